/*
 * Draws one community's feed and holds what surrounds it: the chosen filter, the search, the muted
 * words, the community's settings and the moderation queue. Posts come from the cubit, pass
 * through the local filters and the pinned-first ordering, and become list items between a
 * composer card and a foot. Handlers write a new value to the latest ref, then to state for
 * drawing, and loadFeed builds its request from that ref, so the ref must be written before the
 * call. One effect starts the loads and the live updates and, on cleanup, stops the latter.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useCubit, useCubitStateAfterFrame } from '#/lib/cubit_react';
import { useLatestCallback } from '#/lib/use_latest_callback';
import { AuthStorageHelper } from '#/social/core/config/auth_storage_helper';
import { useEasedListScroll } from '#/ui/list_scroll';
import { LongList, type LongListHandle } from '#/ui/long_list';
import { PageAppBar } from '#/ui/page';
import { GraphQLClientX } from '#/social/core/api/graphql_extensions';
import { tr, trf } from '#/social/core/i18n/i18n';
import { AppNotificationType } from '#/social/core/notifications/app_notification';
import { NotificationMessenger } from '#/social/core/notifications/notification_messenger';
import { NotificationCenterCubit } from '#/social/core/notifications/notification_center_cubit';
import { AppTheme } from '#/ui/theme/app_theme';
import { Curves } from '#/ui/theme/page_transitions';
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
import { Spacing } from '#/ui/theme/spacing';
import * as D from '../../data/datasources/community_documents';
import type { CommunityPost } from '../../domain/entities/community_entities';
import { CommunityFeedCubit } from '../cubit/community_feed_cubit';
import { CommunityFeedStatus, type CommunityFeedState } from '../cubit/community_feed_state';
import { PinnedFilterHeader } from '../widgets/feed_filter_header';
import { openSearchFilters } from '../widgets/feed_search_sheet';
import { openManagerTools, openQuietHoursSheet } from '../widgets/manager_tools';
import { openModerationQueueSheet, openReportDetails } from '../widgets/moderation_sheets';
import { usePostActions } from '../widgets/post_actions';
import { PostComposerCard, usePostComposer } from '../widgets/post_composer';
import { PostRow, postRowType } from '../widgets/post_row';
import {
  NO_META,
  canModerate as managedBy,
  withPinnedFirst,
  formatQuietHours,
  readCommunityMeta,
  type CommunityMeta,
} from './community_meta';
import { FeedLive } from './feed_live';
import { useFeedListener } from './feed_listener';
import { FeedWarmup } from './feed_warmup';
import { openCommunityUserProfile } from './community_user_profile_page';
import {
  FIRST_FILTER,
  applyLocalFilters,
  communityFilters,
  feedParams,
  isNarrowed,
  searchForToken,
} from './feed_filters';
import { ModerationQueue, type FeedReportEntry } from './moderation_queue';
import {
  addMutedWord,
  loadMutedWords,
  removeMutedWord,
  type MutedWordsChange,
} from './muted_words_store';
import { quietHoursOf, saveQuietHours, withQuietHours, type QuietHours } from './quiet_hours';

/**
 * The search is tested first, so when both a search and a filter are active the viewer is told
 * about the search text and not the filter.
 */
export function emptyMessage(search: string, narrowed: boolean): string {
  if (search !== '') return trf('"{0}" দিয়ে কিছু পাওয়া যায়নি', [search]);
  if (narrowed) return tr('এই ফিল্টারে কোনো পোস্ট নেই');
  return tr('এখনো কোনো পোস্ট নেই');
}

