/*
 * Tests the pop-up menu through what a user does: press the button, then an item or the space
 * outside. Layout is not real here, so each test first fakes the button's place with `buttonAt`,
 * then renders with `menu`, then presses. That order matters because the button is measured as it
 * is pressed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { PopupMenuButton } from './popup_menu';

/**
 * Labels and values differ on purpose: handing on 'Work' instead of 'workspace' would fail.
 */
const ITEMS = [
  { label: 'Personal', value: 'personal', testID: 'item-personal' },
  { label: 'Work', value: 'workspace', testID: 'item-workspace' },
] as const;

// Where the button stands in the test's 750-point-wide window; none: not measured yet.
function buttonAt(...rect: [number, number, number, number] | []) {
  jest
    .spyOn(View.prototype as unknown as { measureInWindow: unknown }, 'measureInWindow' as never)
    .mockImplementation(((done: (...n: number[]) => void) => {
      // Answers at once, within the press; without a rectangle the callback never runs, so the
      // menu stays unplaced.
      if (rect.length > 0) done(...rect);
    }) as never);
}

function menu(onSelected = jest.fn(), initialValue?: string) {
  render(
    <PopupMenuButton
      items={ITEMS}
      initialValue={initialValue}
      onSelected={onSelected}
      tooltip="Which chats"
      testID="menu-button"
    >
      <Text>Personal ▾</Text>
    </PopupMenuButton>,
  );
  return onSelected;
}

/**
 * Looks the menu up afresh on each call and throws while it is closed.
 */
const menuStyle = () => StyleSheet.flatten(screen.getByTestId('popup-menu').props.style);

afterEach(() => jest.restoreAllMocks());

describe('a pop-up menu', () => {
  it('opens under its button, marks the current item, and hands on the chosen one as it closes', () => {
    buttonAt(60, 40, 90, 32);
    const chosen = menu(jest.fn(), 'personal');
    expect(screen.queryByTestId('popup-menu')).toBeNull();
    fireEvent.press(screen.getByLabelText('Which chats'));
    // Top is 40 + 32 = 72. The button's centre, 60 + 45 = 105, is left of the window's middle at
    // 375, so the left edge is held.
    expect(menuStyle()).toMatchObject({ top: 72, left: 60 });
    expect(menuStyle().opacity).toBeUndefined();
    expect(screen.getByTestId('item-personal')).toBeSelected();
    expect(screen.getByTestId('item-workspace')).not.toBeSelected();
    fireEvent.press(screen.getByText('Work'));
    expect(chosen).toHaveBeenCalledWith('workspace');
    expect(screen.queryByTestId('popup-menu')).toBeNull();
  });

  it('holds the menu by its end edge under a button in the right half of the window', () => {
    buttonAt(700, 10, 40, 40);
    menu();
    fireEvent.press(screen.getByTestId('menu-button'));
    // The centre, 720, is past 375, so right is 750 - 700 - 40 = 10, just above the minimum of 8.
    expect(menuStyle()).toMatchObject({ top: 50, right: 10 });
    expect(menuStyle().left).toBeUndefined();
  });

  it('closes on a tap outside without choosing, and marks nothing without a current value', () => {
    buttonAt();
    const chosen = menu();
    fireEvent.press(screen.getByTestId('menu-button'));
    // Not measured yet: laid out, but unseen.
    expect(menuStyle().opacity).toBe(0);
    expect(screen.getByTestId('item-personal')).not.toBeSelected();
    fireEvent.press(screen.getByTestId('popup-menu-barrier'));
    expect(screen.queryByTestId('popup-menu')).toBeNull();
    expect(chosen).not.toHaveBeenCalled();
  });
});
