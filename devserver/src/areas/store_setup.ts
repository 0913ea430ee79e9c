/*
 * Builds a table of mutations and queries over records held in `ctx.state`. The catalog kinds are
 * described as data in `CATALOG`, and their create, update and delete handlers are generated from
 * it, while store details, store opening and account deletion are written out by hand. A mutation
 * checks the acting user first, then the right to the store where one is needed, and then changes
 * the data. The lookup helpers return the stored record itself, so assigning to a field of it is
 * the write.
 */
import { isWebLink } from '../../../src/lib/web_link';
import { intArg, optIntArg, optStringArg, stringArg } from '../args';
import { authed, type Area, type Args, type AuthedContext, type FieldHandler } from '../registry';
import { catalogOf, type CatalogData, type CatalogEntry } from '../seed_catalog';
import { SETUP_KEYS, type ProfileRecord } from '../seed_today';
import { nextId } from '../seed_store';
import {
  actingUser,
  connection,
  isUpload,
  keepImage,
  memberOf,
  objectArg,
  once,
  requireRight,
  scopeOf,
  storeData,
} from './store_rules';
import type { GatedWrite } from './store_rights';
import { todayOf } from './today';

// A store's own details and catalog lists, opening a new store, and the user's request to
// delete the account.

const HOSTNAME = /^[a-z0-9]+(-[a-z0-9]+)*$/;

/**
 * The first call for a store adds a blank profile to the shared list and later calls find that
 * same object. Callers may therefore assign to the result without saving it back.
 */
export function profileOf(ctx: { state: AuthedContext['state'] }, siteId: number): ProfileRecord {
  const today = ctx.state.data.today;
  let profile = today.profiles.find((p) => p.siteId === siteId);
  if (profile === undefined) {
    profile = { siteId, phone: 0, email: '', address: '', desktopLogo: '', notice: '' };
    today.profiles.push(profile);
  }
  return profile;
}

/**
 * A missing or null value becomes 0. 2.5, the string "12" and 2 ** 53 are refused; a negative
 * whole number passes.
 */
function wholeOrZero(value: unknown, ctx: AuthedContext, name: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    return ctx.fail.badInput(`"${name}" must be a whole number`);
  return value;
}

/**
 * There is one record per user, not per store. It is added with status 'none' on first use, so
 * even reading the status creates it.
 */
function deletionOf(ctx: AuthedContext) {
  const today = todayOf(ctx);
  let record = today.deletions.find((d) => d.userId === ctx.caller);
  if (record === undefined) {
    record = { userId: ctx.caller, status: 'none', requestedAt: null };
    today.deletions.push(record);
  }
  return record;
}

/**
 * Copies out only these two fields, so `userId` stays behind and the caller gets no reference to
 * the stored record.
 */
const answerOf = (record: { status: string; requestedAt: string | null }) => ({
  status: record.status,
  requestedAt: record.requestedAt,
});

// ---- Catalog lists ----
// Each is changed only from the store's set-up, so only its owner and admins may change one.

interface CatalogKindRules {
  /**
   * The array in the catalog data that holds entries of this kind. `CATALOG_BY_LIST` looks rules
   * up by it, so two kinds must not share a list.
   */
  list: keyof CatalogData;
  /**
   * The key of the upload in a create's `data`. 'image' makes the picture required, 'cover' leaves
   * it optional, and null means the kind has none. Either way the path is stored in the entry's
   * `image` field.
   */
  image: 'image' | 'cover' | null;
  /** The argument naming the parent entry of a listed entry, and the list it is in. */
  parent: [argument: string, list: keyof CatalogData] | null;
}

/**
 * Each key becomes part of the mutation names and of the right that is checked: StoreTag gives
 * `selfStoreTagCreate` in both places. The names are cast to `GatedWrite`, so the compiler will
 * not notice a kind added here without its entries in `RIGHTS`.
 */
const CATALOG: Record<string, CatalogKindRules> = {
  StoreCategory: { list: 'categories', image: 'image', parent: null },
  StoreSubCategory: {
    list: 'subCategories',

    image: 'image',
    parent: ['categoryId', 'categories'],
  },
  StoreSubSubCategory: {
    list: 'subSubCategories',

    image: 'image',
    parent: ['subCategoryId', 'subCategories'],
  },
  StoreBrand: { list: 'brands', image: 'image', parent: null },
  StoreTag: { list: 'tags', image: null, parent: null },
  SiteSlider: { list: 'sliders', image: 'cover', parent: null },
};

/**
 * Takes one id or a list of them. A missing argument turns into a list holding undefined and is
 * refused, while an empty list passes and later matches no rows.
 */
