/*
 * Checks how switching off a staff member affects connections they already hold and requests they
 * make later. Every test starts from a reset server with fresh tokens, opens live order feeds as
 * the staff member, and then has the owner deactivate them through the GraphQL API. A member of
 * one store loses whole sockets, while one who also works in a second store loses only the first
 * store's feed.
 */
import { WebSocket } from 'ws';

import { STAFF_USER_ID } from './seed_store';
import { startServer, type RunningServer } from './server';
import { API_KEY, LegacySocket, bearer, control, gql, mint } from './test_kit';

// A store that switches a member off ends what that member had open on it, not only what they
// ask for next.

let server: RunningServer;
let owner: Record<string, string>;
let staffToken: string;
/**
 * Typed by close alone so that it can hold both subscription clients and raw call sockets.
 */
const sockets: { close(): void }[] = [];

beforeAll(async () => {
  // Without keep-alive frames, the recorded messages are only answers to what a test did.
  server = await startServer({ port: 0, keepAliveMs: 0 });
});
afterAll(() => server.close());
beforeEach(async () => {
  // Comes first because it undoes the previous test's switch-off, and the tokens below must belong
  // to the fresh state.
  await control(server, { action: 'reset' });
  owner = bearer((await mint(server)).token);
  staffToken = (await mint(server, { userId: STAFF_USER_ID })).token;
});
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.close();
});

const ORDERS =
  'subscription CommerceOrderLive($channel: String!) { storeOrder(channel: $channel) { id orderId customerName total } }';
const channelOf = (siteId: number) => Buffer.from(`site_${siteId}_store_order`).toString('base64');
const SITES =
  'query { storeAdminWorkspaceSitesPage(actorUserId: 1002, first: 20, offset: 0) { total rows { id } } }';
const NETWORK = 'query { storeNetworkSummary(userId: 1002) { connections { mySiteId } } }';

async function ask(who: Record<string, string>, query: string, variables = {}): Promise<any> {
  return (await gql(server, { query, variables }, who)).body;
}

/**
 * The mutation takes the id of the staff row, not the user's id, so the row is first looked up in
 * the store's own list. The member has to be among its first 50 rows.
 */
async function switchOff(siteId: number): Promise<void> {
  const list = await ask(
    owner,
    `query { siteStaffs(siteId: ${siteId}, first: 50) { edges { node { id userId } } } }`,
  );
  const row = list.data.siteStaffs.edges.find(
    (e: { node: { userId: number } }) => e.node.userId === STAFF_USER_ID,
  );
  const body = await ask(
    owner,
    'mutation($id: Int!) { selfSiteStaffUpdate(userId: 1001, id: $id, data: { isActive: false }) { id isActive } }',
    { id: row.node.id },
  );
  expect(body.data.selfSiteStaffUpdate.isActive).toBe(false);
}

/**
 * Each feed uses its store number as the operation id, so a frame with id 501 belongs to store
 * 501's feed.
 */
async function liveOrders(siteIds: number[]): Promise<LegacySocket> {
  const socket = await LegacySocket.connect(server, {
    'X-API-KEY': API_KEY,
    Authorization: `Bearer ${staffToken}`,
  });
  sockets.push(socket);
  for (const siteId of siteIds)
    socket.send({
      type: 'start',
      id: String(siteId),
      payload: { query: ORDERS, variables: { channel: channelOf(siteId) } },
    });
  const deadline = Date.now() + 2000;
  while (server.state.subscriptionCount() < siteIds.length && Date.now() < deadline)
    await new Promise((resolve) => setTimeout(resolve, 5));
  // The loop also ends at the deadline, so this is what fails when a feed never started.
  expect(server.state.subscriptionCount()).toBe(siteIds.length);
  return socket;
}

function callSocket(token: string): Promise<WebSocket> {
  const ws = new WebSocket(`${server.callWsUrl}?user_id=${STAFF_USER_ID}&token=${token}`);
  sockets.push({ close: () => ws.terminate() });
  // Node throws on an error event that has no listener; the promise below reports the outcome
  // instead.
  ws.on('error', () => undefined);
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
  });
}

describe('switching off a member of one store only', () => {
  it('ends their order feed and call socket, and the old token opens no new one', async () => {
    const feed = await liveOrders([501]);
    const call = await callSocket(staffToken);
    // Attached before the switch-off, because the close could otherwise happen before anyone
    // listens. The promise resolves with the close code.
    const callClosed = new Promise((resolve) => call.once('close', resolve));

    await switchOff(501);
    expect(await feed.closed).toBe(4403);
    expect(await callClosed).toBe(4403);
    expect(server.state.subscriptionCount()).toBe(0);
    expect(await control(server, { action: 'createOrder', siteId: 501 })).toMatchObject({
      delivered: 0,
    });
    await expect(callSocket(staffToken)).rejects.toThrow('refused 401');
  });
});

describe('switching off a member who works in another store too', () => {
  beforeEach(async () => {
    const added = await ask(
      owner,
      'mutation($data: SiteStaffCreate!) { selfSiteStaffCreateByAdmin(userId: 1001, siteId: 502, data: $data) { userId } }',
      { data: { siteId: 502, title: 'Karim Hasan', phone: 1811000000, isActive: true } },
    );
    // Getting the seeded staff id back shows that the existing member joined store 502 and no new
    // user was made.
    expect(added.data.selfSiteStaffCreateByAdmin.userId).toBe(STAFF_USER_ID);
  });

  it('ends the first store’s feed only, and the first store is out of their lists', async () => {
    // A function, because the list is fetched again after the switch-off.
    const sites = async () =>
      (await ask(bearer(staffToken), SITES)).data.storeAdminWorkspaceSitesPage.rows.map(
        (r: { id: number }) => r.id,
      );
    const networkSites = async () =>
      new Set(
        (await ask(bearer(staffToken), NETWORK)).data.storeNetworkSummary.connections.map(
          (c: { mySiteId: number }) => c.mySiteId,
        ),
      );
    expect((await sites()).sort()).toEqual([501, 502]);
    expect(await networkSites()).toContain(501);

    const feed = await liveOrders([501, 502]);
    await switchOff(501);
    // next removes the frame it returns, so the empty filter below means that nothing else arrived
    // for 501.
    expect((await feed.next((m) => m.id === '501')).payload[0].extensions.code).toBe('FORBIDDEN');
    // The order for 501 is created first: once 502's event is here, a leaked one for 501 would
    // have come before it.
    await control(server, { action: 'createOrder', siteId: 501 });
    await control(server, { action: 'createOrder', siteId: 502 });
    expect((await feed.next((m) => m.type === 'data')).id).toBe('502');
    expect(feed.messages.filter((m) => m.id === '501')).toEqual([]);

    expect(await sites()).toEqual([502]);
    expect(await networkSites()).not.toContain(501);
  });
});
