/*
 * Draws a row with a label, a value and a button on either side of it. The parent owns the value:
 * the component keeps no state, shows the text it is given and calls back on a press. The cyclic
 * helper beside it lets a parent compute the next value, and its added `size` keeps steps below
 * zero in range: -1 in a cycle of 24 gives 23.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { AppTheme } from '#/ui/theme/app_theme';
import { Spacing } from '#/ui/theme/spacing';
import { SuiteIcon } from './suite_icon';

/** A labelled value with a minus and a plus button; a null action disables its button. */
export function SuiteStepperRow({
  id,
  label,
  value,
  onMinus,
  onPlus,
}: {
  /** `id`-minus, `id`-value and `id`-plus name the parts for tests. */
  id: string;
  label: string;
  value: string;
  onMinus: (() => void) | null;
  onPlus: (() => void) | null;
}) {
  const s = AppTheme.lightTheme.colorScheme;
  const t = AppTheme.lightTheme.textTheme;
  // Builds either button from its side and action. The same null test disables the press and fades
  // the button to 0.4, so its look and its behaviour can't drift apart.
  const step = (side: 'minus' | 'plus', action: (() => void) | null) => (
    <Pressable
      testID={`${id}-${side}`}
      accessibilityRole="button"
      disabled={action === null}
      onPress={action ?? undefined}
      style={[styles.step, { opacity: action === null ? 0.4 : 1 }]}
    >
      <SuiteIcon
        icon={side === 'minus' ? 'remove_rounded' : 'add_rounded'}
        size={20}
        color={s.onSurface}
      />
    </Pressable>
  );
  return (
    <View style={styles.row}>
      <Text style={[t.labelMedium, styles.rowLabel, { color: s.onSurfaceVariant }]}>{label}</Text>
      {step('minus', onMinus)}
      <Text testID={`${id}-value`} style={[t.titleMedium, styles.value, { color: s.onSurface }]}>
        {value}
      </Text>
      {step('plus', onPlus)}
    </View>
  );
}

/** A step around a cycle: 23 + 1 hours is 0. */
export const wrapStep = (value: number, size: number) => ((value % size) + size) % size;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  rowLabel: { width: 64 },
  step: { padding: Spacing.sm, borderRadius: 18 },
  value: { flex: 1, textAlign: 'center' },
});
