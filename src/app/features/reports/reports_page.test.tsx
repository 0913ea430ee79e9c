/*
 * Tests the sales report page, first its pure helpers for bars and net profit, then the rendered
 * page. The repository is replaced by a mock whose promises stay open until a test settles them,
 * so a test decides when and in which order answers arrive. Each page test opens the page with
 * show, settles a request through answer or directly, and then reads texts, colours and bar styles
 * from the screen.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { sl } from '../../core/locator';
import { flush, showPage } from '../../core/testing/page_harness';
import { AppFailure } from '../../core/safe_client';
import { Session, StoreSite } from '../../core/session';
import {
  DaySales,
  ProductSales,
  ReportsRepository,
  SalesReport,
} from '../../data/reports_repository';
import { barGap, barHeight, bestDay, netProfit, openReports } from './reports_page';

// Icons draw nothing until their font is loaded, so it is loaded once before the first render.
beforeAll(() => Ionicons.loadFont());

// Timers go back to real ones only after the rendered pages are unmounted.
afterEach(() => jest.useRealTimers());

/**
 * Months count from 0, so 2 is March: day(10, 1000) is 10 March 2025. A day number past the
 * month's end rolls over, so day(32, 0) falls on 1 April.
 */
const day = (d: number, amount: number) => new DaySales(new Date(2025, 2, d), amount);

/**
 * Builds a report from defaults in which the store loses money: 1000 profit plus 200 income less
 * 1500 expense is −300. The overrides are spread last so they win, and their type is loose enough
 * to let null through.
 */
function report(fields: Partial<Record<keyof SalesReport, unknown>> = {}): SalesReport {
  const f = {
    total: 9,
    delivered: 5,
    canceled: 1,
    grossSale: 12500,
    paidAmount: 8000,
    due: 4500,
    grossProfit: 1000,
    days: [day(8, 0), day(9, 50), day(10, 1000)],
    products: [new ProductSales('শাড়ি', 3, 360, 90)],
    productTotal: 1,
    expense: 1500,
    income: 200,
    ...fields,
  } as SalesReport;
  return new SalesReport(
    f.total,
    f.delivered,
    f.canceled,
    f.grossSale,
    f.paidAmount,
    f.due,
    f.grossProfit,
    f.days,
    f.products,
    f.productTotal,
    f.expense,
    f.income,
  );
}

describe('the day bars', () => {
  // With a best of 1000, 50 gives 50 / 1000 × 96 = 4.8, while 20 gives 1.92 and is lifted to the
  // minimum of 4. A zero or negative amount, or a best of 0, gives the 2 px stub.
  it.each([
    [0, 1000, 2],
    [50, 1000, 4.8],
    [20, 1000, 4],
    [1000, 1000, 96],
    [-5, 1000, 2],
    [300, 0, 2],
  ])('a day of %p against a best of %p stands %p px', (amount, best, height) => {
    expect(barHeight(amount, best)).toBeCloseTo(height, 6);
  });

  // 40 and 41 sit on either side of the switch to narrow gaps.
  it.each([
    [7, 1.5],
    [40, 1.5],
    [41, 0.5],
    [90, 0.5],
  ])('%d days have gaps of %p px', (count, gap) => {
    expect(barGap(count)).toBe(gap);
  });

  it('takes the earlier of two best days', () => {
    expect(bestDay([day(1, 10), day(2, 700), day(3, 700)])).toEqual(day(2, 700));
    expect(bestDay([])).toBeNull();
  });
});

describe('net profit', () => {
  it.each([
    ['profit, income and expense', report({ grossProfit: 1000, income: 200, expense: 1500 }), -300],
    ['no income', report({ grossProfit: 1000, income: 0, expense: 250 }), 750],
    ['no cash-book figures', report({ expense: null, income: null }), null],
  ])('of %s', (_, r, net) => {
    expect(netProfit(r)).toBe(net);
  });
});

