import { WebSocket } from 'ws';

import type { RunningServer } from './server';

/** Helpers for tests that talk to an in-process server over real sockets. */

export const API_KEY = 'lmv';

export interface GqlAnswer {
  status: number;
  // answers are inspected freely in tests
  body: any;
}

export async function gql(
  server: RunningServer,
  request: { query: string; variables?: Record<string, unknown>; operationName?: string },
  headers: Record<string, string> = {},
): Promise<GqlAnswer> {
  const response = await fetch(server.url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-API-KEY': API_KEY, ...headers },
    body: JSON.stringify(request),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // plain-text answers (injected failures) stay text
  }
  return { status: response.status, body };
}

export function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

// control answers are inspected freely in tests
export async function control(server: RunningServer, body: Record<string, unknown>): Promise<any> {
  const response = await fetch(`${server.origin}/__control`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.json();
}

export async function mint(
  server: RunningServer,
  body: Record<string, unknown> = {},
): Promise<{ token: string; refreshToken: string; userId: number }> {
  return control(server, { action: 'mintSession', ...body });
}

export interface SocketMessage {
  type: string;
  id?: string;
  // protocol payloads are inspected freely in tests
  payload?: any;
}

/** A raw client of the legacy subscription protocol that records what arrives. */
export class LegacySocket {
  readonly messages: SocketMessage[] = [];
  readonly closed: Promise<number>;
  private waiters: (() => void)[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      this.messages.push(JSON.parse(raw.toString()) as SocketMessage);
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
  }

  static open(url: string, protocol: string = 'graphql-ws'): Promise<LegacySocket> {
    const ws = new WebSocket(url, protocol);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new LegacySocket(ws)));
      ws.once('error', reject);
    });
  }

  /** Opens, sends connection_init and waits for the acknowledgement. */
  static async connect(
    server: RunningServer,
    payload: Record<string, unknown> = { 'X-API-KEY': API_KEY },
  ): Promise<LegacySocket> {
    const socket = await LegacySocket.open(server.wsUrl);
    socket.send({ type: 'connection_init', payload });
    await socket.next((m) => m.type === 'connection_ack');
    return socket;
  }

  send(message: Record<string, unknown>): void {
    this.ws.send(JSON.stringify(message));
  }

  /** The first message (received so far or later) that matches and was not taken before. */
  async next(match: (m: SocketMessage) => boolean, timeoutMs = 2000): Promise<SocketMessage> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const index = this.messages.findIndex(match);
      if (index >= 0) return this.messages.splice(index, 1)[0];
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no matching message; got ${JSON.stringify(this.messages)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  close(): void {
    this.ws.close();
  }
}
