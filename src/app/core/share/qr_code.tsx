import { useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { KitColors } from '#/ui/colors';
import { qrMatrix } from '#/platform/qr';

/** The dark modules of the code as one path in module units. */
export function qrPath(matrix: readonly (readonly boolean[])[]): string {
  const parts: string[] = [];
  matrix.forEach((row, y) => {
    let x = 0;
    while (x < row.length) {
      if (!row[x]) {
        x++;
        continue;
      }
      // A run of dark modules in a row is one rectangle, a hair taller than a module so that
      // smoothed edges of rows one above the other leave no light seam between them.
      const start = x;
      while (x < row.length && row[x]) x++;
      parts.push(`M${start} ${y}h${x - start}v1.02h${start - x}z`);
    }
  });
  return parts.join('');
}

/**
 * A QR code of `value` drawn as a view: square modules in near-black on white, error
 * correction L, the smallest version that holds it, no quiet zone.
 */
export function QrCode({
  value,
  size,
  color = KitColors.nearBlack,
}: {
  value: string;
  size: number;
  color?: string;
}) {
  const matrix = useMemo(() => qrMatrix(value), [value]);
  const n = matrix.length;
  return (
    <View testID="qr-code" accessibilityRole="image" style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox={`0 0 ${n} ${n}`}>
        <Rect x={0} y={0} width={n} height={n} fill={KitColors.white} />
        <Path d={qrPath(matrix)} fill={color} />
      </Svg>
    </View>
  );
}
