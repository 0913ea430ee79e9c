import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../../../core/theme/app_theme';
import { resolveMediaUrl } from '../../../../core/utils/media_url';
import { SuiteDeferredNetworkImage } from '../../../../core/widgets/suite_image';
import { SuiteIcon } from '../../../../core/widgets/suite_icon';
import { collageLayout } from './post_card_rules';

const SCRIM = 'rgba(0,0,0,0.5)';

export function photoList(images: readonly string[]): string[] {
  return images.map((i) => resolveMediaUrl(i)).filter((u): u is string => u !== null);
}

function Photo({ url, name, width, height, fit = 'cover' }: { url: string; name: string; width: number; height: number; fit?: 'cover' | 'contain' }) {
  return <SuiteDeferredNetworkImage url={url} name={name} width={width} height={height} fit={fit} revealThreshold={0.12} />;
}

/** The post's photos: one framed photo with its counter, or the collage. */
export function MediaGallery({ images, name, width, onOpen }: { images: readonly string[]; name: string; width: number; onOpen?: (photos: string[], index: number) => void }) {
  const photos = photoList(images);
  const [fitWhole, setFitWhole] = useState(false);
  if (photos.length === 0 || width <= 0) return null;
  if (photos.length === 1) {
    return (
      <Pressable onPress={() => onOpen?.(photos, 0)} onLongPress={() => setFitWhole((v) => !v)} style={[styles.single, { width, height: width }]} testID="post-photo">
        <Photo url={photos[0]} name={name} width={width} height={width} fit={fitWhole ? 'contain' : 'cover'} />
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
      <Pressable onPress={() => onOpen?.(photos, 0)}>
        <Photo url={photos[0]} name={name} width={left} height={height} />
      </Pressable>
      <View style={{ width: right, gap: 2 }}>
        <Pressable onPress={() => onOpen?.(photos, 1)}>
          <Photo url={photos[1]} name={name} width={right} height={rightTile} />
        </Pressable>
        {layout.tiles === 3 ? (
          <Pressable onPress={() => onOpen?.(photos, 2)}>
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

/** A video link: its thumbnail with a play mark; the tap hands the link to the caller. */
export function InlineVideo({ title, image, width, onOpen }: { title: string; image: string | null; width: number; onOpen: () => void }) {
  const thumb = resolveMediaUrl(image);
  const height = (width * 9) / 16;
  const s = AppTheme.lightTheme.colorScheme;
  return (
    <Pressable onPress={onOpen} style={[styles.videoPanel, { backgroundColor: s.surfaceContainerHighest }]} testID="post-video">
      <View style={{ width, height, alignItems: 'center', justifyContent: 'center' }}>
        {thumb !== null ? (
          <View style={StyleSheet.absoluteFill}>
            <Photo url={thumb} name={title} width={width} height={height} />
          </View>
        ) : (
          <SuiteIcon icon="play_circle_outline" size={40} color={s.onSurfaceVariant} />
        )}
        <View style={styles.playDisc}>
          <SuiteIcon icon="open_in_new_rounded" size={28} color="#FFFFFF" />
        </View>
      </View>
      <Text style={styles.videoTitle} numberOfLines={2}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  single: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
  counter: { position: 'absolute', top: 10, right: 10, backgroundColor: SCRIM, borderRadius: 12, paddingHorizontal: 8, paddingVertical: 3 },
  counterText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  collage: { flexDirection: 'row', gap: 2, borderRadius: 16, overflow: 'hidden' },
  veil: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  more: { color: '#FFFFFF', fontSize: 22, fontWeight: '700' },
  videoPanel: { borderRadius: 16, overflow: 'hidden' },
  playDisc: { width: 54, height: 54, borderRadius: 27, backgroundColor: SCRIM, alignItems: 'center', justifyContent: 'center' },
  videoTitle: { fontWeight: '700', fontSize: 15, padding: 10 },
});
