import { useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { clock } from '#/lib/clock';
import { AppLifecycle } from '#/platform/app_lifecycle';
import type { PushMessage } from '#/platform/push_messaging';
import { Access } from '../../core/access';
import { tr, useLanguage } from '../../core/i18n/i18n';
import { MissedOrders } from '../../core/missed_orders';
import { OrderLive, type LiveOrder } from '../../core/order_live';
import { CommercePush } from '../../core/push';
import { pushKind, pushOrderId } from '../../core/push_data';
import { Session } from '../../core/session';
import { KitColors } from '#/ui/colors';
import { taka } from '../../core/ui/format';
import { Icon, ripple, useInsets, type KitIcon } from '#/ui/primitives';
import { snack } from '#/ui/ui';
import { showMissedOrders } from './missed_orders_sheet';
import { ORDERS_TAB, ShellNav, TODAY_TAB } from './shell_nav';
import {
  ChatTabPage,
  MoreTabPage,
  OrdersTabPage,
  ProductsTabPage,
  TodayTabPage,
  openOrder,
  openReorder,
  openRequests,
} from './shell_pages';

export { ShellNav } from './shell_nav';

/** Away at least this long, the shell asks for the orders that came in meanwhile. */
export const AWAY_MS = 10 * 60 * 1000;

interface Tab {
  readonly label: string;
  readonly icon: KitIcon;
}

const TABS: readonly Tab[] = [
  { label: 'হোম', icon: 'home-outline' },
  { label: 'প্রোডাক্ট', icon: 'cube-outline' },
  { label: 'অর্ডার', icon: 'receipt-outline' },
  { label: 'চ্যাট', icon: 'chatbubbles-outline' },
  { label: 'আরও', icon: 'grid-outline' },
];
const ORDERS_SELECTED_ICON: KitIcon = 'list-outline';

type Open = () => Promise<unknown>;

function quietly(work: Promise<unknown>): void {
  work.catch(() => undefined);
}

/** The screen that a push `kind` names; none for any other kind. */
export function screenForKind(kind: string): Open | null {
  switch (kind) {
    case 'STOCK_OUT':
      return openReorder;
    case 'RETURN_REQUEST':
      return () => openRequests('returns');
    case 'REVIEW_REQUEST':
      return () => openRequests('reviews');
    case 'CLOSURE_REQUEST':
      return () => openRequests('closures');
    default:
      return null;
  }
}

/** What a push offers to open: its order, else the screen of its kind, else nothing. */
export function pushAction(message: PushMessage): Open | null {
  const orderId = pushOrderId(message);
  if (orderId !== null) return () => openOrder(orderId);
  return screenForKind(pushKind(message));
}

/** A push's toast: its title and body, the empty ones left out. */
export function arrivalText(message: PushMessage): string {
  const parts = [message.notification?.title, message.notification?.body];
  return parts.filter((p): p is string => p != null && p !== '').join(' · ');
}

export function newOrderText(order: LiveOrder): string {
  const parts = [tr('নতুন অর্ডার')];
  if (order.orderNumber !== '') parts.push(`#${order.orderNumber}`);
  parts.push(taka(order.total));
  return parts.join(' · ');
}

export interface ShellRun {
  /** The work after the first frame: taps left for the shell, then the missed-orders check. */
  afterFirstFrame(): void;
  /** The missed-orders check (also on every return to the app). */
  checkMissed(): Promise<void>;
  dispose(): void;
}

/** What a shell starts and listens to while it lives; the component owns one. */
export function runShell(): ShellRun {
  const nav = ShellNav.instance;
  const push = CommercePush.instance;
  const live = OrderLive.instance;
  let gone = false;
  let checking = false;
  const shellSite = Session.instance.site?.siteId ?? null;

  quietly(push.sync());
  quietly(Access.instance.load());
  quietly(live.start());

  const open = (screen: Open | null) => {
    if (screen !== null) quietly(screen());
  };

  const openTappedOrder = () => {
    const orderId = push.openOrder.value;
    if (gone || orderId === null) return;
    push.openOrder.value = null;
    open(() => openOrder(orderId));
  };

  const openTappedKind = () => {
    const kind = push.openKind.value;
    if (gone || kind === null) return;
    push.openKind.value = null;
    open(screenForKind(kind));
  };

  const arrived = (message: PushMessage | null) => {
    if (gone || message === null) return;
    nav.touch();
    const action = pushAction(message);
    const text = arrivalText(message);
    // A push without title and body still changed data, but has nothing to show.
    if (text === '') return;
    snack(text, {
      actionLabel: action !== null ? tr('দেখুন') : null,
      onAction: action !== null ? () => open(action) : null,
    });
  };

  const newOrder = (order: LiveOrder | null) => {
    if (gone || order === null) return;
    snack(newOrderText(order), {
      actionLabel: tr('দেখুন'),
      onAction: () => open(() => openOrder(order.id)),
    });
  };

  const checkMissed = async () => {
    const site = Session.instance.site;
    if (gone || site === null || checking) return;
    const siteId = site.siteId;
    try {
      const since = await MissedOrders.touch(siteId);
      if (since === null || clock.now() - since.getTime() < AWAY_MS) return;
      checking = true;
      try {
        const tally = await MissedOrders.since(since);
        if (gone || tally.count === 0 || Session.instance.site?.siteId !== siteId) return;
        if (await showMissedOrders(tally)) nav.openOrders();
      } finally {
        checking = false;
      }
    } catch {
      // Nothing to show; the next return tries again.
    }
  };

  const lifecycle = (state: string) => {
    const site = Session.instance.site;
    if (gone || site === null) return;
    if (state === 'paused') quietly(MissedOrders.leave(site.siteId));
    else if (state === 'resumed') void checkMissed();
  };

  const removers = [
    live.latest.subscribe(newOrder),
    live.ticks.subscribe(() => nav.touchSoon()),
    push.arrived.subscribe(arrived),
    push.openOrder.subscribe(openTappedOrder),
    push.openKind.subscribe(openTappedKind),
    AppLifecycle.subscribe(lifecycle),
  ];

  return {
    afterFirstFrame() {
      openTappedOrder();
      openTappedKind();
      void checkMissed();
    },
    checkMissed,
    dispose() {
      gone = true;
      for (const remove of removers) remove();
      // Leaving the store's shell (another store, the store list) is being away from it too: its
      // orders from now on are the ones missed, not those taken here before.
      if (shellSite !== null) quietly(MissedOrders.leave(shellSite));
    },
  };
}

const PAGES: readonly ComponentType[] = [TodayTabPage, ProductsTabPage, OrdersTabPage];

function TabPage({ index }: { index: number }) {
  if (index === 3) return <ChatTabPage userId={Session.instance.userId ?? 0} />;
  if (index === 4) return <MoreTabPage />;
  const Page = PAGES[index];
  return <Page />;
}

function BarEntry({ index, selected }: { index: number; selected: boolean }) {
  const tab = TABS[index];
  const color = selected ? KitColors.nearBlack : KitColors.greyText;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      accessibilityLabel={tr(tab.label)}
      android_ripple={{ ...ripple, borderless: true }}
      onPress={() => (ShellNav.instance.tab.value = index)}
      style={styles.entry}
      testID={`shell-tab-${index}`}
    >
      <Icon name={tab.icon} size={23} color={color} />
      <Text numberOfLines={1} style={[styles.entryLabel, { color }]}>
        {tr(tab.label)}
      </Text>
    </Pressable>
  );
}

