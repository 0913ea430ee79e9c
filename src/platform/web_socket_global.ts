/*
 * Adapts a standard WebSocket to the app's connection interface. Text sent during the handshake
 * waits in a queue that onopen flushes in order. Every way of ending goes through end(), which
 * drops the queue, settles the promise close() returns and calls onClosed once.
 */
import type { SocketHandlers, WebSocketConnection, WebSocketOpener } from './web_socket';

type SocketClass = new (url: string) => WebSocket;

export const SOCKET_FAILED = 'The connection failed';

/** Sockets on a WebSocket class of the standard shape (the global one unless given). */
export function standardWebSocket(Impl?: SocketClass): WebSocketOpener {
  return (url: string, handlers: SocketHandlers): WebSocketConnection => {
    let socket: WebSocket;
    try {
      // The global class is looked up at each opening; if it is absent, the resulting error
      // becomes SOCKET_FAILED too.
      socket = new (Impl ?? (globalThis.WebSocket as SocketClass))(url);
    } catch {
      // The platform's text would repeat the address, and with it any token in its query.
      throw new Error(SOCKET_FAILED);
    }
    // Without this, binary frames would arrive as Blobs, which onmessage passes over.
    socket.binaryType = 'arraybuffer';
    const waiting: string[] = [];
    let ended = false;
    let resolveEnded: () => void = () => undefined;
    // The executor runs at once, so resolveEnded is the real one before any event can arrive.
    const endedPromise = new Promise<void>((resolve) => (resolveEnded = resolve));
    const end = () => {
      if (ended) return;
      ended = true;
      waiting.length = 0;
      resolveEnded();
      handlers.onClosed();
    };
    socket.onopen = () => {
      for (const text of waiting.splice(0)) socket.send(text);
    };
    socket.onmessage = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data === 'string') handlers.onFrame({ kind: 'text', text: data });
      else if (data instanceof ArrayBuffer)
        handlers.onFrame({ kind: 'bytes', bytes: new Uint8Array(data) });
      else if (ArrayBuffer.isView(data))
        handlers.onFrame({
          kind: 'bytes',
          bytes: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
        });
    };
    socket.onerror = () => {
      if (!ended) handlers.onError(new Error(SOCKET_FAILED));
    };
    socket.onclose = end;
    return {
      send(text: string) {
        if (ended) return;
        // Queued while connecting, sent when open, dropped while closing.
        if (socket.readyState === 0) waiting.push(text);
        else if (socket.readyState === 1) socket.send(text);
      },
      close() {
        if (!ended) {
          // Already closed but onclose has not run yet: end now, and the guard in end() ignores
          // the later event.
          if (socket.readyState === 3) end();
          else socket.close(1000);
        }
        return endedPromise;
      },
    };
  };
}
