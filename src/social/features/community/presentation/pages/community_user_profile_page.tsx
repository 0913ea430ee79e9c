import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderHandlers,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from '#/ui/text';

import { KitColors } from '#/ui/colors';
import {
  CubitProvider,
  useCubit,
  useCubitListener,
  useCubitState,
  useCubitStateAfterFrame,
} from '#/lib/cubit_react';
import { useLatestCallback } from '#/lib/use_latest_callback';
import { AuthStorageHelper } from '#/social/core/config/auth_storage_helper';
import { tr } from '#/social/core/i18n/i18n';
import { AppNotificationType } from '#/social/core/notifications/app_notification';
import { NotificationCenterCubit } from '#/social/core/notifications/notification_center_cubit';
import { NotificationMessenger } from '#/social/core/notifications/notification_messenger';
import { resolveMediaUrl } from '#/social/core/utils/media_url';
import { CommonNavbar } from '#/social/core/widgets/common_app_bar';
import { SuiteEmptyState } from '#/social/core/widgets/suite_empty_state';
import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import { SuiteAvatar, SuiteDeferredNetworkImage } from '#/social/core/widgets/suite_image';
import { VisibilityScope } from '#/social/core/widgets/visibility';
import { ChatRepository } from '#/social/features/chat/domain/chat_repository';
import { openDirectChat } from '#/social/features/chat/presentation/cubit/chat_threads_cubit';
import { ChatDetailPage } from '#/social/features/chat/presentation/pages/chat_detail_page';
import { socialClient } from '#/social/host';
import { sl } from '#/social/injection_container';
import { LongList } from '#/ui/long_list';
import { appPageRoute } from '#/ui/navigation/app_page_route';
import { useLanguage } from '#/ui/language';
import { usePageSwipe } from '#/ui/page_swipe';
import { AppTheme } from '#/ui/theme/app_theme';
import { Spacing } from '#/ui/theme/spacing';
import type { CommunityPost, CommunityUserProfile } from '../../domain/entities/community_entities';
import { CommunityFeedParams } from '../../domain/params/community_params';
import { CommunityFeedCubit } from '../cubit/community_feed_cubit';
import { CommunityFeedStatus, type CommunityFeedState } from '../cubit/community_feed_state';
import { CommunityUserProfileCubit } from '../cubit/community_user_profile_cubit';
import { CommunityUserProfileStatus } from '../cubit/community_user_profile_state';
import { usePostActions } from '../widgets/post_actions';
import { PostRow, postRowType } from '../widgets/post_row';
import { initials, readableHandle, withAlpha } from '../widgets/post_card_rules';
import { CommunityFollowListPage } from './community_groups_page';
import { withPinnedFirst } from './community_meta';
import { FeedLive } from './feed_live';
import { FeedWarmup, PROFILE_WARMUP, warmsUp } from './feed_warmup';
import { formatCount } from './profile_counts';

const C = () => AppTheme.lightTheme.colorScheme;
const GREY_FILL = KitColors.lightFill;
const TAB_QUERIES = ['latest', 'comment', 'media'] as const;
const TAB_LABELS = ['পোস্ট', 'উত্তর', 'ছবি'] as const;
const EMPTY_TEXTS = [
  ['এখনো কোনো পোস্ট নেই', 'প্রথম পোস্টটি দিন'],
  ['এখনো কোনো উত্তর নেই', 'কোনো পোস্টে উত্তর দিন'],
  ['এখনো কোনো ছবি নেই', 'একটা ছবি শেয়ার করুন'],
] as const;

/** Opens a member's profile above the page that asks, with state holders of its own. */
export function openCommunityUserProfile(
  viewerId: number,
  userId: number,
  communityId: number,
): void {
  void appPageRoute(() => (
    <ProfileScope>
      <CommunityUserProfilePage viewerId={viewerId} userId={userId} communityId={communityId} />
    </ProfileScope>
  )).push();
}

function ProfileScope({ children }: { children: ReactNode }) {
  return (
    <CubitProvider create={() => sl.get(CommunityFeedCubit)}>
      <CubitProvider create={() => sl.get(CommunityUserProfileCubit)}>{children}</CubitProvider>
    </CubitProvider>
  );
}

