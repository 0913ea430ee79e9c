/*
 * Turns a post into the set of handlers its card needs and carries each action through: ask in a
 * sheet or dialog where needed, call the cubit, then show a notice or refresh where the action has
 * one. The card calls cardActions while it is drawn; that looks in a cache first and builds a set
 * only when the post object or its composer's open state differs. All composers share one text
 * controller and one input ref, which works because a single post id says which one is open.
 * Handlers reach the cards through stable wrappers, so cached sets still run current code.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { TextInput } from '#/ui/text_input';
import { Text } from '#/ui/text';

import { clock } from '#/lib/clock';
import { useLatestCallback } from '#/lib/use_latest_callback';
import { AuthStorageHelper } from '#/social/core/config/auth_storage_helper';
import type { User } from '#/social/core/config/user';
import { tr } from '#/social/core/i18n/i18n';
import { AppNotificationType } from '#/social/core/notifications/app_notification';
import type { NotificationMessenger } from '#/social/core/notifications/notification_messenger';
import { SuiteInputField } from '#/social/core/widgets/suite_fields';
import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import { TextController } from '#/social/core/widgets/text_controller';
import { AppTheme } from '#/ui/theme/app_theme';
import {
  CommunityComment,
  CommunityUser,
  type CommunityPost,
} from '../../domain/entities/community_entities';
import { CommunityPostInput, CommunityPostUpdateInput } from '../../domain/params/community_params';
import type { CommunityFeedCubit } from '../cubit/community_feed_cubit';
import { replyPostInput, showCommunityCommentsSheet } from './community_comments_sheet';
import type { CommunityPostCardProps } from './community_post_card';
import {
  InlineReplyBox,
  PostFilledButton,
  confirmAction,
  copyPostLink,
  openAnalytics,
  promptQuoteText,
  selectReportReason,
  sharePost,
  showEditPostSheet,
  showRepostSheet,
} from './post_action_sheets';
import { AppPalette } from '#/ui/theme/app_palette';
import { Spacing } from '#/ui/theme/spacing';

/** Where the cards are shown: the feed offers every action, a member's profile a few less. */
export type PostActionsPlace = 'feed' | 'profile';

/**
 * The optional callbacks also decide what a card offers: without onOpenProfile an author tap has
 * no handler. Hashtag and mention taps are both switched by the presence of onHashtagTap, so
 * onMentionTap passed alone has no effect.
 */
export interface PostActionsOptions {
  cubit: CommunityFeedCubit;
  viewerId: number;
  communityId: number;
  messenger: NotificationMessenger;
  place: PostActionsPlace;
  /** The feed opens the author's profile. */
  onOpenProfile?: (post: CommunityPost) => void;
  /** The feed's pull-to-refresh, started after a mute or a block. */
  onRefresh?: () => void;
  /** The feed searches a tapped hashtag or mention. */
  onHashtagTap?: (tag: string) => void;
  onMentionTap?: (name: string) => void;
}

/**
 * The omitted props are left to whoever draws the card; everything else a card takes must come
 * from buildActions, so a new required prop fails to compile there until it is supplied.
 */
export type PostCardActions = Omit<CommunityPostCardProps, 'post' | 'contentWidth' | 'isPinned'>;

const FEED_TYPE_REPOST = 3;
const FEED_TYPE_QUOTE = 4;
const FEED_TYPE_ANNOUNCEMENT = 5;

/**
 * The cache keeps the open state beside the set it was built for, because the same post needs a
 * different set once its composer opens or closes.
 */
interface CachedActions {
  readonly replyOpen: boolean;
  readonly actions: PostCardActions;
}

/**
 * The handlers of every post action, shared by the feed and a member's profile, with the one
 * inline reply composer they hold. A post's set keeps its identity while the post and its
 * composer's being open stay the same, so a memoised card is drawn again only for its own
 * change; every handler runs the screen's newest code.
 */
