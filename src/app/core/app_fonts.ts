import { fonts } from '#/platform/fonts';
import { FONT_FAMILIES } from '#/ui/theme/app_typography';
import { appFontFiles } from './app_font_files';

/** The theme's own family, ready before the first screen. */
export function loadAppFonts(): Promise<void> {
  return fonts().load(FONT_FAMILIES[0], appFontFiles());
}
