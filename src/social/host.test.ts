/*
 * Checks the seam between the social module and its host: accessors before configuration, lookup
 * of the GraphQL client, the socket address derived from the API address, and the session helper's
 * forwarding to host callbacks. Tests that need a host put a FakeHost record into the static
 * SocialHost, and clients go into the shared locator. Both outlive a single test, so they are
 * cleared after each one. The fake's `calls` array then shows which callbacks ran and in what
 * order.
 */
import { ApolloClient } from '@apollo/client';

import { sl } from '#/app/core/locator';
import { AppEnvironment, callWsUrlOf } from './core/config/app_environment';
import { AuthStorageHelper } from './core/config/auth_storage_helper';
import { AppLanguage } from './core/i18n/app_language';
import { tr } from './core/i18n/i18n';
import { SocialHost, socialClient } from './host';
import { FakeHost } from './testing/fake_host';

/**
 * Written out instead of imported, so a change to the text in host.ts fails here.
 */
const UNSET = 'SocialHost.configure must run before Lumvo chat and feed are used.';

// Without these resets the unset cases could find an earlier record, and the "not registered" case
// could find the client of the test before it.
afterEach(() => {
  SocialHost.resetForTests();
  sl.reset();
});

describe('before the host configures the module', () => {
  // The rows hold functions because the getters throw when read; a bare value would throw while
  // the table is being built.
  it.each([
    ['config', () => SocialHost.config],
    ['socialClient', () => socialClient()],
    ['apiBaseUrl', () => AppEnvironment.apiBaseUrl],
    ['callWsUrl', () => AppEnvironment.callWsUrl],
    ['AppLanguage.code', () => AppLanguage.code],
    ['tr', () => tr('চ্যাট')],
  ])('%s throws the unset text', (_, use) => {
    expect(use).toThrow(UNSET);
  });

  it.each([
    ['getToken', () => AuthStorageHelper.getToken()],
    ['isLoggedIn', () => AuthStorageHelper.isLoggedIn()],
    ['getUser', () => AuthStorageHelper.getUser()],
    ['clearAuthSession', () => AuthStorageHelper.clearAuthSession()],
  ])('%s rejects with the unset text', async (_, use) => {
    // `use()` runs outside any wrapper, so a helper that threw synchronously would fail here: the
    // error has to arrive as a rejected promise.
    await expect(use()).rejects.toThrow(UNSET);
  });
});

describe('socialClient', () => {
  it('is the client the host registered', () => {
    new FakeHost().install();
    // Only its identity matters here.
    const client = { name: 'the host client' } as unknown as ApolloClient;
    sl.registerLazySingleton(ApolloClient, () => client);
    expect(socialClient()).toBe(client);
  });

  it('passes on the locator error when the host registered none', () => {
    // The host is installed so that the configuration check passes and the error comes from the
    // locator instead.
    new FakeHost().install();
    expect(() => socialClient()).toThrow('ApolloClient is not registered');
  });
});

