import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions, type ViewStyle } from 'react-native';

import { withOpacity } from '#/ui/colors';
import { Shimmer, ShimmerShape, SkeletonBox } from '#/ui/skeleton';
import { AppTheme } from '#/ui/theme/app_theme';

export { defaultSkeletonColors, SHIMMER_PERIOD_MS, ShimmerShape } from '#/ui/skeleton';

const scheme = () => AppTheme.lightTheme.colorScheme;

/** The kit's shimmer over its child in the given colours. */
export function SuiteSkeleton({
  children,
  baseColor,
  highlightColor,
}: {
  children: ReactNode;
  baseColor: string;
  highlightColor: string;
}) {
  return (
    <Shimmer baseColor={baseColor} highlightColor={highlightColor}>
      {children}
    </Shimmer>
  );
}

// `SuiteSkeleton` with the theme's colours where none are given, and the placeholder box.
export { Shimmer as SuiteSkeletonFromColors, SkeletonBox as SuiteSkeletonBox } from '#/ui/skeleton';

export function SuiteSkeletonLine({
  width,
  height,
  testID,
}: {
  width: number;
  height: number;
  testID?: string;
}) {
  return <SkeletonBox width={width} height={height} radius={6} testID={testID} />;
}

export function SuiteSkeletonCircle({ size, testID }: { size: number; testID?: string }) {
  return <SkeletonBox width={size} height={size} radius={size / 2} testID={testID} />;
}

export interface Insets {
  readonly left?: number;
  readonly right?: number;
  readonly top?: number;
  readonly bottom?: number;
}

/** A list of placeholder rows: an avatar circle and two lines each. */
export function SuiteListSkeleton({
  itemCount,
  padding,
  avatarSize = 40,
  dense = false,
}: {
  itemCount: number;
  padding?: Insets;
  avatarSize?: number;
  dense?: boolean;
}) {
  const { width } = useWindowDimensions();
  const s = scheme();
  const rowStyle: ViewStyle = {
    marginBottom: dense ? 4 : 8,
    paddingHorizontal: dense ? 8 : 12,
    paddingVertical: dense ? 4 : 8,
    backgroundColor: s.surface,
    borderWidth: 1,
    borderColor: withOpacity(s.outlineVariant || s.onSurface, 0.3),
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
  };
  return (
    <Shimmer>
      <ScrollView
        contentContainerStyle={{
          paddingLeft: padding?.left,
          paddingRight: padding?.right,
          paddingTop: padding?.top,
          paddingBottom: padding?.bottom,
        }}
      >
        {Array.from({ length: itemCount }, (_, i) => (
          <View key={i} style={rowStyle} testID="skeleton-row">
            <SuiteSkeletonCircle size={avatarSize} />
            <View style={styles.gap8} />
            <View style={styles.lines}>
              <SuiteSkeletonLine
                width={width * 0.5}
                height={dense ? 12 : 14}
                testID="skeleton-line"
              />
              <View style={{ height: dense ? 6 : 8 }} />
              <SuiteSkeletonLine
                width={width * 0.35}
                height={dense ? 10 : 12}
                testID="skeleton-line"
              />
            </View>
          </View>
        ))}
      </ScrollView>
    </Shimmer>
  );
}

/**
 * The side of a spinner placeholder: the smaller side when the box fixes both, the one side it
 * fixes, else 36.
 */
export function resolveSpinnerSize(box: { width?: number | null; height?: number | null }): number {
  const { width, height } = box;
  if (width != null && height != null) return Math.min(width, height);
  if (width != null) return width;
  if (height != null) return height;
  return 36;
}

/**
 * A shimmering circle in place of a spinning progress indicator. `width` and `height` are the
 * box its parent fixes, when it fixes one.
 */
export function SuiteSpinnerSkeleton({
  color,
  width,
  height,
}: {
  color?: string | null;
  width?: number | null;
  height?: number | null;
  /** Accepted from progress-indicator callers; they change nothing. */
  strokeWidth?: number;
  value?: number | null;
}) {
  const s = scheme();
  const base = color != null ? withOpacity(color, 0.25) : s.surfaceContainerHighest || s.surface;
  const highlight = color != null ? withOpacity(color, 0.45) : s.surfaceContainerHigh || s.surface;
  const side = resolveSpinnerSize({ width, height });
  return (
    <Shimmer baseColor={base} highlightColor={highlight}>
      <ShimmerShape
        width={side}
        height={side}
        radius={side / 2}
        fill={base}
        testID="spinner-skeleton"
      />
    </Shimmer>
  );
}

const styles = StyleSheet.create({
  gap8: { width: 8 },
  lines: { flex: 1, alignItems: 'flex-start' },
});
