import { enUS } from 'date-fns/locale/en-US';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { withOpacity } from './colors';
import { localeDigits, type Locale } from './month_grid';
import { PickerFrame } from './picker_frame';
import { Text } from './text';
import { AppTheme } from './theme/app_theme';
import { Spacing } from './theme/spacing';

/** A time of day on the 24-hour clock. */
export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

/** The words of the picker, in the caller's language. */
export interface TimePickerTexts {
  readonly title: string;
  readonly hour: string;
  readonly minute: string;
  readonly cancel: string;
  readonly apply: string;
}

type Part = 'hour' | 'minute';

const two = (n: number) => String(n).padStart(2, '0');
// Hours in four rows of six, minutes in six rows of ten (a row for each ten).
const GRIDS: Record<Part, { count: number; columns: number }> = {
  hour: { count: 24, columns: 6 },
  minute: { count: 60, columns: 10 },
};

/**
 * Any minute of the day, in two taps: the hour and the minute shown at the top are switches
 * between a grid of the 24 hours and one of the 60 minutes; picking an hour moves on to the
 * minutes. `onDone` gets the time, or null when cancelled.
 */
export function TimePicker({
  initial,
  texts,
  locale = enUS,
  onDone,
}: {
  initial: ClockTime;
  texts: TimePickerTexts;
  locale?: Locale;
  onDone: (time: ClockTime | null) => void;
}) {
  const [time, setTime] = useState(initial);
  const [part, setPart] = useState<Part>('hour');
  const theme = AppTheme.lightTheme;
  const c = theme.colorScheme;
  const t = theme.textTheme;
  const { count, columns } = GRIDS[part];
  const rows = count / columns;

  const field = (which: Part) => {
    const current = which === part;
    const value = localeDigits(locale, two(time[which]));
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${texts[which]} ${value}`}
        aria-selected={current}
        onPress={() => setPart(which)}
        style={[
          styles.field,
          current
            ? { backgroundColor: withOpacity(c.primary, 0.12), borderColor: c.primary }
            : { backgroundColor: c.surfaceContainerHighest, borderColor: 'transparent' },
        ]}
        testID={`time-${which}`}
      >
        <Text style={[t.displaySmall, { color: current ? c.primary : c.onSurface }]}>{value}</Text>
        <Text style={[t.labelMedium, { color: c.onSurfaceVariant }]}>{texts[which]}</Text>
      </Pressable>
    );
  };

  const cell = (n: number) => {
    const picked = n === time[part];
    const label = localeDigits(locale, two(n));
    return (
      <View key={n} style={styles.cell}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${texts[part]} ${label}`}
          aria-selected={picked}
          onPress={() => {
            setTime((now) => ({ ...now, [part]: n }));
            if (part === 'hour') setPart('minute');
          }}
          style={[styles.choice, picked && { backgroundColor: c.primary }]}
          testID={`time-${part}-${two(n)}`}
        >
          <Text style={[t.bodyMedium, { color: picked ? c.onPrimary : c.onSurface }]}>{label}</Text>
        </Pressable>
      </View>
    );
  };

  return (
    <PickerFrame
      texts={texts}
      onCancel={() => onDone(null)}
      onApply={() => onDone(time)}
      idPrefix="time"
      testID="time-picker"
    >
      <View style={styles.fields}>
        {field('hour')}
        <Text style={[t.displaySmall, styles.colon, { color: c.onSurface }]}>:</Text>
        {field('minute')}
      </View>
      <View style={styles.grid} testID={`time-${part}-grid`}>
        {Array.from({ length: rows }, (_, r) => (
          <View key={r} style={styles.row}>
            {Array.from({ length: columns }, (_, i) => cell(r * columns + i))}
          </View>
        ))}
      </View>
    </PickerFrame>
  );
}

const CHOICE = 32;

const styles = StyleSheet.create({
  fields: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    marginVertical: Spacing.xs,
  },
  field: {
    minWidth: 96,
    alignItems: 'center',
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    borderRadius: 12,
    borderWidth: 2,
  },
  colon: { marginBottom: Spacing.lg },
  // Both grids take the height of the six rows of minutes, so the sheet keeps its height.
  grid: { height: 6 * 40 },
  row: { flex: 1, flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  choice: {
    minWidth: CHOICE,
    height: CHOICE,
    borderRadius: CHOICE / 2,
    paddingHorizontal: Spacing.xxs,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
