/*
 * Keeps the operation texts the community feature sends over GraphQL as plain strings and turns a
 * text into a syntax tree on request. Shared field lists are spliced into the longer texts while
 * the module loads, so a list must be declared above the first text that uses it. A caller picks
 * an exported text, passes it to the parsing function and supplies the values as variables. A
 * spliced list may itself mention a variable, and the operation around it must then declare that
 * variable or the server refuses the document.
 */
import { parse, type DocumentNode } from 'graphql';

// The community's GraphQL documents, each parsed once at its first use.

const AUTHOR = 'id name username avatar isVerified';
/**
 * Also spliced into the link lookup at the end, so a link fetched by its URL has the same fields
 * as one attached to a post.
 */
const LINK = 'id title description image url linkType';
const REPLY = `id hid text images communityId parentId updatedAt user { ${AUTHOR} }`;
const PARENT = `id hid text images updatedAt communityId parentId user { ${AUTHOR} }`;

/**
 * Parent and replies go one level deep: neither list selects a parent or replies of its own. Both
 * flags read $childId, so an operation using this list has to declare it. The repeated parentId is
 * harmless, as GraphQL merges equal fields.
 */
const FULL_POST = `id hid feedType text images likes share replies parentId communityId source sourceUrl sourceImage title url bookmarks views isSensitive isBookmarked(childId: $childId) poll repostId quoteId updatedAt isLiked(childId: $childId) userId link { ${LINK} } user { ${AUTHOR} } parentId parent { ${PARENT} } topReplies { ${REPLY} }`;

/**
 * Builds the post fields a mutation asks back. v is a variable name without its dollar sign:
 * 'childId' gives isLiked(childId: $childId). With created, feedType and scheduledAt are added;
 * idsFirst changes only the order of three fields, not which ones are asked for.
 */
function answerPost(v: string, options: { created?: boolean; idsFirst?: boolean } = {}): string {
  const images = options.created ? 'images feedType' : 'images';
  const sensitive = options.created ? 'isSensitive scheduledAt' : 'isSensitive';
  const tail = options.idsFirst
    ? 'communityId parentId updatedAt'
    : 'updatedAt communityId parentId';
  return `id hid text ${images} likes replies share bookmarks views ${sensitive} poll repostId quoteId ${tail} isLiked(childId: $${v}) isBookmarked(childId: $${v}) user { ${AUTHOR} } link { ${LINK} }`;
}

/**
 * Keyed by the whole text and never emptied. Texts must therefore stay constant, with changing
 * values passed as variables; a value written into the text would add an entry for each new value.
 */
const cache = new Map<string, DocumentNode>();

export function doc(text: string): DocumentNode {
  let parsed = cache.get(text);
  if (parsed === undefined) {
    // A syntax error throws here, before anything is stored, so a bad text fails again on its next
    // use. On success callers share one tree and must not modify it.
    parsed = parse(text);
    cache.set(text, parsed);
  }
  return parsed;
}

/**
 * Every variable is nullable, so one text can serve the feed, a member's posts and the replies
 * under a post. Leaving a variable out drops the argument, while null is sent as null; the two are
 * not the same request. $childId is no argument of feedFeeds and only feeds the flags in the post
 * fields.
 */
export const COMMUNITY_FEED = `query CommunityFeed($userId: Int, $viewerId: Int, $communityId: Int, $parentId: Int, $childId: Int, $queryType: String, $hideSensitive: Boolean, $search: String, $after: String, $first: Int) { feedFeeds(userId: $userId, viewerId: $viewerId, communityId: $communityId, parentId: $parentId, queryType: $queryType, hideSensitive: $hideSensitive, search: $search, first: $first, after: $after) { edges { node { ${FULL_POST} } } pageInfo { endCursor hasNextPage hasPreviousPage } } }`;

export const COMMUNITY_USER_PROFILE =
  'query CommunityUserProfile($id: Int!) { user(id: $id) { id name username avatar cover bio followers following totalFeed publicTitle pinnedFeed isVerified } }';

