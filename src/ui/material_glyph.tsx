import type { ComponentProps } from 'react';
import { View } from 'react-native';

import type { IconGlyph } from './icon';
import MaterialIcons from './material_icons';

/** A glyph of the Material icon font, by the font's own name ("cloud-off"). */
export type MaterialGlyph = ComponentProps<typeof MaterialIcons>['name'];

/** Whether the Material font has a glyph of this name. */
export function isMaterialGlyph(name: string): name is MaterialGlyph {
  return name in MaterialIcons.glyphMap;
}

/** A Material glyph, for the kit's `Icon`. */
export function materialGlyph(name: MaterialGlyph): IconGlyph {
  return {
    draw: (size, color, testID) => {
      const drawn = <MaterialIcons name={name} size={size} color={color} />;
      return testID === undefined ? drawn : <View testID={testID}>{drawn}</View>;
    },
  };
}
