/*
 * Runs the chat repository's live streams against a real Apollo client whose link answers in
 * memory. A test pushes subscription results by index, the repository maps them, in some cases
 * through a follow-up query that the link answers on a timer, and the test then checks the
 * collected data, errors and log lines. The link, the repository and the log list are rebuilt
 * before each test, so indexes start again from 0. Refetches finish asynchronously, so tests that
 * depend on them push first and let timers run before asserting.
 */
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { getMainDefinition } from '@apollo/client/utilities';
import { Observable, Subject } from 'rxjs';
import { setLogSinkForTests } from '#/lib/log';

import { GraphQLFailure } from '#/social/core/errors/graphql_failure';
import { SocialHost } from '#/social/host';
import { FakeHost } from '#/social/testing/fake_host';
import type { LiveStream } from '#/social/core/utils/live_stream';
import { ChatRemoteDataSourceImpl } from '../datasources/chat_remote_data_source';
import { ChatRepositoryImpl } from './chat_repository_impl';

type Result = ApolloLink.Result;

/** Subscriptions the test pushes results into; queries answered by `answer` after `delayMs`. */
class LiveLink {
  readonly subscriptions: {
    name: string;
    variables: Record<string, unknown>;
    results: Subject<Result>;
  }[] = [];
  readonly queries: { name: string; variables: Record<string, unknown> }[] = [];
  answer: (name: string, variables: Record<string, unknown>) => Result = () => ({ data: {} });
  delayMs: (variables: Record<string, unknown>) => number = () => 0;

  readonly link = new ApolloLink((operation) => {
    const definition = getMainDefinition(operation.query);
    const name = operation.operationName ?? '';
    const variables = { ...(operation.variables as Record<string, unknown>) };
    if (definition.kind === 'OperationDefinition' && definition.operation === 'subscription') {
      // Every subscription gets its own subject, stored in the order of subscribing. `push(0,
      // ...)` therefore reaches the first stream opened, even when several streams share one
      // document and the same variables.
      const results = new Subject<Result>();
      this.subscriptions.push({ name, variables, results });
      return results.asObservable();
    }
    this.queries.push({ name, variables });
    return new Observable<Result>((observer) => {
      // Even a delay of 0 goes through a timer, so an answer cannot arrive in the same tick as its
      // query. `delayMs` is read when the query starts, `answer` when the timer fires.
      const timer = setTimeout(() => {
        observer.next(this.answer(name, variables));
        observer.complete();
      }, this.delayMs(variables));
      // Unsubscribing from the query clears its timer, so no answer is sent to an observer that
      // has gone.
      return () => clearTimeout(timer);
    });
  });

  push(index: number, payload: Result): void {
    this.subscriptions[index].results.next(payload);
  }
}

let live: LiveLink;
let repo: ChatRepositoryImpl;
let logged: string[];

beforeEach(() => {
  new FakeHost().install();
  live = new LiveLink();
  // Deduplication is off because identical operations in flight could otherwise share one link
  // request, while the tests count on one `subscriptions` entry for each stream, even with equal
  // variables.
  const client = new ApolloClient({
    link: live.link,
    cache: new InMemoryCache(),
    queryDeduplication: false,
    devtools: { enabled: false },
  });
  repo = new ChatRepositoryImpl(new ChatRemoteDataSourceImpl(client), client);
  logged = [];
  // The sink looks up `logged` when a line is written, so lines land in the array of the current
  // test.
  setLogSinkForTests((_, line) => void logged.push(line));
});
afterEach(() => {
  SocialHost.resetForTests();
  setLogSinkForTests();
  jest.restoreAllMocks();
});

/**
 * Returns the live `seen` object, not a snapshot: its arrays go on filling while the stream runs,
 * so read them after the events have had time to pass through.
 */
function collect<T>(stream: LiveStream<T>) {
  const seen = { data: [] as T[], errors: [] as unknown[], done: false };
  const subscription = stream.listen({
    onData: (v) => seen.data.push(v),
    onError: (e) => seen.errors.push(e),
    onDone: () => (seen.done = true),
  });
  return { seen, subscription };
}

