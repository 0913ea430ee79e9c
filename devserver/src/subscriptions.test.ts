/*
 * Drives an in-process server over WebSockets to pin down the legacy protocol: the handshake, the
 * shaping and order of events, error answers, and the close codes. One server, extended with a
 * fixture feed, serves nearly the whole file, and its state is not reset between tests. The tests
 * subscribe, wait until the server's own count shows the feed is registered, and only then push
 * events through the control endpoint or publish them on the state's event bus. Sockets opened
 * through the connect helpers are collected and closed after each test.
 */
import { timers } from '../../src/lib/clock';

import { areas } from './areas';
import { BODY_LIMIT } from './http_io';
import { authedFeed, type Area } from './registry';
import { startServer, type RunningServer } from './server';
import { API_KEY, LegacySocket, control, mint } from './test_kit';

/**
 * A feed tied to one store, added so the tests can exercise a store check and a filtering map
 * together.
 */
const ordersArea: Area = {
  name: 'orders-fixture',
  subscription: {
    siteOrders: authedFeed((args, ctx) => {
      // The check runs before a topic is named, so a caller who does not manage the store gets an
      // error instead of a subscription. Store 501 yields the topic orders:501, which the test
      // publishes on.
      const site = ctx.state.assertManagesSite(ctx.caller, Number(args.siteId));
      return {
        topic: `orders:${site.siteId}`,
        // Only orders of at least the asked total reach this subscription.
        map: (payload) => {
          const order = payload as { id: number; total: number };
          // With minTotal 100 an order of 50 maps to undefined and is dropped, while one of 500
          // passes with __typename added. Without minTotal the floor is 0.
          return order.total >= Number(args.minTotal ?? 0)
            ? { __typename: 'Order', ...order }
            : undefined;
        },
      };
    }),
  },
};

/**
 * The alias makes the shaping visible: the value is read from text in the payload but must arrive
 * under label.
 */
const EVENTS =
  'subscription DevEvents($topic: String!) { devEvents(topic: $topic) { n label: text } }';

let server: RunningServer;
const sockets: LegacySocket[] = [];

async function connect(payload?: Record<string, unknown>): Promise<LegacySocket> {
  const socket = await LegacySocket.connect(server, payload);
  sockets.push(socket);
  return socket;
}

/**
 * With no userId in the mint call the session belongs to user 1001, as the lastSocketCaller check
 * below confirms.
 */
async function connectSignedIn(): Promise<LegacySocket> {
  const { token } = await mint(server);
  return connect({ 'X-API-KEY': API_KEY, Authorization: `Bearer ${token}` });
}

/**
 * The protocol does not acknowledge a start, and an event pushed before the feed is registered
 * would reach nobody, so the tests poll the server's count. The comparison is exact, which lets
 * the same helper wait for 0 after a stop.
 */
