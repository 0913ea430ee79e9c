import { memo, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useNotifier } from '#/lib/change_notifier';
import { clock, timers, type TimerHandle } from '#/lib/clock';
import { useObservable } from '#/lib/observable';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { Access } from '../../core/access';
import { openPos } from '../pos/pos_page';
import { failureText } from '../../core/api';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { KitColors, withOpacity } from '#/ui/colors';
import { bn, clock as clockTime, qty, taka } from '../../core/ui/format';
import { EmptyState, LargeTitle, RetryState } from '#/ui/kit';
import { IconButton, kitText, tabular, TextButton } from '#/ui/primitives';
import { FilterPill, SearchField } from '#/ui/search_bar';
import { snack } from '#/ui/ui';
import { StoreOrder, StoreRepository } from '../../data/store_repository';
import { LongList } from '#/ui/long_list';
import { localDate } from './order_dates';
import { callPhone } from './order_links';
import { openOrder } from './order_page';
import { OrderStatus } from './order_status';
import { ORDERS_TAB, ShellNav } from '../home/shell_nav';

const PAGE = 30;
/** How close to the end of the list the next page is asked for. */
const NEAR_END = 400;
const SEARCH_WAIT_MS = 350;
const ORDERS_FAILED = 'অর্ডার আসেনি';
/** The status chips after "All", in this order. */
const CHIP_ORDER = [0, 1, 2, 3, 4, 5, 6, 14, 15, 10, 16, 8, 9, 7];

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** An order's short time: the clock time today, else the day and month. */
export function orderTime(time: Date): string {
  return sameDay(time, clock.date()) ? clockTime(time) : localDate(time, 'd MMM');
}

interface ListState {
  rows: StoreOrder[] | null;
  total: number;
  counts: ReadonlyMap<number, number>;
  error: string | null;
  loadingMore: boolean;
  moreFailed: boolean;
  generation: number;
  moving: ReadonlySet<number>;
}

interface ScrollMetrics {
  offset: number;
  content: number;
  viewport: number;
}

function repository(): StoreRepository {
  return sl.get(StoreRepository);
}

const fresh = (): ListState => ({
  rows: null,
  total: 0,
  counts: new Map(),
  error: null,
  loadingMore: false,
  moreFailed: false,
  generation: 0,
  moving: new Set(),
});

/**
 * The order list's state and its loads. The loads work on `model` and publish a copy for the
 * screen; every function reads only refs and setters, so any render's copy does the same.
 */
