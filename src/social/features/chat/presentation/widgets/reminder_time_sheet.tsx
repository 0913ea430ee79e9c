import type { ReactNode } from 'react';

import { tr } from '#/social/core/i18n/i18n';
import type { PickedTime } from '#/social/core/notifications/chat_reminder';
import { ZonedDateTime } from '#/social/core/timezone/zones';
import { showAppSheet } from '#/social/core/widgets/app_sheet';
import { DatePicker } from '#/ui/date_picker';
import { addDays } from '#/ui/month_grid';
import { TimePicker, type ClockTime } from '#/ui/time_picker';
import { dateFnsLocale } from '../pages/chat_detail_routines';
import { scheme } from './chat_style';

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

function sheet<T>(build: (close: (value: T | null) => void) => ReactNode): Promise<T | null> {
  return showAppSheet<T | null>((s) => build((value) => s.close(value)), {
    backgroundColor: scheme().surface,
    showDragHandle: true,
  }).then((value) => value ?? null);
}

/**
 * The reminder's moment in two pickers, both read in the zone of `now` (the zone they show): a
 * date from today to a year on, opening on today, then a time, opening five minutes on. Resolves
 * with the pick, or null as soon as either is cancelled or dismissed.
 */
export async function showReminderTimeSheet(now: ZonedDateTime): Promise<PickedTime | null> {
  const { today, last } = reminderDays(now);
  const day = await sheet<Date>((close) => (
    <DatePicker
      first={today}
      last={last}
      today={today}
      initial={today}
      texts={{
        title: tr('তারিখ বেছে নিন'),
        cancel: tr('বাতিল'),
        apply: tr('ঠিক আছে'),
        previousMonth: tr('আগের মাস'),
        nextMonth: tr('পরের মাস'),
      }}
      locale={dateFnsLocale()}
      onDone={close}
    />
  ));
  if (day === null) return null;
  const time = await sheet<ClockTime>((close) => (
    <TimePicker
      initial={reminderClockStart(now)}
      texts={{
        title: tr('সময় বেছে নিন'),
        hour: tr('ঘণ্টা'),
        minute: tr('মিনিট'),
        cancel: tr('বাতিল'),
        apply: tr('ঠিক আছে'),
      }}
      locale={dateFnsLocale()}
      onDone={close}
    />
  ));
  if (time === null) return null;
  return {
    year: day.getFullYear(),
    month: day.getMonth() + 1,
    day: day.getDate(),
    hour: time.hour,
    minute: time.minute,
  };
}
