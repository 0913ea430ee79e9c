/*
 * Builds one fixed set of demo records for a development server and attaches it to seed data that
 * has already been made. The moments in it are offsets back from a single clock reading, so the
 * records look equally fresh whenever the server starts. Store orders have to be in the incoming
 * data beforehand, because the last step links the return requests to them by position. Records
 * added later take their numbers from the counter kept in the same object.
 */
import { clock } from '../../src/lib/clock';
import type { SeedData } from './seed';

// The Today tab's store set-up state and details, customer requests, the cash book and
// account-deletion requests; the day's figures are worked out from the orders.

export interface SetupItemRecord {
  key: string;
  status: string;
}

export interface ProfileRecord {
  siteId: number;
  /** Stored as a whole number, 0 when there is none, as the real server does. */
  phone: number;
  email: string;
  address: string;
  desktopLogo: string;
  notice: string;
}

export interface ReturnRequestRecord {
  id: string;
  siteId: number;
  /**
   * Seeded as 0 and filled in at the end of withTodaySeed; it stays 0 when the store has too few
   * orders to link.
   */
  orderId: number;
  orderHid: string;
  productTitle: string;
  variantTitle: string;
  quantity: number;
  requestType: string;
  reasonCode: string;
  note: string;
  status: string;
  requestedAt: string;
}

export interface ReviewRecord {
  id: number;
  siteId: number;
  description: string;
  rating: number;
  status: string;
  isPublic: boolean;
  isActive: boolean;
  feedbackType: string;
  feedbacker: string;
  verifiedPurchase: boolean;
  createdAt: string;
  userName: string;
}

export interface ClosureRecord {
  id: number;
  siteId: number;
  customerTitle: string;
  customerPhone: string;
  status: string;
  reason: string;
  /**
   * An empty list means no blocker is recorded; the two seeded requests cover both cases.
   */
  blockerCodes: string[];
  requestedAt: string;
  reviewNote: string;
}

/** A repeating due of the store; what customers and suppliers are owed is worked out from orders and purchases. */
export interface LedgerLineRecord {
  siteId: number;
  kind: 'REPEATING';
  title: string;
  /**
   * Seeded with a date as text, in the form localDay writes.
   */
  subtitle: string;
  amount: number;
}

export interface ExpenseAccountRecord {
  id: number;
  siteId: number;
  title: string;
  isActive: boolean;
}

export interface ExpenseEntryRecord {
  id: number;
  siteId: number;
  /**
   * Refers to an ExpenseAccountRecord by id; the seeded entries use accounts of their own site.
   */
  accountId: number;
  kind: 'income' | 'expense';
  /**
   * Seeded as a positive number for income and expense alike, so the direction has to be read from
   * kind.
   */
  amount: number;
  note: string;
  at: string;
}

export interface DeletionRecord {
  userId: number;
  status: string;
  requestedAt: string | null;
}

export interface TodayData {
  /** When the seed was made: the cash book's entries stand for the money moved before it. */
  seededAt: string;
  /**
   * Keyed by site id, unlike the flat lists below, whose records carry their own siteId. A Map
   * turns into {} under JSON.stringify, so take the array out before sending it.
   */
  setup: Map<number, SetupItemRecord[]>;
  profiles: ProfileRecord[];
  returns: ReturnRequestRecord[];
  reviews: ReviewRecord[];
  closures: ClosureRecord[];
  ledger: LedgerLineRecord[];
  accounts: ExpenseAccountRecord[];
  entries: ExpenseEntryRecord[];
  deletions: DeletionRecord[];
  /**
   * The last number handed out, not the next free one; nextTodayId raises it before returning it.
   */
  nextId: number;
}

/**
 * Merges the today field into the seed's shared interface, so code that uses SeedData sees it
 * without seed.ts declaring it.
 */
declare module './seed' {
  interface SeedData {
    today: TodayData;
  }
}

const HOUR = 60 * 60 * 1000;
/**
 * A fixed 24 hours, not a calendar day: where clocks change, going back by DAY can land on a
 * different local hour.
 */
const DAY = 24 * HOUR;

