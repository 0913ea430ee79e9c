import type { PickedTime } from '#/social/core/notifications/chat_reminder';
import { ZonedDateTime } from '#/social/core/timezone/zones';
import { pickDateAndTime } from '#/social/core/widgets/date_time_pickers';
import { addDays } from '#/ui/month_grid';
import type { ClockTime } from '#/ui/time_picker';

export const REMINDER_MAX_DAYS = 365;
const FIVE_MINUTES_MS = 5 * 60_000;

/** The days the date picker offers, read in the zone of `now`: today up to a year on. */
export function reminderDays(now: ZonedDateTime): { today: Date; last: Date } {
  const today = new Date(now.year, now.month - 1, now.day);
  return { today, last: addDays(today, REMINDER_MAX_DAYS) };
}

/** The clock time the time picker opens at: five minutes on from `now`, in its zone. */
export function reminderClockStart(now: ZonedDateTime): ClockTime {
  const later = new ZonedDateTime(now.epochMs + FIVE_MINUTES_MS, now.zone);
  return { hour: later.hour, minute: later.minute };
}

/**
 * The reminder's moment in two pickers, both read in the zone of `now` (the zone they show): a
 * date from today to a year on, opening on today, then a time, opening five minutes on. Resolves
 * with the pick, or null as soon as either is cancelled or dismissed.
 */
export function showReminderTimeSheet(now: ZonedDateTime): Promise<PickedTime | null> {
  const { today, last } = reminderDays(now);
  return pickDateAndTime({
    first: today,
    last,
    initialDay: today,
    initialTime: reminderClockStart(now),
  });
}
