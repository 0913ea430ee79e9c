import { isJsonMap } from '#/lib/json_read';
import type { ApolloClient } from '@apollo/client';

import { secureRandomBytes } from '#/platform/secure_random';
import { d, i, nodes, s } from '../core/api';
import { tr } from '../core/i18n/i18n';
import { AppFailure, SafeClient, type Json } from '../core/safe_client';
import { Session } from '../core/session';
import { westernDigits } from '../core/ui/format';
import { currentSite, currentUser } from './store_repository';

/** One variant of a counter product. `price` and `cost` are what the buyer pays and we paid. */
export class PosVariant {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly price: number,
    readonly cost: number,
    /** Stock. */
    readonly quantity: number,
    /** The element as it came; the sale sends it back. */
    readonly raw: Json,
  ) {}

  /**
   * The server keeps a variant's price and cost as offsets on its product's, so the product's
   * own price and cost are added here: the counter shows and sells buyer prices.
   */
  static fromJson(map: Json, basePrice = 0, baseCost = 0): PosVariant {
    return new PosVariant(
      i(map.id),
      s(map.title).trim(),
      basePrice + d(map.price),
      baseCost + d(map.cost),
      Math.floor(d(map.quantity)),
      { ...map },
    );
  }
}

/** A product offered at the counter. */
export class PosProduct {
  constructor(
    readonly id: number,
    readonly title: string,
    /** Media path, as stored. */
    readonly thumbnail: string,
    /** The flash price while the product is on flash sale. */
    readonly price: number,
    readonly cost: number,
    /** Stock. */
    readonly quantity: number,
    /** The shops (branches) that hold it, first one first. */
    readonly shops: readonly number[],
    readonly variants: readonly PosVariant[],
  ) {}

  static fromJson(map: Json): PosProduct {
    const flash = d(map.flashPrice);
    const ownPrice = d(map.price);
    const cost = d(map.cost);
    const shops = Array.isArray(map.shops)
      ? map.shops
          .map((v) => (typeof v === 'number' || typeof v === 'string' ? i(v) : 0))
          .filter((v) => v >= 1)
      : [];
    const variants = Array.isArray(map.variants)
      ? map.variants.filter(isJsonMap).map((v) => PosVariant.fromJson(v, ownPrice, cost))
      : [];
    return new PosProduct(
      i(map.id),
      s(map.title).trim(),
      s(map.thumbnail),
      map.isFlash === true && flash > 0 ? flash : ownPrice,
      cost,
      Math.floor(d(map.quantity)),
      shops,
      variants,
    );
  }
}

/** One line of the counter cart: a product, maybe one of its variants, and how many. */
export class PosLine {
  constructor(
    readonly product: PosProduct,
    readonly variant: PosVariant | null,
    /** The one field that changes: the cart adds to it and the checkout sets it. */
    public quantity: number,
  ) {}

  /** "42:0" for product 42 without a variant, "42:7" with variant 7. */
  get key(): string {
    return posLineKey(this.product, this.variant);
  }

  /** The stock of what the line sells, as it is (may be 0 or below). */
  get stock(): number {
    return this.variant !== null ? this.variant.quantity : this.product.quantity;
  }

  /** The most the line may hold: its stock, at least 1. */
  get maxQuantity(): number {
    return Math.max(1, this.stock);
  }

  get unitPrice(): number {
    return this.variant !== null ? this.variant.price : this.product.price;
  }

  get unitCost(): number {
    return this.variant !== null ? this.variant.cost : this.product.cost;
  }
}

export function posLineKey(product: PosProduct, variant: PosVariant | null): string {
  return `${product.id}:${variant?.id ?? 0}`;
}

/** A way to pay at the counter: -1 collect later, 0 cash, otherwise a gateway's id. */
export class PosPayment {
  constructor(
    readonly id: number,
    readonly title: string,
  ) {}
}

export const COLLECT_LATER = new PosPayment(-1, 'Collect later');
export const CASH_PAID = new PosPayment(0, 'Cash paid');

