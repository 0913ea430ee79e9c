import { Pressable, StyleSheet, View } from 'react-native';

import { KitColors, sameColor, withOpacity } from './colors';
import { useLanguage } from './language';
import { Text } from './text';
import { Spacing } from './theme/spacing';

/** The tinted background of a `Chip` in `color`. */
export function chipBackground(color: string): string {
  return sameColor(color, KitColors.greyText) ? KitColors.lightFill : withOpacity(color, 0.1);
}

export function Chip({ text, color }: { text: string; color: string }) {
  useLanguage();
  return (
    <View style={[styles.chip, { backgroundColor: chipBackground(color) }]} testID="chip">
      <Text numberOfLines={1} style={[styles.chipText, { color }]}>
        {text}
      </Text>
    </View>
  );
}

/** One choice of a row of choices; the selected one is filled. */
export function ChoiceChip({
  label,
  selected,
  onPress,
  compact = false,
}: {
  label: string;
  selected: boolean;
  onPress: (() => void) | null;
  compact?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected, disabled: onPress === null }}
      disabled={onPress === null}
      onPress={onPress ?? undefined}
      style={[styles.choice, compact && styles.choiceCompact, selected && styles.choiceSelected]}
    >
      <Text numberOfLines={1} style={[styles.choiceText, selected && styles.choiceTextSelected]}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    borderRadius: 6,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 3,
  },
  chipText: { fontSize: 11.5, fontWeight: '600' },
  choice: {
    height: 36,
    borderRadius: 18,
    paddingHorizontal: 14,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: KitColors.outline,
    backgroundColor: KitColors.white,
  },
  choiceCompact: { height: 32, paddingHorizontal: Spacing.md },
  choiceSelected: { backgroundColor: KitColors.nearBlack, borderColor: KitColors.nearBlack },
  choiceText: { fontSize: 14, fontWeight: '500', color: KitColors.nearBlack },
  choiceTextSelected: { color: KitColors.white },
});
