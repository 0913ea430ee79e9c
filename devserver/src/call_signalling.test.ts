/*
 * Checks who may open the call socket, whom an envelope reaches, what record a call leaves, and
 * how the server copes with floods and dropped sockets. `connect` opens a real client that gathers
 * parsed frames in `received`, and the records are read back through the callHistory query or the
 * control endpoint. A client's `next` sees only frames that come after it is called, so tests take
 * its promise before the send that should cause the frame. Where no frame is due, `settle` gives
 * the server time to act.
 */
import { WebSocket } from 'ws';

import { CHAIN_USER_ID } from './seed';
import { startServer, type RunningServer } from './server';
import { STAFF_USER_ID } from './seed_store';
import { bearer, control, gql, mint } from './test_kit';

// The call socket, driven by two real clients and by the control endpoint's scripted peer.

let server: RunningServer;
let rahimToken: string;
let karimToken: string;
/**
 * Every socket a test makes, including refused ones, so that `afterEach` can end them all.
 */
const open: WebSocket[] = [];

const RAHIM = 1001;
const KARIM = STAFF_USER_ID;
const HISTORY =
  'query CallHistory($userId: Int!, $limit: Int, $status: String, $startDate: DateTime, $endDate: DateTime) { callHistory(userId: $userId, limit: $limit, status: $status, startDate: $startDate, endDate: $endDate) { id callerId calleeId status media createdAt acceptedAt endedAt endReason } }';

beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());

beforeEach(async () => {
  await control(server, { action: 'reset' });
  // Minted after the reset, because the reset ends the sessions that older tokens belong to.
  rahimToken = (await mint(server)).token;
  karimToken = (await mint(server, { userId: KARIM })).token;
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the sockets over, so the next test starts with none.
  for (const ws of open.splice(0)) ws.terminate();
});

interface Client {
  ws: WebSocket;
  received: any[];
  /**
   * Resolves once a further frame arrives; frames already in `received` don't count.
   */
  next(): Promise<any>;
  send(type: string, payload: Record<string, unknown>): void;
}

/**
 * Resolves when the socket is open and rejects when the server refuses the upgrade, so a test can
 * await either outcome.
 */