function siteIdsArg(args: Args, ctx: AuthedContext): number[] {
  const given = args.siteId;
  const sites = Array.isArray(given) ? given : [given];
  return sites.map((s) =>
    typeof s === 'number' ? s : ctx.fail.badInput('"siteId" must list stores'),
  );
}

/** A catalog list of the caller's stores, searched by title, optionally under a parent. */
function catalogList(rules: CatalogKindRules, searchable: boolean): FieldHandler {
  return authed((args, ctx) => {
    const siteIds = siteIdsArg(args, ctx);
    // Runs for each requested store before any row is read, so one list mixing several stores is
    // checked store by store.
    for (const siteId of siteIds) memberOf(ctx, siteId);
    const search = searchable ? (optStringArg(args, 'search') ?? '').trim().toLowerCase() : '';
    const parent = rules.parent === null ? null : optIntArg(args, rules.parent[0]);
    // Without a parent argument the entries under all parents are listed. For sliders the stored
    // `image` is also given as `cover`, on a copy, so the stored entry does not gain that field.
    const rows = catalogOf(ctx.state)
      [rules.list].filter((e) => siteIds.includes(e.siteId))
      .filter((e) => parent === null || e.parentId === parent)
      .filter((e) => search === '' || e.title.toLowerCase().includes(search))
      .map((e) => (rules.image === 'cover' ? { ...e, cover: e.image } : e));
    // The unsearchable list takes `limit` as its page size and has no offset, so it starts at the
    // first row. `total` still counts all the matching rows, not just the page.
    return connection(rows, searchable ? args : { first: optIntArg(args, 'limit') });
  });
}

/**
 * With a null `siteId` the id is looked up across all stores, so the caller must then check the
 * right against the store of the entry that comes back.
 */
function entryOf(
  ctx: AuthedContext,
  rules: CatalogKindRules,
  siteId: number | null,
  id: number,
): CatalogEntry {
  const entry = catalogOf(ctx.state)[rules.list].find(
    (e) => e.id === id && (siteId === null || e.siteId === siteId),
  );
  return entry ?? ctx.fail.notFound('Entry not found');
}

/**
 * A catalog name as a shopper reads it: case, the blanks at the ends and how wide a gap between
 * two words is (two spaces, a no-break space) do not make it another name.
 */
const readName = (title: string) => title.trim().replace(/\s+/g, ' ').toLowerCase();

/** Refuses a second entry of one name in the same place of a store's catalog (sliders aside). */
function refuseTwin(
  ctx: AuthedContext,
  rules: CatalogKindRules,
  entry: { siteId: number; parentId: number | null; title: string; id?: number },
): void {
  if (rules.list === 'sliders') return;
  const name = readName(entry.title);
  // Only entries of the same store and parent are compared, so "Sale" may stand under two
  // categories. On create `entry.id` is undefined and excludes nothing; on update it keeps an
  // entry from clashing with itself, so "shoes" can become "Shoes".
  const twin = catalogOf(ctx.state)[rules.list].some(
    (e) =>
      e.id !== entry.id &&
      e.siteId === entry.siteId &&
      e.parentId === entry.parentId &&
      readName(e.title) === name,
  );
  if (twin) ctx.fail.conflict(`"${entry.title}" is already there`);
}

/** A link an entry opens: a storefront path or an http(s) address, never a script. */
function linkArg(data: Args, ctx: AuthedContext): string {
  // A missing link and a blank one are both stored as an empty string, which skips the link check.
  const url = (optStringArg(data, 'url') ?? '').trim();
  if (url !== '' && !isWebLink(url))
    return ctx.fail.badInput('A link must be a path like /products/… or start with https://');
  return url;
}

/**
 * Makes the three handlers of one kind; `name` picks the mutation and right names, `rules` the
 * list and its checks.
 */
