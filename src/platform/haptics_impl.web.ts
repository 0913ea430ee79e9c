import type { Haptics } from './haptics';

// A browser has no haptics worth the name; the pulse is simply left out.
export function hapticsImpl(): Haptics {
  return { heavyImpact: async () => undefined, mediumImpact: async () => undefined };
}
