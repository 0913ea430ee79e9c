/*
 * Provides an in-memory chat repository for tests, plus a helper that builds message pages.
 * Requests go through one recorder, which logs the name and arguments and then runs either a
 * replaceable `on…` handler or a fixed answer. Subscriptions skip the recorder and return a stream
 * at once; for messages, typing and presence the controller is kept so that a test can push
 * events. Tests usually set handlers first, drive the code, then read `calls`, `count` or
 * `argsOf`.
 */
import { CursorEdge, CursorPageInfo } from '../core/api/cursor_pagination';
import { StreamController } from '../core/utils/live_stream';
import type {
  FetchThreadsArgs,
  SendMessageArgs,
} from '../features/chat/data/datasources/chat_remote_data_source';
import {
  ChatMessageConnectionModel,
  ChatThreadConnectionModel,
} from '../features/chat/data/models/chat_connections';
import { ChatMessageModel } from '../features/chat/data/models/chat_message_model';
import type { ChatUserModel } from '../features/chat/data/models/chat_participant_model';
import {
  ChatGroupJoinRequestModel,
  ChatGroupMemberModel,
  ChatPresenceModel,
  ChatTypingModel,
} from '../features/chat/data/models/chat_small_models';
import { ChatThreadModel } from '../features/chat/data/models/chat_thread_model';
import { ChatRepository } from '../features/chat/domain/chat_repository';

/** A page of messages as the server sends them: newest first. */
export function messagePage(
  messages: readonly ChatMessageModel[],
  options: { hasNextPage?: boolean; endCursor?: string | null; total?: number } = {},
): ChatMessageConnectionModel {
  // Nothing is sorted here, so the caller must pass the newest message first. Three messages with
  // no options give a page with no next page, a null end cursor and a total of 3.
  return new ChatMessageConnectionModel(
    new CursorPageInfo(options.hasNextPage ?? false, null, options.endCursor ?? null),
    messages.map((m) => new CursorEdge(m)),
    options.total ?? messages.length,
  );
}

/**
 * An answer may be a plain value or a promise; a pending promise lets a test hold a reply back.
 */
type Answer<A, R> = (args: A) => R | Promise<R>;

/**
 * A chat repository whose answers the test sets, recording every call; each subscription is
 * a controller the test feeds.
 */
export class FakeChatRepository extends ChatRepository {
  /**
   * Arguments are kept by reference, so an object changed after the call shows its later state
   * here.
   */
  readonly calls: { name: string; args: unknown }[] = [];
  /**
   * Controllers are added in subscription order: the first call to subscribeToMessages is at index
   * 0, and subscribing again adds another.
   */
  readonly messageStreams: StreamController<ChatMessageModel>[] = [];
  readonly typingStreams: StreamController<ChatTypingModel>[] = [];
  readonly presenceStreams: StreamController<ChatPresenceModel>[] = [];
  /**
   * Holds only the labels "messages", "typing" and "presence", pushed by the callbacks given to
   * the controllers; it does not tell which thread was meant.
   */
  readonly cancelled: string[] = [];

  onFetchMessages: Answer<{ threadId: number; after?: string | null }, ChatMessageConnectionModel> =
    () => messagePage([]);
  /**
   * The arrow function puts off the use of #nextServerId, which is initialised further down, until
   * a message is sent.
   */
  onSendMessage: Answer<SendMessageArgs, ChatMessageModel> = (args) => this.serverCopy(args);
  /**
   * Echoes the id and text but fixes the thread at 1 and the author at 5, so a test about another
   * thread or user has to replace it.
   */
  onUpdateMessage: Answer<{ messageId: number; message: string }, ChatMessageModel> = (args) =>
    new ChatMessageModel({ id: args.messageId, message: args.message, threadId: 1, userId: 5 });
  onDeleteMessage: Answer<{ messageId: number }, boolean> = () => true;
  /**
   * Shared by createThread, createGroup, updateGroup, setThreadMuted and setThreadArchived. A
   * replacement answers all five; `calls` tells them apart.
   */
  onThreadChange: Answer<unknown, ChatThreadModel> = () => ChatThreadModel.fromJson({ id: 1 });
  onPresence: Answer<{ userId: number }, ChatPresenceModel | null> = () => null;
  onSearch: Answer<unknown, ChatMessageConnectionModel> = () => messagePage([]);
  onJoinRequests: Answer<unknown, ChatGroupJoinRequestModel[]> = () => [];
  /**
   * Shared by adding a member, muting one and changing a role.
   */
  onGroupMember: Answer<unknown, ChatGroupMemberModel> = () => ChatGroupMemberModel.fromJson({});
  onFetchThreads: Answer<FetchThreadsArgs, ChatThreadConnectionModel> = () =>
    new ChatThreadConnectionModel(CursorPageInfo.empty, [], 0);
  onSearchUsers: Answer<{ query: string; limit: number }, ChatUserModel[]> = () => [];
  /**
   * Raised before use, so the first sent message gets id 1001 and the next 1002. Each fake counts
   * for itself.
   */
  #nextServerId = 1000;

  /** What the server would answer a send with. */
  serverCopy(args: SendMessageArgs): ChatMessageModel {
    // The client id is returned unchanged so that the answer can be matched with the message that
    // was sent. An image named "a.png" comes back as "uploads/a.png", and no image gives null. The
    // creation time is the current clock, not a fixed value.
    return new ChatMessageModel({
      id: ++this.#nextServerId,
      message: args.message,
      threadId: args.threadId,
      userId: args.userId,
      clientId: args.clientId,
      replyToId: args.replyToId ?? null,
      createdAt: new Date(),
      image: args.image ? `uploads/${args.image.name}` : null,
    });
  }

