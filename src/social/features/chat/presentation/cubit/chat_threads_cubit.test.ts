/*
 * Runs the thread-list cubit and its merge helpers against a fake repository, in-memory
 * preferences and a fake clock. A test sets the repository's answer, drives the cubit, then checks
 * its state, the recorded fetch arguments and the stored cache entry. Live threads are pushed
 * through stream controllers that the repository subclass keeps, so a test can also drop a stream
 * and count how often it is reopened. The debounce, flush and reconnect delays pass only when a
 * test advances the clock, which lets them be checked to the millisecond. Cubits are collected in
 * a shared list and closed after the test that made them.
 */
import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { Prefs } from '#/platform/prefs';
import { CursorEdge, CursorPageInfo } from '#/social/core/api/cursor_pagination';
import { GraphQLFailure } from '#/social/core/errors/graphql_failure';
import { StreamController } from '#/social/core/utils/live_stream';
import { SocialHost } from '#/social/host';
import { FakeChatRepository, messagePage } from '#/social/testing/fake_chat_repository';
import { FakeHost } from '#/social/testing/fake_host';
import type { FetchThreadsArgs } from '../../data/datasources/chat_remote_data_source';
import { ChatThreadConnectionModel } from '../../data/models/chat_connections';
import { ChatMessageModel } from '../../data/models/chat_message_model';
import { ChatUserModel } from '../../data/models/chat_participant_model';
import type { ChatThreadCreateInput } from '../../data/models/chat_small_models';
import { ChatThreadModel } from '../../data/models/chat_thread_model';
import {
  ChatThreadsCubit,
  chatThreadKey,
  dedupeByChannel,
  mergeThreads,
  openDirectChat,
  threadsCacheKey,
} from './chat_threads_cubit';

/**
 * The user under test is the default sender of built threads, so archivedBySender and
 * mutedUntilSender are the fields that concern this user.
 */
const ME = 5;
/**
 * Fixed instant that is both the start of the fake clock and the base from which thread ages are
 * counted.
 */
const START = Date.UTC(2026, 2, 1, 9, 0, 0);

/**
 * Builds a thread through the JSON parser, so fixtures take the same route as cached data. A
 * larger minutesAgo means an older thread: thread(1, 10) ranks below thread(2, 5). The channel
 * differs per id unless overridden, which keeps channel merging out of tests that are not about
 * it.
 */
function thread(
  id: number,
  minutesAgo: number,
  extra: Record<string, unknown> = {},
): ChatThreadModel {
  return ChatThreadModel.fromJson({
    id,
    channel: `THREAD_${id}`,
    senderId: ME,
    receiverId: 100 + id,
    updatedAt: new Date(START - minutesAgo * 60_000).toISOString(),
    lastMessage: `m${id}`,
    ...extra,
  });
}

/**
 * Wraps threads as one server page. Without options it is the last page and has no end cursor, and
 * the total is just the number of threads on this page.
 */
function page(
  threads: readonly ChatThreadModel[],
  options: { hasNextPage?: boolean; endCursor?: string } = {},
) {
  return new ChatThreadConnectionModel(
    new CursorPageInfo(options.hasNextPage ?? false, null, options.endCursor ?? null),
    threads.map((t) => new CursorEdge(t)),
    threads.length,
  );
}

/**
 * Gives each subscription its own controller and keeps them in order, so the length of
 * threadStreams tells how many times the cubit has subscribed.
 */
class ThreadsRepository extends FakeChatRepository {
  readonly threadStreams: StreamController<ChatThreadModel>[] = [];

  get fetches(): FetchThreadsArgs[] {
    return this.argsOf<FetchThreadsArgs>('fetchThreads');
  }
  override subscribeToThreads() {
    const controller = new StreamController<ChatThreadModel>();
    this.threadStreams.push(controller);
    return controller.stream;
  }
  /**
   * The controller of the newest subscription, the one the cubit listens to after a reconnect. It
   * is undefined until the first subscription, so use it only after initialize has finished.
   */
  get live(): StreamController<ChatThreadModel> {
    return this.threadStreams[this.threadStreams.length - 1];
  }
}

