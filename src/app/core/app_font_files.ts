import type { FontFile } from '#/platform/fonts';

// The Android build embeds the family with its weights (the expo-font plugin in app.config.ts),
// so the bundle carries no second copy of the files and there is nothing to load.
export function appFontFiles(): FontFile[] {
  return [];
}
