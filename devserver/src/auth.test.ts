/*
 * Checks how a running dev server tells who is calling, trades refresh tokens for new pairs, and
 * limits one-time codes and password guesses. One server serves the whole file, and a reset before
 * each test clears what the last one left, so the tests can share user 1001. Sessions come from
 * `mint`, requests go through `gql`, and `control` reads or changes what the server holds. The
 * server runs in this process, so tests of time windows swap the shared clock for one they move by
 * hand and must put it back afterwards.
 */
import { setClockForTests } from '../../src/lib/clock';
import { startServer, type RunningServer } from './server';
import { bearer, control, gql, mint } from './test_kit';

const PING = { query: 'query DevPing { devPing { ok callerId } }', operationName: 'DevPing' };
const REFRESH =
  'mutation LumvoAppRefresh($refreshToken: String!) { refreshAppSession(refreshToken: $refreshToken) { token refreshToken } }';

/**
 * Passes no bearer header: the refresh token alone has to prove who is asking.
 */
function refresh(server: RunningServer, refreshToken: string) {
  return gql(server, {
    operationName: 'LumvoAppRefresh',
    query: REFRESH,
    variables: { refreshToken },
  });
}

/**
 * Decodes the middle part of the token without checking its signature, so it also works on tokens
 * the server would refuse.
 */
function claims(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

const SIGN_IN_REQUIRED = { message: 'Sign in required', extensions: { code: 'UNAUTHENTICATED' } };

let server: RunningServer;

beforeAll(async () => {
  // Port 0 takes any free port, which lets `mintElsewhere` run a second server beside this one.
  // The 900 seconds are what the claims test adds to `iat`.
  server = await startServer({ port: 0, tokenTtlSeconds: 900 });
});

afterAll(() => server.close());

beforeEach(() => control(server, { action: 'reset' }));

describe('the caller from the bearer token', () => {
  it('reads the user id of a valid token', async () => {
    const { token } = await mint(server);
    expect((await gql(server, PING, bearer(token))).body).toEqual({
      data: { devPing: { ok: true, callerId: 1001 } },
    });
  });

  it('issues HS256 tokens with sub, iat, a real exp and jti', async () => {
    const { token } = await mint(server);
    expect(JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString())).toEqual({
      alg: 'HS256',
      typ: 'JWT',
    });
    const c = claims(token);
    // The expected `exp` is built from the token's own `iat`: issued at 1000, it must expire at
    // 1900. An extra claim would fail the comparison too.
    expect(c).toEqual({
      sub: '1001',
      iat: expect.any(Number),
      exp: (c.iat as number) + 900,
      jti: expect.any(String),
    });
    // `iat` is in seconds and `Date.now()` in milliseconds, hence the division. Five seconds leave
    // room for a slow run.
    expect(Math.abs((c.iat as number) - Date.now() / 1000)).toBeLessThan(5);
  });

  // Puts another user id in the body but keeps the old header and signature. The signature was
  // made over the old body, so it no longer matches.
  const tamper = (token: string) => {
    const [h, , s] = token.split('.');
    const body = Buffer.from(JSON.stringify({ ...claims(token), sub: '2002' })).toString(
      'base64url',
    );
    return `${h}.${body}.${s}`;
  };

  // Each row gives a function rather than ready headers, because the table is built while the file
  // loads, before `beforeAll` has started the server.
  it.each<[string, (server: RunningServer) => Promise<Record<string, string>>]>([
    ['no token', async () => ({})],
    ['an expired token', async (s) => bearer((await mint(s, { ttlSeconds: -1 })).token)],
    ['a token with a changed body', async (s) => bearer(tamper((await mint(s)).token))],
    ['a token signed by another process', async () => bearer((await mintElsewhere()).token)],
    ['a malformed header', async () => ({ Authorization: 'Token abc' })],
    [
      'a token issued before expireTokens',
      async (s) => {
        // The token must be minted before `expireTokens` runs; the test below covers the other
        // order.
        const { token } = await mint(s);
        await control(s, { action: 'expireTokens' });
        return bearer(token);
      },
    ],
  ])('answers UNAUTHENTICATED for %s', async (_name, headers) => {
    const { body } = await gql(server, PING, await headers(server));
    // A refusal nulls the field and adds exactly one error; `objectContaining` lets that error
    // carry further keys.
    expect(body.data).toEqual({ devPing: null });
    expect(body.errors).toEqual([expect.objectContaining(SIGN_IN_REQUIRED)]);
  });

  it('accepts tokens minted after expireTokens', async () => {
    await mint(server);
    await control(server, { action: 'expireTokens' });
    // All these steps can fall within one second, so telling old tokens from new by a whole-second
    // `iat` could refuse this one.
    const { token } = await mint(server);
    expect((await gql(server, PING, bearer(token))).body.data.devPing.callerId).toBe(1001);
  });

  it('forgets every session on reset', async () => {
    // Both halves of the pair are kept, since reset has to end the refresh token as well as the
    // bearer token.
    const { token, refreshToken } = await mint(server);
    await control(server, { action: 'reset' });
    expect((await gql(server, PING, bearer(token))).body.errors[0].extensions.code).toBe(
      'UNAUTHENTICATED',
    );
    expect((await refresh(server, refreshToken)).body.errors[0].extensions.code).toBe(
      'UNAUTHENTICATED',
    );
  });
});

