/*
 * Checks the range picker at three levels: how a month is split into weeks, how one tap changes a
 * range, and how the rendered picker behaves. The first two call `monthWeeks` and `pickDay`
 * directly with tables of cases. The last renders the component through `picker`, presses controls
 * found by test id and reads what is shown or handed to `onDone`.
 */
import { Ionicons } from '@expo/vector-icons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DateRangePicker, pickDay, type DateRangePickerTexts } from './date_range_picker';
import { monthWeeks } from './month_grid';

/**
 * Controls are looked up by test id, so no check depends on these words.
 */
const TEXTS: DateRangePickerTexts = {
  title: 'Range',
  from: 'Start',
  to: 'End',
  cancel: 'Back',
  apply: 'Done',
  previousMonth: 'Earlier',
  nextMonth: 'Later',
};
/**
 * Takes the month counted from 1, as people write it, where `Date` counts from 0: `day(2026, 3,
 * 1)` is 1 March, at local midnight.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

// Returning the promise makes Jest wait for the icon font, so icons do not finish loading in the
// middle of a test.
beforeAll(() => Ionicons.loadFont());

/**
 * Renders with limits of 10 February to 20 April and today in March; `props` come last and so
 * replace any of these. The returned mock records what the picker hands back.
 */
function picker(props: Partial<Parameters<typeof DateRangePicker>[0]> = {}) {
  const onDone = jest.fn();
  render(
    <DateRangePicker
      first={day(2026, 2, 10)}
      last={day(2026, 4, 20)}
      today={day(2026, 3, 10)}
      initial={null}
      texts={TEXTS}
      onDone={onDone}
      {...props}
    />,
  );
  return onDone;
}

describe('the month grid', () => {
  it.each([
    // March 2026 begins on a Sunday.
    ['from Sunday', 0, 0, 5],
    ['from Monday', 1, 6, 6],
  ])('lays the days out in weeks %s', (_name, weekStartsOn, blanks, weeks) => {
    // With weeks from Sunday, 31 days and no blanks need 5 rows. From Monday, 6 blanks come first,
    // and 37 cells need 6 rows.
    const rows = monthWeeks(day(2026, 3, 1), weekStartsOn);
    expect(rows).toHaveLength(weeks);
    // The index of the first day equals the number of blanks before it.
    expect(rows[0].findIndex((d) => d !== null)).toBe(blanks);
    expect(rows.flat().filter((d) => d !== null)).toHaveLength(31);
  });
});

describe('picking days', () => {
  const none = { start: null, end: null };
  it.each([
    ['the first day starts a range', none, day(2026, 3, 5), { start: day(2026, 3, 5), end: null }],
    [
      'a later day ends it',
      { start: day(2026, 3, 5), end: null },
      day(2026, 3, 9),
      { start: day(2026, 3, 5), end: day(2026, 3, 9) },
    ],
    [
      'the same day ends it on that day',
      { start: day(2026, 3, 5), end: null },
      day(2026, 3, 5),
      { start: day(2026, 3, 5), end: day(2026, 3, 5) },
    ],
    [
      'an earlier day starts again there',
      { start: day(2026, 3, 5), end: null },
      day(2026, 3, 1),
      { start: day(2026, 3, 1), end: null },
    ],
    [
      'a day after a whole range starts a new one',
      { start: day(2026, 3, 5), end: day(2026, 3, 9) },
      day(2026, 3, 7),
      { start: day(2026, 3, 7), end: null },
    ],
  ])('%s', (_name, before, picked, after) => {
    // `toEqual` compares dates by their time, so separate `Date` objects for one day match.
    expect(pickDay(before, picked)).toEqual(after);
  });
});

describe('DateRangePicker', () => {
  // Starts in March, today's month. One step back reaches February and two steps forward reach
  // April, where the arrows stop. The first limit is itself a day on offer: the 9th is disabled,
  // the 10th is not.
  it('moves through the months only between its limits, and offers no day outside them', () => {
    picker();
    expect(screen.getByTestId('range-month')).toHaveTextContent('March 2026');
    fireEvent.press(screen.getByTestId('range-month-previous'));
    expect(screen.getByTestId('range-month')).toHaveTextContent('February 2026');
    expect(screen.getByTestId('range-month-previous')).toBeDisabled();
    expect(screen.getByTestId('range-day-2026-02-09')).toBeDisabled();
    expect(screen.getByTestId('range-day-2026-02-10')).toBeEnabled();
    fireEvent.press(screen.getByTestId('range-month-next'));
    fireEvent.press(screen.getByTestId('range-month-next'));
    expect(screen.getByTestId('range-month')).toHaveTextContent('April 2026');
    expect(screen.getByTestId('range-month-next')).toBeDisabled();
    expect(screen.getByTestId('range-day-2026-04-21')).toBeDisabled();
  });

  // The end already shows the start's day before a second one is picked. The mock does not close
  // the picker, so Cancel can still be pressed after Apply, and the calls are checked in that
  // order.
  it('applies a start alone as a range of that one day, and cancels with nothing', () => {
    const onDone = picker();
    expect(screen.getByTestId('range-apply')).toBeDisabled();
    fireEvent.press(screen.getByTestId('range-day-2026-03-04'));
    expect(screen.getByTestId('range-end-value')).toHaveTextContent('Mar 4, 2026');
    fireEvent.press(screen.getByTestId('range-apply'));
    fireEvent.press(screen.getByTestId('range-cancel'));
    expect(onDone.mock.calls).toEqual([[{ start: day(2026, 3, 4), end: day(2026, 3, 4) }], [null]]);
  });

  // The range crosses into March, yet the picker opens on its start's month, not today's. The 21st
  // lies inside the range but is not reported as selected; that is kept for the ends. Applying
  // without a pick gives the same range back.
  it('opens on the month of the range it is given, its ends marked', () => {
    const onDone = picker({ initial: { start: day(2026, 2, 20), end: day(2026, 3, 2) } });
    expect(screen.getByTestId('range-month')).toHaveTextContent('February 2026');
    expect(screen.getByTestId('range-day-2026-02-20')).toBeSelected();
    expect(screen.getByTestId('range-day-2026-02-21')).not.toBeSelected();
    expect(screen.getByTestId('range-start-value')).toHaveTextContent('Feb 20, 2026');
    expect(screen.getByTestId('range-end-value')).toHaveTextContent('Mar 2, 2026');
    fireEvent.press(screen.getByTestId('range-apply'));
    expect(onDone).toHaveBeenCalledWith({ start: day(2026, 2, 20), end: day(2026, 3, 2) });
  });
});
