import type { Fonts } from './fonts';

// The build embeds the family with its weights (the expo-font plugin in app.config.ts), so it is
// there before the first frame.
export function fontsImpl(): Fonts {
  return { load: async () => undefined };
}
