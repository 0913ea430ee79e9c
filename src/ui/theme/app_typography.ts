import { Platform, type TextStyle } from 'react-native';

import { AppPalette } from './app_palette';

/**
 * The family the host packages (Bengali script and Latin), then the generic family a missing
 * glyph or file falls back to.
 */
export const FONT_FAMILIES = ['HindSiliguri', 'sans-serif'] as const;

/** A native text style names one family (the system falls back per glyph); CSS takes the list. */
export const fontFamily: string =
  Platform.OS === 'web'
    ? FONT_FAMILIES.map((f) => (f === 'sans-serif' ? f : `"${f}"`)).join(', ')
    : FONT_FAMILIES[0];

export type TextThemeStyle =
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type TextTheme = Readonly<Record<TextThemeStyle, Readonly<TextStyle>>>;

type Weight = NonNullable<TextStyle['fontWeight']>;

// size, weight, letter spacing, line height as a multiple of the size
const STYLES: Record<TextThemeStyle, [number, Weight, number, number]> = {
  displaySmall: [30, '700', -0.4, 1.15],
  headlineMedium: [26, '700', -0.3, 1.2],
  headlineSmall: [22, '700', -0.2, 1.25],
  titleLarge: [20, '600', 0, 1.25],
  titleMedium: [17, '600', 0, 1.3],
  titleSmall: [15, '600', 0, 1.3],
  bodyLarge: [17, '400', 0, 1.4],
  bodyMedium: [15, '400', 0, 1.4],
  bodySmall: [13, '400', 0, 1.35],
  labelLarge: [16, '600', 0, 1.3],
  labelMedium: [13, '500', 0, 1.3],
  labelSmall: [11, '500', 0.1, 1.3],
};

export class AppTypography {
  /** The twelve styles, built anew on each call (only the theme calls it). */
  static textTheme(): TextTheme {
    const out = {} as Record<TextThemeStyle, TextStyle>;
    for (const [name, [fontSize, fontWeight, letterSpacing, height]] of Object.entries(STYLES)) {
      out[name as TextThemeStyle] = {
        fontFamily,
        fontSize,
        fontWeight,
        letterSpacing,
        // React Native takes the line height in pixels, not as a multiple.
        lineHeight: Math.round(fontSize * height * 100) / 100,
        color: AppPalette.text,
      };
    }
    return out;
  }
}
