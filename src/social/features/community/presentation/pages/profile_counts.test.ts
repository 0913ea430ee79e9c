/*
 * Pins the rounding edges of `formatCount`: 999,949 still reads "999.9K", while 999,950 already
 * rounds up to "1000K", not "1M".
 */
import { formatCount } from './profile_counts';

describe('formatCount', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1K'],
    [1500, '1.5K'],
    [12_345, '12.3K'],
    [999_499, '999.5K'],
    [999_949, '999.9K'],
    [999_950, '1000K'],
    [999_999, '1000K'],
    [1_000_000, '1M'],
    [2_345_678, '2.3M'],
  ])('%d reads %s', (n, shown) => {
    expect(formatCount(n)).toBe(shown);
  });
});
