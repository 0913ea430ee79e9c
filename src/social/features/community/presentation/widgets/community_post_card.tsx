/*
 * Draws one post of a feed with its author, content, badges and action row, and reports taps
 * through the handlers it is given. It changes no post data itself: likes, votes and counts come
 * from the `post` prop, and a tap shows a new value only once the owner passes in an updated post.
 * The only state kept here is whether a sensitive post has been revealed, which decides between
 * the content and a gate. Optional handlers also shape the card, since the menu and the comment
 * button are built from those present. Links leave the app through `openExternal`.
 */
import { useState, type ReactNode } from 'react';
import { languageMemo } from '#/ui/language';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';
import { urlLauncher } from '#/platform/url_launcher';
import { digits, tr, trf } from '#/social/core/i18n/i18n';
import { AppTheme } from '#/ui/theme/app_theme';
import { log } from '#/lib/log';
import { resolveMediaUrl } from '#/social/core/utils/media_url';
import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import { showSuiteBottomSheet } from '#/social/core/widgets/suite_bottom_sheet';
import { SuiteAvatar } from '#/social/core/widgets/suite_image';
import type { CommunityPost } from '../../domain/entities/community_entities';
import {
  openableUrl,
  readableHandle,
  relativeTime,
  sensitivePreview,
  withAlpha,
} from './post_card_rules';
import { MediaGallery } from './post_media';
import { InlineVideo } from './post_video';
import { ExpandableText } from './post_text';
import { AppPalette } from '#/ui/theme/app_palette';
import { Spacing } from '#/ui/theme/spacing';
import { PostAction, PostMenuEntry, PostMenu } from './post_card_menu';
import { EngagementButton } from './post_card_bar';
import { PollCard, LinkPreview, CommentPreview } from './post_card_content';
import { SensitiveGate } from './sensitive_gate';

/** Opens a member's link outside the app; only web addresses are opened. */
export async function openExternal(url: string): Promise<void> {
  // `openableUrl` yields the address to open or null. On null the function ends quietly, so a tap
  // on an unsupported link does nothing.
  const address = openableUrl(url);
  if (address === null) return;
  // A failed launch is logged and swallowed. Callers start this with `void` and do not wait, so a
  // rejection here would go unhandled.
  try {
    await urlLauncher().open(address);
  } catch (error) {
    log.failure('openExternal', error);
  }
}

/**
 * Handlers double as switches. Those for edit, delete, report, mute and block each add a menu
 * entry, and `onReply` adds the comment button. Without `onAuthorTap` or `onAnalytics` the
 * matching area stays visible but cannot be pressed. The like, repost, bookmark and share buttons
 * are drawn in either case.
 */
export interface CommunityPostCardProps {
  post: CommunityPost;
  onLike?: () => void;
  onReply?: () => void;
  onRepost?: () => void;
  onShare?: () => void;
  onBookmark?: () => void;
  /**
   * Receives the zero-based position of the tapped poll option.
   */
  onVote?: (index: number) => void;
  onAuthorTap?: () => void;
  onEdit?: () => void;
  onDelete?: () => void;
  onReport?: () => void;
  onMute?: () => void;
  onBlock?: () => void;
  onAnalytics?: () => void;
  /**
   * Opens the full discussion from the top replies. When it is missing, `onReply` serves for that
   * as well.
   */
  onOpenComments?: () => void;
  onHashtagTap?: (tag: string) => void;
  onMentionTap?: (name: string) => void;
  /**
   * Drawn as the last part of the content, so it disappears along with the rest while a sensitive
   * post is hidden.
   */
  inlineReply?: ReactNode;
  /**
   * Adds a badge and the line saying that comments are closed. It does not remove the comment
   * button; for that the screen has to leave out `onReply`.
   */
  isAnnouncement?: boolean;
  isPinned?: boolean;
  /** The width the card's media may take. */
  contentWidth: number;
}

/** Lists the entries; the chosen one's action runs once the menu has closed. */
async function openMenu(entries: readonly PostMenuEntry[]): Promise<void> {
  // The menu closes the sheet with the key of the chosen entry, which becomes the result here.
  // Waiting for it keeps an action that opens another sheet or dialog from starting while the menu
  // is still up.
  const chosen = await showSuiteBottomSheet<PostAction>((sheet) => (
    <PostMenu entries={entries} onChoose={(key) => sheet.close(key)} />
  ));
  // Looks the entry up by key, so keys must be unique within one menu. A result that matches no
  // key, such as undefined, runs nothing.
  entries.find((e) => e.key === chosen)?.action();
}

