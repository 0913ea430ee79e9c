import type { CommunityPost } from '../entities/community_entities';
import type { CommunityPostInput } from '../params/community_params';
import type { CommunityRepository } from '../repositories/community_repository';

export class CreateCommunityPost {
  constructor(readonly repository: CommunityRepository) {}

  call(input: CommunityPostInput): Promise<CommunityPost> {
    return this.repository.createPost(input);
  }
}
