/*
 * Drives the login cubit through the app's own client against a running dev server, and checks the
 * step, message and session that each way in leaves behind. One server lasts for all the tests
 * here, while its data, the session and the cubit start afresh before each test. The server's
 * control endpoint hands over what a user would receive elsewhere, such as a one-time code or a
 * link token. The last suite points the country lookup at the same server.
 */
import { ApolloClient } from '@apollo/client';
import WebSocket from 'ws';

import { startServer } from '../devserver/src/server';
import { createClient } from '../src/app/core/api';
import { loadEnvironmentAsset, overrideSettingsForTests } from '../src/app/core/config';
import { sl } from '../src/app/core/locator';
import { Session } from '../src/app/core/session';
import { LumvoAccountAuth } from '../src/app/core/lumvo_account_auth';
import { lookUpDialCode } from '../src/app/features/auth/default_country';
import { LumvoLoginCubit } from '../src/app/features/auth/lumvo_login_cubit';
import { postControl } from './support';

type Server = Awaited<ReturnType<typeof startServer>>;
let server: Server;
let cubit: LumvoLoginCubit;

const PHONE = '8801711000000';

function control(body: Record<string, unknown>): Promise<Record<string, unknown>> {
  return postControl(server.origin, body);
}

/**
 * Without an id, `userId` is undefined and JSON.stringify drops it, so the request names no user.
 * The sign-up test relies on this, as it does not know the new account's id.
 */
const lastCode = async (userId?: number) =>
  (await control({ action: 'lastCode', userId })).code as string;

/**
 * Loads the running server's address into the app's settings, then makes a client and registers
 * it. Code that finds the client through `sl` therefore shares it with the returned object.
 */
function auth(): LumvoAccountAuth {
  loadEnvironmentAsset(`API_BASE_URL=${server.url}`);
  // The hook before each test calls this again, so a client from an earlier test is usually
  // registered already and has to go first.
  if (sl.isRegistered(ApolloClient)) sl.unregister(ApolloClient);
  const made = createClient({ webSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
  sl.registerSingleton(ApolloClient, made);
  return new LumvoAccountAuth(made);
}

beforeAll(async () => {
  overrideSettingsForTests({ apiKey: 'lmv' });
  // Port 0 lets the system pick a free port, so addresses must be read from `server` after the
  // start.
  server = await startServer({ port: 0, apiKey: 'lmv', demoPassword: 'demo1234' });
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  await control({ action: 'reset' });
  Session.resetForTests();
  cubit = new LumvoLoginCubit(auth());
});

afterEach(() => cubit.close());

describe('signing in against the stand-in server', () => {
  it.each([
    ['phone', PHONE],
    ['email', 'demo@lumvo.test'],
  ] as const)('signs the demo account in by password from its %s', async (mode, identity) => {
    await cubit.submitIdentity(identity, mode);
    expect(cubit.state.step).toBe('password');
    await cubit.submitPassword('demo1234');
    expect(cubit.state.signedIn?.id).toBe(1001);
    expect([Session.instance.userId, Session.instance.name]).toEqual([1001, 'Rahim Uddin']);
    // Asks the server what it saw last: a request with a valid bearer for user 1001 shows that the
    // new token is really sent, not just stored.
    const state = (await control({ action: 'state' })) as { lastRequest: Record<string, unknown> };
    expect(state.lastRequest).toMatchObject({
      operationName: 'LumvoCanonicalMe',
      bearerValid: true,
      userId: 1001,
    });
  });

  it("shows the server's words for a wrong password", async () => {
    await cubit.submitIdentity(PHONE, 'phone');
    await cubit.submitPassword('wrong');
    expect(cubit.state).toMatchObject({
      message: 'The password is not correct',
      signedIn: null,
      loading: false,
    });
    expect(Session.instance.token).toBeNull();
  });

  it('signs in by a one-time code', async () => {
    await cubit.submitIdentity(PHONE, 'phone');
    await cubit.startOtpLogin();
    expect(cubit.state).toMatchObject({ step: 'otp', otpSent: true, message: '' });
    const code = await lastCode(1001);
    // Changes only the sixth digit, so the code is sure to be wrong: 123456 becomes 123457, and
    // 123459 wraps round to 123450.
    const wrong = `${code.slice(0, 5)}${(Number(code[5]) + 1) % 10}`;
    await cubit.submitOtp(wrong, '');
    expect(cubit.state).toMatchObject({ message: 'কোড ভুল বা মেয়াদ শেষ।', signedIn: null });
    // The right code must still work after one failed try.
    await cubit.submitOtp(code, '');
    expect(cubit.state.signedIn?.id).toBe(1001);
  });

  it('opens a new account with a code and signs it in with the chosen password', async () => {
    cubit.setSignup(true);
    await cubit.submitIdentity('8801911000000', 'phone');
    expect(cubit.state.step).toBe('signup');
    await cubit.submitSignup('Nadia Akter', 'secret1');
    expect(cubit.state).toMatchObject({ step: 'otp', authMode: 'signup', message: '' });
    await cubit.submitOtp(await lastCode(), '');
    expect(cubit.state.signedIn?.name).toBe('Nadia Akter');

    // A second cubit on the same registered client signs in by password, which shows that the
    // password chosen at sign-up was kept with the account.
    const again = new LumvoLoginCubit(new LumvoAccountAuth(sl.get(ApolloClient)));
    await again.submitIdentity('8801911000000', 'phone');
    await again.submitPassword('secret1');
    expect(again.state.signedIn?.name).toBe('Nadia Akter');
    await again.close();
  });

  it('resets a forgotten password by code', async () => {
    await cubit.submitIdentity(PHONE, 'phone');
    await cubit.startPasswordReset();
    const code = await lastCode(1001);
    // An empty password only verifies the code. The same code then goes again with the new
    // password, so verifying must not use it up.
    await cubit.submitOtp(code, '');
    expect(cubit.state.otpVerified).toBe(true);
    await cubit.submitOtp(code, 'fresh-pass');
    expect(cubit.state).toMatchObject({
      step: 'password',
      success: true,
      message: 'পাসওয়ার্ড বদলেছে। এবার ঢুকুন।',
    });
    // The identity is not entered again: the cubit still holds it after the reset.
    await cubit.submitPassword('fresh-pass');
    expect(cubit.state.signedIn?.id).toBe(1001);
  });

  it('signs in once by a link token', async () => {
    const { token } = (await control({ action: 'linkToken', userId: 1001 })) as { token: string };
    const client = auth();
    expect((await client.loginWithLinkToken(token)).id).toBe(1001);
    expect(Session.instance.refreshToken).not.toBeNull();
    await expect(client.loginWithLinkToken(token)).rejects.toThrow(
      'This sign-in link is invalid or expired.',
    );
  });
});

describe('the default country on this machine', () => {
  it('comes from the stand-in geolocation and country services', async () => {
    overrideSettingsForTests({
      apiKey: 'lmv',
      geoIpUrl: `${server.origin}/geoip`,
      countryInfoUrl: `${server.origin}/countries/`,
    });
    try {
      expect(await lookUpDialCode()).toBe('880');
    } finally {
      // Runs even when the expectation fails, so the usual override is always set again.
      overrideSettingsForTests({ apiKey: 'lmv' });
    }
  });
});
