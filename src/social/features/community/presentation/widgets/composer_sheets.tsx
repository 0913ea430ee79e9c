import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { tr } from '#/social/core/i18n/i18n';
import { AppNotificationType } from '#/social/core/notifications/app_notification';
import type { NotificationMessenger } from '#/social/core/notifications/notification_messenger';
import { showSuiteBottomSheet } from '#/social/core/widgets/suite_bottom_sheet';
import { SuiteInputField } from '#/social/core/widgets/suite_fields';
import { TextController } from '#/social/core/widgets/text_controller';
import { pickDateAndTime } from '#/social/core/widgets/date_time_pickers';
import { startOfDay } from '#/ui/month_grid';
import type { AppSheetHandle } from '#/ui/app_sheet';
import { AppTheme } from '#/ui/theme/app_theme';
import { Spacing } from '#/ui/theme/spacing';
import type { CommunityPollDraft } from '../../domain/params/community_params';
import { pollDraftOf, scheduleBounds, type ScheduleChoice } from './composer_rules';
import { PostFilledButton } from './post_action_sheets';

// The composer's sheets: the poll it attaches and the date and time it posts at.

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

/**
 * A day from the opening day up to a year on, then a clock time, in the device's local time,
 * opening on `initial`; null when either picker is cancelled.
 */
export function showScheduleSheet(opening: Date, initial: Date): Promise<ScheduleChoice | null> {
  const { first, last } = scheduleBounds(opening);
  const firstDay = startOfDay(first);
  const lastDay = startOfDay(last);
  const day = startOfDay(initial);
  return pickDateAndTime({
    first: firstDay,
    last: lastDay,
    initialDay: day < firstDay ? firstDay : day > lastDay ? lastDay : day,
    initialTime: { hour: initial.getHours(), minute: initial.getMinutes() },
  });
}

const styles = StyleSheet.create({
  panel: { gap: 10, paddingBottom: Spacing.lg },
  title: { fontSize: 16, fontWeight: '700', marginBottom: Spacing.xxxs },
  refusal: { fontSize: 13.5 },
});
