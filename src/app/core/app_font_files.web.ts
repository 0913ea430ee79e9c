import type { FontFile } from '#/platform/fonts';

// The same files as WOFF2, every glyph kept (a shop's own text may hold any letter), made from
// the installed package by `npm run fonts:web`.
export function appFontFiles(): FontFile[] {
  return [
    { weight: '400', asset: require('../../../assets/fonts/web/HindSiliguri_400Regular.woff2') },
    { weight: '500', asset: require('../../../assets/fonts/web/HindSiliguri_500Medium.woff2') },
    { weight: '600', asset: require('../../../assets/fonts/web/HindSiliguri_600SemiBold.woff2') },
    { weight: '700', asset: require('../../../assets/fonts/web/HindSiliguri_700Bold.woff2') },
  ];
}
