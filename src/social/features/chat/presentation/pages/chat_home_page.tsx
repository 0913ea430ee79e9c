/*
 * Draws the Chat tab from the thread cubit's state together with page-local state: pins, quick
 * filter, current view, call filter and support desks. Each render filters and orders the loaded
 * threads with the rules module and picks one body: calls, message results, a loading placeholder,
 * an empty text or the thread list. User actions go back to the cubits, whose new state redraws
 * the page, while conversations and calls are pushed as routes. The current view lives in both
 * state and a ref, so that listeners, timers and scroll handlers read the latest value; showView
 * writes the two together.
 */
import { parse } from 'graphql';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { languageMemo } from '#/ui/language';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { KitColors } from '#/ui/colors';
import { timers, type TimerHandle } from '#/lib/clock';
import { CubitProvider, useCubit, useCubitListener, useCubitState } from '#/lib/cubit_react';
import { useLatestCallback } from '#/lib/use_latest_callback';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { haptics } from '#/platform/haptics';
import { Prefs } from '#/platform/prefs';
import { SocialHost, socialClient } from '#/social/host';
import { sl } from '#/social/injection_container';
import { tr } from '#/social/core/i18n/i18n';
import { AppNotificationType } from '#/social/core/notifications/app_notification';
import { useNotificationMessenger } from '#/social/core/notifications/notification_messenger';
import { log } from '#/lib/log';
import { SuiteSearchField } from '#/social/core/widgets/suite_fields';
import { precacheImage } from '#/social/core/widgets/suite_image';
import { SuiteListSkeleton } from '#/social/core/widgets/suite_skeleton';
import type { ChatMessageModel } from '../../data/models/chat_message_model';
import { TextController } from '#/social/core/widgets/text_controller';
import { LongList } from '#/ui/long_list';
import { appPageRoute } from '#/ui/navigation/app_page_route';
import { snack } from '#/ui/toast';
import { Spacing } from '#/ui/theme/spacing';
import type { ChatThreadModel } from '../../data/models/chat_thread_model';
import { ChatRepository } from '../../domain/chat_repository';
import { ChatThreadsCubit, isArchivedFor, openDirectChat } from '../cubit/chat_threads_cubit';
import { CallHistoryCubit } from '../cubit/call_history_cubit';
import { callQueryStatus, type CallStatusFilter } from '../widgets/call_history_parts';
import {
  ChatHomeCallsView,
  ChatThreadsLoading,
  EmptyState,
  MessageSearchResults,
} from '../widgets/chat_home_views';
import { ChatThreadTile } from '../widgets/chat_thread_tile';
import { showNewChatSheet } from '../widgets/new_chat_sheet';
import { ChatCallHistoryPage } from './chat_call_history_page';
import { ChatCallPage } from './chat_call_page';
import { ChatDetailPage } from './chat_detail_page';
import { ChatHeader, Pill } from './chat_home_header';
import {
  applyQuickFilter,
  emptyText,
  orderByPinned,
  parsePins,
  pinStorageKey,
  readDesks,
  togglePinList,
  unreadCountFor,
  warmupAddresses,
  type ChatHomeView,
  type ChatQuickFilter,
  type SupportDesk,
} from './chat_home_rules';

export * from './chat_home_rules';

/**
 * Both titles are requested whatever the language, because deskTitle falls back from one to the
 * other.
 */
const SUPPORT_DESKS = parse(
  'query ChatSupportDesks($key: String!) { chatSupportDesks(appKey: $key) { userId titleBn titleEn } }',
);
const PAGING_EDGE_PX = 240;
const CALLS_LIMIT = 50;
// The message search runs this long after the last keystroke, as the thread search does.
const MESSAGE_SEARCH_MS = 400;

function openConversation(thread: ChatThreadModel, userId: number): Promise<unknown> {
  return appPageRoute(() => <ChatDetailPage thread={thread} userId={userId} />).push();
}

