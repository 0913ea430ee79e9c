/*
 * Shows one customer's figures, contact buttons, unpaid orders and latest orders. Opening the page
 * reads the two order lists together and keeps them as one value, from which the due, the sections
 * and the collect button are all drawn. Pressing an order row or the collect button opens that
 * order, and the lists are read again when it closes. A failure of the first read goes to the
 * loading view, while a later one only shows a message and leaves the lists standing.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { urlLauncher } from '#/platform/url_launcher';
import { KitColors } from '#/ui/colors';
import { EmptyState, FigureRow, Group, PrimaryButton, SecondaryButton, Tile } from '#/ui/kit';
import { LoadedView } from '#/ui/loaded_view';
import { useInsets } from '#/ui/primitives';
import { pushPage, snack } from '#/ui/ui';
import { failureText } from '../../core/api';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { bn, taka } from '../../core/ui/format';
import type { Customer } from '../../data/customers_repository';
import { StoreRepository, type StoreOrder } from '../../data/store_repository';
import { whatsAppLink } from '../../core/share/message_links';
import { callPhone } from '../orders/order_links';
import { openOrder } from '../orders/order_page';
import { OrderRow } from '../orders/orders_page';

/**
 * Fallback wording handed to failureText when the orders cannot be read.
 */
const LOAD_FAILED = 'অর্ডার আসেনি';
/** Unpaid orders asked for at once; a larger count from the server means more exist. */
const UNPAID_PAGE = 50;
const RECENT_PAGE = 20;
const NEAR_BLACK = KitColors.nearBlack;

/** The customer's figures and orders; resolves when the screen closes. */
export function openCustomer(customer: Customer): Promise<unknown> {
  // A customer without a title gets a general heading, and one without a phone gets no subtitle.
  return pushPage(
    () => (customer.title !== '' ? customer.title : tr('কাস্টমার')),
    () => <CustomerPage customer={customer} />,
    { subtitle: customer.phone !== '' ? bn(customer.phone) : undefined },
  );
}

/** The unpaid orders that still owe half a taka or more, oldest first. */
export function owingOrders(orders: readonly StoreOrder[]): StoreOrder[] {
  // filter returns a new array, so sorting it in place leaves the caller's list untouched. Dues of
  // 0.4 and 0.5 show the limit: the first is dropped and the second kept.
  return orders
    .filter((order) => order.due >= 0.5)
    .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
}

/**
 * The result of one load. unpaidTotal is the count reported with the unpaid read and can be larger
 * than the list, which is cut to a page and then filtered by owingOrders.
 */
interface Orders {
  unpaid: readonly StoreOrder[];
  unpaidTotal: number;
  recent: readonly StoreOrder[];
}

/**
 * The customer's own figures come from the object passed in and are not read again; only the
 * orders are refreshed.
 */
