import { browserHistoryImpl } from './browser_history_impl';

/**
 * The browser's session history, as far as the app's pages need it: one entry per page above
 * the first, so the browser's back button goes back a page instead of leaving the app.
 */
export interface BrowserHistory {
  /** Marks the current entry as the first page's. */
  start(): void;
  /** Adds the entry of the page at that depth (1 is the first page pushed). */
  push(depth: number): void;
  /** Goes back that many entries. */
  back(steps: number): void;
  /** The depth of the entry the browser went to (back or forward). */
  onPop(listener: (depth: number) => void): () => void;
}

let current: BrowserHistory | null = null;

export function browserHistory(): BrowserHistory {
  if (current === null) current = browserHistoryImpl();
  return current;
}

/** Replaces the service (tests). */
export function useBrowserHistoryForTests(service: BrowserHistory): void {
  current = service;
}
