/*
 * Checks the endpoint that steers the dev server in tests: injected failures and delays, minted
 * sessions, the record of requests, and reset. Most tests set something through `control`, send
 * the same ping with `ask`, and see both that the effect shows and that it stops when it should.
 * Before each test a reset clears faults and counts, and only then is a token minted, because a
 * reset also ends sessions.
 */
import { timers } from '../../src/lib/clock';
import { startServer, type RunningServer } from './server';
import { API_KEY, bearer, control, gql, mint } from './test_kit';

const PETS = { query: 'query DevPing { devPing { ok } }', operationName: 'DevPing' };
const PING_QUERY =
  'mutation AnalyticsAppPing($app: String!, $platform: String!, $deviceId: String!, $fresh: Boolean) { analyticsAppPing(app: $app, platform: $platform, deviceId: $deviceId, fresh: $fresh) }';

let server: RunningServer;
let token: string;

beforeAll(async () => {
  server = await startServer({ port: 0 });
});

afterAll(() => server.close());

beforeEach(async () => {
  await control(server, { action: 'reset' });
  token = (await mint(server)).token;
});

/**
 * Reads `token` when called, so it uses the one minted for the running test.
 */
const ask = () => gql(server, PETS, bearer(token));

describe('failNext', () => {
  it('fails the next N calls with the given status, then answers again', async () => {
    // Each failed call uses up one of the two, so the third is answered as usual.
    await control(server, { action: 'failNext', count: 2, status: 503 });
    expect((await ask()).status).toBe(503);
    expect((await ask()).status).toBe(503);
    expect((await ask()).body).toEqual({ data: { devPing: { ok: true } } });
  });

  it('answers 500 by default', async () => {
    await control(server, { action: 'failNext', count: 1 });
    expect((await ask()).status).toBe(500);
  });

  it('answers 200 with a GraphQL error when only a message is given', async () => {
    // With a message and no status the failure moves into the GraphQL body. The text is non-Latin,
    // so it must also survive the trip unchanged.
    await control(server, { action: 'failNext', count: 1, message: 'অর্ডার আসেনি' });
    const { status, body } = await ask();
    expect(status).toBe(200);
    expect(body.errors[0].message).toBe('অর্ডার আসেনি');
  });

  it('can aim at one operation name and leave others alone', async () => {
    await control(server, { action: 'failNext', count: 1, operationName: 'Other' });
    // A call of another name passes and doesn't use up the failure, which still waits for `Other`
    // below.
    expect((await ask()).status).toBe(200);
    // This request names its operation only in the query text, and the failure still finds it.
    expect(
      (await gql(server, { query: 'query Other { devPing { ok } }' }, bearer(token))).status,
    ).toBe(500);
  });
});

describe('unauthenticatedNext', () => {
  it('refuses the next N calls even with a good token', async () => {
    await control(server, { action: 'unauthenticatedNext', count: 1 });
    const refused = await ask();
    expect(refused.body.errors[0]).toEqual({
      message: 'Sign in required',
      extensions: { code: 'UNAUTHENTICATED' },
    });
    expect((await ask()).body.data.devPing.ok).toBe(true);
  });
});

describe('delay', () => {
  it('delays every answer until turned off', async () => {
    // The wait goes through the clock seam; the test ends it when it likes.
    let endWait = () => {};
    // Works because the server runs in this process and calls the same `timers` object. The
    // promise stays open until the test calls `endWait`, so no real time passes.
    const delay = jest
      .spyOn(timers, 'delay')
      .mockImplementation(() => new Promise<void>((resolve) => (endWait = resolve)));
    try {
      await control(server, { action: 'delay', ms: 150 });
      let answered = false;
      const answer = ask().then((reply) => {
        answered = true;
        return reply;
      });
      // The request reaches the wait within a few turns of the loop, or never does.
      for (let turn = 0; turn < 1000 && delay.mock.calls.length === 0; turn++)
        await new Promise((resolve) => setImmediate(resolve));
      // If the request never reached the wait, the loop above gives up after 1000 turns and this
      // line fails instead of hanging.
      expect(delay).toHaveBeenCalledWith(150);
      // Give the server every chance to answer early.
      await new Promise((resolve) => setImmediate(resolve));
      expect(answered).toBe(false);
      endWait();
      expect((await answer).body).toEqual({ data: { devPing: { ok: true } } });

      await control(server, { action: 'delay', ms: 0 });
      expect((await ask()).body).toEqual({ data: { devPing: { ok: true } } });
      // Still one call: neither the control request nor the ping after it went through the wait.
      expect(delay).toHaveBeenCalledTimes(1);
    } finally {
      // The spy sits on a shared object, so it has to go even when a check fails.
      delay.mockRestore();
    }
  });
});

