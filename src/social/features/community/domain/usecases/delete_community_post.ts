import type { CommunityRepository } from '../repositories/community_repository';

export class DeleteCommunityPost {
  constructor(readonly repository: CommunityRepository) {}

  call(postId: number, viewerId: number): Promise<boolean> {
    return this.repository.deletePost(postId, viewerId);
  }
}
