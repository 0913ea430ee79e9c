/*
 * Turns a choice from a chat's action menu into dialogs, cubit calls, direct GraphQL mutations and
 * stored preferences. openThreadActions takes one choice and hands it to a handler, which asks for
 * what it still needs and then does the work. The blocked flag and the notification preference
 * live in the caller's refs: they are read through current and changed through the remember
 * callbacks. After a server call, mounted is checked before a notice is posted or the screen is
 * left. Apart from the menu, an effect clears a mute whose end has passed.
 */
import { useEffect, useRef } from 'react';

import { Prefs } from '#/platform/prefs';
import { GraphQLClientX } from '#/social/core/api/graphql_extensions';
import { tr } from '#/social/core/i18n/i18n';
import { AppNotificationType } from '#/social/core/notifications/app_notification';
import type { ShowOptions } from '#/social/core/notifications/notification_messenger';
import { TimezonePrefs } from '#/social/core/timezone/timezone_prefs';
import { resolveNavigator, showSuiteAlertDialog } from '#/social/core/widgets/suite_dialog';
import { CommunityFeedCubit } from '#/social/features/community/presentation/cubit/community_feed_cubit';
import { socialClient } from '#/social/host';
import { appNavigatorKey } from '#/ui/navigation/navigator_key';
import {
  BLOCK_USER_ADD,
  BLOCK_USER_REMOVE,
  doc,
  REPORT_CHAT,
} from '../../data/datasources/chat_documents';
import type { ChatThreadModel } from '../../data/models/chat_thread_model';
import type { ChatConversationCubit } from '../cubit/chat_conversation_cubit';
import {
  showMuteSheet,
  showNotificationSheet,
  showRenameDialog,
  showReportReasonSheet,
  showThreadActionsSheet,
} from '../widgets/thread_actions_sheets';
import {
  effectivePreference,
  formatMutedUntil,
  mutedUntilForThread,
  OFF_MUTE_SECONDS,
  preferenceLabel,
  reportData,
  type ThreadNotificationPreference,
} from './thread_settings';

type Mounted = { readonly current: boolean };

/**
 * The thread's actions from the header's menu (search, media, members, rename, notifications,
 * block, report, delete), and the mute banner's end: a mute that has run out is cleared on the
 * server once per thread and visit.
 */
