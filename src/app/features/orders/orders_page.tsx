/*
 * Shows the store's orders as a searchable, filtered list that loads in pages, and lets staff move
 * an order one step from its card. The status filter lives in ShellNav, not in the page: chips and
 * other screens write it, and a subscription here reloads the list. usePagedList holds the rows,
 * the search and the paging, and calls back into fetch for the data. A move goes from the card
 * through onForward to the store, then ticks the shell so that followers reload. The set of moving
 * ids locks the step button of an order until its move and the reload after it have ended.
 */
import {
  useCallback,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { useNotifier } from '#/lib/change_notifier';
import { clock } from '#/lib/clock';
import { useObservable } from '#/lib/observable';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { Access } from '../../core/access';
import { GATES } from '../../core/gates';
import { openPos } from '../pos/pos_page';
import { failureText } from '../../core/api';
import { languageMemo, tr, trf, useLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { KitColors, withOpacity } from '#/ui/colors';
import { bn, clock as clockTime, qty, taka } from '../../core/ui/format';
import { EmptyState, LargeTitle, PressableWithActions } from '#/ui/kit';
import { IconButton } from '#/ui/primitives';
import { FilterPill, FilterPillRow, SearchField } from '#/ui/search_bar';
import { snack } from '#/ui/ui';
import { StoreOrder, StoreRepository } from '../../data/store_repository';
import { LongList } from '#/ui/long_list';
import { localDate } from './order_dates';
import { callPhone } from './order_links';
import { openBulkCourier } from './bulk_courier_page';
import { openOrder } from './order_page';
import { OrderStatus } from './order_status';
import { ORDERS_TAB, ShellNav } from '../home/shell_nav';
import { usePagedList } from '#/ui/paged_list';
import { ListFoot, PagedListBody } from '#/ui/paged_list_view';

/**
 * Used when an error brings no text of its own for the user.
 */
const ORDERS_FAILED = 'অর্ডার আসেনি';
/** The status chips after "All", in this order. */
const CHIP_ORDER = [0, 1, 2, 3, 4, 5, 6, 14, 15, 10, 16, 8, 9, 7];

/**
 * Compares local calendar fields rather than elapsed hours: at 00:10 an order from 23:50 belongs
 * to yesterday although it is 20 minutes old.
 */
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** An order's short time: the clock time today, else the day and month. */
export function orderTime(time: Date): string {
  // The date pattern has no year, so orders from the same day of different years read alike.
  return sameDay(time, clock.date()) ? clockTime(time) : localDate(time, 'd MMM');
}

/**
 * Looked up at each use rather than kept, so the store registered at that moment is the one asked.
 */
function repository(): StoreRepository {
  return sl.get(StoreRepository);
}

/** The order list's loads, with the status counts that each reload also asks for. */
function useOrdersPage() {
  const mounted = useMountedRef();
  // Empty until the first answer, which makes the first chip show 0 and hides the unselected
  // others.
  const [counts, setCounts] = useState<ReadonlyMap<number, number>>(() => new Map());
  // Ids of the orders whose move is under way. The set is replaced, not changed in place, because
  // the memos below compare it by identity.
  const [moving, setMoving] = useState<ReadonlySet<number>>(() => new Set());
  // The same set, readable at once. State seen by a handler stays that of its render, so two quick
  // taps could both find the order free.
  const movingRef = useRef<ReadonlySet<number>>(moving);

  // Catches its own failures, so fetch can start it without waiting and no rejection goes
  // unhandled.
  const loadCounts = async (isCurrent: () => boolean) => {
    try {
      const next = await repository().statusCounts();
      // A slow answer from a superseded reload must not overwrite newer counts.
      if (isCurrent()) setCounts(next);
    } catch {
      // The chips keep their last counts.
    }
  };

  const list = usePagedList<StoreOrder>({
    fetch: async ({ first, search, offset, isCurrent }) => {
      // Only a reload starts at offset 0, so further pages leave the counts alone. It isn't
      // awaited: the rows don't wait for the chips, and failed counts don't fail the list.
      if (offset === 0) void loadCounts(isCurrent);
      // Read when the request starts, not taken from a render, so a reload set off by the filter's
      // own change already sees the new value.
      const status = ShellNav.instance.orderStatus.value;
      // The first page leaves `offset` out of the query; later ones send it, 30 for the second
      // page after 30 rows.
      const batch = await repository().orders(
        first,
        offset === 0 ? { status, search } : { status, search, offset },
      );
      return [batch.orders, batch.total];
    },
    failureText: (error) => failureText(error, ORDERS_FAILED),
    // A new order shifts the server's list, so a page may repeat rows already shown.
    distinctBy: (order) => order.id,
    retryFoot: true,
  });

  // Changes the ref and the state together; writing just one would let the lock and the spinner
  // disagree.
  const setMovingNow = (next: ReadonlySet<number>) => {
    movingRef.current = next;
    setMoving(next);
  };

  // Moves one order and keeps its button locked throughout. Different orders may move at the same
  // time: with 1 and 2 under way the set is {1, 2}, and when 1 ends {2} remains.
  const forward = async (order: StoreOrder, next: number) => {
    // Checked and then marked without an await between, so a second tap on the same order finds it
    // taken.
    if (movingRef.current.has(order.id)) return;
    setMovingNow(new Set([...movingRef.current, order.id]));
    try {
      // The note uses webName, so it stays English whatever language the app is in: a move to 2
      // writes "Moved to Confirmed from …".
      await repository().setStatus(
        order.id,
        next,
        `Moved to ${OrderStatus.webName(next)} from Lumvo Commerce app order list`,
      );
      // Comes before the mounted check, because other followers must learn of the move even when
      // this page has gone.
      ShellNav.instance.touch();
      if (!mounted.current) return;
      snack(trf('{0} — এখন: {1}', order.orderId, OrderStatus.label(next)));
      // Awaited so that the lock lasts until the reload ends. Released earlier, the card would
      // still hold the old status and offer the step just made.
      await list.reload();
    } catch (error) {
      // The text of an AppFailure is shown as it is, such as the server's reason for refusing a
      // move; other errors get a general text.
      if (mounted.current) snack(error instanceof AppFailure ? error.message : tr('অবস্থা বদলায়নি'));
    } finally {
      // Also reached by the early return above, so the page may be gone by now.
      if (mounted.current) {
        // Starts from the ref's present set, since other moves may have begun or ended during the
        // awaits; a copy kept from the start would undo them.
        const left = new Set(movingRef.current);
        left.delete(order.id);
        setMovingNow(left);
      }
    }
  };

  // Reloads follow the status filter, wherever it is set, and the shell's change tick.
  const follow = useEffectEvent(() => {
    // Both subscriptions are made together and the returned function ends both. Missing one would
    // leave a removed page still reloading.
    const nav = ShellNav.instance;
    const offStatus = nav.orderStatus.subscribe(() => void list.reload());
    const unfollow = nav.follow(ORDERS_TAB, () => void list.reload());
    return () => {
      offStatus();
      unfollow();
    };
  });
  // No dependencies, so renders don't subscribe again; follow is an effect event and needs no
  // place in the list. Its result is handed on to React as the cleanup.
  useEffect(() => follow(), []);

  return { list, counts, moving, forward };
}

/** The Orders tab: the store's orders, filtered by status and searched, paged as it scrolls. */
export function OrdersPage() {
  useLanguage();
  const { list, counts, moving, forward } = useOrdersPage();
  const status = useObservable(ShellNav.instance.orderStatus);
  // Without this right the rows get null for onForward and so draw no step button. The two rights
  // below decide on the header buttons in the same way, and the list reloads once the screen
  // opened by either button has resolved.
  const mayMove = useNotifier(Access.instance, (a) => a.passes(GATES.moveOrder));
  const maySell = useNotifier(Access.instance, (a) => a.passes(GATES.sell));
  const mayShip = useNotifier(Access.instance, (a) => a.passes(GATES.ship));
  // What the cards show besides their order: rows render again when it changes.
  const cardState = useMemo(() => ({ moving, mayMove }), [moving, mayMove]);
  // `rows` can be null, and then the subtitle is left out rather than giving a total for a list
  // that isn't there.
  const { rows, search } = list;
  // Stable row props, so a page arriving renders only its own rows, not every row on screen.
  const latestForward = useRef(forward);
  // Without dependencies it runs after every commit, so a tap reaches the forward of the latest
  // render. forward itself is a new function on each render and would defeat the memos below.
  useLayoutEffect(() => {
    latestForward.current = forward;
  });
  // Keeps one identity for the page's life and looks up the real function when tapped.
  const onForward = useCallback(
    (order: StoreOrder, next: number) => void latestForward.current(order, next),
    [],
  );
  // Changes only with the right to move or the set of moving orders. Search text, counts and
  // arriving pages leave it alone.
  const renderRow = useCallback(
    ({ item }: { item: StoreOrder }) => (
      <OrdersListRow
        order={item}
        onForward={mayMove ? onForward : null}
        busy={moving.has(item.id)}
      />
    ),
    [mayMove, moving, onForward],
  );

  // PagedListBody gets the list state and the empty view, and calls the child function with the
  // rows to show. scrollProps is what ties scrolling to paging, and the foot is drawn only while
  // more rows are expected.
  const body = (
    <PagedListBody
      list={list}
      emptyTestID="orders-empty"
      empty={
        <EmptyState
          icon="receipt-outline"
          text={list.searching ? tr('এই খোঁজে কোনো অর্ডার নেই') : tr('এখানে কোনো অর্ডার নেই')}
        />
      }
    >
      {(shown, refresh) => (
        <LongList
          testID="orders-list"
          data={shown}
          extraData={cardState}
          keyExtractor={(order) => String(order.id)}
          {...list.scrollProps}
          refreshControl={refresh}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.listContent}
          renderItem={renderRow}
          ListFooterComponent={list.hasMore ? <ListFoot list={list} testID="orders-foot" /> : null}
        />
      )}
    </PagedListBody>
  );

  // Adds the server's counts, not the loaded rows, so neither filter nor search changes it: 3, 4
  // and 0 give 7. A status without a chip still counts here. The starting 0 covers the empty map.
  const allCount = [...counts.values()].reduce((sum, n) => sum + n, 0);
  return (
    <View style={styles.page}>
      <View style={styles.head}>
        <LargeTitle
          title={tr('অর্ডার')}
          subtitle={rows !== null ? trf('{0}টি অর্ডার', bn(list.total)) : null}
          trailing={
            <View style={styles.headActions}>
              {mayShip ? (
                <IconButton
                  icon="cube-outline"
                  size={25}
                  color={KitColors.nearBlack}
                  tooltip={tr('কুরিয়ারে পাঠান')}
                  onPress={() => void openBulkCourier().then(() => list.reload())}
                  testID="orders-bulk-courier"
                />
              ) : null}
              {maySell ? (
                <IconButton
                  icon="add-circle-outline"
                  size={26}
                  color={KitColors.nearBlack}
                  tooltip={tr('নতুন বিক্রি')}
                  onPress={() => void openPos().then(() => list.reload())}
                  testID="orders-new-sale"
                />
              ) : null}
            </View>
          }
        />
        <SearchField
          value={search}
          onChangeText={list.setSearch}
          onSubmitEditing={() => void list.searchNow()}
          placeholder={tr('নাম, ফোন বা অর্ডার নম্বর')}
          testID="orders-search"
          outlined
          trailing={
            search !== '' ? (
              <IconButton
                icon="close-circle-outline"
                size={18}
                color={KitColors.greyText}
                tooltip={tr('খোঁজ মুছুন')}
                onPress={() => void list.clearSearch()}
                minSize={32}
                testID="orders-search-clear"
              />
            ) : null
          }
        />
      </View>
      <FilterPillRow style={styles.chipsRow}>
        <FilterPill
          label={`${tr('সব')}  ${bn(allCount)}`}
          selected={status === null}
          testID="orders-chip-all"
          style={styles.pill}
          onTap={() => {
            // Null stands for no filter. Setting the value is enough: the subscription reloads the
            // list and useObservable redraws the chips.
            ShellNav.instance.orderStatus.value = null;
          }}
        />
        {CHIP_ORDER.filter((s) => (counts.get(s) ?? 0) > 0 || s === status).map((s) => (
          <FilterPill
            key={s}
            label={`${OrderStatus.label(s)}  ${bn(counts.get(s) ?? 0)}`}
            style={styles.pill}
            selected={status === s}
            testID={`orders-chip-${s}`}
            onTap={() => {
              // A tap on the selected chip sets the same status again rather than clearing it; the
              // first chip leads back to all orders. A chip with a count of 0 is there only while
              // it is the filter.
              ShellNav.instance.orderStatus.value = s;
            }}
          />
        ))}
      </FilterPillRow>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/** The order card of the order list and of the other order lists. */
const OrdersListRow = languageMemo(function OrdersListRow({
  order,
  onForward,
  busy,
}: {
  order: StoreOrder;
  /**
   * Takes the order as an argument, so that one function can serve all the rows; null hides the
   * step button.
   */
  onForward: ((order: StoreOrder, next: number) => void) | null;
  /**
   * True from the tap until the reload after the move has ended.
   */
  busy: boolean;
}) {
  // The closures for this order are made here, inside the memo, so the list itself passes no new
  // function per row.
  return (
    <OrderRow
      order={order}
      onTap={() => void openOrder(order.id, { initial: order })}
      onForward={onForward ? (next) => onForward(order, next) : null}
      busy={busy}
    />
  );
});

/**
 * Draws one order and leaves the work to its callers: onTap opens, onForward moves. A caller that
 * passes no onForward gets a card without a step button.
 */
export const OrderRow = languageMemo(function OrderRow({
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
  const mounted = useMountedRef();
  // Colours both the dot and the status text; an unknown status gives grey.
  const tone = OrderStatus.tone(order.status);
  // Null for a status with no one-tap move, such as 6 or 10. The button then stays away even when
  // onForward is given.
  const next = OrderStatus.forward(order.status);
  const phone = order.dialPhone;
  // Full payment is tested first, so a paid order doesn't read as partly paid. With isPaid false
  // and 200 paid the partial word shows; with nothing paid there is no word and no separator.
  const paidWord = order.isPaid ? tr('পেইড') : order.paid > 0 ? tr('আংশিক পেইড') : null;
  // An order without lines gives an empty string, which leaves the whole text line out of the
  // card.
  const items = order.lines.map((line) => `${qty(line.quantity)}× ${line.productName}`).join(', ');

  // Takes the number as an argument, because the null check around the button proves it present
  // only there.
  const call = async (dialable: string) => {
    const opened = await callPhone(dialable);
    // A reload may have removed the card while the phone app was being opened.
    if (!opened && mounted.current) snack(tr('ফোন খোলা যায়নি'));
  };

  // The buttons go in through `actions`, apart from the card's text, with their own press
  // handlers. While busy, the spinner takes the place of the step text, but the accessibility
  // label still names the step.
  return (
    <PressableWithActions
      onPress={onTap}
      testID={`order-row-${order.id}`}
      style={styles.card}
      pressedStyle={styles.cardPressed}
      mainStyle={styles.cardMain}
      actionsStyle={styles.cardActions}
      actions={
        <>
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
                <Text numberOfLines={1} style={styles.stepText}>
                  {OrderStatus.step(next)}
                </Text>
              )}
            </Pressable>
          ) : null}
        </>
      }
    >
      <View style={styles.cardText}>
        <View style={styles.cardTop}>
          <Text numberOfLines={1} style={styles.customer}>
            {order.customerName !== '' ? order.customerName : tr('নাম নেই')}
          </Text>
          <Text tabular style={styles.total}>
            {taka(order.total)}
          </Text>
        </View>
        <Text numberOfLines={1} style={styles.meta}>
          {`${order.orderId} · ${orderTime(order.createdAt)}`}
        </Text>
        {items !== '' ? (
          <Text numberOfLines={1} style={styles.meta}>
            {items}
          </Text>
        ) : null}
        <View style={styles.statusLine}>
          <View style={[styles.dot, { backgroundColor: tone }]} />
          <Text numberOfLines={1} color={tone} style={styles.statusText}>
            {OrderStatus.label(order.status)}
          </Text>
          {paidWord !== null ? (
            <>
              <Text style={[styles.statusText, styles.separator]}>{'  ·  '}</Text>
              <Text
                numberOfLines={1}
                style={[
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
    </PressableWithActions>
  );
});

/**
 * In a card the name has flex 1 and the text column minWidth 0, so a long name is cut and the
 * total keeps its place. The step button has a minimum width of 72, which keeps it from shrinking
 * to the 14-point spinner. Radii of half the height, 17 of 34 and 4 of 8, make its round ends and
 * the round dot.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.lightFill },
  head: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.sm },
  headActions: { flexDirection: 'row', alignItems: 'center' },
  chipsRow: { marginTop: Spacing.sm },
  pill: { paddingHorizontal: Spacing.md },
  body: { flex: 1 },
  listContent: {
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.xxs,
    paddingBottom: Spacing.xxl,
  },
  card: {
    flexDirection: 'row',
    backgroundColor: KitColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: KitColors.hairline,
    marginBottom: 10,
  },
  cardMain: { paddingVertical: Spacing.md, paddingLeft: 14 },
  cardPressed: { backgroundColor: withOpacity(KitColors.nearBlack, 0.03) },
  cardText: { flex: 1, minWidth: 0, gap: 3 },
  cardTop: { flexDirection: 'row', alignItems: 'center' },
  customer: { flex: 1, fontSize: 16, fontWeight: '600', color: KitColors.nearBlack },
  total: { fontSize: 16, fontWeight: '700', color: KitColors.nearBlack, marginLeft: Spacing.sm },
  meta: { fontSize: 13, color: KitColors.greyText },
  statusLine: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.xxxs },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: Spacing.xs },
  statusText: { fontSize: 13, fontWeight: '600' },
  separator: { color: KitColors.muted },
  cardActions: {
    paddingVertical: Spacing.md,
    paddingLeft: Spacing.sm,
    paddingRight: Spacing.sm,
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    gap: Spacing.xs,
  },
  step: {
    height: 34,
    minWidth: 72,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: KitColors.outline,
    paddingHorizontal: Spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { fontSize: 13.5, fontWeight: '600', color: KitColors.nearBlack },
});
