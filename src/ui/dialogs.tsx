import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from './text';
import { Spacing } from './theme/spacing';

import { showAppSheet, type AppSheetHandle } from './app_sheet';
import { kitTr as tr, useLanguage } from './language';
import { KitColors } from './colors';
import { SheetField, type SheetFieldProps } from './sheet_field';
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

export { fieldText, numericOnly } from './field_frame';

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

export type FieldBoxProps = Pick<
  SheetFieldProps,
  | 'label'
  | 'value'
  | 'onChange'
  | 'money'
  | 'numeric'
  | 'hint'
  | 'keyboardType'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'autoFocus'
  | 'testID'
>;

/**
 * The labelled, filled input box of the field dialogs, for forms laid out like them: a sheet
 * field whose label darkens with the focus and that leaves the space under it to its form.
 */
export function FieldBox(props: FieldBoxProps) {
  return <SheetField {...props} labelFollowsFocus spaced={false} />;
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
});
