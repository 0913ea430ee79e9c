import { useEffect, useRef, useState, type ReactNode } from 'react';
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

import { timers, type TimerHandle } from '#/lib/clock';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { createVideoController, type VideoController } from '#/platform/video_player';
import { useInsets } from '#/ui/primitives';
import { AppTheme } from '#/ui/theme/app_theme';
import { resolveMediaUrl } from '#/social/core/utils/media_url';
import { CommonAppBar } from '#/social/core/widgets/common_app_bar';
import { SuiteDeferredNetworkImage } from '#/social/core/widgets/suite_image';
import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import { SuiteSpinnerSkeleton } from '#/social/core/widgets/suite_skeleton';
import { appPageRoute, usePageRoute } from '#/ui/navigation/app_page_route';
import { collageLayout, withAlpha } from './post_card_rules';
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
import { AppPalette } from '#/ui/theme/app_palette';

const SCRIM = 'rgba(0,0,0,0.5)';
// The theme names no scrim colour, so the full-screen pages are black.
const DARK = AppPalette.black;
const LIGHT = AppPalette.white;
const DOUBLE_TAP_MS = 250;

export function photoList(images: readonly string[]): string[] {
  return images.map((i) => resolveMediaUrl(i)).filter((u): u is string => u !== null);
}

function Photo({
  url,
  name,
  width,
  height,
  fit = 'cover',
}: {
  url: string;
  name: string;
  width: number;
  height: number;
  fit?: 'cover' | 'contain';
}) {
  return (
    <SuiteDeferredNetworkImage
      url={url}
      name={name}
      width={width}
      height={height}
      fit={fit}
      revealThreshold={0.12}
    />
  );
}