function catalogWrites(name: string, rules: CatalogKindRules): Record<string, FieldHandler> {
  const create: FieldHandler = authed((args, ctx) => {
    actingUser(args, ctx, 'userId');
    const siteId = intArg(args, 'siteId');
    requireRight(ctx, siteId, `self${name}Create` as GatedWrite);
    const data = objectArg(args, 'data', ctx);
    const title = stringArg(data, 'title').trim();
    if (title === '') return ctx.fail.badInput('An entry needs a name');
    const file = rules.image === null ? undefined : data[rules.image];
    const given = file !== undefined && file !== null;
    if (given && !isUpload(file))
      return ctx.fail.badInput(`"${rules.image}" must be an uploaded file`);
    if (!given && rules.image === 'image') return ctx.fail.badInput('A photo is required');
    let parentId: number | null = null;
    if (rules.parent !== null) {
      parentId = intArg(data, rules.parent[0]);
      // Called only for its refusal: the parent must exist in this same store, so an entry cannot
      // hang under another store's category.
      entryOf(ctx, CATALOG_BY_LIST[rules.parent[1]], siteId, parentId);
    }
    refuseTwin(ctx, rules, { siteId, parentId, title });
    const url = linkArg(data, ctx);
    // Kept only once the entry is sure to be made.
    const image = given && isUpload(file) ? keepImage(ctx, file, title) : '';
    const id = nextId(storeData(ctx));
    catalogOf(ctx.state)[rules.list].push({
      id,
      siteId,
      title,
      image,
      isActive: true,
      parentId,
      url,
    });
    return { id };
  });
  const update: FieldHandler = authed((args, ctx) => {
    actingUser(args, ctx, 'userId');
    // A slider is named by its id alone; its store is the one it belongs to.
    const entry = entryOf(ctx, rules, optIntArg(args, 'siteId'), intArg(args, 'id'));
    // Uses the store of the entry found, because the `siteId` argument may have been left out.
    requireRight(ctx, entry.siteId, `self${name}Update` as GatedWrite);
    const data = objectArg(args, 'data', ctx);
    // Only keys present in `data` are touched. A title that is present but null counts as blank
    // and is refused.
    if ('title' in data) {
      const title = (optStringArg(data, 'title') ?? '').trim();
      if (title === '') return ctx.fail.badInput('An entry needs a name');
      // The spread keeps the entry's id, store and parent, so the new title is compared within its
      // own place and not against itself.
      refuseTwin(ctx, rules, { ...entry, title });
      entry.title = title;
    }
    if ('isActive' in data) {
      if (typeof data.isActive !== 'boolean')
        return ctx.fail.badInput('"isActive" must be a Boolean');
      entry.isActive = data.isActive;
    }
    return { id: entry.id };
  });
  const remove: FieldHandler = authed((args, ctx) => {
    actingUser(args, ctx, 'userId');
    const siteId = intArg(args, 'siteId');
    const entry = entryOf(ctx, rules, siteId, intArg(args, 'id'));
    requireRight(ctx, siteId, `self${name}Delete` as GatedWrite);
    const catalog = catalogOf(ctx.state);
    // Replaces the array rather than editing it, so code must fetch the list again instead of
    // holding on to an old reference.
    catalog[rules.list] = catalog[rules.list].filter((e) => e !== entry);
    return true;
  });
  return {
    [`self${name}Create`]: create,
    [`self${name}Update`]: update,
    [`self${name}Delete`]: remove,
  };
}

/**
 * Finds the rules of a parent list, such as 'categories' to those of StoreCategory. Handlers read
 * it only when a request runs, which is why it can be declared below `catalogWrites`.
 */
const CATALOG_BY_LIST = Object.fromEntries(
  Object.values(CATALOG).map((rules) => [rules.list, rules]),
) as Record<keyof CatalogData, CatalogKindRules>;

/**
 * Six kinds with three writes each give eighteen handlers in one object.
 */
const catalogMutations = Object.assign(
  {},
  ...Object.entries(CATALOG).map(([name, rules]) => catalogWrites(name, rules)),
) as Record<string, FieldHandler>;

