/** An environment setting, trimmed; blank or unset gives the fallback (as app.config.ts reads them). */
export function envSetting(name: string, fallback: string): string {
  // eslint-disable-next-line expo/no-dynamic-env-var -- a Node process, not the app bundle
  const value = process.env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

export function envNumber(name: string, fallback: number): number {
  const text = envSetting(name, '');
  if (text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0)
    throw new Error(`${name} must be a non-negative number`);
  return value;
}

/** How long a socket may hold the server without doing its part, in milliseconds. */
export interface SocketTimeouts {
  /** From a connection, or a request's first byte, to the request's whole head. */
  headMs: number;
  /** A whole request, body included: room for the app's largest upload on a slow line. */
  requestMs: number;
  /** A keep-alive socket between two requests. */
  idleMs: number;
  /** A subscription socket from its opening to its `connection_init`, which the app sends at once. */
  initMs: number;
}

export const SOCKET_TIMEOUTS: SocketTimeouts = {
  headMs: 5_000,
  requestMs: 120_000,
  idleMs: 5_000,
  initMs: 5_000,
};
