import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

// The ease-out of the chat screens: fast start, gentle stop.
export const EASE_OUT = Easing.out(Easing.ease);

/** A number that eases to each new target over `durationMs`; the first value is taken as is. */
export function useEasedNumber(target: number, durationMs: number): Animated.Value {
  const [value] = useState(() => new Animated.Value(target));
  const last = useRef(target);
  useEffect(() => {
    if (last.current === target) return;
    last.current = target;
    const run = Animated.timing(value, {
      toValue: target,
      duration: durationMs,
      easing: EASE_OUT,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [target, durationMs, value]);
  return value;
}

/** A colour that eases from the one shown to each new one over `durationMs`. */
export function useEasedColor(
  color: string,
  durationMs: number,
): Animated.AnimatedInterpolation<string> | string {
  // Each change gets a value of its own, made at 0: touching the value an earlier frame drew
  // with would update that view in the middle of this render.
  const [run, setRun] = useState(() => ({
    from: color,
    to: color,
    progress: new Animated.Value(1),
  }));
  if (run.to !== color) setRun({ from: run.to, to: color, progress: new Animated.Value(0) });
  useEffect(() => {
    if (run.from === run.to) return;
    const timing = Animated.timing(run.progress, {
      toValue: 1,
      duration: durationMs,
      easing: EASE_OUT,
      useNativeDriver: false,
    });
    timing.start();
    return () => timing.stop();
  }, [run, durationMs]);
  if (run.from === run.to || run.to !== color) return color;
  return run.progress.interpolate({ inputRange: [0, 1], outputRange: [run.from, run.to] });
}
