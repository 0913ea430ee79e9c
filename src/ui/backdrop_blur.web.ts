import type { ViewStyle } from 'react-native';

/** The look of a bar that stands on a blurred backdrop: the browser blurs what lies behind it. */
export function backdropBlur(radius: number): ViewStyle {
  const filter = `blur(${radius}px)`;
  return { backdropFilter: filter, WebkitBackdropFilter: filter } as ViewStyle;
}
