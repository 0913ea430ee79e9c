/*
 * Keeps preferences in AsyncStorage under their own keys, with the JSON texts passed through
 * unchanged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PrefsBackend } from './prefs';

export function prefsBackend(): PrefsBackend {
  return {
    async readAll() {
      const keys = await AsyncStorage.getAllKeys();
      const pairs = await AsyncStorage.multiGet(keys);
      const out: Record<string, string> = {};
      // A key without a value is left out, so it reads as absent.
      for (const [key, value] of pairs) if (value !== null) out[key] = value;
      return out;
    },
    write: (key, json) => AsyncStorage.setItem(key, json),
    remove: (key) => AsyncStorage.removeItem(key),
  };
}
