import type { ReactNode } from 'react';

import { dateFnsLocale } from '#/social/core/i18n/date_fns_locale';
import { tr } from '#/social/core/i18n/i18n';
import { AppTheme } from '#/ui/theme/app_theme';
import { DatePicker } from '#/ui/date_picker';
import { TimePicker, type ClockTime } from '#/ui/time_picker';
import { showAppSheet } from './app_sheet';

/** A wall-clock day and time as picked, month counted from 1. */
export interface PickedMoment {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

function sheet<T>(build: (close: (value: T | null) => void) => ReactNode): Promise<T | null> {
  return showAppSheet<T | null>((s) => build((value) => s.close(value)), {
    backgroundColor: AppTheme.lightTheme.colorScheme.surface,
    showDragHandle: true,
  }).then((value) => value ?? null);
}

/**
 * A day on a month-at-a-time date picker from `first` (today) to `last`, opening on `initialDay`,
 * then a time on the time picker, opening at `initialTime`. Null as soon as either is cancelled
 * or dismissed.
 */
export async function pickDateAndTime({
  first,
  last,
  initialDay,
  initialTime,
}: {
  first: Date;
  last: Date;
  initialDay: Date;
  initialTime: ClockTime;
}): Promise<PickedMoment | null> {
  const day = await sheet<Date>((close) => (
    <DatePicker
      first={first}
      last={last}
      today={first}
      initial={initialDay}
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
      initial={initialTime}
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