let repo: ThreadsRepository;
/**
 * Cubits to close after the test. One built without started() has to be pushed here by the test
 * itself, or its timers and subscription outlive it.
 */
const open: ChatThreadsCubit[] = [];
/**
 * The async variant lets promise callbacks run between timers, which is needed because a fired
 * timer starts a fetch whose answer arrives through promises.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const ids = (c: ChatThreadsCubit) => c.state.threads.map((t) => t.id);

/**
 * Returns a cubit that has its first page and an open subscription. That start already costs one
 * fetch, so repo.fetches[0] is the initial load and later counts in the tests include it.
 */
async function started(first: readonly ChatThreadModel[] = []): Promise<ChatThreadsCubit> {
  repo.onFetchThreads = () => page(first);
  const c = new ChatThreadsCubit(repo);
  open.push(c);
  await c.initialize(ME);
  return c;
}

/**
 * A promise settled by hand, used to hold a server answer back while something else happens. The
 * promise executor runs synchronously, so resolve is set before the function returns.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  new FakeHost().install();
  repo = new ThreadsRepository();
  Prefs.replaceForTests(new MemoryPrefsBackend());
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so the next test starts
  // with none. Closing comes before the return to real timers, while the clock the cubits
  // scheduled on is still installed.
  for (const c of open.splice(0)) await c.close();
  SocialHost.resetForTests();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('merging threads', () => {
  it('keeps one entry per channel with the newer time, the non-blank message and the newer counts', () => {
    // The two threads have different ids but one channel, so only the channel can bring them
    // together. The newer copy has a message of two spaces, which counts as blank and must not
    // replace 'hello'.
    const older = thread(1, 30, { channel: 'C', lastMessage: 'hello', unreadCountSender: 1 });
    const newer = thread(2, 5, { channel: 'C', lastMessage: '  ', unreadCountSender: 4 });
    const [one] = dedupeByChannel([older, newer]);
    expect(one.id).toBe(2);
    expect([one.lastMessage, one.unreadCountSender, one.updatedAt.epochMs]).toEqual([
      'hello',
      4,
      START - 5 * 60_000,
    ]);
    // With the order reversed the older copy is the incoming one. Count 4 and the later time must
    // stay, which shows that age decides these fields and not the position in the list.
    const [kept] = dedupeByChannel([newer, older]);
    expect([kept.unreadCountSender, kept.updatedAt.epochMs]).toEqual([4, START - 5 * 60_000]);
  });

  it('sorts by time, then by id, both newest first', () => {
    // Threads 1 and 2 tie at 10 minutes, so the larger id goes first. The incoming copy of thread
    // 1 is 20 minutes old with no message, so it neither moves the thread down nor removes 'm1'.
    const merged = mergeThreads(
      [thread(1, 10), thread(2, 10)],
      [thread(3, 1), thread(1, 20, { lastMessage: null })],
    );
    expect(merged.map((t) => t.id)).toEqual([3, 2, 1]);
    expect(merged[2].lastMessage).toBe('m1');
  });

  // Both argument orders must give the same key, or two users opening a chat with each other would
  // end up on different channels.
  it.each([
    [17, 5, 'THREAD_5_17'],
    [5, 17, 'THREAD_5_17'],
  ])('the direct key of %i and %i is %s', (a, b, key) => expect(chatThreadKey(a, b)).toBe(key));

  it.each([
    [42, 'personal', false, 'chat_threads_cache_42_personal_0_0_0'],
    [42, 'workspace', true, 'chat_threads_cache_42_workspace_0_0_1'],
  ] as const)('the cache key of user %i, %s, archived %s is %s', (user, scope, archived, key) =>
    expect(threadsCacheKey(user, scope, archived)).toBe(key),
  );
});

describe('loading', () => {
  it('shows the cache at once, then the first page replaces it; the page is cached', async () => {
    // Stored before the cubit starts, under the key of the default view: personal scope, not
    // archived.
    await Prefs.instance.setString(
      threadsCacheKey(ME, 'personal', false),
      JSON.stringify([thread(1, 60).toJson()]),
    );
    const c = new ChatThreadsCubit(repo);
    open.push(c);
    const seen: [string, number[]][] = [];
    c.subscribe((s) => seen.push([s.status, s.threads.map((t) => t.id)]));
    repo.onFetchThreads = () =>
      page([thread(2, 1), thread(3, 2)], { hasNextPage: true, endCursor: 'c1' });
    await c.initialize(ME);
    // First comes the emptied state, then the cached list, then the reset fetch, which switches
    // the status back to loading but leaves thread 1 on screen until the page arrives.
    expect(seen.slice(0, 3)).toEqual([
      ['loading', []],
      ['ready', [1]],
      ['loading', [1]],
    ]);
    expect([c.state.status, ids(c), c.state.hasMore, c.state.endCursor, c.state.scope]).toEqual([
      'ready',
      [2, 3],
      true,
      'c1',
      'personal',
    ]);
    expect(repo.fetches[0]).toMatchObject({
      userId: ME,
      first: 20,
      after: null,
      search: null,
      archived: false,
      scope: 'personal',
    });
    const cached = JSON.parse(
      (await Prefs.instance.getString(threadsCacheKey(ME, 'personal', false))) ?? '[]',
    ) as { id: number }[];
    // Thread 1 is gone from the stored list: a first page replaces the cached threads and is not
    // merged into them.
    expect(cached.map((t) => t.id)).toEqual([2, 3]);
  });

  // The cases fail at different steps: valid JSON that is no array, text that does not parse, and
  // an array whose entries lack a positive id or a channel name.
  it.each([
    ['{"id":1}'],
    ['not json'],
    [
      JSON.stringify([
        { id: 0, channel: 'X' },
        { id: 4, channel: '' },
      ]),
    ],
  ])('ignores a cache entry of %s', async (raw) => {
    await Prefs.instance.setString(threadsCacheKey(ME, 'personal', false), raw);
    const c = new ChatThreadsCubit(repo);
    open.push(c);
    const statuses: string[] = [];
    c.subscribe((s) => statuses.push(s.status));
    await c.initialize(ME);
    // no cached list: loading, the page, then the live stream's flag
    expect(statuses).toEqual(['loading', 'ready', 'ready']);
  });

  // The three fetches are the first load, the scope change and the load for user 6. The repeated
  // initialize(ME) adds none. The new user starts in the personal scope although the previous one
  // had switched to workspace.
  it('initialises once per user, and restarts for another user', async () => {
    const c = await started([thread(1, 1)]);
    await c.initialize(ME);
    expect(repo.fetches).toHaveLength(1);
    await c.setScope('workspace');
    await c.initialize(6);
    expect(repo.fetches).toHaveLength(3);
    expect([c.state.scope, repo.fetches[2].userId]).toEqual(['personal', 6]);
  });

  // The start is fetch generation 1, the held-back refresh 2 and the second refresh 3. When the
  // answer of generation 2 finally arrives it no longer matches, so thread 2 must not appear.
  it('drops a page that arrives after a newer reset fetch started', async () => {
    const c = await started([thread(1, 1)]);
    const slow = deferred<ChatThreadConnectionModel>();
    repo.onFetchThreads = () => slow.promise;
    const first = c.refresh();
    repo.onFetchThreads = () => page([thread(3, 1)]);
    await c.refresh();
    slow.resolve(page([thread(2, 1)]));
    await first;
    expect(ids(c)).toEqual([3]);
  });

  it('keeps the threads shown when a page fails, with the failure text', async () => {
    const c = await started([thread(1, 1)]);
    // A plain Error has no text meant for users, so the fallback message is shown. The
    // GraphQLFailure further down brings its own display title, which takes precedence.
    repo.onFetchThreads = () => Promise.reject(new Error('boom'));
    await c.refresh();
    expect([c.state.status, ids(c), c.state.errorMessage]).toEqual([
      'error',
      [1],
      'চ্যাট আনা যায়নি',
    ]);
    repo.onFetchThreads = () => Promise.reject(new GraphQLFailure('x', 'সার্ভার বন্ধ'));
    await c.refresh();
    expect(c.state.errorMessage).toBe('সার্ভার বন্ধ');
  });

  it('a further page merges after the cursor and refuses a second at once', async () => {
    repo.onFetchThreads = () => page([thread(1, 1)], { hasNextPage: true, endCursor: 'c1' });
    const c = new ChatThreadsCubit(repo);
    open.push(c);
    await c.initialize(ME);
    const next = deferred<ChatThreadConnectionModel>();
    repo.onFetchThreads = () => next.promise;
    // The first call sets isLoadingMore before it waits for anything, so the second call, made in
    // the same tick, sees the flag and returns without a fetch.
    const one = c.loadMore();
    const two = c.loadMore();
    next.resolve(page([thread(2, 5)]));
    await Promise.all([one, two]);
    // One fetch without a cursor and one with 'c1' prove that the refused call never reached the
    // repository.
    expect(repo.fetches.map((f) => f.after)).toEqual([null, 'c1']);
    expect([ids(c), c.state.hasMore]).toEqual([[1, 2], false]);
  });
});

describe('search', () => {
  it('fetches once, 400 ms after the last keystroke, and neither reads nor writes the cache', async () => {
    const c = await started([thread(1, 1)]);
    const key = threadsCacheKey(ME, 'personal', false);
    const before = await Prefs.instance.getString(key);
    repo.onFetchThreads = () => page([thread(9, 1)]);
    // The second keystroke at 300 ms restarts the wait, so the fetch is due at 700 ms. One
    // millisecond earlier the initial fetch is still the only one.
    c.onThreadSearchChanged('ab');
    await advance(300);
    c.onThreadSearchChanged('abc ');
    // The state keeps the text as typed, trailing space included, so the input field is not
    // altered under the user. Only the request gets the trimmed 'abc'.
    expect(c.state.searchTerm).toBe('abc ');
    await advance(399);
    expect(repo.fetches).toHaveLength(1);
    await advance(1);
    expect(repo.fetches.map((f) => f.search)).toEqual([null, 'abc']);
    expect(ids(c)).toEqual([9]);
    expect(await Prefs.instance.getString(key)).toBe(before);
    // A term of spaces waits the same 400 ms and then asks for the unfiltered list, with null as
    // the search.
    c.onThreadSearchChanged('  ');
    await advance(400);
    expect(repo.fetches[2].search).toBeNull();
  });

  it('counts message hits per thread, adding a further page', async () => {
    const c = await started();
    const m = (id: number, threadId: number) =>
      new ChatMessageModel({ id, threadId, message: 'x', userId: 9 });
    c.setSearchMode('messages');
    c.onThreadSearchChanged('x');
    repo.onSearch = () =>
      messagePage([m(1, 7), m(2, 7), m(3, 9)], { hasNextPage: true, endCursor: 'h1' });
    // refresh starts the message search at once, because the mode is 'messages' and the term is
    // not blank.
    await c.refresh();
    expect([...c.state.messageMatchCounts]).toEqual([
      [7, 2],
      [9, 1],
    ]);
    // The further page has one more hit in thread 9, raising its count from 1 to 2, while thread 7
    // keeps the 2 hits from the first page.
    repo.onSearch = () => messagePage([m(4, 9)]);
    await c.loadMoreMessages();
    expect([...c.state.messageMatchCounts]).toEqual([
      [7, 2],
      [9, 2],
    ]);
    const fetched = repo.fetches.length;
    // Choosing the mode already set does nothing. Going back to 'chats' clears the term and the
    // hits and fetches the thread list without the typing delay, so advancing by 0 ms is enough.
    c.setSearchMode('messages');
    expect(repo.fetches).toHaveLength(fetched);
    c.setSearchMode('chats');
    await advance(0);
    expect([c.state.searchTerm, c.state.messageResults.length, repo.fetches.length]).toEqual([
      '',
      0,
      fetched + 1,
    ]);
  });

  it('searches users 350 ms after the last change; a blank query clears at once', async () => {
    const c = await started();
    repo.onSearchUsers = () => [new ChatUserModel(9, 'Karim')];
    c.searchUsers('ka');
    expect(c.state.isSearchingUsers).toBe(true);
    await advance(350);
    expect([c.state.isSearchingUsers, c.state.userSuggestions.map((u) => u.name)]).toEqual([
      false,
      ['Karim'],
    ]);
    // A blank query takes effect without a timer. The long wait afterwards shows that no search
    // was left scheduled, so the count stays at 1.
    c.searchUsers('  ');
    expect([c.state.isSearchingUsers, c.state.userSuggestions]).toEqual([false, []]);
    await advance(1000);
    expect(repo.count('searchUsers')).toBe(1);
  });
});

describe('live updates', () => {
  it('gathers updates per id and applies them 220 ms after the last, in one emission', async () => {
    const c = await started([thread(1, 10), thread(2, 20)]);
    let emissions = 0;
    c.subscribe(() => emissions++);
    // The updates at 200 ms restart the 220 ms wait, so the flush comes at 420 ms. The second copy
    // of thread 2 replaces the first before either reaches the state.
    repo.live.add(thread(2, 0, { lastMessage: 'first' }));
    await advance(200);
    repo.live.add(thread(3, 1));
    repo.live.add(thread(2, 0, { lastMessage: 'second' }));
    await advance(219);
    expect(emissions).toBe(0);
    await advance(1);
    expect(emissions).toBe(1);
    // Order by age after the flush: thread 2 at 0 minutes, thread 3 at 1, thread 1 at 10.
    expect(ids(c)).toEqual([2, 3, 1]);
    expect(c.state.threads[0].lastMessage).toBe('second');
  });

  it('keeps a thread out of a view it does not belong to', async () => {
    const c = await started([thread(1, 10), thread(2, 20)]);
    // Thread 3 was never listed and must not be added. Thread 2 was listed and must be removed,
    // since its new copy says the user has archived it.
    repo.live.add(thread(3, 0, { archivedBySender: true }));
    repo.live.add(thread(2, 0, { archivedBySender: true }));
    await advance(220);
    expect(ids(c)).toEqual([1]);
    repo.onFetchThreads = () => page([thread(3, 5, { archivedBySender: true })]);
    await c.toggleArchivedView();
    // In the archived view the rule is mirrored: thread 4 is not archived and stays out, while
    // thread 3 is archived and takes its new message.
    repo.live.add(thread(4, 0));
    repo.live.add(thread(3, 0, { archivedBySender: true, lastMessage: 'new' }));
    await advance(220);
    expect([ids(c), c.state.threads[0].lastMessage]).toEqual([[3], 'new']);
  });

  it('while a search is set, changes only listed threads', async () => {
    const c = await started([thread(1, 10)]);
    repo.onFetchThreads = () => page([thread(1, 10)]);
    c.onThreadSearchChanged('m');
    await advance(400);
    // Thread 5 would fit the active view, but nothing tells whether it matches the term, so it is
    // left out. Thread 1 is already listed and is updated.
    repo.live.add(thread(5, 0));
    repo.live.add(thread(1, 0, { lastMessage: 'fresh' }));
    await advance(220);
    expect([ids(c), c.state.threads[0].lastMessage]).toEqual([[1], 'fresh']);
  });

  it('writes the cache of the view the list belongs to only', async () => {
    const c = await started([thread(1, 10)]);
    const workspaceKey = threadsCacheKey(ME, 'workspace', false);
    const slow = deferred<ChatThreadConnectionModel>();
    repo.onFetchThreads = () => slow.promise;
    const switching = c.setScope('workspace');
    // The scope in the state is already workspace while the list still holds personal threads. The
    // flush falls into that gap and must not store thread 1 under the workspace key.
    repo.live.add(thread(1, 0));
    await advance(220);
    expect(await Prefs.instance.getString(workspaceKey)).toBeNull();
    slow.resolve(page([thread(7, 1)]));
    await switching;
    const cached = JSON.parse((await Prefs.instance.getString(workspaceKey)) ?? '[]') as {
      id: number;
    }[];
    expect(cached.map((t) => t.id)).toEqual([7]);
  });

  it('reopens a dropped stream after 3, 6, 15 s, back to 3 s after a thread arrives', async () => {
    const c = await started();
    expect(c.state.isSubscriptionActive).toBe(true);
    // An error and a plain end of the stream are both treated as a drop. The waits seen here are
    // 3000 ms, then 6000 ms, then 3000 ms again, because the thread that arrives sets the attempt
    // counter back to 0.
    repo.live.addError(new Error('drop'));
    expect(c.state.isSubscriptionActive).toBe(false);
    await advance(2999);
    expect(repo.threadStreams).toHaveLength(1);
    await advance(1);
    expect(repo.threadStreams).toHaveLength(2);
    repo.live.close();
    await advance(5999);
    expect(repo.threadStreams).toHaveLength(2);
    await advance(1);
    expect(repo.threadStreams).toHaveLength(3);
    repo.live.add(thread(1, 0));
    repo.live.close();
    await advance(3000);
    expect(repo.threadStreams).toHaveLength(4);
    // Reopening the stream does not reload the list: the only fetch is still the one from the
    // start.
    expect(repo.fetches).toHaveLength(1);
  });
});

describe('thread actions', () => {
  it('drops an archived answer from the normal view and merges an unarchived one', async () => {
    const c = await started([thread(1, 10), thread(2, 20)]);
    repo.onThreadChange = () => thread(2, 20, { archivedBySender: true });
    await c.archiveThread(c.state.threads[1], true);
    expect(ids(c)).toEqual([1]);
    // Thread 3 is not listed yet, so the answer to the mute request is inserted, and its time puts
    // it first.
    repo.onThreadChange = () =>
      thread(3, 0, { mutedUntilSender: new Date(START + 3600_000).toISOString() });
    await c.muteThread(thread(3, 0), new Date(START + 3600_000));
    expect(ids(c)).toEqual([3, 1]);
    repo.onThreadChange = () => Promise.reject(new Error('x'));
    await c.muteThread(thread(3, 0), null);
    expect(c.state.errorMessage).toBe('মিউট বদলানো যায়নি');
    c.clearMessages();
    expect(c.state.errorMessage).toBeNull();
  });

  // Two channel strings are sent: the one inside the input is built from both ids, smaller first,
  // and the other holds the peer's id alone. The sender name comes from the signed-in user and not
  // from the caller.
  it('starts a direct chat with the shared channel key and clears the suggestions', async () => {
    const c = await started();
    repo.onThreadChange = () => thread(4, 0);
    const made = await c.startChatWithUser(new ChatUserModel(17, 'Karim'));
    expect(made?.id).toBe(4);
    const [args] = repo.argsOf<{ input: ChatThreadCreateInput; channel: string }>('createThread');
    expect([
      args.input.channel,
      args.channel,
      args.input.senderName,
      args.input.receiverName,
    ]).toEqual(['THREAD_5_17', 'CHAT_THREAD_17', 'Rahim', 'Karim']);
    expect(ids(c)).toEqual([4]);
  });

  // Each row breaks one condition only: a blank title with two members, and a valid title with
  // none. Either one is enough to stop the request.
  it.each([
    ['  ', 2],
    ['দল', 0],
  ])('refuses a group titled "%s" with %i members', async (title, count) => {
    const c = await started();
    const members = [new ChatUserModel(8, 'A'), new ChatUserModel(9, 'B')].slice(0, count);
    expect(await c.createGroup(members, title)).toBeNull();
    expect([c.state.errorMessage, repo.count('createGroup')]).toEqual(['সদস্য বাছুন ও নাম দিন', 0]);
  });

  it('creates a group with the trimmed title and announces the title as typed', async () => {
    const c = await started();
    repo.onThreadChange = () => thread(6, 0, { threadType: 'group', title: 'দল' });
    await c.createGroup([new ChatUserModel(9, 'B'), new ChatUserModel(8, 'A')], ' দল ');
    expect(repo.argsOf('createGroup')[0]).toMatchObject({ title: 'দল', memberIds: [9, 8] });
    expect(c.state.successMessage).toBe('" দল " গ্রুপ খোলা হয়েছে');
  });

  it('openDirectChat needs a signed-in user', async () => {
    // Installed over the host from beforeEach, to replace its signed-in user with none.
    const host = new FakeHost();
    host.userId = null;
    host.install();
    await expect(openDirectChat(repo, 9, 'Desk')).rejects.toThrow('Signed-in user is missing.');
  });
});
