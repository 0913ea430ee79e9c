import { i, nodes, s } from '../core/api';
import { tr, trf } from '../core/i18n/i18n';
import { SafeClient, type Json } from '../core/safe_client';
import { currentSite, currentUser } from './store_repository';
import { WriteIntents, additionsTo, doneIf } from './write_intent';
import { upload } from './setup_store';

// The store's catalog lists: categories and their levels, brands, tags and sliders.

/** The store's six catalog lists, in their fixed order. */
export const CATALOG_KINDS = [
  'category',
  'subCategory',
  'subSubCategory',
  'brand',
  'tag',
  'slider',
] as const;

export type CatalogKind = (typeof CATALOG_KINDS)[number];

const CATALOG_TITLES: Record<CatalogKind, string> = {
  category: 'ক্যাটাগরি',
  subCategory: 'সাব ক্যাটাগরি',
  subSubCategory: 'সাব-সাব ক্যাটাগরি',
  brand: 'ব্র্যান্ড',
  tag: 'ট্যাগ',
  slider: 'স্লাইডার',
};

/** The kind's title in the chosen language; it also names the kind in failure texts. */
export function catalogTitle(kind: CatalogKind): string {
  return tr(CATALOG_TITLES[kind]);
}

/** One entry of a catalog list. */
export class CatalogItem {
  constructor(
    readonly id: number,
    readonly title: string,
    /** The stored image; a slider's cover. */
    readonly image: string,
    readonly isActive: boolean,
    /** A slider's link; empty for the other kinds. */
    readonly url: string = '',
  ) {}

  static fromJson(node: Json): CatalogItem {
    return new CatalogItem(
      i(node.id),
      s(node.title).trim(),
      s(node.image ?? node.cover),
      node.isActive === true,
      s(node.url),
    );
  }
}

interface CatalogDocs {
  list: string;
  root: string;
  create: string;
  update: string;
  remove: string;
}

const IMAGE_FIELDS = 'id title image isActive';
const CATEGORY_DATA =
  'description:"", isActive:true, isPrivate:false, priority:10, queryType:"", isHome:false, priorityHome:10, title:$t, translation:"", image:$img';

function catalogDocs(
  root: string,
  mutationName: string,
  listArgs: string,
  fields: string,
  createVars: string,
  createData: string,
): CatalogDocs {
  const declared =
    root === 'siteSliders'
      ? '$s:[Int!]!'
      : `$s:[Int!]!,$q:String${listArgs.includes('$p') ? ',$p:Int' : ''}`;
  return {
    root,
    list: `query(${declared}){ ${root}(siteId:$s${listArgs}){ total edges { node { ${fields} } } } }`,
    create: `mutation($u:Int!,$s:Int!,$t:String!${createVars}){ self${mutationName}Create(userId:$u, siteId:$s, data:{ ${createData} }){ id } }`,
    update: `self${mutationName}Update`,
    remove: `mutation($u:Int!,$s:Int!,$id:Int!){ self${mutationName}Delete(userId:$u, siteId:$s, id:$id) }`,
  };
}

const CATALOG_DOCS: Record<CatalogKind, CatalogDocs> = {
  category: catalogDocs(
    'storeCategories',
    'StoreCategory',
    ', search:$q, first:200',
    IMAGE_FIELDS,
    ',$img:Upload!',
    `${CATEGORY_DATA}, external:"", isExternal:false, isParent:false`,
  ),
  subCategory: catalogDocs(
    'storeSubCategories',
    'StoreSubCategory',
    ', categoryId:$p, search:$q, first:200',
    IMAGE_FIELDS,
    ',$img:Upload!,$c:Int!',
    `${CATEGORY_DATA}, categoryId:$c`,
  ),
  subSubCategory: catalogDocs(
    'storeSubSubCategories',
    'StoreSubSubCategory',
    ', subCategoryId:$p, search:$q, first:200',
    IMAGE_FIELDS,
    ',$img:Upload!,$c:Int!,$sc:Int!',
    `${CATEGORY_DATA}, categoryId:$c, subCategoryId:$sc`,
  ),
  brand: catalogDocs(
    'storeBrands',
    'StoreBrand',
    ', search:$q, first:200',
    IMAGE_FIELDS,
    ',$img:Upload!',
    `${CATEGORY_DATA}, categories:[], subCategories:[]`,
  ),
  tag: catalogDocs(
    'storeTags',
    'StoreTag',
    ', search:$q, first:200',
    'id title isActive',
    '',
    'isActive:true, isPrivate:false, title:$t, translation:""',
  ),
  slider: catalogDocs(
    'siteSliders',
    'SiteSlider',
    ', limit:100',
    'id title cover isActive url',
    ',$img:Upload,$url:String!',
    'body:"", cover:$img, isActive:true, isExternal:false, isPhone:false, isPrivate:false, priority:10, title:$t, url:$url',
  ),
};

