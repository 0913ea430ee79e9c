import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import { TextInput } from '#/ui/text_input';
import { Text } from '#/ui/text';

import { useNotifier } from '#/lib/change_notifier';
import { tr, trf } from '#/social/core/i18n/i18n';
import { NotificationCenterCubit } from '#/social/core/notifications/notification_center_cubit';
import type { NotificationMessenger } from '#/social/core/notifications/notification_messenger';
import { resolveMediaUrl } from '#/social/core/utils/media_url';
import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import { SuiteAvatar, SuiteDeferredNetworkImage } from '#/social/core/widgets/suite_image';
import { SuiteSpinnerSkeleton } from '#/social/core/widgets/suite_skeleton';
import { sl } from '#/social/injection_container';
import { socialClient } from '#/social/host';
import { AppTheme } from '#/ui/theme/app_theme';
import type { CommunityLinkPreview } from '../../domain/entities/community_entities';
import type { CommunityPollDraft } from '../../domain/params/community_params';
import type { CommunityFeedCubit } from '../cubit/community_feed_cubit';
import {
  COMPOSER_TEXT_LIMIT,
  counterLabel,
  displayHost,
  filterHashtags,
  filterMentions,
  formatSchedule,
  mentionDisplayName,
  mentionInitials,
  type ComposerToken,
  type MentionSuggestion,
} from './composer_rules';
import type { MediaAttachment } from './composer_uploads';
import { withAlpha } from './post_card_rules';
import { PostComposerModel, type TextSelection } from './post_composer_model';
import { AppPalette } from '#/ui/theme/app_palette';

const C = () => AppTheme.lightTheme.colorScheme;
const pillFill = () => C().surfaceContainerHighest || C().surface;

type Selection = TextSelection;

// The browser's press begins after a short wait by default; the field's blur comes before it
// and must find the card already held. The prop is the web's own, so it is not typed here.
const PRESS_IN_AT_ONCE: object = { delayPressIn: 0 };

export interface PostComposerOptions {
  cubit: CommunityFeedCubit;
  userId: number;
  communityId: number;
  messenger: NotificationMessenger;
  /** The post was created: the feed goes back to its top. */
  onPosted: () => void;
}

/** The composer's state for the screen's life; its suggestions load as the screen starts. */
export function usePostComposer(options: PostComposerOptions): PostComposerModel {
  const [model] = useState(
    () =>
      new PostComposerModel({
        ...options,
        center: sl.get(NotificationCenterCubit),
        client: socialClient(),
      }),
  );
  useEffect(() => {
    void model.start();
    return () => model.close();
  }, [model]);
  return model;
}

/** The card at the top of the feed; it follows the composer's state on its own. */
export function PostComposerCard({
  model,
  quietHours,
}: {
  model: PostComposerModel;
  /** The community's quiet hours as text, when they are on. */
  quietHours: string | null;
}) {
  useNotifier(model, (m) => m.version);
  const posts = useNotifier(model, (m) => m.posts);
  const input = useRef<TextInput>(null);
  // A post takes the focus away from the field.
  useEffect(() => {
    if (posts > 0) input.current?.blur();
  }, [posts]);
  const focusField = () => input.current?.focus();
  const { link, attachments } = model;
  return (
    <ComposerCard
      text={model.text}
      selection={model.forcedSelection}
      inputRef={input}
      onChangeText={(text) => model.changeText(text)}
      onSelectionChange={(e) => model.changeSelection(e.nativeEvent.selection)}
      onFocus={() => model.setFocused(true)}
      onBlur={() => model.setFocused(false)}
      onToolPressIn={() => model.holdForTool()}
      expanded={model.expanded}
      canPost={model.canPost}
      uploading={model.uploading}
      onSubmit={() => void model.submit()}
      poll={model.poll}
      onPoll={() => void model.openPoll()}
      onRemovePoll={() => model.removePoll()}
      scheduledAt={model.scheduledAt}
      onPickSchedule={() => void model.pickSchedule()}
      onClearSchedule={() => model.clearSchedule()}
      quietHours={quietHours}
      attachments={attachments.items}
      onPickImages={() => void model.pickImages()}
      onRemoveImage={(i) => model.removeImageAt(i)}
      onRetryImage={(i) => void model.retryAttachment(i)}
      linkPreview={link.preview}
      linkLoading={link.loading}
      onClearLink={() => link.clear()}
      token={model.token}
      hashtags={model.hashtags}
      mentions={model.mentions}
      onInsertHashtag={(tag) => {
        model.insertHashtag(tag);
        focusField();
      }}
      onInsertMention={(username) => {
        model.insertMention(username);
        focusField();
      }}
    />
  );
}

