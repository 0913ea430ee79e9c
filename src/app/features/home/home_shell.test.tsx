/*
 * Runs HomeShell against fake platform services and a recorded transport, covering its tabs, its
 * push and live-order toasts and its check for missed orders. The setup resets the shared
 * singletons and chooses store 501 before a test mounts the shell, since the shell reads the
 * session as it starts. Tests then act by pressing elements or by writing to the values the shell
 * subscribes to, and look at the screen, the mocked openers and the recorded requests. Time is
 * faked throughout: the missed-order cases depend on how a visit time stored in Prefs compares
 * with the fake clock.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppLifecycle } from '#/platform/app_lifecycle';
import { FakeHaptics } from '#/platform/fakes/fake_haptics';
import { FakeLocalNotifications } from '#/platform/fakes/fake_local_notifications';
import { pushMessage } from '#/platform/fakes/fake_push_messaging';
import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { useHapticsForTests } from '#/platform/haptics';
import { useLocalNotificationsForTests } from '#/platform/local_notifications';
import { Prefs } from '#/platform/prefs';
import { Access } from '../../core/access';
import { MissedOrders } from '../../core/missed_orders';
import { LiveOrder, OrderLive } from '../../core/order_live';
import { CommercePush } from '../../core/push';
import { Session, StoreSite } from '../../core/session';
import { RecordedTransport } from '../../core/testing/recorded_transport';
import { KitHosts } from '#/ui/ui';
import { HomeShell, ShellNav } from './home_shell';
import { openOrder, openReorder, openRequests } from './shell_pages';

// The shell is tested with stand-ins for the tab pages, which have tests of their own.
jest.mock('./shell_pages', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch Text itself instead of
  // using an imported one.
  const { Text } = jest.requireActual('react-native');
  const page = (name: string) =>
    function TabPage() {
      return <Text testID={`tab-placeholder-${name}`}>{name}</Text>;
    };
  // The real exports are spread first so that the entries below replace them. The openers must
  // return promises, because the shell attaches a catch to whatever they return.
  return {
    ...jest.requireActual('./shell_pages'),
    TodayTabPage: page('TodayPage'),
    ProductsTabPage: page('ProductsPage'),
    OrdersTabPage: page('OrdersPage'),
    ChatTabPage: page('ChatHomePage'),
    MoreTabPage: page('MorePage'),
    openOrder: jest.fn(async () => undefined),
    openReorder: jest.fn(async () => undefined),
    openRequests: jest.fn(async () => undefined),
  };
});

const MINUTE = 60_000;
/**
 * Months count from zero, so this is noon on 2 May in local time.
 */
const NOW = new Date(2024, 4, 2, 12, 0).getTime();

let transport: RecordedTransport;
let nav: ShellNav;

/**
 * Builds a query answer with the given number of orders, worth 500 apiece, one millisecond apart
 * and alternating between Buyer 0 and Buyer 1. Times are taken from the fake clock at the moment
 * of the call, so it matters when a test calls it.
 */
function ordersSince(rows: number, minutesAgo = 1) {
  const node = (k: number) => ({
    id: k,
    total: 500,
    createdAt: new Date(Date.now() - minutesAgo * MINUTE + k).toISOString(),
    customerName: `Buyer ${k % 2}`,
    customerPhone: 0,
  });
  return {
    data: { storeOrders: { edges: Array.from({ length: rows }, (_, k) => ({ node: node(k) })) } },
  };
}

/**
 * Filters by operation name, so other requests sent while the shell starts don't affect the
 * counts.
 */
const sinceQueries = () =>
  transport.requests.filter((r) => r.operationName === 'CommerceOrdersSince');

/**
 * Advances the fake clock inside act, so timers, settled promises and the renders they cause are
 * done before the next assertion. Passing 0 still lets pending promises finish without moving the
 * time.
 */
async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function mount() {
  const view = render(
    <KitHosts>
      <HomeShell />
    </KitHosts>,
  );
  // The missed-orders check awaits storage and then a query, so its result isn't on screen
  // straight after render.
  await flush(400);
  return view;
}

// Loading the icon font up front keeps icons from updating themselves in the middle of a test.
beforeAll(() => Ionicons.loadFont());

