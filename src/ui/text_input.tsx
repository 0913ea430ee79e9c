import type { Ref } from 'react';
import {
  TextInput as NativeTextInput,
  type TextInputProps as NativeTextInputProps,
} from 'react-native';

import { KitColors } from './colors';
import { kitText } from './text';

export type TextInputProps = NativeTextInputProps & { ref?: Ref<NativeTextInput> };

/** The native field a ref of the kit's `TextInput` reaches. */
export type TextInput = NativeTextInput;

/**
 * The kit's text field: the app's font first and the kit's placeholder colour unless the caller
 * gives its own; every other prop, the ref and `style` (which has the last word) pass through.
 */
function KitTextInput({ style, placeholderTextColor = KitColors.muted, ...rest }: TextInputProps) {
  return (
    <NativeTextInput
      {...rest}
      placeholderTextColor={placeholderTextColor}
      style={[kitText, ...(Array.isArray(style) ? style : [style])]}
    />
  );
}

/** `TextInput.State` stays reachable, as on React Native's field (which input has the focus). */
// The value and the type of its ref share one name, as React Native's field does.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const TextInput = Object.assign(KitTextInput, { State: NativeTextInput.State });
