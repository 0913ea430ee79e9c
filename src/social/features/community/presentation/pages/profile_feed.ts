// What the profile page holds of its two state holders: the member and their posts, loaded at
// the start and the posts again by tab, refreshed quietly on the community's live events, with
// the failure notices, the pictures' warm-up, the paging at the list's end and the handlers of
// the posts' and the header's buttons.

import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import {
  useCubit,
  useCubitListener,
  useCubitState,
  useCubitStateAfterFrame,
} from '#/lib/cubit_react';
import { useLatestCallback } from '#/lib/use_latest_callback';
import { tr } from '#/social/core/i18n/i18n';
import { AppNotificationType } from '#/social/core/notifications/app_notification';
import { NotificationCenterCubit } from '#/social/core/notifications/notification_center_cubit';
import { NotificationMessenger } from '#/social/core/notifications/notification_messenger';
import { socialClient } from '#/social/host';
import { sl } from '#/social/injection_container';
import { CommunityFeedParams } from '../../domain/params/community_params';
import { CommunityFeedCubit } from '../cubit/community_feed_cubit';
import type { CommunityFeedState } from '../cubit/community_feed_state';
import { CommunityUserProfileCubit } from '../cubit/community_user_profile_cubit';
import { CommunityUserProfileStatus } from '../cubit/community_user_profile_state';
import { usePostActions } from '../widgets/post_actions';
import { FeedLive } from './feed_live';
import { useFeedListener } from './feed_listener';
import { FeedWarmup, PROFILE_WARMUP } from './feed_warmup';
import { useProfileActions } from './profile_actions';

const TAB_QUERIES = ['latest', 'comment', 'media'] as const;

/** A notice of the page, under the community's name. */
export type ProfileNotice = (text: string, type: AppNotificationType) => void;

const selectStatus = (s: CommunityFeedState) => s.status;
const selectPosts = (s: CommunityFeedState) => s.posts;
const selectFailure = (s: CommunityFeedState) => s.failure;

/** The page's state, for the member `userId` seen by `viewerId` in `communityId`. */
export function useProfileFeed(viewerId: number, userId: number, communityId: number) {
  const feed = useCubit(CommunityFeedCubit);
  const profileCubit = useCubit(CommunityUserProfileCubit);
  // Only what the list is made of, drawn after the next frame: a page being asked for redraws
  // only the foot, and a page that comes in is drawn in a frame of its own, not in the one that
  // took in its answer.
  const status = useCubitStateAfterFrame(feed, selectStatus);
  const posts = useCubitStateAfterFrame(feed, selectPosts);
  const failure = useCubitStateAfterFrame(feed, selectFailure);
  const profileState = useCubitState(profileCubit);
  const messenger = useMemo(() => new NotificationMessenger(sl.get(NotificationCenterCubit)), []);
  const notice = useCallback<ProfileNotice>(
    (text, type) => messenger.show(tr('কমিউনিটি'), text, type),
    [messenger],
  );
  // One warm-up for the profile's pictures and its posts', so a repeat of either is skipped.
  const warmup = useMemo(() => new FeedWarmup(undefined, PROFILE_WARMUP), []);
  const shown = useRef(true);
  const { cardActions } = usePostActions({
    cubit: feed,
    viewerId,
    communityId,
    messenger,
    place: 'profile',
  });

  const loadTab = useCallback(
    (index: number) =>
      void feed.load(
        new CommunityFeedParams({
          userId,
          filterByUser: true,
          communityId,
          viewerId,
          queryType: TAB_QUERIES[index] ?? 'latest',
          hideSensitive: true,
          first: 15,
        }),
      ),
    [feed, userId, communityId, viewerId],
  );

  useEffect(() => {
    shown.current = true;
    void profileCubit.load(userId, viewerId);
    loadTab(0);
    const live = new FeedLive(
      socialClient(),
      communityId,
      () => void feed.refresh({ quiet: true }),
      false,
    );
    live.start();
    return () => {
      shown.current = false;
      live.stop();
    };
  }, [feed, profileCubit, userId, viewerId, communityId, loadTab]);

  useFeedListener(feed, messenger, warmup, shown);

  useCubitListener(profileCubit, (next, previous) => {
    if (
      next.status === CommunityUserProfileStatus.success &&
      next.profile !== null &&
      next.profile !== previous.profile
    )
      void warmup.runProfile(next.profile, () => shown.current);
  });

  const onScroll = useLatestCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const { hasMore, isLoadingMore } = feed.state;
    if (
      contentOffset.y >= contentSize.height - layoutMeasurement.height - 200 &&
      hasMore &&
      !isLoadingMore
    )
      void feed.loadMore();
  });

  const { follow, openMessage } = useProfileActions({
    profileCubit,
    profile: profileState.profile,
    viewerId,
    shown,
    notice,
  });

  const list = { status, posts, failure };
  return { feed, list, profileState, follow, openMessage, cardActions, loadTab, onScroll };
}
