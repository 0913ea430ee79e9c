/*
 * Turns each GraphQL operation into an observable and multiplexes them over a single socket. A
 * subscription is filed in a map under its own id, and that map decides what runs: an acknowledged
 * connection starts whatever it holds, and incoming messages find their observer through it.
 * Close, error and silence all lead to one cleanup step, which schedules a reconnect only while
 * the map holds something.
 */
import { ApolloLink } from '@apollo/client';
import { print } from 'graphql';
import { Observable, type Observer } from 'rxjs';

import { timers, type TimerHandle } from '#/lib/clock';

type Result = ApolloLink.Result;

interface Running {
  payload: { query: string; variables: Record<string, unknown>; operationName?: string };
  observer: Observer<Result>;
}

export interface LegacyWsOptions {
  url: string;
  /** Computed anew for every connection, so a reconnect carries the current token. */
  connectionParams: () => Promise<Record<string, unknown>>;
  reconnectDelayMs?: number;
  inactivityTimeoutMs?: number;
  webSocketImpl?: new (url: string, protocols: string | string[]) => WebSocket;
}

interface Message {
  type?: string;
  id?: string;
  payload?: unknown;
}

/**
 * Subscriptions over the legacy `graphql-ws` sub-protocol (connection_init/ack, start/stop,
 * data/error/complete, ka), which the server speaks. One socket carries every subscription;
 * a lost socket is reopened after a fixed delay and the running subscriptions restarted.
 */
export class LegacyWsLink extends ApolloLink {
  readonly #options: Required<Omit<LegacyWsOptions, 'webSocketImpl'>> &
    Pick<LegacyWsOptions, 'webSocketImpl'>;
  #socket: WebSocket | null = null;
  #acked = false;
  #nextId = 0;
  /**
   * Entries survive a lost socket, so a restart reuses the same id and payload; they leave on
   * unsubscribe, error or complete.
   */
  #running = new Map<string, Running>();
  #reconnectTimer: TimerHandle | null = null;
  #inactivityTimer: TimerHandle | null = null;
  #connectedListeners: (() => void)[] = [];

  constructor(options: LegacyWsOptions) {
    super();
    this.#options = { reconnectDelayMs: 5_000, inactivityTimeoutMs: 300_000, ...options };
  }

  /** Called after each acknowledged (re)connection. */
  onConnected(listener: () => void): () => void {
    this.#connectedListeners.push(listener);
    return () => {
      this.#connectedListeners = this.#connectedListeners.filter((l) => l !== listener);
    };
  }

  get isConnected(): boolean {
    return this.#acked;
  }

  override request(operation: ApolloLink.Operation): Observable<Result> {
    return new Observable<Result>((observer) => {
      const id = String(++this.#nextId);
      this.#running.set(id, {
        payload: {
          query: print(operation.query),
          variables: (operation.variables ?? {}) as Record<string, unknown>,
          operationName: operation.operationName ?? undefined,
        },
        observer,
      });
      // While a socket awaits its ack or a reconnect is pending, the entry just waits in the map.
      // With the default 5 s delay, a subscription made 2 s into it starts connecting after the
      // remaining 3 s.
      if (this.#acked) this.#start(id);
      else if (this.#socket === null && this.#reconnectTimer === null) this.#connect();
      return () => {
        // A start goes out only after the ack, so before it there is nothing to stop. After an
        // error or complete the entry is already gone, and no stop is sent either.
        if (this.#running.delete(id) && this.#acked) this.#send({ id, type: 'stop' });
      };
    });
  }

  #connect(): void {
    const Impl = this.#options.webSocketImpl ?? WebSocket;
    const socket = new Impl(this.#options.url, 'graphql-ws');
    this.#socket = socket;
    this.#acked = false;
    socket.onopen = () => {
      void this.#options
        .connectionParams()
        .catch(() => ({}))
        .then((payload) => {
          // The parameters arrive asynchronously, and the socket may have been lost or replaced by
          // then. If they reject, the init still goes out with an empty payload.
          if (this.#socket === socket) this.#send({ type: 'connection_init', payload });
        });
    };
    socket.onmessage = (event: MessageEvent) => {
      if (this.#socket === socket) this.#receive(String(event.data));
    };
    socket.onclose = () => this.#lost(socket);
    socket.onerror = () => this.#lost(socket);
  }

  #receive(text: string): void {
    let message: Message;
    try {
      message = JSON.parse(text) as Message;
    } catch {
      return;
    }
    const running = message.id !== undefined ? this.#running.get(message.id) : undefined;
    switch (message.type) {
      case 'connection_ack':
        this.#acked = true;
        this.#armInactivity();
        // Starts come before the listeners: a subscription opened by a listener starts itself,
        // since the ack flag is set, and would be sent twice if this loop ran afterwards.
        for (const id of this.#running.keys()) this.#start(id);
        for (const listener of [...this.#connectedListeners]) listener();
        break;
      case 'ka':
        this.#armInactivity();
        break;
      case 'connection_error':
        this.#socket?.close();
        break;
      case 'data':
        running?.observer.next(message.payload as Result);
        break;
      case 'error': {
        if (!running || message.id === undefined) break;
        // Removed before completing, because completion runs the teardown in `request`, which
        // would otherwise send a stop. The failure reaches the observer as a result with `errors`,
        // a lone payload being wrapped in an array.
        this.#running.delete(message.id);
        const errors = Array.isArray(message.payload) ? message.payload : [message.payload];
        running.observer.next({ errors } as Result);
        running.observer.complete();
        break;
      }
      case 'complete':
        if (!running || message.id === undefined) break;
        this.#running.delete(message.id);
        running.observer.complete();
        break;
    }
  }

  #start(id: string): void {
    const running = this.#running.get(id);
    if (running) this.#send({ id, type: 'start', payload: running.payload });
  }

  #send(message: Message): void {
    const socket = this.#socket;
    if (socket && socket.readyState === 1) socket.send(JSON.stringify(message));
  }

  /**
   * Each ack or `ka` restarts the countdown; 300 s without either, by default, drops the socket
   * without waiting for its close event.
   */
  #armInactivity(): void {
    timers.clearTimeout(this.#inactivityTimer);
    const socket = this.#socket;
    this.#inactivityTimer = timers.setTimeout(() => {
      if (this.#socket === socket) socket?.close();
      this.#lost(socket);
    }, this.#options.inactivityTimeoutMs);
  }

  #lost(socket: WebSocket | null): void {
    // An error is often followed by a close, so a socket that is no longer the current one is
    // ignored here and schedules no second reconnect.
    if (socket === null || this.#socket !== socket) return;
    this.#socket = null;
    this.#acked = false;
    timers.clearTimeout(this.#inactivityTimer);
    this.#inactivityTimer = null;
    socket.onopen = socket.onmessage = socket.onclose = socket.onerror = null;
    try {
      socket.close();
    } catch {
      // already closed
    }
    if (this.#running.size > 0 && this.#reconnectTimer === null) {
      this.#reconnectTimer = timers.setTimeout(() => {
        this.#reconnectTimer = null;
        // The last subscription may have ended during the delay; then no socket is opened until
        // the next request.
        if (this.#socket === null && this.#running.size > 0) this.#connect();
      }, this.#options.reconnectDelayMs);
    }
  }
}
