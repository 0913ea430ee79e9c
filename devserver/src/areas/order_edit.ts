/*
 * Adds, changes and removes the lines of a stored order, and shapes an order for the lines editor.
 * The mutations share one entry check that settles the user, the right, the order and its status
 * before a line is touched. Product names and prices come from the store's own records, while the
 * order total is taken from the request and written last together with the update time.
 */
import { intArg, optIntArg } from '../args';
import { authed, type Area, type AuthedContext } from '../registry';
import { RECORD_LIMITS, refuseOverfull } from '../record_limits';
import { nextId, type OrderLineRecord, type OrderRecord } from '../seed_store';
import { actingUser, objectArg, requireRight, storeData } from './store_rules';
import type { GatedWrite } from './store_rights';

/**
 * Orders in these statuses refuse line changes; orders.ts sets 10 when delivery is confirmed and
 * asks for a reason on a move to 7, 8 or 9.
 */
const LOCKED = [7, 8, 9, 10];

/** The fields the lines editor reads that the stored order leaves implicit. */
export function editView(order: OrderRecord) {
  // Builds new order and line objects, so the stored record is not altered. The fields after each
  // spread win over stored ones of the same name.
  return {
    ...order,
    vat: 0,
    vatAmount: 0,
    resellerId: 0,
    sourceId: 0,
    lines: order.lines.map((line) => ({
      ...line,
      isActive: true,
      variantId: line.variantId ?? null,
      cost: line.cost ?? 0,
      resellPrice: 0,
    })),
  };
}

function editableOrder(
  ctx: AuthedContext,
  args: Record<string, unknown>,
  write: GatedWrite,
): OrderRecord {
  actingUser(args, ctx, 'userId');
  const siteId = intArg(args, 'siteId');
  requireRight(ctx, siteId, write);
  const id = intArg(args, 'orderId');
  const order =
    storeData(ctx).orders.find((o) => o.siteId === siteId && o.id === id) ??
    ctx.fail.notFound('Order not found');
  if (LOCKED.includes(order.status))
    ctx.fail.conflict('The products of an order in this status cannot change');
  return order;
}

function lineOf(ctx: AuthedContext, order: OrderRecord, id: number): OrderLineRecord {
  return order.lines.find((l) => l.id === id) ?? ctx.fail.notFound('Order line not found');
}

/**
 * Accepts 1 or 3, but refuses 0, 2.5 and the text "3".
 */
function wholeCount(ctx: AuthedContext, value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1
    ? value
    : ctx.fail.badInput('"quantity" must be a whole number of at least 1');
}

/** The app sends the recomputed money with every line change; the total is what it stores. */
function applyOrderData(
  ctx: AuthedContext,
  order: OrderRecord,
  args: Record<string, unknown>,
): void {
  const data = objectArg(args, 'orderData', ctx);
  const total = data.total;
  if (typeof total !== 'number' || !Number.isFinite(total) || total < 0)
    ctx.fail.badInput('"total" must be a number');
  order.total = total;
  order.updatedAt = ctx.state.nowIso();
}

export const area: Area = {
  name: 'order_edit',
  mutation: {
    selfStoreOrderLineCreate: authed((args, ctx) => {
      const order = editableOrder(ctx, args, 'selfStoreOrderLineCreate');
      const data = objectArg(args, 'data', ctx);
      const productId = intArg(data, 'id');
      const product =
        storeData(ctx).products.find((p) => p.id === productId && p.siteId === order.siteId) ??
        ctx.fail.notFound('Product not found');
      const variantId = optIntArg(data, 'variantId');
      const variant =
        variantId === null
          ? null
          : (product.variants.find((v) => v.id === variantId) ??
            ctx.fail.notFound('Variant not found'));
      // A stored line may lack variantId, so it is normalised to null before comparing. The same
      // product may appear again with a different variant.
      if (
        order.lines.some((l) => l.productId === productId && (l.variantId ?? null) === variantId)
      ) {
        ctx.fail.conflict('This product is already on the order');
      }
      refuseOverfull(order.lines.length + 1, RECORD_LIMITS.orderLines, 'An order', 'lines');
      // Name, price and cost are copied, so later product changes do not reach this line. A
      // variant's price is added to the product's: 500 with a variant of 50 gives 550. The price
      // in the request is not read.
      const line: OrderLineRecord = {
        id: nextId(storeData(ctx)),
        productId,
        productName: product.title,
        variant: variant?.title ?? '',
        variantId,
        quantity: wholeCount(ctx, data.quantity),
        price: product.price + (variant?.price ?? 0),
        cost: product.cost + (variant?.cost ?? 0),
        image: product.thumbnail,
      };
      order.lines.push(line);
      applyOrderData(ctx, order, args);
      return { id: line.id };
    }),

    selfStoreOrderLineUpdate: authed((args, ctx) => {
      const order = editableOrder(ctx, args, 'selfStoreOrderLineUpdate');
      const line = lineOf(ctx, order, intArg(args, 'id'));
      const data = objectArg(args, 'data', ctx);
      // Only the quantity is taken from data; the line keeps its price and variant whatever the
      // request says about them.
      line.quantity = wholeCount(ctx, data.quantity);
      applyOrderData(ctx, order, args);
      return { id: line.id };
    }),

    selfStoreOrderLineDelete: authed((args, ctx) => {
      const order = editableOrder(ctx, args, 'selfStoreOrderLineDelete');
      const line = lineOf(ctx, order, intArg(args, 'id'));
      if (order.lines.length < 2) ctx.fail.conflict('An order must keep at least one product');
      // Compares by object identity, so exactly the line found above is dropped.
      order.lines = order.lines.filter((l) => l !== line);
      applyOrderData(ctx, order, args);
      return true;
    }),
  },
};
