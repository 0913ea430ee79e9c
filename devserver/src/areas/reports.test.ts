import { storeTestbed } from '../store_testbed';
import { control } from '../test_kit';

const bed = storeTestbed();

const DAY = 24 * 60 * 60 * 1000;
const two = (n: number) => String(n).padStart(2, '0');
const dayOf = (at: Date) => `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;

const REPORT = `query($s: Int!, $from: NaiveDate, $to: NaiveDate, $previous: Int, $n: Int, $fromAt: DateTime!, $toAt: DateTime!) {
  storeOrderDashboardSummary(siteId: $s, from: $from, to: $to) { total delivered canceled grossSale paidAmount due }
  storeOrdersStatisticsByDaysPage(siteId: $s, previous: $previous, first: $n, offset: 0) { items { date total amount } }
  storeOrdersStatisticsByProductPage(siteId: $s, from: $fromAt, to: $toAt, first: 100, offset: 0) { items { title quantity price cost } total summary { grossProfit } }
}`;

const MONEY = `query($u: Int!, $s: Int!, $from: DateTime, $to: DateTime) {
  storeExpenseWorkspace(userId: $u, siteId: $s, from: $from, to: $to, limit: 1) { totalExpense totalIncome }
}`;

function windowOf(days: number) {
  const now = new Date();
  const start = new Date(
    new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() - (days - 1) * DAY,
  );
  return {
    from: dayOf(start),
    to: dayOf(now),
    previous: days - 1,
    n: days,
    fromAt: start.toISOString(),
    toAt: now.toISOString(),
  };
}

async function report(days: number, siteId = 501) {
  const body = await bed.ask(bed.owner, REPORT, { s: siteId, ...windowOf(days) });
  expect(body.errors).toBeUndefined();
  return body.data;
}

type Item = { date: string; total: number; amount: number };
type Product = { title: string; quantity: number; price: number; cost: number };

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

describe('the sales statistics', () => {
  it.each([1, 7, 30, 90])('agree with the summary over %d days', async (days) => {
    const data = await report(days);
    const items: Item[] = data.storeOrdersStatisticsByDaysPage.items;
    const products: Product[] = data.storeOrdersStatisticsByProductPage.items;
    const summary = data.storeOrderDashboardSummary;
    expect(items).toHaveLength(days);
    expect(new Set(items.map((i) => i.date)).size).toBe(days);
    expect(sum(items.map((i) => i.amount))).toBe(summary.grossSale);
    expect(sum(items.map((i) => i.total))).toBe(summary.total);
    expect(sum(products.map((p) => p.price * p.quantity))).toBeCloseTo(summary.grossSale, 6);
    expect(data.storeOrdersStatisticsByProductPage.summary.grossProfit).toBeCloseTo(
      sum(products.map((p) => (p.price - p.cost) * p.quantity)),
      6,
    );
  });

  it('keeps today’s seeded figures and has history with quiet days', async () => {
    const today = (await report(1)).storeOrderDashboardSummary;
    expect(today).toMatchObject({ total: 12, grossSale: 18450 });
    const items: Item[] = (await report(90)).storeOrdersStatisticsByDaysPage.items;
    expect(items.some((i) => i.amount === 0)).toBe(true);
    expect(items.filter((i) => i.amount > 0).length).toBeGreaterThan(30);
  });

  it('counts an order made after the seed on today’s bar and among the products', async () => {
    const before = await report(7);
    await control(bed.server, { action: 'createOrder', siteId: 501, total: 500 });
    const after = await report(7);
    const todayOf = (data: typeof before) =>
      (data.storeOrdersStatisticsByDaysPage.items as Item[]).find(
        (i) => i.date === dayOf(new Date()),
      )!;
    expect(todayOf(after).amount - todayOf(before).amount).toBe(500);
    expect(after.storeOrderDashboardSummary.grossSale).toBe(
      before.storeOrderDashboardSummary.grossSale + 500,
    );
  });

  it('gives the best sellers first and pages them', async () => {
    const body = await bed.ask(bed.owner, REPORT.replace('first: 100', 'first: 2'), {
      s: 501,
      ...windowOf(30),
    });
    const page = body.data.storeOrdersStatisticsByProductPage;
    const revenue = (p: Product) => p.price * p.quantity;
    expect(page.items).toHaveLength(2);
    expect(revenue(page.items[0])).toBeGreaterThanOrEqual(revenue(page.items[1]));
    expect(page.total).toBeGreaterThan(2);
  });

  it('refuses a date-time that does not read', async () => {
    const body = await bed.ask(bed.owner, REPORT, { s: 501, ...windowOf(7), fromAt: 'Monday' });
    expect(body.errors[0].extensions.code).toBe('BAD_USER_INPUT');
  });
});

describe('the cash book totals', () => {
  it.each([
    ['today', 1, { totalExpense: 300, totalIncome: 5000 }],
    ['90 days', 90, { totalExpense: 8300, totalIncome: 5000 }],
  ])('of %s', async (_, days, totals) => {
    const { fromAt, toAt } = windowOf(days);
    const body = await bed.ask(bed.owner, MONEY, { u: 1001, s: 501, from: fromAt, to: toAt });
    expect(body.data.storeExpenseWorkspace).toEqual(totals);
  });
});
