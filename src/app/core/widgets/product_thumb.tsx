import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { KitColors } from '#/ui/colors';
import { Icon } from '#/ui/primitives';
import { mediaUrl } from '../ui/format';

/** The address to load for a product image, or null for the placeholder. */
export function thumbUrl(image: string): string | null {
  const path = image.trim();
  // The server's names for a product without a photo.
  if (path === 'default.png' || path.endsWith('/default.png')) return null;
  const url = mediaUrl(path);
  return url === '' ? null : url;
}

function ThumbPlaceholder({ size }: { size: number }) {
  return (
    <View
      testID="product-thumb-placeholder"
      style={[
        styles.center,
        styles.thumb,
        { width: size, height: size, backgroundColor: KitColors.lightFill },
      ]}
    >
      <Icon name="image-outline" size={18} color={KitColors.muted} />
    </View>
  );
}

function ThumbImage({ url, size }: { url: string; size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <ThumbPlaceholder size={size} />;
  return (
    <View
      style={[styles.thumb, { width: size, height: size, backgroundColor: KitColors.lightFill }]}
    >
      <Image
        testID="product-thumb-image"
        source={{ uri: url }}
        style={{ width: size, height: size }}
        contentFit="cover"
        onError={() => setFailed(true)}
      />
    </View>
  );
}

export function ProductThumb({ image, size }: { image: string; size: number }) {
  const url = thumbUrl(image);
  // Keyed by address, so a new image gets a fresh try after an old one failed.
  return url === null ? (
    <ThumbPlaceholder size={size} />
  ) : (
    <ThumbImage key={url} url={url} size={size} />
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  thumb: { borderRadius: 10, overflow: 'hidden' },
});
