/*
 * Answers the launch link from `initial`, or fails with `initialError`, and passes later links to
 * the current listeners; `subscriptions` counts every subscribe and does not fall on
 * unsubscribing.
 */
import type { AppLinks } from '../app_links';

/** App links driven by a test: a launching link, and `open` for later ones. */
export class FakeAppLinks implements AppLinks {
  initial: string | null = null;
  initialError: Error | null = null;
  readonly listeners: ((link: string) => void)[] = [];
  subscriptions = 0;

  async initialLink(): Promise<string | null> {
    if (this.initialError) throw this.initialError;
    return this.initial;
  }

  subscribe(onLink: (link: string) => void): () => void {
    this.subscriptions += 1;
    this.listeners.push(onLink);
    return () => {
      const at = this.listeners.indexOf(onLink);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  open(link: string): void {
    // Loops over a copy, so a listener that unsubscribes during the call does not make the next
    // one be skipped.
    for (const listener of [...this.listeners]) listener(link);
  }
}
