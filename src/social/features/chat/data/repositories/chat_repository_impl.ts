/*
 * Serves chat data in two ways: one-shot requests go unchanged to the remote source, while live
 * streams are built here on the Apollo client. Each stream opens its own subscription and hands
 * the events to a mapper, which drops an event, builds a record from it, or reads the thread or
 * message it names again and builds the record from that answer. Records, failures and the
 * subscription's end flow to the listener through a stream controller, and cancelling travels the
 * other way to stop the subscription. Subscriptions and refetches both bypass the Apollo cache.
 */
import type { ApolloClient, OperationVariables } from '@apollo/client';

import { clock } from '#/lib/clock';
import { parseIsoDate } from '#/lib/iso_date';
import {
  GraphQLClientX,
  type JsonMap,
  type SocialResult,
} from '#/social/core/api/graphql_extensions';
import { GraphQLErrorHandler } from '#/social/core/errors/graphql_error_handler';
import { log } from '#/lib/log';
import { StreamController, type LiveStream } from '#/social/core/utils/live_stream';
import { ChatRepository } from '../../domain/chat_repository';
import * as D from '../datasources/chat_documents';
import type {
  ChatRemoteDataSource,
  ChatTime,
  FetchMessagesArgs,
  FetchThreadsArgs,
  SearchMessagesArgs,
  SendMessageArgs,
} from '../datasources/chat_remote_data_source';
import { ChatMessageModel } from '../models/chat_message_model';
import {
  ChatPresenceModel,
  ChatTypingModel,
  type ChatThreadCreateInput,
} from '../models/chat_small_models';
import { ChatThreadModel } from '../models/chat_thread_model';
import { isMap, optWhole } from '../models/json_read';

/**
 * Turns one event into a record. Resolving to null drops the event silently; rejecting drops it
 * with a log line.
 */
type Mapper<T> = (event: JsonMap) => Promise<T | null>;

export class ChatRepositoryImpl extends ChatRepository {
  constructor(
    readonly remote: ChatRemoteDataSource,
    readonly client: ApolloClient,
  ) {
    super();
  }

  fetchThreads(args: FetchThreadsArgs) {
    return this.remote.fetchThreads(args);
  }
  fetchMessages(args: FetchMessagesArgs) {
    return this.remote.fetchMessages(args);
  }
  searchMessages(args: SearchMessagesArgs) {
    return this.remote.searchMessages(args);
  }
  sendMessage(args: SendMessageArgs) {
    return this.remote.sendMessage(args);
  }
  updateMessage(args: { userId: number; messageId: number; message: string }) {
    return this.remote.updateMessage(args);
  }
  deleteMessage(args: { userId: number; messageId: number }) {
    return this.remote.deleteMessage(args);
  }
  setMessageReaction(args: { userId: number; messageId: number; reaction?: string | null }) {
    return this.remote.setMessageReaction(args);
  }
  markThreadRead(args: { userId: number; threadId: number }) {
    return this.remote.markThreadRead(args);
  }
  sendTyping(args: { userId: number; channel: string }) {
    return this.remote.sendTyping(args);
  }
  updatePresence(args: { userId: number; isOnline: boolean }) {
    return this.remote.updatePresence(args);
  }
  fetchPresence(args: { userId: number }) {
    return this.remote.fetchPresence(args);
  }
  createThread(args: { input: ChatThreadCreateInput; channel: string; userId: number }) {
    return this.remote.createThread(args);
  }
  createGroup(args: { userId: number; title: string; memberIds: readonly number[] }) {
    return this.remote.createGroup(args);
  }
  updateGroup(args: { userId: number; groupId: number; title: string }) {
    return this.remote.updateGroup(args);
  }
  setThreadMuted(args: { userId: number; threadId: number; mutedUntil?: ChatTime | null }) {
    return this.remote.setThreadMuted(args);
  }
  setThreadArchived(args: { userId: number; threadId: number; isArchived: boolean }) {
    return this.remote.setThreadArchived(args);
  }
  fetchGroupMembers(args: { groupId: number }) {
    return this.remote.fetchGroupMembers(args);
  }
  addGroupMember(args: { userId: number; groupId: number; memberId: number }) {
    return this.remote.addGroupMember(args);
  }
  removeGroupMember(args: { userId: number; groupId: number; memberId: number }) {
    return this.remote.removeGroupMember(args);
  }
  muteGroupMember(args: {
    userId: number;
    groupId: number;
    memberId: number;
    mutedUntil?: ChatTime | null;
  }) {
    return this.remote.muteGroupMember(args);
  }
  updateGroupMemberRole(args: { userId: number; groupId: number; memberId: number; role: string }) {
    return this.remote.updateGroupMemberRole(args);
  }
  fetchGroupJoinRequests(args: { userId: number; groupId: number; status: string }) {
    return this.remote.fetchGroupJoinRequests(args);
  }
  decideJoinRequest(args: { userId: number; requestId: number; approve: boolean }) {
    return this.remote.decideJoinRequest(args);
  }
  searchUsers(args: { query: string; limit: number }) {
    return this.remote.searchUsers(args);
  }

