/*
 * Answers the queries and changes for stock history, suppliers, purchases, receipts and supplier
 * payments, all kept in one shared stock state. A request passes its user, store and rights checks
 * before any data is changed. Stock moves in two steps: checkChange validates a change and
 * applyChange carries it out and writes the history row. A purchase creates the debt, a receipt
 * brings the goods into stock, and a payment lowers the debt by raising the paid amounts of open
 * purchases. What is owed is worked out from the purchases each time and has no field of its own.
 */
import { intArg, optBoolArg, optIntArg, optStringArg, stringArg } from '../args';
import { authed, type Area, type Args, type AuthedContext } from '../registry';
import { RECORD_LIMITS, refuseOverfull } from '../record_limits';
import type { ProductRecord } from '../seed_store';
import {
  nextStockId,
  type PurchaseLineRecord,
  type StockData,
  type SupplierRecord,
} from '../seed_voice';
import {
  actingUser,
  connection,
  isRecord,
  memberOf,
  objectArg,
  once,
  requireRight,
  storeData,
} from './store_rules';

// Stock history and adjustments, suppliers and what the store owes them, purchases, their
// receipt into stock and supplier payments.

const REASONS = ['receiving', 'damage', 'correction'];
/**
 * Slack for comparing fractional sums: in floating point 0.1 + 0.2 comes out slightly above 0.3,
 * and such a remainder must not cause a refusal or count as a debt.
 */
const CENT = 0.005;

/**
 * Returns the state's own object, so what callers push or assign is a change to the stored data.
 */
export function stockOf(ctx: AuthedContext): StockData {
  return ctx.state.data.stock;
}

/**
 * Accepts a single store or a list. Membership is checked for each store before the list is
 * returned, so callers can filter by it without a further check. An empty list passes and matches
 * no rows.
 */
function siteList(args: Args, ctx: AuthedContext): number[] {
  const given = args.siteId;
  const sites = Array.isArray(given) ? given : [given];
  const siteIds = sites.map((s) =>
    typeof s === 'number' ? s : ctx.fail.badInput('"siteId" must list stores'),
  );
  for (const siteId of siteIds) memberOf(ctx, siteId);
  return siteIds;
}

/**
 * Refuses NaN, infinities and numbers sent as text. Without this a NaN would slip through later
 * checks, because comparisons such as NaN < 0 are false.
 */
function finite(value: unknown, name: string, ctx: AuthedContext): number {
  return typeof value === 'number' && Number.isFinite(value)
    ? value
    : ctx.fail.badInput(`"${name}" must be a number`);
}

/**
 * Looks within one store only, so the id of another store's supplier is reported as not found.
 */
export function supplierIn(ctx: AuthedContext, siteId: number, id: number): SupplierRecord {
  return (
    stockOf(ctx).suppliers.find((s) => s.siteId === siteId && s.id === id) ??
    ctx.fail.notFound('Supplier not found')
  );
}

/** What the store still owes a supplier: the unpaid rest of their purchases. */
export function supplierDueOf(stock: StockData, supplierId: number): number {
  // Each purchase counts for at least 0, so one paid slightly over its total does not reduce what
  // is owed on another. With 100 of 100 paid on one and 250 of 750 on another, the result is 500.
  return stock.purchases
    .filter((p) => p.supplierId === supplierId)
    .reduce((sum, p) => sum + Math.max(0, p.total - p.paid), 0);
}

/** A payment to a supplier settles their open purchases, oldest first. */
function settlePurchases(stock: StockData, supplierId: number, amount: number): void {
  let left = amount;
  // The filter makes a new array, so sorting it leaves the stored order alone, while its purchases
  // are the stored objects themselves. ISO times sort correctly as text, and the id decides
  // between equal times.
  const open = stock.purchases
    .filter((p) => p.supplierId === supplierId && p.total - p.paid > 0)
    .sort((a, b) => a.createdAt.localeCompare(b.createdAt) || a.id - b.id);
  // With 2500 and 1000 open, a payment of 3000 puts 2500 on the first and 500 on the second. The
  // sum still to place never goes below 0, and no purchase is paid beyond its total here.
  for (const purchase of open) {
    if (left <= 0) break;
    const part = Math.min(left, purchase.total - purchase.paid);
    purchase.paid += part;
    left -= part;
  }
}