interface ComposerCardProps {
  text: string;
  selection: Selection | null;
  inputRef: React.RefObject<TextInput | null>;
  onChangeText: (text: string) => void;
  onSelectionChange: (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => void;
  onFocus: () => void;
  onBlur: () => void;
  /** A tool pill is pressed: on the web the field loses its focus before the press lands. */
  onToolPressIn: () => void;
  expanded: boolean;
  canPost: boolean;
  uploading: boolean;
  onSubmit: () => void;
  poll: CommunityPollDraft | null;
  onPoll: () => void;
  onRemovePoll: () => void;
  scheduledAt: Date | null;
  onPickSchedule: () => void;
  onClearSchedule: () => void;
  quietHours: string | null;
  attachments: readonly MediaAttachment[];
  onPickImages: () => void;
  onRemoveImage: (index: number) => void;
  onRetryImage: (index: number) => void;
  linkPreview: CommunityLinkPreview | null;
  linkLoading: boolean;
  onClearLink: () => void;
  token: ComposerToken | null;
  hashtags: readonly string[];
  mentions: readonly MentionSuggestion[];
  onInsertHashtag: (tag: string) => void;
  onInsertMention: (username: string) => void;
}

/** The composer's card at the top of the feed; it draws what the screen's state holds. */
function ComposerCard({ inputRef, ...p }: ComposerCardProps) {
  const s = C();
  const panelUsers = p.token?.trigger === '@' ? filterMentions(p.mentions, p.token.query) : [];
  const panelTags = p.token?.trigger === '#' ? filterHashtags(p.hashtags, p.token.query) : [];
  return (
    <View style={styles.card} testID="feed-composer">
      <View style={styles.top}>
        <View style={[styles.avatar, { backgroundColor: pillFill() }]}>
          <SuiteIcon icon="person_outline_rounded" size={18} color={s.onSurfaceVariant} />
        </View>
        <TextInput
          ref={inputRef}
          value={p.text}
          selection={p.selection ?? undefined}
          onChangeText={p.onChangeText}
          onSelectionChange={p.onSelectionChange}
          onFocus={p.onFocus}
          onBlur={p.onBlur}
          placeholder={tr('কী ভাবছেন?')}
          placeholderTextColor={s.onSurfaceVariant}
          maxLength={COMPOSER_TEXT_LIMIT}
          multiline
          numberOfLines={p.expanded ? 2 : 1}
          style={[styles.field, { color: s.onSurface, minHeight: p.expanded ? 44 : 22 }]}
          testID="composer-text"
        />
      </View>
      <View style={styles.indented}>
        {p.attachments.length > 0 ? (
          <AttachmentPreview
            attachments={p.attachments}
            onRemove={p.onRemoveImage}
            onRetry={p.onRetryImage}
          />
        ) : null}
        {p.poll !== null ? <PollDraftCard poll={p.poll} onRemove={p.onRemovePoll} /> : null}
        <ComposerLinkPreview
          preview={p.linkPreview}
          loading={p.linkLoading}
          onClear={p.onClearLink}
        />
        {panelUsers.length > 0 || panelTags.length > 0 ? (
          <ComposerSuggestionsPanel
            trigger={p.token?.trigger ?? '@'}
            users={panelUsers}
            tags={panelTags}
            onHashtag={p.onInsertHashtag}
            onMention={p.onInsertMention}
          />
        ) : null}
      </View>
      {p.expanded ? (
        <>
          <View style={styles.tools}>
            <ComposerIconButton
              icon="image_rounded"
              label={tr('ছবি')}
              onPress={p.onPickImages}
              onPressIn={p.onToolPressIn}
              testID="composer-photos"
            />
            <ComposerIconButton
              icon="poll_outlined"
              label={tr('ভোট')}
              onPress={p.onPoll}
              onPressIn={p.onToolPressIn}
              testID="composer-poll"
            />
            <ComposerIconButton
              icon="schedule_rounded"
              label={p.scheduledAt === null ? tr('পরে পোস্ট') : formatSchedule(p.scheduledAt)}
              onPress={p.onPickSchedule}
              onPressIn={p.onToolPressIn}
              testID="composer-schedule"
            />
            {p.scheduledAt !== null ? (
              <ComposerIconButton
                icon="close_rounded"
                label={tr('বাদ দিন')}
                onPress={p.onClearSchedule}
                onPressIn={p.onToolPressIn}
                testID="composer-schedule-clear"
              />
            ) : null}
          </View>
          {p.quietHours !== null && p.scheduledAt === null ? (
            <Text style={[styles.quiet, { color: s.onSurfaceVariant }]} testID="feed-quiet-hours">
              {trf('বিরতির সময়: {0}', [p.quietHours])}
            </Text>
          ) : null}
          <View style={styles.postRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !p.canPost }}
              disabled={!p.canPost}
              onPress={p.onSubmit}
              style={[styles.post, { backgroundColor: s.primary, opacity: p.canPost ? 1 : 0.45 }]}
              testID="composer-post"
            >
              {p.uploading ? (
                <SuiteSpinnerSkeleton color={s.onPrimary} width={16} height={16} />
              ) : (
                <SuiteIcon icon="send_rounded" size={18} color={s.onPrimary} />
              )}
              <Text style={[styles.postLabel, { color: s.onPrimary }]}>
                {p.uploading ? tr('আপলোড হচ্ছে…') : tr('পোস্ট করুন')}
              </Text>
            </Pressable>
            <Text style={[styles.counter, { color: s.onSurfaceVariant }]} testID="composer-counter">
              {counterLabel(p.text)}
            </Text>
          </View>
        </>
      ) : null}
    </View>
  );
}