describe('callWsUrl', () => {
  it.each([
    ['https://api.test/x', 'wss://api.test/ws'],
    ['https://api.test:8443/x', 'wss://api.test:8443/ws'],
    ['http://127.0.0.1:4000/x', 'ws://127.0.0.1:4000/ws'],
    ['http://h/api/v1/x', 'ws://h/api/v1/ws'],
    // Only the final segment, never an earlier "/x".
    ['http://h/xy/x', 'ws://h/xy/ws'],
    ['http://h/x/x', 'ws://h/x/ws'],
    ['https://h/x?a=1#top', 'wss://h/ws?a=1#top'],
    ['HTTPS://h/x', 'wss://h/ws'],
    ['https://user@h/x', 'wss://user@h/ws'],
    ['http://[::1]:4000/x', 'ws://[::1]:4000/ws'],
    // Paths not ending in "/x" keep their path.
    ['https://h/graphql', 'wss://h/graphql'],
    ['https://h/xs', 'wss://h/xs'],
    ['https://h', 'wss://h'],
    ['ftp://h/x', 'ws://h/ws'],
  ])('%s -> %s', (base, socket) => {
    expect(callWsUrlOf(base)).toBe(socket);
  });

  it.each(['', 'not a url', '/x', 'https:///x', 'https://:443/x', 'http://[::1/x', 'mailto:a@b'])(
    'returns %p unchanged when it names no host',
    (base) => {
      expect(callWsUrlOf(base)).toBe(base);
    },
  );

  it('asks the host for the base address at every read', () => {
    const host = new FakeHost().install();
    expect(AppEnvironment.callWsUrl).toBe('wss://api.test/ws');
    // Changing the field after install is enough, since the fake's callback reads it when called.
    host.baseUrl = 'http://other:1/x';
    expect(AppEnvironment.callWsUrl).toBe('ws://other:1/ws');
  });
});

describe('AuthStorageHelper', () => {
  // Without a user id the token is not asked for.
  it.each([
    [null, 't1', false, ['userId']],
    [0, 't1', false, ['userId']],
    [-3, 't1', false, ['userId']],
    [5, 't1', true, ['userId', 'accessToken']],
    [5, '', true, ['userId', 'accessToken']],
    [5, null, false, ['userId', 'accessToken']],
  ])('isLoggedIn with id %p and token %p is %p', async (id, token, expected, asked) => {
    const host = new FakeHost();
    host.userId = id;
    host.token = token;
    host.install();
    await expect(AuthStorageHelper.isLoggedIn()).resolves.toBe(expected);
    // The order is part of the check: an id of null, 0 or -3 stops before the token is requested.
    // An empty token still counts as logged in; only null does not.
    expect(host.calls).toEqual(asked);
  });

  it('getUser builds the user from the host id and name', async () => {
    const host = new FakeHost();
    host.userId = 42;
    host.install();
    const user = await AuthStorageHelper.getUser();
    expect(user?.toJson()).toEqual({
      id: 42,
      name: 'Rahim',
      username: '',
      phone: '',
      email: '',
      address: '',
      avatar: '',
      country: 0,
      currency: '',
      firstName: 'Rahim',
      formattedAddress: '',
      isStaff: false,
      isActive: true,
      latitude: 0,
      longitude: 0,
      referCode: '',
      referedCode: '',
    });
    // toEqual ignores key order, so the leading position of `id` needs its own check.
    expect(Object.keys(user!.toJson())[0]).toBe('id');
    // The name is asked once for each of the two fields.
    expect(host.calls.filter((c) => c === 'userName')).toHaveLength(2);
  });

  it('getUser gives none without an id, and a user for an id of 0', async () => {
    const host = new FakeHost();
    host.userId = null;
    host.install();
    await expect(AuthStorageHelper.getUser()).resolves.toBeNull();
    // An id of 0 yields a user here although isLoggedIn treats the same id as signed out.
    host.userId = 0;
    host.install();
    await expect(AuthStorageHelper.getUser()).resolves.toMatchObject({ id: 0, name: 'Rahim' });
  });

  it('passes renewal, sign-out and the id through to the host', async () => {
    const host = new FakeHost().install();
    await expect(AuthStorageHelper.renew()).resolves.toBe(true);
    await expect(AuthStorageHelper.getUserID()).resolves.toBe(5);
    await AuthStorageHelper.clearAuthSession();
    expect(host.calls).toEqual(['renewToken', 'userId', 'signOut']);
  });

  it('lets a failing host callback reach the caller', async () => {
    SocialHost.configure({
      ...new FakeHost().config(),
      // Placed after the spread, so it overrides the fake's own accessToken.
      accessToken: () => Promise.reject(new Error('refresh refused')),
    });
    await expect(AuthStorageHelper.getToken()).rejects.toThrow('refresh refused');
  });
});
