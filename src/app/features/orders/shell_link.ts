import { Observable } from '../../../lib/observable';

// What the orders desk uses of the home shell's navigation bus. The shell's own `ShellNav`
// takes this one's place when it lands: this file then only re-exports it.

/** The shell's navigation bus as the orders desk sees it. */
export interface OrdersNav {
  /** The order list's status filter; null for all orders. */
  readonly orderStatus: Observable<number | null>;
  /** The data-change tick. */
  readonly changes: Observable<number>;
  /** Announces a change the server accepted; gives the previous tick. */
  touch(): number;
  /** Runs `refresh` on every tick (the orders desk is always the shown tab here). */
  follow(tab: number, refresh: () => void): () => void;
}

class StandaloneNav implements OrdersNav {
  readonly orderStatus = new Observable<number | null>(null);
  readonly changes = new Observable(0);

  touch(): number {
    const previous = this.changes.value;
    this.changes.value = previous + 1;
    return previous;
  }

  follow(_tab: number, refresh: () => void): () => void {
    return this.changes.subscribe(() => refresh());
  }
}

let instance: OrdersNav | null = null;

export const ShellNav = {
  get instance(): OrdersNav {
    if (instance === null) instance = new StandaloneNav();
    return instance;
  },

  /** A fresh bus (tests). */
  resetForTests(): OrdersNav {
    instance = new StandaloneNav();
    return instance;
  },
};
