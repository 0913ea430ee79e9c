/*
 * Keeps credentials in a map and answers null for a missing key. While `failRemove` is set, a
 * removal throws before deleting, so the entry stays readable.
 */
import type { CredentialStore } from '../secure_store';

/** Credentials held in memory; `failRemove` makes removals throw. */
export class MemoryCredentialStore implements CredentialStore {
  readonly data = new Map<string, string>();
  failRemove: Error | null = null;

  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failRemove) throw this.failRemove;
    this.data.delete(key);
  }
}
