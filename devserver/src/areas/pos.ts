/*
 * Sells a cart at the counter in three GraphQL steps that share a list of confirmed plans, kept
 * beside the state's data. Preview and confirm both run previewOf, which checks and prices the
 * lines, hashes the result and gathers blockers; confirm stores the plan if the hash is the one
 * the caller saw. Creating the order then looks the plan up, compares the products with it, checks
 * stock again, and only after that lowers stock, closes the plan and publishes the order. An open
 * query also finds a store's details by its address.
 */
import { createHash } from 'node:crypto';

import { intArg, optIntArg, optStringArg, stringArg } from '../args';
import { authed, anyone, type Area, type AuthedContext } from '../registry';
import { RECORD_LIMITS, refuseOverfull } from '../record_limits';
import type { SiteRecord } from '../seed';
import {
  nextId,
  type OrderLineRecord,
  type OrderRecord,
  type ProductRecord,
  type VariantRecord,
} from '../seed_store';
import type { State } from '../state';
import { customerOfSale } from './customers';
import { liveOrderTopic } from './live_orders';
import { applyChange } from './stock';
import {
  actingUser,
  isRecord,
  memberOf,
  objectArg,
  once,
  requireRight,
  storeData,
} from './store_rules';
import { hostnameOf } from './stores';
import { profileFields } from './store_setup';

// The storefront's checkout plan as the counter uses it: a cart is priced (preview), the plan
// is confirmed, and a guest order is made from the confirmed plan. Every write takes a key; a
// repeated key gets the first answer and makes nothing new.

interface PlanLine {
  productId: number;
  /**
   * Null means the line names no variant, which is right just for products that have none.
   */
  variantId: number | null;
  quantity: number;
}

interface PricedLine extends PlanLine {
  lineIndex: number;
  title: string;
  unitPrice: number;
  total: number;
}

interface PlanRecord {
  planId: number;
  siteId: number;
  userId: number;
  buyerKey: string;
  planDigest: string;
  lines: PricedLine[];
  /** The order made from it; a plan makes one order only. */
  orderId: number | null;
}

interface PosData {
  plans: PlanRecord[];
}

/**
 * Keyed by the data object, so plans follow the data they were priced from. Once that object is
 * replaced and unreferenced, its plans can be garbage collected.
 */
const made = new WeakMap<object, PosData>();

/** The checkout plans of the state's current seed; a reset starts with none. */
function posOf(state: State): PosData {
  let data = made.get(state.data);
  if (data === undefined) {
    data = { plans: [] };
    made.set(state.data, data);
  }
  return data;
}

/** The store a domain names: its own domain, or the address a store without one has. */
function siteByDomain(state: State, domain: string): SiteRecord | null {
  // Host names ignore case, so the input is lowered before comparing. A blank one returns early
  // and matches no store.
  const wanted = domain.trim().toLowerCase();
  if (wanted === '') return null;
  return (
    state.data.sites.find(
      (s) =>
        (s.domain !== '' && s.domain.toLowerCase() === wanted) || hostnameOf(s.siteId) === wanted,
    ) ?? null
  );
}

/**
 * Takes the first member with the owner role, else the first member listed, and 0 for a store
 * without members.
 */
function creatorOf(site: SiteRecord): number {
  return (site.members.find((m) => m.roles.includes('owner')) ?? site.members[0])?.userId ?? 0;
}

function planLines(value: unknown, ctx: AuthedContext): PlanLine[] {
  if (!Array.isArray(value) || value.length === 0)
    return ctx.fail.badInput('"lines" must list the cart');
  // The length is checked before the lines are read, so an overlong cart is turned away without
  // parsing it.
  refuseOverfull(value.length, RECORD_LIMITS.orderLines, 'An order', 'lines');
  return value.map((raw) => {
    if (!isRecord(raw)) return ctx.fail.badInput('Every line must be an object');
    const quantity = intArg(raw, 'quantity');
    // Zero and negative quantities stop here. Later steps rely on this, since lowerStock subtracts
    // the quantity and a negative one would add stock.
    if (quantity < 1) ctx.fail.badInput('"quantity" must be at least 1');
    return {
      productId: intArg(raw, 'productId'),
      variantId: optIntArg(raw, 'variantId'),
      quantity,
    };
  });
}

/**
 * Both ids must match, so a product of another store counts as not found.
 */
function productOf(ctx: AuthedContext, siteId: number, id: number): ProductRecord | undefined {
  return storeData(ctx).products.find((p) => p.siteId === siteId && p.id === id);
}

/**
 * Gives undefined for a null id and for an id the product does not have. Callers that must tell
 * the two apart look at the id themselves.
 */
function variantOf(product: ProductRecord, id: number | null): VariantRecord | undefined {
  return id === null ? undefined : product.variants.find((v) => v.id === id);
}

