// What a post card shows under its text: the poll, the link card and the first replies.

import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { AppTheme } from '#/ui/theme/app_theme';
import { resolveMediaUrl } from '#/social/core/utils/media_url';
import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import { SuiteAvatar, SuiteDeferredNetworkImage } from '#/social/core/widgets/suite_image';
import type { CommunityComment, CommunityPoll } from '../../domain/entities/community_entities';
import { pollShares } from './post_card_rules';
import { AppPalette } from '#/ui/theme/app_palette';
import { Spacing } from '#/ui/theme/spacing';

const C = () => AppTheme.lightTheme.colorScheme;

/**
 * A press passes the option's position in `poll.options`, not an id, so the caller must read the
 * index against the same order. Without `onVote` a press does nothing.
 */
export function PollCard({
  poll,
  onVote,
}: {
  poll: CommunityPoll;
  onVote?: (index: number) => void;
}) {
  // `shares` runs parallel to `poll.options`, and each entry is a text such as "33%" that serves
  // as both the label and the width of the bar. Shares are rounded one by one, so they need not
  // add up to 100: three options with one vote each show 33% three times.
  const { total, shares } = pollShares(poll);
  return (
    <View style={styles.poll} testID="post-poll">
      <Text style={styles.pollQuestion}>{poll.question}</Text>
      {poll.options.map((option, i) => (
        <Pressable
          key={i}
          onPress={() => onVote?.(i)}
          style={styles.pollRow}
          testID={`poll-option-${i}`}
        >
          <View style={styles.pollLine}>
            <Text style={styles.pollText}>{option.text}</Text>
            <Text style={styles.pollShare}>{shares[i]}</Text>
          </View>
          <View style={styles.pollTrack}>
            <View
              style={[
                styles.pollFill,
                { width: shares[i] as `${number}%`, backgroundColor: C().primary },
              ]}
            />
          </View>
        </Pressable>
      ))}
      <Text style={styles.muted}>{`${total} votes`}</Text>
    </View>
  );
}

/**
 * Skips the scheme and takes everything up to the first slash, question mark, hash or colon, so a
 * port, path or query is left out. Text without a scheme and "://" doesn't match and is shown
 * whole.
 */
function hostOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#:]+)/i.exec(url.trim());
  return match ? match[1] : url;
}

/**
 * `width` is needed because the picture's height is worked out from it. Here the card lays out the
 * content but handles no press; opening the link is left to whatever holds it.
 */
export function LinkPreview({
  title,
  url,
  description,
  image,
  width,
}: {
  title: string;
  url: string;
  description: string | null;
  image: string | null;
  width: number;
}) {
  // A null or blank image leaves the picture out altogether, so no empty box stands above the
  // title.
  const picture = image !== null && image.trim() !== '' ? resolveMediaUrl(image) : null;
  return (
    <View style={styles.linkCard} testID="post-link">
      {picture !== null ? <LinkImage url={picture} name={title} width={width} /> : null}
      <View style={styles.linkBody}>
        <Text style={styles.linkTitle}>{title}</Text>
        {description ? (
          <Text style={styles.muted} numberOfLines={2}>
            {description}
          </Text>
        ) : null}
        <View style={styles.row}>
          <SuiteIcon icon="link_rounded" size={14} color={C().onSurfaceVariant} />
          <Text style={styles.muted} numberOfLines={1}>
            {hostOf(url)}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * Keeps a 16:9 frame, so a width of 320 gives a height of 180, and "cover" fills it by cropping
 * other shapes.
 */
function LinkImage({ url, name, width }: { url: string; name: string; width: number }) {
  return (
    <SuiteDeferredNetworkImage
      url={url}
      name={name}
      width={width}
      height={(width * 9) / 16}
      fit="cover"
    />
  );
}

/**
 * The text is cut after two lines with an ellipsis, which bounds the row's height however long the
 * reply is.
 */
export function CommentPreview({ comment }: { comment: CommunityComment }) {
  return (
    <View style={styles.commentRow}>
      <SuiteAvatar
        url={resolveMediaUrl(comment.user.avatar)}
        radius={16}
        name={comment.user.name}
      />
      <View style={styles.commentBubble}>
        <Text style={styles.commentName}>{comment.user.name}</Text>
        <Text numberOfLines={2} ellipsizeMode="tail">
          {comment.text}
        </Text>
      </View>
    </View>
  );
}
/**
 * The hidden overflow on `pollTrack` and `linkCard` does the rounding for their children: the
 * square-ended `pollFill` and the link picture would otherwise stick out past the corners.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xxs },
  muted: { fontSize: 12.5, color: AppPalette.secondaryText },
  poll: {
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(13,13,13,0.12)',
  },
  pollQuestion: { fontWeight: '700', fontSize: 15 },
  pollRow: { gap: Spacing.xxs },
  pollLine: { flexDirection: 'row', justifyContent: 'space-between' },
  pollText: { fontSize: 14 },
  pollShare: { fontSize: 13, fontWeight: '600' },
  pollTrack: {
    height: 6,
    borderRadius: 3,
    backgroundColor: 'rgba(13,13,13,0.08)',
    overflow: 'hidden',
  },
  pollFill: { height: 6 },
  linkCard: {
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(13,13,13,0.12)',
    overflow: 'hidden',
  },
  linkBody: { padding: 10, gap: Spacing.xxs },
  linkTitle: { fontWeight: '600', fontSize: 14.5 },
  commentRow: { flexDirection: 'row', gap: Spacing.sm, marginTop: Spacing.xs },
  commentBubble: {
    flex: 1,
    backgroundColor: 'rgba(13,13,13,0.05)',
    borderRadius: 12,
    padding: Spacing.sm,
  },
  commentName: { fontWeight: '700', fontSize: 13 },
});
