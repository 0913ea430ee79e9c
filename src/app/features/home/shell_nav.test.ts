/*
 * Checks the navigation bus under a fake clock: how bursts of touches merge into ticks, how
 * followers refresh while shown or on their next visit, and in what order the open methods change
 * the filter and the tab. The tests drive one fresh ShellNav through its observables and record
 * what subscribers see.
 */
import { ORDERS_TAB, PRODUCTS_TAB, ShellNav, TODAY_TAB } from './shell_nav';

let nav: ShellNav;

// The clock starts at 0, so the times recorded by ticksFor can be compared directly with the call
// offsets. The reset also drops a touch still waiting in the previous instance.
beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
  nav = ShellNav.resetForTests();
});

afterEach(() => jest.useRealTimers());

describe('touchSoon', () => {
  /** The moments (ms) at which the change tick moved while `calls` ran. */
  function ticksFor(calls: number[], until: number): number[] {
    const at: number[] = [];
    nav.changes.subscribe(() => at.push(Date.now()));
    let time = 0;
    for (const call of calls) {
      // The clock moves by the difference between calls, so the offsets must be in ascending
      // order.
      jest.advanceTimersByTime(call - time);
      time = call;
      nav.touchSoon();
    }
    jest.advanceTimersByTime(until - time);
    return at;
  }

  it('gives one tick 1,200 ms after the last call of a burst', () => {
    // The last call is at 900, and 900 + 1,200 gives 2,100.
    expect(ticksFor([0, 100, 300, 900], 5000)).toEqual([2100]);
  });

  it('gives a tick about every 4 s while the calls never pause', () => {
    // The calls run from 0 to 10,000. The one at 4,000 still waits 1,200 ms, since the limit is
    // inclusive; the one at 4,500 fires with no delay. The next group starts at 5,000 and fires at
    // 9,500, and the last call, at 10,000, ticks at 11,200.
    const everyHalfSecond = Array.from({ length: 21 }, (_, k) => k * 500);
    expect(ticksFor(everyHalfSecond, 20_000)).toEqual([4500, 9500, 11_200]);
  });

  it('starts a new wait after each tick', () => {
    expect(ticksFor([0, 5000], 10_000)).toEqual([1200, 6200]);
  });
});

describe('follow', () => {
  it('refreshes the shown tab at once and the hidden ones once on their next visit', () => {
    const refreshed: string[] = [];
    nav.follow(TODAY_TAB, () => refreshed.push('today'));
    nav.follow(PRODUCTS_TAB, () => refreshed.push('products'));
    nav.follow(ORDERS_TAB, () => refreshed.push('orders'));

    nav.touch();
    nav.touch();
    nav.touch();
    // Three touches refresh the shown tab three times but only mark the hidden ones stale, so
    // orders runs once below and its second visit adds nothing.
    expect(refreshed).toEqual(['today', 'today', 'today']);

    nav.tab.value = ORDERS_TAB;
    nav.tab.value = TODAY_TAB;
    nav.tab.value = ORDERS_TAB;
    expect(refreshed).toEqual(['today', 'today', 'today', 'orders']);
    nav.tab.value = PRODUCTS_TAB;
    expect(refreshed.slice(4)).toEqual(['products']);
  });

  it('calls nobody when the tab is set to the one it holds, and nothing after removal', () => {
    const refresh = jest.fn();
    const remove = nav.follow(ORDERS_TAB, refresh);
    nav.touch();
    nav.tab.value = TODAY_TAB;
    expect(refresh).not.toHaveBeenCalled();
    remove();
    nav.tab.value = ORDERS_TAB;
    nav.touch();
    expect(refresh).not.toHaveBeenCalled();
  });

  it('gives the tick before each touch', () => {
    expect([nav.touch(), nav.touch(), nav.changes.value]).toEqual([0, 1, 2]);
  });
});

describe('openOrders and openStockIssues', () => {
  it('set the filter before the tab; the same filter on the shown tab changes nothing', () => {
    const seen: string[] = [];
    nav.orderStatus.subscribe((s) => seen.push(`status ${s}`));
    nav.tab.subscribe((t) => seen.push(`tab ${t} with ${nav.orderStatus.value}`));
    nav.openOrders({ status: 1 });
    nav.openOrders({ status: 1 });
    nav.openOrders();
    // The repeated call leaves no entry because setting an equal value notifies nobody; the third
    // call changes just the filter, as the orders tab is already shown.
    expect(seen).toEqual(['status 1', 'tab 2 with 1', 'status null']);
  });

  it('asks the products list for its out-of-stock filter', () => {
    nav.openStockIssues();
    expect([nav.stockIssues.value, nav.tab.value]).toEqual([true, PRODUCTS_TAB]);
  });
});
