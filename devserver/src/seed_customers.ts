import { clock } from '../../src/lib/clock';
import type { SeedData } from './seed';
import type { StoreData } from './seed_store';

// The stores' customers: everyone the seeded orders were placed by, people who signed up in the
// storefront without ordering, and the carts some of them left there.

export interface CartLineRecord {
  title: string;
  variant: string;
  quantity: number;
  price: number;
}

export interface CustomerRecord {
  /** Unique within its store; orders name it as their `customerId`. */
  id: number;
  siteId: number;
  title: string;
  /** Stored as a whole number, 0 when there is none, as the real server does. */
  phone: number;
  address: string;
  isActive: boolean;
  joinedAt: string;
  /** A cart left in the storefront, none when there is none; it may have been emptied. */
  cart: CartLineRecord[] | null;
  cartAt: string | null;
}

declare module './seed' {
  interface SeedData {
    customers: CustomerRecord[];
  }
}

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

const FIRST_NAMES = ['সুমাইয়া', 'Arif', 'নাসরিন', 'Jahid', 'রুমানা', 'Sabbir', 'তানিয়া', 'Rakib'];
const LAST_NAMES = ['ইসলাম', 'Hossain', 'বেগম', 'Chowdhury', 'খাতুন'];

/** Adds the customers of the seeded orders, storefront sign-ups and their left carts. */
export function withCustomersSeed<B extends Pick<SeedData, 'sites'> & { store: StoreData }>(
  data: B,
): B & { customers: CustomerRecord[] } {
  const now = clock.now();
  const iso = (ago: number) => new Date(now - ago).toISOString();
  const customers: CustomerRecord[] = [];
  const add = (c: Omit<CustomerRecord, 'isActive' | 'cart' | 'cartAt'> & Partial<CustomerRecord>) =>
    customers.push({ isActive: true, cart: null, cartAt: null, ...c });

  // Everyone who ordered, as their first order names them.
  const oldestFirst = [...data.store.orders].sort((a, b) => a.createdAt.localeCompare(b.createdAt));
  for (const order of oldestFirst) {
    if (order.customerId === 0) continue;
    if (customers.some((c) => c.siteId === order.siteId && c.id === order.customerId)) continue;
    add({
      id: order.customerId,
      siteId: order.siteId,
      title: order.customerName,
      phone: order.customerPhone,
      address: order.customerAddress,
      joinedAt: iso(40 * DAY),
    });
  }

  // Sign-ups of the first store who never ordered: enough for the list to page.
  for (let n = 0; n < 34; n++) {
    add({
      id: 320 + n,
      siteId: 501,
      title: `${FIRST_NAMES[n % FIRST_NAMES.length]} ${LAST_NAMES[n % LAST_NAMES.length]}`,
      phone: n % 7 === 3 ? 0 : 8801700100000 + n,
      address: '',
      joinedAt: iso((n + 1) * DAY),
    });
  }

  const cart = (siteId: number, id: number, ago: number, lines: CartLineRecord[]) => {
    const customer = customers.find((c) => c.siteId === siteId && c.id === id);
    if (customer) Object.assign(customer, { cart: lines, cartAt: iso(ago) });
  };
  const nusrat = customers.find((c) => c.siteId === 501 && c.title === 'Nusrat Jahan');
  if (nusrat) {
    cart(501, nusrat.id, 2 * HOUR, [
      { title: 'পাঞ্জাবি', variant: 'নীল', quantity: 1, price: 1550 },
      { title: 'ওড়না', variant: '', quantity: 2, price: 280 },
    ]);
  }
  add({
    id: 360,
    siteId: 501,
    title: 'ফারহানা ইয়াসমিন',
    phone: 8801755667788,
    address: '',
    joinedAt: iso(3 * DAY),
  });
  cart(501, 360, 5 * HOUR, [
    { title: 'জামদানি শাড়ি', variant: '', quantity: 1, price: 4800 },
    { title: 'সুতির শার্ট', variant: 'XL', quantity: 1.5, price: 700 },
  ]);
  add({ id: 361, siteId: 501, title: '', phone: 8801866554433, address: '', joinedAt: iso(DAY) });
  cart(501, 361, 20 * HOUR, [{ title: 'টি-শার্ট', variant: 'M', quantity: 3, price: 299 }]);
  // A cart without a way to reach its owner, and one emptied since.
  cart(501, 323, 2 * DAY, [{ title: 'সুতির শার্ট', variant: 'L', quantity: 1, price: 650 }]);
  cart(501, 325, 3 * DAY, []);

  return { ...data, customers };
}
