/*
 * Shows the replies of one post in a bottom sheet, with a field for writing another. The opener
 * creates a cubit, loads the first page, shows the view and closes the cubit when the sheet is
 * gone, so the cubit lives exactly as long as one opening. The view draws from the cubit's state
 * and sends user actions back to it: scrolling near the end loads more, the retry button
 * refreshes, the composer adds a reply and a row deletes one. Typed text lives in a controller
 * owned by the view, not in the cubit. Rows are memoised and receive stable delete handlers, so
 * typing does not redraw them.
 */
import { useEffect, useRef, useState } from 'react';
import { languageMemo } from '#/ui/language';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { TextInput } from '#/ui/text_input';
import { Text } from '#/ui/text';

import { KitColors } from '#/ui/colors';
import { useNotifier } from '#/lib/change_notifier';
import { useCubitState } from '#/lib/cubit_react';
import { useLatestCallback } from '#/lib/use_latest_callback';
import { tr } from '#/social/core/i18n/i18n';
import { AppNotificationType } from '#/social/core/notifications/app_notification';
import { NotificationCenterCubit } from '#/social/core/notifications/notification_center_cubit';
import { NotificationMessenger } from '#/social/core/notifications/notification_messenger';
import { resolveMediaUrl } from '#/social/core/utils/media_url';
import { showAppSheet } from '#/social/core/widgets/app_sheet';
import { SuiteEmptyState } from '#/social/core/widgets/suite_empty_state';
import { SuiteInputField } from '#/social/core/widgets/suite_fields';
import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import { SuiteAvatar } from '#/social/core/widgets/suite_image';
import {
  SuiteSkeletonBox,
  SuiteSkeletonCircle,
  SuiteSpinnerSkeleton,
} from '#/social/core/widgets/suite_skeleton';
import { TextController } from '#/social/core/widgets/text_controller';
import { sl } from '#/social/injection_container';
import { LongList } from '#/ui/long_list';
import { useAnimatedKeyboardHeight, useInsets } from '#/ui/primitives';
import { AppTheme } from '#/ui/theme/app_theme';
import { Spacing } from '#/ui/theme/spacing';
import type { CommunityComment, CommunityPost } from '../../domain/entities/community_entities';
import { CommunityCommentsParams, CommunityPostInput } from '../../domain/params/community_params';
import { CreateCommunityPost } from '../../domain/usecases/create_community_post';
import { DeleteCommunityPost } from '../../domain/usecases/delete_community_post';
import { GetCommunityComments } from '../../domain/usecases/get_community_comments';
import { CommunityCommentsCubit } from '../cubit/community_comments_cubit';
import { CommunityCommentsStatus } from '../cubit/community_comments_state';
import type { CommunityFeedCubit } from '../cubit/community_feed_cubit';
import { relativeTime, withAlpha } from './post_card_rules';

/**
 * A function rather than a constant, so the colours are read from the theme at each use instead of
 * once when the module loads.
 */
const C = () => AppTheme.lightTheme.colorScheme;
/**
 * Duration in milliseconds of the panel's ride with the keyboard; the sheet's test checks the
 * position halfway through and after the end.
 */
const KEYBOARD_MS = 200;
/**
 * Sent as `feedType` together with a `parentId` for each reply built by `replyPostInput`.
 */
const FEED_TYPE_REPLY = 1;
/**
 * Falls back to the plain surface colour when the scheme has no value for the highest container.
 * Bubbles and the input field lay this colour on at 0.4 and 0.6 opacity.
 */
const container = () => C().surfaceContainerHighest || C().surface;

/**
 * Opens the replies of a post. The first page is fetched before the sheet shows; every change
 * of the count and first replies goes to `feed`, the list below, when there is one. Resolves
 * once the sheet has closed.
 */
export async function showCommunityCommentsSheet(
  communityId: number,
  feed: CommunityFeedCubit | null,
  post: CommunityPost,
  viewerId: number,
): Promise<void> {
  // The cubit is built by hand for this opening, while its use cases come from the locator and
  // must be registered beforehand. `syncRepliesFromComments` is passed as a bare function
  // reference, so it must work without being called as a method of `feed`. With a null `feed` the
  // listener is undefined.
  const cubit = new CommunityCommentsCubit(
    sl.get(GetCommunityComments),
    sl.get(CreateCommunityPost),
    sl.get(DeleteCommunityPost),
    { repliesListener: feed?.syncRepliesFromComments },
  );
  // Awaited before the sheet is requested, so the view normally mounts with a page, an empty
  // result or a failure already in the state. The post's own reply count goes in as the starting
  // count. The loading skeleton is therefore mostly seen on a retry.
  await cubit.load(post.replies, new CommunityCommentsParams(viewerId, post.id, communityId));
  try {
    // The `never` result type says that the sheet returns no value; callers can only wait for it
    // to end. The background is transparent because the panel paints its own surface with rounded
    // top corners, and the drag handle is turned off because the panel draws one.
    await showAppSheet<never>(
      () => (
        <CommunityCommentsView
          cubit={cubit}
          post={post}
          viewerId={viewerId}
          communityId={communityId}
        />
      ),
      { backgroundColor: 'transparent', showDragHandle: false, isScrollControlled: true },
    );
  } finally {
    // Runs in `finally`, so the cubit is closed even when showing the sheet throws. It must come
    // after the sheet's promise, since the mounted view still reads the cubit until then.
    await cubit.close();
  }
}

