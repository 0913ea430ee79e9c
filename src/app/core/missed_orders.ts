import { clock } from '#/lib/clock';
import { Prefs } from '#/platform/prefs';
import { parseIsoDate } from '../data/order_records';
import { d, day, nodes, s } from './api';
import { SafeClient, type Json } from './safe_client';
import { Session } from './session';

export const ORDERS_SINCE = `query CommerceOrdersSince($siteId: Int!, $from: NaiveDate, $first: Int) {
        storeOrders(siteId: $siteId, from: $from, first: $first) { edges { node { id total createdAt customerName customerPhone } } }
      }`;

const PAGE = 50;
const NAMES = 3;
const DAY_MS = 24 * 60 * 60 * 1000;

// Reading the stored time and storing the new one must not interleave with another check's.
let queue: Promise<unknown> = Promise.resolve();

function serial<T>(work: () => Promise<T>): Promise<T> {
  const run = queue.then(work);
  queue = run.catch(() => undefined);
  return run;
}

/** The orders that came in while the app was away from a store: how many, their sum, names. */
export class MissedOrders {
  constructor(
    readonly count: number,
    /** The answer was full and all of it new: there may be more. */
    readonly capped: boolean,
    readonly total: number,
    readonly names: readonly string[],
  ) {}

  static key(siteId: number): string {
    return `commerce_last_active_${siteId}`;
  }

  /** Notes the time the app left the store's shell (`at`, else now). */
  static leave(siteId: number, at: number = clock.now()): Promise<void> {
    return serial(() => Prefs.instance.setInt(MissedOrders.key(siteId), Math.trunc(at)));
  }

  /** The time last noted for the store (none on a first visit); now is noted in its place. */
  static touch(siteId: number): Promise<Date | null> {
    return serial(async () => {
      const key = MissedOrders.key(siteId);
      const stored = await Prefs.instance.getInt(key);
      await Prefs.instance.setInt(key, clock.now());
      return stored === null ? null : new Date(stored);
    });
  }

  /** Asks the chosen store's orders created after `from`; throws `AppFailure`. */
  static async since(from: Date): Promise<MissedOrders> {
    const site = Session.instance.site;
    if (site === null) throw new Error('no store is chosen');
    // The server filters by calendar day; the exact cut is the tally's.
    const data = await SafeClient.read(ORDERS_SINCE, 'অর্ডার আসেনি', {
      siteId: site.siteId,
      from: day(new Date(from.getTime() - DAY_MS)),
      first: PAGE,
    });
    const rows = nodes(data.storeOrders);
    return MissedOrders.tally(rows, from, rows.length >= PAGE);
  }

  static tally(rows: readonly Json[], from: Date, full: boolean): MissedOrders {
    const kept = rows.filter((row) => {
      const created = parseIsoDate(s(row.createdAt));
      return created !== null && created.getTime() > from.getTime();
    });
    const total = kept.reduce((sum, row) => sum + d(row.total), 0);
    const names: string[] = [];
    for (const row of kept) {
      if (names.length >= NAMES) break;
      const name = s(row.customerName).trim() || s(row.customerPhone).trim();
      if (name !== '' && name !== '0' && !names.includes(name)) names.push(name);
    }
    return new MissedOrders(kept.length, full && kept.length === rows.length, total, names);
  }
}
