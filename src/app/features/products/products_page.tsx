/*
 * Shows the store's products as a paged list with search, barcode scan, filter pills and an active
 * switch on each row. The object from `usePagedList` holds the rows, total, search text and
 * filter; the page gives it a fetch function, and the controls act by calling its methods. A
 * switch sends one update to the repository and then patches that single row in place, while
 * adding and editing go through the product editor and signal `ShellNav`. One busy id, kept in
 * both a ref and state, lets a single switch update run at a time.
 */
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { useNotifier } from '#/lib/change_notifier';
import { useLatestCallback } from '#/lib/use_latest_callback';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { Access } from '../../core/access';
import { GATES } from '../../core/gates';
import { failureText } from '../../core/api';
import { languageMemo, tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { KitColors } from '#/ui/colors';
import { bn, qty, taka } from '../../core/ui/format';
import { LargeTitle, SecondaryButton } from '#/ui/kit';
import { ProductThumb } from '../../core/widgets/product_thumb';
import { IconButton, useInsets } from '#/ui/primitives';
import { FilterPill, FilterPillRow, SearchField } from '#/ui/search_bar';
import { snack } from '#/ui/ui';
import { ScanButton } from '../../core/widgets/scan_page';
import { Product, StoreRepository } from '../../data/store_repository';
import { PRODUCTS_TAB, ShellNav } from '../home/shell_nav';
import { LongList } from '#/ui/long_list';
import { usePagedList } from '#/ui/paged_list';
import { PagedListBody, PagedListEmpty, pagedRowsProps, rowDivider } from '#/ui/paged_list_view';
import { openProductEditor } from './product_editor_page';
import { Switch } from '#/ui/switch';
import { productRow } from './product_row';

/**
 * These values exist for the page alone; `fetch` below turns them into repository arguments. A new
 * value needs a pill in `FILTERS` and a branch in `fetch`, otherwise it would load the same rows
 * as 'all'.
 */
export type ProductFilter = 'all' | 'active' | 'inactive' | 'outOfStock';

/**
 * The order here is the order of the pills on screen. Labels stay as source strings and go through
 * `tr` while rendering, because a translation made at module load would be fixed to the language
 * of that moment.
 */
const FILTERS: readonly [ProductFilter, string][] = [
  ['all', 'সব'],
  ['active', 'চালু'],
  ['inactive', 'বন্ধ'],
  ['outOfStock', 'স্টক শেষ'],
];

const FAILED = 'প্রোডাক্ট আসেনি';

/** A new row with every field of `product` and the given active flag. */
function copyOf(product: Product, isActive: boolean): Product {
  // The arguments are positional, so their order must match the `Product` constructor. A field
  // added there must be passed on here too, or a row would lose it after its switch is used.
  return new Product(
    product.id,
    product.title,
    product.sku,
    product.price,
    product.comparePrice,
    product.quantity,
    product.sold,
    isActive,
    product.thumbnail,
    product.hasVariants,
  );
}

/** The stock part of a row: its text and colour. */
export function stockLabel(product: Product): { text: string; color: string } {
  // Variants are checked first, so a product with variants and a quantity of 0 still reads as
  // having variants, not as out of stock.
  if (product.hasVariants) return { text: tr('ভ্যারিয়েন্ট'), color: KitColors.greyText };
  // Quantities below zero count as out of stock too: both 0 and -2 give the red text.
  if (product.quantity <= 0) return { text: tr('স্টক শেষ'), color: KitColors.red };
  // Only positive quantities get here. 5 is still amber as low stock, and 6 is grey.
  return {
    text: trf('স্টক {0}', qty(product.quantity)),
    color: product.quantity <= 5 ? KitColors.amber : KitColors.greyText,
  };
}

/**
 * The callbacks take the product as an argument, so the page can hand the same two functions to
 * every row instead of making closures per row, which would defeat the memo.
 */
const ProductRow = languageMemo(function ProductRow({
  product,
  busy,
  locked,
  onTap,
  onSwitch,
}: {
  product: Product;
  /**
   * True while this row's own update is running; a spinner then takes the place of the switch.
   */
  busy: boolean;
  /**
   * Disables the switch without hiding it, either because some row's update is running or because
   * the user may not edit products. Tapping the row is not affected.
   */
  locked: boolean;
  onTap: (product: Product) => void;
  onSwitch: (product: Product, value: boolean) => void;
}) {
  const stock = stockLabel(product);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onTap(product)}
      style={({ pressed }) => [productRow.row, pressed && productRow.pressed]}
      testID={`product-${product.id}`}
    >
      <ProductThumb image={product.thumbnail} size={48} />
      <View style={productRow.text}>
        <Text
          numberOfLines={1}
          style={[
            productRow.title,
            { color: product.isActive ? KitColors.nearBlack : KitColors.greyText },
          ]}
        >
          {product.title !== '' ? product.title : tr('নাম নেই')}
        </Text>
        <View style={styles.rowLine}>
          <Text tabular style={styles.price} testID={`product-${product.id}-price`}>
            {taka(product.price)}
          </Text>
          {product.price < product.comparePrice ? (
            <Text tabular style={styles.compare}>
              {taka(product.comparePrice)}
            </Text>
          ) : null}
          <Text numberOfLines={1} color={stock.color} style={styles.stock}>
            {stock.text}
          </Text>
        </View>
      </View>
      {busy ? (
        <ActivityIndicator
          size={20}
          color={KitColors.nearBlack}
          style={styles.switchSpot}
          testID={`product-${product.id}-busy`}
        />
      ) : (
        <Switch
          value={product.isActive}
          disabled={locked}
          onValueChange={(value) => onSwitch(product, value)}
          trackColor={{ true: KitColors.green, false: KitColors.hairline }}
          thumbColor={KitColors.white}
          testID={`product-${product.id}-switch`}
        />
      )}
    </Pressable>
  );
});

