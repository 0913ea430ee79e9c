/*
 * Puts one chat thread on screen, from header to composer. The page component creates a
 * ChatConversationCubit and starts it, and the view redraws from the cubit's state. Loaded
 * messages or search hits pass through the filter and block rule, are grouped, become rows and
 * reach an inverted list, so the newest sits at the bottom. Drafts, voice, search, scrolling,
 * blocking and members live in hooks that share the cubit or the mounted ref. Callbacks given to
 * the rows keep their identity, so a redraw of the screen need not redraw them.
 */
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { CubitProvider, useCubit, useCubitListener, useCubitState } from '#/lib/cubit_react';
import { useLatestCallback } from '#/lib/use_latest_callback';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { LongList } from '#/ui/long_list';
import { appPageRoute } from '#/ui/navigation/app_page_route';
import { appNavigatorKey } from '#/ui/navigation/navigator_key';
import { SocialHost } from '#/social/host';
import { sl } from '#/social/injection_container';
import { tr } from '#/social/core/i18n/i18n';
import { AppNotificationType } from '#/social/core/notifications/app_notification';
import { NotificationCenterProvider } from '#/social/core/notifications/notification_center_provider';
import {
  useNotificationMessenger,
  type ShowOptions,
} from '#/social/core/notifications/notification_messenger';
import { Spacing } from '#/ui/theme/spacing';
import type { ChatMessageModel } from '../../data/models/chat_message_model';
import type { ChatThreadModel } from '../../data/models/chat_thread_model';
import { ChatConversationCubit } from '../cubit/chat_conversation_cubit';
import type { ChatConversationState } from '../cubit/chat_conversation_state';
import { ChatAppBar, GlobalSearchResults } from '../widgets/chat_app_bar';
import { ImagePreview } from '../widgets/chat_bubble';
import { openMembersSheet, type MembersScreen } from '../widgets/members_sheet';
import { BlockedBanner, MuteBanner, showReadReceiptsSheet } from '../widgets/thread_actions_sheets';
import { ChatComposer } from '../widgets/chat_composer';
import { ChatSearchPanel } from '../widgets/chat_search_panel';
import {
  FadeSwitch,
  JumpToUnreadButton,
  MessageErrorState,
  TypingDots,
} from '../widgets/chat_controls';
import { alpha, scheme, textTheme } from '../widgets/chat_style';
import { ChatViewContext, type ChatViewActions } from '../widgets/chat_view_context';
import { openMediaGallery } from '../widgets/media_gallery';
import { MessageKeys } from '../widgets/message_keys';
import { SuiteEmptyState, SuiteIcon, SuiteSpinnerSkeleton } from '../widgets/suite_parts';
import {
  applyMessageFilter,
  formatLastActive,
  groupMessages,
  lastUnreadMessageId,
} from './chat_detail_routines';
import { useBlockState, useNotificationChoice } from './chat_detail_banners';
import {
  renderRow,
  FIRST_DRAW_ROWS,
  ROW_DRAW_DISTANCE_PX,
  RowKeeper,
  rowType,
  type Row,
  type RowContext,
} from './chat_detail_rows';
import { ask, useThreadActions } from './chat_detail_thread_actions';
import { useDraft } from './chat_detail_draft';
import { useGroupMembers } from './chat_detail_members';
import { useMessageScroll } from './chat_detail_scroll';
import { useMessageSearch } from './chat_detail_search';
import { useVoicePlayback } from './chat_detail_voice';
import { formatMutedUntil, notificationPrefKey } from './thread_settings';

export { blockKey } from './chat_detail_banners';
export { DRAFT_DELAY_MS, draftKey } from './chat_detail_draft';
export { SCROLL_TO_BOTTOM_MS, SCROLL_TO_MESSAGE_MS } from './chat_detail_scroll';
export { SEARCH_DELAY_MS } from './chat_detail_search';

/** The conversation of one thread, with its own state holder, made on first use and closed with the page. */
export function ChatDetailPage({ thread, userId }: { thread: ChatThreadModel; userId: number }) {
  void SocialHost.config;
  return (
    <NotificationCenterProvider>
      <CubitProvider
        create={() => {
          // The start is not awaited: the view is handed the cubit while its status may still be
          // 'initial', and messageArea draws a spinner for that as long as there are no messages.
          const cubit = sl.get(ChatConversationCubit);
          void cubit.initialize(thread, userId);
          return cubit;
        }}
      >
        <ChatDetailView thread={thread} userId={userId} />
      </CubitProvider>
    </NotificationCenterProvider>
  );
}

