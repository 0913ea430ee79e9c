import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Switch,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { timers, type TimerHandle } from '../../../lib/clock';
import { useMountedRef } from '../../../lib/use_mounted_ref';
import { usePageRoute } from '../../../social/navigation/app_page_route';
import { failureText, requestId } from '../../core/api';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { KitColors } from '../../core/ui/colors';
import { parseAmount, qty, taka } from '../../core/ui/format';
import {
  EmptyState,
  Group,
  PrimaryButton,
  RetryState,
  SecondaryButton,
  Tile,
} from '../../core/ui/kit';
import { Icon, kitText, useInsets, useKeyboardHeight } from '../../core/ui/primitives';
import { askFields, pushPage, snack } from '../../core/ui/ui';
import { showAppSheet, useAppSheet } from '../../core/widgets/app_sheet';
import { ScanButton } from '../../core/widgets/scan_page';
import { PurchaseLine, StockRepository, type Supplier } from '../../data/stock_repository';
import { StoreRepository, type Product, type Variant } from '../../data/store_repository';
import { ShellNav } from '../home/shell_nav';

const PICKER_PAGE = 20;
const SEARCH_DEBOUNCE_MS = 350;
const SAVE_FAILED = 'কেনা সেভ হয়নি';
const PRODUCTS_FAILED = 'প্রোডাক্ট আসেনি';
const VARIANTS_FAILED = 'ভ্যারিয়েন্ট আসেনি';

/**
 * Opens the purchase form for `supplier`, starting with `lines` (the caller's list is left
 * alone). True when it closed after the purchase was saved and its goods reached stock.
 */
export async function openPurchase(
  supplier: Supplier,
  { lines = [] }: { lines?: readonly PurchaseLine[] } = {},
): Promise<boolean> {
  const done = await pushPage<boolean>(
    () => tr('মাল কেনা'),
    () => <PurchasePage supplier={supplier} lines={lines} />,
    { subtitle: supplier.title },
  );
  return done === true;
}

/** A number for an edit field: whole numbers as plain digits, others as their shortest text. */
export function qtyPlain(value: number): string {
  if (Number.isInteger(value)) return BigInt(value).toString();
  return String(value);
}

export function purchaseTotal(lines: readonly PurchaseLine[]): number {
  return lines.reduce((sum, line) => sum + line.quantity * line.cost, 0);
}

/** At least one line, and every line has a quantity. */
export function purchaseComplete(lines: readonly PurchaseLine[]): boolean {
  return lines.length > 0 && lines.every((line) => line.quantity > 0);
}

const sameItem = (a: PurchaseLine, b: PurchaseLine) =>
  a.productId === b.productId && a.variantId === b.variantId;

function withAmounts(line: PurchaseLine, quantity: number, cost: number): PurchaseLine {
  return new PurchaseLine(line.productId, line.variantId, line.title, quantity, cost, line.price);
}

