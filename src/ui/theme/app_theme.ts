/*
 * Builds the app's single light theme: one plain object that holds colours, text styles, sizes and
 * the page entrance. Colours come from the palette and text styles from one call to the
 * typography, and the builder spreads a style wherever a control needs another size, weight or
 * colour. The object is made on the first read of the static getter and kept in a module variable,
 * so readers share it and have to treat it as read-only. Nothing here draws; components look up
 * the values they need.
 */
import { DefaultTheme, type Theme } from '@react-navigation/native';
import { Platform, type TextStyle, type ViewStyle } from 'react-native';

import { AppPalette as C } from './app_palette';
import { AppTypography, fontFamily, FONT_FAMILIES, type TextTheme } from './app_typography';
import { HorizontalSlidePageTransitionsBuilder, type PageTransition } from './page_transitions';

/** A pill with fully rounded ends. */
const STADIUM = 9999;

/**
 * Several roles share one value: the three lower surface containers are white like `surface`, and
 * the high and highest ones are both #F4F4F4. The skeleton takes its highlight and base from those
 * last two, so with equal values its band is not drawn unless a `Shimmer` is given colours of its
 * own.
 */
export interface AppColorScheme {
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly error: string;
  readonly surfaceTint: string;
}

/**
 * The disabled colours are optional and only the filled button sets them, so code that reads them
 * from the elevated or outlined one has to cope with undefined. A radius above half the height
 * still gives round ends: 9999 on a button 52 high draws as 26.
 */
interface ButtonTheme {
  readonly backgroundColor: string;
  readonly color: string;
  readonly disabledBackgroundColor?: string;
  readonly disabledColor?: string;
  readonly minWidth: number;
  readonly minHeight: number;
  readonly borderRadius: number;
  readonly textStyle: TextStyle;
  readonly elevation: number;
  readonly shadowColor?: string;
}

/**
 * No line is written as width 0 with a transparent colour, so that every state of a field has the
 * same three values to read.
 */
interface FieldBorder {
  readonly borderRadius: number;
  readonly borderWidth: number;
  readonly borderColor: string;
}

/**
 * `readonly` is checked only at compile time and nothing here freezes the object. Some entries are
 * the same style object, for example the titles of the app bar and the dialog, so a write through
 * one would show in the other and in `textTheme`.
 */