beforeEach(async () => {
  // The fake clock comes first, so that anything the setup below schedules or stamps already uses
  // it.
  jest.useFakeTimers({ now: NOW });
  // Clearing forgets earlier calls but keeps the async implementation that the shell relies on.
  jest.mocked(openOrder).mockClear();
  jest.mocked(openReorder).mockClear();
  jest.mocked(openRequests).mockClear();
  // An empty store means no earlier visit to store 501; tests that need one write it before
  // mounting.
  Prefs.replaceForTests(new MemoryPrefsBackend());
  useLocalNotificationsForTests(new FakeLocalNotifications());
  useHapticsForTests(new FakeHaptics());
  transport = new RecordedTransport();
  nav = ShellNav.resetForTests();
  CommercePush.resetForTests();
  OrderLive.resetForTests();
  Access.resetForTests();
  const session = Session.resetForTests();
  await session.signedIn('token', 7, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'Shop', '', ['owner']));
});

afterEach(async () => {
  // Live updates are stopped while the fake timers are still installed, before real time returns.
  await OrderLive.instance.stop();
  jest.useRealTimers();
});

describe('tabs', () => {
  it('start on Today with the other pages not built, and keep a page once built', async () => {
    // Stands for a tab left over from an earlier shell; mounting must put it back to 0.
    nav.tab.value = 2;
    await mount();
    expect(nav.tab.value).toBe(0);
    expect(screen.getByTestId('tab-placeholder-TodayPage')).toBeTruthy();
    expect(screen.queryByTestId('shell-page-1')).toBeNull();
    expect(screen.queryByTestId('shell-page-2')).toBeNull();

    fireEvent.press(screen.getByTestId('shell-tab-2'));
    expect(screen.getByTestId('tab-placeholder-OrdersPage')).toBeTruthy();
    fireEvent.press(screen.getByTestId('shell-tab-4'));
    expect(nav.tab.value).toBe(4);
    const kept = { includeHiddenElements: true };
    // By default the query skips hidden elements, and a visited page that isn't current has
    // display none. Finding it only with the option shows that it is still mounted but out of
    // sight. Page 3 was not visited, so it is missing either way.
    expect(screen.queryByTestId('shell-page-2')).toBeNull();
    expect(screen.getByTestId('shell-page-2', kept)).toBeTruthy();
    expect(screen.getByTestId('shell-page-0', kept)).toBeTruthy();
    expect(screen.queryByTestId('shell-page-3', kept)).toBeNull();
  });

  it('draw the Orders entry as a round button that says whether it is selected', async () => {
    await mount();
    const orders = screen.getByLabelText('অর্ডার');
    expect(orders.props.accessibilityRole).toBe('button');
    expect(orders.props.accessibilityState).toEqual({ selected: false });
    // Changes the tab through the bus rather than by a press, which shows that the button follows
    // the shared value.
    act(() => nav.openOrders());
    expect(screen.getByLabelText('অর্ডার').props.accessibilityState).toEqual({ selected: true });
  });
});