/**
 * The answer is read from whether an edge comes back. As first is 1, ask about a single user at a
 * time: with several ids one edge could not tell the whole result.
 */
export const COMMUNITY_FOLLOW_STATUS =
  'query CommunityUserFollowStatus($viewerId: Int!, $userIds: [Int!]!) { users(followerId: $viewerId, userIds: $userIds, first: 1) { edges { node { id } } } }';

export const FOLLOW_USER =
  'mutation FollowCommunityUser($userId: Int!, $followerId: Int!) { selfUserAddFollowing(userId: $userId, followerId: $followerId) { id following } }';
export const UNFOLLOW_USER =
  'mutation UnfollowCommunityUser($userId: Int!, $followerId: Int!) { selfUserRemoveFollowing(userId: $userId, followerId: $followerId) { id following } }';

/**
 * The direction travels in $status as a word, 'increment' or 'decrement', not as a boolean.
 */
export const TOGGLE_LIKE = `mutation ToggleCommunityLike($userId: Int!, $id: Int!, $status: String!, $score: Float!, $childId: Int!) { selfFeedFeedUpdateLikes(userId: $userId, id: $id, status: $status, score: $score) { ${answerPost('childId')} } }`;

export const TOGGLE_BOOKMARK = `mutation ToggleCommunityBookmark($userId: Int!, $id: Int!, $status: String!, $childId: Int!) { selfFeedBookmarkToggle(userId: $userId, id: $id, status: $status) { ${answerPost('childId')} } }`;

/**
 * The post fields are built with 'userId', so the flags are read for the voter and no $childId
 * needs declaring or sending.
 */
export const POLL_VOTE = `mutation PollVoteCommunity($userId: Int!, $feedId: Int!, $optionIndex: Int!) { selfFeedPollVote(userId: $userId, data: { feedId: $feedId, optionIndex: $optionIndex }) { ${answerPost('userId')} } }`;

export const CREATE_POST = `mutation CreateCommunityPost($userId: Int!, $communityId: Int, $feedType: Int!, $hashtag: [Int!], $linkId: Int, $text: String!, $images: JSON, $parentId: Int, $poll: JSON, $isSensitive: Boolean, $repostId: Int, $quoteId: Int, $scheduledAt: DateTime, $childId: Int!) { selfFeedFeedCreate(userId: $userId, data: { communityId: $communityId, feedType: $feedType, hashtag: $hashtag, linkId: $linkId, text: $text, images: $images, parentId: $parentId, poll: $poll, isSensitive: $isSensitive, repostId: $repostId, quoteId: $quoteId, scheduledAt: $scheduledAt }) { ${answerPost('childId', { created: true })} } }`;

/**
 * The changes travel as one input object, so a field missing from $data is not sent at all, which
 * differs from sending it as null.
 */
export const UPDATE_POST = `mutation UpdateCommunityPost($userId: Int!, $id: Int!, $data: FeedFeedUpdate!, $childId: Int!) { selfFeedFeedUpdate(userId: $userId, id: $id, data: $data) { ${answerPost('childId', { idsFirst: true })} } }`;

/**
 * There is no selection set, so the answer is a bare value rather than an object with fields.
 */
export const DELETE_POST =
  'mutation DeleteCommunityPost($userId: Int!, $id: Int!) { selfFeedFeedDelete(userId: $userId, id: $id) }';

export const REPORT_POST =
  'mutation ReportCommunityPost($userId: Int!, $feedId: Int!, $reason: String!) { selfFeedReportCreate(userId: $userId, data: { feedId: $feedId, reason: $reason }) }';

export const BLOCK_USER_ADD =
  'mutation BlockUserAdd($userId: Int!, $blockedUserId: Int!) { selfFeedUserBlockAdd(userId: $userId, data: { blockedUserId: $blockedUserId }) }';

export const MUTE_USER_ADD =
  'mutation MuteUserAdd($userId: Int!, $mutedUserId: Int!) { selfFeedUserMuteAdd(userId: $userId, data: { mutedUserId: $mutedUserId }) }';

