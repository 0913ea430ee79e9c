import type { CommunityPost } from '../entities/community_entities';
import type { CommunityPostUpdateInput } from '../params/community_params';
import type { CommunityRepository } from '../repositories/community_repository';

export class UpdateCommunityPost {
  constructor(readonly repository: CommunityRepository) {}

  call(input: CommunityPostUpdateInput): Promise<CommunityPost> {
    return this.repository.updatePost(input);
  }
}
