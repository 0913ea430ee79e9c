import { clock } from '../../src/lib/clock';
import type { StoreData } from './seed_store';
import { localDay, noFigures, type DayFiguresRecord, type TodayData } from './seed_today';

// The sales report's history: 89 days before today of day figures with the lines sold on each
// day, and the lines of today's seeded figures. A past day's figures are worked out from its
// lines, so the day bars, the period's summary and the best sellers agree.

/** One product line sold on a seeded day. */
export interface SoldLineRecord {
  siteId: number;
  /** A local calendar date, YYYY-MM-DD. */
  day: string;
  title: string;
  quantity: number;
  price: number;
  cost: number;
}

declare module './seed' {
  interface SeedData {
    sold: SoldLineRecord[];
  }
}

export const HISTORY_DAYS = 89;

/** Days ago on which the shops were shut: nothing was sold. */
const SHUT_DAYS = [3];

const DAY = 24 * 60 * 60 * 1000;

/** A fixed sequence, so that every reseed gives the same history. */
function sequence(start: number): () => number {
  let state = start;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

/** Today's lines, which add up to the goods of today's seeded figures. */
const TODAY_LINES: Record<number, [string, number][]> = {
  501: [
    ['জামদানি শাড়ি', 3],
    ['পাঞ্জাবি', 1],
    ['সুতির শার্ট', 4],
  ],
  502: [
    ['মিনিকেট চাল ৫ কেজি', 4],
    ['সয়াবিন তেল ১ লিটার', 3],
  ],
};

function pastDay(
  siteId: number,
  day: string,
  ago: number,
  products: { title: string; price: number; cost: number }[],
  next: () => number,
  sold: SoldLineRecord[],
): DayFiguresRecord {
  const figures: DayFiguresRecord = { siteId, day, ...noFigures() };
  // Quiet days now and then.
  const quiet = next() < 0.12 || SHUT_DAYS.includes(ago);
  const orders = quiet ? 0 : 1 + Math.floor(next() * (siteId === 501 ? 6 : 3));
  for (let o = 0; o < orders; o++) {
    let amount = 0;
    const lines = 1 + Math.floor(next() * 2);
    for (let l = 0; l < lines; l++) {
      const product = products[Math.floor(next() * products.length)];
      const quantity = 1 + Math.floor(next() * 3);
      sold.push({ siteId, day, quantity, ...product });
      amount += product.price * quantity;
    }
    figures.total += 1;
    figures.grossSale += amount;
    if (next() < 0.08) {
      figures.canceled += 1;
    } else if (ago > 3 || next() < 0.6) {
      figures.delivered += 1;
      figures.paidAmount += amount;
    } else {
      figures.processing += 1;
      figures.due += amount;
    }
  }
  return figures;
}

/** Adds the history to the seeded day figures and keeps the lines sold. */
export function withReportsSeed<B extends { store: StoreData; today: TodayData }>(
  data: B,
): B & { sold: SoldLineRecord[] } {
  const now = clock.now();
  const sold: SoldLineRecord[] = [];
  const history: DayFiguresRecord[] = [];
  for (const siteId of [501, 502]) {
    const products = data.store.products
      .filter((p) => p.siteId === siteId && p.isActive)
      .map(({ title, price, cost }) => ({ title, price, cost }));
    const byTitle = new Map(products.map((p) => [p.title, p]));
    for (const [title, quantity] of TODAY_LINES[siteId]) {
      const product = byTitle.get(title);
      if (product) sold.push({ siteId, day: localDay(now), quantity, ...product });
    }
    const next = sequence(siteId);
    for (let ago = HISTORY_DAYS; ago >= 1; ago--) {
      history.push(pastDay(siteId, localDay(now - ago * DAY), ago, products, next, sold));
    }
  }
  data.today.days.push(...history);
  return { ...data, sold };
}
