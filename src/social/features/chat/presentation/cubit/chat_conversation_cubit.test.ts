/*
 * Drives one chat conversation cubit through its public methods and compares the states,
 * repository calls and stored files that result. A fake repository answers the requests and
 * exposes the live streams, an in-memory disk and preference store hold the outbox, cache and
 * scheduled queue, and a fake clock makes retry and debounce times exact. Static holders such as
 * the outbox, the host and the live connection outlive a test, so the hooks reset or replace them
 * around each one. A test first sets the repository's answers and any stored entries, then opens a
 * conversation, then moves the clock or pushes stream events. Anything the opening should see must
 * be in place before it.
 */
import { AppFiles } from '#/platform/files';
import { MemoryFileSystem } from '#/platform/fakes/memory_files';
import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { Prefs } from '#/platform/prefs';
import { LiveConnection } from '#/social/core/api/live_connection';
import { GraphQLFailure } from '#/social/core/errors/graphql_failure';
import { SocialHost } from '#/social/host';
import { FakeChatRepository, messagePage } from '#/social/testing/fake_chat_repository';
import { FakeHost } from '#/social/testing/fake_host';
import { ChatOutbox } from '../../data/datasources/chat_outbox';
import { ChatLocalCache, ChatOutboxStore } from '../../data/datasources/chat_local_files';
import type { SendMessageArgs } from '../../data/datasources/chat_remote_data_source';
import { ChatMessageModel } from '../../data/models/chat_message_model';
import { ChatParticipantModel } from '../../data/models/chat_participant_model';
import { ChatOutboxEntry } from '../../data/models/chat_outbox_entry';
import { ChatPresenceModel, ChatTypingModel } from '../../data/models/chat_small_models';
import { ChatThreadModel } from '../../data/models/chat_thread_model';
import { ChatMessageFormatter, ChatReplyData } from '../../domain/chat_message_formatter';
import { ChatConversationCubit, retryDelayMs } from './chat_conversation_cubit';
import type { ChatConversationState } from './chat_conversation_state';

const ME = 5;
const PEER = 9;
/**
 * The fake clock starts here before each test, so expected times can be written as offsets, for
 * example START + 2_000 for a first retry.
 */
const START = Date.UTC(2026, 2, 1, 9, 0, 0);
const direct = ChatThreadModel.fromJson({
  id: 1,
  senderId: ME,
  receiverId: PEER,
  sender: { id: ME, name: 'Me' },
  receiver: { id: PEER, name: 'Peer' },
});
const group = ChatThreadModel.fromJson({ id: 2, threadType: 'group', groupId: 20, title: 'দল' });
/**
 * The 5 in the name is ME, so changing that constant means changing this path as well.
 */
const OUTBOX_FILE = 'mem://documents/chat/chat_outbox_5.json';

let repo: FakeChatRepository;
let disk: MemoryFileSystem;
let connectionListeners: (() => void)[];
/**
 * Cubits made during the running test. The teardown closes them, so timers and subscriptions of
 * one test don't reach the next.
 */
const open: ChatConversationCubit[] = [];

/**
 * Builds a message from the peer in thread 1, created the given number of minutes before START.
 * The extra fields are spread last and so override the defaults: { userId: ME } turns it into one
 * of the user's own messages.
 */
function server(
  id: number,
  minutesAgo: number,
  extra: Partial<ChatMessageModel> = {},
): ChatMessageModel {
  return new ChatMessageModel({
    id,
    threadId: 1,
    userId: PEER,
    message: `m${id}`,
    createdAt: new Date(START - minutesAgo * 60_000),
    ...extra,
  });
}

/**
 * Makes a cubit that isn't initialized yet, for tests that subscribe before the start or need one
 * without a user. Create cubits through this helper, or the teardown won't close them.
 */
function cubit(): ChatConversationCubit {
  const made = new ChatConversationCubit(repo);
  open.push(made);
  return made;
}

/**
 * Returns once initialize has settled. Work the cubit puts off to a timer or a later turn may
 * still be waiting, which is why many tests follow with advance(0).
 */
async function opened(thread = direct): Promise<ChatConversationCubit> {
  const made = cubit();
  await made.initialize(thread, ME);
  return made;
}

/** Runs timers due within `ms` and everything they start. */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

/**
 * A promise settled by hand, which keeps a request in flight while the test looks at the state in
 * between. The executor runs synchronously, so both functions are assigned before the return and
 * the definite assignments hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Reads through a new store instead of ChatOutbox.forUser, so the assertions see what was written
 * to the file and not what the shared outbox holds in memory.
 */
async function outboxOnDisk(): Promise<ChatOutboxEntry[]> {
  return [...(await new ChatOutboxStore().loadEntries(ME))];
}

/**
 * Picks the messages the server has not confirmed yet. They carry the negated client id as their
 * id, so client id 77 is listed as -77 until the server copy with a positive id takes over.
 */
const local = (c: ChatConversationCubit) => c.state.messages.filter((m) => m.id < 0);

