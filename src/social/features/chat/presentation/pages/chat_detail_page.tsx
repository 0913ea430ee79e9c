import { memo, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { CubitProvider, useCubit, useCubitListener, useCubitState } from '#/lib/cubit_react';
import { useLatestCallback } from '#/lib/use_latest_callback';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { Prefs } from '#/platform/prefs';
import { GraphQLClientX } from '#/social/core/api/graphql_extensions';
import { TimezonePrefs } from '#/social/core/timezone/timezone_prefs';
import { resolveNavigator, showSuiteAlertDialog } from '#/social/core/widgets/suite_dialog';
import { CommunityFeedCubit } from '#/social/features/community/presentation/cubit/community_feed_cubit';
import { LongList } from '#/ui/long_list';
import { appPageRoute } from '#/ui/navigation/app_page_route';
import { appNavigatorKey } from '#/ui/navigation/navigator_key';
import { SocialHost, socialClient } from '#/social/host';
import {
  BLOCK_USER_ADD,
  BLOCK_USER_REMOVE,
  doc,
  REPORT_CHAT,
} from '../../data/datasources/chat_documents';
import { sl } from '#/social/injection_container';
import { tr } from '#/social/core/i18n/i18n';
import { AppNotificationType } from '#/social/core/notifications/app_notification';
import { NotificationCenterProvider } from '#/social/core/notifications/notification_center_provider';
import {
  useNotificationMessenger,
  type ShowOptions,
} from '#/social/core/notifications/notification_messenger';
import type { ChatMessageModel } from '../../data/models/chat_message_model';
import type { ChatGroupMemberModel } from '../../data/models/chat_small_models';
import type { ChatThreadModel } from '../../data/models/chat_thread_model';
import { ChatConversationCubit } from '../cubit/chat_conversation_cubit';
import type { ChatConversationState } from '../cubit/chat_conversation_state';
import { ChatAppBar, GlobalSearchResults } from '../widgets/chat_app_bar';
import { ImagePreview } from '../widgets/chat_bubble';
import { openMembersSheet, type MembersScreen } from '../widgets/members_sheet';
import {
  BlockedBanner,
  MuteBanner,
  showMuteSheet,
  showNotificationSheet,
  showReadReceiptsSheet,
  showRenameDialog,
  showReportReasonSheet,
  showThreadActionsSheet,
} from '../widgets/thread_actions_sheets';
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
import { MessageKeys, type MessageKey } from '../widgets/message_keys';
import { DateChip, MessageGroupWidget } from '../widgets/message_group';
import { SuiteEmptyState, SuiteIcon, SuiteSpinnerSkeleton } from '../widgets/suite_parts';
import {
  applyMessageFilter,
  formatLastActive,
  groupMessages,
  lastUnreadMessageId,
  type ChatListItem,
  type MessageGroup,
} from './chat_detail_routines';
import { useBlockState, useNotificationChoice } from './chat_detail_banners';
import { useDraft } from './chat_detail_draft';
import { useGroupMembers } from './chat_detail_members';
import { useMessageScroll } from './chat_detail_scroll';
import { useMessageSearch } from './chat_detail_search';
import { useVoicePlayback } from './chat_detail_voice';
import {
  effectivePreference,
  formatMutedUntil,
  mutedUntilForThread,
  notificationPrefKey,
  OFF_MUTE_SECONDS,
  preferenceLabel,
  reportData,
  type ThreadNotificationPreference,
} from './thread_settings';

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
  if (thread.isGroup) return tr('গ্রুপ');
  if (state.peerPresence?.isOnline === true) return tr('এখন অনলাইনে');
  return (
    formatLastActive(state.peerPresence?.lastSeenAt ?? thread.peerOf(userId)?.lastLogin ?? null) ??
    ''
  );
}

type Row = ChatListItem;

/** A message's lasting identity: its client id survives the server's copy replacing the local one. */
function messageIdentity(message: ChatMessageModel): string {
  return message.clientId != null ? `c${message.userId}_${message.clientId}` : `m${message.id}`;
}

const sameMessages = (a: readonly ChatMessageModel[], b: readonly ChatMessageModel[]) =>
  a.length === b.length && a.every((m, i) => m === b[i]);

/**
 * The list's rows with a key each: a group by its oldest message (which stays when newer ones
 * join it), a day chip by the group it heads. A row whose content did not change keeps the
 * object it had, so only changed rows are drawn again.
 */
class RowKeeper {
  #previous = new Map<string, Row>();
  #keys = new WeakMap<Row, string>();

  readonly keyOf = (row: Row): string => this.#keys.get(row) ?? 'row';

