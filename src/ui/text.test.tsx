/*
 * Tests the kit's text and text field by rendering them and reading the props that reach the
 * native component. The text cases check the order of styles, the shape of the style list and the
 * passing on of props; the field case adds the placeholder colour and the ref. The cases share
 * nothing but a helper that flattens the style of a text found on screen.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { KitColors } from './colors';
import { Text } from './text';
import { TextInput } from './text_input';
import { fontFamily } from './theme/app_typography';

const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('Text', () => {
  it('draws in the app font, with the presets asked for and the given style last', () => {
    render(
      <>
        <Text>plain</Text>
        <Text variant="titleMedium" weight="bold" color="#123456" tabular style={{ color: 'red' }}>
          preset
        </Text>
      </>,
    );
    expect(styleOf('plain')).toEqual({ fontFamily });
    // Later entries win: the weight asked for comes after the preset's own, and red from `style`
    // beats #123456. The line height is in pixels, 17 × 1.3 = 22.1.
    expect(styleOf('preset')).toEqual({
      fontFamily,
      fontSize: 17,
      fontWeight: '700',
      letterSpacing: 0,
      lineHeight: 22.1,
      color: 'red',
      fontVariant: ['tabular-nums'],
    });
  });

  it('keeps one flat list of styles, the font first', () => {
    const a = { fontSize: 12 };
    const b = { color: 'blue' };
    render(<Text style={[a, b]}>flat</Text>);
    const style = screen.getByText('flat').props.style as unknown[];
    // Compares the entries unflattened, so a nested list such as [font, [a, b]] would fail here
    // though it looks the same on screen.
    expect(style.slice(1)).toEqual([a, b]);
  });

  it("passes React Native's text props on, and a nested text stays inside its parent", () => {
    const onPress = jest.fn();
    render(
      <Text numberOfLines={2} selectable accessibilityRole="link" onPress={onPress} testID="link">
        before <Text weight="bold">inner</Text>
      </Text>,
    );
    const link = screen.getByTestId('link');
    expect(link.props).toMatchObject({
      numberOfLines: 2,
      selectable: true,
      accessibilityRole: 'link',
    });
    expect(within(link).getByText('inner')).toBeTruthy();
    fireEvent.press(link);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('TextInput', () => {
  it('sets the field in the app font with the kit placeholder colour, and passes the ref on', () => {
    const ref = createRef<TextInput>();
    const onChangeText = jest.fn();
    render(
      <>
        <TextInput ref={ref} testID="plain" style={{ fontSize: 15 }} onChangeText={onChangeText} />
        <TextInput testID="own" placeholderTextColor="red" />
      </>,
    );
    const plain = screen.getByTestId('plain');
    expect(StyleSheet.flatten(plain.props.style)).toEqual({ fontFamily, fontSize: 15 });
    expect(plain.props.placeholderTextColor).toBe(KitColors.muted);
    expect(screen.getByTestId('own').props.placeholderTextColor).toBe('red');
    // A ref that was never attached is null and gives 'undefined' here, so this passes only if the
    // ref reached an object with `focus`.
    expect(typeof ref.current?.focus).toBe('function');
    fireEvent.changeText(plain, 'x');
    expect(onChangeText).toHaveBeenCalledWith('x');
  });
});
