/*
 * Draws a one-month calendar whose selection belongs to the caller: `markOf` says how each day
 * looks and `onPick` reports a tap, while the grid itself holds only the month on show.
 * `monthWeeks` lays that month out as rows of seven, with null for the blanks, and `dayCell` turns
 * each entry into a view. Dates are handled as local midnights throughout, which is what lets days
 * and months be compared directly.
 */
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { bengaliDigits } from '#/lib/digits';
import { withOpacity } from './colors';
import { IconButton } from './primitives';
import { Text } from './text';
import { AppTheme } from './theme/app_theme';
import { Spacing } from './theme/spacing';

/** A date-fns locale (the type of every one of them). */
export type Locale = typeof enUS;

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * Counts calendar days, not spans of 24 hours, so a clock change cannot land on the wrong date.
 * The day number may overflow: January 31 plus 1 becomes February 1. Any time of day is dropped.
 */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

const monthOf = (date: Date) => new Date(date.getFullYear(), date.getMonth(), 1);
/**
 * Steps from the 1st, so a short month is not skipped as it could be from the 31st; month 12 rolls
 * into the next January.
 */
const addMonths = (month: Date, n: number) =>
  new Date(month.getFullYear(), month.getMonth() + n, 1);
const dayKey = (day: Date) => format(day, 'yyyy-MM-dd');

/** Numbers in the locale's own digits: Bengali ones for "bn", else as written. */
export function localeDigits(locale: Locale, text: string): string {
  return locale.code === 'bn' ? bengaliDigits(text) : text;
}

/** The days of `month` in rows of a week, the week starting on the locale's first day. */
export function monthWeeks(month: Date, weekStartsOn: number): (Date | null)[][] {
  // Blanks before the 1st; adding 7 keeps the remainder from going negative. March 2026 begins on
  // a Sunday (0), so with weeks starting on Monday (1) the lead is (0 - 1 + 7) % 7 = 6.
  const lead = (month.getDay() - weekStartsOn + 7) % 7;
  // Day 0 of the next month is the last day of this one, leap years included.
  const days = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d++) cells.push(new Date(month.getFullYear(), month.getMonth(), d));
  // Fills the last row, so the division below is exact: 6 blanks and 31 days make 37 cells, padded
  // to 42, or six rows.
  while (cells.length % 7 !== 0) cells.push(null);
  return Array.from({ length: cells.length / 7 }, (_, w) => cells.slice(w * 7, w * 7 + 7));
}

/** How a day is marked: an end of the pick (filled), and where the band of a range runs under it. */
export interface DayMark {
  readonly picked: boolean;
  /**
   * 'right' covers the half from the cell's middle to its right edge, as under a range's first
   * day; 'left' is the opposite half, and null draws no band.
   */
  readonly band: 'whole' | 'right' | 'left' | null;
}

export interface MonthGridTexts {
  readonly previousMonth: string;
  readonly nextMonth: string;
}

/**
 * One month of days under its name, moved through with the arrows between the months of `first`
 * and `last`; only days between the two can be tapped. It opens on the month of `opensAt`
 * (held within those months). `idPrefix` names the parts for tests ("range-day-2026-03-10").
 */
export function MonthGrid({
  first,
  last,
  today,
  opensAt,
  texts,
  locale,
  idPrefix,
  markOf,
  onPick,
}: {
  first: Date;
  last: Date;
  today: Date;
  opensAt: Date;
  texts: MonthGridTexts;
  locale: Locale;
  idPrefix: string;
  /**
   * Called during render for every day of the month shown, those that cannot be tapped included.
   */
  markOf: (day: Date) => DayMark;
  onPick: (day: Date) => void;
}) {
  const firstMonth = monthOf(first);
  const lastMonth = monthOf(last);
  // Runs on the first render only, so a later change of `opensAt` does not move the grid.
  const [month, setMonth] = useState(() => {
    const shown = monthOf(opensAt);
    if (shown < firstMonth) return firstMonth;
    return shown > lastMonth ? lastMonth : shown;
  });
  const theme = AppTheme.lightTheme;
  const c = theme.colorScheme;
  const t = theme.textTheme;
  const weekStartsOn = locale.options?.weekStartsOn ?? 0;
  const tint = { backgroundColor: withOpacity(c.primary, 0.12) };
  // Kept as a number because two Date objects for the same day are not equal under ===.
  const todayTime = startOfDay(today).getTime();

  const dayCell = (day: Date | null, index: number) => {
    // A blank still takes a cell's share of the width, which keeps the days under their weekday
    // names.
    if (day === null) return <View key={`blank-${index}`} style={styles.cell} />;
    // Each `day` is a midnight and both ends are inclusive, so `first` must be a midnight too: at
    // 09:00 its own day would be disabled. A time of day on `last` does no harm.
    const enabled = day >= first && day <= last;
    const { picked, band } = markOf(day);
    const isToday = day.getTime() === todayTime;
    return (
      <View key={dayKey(day)} style={styles.cell}>
        {band !== null && <View style={[styles.band, BAND[band], tint]} />}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={localeDigits(locale, format(day, 'PPPP', { locale }))}
          aria-disabled={!enabled}
          aria-selected={picked}
          disabled={!enabled}
          onPress={() => onPick(day)}
          style={[
            styles.day,
            picked && { backgroundColor: c.primary },
            isToday && !picked && { borderWidth: 1, borderColor: c.primary },
          ]}
          testID={`${idPrefix}-day-${dayKey(day)}`}
        >
          <Text
            style={[
              t.bodyMedium,
              {
                color: picked
                  ? c.onPrimary
                  : enabled
                    ? c.onSurface
                    : withOpacity(c.onSurface, 0.38),
              },
            ]}
          >
            {localeDigits(locale, String(day.getDate()))}
          </Text>
        </Pressable>
      </View>
    );
  };

  // The arrows get a null `onPress` at the first and last month. The weekday names start from the
  // same `weekStartsOn` as the rows, so with 1 the seventh is (1 + 6) % 7 = 0, Sunday.
  return (
    <View>
      <View style={styles.monthRow}>
        <IconButton
          icon="chevron-back"
          size={20}
          color={c.onSurface}
          tooltip={texts.previousMonth}
          onPress={month > firstMonth ? () => setMonth((m) => addMonths(m, -1)) : null}
          testID={`${idPrefix}-month-previous`}
        />
        <Text
          style={[t.titleSmall, styles.monthTitle, { color: c.onSurface }]}
          testID={`${idPrefix}-month`}
        >
          {localeDigits(locale, format(month, 'LLLL yyyy', { locale }))}
        </Text>
        <IconButton
          icon="chevron-forward"
          size={20}
          color={c.onSurface}
          tooltip={texts.nextMonth}
          onPress={month < lastMonth ? () => setMonth((m) => addMonths(m, 1)) : null}
          testID={`${idPrefix}-month-next`}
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
    </View>
  );
}

/**
 * The cell's height; the day's circle is 4 smaller, 36, which matches the band inset by 2 above
 * and below.
 */
const DAY = 40;

/**
 * Cells share the row's width with no gap, so the bands of neighbouring days join into one strip.
 */
const styles = StyleSheet.create({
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
});

// The band from the middle of a range's first day to the middle of its last.
const BAND = { whole: styles.bandWhole, right: styles.bandRight, left: styles.bandLeft };