  /**
   * Names are compared exactly, so a misspelt one gives 0 and not an error.
   */
  count(name: string): number {
    return this.calls.filter((c) => c.name === name).length;
  }

  /**
   * The cast to T is unchecked; the caller must name the type that the method really received.
   */
  argsOf<T>(name: string): T[] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args as T);
  }

  /**
   * The call is logged before the answer runs, so failed requests are counted too, and the count
   * is right even before the caller awaits. Being async, it turns a handler that throws
   * synchronously into a rejected promise.
   */
  async #record<R>(name: string, args: unknown, answer: () => R | Promise<R>): Promise<R> {
    this.calls.push({ name, args });
    return answer();
  }

  fetchThreads(args: FetchThreadsArgs) {
    return this.#record('fetchThreads', args, () => this.onFetchThreads(args));
  }
  fetchMessages(args: {
    threadId: number;
    first: number;
    after?: string | null;
    isGroup: boolean;
  }) {
    // The handler's type leaves out `first` and `isGroup`, but the whole object is passed on and
    // recorded.
    return this.#record('fetchMessages', args, () => this.onFetchMessages(args));
  }
  searchMessages(args: unknown) {
    return this.#record('searchMessages', args, () => this.onSearch(args));
  }
  sendMessage(args: SendMessageArgs) {
    return this.#record('sendMessage', args, () => this.onSendMessage(args));
  }
  updateMessage(args: { userId: number; messageId: number; message: string }) {
    return this.#record('updateMessage', args, () => this.onUpdateMessage(args));
  }
  deleteMessage(args: { userId: number; messageId: number }) {
    return this.#record('deleteMessage', args, () => this.onDeleteMessage(args));
  }
  setMessageReaction(args: { userId: number; messageId: number; reaction?: string | null }) {
    // The reaction is not put on the returned message, which has a fixed author and text; a test
    // finds it through argsOf.
    return this.#record(
      'setMessageReaction',
      args,
      () => new ChatMessageModel({ id: args.messageId, threadId: 1, userId: 9, message: 'x' }),
    );
  }
  markThreadRead(args: unknown) {
    return this.#record('markThreadRead', args, () => 0);
  }
  sendTyping(args: { userId: number; channel: string }) {
    return this.#record('sendTyping', args, () => new ChatTypingModel(args.channel, args.userId));
  }
  updatePresence(args: { userId: number; isOnline: boolean }) {
    // Echoes the user and online flag, with both dates set to the time of the call.
    return this.#record(
      'updatePresence',
      args,
      () => new ChatPresenceModel(args.userId, args.isOnline, new Date(), new Date()),
    );
  }
  fetchPresence(args: { userId: number }) {
    return this.#record('fetchPresence', args, () => this.onPresence(args));
  }
  createThread(args: unknown) {
    return this.#record('createThread', args, () => this.onThreadChange(args));
  }
  createGroup(args: unknown) {
    return this.#record('createGroup', args, () => this.onThreadChange(args));
  }
  updateGroup(args: unknown) {
    return this.#record('updateGroup', args, () => this.onThreadChange(args));
  }
  setThreadMuted(args: unknown) {
    return this.#record('setThreadMuted', args, () => this.onThreadChange(args));
  }
  setThreadArchived(args: unknown) {
    return this.#record('setThreadArchived', args, () => this.onThreadChange(args));
  }
  fetchGroupMembers(args: unknown) {
    // The member list is always empty, with no handler to change it. The cast gives the empty
    // array its element type.
    return this.#record('fetchGroupMembers', args, () => [] as ChatGroupMemberModel[]);
  }
  addGroupMember(args: unknown) {
    return this.#record('addGroupMember', args, () => this.onGroupMember(args));
  }
  removeGroupMember(args: unknown) {
    return this.#record('removeGroupMember', args, () => true);
  }
  muteGroupMember(args: unknown) {
    return this.#record('muteGroupMember', args, () => this.onGroupMember(args));
  }
  updateGroupMemberRole(args: unknown) {
    return this.#record('updateGroupMemberRole', args, () => this.onGroupMember(args));
  }
  fetchGroupJoinRequests(args: unknown) {
    return this.#record('fetchGroupJoinRequests', args, () => this.onJoinRequests(args));
  }
  decideJoinRequest(args: unknown) {
    return this.#record('decideJoinRequest', args, () => ChatGroupJoinRequestModel.fromJson({}));
  }
  searchUsers(args: { query: string; limit: number }) {
    return this.#record('searchUsers', args, () => this.onSearchUsers(args));
  }

  /**
   * Neither logged nor kept: the controller is unreachable afterwards, so a test cannot feed this
   * stream and count('subscribeToThreads') stays 0.
   */
  subscribeToThreads() {
    return new StreamController<ChatThreadModel>().stream;
  }
  subscribeToMessages(args: { threadId: number; isGroup: boolean }) {
    // Logged directly because #record returns a promise, while a subscriber needs the stream
    // itself at once.
    this.calls.push({ name: 'subscribeToMessages', args });
    const controller = new StreamController<ChatMessageModel>(() =>
      this.cancelled.push('messages'),
    );
    this.messageStreams.push(controller);
    return controller.stream;
  }
  subscribeToTyping(args: { threadId: number }) {
    this.calls.push({ name: 'subscribeToTyping', args });
    const controller = new StreamController<ChatTypingModel>(() => this.cancelled.push('typing'));
    this.typingStreams.push(controller);
    return controller.stream;
  }
  subscribeToPresence(args: { threadId: number }) {
    this.calls.push({ name: 'subscribeToPresence', args });
    const controller = new StreamController<ChatPresenceModel>(() =>
      this.cancelled.push('presence'),
    );
    this.presenceStreams.push(controller);
    return controller.stream;
  }
}
