import type { IncomingMessage } from 'node:http';

// The URL parser writes every IPv4 form (127.1, 0x7f.1) as four decimal parts, so a literal
// is recognised after parsing; a name that merely starts with "127." is a name like any other.
const LOOPBACK_V4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** A host name as the URL parser gives it: 127.0.0.0/8 literals, localhost and ::1 only. */
function isLoopbackHostname(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || LOOPBACK_V4.test(hostname);
}

/** An `Origin` such as http://localhost:8081; "null" and other hosts are not loopback. */
export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.username === '' &&
      url.password === '' &&
      isLoopbackHostname(url.hostname)
    );
  } catch {
    return false;
  }
}

/** A `Host` header (name and optional port, nothing else) that names this machine. */
export function isLoopbackHost(host: string): boolean {
  if (/[/?#@\\\s]/.test(host)) return false;
  try {
    return isLoopbackHostname(new URL(`http://${host}`).hostname);
  } catch {
    return false;
  }
}

/**
 * A request from this machine that no foreign web page made: loopback peer, loopback Host (no
 * DNS rebinding) and, when a browser sent one, a loopback Origin.
 */
export function isLocalRequest(req: IncomingMessage): boolean {
  if (!isLoopbackAddress(req.socket.remoteAddress)) return false;
  const host = req.headers.host;
  if (host !== undefined && !isLoopbackHost(host)) return false;
  const origin = req.headers.origin;
  return origin === undefined || isLoopbackOrigin(origin);
}
