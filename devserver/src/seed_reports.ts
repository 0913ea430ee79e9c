import { clock } from '../../src/lib/clock';
import { nextId, type OrderRecord, type ProductRecord, type StoreData } from './seed_store';

// The stores' sales before the orders desk's own orders: counter sales to walk-in buyers on the
// days before the seeded orders reach, back to 89 days before today, so the report's longer
// windows have history. They are orders like any other, delivered and paid or cancelled, so the
// report, the orders list and the Today tab read the same records.

export const HISTORY_DAYS = 89;

/** Days ago on which the shops were shut: nothing was sold. */
const SHUT_DAYS = [13];

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/** A fixed sequence, so that every reseed gives the same history. */
function sequence(start: number): () => number {
  let state = start;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const iso = (at: number) => new Date(at).toISOString();

/** Local midnight of the day `ago` days before `now`'s. */
function midnightOf(now: number, ago: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - ago).getTime();
}

/** One counter sale of a past day: handed over and paid at the counter, or cancelled. */
function pastSale(
  store: StoreData,
  siteId: number,
  at: number,
  products: ProductRecord[],
  next: () => number,
): OrderRecord {
  const id = nextId(store);
  const lines = Array.from({ length: 1 + Math.floor(next() * 2) }, () => {
    const product = products[Math.floor(next() * products.length)];
    const variant = product.variants[Math.floor(next() * product.variants.length)];
    return {
      id: nextId(store),
      productId: product.id,
      productName: product.title,
      variant: variant?.title ?? '',
      variantId: variant?.id ?? null,
      quantity: 1 + Math.floor(next() * 3),
      price: product.price + (variant?.price ?? 0),
      cost: product.cost + (variant?.cost ?? 0),
      image: product.thumbnail,
    };
  });
  const total = lines.reduce((sum, l) => sum + l.quantity * l.price, 0);
  const canceled = next() < 0.08;
  const status = canceled ? 9 : 10;
  const event = (k: number, step: number) => ({
    id: nextId(store),
    eventType: step,
    targetStatus: k === 0 ? null : step,
    note: k === 0 ? 'Order placed' : canceled ? 'কাস্টমার নিল না' : 'Lumvo Commerce app',
    createdAt: iso(at + k * 60_000),
    createdById: 1001,
  });
  return {
    id,
    siteId,
    orderId: `LV-${siteId}-${String(id).padStart(5, '0')}`,
    customerId: 0,
    customerName: 'Walk-in customer',
    // The counter's walk-in buyer, as a counter sale stores it.
    customerPhone: siteId,
    customerAddress: '',
    customerNote: '',
    status,
    total,
    paid: canceled ? 0 : total,
    currency: 'BDT',
    logisticsCharge: 0,
    logisticsExtraCharge: 0,
    logisticsId: 0,
    logisticsText: 'In-store pickup',
    trackingId: '',
    discount: 0,
    gatewayText: 'Cash',
    createdAt: iso(at),
    updatedAt: iso(at + 60_000),
    lines,
    events: [event(0, 1), event(1, status)],
    pays: canceled
      ? []
      : [
          {
            id: nextId(store),
            gatewayId: 0,
            paymentTitle: 'Cash',
            total,
            isPaid: true,
            paymentRef: null,
            note: 'Lumvo Commerce app',
            createdAt: iso(at),
            createdById: 1001,
          },
        ],
  };
}

/** Adds the counter sales of the days before each store's seeded orders. */
export function withReportsSeed<B extends { store: StoreData }>(data: B): B {
  const now = clock.now();
  const { store } = data;
  for (const siteId of [501, 502]) {
    const products = store.products.filter((p) => p.siteId === siteId && p.isActive);
    const own = store.orders.filter((o) => o.siteId === siteId);
    const oldest = Math.min(now, ...own.map((o) => Date.parse(o.createdAt)));
    // Whole days the seeded orders reach back, counted from now rather than from the oldest
    // order's date: that date moves a day with the hour the seed is made, and the history (and so
    // every count of the store's orders) would move with it.
    const reach = Math.floor((now - oldest) / DAY);
    const next = sequence(siteId);
    for (let ago = HISTORY_DAYS; ago >= 1; ago--) {
      const midnight = midnightOf(now, ago);
      // Quiet days now and then; the days of the seeded orders have those.
      const quiet = next() < 0.12 || SHUT_DAYS.includes(ago);
      const sales = quiet ? 0 : 1 + Math.floor(next() * (siteId === 501 ? 6 : 3));
      for (let k = 0; k < sales; k++) {
        // Through the shop's hours, 10 in the morning to 8 in the evening.
        const at = midnight + 10 * HOUR + ((k + next()) / sales) * 10 * HOUR;
        if (ago > reach) store.orders.push(pastSale(store, siteId, at, products, next));
      }
    }
  }
  return data;
}
