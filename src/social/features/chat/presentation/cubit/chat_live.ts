/*
 * Keeps the open thread's message, typing and presence streams running and passes what they
 * deliver into the conversation's state. An error on one of them, or the end of the message
 * stream, leads to one shared reconnect: all three are cancelled, and after a growing wait they
 * are opened again and the first page is fetched anew. Thread, user and state are asked of the
 * conversation at each step, so only subscriptions, timers and the attempt count live here.
 * Closing cancels the streams, the connection watch and the timers.
 */
import { timers, type TimerHandle } from '#/lib/clock';
import { log } from '#/lib/log';
import { LiveConnection } from '#/social/core/api/live_connection';
import type { StreamSubscription } from '#/social/core/utils/live_stream';
import type { ChatMessageModel } from '../../data/models/chat_message_model';
import type { ChatParticipantModel } from '../../data/models/chat_participant_model';
import type { ChatThreadModel } from '../../data/models/chat_thread_model';
import type { ChatRepository } from '../../domain/chat_repository';
import { reconnectDelayMs } from './chat_ladders';
import { ChatConversationState, type ChatConversationChanges } from './chat_conversation_state';

// The open thread's live streams (messages, typing, presence), their reconnection and the
// typing signals. The conversation's state holder names each step; the bodies are here.

const TYPING_MS = 3_000;

/** What the live streams need of the open conversation, read when each step runs. */
export interface LiveConversation {
  readonly repository: ChatRepository;
  thread(): ChatThreadModel | null;
  userId(): number | null;
  isClosed(): boolean;
  /**
   * Holds back the refetch on a new connection until there is a first page to refresh.
   */
  firstPageLoaded(): boolean;
  state(): ChatConversationState;
  patch(changes: ChatConversationChanges): void;
  emitIfActive(state: ChatConversationState): void;
  peer(): ChatParticipantModel | null;
  typingChannel(thread: ChatThreadModel): string;
  insertOrUpdate(
    list: readonly ChatMessageModel[],
    message: ChatMessageModel,
  ): readonly ChatMessageModel[];
  scheduleCacheSave(list: readonly ChatMessageModel[]): void;
  fetchMessages(reset: boolean, quiet?: boolean): Promise<void>;
  markThreadRead(): Promise<void>;
  removeRetryEntry(clientId: number): Promise<void>;
  removeScheduledEntry(clientId: number): Promise<void>;
  removeOutboxEntry(clientId: number): Promise<void>;
}

/** The subscriptions and timers of one conversation. */
export class ChatLive {
  #messagesSub: StreamSubscription | null = null;
  #typingSub: StreamSubscription | null = null;
  #presenceSub: StreamSubscription | null = null;
  #stopFollowingConnection: (() => void) | null = null;

  #peerTypingTimer: TimerHandle | null = null;
  /**
   * While this is set, a typing signal went out less than 3 s ago and further ones are dropped.
   */
  #ownTypingTimer: TimerHandle | null = null;
  #reconnectTimer: TimerHandle | null = null;
  /**
   * Reconnects scheduled since the last received message; it picks the next wait from the ladder.
   */
  #reconnectAttempt = 0;

  constructor(private readonly c: LiveConversation) {}

