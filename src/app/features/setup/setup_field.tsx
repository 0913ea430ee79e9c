/*
 * Draws a text input with its label inside the box and its error under it. The caller owns the
 * text: `value` comes in and `onChange` reports edits, while the component itself keeps just the
 * focus, which picks the border and the label colour.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { KitColors } from '#/ui/colors';
import { fieldText } from '#/ui/dialogs';
import { kitText } from '#/ui/primitives';
import { AppTheme } from '#/ui/theme/app_theme';

/**
 * Read once when the module loads, so the box follows the light theme's decoration.
 */
const input = AppTheme.lightTheme.inputDecoration;

/** A labelled input of the set-up forms, with its error text under it. */
export function SetupField({
  label,
  value,
  onChange,
  hint = null,
  error = null,
  editable = true,
  lines = 1,
  testID,
  ...keyboard
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  hint?: string | null;
  error?: string | null;
  editable?: boolean;
  /** Above 1: a multi-line field of up to that many lines. */
  lines?: number;
  /**
   * Goes to the input itself; the error text gets the same id with `-error` added, or none without
   * an id.
   */
  testID?: string;
} & Pick<TextInputProps, 'keyboardType' | 'autoCapitalize' | 'autoCorrect' | 'autoFocus'>) {
  const [focused, setFocused] = useState(false);
  const border = focused ? input.focusedBorder : input.enabledBorder;
  // An error outranks focus. Next comes the theme's border, if it has a width; else the fill
  // colour is used, which makes the border blend into the box. The border keeps its width of 1
  // throughout, so a change of state recolours it without moving the text.
  const borderColor =
    error !== null ? KitColors.red : border.borderWidth > 0 ? border.borderColor : input.fillColor;
  return (
    <View>
      <View
        style={[
          styles.box,
          { backgroundColor: input.fillColor, borderRadius: border.borderRadius, borderColor },
        ]}
      >
        <Text
          numberOfLines={1}
          style={[
            kitText,
            styles.label,
            { color: focused ? KitColors.nearBlack : KitColors.greyText },
          ]}
        >
          {label}
        </Text>
        <TextInput
          testID={testID}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChange}
          placeholder={hint ?? undefined}
          placeholderTextColor={KitColors.muted}
          editable={editable}
          multiline={lines > 1}
          numberOfLines={lines}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          {...keyboard}
          style={[
            kitText,
            fieldText.inputText,
            fieldText.textInput,
            lines > 1 && { minHeight: 24 * lines, textAlignVertical: 'top' },
            !editable && styles.disabled,
          ]}
        />
      </View>
      {error !== null ? (
        <Text style={[kitText, styles.error]} testID={testID && `${testID}-error`}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 6 },
  label: { fontSize: 12 },
  disabled: { color: KitColors.greyText },
  error: { fontSize: 12.5, color: KitColors.red, marginTop: 6, marginLeft: 4 },
});