/** The post's photos: one framed photo with its counter, or the collage. */
export function MediaGallery({
  images,
  name,
  width,
  onOpen = openGallery,
}: {
  images: readonly string[];
  name: string;
  width: number;
  onOpen?: (photos: string[], index: number, name: string) => void;
}) {
  const photos = photoList(images);
  const [fitWhole, setFitWhole] = useState(false);
  const pendingTap = useRef<TimerHandle | null>(null);
  useEffect(() => () => timers.clearTimeout(pendingTap.current), []);
  if (photos.length === 0 || width <= 0) return null;
  if (photos.length === 1) {
    // A second tap soon after the first flips the fit instead of opening the viewer.
    const tap = () => {
      if (pendingTap.current !== null) {
        timers.clearTimeout(pendingTap.current);
        pendingTap.current = null;
        setFitWhole((v) => !v);
        return;
      }
      pendingTap.current = timers.setTimeout(() => {
        pendingTap.current = null;
        onOpen(photos, 0, name);
      }, DOUBLE_TAP_MS);
    };
    return (
      <Pressable
        onPress={tap}
        style={[styles.single, { width, height: width }]}
        testID="post-photo"
      >
        <Photo
          url={photos[0]}
          name={name}
          width={width}
          height={width}
          fit={fitWhole ? 'contain' : 'cover'}
        />
        <View style={styles.counter}>
          <Text style={styles.counterText}>1/1</Text>
        </View>
      </Pressable>
    );
  }
  const height = width / 1.6;
  const layout = collageLayout(photos.length);
  const left = (width - 2) * layout.leftShare;
  const right = width - 2 - left;
  const rightTile = layout.tiles === 3 ? (height - 2) / 2 : height;
  return (
    <View style={[styles.collage, { width, height }]} testID="post-collage">
      <Pressable onPress={() => onOpen(photos, 0, name)} testID="collage-tile-0">
        <Photo url={photos[0]} name={name} width={left} height={height} />
      </Pressable>
      <View style={{ width: right, gap: 2 }}>
        <Pressable onPress={() => onOpen(photos, 1, name)} testID="collage-tile-1">
          <Photo url={photos[1]} name={name} width={right} height={rightTile} />
        </Pressable>
        {layout.tiles === 3 ? (
          <Pressable onPress={() => onOpen(photos, 2, name)} testID="collage-tile-2">
            <Photo url={photos[2]} name={name} width={right} height={rightTile} />
            {layout.more > 0 ? (
              <View style={styles.veil}>
                <Text style={styles.more}>+{layout.more}</Text>
              </View>
            ) : null}
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** Shows the photos full screen, starting at `index`. */
export function openGallery(photos: string[], index: number, name: string): void {
  void appPageRoute(() => <GalleryRoute photos={photos} index={index} name={name} />).push();
}

function GalleryRoute(props: { photos: string[]; index: number; name: string }) {
  const route = usePageRoute();
  return <FullScreenGalleryPage {...props} onClose={() => route.pop()} />;
}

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
  onZoomedChange: (zoomed: boolean) => void;
  children: ReactNode;
}) {
  const [zoom, setZoomState] = useState<Zoom>(UNZOOMED);
  const current = useRef(zoom);
  const gesture = useRef<Gesture>(null);
  const origin = useRef<Point>({ x: 0, y: 0 });
  const reported = useRef(false);
  const frame = { width, height };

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
  const wants = (e: GestureResponderEvent) =>
    e.nativeEvent.touches.length >= 2 || isZoomed(current.current);
  const twoFingers = (e: GestureResponderEvent) => e.nativeEvent.touches.length >= 2;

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
        origin.current = {
          x: e.nativeEvent.pageX - e.nativeEvent.locationX,
          y: e.nativeEvent.pageY - e.nativeEvent.locationY,
        };
        begin(touchesOf(e));
      }}
      onResponderMove={(e) => {
        const points = touchesOf(e);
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
  index: number;
  name: string;
  onClose: () => void;
}) {
  const window = useWindowDimensions();
  const insets = useInsets();
  const [size, setSize] = useState({
    width: window.width,
    height: window.height - insets.top - insets.bottom,
  });
  const [page, setPage] = useState(index);
  const [zoomed, setZoomed] = useState(false);
  const pager = useRef<ScrollView>(null);
  const placed = useRef(false);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize({ width, height });
    // The browser preview ignores the starting offset, so the pager is moved there once measured.
    if (!placed.current && width > 0) {
      placed.current = true;
      pager.current?.scrollTo({ x: index * width, y: 0, animated: false });
    }
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (size.width <= 0) return;
    const next = Math.round(e.nativeEvent.contentOffset.x / size.width);
    setPage(Math.min(photos.length - 1, Math.max(0, next)));
  };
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

/** Redraws the caller on every change the controller reports. */
function useControllerChanges(controller: VideoController | null): void {
  const [, setTick] = useState(0);
  useEffect(
    () => (controller === null ? undefined : controller.addListener(() => setTick((t) => t + 1))),
    [controller],
  );
}

/** The played and buffered parts of a video; a drag along it seeks. */
function ProgressBar({ controller }: { controller: VideoController }) {
  const [width, setWidth] = useState(0);
  const duration = controller.duration;
  const share = (seconds: number) =>
    duration > 0 ? Math.min(1, Math.max(0, seconds / duration)) : 0;
  const seek = (x: number) => {
    if (width > 0 && duration > 0) controller.seekTo(share((x / width) * duration) * duration);
  };
  const primary = AppTheme.lightTheme.colorScheme.primary;
  return (
    <View
      style={styles.progressTouch}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={(e) => seek(e.nativeEvent.locationX)}
      onResponderMove={(e) => seek(e.nativeEvent.locationX)}
      testID="video-progress"
    >
      <View style={styles.progressTrack}>
        <View
          style={[
            styles.progressFill,
            {
              width: `${share(controller.buffered) * 100}%`,
              backgroundColor: 'rgba(255,255,255,0.6)',
            },
          ]}
        />
        <View
          style={[
            styles.progressFill,
            { width: `${share(controller.position) * 100}%`, backgroundColor: primary },
          ]}
        />
      </View>
    </View>
  );
}

/**
 * A video link played in the card: made ready muted and paused when first shown; a tap plays or
 * pauses, and a link the player cannot take goes to `onOpenExternal`.
 */
export function InlineVideo({
  title,
  url,
  image,
  width,
  onOpenExternal,
}: {
  title: string;
  url: string;
  image: string | null;
  width: number;
  onOpenExternal: (url: string) => void;
}) {
  const mounted = useMountedRef();
  const [controller, setController] = useState<VideoController | null>(null);
  const [initialized, setInitialized] = useState(false);
  const [failed, setFailed] = useState(false);
  const [muted, setMuted] = useState(true);
  useControllerChanges(controller);

  useEffect(() => {
    let made: VideoController | null = null;
    let live = true;
    void (async () => {
      try {
        made = createVideoController(url);
        setController(made);
        await made.initialize();
        made.setLooping(true);
        made.setVolume(0);
        if (!live) return;
        setInitialized(true);
        if (made.errorDescription !== null) setFailed(true);
      } catch {
        if (live) setFailed(true);
      }
    })();
    return () => {
      live = false;
      made?.dispose();
    };
  }, [url]);

  const ready = initialized && !failed && controller !== null;
  const togglePlayback = () => {
    if (failed) return onOpenExternal(url);
    if (controller === null || !controller.isInitialized) return;
    if (controller.isPlaying) controller.pause();
    else controller.play();
  };
  const toggleMute = () => {
    if (controller === null || !controller.isInitialized) return;
    const next = !muted;
    controller.setVolume(next ? 0 : 1);
    if (mounted.current) setMuted(next);
  };
  const openFullScreen = async () => {
    if (failed) return onOpenExternal(url);
    await appPageRoute(() => <FullScreenVideoPage url={url} title={title} />).push();
  };

  const thumb = resolveMediaUrl(image);
  const height = (width * 9) / 16;
  const s = AppTheme.lightTheme.colorScheme;
  let frame: ReactNode;
  if (ready) frame = controller.renderSurface({ style: StyleSheet.absoluteFill, fit: 'cover' });
  else if (thumb !== null) frame = <Photo url={thumb} name={title} width={width} height={height} />;
  else frame = <SuiteIcon icon="play_circle_outline" size={40} color={s.onSurfaceVariant} />;
  const centre = failed
    ? 'open_in_new_rounded'
    : ready && controller.isPlaying
      ? 'pause_rounded'
      : 'play_arrow_rounded';
  return (
    <Pressable
      onPress={togglePlayback}
      style={[styles.videoPanel, { backgroundColor: withAlpha(s.surfaceContainerHighest, 0.4) }]}
      testID="post-video"
    >
      <View style={{ width, height, alignItems: 'center', justifyContent: 'center' }}>
        <View style={[StyleSheet.absoluteFill, styles.centred]}>{frame}</View>
        <View style={styles.playDisc} testID={`video-icon-${centre}`}>
          <SuiteIcon icon={centre} size={32} color={LIGHT} />
        </View>
        {ready ? (
          <>
            <View style={styles.videoButtons}>
              <Pressable
                onPress={toggleMute}
                hitSlop={6}
                accessibilityLabel={muted ? 'unmute' : 'mute'}
                testID="video-mute"
              >
                <SuiteIcon
                  icon={muted ? 'volume_off_rounded' : 'volume_up_rounded'}
                  size={22}
                  color={LIGHT}
                />
              </Pressable>
              <Pressable
                onPress={() => void openFullScreen()}
                hitSlop={6}
                accessibilityLabel="full screen"
                testID="video-full-screen"
              >
                <SuiteIcon icon="fullscreen_rounded" size={22} color={LIGHT} />
              </Pressable>
            </View>
            <View style={styles.videoProgress}>
              <ProgressBar controller={controller} />
            </View>
          </>
        ) : null}
      </View>
      <Text style={styles.videoTitle} numberOfLines={2}>
        {title}
      </Text>
    </Pressable>
  );
}

/** The video on its own page, played from the start with sound. */
export function FullScreenVideoPage({ url, title }: { url: string; title: string }) {
  const [controller] = useState<VideoController | null>(() => {
    try {
      return createVideoController(url);
    } catch {
      return null;
    }
  });
  const [ready, setReady] = useState(false);
  useControllerChanges(controller);
  useEffect(() => {
    if (controller === null) return undefined;
    let live = true;
    controller
      .initialize()
      .then(() => {
        // A video that cannot play keeps the spinner until the page is left.
        if (!live || !controller.isInitialized) return;
        setReady(true);
        controller.play();
      })
      .catch(() => undefined);
    return () => {
      live = false;
      controller.dispose();
    };
  }, [controller]);
  return (
    <View style={styles.fullPage} testID="video-page">
      <CommonAppBar
        title={
          <Text numberOfLines={1} style={styles.videoPageTitle}>
            {title}
          </Text>
        }
        backgroundColor={DARK}
        foregroundColor={LIGHT}
        dividerColor="transparent"
      />
      <View style={styles.centred}>
        {ready && controller !== null ? (
          <View style={{ width: '100%', aspectRatio: controller.aspectRatio }}>
            {controller.renderSurface({ style: StyleSheet.absoluteFill, fit: 'contain' })}
            <View style={styles.videoPageProgress}>
              <ProgressBar controller={controller} />
            </View>
          </View>
        ) : (
          <SuiteSpinnerSkeleton color={LIGHT} strokeWidth={4} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  single: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  counter: {
    position: 'absolute',
    top: 10,
    right: 10,
    backgroundColor: SCRIM,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  counterText: { color: AppPalette.white, fontSize: 12, fontWeight: '600' },
  collage: { flexDirection: 'row', gap: 2, borderRadius: 16, overflow: 'hidden' },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  more: { color: AppPalette.white, fontSize: 22, fontWeight: '700' },
  videoPanel: { borderRadius: 16, overflow: 'hidden' },
  playDisc: {
    width: 54,
    height: 54,
    borderRadius: 27,
    backgroundColor: SCRIM,
    alignItems: 'center',
    justifyContent: 'center',
  },
  videoTitle: { fontWeight: '700', fontSize: 15, padding: 10 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  videoButtons: { position: 'absolute', left: 12, bottom: 22, flexDirection: 'row', gap: 14 },
  videoProgress: { position: 'absolute', left: 12, right: 12, bottom: 4 },
  videoPageProgress: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  progressTouch: { paddingVertical: 6 },
  progressTrack: {
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.24)',
  },
  progressFill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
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
  galleryClose: { position: 'absolute', right: 8, top: 8, padding: 6 },
  videoPageTitle: { color: LIGHT, fontSize: 17, fontWeight: '600' },
});
