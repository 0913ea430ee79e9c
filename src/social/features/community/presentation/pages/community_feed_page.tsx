import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { useCubit, useCubitListener, useCubitState } from '../../../../../lib/cubit_react';
import { openNotYet } from '../../../../../app/core/ui/not_yet';
import { PageAppBar } from '../../../../../app/core/ui/page';
import { GraphQLClientX } from '../../../../core/api/graphql_extensions';
import { tr, trf } from '../../../../core/i18n/i18n';
import { AppNotificationType } from '../../../../core/notifications/app_notification';
import { NotificationMessenger } from '../../../../core/notifications/notification_messenger';
import { NotificationCenterCubit } from '../../../../core/notifications/notification_center_cubit';
import { AppTheme } from '../../../../core/theme/app_theme';
import { debugLog } from '../../../../core/utils/debug_log';
import { SuiteIcon } from '../../../../core/widgets/suite_icon';
import { SuiteSkeletonBox, SuiteSpinnerSkeleton } from '../../../../core/widgets/suite_skeleton';
import { sl } from '../../../../injection_container';
import { socialClient } from '../../../../host';
import * as D from '../../data/datasources/community_documents';
import type { CommunityPost } from '../../domain/entities/community_entities';
import { CommunityFeedParams } from '../../domain/params/community_params';
import { CommunityFeedCubit } from '../cubit/community_feed_cubit';
import { CommunityFeedStatus } from '../cubit/community_feed_state';
import { CommunityPostCard } from '../widgets/community_post_card';
import { FeedLive, metaInt } from './feed_live';

export const FIRST_FILTER = 'latest';

interface Meta {
  ownerId: number | null;
  adminIds: ReadonlySet<number>;
  pinnedPostId: number | null;
}

/** The rows in order: the pinned post first when it is loaded. */
export function withPinnedFirst(posts: readonly CommunityPost[], pinnedId: number | null): CommunityPost[] {
  if (pinnedId === null) return [...posts];
  const at = posts.findIndex((p) => p.id === pinnedId);
  if (at < 0) return [...posts];
  return [posts[at], ...posts.slice(0, at), ...posts.slice(at + 1)];
}

export function emptyMessage(search: string, narrowed: boolean): string {
  if (search !== '') return trf('"{0}" দিয়ে কিছু পাওয়া যায়নি', [search]);
  if (narrowed) return tr('এই ফিল্টারে কোনো পোস্ট নেই');
  return tr('এখনো কোনো পোস্ট নেই');
}

function PostSkeleton() {
  return (
    <View style={styles.skeletonRow}>
      <SuiteSkeletonBox width={44} height={44} radius={22} />
      <View style={styles.skeletonCol}>
        <SuiteSkeletonBox width={150} height={14} radius={12} />
        <SuiteSkeletonBox width={110} height={11} radius={12} />
        <SuiteSkeletonBox width={260} height={12} radius={12} />
        <SuiteSkeletonBox width={200} height={12} radius={12} />
      </View>
    </View>
  );
}

