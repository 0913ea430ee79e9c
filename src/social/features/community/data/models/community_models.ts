/*
 * Turns untyped server JSON into community entities. Small helpers read one value each and decide
 * between a default and a TypeError; the model objects combine them, and nested models are reached
 * through nested, objects and author. Connections pass through readPage, which collects the nodes
 * and the paging data before the two page models wrap them. One strict failure inside any node
 * rejects the whole page, since nothing here catches it.
 */
import { isJsonMap, jsonWholeOrNull } from '#/lib/json_read';
import { clock } from '#/lib/clock';
import { parseIsoDate } from '#/lib/iso_date';
import type { JsonMap } from '#/social/core/api/graphql_extensions';
import {
  CommunityComment,
  CommunityCommentPage,
  CommunityFeedConnection,
  CommunityLinkPreview,
  CommunityPoll,
  CommunityPollOption,
  CommunityPost,
  CommunityUser,
  CommunityUserProfile,
} from '../../domain/entities/community_entities';

// Readers of the server's community answers: lenient about odd numbers, dates and lists, strict
// about the type of texts, flags and the author.

/** The first key's value, else the second's when the first is absent or null. */
function pick(map: JsonMap, key: string, alt?: string): unknown {
  // Only null and undefined give way to the second key; false, 0 and an empty text are kept as
  // answers.
  const value = map[key];
  return value == null && alt !== undefined ? map[alt] : value;
}

/** Whole numbers of posts: reals truncated, decimal texts parsed, anything else 0. */
export function postInt(value: unknown): number {
  // The fallback replaces null only, so a genuine 0 and an unreadable value look the same to the
  // caller. Use postIntOrNull where that difference matters.
  return postIntOrNull(value) ?? 0;
}

export function postIntOrNull(value: unknown): number | null {
  // The type test keeps booleans, lists and objects away from the number parser: true gives null
  // here and 0 through postInt.
  return typeof value === 'number' || typeof value === 'string' ? jsonWholeOrNull(value) : null;
}

/** Whole numbers of profiles and comments: a real number is not one. */
export function plainInt(value: unknown): number {
  // Differs from postInt for fractions: 12.5 gives 0 here, where postInt gives 12.
  return plainIntOrNull(value) ?? 0;
}

/**
 * Passing false refuses fractional numbers instead of truncating them, so 4.5 gives null while '7'
 * still gives 7.
 */
export function plainIntOrNull(value: unknown): number | null {
  return typeof value === 'number' || typeof value === 'string'
    ? jsonWholeOrNull(value, false)
    : null;
}

/**
 * Absent and null both give null, while a present value of another type throws. The message names
 * the first key even when the value came from the alternative one.
 */
