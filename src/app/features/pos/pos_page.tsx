/*
 * Shows a searchable, paged product list from which a cart is filled, and hands that cart to the
 * checkout. The cart is one array changed in place and shared with the checkout page, so each
 * change here is followed by `redraw`, and a key built from its lines tells the list to draw
 * again. Leaving with a filled cart is held back by a navigation listener until the user agrees. A
 * finished sale skips that question and puts the new order in place of this screen.
 */
import { useNavigation, type EventArg, type NavigationAction } from '@react-navigation/native';
import { useCallback, useEffect, useEffectEvent, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { useLatestCallback } from '#/lib/use_latest_callback';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { platformPageRoute } from '#/ui/navigation/app_page_route';
import { failureText } from '../../core/api';
import { languageMemo, tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { KitColors } from '#/ui/colors';
import { bn, taka } from '../../core/ui/format';
import { PressableWithActions, PrimaryButton, Tile } from '#/ui/kit';
import { ProductThumb } from '../../core/widgets/product_thumb';
import { IconButton, useInsets } from '#/ui/primitives';
import { confirm, pageAppBar, pushPage, snack } from '#/ui/ui';
import { showAppSheet } from '#/ui/app_sheet';
import { SheetList } from '#/ui/sheet_list';
import { SearchField } from '#/ui/search_bar';
import { ScanButton } from '../../core/widgets/scan_page';
import {
  PosRepository,
  type PosLine,
  type PosProduct,
  type PosSale,
  type PosVariant,
} from '../../data/pos_repository';
import { OrderPage } from '../orders/order_page';
import { PosCheckoutPage } from './pos_checkout_page';
import { addToCart, cartTotal, countOf, itemCount, removeFromCart } from './pos_cart';
import { LongList } from '#/ui/long_list';
import { usePagedList } from '#/ui/paged_list';
import { ListFoot, PagedListBody, PagedListEmpty, rowDivider } from '#/ui/paged_list_view';

const LOAD_FAILED = 'প্রোডাক্ট আসেনি';

/**
 * `true` marks the event as preventable, which gives it `preventDefault`. Its `action` is the
 * navigation that was stopped, kept so it can be dispatched again.
 */
type BeforeRemove = EventArg<'beforeRemove', true, { action: NavigationAction }>;

/** Opens the counter sale; done when it is closed or a sale has put the new order in its place. */
export async function openPos(): Promise<void> {
  await platformPageRoute(() => <PosPage />).push();
}

/**
 * Variants are tested first because the stock then belongs to each variant: a shirt with quantity
 * 2 and two sizes shows the variant label, not 2. Without variants, 3 gives a grey count, and
 * anything below 1 gives the red sold-out text.
 */
function stockText(product: PosProduct): { text: string; color: string } {
  if (product.variants.length > 0) return { text: tr('ভ্যারিয়েন্ট'), color: KitColors.greyText };
  if (product.quantity < 1) return { text: tr('স্টক শেষ'), color: KitColors.red };
  return { text: trf('স্টক {0}', bn(product.quantity)), color: KitColors.greyText };
}

/**
 * Takes the count as a plain number and the callbacks as props that keep their identity, so
 * memoisation can skip rows whose count did not change. The minus button and the count appear only
 * above 0, while a tap on the row adds just as the plus button does.
 */
const PosRow = languageMemo(function PosRow({
  product,
  count,
  onAdd,
  onRemove,
}: {
  product: PosProduct;
  count: number;
  onAdd: (product: PosProduct) => void;
  onRemove: (product: PosProduct) => void;
}) {
  const stock = stockText(product);
  return (
    <PressableWithActions
      onPress={() => onAdd(product)}
      testID={`pos-row-${product.id}`}
      pressedStyle={styles.pressed}
      mainStyle={styles.rowMain}
      actionsStyle={styles.rowActions}
      actions={
        <>
          {count > 0 ? (
            <>
              <IconButton
                icon="remove-circle-outline"
                size={26}
                color={KitColors.nearBlack}
                tooltip={tr('কমান')}
                onPress={() => onRemove(product)}
                testID={`pos-row-${product.id}-less`}
              />
              <Text tabular style={styles.count} testID={`pos-row-${product.id}-count`}>
                {bn(count)}
              </Text>
            </>
          ) : null}
          <IconButton
            icon="add-circle"
            size={30}
            color={KitColors.nearBlack}
            tooltip={tr('যোগ করুন')}
            onPress={() => onAdd(product)}
            testID={`pos-row-${product.id}-add`}
          />
        </>
      }
    >
      <ProductThumb image={product.thumbnail} size={48} />
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={styles.rowTitle}>
          {product.title !== '' ? product.title : tr('নাম নেই')}
        </Text>
        <View style={styles.rowLine}>
          <Text tabular style={styles.rowPrice}>
            {taka(product.price)}
          </Text>
          <Text
            numberOfLines={1}
            color={stock.color}
            style={styles.rowStock}
            testID={`pos-row-${product.id}-stock`}
          >
            {stock.text}
          </Text>
        </View>
      </View>
    </PressableWithActions>
  );
});

/**
 * One type for all rows; being at module level, the function stays the same across renders.
 */
const posType = () => 'product';

/**
 * A sold-out variant is labelled but stays selectable, because whether it may be added is decided
 * later by `addToCart`. An untitled variant shows its id, such as `#3`.
 */
function VariantSheet({
  product,
  onPick,
}: {
  product: PosProduct;
  onPick: (variant: PosVariant) => void;
}) {
  useLanguage();
  return (
    <SheetList title={product.title} testID="pos-variants">
      {product.variants.map((variant) => (
        <Tile
          key={variant.id}
          title={variant.title !== '' ? variant.title : `#${variant.id}`}
          subtitle={variant.quantity > 0 ? trf('স্টক {0}', bn(variant.quantity)) : tr('স্টক শেষ')}
          value={taka(variant.price)}
          onTap={() => onPick(variant)}
          testID={`pos-variant-${variant.id}`}
        />
      ))}
    </SheetList>
  );
}

/**
 * Resolves to null when the sheet closes without a choice, which `add` takes as a cancel.
 */
function pickVariant(product: PosProduct): Promise<PosVariant | null> {
  return showAppSheet<PosVariant>((sheet) => (
    <VariantSheet product={product} onPick={(v) => sheet.close(v)} />
  ));
}

/** The counter sale: find products, fill the cart, go to the checkout. */
export function PosPage() {
  useLanguage();
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const insets = useInsets();

  const list = usePagedList<PosProduct>({
    // The repository is looked up at each fetch, so a newly registered one is used at once.
    fetch: ({ first, search, offset }) => sl.get(PosRepository).products(first, search, { offset }),
    failureText: (e, next) => failureText(e, next ? 'কাজটা হয়নি — আবার চেষ্টা করুন' : LOAD_FAILED),
    // Offset pages can overlap when the catalogue changes between two requests. The product id is
    // what identifies a row, and it is also the row key in the list.
    distinctBy: (product) => product.id,
    retryFoot: true,
  });
  // The cart is one list for the screen's life; the checkout edits it in place.
  const [cart] = useState<PosLine[]>(() => []);
  // React does not notice changes inside the cart array, so whatever edits it must call this to
  // update counts, total and button.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A ref, because the navigation listener has to see the new value immediately, before any
  // render.
  const leaving = useRef(false);

  // Asks, then repeats the stopped navigation. Dispatching raises `beforeRemove` again, so the
  // cart is emptied and `leaving` set beforehand; otherwise the listener would stop it and ask
  // once more.
  const leave = useEffectEvent(async (action: NavigationAction) => {
    if (!(await confirm(tr('কার্ট বাদ দিয়ে বের হবেন?'), tr('বের হন')))) return;
    if (!mounted.current) return;
    cart.splice(0);
    leaving.current = true;
    navigation.dispatch(action);
  });

  // While the cart holds something, going back asks first.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e: BeforeRemove) => {
        // Reads the cart when the event happens. The array is never replaced, so the listener
        // needs no new subscription when its content changes.
        if (leaving.current || cart.length === 0) return;
        // Must run before the question is shown: the event is handled synchronously, and after an
        // `await` it would be too late to stop it.
        e.preventDefault();
        void leave(e.data.action);
      }),
    [navigation, cart],
  );

  // Adds one piece, asking for the variant first when there are any. The screen may close while
  // the sheet is open, hence the mounted check after it.
  const add = async (product: PosProduct) => {
    let variant: PosVariant | null = null;
    if (product.variants.length > 0) {
      variant = await pickVariant(product);
      if (variant === null) return;
    }
    if (!mounted.current) return;
    const refused = addToCart(cart, product, variant);
    // `addToCart` returns null when the piece went in, otherwise the stock that limits it: a
    // fourth tea with stock 3 returns 3. The comparison must be with null, since a sold-out
    // product is refused with 0, which a truthiness test would take for success.
    if (refused !== null) {
      snack(trf('স্টকে আছে {0}টি', bn(refused)));
      return;
    }
    redraw();
  };

  // Needs only the product id, since the row has one minus button for all variants; the piece
  // added last goes first.
  const remove = (product: PosProduct) => {
    removeFromCart(cart, product.id);
    redraw();
  };

  // Searches at once for the scanned code and adds the product if it is the only match. With one
  // match the search is cleared afterwards; with none or several, it stays so the user can see the
  // result.
  const scanned = async (code: string) => {
    await list.searchNow(code);
    // Asked from the list after the wait, because values captured by this render would still
    // describe the earlier search. The comparison with `code` drops the scan if the user has
    // meanwhile searched for something else.
    const rows = list.currentRows();
    if (!mounted.current || rows === null || rows.length !== 1 || list.currentSearch() !== code)
      return;
    // Waits for a variant sheet to close, so the list does not change behind it. The search is
    // cleared even if the sheet was cancelled or the stock refused the piece.
    await add(rows[0]);
    if (mounted.current) void list.clearSearch();
  };

  const clearCart = async () => {
    if (cart.length === 0) return;
    if (!(await confirm(tr('কার্ট খালি করবেন?'), tr('খালি করুন')))) return;
    if (!mounted.current) return;
    // Empties the same array instead of making a new one, because the leave listener and the row
    // renderer hold on to it.
    cart.splice(0);
    redraw();
  };

  const checkout = async () => {
    const sale = await pushPage<PosSale>(
      () => tr('চেকআউট'),
      () => <PosCheckoutPage lines={cart} collectLater={false} />,
    );
    if (!mounted.current) return;
    // Coming back without a sale may still mean lines were changed or removed there, so the counts
    // must be drawn again.
    if (sale === null) {
      redraw();
      return;
    }
    snack(sale.orderId !== '' ? trf('বিক্রি হয়েছে — {0}', sale.orderId) : tr('বিক্রি হয়েছে'));
    // The sold lines may still be in the cart, and replacing this screen also raises
    // `beforeRemove`. Without the flag, the user would be asked about dropping a cart that is
    // already sold.
    leaving.current = true;
    void platformPageRoute(() => <OrderPage orderId={sale.id} />).replace(navigation);
  };

  // One identity for the screen's life; a cart change re-renders only the rows whose count moved.
  const onAdd = useLatestCallback((product: PosProduct) => void add(product));
  const onRemove = useLatestCallback((product: PosProduct) => remove(product));
  // The cart changes in place: its key, as the list's extra data, draws the rows again.
  const cartKey = cart.map((l) => `${l.key}x${l.quantity}`).join();
  // All its dependencies are stable, so this function does not change with the cart and cannot
  // cause a redraw itself. The count is read from the cart when a row is drawn, summed over
  // variants: one M and one XL show 2.
  const renderRow = useCallback(
    ({ item }: { item: PosProduct }) => (
      <PosRow product={item} count={countOf(cart, item.id)} onAdd={onAdd} onRemove={onRemove} />
    ),
    [cart, onAdd, onRemove],
  );

  const count = itemCount(cart);
  const { search } = list;
  // The foot exists only while more pages may follow. It carries the retry button after a failed
  // page and disappears once the last page is in.
  const body = (
    <PagedListBody
      list={list}
      loadingTestID="pos-loading"
      empty={
        <PagedListEmpty
          list={list}
          icon="cube-outline"
          text={tr('বিক্রির মতো চালু প্রোডাক্ট নেই')}
          searchText={tr('এই খোঁজে কোনো প্রোডাক্ট নেই')}
        />
      }
    >
      {(products, refresh) => (
        <LongList
          data={products}
          keyExtractor={(item) => String(item.id)}
          getItemType={posType}
          extraData={cartKey}
          {...list.scrollProps}
          refreshControl={refresh}
          keyboardShouldPersistTaps="handled"
          ItemSeparatorComponent={rowDivider(76)}
          renderItem={renderRow}
          ListFooterComponent={
            list.hasMore ? (
              <ListFoot list={list} testID="pos-foot" retryTestID="pos-more-retry" />
            ) : null
          }
          testID="pos-list"
        />
      )}
    </PagedListBody>
  );

  // The search field's trailing slot holds the scan button only while the search is empty;
  // otherwise it offers to clear the text. The checkout button gets a null handler for an empty
  // cart, and its label then asks for a product instead of showing a total.
  return (
    <View style={styles.page} testID="pos-page">
      {pageAppBar(tr('নতুন বিক্রি'), {
        subtitle: count > 0 ? trf('{0}টি আইটেম', bn(count)) : null,
        action:
          count > 0 ? (
            <IconButton
              icon="trash-outline"
              size={22}
              color={KitColors.nearBlack}
              tooltip={tr('কার্ট খালি করুন')}
              onPress={() => void clearCart()}
              testID="pos-clear-cart"
            />
          ) : null,
      })}
      <SearchField
        value={search}
        onChangeText={list.setSearch}
        onSubmitEditing={() => void list.searchNow()}
        placeholder={tr('নাম, SKU বা বারকোড')}
        testID="pos-search"
        style={styles.search}
        trailing={
          search !== '' ? (
            <IconButton
              icon="close-circle"
              size={20}
              color={KitColors.greyText}
              tooltip={tr('খোঁজ মুছুন')}
              onPress={() => void list.clearSearch()}
              testID="pos-search-clear"
            />
          ) : (
            <ScanButton onCode={(code) => void scanned(code)} testID="pos-scan" />
          )
        }
      />
      <View style={styles.body}>{body}</View>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
        <PrimaryButton
          label={
            cart.length > 0 ? trf('চেকআউট · {0}', taka(cartTotal(cart))) : tr('প্রোডাক্ট বেছে নিন')
          }
          onPressed={cart.length > 0 ? () => void checkout() : null}
          testID="pos-checkout"
        />
      </View>
    </View>
  );
}

