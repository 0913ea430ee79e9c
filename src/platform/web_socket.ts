import { webSocketImpl } from './web_socket_impl';

/** One frame as it arrived: text, or bytes. */
export type SocketFrame = { kind: 'text'; text: string } | { kind: 'bytes'; bytes: Uint8Array };

export interface SocketHandlers {
  onFrame(frame: SocketFrame): void;
  /** The error carries no text of the platform's: that text may name the address. */
  onError(error: Error): void;
  /** The socket has ended, by either side. Called once. */
  onClosed(): void;
}

/** An open (or opening) web socket. */
export interface WebSocketConnection {
  /** Sends one text frame; frames sent while the socket opens wait for it, after its end they are dropped. */
  send(text: string): void;
  /** Resolves once the socket has ended. */
  close(): Promise<void>;
}

export type WebSocketOpener = (url: string, handlers: SocketHandlers) => WebSocketConnection;

let opener: WebSocketOpener | null = null;

/** Starts opening a socket at the address; does not wait for the handshake. */
export function openWebSocket(url: string, handlers: SocketHandlers): WebSocketConnection {
  return (opener ?? webSocketImpl)(url, handlers);
}

/** Replaces how sockets are opened (tests); null goes back to the platform's. */
export function useWebSocketForTests(next: WebSocketOpener | null): void {
  opener = next;
}