  rows(items: readonly ChatListItem[]): Row[] {
    const rows: Row[] = [];
    const next = new Map<string, Row>();
    let lastGroupKey = 'none';
    for (const item of items) {
      let key =
        item.kind === 'group'
          ? `g${messageIdentity(item.messages[item.messages.length - 1])}`
          : `d${lastGroupKey}`;
      // Search hits come in the server's order, where a message or a day may come twice.
      while (next.has(key)) key = `${key}+`;
      if (item.kind === 'group') lastGroupKey = key;
      const before = this.#previous.get(key);
      const row = before !== undefined && sameRow(before, item) ? before : item;
      rows.push(row);
      this.#keys.set(row, key);
      next.set(key, row);
    }
    this.#previous = next;
    return rows;
  }
}

function sameRow(before: Row, item: ChatListItem): boolean {
  if (item.kind === 'group') {
    return (
      before.kind === 'group' &&
      before.senderId === item.senderId &&
      sameMessages(before.messages, item.messages)
    );
  }
  return before.kind === 'date' && before.label === item.label;
}

/** What every row of one screen shares; it changes only with playback, search, members or the user. */
interface RowContext {
  userId: number;
  isGroup: boolean;
  playingId: number | null;
  isPlaying: boolean;
  highlightQuery: string | null;
  members: readonly ChatGroupMemberModel[];
  keyFor: (messageId: number) => MessageKey;
  scrollToMessage: (messageId: number) => void;
  onRetry: (message: ChatMessageModel) => Promise<void>;
  onReceiptTap: (message: ChatMessageModel) => void;
}

const GroupRow = memo(function GroupRow({
  group,
  context: c,
}: {
  group: MessageGroup;
  context: RowContext;
}) {
  // Only the group holding the playing message hears of playback.
  const holdsPlaying = c.playingId !== null && group.messages.some((m) => m.id === c.playingId);
  return (
    <MessageGroupWidget
      group={group}
      isMine={group.senderId === c.userId}
      currentUserId={c.userId}
      isGroupThread={c.isGroup}
      playingMessageId={holdsPlaying ? c.playingId : null}
      isAudioPlaying={holdsPlaying && c.isPlaying}
      keyFor={c.keyFor}
      highlightQuery={c.highlightQuery}
      scrollToMessage={c.scrollToMessage}
      onRetry={c.onRetry}
      onReceiptTap={c.onReceiptTap}
      members={c.members}
    />
  );
});

function renderRow({
  item,
  extraData,
}: {
  item: Row;
  extraData?: RowContext;
}): ReactElement | null {
  if (item.kind === 'date') return <DateChip label={item.label} />;
  return extraData === undefined ? null : <GroupRow group={item} context={extraData} />;
}

// While an older page exists: the spinner row at the oldest end.
function OlderLoading() {
  return (
    <View style={styles.loadingRow} testID="older-loading">
      <SuiteSpinnerSkeleton size={20} />
    </View>
  );
}

