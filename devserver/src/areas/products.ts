/*
 * Lists, reads, creates, changes and deletes a store's products, and takes in picture uploads.
 * Create and update share apply, which writes whichever fields were sent onto a record; create
 * hands it a record of defaults and update a copy, so a refused field leaves the stored products
 * as they were. Two exported tests of stock level sit beside this, and the product list uses one
 * of them as a filter. Callers must belong to the store to read, and need a named right to change
 * its products.
 */
import { intArg, optBoolArg, optStringArg, stringArg } from '../args';
import type { UploadedFile } from '../multipart';
import { authed, type Area, type Args, type AuthedContext } from '../registry';
import { RECORD_LIMITS, refuseOverfull } from '../record_limits';
import { nextId, type ProductRecord, type VariantRecord } from '../seed_store';
import {
  actingUser,
  connection,
  isRecord,
  isUpload,
  keepImage,
  memberOf,
  objectArg,
  requireRight,
  storeData,
} from './store_rules';
import { keepCommunityImage } from './community';
import { passToFirstVariant, withSupplier } from './stock';
import { productSlug } from './store_setup';

/**
 * Fails with the same message for an unknown id and for a product of another store. The returned
 * record is the stored one, so changing it changes the store.
 */
function productIn(ctx: AuthedContext, siteId: number, id: number): ProductRecord {
  return (
    storeData(ctx).products.find((p) => p.siteId === siteId && p.id === id) ??
    ctx.fail.notFound('Product not found')
  );
}

/**
 * Applies to products without variants; a variant counts as low only at zero.
 */
const LOW_STOCK = 3;

/** Running low, as the day's brief warns of it: a variant out, or three or fewer left. */
export function isRunningLow(p: ProductRecord): boolean {
  if (!p.isTrack) return false;
  // Variants at 12, 8 and 2 are not low, while 12, 8 and 0 are. The product's summed quantity is
  // not looked at.
  if (p.variants.length > 0) return p.variants.some((v) => v.quantity <= 0);
  // With no variants, 3 left is low and 4 is not.
  return p.quantity <= LOW_STOCK;
}

/** Out of stock: a tracked product with nothing left, or with a variant that has nothing left. */
export function hasStockIssue(p: ProductRecord): boolean {
  if (!p.isTrack) return false;
  // Agrees with isRunningLow for variants; the two part ways for a plain product, where 3 left is
  // low but not yet an issue.
  if (p.variants.length > 0) return p.variants.some((v) => v.quantity <= 0);
  return p.quantity <= 0;
}

function idList(value: unknown, name: string, ctx: AuthedContext): number[] {
  // An empty list passes and clears the links. A single bad entry, such as 1.5 or "7", refuses the
  // whole list.
  if (
    !Array.isArray(value) ||
    value.some((v) => typeof v !== 'number' || !Number.isSafeInteger(v))
  ) {
    return ctx.fail.badInput(`"${name}" must list ids`);
  }
  // A copy, so the product does not share its array with the request's arguments.
  return [...(value as number[])];
}

/**
 * The strict reading, which refuses anything but a finite number. Compare num below, which turns
 * the same input into 0.
 */
function amount(value: unknown, name: string, ctx: AuthedContext): number {
  return typeof value === 'number' && Number.isFinite(value)
    ? value
    : ctx.fail.badInput(`"${name}" must be a number`);
}

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** A variant as the app writes it back (snake-case keys, prices as offsets). */
function variantFrom(raw: unknown, ctx: AuthedContext): VariantRecord {
  if (!isRecord(raw)) return ctx.fail.badInput('Every variant must be an object');
  // Entries that are not objects are dropped without an error, and the limit on the next line
  // counts what remains.
  const options = (Array.isArray(raw.variant) ? raw.variant : []).filter(isRecord);
  refuseOverfull(options.length, RECORD_LIMITS.variantOptions, 'A variant', 'options');
  const title = typeof raw.title === 'string' ? raw.title : '';
  // The title and each option's name and value are measured one by one against the limit, not as a
  // sum.
  const texts = [title, ...options.flatMap((o) => [String(o.key ?? ''), String(o.value ?? '')])];
  if (texts.some((text) => text.length > RECORD_LIMITS.variantText))
    ctx.fail.badInput(
      `A variant's title, option names and values are at most ${RECORD_LIMITS.variantText} characters`,
    );
  // The id is required, whereas a missing or malformed number becomes 0. The image index is the
  // exception: 0 or nothing turns into 1.
  return {
    id: intArg(raw, 'id'),
    title,
    price: num(raw.price),
    cost: num(raw.cost),
    comparePrice: num(raw.compare_price),
    emiPrice: num(raw.emi_price),
    wholesalePrice: num(raw.wholesale_price),
    quantity: num(raw.quantity),
    imageIndex: num(raw.image_index) || 1,
    priority: num(raw.priority),
    weight: num(raw.weight),
    currency: typeof raw.currency === 'string' && raw.currency !== '' ? raw.currency : 'BDT',
    variant: options.map((o) => ({ key: String(o.key ?? ''), value: String(o.value ?? '') })),
  };
}

