import { clock, setClockForTests } from '../../../src/lib/clock';
import type { OrderRecord } from '../seed_store';
import { storeTestbed } from '../store_testbed';
import { control } from '../test_kit';

const bed = storeTestbed();

const DAY = 24 * 60 * 60 * 1000;
const two = (n: number) => String(n).padStart(2, '0');
const dayOf = (at: Date) => `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;

// Mid-morning, and just after midnight, when the day's orders are only minutes old.
const MORNING = new Date(2025, 2, 12, 11, 30).getTime();
const AFTER_MIDNIGHT = new Date(2025, 2, 12, 0, 40).getTime();

const REPORT = `query($s: Int!, $from: NaiveDate, $to: NaiveDate, $previous: Int, $n: Int, $fromAt: DateTime!, $toAt: DateTime!) {
  storeOrderDashboardSummary(siteId: $s, from: $from, to: $to) { total delivered canceled grossSale paidAmount due }
  storeOrdersStatisticsByDaysPage(siteId: $s, previous: $previous, first: $n, offset: 0) { items { date total amount } }
  storeOrdersStatisticsByProductPage(siteId: $s, from: $fromAt, to: $toAt, first: 100, offset: 0) { items { title quantity price cost } total summary { grossProfit } }
}`;

const MONEY = `query($u: Int!, $s: Int!, $from: DateTime, $to: DateTime) {
  storeExpenseWorkspace(userId: $u, siteId: $s, from: $from, to: $to, limit: 1) { totalExpense totalIncome }
}`;

/** The window the app asks for: local midnight `days − 1` days ago to now. */
function windowOf(days: number) {
  const now = clock.date();
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1));
  return {
    start,
    vars: {
      from: dayOf(start),
      to: dayOf(now),
      previous: days - 1,
      n: days,
      fromAt: start.toISOString(),
      toAt: now.toISOString(),
    },
  };
}

async function report(days: number, siteId = 501) {
  const body = await bed.ask(bed.owner, REPORT, { s: siteId, ...windowOf(days).vars });
  expect(body.errors).toBeUndefined();
  return body.data;
}

type Item = { date: string; total: number; amount: number };
type Product = { title: string; quantity: number; price: number; cost: number };

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
const STOPPED = [7, 8, 9];
// Money is owed once an order is confirmed, until it is stopped.
const OWED = [2, 3, 4, 5, 10, 16];

/** The report's figures worked out by hand from the store's orders placed in the window. */
function fromRecords(days: number, siteId = 501) {
  const { start } = windowOf(days);
  const placed = bed.server.state.data.store.orders.filter(
    (o) => o.siteId === siteId && Date.parse(o.createdAt) >= start.getTime(),
  );
  const sold = placed.filter((o) => !STOPPED.includes(o.status));
  const lines = sold.flatMap((o: OrderRecord) => o.lines);
  return {
    summary: {
      total: placed.length,
      delivered: placed.filter((o) => [10, 16].includes(o.status)).length,
      canceled: placed.filter((o) => STOPPED.includes(o.status)).length,
      grossSale: sum(sold.map((o) => o.total)),
      paidAmount: sum(placed.map((o) => o.paid)),
      due: sum(
        placed.filter((o) => OWED.includes(o.status)).map((o) => Math.max(0, o.total - o.paid)),
      ),
    },
    revenue: sum(lines.map((l) => l.price * l.quantity)),
  };
}

describe.each([
  ['mid-morning', MORNING],
  ['just after midnight', AFTER_MIDNIGHT],
])('the sales report %s', (_, now) => {
  beforeAll(() => setClockForTests(() => now));
  afterAll(() => setClockForTests());

  it.each([1, 7, 30, 90])('gives the figures of the orders of %d days', async (days) => {
    const data = await report(days);
    const expected = fromRecords(days);
    expect(data.storeOrderDashboardSummary).toEqual(expected.summary);
    const items: Item[] = data.storeOrdersStatisticsByDaysPage.items;
    expect(items.map((i) => i.date).sort()).toEqual(
      Array.from({ length: days }, (_, k) => dayOf(new Date(now - (days - 1 - k) * DAY))),
    );
    expect(sum(items.map((i) => i.amount))).toBe(expected.summary.grossSale);
    expect(sum(items.map((i) => i.total))).toBe(expected.summary.total);
    const products: Product[] = data.storeOrdersStatisticsByProductPage.items;
    expect(sum(products.map((p) => p.price * p.quantity))).toBeCloseTo(expected.revenue, 6);
    expect(data.storeOrdersStatisticsByProductPage.summary.grossProfit).toBeCloseTo(
      sum(products.map((p) => (p.price - p.cost) * p.quantity)),
      6,
    );
  });

  it('starts every seed with the same orders of today, and history with a shut day', async () => {
    expect((await report(1)).storeOrderDashboardSummary).toEqual({
      total: 3,
      delivered: 0,
      canceled: 0,
      grossSale: 12260,
      paidAmount: 9860,
      due: 1310,
    });
    const items: Item[] = (await report(90)).storeOrdersStatisticsByDaysPage.items;
    expect(items.find((i) => i.date === dayOf(new Date(now - 13 * DAY)))?.amount).toBe(0);
    expect(items.filter((i) => i.amount > 0).length).toBeGreaterThan(60);
  });

  it('counts a payment on an order of today, and an order made since', async () => {
    const before = (await report(7)).storeOrderDashboardSummary;
    // The order in packing, placed earlier today with ৳200 of it paid.
    const packing = bed.server.state.data.store.orders.find(
      (o) => o.siteId === 501 && o.status === 3 && Date.parse(o.createdAt) >= now - DAY / 2,
    )!;
    const COLLECT = `mutation($o: Int!) {
      selfStoreOrderDueCollect(userId: 1001, siteId: 501, input: { orderId: $o, amount: 300, operationKey: "k" }) { id }
    }`;
    expect((await bed.ask(bed.owner, COLLECT, { o: packing.id })).errors).toBeUndefined();
    await control(bed.server, { action: 'createOrder', siteId: 501, total: 500 });
    const after = (await report(7)).storeOrderDashboardSummary;
    expect(after.paidAmount - before.paidAmount).toBe(300);
    expect(after.due - before.due).toBe(-300);
    expect(after.grossSale - before.grossSale).toBe(500);
    expect(after.total - before.total).toBe(1);
  });
});

it('refuses a date-time that does not read', async () => {
  const body = await bed.ask(bed.owner, REPORT, { s: 501, ...windowOf(7).vars, fromAt: 'Monday' });
  expect(body.errors[0].extensions.code).toBe('BAD_USER_INPUT');
});

describe('the report’s other income and expenses', () => {
  it.each([
    ['today', 1, { totalExpense: 300, totalIncome: 5000 }],
    ['90 days', 90, { totalExpense: 8300, totalIncome: 5000 }],
  ])('of %s are what the books hold under their heads', async (_, days, totals) => {
    const { fromAt, toAt } = windowOf(days).vars;
    const body = await bed.ask(bed.owner, MONEY, { u: 1001, s: 501, from: fromAt, to: toAt });
    expect(body.data.storeExpenseWorkspace).toEqual(totals);
  });
});