/**
 * Gives a session from a second server, whose tokens the shared server must not accept.
 */
async function mintElsewhere() {
  const other = await startServer({ port: 0 });
  try {
    // The `await` matters: without it `finally` would close the server while the mint is still
    // under way.
    return await mint(other);
  } finally {
    await other.close();
  }
}

describe('the refresh post', () => {
  it('rotates the pair: the new token works, the old refresh token stops working', async () => {
    const first = await mint(server);
    const { body } = await refresh(server, first.refreshToken);
    const pair = body.data.refreshAppSession;
    expect(pair.token).not.toBe(first.token);
    expect(pair.refreshToken).not.toBe(first.refreshToken);
    expect((await gql(server, PING, bearer(pair.token))).body.data.devPing.callerId).toBe(1001);

    // A refresh token works once. Using it again is refused, and the last check shows that the
    // refusal leaves the new pair working.
    const reused = await refresh(server, first.refreshToken);
    expect(reused.body.data).toEqual({ refreshAppSession: null });
    expect(reused.body.errors[0].extensions.code).toBe('UNAUTHENTICATED');

    expect((await refresh(server, pair.refreshToken)).body.data.refreshAppSession.token).toEqual(
      expect.any(String),
    );
  });

  it('refuses an unknown refresh token', async () => {
    const { body } = await refresh(server, 'not-a-token');
    expect(body.errors[0].extensions.code).toBe('UNAUTHENTICATED');
  });

  it('counts refresh calls where tests can see them', async () => {
    const { refreshToken } = await mint(server);
    await refresh(server, refreshToken);
    await refresh(server, refreshToken);
    const state = await control(server, { action: 'state' });
    // Refused calls count as well: two calls make one granted and one refused.
    expect(state.counts.LumvoAppRefresh).toBe(2);
    expect(state.refreshes).toEqual({ granted: 1, refused: 1 });
  });

  it('needs no bearer token and ignores an expired one', async () => {
    // A lifetime of -1 second gives a bearer token that has already expired beside a refresh token
    // that still works.
    const { token, refreshToken } = await mint(server, { ttlSeconds: -1 });
    const { body } = await gql(
      server,
      { operationName: 'LumvoAppRefresh', query: REFRESH, variables: { refreshToken } },
      bearer(token),
    );
    expect(body.data.refreshAppSession.token).toEqual(expect.any(String));
  });
});

describe('one-time codes', () => {
  const ASK =
    'mutation LumvoAccountPasswordResetOtp($id: Int!, $source: String!) { userOtpUpdate(id: $id, source: $source) { id } }';
  const MATCH =
    'query LumvoAccountOtpMatch($id: Int!, $otp: Int!) { userOtpMatched(id: $id, otp: $otp) }';
  const LOGIN =
    'mutation LumvoAccountOtpLogin($id: Int!, $otp: Int!) { loginByOtpSession(id: $id, otp: $otp) { token refreshToken } }';

  const ask = () => gql(server, { query: ASK, variables: { id: 1001, source: 'Lumvo Commerce' } });
  // The mutation answers with the id only, so the code is read through the control endpoint.
  // `Number` fits it to the `Int!` variable.
  const code = async () =>
    Number((await control(server, { action: 'lastCode', userId: 1001 })).code);
  const matches = async (otp: number) =>
    (await gql(server, { query: MATCH, variables: { id: 1001, otp } })).body.data.userOtpMatched;
  // A refused code gives a session object whose token is null, not a null field, so reading
  // `.token` is fine in both cases.
  const login = async (otp: number) =>
    (await gql(server, { query: LOGIN, variables: { id: 1001, otp } })).body.data.loginByOtpSession
      .token as string | null;

  it('kills a code after a few wrong tries, so only a new code signs in', async () => {
    await ask();
    const right = await code();
    // The remainder keeps the guess below a million: with 999999 as the right code, `wrong(1)` is
    // 0. For n from 1 to 5 it can't equal the right code.
    const wrong = (n: number) => (right + n) % 1_000_000;
    expect(await matches(wrong(1))).toBe(false);
    // A right try in between neither spends the code nor forgives the wrong ones.
    expect(await matches(right)).toBe(true);
    // Four more wrong tries after `wrong(1)` make five, and from then on even the right code
    // fails.
    for (let n = 2; n <= 5; n += 1) expect(await matches(wrong(n))).toBe(false);
    expect(await matches(right)).toBe(false);
    expect(await login(right)).toBeNull();

    await ask();
    expect(await login(await code())).toEqual(expect.any(String));
  });

  it('sends a number only a few codes in a while, and more once the while has passed', async () => {
    let now = Date.UTC(2026, 4, 10, 9, 0);
    setClockForTests(() => now);
    try {
      for (let n = 0; n < 5; n += 1)
        expect((await ask()).body).toEqual({ data: { userOtpUpdate: { id: 1001 } } });
      // The sixth request at the same moment is the first one refused.
      const refused = (await ask()).body;
      expect(refused.data.userOtpUpdate).toBeNull();
      expect(refused.errors[0].extensions.code).toBe('TOO_MANY_REQUESTS');
      // The last code sent still works.
      expect(await login(await code())).toEqual(expect.any(String));

      // The clock stood still for all the earlier requests, so fifteen minutes later they leave
      // the window together.
      now += 15 * 60 * 1000;
      expect((await ask()).body).toEqual({ data: { userOtpUpdate: { id: 1001 } } });
    } finally {
      // Runs even when a check fails, so later tests don't inherit a stopped clock.
      setClockForTests();
    }
  });
});

