import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { timers, type TimerHandle } from '#/lib/clock';
import { CubitProvider, useCubit, useCubitListener, useCubitState } from '#/lib/cubit_react';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { createAudioPlayer, type AudioPlayer } from '#/platform/audio_player';
import { AppFiles } from '#/platform/files';
import { Prefs } from '#/platform/prefs';
import { GraphQLClientX } from '#/social/core/api/graphql_extensions';
import { TimezonePrefs } from '#/social/core/timezone/timezone_prefs';
import { resolveNavigator, showSuiteAlertDialog } from '#/social/core/widgets/suite_dialog';
import { CommunityFeedCubit } from '#/social/features/community/presentation/cubit/community_feed_cubit';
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
import { TextController } from '#/social/core/widgets/text_controller';
import { OUTBOX_FILES_FOLDER } from '../../data/datasources/chat_outbox';
import type { ChatMessageModel } from '../../data/models/chat_message_model';
import { ChatParticipantModel } from '../../data/models/chat_participant_model';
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
import { ChatComposer, type ComposerValue } from '../widgets/chat_composer';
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
import { EASE_OUT } from '../widgets/eased_values';
import { MessageKeys } from '../widgets/message_keys';
import { DateChip, MessageGroupWidget } from '../widgets/message_group';
import { SuiteEmptyState, SuiteIcon, SuiteSpinnerSkeleton } from '../widgets/suite_parts';
import {
  applyMessageFilter,
  formatLastActive,
  groupMessages,
  lastUnreadMessageId,
  type ChatListItem,
  type ChatSearchScope,
  type MessageFilter,
  voiceNoteSource,
} from './chat_detail_routines';
import {
  effectivePreference,
  formatMutedUntil,
  mutedUntilForThread,
  notificationPrefKey,
  OFF_MUTE_SECONDS,
  preferenceLabel,
  readNotificationPreference,
  reportData,
  type ThreadNotificationPreference,
} from './thread_settings';

export const DRAFT_DELAY_MS = 300;
export const SEARCH_DELAY_MS = 350;
export const SCROLL_TO_BOTTOM_MS = 250;
export const SCROLL_TO_MESSAGE_MS = 260;
// Where a message scrolled to comes to rest: this share of the free height lies above it.
const MESSAGE_REST_FRACTION = 0.4;

export function draftKey(userId: number, threadId: number): string {
  return `chat_draft_${userId}_${threadId}`;
}

/** The key of the block flag of the thread: the group's own, else the peer's. */
export function blockKey(thread: ChatThreadModel, userId: number): string {
  return thread.isGroup
    ? `chat_blocked_thread_${thread.id}`
    : `chat_blocked_user_${thread.peerOf(userId)?.id ?? 0}`;
}

/**
 * The conversation of one thread, with its own state holder, made on first use and closed with
 * the page. `focusMessageId` (a search hit) is scrolled to once its bubble is shown.
 */
