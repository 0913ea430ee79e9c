/*
 * Lists and searches a store's orders, moves them between statuses, edits customer details,
 * manages payment gateways and collects dues. Queries require membership of the store, while
 * mutations check the acting user and a named right before they look up records. Status changes
 * pass through move, which checks the transition table and appends an event before the order takes
 * its new status. Collecting a due adds a payment row and raises the order's paid amount. Handlers
 * work directly on the shared store records, so a change shows up in the next query.
 */
import { westernDigits } from '../../../src/lib/digits';
import { intArg, optBoolArg, optIntArg, optStringArg, stringArg } from '../args';
import { authed, type Area, type AuthedContext } from '../registry';
import { RECORD_LIMITS, refuseOverfull } from '../record_limits';
import {
  byHand,
  nextId,
  type GatewayRecord,
  type GatewaySetup,
  type OrderRecord,
} from '../seed_store';
import { localDay } from '../seed_today';
import { owedOn, searchPhone } from './customers';
import { editView } from './order_edit';
import {
  actingUser,
  connection,
  memberOf,
  objectArg,
  once,
  requireRight,
  storeData,
} from './store_rules';

// The moves the server accepts from each status; the app offers the same ones.
const MOVES: Record<number, number[]> = {
  0: [2, 6, 14, 15, 9],
  1: [2, 6, 14, 15, 9],
  2: [3, 6, 9, 14],
  3: [4, 9, 14],
  4: [5, 9, 14],
  5: [8, 10, 14, 16],
  6: [2, 7, 8, 9],
  7: [1],
  8: [1],
  9: [1],
  10: [8],
  14: [2, 9],
  15: [2, 9],
  16: [8, 10],
};

/**
 * A move to one of these statuses needs a note that is not blank.
 */
const NEEDS_REASON = new Set([7, 8, 9]);

/**
 * Filtering gives a new array, so a caller may sort it without reordering the store. The records
 * inside are the stored ones, and changing them changes the store.
 */
function ordersOf(ctx: AuthedContext, siteId: number): OrderRecord[] {
  return storeData(ctx).orders.filter((o) => o.siteId === siteId);
}

/**
 * An order belonging to another store is reported as not found, the same as an unknown id.
 */
function orderIn(ctx: AuthedContext, siteId: number, id: number): OrderRecord {
  return ordersOf(ctx, siteId).find((o) => o.id === id) ?? ctx.fail.notFound('Order not found');
}

/** By number, name or phone; numbers and phones in Bengali or Western digits alike. */
function matches(order: OrderRecord, search: string): boolean {
  const text = westernDigits(search).toLowerCase();
  const phone = searchPhone(search);
  // The internal id must match exactly, while the order number and name match in part. Phones join
  // in only from four digits on: a search for 12 finds order id 12 but not each phone containing
  // 12.
  return (
    order.orderId.toLowerCase().includes(text) ||
    order.customerName.toLowerCase().includes(search.toLowerCase()) ||
    String(order.id) === text ||
    (phone.length >= 4 && String(order.customerPhone).includes(phone))
  );
}

/**
 * The half-unit allowance forgives rounding: with a total of 100, 99.6 paid counts as paid and
 * 99.5 does not. An order with a total of 0 does not count as paid.
 */
const isPaid = (o: OrderRecord) => o.total > 0 && o.total - o.paid < 0.5;

/** Refuses a move the order cannot make. */
function checkMove(ctx: AuthedContext, order: OrderRecord, target: number): void {
  // A status without an entry in the table has no moves at all. For example 5 may go to 10, but 2
  // may not go straight to 5.
  if (!(MOVES[order.status] ?? []).includes(target)) {
    ctx.fail.conflict(`An order in status ${order.status} cannot move to ${target}`);
  }
  refuseOverfull(order.events.length + 1, RECORD_LIMITS.orderEvents, 'An order', 'status changes');
}

/**
 * Checks come before the first write, so a refused move leaves neither an event nor a new status.
 * The event and the order share one timestamp.
 */
function move(ctx: AuthedContext, order: OrderRecord, target: number, note: string): void {
  checkMove(ctx, order, target);
  if (NEEDS_REASON.has(target) && note.trim() === '')
    ctx.fail.badInput('A reason is required for this change');
  const at = ctx.state.nowIso();
  order.events.push({
    id: nextId(storeData(ctx)),
    eventType: target,
    targetStatus: target,
    note,
    createdAt: at,
    createdById: ctx.caller,
  });
  order.status = target;
  order.updatedAt = at;
}