function PostSkeleton() {
  // Stays 0 until onLayout reports the column's width. Until then a plain 12-high view holds the
  // place of the full-width bar, so the bar appears without shifting what lies below it. The next
  // bar is capped at 200: width 0 gives 200, 150 gives 150 and 320 gives 200.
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

/** What follows the posts: the spinner while a further page loads, then room to spare. */
function FeedFoot({ cubit }: { cubit: CommunityFeedCubit }) {
  const loadingMore = useCubitStateAfterFrame(cubit, selectLoadingMore);
  return (
    <View>
      {loadingMore ? (
        <View style={styles.more}>
          <SuiteSpinnerSkeleton />
        </View>
      ) : null}
      <View style={styles.footGap} />
    </View>
  );
}

const selectStatus = (s: CommunityFeedState) => s.status;
const selectPosts = (s: CommunityFeedState) => s.posts;
const selectLoadingMore = (s: CommunityFeedState) => s.isLoadingMore;

/** The list's rows: the pinned filter header, then the posts or the empty view. */
type FeedItem =
  | { readonly kind: 'filters' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'post'; readonly post: CommunityPost };

const FILTERS_ITEM: FeedItem = { kind: 'filters' };
// The filter header stays at the top while the posts scroll under it.
const STICKY_FILTERS = [0];
const EMPTY_ITEM: FeedItem = { kind: 'empty' };
/**
 * A post is keyed by its id, so its key stays when its place changes. The other two kinds occur at
 * most once in the data, so the kind alone is unique.
 */
const feedItemKey = (item: FeedItem) => (item.kind === 'post' ? String(item.post.id) : item.kind);
const feedItemType = (item: FeedItem) =>
  item.kind === 'post' ? postRowType(item.post) : item.kind;
// New posts of a refresh come in above the ones shown, as the server lists them.
const KEEP_OFFSET = { disabled: true } as const;
// After a post the feed goes back to its top, where the new post stands.
const POSTED_SCROLL_MS = 260;

/** One community's feed as the viewer sees it; its state holder is provided above it. */
export function CommunityFeedPage({
  userId,
  communityId,
}: {
  userId: number;
  communityId: number;
}) {
  const cubit = useCubit(CommunityFeedCubit);
  // Only what the list is made of, drawn after the next frame: a page being asked for redraws
  // only the foot, and a page that comes in is drawn in a frame of its own, not in the one that
  // took in its answer.
  const status = useCubitStateAfterFrame(cubit, selectStatus);
  const posts = useCubitStateAfterFrame(cubit, selectPosts);
  // Must keep its identity: notice depends on it, the queue on notice and the loading effect on
  // the queue. A new messenger on each render would run that effect again each time and reload the
  // feed.
  const messenger = useMemo(() => new NotificationMessenger(sl.get(NotificationCenterCubit)), []);
  const [meta, setMeta] = useState<CommunityMeta>(NO_META);
  const warmup = useMemo(() => new FeedWarmup(), []);
  const [refreshing, setRefreshing] = useState(false);
  const shown = useRef(true);
  // Asynchronous steps read the latest values, not those of the render that started them.
  const latest = useRef({ meta, filter: FIRST_FILTER, search: '', muted: [] as string[] });
  // selectedFilter, searchQuery and mutedWords are the drawn copies of the fields in latest. A
  // change has to reach both: with state alone the next request would use the old filter, with the
  // ref alone nothing would be drawn anew.
  const [selectedFilter, setSelectedFilter] = useState(FIRST_FILTER);
  const [searchQuery, setSearchQuery] = useState('');
  const [mutedWords, setMutedWords] = useState<string[]>([]);
  const notice = useCallback(
    (text: string, type: AppNotificationType) => messenger.show(tr('কমিউনিটি'), text, type),
    [messenger],
  );
  const queue = useMemo(
    () => new ModerationQueue(socialClient, userId, communityId, { show: notice }),
    [userId, communityId, notice],
  );
  const moderates = useCallback(() => managedBy(latest.current.meta, userId), [userId]);

  // Filter and search are read from the ref and so are not dependencies. Were they, each filter
  // choice would give a new loadFeed and run the loading effect again, with its live updates,
  // settings request and queue load.
  const loadFeed = useCallback(() => {
    const { filter, search } = latest.current;
    void cubit.load(feedParams(userId, communityId, filter, search));
  }, [cubit, userId, communityId]);

  const selectFilter = (key: string) => {
    // Choosing the active filter again sends no request. The comparison uses the ref, so it is
    // right even for a second tap that comes before the next render.
    if (key === latest.current.filter) return;
    latest.current.filter = key;
    setSelectedFilter(key);
    loadFeed();
  };

  const setSearch = (search: string) => {
    latest.current.search = search;
    setSearchQuery(search);
    loadFeed();
  };

  // No reload follows, because the muted words are applied here, when rows is computed from the
  // posts already held.
  const changeMuted = (next: string[]) => {
    latest.current.muted = next;
    setMutedWords(next);
  };

  useEffect(() => {
    // Set again here because the cleanup turns it off, and the effect can run more than once when
    // a dependency changes. The async steps below check it after their waits, before they set
    // state.
    shown.current = true;
    queue.setShown(true);
    loadFeed();
    void (async () => {
      // The settings may not have arrived by then, in which case moderates() still answers from
      // the earlier meta, at first NO_META. That is why the settings task below loads the queue
      // once more when it has its answer.
      await AuthStorageHelper.getUser();
      if (shown.current) void queue.load(moderates());
    })();
    void (async () => {
      const stored = await loadMutedWords(userId);
      if (shown.current) changeMuted(stored);
    })();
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
        // The old meta goes in as the fallback, for instance for a time zone the answer lacks. The
        // ref is set before queue.load because moderates() reads it; setMeta alone would show only
        // after the next render.
        latest.current.meta = readCommunityMeta(c, latest.current.meta);
        setMeta(latest.current.meta);
        void queue.load(moderates());
      } catch (error) {
        if (shown.current)
          log.failure('CommunityFeedPage', error, { what: 'community did not load' });
      }
    })();
    return () => {
      shown.current = false;
      queue.setShown(false);
      live.stop();
    };
  }, [cubit, communityId, loadFeed, queue, moderates, userId]);

  useFeedListener(cubit, messenger, warmup, shown);

  const canModerate = managedBy(meta, userId);
  const rows = useMemo(
    () => withPinnedFirst(applyLocalFilters(posts, mutedWords), meta.pinnedPostId),
    [posts, mutedWords, meta.pinnedPostId],
  );
  // One item per post for as long as the post stays, so a page that comes in leaves the rows
  // already drawn alone.
  const [items] = useState(() => new WeakMap<CommunityPost, FeedItem>());
  // The map is keyed by the post object and not by its id: a post the cubit replaces with a new
  // object gets a new item and is drawn afresh, while an untouched one keeps its item. Weak keys
  // let the items of dropped posts be freed.
  const data = useMemo(() => {
    const itemOf = (post: CommunityPost) => {
      let item = items.get(post);
      if (item === undefined) {
        item = { kind: 'post', post };
        items.set(post, item);
      }
      return item;
    };
    // The filter item must stay at index 0, the place STICKY_FILTERS names. With no rows the data
    // still has two items, filters and empty, so the viewer can change the filter from there;
    // three posts give four items.
    return [FILTERS_ITEM, ...(rows.length > 0 ? rows.map(itemOf) : [EMPTY_ITEM])];
  }, [rows, items]);
  const scheme = AppTheme.lightTheme.colorScheme;
  const primary = scheme.primary;

  const onScroll = useLatestCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // Asks for the next page 300 points before the end. With content 2000 high in a window of 800
    // that is from y = 900 on (2000 - 800 - 300); content shorter than the window passes at y = 0.
    // Further scroll events past the mark call loadMore again.
    if (contentOffset.y >= contentSize.height - layoutMeasurement.height - 300)
      void cubit.loadMore();
  });

  const onRefresh = async () => {
    setRefreshing(true);
    await Promise.all([cubit.refresh(), queue.load(moderates())]);
    if (shown.current) setRefreshing(false);
  };

  // Bundles what addMutedWord and removeMutedWord need, with send as the one part that differs.
  // current is a function, so it gives the list at the moment of the call and not the one from
  // when the sheet opened.
  const mutedChange = (send: (word: string) => Promise<boolean>): MutedWordsChange => ({
    viewerId: userId,
    current: () => latest.current.muted,
    send,
    apply: (next) => {
      if (shown.current) changeMuted(next);
    },
    notice,
  });

  // A filter chosen in the sheet takes effect at once through selectFilter, while the search is
  // applied when the sheet's promise resolves. A null result leaves the search as it was.
  const openSearch = async () => {
    const search = await openSearchFilters({
      filters: communityFilters(),
      selected: latest.current.filter,
      search: latest.current.search,
      mutedWords: latest.current.muted,
      onSelectFilter: selectFilter,
      addWord: (word) =>
        addMutedWord(
          word,
          mutedChange((w) => cubit.addMuteWord(userId, w)),
        ),
      removeWord: (word) =>
        removeMutedWord(
          word,
          mutedChange((w) => cubit.removeMuteWord(userId, w)),
        ),
    });
    if (search !== null && shown.current) setSearch(search);
  };

  // The result tells the sheet whether the save went through: an unknown time zone and a failed
  // request each show a notice and give false. It is also false when the page has gone meanwhile,
  // although the hours were saved.
  const saveQuiet = async (hours: QuietHours): Promise<boolean> => {
    const outcome = await saveQuietHours(socialClient(), userId, communityId, hours);
    if (outcome.kind === 'unknownZone') {
      notice(trf('"{0}" টাইমজোন চেনা যায়নি', [hours.timezone]), AppNotificationType.warning);
      return false;
    }
    if (outcome.kind === 'failed') {
      notice(outcome.message, AppNotificationType.danger);
      return false;
    }
    // Built on the meta as it stands after the request, so settings that arrived during the save
    // are not overwritten by an older copy.
    latest.current.meta = withQuietHours(latest.current.meta, hours);
    if (shown.current) setMeta(latest.current.meta);
    return shown.current;
  };

  const openQuietHours = () => {
    if (!moderates()) return;
    void openQuietHoursSheet(quietHoursOf(latest.current.meta), saveQuiet);
  };

  const openDetails = (report: FeedReportEntry) =>
    void openReportDetails(report, {
      dismiss: () => queue.decide(report, 'DISMISSED'),
      keep: () => queue.decide(report, 'KEPT'),
      // Removal alone gets a callback, which reloads the feed and the queue, as the removed post
      // may still be among the drawn rows.
      remove: () => queue.removePost(report, () => void onRefresh()),
    });

  // The count and the quiet hours text are fixed when the tools open; null for the text means
  // quiet hours are off. The queue sheet reads queue.reports at its own tap and so can list
  // reports that came in since.
  const openTools = () =>
    void openManagerTools({
      loading: queue.loading,
      error: queue.error,
      count: queue.reports.length,
      quietHoursText: latest.current.meta.quietHoursEnabled
        ? formatQuietHours(latest.current.meta)
        : null,
      onRefresh: () => void queue.load(moderates()),
      onOpenQueue: () => void openModerationQueueSheet(queue.reports, openDetails),
      onOpenQuietHours: openQuietHours,
    });

  const listRef = useRef<LongListHandle<FeedItem>>(null);
  const moveList = useEasedListScroll(listRef);
  const composer = usePostComposer({
    cubit,
    userId,
    communityId,
    messenger,
    // The list is mounted only while the feed itself is drawn; during loading or after a failure
    // the ref is null and there is nothing to scroll.
    onPosted: () => {
      if (listRef.current !== null) moveList(0, POSTED_SCROLL_MS, Curves.easeOutCubic);
    },
  });
  // The same element while the quiet hours stay, so a list update does not redraw the card.
  const quietHours = meta.quietHoursEnabled ? formatQuietHours(meta) : null;
  const composerCard = useMemo(
    () => <PostComposerCard model={composer} quietHours={quietHours} />,
    [composer, quietHours],
  );

  const { cardActions } = usePostActions({
    cubit,
    viewerId: userId,
    communityId,
    messenger,
    place: 'feed',
    onOpenProfile: (post) => openCommunityUserProfile(userId, post.user.id, communityId),
    onRefresh: () => void onRefresh(),
    onHashtagTap: (tag) => setSearch(searchForToken('hashtag', tag)),
    onMentionTap: (name) => setSearch(searchForToken('mention', name)),
  });

  const footer = useMemo(() => <FeedFoot cubit={cubit} />, [cubit]);
  const chooseFilter = useLatestCallback(selectFilter);
  const openSearchSheet = useLatestCallback(() => void openSearch());
  // The pinned label needs both the matching id and this first place, so the post gets no label
  // unless it heads the list.
  const firstRow = rows[0];
  // Kept while the rows' own inputs stay, so a page that comes in draws only its new rows.
  const renderItem = useCallback(
    ({ item }: { item: FeedItem }) => {
      if (item.kind === 'filters') {
        return (
          <PinnedFilterHeader
            filters={communityFilters()}
            selected={selectedFilter}
            onSelect={chooseFilter}
            onOpenSearch={openSearchSheet}
          />
        );
      }
      if (item.kind === 'empty') {
        return (
          <View style={styles.emptyBox} testID="feed-empty">
            <LedgerEmpty
              icon={LEDGER_FEED}
              text={emptyMessage(searchQuery, isNarrowed(mutedWords, searchQuery, selectedFilter))}
            />
          </View>
        );
      }
      const post = item.post;
      return (
        <PostRow
          post={post}
          pinnedLabel={
            post.id === meta.pinnedPostId && post === firstRow ? tr('অ্যাডমিন পিন করেছেন') : null
          }
          actions={cardActions(post)}
        />
      );
    },
    [
      selectedFilter,
      searchQuery,
      mutedWords,
      meta.pinnedPostId,
      firstRow,
      cardActions,
      chooseFilter,
      openSearchSheet,
    ],
  );

  let body;
  // Loading and failure replace the whole list, composer and filters included; any other status
  // draws the list, even with no posts. The retry after a failure repeats the request with the
  // filter and search now in latest.
  if (status === CommunityFeedStatus.loading) {
    body = <FeedLoadingView />;
  } else if (status === CommunityFeedStatus.failure) {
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
          <LongList<FeedItem>
            testID="feed-list"
            readingOrder
            data={data}
            keyExtractor={feedItemKey}
            getItemType={feedItemType}
            stickyHeaderIndices={STICKY_FILTERS}
            maintainVisibleContentPosition={KEEP_OFFSET}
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
            ListHeaderComponent={composerCard}
            ListFooterComponent={footer}
            renderItem={renderItem}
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
              onPress={openTools}
              hitSlop={8}
              testID="feed-manage"
            >
              <SuiteIcon icon="shield_outlined" size={22} />
            </Pressable>
          ) : null
        }
      />
      {body}
    </View>
  );
}

/**
 * flexGrow on listContent and emptyBox lets the empty view use the height left under the filters,
 * and minHeight keeps it at least 280 high when little is left.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: {
    paddingLeft: Spacing.lg,
    paddingTop: Spacing.lg,
    paddingRight: Spacing.lg,
    paddingBottom: Spacing.xxl,
    gap: Spacing.lg,
  },
  skeletonRow: { flexDirection: 'row', gap: Spacing.md },
  skeletonCol: { flex: 1 },
  skeletonActions: { flexDirection: 'row' },
  skeletonAction: { flex: 1, flexDirection: 'row' },
  listContent: { flexGrow: 1 },
  emptyBox: { flexGrow: 1, minHeight: 280 },
  more: { paddingVertical: Spacing.xxl, alignItems: 'center' },
  footGap: { height: 40 },
});
