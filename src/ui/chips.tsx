import type { ReactNode } from 'react';
import {
  Animated,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { KitColors, sameColor, withOpacity } from './colors';
import { useLanguage } from './language';
import { AnimatedText, Text } from './text';
import type { TextThemeStyle } from './theme/app_typography';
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

/** How a pressable chip is drawn in its present state. */
export interface ChipLook<Color = string> {
  readonly fill: Color;
  readonly border: Color;
  /** The label's colour; the text's own when none. */
  readonly label?: Color;
  readonly weight?: TextStyle['fontWeight'];
}

/** A colour as it is, or an animated value the caller moves from one colour to another. */
export type ChipColor = string | Animated.AnimatedInterpolation<string>;

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

/**
 * The one pressable chip every chip of a row of choices, filters or actions is drawn with: a
 * box with a 1-px border (unless `style` gives another) holding an optional leading view, the
 * label and an optional trailing view. `style` gives its size, corners, padding and layout,
 * `look` its colours for the state it is in. A chip given `selected` reports it to assistive
 * technology; one without is a plain action. An `animated` chip is drawn with animated views, so
 * its look's colours may be animated values that its caller eases from one state to the next.
 */
export function ChipButton({
  label,
  look,
  animated = false,
  onPress,
  selected,
  disabled,
  leading = null,
  trailing = null,
  labelStyle,
  labelVariant,
  labelLines,
  style,
  accessibilityLabel,
  testID,
}: {
  /** A text, drawn in `labelStyle` and the look's colour and weight, or a view of the caller's. */
  label: ReactNode;
  onPress: (() => void) | null;
  selected?: boolean;
  /** Told to assistive technology and keeps taps out; without it a chip without `onPress` does nothing. */
  disabled?: boolean;
  leading?: ReactNode;
  trailing?: ReactNode;
  labelStyle?: StyleProp<TextStyle>;
  labelVariant?: TextThemeStyle;
  /** Cut the label to this many lines; uncut when none. */
  labelLines?: number;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
} & ({ look: ChipLook; animated?: false } | { look: ChipLook<ChipColor>; animated: true })) {
  // A plain chip takes plain colours only (its props say so), which the animated views' types hold.
  const Box = (animated ? AnimatedPressable : Pressable) as typeof AnimatedPressable;
  const Label = (animated ? AnimatedText : Text) as typeof AnimatedText;
  const state =
    selected === undefined && disabled === undefined
      ? undefined
      : {
          ...(selected !== undefined && { selected }),
          ...(disabled !== undefined && { disabled }),
        };
  return (
    <Box
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={state}
      disabled={disabled}
      onPress={onPress ?? undefined}
      testID={testID}
      style={[styles.button, style, { backgroundColor: look.fill, borderColor: look.border }]}
    >
      {leading}
      {typeof label === 'string' ? (
        <Label
          numberOfLines={labelLines}
          variant={labelVariant}
          style={[
            labelStyle,
            look.label !== undefined && { color: look.label },
            look.weight !== undefined && { fontWeight: look.weight },
          ]}
        >
          {label}
        </Label>
      ) : (
        label
      )}
      {trailing}
    </Box>
  );
}

/** The kit's choice look: ink filled while selected, white with an outline otherwise. */
export function choiceLook(selected: boolean, border: string = KitColors.outline): ChipLook {
  return selected
    ? { fill: KitColors.nearBlack, border: KitColors.nearBlack, label: KitColors.white }
    : { fill: KitColors.white, border, label: KitColors.nearBlack };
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
    <ChipButton
      label={label}
      look={choiceLook(selected)}
      selected={selected}
      disabled={onPress === null}
      onPress={onPress}
      labelLines={1}
      labelStyle={styles.choiceText}
      style={[styles.choice, compact && styles.choiceCompact]}
    />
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
  button: { borderWidth: 1 },
  choice: { height: 36, borderRadius: 18, paddingHorizontal: 14, justifyContent: 'center' },
  choiceCompact: { height: 32, paddingHorizontal: Spacing.md },
  choiceText: { fontSize: 14, fontWeight: '500' },
});
