/*
 * Serves one store's assistant requests. Handlers settle the caller, and their membership or write
 * right, before reading the other arguments. Typed text and photos end in the same reader, which
 * is given a snapshot of the store built for that request; a photo's text is itself made from the
 * snapshot, while a recording yields a fixed sentence. Records created here go into the shared
 * stock data, with ids drawn from it, and the plan, unit and job creates run under an operation
 * key.
 */
import { clock } from '../../../src/lib/clock';
import { intArg, optIntArg, optStringArg, stringArg } from '../args';
import { authed, type Area, type Args, type AuthedContext } from '../registry';
import type { OrderRecord, ProductRecord } from '../seed_store';
import { localDay } from '../seed_today';
import { nextStockId } from '../seed_voice';
import { figuresOf, owedOn } from './customers';
import { isRunningLow } from './products';
import { stockOf, supplierDueOf } from './stock';
import { actingUser, memberOf, objectArg, once, requireRight, storeData } from './store_rules';
import type { GatedWrite } from './store_rights';
import { summaryOf, todayOf } from './today';
import { bengaliDigits, readText, type Shop, type ShopPerson } from './voice_reader';

// The voice and photo assistant: scripted hearing and photo reading, the typed-text reader,
// the day's brief, and the writes a reading leads to that no other area owns.

/** What every demo recording is heard as: a known customer paying part of their due. */
export const HEARD_RECORDING = 'করিম মিয়া বাকির ৫০০ দিয়া গেছে';

/**
 * An update only checks membership in this list, so a job may move from any status to any other;
 * the order is not enforced.
 */
const JOB_STATUSES = ['received', 'sent', 'ready', 'delivered'];
/**
 * Kinds a confirmation may carry, matched exactly. Every kind `readText` can return must be here,
 * or its reading could not be confirmed; some, such as `CASH_COUNT`, are never returned by that
 * reader.
 */
const KINDS = [
  'SALE',
  'CREDIT_SALE',
  'DUE_PAID',
  'PURCHASE',
  'CREDIT_PURCHASE',
  'SUPPLIER_PAID',
  'EXPENSE',
  'OTHER_INCOME',
  'STOCK_IN',
  'DAMAGE',
  'STOCK_SET',
  'PRICE_SET',
  'SALE_RETURN',
  'PURCHASE_RETURN',
  'CASH_COUNT',
  'EMI_SALE',
  'EMI_PAID',
  'SERVICE_IN',
  'SERVICE_UPDATE',
  'QUESTION',
  'UNKNOWN',
];

/**
 * Turns a stored number into the local form by dropping "880" and putting back the leading 0:
 * 8801000000000 becomes "01000000000". Any other shape gives null, which the brief treats as
 * having no phone.
 */
function localPhone(phone: number): string | null {
  const text = String(phone);
  return /^8801\d{9}$/.test(text) ? `0${text.slice(3)}` : null;
}

/**
 * The flash price counts only when the flag is set and the price is above 0. With price 500, a
 * flash price of 450 gives 450 and one of 0 gives 500.
 */
function sellingPrice(p: ProductRecord): number {
  return p.isFlash && p.flashPrice > 0 ? p.flashPrice : p.price;
}

/** The store's customers who have ordered, with what they owe, as the customer list has it. */
function customersOf(ctx: AuthedContext, siteId: number): ShopPerson[] {
  // Someone without orders is left out, so the reader cannot match their name. Orders are copied
  // before sorting because `sort` works in place; they run oldest first, with the id breaking
  // ties. The 0.005 margin drops rounding residue: an order owing 0.004 counts as settled, one
  // owing 0.01 stays open.
  return figuresOf(ctx, siteId)
    .filter((f) => f.orders.length > 0)
    .map((f) => ({
      id: f.customer.id,
      title: f.customer.title,
      phone: localPhone(f.customer.phone),
      due: f.due,
      openOrders: [...f.orders]
        .sort((a, b) => Date.parse(a.createdAt) - Date.parse(b.createdAt) || a.id - b.id)
        .filter((order) => owedOn(order) > 0.005)
        .map((order) => ({ orderId: order.id, due: owedOn(order) })),
    }));
}

