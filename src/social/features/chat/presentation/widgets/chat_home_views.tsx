/*
 * Renders the call list and the message-search results, along with the skeleton and empty views
 * they share. Both choose between three bodies: a skeleton while loading with nothing to show, the
 * list once there are rows, and otherwise an empty view that can still be refreshed.
 * ChatHomeCallsView reads CallHistoryCubit itself, whereas MessageSearchResults is handed its
 * whole state by the caller. Filter changes, opening, calling and paging are passed up through
 * callbacks.
 */
import { useCallback } from 'react';
import { languageMemo } from '#/ui/language';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from '#/ui/text';

import { useCubit, useCubitState } from '#/lib/cubit_react';
import { useLatestCallback } from '#/lib/use_latest_callback';
import { digits, tr } from '#/social/core/i18n/i18n';
import { LedgerEmpty } from '#/social/core/widgets/calm_ui';
import { SuiteListSkeleton } from '#/social/core/widgets/suite_skeleton';
import { LongList } from '#/ui/long_list';
import { Spacing } from '#/ui/theme/spacing';
import type { ChatMessageModel } from '../../data/models/chat_message_model';
import type { ChatThreadModel } from '../../data/models/chat_thread_model';
import { CallHistoryCubit } from '../cubit/call_history_cubit';
import type { ChatThreadsState } from '../cubit/chat_threads_state';
import { fallbackMessageLabel, formatMessageTime } from '../pages/chat_detail_routines';
import {
  CALL_STATUS_FILTERS,
  callStatusWord,
  callSessionKey,
  callTimeText,
  sortSessions,
  type CallStatusFilter,
} from './call_history_parts';
import { CallStatusChip, useCallRows, type CallRowWords } from './call_session_tile';
import { ChatAvatar } from './chat_avatar';
import { SearchHighlightText } from './chat_app_bar';
import { alpha, NEAR_BLACK, scheme, textTheme } from './chat_style';
import { SuiteSpinnerSkeleton } from './suite_parts';

// The chat home's views besides its thread list: the calls and the message-search hits.

// The ledger font's glyphs of the empty view: a chat mark, and a retry arrow.
const EMPTY_GLYPH = 0xe0b7;
const RETRY_GLYPH = 0xe5d5;

type ScrollHandler = (event: NativeSyntheticEvent<NativeScrollEvent>) => void;

export function EmptyState({
  message,
  onRetry,
  actionLabel,
  onAction,
}: {
  message: string;
  /**
   * Takes precedence: when set, the retry glyph, label and action replace `actionLabel` and
   * `onAction`, which are then ignored.
   */
  onRetry?: (() => void) | null;
  actionLabel?: string | null;
  onAction?: (() => void) | null;
}) {
  return (
    <View style={styles.empty} testID="chat-home-empty">
      <LedgerEmpty
        icon={onRetry ? RETRY_GLYPH : EMPTY_GLYPH}
        text={message}
        actionLabel={onRetry ? tr('আবার চেষ্টা করুন') : actionLabel}
        onAction={onRetry ?? onAction}
      />
    </View>
  );
}

/**
 * Stands in for calls and search hits as well as threads, so a change to its row count or padding
 * shows in all of these places.
 */
export function ChatThreadsLoading() {
  return (
    <View testID="chat-threads-loading">
      <SuiteListSkeleton
        itemCount={7}
        padding={{ left: 20, right: 20, top: 12, bottom: 12 }}
        avatarSize={40}
      />
    </View>
  );
}

/** An empty view that still pulls to refresh. */
function RefreshableEmpty({
  refreshing,
  onRefresh,
  children,
}: {
  refreshing: boolean;
  onRefresh: () => void;
  children: React.ReactNode;
}) {
  // An empty view has no list to pull on, so a ScrollView carries the refresh control. Its content
  // container grows to the full height, which lets the centred EmptyState inside sit in the middle
  // and not at the top.
  return (
    <ScrollView
      contentContainerStyle={styles.flexGrow}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      {children}
    </ScrollView>
  );
}

/**
 * The source strings are stored here and passed through tr() at render; translating them in this
 * table would fix the wording when the module loads. The Record type makes a new filter a compile
 * error until it has a label.
 */
const CALL_FILTER_LABELS: Record<CallStatusFilter, string> = {
  all: 'সব',
  missed: 'মিস',
  answered: 'ধরা হয়েছে',
  ongoing: 'চলছে',
};

/**
 * Keyed by plain strings, so unlike the filter labels the compiler does not notice a status that
 * has no word here.
 */
const CALL_STATUS_WORDS: Record<string, string> = {
  missed: 'মিস',
  rejected: 'কেটে দিয়েছে',
  ended: 'শেষ',
  accepted: 'ধরা হয়েছে',
  ringing: 'রিং হচ্ছে',
  initiated: 'ডায়াল হচ্ছে',
};

