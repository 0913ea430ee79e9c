import { isJsonMap } from '#/lib/json_read';
import type { ApolloClient } from '@apollo/client';

import { d, i, nodes, s } from '../core/api';
import { tr } from '../core/i18n/i18n';
import { AppFailure, SafeClient, type Json } from '../core/safe_client';
import { readDateTime } from './order_records';
import { dialablePhone, localPhone } from './phone';
import { currentSite, currentUser } from './store_repository';
import { WriteIntents } from './write_intent';

/** Rows that must all be maps: anything else is a broken answer and fails the call. */
function rowsOf(value: unknown, fallback: string): Json[] {
  if (!Array.isArray(value)) return [];
  if (!value.every(isJsonMap)) throw new AppFailure(tr(fallback));
  return value;
}

const APP_NOTE = 'Lumvo Commerce app';

/** Why a stock quantity changes, with the direction of the change. */
export class StockReason {
  static readonly receiving = new StockReason('receiving', 1);
  static readonly damage = new StockReason('damage', -1);
  static readonly countUp = new StockReason('correction', 1);
  static readonly countDown = new StockReason('correction', -1);

  static readonly values: readonly StockReason[] = [
    StockReason.receiving,
    StockReason.damage,
    StockReason.countUp,
    StockReason.countDown,
  ];

  private constructor(
    readonly reasonCode: string,
    readonly sign: 1 | -1,
  ) {}
}

/** One row of the stock history. */
export class StockMove {
  constructor(
    readonly productTitle: string,
    readonly variantTitle: string,
    readonly reasonCode: string,
    readonly delta: number,
    readonly afterQuantity: number,
    readonly createdAt: Date,
  ) {}

  static fromJson(map: Json): StockMove {
    return new StockMove(
      s(map.productTitle).trim(),
      s(map.variantTitle).trim(),
      s(map.reasonCode),
      d(map.delta),
      d(map.afterQuantity),
      readDateTime(map.createdAt),
    );
  }
}

/** A supplier of the store; `phone` in the local form. */
export class Supplier {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly phone: string,
  ) {}

  /** A list node: the server writes a missing phone as 0. */
  static fromJson(map: Json): Supplier {
    const phone = s(map.phone);
    return new Supplier(i(map.id), s(map.title).trim(), phone === '0' ? '' : localPhone(phone));
  }

  /** The phone in international digits for call links, or none. */
  get dialPhone(): string | null {
    return dialablePhone(this.phone);
  }
}

/** One purchase from a supplier. */
export class Purchase {
  constructor(
    readonly purchaseId: string,
    readonly total: number,
    readonly paid: number,
    readonly createdAt: Date,
  ) {}

  static fromJson(map: Json): Purchase {
    const named = s(map.purchaseId);
    return new Purchase(
      named !== '' ? named : `#${i(map.id)}`,
      d(map.total),
      d(map.paid),
      readDateTime(map.createdAt),
    );
  }
}

export class PurchasePage {
  constructor(
    readonly purchases: readonly Purchase[],
    readonly totalCount: number,
  ) {}
}

/** One line of a purchase to record. */
export class PurchaseLine {
  constructor(
    readonly productId: number,
    /** None for a product without variants. */
    readonly variantId: number | null,
    readonly title: string,
    readonly quantity: number,
    /** The unit cost paid to the supplier. */
    readonly cost: number,
    /** The product's selling price. */
    readonly price: number,
  ) {}
}

/** A product with a stock issue, for the reorder list. */
export class OutOfStock {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly price: number,
    readonly cost: number,
    readonly supplierId: number | null,
    readonly supplierTitle: string,
    readonly hasVariants: boolean,
  ) {}

  static fromJson(map: Json): OutOfStock {
    const supplierId = i(map.supplierId);
    return new OutOfStock(
      i(map.id),
      s(map.title).trim(),
      d(map.price),
      d(map.cost),
      supplierId >= 1 ? supplierId : null,
      s(map.supplierTitle).trim(),
      Array.isArray(map.variants) && map.variants.length > 0,
    );
  }
}

const HISTORY_FAILED = 'স্টকের ইতিহাস আসেনি';
const PURCHASES_FAILED = 'কেনাকাটা আসেনি';
const DUES_FAILED = 'সাপ্লায়ারের বাকি আসেনি';
const STOCK_FAILED = 'স্টক সেভ হয়নি';
const PURCHASE_FAILED = 'কেনা সেভ হয়নি';
const RECEIVE_FAILED = 'মাল স্টকে ওঠেনি';