function optText(map: JsonMap, key: string, alt?: string): string | null {
  const value = pick(map, key, alt);
  if (value == null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

/**
 * The fallback stands in for a missing value only; an empty text from the server stays empty.
 */
function text(map: JsonMap, key: string, fallback: string, alt?: string): string {
  return optText(map, key, alt) ?? fallback;
}

/**
 * No conversion takes place: 'yes' or 1 throws instead of counting as true, and a missing flag is
 * false.
 */
function flag(map: JsonMap, key: string, alt?: string): boolean {
  const value = pick(map, key, alt);
  if (value == null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" must be true or false`);
  return value;
}

/** An unreadable or missing time is the time of reading. */
function dateTime(value: unknown): Date {
  // An existing Date is returned as the same object, not as a copy.
  if (value instanceof Date) return value;
  if (typeof value === 'string') {
    const parsed = parseIsoDate(value);
    if (parsed !== null) return parsed;
  }
  // Reached for a text that does not parse and for any other type. The time comes from the shared
  // clock so that tests can fix it.
  return clock.date();
}

/**
 * Anything but a list gives an empty list, and members that are not texts are dropped, so
 * positions may shift.
 */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * For optional parts such as a link or a poll: a value of the wrong shape is treated as absent.
 * Errors thrown inside read still pass through.
 */
function nested<T>(value: unknown, read: (m: JsonMap) => T): T | null {
  return isJsonMap(value) ? read(value) : null;
}

/**
 * Reading an empty object for a missing author reuses the defaults of CommunityUserModel: id 0,
 * name 'Unknown' and an empty username. Entities therefore always have a user, but a wrong type is
 * refused.
 */
function author(value: unknown): CommunityUser {
  if (value == null) return CommunityUserModel.fromJson({});
  if (!isJsonMap(value)) throw new TypeError('"user" must be an object');
  return CommunityUserModel.fromJson(value);
}

/**
 * Filtering comes before reading, so read only sees objects. The readers are passed without their
 * owner and must not use "this".
 */
function objects<T>(value: unknown, read: (m: JsonMap) => T): T[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map(read) : [];
}

/**
 * Every field has a default, which author depends on when it passes an empty object.
 */
export const CommunityUserModel = {
  fromJson(json: JsonMap): CommunityUser {
    return new CommunityUser(
      plainInt(json.id),
      text(json, 'name', 'Unknown'),
      text(json, 'username', ''),
      optText(json, 'avatar', 'avatarUrl'),
      flag(json, 'isVerified', 'is_verified'),
    );
  },
};

export const CommunityLinkModel = {
  fromJson(json: JsonMap): CommunityLinkPreview {
    return new CommunityLinkPreview(
      plainInt(json.id),
      text(json, 'title', ''),
      text(json, 'url', ''),
      optText(json, 'description'),
      optText(json, 'image', 'imageUrl'),
      optText(json, 'linkType', 'link_type'),
    );
  },
};

export const CommunityPollOptionModel = {
  fromJson(json: JsonMap): CommunityPollOption {
    return new CommunityPollOption(text(json, 'text', ''), postInt(json.count));
  },
};

export const CommunityPollModel = {
  fromJson(json: JsonMap): CommunityPoll {
    return new CommunityPoll(
      text(json, 'question', ''),
      objects(json.options, CommunityPollOptionModel.fromJson),
      postInt(pick(json, 'totalVotes', 'total_votes')),
    );
  },
};

/**
 * The constructor takes its values by position, so the order here must match it. Ids follow the
 * strict rule for whole numbers, unlike those of posts.
 */
export const CommunityCommentModel = {
  fromJson(json: JsonMap): CommunityComment {
    return new CommunityComment(
      plainInt(json.id),
      text(json, 'hid', ''),
      text(json, 'text', ''),
      author(json.user),
      dateTime(pick(json, 'updatedAt', 'updated_at')),
      plainIntOrNull(pick(json, 'communityId', 'community_id')),
      plainIntOrNull(pick(json, 'parentId', 'parent_id')),
      texts(json.images),
    );
  },
};

/**
 * Numbers use the lenient post rule, so likes of 12.7 become 12. The parent and the top replies
 * are read as comments, whose own numbers follow the stricter rule.
 */
export const CommunityPostModel = {
  fromJson(json: JsonMap): CommunityPost {
    return new CommunityPost({
      id: postInt(json.id),
      hid: text(json, 'hid', ''),
      user: author(json.user),
      text: text(json, 'text', ''),
      updatedAt: dateTime(pick(json, 'updatedAt', 'updated_at')),
      feedType: postInt(pick(json, 'feedType', 'feed_type')),
      likes: postInt(json.likes),
      replies: postInt(json.replies),
      share: postInt(json.share),
      isLiked: flag(json, 'isLiked', 'is_liked'),
      isBookmarked: flag(json, 'isBookmarked', 'is_bookmarked'),
      bookmarks: postInt(json.bookmarks),
      views: postInt(json.views),
      communityId: postIntOrNull(pick(json, 'communityId', 'community_id')),
      parentId: postIntOrNull(pick(json, 'parentId', 'parent_id')),
      images: texts(json.images),
      link: nested(json.link, CommunityLinkModel.fromJson),
      source: optText(json, 'source'),
      sourceUrl: optText(json, 'sourceUrl', 'source_url'),
      sourceImage: optText(json, 'sourceImage', 'source_image'),
      title: optText(json, 'title'),
      url: optText(json, 'url'),
      poll: nested(json.poll, CommunityPollModel.fromJson),
      isSensitive: flag(json, 'isSensitive', 'is_sensitive'),
      repostId: postIntOrNull(pick(json, 'repostId', 'repost_id')),
      quoteId: postIntOrNull(pick(json, 'quoteId', 'quote_id')),
      parent: nested(json.parent, CommunityCommentModel.fromJson),
      topReplies: objects(json.topReplies, CommunityCommentModel.fromJson),
    });
  },
};

/**
 * The three counts are adjacent numbers passed by position, so a swapped pair would compile. An
 * unreadable pinned post is null rather than 0.
 */
export const CommunityUserProfileModel = {
  fromJson(json: JsonMap): CommunityUserProfile {
    return new CommunityUserProfile(
      plainInt(json.id),
      text(json, 'name', 'Unknown'),
      text(json, 'username', ''),
      flag(json, 'isVerified', 'is_verified'),
      plainInt(json.followers),
      plainInt(json.following),
      plainInt(pick(json, 'totalFeed', 'total_feed')),
      optText(json, 'avatar', 'avatarUrl'),
      optText(json, 'cover', 'coverUrl'),
      optText(json, 'bio'),
      optText(json, 'publicTitle', 'public_title'),
      plainIntOrNull(pick(json, 'pinnedFeed', 'pinned_feed')),
    );
  },
};

interface Page<T> {
  items: T[];
  endCursor: string | null;
  hasNextPage: boolean;
}

/**
 * Walks the edges in server order and keeps what can be read. Null gives an empty last page, and
 * edges that are not a list give no items, but a connection of another type throws.
 */
function readPage<T>(connection: unknown, read: (m: JsonMap) => T): Page<T> {
  if (connection == null) return { items: [], endCursor: null, hasNextPage: false };
  if (!isJsonMap(connection)) throw new TypeError('a connection must be an object');
  const items: T[] = [];
  const edges = connection.edges;
  if (Array.isArray(edges)) {
    for (const edge of edges) {
      if (!isJsonMap(edge)) continue;
      // Accepts both { node: {...} } and a bare item as the edge. A node that is present but not
      // an object is dropped on the next line.
      const node = edge.node != null ? edge.node : edge;
      if (isJsonMap(node)) items.push(read(node));
    }
  }
  // Missing page info becomes an empty object, which reads as a null cursor and no next page, so
  // paging stops there.
  const info = connection.pageInfo ?? {};
  if (!isJsonMap(info)) throw new TypeError('"pageInfo" must be an object');
  return { items, endCursor: optText(info, 'endCursor'), hasNextPage: flag(info, 'hasNextPage') };
}

/**
 * Feeds and comments share readPage and differ only in the node reader and in the class that wraps
 * the result.
 */
export const CommunityFeedConnectionModel = {
  fromConnection(connection: unknown): CommunityFeedConnection {
    const page = readPage(connection, CommunityPostModel.fromJson);
    return new CommunityFeedConnection(page.items, page.endCursor, page.hasNextPage);
  },
};

export const CommunityCommentPageModel = {
  fromConnection(connection: unknown): CommunityCommentPage {
    const page = readPage(connection, CommunityCommentModel.fromJson);
    return new CommunityCommentPage(page.items, page.endCursor, page.hasNextPage);
  },
};
