/*
 * Runs SessionRefresh against tokens held in a plain object, a mocked global fetch and a clock
 * fixed at one instant. The expiry cases call the static check directly, while the token cases go
 * through a harness that writes saved tokens and sign-outs back into its object, where the next
 * call reads them. Most token cases use strings that are not JWTs, so they need `force` to reach
 * the network at all. Fetch and clock are set up again before each test.
 */
import { setClockForTests } from '#/lib/clock';
import { SessionRefresh } from './session_refresh';

/**
 * A whole second, so NOW / 1000 is an integer and the expiry boundary cases below are exact.
 */
const NOW = Date.UTC(2026, 11, 21, 12, 0, 0);

function b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

function jwt(payload: unknown): string {
  return `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(payload))}.sig`;
}

/**
 * `exp` is in seconds while the clock is in milliseconds, hence the division.
 */
const expiringIn = (seconds: number) => jwt({ sub: 1, exp: NOW / 1000 + seconds });

/**
 * `saved` and `signedOut` record what the refresher did; `token` and `refresh` are what it reads
 * back through its callbacks.
 */
function harness(token: string | null, refresh: string | null) {
  const state = { token, refresh, saved: [] as [string, string][], signedOut: 0 };
  const refresher = new SessionRefresh({
    endpoint: () => 'https://api.test/x',
    currentToken: () => state.token,
    refreshToken: () => state.refresh,
    saveTokens: async (t, r) => {
      state.saved.push([t, r]);
      state.token = t;
      state.refresh = r;
    },
    signOut: async () => {
      state.signedOut++;
      state.token = null;
      state.refresh = null;
    },
  });
  return { state, refresher };
}

let fetchMock: jest.Mock;

/**
 * Stays in force for every later fetch in the test, so a second, unwanted trade would succeed too;
 * tests that care count the calls.
 */
function answer(body: unknown, status = 200) {
  fetchMock.mockResolvedValue({ status, text: async () => JSON.stringify(body) });
}

beforeEach(() => {
  setClockForTests(() => NOW);
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => setClockForTests());

describe('SessionRefresh.expiresSoon', () => {
  // The limit is strict: with 600 s left, NOW + 600,000 > NOW + 600,000 is false, while 599 s left
  // gives true. Payloads without a numeric `exp`, and strings that do not split into three
  // readable parts, count as not expiring.
  it.each([
    [expiringIn(601), false],
    [expiringIn(600), false],
    [expiringIn(599), true],
    [jwt({ exp: NOW / 1000 + 599.9 }), true],
    [jwt({ exp: 'soon' }), false],
    [jwt([1, 2]), false],
    ['no-dots-at-all', false],
    [`a.${b64url('not json')}.c`, false],
    ['a.b.c.d', false],
  ])('%s → %s', (token, soon) => {
    expect(SessionRefresh.expiresSoon(token)).toBe(soon);
  });
});

describe('SessionRefresh.token', () => {
  it('returns a fresh token without posting', async () => {
    const { refresher } = harness(expiringIn(601), 'r1');
    expect(await refresher.token()).toBe(expiringIn(601));
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('trades once for a burst of callers and gives all of them the new token', async () => {
    // 599 s left is inside the window, so even the unforced calls want a trade. The first starts
    // it; the others still read the old token but find the trade running and share its promise,
    // forced or not.
    const { refresher, state } = harness(expiringIn(599), 'r1');
    answer({ data: { refreshAppSession: { token: 'new', refreshToken: 'r2' } } });
    const got = await Promise.all([
      refresher.token(),
      refresher.token(),
      refresher.token({ force: true }),
    ]);
    expect(got).toEqual(['new', 'new', 'new']);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(state.saved).toEqual([['new', 'r2']]);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('https://api.test/x');
    // The refresh token travels in the body's variables; the lapsing access token is not sent
    // along.
    expect(init.headers).not.toHaveProperty('Authorization');
    expect(init.headers['Content-Type']).toBe('application/json');
    // Object.keys keeps insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(JSON.parse(init.body))).toEqual(['operationName', 'query', 'variables']);
    expect(JSON.parse(init.body).variables).toEqual({ refreshToken: 'r1' });
  });

  it('a token that is not a JWT is refreshed only by force', async () => {
    const { refresher } = harness('opaque', 'r1');
    answer({ data: { refreshAppSession: { token: 'new', refreshToken: 'r2' } } });
    // One part instead of three makes the expiry check answer false, so the token is handed out as
    // it is.
    expect(await refresher.token()).toBe('opaque');
    expect(await refresher.token({ force: true })).toBe('new');
  });

  it.each([
    ['an empty refresh token', { data: { refreshAppSession: { token: 'new', refreshToken: '' } } }],
    ['a server error', { errors: [{ message: 'boom', extensions: { code: 'INTERNAL' } }] }],
    ['a wrong shape', { data: { refreshAppSession: 'x' } }],
  ])('keeps the old token on %s', async (_, body) => {
    const { refresher, state } = harness('old', 'r1');
    answer(body);
    // An incomplete pair, another error code or a wrong shape must neither save nor sign out.
    expect(await refresher.token({ force: true })).toBe('old');
    expect(state.saved).toEqual([]);
    expect(state.signedOut).toBe(0);
  });

  it('keeps the old token when the network fails or the body is not JSON', async () => {
    const { refresher } = harness('old', 'r1');
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    // The refresher drops its finished trade before this await resumes, so the next forced call
    // posts again instead of getting the first result.
    expect(await refresher.token({ force: true })).toBe('old');
    fetchMock.mockResolvedValueOnce({ status: 502, text: async () => '<html>' });
    expect(await refresher.token({ force: true })).toBe('old');
  });

  it('signs out when the server refuses the refresh token', async () => {
    const { refresher, state } = harness('old', 'r1');
    // The UNAUTHENTICATED code in the body decides this; the refresher does not read the HTTP
    // status.
    answer(
      { errors: [{ message: 'Sign in required', extensions: { code: 'UNAUTHENTICATED' } }] },
      401,
    );
    expect(await refresher.token({ force: true })).toBeNull();
    expect(state.signedOut).toBe(1);
  });

  it('gives up after 20 s and keeps the token', async () => {
    jest.useFakeTimers();
    const { refresher } = harness('old', 'r1');
    // A fetch that never settles and ignores the abort signal, so only the refresher's own timer
    // can end the wait.
    fetchMock.mockImplementation(() => new Promise(() => {}));
    const pending = refresher.token({ force: true });
    await jest.advanceTimersByTimeAsync(20_000);
    expect(await pending).toBe('old');
    jest.useRealTimers();
  });

  it.each([
    ['no token', null, 'r1', null],
    ['no refresh token', 'old', null, 'old'],
  ])('forced with %s posts nothing', async (_, token, refresh, expected) => {
    // Without an access token the answer is null even if a refresh token is held; without a
    // refresh token the current token comes back unchanged.
    const { refresher } = harness(token, refresh);
    expect(await refresher.token({ force: true })).toBe(expected);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
