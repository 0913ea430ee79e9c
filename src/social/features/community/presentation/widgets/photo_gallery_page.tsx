// The post's photos full screen: swiped between, pinched and double-tapped to zoom.

import { useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from '#/ui/text';
import { useInsets } from '#/ui/primitives';
import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import { appPageRoute, usePageRoute } from '#/ui/navigation/app_page_route';
import { Spacing } from '#/ui/theme/spacing';
import {
  UNZOOMED,
  distance,
  isZoomed,
  midpoint,
  panZoom,
  pinchZoom,
  type PinchStart,
  type Point,
  type Zoom,
} from './photo_zoom';
import { DARK, LIGHT, Photo } from './media_photo';

/** Shows the photos full screen, starting at `index`. */
export function openGallery(photos: string[], index: number, name: string): void {
  // The push is not awaited, so this returns at once and the caller learns nothing about when the
  // viewer closes.
  void appPageRoute(() => <GalleryRoute photos={photos} index={index} name={name} />).push();
}

/**
 * Reads the route from inside the pushed page and turns it into a plain onClose, which keeps the
 * page below free of navigation.
 */
function GalleryRoute(props: { photos: string[]; index: number; name: string }) {
  const route = usePageRoute();
  return <FullScreenGalleryPage {...props} onClose={() => route.pop()} />;
}

/**
 * Both kinds remember where they began. Each move is worked out from that start and not from the
 * move before, so small errors do not add up during a long gesture. Null means no gesture is being
 * followed.
 */
type Gesture =
  { kind: 'pinch'; start: PinchStart } | { kind: 'pan'; start: Zoom; from: Point } | null;

/**
 * One photo of the viewer that two fingers zoom and move, and one finger moves while zoomed; the
 * pager is told when the photo is zoomed so that a drag moves the photo instead of the page.
 */
export function ZoomableFrame({
  width,
  height,
  onZoomedChange,
  children,
}: {
  width: number;
  height: number;
  /**
   * Called when the answer flips, not at each move, so the pager is not redrawn throughout a
   * pinch.
   */
  onZoomedChange: (zoomed: boolean) => void;
  children: ReactNode;
}) {
  const [zoom, setZoomState] = useState<Zoom>(UNZOOMED);
  // The same zoom as the state, but readable at once: touch handlers can run again before React
  // has redrawn, and the state they captured would then be old.
  const current = useRef(zoom);
  const gesture = useRef<Gesture>(null);
  // Where the frame's top left corner lies on the page, measured when a touch is granted.
  const origin = useRef<Point>({ x: 0, y: 0 });
  // The last value the pager was told. It starts false, like the pager's own flag, so an untouched
  // photo reports nothing.
  const reported = useRef(false);
  const frame = { width, height };

  // Every zoom change goes through here so that the ref, the drawn state and the pager's flag stay
  // in step; setting the state directly would leave the other two behind.
  const setZoom = (next: Zoom) => {
    current.current = next;
    setZoomState(next);
    const zoomed = isZoomed(next);
    if (zoomed !== reported.current) {
      reported.current = zoomed;
      onZoomedChange(zoomed);
    }
  };
  // The touches in the frame's own coordinates; the photo inside takes no touches of its own.
  const touchesOf = (e: GestureResponderEvent): Point[] =>
    e.nativeEvent.touches.map((t) => ({
      x: t.pageX - origin.current.x,
      y: t.pageY - origin.current.y,
    }));
  // Picks the gesture from the number of fingers. Two or more make a pinch from the first two, and
  // further fingers are ignored. One finger pans if the photo is zoomed; otherwise there is
  // nothing to follow.
  const begin = (points: Point[]) => {
    if (points.length >= 2) {
      gesture.current = {
        kind: 'pinch',
        start: {
          zoom: current.current,
          distance: distance(points[0], points[1]),
          focal: midpoint(points[0], points[1]),
        },
      };
    } else if (points.length === 1 && isZoomed(current.current)) {
      gesture.current = { kind: 'pan', start: current.current, from: points[0] };
    } else {
      gesture.current = null;
    }
  };
  // A single finger on an unzoomed photo is not claimed, which leaves the swipe to the pager.
  const wants = (e: GestureResponderEvent) =>
    e.nativeEvent.touches.length >= 2 || isZoomed(current.current);
  // Serves the capture handlers, which are asked before any deeper view. A one-finger drag of a
  // zoomed photo is claimed through the ordinary pair alone.
  const twoFingers = (e: GestureResponderEvent) => e.nativeEvent.touches.length >= 2;

  // Once it has the touch, the frame gives it up on request only if no gesture runs and the photo
  // is unzoomed; otherwise the pager could take the fingers in mid-pinch.
  return (
    <View
      // In the browser a pinch would zoom the whole page, and a drag of a zoomed photo scroll it.
      style={{
        width,
        height,
        overflow: 'hidden',
        touchAction: isZoomed(zoom) ? 'none' : 'pan-x pan-y',
      }}
      onStartShouldSetResponder={wants}
      onMoveShouldSetResponder={wants}
      onStartShouldSetResponderCapture={twoFingers}
      onMoveShouldSetResponderCapture={twoFingers}
      onResponderTerminationRequest={() => gesture.current === null && !isZoomed(current.current)}
      onResponderGrant={(e) => {
        // Page position minus position inside the touched view gives that view's corner: 300 less
        // 220 is 80. This holds because the content ignores touches, so the touched view is the
        // frame itself.
        origin.current = {
          x: e.nativeEvent.pageX - e.nativeEvent.locationX,
          y: e.nativeEvent.pageY - e.nativeEvent.locationY,
        };
        // Must follow the origin, which touchesOf subtracts.
        begin(touchesOf(e));
      }}
      onResponderMove={(e) => {
        const points = touchesOf(e);
        // The test below compares two booleans, as >= binds tighter than !==. A pan that gains a
        // finger gives false against true and restarts. The restarting move changes no zoom
        // itself; the next one does, measured from the new start, so the photo does not jump.
        const g = gesture.current;
        // A finger added or lifted starts the gesture again from the zoom reached so far.
        if (g === null || (g.kind === 'pinch') !== points.length >= 2) return begin(points);
        if (g.kind === 'pinch')
          setZoom(
            pinchZoom(
              g.start,
              { distance: distance(points[0], points[1]), focal: midpoint(points[0], points[1]) },
              frame,
            ),
          );
        else setZoom(panZoom(g.start, g.from, points[0], frame));
      }}
      onResponderRelease={() => {
        // Forgets the gesture but keeps the zoom, so the photo stays enlarged and the pager stays
        // locked after the fingers leave.
        gesture.current = null;
      }}
      onResponderTerminate={() => {
        gesture.current = null;
      }}
      testID="gallery-zoom"
    >
      <View
        pointerEvents="none"
        style={{
          width,
          height,
          transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }],
        }}
        testID="gallery-zoom-content"
      >
        {children}
      </View>
    </View>
  );
}