async function waitForSubscriptions(count: number): Promise<void> {
  const deadline = Date.now() + 2000;
  while (server.state.subscriptionCount() !== count) {
    if (Date.now() > deadline)
      throw new Error(`subscriptions stayed at ${server.state.subscriptionCount()}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and the 40 ms interval makes a second ka arrive well
  // within the two seconds that next waits.
  server = await startServer({ port: 0, keepAliveMs: 40, areas: [...areas, ordersArea] });
});

afterEach(() => {
  // splice(0) empties the list as it hands the sockets over, so none is closed again after a later
  // test.
  for (const socket of sockets.splice(0)) socket.close();
});

afterAll(() => server.close());

describe('the legacy graphql-ws protocol', () => {
  it('acknowledges, keeps alive and delivers pushed events shaped by the selection', async () => {
    const socket = await connectSignedIn();
    // The first ka comes along with the acknowledgement; only the second proves that the interval
    // is running.
    await socket.next((m) => m.type === 'ka');
    await socket.next((m) => m.type === 'ka');

    socket.send({
      type: 'start',
      id: '1',
      payload: { query: EVENTS, variables: { topic: 't' }, operationName: 'DevEvents' },
    });
    await waitForSubscriptions(1);
    expect(
      await control(server, {
        action: 'push',
        topic: 't',
        payload: { n: 1, text: 'এক', extra: true },
      }),
    ).toEqual({ ok: true, delivered: 1 });
    // Nobody listens on this topic. If it leaked into the feed, n 9 would turn up where n 2 is
    // expected below.
    await control(server, { action: 'push', topic: 'other', payload: { n: 9, text: 'x' } });
    await control(server, { action: 'push', topic: 't', payload: { n: 2, text: 'দুই' } });

    expect(await socket.next((m) => m.type === 'data')).toEqual({
      type: 'data',
      id: '1',
      payload: { data: { devEvents: { n: 1, label: 'এক' } } },
    });
    expect(await socket.next((m) => m.type === 'data')).toEqual({
      type: 'data',
      id: '1',
      payload: { data: { devEvents: { n: 2, label: 'দুই' } } },
    });

    socket.send({ type: 'stop', id: '1' });
    expect(await socket.next((m) => m.type === 'complete')).toEqual({ type: 'complete', id: '1' });
    await waitForSubscriptions(0);
  });

  it('sends an event that lacks a selected field as an error', async () => {
    const socket = await connectSignedIn();
    socket.send({ type: 'start', id: 'a', payload: { query: EVENTS, variables: { topic: 'u' } } });
    await waitForSubscriptions(1);
    await control(server, { action: 'push', topic: 'u', payload: { n: 1 } });
    // A shaping failure travels as a data frame with errors in its payload, unlike a refused
    // start, which is answered with an error frame.
    const message = await socket.next((m) => m.type === 'data');
    expect(message.payload.errors[0].message).toBe(
      'Cannot query field "text" on type "DevEvents".',
    );
    expect(message.payload).not.toHaveProperty('data');
  });

  it.each([
    ['an unknown field', { query: 'subscription { nope }' }, 'GRAPHQL_VALIDATION_FAILED'],
    ['a missing variable', { query: EVENTS }, 'BAD_USER_INPUT'],
    [
      'two root fields',
      { query: 'subscription { a: devEvents(topic: "a") b: devEvents(topic: "b") }' },
      'GRAPHQL_VALIDATION_FAILED',
    ],
    [
      'a signed-in feed without a caller',
      { query: 'subscription { siteOrders(siteId: 501) { id } }' },
      'UNAUTHENTICATED',
    ],
    [
      'the test feed without a caller',
      { query: EVENTS, variables: { topic: 't' } },
      'UNAUTHENTICATED',
    ],
  ])('answers a start with %s by an error message', async (_name, payload, code) => {
    // Without an argument the socket sends only an API key, so it is initialised but has no
    // caller. The missing-variable case therefore also shows that variables are checked before
    // sign-in, since the same feed answers UNAUTHENTICATED once its topic is given.
    const socket = await connect();
    socket.send({ type: 'start', id: '7', payload });
    const message = await socket.next((m) => m.type === 'error');
    expect(message.id).toBe('7');
    expect(message.payload[0].extensions.code).toBe(code);
  });

  it('takes the caller from the init payload and checks the store', async () => {
    const { token } = await mint(server);
    const socket = await connect({ 'X-API-KEY': API_KEY, Authorization: `Bearer ${token}` });
    socket.send({
      type: 'start',
      id: 'no',
      payload: { query: 'subscription { siteOrders(siteId: 999) { id } }' },
    });
    expect((await socket.next((m) => m.type === 'error')).payload[0].message).toBe(
      'You do not manage this store',
    );

    // The refused start above must leave the socket usable, so the second one goes out on the same
    // connection.
    socket.send({
      type: 'start',
      id: 'o',
      payload: {
        query: 'subscription { siteOrders(siteId: 501, minTotal: 100) { __typename id total } }',
      },
    });
    await waitForSubscriptions(1);
    // The order below the floor is published first: without the filter, the next data frame would
    // carry id 1.
    server.state.events.publish('orders:501', { id: 1, total: 50 });
    server.state.events.publish('orders:501', { id: 2, total: 500 });
    expect((await socket.next((m) => m.type === 'data')).payload).toEqual({
      data: { siteOrders: { __typename: 'Order', id: 2, total: 500 } },
    });
    expect((await control(server, { action: 'state' })).lastSocketCaller).toBe(1001);
  });

  it('refuses a bad key with connection_error and closes', async () => {
    // Uses open rather than connect, because connect waits for an acknowledgement that a refused
    // key never gets.
    const socket = await LegacySocket.open(server.wsUrl);
    socket.send({ type: 'connection_init', payload: { 'X-API-KEY': 'nope' } });
    expect(await socket.next((m) => m.type === 'connection_error')).toEqual({
      type: 'connection_error',
      payload: { message: 'Invalid API key' },
    });
    expect(await socket.closed).toBe(4401);
  });

  it('refuses a socket that does not speak graphql-ws', async () => {
    await expect(LegacySocket.open(server.wsUrl, 'graphql-transport-ws')).rejects.toThrow();
  });

  it('hears on the test feed only what the control pushes, never the server’s own topics', async () => {
    const socket = await connectSignedIn();
    socket.send({
      type: 'start',
      id: 'spy',
      payload: { query: EVENTS, variables: { topic: 'storeOrder:502' } },
    });
    await waitForSubscriptions(1);
    expect(await control(server, { action: 'createOrder', siteId: 502 })).toMatchObject({
      delivered: 0,
    });
    await control(server, {
      action: 'push',
      topic: 'storeOrder:502',
      payload: { n: 3, text: 'x' },
    });
    // Receiving n 3 proves the feed was live all along, so the 0 delivered above was not due to a
    // dead subscription.
    expect((await socket.next((m) => m.type === 'data')).payload).toEqual({
      data: { devEvents: { n: 3, label: 'x' } },
    });
  });

  it('drops every socket on dropSockets and stops their feeds at once', async () => {
    const a = await connectSignedIn();
    // This socket has no feed, so the expected 2 shows that dropped counts sockets, not
    // subscriptions.
    const b = await connect();
    a.send({ type: 'start', id: '1', payload: { query: EVENTS, variables: { topic: 'd' } } });
    await waitForSubscriptions(1);
    const answer = await control(server, { action: 'dropSockets' });
    expect(answer).toEqual({ ok: true, dropped: 2 });
    // Read without polling, because the feeds are stopped before the sockets are terminated.
    expect(server.state.subscriptionCount()).toBe(0);
    await Promise.all([a.closed, b.closed]);
  });

  it('closes a socket whose message is larger than a body may be', async () => {
    const socket = await connectSignedIn();
    // The pad alone is as long as the limit, so the JSON around it pushes the frame over.
    const pad = 'x'.repeat(BODY_LIMIT);
    socket.send({
      type: 'start',
      id: 'big',
      payload: { query: '{ me { id } }', variables: { pad } },
    });
    // Whichever comes first settles the outcome, so an answered message fails with its type
    // instead of a timeout. The socket's own listener was attached earlier and has already stored
    // the frame when this one searches the list.
    const outcome = await new Promise((resolve) => {
      void socket.closed.then((code) => resolve({ closed: code }));
      socket.ws.on('message', () => {
        const answer = socket.messages.find((m) => m.id === 'big');
        if (answer) resolve({ answered: answer.type });
      });
    });
    expect(outcome).toEqual({ closed: 1009 });
  });

  it('ends the connection on connection_terminate', async () => {
    const socket = await connect();
    socket.send({ type: 'connection_terminate' });
    expect(await socket.closed).toBe(1000);
  });
});

describe('keep-alive switched off', () => {
  it('sends no ka and starts no timer for one', async () => {
    const quiet = await startServer({ port: 0, keepAliveMs: 0 });
    // Spies on the timers object the subscription code uses, and only after the server has
    // started, so just this connection's intervals are seen.
    const beats = jest.spyOn(timers, 'setInterval');
    try {
      // The first ka and its timer would go out with the ack.
      const socket = await LegacySocket.connect(quiet);
      expect(beats).not.toHaveBeenCalled();
      expect(socket.messages.filter((m) => m.type === 'ka')).toEqual([]);
      socket.close();
    } finally {
      // Runs even when an expectation fails, since neither the spy nor this extra server is
      // covered by the shared hooks.
      beats.mockRestore();
      await quiet.close();
    }
  });
});