function OrdersButton({ selected }: { selected: boolean }) {
  return (
    <View style={styles.entry}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ selected }}
        accessibilityLabel={tr(TABS[ORDERS_TAB].label)}
        onPress={() => (ShellNav.instance.tab.value = ORDERS_TAB)}
        style={styles.ordersButton}
        testID={`shell-tab-${ORDERS_TAB}`}
      >
        <Icon
          name={selected ? ORDERS_SELECTED_ICON : TABS[ORDERS_TAB].icon}
          size={24}
          color={KitColors.white}
        />
      </Pressable>
    </View>
  );
}

/**
 * The five-tab home of a chosen store. The root view keys it by the store, so another store
 * gets a new shell. A tab's page is built on its first visit and kept while others show.
 */
export function HomeShell() {
  useLanguage();
  const [visited] = useState(() => new Set<number>());
  // A new shell starts on the Today tab, whatever the bus still holds from an earlier shell.
  const [tab, setTab] = useState(TODAY_TAB);
  visited.add(tab);
  const insets = useInsets();

  useLayoutEffect(() => {
    const nav = ShellNav.instance;
    nav.tab.value = TODAY_TAB;
    return nav.tab.subscribe(setTab);
  }, []);

  useEffect(() => {
    const run = runShell();
    run.afterFirstFrame();
    return () => run.dispose();
  }, []);

  return (
    <View style={styles.shell} testID="home-shell">
      <View style={styles.body}>
        {TABS.map((_, index) =>
          visited.has(index) ? (
            <View
              key={index}
              style={[StyleSheet.absoluteFill, index === tab ? null : styles.hidden]}
              testID={`shell-page-${index}`}
            >
              <TabPage index={index} />
            </View>
          ) : null,
        )}
      </View>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
        {TABS.map((_, index) =>
          index === ORDERS_TAB ? (
            <OrdersButton key={index} selected={tab === index} />
          ) : (
            <BarEntry key={index} index={index} selected={tab === index} />
          ),
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: KitColors.white },
  body: { flex: 1 },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: KitColors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: KitColors.hairline,
  },
  entry: { flex: 1, height: 62, alignItems: 'center', justifyContent: 'center', gap: 3 },
  entryLabel: { fontSize: 11.5, fontWeight: '500' },
  ordersButton: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: KitColors.nearBlack,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
