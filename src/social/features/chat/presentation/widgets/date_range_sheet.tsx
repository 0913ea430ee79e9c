import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { showAppSheet } from '#/social/core/widgets/app_sheet';
import { DateRangePicker, type DateRange, type DateRangePickerTexts } from '#/ui/date_range_picker';
import { addDays, startOfDay } from '#/ui/month_grid';
import { scheme } from './chat_style';

// A range of whole days, in English like the call history it serves.

export type DayRange = DateRange;
export { addDays, startOfDay };

const DAY_MS = 86_400_000;

/** The days the picker offers: 1 January two years back up to a year from today. */
export function rangeLimits(today: Date): { first: Date; last: Date } {
  return {
    first: new Date(today.getFullYear() - 2, 0, 1),
    last: startOfDay(new Date(today.getTime() + 365 * DAY_MS)),
  };
}

export const dayText = (day: Date) => format(day, 'MMM d, yyyy', { locale: enUS });

const TEXTS: DateRangePickerTexts = {
  title: 'Pick date range',
  from: 'From',
  to: 'To',
  cancel: 'Cancel',
  apply: 'Apply',
  previousMonth: 'Previous month',
  nextMonth: 'Next month',
};

/** Resolves with the picked range, or null when cancelled or dismissed. */
export async function showDateRangeSheet(
  today: Date,
  initial: DayRange | null,
): Promise<DayRange | null> {
  const { first, last } = rangeLimits(today);
  const picked = await showAppSheet<DayRange | null>(
    (sheet) => (
      <DateRangePicker
        first={first}
        last={last}
        today={today}
        initial={initial}
        texts={TEXTS}
        locale={enUS}
        onDone={(value) => sheet.close(value)}
      />
    ),
    { backgroundColor: scheme().surface, showDragHandle: true },
  );
  return picked ?? null;
}