export function usePostActions(options: PostActionsOptions): {
  cardActions: (post: CommunityPost) => PostCardActions;
} {
  const { cubit, viewerId, communityId, messenger, place } = options;
  // One id and not a flag per post, so opening a composer closes the one before it. Null means
  // that none is open.
  const [replyPostId, setReplyPostId] = useState<number | null>(null);
  // Created once and shared by every composer, which is why the text must be cleared whenever the
  // open post changes.
  const [replyController] = useState(() => new TextController());
  const replyInput = useRef<TextInput>(null);
  // A ref and not state: the user is read only when a reply is sent, so its arrival causes no
  // render and no new handlers. It stays null until storage has answered.
  const currentUser = useRef<User | null>(null);
  // Tells work that ends after an await whether the screen is still mounted.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on every run, since the cleanup leaves it false and React may run an effect's
    // cleanup and setup again on the same component, as Strict Mode does in development.
    shown.current = true;
    void (async () => {
      const user = await AuthStorageHelper.getUser();
      if (shown.current) currentUser.current = user;
    })();
    return () => {
      shown.current = false;
    };
  }, []);

  // Runs after the commit, when the newly opened composer has attached its field to the ref;
  // focusing inside the tap handler would come before that field exists. Closing sets null and
  // leaves the focus alone.
  useEffect(() => {
    if (replyPostId !== null) replyInput.current?.focus();
  }, [replyPostId]);

  const notice = (text: string, type: AppNotificationType) =>
    messenger.show(tr('কমিউনিটি'), text, type);

  // Tapping reply on the open post closes it, and on any other post moves the composer there. With
  // post 1 open, a tap on post 2 changes the id from 1 to 2. The text is cleared in both cases, so
  // closing also drops the draft.
  const toggleInlineReply = useLatestCallback((post: CommunityPost) => {
    setReplyPostId((open) => (open === post.id ? null : post.id));
    replyController.clear();
  });

  const openComments = useLatestCallback((post: CommunityPost) =>
    showCommunityCommentsSheet(communityId, cubit, post, viewerId),
  );

  // Sends the draft together with a preview comment built on the device, both handed to the cubit
  // in one call. A blank draft ends here and leaves the composer open.
  const submitInlineReply = useLatestCallback(async (post: CommunityPost) => {
    const text = replyController.text.trim();
    if (text === '') return;
    const user = currentUser.current;
    // Used while the stored user is not loaded yet, or when its name is empty. The stored avatar
    // is used in the feed only; a profile passes null.
    const fallback = place === 'feed' ? 'আপনি' : 'You';
    const author = new CommunityUser(
      viewerId,
      user !== null && user.name !== '' ? user.name : fallback,
      'you',
      place === 'feed' && user !== null && user.avatar !== '' ? user.avatar : null,
      false,
    );
    // The preview carries placeholder identifiers, 0 and "local-reply", with the device's clock as
    // its time, because no stored comment exists for it at this point.
    const preview = new CommunityComment(
      0,
      'local-reply',
      text,
      author,
      clock.date(),
      communityId,
      post.id,
      [],
    );
    const input = replyPostInput(viewerId, communityId, post.id, text);
    // The composer is emptied and closed only after success, so a failed reply keeps its text for
    // another try. The second test skips the state change when the screen has gone during the
    // wait.
    if ((await cubit.submitReply(input, post, preview)) && shown.current) {
      replyController.clear();
      setReplyPostId(null);
    }
  });

  // Asks first and sends second: a null choice matches neither branch, so nothing is posted. A
  // repost names the post in repostId and has no text, while a quote names it in quoteId and must
  // have some.
  const openRepostSheet = useLatestCallback(async (post: CommunityPost) => {
    const choice = await showRepostSheet();
    const base = { userId: viewerId, communityId, images: [], hashtag: [] };
    if (choice === 'repost') {
      await cubit.submitPost(
        new CommunityPostInput({
          ...base,
          feedType: FEED_TYPE_REPOST,
          text: '',
          repostId: post.id,
        }),
      );
    } else if (choice === 'quote') {
      // Dismissing the quote sheet gives null, and posting only spaces gives an empty string after
      // the trim; both end as '' and are dropped without a notice.
      const text = (await promptQuoteText())?.trim() ?? '';
      if (text === '') return;
      await cubit.submitPost(
        new CommunityPostInput({ ...base, feedType: FEED_TYPE_QUOTE, text, quoteId: post.id }),
      );
    }
  });

  // Unlike a blank quote, a blank edit is reported to the viewer, since saving was asked for
  // explicitly. A null answer means the sheet was closed without saving and ends in silence.
  const editPost = useLatestCallback(async (post: CommunityPost) => {
    // Only a profile shows the sensitivity chip, and the same condition decides below whether the
    // flag is sent.
    const answer = await showEditPostSheet(post, place === 'profile');
    if (answer === null) return;
    const text = answer.text.trim();
    if (text === '') {
      notice(tr('কিছু লিখুন'), AppNotificationType.danger);
      return;
    }
    // In the feed the sensitivity argument is null, because the viewer was never shown a chip to
    // set it with.
    const update = new CommunityPostUpdateInput(
      viewerId,
      post.id,
      text,
      null,
      null,
      place === 'profile' ? answer.isSensitive : null,
    );
    if (await cubit.editPost(update, post))
      notice(tr('পোস্ট বদলানো হয়েছে'), AppNotificationType.success);
  });

  const deletePost = useLatestCallback(async (post: CommunityPost) => {
    // Anything but a confirmed yes stops before the cubit is called, including the case where no
    // dialog could be shown.
    if (!(await confirmAction(tr('মুছুন'), tr('আর ফেরানো যাবে না'), tr('পোস্ট মুছবেন?')))) return;
    if (await cubit.deletePost(post.id, viewerId))
      notice(tr('পোস্ট মোছা হয়েছে'), AppNotificationType.success);
  });

  // The reason is passed on exactly as the sheet returned it, already translated and in small
  // letters. The thanks appear only when the cubit reports success.
  const reportPost = useLatestCallback(async (post: CommunityPost) => {
    const reason = await selectReportReason();
    if (reason === null) return;
    if (await cubit.reportPost(post, reason, viewerId))
      notice(tr('জানানোর জন্য ধন্যবাদ'), AppNotificationType.success);
  });

  // Mute and block share one path, and the flag picks the wording and the cubit call together.
  // Both act on the post's author, not on the post, so the author's id is what gets sent.
  const limitAuthor = useLatestCallback(async (post: CommunityPost, block: boolean) => {
    // The title is English in both languages.
    const title = `${block ? 'Block' : 'Mute'} ${post.user.name}?`;
    const message = block
      ? tr('উনি আর আপনার সাথে যোগাযোগ করতে পারবেন না')
      : tr('এই মানুষের পোস্ট আর দেখবেন না');
    if (!(await confirmAction(block ? tr('ব্লক') : tr('মিউট'), message, title))) return;
    const done = block
      ? await cubit.blockUser(post.user.id, viewerId)
      : await cubit.muteUser(post.user.id, viewerId);
    // A refused or failed call ends here, so neither the notice nor the refresh can suggest that
    // the author is now limited.
    if (!done) return;
    notice(block ? tr('ব্লক হয়েছে') : tr('মিউট হয়েছে'), AppNotificationType.success);
    options.onRefresh?.();
  });

  // The profile's form of sharing: the text goes to the clipboard, and the notice waits until the
  // copy has finished. The feed opens the share sheet instead and shows no notice.
  const shareToClipboard = useLatestCallback(async (post: CommunityPost) => {
    await copyPostLink(post);
    notice(tr('লিংক কপি হয়েছে'), AppNotificationType.success);
  });
  // These wrappers keep one identity while the options may be new functions on each render, so a
  // screen can pass inline callbacks without spoiling the memoised sets.
  const openProfile = useLatestCallback((post: CommunityPost) => options.onOpenProfile?.(post));
  const hashtagTap = useLatestCallback((tag: string) => options.onHashtagTap?.(tag));
  const mentionTap = useLatestCallback((name: string) => options.onMentionTap?.(name));

  // Draws the composer for one post around the shared controller and ref; only the test ids and
  // the post given to the two buttons differ. Typing goes into the controller and not through this
  // function, so a keystroke does not call for a new element here.
  const inlineReplyComposer = useCallback(
    (post: CommunityPost): ReactNode => (
      <InlineReplyBox>
        <SuiteInputField
          controller={replyController}
          inputRef={replyInput}
          hint={tr('উত্তর লিখুন')}
          minLines={1}
          maxLines={3}
          fillColor={AppPalette.white}
          testID={`inline-reply-${post.id}`}
        />
        <View style={styles.replyRow}>
          <Pressable
            onPress={() => void openComments(post)}
            accessibilityRole="button"
            style={styles.textButton}
          >
            <Text
              style={[styles.textButtonLabel, { color: AppTheme.lightTheme.colorScheme.primary }]}
            >
              {tr('আলোচনা দেখুন')}
            </Text>
          </Pressable>
          <View style={styles.grow} />
          <PostFilledButton
            label={tr('উত্তর')}
            icon={
              <SuiteIcon
                icon="send_rounded"
                size={18}
                color={AppTheme.lightTheme.colorScheme.onPrimary}
              />
            }
            onPress={() => void submitInlineReply(post)}
            testID={`inline-reply-send-${post.id}`}
          />
        </View>
      </InlineReplyBox>
    ),
    [replyController, openComments, submitInlineReply],
  );

  // Only the presence of the callback matters to a set, so this boolean goes into the dependencies
  // and a new function for the same option leaves buildActions unchanged.
  const opensProfile = options.onOpenProfile !== undefined;
  const searches = options.onHashtagTap !== undefined;
  // Keyed by the post object: a changed post is a new object and gets a new set.
  const [cache] = useState(() => new WeakMap<CommunityPost, CachedActions>());
  // An undefined handler marks an action as not offered on this card. Own posts get edit and
  // delete, others' posts get report, and mute and block are added for others' posts in the feed
  // alone.
  const buildActions = useCallback(
    (post: CommunityPost, replyOpen: boolean): PostCardActions => {
      const own = post.user.id === viewerId;
      // Announcements are singled out on a profile only; there they lose reply, comments and the
      // composer. The same feed type in the feed is treated as an ordinary post.
      const announcement = place === 'profile' && post.feedType === FEED_TYPE_ANNOUNCEMENT;
      return {
        onLike: () => void cubit.toggleLike(post, viewerId),
        onReply: announcement ? undefined : () => toggleInlineReply(post),
        onRepost: () => void openRepostSheet(post),
        onShare: () => void (place === 'feed' ? sharePost(post) : shareToClipboard(post)),
        onBookmark: () => void cubit.toggleBookmark(post, viewerId),
        onVote: (index) => void cubit.votePoll(post, index, viewerId),
        onAuthorTap: opensProfile ? () => openProfile(post) : undefined,
        onEdit: own ? () => void editPost(post) : undefined,
        onDelete: own ? () => void deletePost(post) : undefined,
        onReport: own ? undefined : () => void reportPost(post),
        onMute: own || place !== 'feed' ? undefined : () => void limitAuthor(post, false),
        onBlock: own || place !== 'feed' ? undefined : () => void limitAuthor(post, true),
        onAnalytics: () => openAnalytics(post),
        onOpenComments: announcement ? undefined : () => void openComments(post),
        onHashtagTap: searches ? hashtagTap : undefined,
        onMentionTap: searches ? mentionTap : undefined,
        inlineReply: announcement || !replyOpen ? null : inlineReplyComposer(post),
        isAnnouncement: announcement,
      };
    },
    [
      cubit,
      viewerId,
      place,
      opensProfile,
      searches,
      toggleInlineReply,
      openRepostSheet,
      shareToClipboard,
      openProfile,
      editPost,
      deletePost,
      reportPost,
      limitAuthor,
      openComments,
      hashtagTap,
      mentionTap,
      inlineReplyComposer,
    ],
  );

  // The same function while the open composer stays, so a list's row drawing keeps too.
  const cardActions = useCallback(
    (post: CommunityPost): PostCardActions => {
      // With the id moving from 1 to 2, the flag flips for those two posts only. Their sets are
      // built again, while post 3 still compares false with false and keeps its cached one.
      const replyOpen = replyPostId === post.id;
      const cached = cache.get(post);
      if (cached !== undefined && cached.replyOpen === replyOpen) return cached.actions;
      const actions = buildActions(post, replyOpen);
      // Replaces the entry for the former open state, so at most one set is held per post object.
      // The map is weak, so posts the feed has dropped can be collected together with their sets.
      cache.set(post, { replyOpen, actions });
      return actions;
    },
    [replyPostId, cache, buildActions],
  );

  return { cardActions };
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  replyRow: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.xs },
  textButton: { minHeight: 36, justifyContent: 'center', paddingRight: Spacing.sm },
  textButtonLabel: { fontSize: 13.5, fontWeight: '600' },
});
