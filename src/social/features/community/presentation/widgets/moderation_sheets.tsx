/*
 * Shows the reported posts in two bottom sheets: a list of reports, and the details of one report
 * with the buttons that decide it. The list does not open the details itself; it hands the tapped
 * report to a callback, and the caller joins the two. The details sheet runs the chosen decision
 * as a promise, locks its buttons and itself meanwhile, and closes when the promise settles.
 * Changing the queue and telling the manager about a failure are left to the callbacks.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { KitColors, withOpacity } from '#/ui/colors';
import { tr } from '#/social/core/i18n/i18n';
import { resolveMediaUrl } from '#/social/core/utils/media_url';
import { showSuiteBottomSheet } from '#/social/core/widgets/suite_bottom_sheet';
import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import { SuiteAvatar } from '#/social/core/widgets/suite_image';
import type { AppSheetHandle } from '#/ui/app_sheet';
import { AppTheme } from '#/ui/theme/app_theme';
import { Spacing } from '#/ui/theme/spacing';
import { formatTimestamp, type FeedReportEntry } from '../pages/moderation_queue';

/**
 * Called during render, not stored at import, so the scheme is looked up each time it is needed.
 */
const C = () => AppTheme.lightTheme.colorScheme;

function SheetTitle({ title }: { title: string }) {
  return <Text style={styles.title}>{title}</Text>;
}

/**
 * A report may come without a reporter. The avatar then gets the result of resolving a null
 * address and the letter 'R' as its name, so both sheets can draw it without checks of their own.
 */
function ReporterAvatar({ report, radius }: { report: FeedReportEntry; radius: number }) {
  return (
    <SuiteAvatar
      url={resolveMediaUrl(report.reporter?.avatar ?? null)}
      radius={radius}
      name={report.reporter?.name ?? 'R'}
      backgroundColor={withOpacity(C().primary, 0.12)}
    />
  );
}

/**
 * The fallback covers a missing reporter or a null name; an empty name is shown as it is. It is
 * separate from the avatar's 'R'.
 */
const reporterName = (report: FeedReportEntry) => report.reporter?.name ?? tr('নাম নেই');

/** What the details sheet's buttons do; each resolves when its decision has finished. */
export interface ReportDecisions {
  /**
   * This and the two below are called with no argument, so the caller must bind the report into
   * them before opening the sheet.
   */
  dismiss: () => Promise<void>;
  keep: () => Promise<void>;
  remove: () => Promise<void>;
}

/**
 * The busy flag is shared by the row of buttons, so while one decision runs none of them can be
 * pressed and all are faded. The danger style fills the button with the error colour and swaps its
 * label for a spinner when busy.
 */
