import type { CommunityUserProfile } from '../entities/community_entities';
import type { CommunityRepository } from '../repositories/community_repository';

export class GetCommunityUserProfile {
  constructor(readonly repository: CommunityRepository) {}

  /** The viewer is not needed by the server. */
  call(memberId: number, _viewerId: number): Promise<CommunityUserProfile> {
    return this.repository.fetchUserProfile(memberId);
  }
}
