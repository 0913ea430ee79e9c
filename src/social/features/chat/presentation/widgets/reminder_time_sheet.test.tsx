/*
 * Drives the two pickers that showReminderTimeSheet opens, finding controls by test ID, and checks
 * what its promise resolves to. The open helper renders the hosts, starts the flow at a given
 * Dhaka time and hands back the pending promise; tap then answers one step at a time. Timers are
 * faked, so both helpers push the clock on by a second to let the sheets move. The host is renewed
 * before each test, which lets a test change the language before it opens the pickers.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { KitHosts } from '#/ui/ui';

import { TimeZoneLocation, ZonedDateTime } from '#/social/core/timezone/zones';
import { FakeHost } from '#/social/testing/fake_host';
import { SocialHost } from '#/social/host';
import { showReminderTimeSheet } from './reminder_time_sheet';

const dhaka = TimeZoneLocation.named('Asia/Dhaka');
// The wall clock of Dhaka (UTC+6) at the given day and time of March 2026.
const at = (day: number, hour: number, minute: number) =>
  new ZonedDateTime(Date.UTC(2026, 2, day, hour - 6, minute), dhaka);

let host: FakeHost;
// Returning the promise makes Jest wait for the icon font before the first test, while the timers
// are still real.
beforeAll(() => Ionicons.loadFont());
beforeEach(() => {
  host = new FakeHost().install();
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  SocialHost.resetForTests();
});

/** Opens the pickers at `now`; the promise settles once both are answered or one is not. */
function open(now: ZonedDateTime) {
  render(<KitHosts />);
  // The starting value satisfies the compiler, which can't tell that act runs its callback at once
  // and so assigns the real promise.
  let result: Promise<unknown> = Promise.resolve(undefined);
  act(() => {
    result = showReminderTimeSheet(now);
  });
  act(() => jest.advanceTimersByTime(1000));
  // Handed back without being awaited, because it stays pending until the test has tapped its way
  // through the pickers.
  return result;
}

/** A tap, then the sheets' motion and what the flow awaits between them. */
async function tap(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  // The async form of act also lets awaited promises continue, so the time picker can be up before
  // the next tap looks for it.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}
/**
 * A control without an accessibilityState counts as enabled, while a control that isn't on screen
 * makes getByTestId throw.
 */
const enabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled !== true;

describe('the reminder date picker', () => {
  it('opens on today, offering today up to a year on and nothing outside', () => {
    void open(at(10, 12, 0));
    expect(screen.getByTestId('date-picker')).toHaveTextContent(/তারিখ বেছে নিন/);
    expect(screen.getByTestId('date-day-2026-03-10')).toBeSelected();
    expect(screen.getByTestId('date-value')).toHaveTextContent('মঙ্গল, ১০ মার্চ ২০২৬');
    expect(enabled('date-day-2026-03-09')).toBe(false);
    expect(enabled('date-day-2026-03-10')).toBe(true);
    expect(enabled('date-month-previous')).toBe(false);
    // Twelve steps lead from March 2026 to March 2027, where the 10th is day 365 and the 11th
    // falls outside the range.
    for (let i = 0; i < 12; i++) fireEvent.press(screen.getByTestId('date-month-next'));
    expect(enabled('date-day-2027-03-10')).toBe(true);
    expect(enabled('date-day-2027-03-11')).toBe(false);
    expect(enabled('date-month-next')).toBe(false);
  });

  it('speaks English from the table in English', () => {
    host.language = 'en';
    void open(at(10, 12, 0));
    expect(screen.getByTestId('date-picker')).toHaveTextContent(/Choose a date/);
    expect(screen.getByTestId('date-value')).toHaveTextContent('Tue, 10 Mar 2026');
    expect(screen.getByTestId('date-month')).toHaveTextContent('March 2026');
    expect(screen.getByTestId('date-apply')).toHaveTextContent('OK');
  });
});

describe('the reminder flow', () => {
  it.each([
    ['the date cancelled', ['date-cancel']],
    ['the date dismissed', ['app-sheet-close']],
    ['the time cancelled', ['date-apply', 'time-cancel']],
    ['the time dismissed', ['date-apply', 'app-sheet-close']],
  ])('ends with nothing when %s', async (_name, buttons) => {
    const result = open(at(10, 12, 0));
    for (const button of buttons) await tap(button);
    await expect(result).resolves.toBeNull();
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(screen.queryByTestId('time-picker')).toBeNull();
  });

  // The last two columns are the clock five minutes after `now`: 10:12 gives 10:17, and 23:58
  // wraps round to 0:03. The wrap doesn't touch the chosen day, so the result is still 12 March.
  it.each([
    ['at 10:12, half past ten', at(10, 10, 12), { hour: 10, minute: 30 }, 10, 17],
    ['the last minute of the day', at(10, 10, 12), { hour: 23, minute: 59 }, 10, 17],
    ['midnight sharp', at(10, 10, 12), { hour: 0, minute: 0 }, 10, 17],
    ['just before midnight, a minute past the hour', at(10, 23, 58), { hour: 0, minute: 1 }, 0, 3],
  ])('lets any minute be chosen: %s', async (_name, now, wanted, openHour, openMinute) => {
    const result = open(now);
    await tap('date-day-2026-03-12');
    await tap('date-apply');
    const two = (n: number) => String(n).padStart(2, '0');
    // The time opens five minutes on, on the hour grid; a picked hour moves on to the minutes.
    expect(screen.getByTestId(`time-hour-${two(openHour)}`)).toBeSelected();
    expect(screen.getAllByTestId(/^time-hour-\d\d$/)).toHaveLength(24);
    await tap(`time-hour-${two(wanted.hour)}`);
    expect(screen.getByTestId(`time-minute-${two(openMinute)}`)).toBeSelected();
    expect(screen.getAllByTestId(/^time-minute-\d\d$/)).toHaveLength(60);
    await tap(`time-minute-${two(wanted.minute)}`);
    await tap('time-apply');
    await expect(result).resolves.toEqual({ year: 2026, month: 3, day: 12, ...wanted });
  });

  it('goes back from the minutes to the hours through the hour at the top', async () => {
    const result = open(at(10, 10, 12));
    await tap('date-apply');
    expect(screen.getByTestId('time-hour')).toHaveTextContent('১০ঘণ্টা');
    expect(screen.getByTestId('time-minute')).toHaveTextContent('১৭মিনিট');
    await tap('time-minute');
    // The 45 has to survive the trip back to the hours, so the final pick is 18:45 and not 18:17.
    await tap('time-minute-45');
    await tap('time-hour');
    await tap('time-hour-18');
    await tap('time-apply');
    await expect(result).resolves.toEqual({ year: 2026, month: 3, day: 10, hour: 18, minute: 45 });
  });
});