/** A courier account that can deliver a counter sale. */
export class PosCourier {
  constructor(
    readonly id: number,
    readonly text: string,
    readonly logisticsTitle: string,
    /** Sent as the order's `logisticsId`. */
    readonly companyId: number,
    /** The default delivery charge; 0 when the account has none. */
    readonly charge: number,
  ) {}

  static fromJson(map: Json): PosCourier {
    const logisticsTitle = s(map.logisticsTitle).trim();
    const title = s(map.title).trim();
    const charge =
      [map.chargeMerchantDefined, map.chargeFixed, map.chargeMinimum].map(d).find((c) => c > 0) ??
      0;
    return new PosCourier(
      i(map.id),
      title !== '' ? title : logisticsTitle,
      logisticsTitle,
      i(map.companyId),
      charge,
    );
  }

  /** The name, with the courier company after it unless the name already says it. */
  get label(): string {
    if (
      this.logisticsTitle === '' ||
      this.text.toLowerCase().includes(this.logisticsTitle.toLowerCase())
    ) {
      return this.text;
    }
    return `${this.text} · ${this.logisticsTitle}`;
  }
}

/** A recorded sale: the new order's id and its number for people. */
export class PosSale {
  constructor(
    readonly id: number,
    readonly orderId: string,
  ) {}
}

/** Digits only (Bengali ones read as Western), without a leading 880 or else 88. */
function posPhone(text: string): string {
  const digits = westernDigits(text).replace(/[^0-9]/g, '');
  if (digits.startsWith('880')) return digits.slice(3);
  if (digits.startsWith('88')) return digits.slice(2);
  return digits;
}

/** A buyer's phone the sale can carry: 10 to 15 digits after the country code, not all zeros. */
export function isPosPhone(text: string): boolean {
  const digits = posPhone(text);
  return digits.length >= 10 && digits.length <= 15 && Number(digits) >= 1;
}

/** The phone that stands for a store's walk-in buyer: 8800 and the store id's nine lowest digits. */
export function walkInPhone(siteId: number): string {
  const low = ((Math.trunc(siteId) % 1_000_000_000) + 1_000_000_000) % 1_000_000_000;
  return String(8_800_000_000_000 + low);
}

/** What one sale sends. */
export interface PosSaleInput {
  /** None when the buyer takes the goods at the counter or buys as the walk-in buyer. */
  courier: PosCourier | null;
  address: string;
  name: string;
  /** As typed. */
  phone: string;
  /** The buyer took the goods at the counter. */
  handedOver: boolean;
  /** Used only with a courier. */
  deliveryCharge: number;
  discount: number;
  /** Paid now; counts only for cash. */
  paid: number;
  lines: readonly PosLine[];
  /** The sale's idempotency key, the same for every retry of the same sale. */
  key: string;
  payment: PosPayment;
}

/** A secure random whole number from 0 to `bound` − 1. */
function randomBelow(bound: number): number {
  const limit = Math.floor(0x1_0000_0000 / bound) * bound;
  for (;;) {
    const b = secureRandomBytes(4);
    const value = ((b[0] << 24) >>> 0) + (b[1] << 16) + (b[2] << 8) + b[3];
    if (value < limit) return value % bound;
  }
}

const PRODUCTS = `query StoreProductsForPos($siteId: [Int!]!, $search: String, $first: Int, $offset: Int) {
  storeProducts(siteId: $siteId, search: $search, isActive: true, first: $first, offset: $offset, role: "admin") {
    total
    edges { node { id title thumbnail price cost quantity isFlash flashPrice shops variants { id title price cost quantity } } }
  }
}`;

const GATEWAYS = `query StoreGateways($siteId: Int!, $first: Int, $isActive: Boolean) {
  storeGateways(siteId: $siteId, first: $first, isActive: $isActive) { edges { node { id title } } }
}`;