function ComposerIconButton({
  icon,
  label,
  onPress,
  onPressIn,
  testID,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  onPressIn: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      onPressIn={onPressIn}
      {...PRESS_IN_AT_ONCE}
      style={[styles.pill, { backgroundColor: pillFill() }]}
      testID={testID}
    >
      <SuiteIcon icon={icon} size={16} color={C().onSurface} />
      <Text style={[styles.pillLabel, { color: C().onSurface }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

function Badge({
  icon,
  onPress,
  style,
  label,
  testID,
}: {
  icon: string;
  onPress?: () => void;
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
  const [broken, setBroken] = useState(false);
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

function AttachmentPreview({
  attachments,
  onRemove,
  onRetry,
}: {
  attachments: readonly MediaAttachment[];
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
function DropButton({ onPress, testID }: { onPress: () => void; testID: string }) {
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

function PollDraftCard({ poll, onRemove }: { poll: CommunityPollDraft; onRemove: () => void }) {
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

function ComposerLinkPreview({
  preview,
  loading,
  onClear,
}: {
  preview: CommunityLinkPreview | null;
  loading: boolean;
  onClear: () => void;
}) {
  const s = C();
  if (preview === null && !loading) return null;
  const frame = [
    styles.box,
    styles.linkBox,
    {
      backgroundColor: withAlpha(pillFill(), 0.25),
      borderColor: withAlpha(s.outlineVariant, 0.35),
    },
  ];
  if (preview === null) {
    return (
      <View style={frame} testID="composer-link-loading">
        <SuiteSpinnerSkeleton width={18} height={18} />
        <Text style={[styles.linkLine, { color: s.onSurfaceVariant }]}>{tr('লিংক দেখছি…')}</Text>
      </View>
    );
  }
  const image = resolveMediaUrl(preview.image) ?? '';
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

function ComposerSuggestionsPanel({
  trigger,
  users,
  tags,
  onHashtag,
  onMention,
}: {
  trigger: '@' | '#';
  users: readonly MentionSuggestion[];
  tags: readonly string[];
  onHashtag: (tag: string) => void;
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

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 12, marginBottom: 8, gap: 10 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  field: {
    flex: 1,
    fontSize: 15,
    lineHeight: 22,
    paddingTop: 7,
    maxHeight: 6 * 22 + 7,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  indented: { marginLeft: 52, gap: 10 },
  tools: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: {
    height: 36,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    borderRadius: 18,
  },
  pillLabel: { fontSize: 13.5, fontWeight: '500' },
  quiet: { fontSize: 12.5 },
  postRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  post: {
    flex: 1,
    minHeight: 44,
    borderRadius: 22,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  postLabel: { fontSize: 15, fontWeight: '600' },
  counter: { fontSize: 12.5 },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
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
  retry: { padding: 8, borderRadius: 20, backgroundColor: 'rgba(0,0,0,0.35)' },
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
  box: { borderRadius: 12, padding: 12, borderWidth: 1, gap: 6 },
  boxHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bold: { fontSize: 14, fontWeight: '700' },
  grow: { flex: 1 },
  option: { fontSize: 14 },
  linkBox: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  linkImage: { width: 64, height: 64, borderRadius: 8, overflow: 'hidden' },
  linkLine: { fontSize: 13.5 },
  linkDescription: { fontSize: 13, opacity: 0.7, marginTop: 4 },
  host: { fontSize: 12.5, fontWeight: '600', marginTop: 6 },
  panelHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  person: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 6,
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
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 16, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 6 },
  chipLabel: { fontSize: 13, fontWeight: '500' },
});
