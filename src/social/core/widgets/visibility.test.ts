/*
 * Checks the visible share of a rectangle against one fixed viewport.
 */
import { visibleFraction } from './visibility';

const viewport = { x: 0, y: 0, width: 400, height: 800 };

// In the top case 10 of 100 points of height remain inside, so 1000 / 10000 gives 0.1.
describe('visibleFraction', () => {
  it.each([
    ['inside', { x: 10, y: 10, width: 100, height: 100 }, 1],
    ['half below the bottom', { x: 0, y: 750, width: 100, height: 100 }, 0.5],
    ['a tenth in from the top', { x: 0, y: -90, width: 100, height: 100 }, 0.1],
    ['beside it', { x: 400, y: 0, width: 50, height: 50 }, 0],
    ['without area', { x: 0, y: 0, width: 0, height: 50 }, 0],
  ])('%s: %p', (_, rect, fraction) => {
    expect(visibleFraction(rect, viewport)).toBeCloseTo(fraction);
  });
});
