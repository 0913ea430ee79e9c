/*
 * Shows one order on its own screen and runs the work done on it, such as status changes, courier
 * dispatch, payments, printing and sharing. The functions in useOrderPage change a mutable model
 * held in a ref, then publish a shallow copy of it, and OrderPage draws from that copy. The screen
 * starts from the order it was handed, if there is one, and loads by id after mounting; that load
 * may start a separate read of the buyer's record. Status changes and dispatches share one path:
 * set busy, write through a repository, touch ShellNav, load again, clear busy. Sheets and forms
 * kept in other modules reach the same state through OrderPageHandle. Code that resumes after an
 * await checks that the screen is still shown before it changes state or shows a message.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { useNotifier } from '#/lib/change_notifier';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { clipboard } from '#/platform/clipboard';
import { shareOrCopy } from '#/app/core/share/share_text';
import { platformPageRoute } from '#/ui/navigation/app_page_route';
import { Access, People } from '../../core/access';
import { GATES } from '../../core/gates';
import { failureText } from '../../core/api';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { KitColors } from '#/ui/colors';
import { qty, taka } from '../../core/ui/format';
import { Group, PrimaryButton, RetryState, Tile } from '#/ui/kit';
import { ProductThumb } from '../../core/widgets/product_thumb';
import { openReceiptPrint } from '../../core/printing/receipt_printer';
import { printInvoice } from '../../core/printing/invoice';
import { IconButton, TextButton, useInsets } from '#/ui/primitives';
import { askFields, PageAppBar, snack } from '#/ui/ui';
import { showAppSheet } from '#/ui/app_sheet';
import { BuyerRisk, OrderCareRepository } from '../../data/order_care_repository';
import { Courier, SetupRepository } from '../../data/setup_repository';
import { dialablePhone, StoreOrder, StoreRepository } from '../../data/store_repository';
import { blockNumber, BuyerRecordCard, CustomerCard, editCustomer } from './customer_card';
import { localDate } from './order_dates';
import { openOrderLines } from './order_lines_page';
import { trackUrl } from './order_links';
import { OrderStatus, ToneColor } from './order_status';
import { ParcelCard } from './parcel_card';
import { collectPayment, recordRefund } from './payment_sheets';
import { ShellNav } from '../home/shell_nav';

const ORDERS_FAILED = 'অর্ডার আসেনি';
const TRY_AGAIN = 'কাজটা হয়নি — আবার চেষ্টা করুন';
/** Statuses whose buyer's record is worth reading before anything is done with the order. */
const FRESH = [0, 1, 14, 15];
/**
 * Target statuses that move() refuses to set without a typed reason. The status sheet also gives
 * them the cross icon instead of the arrow.
 */
const NEED_REASON = [7, 8, 9];
/**
 * The history group takes this many events from the front of order.events, in the order the list
 * already has; the rest are not drawn.
 */
const SHOWN_EVENTS = 10;

/** What the order screen's sheets and forms need of it. */
export interface OrderPageHandle {
  /** The screen is still shown. */
  shown(): boolean;
  /**
   * Publishes at once. While true, the main button shows busy, the menu and money buttons are
   * disabled, and move() and menu() return early, so a caller that sets it must clear it again on
   * failure too.
   */
  setBusy(busy: boolean): void;
  /** Loads the order again; done once the answer is on screen. */
  reload(): Promise<void>;
}

/** Opens the order screen; done when the screen is left. */
export async function openOrder(
  orderId: number,
  options: { initial?: StoreOrder | null } = {},
): Promise<void> {
  await platformPageRoute(() => (
    <OrderPage orderId={orderId} initial={options.initial ?? null} />
  )).push();
}

/** A time on the order screen: "d MMM, h:mm a". */
function when(time: Date): string {
  return localDate(time, 'd MMM, h:mm a');
}

/**
 * Joins a text and a staff name, dropping whichever is empty: "called twice" with a known name
 * gives "called twice · name", and an empty note gives the name alone. Returns null when both are
 * empty, so the tile gets no subtitle.
 */
function withWho(text: string, userId: number): string | null {
  const parts = [text.trim(), People.instance.name(userId)].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' · ') : null;
}

