import type { CommunityPost } from '../entities/community_entities';
import type { CommunityRepository } from '../repositories/community_repository';

export class TogglePostBookmark {
  constructor(readonly repository: CommunityRepository) {}

  call(bookmarked: boolean, postId: number, viewerId: number): Promise<CommunityPost> {
    return this.repository.updateBookmark(bookmarked, postId, viewerId);
  }
}
