import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { timers } from '#/lib/clock';

import { Splash } from './splash';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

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

  advance(340);
  expect(screen.queryByTestId('splash-cover')).toBeNull();
  fireEvent.press(screen.getByText('অর্ডার'));
  expect(onPress).toHaveBeenCalledTimes(2);
});

test('unmounted before its time, it cancels its frame and timer and sets nothing afterwards', () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
  const cancelFrame = jest.spyOn(globalThis, 'cancelAnimationFrame');
  const holds = jest.spyOn(timers, 'setTimeout');
  const clearHold = jest.spyOn(timers, 'clearTimeout');
  const { unmount } = render(
    <Splash>
      <Text>অর্ডার</Text>
    </Splash>,
  );
  advance(500);
  expect(holds).toHaveBeenCalledWith(expect.any(Function), 1200);
  unmount();
  expect(cancelFrame).toHaveBeenCalledWith(frames.mock.results[0]?.value);
  expect(clearHold).toHaveBeenCalledWith(holds.mock.results[0]?.value);
  advance(2000);
  expect(errors).not.toHaveBeenCalled();
});
