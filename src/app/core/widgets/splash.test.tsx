/*
 * Runs the splash on fake time and checks two things: when touches reach the app under the cover,
 * and that unmounting early leaves nothing scheduled. The second part wraps the frame and timer
 * functions so that a set holds whatever is still pending.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { timers } from '#/lib/clock';

import { Splash } from './splash';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Fake time moves inside act so that state set by a frame, timer or animation step is rendered
 * before the next assertion.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

test('the cover takes every touch until the fade starts, then lets them through and leaves', () => {
  const onPress = jest.fn();
  render(
    <Splash>
      <Text onPress={onPress}>অর্ডার</Text>
    </Splash>,
  );
  expect(screen.getByTestId('splash-cover')).toBeTruthy();
  expect(screen.getByText('Lumvo')).toBeTruthy();

  // The first frame, then 1.2 s less a moment: still covered.
  advance(1199);
  fireEvent.press(screen.getByText('অর্ডার'));
  expect(onPress).not.toHaveBeenCalled();

  // Fading: the cover is still drawn but touches reach the app.
  advance(20);
  expect(screen.getByTestId('splash-cover')).toBeTruthy();
  fireEvent.press(screen.getByText('অর্ডার'));
  expect(onPress).toHaveBeenCalledTimes(1);

  // The fade had begun by the previous step, so 340 ms more outlasts its 320 ms and the cover is
  // removed.
  advance(340);
  expect(screen.queryByTestId('splash-cover')).toBeNull();
  fireEvent.press(screen.getByText('অর্ডার'));
  expect(onPress).toHaveBeenCalledTimes(2);
});

/** What is still waiting to run: frame callbacks and the clock seam's timers. */
function watchWaiting(): Set<unknown> {
  const waiting = new Set<unknown>();
  // The real functions are taken before the spies go in; calling them by their global names inside
  // the mocks would recurse without end.
  const frame = globalThis.requestAnimationFrame;
  const cancelFrame = globalThis.cancelAnimationFrame;
  const { setTimeout: hold, clearTimeout: clearHold } = timers;
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    // The callback can use id because a frame never runs during the request itself, so the
    // constant is assigned by then.
    const id = frame((time) => {
      waiting.delete(id);
      callback(time);
    });
    waiting.add(id);
    return id;
  });
  jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
    waiting.delete(id);
    cancelFrame(id);
  });
  jest.spyOn(timers, 'setTimeout').mockImplementation((callback, ms) => {
    const id = hold(() => {
      waiting.delete(id);
      callback();
    }, ms);
    waiting.add(id);
    return id;
  });
  jest.spyOn(timers, 'clearTimeout').mockImplementation((id) => {
    waiting.delete(id);
    clearHold(id);
  });
  return waiting;
}

// Right after mounting the first frame's callback waits; half a second in, the 1.2 s hold.
test.each([
  ['before its first frame', 0, 0],
  ['during its hold', 500, 1],
])('unmounted %s, it leaves no frame callback or timer behind', (_, after, holds) => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Has to precede render, since the splash schedules its first frame from a mount effect.
  const waiting = watchWaiting();
  const { unmount } = render(
    <Splash>
      <Text>অর্ডার</Text>
    </Splash>,
  );
  if (after > 0) advance(after);
  // One item in both cases: the frame at 0 ms, or at 500 ms the hold that replaced it.
  expect(waiting.size).toBe(1);
  expect(timers.setTimeout).toHaveBeenCalledTimes(holds);
  unmount();
  expect(waiting.size).toBe(0);
  // Longer than the 1200 ms hold, so a surviving frame callback would show up as an extra
  // setTimeout call.
  advance(2000);
  expect(timers.setTimeout).toHaveBeenCalledTimes(holds);
  expect(errors).not.toHaveBeenCalled();
});
