import {
  Animated,
  Text as NativeText,
  type TextProps as NativeTextProps,
  type TextStyle,
} from 'react-native';

import { AppTypography, fontFamily, type TextThemeStyle } from './theme/app_typography';

/** Every kit text starts from the theme's font. */
export const kitText: TextStyle = { fontFamily };

export const tabular: TextStyle = { fontVariant: ['tabular-nums'] };

const WEIGHTS = { regular: '400', medium: '500', semibold: '600', bold: '700' } as const;

export type TextWeight = keyof typeof WEIGHTS;

let variants: Record<TextThemeStyle, TextStyle> | null = null;

/** A text style's size, weight, spacing and line height, without its colour. */
function variantStyle(name: TextThemeStyle): TextStyle {
  if (variants === null) {
    const theme = AppTypography.textTheme();
    const out = {} as Record<TextThemeStyle, TextStyle>;
    for (const key of Object.keys(theme) as TextThemeStyle[]) {
      const { fontSize, fontWeight, letterSpacing, lineHeight } = theme[key];
      out[key] = { fontSize, fontWeight, letterSpacing, lineHeight };
    }
    variants = out;
  }
  return variants[name];
}

export interface TextProps extends NativeTextProps {
  /** One of the theme's text styles: its size, weight, letter spacing and line height. */
  variant?: TextThemeStyle;
  weight?: TextWeight;
  color?: string;
  /** Figures of one width, so that amounts in a column line up. */
  tabular?: boolean;
}

/**
 * The kit's text: the app's font, then the preset asked for, then `style`, which has the last
 * word.
 */
export function Text({ variant, weight, color, tabular: figures, style, ...rest }: TextProps) {
  const presets: TextStyle[] = [kitText];
  if (variant !== undefined) presets.push(variantStyle(variant));
  if (weight !== undefined) presets.push({ fontWeight: WEIGHTS[weight] });
  if (color !== undefined) presets.push({ color });
  if (figures === true) presets.push(tabular);
  // One flat list, as the kit's texts always had: a test or a parent may read it entry by entry.
  const own = Array.isArray(style) ? style : [style];
  return <NativeText {...rest} style={[...presets, ...own]} />;
}

/** The kit's text with animated style values (a colour an animation moves, say). */
export const AnimatedText = Animated.createAnimatedComponent(Text);
