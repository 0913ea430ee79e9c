import { timers } from '#/lib/clock';
import { decodeUtf8Strict } from '#/lib/utf8';
import { learnConfig } from './learn_config';

/** The request took longer than its limit. */
export class LearnTimeout extends Error {
  constructor(what: string, ms: number) {
    super(`${what}: no answer within ${ms / 1000} s`);
    this.name = 'LearnTimeout';
  }
}

/** The answer's body could not be read as the expected form. */
export class LearnFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LearnFormatError';
  }
}

/** An answer in a state the caller cannot use (an HTTP status other than 200). */
export class LearnStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LearnStateError';
  }
}

export interface LearnAnswer {
  status: number;
  /** The body as text. */
  text: string;
}

function utf8Text(body: ArrayBuffer): string {
  let text: string;
  try {
    text = decodeUtf8Strict(new Uint8Array(body));
  } catch {
    throw new LearnFormatError('the answer is not UTF-8');
  }
  return text.startsWith('\uFEFF') ? text.slice(1) : text;
}

/** One request with its own time-out: fetch, then the whole body, within `ms`. */
async function send(url: string, init: RequestInit, ms: number): Promise<LearnAnswer> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = timers.setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, ms);
  try {
    const response = await fetch(url, { ...init, signal: abort.signal });
    // UTF-8 whatever the answer declares, and strictly: a body that is not UTF-8 is a failure,
    // never text with replacement characters.
    return { status: response.status, text: utf8Text(await response.arrayBuffer()) };
  } catch (e) {
    if (timedOut) throw new LearnTimeout(new URL(url).pathname, ms);
    throw e;
  } finally {
    timers.clearTimeout(timer);
  }
}

/**
 * Posts one GraphQL document to the help endpoint: JSON, the application key, never a bearer
 * token (help needs nobody signed in). The endpoint is parsed afresh for every request.
 */
export function postHelp(
  endpoint: string,
  query: string,
  variables: Record<string, unknown>,
  ms: number,
): Promise<LearnAnswer> {
  const url = new URL(endpoint).toString();
  return send(
    url,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-API-KEY': learnConfig().apiKey },
      body: JSON.stringify({ query, variables }),
    },
    ms,
  );
}

/** A plain GET of one of the video site's public addresses. */
export function getPublic(url: string, ms: number): Promise<LearnAnswer> {
  return send(url, { method: 'GET' }, ms);
}

export { isJsonMap as isMap } from '#/lib/json_read';
