/*
 * Keeps the state of a chat thread list for one user at a time and feeds it from three sources: a
 * stored copy, server pages and a live stream. Opening a view shows its cached list first, then
 * fetches the first page, which replaces it; further pages and live threads are merged into what
 * is shown. The merge helpers identify threads by id and by channel, and keep the newest activity
 * first. Call initialize before anything else, since the loading and thread actions return early
 * without a user id. A generation counter discards outdated fetches, and the key of the shown list
 * stops it from being stored under another view.
 */
import { timers, type TimerHandle } from '#/lib/clock';
import { Prefs } from '#/platform/prefs';
import { SafeCubit } from '#/social/core/bloc/safe_cubit';
import { AuthStorageHelper } from '#/social/core/config/auth_storage_helper';
import { GraphQLFailure } from '#/social/core/errors/graphql_failure';
import { tr, trf } from '#/social/core/i18n/i18n';
import { log } from '#/lib/log';
import type { StreamSubscription } from '#/social/core/utils/live_stream';
import type { ChatTime } from '../../data/datasources/chat_remote_data_source';
import type { ChatUserModel } from '../../data/models/chat_participant_model';
import { ChatThreadCreateInput } from '../../data/models/chat_small_models';
import { ChatThreadModel } from '../../data/models/chat_thread_model';
import { isMap } from '../../data/models/json_read';
import type { ChatRepository } from '../../domain/chat_repository';
import { ChatThreadsState, type ChatSearchMode, type ChatThreadScope } from './chat_threads_state';
import { reconnectDelayMs } from './chat_ladders';

/**
 * Page length for the thread list and for message search alike.
 */
const PAGE_SIZE = 20;
/**
 * The most threads stored per view. Lists are sorted before they are stored, so the oldest are the
 * ones left out.
 */
const CACHE_LIMIT = 200;
const THREAD_SEARCH_MS = 400;
const USER_SEARCH_MS = 350;
/**
 * Quiet time after the last live thread before the gathered ones are applied. A burst then costs
 * one sort, one emission and one cache write.
 */
const FLUSH_MS = 220;

/** The one direct-chat channel of two users, whichever of them asks. */
export function chatThreadKey(a: number, b: number): string {
  // Sorting the ids makes the key independent of who asks: (17, 5) and (5, 17) both give
  // THREAD_5_17.
  return `THREAD_${Math.min(a, b)}_${Math.max(a, b)}`;
}

/** Newest activity first; equal times by id, larger first. */
export function sortByUpdatedAt(list: readonly ChatThreadModel[]): ChatThreadModel[] {
  // Sorts a copy, because sort works in place and the input may be the list held in the state. A
  // time difference of 0 is falsy, so equal times fall through to the id.
  return [...list].sort((a, b) => b.updatedAt.epochMs - a.updatedAt.epochMs || b.id - a.id);
}

/** Two copies of one thread: the newer counts win, a blank last message never wins. */
export function mergeThread(existing: ChatThreadModel, incoming: ChatThreadModel): ChatThreadModel {
  // Whitespace alone counts as blank. If the incoming text is blank or null, the existing one
  // stays, even if that is null too.
  const lastMessage =
    incoming.lastMessage != null && incoming.lastMessage.trim() !== ''
      ? incoming.lastMessage
      : existing.lastMessage;
  // Strictly less, so with equal times the incoming copy counts as the newer one.
  const older = incoming.updatedAt.epochMs < existing.updatedAt.epochMs;
  // Fields not named below come from the incoming copy even when it is the older one. With an
  // existing copy at minute 10 with 4 unread and an incoming one at minute 5 with 1 unread, the
  // result keeps minute 10 and 4 unread but takes the incoming id and archive flags.
  return new ChatThreadModel({
    ...incoming,
    lastMessage,
    unreadCountSender: older ? existing.unreadCountSender : incoming.unreadCountSender,
    unreadCountReceiver: older ? existing.unreadCountReceiver : incoming.unreadCountReceiver,
    updatedAt: older ? existing.updatedAt : incoming.updatedAt,
  });
}

