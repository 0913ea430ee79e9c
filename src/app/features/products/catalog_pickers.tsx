/*
 * Shows a product's catalog choices as rows and lets the user change them in a sheet. A row takes
 * its ids from the detail and its titles from a shared name map. A tap fetches the list, adds its
 * titles to that map, opens the picker and writes the chosen ids back through the state. From the
 * picker, null means leave things as they are, while an empty array means the choice was cleared,
 * so callers must tell the two apart. The fetch and the sheet are awaited, so mounted() is asked
 * again before the state is changed.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { failureText } from '../../core/api';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { KitColors } from '#/ui/colors';
import { Group, PrimaryButton, Tile } from '#/ui/kit';
import { Icon, TextButton, useInsets } from '#/ui/primitives';
import { snack } from '#/ui/ui';
import { showAppSheet, useAppSheet } from '#/ui/app_sheet';
import { SheetScrollView, type SheetBounds } from '#/ui/sheet_drag';
import type { ProductDetail } from '../../data/store_repository';
import { sl } from '#/app/core/locator';
import {
  catalogTitle,
  SetupRepository,
  type CatalogItem,
  type CatalogKind,
} from '#/app/data/setup_repository';

/** Titles of catalog entries by "kind:id". */
export type CatalogNames = ReadonlyMap<string, string>;

/** The part of the editor's state the catalog rows read and change. */
export interface CatalogState {
  readonly detail: ProductDetail;
  readonly names: CatalogNames;
  /** Adds titles to the names. */
  learn(titles: readonly [string, string][]): void;
  /** Replaces id lists of the detail as it is at this moment. */
  update(lists: Partial<Pick<ProductDetail, IdList>>): void;
  mounted(): boolean;
}

type IdList = 'categories' | 'subCategories' | 'subSubCategories' | 'brands' | 'tags';

/**
 * The kind is part of the key because lists number their entries separately: category 3 and tag 3
 * become "category:3" and "tag:3" and do not overwrite each other's title.
 */
const nameKey = (kind: CatalogKind, id: number) => `${kind}:${id}`;

function titles(kind: CatalogKind, items: readonly CatalogItem[]): [string, string][] {
  return items.map((item) => [nameKey(kind, item.id), item.title]);
}

/**
 * Pairs a kind with its id list on the detail, so that loadNames can skip the kinds the product
 * does not use.
 */
const LISTS: readonly [CatalogKind, (d: ProductDetail) => number[]][] = [
  ['category', (d) => d.categories],
  ['subCategory', (d) => d.subCategories],
  ['subSubCategory', (d) => d.subSubCategories],
  ['brand', (d) => d.brands],
  ['tag', (d) => d.tags],
];

/** Looks up the titles of the product's catalog entries, every kind at once. */
export async function loadNames(
  detail: ProductDetail,
  learn: CatalogState['learn'],
  mounted: () => boolean,
): Promise<void> {
  // Gathers the titles of all lists so that learn runs once, after the last request has ended.
  const found: [string, string][] = [];
  // The try sits inside each task, so a list that fails does not reject Promise.all and the titles
  // of the other lists still arrive.
  await Promise.all(
    LISTS.filter(([, ids]) => ids(detail).length > 0).map(async ([kind]) => {
      try {
        found.push(...titles(kind, await sl.get(SetupRepository).list(kind)));
      } catch {
        // Unknown titles show as "#" and the id.
      }
    }),
  );
  if (mounted()) learn(found);
}

/** A row's value: the chosen entries' titles, "#id" for an unknown one; "Choose" for none. */
export function catalogLabel(
  names: ReadonlyMap<string, string>,
  kind: CatalogKind,
  ids: readonly number[],
): string {
  if (ids.length === 0) return tr('বাছুন');
  // With only tag 3 known as "New", the ids [3, 4] give "New, #4". The order of the ids is kept.
  return ids.map((id) => names.get(nameKey(kind, id)) ?? `#${id}`).join(', ');
}

function PickerSheet({
  kind,
  items,
  current,
  multi,
}: {
  kind: CatalogKind;
  items: readonly CatalogItem[];
  current: readonly number[];
  multi: boolean;
}) {
  useLanguage();
  const sheet = useAppSheet<number[]>();
  const insets = useInsets();
  // The Set drops repeated ids and keeps the first place of each. An id that is not among the
  // items has no tile to tap, but it stays in chosen and is handed back by the done button.
  const [chosen, setChosen] = useState<number[]>(() => [...new Set(current)]);
  const tap = (id: number) => {
    // A single choice needs no done button: the tap closes the sheet with a one-element array,
    // also when the entry was already the current one.
    if (!multi) {
      sheet.close([id]);
      return;
    }
    // New ids go to the end, so the result follows the order of taps: from [6, 3], tapping 4 gives
    // [6, 3, 4] and then tapping 6 gives [3, 4].
    setChosen((now) => (now.includes(id) ? now.filter((x) => x !== id) : [...now, id]));
  };
  // The clear button depends on what was stored when the sheet opened, not on the marks set since.
  // It closes with an empty array, which callers save as "none".
  return (
    <View style={[styles.grow, { paddingBottom: insets.bottom }]} testID={`picker-${kind}`}>
      <View style={styles.header}>
        <Text style={styles.title}>{catalogTitle(kind)}</Text>
        {current.length > 0 ? (
          <TextButton
            label={tr('সরিয়ে দিন')}
            color={KitColors.nearBlack}
            onPress={() => sheet.close([])}
            testID="picker-clear"
          />
        ) : null}
      </View>
      <SheetScrollView style={styles.grow}>
        <Group>
          {items.map((item) => (
            <Tile
              key={item.id}
              title={item.title}
              onTap={() => tap(item.id)}
              trailing={
                <View style={styles.mark}>
                  {(multi ? chosen : current).includes(item.id) ? (
                    <Icon
                      name="checkmark-outline"
                      size={22}
                      color={KitColors.nearBlack}
                      testID={`picker-mark-${item.id}`}
                    />
                  ) : null}
                </View>
              }
              testID={`picker-item-${item.id}`}
            />
          ))}
        </Group>
      </SheetScrollView>
      {multi ? (
        <View style={styles.done}>
          <PrimaryButton
            label={tr('ঠিক আছে')}
            onPressed={() => sheet.close(chosen)}
            testID="picker-done"
          />
        </View>
      ) : null}
    </View>
  );
}

