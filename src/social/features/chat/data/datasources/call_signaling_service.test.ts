/*
 * Exercises call signalling in two parts: building the socket address, and the life of the service
 * from connecting to closing. The service runs on fake sockets, so a test can push frames, errors
 * and an end into it and read what it wrote. Incoming events reach listeners asynchronously, which
 * is why most stream checks wait a turn before they look.
 */
import { FakeWebSockets } from '#/platform/fakes/fake_web_socket';
import { useWebSocketForTests } from '#/platform/web_socket';
import { SocialHost } from '#/social/host';
import { FakeHost } from '#/social/testing/fake_host';
import type { CallSignalEnvelope } from '../models/call_records';
import { CallSignalingService, callSocketAddress } from './call_signaling_service';

let host: FakeHost;
let sockets: FakeWebSockets;

beforeEach(() => {
  host = new FakeHost().install();
  // The expected socket address below keeps this host and port, but https becomes wss and the path
  // /x gives way to /ws.
  host.baseUrl = 'https://chat.test:8443/x';
  sockets = new FakeWebSockets();
  useWebSocketForTests(sockets.opener);
});
// The opener is set for the whole module, so it is put back to null for the next test.
afterEach(() => {
  useWebSocketForTests(null);
  SocialHost.resetForTests();
});

/**
 * A zero timeout runs after the pending microtasks, which gives the stream time to deliver what
 * was added.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Starts listening at once and returns a record that goes on filling, so call it before pushing
 * the frames a test wants to see.
 */
function heard(service: CallSignalingService) {
  const seen = { envelopes: [] as CallSignalEnvelope[], errors: [] as unknown[], done: false };
  service.stream.listen({
    onData: (e) => seen.envelopes.push(e),
    onError: (e) => seen.errors.push(e),
    onDone: () => (seen.done = true),
  });
  return seen;
}

describe('the socket address', () => {
  it.each([
    ['no query, a token', 'wss://a.test/ws', 't1', 'wss://a.test/ws?user_id=7&token=t1'],
    ['no token', 'wss://a.test/ws', null, 'wss://a.test/ws?user_id=7'],
    ['an empty token', 'wss://a.test/ws', '', 'wss://a.test/ws?user_id=7'],
    [
      'its own query kept, an old user_id replaced',
      'wss://a.test:9/ws?app=commerce&user_id=1#top',
      'a b&c',
      'wss://a.test:9/ws?app=commerce&user_id=7&token=a%20b%26c#top',
    ],
  ])('%s', (_name, base, token, expected) => {
    // In the last row the old `user_id=1` is removed and the new one goes behind `app=commerce`,
    // ahead of the fragment. The token 'a b&c' becomes `a%20b%26c`; unescaped, its & would start
    // another parameter.
    expect(callSocketAddress(base, 7, token, false)).toBe(expected);
  });

  // The boolean in the third column is the release flag. It matters just for unencrypted addresses
  // off this machine; a malformed text or an https address is refused even with the flag off.
  it.each([
    ['an unencrypted address off this machine', 'ws://api.test/ws', true, false],
    ['an unencrypted loopback address', 'ws://127.0.0.1:8790/ws', true, true],
    ['an unencrypted localhost address', 'ws://localhost:8790/ws', true, true],
    ['an unencrypted address in a development build', 'ws://api.test/ws', false, true],
    ['an encrypted address', 'wss://api.test/ws', true, true],
    ['a text that is no address', 'not a url', false, false],
    ['an address of another scheme', 'https://api.test/ws', false, false],
  ])('%s: allowed %s', (_name, base, release, allowed) => {
    // Wrapped in a function so that `expect` can catch the throw itself.
    const build = () => callSocketAddress(base, 7, 'secret-token', release);
    if (allowed) expect(build()).toContain('user_id=7');
    // The refusal never repeats the address, which carries the token.
    else
      expect(build).toThrow(
        expect.not.objectContaining({ message: expect.stringContaining('secret') }),
      );
  });
});