const HISTORY = `query CommerceStockHistory($userId: Int!, $siteId: Int!, $productId: Int, $limit: Int, $offset: Int) {
  storeInventoryAdjustmentPage(userId: $userId, siteId: $siteId, productId: $productId, limit: $limit, offset: $offset) {
    total
    rows { id productTitle variantTitle reasonCode note delta afterQuantity createdAt }
  }
}`;

const OUT_OF_STOCK = `query CommerceOutOfStock($siteId: [Int!]!, $first: Int) {
  storeProducts(siteId: $siteId, productIssue: "stock_issue", first: $first, offset: 0, role: "admin") {
    total
    edges { node { id title price cost supplierId supplierTitle variants { id } } }
  }
}`;

const SUPPLIERS = `query CommerceSuppliers($siteId: [Int!]!, $search: String, $first: Int, $offset: Int) {
  storeSuppliers(siteId: $siteId, search: $search, isActive: true, first: $first, offset: $offset) {
    total
    edges { node { id title phone } }
  }
}`;

const SUPPLIER_DUES = `query CommerceSupplierDues($siteId: Int!, $actorUserId: Int) {
  storeAdminOperationalBriefing(siteId: $siteId, actorUserId: $actorUserId) { supplierDue suppliersOwed }
}`;

const SUPPLIER_DUE = `query CommerceSupplierDue($userId: Int!, $siteId: Int!, $supplierId: Int!) {
  storeSupplierOpenDue(userId: $userId, siteId: $siteId, supplierId: $supplierId)
}`;

const PURCHASES = `query CommercePurchases($userId: Int!, $siteId: Int!, $supplierId: Int, $limit: Int, $offset: Int) {
  storePurchasesPage(userId: $userId, siteId: $siteId, supplierId: $supplierId, limit: $limit, offset: $offset) {
    totalCount
    rows { id purchaseId supplierName total paid createdAt }
  }
}`;

const ADJUST = `mutation CommerceStockAdjust($userId: Int!, $siteId: Int!, $input: StoreInventoryAdjustmentInput!) {
  selfStoreInventoryAdjust(userId: $userId, siteId: $siteId, input: $input) { productQuantity variantQuantity }
}`;

const CREATE_PURCHASE = `mutation CommercePurchase($userId: Int!, $siteId: Int!, $supplierId: Int!, $lines: [StorePurchaseLineInput!]!, $paid: Float, $note: String) {
  selfStorePurchaseCreate(userId: $userId, siteId: $siteId, supplierId: $supplierId, lines: $lines, paid: $paid, note: $note) { id }
}`;

const TO_RECEIVE = `query CommercePurchaseToReceive($userId: Int!, $siteId: Int!, $purchaseId: Int!) {
  storePurchaseReceivingSummary(userId: $userId, siteId: $siteId, purchaseId: $purchaseId) { purchaseLineId remainingQuantity }
}`;

const RECEIVE = `mutation CommercePurchaseReceive($userId: Int!, $siteId: Int!, $input: StorePurchaseReceiptInput!) {
  selfStorePurchaseReceive(userId: $userId, siteId: $siteId, input: $input) { id }
}`;

const ADD_SUPPLIER = `mutation CommerceSupplierAdd($userId: Int!, $siteId: Int!, $data: StoreSupplierCreate!) {
  selfStoreSupplierCreateByAdmin(userId: $userId, siteId: $siteId, data: $data) { id title phone }
}`;

const PAY_SUPPLIER = `mutation CommerceSupplierPay($userId: Int!, $siteId: Int!, $input: StoreSupplierPaymentInput!) {
  selfStoreSupplierPaymentRecord(userId: $userId, siteId: $siteId, input: $input) { id }
}`;

/** Stock history and adjustments, the reorder list, suppliers, purchases and their receipt. */
export class StockRepository {
  static readonly #purchases = new WriteIntents('call');

  constructor(readonly client: ApolloClient) {}