const rowType = (row: Row) => row.kind;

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
  const thread = state.thread ?? opened;
  const isGroup = thread.isGroup;
  const notifyKey = notificationPrefKey(userId, opened.id);

  const post = (message: string, type: AppNotificationType, options: ShowOptions = {}) =>
    messenger.show(tr('চ্যাট'), message, type, { title: tr('চ্যাট'), ...options });

  const { composer, setComposer } = useDraft(userId, opened.id, mounted);
  const voice = useVoicePlayback(cubit, userId, mounted, () =>
    post(tr('ভয়েস চালানো যায়নি'), AppNotificationType.danger),
  );
  const search = useMessageSearch(cubit);
  const [messageKeys] = useState(() => new MessageKeys());
  const scroll = useMessageScroll<Row>({
    cubit,
    userId,
    messageKeys,
    searchIsOpen: search.isOpen,
    mounted,
  });
  const { blocked, blockedRef, remember: rememberBlocked } = useBlockState(opened, userId, mounted);
  const { preferenceRef, remember: rememberPreference } = useNotificationChoice(notifyKey, mounted);
  const autoUnmutedThreadId = useRef<number | null>(null);
  const members = useGroupMembers(cubit, opened, userId, mounted);
  const { groupMembers } = members;
  const [preview, setPreview] = useState<{ url: string; name: string } | null>(null);
  const [pendingScroll, setPendingScroll] = useState<number | null>(null);
  const { showSearch, toggle: toggleSearch } = search;

  // Presence once the first frame is drawn, and off at the end.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void cubit.setPresence(true));
    return () => {
      cancelAnimationFrame(frame);
      void cubit.setPresence(false);
    };
  }, [cubit]);

  useCubitListener(
    cubit,
    (next) => {
      if (next.errorMessage === null) return;
      post(next.errorMessage, AppNotificationType.danger);
      cubit.clearError();
    },
    (prev, next) => prev.errorMessage !== next.errorMessage,
  );

  const q = search.query.trim();
  const searching = q !== '';
  const globalSearch = searching && search.scope === 'all';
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
  const [keeper] = useState(() => new RowKeeper());
  const rows = useMemo(() => keeper.rows(items), [keeper, items]);
  const jumpTarget =
    !isGroup || shown.some((m) => m.isRead) ? lastUnreadMessageId(shown, userId) : null;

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

  const openGallery = () =>
    void openMediaGallery(cubit.state, {
      playingId: voice.playingId,
      isPlaying: voice.isPlaying,
      toggleAudioPlayback: voice.toggle,
      showImagePreview,
    });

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

  const openThreadActions = async () => {
    const current = cubit.state.thread ?? opened;
    const action = await showThreadActionsSheet({
      isGroup: current.isGroup,
      isBlocked: blockedRef.current,
      notificationLabel: preferenceLabel(
        effectivePreference(current, userId, preferenceRef.current),
      ),
    });
    switch (action) {
      case 'search':
        if (!search.isOpen()) toggleSearch();
        break;
      case 'media':
        openGallery();
        break;
      case 'members':
        openMembers();
        break;
      case 'rename':
        void openGroupRename(current);
        break;
      case 'notifications':
        void openNotificationPreferences(current);
        break;
      case 'block':
        void toggleBlockUser();
        break;
      case 'report':
        void reportChat();
        break;
      case 'delete':
        void deleteChat();
        break;
      case null:
        break;
    }
  };

  const setNotificationPreference = async (choice: ThreadNotificationPreference, until?: Date) => {
    rememberPreference(choice);
    await Prefs.instance.setString(notifyKey, choice);
    if (!mounted.current) return;
    if (choice === 'all') await cubit.setThreadMuted();
    else if (choice === 'none') {
      await cubit.setThreadMuted({
        mutedUntil: until ?? new Date(TimezonePrefs.now().epochMs + OFF_MUTE_SECONDS * 1000),
      });
    } else if (choice === 'custom' && until !== undefined)
      await cubit.setThreadMuted({ mutedUntil: until });
  };

  const openMuteOptions = async (mutedNow: boolean) => {
    const openedAt = TimezonePrefs.now().epochMs;
    const choice = await showMuteSheet({ mutedNow });
    if (choice === null) return;
    if (choice.kind === 'unmute') await setNotificationPreference('all');
    else await setNotificationPreference('custom', new Date(openedAt + choice.seconds * 1000));
  };

  const openNotificationPreferences = async (current: ChatThreadModel) => {
    const until = mutedUntilForThread(current, userId);
    const mutedNow = until !== null && until.epochMs > TimezonePrefs.now().epochMs;
    const choice = await showNotificationSheet({
      effective: effectivePreference(current, userId, preferenceRef.current),
      muteSubtitle: until !== null && mutedNow ? formatMutedUntil(until) : tr('সময় বেছে নিন'),
    });
    if (choice === null) return;
    if (choice === 'mute') await openMuteOptions(mutedNow);
    else await setNotificationPreference(choice);
  };

  // Sent on the host's client; the answers are not read.
  const sendDirect = (text: string, variables: Record<string, unknown>, title: string) =>
    GraphQLClientX.mutateSafe(socialClient(), { document: doc(text), variables }, title);

  // Writes the community list and the preference even after the screen has gone.
  const setBlockedState = async (
    peerId: number,
    value: boolean,
    offerUndo: boolean,
  ): Promise<void> => {
    try {
      await sendDirect(
        value ? BLOCK_USER_ADD : BLOCK_USER_REMOVE,
        { userId, blockedUserId: peerId },
        tr('ব্লক'),
      );
    } catch {
      if (mounted.current) {
        post(
          value ? tr('ব্লক করা যায়নি, আবার চেষ্টা করুন') : tr('আনব্লক করা যায়নি, আবার চেষ্টা করুন'),
          AppNotificationType.danger,
        );
      }
      return;
    }
    await CommunityFeedCubit.rememberBlockedUser(peerId, value);
    await Prefs.instance.setBool(`chat_blocked_user_${peerId}`, value);
    if (!mounted.current) return;
    rememberBlocked(value);
    if (offerUndo) {
      post(value ? tr('ব্লক হয়েছে') : tr('আনব্লক হয়েছে'), AppNotificationType.info, {
        undoLabel: tr('ফেরান'),
        undoTimeout: 6000,
        onUndo: () => void setBlockedState(peerId, !value, false),
      });
    }
  };

  const toggleBlockUser = async () => {
    const current = cubit.state.thread ?? opened;
    if (current.isGroup) return;
    const peerId = current.peerOf(userId)?.id ?? 0;
    if (peerId === 0) {
      post(tr('এই মানুষটিকে পাওয়া যায়নি'), AppNotificationType.danger);
      return;
    }
    const target = !blockedRef.current;
    const yes = await ask(
      target ? tr('ব্লক করবেন?') : tr('আনব্লক করবেন?'),
      target
        ? tr('ওনার মেসেজ আর দেখাবে না, কমিউনিটিতেও ওনার পোস্ট লুকাবে')
        : tr('ওনার মেসেজ আবার দেখাবে'),
      target ? tr('ব্লক') : tr('আনব্লক'),
    );
    if (yes) await setBlockedState(peerId, target, true);
  };

  const reportChat = async () => {
    const reason = await showReportReasonSheet();
    if (reason === null) return;
    if (!(await ask(tr('রিপোর্ট করবেন?'), `Reason: ${reason}`, tr('রিপোর্ট')))) return;
    const peerId = opened.isGroup ? null : (opened.peerOf(userId)?.id ?? null);
    try {
      await sendDirect(
        REPORT_CHAT,
        { userId, data: reportData(reason, opened.id, peerId) },
        tr('রিপোর্ট'),
      );
      if (mounted.current) post(tr('রিপোর্ট পাঠানো হয়েছে'), AppNotificationType.success);
    } catch {
      if (mounted.current)
        post(tr('রিপোর্ট পাঠানো যায়নি, আবার চেষ্টা করুন'), AppNotificationType.danger);
    }
  };

  const deleteChat = async () => {
    if (!(await ask(tr('চ্যাট মুছবেন?'), tr('শুধু আপনার কাছ থেকে সরবে'), tr('মুছুন')))) return;
    // Archived for the user only; a failure is posted by the listener and the screen still goes.
    await cubit.setThreadArchived();
    if (mounted.current && appNavigatorKey.isReady() && appNavigatorKey.canGoBack())
      appNavigatorKey.goBack();
  };

  const openGroupRename = async (current: ChatThreadModel) => {
    const title = await showRenameDialog(current.title ?? '');
    if (title !== undefined) void cubit.updateGroupTitle(title);
  };

  const openReadReceipts = (message: ChatMessageModel) => {
    if (groupMembers.length === 0) return;
    void showReadReceiptsSheet(groupMembers, message);
  };

  const onReceiptTap = useLatestCallback(openReadReceipts);
  const onRetry = useLatestCallback((message: ChatMessageModel) => cubit.retryMessage(message));
  const keyFor = useLatestCallback((id: number) => messageKeys.keyFor(id));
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

  // An ended mute is cleared on the server once per thread and visit, whenever the screen builds.
  const ownMuteEnd = mutedUntilForThread(thread, userId);
  useEffect(() => {
    if (ownMuteEnd === null || ownMuteEnd.epochMs > TimezonePrefs.now().epochMs) return;
    if (autoUnmutedThreadId.current === thread.id) return;
    autoUnmutedThreadId.current = thread.id;
    requestAnimationFrame(() => {
      void (async () => {
        if (!mounted.current) return;
        await cubit.setThreadMuted();
        if (!mounted.current) return;
        await Prefs.instance.setString(notifyKey, 'all');
        rememberPreference('all');
        post(tr('নোটিফিকেশন চালু হয়েছে'), AppNotificationType.success);
      })();
    });
  });
  const muteRunning = ownMuteEnd !== null && ownMuteEnd.epochMs >= TimezonePrefs.now().epochMs;

  // A hit of this thread is scrolled to once the conversation is shown again.
  useEffect(() => {
    if (pendingScroll === null || showSearch) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPendingScroll(null);
    scroll.scrollToMessage(pendingScroll);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pendingScroll, showSearch, items]);

  const s = scheme();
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

  const messageArea = () => {
    if (state.status === 'loading' && state.messages.length === 0) return spinner();
    if (state.status === 'error' && state.messages.length === 0)
      return <MessageErrorState onRetry={() => void cubit.refresh()} />;
    if (globalSearch) {
      if (state.isSearching && shown.length === 0) return spinner();
      if (shown.length > 0) {
        return (
          <GlobalSearchResults results={shown} query={q} currentUserId={userId} onTap={openHit} />
        );
      }
      return nothingFound();
    }
    if (shown.length === 0 && (searching || search.filter !== 'all')) {
      return state.isSearching && searching ? spinner() : nothingFound();
    }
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

/** A yes-or-no dialog on the root navigator; no navigator counts as no. */
async function ask(title: string, body: string, yesLabel: string): Promise<boolean> {
  const navigator = resolveNavigator();
  if (navigator === null) return false;
  const answer = await showSuiteAlertDialog<boolean>(navigator, {
    title,
    body,
    actions: [
      { label: tr('বাতিল'), value: false },
      { label: yesLabel, value: true },
    ],
  });
  return answer === true;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listPadding: { padding: 12 },
  loadingRow: { paddingVertical: 12, alignItems: 'center' },
  jump: { position: 'absolute', right: 8, bottom: 8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 12,
    marginBottom: 6,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  pillIcon: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
