import { KitColors, withOpacity } from '#/ui/colors';
import { AppTheme } from '#/ui/theme/app_theme';
import { AppPalette } from '#/ui/theme/app_palette';
import type { SheetShape } from '#/social/core/widgets/suite_modal_sheet';

/** Colours and text styles of the conversation screen. */
export const NEAR_BLACK = KitColors.nearBlack;
export const LIGHT_GREY = KitColors.lightFill;
export const ONLINE_GREEN = KitColors.green;
// The theme's scheme has no error container; this is the light scheme's usual one.
export const ERROR_CONTAINER = AppPalette.errorContainer;

export const scheme = () => AppTheme.lightTheme.colorScheme;
export const textTheme = () => AppTheme.lightTheme.textTheme;
export const alpha = withOpacity;

/** Sheets of the conversation: top corners of 12, square below. */
export const SHEET_SHAPE: SheetShape = { topLeft: 12, topRight: 12, bottomLeft: 0, bottomRight: 0 };
