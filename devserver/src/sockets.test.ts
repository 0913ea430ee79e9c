import { connect, type Socket } from 'node:net';

import { WebSocket } from 'ws';

import { startServer, type RunningServer } from './server';
import { API_KEY, LegacySocket, bearer, gql, mint } from './test_kit';

// What a socket can make the server hold: a body it waits for, a head that never ends.

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0, keepAliveMs: 0 });
});

afterAll(() => server.close());

/** A raw connection that records what the server sends and when it ends the socket. */
class RawSocket {
  received = '';
  readonly ended: Promise<void>;
  private readonly socket: Socket;

  constructor(port: number) {
    this.socket = connect(port, '127.0.0.1');
    this.socket.setEncoding('utf8');
    this.socket.on('data', (chunk: string) => (this.received += chunk));
    this.socket.on('error', () => undefined);
    this.ended = new Promise((resolve) => this.socket.once('close', () => resolve()));
  }

  write(text: string): void {
    this.socket.write(text);
  }

  destroy(): void {
    this.socket.destroy();
  }
}

const head = (headers: Record<string, string | number>) =>
  `POST /x HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n${Object.entries(
    headers,
  )
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('')}\r\n`;

describe('a body refused before it is read', () => {
  // Each request sends its head only: the answer comes while the body is still to be sent, and
  // the server closes the socket rather than wait for the rest.
  it.each<[string, Record<string, string | number>, string]>([
    ['without the key', { 'Content-Length': 24_900_000 }, '401'],
    ['with a wrong key', { 'X-API-KEY': 'nope', 'Content-Length': 24_900_000 }, '401'],
    ['over the limit by its length', { 'X-API-KEY': API_KEY, 'Content-Length': 27_000_000 }, '413'],
  ])('answers a request %s and closes it unread', async (_name, headers, status) => {
    const socket = new RawSocket(server.port);
    socket.write(head(headers));
    await socket.ended;
    expect(socket.received).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(socket.received).toMatch(/\r\nConnection: close\r\n/i);
  });
});

describe('held sockets', () => {
  const TIMEOUTS = { headMs: 3_000, requestMs: 4_000, idleMs: 3_000, initMs: 3_000 };
  // Closed about when due; a busy machine may add a little, a socket left open much more.
  const SLACK_MS = 3_000;
  let held: RunningServer;
  let token: string;

  beforeAll(async () => {
    held = await startServer({ port: 0, keepAliveMs: 0, timeouts: TIMEOUTS });
    token = (await mint(held)).token;
  });

  afterAll(() => held.close());

  const me = () => gql(held, { query: '{ me { id } }' }, bearer(token));

  /** Opens the sockets and asks for `me` while they are held; gives how long each one lasted. */
  async function holdAndWatch(open: () => { ended: Promise<unknown> }, count: number) {
    const started = Date.now();
    const lasted = Array.from({ length: count }, () =>
      open().ended.then(() => Date.now() - started),
    );
    const answer = await me();
    const answeredAt = Date.now() - started;
    expect(answer.body).toEqual({ data: { me: { id: 1001 } } });
    const ends = await Promise.all(lasted);
    expect(answeredAt).toBeLessThan(Math.min(...ends));
    return ends;
  }

  const UPGRADE =
    'GET /x HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Protocol: graphql-ws\r\n\r\n';

  it.each<[string, (socket: RawSocket) => void, number]>([
    ['a socket that sends nothing', () => undefined, TIMEOUTS.headMs],
    [
      'a half-sent request head',
      (s) => s.write('POST /x HTTP/1.1\r\nHost: 127.0.0.1\r\nX-API-KEY: lmv\r\n'),
      TIMEOUTS.headMs,
    ],
    [
      'a request whose body stops short',
      (s) => s.write(`${head({ 'X-API-KEY': API_KEY, 'Content-Length': 100 })}{"query":`),
      TIMEOUTS.requestMs,
    ],
    [
      'an idle keep-alive socket',
      (s) => s.write('GET /nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
      TIMEOUTS.idleMs,
    ],
    // Upgraded, then silent, and deaf to the close the server sends.
    ['a subscription socket that answers nothing', (s) => s.write(UPGRADE), TIMEOUTS.initMs * 2],
  ])('closes %s while me answers', async (_name, start, dueMs) => {
    const lasted = await holdAndWatch(() => {
      const socket = new RawSocket(held.port);
      start(socket);
      return socket;
    }, 100);
    expect(Math.max(...lasted)).toBeLessThan(dueMs + SLACK_MS);
    expect((await me()).body).toEqual({ data: { me: { id: 1001 } } });
  });

  it('closes a subscription socket that sends no connection_init, and keeps one that does', async () => {
    const kept = await LegacySocket.connect(held, {
      'X-API-KEY': API_KEY,
      ...bearer(token),
    });
    const silent = await Promise.all(
      Array.from({ length: 20 }, () => LegacySocket.open(held.wsUrl)),
    );
    const codes = silent.map((socket) => socket.closed);
    const lasted = await holdAndWatch(() => ({ ended: silent.pop()!.closed }), 20);
    expect(Math.max(...lasted)).toBeLessThan(TIMEOUTS.initMs + SLACK_MS);
    expect(await Promise.all(codes)).toEqual(Array(20).fill(4408));
    // Open longer than the wait, and still answering.
    expect(kept.ws.readyState).toBe(WebSocket.OPEN);
    kept.send({ type: 'start', id: '1', payload: { query: '{ me { id } }' } });
    expect((await kept.next((m) => m.type === 'data')).payload).toEqual({
      data: { me: { id: 1001 } },
    });
    kept.close();
  });
});
