/*
 * Lists the orders of one status that have no tracking id, lets the user tick up to thirty, hands
 * them to their couriers one by one, then reads each parcel back to learn how it went. A plain
 * BulkCourier object holds the state; the component keeps one for its lifetime and redraws through
 * a callback given to attach. Data runs from load, which fills the list and the ticks, to send,
 * which records each order in the sent map, to ask, which settles the waiting ones. That map also
 * decides how a row looks and whether it can be ticked. attach must come before load, which drops
 * its answers while the page is not shown.
 */
import { useEffect, useReducer, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { timers, type TimerHandle } from '#/lib/clock';
import { KitColors } from '#/ui/colors';
import { EmptyState, Group, PrimaryButton, RetryState, Tile } from '#/ui/kit';
import { pageAppBar } from '#/ui/page';
import { appPageRoute } from '#/ui/navigation/app_page_route';
import { Icon, useInsets, type KitIcon } from '#/ui/primitives';
import { FilterPill, FilterPillRow } from '#/ui/search_bar';
import { snack } from '#/ui/ui';
import { failureText } from '../../core/api';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { bn, taka } from '../../core/ui/format';
import { CourierRepository } from '../../data/courier_repository';
import { SetupRepository, type Courier } from '../../data/setup_repository';
import { StoreRepository, type StoreOrder } from '../../data/store_repository';
import { ShellNav } from '../home/shell_nav';
import { openOrder } from './order_page';
import { OrderStatus } from './order_status';

/** What is known of an order sent from this page. */
export enum Sent {
  sending = 0,
  waiting = 1,
  booked = 2,
  check = 3,
  failed = 4,
}

/**
 * The text is the tracking id for a booked order and the reason for a failed one. It is empty in
 * the other states, and may be empty in these two as well.
 */
type SentEntry = readonly [Sent, string];

/**
 * The pills appear in this order, and the first value matches the status a new BulkCourier starts
 * with.
 */
const STATUSES = [4, 3, 2] as const;
const LISTED = 50;
/**
 * Caps both the ticks load makes by itself and those tap allows by hand.
 */
const AT_ONCE = 30;
/**
 * Both delays count from the end of a run, not from each other: the second read comes 22 seconds
 * after the first.
 */
const FOLLOW_UPS_MS = [8_000, 30_000];
const RED = KitColors.red;
const GREEN = KitColors.green;
const GREY = KitColors.greyText;
const NEAR_BLACK = KitColors.nearBlack;
const ORDERS_FAILED = 'অর্ডার আসেনি';
const SEND_FAILED = 'কুরিয়ারে পাঠানো যায়নি';

/** Pushes the page; resolves when it closes. */
export async function openBulkCourier(): Promise<void> {
  await appPageRoute(() => <BulkCourierPage />).push();
}

/** Why an order cannot be sent, or null when it can. */
export function stopReason(
  order: StoreOrder,
  couriers: ReadonlyMap<number, Courier>,
): string | null {
  // The checks run from top to bottom and only the first reason is shown, so an order with neither
  // address nor phone reports the address.
  if (order.customerAddress.trim() === '') return tr('ঠিকানা নেই');
  if (order.customerPhone.trim() === '') return tr('ফোন নম্বর নেই');
  if (order.logisticsId < 1) return tr('কুরিয়ার বাছা নেই');
  // Passing this last check means the courier is in the map, which is what lets send and the row
  // read it with a non-null assertion.
  if (!couriers.has(order.logisticsId)) return tr('এই কুরিয়ারের চাবি নেই');
  return null;
}

/** What a parcel read says of a sent order; null leaves it waiting. */
function settled(parcel: {
  state: string;
  trackingId: string;
  lastError: string;
}): SentEntry | null {
  // This prefix is tested before the state, so a parcel that is 'failed' with such an error
  // becomes a check entry, not a failed one.
  if (parcel.lastError.startsWith('courier_check:')) return [Sent.check, ''];
  if (['failed', 'dead_letter', 'cancelled'].includes(parcel.state))
    return [Sent.failed, parcel.lastError];
  // A tracking id is proof enough of a booking, whatever the state, once the three failed states
  // are ruled out above.
  if (parcel.trackingId !== '') return [Sent.booked, parcel.trackingId];
  if (['dispatched', 'booked', 'in_transit', 'delivered'].includes(parcel.state))
    return [Sent.booked, ''];
  // An unlisted state without a tracking id ends here, so a state name unknown to this code delays
  // the verdict and does not give a wrong one.
  return null;
}

function said([state, text]: SentEntry): { text: string; icon: KitIcon; color: string } {
  switch (state) {
    case Sent.sending:
      return { text: tr('পাঠানো হচ্ছে…'), icon: 'time-outline', color: GREY };
    case Sent.waiting:
      return {
        text: tr('কুরিয়ারে যাচ্ছে — একটু পরে টেনে দেখুন'),
        icon: 'hourglass-outline',
        color: GREY,
      };
    case Sent.booked:
      return {
        text: text !== '' ? trf('কুরিয়ার নিয়েছে · {0}', text) : tr('কুরিয়ার নিয়েছে'),
        icon: 'checkmark-circle',
        color: GREEN,
      };
    case Sent.check:
      return {
        text: tr('কুরিয়ারের পোর্টালে দেখুন — অর্ডার খুলে মিলিয়ে নিন'),
        icon: 'alert-circle',
        color: RED,
      };
    case Sent.failed:
      return {
        text: text !== '' ? trf('যায়নি: {0}', text) : tr('কুরিয়ারে যায়নি'),
        icon: 'close-circle',
        color: RED,
      };
  }
}

/** The page's state and work, kept outside React so a run and its follow-ups see one copy. */
class BulkCourier {
  status = 4;
  orders: StoreOrder[] | null = null;
  couriers = new Map<number, Courier>();
  error: string | null = null;
  sending = false;
  /**
   * Raised by each load. An answer counts only while its number is still the latest, so after
   * quick taps on two pills the reply for the first one is dropped, even when it arrives last.
   */
  generation = 0;
  chosen = new Set<number>();
  /**
   * Entries survive reloads and changes of status and are not removed, so the summary counts every
   * order sent since the page opened, also those of another pill.
   */
  sent = new Map<number, SentEntry>();
  timers: TimerHandle[] = [];
  refreshing = false;
  shown = false;
  #changed: () => void = () => undefined;

  attach(changed: () => void): void {
    this.shown = true;
    this.#changed = changed;
  }

  /** The page closed: follow-ups stop; a run under way goes on to its end. */
  detach(): void {
    // Besides silencing rebuild, this flag makes a load or ask that is still awaiting an answer
    // return without writing it into the state.
    this.shown = false;
    for (const t of this.timers) timers.clearTimeout(t);
    this.timers = [];
  }

  rebuild(): void {
    if (this.shown) this.#changed();
  }

  async load(): Promise<void> {
    // The present list is not cleared here, so it stays on screen until the new one arrives.
    const g = ++this.generation;
    this.error = null;
    this.rebuild();
    try {
      // Couriers come before the orders because stopReason needs them to pick the ticks below. A
      // filled map is kept for the page's lifetime; an empty one is asked for again by the next
      // load.
      if (this.couriers.size === 0) {
        const couriers = await sl.get(SetupRepository).apiCouriers();
        if (this.shown && g === this.generation) this.couriers = couriers;
      }
      const batch = await sl.get(StoreRepository).orders(LISTED, { status: this.status });
      if (!this.shown || g !== this.generation) return;
      // An order booked from this page stays listed after it gets its tracking id.
      this.orders = batch.orders.filter((o) => o.trackingId === '' || this.sent.has(o.id));
      // Ticks made by hand are replaced. Filtering comes before the cut, so the cap counts only
      // sendable orders: with 50 listed and 10 lacking an address, the first 30 of the other 40
      // are ticked.
      this.chosen = new Set(
        this.orders
          .filter((o) => !this.sent.has(o.id) && stopReason(o, this.couriers) === null)
          .slice(0, AT_ONCE)
          .map((o) => o.id),
      );
    } catch (error) {
      if (!this.shown || g !== this.generation) return;
      this.error = failureText(error, ORDERS_FAILED);
    }
    this.rebuild();
  }

  async ask(ids: readonly number[]): Promise<void> {
    for (const id of ids) {
      if (!this.shown) return;
      // Looked up afresh for each id, since another follow-up or a pull may have settled the order
      // while this loop was awaiting an earlier parcel. It also skips orders whose dispatch
      // failed.
      if (this.sent.get(id)?.[0] !== Sent.waiting) continue;
      try {
        const parcel = await sl.get(CourierRepository).parcel(id);
        if (!this.shown) return;
        const next = settled(parcel);
        if (next !== null) {
          this.sent.set(id, next);
          this.rebuild();
        }
      } catch {
        // Stays waiting, to be asked again by the next follow-up or pull.
      }
    }
  }

  async send(): Promise<void> {
    // Taken before the ticks are cleared below, and in list order, not in the order of ticking.
    const run = (this.orders ?? []).filter((o) => this.chosen.has(o.id));
    if (run.length === 0 || this.sending) return;
    this.sending = true;
    // The whole run is marked before the first dispatch, so orders still in the queue already show
    // as being sent and can no longer be ticked.
    for (const o of run) this.sent.set(o.id, [Sent.sending, '']);
    this.chosen = new Set();
    this.rebuild();
    const setup = sl.get(SetupRepository);
    // One at a time; the run goes on to its end even when the page has closed.
    for (const order of run) {
      const courier = this.couriers.get(order.logisticsId)!;
      try {
        await setup.dispatch(order.id, courier);
        // A dispatch that resolves only means waiting; booked is set nowhere but from a parcel
        // read in ask.
        if (this.shown) this.sent.set(order.id, [Sent.waiting, '']);
      } catch (error) {
        // The error is kept on its own order, and the loop moves on to the next one.
        if (this.shown) this.sent.set(order.id, [Sent.failed, failureText(error, SEND_FAILED)]);
      }
      this.rebuild();
    }
    // detach has already cleared the timers by now, so follow-ups added after this point would
    // have nobody to stop them.
    if (!this.shown) return;
    this.sending = false;
    this.rebuild();
    ShellNav.instance.touch();
    const ids = run.map((o) => o.id);
    for (const ms of FOLLOW_UPS_MS)
      this.timers.push(timers.setTimeout(() => void this.ask(ids), ms));
  }

  async refresh(): Promise<void> {
    const waiting = [...this.sent]
      .filter(([, [state]]) => state === Sent.waiting)
      .map(([id]) => id);
    await this.ask(waiting);
    // During a run the list stays as it is, because load would replace the orders and ticks while
    // send is still writing its results.
    if (!this.sending && this.shown) await this.load();
  }

  async pull(): Promise<void> {
    this.refreshing = true;
    this.rebuild();
    try {
      await this.refresh();
    } finally {
      this.refreshing = false;
      this.rebuild();
    }
  }

  choose(status: number): void {
    if (this.sending) return;
    this.status = status;
    void this.load();
  }

  tap(order: StoreOrder): void {
    if (this.sending) return;
    // A tap has two meanings: an unsent order with nothing missing toggles its tick, while a sent
    // or blocked one opens its page. The list is refreshed on return, since the missing detail may
    // have been filled in there.
    if (!this.sent.has(order.id) && stopReason(order, this.couriers) === null) {
      // Unticking is tested first, so it still works at the cap; only a thirty-first tick is
      // refused.
      if (this.chosen.has(order.id)) this.chosen.delete(order.id);
      else if (this.chosen.size >= AT_ONCE) snack(trf('একবারে {0}টির বেশি নয়', bn(AT_ONCE)));
      else this.chosen.add(order.id);
      this.rebuild();
      return;
    }
    void openOrder(order.id, { initial: order }).then(() => this.refresh());
  }
}

function useBulkCourier(): BulkCourier {
  const [page] = useState(() => new BulkCourier());
  // React does not notice changes to the object's fields, so each rebuild raises this counter to
  // force a render.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    page.attach(bump);
    void page.load();
    return () => page.detach();
  }, [page]);
  return page;
}

