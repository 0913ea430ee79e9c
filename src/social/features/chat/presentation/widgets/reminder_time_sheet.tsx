import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { digits, tr } from '#/social/core/i18n/i18n';
import type { PickedTime } from '#/social/core/notifications/chat_reminder';
import type { ZonedDateTime } from '#/social/core/timezone/zones';
import { showAppSheet } from '#/social/core/widgets/app_sheet';
import { formatZoned } from '../pages/chat_detail_routines';
import { scheme, textTheme } from './chat_style';
import { SuiteStepperRow, wrapStep } from '#/social/core/widgets/suite_stepper';
import { Spacing } from '#/ui/theme/spacing';

export const REMINDER_MAX_DAYS = 365;
const MINUTE_STEP = 5;

/** The calendar day `offset` days after the zoned time's own day. */
function dayAfter(
  now: ZonedDateTime,
  offset: number,
): { year: number; month: number; day: number } {
  const d = new Date(Date.UTC(now.year, now.month - 1, now.day + offset));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/**
 * What the sheet shows first: five minutes on from `now`, in its zone. Just before midnight that
 * is tomorrow, so the first pick is never already past.
 */
export function initialReminderPick(now: ZonedDateTime): {
  dayOffset: number;
  hour: number;
  minute: number;
} {
  const later = now.hour * 60 + now.minute + 5;
  return {
    dayOffset: Math.floor(later / 1440),
    hour: Math.floor(later / 60) % 24,
    minute: later % 60,
  };
}

/**
 * A day (today up to a year on) and a clock time, both read in the zone of `now`, the zone the
 * sheet shows; `onDone` gets the pick, or null when cancelled.
 */
export function ReminderTimeSheet({
  now,
  onDone,
}: {
  now: ZonedDateTime;
  onDone: (picked: PickedTime | null) => void;
}) {
  const [pick, setPick] = useState(() => initialReminderPick(now));
  const s = scheme();
  const t = textTheme();
  const day = dayAfter(now, pick.dayOffset);
  const clockText = digits(
    `${String(pick.hour).padStart(2, '0')}:${String(pick.minute).padStart(2, '0')}`,
  );

  return (
    <View style={styles.sheet} testID="reminder-time-sheet">
      <Text style={[t.titleMedium, styles.title, { color: s.onSurface }]}>
        {tr('সময় বেছে নিন')}
      </Text>
      <SuiteStepperRow
        id="reminder-day"
        label={tr('তারিখ')}
        value={pick.dayOffset === 0 ? tr('আজ') : formatZoned(day, 'd MMM y')}
        onMinus={
          pick.dayOffset > 0 ? () => setPick((p) => ({ ...p, dayOffset: p.dayOffset - 1 })) : null
        }
        onPlus={
          pick.dayOffset < REMINDER_MAX_DAYS
            ? () => setPick((p) => ({ ...p, dayOffset: p.dayOffset + 1 }))
            : null
        }
      />
      <SuiteStepperRow
        id="reminder-hour"
        label={tr('ঘণ্টা')}
        value={clockText}
        onMinus={() => setPick((p) => ({ ...p, hour: wrapStep(p.hour - 1, 24) }))}
        onPlus={() => setPick((p) => ({ ...p, hour: wrapStep(p.hour + 1, 24) }))}
      />
      <SuiteStepperRow
        id="reminder-minute"
        label={tr('মিনিট')}
        value={clockText}
        onMinus={() => setPick((p) => ({ ...p, minute: wrapStep(p.minute - MINUTE_STEP, 60) }))}
        onPlus={() => setPick((p) => ({ ...p, minute: wrapStep(p.minute + MINUTE_STEP, 60) }))}
      />
      <View style={styles.buttons}>
        <Pressable
          testID="reminder-cancel"
          accessibilityRole="button"
          onPress={() => onDone(null)}
          style={styles.button}
        >
          <Text style={[t.labelLarge, { color: s.onSurfaceVariant }]}>{tr('বাতিল')}</Text>
        </Pressable>
        <Pressable
          testID="reminder-confirm"
          accessibilityRole="button"
          onPress={() => onDone({ ...day, hour: pick.hour, minute: pick.minute })}
          style={[styles.button, { backgroundColor: s.primary }]}
        >
          <Text style={[t.labelLarge, { color: s.onPrimary }]}>{tr('রাখুন')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Opens the sheet at `now`; resolves with the pick, or null when cancelled or dismissed. */
export async function showReminderTimeSheet(now: ZonedDateTime): Promise<PickedTime | null> {
  const picked = await showAppSheet<PickedTime | null>(
    (sheet) => <ReminderTimeSheet now={now} onDone={(value) => sheet.close(value)} />,
    { backgroundColor: scheme().surface, showDragHandle: true },
  );
  return picked ?? null;
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.xl, gap: Spacing.md },
  title: { fontWeight: '700' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: Spacing.sm,
    marginTop: Spacing.xxs,
  },
  button: { paddingHorizontal: Spacing.lg, paddingVertical: 10, borderRadius: 12 },
});
