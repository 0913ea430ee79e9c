import { KitColors, withOpacity } from '#/ui/colors';
import { AppTheme } from '#/ui/theme/app_theme';
import { AppPalette } from '#/ui/theme/app_palette';

/** Colours and text styles of the conversation screen. */
export const NEAR_BLACK = KitColors.nearBlack;
export const LIGHT_GREY = KitColors.lightFill;
export const ONLINE_GREEN = KitColors.green;
// The theme's scheme has no error container; this is the light scheme's usual one.
export const ERROR_CONTAINER = AppPalette.errorContainer;

export const scheme = () => AppTheme.lightTheme.colorScheme;
export const textTheme = () => AppTheme.lightTheme.textTheme;
export const alpha = withOpacity;
