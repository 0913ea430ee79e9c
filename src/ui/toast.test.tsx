/*
 * Drives toasts through `snack` and a rendered `KitHosts`, with Jest's fake timers standing in for
 * time, and checks what is on screen at chosen moments. Entrance and exit each take up to 220 ms,
 * so the steps of `advance` land just before, inside or just after those spans. Message lengths
 * matter too, because the text alone decides how long a toast stays.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { snack, toastDuration } from './toast';
import { KitHosts } from './ui';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Timers fire inside `act` so that the state updates and animation frames they cause are rendered
 * before the next expectation.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** The toast's current opacity, or null when none is on screen. */
function toastOpacity(text: string): number | null {
  const card = screen.queryByText(text);
  if (card === null) return null;
  // The opacity sits on an animated wrapper, not on the text, so the walk climbs to the nearest
  // ancestor whose flattened style has one.
  let node = card.parent;
  while (node !== null && StyleSheet.flatten(node.props.style)?.opacity === undefined)
    node = node.parent;
  return node === null ? null : Number(StyleSheet.flatten(node.props.style).opacity);
}

test.each([
  [0, 2000],
  [10, 2400],
  [50, 4000],
  [74, 4960],
  [75, 5000],
  [200, 5000],
])('a toast of %i characters stays %i ms', (length, ms) => {
  expect(toastDuration('a'.repeat(length))).toBe(ms);
});

test('the length counts UTF-16 units', () => {
  // Six Bengali code units (letters and signs); one emoji is two units.
  expect(toastDuration('অর্ডার')).toBe(2240);
  expect(toastDuration('👍')).toBe(2080);
});

test('a toast fades in, stays its time, then fades out and leaves', () => {
  render(<KitHosts />);
  const text = 'a'.repeat(10);
  act(() => snack(text));
  expect(toastOpacity(text)).toBe(0);
  advance(240);
  expect(toastOpacity(text)).toBe(1);

  // Brings the total to 2399 ms, one short of the 2400 that ten characters earn; the next step
  // crosses it and goes 110 ms into the exit.
  advance(2400 - 240 - 1);
  expect(toastOpacity(text)).toBe(1);
  advance(1 + 110);
  const midway = toastOpacity(text);
  expect(midway).toBeGreaterThan(0);
  expect(midway).toBeLessThan(1);
  advance(150);
  expect(screen.queryByText(text)).toBeNull();
});

test('a new toast replaces the one showing at once, and its own timer alone counts', () => {
  render(<KitHosts />);
  act(() => snack('প্রথম'));
  advance(300);
  // Three repeats pass 75 units, so this toast gets the full 5 s, while the first one's 2200 ms
  // would end during the 3000 ms step below.
  act(() => snack('দ্বিতীয় বার্তা, অনেক লম্বা'.repeat(3)));
  expect(screen.queryByText('প্রথম')).toBeNull();

  // Well past the first toast's time: the second is untouched.
  advance(3000);
  expect(toastOpacity('দ্বিতীয় বার্তা, অনেক লম্বা'.repeat(3))).toBe(1);

  // A tap hides it with the reverse animation.
  fireEvent.press(screen.getByTestId('toast'));
  advance(100);
  expect(toastOpacity('দ্বিতীয় বার্তা, অনেক লম্বা'.repeat(3))).toBeLessThan(1);
  expect(screen.getByTestId('toast')).toBeTruthy();
  advance(150);
  expect(screen.queryByTestId('toast')).toBeNull();
});

test('the action removes the toast at once and runs once; its timer never fires later', () => {
  render(<KitHosts />);
  const onAction = jest.fn();
  act(() => snack('নতুন অর্ডার #১২', { actionLabel: 'দেখুন', onAction }));
  advance(300);
  fireEvent.press(screen.getByText('দেখুন'));
  expect(screen.queryByText('নতুন অর্ডার #১২')).toBeNull();
  expect(onAction).toHaveBeenCalledTimes(1);

  act(() => snack('পরের বার্তা'.repeat(8)));
  // 15 units give 2600 ms, so 3100 ms passes the first toast's time but stays within the second
  // one's 5000.
  advance(toastDuration('নতুন অর্ডার #১২') + 500);
  expect(onAction).toHaveBeenCalledTimes(1);
  expect(toastOpacity('পরের বার্তা'.repeat(8))).toBe(1);
});

// A message sent with no host is dropped, not queued: mounting one afterwards doesn't bring it up.
test('without a mounted host a toast shows nothing and does not fail', () => {
  expect(() => snack('কেউ দেখবে না')).not.toThrow();
  render(<KitHosts />);
  expect(screen.queryByText('কেউ দেখবে না')).toBeNull();
});
