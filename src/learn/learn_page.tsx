/*
 * Shows an app's teaching videos as a library and plays a chosen one on a second page. The library
 * loads in two steps, first the list stored on the device and then the server's, and keeps what it
 * has if the second step fails. A tap hands the list on screen and the chosen video to
 * `openLearnWatch`, which pushes the watch page; from there, further taps only change that page's
 * own state.
 */
import { Image } from 'expo-image';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { useMountedRef } from '#/lib/use_mounted_ref';
import { KitColors } from '#/ui/colors';
import { platformPageRoute, type NavigatorLike } from '#/ui/navigation/app_page_route';
import { PageAppBar } from '#/ui/page';
import { Icon, ripple } from '#/ui/primitives';
import { LearnFeed, type LearnVideo } from './learn_feed';
import type { LearnSource } from './learn_source';
import { LearnPlayer } from './learn_player';
import { HelpState } from './help_state';
import type { LearnWords } from './help_words';
import { AppPalette } from '#/ui/theme/app_palette';

const ON_SURFACE = KitColors.nearBlack;
const ON_SURFACE_VARIANT = KitColors.greyText;

/** The video library of one app: the first video large, the rest as rows. */
export function LearnPage({ source, words }: { source: LearnSource; words: LearnWords }) {
  // Made by the first load and kept for the life of the page, so a later change of `source` does
  // not reach it.
  const feed = useRef<LearnFeed | null>(null);
  const mounted = useMountedRef();
  const [videos, setVideos] = useState<LearnVideo[]>([]);
  // Starts true because the effect runs only after the first render, which would otherwise present
  // an empty library as a finished result.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Mirrors `videos` for code that outlives a render. A running `load` sees the `videos` of the
  // render it started in, still empty even after it has shown the stored list, whereas the ref is
  // current.
  const shown = useRef<LearnVideo[]>([]);

  // The one place that changes the list, so that the ref and the state cannot drift apart.
  const show = (list: LearnVideo[]) => {
    shown.current = list;
    setVideos(list);
  };

  // Runs on mount, on retry and on pull to refresh. With two stored videos and a failed request,
  // `shown` has length 2, so `failed` stays false and the list remains; with nothing stored the
  // length is 0 and the error note appears. The page may close during either await, so each later
  // state change checks `mounted` first.
  const load = async () => {
    feed.current ??= new LearnFeed(source);
    setLoading(true);
    setFailed(false);
    const saved = await feed.current.saved();
    // An empty result is passed over because `saved()` also gives one when it cannot read the
    // store; showing it would blank a list already on screen during a refresh.
    if (mounted.current && saved.length > 0) show(saved);
    try {
      const fresh = await feed.current.fresh();
      // Shown even when empty, since an empty answer from the server means that there are no
      // videos. A single row that fails does not throw here; it is just absent from the list.
      if (mounted.current) show(fresh);
    } catch {
      // What is shown stays; only an empty page says the list failed.
      if (mounted.current) setFailed(shown.current.length === 0);
    }
    if (mounted.current) setLoading(false);
  };

  // Lets the effect keep an empty dependency list, and so load once per mount, although `load` is
  // a new function on each render.
  const setUp = useEffectEvent(() => void load());
  // The state changes only once the awaited reads are back; the rule cannot see past the await.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setUp(), []);

  // Reads the ref, so the watch page gets the newest list. A failed push is dropped here because
  // no caller awaits it, and it would otherwise be an unhandled rejection.
  const open = (video: LearnVideo) =>
    void openLearnWatch(source, words, shown.current, video).catch(() => undefined);

  // `failed` matters only in the empty branch, as `load` never sets it while videos are shown.
  // During a refresh the list stays in place and `loading` drives the spinner of the pull gesture.
  return (
    <View style={styles.page} testID="learn-page">
      <PageAppBar title={words.title} />
      {videos.length === 0 ? (
        <HelpState
          loading={loading}
          note={failed ? words.error : words.empty}
          retryLabel={failed ? words.retry : null}
          onRetry={() => void load()}
        />
      ) : (
        <ScrollView
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl
              refreshing={loading}
              onRefresh={() => void load()}
              tintColor={ON_SURFACE}
              colors={[ON_SURFACE]}
            />
          }
        >
          {videos.map((video, k) =>
            k === 0 ? (
              <LearnHero key={video.id} video={video} onTap={() => open(video)} />
            ) : (
              <LearnRow key={video.id} video={video} onTap={() => open(video)} />
            ),
          )}
        </ScrollView>
      )}
    </View>
  );
}

