import { MemoryCredentialStore } from './fakes/memory_credentials';
import type { CredentialStore } from './secure_store';

// The browser has no protected store, so the preview keeps credentials for the tab's life
// only: a reload signs out rather than leaving tokens in localStorage.
export function credentialStoreImpl(): CredentialStore {
  return new MemoryCredentialStore();
}