function useOrdersPage() {
  const mounted = useMountedRef();
  const model = useRef<ListState>(fresh());
  const [view, setView] = useState<ListState>(fresh);
  const [search, setSearch] = useState('');
  const searchRef = useRef('');
  const debounce = useRef<TimerHandle | null>(null);
  const metrics = useRef<ScrollMetrics | null>(null);

  const publish = () => setView({ ...model.current });
  const current = (g: number) => mounted.current && model.current.generation === g;

  const loadCounts = async (g: number) => {
    try {
      const counts = await repository().statusCounts();
      if (!current(g)) return;
      model.current.counts = counts;
      publish();
    } catch {
      // The chips keep their last counts.
    }
  };

  const reload = async () => {
    const m = model.current;
    const g = ++m.generation;
    m.error = null;
    m.moreFailed = false;
    publish();
    void loadCounts(g);
    try {
      const batch = await repository().orders(PAGE, {
        status: ShellNav.instance.orderStatus.value,
        search: searchRef.current,
      });
      if (!current(g)) return;
      m.rows = [...batch.orders];
      m.total = batch.total;
      publish();
    } catch (error) {
      if (!current(g)) return;
      const text = failureText(error, ORDERS_FAILED);
      if (m.rows !== null) snack(text);
      m.error = text;
      publish();
    }
  };

  const maybeMore = async (retry = false) => {
    const m = model.current;
    const noted = m.rows;
    if (m.loadingMore || noted === null || noted.length >= m.total) return;
    if (m.moreFailed && !retry) return;
    if (!retry) {
      const at = metrics.current;
      if (at === null || Math.max(0, at.content - at.viewport - at.offset) > NEAR_END) return;
    }
    const g = m.generation;
    m.loadingMore = true;
    m.moreFailed = false;
    publish();
    try {
      const batch = await repository().orders(PAGE, {
        status: ShellNav.instance.orderStatus.value,
        search: searchRef.current,
        offset: noted.length,
      });
      if (current(g)) {
        // A new order shifts the server's list, so a page may repeat rows already shown.
        const ids = new Set(noted.map((o) => o.id));
        const rows = [...noted];
        for (const order of batch.orders) {
          if (ids.has(order.id)) continue;
          ids.add(order.id);
          rows.push(order);
        }
        m.rows = rows;
        if (batch.orders.length === 0) m.total = noted.length;
      }
    } catch (error) {
      if (current(g)) {
        m.moreFailed = true;
        snack(failureText(error, ORDERS_FAILED));
      }
    } finally {
      if (mounted.current) {
        m.loadingMore = false;
        publish();
      }
    }
  };

  // The first render's copy serves the subscriptions: it reads only refs.
  const started = useRef(reload);
  useEffect(() => {
    const run = started.current;
    const nav = ShellNav.instance;
    const offStatus = nav.orderStatus.subscribe(() => void run());
    const unfollow = nav.follow(ORDERS_TAB, () => void run());
    void run();
    return () => {
      offStatus();
      unfollow();
      timers.clearTimeout(debounce.current);
    };
  }, []);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    metrics.current = {
      offset: contentOffset.y,
      content: contentSize.height,
      viewport: layoutMeasurement.height,
    };
    void maybeMore();
  };

  const searchChanged = (text: string) => {
    searchRef.current = text;
    setSearch(text);
    timers.clearTimeout(debounce.current);
    debounce.current = timers.setTimeout(() => {
      debounce.current = null;
      void reload();
    }, SEARCH_WAIT_MS);
  };

  const searchNow = () => {
    timers.clearTimeout(debounce.current);
    debounce.current = null;
    void reload();
  };

  const clearSearch = () => {
    timers.clearTimeout(debounce.current);
    debounce.current = null;
    searchRef.current = '';
    setSearch('');
    void reload();
  };

  const forward = async (order: StoreOrder, next: number) => {
    const m = model.current;
    if (m.moving.has(order.id)) return;
    m.moving = new Set([...m.moving, order.id]);
    publish();
    try {
      await repository().setStatus(
        order.id,
        next,
        `Moved to ${OrderStatus.webName(next)} from Lumvo Commerce app order list`,
      );
      ShellNav.instance.touch();
      if (!mounted.current) return;
      snack(trf('{0} — এখন: {1}', order.orderId, OrderStatus.label(next)));
      await reload();
    } catch (error) {
      if (mounted.current) snack(error instanceof AppFailure ? error.message : tr('অবস্থা বদলায়নি'));
    } finally {
      if (mounted.current) {
        const moving = new Set(m.moving);
        moving.delete(order.id);
        m.moving = moving;
        publish();
      }
    }
  };

  return {
    view,
    search,
    reload,
    maybeMore,
    onScroll,
    searchChanged,
    searchNow,
    clearSearch,
    forward,
  };
}