/** The header's status line: group, online, or when the peer was last active. */
export function presenceSubtitle(
  state: ChatConversationState,
  thread: ChatThreadModel,
  userId: number,
): string {
  // The group check comes first because one peer's presence says nothing about a group. For a
  // single peer, the live lastSeenAt is preferred over the lastLogin stored with the thread. With
  // neither, the result is an empty string, which the header's status prop turns into null.
  if (thread.isGroup) return tr('গ্রুপ');
  if (state.peerPresence?.isOnline === true) return tr('এখন অনলাইনে');
  return (
    formatLastActive(state.peerPresence?.lastSeenAt ?? thread.peerOf(userId)?.lastLogin ?? null) ??
    ''
  );
}

// While an older page exists: the spinner row at the oldest end.
function OlderLoading() {
  return (
    <View style={styles.loadingRow} testID="older-loading">
      <SuiteSpinnerSkeleton size={20} />
    </View>
  );
}

/**
 * Must be rendered below the CubitProvider, since it takes its cubit from there. State that has to
 * outlast a redraw sits in hooks or useState, and the rest is worked out again on each draw.
 */
export function ChatDetailView({
  thread: opened,
  userId,
}: {
  thread: ChatThreadModel;
  userId: number;
}) {
  const cubit = useCubit(ChatConversationCubit);
  const state = useCubitState(cubit);
  const messenger = useNotificationMessenger();
  const mounted = useMountedRef();
  // The cubit's thread wins once it has one, so later changes to the thread are drawn. Storage
  // keys and most hooks use the id of the opened thread instead, which does not depend on loading.
  const thread = state.thread ?? opened;
  const isGroup = thread.isGroup;
  const notifyKey = notificationPrefKey(userId, opened.id);

  // The options are spread last, so a caller can replace the default title.
  const post = (message: string, type: AppNotificationType, options: ShowOptions = {}) =>
    messenger.show(tr('চ্যাট'), message, type, { title: tr('চ্যাট'), ...options });

  const { composer, setComposer } = useDraft(userId, opened.id, mounted);
  const voice = useVoicePlayback(cubit, userId, mounted, () =>
    post(tr('ভয়েস চালানো যায়নি'), AppNotificationType.danger),
  );
  const search = useMessageSearch(cubit);
  // The initializer form builds one MessageKeys for the whole visit. A new one on each draw would
  // lose the keys that scrolling uses to find a message.
  const [messageKeys] = useState(() => new MessageKeys());
  const scroll = useMessageScroll<Row>({
    cubit,
    userId,
    messageKeys,
    searchIsOpen: search.isOpen,
    mounted,
  });
  // The same fact is kept in two forms: blocked drives the drawing and the filter, while
  // blockedRef lets the thread actions read the value current at the time they run.
  const { blocked, blockedRef, remember: rememberBlocked } = useBlockState(opened, userId, mounted);
  const { preferenceRef, remember: rememberPreference } = useNotificationChoice(notifyKey, mounted);
  const members = useGroupMembers(cubit, opened, userId, mounted);
  const { groupMembers } = members;
  const [preview, setPreview] = useState<{ url: string; name: string } | null>(null);
  const [pendingScroll, setPendingScroll] = useState<number | null>(null);
  const { showSearch, toggle: toggleSearch } = search;

  // Presence once the first frame is drawn, and off at the end.
  useEffect(() => {
    // Cancelling the frame in the cleanup matters when the page closes before its first frame:
    // otherwise presence would be switched on after it had been switched off, and stay on.
    const frame = requestAnimationFrame(() => void cubit.setPresence(true));
    return () => {
      cancelAnimationFrame(frame);
      void cubit.setPresence(false);
    };
  }, [cubit]);

  // Fires only when errorMessage changes. The message is posted first and cleared afterwards, so
  // the same text can be reported again if it happens twice; the change back to null ends at the
  // early return.
  useCubitListener(
    cubit,
    (next) => {
      if (next.errorMessage === null) return;
      post(next.errorMessage, AppNotificationType.danger);
      cubit.clearError();
    },
    (prev, next) => prev.errorMessage !== next.errorMessage,
  );

  // Trimming means a query of spaces does not count as a search, so the loaded messages stay on
  // screen.
  const q = search.query.trim();
  const searching = q !== '';
  const globalSearch = searching && search.scope === 'all';
  // The source is swapped before filtering, so the chosen filter and the block hold for search
  // hits too. With blocked set, a hit from the peer is dropped just as it is from the
  // conversation.
  const shown = useMemo(
    () =>
      applyMessageFilter(
        searching ? state.searchResults : state.messages,
        search.filter,
        blocked,
        userId,
      ),
    [searching, state.searchResults, state.messages, search.filter, blocked, userId],
  );
  const items = useMemo(() => groupMessages(shown), [shown]);
  // The keeper lives as long as the page and supplies both the rows and their keys, so it can
  // carry rows over from one grouping to the next.
  const [keeper] = useState(() => new RowKeeper());
  const rows = useMemo(() => keeper.rows(items), [keeper, items]);
  // In a group, the jump is offered only if at least one shown message is marked read. If all of
  // them are unread, jumpTarget is null and the button stays hidden; a chat with one peer skips
  // that condition.
  const jumpTarget =
    !isGroup || shown.some((m) => m.isRead) ? lastUnreadMessageId(shown, userId) : null;

  // A hit in this thread closes the search and leaves its id for the effect below, because the
  // list is not mounted while global results are shown. A hit from another thread opens a page of
  // its own on top, and one that carries no thread is ignored.
  const openHit = (hit: ChatMessageModel) => {
    if (hit.threadId === thread.id) {
      toggleSearch();
      setPendingScroll(hit.id);
      return;
    }
    const other = hit.thread;
    if (other === null) return;
    void appPageRoute(() => <ChatDetailPage thread={other} userId={userId} />).push();
  };

  const confirmDeleteMessage = async (message: ChatMessageModel) => {
    if (await ask(tr('মেসেজ মুছবেন?'), tr('আর ফেরানো যাবে না'), tr('মুছুন'))) {
      await cubit.deleteMessage(message);
    }
  };
  // The caret goes behind the last character: a text of 5 UTF-16 units gets caret 5.
  const setComposerText = useLatestCallback((text: string) =>
    setComposer({ text, caret: text.length }),
  );
  const onConfirmDelete = useLatestCallback(
    (message: ChatMessageModel) => void confirmDeleteMessage(message),
  );
  const showImagePreview = useLatestCallback((url: string, name: string) =>
    setPreview({ url, name }),
  );
  // One object for the visit, so the rows that read it are not drawn again with the screen.
  const actions: ChatViewActions = useMemo(
    () => ({
      setComposerText,
      confirmDeleteMessage: onConfirmDelete,
      toggleAudioPlayback: voice.toggle,
      showImagePreview,
    }),
    [setComposerText, onConfirmDelete, voice.toggle, showImagePreview],
  );

  // Reads cubit.state at the moment of the tap, not the state captured by the last draw.
  const openGallery = () =>
    void openMediaGallery(cubit.state, {
      playback: voice.playback,
      toggleAudioPlayback: voice.toggle,
      showImagePreview,
    });

  // The member lists and the mounted flag are passed as functions, so the sheet, which stays open
  // across changes, reads the refs anew on each call. Plain values would freeze them as they were
  // when the sheet opened.
  const membersScreen: MembersScreen = {
    cubit,
    userId,
    manualMembers: () => members.manualMembers.current,
    removedMemberIds: () => members.removedMemberIds.current,
    forgetMember: members.forgetMember,
    addManualMember: members.addManualMember,
    isShown: () => mounted.current,
  };
  const openMembers = () => void openMembersSheet(membersScreen, cubit.state.thread ?? opened);

  const { openThreadActions, toggleBlockUser, ownMuteEnd, muteRunning } = useThreadActions({
    cubit,
    opened,
    thread,
    userId,
    mounted,
    post,
    notifyKey,
    block: { blockedRef, remember: rememberBlocked },
    preference: { preferenceRef, remember: rememberPreference },
    search,
    openGallery,
    openMembers,
  });

  // With an empty member list there is nobody to report on, so the tap opens nothing.
  const openReadReceipts = (message: ChatMessageModel) => {
    if (groupMembers.length === 0) return;
    void showReadReceiptsSheet(groupMembers, message);
  };

  const onReceiptTap = useLatestCallback(openReadReceipts);
  const onRetry = useLatestCallback((message: ChatMessageModel) => cubit.retryMessage(message));
  const keyFor = useLatestCallback((id: number) => messageKeys.keyFor(id));
  // This object is the list's extraData, so a new identity is what makes the rows draw again.
  // Anything a row displays must therefore be in the dependencies, while the callbacks are kept
  // stable so they do not trigger it. highlightQuery is null outside a search, which turns
  // highlighting off.
  const rowContext: RowContext = useMemo(
    () => ({
      userId,
      isGroup,
      playingId: voice.playingId,
      isPlaying: voice.isPlaying,
      highlightQuery: searching ? q : null,
      members: groupMembers,
      keyFor,
      scrollToMessage: scroll.scrollToMessage,
      onRetry,
      onReceiptTap,
    }),
    [
      userId,
      isGroup,
      voice.playingId,
      voice.isPlaying,
      searching,
      q,
      groupMembers,
      keyFor,
      scroll.scrollToMessage,
      onRetry,
      onReceiptTap,
    ],
  );

  // A hit of this thread is scrolled to once the conversation is shown again.
  useEffect(() => {
    // Waits while the search panel is open. The id is cleared before scrolling, so when items
    // change later the effect stops here and does not pull the reader back to the same message.
    if (pendingScroll === null || showSearch) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPendingScroll(null);
    scroll.scrollToMessage(pendingScroll);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pendingScroll, showSearch, items]);

  const s = scheme();
  // isReady is asked first, since the navigator can answer canGoBack only once it is mounted. If
  // either is false, the header gets null instead of a back action.
  const canGoBack = appNavigatorKey.isReady() && appNavigatorKey.canGoBack();

  const spinner = () => (
    <View style={styles.center}>
      <SuiteSpinnerSkeleton size={20} />
    </View>
  );
  const nothingFound = () => (
    <View style={styles.center} testID="search-empty">
      <SuiteEmptyState
        icon="search_rounded"
        title={tr('কিছু পাওয়া যায়নি')}
        message={tr('অন্য শব্দে খুঁজুন')}
      />
    </View>
  );

  // The order of the checks decides what wins. Spinner and error replace the area only when no
  // messages are loaded, so a refresh that is running or has failed leaves a filled conversation
  // visible. Global search comes next, then empty results, and the list is the last case.
  const messageArea = () => {
    // Before the state holder's first answer too: the list is built once, with its first rows.
    const waiting = state.status === 'loading' || state.status === 'initial';
    if (waiting && state.messages.length === 0) return spinner();
    if (state.status === 'error' && state.messages.length === 0)
      return <MessageErrorState onRetry={() => void cubit.refresh()} />;
    if (globalSearch) {
      // Hits already found stay visible while a newer search runs; the spinner is only for having
      // nothing to show.
      if (state.isSearching && shown.length === 0) return spinner();
      if (shown.length > 0) {
        return (
          <GlobalSearchResults results={shown} query={q} currentUserId={userId} onTap={openHit} />
        );
      }
      return nothingFound();
    }
    // Only a search or a filter can lead to "nothing found". A thread that is simply empty falls
    // through to the list, which then has no rows.
    if (shown.length === 0 && (searching || search.filter !== 'all')) {
      return state.isSearching && searching ? spinner() : nothingFound();
    }
    // In an inverted list the footer is at the top, which puts the loading row at the oldest end.
    // The box around the list has collapsable off so that Android keeps a real native view behind
    // the scroll.listBox ref. The jump button is positioned against that same box, so it stays
    // above the typing dots.
    return (
      <View style={styles.flex}>
        <View ref={scroll.listBox} style={styles.flex} collapsable={false}>
          <LongList
            ref={scroll.list}
            testID="message-list"
            inverted
            readingOrder
            data={rows}
            extraData={rowContext}
            keyExtractor={keeper.keyOf}
            getItemType={rowType}
            drawDistance={ROW_DRAW_DISTANCE_PX}
            firstDrawRows={FIRST_DRAW_ROWS}
            renderItem={renderRow}
            contentContainerStyle={styles.listPadding}
            onScroll={scroll.onScroll}
            scrollEventThrottle={32}
            ListFooterComponent={state.hasMore ? OlderLoading : null}
          />
          {scroll.showJump && jumpTarget !== null && !showSearch && (
            <View style={styles.jump}>
              <JumpToUnreadButton onTap={() => scroll.scrollToMessage(jumpTarget)} />
            </View>
          )}
        </View>
        <FadeSwitch visible={state.isPeerTyping}>
          <TypingDots color={s.primary} label={thread.peerOf(userId)?.name ?? tr('যোগাযোগ')} />
        </FadeSwitch>
      </View>
    );
  };

  // The provider wraps the whole screen, so bubbles deep in the list reach the composer, voice
  // playback and image preview without props being passed down. ImagePreview is always mounted and
  // is given a null url while closed.
  return (
    <ChatViewContext.Provider value={actions}>
      <View style={[styles.screen, { backgroundColor: s.surface }]} testID="chat-detail">
        <ChatAppBar
          title={thread.displayTitle(userId)}
          subtitle={presenceSubtitle(state, thread, userId)}
          status={presenceSubtitle(state, thread, userId) || null}
          avatarUrl={thread.displayAvatar(userId)}
          isGroup={isGroup}
          isOnline={!isGroup && state.peerPresence?.isOnline === true}
          onSearch={toggleSearch}
          onMembers={openMembers}
          onMore={() => void openThreadActions()}
          onBack={canGoBack ? () => appNavigatorKey.goBack() : null}
        />
        {showSearch && (
          <ChatSearchPanel
            controller={search.controller}
            scope={search.scope}
            filter={search.filter}
            onChanged={search.onChanged}
            onClose={toggleSearch}
            onScope={search.setScope}
            onFilter={search.setFilter}
          />
        )}
        {muteRunning && ownMuteEnd !== null && (
          <MuteBanner
            text={formatMutedUntil(ownMuteEnd)}
            onUnmute={() => void cubit.setThreadMuted()}
          />
        )}
        {messageArea()}
        <NowPlayingPill
          state={state}
          playingId={voice.playingId}
          isPlaying={voice.isPlaying}
          onStop={voice.stop}
        />
        {blocked && <BlockedBanner onUnblock={() => void toggleBlockUser()} />}
        <ChatComposer
          thread={opened}
          userId={userId}
          value={composer}
          onChange={setComposer}
          isBlocked={blocked}
          mentionCandidates={members.mentionCandidates}
        />
        <ImagePreview
          url={preview?.url ?? null}
          name={preview?.name ?? ''}
          onClose={() => setPreview(null)}
        />
      </View>
    </ChatViewContext.Provider>
  );
}