/**
 * Stock limits a sale only when it is counted and the product may not be sold past zero.
 */
const tracked = (p: ProductRecord) => p.isTrack && !p.isContinueSelling;

/** What is asked for but not there, one text per line; none when the cart can be sold. */
function stockProblems(ctx: AuthedContext, siteId: number, lines: readonly PlanLine[]): string[] {
  const problems: string[] = [];
  for (const line of lines) {
    const product = productOf(ctx, siteId, line.productId);
    // A product that cannot be found is passed over here, because price already reports it as not
    // for sale.
    if (product === undefined || !tracked(product)) continue;
    const variant = variantOf(product, line.variantId);
    // A variant's own stock decides when one was chosen, otherwise the product's.
    const stock = variant?.quantity ?? product.quantity;
    // Asking for exactly what is left is fine: with 2 in stock, 2 passes and 3 gives "Only 2 of …
    // left."
    if (line.quantity > stock) {
      const name = variant !== undefined ? `${product.title} (${variant.title})` : product.title;
      // Stock below zero is shown as 0.
      problems.push(`Only ${Math.max(0, stock)} of ${name} left.`);
    }
  }
  return problems;
}

/** Prices a plan's lines; the blockers say what stops it (stock aside). */
function price(
  ctx: AuthedContext,
  siteId: number,
  lines: readonly PlanLine[],
): { priced: PricedLine[]; blockers: string[] } {
  const blockers: string[] = [];
  const priced: PricedLine[] = [];
  lines.forEach((line, lineIndex) => {
    const product = productOf(ctx, siteId, line.productId);
    if (product === undefined || !product.isActive) {
      blockers.push(`Product ${line.productId} is not for sale.`);
      return;
    }
    const variant = variantOf(product, line.variantId);
    // Catches both a missing variant id and one that this product does not have.
    if (product.variants.length > 0 && variant === undefined) {
      blockers.push(`Choose a variant of ${product.title}.`);
      return;
    }
    if (product.variants.length === 0 && line.variantId !== null) {
      blockers.push(`${product.title} has no variants.`);
      return;
    }
    // A variant's price is added to the product's: 650 with an offset of 50 sells at 700. The
    // flash price applies to sales without a variant and only above zero, so 350 with a flash
    // price of 299 sells at 299, and with a flash price of 0 at 350.
    const unitPrice =
      variant !== undefined
        ? product.price + variant.price
        : product.isFlash && product.flashPrice > 0
          ? product.flashPrice
          : product.price;
    priced.push({
      ...line,
      lineIndex,
      title: product.title,
      unitPrice,
      total: unitPrice * line.quantity,
    });
  });
  return { priced, blockers };
}

function digestOf(
  siteId: number,
  buyerKey: string,
  currency: string,
  priced: readonly PricedLine[],
): string {
  // The hash covers ids, quantities, unit prices and their order, so a price change between
  // preview and confirm shows up as a new digest. Titles are left out, and renaming a product does
  // not upset a plan.
  const lines = priced.map((l) => [l.productId, l.variantId, l.quantity, l.unitPrice]);
  return createHash('sha256')
    .update(JSON.stringify({ siteId, buyerKey, currency, lines }))
    .digest('hex');
}

interface Preview {
  planDigest: string;
  canConfirm: boolean;
  blockers: string[];
  lines: PricedLine[];
}

function previewOf(ctx: AuthedContext, siteId: number, input: Record<string, unknown>): Preview {
  const buyerKey = stringArg(input, 'buyerKey');
  if (buyerKey.trim() === '') return ctx.fail.badInput('"buyerKey" is required');
  // The default is filled in before hashing, so leaving the currency out and sending BDT give the
  // same digest.
  const currency = optStringArg(input, 'currency') ?? 'BDT';
  const lines = planLines(input.lines, ctx);
  const { priced, blockers } = price(ctx, siteId, lines);
  // Only priced lines go into the hash. A cart with blockers still gets a digest, but canConfirm
  // is false and confirm refuses it.
  const planDigest = digestOf(siteId, buyerKey, currency, priced);
  // A plan already confirmed for this buyer holds its goods: asking again prices it as before.
  const held = posOf(ctx.state).plans.some(
    (p) =>
      p.siteId === siteId &&
      p.userId === ctx.caller &&
      p.buyerKey === buyerKey &&
      p.planDigest === planDigest,
  );
  // Without this test a retry could fail on its own sale: after the last 2 pieces are sold, asking
  // again for 2 would find 0 left. A different price or cart changes the digest, and stock is then
  // checked as usual.
  if (!held) blockers.push(...stockProblems(ctx, siteId, lines));
  return { planDigest, canConfirm: blockers.length === 0, blockers, lines: priced };
}

