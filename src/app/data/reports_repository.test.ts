/*
 * Checks how the report repository turns a day count into two reads and their answers into one
 * report. Before each test the clock is fixed, a recording transport is put in place, and a user
 * and store are set in the session, since a load takes its window and ids from these. Tests then
 * shape the answers and inspect either the variables sent or the report built. The two reads fail
 * differently: the money read may be lost, the report read may not.
 */
import { setClockForTests } from '#/lib/clock';
import { AppFailure } from '../core/safe_client';
import { Session, StoreSite } from '../core/session';
import { RecordedTransport, type Recorded } from '../core/testing/recorded_transport';
import { DaySales, ProductSales, ReportsRepository } from './reports_repository';

let transport: RecordedTransport;
let repo: ReportsRepository;

/**
 * Months count from zero, so this is 14 March 2025, 15:30 local time.
 */
const NOW = new Date(2025, 2, 14, 15, 30);

type Answer = { data?: unknown; errors?: unknown[] };

/** Answers each of the two reads by its name. */
function answer(report: Answer, money: Answer) {
  transport.replyByDefault((request: Recorded) =>
    request.operationName === 'CommerceReportMoney' ? money : report,
  );
}

const MONEY = { data: { storeExpenseWorkspace: { totalExpense: '1500', totalIncome: 200 } } };

beforeEach(async () => {
  setClockForTests(() => NOW.getTime());
  transport = new RecordedTransport();
  repo = new ReportsRepository(transport.client);
  const session = Session.resetForTests();
  await session.signedIn('token', 7, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'Shop', '', ['owner']));
});

afterEach(() => setClockForTests());

const sent = (name: string) => transport.requests.find((r) => r.operationName === name)!;

describe('the window', () => {
  // Today counts as a day, so the start lies `days - 1` days back: 7 days gives 14 - 6 = 8 March,
  // and 30 days goes back 29 to 13 February.
  it.each([
    [1, '2025-03-14', new Date(2025, 2, 14)],
    [7, '2025-03-08', new Date(2025, 2, 8)],
    [30, '2025-02-13', new Date(2025, 1, 13)],
  ])('of %d days starts on %s at local midnight', async (days, from, start) => {
    answer({ data: {} }, MONEY);
    await repo.load(days);
    expect(sent('CommerceSalesReport').variables).toEqual({
      siteId: 501,
      from,
      to: '2025-03-14',
      previous: days - 1,
      dayCount: days,
      fromAt: start.toISOString(),
      toAt: NOW.toISOString(),
      top: 10,
    });
    expect(sent('CommerceReportMoney').variables).toEqual({
      userId: 7,
      siteId: 501,
      from: start.toISOString(),
      to: NOW.toISOString(),
    });
  });
});

describe('the report', () => {
  const REPORT = {
    data: {
      storeOrderDashboardSummary: {
        total: 9,
        delivered: '5',
        canceled: 1,
        grossSale: '12500.5',
        paidAmount: 8000,
        due: 4500.5,
      },
      storeOrdersStatisticsByDaysPage: {
        items: [
          { date: '2025-03-13', total: 2, amount: '300' },
          { date: 'not a day', total: 1, amount: 50 },
          { date: '2025-03-11T00:00:00', total: 1, amount: 1000 },
          7,
          { date: '2025-03-14', total: 0, amount: 0 },
        ],
      },
      storeOrdersStatisticsByProductPage: {
        total: 37,
        summary: { grossProfit: '2150' },
        items: [{ title: ' শাড়ি ', price: 120, cost: 90, quantity: 3 }, null, { quantity: '2' }],
      },
    },
  };

  it('reads the summary, sorts the days and works out each product', async () => {
    answer(REPORT, MONEY);
    const report = await repo.load(7);
    expect(report).toMatchObject({
      total: 9,
      delivered: 5,
      canceled: 1,
      grossSale: 12500.5,
      paidAmount: 8000,
      due: 4500.5,
      grossProfit: 2150,
      productTotal: 37,
      expense: 1500,
      income: 200,
    });
    // Of five entries, the bare 7 and the unreadable date are dropped. The other three come out by
    // date, not in the order sent, and a day with no sales stays.
    expect(report.days).toEqual([
      new DaySales(new Date(2025, 2, 11), 1000),
      new DaySales(new Date(2025, 2, 13), 300),
      new DaySales(new Date(2025, 2, 14), 0),
    ]);
    // Revenue is 120 * 3 = 360 and profit (120 - 90) * 3 = 90. The null entry is dropped, while
    // one without title or price stays, with zero figures.
    expect(report.products).toEqual([
      new ProductSales('শাড়ি', 3, 360, 90),
      new ProductSales('', 2, 0, 0),
    ]);
  });

  it('reads missing parts as zeros and empty lists', async () => {
    answer({ data: {} }, { data: {} });
    const report = await repo.load(1);
    expect(report).toMatchObject({ total: 0, grossSale: 0, grossProfit: 0, productTotal: 0 });
    // An answered but empty money read gives 0; null is kept for a read that failed.
    expect([report.days, report.products, report.expense, report.income]).toEqual([[], [], 0, 0]);
  });

  it.each([
    ['an error', { errors: [{ message: 'Workspace Exception' }] }],
    ['no connection', { networkError: new Error('offline') }],
  ])('still loads without the money figures when their read meets %s', async (_, failure) => {
    // The money read leaves first.
    transport.reply(failure, REPORT);
    const report = await repo.load(7);
    // The replies above are handed out in sending order, so this order decides which read meets
    // the failure.
    expect(transport.requests.map((r) => r.operationName)).toEqual([
      'CommerceReportMoney',
      'CommerceSalesReport',
    ]);
    expect([report.expense, report.income]).toEqual([null, null]);
    expect(report.total).toBe(9);
  });

  it('fails with its text when the report read fails, even with the money read done', async () => {
    answer({ errors: [{ message: 'Traceback Exception' }] }, MONEY);
    await expect(repo.load(7)).rejects.toEqual(new AppFailure('রিপোর্ট আসেনি'));
  });

  it('fails when nobody is signed in for the money read', async () => {
    await Session.instance.signOut();
    await Session.instance.chooseSite(new StoreSite(501, 'Shop', '', ['owner']));
    answer(REPORT, MONEY);
    // A missing user is not an `AppFailure`, so the money read rethrows it instead of giving null,
    // and the load fails although the report itself was answered.
    await expect(repo.load(7)).rejects.toThrow('nobody is signed in');
  });
});
