/*
 * Holds the GraphQL texts for threads, messages, groups, presence and live events. Shared field
 * lists are spliced into the operations, so changing one list changes each operation built on it
 * and must still match what the models read. The operations are plain strings until they are
 * passed to `doc`, which parses a text on first use and hands back the same document afterwards.
 */
import { parse, type DocumentNode } from 'graphql';

// The chat module's GraphQL documents, each parsed once.

export const FULL_PARTICIPANT = 'id name username phone avatar lastLogin';
/**
 * Leaves out `username` and `lastLogin`, so a participant read through it lacks both.
 */
export const SHORT_PARTICIPANT = 'id name phone avatar';

/**
 * `reactions` is an object field and so needs its own selection; the other names are requested as
 * plain values.
 */
export const MESSAGE_FIELDS =
  'id message image imageThumb file fileName fileMime fileSize locationLat locationLng contactName contactPhone clientId replyToId forwardedFromId editedAt editedById deletedAt deletedById deliveredAt scheduledAt scheduledById scheduledSentAt threadId userId createdAt messageType cardKind cardRef audio audioDuration isRead readAt reactions { id messageId userId reaction createdAt }';
/**
 * Adds the sender's profile to each message; the "direct" queries below use the bare list and
 * answer without it.
 */
export const MESSAGE_FIELDS_WITH_USER = `${MESSAGE_FIELDS} user { ${FULL_PARTICIPANT} }`;

/**
 * Kept apart from the mute fields because the thread nested in a search hit is read without them.
 */
const THREAD_SCALARS_NO_MUTE =
  'id channel senderId receiverId threadType groupId title avatar createdAt updatedAt lastMessage isSeenByReceiver isSeenBySender unreadCountSender unreadCountReceiver archivedBySender archivedByReceiver';
const THREAD_SCALARS = `${THREAD_SCALARS_NO_MUTE} mutedUntilSender mutedUntilReceiver`;

/**
 * The caller picks how much of a participant to fetch: the thread list and the single-thread query
 * take the short form, the thread and group mutations the full one.
 */
export function threadFields(participant: string): string {
  return `${THREAD_SCALARS} sender { ${participant} } receiver { ${participant} }`;
}

/**
 * Full participants but no mute fields, so a thread from a search result can't tell whether it is
 * muted.
 */
const SEARCH_THREAD = `${THREAD_SCALARS_NO_MUTE} sender { ${FULL_PARTICIPANT} } receiver { ${FULL_PARTICIPANT} }`;

/**
 * Here mute, archive and unread state belong to one member, while a thread carries them as a
 * sender and a receiver field.
 */
export const MEMBER_FIELDS = `id groupId userId role joinedAt unreadCount isArchived lastReadAt mutedUntil user { ${FULL_PARTICIPANT} }`;
export const JOIN_REQUEST_FIELDS = `id groupId userId status requestedAt resolvedAt resolvedById user { ${FULL_PARTICIPANT} }`;
export const PRESENCE_FIELDS = 'userId isOnline lastSeenAt updatedAt';

/**
 * Wraps a node selection in the paging fields. The result has no outer braces, so each caller puts
 * it inside its own field's braces.
 */
function connection(node: string): string {
  return `total pageInfo { hasNextPage hasPreviousPage startCursor endCursor } edges { cursor node { ${node} } }`;
}

/**
 * Keyed by the whole text and never emptied. That suits the fixed texts here; a text with values
 * written into it would add an entry for each value, so values belong in variables.
 */
const cache = new Map<string, DocumentNode>();

/** The parsed document of a text, parsed at its first use. */
export function doc(text: string): DocumentNode {
  let parsed = cache.get(text);
  if (parsed === undefined) {
    // `parse` throws on a syntax error before anything is stored, so a broken text throws again at
    // each use.
    parsed = parse(text);
    cache.set(text, parsed);
  }
  // Equal texts give the same object, so callers share it and must not change it.
  return parsed;
}

/**
 * Just `userId` is required. The paging pairs `first`/`after` and `last`/`before` run forwards and
 * backwards, and the other arguments narrow the list.
 */
export const CHAT_THREADS = `query ChatThreads($userId: Int!, $first: Int, $after: String, $last: Int, $before: String, $search: String, $archived: Boolean, $scope: String, $companyId: Int, $branchId: Int) { chatThreads(userId: $userId, first: $first, after: $after, last: $last, before: $before, search: $search, archived: $archived, scope: $scope, companyId: $companyId, branchId: $branchId) { ${connection(threadFields(SHORT_PARTICIPANT))} } }`;

/**
 * Starts right behind an operation name and leaves the brace before `chatMessages` open. Both
 * users therefore end in one more closing brace than their own text opens.
 */
