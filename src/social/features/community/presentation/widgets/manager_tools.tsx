/*
 * Draws the managers' card and the sheets that edit a group's quiet hours. The card is stateless:
 * what it shows and what its buttons do both come in as props when its sheet is opened. The
 * quiet-hours sheet keeps a draft in its own state, and its start, end and zone tiles open a
 * further sheet whose promise brings one answer back into that draft. The draft leaves the sheet
 * through the save callback, and a true answer from it closes the sheet. Clock times travel as one
 * number, the minutes since midnight, and are split into hour and minute just for the steppers.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { KitColors, withOpacity } from '#/ui/colors';
import { Switch } from '#/ui/switch';
import { digits, tr, trf } from '#/social/core/i18n/i18n';
import { showAppSheet } from '#/social/core/widgets/app_sheet';
import { showSuiteBottomSheet } from '#/social/core/widgets/suite_bottom_sheet';
import { SuiteActionChip } from '#/social/core/widgets/suite_chips';
import { SuiteInputField } from '#/social/core/widgets/suite_fields';
import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import { SuiteStepperRow, wrapStep } from '#/social/core/widgets/suite_stepper';
import { TextController } from '#/social/core/widgets/text_controller';
import type { AppSheetHandle } from '#/ui/app_sheet';
import { AppTheme } from '#/ui/theme/app_theme';
import { Spacing } from '#/ui/theme/spacing';
import { formatTimeFromMinutes } from '../pages/community_meta';
import { minutesOf, zoneAfterDialog, type QuietHours } from '../pages/quiet_hours';
import { PostFilledButton } from './post_action_sheets';

/**
 * Looked up at each call instead of once at import, so components call it while they render and
 * keep the result in a local.
 */
const C = () => AppTheme.lightTheme.colorScheme;

/**
 * The row itself takes no press; the action chip at its end is the one thing to tap. The
 * background falls back to the plain surface colour when the scheme has no container colour.
 */
function ManagerToolRow({
  title,
  subtitle,
  actionLabel,
  onAction,
  testID,
}: {
  title: string;
  subtitle: string;
  actionLabel: string;
  onAction: () => void;
  /**
   * Also the stem of the chip's id: 'manager-tools-quiet' gives 'manager-tools-quiet-action'.
   */
  testID: string;
}) {
  const s = C();
  return (
    <View
      style={[
        styles.toolRow,
        { backgroundColor: withOpacity(s.surfaceContainer || s.surface, 0.4) },
      ]}
      testID={testID}
    >
      <View style={styles.grow}>
        <Text style={styles.semibold}>{title}</Text>
        <Text style={[styles.small, { color: s.onSurfaceVariant }]}>{subtitle}</Text>
      </View>
      <SuiteActionChip label={actionLabel} onPressed={onAction} testID={`${testID}-action`} />
    </View>
  );
}

/**
 * The card is given no handle to its sheet, so pressing one of its buttons runs the callback and
 * closes nothing. A caller that wants the card gone before another sheet appears has to arrange
 * that itself.
 */
export interface ManagerToolsProps {
  /** The queue as it stands when the card is built: a load running, its failure, the reports. */
  loading: boolean;
  /**
   * Drawn as it stands, so it must already be readable text. Null is what means "no failure"; the
   * card does not test for an empty string.
   */
  error: string | null;
  /**
   * Open reports. Above zero it brings out the badge and changes both the subtitle and the chip
   * label of the reports row.
   */
  count: number;
  /** The quiet hours as text while they are on, else null. */
  quietHoursText: string | null;
  /**
   * The button stays live during a load, so this can be called again before an earlier call has
   * finished.
   */
  onRefresh: () => void;
  onOpenQueue: () => void;
  onOpenQuietHours: () => void;
}

/**
 * The managers' card: the open reports and the quiet hours, each with a way in. It shows the
 * values it was built with and does not follow the queue while it is open.
 */