export function useThreadActions({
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
}: {
  cubit: ChatConversationCubit;
  /**
   * Stands in while the cubit has no thread yet, and gives the report its thread id and peer.
   */
  opened: ChatThreadModel;
  thread: ChatThreadModel;
  userId: number;
  mounted: Mounted;
  post: (message: string, type: AppNotificationType, options?: ShowOptions) => void;
  notifyKey: string;
  /**
   * Mounted serves here only as the shape of a read-only boolean ref; current tells whether the
   * peer is blocked.
   */
  block: { blockedRef: Mounted; remember: (value: boolean) => void };
  preference: {
    preferenceRef: { readonly current: ThreadNotificationPreference };
    remember: (choice: ThreadNotificationPreference) => void;
  };
  search: { isOpen: () => boolean; toggle: () => void };
  openGallery: () => void;
  openMembers: () => void;
}) {
  // A ref, so that setting it causes no render. It holds the last cleared thread only, not a list
  // of them.
  const autoUnmutedThreadId = useRef<number | null>(null);
  const toggleSearch = search.toggle;

  const openThreadActions = async () => {
    // One snapshot, taken before the sheet opens, feeds the labels and the rename and notification
    // handlers.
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
        // The menu only opens the search; a toggle while it is open would close it.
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

  // Remembers and stores the choice first, then tells the server: 'all' lifts the mute, 'none'
  // mutes until the given end or for OFF_MUTE_SECONDS from now, and 'custom' mutes only when it
  // comes with an end. Other values stay local.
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
    // Taken before the sheet is awaited, so the length counts from its opening: opened at
    // 10:00:00, with 3600 seconds picked at 10:00:20, the mute ends at 11:00:00.
    const openedAt = TimezonePrefs.now().epochMs;
    const choice = await showMuteSheet({ mutedNow });
    if (choice === null) return;
    if (choice.kind === 'unmute') await setNotificationPreference('all');
    else await setNotificationPreference('custom', new Date(openedAt + choice.seconds * 1000));
  };

  const openNotificationPreferences = async (current: ChatThreadModel) => {
    const until = mutedUntilForThread(current, userId);
    // A mute that ends at this very millisecond no longer counts as running, and the subtitle then
    // asks for a time instead of showing the end.
    const mutedNow = until !== null && until.epochMs > TimezonePrefs.now().epochMs;
    const choice = await showNotificationSheet({
      effective: effectivePreference(current, userId, preferenceRef.current),
      muteSubtitle: until !== null && mutedNow ? formatMutedUntil(until) : tr('সময় বেছে নিন'),
    });
    if (choice === null) return;
    // A mute still needs its length, so it goes on to a second sheet; the other choices apply at
    // once.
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
    // Only the request is inside the try. When it fails, the return below keeps the community
    // list, the stored flag and the ref at their old value.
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
        // Undo runs the same path with the value flipped and no further undo: after blocking peer
        // 7 it calls setBlockedState(7, false, false), which posts nothing on success but still
        // reports a failure.
        onUndo: () => void setBlockedState(peerId, !value, false),
      });
    }
  };

  const toggleBlockUser = async () => {
    const current = cubit.state.thread ?? opened;
    if (current.isGroup) return;
    // Id 0 stands for a thread whose other person cannot be found, and nothing is sent for it.
    const peerId = current.peerOf(userId)?.id ?? 0;
    if (peerId === 0) {
      post(tr('এই মানুষটিকে পাওয়া যায়নি'), AppNotificationType.danger);
      return;
    }
    // Fixed before the dialog opens, so the question asked and the request sent agree even if the
    // flag changes meanwhile.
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
    // A group is reported by its thread alone, so the peer id is null there, as it is when no peer
    // is found.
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
    // The order matters: canGoBack is asked only once the navigator is ready, and goBack only when
    // there is a screen to return to.
    if (mounted.current && appNavigatorKey.isReady() && appNavigatorKey.canGoBack())
      appNavigatorKey.goBack();
  };

  const openGroupRename = async (current: ChatThreadModel) => {
    const title = await showRenameDialog(current.title ?? '');
    // Only undefined counts as cancelled; an empty string would go on to the cubit.
    if (title !== undefined) void cubit.updateGroupTitle(title);
  };

  // An ended mute is cleared on the server once per thread and visit, whenever the screen builds.
  const ownMuteEnd = mutedUntilForThread(thread, userId);
  // There is no dependency list because the passing of time is not a dependency: the end is
  // compared with the clock after every render.
  useEffect(() => {
    if (ownMuteEnd === null || ownMuteEnd.epochMs > TimezonePrefs.now().epochMs) return;
    if (autoUnmutedThreadId.current === thread.id) return;
    // Marked before the frame is requested, so renders that come before it do not schedule a
    // second clearing.
    autoUnmutedThreadId.current = thread.id;
    requestAnimationFrame(() => {
      void (async () => {
        if (!mounted.current) return;
        await cubit.setThreadMuted();
        if (!mounted.current) return;
        // Stored and remembered after the server call, so the saved choice follows the lifted
        // mute.
        await Prefs.instance.setString(notifyKey, 'all');
        rememberPreference('all');
        post(tr('নোটিফিকেশন চালু হয়েছে'), AppNotificationType.success);
      })();
    });
  });
  const muteRunning = ownMuteEnd !== null && ownMuteEnd.epochMs >= TimezonePrefs.now().epochMs;

  return { openThreadActions, toggleBlockUser, ownMuteEnd, muteRunning };
}

/** A yes-or-no dialog on the root navigator; no navigator counts as no. */
export async function ask(title: string, body: string, yesLabel: string): Promise<boolean> {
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
  // Only an exact true is a yes, so a dialog that ends without a value is a no.
  return answer === true;
}