const MESSAGES_ARGS =
  '($userId: Int!, $threadId: Int!, $first: Int, $after: String, $last: Int, $before: String) { chatMessages(userId: $userId, threadId: $threadId, first: $first, after: $after, last: $last, before: $before)';
export const CHAT_MESSAGES = `query ChatMessages${MESSAGES_ARGS} { ${connection(MESSAGE_FIELDS_WITH_USER)} } }`;
/**
 * Has its own operation name, but asks the same `chatMessages` field with the same arguments as
 * the query above.
 */
export const CHAT_MESSAGES_DIRECT = `query ChatMessagesDirect${MESSAGES_ARGS} { ${connection(MESSAGE_FIELDS)} } }`;

/**
 * `threadId` is optional here, unlike in the message queries. Each hit carries its thread, so a
 * result can be shown without a second read.
 */
export const CHAT_MESSAGE_SEARCH = `query ChatMessageSearch($userId: Int!, $query: String!, $threadId: Int, $first: Int, $after: String, $last: Int, $before: String) { chatMessageSearch(userId: $userId, query: $query, threadId: $threadId, first: $first, after: $after, last: $last, before: $before) { ${connection(`${MESSAGE_FIELDS_WITH_USER} thread { ${SEARCH_THREAD} }`)} } }`;

export const CHAT_GROUP_MEMBERS = `query ChatGroupMembers($userId: Int!, $groupId: Int!) { chatGroupMembers(userId: $userId, groupId: $groupId) { ${MEMBER_FIELDS} } }`;
export const CHAT_GROUP_JOIN_REQUESTS = `query ChatGroupJoinRequests($userId: Int!, $groupId: Int!, $status: String) { chatGroupJoinRequests(userId: $userId, groupId: $groupId, status: $status) { ${JOIN_REQUEST_FIELDS} } }`;
export const CHAT_PRESENCE = `query ChatPresence($userId: Int!) { chatPresence(userId: $userId) { ${PRESENCE_FIELDS} } }`;
/**
 * The variable is called `limit` but fills the field's `first` argument. No page info is
 * requested, so the answer can't be used to fetch a next page.
 */
export const SEARCH_USERS =
  'query SearchUsers($search: String, $limit: Int) { users(search: $search, first: $limit) { edges { node { id name username phone avatar } } } }';

export const MESSAGE_CREATE = `mutation SelfChatMessageCreate($userId: Int!, $channel: String!, $data: ChatMessageCreate!) { selfChatMessageCreate(userId: $userId, channel: $channel, data: $data) { ${MESSAGE_FIELDS_WITH_USER} } }`;
export const MESSAGE_UPDATE = `mutation SelfChatMessageUpdate($userId: Int!, $messageId: Int!, $data: ChatMessageUpdate!) { selfChatMessageUpdate(userId: $userId, messageId: $messageId, data: $data) { ${MESSAGE_FIELDS_WITH_USER} } }`;
/**
 * Without a selection the field must return a plain value, so no changed message comes back,
 * unlike after a create or an update.
 */
export const MESSAGE_DELETE =
  'mutation SelfChatMessageDelete($userId: Int!, $messageId: Int!) { selfChatMessageDelete(userId: $userId, messageId: $messageId) }';
/**
 * `reaction` may be null. The answer is the whole message with its reactions, not just the one
 * that was set.
 */
export const REACTION_SET = `mutation SelfChatMessageReactionSet($userId: Int!, $messageId: Int!, $reaction: String) { selfChatMessageReactionSet(userId: $userId, messageId: $messageId, reaction: $reaction) { ${MESSAGE_FIELDS_WITH_USER} } }`;
export const THREAD_MARK_READ =
  'mutation SelfChatThreadMarkRead($userId: Int!, $threadId: Int!) { selfChatThreadMarkRead(userId: $userId, threadId: $threadId) }';
export const TYPING_CREATE =
  'mutation ChatTypingCreate($userId: Int!, $channel: String!) { chatTypingCreate(userId: $userId, channel: $channel) { channel userId } }';
export const PRESENCE_UPDATE = `mutation SelfChatPresenceUpdate($userId: Int!, $isOnline: Boolean!) { selfChatPresenceUpdate(userId: $userId, isOnline: $isOnline) { ${PRESENCE_FIELDS} } }`;
export const THREAD_CREATE = `mutation SelfChatThreadCreate($userId: Int!, $channel: String!, $data: ChatThreadCreate!) { selfChatThreadCreate(userId: $userId, channel: $channel, data: $data) { ${threadFields(FULL_PARTICIPANT)} } }`;
/**
 * `mutedUntil` is nullable here, while the archive mutation below demands its flag.
 */
