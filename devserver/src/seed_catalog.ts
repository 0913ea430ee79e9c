import type { State } from './state';

// The stores' catalog lists: categories on three levels, brands, tags and storefront sliders. They are made on
// first use for each fresh seed, so a reset brings them back too.

export interface CatalogEntry {
  id: number;
  siteId: number;
  title: string;
  image: string;
  isActive: boolean;
  /** The category of a sub-category, or the sub-category of a sub-sub-category. */
  parentId: number | null;
  /** A slider's link; empty for the other lists. */
  url: string;
}

export interface CatalogData {
  categories: CatalogEntry[];
  subCategories: CatalogEntry[];
  subSubCategories: CatalogEntry[];
  brands: CatalogEntry[];
  tags: CatalogEntry[];
  sliders: CatalogEntry[];
}

type Seed = [siteId: number, id: number, title: string, parentId?: number];

const entry = ([siteId, id, title, parentId]: Seed, image = ''): CatalogEntry => ({
  id,
  siteId,
  title,
  image,
  isActive: true,
  parentId: parentId ?? null,
  url: '',
});

function seedCatalog(): CatalogData {
  return {
    categories: (
      [
        [501, 1, 'পোশাক'],
        [501, 2, 'জুতা'],
        [501, 5, 'গয়না'],
        [502, 1, 'মুদি'],
      ] as Seed[]
    ).map((s) => entry(s, `catalog/${s[0]}/category-${s[1]}.jpg`)),
    subCategories: (
      [
        [501, 11, 'শার্ট', 1],
        [501, 12, 'শাড়ি', 1],
        [501, 13, 'পাঞ্জাবি', 1],
        [501, 21, 'স্যান্ডেল', 2],
      ] as Seed[]
    ).map((s) => entry(s)),
    subSubCategories: (
      [
        [501, 111, 'ফরমাল', 11],
        [501, 112, 'ক্যাজুয়াল', 11],
      ] as Seed[]
    ).map((s) => entry(s)),
    brands: (
      [
        [501, 31, 'রহিম হাউস'],
        [501, 32, 'ঢাকা লুম'],
      ] as Seed[]
    ).map((s) => entry(s)),
    tags: (
      [
        [501, 3, 'নতুন'],
        [501, 4, 'ঈদ অফার'],
        [501, 6, 'বেস্ট সেলার'],
      ] as Seed[]
    ).map((s) => entry(s)),
    sliders: [
      {
        ...entry([501, 41, 'ঈদ কালেকশন'], 'catalog/501/slider-41.jpg'),
        url: '/products/eid',
      },
    ],
  };
}

const made = new WeakMap<object, CatalogData>();

/** The catalog lists of the state's current seed. */
export function catalogOf(state: State): CatalogData {
  let catalog = made.get(state.data);
  if (catalog === undefined) {
    catalog = seedCatalog();
    made.set(state.data, catalog);
  }
  return catalog;
}
