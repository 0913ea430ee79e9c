import type { LiveStream } from '../../../core/utils/live_stream';
import { ChatRemoteDataSource } from '../data/datasources/chat_remote_data_source';
import type { ChatMessageModel } from '../data/models/chat_message_model';
import type { ChatPresenceModel, ChatTypingModel } from '../data/models/chat_small_models';
import type { ChatThreadModel } from '../data/models/chat_thread_model';

/**
 * The chat's one entry on the data side: the server's request-and-answer operations, as the
 * remote source has them, and four live streams.
 */
export abstract class ChatRepository extends ChatRemoteDataSource {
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
