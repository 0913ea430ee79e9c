import type { CommunityCommentPage } from '../entities/community_entities';
import type { CommunityCommentsParams } from '../params/community_params';
import type { CommunityRepository } from '../repositories/community_repository';

export class GetCommunityComments {
  constructor(readonly repository: CommunityRepository) {}

  call(params: CommunityCommentsParams): Promise<CommunityCommentPage> {
    return this.repository.fetchComments(params);
  }
}
