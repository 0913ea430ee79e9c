import { connect, type Socket } from 'node:net';

import { startServer, type RunningServer } from './server';
import { API_KEY } from './test_kit';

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
