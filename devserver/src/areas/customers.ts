import { westernDigits } from '../../../src/lib/digits';
import { intArg, optStringArg } from '../args';
import { authed, type Area, type AuthedContext } from '../registry';
import type { CustomerRecord } from '../seed_customers';
import type { OrderRecord } from '../seed_store';
import { connection, memberOf, storeData } from './store_rules';

// The store's customers, their figures worked out from their orders, and left carts.

// The statuses in which an order's unpaid rest is still to be collected; new, held, stopped and
// returned orders are not owed yet (or any more).
const OWED = [2, 3, 4, 5, 10, 16];
const STOPPED = [7, 8, 9];

/** Rejected, returned or cancelled: the order sells nothing. */
export function isStopped(order: OrderRecord): boolean {
  return STOPPED.includes(order.status);
}

/** What is still to be collected on an order: its unpaid rest while it is owed, else 0. */
export function owedOn(order: OrderRecord): number {
  return OWED.includes(order.status) ? Math.max(0, order.total - order.paid) : 0;
}

export function customersOf(ctx: AuthedContext, siteId: number): CustomerRecord[] {
  return ctx.state.data.customers.filter((c) => c.siteId === siteId);
}

/** A customer with their order count, purchases and due, from the orders as they are now. */
export interface CustomerFigures {
  customer: CustomerRecord;
  orders: OrderRecord[];
  totalPurchase: number;
  due: number;
  /** The latest order's time, or the sign-up time. */
  lastSeen: string;
}

export function figuresOf(ctx: AuthedContext, siteId: number): CustomerFigures[] {
  const orders = storeData(ctx).orders.filter((o) => o.siteId === siteId);
  return customersOf(ctx, siteId).map((customer) => {
    const own = orders.filter((o) => o.customerId === customer.id);
    const lastSeen = own.reduce(
      (at, o) => (o.createdAt > at ? o.createdAt : at),
      customer.joinedAt,
    );
    return {
      customer,
      orders: own,
      totalPurchase: own.filter((o) => !isStopped(o)).reduce((sum, o) => sum + o.total, 0),
      due: own.reduce((sum, o) => sum + owedOn(o), 0),
      lastSeen,
    };
  });
}

/** A phone as its national digits, so 8801711…, 01711… and 1711… are one number. */
const national = (phone: number) => String(phone).replace(/^(880|0)/, '');

/**
 * The customer a counter sale is for: the one named, else the store's customer with the
 * buyer's phone, else a new customer made from the buyer's name and phone; 0 for a walk-in.
 */
export function customerOfSale(ctx: AuthedContext, order: OrderRecord): number {
  if (order.customerId !== 0) return order.customerId;
  // The counter's walk-in buyer carries the store's own stand-in number (8800 and its id).
  const walkIn = order.customerPhone === order.siteId % 1_000_000_000;
  if (walkIn || (order.customerPhone === 0 && order.customerName.trim() === '')) return 0;
  const own = customersOf(ctx, order.siteId);
  const known =
    order.customerPhone === 0
      ? undefined
      : own.find((c) => c.phone !== 0 && national(c.phone) === national(order.customerPhone));
  if (known) return known.id;
  const phone = national(order.customerPhone);
  const customer: CustomerRecord = {
    id: own.reduce((max, c) => Math.max(max, c.id), 0) + 1,
    siteId: order.siteId,
    title: order.customerName.trim(),
    phone: order.customerPhone === 0 ? 0 : Number(phone.length === 10 ? `880${phone}` : phone),
    address: order.customerAddress,
    isActive: true,
    joinedAt: order.createdAt,
    cart: null,
    cartAt: null,
  };
  ctx.state.data.customers.push(customer);
  return customer.id;
}

/** What the store's customers owe it, the one figure Today, the dues and the books show. */
export function owedToStore(ctx: AuthedContext, siteId: number): number {
  return figuresOf(ctx, siteId).reduce((sum, f) => sum + f.due, 0);
}

/** A search's digits, Bengali ones read as Western, as the national part of a phone. */
export function searchPhone(search: string): string {
  return westernDigits(search)
    .replace(/\D/g, '')
    .replace(/^(880|0)/, '');
}

function matches(customer: CustomerRecord, search: string): boolean {
  const phone = searchPhone(search);
  return (
    customer.title.toLowerCase().includes(search.toLowerCase()) ||
    (phone.length >= 4 && String(customer.phone).includes(phone))
  );
}

function nodeOf(f: CustomerFigures) {
  const c = f.customer;
  return {
    id: c.id,
    title: c.title,
    phone: c.phone,
    address: c.address,
    ordersTotal: f.orders.length,
    totalPurchase: f.totalPurchase,
    isActive: c.isActive,
    cartProducts: (c.cart ?? []).map((line) => ({ ...line })),
  };
}

export const area: Area = {
  name: 'customers',
  query: {
    storeCustomers: authed((args, ctx) => {
      const siteId = intArg(args, 'siteId');
      memberOf(ctx, siteId);
      const search = (optStringArg(args, 'search') ?? '').trim();
      const kind = optStringArg(args, 'queryType');
      if (kind !== null && kind !== 'abandoned_cart')
        return ctx.fail.badInput(`Unknown queryType "${kind}"`);
      let rows = figuresOf(ctx, siteId).filter((f) => search === '' || matches(f.customer, search));
      if (kind === 'abandoned_cart') {
        rows = rows
          .filter((f) => f.customer.cart !== null)
          .sort((a, b) => (b.customer.cartAt ?? '').localeCompare(a.customer.cartAt ?? ''));
      } else {
        rows = rows.sort(
          (a, b) => b.lastSeen.localeCompare(a.lastSeen) || b.customer.id - a.customer.id,
        );
      }
      return connection(rows.map(nodeOf), args);
    }),
  },
};