/**
 * Five real milliseconds are enough for zero-delay query timers and the promise steps behind them.
 * This relies on real timers; under fake ones the wait would not end by itself.
 */
const settle = (ms = 5) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The defaults make an event that all three thread streams drop: its kind is MESSAGE but its
 * message id is null. A test overrides just the fields it is about.
 */
const event = (fields: Record<string, unknown>) => ({
  data: {
    chatLive: {
      threadId: 7,
      kind: 'MESSAGE',
      userId: 1,
      messageId: null,
      isOnline: null,
      lastSeenAt: null,
      ...fields,
    },
  },
});

describe('the inbox stream', () => {
  // The event without a thread comes first, so the single recorded query, for id 12, proves that a
  // null id is dropped before anything is fetched.
  it('reads each event thread again; an event without a thread gives nothing and logs nothing', async () => {
    live.answer = (_, v) => ({
      data: { chatThread: { id: v.id, threadType: 'group', title: 'দল' } },
    });
    const { seen } = collect(repo.subscribeToThreads());
    expect(live.subscriptions.map((s) => s.name)).toEqual(['ChatInboxLive']);
    live.push(0, { data: { chatInboxLive: { threadId: null } } });
    live.push(0, { data: { chatInboxLive: { threadId: 12 } } });
    await settle();
    expect(seen.data.map((t) => t.id)).toEqual([12]);
    expect(live.queries).toEqual([{ name: 'ChatThreadById', variables: { id: 12 } }]);
    expect(logged).toEqual([]);
  });

  // Thread 1 is answered with a GraphQL error, which makes its refetch reject. That rejection ends
  // in the log rather than in the stream, and thread 2 still comes through.
  it('skips an event whose thread cannot be loaded, with a log line, and goes on', async () => {
    live.answer = (_, v) =>
      v.id === 1 ? { errors: [{ message: 'gone' }] } : { data: { chatThread: { id: v.id } } };
    const { seen } = collect(repo.subscribeToThreads());
    live.push(0, { data: { chatInboxLive: { threadId: 1 } } });
    live.push(0, { data: { chatInboxLive: { threadId: 2 } } });
    await settle();
    expect(seen.data.map((t) => t.id)).toEqual([2]);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(
      /^\[ChatRepositoryImpl\.#liveEvents\] chatInboxLive event skipped: Could not load chat: gone/,
    );
  });
});

describe('the thread streams', () => {
  // The three streams open three subscriptions to the same document, so the typing event is pushed
  // to all of them and the filtering has to happen by `kind` inside the repository. No query is
  // expected, since typing is built from the event alone.
  it('give each kind of event only to its own stream', async () => {
    live.answer = (_, v) => ({ data: { chatMessage: { id: v.id, threadId: 7 } } });
    const messages = collect(repo.subscribeToMessages({ threadId: 7, isGroup: false }));
    const typing = collect(repo.subscribeToTyping({ threadId: 7 }));
    const presence = collect(repo.subscribeToPresence({ threadId: 7 }));
    expect(live.subscriptions.map((s) => [s.name, s.variables])).toEqual([
      ['ChatLive', { threadId: 7 }],
      ['ChatLive', { threadId: 7 }],
      ['ChatLive', { threadId: 7 }],
    ]);
    const typed = event({ kind: 'TYPING', userId: 3, threadId: 99 });
    for (const i of [0, 1, 2]) live.push(i, typed);
    await settle();
    expect([messages.seen.data, presence.seen.data]).toEqual([[], []]);
    // The channel names the thread subscribed to, not the one in the event.
    expect(typing.seen.data.map((t) => [t.channel, t.userId])).toEqual([['thread:7', 3]]);
    expect(live.queries).toEqual([]);
  });

  it('read a message again by the direct or the group document', async () => {
    live.answer = (_, v) => ({ data: { chatMessage: { id: v.id, threadId: 7 } } });
    collect(repo.subscribeToMessages({ threadId: 7, isGroup: false }));
    collect(repo.subscribeToMessages({ threadId: 7, isGroup: true }));
    live.push(0, event({ messageId: 5 }));
    live.push(1, event({ messageId: 5 }));
    await settle();
    expect(live.queries.map((q) => q.name)).toEqual(['ChatMessageDirectById', 'ChatMessageById']);
  });

  // Message 1 takes 30 ms to refetch and message 2 takes 0. At 29 ms only message 2 has arrived;
  // one more millisecond brings message 1 in behind it, although it was pushed first.
  it('deliver messages in the order their refetches finish', async () => {
    live.answer = (_, v) => ({ data: { chatMessage: { id: v.id, threadId: 7 } } });
    live.delayMs = (v) => (v.id === 1 ? 30 : 0);
    jest.useFakeTimers();
    try {
      const { seen } = collect(repo.subscribeToMessages({ threadId: 7, isGroup: false }));
      live.push(0, event({ messageId: 1 }));
      live.push(0, event({ messageId: 2 }));
      await jest.advanceTimersByTimeAsync(29);
      expect(seen.data.map((m) => m.id)).toEqual([2]);
      await jest.advanceTimersByTimeAsync(1);
      expect(seen.data.map((m) => m.id)).toEqual([2, 1]);
    } finally {
      // Restored even when an assertion fails, because the later tests wait on real timers through
      // `settle`.
      jest.useRealTimers();
    }
  });

  // The text 'true' must read as offline, since only the boolean counts. `before` is taken ahead
  // of the push, so a last-seen time filled in from the clock cannot be earlier than it.
  it('read presence: online only for true, last seen now when missing', async () => {
    const { seen } = collect(repo.subscribeToPresence({ threadId: 7 }));
    const before = Date.now();
    live.push(0, event({ kind: 'PRESENCE', userId: 4, isOnline: 'true' }));
    live.push(
      0,
      event({ kind: 'PRESENCE', userId: 4, isOnline: true, lastSeenAt: '2026-01-01T00:00:00Z' }),
    );
    await settle();
    expect(seen.data.map((p) => p.isOnline)).toEqual([false, true]);
    expect(seen.data[0].lastSeenAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(seen.data[1].lastSeenAt.toISOString()).toBe('2026-01-01T00:00:00.000Z');
  });

  // The failed result and the good event go through the same subscription: one must come out as an
  // error, the other as message 8, with the stream still open afterwards.
  it('turn a result error into a titled stream error and keep delivering', async () => {
    live.answer = (_, v) => ({ data: { chatMessage: { id: v.id, threadId: 7 } } });
    const { seen } = collect(repo.subscribeToMessages({ threadId: 7, isGroup: true }));
    live.push(0, { errors: [{ message: 'hiccup' }] });
    live.push(0, event({ messageId: 8 }));
    await settle();
    expect(seen.errors).toHaveLength(1);
    expect((seen.errors[0] as GraphQLFailure).title).toBe('Chat message subscription failed');
    expect(seen.data.map((m) => m.id)).toEqual([8]);
    expect(seen.done).toBe(false);
  });

  // The id is the text '8' where a whole number is expected. The mapper's TypeError is logged as a
  // skipped event and gives the listener no record.
  it('skip an event of the wrong type with a log line', async () => {
    const { seen } = collect(repo.subscribeToMessages({ threadId: 7, isGroup: true }));
    live.push(0, event({ messageId: '8' }));
    await settle();
    expect(seen.data).toEqual([]);
    expect(logged[0]).toMatch(
      /^\[ChatRepositoryImpl\.#liveEvents\] chatLive event skipped: TypeError/,
    );
  });

  // The end is checked without a wait, so completion must pass through synchronously. `observed`
  // turning false shows that cancelling the stream reached the link's own subject.
  it('end when the subscription ends, and stop the subscription when cancelled', async () => {
    const first = collect(repo.subscribeToTyping({ threadId: 7 }));
    live.subscriptions[0].results.complete();
    expect(first.seen.done).toBe(true);
    const second = collect(repo.subscribeToTyping({ threadId: 7 }));
    second.subscription.cancel();
    expect(live.subscriptions[1].results.observed).toBe(false);
  });
});
