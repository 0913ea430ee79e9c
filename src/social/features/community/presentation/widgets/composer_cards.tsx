// What the composer shows under the text as it is written: the poll to attach, the link card
// and the mention and hashtag suggestions.

import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { tr } from '#/social/core/i18n/i18n';
import { resolveMediaUrl } from '#/social/core/utils/media_url';
import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import { SuiteAvatar, SuiteDeferredNetworkImage } from '#/social/core/widgets/suite_image';
import { SuiteSpinnerSkeleton } from '#/social/core/widgets/suite_skeleton';
import { AppTheme } from '#/ui/theme/app_theme';
import { Spacing } from '#/ui/theme/spacing';
import type { CommunityLinkPreview } from '../../domain/entities/community_entities';
import type { CommunityPollDraft } from '../../domain/params/community_params';
import {
  displayHost,
  mentionDisplayName,
  mentionInitials,
  type MentionSuggestion,
} from './composer_rules';
import { withAlpha } from './post_card_rules';
import { DropButton } from './composer_attachments';

/**
 * Called during render, so the colours are those the theme holds then and not those at load.
 */
const C = () => AppTheme.lightTheme.colorScheme;
/**
 * Gives the base fill that the link card and the suggestions tint with a low alpha; an empty value
 * falls back to the surface colour.
 */
const pillFill = () => C().surfaceContainerHighest || C().surface;

/**
 * Shows the draft as it stands and changes nothing itself; removal is left to onRemove. The
 * answers are keyed by position, which is enough because they are plain text lines without state
 * of their own.
 */
export function PollDraftCard({
  poll,
  onRemove,
}: {
  poll: CommunityPollDraft;
  onRemove: () => void;
}) {
  const s = C();
  return (
    <View
      style={[styles.box, { borderColor: withAlpha(s.outlineVariant, 0.9) }]}
      testID="composer-poll-card"
    >
      <View style={styles.boxHead}>
        <Text style={[styles.bold, styles.grow, { color: s.onSurface }]}>{poll.question}</Text>
        <DropButton onPress={onRemove} testID="composer-poll-remove" />
      </View>
      {poll.options.map((option, i) => (
        <Text key={i} style={[styles.option, { color: s.onSurface }]}>
          {option}
        </Text>
      ))}
    </View>
  );
}

/**
 * Has three outcomes, and a card wins over loading. LinkPreviewFollower keeps its earlier card
 * while a changed link is waited for and looked up, so with its values that card stays in view
 * until the new answer replaces it, and the loading row appears only when there is no card yet.
 */
export function ComposerLinkPreview({
  preview,
  loading,
  onClear,
}: {
  preview: CommunityLinkPreview | null;
  loading: boolean;
  onClear: () => void;
}) {
  const s = C();
  // Returns before any frame is built, so a text without a link leaves no empty box under the
  // composer.
  if (preview === null && !loading) return null;
  // Shared by the loading row and the card, so the box looks the same when one gives way to the
  // other. Later entries override earlier ones: linkBox turns the box into a row and replaces its
  // gap with 10.
  const frame = [
    styles.box,
    styles.linkBox,
    {
      backgroundColor: withAlpha(pillFill(), 0.25),
      borderColor: withAlpha(s.outlineVariant, 0.35),
    },
  ];
  // The loading row has no drop button, as there is no card to drop. Past this branch the preview
  // is known to be non-null, which the code below relies on.
  if (preview === null) {
    return (
      <View style={frame} testID="composer-link-loading">
        <SuiteSpinnerSkeleton width={18} height={18} />
        <Text style={[styles.linkLine, { color: s.onSurfaceVariant }]}>{tr('লিংক দেখছি…')}</Text>
      </View>
    );
  }
  // A missing image becomes an empty text, and the picture box is then left out altogether, so the
  // texts take its room.
  const image = resolveMediaUrl(preview.image) ?? '';
  // Treats a null description like an empty one, so neither leaves a blank line between title and
  // host.
  const description = preview.description ?? '';
  return (
    <View style={frame} testID="composer-link-card">
      {image !== '' ? (
        <View style={styles.linkImage}>
          <SuiteDeferredNetworkImage url={image} width={64} height={64} />
        </View>
      ) : null}
      <View style={styles.grow}>
        <Text style={[styles.bold, { color: s.onSurface }]} numberOfLines={2}>
          {preview.title}
        </Text>
        {description !== '' ? (
          <Text style={[styles.linkDescription, { color: s.onSurface }]} numberOfLines={2}>
            {description}
          </Text>
        ) : null}
        <Text style={[styles.host, { color: s.primary }]}>{displayHost(preview.url)}</Text>
      </View>
      <DropButton onPress={onClear} testID="composer-link-clear" />
    </View>
  );
}

