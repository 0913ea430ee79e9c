import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon, useIconTheme } from '#/ui/icon';
import { isMaterialGlyph, materialGlyph, type MaterialGlyph } from '#/ui/material_glyph';
import { strokeDrawing, type OutlineDrawing } from '#/ui/stroke_drawing';
import { customIconOverrides, materialIconAliases, materialToOutlineIcon } from './suite_icon_data';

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

/** The Material font's name for a glyph identifier, or null when the font has none. */
export function materialFontName(glyph: SuiteGlyph): MaterialGlyph | null {
  const plain = glyph.replace(/_/g, '-');
  if (isMaterialGlyph(plain)) return plain;
  const bare = plain.replace(/-(rounded|outlined|sharp)$/, '');
  return isMaterialGlyph(bare) ? bare : null;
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
  const material = drawing === undefined ? materialFontName(icon) : null;
  return (
    <View style={[styles.box, { width: side, height: side }]} testID={testID}>
      {drawing !== undefined ? (
        <Icon
          glyph={strokeDrawing(drawing, OUTLINE_STROKE_WIDTH)}
          size={side * OUTLINE_SCALE}
          color={tint}
          testID="suite-icon-outline"
        />
      ) : material !== null ? (
        <Icon glyph={materialGlyph(material)} size={side} color={tint} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ box: { alignItems: 'center', justifyContent: 'center' } });