/** Opens at 60 % of the screen and never fills it. */
const PICKER_BOUNDS: SheetBounds = { initial: 0.6, min: 0.25, max: 0.9 };

/** Lets the user choose entries of a catalog list; none when nothing was chosen. */
export async function pickCatalog(
  state: CatalogState,
  kind: CatalogKind,
  current: readonly number[],
  { multi = false, parentId = null }: { multi?: boolean; parentId?: number | null } = {},
): Promise<number[] | null> {
  let items: CatalogItem[];
  try {
    items = await sl.get(SetupRepository).list(kind, parentId);
  } catch (e) {
    // The list's title is put in after failureText has returned, by replacing each {0} left in the
    // message.
    if (state.mounted()) snack(failureText(e, '{0} আসেনি').split('{0}').join(catalogTitle(kind)));
    return null;
  }
  // The editor may have closed during the fetch; a sheet must not open over whatever is shown by
  // then.
  if (!state.mounted()) return null;
  // Learned before the sheet opens, so the row can show a title instead of "#id" as soon as the
  // choice is written back.
  state.learn(titles(kind, items));
  if (items.length === 0) {
    snack(trf('এখনো কোনো {0} নেই — সেটআপে যোগ করুন', catalogTitle(kind)));
    return null;
  }
  return showAppSheet<number[]>(
    () => <PickerSheet kind={kind} items={items} current={current} multi={multi} />,
    { bounds: PICKER_BOUNDS },
  );
}

/** The catalog rows of the full form: category and its levels, brand, tags. */
export function CatalogGroup({ state }: { state: CatalogState }) {
  useLanguage();
  const { detail, names } = state;
  // Only the first id of a level counts as the parent of the level below; null stands for no
  // parent.
  const first = (ids: readonly number[]) => (ids.length > 0 ? ids[0] : null);

  const pickCategory = async () => {
    const ids = await pickCatalog(state, 'category', detail.categories);
    // Null covers a failed fetch, an empty list and a sheet closed without a choice; the stored
    // ids then stay.
    if (ids === null || !state.mounted()) return;
    // A new category leaves the levels under it without meaning.
    if (first(ids) !== first(detail.categories))
      state.update({ categories: ids, subCategories: [], subSubCategories: [] });
    else state.update({ categories: ids });
  };
  const pickSubCategory = async () => {
    const ids = await pickCatalog(state, 'subCategory', detail.subCategories, {
      parentId: first(detail.categories),
    });
    if (ids === null || !state.mounted()) return;
    // Picking the same sub-category again keeps the level below. Clearing it makes first(ids)
    // null, which differs from the old id, so the sub-sub-categories are emptied too.
    if (first(ids) !== first(detail.subCategories))
      state.update({ subCategories: ids, subSubCategories: [] });
    else state.update({ subCategories: ids });
  };
  // Serves the three lists that have no level under them, so a change replaces just one id list.
  // Only tags allow several choices.
  const pickList = async (kind: 'subSubCategory' | 'brand' | 'tag') => {
    const key =
      kind === 'subSubCategory' ? 'subSubCategories' : kind === 'brand' ? 'brands' : 'tags';
    const options =
      kind === 'subSubCategory'
        ? { parentId: first(detail.subCategories) }
        : { multi: kind === 'tag' };
    const ids = await pickCatalog(state, kind, detail[key], options);
    if (ids === null || !state.mounted()) return;
    state.update({ [key]: ids });
  };

  // The row of a lower level appears only once the level above has a choice, so its picker has a
  // parent id to ask with.
  return (
    <Group title={tr('ক্যাটালগ')}>
      <Tile
        title={catalogTitle('category')}
        value={catalogLabel(names, 'category', detail.categories)}
        onTap={() => void pickCategory()}
        testID="catalog-category"
      />
      {detail.categories.length > 0 ? (
        <Tile
          title={catalogTitle('subCategory')}
          value={catalogLabel(names, 'subCategory', detail.subCategories)}
          onTap={() => void pickSubCategory()}
          testID="catalog-subCategory"
        />
      ) : null}
      {detail.subCategories.length > 0 ? (
        <Tile
          title={catalogTitle('subSubCategory')}
          value={catalogLabel(names, 'subSubCategory', detail.subSubCategories)}
          onTap={() => void pickList('subSubCategory')}
          testID="catalog-subSubCategory"
        />
      ) : null}
      <Tile
        title={catalogTitle('brand')}
        value={catalogLabel(names, 'brand', detail.brands)}
        onTap={() => void pickList('brand')}
        testID="catalog-brand"
      />
      <Tile
        title={catalogTitle('tag')}
        value={catalogLabel(names, 'tag', detail.tags)}
        onTap={() => void pickList('tag')}
        testID="catalog-tag"
      />
    </Group>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.xl,
    paddingBottom: Spacing.sm,
    minHeight: 44,
  },
  title: { fontSize: 18, fontWeight: '700', color: KitColors.nearBlack },
  grow: { flex: 1 },
  mark: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
  done: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm },
});