/**
 * Numeric text, NaN, infinity and a missing field are refused, never turned into 0.
 */
function numberIn(data: Record<string, unknown>, name: string, ctx: AuthedContext): number {
  const value = data[name];
  return typeof value === 'number' && Number.isFinite(value)
    ? value
    : ctx.fail.badInput(`"${name}" must be a number`);
}

function textIn(data: Record<string, unknown>, name: string): string {
  return optStringArg(data, name) ?? '';
}

/** The order's lines from the `products` argument; they must be the plan's, in its order. */
function orderLines(
  ctx: AuthedContext,
  siteId: number,
  plan: PlanRecord,
  value: unknown,
): OrderLineRecord[] {
  // Equal lengths are settled first, so plan.lines[k] exists for every product below.
  if (!Array.isArray(value) || value.length !== plan.lines.length) {
    return ctx.fail.badInput('The products do not match the checkout plan');
  }
  return value.map((raw, k) => {
    if (!isRecord(raw)) return ctx.fail.badInput('Every product must be an object');
    const planned = plan.lines[k];
    const id = intArg(raw, 'id');
    const variantId = optIntArg(raw, 'variantId');
    const quantity = intArg(raw, 'quantity');
    // Compared position by position: the same products in another order are refused. Two nulls
    // match for a line without a variant.
    if (
      id !== planned.productId ||
      variantId !== planned.variantId ||
      quantity !== planned.quantity
    ) {
      ctx.fail.badInput('The products do not match the checkout plan');
    }
    const product = productOf(ctx, siteId, id);
    // The title sent with the product wins over the one kept in the plan. The variant's title is
    // looked up now, and is empty when the line has no variant.
    return {
      id: nextId(storeData(ctx)),
      productId: id,
      productName: optStringArg(raw, 'title') ?? planned.title,
      variant: product !== undefined ? (variantOf(product, variantId)?.title ?? '') : '',
      quantity,
      price: numberIn(raw, 'price', ctx),
      image: optStringArg(raw, 'thumbnail') ?? '',
    };
  });
}

/** Takes what was sold out of stock, each line a row of the stock history under the order. */
function lowerStock(
  ctx: AuthedContext,
  siteId: number,
  lines: readonly PlanLine[],
  orderNumber: string,
): void {
  for (const line of lines) {
    const product = productOf(ctx, siteId, line.productId);
    if (product === undefined) continue;
    // An id the product no longer has becomes null, and the change is then booked without a
    // variant.
    const variantId = variantOf(product, line.variantId)?.id ?? null;
    // The quantity is negated, so selling 2 is a change of -2, filed under the order's number.
    applyChange(ctx, siteId, { product, variantId, delta: -line.quantity }, 'sale', orderNumber);
    product.sold += line.quantity;
  }
}

