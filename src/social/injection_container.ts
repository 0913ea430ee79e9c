/*
 * Wires the social module's object graph into the host's locator. Dependencies run one way: the
 * host's client feeds the remote data sources, these feed the repositories, the community use
 * cases wrap one repository, and the cubits sit on top. The builders look up their dependencies
 * when they run, so resolving a cubit pulls in whatever part of the chain does not exist yet. The
 * host must have configured SocialHost and registered its client before the first such resolution,
 * though not before registration itself.
 */
import { sl } from '#/app/core/locator';
import { registerNotificationCenter } from './core/notifications/notification_center_provider';
import {
  CallRemoteDataSource,
  CallRemoteDataSourceImpl,
} from './features/chat/data/datasources/call_remote_data_source';
import {
  ChatRemoteDataSource,
  ChatRemoteDataSourceImpl,
} from './features/chat/data/datasources/chat_remote_data_source';
import { CallRepositoryImpl } from './features/chat/data/repositories/call_repository_impl';
import { ChatRepositoryImpl } from './features/chat/data/repositories/chat_repository_impl';
import { CallRepository } from './features/chat/domain/call_repository';
import { ChatRepository } from './features/chat/domain/chat_repository';
import { CallHistoryCubit } from './features/chat/presentation/cubit/call_history_cubit';
import { ChatConversationCubit } from './features/chat/presentation/cubit/chat_conversation_cubit';
import { ChatThreadsCubit } from './features/chat/presentation/cubit/chat_threads_cubit';
import { socialClient } from './host';
import {
  CommunityRemoteDataSource,
  CommunityRemoteDataSourceImpl,
} from './features/community/data/datasources/community_remote_data_source';
import { CommunityGroupsRepository } from './features/community/data/community_groups_repository';
import { CommunityRepositoryImpl } from './features/community/data/repositories/community_repository_impl';
import { CommunityRepository } from './features/community/domain/repositories/community_repository';
import { BlockCommunityUser } from './features/community/domain/usecases/block_community_user';
import { CheckCommunityUserFollow } from './features/community/domain/usecases/check_community_user_follow';
import { CreateCommunityPost } from './features/community/domain/usecases/create_community_post';
import { DeleteCommunityPost } from './features/community/domain/usecases/delete_community_post';
import { FollowCommunityUser } from './features/community/domain/usecases/follow_community_user';
import { GetCommunityComments } from './features/community/domain/usecases/get_community_comments';
import { GetCommunityFeed } from './features/community/domain/usecases/get_community_feed';
import { GetCommunityUserProfile } from './features/community/domain/usecases/get_community_user_profile';
import { MuteCommunityUser } from './features/community/domain/usecases/mute_community_user';
import { MuteCommunityWord } from './features/community/domain/usecases/mute_community_word';
import { ReportCommunityPost } from './features/community/domain/usecases/report_community_post';
import { TogglePostBookmark } from './features/community/domain/usecases/toggle_post_bookmark';
import { TogglePostLike } from './features/community/domain/usecases/toggle_post_like';
import { UpdateCommunityPost } from './features/community/domain/usecases/update_community_post';
import { VoteCommunityPoll } from './features/community/domain/usecases/vote_community_poll';
import { CommunityCommentsCubit } from './features/community/presentation/cubit/community_comments_cubit';
import { CommunityFeedCubit } from './features/community/presentation/cubit/community_feed_cubit';
import { CommunityUserProfileCubit } from './features/community/presentation/cubit/community_user_profile_cubit';

/** The host's one service locator: the social module registers and resolves there. */
export { sl };

/**
 * Registers the social module's services; a second call does nothing. Registration builds
 * nothing: lazy singletons are made at their first resolution, factories at every one. The
 * notice list is registered at start-up already; the rest comes with the screens' chunk.
 *
 * Order, each added as its class lands:
 *   1 NotificationCenterCubit (lazy)
 *   2 CommunityRemoteDataSource, 3 ChatRemoteDataSource, 4 CommunityRepository,
 *   5 ChatRepository, 6 CallRemoteDataSource, 7 CallRepository, 8 CommunityGroupsRepository (lazy)
 *   9-23 the fifteen community use cases (lazy)
 *   24 CommunityFeedCubit, 25 CommunityUserProfileCubit, 26 CommunityCommentsCubit,
 *   27 ChatThreadsCubit, 28 ChatConversationCubit, 29 CallHistoryCubit (factories)
 */