  /**
   * The event serves just as a signal: { threadId: 12 } leads to a query for thread 12, and the
   * record is built from that answer, not from the event.
   */
  subscribeToThreads(): LiveStream<ChatThreadModel> {
    return this.#liveEvents(
      D.CHAT_INBOX_LIVE,
      'Chat subscription failed',
      'chatInboxLive',
      async (event) => {
        const threadId = optWhole(event, 'threadId');
        // Without a thread id there is nothing to read again, so the event is dropped before a
        // query is sent.
        if (threadId === null) return null;
        const result = await this.#refetch(D.CHAT_THREAD_BY_ID, threadId, 'Could not load chat');
        const thread = (result.data as JsonMap | null | undefined)?.chatThread;
        // An answer without a thread object is dropped silently, unlike a failed query, which
        // rejects and is logged.
        return isMap(thread) ? ChatThreadModel.fromJson(thread) : null;
      },
    );
  }

  /**
   * With `isGroup` false, an event { kind: 'MESSAGE', messageId: 5 } reads message 5 through the
   * direct document; with true, through the group one. The flag is fixed for the life of the
   * stream, so the caller must know the thread's type when subscribing.
   */
  subscribeToMessages(args: { threadId: number; isGroup: boolean }): LiveStream<ChatMessageModel> {
    return this.#liveEvents(
      D.CHAT_LIVE,
      'Chat message subscription failed',
      'chatLive',
      async (event) => {
        const messageId = optWhole(event, 'messageId');
        // The same document also carries typing and presence events, so other kinds reach this
        // mapper too and must be turned away here.
        if (event.kind !== 'MESSAGE' || messageId === null) return null;
        const document = args.isGroup ? D.CHAT_MESSAGE_BY_ID : D.CHAT_MESSAGE_DIRECT_BY_ID;
        const result = await this.#refetch(document, messageId, 'Could not load message');
        const message = (result.data as JsonMap | null | undefined)?.chatMessage;
        return isMap(message) ? ChatMessageModel.fromJson(message) : null;
      },
      { threadId: args.threadId },
    );
  }

  /**
   * Needs no refetch, because the user id in the event and the thread id from the arguments make
   * up the whole record.
   */
  subscribeToTyping(args: { threadId: number }): LiveStream<ChatTypingModel> {
    return this.#liveEvents(
      D.CHAT_LIVE,
      'Chat typing subscription failed',
      'chatLive',
      async (event) => {
        const userId = optWhole(event, 'userId');
        if (event.kind !== 'TYPING' || userId === null) return null;
        // The channel of the thread subscribed to, whatever the event names.
        return new ChatTypingModel(`thread:${args.threadId}`, userId);
      },
      { threadId: args.threadId },
    );
  }

  subscribeToPresence(args: { threadId: number }): LiveStream<ChatPresenceModel> {
    return this.#liveEvents(
      D.CHAT_LIVE,
      'Chat presence subscription failed',
      'chatLive',
      async (event) => {
        if (event.kind !== 'PRESENCE') return null;
        const lastSeen = event.lastSeenAt;
        // Null and a missing field both pass and fall back to the current time below. Any other
        // value that is not text throws, which makes `#liveEvents` log and skip the event.
        if (lastSeen != null && typeof lastSeen !== 'string')
          throw new TypeError('"lastSeenAt" must be text');
        // Read once and used twice, so when no last-seen time is available both dates in the
        // record are the same instant.
        const now = clock.date();
        // A missing user id becomes 0. Online is a strict comparison, so the text 'true' gives
        // false. The clock also stands in when `parseIsoDate` gives null.
        return new ChatPresenceModel(
          optWhole(event, 'userId') ?? 0,
          event.isOnline === true,
          (lastSeen == null ? null : parseIsoDate(lastSeen)) ?? now,
          now,
        );
      },
      { threadId: args.threadId },
    );
  }

  /**
   * Reads one thread or message by id; both kinds of document take the same single `id` variable.
   * The cache is bypassed because an event may announce a change to something already read, and a
   * cached copy would hide it. A failure rejects under `title`, which then appears in the log line
   * of the skipped event.
   */
  #refetch(document: string, id: number, title: string): Promise<SocialResult> {
    return GraphQLClientX.querySafe(
      this.client,
      { document: D.doc(document), variables: { id }, fetchPolicy: 'no-cache' },
      title,
    );
  }

  /**
   * One GraphQL subscription as a stream of records, started at once. A failed result or a
   * failing mapper never ends the stream; only the subscription's end does.
   */
  #liveEvents<T>(
    document: string,
    failureTitle: string,
    resultKey: string,
    mapper: Mapper<T>,
    variables?: OperationVariables,
  ): LiveStream<T> {
    // The controller has to exist before the subscription, whose handlers write to it, yet its
    // cancel callback needs that subscription. The callback looks this variable up when it runs,
    // so it finds the real function assigned at the end; until then it does nothing.
    let unsubscribe: () => void = () => undefined;
    const controller = new StreamController<T>(() => unsubscribe());
    // The 'all' error policy lets a result with GraphQL errors arrive in `next` with `error` set,
    // where it can be reported while the subscription carries on.
    const subscription = this.client
      .subscribe({
        query: D.doc(document),
        variables: variables ?? {},
        fetchPolicy: 'no-cache',
        errorPolicy: 'all',
      })
      .subscribe({
        next: (result) => {
          // An error takes precedence: if the same result also holds data, that data is not
          // mapped.
          if (result.error != null) {
            controller.addError(GraphQLErrorHandler.fromQueryResult(result, failureTitle));
            return;
          }
          // `resultKey` is the root field of the answer, so { data: { chatLive: {...} } } yields
          // the inner object. If it is missing or not an object, the result is ignored without a
          // log line.
          const event = (result.data as JsonMap | null | undefined)?.[resultKey];
          if (!isMap(event)) return;
          // Mappers run side by side: records arrive in the order their refetches finish.
          mapper(event).then(
            (record) => {
              if (record !== null) controller.add(record);
            },
            (error: unknown) =>
              log.failure('ChatRepositoryImpl.#liveEvents', error, {
                what: `${resultKey} event skipped`,
              }),
          );
        },
        // An error of the subscription itself is passed on as it is, without `failureTitle`.
        error: (error: unknown) => controller.addError(error),
        complete: () => controller.close(),
      });
    unsubscribe = () => subscription.unsubscribe();
    return controller.stream;
  }
}