/**
 * One default set-up serves the gateways that have none of their own; gatewayNode spreads it into
 * a new object, so the default itself is not handed out.
 */
const PLAIN_GATEWAY = byHand('');

function gatewayNode(g: GatewayRecord) {
  return {
    id: g.id,
    title: g.title,
    isManual: g.isManual,
    isActive: g.isActive,
    ...(g.setup ?? PLAIN_GATEWAY),
  };
}

function gatewayIn(ctx: AuthedContext, siteId: number, id: number): GatewayRecord {
  return (
    storeData(ctx).gateways.find((g) => g.siteId === siteId && g.id === id) ??
    ctx.fail.notFound('Payment method not found')
  );
}

/**
 * A missing field is refused like a wrong type, and so are NaN and the infinities.
 */
function numberField(data: Record<string, unknown>, name: string, ctx: AuthedContext): number {
  const value = data[name];
  return typeof value === 'number' && Number.isFinite(value)
    ? value
    : ctx.fail.badInput(`"${name}" must be a number`);
}

function boolField(data: Record<string, unknown>, name: string, ctx: AuthedContext): boolean {
  const value = data[name];
  return typeof value === 'boolean' ? value : ctx.fail.badInput(`"${name}" must be a Boolean`);
}

/**
 * Unlike numberField and boolField, this accepts a missing value and gives null. T is not checked
 * against kind, so the caller must pass a matching pair.
 */
function nullable<T>(
  data: Record<string, unknown>,
  name: string,
  kind: 'string' | 'number',
  ctx: AuthedContext,
): T | null {
  const value = data[name];
  if (value === undefined || value === null) return null;
  return typeof value === kind ? (value as T) : ctx.fail.badInput(`"${name}" must be a ${kind}`);
}

/** A gateway's set-up from an update or create `data` object. */
function gatewaySetup(data: Record<string, unknown>, ctx: AuthedContext): GatewaySetup {
  // Reads a complete set-up, not a partial one: the booleans, discount and fee must be present on
  // an update too, because the result replaces the old set-up and is not merged into it.
  return {
    note: stringField(data, 'note', ctx) ?? '',
    isDiscount: boolField(data, 'isDiscount', ctx),
    isFreeLogistics: boolField(data, 'isFreeLogistics', ctx),
    isSandbox: boolField(data, 'isSandbox', ctx),
    discount: numberField(data, 'discount', ctx),
    fee: numberField(data, 'fee', ctx),
    gatewayType: optIntArg(data, 'gatewayType') ?? 1,
    heighlight: nullable<string>(data, 'heighlight', 'string', ctx),
    logo: nullable<string>(data, 'logo', 'string', ctx),
    priority: nullable<number>(data, 'priority', 'number', ctx),
  };
}

/**
 * Missing and null both become undefined, which selStoreOrderPatch-style callers read as no
 * change. Clearing a text therefore takes an empty string.
 */
function stringField(
  data: Record<string, unknown>,
  name: string,
  ctx: AuthedContext,
): string | undefined {
  const value = data[name];
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : ctx.fail.badInput(`"${name}" must be a String`);
}