describe('pushes and live orders', () => {
  // The columns are the name, the push data, whether View is offered and what pressing it opens.
  // The first row carries both an order id and a kind, and the order wins; in the second, "x1" is
  // not a usable order id, so the kind decides.
  it.each<[string, Record<string, string>, boolean, () => void]>([
    [
      'an order',
      { orderId: '12', kind: 'STOCK_OUT' },
      true,
      () => expect(openOrder).toHaveBeenCalledWith(12),
    ],
    [
      'a review request',
      { orderId: 'x1', kind: 'REVIEW_REQUEST' },
      true,
      () => expect(openRequests).toHaveBeenCalledWith('reviews'),
    ],
    ['a stock alert', { kind: 'STOCK_OUT' }, true, () => expect(openReorder).toHaveBeenCalled()],
    ['an unknown kind', { kind: 'PROMO' }, false, () => undefined],
  ])(
    'show a push about %s in front as a toast, with View when it names a screen',
    async (_, data, view, opened) => {
      await mount();
      // Compared as a difference, so anything that touched the tick during startup doesn't matter.
      const before = nav.changes.value;
      act(() => {
        CommercePush.instance.arrived.value = pushMessage({
          notification: { title: 'নতুন', body: 'বিস্তারিত' },
          data,
        });
      });
      expect(nav.changes.value).toBe(before + 1);
      expect(screen.getByText('নতুন · বিস্তারিত')).toBeTruthy();
      expect(screen.queryByText('দেখুন') !== null).toBe(view);
      if (view) fireEvent.press(screen.getByText('দেখুন'));
      opened();
    },
  );

  it('touch the tick but show nothing for a push without title and body', async () => {
    await mount();
    act(() => {
      CommercePush.instance.arrived.value = pushMessage({ data: { orderId: '3' } });
    });
    // The shell touches the tick before it looks at the text, so data screens still learn of a
    // silent push.
    expect(nav.changes.value).toBe(1);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('announce a new live order with a toast that opens it, and pass ticks on', async () => {
    await mount();
    act(() => {
      OrderLive.instance.latest.value = new LiveOrder(9, 'LV-9', 'Nadia', 1250);
    });
    expect(screen.getByText('নতুন অর্ডার · #LV-9 · ৳১,২৫০')).toBeTruthy();
    fireEvent.press(screen.getByText('দেখুন'));
    expect(openOrder).toHaveBeenCalledWith(9);

    act(() => {
      OrderLive.instance.ticks.value = 1;
    });
    // Live ticks are passed on after a delay of 1200 ms: nothing at 1199, one change a millisecond
    // later. The zero also shows that the new order announced above didn't touch the tick by
    // itself.
    await flush(1199);
    expect(nav.changes.value).toBe(0);
    await flush(1);
    expect(nav.changes.value).toBe(1);
  });

  it('open a notification tapped before the shell was there, once', async () => {
    // Both values are set before any shell subscribes, so they can only be picked up by the work
    // after the first frame.
    CommercePush.instance.openOrder.value = 31;
    CommercePush.instance.openKind.value = 'RETURN_REQUEST';
    await mount();
    expect(openOrder).toHaveBeenCalledWith(31);
    expect(openRequests).toHaveBeenCalledWith('returns');
    // Clearing the values is what keeps a later shell from opening the same notification again.
    expect([CommercePush.instance.openOrder.value, CommercePush.instance.openKind.value]).toEqual([
      null,
      null,
    ]);
    // With the shell mounted, a new tap arrives through the subscription instead.
    act(() => {
      CommercePush.instance.openKind.value = 'CLOSURE_REQUEST';
    });
    expect(openRequests).toHaveBeenLastCalledWith('closures');
  });

  it('stop reacting once the shell is gone', async () => {
    const view = await mount();
    view.unmount();
    // A fresh host gives a toast somewhere to appear; without it, the check for no toast would
    // pass even if the shell still reacted.
    render(<KitHosts />);
    act(() => {
      OrderLive.instance.latest.value = new LiveOrder(9, 'LV-9', '', 10);
      CommercePush.instance.openOrder.value = 4;
    });
    expect(screen.queryByTestId('toast')).toBeNull();
    expect(openOrder).not.toHaveBeenCalled();
  });
});

describe('missed orders', () => {
  // The limit is inclusive: 599,000 ms away is under 600,000 and ends before the query, while
  // exactly 600,000 asks. A first visit has no earlier time to measure from.
  it.each<[string, boolean, number | null]>([
    ['a first visit', false, null],
    ['9 min 59 s away', false, 9 * MINUTE + 59_000],
    ['exactly 10 min away', true, 10 * MINUTE],
  ])('after %s: asks %p', async (_, asked, away) => {
    if (away !== null) await Prefs.instance.setInt(MissedOrders.key(501), NOW - away);
    transport.replyByDefault(ordersSince(2));
    await mount();
    expect(sinceQueries()).toHaveLength(asked ? 1 : 0);
    expect(screen.queryByTestId('missed-orders') !== null).toBe(asked);
    // The visit time is renewed whether or not the shell asked. It equals NOW because it was taken
    // at mount, before the flush moved the clock by 400 ms.
    expect(await Prefs.instance.getInt(MissedOrders.key(501))).toBe(NOW);
  });

  it('shows a full answer of new orders with a plus, and opens every order on View orders', async () => {
    await Prefs.instance.setInt(MissedOrders.key(501), NOW - 60 * MINUTE);
    // Fifty orders of 500 make the 25,000 shown below, and the two alternating names are listed
    // once each.
    transport.replyByDefault(ordersSince(50));
    // A status filter set beforehand proves that View orders clears it as well as switching to tab
    // 2.
    nav.orderStatus.value = 3;
    await mount();
    expect(screen.getByText('৫০+টি নতুন অর্ডার')).toBeTruthy();
    expect(screen.getByText('আপনি না থাকার সময়')).toBeTruthy();
    expect(screen.getByText('৳২৫,০০০ · Buyer 0, Buyer 1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('missed-orders-view'));
    await flush(400);
    expect([nav.tab.value, nav.orderStatus.value]).toEqual([2, null]);
  });

  it('shows nothing when no order came in', async () => {
    await Prefs.instance.setInt(MissedOrders.key(501), NOW - 60 * MINUTE);
    // These orders are 90 minutes old but the absence began 60 minutes ago, so the query is sent
    // and its rows are then left out of the tally.
    transport.replyByDefault(ordersSince(3, 90));
    await mount();
    expect(sinceQueries()).toHaveLength(1);
    expect(screen.queryByTestId('missed-orders')).toBeNull();
  });

  it('asks once per return, however many checks start together', async () => {
    // A function is used so that the order is dated when the request is made. Built here, it would
    // be older than the pause below and would not count as missed.
    transport.replyByDefault(() => ordersSince(1));
    await mount();
    act(() => AppLifecycle.emit('paused'));
    await flush(11 * MINUTE);
    // The checking flag is set only after touch resolves, so both checks get past it; the single
    // query depends on the second touch no longer reporting a long absence.
    act(() => {
      AppLifecycle.emit('resumed');
      AppLifecycle.emit('resumed');
    });
    await flush(400);
    expect(sinceQueries()).toHaveLength(1);
    expect(screen.getByText('১টি নতুন অর্ডার')).toBeTruthy();
  });

  it.each<[string, () => Promise<void>]>([
    [
      'another store',
      () => Session.instance.chooseSite(new StoreSite(502, 'Other', '', ['owner'])),
    ],
    ['the store list', () => Session.instance.leaveSite()],
  ])('counts as missed only what came in after the shell was left for %s', async (_, go) => {
    await Prefs.instance.setInt(MissedOrders.key(501), NOW - 60 * MINUTE);
    transport.replyByDefault(ordersSince(0));
    const view = await mount();
    // Sales taken here for an hour, then elsewhere for 20 minutes, then back.
    await flush(60 * MINUTE);
    // The store is left before its shell goes.
    await act(go);
    // Unmounting records the leave time for the store the shell was started with, 501, although
    // the session has already moved on.
    view.unmount();
    await flush(0);
    const left = Date.now();
    expect(await Prefs.instance.getInt(MissedOrders.key(501))).toBe(left);
    await flush(20 * MINUTE);
    await Session.instance.chooseSite(new StoreSite(501, 'Shop', '', ['owner']));
    // One sale of this shell's hour, and two orders that came in while it was away.
    const own = ordersSince(1, 50).data.storeOrders.edges;
    // Seen from now, the shell was left 20 minutes ago. The shell's own sale is 50 minutes old and
    // falls before that; these two are 10 minutes old and fall after it, so the sheet counts 2.
    const missed = ordersSince(2, 10).data.storeOrders.edges;
    transport.replyByDefault({ data: { storeOrders: { edges: [...own, ...missed] } } });
    await mount();
    const asked = sinceQueries();
    // One query per mount: the first because of the hour stored at the start, the second because
    // of the 20 minutes away.
    expect(asked).toHaveLength(2);
    expect(screen.getByText('২টি নতুন অর্ডার')).toBeTruthy();
  });

  it('ends silently when the query fails', async () => {
    await Prefs.instance.setInt(MissedOrders.key(501), NOW - 60 * MINUTE);
    transport.replyByDefault({ networkError: new Error('offline') });
    await mount();
    // Shows that the query really went out, so the empty screen comes from the swallowed failure
    // and not from a skipped check.
    expect(sinceQueries()).toHaveLength(1);
    expect(screen.queryByTestId('missed-orders')).toBeNull();
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