export const THREAD_MUTE = `mutation SelfChatThreadMute($userId: Int!, $threadId: Int!, $mutedUntil: DateTime) { selfChatThreadMute(userId: $userId, threadId: $threadId, mutedUntil: $mutedUntil) { ${threadFields(FULL_PARTICIPANT)} } }`;
export const THREAD_ARCHIVE = `mutation SelfChatThreadArchive($userId: Int!, $threadId: Int!, $isArchived: Boolean!) { selfChatThreadArchive(userId: $userId, threadId: $threadId, isArchived: $isArchived) { ${threadFields(FULL_PARTICIPANT)} } }`;
export const GROUP_CREATE = `mutation SelfChatGroupCreate($userId: Int!, $data: ChatGroupCreate!) { selfChatGroupCreate(userId: $userId, data: $data) { ${threadFields(FULL_PARTICIPANT)} } }`;
export const GROUP_UPDATE = `mutation SelfChatGroupUpdate($userId: Int!, $groupId: Int!, $data: ChatGroupUpdate!) { selfChatGroupUpdate(userId: $userId, groupId: $groupId, data: $data) { ${threadFields(FULL_PARTICIPANT)} } }`;
export const GROUP_ADD_MEMBER = `mutation SelfChatGroupAddMember($userId: Int!, $groupId: Int!, $memberId: Int!) { selfChatGroupAddMember(userId: $userId, groupId: $groupId, memberId: $memberId) { ${MEMBER_FIELDS} } }`;
/**
 * Returns a plain value, whereas adding a member returns the member's record.
 */
export const GROUP_REMOVE_MEMBER =
  'mutation SelfChatGroupRemoveMember($userId: Int!, $groupId: Int!, $memberId: Int!) { selfChatGroupRemoveMember(userId: $userId, groupId: $groupId, memberId: $memberId) }';
export const GROUP_MEMBER_MUTE = `mutation SelfChatGroupMemberMute($userId: Int!, $groupId: Int!, $memberId: Int!, $mutedUntil: DateTime) { selfChatGroupMemberMute(userId: $userId, groupId: $groupId, memberId: $memberId, mutedUntil: $mutedUntil) { ${MEMBER_FIELDS} } }`;
export const GROUP_MEMBER_ROLE = `mutation SelfChatGroupMemberRoleUpdate($userId: Int!, $groupId: Int!, $memberId: Int!, $role: String!) { selfChatGroupMemberRoleUpdate(userId: $userId, groupId: $groupId, memberId: $memberId, role: $role) { ${MEMBER_FIELDS} } }`;
/**
 * One mutation serves both outcomes: `approve` true accepts the request and false turns it down.
 */
export const JOIN_REQUEST_DECIDE = `mutation SelfChatGroupJoinRequestDecide($userId: Int!, $requestId: Int!, $approve: Boolean!) { selfChatGroupJoinRequestDecide(userId: $userId, requestId: $requestId, approve: $approve) { ${JOIN_REQUEST_FIELDS} } }`;

// Sent by the conversation screen itself: blocking the peer and reporting the chat.
export { BLOCK_USER_ADD } from '../../../community/data/datasources/community_documents';
/**
 * Takes a flat `blockedUserId` variable and builds the `data` object inside the text, so callers
 * must not pass `data` themselves.
 */
export const BLOCK_USER_REMOVE =
  'mutation BlockUserRemove($userId: Int!, $blockedUserId: Int!) { selfFeedUserBlockRemove(userId: $userId, data: { blockedUserId: $blockedUserId }) }';
export const REPORT_CHAT =
  'mutation ReportChat($userId: Int!, $data: HomeFeedbackCreate!) { selfHomeFeedbackCreate(userId: $userId, data: $data) { id } }';

export const CHAT_THREAD_BY_ID = `query ChatThreadById($id: Int!) { chatThread(id: $id) { ${threadFields(SHORT_PARTICIPANT)} } }`;
/**
 * Reads one message with its sender's profile; the variant after it asks the same field without
 * the profile.
 */
export const CHAT_MESSAGE_BY_ID = `query ChatMessageById($id: Int!) { chatMessage(id: $id) { ${MESSAGE_FIELDS_WITH_USER} } }`;
export const CHAT_MESSAGE_DIRECT_BY_ID = `query ChatMessageDirectById($id: Int!) { chatMessage(id: $id) { ${MESSAGE_FIELDS} } }`;

/**
 * Takes no variables and delivers just a thread id, so the thread's content has to be read
 * separately.
 */
export const CHAT_INBOX_LIVE = 'subscription ChatInboxLive { chatInboxLive { threadId } }';
/**
 * Events carry ids, a kind and presence values but no message text; a listener needs `messageId`
 * to fetch the message itself.
 */
export const CHAT_LIVE =
  'subscription ChatLive($threadId: Int!) { chatLive(threadId: $threadId) { threadId kind userId messageId isOnline lastSeenAt } }';