function openCall(thread: ChatThreadModel, userId: number): Promise<unknown> {
  return appPageRoute(() => <ChatCallPage thread={thread} fromUserId={userId} />).push();
}

/**
 * The Chat tab: threads with search, quick filters, scope, archive and pins, the message
 * search across threads, and the calls. The call list's state holder lives as long as the tab.
 */
export function ChatHomePage({ userId }: { userId: number }) {
  // The provider needs a component of its own above the body, since ChatHomeBody looks the call
  // cubit up with useCubit.
  return (
    <CubitProvider create={() => sl.get(CallHistoryCubit)}>
      <ChatHomeBody userId={userId} />
    </CubitProvider>
  );
}

function ChatHomeBody({ userId }: { userId: number }) {
  const cubit = useCubit(ChatThreadsCubit);
  const callHistory = useCubit(CallHistoryCubit);
  const state = useCubitState(cubit);
  const messenger = useNotificationMessenger();
  const mounted = useMountedRef();
  // Built once per mount, so typed text survives redraws and the page can clear the field from
  // code.
  const search = useMemo(() => new TextController(), []);
  const [pins, setPins] = useState<number[]>([]);
  const [quickFilter, setQuickFilter] = useState<ChatQuickFilter>('all');
  const [homeView, setHomeViewState] = useState<ChatHomeView>('chats');
  // Mirrors homeView for code that outlives a render; a cubit listener or timer would otherwise
  // compare against the view of the render that created it.
  const homeViewRef = useRef<ChatHomeView>('chats');
  const [callFilter, setCallFilter] = useState<CallStatusFilter>('all');
  const [desks, setDesks] = useState<SupportDesk[]>([]);
  // A paging lock that changes at once, without a render, so a burst of scroll events cannot start
  // a second load before the cubit's own loading flag is seen.
  const scrolling = useRef({ loading: false });
  // The address set warmed last, joined into one string; null until the first warm-up.
  const warmupKey = useRef<string | null>(null);
  const messageSearchTimer = useRef<TimerHandle | null>(null);

  const showView = useCallback((view: ChatHomeView) => {
    // The ref is written before the state, so code running before the next render already sees the
    // new view.
    homeViewRef.current = view;
    setHomeViewState(view);
  }, []);
  // The ref is read when the cleanup runs, so it is the latest pending search that gets cancelled
  // on unmount.
  useEffect(() => () => timers.clearTimeout(messageSearchTimer.current), []);

  // Starts three independent jobs for the user: reading the pins, asking for the support desks and
  // initializing the thread cubit. None waits for another, so a slow or failed desk query does not
  // hold up the threads.
  useEffect(() => {
    void (async () => {
      const stored = await Prefs.instance.getStringList(pinStorageKey(userId));
      if (mounted.current) setPins(parsePins(stored));
    })();
    void (async () => {
      try {
        const answer = await socialClient().query<{ chatSupportDesks?: unknown }>({
          query: SUPPORT_DESKS,
          variables: { key: SocialHost.config.appKey },
          fetchPolicy: 'no-cache',
        });
        // readDesks accepts an answer of unknown shape, so missing data becomes an empty list and
        // the row simply has no desk pills.
        if (mounted.current) setDesks(readDesks(answer.data?.chatSupportDesks, userId));
      } catch (error) {
        log.failure('ChatHomePage', error, { what: 'support desks did not load' });
      }
    })();
    // Initialization is put off to a later task. If the page unmounts or the user changes before
    // then, the cleanup cancels it and the cubit is not started for the old user.
    const start = timers.setTimeout(() => {
      if (mounted.current) void cubit.initialize(userId);
    }, 0);
    return () => timers.clearTimeout(start);
  }, [cubit, userId, mounted]);

  // Loads the avatars of the first rows ahead of display, once per set of addresses.
  useCubitListener(
    cubit,
    (next) => {
      if (!mounted.current || next.threads.length === 0) return;
      const addresses = warmupAddresses(next.threads, userId);
      if (addresses.length === 0) return;
      // A refresh can bring a new threads array with the same avatars. Comparing the joined
      // addresses, not the array, avoids warming them again.
      const key = addresses.join('|');
      if (key === warmupKey.current) return;
      warmupKey.current = key;
      void (async () => {
        // Images load one after another, and a failure becomes false, so one broken address does
        // not stop the rest. The mounted check ends the run between two images once the page is
        // gone.
        for (const url of addresses) {
          if (!mounted.current) return;
          await precacheImage(url).catch(() => false);
        }
      })();
    },
    (previous, next) => next.status === 'ready' && next.threads !== previous.threads,
  );

  useCubitListener(
    cubit,
    (next) => {
      // If a state carries both messages, the error is shown and the success text is dropped.
      if (next.errorMessage !== null) {
        messenger.show(tr('চ্যাট'), next.errorMessage, AppNotificationType.danger);
      } else if (next.successMessage !== null) {
        messenger.show(tr('চ্যাট'), next.successMessage, AppNotificationType.success);
      }
      // Shown messages are cleared so that they do not linger in the state. A state whose two
      // messages are null fails the first half of the condition below, so clearing does not show
      // anything again.
      cubit.clearMessages();
    },
    (previous, next) =>
      (next.errorMessage !== null || next.successMessage !== null) &&
      (previous.errorMessage !== next.errorMessage ||
        previous.successMessage !== next.successMessage),
  );

  // The view follows the search mode, except in the calls view.
  useCubitListener(
    cubit,
    (next) => {
      // The calls view has no search mode of its own, so a mode change while it is open must not
      // push the user out of it.
      if (homeViewRef.current === 'calls') return;
      showView(next.searchMode === 'messages' ? 'messages' : 'chats');
    },
    (previous, next) => previous.searchMode !== next.searchMode,
  );

  // Keeps its identity while userId is the same; threadActions depends on it, and through that the
  // memoized rows.
  const open = useCallback(
    (thread: ChatThreadModel) => void openConversation(thread, userId),
    [userId],
  );

  /** Back to the thread list, leaving the message search. */
  const setHomeView = () => {
    // Already on the thread list, so a tap on another quick filter pill changes only the filter
    // and leaves the search text and the cubit's mode alone.
    if (homeViewRef.current === 'chats') return;
    if (homeViewRef.current === 'messages') {
      // The thread list comes back whole, so the message search's words go with it.
      timers.clearTimeout(messageSearchTimer.current);
      search.clear();
    }
    // The view changes before the mode. When the searchMode listener runs, the ref already says
    // chats, so it only repeats the same view.
    showView('chats');
    cubit.setSearchMode('chats');
  };

  const openMessageSearch = () => {
    // Earlier words and their pending timer go first, so the message search opens on an empty
    // field and no refresh from older typing fires into it.
    timers.clearTimeout(messageSearchTimer.current);
    search.clear();
    showView('messages');
    cubit.setSearchMode('messages');
  };

  const loadCalls = (filter: CallStatusFilter, { force = false } = {}) => {
    // Without force, calls are loaded only while the call cubit is still in its initial state;
    // with force they are fetched again whatever it holds.
    if (!force && callHistory.state.status !== 'initial') return;
    void callHistory.load(userId, CALLS_LIMIT, callQueryStatus(filter));
  };

  const openCalls = () => {
    // A message search still waiting to run is dropped, because its results would not be visible
    // in the calls view.
    timers.clearTimeout(messageSearchTimer.current);
    showView('calls');
    // The last chosen call filter is kept in page state, so reopening the calls loads with the
    // same filter.
    loadCalls(callFilter, { force: true });
  };

  const openMessageThread = (message: ChatMessageModel) => {
    // A found message may come without its thread. There is nothing to open then, so the user gets
    // a warning instead of a route.
    if (message.thread === null) {
      messenger.show(tr('চ্যাট'), tr('এই মেসেজের চ্যাট পাওয়া যায়নি'), AppNotificationType.warning);
      return;
    }
    open(message.thread);
  };

  const onSearchChanged = (text: string) => {
    // The cubit gets the text on every change, in the chats and the messages view alike; only the
    // messages view goes on to schedule a refresh.
    cubit.onThreadSearchChanged(text);
    if (homeViewRef.current !== 'messages') return;
    // The message search itself runs through a refresh of the message-search mode.
    timers.clearTimeout(messageSearchTimer.current);
    // Each keystroke replaces the previous timer. Typing at 0, 150 and 300 ms therefore causes one
    // refresh, at about 700 ms.
    messageSearchTimer.current = timers.setTimeout(() => {
      messageSearchTimer.current = null;
      if (mounted.current) void cubit.refresh();
    }, MESSAGE_SEARCH_MS);
  };

  const togglePin = async (thread: ChatThreadModel) => {
    const next = togglePinList(pins, thread.id);
    // The new list is stored before it is shown, so a pin appears on screen only after the write
    // has finished. Ids are saved as strings, which parsePins turns back into numbers.
    await Prefs.instance.setStringList(pinStorageKey(userId), next.map(String));
    if (!mounted.current) return;
    // The haptic click is not awaited and its failure is swallowed, so a device without it still
    // gets the pin.
    void haptics()
      .selectionClick()
      .catch(() => undefined);
    setPins(next);
  };

  const openNewChatSheet = async () => {
    const thread = await showNewChatSheet(cubit);
    // The loose comparison covers both null and undefined, that is, a sheet that ended without a
    // thread.
    if (thread != null && mounted.current) open(thread);
  };

  const openSupportDesk = async (desk: SupportDesk) => {
    // Getting the thread takes time, so both outcomes check that the page is still there before
    // opening a route or showing a toast. The failure is logged either way.
    try {
      const thread = await openDirectChat(sl.get(ChatRepository), desk.userId, desk.title);
      if (mounted.current) open(thread);
    } catch (error) {
      log.failure('ChatHomePage.openSupportDesk', error);
      if (mounted.current) snack(tr('চ্যাট খোলা যায়নি'));
    }
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentSize, contentOffset, layoutMeasurement } = event.nativeEvent;
    // The distance left below the viewport. Content of 2000, a viewport of 700 and an offset of
    // 1100 leave 200, which is under 240, so paging goes on; an offset of 900 leaves 400 and stops
    // here. Overscroll past the end counts as 0.
    const remaining = Math.max(0, contentSize.height - layoutMeasurement.height - contentOffset.y);
    if (remaining >= PAGING_EDGE_PX) return;
    // Read straight from the cubit, not from the rendered state, which may be one update behind
    // during fast scrolling.
    const now = cubit.state;
    if (homeViewRef.current === 'calls' || scrolling.current.loading) return;
    if (now.searchMode === 'messages') {
      // Messages and threads page separately, each with its own has-more and loading flags, so the
      // search mode decides which pair applies.
      if (!now.messageHasMore || now.isLoadingMoreMessages) return;
      scrolling.current.loading = true;
      void cubit.loadMoreMessages().finally(() => (scrolling.current.loading = false));
      return;
    }
    if (!now.hasMore || now.isLoadingMore) return;
    scrolling.current.loading = true;
    // The lock is released in finally, so a failed load does not block paging for the rest of the
    // page's life.
    void cubit.loadMore().finally(() => (scrolling.current.loading = false));
  };

  // togglePin closes over the current pins. An outdated version of it would compute from an old
  // list and overwrite later pins in storage.
  const onThreadPin = useLatestCallback((thread: ChatThreadModel) => void togglePin(thread));
  // The target is the opposite of the thread's archive state for this user, so one action both
  // archives and restores.
  const onThreadArchive = useLatestCallback(
    (thread: ChatThreadModel) => void cubit.archiveThread(thread, !isArchivedFor(thread, userId)),
  );
  const onThreadMute = useLatestCallback(
    (thread: ChatThreadModel, until: Date | null) => void cubit.muteThread(thread, until),
  );
  // One object serves all rows and each row passes its own thread in, so the actions prop stays
  // equal between renders and does not defeat the row's memo.
  const threadActions = useMemo<ThreadRowActions>(
    () => ({
      onTap: open,
      onTogglePin: onThreadPin,
      onToggleArchive: onThreadArchive,
      onMute: onThreadMute,
    }),
    [open, onThreadPin, onThreadArchive, onThreadMute],
  );
  // A pin change gives the list a new renderItem, but rows receive only a boolean, so those whose
  // pin did not change can skip drawing.
  const renderThread = useCallback(
    ({ item }: { item: ChatThreadModel }) => (
      <ThreadRow
        thread={item}
        userId={userId}
        isPinned={pins.includes(item.id)}
        actions={threadActions}
      />
    ),
    [userId, pins, threadActions],
  );

  // The quick filter's pill is marked in the chats and messages views; in the calls view none is.
  const filterShown = homeView !== 'calls';
  // Counted over all loaded threads, not the filtered ones, so the numbers on the pills stay the
  // same when a quick filter is chosen.
  const unreadCount = state.threads.filter((t) => unreadCountFor(t, userId) >= 1).length;
  const groupCount = state.threads.filter((t) => t.isGroup).length;
  // Filtering comes before ordering, so a pin never brings back a thread the filter removed: a
  // pinned thread without unread messages is absent under unread.
  const shown = orderByPinned(applyQuickFilter(state.threads, quickFilter, userId), pins);
  // Picking a quick filter also leads back to the thread list from the calls or the message
  // search.
  const showChats = (filter: ChatQuickFilter) => {
    setQuickFilter(filter);
    setHomeView();
  };

  let body;
  if (homeView === 'calls') {
    body = (
      <ChatHomeCallsView
        userId={userId}
        threads={state.threads}
        filter={callFilter}
        onFilter={(filter) => {
          setCallFilter(filter);
          // The new filter is passed directly, because callFilter still holds the old value until
          // the next render.
          loadCalls(filter, { force: true });
        }}
        onCall={(thread) => void openCall(thread, userId)}
        onOpen={open}
        onAllCalls={() =>
          void appPageRoute(() => (
            <ChatCallHistoryPage userId={userId} threads={state.threads} />
          )).push()
        }
      />
    );
  } else if (homeView === 'messages') {
    body = (
      <MessageSearchResults
        state={state}
        userId={userId}
        onOpen={openMessageThread}
        onScroll={onScroll}
        onRefresh={() => void cubit.refresh()}
      />
    );
  } else if (state.status === 'loading' && state.threads.length === 0) {
    // The placeholder is for loading with nothing to show; when threads are already there, they
    // stay visible while loading.
    body = <ChatThreadsLoading />;
  } else if (shown.length === 0) {
    // Here either no threads are loaded or the quick filter hides them all, and emptyText tells
    // the cases apart. The text sits in a ScrollView so that pull to refresh works without rows.
    const empty = emptyText(state);
    body = (
      <ScrollView
        contentContainerStyle={styles.flexGrow}
        refreshControl={
          <RefreshControl refreshing={state.isRefreshing} onRefresh={() => void cubit.refresh()} />
        }
      >
        <EmptyState
          message={empty.text}
          onRetry={empty.retry ? () => void cubit.refresh() : null}
          actionLabel={empty.newChat ? tr('নতুন চ্যাট') : null}
          onAction={empty.newChat ? () => void openNewChatSheet() : null}
        />
      </ScrollView>
    );
  } else {
    body = (
      <LongList
        testID="chat-thread-list"
        readingOrder
        data={shown}
        keyExtractor={threadKey}
        onScroll={onScroll}
        scrollEventThrottle={64}
        ItemSeparatorComponent={Gap}
        refreshControl={
          <RefreshControl refreshing={state.isRefreshing} onRefresh={() => void cubit.refresh()} />
        }
        ListFooterComponent={
          state.isLoadingMore ? <SuiteListSkeleton itemCount={1} avatarSize={40} /> : null
        }
        renderItem={renderThread}
      />
    );
  }

  // The header and the pill row stay in every view, so the user can switch from anywhere; only the
  // search field goes away for calls.
  return (
    <View style={styles.page} testID="chat-home">
      <ChatHeader
        onNewChat={() => void openNewChatSheet()}
        showArchived={state.showArchived}
        scope={state.scope}
        onScopeSelected={(scope) => void cubit.setScope(scope)}
        onToggleArchived={() => void cubit.toggleArchivedView()}
      />
      {homeView !== 'calls' && (
        <View style={styles.search}>
          <SuiteSearchField
            controller={search}
            hint={tr('চ্যাট খুঁজুন')}
            onChanged={onSearchChanged}
            onClear={() => {
              // Clearing the field is followed by the same handler as typing, so the cubit drops
              // the words too, and the messages view schedules its refresh.
              search.clear();
              onSearchChanged('');
            }}
            testID="chat-search"
          />
        </View>
      )}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.pills}
        style={styles.pillRow}
      >
        <Pill
          label={state.showArchived ? tr('আর্কাইভ') : tr('সব')}
          selected={filterShown && quickFilter === 'all'}
          onTap={() => showChats('all')}
          testID="chat-pill-all"
        />
        <Pill
          label={tr('না পড়া')}
          selected={filterShown && quickFilter === 'unread'}
          count={unreadCount}
          onTap={() => showChats('unread')}
          testID="chat-pill-unread"
        />
        <Pill
          label={tr('গ্রুপ')}
          selected={filterShown && quickFilter === 'groups'}
          count={groupCount}
          onTap={() => showChats('groups')}
          testID="chat-pill-groups"
        />
        <Pill
          label={tr('মেসেজ খুঁজুন')}
          selected={false}
          onTap={openMessageSearch}
          testID="chat-pill-messages"
        />
        <Pill label={tr('কল')} selected={false} onTap={openCalls} testID="chat-pill-calls" />
        {desks.map((desk) => (
          <Pill
            key={desk.userId}
            label={desk.title}
            selected={false}
            onTap={() => void openSupportDesk(desk)}
            testID={`chat-desk-${desk.userId}`}
          />
        ))}
      </ScrollView>
      <View style={styles.flex}>{body}</View>
    </View>
  );
}

