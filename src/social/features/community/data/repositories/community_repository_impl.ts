/*
 * Connects the domain's repository contract to the remote data source. Each method hands its
 * arguments over in the same order and returns the data source's promise directly, so nothing is
 * cached, retried or converted on the way. Two operations change their name in passing:
 * updateLikes calls toggleLike and updateBookmark calls toggleBookmark.
 */
import type {
  CommunityPostInput,
  CommunityPostUpdateInput,
  CommunityCommentsParams,
  CommunityFeedParams,
} from '../../domain/params/community_params';
import { CommunityRepository } from '../../domain/repositories/community_repository';
import type { CommunityRemoteDataSource } from '../datasources/community_remote_data_source';

/** Forwards every operation to the data source unchanged; failures pass through. */
export class CommunityRepositoryImpl extends CommunityRepository {
  /**
   * The data source is passed in as its abstract type, so a test double can take the place of the
   * GraphQL one.
   */
  constructor(private readonly remote: CommunityRemoteDataSource) {
    super();
  }

  fetchFeed(params: CommunityFeedParams) {
    return this.remote.fetchFeed(params);
  }
  fetchComments(params: CommunityCommentsParams) {
    return this.remote.fetchComments(params);
  }
  fetchUserProfile(memberId: number) {
    return this.remote.fetchUserProfile(memberId);
  }
  /**
   * Both ids are plain numbers, target first and viewer second; the compiler cannot catch a
   * swapped pair here or in the follow, block and mute methods.
   */
  isFollowing(memberId: number, viewerId: number) {
    return this.remote.isFollowing(memberId, viewerId);
  }
  followUser(memberId: number, viewerId: number) {
    return this.remote.followUser(memberId, viewerId);
  }
  unfollowUser(memberId: number, viewerId: number) {
    return this.remote.unfollowUser(memberId, viewerId);
  }
  /**
   * Three numbers follow the flag, so keep their order: post, viewer, score.
   */
  updateLikes(liked: boolean, postId: number, viewerId: number, score: number) {
    return this.remote.toggleLike(liked, postId, viewerId, score);
  }
  updateBookmark(bookmarked: boolean, postId: number, viewerId: number) {
    return this.remote.toggleBookmark(bookmarked, postId, viewerId);
  }
  votePoll(optionIndex: number, postId: number, viewerId: number) {
    return this.remote.votePoll(optionIndex, postId, viewerId);
  }
  createPost(input: CommunityPostInput) {
    return this.remote.createPost(input);
  }
  updatePost(input: CommunityPostUpdateInput) {
    return this.remote.updatePost(input);
  }
  deletePost(postId: number, viewerId: number) {
    return this.remote.deletePost(postId, viewerId);
  }
  reportPost(postId: number, reason: string, viewerId: number) {
    return this.remote.reportPost(postId, reason, viewerId);
  }
  addBlockedUser(memberId: number, viewerId: number) {
    return this.remote.addBlockedUser(memberId, viewerId);
  }
  addMutedUser(memberId: number, viewerId: number) {
    return this.remote.addMutedUser(memberId, viewerId);
  }
  /**
   * The viewer comes first here, unlike in the methods above.
   */
  addMuteWord(viewerId: number, word: string) {
    return this.remote.addMuteWord(viewerId, word);
  }
  removeMuteWord(viewerId: number, word: string) {
    return this.remote.removeMuteWord(viewerId, word);
  }
}