/** A product with the supplier it is usually bought from (0 and "" when there is none). */
export function withSupplier(
  stock: StockData,
  product: ProductRecord,
): ProductRecord & { supplierId: number; supplierTitle: string } {
  const supplierId = stock.productSupplier.get(product.id) ?? 0;
  const supplier = stock.suppliers.find((s) => s.id === supplierId);
  // Both fields come from the supplier actually found, so a link to a supplier that is not in the
  // list also gives 0 and an empty title. The product itself is copied, which keeps these two
  // fields off the stored record.
  return { ...product, supplierId: supplier?.id ?? 0, supplierTitle: supplier?.title ?? '' };
}

/**
 * The store is part of the search, so a product id from another store ends in the same error as an
 * unknown one.
 */
function productIn(ctx: AuthedContext, siteId: number, id: number): ProductRecord {
  return (
    storeData(ctx).products.find((p) => p.siteId === siteId && p.id === id) ??
    ctx.fail.notFound('Product not found')
  );
}

/**
 * A change to one stock figure, with delta above 0 for goods coming in and below 0 for goods going
 * out. A null variantId means the product's own stock. applyChange does not check it again, so
 * build it with checkChange.
 */
export interface Change {
  product: ProductRecord;
  variantId: number | null;
  delta: number;
}

/** Checks a change without applying it: the product, its variant, and stock never below 0. */
function checkChange(
  ctx: AuthedContext,
  siteId: number,
  productId: number,
  variantId: number | null,
  delta: number,
): Change {
  const product = productIn(ctx, siteId, productId);
  if (variantId === null) {
    // Stock of a product with variants is the sum of theirs, so a change to the product alone
    // would be lost at the next recount. The code after this line relies on ctx.fail throwing.
    if (product.variants.length > 0) ctx.fail.badInput('Choose a variant of this product');
    // A result a hair below 0, left by fractional quantities, still passes.
    if (product.quantity + delta < -CENT) ctx.fail.badInput('Stock cannot go below 0');
  } else {
    const variant =
      product.variants.find((v) => v.id === variantId) ?? ctx.fail.notFound('Variant not found');
    if (variant.quantity + delta < -CENT) ctx.fail.badInput('Stock cannot go below 0');
  }
  return { product, variantId, delta };
}

/** Applies a checked change and writes its row in the stock history. */
export function applyChange(
  ctx: AuthedContext,
  siteId: number,
  change: Change,
  reasonCode: string,
  note: string,
) {
  const { product, variantId, delta } = change;
  let after = 0;
  let variantTitle = '';
  let variantQuantity: number | null = null;
  if (variantId === null) {
    product.quantity += delta;
    after = product.quantity;
  } else {
    // The variant was found by checkChange, which is why no missing case is handled here.
    const variant = product.variants.find((v) => v.id === variantId)!;
    variant.quantity += delta;
    // Counts all variants afresh instead of adding delta, so the total cannot drift from its
    // parts. With variants of 3 and 4 and a delta of -2 on the first, they become 1 and 4 and the
    // total 5.
    product.quantity = product.variants.reduce((sum, v) => sum + v.quantity, 0);
    // The history records the variant's new quantity, not the product's total.
    after = variant.quantity;
    variantTitle = variant.title;
    variantQuantity = variant.quantity;
  }
  recordMove(ctx, siteId, product, { variantId, variantTitle, reasonCode, note, delta, after });
  return { productQuantity: product.quantity, variantQuantity };
}

/** Writes one row of the stock history. */
function recordMove(
  ctx: AuthedContext,
  siteId: number,
  product: ProductRecord,
  move: {
    variantId: number | null;
    variantTitle: string;
    reasonCode: string;
    note: string;
    delta: number;
    after: number;
  },
): void {
  const stock = stockOf(ctx);
  // Takes after out of the move so that the row carries it only as afterQuantity.
  const { after, ...rest } = move;
  // The titles are written into the row, so the history keeps the names as they were at the time
  // of the move.
  stock.moves.push({
    id: nextStockId(stock),
    siteId,
    productId: product.id,
    productTitle: product.title,
    ...rest,
    afterQuantity: after,
    createdAt: ctx.state.nowIso(),
  });
}