/**
 * Shows whose voice note is playing, with a stop button. It needs both an id and isPlaying, so the
 * pill disappears when playback pauses even though the id may remain.
 */
function NowPlayingPill({
  state,
  playingId,
  isPlaying,
  onStop,
}: {
  state: ChatConversationState;
  playingId: number | null;
  isPlaying: boolean;
  onStop: () => void;
}) {
  if (!isPlaying || playingId === null) return null;
  const s = scheme();
  // Only loaded messages are searched. If the note is not among them, or its sender has no name,
  // the generic voice label is shown.
  const message = state.messages.find((m) => m.id === playingId);
  const name = (message?.user?.name ?? '').trim();
  return (
    <View testID="now-playing" style={[styles.pill, { backgroundColor: alpha(s.primary, 0.08) }]}>
      <View style={[styles.pillIcon, { backgroundColor: s.primary }]}>
        <SuiteIcon icon="graphic_eq_rounded" size={16} color={s.onPrimary} />
      </View>
      <View style={styles.flex}>
        <Text style={[textTheme().labelSmall, { color: s.onSurfaceVariant }]}>{tr('চলছে')}</Text>
        <Text numberOfLines={1} style={[textTheme().bodyMedium, { color: s.onSurface }]}>
          {name !== '' ? name : tr('ভয়েস')}
        </Text>
      </View>
      <Pressable testID="now-playing-stop" accessibilityRole="button" onPress={onStop}>
        <SuiteIcon icon="stop_circle_rounded" size={26} color={s.primary} />
      </Pressable>
    </View>
  );
}

/**
 * The icon's radius of 14 is half its 28 by 28 size, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listPadding: { padding: Spacing.md },
  loadingRow: { paddingVertical: Spacing.md, alignItems: 'center' },
  jump: { position: 'absolute', right: 8, bottom: 8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: Spacing.md,
    marginBottom: Spacing.xs,
    borderRadius: 16,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  pillIcon: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
