/*
 * Opens sheets and mounts app bars, then checks by test ID and text what reaches the screen. The
 * sheet cases that render do so on `KitHosts`: a sheet is opened inside `act`, and `settle` moves
 * the faked clock before the screen is queried. The bar cases that depend on routes mount a home
 * page under `AppNavigator` and push a further page where one is needed. A new `FakeHost` and fake
 * timers are set up before each test, so a test has to move the clock itself.
 */
import { Ionicons, MaterialIcons } from '@expo/vector-icons';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { KitHosts } from '#/ui/ui';
import { appPageRoute } from '#/ui/navigation/app_page_route';
import { AppNavigator, appNavigatorKey } from '#/ui/navigation/app_router';
import { FakeHost } from '../../testing/fake_host';
import { sheetFrameMaxHeight, showAppSheet } from './app_sheet';
import { CommonAppBar, FeatureNavbar } from './common_app_bar';
import { showSuiteBottomSheet } from './suite_bottom_sheet';
import { SheetPadding, showSuiteModalSheet } from './suite_modal_sheet';

// Font loading is asynchronous, so it is awaited here, before `beforeEach` swaps in the faked
// clock.
beforeAll(async () => {
  await Ionicons.loadFont();
  await MaterialIcons.loadFont();
});
beforeEach(() => {
  new FakeHost().install();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * Moves the clock 1000 ms inside `act`, so state updates set off by timers are flushed before the
 * next query. A timer due later than that stays pending.
 */
function settle() {
  act(() => {
    jest.advanceTimersByTime(1000);
  });
}

/**
 * Flattens nested style arrays into one object, where later entries win. `getByTestId` throws on
 * no match, so reading a style also proves the element is there.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('sheets', () => {
  // On the test screen, 1334 px high: 9/16 of it is 750.375 px, 0.9 of it 1200.6 px.
  it.each([
    ['without isScrollControlled to 9/16', undefined, 750.375],
    ['with it to 0.9', true, 1200.6],
  ])('a bottom sheet is framed %s of the screen', (_, isScrollControlled, frame) => {
    // Fails first if the test screen's height changes, since the pixel values in the table were
    // worked out from it.
    expect(Dimensions.get('window').height).toBe(1334);
    render(<KitHosts />);
    act(() => {
      // The promise settles when the sheet closes, and nothing closes it here, so it is dropped
      // and not awaited. In the first row `undefined` takes the default `false` of
      // `showSuiteBottomSheet`.
      void showSuiteBottomSheet(() => <Text>ভেতরে</Text>, { isScrollControlled });
    });
    settle();
    expect(style('social-sheet-frame').maxHeight).toBeCloseTo(frame);
    // The modal sheet's own limit stays at 0.9 of the screen in both rows; only the frame reacts
    // to the flag.
    expect(style('suite-modal-sheet').maxHeight).toBeCloseTo(1200.6);
    // The frame of a transparent sheet draws no header: the modal sheet brings its own.
    expect(screen.queryByTestId('social-sheet-header')).toBeNull();
    expect(screen.getByTestId('sheet-grab-bar')).toBeTruthy();
  });

  it('keeps at least 160 px on a short screen', () => {
    // 250 × 9/16 = 140.625 is under the floor and becomes 160, while 250 × 0.9 = 225 stays as it
    // is. `true` picks the smaller share here, the reverse of `isScrollControlled`.
    expect(sheetFrameMaxHeight(250, true)).toBe(160);
    expect(sheetFrameMaxHeight(250, false)).toBe(225);
  });

  // The columns after the name are the colour, the handle asked for, then the header and handle
  // expected. The transparent row asks for a handle and still gets none, because the header is
  // gone too.
  it.each([
    ['a white sheet with the handle', '#FFFFFF', true, true, true],
    ['a white sheet without it', '#FFFFFF', false, true, false],
    ['a transparent sheet', 'transparent', true, false, false],
  ])('%s', (_, backgroundColor, showDragHandle, header, handle) => {
    render(<KitHosts />);
    act(() => {
      void showAppSheet(() => <Text>ভেতরে</Text>, { backgroundColor, showDragHandle });
    });
    settle();
    expect(screen.queryByTestId('social-sheet-header') !== null).toBe(header);
    expect(screen.queryByTestId('app-sheet-close') !== null).toBe(header);
    expect(screen.queryByTestId('sheet-grab-bar') !== null).toBe(handle);
    // With a header the sheet clips its content; a transparent one lets the content draw past its
    // edge.
    expect(style('app-sheet').overflow).toBe(header ? 'hidden' : 'visible');
  });

  it.each([
    ['pads plain content by 12', <Text key="c">ভেতরে</Text>, true],
    [
      'adds no padding around content that pads itself',
      <SheetPadding key="c" padding={{ left: 20 }}>
        <Text>ভেতরে</Text>
      </SheetPadding>,
      false,
    ],
  ])('a modal sheet %s', (_, content, padded) => {
    render(<KitHosts />);
    act(() => {
      void showSuiteModalSheet(() => content);
    });
    settle();
    // A `SheetPadding` that sets only `left` is enough to remove the sheet's own padding view.
    expect(screen.queryByTestId('suite-modal-sheet-padding') !== null).toBe(padded);
  });

  it('resolves with the value its content closes it with, and null when closed by its button', async () => {
    render(<KitHosts />);
    let first: Promise<string | null> = Promise.resolve(null);
    act(() => {
      first = showSuiteModalSheet<string>((sheet) => (
        <Text onPress={() => sheet.close('picked')}>বাছুন</Text>
      ));
    });
    settle();
    fireEvent.press(screen.getByText('বাছুন'));
    // With the clock faked, timers started by the press run only when moved on, so this comes
    // before the promise is awaited.
    settle();
    await expect(first).resolves.toBe('picked');

    // Starts with a value other than null, so the null expected below can only come from the
    // sheet.
    let second: Promise<string | null> = Promise.resolve('not yet');
    act(() => {
      second = showSuiteModalSheet<string>(() => <Text>আবার</Text>);
    });
    settle();
    fireEvent.press(screen.getByTestId('app-sheet-close'));
    settle();
    await expect(second).resolves.toBeNull();
  });
});

describe('app bars', () => {
  // Ties the container to `appNavigatorKey`. `pushPage` names no navigator of its own, so it is
  // called after this.
  function mount(home: React.ReactNode) {
    render(
      <NavigationContainer ref={appNavigatorKey}>
        <AppNavigator home={home} />
      </NavigationContainer>,
    );
    settle();
  }

  async function pushPage(page: React.ReactNode) {
    // The async form of `act` also flushes pending promise callbacks. The result of the push
    // itself is not awaited.
    await act(async () => {
      void appPageRoute(() => page).push();
    });
    settle();
  }

  // The pushed page could be popped, so the missing button is due to `showBack={false}` alone. A
  // 16 px gap then stands before the title.
  it('on a route that can pop shows no back button when told not to', async () => {
    mount(<Text>home</Text>);
    await pushPage(<CommonAppBar title="কল" showBack={false} />);
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
    expect(style('app-bar-leading-gap').width).toBe(16);
  });

  it('on the first route shows a back button when told to, which pops nothing', () => {
    mount(<CommonAppBar title="কল" showBack />);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    settle();
    expect(screen.getByText('কল')).toBeTruthy();
  });

  it('follows the navigator without showBack, and the back button pops the page', async () => {
    mount(<CommonAppBar title="প্রথম" />);
    expect(screen.queryByTestId('app-bar-back')).toBeNull();
    await pushPage(<CommonAppBar title="দ্বিতীয়" />);
    // `getByTestId` accepts exactly one match, which holds because the first page shows no back
    // button.
    fireEvent.press(screen.getByTestId('app-bar-back'));
    settle();
    expect(screen.queryByText('দ্বিতীয়')).toBeNull();
  });

  it('leaves the gap after the actions out when there are none', () => {
    const { rerender } = render(<CommonAppBar title="কল" />);
    expect(screen.queryByTestId('app-bar-actions-gap')).toBeNull();
    rerender(<CommonAppBar title="কল" actions={[<Text key="a">A</Text>]} />);
    expect(screen.getByTestId('app-bar-actions-gap')).toBeTruthy();
  });

  // The subtitle is two blanks, not an empty string, so a plain check for emptiness would let it
  // through.
  it('FeatureNavbar with a blank subtitle shows the title alone', () => {
    render(<FeatureNavbar title="Rahim" subtitle="  " icon="call_rounded" />);
    expect(screen.getByText('Rahim')).toBeTruthy();
    expect(screen.queryByTestId('feature-navbar-subtitle')).toBeNull();
  });
});