/** One video playing above the list of the others. */
export function LearnWatchPage({
  source,
  words,
  videos,
  video,
}: {
  source: LearnSource;
  words: LearnWords;
  /**
   * The full list, including the video that is playing; the page filters that one out itself.
   */
  videos: readonly LearnVideo[];
  /**
   * Only the starting choice: it seeds the state below, and a later change of this prop has no
   * effect.
   */
  video: LearnVideo;
}) {
  const [now, setNow] = useState(video);
  // Compares ids and not objects, and filters the full list on each render. With 1 to 5 and 3
  // playing this gives 1, 2, 4, 5; after a tap on 1 it gives 2, 3, 4, 5.
  const others = videos.filter((v) => v.id !== now.id);
  // The player has no key, so a tap passes the new video to the same mounted `LearnPlayer` instead
  // of building another. It sits outside the scroll view and stays visible while the others
  // scroll.
  return (
    <View style={styles.page} testID="learn-watch-page">
      <PageAppBar title={words.title} />
      <LearnPlayer video={now} webOrigin={source.webOrigin} retryLabel={words.retry} />
      <ScrollView contentContainerStyle={styles.watchList}>
        <Text style={styles.watchTitle} testID="learn-watch-title">
          {now.title}
        </Text>
        {others.length > 0 ? (
          <>
            <Text style={styles.more}>{words.more}</Text>
            {others.map((v) => (
              <View key={v.id} style={styles.otherGap}>
                <LearnRow video={v} onTap={() => setNow(v)} />
              </View>
            ))}
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Shares the `learn-video-` test id form with `LearnRow`, so a video is found by its id whether it
 * is drawn large or as a row.
 */
function LearnHero({ video, onTap }: { video: LearnVideo; onTap: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      android_ripple={ripple}
      style={styles.tap}
      testID={`learn-video-${video.id}`}
    >
      <Thumb video={video} playSize={56} />
      <Text numberOfLines={2} style={styles.heroTitle}>
        {video.title}
      </Text>
    </Pressable>
  );
}

/** A video as a row: its still at the left, its title beside it. */
export function LearnRow({ video, onTap }: { video: LearnVideo; onTap: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      android_ripple={ripple}
      style={[styles.tap, styles.row]}
      testID={`learn-video-${video.id}`}
    >
      <View style={styles.rowThumb}>
        <Thumb video={video} playSize={30} />
      </View>
      <Text numberOfLines={3} style={styles.rowTitle}>
        {video.title}
      </Text>
    </Pressable>
  );
}

function Thumb({ video, playSize }: { video: LearnVideo; playSize: number }) {
  // Lasts as long as the component is mounted, so a still that failed is not requested again
  // meanwhile. The lists key their items by video id, which keeps one video's failure from hiding
  // another's still.
  const [broken, setBroken] = useState(false);
  // The play mark comes after the image so that it is drawn on top. Without a still, the mark
  // remains on the plain ground at the same size. Half of `playSize` as radius makes the mark a
  // circle, and the icon scales with it: 56 gives 35.84, 30 gives 19.2.
  return (
    <View style={styles.thumb}>
      {broken ? null : (
        <Image
          source={{ uri: video.thumbnail }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setBroken(true)}
        />
      )}
      <View
        style={[styles.playMark, { width: playSize, height: playSize, borderRadius: playSize / 2 }]}
      >
        <Icon name="play" size={playSize * 0.64} color={KitColors.white} />
      </View>
    </View>
  );
}

/**
 * The page keeps the list it was opened with, so a library refresh that ends later does not change
 * it. Whatever value the route gives back is dropped to fit `Promise<void>`.
 */
export function openLearnWatch(
  source: LearnSource,
  words: LearnWords,
  videos: readonly LearnVideo[],
  video: LearnVideo,
  navigator?: NavigatorLike,
): Promise<void> {
  return platformPageRoute<void>(() => (
    <LearnWatchPage source={source} words={words} videos={videos} video={video} />
  ))
    .push(navigator)
    .then(() => undefined);
}

/**
 * Line heights are absolute in React Native, so each is its font size times 1.35, for example 16
 * gives 21.6. `thumb` takes its height from its width: in a row, 132 wide gives 74.25 high. Its
 * hidden overflow cuts the still, which fills it absolutely, to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KitColors.white },
  list: {
    paddingTop: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingBottom: Spacing.xxl,
    gap: Spacing.lg,
  },
  tap: { borderRadius: 12, overflow: 'hidden' },
  heroTitle: {
    marginTop: 10,
    fontSize: 16,
    fontWeight: '600',
    lineHeight: 16 * 1.35,
    color: ON_SURFACE,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md },
  rowThumb: { width: 132 },
  rowTitle: { flex: 1, fontSize: 14.5, lineHeight: 14.5 * 1.35, color: ON_SURFACE },
  thumb: {
    width: '100%',
    aspectRatio: 16 / 9,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: AppPalette.videoGround,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playMark: { backgroundColor: 'rgba(0,0,0,0.7)', alignItems: 'center', justifyContent: 'center' },
  watchList: { paddingTop: 14, paddingHorizontal: Spacing.lg, paddingBottom: Spacing.xxl },
  watchTitle: { fontSize: 17, fontWeight: '600', lineHeight: 17 * 1.35, color: ON_SURFACE },
  more: {
    marginTop: 22,
    marginBottom: Spacing.md,
    fontSize: 13,
    fontWeight: '600',
    color: ON_SURFACE_VARIANT,
  },
  otherGap: { marginBottom: 14 },
});
