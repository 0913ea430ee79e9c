import { StyleSheet } from 'react-native';

import { KitColors } from '#/ui/colors';
import { Spacing } from '#/ui/theme/spacing';

/** A row of the product and stock lists: the thumbnail, the title over its line, the end. */
export const productRow = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingVertical: 10,
    gap: Spacing.md,
  },
  pressed: { backgroundColor: KitColors.lightFill },
  text: { flex: 1, minWidth: 0 },
  title: { fontSize: 15.5, fontWeight: '500', color: KitColors.nearBlack },
});
