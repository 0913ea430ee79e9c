import type { BrowserHistory } from './browser_history';

// The device's back button goes through the navigator itself; there is no history to keep.
export function browserHistoryImpl(): BrowserHistory {
  return {
    start: () => undefined,
    push: () => undefined,
    back: () => undefined,
    onPop: () => () => undefined,
  };
}
