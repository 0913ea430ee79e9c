/*
 * Drives the Orders tab against a fake store whose order requests hang until the test settles
 * them. That lets a test decide which of several open requests ends first, and so check what the
 * page does with late, failed or repeated answers. The usual path is show, then answer on the
 * newest call, then a scroll, key or tap, and a look at the recorded calls and the rows on screen.
 * Time is faked too, because the search waits before it asks. The shell, access and session
 * singletons are reset before each test.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Access } from '../../core/access';
import { flush, renderApp } from '../../core/testing/page_harness';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { Session, StoreSite } from '../../core/session';
import {
  OrderBatch,
  StoreOrder,
  StoreRepository,
  type OrdersQuery,
} from '../../data/store_repository';
import { ORDERS_TAB, ShellNav } from '../home/shell_nav';
import type { LongListProps } from '#/ui/long_list';
import { orderTime, OrdersPage } from './orders_page';

// Every row is rendered, so the page's own rules are what the tests see.
jest.mock('#/ui/long_list', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ScrollView, View } = require('react-native') as typeof import('react-native');
  // Passes on just the props these tests rely on. onScroll has to reach the ScrollView because
  // scrollTo fires its event there, and the footer has to be drawn because the paging tests look
  // for it.
  return {
    LongList: (props: LongListProps<StoreOrder>) => (
      <ScrollView
        testID={props.testID}
        onScroll={props.onScroll}
        refreshControl={props.refreshControl}
      >
        {Array.from(props.data ?? []).map((item, index) => (
          <View key={props.keyExtractor?.(item, index) ?? index}>
            {props.renderItem?.({ item, index, target: 'Cell' })}
          </View>
        ))}
        {props.ListFooterComponent as ReactElement | null}
      </ScrollView>
    ),
  };
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The executor runs at once inside the Promise constructor, so both functions are set before they
 * are returned; the `!` tells TypeScript so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface Call {
  first: number;
  query: OrdersQuery;
  /**
   * Settled by the test through answer; until then the page is still loading.
   */
  answer: Deferred<OrderBatch>;
}

class FakeStore {
  readonly calls: Call[] = [];
  /**
   * Read when statusCounts is called, so a test can replace the map as long as it does so before
   * show.
   */
  counts = new Map<number, number>([
    [1, 20],
    [2, 25],
  ]);
  readonly orders = jest.fn((first: number, query: OrdersQuery = {}) => {
    const answer = deferred<OrderBatch>();
    this.calls.push({ first, query, answer });
    return answer.promise;
  });
  readonly statusCounts = jest.fn(async () => this.counts);
  readonly setStatus = jest.fn(async (): Promise<void> => undefined);

  /**
   * The newest request. It needs at least one call, so use it after show, and keep it in a
   * constant when a later request is about to take its place.
   */
  get last(): Call {
    return this.calls[this.calls.length - 1];
  }
}

/**
 * `fields` is spread last and so wins over the defaults. The default status 1 has a one-tap move
 * to 2, which gives the row a step button.
 */
const order = (id: number, status = 1, fields: Record<string, unknown> = {}) =>
  StoreOrder.fromJson({
    id,
    orderId: `LV-${id}`,
    customerName: `Customer ${id}`,
    customerPhone: '8801711000000',
    status,
    total: 500,
    createdAt: new Date().toISOString(),
    ...fields,
  });
/**
 * Consecutive ids from `from` on: range(31, 15) gives 31 to 45.
 */
const range = (from: number, count: number) =>
  Array.from({ length: count }, (_, k) => order(from + k));
const batch = (orders: StoreOrder[], total: number) => new OrderBatch(orders, total);

let store: FakeStore;

// The icon font is loaded up front, so icons don't change state in the middle of a test when it
// arrives.
beforeAll(() => Ionicons.loadFont());

