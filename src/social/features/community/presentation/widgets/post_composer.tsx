/*
 * Draws the post composer at the top of the community feed and ties it to the state object behind
 * it. The hook builds one PostComposerModel and keeps it for the screen's life; the card
 * subscribes to that model, reads its fields while rendering and hands them to a purely drawing
 * component as props. User actions travel the other way: a callback prop calls a model method, the
 * model changes itself and notifies, and the card renders again. No draft data is kept in the
 * components, so a remounted card shows the same draft. The field's focus is the one thing driven
 * from here through a ref, since the model cannot reach the native input.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import { TextInput } from '#/ui/text_input';
import { Text } from '#/ui/text';
import { useLanguage } from '#/ui/language';
import { useNotifier } from '#/lib/change_notifier';
import { tr, trf } from '#/social/core/i18n/i18n';
import { NotificationCenterCubit } from '#/social/core/notifications/notification_center_cubit';
import type { NotificationMessenger } from '#/social/core/notifications/notification_messenger';
import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import { SuiteSpinnerSkeleton } from '#/social/core/widgets/suite_skeleton';
import { sl } from '#/social/injection_container';
import { socialClient } from '#/social/host';
import { AppTheme } from '#/ui/theme/app_theme';
import { Spacing } from '#/ui/theme/spacing';
import type { CommunityLinkPreview } from '../../domain/entities/community_entities';
import type { CommunityPollDraft } from '../../domain/params/community_params';
import type { CommunityFeedCubit } from '../cubit/community_feed_cubit';
import {
  COMPOSER_TEXT_LIMIT,
  counterLabel,
  filterHashtags,
  filterMentions,
  formatSchedule,
  type ComposerToken,
  type MentionSuggestion,
} from './composer_rules';
import type { MediaAttachment } from './composer_uploads';
import { PostComposerModel, type TextSelection } from './post_composer_model';
import { AttachmentPreview } from './composer_attachments';
import { PollDraftCard, ComposerLinkPreview, ComposerSuggestionsPanel } from './composer_cards';

/**
 * A function rather than a constant, so the theme is read at each use and not frozen when the
 * module loads.
 */
const C = () => AppTheme.lightTheme.colorScheme;
/**
 * Uses || and not ??, so an empty colour string falls back to the plain surface colour as well as
 * a missing one.
 */
const pillFill = () => C().surfaceContainerHighest || C().surface;

type Selection = TextSelection;

// The browser's press begins after a short wait by default; the field's blur comes before it
// and must find the card already held. The prop is the web's own, so it is not typed here.
const PRESS_IN_AT_ONCE: object = { delayPressIn: 0 };

/**
 * What the screen has to supply. The notification center and the Apollo client that the model also
 * needs are added by usePostComposer.
 */
export interface PostComposerOptions {
  /**
   * Its submitPost resolves to whether the post went through; on false the model keeps the draft
   * as it was.
   */
  cubit: CommunityFeedCubit;
  userId: number;
  communityId: number;
  /**
   * Shows the composer's notices and is also handed to the poll sheet.
   */
  messenger: NotificationMessenger;
  /** The post was created: the feed goes back to its top. */
  onPosted: () => void;
}

/** The composer's state for the screen's life; its suggestions load as the screen starts. */
export function usePostComposer(options: PostComposerOptions): PostComposerModel {
  // The initializer runs on the first render only, so later values of the options are ignored: the
  // model keeps the cubit, ids and onPosted callback it was first given. A screen that switches
  // community has to mount anew to get a model for it.
  const [model] = useState(
    () =>
      new PostComposerModel({
        ...options,
        center: sl.get(NotificationCenterCubit),
        client: socialClient(),
      }),
  );
  useEffect(() => {
    // Not awaited, because an effect cannot be async. If the screen goes while the suggestions
    // load, start sees that the model is closed and drops the result.
    void model.start();
    // Closing is final: nothing sets the model's closed flag back, and from then on it notifies no
    // listener.
    return () => model.close();
  }, [model]);
  return model;
}

/**
 * The card at the top of the feed; it follows the composer's state and the language on its own
 * (the feed keeps one element of it).
 */
