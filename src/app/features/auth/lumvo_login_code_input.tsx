/*
 * Takes a six-digit login code through one real text field that is invisible and draws its digits
 * in six boxes. The parent owns the text: input is reduced to digits, reported through
 * onChangeText, and comes back as value, which fills the boxes. Completion is detected from the
 * changed value and not from the key press, so a code set by the parent counts as well.
 */
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';
import { TextInput } from '#/ui/text_input';

import { KitColors } from '#/ui/colors';
import { LoginColors } from './lumvo_login_parts';

const LENGTH = 6;

/** Only ASCII digits, at most six: typing, pasting a whole message and autofill alike. */
export function codeDigits(text: string): string {
  // Filtering comes before cutting. 'Code 12-34 56' gives '123456'; cut to six characters first,
  // it would be 'Code 1' and leave only '1'.
  return text.replace(/[^0-9]/g, '').slice(0, LENGTH);
}

/**
 * Six boxes over one invisible field that takes every input; `onCompleted` runs each time the
 * text becomes six digits.
 */
export function LumvoLoginCodeInput({
  value,
  onChangeText,
  onCompleted,
}: {
  value: string;
  onChangeText: (text: string) => void;
  onCompleted: () => void;
}) {
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  // The newest callback is kept in a ref so that the value effect need not depend on it; a parent
  // passing a new function on each render does not trigger completion again.
  const completed = useRef(onCompleted);
  // Starts as the initial value, so mounting with six digits already present does not report
  // completion.
  const previous = useRef(value);

  // Stands before the value effect because effects run in order: if both props change in one
  // render, completion calls the new callback.
  useEffect(() => {
    completed.current = onCompleted;
  }, [onCompleted]);

  // Going from six digits to five and back to six reports completion again, as does replacing one
  // full code with a different one.
  useEffect(() => {
    if (previous.current === value) return;
    previous.current = value;
    if (value.length === LENGTH) completed.current();
  }, [value]);

  const tap = () => {
    const field = input.current;
    if (field === null) return;
    if (field.isFocused()) {
      // The field keeps its focus but the system hid the keyboard: bring it back.
      field.blur();
      field.focus();
    } else {
      field.focus();
    }
  };

  return (
    <View style={styles.wrap}>
      <TextInput
        ref={input}
        value={value}
        onChangeText={(text) => {
          // A seventh digit is cut off, so '1234567' becomes the '123456' already held, and the
          // parent is not told of a change.
          const next = codeDigits(text);
          if (next !== value) onChangeText(next);
        }}
        autoFocus
        keyboardType="number-pad"
        autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
        textContentType="oneTimeCode"
        caretHidden
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.hidden}
        testID="login-code-field"
      />
      <Pressable
        style={styles.boxes}
        onPress={tap}
        accessibilityRole="none"
        importantForAccessibility="no-hide-descendants"
        testID="login-code-boxes"
      >
        {Array.from({ length: LENGTH }, (_, i) => {
          // The marked box is the next one to fill. With six digits no index equals the length, so
          // none is marked.
          const marked = focused && i === value.length;
          return (
            <View
              key={i}
              style={[styles.box, marked && styles.boxMarked]}
              testID={marked ? `login-code-box-${i}-marked` : `login-code-box-${i}`}
            >
              <Text style={styles.digit}>{value[i] ?? ''}</Text>
            </View>
          );
        })}
      </Pressable>
    </View>
  );
}

/**
 * The field and the boxes cover the same 46 px. The boxes come later in the tree and lie on top,
 * which is why they take the taps and pass focus to the field.
 */
const styles = StyleSheet.create({
  wrap: { height: 46, marginBottom: Spacing.md },
  hidden: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: 46,
    opacity: 0,
    color: 'transparent',
  },
  boxes: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    flexDirection: 'row',
    gap: Spacing.sm,
  },
  box: {
    flex: 1,
    height: 46,
    backgroundColor: KitColors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: LoginColors.idle,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxMarked: { borderWidth: 1.2, borderColor: LoginColors.brand },
  digit: {
    fontFamily: Platform.select({ android: 'monospace', ios: 'Menlo', default: 'monospace' }),
    fontSize: 18,
    fontWeight: '700',
    color: LoginColors.ink,
  },
});
