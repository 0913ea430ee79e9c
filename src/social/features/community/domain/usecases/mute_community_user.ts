import type { CommunityRepository } from '../repositories/community_repository';

export class MuteCommunityUser {
  constructor(readonly repository: CommunityRepository) {}

  add(memberId: number, viewerId: number): Promise<boolean> {
    return this.repository.addMutedUser(memberId, viewerId);
  }
}