describe('CallSignalingService', () => {
  it('opens one socket at the call address, however often it is connected', async () => {
    const service = new CallSignalingService();
    await service.connect(5);
    await service.connect(5);
    expect(sockets.opened.map((s) => s.url)).toEqual([
      'wss://chat.test:8443/ws?user_id=5&token=t1',
    ]);
  });

  // A closed service stays closed: the second `connect` returns early, so the count of opened
  // sockets remains one.
  it('writes nothing before connect or after close, and raises nothing', async () => {
    const service = new CallSignalingService();
    expect(() => service.send('call.invite', { call_id: 'c' })).not.toThrow();
    await service.connect(5);
    // Taken before `close`, because the service drops its own reference there.
    const socket = sockets.last;
    await service.close();
    service.send('call.end', { call_id: 'c' });
    await service.connect(5);
    expect(socket.sent).toEqual([]);
    expect(sockets.opened).toHaveLength(1);
  });

  it('wraps every sent payload as a version 1 envelope, keys in order', async () => {
    const service = new CallSignalingService();
    await service.connect(5);
    service.send('call.invite', { call_id: 'c1', media: ['audio'] });
    expect(sockets.last.sent).toEqual([
      '{"v":1,"type":"call.invite","payload":{"call_id":"c1","media":["audio"]}}',
    ]);
  });

  // A bad frame must not end the stream or surface as an error, since one odd message would then
  // cut off the rest of the call.
  it('drops frames that are no envelope and goes on with the next', async () => {
    const service = new CallSignalingService();
    await service.connect(5);
    const seen = heard(service);
    const socket = sockets.last;
    socket.receiveText('[1,2]');
    // 0xc3 opens a two-byte UTF-8 sequence, but 0x28 can't continue it, so strict decoding throws
    // and the frame is dropped.
    socket.receiveBytes(new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]));
    socket.receiveJson({ v: 1, type: 'call.accept', payload: [1] });
    socket.receiveJson({ v: '1', type: 'call.accept', payload: {} });
    socket.receiveText('{not json');
    socket.receiveBytes(
      new TextEncoder().encode('{"v":1,"type":"call.end","payload":{"reason":"শেষ"}}'),
    );
    // A missing type is accepted and read as an empty one, whereas a `v` of the wrong type above
    // drops its frame.
    socket.receiveJson({ payload: { call_id: 'c' } });
    await settle();
    expect(seen.envelopes.map((e) => [e.type, e.payload])).toEqual([
      ['call.end', { reason: 'শেষ' }],
      ['', { call_id: 'c' }],
    ]);
    expect(seen.errors).toEqual([]);
  });

  it('tells its listeners of what arrives after they listen, asynchronously and in order', async () => {
    const service = new CallSignalingService();
    await service.connect(5);
    // Nobody listens yet, so this envelope is lost; the stream doesn't replay it to later
    // listeners.
    sockets.last.receiveJson({ type: 'early' });
    const seen = heard(service);
    sockets.last.receiveJson({ type: 'a' });
    sockets.last.receiveJson({ type: 'b' });
    // Still empty although both frames have arrived: delivery waits for a later turn.
    expect(seen.envelopes).toEqual([]);
    await settle();
    expect(seen.envelopes.map((e) => e.type)).toEqual(['a', 'b']);
  });

  it('reports a socket error on the stream and ends it with the socket', async () => {
    const service = new CallSignalingService();
    await service.connect(5);
    const seen = heard(service);
    sockets.last.fail();
    sockets.last.end();
    await settle();
    expect(seen.errors).toHaveLength(1);
    // The socket's address carries the token as a parameter, so the error text must not quote it.
    expect(String(seen.errors[0])).not.toContain('token');
    expect(seen.done).toBe(true);
  });

  it('closes the socket and the stream', async () => {
    const service = new CallSignalingService();
    await service.connect(5);
    const seen = heard(service);
    await service.close();
    expect(sockets.last.closed).toBe(true);
    expect(service.channel).toBeNull();
    // No waiting is needed here, as `close` itself awaits the end of the stream.
    expect(seen.done).toBe(true);
  });
});
