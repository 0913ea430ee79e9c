import { isJsonMap } from '#/lib/json_read';
import type { ApolloClient } from '@apollo/client';

import { d, i, nodes, s } from '../core/api';
import { tr } from '../core/i18n/i18n';
import { AppFailure, SafeClient, type Json } from '../core/safe_client';
import { Session } from '../core/session';
import { OrderBatch, StoreOrder, objectList } from './order_records';
import { dialablePhone } from './phone';
import { WriteIntents } from './write_intent';

export { dialablePhone, localPhone } from './phone';
export {
  DaySummary,
  OrderBatch,
  OrderEvent,
  OrderLine,
  OrderPay,
  StoreOrder,
} from './order_records';

/** One store of the signed-in user as the store list shows it. */
export class StoreRow {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly domain: string,
    /** The user's roles in that store. */
    readonly roles: readonly string[],
  ) {}
}

/** A payment method of the store for taking a payment. */
export class Gateway {
  constructor(
    readonly id: number,
    readonly title: string,
  ) {}
}

/** One row of the product list. */
export class Product {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly sku: string,
    readonly price: number,
    /** The struck-through former price. */
    readonly comparePrice: number,
    /** Stock. */
    readonly quantity: number,
    readonly sold: number,
    readonly isActive: boolean,
    /** Media path. */
    readonly thumbnail: string,
    readonly hasVariants: boolean,
  ) {}

  static fromJson(map: Json): Product {
    return new Product(
      i(map.id),
      s(map.title).trim(),
      s(map.sku),
      d(map.price),
      d(map.comparePrice),
      d(map.quantity),
      i(map.sold),
      map.isActive === true,
      s(map.thumbnail),
      nonEmptyList(map.variants),
    );
  }
}

function nonEmptyList(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0;
}

function idList(value: unknown, key: string): number[] {
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${key}: expected a list`);
  return value.map((v) => i(v));
}

/** The product editor's model; the editor changes it in place before saving. */
export class ProductDetail {
  title = '';
  sku = '';
  price = 0;
  comparePrice = 0;
  /** The buying cost. */
  cost = 0;
  quantity = 0;
  /** Plain text; the server holds HTML. */
  description = '';
  thumbnail = '';
  isActive = true;
  hasVariants = false;
  /** Media paths of the extra photos. */
  gallery: string[] = [];
  categories: number[] = [];
  subCategories: number[] = [];
  subSubCategories: number[] = [];
  brands: number[] = [];
  tags: number[] = [];

  constructor(fields: Partial<ProductDetail> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: Json): ProductDetail {
    const gallery: string[] = [];
    if (map.images != null) {
      if (!Array.isArray(map.images)) throw new TypeError('images: expected a list');
      for (const image of map.images) {
        if (typeof image !== 'object' || image === null || Array.isArray(image)) continue;
        const path = s((image as Json).image).trim();
        if (path !== '' && !path.endsWith('default.png')) gallery.push(path);
      }
    }
    return new ProductDetail({
      title: s(map.title).trim(),
      sku: s(map.sku),
      price: d(map.price),
      comparePrice: d(map.comparePrice),
      cost: d(map.cost),
      quantity: d(map.quantity),
      description: textFromHtml(s(map.description)),
      thumbnail: s(map.thumbnail),
      isActive: map.isActive === true,
      hasVariants: nonEmptyList(map.variants),
      gallery,
      categories: idList(map.categories, 'categories'),
      subCategories: idList(map.subCategories, 'subCategories'),
      subSubCategories: idList(map.subSubCategories, 'subSubCategories'),
      brands: idList(map.brands, 'brands'),
      tags: idList(map.tags, 'tags'),
    });
  }
}

/** One variant as pickers show it; `price` is what the buyer pays. */
export class Variant {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly price: number,
    readonly quantity: number,
  ) {}
}

/** A variant's shown title: its own, else its option values joined with " / ". */
function variantTitle(raw: Json): string {
  const own = s(raw.title).trim();
  if (own !== '') return own;
  return optionList(raw)
    .map((option) => s(option.value).trim())
    .filter((value) => value !== '')
    .join(' / ');
}

function optionList(raw: Json): Json[] {
  return objectList(raw.variant, 'variant');
}

/** The variants of one product as the server holds them: prices are offsets on `price`. */
export class ProductVariants {
  constructor(
    readonly title: string,
    /** The product's own price, the base of every variant price. */
    readonly price: number,
    /** Every variant object of the answer, as it came. */
    readonly rawVariants: readonly Json[],
  ) {}

  get variants(): Variant[] {
    return this.rawVariants.map(
      (raw) =>
        new Variant(i(raw.id), variantTitle(raw), this.price + d(raw.price), d(raw.quantity)),
    );
  }
}

/**
 * A photo on the device ready to go as an `Upload` variable. `uri`, `name` and `type` are
 * the native form-data file; `blob` is the same bytes for the browser.
 */
export class UploadFile {
  constructor(
    /** The form field the file belongs to. */
    readonly field: string,
    readonly uri: string,
    readonly name: string,
    readonly type: string,
    /** Bytes. */
    readonly size: number,
    readonly blob: Blob,
  ) {}
}

/** "image/png" for a path ending in .png (any case), else "image/jpeg". */
export function imageType(path: string): string {
  return path.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
}

/** Reads the photo at `path`; a file that cannot be read fails here, before anything is sent. */
export async function uploadFile(field: string, path: string): Promise<UploadFile> {
  const uri = path.startsWith('/') ? `file://${path}` : path;
  const response = await fetch(uri);
  if (!response.ok && response.status !== 0)
    throw new Error(`the photo could not be read (${response.status})`);
  const blob = await response.blob();
  const name = path.split(/[/\\]/).pop() || 'photo';
  return new UploadFile(field, uri, name, imageType(path), blob.size, blob);
}