/**
 * Less than half a unit outstanding counts as paid: a total of 500 with 0.4 due is paid, with 0.5
 * due it is not. An order whose total is 0 does not count as paid. Summary and the shared text use
 * this test, while the Money rows compare due with 0 directly.
 */
const isPaidUp = (order: StoreOrder) => order.total > 0 && order.due < 0.5;

/** The order as text for the share sheet. */
export function orderSummary(order: StoreOrder): string {
  // Builds the lines in reading order: order number, customer, products, amounts, link. Empty
  // customer fields are left out, so the text has no blank lines apart from the deliberate
  // separators.
  const lines = [trf('অর্ডার {0}', order.orderId)];
  if (order.customerName !== '') lines.push(order.customerName);
  const dialable = dialablePhone(order.customerPhone);
  // A number starting with 880 is written in local form: slice(3) drops the prefix and a 0 goes in
  // front, so 8801XXXXXXXXX becomes 01XXXXXXXXX. Other numbers get a plus sign, and a phone that
  // dialablePhone turns down is omitted.
  if (dialable !== null)
    lines.push(dialable.startsWith('880') ? `0${dialable.slice(3)}` : `+${dialable}`);
  if (order.customerAddress !== '') lines.push(order.customerAddress);
  lines.push('');
  for (const line of order.lines) {
    const variant = line.variant !== '' ? ` (${line.variant})` : '';
    // The amount is computed here from quantity and price, so 3 at 120 gives 360. The totals
    // further down come from the order itself and are not summed from these lines.
    lines.push(
      `${qty(line.quantity)} × ${line.productName}${variant} — ${taka(line.quantity * line.price)}`,
    );
  }
  if (order.logisticsCharge > 0)
    lines.push(`${tr('ডেলিভারি চার্জ')}: ${taka(order.logisticsCharge)}`);
  lines.push(`${tr('মোট')}: ${taka(order.total)}`);
  lines.push(isPaidUp(order) ? tr('পেইড') : `${tr('বাকি')}: ${taka(order.due)}`);
  const link = trackUrl(order);
  // The empty string puts a blank line before the link; both are left out when the order has no
  // tracking address.
  if (link !== null) lines.push('', trf('অর্ডার দেখুন: {0}', link));
  return lines.join('\n');
}

/** The order can still be handed to a courier from here. */
function canDispatch(order: StoreOrder): boolean {
  // An order that already has a tracking id is never offered again, whatever its status, which
  // keeps a second parcel from being booked through the menu.
  return order.trackingId === '' && ![7, 8, 9, 10, 16].includes(order.status);
}

interface PageState {
  /**
   * Null until the first load succeeds, unless the caller passed an order in. A failed reload
   * leaves the previous order in place.
   */
  order: StoreOrder | null;
  /**
   * Text of the last failed load, cleared by the next successful one. It fills the body only while
   * order is null.
   */
  error: string | null;
  busy: boolean;
  risk: BuyerRisk | null;
  /**
   * Turns true only after a successful read of the buyer's record. It decides whether the record
   * card is drawn, whether load() reads the record on its own, and whether the menu offers to
   * fetch it.
   */
  riskLoaded: boolean;
  /**
   * Keeps a second read from starting while one is running, for example when the menu entry is
   * tapped during the automatic read.
   */
  riskLoading: boolean;
}

/**
 * The values double as list keys and as the tail of the test ids, as in "order-menu-refund", so
 * renaming one changes the id as well.
 */
type MenuKey =
  | 'status'
  | 'lines'
  | 'courier'
  | 'refund'
  | 'risk'
  | 'block'
  | 'receipt'
  | 'print'
  | 'share'
  | 'copy';

/**
 * The order screen's state and its work. The work changes `model` and publishes a copy for
 * the screen; every function reads only refs and setters, so any render's copy does the same.
 */
