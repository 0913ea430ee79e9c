import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { KitHosts } from '#/ui/ui';

import { TimeZoneLocation, ZonedDateTime } from '#/social/core/timezone/zones';
import { FakeHost } from '#/social/testing/fake_host';
import { SocialHost } from '#/social/host';
import { REMINDER_MAX_DAYS, ReminderTimeSheet, showReminderTimeSheet } from './reminder_time_sheet';

const dhaka = TimeZoneLocation.named('Asia/Dhaka');
// The wall clock of Dhaka (UTC+6) at the given day and time of March 2026.
const at = (day: number, hour: number, minute: number) =>
  new ZonedDateTime(Date.UTC(2026, 2, day, hour - 6, minute), dhaka);

beforeAll(() => Ionicons.loadFont());
beforeEach(() => new FakeHost().install());
afterEach(() => SocialHost.resetForTests());

function sheet(now: ZonedDateTime) {
  const onDone = jest.fn();
  render(<ReminderTimeSheet now={now} onDone={onDone} />);
  return onDone;
}

describe('ReminderTimeSheet', () => {
  it.each([
    ['at midday', at(10, 12, 0), { year: 2026, month: 3, day: 10, hour: 12, minute: 5 }],
    [
      'just before midnight, on the next day',
      at(10, 23, 58),
      { year: 2026, month: 3, day: 11, hour: 0, minute: 3 },
    ],
  ])('first offers five minutes on %s, in the zone shown', (_name, now, picked) => {
    const onDone = sheet(now);
    fireEvent.press(screen.getByTestId('reminder-confirm'));
    expect(onDone).toHaveBeenCalledWith(picked);
  });

  it('steps days within today and a year on, across the month end, and wraps the clock', () => {
    const onDone = sheet(at(31, 12, 0));
    expect(screen.getByTestId('reminder-day-minus').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(screen.getByTestId('reminder-day-plus'));
    for (let i = 0; i < 12; i++) fireEvent.press(screen.getByTestId('reminder-hour-plus'));
    fireEvent.press(screen.getByTestId('reminder-minute-minus'));
    fireEvent.press(screen.getByTestId('reminder-minute-minus'));
    fireEvent.press(screen.getByTestId('reminder-confirm'));
    expect(onDone).toHaveBeenLastCalledWith({ year: 2026, month: 4, day: 1, hour: 0, minute: 55 });
    for (let i = 1; i < REMINDER_MAX_DAYS; i++)
      fireEvent.press(screen.getByTestId('reminder-day-plus'));
    expect(screen.getByTestId('reminder-day-plus').props.accessibilityState.disabled).toBe(true);
  });

  it('answers null when cancelled', () => {
    const onDone = sheet(at(10, 12, 0));
    fireEvent.press(screen.getByTestId('reminder-cancel'));
    expect(onDone).toHaveBeenCalledWith(null);
  });
});

describe('showReminderTimeSheet', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [
      'the pick when confirmed',
      'reminder-confirm',
      { year: 2026, month: 3, day: 10, hour: 12, minute: 5 },
    ],
    ['null when dismissed', 'app-sheet-close', null],
  ])('opens in the sheet layer and resolves with %s', async (_name, button, expected) => {
    render(<KitHosts />);
    let result: Promise<unknown> = Promise.resolve(undefined);
    act(() => {
      result = showReminderTimeSheet(at(10, 12, 0));
    });
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByTestId(button));
    act(() => jest.advanceTimersByTime(1000));
    await expect(result).resolves.toEqual(expected);
  });
});
