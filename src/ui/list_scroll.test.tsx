/*
 * Runs the eased scroll against a fake list and fake timers, so a move can be stopped at a chosen
 * moment and measured. The fake records each jump and reports its new offset back, which lets a
 * second move start where the first one stopped.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Easing } from 'react-native';

import { useEasedListScroll, type MovableList } from './list_scroll';
import { Curves } from './theme/page_transitions';

/**
 * `offset` is both the start value and the live position: each jump overwrites it, so `at()` and
 * the hook read the same number.
 */
function listAt(offset: number) {
  const moves: { offset: number; animated?: boolean }[] = [];
  const list: MovableList = {
    getAbsoluteLastScrollOffset: () => offset,
    scrollToOffset: (params) => {
      moves.push(params);
      offset = params.offset;
    },
  };
  return { ref: { current: list }, moves, at: () => offset };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('an eased list scroll', () => {
  it.each([
    // The curve's value at half time: ease-out cubic is 7/8 of the way there.
    ['ease-out cubic', Curves.easeOutCubic, 0.84, 0.9],
    ['linear', Easing.linear, 0.45, 0.55],
  ])(
    'moves the list along %s over its time, frame by frame, then calls done',
    (_n, easing, lo, hi) => {
      const list = listAt(400);
      const done = jest.fn();
      const { result } = renderHook(() => useEasedListScroll(list.ref));
      act(() => result.current(0, 260, easing, done));
      act(() => jest.advanceTimersByTime(130));
      // The share of the way covered at 130 of 260 ms. Linear gives about 200 of 400, or 0.5; 7/8
      // would be 350. The bounds leave room for frame timing.
      const travelled = (400 - list.at()) / 400;
      expect(travelled).toBeGreaterThan(lo);
      expect(travelled).toBeLessThan(hi);
      expect(done).not.toHaveBeenCalled();
      // 130 + 150 = 280 ms, just past the end of the move.
      act(() => jest.advanceTimersByTime(150));
      expect(list.at()).toBe(0);
      expect(done).toHaveBeenCalledTimes(1);
      expect(list.moves.length).toBeGreaterThan(5);
      expect(list.moves.every((m) => m.animated === false)).toBe(true);
    },
  );

  it('calls done at once when the list already stands there, without moving it', () => {
    const list = listAt(0);
    const done = jest.fn();
    const { result } = renderHook(() => useEasedListScroll(list.ref));
    act(() => result.current(0, 260, Curves.easeOutCubic, done));
    // The distance is under half a pixel, so no animation is created.
    expect([list.moves.length, done.mock.calls.length]).toEqual([0, 1]);
  });

  it('stops a move when a new one starts and when it is unmounted', () => {
    const list = listAt(400);
    const first = jest.fn();
    const { result, unmount } = renderHook(() => useEasedListScroll(list.ref));
    act(() => result.current(0, 260, Easing.linear, first));
    act(() => jest.advanceTimersByTime(100));
    act(() => result.current(800, 260, Easing.linear));
    act(() => jest.advanceTimersByTime(100));
    unmount();
    const stoppedAt = list.at();
    jest.advanceTimersByTime(1000);
    expect(first).not.toHaveBeenCalled();
    expect(list.at()).toBe(stoppedAt);
    // Linear figures: after 100 ms the list is near 246, and 100 ms towards 800 brings it to about
    // 459.
    expect(stoppedAt).toBeGreaterThan(400);
    expect(stoppedAt).toBeLessThan(800);
  });
});
