import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { urlLauncher } from '#/platform/url_launcher';
import { digits, tr, trf } from '#/social/core/i18n/i18n';
import { AppTheme } from '#/ui/theme/app_theme';
import { log } from '#/lib/log';
import { resolveMediaUrl } from '#/social/core/utils/media_url';
import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import { showSuiteBottomSheet } from '#/social/core/widgets/suite_bottom_sheet';
import { SuiteAvatar, SuiteDeferredNetworkImage } from '#/social/core/widgets/suite_image';
import type {
  CommunityComment,
  CommunityPoll,
  CommunityPost,
} from '../../domain/entities/community_entities';
import {
  openableUrl,
  pollShares,
  readableHandle,
  relativeTime,
  sensitivePreview,
  withAlpha,
} from './post_card_rules';
import { MediaGallery } from './post_media';
import { InlineVideo } from './post_video';
import { ExpandableText } from './post_text';
import { AppPalette } from '#/ui/theme/app_palette';

/** Opens a member's link outside the app; only web addresses are opened. */
export async function openExternal(url: string): Promise<void> {
  const address = openableUrl(url);
  if (address === null) return;
  try {
    await urlLauncher().open(address);
  } catch (error) {
    log.failure('openExternal', error);
  }
}

export interface CommunityPostCardProps {
  post: CommunityPost;
  onLike?: () => void;
  onReply?: () => void;
  onRepost?: () => void;
  onShare?: () => void;
  onBookmark?: () => void;
  onVote?: (index: number) => void;
  onAuthorTap?: () => void;
  onEdit?: () => void;
  onDelete?: () => void;
  onReport?: () => void;
  onMute?: () => void;
  onBlock?: () => void;
  onAnalytics?: () => void;
  onOpenComments?: () => void;
  onHashtagTap?: (tag: string) => void;
  onMentionTap?: (name: string) => void;
  inlineReply?: ReactNode;
  isAnnouncement?: boolean;
  isPinned?: boolean;
  /** The width the card's media may take. */
  contentWidth: number;
}

type PostAction = 'edit' | 'delete' | 'report' | 'muteUser' | 'blockUser';

interface PostMenuEntry {
  key: PostAction;
  label: string;
  icon: string;
  action: () => void;
}