function Centered({ icon, message, action }: { icon: string; message: string; action?: { label: string; onPress: () => void } }) {
  return (
    <View style={styles.centered}>
      <SuiteIcon icon={icon} size={40} color="#9E9E9E" />
      <Text style={styles.centeredText}>{message}</Text>
      {action ? (
        <Pressable onPress={action.onPress} style={styles.outlined} testID="feed-retry">
          <Text style={styles.outlinedText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** One community's feed as the viewer sees it; its state holder is provided above it. */
export function CommunityFeedPage({ userId, communityId }: { userId: number; communityId: number }) {
  const cubit = useCubit(CommunityFeedCubit);
  const state = useCubitState(cubit);
  const { width } = useWindowDimensions();
  const messenger = useMemo(() => new NotificationMessenger(sl.get(NotificationCenterCubit)), []);
  const [meta, setMeta] = useState<Meta>({ ownerId: null, adminIds: new Set(), pinnedPostId: null });
  const [refreshing, setRefreshing] = useState(false);
  const shown = useRef(true);
  const selectedFilter = FIRST_FILTER;
  const searchQuery = '';

  const loadFeed = useCallback(() => {
    void cubit.load(
      new CommunityFeedParams({ userId, filterByUser: false, communityId, viewerId: userId, queryType: selectedFilter, hideSensitive: false, search: searchQuery === '' ? null : searchQuery, first: 15 }),
    );
  }, [cubit, userId, communityId, selectedFilter, searchQuery]);

  useEffect(() => {
    shown.current = true;
    loadFeed();
    const live = new FeedLive(socialClient(), communityId, () => void cubit.refresh({ quiet: true }));
    live.start();
    void (async () => {
      try {
        const result = await GraphQLClientX.queryRaw(socialClient(), { document: D.doc(D.FEED_COMMUNITY_META), variables: { id: communityId }, fetchPolicy: 'network-only' });
        if (!shown.current) return;
        if (result.error != null) {
          debugLog(`Community meta error: ${String(result.error)}`);
          return;
        }
        const c = (result.data as Record<string, unknown> | null)?.feedCommunity as Record<string, unknown> | null | undefined;
        if (c == null) return;
        const admins = Array.isArray(c.admins) ? c.admins.map(metaInt).filter((v): v is number => v !== null) : [];
        setMeta({ ownerId: metaInt(c.userId), adminIds: new Set(admins), pinnedPostId: metaInt(c.pinnedFeed) });
      } catch (error) {
        debugLog(`Community meta load error: ${String(error)}`);
      }
    })();
    return () => {
      shown.current = false;
      live.stop();
    };
  }, [cubit, communityId, loadFeed]);

  useCubitListener(cubit, (next) => {
    if (next.operationFailure !== null) {
      messenger.show(tr('কমিউনিটি'), next.operationFailure.displayTitle, AppNotificationType.danger);
    }
  });

  const canModerate = (meta.ownerId !== null && meta.ownerId === userId) || meta.adminIds.has(userId);
  const rows = withPinnedFirst(state.posts, meta.pinnedPostId);
  const primary = AppTheme.lightTheme.colorScheme.primary;

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    if (contentOffset.y >= contentSize.height - layoutMeasurement.height - 300) void cubit.loadMore();
  };

  const onRefresh = async () => {
    setRefreshing(true);
    await cubit.refresh();
    if (shown.current) setRefreshing(false);
  };

  let body;
  if (state.status === CommunityFeedStatus.loading) {
    body = (
      <View style={styles.loading} testID="feed-loading">
        {[0, 1, 2, 3, 4, 5].map((i) => (
          <PostSkeleton key={i} />
        ))}
      </View>
    );
  } else if (state.status === CommunityFeedStatus.failure) {
    body = <Centered icon="error_outline_rounded" message={tr('ফিড আনা যায়নি')} action={{ label: tr('আবার চেষ্টা করুন'), onPress: loadFeed }} />;
  } else {
    body = (
      <FlatList
        data={rows}
        keyExtractor={(p) => String(p.id)}
        onScroll={onScroll}
        scrollEventThrottle={100}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} colors={[primary]} tintColor={primary} />}
        ListHeaderComponent={
          <Pressable style={styles.composer} onPress={() => void openNotYet(() => tr('কমিউনিটি'), 'CommunityComposer')} testID="feed-composer">
            <Text style={styles.composerHint}>{tr('কী ভাবছেন?')}</Text>
          </Pressable>
        }
        ListEmptyComponent={<Centered icon="dynamic_feed" message={emptyMessage(searchQuery, selectedFilter !== FIRST_FILTER)} />}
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
        renderItem={({ item, index }) => {
          const pinned = item.id === meta.pinnedPostId;
          return (
            <View>
              {index === 0 && pinned ? (
                <View style={styles.pinnedLine}>
                  <SuiteIcon icon="push_pin_outlined" size={16} color={primary} />
                  <Text style={styles.pinnedText}>{tr('অ্যাডমিন পিন করেছেন')}</Text>
                </View>
              ) : null}
              <View style={styles.cardBox}>
                <CommunityPostCard
                  post={item}
                  contentWidth={Math.max(0, width - 32 - 54)}
                  isPinned={pinned}
                  onLike={() => void cubit.toggleLike(item, userId)}
                  onBookmark={() => void cubit.toggleBookmark(item, userId)}
                  onVote={(i) => void cubit.votePoll(item, i, userId)}
                />
              </View>
              <View style={styles.divider} />
            </View>
          );
        }}
      />
    );
  }

  return (
    <View style={styles.page} testID="community-feed">
      <PageAppBar
        title={tr('কমিউনিটি')}
        action={
          canModerate ? (
            <Pressable accessibilityLabel="ম্যানেজ করুন" onPress={() => void openNotYet('ম্যানেজ করুন', 'CommunityManagerTools')} hitSlop={8} testID="feed-manage">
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
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  loading: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 24, gap: 16 },
  skeletonRow: { flexDirection: 'row', gap: 12 },
  skeletonCol: { flex: 1, gap: 8 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', margin: 32, gap: 14, minHeight: 280 },
  centeredText: { fontSize: 15, color: '#757575', textAlign: 'center' },
  outlined: { borderWidth: 1, borderColor: '#BDBDBD', borderRadius: 20, paddingHorizontal: 16, paddingVertical: 8 },
  outlinedText: { fontSize: 14, fontWeight: '600' },
  composer: { margin: 16, padding: 14, borderRadius: 16, backgroundColor: 'rgba(13,13,13,0.05)' },
  composerHint: { fontSize: 15, color: '#5D5D5D' },
  more: { paddingVertical: 24, alignItems: 'center' },
  pinnedLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginHorizontal: 20, marginTop: 12 },
  pinnedText: { fontSize: 12, fontWeight: '700', color: '#5D5D5D' },
  cardBox: { marginHorizontal: 16, marginTop: 10, marginBottom: 2 },
  divider: { height: 1, backgroundColor: 'rgba(224,224,224,0.4)' },
});
