/*
 * Renders the kit's pieces one at a time and checks what a user would meet: the text drawn, the
 * colours, the disabled state and which callback a press reaches. Lookups go by text, role or test
 * ID, and presses are sent to the label or the button found that way, so they travel the same tree
 * a tap would. Two things are shared by all the cases: the icon font, loaded before the first one,
 * and the interface language, put back to Bengali after each.
 */
import { useEffect } from 'react';
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { interfaceLanguage } from './language';
import { ChipButton } from './chips';
import { KitColors } from './colors';
import {
  avatarInitial,
  Chip,
  chipBackground,
  Group,
  PressableWithActions,
  PrimaryButton,
  RetryState,
  RowAction,
  Tile,
} from './kit';

// Loaded once up front, so no icon updates itself after a test has moved on.
beforeAll(() => Ionicons.loadFont());
// The observable is module state and outlives a test, so a case that leaves it at 'en' would
// change the words the next one looks for. `act` covers the redraw of a component that is still
// mounted and follows the language.
afterEach(async () => {
  act(() => {
    interfaceLanguage.value = 'bn';
  });
});

/**
 * A style prop may be a nested array; flattening merges it with later entries winning, so the
 * assertions compare the values in force and not the layers.
 */
function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('InitialAvatar', () => {
  test.each([
    ['only spaces', '   ', '·'],
    ['empty', '', '·'],
    ['leading spaces, lower-case Latin', '  rahim', 'R'],
    ['Bengali letter keeps its vowel sign', 'কিরণ', 'কি'],
    ['Bengali letter with a two-part vowel sign', 'কোহিনূর', 'কো'],
    ['Bengali conjunct stays whole', 'ক্ষমা', 'ক্ষ'],
    ['Bengali letter with nukta', 'য়াসিন', 'য়া'],
    ['emoji with a skin tone', '👍🏽 ok', '👍🏽'],
    ['flag', '🇧🇩 shop', '🇧🇩'],
  ])('%s', (_, name, initial) => {
    // Spaces are trimmed before the first character is taken: '  rahim' becomes 'rahim', then 'r',
    // then 'R'. In 'ক্ষমা' the hasanta joins as a mark and ষ joins because a hasanta stands before
    // it; ম follows ষ directly, so the loop stops at 'ক্ষ'.
    expect(avatarInitial(name)).toBe(initial);
  });
});

describe('Chip', () => {
  test('the neutral grey sits on the light fill, other tones on a 10 % tint of themselves', () => {
    expect(chipBackground(KitColors.greyText)).toBe(KitColors.lightFill);
    expect(chipBackground('#5d5d5d')).toBe(KitColors.lightFill);
    // The tint is the tone's own red, green and blue written as decimals, with 0.1 as the opacity.
    expect(chipBackground(KitColors.green)).toBe('rgba(31, 138, 76, 0.1)');
    expect(chipBackground(KitColors.red)).toBe('rgba(200, 50, 60, 0.1)');

    render(<Chip text="বাকি" color={KitColors.amber} />);
    expect(styleOf('chip').backgroundColor).toBe('rgba(178, 94, 9, 0.1)');
    // The label keeps the full tone while the background takes its tint, so passing one `color`
    // settles both.
    expect(StyleSheet.flatten(screen.getByText('বাকি').props.style).color).toBe(KitColors.amber);
  });
});

describe('ChipButton', () => {
  const look = { fill: KitColors.white, border: KitColors.hairline, label: KitColors.greyText };

  // The columns are the case's name, the props added to the button, the state it should report,
  // and whether a tap gets through. An action passes no `selected`, which must stay undefined:
  // false would announce it as a choice that is not taken.
  test.each([
    ['a choice', { selected: true }, { selected: true, disabled: undefined }, true],
    ['an action', {}, { selected: undefined, disabled: undefined }, true],
    [
      'a switched-off choice',
      { selected: false, disabled: true },
      { selected: false, disabled: true },
      false,
    ],
  ])('%s reports its state and takes taps only when enabled', (_, props, state, taps) => {
    const onPress = jest.fn();
    render(<ChipButton label="সব" look={look} onPress={onPress} testID="c" {...props} />);
    // A button may carry no accessibility state at all, so an empty object stands in. Picking out
    // the two fields keeps other state keys from failing the comparison.
    const told = screen.getByTestId('c').props.accessibilityState ?? {};
    expect({ selected: told.selected, disabled: told.disabled }).toEqual(state);
    // The press starts at the label and looks upwards for an enabled handler, so a disabled button
    // gives zero calls.
    fireEvent.press(screen.getByText('সব'));
    expect(onPress).toHaveBeenCalledTimes(taps ? 1 : 0);
  });

  // The caller's style and the look are merged with a different winner per property. Here the
  // caller's 2 px border, height and font size hold, while its red background and red label lose
  // to the look's white and grey.
  test("draws its look over the caller's frame, whose border width wins over the 1 px", () => {
    render(
      <ChipButton
        label="মিস"
        look={{ ...look, weight: '700' }}
        onPress={null}
        style={{ borderWidth: 2, backgroundColor: KitColors.red, height: 32 }}
        labelStyle={{ fontSize: 14, color: KitColors.red }}
        testID="c"
      />,
    );
    expect(styleOf('c')).toMatchObject({
      borderWidth: 2,
      height: 32,
      backgroundColor: KitColors.white,
      borderColor: KitColors.hairline,
    });
    expect(StyleSheet.flatten(screen.getByText('মিস').props.style)).toMatchObject({
      fontSize: 14,
      color: KitColors.greyText,
      fontWeight: '700',
    });
  });
});

