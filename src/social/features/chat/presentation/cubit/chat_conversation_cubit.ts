/*
 * Keeps the view state of one open chat thread and routes everything that changes it: pages, live
 * events, sends, retries and user actions end in a new immutable state, emitted only while the
 * cubit is open. initialize has to run first, since it sets the thread, user and outbox that the
 * other operations read. Much of the work sits in neighbouring modules, which are handed small
 * objects of callbacks instead of the cubit itself. Two queues ordered by due time drive later
 * sends: one is rebuilt from the outbox, the other is stored in the preferences.
 */
import { clock, timers, type TimerHandle } from '#/lib/clock';
import { Prefs } from '#/platform/prefs';
import { SafeCubit } from '#/social/core/bloc/safe_cubit';
import { GraphQLFailure } from '#/social/core/errors/graphql_failure';
import { tr } from '#/social/core/i18n/i18n';
import { log } from '#/lib/log';
import { ChatOutbox } from '../../data/datasources/chat_outbox';
import { ChatLocalCache } from '../../data/datasources/chat_local_files';
import type { ChatTime } from '../../data/datasources/chat_remote_data_source';
import type {
  ChatMessageModel,
  ChatMessageLocalStatus,
} from '../../data/models/chat_message_model';
import type { ChatOutboxEntry, ChatOutboxStatus } from '../../data/models/chat_outbox_entry';
import type { ChatParticipantModel, ChatUserModel } from '../../data/models/chat_participant_model';
import type {
  ChatGroupJoinRequestModel,
  ChatGroupMemberModel,
} from '../../data/models/chat_small_models';
import type { ChatThreadModel } from '../../data/models/chat_thread_model';
import { isMap } from '../../data/models/json_read';
import { ChatMessageFormatter } from '../../domain/chat_message_formatter';
import type { ChatRepository } from '../../domain/chat_repository';
import { ChatConversationState, type ChatConversationChanges } from './chat_conversation_state';
import {
  addGroupMember,
  decideJoinRequest,
  fetchGroupJoinRequests,
  fetchGroupMembers,
  guard,
  muteGroupMember,
  removeGroupMember,
  searchUsers,
  setThreadArchived,
  setThreadMuted,
  updateGroupMemberRole,
  updateGroupTitle,
  type AdminConversation,
} from './chat_group_admin';
import {
  outboxLocalMessage,
  retryEntryOf,
  scheduledFromJson,
  scheduledLocalMessage,
  type RetryEntry,
  type ScheduledEntry,
} from './chat_kept_messages';
import { retryDelayMs } from './chat_ladders';
import { ChatLive, type LiveConversation } from './chat_live';
import { searchMessages } from './chat_search';
import { insertOrUpdate, mergeMessages, sortChronologically } from './chat_message_order';
import {
  nextClientId,
  persistScheduledQueue,
  resetClientIds,
  retryMessage,
  sendMessage,
  sendRetryEntry,
  sendScheduledEntry,
  withLocalState,
  writeOutbox,
  type SendOptions,
  type SendingConversation,
} from './chat_sending';
import { DueQueue } from './due_queue';

/**
 * Asked for by the first page and by each older page alike.
 */
const PAGE_SIZE = 30;
const CACHE_SAVE_MS = 500;
/**
 * After an older page fails, loadOlder does nothing for this long, so a list resting at its end
 * does not repeat the failing request at once.
 */
const OLDER_PAUSE_MS = 10_000;

export { retryDelayMs };

/**
 * The state of one open conversation: the cached and paged message list, kept live and
 * merged; sending through the user's outbox with retries; replies, edits, reactions and
 * the thread's and group's administration.
 */
export class ChatConversationCubit extends SafeCubit<ChatConversationState> {
  readonly #cache = new ChatLocalCache();
  /**
   * Null until initialize. It belongs to the user, not the thread, so it also holds entries of
   * other threads and its readers here filter by threadId.
   */
  #outbox: ChatOutbox | null = null;
  /**
   * Set together with the user id in initialize; #useThread later swaps in the server's copy.
   * Methods that await, such as #fetchMessages, first copy it into a local, so one request keeps
   * the thread it started with.
   */
  #thread: ChatThreadModel | null = null;
  #userId: number | null = null;