const SITE_OWNER = `query($d: String!) { site(domain: $d) { createdById } }`;

const SITE_FOR_SALE = `query($d: String!) { site(domain: $d) { createdById currency } }`;

const COURIERS = `query($u: Int) {
  logisticsMerchants(userId: $u, isActive: true, first: 50) {
    edges { node { id title logisticsTitle companyId chargeMerchantDefined chargeFixed chargeMinimum } }
  }
}`;

const PREVIEW = `query StorefrontCheckoutPlanPreview($siteId: Int!, $input: StoreCheckoutPlanPreviewInput!) {
  storeCheckoutPlanPreview(siteId: $siteId, input: $input) { planDigest canConfirm blockers lines { lineIndex } }
}`;

const CONFIRM = `mutation StorefrontCheckoutPlanConfirm($siteId: Int!, $input: StoreCheckoutPlanConfirmInput!) {
  storeCheckoutPlanConfirm(siteId: $siteId, input: $input) { planId planDigest }
}`;

// Every variable but siteId, customerId and products goes into `data` under its own name.
const DATA_VARIABLES: [string, string][] = [
  ['userId', 'Int!'],
  ['address', 'String!'],
  ['affiliateCommission', 'Float!'],
  ['browser', 'String'],
  ['cashbackBalance', 'Float!'],
  ['charge', 'Float!'],
  ['checkoutPlanId', 'Int'],
  ['checkoutPlanDigest', 'String'],
  ['cost', 'Float!'],
  ['currency', 'String!'],
  ['customerAddress', 'String!'],
  ['customerEmail', 'String'],
  ['customerName', 'String!'],
  ['customerNote', 'String'],
  ['customerPhone', 'Int'],
  ['deliveryTime', 'String'],
  ['discount', 'Float!'],
  ['discountName', 'String'],
  ['emiDuration', 'Int!'],
  ['emiInterest', 'Float!'],
  ['gatewayText', 'String!'],
  ['grossAmount', 'Float!'],
  ['idempotencyKey', 'String'],
  ['isEmi', 'Boolean!'],
  ['isRenew', 'Boolean'],
  ['latitude', 'Float!'],
  ['logisticsCharge', 'Float!'],
  ['logisticsExtraCharge', 'Float!'],
  ['logisticsId', 'Int!'],
  ['logisticsStoppageId', 'Int'],
  ['logisticsText', 'String!'],
  ['logisticsUrl', 'String'],
  ['longitude', 'Float!'],
  ['netAmount', 'Float!'],
  ['otp', 'Int!'],
  ['paid', 'Float!'],
  ['parentId', 'Int'],
  ['parentSiteId', 'Int'],
  ['productId', 'Int'],
  ['profit', 'Float!'],
  ['referCode', 'String!'],
  ['resellAmount', 'Float!'],
  ['resellerAdvanceCollect', 'Float!'],
  ['resellerCommission', 'Float!'],
  ['rewardPoints', 'Float!'],
  ['shopId', 'Int'],
  ['source', 'String!'],
  ['sourceId', 'Int'],
  ['staffId', 'Int'],
  ['status', 'Int'],
  ['subscription', 'String'],
  ['subscriptionFee', 'Float'],
  ['total', 'Float!'],
  ['validTill', 'DateTime'],
  ['vat', 'Float!'],
  ['vatAmount', 'Float!'],
  ['weight', 'Float!'],
];

const CREATE_ORDER = `mutation selfStoreOrderCreateByGuest($siteId: Int!, $customerId: Int, ${DATA_VARIABLES.map(
  ([name, type]) => `$${name}: ${type}`,
).join(', ')}, $products: [StoreOrderCartCreate!]!) {
  selfStoreOrderCreateByGuest(siteId: $siteId, customerId: $customerId, data: { ${DATA_VARIABLES.map(
    ([name]) => `${name}: $${name}`,
  ).join(', ')} }, products: $products) { id orderId status total }
}`;

