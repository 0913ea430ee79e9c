/*
 * Checks the size and colours of the spinner placeholder and the shapes of the box and list
 * placeholders. Styles are read from the rendered views by test ID, so the IDs here must match
 * those the components set.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Stop } from 'react-native-svg';

import {
  resolveSpinnerSize,
  SuiteListSkeleton,
  SuiteSkeletonBox,
  SuiteSpinnerSkeleton,
} from './suite_skeleton';

/**
 * Rows repeat their test IDs, so `index` picks one match in render order.
 */
const style = (testID: string, index = 0) =>
  StyleSheet.flatten(screen.getAllByTestId(testID)[index].props.style);

describe('SuiteSpinnerSkeleton', () => {
  it.each([
    [{ width: 20, height: 20 }, 20],
    [{ width: 30, height: 12 }, 12],
    [{ width: 30 }, 30],
    [{ height: 24 }, 24],
    [{}, 36],
  ])('in the box %j is %d across', (box, side) => {
    expect(resolveSpinnerSize(box)).toBe(side);
    render(<SuiteSpinnerSkeleton {...box} />);
    expect(style('spinner-skeleton')).toMatchObject({
      width: side,
      height: side,
      borderRadius: side / 2,
    });
  });

  it('shimmers between its colour at 25 % and 45 %', () => {
    render(<SuiteSpinnerSkeleton color="#ff0000" width={20} height={20} />);
    expect(style('spinner-skeleton').backgroundColor).toBe('rgba(255, 0, 0, 0.25)');
    const stops = screen.UNSAFE_getAllByType(Stop).map((s) => s.props.stopColor);
    // Every gradient stop carries the highlight colour, so the set shrinks to one entry; the 25 %
    // base is the circle's own fill.
    expect(new Set(stops)).toEqual(new Set(['rgba(255, 0, 0, 0.45)']));
  });

  it('is a flat shape in the theme colours, which are the same', () => {
    render(<SuiteSpinnerSkeleton />);
    expect(style('spinner-skeleton').backgroundColor).toBe('#F4F4F4');
    // With no difference between base and highlight, no band is rendered over the shape.
    expect(screen.queryByTestId('shimmer-band')).toBeNull();
  });
});

describe('placeholder shapes', () => {
  it('fill a box with the default colour, corners rounded by its radius', () => {
    render(<SuiteSkeletonBox width={80} height={10} radius={3} />);
    expect(style('skeleton-box')).toMatchObject({
      width: 80,
      height: 10,
      borderRadius: 3,
      backgroundColor: '#F4F4F4',
    });
  });

  it.each([
    [true, 4, [12, 10]],
    [false, 8, [14, 12]],
  ])('dense %s: rows %d apart, lines %j high', (dense, gap, lines) => {
    render(<SuiteListSkeleton itemCount={2} dense={dense} />);
    expect(screen.getAllByTestId('skeleton-row')).toHaveLength(2);
    expect(style('skeleton-row').marginBottom).toBe(gap);
    // Indices 0 and 1 are both lines of the first row, the upper one first; those of the second
    // row follow at 2 and 3.
    expect([style('skeleton-line', 0).height, style('skeleton-line', 1).height]).toEqual(lines);
  });
});
