import { useEffect, useInsertionEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  PanResponder,
  Platform,
  type GestureResponderHandlers,
} from 'react-native';

import { timers, type TimerHandle } from '#/lib/clock';

/** A drag of this share of the width, or a flick, turns the page. */
const TURN_SHARE = 0.2;
const FLICK = 0.5;
/** A wheel gesture ends when no wheel event has come for this long. */
const WHEEL_QUIET_MS = 160;
export const PAGE_TURN_MS = 300;
const turnCurve = Easing.bezier(0.4, 0, 0.2, 1);

/** What a swipe is to do once released: stay on the page, or turn to the one before or after. */
export function swipeOutcome(
  dx: number,
  vx: number,
  width: number,
  index: number,
  count: number,
): number {
  const next =
    dx <= -width * TURN_SHARE || vx <= -FLICK
      ? index + 1
      : dx >= width * TURN_SHARE || vx >= FLICK
        ? index - 1
        : index;
  return next < 0 || next >= count ? index : next;
}

export interface PageSwipe {
  /**
   * The shown page's distance from its place, in px (positive to the right): follows the finger
   * or the wheel, then slides back to 0; a tab indicator at `index - offset / width` follows the
   * page.
   */
  readonly offset: Animated.Value;
  /** For the views a sideways drag turns the pages on. */
  readonly panHandlers: GestureResponderHandlers;
  /** In the browser, for the element whose horizontal wheel or trackpad swipe turns the pages. */
  readonly wheelTarget: (node: unknown) => void;
  /** Turns to `page` as a tap on its tab does: the new page slides in from its side. */
  readonly turnTo: (page: number) => void;
}

/**
 * Pages side by side, `width` wide, turned by a sideways drag (touch, or the mouse in the
 * browser), a horizontal wheel or trackpad swipe, or `turnTo`; `onTurn` hears the new page at
 * once and the page slides into place.
 */
export function usePageSwipe({
  index,
  count,
  width,
  onTurn,
}: {
  index: number;
  count: number;
  width: number;
  onTurn: (page: number) => void;
}): PageSwipe {
  const [offset] = useState(() => new Animated.Value(0));
  const latest = useRef({ index, count, width, onTurn });
  useInsertionEffect(() => {
    latest.current = { index, count, width, onTurn };
  });

  const [actions] = useState(() => {
    let slide: Animated.CompositeAnimation | null = null;
    const settle = () => {
      slide?.stop();
      slide = Animated.timing(offset, {
        toValue: 0,
        duration: PAGE_TURN_MS,
        easing: turnCurve,
        useNativeDriver: false,
      });
      slide.start();
    };
    /** Ends a gesture `dx` from rest: the next page comes on from where this one was. */
    const release = (dx: number, vx: number) => {
      const { index: at, count: n, width: w, onTurn: turn } = latest.current;
      const next = swipeOutcome(dx, vx, w, at, n);
      if (next !== at) {
        offset.setValue(dx + (next > at ? w : -w));
        turn(next);
      }
      settle();
    };
    /** Past the first and the last page the drag gives only a little. */
    const follow = (dx: number) => {
      const { index: at, count: n } = latest.current;
      const edge = (dx > 0 && at === 0) || (dx < 0 && at === n - 1);
      slide?.stop();
      offset.setValue(edge ? dx / 3 : dx);
    };
    const turnTo = (page: number) => {
      const { index: at, width: w, onTurn: turn } = latest.current;
      if (page === at) return;
      slide?.stop();
      offset.setValue(page > at ? w : -w);
      turn(page);
      settle();
    };
    return { release, follow, turnTo };
  });

  // In the browser a mouse drag would also select the text it passes over.
  const unselect = () =>
    (globalThis as { getSelection?: () => { removeAllRanges(): void } | null })
      .getSelection?.()
      ?.removeAllRanges();
  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_, g) =>
        Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_, g) => {
        unselect();
        actions.follow(g.dx);
      },
      onPanResponderRelease: (_, g) => {
        unselect();
        actions.release(g.dx, g.vx);
      },
      onPanResponderTerminate: () => actions.release(0, 0),
    }),
  );

  // The browser's horizontal wheel: a trackpad swipe is a burst of wheel events.
  const [wheel] = useState(() => {
    let node: { addEventListener: EventTarget['addEventListener'] } | null = null;
    let dx = 0;
    let quiet: TimerHandle | null = null;
    let turned = false;
    const end = () => {
      quiet = null;
      if (!turned) actions.release(dx, 0);
      dx = 0;
      turned = false;
    };
    const onWheel = (event: Event) => {
      const e = event as WheelEvent;
      if (Math.abs(e.deltaX) <= Math.abs(e.deltaY)) return;
      e.preventDefault();
      timers.clearTimeout(quiet);
      quiet = timers.setTimeout(end, WHEEL_QUIET_MS);
      if (turned) return;
      dx -= e.deltaX;
      const { width: w } = latest.current;
      if (Math.abs(dx) >= w * TURN_SHARE) {
        turned = true;
        actions.release(dx, 0);
        return;
      }
      actions.follow(dx);
    };
    const target = (next: unknown) => {
      const element = next as typeof node;
      if (Platform.OS !== 'web' || element === node) return;
      (node as unknown as EventTarget | null)?.removeEventListener('wheel', onWheel);
      node = element != null && typeof element.addEventListener === 'function' ? element : null;
      node?.addEventListener('wheel', onWheel, { passive: false });
    };
    // The element's own going away detaches the listener (its ref is called with null).
    const stop = () => timers.clearTimeout(quiet);
    return { target, stop };
  });
  useEffect(() => wheel.stop, [wheel]);

  return {
    offset,
    panHandlers: pan.panHandlers,
    wheelTarget: wheel.target,
    turnTo: actions.turnTo,
  };
}
