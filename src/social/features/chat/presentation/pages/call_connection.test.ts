/*
 * Runs CallConnection with its real signaling service over fake sockets and follows a call from
 * invite to end through sent and received envelopes. The started helper bootstraps a call and
 * returns its socket; arrive then delivers an envelope on it, and fromPeer builds a payload the
 * call accepts. Time comes from two sources: `now` feeds the clock used for durations, while
 * Jest's fake timers drive the one-second ticks. `changes` counts onChange runs and is set to zero
 * before each test.
 */
import { setClockForTests } from '#/lib/clock';
import { FakeWebSockets, type FakeSocket } from '#/platform/fakes/fake_web_socket';
import { countingRandom } from '#/platform/fakes/fixed_random';
import { setRandomSourceForTests } from '#/platform/secure_random';
import { useWebSocketForTests } from '#/platform/web_socket';
import { SocialHost } from '#/social/host';
import { FakeHost } from '#/social/testing/fake_host';
import { ChatThreadModel } from '../../data/models/chat_thread_model';
import { CALL_CONNECT_FAILED, CallConnection, formatDuration } from './call_connection';

const ME = 5;
const PEER = 9;
/**
 * Carries over from test to test, which is fine because durations are differences between two
 * readings.
 */
let now = 1_000_000;
let sockets: FakeWebSockets;
let changes: number;

beforeEach(() => {
  jest.useFakeTimers();
  new FakeHost().install();
  sockets = new FakeWebSockets();
  useWebSocketForTests(sockets.opener);
  setClockForTests(() => now);
  setRandomSourceForTests(countingRandom());
  changes = 0;
});
afterEach(() => {
  jest.useRealTimers();
  useWebSocketForTests(null);
  setClockForTests();
  setRandomSourceForTests();
  SocialHost.resetForTests();
});

function thread(extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so `receiver: null` replaces the default peer.
  return ChatThreadModel.fromJson({
    id: 3,
    channel: 'THREAD_5_9',
    senderId: ME,
    receiverId: PEER,
    receiver: { id: PEER, name: 'Karim Hasan' },
    ...extra,
  });
}

async function started(t = thread()): Promise<{ call: CallConnection; socket: FakeSocket }> {
  const call = new CallConnection(t, ME, () => changes++);
  await call.bootstrap();
  // sockets.last is read after bootstrap, since connecting is what opens the socket.
  return { call, socket: sockets.last };
}

/** Delivers an envelope as the server would and lets the stream hand it over. */
async function arrive(socket: FakeSocket, type: string, payload: Record<string, unknown>) {
  socket.receiveJson({ v: 1, type, payload });
  // These are microtask turns, not timer advances, so no tick of a connected call fires meanwhile.
  await Promise.resolve();
  await Promise.resolve();
}

/**
 * Call it after bootstrap: before that callId is null, and the payload would match no call.
 */
const fromPeer = (call: CallConnection, extra: Record<string, unknown> = {}) => ({
  call_id: call.callId,
  from_user_id: PEER,
  to_user_id: ME,
  ...extra,
});