beforeEach(() => {
  // The clock is faked first, so everything created below and in the test already reads START as
  // the current time.
  jest.useFakeTimers({ now: START });
  new FakeHost().install();
  repo = new FakeChatRepository();
  disk = new MemoryFileSystem();
  AppFiles.replaceForTests(disk);
  Prefs.replaceForTests(new MemoryPrefsBackend());
  // The outbox is shared per user and the client id counter is shared by all cubits. Without these
  // two resets, entries and ids from an earlier test would show up in the next.
  ChatOutbox.resetForTests();
  ChatConversationCubit.resetClientIdsForTests();
  connectionListeners = [];
  // Stands in for the socket: it collects the reconnect listeners so a test can fire them. The
  // returned function unsubscribes by building a new array, so a loop already running over the old
  // one isn't disturbed.
  LiveConnection.attach((listener) => {
    connectionListeners.push(listener);
    return () => (connectionListeners = connectionListeners.filter((l) => l !== listener));
  });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its items, so the next test starts with
  // none. Closing comes first, while the fake host, connection and timers that the cubits were
  // using are still installed.
  for (const c of open.splice(0)) await c.close();
  LiveConnection.attach(null);
  SocialHost.resetForTests();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('opening a conversation', () => {
  it('shows the cached messages at once, then lets the first page replace them', async () => {
    // Saved oldest first on purpose: the first state below lists [2, 1], which shows that the
    // cached messages are put in newest-first order.
    await new ChatLocalCache().saveMessages([server(1, 30), server(2, 20)], 1, ME);
    repo.onFetchMessages = () =>
      messagePage([server(3, 1), server(2, 20)], { hasNextPage: true, endCursor: 'c1', total: 40 });
    const c = cubit();
    const seen: ChatConversationState[] = [];
    c.subscribe((s) => seen.push(s));
    await c.initialize(direct, ME);
    // The first emitted state already carries the cached messages while the status is still
    // loading, so the list is filled before the server answers. Message 1 is in the cache but not
    // in the first page, and the final list [3, 2] no longer has it.
    expect([seen[0].status, seen[0].messages.map((m) => m.id)]).toEqual(['loading', [2, 1]]);
    expect([
      c.state.status,
      c.state.messages.map((m) => m.id),
      c.state.hasMore,
      c.state.endCursor,
      c.state.total,
    ]).toEqual(['ready', [3, 2], true, 'c1', 40]);
    expect(repo.argsOf('fetchMessages')[0]).toEqual({
      threadId: 1,
      first: 30,
      after: null,
      isGroup: false,
    });
    // Fixes the order of the calls as well as their number: the page is fetched and the thread
    // marked read before the three streams open, and the presence snapshot is asked for only after
    // its stream is subscribed.
    expect(repo.calls.map((x) => x.name)).toEqual([
      'fetchMessages',
      'markThreadRead',
      'subscribeToMessages',
      'subscribeToTyping',
      'subscribeToPresence',
      'fetchPresence',
    ]);
  });

  it('keeps the cached and unsent messages with the failure text when the first page fails', async () => {
    await new ChatLocalCache().saveMessages([server(1, 30)], 1, ME);
    // Entry 78 belongs to thread 2 and must not appear in this conversation, although both threads
    // share one outbox file.
    await new ChatOutboxStore().saveEntries(
      [outboxEntry(77, 1, 'failed'), outboxEntry(78, 2, 'failed')],
      ME,
    );
    repo.onFetchMessages = () => Promise.reject(new Error('offline'));
    const c = await opened();
    expect([c.state.status, c.state.errorMessage]).toEqual(['error', 'মেসেজ আনা যায়নি']);
    // The unsent entry was created one minute before START and message 1 thirty minutes before, so
    // -77 sorts first. A message from the server has a null local status.
    expect(c.state.messages.map((m) => [m.id, m.localStatus])).toEqual([
      [-77, 'failed'],
      [1, null],
    ]);
  });

  it('does nothing on a second start with the same thread and user', async () => {
    const c = await opened();
    await c.initialize(direct, ME);
    expect(repo.count('fetchMessages')).toBe(1);
  });

  it('opens a group without presence', async () => {
    await opened(group);
    expect([repo.count('subscribeToPresence'), repo.count('fetchPresence')]).toEqual([0, 0]);
  });

  it('shows the peer presence from the snapshot and the stream, never its own', async () => {
    repo.onPresence = () => new ChatPresenceModel(PEER, false, new Date(0), new Date(0));
    const c = await opened();
    expect(c.state.peerPresence?.isOnline).toBe(false);
    // The stream also reports the user's own presence. An event for ME must leave the peer's value
    // alone, so the state stays offline until the event for PEER arrives.
    repo.presenceStreams[0].add(new ChatPresenceModel(ME, true, new Date(), new Date()));
    expect(c.state.peerPresence?.isOnline).toBe(false);
    repo.presenceStreams[0].add(new ChatPresenceModel(PEER, true, new Date(), new Date()));
    expect(c.state.peerPresence?.isOnline).toBe(true);
  });
});

describe('paging', () => {
  it('pauses older pages for 10 s after one fails', async () => {
    // Only a request with a cursor fails, so the first page succeeds and leaves a cursor for
    // loadOlder to use.
    repo.onFetchMessages = (args) =>
      args.after
        ? Promise.reject(new Error('offline'))
        : messagePage([server(2, 1)], { hasNextPage: true, endCursor: 'c1' });
    const c = await opened();
    await c.loadOlder();
    expect([c.state.status, c.state.isLoadingMore, c.state.messages.map((m) => m.id)]).toEqual([
      'error',
      false,
      [2],
    ]);
    // One millisecond short of the pause. The count stays at 2, the first page and the failed
    // older one, so this loadOlder returned without a request. The next millisecond completes the
    // 10 s and the request goes out.
    await advance(9_999);
    await c.loadOlder();
    expect(repo.count('fetchMessages')).toBe(2);
    await advance(1);
    repo.onFetchMessages = () =>
      messagePage([server(1, 50), server(2, 1)], { hasNextPage: false, endCursor: null });
    await c.loadOlder();
    expect(repo.count('fetchMessages')).toBe(3);
    // A message in both pages is listed once; a page without an end cursor stores none.
    expect([
      c.state.status,
      c.state.messages.map((m) => m.id),
      c.state.endCursor,
      c.state.hasMore,
    ]).toEqual(['ready', [2, 1], null, false]);
  });

  it('orders equal times by the larger id first', async () => {
    // Messages 4 and 9 share a time five minutes back, so the id decides between them, while 7 is
    // newer and leads despite its smaller id than 9.
    repo.onFetchMessages = () => messagePage([server(4, 5), server(9, 5), server(7, 1)]);
    const c = await opened();
    expect(c.state.messages.map((m) => m.id)).toEqual([7, 9, 4]);
  });
});

describe('live messages', () => {
  it('ignores another thread, and marks the thread read for the peer only', async () => {
    const c = await opened();
    repo.messageStreams[0].add(server(50, 0, { threadId: 99 }));
    expect(c.state.messages).toEqual([]);
    repo.messageStreams[0].add(server(51, 0));
    repo.messageStreams[0].add(server(52, 0, { userId: ME }));
    await advance(0);
    expect(c.state.messages.map((m) => m.id)).toEqual([52, 51]);
    // One call comes from opening the thread and one from the peer's message 51. The user's own
    // message 52 adds none, nor does the message for thread 99.
    expect(repo.count('markThreadRead')).toBe(2);
  });

  it('leaves one message when the server copy arrives live before the send returns', async () => {
    const pending = deferred<ChatMessageModel>();
    repo.onSendMessage = () => pending.promise;
    const c = await opened();
    const sending = c.sendMessage('হ্যালো');
    // Lets the work ahead of the request finish, so that the repository has received the send and
    // its arguments can be read.
    await advance(0);
    const args = repo.argsOf<SendMessageArgs>('sendMessage')[0];
    const copy = repo.serverCopy(args);
    // The live copy overtakes the send's own answer. It carries the same client id and user, so it
    // replaces the pending message and clears the outbox entry, and the answer resolved later must
    // not add a second one.
    repo.messageStreams[0].add(copy);
    await advance(0);
    expect(c.state.messages.map((m) => m.id)).toEqual([copy.id]);
    expect(ChatOutbox.forUser(ME).entries).toEqual([]);
    pending.resolve(copy);
    await sending;
    expect(c.state.messages.map((m) => m.id)).toEqual([copy.id]);
  });

  it('never lets a peer message with my client id take the place of my pending one', async () => {
    // This send never settles, so only the live messages below can resolve the pending one.
    repo.onSendMessage = () => new Promise<ChatMessageModel>(() => undefined);
    const c = await opened();
    void c.sendMessage('আমার');
    await advance(0);
    const clientId = repo.argsOf<SendMessageArgs>('sendMessage')[0].clientId;
    // Matching on the client id alone would be wrong here, since another user's device can produce
    // the same number. Both the pending message and message 60 must remain, with the outbox entry
    // untouched, until a copy from ME with that id arrives.
    repo.messageStreams[0].add(server(60, 0, { clientId, userId: PEER, message: 'ওদের' }));
    await advance(0);
    // sort() without a comparator compares as strings. That is no numeric order, but both sides
    // get the same one, so the check ignores the position in the list.
    expect(c.state.messages.map((m) => m.id).sort()).toEqual([-clientId, 60].sort());
    expect(ChatOutbox.forUser(ME).entries.map((e) => e.clientId)).toEqual([clientId]);
    repo.messageStreams[0].add(server(61, 0, { clientId, userId: ME, message: 'আমার' }));
    await advance(0);
    expect(c.state.messages.map((m) => m.id)).toEqual([61, 60]);
    expect(ChatOutbox.forUser(ME).entries).toEqual([]);
  });
});

describe('typing', () => {
  it('shows the peer typing until 3 s after their last signal, never my own', async () => {
    const c = await opened();
    repo.typingStreams[0].add(new ChatTypingModel('thread:1', ME));
    expect(c.state.isPeerTyping).toBe(false);
    repo.typingStreams[0].add(new ChatTypingModel('thread:1', PEER));
    await advance(2_000);
    // The second signal restarts the 3 s. At 2,000 + 2,999 ms the first signal is almost 5 s old,
    // yet the flag still holds, and it drops one millisecond later.
    repo.typingStreams[0].add(new ChatTypingModel('thread:1', PEER));
    await advance(2_999);
    expect(c.state.isPeerTyping).toBe(true);
    await advance(1);
    expect(c.state.isPeerTyping).toBe(false);
  });

  it('sends one typing signal per 3 s however often it is asked', async () => {
    const c = await opened();
    // The calls fall at 0, 290, 580 and so on up to 2,610 ms, and the clock stands at 2,900 ms
    // after the loop. All ten lie within 3 s of the first, so one signal goes out. The extra 100
    // ms reaches 3,000, where the next call sends again.
    for (let i = 0; i < 10; i++) {
      c.notifyTyping();
      await advance(290);
    }
    expect(repo.argsOf('sendTyping')).toEqual([{ channel: 'CHAT_TYPING_1', userId: ME }]);
    await advance(100);
    c.notifyTyping();
    expect(repo.count('sendTyping')).toBe(2);
  });
});

describe('reconnecting', () => {
  // Breaks the newest message stream the given number of times and returns the seconds until each
  // replacement was opened. The clock moves in steps of one second, so a gap is exact only when
  // the delay is a whole number of seconds.
  async function reconnectTimes(c: ChatConversationCubit, failures: number): Promise<number[]> {
    const gaps: number[] = [];
    for (let i = 0; i < failures; i++) {
      const before = repo.messageStreams.length;
      const failedAt = Date.now();
      repo.messageStreams[before - 1].addError(new Error('socket lost'));
      // A new entry in messageStreams means the cubit has subscribed again. If it never did, this
      // loop wouldn't end by itself.
      while (repo.messageStreams.length === before) await advance(1_000);
      gaps.push((Date.now() - failedAt) / 1000);
    }
    void c;
    return gaps;
  }

  it('waits 3, 6, 15, 30, then 60 s between failures; a received message starts again at 3', async () => {
    const c = await opened();
    expect(await reconnectTimes(c, 6)).toEqual([3, 6, 15, 30, 60, 60]);
    // Each failed subscription is also cancelled, so old streams don't pile up behind the new one.
    expect(repo.cancelled.filter((x) => x === 'messages')).toHaveLength(6);
    // Receiving a message, not merely subscribing again, resets the delay. The six reconnects
    // above all succeeded in opening a stream, yet the gaps kept growing.
    repo.messageStreams[repo.messageStreams.length - 1].add(server(70, 0));
    expect(await reconnectTimes(c, 2)).toEqual([3, 6]);
  });

  it('refreshes quietly after reconnecting: a failure with messages shown changes nothing', async () => {
    repo.onFetchMessages = () => messagePage([server(1, 5)]);
    const c = await opened();
    const before = c.state;
    repo.onFetchMessages = () => Promise.reject(new Error('still offline'));
    repo.messageStreams[0].addError(new Error('lost'));
    await advance(3_000);
    expect(repo.count('fetchMessages')).toBe(2);
    // toBe compares identity, so even an equal copy of the state would fail here. The second fetch
    // did happen, but its failure left the state object as it was.
    expect(c.state).toBe(before);
  });

  it('shows the failure of the quiet refresh when nothing is shown', async () => {
    const c = await opened();
    repo.onFetchMessages = () => Promise.reject(new Error('still offline'));
    repo.messageStreams[0].addError(new Error('lost'));
    await advance(3_000);
    expect(c.state.status).toBe('error');
  });

  it('asks for the first page again when the socket reports a new connection', async () => {
    const c = await opened();
    repo.onFetchMessages = () => messagePage([server(8, 0)]);
    // Nothing failed on the streams here. The connection's own signal is enough to fetch the first
    // page again, without any retry delay.
    for (const listener of connectionListeners) listener();
    await advance(0);
    expect(c.state.messages.map((m) => m.id)).toEqual([8]);
    await c.close();
    // Closing must detach the listener, or a closed cubit would go on fetching at each reconnect.
    expect(connectionListeners).toEqual([]);
  });
});

describe('the cache', () => {
  it('writes once, 500 ms after the last change of the list', async () => {
    const c = await opened();
    // Counts by a path prefix made of the user id 5 and the thread id 1, so writes to the outbox
    // file aren't counted.
    const writes = () =>
      disk.calls.filter((x) => x.startsWith('writeText mem://documents/chat/chat_cache_5_1'))
        .length;
    repo.messageStreams[0].add(server(1, 0));
    await advance(300);
    // The second change restarts the 500 ms. At 300 + 499 ms the first change is 799 ms old and
    // still nothing is written, and one millisecond later a single write stores both messages.
    repo.messageStreams[0].add(server(2, 0));
    await advance(499);
    expect(writes()).toBe(0);
    await advance(1);
    expect(writes()).toBe(1);
    expect((await new ChatLocalCache().loadMessages(1, ME)).map((m) => m.id)).toEqual([2, 1]);
    void c;
  });
});

/**
 * An outbox entry as an earlier run would have left it on disk, created one minute before START.
 * It has no retry time by default, and the extra fields override the rest.
 */
function outboxEntry(
  clientId: number,
  threadId: number,
  status: 'queued' | 'sending' | 'failed',
  extra: Partial<ChatOutboxEntry> = {},
) {
  return new ChatOutboxEntry({
    clientId,
    threadId,
    message: `unsent ${clientId}`,
    replyToId: null,
    imagePath: null,
    audioPath: null,
    audioDuration: null,
    attempts: 1,
    nextRetryAt: null,
    lastError: null,
    status,
    createdAt: new Date(START - 60_000),
    ...extra,
  });
}

describe('sending', () => {
  it('keeps the leading blanks, drops the trailing ones, and sends nothing for blanks alone', async () => {
    const c = await opened();
    await c.sendMessage('   ');
    expect(repo.count('sendMessage')).toBe(0);
    await c.sendMessage('  হ্যালো  \n');
    // Only the end is trimmed: the two leading blanks survive, while the trailing blanks and the
    // line break go.
    expect(repo.argsOf<SendMessageArgs>('sendMessage')[0]).toMatchObject({
      message: '  হ্যালো',
      channel: 'CHAT_MESSAGE_1',
      threadId: 1,
    });
    expect([c.state.isSending, c.state.messages.length, local(c)]).toEqual([false, 1, []]);
  });

  it('writes the outbox entry before the message goes out', async () => {
    // Holding the answer back keeps the message in flight, so the entry can be read from disk at
    // that moment. Stored before the request, it would survive the app being stopped in the middle
    // of a send.
    const pending = deferred<ChatMessageModel>();
    repo.onSendMessage = () => pending.promise;
    const c = await opened();
    void c.sendMessage('এক');
    await advance(0);
    const [entry] = await outboxOnDisk();
    // Attempts is still 0 while the first send is running, and it becomes 1 only once that send
    // has failed.
    expect([entry.status, entry.attempts, entry.message]).toEqual(['sending', 0, 'এক']);
    expect(local(c).map((m) => [m.localStatus, m.localTempId, m.messageType])).toEqual([
      ['sending', `local_${entry.clientId}`, 'text'],
    ]);
    pending.resolve(repo.serverCopy(repo.argsOf<SendMessageArgs>('sendMessage')[0]));
    await advance(0);
    expect(await outboxOnDisk()).toEqual([]);
  });

  it('retries a failing message after 2, 4, 8, 16, 32, 60 and 60 s', async () => {
    const times: number[] = [];
    repo.onSendMessage = () => {
      times.push(Date.now());
      return Promise.reject(new GraphQLFailure('Failed to send message', 'Internal error'));
    };
    const c = await opened();
    await c.sendMessage('যাবে না');
    const failed = local(c)[0];
    expect([failed.localStatus, failed.localError, c.state.errorMessage]).toEqual([
      'failed',
      'কাজটি হয়নি। ইন্টারনেট দেখে আবার চেষ্টা করুন।',
      'কাজটি হয়নি। ইন্টারনেট দেখে আবার চেষ্টা করুন।',
    ]);
    const [entry] = await outboxOnDisk();
    expect([entry.status, entry.attempts, entry.nextRetryAt?.getTime()]).toEqual([
      'failed',
      1,
      START + 2_000,
    ]);
    // These waits add up to 182 s and cover seven retries, so with the first send there are eight
    // attempts. The delay doubles up to 32 s and then stays at 60 s instead of reaching 64.
    await advance(2_000 + 4_000 + 8_000 + 16_000 + 32_000 + 60_000 + 60_000);
    const gaps = times.slice(1).map((t, i) => (t - times[i]) / 1000);
    expect(gaps).toEqual([2, 4, 8, 16, 32, 60, 60]);
    expect((await outboxOnDisk())[0].attempts).toBe(8);
  });

  it('restarts the count at 1 on a manual resend', async () => {
    let fail = true;
    repo.onSendMessage = (args) =>
      fail ? Promise.reject(new Error('offline')) : repo.serverCopy(args);
    const c = await opened();
    await c.sendMessage('x');
    // The sends fail at 0, 2 and 6 s, which makes three attempts. A manual resend that fails too
    // counts as attempt 1, so the next automatic one comes 2 s later instead of 8.
    await advance(2_000 + 4_000);
    expect((await outboxOnDisk())[0].attempts).toBe(3);
    await c.retryMessage(local(c)[0]);
    expect((await outboxOnDisk())[0].attempts).toBe(1);
    fail = false;
    await advance(2_000);
    expect([local(c), await outboxOnDisk()]).toEqual([[], []]);
  });

  it('sends an entry left "sending" by the last run as soon as the thread opens', async () => {
    // An entry still marked as sending has no request behind it after a restart. It is taken back
    // as queued and sent again with its old client id 77.
    await new ChatOutboxStore().saveEntries(
      [outboxEntry(77, 1, 'sending', { attempts: 0 }), outboxEntry(88, 2, 'queued')],
      ME,
    );
    const c = await opened();
    expect(local(c).map((m) => [m.id, m.localStatus])).toEqual([[-77, 'queued']]);
    await advance(0);
    expect(repo.argsOf<SendMessageArgs>('sendMessage').map((a) => [a.clientId, a.message])).toEqual(
      [[77, 'unsent 77']],
    );
    expect(c.state.messages.filter((m) => m.clientId === 77).map((m) => m.id > 0)).toEqual([true]);
    // The other thread's entry waits for its own conversation.
    expect((await outboxOnDisk()).map((e) => [e.clientId, e.status])).toEqual([[88, 'queued']]);
  });

  it('stops retrying a photo whose file is gone', async () => {
    await new ChatOutboxStore().saveEntries(
      [outboxEntry(77, 1, 'failed', { imagePath: 'mem://documents/gone.jpg' })],
      ME,
    );
    const c = await opened();
    // A minute equals the longest retry delay, so a retry still planned for this entry would have
    // run by now. The missing file ends the attempts but keeps the entry, and its error text is
    // shown on the message.
    await advance(60_000);
    expect(repo.count('sendMessage')).toBe(0);
    expect(local(c)[0].localError).toBe('ফাইলটি পাওয়া যায়নি');
    expect((await outboxOnDisk())[0]).toMatchObject({
      status: 'failed',
      lastError: 'ফাইলটি পাওয়া যায়নি',
    });
  });

  it('sends a photo from a copy of its own, which it deletes once sent', async () => {
    disk.putFile('mem://cache/ImagePicker/p.jpg', 'JPEG', 'image/jpeg');
    let fail = true;
    repo.onSendMessage = (args) =>
      fail ? Promise.reject(new Error('offline')) : repo.serverCopy(args);
    const c = await opened();
    // An empty text is accepted when a photo comes with it. The same text without an attachment
    // would send nothing.
    await c.sendMessage('', { image: 'mem://cache/ImagePicker/p.jpg' });
    const [entry] = await outboxOnDisk();
    const copy = `mem://documents/chat_outbox_files/${entry.clientId}_p.jpg`;
    expect([entry.imagePath, local(c)[0].localImagePath, local(c)[0].messageType]).toEqual([
      copy,
      copy,
      'image',
    ]);
    // The system purges its temporary file; the retry does not need it.
    await disk.remove('mem://cache/ImagePicker/p.jpg');
    fail = false;
    await advance(2_000);
    // Index 1 is the retry, as index 0 was the refused first attempt. It uploads from the copy in
    // the documents folder, because the picked file has been removed in between.
    const sent = repo.argsOf<SendMessageArgs>('sendMessage')[1];
    expect([sent.image?.uri, sent.image?.name, sent.message]).toEqual([
      copy,
      `${entry.clientId}_p.jpg`,
      '',
    ]);
    // The copy has to last as long as its outbox entry, since each retry reads it. It is deleted
    // only after the send succeeds.
    expect(await disk.exists(copy)).toBe(false);
    expect(await outboxOnDisk()).toEqual([]);
  });

  it('wraps the client ids before 2,000,000,000, never giving 0', async () => {
    // With the clock at this value the first id is 1,999,999,999 and the next wraps to 1. Zero has
    // to be skipped because local ids are negated client ids, and -0 is not below 0, so such a
    // message wouldn't count as local.
    jest.setSystemTime(1_999_999_998);
    const c = await opened();
    await c.sendMessage('a');
    await c.sendMessage('b');
    expect(repo.argsOf<SendMessageArgs>('sendMessage').map((a) => a.clientId)).toEqual([
      1_999_999_999, 1,
    ]);
  });
});

describe('replies and edits', () => {
  const reply = new ChatReplyData(3, 'Peer', 'm3');
  const quoted = () => server(3, 1, { user: new ChatParticipantModel(PEER, 'Peer') });

  it('puts the reply header in front and clears the draft after the send', async () => {
    const c = await opened();
    c.setReplyTo(quoted());
    expect(c.state.replyDraft).toEqual(reply);
    await c.sendMessage('উত্তর');
    const sent = repo.argsOf<SendMessageArgs>('sendMessage')[0];
    expect([sent.message, sent.replyToId]).toEqual([
      ChatMessageFormatter.encodeReply('উত্তর', reply),
      3,
    ]);
    expect(c.state.replyDraft).toBeNull();
  });

  it('keeps the draft when the send fails', async () => {
    repo.onSendMessage = () => Promise.reject(new Error('offline'));
    const c = await opened();
    c.setReplyTo(quoted());
    await c.sendMessage('উত্তর');
    // A plain Error gives the fallback text for sending. The draft stays, so the user can send the
    // reply again without quoting the message anew.
    expect([c.state.replyDraft, c.state.errorMessage]).toEqual([reply, 'মেসেজ যায়নি']);
  });

  it('saves an edit with its reply header, and ignores a recording or an empty text', async () => {
    const c = await opened();
    const quoted = server(4, 2, {
      userId: ME,
      message: ChatMessageFormatter.encodeReply('পুরনো', reply),
    });
    c.startEditing(quoted);
    expect(c.state.replyDraft).toEqual(reply);
    // While an edit is open, sendMessage saves the edit instead of sending. A call with a
    // recording and one with only blanks must both do nothing, so neither the update count nor,
    // below, the send count rises for them.
    await c.sendMessage('নতুন', { audio: 'mem://a.m4a' });
    await c.sendMessage('   ');
    expect(repo.count('updateMessage')).toBe(0);
    await c.sendMessage('নতুন');
    expect(repo.argsOf('updateMessage')).toEqual([
      { messageId: 4, message: ChatMessageFormatter.encodeReply('নতুন', reply), userId: ME },
    ]);
    expect([c.state.editingMessage, c.state.replyDraft, repo.count('sendMessage')]).toEqual([
      null,
      null,
      0,
    ]);
  });

  // These messages carry no user object, only an id. The name comes from the thread's receiver in
  // a direct chat and from the member list passed along in a group.
  it('names the sender of a live message from the thread or the group members', async () => {
    const c = await opened();
    c.setReplyTo(server(3, 1));
    expect(c.state.replyDraft?.senderName).toBe('Peer');
    const g = await opened(group);
    g.setReplyTo(server(6, 1, { userId: 12 }), [new ChatParticipantModel(12, 'Salma')]);
    expect(g.state.replyDraft?.senderName).toBe('Salma');
  });

  it('starting an edit of a message without a header clears a reply in progress', async () => {
    const c = await opened();
    c.setReplyTo(server(3, 1));
    c.startEditing(server(4, 1, { userId: ME }));
    expect(c.state.replyDraft).toBeNull();
  });

  // Both methods run with no edit and no draft, so a subscriber must not be told of a change that
  // didn't happen.
  it('emits nothing when cancelling with nothing to cancel', async () => {
    const c = await opened();
    const states: unknown[] = [];
    c.subscribe((s) => states.push(s));
    c.cancelEditing();
    c.clearReplyDraft();
    expect(states).toEqual([]);
  });
});

describe('the scheduled queue', () => {
  // The queue is kept per user and thread: 5 is ME and 1 is the direct thread.
  const KEY = 'chat_scheduled_queue_5_1';
  // One queue entry as stored in the preferences, with its time as ISO text. A negative number of
  // minutes makes it overdue: due(31, -1) should have gone out a minute before START.
  const due = (clientId: number, minutes: number) => ({
    clientId,
    threadId: 1,
    message: `later ${clientId}`,
    scheduledAt: new Date(START + minutes * 60_000).toISOString(),
    replyToId: null,
    imagePath: null,
    audioPath: null,
    audioDuration: null,
  });

  it('sends what is due at once and the rest when its time comes, then drops the key', async () => {
    await Prefs.instance.setString(KEY, JSON.stringify([due(31, -1), due(32, 5)]));
    const c = await opened();
    // Right after opening, both entries are still shown as scheduled, even the overdue one. It
    // goes out on the following turn, which advance(0) runs.
    expect(local(c).map((m) => [m.id, m.localStatus])).toEqual([
      [-32, 'scheduled'],
      [-31, 'scheduled'],
    ]);
    await advance(0);
    expect(repo.argsOf<SendMessageArgs>('sendMessage').map((a) => a.clientId)).toEqual([31]);
    expect(
      JSON.parse((await Prefs.instance.getString(KEY)) as string).map(
        (e: { clientId: number }) => e.clientId,
      ),
    ).toEqual([32]);
    // Entry 32 is due five minutes after START, so its timer fires now. With the queue empty the
    // key is removed, not left as an empty list.
    await advance(5 * 60_000);
    expect(repo.argsOf<SendMessageArgs>('sendMessage').map((a) => a.clientId)).toEqual([31, 32]);
    expect(await Prefs.instance.getString(KEY)).toBeNull();
  });

  it('moves a failed scheduled send into the outbox before it leaves the queue', async () => {
    await Prefs.instance.setString(KEY, JSON.stringify([due(31, -1)]));
    let fail = true;
    repo.onSendMessage = (args) =>
      fail ? Promise.reject(new Error('offline')) : repo.serverCopy(args);
    const c = await opened();
    await advance(0);
    // The failed entry is no longer in the queue, but it is in the outbox with one attempt and a
    // retry after 2 s. Adding it there before dropping it here means a stop between the two steps
    // can't lose the message. It keeps client id 31 throughout.
    expect(await Prefs.instance.getString(KEY)).toBeNull();
    const [entry] = await outboxOnDisk();
    expect([entry.clientId, entry.status, entry.attempts, entry.nextRetryAt?.getTime()]).toEqual([
      31,
      'failed',
      1,
      START + 2_000,
    ]);
    fail = false;
    await advance(2_000);
    expect(await outboxOnDisk()).toEqual([]);
    expect(c.state.messages.map((m) => m.clientId)).toEqual([31]);
  });
});

describe('two conversations', () => {
  it('share one outbox: neither write drops the other entries', async () => {
    repo.onSendMessage = () => Promise.reject(new Error('offline'));
    const first = await opened(direct);
    const second = await opened(group);
    await first.sendMessage('এক');
    await second.sendMessage('দুই');
    // The sends alternate between the two cubits on purpose. If each wrote its own list, the third
    // write would drop the group's entry. All three must be on disk, in the order they were sent.
    await first.sendMessage('তিন');
    expect((await outboxOnDisk()).map((e) => [e.threadId, e.message])).toEqual([
      [1, 'এক'],
      [2, 'দুই'],
      [1, 'তিন'],
    ]);
    repo.onSendMessage = (args) => repo.serverCopy(args);
    await advance(2_000);
    expect(await outboxOnDisk()).toEqual([]);
    // An outbox that has been emptied stays on disk as an empty list, and the file isn't removed.
    expect(disk.texts.get(OUTBOX_FILE)).toBe('[]');
  });
});

describe('message and group actions', () => {
  it('marks a deleted message and clears the edit of it; a refused delete changes nothing', async () => {
    repo.onFetchMessages = () =>
      messagePage([server(4, 1, { userId: ME }), server(3, 2, { userId: ME })]);
    const c = await opened();
    c.startEditing(c.state.messages[0]);
    // A delete can be refused by answering false, without an error. The state must then be the
    // very same object.
    repo.onDeleteMessage = () => false;
    const before = c.state;
    await c.deleteMessage(c.state.messages[1]);
    expect(c.state).toBe(before);
    repo.onDeleteMessage = () => true;
    await c.deleteMessage(c.state.messages[1]);
    // Deleting message 3 leaves the edit of message 4 open. Only deleting the edited message
    // closes it, and that message stays in the list with an empty text and the id of the user who
    // deleted it.
    expect(c.state.editingMessage?.id).toBe(4);
    await c.deleteMessage(c.state.messages[0]);
    expect([
      c.state.messages[0].message,
      c.state.messages[0].deletedById,
      c.state.editingMessage,
    ]).toEqual(['', ME, null]);
  });

  it('replaces a reacted message by the server copy', async () => {
    repo.onFetchMessages = () => messagePage([server(4, 1)]);
    const c = await opened();
    await c.reactToMessage(c.state.messages[0], null);
    expect(repo.argsOf('setMessageReaction')).toEqual([
      { messageId: 4, reaction: null, userId: ME },
    ]);
    // The text changes from m4 to x, the one in the fake's answer, so the whole message is taken
    // from the server and not just its reaction.
    expect(c.state.messages.map((m) => [m.id, m.message])).toEqual([[4, 'x']]);
  });

  it('keeps the renamed group as the open thread', async () => {
    repo.onThreadChange = () =>
      ChatThreadModel.fromJson({ id: 2, threadType: 'group', groupId: 20, title: 'নতুন নাম' });
    const c = await opened(group);
    await c.updateGroupTitle(' নতুন নাম ');
    expect(repo.argsOf('updateGroup')).toEqual([{ groupId: 20, title: ' নতুন নাম ', userId: ME }]);
    expect(c.state.thread?.title).toBe('নতুন নাম');
  });

  it('does no group operation on a thread without a group', async () => {
    const c = await opened(direct);
    await c.updateGroupTitle('x');
    await c.addGroupMember(3);
    await c.removeGroupMember(3);
    expect(repo.calls.filter((x) => /Group/.test(x.name))).toEqual([]);
  });

  it('shows the fallback text of a failed member action, and answers no requests without a user', async () => {
    repo.onGroupMember = () => Promise.reject(new Error('x'));
    const c = await opened(group);
    await c.addGroupMember(3);
    expect(c.state.errorMessage).toBe('সদস্য যোগ করা যায়নি');
    // This cubit was never initialized and so has no user. It answers with an empty list and
    // doesn't reach the repository.
    expect(await cubit().fetchGroupJoinRequests(20)).toEqual([]);
    expect(repo.count('fetchGroupJoinRequests')).toBe(0);
  });

  it('searches this thread or all, and clears results for an empty query without a request', async () => {
    repo.onSearch = () => messagePage([server(5, 1)]);
    const c = await opened();
    // The blanks around the query are removed before the request. By default the search covers the
    // open thread, and a null thread id widens it to all.
    await c.searchMessages(' m5 ');
    await c.searchMessages('m5', { includeAllThreads: true });
    expect(repo.argsOf('searchMessages')).toEqual([
      { query: 'm5', threadId: 1, first: 50, userId: ME },
      { query: 'm5', threadId: null, first: 50, userId: ME },
    ]);
    expect(c.state.searchResults.map((m) => m.id)).toEqual([5]);
    await c.searchMessages('  ');
    // The count is still 2, so a query of blanks clears the results without a third request.
    expect([c.state.searchResults, repo.count('searchMessages')]).toEqual([[], 2]);
  });
});

describe('retryDelayMs', () => {
  // The delay is 2 to the power of the attempt in seconds, at least 2 and at most 60. Attempt 3
  // gives 8, attempt 6 would give 64 and is cut to 60, and attempt 0 is treated like 1. Attempt 40
  // checks that large counts stay at the limit.
  it.each([
    [0, 2],
    [1, 2],
    [3, 8],
    [5, 32],
    [6, 60],
    [40, 60],
  ])('attempt %p waits %p s', (attempt, seconds) => {
    expect(retryDelayMs(attempt)).toBe(seconds * 1000);
  });
});