function PurchasePage({
  supplier,
  lines: startLines,
}: {
  supplier: Supplier;
  lines: readonly PurchaseLine[];
}) {
  useLanguage();
  const mounted = useMountedRef();
  const route = usePageRoute<boolean>();
  const insets = useInsets();

  const [lines, setLinesState] = useState<readonly PurchaseLine[]>(() => [...startLines]);
  const linesRef = useRef(lines);
  const [paid, setPaidState] = useState(true);
  const paidRef = useRef(true);
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const [operationKey] = useState(() => requestId());
  const [purchaseId, setPurchaseIdState] = useState<number | null>(null);
  const purchaseIdRef = useRef<number | null>(null);

  const setLines = (next: readonly PurchaseLine[]) => {
    linesRef.current = next;
    setLinesState(next);
  };
  const setBusy = (flag: boolean) => {
    busyRef.current = flag;
    setBusyState(flag);
  };
  const setPaid = (flag: boolean) => {
    paidRef.current = flag;
    setPaidState(flag);
  };
  // Once the purchase exists the form must keep showing what was created.
  const editable = !busy && purchaseId === null;

  /** Asks for the line's quantity and cost; gives the line with them, or null when not given. */
  const editLine = async (line: PurchaseLine): Promise<PurchaseLine | null> => {
    const answers = await askFields(
      [
        {
          label: tr('কয়টা'),
          number: true,
          required: true,
          initial: line.quantity > 0 ? qtyPlain(line.quantity) : '',
        },
        {
          label: tr('একটার কেনা দাম'),
          money: true,
          required: true,
          initial: line.cost > 0 ? qtyPlain(line.cost) : '',
        },
      ],
      line.title,
      { action: tr('ঠিক আছে') },
    );
    if (answers === null || !mounted.current) return null;
    const quantity = parseAmount(answers[0]);
    const cost = parseAmount(answers[1]);
    if (quantity === null || cost === null) return null;
    const edited = withAmounts(line, quantity, cost);
    const at = linesRef.current.indexOf(line);
    if (at >= 0) setLines(linesRef.current.map((l, i) => (i === at ? edited : l)));
    return edited;
  };

  const addLine = async () => {
    const picked = await showAppSheet<PurchaseLine>(() => <ProductPicker />);
    if (picked === null || !mounted.current) return;
    const existing = linesRef.current.find((line) => sameItem(line, picked));
    if (existing !== undefined) {
      await editLine(existing);
      return;
    }
    const edited = await editLine(picked);
    if (edited !== null && mounted.current) setLines([...linesRef.current, edited]);
  };

  const removeLine = (line: PurchaseLine) => {
    setLines(linesRef.current.filter((l) => l !== line));
  };

  const save = async () => {
    if (!purchaseComplete(linesRef.current) || busyRef.current) return;
    setBusy(true);
    try {
      let id = purchaseIdRef.current;
      if (id === null) {
        const all = linesRef.current;
        const total = purchaseTotal(all);
        id = await sl
          .get(StockRepository)
          .createPurchase(supplier.id, all, paidRef.current ? total : 0);
        purchaseIdRef.current = id;
        if (mounted.current) setPurchaseIdState(id);
      }
      await sl.get(StockRepository).receive(id, operationKey);
      ShellNav.instance.touch();
      if (!mounted.current) return;
      snack(tr('কেনা সেভ হয়েছে, মাল স্টকে উঠেছে'));
      route.pop(true);
    } catch (failure) {
      if (!mounted.current) return;
      setBusy(false);
      const text = failureText(failure, SAVE_FAILED);
      snack(
        purchaseIdRef.current !== null
          ? trf('কেনা সেভ হয়েছে, কিন্তু স্টকে ওঠেনি — আবার সেভ চাপুন ({0})', text)
          : text,
      );
    }
  };

  const total = purchaseTotal(lines);
  const complete = purchaseComplete(lines);

  return (
    <View style={styles.page} testID="purchase-page">
      <ScrollView
        style={styles.fill}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {lines.length > 0 ? (
          <Group>
            {lines.map((line, at) => (
              <Tile
                key={at}
                title={line.title}
                subtitle={
                  line.quantity > 0
                    ? `${qty(line.quantity)} × ${taka(line.cost)}`
                    : tr('কয়টা কিনলেন লিখুন')
                }
                value={taka(line.quantity * line.cost)}
                onTap={editable ? () => void editLine(line) : null}
                onLongPress={editable ? () => removeLine(line) : null}
                testID={`purchase-line-${at}`}
              />
            ))}
          </Group>
        ) : (
          <EmptyState icon="cart-outline" text={tr('যা কিনেছেন তা যোগ করুন')} />
        )}
        {purchaseId === null ? (
          <View style={styles.add}>
            <SecondaryButton
              label={tr('প্রোডাক্ট যোগ করুন')}
              icon="add-outline"
              onPressed={busy ? null : () => void addLine()}
              testID="purchase-add"
            />
          </View>
        ) : null}
        {lines.length > 0 ? (
          <Group footer={lines.length >= 2 ? tr('কোনো লাইন বাদ দিতে চেপে ধরুন') : null}>
            <Tile
              title={tr('টাকা দিয়েছি')}
              subtitle={paid ? null : trf('{0} সাপ্লায়ারের কাছে বাকি থাকবে', taka(total))}
              trailing={
                <Switch
                  value={paid}
                  disabled={!editable}
                  onValueChange={editable ? setPaid : undefined}
                  testID="purchase-paid"
                />
              }
              testID="purchase-paid-row"
            />
          </Group>
        ) : null}
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
        <PrimaryButton
          label={
            lines.length > 0 ? trf('কেনা সেভ করুন · {0}', taka(total)) : tr('কেনা সেভ করুন')
          }
          onPressed={complete ? () => void save() : null}
          busy={busy}
          testID="purchase-save"
        />
      </View>
    </View>
  );
}