describe('CallConnection', () => {
  it('rings after inviting the peer with a random call id', async () => {
    const { call, socket } = await started();
    expect(call.state).toBe('ringing');
    // The 4 and the [89ab] are the version and variant digits of a random UUID.
    expect(call.callId).toMatch(
      /^call_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(socket.sentJson).toEqual([
      {
        v: 1,
        type: 'call.invite',
        payload: { call_id: call.callId, from_user_id: ME, to_user_id: PEER, media: ['audio'] },
      },
    ]);
  });

  it('connects on the accept, ticks each second, and ends with the connected time', async () => {
    const { call, socket } = await started();
    await arrive(socket, 'call.accept', fromPeer(call));
    expect(call.state).toBe('connected');
    const before = changes;
    // Moves the clock without firing timers; the 3,000 ms below fire three ticks without moving
    // the clock. The duration therefore reads exactly 65 s: 1 minute and 5 seconds.
    now += 65_000;
    jest.advanceTimersByTime(3000);
    expect(changes - before).toBe(3);
    expect(formatDuration(call.durationMillis())).toBe('01:05');
    expect(call.end()).toBe(true);
    expect(call.state).toBe('ended');
    expect(call.reason).toBe('ended');
    expect(socket.sentJson[1]).toEqual({
      v: 1,
      type: 'call.end',
      payload: {
        call_id: call.callId,
        from_user_id: ME,
        to_user_id: PEER,
        reason: 'ended',
        duration_ms: 65_000,
      },
    });
    // Taken after the end's own change, so any further count would come from a ticker left
    // running.
    const after = changes;
    jest.advanceTimersByTime(5000);
    expect(changes).toBe(after);
  });

  it.each([
    ['a reject without a reason', 'call.reject', {}, 'rejected'],
    ['a reject with its reason', 'call.reject', { reason: 'busy' }, 'busy'],
    ['an end without a reason', 'call.end', {}, 'ended'],
  ])('ends on %s', async (_name, type, extra, reason) => {
    const { call, socket } = await started();
    await arrive(socket, type, fromPeer(call, extra));
    expect([call.state, call.reason]).toEqual(['ended', reason]);
  });

  it('ignores an accept that arrives after the call ended', async () => {
    const { call, socket } = await started();
    await arrive(socket, 'call.end', fromPeer(call));
    await arrive(socket, 'call.accept', fromPeer(call));
    expect(call.state).toBe('ended');
    jest.advanceTimersByTime(5000);
    // setConnected returns unless the call is ringing, so neither the time nor the ticker was set.
    expect(call.connectedAt).toBeNull();
  });

  it('connects and ends on envelopes that carry only the call id and the reason', async () => {
    const { call, socket } = await started();
    await arrive(socket, 'call.accept', { call_id: call.callId });
    expect(call.state).toBe('connected');
    await arrive(socket, 'call.end', { call_id: call.callId, reason: 'hung up' });
    expect([call.state, call.reason]).toEqual(['ended', 'hung up']);
  });

  // userIdOf turns '9' and '5' into numbers, and a null id counts as absent, so it isn't checked.
  it.each([
    ['the peer as text ids', { from_user_id: String(PEER), to_user_id: String(ME) }],
    ['the sender alone', { from_user_id: PEER, to_user_id: null }],
    ['the addressee alone', { to_user_id: ME }],
  ])('takes an envelope naming %s', async (_name, ids) => {
    const { call, socket } = await started();
    await arrive(socket, 'call.accept', { call_id: call.callId, ...ids });
    expect(call.state).toBe('connected');
  });

  it.each([
    ['another call', (c: CallConnection) => fromPeer(c, { call_id: 'call_other' })],
    ['no call id', (c: CallConnection) => fromPeer(c, { call_id: undefined })],
    ['a third user', (c: CallConnection) => fromPeer(c, { from_user_id: 77 })],
    ['someone else as addressee', (c: CallConnection) => fromPeer(c, { to_user_id: 77 })],
    [
      'a third user, with no addressee',
      (c: CallConnection) => ({ call_id: c.callId, from_user_id: 77 }),
    ],
    ['an unreadable sender', (c: CallConnection) => fromPeer(c, { from_user_id: 'karim' })],
  ])('ignores an envelope of %s', async (_name, payload) => {
    const { call, socket } = await started();
    await arrive(socket, 'call.accept', payload(call));
    // Both types are tried because each would move a ringing call on; still ringing shows that
    // both were dropped.
    await arrive(socket, 'call.end', payload(call));
    expect(call.state).toBe('ringing');
  });

  it('without a peer sends nothing, still rings, and its end closes the screen', async () => {
    // Inviting returns early without a peer, yet bootstrap goes on to ringing. end answers false
    // before sending, so leave adds nothing either.
    const { call, socket } = await started(thread({ receiver: null }));
    expect(call.peer).toBeNull();
    expect(call.state).toBe('ringing');
    expect(call.end()).toBe(false);
    call.leave();
    expect(socket.sent).toEqual([]);
  });

  it('leaving while ringing sends the end with no connected time', async () => {
    const { call, socket } = await started();
    call.leave();
    expect(call.state).toBe('ended');
    expect(socket.sentJson[1]).toEqual(
      expect.objectContaining({
        type: 'call.end',
        payload: expect.objectContaining({ duration_ms: 0 }),
      }),
    );
    // The state is already ended, so the second leave sends nothing: invite and end remain the two
    // messages.
    call.leave();
    expect(socket.sent).toHaveLength(2);
  });

  it('fails with a fixed text when the start fails, never the error of its own', async () => {
    // Replaces the installed host with one whose token request rejects; bootstrap catches that and
    // puts the fixed text in place of the error's message.
    SocialHost.configure({
      ...new FakeHost().config(),
      accessToken: () => Promise.reject(new Error('wss://api.test/ws?token=secret')),
    });
    const call = new CallConnection(thread(), ME, () => changes++);
    await call.bootstrap();
    expect([call.state, call.reason]).toEqual(['failed', CALL_CONNECT_FAILED]);
    expect(sockets.opened).toEqual([]);
  });

  it.each([
    ['an error of the socket', (socket: FakeSocket) => socket.fail()],
    ['the end of the socket', (socket: FakeSocket) => socket.end()],
  ])('stays in its state after %s, and can still be ended', async (_name, lose) => {
    const { call, socket } = await started();
    await arrive(socket, 'call.accept', fromPeer(call));
    const before = changes;
    lose(socket);
    // Gives the lost socket's event time to reach the subscription, which listens for data alone.
    await Promise.resolve();
    await Promise.resolve();
    expect([call.state, call.reason, changes]).toEqual(['connected', null, before]);
    expect(call.end()).toBe(true);
    expect(call.state).toBe('ended');
  });

  it('closes its socket and tells nothing more once disposed', async () => {
    const { call, socket } = await started();
    // dispose cancels the subscription and sets a flag that blocks onChange, so the accept below
    // isn't reported.
    await call.dispose();
    const before = changes;
    await arrive(socket, 'call.accept', fromPeer(call));
    expect(socket.closed).toBe(true);
    expect(changes).toBe(before);
  });
});

describe('formatDuration', () => {
  // Part seconds are cut off, so 59,999 ms gives 59. Hours are dropped: 3,661 s is 61 minutes and
  // 1 second, and 61 % 60 leaves 01:01.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [65_000, '01:05'],
    [3_600_000 + 61_000, '01:01'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
