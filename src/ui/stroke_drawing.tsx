import Svg, { Circle, Path } from 'react-native-svg';

import type { IconGlyph } from './icon';

/** One element of a stroke drawing: its kind and its SVG attributes (camel case). */
export type OutlineElement = readonly ['path' | 'circle', Readonly<Record<string, string>>];

/** A stroke drawing on a 24-unit grid: strokes only, never filled. */
export type OutlineDrawing = readonly OutlineElement[];

/**
 * A stroke drawing, for the kit's `Icon`: scaled from its grid to the icon's size, every
 * "currentColor" stroke in the icon's colour and every stroke `strokeWidth` wide.
 */
export function strokeDrawing(drawing: OutlineDrawing, strokeWidth: number): IconGlyph {
  return {
    draw: (size, color, testID) => (
      <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
        {drawing.map(([kind, attrs]) => {
          const common = {
            stroke: attrs.stroke === 'currentColor' ? color : attrs.stroke,
            strokeWidth,
            fill: 'none',
            strokeLinecap: attrs.strokeLinecap as 'round' | undefined,
            strokeLinejoin: attrs.strokeLinejoin as 'round' | undefined,
          };
          return kind === 'circle' ? (
            <Circle key={attrs.key} cx={attrs.cx} cy={attrs.cy} r={attrs.r} {...common} />
          ) : (
            <Path key={attrs.key} d={attrs.d} {...common} />
          );
        })}
      </Svg>
    ),
  };
}
