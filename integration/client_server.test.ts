/*
 * Exercises the app's GraphQL client, session and token renewal over real HTTP and WebSocket
 * connections to a local server. Each test builds a client, signs in with tokens minted through
 * the server's control calls, and sends requests; the server's own counters then tell how often a
 * token was traded or a query arrived. The session and the client registration are process-wide,
 * so the session is reset before each test and client() replaces the registration of the test
 * before.
 */
import { ApolloClient } from '@apollo/client';
import { parse } from 'graphql';
import WebSocket from 'ws';

import { startServer } from '../devserver/src/server';
import { createClient } from '../src/app/core/api';
import { loadEnvironmentAsset, overrideSettingsForTests } from '../src/app/core/config';
import { sl } from '../src/app/core/locator';
import { SafeClient } from '../src/app/core/safe_client';
import { Session } from '../src/app/core/session';
import { postControl } from './support';

type Server = Awaited<ReturnType<typeof startServer>>;
let server: Server;

function control(body: Record<string, unknown>): Promise<Record<string, unknown>> {
  return postControl(server.origin, body);
}

/**
 * Mints the tokens on the server and stores them in the session, as after a real sign-in. The
 * minted pair is returned so that a test can tell later whether the session has moved on to other
 * tokens.
 */
async function signIn(ttlSeconds?: number) {
  const minted = (await control({ action: 'mintSession', userId: 1001, ttlSeconds })) as {
    token: string;
    refreshToken: string;
  };
  await Session.instance.signedIn(minted.token, 1001, 'Rahim Uddin', minted.refreshToken);
  return minted;
}

/**
 * The address is loaded before the client is created, because the server's port is known only once
 * it runs. An earlier registration is removed first, so code that looks the client up gets the one
 * made here.
 */
function client(): ApolloClient {
  loadEnvironmentAsset(`API_BASE_URL=${server.url}`);
  if (sl.isRegistered(ApolloClient)) sl.unregister(ApolloClient);
  const made = createClient({ webSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
  sl.registerSingleton(ApolloClient, made);
  return made;
}

/**
 * Polls every 25 ms, with the first check made at once. Only undefined means "not yet": false or
 * null would resolve the promise, which is why callers turn a false condition into undefined.
 */
function waitFor<T>(check: () => T | undefined, ms = 8000): Promise<T> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      const value = check();
      if (value !== undefined) return resolve(value);
      if (Date.now() - started > ms) return reject(new Error('timed out'));
      setTimeout(tick, 25);
    };
    tick();
  });
}

const PING = 'query DevPing { devPing { ok callerId } }';

beforeAll(async () => {
  overrideSettingsForTests({ apiKey: 'lmv' });
  // Port 0 lets the system pick a free port. The key must equal the one in the settings above, as
  // the first test expects the server to find it valid.
  server = await startServer({ port: 0, keepAliveMs: 1000, apiKey: 'lmv' });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await control({ action: 'reset' });
  Session.resetForTests();
});

describe('the real client against the stand-in server', () => {
  it('sends the key and the bearer token, and reads the caller back', async () => {
    client();
    await signIn();
    const data = await SafeClient.read(PING, 'x');
    expect(data).toMatchObject({ devPing: { ok: true, callerId: 1001 } });
    const state = (await control({ action: 'state' })) as { lastRequest: Record<string, unknown> };
    expect(state.lastRequest).toMatchObject({ apiKeyValid: true, bearerValid: true });
  });

  it('trades an expiring token before the request', async () => {
    client();
    // With 300 seconds left the token still works, but it already counts as expiring, so it is
    // traded before the query goes out.
    const minted = await signIn(300);
    await SafeClient.read(PING, 'x');
    const state = (await control({ action: 'state' })) as { counts: Record<string, number> };
    expect(state.counts.LumvoAppRefresh).toBe(1);
    expect(Session.instance.token).not.toBe(minted.token);
    expect(Session.instance.refreshToken).not.toBe(minted.refreshToken);
  });

  it('refreshes once and resends after the server refuses the token', async () => {
    client();
    await signIn();
    await control({ action: 'expireTokens' });
    expect(await SafeClient.read(PING, 'x')).toMatchObject({
      devPing: { ok: true, callerId: 1001 },
    });
    const state = (await control({ action: 'state' })) as { counts: Record<string, number> };
    expect(state.counts.LumvoAppRefresh).toBe(1);
    // DevPing arrives twice: once with the refused token and once more after the refresh.
    expect(state.counts.DevPing).toBe(2);
  });

  it('answers a burst of 200 refused requests after one token trade', async () => {
    const apollo = client();
    await signIn();
    await control({ action: 'expireTokens' });
    const document = parse(PING);
    // The queries are started together, before any has an answer, so they meet the expired token
    // as a group and have to share one refresh.
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => apollo.query({ query: document, fetchPolicy: 'no-cache' })),
    );
    expect(answers.every((a) => (a.data as { devPing?: { ok?: boolean } }).devPing?.ok)).toBe(true);
    const state = (await control({ action: 'state' })) as { counts: Record<string, number> };
    expect(state.counts.LumvoAppRefresh).toBe(1);
  });

  it('receives pushed events, survives a dropped socket and reconnects with the new token', async () => {
    const apollo = client();
    await signIn();
    const events: unknown[] = [];
    const subscription = apollo
      .subscribe({ query: parse('subscription DevEvents { devEvents(topic: "t") { n } }') })
      .subscribe({ next: (r) => events.push(r.data) });
    // An event pushed before the server knows the subscription would reach nobody.
    await waitFor(() => (server.state.subscriptionCount() > 0 ? true : undefined));
    await control({ action: 'push', topic: 't', payload: { n: 1 } });
    await waitFor(() => (events.length === 1 ? true : undefined));

    const before = Session.instance.token;
    // signIn already replaces the session's tokens. Its await finishes before refreshToken is
    // read, so the new access token is saved beside the new refresh token and not the old one.
    await Session.instance.saveTokens((await signIn()).token, Session.instance.refreshToken ?? '');
    expect(Session.instance.token).not.toBe(before);
    await control({ action: 'dropSockets' });
    const droppedAt = Date.now();
    // The limit is raised above the default 8 seconds because reconnecting takes at least 4.5. The
    // lower bound checked next also shows that the count really fell to zero, since otherwise this
    // wait would end at once.
    await waitFor(() => (server.state.subscriptionCount() > 0 ? true : undefined), 10_000);
    expect(Date.now() - droppedAt).toBeGreaterThanOrEqual(4500);
    await control({ action: 'push', topic: 't', payload: { n: 2 } });
    await waitFor(() => (events.length === 2 ? true : undefined));
    expect(events).toMatchObject([{ devEvents: { n: 1 } }, { devEvents: { n: 2 } }]);
    const state = (await control({ action: 'state' })) as { lastSocketCaller: number | null };
    expect(state.lastSocketCaller).toBe(1001);
    subscription.unsubscribe();
  }, 20_000);
});
