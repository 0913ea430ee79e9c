/*
 * Shows the money still to come from couriers: it reads unpaid orders of two statuses, 10 for
 * delivered and 5 for on the way, leaves out counter sales and tiny dues, and draws a sum and a
 * section for each. Every refresh, whether from the first render, a pull, a retry or a closed
 * order, ends in the same read, which replaces both lists together or neither. A failure takes
 * over the page only while no list has been shown.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { KitColors } from '#/ui/colors';
import { EmptyState, Figure, RetryState } from '#/ui/kit';
import { pushPage, snack } from '#/ui/ui';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { bn, taka } from '../../core/ui/format';
import { StoreRepository, type OrderBatch, type StoreOrder } from '../../data/store_repository';
import { openOrder } from './order_page';
import { OrderRow } from './orders_page';

const LISTED = 50;
const RED = KitColors.red;
const NEAR_BLACK = KitColors.nearBlack;

/** The cash-on-delivery list under its bar; resolves when it closes. */
export function openCod(): Promise<unknown> {
  return pushPage(
    () => tr('কুরিয়ারের কাছে টাকা'),
    () => <CodPage />,
  );
}

// A sale handed over at the counter (no courier) is owed by its buyer, not held by a courier.
const atCounter = (order: StoreOrder) => order.logisticsId === 0;
/**
 * Half a taka is the least that counts: 100 with 99.5 paid stays, 300 with 299.7 paid is dropped.
 */
const withDue = (batch: OrderBatch) => batch.orders.filter((o) => o.due >= 0.5 && !atCounter(o));
/**
 * Takes the counter sales found in this batch off the server's count, so a total of 3 with one
 * such sale gives 2. Orders dropped for a tiny due stay counted. The result is held at zero or
 * above.
 */
const courierTotal = (batch: OrderBatch) =>
  Math.max(0, batch.total - batch.orders.filter(atCounter).length);
/**
 * Adds up the listed orders only; those past the first fifty are not in the figure.
 */
const dueSum = (orders: readonly StoreOrder[]) => orders.reduce((sum, o) => sum + o.due, 0);

/**
 * The totals are numbers of orders, not money, and serve only to tell whether a section lists
 * fewer than exist.
 */
interface Lists {
  delivered: StoreOrder[];
  shipping: StoreOrder[];
  deliveredTotal: number;
  shippingTotal: number;
}