/**
 * `minWidth: 0` with `flex: 1` lets a long title shrink and be cut instead of pushing the buttons
 * out of the row. The count's minimum width keeps those buttons steady while single digits change.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  body: { flex: 1 },
  search: {
    marginTop: 0,
    marginHorizontal: Spacing.lg,
    marginBottom: Spacing.sm,
    borderRadius: 12,
    paddingRight: 0,
  },
  rowMain: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: Spacing.lg,
    paddingVertical: Spacing.sm,
    minHeight: 64,
  },
  rowActions: { flexDirection: 'row', alignItems: 'center', paddingRight: Spacing.sm },
  pressed: { backgroundColor: KitColors.lightFill },
  rowText: { flex: 1, minWidth: 0, marginLeft: Spacing.md, marginRight: Spacing.xxs },
  rowTitle: { fontSize: 15.5, fontWeight: '500', color: KitColors.nearBlack },
  rowLine: { flexDirection: 'row', alignItems: 'center', marginTop: 3, gap: 10 },
  rowPrice: { fontSize: 14, fontWeight: '600', color: KitColors.nearBlack },
  rowStock: { fontSize: 13, flexShrink: 1 },
  count: {
    minWidth: 22,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '700',
    color: KitColors.nearBlack,
  },
  bottom: { paddingHorizontal: Spacing.lg, paddingTop: 10, backgroundColor: KitColors.white },
});
