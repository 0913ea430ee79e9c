/*
 * Describes what a list of comments shows at one moment: the loaded comments, the paging position,
 * a posting flag and two separate failures. A snapshot is not changed after it is built; copyWith
 * makes the next one from a set of changes, starting from the shared initial value. equals
 * compares two snapshots through one private list of their fields, so two separately built ones
 * can count as the same.
 */
import type { GraphQLFailure } from '#/social/core/errors/graphql_failure';
import { sameFields } from '#/social/core/utils/value_equality';
import type { CommunityComment } from '../../domain/entities/community_entities';
import type { CommunityCommentsParams } from '../../domain/params/community_params';

export enum CommunityCommentsStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

export interface CommunityCommentsStateFields {
  status: CommunityCommentsStatus;
  comments: readonly CommunityComment[];
  failure: GraphQLFailure | null;
  params: CommunityCommentsParams | null;
  hasMore: boolean;
  endCursor: string | null;
  isPosting: boolean;
  replyCount: number;
  operationFailure: GraphQLFailure | null;
}

/** Omitted fields keep their value; the two failures are cleared only by naming them with null. */
export type CommunityCommentsStateChanges = Partial<CommunityCommentsStateFields>;

export class CommunityCommentsState implements CommunityCommentsStateFields {
  static readonly initial = new CommunityCommentsState({
    status: CommunityCommentsStatus.initial,
    comments: [],
    failure: null,
    params: null,
    hasMore: false,
    endCursor: null,
    isPosting: false,
    replyCount: 0,
    operationFailure: null,
  });

  readonly status: CommunityCommentsStatus;
  readonly comments: readonly CommunityComment[];
  readonly failure: GraphQLFailure | null;
  readonly params: CommunityCommentsParams | null;
  readonly hasMore: boolean;
  readonly endCursor: string | null;
  readonly isPosting: boolean;
  readonly replyCount: number;
  readonly operationFailure: GraphQLFailure | null;

  constructor(f: CommunityCommentsStateFields) {
    this.status = f.status;
    this.comments = f.comments;
    this.failure = f.failure;
    this.params = f.params;
    this.hasMore = f.hasMore;
    this.endCursor = f.endCursor;
    this.isPosting = f.isPosting;
    this.replyCount = f.replyCount;
    this.operationFailure = f.operationFailure;
  }

  /**
   * Null or undefined keeps the old value of an ordinary field, while false, 0 and an empty list
   * replace it: copyWith({ replyCount: 0 }) gives 0, but copyWith({ endCursor: null }) keeps the
   * cursor. The failures are tested by key instead, so even undefined given by name clears them.
   */
  copyWith(c: CommunityCommentsStateChanges): CommunityCommentsState {
    return new CommunityCommentsState({
      status: c.status ?? this.status,
      comments: c.comments ?? this.comments,
      failure: 'failure' in c ? (c.failure ?? null) : this.failure,
      params: c.params ?? this.params,
      hasMore: c.hasMore ?? this.hasMore,
      endCursor: c.endCursor ?? this.endCursor,
      isPosting: c.isPosting ?? this.isPosting,
      replyCount: c.replyCount ?? this.replyCount,
      operationFailure:
        'operationFailure' in c ? (c.operationFailure ?? null) : this.operationFailure,
    });
  }

  /**
   * Has to list every field of the state: one left out would let equals call two differing
   * snapshots equal.
   */
  #fields(): unknown[] {
    return [
      this.status,
      this.comments,
      this.failure,
      this.params,
      this.hasMore,
      this.endCursor,
      this.isPosting,
      this.replyCount,
      this.operationFailure,
    ];
  }

  /**
   * The instanceof check must come first, because reading the private #fields on any other object
   * throws.
   */
  equals(other: unknown): boolean {
    return other instanceof CommunityCommentsState && sameFields(this.#fields(), other.#fields());
  }
}
