import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { localeDigits, MonthGrid, type DayMark, type Locale } from './month_grid';
import { PickerFrame } from './picker_frame';
import { Text } from './text';
import { AppTheme } from './theme/app_theme';
import { Spacing } from './theme/spacing';

/** A range of whole days, both ends at the start of their day. */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

/** The words of the picker, in the caller's language. */
export interface DateRangePickerTexts {
  readonly title: string;
  readonly from: string;
  readonly to: string;
  readonly cancel: string;
  readonly apply: string;
  readonly previousMonth: string;
  readonly nextMonth: string;
}

/** A picked day: a new range starts, unless it closes the open one (then it is its end). */
export function pickDay(
  picked: { start: Date | null; end: Date | null },
  day: Date,
): { start: Date | null; end: Date | null } {
  if (picked.start === null || picked.end !== null) return { start: day, end: null };
  if (day < picked.start) return { start: day, end: null };
  return { start: picked.start, end: day };
}

/**
 * Both ends of a range of days in one picker: a month at a time, moved through with the arrows
 * between `first` and `last`. The first tap picks the start, the next the end (a day before the
 * start starts again there). `onDone` gets the range (a start alone is a range of one day), or
 * null when cancelled.
 */
export function DateRangePicker({
  first,
  last,
  today,
  initial,
  texts,
  locale = enUS,
  onDone,
}: {
  first: Date;
  last: Date;
  today: Date;
  initial: DateRange | null;
  texts: DateRangePickerTexts;
  locale?: Locale;
  onDone: (range: DateRange | null) => void;
}) {
  const [picked, setPicked] = useState<{ start: Date | null; end: Date | null }>(() => ({
    start: initial?.start ?? null,
    end: initial?.end ?? null,
  }));
  const theme = AppTheme.lightTheme;
  const c = theme.colorScheme;
  const t = theme.textTheme;
  const dayText = (day: Date | null) =>
    day === null ? '–' : localeDigits(locale, format(day, 'MMM d, yyyy', { locale }));
  const endText = picked.end ?? (picked.start === null ? null : picked.start);
  const { start, end } = picked;

  const markOf = (day: Date): DayMark => {
    const isStart = start !== null && day.getTime() === start.getTime();
    const isEnd = end !== null && day.getTime() === end.getTime();
    // The band runs under a range of more than one day.
    const spread = start !== null && end !== null && end > start;
    let band: DayMark['band'] = null;
    if (spread && day >= start && day <= end) band = isStart ? 'right' : isEnd ? 'left' : 'whole';
    return { picked: isStart || isEnd, band };
  };

  return (
    <PickerFrame
      texts={texts}
      onCancel={() => onDone(null)}
      onApply={start === null ? null : () => onDone({ start, end: end ?? start })}
      idPrefix="range"
      testID="date-range-picker"
    >
      <View style={styles.ends}>
        {[
          [texts.from, start, 'range-start-value'] as const,
          [texts.to, endText, 'range-end-value'] as const,
        ].map(([label, day, testID]) => (
          <View key={testID} style={styles.end}>
            <Text style={[t.labelMedium, { color: c.onSurfaceVariant }]}>{label}</Text>
            <Text style={[t.titleMedium, { color: c.onSurface }]} testID={testID}>
              {dayText(day)}
            </Text>
          </View>
        ))}
      </View>
      <MonthGrid
        first={first}
        last={last}
        today={today}
        opensAt={initial?.start ?? today}
        texts={texts}
        locale={locale}
        idPrefix="range"
        markOf={markOf}
        onPick={(day) => setPicked((p) => pickDay(p, day))}
      />
    </PickerFrame>
  );
}

const styles = StyleSheet.create({
  ends: { flexDirection: 'row', gap: Spacing.lg },
  end: { flex: 1, gap: Spacing.xxxs },
});
