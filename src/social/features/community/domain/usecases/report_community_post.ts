import type { CommunityRepository } from '../repositories/community_repository';

export class ReportCommunityPost {
  constructor(readonly repository: CommunityRepository) {}

  call(postId: number, reason: string, viewerId: number): Promise<boolean> {
    return this.repository.reportPost(postId, reason, viewerId);
  }
}
