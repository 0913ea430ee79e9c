import type { CommunityRepository } from '../repositories/community_repository';

export class BlockCommunityUser {
  constructor(readonly repository: CommunityRepository) {}

  add(memberId: number, viewerId: number): Promise<boolean> {
    return this.repository.addBlockedUser(memberId, viewerId);
  }
}
