import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { withOpacity } from './colors';
import { IconButton } from './primitives';
import { Text } from './text';
import { AppTheme } from './theme/app_theme';
import { Spacing } from './theme/spacing';

/** A date-fns locale (the type of every one of them). */
type Locale = typeof enUS;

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

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

const monthOf = (date: Date) => new Date(date.getFullYear(), date.getMonth(), 1);
const addMonths = (month: Date, n: number) =>
  new Date(month.getFullYear(), month.getMonth() + n, 1);
const dayKey = (day: Date) => format(day, 'yyyy-MM-dd');

/** The days of `month` in rows of a week, the week starting on the locale's first day. */
export function monthWeeks(month: Date, weekStartsOn: number): (Date | null)[][] {
  const lead = (month.getDay() - weekStartsOn + 7) % 7;
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d++) cells.push(new Date(month.getFullYear(), month.getMonth(), d));
  while (cells.length % 7 !== 0) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));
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
  const firstMonth = monthOf(first);
  const lastMonth = monthOf(last);
  const [month, setMonth] = useState(() => {
    const shown = monthOf(initial?.start ?? today);
    if (shown < firstMonth) return firstMonth;
    return shown > lastMonth ? lastMonth : shown;
  });
  const theme = AppTheme.lightTheme;
  const c = theme.colorScheme;
  const t = theme.textTheme;
  const weekStartsOn = locale.options?.weekStartsOn ?? 0;
  const dayText = (day: Date | null) =>
    day === null ? '–' : format(day, 'MMM d, yyyy', { locale });
  const endText = picked.end ?? (picked.start === null ? null : picked.start);

  const tint = { backgroundColor: withOpacity(c.primary, 0.12) };
  // The band under the days of a range of more than one day, from the middle of its first day
  // to the middle of its last.
  const spread =
    picked.start !== null && picked.end !== null && picked.end > picked.start
      ? { start: picked.start, end: picked.end }
      : null;

  const dayCell = (day: Date | null, index: number) => {
    if (day === null) return <View key={`blank-${index}`} style={styles.cell} />;
    const enabled = day >= first && day <= last;
    const isStart = picked.start !== null && day.getTime() === picked.start.getTime();
    const isEnd = picked.end !== null && day.getTime() === picked.end.getTime();
    const ends = isStart || isEnd;
    const isToday = day.getTime() === startOfDay(today).getTime();
    let band = null;
    if (spread !== null && day >= spread.start && day <= spread.end)
      band = isStart ? styles.bandRight : isEnd ? styles.bandLeft : styles.bandWhole;
    return (
      <View key={dayKey(day)} style={styles.cell}>
        {band !== null && <View style={[styles.band, band, tint]} />}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={dayText(day)}
          aria-disabled={!enabled}
          aria-selected={ends}
          disabled={!enabled}
          onPress={() => setPicked((p) => pickDay(p, day))}
          style={[
            styles.day,
            ends && { backgroundColor: c.primary },
            isToday && !ends && { borderWidth: 1, borderColor: c.primary },
          ]}
          testID={`range-day-${dayKey(day)}`}
        >
          <Text
            style={[
              t.bodyMedium,
              {
                color: ends ? c.onPrimary : enabled ? c.onSurface : withOpacity(c.onSurface, 0.38),
              },
            ]}
          >
            {String(day.getDate())}
          </Text>
        </Pressable>
      </View>
    );
  };

  return (
    <View style={styles.picker} testID="date-range-picker">
      <Text style={[t.titleMedium, styles.bold, { color: c.onSurface }]}>{texts.title}</Text>
      <View style={styles.ends}>
        {[
          [texts.from, picked.start, 'range-start-value'] as const,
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
      <View style={styles.monthRow}>
        <IconButton
          icon="chevron-back"
          size={20}
          color={c.onSurface}
          tooltip={texts.previousMonth}
          onPress={month > firstMonth ? () => setMonth((m) => addMonths(m, -1)) : null}
          testID="range-month-previous"
        />
        <Text
          style={[t.titleSmall, styles.monthTitle, { color: c.onSurface }]}
          testID="range-month"
        >
          {format(month, 'LLLL yyyy', { locale })}
        </Text>
        <IconButton
          icon="chevron-forward"
          size={20}
          color={c.onSurface}
          tooltip={texts.nextMonth}
          onPress={month < lastMonth ? () => setMonth((m) => addMonths(m, 1)) : null}
          testID="range-month-next"
        />
      </View>
      <View style={styles.week}>
        {Array.from({ length: 7 }, (_, i) => (
          <Text key={i} style={[t.labelSmall, styles.weekday, { color: c.onSurfaceVariant }]}>
            {locale.localize.day(((weekStartsOn + i) % 7) as 0, { width: 'narrow' })}
          </Text>
        ))}
      </View>
      {monthWeeks(month, weekStartsOn).map((week, w) => (
        <View key={w} style={styles.week}>
          {week.map((day, i) => dayCell(day, w * 7 + i))}
        </View>
      ))}
      <View style={styles.buttons}>
        <Pressable
          testID="range-cancel"
          accessibilityRole="button"
          onPress={() => onDone(null)}
          style={styles.button}
        >
          <Text style={[t.labelLarge, { color: c.onSurfaceVariant }]}>{texts.cancel}</Text>
        </Pressable>
        <Pressable
          testID="range-apply"
          accessibilityRole="button"
          accessibilityState={{ disabled: picked.start === null }}
          disabled={picked.start === null}
          onPress={() => {
            if (picked.start !== null)
              onDone({ start: picked.start, end: picked.end ?? picked.start });
          }}
          style={[
            styles.button,
            { backgroundColor: picked.start === null ? withOpacity(c.onSurface, 0.12) : c.primary },
          ]}
        >
          <Text
            style={[
              t.labelLarge,
              { color: picked.start === null ? withOpacity(c.onSurface, 0.38) : c.onPrimary },
            ]}
          >
            {texts.apply}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const DAY = 40;

const styles = StyleSheet.create({
  picker: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.xl, gap: Spacing.sm },
  bold: { fontWeight: '700' },
  ends: { flexDirection: 'row', gap: Spacing.lg },
  end: { flex: 1, gap: Spacing.xxxs },
  monthRow: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.xs },
  monthTitle: { flex: 1, textAlign: 'center', fontWeight: '600' },
  week: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center' },
  cell: { flex: 1, height: DAY, alignItems: 'center', justifyContent: 'center' },
  band: { position: 'absolute', top: 2, bottom: 2 },
  bandWhole: { left: 0, right: 0 },
  bandRight: { left: '50%', right: 0 },
  bandLeft: { left: 0, right: '50%' },
  day: {
    width: DAY - 4,
    height: DAY - 4,
    borderRadius: (DAY - 4) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: Spacing.sm,
    marginTop: Spacing.xxs,
  },
  button: { paddingHorizontal: Spacing.xl, paddingVertical: 10, borderRadius: 20 },
});
