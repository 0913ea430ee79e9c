import type { LiveStream } from '../../../core/utils/live_stream';
import type {
  ChatTime,
  FetchMessagesArgs,
  FetchThreadsArgs,
  SearchMessagesArgs,
  SendMessageArgs,
} from '../data/datasources/chat_remote_data_source';
import type {
  ChatMessageConnectionModel,
  ChatThreadConnectionModel,
} from '../data/models/chat_connections';
import type { ChatMessageModel } from '../data/models/chat_message_model';
import type { ChatUserModel } from '../data/models/chat_participant_model';
import type {
  ChatGroupJoinRequestModel,
  ChatGroupMemberModel,
  ChatPresenceModel,
  ChatThreadCreateInput,
  ChatTypingModel,
} from '../data/models/chat_small_models';
import type { ChatThreadModel } from '../data/models/chat_thread_model';

/** The chat's one entry on the data side: the server's operations and four live streams. */
export abstract class ChatRepository {
  abstract fetchThreads(args: FetchThreadsArgs): Promise<ChatThreadConnectionModel>;
  abstract fetchMessages(args: FetchMessagesArgs): Promise<ChatMessageConnectionModel>;
  abstract searchMessages(args: SearchMessagesArgs): Promise<ChatMessageConnectionModel>;
  abstract sendMessage(args: SendMessageArgs): Promise<ChatMessageModel>;
  abstract updateMessage(args: {
    userId: number;
    messageId: number;
    message: string;
  }): Promise<ChatMessageModel>;
  abstract deleteMessage(args: { userId: number; messageId: number }): Promise<boolean>;
  abstract setMessageReaction(args: {
    userId: number;
    messageId: number;
    reaction?: string | null;
  }): Promise<ChatMessageModel>;
  abstract markThreadRead(args: { userId: number; threadId: number }): Promise<number>;
  abstract sendTyping(args: { userId: number; channel: string }): Promise<ChatTypingModel>;
  abstract updatePresence(args: { userId: number; isOnline: boolean }): Promise<ChatPresenceModel>;
  abstract fetchPresence(args: { userId: number }): Promise<ChatPresenceModel | null>;
  abstract createThread(args: {
    input: ChatThreadCreateInput;
    channel: string;
    userId: number;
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
  abstract setThreadMuted(args: {
    userId: number;
    threadId: number;
    mutedUntil?: ChatTime | null;
  }): Promise<ChatThreadModel>;
  abstract setThreadArchived(args: {
    userId: number;
    threadId: number;
    isArchived: boolean;
  }): Promise<ChatThreadModel>;
  abstract fetchGroupMembers(args: { groupId: number }): Promise<ChatGroupMemberModel[]>;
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
  abstract fetchGroupJoinRequests(args: {
    userId: number;
    groupId: number;
    status: string;
  }): Promise<ChatGroupJoinRequestModel[]>;
  abstract decideJoinRequest(args: {
    userId: number;
    requestId: number;
    approve: boolean;
  }): Promise<ChatGroupJoinRequestModel>;
  abstract searchUsers(args: { query: string; limit: number }): Promise<ChatUserModel[]>;

  /** New activity in the signed-in user's inbox: each event's thread, read again. */
  abstract subscribeToThreads(): LiveStream<ChatThreadModel>;
  /** New or changed messages of one thread, each read again by id. */
  abstract subscribeToMessages(args: {
    threadId: number;
    isGroup: boolean;
  }): LiveStream<ChatMessageModel>;
  abstract subscribeToTyping(args: { threadId: number }): LiveStream<ChatTypingModel>;
  abstract subscribeToPresence(args: { threadId: number }): LiveStream<ChatPresenceModel>;
}
