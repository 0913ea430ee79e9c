import { createContext, useContext, type ComponentProps, type ReactNode } from 'react';
import { View } from 'react-native';

import Ionicons from './ionicons';
import { AppTheme } from './theme/app_theme';

/** A glyph of the application's outline icon font. */
export type KitIcon = ComponentProps<typeof Ionicons>['name'];

/**
 * An icon of another source than the outline font: a Material glyph (`materialGlyph`) or a
 * stroke drawing (`strokeDrawing`). Each source is a module of its own, so a screen's bundle
 * carries only the fonts and renderers its icons use.
 */
export interface IconGlyph {
  draw(size: number, color: string, testID?: string): ReactNode;
}

/**
 * The kit's one icon: a glyph of the outline font (`name`), or of another source (`glyph`),
 * drawn `size` high in `color`.
 */
export function Icon({
  name,
  glyph,
  size,
  color,
  testID,
}: (
  | { readonly name: KitIcon; readonly glyph?: never }
  | { readonly glyph: IconGlyph; readonly name?: never }
) & { size: number; color: string; testID?: string }) {
  if (glyph !== undefined) return glyph.draw(size, color, testID);
  const drawn = <Ionicons name={name} size={size} color={color} />;
  return testID === undefined ? drawn : <View testID={testID}>{drawn}</View>;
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
