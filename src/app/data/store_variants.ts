import { isJsonMap } from '#/lib/json_read';
import { d, i, s } from '../core/api';
import { tr } from '../core/i18n/i18n';
import { AppFailure, SafeClient, type Json } from '../core/safe_client';
import { objectList } from './order_records';
import { PRODUCT_GONE } from './store_products';
import { currentSite, currentUser } from './store_call';

// A product's variants: reading them, adding one, and a variant's price.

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

const VARIANTS = `query CommerceProductVariants($id: Int!) {
  storeProduct(id: $id) {
    id title price
    variants { id title price cost comparePrice emiPrice wholesalePrice quantity imageIndex priority weight currency variant { key value } }
  }
}`;

const VARIANTS_SAVE = `mutation CommerceVariantsSave($userId: Int!, $siteId: Int!, $id: Int!, $data: StoreProductUpdate!) {
  selfStoreProductUpdate(userId: $userId, siteId: $siteId, id: $id, data: $data) { id }
}`;

const VARIANT_GONE = 'ভ্যারিয়েন্টটা আর নেই — পাতা টেনে নতুন করে দেখুন';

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

export async function variants(productId: number): Promise<ProductVariants> {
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
export async function addVariant(
  productId: number,
  options: readonly (readonly [string, string])[],
  price: number,
): Promise<[ProductVariants, number]> {
  const current = await variants(productId);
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
  await writeVariants(productId, list, true, 'ভ্যারিয়েন্ট যোগ হয়নি');
  return [await variants(productId), id];
}

/** Sets one variant's buyer price; gives the reloaded variants. */
export async function saveVariantPrice(
  productId: number,
  variantId: number,
  price: number,
): Promise<ProductVariants> {
  const current = await variants(productId);
  if (!current.rawVariants.some((raw) => i(raw.id) === variantId)) {
    throw new AppFailure(tr(VARIANT_GONE));
  }
  const offset = price - current.price;
  const list = current.rawVariants.map((raw) =>
    variantPayload(raw, i(raw.id) === variantId ? offset : null),
  );
  await writeVariants(productId, list, false, 'দাম সেভ হয়নি');
  return variants(productId);
}

/** The distinct option names in use, in order of first appearance; letter case counts. */
export function optionNames(variants: ProductVariants): string[] {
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
async function writeVariants(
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
