/*
 * Opens one member's profile as a route of its own and draws it as a single long list. The three
 * ids go into `useProfileFeed`, which hands back the profile's state, the posts and the actions on
 * them. The profile state fills the list's header, while the posts, the chosen tab and the profile
 * together become its rows. Scrolling flows the other way: each scroll event is passed to the
 * visibility scope and then to the feed hook. The header and footer are memoised, so their
 * elements survive renders that only change the rows.
 */
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '#/ui/text';

import { KitColors } from '#/ui/colors';
import { CubitProvider } from '#/lib/cubit_react';
import { tr } from '#/social/core/i18n/i18n';
import { CommonNavbar } from '#/social/core/widgets/common_app_bar';
import { VisibilityScope } from '#/social/core/widgets/visibility';
import { sl } from '#/social/injection_container';
import { useLanguage } from '#/ui/language';
import { LongList } from '#/ui/long_list';
import { appPageRoute } from '#/ui/navigation/app_page_route';
import { AppTheme } from '#/ui/theme/app_theme';
import { Spacing } from '#/ui/theme/spacing';
import { CommunityFeedCubit } from '../cubit/community_feed_cubit';
import { CommunityUserProfileCubit } from '../cubit/community_user_profile_cubit';
import { CommunityUserProfileStatus } from '../cubit/community_user_profile_state';
import { withAlpha } from '../widgets/post_card_rules';
import { ProfileActions } from './profile_actions';
import { useProfileFeed } from './profile_feed';
import { ProfileAbout, ProfileHeader } from './profile_header';
import { useProfilePager } from './profile_pager';
import {
  KEEP_OFFSET,
  ProfileFoot,
  STICKY_TABS,
  profileRowKey,
  profileRowType,
  useProfileRowRenderer,
  useProfileRows,
  type ProfileRow,
} from './profile_tab_list';

/**
 * A function rather than a constant, so the colours are looked up while drawing and not once when
 * the module loads.
 */
const C = () => AppTheme.lightTheme.colorScheme;

/** Opens a member's profile above the page that asks, with state holders of its own. */
export function openCommunityUserProfile(
  viewerId: number,
  userId: number,
  communityId: number,
): void {
  // The result of the push is dropped on purpose: the caller gets nothing back and cannot wait for
  // the profile to close.
  void appPageRoute(() => (
    <ProfileScope>
      <CommunityUserProfilePage viewerId={viewerId} userId={userId} communityId={communityId} />
    </ProfileScope>
  )).push();
}

/**
 * Wraps the page in its two cubits through `create` callbacks under the pushed route, so the page
 * that asked does not have to provide either of them.
 */
function ProfileScope({ children }: { children: ReactNode }) {
  return (
    <CubitProvider create={() => sl.get(CommunityFeedCubit)}>
      <CubitProvider create={() => sl.get(CommunityUserProfileCubit)}>{children}</CubitProvider>
    </CubitProvider>
  );
}

/** One member as the viewer sees them: header, follow and message, and their posts by tab. */
export function CommunityUserProfilePage({
  viewerId,
  userId,
  communityId,
}: {
  viewerId: number;
  userId: number;
  communityId: number;
}) {
  // `feed` is the cubit itself and goes to the footer; `list` is what the rows are built from.
  // `loadTab` has to exist before the pager below, which calls for posts through it.
  const { feed, list, profileState, follow, openMessage, cardActions, loadTab, onScroll } =
    useProfileFeed(viewerId, userId, communityId);
  const profile = profileState.profile;
  // Until the profile arrives the member counts as the viewer, so `ProfileActions` starts out with
  // `isSelf` true. For viewer 5 it stays true when profile 5 loads and turns false when profile 7
  // does.
  const isSelf = profile === null || profile.id === viewerId;
  // All three tab pages show the one list of the tab last loaded.
  const { pages, wheelTarget } = useProfilePager(loadTab);

  // Nothing above the page follows the language: the page does, for its bar and its header.
  const language = useLanguage();
  // The same element while the profile's state and the language stay, so a page of posts does
  // not redraw it.
  const header = useMemo(
    () => (
      <View>
        <ProfileHeader profile={profileState.profile} />
        {profileState.status === CommunityUserProfileStatus.failure ? (
          <Text style={[styles.failureLine, { color: withAlpha(C().error, 0.8) }]}>
            {profileState.failure?.displayTitle ?? tr('প্রোফাইল আনা যায়নি')}
          </Text>
        ) : null}
        <View style={styles.gap44} />
        <ProfileActions
          isFollowing={profileState.isFollowing}
          isFollowLoading={profileState.isFollowLoading}
          isSelf={isSelf}
          onFollow={follow}
          onMessage={openMessage}
        />
        <ProfileAbout profile={profileState.profile} />
      </View>
    ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the language is what redraws.
    [profileState, isSelf, follow, openMessage, language],
  );

  // The tab and the profile shape the rows as well as the posts do, so a change of any of the
  // three is handed on here.
  const rows = useProfileRows(list, pages.tab, profile);
  // Keyed on the cubit, not on its state: the element stays the same while posts load.
  const footer = useMemo(() => <ProfileFoot feed={feed} />, [feed]);
  const renderItem = useProfileRowRenderer(pages, cardActions, list);

  // The bar stands outside the `wheelTarget` view, so the pager's ref covers the list alone. Both
  // views use `page`: the outer one fills the screen, the inner one takes the height left under
  // the bar.
  return (
    <View style={[styles.page, { backgroundColor: C().surface }]} testID="community-profile">
      <CommonNavbar
        title={
          <Text numberOfLines={1} style={styles.navTitle}>
            {profile?.name ?? tr('প্রোফাইল')}
          </Text>
        }
      />
      <View style={styles.page} ref={wheelTarget}>
        <VisibilityScope>
          {(tick) => (
            <LongList<ProfileRow>
              testID="profile-list"
              readingOrder
              data={rows}
              keyExtractor={profileRowKey}
              getItemType={profileRowType}
              stickyHeaderIndices={STICKY_TABS}
              maintainVisibleContentPosition={KEEP_OFFSET}
              onScroll={(e) => {
                // The prop holds a single handler, so both listeners are served from it; dropping
                // either call would cut off the visibility scope or the feed hook. The throttle of
                // 100 ms keeps this to about ten calls a second while the list moves.
                tick();
                onScroll(e);
              }}
              scrollEventThrottle={100}
              ListHeaderComponent={header}
              ListFooterComponent={footer}
              renderItem={renderItem}
            />
          )}
        </VisibilityScope>
      </View>
    </View>
  );
}

/**
 * The surface and error colours are missing here because they come from `C()` at draw time and are
 * merged in inline.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  navTitle: { fontSize: 17, fontWeight: '600', color: KitColors.nearBlack },
  failureLine: { marginHorizontal: Spacing.lg, marginTop: Spacing.sm, fontSize: 13 },
  gap44: { height: 44 },
});
