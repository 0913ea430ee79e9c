import { useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInputProps } from 'react-native';
import { TextInput } from './text_input';
import { Text } from './text';
import { Spacing } from './theme/spacing';

import { showAppSheet, type AppSheetHandle } from './app_sheet';
import { kitTr as tr, useLanguage } from './language';
import { KitColors } from './colors';
import { FieldFrame, useFieldFocus } from './field_frame';
import { parseAmount } from '#/lib/digits';
import { PrimaryButton } from './kit';
import { TextButton, useInsets, useKeyboardHeight } from './primitives';

/**
 * Asks `question` in a sheet. True only when the user chose the yes button; any other way of
 * closing the sheet is a no.
 */
export async function confirm(question: string, yesLabel: string): Promise<boolean> {
  const answer = await showAppSheet<boolean>((sheet) => (
    <ConfirmContent question={question} yesLabel={yesLabel} sheet={sheet} />
  ));
  return answer === true;
}

function ConfirmContent({
  question,
  yesLabel,
  sheet,
}: {
  question: string;
  yesLabel: string;
  sheet: AppSheetHandle<boolean>;
}) {
  useLanguage();
  const insets = useInsets();
  return (
    <View style={[styles.confirm, { paddingBottom: insets.bottom + 12 }]}>
      <Text style={styles.question}>{question}</Text>
      <View style={styles.gap20} />
      <PrimaryButton label={yesLabel} onPressed={() => sheet.close(true)} />
      <View style={styles.gap4} />
      <TextButton label={tr('না')} color={KitColors.greyText} onPress={() => sheet.close(false)} />
    </View>
  );
}

/** One input of `askFields`. */
export interface Field {
  /** The input's floating label. */
  label: string;
  /** An amount in taka: "৳ " before it, the number keyboard, valid only above zero. */
  money?: boolean;
  /** A number: the number keyboard and the digit filter, no check of the value. */
  number?: boolean;
  /** The text the input starts with. */
  initial?: string;
  /** The form saves only when this input is valid (default true). */
  required?: boolean;
  /** Shown while the input is empty. */
  hint?: string | null;
}

const NOT_NUMERIC = /[^0-9০-৯.,]/g;

/** What a number or money input keeps of typed or pasted text. */
export function numericOnly(text: string): string {
  return text.replace(NOT_NUMERIC, '');
}

export function fieldIsValid(field: Field, text: string): boolean {
  if (field.required === false) return true;
  if (field.money === true) return parseAmount(text) != null;
  return text.trim() !== '';
}

/**
 * Asks for short texts in a sheet form. Resolves with the inputs' trimmed texts in field order
 * (amounts as typed; read them with `parseAmount`), or null when the sheet is closed otherwise.
 */
export function askFields(
  fields: readonly Field[],
  title: string,
  options: { action?: string | null } = {},
): Promise<string[] | null> {
  return showAppSheet<string[]>((sheet) => (
    <FieldsForm fields={fields} title={title} action={options.action ?? null} sheet={sheet} />
  ));
}

function FieldsForm({
  fields,
  title,
  action,
  sheet,
}: {
  fields: readonly Field[];
  title: string;
  action: string | null;
  sheet: AppSheetHandle<string[]>;
}) {
  useLanguage();
  const insets = useInsets();
  const keyboard = useKeyboardHeight();
  const [texts, setTexts] = useState(() => fields.map((f) => f.initial ?? ''));
  const valid = fields.every((f, i) => fieldIsValid(f, texts[i]));
  // The safe area's bottom lies under an open keyboard.
  const bottom = (keyboard > 0 ? 0 : insets.bottom) + keyboard + 16;

  return (
    <ScrollView
      style={styles.formScroll}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.form, { paddingBottom: bottom }]}
    >
      <Text style={styles.formTitle}>{title}</Text>
      <View style={styles.gap18} />
      {fields.map((field, i) => (
        <View key={i} style={styles.fieldGap}>
          <FieldBox
            label={field.label}
            value={texts[i]}
            money={field.money === true}
            numeric={field.money === true || field.number === true}
            hint={field.hint}
            autoFocus={i === 0}
            onChange={(text) => setTexts((all) => all.map((t, j) => (j === i ? text : t)))}
          />
        </View>
      ))}
      <PrimaryButton
        label={action ?? tr('সেভ করুন')}
        onPressed={valid ? () => sheet.close(texts.map((t) => t.trim())) : null}
      />
    </ScrollView>
  );
}

/** The labelled, filled input box of the field dialogs, for forms laid out like them. */
export function FieldBox({
  label,
  value,
  onChange,
  money = false,
  numeric = money,
  hint = null,
  keyboardType = numeric ? 'decimal-pad' : 'default',
  autoCapitalize = 'none',
  autoCorrect,
  autoFocus = false,
  testID,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Taka: "৳ " before it, the number keyboard and only the characters of a number. */
  money?: boolean;
  /** The number keyboard and only the characters of a number. */
  numeric?: boolean;
  hint?: string | null;
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** The platform's default unless given. */
  autoCorrect?: boolean;
  autoFocus?: boolean;
  testID?: string;
}) {
  const focus = useFieldFocus();
  return (
    <FieldFrame
      label={label}
      labelStyle={[
        styles.label,
        { color: focus.focused ? KitColors.nearBlack : KitColors.greyText },
      ]}
      focused={focus.focused}
    >
      <View style={styles.inputRow}>
        {money ? <Text style={fieldText.inputText}>৳ </Text> : null}
        <TextInput
          accessibilityLabel={label}
          value={value}
          onChangeText={(text) => onChange(numeric ? numericOnly(text) : text)}
          placeholder={hint ?? undefined}
          placeholderTextColor={KitColors.muted}
          autoFocus={autoFocus}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          autoCorrect={autoCorrect}
          multiline={false}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          style={[fieldText.inputText, fieldText.textInput]}
          testID={testID}
        />
      </View>
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
  confirm: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.xxs, alignSelf: 'stretch' },
  question: {
    fontSize: 17,
    fontWeight: '600',
    lineHeight: 17 * 1.45,
    textAlign: 'center',
    color: KitColors.nearBlack,
  },
  gap20: { height: 20 },
  gap18: { height: 18 },
  gap4: { height: 4 },
  formScroll: { flexGrow: 0 },
  form: { paddingHorizontal: Spacing.xl, paddingTop: Spacing.xxs },
  formTitle: { fontSize: 18, fontWeight: '700', color: KitColors.nearBlack },
  fieldGap: { marginBottom: 18 },
  label: { fontSize: 12 },
  inputRow: { flexDirection: 'row', alignItems: 'center' },
});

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
