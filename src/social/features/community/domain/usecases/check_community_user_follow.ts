import type { CommunityRepository } from '../repositories/community_repository';

export class CheckCommunityUserFollow {
  constructor(readonly repository: CommunityRepository) {}

  call(memberId: number, viewerId: number): Promise<boolean> {
    return this.repository.isFollowing(memberId, viewerId);
  }
}
