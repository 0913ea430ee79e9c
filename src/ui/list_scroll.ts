import { useEffect, useRef, type RefObject } from 'react';
import { Animated, type EasingFunction } from 'react-native';

import { useLatestCallback } from '#/lib/use_latest_callback';

/** What a list must offer to be moved by code: where it last stood, and a jump to an offset. */
export interface MovableList {
  getAbsoluteLastScrollOffset(): number;
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

/**
 * Moves the list in `list` to an offset over a given time along a given curve. The list is moved
 * frame by frame, so the length and the curve are the caller's on every platform. A new move
 * stops the one running, and so does unmounting; `done` runs once a move has arrived (at once
 * when the list already stands there).
 */
export function useEasedListScroll(
  list: RefObject<MovableList | null>,
  /** Where the list last stood by its own scroll events, should the list not say. */
  lastOffset?: () => number | null,
) {
  const running = useRef<Animated.CompositeAnimation | null>(null);
  useEffect(() => () => running.current?.stop(), []);

  return useLatestCallback(
    (target: number, durationMs: number, easing: EasingFunction, done?: () => void) => {
      running.current?.stop();
      // Where the list is now: rows may have come in since its last scroll.
      const from = list.current?.getAbsoluteLastScrollOffset() ?? lastOffset?.() ?? 0;
      if (Math.abs(from - target) < 0.5) {
        done?.();
        return;
      }
      const position = new Animated.Value(from);
      const follow = position.addListener(({ value }) =>
        list.current?.scrollToOffset({ offset: value, animated: false }),
      );
      const run = Animated.timing(position, {
        toValue: target,
        duration: durationMs,
        easing,
        useNativeDriver: false,
      });
      running.current = run;
      run.start(({ finished }) => {
        position.removeListener(follow);
        if (running.current === run) running.current = null;
        if (finished) done?.();
      });
    },
  );
}
