import type { FontFile } from '#/platform/fonts';

/** The weights the text styles use; app.config.ts embeds the same files in the Android build. */
export function appFontFiles(): FontFile[] {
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