function PostMenu({
  entries,
  onChoose,
}: {
  entries: readonly PostMenuEntry[];
  onChoose: (key: PostAction) => void;
}) {
  const color = C().onSurface;
  return (
    <View style={styles.menu} testID="post-menu-sheet">
      {entries.map((e) => (
        <Pressable
          key={e.key}
          onPress={() => onChoose(e.key)}
          style={styles.menuEntry}
          accessibilityRole="menuitem"
          testID={`post-menu-${e.key}`}
        >
          <SuiteIcon icon={e.icon} size={22} color={color} />
          <Text style={[styles.menuText, { color }]}>{e.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** Lists the entries; the chosen one's action runs once the menu has closed. */
async function openMenu(entries: readonly PostMenuEntry[]): Promise<void> {
  const chosen = await showSuiteBottomSheet<PostAction>((sheet) => (
    <PostMenu entries={entries} onChoose={(key) => sheet.close(key)} />
  ));
  entries.find((e) => e.key === chosen)?.action();
}

const C = () => AppTheme.lightTheme.colorScheme;

function MetaChip({ label, icon, color }: { label: string; icon: string; color: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: withAlpha(color, 0.14) }]}>
      <SuiteIcon icon={icon} size={14} color={color} />
      <Text style={[styles.chipText, { color }]}>{label}</Text>
    </View>
  );
}

const nativeDriver = Platform.OS !== 'web';

/** The icon of an action, grown a little (with a slight overshoot) while it is active. */
function ActiveScale({ active, children }: { active: boolean; children: ReactNode }) {
  const [scale] = useState(() => new Animated.Value(active ? 1.1 : 1));
  useEffect(() => {
    Animated.timing(scale, {
      toValue: active ? 1.1 : 1,
      duration: 180,
      easing: Easing.out(Easing.back(2)),
      useNativeDriver: nativeDriver,
    }).start();
  }, [active, scale]);
  return <Animated.View style={{ transform: [{ scale }] }}>{children}</Animated.View>;
}

/** A count that fades and grows in when it changes. */
function SwappedCount({ text, color }: { text: string; color: string }) {
  const [shown] = useState(() => new Animated.Value(1));
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    shown.setValue(0);
    Animated.timing(shown, {
      toValue: 1,
      duration: 220,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start();
  }, [text, shown]);
  const scale = shown.interpolate({ inputRange: [0, 1], outputRange: [0.7, 1] });
  return (
    <Animated.View style={{ opacity: shown, transform: [{ scale }] }}>
      <Text style={[styles.count, { color }]}>{text}</Text>
    </Animated.View>
  );
}

function EngagementButton({
  icon,
  count,
  onPress,
  active,
  label,
  grow = true,
  testID,
}: {
  icon: string;
  count: number;
  onPress?: () => void;
  active: boolean;
  label: string;
  grow?: boolean;
  testID?: string;
}) {
  const enabled = onPress !== undefined;
  const color = active ? C().primary : 'rgba(13,13,13,0.7)';
  return (
    <View style={grow ? styles.grow : undefined}>
      <Pressable
        onPress={onPress}
        disabled={!enabled}
        accessibilityLabel={label}
        accessibilityState={{ selected: active, disabled: !enabled }}
        style={[styles.engage, !enabled && styles.disabled]}
        testID={testID}
      >
        <ActiveScale active={active && enabled}>
          <SuiteIcon icon={icon} size={20} color={color} />
        </ActiveScale>
        {count > 0 ? <SwappedCount text={digits(count)} color={color} /> : null}
      </Pressable>
    </View>
  );
}

function PollCard({ poll, onVote }: { poll: CommunityPoll; onVote?: (index: number) => void }) {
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

function hostOf(url: string): string {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#:]+)/i.exec(url.trim());
  return match ? match[1] : url;
}

function LinkPreview({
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

function CommentPreview({ comment }: { comment: CommunityComment }) {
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

// The preview is blurred beyond recognition; the veil keeps the pill readable on light photos.
const GATE_BLUR = 16;

/** The cover of a hidden sensitive post: one tap target that reveals it. */
function SensitiveGate({
  preview,
  width,
  name,
  onTap,
}: {
  preview: string | null;
  width: number;
  name: string;
  onTap: () => void;
}) {
  const s = C();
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
 * One post of a list; every action comes from the screen that lists it. Memoised: it is drawn
 * again when its post or one of its inputs changes, so the screens hand it handlers that keep
 * their identity.
 */
export const CommunityPostCard = memo(function CommunityPostCard(props: CommunityPostCardProps) {
  const { post } = props;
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
  const setShown = (shown: boolean) =>
    setReveal({ id: post.id, sensitive: post.isSensitive, shown });
  const showContent = !post.isSensitive || revealed;
  const s = C();
  const handle = readableHandle(post.user.username);
  const subtitle = [handle === null ? null : `@${handle}`, relativeTime(post.updatedAt)]
    .filter(Boolean)
    .join(' · ');
  const width = props.contentWidth;

  const menu: PostMenuEntry[] = [];
  if (props.onEdit)
    menu.push({ key: 'edit', label: tr('বদলান'), icon: 'edit_rounded', action: props.onEdit });
  if (props.onDelete)
    menu.push({
      key: 'delete',
      label: tr('মুছুন'),
      icon: 'delete_outline_rounded',
      action: props.onDelete,
    });
  if (props.onReport)
    menu.push({
      key: 'report',
      label: tr('রিপোর্ট'),
      icon: 'flag_outlined',
      action: props.onReport,
    });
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

  const openComments = props.onOpenComments ?? props.onReply;
  const link = post.link;
  const preview = sensitivePreview(post);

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

const styles = StyleSheet.create({
  card: { flexDirection: 'row', gap: 10 },
  main: { flex: 1, gap: 6 },
  headerRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  kind: { fontSize: 12, fontWeight: '600' },
  name: { fontSize: 15, fontWeight: '700', flexShrink: 1 },
  muted: { fontSize: 12.5, color: AppPalette.secondaryText },
  chips: { flexDirection: 'row', gap: 6, flexWrap: 'wrap' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  chipText: { fontSize: 12, fontWeight: '600' },
  content: { gap: 10 },
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  engage: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 6,
    alignSelf: 'flex-start',
  },
  disabled: { opacity: 0.4 },
  count: { fontSize: 13 },
  poll: {
    gap: 8,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: 'rgba(13,13,13,0.12)',
  },
  pollQuestion: { fontWeight: '700', fontSize: 15 },
  pollRow: { gap: 4 },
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
  linkBody: { padding: 10, gap: 4 },
  linkTitle: { fontWeight: '600', fontSize: 14.5 },
  discussion: { fontSize: 13, fontWeight: '600' },
  commentRow: { flexDirection: 'row', gap: 8, marginTop: 6 },
  commentBubble: { flex: 1, backgroundColor: 'rgba(13,13,13,0.05)', borderRadius: 12, padding: 8 },
  commentName: { fontWeight: '700', fontSize: 13 },
  menu: { paddingBottom: 8 },
  menuEntry: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
  },
  menuText: { fontSize: 15.5 },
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
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(13,13,13,0.05)',
  },
  gateTitle: { fontSize: 14, fontWeight: '600' },
});