/**
 * Each handler takes the thread as an argument, which is what lets rows share a single set.
 */
type ThreadRowActions = {
  onTap: (thread: ChatThreadModel) => void;
  onTogglePin: (thread: ChatThreadModel) => void;
  onToggleArchive: (thread: ChatThreadModel) => void;
  onMute: (thread: ChatThreadModel, until: Date | null) => void;
};

function threadKey(thread: ChatThreadModel): string {
  return String(thread.id);
}

/** One thread row, drawn again only when its thread, its pin or the user changes. */
const ThreadRow = languageMemo(function ThreadRow({
  thread,
  userId,
  isPinned,
  actions,
}: {
  thread: ChatThreadModel;
  userId: number;
  isPinned: boolean;
  actions: ThreadRowActions;
}) {
  // These closures are created inside the memoized row, so they are renewed only when the row
  // itself is drawn.
  return (
    <ChatThreadTile
      thread={thread}
      userId={userId}
      isPinned={isPinned}
      onTap={() => actions.onTap(thread)}
      onTogglePin={() => actions.onTogglePin(thread)}
      onToggleArchive={() => actions.onToggleArchive(thread)}
      onMute={(until) => actions.onMute(thread, until)}
    />
  );
});

function Gap() {
  return <View style={{ height: 4 }} />;
}

/**
 * pillRow sets flexGrow to 0 because a ScrollView grows by default and would take height from the
 * body below it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  flex: { flex: 1 },
  flexGrow: { flexGrow: 1 },
  search: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.sm },
  pillRow: { flexGrow: 0 },
  pills: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.sm, gap: Spacing.sm },
  empty: { flex: 1, justifyContent: 'center' },
});
