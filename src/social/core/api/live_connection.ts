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
