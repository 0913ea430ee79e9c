/*
 * Keeps the page depth in the state of each history entry and reads it back on 'popstate'; without
 * a browser history every method does nothing.
 */
import type { BrowserHistory } from './browser_history';

const KEY = 'lumvoPageDepth';

/**
 * A stored 2 gives 2; null, '2', 1.5 or -1 give 0, the first page.
 */
function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

export function browserHistoryImpl(): BrowserHistory {
  const w = globalThis as Partial<Pick<typeof globalThis, 'history' | 'addEventListener'>>;
  const history = w.history;
  if (history === undefined || w.addEventListener === undefined) {
    return {
      start: () => undefined,
      push: () => undefined,
      back: () => undefined,
      onPop: () => () => undefined,
    };
  }
  return {
    // Replaces the entry without adding one, and keeps the other keys of its state.
    start: () => history.replaceState({ ...(history.state as object | null), [KEY]: 0 }, ''),
    push: (depth) => history.pushState({ [KEY]: depth }, ''),
    back: (steps) => history.go(-steps),
    onPop(listener) {
      const heard = (event: PopStateEvent) => listener(depthOf(event.state));
      globalThis.addEventListener('popstate', heard);
      return () => globalThis.removeEventListener('popstate', heard);
    },
  };
}
