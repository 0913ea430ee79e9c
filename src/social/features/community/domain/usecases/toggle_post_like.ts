import type { CommunityPost } from '../entities/community_entities';
import type { CommunityRepository } from '../repositories/community_repository';

export class TogglePostLike {
  constructor(readonly repository: CommunityRepository) {}

  call(liked: boolean, postId: number, viewerId: number): Promise<CommunityPost> {
    return this.repository.updateLikes(liked, postId, viewerId, 1.0);
  }
}
