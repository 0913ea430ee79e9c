/*
 * Loads one order in a form whose lines can be edited, and writes one added, changed or removed
 * line together with the order's recalculated money. Orders and lines are read-only values: a
 * write builds the line list as it will be afterwards, lets `orderData` total it, and sends the
 * change and the figures in one mutation. Each write asks for the lock reason before it makes a
 * request. Problems a person can act on are thrown as AppFailure with translated text, while a
 * malformed list raises a TypeError.
 */
import { isJsonMap } from '#/lib/json_read';
import type { ApolloClient } from '@apollo/client';

import { d, i, s } from '../core/api';
import { tr } from '../core/i18n/i18n';
import { AppFailure, SafeClient, type Json } from '../core/safe_client';
import { currentSite, currentUser } from './store_repository';

const ORDER_GONE = 'অর্ডারটা আর নেই — পাতা টেনে নতুন করে দেখুন';
const PRODUCT_GONE = 'প্রোডাক্টটা আর নেই — পাতা টেনে নতুন করে দেখুন';
const VARIANT_GONE = 'ভ্যারিয়েন্টটা আর নেই — পাতা টেনে নতুন করে দেখুন';

/** The objects of a list key, others skipped; a value that is no list is a malformed answer. */
function objectsOf(value: unknown, key: string): Json[] {
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${key}: expected a list`);
  return value.filter(isJsonMap);
}

/** Halves away from zero, as the server rounds quantities. */
function roundHalfAway(value: number): number {
  // `Math.round` alone takes -2.5 to -2; rounding the absolute value and putting the sign back
  // gives -3. Adding 0 turns the -0 that comes from -0.4 into a plain 0.
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

/** One line of an order as the lines editor changes it. */
export class EditLine {
  constructor(
    /** 0 for a line that is only being added. */
    readonly id: number,
    readonly productId: number,
    readonly productName: string,
    /** The variant's title. */
    readonly variant: string,
    readonly variantId: number | null,
    readonly quantity: number,
    /** Unit price. */
    readonly price: number,
    /** Unit cost. */
    readonly cost: number,
    readonly isActive: boolean,
  ) {}

  static fromJson(map: Json): EditLine {
    // An id below 1 becomes null, so a line without a variant has one form; `add` depends on it
    // when it compares variant ids with `===`. Further down, only an explicit false makes a line
    // inactive, and a missing flag leaves it in the totals.
    const variantId = i(map.variantId);
    return new EditLine(
      i(map.id),
      i(map.productId),
      s(map.productName).trim(),
      s(map.variant).trim(),
      variantId >= 1 ? variantId : null,
      roundHalfAway(d(map.quantity)),
      d(map.price),
      d(map.cost),
      map.isActive !== false,
    );
  }

  /**
   * Returns a copy that is always active, so changing the quantity of an inactive line brings it
   * back into the totals. This has to agree with the `isActive: true` that `setQuantity` sends.
   */
  withQuantity(quantity: number): EditLine {
    return new EditLine(
      this.id,
      this.productId,
      this.productName,
      this.variant,
      this.variantId,
      quantity,
      this.price,
      this.cost,
      true,
    );
  }
}

export class OrderTotals {
  constructor(
    readonly total: number,
    readonly cost: number,
    readonly profit: number,
  ) {}
}

/** An order in the shape the lines editor needs: its money fields and every line. */
export class EditableOrder {
  constructor(
    readonly id: number,
    readonly status: number,
    /** The grand total stored on the server. */
    readonly total: number,
    readonly discount: number,
    readonly vat: number,
    readonly vatAmount: number,
    readonly logisticsCharge: number,
    readonly logisticsExtraCharge: number,
    readonly reseller: boolean,
    readonly lines: readonly EditLine[],
  ) {}

  static fromJson(map: Json): EditableOrder {
    // Either a reseller id or one of two source ids marks the order as a reseller's, and that flag
    // is enough to lock its lines.
    const source = i(map.sourceId);
    return new EditableOrder(
      i(map.id),
      i(map.status),
      d(map.total),
      d(map.discount),
      d(map.vat),
      d(map.vatAmount),
      d(map.logisticsCharge),
      d(map.logisticsExtraCharge),
      i(map.resellerId) > 0 || source === 20 || source === 21,
      objectsOf(map.lines, 'lines').map((line) => EditLine.fromJson(line)),
    );
  }

  get active(): EditLine[] {
    return this.lines.filter((line) => line.isActive);
  }

  /** The order's money as it would be with `lines`; only active lines count. */
  totalsOf(lines: readonly EditLine[]): OrderTotals {
    let goods = 0;
    let cost = 0;
    for (const line of lines) {
      if (!line.isActive) continue;
      goods += line.price * line.quantity;
      cost += line.cost * line.quantity;
    }
    // The two tax fields are alternatives and never summed: `vat` is used only when `vatAmount` is
    // 0, and is added as it stands.
    const tax = this.vatAmount !== 0 ? this.vatAmount : this.vat;
    const total = Math.max(
      0,
      goods + this.logisticsCharge + this.logisticsExtraCharge + tax - this.discount,
    );
    // Delivery and tax stay out of the profit. The discount can at most cancel the goods: goods of
    // 1000, a discount of 5000 and a cost of 600 give -600.
    const profit = Math.max(0, goods - this.discount) - cost;
    return new OrderTotals(total, cost, profit);
  }

  /** Why the lines may not be changed here, translated; null when they may. */
  get locked(): string | null {
    // The first reason that applies is returned, so a reseller's order with status 10 gets the
    // status text.
    if ([7, 8, 9, 10].includes(this.status)) return tr('এই অবস্থার অর্ডারে প্রোডাক্ট বদলানো যায় না');
    if (this.reseller) return tr('রিসেলারের অর্ডার ওয়েবের অ্যাডমিনে বদলান');
    // Every write replaces the stored figures, so a total set by hand must not be overwritten.
    if (Math.abs(this.totalsOf(this.lines).total - this.total) > 0.01) {
      // The margin of 0.01 absorbs floating-point noise: against a calculated 1060, a stored
      // 1059.996 stays editable and 1059.98 does not.
      return tr('এই অর্ডারের মোট হাতে বদলানো — ওয়েবের অ্যাডমিনে বদলান');
    }
    return null;
  }

  /** The money fields sent with a write, from the lines as they will be after it. */
  orderData(after: readonly EditLine[]): Json {
    // `after` has to be the whole list and not just the changed line, because the totals are
    // worked out from nothing else. Discount, charges and tax go back as they were loaded.
    const totals = this.totalsOf(after);
    return {
      total: totals.total,
      cost: totals.cost,
      profit: totals.profit,
      discount: this.discount,
      logisticsCharge: this.logisticsCharge,
      logisticsExtraCharge: this.logisticsExtraCharge,
      vat: this.vat,
      vatAmount: this.vatAmount,
    };
  }
}

/**
 * Must select every money field that `EditableOrder.fromJson` reads. One left out would read as 0,
 * and `orderData` would then write that 0 back to the order.
 */
const LOAD = `query CommerceOrderForEdit($siteId: Int!, $id: Int!) {
  storeOrder(siteId: $siteId, id: $id) {
    id status total discount vat vatAmount logisticsCharge logisticsExtraCharge resellerId sourceId
    lines { id isActive productId productName variant variantId quantity price cost resellPrice }
  }
}`;

const PRODUCT_COST = `query CommerceProductCost($id: Int!) {
  storeProduct(id: $id) { id price cost variants { id price cost } }
}`;

const LINE_CREATE = `mutation CommerceOrderLineCreate($userId: Int!, $siteId: Int!, $orderId: Int!, $data: StoreOrderCartCreate!, $orderData: StoreOrderUpdate!) {
  selfStoreOrderLineCreate(userId: $userId, siteId: $siteId, orderId: $orderId, data: $data, orderData: $orderData) { id }
}`;

const LINE_UPDATE = `mutation CommerceOrderLineUpdate($userId: Int!, $siteId: Int!, $orderId: Int!, $id: Int!, $data: StoreOrderLineUpdate!, $orderData: StoreOrderUpdate!) {
  selfStoreOrderLineUpdate(userId: $userId, siteId: $siteId, orderId: $orderId, id: $id, data: $data, orderData: $orderData) { id }
}`;

const LINE_DELETE = `mutation CommerceOrderLineDelete($userId: Int!, $siteId: Int!, $orderId: Int!, $id: Int!, $orderData: StoreOrderUpdate!) {
  selfStoreOrderLineDelete(userId: $userId, siteId: $siteId, orderId: $orderId, id: $id, orderData: $orderData)
}`;

/**
 * Each write calls this first, so a locked order is refused without a request.
 */
function refuseLocked(order: EditableOrder): void {
  const reason = order.locked;
  if (reason !== null) throw new AppFailure(reason);
}

/**
 * Changes the products of an existing order. Holds nothing between calls: after every write,
 * whether it worked or not, the caller loads the order again.
 */
export class OrderEditRepository {
  constructor(readonly client: ApolloClient) {}

  async load(orderId: number): Promise<EditableOrder> {
    const data = await SafeClient.read(LOAD, 'অর্ডার আসেনি', { siteId: currentSite(), id: orderId });
    if (!isJsonMap(data.storeOrder)) throw new AppFailure(tr(ORDER_GONE));
    return EditableOrder.fromJson(data.storeOrder);
  }

  async add(
    order: EditableOrder,
    productId: number,
    variantTitle: string,
    variantId: number | null,
  ): Promise<void> {
    refuseLocked(order);
    // Only active lines count as duplicates, and the same product with another variant is a
    // different line. Checking before the price is fetched means a refusal sends nothing.
    const same = order.active.some(
      (line) => line.productId === productId && line.variantId === variantId,
    );
    if (same) throw new AppFailure(tr('এই প্রোডাক্ট অর্ডারে আছে — আগের লাইনের সংখ্যা বাড়ান'));

    const answer = await SafeClient.read(PRODUCT_COST, 'প্রোডাক্ট আসেনি', { id: productId });
    const product = answer.storeProduct;
    if (!isJsonMap(product)) throw new AppFailure(tr(PRODUCT_GONE));
    // Price and cost are fetched anew and not taken from the caller. A product at 400 and 250 with
    // variant offsets of 50 and 20 gives 450 and 270.
    let price = d(product.price);
    let cost = d(product.cost);
    if (variantId !== null) {
      const variant = objectsOf(product.variants, 'variants').find((v) => i(v.id) === variantId);
      if (variant === undefined) throw new AppFailure(tr(VARIANT_GONE));
      // A variant's stored price and cost are offsets on the product's.
      price += d(variant.price);
      cost += d(variant.cost);
    }
    // This line exists only to be totalled; the server gets the new line through `data`. Its price
    // and quantity must equal those in `data`, or the stored total would disagree with the lines
    // and the order would be locked at the next load.
    const added = new EditLine(0, productId, '', variantTitle, variantId, 1, price, cost, true);
    await SafeClient.write(LINE_CREATE, 'প্রোডাক্ট যোগ হয়নি', {
      userId: currentUser(),
      siteId: currentSite(),
      orderId: order.id,
      data: {
        id: productId,
        price,
        quantity: 1,
        resellPrice: 0,
        shopId: null,
        variant: variantTitle,
        variantId,
        vat: 0,
      },
      orderData: order.orderData([...order.lines, added]),
    });
  }

  async setQuantity(order: EditableOrder, line: EditLine, quantity: number): Promise<void> {
    refuseLocked(order);
    // The given order is left untouched; the list is copied with the one line replaced, found by
    // its id. The price sent below is the line's own, so a later change of the product's price
    // does not reach it.
    const after = order.lines.map((l) => (l.id === line.id ? l.withQuantity(quantity) : l));
    await SafeClient.write(LINE_UPDATE, 'প্রোডাক্ট বদলায়নি', {
      userId: currentUser(),
      siteId: currentSite(),
      orderId: order.id,
      id: line.id,
      data: {
        isActive: true,
        quantity,
        resellPrice: 0,
        price: line.price,
        variant: line.variant,
        variantId: line.variantId,
      },
      orderData: order.orderData(after),
    });
  }

  async remove(order: EditableOrder, line: EditLine): Promise<void> {
    refuseLocked(order);
    // Two active lines are needed so that one is left after the removal; inactive ones do not
    // count.
    if (order.active.length < 2) throw new AppFailure(tr('অর্ডারে অন্তত একটা প্রোডাক্ট রাখতে হবে'));
    const after = order.lines.filter((l) => l.id !== line.id);
    await SafeClient.write(LINE_DELETE, 'প্রোডাক্ট বাদ যায়নি', {
      userId: currentUser(),
      siteId: currentSite(),
      orderId: order.id,
      id: line.id,
      orderData: order.orderData(after),
    });
  }
}
