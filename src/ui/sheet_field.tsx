import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type TextInputProps } from 'react-native';
import { TextInput } from './text_input';
import { Text } from './text';
import { Spacing } from './theme/spacing';

import { KitColors } from './colors';
import { FieldFrame, fieldText, numericOnly, useFieldFocus } from './field_frame';
import { tabular, useInsets, useKeyboardHeight } from './primitives';

export interface SheetFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Taka: the "৳ " prefix, a number keyboard and only the characters of a number. */
  money?: boolean;
  /** Keeps only the characters of a number. */
  numeric?: boolean;
  prefix?: string | null;
  suffix?: string | null;
  /** A view at the input's end (a saved mark). */
  trailing?: ReactNode;
  /** A password or key: masked, never corrected, suggested or filled in by the platform. */
  secret?: boolean;
  tabularFigures?: boolean;
  hint?: string | null;
  /** A grey line under the field; an error takes its place. */
  note?: string | null;
  error?: string | null;
  /** Shown at the right under the field, as "12/60". */
  counter?: string | null;
  editable?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** The platform's default unless given. */
  autoCorrect?: boolean;
  autoFocus?: boolean;
  /** Above 1: a multi-line field of at least 2 and at most this many lines high. */
  lines?: number;
  testID?: string;
  /** The label darkens while the field has the focus. */
  labelFollowsFocus?: boolean;
  /** Off: no space of its own under the field. */
  spaced?: boolean;
}

/**
 * A labelled input of a bottom sheet, with an error line and an optional counter under it. The
 * line under it is named by `testID` with "-error" or "-note".
 */
export function SheetField({
  label,
  value,
  onChange,
  money = false,
  numeric = money,
  prefix = money ? '৳ ' : null,
  suffix = null,
  trailing = null,
  secret = false,
  tabularFigures = false,
  hint = null,
  note = null,
  error = null,
  counter = null,
  editable = true,
  keyboardType = numeric ? 'decimal-pad' : 'default',
  autoCapitalize = 'none',
  autoCorrect,
  autoFocus = false,
  lines = 1,
  labelFollowsFocus = false,
  spaced = true,
  testID,
}: SheetFieldProps) {
  const focus = useFieldFocus();
  const multiline = lines > 1;
  return (
    <View style={spaced && styles.gap}>
      <FieldFrame
        label={label}
        labelStyle={[styles.label, labelFollowsFocus && focus.focused && styles.labelFocused]}
        focused={focus.focused}
        error={error !== null}
      >
        <View style={styles.row}>
          {prefix !== null ? <Text style={fieldText.inputText}>{prefix}</Text> : null}
          <TextInput
            testID={testID}
            accessibilityLabel={label}
            value={value}
            onChangeText={(text) => onChange(numeric ? numericOnly(text) : text)}
            placeholder={hint ?? undefined}
            keyboardType={keyboardType}
            autoCapitalize={autoCapitalize}
            autoCorrect={secret ? false : autoCorrect}
            secureTextEntry={secret}
            spellCheck={secret ? false : undefined}
            autoComplete={secret ? 'off' : undefined}
            importantForAutofill={secret ? 'no' : undefined}
            autoFocus={autoFocus}
            multiline={multiline}
            numberOfLines={multiline ? 2 : undefined}
            editable={editable}
            onFocus={focus.onFocus}
            onBlur={focus.onBlur}
            style={[
              fieldText.inputText,
              fieldText.textInput,
              multiline && { minHeight: 48, maxHeight: 24 * lines, textAlignVertical: 'top' },
              tabularFigures && tabular,
              !editable && styles.disabled,
            ]}
          />
          {suffix !== null ? <Text style={fieldText.inputText}>{suffix}</Text> : null}
          {trailing}
        </View>
      </FieldFrame>
      {error !== null || note !== null || counter !== null ? (
        <View style={styles.under}>
          <Text
            style={[error !== null ? styles.error : styles.note]}
            testID={
              testID === undefined ? undefined : `${testID}-${error !== null ? 'error' : 'note'}`
            }
          >
            {error ?? note ?? ''}
          </Text>
          {counter !== null ? <Text style={styles.counter}>{counter}</Text> : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { marginBottom: 14 },
  label: { fontSize: 12, color: KitColors.greyText },
  labelFocused: { color: KitColors.nearBlack },
  row: { flexDirection: 'row', alignItems: 'center' },
  disabled: { color: KitColors.greyText },
  under: {
    flexDirection: 'row',
    marginTop: Spacing.xxs,
    marginHorizontal: Spacing.xxs,
    gap: Spacing.sm,
  },
  error: { flex: 1, fontSize: 12.5, color: KitColors.red },
  note: { flex: 1, fontSize: 12.5, color: KitColors.greyText },
  counter: { fontSize: 12, color: KitColors.greyText },
});

/** The scrolling column of a bottom sheet's form, padded clear of the keyboard. */
export function SheetColumn({
  heading,
  headingLines,
  caption = null,
  testID,
  children,
}: {
  heading: string;
  /** At most this many lines of heading, cut at the end; all of it unless given. */
  headingLines?: number;
  /** A grey line under the heading (what the form is about). */
  caption?: string | null;
  testID?: string;
  children?: ReactNode;
}) {
  const insets = useInsets();
  const keyboard = useKeyboardHeight();
  const bottom = (keyboard > 0 ? 0 : insets.bottom) + keyboard + 16;
  return (
    <ScrollView
      style={columnStyles.scroll}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[columnStyles.body, { paddingBottom: bottom }]}
      testID={testID}
    >
      <Text
        numberOfLines={headingLines}
        ellipsizeMode="tail"
        style={[columnStyles.heading, caption !== null && columnStyles.headingOverCaption]}
      >
        {heading}
      </Text>
      {caption !== null ? <Text style={columnStyles.caption}>{caption}</Text> : null}
      {children}
    </ScrollView>
  );
}

const columnStyles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  body: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.xxs },
  heading: { fontSize: 18, fontWeight: '700', color: KitColors.nearBlack, marginBottom: 14 },
  headingOverCaption: { marginBottom: 0 },
  caption: {
    fontSize: 14,
    color: KitColors.greyText,
    marginTop: Spacing.xxs,
    marginBottom: Spacing.lg,
  },
});
