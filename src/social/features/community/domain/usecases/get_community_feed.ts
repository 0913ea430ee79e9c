import type { CommunityFeedConnection } from '../entities/community_entities';
import type { CommunityFeedParams } from '../params/community_params';
import type { CommunityRepository } from '../repositories/community_repository';

export class GetCommunityFeed {
  constructor(readonly repository: CommunityRepository) {}

  call(params: CommunityFeedParams): Promise<CommunityFeedConnection> {
    return this.repository.fetchFeed(params);
  }
}