/** The product picker: a search over the store's products, then a variant when it has any. */
function ProductPicker() {
  useLanguage();
  const sheet = useAppSheet<PurchaseLine>();
  const mounted = useMountedRef();
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const [search, setSearchState] = useState('');
  const searchRef = useRef('');
  const [rows, setRows] = useState<Product[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const generation = useRef(0);
  const debounce = useRef<TimerHandle | null>(null);
  const [fetching, setFetchingState] = useState<number | null>(null);
  const fetchingRef = useRef<number | null>(null);

  const setSearch = (text: string) => {
    searchRef.current = text;
    setSearchState(text);
  };
  const setFetching = (id: number | null) => {
    fetchingRef.current = id;
    setFetchingState(id);
  };

  const load = async () => {
    const mine = ++generation.current;
    setError(null);
    setRows(null);
    try {
      const [items] = await sl
        .get(StoreRepository)
        .products(PICKER_PAGE, { search: searchRef.current });
      if (mounted.current && generation.current === mine) setRows(items);
    } catch (failure) {
      if (mounted.current && generation.current === mine)
        setError(failureText(failure, PRODUCTS_FAILED));
    }
  };

  const cancelDebounce = () => {
    timers.clearTimeout(debounce.current);
    debounce.current = null;
  };

  const searchChanged = (text: string) => {
    setSearch(text);
    cancelDebounce();
    debounce.current = timers.setTimeout(() => void load(), SEARCH_DEBOUNCE_MS);
  };

  const scanned = (code: string) => {
    cancelDebounce();
    setSearch(code);
    void load();
  };

  const pick = async (product: Product) => {
    if (fetchingRef.current !== null) return;
    if (!product.hasVariants) {
      sheet.close(new PurchaseLine(product.id, null, product.title, 0, 0, product.price));
      return;
    }
    setFetching(product.id);
    try {
      const variants = (await sl.get(StoreRepository).variants(product.id)).variants;
      if (!mounted.current) return;
      const variant = await showAppSheet<Variant>((inner) => (
        <ScrollView style={{ maxHeight: height * 0.7 }} keyboardShouldPersistTaps="handled">
          <Group title={product.title}>
            {variants.map((v) => (
              <Tile
                key={v.id}
                title={v.title}
                subtitle={trf('স্টক {0}', qty(v.quantity))}
                value={taka(v.price)}
                onTap={() => inner.close(v)}
                testID={`picker-variant-${v.id}`}
              />
            ))}
          </Group>
        </ScrollView>
      ));
      if (variant !== null && mounted.current) {
        sheet.close(
          new PurchaseLine(
            product.id,
            variant.id,
            `${product.title} · ${variant.title}`,
            0,
            0,
            variant.price,
          ),
        );
      }
    } catch (failure) {
      if (mounted.current) snack(failureText(failure, VARIANTS_FAILED));
    } finally {
      if (mounted.current) setFetching(null);
    }
  };

  const firstLoad = useRef(load);
  useEffect(() => {
    void firstLoad.current();
    return () => timers.clearTimeout(debounce.current);
  }, []);

  let body;
  if (error !== null) {
    body = <RetryState message={error} onRetry={() => void load()} />;
  } else if (rows === null) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={KitColors.nearBlack} testID="picker-loading" />
      </View>
    );
  } else if (rows.length === 0) {
    body = <EmptyState icon="search-outline" text={tr('এই খোঁজে কোনো প্রোডাক্ট নেই')} />;
  } else {
    body = (
      <ScrollView keyboardShouldPersistTaps="handled" testID="picker-list">
        {rows.map((product, at) => (
          <View key={`${product.id}:${at}`}>
            {at > 0 ? <View style={styles.divider} /> : null}
            <Tile
              title={product.title !== '' ? product.title : tr('নাম নেই')}
              subtitle={
                product.hasVariants ? tr('ভ্যারিয়েন্ট') : trf('স্টক {0}', qty(product.quantity))
              }
              trailing={
                fetching === product.id ? (
                  <ActivityIndicator
                    size="small"
                    color={KitColors.nearBlack}
                    testID="picker-fetching"
                  />
                ) : null
              }
              onTap={fetching === null ? () => void pick(product) : null}
              testID={`picker-product-${product.id}`}
            />
          </View>
        ))}
      </ScrollView>
    );
  }

  return (
    <View style={[styles.picker, { height: height * 0.7, marginBottom: keyboard }]}>
      <View style={styles.search}>
        <Icon name="search-outline" size={18} color={KitColors.greyText} />
        <TextInput
          value={search}
          onChangeText={searchChanged}
          autoFocus
          placeholder={tr('নাম, SKU বা বারকোড')}
          placeholderTextColor={KitColors.muted}
          accessibilityLabel={tr('নাম, SKU বা বারকোড')}
          returnKeyType="search"
          enterKeyHint="search"
          autoCapitalize="none"
          autoCorrect={false}
          style={[kitText, styles.searchInput]}
          testID="picker-search"
        />
        <ScanButton onCode={scanned} testID="picker-scan" />
      </View>
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  fill: { flex: 1 },
  content: { paddingTop: 8, paddingBottom: 16 },
  // A row: the button centres itself across its parent's cross axis, here the vertical one.
  add: { flexDirection: 'row', paddingHorizontal: 16, paddingBottom: 16 },
  bottom: {
    paddingHorizontal: 16,
    paddingTop: 10,
    borderTopWidth: 1,
    borderTopColor: KitColors.hairline,
    backgroundColor: KitColors.white,
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picker: { paddingTop: 4 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 8,
    paddingLeft: 12,
    borderRadius: 12,
    backgroundColor: KitColors.lightFill,
  },
  searchInput: {
    flex: 1,
    fontSize: 15,
    paddingVertical: 10,
    paddingHorizontal: 8,
    // The box shows the field; keep the browser from drawing its own focus ring.
    outlineStyle: 'solid',
    outlineWidth: 0,
    outlineColor: 'transparent',
  },
  divider: { height: 1, marginLeft: 16, backgroundColor: KitColors.hairline },
});
