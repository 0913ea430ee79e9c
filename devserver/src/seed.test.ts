import { setClockForTests } from '../../src/lib/clock';
import type { OrderRecord } from './seed_store';
import { localDay } from './seed_today';
import { storeTestbed } from './store_testbed';

// Tests count the seeded orders and read the days of the sales report. The seed is made from the
// clock, so those figures must not move with the hour or the date it is made at.

const bed = storeTestbed();

const DAY = 24 * 60 * 60 * 1000;

const CLOCKS: [string, Date][] = [
  ['a few minutes after midnight', new Date(2026, 5, 17, 0, 7)],
  ['just before 08:00', new Date(2026, 5, 17, 7, 55)],
  ['just after 08:00', new Date(2026, 5, 17, 8, 5)],
  ['at midday', new Date(2026, 5, 17, 12, 0)],
  ['a few minutes before midnight', new Date(2026, 5, 17, 23, 53)],
  ['on the first day of a month', new Date(2027, 2, 1, 0, 20)],
];

/** Each store's seeded orders, and what its three orders of today come to. */
const STORES = [
  { siteId: 501, orders: 287, today: { total: 3, grossSale: 12260, paidAmount: 9860, due: 1310 } },
  { siteId: 502, orders: 156, today: { total: 3, grossSale: 1380, paidAmount: 580, due: 220 } },
];

const FIGURES = `query($s: Int!, $day: NaiveDate) {
  storeOrderDashboardSummary(siteId: $s, from: $day, to: $day) { total grossSale paidAmount due }
  storeOrdersStatisticsByDaysPage(siteId: $s, previous: 89) { items { date total amount } }
}`;

type Item = { date: string; total: number; amount: number };

/** Every moment an order records. */
const momentsOf = (o: OrderRecord) => [
  o.createdAt,
  o.updatedAt,
  ...o.events.map((e) => e.createdAt),
  ...o.pays.map((p) => p.createdAt),
];

describe.each(CLOCKS)('a seed made %s', (_, at) => {
  const now = at.getTime();
  const today = localDay(now);
  beforeAll(() => setClockForTests(() => now));
  afterAll(() => setClockForTests());

  it.each(STORES)(
    'gives store $siteId its $orders orders, those of today on today, in the report’s 90 days',
    async (store) => {
      const orders = bed.server.state.data.store.orders.filter((o) => o.siteId === store.siteId);
      expect(orders).toHaveLength(store.orders);
      // The orders of today fall on the shop's today, and nothing has happened yet.
      const placedToday = orders.filter((o) => localDay(Date.parse(o.createdAt)) === today);
      expect(placedToday).toHaveLength(store.today.total);
      expect(orders.flatMap(momentsOf).filter((m) => Date.parse(m) > now)).toEqual([]);

      const body = await bed.ask(bed.owner, FIGURES, { s: store.siteId, day: today });
      expect(body.data.storeOrderDashboardSummary).toEqual(store.today);
      // The report's 90 days, newest first, hold every seeded order; the shut day sold nothing.
      const items: Item[] = body.data.storeOrdersStatisticsByDaysPage.items;
      expect(items.map((i) => i.date)).toEqual(
        Array.from({ length: 90 }, (_, ago) => localDay(now - ago * DAY)),
      );
      expect(items.reduce((sum, i) => sum + i.total, 0)).toBe(store.orders);
      expect(items[0].total).toBe(store.today.total);
      expect(items[13].total).toBe(0);
      expect(items.filter((i) => i.amount > 0).length).toBeGreaterThan(60);
    },
  );
});
