/*
 * Returns the session's access token, first exchanging the refresh token through a GraphQL
 * mutation when the JWT has under 600 s left or the caller forces it. Callers that arrive during
 * an exchange share its promise, so one refresh token is not posted twice at once. A complete new
 * pair is saved before it is handed out, an UNAUTHENTICATED answer signs the session out, and
 * other failures fall back to whatever token the session then holds.
 */
import { isJsonMap } from '#/lib/json_read';
import { settings } from './config';
import { clock, timers } from '#/lib/clock';
import { decodeUtf8Strict } from '#/lib/utf8';

/**
 * Callbacks rather than values, so each step reads the session as it is at that moment.
 */
export interface SessionRefreshDeps {
  endpoint: () => string;
  currentToken: () => string | null;
  refreshToken: () => string | null;
  saveTokens: (token: string, refreshToken: string) => Promise<void>;
  signOut: () => Promise<void>;
}

const WINDOW_MS = 600_000;
const TRADE_TIMEOUT_MS = 20_000;

const REFRESH_QUERY =
  'mutation LumvoAppRefresh($refreshToken: String!) { refreshAppSession(refreshToken: $refreshToken) { token refreshToken } }';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** URL-safe base64 (padding optional) to bytes; null when a character is outside the alphabet. */
function base64UrlBytes(text: string): number[] | null {
  // Padding is dropped first, so the length test below sees only data characters. A remainder of 1
  // would leave 6 bits, too few for a byte.
  const body = text.replace(/=+$/, '');
  if (body.length % 4 === 1) return null;
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const ch of body) {
    const v = B64.indexOf(ch);
    if (v < 0) return null;
    // Old high bits stay in `buffer` and may overflow 32 bits, which does no harm because only the
    // 8 bits above the pending ones are read. For "TWE" (19, 22, 4): 1238 >> 4 gives 77, then
    // 79236 >> 2, masked, gives 97; the last 2 bits are dropped.
    buffer = (buffer << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((buffer >> bits) & 0xff);
    }
  }
  return out;
}

function nonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/** Hands out the access token, trading the refresh token first when it is about to lapse. */
export class SessionRefresh {
  /**
   * The exchange in progress, or null. It is set in the same synchronous run that starts the
   * exchange, so no other caller can slip in between.
   */
  #running: Promise<string | null> | null = null;

  constructor(private readonly deps: SessionRefreshDeps) {}

  token(options: { force?: boolean } = {}): Promise<string | null> {
    const current = this.deps.currentToken();
    // Signed out: there is nothing to renew, so even a forced call resolves to null without
    // posting.
    if (current == null || current === '') return Promise.resolve(null);
    if (!options.force && !SessionRefresh.expiresSoon(current)) return Promise.resolve(current);
    const refresh = this.deps.refreshToken();
    if (refresh == null || refresh === '') return Promise.resolve(current);
    if (this.#running) return this.#running;
    const trade = this.#trade(refresh);
    this.#running = trade;
    const clear = () => {
      // Clears the field only if it still holds this exchange, so a late callback cannot drop a
      // newer one.
      if (this.#running === trade) this.#running = null;
    };
    // Passing `clear` for both outcomes frees the field after a failure too; otherwise later
    // callers would keep getting the same rejected promise.
    trade.then(clear, clear);
    return trade;
  }

  /** True when the token's `exp` lies less than 600 s ahead; unreadable tokens never expire here. */
  static expiresSoon(token: string): boolean {
    const parts = token.split('.');
    if (parts.length !== 3) return false;
    try {
      const bytes = base64UrlBytes(parts[1]);
      if (bytes === null) return false;
      const payload: unknown = JSON.parse(decodeUtf8Strict(bytes));
      if (!isJsonMap(payload) || typeof payload.exp !== 'number' || !Number.isFinite(payload.exp)) {
        return false;
      }
      // Fractions of a second are cut, which can only make the token look older. With the clock at
      // 1,000,000 ms, `exp` 1600 gives 1,600,000 and false, while 1600 minus 0.1 becomes 1,599,000
      // and true.
      const expiresAt = Math.trunc(payload.exp) * 1000;
      return clock.now() + WINDOW_MS > expiresAt;
    } catch {
      return false;
    }
  }

  /**
   * One UNAUTHENTICATED entry among several errors is enough; malformed entries are passed over.
   */
  static refused(answer: unknown): boolean {
    if (!isJsonMap(answer) || !Array.isArray(answer.errors)) return false;
    return answer.errors.some(
      (e) => isJsonMap(e) && isJsonMap(e.extensions) && e.extensions.code === 'UNAUTHENTICATED',
    );
  }

  async #trade(refreshToken: string): Promise<string | null> {
    try {
      const answer = await this.#post(refreshToken);
      const data = isJsonMap(answer) && isJsonMap(answer.data) ? answer.data : null;
      const pair = data && isJsonMap(data.refreshAppSession) ? data.refreshAppSession : null;
      // Both halves are required, since saving an empty refresh token would leave the session
      // unable to renew again.
      if (pair && nonEmptyText(pair.token) && nonEmptyText(pair.refreshToken)) {
        await this.deps.saveTokens(pair.token, pair.refreshToken);
        return pair.token;
      }
      // Tested after the pair, so an answer that carries a complete pair counts as success even if
      // it also lists errors.
      if (SessionRefresh.refused(answer)) {
        await this.deps.signOut();
        return null;
      }
    } catch {
      // No network, time-out or an unreadable answer: keep the token; the server decides.
    }
    // Read again rather than remembered, because the session may have changed while the request
    // was under way.
    return this.deps.currentToken();
  }

  async #post(refreshToken: string): Promise<unknown> {
    const controller = new AbortController();
    let timer: ReturnType<typeof timers.setTimeout> | null = null;
    // Rejecting matters as well as aborting: the race then ends even if the request does not react
    // to the signal. The limit covers reading the body too.
    const timeout = new Promise<never>((_, reject) => {
      timer = timers.setTimeout(() => {
        controller.abort();
        reject(new Error('refresh timed out'));
      }, TRADE_TIMEOUT_MS);
    });
    try {
      const request = (async () => {
        const response = await fetch(this.deps.endpoint(), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-API-KEY': settings().apiKey },
          body: JSON.stringify({
            operationName: 'LumvoAppRefresh',
            query: REFRESH_QUERY,
            variables: { refreshToken },
          }),
          signal: controller.signal,
        });
        // The status is not checked, so a 401 with a JSON body still reaches the refusal test,
        // while an HTML error page throws here.
        return JSON.parse(await response.text()) as unknown;
      })();
      request.catch(() => undefined);
      return await Promise.race([request, timeout]);
    } finally {
      // Runs on every outcome, so an early answer does not leave a 20 s timer pending.
      timers.clearTimeout(timer);
    }
  }
}