const PRICING_FAILED = 'বিক্রির হিসাব হয়নি';
const STORE_FAILED = 'দোকানের তথ্য আসেনি';
const SALE_FAILED = 'বিক্রি সেভ হয়নি';

function chosenDomain(): string {
  const site = Session.instance.site;
  if (site === null) throw new Error('no store is chosen');
  return site.domain;
}

function searchText(search: string): string | null {
  const trimmed = search.trim();
  return trimmed === '' ? null : trimmed;
}

/** The counter's data access: products to sell, ways to pay and deliver, and the sale itself. */
export class PosRepository {
  constructor(readonly client: ApolloClient) {}

  /** One page of the store's active products, and how many match in all. */
  async products(
    first: number,
    search: string,
    { offset = 0 }: { offset?: number } = {},
  ): Promise<[PosProduct[], number]> {
    const data = await SafeClient.read(PRODUCTS, 'প্রোডাক্ট আসেনি', {
      siteId: [currentSite()],
      search: searchText(search),
      first,
      offset,
    });
    const page = isJsonMap(data.storeProducts) ? data.storeProducts : {};
    return [nodes(page).map((node) => PosProduct.fromJson(node)), i(page.total)];
  }

  /** Collect later, cash, then the store's active gateways. */
  async payments(): Promise<PosPayment[]> {
    const data = await SafeClient.read(GATEWAYS, 'পেমেন্টের মাধ্যম আসেনি', {
      siteId: currentSite(),
      first: 50,
      isActive: true,
    });
    return [
      COLLECT_LATER,
      CASH_PAID,
      ...nodes(data.storeGateways).map((n) => new PosPayment(i(n.id), s(n.title))),
    ];
  }

  /** The active courier accounts of the store's owner; none for a store without an owner id. */
  async couriers(): Promise<PosCourier[]> {
    const site = await SafeClient.read(SITE_OWNER, STORE_FAILED, { d: chosenDomain() });
    const owner = i(isJsonMap(site.site) ? site.site.createdById : null);
    if (owner === 0) return [];
    const data = await SafeClient.read(COURIERS, 'কুরিয়ার আসেনি', { u: owner });
    return nodes(data.logisticsMerchants).map((node) => PosCourier.fromJson(node));
  }

