import { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { timers, type TimerHandle } from '#/lib/clock';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { failureText } from '../../core/api';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { KitColors } from '#/ui/colors';
import { qty } from '../../core/ui/format';
import { EmptyState, RetryState, Tile } from '#/ui/kit';
import { ProductThumb } from '../../core/widgets/product_thumb';
import { Icon, IconButton, kitText, tabular, useInsets } from '#/ui/primitives';
import { FilterPill, SearchField } from '#/ui/search_bar';
import { pushPage, snack } from '#/ui/ui';
import { ScanButton } from '../../core/widgets/scan_page';
import { StockMove, StockRepository } from '../../data/stock_repository';
import { Product, StoreRepository } from '../../data/store_repository';
import { ShellNav } from '../home/shell_nav';
import { localDate } from '../orders/order_dates';
import { openStockAdjust } from './stock_adjust_sheet';
import { openVariants } from '../products/variants_page';

const PAGE = 30;
const DEBOUNCE_MS = 350;
const NEAR_END_PX = 400;
const PRODUCTS_FAILED = 'প্রোডাক্ট আসেনি';
const HISTORY_FAILED = 'স্টকের ইতিহাস আসেনি';
const MINUS = '\u2212';

/** The stock screen, with its history behind the bar's button; resolves when it closes. */
export function openStock(): Promise<unknown> {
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
  if (quantity <= 0) return { text: tr('শেষ'), color: KitColors.red };
  return { text: qty(quantity), color: quantity <= 5 ? KitColors.amber : KitColors.nearBlack };
}

/** The label of a history move's reason code. */
export function reasonLabel(code: string): string {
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
  return delta >= 0
    ? { text: `+${qty(Math.abs(delta))}`, color: KitColors.green }
    : { text: `${MINUS}${qty(Math.abs(delta))}`, color: KitColors.red };
}

/** True when the visible end is close enough to the list's end to ask for more. */
function nearEnd(event: NativeSyntheticEvent<NativeScrollEvent>): boolean {
  const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
  const maxExtent = contentSize.height - layoutMeasurement.height;
  return Math.max(0, maxExtent - contentOffset.y) <= NEAR_END_PX;
}

function StockRow({ product, onTap }: { product: Product; onTap: () => void }) {
  const amount = quantityLabel(product.quantity);
  const line = product.hasVariants ? tr('ভ্যারিয়েন্ট') : product.sku;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`stock-${product.id}`}
    >
      <ProductThumb image={product.thumbnail} size={48} />
      <View style={styles.rowText}>
        <Text numberOfLines={1} ellipsizeMode="tail" style={[kitText, styles.rowTitle]}>
          {product.title !== '' ? product.title : tr('নাম নেই')}
        </Text>
        {line !== '' ? (
          <Text numberOfLines={1} style={[kitText, styles.rowLine]}>
            {line}
          </Text>
        ) : null}
      </View>
      <Text
        style={[kitText, tabular, styles.quantity, { color: amount.color }]}
        testID={`stock-${product.id}-quantity`}
      >
        {amount.text}
      </Text>
      <Icon name="chevron-forward-outline" size={18} color={KitColors.muted} />
    </Pressable>
  );
}