export const MUTE_WORD_ADD =
  'mutation MuteWordAdd($userId: Int!, $word: String!) { selfFeedMuteWordAdd(userId: $userId, data: { word: $word }) }';
export const MUTE_WORD_REMOVE =
  'mutation MuteWordRemove($userId: Int!, $word: String!) { selfFeedMuteWordRemove(userId: $userId, data: { word: $word }) }';

/**
 * An event carries ids only; showing the post's text or author takes a further query.
 */
export const FEED_LIVE =
  'subscription CommunityFeedLive($communityId: Int!) { feedLive(communityId: $communityId) { id communityId parentId } }';

export const FEED_COMMUNITY_META =
  'query FeedCommunityMeta($id: Int!) { feedCommunity(id: $id) { id userId admins pinnedFeed quietHoursEnabled quietHoursStartMinutes quietHoursEndMinutes quietHoursTimezone } }';

/**
 * The full post fields without userId, parent and topReplies. The author's id still arrives inside
 * user, and $childId is still needed.
 */
const QUEUED_POST = `id hid feedType text images likes share replies parentId communityId source sourceUrl sourceImage title url bookmarks views isSensitive isBookmarked(childId: $childId) poll repostId quoteId updatedAt isLiked(childId: $childId) link { ${LINK} } user { ${AUTHOR} }`;

/**
 * One request brings both lists. Entries in reports wrap the post in feed beside the report's own
 * data, while entries in sensitive are the posts themselves.
 */
export const FEED_MODERATION_QUEUE = `query FeedModerationQueue($userId: Int!, $communityId: Int!, $limit: Int, $childId: Int) { feedModerationQueue(userId: $userId, communityId: $communityId, limit: $limit) { reports { id userId feedId reason status resolvedById resolvedAt resolutionNote createdAt reporter { ${AUTHOR} } feed { ${QUEUED_POST} } } sensitive { ${QUEUED_POST} } } }`;

/**
 * Reporter and post are not asked back, so a caller holding the queue entry has to merge these
 * fields into it by id.
 */
export const UPDATE_REPORT_STATUS =
  'mutation UpdateCommunityReportStatus($userId: Int!, $id: Int!, $data: FeedReportUpdate!) { selfFeedReportUpdate(userId: $userId, id: $id, data: $data) { id status resolvedById resolvedAt resolutionNote } }';

export const DELETE_POST_BY_ADMIN =
  'mutation DeleteCommunityPostByAdmin($userId: Int!, $communityId: Int!, $id: Int!) { selfFeedFeedDeleteByAdmin(userId: $userId, communityId: $communityId, id: $id) }';

/**
 * A variable left out also leaves its key out of data, so a caller can send one setting without
 * the others.
 */
export const UPDATE_QUIET_HOURS =
  'mutation UpdateCommunityQuietHours($userId: Int!, $id: Int!, $enabled: Boolean, $startMinutes: Int, $endMinutes: Int, $timezone: String) { selfFeedCommunityUpdate(userId: $userId, id: $id, data: { quietHoursEnabled: $enabled, quietHoursStartMinutes: $startMinutes, quietHoursEndMinutes: $endMinutes, quietHoursTimezone: $timezone }) { id quietHoursEnabled quietHoursStartMinutes quietHoursEndMinutes quietHoursTimezone } }';

/**
 * $followers picks the direction of the list. The limit is fixed and there is no cursor, so this
 * text offers no way to ask for a further page.
 */
export const USER_FOLLOW_LIST =
  'query UserFollowList($userId: Int!, $followers: Boolean!) { userFollowList(userId: $userId, followers: $followers, limit: 100) { id name username avatar isVerified } }';

export const COMMUNITY_DISCOVER =
  'query CommunityDiscover($limit: Int) { feedTrendingHashtags(limit: $limit) { id title score } feedSuggestedCommunities(limit: $limit) { id title avatar totalMembers } feedSuggestedUsers(limit: $limit) { id name username avatar isVerified } }';

export const FEED_LINK_BY_URL = `query FeedLinkByUrl($url: String!) { feedLinkByUrl(url: $url) { ${LINK} } }`;
