/*
 * Loads a member's profile together with the follow state, and flips that state on request. Both
 * methods publish copies of the current state and turn a thrown error into a failure with a
 * Bengali title instead of passing it to the caller. toggleFollow works on the profile that load
 * left in the state, so it does nothing until a load has succeeded.
 */
import { SafeCubit } from '#/social/core/bloc/safe_cubit';
import type { CheckCommunityUserFollow } from '../../domain/usecases/check_community_user_follow';
import type { FollowCommunityUser } from '../../domain/usecases/follow_community_user';
import type { GetCommunityUserProfile } from '../../domain/usecases/get_community_user_profile';
import { failureOf } from './action_failure';
import {
  CommunityUserProfileState,
  CommunityUserProfileStatus,
} from './community_user_profile_state';

/** One member's profile and whether the viewer follows them. */
export class CommunityUserProfileCubit extends SafeCubit<CommunityUserProfileState> {
  constructor(
    private readonly getProfile: GetCommunityUserProfile,
    private readonly checkFollow: CheckCommunityUserFollow,
    private readonly followUser: FollowCommunityUser,
  ) {
    super(CommunityUserProfileState.initial);
  }

  async load(memberId: number, viewerId: number): Promise<void> {
    // A profile from an earlier load stays in the state during a reload, while an earlier failure
    // is cleared by its omission.
    this.emit(this.state.copyWith({ status: CommunityUserProfileStatus.loading }));
    try {
      const profile = await this.getProfile.call(memberId, viewerId);
      // Nobody follows themselves, so the viewer's own profile costs no second request.
      const isFollowing =
        memberId === viewerId ? false : await this.checkFollow.call(memberId, viewerId);
      this.emit(
        this.state.copyWith({ status: CommunityUserProfileStatus.success, profile, isFollowing }),
      );
    } catch (error) {
      this.emit(
        this.state.copyWith({
          status: CommunityUserProfileStatus.failure,
          failure: failureOf(error, 'প্রোফাইল আনা যায়নি'),
        }),
      );
    }
  }

  /** The follower count moves only once the server has agreed. */
  async toggleFollow(memberId: number, viewerId: number): Promise<void> {
    // These values are read before the request, and the new count and follow state are worked out
    // from them after it.
    const { profile, isFollowing, isFollowLoading } = this.state;
    // The loading flag also works as a lock: it is raised below before the first await, so a
    // second tap finds it set.
    if (memberId === viewerId || isFollowLoading || profile === null) return;
    this.emit(this.state.copyWith({ isFollowLoading: true }));
    try {
      const done = isFollowing
        ? await this.followUser.unfollow(memberId, viewerId)
        : await this.followUser.follow(memberId, viewerId);
      if (!done) {
        this.emit(this.state.copyWith({ isFollowLoading: false }));
        return;
      }
      // A follow takes 10 to 11 and an unfollow takes 10 to 9; an unfollow at 0 gives -1, which is
      // held at 0.
      const followers = Math.max(0, profile.followers + (isFollowing ? -1 : 1));
      this.emit(
        this.state.copyWith({
          profile: profile.copyWith({ followers }),
          isFollowing: !isFollowing,
          isFollowLoading: false,
        }),
      );
    } catch (error) {
      // The status is left out on purpose of keeping it: a loaded profile remains on show beside
      // the failure.
      this.emit(
        this.state.copyWith({
          isFollowLoading: false,
          failure: failureOf(error, 'ফলো বদলানো যায়নি'),
        }),
      );
    }
  }
}