/** Applies the fields a create or update carries; absent fields stay as they are. */
function apply(ctx: AuthedContext, product: ProductRecord, data: Record<string, unknown>): void {
  if (data.title !== undefined) {
    // Trimmed before the test, so a title of blanks is refused and stored titles carry no outer
    // spaces.
    const title = stringArg(data, 'title').trim();
    if (title === '') ctx.fail.badInput('A product needs a title');
    product.title = title;
  }
  if (data.sku !== undefined) product.sku = optStringArg(data, 'sku');
  for (const key of ['price', 'comparePrice', 'cost', 'quantity'] as const) {
    // Null counts as absent for these numbers, so a price can be set to 0 but not emptied.
    if (data[key] !== undefined && data[key] !== null) product[key] = amount(data[key], key, ctx);
  }
  if (data.description !== undefined) product.description = optStringArg(data, 'description') ?? '';
  const active = optBoolArg(data, 'isActive');
  // Compared with null and not tested for truth, so that a sent false switches the product off.
  if (active !== null) product.isActive = active;
  const continueSelling = optBoolArg(data, 'isContinueSelling');
  if (continueSelling !== null) product.isContinueSelling = continueSelling;
  for (const key of [
    'categories',
    'subCategories',
    'subSubCategories',
    'brands',
    'tags',
  ] as const) {
    if (data[key] === undefined || data[key] === null) continue;
    product[key] = idList(data[key], key, ctx);
    // The list is already assigned when its length is refused. That does no lasting harm, because
    // the record is a draft or a new product not yet stored.
    refuseOverfull(product[key].length, RECORD_LIMITS.productLinks, 'A product', key);
  }
  if (data.image !== undefined && data.image !== null) {
    if (!isUpload(data.image)) ctx.fail.badInput('"image" must be an uploaded file');
    // The title was applied further up, so the picture is kept under the new title when both are
    // sent together.
    product.thumbnail = keepImage(ctx, data.image as UploadedFile, product.title);
  }
  if (data.images !== undefined && data.images !== null) {
    if (!Array.isArray(data.images)) ctx.fail.badInput('"images" must be a list');
    refuseOverfull((data.images as unknown[]).length, RECORD_LIMITS.images, 'A product', 'photos');
    // Replaces the whole list, so photos left out of the request are gone from the product.
    product.images = (data.images as unknown[]).map((image) => {
      if (!isRecord(image)) return ctx.fail.badInput('Every image must be an object');
      return { id: intArg(image, 'id'), image: stringArg(image, 'image') };
    });
  }
  if (data.variants !== undefined && data.variants !== null) {
    if (!Array.isArray(data.variants)) ctx.fail.badInput('"variants" must be a list');
    refuseOverfull(
      (data.variants as unknown[]).length,
      RECORD_LIMITS.variants,
      'A product',
      'variants',
    );
    // The variants are replaced as a whole too; one that is not sent again is removed.
    product.variants = (data.variants as unknown[]).map((raw) => variantFrom(raw, ctx));
    // Runs after the plain quantity was applied and overrides it: variants of 12, 8 and 2 make 22,
    // whatever quantity came with them.
    product.quantity = product.variants.reduce((sum, v) => sum + v.quantity, 0);
  }
  // A sent false changes nothing here, unlike the two switches above.
  if (optBoolArg(data, 'isVariant') === true) product.isVariant = true;
}

/** A picture of the app's own photo upload; the form names its size and type. */
function keepFileImage(args: Args, ctx: AuthedContext): string {
  actingUser(args, ctx, 'userId');
  const data = objectArg(args, 'data', ctx);
  if (!isUpload(data.file)) return ctx.fail.badInput('"file" must be an uploaded file');
  // A missing size reads as 0 and so fails for any file with content.
  if (num(data.size) !== data.file.size) return ctx.fail.badInput('"size" does not match the file');
  return keepImage(ctx, data.file, stringArg(data, 'title'), stringArg(data, 'mimeType'));
}

