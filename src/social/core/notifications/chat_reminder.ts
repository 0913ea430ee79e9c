import { log } from '#/lib/log';
import { TimezonePrefs } from '../timezone/timezone_prefs';
import type { TimeZoneLocation } from '../timezone/zones';
import { LocalNotificationService } from './local_notification_service';

/** A day and a clock time as a picker shows them. */
export interface PickedTime {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

/**
 * The instant at which the zone's clock shows the picked time (seconds zero). Pickers open at
 * `TimezonePrefs.now()`, so a pick is read in that zone, not the device's. A time skipped by a
 * clock change moves on by the change.
 */
export function pickedMoment(
  picked: PickedTime,
  zone: TimeZoneLocation = TimezonePrefs.getLocation(TimezonePrefs.current.value),
): Date {
  const wall = Date.UTC(picked.year, picked.month - 1, picked.day, picked.hour, picked.minute);
  let guess = wall - zone.offsetAt(wall);
  guess = wall - zone.offsetAt(guess);
  return new Date(guess);
}

export type ChatReminderResult =
  { readonly set: true; readonly id: number } | { readonly set: false; readonly error: unknown };

/**
 * Schedules a reminder of the composer's text. It counts as set only when scheduling handed
 * out an id: a time that is no longer ahead, or a refusal of the device, leaves it unset so
 * the composer keeps the text and warns instead of confirming.
 */
export async function setChatReminder(
  body: string,
  threadId: number,
  title: string,
  at: Date,
): Promise<ChatReminderResult> {
  try {
    const id = await LocalNotificationService.instance.scheduleChatReminder(
      body,
      threadId,
      title,
      at,
    );
    return id === null ? { set: false, error: null } : { set: true, id };
  } catch (error) {
    log.failure('setChatReminder', error);
    return { set: false, error };
  }
}

/** What the composer says when a reminder could not be set. */
export const REMINDER_NOT_SET = 'রিমাইন্ডার রাখা যায়নি';
