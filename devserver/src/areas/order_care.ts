/*
 * Rates customers by how their past orders ended, blocks phone numbers per store and records
 * refunds made by hand. The risk queue groups the stored orders by store and phone, then turns
 * each group into counts, an unpaid sum and a level. Blocks live in a shared set on the orders
 * desk, which both the status query and the block mutation read through the same key. A refund
 * touches two places, the desk's refund list and the order's own payments, and lowers the paid
 * amount.
 */
import { boolArg, intArg, optIntArg, optStringArg, stringArg } from '../args';
import { authed, type Area, type AuthedContext } from '../registry';
import { RECORD_LIMITS, refuseOverfull } from '../record_limits';
import { nextId, type OrderRecord } from '../seed_store';
import { owedOn } from './customers';
import { actingUser, memberOf, once, requireRight, storeData } from './store_rules';

// A buyer's record across stores, blocks on order phone numbers, and refunds given by hand.

const DELIVERED = [10, 16];
/**
 * These three groups are added together as stopped orders when the risk level is worked out.
 */
const CANCELED = [9];
const RETURNED = [8];
const REJECTED = [7];
const NOT_RESPONDING = [15];

function orderIn(ctx: AuthedContext, siteId: number, id: number): OrderRecord {
  return (
    storeData(ctx).orders.find((o) => o.siteId === siteId && o.id === id) ??
    ctx.fail.notFound('Order not found')
  );
}

const countOf = (orders: OrderRecord[], statuses: number[]) =>
  orders.filter((o) => statuses.includes(o.status)).length;

/**
 * The strictest test comes first and the first match wins. Three stopped orders against two
 * delivered give high, but three against three give only review, because high also needs more
 * stopped than delivered orders.
 */
function riskLevel(delivered: number, stopped: number, notResponding: number): string {
  if (stopped >= 3 && stopped > delivered) return 'high';
  if (stopped >= 2 || notResponding >= 2) return 'review';
  if (stopped >= 1 || notResponding >= 1) return 'watch';
  return 'low';
}

/** One row of the risk queue: a phone number's orders in one store. */
function riskRow(phone: number, orders: OrderRecord[]) {
  const delivered = countOf(orders, DELIVERED);
  const canceled = countOf(orders, CANCELED);
  const returned = countOf(orders, RETURNED);
  const rejected = countOf(orders, REJECTED);
  const notResponding = countOf(orders, NOT_RESPONDING);
  // What the dues count: a new, held or stopped order is not owed, so the card and the
  // customer's due agree.
  const unpaid = orders.reduce((sum, o) => sum + owedOn(o), 0);
  // orderCount covers the whole group, so it can exceed the sum of the other counts when some
  // orders are still under way.
  return {
    customerPhone: String(phone),
    orderCount: orders.length,
    deliveredCount: delivered,
    canceledCount: canceled,
    returnCount: returned,
    rejectedCount: rejected,
    notRespondingCount: notResponding,
    unpaidExposure: unpaid,
    riskLevel: riskLevel(delivered, canceled + returned + rejected, notResponding),
  };
}

/**
 * The separator keeps pairs apart: store 1 with 23 and store 12 with 3 would otherwise share a
 * key. Including the store means a block in one store does not apply in another.
 */
const blockKey = (siteId: number, phone: number) => `${siteId}:${phone}`;

function identities(ctx: AuthedContext, order: OrderRecord) {
  const phone = order.customerPhone;
  // The phone entry must stay first, since the block mutation returns element 0. A phone of 0 or
  // less means the order has none, so it is neither available nor blocked.
  return [
    {
      kind: 'phone',
      available: phone > 0,
      blocked:
        phone > 0 && ctx.state.data.ordersDesk.blockedPhones.has(blockKey(order.siteId, phone)),
    },
    { kind: 'email', available: false, blocked: false },
  ];
}

