import { createContext, useContext, type ComponentProps, type ReactNode } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import Ionicons from './ionicons';
import MaterialIcons from './material_icons';
import { AppTheme } from './theme/app_theme';

/** A glyph of the application's outline icon font. */
export type KitIcon = ComponentProps<typeof Ionicons>['name'];

/** A glyph of the Material icon font, by the font's own name ("cloud-off"). */
export type MaterialGlyph = ComponentProps<typeof MaterialIcons>['name'];

/** One element of a stroke drawing: its kind and its SVG attributes (camel case). */
export type OutlineElement = readonly ['path' | 'circle', Readonly<Record<string, string>>];

/** Whether the Material font has a glyph of this name. */
export function isMaterialGlyph(name: string): name is MaterialGlyph {
  return name in MaterialIcons.glyphMap;
}

/** A stroke drawing on a 24-unit grid: strokes only, never filled. */
export type OutlineDrawing = readonly OutlineElement[];

/** What an icon draws: a glyph of one of the two fonts, or a stroke drawing. */
export type IconSource =
  | { readonly name: KitIcon; readonly material?: never; readonly drawing?: never }
  | { readonly material: MaterialGlyph; readonly name?: never; readonly drawing?: never }
  | {
      readonly drawing: OutlineDrawing;
      /** Replaces every element's own stroke width. */
      readonly strokeWidth: number;
      readonly name?: never;
      readonly material?: never;
    };

/**
 * The kit's one icon: a glyph of the outline font (`name`), of the Material font (`material`),
 * or a stroke drawing whose "currentColor" strokes take `color`, scaled from its grid to `size`.
 */
export function Icon(props: IconSource & { size: number; color: string; testID?: string }) {
  const { size, color, testID } = props;
  if (props.drawing !== undefined) {
    return (
      <StrokeDrawing
        drawing={props.drawing}
        color={color}
        size={size}
        strokeWidth={props.strokeWidth}
        testID={testID}
      />
    );
  }
  const glyph =
    props.material !== undefined ? (
      <MaterialIcons name={props.material} size={size} color={color} />
    ) : (
      <Ionicons name={props.name} size={size} color={color} />
    );
  return testID === undefined ? glyph : <View testID={testID}>{glyph}</View>;
}

function StrokeDrawing({
  drawing,
  color,
  size,
  strokeWidth,
  testID,
}: {
  drawing: OutlineDrawing;
  color: string;
  size: number;
  strokeWidth: number;
  testID?: string;
}) {
  return (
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
  );
}

/** The ambient icon size and colour (the theme's when nothing above sets them). */
export interface IconThemeData {
  readonly size?: number;
  readonly color?: string;
}

const IconThemeContext = createContext<IconThemeData>({});

/** Sets the size and colour of the icons below that give none themselves. */
export function IconTheme({ data, children }: { data: IconThemeData; children: ReactNode }) {
  const outer = useContext(IconThemeContext);
  return (
    <IconThemeContext.Provider value={{ ...outer, ...data }}>{children}</IconThemeContext.Provider>
  );
}

export function useIconTheme(): Required<IconThemeData> {
  const data = useContext(IconThemeContext);
  return { size: data.size ?? 24, color: data.color ?? AppTheme.lightTheme.colorScheme.onSurface };
}
