import type { CommunityPost } from '../entities/community_entities';
import type { CommunityRepository } from '../repositories/community_repository';

export class VoteCommunityPoll {
  constructor(readonly repository: CommunityRepository) {}

  call(optionIndex: number, postId: number, viewerId: number): Promise<CommunityPost> {
    return this.repository.votePoll(optionIndex, postId, viewerId);
  }
}