export interface AppThemeData {
  readonly colorScheme: AppColorScheme;
  readonly textTheme: TextTheme;
  readonly fontFamily: string;
  readonly fontFamilyFallback: readonly string[];
  readonly primaryColor: string;
  readonly scaffoldBackgroundColor: string;
  readonly canvasColor: string;
  /** Minimum touch target (targets are padded to it). */
  readonly minTouchTarget: number;
  /** For React Navigation's container. */
  readonly navigation: Theme;
  /**
   * Both elevations are 0 and the tint is transparent, so the values for a bar at rest and for one
   * with content scrolled under it are the same.
   */
  readonly appBar: {
    readonly backgroundColor: string;
    readonly foregroundColor: string;
    readonly elevation: number;
    readonly scrolledUnderElevation: number;
    readonly surfaceTintColor: string;
    readonly iconSize: number;
    readonly iconColor: string;
    readonly centerTitle: boolean;
    readonly titleStyle: TextStyle;
    readonly statusBarStyle: 'dark';
  };
  readonly filledButton: ButtonTheme;
  readonly elevatedButton: ButtonTheme;
  /**
   * Adds a border width, which the theme sets to 0: despite its name this button is told apart by
   * its soft fill and a lower minimum height, 48 against 52.
   */
  readonly outlinedButton: ButtonTheme & { readonly borderWidth: number };
  readonly textButton: {
    readonly color: string;
    readonly textStyle: TextStyle;
    readonly borderRadius: number;
  };
  /**
   * At 44 by 44 this is smaller than `minTouchTarget`; padding it to 48 adds 2 on each side.
   */
  readonly iconButton: {
    readonly color: string;
    readonly minWidth: number;
    readonly minHeight: number;
  };
  /**
   * The resting field has no line, focus adds one of width 1, and an error gives it the error
   * colour, 1.5 wide while focused. The corners change too: 16 normally, 12 in both error states.
   */
  readonly inputDecoration: {
    readonly filled: boolean;
    readonly fillColor: string;
    readonly isDense: boolean;
    readonly contentPadding: number;
    readonly floatingLabelAlways: boolean;
    readonly floatingLabelAlignment: 'start';
    readonly labelStyle: TextStyle;
    readonly floatingLabelStyle: TextStyle;
    readonly hintStyle: TextStyle;
    readonly border: FieldBorder;
    readonly enabledBorder: FieldBorder;
    readonly focusedBorder: FieldBorder;
    readonly errorBorder: FieldBorder;
    readonly focusedErrorBorder: FieldBorder;
    readonly alignLabelWithHint: boolean;
  };
  /**
   * `ViewStyle` alone leaves the background optional and allows other colour values; the
   * intersection makes it a required string.
   */
  readonly card: ViewStyle & { readonly backgroundColor: string };
  readonly listTile: {
    readonly iconColor: string;
    readonly titleStyle: TextStyle;
    readonly subtitleStyle: TextStyle;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly minVerticalPadding: number;
  };
  readonly floatingActionButton: {
    readonly color: string;
    readonly backgroundColor: string;
    readonly elevation: number;
    readonly focusElevation: number;
    readonly hoverElevation: number;
    readonly highlightElevation: number;
    readonly borderRadius: number;
    readonly extendedTextStyle: TextStyle;
  };
  readonly divider: { readonly color: string; readonly space: number; readonly thickness: number };
  readonly chip: {
    readonly backgroundColor: string;
    readonly selectedColor: string;
    readonly showCheckmark: boolean;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly borderWidth: number;
    readonly borderRadius: number;
    readonly labelStyle: TextStyle;
    readonly secondaryLabelStyle: TextStyle;
  };
  readonly tabBar: {
    readonly indicatorColor: string;
    readonly indicatorSize: 'label';
    readonly dividerColor: string;
    readonly selectedLabelStyle: TextStyle;
    readonly unselectedLabelStyle: TextStyle;
  };
  /**
   * Each corner has its own value because only the top two are rounded, 28 against 0 at the
   * bottom.
   */
  readonly bottomSheet: {
    readonly backgroundColor: string;
    readonly surfaceTintColor: string;
    readonly borderTopLeftRadius: number;
    readonly borderTopRightRadius: number;
    readonly borderBottomLeftRadius: number;
    readonly borderBottomRightRadius: number;
    readonly showDragHandle: boolean;
    readonly dragHandleColor: string;
  };
  readonly dialog: {
    readonly backgroundColor: string;
    readonly surfaceTintColor: string;
    readonly borderRadius: number;
    readonly titleStyle: TextStyle;
    readonly contentStyle: TextStyle;
  };
  readonly popupMenu: {
    readonly backgroundColor: string;
    readonly borderRadius: number;
    readonly elevation: number;
    readonly shadowColor: string;
    readonly surfaceTintColor: string;
    readonly textStyle: TextStyle;
  };
  readonly menu: {
    readonly backgroundColor: string;
    readonly surfaceTintColor: string;
    readonly borderRadius: number;
  };
  readonly snackBar: {
    readonly backgroundColor: string;
    readonly textStyle: TextStyle;
    readonly elevation: number;
    readonly borderRadius: number;
    readonly floating: boolean;
    readonly margin: {
      readonly left: number;
      readonly right: number;
      readonly top: number;
      readonly bottom: number;
    };
  };
  readonly progressIndicator: { readonly color: string };
  readonly switch: {
    readonly thumbColor: string;
    readonly trackColorOn: string;
    readonly trackColorOff: string;
    readonly trackOutlineColor: string;
  };
  /** The entrance of ordinary page routes; null leaves the platform's own (iOS). */
  readonly pageTransition: PageTransition | null;
}

