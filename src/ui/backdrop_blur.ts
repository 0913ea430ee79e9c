import type { ViewStyle } from 'react-native';

/**
 * The look of a bar that stands on a blurred backdrop. A phone has no blur of what lies behind a
 * view without a native library, so there the bar's own fill is all there is.
 */
export function backdropBlur(_radius: number): ViewStyle {
  return {};
}
