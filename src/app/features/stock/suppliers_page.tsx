import { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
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
import { bn, taka, westernDigits } from '../../core/ui/format';
import { EmptyState, Figure, InitialAvatar, RetryState, SecondaryButton, Tile } from '#/ui/kit';
import { IconButton, useInsets } from '#/ui/primitives';
import { SearchField } from '#/ui/search_bar';
import { askFields, pushPage, snack } from '#/ui/ui';
import { StockRepository, type Supplier } from '../../data/stock_repository';
import { dialablePhone } from '../../data/store_repository';
import { openSupplierAccount } from './supplier_account_page';
import { failureOf } from './supplier_reads';

const DEBOUNCE_MS = 350;
const NEAR_END_PX = 400;
const LOAD_FAILED = 'সাপ্লায়ার আসেনি';
const ADD_FAILED = 'সাপ্লায়ার যোগ হয়নি';
const OWED_RED = '#C8323C';

/** What the bar's add button reaches: the add of the list that is shown, none once it is gone. */
class SuppliersHandle {
  #add: (() => Promise<void>) | null = null;

  attach(add: (() => Promise<void>) | null): void {
    this.#add = add;
  }

  async add(): Promise<void> {
    await this.#add?.();
  }
}

/** The store's suppliers, what it owes them in all, and adding one; resolves when it closes. */
export function openSuppliers(): Promise<unknown> {
  const handle = new SuppliersHandle();
  return pushPage(
    () => tr('সাপ্লায়ার'),
    () => <SuppliersPage handle={handle} />,
    { action: <AddButton handle={handle} /> },
  );
}

function AddButton({ handle }: { handle: SuppliersHandle }) {
  useLanguage();
  return (
    <IconButton
      icon="add-outline"
      size={26}
      color={KitColors.nearBlack}
      tooltip={tr('সাপ্লায়ার যোগ করুন')}
      minSize={44}
      onPress={() => void handle.add()}
      testID="suppliers-add"
    />
  );
}

/**
 * A phone answer in the digits-only form the server takes, or null when it is not a usable
 * number. The server takes the phone as a number, so digits beyond a safe integer are refused
 * rather than sent rounded.
 */
export function supplierPhone(typed: string): string | null {
  const dialable = dialablePhone(westernDigits(typed));
  if (dialable === null || !Number.isSafeInteger(Number(dialable))) return null;
  return dialable;
}

function nearEnd(event: NativeSyntheticEvent<NativeScrollEvent>): boolean {
  const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
  const maxExtent = contentSize.height - layoutMeasurement.height;
  return Math.max(0, maxExtent - contentOffset.y) <= NEAR_END_PX;
}

function SuppliersPage({ handle }: { handle: SuppliersHandle }) {
  useLanguage();
  const mounted = useMountedRef();
  const insets = useInsets();

  const [search, setSearch] = useState('');
  const searchRef = useRef('');
  const [rows, setRows] = useState<Supplier[] | null>(null);
  const rowsRef = useRef<Supplier[] | null>(null);
  const [total, setTotal] = useState(0);
  const totalRef = useRef(0);
  const [owed, setOwed] = useState<[number, number] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const loadingMore = useRef(false);
  const generation = useRef(0);
  const [refreshing, setRefreshing] = useState(false);
  const debounce = useRef<TimerHandle | null>(null);

  const showRows = (next: Supplier[]) => {
    rowsRef.current = next;
    setRows(next);
  };

  const reload = async () => {
    const mark = ++generation.current;
    if (mounted.current) setError(null);
    const repository = sl.get(StockRepository);
    const results = await Promise.allSettled([
      repository.suppliers(searchRef.current),
      repository.owedToSuppliers(),
    ]);
    if (!mounted.current || generation.current !== mark) return;
    const [list, summary] = results;
    if (list.status === 'fulfilled' && summary.status === 'fulfilled') {
      showRows(list.value[0]);
      totalRef.current = list.value[1];
      setTotal(list.value[1]);
      setOwed(summary.value);
      return;
    }
    const text = failureOf(results, LOAD_FAILED);
    if (rowsRef.current === null) setError(text);
    else snack(text);
  };

  const maybeMore = async (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const shown = rowsRef.current;
    if (loadingMore.current || shown === null || shown.length === 0) return;
    if (shown.length >= totalRef.current || !nearEnd(event)) return;
    const mark = generation.current;
    loadingMore.current = true;
    try {
      const [page] = await sl
        .get(StockRepository)
        .suppliers(searchRef.current, { offset: shown.length });
      if (mounted.current && generation.current === mark && rowsRef.current !== null)
        showRows([...rowsRef.current, ...page]);
    } catch (e) {
      if (mounted.current) snack(failureText(e, LOAD_FAILED));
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

  const open = async (supplier: Supplier) => {
    await openSupplierAccount(supplier);
    if (mounted.current) await reload();
  };

  const add = async () => {
    const answers = await askFields(
      [{ label: tr('নাম') }, { label: tr('ফোন নম্বর'), number: true, hint: '01XXXXXXXXX' }],
      tr('নতুন সাপ্লায়ার'),
      { action: tr('সাপ্লায়ার যোগ করুন') },
    );
    if (answers === null || !mounted.current) return;
    const [name, typedPhone] = answers;
    const phone = supplierPhone(typedPhone);
    if (phone === null) {
      snack(tr('ফোন নম্বর ঠিক নেই'));
      return;
    }
    let supplier: Supplier;
    try {
      supplier = await sl.get(StockRepository).addSupplier(name, phone);
    } catch (e) {
      if (mounted.current) snack(failureText(e, ADD_FAILED));
      return;
    }
    if (!mounted.current) return;
    snack(tr('সাপ্লায়ার যোগ হয়েছে'));
    await reload();
    if (mounted.current) await open(supplier);
  };

  const addEvent = useEffectEvent(() => add());
  const setUp = useEffectEvent(() => {
    handle.attach(() => addEvent());
    void reload();
    return () => {
      handle.attach(null);
      timers.clearTimeout(debounce.current);
    };
  });
  // The state changes only once the awaited reads are back; the rule cannot see past the await.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setUp(), []);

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
        <ActivityIndicator color={KitColors.nearBlack} testID="suppliers-loading" />
      </View>
    );
  } else if (rows.length === 0) {
    body = (
      <ScrollView
        refreshControl={refresh}
        contentContainerStyle={styles.grow}
        keyboardShouldPersistTaps="handled"
        testID="suppliers-empty"
      >
        <EmptyState
          icon={searching ? 'search-outline' : 'people-outline'}
          text={
            searching ? tr('এই নামে কোনো সাপ্লায়ার নেই') : tr('যার কাছ থেকে মাল কেনেন তাকে যোগ করুন')
          }
        />
        {searching ? null : (
          <View style={styles.emptyAction}>
            <SecondaryButton
              label={tr('সাপ্লায়ার যোগ করুন')}
              icon="add-outline"
              onPressed={() => void add()}
              testID="suppliers-empty-add"
            />
          </View>
        )}
      </ScrollView>
    );
  } else {
    body = (
      <FlatList
        data={rows}
        keyExtractor={(item, index) => `${item.id}:${index}`}
        onScroll={(e) => void maybeMore(e)}
        scrollEventThrottle={64}
        refreshControl={refresh}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
        ItemSeparatorComponent={Divider}
        renderItem={({ item }) => (
          <Tile
            leading={<InitialAvatar name={item.title} size={38} />}
            title={item.title !== '' ? item.title : tr('নাম নেই')}
            subtitle={item.phone !== '' ? bn(item.phone) : null}
            onTap={() => void open(item)}
            testID={`supplier-${item.id}`}
          />
        )}
        ListFooterComponent={
          rows.length < total ? (
            <View style={styles.foot}>
              <ActivityIndicator size="small" color={KitColors.nearBlack} testID="suppliers-more" />
            </View>
          ) : null
        }
        testID="suppliers-list"
      />
    );
  }

  return (
    <View style={styles.page} testID="suppliers-page">
      {owed !== null && owed[0] > 0 ? (
        <View style={styles.figure} testID="suppliers-owed">
          <Figure
            value={taka(owed[0])}
            label={trf('{0} জন সাপ্লায়ার পাবে', bn(owed[1]))}
            color={OWED_RED}
          />
        </View>
      ) : null}
      <View style={styles.head}>
        <SearchField
          value={search}
          onChangeText={searchChanged}
          placeholder={tr('সাপ্লায়ারের নাম')}
          testID="suppliers-search"
        />
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  figure: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4 },
  head: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8 },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grow: { flexGrow: 1 },
  emptyAction: { alignItems: 'center', paddingBottom: 32 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: KitColors.hairline,
    marginLeft: 66,
  },
  foot: { height: 56, alignItems: 'center', justifyContent: 'center' },
});
