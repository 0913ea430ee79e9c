// The list under the profile's header: the tab bar held at the top, then the posts of the tab
// last loaded (the pinned one first on the posts tab), or a spinner, a failure or an empty view.

import { useCallback, useMemo, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type Animated,
  type GestureResponderHandlers,
} from 'react-native';
import { Text } from '#/ui/text';

import { KitColors } from '#/ui/colors';
import { useCubitStateAfterFrame } from '#/lib/cubit_react';
import { tr } from '#/social/core/i18n/i18n';
import type { GraphQLFailure } from '#/social/core/errors/graphql_failure';
import { SuiteEmptyState } from '#/social/core/widgets/suite_empty_state';
import { languageMemo } from '#/ui/language';
import { AppTheme } from '#/ui/theme/app_theme';
import { Spacing } from '#/ui/theme/spacing';
import type { CommunityPost, CommunityUserProfile } from '../../domain/entities/community_entities';
import type { CommunityFeedCubit } from '../cubit/community_feed_cubit';
import { CommunityFeedStatus, type CommunityFeedState } from '../cubit/community_feed_state';
import type { PostCardActions } from '../widgets/post_actions';
import { PostRow, postRowType } from '../widgets/post_row';
import { withPinnedFirst } from './community_meta';
import { SwipePage, TabBar, type ProfilePages } from './profile_pager';

const EMPTY_TEXTS = [
  ['এখনো কোনো পোস্ট নেই', 'প্রথম পোস্টটি দিন'],
  ['এখনো কোনো উত্তর নেই', 'কোনো পোস্টে উত্তর দিন'],
  ['এখনো কোনো ছবি নেই', 'একটা ছবি শেয়ার করুন'],
] as const;

export type ProfileRow =
  { kind: 'tabs' } | { kind: 'state' } | { kind: 'post'; post: CommunityPost; pinned: boolean };
const TABS_ROW: ProfileRow = { kind: 'tabs' };
const STATE_ROW: ProfileRow = { kind: 'state' };

export const profileRowKey = (row: ProfileRow) =>
  row.kind === 'post' ? `p${row.post.id}` : row.kind;
export const profileRowType = (row: ProfileRow) =>
  row.kind === 'post' ? postRowType(row.post) : row.kind;
// The tab bar stays at the top while the posts scroll under it.
export const STICKY_TABS = [0];
// New posts of a quiet refresh come in above the ones shown, as the server lists them.
export const KEEP_OFFSET = { disabled: true } as const;

/**
 * The list's rows: the tab bar, then one row per post, or the one row of the tab's state while
 * it has no posts to show.
 */
export function useProfileRows(
  { posts, status }: Pick<CommunityFeedState, 'posts' | 'status'>,
  tab: number,
  profile: CommunityUserProfile | null,
): ProfileRow[] {
  const pinnedId = tab === 0 ? (profile?.pinnedFeed ?? null) : null;
  // One row per post for as long as the post and its place stay, so a page that comes in
  // leaves the rows already drawn alone.
  const [postRows] = useState(() => new WeakMap<CommunityPost, ProfileRow>());
  return useMemo((): ProfileRow[] => {
    const ordered = withPinnedFirst(posts, pinnedId);
    if (status !== CommunityFeedStatus.success || ordered.length === 0)
      return [TABS_ROW, STATE_ROW];
    const rowOf = (post: CommunityPost, pinned: boolean): ProfileRow => {
      const kept = postRows.get(post);
      if (kept?.kind === 'post' && kept.pinned === pinned) return kept;
      const row: ProfileRow = { kind: 'post', post, pinned };
      postRows.set(post, row);
      return row;
    };
    return [TABS_ROW, ...ordered.map((post, i) => rowOf(post, i === 0 && post.id === pinnedId))];
  }, [posts, status, pinnedId, postRows]);
}

/** The tab's page while it has no posts to show: loading, failed, or empty. */
function ProfileTabState({
  status,
  failure,
  tab,
}: {
  status: CommunityFeedStatus;
  failure: GraphQLFailure | null;
  tab: number;
}) {
  if (status === CommunityFeedStatus.failure)
    return <Text style={styles.tabFailure}>{failure?.displayTitle ?? tr('পোস্ট আনা যায়নি')}</Text>;
  if (status !== CommunityFeedStatus.success)
    return (
      <View style={styles.tabSpinner}>
        <ActivityIndicator color={AppTheme.lightTheme.colorScheme.primary} />
      </View>
    );
  const [title, text] = EMPTY_TEXTS[tab] ?? EMPTY_TEXTS[0];
  return (
    <View style={styles.tabEmpty} testID="profile-empty">
      <SuiteEmptyState icon="forum_outlined" title={tr(title)} message={tr(text)} />
    </View>
  );
}

/** A post row of the tab pages, moving with the page; drawn again only for its own change. */
const SwipePostRow = languageMemo(function SwipePostRow({
  offset,
  panHandlers,
  ...row
}: ComponentProps<typeof PostRow> & {
  offset: Animated.Value;
  panHandlers: GestureResponderHandlers;
}) {
  return (
    <SwipePage offset={offset} panHandlers={panHandlers}>
      <PostRow {...row} />
    </SwipePage>
  );
});

/**
 * Draws a row: kept while the rows' own inputs stay, so a page that comes in draws only its new
 * rows.
 */
export function useProfileRowRenderer(
  { tab, turnTo, offset, width, panHandlers }: ProfilePages,
  cardActions: (post: CommunityPost) => PostCardActions,
  { status, failure }: Pick<CommunityFeedState, 'status' | 'failure'>,
) {
  return useCallback(
    ({ item }: { item: ProfileRow }) => {
      if (item.kind === 'tabs') {
        return <TabBar current={tab} onSelect={turnTo} pageOffset={offset} pageWidth={width} />;
      }
      if (item.kind === 'state')
        return (
          <SwipePage offset={offset} panHandlers={panHandlers}>
            <ProfileTabState status={status} failure={failure} tab={tab} />
          </SwipePage>
        );
      return (
        <SwipePostRow
          offset={offset}
          panHandlers={panHandlers}
          post={item.post}
          pinnedLabel={item.pinned ? tr('পিন করা') : null}
          actions={cardActions(item.post)}
        />
      );
    },
    [tab, turnTo, offset, width, panHandlers, cardActions, status, failure],
  );
}

const selectLoadingMore = (s: CommunityFeedState) => s.isLoadingMore;

/** What follows the posts: the spinner while a further page loads, else room to spare. */
export function ProfileFoot({ feed }: { feed: CommunityFeedCubit }) {
  const loadingMore = useCubitStateAfterFrame(feed, selectLoadingMore);
  return loadingMore ? (
    <View style={styles.more}>
      <ActivityIndicator size="small" color={AppTheme.lightTheme.colorScheme.primary} />
    </View>
  ) : (
    <View style={styles.gap44} />
  );
}

const styles = StyleSheet.create({
  tabFailure: {
    margin: Spacing.xxl,
    textAlign: 'center',
    fontSize: 14,
    color: KitColors.nearBlack,
  },
  tabSpinner: { paddingVertical: 40, alignItems: 'center' },
  tabEmpty: { paddingVertical: Spacing.xxl },
  more: { paddingVertical: Spacing.xxl, alignItems: 'center' },
  gap44: { height: 44 },
});
