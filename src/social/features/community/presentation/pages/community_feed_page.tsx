import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useCubit, useCubitListener, useCubitState } from '#/lib/cubit_react';
import { openNotYet } from '#/ui/not_yet';
import { PageAppBar } from '#/ui/page';
import { GraphQLClientX } from '#/social/core/api/graphql_extensions';
import { tr, trf } from '#/social/core/i18n/i18n';
import { AppNotificationType } from '#/social/core/notifications/app_notification';
import { NotificationMessenger } from '#/social/core/notifications/notification_messenger';
import { NotificationCenterCubit } from '#/social/core/notifications/notification_center_cubit';
import { AppTheme } from '#/ui/theme/app_theme';
import { log } from '#/lib/log';
import { LEDGER_FAILURE, LEDGER_FEED, LedgerEmpty } from '#/social/core/widgets/calm_ui';
import { SuiteIcon } from '#/social/core/widgets/suite_icon';
import {
  SuiteSkeletonBox,
  SuiteSkeletonCircle,
  SuiteSpinnerSkeleton,
} from '#/social/core/widgets/suite_skeleton';
import { VisibilityScope } from '#/social/core/widgets/visibility';
import { sl } from '#/social/injection_container';
import { socialClient } from '#/social/host';
import * as D from '../../data/datasources/community_documents';
import { CommunityFeedParams } from '../../domain/params/community_params';
import { CommunityFeedCubit } from '../cubit/community_feed_cubit';
import { CommunityFeedStatus } from '../cubit/community_feed_state';
import type { CommunityPost } from '../../domain/entities/community_entities';
import { usePostActions } from '../widgets/post_actions';
import { PostComposerCard, usePostComposer } from '../widgets/post_composer';
import { PostRow } from '../widgets/post_row';
import {
  NO_META,
  canModerate as managedBy,
  withPinnedFirst,
  formatQuietHours,
  readCommunityMeta,
  type CommunityMeta,
} from './community_meta';
import { FeedLive } from './feed_live';
import { FeedWarmup, warmsUp } from './feed_warmup';
import { openCommunityUserProfile } from './community_user_profile_page';

export const FIRST_FILTER = 'latest';

export function emptyMessage(search: string, narrowed: boolean): string {
  if (search !== '') return trf('"{0}" দিয়ে কিছু পাওয়া যায়নি', [search]);
  if (narrowed) return tr('এই ফিল্টারে কোনো পোস্ট নেই');
  return tr('এখনো কোনো পোস্ট নেই');
}

