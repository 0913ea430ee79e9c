/*
 * Holds preferences as JSON text in a map that callers can inspect directly; writes and removals
 * pass one failure check before they touch it.
 */
import type { PrefsBackend } from '../prefs';

/** In-memory preferences; `failNext` makes the next write or removal throw. */
export class MemoryPrefsBackend implements PrefsBackend {
  readonly data = new Map<string, string>();
  failNext: Error | null = null;

  async readAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.data);
  }

  async write(key: string, json: string): Promise<void> {
    this.#maybeFail();
    this.data.set(key, json);
  }

  async remove(key: string): Promise<void> {
    this.#maybeFail();
    this.data.delete(key);
  }

  #maybeFail(): void {
    const error = this.failNext;
    if (error) {
      // Cleared before the throw, so one armed error fails a single call and a retry goes through.
      this.failNext = null;
      throw error;
    }
  }
}
