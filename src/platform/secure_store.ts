/*
 * Keeps one credential store for the whole app, made on the first request and shared by later
 * callers; a test's replacement takes the same slot.
 */
import { credentialStoreImpl } from './secure_store_impl';

/** The platform's protected credential store. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let current: CredentialStore | null = null;

export function credentialStore(): CredentialStore {
  if (current === null) current = credentialStoreImpl();
  return current;
}

/** Replaces the store (tests). */
export function setCredentialStoreForTests(store: CredentialStore): void {
  current = store;
}
