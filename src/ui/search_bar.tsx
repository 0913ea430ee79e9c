import type { ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { TextInput } from './text_input';
import { Spacing } from './theme/spacing';

import { KitColors } from './colors';
import { ChipButton, choiceLook } from './chips';
import { FieldFrame } from './field_frame';
import { Icon } from './primitives';

/** The search box at the head of a list: a magnifier, the field and an optional trailing control. */
export function SearchField({
  value,
  onChangeText,
  onSubmitEditing,
  placeholder,
  testID,
  autoFocus = false,
  outlined = false,
  iconSize = 18,
  trailing = null,
  style,
  inputStyle,
}: {
  value: string;
  onChangeText: (text: string) => void;
  onSubmitEditing?: () => void;
  /** Already translated; also the field's accessibility label. */
  placeholder: string;
  testID: string;
  autoFocus?: boolean;
  /** A white box with a hairline instead of the light fill. */
  outlined?: boolean;
  iconSize?: number;
  trailing?: ReactNode;
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
}) {
  return (
    // The search box shows no focus ring: its frame stays as it is while the field has focus.
    <FieldFrame
      label={null}
      labelStyle={null}
      focused={false}
      fill={outlined ? KitColors.white : KitColors.lightFill}
      before={<Icon name="search-outline" size={iconSize} color={KitColors.greyText} />}
      after={trailing}
      style={[styles.box, outlined && styles.outlined, style]}
    >
      <TextInput
        testID={testID}
        autoFocus={autoFocus}
        accessibilityLabel={placeholder}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={onSubmitEditing}
        placeholder={placeholder}
        returnKeyType="search"
        enterKeyHint="search"
        autoCapitalize="none"
        autoCorrect={false}
        numberOfLines={1}
        style={[styles.input, inputStyle]}
      />
    </FieldFrame>
  );
}

/** One pill of a row of list filters; the chosen one is filled. */
export function FilterPill({
  label,
  selected,
  onTap,
  testID,
  style,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <ChipButton
      label={label}
      look={choiceLook(selected, KitColors.hairline)}
      selected={selected}
      onPress={onTap}
      labelLines={1}
      labelStyle={styles.pillText}
      style={[styles.pill, style]}
      testID={testID}
    />
  );
}

/** A row of filter pills that scrolls sideways when they do not fit; `style` places it. */
export function FilterPillRow({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[styles.pillRow, style]}
      contentContainerStyle={styles.pillRowContent}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  pillRow: { flexGrow: 0, height: 44 },
  pillRowContent: { paddingHorizontal: Spacing.lg, alignItems: 'center', gap: Spacing.sm },
  // No ring: the search box keeps its flat fill, and the outlined one its hairline.
  box: {
    marginTop: Spacing.sm,
    height: 44,
    borderRadius: 14,
    borderWidth: 0,
    paddingLeft: Spacing.md,
    paddingRight: Spacing.xxxs,
    paddingTop: 0,
    paddingBottom: 0,
  },
  outlined: { borderWidth: 1, borderColor: KitColors.hairline, paddingRight: Spacing.xxs },
  input: {
    marginLeft: Spacing.sm,
    fontSize: 15,
    color: KitColors.nearBlack,
    paddingVertical: 0,
    // The box shows focus; a solid ring of width 0 keeps the browser from drawing its own.
    outlineStyle: 'solid',
    outlineWidth: 0,
    outlineColor: 'transparent',
  },
  pill: { height: 32, borderRadius: 16, paddingHorizontal: 14, justifyContent: 'center' },
  pillText: { fontSize: 13.5, fontWeight: '500' },
});
