// The composer's picked photos: a thumbnail each with its upload's progress, retry and remove.

import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { tr } from '#/social/core/i18n/i18n';
import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import { SuiteSpinnerSkeleton } from '#/social/core/widgets/suite_skeleton';
import { AppTheme } from '#/ui/theme/app_theme';
import type { MediaAttachment } from './composer_uploads';
import { AppPalette } from '#/ui/theme/app_palette';
import { Spacing } from '#/ui/theme/spacing';

/**
 * Reads the scheme at each call and not once at load, so a render takes the colours that hold at
 * that moment. This is why scheme colours are set inline and not in the style sheet.
 */
const C = () => AppTheme.lightTheme.colorScheme;
/**
 * An empty colour text also falls back to the plain surface, since || is used and not ??.
 */
const pillFill = () => C().surfaceContainerHighest || C().surface;

/**
 * Serves as both a mark and a button. Without onPress it is disabled and has no button role, as
 * for the finished check; with onPress it can be pressed, as for the remove cross.
 */
function Badge({
  icon,
  onPress,
  style,
  label,
  testID,
}: {
  icon: string;
  onPress?: () => void;
  /**
   * Has to give the left or right offset, because the shared badge style fixes only the top.
   */
  style: object;
  label?: string;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={label}
      disabled={onPress === undefined}
      onPress={onPress}
      hitSlop={6}
      style={[styles.badge, style]}
      testID={testID}
    >
      <SuiteIcon icon={icon} size={14} color={AppPalette.white} />
    </Pressable>
  );
}

/**
 * Draws in layers, and later siblings lie on top: the photo or its placeholder, then the cover for
 * a running or failed upload, then the badges. The remove badge comes last and does not depend on
 * the status, so a photo can be dropped while it uploads or after it failed.
 */
function Thumbnail({
  attachment,
  index,
  onRemove,
  onRetry,
}: {
  attachment: MediaAttachment;
  index: number;
  onRemove: (index: number) => void;
  onRetry: (index: number) => void;
}) {
  // Set when the picture cannot be drawn, and not set back while this thumbnail is mounted. It is
  // separate from the upload status, so a photo without a picture still shows progress and retry.
  const [broken, setBroken] = useState(false);
  // Keeps the bar within its track: 1.2 becomes 1 and gives a width of 100%, while -0.1 becomes 0.
  const progress = Math.min(1, Math.max(0, attachment.progress));
  return (
    <View
      style={[styles.thumb, { backgroundColor: pillFill() }]}
      testID={`composer-image-${index}`}
      accessibilityValue={{ text: attachment.status }}
    >
      {broken ? (
        <View style={styles.center}>
          <SuiteIcon icon="image_rounded" size={24} color={C().onSurfaceVariant} />
        </View>
      ) : (
        <Image
          source={{ uri: attachment.path }}
          style={styles.thumbImage}
          resizeMode="cover"
          onError={() => setBroken(true)}
        />
      )}
      {attachment.status === 'uploading' ? (
        <View style={[styles.cover, { backgroundColor: 'rgba(0,0,0,0.25)' }]}>
          <SuiteSpinnerSkeleton width={22} height={22} />
          <View style={styles.bar} testID={`composer-image-progress-${index}`}>
            <View style={[styles.barFill, { width: `${progress * 100}%` }]} />
          </View>
        </View>
      ) : null}
      {attachment.status === 'failure' ? (
        <View style={[styles.cover, { backgroundColor: 'rgba(0,0,0,0.45)' }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={tr('আবার চেষ্টা করুন')}
            onPress={() => onRetry(index)}
            style={styles.retry}
            testID={`composer-image-retry-${index}`}
          >
            <SuiteIcon icon="refresh_rounded" size={22} color={AppPalette.white} />
          </Pressable>
        </View>
      ) : null}
      {attachment.status === 'success' ? (
        <Badge
          icon="check_rounded"
          style={styles.badgeLeft}
          testID={`composer-image-done-${index}`}
        />
      ) : null}
      <Badge
        icon="close_rounded"
        label={tr('বাদ দিন')}
        onPress={() => onRemove(index)}
        style={styles.badgeRight}
        testID={`composer-image-remove-${index}`}
      />
    </View>
  );
}

/**
 * Keying by path ties a thumbnail's broken state to its photo and not to its place. When the first
 * of three is removed, the other two keep their state and are drawn again with indexes 0 and 1.
 * This needs the paths in the list to differ.
 */
export function AttachmentPreview({
  attachments,
  onRemove,
  onRetry,
}: {
  attachments: readonly MediaAttachment[];
  /**
   * Receives the place in the list as last drawn, so the handler must apply it to that same order.
   */
  onRemove: (index: number) => void;
  onRetry: (index: number) => void;
}) {
  return (
    <View style={styles.thumbs}>
      {attachments.map((a, i) => (
        <Thumbnail key={a.path} attachment={a} index={i} onRemove={onRemove} onRetry={onRetry} />
      ))}
    </View>
  );
}

/** The small close button that drops the poll or the link card. */
export function DropButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  // The hit slop adds 8 on each side, so an 18 wide icon takes presses over about 34.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tr('বাদ দিন')}
      onPress={onPress}
      hitSlop={8}
      testID={testID}
    >
      <SuiteIcon icon="close_rounded" size={18} color={C().onSurfaceVariant} />
    </Pressable>
  );
}
/**
 * The thumbnail clips its children, which keeps the square covers inside the rounded corners. The
 * progress track is 84 less 4 on each side, so 76 wide, and a half-done upload fills 38 of it.
 */
const styles = StyleSheet.create({
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  thumb: { width: 84, height: 84, borderRadius: 12, overflow: 'hidden' },
  thumbImage: { width: 84, height: 84 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cover: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: {
    position: 'absolute',
    left: 4,
    right: 4,
    bottom: 4,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.35)',
    overflow: 'hidden',
  },
  barFill: { height: 4, backgroundColor: AppPalette.white },
  retry: { padding: Spacing.sm, borderRadius: 20, backgroundColor: 'rgba(0,0,0,0.35)' },
  badge: {
    position: 'absolute',
    top: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  badgeLeft: { left: 4 },
  badgeRight: { right: 4 },
});
