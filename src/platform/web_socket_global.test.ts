/*
 * Drives the socket wrapper with a scripted class in place of the platform's WebSocket. Each test
 * opens a connection, takes the socket it created from ScriptedSocket.made, and fires the handlers
 * the wrapper installed. What the wrapper reports back is collected by handlers().
 */
import { SOCKET_FAILED, standardWebSocket } from './web_socket_global';
import type { SocketFrame } from './web_socket';

/** The standard socket's shape, driven by the test. */
class ScriptedSocket {
  static made: ScriptedSocket[] = [];
  /**
   * Standard states: 0 is connecting, 1 open, 3 closed.
   */
  readyState = 0;
  /**
   * Starts as the standard default, so the later check proves the wrapper changed it.
   */
  binaryType = 'blob';
  sent: string[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: (() => void) | null = null;

  constructor(readonly url: string) {
    // Puts the address and a token in the message, as a platform might, to show that neither gets
    // through.
    if (url === 'bad') throw new SyntaxError(`Invalid URL ${url}?token=secret`);
    ScriptedSocket.made.push(this);
  }

  /**
   * Records in any state, so an empty list means the wrapper itself held or dropped the text.
   */
  send(text: string) {
    this.sent.push(text);
  }

  close() {
    // The state changes before the handler runs, as in a real socket; here both happen within the
    // call.
    this.readyState = 3;
    this.onclose?.();
  }

  opened() {
    this.readyState = 1;
    this.onopen?.();
  }
}

const open = standardWebSocket(ScriptedSocket as unknown as typeof WebSocket);

function handlers() {
  const seen = { frames: [] as SocketFrame[], errors: [] as Error[], closed: 0 };
  return {
    seen,
    handlers: {
      onFrame: (f: SocketFrame) => seen.frames.push(f),
      onError: (e: Error) => seen.errors.push(e),
      onClosed: () => seen.closed++,
    },
  };
}

// A new list for each test, so made[0] is the socket that test opened.
beforeEach(() => (ScriptedSocket.made = []));

describe('the standard web socket', () => {
  it('keeps what is sent while opening and sends it once open', () => {
    const connection = open('wss://a.test/ws', handlers().handlers);
    const socket = ScriptedSocket.made[0];
    connection.send('one');
    expect(socket.sent).toEqual([]);
    socket.opened();
    connection.send('two');
    expect(socket.sent).toEqual(['one', 'two']);
    expect(socket.binaryType).toBe('arraybuffer');
  });

  it('hands over text and byte frames', () => {
    const { seen, handlers: h } = handlers();
    open('wss://a.test/ws', h);
    const socket = ScriptedSocket.made[0];
    socket.onmessage?.({ data: 'hi' });
    socket.onmessage?.({ data: new Uint8Array([1, 2]).buffer });
    expect(seen.frames).toEqual([
      { kind: 'text', text: 'hi' },
      { kind: 'bytes', bytes: new Uint8Array([1, 2]) },
    ]);
  });

  it('reports errors without the platform text and ends once', async () => {
    const { seen, handlers: h } = handlers();
    const connection = open('wss://a.test/ws', h);
    ScriptedSocket.made[0].onerror?.({ message: 'failed wss://a.test/ws?token=secret' });
    await connection.close();
    // A second close() must resolve as well, without another onClosed.
    await connection.close();
    connection.send('late');
    expect(seen.errors.map((e) => e.message)).toEqual([SOCKET_FAILED]);
    expect(seen.closed).toBe(1);
    expect(ScriptedSocket.made[0].sent).toEqual([]);
  });

  it('never repeats the address when the platform refuses it', () => {
    // toThrow with an Error object compares the message, so any added address text would fail.
    expect(() => open('bad', handlers().handlers)).toThrow(new Error(SOCKET_FAILED));
  });
});
