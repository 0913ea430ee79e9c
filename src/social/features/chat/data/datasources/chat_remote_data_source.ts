/*
 * Runs the chat's GraphQL queries and mutations and turns their answers into model objects. An
 * abstract class states the operations and one implementation carries them out over an Apollo
 * client, which is the only state it holds. Nearly all calls take the same path: build the
 * variables, send them through the private query or mutate helper with a title for failures, then
 * read one named field of the answer and pass it to a model's fromJson. Presence lookup takes its
 * own path, because one kind of error there counts as a normal result. List answers are read
 * leniently, while a page answer that is not an object is reported as a failure.
 */
import { isJsonMap } from '#/lib/json_read';
import type { ApolloClient, OperationVariables } from '@apollo/client';

import type { FileUpload } from '#/platform/files';
import {
  GraphQLClientX,
  GraphQLResultX,
  type JsonMap,
  type SocialResult,
  withoutNulls,
} from '#/social/core/api/graphql_extensions';
import { AuthStorageHelper } from '#/social/core/config/auth_storage_helper';
import { GraphQLErrorHandler } from '#/social/core/errors/graphql_error_handler';
import { GraphQLFailure } from '#/social/core/errors/graphql_failure';
import type { ZonedDateTime } from '#/social/core/timezone/zones';
import { ChatMessageConnectionModel, ChatThreadConnectionModel } from '../models/chat_connections';
import { ChatMessageModel } from '../models/chat_message_model';
import { ChatUserModel } from '../models/chat_participant_model';
import {
  ChatGroupJoinRequestModel,
  ChatGroupMemberModel,
  ChatPresenceModel,
  ChatTypingModel,
  type ChatThreadCreateInput,
} from '../models/chat_small_models';
import { ChatThreadModel } from '../models/chat_thread_model';
import * as D from './chat_documents';

export type ChatThreadScope = 'personal' | 'workspace';

/** A time as the server takes it: the instant in UTC, with milliseconds and "Z". */
export type ChatTime = Date | ZonedDateTime;

/**
 * Both kinds of time are reduced to epoch milliseconds first, so the zone of a ZonedDateTime does
 * not show in the text. An epochMs of 0 gives 1970-01-01T00:00:00.000Z. An invalid Date makes
 * toISOString throw a RangeError, so the request is not sent.
 */
export function utcIso(time: ChatTime): string {
  return new Date(time instanceof Date ? time.getTime() : time.epochMs).toISOString();
}

/**
 * Optional fields may be absent or null with the same effect, since fetchThreads turns both into
 * null before building the variables.
 */
export interface FetchThreadsArgs {
  userId: number;
  first: number;
  after?: string | null;
  /**
   * Trimmed before use; text of spaces alone counts as no search.
   */
  search?: string | null;
  archived: boolean;
  scope: ChatThreadScope;
  companyId?: number | null;
  branchId?: number | null;
}

/**
 * Carries no user id, because fetchMessages reads it from AuthStorageHelper.
 */
export interface FetchMessagesArgs {
  threadId: number;
  first: number;
  after?: string | null;
  /**
   * Not sent as a variable; it selects which of two query documents is used.
   */
  isGroup: boolean;
}

/**
 * Unlike FetchMessagesArgs, this one names the user explicitly, and the thread is optional.
 */
export interface SearchMessagesArgs {
  userId: number;
  /**
   * Blank text is allowed and gives an empty page without a request.
   */
  query: string;
  first: number;
  after?: string | null;
  threadId?: number | null;
}

export interface SendMessageArgs {
  userId: number;
  channel: string;
  threadId: number;
  message: string;
  clientId: number;
  replyToId?: number | null;
  /**
   * Image and audio are handled independently, so when both are set both go into the same message.
   */
  image?: FileUpload | null;
  audio?: FileUpload | null;
  /**
   * Read only when audio is set; without audio it is ignored.
   */
  audioDuration?: number | null;
}

