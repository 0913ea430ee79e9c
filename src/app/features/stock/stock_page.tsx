/*
 * Lets a shop browse its products by quantity left, change that quantity, and read the log of past
 * changes. Both screens draw from a paged list that calls a repository taken from the locator with
 * an offset and hands its rows to a long list. On the stock screen, a tapped row opens the
 * variants page or the adjust sheet; once either reports a change, the shell is touched and the
 * list reloaded, so rows are never edited in place. The history screen only reads. Small label
 * functions turn quantities, reason codes and deltas into text and colour for the rows.
 */
import { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { useLatestCallback } from '#/lib/use_latest_callback';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { failureText } from '../../core/api';
import { languageMemo, tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { KitColors } from '#/ui/colors';
import { qty } from '../../core/ui/format';
import { EmptyState, Tile } from '#/ui/kit';
import { ProductThumb } from '../../core/widgets/product_thumb';
import { Icon, IconButton, useInsets } from '#/ui/primitives';
import { FilterPill, SearchField } from '#/ui/search_bar';
import { pushPage, snack } from '#/ui/ui';
import { ScanButton } from '../../core/widgets/scan_page';
import { StockMove, StockRepository } from '../../data/stock_repository';
import { Product, StoreRepository } from '../../data/store_repository';
import { ShellNav } from '../home/shell_nav';
import { localDate } from '../orders/order_dates';
import { openStockAdjust } from './stock_adjust_sheet';
import { openVariants } from '../products/variants_page';
import { LongList } from '#/ui/long_list';
import { usePagedList } from '#/ui/paged_list';
import {
  ListFoot,
  PagedListBody,
  PagedListEmpty,
  pagedRowsProps,
  rowDivider,
} from '#/ui/paged_list_view';
import { productRow } from '../products/product_row';

const PRODUCTS_FAILED = 'প্রোডাক্ট আসেনি';
const HISTORY_FAILED = 'স্টকের ইতিহাস আসেনি';
/**
 * The Unicode minus sign rather than the keyboard hyphen; deltaLabel puts it in front of an
 * absolute value.
 */
const MINUS = '\u2212';

/** The stock screen, with its history behind the bar's button; resolves when it closes. */
export function openStock(): Promise<unknown> {
  // Title and page are passed as functions, so tr runs when pushPage calls the title, not when
  // openStock is called.
  return pushPage(
    () => tr('স্টক'),
    () => <StockPage />,
    { action: <HistoryButton /> },
  );
}

function HistoryButton() {
  useLanguage();
  return (
    <IconButton
      icon="time-outline"
      size={24}
      color={KitColors.nearBlack}
      tooltip={tr('স্টকের ইতিহাস')}
      minSize={44}
      onPress={() =>
        void pushPage(
          () => tr('স্টকের ইতিহাস'),
          () => <StockHistoryPage />,
        )
      }
      testID="stock-history"
    />
  );
}

/** The quantity of a stock row: its text and colour. */
export function quantityLabel(quantity: number): { text: string; color: string } {
  // Zero and negative quantities share one red label, so a count of -2 never reaches the screen as
  // a number.
  if (quantity <= 0) return { text: tr('শেষ'), color: KitColors.red };
  // The amber band ends at 5 inclusive: 5 is amber, 6 is near-black.
  return { text: qty(quantity), color: quantity <= 5 ? KitColors.amber : KitColors.nearBlack };
}

/** The label of a history move's reason code. */
export function reasonLabel(code: string): string {
  // The label says why stock moved, not which way: return and supplier_return read the same, and
  // the sign from deltaLabel shows the direction. A code that isn't listed falls to the default
  // and reads as a count correction, so a row never lacks a reason.
  switch (code) {
    case 'receiving':
      return tr('মাল এসেছে');
    case 'sale':
    case 'receiving_reversal':
      return tr('বিক্রি');
    case 'return':
    case 'cancellation':
    case 'supplier_return':
      return tr('ফেরত');
    case 'damage':
    case 'wastage':
    case 'theft':
    case 'expiry':
      return tr('নষ্ট বা হারানো');
    default:
      return tr('গুনে ঠিক করা');
  }
}

/** The change of a move: "+" for 0 and up, "−" below, with its colour. */
export function deltaLabel(delta: number): { text: string; color: string } {
  // Math.abs drops the number's own sign, so just the prefix chosen here shows: -3 gives "−"
  // before qty(3), and 0 gives a green "+" before qty(0).
  return delta >= 0
    ? { text: `+${qty(Math.abs(delta))}`, color: KitColors.green }
    : { text: `${MINUS}${qty(Math.abs(delta))}`, color: KitColors.red };
}

const StockRow = languageMemo(function StockRow({
  product,
  onTap,
}: {
  product: Product;
  onTap: (product: Product) => void;
}) {
  const amount = quantityLabel(product.quantity);
  // A product with variants shows the word for variants in place of its SKU. An empty SKU leaves
  // the line out altogether instead of drawing a blank one.
  const line = product.hasVariants ? tr('ভ্যারিয়েন্ট') : product.sku;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onTap(product)}
      style={({ pressed }) => [productRow.row, pressed && productRow.pressed]}
      testID={`stock-${product.id}`}
    >
      <ProductThumb image={product.thumbnail} size={48} />
      <View style={productRow.text}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={productRow.title}>
          {product.title !== '' ? product.title : tr('নাম নেই')}
        </Text>
        {line !== '' ? (
          <Text numberOfLines={1} style={styles.rowLine}>
            {line}
          </Text>
        ) : null}
      </View>
      <Text
        tabular
        color={amount.color}
        style={styles.quantity}
        testID={`stock-${product.id}-quantity`}
      >
        {amount.text}
      </Text>
      <Icon name="chevron-forward-outline" size={18} color={KitColors.muted} />
    </Pressable>
  );
});

