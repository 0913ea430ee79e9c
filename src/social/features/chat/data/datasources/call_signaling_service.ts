import { decodeUtf8Strict } from '#/lib/utf8';
import { openWebSocket, type SocketFrame, type WebSocketConnection } from '#/platform/web_socket';
import type { JsonMap } from '#/social/core/api/graphql_extensions';
import { AppEnvironment } from '#/social/core/config/app_environment';
import { AuthStorageHelper } from '#/social/core/config/auth_storage_helper';
import { BroadcastController, type StreamListener } from '#/social/core/utils/live_stream';
import { CallSignalEnvelope } from '../models/call_records';
import { isMap } from '../models/json_read';

// scheme "://" authority, path, then the query and the fragment.
const SOCKET_ADDRESS = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(?:\?([^#]*))?(#.*)?$/;

/** The address could not be used; says nothing of the address itself, which holds the token. */
export class CallAddressError extends Error {}

function hostOf(authority: string): string {
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostPort.startsWith('[')) return hostPort.slice(1, Math.max(1, hostPort.indexOf(']')));
  const colon = hostPort.indexOf(':');
  return (colon < 0 ? hostPort : hostPort.slice(0, colon)).toLowerCase();
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

function keyOf(pair: string): string {
  const eq = pair.indexOf('=');
  const raw = eq < 0 ? pair : pair.slice(0, eq);
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/**
 * The socket address of a call: the base's own query parameters kept, "user_id" set and, when
 * there is a token, "token". A release build refuses an unencrypted address off this machine.
 */
export function callSocketAddress(
  base: string,
  userId: number,
  token: string | null,
  release: boolean,
): string {
  const match = SOCKET_ADDRESS.exec(base);
  if (match === null) throw new CallAddressError('The call address is not valid');
  const [, scheme, authority, path, query, fragment = ''] = match;
  const host = hostOf(authority);
  if (host === '') throw new CallAddressError('The call address has no host');
  const secure = scheme.toLowerCase() === 'wss';
  if (!secure && scheme.toLowerCase() !== 'ws')
    throw new CallAddressError('The call address is not a web socket');
  if (release && !secure && !isLoopback(host))
    throw new CallAddressError('The call address must be encrypted');
  const set: [string, string][] = [['user_id', String(userId)]];
  if (token != null && token !== '') set.push(['token', token]);
  const kept = (query ?? '')
    .split('&')
    .filter((pair) => pair !== '' && !set.some(([key]) => key === keyOf(pair)));
  const added = set.map(([key, value]) => `${key}=${encodeURIComponent(value)}`);
  return `${scheme}://${authority}${path}?${[...kept, ...added].join('&')}${fragment}`;
}

function frameText(frame: SocketFrame): string {
  return frame.kind === 'text' ? frame.text : decodeUtf8Strict(frame.bytes);
}

/** One frame as an envelope, or null when it is not one. */
export function readEnvelope(frame: SocketFrame): CallSignalEnvelope | null {
  try {
    const value: unknown = JSON.parse(frameText(frame));
    return isMap(value) ? CallSignalEnvelope.fromJson(value) : null;
  } catch {
    return null;
  }
}

/** The call-signalling socket of one call: envelopes out, envelopes in. */
export class CallSignalingService {
  channel: WebSocketConnection | null = null;
  readonly controller = new BroadcastController<CallSignalEnvelope>();
  #closed = false;

  /** Starts opening the socket; does nothing when one is set or the service was closed. */
  async connect(userId: number): Promise<void> {
    if (this.channel !== null || this.#closed) return;
    const token = await AuthStorageHelper.getToken();
    if (this.channel !== null || this.#closed) return;
    const url = callSocketAddress(AppEnvironment.callWsUrl, userId, token, !__DEV__);
    this.channel = openWebSocket(url, {
      onFrame: (frame) => {
        const envelope = readEnvelope(frame);
        if (envelope !== null) this.controller.add(envelope);
      },
      onError: (error) => this.controller.addError(error),
      onClosed: () => void this.controller.close(),
    });
  }

  /** Writes one envelope; without a socket nothing is written. */
  send(type: string, payload: JsonMap): void {
    this.channel?.send(JSON.stringify({ v: 1, type, payload }));
  }

  get stream(): { listen(listener: StreamListener<CallSignalEnvelope>): { cancel(): void } } {
    return this.controller.stream;
  }

  async close(): Promise<void> {
    this.#closed = true;
    const channel = this.channel;
    this.channel = null;
    if (channel !== null) await channel.close();
    await this.controller.close();
  }
}