  /** Prices the cart as a checkout plan, confirms it, and records the order. */
  async sell(sale: PosSaleInput): Promise<PosSale> {
    const siteId = currentSite();
    const userId = currentUser();
    const domain = chosenDomain();

    const siteData = await SafeClient.read(SITE_FOR_SALE, STORE_FAILED, { d: domain });
    const site = isJsonMap(siteData.site) ? siteData.site : {};
    if (i(site.createdById) === 0) throw new AppFailure(tr(STORE_FAILED));
    const currency = s(site.currency) !== '' ? s(site.currency) : 'BDT';

    const plan = {
      buyerKey: sale.key,
      currency,
      lines: sale.lines.map((line) => ({
        productId: line.product.id,
        variantId: line.variant?.id ?? null,
        quantity: line.quantity,
        commercialPriceSnapshotId: null,
        isEmi: false,
      })),
    };
    const previewData = await SafeClient.read(PREVIEW, PRICING_FAILED, { siteId, input: plan });
    const preview = isJsonMap(previewData.storeCheckoutPlanPreview)
      ? previewData.storeCheckoutPlanPreview
      : {};
    const pricedLines = Array.isArray(preview.lines) ? preview.lines : [];
    if (preview.canConfirm !== true || pricedLines.length !== sale.lines.length) {
      const blockers = Array.isArray(preview.blockers)
        ? preview.blockers.map((b) => s(b)).join(' ')
        : '';
      throw new AppFailure(blockers !== '' ? blockers : tr(PRICING_FAILED));
    }
    const planDigest = s(preview.planDigest);

    const confirmData = await SafeClient.write(CONFIRM, PRICING_FAILED, {
      siteId,
      input: { operationKey: `checkout-plan:${sale.key}`, expectedPlanDigest: planDigest, plan },
    });
    const confirmed = isJsonMap(confirmData.storeCheckoutPlanConfirm)
      ? confirmData.storeCheckoutPlanConfirm
      : {};
    const planId = i(confirmed.planId);
    if (planId === 0 || s(confirmed.planDigest) !== planDigest)
      throw new AppFailure(tr(PRICING_FAILED));

    let gross = 0;
    let cost = 0;
    for (const line of sale.lines) {
      gross += line.unitPrice * line.quantity;
      cost += line.unitCost * line.quantity;
    }
    const net = Math.max(0, gross - sale.discount);
    const delivery = sale.courier !== null ? sale.deliveryCharge : 0;
    const total = net + delivery;

    const firstShops = new Set(
      sale.lines.filter((l) => l.product.shops.length > 0).map((l) => l.product.shops[0]),
    );
    const shopId = firstShops.size === 1 ? [...firstShops][0] : null;
    const phoneDigits = posPhone(sale.phone);
    const phone =
      phoneDigits !== '' && Number.isSafeInteger(Number(phoneDigits)) ? Number(phoneDigits) : null;
    const gatewayText = sale.payment.title !== '' ? sale.payment.title : 'Manual payment';

    const variables: Json = {
      userId,
      siteId,
      address: sale.address,
      affiliateCommission: 0,
      browser: 'Lumvo Commerce app',
      cashbackBalance: 0,
      charge: 0,
      checkoutPlanId: planId,
      checkoutPlanDigest: s(confirmed.planDigest),
      cost,
      currency,
      customerAddress: sale.address,
      customerEmail: null,
      customerId: 0,
      customerName: sale.name,
      customerNote: null,
      customerPhone: phone,
      deliveryTime: null,
      discount: sale.discount,
      discountName: '',
      emiDuration: 0,
      emiInterest: 0,
      gatewayText,
      grossAmount: gross,
      idempotencyKey: sale.key,
      isEmi: false,
      isRenew: false,
      latitude: 0,
      logisticsCharge: delivery,
      logisticsExtraCharge: 0,
      logisticsId: sale.courier?.companyId ?? 0,
      logisticsStoppageId: null,
      logisticsText: sale.courier?.text ?? 'In-store pickup',
      logisticsUrl: null,
      longitude: 0,
      netAmount: net,
      otp: randomBelow(2_000_000_000),
      paid: sale.payment.id === 0 ? sale.paid : 0,
      parentId: null,
      parentSiteId: null,
      productId: sale.lines[0]?.product.id ?? null,
      products: sale.lines.map((line) => ({
        cost: line.unitCost,
        id: line.product.id,
        note: null,
        price: line.unitPrice,
        quantity: line.quantity,
        resellPrice: line.unitPrice,
        shopId: line.product.shops[0] ?? null,
        thumbnail: line.product.thumbnail !== '' ? line.product.thumbnail : null,
        title: line.product.title,
        variant: line.variant !== null ? JSON.stringify([line.variant.raw]) : null,
        variantId: line.variant?.id ?? null,
        vat: 0,
      })),
      profit: net - cost,
      referCode: '',
      resellAmount: 0,
      resellerAdvanceCollect: 0,
      resellerCommission: 0,
      rewardPoints: 0,
      shopId,
      source: domain,
      sourceId: 17,
      staffId: null,
      status: sale.handedOver ? 10 : 1,
      subscription: null,
      subscriptionFee: null,
      total,
      validTill: null,
      vat: 0,
      vatAmount: 0,
      weight: 0,
    };
    const created = await SafeClient.write(CREATE_ORDER, SALE_FAILED, variables);
    const order = isJsonMap(created.selfStoreOrderCreateByGuest)
      ? created.selfStoreOrderCreateByGuest
      : {};
    const id = i(order.id);
    if (id === 0) throw new AppFailure(tr(SALE_FAILED));
    return new PosSale(id, s(order.orderId));
  }
}
