/*
 * Holds one value and tells subscribers when it changes. A component reads it through the hook at
 * the end, which hands `subscribe` and the current value to React, so a change renders the
 * component again.
 */
import { useCallback, useSyncExternalStore } from 'react';

export type Listener<T> = (value: T) => void;

/** One value; listeners hear each change, in the order they subscribed. */
export class Observable<T> {
  #value: T;
  #listeners: Listener<T>[] = [];
  readonly #equals: (a: T, b: T) => boolean;

  constructor(initial: T, equals: (a: T, b: T) => boolean = Object.is) {
    this.#value = initial;
    this.#equals = equals;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    // With the default `Object.is`, an object mutated in place and assigned again notifies nobody.
    if (this.#equals(this.#value, next)) return;
    this.#value = next;
    // Runs over a copy, so a listener that unsubscribes during delivery does not make the next one
    // be skipped.
    for (const listener of [...this.#listeners]) listener(next);
  }

  subscribe(listener: Listener<T>): () => void {
    this.#listeners.push(listener);
    return () => {
      const at = this.#listeners.indexOf(listener);
      if (at >= 0) this.#listeners.splice(at, 1);
    };
  }

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }
}

export function useObservable<T>(observable: Observable<T>): T {
  // One subscription while the observable stays, not one more at every render.
  const subscribe = useCallback(
    (onChange: () => void) => observable.subscribe(onChange),
    [observable],
  );
  return useSyncExternalStore(
    subscribe,
    () => observable.value,
    () => observable.value,
  );
}