/** What the reader may know of a store, read afresh for every request. */
function shopOf(ctx: AuthedContext, siteId: number): Shop {
  const store = storeData(ctx);
  const stock = stockOf(ctx);
  const products = store.products
    .filter((p) => p.siteId === siteId && p.isActive)
    .map((p) => ({
      id: p.id,
      title: p.title,
      price: sellingPrice(p),
      cost: p.cost,
      stock: p.quantity,
      supplierId: stock.productSupplier.get(p.id) ?? null,
    }));
  // Suppliers share the customers' shape so the reader can handle both alike; their due is one
  // figure per supplier, hence no open orders.
  const suppliers = stock.suppliers
    .filter((s) => s.siteId === siteId && s.isActive)
    .map((s) => ({
      id: s.id,
      title: s.title,
      phone: localPhone(s.phone),
      due: supplierDueOf(stock, s.id),
      openOrders: [],
    }));
  const today = todayOf(ctx);
  // The same local day is passed as both ends of the range, so the summary covers today alone.
  const day = summaryOf(ctx, siteId, localDay(clock.now()), localDay(clock.now()));
  // Running low is judged on the full product records, then matched by id below, so `short` holds
  // the same snapshot entries as `products`.
  const short = store.products.filter((p) => p.siteId === siteId && p.isActive && isRunningLow(p));
  return {
    products,
    customers: customersOf(ctx, siteId),
    suppliers,
    heads: today.accounts
      .filter((a) => a.siteId === siteId && a.isActive)
      .map((a) => ({ id: a.id, title: a.title })),
    today: { orders: day.total, sales: day.grossSale },
    short: products.filter((p) => short.some((s) => s.id === p.id)),
  };
}

/** The text a demo photo is read as: the first supplier with known products sold those in. */
function memoText(shop: Shop): string {
  // Suppliers with no active product in the snapshot are passed over, since a memo needs at least
  // one line.
  const supplier = shop.suppliers.find((s) => shop.products.some((p) => p.supplierId === s.id));
  if (!supplier) return 'মেমো';
  const bought = shop.products.filter((p) => p.supplierId === supplier.id).slice(0, 2);
  // One count for each of the at most two products taken above; raising that slice needs more
  // counts here. Costs of 200 and 300 give 10 for 2000 and 5 for 1500.
  const counts = [10, 5];
  const lines = bought.map(
    (p, at) =>
      `${p.title} ${bengaliDigits(counts[at])}টা ${bengaliDigits(counts[at] * p.cost)} টাকা`,
  );
  // The wording is chosen for the reader: "কিনলাম" marks a purchase, and the colon and commas are
  // separators that put each product in its own part.
  return `${supplier.title} থেকে কিনলাম: ${lines.join(', ')}`;
}

/**
 * Node's base64 decoding does not throw on malformed input, so bad text simply yields bytes that
 * the header checks below have to refuse.
 */
function decoded(base64: string): Buffer {
  return Buffer.from(base64.replace(/\s+/g, ''), 'base64');
}

/**
 * Looks at the header only: "RIFF" in bytes 0 to 3 and "WAVE" in bytes 8 to 11, skipping the size
 * field between them.
 */
function isWav(bytes: Buffer): boolean {
  return (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WAVE'
  );
}

function isJpeg(bytes: Buffer): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * For handlers that need membership only; gated writes go through `writerOf` instead.
 */
function siteOf(args: Args, ctx: AuthedContext): number {
  actingUser(args, ctx, 'userId');
  const siteId = intArg(args, 'siteId');
  memberOf(ctx, siteId);
  return siteId;
}

/**
 * Asks for the right to one named write in place of plain membership. `GatedWrite` makes the
 * compiler refuse a name that is not a gated write.
 */
function writerOf(args: Args, ctx: AuthedContext, write: GatedWrite): number {
  actingUser(args, ctx, 'userId');
  const siteId = intArg(args, 'siteId');
  requireRight(ctx, siteId, write);
  return siteId;
}

/**
 * Null means the amount was not given, and the caller decides what that implies: a missing down
 * payment becomes 0, a missing charge stays null. Zero is a real amount and is kept; NaN,
 * infinities and numeric strings such as "50" are refused.
 */
