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
  #loaded: Promise<void> | null = null;

  constructor(private readonly backend: PrefsBackend) {}

  /** Reads every stored value again. */
  async reload(): Promise<void> {
    const all = await this.backend.readAll();
    const next = new Map<string, Value>();
    for (const [key, json] of Object.entries(all)) {
      try {
        const value: unknown = JSON.parse(json);
        if (
          typeof value === 'string' ||
          typeof value === 'number' ||
          typeof value === 'boolean' ||
          (Array.isArray(value) && value.every((v) => typeof v === 'string'))
        ) {
          next.set(key, value as Value);
        }
      } catch {
        // A value written by something else; not ours to read.
      }
    }
    this.#mirror = next;
  }

  /** Loads once; later calls wait for the same load. */
  ready(): Promise<void> {
    if (this.#loaded === null) this.#loaded = this.reload();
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
    await this.backend.remove(key);
    this.#mirror.delete(key);
  }

  async #set(key: string, value: Value): Promise<void> {
    await this.ready();
    await this.backend.write(key, JSON.stringify(value));
    this.#mirror.set(key, value);
  }
}
