import type { ApolloClient } from '@apollo/client';

import { timers, type TimerHandle } from '#/lib/clock';
import { log } from '#/lib/log';
import { reconnectDelayMs } from '#/social/core/api/live_connection';
import * as D from '../../data/datasources/community_documents';

const REFRESH_DEBOUNCE_MS = 800;

/**
 * The feed's live subscription: a burst of events gives one quiet refresh 800 ms after the
 * last; a failing or ending subscription is restarted after 3, 6, 15, 30, then 60 s.
 */
export class FeedLive {
  #subscription: { unsubscribe(): void } | null = null;
  #refreshTimer: TimerHandle | null = null;
  #retryTimer: TimerHandle | null = null;
  #attempt = 0;
  #stopped = false;

  constructor(
    private readonly client: ApolloClient,
    private readonly communityId: number,
    private readonly onRefresh: () => void,
    /**
     * A member's profile listens once: after the stream fails or ends it stays quiet, and an event
     * carrying an error is passed over.
     */
    private readonly reconnects = true,
  ) {}

  start(): void {
    if (this.#stopped) return;
    timers.clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
    this.#subscription?.unsubscribe();
    this.#subscription = this.client
      .subscribe({
        query: D.doc(D.FEED_LIVE),
        variables: { communityId: this.communityId },
        fetchPolicy: 'no-cache',
        errorPolicy: 'all',
      })
      .subscribe({
        next: (result) => {
          if (this.#stopped) return;
          if (result.error != null) {
            // The feed starts again; a profile passes over the event and keeps listening.
            if (!this.reconnects) return;
            log.failure('FeedLive.start', result.error);
            this.#retry();
            return;
          }
          this.#attempt = 0;
          const event = (result.data as Record<string, unknown> | null | undefined)?.feedLive;
          if (event != null && typeof event === 'object') this.#scheduleRefresh();
        },
        error: (error: unknown) => {
          log.failure('FeedLive.start', error);
          this.#retry();
        },
        complete: () => this.#retry(),
      });
  }

  stop(): void {
    this.#stopped = true;
    this.#subscription?.unsubscribe();
    this.#subscription = null;
    timers.clearTimeout(this.#refreshTimer);
    timers.clearTimeout(this.#retryTimer);
  }

  #scheduleRefresh(): void {
    timers.clearTimeout(this.#refreshTimer);
    this.#refreshTimer = timers.setTimeout(() => {
      if (!this.#stopped) this.onRefresh();
    }, REFRESH_DEBOUNCE_MS);
  }

  #retry(): void {
    if (this.#stopped || this.#retryTimer !== null) return;
    if (!this.reconnects) {
      this.#subscription?.unsubscribe();
      this.#subscription = null;
      return;
    }
    const subscription = this.#subscription;
    this.#subscription = null;
    subscription?.unsubscribe();
    const delay = reconnectDelayMs(this.#attempt);
    this.#attempt += 1;
    this.#retryTimer = timers.setTimeout(() => {
      this.#retryTimer = null;
      this.start();
    }, delay);
  }
}

/** An optional whole number of the community's settings: texts parsed, reals refused. */
export function metaInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
    // A text beyond the exact integers (400 digits) is no number, never Infinity.
    const n = Number.parseInt(value, 10);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}