function CustomerPage({ customer }: { customer: Customer }) {
  useLanguage();
  const mounted = useMountedRef();
  const [orders, setOrders] = useState<Orders | null>(null);
  // Tells load whether lists are already on screen. A load started from an older render would see
  // outdated state, while the ref is current.
  const ordersRef = useRef<Orders | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Null means there is no number to dial; the two contact buttons are then left out.
  const phone = customer.dialPhone;

  const load = async () => {
    if (mounted.current) setError(null);
    const repository = sl.get(StoreRepository);
    try {
      // Both reads must succeed: if either fails, neither list is replaced, so the two sections
      // come from the same load.
      const [unpaid, recent] = await Promise.all([
        repository.orders(UNPAID_PAGE, { customerId: customer.id, isPaid: false }),
        repository.orders(RECENT_PAGE, { customerId: customer.id }),
      ]);
      if (!mounted.current) return;
      // Filtering and sorting happen once here, so the sum, the section and the collect button
      // work on the same list.
      const next = {
        unpaid: owingOrders(unpaid.orders),
        unpaidTotal: unpaid.total,
        recent: recent.orders,
      };
      ordersRef.current = next;
      setOrders(next);
    } catch (e) {
      if (!mounted.current) return;
      const text = failureText(e, LOAD_FAILED);
      // With nothing shown yet the error goes to the loading view. Later it is only a message,
      // because setting it as the error is not needed while older lists can stay.
      if (ordersRef.current === null) setError(text);
      else snack(text);
    }
  };

  const open = async (order: StoreOrder) => {
    // Waits until the order screen closes, since the order may have been changed there, and then
    // reads both lists again.
    await openOrder(order.id, { initial: order });
    if (mounted.current) await load();
  };

  const call = async () => {
    // The button is not drawn without a number; this check also narrows the type for the call
    // below.
    if (phone === null) return;
    // callPhone is awaited first, and the message appears only if it reports false while the page
    // is still open.
    if (!(await callPhone(phone)) && mounted.current) snack(tr('ফোন খোলা যায়নি'));
  };

  const whatsApp = async () => {
    if (phone === null) return;
    const opened = await urlLauncher().open(whatsAppLink(phone));
    if (!opened && mounted.current) snack(tr('WhatsApp খোলা যায়নি'));
  };

  // The footer is null until orders exist, so the collect bar cannot appear before the first read
  // succeeds.
  return (
    <LoadedView
      loaded={orders !== null}
      error={error}
      load={load}
      testID="customer"
      footer={() => (orders !== null ? <CollectBar orders={orders} onOpen={open} /> : null)}
    >
      {() => (orders !== null ? body(orders) : null)}
    </LoadedView>
  );

  // A function declaration is hoisted, so the return above can use it. The parameter hides the
  // state of the same name and is not null here.
  function body(orders: Orders) {
    // Adds up only the unpaid orders that were read: dues of 800, 300 and 500 give 1,600.
    const due = orders.unpaid.reduce((sum, order) => sum + order.due, 0);
    // Compared with the page size and not with the length of the list, as owingOrders may have
    // dropped some. With 3 unpaid orders of which one owes 0.4, two are listed but no plus sign is
    // due.
    const more = orders.unpaidTotal > UNPAID_PAGE;
    // The empty state depends on the recent list alone. The due turns red only above zero, and its
    // plus sign marks it as a lower bound when more unpaid orders exist than were asked for.
    return (
      <>
        <FigureRow
          figures={[
            {
              value: bn(customer.ordersTotal),
              label: tr('অর্ডার'),
              color: NEAR_BLACK,
              testID: 'customer-orders',
            },
            {
              value: taka(customer.totalPurchase),
              label: tr('মোট কেনা'),
              color: NEAR_BLACK,
              testID: 'customer-bought',
            },
            {
              value: `${taka(due)}${more ? '+' : ''}`,
              label: tr('বাকি'),
              color: due > 0 ? KitColors.red : NEAR_BLACK,
              testID: 'customer-due',
            },
          ]}
        />
        {phone !== null ? (
          <View style={styles.buttons}>
            <View style={styles.grow}>
              <SecondaryButton
                label={tr('কল')}
                icon="call-outline"
                onPressed={() => void call()}
                testID="customer-call"
              />
            </View>
            <View style={styles.grow}>
              <SecondaryButton
                label="WhatsApp"
                icon="logo-whatsapp"
                onPressed={() => void whatsApp()}
                testID="customer-whatsapp"
              />
            </View>
          </View>
        ) : null}
        {customer.address !== '' ? (
          <Group>
            <Tile icon="location-outline" title={customer.address} testID="customer-address" />
          </Group>
        ) : null}
        {orders.unpaid.length > 0 ? (
          <OrdersSection
            title={tr('বাকি আছে')}
            note={more ? trf('আরও বাকির অর্ডার আছে — প্রথম {0}টি দেখানো হলো', bn(UNPAID_PAGE)) : null}
            orders={orders.unpaid}
            onOpen={(order) => void open(order)}
            testID="customer-unpaid"
          />
        ) : null}
        {orders.recent.length > 0 ? (
          <OrdersSection
            title={tr('সাম্প্রতিক অর্ডার')}
            note={null}
            orders={orders.recent}
            onOpen={(order) => void open(order)}
            testID="customer-recent"
          />
        ) : (
          <EmptyState icon="receipt-outline" text={tr('এই কাস্টমারের কোনো অর্ডার নেই')} />
        )}
      </>
    );
  }
}

/** The button that takes the money of the oldest unpaid order, when one is owed. */
function CollectBar({
  orders,
  onOpen,
}: {
  orders: Orders;
  onOpen: (order: StoreOrder) => Promise<void>;
}) {
  const insets = useInsets();
  // The list is sorted oldest first, so the first entry is the one to collect; an empty list gives
  // undefined and no bar. The label shows the due of this order, not the sum of all.
  const oldest = orders.unpaid[0];
  if (oldest === undefined) return null;
  return (
    <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
      <PrimaryButton
        label={trf('বাকি নিন · {0}', taka(oldest.due))}
        icon="cash-outline"
        onPressed={() => void onOpen(oldest)}
        testID="customer-collect"
      />
    </View>
  );
}

/**
 * Used for both the unpaid and the recent list; the note goes below the cards and is left out when
 * null.
 */
function OrdersSection({
  title,
  note,
  orders,
  onOpen,
  testID,
}: {
  title: string;
  note: string | null;
  orders: readonly StoreOrder[];
  onOpen: (order: StoreOrder) => void;
  testID: string;
}) {
  return (
    <View style={styles.section} testID={testID}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <View style={styles.cards}>
        {orders.map((order) => (
          <OrderRow key={order.id} order={order} onTap={() => onOpen(order)} />
        ))}
      </View>
      {note !== null ? <Text style={styles.note}>{note}</Text> : null}
    </View>
  );
}

/**
 * grow gives the call and WhatsApp buttons equal halves of their row.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  buttons: { flexDirection: 'row', gap: 10, paddingHorizontal: Spacing.lg, paddingTop: Spacing.lg },
  section: { paddingTop: Spacing.lg },
  // The cards keep the page's margins, as in the orders list.
  cards: { paddingHorizontal: Spacing.lg },
  sectionTitle: {
    fontSize: 13,
    fontWeight: '600',
    color: KitColors.greyText,
    paddingHorizontal: Spacing.lg,
    paddingBottom: Spacing.xs,
  },
  note: {
    fontSize: 12.5,
    color: KitColors.greyText,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.xs,
  },
  bottom: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm },
});