export const area: Area = {
  name: 'store_setup',
  mutation: {
    ...catalogMutations,

    selfSiteUpdate: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      // Asks for a manager role directly instead of going through the rights table, so staff codes
      // do not count here.
      if (!scopeOf(ctx, siteId).manager)
        return ctx.fail.forbidden('Only the owner and admins can change the store');
      const site =
        ctx.state.data.sites.find((s) => s.siteId === siteId) ??
        ctx.fail.notFound('Store not found');
      const data = objectArg(args, 'data', ctx);
      const title = optStringArg(data, 'title');
      // A missing or null title leaves the name as it is; one made of blanks is refused.
      if (title !== null && title.trim() === '') return ctx.fail.badInput('A store needs a name');
      const profile = profileOf(ctx, siteId);
      if (data.desktopLogo !== undefined && data.desktopLogo !== null) {
        if (!isUpload(data.desktopLogo))
          return ctx.fail.badInput('"desktopLogo" must be an uploaded file');
        profile.desktopLogo = keepImage(ctx, data.desktopLogo, 'logo');
      }
      if (title !== null) site.title = title.trim();
      // An absent key leaves its field alone, while a key sent as null clears it: `phone: null`
      // stores 0 and `email: null` stores an empty string.
      if ('phone' in data) profile.phone = wholeOrZero(data.phone, ctx, 'phone');
      if ('email' in data) profile.email = optStringArg(data, 'email') ?? '';
      if ('address' in data) profile.address = optStringArg(data, 'address') ?? '';
      if ('notice' in data) profile.notice = optStringArg(data, 'notice') ?? '';
      return { id: siteId };
    }),

    selfSiteStoreOnboardingStart: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const input = objectArg(args, 'input', ctx);
      const key = stringArg(input, 'operationKey');
      const title = stringArg(input, 'title').trim();
      const hostname = stringArg(input, 'hostname').trim();
      // The first answer under a key is kept, a 'rejected' one included, so another attempt with
      // different details needs a new `operationKey`. If the callback throws, nothing is kept for
      // that key.
      return once(ctx, 'storeOpen', key, () => {
        // These refusals are ordinary answers with a message to show, not request errors, and they
        // come before anything is stored.
        const refuse = (safeMessage: string) => ({ status: 'rejected', safeMessage, site: null });
        if (title === '') return refuse('Give the store a name');
        // "my-shop2" passes; "My-Shop", "-shop" and "my--shop" do not, since hyphens may only
        // stand singly between lowercase letters or digits.
        if (!HOSTNAME.test(hostname))
          return refuse('Choose a web address of English letters and digits');
        const domain = `${hostname}.lumvo.shop`;
        if (ctx.state.data.sites.some((s) => s.domain === domain))
          return refuse('This web address is already taken');
        // One above the highest id in use: stores 3 and 7 lead to 8.
        const siteId = Math.max(...ctx.state.data.sites.map((s) => s.siteId)) + 1;
        ctx.state.data.sites.push({
          siteId,
          title,
          domain,
          members: [{ userId: ctx.caller, roles: ['owner'] }],
        });
        // Gives the new store its own checklist, with each setup key starting as pending.
        todayOf(ctx).setup.set(
          siteId,
          SETUP_KEYS.map((k) => ({ key: k, status: 'pending' })),
        );
        // The new id has no profile yet, so this call creates the blank one that the next lines
        // fill.
        const profile = profileOf(ctx, siteId);
        profile.phone = wholeOrZero(input.phone, ctx, 'phone');
        profile.address = optStringArg(input, 'address') ?? '';
        return { status: 'started', safeMessage: '', site: { id: siteId, title, domain } };
      });
    }),

    selfStoreAccountDeletionRequest: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const record = deletionOf(ctx);
      // Repeating a request keeps the first `requestedAt`. After a cancel, a new request gets a
      // new time.
      if (record.status !== 'requested' && record.status !== 'done') {
        record.status = 'requested';
        record.requestedAt = ctx.state.nowIso();
      }
      return answerOf(record);
    }),

    selfStoreAccountDeletionCancel: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const record = deletionOf(ctx);
      // 'done' is final. From any other status, even 'none', the record becomes 'cancelled' and
      // loses its request time.
      if (record.status === 'done')
        return ctx.fail.conflict('The account has already been deleted');
      record.status = 'cancelled';
      record.requestedAt = null;
      return answerOf(record);
    }),
  },
  query: {
    storeCategories: catalogList(CATALOG.StoreCategory, true),
    storeSubCategories: catalogList(CATALOG.StoreSubCategory, true),
    storeSubSubCategories: catalogList(CATALOG.StoreSubSubCategory, true),
    storeBrands: catalogList(CATALOG.StoreBrand, true),
    storeTags: catalogList(CATALOG.StoreTag, true),
    siteSliders: catalogList(CATALOG.SiteSlider, false),

    storeAccountDeletion: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      return answerOf(deletionOf(ctx));
    }),
  },
};

/** The details the public `site` answer carries beside the store's name and address. */
export function profileFields(state: AuthedContext['state'], siteId: number) {
  // Reads without `profileOf`, so asking for a store's details does not add a record. The
  // fallbacks match the blank profile made there.
  const profile = state.data.today.profiles.find((p) => p.siteId === siteId);
  return {
    phone: profile?.phone ?? 0,
    email: profile?.email ?? '',
    address: profile?.address ?? '',
    desktopLogo: profile?.desktopLogo ?? '',
    notice: profile?.notice ?? '',
  };
}

/** A product's storefront path segment: its English words and its id, or the id alone. */
export function productSlug(product: { id: number; title: string }): string {
  // "Red Shoes!" with id 12 gives "red-shoes-12". A title with no a-z letters or digits gives just
  // "12", and the id keeps products with equal titles apart.
  const words = product.title.toLowerCase().match(/[a-z0-9]+/g) ?? [];
  return [...words, String(product.id)].join('-');
}