export const area: Area = {
  name: 'products',
  query: {
    storeProducts: authed((args, ctx) => {
      const given = args.siteId;
      // Accepts a single store id as well as a list, and treats both as a list from here on.
      const sites = Array.isArray(given) ? given : [given];
      const siteIds = sites.map((s) =>
        typeof s === 'number' ? s : ctx.fail.badInput('"siteId" must list stores'),
      );
      // Membership is checked for every store asked for before a product is read, so one foreign
      // store refuses the whole request.
      for (const siteId of siteIds) memberOf(ctx, siteId);
      const search = (optStringArg(args, 'search') ?? '').trim().toLowerCase();
      const active = optBoolArg(args, 'isActive');
      const issue = optStringArg(args, 'productIssue');
      // An unknown issue is refused; otherwise a mistyped filter would quietly return the full
      // list.
      if (issue !== null && issue !== 'stock_issue')
        return ctx.fail.badInput(`Unknown product issue "${issue}"`);
      // Filtering makes a new array, so the sort does not reorder the store's own list. The
      // highest id comes first. An empty search matches everything, and a null active flag keeps
      // both active and inactive products.
      const rows = storeData(ctx)
        .products.filter((p) => siteIds.includes(p.siteId))
        .filter(
          (p) =>
            search === '' ||
            p.title.toLowerCase().includes(search) ||
            (p.sku ?? '').toLowerCase().includes(search),
        )
        .filter((p) => active === null || p.isActive === active)
        .filter((p) => issue === null || hasStockIssue(p))
        .sort((a, b) => b.id - a.id)
        .map((p) => withSupplier(ctx.state.data.stock, p));
      // Paging comes last, on the filtered and sorted rows, so a page never has gaps left by a
      // filter.
      return connection(rows, args);
    }),

    storeProduct: authed((args, ctx) => {
      const id = intArg(args, 'id');
      const product = storeData(ctx).products.find((p) => p.id === id);
      if (!product) return null;
      // The request names no store, so the product is found first and membership is then checked
      // for the store it belongs to. An unknown id has already been answered with null.
      memberOf(ctx, product.siteId);
      // The slug goes onto a copy and is not stored with the product.
      return { ...product, slug: productSlug(product) };
    }),
  },

  mutation: {
    selfStoreProductCreate: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      requireRight(ctx, siteId, 'selfStoreProductCreate');
      const data = objectArg(args, 'data', ctx);
      // Checks only that a title was sent; apply then refuses a blank one. Without this, a create
      // with no title would keep the empty default below.
      if (data.title === undefined) return ctx.fail.badInput('A product needs a title');
      const product: ProductRecord = {
        id: nextId(storeData(ctx)),
        siteId,
        title: '',
        sku: null,
        price: 0,
        comparePrice: 0,
        cost: 0,
        quantity: 0,
        sold: 0,
        isActive: true,
        isTrack: true,
        isContinueSelling: false,
        isVariant: false,
        isFlash: false,
        flashPrice: 0,
        shops: [],
        description: '',
        thumbnail: '',
        categories: [],
        subCategories: [],
        subSubCategories: [],
        brands: [],
        tags: [],
        images: [],
        variants: [],
      };
      // Fills the record before it is pushed, so a refused field leaves no half-made product in
      // the store.
      apply(ctx, product, data);
      storeData(ctx).products.push(product);
      return { id: product.id };
    }),

    selfStoreProductUpdate: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      requireRight(ctx, siteId, 'selfStoreProductUpdate');
      const product = productIn(ctx, siteId, intArg(args, 'id'));
      // Must be read before the changes are applied, as new variants overwrite the product's
      // quantity. It stays 0 for a product that already had variants.
      const ownStock = product.variants.length === 0 ? product.quantity : 0;
      // Checked on a copy, so a refused field leaves the product as it was.
      const draft: ProductRecord = structuredClone(product);
      apply(ctx, draft, objectArg(args, 'data', ctx));
      // Copies the fields back onto the same object, so the store's list and anyone holding the
      // record see the change.
      Object.assign(product, draft);
      // Stock is counted per variant from the first one on: what the product held passes to it.
      if (ownStock > 0 && product.variants.length > 0)
        passToFirstVariant(ctx, siteId, product, ownStock);
      return { id: product.id };
    }),

    selfStoreProductDelete: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      requireRight(ctx, siteId, 'selfStoreProductDelete');
      const product = productIn(ctx, siteId, intArg(args, 'id'));
      const store = storeData(ctx);
      // Puts a new array in place of the old one and leaves out this very object, so code still
      // walking the old array is not disturbed.
      store.products = store.products.filter((p) => p !== product);
      return true;
    }),

    selfFileFileCreate: authed((args, ctx) => {
      // Answered as the stored path on the media storage, like every other kept picture and the
      // seeded ones, so the preview loads it from this server.
      const path =
        ctx.operationName === 'UploadCommunityImage'
          ? keepCommunityImage(args, ctx)
          : keepFileImage(args, ctx);
      return { url: path };
    }),
  },
};