function useOrderPage(orderId: number, initial: StoreOrder | null) {
  const mounted = useMountedRef();
  // A factory, so that the model and the first view are separate objects and changing the model
  // cannot alter what is already rendered. The initial order counts on the first render only;
  // later renders keep the existing ref and state.
  const fresh = (): PageState => ({
    order: initial,
    error: null,
    busy: false,
    risk: null,
    riskLoaded: false,
    riskLoading: false,
  });
  // Held in a ref so that work resuming after an await reads the current values instead of those
  // its render captured.
  const model = useRef<PageState>(fresh());
  const [view, setView] = useState<PageState>(fresh);
  // The copy is essential: React skips the update when setState receives the same object, so
  // passing model.current itself would leave the screen stale after the first publish.
  const publish = () => setView({ ...model.current });
  const shown = () => mounted.current;

  const setBusy = (busy: boolean) => {
    model.current.busy = busy;
    publish();
  };

  // Reads the buyer's record for the current order's phone. It does nothing without a dialable
  // phone. With say false a failure stays silent, because the user did not ask for this read; the
  // menu passes true.
  const loadRisk = async (say = false) => {
    const phone =
      model.current.order === null ? null : dialablePhone(model.current.order.customerPhone);
    if (phone === null || model.current.riskLoading) return;
    model.current.riskLoading = true;
    try {
      const risk = await sl.get(OrderCareRepository).buyerRisk(phone);
      // Returning here still runs the finally block, which makes its own shown() check.
      if (!shown()) return;
      model.current.risk = risk;
      model.current.riskLoaded = true;
    } catch (error) {
      if (shown() && say) {
        snack(error instanceof AppFailure ? error.message : tr('কাস্টমারের আগের অর্ডার আসেনি'));
      }
    } finally {
      // A single publish covers both outcomes: on success it shows the record set above, and on
      // failure it just releases the loading flag.
      if (shown()) {
        model.current.riskLoading = false;
        publish();
      }
    }
  };

  // Failures are handled inside, so awaiting callers carry on after a failed read too. The pull
  // gesture relies on this to stop its spinner, and move() and dispatch() to avoid reporting a
  // completed write as failed.
  const load = async () => {
    try {
      const order = await sl.get(StoreRepository).order(orderId);
      if (!shown()) return;
      model.current.order = order;
      model.current.error = null;
      publish();
      // Not awaited, so the order appears without waiting for the buyer's record and reload()
      // finishes independently of it. If the automatic read fails, riskLoaded stays false and the
      // next load of an order in these statuses tries again.
      if (!model.current.riskLoaded && FRESH.includes(order.status)) void loadRisk();
    } catch (error) {
      if (!shown()) return;
      const text = failureText(error, ORDERS_FAILED);
      // With an order on screen the body does not show the error text, so the message goes to a
      // snack. Without one, the retry view carries it.
      if (model.current.order !== null) snack(text);
      model.current.error = text;
      publish();
    }
  };

  const handle: OrderPageHandle = { shown, setBusy, reload: load };

  // Sets a new status on the order currently in the model. The main button and the status sheet
  // both end here, so the busy check and the reason form apply to both.
  const move = async (target: number) => {
    const order = model.current.order;
    if (model.current.busy || order === null) return;
    // Default note stored with the change; a typed reason replaces it for the statuses in
    // NEED_REASON.
    let note = `Moved to ${OrderStatus.webName(target)} from Lumvo Commerce app`;
    if (NEED_REASON.includes(target)) {
      const answer = await askFields(
        [{ label: tr('কারণ'), hint: tr('যেমন: কাস্টমার নিতে চায় না'), required: true, initial: '' }],
        OrderStatus.action(target),
        { action: OrderStatus.action(target) },
      );
      // A null answer abandons the move before busy is set or anything is written.
      if (answer === null || !shown()) return;
      note = answer[0].trim();
    }
    // Set only after the reason form, so cancelling the form has no busy state to undo.
    setBusy(true);
    try {
      await sl.get(StoreRepository).setStatus(order.id, target, note);
      // Runs as soon as the write has succeeded and before the reload, so it happens even when the
      // reload then fails.
      ShellNav.instance.touch();
      await load();
      if (shown()) snack(trf('অর্ডার এখন: {0}', OrderStatus.label(target)));
    } catch (error) {
      if (shown()) snack(error instanceof AppFailure ? error.message : tr('অবস্থা বদলায়নি'));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  // The order passed in only supplies the choices. move() reads the model again and repeats the
  // busy check when the choice comes back.
  const pickStatus = async (order: StoreOrder) => {
    const target = await showAppSheet<number>((sheet) => (
      <Group title={tr('অবস্থা বদলান')}>
        {OrderStatus.next(order.status).map((status) => (
          <Tile
            key={status}
            title={OrderStatus.label(status)}
            icon={
              NEED_REASON.includes(status) ? 'close-circle-outline' : 'arrow-forward-circle-outline'
            }
            onTap={() => sheet.close(status)}
          />
        ))}
      </Group>
    ));
    if (target !== null && shown()) await move(target);
  };

  const dispatch = async (order: StoreOrder) => {
    // An address is required before any courier is looked up. The snack's action opens the
    // customer form, and the user starts the dispatch again afterwards.
    if (order.customerAddress.trim() === '') {
      snack(tr('আগে কাস্টমারের ঠিকানা দিন'), {
        actionLabel: tr('ঠিকানা দিন'),
        onAction: () => void editCustomer(order, handle),
      });
      return;
    }
    const setup = sl.get(SetupRepository);
    let couriers: Courier[];
    // Couriers are looked up by the order's logisticsId, so the sheet lists just those returned
    // for it. This lookup has its own catch because busy is not yet set and there is nothing to
    // clear.
    try {
      couriers = await setup.couriersFor(order.logisticsId);
    } catch (error) {
      if (shown()) snack(failureText(error, TRY_AGAIN));
      return;
    }
    if (!shown()) return;
    if (couriers.length === 0) {
      snack(
        tr(
          'এই অর্ডারের কুরিয়ার কোম্পানির কোনো চালু API কুরিয়ার নেই — ওয়েবে অর্ডারের কুরিয়ার বাছুন বা সেটআপে কুরিয়ার চালু করুন',
        ),
      );
      return;
    }
    const courier = await showAppSheet<Courier>((sheet) => (
      <Group title={tr('কোন কুরিয়ারে পাঠাবেন?')}>
        {couriers.map((c) => (
          <Tile
            key={c.id}
            title={c.name}
            subtitle={c.title}
            icon="bicycle-outline"
            onTap={() => sheet.close(c)}
          />
        ))}
      </Group>
    ));
    if (courier === null || !shown()) return;
    // From here the order is about to change, so the controls lock until the finally block,
    // whether the dispatch succeeds or throws.
    setBusy(true);
    try {
      await setup.dispatch(order.id, courier);
      ShellNav.instance.touch();
      await load();
      if (shown()) snack(trf('{0}-এ পাঠানো হয়েছে', courier.name));
    } catch (error) {
      if (shown()) snack(failureText(error, TRY_AGAIN));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  // Builds the menu from the order and the permissions handed over by the latest render, then runs
  // the chosen entry. Rows that cannot apply are left out rather than disabled.
  const menu = async (gates: { mayMove: boolean; mayPay: boolean }) => {
    const order = model.current.order;
    if (order === null || model.current.busy) return;
    const dialable = dialablePhone(order.customerPhone) !== null;
    const rows: [MenuKey, string, Parameters<typeof Tile>[0]['icon']][] = [];
    if (gates.mayMove && OrderStatus.next(order.status).length > 0) {
      rows.push(['status', 'অবস্থা বদলান', 'swap-horizontal-outline']);
    }
    // The same statuses as in canDispatch except 16: in that status the products can still be
    // changed but the order cannot be sent. A tracking id does not block this entry.
    if (gates.mayMove && ![7, 8, 9, 10].includes(order.status)) {
      rows.push(['lines', 'প্রোডাক্ট বদলান', 'cart-outline']);
    }
    if (gates.mayMove && canDispatch(order))
      rows.push(['courier', 'কুরিয়ারে পাঠান', 'bicycle-outline']);
    // The same condition as the refund button in Money; keep the two in step.
    if (gates.mayPay && order.status === 8 && order.paid > 0) {
      rows.push(['refund', 'টাকা ফেরত দিন', 'return-down-back-outline']);
    }
    if (dialable && !model.current.riskLoaded)
      rows.push(['risk', 'কাস্টমারের আগের অর্ডার', 'people-outline']);
    if (gates.mayMove && dialable) rows.push(['block', 'নম্বর ব্লক বা আনব্লক', 'ban-outline']);
    // These four need no permission and suit any status, so the sheet is never empty.
    rows.push(
      ['receipt', 'রিসিট প্রিন্ট', 'receipt-outline'],
      ['print', 'ইনভয়েস প্রিন্ট', 'print-outline'],
      ['share', 'অর্ডারের খবর শেয়ার', 'share-social-outline'],
      ['copy', 'অর্ডার নম্বর কপি', 'copy-outline'],
    );
    const key = await showAppSheet<MenuKey>((sheet) => (
      <Group>
        {rows.map(([k, label, icon]) => (
          <Tile
            key={k}
            title={tr(label)}
            icon={icon}
            onTap={() => sheet.close(k)}
            testID={`order-menu-${k}`}
          />
        ))}
      </Group>
    ));
    // Checked once for the whole switch: a dismissed sheet or a screen left meanwhile runs
    // nothing.
    if (key === null || !shown()) return;
    switch (key) {
      case 'status':
        return pickStatus(order);
      case 'lines':
        // The order is reloaded only when the lines page answers true; otherwise the screen stays
        // as it was.
        if (await openOrderLines(order.id, order.orderId)) {
          ShellNav.instance.touch();
          await load();
        }
        return;
      case 'receipt':
        return openReceiptPrint(order, handle);
      case 'print':
        try {
          await printInvoice(order);
        } catch {
          if (shown()) snack(tr('ইনভয়েস খোলা যায়নি'));
        }
        return;
      case 'courier':
        return dispatch(order);
      case 'refund':
        return recordRefund(order, handle);
      case 'risk':
        return loadRisk(true);
      case 'block':
        return blockNumber(order, handle);
      case 'share':
        await shareOrCopy(orderSummary(order), trf('অর্ডার {0}', order.orderId));
        return;
      case 'copy':
        return copyNumber(order, shown);
    }
  };

  return { view, handle, load, move, menu };
}

/**
 * Takes shown as an argument because it is used from both the menu and the long press in Summary,
 * which track mounting separately. The copy itself completes even if the screen has gone; only the
 * message is held back.
 */
async function copyNumber(order: StoreOrder, shown: () => boolean): Promise<void> {
  await clipboard().setText(order.orderId);
  if (shown()) snack(tr('অর্ডার নম্বর কপি হয়েছে'));
}

/** One order in full, and the work on it. */
export function OrderPage({
  orderId,
  initial = null,
}: {
  orderId: number;
  initial?: StoreOrder | null;
}) {
  useLanguage();
  const page = useOrderPage(orderId, initial);
  const state = page.view;
  const insets = useInsets();
  const mounted = useMountedRef();
  // Separate from busy, so pulling to refresh shows its spinner without locking the buttons.
  const [pulling, setPulling] = useState(false);
  // Bumped when the staff names arrive, so that who did what shows.
  const [, setNamesLoaded] = useState(false);
  // Gates the main button and, through the menu call, the status, lines, courier and block
  // entries.
  const mayMove = useNotifier(Access.instance, (a) => a.passes(GATES.moveOrder));
  const mayPay = useNotifier(Access.instance, (a) => a.passes(GATES.takePayment));

  const { load } = page;
  // The first render's copy: it reads only refs and setters.
  const firstLoad = useRef(load);
  // Starts the order and the staff names side by side. Names are looked up during render, so a
  // late arrival needs the extra state change to make "who" appear in payments and history already
  // drawn.
  useEffect(() => {
    void firstLoad.current();
    void People.instance.load().then(() => {
      if (mounted.current) setNamesLoaded(true);
    });
  }, [mounted]);

  const pull = async () => {
    setPulling(true);
    await load();
    if (mounted.current) setPulling(false);
  };

  const order = state.order;
  const busy = state.busy;
  // The next status for the main button; null means there is none, and the bottom bar is then not
  // drawn.
  const step = order !== null ? OrderStatus.forward(order.status) : null;

  let body;
  if (order === null) {
    // load() does not clear the error before it starts, so the retry view stays up during a retry
    // until an order arrives.
    body =
      state.error !== null ? (
        <RetryState message={state.error} onRetry={() => void load()} />
      ) : (
        <View style={styles.center}>
          <ActivityIndicator color={KitColors.nearBlack} testID="order-loading" />
        </View>
      );
  } else {
    // The parcel card's key contains the tracking id, so a new id mounts a new card instead of
    // reusing the old one's state. Its onSynced is load, which brings the order up to date after a
    // sync. The bottom bar sits outside the ScrollView so that it stays in place, and adds the
    // safe-area inset to its own padding.
    body = (
      <>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void pull()} />}
          testID="order-scroll"
        >
          <Summary order={order} />
          <CustomerCard order={order} onEdit={() => void editCustomer(order, page.handle)} />
          {order.trackingId !== '' ? (
            <ParcelCard key={`parcel-${order.trackingId}`} orderId={order.id} onSynced={load} />
          ) : null}
          {state.riskLoaded ? <BuyerRecordCard risk={state.risk} /> : null}
          {order.lines.length > 0 ? (
            <Group title={tr('প্রোডাক্ট')}>
              {order.lines.map((line, at) => (
                <Tile
                  key={at}
                  leading={<ProductThumb image={line.image} size={40} />}
                  title={line.productName}
                  subtitle={[line.variant, `${qty(line.quantity)} × ${taka(line.price)}`]
                    .filter((part) => part !== '')
                    .join(' · ')}
                  value={taka(line.quantity * line.price)}
                />
              ))}
            </Group>
          ) : null}
          <Money
            order={order}
            busy={busy}
            mayPay={mayPay}
            onCollect={() => void collectPayment(order, page.handle)}
            onRefund={() => void recordRefund(order, page.handle)}
          />
          {order.pays.length > 0 ? (
            <Group title={tr('পেমেন্ট')}>
              {order.pays.map((pay, at) => (
                <Tile
                  key={at}
                  title={pay.paymentTitle !== '' ? pay.paymentTitle : tr('পেমেন্ট')}
                  subtitle={withWho(when(pay.createdAt), pay.createdById)}
                  value={taka(pay.total)}
                  valueColor={pay.isPaid ? ToneColor.green : ToneColor.grey}
                />
              ))}
            </Group>
          ) : null}
          {order.events.length > 0 ? (
            <Group title={tr('ইতিহাস')}>
              {order.events.slice(0, SHOWN_EVENTS).map((event, at) => (
                <Tile
                  key={at}
                  title={OrderStatus.label(event.status)}
                  subtitle={withWho(event.note, event.createdById)}
                  trailing={<Text style={styles.eventTime}>{when(event.createdAt)}</Text>}
                />
              ))}
            </Group>
          ) : null}
        </ScrollView>
        {step !== null && mayMove ? (
          <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
            <PrimaryButton
              label={OrderStatus.action(step)}
              busy={busy}
              onPressed={() => void page.move(step)}
              testID="order-main-button"
            />
          </View>
        ) : null}
      </>
    );
  }

  // The app bar stays outside the body, so it is there during loading and errors as well; the menu
  // button waits for an order, since its entries need one.
  return (
    <View style={styles.page}>
      <PageAppBar
        title={order !== null ? order.orderId : tr('অর্ডার')}
        action={
          order !== null ? (
            <IconButton
              icon="ellipsis-vertical"
              size={22}
              color={KitColors.nearBlack}
              tooltip={tr('আরও')}
              onPress={busy ? null : () => void page.menu({ mayMove, mayPay })}
              testID="order-menu"
            />
          ) : null
        }
      />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

/**
 * Draws the total, the status in its tone, and either the paid mark or the amount due.
 * Long-pressing the last line copies the order number.
 */
function Summary({ order }: { order: StoreOrder }) {
  const mounted = useMountedRef();
  const tone = OrderStatus.tone(order.status);
  return (
    <View style={styles.summary}>
      <Text tabular style={styles.bigTotal}>
        {taka(order.total)}
      </Text>
      <View style={styles.statusRow}>
        <View style={[styles.dot, { backgroundColor: tone }]} />
        <Text color={tone} style={styles.statusText}>
          {OrderStatus.label(order.status)}
        </Text>
        <Text style={[styles.statusText, styles.separator]}>{'  ·  '}</Text>
        {isPaidUp(order) ? (
          <Text color={ToneColor.green} style={styles.statusText}>
            {tr('পেইড')}
          </Text>
        ) : (
          <Text color={ToneColor.amber} style={styles.statusText} testID="order-summary-due">
            {trf('বাকি {0}', taka(order.due))}
          </Text>
        )}
      </View>
      <Text
        style={styles.summaryMeta}
        onLongPress={() => void copyNumber(order, () => mounted.current)}
      >
        {`${order.orderId} · ${when(order.createdAt)}`}
      </Text>
    </View>
  );
}

/**
 * The product price row appears only when a delivery charge or discount separates it from the
 * total. With a subtotal of 1000, a discount of 100 and delivery of 60, the rows read 1000, -100
 * and 60; with neither, only the total is shown. The total, paid and due rows are always drawn.
 */
function Money({
  order,
  busy,
  mayPay,
  onCollect,
  onRefund,
}: {
  order: StoreOrder;
  /**
   * Disables the refund and collect buttons while work runs, but leaves them visible so the rows
   * do not shift.
   */
  busy: boolean;
  mayPay: boolean;
  onCollect: () => void;
  onRefund: () => void;
}) {
  const due = order.due;
  return (
    <Group title={tr('টাকা')}>
      {order.lines.length > 0 && (order.logisticsCharge > 0 || order.discount > 0) ? (
        <Tile title={tr('প্রোডাক্টের দাম')} value={taka(order.subtotal)} />
      ) : null}
      {order.discount > 0 ? <Tile title={tr('ছাড়')} value={taka(-order.discount)} /> : null}
      {order.logisticsCharge > 0 ? (
        <Tile title={tr('ডেলিভারি চার্জ')} value={taka(order.logisticsCharge)} />
      ) : null}
      <Tile
        title={tr('মোট')}
        subtitle={order.gatewayText !== '' ? order.gatewayText : null}
        value={taka(order.total)}
      />
      <Tile
        title={tr('পেয়েছেন')}
        value={taka(order.paid)}
        valueColor={order.paid > 0 ? ToneColor.green : null}
        trailing={
          order.status === 8 && order.paid > 0 && mayPay ? (
            <TextButton
              label={tr('ফেরত দিন')}
              color={KitColors.nearBlack}
              onPress={busy ? null : onRefund}
              testID="order-refund"
            />
          ) : null
        }
      />
      <Tile
        title={tr('বাকি')}
        value={taka(due)}
        valueColor={due > 0 ? ToneColor.amber : ToneColor.green}
        testID="order-due"
        trailing={
          due > 0 && mayPay ? (
            <TextButton
              label={tr('পেমেন্ট নিন')}
              color={KitColors.nearBlack}
              onPress={busy ? null : onCollect}
              testID="order-collect"
            />
          ) : null
        }
      />
    </Group>
  );
}

/**
 * The page and fill styles both need flex: 1 for the scroll area to take the height left by the
 * app bar and bottom bar. The dot is round because its radius is half of its 9-point side.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingTop: Spacing.xxs, paddingBottom: Spacing.lg, backgroundColor: KitColors.white },
  summary: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.sm, paddingBottom: 18 },
  bigTotal: { fontSize: 34, fontWeight: '700', color: KitColors.nearBlack, letterSpacing: -0.5 },
  statusRow: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.xs },
  dot: { width: 9, height: 9, borderRadius: 4.5, marginRight: 7 },
  statusText: { fontSize: 15, fontWeight: '600' },
  separator: { color: KitColors.muted },
  summaryMeta: { fontSize: 13.5, color: KitColors.greyText, marginTop: Spacing.xs },
  eventTime: { fontSize: 12, color: KitColors.greyText, marginLeft: Spacing.sm },
  bottom: {
    paddingHorizontal: Spacing.lg,
    paddingTop: 10,
    borderTopWidth: 1,
    borderTopColor: KitColors.hairline,
    backgroundColor: KitColors.white,
  },
});