/**
 * Called during drawing, so the colours are not fixed at the moment the module loads.
 */
const C = () => AppTheme.lightTheme.colorScheme;

/**
 * One colour serves the whole chip: in full for the icon and label, at 0.14 opacity for the
 * background, so the label stays readable on its own tint.
 */
function MetaChip({ label, icon, color }: { label: string; icon: string; color: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: withAlpha(color, 0.14) }]}>
      <SuiteIcon icon={icon} size={14} color={color} />
      <Text style={[styles.chipText, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * One post of a list; every action comes from the screen that lists it. Memoised: it is drawn
 * again when its post or one of its inputs changes, so the screens hand it handlers that keep
 * their identity.
 */
export const CommunityPostCard = languageMemo(function CommunityPostCard(
  props: CommunityPostCardProps,
) {
  const { post } = props;
  // Stores the choice together with the id and flag it was made for. List rows may be reused for
  // another post without remounting, and this state would then outlive its post; the saved id and
  // flag show whether the choice still applies. The initial value hides a sensitive post and shows
  // any other.
  const [reveal, setReveal] = useState({
    id: post.id,
    sensitive: post.isSensitive,
    shown: !post.isSensitive,
  });
  // A different post, or a change of its flag, hides it again; the same post keeps the choice.
  const revealed =
    reveal.id === post.id && reveal.sensitive === post.isSensitive
      ? reveal.shown
      : !post.isSensitive;
  // Stamps the choice with the current id and flag. After a tap on the gate of post 1 the state is
  // id 1, sensitive, shown. Post 1 with new likes still matches and stays open, while post 9 does
  // not match and starts behind its gate. The comparison happens during the render, so no effect
  // has to reset anything and a new post's content does not flash up first.
  const setShown = (shown: boolean) =>
    setReveal({ id: post.id, sensitive: post.isSensitive, shown });
  // A post without the flag is shown whatever the stored choice says. Both the content and the
  // source link at the bottom depend on this value.
  const showContent = !post.isSensitive || revealed;
  const s = C();
  // Null when the username yields no handle worth showing; the subtitle then leaves that part out.
  const handle = readableHandle(post.user.username);
  const subtitle = [handle === null ? null : `@${handle}`, relativeTime(post.updatedAt)]
    .filter(Boolean)
    .join(' · ');
  // Passed on to the gallery, the video, the link preview and the gate, which all size themselves
  // from the same value. It comes from the screen, so the card does not have to measure its own
  // layout first.
  const width = props.contentWidth;

  // The order of the checks below is the order of the entries on screen: edit, delete, report,
  // mute, block. The array is rebuilt on each draw, so it holds the current handlers. If it stays
  // empty, the menu button is not drawn.
  const menu: PostMenuEntry[] = [];
  if (props.onEdit)
    menu.push({ key: 'edit', label: tr('বদলান'), icon: 'edit_rounded', action: props.onEdit });
  // Passing a handler is the only condition. The card does not compare the viewer with the author,
  // so the screen has to decide who gets `onDelete`.
  if (props.onDelete)
    menu.push({
      key: 'delete',
      label: tr('মুছুন'),
      icon: 'delete_outline_rounded',
      action: props.onDelete,
    });
  // The test finds this row as `post-menu-report`, so renaming the key also changes the test id.
  if (props.onReport)
    menu.push({
      key: 'report',
      label: tr('রিপোর্ট'),
      icon: 'flag_outlined',
      action: props.onReport,
    });
  // Muting and blocking concern the author rather than the post; they sit after the entries that
  // act on the post itself.
  if (props.onMute)
    menu.push({
      key: 'muteUser',
      label: tr('মিউট করুন'),
      icon: 'volume_off_rounded',
      action: props.onMute,
    });
  if (props.onBlock)
    menu.push({
      key: 'blockUser',
      label: tr('ব্লক করুন'),
      icon: 'block_rounded',
      action: props.onBlock,
    });

  // Used by the row above the top replies, of which at most two are previewed. With neither
  // handler that row is still drawn but disabled.
  const openComments = props.onOpenComments ?? props.onReply;
  // Read once so the null checks below hold for every use. A video link is drawn as an inline
  // player whatever its title, while any other link gets a preview only if its title is not empty.
  // The link chip appears in both cases, and also for an untitled link.
  const link = post.link;
  // The picture the gate may show blurred, or null for none. It is worked out for each post but
  // used only while the content is hidden.
  const preview = sensitivePreview(post);

  // While a sensitive post is hidden, its text, poll, pictures, link, top replies, inline reply
  // and source line are not mounted at all, so no gallery or player runs behind the gate. The
  // header, badges, action row and view count stay, so a hidden post can still be liked or
  // reported, and its chips still tell what kind of content it has. When a post has both a quote
  // id and a repost id, it is labelled a quote. The view count appears only above zero, and the
  // share button is given a fixed count of 0.
  return (
    <View style={styles.card} testID={`post-${post.id}`}>
      <Pressable onPress={props.onAuthorTap} disabled={!props.onAuthorTap}>
        <SuiteAvatar
          url={resolveMediaUrl(post.user.avatar)}
          radius={22}
          name={post.user.name}
          backgroundColor={withAlpha(s.primary, 0.12)}
        />
      </Pressable>
      <View style={styles.main}>
        <View style={styles.headerRow}>
          <Pressable style={styles.grow} onPress={props.onAuthorTap} disabled={!props.onAuthorTap}>
            {post.repostId !== null || post.quoteId !== null ? (
              <View style={styles.row}>
                <SuiteIcon
                  icon={post.quoteId !== null ? 'format_quote' : 'repeat_rounded'}
                  size={14}
                  color={s.primary}
                />
                <Text style={[styles.kind, { color: s.primary }]}>
                  {post.quoteId !== null ? tr('কোট') : tr('রিপোস্ট')}
                </Text>
              </View>
            ) : null}
            <View style={styles.row}>
              <Text style={styles.name} numberOfLines={1}>
                {post.user.name === '' ? tr('অজানা') : post.user.name}
              </Text>
              {post.user.isVerified ? (
                <SuiteIcon icon="verified" size={18} color={s.primary} />
              ) : null}
            </View>
            <Text style={styles.muted} numberOfLines={1}>
              {subtitle}
            </Text>
          </Pressable>
          {menu.length > 0 ? (
            <Pressable
              onPress={() => void openMenu(menu)}
              hitSlop={8}
              testID={`post-menu-${post.id}`}
              accessibilityLabel="menu"
            >
              <SuiteIcon icon="more_horiz_rounded" size={22} color={s.onSurfaceVariant} />
            </Pressable>
          ) : null}
        </View>
        {post.images.length > 0 || post.poll !== null || link !== null ? (
          <View style={styles.chips}>
            {post.images.length > 0 ? (
              <MetaChip label={tr('ছবি')} icon="image_outlined" color={s.onSurfaceVariant} />
            ) : null}
            {post.poll !== null ? (
              <MetaChip label={tr('জরিপ')} icon="poll_outlined" color={s.onSurfaceVariant} />
            ) : null}
            {link !== null ? (
              <MetaChip label={tr('লিংক')} icon="link_rounded" color={s.onSurfaceVariant} />
            ) : null}
          </View>
        ) : null}
        {props.isAnnouncement || props.isPinned ? (
          <View style={styles.chips}>
            {props.isAnnouncement ? (
              <MetaChip label={tr('ঘোষণা')} icon="campaign" color={s.primary} />
            ) : null}
            {/* The theme has no tertiary colour, so the pinned badge takes its secondary one. */}
            {props.isPinned ? (
              <MetaChip label={tr('পিন করা')} icon="push_pin_outlined" color={s.secondary} />
            ) : null}
          </View>
        ) : null}
        {post.isSensitive && showContent ? (
          <Pressable style={styles.row} onPress={() => setShown(false)} testID="sensitive-hide">
            <SuiteIcon icon="visibility_off_outlined" size={14} color={s.onSurfaceVariant} />
            <Text style={styles.muted}>{tr('সংবেদনশীল · লুকান')}</Text>
          </Pressable>
        ) : null}
        {showContent ? (
          <View style={styles.content}>
            {post.text !== '' ? (
              <ExpandableText
                text={post.text}
                onHashtagTap={props.onHashtagTap}
                onMentionTap={props.onMentionTap}
              />
            ) : null}
            {post.poll !== null ? <PollCard poll={post.poll} onVote={props.onVote} /> : null}
            {post.images.length > 0 ? (
              <MediaGallery images={post.images} name={post.user.name} width={width} />
            ) : null}
            {link !== null && link.isVideo ? (
              <InlineVideo
                title={link.title}
                url={link.url}
                image={link.image}
                width={width}
                onOpenExternal={(u) => void openExternal(u)}
              />
            ) : null}
            {link !== null && link.title !== '' && !link.isVideo ? (
              <LinkPreview
                title={link.title}
                url={link.url}
                description={link.description}
                image={link.image}
                width={width}
              />
            ) : null}
            {post.topReplies.length > 0 ? (
              <View>
                <Pressable style={styles.row} onPress={openComments} disabled={!openComments}>
                  <Text style={[styles.discussion, { color: s.primary }]}>{tr('পুরো আলোচনা')}</Text>
                  <SuiteIcon icon="arrow_forward_rounded" size={14} color={s.primary} />
                </Pressable>
                {post.topReplies.slice(0, 2).map((c) => (
                  <CommentPreview key={c.id} comment={c} />
                ))}
              </View>
            ) : null}
            {props.inlineReply}
          </View>
        ) : (
          <SensitiveGate
            preview={preview}
            width={width}
            name={post.user.name}
            onTap={() => setShown(true)}
          />
        )}
        <View style={styles.actions}>
          {props.onReply ? (
            <EngagementButton
              icon="chat_bubble_outline_rounded"
              count={post.replies}
              onPress={props.onReply}
              active={false}
              label={tr('কমেন্ট')}
            />
          ) : null}
          <EngagementButton
            icon="repeat_rounded"
            count={post.share}
            onPress={props.onRepost}
            active={false}
            label={tr('রিপোস্ট')}
          />
          <EngagementButton
            icon={post.isLiked ? 'favorite' : 'favorite_border_rounded'}
            count={post.likes}
            onPress={props.onLike}
            active={post.isLiked}
            label={tr('লাইক')}
            testID={`like-${post.id}`}
          />
          <EngagementButton
            icon={post.isBookmarked ? 'bookmark' : 'bookmark_border_rounded'}
            count={post.bookmarks}
            onPress={props.onBookmark}
            active={post.isBookmarked}
            label={tr('সেভ')}
          />
          <EngagementButton
            icon="share_rounded"
            count={0}
            onPress={props.onShare}
            active={false}
            label={tr('শেয়ার')}
            grow={false}
          />
        </View>
        {post.views > 0 ? (
          <Pressable onPress={props.onAnalytics} disabled={!props.onAnalytics}>
            <Text style={styles.muted}>{trf('{0} বার দেখা', [digits(post.views)])}</Text>
          </Pressable>
        ) : null}
        {props.isAnnouncement ? (
          <View style={styles.row}>
            <SuiteIcon icon="lock_outline_rounded" size={14} color={s.onSurfaceVariant} />
            <Text style={styles.muted}>{tr('মন্তব্য বন্ধ')}</Text>
          </View>
        ) : null}
        {showContent && post.url !== null && post.url !== '' ? (
          <Pressable
            style={styles.row}
            onPress={() => void openExternal(post.url ?? '')}
            testID="post-source"
          >
            <SuiteIcon icon="link_rounded" size={14} color={s.onSurfaceVariant} />
            <Text style={[styles.grow, styles.muted]} numberOfLines={1}>
              {post.title ?? tr('লিংক খুলুন')}
            </Text>
            <SuiteIcon icon="open_in_new_rounded" size={14} color={s.onSurfaceVariant} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});
/**
 * `main` takes the width left beside the avatar, which lets long text wrap instead of running past
 * the edge. The name may shrink, so it is cut off before it pushes the verified badge out of the
 * row. Chips wrap onto a new line when they do not fit, and a radius of 999 keeps their ends fully
 * round at any height. Spacing comes mostly from `gap`, so parts that are not drawn leave no empty
 * space behind.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', gap: 10 },
  main: { flex: 1, gap: Spacing.xs },
  headerRow: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.xs },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xxs },
  kind: { fontSize: 12, fontWeight: '600' },
  name: { fontSize: 15, fontWeight: '700', flexShrink: 1 },
  muted: { fontSize: 12.5, color: AppPalette.secondaryText },
  chips: { flexDirection: 'row', gap: Spacing.xs, flexWrap: 'wrap' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xxs,
    borderRadius: 999,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 3,
  },
  chipText: { fontSize: 12, fontWeight: '600' },
  content: { gap: 10 },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.xxxs },
  discussion: { fontSize: 13, fontWeight: '600' },
});
