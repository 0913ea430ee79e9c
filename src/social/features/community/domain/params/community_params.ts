import { sameFields } from '#/social/core/utils/value_equality';

export const FEED_PAGE_SIZE = 15;
export const COMMENTS_PAGE_SIZE = 20;

type Variables = Record<string, unknown>;

function withoutNone(map: Variables): Variables {
  const out: Variables = {};
  for (const [key, value] of Object.entries(map)) if (value != null) out[key] = value;
  return out;
}

export interface CommunityFeedParamsFields {
  userId: number;
  filterByUser: boolean;
  communityId: number;
  viewerId: number;
  queryType?: string | null;
  hideSensitive?: boolean | null;
  search?: string | null;
  first?: number;
  after?: string | null;
}

/** A request for one page of a feed. */
export class CommunityFeedParams {
  readonly userId: number;
  readonly filterByUser: boolean;
  readonly communityId: number;
  readonly viewerId: number;
  readonly queryType: string | null;
  readonly hideSensitive: boolean | null;
  readonly search: string | null;
  readonly first: number;
  readonly after: string | null;

  constructor(f: CommunityFeedParamsFields) {
    this.userId = f.userId;
    this.filterByUser = f.filterByUser;
    this.communityId = f.communityId;
    this.viewerId = f.viewerId;
    this.queryType = f.queryType ?? null;
    this.hideSensitive = f.hideSensitive ?? null;
    this.search = f.search ?? null;
    this.first = f.first ?? FEED_PAGE_SIZE;
    this.after = f.after ?? null;
  }

  /** With the given cursor (none keeps the current one), always a page of 15. */
  copyWith(after?: string | null): CommunityFeedParams {
    return new CommunityFeedParams({ ...this, after: after ?? this.after, first: FEED_PAGE_SIZE });
  }

  toVariables(): Variables {
    return withoutNone({
      ...(this.filterByUser ? { userId: this.userId } : {}),
      viewerId: this.viewerId,
      communityId: this.communityId,
      queryType: this.queryType,
      hideSensitive: this.hideSensitive,
      search: this.search,
      first: this.first,
      after: this.after,
    });
  }

  #fields(): unknown[] {
    return [
      this.userId,
      this.communityId,
      this.viewerId,
      this.filterByUser,
      this.queryType,
      this.hideSensitive,
      this.search,
      this.first,
      this.after,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof CommunityFeedParams && sameFields(this.#fields(), other.#fields());
  }
}

/** A request for one page of a post's replies. */
export class CommunityCommentsParams {
  constructor(
    readonly viewerId: number,
    readonly parentId: number,
    readonly communityId: number,
    readonly after: string | null = null,
    readonly first: number = COMMENTS_PAGE_SIZE,
  ) {}

  copyWith(after?: string | null): CommunityCommentsParams {
    return new CommunityCommentsParams(
      this.viewerId,
      this.parentId,
      this.communityId,
      after ?? this.after,
      COMMENTS_PAGE_SIZE,
    );
  }

  toVariables(): Variables {
    return withoutNone({
      viewerId: this.viewerId,
      communityId: this.communityId,
      parentId: this.parentId,
      first: this.first,
      after: this.after,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CommunityCommentsParams &&
      sameFields(
        [this.viewerId, this.parentId, this.communityId, this.after, this.first],
        [other.viewerId, other.parentId, other.communityId, other.after, other.first],
      )
    );
  }
}

export interface CommunityPostInputFields {
  userId: number;
  feedType: number;
  text: string;
  communityId: number;
  images?: readonly string[];
  hashtag?: readonly number[];
  linkId?: number | null;
  poll?: Record<string, unknown> | null;
  isSensitive?: boolean | null;
  scheduledAt?: Date | null;
  repostId?: number | null;
  quoteId?: number | null;
  parentId?: number | null;
}

/** A new post, reply, repost or quote. */
export class CommunityPostInput {
  readonly userId: number;
  readonly feedType: number;
  readonly text: string;
  readonly communityId: number;
  readonly images: readonly string[];
  readonly hashtag: readonly number[];
  readonly linkId: number | null;
  readonly poll: Record<string, unknown> | null;
  readonly isSensitive: boolean | null;
  readonly scheduledAt: Date | null;
  readonly repostId: number | null;
  readonly quoteId: number | null;
  readonly parentId: number | null;

  constructor(f: CommunityPostInputFields) {
    this.userId = f.userId;
    this.feedType = f.feedType;
    this.text = f.text;
    this.communityId = f.communityId;
    this.images = f.images ?? [];
    this.hashtag = f.hashtag ?? [];
    this.linkId = f.linkId ?? null;
    this.poll = f.poll ?? null;
    this.isSensitive = f.isSensitive ?? null;
    this.scheduledAt = f.scheduledAt ?? null;
    this.repostId = f.repostId ?? null;
    this.quoteId = f.quoteId ?? null;
    this.parentId = f.parentId ?? null;
  }

  #fields(): unknown[] {
    return [
      this.userId,
      this.feedType,
      this.text,
      this.communityId,
      this.images,
      this.hashtag,
      this.linkId,
      JSON.stringify(this.poll),
      this.isSensitive,
      this.scheduledAt,
      this.repostId,
      this.quoteId,
      this.parentId,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof CommunityPostInput && sameFields(this.#fields(), other.#fields());
  }
}

/** An edit: only the fields given are sent. */
export class CommunityPostUpdateInput {
  constructor(
    readonly userId: number,
    readonly id: number,
    readonly text: string | null = null,
    readonly images: readonly string[] | null = null,
    readonly linkId: number | null = null,
    readonly isSensitive: boolean | null = null,
  ) {}

  toGraphQLInput(): Variables {
    return withoutNone({
      text: this.text,
      images: this.images,
      linkId: this.linkId,
      isSensitive: this.isSensitive,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CommunityPostUpdateInput &&
      sameFields(
        [this.userId, this.id, this.text, this.images, this.linkId, this.isSensitive],
        [other.userId, other.id, other.text, other.images, other.linkId, other.isSensitive],
      )
    );
  }
}

/** A poll being composed. */
export class CommunityPollDraft {
  constructor(
    readonly question: string,
    readonly options: readonly string[],
  ) {}

  toJson(): Record<string, unknown> {
    return {
      question: this.question,
      options: this.options.map((text) => ({ text, count: 0 })),
      totalVotes: 0,
    };
  }
}