/** The Orders tab: the store's orders, filtered by status and searched, paged as it scrolls. */
export function OrdersPage() {
  useLanguage();
  const page = useOrdersPage();
  const state = page.view;
  const status = useObservable(ShellNav.instance.orderStatus);
  const mayMove = useNotifier(Access.instance, (a) => a.may('update', ['Order']));
  const maySell = useNotifier(Access.instance, (a) => a.can(['Pos', 'Order']));
  const [pulling, setPulling] = useState(false);
  const mounted = useMountedRef();
  // What the cards show besides their order: rows render again when it changes.
  const cardState = useMemo(() => ({ moving: state.moving, mayMove }), [state.moving, mayMove]);

  const pull = async () => {
    setPulling(true);
    await page.reload();
    if (mounted.current) setPulling(false);
  };

  const rows = state.rows;
  const searchText = page.search;
  const refresh = <RefreshControl refreshing={pulling} onRefresh={() => void pull()} />;

  let body;
  if (state.error !== null && rows === null) {
    body = <RetryState message={state.error} onRetry={() => void page.reload()} />;
  } else if (rows === null) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator color={KitColors.nearBlack} />
      </View>
    );
  } else if (rows.length === 0) {
    body = (
      <ScrollView
        contentContainerStyle={styles.grow}
        refreshControl={refresh}
        testID="orders-empty"
      >
        <EmptyState
          icon="receipt-outline"
          text={
            searchText.trim() !== '' ? tr('এই খোঁজে কোনো অর্ডার নেই') : tr('এখানে কোনো অর্ডার নেই')
          }
        />
      </ScrollView>
    );
  } else {
    body = (
      <LongList
        testID="orders-list"
        data={rows}
        extraData={cardState}
        keyExtractor={(order) => String(order.id)}
        onScroll={page.onScroll}
        scrollEventThrottle={64}
        refreshControl={refresh}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.listContent}
        renderItem={({ item }) => (
          <OrderRow
            order={item}
            onTap={() => void openOrder(item.id, { initial: item })}
            onForward={mayMove ? (next) => void page.forward(item, next) : null}
            busy={state.moving.has(item.id)}
          />
        )}
        ListFooterComponent={
          rows.length < state.total ? (
            <ListFoot failed={state.moreFailed} onRetry={() => void page.maybeMore(true)} />
          ) : null
        }
      />
    );
  }

  const allCount = [...state.counts.values()].reduce((sum, n) => sum + n, 0);
  return (
    <View style={styles.page}>
      <View style={styles.head}>
        <LargeTitle
          title={tr('অর্ডার')}
          subtitle={rows !== null ? trf('{0}টি অর্ডার', bn(state.total)) : null}
          trailing={
            maySell ? (
              <IconButton
                icon="add-circle-outline"
                size={26}
                color={KitColors.nearBlack}
                tooltip={tr('নতুন বিক্রি')}
                onPress={() => void openPos().then(() => page.reload())}
                testID="orders-new-sale"
              />
            ) : null
          }
        />
        <SearchField
          value={searchText}
          onChangeText={page.searchChanged}
          onSubmitEditing={page.searchNow}
          placeholder={tr('নাম, ফোন বা অর্ডার নম্বর')}
          testID="orders-search"
          outlined
          trailing={
            searchText !== '' ? (
              <IconButton
                icon="close-circle-outline"
                size={18}
                color={KitColors.greyText}
                tooltip={tr('খোঁজ মুছুন')}
                onPress={page.clearSearch}
                minSize={32}
                testID="orders-search-clear"
              />
            ) : null
          }
        />
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipsRow}
        contentContainerStyle={styles.chips}
        keyboardShouldPersistTaps="handled"
      >
        <FilterPill
          label={`${tr('সব')}  ${bn(allCount)}`}
          selected={status === null}
          testID="orders-chip-all"
          style={styles.pill}
          onTap={() => {
            ShellNav.instance.orderStatus.value = null;
          }}
        />
        {CHIP_ORDER.filter((s) => (state.counts.get(s) ?? 0) > 0 || s === status).map((s) => (
          <FilterPill
            key={s}
            label={`${OrderStatus.label(s)}  ${bn(state.counts.get(s) ?? 0)}`}
            style={styles.pill}
            selected={status === s}
            testID={`orders-chip-${s}`}
            onTap={() => {
              ShellNav.instance.orderStatus.value = s;
            }}
          />
        ))}
      </ScrollView>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

