import { useCallback, useRef, useSyncExternalStore } from 'react';

export type VoidListener = () => void;

/** Tells its listeners that something changed; they read what they need themselves. */
export class ChangeNotifier {
  #listeners: VoidListener[] = [];

  addListener(listener: VoidListener): () => void {
    this.#listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: VoidListener): void {
    const at = this.#listeners.indexOf(listener);
    if (at >= 0) this.#listeners.splice(at, 1);
  }

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  protected notifyListeners(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/**
 * Re-renders when the notifier fires and the selected value differs. The notifier bumps a
 * version so selectors returning derived objects don't loop.
 */
export function useNotifier<N extends ChangeNotifier, T>(notifier: N, select: (n: N) => T): T {
  const version = useRef(0);
  const cache = useRef<{ version: number; value: T } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) =>
      notifier.addListener(() => {
        version.current += 1;
        onChange();
      }),
    [notifier],
  );
  const snapshot = () => {
    if (cache.current === null || cache.current.version !== version.current) {
      const value = select(notifier);
      if (cache.current === null || !Object.is(cache.current.value, value)) {
        cache.current = { version: version.current, value };
      } else {
        cache.current = { version: version.current, value: cache.current.value };
      }
    }
    return cache.current.value;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
