import { createContext, useContext } from 'react';
import { Platform, ScrollView, StyleSheet, View, type ScrollViewProps } from 'react-native';

/** A draggable sheet's height, as fractions of the screen height. */
export interface SheetBounds {
  /** Where it opens. */
  readonly initial: number;
  /** A drag that leaves it lower closes it. */
  readonly min: number;
  /** The highest it goes. */
  readonly max: number;
}

/** A bounded sheet's heights in pixels, on a screen of the given height under a cap. */
export interface SheetExtents {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

export function sheetExtents(bounds: SheetBounds, screenHeight: number, cap: number): SheetExtents {
  const max = Math.max(1, Math.min(bounds.max * screenHeight, cap));
  const min = Math.min(bounds.min * screenHeight, max);
  return { initial: clamp(bounds.initial * screenHeight, min, max), min, max };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The height a sheet rests at when it is left at `height`: held between its bounds. */
export function sheetRestHeight(extents: SheetExtents, height: number): number {
  return clamp(height, extents.min, extents.max);
}

/** The height while a drag that started at `from` has moved `dy` down: it may sink to nothing. */
export function sheetDragHeight(extents: SheetExtents, from: number, dy: number): number {
  return clamp(from - dy, 0, extents.max);
}

/** A flick faster than this (px/ms) carries a bounded sheet on, and closes one without bounds. */
export const FLICK_VELOCITY = 0.7;
/** How far a flick carries on: its speed over this many milliseconds. */
const FLICK_MS = 150;

/**
 * Where a drag leaves the sheet: its new height, or `close` when it was let go below the
 * minimum, or flicked down past it. Between the bounds it stays where it was let go (carried on
 * by a flick), never above the maximum.
 */
export function sheetDragEnd(
  extents: SheetExtents,
  from: number,
  dy: number,
  vy: number,
): number | 'close' {
  const released = from - dy;
  if (released < extents.min) return 'close';
  const carried = Math.abs(vy) > FLICK_VELOCITY ? released - vy * FLICK_MS : released;
  if (carried < extents.min && vy > FLICK_VELOCITY) return 'close';
  return sheetRestHeight(extents, carried);
}

/** What the scrolling body of a bounded sheet tells the sheet, and may do. */
export interface SheetBody {
  /** The body was scrolled to this offset. */
  scrolled(offset: number): void;
  /** A touch began inside the body (not on the handle or the sheet's fixed parts). */
  touchedBody(): void;
  /**
   * On a phone the body's own scrolling would take the drag from the sheet: it is off while the
   * sheet is moved or grows first (content at its top, sheet below its maximum).
   */
  readonly scrollEnabled: boolean;
}

export const SheetBodyContext = createContext<SheetBody | null>(null);

/** The body of the bounded sheet around the caller; null in any other sheet or outside one. */
export function useSheetBody(): SheetBody | null {
  return useContext(SheetBodyContext);
}

/** The browser's own scrolling never takes a mouse drag, so it stays on there. */
export const SCROLL_TOGGLES = Platform.OS !== 'web';

/**
 * The scrolling body of a sheet. In a bounded sheet it tells the sheet where it is scrolled, so
 * that the sheet is dragged from the body only while the content is at its top; anywhere else
 * it is a plain `ScrollView`.
 */
export function SheetScrollView({ style, onScroll, scrollEnabled, ...rest }: ScrollViewProps) {
  const body = useSheetBody();
  if (body === null)
    return <ScrollView style={style} onScroll={onScroll} scrollEnabled={scrollEnabled} {...rest} />;
  return (
    <View
      style={[styles.body, style]}
      testID="sheet-scroll"
      onStartShouldSetResponderCapture={() => {
        body.touchedBody();
        return false;
      }}
    >
      <ScrollView
        {...rest}
        scrollEnabled={scrollEnabled !== false && body.scrollEnabled}
        scrollEventThrottle={16}
        onScroll={(e) => {
          body.scrolled(e.nativeEvent.contentOffset.y);
          onScroll?.(e);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flexShrink: 1 },
});
