/**
 * A module fetched at its first use: on the web a separate chunk of the bundle, so the first
 * screen does not wait for it. Callers asking at once share one fetch; a failed fetch is
 * forgotten, so the next `load` tries again.
 */
export class LazyModule<T> {
  #module: { readonly value: T } | null = null;
  #loading: Promise<T> | null = null;
  readonly #arrival = new Set<(value: T) => void>();

  constructor(private readonly fetchModule: () => Promise<T>) {}

  /** The module once fetched, else null. */
  get loaded(): T | null {
    return this.#module?.value ?? null;
  }

  /**
   * Calls `listener` once when the module arrives, whoever asked for it (never when it is here
   * already: read `loaded` first). Returns the remover.
   */
  onArrival(listener: (value: T) => void): () => void {
    this.#arrival.add(listener);
    return () => this.#arrival.delete(listener);
  }

  load(): Promise<T> {
    if (this.#module !== null) return Promise.resolve(this.#module.value);
    this.#loading ??= this.fetchModule().then(
      (value) => {
        this.#module = { value };
        this.#loading = null;
        for (const listener of [...this.#arrival]) listener(value);
        this.#arrival.clear();
        return value;
      },
      (error: unknown) => {
        this.#loading = null;
        throw error;
      },
    );
    return this.#loading;
  }
}

/** `fetchModule` is typically `() => import('./screens')`; nothing is fetched until `load`. */
export function lazyModule<T>(fetchModule: () => Promise<T>): LazyModule<T> {
  return new LazyModule(fetchModule);
}
