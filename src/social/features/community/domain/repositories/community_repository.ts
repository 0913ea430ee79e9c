import type {
  CommunityCommentPage,
  CommunityFeedConnection,
  CommunityPost,
  CommunityUserProfile,
} from '../entities/community_entities';
import type {
  CommunityCommentsParams,
  CommunityFeedParams,
  CommunityPostInput,
  CommunityPostUpdateInput,
} from '../params/community_params';

/** The community's operations as the use cases see them. */
export abstract class CommunityRepository {
  abstract fetchFeed(params: CommunityFeedParams): Promise<CommunityFeedConnection>;
  abstract fetchComments(params: CommunityCommentsParams): Promise<CommunityCommentPage>;
  abstract fetchUserProfile(memberId: number): Promise<CommunityUserProfile>;
  abstract isFollowing(memberId: number, viewerId: number): Promise<boolean>;
  abstract followUser(memberId: number, viewerId: number): Promise<boolean>;
  abstract unfollowUser(memberId: number, viewerId: number): Promise<boolean>;
  abstract updateLikes(
    liked: boolean,
    postId: number,
    viewerId: number,
    score: number,
  ): Promise<CommunityPost>;
  abstract updateBookmark(
    bookmarked: boolean,
    postId: number,
    viewerId: number,
  ): Promise<CommunityPost>;
  abstract votePoll(optionIndex: number, postId: number, viewerId: number): Promise<CommunityPost>;
  abstract createPost(input: CommunityPostInput): Promise<CommunityPost>;
  abstract updatePost(input: CommunityPostUpdateInput): Promise<CommunityPost>;
  abstract deletePost(postId: number, viewerId: number): Promise<boolean>;
  abstract reportPost(postId: number, reason: string, viewerId: number): Promise<boolean>;
  abstract addBlockedUser(memberId: number, viewerId: number): Promise<boolean>;
  abstract addMutedUser(memberId: number, viewerId: number): Promise<boolean>;
  abstract addMuteWord(viewerId: number, word: string): Promise<boolean>;
  abstract removeMuteWord(viewerId: number, word: string): Promise<boolean>;
}