/**
 * All rows share one layout, so a single type is enough. Being at module level, the function keeps
 * its identity between renders.
 */
const productType = () => 'product';

/** The Products tab: the store's products, searched, filtered and paged, each switchable. */
export function ProductsPage() {
  useLanguage();
  const mounted = useMountedRef();
  const insets = useInsets();
  // Controls both ways to add a product: the button in the title and the one in the empty state.
  // `mayUpdate` below only locks the switches.
  const mayCreate = useNotifier(Access.instance, (a) => a.passes(GATES.addProduct));
  const mayUpdate = useNotifier(Access.instance, (a) => a.passes(GATES.editProduct));
  // The starting filter comes from the stock flag, so a page opened by that request asks for
  // out-of-stock rows in its first load. The flag is only read during render; `setUp` lowers it
  // afterwards, in the effect.
  const list = usePagedList<Product, ProductFilter>({
    filter: ShellNav.instance.stockIssues.value ? 'outOfStock' : 'all',
    // `isActive` has three states, and false must not be confused with null: 'inactive' sends
    // false, while 'all' and 'outOfStock' send null. 'outOfStock' is expressed through `issue`
    // instead, so at most one of the two arguments is set.
    fetch: ({ first, search, filter, offset }) =>
      sl.get(StoreRepository).products(first, {
        search,
        isActive: filter === 'active' ? true : filter === 'inactive' ? false : null,
        issue: filter === 'outOfStock' ? 'stock_issue' : null,
        offset,
      }),
    failureText: (e) => failureText(e, FAILED),
  });
  // Drives the rendering: which row shows the spinner and whether the other switches are locked.
  const [busyId, setBusyId] = useState<number | null>(null);
  // The same id as `busyId`, but readable at once. State changes only with the next render, so two
  // quick taps could both see null there; the ref already holds the first tap's id.
  const busyRef = useRef<number | null>(null);

  // Set-up: follow the shell's change tick and its out-of-stock request.
  const setUp = useEffectEvent(() => {
    const nav = ShellNav.instance;
    const unfollow = nav.follow(PRODUCTS_TAB, () => void list.reload());
    const offStockIssues = nav.stockIssues.subscribe((flag) => {
      // Only a raised flag is a request. Lowering it on the next line may call this listener again
      // with false, and that call must do nothing.
      if (!flag) return;
      nav.stockIssues.value = false;
      void list.setFilter('outOfStock', { keepScroll: true });
    });
    // The filter already started on out-of-stock for a raised flag; the flag is used up now.
    if (nav.stockIssues.value) nav.stockIssues.value = false;
    // Both subscriptions belong to this mount; left in place, they would keep calling the list of
    // a closed page.
    return () => {
      unfollow();
      offStockIssues();
    };
  });
  // Runs once per mount. The callbacks registered inside keep the `list` of that first render, so
  // its `reload` and `setFilter` must go on working when called through that older object.
  useEffect(() => setUp(), []);

  // The row keeps its old value until the server has accepted the change, so a failure needs no
  // rollback: the spinner goes away and the switch shows the previous state again.
  const toggle = async (product: Product, value: boolean) => {
    // A second switch is dropped, not queued, whichever product it belongs to.
    if (busyRef.current !== null) return;
    busyRef.current = product.id;
    setBusyId(product.id);
    try {
      await sl.get(StoreRepository).updateProduct(product.id, { isActive: value });
      // The user may have left during the request. Returning here still runs the `finally` block.
      if (!mounted.current) return;
      const changed = copyOf(product, value);
      // Matches by id because the rows may have been reloaded during the request; if the product
      // is no longer among them, nothing changes. The other rows keep their identity, so their
      // memo holds.
      list.updateRows((rows) => rows.map((row) => (row.id === product.id ? changed : row)));
      snack(value ? tr('প্রোডাক্ট চালু হয়েছে') : tr('প্রোডাক্ট বন্ধ হয়েছে'));
    } catch (e) {
      if (mounted.current) snack(failureText(e, 'প্রোডাক্ট সেভ হয়নি'));
    } finally {
      // The ref is released on success, failure and early return alike; if it stayed set, each
      // later switch would be ignored. The state is touched only while the page is mounted.
      busyRef.current = null;
      if (mounted.current) setBusyId(null);
    }
  };

  const add = async () => {
    // Only a result of exactly true counts as a change, so closing the editor with another result
    // leaves the list as it is. `touch` signals the shell instead of reloading the list here.
    if ((await openProductEditor()) === true) ShellNav.instance.touch();
  };

  const edit = async (product: Product) => {
    if ((await openProductEditor({ id: product.id })) === true) ShellNav.instance.touch();
  };

  // One identity for the screen's life, so a changed row re-renders alone.
  const onTap = useLatestCallback((product: Product) => void edit(product));
  const onSwitch = useLatestCallback(
    (product: Product, value: boolean) => void toggle(product, value),
  );
  // Depends on `busyId` because a running update affects all rows: when it goes from null to 7,
  // row 7 becomes busy and every row becomes locked. The list also gets this function as
  // `extraData`, so a new identity tells it to draw the rows again although `data` is the same.
  const renderRow = useCallback(
    ({ item }: { item: Product }) => (
      <ProductRow
        product={item}
        busy={busyId === item.id}
        locked={busyId !== null || !mayUpdate}
        onTap={onTap}
        onSwitch={onSwitch}
      />
    ),
    [busyId, mayUpdate, onTap, onSwitch],
  );

  const { rows, total, filter, attachList } = list;
  // The add button appears in the empty state only with no search, the 'all' filter and the right
  // to create. With a search or another filter, an empty result does not mean that the store has
  // no products.
  const body = (
    <PagedListBody
      list={list}
      loadingTestID="products-loading"
      empty={
        <>
          <PagedListEmpty
            list={list}
            icon="cube-outline"
            text={filter === 'all' ? tr('এখনো কোনো প্রোডাক্ট নেই') : tr('এখানে কোনো প্রোডাক্ট নেই')}
            searchText={tr('এই খোঁজে কোনো প্রোডাক্ট নেই')}
          />
          {!list.searching && filter === 'all' && mayCreate ? (
            <SecondaryButton
              label={tr('প্রোডাক্ট যোগ করুন')}
              icon="add-outline"
              onPressed={() => void add()}
              testID="products-empty-add"
            />
          ) : null}
        </>
      }
    >
      {(shown, refresh) => (
        <LongList
          ref={attachList}
          data={shown}
          extraData={renderRow}
          getItemType={productType}
          {...pagedRowsProps(list, refresh, {
            bottomInset: insets.bottom,
            footTestID: 'products-more',
          })}
          ItemSeparatorComponent={rowDivider(76)}
          renderItem={renderRow}
          testID="products-list"
        />
      )}
    </PagedListBody>
  );

  // The count is left out until `rows` is non-null, so a list that has not loaded does not claim
  // zero products. Typing goes through `setSearch`, while a scanned code is already complete and
  // goes to `searchNow`.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="products-page">
      <View style={styles.head}>
        <LargeTitle
          title={tr('প্রোডাক্ট')}
          subtitle={rows !== null ? trf('{0}টি প্রোডাক্ট', bn(total)) : null}
          trailing={
            mayCreate ? (
              <IconButton
                icon="add-circle-outline"
                size={28}
                color={KitColors.nearBlack}
                tooltip={tr('প্রোডাক্ট যোগ করুন')}
                onPress={() => void add()}
                minSize={44}
                testID="products-add"
              />
            ) : null
          }
        />
        <SearchField
          value={list.search}
          onChangeText={list.setSearch}
          placeholder={tr('নাম, SKU বা বারকোড')}
          testID="products-search"
          trailing={
            <ScanButton onCode={(code) => void list.searchNow(code)} testID="products-scan" />
          }
        />
      </View>
      <FilterPillRow style={styles.chipsRow}>
        {FILTERS.map(([value, label]) => (
          <FilterPill
            key={value}
            label={tr(label)}
            selected={filter === value}
            onTap={() => void list.setFilter(value)}
            testID={`products-filter-${value}`}
          />
        ))}
      </FilterPillRow>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * `switchSpot` gives the spinner a fixed box of 48 by 28 in the switch's place at the end of the
 * row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  head: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm },
  chipsRow: { marginTop: Spacing.xxs },
  body: { flex: 1 },
  rowLine: { flexDirection: 'row', alignItems: 'center', marginTop: 3, gap: Spacing.sm },
  price: { fontSize: 14, fontWeight: '600', color: KitColors.nearBlack },
  compare: { fontSize: 13, color: KitColors.greyText, textDecorationLine: 'line-through' },
  stock: { fontSize: 13, flexShrink: 1 },
  switchSpot: { width: 48, height: 28 },
});