export const area: Area = {
  name: 'pos',
  query: {
    // A store's public details by its address; the counter needs its creator and currency.
    site: anyone((args, ctx) => {
      const site = siteByDomain(ctx.state, stringArg(args, 'domain'));
      if (site === null) return null;
      // The profile fields are spread last, so one that shares a name with a field above would
      // replace it.
      return {
        id: site.siteId,
        title: site.title,
        domain: site.domain || hostnameOf(site.siteId),
        createdById: creatorOf(site),
        currency: 'BDT',
        ...profileFields(ctx.state, site.siteId),
      };
    }),

    storeCheckoutPlanPreview: authed((args, ctx) => {
      const siteId = intArg(args, 'siteId');
      // A preview asks for membership of the store; the two mutations ask for a named right, as
      // they write.
      memberOf(ctx, siteId);
      return previewOf(ctx, siteId, objectArg(args, 'input', ctx));
    }),
  },

  mutation: {
    storeCheckoutPlanConfirm: authed((args, ctx) => {
      const siteId = intArg(args, 'siteId');
      requireRight(ctx, siteId, 'storeCheckoutPlanConfirm');
      const input = objectArg(args, 'input', ctx);
      const key = stringArg(input, 'operationKey');
      if (key.trim() === '') return ctx.fail.badInput('"operationKey" is required');
      const expected = stringArg(input, 'expectedPlanDigest');
      const planInput = objectArg(input, 'plan', ctx);
      // Rights and the shape of the input are checked on each call, before the key is looked at.
      // What follows runs for a new key.
      return once(ctx, 'checkout-plan', key, () => {
        // Prices the cart afresh instead of relying on an earlier preview, since prices and stock
        // may have moved.
        const preview = previewOf(ctx, siteId, planInput);
        if (!preview.canConfirm) ctx.fail.conflict(preview.blockers.join(' '));
        // For example, if a flash sale at 299 ended after the preview, the line now costs 350, the
        // hash differs and the caller must preview again.
        if (preview.planDigest !== expected)
          ctx.fail.conflict('The checkout plan has changed; price it again.');
        const plan: PlanRecord = {
          planId: nextId(storeData(ctx)),
          siteId,
          userId: ctx.caller,
          buyerKey: stringArg(planInput, 'buyerKey'),
          planDigest: preview.planDigest,
          lines: preview.lines,
          orderId: null,
        };
        // From here previewOf finds the plan and treats the same cart of this buyer as held.
        // Confirming does not lower the stock itself.
        posOf(ctx.state).plans.push(plan);
        return { planId: plan.planId, planDigest: plan.planDigest };
      });
    }),

    selfStoreOrderCreateByGuest: authed((args, ctx) => {
      const siteId = intArg(args, 'siteId');
      requireRight(ctx, siteId, 'selfStoreOrderCreateByGuest');
      const data = objectArg(args, 'data', ctx);
      actingUser(data, ctx, 'userId');
      return once(ctx, 'guest-order', optStringArg(data, 'idempotencyKey'), () => {
        const planId = intArg(data, 'checkoutPlanId');
        // The store must match too, so a plan id from another store is unknown here.
        const plan = posOf(ctx.state).plans.find((p) => p.planId === planId && p.siteId === siteId);
        if (plan === undefined) return ctx.fail.badInput('Unknown checkout plan');
        if (plan.planDigest !== optStringArg(data, 'checkoutPlanDigest'))
          ctx.fail.conflict('The checkout plan has changed; price it again.');
        // A retry with the same idempotency key gets the first answer and does not reach this
        // line; it stops a second order under a new key.
        if (plan.orderId !== null) ctx.fail.conflict('This checkout plan already has an order.');
        const lines = orderLines(ctx, siteId, plan, args.products);
        // Confirming took nothing out of stock, so another sale may have used it up since. The
        // check has to be repeated just before the order is built.
        const short = stockProblems(ctx, siteId, plan.lines);
        if (short.length > 0) ctx.fail.conflict(short.join(' '));

        const store = storeData(ctx);
        const id = nextId(store);
        const now = ctx.state.nowIso();
        const status = optIntArg(data, 'status') ?? 1;
        const total = numberIn(data, 'total', ctx);
        // Holds the payment between 0 and the total: for a total of 1248, 1300 is stored as 1248
        // and -5 as 0.
        const paid = Math.min(Math.max(0, numberIn(data, 'paid', ctx)), total);
        const gatewayText = textIn(data, 'gatewayText');
        // The fields read here can still refuse bad input, so the order is built in full before
        // stock, plan or order list change. The order number pads the id to five digits, so id 42
        // in store 501 gives LV-501-00042, and a longer id is kept whole.
        const order: OrderRecord = {
          id,
          siteId,
          orderId: `LV-${siteId}-${String(id).padStart(5, '0')}`,
          customerId: optIntArg(args, 'customerId') ?? 0,
          customerName: textIn(data, 'customerName'),
          customerPhone: optIntArg(data, 'customerPhone') ?? 0,
          customerAddress: textIn(data, 'customerAddress'),
          customerNote: textIn(data, 'customerNote'),
          status,
          total,
          paid,
          currency: textIn(data, 'currency') || 'BDT',
          logisticsCharge: numberIn(data, 'logisticsCharge', ctx),
          logisticsExtraCharge: numberIn(data, 'logisticsExtraCharge', ctx),
          logisticsId: optIntArg(data, 'logisticsId') ?? 0,
          logisticsText: textIn(data, 'logisticsText'),
          trackingId: '',
          discount: numberIn(data, 'discount', ctx),
          gatewayText,
          createdAt: now,
          updatedAt: now,
          lines,
          events: [
            {
              id: nextId(store),
              eventType: status,
              targetStatus: null,
              note: 'Order placed',
              createdAt: now,
              createdById: ctx.caller,
            },
          ],
          pays:
            paid > 0
              ? [
                  {
                    id: nextId(store),
                    gatewayId: 0,
                    paymentTitle: gatewayText,
                    total: paid,
                    isPaid: true,
                    paymentRef: null,
                    note: 'Paid at the counter',
                    createdAt: now,
                    createdById: ctx.caller,
                  },
                ]
              : [],
        };
        // Needs the finished order, so it runs after the literal and replaces the customer id that
        // was sent.
        order.customerId = customerOfSale(ctx, order);
        lowerStock(ctx, siteId, plan.lines, order.orderId);
        // Marks the plan as used; this is the value the check above reads.
        plan.orderId = order.id;
        store.orders.push(order);
        // Published after the order is stored, so a listener that reacts by reading the order list
        // will find it there.
        ctx.state.events.publish(liveOrderTopic(siteId), order);
        return { id: order.id, orderId: order.orderId, status: order.status, total: order.total };
      });
    }),
  },
};