/** The chat's request-and-answer operations on the server. */
export abstract class ChatRemoteDataSource {
  abstract fetchThreads(args: FetchThreadsArgs): Promise<ChatThreadConnectionModel>;
  abstract fetchMessages(args: FetchMessagesArgs): Promise<ChatMessageConnectionModel>;
  abstract searchMessages(args: SearchMessagesArgs): Promise<ChatMessageConnectionModel>;
  abstract fetchGroupMembers(args: { groupId: number }): Promise<ChatGroupMemberModel[]>;
  abstract fetchGroupJoinRequests(args: {
    userId: number;
    groupId: number;
    status: string;
  }): Promise<ChatGroupJoinRequestModel[]>;
  /**
   * Null is a normal answer meaning that the user has no presence; other errors reject the
   * promise.
   */
  abstract fetchPresence(args: { userId: number }): Promise<ChatPresenceModel | null>;
  abstract searchUsers(args: { query: string; limit: number }): Promise<ChatUserModel[]>;
  abstract sendMessage(args: SendMessageArgs): Promise<ChatMessageModel>;
  abstract updateMessage(args: {
    userId: number;
    messageId: number;
    message: string;
  }): Promise<ChatMessageModel>;
  /**
   * Resolves to true only when the server answers exactly true, so callers must look at the value
   * and not just at the absence of an error.
   */
  abstract deleteMessage(args: { userId: number; messageId: number }): Promise<boolean>;
  abstract setMessageReaction(args: {
    userId: number;
    messageId: number;
    reaction?: string | null;
  }): Promise<ChatMessageModel>;
  abstract markThreadRead(args: { userId: number; threadId: number }): Promise<number>;
  abstract sendTyping(args: { userId: number; channel: string }): Promise<ChatTypingModel>;
  abstract updatePresence(args: { userId: number; isOnline: boolean }): Promise<ChatPresenceModel>;
  abstract createThread(args: {
    input: ChatThreadCreateInput;
    channel: string;
    userId: number;
  }): Promise<ChatThreadModel>;
  abstract setThreadMuted(args: {
    userId: number;
    threadId: number;
    /**
     * Absent and null mean the same here, and both are sent to the server as null.
     */
    mutedUntil?: ChatTime | null;
  }): Promise<ChatThreadModel>;
  abstract setThreadArchived(args: {
    userId: number;
    threadId: number;
    isArchived: boolean;
  }): Promise<ChatThreadModel>;
  abstract createGroup(args: {
    userId: number;
    title: string;
    memberIds: readonly number[];
  }): Promise<ChatThreadModel>;
  abstract updateGroup(args: {
    userId: number;
    groupId: number;
    title: string;
  }): Promise<ChatThreadModel>;
  abstract addGroupMember(args: {
    userId: number;
    groupId: number;
    memberId: number;
  }): Promise<ChatGroupMemberModel>;
  abstract removeGroupMember(args: {
    userId: number;
    groupId: number;
    memberId: number;
  }): Promise<boolean>;
  abstract muteGroupMember(args: {
    userId: number;
    groupId: number;
    memberId: number;
    mutedUntil?: ChatTime | null;
  }): Promise<ChatGroupMemberModel>;
  abstract updateGroupMemberRole(args: {
    userId: number;
    groupId: number;
    memberId: number;
    role: string;
  }): Promise<ChatGroupMemberModel>;
  abstract decideJoinRequest(args: {
    userId: number;
    requestId: number;
    approve: boolean;
  }): Promise<ChatGroupJoinRequestModel>;
}

/**
 * Narrows the untyped data to an object. Arrays need their own test because typeof gives 'object'
 * for them too. Callers read a field with ?. so that null data simply becomes an undefined field.
 */
function dataOf(result: SocialResult): JsonMap | null {
  const data = result.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as JsonMap)
    : null;
}

/** The objects of a list answer; absent or null is none. */
function listOf<T>(result: SocialResult, key: string, fromJson: (m: JsonMap) => T): T[] {
  const value = dataOf(result)?.[key];
  // Any other non-list value, such as a single object, also ends up as an empty list, so a caller
  // cannot tell a malformed answer from one with no entries.
  if (!Array.isArray(value)) return [];
  // Entries that are not objects are dropped before parsing, so the result can be shorter than the
  // server's list. The order of the rest is kept.
  return value.filter(isJsonMap).map(fromJson);
}

/**
 * The strict counterpart of listOf: a missing, null or non-object field throws a GraphQLFailure
 * with the given text instead of passing for an empty page. Errors thrown by fromJson itself are
 * not caught here. The parser arrives as a bare function, detached from its class, so a static
 * fromJson passed in must name its class rather than use this.
 */
function connectionOf<T>(
  result: SocialResult,
  key: string,
  fromJson: (m: JsonMap) => T,
  malformed: string,
): T {
  const value = dataOf(result)?.[key];
  if (!isJsonMap(value)) throw new GraphQLFailure(malformed);
  return fromJson(value);
}

/**
 * Folds case for the error code comparison; a value that is not a string gives null, which matches
 * nothing.
 */
