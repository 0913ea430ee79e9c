import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { TimezonePrefs } from '#/social/core/timezone/timezone_prefs';
import type { CallSessionModel } from '../../data/models/call_records';
import type { ChatThreadModel } from '../../data/models/chat_thread_model';
import { formatZoned } from '../pages/chat_detail_routines';

// What the calls view of the chat home and the call history screen share.

export type CallStatusFilter = 'all' | 'missed' | 'answered' | 'ongoing';

export const CALL_STATUS_FILTERS: readonly CallStatusFilter[] = [
  'all',
  'missed',
  'answered',
  'ongoing',
];

/** The status the history query is sent for a filter; all calls send none. */
export function callQueryStatus(filter: CallStatusFilter): string | null {
  switch (filter) {
    case 'missed':
      return 'missed';
    case 'answered':
      return 'accepted';
    case 'ongoing':
      return 'ringing';
    default:
      return null;
  }
}

/** The direct thread of the two people of a call, in either direction. */
export function findThreadForSession(
  session: CallSessionModel,
  threads: readonly ChatThreadModel[],
): ChatThreadModel | null {
  return (
    threads.find(
      (t) =>
        (t.senderId === session.callerId && t.receiverId === session.calleeId) ||
        (t.senderId === session.calleeId && t.receiverId === session.callerId),
    ) ?? null
  );
}

/** A call's key in a list of calls. */
export function callSessionKey(session: CallSessionModel): string {
  return session.id;
}

/** Newest first, on a copy. */
export function sortSessions(sessions: readonly CallSessionModel[]): CallSessionModel[] {
  return [...sessions].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/** The status word of a call, by a table of words for the known statuses. */
export function callStatusWord(
  status: string,
  words: Readonly<Record<string, string>>,
  blank: string,
): string {
  const key = status.toLowerCase();
  if (key === '') return blank;
  return words[key] ?? status;
}

const pattern = 'MMM d, h:mm a';

/** The call's time in the social language (the chat home). */
export function callTimeText(at: Date): string {
  const zoned = TimezonePrefs.convert(at);
  return formatZoned(zoned, pattern);
}

/** The call's time in English (the call history screen). */
export function callTimeTextEnglish(at: Date): string {
  const zoned = TimezonePrefs.convert(at);
  const wall = new Date(zoned.year, zoned.month - 1, zoned.day, zoned.hour, zoned.minute);
  return format(wall, pattern, { locale: enUS });
}
