/*
 * Holds one snapshot of a community's post feed: the posts, the paging position, the parameters of
 * the request and the flags for loading and posting. A snapshot's fields are readonly, so a change
 * goes through copyWith, which builds a new instance and leaves the old one as it was. Two
 * snapshots compare by their field values through equals, and the static initial value is where a
 * feed starts before anything has been asked.
 */
import type { GraphQLFailure } from '#/social/core/errors/graphql_failure';
import { sameFields } from '#/social/core/utils/value_equality';
import type { CommunityPost } from '../../domain/entities/community_entities';
import type { CommunityFeedParams } from '../../domain/params/community_params';

export enum CommunityFeedStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

export interface CommunityFeedStateFields {
  status: CommunityFeedStatus;
  posts: readonly CommunityPost[];
  failure: GraphQLFailure | null;
  hasMore: boolean;
  endCursor: string | null;
  isLoadingMore: boolean;
  params: CommunityFeedParams | null;
  isPosting: boolean;
  operationFailure: GraphQLFailure | null;
}

export type CommunityFeedStateChanges = Partial<CommunityFeedStateFields>;

export class CommunityFeedState implements CommunityFeedStateFields {
  static readonly initial = new CommunityFeedState({
    status: CommunityFeedStatus.initial,
    posts: [],
    failure: null,
    hasMore: false,
    endCursor: null,
    isLoadingMore: false,
    params: null,
    isPosting: false,
    operationFailure: null,
  });

  readonly status: CommunityFeedStatus;
  readonly posts: readonly CommunityPost[];
  readonly failure: GraphQLFailure | null;
  readonly hasMore: boolean;
  readonly endCursor: string | null;
  readonly isLoadingMore: boolean;
  readonly params: CommunityFeedParams | null;
  readonly isPosting: boolean;
  readonly operationFailure: GraphQLFailure | null;

  constructor(f: CommunityFeedStateFields) {
    this.status = f.status;
    this.posts = f.posts;
    this.failure = f.failure;
    this.hasMore = f.hasMore;
    this.endCursor = f.endCursor;
    this.isLoadingMore = f.isLoadingMore;
    this.params = f.params;
    this.isPosting = f.isPosting;
    this.operationFailure = f.operationFailure;
  }

  /**
   * Omitted fields keep their value, except the two failures, which an omission clears: an
   * action's failure lives in exactly one state. A cursor cannot be set back to none.
   */
  copyWith(c: CommunityFeedStateChanges): CommunityFeedState {
    // Only null and undefined fall through ??, so false and an empty posts list do replace the old
    // value. A null for params is passed over just as one for the cursor is; clearing either takes
    // a state built with the constructor.
    return new CommunityFeedState({
      status: c.status ?? this.status,
      posts: c.posts ?? this.posts,
      failure: c.failure ?? null,
      hasMore: c.hasMore ?? this.hasMore,
      endCursor: c.endCursor ?? this.endCursor,
      isLoadingMore: c.isLoadingMore ?? this.isLoadingMore,
      params: c.params ?? this.params,
      isPosting: c.isPosting ?? this.isPosting,
      operationFailure: c.operationFailure ?? null,
    });
  }

  /**
   * Lists the fields in one fixed order, so that equals compares like with like. A field added to
   * the class has to be added here too, or two states differing only in it would count as equal.
   */
  #fields(): unknown[] {
    return [
      this.status,
      this.posts,
      this.failure,
      this.hasMore,
      this.endCursor,
      this.isLoadingMore,
      this.params,
      this.isPosting,
      this.operationFailure,
    ];
  }

  equals(other: unknown): boolean {
    // The instanceof test has to come first: reading a private method on an object of another
    // class throws a TypeError instead of giving false.
    return other instanceof CommunityFeedState && sameFields(this.#fields(), other.#fields());
  }
}