function upper(value: unknown): string | null {
  return typeof value === 'string' ? value.toUpperCase() : null;
}

/**
 * The same folding in lower case, for searching inside error texts. Null lets the callers skip the
 * search with ?. instead of failing on a missing text.
 */
function lower(value: unknown): string | null {
  return typeof value === 'string' ? value.toLowerCase() : null;
}

/** Whether the presence query's errors only say that the user has no presence yet. */
function isPresenceNotFound(error: unknown): boolean {
  // The error is of unknown shape, so the errors list is read defensively; without a list the
  // error is not taken for a missing presence.
  const errors = (error as { errors?: unknown } | null)?.errors;
  if (!Array.isArray(errors)) return false;
  // The first matching entry decides and the rest are not looked at. Each entry is tried by code,
  // then by reason, then by message.
  for (const entry of errors) {
    if (!isJsonMap(entry)) continue;
    // An empty object stands in for missing extensions, so the two tests below find nothing and
    // the message still gets its turn.
    const extensions = isJsonMap(entry.extensions) ? entry.extensions : {};
    if (upper(extensions.code) === 'NOT_FOUND') return true;
    if (lower(extensions.reason)?.includes('presence not found')) return true;
    const message = lower(entry.message);
    // A substring match after lower-casing, so "Presence not found for user 7" counts as well as
    // the bare phrase.
    if (message?.includes('presence not found') || message?.includes('item not found')) return true;
  }
  return false;
}

export class ChatRemoteDataSourceImpl extends ChatRemoteDataSource {
  /**
   * The client is supplied by the caller and used for every request; nothing else is kept between
   * calls.
   */
  constructor(readonly client: ApolloClient) {
    super();
  }