function PostSkeleton() {
  const [width, setWidth] = useState(0);
  return (
    <View style={styles.skeletonRow}>
      <SuiteSkeletonCircle size={44} />
      <View style={styles.skeletonCol} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        <SuiteSkeletonBox width={150} height={14} radius={12} />
        <View style={{ height: 8 }} />
        <SuiteSkeletonBox width={110} height={11} radius={12} />
        <View style={{ height: 14 }} />
        {width > 0 ? (
          <SuiteSkeletonBox width={width} height={12} radius={12} />
        ) : (
          <View style={{ height: 12 }} />
        )}
        <View style={{ height: 8 }} />
        <SuiteSkeletonBox width={Math.min(200, width || 200)} height={12} radius={12} />
        <View style={{ height: 16 }} />
        <View style={styles.skeletonActions}>
          {[0, 1, 2, 3].map((i) => (
            <View key={i} style={styles.skeletonAction}>
              <SuiteSkeletonBox width={28} height={18} radius={12} />
              <View style={{ flex: i === 3 ? 2 : 1 }} />
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

function FeedLoadingView() {
  return (
    <ScrollView alwaysBounceVertical contentContainerStyle={styles.loading} testID="feed-loading">
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <PostSkeleton key={i} />
      ))}
    </ScrollView>
  );
}

/** One community's feed as the viewer sees it; its state holder is provided above it. */
export function CommunityFeedPage({
  userId,
  communityId,
}: {
  userId: number;
  communityId: number;
}) {
  const cubit = useCubit(CommunityFeedCubit);
  const state = useCubitState(cubit);
  const messenger = useMemo(() => new NotificationMessenger(sl.get(NotificationCenterCubit)), []);
  const [meta, setMeta] = useState<CommunityMeta>(NO_META);
  const warmup = useMemo(() => new FeedWarmup(), []);
  const [refreshing, setRefreshing] = useState(false);
  const shown = useRef(true);
  const selectedFilter = FIRST_FILTER;
  const searchQuery = '';

  const loadFeed = useCallback(() => {
    void cubit.load(
      new CommunityFeedParams({
        userId,
        filterByUser: false,
        communityId,
        viewerId: userId,
        queryType: selectedFilter,
        hideSensitive: false,
        search: searchQuery === '' ? null : searchQuery,
        first: 15,
      }),
    );
  }, [cubit, userId, communityId, selectedFilter, searchQuery]);

  useEffect(() => {
    shown.current = true;
    loadFeed();
    const live = new FeedLive(
      socialClient(),
      communityId,
      () => void cubit.refresh({ quiet: true }),
    );
    live.start();
    void (async () => {
      try {
        const result = await GraphQLClientX.queryRaw(socialClient(), {
          document: D.doc(D.FEED_COMMUNITY_META),
          variables: { id: communityId },
          fetchPolicy: 'network-only',
        });
        if (!shown.current) return;
        if (result.error != null) {
          log.failure('CommunityFeedPage', result.error, { what: 'community did not load' });
          return;
        }
        const c = (result.data as Record<string, unknown> | null)?.feedCommunity as
          Record<string, unknown> | null | undefined;
        if (c == null) return;
        setMeta((current) => readCommunityMeta(c, current));
      } catch (error) {
        if (shown.current)
          log.failure('CommunityFeedPage', error, { what: 'community did not load' });
      }
    })();
    return () => {
      shown.current = false;
      live.stop();
    };
  }, [cubit, communityId, loadFeed]);

  useCubitListener(cubit, (next, previous) => {
    if (next.operationFailure !== null) {
      messenger.show(
        tr('কমিউনিটি'),
        next.operationFailure.displayTitle,
        AppNotificationType.danger,
      );
    }
    if (warmsUp(next, previous)) void warmup.run(next.posts, () => shown.current);
  });

  const canModerate = managedBy(meta, userId);
  const rows = withPinnedFirst(state.posts, meta.pinnedPostId);
  const scheme = AppTheme.lightTheme.colorScheme;
  const primary = scheme.primary;

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    if (contentOffset.y >= contentSize.height - layoutMeasurement.height - 300)
      void cubit.loadMore();
  };

  const onRefresh = async () => {
    setRefreshing(true);
    await cubit.refresh();
    if (shown.current) setRefreshing(false);
  };

  const listRef = useRef<FlatList<CommunityPost>>(null);
  const composer = usePostComposer({
    cubit,
    userId,
    communityId,
    messenger,
    onPosted: () => listRef.current?.scrollToOffset({ offset: 0, animated: true }),
  });

  const { cardActions } = usePostActions({
    cubit,
    viewerId: userId,
    communityId,
    messenger,
    place: 'feed',
    onOpenProfile: (post) => openCommunityUserProfile(userId, post.user.id, communityId),
    onRefresh: () => void onRefresh(),
  });

  let body;
  if (state.status === CommunityFeedStatus.loading) {
    body = <FeedLoadingView />;
  } else if (state.status === CommunityFeedStatus.failure) {
    body = (
      <LedgerEmpty
        icon={LEDGER_FAILURE}
        text={tr('ফিড আনা যায়নি')}
        actionLabel={tr('আবার চেষ্টা করুন')}
        onAction={loadFeed}
      />
    );
  } else {
    body = (
      <VisibilityScope>
        {(tick) => (
          <FlatList
            data={rows}
            keyExtractor={(p) => String(p.id)}
            onScroll={(e) => {
              tick();
              onScroll(e);
            }}
            scrollEventThrottle={100}
            alwaysBounceVertical
            contentContainerStyle={styles.listContent}
            refreshControl={
              <RefreshControl
                refreshing={refreshing}
                onRefresh={() => void onRefresh()}
                colors={[primary]}
                tintColor={primary}
                progressViewOffset={40}
              />
            }
            ref={listRef}
            ListHeaderComponent={
              <PostComposerCard
                model={composer}
                quietHours={meta.quietHoursEnabled ? formatQuietHours(meta) : null}
              />
            }
            ListEmptyComponent={
              <View style={styles.emptyBox} testID="feed-empty">
                <LedgerEmpty
                  icon={LEDGER_FEED}
                  text={emptyMessage(searchQuery, selectedFilter !== FIRST_FILTER)}
                />
              </View>
            }
            ListFooterComponent={
              <View>
                {state.isLoadingMore ? (
                  <View style={styles.more}>
                    <SuiteSpinnerSkeleton />
                  </View>
                ) : null}
                <View style={{ height: 40 }} />
              </View>
            }
            renderItem={({ item }) => (
              <PostRow
                post={item}
                pinnedLabel={item.id === meta.pinnedPostId ? tr('অ্যাডমিন পিন করেছেন') : null}
                actions={cardActions(item)}
              />
            )}
          />
        )}
      </VisibilityScope>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: scheme.surface }]} testID="community-feed">
      <PageAppBar
        title={tr('কমিউনিটি')}
        action={
          canModerate ? (
            <Pressable
              accessibilityLabel="ম্যানেজ করুন"
              onPress={() => void openNotYet('ম্যানেজ করুন', 'CommunityManagerTools')}
              hitSlop={8}
              testID="feed-manage"
            >
              <SuiteIcon icon="tune_rounded" size={22} />
            </Pressable>
          ) : null
        }
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: { paddingLeft: 16, paddingTop: 16, paddingRight: 16, paddingBottom: 24, gap: 16 },
  skeletonRow: { flexDirection: 'row', gap: 12 },
  skeletonCol: { flex: 1 },
  skeletonActions: { flexDirection: 'row' },
  skeletonAction: { flex: 1, flexDirection: 'row' },
  listContent: { flexGrow: 1 },
  emptyBox: { flexGrow: 1, minHeight: 280 },
  more: { paddingVertical: 24, alignItems: 'center' },
});