/** All the photos, one a page, each fitted whole and zoomed with two fingers. */
export function FullScreenGalleryPage({
  photos,
  index,
  name,
  onClose,
}: {
  photos: readonly string[];
  /**
   * Zero-based and used unclamped for the first page and offset, so it has to be a valid position
   * in the list.
   */
  index: number;
  name: string;
  onClose: () => void;
}) {
  const window = useWindowDimensions();
  const insets = useInsets();
  // A first guess until the layout is measured: a window 800 high with insets of 40 and 20 starts
  // at 740. Side insets are not taken off here; the measured size replaces the guess.
  const [size, setSize] = useState({
    width: window.width,
    height: window.height - insets.top - insets.bottom,
  });
  const [page, setPage] = useState(index);
  // One flag for the whole pager, set by the zoomable frames. On iOS those are not used, so it
  // stays false and paging stays enabled.
  const [zoomed, setZoomed] = useState(false);
  const pager = useRef<ScrollView>(null);
  // Lets the jump to the starting photo happen once; without it a later layout change would pull
  // the viewer back there.
  const placed = useRef(false);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize({ width, height });
    // The browser preview ignores the starting offset, so the pager is moved there once measured.
    if (!placed.current && width > 0) {
      placed.current = true;
      // Index 2 at a width of 390 scrolls to x 780, without animation so that the earlier photos
      // do not fly past.
      pager.current?.scrollTo({ x: index * width, y: 0, animated: false });
    }
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Guards the division below while the frame has no width.
    if (size.width <= 0) return;
    // Rounding turns the counter at the halfway point: at width 390, an offset of 600 is 1.54
    // pages and counts as page 2, shown as 3.
    const next = Math.round(e.nativeEvent.contentOffset.x / size.width);
    // A bounce past either end can round to a page that does not exist, so the result is kept
    // between 0 and the last index.
    setPage(Math.min(photos.length - 1, Math.max(0, next)));
  };
  // Each key joins position and address, so the same photo listed twice still gets two distinct
  // keys.
  return (
    <View
      style={[
        styles.fullPage,
        {
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
      testID="gallery-page"
    >
      <View style={styles.grow} onLayout={onLayout} testID="gallery-frame">
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          contentOffset={{ x: index * size.width, y: 0 }}
          onMomentumScrollEnd={onScroll}
          onScroll={onScroll}
          scrollEventThrottle={32}
          testID="gallery-pager"
        >
          {photos.map((url, i) =>
            // iOS zooms a scroll view natively; elsewhere the frame follows the fingers itself.
            Platform.OS === 'ios' ? (
              <ScrollView
                key={`${i}:${url}`}
                style={{ width: size.width, height: size.height }}
                maximumZoomScale={4}
                minimumZoomScale={1}
                centerContent
              >
                <Photo
                  url={url}
                  name={name}
                  width={size.width}
                  height={size.height}
                  fit="contain"
                />
              </ScrollView>
            ) : (
              <ZoomableFrame
                key={`${i}:${url}`}
                width={size.width}
                height={size.height}
                onZoomedChange={setZoomed}
              >
                <Photo
                  url={url}
                  name={name}
                  width={size.width}
                  height={size.height}
                  fit="contain"
                />
              </ZoomableFrame>
            ),
          )}
        </ScrollView>
        <Text style={styles.galleryCounter} testID="gallery-counter">
          {page + 1}/{photos.length}
        </Text>
        <Pressable
          onPress={onClose}
          hitSlop={8}
          style={styles.galleryClose}
          accessibilityLabel="close"
          testID="gallery-close"
        >
          <SuiteIcon icon="close_rounded" size={26} color={LIGHT} />
        </Pressable>
      </View>
    </View>
  );
}
/**
 * The counter and close button are placed absolutely inside the padded frame, so they lie over the
 * photos yet stay clear of the screen's insets.
 */
const styles = StyleSheet.create({
  fullPage: { flex: 1, backgroundColor: DARK },
  grow: { flex: 1 },
  galleryCounter: {
    position: 'absolute',
    left: 16,
    top: 12,
    color: LIGHT,
    fontSize: 15,
    fontWeight: '600',
  },
  galleryClose: { position: 'absolute', right: 8, top: 8, padding: Spacing.xs },
});