/** The calls view: status chips, the newest calls, and the way to the whole history. */
export function ChatHomeCallsView({
  userId,
  threads,
  filter,
  onFilter,
  onCall,
  onOpen,
  onAllCalls,
}: {
  userId: number;
  threads: readonly ChatThreadModel[];
  /**
   * Marks the selected chip and nothing more. The rows are not narrowed in this view; they come
   * from the cubit's sessions as they stand.
   */
  filter: CallStatusFilter;
  onFilter: (filter: CallStatusFilter) => void;
  onCall: (thread: ChatThreadModel) => void;
  onOpen: (thread: ChatThreadModel) => void;
  onAllCalls: () => void;
}) {
  const cubit = useCubit(CallHistoryCubit);
  const state = useCubitState(cubit);
  const sessions = sortSessions(state.sessions);
  // The promise is dropped on purpose: the view follows a refresh through `isRefreshing` and
  // `errorMessage` in the cubit's state.
  const refresh = () => void cubit.refresh();
  // A hook, so it has to run before the choice of body below. CALL_ROW_WORDS sits at module level,
  // which gives the hook the same object on every render.
  const renderCall = useCallRows({ userId, threads, words: CALL_ROW_WORDS, onCall, onOpen });

  let list;
  // Loading counts here just when there are no rows. A reload with five calls on screen keeps
  // those five in place and does not flash the skeleton.
  if (state.status === 'loading' && sessions.length === 0) {
    list = <ChatThreadsLoading />;
  } else if (sessions.length > 0) {
    list = (
      <LongList
        testID="chat-call-list"
        readingOrder
        data={sessions}
        keyExtractor={callSessionKey}
        contentContainerStyle={styles.callList}
        ItemSeparatorComponent={CallGap}
        refreshControl={<RefreshControl refreshing={state.isRefreshing} onRefresh={refresh} />}
        renderItem={renderCall}
      />
    );
  } else {
    // An error message is shown when there are no rows to show instead. It brings a retry button
    // that runs the same refresh as the pull; without an error the view says there are no calls
    // and offers no button.
    list = (
      <RefreshableEmpty refreshing={state.isRefreshing} onRefresh={refresh}>
        <EmptyState
          message={state.errorMessage ?? tr('এখনো কোনো কল নেই')}
          onRetry={state.errorMessage !== null ? refresh : null}
        />
      </RefreshableEmpty>
    );
  }

  // The chip row stays above whichever body was chosen, so a filter that leaves the list empty can
  // still be changed. The link to all calls sits outside the horizontal ScrollView and does not
  // scroll away with the chips.
  return (
    <View style={styles.flex} testID="chat-calls-view">
      <View style={styles.chipRow}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {CALL_STATUS_FILTERS.map((f) => (
            <CallStatusChip
              key={f}
              label={tr(CALL_FILTER_LABELS[f])}
              selected={f === filter}
              onTap={() => onFilter(f)}
              testID={`chat-call-filter-${f}`}
            />
          ))}
        </ScrollView>
        <Pressable
          accessibilityRole="button"
          onPress={onAllCalls}
          testID="chat-all-calls"
          style={styles.allCalls}
        >
          <Text style={[styles.allCallsText, { color: scheme().primary }]}>{tr('সব কল')}</Text>
        </Pressable>
      </View>
      <View style={styles.flex}>{list}</View>
    </View>
  );
}

/**
 * `status` and `callLabel` are functions so that tr() runs when a row asks for the word, not once
 * when this object is created.
 */
const CALL_ROW_WORDS: CallRowWords = {
  status: (status) => tr(callStatusWord(status, CALL_STATUS_WORDS, 'কল')),
  time: callTimeText,
  callLabel: () => tr('কল'),
  testIDPrefix: 'chat-call-',
};

const MessageSearchTile = languageMemo(function MessageSearchTile({
  message,
  userId,
  term,
  hits,
  onTap,
}: {
  message: ChatMessageModel;
  userId: number;
  term: string;
  /**
   * Matches within this message's thread, not within the message. The badge appears from 2
   * upwards, so a lone match has none.
   */
  hits: number;
  onTap: (message: ChatMessageModel) => void;
}) {
  const s = scheme();
  // A message of nothing but whitespace trims to '' and shows fallbackMessageLabel instead of a
  // blank line. The thread may be absent too; the row then uses a general chat title, no photo and
  // the non-group avatar.
  const stored = message.message.trim();
  return (
    <Pressable
      onPress={() => onTap(message)}
      testID={`chat-message-hit-${message.id}`}
      style={styles.hit}
    >
      <ChatAvatar
        name={message.thread?.displayTitle(userId) ?? tr('চ্যাট')}
        photoUrl={message.thread?.displayAvatar(userId) ?? null}
        radius={20}
        isGroup={message.thread?.isGroup ?? false}
      />
      <View style={styles.hitText}>
        <View style={styles.hitHead}>
          <Text numberOfLines={1} style={[textTheme().titleSmall, styles.hitTitle]}>
            {message.thread?.displayTitle(userId) ?? tr('চ্যাট')}
          </Text>
          <Text style={[textTheme().labelSmall, { color: s.onSurfaceVariant }]}>
            {formatMessageTime(message.createdAt)}
          </Text>
        </View>
        <View style={styles.hitBody}>
          <View style={styles.flex}>
            <SearchHighlightText
              text={stored !== '' ? stored : fallbackMessageLabel(message)}
              query={term}
            />
          </View>
          {hits > 1 && (
            <View style={[styles.hitCount, { backgroundColor: alpha(s.primary, 0.12) }]}>
              <Text style={[textTheme().labelSmall, { color: s.primary }]}>{digits(hits)}</Text>
            </View>
          )}
        </View>
      </View>
    </Pressable>
  );
});

