/*
 * Holds the community's values as read-only objects that are compared by content. Entities are
 * replaced rather than edited: copyWith builds a new object with a few fields changed, and equals
 * then tells whether anything differs. Each equals checks the class first and then compares the
 * fields, mostly by giving sameFields two lists in the same order. Links also decide whether they
 * lead to a video, from their type or from the exact host in their address.
 */
import { sameFields } from '#/social/core/utils/value_equality';

/** An author of a post or a comment. */
export class CommunityUser {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly username: string,
    readonly avatar: string | null,
    readonly isVerified: boolean,
  ) {}

  /**
   * A field added to the constructor must be added to both lists at the same position, or changes
   * to it go unnoticed.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof CommunityUser &&
      sameFields(
        [this.id, this.name, this.username, this.avatar, this.isVerified],
        [other.id, other.name, other.username, other.avatar, other.isVerified],
      )
    );
  }
}

// Video hosts compared exactly (or as a subdomain), never as a substring of the address.
const VIDEO_HOSTS = ['youtube.com', 'youtu.be', 'vimeo.com'];

/**
 * Cuts the host out of an absolute address: what stands between "://" and the next slash, question
 * mark or hash. An address without a scheme gives null, so a bare youtube.com is not recognised.
 */
function hostOf(url: string): string | null {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url.trim());
  if (match === null) return null;
  const host = match[1]
    .replace(/^[^@]*@/, '')
    .replace(/:\d*$/, '')
    .toLowerCase();
  // An address may have a scheme but nothing before its path; that empty host counts as none.
  return host === '' ? null : host;
}

export function isVideoHost(url: string): boolean {
  const host = hostOf(url);
  if (host === null) return false;
  return VIDEO_HOSTS.some(
    (known) => host === known || host === `www.${known}` || host === `m.${known}`,
  );
}

/** The card of a link in a post. */
export class CommunityLinkPreview {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly url: string,
    readonly description: string | null,
    readonly image: string | null,
    readonly linkType: string | null,
  ) {}

  /**
   * A type of "video" in any letter case settles the matter without looking at the address. A
   * missing or different type leaves the decision to the host.
   */
  get isVideo(): boolean {
    if (this.linkType?.toLowerCase() === 'video') return true;
    return isVideoHost(this.url);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CommunityLinkPreview &&
      sameFields(
        [this.id, this.title, this.url, this.description, this.image, this.linkType],
        [other.id, other.title, other.url, other.description, other.image, other.linkType],
      )
    );
  }
}

export class CommunityPollOption {
  constructor(
    readonly text: string,
    readonly count: number,
  ) {}

  /**
   * Two plain values need no helper, so they are compared directly.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof CommunityPollOption && other.text === this.text && other.count === this.count
    );
  }
}

export class CommunityPoll {
  constructor(
    readonly question: string,
    readonly options: readonly CommunityPollOption[],
    readonly totalVotes: number,
  ) {}

  /**
   * The options are part of the comparison, so a changed count in one option matters even when the
   * total stays the same.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof CommunityPoll &&
      sameFields(
        [this.question, this.options, this.totalVotes],
        [other.question, other.options, other.totalVotes],
      )
    );
  }
}

/** A reply as a comments list, a post's top replies or a post's parent show it. */
export class CommunityComment {
  constructor(
    readonly id: number,
    readonly hid: string,
    readonly text: string,
    readonly user: CommunityUser,
    readonly updatedAt: Date,
    readonly communityId: number | null,
    readonly parentId: number | null,
    readonly images: readonly string[],
  ) {}

  /**
   * One method supplies the fields for both sides of equals, so the order here is free but a
   * missing field would be ignored.
   */
  #fields(): unknown[] {
    return [
      this.id,
      this.hid,
      this.communityId,
      this.parentId,
      this.text,
      this.images,
      this.user,
      this.updatedAt,
    ];
  }

  equals(other: unknown): boolean {
    // The instanceof test must come first: reading #fields on an object of another class would
    // throw.
    return other instanceof CommunityComment && sameFields(this.#fields(), other.#fields());
  }
}

/** Kinds of post (`feedType`). */
export const FeedType = { reply: 1, post: 2, repost: 3, quote: 4, announcement: 5 } as const;

/**
 * The full set of values a post is built from. Nothing is optional, so the compiler makes whoever
 * builds a post state each field, with null for what is absent.
 */
export interface CommunityPostFields {
  id: number;
  hid: string;
  user: CommunityUser;
  text: string;
  updatedAt: Date;
  feedType: number;
  likes: number;
  replies: number;
  share: number;
  isLiked: boolean;
  isBookmarked: boolean;
  bookmarks: number;
  views: number;
  communityId: number | null;
  parentId: number | null;
  images: readonly string[];
  link: CommunityLinkPreview | null;
  source: string | null;
  sourceUrl: string | null;
  sourceImage: string | null;
  title: string | null;
  url: string | null;
  poll: CommunityPoll | null;
  isSensitive: boolean;
  repostId: number | null;
  quoteId: number | null;
  parent: CommunityComment | null;
  topReplies: readonly CommunityComment[];
}

/**
 * Limits local changes at compile time: fields such as id, feedType or share cannot be given to
 * copyWith in a literal.
 */
export type CommunityPostChanges = Partial<
  Pick<
    CommunityPostFields,
    | 'bookmarks'
    | 'isBookmarked'
    | 'isLiked'
    | 'isSensitive'
    | 'likes'
    | 'parent'
    | 'replies'
    | 'text'
    | 'topReplies'
    | 'updatedAt'
  >
>;

/** A post, a reply, a repost or a quote. */
export class CommunityPost implements CommunityPostFields {
  /**
   * The "!" marks tell the compiler that the fields are filled elsewhere, namely by Object.assign
   * in the constructor. Nothing checks this at run time.
   */
  readonly id!: number;
  readonly hid!: string;
  readonly user!: CommunityUser;
  readonly text!: string;
  readonly updatedAt!: Date;
  readonly feedType!: number;
  readonly likes!: number;
  readonly replies!: number;
  readonly share!: number;
  readonly isLiked!: boolean;
  readonly isBookmarked!: boolean;
  readonly bookmarks!: number;
  readonly views!: number;
  readonly communityId!: number | null;
  readonly parentId!: number | null;
  readonly images!: readonly string[];
  readonly link!: CommunityLinkPreview | null;
  readonly source!: string | null;
  readonly sourceUrl!: string | null;
  readonly sourceImage!: string | null;
  readonly title!: string | null;
  readonly url!: string | null;
  readonly poll!: CommunityPoll | null;
  readonly isSensitive!: boolean;
  readonly repostId!: number | null;
  readonly quoteId!: number | null;
  readonly parent!: CommunityComment | null;
  readonly topReplies!: readonly CommunityComment[];