  readonly #live: ChatLive;
  #cacheSaveTimer: TimerHandle | null = null;

  // In memory: rebuilt from the outbox at start.
  readonly #retryQueue = new DueQueue<RetryEntry>({
    dueAt: (e) => e.nextRetryAt,
    // A callback rather than a value, so the queue learns of the closing whenever it asks.
    isActive: () => !this.isClosed,
    // Null means the entry is done with; otherwise the copy goes back with one more attempt and a
    // later due time. The delay is counted from `started`, not from the moment the send failed: an
    // entry with attempts 2 that fails returns with attempts 3, due at started + #retryDelay(3).
    run: async (e, started) =>
      (await this.#sendRetryEntry(e))
        ? null
        : {
            ...e,
            attempts: e.attempts + 1,
            nextRetryAt: new Date(started + this.#retryDelay(e.attempts + 1)),
          },
  });
  // Kept in the preferences per user and thread.
  readonly #scheduledQueue = new DueQueue<ScheduledEntry>({
    dueAt: (e) => e.scheduledAt,
    isActive: () => !this.isClosed,
    // Null takes the entry out of the queue; an entry that was not sent is handed back with its
    // scheduledAt unchanged.
    run: async (e) => ((await this.#sendScheduledEntry(e)) ? null : e),
    // The pass may have taken entries out, so the stored copy is written again. Without this, a
    // message already sent would be loaded and sent once more at the next start.
    afterPass: () => this.#persistScheduledQueue(),
  });
  /**
   * A clock time in milliseconds, set when an older page fails. Null or a time already reached
   * means no pause.
   */
  #olderPauseUntil: number | null = null;
  /**
   * False from the start of initialize until a first page has arrived for the thread; a failed
   * fetch leaves it as it was. The live streams read it through #liveConversation.
   */
  #firstPageLoaded = false;

  constructor(private readonly repository: ChatRepository) {
    super(new ChatConversationState());
    // Can be built while thread and user are still null, because they are read through callbacks.
    // The repository is read at once, which works since a parameter property is assigned right
    // after super().
    this.#live = new ChatLive(this.#liveConversation());
  }

  // ---- Start-up, pages and the list ----

  async initialize(thread: ChatThreadModel, userId: number): Promise<void> {
    // Opening the same thread for the same user again keeps the streams and the list. Only ids are
    // compared, so a fresh model of the same thread is ignored too; another thread or user goes on
    // to a full restart.
    if (
      this.#thread?.id === thread.id &&
      this.#userId === userId &&
      this.state.status !== 'initial'
    )
      return;
    // The old streams go before the fields below change. The live object reads thread and user
    // through callbacks, so a late event of the old thread would otherwise be handled as one of
    // the new thread.
    this.#cancelSubscriptions();
    this.#live.resetReconnect();
    this.#firstPageLoaded = false;

    this.#thread = thread;
    this.#userId = userId;
    this.#outbox = ChatOutbox.forUser(userId);
    this.#followConnection();

    // Emptied before the outbox is awaited: the new thread is already set, and an entry of the
    // former one coming due meanwhile would be sent through the wrong conversation.
    this.#retryQueue.reset();
    // These three steps depend on each other: the queue is built from the loaded outbox, and the
    // timer is set from the built queue.
    await this.#loadOutbox();
    this.#rebuildRetryQueueFromOutbox();
    this.#scheduleRetryProcessing();

    // The reset is needed because #loadScheduledQueue leaves the queue alone when nothing is
    // stored for the thread; the former thread's entries would then stay in it.
    this.#scheduledQueue.reset();
    await this.#loadScheduledQueue();
    this.#scheduleScheduledProcessing();

    // A cache that cannot be read costs only the quick first display: the list starts without it
    // and the fetch below fills it.
    let cached: readonly ChatMessageModel[] = [];
    try {
      cached = await this.#cache.loadMessages(thread.id, userId);
    } catch (error) {
      log.failure('ChatConversationCubit.initialize', error);
    }
    // Unsent outbox messages are visible before the network answers. Scheduled ones join later,
    // with the first page in #fetchMessages.
    const opening = this.#mergeMessages(
      this.#sortChronologically(cached),
      this.#outboxLocalMessages(),
    );
    // A whole new state instead of a patch, so that the former thread's cursor, drafts, search
    // results and typing sign fall back to their initial values; copyWith would carry them over.
    this.#emitIfActive(new ChatConversationState({ status: 'loading', messages: opening, thread }));