  /** A new thread: no reconnection pending, the count from the start. */
  resetReconnect(): void {
    timers.clearTimeout(this.#reconnectTimer);
    this.#reconnectTimer = null;
    this.#reconnectAttempt = 0;
  }

  /**
   * Overwrites the field without cancelling an earlier subscription, as the typing and presence
   * methods do, so cancelSubscriptions has to run before a second call.
   */
  subscribeToMessages(): void {
    const thread = this.c.thread();
    if (thread === null) return;
    this.#messagesSub = this.c.repository
      .subscribeToMessages({ threadId: thread.id, isGroup: thread.isGroup })
      .listen({
        onData: (message) => {
          // Reset on a received message, not on subscribing: a stream that opens and fails again
          // at once must keep climbing the ladder instead of retrying at the shortest wait.
          this.#reconnectAttempt = 0;
          this.handleIncomingMessage(message);
        },
        onError: (error) => {
          log.failure('ChatConversationCubit.#subscribeToMessages', error);
          this.scheduleLiveReconnect();
        },
        onDone: () => this.scheduleLiveReconnect(),
      });
  }

  subscribeToTyping(): void {
    const thread = this.c.thread();
    if (thread === null) return;
    this.#typingSub = this.c.repository.subscribeToTyping({ threadId: thread.id }).listen({
      onData: (typing) => {
        if (typing.userId === this.c.userId()) return;
        this.c.patch({ isPeerTyping: true });
        // Each signal restarts the 3 s, so signals at 0 s and 2 s keep the indicator on until 5 s.
        timers.clearTimeout(this.#peerTypingTimer);
        this.#peerTypingTimer = timers.setTimeout(() => {
          this.#peerTypingTimer = null;
          this.c.emitIfActive(
            new ChatConversationState({ ...this.c.state(), isPeerTyping: false }),
          );
        }, TYPING_MS);
      },
      onError: (error) => {
        log.failure('ChatConversationCubit.#subscribeToTyping', error);
        this.scheduleLiveReconnect();
      },
    });
  }

  subscribeToPresence(): void {
    const thread = this.c.thread();
    const userId = this.c.userId();
    // Presence is followed only in a one-to-one thread with a known peer and a signed-in user.
    if (thread === null || userId === null || thread.isGroup || this.c.peer() === null) return;
    this.#presenceSub = this.c.repository.subscribeToPresence({ threadId: thread.id }).listen({
      onData: (presence) => {
        if (presence.userId === this.c.userId()) return;
        this.c.patch({ peerPresence: presence });
      },
      onError: (error) => {
        log.failure('ChatConversationCubit.#subscribeToPresence', error);
        this.scheduleLiveReconnect();
      },
    });
  }

  cancelSubscriptions(): void {
    for (const sub of [this.#messagesSub, this.#typingSub, this.#presenceSub]) sub?.cancel();
    this.#messagesSub = this.#typingSub = this.#presenceSub = null;
  }

  /** After 3, 6, 15, 30, then every 60 s; only a received message starts the count again. */
  scheduleLiveReconnect(): void {
    // One pending timer serves all streams: when messages and typing fail together, the second
    // call stops here and the count rises by one, not two.
    if (this.c.isClosed() || this.c.thread() === null || this.#reconnectTimer !== null) return;
    this.cancelSubscriptions();
    // Read before the count goes up, so the first wait is the one for attempt 0 and the next the
    // one for attempt 1.
    const delay = reconnectDelayMs(this.#reconnectAttempt);
    this.#reconnectAttempt += 1;
    this.#reconnectTimer = timers.setTimeout(() => {
      // Cleared before subscribing again; a handle left here would make the guard above turn away
      // every later reconnect.
      this.#reconnectTimer = null;
      const thread = this.c.thread();
      // Checked again because the conversation may have closed or lost its thread during the wait.
      if (this.c.isClosed() || thread === null) return;
      this.subscribeToMessages();
      this.subscribeToTyping();
      if (!thread.isGroup) this.subscribeToPresence();
      // The cancelled streams delivered nothing during the wait, so the page is fetched to fill
      // that gap.
      void this.c.fetchMessages(true, true);
    }, delay);
  }

  /**
   * The socket reconnects by itself and its subscriptions go on, but what was sent while it
   * was down never arrives: each (re)connection after the first page asks for that page again.
   */
  followConnection(): void {
    // A second call keeps the watch already registered, so one connection does not trigger several
    // fetches.
    if (this.#stopFollowingConnection !== null) return;
    this.#stopFollowingConnection = LiveConnection.onConnected(() => {
      if (this.c.isClosed() || this.c.thread() === null || !this.c.firstPageLoaded()) return;
      void this.c.fetchMessages(true, true);
    });
  }

  handleIncomingMessage(message: ChatMessageModel): void {
    const thread = this.c.thread();
    // A message for another thread is dropped, which keeps it out of this list and its cache.
    if (thread === null || message.threadId !== thread.id) return;
    log.debug(
      'ChatConversationCubit.#handleIncomingMessage',
      `received message ${message.id} on thread ${thread.id}`,
    );
    const list = this.c.insertOrUpdate(this.c.state().messages, message);
    this.c.patch({ messages: list });
    this.c.scheduleCacheSave(list);
    const mine = message.userId === this.c.userId();
    // The user's own message coming back proves the server has it, so whatever still waits under
    // its client id is removed, or it could be sent again. The check on the sender matters because
    // a peer's message may carry the same client id.
    if (message.clientId != null && mine) {
      const clientId = message.clientId;
      void this.c.removeRetryEntry(clientId);
      void this.c.removeScheduledEntry(clientId);
      void this.c.removeOutboxEntry(clientId);
    }
    // A peer's message arriving in the open conversation marks the thread read at once.
    if (!mine) void this.c.markThreadRead();
  }

  /**
   * Asks once for the peer's presence, beside the stream that reports changes; a null answer or a
   * failure leaves the shown presence as it is.
   */
  async refreshPresenceSnapshot(): Promise<void> {
    const peer = this.c.peer();
    if (this.c.thread() === null || peer === null) return;
    try {
      const presence = await this.c.repository.fetchPresence({ userId: peer.id });
      if (presence !== null) this.c.patch({ peerPresence: presence });
    } catch (error) {
      log.failure('ChatConversationCubit.#refreshPresenceSnapshot', error);
    }
  }

  /**
   * A failed update is only logged, so callers need not handle a rejection.
   */
  async setPresence(isOnline: boolean): Promise<void> {
    const userId = this.c.userId();
    if (userId === null) return;
    try {
      await this.c.repository.updatePresence({ isOnline, userId });
    } catch (error) {
      log.failure('ChatConversationCubit.setPresence', error);
    }
  }

  /** One typing signal at most every 3 s. */
  notifyTyping(): void {
    const thread = this.c.thread();
    const userId = this.c.userId();
    if (thread === null || userId === null || this.#ownTypingTimer !== null) return;
    // Started before the send, so a failed signal uses up its 3 s too: keystrokes at 0, 1 and 2 s
    // give one signal, one at 4 s gives the next.
    this.#ownTypingTimer = timers.setTimeout(() => (this.#ownTypingTimer = null), TYPING_MS);
    this.c.repository
      .sendTyping({ channel: this.c.typingChannel(thread), userId })
      .catch((error: unknown) => log.failure('ChatConversationCubit.notifyTyping', error));
  }

  /** Streams, the connection watch and the timers stop. */
  close(): void {
    this.cancelSubscriptions();
    this.#stopFollowingConnection?.();
    this.#stopFollowingConnection = null;
    for (const timer of [this.#peerTypingTimer, this.#ownTypingTimer, this.#reconnectTimer]) {
      timers.clearTimeout(timer);
    }
    // The handles go back to null because a leftover one would still read as a running timer in
    // notifyTyping and scheduleLiveReconnect.
    this.#peerTypingTimer = this.#ownTypingTimer = this.#reconnectTimer = null;
  }
}
