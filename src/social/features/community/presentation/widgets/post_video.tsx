// A post's video link: the inline player with its controls, and its full-screen page.

import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { useMountedRef } from '#/lib/use_mounted_ref';
import { createVideoController, type VideoController } from '#/platform/video_player';
import { AppTheme } from '#/ui/theme/app_theme';
import { resolveMediaUrl } from '#/social/core/utils/media_url';
import { CommonAppBar } from '#/social/core/widgets/common_app_bar';
import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import { SuiteSpinnerSkeleton } from '#/social/core/widgets/suite_skeleton';
import { appPageRoute } from '#/ui/navigation/app_page_route';
import { Spacing } from '#/ui/theme/spacing';
import { withAlpha } from './post_card_rules';
import { SCRIM, DARK, LIGHT, Photo } from './media_photo';

/** Redraws the caller on every change the controller reports. */
function useControllerChanges(controller: VideoController | null): void {
  // The count itself is never read; raising it only forces a render, in which the caller reads
  // fresh values from the controller. The updater form keeps several reports in a row from
  // overwriting each other.
  const [, setTick] = useState(0);
  useEffect(
    () => (controller === null ? undefined : controller.addListener(() => setTick((t) => t + 1))),
    [controller],
  );
}

/** The played and buffered parts of a video; a drag along it seeks. */
function ProgressBar({ controller }: { controller: VideoController }) {
  // Zero until the first layout, and `seek` ignores touches until then.
  const [width, setWidth] = useState(0);
  const duration = controller.duration;
  // Turns seconds into a fraction held between 0 and 1. A duration of zero gives 0 instead of a
  // division by zero.
  const share = (seconds: number) =>
    duration > 0 ? Math.min(1, Math.max(0, seconds / duration)) : 0;
  // Maps a touch position to a time. On a bar 200 wide with a 60-second video, x = 50 seeks to 15
  // seconds; a drag out to x = 260 is clamped to 60, and one past the left edge to 0.
  const seek = (x: number) => {
    if (width > 0 && duration > 0) controller.seekTo(share((x / width) * duration) * duration);
  };
  const primary = AppTheme.lightTheme.colorScheme.primary;
  // The bar claims the touch for itself, so seeking does not also trigger the play and pause press
  // of the panel around it. The buffered fill is drawn first and the played fill lies over it.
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
  // Starts true to agree with the volume of 0 set once the controller is initialized.
  const [muted, setMuted] = useState(true);
  useControllerChanges(controller);

  // One controller belongs to one url: a new url, or leaving the screen, runs the cleanup and
  // disposes of the old one.
  useEffect(() => {
    // Kept in a local as well as in state, so the cleanup disposes of exactly the controller this
    // run made.
    let made: VideoController | null = null;
    // Turned off by the cleanup, so an initialization that finishes late no longer changes state
    // for a url that has been left.
    let live = true;
    void (async () => {
      try {
        // Inside the try, so a link refused at creation is marked as failed just like one refused
        // while initializing.
        made = createVideoController(url);
        // Stored before it is ready, which is why the handlers below test `isInitialized` and not
        // just for null.
        setController(made);
        await made.initialize();
        made.setLooping(true);
        made.setVolume(0);
        if (!live) return;
        setInitialized(true);
        // Initialization can resolve and still leave an error description, so success is not
        // judged by the catch alone.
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

  // Gates the surface, the buttons and the progress bar. `initialized` alone is not enough, since
  // it is also set when an error description was left.
  const ready = initialized && !failed && controller !== null;
  const togglePlayback = () => {
    // Tested before the null check, because creation may have thrown and left no controller; the
    // tap must still open the link elsewhere.
    if (failed) return onOpenExternal(url);
    // Taps made while the video is still loading do nothing; they are not kept for later.
    if (controller === null || !controller.isInitialized) return;
    if (controller.isPlaying) controller.pause();
    else controller.play();
  };
  const toggleMute = () => {
    if (controller === null || !controller.isInitialized) return;
    // Worked out once so that the volume and the icon get the same value: from muted, `next` is
    // false and the volume becomes 1.
    const next = !muted;
    controller.setVolume(next ? 0 : 1);
    if (mounted.current) setMuted(next);
  };
  const openFullScreen = async () => {
    if (failed) return onOpenExternal(url);
    // The page is given the url, not this controller, so it makes and disposes of its own, and
    // playback position is not shared between the two.
    await appPageRoute(() => <FullScreenVideoPage url={url} title={title} />).push();
  };

  const thumb = resolveMediaUrl(image);
  // A fixed 16:9 frame, so a width of 320 gives 180. The card keeps its height whether it shows
  // the thumbnail or the video, and other shapes are cropped by the cover fit.
  const height = (width * 9) / 16;
  const s = AppTheme.lightTheme.colorScheme;
  let frame: ReactNode;
  // Falls back in order: the video surface once ready, then the thumbnail, then a plain icon when
  // there is no usable image.
  if (ready) frame = controller.renderSurface({ style: StyleSheet.absoluteFill, fit: 'cover' });
  else if (thumb !== null) frame = <Photo url={thumb} name={title} width={width} height={height} />;
  else frame = <SuiteIcon icon="play_circle_outline" size={40} color={s.onSurfaceVariant} />;
  // The icon tells what a tap will do: open the link elsewhere after a failure, pause while
  // playing, otherwise play.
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
  // The initializer runs once, so the page keeps one controller for its whole life and reads `url`
  // only on the first render. A throw becomes null, which leaves the page on its spinner.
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
    // Without a controller there is nothing to initialize or dispose of.
    if (controller === null) return undefined;
    let live = true;
    controller
      .initialize()
      .then(() => {
        // A video that cannot play keeps the spinner until the page is left.
        if (!live || !controller.isInitialized) return;
        setReady(true);
        // Started here, after initialization, since the page has no play button of its own;
        // nothing on it pauses the video either.
        controller.play();
      })
      .catch(() => undefined);
    return () => {
      // Cleared before disposal, so an initialization still under way cannot start playback on a
      // page already left.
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
/**
 * `progressTouch` pads the 4-point track so that the area taking a drag is taller than the line
 * seen. `playDisc` is a circle because its radius, 27, is half its side of 54; change them
 * together.
 */
const styles = StyleSheet.create({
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
  progressTouch: { paddingVertical: Spacing.xs },
  progressTrack: {
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.24)',
  },
  progressFill: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  fullPage: { flex: 1, backgroundColor: DARK },
  videoPageTitle: { color: LIGHT, fontSize: 17, fontWeight: '600' },
});