/** The store's products with their stock, searched and filtered, each adjustable. */
function StockPage() {
  useLanguage();
  const mounted = useMountedRef();
  const insets = useInsets();

  const [search, setSearch] = useState('');
  const searchRef = useRef('');
  const [outOnly, setOutOnlyState] = useState(false);
  const outOnlyRef = useRef(false);
  const [rows, setRows] = useState<Product[] | null>(null);
  const rowsRef = useRef<Product[] | null>(null);
  const [total, setTotal] = useState(0);
  const totalRef = useRef(0);
  const [error, setError] = useState<string | null>(null);
  const loadingMore = useRef(false);
  const generation = useRef(0);
  const [refreshing, setRefreshing] = useState(false);
  const debounce = useRef<TimerHandle | null>(null);
  const list = useRef<FlatList<Product>>(null);

  const showRows = (next: Product[]) => {
    rowsRef.current = next;
    setRows(next);
  };

  const fetchPage = (offset: number) =>
    sl.get(StoreRepository).products(PAGE, {
      search: searchRef.current,
      issue: outOnlyRef.current ? 'stock_issue' : null,
      offset,
    });

  const reload = async () => {
    const mark = ++generation.current;
    if (mounted.current) setError(null);
    try {
      const [page, count] = await fetchPage(0);
      if (!mounted.current || generation.current !== mark) return;
      showRows(page);
      totalRef.current = count;
      setTotal(count);
    } catch (e) {
      if (!mounted.current || generation.current !== mark) return;
      const text = failureText(e, PRODUCTS_FAILED);
      if (rowsRef.current === null) setError(text);
      else snack(text);
    }
  };

  const setUp = useEffectEvent(() => {
    void reload();
    return () => timers.clearTimeout(debounce.current);
  });
  // The state changes only once the awaited read is back; the rule cannot see past the await.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setUp(), []);

  const maybeMore = async (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const shown = rowsRef.current;
    if (loadingMore.current || shown === null || shown.length === 0) return;
    if (shown.length >= totalRef.current || !nearEnd(event)) return;
    const mark = generation.current;
    loadingMore.current = true;
    try {
      const [page] = await fetchPage(shown.length);
      if (mounted.current && generation.current === mark && rowsRef.current !== null)
        showRows([...rowsRef.current, ...page]);
    } catch (e) {
      if (mounted.current) snack(failureText(e, PRODUCTS_FAILED));
    } finally {
      loadingMore.current = false;
    }
  };

  const searchChanged = (text: string) => {
    searchRef.current = text;
    setSearch(text);
    timers.clearTimeout(debounce.current);
    debounce.current = timers.setTimeout(() => void reload(), DEBOUNCE_MS);
  };

  const scanned = (code: string) => {
    timers.clearTimeout(debounce.current);
    searchRef.current = code;
    setSearch(code);
    void reload();
  };

  const setOutOnly = (flag: boolean) => {
    if (rowsRef.current !== null && rowsRef.current.length > 0)
      list.current?.scrollToOffset({ offset: 0, animated: false });
    outOnlyRef.current = flag;
    setOutOnlyState(flag);
    void reload();
  };

  const change = async (product: Product) => {
    if (product.hasVariants) {
      if ((await openVariants(product.id, product.title)) !== true) return;
      ShellNav.instance.touch();
      await reload();
      return;
    }
    const quantity = await openStockAdjust(product.id, product.title, product.quantity);
    if (quantity === null || !mounted.current) return;
    ShellNav.instance.touch();
    snack(trf('স্টক এখন {0}', qty(quantity)));
    await reload();
  };

  const pullToRefresh = async () => {
    setRefreshing(true);
    await reload();
    if (mounted.current) setRefreshing(false);
  };

  const refresh = <RefreshControl refreshing={refreshing} onRefresh={() => void pullToRefresh()} />;
  const searching = search.trim() !== '';

  let body;
  if (error !== null && rows === null) {
    body = <RetryState message={error} onRetry={() => void reload()} />;
  } else if (rows === null) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={KitColors.nearBlack} testID="stock-loading" />
      </View>
    );
  } else if (rows.length === 0) {
    body = (
      <ScrollView
        refreshControl={refresh}
        contentContainerStyle={styles.grow}
        keyboardShouldPersistTaps="handled"
      >
        <EmptyState
          icon={searching ? 'search-outline' : 'cube-outline'}
          text={
            searching
              ? tr('এই খোঁজে কোনো প্রোডাক্ট নেই')
              : outOnly
                ? tr('কোনো প্রোডাক্টের স্টক শেষ হয়নি')
                : tr('এখনো কোনো প্রোডাক্ট নেই')
          }
        />
      </ScrollView>
    );
  } else {
    body = (
      <FlatList
        ref={list}
        data={rows}
        keyExtractor={(item, index) => `${item.id}:${index}`}
        onScroll={(e) => void maybeMore(e)}
        scrollEventThrottle={64}
        refreshControl={refresh}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
        ItemSeparatorComponent={Divider}
        renderItem={({ item }) => <StockRow product={item} onTap={() => void change(item)} />}
        ListFooterComponent={rows.length < total ? <LoaderRow testID="stock-more" /> : null}
        testID="stock-list"
      />
    );
  }

  return (
    <View style={styles.page} testID="stock-page">
      <View style={styles.head}>
        <SearchField
          value={search}
          onChangeText={searchChanged}
          placeholder={tr('নাম, SKU বা বারকোড')}
          testID="stock-search"
          trailing={<ScanButton onCode={scanned} testID="stock-scan" />}
        />
      </View>
      <View style={styles.chips}>
        {([false, true] as const).map((value) => (
          <FilterPill
            key={String(value)}
            label={value ? tr('স্টক শেষ') : tr('সব')}
            selected={outOnly === value}
            onTap={() => setOutOnly(value)}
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
  const mounted = useMountedRef();
  const insets = useInsets();
  const [rows, setRows] = useState<StockMove[] | null>(null);
  const rowsRef = useRef<StockMove[] | null>(null);
  const [total, setTotal] = useState(0);
  const totalRef = useRef(0);
  const [error, setError] = useState<string | null>(null);
  const loadingMore = useRef(false);
  const [refreshing, setRefreshing] = useState(false);

  const showRows = (next: StockMove[]) => {
    rowsRef.current = next;
    setRows(next);
  };

  const reload = async () => {
    if (mounted.current) setError(null);
    try {
      const [page, count] = await sl.get(StockRepository).history({ offset: 0 });
      if (!mounted.current) return;
      showRows(page);
      totalRef.current = count;
      setTotal(count);
    } catch (e) {
      if (!mounted.current) return;
      const text = failureText(e, HISTORY_FAILED);
      if (rowsRef.current === null) setError(text);
      else snack(text);
    }
  };

  const setUp = useEffectEvent(() => void reload());
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setUp(), []);

  const maybeMore = async (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const shown = rowsRef.current;
    if (loadingMore.current || shown === null || shown.length === 0) return;
    if (shown.length >= totalRef.current || !nearEnd(event)) return;
    loadingMore.current = true;
    try {
      const [page] = await sl.get(StockRepository).history({ offset: shown.length });
      if (mounted.current && rowsRef.current !== null) showRows([...rowsRef.current, ...page]);
    } catch (e) {
      if (mounted.current) snack(failureText(e, HISTORY_FAILED));
    } finally {
      loadingMore.current = false;
    }
  };

  const pullToRefresh = async () => {
    setRefreshing(true);
    await reload();
    if (mounted.current) setRefreshing(false);
  };

  const refresh = <RefreshControl refreshing={refreshing} onRefresh={() => void pullToRefresh()} />;

  if (error !== null && rows === null)
    return <RetryState message={error} onRetry={() => void reload()} />;
  if (rows === null)
    return (
      <View style={styles.center}>
        <ActivityIndicator color={KitColors.nearBlack} testID="history-loading" />
      </View>
    );
  if (rows.length === 0)
    return (
      <ScrollView refreshControl={refresh} contentContainerStyle={styles.grow}>
        <EmptyState icon="time-outline" text={tr('এখনো স্টকে কোনো বদল হয়নি')} />
      </ScrollView>
    );
  return (
    <FlatList
      data={rows}
      keyExtractor={(_, index) => String(index)}
      onScroll={(e) => void maybeMore(e)}
      scrollEventThrottle={64}
      refreshControl={refresh}
      contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
      ItemSeparatorComponent={TileDivider}
      renderItem={({ item, index }) => <MoveRow move={item} testID={`move-${index}`} />}
      ListFooterComponent={rows.length < total ? <LoaderRow testID="history-more" /> : null}
      testID="history-list"
    />
  );
}

function MoveRow({ move, testID }: { move: StockMove; testID: string }) {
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
}

function LoaderRow({ testID }: { testID: string }) {
  return (
    <View style={styles.foot}>
      <ActivityIndicator size="small" color={KitColors.nearBlack} testID={testID} />
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

// History rows have no thumbnail, so their dividers start at the text.
function TileDivider() {
  return <View style={[styles.divider, styles.tileDivider]} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  head: { paddingHorizontal: 16, paddingTop: 4 },
  chips: {
    flexDirection: 'row',
    justifyContent: 'flex-start',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    height: 44,
    marginTop: 4,
  },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grow: { flexGrow: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 12,
  },
  pressed: { backgroundColor: KitColors.lightFill },
  rowText: { flex: 1, minWidth: 0 },
  rowTitle: { fontSize: 15.5, fontWeight: '500', color: KitColors.nearBlack },
  rowLine: { fontSize: 13, color: KitColors.greyText, marginTop: 3 },
  quantity: { fontSize: 16, fontWeight: '700' },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: KitColors.hairline,
    marginLeft: 76,
  },
  tileDivider: { marginLeft: 14 },
  foot: { height: 56, alignItems: 'center', justifyContent: 'center' },
});