export function PostComposerCard({
  model,
  quietHours,
}: {
  model: PostComposerModel;
  /** The community's quiet hours as text, when they are on. */
  quietHours: string | null;
}) {
  // Called only for its subscription. The tr calls run during render, so without it a language
  // change would leave the old labels standing until the next model change.
  useLanguage();
  // The model is changed in place and stays the same object, so its identity tells nothing; the
  // version number, raised before each notification, marks the change. The value itself is not
  // needed here.
  useNotifier(model, (m) => m.version);
  // Submit raises this count after it has emptied the draft and without a notification of its own;
  // the one sent when uploading ends carries it. The blur below thus follows a render in which the
  // text is already empty.
  const posts = useNotifier(model, (m) => m.posts);
  const input = useRef<TextInput>(null);
  // A post takes the focus away from the field.
  useEffect(() => {
    // Effects also run on mount, when the count is usually still 0; the check keeps that first run
    // from touching the field.
    if (posts > 0) input.current?.blur();
  }, [posts]);
  // Focusing reports back through onFocus, which sets focused and releases any hold left by a tool
  // pill.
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
        // The model goes first: it rewrites the text and sets the forced caret, which the next
        // render puts on the field. Focus then returns to the field so that typing can go on
        // behind the inserted tag.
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
  /**
   * Null leaves the caret to the field. It is set when a suggestion goes in and cleared at the
   * field's next selection event; if it stayed, it would pin the caret to one place.
   */
  selection: Selection | null;
  inputRef: React.RefObject<TextInput | null>;
  onChangeText: (text: string) => void;
  onSelectionChange: (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => void;
  onFocus: () => void;
  /**
   * Clears the focused flag only. A hold taken by a tool pill just before survives it, which keeps
   * the pills on screen long enough for the press to land.
   */
  onBlur: () => void;
  /** A tool pill is pressed: on the web the field loses its focus before the press lands. */
  onToolPressIn: () => void;
  /**
   * Worked out by the model from focus or a held pill, the content and the schedule. It decides
   * whether the tools, the post button and the counter are drawn, and gives the field two lines
   * instead of one.
   */
  expanded: boolean;
  /**
   * True when there is content and no submit or retry is running.
   */
  canPost: boolean;
  uploading: boolean;
  onSubmit: () => void;
  poll: CommunityPollDraft | null;
  onPoll: () => void;
  onRemovePoll: () => void;
  /**
   * Null means the post goes out at once; a date replaces the schedule pill's label, adds a pill
   * to clear it and hides the quiet hours line.
   */
  scheduledAt: Date | null;
  onPickSchedule: () => void;
  onClearSchedule: () => void;
  quietHours: string | null;
  attachments: readonly MediaAttachment[];
  onPickImages: () => void;
  /**
   * The index is the position in attachments as last drawn, so the preview must keep the order of
   * that list.
   */
  onRemoveImage: (index: number) => void;
  onRetryImage: (index: number) => void;
  linkPreview: CommunityLinkPreview | null;
  linkLoading: boolean;
  onClearLink: () => void;
  /**
   * The mention or hashtag being typed at the caret; null closes the suggestions panel.
   */
  token: ComposerToken | null;
  hashtags: readonly string[];
  mentions: readonly MentionSuggestion[];
  /**
   * Takes the bare tag, without its sign. The model adds the sign and a trailing space, so "eid"
   * goes into the text as "#eid ".
   */
  onInsertHashtag: (tag: string) => void;
  onInsertMention: (username: string) => void;
}

/** The composer's card at the top of the feed; it draws what the screen's state holds. */
function ComposerCard({ inputRef, ...p }: ComposerCardProps) {
  const s = C();
  // A token has one trigger, so at least one of the two lists is empty: with '#' panelUsers is []
  // and only tags can show. When the filter finds nothing both are empty and the panel is not
  // drawn at all.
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
          style={[styles.field, { color: s.onSurface, minHeight: fieldHeight(p.expanded ? 2 : 1) }]}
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

/**
 * One pill of the tools row. Its press-in handler has to run before the field's blur: the order is
 * press in, hold, blur, press. Without the hold, a blur on an empty draft could fold the card and
 * remove the pill before onPress fires. The label is cut to one line, since a formatted schedule
 * can be long.
 */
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
/**
 * Serves both as the text's line height and as the step in fieldHeight; the two must stay equal or
 * whole lines no longer fit.
 */
const FIELD_LINE = 22;
const FIELD_TOP = 7;
// A browser scrolls a text area by a pixel more than its lines: room for it below the last.
const FIELD_BOTTOM = 1;
/**
 * Height of the field for a number of text lines, paddings included: one line gives 22 + 7 + 1 =
 * 30, two give 52, and the cap of six gives 140.
 */
const fieldHeight = (lines: number) => lines * FIELD_LINE + FIELD_TOP + FIELD_BOTTOM;

/**
 * Built once as the module loads, so fieldHeight and its constants have to stand above it, and the
 * web-only sizing is decided at that moment. The left margin of 52 on the indented block is a
 * fixed number: changing the avatar's width or the row's gap moves the field but not the blocks
 * under it.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: Spacing.lg, marginTop: Spacing.md, marginBottom: Spacing.sm, gap: 10 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.lg },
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
    lineHeight: FIELD_LINE,
    paddingTop: FIELD_TOP,
    paddingBottom: FIELD_BOTTOM,
    maxHeight: fieldHeight(6),
    outlineStyle: 'solid',
    outlineWidth: 0,
    // A browser's text area keeps the height of its rows and scrolls the first line away; it
    // grows with its text up to six lines here, as the field does on the phone.
    ...(Platform.OS === 'web' ? ({ fieldSizing: 'content' } as object) : null),
  },
  indented: { marginLeft: 52, gap: 10 },
  tools: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  pill: {
    height: 36,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xxs,
    paddingHorizontal: Spacing.md,
    borderRadius: 18,
  },
  pillLabel: { fontSize: 13.5, fontWeight: '500' },
  quiet: { fontSize: 12.5 },
  postRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  post: {
    flex: 1,
    minHeight: 44,
    borderRadius: 22,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
  },
  postLabel: { fontSize: 15, fontWeight: '600' },
  counter: { fontSize: 12.5 },
});