/** One entry per channel, in first-seen order. */
export function dedupeByChannel(list: readonly ChatThreadModel[]): ChatThreadModel[] {
  const out: ChatThreadModel[] = [];
  // Maps a channel to its index in the output, so a repeated channel is merged into its first slot
  // and the order is preserved.
  const at = new Map<string, number>();
  for (const thread of list) {
    const seen = at.get(thread.channel);
    if (seen === undefined) {
      at.set(thread.channel, out.length);
      out.push(thread);
    } else {
      // The later entry is passed as the incoming one, so its id survives when two ids share a
      // channel.
      out[seen] = mergeThread(out[seen], thread);
    }
  }
  return out;
}

/**
 * Merges in two passes, because the same thread can arrive under the same id or under another id
 * on the same channel. The first pass joins by id and the second by channel. Sorting comes last,
 * since a merge can change the time of an entry. Neither input list is modified.
 */
export function mergeThreads(
  existing: readonly ChatThreadModel[],
  incoming: readonly ChatThreadModel[],
): ChatThreadModel[] {
  const byId = new Map<number, ChatThreadModel>();
  for (const thread of existing) byId.set(thread.id, thread);
  for (const thread of incoming) {
    const old = byId.get(thread.id);
    byId.set(thread.id, old === undefined ? thread : mergeThread(old, thread));
  }
  return sortByUpdatedAt(dedupeByChannel([...byId.values()]));
}

/**
 * The archive flag is kept per side, so only the flag of the side this user is on counts. A user
 * who is neither sender nor receiver gets false.
 */
export function isArchivedFor(thread: ChatThreadModel, userId: number): boolean {
  if (userId === thread.senderId && thread.archivedBySender) return true;
  return userId === thread.receiverId && thread.archivedByReceiver;
}

/**
 * Every view has its own entry: user 42 in the archived workspace view gets
 * chat_threads_cache_42_workspace_0_0_1. Changing this format makes lists stored earlier
 * unreachable.
 */
export function threadsCacheKey(userId: number, scope: ChatThreadScope, archived: boolean): string {
  return `chat_threads_cache_${[userId, scope, 0, 0, archived ? 1 : 0].join('_')}`;
}

/**
 * A GraphQLFailure brings its own display text. For other errors the fallback is translated, so
 * raw error messages are not shown to the user.
 */
function failureText(error: unknown, fallback: string): string {
  return error instanceof GraphQLFailure ? error.displayTitle : tr(fallback);
}

/**
 * 'You' stands in when there is no stored user or no name. An empty name is passed on unchanged,
 * since ?? replaces only null and undefined.
 */
async function signedInName(): Promise<string> {
  const user = await AuthStorageHelper.getUser();
  return user?.name ?? 'You';
}

/** The signed-in user's direct thread with a peer, found or made by the server. */
export async function openDirectChat(
  repository: ChatRepository,
  peerId: number,
  peerName: string,
): Promise<ChatThreadModel> {
  // Works without a cubit and adds the thread to no list. A missing user or a failed request
  // reaches the caller as a rejection, unlike startChatWithUser, which returns null and puts the
  // error in its state.
  const userId = await AuthStorageHelper.getUserID();
  if (userId == null) throw new Error('Signed-in user is missing.');
  const senderName = await signedInName();
  const input = new ChatThreadCreateInput(
    chatThreadKey(userId, peerId),
    peerId,
    peerName,
    userId,
    senderName,
    null,
  );
  // The pair key travels inside the input, while this second channel string is made from the
  // peer's id alone. For user 5 and peer 17 they are THREAD_5_17 and CHAT_THREAD_17.
  return repository.createThread({ input, channel: `CHAT_THREAD_${peerId}`, userId });
}

