import type { CommunityRepository } from '../repositories/community_repository';

export class MuteCommunityWord {
  constructor(readonly repository: CommunityRepository) {}

  add(viewerId: number, word: string): Promise<boolean> {
    return this.repository.addMuteWord(viewerId, word);
  }

  remove(viewerId: number, word: string): Promise<boolean> {
    return this.repository.removeMuteWord(viewerId, word);
  }
}
