/*
 * Shows a store's sales figures, net profit, order counts, daily bars and best sellers for a
 * window of 1, 7, 30 or 90 days. Choosing a chip stores the window in a ref, clears the old report
 * and starts load; the answer reaches the screen through show only if no newer request has begun.
 * ReportParts and DayBars hold no state and draw whatever report they are given. The exported
 * helpers do the arithmetic apart from rendering.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { KitColors } from '#/ui/colors';
import { ChoiceChip, EmptyState, Figure, FigureGrid, Group, Tile } from '#/ui/kit';
import { LoadedView } from '#/ui/loaded_view';
import { pushPage, snack } from '#/ui/ui';
import { failureText } from '../../core/api';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { bn, qty, taka } from '../../core/ui/format';
import { ReportsRepository, type DaySales, type SalesReport } from '../../data/reports_repository';
import { localDate } from '../orders/order_dates';

/**
 * Each pair is the number of days sent to the repository and its label. The label is translated
 * while rendering, since this list is built just once and a translation made here would not follow
 * a change of language.
 */
const WINDOWS: readonly [number, string][] = [
  [1, 'আজ'],
  [7, '৭ দিন'],
  [30, '৩০ দিন'],
  [90, '৯০ দিন'],
];

/**
 * Shared by barHeight and the barRow style, so a bar for the best day fills the row exactly.
 * Changing one without the other would clip the bars or leave a gap above them.
 */
const ROW_HEIGHT = 96;
const LIGHT_GREY = KitColors.hairline;

/** The store's sales for a chosen window; resolves when the page closes. */
export function openReports(): Promise<unknown> {
  return pushPage(
    () => tr('রিপোর্ট'),
    () => <ReportsPage />,
  );
}

/** The day with the highest amount, the earliest of equals; none without days. */
export function bestDay(days: readonly DaySales[]): DaySales | null {
  // The strict comparison keeps the first of equal amounts, which is the earliest day as long as
  // the list runs from oldest to newest.
  let best: DaySales | null = null;
  for (const day of days) if (best === null || day.amount > best.amount) best = day;
  return best;
}

/** A bar's height in px against the best amount. */
export function barHeight(amount: number, best: number): number {
  // A day without sales still gets a 2 px stub, so its place in the row stays visible. The check
  // on best also keeps the division below from dividing by zero.
  if (best <= 0 || amount <= 0) return 2;
  // Any sale stands at least 4 px, taller than an empty day's stub: 20 against 1000 works out at
  // 1.92 and becomes 4, while 50 becomes 4.8.
  return Math.min(ROW_HEIGHT, Math.max(4, (amount / best) * ROW_HEIGHT));
}

/** The gap on each side of a bar. */
export function barGap(dayCount: number): number {
  return dayCount <= 40 ? 1.5 : 0.5;
}

/** Profit on goods with other income, less the expense; none without the cash-book figures. */
export function netProfit(report: SalesReport): number | null {
  // The expense alone decides whether there is a result; a missing income just counts as 0. For
  // example, 1000 + 200 − 1500 gives −300.
  if (report.expense === null) return null;
  return report.grossProfit + (report.income ?? 0) - report.expense;
}

const dayText = (date: Date) => localDate(date, 'd MMM');

