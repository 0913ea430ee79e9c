/*
 * Shows the shop's day on the Today tab and offers the next things to do. On mount it starts two
 * reads through TodayRepository: the core read brings the figures and the number of orders in each
 * status, the extra read brings requests, stock issues and tasks. The body waits for the core read
 * alone, and the extras appear whenever they come. Server tasks pass through ownerTasksFor, which
 * filters and sorts them, and then through taskLook, which turns a key into words, an icon and an
 * action. Task tiles run that action through thenReload, so the page reads again once it is over.
 */
import { useEffect, useEffectEvent, useState, type ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { clock } from '#/lib/clock';
import { useNotifier } from '#/lib/change_notifier';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { Access } from '../../core/access';
import { GATES } from '../../core/gates';
import { failureText } from '../../core/api';
import { tr, trf, useLanguage } from '../../core/i18n/i18n';
import { Inbox } from '../../core/inbox';
import { sl } from '../../core/locator';
import { Session } from '../../core/session';
import { shareStore } from '../../core/share/store_link';
import { KitColors } from '#/ui/colors';
import { bn, taka } from '../../core/ui/format';
import {
  ActionTile,
  EmptyState,
  Figure,
  FigureGrid,
  Group,
  LargeTitle,
  RetryState,
  Tile,
  type KitIcon,
} from '#/ui/kit';
import { IconButton, useInsets } from '#/ui/primitives';
import type { DaySummary } from '../../data/order_records';
import { TodayRepository, type OwnerTask } from '../../data/today_repository';
import { MORE_TAB, PRODUCTS_TAB, ShellNav, TODAY_TAB } from '../home/shell_nav';
import { commerceHelpButton } from '../more/learn_videos';
import { OrderStatus } from '../orders/order_status';
import {
  openDues,
  openFeed,
  openNetwork,
  openNotifications,
  openPos,
  openProductEditor,
  openRequests,
  openSuppliers,
  openTeam,
  openVoice,
} from './screen_links';

/**
 * Goes to failureText together with the error of a failed core read; the text that comes back is
 * what RetryState shows.
 */
const CORE_FAILED = 'আজকের হিসাব আসেনি';

/** The open statuses that call for the owner first, in the order the orders button picks. */
const URGENT = [0, 1, 15, 14];
/** The open statuses shown as tiles, in this order. */
const TILE_STATUSES = [0, 1, 15, 14, 2, 3, 4];
/**
 * Holds the same statuses as URGENT, but is only searched with includes, so its order has no
 * meaning. It colours the number on a status tile; a status added to URGENT needs adding here too
 * if its tile should be red.
 */
const RED_STATUSES = [0, 1, 14, 15];
/**
 * The status filter with which the exceptions task opens the orders tab.
 */
const RETURNED = 8;

/**
 * Looked up by status when the tiles are drawn, so each entry of TILE_STATUSES needs an icon here.
 * The Record<number, KitIcon> type does not demand one when a status is added.
 */
const STATUS_ICONS: Record<number, KitIcon> = {
  0: 'time-outline',
  1: 'sparkles-outline',
  15: 'call-outline',
  14: 'pause-circle-outline',
  2: 'checkmark-circle-outline',
  3: 'cube-outline',
  4: 'paper-plane-outline',
};

/** Shown by the status tiles instead. */
const NEVER_SHOWN = ['pending_orders', 'not_responding', 'healthy'];
/** Tasks for the owner and admins only. */
const OWNER_TASKS = [
  'setup',
  'first_product',
  'publish_product',
  'first_order',
  'qualify_first_order',
  'fulfil_first_order',
  'closure_requests',
  'payment_due',
];

/**
 * Lower ranks come first. Every severity other than danger and warning, success included, shares
 * rank 2, so an unfamiliar value from the server sorts last instead of failing.
 */
function rank(severity: string): number {
  if (severity === 'danger') return 0;
  if (severity === 'warning') return 1;
  return 2;
}

/** The tasks this user sees, most pressing first; equal ones keep the server's order. */
export function ownerTasksFor(
  tasks: readonly OwnerTask[],
  roles: readonly string[] = Session.instance.site?.roles ?? [],
): OwnerTask[] {
  // With no site chosen the default roles are an empty list, so this is false and the tasks in
  // OWNER_TASKS stay hidden. The default is read at each call, not once at import.
  const ownerOrAdmin = roles.includes('owner') || roles.includes('admin');
  // The filters build a new array, so the sort leaves the caller's list as it was. The position is
  // taken after filtering and breaks ties: severities info, danger, warning, danger at 0 to 3 come
  // out as positions 1, 3, 2, 0.
  return tasks
    .filter((t) => !NEVER_SHOWN.includes(t.key))
    .filter((t) => ownerOrAdmin || !OWNER_TASKS.includes(t.key))
    .map((task, at) => ({ task, at }))
    .sort((a, b) => rank(a.task.severity) - rank(b.task.severity) || a.at - b.at)
    .map(({ task }) => task);
}

/** The first urgent status with open orders, or none. */
export function urgentStatus(counts: ReadonlyMap<number, number>): number | null {
  // Walks URGENT and not the map, so the fixed order decides and not the size of a count. With one
  // order in status 15 and nine in 14 the answer is 15. A status that is absent counts as zero.
  return URGENT.find((status) => (counts.get(status) ?? 0) > 0) ?? null;
}

/**
 * Used by both the quick button and the first_product task. The strict comparison means that any
 * result but true, such as undefined, leaves ShellNav untouched.
 */
async function addProduct(): Promise<void> {
  if ((await openProductEditor()) === true) ShellNav.instance.touch();
}

/**
 * The run action may return a promise or nothing. thenReload awaits either, so an action that
 * returns its promise delays the reload until it settles, while one that returns nothing is
 * followed by the reload at once.
 */
interface TaskLook {
  title: string;
  subtitle: string | null;
  icon: KitIcon;
  run: () => Promise<unknown> | void;
}

/** What a task's tile says and does, by its key. */
export function taskLook(task: OwnerTask): TaskLook {
  const nav = ShellNav.instance;
  const count = bn(task.count);
  // The keys come from the server. Cases whose title has a {0} place take the formatted count,
  // except payment_due, which shows the amount as money instead.
  switch (task.key) {
    case 'setup':
      return {
        title: trf('সেটআপের {0}টি ধাপ বাকি', count),
        subtitle: tr('সেটআপ শেষ করুন যাতে কাস্টমার কিনতে পারে'),
        icon: 'construct-outline',
        // The void operator throws away the value of the assignment, so the arrow returns
        // undefined as run allows. Changing the tab is the whole action, and nothing is left to
        // wait for.
        run: () => void (nav.tab.value = MORE_TAB),
      };
    case 'payment_due':
      return {
        title: trf('{0} আদায় বাকি', taka(task.amount)),
        subtitle: tr('ডেলিভারি বা কনফার্ম হয়েছে, টাকা বাকি'),
        icon: 'wallet-outline',
        run: openDues,
      };
    case 'first_product':
      return {
        title: tr('প্রথম পণ্য যোগ করুন'),
        subtitle: tr('বিক্রির প্রথম ধাপ একটি পণ্য'),
        icon: 'add-circle-outline',
        run: addProduct,
      };
    case 'publish_product':
      return {
        title: tr('বিক্রির জন্য একটি পণ্য প্রকাশ করুন'),
        subtitle: tr('কাস্টমার শুধু প্রকাশিত পণ্য দেখে'),
        icon: 'eye-outline',
        run: () => void (nav.tab.value = PRODUCTS_TAB),
      };
    case 'first_order':
      return {
        title: tr('প্রথম অর্ডার নিন'),
        subtitle: tr('শুরু করতে দোকানের লিংক শেয়ার করুন'),
        icon: 'cart-outline',
        run: openPos,
      };
    case 'qualify_first_order':
      return {
        title: tr('প্রথম অর্ডারের COD বা পেমেন্ট কনফার্ম করুন'),
        subtitle: tr('পাঠানোর আগে কনফার্ম করুন'),
        icon: 'shield-checkmark-outline',
        run: () => nav.openOrders(),
      };
    case 'fulfil_first_order':
      return {
        title: tr('প্রথম অর্ডার ডেলিভারি দিন'),
        subtitle: tr('প্যাক করে কুরিয়ারে দিন'),
        icon: 'bicycle-outline',
        run: () => nav.openOrders(),
      };
    case 'invite_staff':
      return {
        title: tr('একজন সহকর্মী যোগ করুন'),
        subtitle: null,
        icon: 'people-outline',
        run: openTeam,
      };
    case 'share_store':
      return {
        title: tr('দোকানের লিংক শেয়ার করুন'),
        subtitle: null,
        icon: 'share-social-outline',
        run: shareStore,
      };
    case 'invite_supplier':
      return {
        title: tr('একজন সাপ্লায়ার যোগ করুন'),
        subtitle: null,
        icon: 'business-outline',
        run: openSuppliers,
      };
    case 'closure_requests':
      return {
        title: trf('অ্যাকাউন্ট বন্ধের {0}টি অনুরোধ', count),
        subtitle: tr('কাস্টমার অ্যাকাউন্ট বন্ধ করতে চেয়েছেন'),
        icon: 'person-remove-outline',
        run: () => openRequests('closures'),
      };
    case 'return_requests':
      return {
        title: trf('ফেরতের {0}টি অনুরোধ', count),
        subtitle: tr('কাস্টমার পণ্য ফেরত দিতে চান'),
        icon: 'return-down-back-outline',
        run: () => openRequests('returns'),
      };
    case 'review_requests':
      return {
        title: trf('{0}টি রিভিউ অনুমোদনের অপেক্ষায়', count),
        subtitle: tr('অনুমোদন দিলে রিভিউ দোকানে দেখাবে'),
        icon: 'star-outline',
        run: () => openRequests('reviews'),
      };
    case 'exceptions':
      return {
        title: trf('ফেরত বা বাতিল {0}টি অর্ডার', count),
        subtitle: tr('কেন হলো দেখে নিন'),
        icon: 'alert-circle-outline',
        // Passes a status, so the orders open filtered; the calls with no argument in the cases
        // above name no status.
        run: () => nav.openOrders({ status: RETURNED }),
      };
    // A key with no case of its own still gives a usable tile: the server's label is the title as
    // it stands, and a tap opens the orders.
    default:
      return {
        title: task.label,
        subtitle: null,
        icon: 'list-outline',
        run: () => nav.openOrders(),
      };
  }
}

/**
 * Lays a number or a dot over a button. Both overlays ignore touches, because they cover part of
 * the button and would otherwise swallow taps meant for it. A count of undefined hides the badge,
 * so callers holding null must convert it first.
 */
function Badged({ children, count, dot }: { children: ReactNode; count?: string; dot?: boolean }) {
  return (
    <View>
      {children}
      {count !== undefined ? (
        <View pointerEvents="none" style={styles.badge} testID="orders-badge">
          <Text style={styles.badgeText}>{count}</Text>
        </View>
      ) : null}
      {dot === true ? <View pointerEvents="none" style={styles.dot} testID="alerts-dot" /> : null}
    </View>
  );
}

/** The Today tab: the day's figures, what needs the owner, and ways to grow the shop. */
export function TodayPage() {
  useLanguage();
  const mounted = useMountedRef();
  const insets = useInsets();
  const unread = useNotifier(Inbox.instance, (inbox) => inbox.unread);

  // Null means that no core read has succeeded yet. It is set in the same callback as counts, and
  // nothing sets either back to null, so once the figures are shown they stay through later
  // reloads.
  const [summary, setSummary] = useState<DaySummary | null>(null);
  const [counts, setCounts] = useState<ReadonlyMap<number, number> | null>(null);
  const [requests, setRequests] = useState(0);
  const [stockIssues, setStockIssues] = useState(0);
  // Null until the first extra read succeeds; the body treats that as an empty list, so the
  // figures need not wait for the tasks.
  const [tasks, setTasks] = useState<readonly OwnerTask[] | null>(null);
  // Rendered only while summary or counts is null. If a later reload fails, the earlier figures
  // stay on screen in place of the retry state.
  const [error, setError] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  // Both parts read side by side; each answer is applied as it comes, so the last one wins.
  const load = async ({ fresh = false }: { fresh?: boolean } = {}) => {
    // Cleared before reading, so that a tap on retry swaps the retry state for the spinner: with
    // no summary yet, the body chooses between the two by this value alone.
    setError(null);
    const repo = sl.get(TodayRepository);
    const access = Access.instance;
    const manager = access.manager;
    const products = access.can(['Product']);
    // Each read handles its own rejection, so one failing neither stops the other nor makes load
    // reject. The promise settles after both are done, which is what pullToRefresh waits for.
    await Promise.all([
      repo.core(clock.date()).then(
        ([day, byStatus]) => {
          // The answer may come after the page is gone, so each callback checks the ref before it
          // sets state.
          if (!mounted.current) return;
          setSummary(day);
          setCounts(byStatus);
        },
        (e: unknown) => {
          if (mounted.current) setError(failureText(e, CORE_FAILED));
        },
      ),
      repo.extras(fresh, manager, products).then(
        (extras) => {
          if (!mounted.current) return;
          // Null means that the repository gave no number, and the one already shown is kept. A
          // real 0 does replace it and hides the tile.
          if (extras.requests !== null) setRequests(extras.requests);
          if (extras.stockIssues !== null) setStockIssues(extras.stockIssues);
          setTasks(extras.tasks);
        },
        // The tasks are extra: a failed read keeps what is shown.
        () => undefined,
      ),
    ]);
  };

  // Runs once on mount, and whatever follow returns becomes the effect's cleanup. The registered
  // callback keeps the load of that render, which is fine because load uses only state setters,
  // the mounted ref and singletons read at call time. If load ever reads props or state, this
  // callback would see old values.
  const setUp = useEffectEvent(() => {
    void load();
    return ShellNav.instance.follow(TODAY_TAB, () => void load({ fresh: true }));
  });
  // The first load's only synchronous change clears an error that is not there yet.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setUp(), []);

  const pullToRefresh = async () => {
    // The spinner stays until both reads have settled, and it also ends when they fail, because
    // load turns read failures into state.
    setRefreshing(true);
    await load({ fresh: true });
    if (mounted.current) setRefreshing(false);
  };

  /** Runs a task's or tile's action, then reloads once it is over. */
  const thenReload = async (run: () => Promise<unknown> | void, fresh: boolean) => {
    // The finally block reloads even when the action throws, since it may have changed something
    // before that; the error still goes on to the caller. The reload is not awaited, so the
    // returned promise ends with the action.
    try {
      await run();
    } finally {
      if (mounted.current) void load({ fresh });
    }
  };

  const nav = ShellNav.instance;
  const access = Access.instance;
  const site = Session.instance.site;
  // Null both before the counts arrive and when no urgent status has orders. The orders button
  // passes it on as it is, so it then opens the orders with a null status.
  const urgent = counts === null ? null : urgentStatus(counts);
  // A status in urgent implies loaded counts and a number above zero, so the badge never shows a
  // zero. The fallback is there for the types.
  const urgentCount = urgent === null ? null : bn(counts?.get(urgent) ?? 0);

  // Built apart from the body, so its buttons work during the first load and after a failed one.
  const header = (
    <View style={styles.head}>
      <LargeTitle
        title={tr('হোম')}
        subtitle={site?.title ?? null}
        trailing={
          <View style={styles.actions}>
            <IconButton
              icon="mic-outline"
              size={22}
              color={KitColors.nearBlack}
              tooltip={tr('ভয়েস')}
              onPress={() => void openVoice()}
              testID="today-voice"
            />
            <Badged count={urgentCount ?? undefined}>
              <IconButton
                icon="receipt-outline"
                size={22}
                color={KitColors.nearBlack}
                tooltip={
                  urgentCount !== null ? trf('নতুন অর্ডার দেখুন ({0})', urgentCount) : tr('অর্ডার দেখুন')
                }
                onPress={() => nav.openOrders({ status: urgent })}
                testID="today-orders"
              />
            </Badged>
            <IconButton
              icon="newspaper-outline"
              size={22}
              color={KitColors.nearBlack}
              tooltip={tr('ফিড')}
              onPress={() => void openFeed()}
              testID="today-feed"
            />
            <Badged dot={unread >= 1}>
              <IconButton
                icon="notifications-outline"
                size={22}
                color={KitColors.nearBlack}
                tooltip={tr('নোটিফিকেশন')}
                onPress={() => void openNotifications()}
                testID="today-alerts"
              />
            </Badged>
            {commerceHelpButton()}
          </View>
        }
      />
    </View>
  );

  let body;
  // Three states: without core data the page shows the retry state if there is an error and a
  // spinner if not; with it, the full body.
  if (summary === null || counts === null) {
    body =
      error !== null ? (
        <RetryState message={error} onRetry={() => void load()} />
      ) : (
        <View style={styles.center}>
          <ActivityIndicator color={KitColors.nearBlack} testID="today-loading" />
        </View>
      );
  } else {
    // The sorted list is split by severity: success tasks are suggestions for growing the shop, of
    // which the first two are kept, and all others are work to do. Splitting after sorting keeps
    // the order inside both groups.
    const sorted = ownerTasksFor(tasks ?? []);
    const needs = sorted.filter((t) => t.severity !== 'success');
    const grow = sorted.filter((t) => t.severity === 'success').slice(0, 2);
    // Filters the fixed list, so tiles keep its order and empty statuses vanish: counts of 2 in
    // status 3, 5 in status 1 and 0 in status 2 give tiles 1 and 3.
    const statuses = TILE_STATUSES.filter((status) => (counts.get(status) ?? 0) > 0);
    // The position is part of the React key, so two tasks with the same key from the server do not
    // clash.
    const taskTile = (task: OwnerTask, at: number) => {
      const look = taskLook(task);
      return (
        <Tile
          key={`${task.key}:${at}`}
          title={look.title}
          subtitle={look.subtitle}
          icon={look.icon}
          onTap={() => void thenReload(look.run, true)}
          testID={`task-${task.key}`}
        />
      );
    };
    // These two decide the sale and product buttons; the post and share buttons show for everyone.
    // The product check is the same one load passes to the extra read.
    const mayPos = access.passes(GATES.sell);
    const mayProduct = access.can(['Product']);
    body = (
      <>
        <FigureGrid testID="today-figures">
          <Figure value={bn(summary.total)} label={tr('আজকের অর্ডার')} />
          <Figure value={taka(summary.grossSale)} label={tr('বিক্রি')} />
          <Figure
            value={taka(summary.paidAmount)}
            label={tr('টাকা এসেছে')}
            color={KitColors.green}
          />
          <Figure
            value={taka(summary.due)}
            label={tr('বাকি')}
            color={summary.due > 0 ? KitColors.amber : null}
          />
        </FigureGrid>

        <View style={styles.quickRow}>
          {mayPos ? (
            <ActionTile
              label={tr('নতুন বিক্রি')}
              icon="cart-outline"
              onPress={() => void openPos()}
              testID="quick-sale"
            />
          ) : null}
          {mayProduct ? (
            <ActionTile
              label={tr('পণ্য যোগ')}
              icon="add-outline"
              onPress={() => void addProduct()}
              testID="quick-product"
            />
          ) : null}
          <ActionTile
            label={tr('পোস্ট')}
            icon="megaphone-outline"
            onPress={() => void openFeed()}
            testID="quick-posts"
          />
          <ActionTile
            label={tr('দোকান শেয়ার')}
            icon="qr-code-outline"
            onPress={() => void shareStore()}
            testID="quick-share"
          />
        </View>

        {requests > 0 ? (
          <Group>
            <Tile
              title={trf('{0}টা দোকানের অনুরোধ', bn(requests))}
              subtitle={tr('সাপ্লায়ার আর দোকানের সংযোগ')}
              icon="git-network-outline"
              value={bn(requests)}
              valueColor={KitColors.red}
              onTap={() => void thenReload(openNetwork, false)}
              testID="today-network"
            />
          </Group>
        ) : null}

        <Group title={tr('আপনার কাজ')}>
          {needs.map(taskTile)}
          {stockIssues > 0 ? (
            <Tile
              title={tr('স্টক শেষ')}
              subtitle={tr('গ্রাহক কিনতে পারছেন না')}
              icon="alert-outline"
              value={bn(stockIssues)}
              valueColor={KitColors.amber}
              onTap={() => nav.openStockIssues()}
              testID="today-stock"
            />
          ) : null}
          {statuses.map((status) => (
            <Tile
              key={`status-${status}`}
              title={OrderStatus.label(status)}
              icon={STATUS_ICONS[status]}
              value={bn(counts.get(status) ?? 0)}
              valueColor={RED_STATUSES.includes(status) ? KitColors.red : KitColors.nearBlack}
              onTap={() => nav.openOrders({ status })}
              testID={`status-${status}`}
            />
          ))}
          {needs.length === 0 && stockIssues <= 0 && statuses.length === 0 ? (
            <EmptyState icon="checkmark-done-outline" text={tr('কোনো অর্ডার অপেক্ষায় নেই')} />
          ) : null}
        </Group>

        {grow.length > 0 ? <Group title={tr('দোকান বাড়ান')}>{grow.map(taskTile)}</Group> : null}

        <Group title={tr('আজকের অর্ডার')}>
          <Tile
            title={tr('ডেলিভারি হয়েছে')}
            icon="checkmark-done-outline"
            value={bn(summary.delivered)}
            valueColor={KitColors.green}
          />
          <Tile title={tr('চলছে')} icon="sync-outline" value={bn(summary.processing)} />
          <Tile
            title={tr('বাতিল')}
            icon="close-circle-outline"
            value={bn(summary.canceled)}
            valueColor={summary.canceled >= 1 ? KitColors.red : null}
          />
        </Group>
      </>
    );
  }

  // The top inset is padding on the outer view, so it stays in place while the content scrolls.
  // The refresh control wraps every state, so pulling down also works from the retry state.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="today-page">
      <ScrollView
        contentContainerStyle={styles.scroll}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={() => void pullToRefresh()} />
        }
      >
        {header}
        {body}
      </ScrollView>
    </View>
  );
}

/**
 * The flexGrow on the scroll content makes it fill at least the visible height, which gives center
 * the room to centre the spinner. The badge has a minimum width equal to its height, so one digit
 * sits in a circle and longer numbers stretch it into a pill.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  scroll: { flexGrow: 1, paddingBottom: Spacing.xxl },
  head: {
    paddingLeft: Spacing.lg,
    paddingRight: Spacing.xs,
    paddingTop: Spacing.sm,
    paddingBottom: Spacing.sm,
  },
  actions: { flexDirection: 'row', alignItems: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  quickRow: { flexDirection: 'row', paddingHorizontal: Spacing.sm, marginBottom: Spacing.lg },
  badge: {
    position: 'absolute',
    top: 2,
    right: 0,
    minWidth: 17,
    height: 17,
    borderRadius: 9,
    paddingHorizontal: Spacing.xxs,
    backgroundColor: KitColors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 10.5, fontWeight: '700', color: KitColors.white },
  dot: {
    position: 'absolute',
    top: 9,
    right: 10,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: KitColors.red,
  },
});