export function registerSocial(): void {
  // ChatRepository marks the whole set as registered. The notice list could not serve as the mark,
  // since it may already be there from start-up and the rest would then be skipped. Registering
  // ChatRepository elsewhere beforehand would likewise turn this call into a no-op.
  if (sl.isRegistered(ChatRepository)) return;
  // Reached even when start-up has registered the list, so this call has to leave an existing one
  // in place.
  registerNotificationCenter();
  // socialClient() stays inside the builder because it throws until the host is configured; called
  // out here, it would tie registration to that order.
  sl.registerLazySingleton(
    CommunityRemoteDataSource,
    () => new CommunityRemoteDataSourceImpl(socialClient()),
  );
  sl.registerLazySingleton(
    ChatRemoteDataSource,
    () => new ChatRemoteDataSourceImpl(socialClient()),
  );
  sl.registerLazySingleton(
    CommunityRepository,
    () => new CommunityRepositoryImpl(sl.get(CommunityRemoteDataSource)),
  );
  // Takes the client as well as the data source. Both come from the same locator entry, so the two
  // share one client.
  sl.registerLazySingleton(
    ChatRepository,
    () => new ChatRepositoryImpl(sl.get(ChatRemoteDataSource), socialClient()),
  );
  sl.registerLazySingleton(
    CallRemoteDataSource,
    () => new CallRemoteDataSourceImpl(socialClient()),
  );
  sl.registerLazySingleton(
    CallRepository,
    () => new CallRepositoryImpl(sl.get(CallRemoteDataSource)),
  );
  // Registered under its concrete class and built straight on the client, with no separate data
  // source in between.
  sl.registerLazySingleton(
    CommunityGroupsRepository,
    () => new CommunityGroupsRepository(socialClient()),
  );
  // Only classes whose constructor needs nothing but the CommunityRepository fit in this list.
  // Each class is its own locator key, and the order has no effect on resolution.
  const overRepository = [
    GetCommunityFeed,
    CreateCommunityPost,
    UpdateCommunityPost,
    TogglePostLike,
    TogglePostBookmark,
    DeleteCommunityPost,
    GetCommunityComments,
    ReportCommunityPost,
    VoteCommunityPoll,
    MuteCommunityWord,
    MuteCommunityUser,
    BlockCommunityUser,
    GetCommunityUserProfile,
    FollowCommunityUser,
    CheckCommunityUserFollow,
  ] as const;
  for (const useCase of overRepository) {
    // `useCase` is a fresh binding on each pass, so every builder keeps its own class. Resolving
    // TogglePostLike first builds the repository and its data source; TogglePostBookmark then
    // reuses both. The `object` type is there because the loop variable is a union of classes.
    sl.registerLazySingleton<object>(useCase, () => new useCase(sl.get(CommunityRepository)));
  }
  // Each request gives a new cubit with its own state, but the use cases passed in are the shared
  // singletons. Two feeds therefore work through the same CommunityRepository.
  sl.registerFactory(
    CommunityFeedCubit,
    () =>
      new CommunityFeedCubit({
        getFeed: sl.get(GetCommunityFeed),
        createPost: sl.get(CreateCommunityPost),
        updatePost: sl.get(UpdateCommunityPost),
        toggleLike: sl.get(TogglePostLike),
        toggleBookmark: sl.get(TogglePostBookmark),
        deletePost: sl.get(DeleteCommunityPost),
        getComments: sl.get(GetCommunityComments),
        reportPost: sl.get(ReportCommunityPost),
        votePoll: sl.get(VoteCommunityPoll),
        muteWord: sl.get(MuteCommunityWord),
        muteUser: sl.get(MuteCommunityUser),
        blockUser: sl.get(BlockCommunityUser),
      }),
  );
  // The arguments are positional and must keep this order: load the profile, check the follow,
  // change the follow.
  sl.registerFactory(
    CommunityUserProfileCubit,
    () =>
      new CommunityUserProfileCubit(
        sl.get(GetCommunityUserProfile),
        sl.get(CheckCommunityUserFollow),
        sl.get(FollowCommunityUser),
      ),
  );
  // Without a listener: the comments sheet builds its own, bound to the feed below it.
  sl.registerFactory(
    CommunityCommentsCubit,
    () =>
      new CommunityCommentsCubit(
        sl.get(GetCommunityComments),
        sl.get(CreateCommunityPost),
        sl.get(DeleteCommunityPost),
      ),
  );
  // The thread list and the conversation cubit below receive the same ChatRepository instance, so
  // anything that repository holds is common to both.
  sl.registerFactory(ChatThreadsCubit, () => new ChatThreadsCubit(sl.get(ChatRepository)));
  sl.registerFactory(
    ChatConversationCubit,
    () => new ChatConversationCubit(sl.get(ChatRepository)),
  );
  // Resolving this reaches the host's client through CallRepository and CallRemoteDataSource, so
  // it fails if the host is not configured by then.
  sl.registerFactory(CallHistoryCubit, () => new CallHistoryCubit(sl.get(CallRepository)));
}