/**
 * Draws the lists exactly as given: it neither filters nor limits them, so that must be done
 * before they are passed in. An empty list leaves the heading alone in the box. Choosing an entry
 * only reports it; putting it into the text is up to the callbacks.
 */
export function ComposerSuggestionsPanel({
  trigger,
  users,
  tags,
  onHashtag,
  onMention,
}: {
  /**
   * Decides which of the two lists is read; the other one is ignored, as is its callback.
   */
  trigger: '@' | '#';
  /**
   * The username serves as key and test id, so it should differ from row to row.
   */
  users: readonly MentionSuggestion[];
  /**
   * Written without the leading #, which is added for display only. The tag text is also the key,
   * so a tag should appear once.
   */
  tags: readonly string[];
  onHashtag: (tag: string) => void;
  /**
   * Gets the bare username; the @ in the row is display text and is not passed on.
   */
  onMention: (username: string) => void;
}) {
  const s = C();
  return (
    <View
      style={[
        styles.box,
        {
          backgroundColor: withAlpha(pillFill(), 0.2),
          borderColor: withAlpha(s.outlineVariant, 0.35),
        },
      ]}
      testID="composer-suggestions"
    >
      <View style={styles.panelHead}>
        <SuiteIcon
          icon={trigger === '@' ? 'alternate_email_rounded' : 'tag_rounded'}
          size={16}
          color={s.primary}
        />
        <Text style={[styles.bold, { color: s.onSurface }]}>
          {trigger === '@' ? tr('মানুষ') : tr('ট্যাগ')}
        </Text>
      </View>
      {trigger === '@' ? (
        users.map((u) => {
          // A member without a usable avatar address gets a circle with initials instead.
          const avatar = resolveMediaUrl(u.avatar) ?? '';
          return (
            <Pressable
              key={u.username}
              accessibilityRole="button"
              onPress={() => onMention(u.username)}
              style={styles.person}
              testID={`composer-mention-${u.username}`}
            >
              {avatar !== '' ? (
                <SuiteAvatar url={avatar} radius={16} />
              ) : (
                <View style={[styles.initials, { backgroundColor: withAlpha(s.primary, 0.12) }]}>
                  <Text style={[styles.initialsText, { color: s.primary }]}>
                    {mentionInitials(u)}
                  </Text>
                </View>
              )}
              <View style={styles.grow}>
                <Text style={[styles.bold, { color: s.onSurface }]} numberOfLines={1}>
                  {mentionDisplayName(u)}
                </Text>
                <Text style={[styles.handle, { color: s.onSurface }]} numberOfLines={1}>
                  @{u.username}
                </Text>
              </View>
              <SuiteIcon icon="call_made_rounded" size={16} color={s.onSurfaceVariant} />
            </Pressable>
          );
        })
      ) : (
        <View style={styles.chips}>
          {tags.map((tag) => (
            <Pressable
              key={tag}
              accessibilityRole="button"
              onPress={() => onHashtag(tag)}
              style={[
                styles.chip,
                {
                  backgroundColor: withAlpha(pillFill(), 0.3),
                  borderColor: withAlpha(s.outlineVariant, 0.4),
                },
              ]}
              testID={`composer-tag-${tag}`}
            >
              <Text style={[styles.chipLabel, { color: s.onSurface }]}>#{tag}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}
/**
 * Sizes that must agree: the initials circle is 32 wide because the avatar it stands in for has a
 * radius of 16, and the link image box repeats the 64 given to the image so that its rounded
 * corners clip it. The grow style gives texts the width left in a row, which pushes the closing
 * button or icon to the far edge and lets long lines be cut.
 */
const styles = StyleSheet.create({
  box: { borderRadius: 12, padding: Spacing.md, borderWidth: 1, gap: Spacing.xs },
  boxHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  bold: { fontSize: 14, fontWeight: '700' },
  grow: { flex: 1 },
  option: { fontSize: 14 },
  linkBox: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  linkImage: { width: 64, height: 64, borderRadius: 8, overflow: 'hidden' },
  linkLine: { fontSize: 13.5 },
  linkDescription: { fontSize: 13, opacity: 0.7, marginTop: Spacing.xxs },
  host: { fontSize: 12.5, fontWeight: '600', marginTop: Spacing.xs },
  panelHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  person: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: Spacing.xs,
    borderRadius: 8,
  },
  initials: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initialsText: { fontSize: 12, fontWeight: '700' },
  handle: { fontSize: 12.5, opacity: 0.6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  chip: { borderRadius: 16, borderWidth: 1, paddingHorizontal: 10, paddingVertical: Spacing.xs },
  chipLabel: { fontSize: 13, fontWeight: '500' },
});
