import { createContext, useContext, type ReactNode } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { AppTheme } from '#/ui/theme/app_theme';
import MaterialIcons from './material_icons';
import {
  customIconOverrides,
  materialIconAliases,
  materialToOutlineIcon,
  type OutlineDrawing,
} from './suite_icon_data';

/** A Material glyph identifier as the screens name it ("home_rounded", "search"). */
export type SuiteGlyph = string;

/** The stroke every outline icon is drawn with, whatever its data says. */
export const OUTLINE_STROKE_WIDTH = 1.6;
/** The drawing's share of the icon's square. */
export const OUTLINE_SCALE = 0.82;

/** Adds each alias whose target has a drawing; an alias of an unmapped glyph is skipped. */
export function populateIconAliases(
  table: Map<SuiteGlyph, OutlineDrawing>,
  aliases: ReadonlyMap<SuiteGlyph, SuiteGlyph>,
): void {
  for (const [alias, target] of aliases) {
    const found = table.get(target);
    if (found !== undefined) table.set(alias, found);
  }
}

export function populateCustomOverrides(
  table: Map<SuiteGlyph, OutlineDrawing>,
  overrides: ReadonlyMap<SuiteGlyph, OutlineDrawing>,
): void {
  for (const [glyph, found] of overrides) table.set(glyph, found);
}

/** The lookup table: overrides win over aliases, aliases over the base mapping. */
export function buildOutlineIcons(
  base: ReadonlyMap<SuiteGlyph, OutlineDrawing>,
  aliases: ReadonlyMap<SuiteGlyph, SuiteGlyph>,
  overrides: ReadonlyMap<SuiteGlyph, OutlineDrawing>,
): ReadonlyMap<SuiteGlyph, OutlineDrawing> {
  const table = new Map(base);
  populateIconAliases(table, aliases);
  populateCustomOverrides(table, overrides);
  return table;
}

let lookup: ReadonlyMap<SuiteGlyph, OutlineDrawing> | null = null;

/** Built on first use and kept for the process. */
export function outlineIcons(): ReadonlyMap<SuiteGlyph, OutlineDrawing> {
  lookup ??= buildOutlineIcons(materialToOutlineIcon, materialIconAliases, customIconOverrides);
  return lookup;
}

type MaterialName = keyof typeof MaterialIcons.glyphMap;

/** The Material font's name for a glyph identifier, or null when the font has none. */
export function materialFontName(glyph: SuiteGlyph): MaterialName | null {
  const map = MaterialIcons.glyphMap as Record<string, number>;
  const plain = glyph.replace(/_/g, '-');
  if (plain in map) return plain as MaterialName;
  const bare = plain.replace(/-(rounded|outlined|sharp)$/, '');
  if (bare in map) return bare as MaterialName;
  return null;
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

export interface SuiteIconThemeData {
  readonly background: boolean;
}

const NO_BACKGROUND: SuiteIconThemeData = { background: false };
const SuiteIconThemeContext = createContext<SuiteIconThemeData>(NO_BACKGROUND);

/**
 * Hands its data down to views that ask for it. Icons do not: the background is off wherever
 * they are drawn, so a change of this data rebuilds none of them.
 */
export function SuiteIconTheme({
  data,
  children,
}: {
  data: SuiteIconThemeData;
  children: ReactNode;
}) {
  return <SuiteIconThemeContext.Provider value={data}>{children}</SuiteIconThemeContext.Provider>;
}

/** The nearest theme's data, or the background off when there is none. */
export function useSuiteIconTheme(): SuiteIconThemeData {
  return useContext(SuiteIconThemeContext);
}

/** Draws a drawing's elements as strokes on the 24-unit grid, scaled to `size`. */
export function OutlineIconView({
  drawing,
  color,
  size,
  strokeWidth,
}: {
  drawing: OutlineDrawing;
  color: string;
  size: number;
  strokeWidth: number;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID="suite-icon-outline">
      {drawing.map(([kind, attrs]) => {
        const stroke = attrs.stroke === 'currentColor' ? color : attrs.stroke;
        const common = {
          stroke,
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

/**
 * The icon of every social screen: a glyph with an outline drawing is drawn as that outline,
 * any other as the ordinary Material glyph. No glyph gives an empty 0 × 0 box.
 */
export function SuiteIcon({
  icon,
  size,
  color,
  background,
  testID,
}: {
  icon?: SuiteGlyph | null;
  size?: number | null;
  color?: string | null;
  background?: boolean | null;
  testID?: string;
}) {
  const ambient = useIconTheme();
  // No view turns the background on; an icon is always drawn without one.
  void background;
  if (icon == null) return <View style={{ width: 0, height: 0 }} testID={testID} />;
  const side = size ?? ambient.size;
  const tint = color ?? ambient.color;
  const drawing = outlineIcons().get(icon);
  if (drawing === undefined) {
    const name = materialFontName(icon);
    return (
      <View
        style={{ width: side, height: side, alignItems: 'center', justifyContent: 'center' }}
        testID={testID}
      >
        {name === null ? null : <MaterialIcons name={name} size={side} color={tint} />}
      </View>
    );
  }
  return (
    <View
      style={{ width: side, height: side, alignItems: 'center', justifyContent: 'center' }}
      testID={testID}
    >
      <OutlineIconView
        drawing={drawing}
        color={tint}
        size={side * OUTLINE_SCALE}
        strokeWidth={OUTLINE_STROKE_WIDTH}
      />
    </View>
  );
}
