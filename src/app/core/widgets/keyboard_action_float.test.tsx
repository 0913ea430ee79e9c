/*
 * Drives the floating action bar through a simulated keyboard and checks when it appears, which
 * button it copies and how it follows that button. Window size, keyboard state, focused field and
 * view positions come from module variables that the mocks read at call time, so a test sets them
 * and then triggers a scan. The usual order is to fill `boxes`, mount a page, raise the keyboard
 * and look at the bar. Fake timers drive the animation frames on which the float does its
 * scanning.
 */
import { Ionicons } from '@expo/vector-icons';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, Dimensions, Keyboard, StyleSheet, Text, View } from 'react-native';

import { AppNavigator, appNavigatorKey } from '#/ui/navigation/app_router';
import { PrimaryButton } from '#/ui/kit';
import { pushPage } from '#/ui/page';
import { KitHosts } from '#/ui/ui';
import { showAppSheet } from '#/ui/app_sheet';
import {
  KeyboardActionFloat,
  KeyboardFloatPages,
  setFocusedInputForTests,
} from './keyboard_action_float';

// A 400 × 800 window; the keyboard, when up, is 300 high, so everything below 500 is hidden.
const SCREEN = { width: 400, height: 800, scale: 2, fontScale: 1 };
const KEYBOARD = 300;

type Box = [left: number, top: number, width: number, height: number];
/**
 * Window position of each view by its testID. A view without an entry measures as 0 × 0, which the
 * float treats as not laid out.
 */
let boxes: Record<string, Box>;
let keyboard: number;
/**
 * Any non-null object counts as a focused field; with null the scan stops before it measures a
 * button.
 */
let focused: object | null;

beforeAll(() => Ionicons.loadFont());

beforeEach(() => {
  // While the keyboard is up, each scan queues another for the next frame, so the clock must be
  // advanced by fixed amounts; running until no timer is left would not end.
  jest.useFakeTimers();
  boxes = {};
  keyboard = 0;
  focused = { field: 'page' };
  setFocusedInputForTests(() => focused);
  jest.spyOn(Dimensions, 'get').mockReturnValue(SCREEN);
  // Both mocks are needed: the float takes the height as 0 unless `isVisible` is true, and only
  // then reads it from `metrics`.
  jest.spyOn(Keyboard, 'isVisible').mockImplementation(() => keyboard > 0);
  jest
    .spyOn(Keyboard, 'metrics')
    .mockImplementation(() =>
      keyboard > 0
        ? { screenX: 0, screenY: 800 - keyboard, width: 400, height: keyboard }
        : undefined,
    );
  // A plain function, not an arrow, because `this` is the measured view and its testID picks the
  // box.
  jest.spyOn(View.prototype, 'measureInWindow').mockImplementation(function (
    this: View,
    callback: (x: number, y: number, width: number, height: number) => void,
  ) {
    const id = String((this.props as { testID?: string }).testID ?? '');
    const box = boxes[id];
    callback(...(box ?? [0, 0, 0, 0]));
  });
});