  /**
   * Shared by the queries except fetchPresence. The no-cache policy makes Apollo neither answer
   * from its cache nor store the reply there, so repeated calls do not return an older cached
   * page. The title is the text handed on for failures.
   */
  #query(text: string, variables: OperationVariables, title: string): Promise<SocialResult> {
    return GraphQLClientX.querySafe(
      this.client,
      { document: D.doc(text), variables, fetchPolicy: 'no-cache' },
      title,
    );
  }

  /**
   * The counterpart of #query for changes. The variables go through as given, so each caller
   * decides whether nulls are kept or taken out with withoutNulls.
   */
  #mutate(text: string, variables: OperationVariables, title: string): Promise<SocialResult> {
    return GraphQLClientX.mutateSafe(this.client, { document: D.doc(text), variables }, title);
  }

  async fetchThreads(args: FetchThreadsArgs): Promise<ChatThreadConnectionModel> {
    // For example, "  ann " becomes "ann", while "   " becomes an empty string and is then turned
    // into null below, the same as no search.
    const search = args.search?.trim() ?? '';
    const result = await this.#query(
      D.CHAT_THREADS,
      withoutNulls({
        userId: args.userId,
        first: args.first,
        after: args.after ?? null,
        search: search === '' ? null : search,
        archived: args.archived,
        scope: args.scope,
        companyId: args.companyId ?? null,
        branchId: args.branchId ?? null,
      }),
      'Unable to load chats',
    );
    // The name given here must match the field selected in the CHAT_THREADS document, otherwise
    // every answer would be reported as malformed.
    return connectionOf(
      result,
      'chatThreads',
      ChatThreadConnectionModel.fromJson,
      'Chats response malformed.',
    );
  }

  async fetchMessages(args: FetchMessagesArgs): Promise<ChatMessageConnectionModel> {
    // The user id must be awaited before the variables are built; it comes from storage because
    // the arguments do not carry it.
    const userId = await AuthStorageHelper.getUserID();
    const result = await this.#query(
      args.isGroup ? D.CHAT_MESSAGES : D.CHAT_MESSAGES_DIRECT,
      withoutNulls({
        userId,
        threadId: args.threadId,
        first: args.first,
        after: args.after ?? null,
      }),
      'Unable to load messages',
    );
    // Both documents are read through the same field, so the direct and the group query must each
    // answer under chatMessages.
    return connectionOf(
      result,
      'chatMessages',
      ChatMessageConnectionModel.fromJson,
      'Messages response malformed.',
    );
  }

  async searchMessages(args: SearchMessagesArgs): Promise<ChatMessageConnectionModel> {
    const query = args.query.trim();
    // Returns the shared empty page at once, so clearing a search box costs no request.
    if (query === '') return ChatMessageConnectionModel.empty;
    const result = await this.#query(
      D.CHAT_MESSAGE_SEARCH,
      withoutNulls({
        userId: args.userId,
        query,
        threadId: args.threadId ?? null,
        first: args.first,
        after: args.after ?? null,
      }),
      'Unable to search messages',
    );
    return connectionOf(
      result,
      'chatMessageSearch',
      ChatMessageConnectionModel.fromJson,
      'Search response malformed.',
    );
  }

  /**
   * Like fetchMessages, takes the user id from storage. An answer without a list gives no members
   * rather than a failure.
   */
  async fetchGroupMembers(args: { groupId: number }): Promise<ChatGroupMemberModel[]> {
    const userId = await AuthStorageHelper.getUserID();
    const result = await this.#query(
      D.CHAT_GROUP_MEMBERS,
      withoutNulls({ userId, groupId: args.groupId }),
      'Unable to load members',
    );
    return listOf(result, 'chatGroupMembers', ChatGroupMemberModel.fromJson);
  }

  /**
   * The status is passed on unchecked and unchanged, so its spelling must be one the server
   * accepts.
   */
  async fetchGroupJoinRequests(args: {
    userId: number;
    groupId: number;
    status: string;
  }): Promise<ChatGroupJoinRequestModel[]> {
    const result = await this.#query(
      D.CHAT_GROUP_JOIN_REQUESTS,
      withoutNulls({ userId: args.userId, groupId: args.groupId, status: args.status }),
      'Unable to load join requests',
    );
    return listOf(result, 'chatGroupJoinRequests', ChatGroupJoinRequestModel.fromJson);
  }

  async fetchPresence(args: { userId: number }): Promise<ChatPresenceModel | null> {
    // Uses the raw query instead of #query because the error has to be examined here before it
    // becomes a failure.
    const result = await GraphQLClientX.queryRaw(this.client, {
      document: D.doc(D.CHAT_PRESENCE),
      variables: { userId: args.userId },
      fetchPolicy: 'no-cache',
    });
    if (result.error != null) {
      // This test must come before the throw: a user without presence yields null, and any other
      // error is converted to a failure titled for presence.
      if (isPresenceNotFound(result.error)) return null;
      throw GraphQLErrorHandler.fromQueryResult(result, 'Unable to load presence');
    }
    return GraphQLResultX.readOptionalObject(
      result,
      'chatPresence',
      ChatPresenceModel.fromJson,
      'Presence response malformed.',
    );
  }

  async searchUsers(args: { query: string; limit: number }): Promise<ChatUserModel[]> {
    // The argument is called query but the document's variable is search, so the variables are
    // built by hand instead of spreading args.
    const search = args.query.trim();
    if (search === '') return [];
    const result = await this.#query(
      D.SEARCH_USERS,
      { search, limit: args.limit },
      'Unable to search users',
    );
    return GraphQLResultX.readConnectionNodes(result, 'users', ChatUserModel.fromJson);
  }

  async sendMessage(args: SendMessageArgs): Promise<ChatMessageModel> {
    // Starts with the fields every message has and adds the optional ones only when present, so a
    // plain text message carries no reply, image or audio keys. The text is sent as it is, without
    // trimming or a check for emptiness.
    const data: Record<string, unknown> = {
      threadId: args.threadId,
      message: args.message,
      clientId: args.clientId,
    };
    if (args.replyToId != null) data.replyToId = args.replyToId;
    if (args.image != null) data.image = args.image;
    // The three audio keys are set together. An unknown duration is sent as an explicit null, and
    // messageType is set only in this branch, so other messages leave the type out.
    if (args.audio != null) {
      data.audio = args.audio;
      data.audioDuration = args.audioDuration ?? null;
      data.messageType = 'audio';
    }
    const result = await this.#mutate(
      D.MESSAGE_CREATE,
      { userId: args.userId, channel: args.channel, data },
      'Failed to send message',
    );
    return GraphQLResultX.readObject(
      result,
      'selfChatMessageCreate',
      ChatMessageModel.fromJson,
      'Message response malformed.',
    );
  }

  /**
   * Only the text can be changed through this call. The result is the message as the server
   * returned it, parsed like a newly sent one.
   */
  async updateMessage(args: {
    userId: number;
    messageId: number;
    message: string;
  }): Promise<ChatMessageModel> {
    const result = await this.#mutate(
      D.MESSAGE_UPDATE,
      { userId: args.userId, messageId: args.messageId, data: { message: args.message } },
      'Failed to update message',
    );
    return GraphQLResultX.readObject(
      result,
      'selfChatMessageUpdate',
      ChatMessageModel.fromJson,
      'Update response malformed.',
    );
  }

  async deleteMessage(args: { userId: number; messageId: number }): Promise<boolean> {
    const result = await this.#mutate(D.MESSAGE_DELETE, { ...args }, 'Failed to delete message');
    // A strict comparison: false, null, a missing field or a truthy value such as 1 all count as
    // not deleted.
    return dataOf(result)?.selfChatMessageDelete === true;
  }

  /**
   * A null or absent reaction takes the same route, becoming null and then passing through
   * withoutNulls.
   */
  async setMessageReaction(args: {
    userId: number;
    messageId: number;
    reaction?: string | null;
  }): Promise<ChatMessageModel> {
    const result = await this.#mutate(
      D.REACTION_SET,
      withoutNulls({
        userId: args.userId,
        messageId: args.messageId,
        reaction: args.reaction ?? null,
      }),
      'Failed to update reaction',
    );
    return GraphQLResultX.readObject(
      result,
      'selfChatMessageReactionSet',
      ChatMessageModel.fromJson,
      'Reaction response malformed.',
    );
  }

  async markThreadRead(args: { userId: number; threadId: number }): Promise<number> {
    // Spreading args makes its property names the variable names, so renaming an argument would
    // break the match with the document. The same holds for the other calls that spread args.
    const result = await this.#mutate(
      D.THREAD_MARK_READ,
      { ...args },
      'Failed to mark chat as read',
    );
    const value = dataOf(result)?.selfChatThreadMarkRead;
    // Forces the answer to a whole number: 3.7 becomes 3, while a missing value or a numeric
    // string such as "3" becomes 0. Zero therefore does not prove that the server reported a
    // count.
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
  }

  async sendTyping(args: { userId: number; channel: string }): Promise<ChatTypingModel> {
    const result = await this.#mutate(
      D.TYPING_CREATE,
      { ...args },
      'Failed to update typing status',
    );
    // A missing answer reaches the parser as null, so ChatTypingModel.fromJson has to cope with
    // null, unlike the parsers used through connectionOf.
    return ChatTypingModel.fromJson(dataOf(result)?.chatTypingCreate ?? null);
  }

  /**
   * Reads its answer under a different field than fetchPresence but builds the same model, so both
   * results can be used alike.
   */
  async updatePresence(args: { userId: number; isOnline: boolean }): Promise<ChatPresenceModel> {
    const result = await this.#mutate(D.PRESENCE_UPDATE, { ...args }, 'Failed to update presence');
    return GraphQLResultX.readObject(
      result,
      'selfChatPresenceUpdate',
      ChatPresenceModel.fromJson,
      'Presence response malformed.',
    );
  }

  async createThread(args: {
    input: ChatThreadCreateInput;
    channel: string;
    userId: number;
  }): Promise<ChatThreadModel> {
    // The input object decides its own wire form through toJson; the user and channel travel
    // beside it, not inside data.
    const result = await this.#mutate(
      D.THREAD_CREATE,
      { userId: args.userId, channel: args.channel, data: args.input.toJson() },
      'Unable to start chat',
    );
    return GraphQLResultX.readObject(
      result,
      'selfChatThreadCreate',
      ChatThreadModel.fromJson,
      'Chat thread response malformed.',
    );
  }

  async setThreadMuted(args: {
    userId: number;
    threadId: number;
    mutedUntil?: ChatTime | null;
  }): Promise<ChatThreadModel> {
    // An explicit null unmutes.
    const mutedUntil = args.mutedUntil == null ? null : utcIso(args.mutedUntil);
    // The variables do not go through withoutNulls, since the null has to stay in the request for
    // the unmute to be expressed.
    const result = await this.#mutate(
      D.THREAD_MUTE,
      { userId: args.userId, threadId: args.threadId, mutedUntil },
      'Failed to update mute status',
    );
    return GraphQLResultX.readObject(
      result,
      'selfChatThreadMute',
      ChatThreadModel.fromJson,
      'Mute response malformed.',
    );
  }

  /**
   * One mutation covers both directions: isArchived true archives the thread and false brings it
   * back.
   */
  async setThreadArchived(args: {
    userId: number;
    threadId: number;
    isArchived: boolean;
  }): Promise<ChatThreadModel> {
    const result = await this.#mutate(
      D.THREAD_ARCHIVE,
      { ...args },
      'Failed to update archive status',
    );
    return GraphQLResultX.readObject(
      result,
      'selfChatThreadArchive',
      ChatThreadModel.fromJson,
      'Archive response malformed.',
    );
  }

  async createGroup(args: {
    userId: number;
    title: string;
    memberIds: readonly number[];
  }): Promise<ChatThreadModel> {
    // The member ids are copied into a new array, so the request does not share the caller's list.
    // The user's own id is not added here.
    const result = await this.#mutate(
      D.GROUP_CREATE,
      { userId: args.userId, data: { title: args.title, memberIds: [...args.memberIds] } },
      'Unable to create group',
    );
    return GraphQLResultX.readObject(
      result,
      'selfChatGroupCreate',
      ChatThreadModel.fromJson,
      'Group response malformed.',
    );
  }

  /**
   * Takes a group id yet returns a thread model, as createGroup does: groups are represented as
   * threads throughout this class.
   */
  async updateGroup(args: {
    userId: number;
    groupId: number;
    title: string;
  }): Promise<ChatThreadModel> {
    const result = await this.#mutate(
      D.GROUP_UPDATE,
      { userId: args.userId, groupId: args.groupId, data: { title: args.title } },
      'Failed to update group',
    );
    return GraphQLResultX.readObject(
      result,
      'selfChatGroupUpdate',
      ChatThreadModel.fromJson,
      'Group update response malformed.',
    );
  }

  /**
   * Returns the single member entry, not the whole list, so a caller holding a list from
   * fetchGroupMembers has to merge it in.
   */
  async addGroupMember(args: {
    userId: number;
    groupId: number;
    memberId: number;
  }): Promise<ChatGroupMemberModel> {
    const result = await this.#mutate(D.GROUP_ADD_MEMBER, { ...args }, 'Failed to add member');
    return GraphQLResultX.readObject(
      result,
      'selfChatGroupAddMember',
      ChatGroupMemberModel.fromJson,
      'Add member response malformed.',
    );
  }

  async removeGroupMember(args: {
    userId: number;
    groupId: number;
    memberId: number;
  }): Promise<boolean> {
    const result = await this.#mutate(
      D.GROUP_REMOVE_MEMBER,
      { ...args },
      'Failed to remove member',
    );
    // As with deleteMessage, anything but a literal true is reported as false.
    return dataOf(result)?.selfChatGroupRemoveMember === true;
  }

  /**
   * The end time is converted with utcIso, so a Date and a ZonedDateTime for the same instant send
   * identical text.
   */
  async muteGroupMember(args: {
    userId: number;
    groupId: number;
    memberId: number;
    mutedUntil?: ChatTime | null;
  }): Promise<ChatGroupMemberModel> {
    const result = await this.#mutate(
      D.GROUP_MEMBER_MUTE,
      withoutNulls({
        userId: args.userId,
        groupId: args.groupId,
        memberId: args.memberId,
        mutedUntil: args.mutedUntil == null ? null : utcIso(args.mutedUntil),
      }),
      'Failed to mute member',
    );
    return GraphQLResultX.readObject(
      result,
      'selfChatGroupMemberMute',
      ChatGroupMemberModel.fromJson,
      'Mute response malformed.',
    );
  }

  /**
   * The role is a plain string passed on without a check, so a misspelt one is not caught on this
   * side.
   */
  async updateGroupMemberRole(args: {
    userId: number;
    groupId: number;
    memberId: number;
    role: string;
  }): Promise<ChatGroupMemberModel> {
    const result = await this.#mutate(D.GROUP_MEMBER_ROLE, { ...args }, 'Failed to update role');
    return GraphQLResultX.readObject(
      result,
      'selfChatGroupMemberRoleUpdate',
      ChatGroupMemberModel.fromJson,
      'Role update response malformed.',
    );
  }

  /**
   * Approval and refusal share this call and differ only in the approve flag. The request is found
   * by its own id, so no group id is needed.
   */
  async decideJoinRequest(args: {
    userId: number;
    requestId: number;
    approve: boolean;
  }): Promise<ChatGroupJoinRequestModel> {
    const result = await this.#mutate(
      D.JOIN_REQUEST_DECIDE,
      { ...args },
      'Failed to decide request',
    );
    return GraphQLResultX.readObject(
      result,
      'selfChatGroupJoinRequestDecide',
      ChatGroupJoinRequestModel.fromJson,
      'Decision response malformed.',
    );
  }
}