/**
 * Each list holds a single kind of row, so the type is a constant; at module level the function
 * also keeps one identity across renders.
 */
const stockType = () => 'stock';
const moveType = () => 'move';

/** The store's products with their stock, searched and filtered, each adjustable. */
function StockPage() {
  useLanguage();
  const mounted = useMountedRef();
  const insets = useInsets();
  const list = usePagedList<Product, boolean>({
    filter: false,
    // The boolean filter becomes the repository's issue argument: false sends null for all
    // products, true sends 'stock_issue'. The search text and offset come from the paged list, so
    // every page is asked for under the same conditions as the rows.
    fetch: ({ first, search, filter: outOnly, offset }) =>
      sl.get(StoreRepository).products(first, {
        search,
        issue: outOnly ? 'stock_issue' : null,
        offset,
      }),
    failureText: (e) => failureText(e, PRODUCTS_FAILED),
  });

  const change = async (product: Product) => {
    if (product.hasVariants) {
      // Anything but true from the variants page counts as no change, and the list is left as it
      // is.
      if ((await openVariants(product.id, product.title)) !== true) return;
      ShellNav.instance.touch();
      await list.reload();
      return;
    }
    const quantity = await openStockAdjust(product.id, product.title, product.quantity);
    // Null means the sheet gave no new quantity. The test is against null because 0 is a real
    // result that must still be announced and reloaded. The mounted check comes after the wait,
    // since the screen may have closed while the sheet was open.
    if (quantity === null || !mounted.current) return;
    ShellNav.instance.touch();
    snack(trf('স্টক এখন {0}', qty(quantity)));
    await list.reload();
  };

  // One identity for the screen's life, so a new page draws only its own rows.
  const onTap = useLatestCallback((product: Product) => void change(product));
  // StockRow is memoised, so it needs the same onTap on every render; an inline handler here would
  // redraw all visible rows each time the page renders, for example while someone types a search.
  const renderRow = useCallback(
    ({ item }: { item: Product }) => <StockRow product={item} onTap={onTap} />,
    [onTap],
  );

  // This is the same flag that fetch receives, so the empty text and the selected pill match the
  // filter of the list.
  const { filter: outOnly, attachList } = list;
  const body = (
    <PagedListBody
      list={list}
      loadingTestID="stock-loading"
      empty={
        <PagedListEmpty
          list={list}
          icon="cube-outline"
          text={outOnly ? tr('কোনো প্রোডাক্টের স্টক শেষ হয়নি') : tr('এখনো কোনো প্রোডাক্ট নেই')}
          searchText={tr('এই খোঁজে কোনো প্রোডাক্ট নেই')}
        />
      }
    >
      {(rows, refresh) => (
        <LongList
          ref={attachList}
          data={rows}
          getItemType={stockType}
          {...pagedRowsProps(list, refresh, {
            bottomInset: insets.bottom,
            footTestID: 'stock-more',
          })}
          ItemSeparatorComponent={rowDivider(76)}
          renderItem={renderRow}
          testID="stock-list"
        />
      )}
    </PagedListBody>
  );

  // Typed text goes through setSearch, while a scanned code goes to searchNow, as it arrives
  // complete. The two pills map false to all products and true to those out of stock, and the
  // search field stays above the list even when the body shows its loading or empty state.
  return (
    <View style={styles.page} testID="stock-page">
      <View style={styles.head}>
        <SearchField
          value={list.search}
          onChangeText={list.setSearch}
          placeholder={tr('নাম, SKU বা বারকোড')}
          testID="stock-search"
          trailing={<ScanButton onCode={(code) => void list.searchNow(code)} testID="stock-scan" />}
        />
      </View>
      <View style={styles.chips}>
        {([false, true] as const).map((value) => (
          <FilterPill
            key={String(value)}
            label={value ? tr('স্টক শেষ') : tr('সব')}
            selected={outOnly === value}
            onTap={() => void list.setFilter(value)}
            testID={value ? 'stock-filter-out' : 'stock-filter-all'}
          />
        ))}
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/** Every stock move of the store, in the server's order. */
function StockHistoryPage() {
  useLanguage();
  const insets = useInsets();
  // No search and no filter here: the offset alone decides which moves are fetched.
  const list = usePagedList<StockMove>({
    fetch: ({ offset }) => sl.get(StockRepository).history({ offset }),
    failureText: (e) => failureText(e, HISTORY_FAILED),
  });
  // The list is wired by hand from scrollProps, the refresh control and a footer that exists only
  // while hasMore is true. The bottom padding adds 24 to the safe-area inset, so with an inset of
  // 34 the last row can scroll 58 clear of the edge.
  return (
    <PagedListBody
      list={list}
      loadingTestID="history-loading"
      empty={<EmptyState icon="time-outline" text={tr('এখনো স্টকে কোনো বদল হয়নি')} />}
    >
      {(rows, refresh) => (
        <LongList
          data={rows}
          keyExtractor={moveKey}
          getItemType={moveType}
          {...list.scrollProps}
          refreshControl={refresh}
          contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
          // History rows have no thumbnail, so their dividers start at the text.
          ItemSeparatorComponent={rowDivider(14)}
          renderItem={drawMove}
          ListFooterComponent={
            list.hasMore ? <ListFoot list={list} spinnerTestID="history-more" /> : null
          }
          testID="history-list"
        />
      )}
    </PagedListBody>
  );
}

// Moves carry no id of their own; the history only ever grows at its end, so a move keeps its place.
const moveKey = (_move: StockMove, index: number) => String(index);

/**
 * Defined outside the page because it needs nothing from it, which keeps renderItem the same
 * between renders. The index serves the test ID only.
 */
const drawMove = ({ item, index }: { item: StockMove; index: number }) => (
  <MoveRow move={item} testID={`move-${index}`} />
);

const MoveRow = languageMemo(function MoveRow({
  move,
  testID,
}: {
  move: StockMove;
  testID: string;
}) {
  // The sign and colour come from the delta, while the subtitle shows the quantity left after the
  // move. A move of -2 that left 5 shows "−" with qty(2) in red as its value, and qty(5) between
  // the reason and the local time.
  const change = deltaLabel(move.delta);
  return (
    <Tile
      title={
        move.variantTitle !== '' ? `${move.productTitle} · ${move.variantTitle}` : move.productTitle
      }
      subtitle={[
        reasonLabel(move.reasonCode),
        trf('থাকল {0}', qty(move.afterQuantity)),
        localDate(move.createdAt, 'd MMM, h:mm a'),
      ].join(' · ')}
      value={change.text}
      valueColor={change.color}
      testID={testID}
    />
  );
});

/**
 * The page and body both use flex: 1, so the body takes the height left under the search field and
 * pills; a scrolling list needs such a bounded parent.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  head: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.xxs },
  chips: {
    flexDirection: 'row',
    justifyContent: 'flex-start',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    height: 44,
    marginTop: Spacing.xxs,
  },
  body: { flex: 1 },
  rowLine: { fontSize: 13, color: KitColors.greyText, marginTop: 3 },
  quantity: { fontSize: 16, fontWeight: '700' },
});
