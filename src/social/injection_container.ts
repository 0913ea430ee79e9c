import { sl } from '../app/core/locator';
import { NotificationCenterCubit } from './core/notifications/notification_center_cubit';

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
  // The guard becomes ChatRepository once that registration is here.
  if (sl.isRegistered(NotificationCenterCubit)) return;
  sl.registerLazySingleton(NotificationCenterCubit, () => new NotificationCenterCubit());
}
