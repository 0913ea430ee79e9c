/*
 * Reads and writes a store's products over GraphQL and converts between the server's JSON and the
 * app's models. Lists become Product rows, while a single product becomes a ProductDetail whose
 * HTML description is turned into plain text; saving turns that text back into HTML. The list and
 * the writes take the store from the session, and the writes take the user too, before anything is
 * sent, so a missing one fails without a request. Reading a single product needs only its id.
 * Create and update share one data map, in which an absent key means the field is not part of the
 * change.
 */
import { isJsonMap } from '#/lib/json_read';
import { d, i, nodes, s } from '../core/api';
import { tr } from '../core/i18n/i18n';
import { AppFailure, SafeClient, type Json } from '../core/safe_client';
import { currentSite, currentUser, searchText } from './store_call';
import { uploadFile } from './store_photos';

// The catalog's products: the list, one product for the editor, and its writes.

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

  /**
   * Only a real true counts as active: the string 'true' reads as false. The variants are fetched
   * just to tell whether there are any, and their ids are dropped here.
   */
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

/**
 * A missing or malformed value counts as empty, so the product is then treated as one without
 * variants.
 */
function nonEmptyList(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0;
}

/**
 * Null gives an empty list, but any other non-list throws, naming the field. Entries are converted
 * one by one and never dropped: [1, '2', 'x'] gives [1, 2, 0].
 */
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

  /**
   * Runs after the field initialisers, so the given fields replace the defaults and the rest keep
   * them. A field passed explicitly as undefined would also overwrite its default.
   */
  constructor(fields: Partial<ProductDetail> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(map: Json): ProductDetail {
    const gallery: string[] = [];
    if (map.images != null) {
      if (!Array.isArray(map.images)) throw new TypeError('images: expected a list');
      for (const image of map.images) {
        // A malformed entry is skipped, unlike a malformed list, which throws above; one bad image
        // does not keep the product from opening.
        if (typeof image !== 'object' || image === null || Array.isArray(image)) continue;
        const path = s((image as Json).image).trim();
        // Blank paths and default.png images stay out of the gallery, so saving the gallery does
        // not send them back as photos.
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

/** A product description from the server's HTML to plain text. */
export function textFromHtml(html: string): string {
  // Line breaks and paragraph ends become newlines before the remaining tags are stripped, or they
  // would vanish with them. Entities are decoded only after the stripping, so text such as
  // "&lt;b&gt;" survives as "<b>" instead of being removed as a tag. Runs of three or more
  // newlines shrink to two.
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
  // Within each piece the ampersand is escaped first, otherwise the one in a fresh "&lt;" would be
  // escaped again, and the break tags go in last so that they are not escaped themselves. Blank
  // text gives an empty string.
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

/**
 * Filters for the list; one left out, or null where allowed, does not narrow it and is sent as
 * null.
 */
export interface ProductsQuery {
  search?: string;
  isActive?: boolean | null;
  issue?: string | null;
  offset?: number;
}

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

export const PRODUCT_GONE = 'প্রোডাক্টটা আর নেই — পাতা টেনে নতুন করে দেখুন';

/**
 * Gives one page of rows together with the server's total, which counts beyond the page and so can
 * exceed the number of rows.
 */
export async function products(
  first: number,
  query: ProductsQuery = {},
): Promise<[Product[], number]> {
  const data = await SafeClient.read(PRODUCTS, 'প্রোডাক্ট আসেনি', {
    siteId: [currentSite()],
    search: searchText(query.search ?? ''),
    isActive: query.isActive ?? null,
    productIssue: query.issue ?? null,
    first,
    offset: query.offset ?? 0,
  });
  // An answer without a product page reads as no rows and a total of 0 rather than as an error.
  const page = isJsonMap(data.storeProducts) ? data.storeProducts : {};
  return [nodes(page).map((node) => Product.fromJson(node)), i(page.total)];
}

export async function product(id: number): Promise<ProductDetail> {
  const data = await SafeClient.read(PRODUCT, 'প্রোডাক্ট আসেনি', { id });
  // A null product means the id no longer exists, so the user gets a message of its own instead of
  // an empty editor.
  if (!isJsonMap(data.storeProduct)) throw new AppFailure(tr(PRODUCT_GONE));
  return ProductDetail.fromJson(data.storeProduct);
}

/**
 * Creates a product (no id) or saves an edited one; gives its id. A product with variants is
 * saved without price, cost and stock: those belong to its variants.
 */
export async function saveProduct(
  detail: ProductDetail,
  sendGallery: boolean,
  productId: number | null,
  continueSelling: boolean,
  photoPath: string | null,
): Promise<number> {
  // Store and user are fixed before the photo is awaited, so a session change during the read
  // cannot redirect the save.
  const siteId = currentSite();
  const userId = currentUser();
  const image = photoPath !== null ? await uploadFile('image', photoPath) : null;
  const isNew = productId === null;
  // The title goes out as typed, without trimming. An empty SKU is sent as null, not as an empty
  // string.
  const data: Json = { title: detail.title, sku: detail.sku === '' ? null : detail.sku };
  if (!detail.hasVariants) {
    data.price = detail.price;
    data.comparePrice = detail.comparePrice;
    data.cost = detail.cost;
    data.quantity = detail.quantity;
  }
  data.description = htmlFromText(detail.description);
  data.isActive = detail.isActive;
  // Sent only on creation; for an existing product the argument is ignored and the key stays
  // absent.
  if (isNew && continueSelling) data.isContinueSelling = true;
  data.categories = [...detail.categories];
  data.subCategories = [...detail.subCategories];
  data.subSubCategories = [...detail.subSubCategories];
  data.brands = [...detail.brands];
  data.tags = [...detail.tags];
  if (image !== null) data.image = image;
  // The ids are positions in the gallery counted from 1, not the server's image ids: two paths get
  // ids 1 and 2. An empty gallery is sent as an empty list, whereas sendGallery false leaves the
  // key out.
  if (sendGallery) data.images = detail.gallery.map((path, at) => ({ id: at + 1, image: path }));

  if (isNew) {
    const answer = await SafeClient.write(PRODUCT_CREATE, 'প্রোডাক্ট যোগ হয়নি', {
      userId,
      siteId,
      data,
    });
    const created = isJsonMap(answer.selfStoreProductCreate) ? answer.selfStoreProductCreate : {};
    // An answer without an id gives 0, so callers can receive 0 even though the write did not
    // throw.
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
export async function updateProduct(
  id: number,
  change: { price?: number | null; isActive?: boolean | null } = {},
): Promise<void> {
  const siteId = currentSite();
  const userId = currentUser();
  const data: Json = {};
  // The null checks let a price of 0 and an active flag of false through. With neither field
  // given, the request still goes out with an empty data map.
  if (change.price != null) data.price = change.price;
  if (change.isActive != null) data.isActive = change.isActive;
  await SafeClient.write(PRODUCT_UPDATE, 'প্রোডাক্ট সেভ হয়নি', { userId, siteId, id, data });
}

export async function deleteProduct(id: number): Promise<void> {
  const siteId = currentSite();
  const userId = currentUser();
  await SafeClient.write(PRODUCT_DELETE, 'প্রোডাক্ট মোছা যায়নি', { userId, siteId, id });
}