/**
 * A product that held stock of its own and now has variants: the pieces pass to its first
 * variant, written in the history as leaving the product and coming to the variant, so none
 * is lost and the owner can count them out to the other variants.
 */
export function passToFirstVariant(
  ctx: AuthedContext,
  siteId: number,
  product: ProductRecord,
  pieces: number,
): void {
  // The product must have at least one variant by now; with an empty list the next line fails on
  // the missing title.
  const [first] = product.variants;
  const note = `Counted on the variant ${first.title} from now on`;
  const move = (variantId: number | null, variantTitle: string, delta: number, after: number) =>
    recordMove(ctx, siteId, product, {
      variantId,
      variantTitle,
      reasonCode: 'correction',
      note,
      delta,
      after,
    });
  // The departure is written first and so stands below the arrival when the history is shown
  // newest first. For 40 pieces the rows are -40 leaving 0, then +40 on the variant.
  move(null, '', -pieces, 0);
  // The pieces are added to what the variant already has, and before its row is written, so that
  // the row shows the quantity after the move.
  first.quantity += pieces;
  product.quantity = product.variants.reduce((sum, v) => sum + v.quantity, 0);
  move(first.id, first.title, pieces, first.quantity);
}

/**
 * Takes the higher id as the newer row, and sorts a copy so the given list keeps its order.
 */
function newestFirst<T extends { id: number }>(rows: T[]): T[] {
  return [...rows].sort((a, b) => b.id - a.id);
}

/**
 * Without a limit everything from the offset on is returned. A negative offset counts as 0, a
 * negative limit gives no rows, and an offset past the end gives an empty page. Limit 30 with
 * offset 30 gives rows 31 to 60.
 */
function page<T>(rows: T[], args: Args): T[] {
  const limit = optIntArg(args, 'limit');
  const offset = Math.max(0, optIntArg(args, 'offset') ?? 0);
  return limit === null ? rows.slice(offset) : rows.slice(offset, offset + Math.max(0, limit));
}

/**
 * Rejected pieces count as dealt with: of 5 ordered, 3 received and 1 rejected leave 1. The floor
 * of 0 hides the tiny excess that the slack at receipt can let through.
 */
function remaining(line: PurchaseLineRecord): number {
  return Math.max(0, line.quantity - line.received - line.rejected);
}

