import { sl } from '../app/core/locator';
import { NotificationCenterCubit } from './core/notifications/notification_center_cubit';
import {
  ChatRemoteDataSource,
  ChatRemoteDataSourceImpl,
} from './features/chat/data/datasources/chat_remote_data_source';
import { ChatRepositoryImpl } from './features/chat/data/repositories/chat_repository_impl';
import { ChatRepository } from './features/chat/domain/chat_repository';
import { ChatConversationCubit } from './features/chat/presentation/cubit/chat_conversation_cubit';
import { socialClient } from './host';

/** The host's one service locator: the social module registers and resolves there. */
export { sl };

/**
 * Registers the social module's services; a second call does nothing. Registration builds
 * nothing: lazy singletons are made at their first resolution, factories at every one.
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
  if (sl.isRegistered(ChatRepository)) return;
  sl.registerLazySingleton(NotificationCenterCubit, () => new NotificationCenterCubit());
  sl.registerLazySingleton(ChatRemoteDataSource, () => new ChatRemoteDataSourceImpl(socialClient()));
  sl.registerLazySingleton(
    ChatRepository,
    () => new ChatRepositoryImpl(sl.get(ChatRemoteDataSource), socialClient()),
  );
  sl.registerFactory(ChatConversationCubit, () => new ChatConversationCubit(sl.get(ChatRepository)));
}
