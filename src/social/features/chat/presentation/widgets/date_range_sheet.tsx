import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { showAppSheet } from '#/social/core/widgets/app_sheet';
import { Spacing } from '#/ui/theme/spacing';
import { scheme, textTheme } from './chat_style';
import { SuiteIcon } from './suite_parts';

// A range of whole days, in English like the call history it serves.

export interface DayRange {
  /** Both at the start of their day. */
  readonly start: Date;
  readonly end: Date;
}

const DAY_MS = 86_400_000;

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The days the picker offers: 1 January two years back up to a year from today. */
export function rangeLimits(today: Date): { first: Date; last: Date } {
  return {
    first: new Date(today.getFullYear() - 2, 0, 1),
    last: startOfDay(new Date(today.getTime() + 365 * DAY_MS)),
  };
}

function clampDay(day: Date, first: Date, last: Date): Date {
  if (day < first) return first;
  if (day > last) return last;
  return day;
}

export const dayText = (day: Date) => format(day, 'MMM d, yyyy', { locale: enUS });

export function DateRangeSheet({
  today,
  initial,
  onDone,
}: {
  today: Date;
  initial: DayRange | null;
  onDone: (range: DayRange | null) => void;
}) {
  const { first, last } = rangeLimits(today);
  const todayStart = startOfDay(today);
  const [range, setRange] = useState<DayRange>(
    () => initial ?? { start: addDays(todayStart, -7), end: todayStart },
  );
  const s = scheme();
  const t = textTheme();
  const move = (side: 'start' | 'end', days: number) =>
    setRange((r) => {
      const day = clampDay(addDays(r[side], days), first, last);
      if (side === 'start') return { start: day, end: day > r.end ? day : r.end };
      return { start: day < r.start ? day : r.start, end: day };
    });

  const stepper = (side: 'start' | 'end', label: string) => (
    <View style={styles.row}>
      <Text style={[t.labelMedium, styles.rowLabel, { color: s.onSurfaceVariant }]}>{label}</Text>
      <Pressable
        testID={`range-${side}-minus`}
        accessibilityRole="button"
        accessibilityLabel={`${label}: a day earlier`}
        onPress={() => move(side, -1)}
        style={styles.step}
      >
        <SuiteIcon icon="remove_rounded" size={20} color={s.onSurface} />
      </Pressable>
      <Text
        testID={`range-${side}-value`}
        style={[t.titleMedium, styles.value, { color: s.onSurface }]}
      >
        {dayText(range[side])}
      </Text>
      <Pressable
        testID={`range-${side}-plus`}
        accessibilityRole="button"
        accessibilityLabel={`${label}: a day later`}
        onPress={() => move(side, 1)}
        style={styles.step}
      >
        <SuiteIcon icon="add_rounded" size={20} color={s.onSurface} />
      </Pressable>
    </View>
  );

  return (
    <View style={styles.sheet} testID="date-range-sheet">
      <Text style={[t.titleMedium, styles.title, { color: s.onSurface }]}>Pick date range</Text>
      {stepper('start', 'From')}
      {stepper('end', 'To')}
      <View style={styles.buttons}>
        <Pressable
          testID="range-cancel"
          accessibilityRole="button"
          onPress={() => onDone(null)}
          style={styles.button}
        >
          <Text style={[t.labelLarge, { color: s.onSurfaceVariant }]}>Cancel</Text>
        </Pressable>
        <Pressable
          testID="range-apply"
          accessibilityRole="button"
          onPress={() => onDone(range)}
          style={[styles.button, { backgroundColor: s.primary }]}
        >
          <Text style={[t.labelLarge, { color: s.onPrimary }]}>Apply</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Resolves with the picked range, or null when cancelled or dismissed. */
export async function showDateRangeSheet(
  today: Date,
  initial: DayRange | null,
): Promise<DayRange | null> {
  const picked = await showAppSheet<DayRange | null>(
    (sheet) => (
      <DateRangeSheet today={today} initial={initial} onDone={(value) => sheet.close(value)} />
    ),
    { backgroundColor: scheme().surface, showDragHandle: true },
  );
  return picked ?? null;
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.xl, gap: Spacing.md },
  title: { fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  rowLabel: { width: 48 },
  step: { padding: Spacing.sm, borderRadius: 18 },
  value: { flex: 1, textAlign: 'center' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: Spacing.sm,
    marginTop: Spacing.xxs,
  },
  button: { paddingHorizontal: Spacing.xl, paddingVertical: 10, borderRadius: 20 },
});
