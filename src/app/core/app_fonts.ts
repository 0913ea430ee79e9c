import { fonts, type FontFile } from '#/platform/fonts';
import { FONT_FAMILIES } from '#/ui/theme/app_typography';

/** The weights the text styles use; app.config.ts embeds the same files in the Android build. */
function files(): FontFile[] {
  return [
    {
      weight: '400',
      asset: require('@expo-google-fonts/hind-siliguri/400Regular/HindSiliguri_400Regular.ttf'),
    },
    {
      weight: '500',
      asset: require('@expo-google-fonts/hind-siliguri/500Medium/HindSiliguri_500Medium.ttf'),
    },
    {
      weight: '600',
      asset: require('@expo-google-fonts/hind-siliguri/600SemiBold/HindSiliguri_600SemiBold.ttf'),
    },
    {
      weight: '700',
      asset: require('@expo-google-fonts/hind-siliguri/700Bold/HindSiliguri_700Bold.ttf'),
    },
  ];
}

/** The theme's own family, ready before the first screen. */
export function loadAppFonts(): Promise<void> {
  return fonts().load(FONT_FAMILIES[0], files());
}
