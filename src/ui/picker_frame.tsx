/*
 * Draws the common surround of a picker and holds no state of its own: what it shows follows from
 * its props. The caller keeps the picked value and hands in the body as children. Presses go
 * straight back through `onCancel` and `onApply`; nothing here closes the picker, so the caller
 * does that in its handlers.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { withOpacity } from './colors';
import { Text } from './text';
import { AppTheme } from './theme/app_theme';
import { Spacing } from './theme/spacing';

/**
 * The frame of the kit's pickers: the title, the picker's own body, then its cancel and apply
 * buttons at the right. `onApply` null shows the apply button disabled. The buttons are
 * `${idPrefix}-cancel` and `${idPrefix}-apply`.
 */
export function PickerFrame({
  texts: { title, cancel, apply },
  onCancel,
  onApply,
  idPrefix,
  testID,
  children,
}: {
  texts: { readonly title: string; readonly cancel: string; readonly apply: string };
  onCancel: () => void;
  /**
   * Pass null while there is nothing valid to apply; a function that does nothing would leave the
   * button looking and acting enabled.
   */
  onApply: (() => void) | null;
  /**
   * Separate from `testID`, which marks only the outer view. Two frames mounted at once need
   * different prefixes, or their buttons share ids.
   */
  idPrefix: string;
  testID: string;
  children: ReactNode;
}) {
  const theme = AppTheme.lightTheme;
  const c = theme.colorScheme;
  const t = theme.textTheme;
  // One flag drives the accessibility state, the press block and both colours, so they cannot
  // disagree.
  const enabled = onApply !== null;
  return (
    <View style={styles.picker} testID={testID}>
      <Text style={[t.titleMedium, styles.bold, { color: c.onSurface }]}>{title}</Text>
      {children}
      <View style={styles.buttons}>
        <Pressable
          testID={`${idPrefix}-cancel`}
          accessibilityRole="button"
          onPress={onCancel}
          style={styles.button}
        >
          <Text style={[t.labelLarge, { color: c.onSurfaceVariant }]}>{cancel}</Text>
        </Pressable>
        <Pressable
          testID={`${idPrefix}-apply`}
          accessibilityRole="button"
          accessibilityState={{ disabled: !enabled }}
          disabled={!enabled}
          onPress={onApply ?? undefined}
          style={[
            styles.button,
            { backgroundColor: enabled ? c.primary : withOpacity(c.onSurface, 0.12) },
          ]}
        >
          <Text
            style={[
              t.labelLarge,
              { color: enabled ? c.onPrimary : withOpacity(c.onSurface, 0.38) },
            ]}
          >
            {apply}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The `gap` of `picker` also falls between several children passed as the body.
 */
const styles = StyleSheet.create({
  picker: { paddingHorizontal: Spacing.xl, paddingBottom: Spacing.xl, gap: Spacing.sm },
  bold: { fontWeight: '700' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: Spacing.sm,
    marginTop: Spacing.xxs,
  },
  button: { paddingHorizontal: Spacing.xl, paddingVertical: 10, borderRadius: 20 },
});
