/*
 * Checks the sales report's three reads, and the expense totals beside them, against figures that
 * can be worked out by hand. `windowOf` turns a number of days into the variables of one period,
 * and `report` sends them and returns the data once it has seen no errors. The sales figures are
 * checked first on six fixed orders under a fixed clock, then on the seeded orders at two times of
 * day. The clock has to be set before the window is built, since the period always ends at the
 * clock's present moment.
 */
import { clock, setClockForTests } from '../../../src/lib/clock';
import type { OrderLineRecord, OrderRecord } from '../seed_store';
import { storeTestbed } from '../store_testbed';
import { control } from '../test_kit';

const bed = storeTestbed();

const DAY = 24 * 60 * 60 * 1000;
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local date parts, with the month counted from 0. `toISOString` would give the UTC
 * date, which east of Greenwich is still the day before at 00:40.
 */
const dayOf = (at: Date) => `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;

// Mid-morning, and just after midnight, when the day's orders are only minutes old.
const MORNING = new Date(2025, 2, 12, 11, 30).getTime();
const AFTER_MIDNIGHT = new Date(2025, 2, 12, 0, 40).getTime();

/**
 * One period goes out in three forms: day names for the summary, a count of days back for the
 * daily figures, and exact moments for the products. The three answers can agree only if the forms
 * cover the same days.
 */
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
  // Seven days at 11:30 on 12 March start at midnight on 6 March, with `previous` 6 and `n` 7,
  // because today is one of the seven. Thirty days give day −17 of March, which `Date` rolls back
  // to 11 February.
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

// Store 501's orders replaced by six, on the morning of 12 March: three of today (one placed
// minutes after midnight, one cancelled), two of yesterday, one of eight days ago.
const at = (day: number, hour: number, minute = 0) =>
  new Date(2025, 2, day, hour, minute).toISOString();
/**
 * `cost` is always given, and the report prefers a line's own cost, so the zero product id never
 * decides a figure.
 */
const line = (
  productName: string,
  quantity: number,
  price: number,
  cost: number,
): OrderLineRecord => ({
  id: 0,
  productId: 0,
  productName,
  variant: '',
  quantity,
  price,
  cost,
  image: '',
});
/**
 * The cancelled order is the one of status 7: its 800 stays out of the gross sale, but its 200
 * paid still counts, which makes today's paid amount 0 + 500 + 200 = 700.
 */
const FIXTURE: [
  status: number,
  total: number,
  paid: number,
  createdAt: string,
  lines: OrderLineRecord[],
][] = [
  [1, 1000, 0, at(12, 0, 20), [line('শার্ট', 2, 500, 300)]],
  [3, 1500, 500, at(12, 10, 15), [line('শাড়ি', 1, 1500, 1000)]],
  [7, 800, 200, at(12, 8), [line('শার্ট', 1, 800, 300)]],
  [10, 1600, 1600, at(11, 18), [line('শার্ট', 2, 800, 300)]],
  [5, 2500, 0, at(11, 9), [line('লুঙ্গি', 5, 500, 350)]],
  [16, 3000, 3000, at(4, 12), [line('শাড়ি', 2, 1500, 1000)]],
];

describe('the sales report of a few orders', () => {
  // `beforeAll` runs ahead of the `beforeEach` hooks, so the clock already stands at 12 March when
  // they prepare the data. It is restored afterwards because the later groups expect their own
  // time.
  beforeAll(() => setClockForTests(() => MORNING));
  afterAll(() => setClockForTests());
  beforeEach(() => {
    const store = bed.server.state.data.store;
    // Taken before the store's orders are replaced, to supply the fields that the fixture does not
    // set. Its events and payments are emptied below, so that its own history cannot leak into the
    // six orders.
    const base = store.orders.find((o) => o.siteId === 501)!;
    store.orders = [
      ...store.orders.filter((o) => o.siteId !== 501),
      ...FIXTURE.map(([status, total, paid, createdAt, lines], n): OrderRecord => ({
        ...base,
        id: 990001 + n,
        status,
        total,
        paid,
        createdAt,
        updatedAt: createdAt,
        lines,
        events: [],
        pays: [],
      })),
    ];
  });

  const product = (title: string, quantity: number, price: number, cost: number) => ({
    title,
    quantity,
    price,
    cost,
  });

  // Each row holds the days, the summary, the days that are not empty, the products by revenue and
  // the gross profit. For one day the profit is 2 × (500 − 300) + 1 × (1500 − 1000) = 900. Over
  // seven days the shirts average (2 × 500 + 2 × 800) / 4 = 650 and bring in 2600, just ahead of
  // the 2500 of the next product.
  it.each([
    [
      1,
      { total: 3, delivered: 0, canceled: 1, grossSale: 2500, paidAmount: 700, due: 1000 },
      [{ date: '2025-03-12', total: 3, amount: 2500 }],
      [product('শাড়ি', 1, 1500, 1000), product('শার্ট', 2, 500, 300)],
      900,
    ],
    [
      7,
      { total: 5, delivered: 1, canceled: 1, grossSale: 6600, paidAmount: 2300, due: 3500 },
      [
        { date: '2025-03-12', total: 3, amount: 2500 },
        { date: '2025-03-11', total: 2, amount: 4100 },
      ],
      // The shirts sold at two prices: the average of the units.
      [product('শার্ট', 4, 650, 300), product('লুঙ্গি', 5, 500, 350), product('শাড়ি', 1, 1500, 1000)],
      2650,
    ],
    [
      30,
      { total: 6, delivered: 2, canceled: 1, grossSale: 9600, paidAmount: 5300, due: 3500 },
      [
        { date: '2025-03-12', total: 3, amount: 2500 },
        { date: '2025-03-11', total: 2, amount: 4100 },
        { date: '2025-03-04', total: 1, amount: 3000 },
      ],
      [product('শাড়ি', 3, 1500, 1000), product('শার্ট', 4, 650, 300), product('লুঙ্গি', 5, 500, 350)],
      3650,
    ],
  ])('of %d days gives these figures', async (days, summary, byDay, products, grossProfit) => {
    const data = await report(days);
    expect(data.storeOrderDashboardSummary).toEqual(summary);
    const items: Item[] = data.storeOrdersStatisticsByDaysPage.items;
    // Days without orders are listed too, with zeros, so the length equals the days asked for. The
    // filter then drops those, and the order of the rest must be newest first.
    expect(items).toHaveLength(days);
    expect(items.filter((i) => i.total > 0 || i.amount > 0)).toEqual(byDay);
    expect(data.storeOrdersStatisticsByProductPage.items).toEqual(products);
    expect(data.storeOrdersStatisticsByProductPage.summary.grossProfit).toBe(grossProfit);
  });
});

// The same expectations run at both times, so today's seeded orders must still fall on today when
// the day is 40 minutes old.
describe.each([
  ['mid-morning', MORNING],
  ['just after midnight', AFTER_MIDNIGHT],
])('the sales report %s', (_, now) => {
  beforeAll(() => setClockForTests(() => now));
  afterAll(() => setClockForTests());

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
    // A day missing from the list would give undefined and fail, so the shut day has to be present
    // with an amount of 0.
    expect(items.find((i) => i.date === dayOf(new Date(now - 13 * DAY)))?.amount).toBe(0);
    expect(items.filter((i) => i.amount > 0).length).toBeGreaterThan(60);
  });

  it('counts a payment on an order of today, and an order made since', async () => {
    // The test compares differences, which keeps it independent of the seed's totals.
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
    // The 300 collected moves from due to paid and leaves the gross sale alone. The new order adds
    // 500 and one to the count, but nothing to paid or due.
    expect(after.paidAmount - before.paidAmount).toBe(300);
    expect(after.due - before.due).toBe(-300);
    expect(after.grossSale - before.grossSale).toBe(500);
    expect(after.total - before.total).toBe(1);
  });
});

// The rest of the window stays valid, so `fromAt` alone can cause the error.
it('refuses a date-time that does not read', async () => {
  const body = await bed.ask(bed.owner, REPORT, { s: 501, ...windowOf(7).vars, fromAt: 'Monday' });
  expect(body.errors[0].extensions.code).toBe('BAD_USER_INPUT');
});

describe('the report’s other income and expenses', () => {
  it.each([
    ['today', 1, { totalExpense: 300, totalIncome: 5000 }],
    ['90 days', 90, { totalExpense: 8300, totalIncome: 5000 }],
  ])('of %s are what the books hold under their heads', async (_, days, totals) => {
    // Income is 5000 for both periods, so all of it falls on today, while 8000 of the expenses are
    // older.
    const { fromAt, toAt } = windowOf(days).vars;
    const body = await bed.ask(bed.owner, MONEY, { u: 1001, s: 501, from: fromAt, to: toAt });
    expect(body.data.storeExpenseWorkspace).toEqual(totals);
  });
});
