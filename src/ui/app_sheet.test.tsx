/*
 * Checks how app sheets look, close, stack, give way to pushed pages and follow a drag, by
 * rendering `KitHosts` and reading the result through test IDs. `open` shows a sheet, runs its
 * entrance and returns a function that gives the sheet's promise, to be awaited once the sheet has
 * been closed. Timers are faked for each test, so animations advance only when a helper moves the
 * clock. The interface language outlives a single test and is therefore put back after each one.
 * The drag tests build their own touches and call the sheet's responder handlers directly.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { BackHandler, Dimensions, StyleSheet, Text } from 'react-native';

import { interfaceLanguage } from './language';
import { KitHosts } from './ui';
import { platformPageRoute } from './navigation/app_page_route';
import { AppNavigator, appNavigatorKey } from './navigation/app_router';
import { SheetHeightLimit, showAppSheet, useAppSheet, type AppSheetOptions } from './app_sheet';
import { SheetScrollView } from './sheet_drag';

// Loaded once up front, so no icon updates itself after a test has moved on.
beforeAll(() => Ionicons.loadFont());
beforeEach(() => jest.useFakeTimers());
// One test switches to English; without the reset, tests that expect Bengali labels would depend
// on the order they run in.
afterEach(async () => {
  jest.useRealTimers();
  act(() => {
    interfaceLanguage.value = 'bn';
  });
});

/**
 * A closing sheet stays mounted until its slide out ends, so tests call this before checking that
 * it is gone. They count on 400 ms covering a whole slide, and on `act` applying the state changes
 * that follow it.
 */
function settle() {
  act(() => {
    jest.advanceTimersByTime(400);
  });
}

function open<T>(content: React.ReactNode, options?: AppSheetOptions): () => Promise<T | null> {
  // The null promise only satisfies the compiler: `act` runs its callback at once, so `result` is
  // replaced before it can be read.
  let result: Promise<T | null> = Promise.resolve(null);
  act(() => {
    result = showAppSheet<T>(() => content, options);
  });
  settle();
  return () => result;
}

/**
 * Flattening merges style arrays into one object, later entries winning. The query throws when
 * several elements match, so this suits tests with a single sheet open.
 */
