import { useCallback, useEffect, useState } from 'react';
import { Animated, Easing, Platform, type EasingFunction } from 'react-native';

const ENTER_MS = 250;
const EXIT_MS = 200;
const SETTLE_MS = 150;
const enterCurve = Easing.bezier(0.215, 0.61, 0.355, 1);
/** The browser has no native animation driver; a phone moves the sheet on its own thread. */
const useNativeDriver = Platform.OS !== 'web';

function slide(
  value: Animated.Value,
  to: number,
  ms: number,
  easing: EasingFunction = enterCurve,
): Animated.CompositeAnimation {
  return Animated.timing(value, { toValue: to, duration: ms, easing, useNativeDriver });
}

/** The short move by which a sheet comes to rest after a drag is let go. */
export function settleTo(value: Animated.Value, to: number): Animated.CompositeAnimation {
  return slide(value, to, SETTLE_MS);
}

/**
 * A sheet's coming and going: `progress` runs from 0 (out of sight) to 1 (shown) as it slides in
 * when mounted; `slideOut` slides it away and calls `gone` once it is out.
 */
export function useSheetSlide() {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    slide(progress, 1, ENTER_MS).start();
  }, [progress]);

  const slideOut = useCallback(
    (gone: () => void) => {
      progress.stopAnimation();
      slide(progress, 0, EXIT_MS, Easing.linear).start(() => gone());
    },
    [progress],
  );

  return { progress, slideOut };
}