beforeEach(async () => {
  // Set before the page is rendered, so that the page's timers run on the faked clock.
  jest.useFakeTimers();
  store = new FakeStore();
  // Takes out the store of the test before, so that calls are counted from zero in each test.
  if (sl.isRegistered(StoreRepository)) sl.unregister(StoreRepository);
  sl.registerSingleton(StoreRepository, store as unknown as StoreRepository);
  ShellNav.resetForTests().tab.value = ORDERS_TAB;
  Access.resetForTests();
  const session = Session.resetForTests();
  await session.signedIn('t', 1001, 'Rahim', null);
  // An owner may move orders; the test without that right chooses the site again with another
  // role.
  await session.chooseSite(new StoreSite(501, 'Shop', 'shop.example', ['owner']));
});

afterEach(() => jest.useRealTimers());

const settle = (ms = 10) => flush(ms);

async function answer(call: Call, value: OrderBatch | Error) {
  // Settling inside act lets React apply the state changes that follow before the test looks at
  // the screen.
  await act(async () => {
    if (value instanceof Error) call.answer.reject(value);
    else call.answer.resolve(value);
    // Advancing by 0 ms runs the waiting promise callbacks without moving the clock, so a pending
    // search delay is not shortened.
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function show(page: ReactElement = <OrdersPage />) {
  renderApp(page);
  await settle();
}

/** A scroll that leaves `left` pixels below the visible end. */
function scrollTo(left: number) {
  // The offset, the visible 600 and `left` add up to the height of 2000: with 400 left the offset
  // is 1000.
  fireEvent.scroll(screen.getByTestId('orders-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 2000 - 600 - left },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 600 },
    },
  });
}

/**
 * Ids in the order the rows are drawn, so comparing with a list checks sorting and duplicates as
 * well as presence.
 */
const shownIds = () =>
  screen
    .queryAllByTestId(/^order-row-/)
    .map((node) => Number(String(node.props.testID).slice('order-row-'.length)));

describe('paging', () => {
  it('asks for the next 30 within 400 px of the end, skipping orders already listed', async () => {
    await show();
    expect(store.last.first).toBe(30);
    expect(store.last.query).toEqual({ status: null, search: '' });
    await answer(store.last, batch(range(1, 30), 45));

    // One pixel outside the limit asks for nothing, the limit itself does.
    scrollTo(401);
    expect(store.calls).toHaveLength(1);
    scrollTo(400);
    expect(store.calls).toHaveLength(2);
    expect(store.last.query).toEqual({ status: null, search: '', offset: 30 });
    // A second scroll while the page loads asks for nothing more.
    scrollTo(0);
    expect(store.calls).toHaveLength(2);

    // A new order pushed the list down: the page repeats order 30, and repeats itself.
    await answer(store.last, batch([order(30), order(31), order(31), ...range(32, 10)], 46));
    // 30 rows plus 11 new ones make 41. That is below the new total of 46, so the foot stays for a
    // further page.
    expect(shownIds()).toEqual([...range(1, 30), ...range(31, 11)].map((o) => o.id));
    expect(screen.getByTestId('orders-foot')).toBeTruthy();
  });

  // 30 of 60 rows are shown, so the total alone would keep asking for the same empty page at every
  // scroll.
  it('ends paging on an empty page although the total was higher', async () => {
    await show();
    await answer(store.last, batch(range(1, 30), 60));
    scrollTo(0);
    await answer(store.last, batch([], 60));
    expect(screen.queryByTestId('orders-foot')).toBeNull();
    scrollTo(0);
    expect(store.calls).toHaveLength(2);
  });

  it('stops paging by itself after a failed page until the retry is tapped', async () => {
    await show();
    await answer(store.last, batch(range(1, 30), 45));
    scrollTo(0);
    await answer(store.last, new AppFailure('সার্ভার ব্যস্ত'));
    expect(screen.getByText('সার্ভার ব্যস্ত')).toBeTruthy();
    // Without this stop, each scroll near the end would repeat the failing request.
    scrollTo(0);
    expect(store.calls).toHaveLength(2);

    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    expect(store.calls).toHaveLength(3);
    // The retry asks from the same offset, since the failed page added no rows. Its 15 rows then
    // reach the total of 45 and the foot goes.
    expect(store.last.query.offset).toBe(30);
    await answer(store.last, batch(range(31, 15), 45));
    expect(shownIds()).toHaveLength(45);
    expect(screen.queryByTestId('orders-foot')).toBeNull();
  });

  it('drops a page that a reload superseded, but asks for no more until it ends', async () => {
    await show();
    await answer(store.last, batch(range(1, 30), 45));
    scrollTo(0);
    const page = store.last;

    act(() => {
      ShellNav.instance.orderStatus.value = 2;
    });
    const reload = store.last;
    expect(reload.query).toEqual({ status: 2, search: '' });
    await answer(reload, batch(range(100, 30), 40));
    // The old page is still open, so the call count stays at 3: first load, page and reload.
    scrollTo(0);
    expect(store.calls).toHaveLength(3);

    // These rows belong to the earlier filter and must not be added below the new ones. Their
    // arrival does free paging again, now with status 2.
    await answer(page, batch(range(31, 15), 45));
    expect(shownIds()).toEqual(range(100, 30).map((o) => o.id));
    scrollTo(0);
    expect(store.last.query).toEqual({ status: 2, search: '', offset: 30 });
  });

  // The answers come back in reverse order; the older one must not replace the newer rows.
  it('keeps only the answer of the newest reload', async () => {
    await show();
    const first = store.last;
    act(() => {
      ShellNav.instance.touch();
    });
    const second = store.last;
    await answer(second, batch([order(2)], 1));
    await answer(first, batch([order(1)], 1));
    expect(shownIds()).toEqual([2]);
  });
});

describe('loading and search', () => {
  it('shows the retry view after a failed first load, and toasts a failed reload over rows', async () => {
    await show();
    await answer(store.last, new AppFailure('অর্ডার আসেনি'));
    expect(screen.getByText('অর্ডার আসেনি')).toBeTruthy();
    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    await answer(store.last, batch([order(1)], 1));
    expect(shownIds()).toEqual([1]);

    act(() => {
      ShellNav.instance.touch();
    });
    // A plain Error has no text meant for the user, so the general failure text appears, and the
    // row already on screen stays.
    await answer(store.last, new Error('boom'));
    expect(shownIds()).toEqual([1]);
    expect(screen.getByText('অর্ডার আসেনি')).toBeTruthy();
  });

  it('waits 350 ms after the last keystroke and says when a search finds nothing', async () => {
    await show();
    await answer(store.last, batch([order(1)], 1));
    fireEvent.changeText(screen.getByTestId('orders-search'), 'ক');
    // The second keystroke comes 200 ms after the first and starts the wait afresh. At 349 ms
    // after it, 549 ms after the first, nothing has been asked; one more millisecond sends the
    // search.
    await settle(200);
    fireEvent.changeText(screen.getByTestId('orders-search'), 'করিম');
    await settle(349);
    expect(store.calls).toHaveLength(1);
    await settle(1);
    expect(store.last.query.search).toBe('করিম');
    await answer(store.last, batch([], 0));
    expect(screen.getByText('এই খোঁজে কোনো অর্ডার নেই')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('orders-search'), '   ');
    // Submitting skips the wait. Blanks are sent as typed but don't count as a search, so the
    // empty view shows its plain text.
    fireEvent(screen.getByTestId('orders-search'), 'submitEditing');
    expect(store.last.query.search).toBe('   ');
    await answer(store.last, batch([], 0));
    expect(screen.getByText('এখানে কোনো অর্ডার নেই')).toBeTruthy();

    fireEvent.press(screen.getByTestId('orders-search-clear'));
    expect(store.last.query.search).toBe('');
    // Longer than the delay, to prove that no timer left by typing sends a fifth request after the
    // clear.
    await settle(400);
    expect(store.calls).toHaveLength(4);
  });

  it('shows the chips with counts, a filter from elsewhere even at 0, and none for other zeros', async () => {
    // 3 + 4 + 0 gives the 7 on the first chip. Status 9 is present with zero and 8 is absent; both
    // stay hidden until one of them is the filter.
    store.counts = new Map([
      [1, 3],
      [2, 4],
      [9, 0],
    ]);
    await show();
    await answer(store.last, batch([order(1)], 1));
    expect(screen.getByText('সব  ৭')).toBeTruthy();
    expect(screen.getByText('নতুন  ৩')).toBeTruthy();
    expect(screen.queryByTestId('orders-chip-9')).toBeNull();
    expect(screen.queryByTestId('orders-chip-8')).toBeNull();

    // A filter set from outside the page must reload the list and show its chip, even with no
    // orders in it.
    act(() => ShellNav.instance.openOrders({ status: 8 }));
    expect(store.last.query.status).toBe(8);
    await answer(store.last, batch([], 0));
    expect(screen.getByText('ফেরত  ০')).toBeTruthy();
    expect(screen.getByTestId('orders-chip-8').props.accessibilityState).toMatchObject({
      selected: true,
    });

    fireEvent.press(screen.getByTestId('orders-chip-all'));
    expect(ShellNav.instance.orderStatus.value).toBeNull();
    expect(store.last.query.status).toBeNull();
  });
});

describe('one-tap step', () => {
  it('moves the order with the list note, toasts and reloads', async () => {
    await show();
    // Status 15 steps to 2, while 6 and 10 have no one-tap move and so no button.
    await answer(store.last, batch([order(1, 15), order(2, 6), order(3, 10)], 3));
    expect(screen.queryByTestId('order-step-2')).toBeNull();
    expect(screen.queryByTestId('order-step-3')).toBeNull();
    const ticks = ShellNav.instance.changes.value;

    fireEvent.press(screen.getByTestId('order-step-1'));
    // Checked before any promise is awaited: the button must lock in the same tap, or a second tap
    // could send the move twice.
    expect(screen.getByTestId('order-step-1').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    await settle();
    expect(store.setStatus).toHaveBeenCalledTimes(1);
    expect(store.setStatus).toHaveBeenCalledWith(
      1,
      2,
      'Moved to Confirmed from Lumvo Commerce app order list',
    );
    expect(ShellNav.instance.changes.value).toBe(ticks + 1);
    expect(screen.getByText('LV-1 — এখন: কনফার্ম')).toBeTruthy();
    // The button is released after the reload has ended, when the row already carries its new
    // status.
    await answer(store.last, batch([order(1, 2)], 1));
    expect(screen.getByTestId('order-step-1').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it('says why a move failed and gives the button back', async () => {
    store.setStatus.mockRejectedValueOnce(new AppFailure('An order in status 1 cannot move to 2'));
    await show();
    await answer(store.last, batch([order(1, 1)], 1));
    fireEvent.press(screen.getByTestId('order-step-1'));
    await settle();
    expect(screen.getByText('An order in status 1 cannot move to 2')).toBeTruthy();
    // A refused move changes nothing on the server, so the list isn't asked for again.
    expect(store.calls).toHaveLength(1);
    expect(screen.getByTestId('order-step-1').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  it('shows no step button without the right to update orders', async () => {
    // Chosen before show, so the page is first drawn without the right.
    await Session.instance.chooseSite(new StoreSite(501, 'Shop', 'shop.example', ['staff']));
    await show();
    await answer(store.last, batch([order(1, 1)], 1));
    expect(screen.getByTestId('order-row-1')).toBeTruthy();
    expect(screen.queryByTestId('order-step-1')).toBeNull();
  });
});

describe('orderTime', () => {
  it('gives the clock time today and the day and month before', () => {
    // Months count from 0, so this is 5 January at 18:00. The second time is only 18 hours and 1
    // minute earlier, yet it gets a date, because the calendar day decides.
    jest.setSystemTime(new Date(2025, 0, 5, 18, 0));
    expect(orderTime(new Date(2025, 0, 5, 9, 7))).toBe('৯:০৭');
    expect(orderTime(new Date(2025, 0, 4, 23, 59))).toBe('৪ জানু');
  });
});
