import { SocialHost } from '../../host';

// scheme "://" authority, then path, query and fragment; anything else is not an address we rewrite.
const ADDRESS = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/;

function hostOf(authority: string): string {
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostPort.startsWith('[')) {
    const end = hostPort.indexOf(']');
    return end < 0 ? '' : hostPort.slice(1, end);
  }
  const colon = hostPort.indexOf(':');
  return colon < 0 ? hostPort : hostPort.slice(0, colon);
}

/**
 * The call-signalling socket of an API address: "wss" for an "https" base and "ws" otherwise,
 * and a final "/x" path segment turned into "/ws". Host, port, query and fragment stay.
 * A text that is no address with a host comes back unchanged.
 */
export function callWsUrlOf(base: string): string {
  const match = ADDRESS.exec(base);
  if (match === null) return base;
  const [, scheme, authority, path, query = '', fragment = ''] = match;
  if (hostOf(authority) === '') return base;
  // Only the last segment: "/xy/x" must become "/xy/ws", not "/wsy/x".
  const socketPath = path.endsWith('/x') ? `${path.slice(0, -2)}/ws` : path;
  const socketScheme = scheme.toLowerCase() === 'https' ? 'wss' : 'ws';
  return `${socketScheme}://${authority}${socketPath}${query}${fragment}`;
}

export class AppEnvironment {
  static get apiBaseUrl(): string {
    return SocialHost.config.apiBaseUrl();
  }

  static get callWsUrl(): string {
    return callWsUrlOf(AppEnvironment.apiBaseUrl);
  }
}