function ProfileHeader({ profile }: { profile: CommunityUserProfile | null }) {
  const cover = resolveMediaUrl(profile?.cover ?? null);
  const name = profile?.name ?? '';
  return (
    <View style={styles.headerBox}>
      <View style={styles.cover} testID="profile-cover">
        {cover !== null && cover !== '' ? (
          <SuiteDeferredNetworkImage url={cover} name={name} fit="cover" />
        ) : null}
        <View style={[styles.badge, { backgroundColor: 'rgba(0,0,0,0.5)' }]}>
          <Text style={[styles.badgeText, { color: C().surface }]}>
            {profile?.publicTitle ?? tr('কমিউনিটি')}
          </Text>
        </View>
      </View>
      <View style={[styles.avatarRing, { backgroundColor: C().surface }]}>
        <SuiteAvatar
          url={resolveMediaUrl(profile?.avatar ?? null)}
          radius={31}
          backgroundColor={GREY_FILL}
          child={<Text style={styles.initials}>{profileInitials(name)}</Text>}
        />
      </View>
    </View>
  );
}

/** The initials of a profile; "NA" for a blank name. */
export function profileInitials(name: string): string {
  return name.trim() === '' ? 'NA' : initials(name);
}

function ProfileActions({
  isFollowing,
  isFollowLoading,
  isSelf,
  onFollow,
  onMessage,
}: {
  isFollowing: boolean;
  isFollowLoading: boolean;
  isSelf: boolean;
  onFollow: () => void;
  onMessage: () => void;
}) {
  const enabled = !isSelf && !isFollowLoading;
  const s = C();
  return (
    <View style={styles.actions}>
      {isFollowing ? (
        <Pressable
          style={[styles.button, styles.outlined, { borderColor: s.outline }]}
          onPress={onFollow}
          disabled={!enabled}
          accessibilityRole="button"
          testID="profile-follow"
        >
          <SuiteIcon icon="check_rounded" size={18} color={s.primary} />
          <Text style={[styles.buttonText, { color: s.primary }]}>{tr('ফলো করছেন')}</Text>
        </Pressable>
      ) : (
        <Pressable
          style={[styles.button, { backgroundColor: s.primary, opacity: enabled ? 1 : 0.5 }]}
          onPress={onFollow}
          disabled={!enabled}
          accessibilityRole="button"
          accessibilityState={{ disabled: !enabled }}
          testID="profile-follow"
        >
          {isFollowLoading ? (
            <ActivityIndicator size={16} color={s.onPrimary} />
          ) : (
            <SuiteIcon icon="person_add_alt_1_rounded" size={18} color={s.onPrimary} />
          )}
          <Text style={[styles.buttonText, { color: s.onPrimary }]}>{tr('ফলো')}</Text>
        </Pressable>
      )}
      <Pressable
        style={[styles.button, styles.outlined, { borderColor: s.outline }]}
        onPress={onMessage}
        accessibilityRole="button"
        testID="profile-message"
      >
        <Text style={[styles.buttonText, { color: s.primary }]}>{tr('মেসেজ')}</Text>
      </Pressable>
    </View>
  );
}

function InlineStat({
  value,
  label,
  onTap,
  testID,
}: {
  value: string;
  label: string;
  onTap?: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onTap}
      disabled={onTap === undefined}
      style={({ pressed }) => [
        styles.stat,
        pressed && { backgroundColor: withAlpha(C().primary, 0.08) },
      ]}
      testID={testID}
    >
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </Pressable>
  );
}

function ProfileAbout({ profile }: { profile: CommunityUserProfile | null }) {
  const handle = profile === null ? null : readableHandle(profile.username);
  const bio = profile?.bio?.trim() ?? '';
  const openList = (followers: boolean) => {
    if (profile === null) return undefined;
    return () =>
      void appPageRoute(() => (
        <CommunityFollowListPage userId={profile.id} name={profile.name} followers={followers} />
      )).push();
  };
  return (
    <View style={styles.about}>
      <Text style={styles.name} testID="profile-name">
        {profile?.name ?? '…'}
      </Text>
      <View style={styles.handleRow}>
        <Text style={styles.handle}>{handle === null ? '' : `@${handle}`}</Text>
        {profile?.isVerified === true ? (
          <SuiteIcon icon="verified" size={18} color={C().primary} />
        ) : null}
      </View>
      <View style={styles.stats}>
        <InlineStat value={formatCount(profile?.totalFeed ?? 0)} label={tr('পোস্ট')} />
        <InlineStat
          value={formatCount(profile?.followers ?? 0)}
          label={tr('ফলোয়ার')}
          onTap={openList(true)}
          testID="profile-followers"
        />
        <InlineStat
          value={formatCount(profile?.following ?? 0)}
          label={tr('ফলো করছেন')}
          onTap={openList(false)}
          testID="profile-following"
        />
      </View>
      <Text style={styles.aboutTitle}>{tr('পরিচয়')}</Text>
      <Text style={styles.bio}>{bio === '' ? tr('এখনো কিছু লেখা নেই') : bio}</Text>
    </View>
  );
}