/** Books many orders of one early status with their couriers, then follows them. */
export function BulkCourierPage() {
  useLanguage();
  const insets = useInsets();
  const s = useBulkCourier();

  const entries = [...s.sent.values()];
  const booked = entries.filter(([state]) => state === Sent.booked).length;
  // Orders to look at are both check and failed ones. With 5 sent, 3 booked, 1 failed and 1
  // waiting, the summary reads 3, 1 and 5, and the waiting one shows only as the gap.
  const look = entries.filter(([state]) => state === Sent.check || state === Sent.failed).length;

  const row = (order: StoreOrder) => {
    const entry = s.sent.get(order.id);
    const stop = stopReason(order, s.couriers);
    let text: string;
    let icon: KitIcon;
    let color: string;
    // What happened to a sent order outranks a missing detail, and the tick box appears only when
    // neither applies.
    if (entry !== undefined) ({ text, icon, color } = said(entry));
    else if (stop !== null) [text, icon, color] = [stop, 'warning-outline', RED];
    else {
      const courier = s.couriers.get(order.logisticsId)!;
      const ticked = s.chosen.has(order.id);
      text = courier.logisticsTitle !== '' ? courier.logisticsTitle : courier.title;
      icon = ticked ? 'checkbox' : 'square-outline';
      color = ticked ? NEAR_BLACK : GREY;
    }
    const who = order.customerName !== '' ? order.customerName : order.customerPhone;
    // The amount is what is left to collect, held at zero: 500 with 600 paid shows 0, not -100.
    return (
      <Tile
        key={order.id}
        testID={`bulk-row-${order.id}`}
        title={`${order.orderId} · ${who}`}
        value={taka(Math.max(0, order.total - order.paid))}
        subtitle={text}
        leading={<Icon name={icon} size={22} color={color} />}
        trailing={<View />}
        onTap={() => s.tap(order)}
      />
    );
  };

  let body;
  if (s.error !== null && s.orders === null) {
    body = <RetryState message={s.error} onRetry={() => void s.load()} />;
  } else if (s.orders === null) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={KitColors.nearBlack} />
      </View>
    );
  } else if (s.orders.length === 0) {
    body = <EmptyState icon="cube-outline" text={tr('এই ধাপে পাঠানোর মতো কোনো অর্ডার নেই')} />;
  } else {
    body = <Group>{s.orders.map(row)}</Group>;
  }

  return (
    <View style={styles.page}>
      {pageAppBar(tr('কুরিয়ারে পাঠান'))}
      <FilterPillRow>
        {STATUSES.map((status) => (
          <FilterPill
            key={status}
            label={OrderStatus.label(status)}
            selected={s.status === status}
            testID={`bulk-chip-${status}`}
            style={styles.pill}
            onTap={() => s.choose(status)}
          />
        ))}
      </FilterPillRow>
      {s.sent.size > 0 ? (
        <Text testID="bulk-summary" color={look > 0 ? RED : GREY} style={styles.summary}>
          {trf(
            '{0}টি কুরিয়ার নিয়েছে · {1}টি দেখতে হবে · মোট {2}টি',
            bn(booked),
            bn(look),
            bn(s.sent.size),
          )}
        </Text>
      ) : null}
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        refreshControl={
          <RefreshControl refreshing={s.refreshing} onRefresh={() => void s.pull()} />
        }
      >
        {body}
      </ScrollView>
      <View style={[styles.foot, { paddingBottom: Spacing.md + insets.bottom }]}>
        <PrimaryButton
          testID="bulk-send"
          label={
            s.chosen.size === 0 ? tr('অর্ডার বাছুন') : trf('{0}টি কুরিয়ারে পাঠান', bn(s.chosen.size))
          }
          onPressed={s.chosen.size === 0 || s.sending ? null : () => void s.send()}
          busy={s.sending}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.lightFill },
  pill: { paddingHorizontal: Spacing.md },
  summary: { fontSize: 13, paddingHorizontal: Spacing.lg, paddingBottom: Spacing.sm },
  body: { flex: 1 },
  bodyContent: { flexGrow: 1, paddingTop: Spacing.xxs },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 48 },
  foot: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm, backgroundColor: KitColors.white },
});
