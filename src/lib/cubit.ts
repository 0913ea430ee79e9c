export type StateListener<S> = (state: S) => void;

interface Equatable<S> {
  equals(other: S): boolean;
}

function sameState<S>(a: S, b: S): boolean {
  if (Object.is(a, b)) return true;
  const eq = (a as unknown as Partial<Equatable<S>>)?.equals;
  return typeof eq === 'function' ? eq.call(a, b) : false;
}

/** Owns one immutable state; screens rebuild on each new state until it is closed. */
export class Cubit<S> {
  #state: S;
  #listeners: StateListener<S>[] = [];
  #closed = false;

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Publishes a new state; one equal to the current state is skipped. After close, nothing. */
  protected emit(next: S): void {
    if (this.#closed || sameState(this.#state, next)) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener(next);
  }

  subscribe(listener: StateListener<S>): () => void {
    this.#listeners.push(listener);
    return () => {
      const at = this.#listeners.indexOf(listener);
      if (at >= 0) this.#listeners.splice(at, 1);
    };
  }

  async close(): Promise<void> {
    this.#closed = true;
    this.#listeners = [];
  }
}