function ListFoot({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  return (
    <View style={styles.foot} testID="orders-foot">
      {failed ? (
        <TextButton label={tr('আবার চেষ্টা করুন')} color={KitColors.nearBlack} onPress={onRetry} />
      ) : (
        <ActivityIndicator size={22} color={KitColors.greyText} />
      )}
    </View>
  );
}

/** The order card of the order list and of the other order lists. */
export const OrderRow = memo(function OrderRow({
  order,
  onTap,
  onForward = null,
  busy = false,
}: {
  order: StoreOrder;
  onTap: () => void;
  onForward?: ((next: number) => void) | null;
  busy?: boolean;
}) {
  useLanguage();
  const mounted = useMountedRef();
  const tone = OrderStatus.tone(order.status);
  const next = OrderStatus.forward(order.status);
  const phone = order.dialPhone;
  const paidWord = order.isPaid ? tr('পেইড') : order.paid > 0 ? tr('আংশিক পেইড') : null;
  const items = order.lines.map((line) => `${qty(line.quantity)}× ${line.productName}`).join(', ');

  const call = async (dialable: string) => {
    const opened = await callPhone(dialable);
    if (!opened && mounted.current) snack(tr('ফোন খোলা যায়নি'));
  };

  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      testID={`order-row-${order.id}`}
      style={({ pressed }) => [styles.card, pressed && styles.cardPressed]}
    >
      <View style={styles.cardText}>
        <View style={styles.cardTop}>
          <Text numberOfLines={1} style={[kitText, styles.customer]}>
            {order.customerName !== '' ? order.customerName : tr('নাম নেই')}
          </Text>
          <Text style={[kitText, tabular, styles.total]}>{taka(order.total)}</Text>
        </View>
        <Text numberOfLines={1} style={[kitText, styles.meta]}>
          {`${order.orderId} · ${orderTime(order.createdAt)}`}
        </Text>
        {items !== '' ? (
          <Text numberOfLines={1} style={[kitText, styles.meta]}>
            {items}
          </Text>
        ) : null}
        <View style={styles.statusLine}>
          <View style={[styles.dot, { backgroundColor: tone }]} />
          <Text numberOfLines={1} style={[kitText, styles.statusText, { color: tone }]}>
            {OrderStatus.label(order.status)}
          </Text>
          {paidWord !== null ? (
            <>
              <Text style={[kitText, styles.statusText, styles.separator]}>{'  ·  '}</Text>
              <Text
                numberOfLines={1}
                style={[
                  kitText,
                  styles.statusText,
                  { color: order.isPaid ? KitColors.green : KitColors.amber },
                ]}
              >
                {paidWord}
              </Text>
            </>
          ) : null}
        </View>
      </View>
      <View style={styles.cardActions}>
        {phone !== null ? (
          <IconButton
            icon="call-outline"
            size={19}
            color={KitColors.nearBlack}
            tooltip={tr('ফোন করুন')}
            onPress={() => void call(phone)}
            minSize={36}
          />
        ) : null}
        {onForward != null && next !== null ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={OrderStatus.step(next)}
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={() => onForward(next)}
            testID={`order-step-${order.id}`}
            style={styles.step}
          >
            {busy ? (
              <ActivityIndicator size={14} color={KitColors.nearBlack} />
            ) : (
              <Text numberOfLines={1} style={[kitText, styles.stepText]}>
                {OrderStatus.step(next)}
              </Text>
            )}
          </Pressable>
        ) : null}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.lightFill },
  head: { paddingHorizontal: 16, paddingTop: 8 },
  chipsRow: { flexGrow: 0, height: 44, marginTop: 8 },
  pill: { paddingHorizontal: 12 },
  chips: { paddingHorizontal: 16, alignItems: 'center', gap: 8 },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grow: { flexGrow: 1 },
  listContent: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24 },
  foot: { height: 56, alignItems: 'center', justifyContent: 'center' },
  card: {
    flexDirection: 'row',
    backgroundColor: KitColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: KitColors.hairline,
    paddingVertical: 12,
    paddingLeft: 14,
    paddingRight: 8,
    marginBottom: 10,
  },
  cardPressed: { backgroundColor: withOpacity(KitColors.nearBlack, 0.03) },
  cardText: { flex: 1, minWidth: 0, gap: 3 },
  cardTop: { flexDirection: 'row', alignItems: 'center' },
  customer: { flex: 1, fontSize: 16, fontWeight: '600', color: KitColors.nearBlack },
  total: { fontSize: 16, fontWeight: '700', color: KitColors.nearBlack, marginLeft: 8 },
  meta: { fontSize: 13, color: KitColors.greyText },
  statusLine: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  statusText: { fontSize: 13, fontWeight: '600' },
  separator: { color: KitColors.muted },
  cardActions: { marginLeft: 8, alignItems: 'flex-end', justifyContent: 'space-between', gap: 6 },
  step: {
    height: 34,
    minWidth: 72,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: KitColors.outline,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { fontSize: 13.5, fontWeight: '600', color: KitColors.nearBlack },
});