  #who(): Json {
    return { userId: currentUser(), siteId: currentSite() };
  }

  async history({ offset = 0 }: { offset?: number } = {}): Promise<[StockMove[], number]> {
    const data = await SafeClient.read(HISTORY, HISTORY_FAILED, {
      ...this.#who(),
      productId: null,
      limit: 30,
      offset,
    });
    const page = isJsonMap(data.storeInventoryAdjustmentPage)
      ? data.storeInventoryAdjustmentPage
      : {};
    return [rowsOf(page.rows, HISTORY_FAILED).map((row) => StockMove.fromJson(row)), i(page.total)];
  }

  async outOfStock(): Promise<[OutOfStock[], number]> {
    const data = await SafeClient.read(OUT_OF_STOCK, 'প্রোডাক্ট আসেনি', {
      siteId: [currentSite()],
      first: 100,
    });
    const page = isJsonMap(data.storeProducts) ? data.storeProducts : {};
    return [nodes(page).map((node) => OutOfStock.fromJson(node)), i(page.total)];
  }

  async suppliers(
    search: string,
    { offset = 0 }: { offset?: number } = {},
  ): Promise<[Supplier[], number]> {
    const trimmed = search.trim();
    const data = await SafeClient.read(SUPPLIERS, 'সাপ্লায়ার আসেনি', {
      siteId: [currentSite()],
      search: trimmed === '' ? null : trimmed,
      first: 30,
      offset,
    });
    const page = isJsonMap(data.storeSuppliers) ? data.storeSuppliers : {};
    return [nodes(page).map((node) => Supplier.fromJson(node)), i(page.total)];
  }

  /** What the store owes all its suppliers, and how many it owes. */
  async owedToSuppliers(): Promise<[number, number]> {
    const data = await SafeClient.read(SUPPLIER_DUES, DUES_FAILED, {
      siteId: currentSite(),
      actorUserId: currentUser(),
    });
    const brief = isJsonMap(data.storeAdminOperationalBriefing)
      ? data.storeAdminOperationalBriefing
      : {};
    return [d(brief.supplierDue), i(brief.suppliersOwed)];
  }

  async supplierDue(supplierId: number): Promise<number> {
    const data = await SafeClient.read(SUPPLIER_DUE, DUES_FAILED, { ...this.#who(), supplierId });
    return d(data.storeSupplierOpenDue);
  }

  /** The first 30 purchases from a supplier. */
  async purchases(supplierId: number): Promise<PurchasePage> {
    const page = await this.#purchasePage(supplierId, PURCHASES_FAILED);
    return new PurchasePage(
      rowsOf(page.rows, PURCHASES_FAILED).map((row) => Purchase.fromJson(row)),
      i(page.totalCount),
    );
  }

  /** Changes a stock quantity by `delta` and gives the quantity after it. */
  async adjust(
    productId: number,
    reason: StockReason,
    operationKey: string,
    note: string,
    variantId: number | null,
    delta: number,
  ): Promise<number> {
    const input: Json = { productId };
    if (variantId !== null) input.variantId = variantId;
    input.delta = delta;
    input.reasonCode = reason.reasonCode;
    input.note = note.trim() === '' ? APP_NOTE : note.trim();
    input.operationKey = operationKey;
    const data = await SafeClient.write(ADJUST, STOCK_FAILED, { ...this.#who(), input });
    const answer = isJsonMap(data.selfStoreInventoryAdjust) ? data.selfStoreInventoryAdjust : {};
    if (variantId !== null && answer.variantQuantity != null) return d(answer.variantQuantity);
    return d(answer.productQuantity);
  }

  /** Records a purchase and gives its id. */
  async createPurchase(
    supplierId: number,
    lines: readonly PurchaseLine[],
    paid: number,
  ): Promise<number> {
    const who = this.#who();
    const sent = lines.map((line) => {
      const map: Json = { productId: line.productId };
      if (line.variantId !== null) map.variantId = line.variantId;
      map.quantity = line.quantity;
      map.cost = line.cost;
      map.price = line.price;
      return map;
    });
    const slot = `purchase:${String(who.siteId)}:${supplierId}`;
    // The document has no key. Ahead of the first attempt the supplier's newest purchases are
    // noted; after a lost answer, one not among them with these amounts and lines, none of it
    // received, is the one the first attempt made.
    const done = await StockRepository.#purchases.of(slot).join([sent, paid], {
      send: async () => {
        const data = await SafeClient.write(CREATE_PURCHASE, PURCHASE_FAILED, {
          ...who,
          supplierId,
          lines: sent,
          paid,
          note: APP_NOTE,
        });
        const created = isJsonMap(data.selfStorePurchaseCreate) ? data.selfStorePurchaseCreate : {};
        const id = i(created.id);
        if (id <= 0) throw new AppFailure(tr(PURCHASE_FAILED));
        return id;
      },
      before: async () =>
        new Set((await this.#newestPurchases(supplierId)).map((row) => i(row.id))),
      landed: async (older) => {
        const id = await this.#unreceivedPurchase(supplierId, lines, paid, older);
        return id === null ? null : { value: id };
      },
    });
    return done.value;
  }

  /** The page of the supplier's first 30 purchases, the newest first. */
  async #purchasePage(supplierId: number, failure: string): Promise<Json> {
    const data = await SafeClient.read(PURCHASES, failure, {
      ...this.#who(),
      supplierId,
      limit: 30,
      offset: 0,
    });
    return isJsonMap(data.storePurchasesPage) ? data.storePurchasesPage : {};
  }

  async #newestPurchases(supplierId: number): Promise<Json[]> {
    return rowsOf((await this.#purchasePage(supplierId, PURCHASE_FAILED)).rows, PURCHASE_FAILED);
  }

  /**
   * The newest purchase from the supplier that was not in `older`, with these amounts and a
   * line still wholly open for each line bought.
   */
  async #unreceivedPurchase(
    supplierId: number,
    lines: readonly PurchaseLine[],
    paid: number,
    older: ReadonlySet<number>,
  ): Promise<number | null> {
    const same = (a: number, b: number) => Math.abs(a - b) < 0.005;
    const total = lines.reduce((sum, line) => sum + line.quantity * line.cost, 0);
    const bought = lines.map((line) => line.quantity).sort((a, b) => a - b);
    for (const row of await this.#newestPurchases(supplierId)) {
      const purchaseId = i(row.id);
      if (older.has(purchaseId) || !same(d(row.total), total) || !same(d(row.paid), paid)) continue;
      const open = (await this.#openLines(purchaseId, PURCHASE_FAILED))
        .map((line) => d(line.remainingQuantity))
        .sort((a, b) => a - b);
      if (open.length === bought.length && open.every((q, at) => same(q, bought[at]))) {
        return purchaseId;
      }
    }
    return null;
  }

  /** The purchase's lines with what is still to be received, as the receipt reads them. */
  async #openLines(purchaseId: number, failure: string): Promise<Json[]> {
    const data = await SafeClient.read(TO_RECEIVE, failure, { ...this.#who(), purchaseId });
    return Array.isArray(data.storePurchaseReceivingSummary)
      ? data.storePurchaseReceivingSummary.filter(isJsonMap)
      : [];
  }

  /** Takes everything still open of a purchase into stock; nothing open, nothing written. */
  async receive(purchaseId: number, operationKey: string): Promise<void> {
    const lines = (await this.#openLines(purchaseId, RECEIVE_FAILED))
      .filter((line) => d(line.remainingQuantity) > 0)
      .map((line) => ({
        purchaseLineId: i(line.purchaseLineId),
        receivedQuantity: d(line.remainingQuantity),
        rejectedQuantity: 0,
      }));
    if (lines.length === 0) return;
    await SafeClient.write(RECEIVE, RECEIVE_FAILED, {
      ...this.#who(),
      input: { purchaseId, operationKey, note: APP_NOTE, lines },
    });
  }

  /** `phone` is digits only, in the dialable form. */
  async addSupplier(title: string, phone: string): Promise<Supplier> {
    const userId = currentUser();
    const trimmed = title.trim();
    const data = await SafeClient.write(ADD_SUPPLIER, 'সাপ্লায়ার যোগ হয়নি', {
      userId,
      siteId: currentSite(),
      data: {
        title: trimmed,
        translation: trimmed,
        description: '',
        features: {},
        phone: i(phone),
        isActive: true,
        isHome: false,
        priorityHome: 0,
        queryType: 'default',
        userId,
      },
    });
    const made = isJsonMap(data.selfStoreSupplierCreateByAdmin)
      ? data.selfStoreSupplierCreateByAdmin
      : {};
    return new Supplier(i(made.id), s(made.title).trim(), localPhone(s(made.phone)));
  }

  async paySupplier(
    supplierId: number,
    operationKey: string,
    method: string,
    paymentRef: string,
    amount: number,
  ): Promise<void> {
    const ref = paymentRef.trim();
    await SafeClient.write(PAY_SUPPLIER, 'সাপ্লায়ারকে দেওয়া সেভ হয়নি', {
      ...this.#who(),
      input: {
        supplierId,
        amount,
        method,
        paymentRef: ref === '' ? null : ref,
        note: APP_NOTE,
        operationKey,
      },
    });
  }
}