/** The chat tab's thread list: cached, paged, searched and kept live. */
export class ChatThreadsCubit extends SafeCubit<ChatThreadsState> {
  /**
   * Null until initialize runs. Methods copy it to a local before they wait, so one request uses
   * the same user throughout.
   */
  #userId: number | null = null;
  #subscription: StreamSubscription | null = null;
  #searchTimer: TimerHandle | null = null;
  #userSearchTimer: TimerHandle | null = null;
  #flushTimer: TimerHandle | null = null;
  #resubscribeTimer: TimerHandle | null = null;
  /**
   * Counts the reconnects scheduled since a thread last arrived. Merely reopening the stream does
   * not reset it, so a server that accepts and then drops connections still meets growing delays.
   */
  #resubscribeAttempt = 0;
  /**
   * Raised by every thread fetch, including further pages. An answer whose number is no longer the
   * current one is ignored.
   */
  #generation = 0;
  /**
   * Live threads waiting for the next flush, with one entry per id holding the latest copy.
   */
  #pending = new Map<number, ChatThreadModel>();
  /** The cache key of the view the shown list was loaded for. */
  #shownKey: string | null = null;

  constructor(private readonly repository: ChatRepository) {
    super(new ChatThreadsState());
  }

  /**
   * Loads in a fixed order: cache, first page, live stream. A failed page is caught inside the
   * fetch, so the stream is opened even then. Calling again for the same user does nothing once
   * loading has begun.
   */
  async initialize(userId: number): Promise<void> {
    if (this.#userId === userId && this.state.status !== 'initial') return;
    this.#userId = userId;
    this.#cancelSubscription();
    // Until a cached list or a page sets this again, nothing is written to the cache.
    this.#shownKey = null;
    // A fresh state instead of a copy, so the previous user's threads, search term and archived
    // view do not carry over.
    this.emit(new ChatThreadsState({ status: 'loading', scope: 'personal' }));
    await this.#loadCachedThreads();
    await this.#fetchThreads(true);
    this.#subscribeToThreads();
  }

  async refresh(): Promise<void> {
    if (this.#userId === null) return;
    this.emit(this.state.copyWith({ isRefreshing: true }));
    // A message search is repeated only if there is a term. Otherwise the thread list is what gets
    // refreshed, even in message mode.
    if (this.state.searchMode === 'messages' && this.state.searchTerm.trim() !== '') {
      await this.#searchMessages(true);
    } else {
      await this.#fetchThreads(true);
    }
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    // The loading check matters because a further page raises the generation: started during a
    // reset fetch, it would cause the first page to be discarded on arrival.
    if (this.#userId === null || !s.hasMore || s.isLoadingMore || s.status === 'loading') return;
    // Set before the first wait, so a second call in the same tick is refused by the check above.
    this.emit(s.copyWith({ isLoadingMore: true }));
    await this.#fetchThreads(false);
  }

  async loadMoreMessages(): Promise<void> {
    const s = this.state;
    if (this.#userId === null || !s.messageHasMore || s.isLoadingMoreMessages) return;
    // Raised before the request for the same reason as in loadMore: scroll events can repeat
    // faster than the answer comes.
    this.emit(s.copyWith({ isLoadingMoreMessages: true }));
    await this.#searchMessages(false);
  }

  /**
   * The term is put in the state as typed, and at once. The timer callback passes no term, because
   * the fetch reads and trims the one in the state when it runs, so it uses the latest text.
   */
  onThreadSearchChanged(term: string): void {
    this.emit(this.state.copyWith({ searchTerm: term }));
    timers.clearTimeout(this.#searchTimer);
    this.#searchTimer = timers.setTimeout(() => {
      this.#searchTimer = null;
      void this.#fetchThreads(true);
    }, THREAD_SEARCH_MS);
  }

  /**
   * Clears the term and the hits, as they belong to the mode being left. Message mode then waits
   * for a term, while chat mode has to fetch, since the shown list may still be filtered by the
   * old term.
   */
  setSearchMode(mode: ChatSearchMode): void {
    if (mode === this.state.searchMode) return;
    this.emit(
      new ChatThreadsState({
        ...this.state,
        searchMode: mode,
        searchTerm: '',
        messageResults: [],
        messageHasMore: false,
        messageMatchCounts: new Map(),
        isSearchingMessages: false,
      }),
    );
    if (mode === 'chats') void this.#fetchThreads(true);
  }

  async setScope(scope: ChatThreadScope): Promise<void> {
    if (this.#userId === null || scope === this.state.scope) return;
    // The new scope must be in the state before the next two calls, because both the cache key and
    // the fetch arguments are read from there.
    this.emit(this.state.copyWith({ scope, isRefreshing: true, userSuggestions: [] }));
    await this.#loadCachedThreads();
    await this.#fetchThreads(true);
  }

  async toggleArchivedView(): Promise<void> {
    if (this.#userId === null) return;
    // Flips the view before loading, so the cached list and the page are looked up for the view
    // being entered.
    this.emit(this.state.copyWith({ showArchived: !this.state.showArchived, isRefreshing: true }));
    await this.#loadCachedThreads();
    await this.#fetchThreads(true);
  }

  searchUsers(query: string): void {
    // Cancelled before the blank check, so that clearing the field also drops a search that is
    // still waiting.
    timers.clearTimeout(this.#userSearchTimer);
    this.#userSearchTimer = null;
    const term = query.trim();
    if (term === '') {
      this.emit(this.state.copyWith({ isSearchingUsers: false, userSuggestions: [] }));
      return;
    }
    // Set at the keystroke and not when the request starts, so the busy flag also covers the 350
    // ms wait.
    this.emit(this.state.copyWith({ isSearchingUsers: true }));
    this.#userSearchTimer = timers.setTimeout(() => {
      this.#userSearchTimer = null;
      void this.#searchUserSuggestions(term);
    }, USER_SEARCH_MS);
  }

  async startChatWithUser(user: ChatUserModel): Promise<ChatThreadModel | null> {
    const userId = this.#userId;
    if (userId === null || this.state.isCreatingThread) return null;
    // The flag is what refuses a second tap while the first request is running. Both outcomes
    // below set it back to false.
    this.emit(this.state.copyWith({ isCreatingThread: true }));
    try {
      const senderName = await signedInName();
      const input = new ChatThreadCreateInput(
        chatThreadKey(userId, user.id),
        user.id,
        user.name,
        userId,
        senderName,
        null,
      );
      const thread = await this.repository.createThread({
        input,
        channel: `CHAT_THREAD_${user.id}`,
        userId,
      });
      // The thread is inserted into the list as it stands after the wait, so live updates that
      // arrived during the request are kept.
      this.emit(
        this.state.copyWith({
          isCreatingThread: false,
          threads: this.#insertOrUpdate(thread),
          userSuggestions: [],
        }),
      );
      return thread;
    } catch (error) {
      log.failure('ChatThreadsCubit.startChatWithUser', error);
      this.emit(
        this.state.copyWith({
          isCreatingThread: false,
          errorMessage: failureText(error, 'চ্যাট খোলা যায়নি'),
        }),
      );
      return null;
    }
  }

  async createGroup(
    members: readonly ChatUserModel[],
    title: string,
  ): Promise<ChatThreadModel | null> {
    const userId = this.#userId;
    if (userId === null || this.state.isCreatingGroup) return null;
    // Checked before the busy flag is set, so a refused form leaves nothing to reset.
    if (title.trim() === '' || members.length === 0) {
      this.emit(this.state.copyWith({ errorMessage: tr('সদস্য বাছুন ও নাম দিন') }));
      return null;
    }
    this.emit(this.state.copyWith({ isCreatingGroup: true }));
    try {
      const thread = await this.repository.createGroup({
        userId,
        title: title.trim(),
        memberIds: members.map((m) => m.id),
      });
      // The message quotes the title as typed, while the server was sent the trimmed one: ' a ' is
      // created as 'a' and announced with its spaces.
      this.emit(
        this.state.copyWith({
          isCreatingGroup: false,
          threads: this.#insertOrUpdate(thread),
          successMessage: trf('"{0}" গ্রুপ খোলা হয়েছে', [title]),
        }),
      );
      return thread;
    } catch (error) {
      log.failure('ChatThreadsCubit.createGroup', error);
      this.emit(
        this.state.copyWith({
          isCreatingGroup: false,
          errorMessage: failureText(error, 'গ্রুপ খোলা যায়নি'),
        }),
      );
      return null;
    }
  }

  async muteThread(thread: ChatThreadModel, until: ChatTime | null): Promise<void> {
    const userId = this.#userId;
    if (userId === null) return;
    try {
      // The list takes the thread the server returns, not the one passed in, so a failure leaves
      // the list as it was and only sets the error text.
      const answer = await this.repository.setThreadMuted({
        userId,
        threadId: thread.id,
        mutedUntil: until,
      });
      this.emit(this.state.copyWith({ threads: this.#insertOrUpdate(answer) }));
    } catch (error) {
      log.failure('ChatThreadsCubit.muteThread', error);
      this.emit(this.state.copyWith({ errorMessage: failureText(error, 'মিউট বদলানো যায়নি') }));
    }
  }

  async archiveThread(thread: ChatThreadModel, archived: boolean): Promise<void> {
    const userId = this.#userId;
    if (userId === null) return;
    try {
      const answer = await this.repository.setThreadArchived({
        userId,
        threadId: thread.id,
        isArchived: archived,
      });
      // In the active view, an answer that is archived for this user is taken out of the list. Any
      // other answer is merged in, which is also how a thread brought back from the archive
      // reappears.
      const threads =
        !this.state.showArchived && isArchivedFor(answer, userId)
          ? this.state.threads.filter((t) => t.id !== answer.id)
          : this.#insertOrUpdate(answer);
      this.emit(this.state.copyWith({ threads }));
    } catch (error) {
      log.failure('ChatThreadsCubit.archiveThread', error);
      this.emit(this.state.copyWith({ errorMessage: failureText(error, 'আর্কাইভ করা যায়নি') }));
    }
  }

  clearMessages(): void {
    // Avoids an emission, and with it a rebuild of the listeners, when there is nothing to clear.
    if (this.state.errorMessage === null && this.state.successMessage === null) return;
    this.emit(this.state.copyWith({ clearError: true, clearSuccess: true }));
  }

  override async close(): Promise<void> {
    // The stream is cancelled before the timers are cleared, so no late event can schedule a new
    // flush or reconnect behind them.
    this.#cancelSubscription();
    for (const timer of [
      this.#searchTimer,
      this.#userSearchTimer,
      this.#flushTimer,
      this.#resubscribeTimer,
    ]) {
      timers.clearTimeout(timer);
    }
    this.#searchTimer = this.#userSearchTimer = this.#flushTimer = this.#resubscribeTimer = null;
    // Updates still waiting are dropped, not flushed: there is no list left to show them in.
    this.#pending.clear();
    await super.close();
  }

  // ---- thread pages and cache

  #cacheKey(): string | null {
    // Derived from the current state, so the key changes at the moment a new scope or archived
    // flag is emitted, before that view's threads have loaded.
    if (this.#userId === null) return null;
    return threadsCacheKey(this.#userId, this.state.scope, this.state.showArchived);
  }

  /**
   * The cache key does not contain the search term, so a filtered list stored under it would later
   * be shown as the full one. Searches therefore neither read nor write the cache.
   */
  #cacheable(): boolean {
    return (
      this.#userId !== null &&
      this.state.searchMode === 'chats' &&
      this.state.searchTerm.trim() === ''
    );
  }

  async #fetchThreads(reset: boolean): Promise<void> {
    const userId = this.#userId;
    if (userId === null) return;
    // From here on, answers to earlier fetches are outdated. If fetch 2 is still open when fetch 3
    // starts, only the answer to 3 is applied, whichever arrives first.
    const generation = ++this.#generation;
    // The shown threads stay in place while a reset loads. A further page leaves the status alone
    // and is marked by isLoadingMore, which the caller has set.
    if (reset)
      this.emit(this.state.copyWith({ status: 'loading', isLoadingMore: false, clearError: true }));
    const s = this.state;
    // Taken before the wait, because it must name the view the request is for and not the one
    // shown when the answer arrives. During a search it is null, which blocks cache writes later
    // on.
    const key = this.#cacheable() ? this.#cacheKey() : null;
    const term = s.searchTerm.trim();
    try {
      const connection = await this.repository.fetchThreads({
        userId,
        first: PAGE_SIZE,
        after: reset ? null : s.endCursor,
        search: term === '' ? null : term,
        archived: s.showArchived,
        scope: s.scope,
        companyId: null,
        branchId: null,
      });
      // Checked after the wait, since the user may have changed the view, typed a term or left in
      // the meantime.
      if (generation !== this.#generation || this.isClosed) return;
      const page = sortByUpdatedAt(connection.nodes);
      // A first page replaces the list, so threads that no longer exist on the server disappear. A
      // further page is merged into the current list, which may have gained live threads during
      // the wait.
      const threads = reset ? page : mergeThreads(this.state.threads, page);
      // Must be set before the list is stored, because #persistThreads compares it with the key of
      // the current view.
      this.#shownKey = key;
      this.emit(
        new ChatThreadsState({
          ...this.state,
          status: 'ready',
          threads,
          hasMore: connection.pageInfo.hasNextPage,
          endCursor: connection.pageInfo.endCursor,
          isLoadingMore: false,
          isRefreshing: false,
          total: connection.total,
        }),
      );
      await this.#persistThreads(threads);
    } catch (error) {
      log.failure('ChatThreadsCubit.#fetchThreads', error);
      // The failure of an outdated fetch is logged but not shown, as it would otherwise put an
      // error over the newer result.
      if (generation !== this.#generation) return;
      this.emit(
        this.state.copyWith({
          status: 'error',
          isLoadingMore: false,
          isRefreshing: false,
          errorMessage: failureText(error, 'চ্যাট আনা যায়নি'),
        }),
      );
    }
  }

  async #loadCachedThreads(): Promise<void> {
    if (!this.#cacheable()) return;
    const key = this.#cacheKey();
    if (key === null) return;
    try {
      const raw = await Prefs.instance.getString(key);
      if (raw == null || raw === '') return;
      const decoded: unknown = JSON.parse(raw);
      // Stored text that is valid JSON but no array is ignored, and the fetch that follows fills
      // the list. A parse error ends up in the catch below with the same effect.
      if (!Array.isArray(decoded)) return;
      const threads = decoded
        .filter(isMap)
        .map((map) => ChatThreadModel.fromJson(map))
        .filter((t) => t.id > 0 && t.channel !== '');
      // The view can change while the preferences are read. Comparing the keys again keeps the old
      // view's threads from appearing in the new one. With no usable entry the state stays as it
      // is.
      if (threads.length === 0 || key !== this.#cacheKey()) return;
      const list = sortByUpdatedAt(dedupeByChannel(threads));
      this.#shownKey = key;
      // hasMore is false because no page cursor belongs to a stored list. Paging becomes possible
      // once the first page has arrived.
      this.emit(
        this.state.copyWith({
          status: 'ready',
          threads: list,
          hasMore: false,
          isLoadingMore: false,
          isRefreshing: false,
          total: list.length,
          clearError: true,
        }),
      );
    } catch (error) {
      log.failure('ChatThreadsCubit.#loadCachedThreads', error);
    }
  }

  /** Writes only a list that belongs to the view shown now, under that view's key. */
  async #persistThreads(list: readonly ChatThreadModel[]): Promise<void> {
    if (!this.#cacheable()) return;
    const key = this.#cacheKey();
    // While a view is being switched, the current key already names the new view and the shown key
    // still names the old one, so nothing is stored until the new list is in place.
    if (key === null || key !== this.#shownKey) return;
    try {
      // The list arrives sorted, so the cut keeps the newest: of 250 threads, the 50 least
      // recently active are not stored.
      await Prefs.instance.setString(
        key,
        JSON.stringify(list.slice(0, CACHE_LIMIT).map((t) => t.toJson())),
      );
    } catch (error) {
      log.failure('ChatThreadsCubit.#persistThreads', error);
    }
  }

  /**
   * Returns a new list and emits nothing, so the caller can set it together with other fields in
   * one emission. In the active view, a thread archived for this user is removed instead of added.
   * Removing duplicate channels covers a server answer that has a new id for a listed channel.
   */
  #insertOrUpdate(thread: ChatThreadModel): ChatThreadModel[] {
    const list = [...this.state.threads];
    if (this.#userId !== null && !this.state.showArchived && isArchivedFor(thread, this.#userId)) {
      return sortByUpdatedAt(list.filter((t) => t.id !== thread.id));
    }
    const at = list.findIndex((t) => t.id === thread.id);
    if (at >= 0) list[at] = mergeThread(list[at], thread);
    else list.unshift(thread);
    return sortByUpdatedAt(dedupeByChannel(list));
  }

  // ---- message search

  async #searchMessages(reset: boolean): Promise<void> {
    const userId = this.#userId;
    if (userId === null) return;
    // A blank term is not sent to the server: the hits and busy flags are cleared and the method
    // ends there.
    const term = this.state.searchTerm.trim();
    if (term === '') {
      this.emit(
        this.state.copyWith({
          isSearchingMessages: false,
          isLoadingMoreMessages: false,
          messageResults: [],
          messageHasMore: false,
          messageMatchCounts: new Map(),
          isRefreshing: false,
        }),
      );
      return;
    }
    // Earlier hits are cleared before a new search, so results for another term are not shown
    // while it runs. A further page skips this, because its hits are appended to them.
    if (reset) {
      this.emit(
        this.state.copyWith({
          isSearchingMessages: true,
          isLoadingMoreMessages: false,
          messageResults: [],
          messageHasMore: false,
          messageMatchCounts: new Map(),
        }),
      );
    }
    try {
      const connection = await this.repository.searchMessages({
        query: term,
        first: PAGE_SIZE,
        after: reset ? null : this.state.messageEndCursor,
        userId,
      });
      const results = reset
        ? [...connection.nodes]
        : [...this.state.messageResults, ...connection.nodes];
      // Rebuilt from all loaded hits instead of being adjusted. Hits in threads 7, 7 and 9 give
      // 7→2 and 9→1, and a further hit in 9 gives 9→2. The counts cover only the pages loaded so
      // far, so they can add up to less than messageTotal.
      const counts = new Map<number, number>();
      for (const message of results)
        counts.set(message.threadId, (counts.get(message.threadId) ?? 0) + 1);
      this.emit(
        new ChatThreadsState({
          ...this.state,
          isSearchingMessages: false,
          isLoadingMoreMessages: false,
          isRefreshing: false,
          messageResults: results,
          messageHasMore: connection.pageInfo.hasNextPage,
          messageEndCursor: connection.pageInfo.endCursor,
          messageTotal: connection.total,
          messageMatchCounts: counts,
        }),
      );
    } catch (error) {
      log.failure('ChatThreadsCubit.#searchMessages', error);
      this.emit(
        this.state.copyWith({
          isSearchingMessages: false,
          isLoadingMoreMessages: false,
          isRefreshing: false,
          errorMessage: failureText(error, 'খোঁজা যায়নি'),
        }),
      );
    }
  }

  async #searchUserSuggestions(term: string): Promise<void> {
    try {
      const users = await this.repository.searchUsers({ query: term, limit: 10 });
      this.emit(this.state.copyWith({ isSearchingUsers: false, userSuggestions: users }));
    } catch (error) {
      // Earlier suggestions stay in the state on failure. Only the busy flag is cleared and the
      // error text set.
      log.failure('ChatThreadsCubit.#searchUserSuggestions', error);
      this.emit(
        this.state.copyWith({
          isSearchingUsers: false,
          errorMessage: failureText(error, 'খোঁজা যায়নি'),
        }),
      );
    }
  }

  // ---- live updates

  #cancelSubscription(): void {
    this.#subscription?.cancel();
    this.#subscription = null;
  }

  #subscribeToThreads(): void {
    if (this.#userId === null || this.isClosed) return;
    // A waiting reconnect and an old subscription are both dropped first, so there is at most one
    // stream and no thread is delivered twice.
    timers.clearTimeout(this.#resubscribeTimer);
    this.#resubscribeTimer = null;
    this.#cancelSubscription();
    this.#subscription = this.repository.subscribeToThreads().listen({
      onData: (thread) => {
        // An arriving thread proves the connection works, so the next drop starts again from the
        // shortest delay.
        this.#resubscribeAttempt = 0;
        this.#queueThreadUpdate(thread);
      },
      onError: (error) => {
        log.failure('ChatThreadsCubit.#subscribeToThreads', error);
        this.#scheduleResubscribe();
      },
      // The stream is meant to stay open, so a normal end is handled like an error and leads to a
      // reconnect.
      onDone: () => this.#scheduleResubscribe(),
    });
    this.emit(this.state.copyWith({ isSubscriptionActive: true }));
  }

  #scheduleResubscribe(): void {
    if (this.isClosed || this.#userId === null) return;
    this.#cancelSubscription();
    this.emit(this.state.copyWith({ isSubscriptionActive: false }));
    // An error followed by the end of the same stream can get here twice. The second call finds
    // the timer set and neither books another reconnect nor raises the attempt counter.
    if (this.#resubscribeTimer !== null) return;
    // Read before the counter goes up, so the first drop uses attempt 0 and the second attempt 1.
    const delay = reconnectDelayMs(this.#resubscribeAttempt);
    this.#resubscribeAttempt += 1;
    this.#resubscribeTimer = timers.setTimeout(() => {
      this.#resubscribeTimer = null;
      this.#subscribeToThreads();
    }, delay);
  }

  #queueThreadUpdate(thread: ChatThreadModel): void {
    // Setting an existing key in a Map keeps its old position. Deleting it first moves the thread
    // to the end, so the pending threads stay in order of their latest arrival.
    this.#pending.delete(thread.id);
    this.#pending.set(thread.id, thread);
    timers.clearTimeout(this.#flushTimer);
    this.#flushTimer = timers.setTimeout(() => {
      this.#flushTimer = null;
      this.#flushThreadUpdates();
    }, FLUSH_MS);
  }

  /**
   * A live thread joins only the view it belongs to: one archived for the user stays out of the
   * active list (and the other way round), and while a search is set only listed threads change.
   */
  #flushThreadUpdates(): void {
    if (this.#pending.size === 0 || this.isClosed) return;
    // Copied before the map is cleared, so threads that arrive later are gathered for a new flush.
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    const userId = this.#userId;
    const s = this.state;
    const searching = s.searchTerm.trim() !== '';
    const listed = new Set(s.threads.map((t) => t.id));
    const outOfView = new Set<number>();
    const fitting = pending.filter((thread) => {
      // True when the thread's archive side and the shown view disagree. Its id is remembered as
      // well, because a copy of it may already be listed and has to go.
      if (userId !== null && isArchivedFor(thread, userId) !== s.showArchived) {
        outOfView.add(thread.id);
        return false;
      }
      return !searching || listed.has(thread.id);
    });
    // Threads that left the view are taken out before merging, then the fitting ones are joined by
    // id and channel and sorted again.
    const threads = mergeThreads(
      s.threads.filter((t) => !outOfView.has(t.id)),
      fitting,
    );
    // The total can exceed what is loaded, so it is only ever raised: 57 stays 57 when the list
    // grows from 20 to 21, while a total of 1 becomes 3 once three threads are listed. An unknown
    // total stays null.
    const total = s.total === null ? null : Math.max(s.total, threads.length);
    this.emit(this.state.copyWith({ threads, isSubscriptionActive: true, total }));
    // Not awaited, since the state is already updated. A failed write is caught and logged inside
    // the method, so it cannot surface as an unhandled rejection.
    void this.#persistThreads(threads);
  }
}