function money(value: unknown, name: string, ctx: AuthedContext): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0)
    return ctx.fail.badInput(`"${name}" must be a number of 0 or more`);
  return value;
}

/**
 * Both store and id must match, so another store's order is reported as not found, just like one
 * that does not exist.
 */
function orderIn(ctx: AuthedContext, siteId: number, id: number): OrderRecord {
  return (
    storeData(ctx).orders.find((o) => o.siteId === siteId && o.id === id) ??
    ctx.fail.notFound('Order not found')
  );
}

export const area: Area = {
  name: 'voice',
  query: {
    storeVoiceBrief: authed((args, ctx) => {
      const siteId = siteOf(args, ctx);
      const shop = shopOf(ctx, siteId);
      // Only people with a phone are listed, yet the total below counts everyone. With dues of 300
      // with a phone and 200 without, the text says 500 and the list shows 300.
      const owing = shop.customers
        .filter((c) => c.due > 0 && c.phone !== null)
        .sort((a, b) => b.due - a.due);
      const due = shop.customers.reduce((sum, c) => sum + c.due, 0);
      // At most three customers, then three products. `amount` is money on a customer line but a
      // quantity on a stock line, so readers must look at `kind`.
      return {
        text: `আজ ${bengaliDigits(shop.today.orders)} টা অর্ডার, বিক্রি ৳${bengaliDigits(Math.round(shop.today.sales))}। কাস্টমারের কাছে বাকি ৳${bengaliDigits(Math.round(due))}।`,
        lines: [
          ...owing
            .slice(0, 3)
            .map((c) => ({ kind: 'CUSTOMER', title: c.title, subtitle: c.phone, amount: c.due })),
          ...shop.short
            .slice(0, 3)
            .map((p) => ({ kind: 'STOCK', title: p.title, subtitle: 'স্টক কম', amount: p.stock })),
        ],
      };
    }),

    storeVoiceRead: authed((args, ctx) => {
      const siteId = siteOf(args, ctx);
      const text = stringArg(args, 'text');
      if (text.trim() === '') return ctx.fail.badInput('Say or type what happened');
      return readText(text, shopOf(ctx, siteId));
    }),
  },

  mutation: {
    selfStoreVoiceHear: authed((args, ctx) => {
      siteOf(args, ctx);
      stringArg(args, 'mime');
      // The bytes must look like a WAV file, but their sound has no effect on the answer.
      if (!isWav(decoded(stringArg(args, 'audioBase64'))))
        return ctx.fail.badInput('The recording could not be read');
      return HEARD_RECORDING;
    }),

    selfStoreVoiceSee: authed((args, ctx) => {
      const siteId = siteOf(args, ctx);
      stringArg(args, 'mime');
      if (!isJpeg(decoded(stringArg(args, 'imageBase64'))))
        return ctx.fail.badInput('The photo could not be read');
      // One snapshot both writes the memo and reads it back, so the titles and costs in the text
      // match what the reader searches.
      const shop = shopOf(ctx, siteId);
      return readText(memoText(shop), shop);
    }),

    selfStoreVoiceConfirm: authed((args, ctx) => {
      const siteId = siteOf(args, ctx);
      const kind = stringArg(args, 'kind');
      if (!KINDS.includes(kind)) return ctx.fail.badInput(`Unknown kind "${kind}"`);
      // Only records that a reading was confirmed; no order, due or stock level changes here. The
      // user comes from the session's caller, not from an argument.
      stockOf(ctx).confirms.push({
        siteId,
        userId: ctx.caller,
        heard: stringArg(args, 'heard'),
        kind,
        at: ctx.state.nowIso(),
      });
      return true;
    }),

    selfStoreEmiPlanCreate: authed((args, ctx) => {
      const siteId = writerOf(args, ctx, 'selfStoreEmiPlanCreate');
      const input = objectArg(args, 'input', ctx);
      const order = orderIn(ctx, siteId, intArg(input, 'orderId'));
      const item = stringArg(input, 'item');
      const down = money(input.down, 'down', ctx) ?? 0;
      const months = intArg(input, 'months');
      if (months < 1) return ctx.fail.badInput('"months" must be at least 1');
      // The margin absorbs floating-point error: on an order of 1000, a down payment of 1000.004
      // passes and 1000.01 is refused.
      if (down > order.total + 0.005)
        return ctx.fail.badInput('The down payment is more than the order');
      const stock = stockOf(ctx);
      // The id is drawn inside the callback, so one is taken only when the write actually runs.
      return once(ctx, 'emiPlan', stringArg(input, 'operationKey'), () => {
        const plan = { id: nextStockId(stock), siteId, orderId: order.id, item, down, months };
        stock.emiPlans.push(plan);
        return { id: plan.id };
      });
    }),

    selfStoreSoldUnitCreate: authed((args, ctx) => {
      const siteId = writerOf(args, ctx, 'selfStoreSoldUnitCreate');
      const input = objectArg(args, 'input', ctx);
      const order = orderIn(ctx, siteId, intArg(input, 'orderId'));
      const productId = optIntArg(input, 'productId');
      const warrantyMonths = intArg(input, 'warrantyMonths');
      // Zero is allowed and means no warranty months, unlike an EMI plan's `months`, which starts
      // at 1.
      if (warrantyMonths < 0) return ctx.fail.badInput('"warrantyMonths" cannot be negative');
      const stock = stockOf(ctx);
      return once(ctx, 'soldUnit', stringArg(input, 'operationKey'), () => {
        // The remaining fields are read while the unit is being built, so a bad one throws before
        // anything is pushed.
        const unit = {
          id: nextStockId(stock),
          siteId,
          orderId: order.id,
          productId,
          item: stringArg(input, 'item'),
          serial: optStringArg(input, 'serial'),
          customerName: optStringArg(input, 'customerName'),
          customerPhone: optStringArg(input, 'customerPhone'),
          warrantyMonths,
        };
        stock.soldUnits.push(unit);
        // Answers with the bare id, whereas the plan and job creates wrap it in an object.
        return unit.id;
      });
    }),

    selfStoreServiceJobCreate: authed((args, ctx) => {
      const siteId = writerOf(args, ctx, 'selfStoreServiceJobCreate');
      const input = objectArg(args, 'input', ctx);
      // Trimmed before the check, so spaces alone are refused and the stored item has no stray
      // edges.
      const item = stringArg(input, 'item').trim();
      if (item === '') return ctx.fail.badInput('Say what was brought in');
      const charge = money(input.charge, 'charge', ctx);
      const stock = stockOf(ctx);
      return once(ctx, 'serviceJob', stringArg(input, 'operationKey'), () => {
        // A missing customer name is stored as an empty string, while phone, problem and charge
        // stay null when absent.
        const job = {
          id: nextStockId(stock),
          siteId,
          customerName: optStringArg(input, 'customerName') ?? '',
          customerPhone: optStringArg(input, 'customerPhone'),
          item,
          problem: optStringArg(input, 'problem'),
          charge,
          status: 'received',
          sentTo: null,
          createdAt: ctx.state.nowIso(),
        };
        stock.jobs.push(job);
        return { id: job.id };
      });
    }),

    // Setting a status is the same however often it is sent, so it carries no key.
    selfStoreServiceJobUpdate: authed((args, ctx) => {
      const siteId = writerOf(args, ctx, 'selfStoreServiceJobUpdate');
      const id = intArg(args, 'id');
      // This is the stored job itself, not a copy, so assigning to its fields below is what saves
      // the change.
      const job =
        stockOf(ctx).jobs.find((j) => j.siteId === siteId && j.id === id) ??
        ctx.fail.notFound('Service job not found');
      const status = stringArg(args, 'status');
      if (!JOB_STATUSES.includes(status)) return ctx.fail.badInput(`Unknown status "${status}"`);
      const charge = money(args.charge, 'charge', ctx);
      job.status = status;
      const sentTo = optStringArg(args, 'sentTo');
      // Null leaves the old value alone. A job charged 200 keeps 200 when no charge is sent and
      // drops to 0 when 0 is sent.
      if (sentTo !== null) job.sentTo = sentTo;
      if (charge !== null) job.charge = charge;
      return { id: job.id };
    }),
  },
};
