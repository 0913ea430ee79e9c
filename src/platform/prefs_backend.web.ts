/*
 * Keeps preferences in the browser's localStorage under a common key prefix.
 */
import type { PrefsBackend } from './prefs';

const PREFIX = 'lumvo:';

/** The browser preview keeps preferences in localStorage (never credentials). */
export function prefsBackend(): PrefsBackend {
  return {
    async readAll() {
      const out: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i);
        // Other entries of the same origin are skipped, and the prefix is cut off so that keys
        // come back as they were given to `write`.
        if (key?.startsWith(PREFIX))
          out[key.slice(PREFIX.length)] = localStorage.getItem(key) ?? '';
      }
      return out;
    },
    async write(key, json) {
      localStorage.setItem(PREFIX + key, json);
    },
    async remove(key) {
      localStorage.removeItem(PREFIX + key);
    },
  };
}
