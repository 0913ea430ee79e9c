import { clock, timers, type TimerHandle } from '#/lib/clock';
import { Observable } from '#/lib/observable';

export const TODAY_TAB = 0;
export const PRODUCTS_TAB = 1;
export const ORDERS_TAB = 2;
export const CHAT_TAB = 3;
export const MORE_TAB = 4;

const SOON_MS = 1200;
const LONGEST_WAIT_MS = 4000;

/**
 * The shell's navigation bus: the tab shown, the orders list's status filter, a data-change
 * tick that the tab pages follow, and the products list's out-of-stock request. It lives for
 * the process; each new shell only puts it back on the Today tab.
 */
export class ShellNav {
  static #instance: ShellNav | null = null;

  static get instance(): ShellNav {
    if (ShellNav.#instance === null) ShellNav.#instance = new ShellNav();
    return ShellNav.#instance;
  }

  static resetForTests(): ShellNav {
    if (ShellNav.#instance !== null) ShellNav.#instance.#cancelSoon();
    ShellNav.#instance = new ShellNav();
    return ShellNav.#instance;
  }

  readonly tab = new Observable(TODAY_TAB);
  /** The orders list's status filter; none is every order. */
  readonly orderStatus = new Observable<number | null>(null);
  readonly changes = new Observable(0);
  readonly stockIssues = new Observable(false);

  #pending: TimerHandle | null = null;
  #firstPending: number | null = null;

  /** Data changed: the tab pages that follow the tick reload. Gives the tick before. */
  touch(): number {
    const before = this.changes.value;
    this.changes.value = before + 1;
    return before;
  }

  /**
   * A `touch` that merges bursts: 1,200 ms after the last call, or on the next turn once the
   * first waiting call is more than 4 s old.
   */
  touchSoon(): void {
    const now = clock.now();
    this.#firstPending ??= now;
    timers.clearTimeout(this.#pending);
    const delay = now - this.#firstPending <= LONGEST_WAIT_MS ? SOON_MS : 0;
    this.#pending = timers.setTimeout(() => {
      this.#pending = null;
      this.#firstPending = null;
      this.touch();
    }, delay);
  }

  /**
   * Runs `refresh` when data changes: at once while `tab` is shown, otherwise once when it is
   * next shown. Returns the remover.
   */
  follow(tab: number, refresh: () => void): () => void {
    let stale = false;
    const offChanges = this.changes.subscribe(() => {
      if (this.tab.value === tab) refresh();
      else stale = true;
    });
    const offTab = this.tab.subscribe((shown) => {
      if (shown === tab && stale) {
        stale = false;
        refresh();
      }
    });
    return () => {
      offChanges();
      offTab();
    };
  }

  /** Shows the orders list, filtered by `status` (every order without one). */
  openOrders({ status = null }: { status?: number | null } = {}): void {
    this.orderStatus.value = status;
    this.tab.value = ORDERS_TAB;
  }

  /** Shows the products list on its out-of-stock filter. */
  openStockIssues(): void {
    this.stockIssues.value = true;
    this.tab.value = PRODUCTS_TAB;
  }

  #cancelSoon(): void {
    timers.clearTimeout(this.#pending);
    this.#pending = null;
    this.#firstPending = null;
  }
}