  constructor(fields: CommunityPostFields) {
    // A shallow copy: lists and nested entities are shared with the object passed in, so that
    // object's lists must not be changed afterwards.
    Object.assign(this, fields);
  }

  /** Only the fields the state holders change locally. */
  copyWith(changes: CommunityPostChanges): CommunityPost {
    // An undefined change means "leave as it is"; without the filter the spread below would
    // overwrite the field with undefined. Null is kept, so { parent: null } clears the parent.
    const defined = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
    // The changes are spread last so that they win over the current values.
    return new CommunityPost({ ...this.#all(), ...defined });
  }

  #all(): CommunityPostFields {
    // Spreading an instance copies its own data fields only; methods and private members stay
    // behind.
    return { ...this };
  }

  /**
   * Lists the data fields by hand, so a new field of CommunityPostFields also needs a line here.
   * copyWith would carry it over anyway, but equals would not see it.
   */
  #fields(): unknown[] {
    return [
      this.id,
      this.hid,
      this.communityId,
      this.parentId,
      this.user,
      this.text,
      this.updatedAt,
      this.feedType,
      this.likes,
      this.replies,
      this.share,
      this.isLiked,
      this.isBookmarked,
      this.bookmarks,
      this.views,
      this.images,
      this.link,
      this.source,
      this.sourceUrl,
      this.sourceImage,
      this.title,
      this.url,
      this.poll,
      this.isSensitive,
      this.repostId,
      this.quoteId,
      this.parent,
      this.topReplies,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof CommunityPost && sameFields(this.#fields(), other.#fields());
  }
}

/** A member's profile. */
export class CommunityUserProfile {
  /**
   * Passed by position, with several neighbours of the same type, so a new parameter must be
   * placed alike in the constructor, in copyWith and in the reader.
   */
  constructor(
    readonly id: number,
    readonly name: string,
    readonly username: string,
    readonly isVerified: boolean,
    readonly followers: number,
    readonly following: number,
    readonly totalFeed: number,
    readonly avatar: string | null,
    readonly cover: string | null,
    readonly bio: string | null,
    readonly publicTitle: string | null,
    readonly pinnedFeed: number | null,
  ) {}

  /**
   * Null, an empty text and spaces alone all count as no picture; hasCover follows the same rule.
   */
  get hasAvatar(): boolean {
    return (this.avatar ?? '').trim() !== '';
  }

  get hasCover(): boolean {
    return (this.cover ?? '').trim() !== '';
  }

  /**
   * Only the follower count can change locally. The "??" keeps a new count of 0, which "||" would
   * replace with the old one.
   */
  copyWith({ followers }: { followers?: number }): CommunityUserProfile {
    return new CommunityUserProfile(
      this.id,
      this.name,
      this.username,
      this.isVerified,
      followers ?? this.followers,
      this.following,
      this.totalFeed,
      this.avatar,
      this.cover,
      this.bio,
      this.publicTitle,
      this.pinnedFeed,
    );
  }

  /**
   * Feeds both sides of equals; a field left out here would make different profiles compare as
   * equal.
   */
  #fields(): unknown[] {
    return [
      this.id,
      this.name,
      this.username,
      this.isVerified,
      this.followers,
      this.following,
      this.totalFeed,
      this.avatar,
      this.cover,
      this.bio,
      this.publicTitle,
      this.pinnedFeed,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof CommunityUserProfile && sameFields(this.#fields(), other.#fields());
  }
}

/** One page of posts. */
export class CommunityFeedConnection {
  /**
   * The cursor may be null, as it is on an empty page, so hasNextPage is kept as a separate
   * answer.
   */
  constructor(
    readonly posts: readonly CommunityPost[],
    readonly endCursor: string | null,
    readonly hasNextPage: boolean,
  ) {}

  /**
   * The cursor and the flag count too: two pages with the same posts differ when their paging data
   * differs.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof CommunityFeedConnection &&
      sameFields(
        [this.posts, this.endCursor, this.hasNextPage],
        [other.posts, other.endCursor, other.hasNextPage],
      )
    );
  }
}

/** One page of comments. */
export class CommunityCommentPage {
  constructor(
    readonly comments: readonly CommunityComment[],
    readonly endCursor: string | null,
    readonly hasNextPage: boolean,
  ) {}

  /**
   * Works as in CommunityFeedConnection, but the class test keeps a page of comments from ever
   * equalling a page of posts, even when both are empty.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof CommunityCommentPage &&
      sameFields(
        [this.comments, this.endCursor, this.hasNextPage],
        [other.comments, other.endCursor, other.hasNextPage],
      )
    );
  }
}
