import { withOpacity } from '#/ui/colors';
import { AppTheme } from '#/ui/theme/app_theme';
import { fontFamily } from '#/ui/theme/app_typography';

/** Colours and text styles of the conversation screen. */
export const NEAR_BLACK = '#0D0D0D';
export const LIGHT_GREY = '#F4F4F4';
export const ONLINE_GREEN = '#1F8A4C';
// The theme's scheme has no error container; this is the light scheme's usual one.
export const ERROR_CONTAINER = '#F9DEDC';

export const scheme = () => AppTheme.lightTheme.colorScheme;
export const textTheme = () => AppTheme.lightTheme.textTheme;
export const alpha = withOpacity;
export { fontFamily };
