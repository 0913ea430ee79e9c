import { i, nodes, s } from '../../core/api';
import { tr, trf } from '../../core/i18n/i18n';
import { SafeClient, type Json } from '../../core/safe_client';
import { currentSite } from '../../data/store_repository';

// The store's catalog lists as the product editor reads them. Store set-up owns these lists;
// its data access takes this reader over when it is built.

/** The lists a product is placed in, in their fixed order. */
export type CatalogKind = 'category' | 'subCategory' | 'subSubCategory' | 'brand' | 'tag';

const TITLES: Record<CatalogKind, string> = {
  category: 'ক্যাটাগরি',
  subCategory: 'সাব ক্যাটাগরি',
  subSubCategory: 'সাব-সাব ক্যাটাগরি',
  brand: 'ব্র্যান্ড',
  tag: 'ট্যাগ',
};

/** The kind's title in the chosen language. */
export function catalogTitle(kind: CatalogKind): string {
  return tr(TITLES[kind]);
}

/** One entry of a catalog list. */
export class CatalogItem {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly image: string,
    readonly isActive: boolean,
  ) {}

  static fromJson(node: Json): CatalogItem {
    const image = node.image ?? node.cover;
    return new CatalogItem(i(node.id), s(node.title).trim(), s(image), node.isActive === true);
  }
}

const IMAGE_FIELDS = 'id title image isActive';

const DOCUMENTS: Record<CatalogKind, [string, string]> = {
  category: [
    'storeCategories',
    `query($s:[Int!]!,$q:String){ storeCategories(siteId:$s, search:$q, first:200){ total edges { node { ${IMAGE_FIELDS} } } } }`,
  ],
  subCategory: [
    'storeSubCategories',
    `query($s:[Int!]!,$q:String,$p:Int){ storeSubCategories(siteId:$s, categoryId:$p, search:$q, first:200){ total edges { node { ${IMAGE_FIELDS} } } } }`,
  ],
  subSubCategory: [
    'storeSubSubCategories',
    `query($s:[Int!]!,$q:String,$p:Int){ storeSubSubCategories(siteId:$s, subCategoryId:$p, search:$q, first:200){ total edges { node { ${IMAGE_FIELDS} } } } }`,
  ],
  brand: [
    'storeBrands',
    `query($s:[Int!]!,$q:String){ storeBrands(siteId:$s, search:$q, first:200){ total edges { node { ${IMAGE_FIELDS} } } } }`,
  ],
  tag: [
    'storeTags',
    'query($s:[Int!]!,$q:String){ storeTags(siteId:$s, search:$q, first:200){ total edges { node { id title isActive } } } }',
  ],
};

/**
 * One page (at most 200) of a list, in the server's order. `parentId` is the category of the
 * sub-categories, or the sub-category of the sub-sub-categories, wanted.
 */
export async function listCatalog(
  kind: CatalogKind,
  parentId: number | null = null,
  search = '',
): Promise<CatalogItem[]> {
  const [root, document] = DOCUMENTS[kind];
  const q = search.trim();
  const variables: Json = { s: [currentSite()], q: q === '' ? null : q };
  if (kind === 'subCategory' || kind === 'subSubCategory') variables.p = parentId;
  const data = await SafeClient.read(document, trf('{0} আসেনি', catalogTitle(kind)), variables);
  return nodes(data[root]).map((node) => CatalogItem.fromJson(node));
}
