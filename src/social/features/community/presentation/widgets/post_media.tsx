/*
 * Draws a post's photos at a given width, either as one square photo or as a collage of two or
 * three tiles. The incoming image references are first resolved and filtered, and everything after
 * that, tile indexes included, works on the filtered list. In the single-photo case a timer held
 * in a ref separates one tap, which opens the viewer, from two quick taps, which switch between
 * cropped and whole. Collage tiles have no such timer and open the viewer at once.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { timers, type TimerHandle } from '#/lib/clock';
import { resolveMediaUrl } from '#/social/core/utils/media_url';
import { collageLayout } from './post_card_rules';
import { AppPalette } from '#/ui/theme/app_palette';
import { Spacing } from '#/ui/theme/spacing';
import { SCRIM, Photo } from './media_photo';
import { openGallery } from './photo_gallery_page';

/**
 * How long a first tap waits for a second one, and so also the delay before a single photo opens.
 */
const DOUBLE_TAP_MS = 250;

/**
 * References that resolve to null are dropped, so positions here can differ from those in
 * `images`: with three images whose second does not resolve, the third becomes index 1.
 */
export function photoList(images: readonly string[]): string[] {
  return images.map((i) => resolveMediaUrl(i)).filter((u): u is string => u !== null);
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
  // A ref rather than state, because the next tap must see the timer at once and setting it needs
  // no redraw. Non-null means a first tap is still waiting.
  const pendingTap = useRef<TimerHandle | null>(null);
  // Leaving the screen within the waiting time cancels the tap, so the viewer does not open after
  // the photo is gone.
  useEffect(() => () => timers.clearTimeout(pendingTap.current), []);
  // This return must stay below the hooks, which have to run in the same order on every render.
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
        // Cleared before opening, or the next tap would be taken for the second half of a double
        // tap.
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
  // Two points are set aside before the width is shared out, so left + right + 2 equals the full
  // width. With a width of 322 and a share of 0.6, left is 192 and right is 128.
  const left = (width - 2) * layout.leftShare;
  const right = width - 2 - left;
  // Three tiles stack two on the right, again less 2 points: a height of 202 gives 100 each. With
  // two tiles the right one takes the full height.
  const rightTile = layout.tiles === 3 ? (height - 2) / 2 : height;
  return (
    <View style={[styles.collage, { width, height }]} testID="post-collage">
      <Pressable onPress={() => onOpen(photos, 0, name)} testID="collage-tile-0">
        <Photo url={photos[0]} name={name} width={left} height={height} />
      </Pressable>
      <View style={{ width: right, gap: Spacing.xxxs }}>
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
const styles = StyleSheet.create({
  single: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  counter: {
    position: 'absolute',
    top: 10,
    right: 10,
    backgroundColor: SCRIM,
    borderRadius: 12,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 3,
  },
  counterText: { color: AppPalette.white, fontSize: 12, fontWeight: '600' },
  collage: { flexDirection: 'row', gap: Spacing.xxxs, borderRadius: 16, overflow: 'hidden' },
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
});
