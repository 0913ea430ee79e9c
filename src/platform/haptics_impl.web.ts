import type { Haptics } from './haptics';

// A browser has no haptics worth the name; the pulse is simply left out.
export function hapticsImpl(): Haptics {
  const none = async () => undefined;
  return { heavyImpact: none, mediumImpact: none, lightImpact: none, selectionClick: none };
}