    // This call and the next catch their own failures, so the streams are opened even when the
    // first page could not be fetched.
    await this.#fetchMessages(true);
    await this.#markThreadRead();
    this.#subscribeToMessages();
    this.#subscribeToTyping();
    // Presence is that of the one other person in a direct thread, so a group has none to follow.
    if (!thread.isGroup) {
      this.#subscribeToPresence();
      await this.#refreshPresenceSnapshot();
    }
  }

  /**
   * Needs an open thread, a further page and no older page under way. isLoadingMore is set before
   * the request is awaited, so a second call made meanwhile returns at the check.
   */
  async loadOlder(): Promise<void> {
    const s = this.state;
    if (this.#thread === null || !s.hasMore || s.isLoadingMore) return;
    // With a failure at clock time 50 000 the pause ends at 60 000: a call at 59 999 returns, one
    // at 60 000 goes on.
    if (this.#olderPauseUntil !== null && this.#olderPauseUntil > clock.now()) return;
    this.#patch({ isLoadingMore: true });
    await this.#fetchMessages(false);
  }

  async refresh(): Promise<void> {
    if (this.#thread !== null) await this.#fetchMessages(true);
  }

  /**
   * Loads one page and folds it into the state. With `reset` it asks from the newest message,
   * otherwise from the cursor of the last page. With `quiet` a failure is only logged as long as
   * messages are on show; with an empty list the error appears all the same.
   */
  async #fetchMessages(reset: boolean, quiet = false): Promise<void> {
    const thread = this.#thread;
    if (thread === null || this.#userId === null) return;
    try {
      const page = await this.repository.fetchMessages({
        threadId: thread.id,
        first: PAGE_SIZE,
        after: reset ? null : this.state.endCursor,
        isGroup: thread.isGroup,
      });
      const nodes = page.nodes;
      let list: readonly ChatMessageModel[];
      if (reset) {
        // The first page replaces what was shown: cached rows and older pages not in it go.
        list = this.#mergeMessages(
          this.#sortChronologically(nodes),
          this.#scheduledLocalMessages(),
        );
        // Scheduled and outbox messages are local, so a reset that did not merge them in again
        // would drop them from view. They go in as `extra`, so a row of the server's page wins
        // where the ids are equal.
        list = this.#mergeMessages(list, this.#outboxLocalMessages());
        this.#firstPageLoaded = true;
      } else {
        // The state is read after the await, so messages that arrived by stream while the page was
        // loading are kept.
        list = this.#mergeMessages(this.state.messages, nodes);
      }
      // setEndCursor makes copyWith take the cursor even when it is null; without the flag the old
      // cursor would stay. A null total, by contrast, leaves the last known total in place.
      this.#patch({
        status: 'ready',
        messages: list,
        hasMore: page.pageInfo.hasNextPage,
        endCursor: page.pageInfo.endCursor,
        setEndCursor: true,
        isLoadingMore: false,
        clearError: true,
        total: page.total,
      });
      this.#scheduleCacheSave(list);
    } catch (error) {
      log.failure('ChatConversationCubit.#fetchMessages', error);
      if (quiet && this.state.messages.length > 0) return;
      // Only a failed older page starts the pause; a failed first page can be asked for again at
      // once through refresh.
      if (!reset) this.#olderPauseUntil = clock.now() + OLDER_PAUSE_MS;
      // The messages are left out of this patch, so what was already on show stays beside the
      // error.
      this.#patch({
        status: 'error',
        isLoadingMore: false,
        errorMessage: this.#formatError(error, tr('মেসেজ আনা যায়নি')),
      });
    }
  }

  /** Finds the message that `message` stands for and replaces it, or adds it. */
  #insertOrUpdate(
    list: readonly ChatMessageModel[],
    message: ChatMessageModel,
  ): readonly ChatMessageModel[] {
    return insertOrUpdate(list, message, {
      userId: this.#userId,
      threadId: this.#thread?.id ?? null,
    });
  }

  /** Newest first; equal times by id, so a server message comes before a local one. */
  #sortChronologically(list: readonly ChatMessageModel[]): ChatMessageModel[] {
    return sortChronologically(list);
  }

  /** `base` with what of `extra` it lacks by id, sorted; `base` itself when `extra` is empty. */
  #mergeMessages(
    base: readonly ChatMessageModel[],
    extra: readonly ChatMessageModel[],
  ): readonly ChatMessageModel[] {
    return mergeMessages(base, extra);
  }

  /**
   * Thread 42 gives CHAT_MESSAGE_42. Sending gets this name through its conversation object, while
   * the live streams are handed only the typing channel's.
   */
  #messageChannel(thread: ChatThreadModel): string {
    return `CHAT_MESSAGE_${thread.id}`;
  }

  #typingChannel(thread: ChatThreadModel): string {
    return `CHAT_TYPING_${thread.id}`;
  }

  // ---- Live streams (the bodies are in chat_live.ts) ----

  #subscribeToMessages(): void {
    this.#live.subscribeToMessages();
  }

  #subscribeToTyping(): void {
    this.#live.subscribeToTyping();
  }

  #subscribeToPresence(): void {
    this.#live.subscribeToPresence();
  }

  #cancelSubscriptions(): void {
    this.#live.cancelSubscriptions();
  }

  #scheduleLiveReconnect(): void {
    this.#live.scheduleLiveReconnect();
  }

  #followConnection(): void {
    this.#live.followConnection();
  }

  #handleIncomingMessage(message: ChatMessageModel): void {
    this.#live.handleIncomingMessage(message);
  }

  /**
   * A failure is only logged: no part of the state depends on the read mark, and initialize must
   * still go on to open the streams.
   */
  async #markThreadRead(): Promise<void> {
    const thread = this.#thread;
    const userId = this.#userId;
    if (thread === null || userId === null) return;
    try {
      await this.repository.markThreadRead({ threadId: thread.id, userId });
    } catch (error) {
      log.failure('ChatConversationCubit.#markThreadRead', error);
    }
  }

  /** The other person of a direct thread, seen by the signed-in user. */
  #peer() {
    const thread = this.#thread;
    const userId = this.#userId;
    if (thread === null || userId === null) return null;
    return thread.peerOf(userId);
  }

  async #refreshPresenceSnapshot(): Promise<void> {
    await this.#live.refreshPresenceSnapshot();
  }

  async setPresence(isOnline: boolean): Promise<void> {
    await this.#live.setPresence(isOnline);
  }

  /** One typing signal at most every 3 s. */
  notifyTyping(): void {
    this.#live.notifyTyping();
  }

  /** The open conversation as its live streams see it. */
  #liveConversation(): LiveConversation {
    // Apart from the repository these are all functions, because the object is built once, in the
    // constructor, and serves each thread opened later. A thread or user id copied here would stay
    // null.
    return {
      repository: this.repository,
      thread: () => this.#thread,
      userId: () => this.#userId,
      isClosed: () => this.isClosed,
      firstPageLoaded: () => this.#firstPageLoaded,
      state: () => this.state,
      patch: (changes) => this.#patch(changes),
      emitIfActive: (state) => this.#emitIfActive(state),
      peer: () => this.#peer(),
      typingChannel: (thread) => this.#typingChannel(thread),
      insertOrUpdate: (list, message) => this.#insertOrUpdate(list, message),
      scheduleCacheSave: (list) => this.#scheduleCacheSave(list),
      fetchMessages: (reset, quiet) => this.#fetchMessages(reset, quiet),
      markThreadRead: () => this.#markThreadRead(),
      removeRetryEntry: (clientId) => this.#removeRetryEntry(clientId),
      removeScheduledEntry: (clientId) => this.#removeScheduledEntry(clientId),
      removeOutboxEntry: (clientId) => this.#removeOutboxEntry(clientId),
    };
  }

  /** One write 500 ms after the last change of the list. */
  #scheduleCacheSave(list: readonly ChatMessageModel[]): void {
    // Each call drops the waiting write and its list: changes at 0, 200 and 400 ms give one write
    // at 900 ms, holding the list of the last change.
    timers.clearTimeout(this.#cacheSaveTimer);
    this.#cacheSaveTimer = timers.setTimeout(() => {
      this.#cacheSaveTimer = null;
      const thread = this.#thread;
      const userId = this.#userId;
      if (thread === null || userId === null) return;
      // Nobody awaits this write, so its failure has to be caught here; it would otherwise surface
      // as an unhandled rejection.
      this.#cache
        .saveMessages(list, thread.id, userId)
        .catch((error: unknown) => log.failure('ChatConversationCubit.#scheduleCacheSave', error));
    }, CACHE_SAVE_MS);
  }

  async searchMessages(
    query: string,
    options: { includeAllThreads?: boolean } = {},
  ): Promise<void> {
    // The state is passed as a function, so the search can read the one that is current after its
    // request, not the one it began with.
    await searchMessages(
      {
        repository: this.repository,
        thread: () => this.#thread,
        userId: () => this.#userId,
        state: () => this.state,
        emitIfActive: (state) => this.#emitIfActive(state),
        formatError: (error, fallback) => this.#formatError(error, fallback),
      },
      query,
      options,
    );
  }

  clearError(): void {
    // Without an error on show no new state is emitted.
    if (this.state.errorMessage !== null) this.#patch({ clearError: true });
  }

  /**
   * Stops the streams, timer and queues first, so that they do not fire on a closed cubit. A cache
   * write still waiting is dropped, not carried out. A request already under way runs to its end,
   * and #emitIfActive discards what it brings.
   */
  override async close(): Promise<void> {
    this.#live.close();
    timers.clearTimeout(this.#cacheSaveTimer);
    this.#retryQueue.cancel();
    this.#scheduledQueue.cancel();
    this.#cacheSaveTimer = null;
    await super.close();
  }

  // ---- Sending (the bodies are in chat_sending.ts) ----

  #nextClientId(): number {
    return nextClientId();
  }

  /** The next client id is counted from the clock again (tests). */
  static resetClientIdsForTests(): void {
    resetClientIds();
  }

  /** Text, one photo or one voice note (paths on the device); with an edit under way, the edit. */
  async sendMessage(text: string, options: SendOptions = {}): Promise<void> {
    // A call before initialize finds no conversation and ends without an error.
    const conversation = this.#sending();
    if (conversation !== null) await sendMessage(conversation, text, options);
  }

  /** Sends an unsent local message again now, its attempts counted from 1. */
  async retryMessage(message: ChatMessageModel): Promise<void> {
    const conversation = this.#sending();
    if (conversation !== null) await retryMessage(conversation, message);
  }

  /** The open conversation as sending sees it; null before it is opened. */
  #sending(): SendingConversation | null {
    const thread = this.#thread;
    const userId = this.#userId;
    if (thread === null || userId === null) return null;
    // Made anew for each send, so thread and user can be plain values here, unlike in
    // #liveConversation: a send still running when another thread is opened goes on naming the
    // thread it began with. The state stays a function because it changes during the send.
    return {
      repository: this.repository,
      thread,
      userId,
      state: () => this.state,
      patch: (changes) => this.#patch(changes),
      insertOrUpdate: (list, message) => this.#insertOrUpdate(list, message),
      scheduleCacheSave: (list) => this.#scheduleCacheSave(list),
      formatError: (error, fallback) => this.#formatError(error, fallback),
      nextClientId: () => this.#nextClientId(),
      setLocalStatus: (clientId, status) => this.#setLocalStatus(clientId, status),
      markLocalMessageFailed: (clientId, error) => this.#markLocalMessageFailed(clientId, error),
      upsertOutboxEntry: (entry) => this.#upsertOutboxEntry(entry),
      updateOutboxStatus: (...args) => this.#updateOutboxStatus(...args),
      removeOutboxEntry: (clientId) => this.#removeOutboxEntry(clientId),
      enqueueRetry: (entry) => this.#enqueueRetry(entry),
      removeRetryEntry: (clientId) => this.#removeRetryEntry(clientId),
      messageChannel: () => this.#messageChannel(thread),
      retryDelay: (attempt) => this.#retryDelay(attempt),
    };
  }

  // The local messages: one per outbox entry and per scheduled entry of the open thread.

  #outboxLocalMessages(): ChatMessageModel[] {
    const thread = this.#thread;
    const userId = this.#userId;
    if (thread === null || userId === null || this.#outbox === null) return [];
    // There is no filter by status: entries that #rebuildRetryQueueFromOutbox leaves out are shown
    // as well.
    return this.#outbox.entries
      .filter((e) => e.threadId === thread.id)
      .map((e) => outboxLocalMessage(e, userId));
  }

  #scheduledLocalMessages(): ChatMessageModel[] {
    const thread = this.#thread;
    const userId = this.#userId;
    if (thread === null || userId === null) return [];
    return this.#scheduledQueue.entries
      .filter((e) => e.threadId === thread.id)
      .map((e) => scheduledLocalMessage(e, userId));
  }

  /**
   * Changes only what is shown. The outbox entry has a status of its own, written by
   * #updateOutboxStatus, and a sender has to keep the two in step.
   */
  #setLocalStatus(clientId: number, status: ChatMessageLocalStatus): void {
    this.#patch({
      messages: withLocalState(this.state.messages, clientId, { localStatus: status }),
    });
  }

  #markLocalMessageFailed(clientId: number, error: string): void {
    // `as const` keeps 'failed' a literal type; in a plain object it would widen to string, which
    // the status field does not accept.
    const changes = { localStatus: 'failed', localError: error } as const;
    this.#patch({ messages: withLocalState(this.state.messages, clientId, changes) });
  }

  // The outbox: the user's one list, shared by every open conversation.

  async #loadOutbox(): Promise<void> {
    // When loading fails, start-up goes on with whatever entries the outbox holds.
    try {
      await this.#outbox?.load();
    } catch (error) {
      log.failure('ChatConversationCubit.#loadOutbox', error);
    }
  }

  async #upsertOutboxEntry(entry: ChatOutboxEntry): Promise<void> {
    // Before initialize the optional call yields undefined, so writeOutbox has to accept that as
    // well as a promise.
    await writeOutbox('#upsertOutboxEntry', this.#outbox?.upsert(entry));
  }

  /** A null `attempts` or `nextRetryAt` keeps the entry's own. */
  async #updateOutboxStatus(
    clientId: number,
    lastError: string | null,
    status: ChatOutboxStatus,
    attempts?: number,
    nextRetryAt?: Date,
  ): Promise<void> {
    // The change is given as a function of the entry, so it applies to the outbox's own current
    // entry and not to a copy that the caller read earlier.
    await writeOutbox(
      '#updateOutboxStatus',
      this.#outbox?.update(clientId, (e) =>
        e.copyWith({ status, lastError, attempts, nextRetryAt }),
      ),
    );
  }

  async #removeOutboxEntry(clientId: number): Promise<void> {
    await writeOutbox('#removeOutboxEntry', this.#outbox?.remove(clientId));
  }

  // The retry queue.

  #rebuildRetryQueueFromOutbox(): void {
    const thread = this.#thread;
    this.#retryQueue.reset();
    if (thread === null || this.#outbox === null) return;
    // Takes only this thread's entries that are queued or failed. Those of other threads are left
    // alone, since a retry runs through the conversation open here.
    this.#retryQueue.reset(
      this.#outbox.entries
        .filter((e) => e.threadId === thread.id && (e.status === 'queued' || e.status === 'failed'))
        .map(retryEntryOf),
    );
  }

  #enqueueRetry(entry: RetryEntry): void {
    this.#retryQueue.put(entry);
  }

  /** The timer set for the first item due; the queue's pass runs when it fires. */
  #scheduleRetryProcessing(): void {
    this.#retryQueue.schedule();
  }

  #retryDelay(attempt: number): number {
    return retryDelayMs(attempt);
  }

  /**
   * Touches memory only; the stored entry goes separately, through #removeOutboxEntry. It is async
   * so that it gives a promise like the other two removals do.
   */
  async #removeRetryEntry(clientId: number): Promise<void> {
    this.#retryQueue.remove(clientId);
  }

  /** Answers whether the item is done with: sent, or never sendable. */
  async #sendRetryEntry(item: RetryEntry): Promise<boolean> {
    // Without an open conversation the answer is false, which keeps the entry in the queue instead
    // of losing it.
    const conversation = this.#sending();
    return conversation !== null && (await sendRetryEntry(conversation, item));
  }

  // The scheduled queue.

  #scheduledQueueKey(): string | null {
    // User 7 in thread 42 gives chat_scheduled_queue_7_42. Messages already stored are found only
    // under this exact form, so changing it would leave them unread.
    if (this.#thread === null || this.#userId === null) return null;
    return `chat_scheduled_queue_${this.#userId}_${this.#thread.id}`;
  }

  async #loadScheduledQueue(): Promise<void> {
    const key = this.#scheduledQueueKey();
    if (key === null) return;
    try {
      const raw = await Prefs.instance.getString(key);
      if (raw === null || raw === '') return;
      // Stored text is checked before use: broken JSON ends in the catch and a value that is not
      // an array is ignored, both leaving the queue as it was. Array items that are not maps are
      // skipped, and the rest are loaded.
      const decoded: unknown = JSON.parse(raw);
      if (!Array.isArray(decoded)) return;
      this.#scheduledQueue.reset(decoded.filter(isMap).map(scheduledFromJson));
    } catch (error) {
      log.failure('ChatConversationCubit.#loadScheduledQueue', error);
    }
  }

  async #persistScheduledQueue(): Promise<void> {
    const key = this.#scheduledQueueKey();
    if (key !== null) await persistScheduledQueue(key, this.#scheduledQueue.entries);
  }

  #scheduleScheduledProcessing(): void {
    this.#scheduledQueue.schedule();
  }

  async #removeScheduledEntry(clientId: number): Promise<void> {
    // With no entry of this client id there is nothing to write. After a removal the timer is set
    // again, since the entry taken out may have been the one it was waiting for.
    if (!this.#scheduledQueue.remove(clientId)) return;
    await this.#persistScheduledQueue();
    this.#scheduleScheduledProcessing();
  }

  /** Answers whether the item leaves the queue. */
  async #sendScheduledEntry(item: ScheduledEntry): Promise<boolean> {
    const conversation = this.#sending();
    return conversation !== null && (await sendScheduledEntry(conversation, item));
  }

  // ---- Replies, edits and message actions ----

  startEditing(message: ChatMessageModel): void {
    // A quoted message travels inside the message text, so it is decoded from there to show the
    // quote again during the edit.
    const reply = ChatMessageFormatter.decode(message.message).reply;
    // Built directly and not with #patch: copyWith ignores a null, so editing a message without a
    // quote would leave an earlier reply draft standing.
    this.#emitIfActive(
      new ChatConversationState({ ...this.state, editingMessage: message, replyDraft: reply }),
    );
  }

  cancelEditing(): void {
    // Both are cleared because startEditing sets both; when both are null already, no state is
    // emitted.
    if (this.state.editingMessage === null && this.state.replyDraft === null) return;
    this.#patch({ clearEditingMessage: true, clearReplyDraft: true });
  }

  /** `members` are a group's people, as the page fetched them; a direct thread names its own two. */
  setReplyTo(message: ChatMessageModel, members: readonly ChatParticipantModel[] = []): void {
    const userId = this.#userId;
    if (userId === null) return;
    const thread = this.#thread;
    const participants = [thread?.sender ?? null, thread?.receiver ?? null, ...members];
    // Starting a reply ends an edit under way; otherwise the next send would be taken as that
    // edit.
    this.#patch({
      replyDraft: ChatMessageFormatter.buildReplyData(message, userId, participants),
      clearEditingMessage: true,
    });
  }

  clearReplyDraft(): void {
    if (this.state.replyDraft !== null) this.#patch({ clearReplyDraft: true });
  }

  async deleteMessage(message: ChatMessageModel): Promise<void> {
    const userId = this.#userId;
    if (userId === null) return;
    await this.#guard('deleteMessage', 'মেসেজ মোছা যায়নি', async () => {
      // An answer of false leaves the list as it is and shows no error; only a thrown failure
      // reaches the message of #guard.
      if (!(await this.repository.deleteMessage({ messageId: message.id, userId }))) return;
      const now = clock.date();
      // The row stays in its place with its text emptied and the deletion marked, so the list
      // keeps its length and order.
      const messages = this.state.messages.map((m) =>
        m.id === message.id ? m.with({ message: '', deletedAt: now, deletedById: userId }) : m,
      );
      // Deleting the message being edited ends the edit and drops its quote. For another message
      // the flags are false, and a draft in progress survives.
      const editingIt = this.state.editingMessage?.id === message.id;
      this.#patch({ messages, clearEditingMessage: editingIt, clearReplyDraft: editingIt });
    });
  }

  async reactToMessage(message: ChatMessageModel, reaction: string | null = null): Promise<void> {
    const userId = this.#userId;
    if (userId === null) return;
    await this.#guard('reactToMessage', 'রিঅ্যাকশন দেওয়া যায়নি', async () => {
      const changed = await this.repository.setMessageReaction({
        messageId: message.id,
        reaction,
        userId,
      });
      // The repository answers the changed message, which goes into the list as it stands after
      // the request, so messages that came meanwhile are kept.
      this.#patch({ messages: this.#insertOrUpdate(this.state.messages, changed) });
    });
  }

  // ---- The thread's and the group's administration (the bodies are in chat_group_admin.ts) ----

  async setThreadMuted(options: { mutedUntil?: ChatTime | null } = {}): Promise<void> {
    await setThreadMuted(this.#admin(), options.mutedUntil ?? null);
  }

  async setThreadArchived(): Promise<void> {
    await setThreadArchived(this.#admin());
  }

  async updateGroupTitle(title: string): Promise<void> {
    await updateGroupTitle(this.#admin(), title);
  }

  fetchGroupMembers(groupId: number): Promise<ChatGroupMemberModel[]> {
    return fetchGroupMembers(this.#admin(), groupId);
  }

  fetchGroupJoinRequests(groupId: number): Promise<ChatGroupJoinRequestModel[]> {
    return fetchGroupJoinRequests(this.#admin(), groupId);
  }

  async decideJoinRequest(requestId: number, approve: boolean): Promise<void> {
    await decideJoinRequest(this.#admin(), requestId, approve);
  }

  async addGroupMember(memberId: number): Promise<void> {
    await addGroupMember(this.#admin(), memberId);
  }

  async removeGroupMember(memberId: number): Promise<void> {
    await removeGroupMember(this.#admin(), memberId);
  }

  async muteGroupMember(memberId: number, until: ChatTime | null = null): Promise<void> {
    await muteGroupMember(this.#admin(), memberId, until);
  }

  async updateGroupMemberRole(memberId: number, role: string): Promise<void> {
    await updateGroupMemberRole(this.#admin(), memberId, role);
  }

  searchUsers(query: string): Promise<ChatUserModel[]> {
    return searchUsers(this.#admin(), query);
  }

  /** Runs one request; a failure is logged and shown with the fallback text, nothing else changes. */
  #guard<T>(name: string, fallback: string, run: () => Promise<T>): Promise<T | null> {
    // Works before initialize too, because guard uses only patch and formatError, never the thread
    // or user.
    return guard(this.#admin(), name, fallback, run);
  }

  /** The open conversation as its administration sees it. */
  #admin(): AdminConversation {
    return {
      repository: this.repository,
      thread: this.#thread,
      userId: this.#userId,
      patch: (changes) => this.#patch(changes),
      formatError: (error, fallback) => this.#formatError(error, fallback),
      useThread: (thread) => this.#useThread(thread),
    };
  }

  /**
   * The field serves later requests and the state serves the display, so both get the same copy.
   * Unlike initialize, this leaves streams and queues running.
   */
  #useThread(thread: ChatThreadModel): void {
    this.#thread = thread;
    this.#patch({ thread });
  }

  // ---- Helpers ----

  #formatError(error: unknown, fallback: string): string {
    // A GraphQLFailure brings a title fit to show; another kind of error gives the fallback. The
    // fallback is returned as it is, so callers translate it first.
    return error instanceof GraphQLFailure ? error.displayTitle : fallback;
  }

  #emitIfActive(state: ChatConversationState): void {
    // Requests, timers and streams can answer after close; their states are dropped here.
    if (!this.isClosed) this.emit(state);
  }

  #patch(changes: ChatConversationChanges): void {
    // copyWith starts from the state of this moment, so a patch made after an await builds on what
    // changed meanwhile.
    this.#emitIfActive(this.state.copyWith(changes));
  }
}
