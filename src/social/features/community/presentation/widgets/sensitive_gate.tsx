// The cover of a post marked sensitive: a blurred preview and one tap to show the post.

import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { tr } from '#/social/core/i18n/i18n';
import { AppTheme } from '#/ui/theme/app_theme';
import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import { SuiteDeferredNetworkImage } from '#/social/core/widgets/suite_image';
import { AppPalette } from '#/ui/theme/app_palette';
import { Spacing } from '#/ui/theme/spacing';

/**
 * A function, so the colour scheme is read at each render and not once when the module loads.
 */
const C = () => AppTheme.lightTheme.colorScheme;

// The preview is blurred beyond recognition; the veil keeps the pill readable on light photos.
const GATE_BLUR = 16;

/** The cover of a hidden sensitive post: one tap target that reveals it. */
export function SensitiveGate({
  preview,
  width,
  name,
  onTap,
}: {
  /**
   * With null, or with a width of zero or less, only the row with the icon and label is drawn; the
   * post can still be revealed from it.
   */
  preview: string | null;
  width: number;
  name: string;
  /**
   * The gate keeps no revealed state of its own. The caller must stop rendering it after the tap,
   * or the cover stays.
   */
  onTap: () => void;
}) {
  const s = C();
  // Used three times: in the accessibility label, on the pill over the preview, and at the end of
  // the row. The row repeats it because the pill is absent when there is no preview.
  const label = tr('দেখতে চাপুন');
  return (
    <Pressable
      onPress={onTap}
      style={styles.gate}
      accessibilityRole="button"
      accessibilityLabel={`${tr('সংবেদনশীল')} · ${label}`}
      testID="sensitive-gate"
    >
      {preview !== null && width > 0 ? (
        <View style={[styles.gatePreview, { width }]} testID="sensitive-preview">
          <SuiteDeferredNetworkImage
            url={preview}
            name={name}
            width={width}
            height={160}
            fit="cover"
            blurRadius={GATE_BLUR}
            revealThreshold={0.12}
          />
          <View style={styles.gateVeil} pointerEvents="none">
            <Text style={styles.gatePill}>{label}</Text>
          </View>
        </View>
      ) : null}
      <View style={styles.gateRow}>
        <SuiteIcon icon="visibility_off_outlined" size={16} color={s.error} />
        <Text style={[styles.grow, styles.gateTitle]}>{tr('সংবেদনশীল')}</Text>
        <Text style={styles.muted}>{label}</Text>
      </View>
    </Pressable>
  );
}
/**
 * The preview's height of 160 matches the height passed to the image, so change both together. The
 * veil is pinned to all four edges and the preview clips it to the rounded corners. Pill and veil
 * darken in turn: 0.35 black under 0.45 black lets through 0.65 × 0.55, about 0.36 of the photo's
 * light, behind the white label.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  muted: { fontSize: 12.5, color: AppPalette.secondaryText },
  gate: { gap: 10 },
  gatePreview: {
    height: 160,
    borderRadius: 16,
    backgroundColor: 'rgba(13,13,13,0.25)',
    overflow: 'hidden',
  },
  gateVeil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  gatePill: {
    color: AppPalette.white,
    fontSize: 13,
    fontWeight: '600',
    backgroundColor: 'rgba(0,0,0,0.45)',
    paddingHorizontal: 14,
    paddingVertical: 7,
    borderRadius: 999,
    overflow: 'hidden',
  },
  gateRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.md,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(13,13,13,0.05)',
  },
  gateTitle: { fontSize: 14, fontWeight: '600' },
});
