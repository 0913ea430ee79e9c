import type { BrowserHistory } from '../browser_history';

/**
 * A session history: entries with their depths and the one the browser shows. Like a browser,
 * going back or forward tells the listeners afterwards, never inside the call.
 */
export class FakeBrowserHistory implements BrowserHistory {
  entries: number[] = [0];
  at = 0;
  readonly #listeners = new Set<(depth: number) => void>();

  start(): void {
    this.entries[this.at] = 0;
  }

  push(depth: number): void {
    this.entries = [...this.entries.slice(0, this.at + 1), depth];
    this.at = this.entries.length - 1;
  }

  back(steps: number): void {
    this.go(-steps);
  }

  onPop(listener: (depth: number) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The browser's own back and forward buttons (negative goes back). */
  go(delta: number): void {
    const to = Math.min(this.entries.length - 1, Math.max(0, this.at + delta));
    if (to === this.at) return;
    this.at = to;
    const depth = this.entries[to];
    queueMicrotask(() => this.#listeners.forEach((l) => l(depth)));
  }
}