/** The tab bar: the indicator follows the page as it is dragged or slides in. */
function TabBar({
  current,
  onSelect,
  pageOffset,
  pageWidth,
}: {
  current: number;
  onSelect: (tab: number) => void;
  /** The shown page's distance from its place (`usePageSwipe`). */
  pageOffset: Animated.Value;
  pageWidth: number;
}) {
  const s = C();
  const [width, setWidth] = useState(0);
  const part = width / TAB_LABELS.length;
  const at = Animated.add(
    current * part,
    Animated.multiply(pageOffset, pageWidth > 0 ? -part / pageWidth : 0),
  );
  return (
    <View
      style={[
        styles.tabs,
        { backgroundColor: s.surface, borderBottomColor: withAlpha(s.outlineVariant, 0.4) },
      ]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      {TAB_LABELS.map((label, i) => (
        <Pressable
          key={label}
          style={styles.tab}
          onPress={() => onSelect(i)}
          accessibilityRole="tab"
          aria-selected={current === i}
          testID={`profile-tab-${i}`}
        >
          <Text
            style={[
              styles.tabText,
              { color: current === i ? s.primary : withAlpha(s.onSurface, 0.6) },
            ]}
          >
            {tr(label)}
          </Text>
        </Pressable>
      ))}
      <Animated.View
        testID="profile-tab-indicator"
        style={[
          styles.indicator,
          { width: part, backgroundColor: s.primary, transform: [{ translateX: at }] },
        ]}
      />
    </View>
  );
}

/** A post row of the tab pages, moving with the page; drawn again only for its own change. */
const SwipePostRow = memo(function SwipePostRow({
  offset,
  panHandlers,
  ...row
}: ComponentProps<typeof PostRow> & {
  offset: Animated.Value;
  panHandlers: GestureResponderHandlers;
}) {
  return (
    <Animated.View
      {...panHandlers}
      style={[styles.swipePage, { transform: [{ translateX: offset }] }]}
    >
      <PostRow {...row} />
    </Animated.View>
  );
});

type Row =
  { kind: 'tabs' } | { kind: 'state' } | { kind: 'post'; post: CommunityPost; pinned: boolean };
const TABS_ROW: Row = { kind: 'tabs' };
const STATE_ROW: Row = { kind: 'state' };

const selectStatus = (s: CommunityFeedState) => s.status;
const selectPosts = (s: CommunityFeedState) => s.posts;
const selectFailure = (s: CommunityFeedState) => s.failure;
const selectLoadingMore = (s: CommunityFeedState) => s.isLoadingMore;

/** What follows the posts: the spinner while a further page loads, else room to spare. */
function ProfileFoot({ feed }: { feed: CommunityFeedCubit }) {
  const loadingMore = useCubitStateAfterFrame(feed, selectLoadingMore);
  return loadingMore ? (
    <View style={styles.more}>
      <ActivityIndicator size="small" color={C().primary} />
    </View>
  ) : (
    <View style={styles.gap44} />
  );
}

const rowKey = (row: Row) => (row.kind === 'post' ? `p${row.post.id}` : row.kind);
const rowType = (row: Row) => (row.kind === 'post' ? postRowType(row.post) : row.kind);
// The tab bar stays at the top while the posts scroll under it.
const STICKY_TABS = [0];
// New posts of a quiet refresh come in above the ones shown, as the server lists them.
const KEEP_OFFSET = { disabled: true } as const;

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
  const feed = useCubit(CommunityFeedCubit);
  const profileCubit = useCubit(CommunityUserProfileCubit);
  // Only what the list is made of, drawn after the next frame: a page being asked for redraws
  // only the foot, and a page that comes in is drawn in a frame of its own, not in the one that
  // took in its answer.
  const feedStatus = useCubitStateAfterFrame(feed, selectStatus);
  const feedPosts = useCubitStateAfterFrame(feed, selectPosts);
  const feedFailure = useCubitStateAfterFrame(feed, selectFailure);
  const profileState = useCubitState(profileCubit);
  const messenger = useMemo(() => new NotificationMessenger(sl.get(NotificationCenterCubit)), []);
  // One warm-up for the profile's pictures and its posts', so a repeat of either is skipped.
  const warmup = useMemo(() => new FeedWarmup(undefined, PROFILE_WARMUP), []);
  const [tab, setTab] = useState(0);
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

  useCubitListener(feed, (next, previous) => {
    if (next.operationFailure !== null)
      messenger.show(
        tr('কমিউনিটি'),
        next.operationFailure.displayTitle,
        AppNotificationType.danger,
      );
    if (warmsUp(next, previous)) void warmup.run(next.posts, () => shown.current);
  });

  useCubitListener(profileCubit, (next, previous) => {
    if (
      next.status === CommunityUserProfileStatus.success &&
      next.profile !== null &&
      next.profile !== previous.profile
    )
      void warmup.runProfile(next.profile, () => shown.current);
  });

  const profile = profileState.profile;
  const isSelf = profile === null || profile.id === viewerId;

  const { width } = useWindowDimensions();
  // The three tabs are pages side by side: a tap on a tab, a sideways drag or a horizontal
  // wheel turns them, and all of them show the one list of the tab last loaded.
  const {
    offset: pageOffset,
    panHandlers,
    wheelTarget,
    turnTo,
  } = usePageSwipe({
    index: tab,
    count: TAB_LABELS.length,
    width,
    onTurn: (index) => {
      setTab(index);
      loadTab(index);
    },
  });
  const page = (content: ReactNode) => (
    <Animated.View
      {...panHandlers}
      style={[styles.swipePage, { transform: [{ translateX: pageOffset }] }]}
    >
      {content}
    </Animated.View>
  );

  const message = async () => {
    if (profile === null) return;
    try {
      const thread = await openDirectChat(sl.get(ChatRepository), profile.id, profile.name);
      const signedIn = await AuthStorageHelper.getUserID();
      if (!shown.current || signedIn == null) return;
      void appPageRoute(() => <ChatDetailPage thread={thread} userId={signedIn} />).push();
    } catch {
      if (shown.current)
        messenger.show(
          tr('কমিউনিটি'),
          tr('চ্যাট খোলা যায়নি, আবার চেষ্টা করুন'),
          AppNotificationType.warning,
        );
    }
  };

  // The same element while the profile's state stays, so a page of posts does not redraw it.
  const follow = useLatestCallback(() => {
    if (profile !== null) void profileCubit.toggleFollow(profile.id, viewerId);
  });
  const openMessage = useLatestCallback(() => void message());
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
    [profileState, isSelf, follow, openMessage],
  );

  const pinnedId = tab === 0 ? (profile?.pinnedFeed ?? null) : null;
  // One row per post for as long as the post and its place stay, so a page that comes in
  // leaves the rows already drawn alone.
  const [postRows] = useState(() => new WeakMap<CommunityPost, Row>());
  const rows = useMemo((): Row[] => {
    const ordered = withPinnedFirst(feedPosts, pinnedId);
    if (feedStatus !== CommunityFeedStatus.success || ordered.length === 0)
      return [TABS_ROW, STATE_ROW];
    const rowOf = (post: CommunityPost, pinned: boolean): Row => {
      const kept = postRows.get(post);
      if (kept?.kind === 'post' && kept.pinned === pinned) return kept;
      const row: Row = { kind: 'post', post, pinned };
      postRows.set(post, row);
      return row;
    };
    return [TABS_ROW, ...ordered.map((post, i) => rowOf(post, i === 0 && post.id === pinnedId))];
  }, [feedPosts, feedStatus, pinnedId, postRows]);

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

  const tabState = () => {
    if (feedStatus === CommunityFeedStatus.failure)
      return (
        <Text style={styles.tabFailure}>{feedFailure?.displayTitle ?? tr('পোস্ট আনা যায়নি')}</Text>
      );
    if (feedStatus !== CommunityFeedStatus.success)
      return (
        <View style={styles.tabSpinner}>
          <ActivityIndicator color={C().primary} />
        </View>
      );
    const [title, text] = EMPTY_TEXTS[tab] ?? EMPTY_TEXTS[0];
    return (
      <View style={styles.tabEmpty} testID="profile-empty">
        <SuiteEmptyState icon="forum_outlined" title={tr(title)} message={tr(text)} />
      </View>
    );
  };

  const footer = useMemo(() => <ProfileFoot feed={feed} />, [feed]);
  const language = useLanguage();
  // Kept while the rows' own inputs stay, so a page that comes in draws only its new rows.
  const renderItem = useCallback(
    ({ item }: { item: Row }) => {
      if (item.kind === 'tabs') {
        return <TabBar current={tab} onSelect={turnTo} pageOffset={pageOffset} pageWidth={width} />;
      }
      if (item.kind === 'state') return page(tabState());
      return (
        <SwipePostRow
          offset={pageOffset}
          panHandlers={panHandlers}
          post={item.post}
          pinnedLabel={item.pinned ? tr('পিন করা') : null}
          actions={cardActions(item.post)}
        />
      );
    },
    // The state row follows the list's state and the language redraws the rows' texts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [tab, turnTo, pageOffset, width, panHandlers, cardActions, feedStatus, feedFailure, language],
  );

  const s = C();
  return (
    <View style={[styles.page, { backgroundColor: s.surface }]} testID="community-profile">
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
            <LongList<Row>
              testID="profile-list"
              readingOrder
              data={rows}
              keyExtractor={rowKey}
              getItemType={rowType}
              stickyHeaderIndices={STICKY_TABS}
              maintainVisibleContentPosition={KEEP_OFFSET}
              onScroll={(e) => {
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

const styles = StyleSheet.create({
  page: { flex: 1 },
  navTitle: { fontSize: 17, fontWeight: '600', color: KitColors.nearBlack },
  headerBox: { marginHorizontal: Spacing.lg, marginTop: Spacing.sm },
  cover: { height: 180, borderRadius: 12, backgroundColor: GREY_FILL, overflow: 'hidden' },
  badge: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: Spacing.xxs,
  },
  badgeText: { fontSize: 12, fontWeight: '600' },
  avatarRing: {
    position: 'absolute',
    left: 18,
    bottom: -36,
    width: 68,
    height: 68,
    borderRadius: 34,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontSize: 22, fontWeight: '700', color: KitColors.nearBlack },
  failureLine: { marginHorizontal: Spacing.lg, marginTop: Spacing.sm, fontSize: 13 },
  gap44: { height: 44 },
  actions: { flexDirection: 'row', gap: Spacing.sm, marginHorizontal: Spacing.lg },
  button: {
    flex: 1,
    minHeight: 40,
    borderRadius: 20,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
  },
  outlined: { borderWidth: 1 },
  buttonText: { fontSize: 14, fontWeight: '600' },
  about: { marginHorizontal: Spacing.lg, marginTop: Spacing.lg, marginBottom: Spacing.md },
  name: { fontSize: 22, fontWeight: '800', color: KitColors.nearBlack },
  handleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xxs,
    marginTop: Spacing.xxxs,
  },
  handle: { fontSize: 14, color: 'rgba(13,13,13,0.6)' },
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.md, marginTop: Spacing.md },
  stat: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: Spacing.xxs,
    borderRadius: 6,
    padding: Spacing.xxxs,
  },
  statValue: { fontSize: 14, fontWeight: '700', color: KitColors.nearBlack },
  statLabel: { fontSize: 12.5, color: 'rgba(13,13,13,0.6)' },
  aboutTitle: {
    fontSize: 16,
    fontWeight: '700',
    color: KitColors.nearBlack,
    marginTop: Spacing.lg,
  },
  bio: { fontSize: 14, lineHeight: 14 * 1.4, color: 'rgba(13,13,13,0.75)', marginTop: Spacing.xs },
  tabs: { flexDirection: 'row', height: 48, borderBottomWidth: 1 },
  // The browser leaves sideways touch moves to the page swipe and scrolls the list itself.
  swipePage: { touchAction: 'pan-y' } as object,
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  tabText: { fontSize: 14, fontWeight: '600', paddingBottom: 10 },
  indicator: { position: 'absolute', left: 0, bottom: 0, height: 2 },
  tabFailure: {
    margin: Spacing.xxl,
    textAlign: 'center',
    fontSize: 14,
    color: KitColors.nearBlack,
  },
  tabSpinner: { paddingVertical: 40, alignItems: 'center' },
  tabEmpty: { paddingVertical: Spacing.xxl },
  more: { paddingVertical: Spacing.xxl, alignItems: 'center' },
});
