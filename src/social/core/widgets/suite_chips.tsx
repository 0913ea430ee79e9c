/*
 * Derives chip colours from the theme and an optional accent, and draws both chips through the
 * kit's `ChipButton`. The choice chip takes its look from `choiceChipColors` and keeps no state: a
 * tap reports the opposite of `selected`, and the look changes once the caller passes the new
 * value back. The action chip puts its look together in place. Both read `AppTheme.lightTheme`
 * directly, so they do not follow any other theme.
 */
import type { ReactNode } from 'react';
import { StyleSheet, type TextStyle } from 'react-native';

import { ChipButton } from '#/ui/chips';

import { withOpacity } from '#/ui/colors';
import { AppTheme } from '#/ui/theme/app_theme';

export interface ChipColors {
  readonly background: string;
  readonly border: string;
  readonly label: string;
  readonly weight: TextStyle['fontWeight'];
}

/** The choice chip's look: the accent while selected, quiet greys otherwise. */
export function choiceChipColors(selected: boolean, accent?: string | null): ChipColors {
  const s = AppTheme.lightTheme.colorScheme;
  const tint = accent ?? s.primary;
  if (selected) {
    // One tint gives three strengths: `#112233` becomes `rgba(17, 34, 51, 0.12)` for the fill, the
    // same at 0.45 for the border, and stays opaque for the label.
    return {
      background: withOpacity(tint, 0.12),
      border: withOpacity(tint, 0.45),
      label: tint,
      weight: '700',
    };
  }
  // The accent plays no part while unselected. `||` moves on to the second colour for an empty
  // string too, which `??` would keep.
  return {
    background: withOpacity(s.surfaceContainerHighest || s.surface, 0.6),
    border: withOpacity(s.outlineVariant || s.onSurface, 0.5),
    label: s.onSurfaceVariant || s.onSurface,
    weight: '600',
  };
}

/** A chip that is on or off; a tap asks for the other state. */
export function SuiteChoiceChip({
  label,
  selected,
  onSelected,
  color,
  testID,
}: {
  /** A text, or a view of the caller's own. */
  label: ReactNode;
  selected: boolean;
  /**
   * Without a callback the button gets a null `onPress`. Otherwise the callback receives the state
   * asked for, not the current one.
   */
  onSelected?: ((selected: boolean) => void) | null;
  color?: string | null;
  testID?: string;
}) {
  const chip = AppTheme.lightTheme.chip;
  const look = choiceChipColors(selected, color);
  return (
    <ChipButton
      label={label}
      look={{ fill: look.background, border: look.border, label: look.label, weight: look.weight }}
      selected={selected}
      onPress={onSelected == null ? null : () => onSelected(!selected)}
      labelLines={1}
      labelStyle={chip.labelStyle}
      style={[
        styles.choice,
        {
          borderRadius: chip.borderRadius,
          paddingHorizontal: chip.paddingHorizontal,
          paddingVertical: chip.paddingVertical,
        },
      ]}
      testID={testID}
    />
  );
}

/** A small outlined action button in chip form. */
export function SuiteActionChip({
  label,
  onPressed,
  backgroundColor,
  side,
  testID,
}: {
  label: string;
  onPressed?: (() => void) | null;
  backgroundColor?: string | null;
  /** The border line; a hairline of the outline variant when none. */
  side?: { readonly color: string; readonly width: number } | null;
  testID?: string;
}) {
  // Without a `side` the border is 1 wide, in the outline variant at 0.4 opacity.
  const s = AppTheme.lightTheme.colorScheme;
  return (
    <ChipButton
      label={label}
      look={{
        fill: backgroundColor ?? s.surface,
        border: side?.color ?? withOpacity(s.outlineVariant || s.onSurface, 0.4),
        label: s.onSurfaceVariant || s.onSurface,
        weight: '600',
      }}
      onPress={onPressed ?? null}
      labelLines={1}
      labelVariant="labelMedium"
      style={[styles.action, { borderWidth: side?.width ?? 1 }]}
      testID={testID}
    />
  );
}

/**
 * `alignSelf` keeps a chip at its own width in a column, where it would otherwise stretch. The
 * action chip has no vertical padding, so `minHeight` sets its height for a single line.
 */
const styles = StyleSheet.create({
  choice: { alignSelf: 'flex-start', alignItems: 'center' },
  action: {
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 0,
    minHeight: 32,
    alignSelf: 'flex-start',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