/**
 * Pads to two digits: 3 becomes "03" and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of a moment, as the app writes it. */
export function localDay(at: number): string {
  // Uses the local getters because toISOString gives the UTC date: at 02:00 in a UTC+6 zone it
  // would still show the day before. getMonth counts from 0, hence the + 1.
  const d = new Date(at);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * The order matters: withTodaySeed pairs its status lists with these keys by position, so a new
 * key needs a new status in each list.
 */
export const SETUP_KEYS = ['products', 'gateway_config', 'logistics_config', 'checkout'];

/**
 * Changes the object it is given. With the seeded 9900 the first call returns 9901, above the
 * numeric ids seeded below, so new records don't clash with them.
 */
export function nextTodayId(today: TodayData): number {
  today.nextId += 1;
  return today.nextId;
}

/** The store orders a return request can point at. */
interface SeededOrders {
  /**
   * Optional, so data without a store is accepted too; its returns then keep their seeded order
   * details.
   */
  store?: { orders: readonly { id: number; siteId: number; orderId: string }[] };
}

/**
 * Keeps the caller's own type B and adds today to it, so seed steps can be chained without losing
 * earlier fields.
 */
export function withTodaySeed<B extends Pick<SeedData, 'sites'> & SeededOrders>(
  data: B,
): B & { today: TodayData } {
  // Read once, so the offsets below are measured from the same instant and the records keep their
  // order.
  const now = clock.now();
  const iso = (ago: number) => new Date(now - ago).toISOString();
  // Today's cash-book entries stay on today's date (and month) even when seeded just after midnight.
  const sinceMidnight = now - new Date(now).setHours(0, 0, 0, 0);
  // Before 03:00 the offset shrinks in proportion. At 01:00, two hours ago becomes 40 minutes
  // (00:20) and one hour ago becomes 20 minutes (00:40), so the order holds and neither falls on
  // yesterday. From 03:00 on, the real offset is used. The scaling suits offsets up to 3 hours; a
  // longer one could cross midnight.
  const earlierToday = (ago: number) => iso(Math.min(ago, (sinceMidnight * ago) / (3 * HOUR)));
  // Pairs each key with the status at the same position, so a list shorter than SETUP_KEYS would
  // leave the last statuses undefined.
  const setup = (statuses: string[]) => SETUP_KEYS.map((key, k) => ({ key, status: statuses[k] }));
  const today: TodayData = {
    seededAt: new Date(now).toISOString(),
    setup: new Map([
      [501, setup(['ready', 'ready', 'pending', 'pending'])],
      [502, setup(['ready', 'pending', 'pending', 'pending'])],
    ]),
    profiles: [
      {
        siteId: 501,
        phone: 8801711000000,
        email: 'rahim.fashion@lumvo.test',
        address: 'বাড়ি ১২, রোড ৫, ধানমন্ডি, ঢাকা',
        desktopLogo: 'logos/rahim-fashion.png',
        notice: 'ঈদের অর্ডার ২৫ তারিখ পর্যন্ত',
      },
      { siteId: 502, phone: 0, email: '', address: '', desktopLogo: '', notice: '' },
    ],
    returns: [
      {
        id: 'rr-9101',
        siteId: 501,
        orderId: 0,
        orderHid: 'LV-1042',
        productTitle: 'সুতি পাঞ্জাবি',
        variantTitle: 'L',
        quantity: 1,
        requestType: 'return',
        reasonCode: 'SIZE',
        note: 'সাইজ বড় হয়েছে',
        status: 'requested',
        requestedAt: iso(5 * HOUR),
      },
      {
        id: 'rr-9102',
        siteId: 501,
        orderId: 0,
        orderHid: 'LV-1037',
        productTitle: 'জামদানি শাড়ি',
        variantTitle: '',
        quantity: 1,
        requestType: 'return',
        reasonCode: 'DAMAGED',
        note: 'পাড়ে দাগ',
        status: 'reviewing',
        requestedAt: iso(30 * HOUR),
      },
      {
        id: 'rr-9103',
        siteId: 501,
        orderId: 0,
        orderHid: 'LV-1020',
        productTitle: 'লেদার ওয়ালেট',
        variantTitle: '',
        quantity: 1,
        requestType: 'return',
        reasonCode: 'CHANGED_MIND',
        note: '',
        status: 'rejected',
        requestedAt: iso(6 * DAY),
      },
    ],
    reviews: [
      {
        id: 8801,
        siteId: 501,
        description: 'কাপড় খুব ভালো, ডেলিভারিও তাড়াতাড়ি।',
        rating: 5,
        status: 'pending',
        isPublic: false,
        isActive: true,
        feedbackType: 'review',
        feedbacker: 'নাদিয়া',
        verifiedPurchase: true,
        createdAt: iso(3 * HOUR),
        userName: 'Nadia Akter',
      },
      {
        id: 8802,
        siteId: 501,
        description: 'এটা কি XL সাইজে পাওয়া যাবে?',
        rating: 0,
        status: 'pending',
        isPublic: false,
        isActive: true,
        feedbackType: 'question',
        feedbacker: '',
        verifiedPurchase: false,
        createdAt: iso(20 * HOUR),
        userName: 'Rafi',
      },
      {
        id: 8803,
        siteId: 501,
        description: 'ভালো, তবে রং একটু আলাদা।',
        rating: 4,
        status: 'approved',
        isPublic: true,
        isActive: true,
        feedbackType: 'review',
        feedbacker: 'সুমি',
        verifiedPurchase: true,
        createdAt: iso(4 * DAY),
        userName: 'Sumi',
      },
    ],
    closures: [
      {
        id: 7701,
        siteId: 501,
        customerTitle: 'Rafi Ahmed',
        customerPhone: '01811000002',
        status: 'pending',
        reason: 'আর কেনাকাটা করব না',
        blockerCodes: ['OPEN_ORDERS'],
        requestedAt: iso(10 * HOUR),
        reviewNote: '',
      },
      {
        id: 7702,
        siteId: 501,
        customerTitle: 'Mitu',
        customerPhone: '01911000004',
        status: 'pending',
        reason: '',
        blockerCodes: [],
        requestedAt: iso(2 * DAY),
        reviewNote: '',
      },
    ],
    ledger: [
      {
        siteId: 501,
        kind: 'REPEATING',
        title: 'দোকান ভাড়া',
        subtitle: localDay(now - 20 * DAY),
        amount: 8000,
      },
    ],
    accounts: [
      { id: 4401, siteId: 501, title: 'বিক্রি', isActive: true },
      { id: 4402, siteId: 501, title: 'দোকান ভাড়া', isActive: true },
      { id: 4403, siteId: 501, title: 'চা-নাস্তা', isActive: true },
      { id: 4404, siteId: 501, title: 'পুরনো খাত', isActive: false },
      { id: 4405, siteId: 502, title: 'বিক্রি', isActive: true },
    ],
    entries: [
      {
        id: 4501,
        siteId: 501,
        accountId: 4401,
        kind: 'income',
        amount: 5000,
        note: '',
        at: earlierToday(2 * HOUR),
      },
      {
        id: 4502,
        siteId: 501,
        accountId: 4403,
        kind: 'expense',
        amount: 300,
        note: 'চা',
        at: earlierToday(HOUR),
      },
      {
        id: 4503,
        siteId: 501,
        accountId: 4402,
        kind: 'expense',
        amount: 8000,
        note: '',
        at: iso(45 * DAY),
      },
    ],
    deletions: [],
    nextId: 9900,
  };
  // Each return points at one of the store's own orders, so its order can be opened.
  const orders = (data.store?.orders ?? []).filter((o) => o.siteId === 501);
  // The first return takes the first order of site 501, the second takes the second, and so on.
  // The position is that in the whole returns list, so a return of another store placed in between
  // would use up an order.
  today.returns.forEach((request, k) => {
    const order = orders[k];
    // With only two orders, the third return is left as seeded, with orderId 0 and its written LV
    // number.
    if (request.siteId !== 501 || order === undefined) return;
    request.orderId = order.id;
    request.orderHid = order.orderId;
  });
  // A shallow copy: the caller's object doesn't gain the field, but the store and other nested
  // data are shared with it.
  return { ...data, today };
}
