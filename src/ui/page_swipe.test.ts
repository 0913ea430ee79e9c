/*
 * Checks two pure functions with plain numbers: where a released swipe ends up, and which row a
 * list pins.
 */
import { pinnedRow } from './long_list';
import { swipeOutcome } from './page_swipe';

describe('a sideways swipe over three pages 390 wide', () => {
  // Columns are drag, speed, starting page and expected page; a fifth of 390 is 78, and exactly 78
  // already turns.
  it.each([
    ['a short drag stays', -60, 0, 1, 1],
    ['a fifth of the width to the left turns on', -78, 0, 1, 2],
    ['a fifth to the right turns back', 78, 0, 1, 0],
    ['a short flick turns', -20, -0.6, 1, 2],
    ['past the last page stays', -200, 0, 2, 2],
    ['before the first page stays', 200, 0, 0, 0],
  ])('%s', (_, dx, vx, from, to) => {
    expect(swipeOutcome(dx, vx, 390, from, 3)).toBe(to);
  });
});

describe('the sticky row a long list pins', () => {
  // Row 4 starts at 500, so 499 still pins row 0.
  const tops: Record<number, number> = { 0: 0, 4: 500 };
  it.each([
    [-120, -1],
    [0, 0],
    [499, 0],
    [500, 4],
  ])('at offset %d it is row %d', (offset, row) => {
    expect(pinnedRow([0, 4], offset, (i) => tops[i])).toBe(row);
  });
});
