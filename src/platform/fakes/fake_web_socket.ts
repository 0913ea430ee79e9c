import type { SocketHandlers, WebSocketConnection, WebSocketOpener } from '../web_socket';

/** One socket the code under test opened: what it sent, and controls for the far side. */
export class FakeSocket implements WebSocketConnection {
  readonly sent: string[] = [];
  closed = false;

  constructor(
    readonly url: string,
    private readonly handlers: SocketHandlers,
  ) {}

  send(text: string): void {
    if (!this.closed) this.sent.push(text);
  }

  close(): Promise<void> {
    this.end();
    return Promise.resolve();
  }

  /** The sent frames read as JSON. */
  get sentJson(): unknown[] {
    return this.sent.map((text) => JSON.parse(text) as unknown);
  }

  receiveText(text: string): void {
    this.handlers.onFrame({ kind: 'text', text });
  }

  receiveJson(value: unknown): void {
    this.receiveText(JSON.stringify(value));
  }

  receiveBytes(bytes: Uint8Array): void {
    this.handlers.onFrame({ kind: 'bytes', bytes });
  }

  fail(error: Error = new Error('The connection failed')): void {
    this.handlers.onError(error);
  }

  /** The far side ends the socket. */
  end(): void {
    if (this.closed) return;
    this.closed = true;
    this.handlers.onClosed();
  }
}

/** Opens fake sockets and keeps every one, newest last. */
export class FakeWebSockets {
  readonly opened: FakeSocket[] = [];

  readonly opener: WebSocketOpener = (url, handlers) => {
    const socket = new FakeSocket(url, handlers);
    this.opened.push(socket);
    return socket;
  };

  get last(): FakeSocket {
    const socket = this.opened[this.opened.length - 1];
    if (socket === undefined) throw new Error('no socket was opened');
    return socket;
  }
}
