import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { digits, tr } from '#/social/core/i18n/i18n';
import { AppNotificationType } from '#/social/core/notifications/app_notification';
import type { NotificationMessenger } from '#/social/core/notifications/notification_messenger';
import { showSuiteBottomSheet } from '#/social/core/widgets/suite_bottom_sheet';
import { SuiteInputField } from '#/social/core/widgets/suite_fields';
import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import { TextController } from '#/social/core/widgets/text_controller';
import type { AppSheetHandle } from '#/ui/app_sheet';
import { AppTheme } from '#/ui/theme/app_theme';
import { Spacing } from '#/ui/theme/spacing';
import type { CommunityPollDraft } from '../../domain/params/community_params';
import { pollDraftOf, SCHEDULE_MAX_DAYS, type ScheduleChoice } from './composer_rules';
import { PostFilledButton } from './post_action_sheets';

// The composer's two sheets: the poll it attaches and the time it posts at.

const C = () => AppTheme.lightTheme.colorScheme;
const fieldFill = () => C().surfaceContainerHighest || C().surface;

// The sheet frame brings the grab bar and the close button.
function SheetTitle({ title }: { title: string }) {
  return <Text style={[styles.title, { color: C().onSurface }]}>{title}</Text>;
}

function PollBody({
  sheet,
  messenger,
}: {
  sheet: AppSheetHandle<CommunityPollDraft>;
  messenger: NotificationMessenger;
}) {
  const [question] = useState(() => new TextController());
  const [options] = useState(() => [0, 1, 2].map(() => new TextController()));
  // The notice list is drawn nowhere, so the sheet also says what stops the poll.
  const [refusal, setRefusal] = useState<string | null>(null);
  const add = () => {
    const draft = pollDraftOf(
      question.text,
      options.map((o) => o.text),
    );
    if (typeof draft === 'string') {
      const message = tr(
        draft === 'repeated' ? 'একই উত্তর দুবার দেওয়া যাবে না' : 'প্রশ্ন আর অন্তত ২টি উত্তর দিন',
      );
      messenger.show(tr('কমিউনিটি'), message, AppNotificationType.danger);
      setRefusal(message);
      return;
    }
    sheet.close(draft);
  };
  return (
    <View style={styles.panel} testID="poll-sheet">
      <SheetTitle title={tr('জরিপ')} />
      <SuiteInputField
        controller={question}
        hint={tr('প্রশ্ন লিখুন')}
        fillColor={fieldFill()}
        testID="poll-question"
      />
      {options.map((controller, i) => (
        <SuiteInputField
          key={i}
          controller={controller}
          hint={`Option ${i + 1}`}
          fillColor={fieldFill()}
          testID={`poll-option-${i}`}
        />
      ))}
      {refusal !== null ? (
        <Text
          accessibilityLiveRegion="polite"
          style={[styles.refusal, { color: C().error }]}
          testID="poll-refusal"
        >
          {refusal}
        </Text>
      ) : null}
      <PostFilledButton label={tr('জরিপ যোগ করুন')} onPress={add} wide testID="poll-add" />
    </View>
  );
}

/** The poll of the sheet, or null when it was closed; it always starts empty. */
export function showPollSheet(
  messenger: NotificationMessenger,
): Promise<CommunityPollDraft | null> {
  return showSuiteBottomSheet<CommunityPollDraft>(
    (sheet) => <PollBody sheet={sheet} messenger={messenger} />,
    { isScrollControlled: true },
  );
}

const wrap = (value: number, size: number) => ((value % size) + size) % size;

