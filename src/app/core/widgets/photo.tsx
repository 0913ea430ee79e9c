import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { Spacing } from '#/ui/theme/spacing';

import { imagePicker, type PhotoSource } from '#/platform/image_picker';
import { tr, useLanguage } from '../i18n/i18n';
import { KitColors } from '#/ui/colors';
import { mediaUrl } from '../ui/format';
import { Group, Tile } from '#/ui/kit';
import { Icon, useInsets } from '#/ui/primitives';
import { snack } from '#/ui/ui';
import { showAppSheet } from '#/ui/app_sheet';

const QUALITY = 85;
const MAX_WIDTH = 1600;

function SourceChoice({ choose }: { choose: (source: PhotoSource) => void }) {
  useLanguage();
  const insets = useInsets();
  return (
    <View style={{ paddingBottom: insets.bottom }}>
      <Group>
        <Tile
          title={tr('ছবি তুলুন')}
          icon="camera-outline"
          onTap={() => choose('camera')}
          testID="photo-camera"
        />
        <Tile
          title={tr('গ্যালারি থেকে')}
          icon="image-outline"
          onTap={() => choose('gallery')}
          testID="photo-gallery"
        />
      </Group>
    </View>
  );
}

/**
 * Asks for the camera or the gallery and takes one photo at a bounded size; gives the path of
 * the image file, or null when the user cancelled or the picker failed.
 */
export async function pickPhoto(): Promise<string | null> {
  const source = await showAppSheet<PhotoSource>((sheet) => (
    <SourceChoice choose={(s) => sheet.close(s)} />
  ));
  if (source === null) return null;
  try {
    return await imagePicker().pick({ source, quality: QUALITY, maxWidth: MAX_WIDTH });
  } catch {
    snack(tr('ছবি নেওয়া যায়নি'));
    return null;
  }
}

function Hint() {
  return (
    <View style={styles.hint} testID="photo-box-hint">
      <Icon name="camera-outline" size={28} color={KitColors.greyText} />
      <Text style={styles.hintText}>{tr('ছবি যোগ করুন')}</Text>
    </View>
  );
}

function Picture({ uri, fit }: { uri: string; fit: 'cover' | 'contain' }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <Hint />;
  return (
    <Image
      testID="photo-box-image"
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit={fit}
      onError={() => setFailed(true)}
    />
  );
}

/** The tappable photo area of a form: the picked file, else the stored photo, else a hint. */
export function PhotoBox({
  file,
  path,
  onTap,
  aspectRatio,
  fit,
  testID,
}: {
  /** A photo picked in this form and not yet saved; shown before `path`. */
  file?: string | null;
  /** The stored photo's path or address; empty when there is none. */
  path: string;
  /** None while the form saves: the box is then inert. */
  onTap?: (() => void) | null;
  aspectRatio: number;
  fit: 'cover' | 'contain';
  testID?: string;
}) {
  useLanguage();
  const uri = file != null && file !== '' ? file : path.trim() !== '' ? mediaUrl(path) : '';
  const shown = uri !== '';
  return (
    <Pressable
      accessibilityRole={onTap != null ? 'button' : undefined}
      accessibilityLabel={tr('ছবি যোগ করুন')}
      disabled={onTap == null}
      onPress={onTap ?? undefined}
      testID={testID ?? 'photo-box'}
      style={[styles.box, { aspectRatio }]}
    >
      {/* Keyed by address, so a new photo gets a fresh try after an old one failed. */}
      {shown ? <Picture key={uri} uri={uri} fit={fit} /> : <Hint />}
      {shown && onTap != null ? (
        <View style={styles.badge} testID="photo-box-badge">
          <Icon name="create-outline" size={14} color={KitColors.nearBlack} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    backgroundColor: KitColors.lightFill,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: KitColors.hairline,
    borderRadius: 16,
    overflow: 'hidden',
  },
  hint: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
  },
  hintText: { fontSize: 14, color: KitColors.greyText },
  badge: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: KitColors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: KitColors.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
