import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  type GestureResponderHandlers,
  type PanResponderCallbacks,
} from 'react-native';

import { useLatestCallback } from '#/lib/use_latest_callback';
import { holdBackClickAfterDrag } from './drag_click';
import {
  FLICK_VELOCITY,
  SCROLL_TOGGLES,
  sheetDragEnd,
  sheetDragHeight,
  sheetRestHeight,
  type SheetBody,
  type SheetExtents,
} from './sheet_drag';
import { settleTo } from './sheet_slide';

/**
 * The drag of a sheet without bounds: it follows the finger down only and closes when let go
 * past half its `height` or flicked; `dismiss` closes it, or says false while it is held open.
 */
export function useFreeDrag(height: number, dismiss: () => boolean) {
  const [offset] = useState(() => new Animated.Value(0));
  const handlers = useResponder({ height, dismiss }, (now) => ({
    onMoveShouldSetPanResponder: (_, g) => g.dy > 8 && isVerticalDrag(g.dx, g.dy),
    onPanResponderMove: (_, g) => offset.setValue(Math.max(0, g.dy)),
    onPanResponderRelease: (_, g) => {
      const { height, dismiss } = now();
      if ((g.dy > height * 0.5 || g.vy > FLICK_VELOCITY) && dismiss()) return;
      settleTo(offset, 0).start();
    },
    onPanResponderTerminate: () => offset.setValue(0),
  }));
  return { handlers, offset };
}

/**
 * The drag of a bounded sheet, by its handle and fixed parts and by its body while that is at its
 * top. Between the bounds it stays where it is let go (carried on by a flick); let go below the
 * minimum it closes through `dismiss`, or goes back to the minimum while it is held open.
 * `offset` is how far the sheet, laid out at its maximum, is slid down to show its height.
 */
export function useBoundedDrag(extents: SheetExtents, dismiss: () => boolean) {
  const height = useBoundedHeight(extents);
  const touch = useBodyTouch();
  const grows = height.rest < extents.max - 0.5;
  const body = useMemo<SheetBody>(
    () => ({
      scrolled: touch.scrolled,
      touchedBody: touch.touchedBody,
      scrollEnabled: !SCROLL_TOGGLES || !(height.moving || (touch.atTop && grows)),
    }),
    [grows, height.moving, touch.atTop, touch.scrolled, touch.touchedBody],
  );

  const handlers = useResponder({ extents, dismiss, height, touch, grows }, (now) => {
    /** The sheet's height when the drag was taken. */
    let from = 0;
    /** How far the pointer had moved when the drag was taken, so the sheet keeps up with it. */
    let slop = 0;
    return {
      // Every touch starts outside the body until the body says otherwise.
      onStartShouldSetPanResponderCapture: () => {
        now().touch.started();
        return false;
      },
      // The sheet takes the drag before its content: from the handle and the fixed parts always,
      // from the body while that is at its top, down to shrink or up while it may grow.
      onMoveShouldSetPanResponderCapture: (_, g) => {
        const { touch, grows } = now();
        if (!isVerticalDrag(g.dx, g.dy)) return false;
        const takes = !touch.inBody() || (touch.bodyAtTop() && (g.dy > 0 || grows));
        if (takes) slop = g.dy;
        return takes;
      },
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        from = now().height.take() - slop;
      },
      onPanResponderMove: (_, g) => {
        const { height, extents } = now();
        height.show(sheetDragHeight(extents, from, g.dy));
      },
      onPanResponderRelease: (_, g) => {
        const { height, extents, dismiss } = now();
        holdBackClickAfterDrag();
        const to = sheetDragEnd(extents, from, g.dy, g.vy);
        if (to === 'close' && dismiss()) return;
        height.settle(to === 'close' ? extents.min : to);
      },
      onPanResponderTerminate: () => {
        const { height, extents } = now();
        holdBackClickAfterDrag();
        height.settle(sheetRestHeight(extents, height.shown()));
      },
    };
  });

  const offset = height.extent.interpolate({
    inputRange: [0, extents.max],
    outputRange: [extents.max, 0],
  });
  // While it moves the content keeps the whole height, so a drag never lays it out again.
  const bodyHeight = height.moving ? extents.max : height.rest;
  return { handlers, offset, body, bodyHeight };
}

/** A vertical move past the touch slop. */
function isVerticalDrag(dx: number, dy: number): boolean {
  return Math.abs(dy) > 8 && Math.abs(dy) > Math.abs(dx);
}

/**
 * The responder of one sheet. It is made once, so a gesture keeps its state across renders, and
 * reads through `now` what the latest render handed it.
 */
function useResponder<S>(
  state: S,
  make: (now: () => S) => PanResponderCallbacks,
): GestureResponderHandlers {
  const now = useLatestCallback(() => state);
  const [responder] = useState(() => PanResponder.create(make(now)));
  return responder.panHandlers;
}

/**
 * The height of a bounded sheet: `rest`, where it rests, and `extent`, the height shown, which a
 * drag moves and a settle animates back to a rest.
 */
function useBoundedHeight(extents: SheetExtents) {
  const [settled, setSettled] = useState<number | null>(null);
  const [moving, setMoving] = useState(false);
  const rest = sheetRestHeight(extents, settled ?? extents.initial);
  const [extent] = useState(() => new Animated.Value(rest));
  // The last height given to `extent`, since a natively driven value cannot be read back.
  const shownRef = useRef(rest);

  useEffect(() => {
    if (moving) return;
    extent.setValue(rest);
    shownRef.current = rest;
  }, [extent, moving, rest]);

  const shown = useCallback(() => shownRef.current, []);

  /** Stops the sheet where it is, for a drag to move it from there; the height it stopped at. */
  const take = useCallback(() => {
    extent.stopAnimation();
    setMoving(true);
    return shownRef.current;
  }, [extent]);

  const show = useCallback(
    (to: number) => {
      shownRef.current = to;
      extent.setValue(to);
    },
    [extent],
  );

  const settle = useCallback(
    (to: number) => {
      shownRef.current = to;
      settleTo(extent, to).start(({ finished }) => {
        if (!finished) return;
        setSettled(to);
        setMoving(false);
      });
    },
    [extent],
  );

  return { rest, moving, extent, shown, take, show, settle };
}

/** Where a bounded sheet's body is scrolled to, and whether the touch under way began in it. */
function useBodyTouch() {
  const [atTop, setAtTop] = useState(true);
  const offset = useRef(0);
  const inBodyRef = useRef(false);

  const scrolled = useCallback((y: number) => {
    offset.current = y;
    setAtTop(y <= 0);
  }, []);
  const started = useCallback(() => {
    inBodyRef.current = false;
  }, []);
  const touchedBody = useCallback(() => {
    inBodyRef.current = true;
  }, []);
  const inBody = useCallback(() => inBodyRef.current, []);
  const bodyAtTop = useCallback(() => offset.current <= 0, []);

  return { atTop, scrolled, started, touchedBody, inBody, bodyAtTop };
}