/** A failure text naming the kind. */
function catalogFailure(text: string, kind: CatalogKind): string {
  return trf(text, catalogTitle(kind));
}

/** The update of one field of an entry; a slider is updated by its id and the user alone. */
function catalogUpdate(kind: CatalogKind, variable: string, type: string, field: string): string {
  const root = CATALOG_DOCS[kind].update;
  return kind === 'slider'
    ? `mutation($u:Int!,$id:Int!,$${variable}:${type}){ ${root}(userId:$u, id:$id, data:{ ${field}:$${variable} }){ id } }`
    : `mutation($u:Int!,$s:Int!,$id:Int!,$${variable}:${type}){ ${root}(userId:$u, siteId:$s, id:$id, data:{ ${field}:$${variable} }){ id } }`;
}

/**
 * An entry's create carries no key: after a lost answer, a fresh read tells, among the entries
 * that were not there before the first attempt.
 */
const creates = new WriteIntents('call');

/**
 * One page (at most 200 entries, 100 sliders) in the server's order. `parentId` is the
 * category of the sub-categories, or the sub-category of the sub-sub-categories, wanted.
 */
export function catalogList(
  kind: CatalogKind,
  parentId: number | null = null,
  { search = '' }: { search?: string } = {},
): Promise<CatalogItem[]> {
  return catalogEntries(kind, parentId, search, catalogFailure('{0} আসেনি', kind));
}

async function catalogEntries(
  kind: CatalogKind,
  parentId: number | null,
  search: string,
  failure: string,
): Promise<CatalogItem[]> {
  const docs = CATALOG_DOCS[kind];
  const variables: Json = { s: [currentSite()] };
  if (kind !== 'slider') {
    const q = search.trim();
    variables.q = q === '' ? null : q;
  }
  if (kind === 'subCategory' || kind === 'subSubCategory') variables.p = parentId;
  const data = await SafeClient.read(docs.list, failure, variables);
  return nodes(data[docs.root]).map((node) => CatalogItem.fromJson(node));
}

/**
 * Adds an entry, switched on. `parentId` is the category of a new sub-category or the
 * sub-category of a new sub-sub-category; `categoryId` the category of a new sub-sub-category.
 */
export async function catalogCreate(
  kind: CatalogKind,
  title: string,
  imagePath: string | null,
  url: string,
  parentId: number | null,
  categoryId: number | null,
): Promise<void> {
  const variables: Json = { u: currentUser(), s: currentSite(), t: title };
  // Read first: an image that cannot be read fails before anything is sent.
  if (kind !== 'tag')
    variables.img = await upload(kind === 'slider' ? 'cover' : 'image', imagePath);
  if (kind === 'slider') variables.url = url;
  if (kind === 'subCategory') variables.c = parentId;
  if (kind === 'subSubCategory') {
    variables.c = categoryId;
    variables.sc = parentId;
  }
  const what = [kind, title, imagePath, url, parentId, categoryId];
  const failure = catalogFailure('{0} যোগ হয়নি', kind);
  // Its reads fail as the add does.
  const added = additionsTo(
    () => catalogEntries(kind, parentId, '', failure),
    (e) => e.id,
  );
  await creates.of(`catalog:${kind}:${variables.s}`).join(what, {
    send: async () => {
      await SafeClient.write(CATALOG_DOCS[kind].create, failure, variables);
    },
    before: added.before,
    landed: async (older) =>
      doneIf((await added.since(older)).some((e) => e.title === title.trim())),
  });
}

export async function catalogRename(kind: CatalogKind, id: number, title: string): Promise<void> {
  await catalogUpdateField(kind, id, catalogUpdate(kind, 't', 'String', 'title'), { t: title });
}

export async function catalogSetActive(
  kind: CatalogKind,
  id: number,
  active: boolean,
): Promise<void> {
  await catalogUpdateField(kind, id, catalogUpdate(kind, 'a', 'Boolean', 'isActive'), {
    a: active,
  });
}

async function catalogUpdateField(
  kind: CatalogKind,
  id: number,
  document: string,
  value: Json,
): Promise<void> {
  const variables: Json = { u: currentUser(), id, ...value };
  if (kind !== 'slider') variables.s = currentSite();
  await SafeClient.write(document, catalogFailure('{0} সেভ হয়নি', kind), variables);
}

export async function catalogDelete(kind: CatalogKind, id: number): Promise<void> {
  await SafeClient.write(CATALOG_DOCS[kind].remove, catalogFailure('{0} মোছা যায়নি', kind), {
    u: currentUser(),
    s: currentSite(),
    id,
  });
}