function style(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

// Each row gives a name, whether a header is expected, and the options. The header follows the
// background alone: `showDragHandle: false` on white keeps it, while a transparent colour, by name
// or by zero alpha, drops both header and clipping.
test.each<[string, boolean, AppSheetOptions]>([
  ['no background', true, {}],
  ['a white background', true, { backgroundColor: '#FFFFFF', showDragHandle: true }],
  ['white and showDragHandle false', true, { backgroundColor: '#FFFFFF', showDragHandle: false }],
  ['a transparent background', false, { backgroundColor: 'transparent' }],
  ['a fully transparent colour', false, { backgroundColor: '#00000000' }],
])('a sheet with %s: header and clip %s', (_, header, options) => {
  render(<KitHosts />);
  open(<Text>ভেতরে</Text>, options);
  expect(screen.queryByTestId('app-sheet-header') !== null).toBe(header);
  expect(screen.queryByTestId('app-sheet-close') !== null).toBe(header);
  expect(style('app-sheet').overflow).toBe(header ? 'hidden' : 'visible');
});

test('no background takes the theme: white with 28-px top corners', () => {
  render(<KitHosts />);
  open(<Text>ভেতরে</Text>);
  expect(style('app-sheet')).toMatchObject({
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    borderBottomLeftRadius: 0,
  });
});

test('the height limit caps every sheet at 92 % of the screen, the frame at 90 %', () => {
  // The test screen is 1334 px high.
  expect(Dimensions.get('window').height).toBe(1334);
  render(
    <SheetHeightLimit>
      <KitHosts />
    </SheetHeightLimit>,
  );
  open(<Text>লম্বা</Text>);
  // 1334 × 0.92 = 1227.28 for the sheet and 1334 × 0.9 = 1200.6 for its frame, so the frame's own
  // cap is the tighter one.
  expect(style('app-sheet').maxHeight).toBeCloseTo(1227.28);
  expect(style('app-sheet-frame').maxHeight).toBeCloseTo(1200.6);
});

test('without the limit a sheet may reach the top safe area only', () => {
  expect(Dimensions.get('window').height).toBe(1334);
  render(<KitHosts />);
  open(<Text>লম্বা</Text>);
  // With no limit the cap is the window height less the top inset, which is 0 here: 1334 − 0. The
  // frame keeps its 90 % either way.
  expect(style('app-sheet').maxHeight).toBe(1334);
  expect(style('app-sheet-frame').maxHeight).toBeCloseTo(1200.6);
});

test('the close button tooltip follows the language but not the translation table', () => {
  render(<KitHosts />);
  open(<Text>ভেতরে</Text>);
  expect(screen.getByTestId('app-sheet-close').props.accessibilityLabel).toBe('বন্ধ করুন');
  // The sheet is already open when the language changes, so the label has to update in place, not
  // just on the next opening.
  act(() => {
    interfaceLanguage.value = 'en';
  });
  expect(screen.getByTestId('app-sheet-close').props.accessibilityLabel).toBe('Close');
});

/**
 * Content that closes its own sheet, using the same text as label and value, so a test can press
 * it and then expect that text as the result.
 */
function Picker() {
  const sheet = useAppSheet<string>();
  return <Text onPress={() => sheet.close('লাল')}>লাল</Text>;
}

test('the content closes the sheet with a value; the first close wins', async () => {
  render(<KitHosts />);
  const result = open<string>(<Picker />);
  fireEvent.press(screen.getByText('লাল'));
  // Pressed before `settle`, while the closing sheet is still mounted and sliding out. The entry
  // has already finished with a value, so this second close must not turn the result into null.
  fireEvent.press(screen.getByTestId('app-sheet-close'));
  settle();
  expect(screen.queryByTestId('app-sheet')).toBeNull();
  await expect(result()).resolves.toBe('লাল');
});

test('a sheet opened from a sheet stacks on top; closing it leaves the first', async () => {
  render(<KitHosts />);
  const first = open<string>(<Text>প্রথম</Text>);
  const second = open<string>(<Picker />);
  expect(screen.getAllByTestId('app-sheet')).toHaveLength(2);
  fireEvent.press(screen.getByText('লাল'));
  settle();
  expect(screen.getByText('প্রথম')).toBeTruthy();
  await expect(second()).resolves.toBe('লাল');
  // The second sheet is gone by now, so index 0 is the barrier of the first. A barrier press
  // carries no value, hence the null below.
  fireEvent.press(screen.getAllByTestId('app-sheet-barrier')[0]);
  settle();
  await expect(first()).resolves.toBeNull();
});

// Nothing is rendered here, and a host clears its registration when it unmounts, so none is left
// from earlier tests. A promise waiting for a host would hang this test.
test('without a mounted host the sheet resolves null at once', async () => {
  await expect(showAppSheet(() => <Text>কোথাও না</Text>)).resolves.toBeNull();
});

/**
 * Offers the three controls the holding tests need: hold the sheet, let it go, and close it with a
 * value.
 */
function Holding() {
  const sheet = useAppSheet<string>();
  return (
    <>
      <Text onPress={() => sheet.holdOpen(true)}>ধরুন</Text>
      <Text onPress={() => sheet.holdOpen(false)}>ছাড়ুন</Text>
      <Text onPress={() => sheet.close('শেষ')}>শেষ</Text>
    </>
  );
}

test('a held sheet ignores the close button and the barrier but closes from its content', async () => {
  render(<KitHosts />);
  const result = open<string>(<Holding />);
  fireEvent.press(screen.getByText('ধরুন'));
  fireEvent.press(screen.getByTestId('app-sheet-close'));
  fireEvent.press(screen.getByTestId('app-sheet-barrier'));
  settle();
  // Enough time has passed for a slide out to finish, so finding the content shows that neither
  // press began a close. `close` from the content skips the hold check, which is why the next
  // press works.
  expect(screen.getByText('শেষ')).toBeTruthy();
  fireEvent.press(screen.getByText('শেষ'));
  settle();
  await expect(result()).resolves.toBe('শেষ');
});

test('a sheet let go again closes from the barrier', async () => {
  render(<KitHosts />);
  const result = open<string>(<Holding />);
  fireEvent.press(screen.getByText('ধরুন'));
  fireEvent.press(screen.getByText('ছাড়ুন'));
  fireEvent.press(screen.getByTestId('app-sheet-barrier'));
  settle();
  expect(screen.queryByTestId('app-sheet')).toBeNull();
  await expect(result()).resolves.toBeNull();
});

describe('a page pushed from a sheet', () => {
  // Sheets are drawn by `KitHosts` around the navigator, not inside one of its pages. The
  // container's ref must be `appNavigatorKey`, since `back` leaves pages through it.
  function mountWithNavigator() {
    render(
      <NavigationContainer ref={appNavigatorKey}>
        <KitHosts>
          <AppNavigator home={<Text>বাড়ি</Text>} />
        </KitHosts>
      </NavigationContainer>,
    );
  }

  // The async advance also lets promise callbacks run between timers, which the synchronous
  // `settle` does not.
  async function push(text: string) {
    await act(async () => {
      void platformPageRoute(() => <Text>{text}</Text>).push();
      await jest.advanceTimersByTimeAsync(400);
    });
  }

  // Leaves through the navigator and not the hardware button, so the sheet is never asked whether
  // it wants the press.
  async function back() {
    await act(async () => {
      appNavigatorKey.goBack();
      await jest.advanceTimersByTimeAsync(400);
    });
  }

  /** The hardware back button: the newest listener first, until one takes the press. */
  function backPresses(): () => boolean {
    // Listeners in the order they subscribed. Call `backPresses` before mounting, or listeners
    // added during the mount miss the list.
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    // Reverses a copy, because `reverse` works in place and would upset the subscription order;
    // the copy also stays steady if a handler unsubscribes while it runs. The result is false when
    // no handler takes the press.
    return () => [...handlers].reverse().some((handler) => handler() === true);
  }

  afterEach(() => jest.restoreAllMocks());

  it('covers the sheet, leaves the back button to the page, and shows the sheet again after', async () => {
    const pressBack = backPresses();
    mountWithNavigator();
    await push('তালিকা');
    const result = open<string>(<Picker />);
    await push('অর্ডার');
    expect(screen.getByText('অর্ডার')).toBeVisible();
    // A covered sheet stays mounted with `display: 'none'`, so the query must be told to include
    // hidden elements.
    expect(
      screen.getByTestId('app-sheet-layer', { includeHiddenElements: true }),
    ).not.toBeVisible();
    // The back button closes the page, not the sheet under it.
    await act(async () => {
      pressBack();
      await jest.advanceTimersByTimeAsync(400);
    });
    expect(screen.queryByText('অর্ডার')).toBeNull();
    expect(screen.getByTestId('app-sheet-layer')).toBeVisible();
    // The same sheet still answers with its value, so being covered neither closed it nor settled
    // its promise.
    fireEvent.press(screen.getByText('লাল'));
    settle();
    await expect(result()).resolves.toBe('লাল');
  });

  it('takes the back button while it is on top', async () => {
    const pressBack = backPresses();
    mountWithNavigator();
    await push('তালিকা');
    const result = open<string>(<Picker />);
    let taken = false;
    act(() => {
      taken = pressBack();
    });
    settle();
    // True means the sheet consumed the press, so it does not reach the page below, which the last
    // check finds still visible.
    expect(taken).toBe(true);
    await expect(result()).resolves.toBeNull();
    expect(screen.getByText('তালিকা')).toBeVisible();
  });

  it('stays over what is left when its page goes', async () => {
    mountWithNavigator();
    await push('সম্পাদনা');
    const result = open<string>(<Picker />);
    // Removes the very route the sheet was opened over. A sheet whose route no longer exists must
    // not count as covered, or it would stay hidden with its promise pending.
    await back();
    expect(screen.getByText('বাড়ি')).toBeVisible();
    expect(screen.getByTestId('app-sheet-layer')).toBeVisible();
    fireEvent.press(screen.getByText('লাল'));
    settle();
    await expect(result()).resolves.toBe('লাল');
  });
});

describe('a sheet with bounds', () => {
  // On the 1334-px test screen: opens at 933.8, closes below 533.6, goes no higher than 1200.6.
  const bounds = { initial: 0.7, min: 0.4, max: 0.9 };

  /** A touch as the responder system hands it over: one finger, at `y`, after `t` ms. */
  function touchAt(start: [number, number], at: [number, number], before: [number, number]) {
    // `start` gives the distance since the finger went down, `before` the step since the last
    // touch. From [510, 20] to [555, 40] that step is 45 px in 20 ms.
    return {
      nativeEvent: { touches: [{}], pageX: 0, pageY: at[0], timestamp: at[1] },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: at[1],
        touchBank: [
          {
            touchActive: true,
            startPageX: 0,
            startPageY: start[0],
            startTimeStamp: start[1],
            currentPageX: 0,
            currentPageY: at[0],
            currentTimeStamp: at[1],
            previousPageX: 0,
            previousPageY: before[0],
            previousTimeStamp: before[1],
          },
        ],
      },
    };
  }

  /**
   * Drags the sheet through `points` ([page y, ms]) as the responder system would: the sheet
   * is asked first, then the body (when the touch starts there); true when the sheet took it.
   */
  function drag(points: [number, number][], { inBody = false } = {}): boolean {
    const sheet = screen.getByTestId('app-sheet').props;
    const [start] = points;
    let taken = false;
    act(() => {
      sheet.onStartShouldSetResponderCapture(touchAt(start, start, start));
      // Tells the sheet that the touch began in its body. Without this call the same drag counts
      // as one on the handle, which moves the sheet even over a scrolled body.
      if (inBody) screen.getByTestId('sheet-scroll').props.onStartShouldSetResponderCapture();
      // The second point decides whether the sheet takes the touch, so a drag needs at least two.
      // When it refuses, no grant, move or release follows.
      taken = sheet.onMoveShouldSetResponderCapture(touchAt(start, points[1], start));
      if (!taken) return;
      sheet.onResponderGrant(touchAt(start, points[1], start));
      for (let i = 2; i < points.length; i++)
        sheet.onResponderMove(touchAt(start, points[i], points[i - 1]));
      // The last point serves as both current and previous position, so the release itself adds no
      // movement.
      sheet.onResponderRelease(touchAt(start, points.at(-1)!, points.at(-1)!));
    });
    settle();
    return taken;
  }

  /** A slow drag by `dy` (down positive): 10 px to take it, then about 20 px every 40 ms. */
  function slow(dy: number): [number, number][] {
    // For `slow(-200)`, 10 px go to taking the touch and the other 190 are split into 10 steps of
    // 19 px, ending at y 300. Starting with a small move keeps the taking apart from the drag
    // proper.
    const taken = Math.sign(dy) * 10;
    const steps = Math.max(1, Math.ceil(Math.abs(dy - taken) / 20));
    return [
      [500, 0],
      [500 + taken, 20],
      ...Array.from({ length: steps }, (_, i): [number, number] => [
        500 + taken + ((dy - taken) / steps) * (i + 1),
        20 + 40 * (i + 1),
      ]),
    ];
  }

  const height = () => style('app-sheet-body').height as number;

  /** A flick by `dy`: 10 px to take it, then the rest in two moves 20 ms apart. */
  function flick(dy: number): [number, number][] {
    // `flick(100)` passes through 500, 510, 555 and 600, so its last two moves cover 45 px in 20
    // ms each, over four times the pace of `slow`.
    const taken = 500 + Math.sign(dy) * 10;
    return [
      [500, 0],
      [taken, 20],
      [(taken + 500 + dy) / 2, 40],
      [500 + dy, 60],
    ];
  }

  // Dragging up adds height: 933.8 + 200 = 1133.8, and 933.8 + 600 is held at 1200.6. `slow(450)`
  // ends at 483.8, under the 533.6 minimum, and closes. `flick(100)` is let go around 833.8, well
  // above the minimum, so there it is the speed that closes the sheet.
  test.each<[string, [number, number][], number | 'closed']>([
    ['opens at its initial fraction', [], 933.8],
    ['stays where it is let go between its bounds, higher', slow(-200), 1133.8],
    ['stays where it is let go between its bounds, lower', slow(300), 633.8],
    ['is held at its maximum when dragged past it', slow(-600), 1200.6],
    ['closes when let go below its minimum', slow(450), 'closed'],
    ['closes when flicked down past its minimum', flick(100), 'closed'],
    ['is carried up by a flick, no higher than its maximum', flick(-100), 1200.6],
  ])('%s', async (_, points, expected) => {
    render(<KitHosts />);
    const result = open<string>(<Text>ভেতরে</Text>, { bounds });
    // The opening row has no points and skips the drag, which could not read a start from an empty
    // list.
    if (points.length > 0) expect(drag(points)).toBe(true);
    if (expected === 'closed') {
      expect(screen.queryByTestId('app-sheet')).toBeNull();
      await expect(result()).resolves.toBeNull();
    } else {
      expect(height()).toBeCloseTo(expected);
    }
  });

  // Where the drag starts, how far the body is scrolled, the sheet's height, which way it goes.
  test.each<[string, boolean, number, number, number, boolean]>([
    ['the handle, over a scrolled body, moves it', false, 120, 0.7, 60, true],
    ['the body at its top, down, moves it', true, 0, 0.7, 60, true],
    ['the body at its top, up while it may grow, moves it', true, 0, 0.7, -60, true],
    ['a scrolled body scrolls it instead', true, 120, 0.7, 60, false],
    ['the body at its top, up at the maximum, scrolls it instead', true, 0, 0.9, -60, false],
  ])('a drag from %s', (_, inBody, scrolled, initial, dy, taken) => {
    render(<KitHosts />);
    open(
      <SheetScrollView testID="list">
        <Text>ভেতরে</Text>
      </SheetScrollView>,
      { bounds: { ...bounds, initial } },
    );
    // The sheet learns how far its body is scrolled from this event, so it has to come before the
    // drag.
    fireEvent.scroll(screen.getByTestId('list'), {
      nativeEvent: { contentOffset: { x: 0, y: scrolled } },
    });
    const before = height();
    expect(drag(slow(dy), { inBody })).toBe(taken);
    // The height must change exactly when the sheet took the touch. A 60 px drag down from 933.8
    // leaves 873.8, still above the minimum, so the sheet stays open and can be measured.
    expect(height() !== before).toBe(taken);
  });
});
