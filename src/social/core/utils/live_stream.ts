export interface StreamListener<T> {
  onData?: (value: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

export interface StreamSubscription {
  cancel(): void;
}

/** A stream with one listener; what arrives before it listens waits for it. */
export interface LiveStream<T> {
  listen(listener: StreamListener<T>): StreamSubscription;
}

type Event<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown } | { kind: 'done' };

/** Feeds one `LiveStream`; `onCancel` runs once when its listener cancels. */
export class StreamController<T> {
  #waiting: Event<T>[] = [];
  #listener: StreamListener<T> | null = null;
  #listened = false;
  #closed = false;
  #cancelled = false;

  constructor(private readonly onCancel: () => void = () => undefined) {}

  get isClosed(): boolean {
    return this.#closed || this.#cancelled;
  }

  readonly stream: LiveStream<T> = {
    listen: (listener) => {
      if (this.#listened) throw new Error('this stream has a listener already');
      this.#listened = true;
      this.#listener = listener;
      for (const event of this.#waiting.splice(0)) this.#deliver(event);
      return {
        cancel: () => {
          if (this.#cancelled) return;
          this.#cancelled = true;
          this.#listener = null;
          this.#waiting = [];
          if (!this.#closed) this.onCancel();
        },
      };
    },
  };

  add(value: T): void {
    if (!this.isClosed) this.#push({ kind: 'data', value });
  }

  addError(error: unknown): void {
    if (!this.isClosed) this.#push({ kind: 'error', error });
  }

  close(): void {
    if (this.isClosed) return;
    this.#push({ kind: 'done' });
    this.#closed = true;
  }

  #push(event: Event<T>): void {
    if (this.#listener === null) this.#waiting.push(event);
    else this.#deliver(event);
  }

  #deliver(event: Event<T>): void {
    const listener = this.#listener;
    if (listener === null) return;
    if (event.kind === 'data') listener.onData?.(event.value);
    else if (event.kind === 'error') listener.onError?.(event.error);
    else {
      this.#listener = null;
      listener.onDone?.();
    }
  }
}

/**
 * A stream with any number of listeners; each hears what arrives after it starts listening.
 * Events reach the listeners asynchronously, in the order they were added.
 */
export class BroadcastController<T> {
  #listeners = new Set<StreamListener<T>>();
  #closed = false;
  #delivery: Promise<void> = Promise.resolve();

  get isClosed(): boolean {
    return this.#closed;
  }

  readonly stream = {
    listen: (listener: StreamListener<T>): StreamSubscription => {
      const own = { ...listener };
      this.#listeners.add(own);
      return { cancel: () => void this.#listeners.delete(own) };
    },
  };

  // Delivery never rejects (a failing listener is reported on its own), so nothing waits on it.
  add(value: T): void {
    if (!this.#closed) void this.#push({ kind: 'data', value });
  }

  addError(error: unknown): void {
    if (!this.#closed) void this.#push({ kind: 'error', error });
  }

  /** Resolves once the listeners have heard the end. */
  close(): Promise<void> {
    if (this.#closed) return this.#delivery;
    this.#closed = true;
    return this.#push({ kind: 'done' });
  }

  #push(event: Event<T>): Promise<void> {
    // Who listens is decided now, so a later listener never hears an earlier event.
    const listeners = [...this.#listeners];
    this.#delivery = this.#delivery.then(() => {
      for (const listener of listeners) {
        if (!this.#listeners.has(listener)) continue;
        try {
          if (event.kind === 'data') listener.onData?.(event.value);
          else if (event.kind === 'error') listener.onError?.(event.error);
          else listener.onDone?.();
        } catch (error) {
          // One failing listener must not stop the others or the later events.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
      if (event.kind === 'done') this.#listeners.clear();
    });
    return this.#delivery;
  }
}
