import { createContext, useContext, useEffect, useId, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { AppTheme } from './theme/app_theme';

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
 * of `highlightColor` sweeping left to right once per 1500 ms; the theme's colours where none
 * are given.
 */
export function Shimmer({
  children,
  baseColor,
  highlightColor,
}: {
  children: ReactNode;
  baseColor?: string | null;
  highlightColor?: string | null;
}) {
  const outer = useContext(ShimmerContext);
  const progress = useShimmerClock(outer);
  const defaults = defaultSkeletonColors();
  const base = baseColor ?? defaults.base;
  const highlight = highlightColor ?? defaults.highlight;
  return (
    <ShimmerContext.Provider value={{ base, highlight, progress }}>
      {children}
    </ShimmerContext.Provider>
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

/** The fill of a placeholder shape: the theme's surface container highest. */
export const placeholderFill = () => scheme().surfaceContainerHighest || scheme().surface;

/** A shimmering placeholder box in the theme's colours, aligned to the start of its row. */
export function SkeletonBox({
  width,
  height,
  radius,
  testID,
}: {
  /** Points, or a share of the width it stands in. */
  width: number | `${number}%`;
  height: number;
  radius: number;
  testID?: string;
}) {
  return (
    <Shimmer>
      <ShimmerShape
        width={width}
        height={height}
        radius={radius}
        fill={placeholderFill()}
        style={styles.centreLeft}
        testID={testID ?? 'skeleton-box'}
      />
    </Shimmer>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  centreLeft: { alignSelf: 'flex-start' },
});