afterEach(() => {
  setFocusedInputForTests();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * One frame is 16 ms, so the default advances 48 ms. The async act also lets the measuring
 * promises settle, and the float sets its state only after them.
 */
async function frames(n = 3) {
  await act(async () => {
    jest.advanceTimersByTime(16 * n);
  });
}

async function keyboardTo(height: number) {
  // Set before the event goes out: the event only queues a scan, and that scan takes the height
  // from the mocks, not from the event's coordinates.
  keyboard = height;
  await act(async () => {
    DeviceEventEmitter.emit(height > 0 ? 'keyboardDidShow' : 'keyboardDidHide', {
      endCoordinates: { screenX: 0, screenY: 800 - height, width: 400, height },
    });
  });
  await frames();
}

/**
 * The nesting matters: `KeyboardFloatPages` wraps the navigator alone, inside `KitHosts`, so that
 * a sheet lies outside the pages' host view. The navigator key must be attached too, as the float
 * gets the top page's route key from it.
 */
async function mount(home: React.ReactElement) {
  render(
    <NavigationContainer ref={appNavigatorKey}>
      <KeyboardActionFloat>
        <KitHosts>
          <KeyboardFloatPages>
            <AppNavigator home={home} />
          </KeyboardFloatPages>
        </KitHosts>
      </KeyboardActionFloat>
    </NavigationContainer>,
  );
  await frames();
}

const bar = () => screen.queryByTestId('keyboard-action-float');
const floatedLabel = () =>
  screen.getByTestId('keyboard-action-float-button').props.accessibilityLabel as string;

// Full width with the page's 16-px margins, at the bottom of the window.
const BOTTOM: Box = [16, 740, 368, 52];

describe('when the bar shows', () => {
  test('a bottom button hidden by the keyboard floats, saves like itself, and goes with the keyboard', async () => {
    const save = jest.fn();
    boxes.save = BOTTOM;
    await mount(<PrimaryButton label="সেভ করুন" onPressed={save} testID="save" />);
    expect(bar()).toBeNull();

    await keyboardTo(KEYBOARD);
    expect(bar()).not.toBeNull();
    // The bar is positioned absolutely in a view that fills the window, so a bottom offset of 300
    // puts it right on the keyboard's top edge.
    expect(StyleSheet.flatten(bar()!.props.style).bottom).toBe(KEYBOARD);
    expect(floatedLabel()).toBe('সেভ করুন');
    fireEvent.press(screen.getByTestId('keyboard-action-float-button'));
    expect(save).toHaveBeenCalledTimes(1);

    await keyboardTo(0);
    expect(bar()).toBeNull();
  });

  const FIELD = { field: 'page' };
  // Apart from the first row a field is focused, so the box alone rules the button out. For
  // example, 420 + 52 = 472 ends above 500, 159 is under 0.4 × 400 = 160, and 40 + 368 = 408
  // passes the right limit of 400 + 1.
  test.each<[string, Box, object | null]>([
    ['no field is focused', BOTTOM, null],
    ['it stays visible above the keyboard', [16, 420, 368, 52], FIELD],
    ['it is narrower than 40 % of the screen', [16, 740, 159, 52], FIELD],
    ['it sticks out of the screen at the left', [-4, 740, 368, 52], FIELD],
    ['it sticks out of the screen at the right', [40, 740, 368, 52], FIELD],
    ['it starts above the top of the screen', [16, -2, 368, 900], FIELD],
    ['it is not laid out', [0, 0, 0, 0], FIELD],
  ])('a button does not float when %s', async (_name, box, field) => {
    focused = field;
    boxes.save = box;
    await mount(<PrimaryButton label="সেভ করুন" onPressed={() => {}} testID="save" />);
    await keyboardTo(KEYBOARD);
    expect(bar()).toBeNull();
  });

  test('exactly 40 % of the screen wide, and only just under the keyboard, floats', async () => {
    // The width limit is inclusive: 160 is exactly 0.4 × 400 and still qualifies.
    boxes.save = [16, 450, 160, 52]; // bottom 502 > 500 + 1
    await mount(<PrimaryButton label="সেভ করুন" onPressed={() => {}} testID="save" />);
    await keyboardTo(KEYBOARD);
    expect(bar()).not.toBeNull();
  });
});

describe('which button floats', () => {
  // Widths 368 and 367.2 differ by 0.8, which counts as equal, so the bottom edge decides: 752
  // beats 652. In the second row 366 is 2 px narrower, so the lower position does not help b.
  test.each<[string, Box, Box, string]>([
    ['of two as wide (within 1 px), the lower', [16, 600, 368, 52], [16.5, 700, 367.2, 52], 'b'],
    ['a wider one beats a lower, narrower one', [16, 600, 368, 52], [16, 700, 366, 52], 'a'],
  ])('%s', async (_name, a, b, expected) => {
    boxes.a = a;
    boxes.b = b;
    await mount(
      <View>
        <PrimaryButton label="a" onPressed={() => {}} testID="a" />
        <PrimaryButton label="b" onPressed={() => {}} testID="b" />
      </View>,
    );
    await keyboardTo(KEYBOARD);
    expect(floatedLabel()).toBe(expected);
  });

  // Where the host tree cannot be walked, the float assumes that the topmost sheet with a main
  // button holds the focus.
  test('with the focus in a bottom sheet only the sheet’s buttons count', async () => {
    boxes.page = BOTTOM;
    boxes.sheet = [16, 600, 368, 52];
    const pageSave = jest.fn();
    const sheetSave = jest.fn();
    await mount(<PrimaryButton label="পাতা" onPressed={pageSave} testID="page" />);
    act(() => {
      void showAppSheet(() => <PrimaryButton label="শিট" onPressed={sheetSave} testID="sheet" />);
    });
    // Twenty frames, 320 ms, give the sheet time to open before the keyboard rises.
    await frames(20);
    await keyboardTo(KEYBOARD);
    expect(floatedLabel()).toBe('শিট');
    fireEvent.press(screen.getByTestId('keyboard-action-float-button'));
    expect(sheetSave).toHaveBeenCalledTimes(1);
    expect(pageSave).not.toHaveBeenCalled();
  });

  test('a field in a sheet without a main button floats nothing from the page under it', async () => {
    // The host tree (new renderer, browser) tells that the field lies outside the pages.
    const sheetField = { field: 'sheet' };
    focused = sheetField;
    // Makes the host tree look walkable and places everything but the sheet's field inside the
    // pages. Without it the float, finding no button in a sheet, would assume the focus is on the
    // page and float the page's button. It must be configurable, or the delete below would fail.
    Object.defineProperty(View.prototype, 'contains', {
      configurable: true,
      value: (other: unknown) => other !== sheetField,
    });
    try {
      boxes.page = BOTTOM;
      await mount(<PrimaryButton label="পাতা" onPressed={() => {}} testID="page" />);
      act(() => {
        void showAppSheet(() => <Text>খুঁজুন</Text>);
      });
      await frames(20);
      await keyboardTo(KEYBOARD);
      expect(bar()).toBeNull();
    } finally {
      // `restoreAllMocks` does not undo a defined property; left in place, it would send later
      // tests down the host-tree path.
      delete (View.prototype as { contains?: unknown }).contains;
    }
  });

  // The covered page stays mounted, and its button's box would qualify. What excludes it is its
  // route key, which is no longer that of the current route.
  test('the buttons of a page covered by another page do not count', async () => {
    boxes.save = BOTTOM;
    await mount(<PrimaryButton label="সেভ করুন" onPressed={() => {}} testID="save" />);
    act(() => {
      void pushPage('খোঁজ', <Text>ফল</Text>);
    });
    await frames(30);
    await keyboardTo(KEYBOARD);
    expect(bar()).toBeNull();
  });
});

describe('the floated button follows the real one', () => {
  // Changes its button's props while the keyboard stays up, so no keyboard event announces the
  // change.
  function Form() {
    const [state, setState] = useState<'ready' | 'busy' | 'off'>('ready');
    return (
      <View>
        <Text onPress={() => setState('busy')}>busy</Text>
        <Text onPress={() => setState('off')}>off</Text>
        <PrimaryButton
          label={state === 'off' ? 'বন্ধ' : 'সেভ করুন'}
          busy={state === 'busy'}
          onPressed={state === 'off' ? null : () => {}}
          testID="save"
        />
      </View>
    );
  }

  test('busy and disabled show in the bar too', async () => {
    boxes.save = BOTTOM;
    await mount(<Form />);
    await keyboardTo(KEYBOARD);
    const floated = () => screen.getByTestId('keyboard-action-float-button');
    expect(floated().props.accessibilityState).toEqual({ disabled: false, busy: false });

    // The repeated scan notices the change by comparing the entry's version with the one last
    // shown.
    fireEvent.press(screen.getByText('busy'));
    await frames();
    expect(floated().props.accessibilityState).toEqual({ disabled: true, busy: true });
    // One spinner belongs to the real button, the other to its copy in the bar.
    expect(screen.getAllByTestId('primary-button-spinner')).toHaveLength(2);

    fireEvent.press(screen.getByText('off'));
    await frames();
    expect(floated().props.accessibilityState).toEqual({ disabled: true, busy: false });
    expect(floatedLabel()).toBe('বন্ধ');
  });

  // The floated height is held between 40 and 64: 30 is raised to 40, 52 passes unchanged and 80
  // is cut to 64.
  test.each([
    [30, 40],
    [52, 52],
    [80, 64],
  ])('a button %i high floats %i high', async (height, shown) => {
    // Keeps the bottom edge at 790 for each height, so the button is always hidden and only its
    // height varies.
    boxes.save = [16, 790 - height, 368, height];
    await mount(<PrimaryButton label="সেভ করুন" onPressed={() => {}} testID="save" />);
    await keyboardTo(KEYBOARD);
    const button = screen.getByTestId('keyboard-action-float-button');
    // The style may be a function of the pressed state, so it is resolved as unpressed before
    // flattening.
    const style = StyleSheet.flatten(
      (button.props.style as (s: { pressed: boolean }) => unknown) instanceof Function
        ? (button.props.style as (s: { pressed: boolean }) => object)({ pressed: false })
        : button.props.style,
    );
    expect(style.height).toBe(shown);
  });
});