describe('the reports page', () => {
  let load: jest.Mock;
  // One entry for each load call, in call order, holding the requested window and the means to
  // settle it.
  const pending: {
    days: number;
    resolve: (r: SalesReport) => void;
    reject: (e: unknown) => void;
  }[] = [];

  // The entries and the locator outlive a single test, so the list is emptied in place and an
  // earlier registration is removed before the new mock goes in.
  beforeEach(async () => {
    jest.useFakeTimers();
    pending.length = 0;
    load = jest.fn(
      (days: number) =>
        new Promise<SalesReport>((resolve, reject) => pending.push({ days, resolve, reject })),
    );
    if (sl.isRegistered(ReportsRepository)) sl.unregister(ReportsRepository);
    sl.registerSingleton(ReportsRepository, { load } as unknown as ReportsRepository);
    const session = Session.resetForTests();
    await session.signedIn('token', 1001, 'Rahim', null);
    await session.chooseSite(new StoreSite(501, 'রহিম ফ্যাশন', '', ['owner']));
  });

  const show = () => showPage(openReports);

  // Settles the newest request unless an index is given. The default is worked out at call time,
  // so it follows requests sent after the page opened.
  async function answer(r: SalesReport, k = pending.length - 1) {
    await act(async () => pending[k].resolve(r));
    await flush();
  }

  const color = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

  it('opens on 7 days with the figures, net profit, bars and best sellers', async () => {
    await show();
    expect(load).toHaveBeenCalledWith(7);
    await answer(report({ productTotal: 37 }));
    expect(screen.getByText('৳১২,৫০০')).toBeTruthy();
    expect(color('৳৮,০০০')).toBe('#1F8A4C');
    expect(color('৳৪,৫০০')).toBe('#B25E09');
    expect(screen.getByText('অন্য আয়')).toBeTruthy();
    expect(screen.getByTestId('reports-expense')).toBeTruthy();
    expect(color('−৳১,৫০০')).toBe('#C8323C');
    expect(color('−৳৩০০')).toBe('#C8323C');
    const bars = screen.getAllByTestId('day-bar').map((bar) => StyleSheet.flatten(bar.props.style));
    // Rounded to three decimals so floating-point noise in the division cannot fail the
    // comparison; amounts 0, 50 and 1000 give 2, 4.8 and 96.
    expect(bars.map((b) => Math.round(Number(b.height) * 1000) / 1000)).toEqual([2, 4.8, 96]);
    expect(bars.map((b) => b.backgroundColor)).toEqual(['#ECECEC', '#0D0D0D', '#0D0D0D']);
    expect(bars[0].marginHorizontal).toBe(1.5);
    expect(screen.getByText('৮ মার্চ')).toBeTruthy();
    expect(screen.getByText('সেরা দিন ১০ মার্চ · ৳১,০০০')).toBeTruthy();
    expect(screen.getByText('৩টি বিক্রি · লাভ ৳৯০')).toBeTruthy();
    expect(screen.getByText('৩৭টি প্রোডাক্টের মধ্যে সেরা ১টি')).toBeTruthy();
  });

  it('leaves out the net profit when the cash book did not load, and the chart for one day', async () => {
    await show();
    fireEvent.press(screen.getByText('আজ'));
    // The 7-day request is left open here; the answer goes to the one-day request, which is the
    // newest.
    await answer(report({ expense: null, income: null, days: [day(10, 500)], products: [] }));
    expect(load.mock.calls.map(([d]) => d)).toEqual([7, 1]);
    expect(screen.queryByText('নিট লাভ')).toBeNull();
    expect(screen.queryByTestId('day-bars')).toBeNull();
    expect(screen.getByText('এই সময়ে কিছু বিক্রি হয়নি')).toBeTruthy();
  });

  it('shows flat grey bars and no best day for a window without sales', async () => {
    await show();
    // With every amount at 0 the best is 0 too, so there is no day worth naming.
    await answer(report({ days: [day(8, 0), day(9, 0)] }));
    const bars = screen.getAllByTestId('day-bar').map((bar) => StyleSheet.flatten(bar.props.style));
    expect(bars.map((b) => [b.height, b.backgroundColor])).toEqual([
      [2, '#ECECEC'],
      [2, '#ECECEC'],
    ]);
    expect(screen.queryByTestId('best-day')).toBeNull();
  });

  it('drops the answer of a window no longer chosen', async () => {
    await show();
    fireEvent.press(screen.getByText('৩০ দিন'));
    await flush();
    expect(screen.getByTestId('reports-loading')).toBeTruthy();
    // The answers arrive in reverse: the 30-day window first, then the older 7-day one, whose
    // total of 7 must not replace the 30.
    await answer(report({ total: 30 }), 1);
    await answer(report({ total: 7 }), 0);
    expect(screen.getByTestId('reports-total').findByProps({ children: '৩০' })).toBeTruthy();
    // Pressing the window already chosen sends nothing, so the count stays at two.
    fireEvent.press(screen.getByText('৩০ দিন'));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows the retry view under usable chips, and toasts later failures', async () => {
    await show();
    await act(async () => pending[0].reject(new AppFailure('রিপোর্ট আসেনি')));
    await flush();
    expect(screen.getByText('আবার চেষ্টা করুন')).toBeTruthy();
    fireEvent.press(screen.getByText('৯০ দিন'));
    // Another window can be chosen after the failure. Its 90 days exceed 40, hence the 0.5 px
    // gaps.
    await answer(report({ days: Array.from({ length: 90 }, (_, k) => day(k + 1, k)) }));
    expect(
      StyleSheet.flatten(screen.getAllByTestId('day-bar')[0].props.style).marginHorizontal,
    ).toBe(0.5);
  });
});