function buildLightTheme(): AppThemeData {
  // Called once and reused, as each call builds new styles. Entries used below without a spread
  // are shared with `textTheme`; spread ones are copies, so their overrides do not reach it.
  const t = AppTypography.textTheme();
  const colorScheme: AppColorScheme = {
    primary: C.ink,
    onPrimary: C.white,
    primaryContainer: C.fill,
    onPrimaryContainer: C.ink,
    secondary: C.ink,
    onSecondary: C.white,
    surface: C.white,
    onSurface: C.ink,
    onSurfaceVariant: C.secondaryText,
    surfaceContainerLowest: C.white,
    surfaceContainerLow: C.white,
    surfaceContainer: C.white,
    surfaceContainerHigh: C.fill,
    surfaceContainerHighest: C.fill,
    outline: C.outline,
    outlineVariant: C.outlineVariant,
    error: C.error,
    surfaceTint: C.transparent,
  };
  // Only the size changes; weight, letter spacing and the pixel line height stay those of
  // `labelLarge`, since a spread does not rescale them. The filled and elevated buttons use it,
  // the outlined and text buttons the plain style.
  const labelLargeBig: TextStyle = { ...t.labelLarge, fontSize: 16.5 };
  // Serves `border` and `enabledBorder`, both with radius 16 like the focused one, so focus
  // changes the line and not the corners.
  const noLine = (radius: number): FieldBorder => ({
    borderRadius: radius,
    borderWidth: 0,
    borderColor: C.transparent,
  });
  // The navigation part spreads React Navigation's defaults but replaces `colors` and `fonts`
  // whole, so each of their entries has to be given there. Its `bold` is weight 600 and its
  // `heavy` 700, while the kit text's `bold` is 700. The platform is asked once, here, so the page
  // entrance is settled when the theme is built: null on iOS, the slide elsewhere.
  return {
    colorScheme,
    textTheme: t,
    fontFamily,
    fontFamilyFallback: FONT_FAMILIES,
    primaryColor: C.ink,
    scaffoldBackgroundColor: C.white,
    canvasColor: C.white,
    minTouchTarget: 48,
    navigation: {
      ...DefaultTheme,
      dark: false,
      colors: {
        primary: C.ink,
        background: C.white,
        card: C.white,
        text: C.ink,
        border: C.outlineVariant,
        notification: C.error,
      },
      fonts: {
        regular: { fontFamily, fontWeight: '400' },
        medium: { fontFamily, fontWeight: '500' },
        bold: { fontFamily, fontWeight: '600' },
        heavy: { fontFamily, fontWeight: '700' },
      },
    },
    appBar: {
      backgroundColor: C.white,
      foregroundColor: C.ink,
      elevation: 0,
      scrolledUnderElevation: 0,
      surfaceTintColor: C.transparent,
      iconSize: 22,
      iconColor: C.ink,
      centerTitle: false,
      titleStyle: t.titleMedium,
      statusBarStyle: 'dark',
    },
    filledButton: {
      backgroundColor: C.ink,
      color: C.white,
      disabledBackgroundColor: C.outlineVariant,
      disabledColor: C.hint,
      minWidth: 64,
      minHeight: 52,
      borderRadius: STADIUM,
      textStyle: labelLargeBig,
      elevation: 0,
    },
    elevatedButton: {
      backgroundColor: C.ink,
      color: C.white,
      minWidth: 64,
      minHeight: 52,
      borderRadius: STADIUM,
      textStyle: labelLargeBig,
      elevation: 0,
      shadowColor: C.transparent,
    },
    outlinedButton: {
      backgroundColor: C.softFill,
      color: C.ink,
      borderWidth: 0,
      minWidth: 64,
      minHeight: 48,
      borderRadius: STADIUM,
      textStyle: t.labelLarge,
      elevation: 0,
    },
    textButton: { color: C.ink, textStyle: t.labelLarge, borderRadius: 12 },
    iconButton: { color: C.ink, minWidth: 44, minHeight: 44 },
    inputDecoration: {
      filled: true,
      fillColor: C.fill,
      isDense: false,
      contentPadding: 16,
      floatingLabelAlways: true,
      floatingLabelAlignment: 'start',
      labelStyle: { ...t.bodyMedium, color: C.secondaryText },
      floatingLabelStyle: { ...t.bodyMedium, color: C.ink },
      hintStyle: { ...t.bodyLarge, color: C.hint },
      border: noLine(16),
      enabledBorder: noLine(16),
      focusedBorder: { borderRadius: 16, borderWidth: 1, borderColor: C.outline },
      errorBorder: { borderRadius: 12, borderWidth: 1, borderColor: C.error },
      focusedErrorBorder: { borderRadius: 12, borderWidth: 1.5, borderColor: C.error },
      alignLabelWithHint: false,
    },
    card: { backgroundColor: C.softFill, elevation: 0, margin: 0, borderRadius: 16 },
    listTile: {
      iconColor: C.secondaryText,
      titleStyle: t.bodyLarge,
      subtitleStyle: { ...t.bodySmall, color: C.secondaryText },
      paddingHorizontal: 16,
      paddingVertical: 0,
      minVerticalPadding: 10,
    },
    floatingActionButton: {
      color: C.white,
      backgroundColor: C.ink,
      elevation: 0,
      focusElevation: 0,
      hoverElevation: 0,
      highlightElevation: 0,
      borderRadius: STADIUM,
      extendedTextStyle: t.labelLarge,
    },
    divider: { color: C.outlineVariant, space: 1, thickness: 0.6 },
    chip: {
      backgroundColor: C.softFill,
      selectedColor: C.chipSelected,
      showCheckmark: false,
      paddingHorizontal: 10,
      paddingVertical: 6,
      borderWidth: 0,
      borderRadius: STADIUM,
      labelStyle: { ...t.labelMedium, fontSize: 14, color: C.secondaryText },
      secondaryLabelStyle: { ...t.labelMedium, fontSize: 14, fontWeight: '600', color: C.ink },
    },
    tabBar: {
      indicatorColor: C.ink,
      indicatorSize: 'label',
      dividerColor: C.transparent,
      selectedLabelStyle: { ...t.titleSmall, color: C.ink },
      unselectedLabelStyle: { ...t.titleSmall, fontWeight: '500', color: C.secondaryText },
    },
    bottomSheet: {
      backgroundColor: C.white,
      surfaceTintColor: C.transparent,
      borderTopLeftRadius: 28,
      borderTopRightRadius: 28,
      borderBottomLeftRadius: 0,
      borderBottomRightRadius: 0,
      showDragHandle: true,
      dragHandleColor: C.outline,
    },
    dialog: {
      backgroundColor: C.white,
      surfaceTintColor: C.transparent,
      borderRadius: 24,
      titleStyle: t.titleMedium,
      contentStyle: { ...t.bodyMedium, color: C.secondaryText },
    },
    popupMenu: {
      backgroundColor: C.white,
      borderRadius: 12,
      elevation: 6,
      shadowColor: C.menuShadow,
      surfaceTintColor: C.transparent,
      textStyle: t.bodyMedium,
    },
    menu: { backgroundColor: C.white, surfaceTintColor: C.transparent, borderRadius: 12 },
    snackBar: {
      backgroundColor: C.ink,
      textStyle: { ...t.bodyMedium, color: C.white },
      elevation: 0,
      borderRadius: 14,
      floating: true,
      margin: { left: 16, right: 16, top: 0, bottom: 12 },
    },
    progressIndicator: { color: C.ink },
    switch: {
      thumbColor: C.white,
      trackColorOn: C.switchOn,
      trackColorOff: C.outlineVariant,
      trackOutlineColor: C.transparent,
    },
    pageTransition: Platform.OS === 'ios' ? null : new HorizontalSlidePageTransitionsBuilder(),
  };
}

/**
 * Null until the first read and never reset, so the theme stays the same object for as long as the
 * module is loaded.
 */
let light: AppThemeData | null = null;

export class AppTheme {
  /** Built on the first read; every later read gives the same object. */
  static get lightTheme(): AppThemeData {
    // Runs the builder only while `light` is null. If it throws, nothing is assigned and the next
    // read tries again.
    light ??= buildLightTheme();
    return light;
  }
}