export function ManagerToolsCard({
  loading,
  error,
  count: n,
  quietHoursText,
  onRefresh,
  onOpenQueue,
  onOpenQuietHours,
}: ManagerToolsProps) {
  const s = C();
  // One of three bodies is chosen, and the order of the tests matters: a running load comes first,
  // so an error left from an earlier load is hidden behind the spinner, and the rows appear once
  // there is neither a load nor an error.
  let body;
  if (loading) {
    body = (
      <View style={styles.loadingRow} testID="manager-tools-loading">
        <ActivityIndicator size={16} color={s.primary} />
        <Text style={{ color: s.onSurfaceVariant }}>{tr('আনছি…')}</Text>
      </View>
    );
  } else if (error !== null) {
    body = (
      <Text style={{ color: s.error }} testID="manager-tools-error">
        {error}
      </Text>
    );
  } else {
    // With 3 reports the subtitle puts digits(3) into the {0} of its pattern; with 0 it says that
    // all is well. The chip opens the queue in both cases, only its label differs.
    body = (
      <View style={styles.rows}>
        <ManagerToolRow
          title={tr('রিপোর্ট')}
          subtitle={n > 0 ? trf('{0}টি খোলা', [digits(n)]) : tr('সব ঠিক আছে')}
          actionLabel={n > 0 ? tr('দেখে নিন') : tr('দেখুন')}
          onAction={onOpenQueue}
          testID="manager-tools-reports"
        />
        <ManagerToolRow
          title={tr('চুপ থাকার সময়')}
          subtitle={quietHoursText ?? tr('বন্ধ')}
          actionLabel={tr('বদলান')}
          onAction={onOpenQuietHours}
          testID="manager-tools-quiet"
        />
      </View>
    );
  }
  // The header sits outside the chosen body, so refresh can be reached while loading and after a
  // failure. The badge looks at the count alone: loading with a count of 3 shows the spinner and a
  // badge of 3 together.
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: s.surface, borderColor: withOpacity(s.outlineVariant, 0.5) },
      ]}
      testID="manager-tools-card"
    >
      <View style={styles.header}>
        <Text style={styles.bold}>{tr('গ্রুপ চালানো')}</Text>
        {n > 0 ? (
          <View
            style={[styles.badge, { backgroundColor: withOpacity(s.error, 0.15) }]}
            testID="manager-tools-badge"
          >
            <Text style={[styles.badgeText, { color: s.error }]}>{String(n)}</Text>
          </View>
        ) : null}
        <View style={styles.grow} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Refresh"
          onPress={onRefresh}
          hitSlop={6}
          testID="manager-tools-refresh"
        >
          <SuiteIcon icon="refresh_rounded" size={18} color={s.onSurfaceVariant} />
        </Pressable>
      </View>
      <View style={styles.gap8} />
      {body}
    </View>
  );
}

/**
 * The builder ignores the handle it could take and spreads the same props object into the card on
 * each build.
 */
export async function openManagerTools(props: ManagerToolsProps): Promise<void> {
  await showAppSheet<void>(
    () => (
      <View style={styles.toolsSheet}>
        <ManagerToolsCard {...props} />
      </View>
    ),
    { backgroundColor: KitColors.white, showDragHandle: true },
  );
}

/**
 * Shared by the time and zone pickers. It knows nothing of the value being picked: the caller
 * closes its sheet with a value on save and without one on cancel.
 */
function PickerButtons({ onCancel, onSave }: { onCancel: () => void; onSave: () => void }) {
  return (
    <View style={styles.pickerButtons}>
      <Pressable
        accessibilityRole="button"
        onPress={onCancel}
        style={styles.textButton}
        testID="picker-cancel"
      >
        <Text style={[styles.textButtonLabel, { color: C().primary }]}>{tr('বাতিল')}</Text>
      </Pressable>
      <PostFilledButton label={tr('রাখুন')} onPress={onSave} testID="picker-save" />
    </View>
  );
}

/**
 * The hour and minute are derived from a single number, so they cannot disagree with the time
 * shown above them. Each stepper changes one part and hands the other to minutesOf untouched: plus
 * on the minutes at 21:55 asks wrapStep for 60 within 60 and still passes hour 21, so no carry
 * into the hour is made here.
 */
function TimeOfDayPicker({
  sheet,
  title,
  initial,
}: {
  sheet: AppSheetHandle<number>;
  title: string;
  /**
   * Minutes since midnight, expected from 0 to 1439; the hour is a plain division, so 1440 would
   * read as hour 24.
   */
  initial: number;
}) {
  // The initial value counts at the first render alone. Steps stay in this state until save hands
  // the number to the sheet, so cancelling needs no undo.
  const [minutes, setMinutes] = useState(initial);
  // For 1290 the division gives 21.5, floored to 21, and the remainder below is 30, which is
  // 21:30.
  const hour = Math.floor(minutes / 60);
  const minute = minutes % 60;
  const shown = formatTimeFromMinutes(minutes);
  return (
    <View style={styles.picker} testID="time-picker">
      <Text style={styles.bold}>{title}</Text>
      <Text style={styles.pickedTime} testID="time-picked">
        {shown}
      </Text>
      <SuiteStepperRow
        id="time-hour"
        label={tr('ঘণ্টা')}
        value={digits(String(hour).padStart(2, '0'))}
        onMinus={() => setMinutes(minutesOf(wrapStep(hour - 1, 24), minute))}
        onPlus={() => setMinutes(minutesOf(wrapStep(hour + 1, 24), minute))}
      />
      <SuiteStepperRow
        id="time-minute"
        label={tr('মিনিট')}
        value={digits(String(minute).padStart(2, '0'))}
        onMinus={() => setMinutes(minutesOf(hour, wrapStep(minute - 5, 60)))}
        onPlus={() => setMinutes(minutesOf(hour, wrapStep(minute + 5, 60)))}
      />
      <PickerButtons onCancel={() => sheet.close()} onSave={() => sheet.close(minutes)} />
    </View>
  );
}