export const area: Area = {
  name: 'stock',
  query: {
    storeInventoryAdjustmentPage: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      memberOf(ctx, siteId);
      const productId = optIntArg(args, 'productId');
      const rows = newestFirst(
        stockOf(ctx).moves.filter(
          (m) => m.siteId === siteId && (productId === null || m.productId === productId),
        ),
      );
      // The total is taken before paging, so a client can tell how many pages there are. The rows
      // are copies, which keeps the stored history out of the answer.
      return { total: rows.length, rows: page(rows, args).map((m) => ({ ...m })) };
    }),

    storeSuppliers: authed((args, ctx) => {
      const siteIds = siteList(args, ctx);
      // A missing search and one of blanks alone both become the empty string, which matches every
      // supplier.
      const search = (optStringArg(args, 'search') ?? '').trim().toLowerCase();
      const active = optBoolArg(args, 'isActive');
      // The phone number is compared as text, so any run of its digits finds the supplier. A null
      // isActive lists active and inactive suppliers alike.
      const rows = stockOf(ctx)
        .suppliers.filter((s) => siteIds.includes(s.siteId))
        .filter((s) => active === null || s.isActive === active)
        .filter(
          (s) =>
            search === '' ||
            s.title.toLowerCase().includes(search) ||
            String(s.phone).includes(search),
        )
        .map((s) => ({ ...s }));
      return connection(rows, args);
    }),

    storeAdminOperationalBriefing: authed((args, ctx) => {
      actingUser(args, ctx, 'actorUserId', false);
      const siteId = intArg(args, 'siteId');
      memberOf(ctx, siteId);
      const stock = stockOf(ctx);
      const dues = stock.suppliers
        .filter((s) => s.siteId === siteId)
        .map((s) => supplierDueOf(stock, s.id));
      // The sum takes in every remainder, but a supplier counts as owed only above the slack, so a
      // rounding remainder does not show up as a debt.
      return {
        supplierDue: dues.reduce((sum, due) => sum + due, 0),
        suppliersOwed: dues.filter((due) => due > CENT).length,
      };
    }),

    storeSupplierOpenDue: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      memberOf(ctx, siteId);
      // The lookup comes first, so an unknown supplier or another store's ends in an error instead
      // of a due of 0.
      const supplier = supplierIn(ctx, siteId, intArg(args, 'supplierId'));
      return supplierDueOf(stockOf(ctx), supplier.id);
    }),

    storePurchasesPage: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      memberOf(ctx, siteId);
      const supplierId = optIntArg(args, 'supplierId');
      const stock = stockOf(ctx);
      const rows = newestFirst(
        stock.purchases.filter(
          (p) => p.siteId === siteId && (supplierId === null || p.supplierId === supplierId),
        ),
      );
      // Each row carries both the numeric id, which the receiving operations expect as purchaseId,
      // and the printed P- label under that same name. A supplier that cannot be found leaves the
      // name empty.
      return {
        totalCount: rows.length,
        rows: page(rows, args).map((p) => ({
          id: p.id,
          purchaseId: p.purchaseId,
          supplierName: stock.suppliers.find((s) => s.id === p.supplierId)?.title ?? '',
          total: p.total,
          paid: p.paid,
          createdAt: p.createdAt,
        })),
      };
    }),

    storePurchaseReceivingSummary: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      memberOf(ctx, siteId);
      const id = intArg(args, 'purchaseId');
      // The argument is the numeric id of the purchase, not its P- label.
      const purchase =
        stockOf(ctx).purchases.find((p) => p.siteId === siteId && p.id === id) ??
        ctx.fail.notFound('Purchase not found');
      return purchase.lines.map((line) => ({
        purchaseLineId: line.id,
        productId: line.productId,
        variantId: line.variantId,
        orderedQuantity: line.quantity,
        receivedQuantity: line.received,
        rejectedQuantity: line.rejected,
        remainingQuantity: remaining(line),
      }));
    }),
  },

  mutation: {
    selfStoreInventoryAdjust: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      requireRight(ctx, siteId, 'selfStoreInventoryAdjust');
      const input = objectArg(args, 'input', ctx);
      const delta = finite(input.delta, 'delta', ctx);
      // Treats a delta that is only rounding noise as 0, so it does not write an empty row in the
      // history.
      if (Math.abs(delta) < 1e-9) return ctx.fail.badInput('"delta" must not be 0');
      const reasonCode = stringArg(input, 'reasonCode');
      if (!REASONS.includes(reasonCode)) return ctx.fail.badInput(`Unknown reason "${reasonCode}"`);
      const note = optStringArg(input, 'note') ?? '';
      const productId = intArg(input, 'productId');
      const variantId = optIntArg(input, 'variantId');
      // The stock check belongs inside once, where a repeated key gets the first answer back.
      // Checked outside, a repeated -8 on 10 pieces would be refused, because only 2 are left by
      // then.
      return once(ctx, 'stockAdjust', optStringArg(input, 'operationKey'), () =>
        applyChange(
          ctx,
          siteId,
          checkChange(ctx, siteId, productId, variantId, delta),
          reasonCode,
          note,
        ),
      );
    }),

    selfStorePurchaseCreate: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      requireRight(ctx, siteId, 'selfStorePurchaseCreate');
      const supplier = supplierIn(ctx, siteId, intArg(args, 'supplierId'));
      const given = args.lines;
      // GraphQL allows a single value where a list is expected, so one bare line is taken as a
      // list of one. A missing value becomes a list holding undefined and is refused as not an
      // object.
      const list = Array.isArray(given) ? given : [given];
      if (list.length === 0) return ctx.fail.badInput('A purchase needs at least one line');
      refuseOverfull(list.length, RECORD_LIMITS.purchaseLines, 'A purchase', 'lines');
      const stock = stockOf(ctx);
      const lines: PurchaseLineRecord[] = list.map((raw) => {
        if (!isRecord(raw)) return ctx.fail.badInput('Every line must be an object');
        const product = productIn(ctx, siteId, intArg(raw, 'productId'));
        const variantId = optIntArg(raw, 'variantId');
        // The same rule as for stock changes: a receipt later passes this variantId to
        // checkChange, which would refuse a line that names no variant.
        if (variantId === null && product.variants.length > 0)
          ctx.fail.badInput('Choose a variant of this product');
        if (variantId !== null && !product.variants.some((v) => v.id === variantId))
          ctx.fail.notFound('Variant not found');
        const quantity = finite(raw.quantity, 'quantity', ctx);
        const cost = finite(raw.cost, 'cost', ctx);
        const price = finite(raw.price, 'price', ctx);
        if (!(quantity > 0)) ctx.fail.badInput('"quantity" must be more than 0');
        if (cost < 0 || price < 0) ctx.fail.badInput('Cost and price cannot be negative');
        // The id stays 0 until all lines and the paid amount have passed, so a refused purchase
        // uses up no ids.
        return {
          id: 0,
          productId: product.id,
          variantId,
          quantity,
          cost,
          price,
          received: 0,
          rejected: 0,
        };
      });
      const total = lines.reduce((sum, l) => sum + l.quantity * l.cost, 0);
      const paid = args.paid == null ? 0 : finite(args.paid, 'paid', ctx);
      if (paid < 0) return ctx.fail.badInput('"paid" cannot be negative');
      // For 5 pieces at 150 the total is 750, so up to 750 may be paid now and the rest becomes
      // what the store owes.
      if (paid > total + CENT) return ctx.fail.badInput('"paid" is more than the purchase total');
      for (const line of lines) line.id = nextStockId(stock);
      // The amount paid now is kept twice: paid grows as later payments settle the purchase, while
      // paidUpfront is left alone by them.
      const purchase = {
        id: nextStockId(stock),
        siteId,
        purchaseId: '',
        supplierId: supplier.id,
        total,
        paid,
        paidUpfront: paid,
        note: optStringArg(args, 'note') ?? '',
        createdAt: ctx.state.nowIso(),
        lines,
      };
      // The label needs the id, so it can only be filled in once the record has one.
      purchase.purchaseId = `P-${purchase.id}`;
      stock.purchases.push(purchase);
      // The first supplier a product is bought from stays its usual one; a later purchase from
      // another does not replace it. Stock is not touched here, since the goods come in with the
      // receipt.
      for (const line of lines)
        if (!stock.productSupplier.has(line.productId))
          stock.productSupplier.set(line.productId, supplier.id);
      return { id: purchase.id };
    }),

    selfStorePurchaseReceive: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      requireRight(ctx, siteId, 'selfStorePurchaseReceive');
      const input = objectArg(args, 'input', ctx);
      const id = intArg(input, 'purchaseId');
      const stock = stockOf(ctx);
      const purchase =
        stock.purchases.find((p) => p.siteId === siteId && p.id === id) ??
        ctx.fail.notFound('Purchase not found');
      const note = optStringArg(input, 'note') ?? '';
      const given = Array.isArray(input.lines)
        ? input.lines
        : ctx.fail.badInput('"lines" must be a list');
      // As with adjustments, the checks run inside once: after a full receipt nothing remains on
      // the lines, and a repeated request would otherwise be refused instead of getting its first
      // answer.
      return once(ctx, 'purchaseReceive', optStringArg(input, 'operationKey'), () => {
        // Everything is checked before anything moves, so a refused receipt changes nothing.
        const taken = given.map((raw) => {
          if (!isRecord(raw)) return ctx.fail.badInput('Every line must be an object');
          const line =
            purchase.lines.find((l) => l.id === intArg(raw, 'purchaseLineId')) ??
            ctx.fail.notFound('Purchase line not found');
          const received = finite(raw.receivedQuantity, 'receivedQuantity', ctx);
          const rejected =
            raw.rejectedQuantity == null
              ? 0
              : finite(raw.rejectedQuantity, 'rejectedQuantity', ctx);
          if (received < 0 || rejected < 0) ctx.fail.badInput('Quantities cannot be negative');
          // Received and rejected pieces together must fit what remains. With 1 piece left, 1
          // received and 1 rejected are refused.
          if (received + rejected > remaining(line) + CENT)
            ctx.fail.badInput('More than is still to receive');
          // A line with only rejected pieces has no stock change: it lowers what remains to be
          // received, but nothing enters stock and no history row is written.
          return {
            line,
            received,
            rejected,
            change:
              received > 0
                ? checkChange(ctx, siteId, line.productId, line.variantId, received)
                : null,
          };
        });
        // The stock history gets the purchase's label as its note; the note sent with the request
        // is kept on the receipt only.
        const label = purchase.purchaseId || `#${purchase.id}`;
        // The line counts and the stock move together here, after the whole list has been checked.
        for (const { line, received, rejected, change } of taken) {
          line.received += received;
          line.rejected += rejected;
          if (change) applyChange(ctx, siteId, change, 'receiving', label);
        }
        const receipt = {
          id: nextStockId(stock),
          siteId,
          purchaseId: purchase.id,
          note,
          at: ctx.state.nowIso(),
        };
        stock.receipts.push(receipt);
        return { id: receipt.id };
      });
    }),

    selfStoreSupplierCreateByAdmin: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      requireRight(ctx, siteId, 'selfStoreSupplierCreateByAdmin');
      const data = objectArg(args, 'data', ctx);
      // Trimmed before the check, so a title of blanks is refused and the stored title has no
      // space around it.
      const title = stringArg(data, 'title').trim();
      if (title === '') return ctx.fail.badInput('A supplier needs a title');
      const phone = optIntArg(data, 'phone') ?? 0;
      const stock = stockOf(ctx);
      // A supplier is active unless the request says otherwise, and a missing phone is stored as
      // 0.
      const supplier = {
        id: nextStockId(stock),
        siteId,
        title,
        phone,
        isActive: optBoolArg(data, 'isActive') ?? true,
      };
      stock.suppliers.push(supplier);
      return { id: supplier.id, title: supplier.title, phone: supplier.phone };
    }),

    selfStoreSupplierPaymentRecord: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      requireRight(ctx, siteId, 'selfStoreSupplierPaymentRecord');
      const input = objectArg(args, 'input', ctx);
      const supplier = supplierIn(ctx, siteId, intArg(input, 'supplierId'));
      const amount = finite(input.amount, 'amount', ctx);
      if (!(amount > 0)) return ctx.fail.badInput('"amount" must be more than 0');
      const method = stringArg(input, 'method');
      const stock = stockOf(ctx);
      // The key is read as a required string here, while adjustments and receipts read it as
      // optional.
      return once(ctx, 'supplierPay', stringArg(input, 'operationKey'), () => {
        // Judged inside once, because a repeated payment of the full due would otherwise find 0
        // owed and be refused. The slack is wider than CENT: with 1500 owed, 1500.5 passes and
        // 2000 does not.
        if (amount > supplierDueOf(stock, supplier.id) + 0.5)
          ctx.fail.badInput('The amount is more than what is owed');
        const payment = {
          id: nextStockId(stock),
          siteId,
          supplierId: supplier.id,
          amount,
          method,
          paymentRef: optStringArg(input, 'paymentRef'),
          note: optStringArg(input, 'note') ?? '',
          at: ctx.state.nowIso(),
        };
        stock.payments.push(payment);
        // The payment record alone does not change what is owed; the due falls only because this
        // raises the paid amounts of the purchases. The two steps have to stay together.
        settlePurchases(stock, supplier.id, amount);
        return { id: payment.id };
      });
    }),
  },
};
