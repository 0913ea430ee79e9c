import { clock } from '#/lib/clock';

import { prefsBackend } from './prefs_backend';

/** Where preference values live between runs: each value is stored as its JSON text. */
export interface PrefsBackend {
  readAll(): Promise<Record<string, string>>;
  write(key: string, json: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type Value = string | number | boolean | string[];

/**
 * The preference store: texts, numbers, flags and text lists, read from an in-memory mirror
 * that `reload` refreshes from storage (another process may have written meanwhile).
 */
export class Prefs {
  static #instance: Prefs | null = null;

  static get instance(): Prefs {
    if (Prefs.#instance === null) Prefs.#instance = new Prefs(prefsBackend());
    return Prefs.#instance;
  }

  /** Replaces the process-wide store (tests). */
  static replaceForTests(backend: PrefsBackend): Prefs {
    Prefs.#instance = new Prefs(backend);
    return Prefs.#instance;
  }

  #mirror = new Map<string, Value>();
  /** The stored text of each value that is none of the kinds above. */
  #unread = new Map<string, string>();
  /** Texts that read for this store but not for their callers (`holdAside`). */
  #held = new Map<string, string>();
  #loaded: Promise<void> | null = null;

  constructor(private readonly backend: PrefsBackend) {}

  /** Reads every stored value again. */
  async reload(): Promise<void> {
    const all = await this.backend.readAll();
    const next = new Map<string, Value>();
    const unread = new Map<string, string>();
    for (const [key, json] of Object.entries(all)) {
      let value: unknown;
      try {
        value = JSON.parse(json);
      } catch {
        // Not JSON: written by something else, or cut short.
      }
      if (
        typeof value === 'string' ||
        typeof value === 'number' ||
        typeof value === 'boolean' ||
        (Array.isArray(value) && value.every((v) => typeof v === 'string'))
      ) {
        next.set(key, value as Value);
      } else {
        unread.set(key, json);
      }
    }
    this.#mirror = next;
    this.#unread = unread;
  }

  /** Loads once; later calls wait for the same load. A load that fails is tried again at the next use. */
  ready(): Promise<void> {
    if (this.#loaded === null) {
      const load = this.reload();
      this.#loaded = load;
      load.catch(() => {
        if (this.#loaded === load) this.#loaded = null;
      });
    }
    return this.#loaded;
  }

  async getString(key: string): Promise<string | null> {
    await this.ready();
    const v = this.#mirror.get(key);
    return typeof v === 'string' ? v : null;
  }

  async getInt(key: string): Promise<number | null> {
    await this.ready();
    const v = this.#mirror.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  async getNumber(key: string): Promise<number | null> {
    await this.ready();
    const v = this.#mirror.get(key);
    return typeof v === 'number' ? v : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    await this.ready();
    const v = this.#mirror.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  async getStringList(key: string): Promise<string[] | null> {
    await this.ready();
    const v = this.#mirror.get(key);
    return Array.isArray(v) ? [...v] : null;
  }

  /** The stored JSON text of `key`, whatever it holds (for a value that reads as none of the kinds above), or null. */
  async getStoredText(key: string): Promise<string | null> {
    await this.ready();
    const unread = this.#unread.get(key);
    if (unread !== undefined) return unread;
    return this.#mirror.has(key) ? JSON.stringify(this.#mirror.get(key)) : null;
  }

  /**
   * The stored value of `key` did not read for its caller: `text` is kept aside before the key
   * is next written or removed.
   */
  holdAside(key: string, text: string): void {
    this.#held.set(key, text);
  }

  /**
   * Before a value that did not read is written over, its text goes under a new key beside it
   * (`<key>_unread_<ms>`); an older copy is never replaced. When that fails, so does the write.
   */
  async #keepAside(key: string): Promise<void> {
    const text = this.#held.get(key) ?? this.#unread.get(key);
    if (text === undefined) return;
    const stamp = clock.now();
    let aside = `${key}_unread_${stamp}`;
    for (let n = 1; this.#mirror.has(aside) || this.#unread.has(aside); n += 1)
      aside = `${key}_unread_${stamp}_${n}`;
    await this.backend.write(aside, JSON.stringify(text));
    this.#mirror.set(aside, text);
    this.#held.delete(key);
    this.#unread.delete(key);
  }

  async containsKey(key: string): Promise<boolean> {
    await this.ready();
    return this.#mirror.has(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.#set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new RangeError(`${key}: not an integer`));
    return this.#set(key, value);
  }

  setNumber(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new RangeError(`${key}: not a number`));
    return this.#set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#set(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.#set(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    await this.ready();
    await this.#keepAside(key);
    await this.backend.remove(key);
    this.#mirror.delete(key);
  }

  async #set(key: string, value: Value): Promise<void> {
    await this.ready();
    await this.#keepAside(key);
    await this.backend.write(key, JSON.stringify(value));
    this.#mirror.set(key, value);
  }
}
