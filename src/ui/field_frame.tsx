import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { KitColors } from './colors';
import { Text } from './text';
import { AppTheme } from './theme/app_theme';
import { Spacing } from './theme/spacing';

/** Whether the field inside has the focus, and the handlers that keep it so. */
export function useFieldFocus(): { focused: boolean; onFocus: () => void; onBlur: () => void } {
  const [focused, setFocused] = useState(false);
  return { focused, onFocus: () => setFocused(true), onBlur: () => setFocused(false) };
}

/**
 * The filled box of a labelled input: a rounded fill whose 1-px ring shows the focus (red on
 * an error), the label over the input, and views before and after them, centred.
 */
export function FieldFrame({
  label,
  labelStyle,
  labelTestID,
  focused,
  error = false,
  fill,
  before = null,
  after = null,
  style,
  testID,
  children,
}: {
  label: string | null;
  labelStyle: StyleProp<TextStyle>;
  labelTestID?: string;
  focused: boolean;
  error?: boolean;
  /** The theme's field fill unless given. */
  fill?: string | null;
  before?: ReactNode;
  after?: ReactNode;
  /** The box's padding and anything else of its own. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const input = AppTheme.lightTheme.inputDecoration;
  const background = fill ?? input.fillColor;
  const ring = error
    ? KitColors.red
    : focused && input.focusedBorder.borderWidth > 0
      ? input.focusedBorder.borderColor
      : background;
  return (
    <View
      testID={testID}
      style={[
        styles.box,
        { backgroundColor: background, borderColor: ring, borderRadius: input.border.borderRadius },
        style,
      ]}
    >
      {before}
      <View style={styles.grow}>
        {label !== null ? (
          <Text numberOfLines={1} style={labelStyle} testID={labelTestID}>
            {label}
          </Text>
        ) : null}
        {children}
      </View>
      {after}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.sm,
    paddingBottom: Spacing.xs,
  },
  grow: { flex: 1, minWidth: 0 },
});

const NOT_NUMERIC = /[^0-9০-৯.,]/g;

/** What a number or money input keeps of typed or pasted text. */
export function numericOnly(text: string): string {
  return text.replace(NOT_NUMERIC, '');
}

/** The text and the input of a labelled field box (the field dialogs and the sheets' own fields). */
export const fieldText = StyleSheet.create({
  inputText: { fontSize: 16, color: KitColors.nearBlack },
  textInput: {
    flex: 1,
    paddingVertical: Spacing.xxs,
    paddingHorizontal: 0,
    minHeight: 32,
    // The box shows focus: a solid ring of width 0 keeps the browser from drawing its own inside it.
    outlineStyle: 'solid',
    outlineWidth: 0,
    outlineColor: 'transparent',
  },
});