// ---- Free routines of the catalog ----

/** A product description from the server's HTML to plain text. */
export function textFromHtml(html: string): string {
  return (
    html
      .replace(/<br\s*\/?>/gi, '\n')
      .replace(/<\/p>\s*/gi, '\n')
      .replace(/<[^>]+>/g, '')
      .replace(/&nbsp;/g, ' ')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      // Last, so an escaped entity ("&amp;lt;") stays the text "&lt;" and is not decoded twice.
      .replace(/&amp;/g, '&')
      .replace(/\n{3,}/g, '\n\n')
      .trim()
  );
}

/** Plain text to the HTML the storefront shows: paragraphs at blank lines, <br> within. */
export function htmlFromText(text: string): string {
  return text
    .trim()
    .split(/\n\s*\n/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map(
      (piece) =>
        `<p>${piece.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\n/g, '<br>')}</p>`,
    )
    .join('');
}

/** A media address reduced to the path the server stores. */
export function storedPath(address: string): string {
  const trimmed = address.trim();
  const inMedia = /^https?:\/\/[^/]+\/lumvo\//i.exec(trimmed);
  if (inMedia !== null) return trimmed.slice(inMedia[0].length).replace(/^\/+/, '');
  if (trimmed.startsWith('http://') || trimmed.startsWith('https://')) return trimmed;
  return trimmed.replace(/^\/+/, '');
}

// ---- Documents ----

const STORES = `query StoreAdminWorkspaceSitesPage($actorUserId: Int, $search: String, $first: Int, $offset: Int) {
  storeAdminWorkspaceSitesPage(actorUserId: $actorUserId, search: $search, first: $first, offset: $offset) {
    total
    rows { id title domain hostname roles }
  }
}`;

const ORDERS = `query StoreOrders($siteId: Int!, $search: String, $status: Int, $first: Int, $offset: Int, $customerId: Int, $isPaid: Boolean) {
  storeOrders(siteId: $siteId, search: $search, status: $status, first: $first, offset: $offset, customerId: $customerId, isPaid: $isPaid) {
    total
    edges { node { id orderId customerName customerPhone customerAddress customerNote status total paid currency logisticsCharge logisticsExtraCharge logisticsId logisticsText trackingId createdAt lines { id productName variant quantity price } } }
  }
}`;

const ORDER = `query StoreOrder($siteId: Int!, $id: Int!) {
  storeOrder(siteId: $siteId, id: $id) {
    id orderId customerName customerPhone customerAddress customerNote status total paid currency logisticsCharge logisticsExtraCharge logisticsId logisticsText trackingId createdAt discount gatewayText
    lines { id image productName variant quantity price }
    events { id eventType targetStatus note createdAt createdById }
    pays { id paymentTitle total isPaid createdAt createdById }
  }
}`;

const STATUS_COUNTS = `query StoreOrderStatusCounts($siteId: Int!) {
  storeOrderStatusCounts(siteId: $siteId) { status count }
}`;

const CONFIRM_DELIVERED = `mutation ConfirmStoreOrderDelivered($actorUserId: Int!, $siteId: Int!, $orderId: Int!, $operationKey: String!, $reason: String!) {
  confirmStoreOrderDelivered(actorUserId: $actorUserId, siteId: $siteId, orderId: $orderId, input: { operationKey: $operationKey, reason: $reason }) { id }
}`;

const ORDER_EVENT = `mutation SelfStoreOrdersEventCreate($userId: Int!, $siteId: Int!, $orderIds: [Int!]!, $eventType: Int!, $note: String!, $status: Int!, $operationKey: String) {
  selfStoreOrdersEventCreate(userId: $userId, siteId: $siteId, orderIds: $orderIds, eventType: $eventType, note: $note, status: $status, operationKey: $operationKey)
}`;

const GATEWAYS = `query StoreGateways($siteId: Int!, $first: Int, $isActive: Boolean) {
  storeGateways(siteId: $siteId, first: $first, isActive: $isActive) { edges { node { id title isManual } } }
}`;

const ORDER_CUSTOMER = `mutation CommerceOrderCustomer($userId: Int!, $siteId: Int!, $orderId: Int!, $customerName: String, $customerPhone: Int, $customerAddress: String, $customerNote: String) {
  selfStoreOrderPatch(userId: $userId, siteId: $siteId, orderId: $orderId, data: { customerName: $customerName, customerPhone: $customerPhone, customerAddress: $customerAddress, customerNote: $customerNote }) { id }
}`;

const DUE_COLLECT = `mutation SelfStoreOrderDueCollect($userId: Int!, $siteId: Int!, $input: StoreOrderDueCollectInput!) {
  selfStoreOrderDueCollect(userId: $userId, siteId: $siteId, input: $input) { id }
}`;

const PRODUCTS = `query StoreProducts($siteId: [Int!]!, $search: String, $isActive: Boolean, $productIssue: String, $first: Int, $offset: Int) {
  storeProducts(siteId: $siteId, search: $search, isActive: $isActive, productIssue: $productIssue, first: $first, offset: $offset, role: "admin") {
    total
    edges { node { id sku title price comparePrice quantity sold isActive thumbnail variants { id } } }
  }
}`;

const PRODUCT = `query StoreProduct($id: Int!) {
  storeProduct(id: $id) {
    id title sku price comparePrice cost quantity description thumbnail isActive isTrack categories subCategories subSubCategories brands tags
    images { id image }
    variants { id }
  }
}`;

const PRODUCT_CREATE = `mutation SelfStoreProductCreate($userId: Int!, $siteId: Int!, $data: StoreProductCreate!) {
  selfStoreProductCreate(userId: $userId, siteId: $siteId, data: $data) { id }
}`;

const PRODUCT_UPDATE = `mutation SelfStoreProductUpdate($userId: Int!, $siteId: Int!, $id: Int!, $data: StoreProductUpdate!) {
  selfStoreProductUpdate(userId: $userId, siteId: $siteId, id: $id, data: $data) { id }
}`;

const PRODUCT_DELETE = `mutation SelfStoreProductDelete($userId: Int!, $siteId: Int!, $id: Int!) {
  selfStoreProductDelete(userId: $userId, siteId: $siteId, id: $id)
}`;

const PHOTO_UPLOAD = `mutation CommercePhotoUpload($userId: Int!, $file: Upload, $mimeType: String!, $size: Float!, $title: String!, $url: String!) {
  selfFileFileCreate(userId: $userId, data: { file: $file, mimeType: $mimeType, size: $size, title: $title, url: $url }) { url }
}`;

const VARIANTS = `query CommerceProductVariants($id: Int!) {
  storeProduct(id: $id) {
    id title price
    variants { id title price cost comparePrice emiPrice wholesalePrice quantity imageIndex priority weight currency variant { key value } }
  }
}`;

const VARIANTS_SAVE = `mutation CommerceVariantsSave($userId: Int!, $siteId: Int!, $id: Int!, $data: StoreProductUpdate!) {
  selfStoreProductUpdate(userId: $userId, siteId: $siteId, id: $id, data: $data) { id }
}`;

const ORDER_GONE = 'অর্ডারটা আর নেই — পাতা টেনে নতুন করে দেখুন';
const PRODUCT_GONE = 'প্রোডাক্টটা আর নেই — পাতা টেনে নতুন করে দেখুন';
const PHOTO_FAILED = 'ছবি ওঠেনি';
const VARIANT_GONE = 'ভ্যারিয়েন্টটা আর নেই — পাতা টেনে নতুন করে দেখুন';
const COLLECTED_NOTE = 'Collected from Lumvo Commerce app';

/** The trimmed text, or null when nothing is left. */
function searchText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The object a variant is written back with (snake-case keys). `offset` replaces both its
 * price and wholesale price; every write sends the variant active and without its own SKU.
 */
function variantPayload(raw: Json, offset: number | null = null): Json {
  const options = optionList(raw);
  const kinds = options.map((option) => s(option.key).trim()).filter((key) => key !== '');
  const imageIndex = i(raw.imageIndex);
  const currency = s(raw.currency);
  return {
    id: i(raw.id),
    is_active: true,
    title: variantTitle(raw),
    sku: null,
    price: offset ?? d(raw.price),
    wholesale_price: offset ?? d(raw.wholesalePrice),
    cost: d(raw.cost),
    compare_price: d(raw.comparePrice),
    emi_price: d(raw.emiPrice),
    quantity: d(raw.quantity),
    priority: i(raw.priority),
    weight: d(raw.weight),
    image_index: imageIndex > 0 ? imageIndex : 1,
    currency: currency !== '' ? currency : 'BDT',
    variant: options.map((option) => ({
      key: s(option.key).trim(),
      value: s(option.value).trim(),
    })),
    variant_type: kinds.length > 0 ? kinds.join(', ') : null,
  };
}

/** Options compared without case or surrounding blanks, in their order. */
function optionKey(pairs: readonly (readonly [unknown, unknown])[]): string {
  return pairs
    .map(([name, value]) => `${s(name).trim().toLowerCase()}=${s(value).trim().toLowerCase()}`)
    .join('|');
}

/** The chosen store's id at the moment of the call. */
export function currentSite(): number {
  const site = Session.instance.site;
  if (site === null) throw new Error('no store is chosen');
  return site.siteId;
}

/** The signed-in user's id at the moment of the call. */
export function currentUser(): number {
  const user = Session.instance.userId;
  if (user === null) throw new Error('nobody is signed in');
  return user;
}

export interface OrdersQuery {
  search?: string;
  status?: number | null;
  customerId?: number | null;
  isPaid?: boolean | null;
  offset?: number;
}

export interface ProductsQuery {
  search?: string;
  isActive?: boolean | null;
  issue?: string | null;
  offset?: number;
}

/** The orders desk's and the catalog's data access for the chosen store. */
export class StoreRepository {
  /** Status moves by store and order. */
  static readonly #moves = new WriteIntents();

  constructor(readonly client: ApolloClient) {}

  // ---- Stores ----

  /** The first 50 stores the signed-in user may manage, and how many there are in all. */
  async stores(search: string): Promise<[StoreRow[], number]> {
    const data = await SafeClient.read(STORES, 'দোকানের তালিকা আসেনি', {
      actorUserId: Session.instance.userId,
      search: searchText(search),
      first: 50,
      offset: 0,
    });
    const page = isJsonMap(data.storeAdminWorkspaceSitesPage)
      ? data.storeAdminWorkspaceSitesPage
      : {};
    const rows = objectList(page.rows, 'rows').map((row) => {
      const id = i(row.id);
      const title = s(row.title).trim();
      const domain = s(row.domain);
      const roles = Array.isArray(row.roles) ? row.roles.map((r) => s(r)) : [];
      return new StoreRow(
        id,
        title !== '' ? title : `#${id}`,
        domain !== '' ? domain : s(row.hostname),
        roles,
      );
    });
    return [rows, i(page.total)];
  }

  // ---- Orders ----

  async orders(first: number, query: OrdersQuery = {}): Promise<OrderBatch> {
    const data = await SafeClient.read(ORDERS, 'অর্ডার আসেনি', {
      siteId: currentSite(),
      search: searchText(query.search ?? ''),
      status: query.status ?? null,
      first,
      offset: query.offset ?? 0,
      customerId: query.customerId ?? null,
      isPaid: query.isPaid ?? null,
    });
    const page = isJsonMap(data.storeOrders) ? data.storeOrders : {};
    return new OrderBatch(
      nodes(page).map((node) => StoreOrder.fromJson(node)),
      i(page.total),
    );
  }

  async order(id: number): Promise<StoreOrder> {
    const data = await SafeClient.read(ORDER, 'অর্ডার আসেনি', { siteId: currentSite(), id });
    if (!isJsonMap(data.storeOrder)) throw new AppFailure(tr(ORDER_GONE));
    return StoreOrder.fromJson(data.storeOrder);
  }

  /** Orders per status number; a status listed twice keeps its later count. */
  async statusCounts(): Promise<Map<number, number>> {
    const data = await SafeClient.read(STATUS_COUNTS, 'অর্ডারের হিসাব আসেনি', {
      siteId: currentSite(),
    });
    const counts = new Map<number, number>();
    for (const row of objectList(data.storeOrderStatusCounts, 'storeOrderStatusCounts')) {
      counts.set(i(row.status), i(row.count));
    }
    return counts;
  }

  /**
   * Moves an order. A retry of the same move after a lost answer sends the first key, so the
   * server replays the move instead of refusing to move the order to where it already is.
   */
  async setStatus(orderId: number, status: number, note: string): Promise<void> {
    const siteId = currentSite();
    const userId = currentUser();
    await StoreRepository.#moves.of(`${siteId}:${orderId}`).join([status, note], {
      send: async (operationKey) => {
        if (status === 10) {
          await SafeClient.write(CONFIRM_DELIVERED, 'অবস্থা বদলানো যায়নি', {
            actorUserId: userId,
            siteId,
            orderId,
            operationKey,
            reason: note,
          });
          return;
        }
        await SafeClient.write(ORDER_EVENT, 'অবস্থা বদলানো যায়নি', {
          userId,
          siteId,
          orderIds: [orderId],
          eventType: status,
          note,
          status,
          operationKey,
        });
      },
    });
  }

  /** The store's active payment methods. */
  async gateways(): Promise<Gateway[]> {
    const data = await SafeClient.read(GATEWAYS, 'পেমেন্টের মাধ্যম আসেনি', {
      siteId: currentSite(),
      first: 50,
      isActive: true,
    });
    return nodes(data.storeGateways).map((node) => new Gateway(i(node.id), s(node.title)));
  }

  /**
   * Corrects the customer details on an order. A phone without a dialable form is left out,
   * so the stored phone stays.
   */
  async patchCustomer(
    orderId: number,
    name: string,
    phone: string,
    address: string,
    note: string,
  ): Promise<void> {
    const siteId = currentSite();
    const userId = currentUser();
    const dialable = dialablePhone(phone);
    const variables: Json = { userId, siteId, orderId, customerName: name.trim() };
    if (dialable !== null) {
      const asNumber = Number(dialable);
      // Beyond this a number no longer reaches the server digit for digit.
      if (!Number.isSafeInteger(asNumber)) throw new RangeError('the phone number is too long');
      variables.customerPhone = asNumber;
    }
    variables.customerAddress = address.trim();
    variables.customerNote = note.trim();
    await SafeClient.write(ORDER_CUSTOMER, 'কাস্টমারের তথ্য সেভ হয়নি', variables);
  }

  /** Records a payment; `operationKey` is the caller's, kept across retries of one payment. */
  async collectDue(
    order: StoreOrder,
    gateway: Gateway,
    paymentRef: string,
    operationKey: string,
    amount: number,
  ): Promise<void> {
    const siteId = currentSite();
    const userId = currentUser();
    await SafeClient.write(DUE_COLLECT, 'পেমেন্ট সেভ হয়নি', {
      userId,
      siteId,
      input: {
        orderId: order.id,
        amount,
        gatewayId: gateway.id,
        paymentRef: paymentRef === '' ? null : paymentRef,
        note: COLLECTED_NOTE,
        operationKey,
      },
    });
  }

  // ---- Products ----

  async products(first: number, query: ProductsQuery = {}): Promise<[Product[], number]> {
    const data = await SafeClient.read(PRODUCTS, 'প্রোডাক্ট আসেনি', {
      siteId: [currentSite()],
      search: searchText(query.search ?? ''),
      isActive: query.isActive ?? null,
      productIssue: query.issue ?? null,
      first,
      offset: query.offset ?? 0,
    });
    const page = isJsonMap(data.storeProducts) ? data.storeProducts : {};
    return [nodes(page).map((node) => Product.fromJson(node)), i(page.total)];
  }

  async product(id: number): Promise<ProductDetail> {
    const data = await SafeClient.read(PRODUCT, 'প্রোডাক্ট আসেনি', { id });
    if (!isJsonMap(data.storeProduct)) throw new AppFailure(tr(PRODUCT_GONE));
    return ProductDetail.fromJson(data.storeProduct);
  }

  /**
   * Creates a product (no id) or saves an edited one; gives its id. A product with variants is
   * saved without price, cost and stock: those belong to its variants.
   */
  async saveProduct(
    detail: ProductDetail,
    sendGallery: boolean,
    productId: number | null,
    continueSelling: boolean,
    photoPath: string | null,
  ): Promise<number> {
    const siteId = currentSite();
    const userId = currentUser();
    const image = photoPath !== null ? await uploadFile('image', photoPath) : null;
    const isNew = productId === null;
    const data: Json = { title: detail.title, sku: detail.sku === '' ? null : detail.sku };
    if (!detail.hasVariants) {
      data.price = detail.price;
      data.comparePrice = detail.comparePrice;
      data.cost = detail.cost;
      data.quantity = detail.quantity;
    }
    data.description = htmlFromText(detail.description);
    data.isActive = detail.isActive;
    if (isNew && continueSelling) data.isContinueSelling = true;
    data.categories = [...detail.categories];
    data.subCategories = [...detail.subCategories];
    data.subSubCategories = [...detail.subSubCategories];
    data.brands = [...detail.brands];
    data.tags = [...detail.tags];
    if (image !== null) data.image = image;
    if (sendGallery) data.images = detail.gallery.map((path, at) => ({ id: at + 1, image: path }));

    if (isNew) {
      const answer = await SafeClient.write(PRODUCT_CREATE, 'প্রোডাক্ট যোগ হয়নি', {
        userId,
        siteId,
        data,
      });
      const created = isJsonMap(answer.selfStoreProductCreate) ? answer.selfStoreProductCreate : {};
      return i(created.id);
    }
    await SafeClient.write(PRODUCT_UPDATE, 'প্রোডাক্ট সেভ হয়নি', {
      userId,
      siteId,
      id: productId,
      data,
    });
    return productId;
  }

  /** Changes only the price or the active flag of a listed product. */
  async updateProduct(
    id: number,
    change: { price?: number | null; isActive?: boolean | null } = {},
  ): Promise<void> {
    const siteId = currentSite();
    const userId = currentUser();
    const data: Json = {};
    if (change.price != null) data.price = change.price;
    if (change.isActive != null) data.isActive = change.isActive;
    await SafeClient.write(PRODUCT_UPDATE, 'প্রোডাক্ট সেভ হয়নি', { userId, siteId, id, data });
  }

  async deleteProduct(id: number): Promise<void> {
    const siteId = currentSite();
    const userId = currentUser();
    await SafeClient.write(PRODUCT_DELETE, 'প্রোডাক্ট মোছা যায়নি', { userId, siteId, id });
  }

  // ---- Variants ----

  async variants(productId: number): Promise<ProductVariants> {
    const data = await SafeClient.read(VARIANTS, 'ভ্যারিয়েন্ট আসেনি', { id: productId });
    const product = data.storeProduct;
    if (!isJsonMap(product)) throw new AppFailure(tr(PRODUCT_GONE));
    const raw = objectList(product.variants, 'variants');
    // Read every option list now, so a malformed one fails the load rather than a later write.
    for (const variant of raw) optionList(variant);
    return new ProductVariants(s(product.title).trim(), d(product.price), raw);
  }

  /**
   * Adds a variant made of `options` (name and value, in the user's order) at the buyer price
   * `price`; gives the reloaded variants and the new variant's id.
   */
  async addVariant(
    productId: number,
    options: readonly (readonly [string, string])[],
    price: number,
  ): Promise<[ProductVariants, number]> {
    const current = await this.variants(productId);
    const wanted = optionKey(options);
    const taken = current.rawVariants.some(
      (raw) => optionKey(optionList(raw).map((o) => [o.key, o.value] as const)) === wanted,
    );
    if (taken) throw new AppFailure(tr('এই ভ্যারিয়েন্ট আগেই আছে'));
    const id = Math.max(0, ...current.rawVariants.map((raw) => i(raw.id))) + 1;
    const offset = price - current.price;
    const added: Json = {
      id,
      title: options.map(([, value]) => value.trim()).join(' / '),
      price: offset,
      wholesalePrice: offset,
      cost: 0,
      comparePrice: 0,
      emiPrice: 0,
      quantity: 0,
      weight: 0,
      priority: id,
      imageIndex: 1,
      currency: current.rawVariants.length > 0 ? s(current.rawVariants[0].currency) : 'BDT',
      variant: options.map(([name, value]) => ({ key: name.trim(), value: value.trim() })),
    };
    const list = [...current.rawVariants.map((raw) => variantPayload(raw)), variantPayload(added)];
    await this.#writeVariants(productId, list, true, 'ভ্যারিয়েন্ট যোগ হয়নি');
    return [await this.variants(productId), id];
  }

  /** Sets one variant's buyer price; gives the reloaded variants. */
  async saveVariantPrice(
    productId: number,
    variantId: number,
    price: number,
  ): Promise<ProductVariants> {
    const current = await this.variants(productId);
    if (!current.rawVariants.some((raw) => i(raw.id) === variantId)) {
      throw new AppFailure(tr(VARIANT_GONE));
    }
    const offset = price - current.price;
    const list = current.rawVariants.map((raw) =>
      variantPayload(raw, i(raw.id) === variantId ? offset : null),
    );
    await this.#writeVariants(productId, list, false, 'দাম সেভ হয়নি');
    return this.variants(productId);
  }

  /** The distinct option names in use, in order of first appearance; letter case counts. */
  static optionNames(variants: ProductVariants): string[] {
    const names: string[] = [];
    for (const raw of variants.rawVariants) {
      for (const option of optionList(raw)) {
        const name = s(option.key).trim();
        if (name !== '' && !names.includes(name)) names.push(name);
      }
    }
    return names;
  }

  // The server keeps variants inside the product: a change sends the whole list again.
  async #writeVariants(
    productId: number,
    list: Json[],
    markVariant: boolean,
    fallback: string,
  ): Promise<void> {
    const data: Json = { variants: list };
    if (markVariant) data.isVariant = true;
    await SafeClient.write(VARIANTS_SAVE, fallback, {
      userId: currentUser(),
      siteId: currentSite(),
      id: productId,
      data,
    });
  }

  /** Stores a photo in the media storage and gives its stored path. */
  async uploadPhoto(path: string, title: string): Promise<string> {
    const userId = currentUser();
    const file = await uploadFile('file', path);
    const data = await SafeClient.write(PHOTO_UPLOAD, PHOTO_FAILED, {
      userId,
      file,
      mimeType: file.type,
      size: file.size,
      title: title === '' ? 'product' : title,
      url: '',
    });
    const created = isJsonMap(data.selfFileFileCreate) ? data.selfFileFileCreate : {};
    const url = s(created.url).trim();
    if (url === '') throw new AppFailure(tr(PHOTO_FAILED));
    return storedPath(url);
  }
}