function ReportsPage() {
  useLanguage();
  const mounted = useMountedRef();
  const [days, setDays] = useState(7);
  // load reads the window from here because choose calls it in the same tap, when the days state
  // of that render still holds the old number. The state only marks the selected chip. Both must
  // start at the same value.
  const daysRef = useRef(7);
  const [report, setReport] = useState<SalesReport | null>(null);
  // Lets load see, after its await, whether a report is on screen now and not when the request was
  // sent.
  const reportRef = useRef<SalesReport | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Number of the latest request; an answer bearing a lower number is out of date.
  const generation = useRef(0);

  const show = (next: SalesReport | null) => {
    reportRef.current = next;
    setReport(next);
  };

  const load = async () => {
    // If the 7-day request takes mark 1 and a tap on 30 days takes mark 2, the late 7-day answer
    // finds 1 against 2 and is dropped. The catch block applies the same test, so an outdated
    // failure stays silent too.
    const mark = ++generation.current;
    if (mounted.current) setError(null);
    try {
      const answer = await sl.get(ReportsRepository).load(daysRef.current);
      if (mounted.current && generation.current === mark) show(answer);
    } catch (e) {
      if (!mounted.current || generation.current !== mark) return;
      const text = failureText(e, 'রিপোর্ট আসেনি');
      // Without a report the failure goes to LoadedView as its error; with one, the figures stay
      // and the failure is a passing message.
      if (reportRef.current === null) setError(text);
      else snack(text);
    }
  };

  const choose = (n: number) => {
    // The chosen chip does nothing when pressed again, so it neither clears the report nor sends a
    // second request.
    if (n === daysRef.current) return;
    daysRef.current = n;
    setDays(n);
    // Clearing comes before loading, so the old window's figures never stand under the new chip
    // and a failure now counts as one with nothing to show.
    show(null);
    void load();
  };

  // The chips sit outside LoadedView and so remain usable while a window is loading or has failed.
  // The component has no effect of its own to start a read; it hands load to LoadedView.
  return (
    <View style={styles.page}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipsScroll}
        contentContainerStyle={styles.chips}
      >
        {WINDOWS.map(([n, label]) => (
          <ChoiceChip key={n} label={tr(label)} selected={n === days} onPress={() => choose(n)} />
        ))}
      </ScrollView>
      <View style={styles.page}>
        <LoadedView loaded={report !== null} error={error} load={load} testID="reports">
          {() => (report !== null ? <ReportParts report={report} /> : null)}
        </LoadedView>
      </View>
    </View>
  );
}

function ReportParts({ report }: { report: SalesReport }) {
  // Null leaves out the whole net profit group. The extra expense check in the markup lets the
  // type checker accept negating it.
  const net = netProfit(report);
  // Compared with productTotal for the footer: 1 listed of 37 sold gets the "best 1 of 37" line,
  // while a complete list gets none.
  const listed = report.products.length;
  // Colours mark only figures that mean something, so a due amount of 0 stays plain. The chart
  // needs at least two days, which leaves it out for a single-day window.
  return (
    <>
      <FigureGrid testID="reports-figures">
        <Figure value={taka(report.grossSale)} label={tr('বিক্রি')} />
        <Figure
          value={taka(report.paidAmount)}
          label={tr('টাকা এসেছে')}
          color={report.paidAmount > 0 ? KitColors.green : null}
        />
        <Figure
          value={taka(report.due)}
          label={tr('বাকি')}
          color={report.due > 0 ? KitColors.amber : null}
        />
        <Figure
          value={taka(report.grossProfit)}
          label={tr('পণ্যে লাভ')}
          color={report.grossProfit < 0 ? KitColors.red : null}
        />
      </FigureGrid>
      {net !== null && report.expense !== null ? (
        <Group
          title={tr('নিট লাভ')}
          footer={tr('পণ্যের লাভ থেকে হিসাবের খরচ বাদ। ডেলিভারি খরচ, ছাড় আর ফেরত এতে ধরা নেই।')}
        >
          <Tile title={tr('পণ্যে লাভ')} value={taka(report.grossProfit)} />
          {(report.income ?? 0) > 0 ? (
            <Tile title={tr('অন্য আয়')} value={taka(report.income ?? 0)} />
          ) : null}
          <Tile
            title={tr('খরচ')}
            value={taka(-report.expense)}
            valueColor={report.expense > 0 ? KitColors.red : null}
            testID="reports-expense"
          />
          <Tile
            title={tr('নিট লাভ')}
            value={taka(net)}
            valueColor={net < 0 ? KitColors.red : KitColors.green}
            testID="reports-net"
          />
        </Group>
      ) : null}
      <Group title={tr('অর্ডার')}>
        <Tile title={tr('মোট অর্ডার')} value={bn(report.total)} testID="reports-total" />
        <Tile
          title={tr('ডেলিভারি হয়েছে')}
          value={bn(report.delivered)}
          valueColor={report.delivered > 0 ? KitColors.green : null}
        />
        <Tile
          title={tr('বাতিল')}
          value={bn(report.canceled)}
          valueColor={report.canceled > 0 ? KitColors.red : null}
        />
      </Group>
      {report.days.length >= 2 ? <DayBars days={report.days} /> : null}
      {listed > 0 ? (
        <Group
          title={tr('সবচেয়ে বেশি বিক্রি')}
          footer={
            listed < report.productTotal
              ? trf('{0}টি প্রোডাক্টের মধ্যে সেরা {1}টি', bn(report.productTotal), bn(listed))
              : null
          }
        >
          {report.products.map((product, k) => (
            <Tile
              key={k}
              title={product.title !== '' ? product.title : tr('নাম নেই')}
              subtitle={trf('{0}টি বিক্রি · লাভ {1}', qty(product.quantity), taka(product.profit))}
              value={taka(product.revenue)}
            />
          ))}
        </Group>
      ) : (
        <EmptyState icon="bar-chart-outline" text={tr('এই সময়ে কিছু বিক্রি হয়নি')} />
      )}
    </>
  );
}