describe('mintSession', () => {
  it('refuses an unknown user', async () => {
    // Posts by hand because the HTTP status is what is checked.
    const response = await fetch(`${server.origin}/__control`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'mintSession', userId: 4242 }),
    });
    expect(response.status).toBe(400);
  });
});

describe('state', () => {
  it('counts operations and shows which secrets came, never their values', async () => {
    await ask();
    await gql(server, PETS, { 'X-API-KEY': 'wrong' });
    const state = await control(server, { action: 'state' });
    // A request without the key is refused before its body, and with it its name, is read.
    expect(state.counts).toMatchObject({ DevPing: 1, '(anonymous)': 1 });
    // Only the first request got as far as running the field; the wrong key stopped the second.
    expect(state.rootFields.devPing).toBe(1);
    // Oldest first, so the refused request is the second entry and also `lastRequest`.
    expect(state.requests).toEqual([
      expect.objectContaining({
        operationName: 'DevPing',
        apiKeyPresent: true,
        apiKeyValid: true,
        bearerPresent: true,
        bearerValid: true,
        userId: 1001,
      }),
      expect.objectContaining({
        operationName: null,
        apiKeyPresent: true,
        apiKeyValid: false,
        bearerPresent: false,
        bearerValid: false,
      }),
    ]);
    expect(state.lastRequest).toEqual(state.requests[1]);
    // Searching the whole state as text finds a leaked secret under whatever key it might sit.
    const text = JSON.stringify(state);
    expect(text).not.toContain(token);
    // The quotes match the key only as a whole JSON string, not as a chance part of a longer one.
    expect(text).not.toContain(`"${API_KEY}"`);
  });

  it('records usage pings', async () => {
    // Sent without a bearer token: a ping is recorded for a caller who is not signed in.
    const { body } = await gql(server, {
      operationName: 'AnalyticsAppPing',
      query: PING_QUERY,
      variables: {
        app: 'commerce',
        platform: 'android',
        deviceId: 'abcdef0123456789abcdef0123456789',
        fresh: true,
      },
    });
    expect(body).toEqual({ data: { analyticsAppPing: true } });
    const state = await control(server, { action: 'state' });
    expect(state.pings).toEqual([
      {
        app: 'commerce',
        platform: 'android',
        deviceId: 'abcdef0123456789abcdef0123456789',
        fresh: true,
        at: expect.any(String),
      },
    ]);
  });
});

describe('reset', () => {
  it('clears counts and injected faults', async () => {
    await ask();
    // None of the five failures is used, so only the reset can clear them.
    await control(server, { action: 'failNext', count: 5 });
    await control(server, { action: 'reset' });
    const state = await control(server, { action: 'state' });
    // Empty also means that control requests are not counted as operations.
    expect(state.counts).toEqual({});
    expect(state.controls.failNext).toBeNull();
  });
});

describe('the control endpoint itself', () => {
  // Each row breaks one rule only. The first has the right content type but a foreign origin; the
  // second has no origin but a type that browser forms can send.
  it.each([
    [
      'a foreign origin',
      { 'Content-Type': 'application/json', Origin: 'https://evil.example' },
      403,
    ],
    ['a form post', { 'Content-Type': 'text/plain' }, 415],
  ])('refuses %s', async (_name, headers, status) => {
    const response = await fetch(`${server.origin}/__control`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ action: 'reset' }),
    });
    expect(response.status).toBe(status);
  });

  it('refuses an unknown action and bad values', async () => {
    // An action that doesn't exist, a required count left out, and a negative delay: each must
    // give 400.
    for (const body of [
      { action: 'explode' },
      { action: 'failNext' },
      { action: 'delay', ms: -1 },
    ]) {
      const response = await fetch(`${server.origin}/__control`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(response.status).toBe(400);
    }
  });
});