function DecisionButton({
  label,
  onPress,
  busy,
  danger = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  busy: boolean;
  danger?: boolean;
  testID: string;
}) {
  const s = C();
  return (
    <Pressable
      accessibilityRole="button"
      disabled={busy}
      onPress={onPress}
      style={[
        styles.decision,
        danger
          ? { backgroundColor: s.error, borderColor: s.error }
          : { borderColor: s.outlineVariant },
        busy && styles.dimmed,
      ]}
      testID={testID}
    >
      {danger && busy ? (
        <ActivityIndicator size={16} color={s.onPrimary} />
      ) : (
        <Text style={[styles.decisionText, { color: danger ? s.onPrimary : s.primary }]}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

function ReportDetailsBody({
  sheet,
  report,
  decisions,
}: {
  sheet: AppSheetHandle<void>;
  report: FeedReportEntry;
  decisions: ReportDecisions;
}) {
  // This one is for drawing; the ref below is the actual lock. State alone would not do, since a
  // second tap can arrive while the handler still holds the old false.
  const [busy, setBusy] = useState(false);
  // The flag is read before React redraws, so two quick taps still send one decision.
  const running = useRef(false);
  const s = C();
  // The steps are ordered: the lock is taken before anything else, then the buttons are redrawn
  // and the sheet held, and the decision starts last.
  const run = (decision: () => Promise<void>) => {
    if (running.current) return;
    // Never set back to false, because the sheet closes once the decision settles. One opening of
    // the sheet thus sends at most one decision.
    running.current = true;
    setBusy(true);
    // Not walked away from while it runs, so the report's row is not opened again meanwhile.
    sheet.holdOpen(true);
    // Using finally closes the sheet after a rejection as well as a success, so a manager is not
    // stuck in a held sheet. The hold is not lifted first: close is called while it is still on.
    void decision().finally(() => sheet.close());
  };
  // An empty text means there are no words to quote, and the box below then shows a general label
  // in their place.
  const text = report.feed.text;
  return (
    <View testID="report-details-sheet">
      <SheetTitle title={tr('রিপোর্টের বিবরণ')} />
      <View style={styles.reporterRow}>
        <ReporterAvatar report={report} radius={20} />
        <View style={styles.grow}>
          <Text style={styles.semibold}>{reporterName(report)}</Text>
          <Text style={[styles.small, { color: s.onSurfaceVariant }]}>
            {formatTimestamp(report.createdAt)}
          </Text>
        </View>
      </View>
      <View
        style={[
          styles.postBox,
          { backgroundColor: withOpacity(s.surfaceContainerHighest || s.surface, 0.6) },
        ]}
        testID="report-post-text"
      >
        <Text style={styles.body}>{text !== '' ? text : tr('ছবি বা পোল')}</Text>
      </View>
      <View style={styles.reasonRow}>
        <SuiteIcon icon="flag_outlined" size={18} color={s.error} />
        <Text style={styles.body} testID="report-reason">{`Reason: ${report.reasonLabel}`}</Text>
      </View>
      <View style={styles.decisions}>
        <DecisionButton
          label={tr('বাদ দিন')}
          busy={busy}
          onPress={() => run(decisions.dismiss)}
          testID="report-dismiss"
        />
        <DecisionButton
          label={tr('রাখুন')}
          busy={busy}
          onPress={() => run(decisions.keep)}
          testID="report-keep"
        />
        <DecisionButton
          label={tr('সরান')}
          busy={busy}
          danger
          onPress={() => run(decisions.remove)}
          testID="report-remove"
        />
      </View>
    </View>
  );
}

/** One report's details with its three decisions; none asks for a confirmation. */
export async function openReportDetails(
  report: FeedReportEntry,
  decisions: ReportDecisions,
): Promise<void> {
  // The report and decisions are captured by the builder, so the sheet keeps showing the entry it
  // was opened with.
  await showSuiteBottomSheet<void>(
    (sheet) => <ReportDetailsBody sheet={sheet} report={report} decisions={decisions} />,
    { backgroundColor: C().surface, isScrollControlled: true },
  );
}

/**
 * Rows are keyed by report id, which must be unique within the list. An empty list gets a line of
 * text, so the sheet is never just a title.
 */
function QueueBody({
  reports,
  onOpen,
}: {
  reports: readonly FeedReportEntry[];
  /**
   * Gets the very entry from the list, not a copy or an id.
   */
  onOpen: (report: FeedReportEntry) => void;
}) {
  const s = C();
  return (
    <View testID="moderation-queue-sheet">
      <SheetTitle title={tr('রিপোর্ট')} />
      {reports.length === 0 ? (
        <Text style={[styles.none, { color: s.onSurfaceVariant }]}>{tr('কোনো রিপোর্ট নেই')}</Text>
      ) : (
        reports.map((report) => (
          <Pressable
            key={report.id}
            accessibilityRole="button"
            onPress={() => onOpen(report)}
            style={styles.row}
            testID={`report-row-${report.id}`}
          >
            <ReporterAvatar report={report} radius={18} />
            <View style={styles.grow}>
              <Text style={styles.semibold}>{reporterName(report)}</Text>
              <Text style={[styles.small, { color: s.onSurfaceVariant }]}>
                {`${report.reasonLabel} • ${formatTimestamp(report.createdAt)}`}
              </Text>
            </View>
            <SuiteIcon icon="chevron_right_rounded" size={20} color={s.onSurfaceVariant} />
          </Pressable>
        ))
      )}
    </View>
  );
}

/**
 * The reports as they are when the sheet opens; it does not follow the queue, so a decided
 * report stays listed until the sheet is opened again.
 */
export async function openModerationQueueSheet(
  reports: readonly FeedReportEntry[],
  onOpen: (report: FeedReportEntry) => void,
): Promise<void> {
  // The builder passes no handle to the list, so tapping a row leaves this sheet open; details
  // opened from the callback come on top unless the caller closes something first.
  await showSuiteBottomSheet<void>(() => <QueueBody reports={reports} onOpen={onOpen} />, {
    backgroundColor: C().surface,
  });
}

/**
 * `decision` has flex 1, which gives the three buttons equal widths whatever the length of their
 * labels.
 */
const styles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: '700', color: KitColors.nearBlack, marginBottom: Spacing.sm },
  small: { fontSize: 12.5 },
  body: { fontSize: 14.5, color: KitColors.nearBlack },
  semibold: { fontWeight: '600', fontSize: 14.5, color: KitColors.nearBlack },
  grow: { flex: 1, minWidth: 0 },
  none: { paddingVertical: Spacing.xxl, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, paddingVertical: 10 },
  reporterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    marginTop: Spacing.xxs,
  },
  postBox: { borderRadius: 12, padding: Spacing.md, marginTop: Spacing.md, alignSelf: 'stretch' },
  reasonRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, marginTop: Spacing.md },
  decisions: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.lg },
  decision: {
    flex: 1,
    minHeight: 40,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  decisionText: { fontSize: 14, fontWeight: '600' },
  dimmed: { opacity: 0.6 },
});
