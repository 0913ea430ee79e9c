/*
 * Builds the social module's text inputs around a `TextController` that the caller owns and that
 * holds the text. `SuiteInputField` does the drawing, `SuiteFormField` is the same with its label
 * on, and `SuiteSearchField` adds a search icon and a clear button on top of that. Typed text goes
 * into the controller first and then to `onChanged`. The field listens to the controller, so text
 * set from code appears by the same path.
 */
import type { ReactNode, Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
} from 'react-native';
import { TextInput } from '#/ui/text_input';
import { Text } from '#/ui/text';

import { useNotifier } from '#/lib/change_notifier';
import { FieldFrame, useFieldFocus } from '#/ui/field_frame';
import { AppTheme } from '#/ui/theme/app_theme';
import { Spacing } from '#/ui/theme/spacing';
import { SuiteIcon, type SuiteGlyph } from './suite_icon';
import type { TextController } from './text_controller';

/** What the keyboard's action key does. */
export type TextInputAction = 'search' | 'send' | 'newline' | 'done' | 'next' | 'go';

export interface ContentPadding {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

export const DEFAULT_CONTENT_PADDING: ContentPadding = { left: 12, right: 12, top: 10, bottom: 10 };

export interface SuiteInputFieldProps {
  controller: TextController;
  label?: string | null;
  /**
   * Off by default: a `label` without this flag is not drawn at all.
   */
  showLabel?: boolean;
  hint?: string | null;
  /** The input itself, for focusing it from outside. */
  inputRef?: Ref<TextInput>;
  keyboardType?: KeyboardTypeOptions;
  prefixIcon?: SuiteGlyph | null;
  suffix?: ReactNode;
  /**
   * When off, the text cannot be edited and the framed field is dimmed to 0.6 opacity.
   */
  enabled?: boolean;
  /**
   * Above 1 the field becomes multiline and may grow to this many lines.
   */
  maxLines?: number;
  /**
   * The starting height in lines, used by multiline fields only; nothing, 0 or a negative number
   * counts as 1.
   */
  minLines?: number | null;
  /**
   * Limits the input's length but draws no counter; for one, pass `counterText` as well.
   */
  maxLength?: number | null;
  /**
   * `newline` makes the field multiline even when `maxLines` is 1.
   */
  textInputAction?: TextInputAction | null;
  /**
   * Called after the controller has been given the new text, so a listener may read either one.
   */
  onChanged?: ((text: string) => void) | null;
  /** Called when the keyboard's action key is pressed. */
  onSubmitted?: ((text: string) => void) | null;
  textAlignVertical?: 'top' | 'center' | 'bottom' | null;
  /**
   * Replaces the default padding as a whole. The four sides are required, so nothing is merged in.
   */
  contentPadding?: ContentPadding;
  fillColor?: string | null;
  counterText?: string | null;
  testID?: string;
}

/** The counter under the field: the given text; none for a length limit alone. */
export function counterTextOf(
  counterText: string | null | undefined,
  maxLength: number | null | undefined,
): string | null {
  // Only null and undefined count as not given, so a given text is used whatever the limit:
  // `12/280` with a limit of 280 stays `12/280`.
  if (counterText != null) return counterText;
  // Kept apart from the null below, which means there is no limit either. `SuiteInputField` draws
  // a counter for neither.
  if (maxLength != null) return '';
  return null;
}

/**
 * React Native has no return key called `newline`, so that one maps to `default`. The other
 * actions are valid key names as they stand.
 */
function returnKeyOf(action: TextInputAction | null | undefined): ReturnKeyTypeOptions | undefined {
  if (action == null) return undefined;
  return action === 'newline' ? 'default' : action;
}

/**
 * Turns line counts into heights, so it has to match the `bodyMedium` style the input is drawn
 * with. At a line height of 21, `minLines` 2 and `maxLines` 5 give a range of 42 to 105.
 */
const LINE_HEIGHT = AppTheme.lightTheme.textTheme.bodyMedium.lineHeight ?? 21;

/** The social module's text field: filled, dense, with an optional floating label. */
export function SuiteInputField({
  controller,
  label,
  showLabel = false,
  hint,
  inputRef,
  keyboardType,
  prefixIcon,
  suffix,
  enabled = true,
  maxLines = 1,
  minLines,
  maxLength,
  textInputAction,
  onChanged,
  onSubmitted,
  textAlignVertical,
  contentPadding = DEFAULT_CONTENT_PADDING,
  fillColor,
  counterText,
  testID,
}: SuiteInputFieldProps) {
  const theme = AppTheme.lightTheme;
  const input = theme.inputDecoration;
  // Subscribes the field to its controller. The input is controlled by `value`, so without this
  // re-render typed text would not stay in it.
  const text = useNotifier(controller, (c) => c.text);
  const focus = useFieldFocus();
  const focused = focus.focused;
  const shownLabel = label != null && showLabel ? label : null;
  const counter = counterTextOf(counterText, maxLength);
  // Also decides the action key: in a multiline field it inserts a line break, in a single-line
  // one it submits and takes the focus away.
  const multiline = maxLines > 1 || textInputAction === 'newline';
  const lines = Math.max(1, minLines ?? 1);
  return (
    <View testID={testID}>
      <FieldFrame
        label={shownLabel}
        labelStyle={[focused ? input.floatingLabelStyle : input.labelStyle, styles.label]}
        labelTestID="suite-field-label"
        focused={focused}
        fill={fillColor}
        style={{
          paddingLeft: contentPadding.left,
          paddingRight: contentPadding.right,
          paddingTop: contentPadding.top,
          paddingBottom: contentPadding.bottom,
          opacity: enabled ? 1 : 0.6,
        }}
        before={
          prefixIcon != null ? (
            <View style={styles.prefix} testID="suite-field-prefix">
              <SuiteIcon icon={prefixIcon} size={20} color={theme.colorScheme.onSurfaceVariant} />
            </View>
          ) : null
        }
        after={suffix != null ? <View style={styles.suffix}>{suffix}</View> : null}
      >
        <TextInput
          ref={inputRef}
          value={text}
          onChangeText={(next) => {
            // The controller is set before the listener runs, so a listener that rewrites
            // `controller.text` has the last word. In the other order its change would be
            // overwritten.
            controller.setText(next);
            onChanged?.(next);
          }}
          onSubmitEditing={onSubmitted == null ? undefined : () => onSubmitted(controller.text)}
          submitBehavior={multiline ? 'newline' : 'blurAndSubmit'}
          placeholder={hint ?? undefined}
          placeholderTextColor={input.hintStyle.color}
          editable={enabled}
          keyboardType={keyboardType}
          returnKeyType={returnKeyOf(textInputAction)}
          maxLength={maxLength ?? undefined}
          multiline={multiline}
          numberOfLines={multiline ? maxLines : undefined}
          textAlign="left"
          textAlignVertical={textAlignVertical ?? undefined}
          autoCapitalize="none"
          autoCorrect
          autoFocus={false}
          secureTextEntry={false}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          style={[
            theme.textTheme.bodyMedium,
            styles.text,
            multiline && {
              minHeight: LINE_HEIGHT * lines,
              maxHeight: LINE_HEIGHT * maxLines,
            },
          ]}
        />
      </FieldFrame>
      {counter !== null && counter !== '' ? (
        <Text style={[theme.textTheme.bodySmall, styles.counter]} testID="suite-field-counter">
          {counter}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `showLabel` is left out because the form field sets it itself.
 */
export type SuiteFormFieldProps = Omit<SuiteInputFieldProps, 'showLabel'>;

/** `SuiteInputField` with its label shown. */
export function SuiteFormField(props: SuiteFormFieldProps) {
  // `showLabel` stands after the spread, so it wins over a value that slips in with the props.
  return <SuiteInputField {...props} showLabel />;
}

/**
 * The search field: a clear button while the text has a non-blank character. The button calls
 * `onClear` only; the caller clears the text (and whatever search it runs).
 */
export function SuiteSearchField({
  controller,
  hint,
  inputRef,
  onChanged,
  onSubmitted,
  onClear,
  testID,
}: {
  controller: TextController;
  hint?: string | null;
  inputRef?: Ref<TextInput>;
  onChanged?: ((text: string) => void) | null;
  onSubmitted?: ((text: string) => void) | null;
  onClear?: (() => void) | null;
  testID?: string;
}) {
  // Trimming only decides about the button; the controller keeps its blanks. Three blanks give
  // false, while ` x ` gives true.
  const hasText = useNotifier(controller, (c) => c.text.trim() !== '');
  // Null when there is no button, so the field also drops the suffix wrapper with its left margin.
  const suffix = hasText ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Clear search"
      onPress={onClear ?? undefined}
      hitSlop={6}
      style={styles.clear}
      testID="suite-search-clear"
    >
      <SuiteIcon icon="close_rounded" size={20} />
    </Pressable>
  ) : null;
  // One line together with the `search` action keeps the field single-line, so the action key
  // submits and adds no line break.
  return (
    <SuiteFormField
      controller={controller}
      label=""
      hint={hint}
      inputRef={inputRef}
      prefixIcon="search_rounded"
      suffix={suffix}
      enabled
      maxLines={1}
      textInputAction="search"
      onChanged={onChanged}
      onSubmitted={onSubmitted}
      textAlignVertical="center"
      contentPadding={DEFAULT_CONTENT_PADDING}
      testID={testID}
    />
  );
}

/**
 * The input's own padding is set to zero because Android gives text inputs some by default, which
 * would add to `contentPadding`. The clear button is at least 32 on each side, and its `hitSlop`
 * of 6 all round makes the touch area 32 + 2 × 6 = 44.
 */
const styles = StyleSheet.create({
  prefix: { marginRight: Spacing.sm },
  label: { fontSize: 12, lineHeight: 16 },
  text: { paddingVertical: 0, paddingHorizontal: 0, margin: 0 },
  suffix: { marginLeft: Spacing.sm },
  clear: { alignItems: 'center', justifyContent: 'center', minWidth: 32, minHeight: 32 },
  counter: { alignSelf: 'flex-end', marginTop: Spacing.xxs, marginRight: Spacing.md },
});