describe('wrong passwords', () => {
  const LOGIN =
    'mutation LumvoAccountPasswordLogin($id: Int!, $password: String!) { login(id: $id, password: $password) { token message } }';
  const KARIM = 1002;

  // Folds the three outcomes into one string: an error code, the message of a plain wrong
  // password, or 'signed in'. Errors are looked at first because `data.login` is null when there
  // is one.
  const login = async (password: string, id = 1001) => {
    const { body } = await gql(server, { query: LOGIN, variables: { id, password } });
    if (body.errors) return body.errors[0].extensions.code as string;
    return body.data.login.token === null ? (body.data.login.message as string) : 'signed in';
  };
  // Expecting the plain message each time also proves that the limit was not reached before the
  // last of these tries.
  const wrong = async (times: number) => {
    for (let n = 0; n < times; n += 1)
      expect(await login(`guess-${n}`)).toBe('The password is not correct');
  };

  let now = 0;
  // Runs after the file's own reset, so each test starts with no wrong tries and the clock at
  // 09:00.
  beforeEach(() => {
    now = Date.UTC(2026, 4, 10, 9, 0);
    setClockForTests(() => now);
  });
  afterEach(() => setClockForTests());

  it('refuses every try after ten wrong ones in a quarter hour, the right one too, till the while has passed', async () => {
    await wrong(10);
    now += 5 * 60 * 1000;
    const { body } = await gql(server, {
      query: LOGIN,
      variables: { id: 1001, password: 'demo1234' },
    });
    expect(body.data.login).toBeNull();
    // The ten tries were made at 09:00 and it is now 09:05, so ten of the fifteen minutes remain.
    expect(body.errors[0]).toMatchObject({
      message: 'Too many wrong passwords. Try again in 10 minutes, or sign in with a code.',
      extensions: { code: 'TOO_MANY_REQUESTS' },
    });
    // Another account is not held by this one's guesses.
    expect(await login('demo1234', KARIM)).toBe('signed in');

    now += 10 * 60 * 1000;
    expect(await login('demo1234')).toBe('signed in');
  });

  it('counts the wrong tries since the last right sign-in only', async () => {
    await wrong(9);
    expect(await login('demo1234')).toBe('signed in');
    // Without the clearing sign-in this would run to eighteen wrong tries and be refused at the
    // eleventh.
    await wrong(9);
    expect(await login('demo1234')).toBe('signed in');
    await wrong(10);
    expect(await login('demo1234')).toBe('TOO_MANY_REQUESTS');
  });

  it('lets a code in while the password is held, and the code clears the wrong tries', async () => {
    await wrong(10);
    await gql(server, {
      query: 'mutation($id: Int!) { userOtpUpdate(id: $id, source: "Lumvo Commerce") { id } }',
      variables: { id: 1001 },
    });
    const { code } = await control(server, { action: 'lastCode', userId: 1001 });
    const { body } = await gql(server, {
      query: 'mutation($id: Int!, $otp: Int!) { loginByOtpSession(id: $id, otp: $otp) { token } }',
      variables: { id: 1001, otp: Number(code) },
    });
    expect(body.data.loginByOtpSession.token).toEqual(expect.any(String));
    // Nine more would pass the limit if the ten before the code sign-in still counted.
    await wrong(9);
    expect(await login('demo1234')).toBe('signed in');
  });

  it('lets tries older than the window go', async () => {
    await wrong(5);
    now += 10 * 60 * 1000;
    await wrong(5);
    expect(await login('demo1234')).toBe('TOO_MANY_REQUESTS');
    // The first five leave the window, and five more tries come with them.
    now += 5 * 60 * 1000;
    // At 09:15 the five from 09:00 are gone and the five from 09:10 remain, so these bring the
    // count back to ten.
    await wrong(5);
    expect(await login('demo1234')).toBe('TOO_MANY_REQUESTS');
    // At 09:25 the 09:10 tries drop out too. Only the five from 09:15 are left, which is under the
    // limit.
    now += 10 * 60 * 1000;
    expect(await login('demo1234')).toBe('signed in');
  });
});
