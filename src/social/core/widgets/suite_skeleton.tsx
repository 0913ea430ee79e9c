import { createContext, useContext, useEffect, useId, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { withOpacity } from '#/ui/colors';
import { AppTheme } from '#/ui/theme/app_theme';

export const SHIMMER_PERIOD_MS = 1500;

// The browser preview has no native animation driver.
const useNativeDriver = Platform.OS !== 'web';

interface ShimmerData {
  readonly base: string;
  readonly highlight: string;
  /** 0 → 1 once per period, left to right, forever. */
  readonly progress: Animated.Value;
}

const ShimmerContext = createContext<ShimmerData | null>(null);

const scheme = () => AppTheme.lightTheme.colorScheme;

/** The placeholders' default colours: surface container highest over surface container high. */
export function defaultSkeletonColors(): { base: string; highlight: string } {
  const s = scheme();
  return {
    base: s.surfaceContainerHighest || s.surface,
    highlight: s.surfaceContainerHigh || s.surface,
  };
}

function useShimmerClock(outer: ShimmerData | null): Animated.Value {
  const [own] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // A nested shimmer follows the outer one's clock, so one animation drives them all.
    if (outer !== null) return;
    const loop = Animated.loop(
      Animated.timing(own, {
        toValue: 1,
        duration: SHIMMER_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [outer, own]);
  return outer?.progress ?? own;
}

/**
 * The shimmer over its child: every placeholder shape below is drawn in `baseColor` with a band
 * of `highlightColor` sweeping left to right once per 1500 ms.
 */
export function SuiteSkeleton({
  children,
  baseColor,
  highlightColor,
}: {
  children: ReactNode;
  baseColor: string;
  highlightColor: string;
}) {
  const outer = useContext(ShimmerContext);
  const progress = useShimmerClock(outer);
  return (
    <ShimmerContext.Provider value={{ base: baseColor, highlight: highlightColor, progress }}>
      {children}
    </ShimmerContext.Provider>
  );
}

/** `SuiteSkeleton` with the theme's colours where none are given. */
export function SuiteSkeletonFromColors({
  children,
  baseColor,
  highlightColor,
}: {
  children: ReactNode;
  baseColor?: string | null;
  highlightColor?: string | null;
}) {
  const defaults = defaultSkeletonColors();
  return (
    <SuiteSkeleton
      baseColor={baseColor ?? defaults.base}
      highlightColor={highlightColor ?? defaults.highlight}
    >
      {children}
    </SuiteSkeleton>
  );
}

/** One shimmering shape; outside a skeleton it is a flat box of its own fill. */
export function ShimmerShape({
  width,
  height,
  radius,
  fill,
  style,
  testID,
}: {
  width?: number | `${number}%` | null;
  height?: number | `${number}%` | null;
  radius: number;
  fill: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const shimmer = useContext(ShimmerContext);
  const [measured, setMeasured] = useState(0);
  // Gradient ids are document-wide in the browser, so each band has its own.
  const gradientId = `shimmer${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const color = shimmer?.base ?? fill;
  const across = typeof width === 'number' ? width : measured;
  const showBand = shimmer !== null && shimmer.highlight !== shimmer.base && across > 0;
  return (
    <View
      testID={testID}
      onLayout={
        typeof width === 'number' ? undefined : (e) => setMeasured(e.nativeEvent.layout.width)
      }
      style={[
        {
          width: width ?? undefined,
          height: height ?? undefined,
          borderRadius: radius,
          backgroundColor: color,
          overflow: 'hidden',
        },
        style,
      ]}
    >
      {showBand ? (
        <Animated.View
          pointerEvents="none"
          testID="shimmer-band"
          style={[
            styles.band,
            {
              width: across,
              transform: [
                {
                  translateX: shimmer.progress.interpolate({
                    inputRange: [0, 1],
                    outputRange: [-across, across],
                  }),
                },
              ],
            },
          ]}
        >
          <Svg width="100%" height="100%" preserveAspectRatio="none" viewBox="0 0 100 10">
            <Defs>
              <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor={shimmer.highlight} stopOpacity={0} />
                <Stop offset="0.5" stopColor={shimmer.highlight} stopOpacity={1} />
                <Stop offset="1" stopColor={shimmer.highlight} stopOpacity={0} />
              </LinearGradient>
            </Defs>
            <Rect x="0" y="0" width="100" height="10" fill={`url(#${gradientId})`} />
          </Svg>
        </Animated.View>
      ) : null}
    </View>
  );
}

const placeholderFill = () => scheme().surfaceContainerHighest || scheme().surface;

export function SuiteSkeletonBox({
  width,
  height,
  radius,
  testID,
}: {
  width: number;
  height: number;
  radius: number;
  testID?: string;
}) {
  return (
    <SuiteSkeletonFromColors>
      <ShimmerShape
        width={width}
        height={height}
        radius={radius}
        fill={placeholderFill()}
        style={styles.centreLeft}
        testID={testID ?? 'skeleton-box'}
      />
    </SuiteSkeletonFromColors>
  );
}

export function SuiteSkeletonLine({
  width,
  height,
  testID,
}: {
  width: number;
  height: number;
  testID?: string;
}) {
  return <SuiteSkeletonBox width={width} height={height} radius={6} testID={testID} />;
}

export function SuiteSkeletonCircle({ size, testID }: { size: number; testID?: string }) {
  return <SuiteSkeletonBox width={size} height={size} radius={size / 2} testID={testID} />;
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
    <SuiteSkeletonFromColors>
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
    </SuiteSkeletonFromColors>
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
    <SuiteSkeletonFromColors baseColor={base} highlightColor={highlight}>
      <ShimmerShape
        width={side}
        height={side}
        radius={side / 2}
        fill={base}
        testID="spinner-skeleton"
      />
    </SuiteSkeletonFromColors>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  centreLeft: { alignSelf: 'flex-start' },
  gap8: { width: 8 },
  lines: { flex: 1, alignItems: 'flex-start' },
});