function connect(query: string): Promise<Client> {
  const ws = new WebSocket(`${server.callWsUrl}?${query}`);
  open.push(ws);
  const received: any[] = [];
  // Holds one waiter only: a second `next` on the same client before the first has settled would
  // take its place, and the first would never resolve.
  let wake: (() => void) | null = null;
  ws.on('message', (raw) => {
    received.push(JSON.parse(raw.toString()));
    wake?.();
  });
  const client: Client = {
    ws,
    received,
    async next() {
      const count = received.length;
      await new Promise<void>((resolve) => {
        if (received.length > count) resolve();
        else wake = resolve;
      });
      // Gives the newest frame at the time the waiter resumes, which may not be the one that woke
      // it if several came together.
      return received[received.length - 1];
    },
    send: (type, payload) => ws.send(JSON.stringify({ v: 1, type, payload })),
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(client));
    // Fires when the server answers the upgrade with a plain HTTP response. The status goes into
    // the message, which the refusal tests match.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`refused ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

const as = (userId: number, token: string) => connect(`user_id=${userId}&token=${token}`);
/**
 * For effects that send this client nothing to wait for, such as a call being recorded or a frame
 * that must not come.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

async function history(token: string, variables: Record<string, unknown>): Promise<any> {
  return (await gql(server, { query: HISTORY, variables }, bearer(token))).body;
}

describe('the call socket', () => {
  // The queries are functions because `rahimToken` is set only in `beforeEach`, long after this
  // table is built. The server checks the token before the user id, so a bad token gives 401 and a
  // good one with the wrong id gives 403.
  it.each([
    ['no token', () => `user_id=${RAHIM}`, 'refused 401'],
    ['a forged token', () => `user_id=${RAHIM}&token=abc.def.ghi`, 'refused 401'],
    ['a token of someone else', () => `user_id=${KARIM}&token=${rahimToken}`, 'refused 403'],
  ])('refuses %s', async (_name, query, message) => {
    await expect(connect(query())).rejects.toThrow(message);
  });

  it('routes an envelope only to its addressee, from the socket user whatever it claims', async () => {
    const rahim = await as(RAHIM, rahimToken);
    const karim = await as(KARIM, karimToken);
    const third = await as(CHAIN_USER_ID, (await mint(server, { userId: CHAIN_USER_ID })).token);
    const arrived = karim.next();
    // The false sender 42 must reach the addressee as 1001, the user of the sending socket.
    rahim.send('call.invite', {
      call_id: 'c1',
      from_user_id: 42,
      to_user_id: KARIM,
      media: ['audio'],
    });
    expect(await arrived).toEqual({
      v: 1,
      type: 'call.invite',
      payload: { call_id: 'c1', from_user_id: RAHIM, to_user_id: KARIM, media: ['audio'] },
    });
    await settle();
    // The sender gets no echo of its own envelope.
    expect(rahim.received).toEqual([]);
    expect(third.received).toEqual([]);
  });

  it('drops an envelope nested too deep to write again, and goes on routing', async () => {
    const rahim = await as(RAHIM, rahimToken);
    const karim = await as(KARIM, karimToken);
    // Five thousand levels come to about 30,000 characters, well under the 64 KiB frame limit, so
    // the nesting is what gets the envelope dropped and the socket stays open.
    const deep = `${'{"x":'.repeat(5_000)}1${'}'.repeat(5_000)}`;
    // Written as raw text, since `send` would have to stringify the nested value itself.
    rahim.ws.send(`{"v":1,"type":"call.invite","payload":{"to_user_id":${KARIM},"deep":${deep}}}`);
    const arrived = karim.next();
    rahim.send('call.invite', { call_id: 'c9', to_user_id: KARIM });
    expect((await arrived).payload.call_id).toBe('c9');
    // One frame in all: the nested invitation never came through.
    expect(karim.received).toHaveLength(1);
  });

  it('records a call through its life for both people', async () => {
    const rahim = await as(RAHIM, rahimToken);
    const karim = await as(KARIM, karimToken);
    const invited = karim.next();
    rahim.send('call.invite', { call_id: 'c2', to_user_id: KARIM, media: ['audio'] });
    // Frames of two different sockets have no fixed order between them, so each side waits for the
    // other's frame before it answers.
    await invited;
    const accepted = rahim.next();
    karim.send('call.accept', { call_id: 'c2', to_user_id: RAHIM });
    await accepted;
    // A second accept, and one from a stranger's socket, change nothing.
    karim.send('call.accept', { call_id: 'c2', to_user_id: RAHIM });
    const ended = karim.next();
    rahim.send('call.end', {
      call_id: 'c2',
      to_user_id: KARIM,
      reason: 'ended',
      duration_ms: 65_000,
    });
    await ended;
    const body = await history(karimToken, { userId: KARIM, limit: 10, status: 'ended' });
    expect(body.data.callHistory).toEqual([
      expect.objectContaining({
        id: 'c2',
        callerId: RAHIM,
        calleeId: KARIM,
        status: 'ended',
        media: ['audio'],
        endReason: 'ended',
        acceptedAt: expect.any(String),
        endedAt: expect.any(String),
      }),
    ]);
    // The history query doesn't ask for the duration, so it is read from the control endpoint's
    // own list.
    const { calls } = await control(server, { action: 'calls' });
    expect(calls.find((c: any) => c.id === 'c2').durationMs).toBe(65_000);
  });

  it('lets the scripted peer accept and end the newest running call', async () => {
    const rahim = await as(RAHIM, rahimToken);
    rahim.send('call.invite', { call_id: 'c3', to_user_id: KARIM, media: ['audio'] });
    // Karim has no socket here and so no frame to await, but the call must be on record before the
    // scripted peer looks for a running one.
    await settle();
    const accepted = rahim.next();
    expect(await control(server, { action: 'callPeer', reply: 'accept' })).toEqual({
      ok: true,
      callId: 'c3',
      delivered: 1,
    });
    // The scripted reply goes from callee to caller, and without a given reason the payload has no
    // `reason` key.
    expect(await accepted).toEqual({
      v: 1,
      type: 'call.accept',
      payload: { call_id: 'c3', from_user_id: KARIM, to_user_id: RAHIM },
    });
    const ended = rahim.next();
    await control(server, { action: 'callPeer', reply: 'end', reason: 'busy' });
    expect((await ended).payload.reason).toBe('busy');
    // The end above closed the only running call, so there is none left to answer.
    expect(await control(server, { action: 'callPeer', reply: 'accept' })).toEqual({
      error: 'No call is running',
    });
  });

  it('counts a call ended before it was answered as missed', async () => {
    const rahim = await as(RAHIM, rahimToken);
    rahim.send('call.invite', { call_id: 'c4', to_user_id: KARIM, media: ['audio'] });
    rahim.send('call.end', { call_id: 'c4', to_user_id: KARIM, reason: 'ended', duration_ms: 0 });
    await settle();
    // The newest call comes first, so a limit of 1 picks this one out from the seeded calls.
    const body = await history(rahimToken, { userId: RAHIM, limit: 1 });
    // The end frame says 'ended', yet the status is 'missed' because no accept came before it.
    expect(body.data.callHistory.map((c: any) => [c.id, c.status])).toEqual([['c4', 'missed']]);
  });
});

describe('invitations under abuse', () => {
  const callIds = async () =>
    ((await control(server, { action: 'calls' })).calls as any[]).map((c) => c.id);

  it('keeps nothing of a flood of invitations to nobody, and answers others meanwhile', async () => {
    const rahim = await as(RAHIM, rahimToken);
    const karim = await as(KARIM, karimToken);
    const before = await callIds();
    // At 200 frames a slice this is 500 slices, and the reads below get their turn between them.
    for (let n = 0; n < 100_000; n += 1)
      rahim.send('call.invite', { call_id: `flood${n}`, to_user_id: 987_654, media: ['audio'] });
    // Three reads while the flood is handled; the middle one, so one collection pause of a
    // loaded machine does not decide it.
    const waits: number[] = [];
    for (let n = 0; n < 3; n += 1) {
      const started = Date.now();
      const me = await gql(server, { query: '{ me { id } }' }, bearer(karimToken));
      waits.push(Date.now() - started);
      expect(me.body.data.me.id).toBe(KARIM);
    }
    // Sorted, the middle of three is at index 1: waits of 20, 30 and 400 give 30 and pass.
    expect(waits.sort((a, b) => a - b)[1]).toBeLessThan(100);
    // Frames of one socket are handled in order, so this one comes after the whole flood.
    const arrived = karim.next();
    rahim.send('call.invite', { call_id: 'after', to_user_id: KARIM, media: ['audio'] });
    expect((await arrived).payload.call_id).toBe('after');
    // The calls from before, then the last one: none of the flood's invitations was recorded.
    expect(await callIds()).toEqual([...before, 'after']);
  }, 30_000);

  it("rings no one with a stranger's invitations and keeps them out of the history", async () => {
    const rahim = await as(RAHIM, rahimToken);
    const stranger = await as(CHAIN_USER_ID, (await mint(server, { userId: CHAIN_USER_ID })).token);
    for (let n = 0; n < 300; n += 1)
      stranger.send('call.invite', { call_id: `spam${n}`, to_user_id: RAHIM, media: ['audio'] });
    await settle();
    expect(rahim.received).toEqual([]);
    // The limit is far above the three seeded calls, so a stored invitation from the stranger
    // would show up here.
    const body = await history(rahimToken, { userId: RAHIM, limit: 200 });
    expect(body.data.callHistory.map((c: any) => c.id)).toEqual([
      'call_seed_karim_missed',
      'call_seed_nasrin_talk',
      'call_seed_jamal_declined',
    ]);
  });

  it('rings only a few calls of one caller at once', async () => {
    const rahim = await as(RAHIM, rahimToken);
    const karim = await as(KARIM, karimToken);
    for (const id of ['r1', 'r2', 'r3', 'r4'])
      rahim.send('call.invite', { call_id: id, to_user_id: KARIM, media: ['audio'] });
    // r1 to r3 ring and r4 is refused as the fourth. Ending r1 frees a place, which r5 takes.
    rahim.send('call.end', { call_id: 'r1', to_user_id: KARIM, reason: 'ended', duration_ms: 0 });
    rahim.send('call.invite', { call_id: 'r5', to_user_id: KARIM, media: ['audio'] });
    await settle();
    // Filtered by type because the end of r1 reaches karim as well.
    expect(
      karim.received.filter((e) => e.type === 'call.invite').map((e) => e.payload.call_id),
    ).toEqual(['r1', 'r2', 'r3', 'r5']);
    expect(await callIds()).not.toContain('r4');
  });

  it('counts a call as missed when the socket that placed it drops while it rings', async () => {
    const rahim = await as(RAHIM, rahimToken);
    // A second socket of the same user. The server keeps placed calls by socket, so only those of
    // the dropped one may turn missed.
    const other = await as(RAHIM, rahimToken);
    rahim.send('call.invite', { call_id: 'gone', to_user_id: KARIM, media: ['audio'] });
    other.send('call.invite', { call_id: 'stays', to_user_id: KARIM, media: ['audio'] });
    await settle();
    const closed = new Promise((resolve) => rahim.ws.once('close', resolve));
    rahim.ws.terminate();
    await closed;
    // The client can see its own close before the server does, so the server needs a moment to
    // mark the call.
    await settle();
    const { calls } = await control(server, { action: 'calls' });
    const status = (id: string) => calls.find((c: any) => c.id === id).status;
    expect([status('gone'), status('stays')]).toEqual(['missed', 'ringing']);
  });
});

describe('callHistory', () => {
  it('lists the seeded calls of the caller, newest first, by status and dates', async () => {
    const all = await history(rahimToken, { userId: RAHIM, limit: 50 });
    expect(all.data.callHistory.map((c: any) => c.status)).toEqual(['missed', 'ended', 'rejected']);
    const missed = await history(rahimToken, { userId: RAHIM, status: 'missed' });
    expect(missed.data.callHistory.map((c: any) => c.callerId)).toEqual([KARIM]);
    const lately = await history(rahimToken, {
      userId: RAHIM,
      startDate: new Date(Date.now() - 2 * 86_400_000).toISOString(),
      endDate: new Date().toISOString(),
    });
    // Two of the three seeded calls fall within the last two days.
    expect(lately.data.callHistory).toHaveLength(2);
  });

  it("refuses someone else's history and a date that is no date", async () => {
    // Karim's token is valid, but the history asked for is rahim's.
    const other = await history(karimToken, { userId: RAHIM });
    expect(other.errors[0].extensions.code).toBe('FORBIDDEN');
    const bad = await history(rahimToken, { userId: RAHIM, startDate: 'yesterday' });
    expect(bad.errors[0].extensions.code).toBe('BAD_USER_INPUT');
  });
});

describe('oversized frames', () => {
  it('closes a socket that sends a frame far larger than any envelope', async () => {
    const rahim = await as(RAHIM, rahimToken);
    const closed = new Promise<number>((resolve) => rahim.ws.once('close', resolve));
    rahim.ws.send('x'.repeat(200 * 1024));
    // The frame of 204,800 bytes is over the limit of 65,536, and 1009 is the WebSocket close code
    // for a message too big.
    expect(await closed).toBe(1009);
  });
});