/** A reply to `postId` as both the sheet and a list's inline composer send it. */
export function replyPostInput(
  viewerId: number,
  communityId: number,
  postId: number,
  text: string,
): CommunityPostInput {
  // The text is passed on as given: callers trim it and reject blank input first, as `submit` does
  // below. Images and hashtags are empty lists, so a `#tag` typed in a reply stays ordinary text
  // in this input.
  return new CommunityPostInput({
    userId: viewerId,
    feedType: FEED_TYPE_REPLY,
    text,
    communityId,
    images: [],
    hashtag: [],
    parentId: postId,
  });
}

/**
 * Each row mirrors the shape of a loaded comment: a circle of 36, matching the avatar radius of
 * 18, beside three bars. The last bar is shorter than the full-width one to suggest the end of a
 * paragraph. The test id on the circle and bars lets the test read their widths in order.
 */
function CommentsSkeleton() {
  return (
    <View style={styles.skeleton} testID="comments-loading">
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <View key={i} style={styles.skeletonRow}>
          <SuiteSkeletonCircle size={36} />
          <View style={styles.grow}>
            <SuiteSkeletonBox width={160} height={12} radius={6} />
            <View style={styles.gap6} />
            <SuiteSkeletonBox width="100%" height={12} radius={6} />
            <View style={styles.gap6} />
            <SuiteSkeletonBox width={220} height={12} radius={6} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Joins both ids, so two entries with the same `id` but different `hid` still get separate keys.
 * Id 4 with hid 0, for example, gives `4-0`.
 */
const commentKey = (c: CommunityComment) => `${c.id}-${c.hid}`;
const CommentGap = () => <View style={styles.gap20} />;

/** Drawn again only for its own comment: typing a reply redraws the sheet, not its rows. */
const CommentTile = languageMemo(function CommentTile({
  comment,
  own,
  onDelete,
}: {
  comment: CommunityComment;
  /**
   * Decides, together with `onDelete`, whether the delete button appears. The list passes a
   * handler to every row, so this flag is what keeps the button off other people's comments.
   */
  own: boolean;
  onDelete?: () => void;
}) {
  // An empty name is replaced before use, so the avatar and the author line show the same
  // fallback.
  const name = comment.user.name === '' ? tr('অজানা') : comment.user.name;
  return (
    <View style={styles.tile} testID={`comment-${comment.id}`}>
      <SuiteAvatar url={resolveMediaUrl(comment.user.avatar)} radius={18} name={name} />
      <View style={[styles.bubble, { backgroundColor: withAlpha(container(), 0.4) }]}>
        <View style={styles.tileHead}>
          <Text style={styles.author} numberOfLines={1}>
            {name}
          </Text>
          <Text style={[styles.time, { color: C().outline }]}>
            {relativeTime(comment.updatedAt)}
          </Text>
          {own && onDelete !== undefined ? (
            <Pressable
              onPress={onDelete}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel={tr('মুছুন')}
              testID={`comment-delete-${comment.id}`}
            >
              <SuiteIcon icon="delete_outline_rounded" size={18} color={C().onSurfaceVariant} />
            </Pressable>
          ) : null}
        </View>
        <Text style={styles.commentText}>{comment.text}</Text>
      </View>
    </View>
  );
});

function CommunityCommentsView({
  cubit,
  post,
  viewerId,
  communityId,
}: {
  cubit: CommunityCommentsCubit;
  post: CommunityPost;
  viewerId: number;
  communityId: number;
}) {
  // Subscribes the view to the cubit, so each new state redraws it. The async handlers below read
  // `cubit.state` directly instead, because this value is fixed at the time of the render.
  const state = useCubitState(cubit);
  // The initialiser function makes one controller per mounted view. Creating it in the body would
  // replace it on every redraw and lose the typed text.
  const [controller] = useState(() => new TextController());
  // Redraws the view as the text changes, which is what enables or disables the send button while
  // typing.
  const typed = useNotifier(controller, (c) => c.text);
  const input = useRef<TextInput>(null);
  // A ref instead of state: `submit` must see the current value after an await, and changing it
  // needs no redraw.
  const shown = useRef(true);
  const { height } = useWindowDimensions();
  // The panel rides up with the keyboard along its curve.
  const keyboard = useAnimatedKeyboardHeight(KEYBOARD_MS);
  const insets = useInsets();
  // The cleanup runs when the sheet's view unmounts. A send still in flight then finds
  // `shown.current` false and leaves the controller, the input and the messenger alone.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Controls only the look and the disabled state of the button. Three spaces trim to an empty
  // string, so they leave it disabled at 0.45 opacity.
  const canSend = typed.trim() !== '' && !state.isPosting;
  // Shared by the send button and the keyboard's send key. The key does not pass through the
  // button's disabled state, so the conditions are tested again here, against the live controller
  // and cubit rather than the values of the last render.
  const submit = async () => {
    const text = controller.text.trim();
    // The posting check drops a second submit while the first is still running, which would
    // otherwise send the same text twice.
    if (text === '' || cubit.state.isPosting) return;
    const done = await cubit.addComment(replyPostInput(viewerId, communityId, post.id, text));
    // The sheet may have closed during the await, so this must come before anything that touches
    // the view or reports a failure.
    if (!shown.current) return;
    // Clears the field only after success; a failed reply stays in place and can be sent again
    // without retyping. Focus returns to the field so the next reply can follow at once.
    if (done) {
      controller.clear();
      input.current?.focus();
      return;
    }
    // Read from the cubit after the await, since `state` in this closure dates from before the
    // send. When no failure was recorded, nothing is announced.
    const failure = cubit.state.operationFailure;
    if (failure !== null)
      new NotificationMessenger(sl.get(NotificationCenterCubit)).show(
        tr('কমিউনিটি'),
        failure.displayTitle,
        AppNotificationType.danger,
      );
  };

  // One delete action per comment, kept while the comment stays, so its row is not redrawn.
  const deleteComment = useLatestCallback((id: number) => void cubit.deleteComment(id, viewerId));
  // Keyed by the comment object, not its id. An entry does not keep its comment alive, so actions
  // for comments that have left the list can be collected. A replaced object with the same id gets
  // a new action, and its row is redrawn anyway because the comment changed.
  const [deleters] = useState(() => new WeakMap<CommunityComment, () => void>());
  // Must return the same function for the same comment object on every render. An inline arrow in
  // `renderItem` would differ each time and defeat the memoised row.
  const deleterOf = (comment: CommunityComment) => {
    let action = deleters.get(comment);
    if (action === undefined) {
      // Captures only the id and goes through `deleteComment`, so the stored action never needs
      // rebuilding when the view redraws.
      action = () => deleteComment(comment.id);
      deleters.set(comment, action);
    }
    return action;
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // Triggers when the lower edge of the visible area is within 80 points of the end. With
    // content 2000 high and a viewport of 600, that starts at offset 1320. Several scroll events
    // can fall in this zone, so `loadMore` has to cope with being called repeatedly.
    if (contentOffset.y >= contentSize.height - layoutMeasurement.height - 80 && state.hasMore)
      void cubit.loadMore();
  };

  // The branches are tested in order: loading, failure, empty, then the list. Failure has to come
  // before the length check, or a failed first page with no comments would read as a post nobody
  // has answered.
  let list;
  if (state.status === CommunityCommentsStatus.loading) {
    list = <CommentsSkeleton />;
  } else if (state.status === CommunityCommentsStatus.failure) {
    // Shows the failure's own title when there is one and a general message otherwise. The retry
    // button calls `refresh`, which brings back the skeleton while the page loads.
    list = (
      <View style={styles.center} testID="comments-error">
        <Text style={styles.errorText}>{state.failure?.displayTitle ?? tr('মন্তব্য আনা যায়নি')}</Text>
        <View style={styles.gap20} />
        <Pressable
          onPress={() => void cubit.refresh()}
          accessibilityRole="button"
          style={[styles.outlined, { borderColor: C().outline }]}
          testID="comments-retry"
        >
          <Text style={[styles.outlinedText, { color: C().primary }]}>{tr('আবার চেষ্টা')}</Text>
        </Pressable>
      </View>
    );
  } else if (state.comments.length === 0) {
    // Reached only after a load that did not fail, so it really means the page held no comments.
    list = (
      <View style={styles.center} testID="comments-empty">
        <SuiteEmptyState
          icon="mark_chat_read_outlined"
          title={tr('এখনো কোনো মন্তব্য নেই')}
          message={tr('প্রথম মন্তব্যটি আপনি করুন')}
        />
      </View>
    );
  } else {
    // `handled` lets a tap on a row's delete button work while the keyboard is open, instead of
    // the first tap merely closing it. The footer spinner depends on `hasMore`, not on a running
    // request, so it stays at the end of the list until the last page has arrived.
    list = (
      <LongList
        testID="comments-list"
        readingOrder
        data={state.comments}
        keyExtractor={commentKey}
        onScroll={onScroll}
        scrollEventThrottle={100}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.listContent}
        ItemSeparatorComponent={CommentGap}
        ListFooterComponent={
          state.hasMore ? (
            <View style={styles.more}>
              <SuiteSpinnerSkeleton />
            </View>
          ) : null
        }
        renderItem={({ item }) => (
          <CommentTile comment={item} own={item.user.id === viewerId} onDelete={deleterOf(item)} />
        )}
      />
    );
  }

  // Uses the cubit's count when it is at least 1 and the post's own count otherwise. A state count
  // of 4 shows 4; a state count of 0 on a post with 3 replies shows 3.
  const count = state.replyCount >= 1 ? state.replyCount : post.replies;
  // The panel takes 80% of the window height, so 640 on a window of 800. The animated margin lifts
  // it by the keyboard's height, while the bottom padding keeps the composer 8 points clear of the
  // inset. Header and composer take their natural height and the list area fills what is left. The
  // field grows from one to three lines and accepts at most 220 characters. A spinner replaces the
  // send icon while a reply is being posted.
  return (
    <Animated.View
      style={[
        styles.panel,
        {
          backgroundColor: C().surface,
          height: height * 0.8,
          marginBottom: keyboard,
          paddingBottom: insets.bottom + 8,
        },
      ]}
      testID="comments-sheet"
    >
      <View style={styles.handleBox}>
        <View style={[styles.handle, { backgroundColor: C().outlineVariant }]} />
      </View>
      <View style={styles.header}>
        <Text style={styles.title}>{tr('মন্তব্য')}</Text>
        <View style={styles.grow} />
        <Text style={styles.count} testID="comments-count">{`${count} replies`}</Text>
      </View>
      <View style={styles.grow}>{list}</View>
      <View style={styles.composer}>
        <View style={styles.field}>
          <SuiteInputField
            controller={controller}
            inputRef={input}
            hint={tr('মন্তব্য লিখুন')}
            minLines={1}
            maxLines={3}
            maxLength={220}
            textInputAction="send"
            onSubmitted={() => void submit()}
            fillColor={withAlpha(container(), 0.6)}
            testID="comment-field"
          />
        </View>
        <Pressable
          onPress={() => void submit()}
          disabled={!canSend}
          accessibilityRole="button"
          accessibilityState={{ disabled: !canSend }}
          style={[styles.send, { backgroundColor: C().primary, opacity: canSend ? 1 : 0.45 }]}
          testID="comment-send"
        >
          {state.isPosting ? (
            <ActivityIndicator size={16} color={C().onPrimary} />
          ) : (
            <SuiteIcon icon="send_rounded" size={20} color={C().onPrimary} />
          )}
        </Pressable>
      </View>
    </Animated.View>
  );
}

/**
 * `overflow: 'hidden'` on the panel clips its content to the rounded corners. In a comment's head
 * the author may shrink while the time takes the spare width, which cuts off a long name and
 * pushes the delete button to the right edge. Radii of half the size make the send button a circle
 * (44 and 22) and the retry button a pill at its minimum height (40 and 20).
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  panel: { borderTopLeftRadius: 12, borderTopRightRadius: 12, overflow: 'hidden' },
  handleBox: { alignItems: 'center', paddingTop: 10, paddingBottom: Spacing.xs },
  handle: { width: 44, height: 5, borderRadius: 8 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
  },
  title: { fontSize: 17, fontWeight: '600', color: KitColors.nearBlack },
  count: { fontSize: 13, color: KitColors.greyText },
  skeleton: { padding: Spacing.lg, gap: Spacing.xl },
  skeletonRow: { flexDirection: 'row', gap: Spacing.md },
  gap6: { height: 6 },
  gap20: { height: 20 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.lg },
  errorText: { fontSize: 14, color: KitColors.nearBlack, textAlign: 'center' },
  outlined: {
    minHeight: 40,
    paddingHorizontal: Spacing.lg,
    borderRadius: 20,
    borderWidth: 1,
    justifyContent: 'center',
  },
  outlinedText: { fontSize: 14, fontWeight: '600' },
  listContent: { padding: Spacing.lg },
  more: { paddingVertical: Spacing.sm, alignItems: 'center' },
  tile: { flexDirection: 'row', gap: 10 },
  bubble: { flex: 1, borderRadius: 12, paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm },
  tileHead: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  author: { flexShrink: 1, fontSize: 13.5, fontWeight: '600', color: KitColors.nearBlack },
  time: { flex: 1, fontSize: 12 },
  commentText: { fontSize: 14, color: KitColors.nearBlack, marginTop: Spacing.xxs },
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.md,
    paddingTop: Spacing.sm,
  },
  field: { flex: 1, borderRadius: 12 },
  send: {
    marginLeft: Spacing.sm,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