/** A clock time from the given minutes; null when cancelled. */
function pickTime(title: string, minutes: number): Promise<number | null> {
  // The promise carries whatever the picker passes to close: the minutes from save, nothing from
  // cancel. Callers must test for null, since 0 is a real answer.
  return showSuiteBottomSheet<number>(
    (sheet) => <TimeOfDayPicker sheet={sheet} title={title} initial={minutes} />,
    { backgroundColor: C().surface },
  );
}

function ZonePicker({ sheet, current }: { sheet: AppSheetHandle<string>; current: string }) {
  // Built by the state initialiser so that one controller lasts as long as the picker; a new one
  // at each render would put the starting zone back over what was typed.
  const [field] = useState(() => new TextController(current));
  return (
    <View style={styles.picker} testID="zone-picker">
      <Text style={styles.bold}>{tr('টাইমজোন')}</Text>
      <SuiteInputField
        controller={field}
        hint="e.g. Asia/Dhaka"
        fillColor={C().surfaceContainerHighest || C().surface}
        testID="zone-field"
      />
      <PickerButtons onCancel={() => sheet.close()} onSave={() => sheet.close(field.text)} />
    </View>
  );
}

/** The zone typed, or the current one when the picker is cancelled or left empty. */
async function pickZone(current: string): Promise<string> {
  const answer = await showSuiteBottomSheet<string>(
    (sheet) => <ZonePicker sheet={sheet} current={current} />,
    { backgroundColor: C().surface, isScrollControlled: true },
  );
  // Cancelled and empty answers are settled here, so the caller can write the result back without
  // a null check, unlike the callers of pickTime.
  return zoneAfterDialog(current, answer);
}

/**
 * One flag governs three things: a tile that is not enabled ignores presses, is announced as
 * disabled and is drawn faded. Its value stays readable.
 */
function SheetTile({
  icon,
  title,
  value,
  enabled,
  onPress,
  testID,
}: {
  icon: string;
  title: string;
  value: string;
  enabled: boolean;
  onPress: () => void;
  /**
   * Also the stem of the value's id: 'quiet-hours-start' gives 'quiet-hours-start-value'.
   */
  testID: string;
}) {
  const s = C();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.tile, !enabled && styles.dimmed]}
      testID={testID}
    >
      <SuiteIcon icon={icon} size={22} color={s.onSurfaceVariant} />
      <Text style={[styles.grow, styles.tileTitle]}>{title}</Text>
      <Text style={{ color: s.onSurfaceVariant }} testID={`${testID}-value`}>
        {value}
      </Text>
    </Pressable>
  );
}