describe('Tile', () => {
  test('an empty subtitle is not shown', () => {
    render(<Tile title="অর্ডার" subtitle="" />);
    expect(screen.getAllByText(/./)).toHaveLength(1);
  });

  test('a very long title or subtitle is cut to its lines with an ellipsis', () => {
    // Tests do no text layout, so 5000 letters are never really cut. What can be checked is the
    // pair of props that makes the platform cut them.
    const long = 'ক'.repeat(5000);
    render(<Tile title={long} subtitle={long} value="৳১০" />);
    for (const text of screen.getAllByText(long))
      expect(text.props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
    // The loop above would also pass with a single match; the count proves that both the title and
    // the subtitle were checked.
    expect(screen.getAllByText(long)).toHaveLength(2);
  });

  test('a tap target ends in a chevron unless it has a trailing view', () => {
    const onTap = jest.fn();
    const { rerender } = render(<Tile title="অর্ডার" onTap={onTap} />);
    expect(screen.getByTestId('tile-chevron')).toBeTruthy();
    fireEvent.press(screen.getByText('অর্ডার'));
    expect(onTap).toHaveBeenCalledTimes(1);

    // `onTap` stays set here, so the missing chevron is due to the trailing view alone.
    rerender(<Tile title="অর্ডার" onTap={onTap} trailing={<Text>পাশে</Text>} />);
    expect(screen.getByText('পাশে')).toBeTruthy();
    expect(screen.queryByTestId('tile-chevron')).toBeNull();
  });

  test('without onTap there is no chevron and a tap does nothing', () => {
    const onLongPress = jest.fn();
    render(<Tile title="অর্ডার" onLongPress={onLongPress} />);
    expect(screen.queryByTestId('tile-chevron')).toBeNull();
    fireEvent.press(screen.getByText('অর্ডার'));
    fireEvent(screen.getByText('অর্ডার'), 'longPress');
    // One call after both events shows that the long press works without `onTap`, and that the
    // plain tap did not set it off.
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });

  test('a row without callbacks does not mark its own controls disabled', () => {
    const onPressed = jest.fn();
    render(
      <Tile
        title="বাকি"
        trailing={<RowAction icon="cash-outline" tooltip="নিন" onPressed={onPressed} />}
      />,
    );
    const action = screen.getByRole('button', { name: 'নিন' });
    // The matcher also counts an element as disabled when an ancestor is, so a row drawn as a
    // disabled press target would fail here even with its button enabled.
    expect(action).not.toBeDisabled();
    fireEvent.press(action);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  test('a tap target keeps its own controls beside it, not inside it, and shows no chevron', () => {
    const onTap = jest.fn();
    const onPressed = jest.fn();
    const action = <RowAction icon="add-circle-outline" tooltip="যোগ" onPressed={onPressed} />;
    const { rerender } = render(
      <Tile title="টি-শার্ট" onTap={onTap} actions={action} testID="line" />,
    );
    expect(screen.queryByTestId('tile-chevron')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'যোগ' }));
    // The pair reads [action, row]: pressing the action gives [1, 0], so the press does not carry
    // on to the row's `onTap`.
    expect([onPressed, onTap].map((f) => f.mock.calls.length)).toEqual([1, 0]);
    fireEvent.press(screen.getByText('টি-শার্ট'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The test ID sits on the press target and not on the whole row, which is how this can tell
    // controls beside it from controls inside it.
    expect(screen.getByTestId('line')).not.toContainElement(
      screen.getByRole('button', { name: 'যোগ' }),
    );

    // Without a tap the row is a plain view that still holds its controls.
    rerender(<Tile title="টি-শার্ট" actions={action} testID="line" />);
    fireEvent.press(screen.getByRole('button', { name: 'যোগ' }));
    // The mock is not reset between the two renders, so 2 is one press from each.
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  test('leading wins over icon', () => {
    render(<Tile title="অর্ডার" icon="cube-outline" leading={<Text>আগে</Text>} />);
    expect(screen.getByText('আগে')).toBeTruthy();
    // The search goes by the `name` prop over the whole tree, components included, because an icon
    // has no readable text to look up.
    expect(screen.UNSAFE_root.findAll((n) => n.props.name === 'cube-outline')).toHaveLength(0);
  });
});

describe('PressableWithActions', () => {
  it('answers a tap beside its buttons, and keeps its buttons out of the press target', () => {
    const opened = jest.fn();
    const called = jest.fn();
    render(
      <PressableWithActions
        onPress={opened}
        testID="card"
        actions={
          <RowAction icon="call-outline" tooltip="ফোন করুন" onPressed={called} testID="card-call" />
        }
      >
        <Text>করিম মিয়া</Text>
      </PressableWithActions>,
    );
    fireEvent.press(screen.getByText('করিম মিয়া'));
    expect(opened).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('card-call'));
    expect(called).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledTimes(1);
    // The blank beside the buttons opens the card too.
    const [beside] = screen.UNSAFE_getAllByProps({ accessible: false, focusable: false });
    // This second press area is kept out of the accessibility tree and the focus order, so a
    // screen reader meets the card once. Those two props are also what the test finds it by.
    fireEvent.press(beside);
    expect(opened).toHaveBeenCalledTimes(2);
    // A button inside a button is refused by the web.
    expect(screen.getByTestId('card')).not.toContainElement(screen.getByTestId('card-call'));
  });
});

describe('Group', () => {
  test('rows left out by a condition are no rows; no title or footer gives the card alone', () => {
    const hidden = false;
    render(
      <Group>
        <Tile title="এক" />
        {hidden && <Tile title="দুই" />}
        {null}
        <Tile title="তিন" />
      </Group>,
    );
    // Each row carries the divider over its top edge; the first one's lies under the card's edge.
    expect(screen.queryAllByTestId('group-divider')).toHaveLength(2);
    // Comparing the whole list checks the order as well, and that the group adds no text of its
    // own when it has no title or footer.
    expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual(['এক', 'তিন']);
  });

  test('a row keeps its state while a row before it comes and goes', () => {
    const mounts = jest.fn();
    function Counted() {
      // The empty dependency list runs the effect once per mount, so the number of calls is the
      // number of times the row was created anew.
      useEffect(() => mounts(), []);
      return <Text>গোনা</Text>;
    }
    // The counted row moves from first place to second and back. Identity must come from its key:
    // rows matched by position would be remounted and lose their state.
    const card = (first: boolean) => (
      <Group>
        {first ? <Tile key="first" title="এক" /> : null}
        <Counted key="counted" />
      </Group>
    );
    render(card(false));
    screen.rerender(card(true));
    screen.rerender(card(false));
    expect(mounts).toHaveBeenCalledTimes(1);
  });
});

describe('PrimaryButton', () => {
  test('busy shows only the spinner and takes no taps', () => {
    const onPressed = jest.fn();
    render(<PrimaryButton label="সেভ করুন" icon="save-outline" busy onPressed={onPressed} />);
    expect(screen.getByTestId('primary-button-spinner')).toBeTruthy();
    expect(screen.queryByText('সেভ করুন')).toBeNull();
    expect(screen.UNSAFE_root.findAll((n) => n.props.name === 'save-outline')).toHaveLength(0);
    // The role is looked up without a name, since the label that would name the button is not
    // drawn while busy.
    const button = screen.getByRole('button');
    expect(button).toBeDisabled();
    fireEvent.press(button);
    // A callback was passed, so it is `busy` alone that blocks the press.
    expect(onPressed).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(KitColors.lightFill);
  });

  test('without a callback it is disabled; with one it runs it', () => {
    const onPressed = jest.fn();
    const { rerender } = render(<PrimaryButton label="সেভ করুন" />);
    expect(screen.getByRole('button')).toBeDisabled();
    // The missing callback shows in the label's colour too, not just in the disabled state.
    expect(StyleSheet.flatten(screen.getByText('সেভ করুন').props.style).color).toBe(KitColors.muted);

    rerender(<PrimaryButton label="সেভ করুন" onPressed={onPressed} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('RetryState', () => {
  test('its button runs onRetry and follows the language', async () => {
    const onRetry = jest.fn();
    render(<RetryState message="অর্ডার আসেনি" onRetry={onRetry} />);
    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    expect(onRetry).toHaveBeenCalledTimes(1);

    // No prop changes here, so the new word can come only from the component's own subscription to
    // the language. `act` lets that redraw finish before the text is looked up.
    act(() => {
      interfaceLanguage.value = 'en';
    });
    expect(screen.getByText('Try again')).toBeTruthy();
  });
});
