/*
 * Passes each call straight to expo-secure-store: a key without an entry reads as null, and a
 * failure rejects to the caller.
 */
import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './secure_store';

export function credentialStoreImpl(): CredentialStore {
  return {
    get: (key) => SecureStore.getItemAsync(key),
    set: (key, value) => SecureStore.setItemAsync(key, value),
    remove: (key) => SecureStore.deleteItemAsync(key),
  };
}