export const area: Area = {
  name: 'orders',
  query: {
    storeOrders: authed((args, ctx) => {
      const siteId = intArg(args, 'siteId');
      memberOf(ctx, siteId);
      const search = (optStringArg(args, 'search') ?? '').trim();
      const status = optIntArg(args, 'status');
      const customerId = optIntArg(args, 'customerId');
      const paid = optBoolArg(args, 'isPaid');
      // A calendar day of the shop (NaiveDate): orders created on it or later, by local date.
      const from = optStringArg(args, 'from');
      // Filters left out of the request pass everything. The paid and unpaid filters are not
      // opposites: an order that owes nothing because of its status, yet is not paid, appears
      // under neither. The day comparison is on text, so it relies on year-first dates on both
      // sides. Equal creation times fall back to the higher id, which keeps pages in a fixed
      // order.
      const rows = ordersOf(ctx, siteId)
        .filter((o) => from === null || localDay(Date.parse(o.createdAt)) >= from)
        .filter((o) => search === '' || matches(o, search))
        .filter((o) => status === null || o.status === status)
        .filter((o) => customerId === null || o.customerId === customerId)
        // Unpaid means money still to collect, as the customers' dues count it.
        .filter((o) => paid === null || (paid ? isPaid(o) : owedOn(o) >= 0.5))
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
      return connection(rows, args);
    }),

    storeOrder: authed((args, ctx) => {
      const siteId = intArg(args, 'siteId');
      memberOf(ctx, siteId);
      const id = intArg(args, 'id');
      const order = ordersOf(ctx, siteId).find((o) => o.id === id);
      // A missing order is an ordinary empty answer here, where the mutations fail with not found.
      return order === undefined ? null : editView(order);
    }),

    storeOrderStatusCounts: authed((args, ctx) => {
      const siteId = intArg(args, 'siteId');
      memberOf(ctx, siteId);
      const counts = new Map<number, number>();
      for (const order of ordersOf(ctx, siteId))
        counts.set(order.status, (counts.get(order.status) ?? 0) + 1);
      // Only statuses that occur are listed, in ascending order. Orders in statuses 5, 2 and 2
      // give a count of 2 for status 2, then 1 for status 5.
      return [...counts].sort(([a], [b]) => a - b).map(([status, count]) => ({ status, count }));
    }),

    storeGateways: authed((args, ctx) => {
      const siteId = intArg(args, 'siteId');
      memberOf(ctx, siteId);
      const active = optBoolArg(args, 'isActive');
      // Leaving isActive out returns active and inactive gateways alike.
      const rows = storeData(ctx).gateways.filter(
        (g) => g.siteId === siteId && (active === null || g.isActive === active),
      );
      return connection(rows.map(gatewayNode), args);
    }),
  },

  mutation: {
    confirmStoreOrderDelivered: authed((args, ctx) => {
      actingUser(args, ctx, 'actorUserId');
      const siteId = intArg(args, 'siteId');
      requireRight(ctx, siteId, 'confirmStoreOrderDelivered');
      const input = objectArg(args, 'input', ctx);
      const key = stringArg(input, 'operationKey');
      const reason = stringArg(input, 'reason');
      const order = orderIn(ctx, siteId, intArg(args, 'orderId'));
      return once(ctx, 'delivered', key, () => {
        // The transition table lets only statuses 5 and 16 reach 10. The reason becomes the
        // event's note and may be blank, since 10 is not in NEEDS_REASON.
        move(ctx, order, 10, reason);
        return { id: order.id };
      });
    }),

    selfStoreOrdersEventCreate: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      requireRight(ctx, siteId, 'selfStoreOrdersEventCreate');
      const ids = args.orderIds;
      if (!Array.isArray(ids) || ids.length === 0)
        return ctx.fail.badInput('"orderIds" must list orders');
      const eventType = intArg(args, 'eventType');
      const status = intArg(args, 'status');
      if (eventType !== status) return ctx.fail.badInput('"eventType" and "status" must agree');
      const note = stringArg(args, 'note');
      // An id that is not a number is looked up as -1, so it ends as not found and not as a type
      // error. All orders are resolved before the operation starts.
      const orders = ids.map((id) => orderIn(ctx, siteId, typeof id === 'number' ? id : -1));
      return once(ctx, 'event', optStringArg(args, 'operationKey'), () => {
        // Check every order first so a refused move changes none of them.
        for (const order of orders) checkMove(ctx, order, status);
        // The note is common to the batch, so a blank one for status 7, 8 or 9 fails on the first
        // order, before a record has changed.
        for (const order of orders) move(ctx, order, status, note);
        return true;
      });
    }),

    selfStoreOrderPatch: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      requireRight(ctx, siteId, 'selfStoreOrderPatch');
      const order = orderIn(ctx, siteId, intArg(args, 'orderId'));
      const data = objectArg(args, 'data', ctx);
      // All fields are read and checked before the first assignment below, so one bad value leaves
      // the order as it was.
      const name = stringField(data, 'customerName', ctx);
      const address = stringField(data, 'customerAddress', ctx);
      const note = stringField(data, 'customerNote', ctx);
      const phone = optIntArg(data, 'customerPhone');
      const courier = stringField(data, 'logisticsText', ctx);
      if (phone !== null && phone <= 0)
        return ctx.fail.badInput('"customerPhone" must be a phone number');
      if (courier !== undefined) order.logisticsText = courier;
      if (name !== undefined) order.customerName = name;
      if (address !== undefined) order.customerAddress = address;
      if (note !== undefined) order.customerNote = note;
      // A null phone means no change; a number cannot be removed this way, because 0 and below are
      // refused above.
      if (phone !== null) order.customerPhone = phone;
      order.updatedAt = ctx.state.nowIso();
      return { id: order.id };
    }),

    selfStoreGatewayUpdate: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      requireRight(ctx, siteId, 'selfStoreGatewayUpdate');
      const gateway = gatewayIn(ctx, siteId, intArg(args, 'id'));
      const data = objectArg(args, 'data', ctx);
      const title = stringField(data, 'title', ctx);
      // The title is required on an update as well, even when only another setting changes.
      if (title === undefined || title.trim() === '')
        return ctx.fail.badInput('"title" is required');
      gateway.setup = gatewaySetup(data, ctx);
      gateway.title = title;
      gateway.isManual = boolField(data, 'isManual', ctx);
      gateway.isActive = boolField(data, 'isActive', ctx);
      return { id: gateway.id };
    }),

    selfStoreGatewayCreate: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      requireRight(ctx, siteId, 'selfStoreGatewayCreate');
      const data = objectArg(args, 'data', ctx);
      const title = stringField(data, 'title', ctx);
      if (title === undefined || title.trim() === '')
        return ctx.fail.badInput('"title" is required');
      // The record is fully built before it is pushed, so an invalid field adds no gateway.
      const gateway: GatewayRecord = {
        id: nextId(storeData(ctx)),
        siteId,
        title,
        isManual: boolField(data, 'isManual', ctx),
        isActive: boolField(data, 'isActive', ctx),
        setup: gatewaySetup(data, ctx),
      };
      storeData(ctx).gateways.push(gateway);
      return { id: gateway.id };
    }),

    selfStoreGatewayDelete: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      requireRight(ctx, siteId, 'selfStoreGatewayDelete');
      const gateway = gatewayIn(ctx, siteId, intArg(args, 'id'));
      const store = storeData(ctx);
      // Past payments stay readable after this, because each collected payment copied the
      // gateway's title when it was recorded.
      store.gateways = store.gateways.filter((g) => g !== gateway);
      return true;
    }),

    selfStoreOrderDueCollect: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      requireRight(ctx, siteId, 'selfStoreOrderDueCollect');
      const input = objectArg(args, 'input', ctx);
      const order = orderIn(ctx, siteId, intArg(input, 'orderId'));
      const amount = input.amount;
      if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) {
        return ctx.fail.badInput('"amount" must be more than 0');
      }
      // Without a gateway (the voice assistant's collection) the money came in as cash.
      const gatewayId = optIntArg(input, 'gatewayId');
      // With an id, the gateway must be active and belong to this store. Without one, the first
      // active manual gateway in stored order is used, and the request fails if the store has
      // none.
      const gateway = storeData(ctx).gateways.find(
        (g) =>
          g.siteId === siteId &&
          g.isActive &&
          (gatewayId === null ? g.isManual : g.id === gatewayId),
      );
      if (!gateway) return ctx.fail.badInput('This payment method is not active in this store');
      const ref = optStringArg(input, 'paymentRef');
      const note = optStringArg(input, 'note') ?? '';
      const key = stringArg(input, 'operationKey');
      return once(ctx, 'due', key, () => {
        // The due is worked out inside the operation from the order's current figures. With a
        // total of 1000 and 400 paid, 600.5 is still accepted and 601 is refused.
        if (amount > order.total - order.paid + 0.5)
          ctx.fail.badInput('The amount is more than what is due');
        refuseOverfull(order.pays.length + 1, RECORD_LIMITS.orderPays, 'An order', 'payments');
        const pay = {
          id: nextId(storeData(ctx)),
          gatewayId: gateway.id,
          paymentTitle: gateway.title,
          total: amount,
          isPaid: true,
          paymentRef: ref,
          note,
          createdAt: ctx.state.nowIso(),
          createdById: ctx.caller,
        };
        order.pays.push(pay);
        // The paid amount is kept beside the payment rows and not derived from them, so both must
        // change together.
        order.paid += amount;
        // The first gateway recorded on the order stays; a later payment through another one shows
        // only in its own row.
        order.gatewayText = order.gatewayText || gateway.title;
        order.updatedAt = pay.createdAt;
        return { id: pay.id };
      });
    }),
  },
};
