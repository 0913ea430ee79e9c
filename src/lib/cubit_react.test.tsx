/*
 * Checks that the delayed state hook draws changes together after a frame and misses none made
 * before it subscribes. Fake timers hold the frame back until a test advances them.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Cubit } from './cubit';
import { useCubitStateAfterFrame } from './cubit_react';

/**
 * Both fields get the same number in each state, so unequal halves on screen would mean two states
 * were mixed.
 */
class Pair extends Cubit<{ left: number; right: number }> {
  constructor() {
    super({ left: 0, right: 0 });
  }

  both(n: number): void {
    this.emit({ left: n, right: n });
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useCubitStateAfterFrame', () => {
  it('draws a change after the next frame, never one field of a state beside another of the one before', () => {
    const cubit = new Pair();
    const drawn: string[] = [];
    function Shown() {
      const left = useCubitStateAfterFrame(cubit, (s) => s.left);
      const right = useCubitStateAfterFrame(cubit, (s) => s.right);
      drawn.push(`${left}/${right}`);
      return <Text testID="pair">{`${left}/${right}`}</Text>;
    }
    render(<Shown />);
    act(() => cubit.both(1));
    expect(screen.getByTestId('pair')).toHaveTextContent('0/0');
    // Long enough for the frame and the zero-delay timer set after it.
    act(() => {
      jest.advanceTimersByTime(50);
    });
    expect(screen.getByTestId('pair')).toHaveTextContent('1/1');
    act(() => {
      // The second change finds a draw already pending and adds none; that draw reads the state
      // when it runs, so it shows 3.
      cubit.both(2);
      cubit.both(3);
      jest.advanceTimersByTime(50);
    });
    expect(screen.getByTestId('pair')).toHaveTextContent('3/3');
    expect(drawn.every((d) => d.split('/')[0] === d.split('/')[1])).toBe(true);
  });

  it('keeps a change made before it subscribed', () => {
    const cubit = new Pair();
    function Shown() {
      // The hook's first value is 0; its effect reads the state again on subscribing and finds 7,
      // so no timer has to advance.
      const left = useCubitStateAfterFrame(cubit, (s) => s.left);
      // Emitted while drawing, before the subscription is made.
      if (left === 0) cubit.both(7);
      return <Text testID="left">{String(left)}</Text>;
    }
    render(<Shown />);
    expect(screen.getByTestId('left')).toHaveTextContent('7');
  });
});
