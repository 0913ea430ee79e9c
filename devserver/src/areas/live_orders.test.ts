/*
 * Checks a store's live order feed over a legacy WebSocket, and the dated order list over plain
 * GraphQL. One server runs for the whole file and its state is reset before each test, while
 * sockets are collected as they open and closed after each test. Live tests follow a fixed order:
 * connect, start the subscriptions, wait until the server counts them, then create an order
 * through the control endpoint.
 */
import { setClockForTests } from '../../../src/lib/clock';
import { localDay } from '../seed_today';
import { startServer, type RunningServer } from '../server';
import { CHAIN_USER_ID } from '../seed';
import { API_KEY, LegacySocket, bearer, control, gql, mint } from '../test_kit';
import { siteOfChannel } from './live_orders';

const LIVE = `subscription CommerceOrderLive($channel: String!) {
  storeOrder(channel: $channel) { id orderId customerName total status createdAt updatedAt }
}`;
const SINCE = `query CommerceOrdersSince($siteId: Int!, $from: NaiveDate, $first: Int) {
  storeOrders(siteId: $siteId, from: $from, first: $first) { edges { node { id total createdAt customerName customerPhone } } }
}`;

/**
 * Builds the channel the way siteOfChannel reads it, padding included, because that function
 * refuses text that does not encode back to itself.
 */
const channel = (siteId: number) => Buffer.from(`site_${siteId}_store_order`).toString('base64');

let server: RunningServer;
const sockets: LegacySocket[] = [];

/**
 * Without a user id the token is minted for the default user, who can subscribe to both 501 and
 * 502 in the tests below.
 */
async function connect(userId?: number): Promise<LegacySocket> {
  const { token } = await mint(server, userId === undefined ? {} : { userId });
  const socket = await LegacySocket.connect(server, { 'X-API-KEY': API_KEY, ...bearer(token) });
  sockets.push(socket);
  return socket;
}

/**
 * Polls every 5 ms for up to two seconds, since sending a start message does not mean the server
 * has handled it. An order published too early would reach nobody and the test would wait for an
 * event that never comes.
 */
async function subscribed(count: number): Promise<void> {
  const deadline = Date.now() + 2000;
  while (server.state.subscriptionCount() !== count) {
    if (Date.now() > deadline)
      throw new Error(`subscriptions: ${server.state.subscriptionCount()}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel test files do not collide.
  server = await startServer({ port: 0 });
});

beforeEach(async () => {
  await control(server, { action: 'reset' });
});

afterEach(() => {
  // splice(0) empties the list while handing over its sockets, so none is closed again after the
  // next test.
  for (const socket of sockets.splice(0)) socket.close();
});

afterAll(() => server.close());

// The last two cases are well-formed base64 and fail on the pattern instead: one has a letter
// where the digits belong, the other lacks the expected ending.
it.each([
  [channel(12), 12],
  [channel(501), 501],
  ['c2l0ZV8xMl9zdG9yZV9vcmRlcg', null],
  [Buffer.from('site_x_store_order').toString('base64'), null],
  [Buffer.from('store_12_bn').toString('base64'), null],
])('reads the store of channel %p', (text, site) => {
  expect(siteOfChannel(text)).toBe(site);
});

describe('the live order subscription', () => {
  it('delivers an order created through the control endpoint to the store only', async () => {
    const socket = await connect();
    socket.send({
      id: '1',
      type: 'start',
      payload: { query: LIVE, variables: { channel: channel(501) } },
    });
    socket.send({
      id: '2',
      type: 'start',
      payload: { query: LIVE, variables: { channel: channel(502) } },
    });
    // Both subscriptions must be registered before the order is made, or the delivered count below
    // would depend on timing.
    await subscribed(2);

    const made = await control(server, {
      action: 'createOrder',
      siteId: 501,
      customerName: 'Nadia',
      total: 1250,
    });
    // Two subscriptions are open but only the one for 501 listens on this topic, hence one
    // delivery.
    expect(made).toMatchObject({ ok: true, delivered: 1 });
    const event = await socket.next((m) => m.type === 'data');
    expect(event.id).toBe('1');
    const order = event.payload.data.storeOrder;
    expect(order).toMatchObject({
      id: made.id,
      orderId: made.orderId,
      customerName: 'Nadia',
      total: 1250,
      status: 1,
    });
    // Both times come from a single reading of the clock when the order is built.
    expect(order.createdAt).toBe(order.updatedAt);
    expect(Date.now() - Date.parse(order.createdAt)).toBeLessThan(5000);
    // This relies on next having taken the matched event out of messages; an event for store 502
    // would still be here.
    expect(socket.messages.filter((m) => m.type === 'data')).toHaveLength(0);
  });

  it('refuses the channel of a store the caller does not manage', async () => {
    const socket = await connect(CHAIN_USER_ID);
    socket.send({
      id: '1',
      type: 'start',
      payload: { query: LIVE, variables: { channel: channel(501) } },
    });
    // The refusal arrives as an error message on the socket, with a list of GraphQL errors as its
    // payload.
    const refused = await socket.next((m) => m.type === 'error');
    expect(refused.payload[0].extensions.code).toBe('FORBIDDEN');
  });

  it('refuses an unknown store in the control action', async () => {
    const response = await fetch(`${server.origin}/__control`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'createOrder', siteId: 999 }),
    });
    expect(response.status).toBe(400);
  });
});

describe('the orders created on or after the asked day', () => {
  // Calling it without a function puts the real clock back, so the fixed time set below does not
  // reach other tests.
  afterEach(() => setClockForTests());

  it('are listed newest first', async () => {
    const owner = bearer((await mint(server)).token);
    const made = await control(server, { action: 'createOrder', siteId: 501 });
    const today = localDay(Date.now());
    const ask = async (from: string | null) =>
      (
        await gql(server, { query: SINCE, variables: { siteId: 501, from, first: 50 } }, owner)
      ).body.data.storeOrders.edges.map((e: { node: { id: number; createdAt: string } }) => e.node);
    const all = await ask(null);
    const fromToday = await ask(today);
    // The order was made a moment ago, so newest first puts it at the top.
    expect(fromToday[0].id).toBe(made.id);
    // Days are compared as text, which follows the calendar because year, month and day are
    // written in that order with fixed widths.
    expect(
      fromToday.every((o: { createdAt: string }) => localDay(Date.parse(o.createdAt)) >= today),
    ).toBe(true);
    // The seed holds orders from earlier days, so a filter that did nothing would fail here.
    expect(fromToday.length).toBeLessThan(all.length);
    expect(await ask('2999-01-01')).toEqual([]);
  });

  it("count the shop's own day, not the UTC one, after local midnight", async () => {
    // Half past midnight in the shop; in a zone east of UTC the UTC date is still yesterday.
    const at = new Date(2026, 11, 29, 0, 30).getTime();
    // The clock is fixed before the reset, the token and the order, so all of them are made at the
    // same pretended time.
    setClockForTests(() => at);
    await control(server, { action: 'reset' });
    const owner = bearer((await mint(server)).token);
    const made = await control(server, { action: 'createOrder', siteId: 501 });
    const ids = (
      await gql(
        server,
        { query: SINCE, variables: { siteId: 501, from: '2026-12-29', first: 50 } },
        owner,
      )
    ).body.data.storeOrders.edges.map((e: { node: { id: number } }) => e.node.id);
    // In a zone six hours ahead, 00:30 on 29 December is 18:30 on 28 December in UTC, so a filter
    // on the UTC date would leave this order out.
    expect(ids).toContain(made.id);
  });
});
