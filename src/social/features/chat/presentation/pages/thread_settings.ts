import { tr, trf } from '#/social/core/i18n/i18n';
import { TimezonePrefs } from '#/social/core/timezone/timezone_prefs';
import type { ZonedDateTime } from '#/social/core/timezone/zones';
import { bnClock } from '#/social/core/utils/bn_time';
import type { ChatThreadModel } from '../../data/models/chat_thread_model';
import { formatZoned } from './chat_detail_routines';

/** The user's notification choice for one thread, stored by name. */
export type ThreadNotificationPreference = 'all' | 'mentions' | 'none' | 'custom';

export function notificationPrefKey(userId: number, threadId: number): string {
  return `chat_thread_notify_${userId}_${threadId}`;
}

/** A stored value; anything unknown, missing included, is all. */
export function readNotificationPreference(stored: string | null): ThreadNotificationPreference {
  return stored === 'mentions' || stored === 'none' || stored === 'custom' ? stored : 'all';
}

export function preferenceLabel(choice: ThreadNotificationPreference): string {
  switch (choice) {
    case 'all':
      return tr('সব');
    case 'mentions':
      return tr('শুধু মেনশন');
    case 'none':
      return tr('বন্ধ');
    case 'custom':
      return tr('নিজে ঠিক করুন');
  }
}

/** The user's own mute end: a group member who is neither sender nor receiver has none here. */
export function mutedUntilForThread(thread: ChatThreadModel, userId: number): ZonedDateTime | null {
  if (userId === thread.senderId) return thread.mutedUntilSender;
  if (userId === thread.receiverId) return thread.mutedUntilReceiver;
  return null;
}

/** A running mute makes the choice custom, whatever is stored. */
export function effectivePreference(
  thread: ChatThreadModel,
  userId: number,
  stored: ThreadNotificationPreference,
): ThreadNotificationPreference {
  const until = mutedUntilForThread(thread, userId);
  return until !== null && until.epochMs > TimezonePrefs.now().epochMs ? 'custom' : stored;
}

export function formatMutedUntil(until: ZonedDateTime): string {
  const at = TimezonePrefs.convert(until.epochMs);
  const ahead = at.epochMs - TimezonePrefs.now().epochMs;
  if (ahead < 0) return tr('মিউট শেষ');
  if (ahead < 86_400_000) return trf('{0} পর্যন্ত মিউট', [bnClock(at)]);
  return trf('{0} {1} পর্যন্ত মিউট', [formatZoned(at, 'd MMM'), bnClock(at)]);
}

/** The durations of the mute sheet, in seconds. */
export const MUTE_DURATIONS: readonly { label: string; seconds: number }[] = [
  { label: '১ ঘণ্টা মিউট', seconds: 3_600 },
  { label: '৮ ঘণ্টা মিউট', seconds: 28_800 },
  { label: '১ দিন মিউট', seconds: 86_400 },
  { label: '১ সপ্তাহ মিউট', seconds: 604_800 },
];

/** "Off" mutes for 3,650 days. */
export const OFF_MUTE_SECONDS = 315_360_000;

export const REPORT_REASONS: readonly string[] = [
  'স্প্যাম বা প্রতারণা',
  'হয়রানি',
  'ঘৃণাসূচক কথা',
  'ভুয়া পরিচয়',
  'অশ্লীল কিছু',
  'অন্য কিছু',
];

/** The report's data object; `reason` is the text the user saw. */
export function reportData(reason: string, threadId: number, peerId: number | null) {
  return {
    title: trf('চ্যাট রিপোর্ট: {0}', [reason]),
    body: `Reason: ${reason}\nThread: ${threadId}\nReported user: ${peerId ?? '-'}`,
    name: '',
    contact: null,
    priority: 2,
    status: 0,
    source: 'link-chat-report',
  };
}