export function ChatDetailPage({
  thread,
  userId,
  focusMessageId = null,
}: {
  thread: ChatThreadModel;
  userId: number;
  focusMessageId?: number | null;
}) {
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
        <ChatDetailView thread={thread} userId={userId} focusMessageId={focusMessageId} />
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

type Row = ChatListItem | { kind: 'loading' };

export function ChatDetailView({
  thread: opened,
  userId,
  focusMessageId = null,
}: {
  thread: ChatThreadModel;
  userId: number;
  focusMessageId?: number | null;
}) {
  const cubit = useCubit(ChatConversationCubit);
  const state = useCubitState(cubit);
  const messenger = useNotificationMessenger();
  const mounted = useMountedRef();
  const thread = state.thread ?? opened;
  const isGroup = thread.isGroup;

  const [composer, setComposer] = useState<ComposerValue>({ text: '', caret: 0 });
  const composerRef = useRef(composer);
  useEffect(() => {
    composerRef.current = composer;
  }, [composer]);
  const draftTimer = useRef<TimerHandle | null>(null);
  const firstComposerValue = useRef(true);
  const [blocked, setBlocked] = useState(false);
  const [groupMembers, setGroupMembers] = useState<readonly ChatGroupMemberModel[]>([]);
  const [mentionCandidates, setMentionCandidates] = useState<readonly ChatParticipantModel[]>([]);
  const [showJump, setShowJump] = useState(false);
  const lastNewestId = useRef<number | null>(null);
  const offset = useRef<number | null>(null);
  const list = useRef<FlatList<Row>>(null);
  const listBox = useRef<View>(null);
  const listScroll = useRef<Animated.CompositeAnimation | null>(null);
  const [messageKeys] = useState(() => new MessageKeys());
  const [playingId, setPlayingId] = useState<number | null>(null);
  const [isPlaying, setIsPlaying] = useState(false);
  const player = useRef<AudioPlayer | null>(null);
  const [preview, setPreview] = useState<{ url: string; name: string } | null>(null);
  const [searchController] = useState(() => new TextController());
  const [showSearch, setShowSearch] = useState(false);
  const [searchQuery, setSearchQuery] = useState('');
  const [searchScope, setSearchScopeState] = useState<ChatSearchScope>('thread');
  // The timer reads the scope when it fires, not when it was set.
  const searchScopeRef = useRef<ChatSearchScope>('thread');
  const [messageFilter, setMessageFilterState] = useState<MessageFilter>('all');
  const searchDebounce = useRef<TimerHandle | null>(null);
  const showSearchRef = useRef(false);
  const [pendingScroll, setPendingScroll] = useState<number | null>(null);
  // The message the page was opened at waits until the list has built its bubble.
  const focusPending = useRef<number | null>(focusMessageId);
  // Async actions read these when they finish, not when they started.
  const blockedRef = useRef(false);
  const preferenceRef = useRef<ThreadNotificationPreference>('all');
  const autoUnmutedThreadId = useRef<number | null>(null);
  const manualMembers = useRef<ChatParticipantModel[]>([]);
  const removedMemberIds = useRef<ReadonlySet<number>>(new Set());
  const notifyKey = notificationPrefKey(userId, opened.id);

  const rememberBlocked = (value: boolean) => {
    blockedRef.current = value;
    setBlocked(value);
  };
  // Nothing on the screen shows the stored choice; the sheets read it when they open.
  const rememberPreference = (choice: ThreadNotificationPreference) => {
    preferenceRef.current = choice;
  };
  const post = (message: string, type: AppNotificationType, options: ShowOptions = {}) =>
    messenger.show(tr('চ্যাট'), message, type, { title: tr('চ্যাট'), ...options });

  function saveDraft(): void {
    draftTimer.current = null;
    const key = draftKey(userId, opened.id);
    const text = composerRef.current.text;
    const saved =
      text.trim() !== '' ? Prefs.instance.setString(key, text) : Prefs.instance.remove(key);
    saved.catch(() => undefined);
  }

  // Start: the player and its state, the draft, the block flag and the members.
  useEffect(() => {
    const made = createAudioPlayer();
    player.current = made;
    const unsubscribe = made.onStateChanged((next) => {
      if (!mounted.current) return;
      setIsPlaying(next === 'playing');
      if (next !== 'playing') setPlayingId(null);
    });
    void (async () => {
      const draft = (await Prefs.instance.getString(draftKey(userId, opened.id))) ?? '';
      if (mounted.current && composerRef.current.text.trim() === '' && draft.trim() !== '') {
        setComposer({ text: draft, caret: draft.length });
      }
    })();
    void (async () => {
      const flag = (await Prefs.instance.getBool(blockKey(opened, userId))) ?? false;
      if (mounted.current) rememberBlocked(flag);
    })();
    void (async () => {
      const stored = readNotificationPreference(await Prefs.instance.getString(notifyKey));
      if (mounted.current) rememberPreference(stored);
    })();
    void (async () => {
      if (opened.isGroup && opened.groupId != null) {
        const members = await cubit
          .fetchGroupMembers(opened.groupId)
          .catch(() => [] as ChatGroupMemberModel[]);
        if (!mounted.current) return;
        setGroupMembers(members);
        setMentionCandidates(members.flatMap((m) => (m.user == null ? [] : [m.user])));
      } else {
        const peer = opened.peerOf(userId);
        setMentionCandidates(peer === null ? [] : [peer]);
      }
    })();
    const frame = requestAnimationFrame(() => void cubit.setPresence(true));
    return () => {
      cancelAnimationFrame(frame);
      listScroll.current?.stop();
      void cubit.setPresence(false);
      // A draft typed just before leaving is saved now rather than dropped with its timer.
      if (draftTimer.current !== null) {
        timers.clearTimeout(draftTimer.current);
        saveDraft();
      }
      if (searchDebounce.current !== null) timers.clearTimeout(searchDebounce.current);
      unsubscribe();
      void made.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The draft is saved 300 ms after the last change; a blank text removes it.
  useEffect(() => {
    if (firstComposerValue.current) {
      firstComposerValue.current = false;
      return;
    }
    if (draftTimer.current !== null) timers.clearTimeout(draftTimer.current);
    draftTimer.current = timers.setTimeout(saveDraft, DRAFT_DELAY_MS);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [composer.text, userId, opened.id]);

  // The list is moved frame by frame so the length and the curve are ours on every platform.
  const animateListTo = useCallback((target: number, durationMs: number, done?: () => void) => {
    listScroll.current?.stop();
    const from = offset.current ?? 0;
    if (Math.abs(from - target) < 0.5) {
      done?.();
      return;
    }
    const position = new Animated.Value(from);
    const follow = position.addListener(({ value }) =>
      list.current?.scrollToOffset({ offset: value, animated: false }),
    );
    const run = Animated.timing(position, {
      toValue: target,
      duration: durationMs,
      easing: EASE_OUT,
      useNativeDriver: false,
    });
    listScroll.current = run;
    run.start(({ finished }) => {
      position.removeListener(follow);
      if (listScroll.current === run) listScroll.current = null;
      if (finished) done?.();
    });
  }, []);

  const scrollToBottom = useCallback(() => {
    requestAnimationFrame(() => {
      if (list.current !== null) animateListTo(0, SCROLL_TO_BOTTOM_MS);
    });
  }, [animateListTo]);

  useCubitListener(
    cubit,
    (next) => {
      if (next.errorMessage !== null) {
        messenger.show(tr('চ্যাট'), next.errorMessage, AppNotificationType.danger, {
          title: tr('চ্যাট'),
        });
        cubit.clearError();
      }
      const newest = next.messages[0];
      if (newest === undefined || newest.id === lastNewestId.current) return;
      lastNewestId.current = newest.id;
      const atNewest = offset.current === null || offset.current <= 8;
      if (atNewest) {
        scrollToBottom();
        setShowJump(false);
      } else if (newest.userId !== userId && !showSearchRef.current) {
        setShowJump(true);
      }
    },
    (prev, next) =>
      prev.errorMessage !== next.errorMessage || prev.messages.length !== next.messages.length,
  );

  const q = searchQuery.trim();
  const searching = q !== '';
  const globalSearch = searching && searchScope === 'all';
  const shown = useMemo(
    () =>
      applyMessageFilter(
        searching ? state.searchResults : state.messages,
        messageFilter,
        blocked,
        userId,
      ),
    [searching, state.searchResults, state.messages, messageFilter, blocked, userId],
  );
  const items = useMemo(() => groupMessages(shown), [shown]);
  const rows: Row[] = useMemo(
    () => (state.hasMore ? [...items, { kind: 'loading' }] : items),
    [items, state.hasMore],
  );
  const jumpTarget =
    !isGroup || shown.some((m) => m.isRead) ? lastUnreadMessageId(shown, userId) : null;

  const cancelSearchTimer = () => {
    if (searchDebounce.current !== null) timers.clearTimeout(searchDebounce.current);
    searchDebounce.current = null;
  };

  const toggleSearch = () => {
    const open = !showSearchRef.current;
    showSearchRef.current = open;
    setShowSearch(open);
    if (open) return;
    cancelSearchTimer();
    setSearchQuery('');
    searchController.clear();
    searchScopeRef.current = 'thread';
    setSearchScopeState('thread');
    setMessageFilterState('all');
    void cubit.searchMessages('');
  };

  const onSearchChanged = (text: string) => {
    const query = text.trim();
    setSearchQuery(query);
    cancelSearchTimer();
    searchDebounce.current = timers.setTimeout(() => {
      searchDebounce.current = null;
      void cubit.searchMessages(query, { includeAllThreads: searchScopeRef.current === 'all' });
    }, SEARCH_DELAY_MS);
  };

  const setSearchScope = (scope: ChatSearchScope) => {
    if (scope === searchScopeRef.current) return;
    searchScopeRef.current = scope;
    setSearchScopeState(scope);
    if (q !== '') void cubit.searchMessages(q, { includeAllThreads: scope === 'all' });
  };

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

  // Only a bubble the list has built can be scrolled to; any other message is left alone.
  const scrollToMessage = (messageId: number) => {
    const bubble = messageKeys.builtBubble(messageId);
    const box = listBox.current;
    if (bubble === null || box === null) return;
    bubble.measureInWindow((_x, top, _width, height) => {
      box.measureInWindow((_bx, boxTop, _boxWidth, boxHeight) => {
        if (!mounted.current || list.current === null) return;
        const rest = MESSAGE_REST_FRACTION * (boxHeight - height);
        // The list is inverted: a larger offset moves what is shown down the screen.
        const target = Math.max(0, (offset.current ?? 0) + rest - (top - boxTop));
        animateListTo(target, SCROLL_TO_MESSAGE_MS, () => {
          if (mounted.current) setShowJump(false);
        });
      });
    });
  };

  const toggleAudioPlayback = (source: string, messageId: number) => {
    const made = player.current;
    if (made === null) return;
    void (async () => {
      if (playingId === messageId && isPlaying) {
        await made.stop();
        return;
      }
      try {
        const message = [...cubit.state.messages, ...cubit.state.searchResults].find(
          (m) => m.id === messageId,
        );
        const from =
          message === undefined
            ? null
            : await voiceNoteSource(message, source, userId, (path) =>
                AppFiles.instance.isInFolder(OUTBOX_FILES_FOLDER, path),
              );
        if (from === null || !mounted.current) return;
        setPlayingId(messageId);
        if (from.kind === 'url') await made.playUrl(from.address);
        else await made.playFile(from.path);
      } catch {
        if (mounted.current)
          messenger.show(tr('চ্যাট'), tr('ভয়েস চালানো যায়নি'), AppNotificationType.danger, {
            title: tr('চ্যাট'),
          });
      }
    })();
  };

  const actions: ChatViewActions = {
    setComposerText: (text) => setComposer({ text, caret: text.length }),
    confirmDeleteMessage: (message) => void confirmDeleteMessage(message),
    toggleAudioPlayback,
    showImagePreview: (url, name) => setPreview({ url, name }),
  };

  const confirmDeleteMessage = async (message: ChatMessageModel) => {
    if (await ask(tr('মেসেজ মুছবেন?'), tr('আর ফেরানো যাবে না'), tr('মুছুন'))) {
      await cubit.deleteMessage(message);
    }
  };

  const openGallery = () =>
    void openMediaGallery(cubit.state, {
      playingId,
      isPlaying,
      toggleAudioPlayback,
      showImagePreview: actions.showImagePreview,
    });

  const membersScreen: MembersScreen = {
    cubit,
    userId,
    manualMembers: () => manualMembers.current,
    removedMemberIds: () => removedMemberIds.current,
    forgetMember: (id) => {
      removedMemberIds.current = new Set([...removedMemberIds.current, id]);
    },
    addManualMember: (user) => {
      removedMemberIds.current = new Set(
        [...removedMemberIds.current].filter((id) => id !== user.id),
      );
      if (!manualMembers.current.some((p) => p.id === user.id)) {
        manualMembers.current = [
          ...manualMembers.current,
          new ChatParticipantModel(user.id, user.name, user.username, user.phone, user.avatar),
        ];
      }
    },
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
        if (!showSearchRef.current) toggleSearch();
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

  useEffect(() => {
    const id = focusPending.current;
    if (id === null) return;
    if (messageKeys.builtBubble(id) !== null) {
      focusPending.current = null;
      scrollToMessage(id);
    } else if (state.status === 'ready' && !state.messages.some((m) => m.id === id)) {
      // Not among the loaded pages: the conversation stays at its newest messages.
      focusPending.current = null;
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, state.status]);

  // A hit of this thread is scrolled to once the conversation is shown again.
  useEffect(() => {
    if (pendingScroll === null || showSearch) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPendingScroll(null);
    scrollToMessage(pendingScroll);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pendingScroll, showSearch, items]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    offset.current = contentOffset.y;
    if (!state.hasMore) return;
    const max = contentSize.height - layoutMeasurement.height;
    if (contentOffset.y >= max - 80 && !state.isLoadingMore) void cubit.loadOlder();
    if (showJump && contentOffset.y <= 8) setShowJump(false);
  };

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
    if (shown.length === 0 && (searching || messageFilter !== 'all')) {
      return state.isSearching && searching ? spinner() : nothingFound();
    }
    return (
      <View style={styles.flex}>
        <View ref={listBox} style={styles.flex} collapsable={false}>
          <FlatList
            ref={list}
            testID="message-list"
            inverted
            data={rows}
            contentContainerStyle={styles.listPadding}
            keyExtractor={(row, index) =>
              row.kind === 'group'
                ? `g${row.messages[row.messages.length - 1]?.id ?? index}`
                : row.kind === 'date'
                  ? `d${row.label}${index}`
                  : 'loading'
            }
            onScroll={onScroll}
            scrollEventThrottle={32}
            onScrollToIndexFailed={() => undefined}
            renderItem={({ item }) => {
              if (item.kind === 'loading') {
                return (
                  <View style={styles.loadingRow} testID="older-loading">
                    <SuiteSpinnerSkeleton size={20} />
                  </View>
                );
              }
              if (item.kind === 'date') return <DateChip label={item.label} />;
              return (
                <MessageGroupWidget
                  group={item}
                  isMine={item.senderId === userId}
                  currentUserId={userId}
                  isGroupThread={isGroup}
                  playingMessageId={playingId}
                  isAudioPlaying={isPlaying}
                  keyFor={(id) => messageKeys.keyFor(id)}
                  highlightQuery={searching ? q : null}
                  scrollToMessage={scrollToMessage}
                  onRetry={(message) => cubit.retryMessage(message)}
                  onReceiptTap={openReadReceipts}
                  members={groupMembers}
                />
              );
            }}
          />
          {showJump && jumpTarget !== null && !showSearch && (
            <View style={styles.jump}>
              <JumpToUnreadButton onTap={() => scrollToMessage(jumpTarget)} />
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
            controller={searchController}
            scope={searchScope}
            filter={messageFilter}
            onChanged={onSearchChanged}
            onClose={toggleSearch}
            onScope={setSearchScope}
            onFilter={(filter) => setMessageFilterState(filter)}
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
          playingId={playingId}
          isPlaying={isPlaying}
          onStop={() => void player.current?.stop()}
        />
        {blocked && <BlockedBanner onUnblock={() => void toggleBlockUser()} />}
        <ChatComposer
          thread={opened}
          userId={userId}
          value={composer}
          onChange={setComposer}
          isBlocked={blocked}
          mentionCandidates={mentionCandidates}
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