export const area: Area = {
  name: 'order_care',
  query: {
    storeOrderRiskQueue: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      memberOf(ctx, siteId);
      // Non-digits are dropped, so spaces and dashes in a typed number do not matter. A search
      // without digits becomes empty and filters nothing.
      const digits = (optStringArg(args, 'search') ?? '').replace(/\D/g, '');
      const limit = Math.max(0, optIntArg(args, 'limit') ?? 20);
      const offset = Math.max(0, optIntArg(args, 'offset') ?? 0);
      // The family's record spans every store: one row per store and phone number.
      const groups = new Map<string, { phone: number; orders: OrderRecord[] }>();
      for (const order of storeData(ctx).orders) {
        // Orders without a phone would otherwise fall into one group per store and look like a
        // single customer.
        if (order.customerPhone <= 0) continue;
        if (digits !== '' && !String(order.customerPhone).includes(digits)) continue;
        const key = `${order.siteId}:${order.customerPhone}`;
        const group = groups.get(key) ?? { phone: order.customerPhone, orders: [] };
        group.orders.push(order);
        groups.set(key, group);
      }
      // A Map keeps insertion order, so rows follow the first order seen for each key and not the
      // risk level. Paging depends on that order staying stable between calls.
      const rows = [...groups.values()].map((g) => riskRow(g.phone, g.orders));
      return { rows: rows.slice(offset, offset + limit) };
    }),

    storeOrderIdentityStatuses: authed((args, ctx) => {
      actingUser(args, ctx, 'actorUserId');
      const siteId = intArg(args, 'siteId');
      memberOf(ctx, siteId);
      return identities(ctx, orderIn(ctx, siteId, intArg(args, 'orderId')));
    }),
  },

  mutation: {
    selfStoreOrderIdentityBlockSet: authed((args, ctx) => {
      actingUser(args, ctx, 'actorUserId');
      const siteId = intArg(args, 'siteId');
      requireRight(ctx, siteId, 'selfStoreOrderIdentityBlockSet');
      const order = orderIn(ctx, siteId, intArg(args, 'orderId'));
      if (stringArg(args, 'kind') !== 'phone')
        return ctx.fail.badInput('Only a phone number can be blocked here');
      const blocked = boolArg(args, 'blocked');
      if (stringArg(args, 'reason').trim() === '') return ctx.fail.badInput('A reason is required');
      if (order.customerPhone <= 0) return ctx.fail.badInput('This order has no phone number');
      const key = blockKey(siteId, order.customerPhone);
      const set = ctx.state.data.ordersDesk.blockedPhones;
      // Set operations make this repeatable: blocking a blocked number or freeing a free one
      // changes nothing.
      if (blocked) set.add(key);
      else set.delete(key);
      return identities(ctx, order)[0];
    }),

    recordStoreOrderManualRefund: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      requireRight(ctx, siteId, 'recordStoreOrderManualRefund');
      const order = orderIn(ctx, siteId, intArg(args, 'orderId'));
      const amount = args.amount;
      if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
        return ctx.fail.badInput('"amount" must be more than 0');
      }
      const reference = stringArg(args, 'reference');
      const reason = stringArg(args, 'reason');
      return once(ctx, 'refund', stringArg(args, 'operationKey'), () => {
        if (order.status !== 8)
          ctx.fail.conflict('Manual refund proof can only be recorded for a returned order.');
        // The small allowance absorbs floating-point error in the paid sum. With 100 paid, a
        // refund of 100.0005 passes and one of 100.01 does not.
        if (amount > order.paid + 0.001) {
          ctx.fail.conflict(
            'Finance proof exceeds the current order obligation. Reconcile the order before retrying.',
          );
        }
        // Checked before either list is written, so a full order does not leave a refund without
        // its matching payment row.
        refuseOverfull(order.pays.length + 1, RECORD_LIMITS.orderPays, 'An order', 'payments');
        const at = ctx.state.nowIso();
        const refund = {
          id: nextId(storeData(ctx)),
          siteId,
          orderId: order.id,
          amount,
          reference,
          reason,
          createdAt: at,
          createdById: ctx.caller,
        };
        ctx.state.data.ordersDesk.refunds.push(refund);
        // The floor at 0 catches a refund that used the allowance above. Refunding 200 of 500 paid
        // leaves 300 and adds a payment row of -200.
        order.paid = Math.max(0, order.paid - amount);
        order.pays.push({
          id: refund.id,
          gatewayId: 0,
          paymentTitle: 'Refund',
          total: -amount,
          isPaid: false,
          paymentRef: reference,
          note: reason,
          createdAt: at,
          createdById: ctx.caller,
        });
        order.updatedAt = at;
        return { orderId: order.id, amount };
      });
    }),
  },
};
