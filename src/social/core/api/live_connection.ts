/** Subscribes a listener to every (re)connection of the subscription socket; returns the unsubscribe. */
export type ConnectionEvents = (listener: () => void) => () => void;

const nothing = () => undefined;

/**
 * The host's report of subscription-socket connections. The socket reconnects by itself and
 * restarts running subscriptions, so events sent while it was down never arrive: live views
 * follow this to fetch what they missed.
 */
export class LiveConnection {
  static #source: ConnectionEvents | null = null;

  /** Called once by the host at start-up. */
  static attach(source: ConnectionEvents | null): void {
    LiveConnection.#source = source;
  }

  /** Without a host source (or before its client exists) nothing is ever reported. */
  static onConnected(listener: () => void): () => void {
    const source = LiveConnection.#source;
    if (source === null) return nothing;
    try {
      return source(listener);
    } catch {
      return nothing;
    }
  }
}

const RECONNECT_SECONDS = [3, 6, 15, 30, 60];

/**
 * The wait before a live subscription of the social module (the chat inbox, a conversation, the
 * community feed) that failed or ended starts again: 3, 6, 15, 30, then every 60 s.
 */
export function reconnectDelayMs(attempt: number): number {
  const index = Math.min(Math.max(attempt, 0), RECONNECT_SECONDS.length - 1);
  return RECONNECT_SECONDS[index] * 1000;
}
