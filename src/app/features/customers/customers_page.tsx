import { useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { timers, type TimerHandle } from '#/lib/clock';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { KitColors } from '#/ui/colors';
import { EmptyState, InitialAvatar, RetryState, Tile } from '#/ui/kit';
import { LongList } from '#/ui/long_list';
import { useInsets } from '#/ui/primitives';
import { SearchField } from '#/ui/search_bar';
import { pushPage, snack } from '#/ui/ui';
import { failureText } from '../../core/api';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { bn, taka } from '../../core/ui/format';
import { CustomersRepository, type Customer } from '../../data/customers_repository';
import { openCustomer } from './customer_page';

const DEBOUNCE_MS = 350;
const NEAR_END_PX = 400;
const LOAD_FAILED = 'কাস্টমার আসেনি';

/** The store's customers, searchable; resolves when the screen closes. */
export function openCustomers(): Promise<unknown> {
  return pushPage(
    () => tr('কাস্টমার'),
    () => <CustomersPage />,
  );
}

function nearEnd(event: NativeSyntheticEvent<NativeScrollEvent>): boolean {
  const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
  const maxExtent = contentSize.height - layoutMeasurement.height;
  return Math.max(0, maxExtent - contentOffset.y) <= NEAR_END_PX;
}

function CustomersPage() {
  useLanguage();
  const mounted = useMountedRef();
  const insets = useInsets();
  const [search, setSearch] = useState('');
  const searchRef = useRef('');
  const [rows, setRows] = useState<Customer[] | null>(null);
  const rowsRef = useRef<Customer[] | null>(null);
  const [total, setTotal] = useState(0);
  const totalRef = useRef(0);
  const [error, setError] = useState<string | null>(null);
  const loadingMore = useRef(false);
  const generation = useRef(0);
  const [refreshing, setRefreshing] = useState(false);
  const debounce = useRef<TimerHandle | null>(null);
  const repo = () => sl.get(CustomersRepository);

  const showRows = (next: Customer[]) => {
    rowsRef.current = next;
    setRows(next);
  };

  const reload = async () => {
    const mark = ++generation.current;
    if (mounted.current) setError(null);
    try {
      const [customers, all] = await repo().list(searchRef.current);
      if (!mounted.current || generation.current !== mark) return;
      showRows(customers);
      totalRef.current = all;
      setTotal(all);
    } catch (e) {
      if (!mounted.current || generation.current !== mark) return;
      const text = failureText(e, LOAD_FAILED);
      if (rowsRef.current === null) setError(text);
      else snack(text);
    }
  };

  const maybeMore = async (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const shown = rowsRef.current;
    if (loadingMore.current || shown === null || shown.length >= totalRef.current) return;
    if (!nearEnd(event)) return;
    const mark = generation.current;
    loadingMore.current = true;
    try {
      const [page] = await repo().list(searchRef.current, { offset: shown.length });
      if (mounted.current && generation.current === mark) showRows([...shown, ...page]);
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

  const setUp = useEffectEvent(() => {
    void reload();
    return () => timers.clearTimeout(debounce.current);
  });
  // The state changes only once the awaited read is back; the rule cannot see past the await.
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
        <ActivityIndicator color={KitColors.nearBlack} testID="customers-loading" />
      </View>
    );
  } else if (rows.length === 0) {
    body = (
      <ScrollView
        refreshControl={refresh}
        contentContainerStyle={styles.grow}
        keyboardShouldPersistTaps="handled"
        testID="customers-empty"
      >
        <EmptyState
          icon={searching ? 'search-outline' : 'people-outline'}
          text={searching ? tr('এই খোঁজে কোনো কাস্টমার নেই') : tr('অর্ডার এলে কাস্টমার এখানে আসবে')}
        />
      </ScrollView>
    );
  } else {
    body = (
      <LongList
        data={rows}
        keyExtractor={(item, index) => `${item.id}:${index}`}
        onScroll={(e) => void maybeMore(e)}
        scrollEventThrottle={64}
        refreshControl={refresh}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
        renderItem={({ item, index }) => <CustomerRow customer={item} index={index} />}
        ListFooterComponent={
          rows.length < total ? (
            <View style={styles.foot}>
              <ActivityIndicator size="small" color={KitColors.nearBlack} testID="customers-more" />
            </View>
          ) : null
        }
        testID="customers-list"
      />
    );
  }

  return (
    <View style={styles.page} testID="customers-page">
      <View style={styles.head}>
        <SearchField
          value={search}
          onChangeText={searchChanged}
          placeholder={tr('নাম বা ফোন নম্বর')}
          testID="customers-search"
        />
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

function CustomerRow({ customer, index }: { customer: Customer; index: number }) {
  const parts = [];
  if (customer.phone !== '') parts.push(bn(customer.phone));
  parts.push(trf('{0}টি অর্ডার', bn(customer.ordersTotal)));
  return (
    <>
      {index > 0 ? <View style={styles.divider} /> : null}
      <Tile
        leading={<InitialAvatar name={customer.title} size={38} />}
        title={customer.title !== '' ? customer.title : tr('নাম নেই')}
        subtitle={parts.join(' · ')}
        value={customer.totalPurchase > 0 ? taka(customer.totalPurchase) : null}
        onTap={() => void openCustomer(customer)}
        testID={`customer-${index}`}
      />
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  head: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8 },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grow: { flexGrow: 1 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: KitColors.hairline,
    marginLeft: 64,
  },
  foot: { height: 56, alignItems: 'center', justifyContent: 'center' },
});
