/*
 * Runs the community's queries and mutations through an Apollo client and turns the answers into
 * domain entities or plain booleans. Each operation builds its variables, sends a document from D
 * through #query or #mutate with a title for the failure, and then reads one named field of the
 * answer. Feed and comment pages go through the connection readers, single posts and the profile
 * through GraphQLResultX.readObject, and yes-or-no operations through dataOf. The class holds only
 * the client, so no call depends on an earlier one.
 */
import type { ApolloClient, OperationVariables } from '@apollo/client';

import {
  GraphQLClientX,
  GraphQLResultX,
  type JsonMap,
  type SocialResult,
} from '#/social/core/api/graphql_extensions';
import type {
  CommunityCommentPage,
  CommunityFeedConnection,
  CommunityPost,
  CommunityUserProfile,
} from '../../domain/entities/community_entities';
import type {
  CommunityCommentsParams,
  CommunityFeedParams,
  CommunityPostInput,
  CommunityPostUpdateInput,
} from '../../domain/params/community_params';
import {
  CommunityCommentPageModel,
  CommunityFeedConnectionModel,
  CommunityPostModel,
  CommunityUserProfileModel,
} from '../models/community_models';
import * as D from './community_documents';

/** The community's operations on the server. */
export abstract class CommunityRemoteDataSource {
  /**
   * An answer without the feed field gives an empty page, not a failure; the same holds for
   * fetchComments.
   */
  abstract fetchFeed(params: CommunityFeedParams): Promise<CommunityFeedConnection>;
  abstract fetchComments(params: CommunityCommentsParams): Promise<CommunityCommentPage>;
  abstract fetchUserProfile(memberId: number): Promise<CommunityUserProfile>;
  /**
   * False covers both "not following" and an answer that lacks the expected list, so a caller
   * cannot tell the two apart.
   */
  abstract isFollowing(memberId: number, viewerId: number): Promise<boolean>;
  abstract followUser(memberId: number, viewerId: number): Promise<boolean>;
  abstract unfollowUser(memberId: number, viewerId: number): Promise<boolean>;
  /**
   * The flag gives the direction of the change: true sends "increment" and false sends
   * "decrement". The returned post is read from the server's answer, not computed here.
   */
  abstract toggleLike(
    liked: boolean,
    postId: number,
    viewerId: number,
    score: number,
  ): Promise<CommunityPost>;
  abstract toggleBookmark(
    bookmarked: boolean,
    postId: number,
    viewerId: number,
  ): Promise<CommunityPost>;
  abstract votePoll(optionIndex: number, postId: number, viewerId: number): Promise<CommunityPost>;
  abstract createPost(input: CommunityPostInput): Promise<CommunityPost>;
  abstract updatePost(input: CommunityPostUpdateInput): Promise<CommunityPost>;
  /**
   * This and the operations below resolve to false when the answer lacks a plain true, so callers
   * must check the result as well as catch errors.
   */
  abstract deletePost(postId: number, viewerId: number): Promise<boolean>;
  abstract reportPost(postId: number, reason: string, viewerId: number): Promise<boolean>;
  abstract addBlockedUser(memberId: number, viewerId: number): Promise<boolean>;
  abstract addMutedUser(memberId: number, viewerId: number): Promise<boolean>;
  /**
   * The two mute word operations take the viewer first, while the others here take the viewer
   * after the target.
   */
  abstract addMuteWord(viewerId: number, word: string): Promise<boolean>;
  abstract removeMuteWord(viewerId: number, word: string): Promise<boolean>;
}

/**
 * Narrows the loosely typed data to an object whose fields can be looked up. Missing data, a
 * primitive or a list becomes null, so callers write dataOf(result)?.field and get undefined
 * instead of an exception.
 */
function dataOf(result: SocialResult): JsonMap | null {
  const data = result.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as JsonMap)
    : null;
}

/**
 * Drops null and undefined entries so that the server sees those variables as absent rather than
 * as explicit nulls. False, 0, empty texts and empty lists are kept: { text: '', linkId: null,
 * isSensitive: false } becomes { text: '', isSensitive: false }.
 */
function withoutNone(map: Record<string, unknown>): OperationVariables {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(map)) if (value != null) out[key] = value;
  return out;
}

/**
 * Translates a switch position into the status word that the like and bookmark mutations share.
 */
const increment = (on: boolean) => (on ? 'increment' : 'decrement');

export class CommunityRemoteDataSourceImpl extends CommunityRemoteDataSource {
  constructor(private readonly client: ApolloClient) {
    super();
  }

