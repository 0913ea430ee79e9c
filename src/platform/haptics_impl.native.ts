/*
 * Passes each Haptics call straight to expo-haptics and hands back its promise, so a platform
 * failure reaches the caller.
 */
import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './haptics';

export function hapticsImpl(): Haptics {
  return {
    heavyImpact: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy),
    mediumImpact: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium),
    lightImpact: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light),
    selectionClick: () => ExpoHaptics.selectionAsync(),
  };
}
