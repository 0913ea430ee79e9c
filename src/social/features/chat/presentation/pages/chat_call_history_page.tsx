/*
 * Shows a user's calls as a list that can be narrowed by status and by a range of dates. The outer
 * page provides a `CallHistoryCubit`; the inner view keeps the chosen filter and range as local
 * state and hands both to the cubit with each load, asking for up to 100 calls. A change sets the
 * local state and starts a load with the new value passed by hand, because the variable in the
 * running closure still holds the old one. The cubit's state then decides between skeleton, list
 * and empty text, and the rows lead on to the call page or the chat.
 */
import { useEffect, useState } from 'react';
import { Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { clock, timers } from '#/lib/clock';
import { useCubit, useCubitState, CubitProvider } from '#/lib/cubit_react';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { AppNotificationType } from '#/social/core/notifications/app_notification';
import { useNotificationMessenger } from '#/social/core/notifications/notification_messenger';
import { CommonAppBar } from '#/social/core/widgets/common_app_bar';
import { SuiteListSkeleton } from '#/social/core/widgets/suite_skeleton';
import { sl } from '#/social/injection_container';
import { LongList } from '#/ui/long_list';
import { appPageRoute } from '#/ui/navigation/app_page_route';
import { Spacing } from '#/ui/theme/spacing';
import type { ChatThreadModel } from '../../data/models/chat_thread_model';
import { CallHistoryCubit } from '../cubit/call_history_cubit';
import {
  CALL_STATUS_FILTERS,
  callQueryStatus,
  callSessionKey,
  callStatusWord,
  callTimeTextEnglish,
  sortSessions,
  type CallStatusFilter,
} from '../widgets/call_history_parts';
import { CallStatusChip, useCallRows, type CallRowWords } from '../widgets/call_session_tile';
import { NEAR_BLACK, scheme, textTheme } from '../widgets/chat_style';
import { addDays, dayText, showDateRangeSheet, type DayRange } from '../widgets/date_range_sheet';
import { SuiteEmptyState, SuiteIcon } from '../widgets/suite_parts';
import { ChatCallPage } from './chat_call_page';
import { ChatDetailPage } from './chat_detail_page';

// This screen's texts are English in both languages.

const FILTER_LABELS: Record<CallStatusFilter, string> = {
  all: 'All',
  missed: 'Missed',
  answered: 'Answered',
  ongoing: 'Ongoing',
};

/**
 * Keyed by the status a session carries, not by the filter: the session status `accepted` reads
 * "Answered", like the filter `answered`.
 */
const STATUS_WORDS: Record<string, string> = {
  missed: 'Missed',
  rejected: 'Rejected',
  ended: 'Ended',
  accepted: 'Answered',
  ringing: 'Ringing',
  initiated: 'Dialing',
};

export function formatRange(range: DayRange): string {
  return `${dayText(range.start)} → ${dayText(range.end)}`;
}

/** The dates a range is asked for: its first day from midnight, its last day to its end. */
export function rangeQuery(range: DayRange | null): { startDate?: Date; endDate?: Date } {
  // No range means no date keys, so the query is not bounded by date; `clearRange` relies on this.
  // For 1 to 8 January 2026 the dates would be 1 January as picked and 8 January 23:59:59.999.
  if (range === null) return {};
  // The last day counts whole; its midnight alone would leave out that day's calls.
  return { startDate: range.start, endDate: new Date(addDays(range.end, 1).getTime() - 1) };
}

/**
 * `onRetry` is also the switch for the button: null after an empty answer hides it, a function
 * after a failure shows it.
 */
function EmptyState({ message, onRetry }: { message: string; onRetry: (() => void) | null }) {
  const s = scheme();
  return (
    <SuiteEmptyState
      title="No call history"
      message={message}
      icon="call_outlined"
      padding={{ top: 48 }}
      action={
        onRetry === null ? null : (
          <Pressable
            accessibilityRole="button"
            onPress={onRetry}
            testID="call-history-retry"
            style={[styles.retry, { borderColor: s.outline }]}
          >
            <Text style={[textTheme().labelLarge, { color: s.primary }]}>Retry</Text>
          </Pressable>
        )
      }
    />
  );
}

/** Every call of the user, by status and dates; each leads to a new call or its chat. */
export function ChatCallHistoryPage({
  userId,
  threads,
}: {
  userId: number;
  /**
   * The threads a call's other person is looked up in. Without a match the row can't start a call
   * and shows a notice instead.
   */
  threads: readonly ChatThreadModel[];
}) {
  // The view is a component of its own because `useCubit` has to run below the provider that
  // creates the cubit.
  return (
    <CubitProvider create={() => sl.get(CallHistoryCubit)}>
      <CallHistoryView userId={userId} threads={threads} />
    </CubitProvider>
  );
}

function CallHistoryView({
  userId,
  threads,
}: {
  userId: number;
  threads: readonly ChatThreadModel[];
}) {
  const cubit = useCubit(CallHistoryCubit);
  const state = useCubitState(cubit);
  // Read after a timer or an await, when the screen may already have been left.
  const mounted = useMountedRef();
  const messenger = useNotificationMessenger();
  const [statusFilter, setStatusFilter] = useState<CallStatusFilter>('all');
  const [dateRange, setDateRange] = useState<DayRange | null>(null);
  const s = scheme();

  // The defaults are the filter and range of the current render, so a bare `load()`, as in refresh
  // and retry, repeats the current query. For `range`, null and undefined differ: null asks for no
  // dates, while undefined falls back to the current range.
  const load = (filter = statusFilter, range = dateRange) =>
    cubit.load(userId, 100, callQueryStatus(filter), rangeQuery(range));

  // The load waits for a zero-delay timer that the cleanup clears, so a mount undone at once sends
  // no query. In a double mount only the second timer fires, which gives one load instead of two.
  useEffect(() => {
    const start = timers.setTimeout(() => {
      if (mounted.current) void load();
    }, 0);
    return () => timers.clearTimeout(start);
    // The first load only; later ones follow the filter and the range.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setStatus = (filter: CallStatusFilter) => {
    // Pressing the selected chip again would otherwise repeat the same query.
    if (filter === statusFilter) return;
    setStatusFilter(filter);
    // The range is left to its default, so chosen dates survive a change of status.
    void load(filter);
  };

  const pickDateRange = async () => {
    // Today comes from the app's clock rather than from `new Date()`, which lets a test fix the
    // month the sheet opens on.
    const picked = await showDateRangeSheet(clock.date(), dateRange);
    // Null means the sheet was cancelled: the old range stays and nothing is loaded. The sheet can
    // also outlive the screen, hence the second check.
    if (picked === null || !mounted.current) return;
    setDateRange(picked);
    // Both values are passed in order to reach the second parameter; the status filter itself is
    // unchanged.
    void load(statusFilter, picked);
  };

  const clearRange = () => {
    setDateRange(null);
    // Null has to be written out. With the argument left out, the default would bring back the
    // range that was just cleared and the list would stay limited to it.
    void load(statusFilter, null);
  };

  const renderCall = useCallRows({
    userId,
    threads,
    words: ROW_WORDS,
    onCall: (thread) =>
      void appPageRoute(() => <ChatCallPage thread={thread} fromUserId={userId} />).push(),
    // Without a thread there is no one to call from here: the row says where to go.
    onCallWithoutThread: () =>
      messenger.show('Chat', 'Open the chat to call.', AppNotificationType.info),
    onOpen: (thread) =>
      void appPageRoute(() => <ChatDetailPage thread={thread} userId={userId} />).push(),
  });

  let list;
  // The skeleton is for a load with nothing to show yet. If the state still holds sessions while
  // loading, the next branch keeps them on screen.
  if (state.status === 'loading' && state.sessions.length === 0) {
    list = <SuiteListSkeleton itemCount={6} avatarSize={44} />;
  } else if (state.sessions.length > 0) {
    // Sessions come before any message: an error text is shown only when there are no rows.
    list = (
      <LongList
        testID="call-history-list"
        readingOrder
        data={sortSessions(state.sessions)}
        keyExtractor={callSessionKey}
        contentContainerStyle={styles.listBody}
        ItemSeparatorComponent={Gap}
        refreshControl={
          <RefreshControl refreshing={state.isRefreshing} onRefresh={() => void load()} />
        }
        renderItem={renderCall}
      />
    );
  } else {
    // A null `errorMessage` means there is simply nothing to list, so the plain text appears
    // without a retry. With a message, the retry repeats the current filter and range.
    list = (
      <EmptyState
        message={state.errorMessage ?? 'No calls yet.'}
        onRetry={state.errorMessage !== null ? () => void load() : null}
      />
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: s.surface }]} testID="chat-call-history">
      <CommonAppBar
        title="Call history"
        actions={[
          <Pressable
            key="range"
            accessibilityRole="button"
            accessibilityLabel="Pick date range"
            onPress={() => void pickDateRange()}
            testID="call-history-range"
            style={styles.iconButton}
          >
            <SuiteIcon icon="date_range_rounded" size={22} color={NEAR_BLACK} />
          </Pressable>,
        ]}
      />
      <View style={styles.chips}>
        {CALL_STATUS_FILTERS.map((filter) => (
          <CallStatusChip
            key={filter}
            label={FILTER_LABELS[filter]}
            selected={filter === statusFilter}
            onTap={() => setStatus(filter)}
            testID={`call-history-filter-${filter}`}
          />
        ))}
      </View>
      {dateRange !== null && (
        <View style={styles.rangeLine}>
          <Text style={[textTheme().bodyMedium, styles.rangeText]} testID="call-history-range-text">
            {formatRange(dateRange)}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={clearRange}
            testID="call-history-range-clear"
            style={styles.clear}
          >
            <Text style={[textTheme().labelLarge, { color: s.primary }]}>Clear</Text>
          </Pressable>
        </View>
      )}
      <View style={styles.flex}>{list}</View>
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because it is read at render time, after
 * the whole module has run. With this prefix a call with the ID `a` gets the test ID
 * `call-history-a`.
 */
const ROW_WORDS: CallRowWords = {
  status: (status) => callStatusWord(status, STATUS_WORDS, 'Call'),
  time: callTimeTextEnglish,
  callLabel: () => 'Call',
  testIDPrefix: 'call-history-',
};

function Gap() {
  return <View style={{ height: 8 }} />;
}

/**
 * `rangeText` takes the free width, which pushes Clear to the end of the line, and `chips` wraps
 * when the filters don't fit in one row.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  iconButton: { padding: Spacing.sm },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.md,
  },
  rangeLine: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.sm,
  },
  rangeText: { flex: 1, color: NEAR_BLACK },
  clear: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.xs },
  listBody: { padding: Spacing.lg },
  retry: {
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.sm,
  },
});