  async fetchFeed(params: CommunityFeedParams): Promise<CommunityFeedConnection> {
    // The two extra keys come after the spread, so they win over same-named keys from toVariables.
    // The explicit null for parentId is sent as such; withoutNone is not applied here.
    const variables = { ...params.toVariables(), childId: params.viewerId, parentId: null };
    const result = await this.#query(D.COMMUNITY_FEED, variables, 'Unable to load community feed.');
    return CommunityFeedConnectionModel.fromConnection(dataOf(result)?.feedFeeds);
  }

  async fetchComments(params: CommunityCommentsParams): Promise<CommunityCommentPage> {
    // Uses the same document and answer field as fetchFeed, but does not force parentId to null;
    // any parent has to come from the params. The nodes are then read as comments instead of
    // posts.
    const variables = { ...params.toVariables(), childId: params.viewerId };
    const result = await this.#query(D.COMMUNITY_FEED, variables, 'Unable to load comments.');
    return CommunityCommentPageModel.fromConnection(dataOf(result)?.feedFeeds);
  }

  async fetchUserProfile(memberId: number): Promise<CommunityUserProfile> {
    const result = await this.#query(
      D.COMMUNITY_USER_PROFILE,
      { id: memberId },
      'Unable to load profile.',
    );
    // The profile sits under "user" in the answer. The reader is passed as a bare function, which
    // works because fromJson does not use "this".
    return GraphQLResultX.readObject(
      result,
      'user',
      CommunityUserProfileModel.fromJson,
      'Failed to parse profile.',
    );
  }

  async isFollowing(memberId: number, viewerId: number): Promise<boolean> {
    // The status query takes a list of ids, so the single member is wrapped in one. The answer is
    // a connection, and one edge or more in it means the viewer follows that member.
    const result = await this.#query(
      D.COMMUNITY_FOLLOW_STATUS,
      { viewerId, userIds: [memberId] },
      'Unable to load follow state.',
    );
    const users = dataOf(result)?.users;
    // Checked step by step because users is untyped: null, a text or a missing field all lead to a
    // null edges value and so to false.
    const edges = typeof users === 'object' && users !== null ? (users as JsonMap).edges : null;
    return Array.isArray(edges) && edges.length > 0;
  }

  async followUser(memberId: number, viewerId: number): Promise<boolean> {
    // The viewer goes into userId and the member to be followed into followerId. Both are numbers,
    // so the compiler would not notice a swap; unfollowUser uses the same pairing.
    const result = await this.#mutate(
      D.FOLLOW_USER,
      { userId: viewerId, followerId: memberId },
      'Unable to follow user.',
    );
    // Any answer other than null or undefined counts as success, unlike the block, mute and report
    // operations, which demand exactly true.
    return dataOf(result)?.selfUserAddFollowing != null;
  }

  async unfollowUser(memberId: number, viewerId: number): Promise<boolean> {
    const result = await this.#mutate(
      D.UNFOLLOW_USER,
      { userId: viewerId, followerId: memberId },
      'Unable to unfollow user.',
    );
    return dataOf(result)?.selfUserRemoveFollowing != null;
  }

  async toggleLike(
    liked: boolean,
    postId: number,
    viewerId: number,
    score: number,
  ): Promise<CommunityPost> {
    // The viewer's id is sent twice, as userId and as childId; toggleBookmark does the same. The
    // score is forwarded untouched.
    const result = await this.#mutate(
      D.TOGGLE_LIKE,
      { userId: viewerId, id: postId, status: increment(liked), score, childId: viewerId },
      'Unable to update reaction.',
    );
    return GraphQLResultX.readObject(
      result,
      'selfFeedFeedUpdateLikes',
      CommunityPostModel.fromJson,
      'Failed to parse reaction response.',
    );
  }

  async toggleBookmark(
    bookmarked: boolean,
    postId: number,
    viewerId: number,
  ): Promise<CommunityPost> {
    const result = await this.#mutate(
      D.TOGGLE_BOOKMARK,
      { userId: viewerId, id: postId, status: increment(bookmarked), childId: viewerId },
      'Unable to update bookmark.',
    );
    return GraphQLResultX.readObject(
      result,
      'selfFeedBookmarkToggle',
      CommunityPostModel.fromJson,
      'Failed to parse bookmark response.',
    );
  }

  async votePoll(optionIndex: number, postId: number, viewerId: number): Promise<CommunityPost> {
    // Here the post's id travels as feedId, while the like, bookmark, update and delete mutations
    // call it id.
    const result = await this.#mutate(
      D.POLL_VOTE,
      { userId: viewerId, feedId: postId, optionIndex },
      'Unable to submit vote.',
    );
    return GraphQLResultX.readObject(
      result,
      'selfFeedPollVote',
      CommunityPostModel.fromJson,
      'Failed to parse poll vote response.',
    );
  }

  async createPost(input: CommunityPostInput): Promise<CommunityPost> {
    // Optional parts left null by the caller disappear through withoutNone. The date is tested
    // first because calling toISOString on null would throw; a real date is sent as UTC text.
    const variables = withoutNone({
      userId: input.userId,
      communityId: input.communityId,
      feedType: input.feedType,
      text: input.text,
      images: input.images,
      hashtag: input.hashtag,
      linkId: input.linkId,
      poll: input.poll,
      isSensitive: input.isSensitive,
      repostId: input.repostId,
      quoteId: input.quoteId,
      parentId: input.parentId,
      scheduledAt: input.scheduledAt === null ? null : input.scheduledAt.toISOString(),
      childId: input.userId,
    });
    const result = await this.#mutate(D.CREATE_POST, variables, 'Unable to create post.');
    return GraphQLResultX.readObject(
      result,
      'selfFeedFeedCreate',
      CommunityPostModel.fromJson,
      'Failed to parse created post.',
    );
  }

  async updatePost(input: CommunityPostUpdateInput): Promise<CommunityPost> {
    // The changed fields are nested under data, while the ids stay at the top level.
    // toGraphQLInput decides which fields take part in the edit.
    const result = await this.#mutate(
      D.UPDATE_POST,
      { userId: input.userId, id: input.id, data: input.toGraphQLInput(), childId: input.userId },
      'Unable to update post.',
    );
    return GraphQLResultX.readObject(
      result,
      'selfFeedFeedUpdate',
      CommunityPostModel.fromJson,
      'Failed to parse updated post.',
    );
  }

  async deletePost(postId: number, viewerId: number): Promise<boolean> {
    const result = await this.#mutate(
      D.DELETE_POST,
      { userId: viewerId, id: postId },
      'Unable to delete post.',
    );
    const answer = dataOf(result)?.selfFeedFeedDelete;
    // A null, missing or non-boolean answer is reported as false, so the promise never resolves to
    // anything but a boolean.
    return typeof answer === 'boolean' ? answer : false;
  }

  async reportPost(postId: number, reason: string, viewerId: number): Promise<boolean> {
    const result = await this.#mutate(
      D.REPORT_POST,
      { userId: viewerId, feedId: postId, reason },
      'Unable to report post.',
    );
    // The strict comparison turns null, missing fields and truthy values such as 1 into false. The
    // block, mute and mute word operations below rely on the same test.
    return dataOf(result)?.selfFeedReportCreate === true;
  }

  async addBlockedUser(memberId: number, viewerId: number): Promise<boolean> {
    const result = await this.#mutate(
      D.BLOCK_USER_ADD,
      { userId: viewerId, blockedUserId: memberId },
      'Unable to block user.',
    );
    return dataOf(result)?.selfFeedUserBlockAdd === true;
  }

  async addMutedUser(memberId: number, viewerId: number): Promise<boolean> {
    const result = await this.#mutate(
      D.MUTE_USER_ADD,
      { userId: viewerId, mutedUserId: memberId },
      'Unable to mute user.',
    );
    return dataOf(result)?.selfFeedUserMuteAdd === true;
  }

  async addMuteWord(viewerId: number, word: string): Promise<boolean> {
    const result = await this.#mutate(
      D.MUTE_WORD_ADD,
      { userId: viewerId, word },
      'Unable to mute word.',
    );
    return dataOf(result)?.selfFeedMuteWordAdd === true;
  }

  async removeMuteWord(viewerId: number, word: string): Promise<boolean> {
    const result = await this.#mutate(
      D.MUTE_WORD_REMOVE,
      { userId: viewerId, word },
      'Unable to unmute word.',
    );
    return dataOf(result)?.selfFeedMuteWordRemove === true;
  }

  /**
   * Every read goes through here. The network-only policy makes Apollo ask the server each time
   * instead of answering from its cache, so a reload after a mutation does not show a stored older
   * answer.
   */
  #query(document: string, variables: OperationVariables, title: string): Promise<SocialResult> {
    return GraphQLClientX.querySafe(
      this.client,
      { document: D.doc(document), variables, fetchPolicy: 'network-only' },
      title,
    );
  }

  /**
   * The counterpart of #query for writes. It sets no fetch policy, and the title is the text its
   * caller chose for a failure.
   */
  #mutate(document: string, variables: OperationVariables, title: string): Promise<SocialResult> {
    return GraphQLClientX.mutateSafe(this.client, { document: D.doc(document), variables }, title);
  }
}