function Stepper({
  id,
  label,
  value,
  onStep,
}: {
  id: string;
  label: string;
  value: string;
  /** Null where the step would leave the bounds. */
  onStep: (by: -1 | 1) => (() => void) | null;
}) {
  const button = (by: -1 | 1) => {
    const step = onStep(by);
    return (
      <Pressable
        testID={`${id}-${by < 0 ? 'minus' : 'plus'}`}
        accessibilityRole="button"
        disabled={step === null}
        onPress={step ?? undefined}
        style={[styles.step, { opacity: step === null ? 0.4 : 1 }]}
      >
        <SuiteIcon
          icon={by < 0 ? 'remove_rounded' : 'add_rounded'}
          size={20}
          color={C().onSurface}
        />
      </Pressable>
    );
  };
  return (
    <View style={styles.stepRow}>
      <Text style={[styles.stepLabel, { color: C().onSurfaceVariant }]}>{label}</Text>
      {button(-1)}
      <Text testID={`${id}-value`} style={[styles.stepValue, { color: C().onSurface }]}>
        {value}
      </Text>
      {button(1)}
    </View>
  );
}

const pad = (n: number) => String(n).padStart(2, '0');

function ScheduleBody({
  sheet,
  opening,
  initial,
}: {
  sheet: AppSheetHandle<ScheduleChoice>;
  opening: Date;
  initial: Date;
}) {
  const firstDay = new Date(opening.getFullYear(), opening.getMonth(), opening.getDate());
  const startOffset = Math.max(
    0,
    Math.min(
      SCHEDULE_MAX_DAYS,
      Math.round(
        (new Date(initial.getFullYear(), initial.getMonth(), initial.getDate()).getTime() -
          firstDay.getTime()) /
          86_400_000,
      ),
    ),
  );
  const [pick, setPick] = useState({
    offset: startOffset,
    hour: initial.getHours(),
    minute: initial.getMinutes(),
  });
  const day = new Date(
    firstDay.getFullYear(),
    firstDay.getMonth(),
    firstDay.getDate() + pick.offset,
  );
  const dayText =
    pick.offset === 0
      ? tr('আজ')
      : digits(`${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`);
  const clockText = digits(`${pad(pick.hour)}:${pad(pick.minute)}`);
  return (
    <View style={styles.panel} testID="schedule-sheet">
      <SheetTitle title={tr('পরে পোস্ট')} />
      <Stepper
        id="schedule-day"
        label={tr('তারিখ')}
        value={dayText}
        onStep={(by) => {
          const next = pick.offset + by;
          if (next < 0 || next > SCHEDULE_MAX_DAYS) return null;
          return () => setPick((p) => ({ ...p, offset: next }));
        }}
      />
      <Stepper
        id="schedule-hour"
        label={tr('ঘণ্টা')}
        value={clockText}
        onStep={(by) => () => setPick((p) => ({ ...p, hour: wrap(p.hour + by, 24) }))}
      />
      <Stepper
        id="schedule-minute"
        label={tr('মিনিট')}
        value={clockText}
        onStep={(by) => () => setPick((p) => ({ ...p, minute: wrap(p.minute + by * 5, 60) }))}
      />
      <PostFilledButton
        label={tr('রাখুন')}
        wide
        onPress={() =>
          sheet.close({
            year: day.getFullYear(),
            month: day.getMonth() + 1,
            day: day.getDate(),
            hour: pick.hour,
            minute: pick.minute,
          })
        }
        testID="schedule-confirm"
      />
    </View>
  );
}

/**
 * A day from the opening day up to a year on, and a clock time, in the device's local time;
 * null when cancelled.
 */
export function showScheduleSheet(opening: Date, initial: Date): Promise<ScheduleChoice | null> {
  return showSuiteBottomSheet<ScheduleChoice>(
    (sheet) => <ScheduleBody sheet={sheet} opening={opening} initial={initial} />,
    { isScrollControlled: true },
  );
}

const styles = StyleSheet.create({
  panel: { gap: 10, paddingBottom: Spacing.lg },
  title: { fontSize: 16, fontWeight: '700', marginBottom: Spacing.xxxs },
  refusal: { fontSize: 13.5 },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  stepLabel: { width: 64, fontSize: 13, fontWeight: '500' },
  step: { padding: Spacing.sm, borderRadius: 18 },
  stepValue: { flex: 1, textAlign: 'center', fontSize: 16, fontWeight: '600' },
});