/** The message-search view: hits across every thread, paged as the list nears its end. */
export function MessageSearchResults({
  state,
  userId,
  onOpen,
  onScroll,
  onRefresh,
}: {
  state: ChatThreadsState;
  userId: number;
  onOpen: (message: ChatMessageModel) => void;
  onScroll: ScrollHandler;
  onRefresh: () => void;
}) {
  // renderHit depends on `open` and not on `onOpen` directly, which callers may pass as a new
  // closure on each render.
  const open = useLatestCallback(onOpen);
  // Trimmed so that stray spaces around the typed term do not become part of the highlighted
  // query.
  const term = state.searchTerm.trim();
  const counts = state.messageMatchCounts;
  // Has to stay above the early returns, because hooks must run in the same order on every render.
  // Its identity changes with the user, term, counts or `open`, so showing the paging footer alone
  // does not give the list a new row renderer.
  const renderHit = useCallback(
    ({ item }: { item: ChatMessageModel }) => (
      <MessageSearchTile
        message={item}
        userId={userId}
        term={term}
        hits={counts.get(item.threadId) ?? 0}
        onTap={open}
      />
    ),
    [userId, term, counts, open],
  );
  // Must come before the empty check, or a search still running would claim that nothing was
  // found. With earlier results in the state, the list stays up while the search runs.
  if (state.isSearchingMessages && state.messageResults.length === 0) return <ChatThreadsLoading />;
  if (state.messageResults.length === 0) {
    // No results has two meanings: a real term found nothing, or nothing has been typed yet. A
    // term of two spaces trims to '' and gets the prompt to type.
    return (
      <RefreshableEmpty refreshing={state.isRefreshing} onRefresh={onRefresh}>
        <EmptyState
          message={
            state.searchTerm.trim() !== '' ? tr('কোনো মেসেজ পাওয়া যায়নি') : tr('মেসেজ খুঁজতে লিখুন')
          }
        />
      </RefreshableEmpty>
    );
  }
  // The list does not load pages itself: scroll events go to the caller, throttled to about one
  // per 64 ms where the platform honours it. While `isLoadingMoreMessages` is set, a small
  // placeholder sits below the rows already loaded.
  return (
    <LongList
      testID="chat-message-results"
      readingOrder
      data={state.messageResults}
      keyExtractor={hitKey}
      onScroll={onScroll}
      scrollEventThrottle={64}
      refreshControl={<RefreshControl refreshing={state.isRefreshing} onRefresh={onRefresh} />}
      ItemSeparatorComponent={HitDivider}
      ListFooterComponent={
        state.isLoadingMoreMessages ? (
          <View style={styles.more} testID="chat-message-results-more">
            <SuiteSpinnerSkeleton size={20} />
          </View>
        ) : null
      }
      renderItem={renderHit}
    />
  );
}

/**
 * Several hits can share a thread, so the thread id alone would repeat: message 7 of thread 12
 * gives `12-7`.
 */
function hitKey(message: ChatMessageModel): string {
  return `${message.threadId}-${message.id}`;
}

/**
 * Kept at module level, like CallGap, so the list receives the same component type each render; an
 * inline function would remount every separator.
 */
function HitDivider() {
  return (
    <View style={[styles.divider, { backgroundColor: alpha(scheme().outlineVariant, 0.5) }]} />
  );
}

function CallGap() {
  return <View style={{ height: 8 }} />;
}

/**
 * `hitText` and `hitTitle` take the free width, so a long title is cut to one line and does not
 * push the time out of the row.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  flexGrow: { flexGrow: 1 },
  empty: { flex: 1, justifyContent: 'center' },
  chipRow: { flexDirection: 'row', alignItems: 'center', paddingBottom: Spacing.sm },
  chips: { paddingLeft: Spacing.lg, paddingRight: Spacing.sm, gap: Spacing.sm },
  allCalls: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.xs },
  allCallsText: { fontSize: 14, fontWeight: '600' },
  callList: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.lg },
  hit: {
    flexDirection: 'row',
    gap: Spacing.md,
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.md,
  },
  hitText: { flex: 1, minWidth: 0, gap: Spacing.xxxs },
  hitHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  hitTitle: { flex: 1, fontWeight: '600', color: NEAR_BLACK },
  hitBody: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm },
  hitCount: { borderRadius: 10, paddingHorizontal: 7, paddingVertical: Spacing.xxxs },
  divider: { height: 1, marginHorizontal: Spacing.xl },
  more: { alignItems: 'center', paddingVertical: Spacing.md },
});
