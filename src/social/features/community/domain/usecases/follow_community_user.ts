import type { CommunityRepository } from '../repositories/community_repository';

export class FollowCommunityUser {
  constructor(readonly repository: CommunityRepository) {}

  follow(memberId: number, viewerId: number): Promise<boolean> {
    return this.repository.followUser(memberId, viewerId);
  }

  unfollow(memberId: number, viewerId: number): Promise<boolean> {
    return this.repository.unfollowUser(memberId, viewerId);
  }
}