function QuietHoursBody({
  sheet,
  initial,
  save,
}: {
  sheet: AppSheetHandle<void>;
  initial: QuietHours;
  /**
   * Receives the whole draft, including times and zone while the switch is off. Resolving to false
   * means the sheet has to stay.
   */
  save: (hours: QuietHours) => Promise<boolean>;
}) {
  // Seeded once from the caller's hours, which are never written to, because each change builds a
  // new object. Closing the sheet without saving therefore drops the edits.
  const [copy, setCopy] = useState(initial);
  const s = C();
  // Merges into the newest state through the updater form. A picker answers long after the tap
  // that opened it, and spreading the draft captured at that tap could undo a change made in
  // between.
  const change = (next: Partial<QuietHours>) => setCopy((c) => ({ ...c, ...next }));
  return (
    <View style={styles.quietSheet} testID="quiet-hours-sheet">
      <Text style={styles.bold}>{tr('চুপ থাকার সময়')}</Text>
      <View style={styles.switchTile}>
        <View style={styles.grow}>
          <Text style={styles.tileTitle}>{tr('এই সময়ে পোস্ট থামান')}</Text>
          <Text style={[styles.small, { color: s.onSurfaceVariant }]}>
            {tr('পোস্ট পরের খোলা সময়ে যাবে')}
          </Text>
        </View>
        <Switch
          value={copy.enabled}
          onValueChange={(enabled) => change({ enabled })}
          trackColor={{ true: s.primary, false: s.outlineVariant }}
          thumbColor={KitColors.white}
          testID="quiet-hours-switch"
        />
      </View>
      <SheetTile
        icon="schedule_rounded"
        title={tr('শুরু')}
        value={formatTimeFromMinutes(copy.startMinutes)}
        enabled={copy.enabled}
        onPress={() =>
          void pickTime(tr('শুরু'), copy.startMinutes).then((m) => {
            // Compared with null and not tested for truth, because midnight is 0 and a truth test
            // would throw that choice away.
            if (m !== null) change({ startMinutes: m });
          })
        }
        testID="quiet-hours-start"
      />
      <SheetTile
        icon="schedule_rounded"
        title={tr('শেষ')}
        value={formatTimeFromMinutes(copy.endMinutes)}
        enabled={copy.enabled}
        onPress={() =>
          void pickTime(tr('শেষ'), copy.endMinutes).then((m) => {
            // The end is stored without being compared to the start, so a span over midnight such
            // as 22:00 to 07:00 is kept as 1320 and 420.
            if (m !== null) change({ endMinutes: m });
          })
        }
        testID="quiet-hours-end"
      />
      <SheetTile
        icon="public_rounded"
        title={tr('টাইমজোন')}
        value={copy.timezone}
        enabled={copy.enabled}
        onPress={() => void pickZone(copy.timezone).then((timezone) => change({ timezone }))}
        testID="quiet-hours-zone"
      />
      <View style={styles.gap12} />
      <PostFilledButton
        label={tr('সেভ করুন')}
        onPress={() =>
          void save(copy).then((saved) => {
            // After a false answer the sheet stays up with the draft untouched, so the manager can
            // press save again without entering anything twice.
            if (saved) sheet.close();
          })
        }
        wide
        testID="quiet-hours-save"
      />
    </View>
  );
}

/** The quiet-hours sheet edits a copy; `save` answers whether the sheet may close. */
export async function openQuietHoursSheet(
  initial: QuietHours,
  save: (hours: QuietHours) => Promise<boolean>,
): Promise<void> {
  await showSuiteBottomSheet<void>(
    (sheet) => <QuietHoursBody sheet={sheet} initial={initial} save={save} />,
    { backgroundColor: C().surface, isScrollControlled: true },
  );
}

/**
 * In `grow`, the zero minimum width lets a long text shrink and wrap inside its row in the
 * browser, where a flex child otherwise refuses to get narrower than its content.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  bold: { fontWeight: '700', fontSize: 15, color: KitColors.nearBlack },
  semibold: { fontWeight: '600', fontSize: 14, color: KitColors.nearBlack },
  small: { fontSize: 12.5 },
  card: {
    borderRadius: 12,
    borderWidth: 1,
    paddingLeft: Spacing.lg,
    paddingTop: 14,
    paddingRight: Spacing.lg,
    paddingBottom: Spacing.md,
    marginLeft: Spacing.lg,
    marginTop: Spacing.xxs,
    marginRight: Spacing.lg,
    marginBottom: Spacing.sm,
  },
  header: { flexDirection: 'row', alignItems: 'center' },
  badge: {
    marginLeft: Spacing.sm,
    borderRadius: 12,
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xxxs,
  },
  badgeText: { fontSize: 12, fontWeight: '700' },
  loadingRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  rows: { gap: Spacing.xs },
  toolRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    borderRadius: 12,
    paddingHorizontal: Spacing.md,
    paddingVertical: 10,
  },
  gap8: { height: 8 },
  gap12: { height: 12 },
  toolsSheet: { paddingBottom: Spacing.md },
  picker: { gap: 10 },
  pickedTime: { fontSize: 22, fontWeight: '700', color: KitColors.nearBlack, textAlign: 'center' },
  pickerButtons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: Spacing.sm,
  },
  textButton: { minHeight: 40, paddingHorizontal: Spacing.md, justifyContent: 'center' },
  textButtonLabel: { fontSize: 14, fontWeight: '600' },
  quietSheet: {
    paddingLeft: Spacing.xxs,
    paddingRight: Spacing.xxs,
    paddingTop: Spacing.xxs,
    paddingBottom: Spacing.md,
    gap: Spacing.xxs,
  },
  switchTile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingVertical: Spacing.sm,
  },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: Spacing.md },
  tileTitle: { fontSize: 14.5, color: KitColors.nearBlack },
  dimmed: { opacity: 0.45 },
});
