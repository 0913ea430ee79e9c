/** A key for something registered without a class of its own (an interface, a function). */
export class Token<T> {
  /** Never set: it only ties the token to its type. */
  readonly type?: T;
  /**
   * Only for messages: the locator's map compares keys by identity, so two tokens with the same
   * name are different keys.
   */
  constructor(readonly name: string) {}
  toString(): string {
    return `Token(${this.name})`;
  }
}

/**
 * `abstract new` lets an abstract class be a key, with the implementation supplied at
 * registration.
 */
export type ServiceKey<T> = Token<T> | (abstract new (...args: any[]) => T);

/**
 * `made` is kept apart from `value`, so a lazy service whose `make` returns undefined still counts
 * as made.
 */
type Entry<T> =
  | { kind: 'lazy'; make: () => T; made: boolean; value?: T }
  | { kind: 'factory'; make: () => T }
  | { kind: 'instance'; value: T };

function keyName(key: ServiceKey<unknown>): string {
  return key instanceof Token ? key.toString() : key.name;
}

export class ServiceLocator {
  #entries = new Map<ServiceKey<unknown>, Entry<unknown>>();

  registerLazySingleton<T>(key: ServiceKey<T>, make: () => T): void {
    this.#put(key, { kind: 'lazy', make, made: false });
  }

  registerFactory<T>(key: ServiceKey<T>, make: () => T): void {
    this.#put(key, { kind: 'factory', make });
  }

  registerSingleton<T>(key: ServiceKey<T>, value: T): void {
    this.#put(key, { kind: 'instance', value });
  }

  isRegistered<T>(key: ServiceKey<T>): boolean {
    return this.#entries.has(key);
  }

  get<T>(key: ServiceKey<T>): T {
    const entry = this.#entries.get(key) as Entry<T> | undefined;
    if (entry === undefined) throw new Error(`${keyName(key)} is not registered`);
    switch (entry.kind) {
      case 'instance':
        return entry.value;
      case 'factory':
        return entry.make();
      case 'lazy':
        if (!entry.made) {
          entry.value = entry.make();
          // Set only after `make` returns: if it throws, the entry stays unmade and the next `get`
          // tries again.
          entry.made = true;
        }
        return entry.value as T;
    }
  }

  unregister<T>(key: ServiceKey<T>): void {
    // Frees the key for a new registration; instances already handed out stay with their holders.
    this.#entries.delete(key);
  }

  /** Drops every registration (tests). */
  reset(): void {
    this.#entries.clear();
  }

  #put<T>(key: ServiceKey<T>, entry: Entry<T>): void {
    // A second registration throws instead of replacing the first, so a swap has to call
    // `unregister` before it.
    if (this.#entries.has(key)) throw new Error(`${keyName(key)} is already registered`);
    this.#entries.set(key, entry as Entry<unknown>);
  }
}