/** Sales by day, oldest at the left. */
function DayBars({ days }: { days: readonly DaySales[] }) {
  const best = bestDay(days);
  // 0 when no day sold anything, which turns each bar into a stub and hides the best-day line.
  const top = best?.amount ?? 0;
  // The gap applies to both sides of a bar, so neighbours stand 3 px apart at 1.5 and 1 px apart
  // at 0.5.
  const gap = barGap(days.length);
  // The date labels take the first and last entries, so the list must not be empty; ReportParts
  // ensures this by asking for two days or more.
  return (
    <View style={styles.bars} testID="day-bars">
      <Text style={styles.barsHeading}>{tr('প্রতিদিনের বিক্রি')}</Text>
      <View style={styles.barRow}>
        {days.map((day, k) => (
          <View
            key={k}
            testID="day-bar"
            style={[
              styles.bar,
              {
                marginHorizontal: gap,
                height: barHeight(day.amount, top),
                backgroundColor: day.amount > 0 ? KitColors.nearBlack : LIGHT_GREY,
              },
            ]}
          />
        ))}
      </View>
      <View style={styles.barDates}>
        <Text style={styles.barDate}>{dayText(days[0].date)}</Text>
        <Text style={styles.barDate}>{dayText(days[days.length - 1].date)}</Text>
      </View>
      {best !== null && top > 0 ? (
        <Text style={styles.bestDay} testID="best-day">
          {trf('সেরা দিন {0} · {1}', dayText(best.date), taka(top))}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * flexGrow 0 stops the horizontal chip scroller from taking a share of the page's height, and
 * flex-end makes the bars grow up from a common base line.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  chipsScroll: { flexGrow: 0 },
  chips: {
    flexDirection: 'row',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingVertical: 10,
  },
  bars: {
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.lg,
    padding: Spacing.lg,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: KitColors.hairline,
    backgroundColor: KitColors.white,
  },
  barsHeading: { fontSize: 12.5, fontWeight: '600', color: KitColors.greyText, marginBottom: 10 },
  barRow: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'flex-end' },
  bar: { flex: 1, borderRadius: 2 },
  barDates: { flexDirection: 'row', justifyContent: 'space-between', marginTop: Spacing.xs },
  barDate: { fontSize: 11.5, color: KitColors.greyText },
  bestDay: { fontSize: 12.5, color: KitColors.nearBlack, marginTop: Spacing.sm },
});
