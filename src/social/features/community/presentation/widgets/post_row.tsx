import { languageMemo } from '#/ui/language';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from '#/ui/text';

import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import { AppTheme } from '#/ui/theme/app_theme';
import type { CommunityPost } from '../../domain/entities/community_entities';
import { CommunityPostCard } from './community_post_card';
import type { PostCardActions } from './post_actions';
import { withAlpha } from './post_card_rules';
import { AppPalette } from '#/ui/theme/app_palette';
import { Spacing } from '#/ui/theme/spacing';

/**
 * The shape of a post's row, for a long list to estimate rows not yet drawn from those of the
 * same shape.
 */
export function postRowType(post: CommunityPost): string {
  if (post.isSensitive) return 'sensitive';
  if (post.images.length > 0) return 'photos';
  if (post.poll !== null) return 'poll';
  if (post.link !== null) return post.link.isVideo ? 'video' : 'link';
  return 'text';
}

/**
 * One row of a post list: the pinned line when given, the card and a divider. Drawn again only
 * when one of its inputs changes: the screens keep each post's action set while the post stays.
 */
export const PostRow = languageMemo(function PostRow({
  post,
  pinnedLabel,
  actions,
}: {
  post: CommunityPost;
  /** Set for the pinned post put first. */
  pinnedLabel: string | null;
  actions: PostCardActions;
}) {
  const { width } = useWindowDimensions();
  const s = AppTheme.lightTheme.colorScheme;
  return (
    <View>
      {pinnedLabel !== null ? (
        <View style={styles.pinnedLine}>
          <SuiteIcon icon="push_pin_outlined" size={16} color={s.primary} />
          <Text style={styles.pinnedText}>{pinnedLabel}</Text>
        </View>
      ) : null}
      <View style={styles.cardBox}>
        <CommunityPostCard
          post={post}
          contentWidth={Math.max(0, width - 32 - 54)}
          isPinned={pinnedLabel !== null}
          {...actions}
        />
      </View>
      <View style={[styles.divider, { backgroundColor: withAlpha(s.outlineVariant, 0.4) }]} />
    </View>
  );
});

const styles = StyleSheet.create({
  pinnedLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    marginHorizontal: Spacing.xl,
    marginTop: Spacing.md,
  },
  pinnedText: { fontSize: 12, fontWeight: '700', color: AppPalette.secondaryText },
  cardBox: { marginHorizontal: Spacing.lg, marginTop: 10, marginBottom: Spacing.xxxs },
  divider: { height: 1 },
});
