/** The size an image of `width` × `height` is brought to so it is at most `maxWidth` wide. */
export function boundedSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (width <= maxWidth || width <= 0) return { width, height };
  return { width: maxWidth, height: Math.round((height * maxWidth) / width) };
}