/** Delivered orders whose money has not come in, and those on their way, with what is due. */
export function CodPage() {
  useLanguage();
  const mounted = useMountedRef();
  const [lists, setLists] = useState<Lists | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [pulling, setPulling] = useState(false);
  // A ref and not state, because a read that is still awaiting must see the present value, not the
  // one from the render that started it.
  const shownRef = useRef(false);

  const read = async () => {
    const repo = sl.get(StoreRepository);
    // Both reads run side by side, and allSettled waits for both without rejecting, so a failed
    // read is handled below and not thrown to the caller.
    const reads = await Promise.allSettled([
      repo.orders(LISTED, { status: 10, isPaid: false }),
      repo.orders(LISTED, { status: 5, isPaid: false }),
    ]);
    if (!mounted.current) return;
    const [delivered, shipping] = reads;
    // Both must succeed; a fresh list next to a stale one would give figures from different
    // moments.
    if (delivered.status === 'fulfilled' && shipping.status === 'fulfilled') {
      shownRef.current = true;
      setLists({
        delivered: withDue(delivered.value),
        shipping: withDue(shipping.value),
        deliveredTotal: courierTotal(delivered.value),
        shippingTotal: courierTotal(shipping.value),
      });
      return;
    }
    // At least one read was rejected to get here, so if delivered is fine it must be shipping,
    // which makes the cast hold. When both fail, the delivered reason is the one shown.
    const failed =
      delivered.status === 'rejected' ? delivered : (shipping as PromiseRejectedResult);
    const reason: unknown = failed.reason;
    const text = reason instanceof AppFailure ? reason.message : tr('অর্ডার আসেনি');
    // The lists already shown stay; only a first load shows the retry view.
    if (shownRef.current) snack(text);
    else setError(text);
  };

  const load = async () => {
    // Clearing the error while there are no lists brings the spinner back in place of the retry
    // view.
    if (mounted.current) setError(null);
    await read();
  };

  const pull = async () => {
    setPulling(true);
    try {
      await load();
    } finally {
      if (mounted.current) setPulling(false);
    }
  };

  const open = async (order: StoreOrder) => {
    await openOrder(order.id, { initial: order });
    // Payment may have been recorded on the order's page, so the dues are read again once it
    // closes.
    if (mounted.current) await load();
  };

  // Loads once at start; the rest come from a pull, the retry view or a closed order.
  const start = useEffectEvent(() => void read());
  // The state changes only once the awaited reads are back; the rule cannot see past the await.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => start(), []);

  if (error !== null && lists === null) {
    return <RetryState message={error} onRetry={() => void load()} />;
  }
  if (lists === null) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={KitColors.nearBlack} />
      </View>
    );
  }
  // One element serves both scroll views below, so an empty page can be pulled as well.
  const refresh = <RefreshControl refreshing={pulling} onRefresh={() => void pull()} />;
  const { delivered, shipping } = lists;
  // Tests the filtered lists, so the empty view also appears when the server sent only counter
  // sales or tiny dues.
  if (delivered.length === 0 && shipping.length === 0) {
    return (
      <ScrollView contentContainerStyle={styles.grow} refreshControl={refresh}>
        <EmptyState icon="wallet-outline" text={tr('কুরিয়ারের কাছে কোনো টাকা আটকে নেই')} />
      </ScrollView>
    );
  }

  const section = (title: string, orders: readonly StoreOrder[], total: number, id: string) => (
    <CodSection title={title} orders={orders} total={total} id={id} onOpen={open} />
  );

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={refresh}
      testID="cod-list"
    >
      <View style={styles.figures}>
        <Figure
          value={taka(dueSum(delivered))}
          label={tr('ডেলিভারি হয়েছে, টাকা আসেনি')}
          color={delivered.length > 0 ? RED : NEAR_BLACK}
        />
        <Figure value={taka(dueSum(shipping))} label={tr('পথে আছে')} color={NEAR_BLACK} />
      </View>
      {delivered.length > 0
        ? section(tr('ডেলিভারি হয়েছে, টাকা আসেনি'), delivered, lists.deliveredTotal, 'delivered')
        : null}
      {shipping.length > 0
        ? section(tr('পথে আছে'), shipping, lists.shippingTotal, 'shipping')
        : null}
    </ScrollView>
  );
}

function CodSection({
  title,
  orders,
  total,
  id,
  onOpen,
}: {
  title: string;
  orders: readonly StoreOrder[];
  total: number;
  id: string;
  onOpen: (order: StoreOrder) => Promise<void>;
}) {
  // The suffix appears when fewer orders are listed than counted: 1 row of 2 reads as the first 1,
  // while 2 of 2 shows the plain title.
  return (
    <View testID={`cod-${id}`}>
      <Text style={styles.heading} testID={`cod-${id}-heading`}>
        {orders.length < total ? trf('{0} · প্রথম {1}টি', title, bn(orders.length)) : title}
      </Text>
      {orders.map((order) => (
        <OrderRow key={order.id} order={order} onTap={() => void onOpen(order)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.lightFill },
  content: { paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xxl },
  grow: { flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  figures: { flexDirection: 'row', gap: Spacing.md, paddingVertical: Spacing.lg },
  heading: {
    fontSize: 13,
    fontWeight: '600',
    color: KitColors.greyText,
    marginBottom: Spacing.sm,
    marginTop: Spacing.xxs,
  },
});
