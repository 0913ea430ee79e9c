import { ApolloClient } from '@apollo/client';

import { SocialHost } from '#/social/host';
import { CommercePush } from './core/push';
import { sl } from './core/locator';
import { Session, StoreSite } from './core/session';
import { homeChoice, startUp } from './main';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: { extra: { envRelease: 'API_BASE_URL=http://127.0.0.1:9/x', apiKey: 'lmv' } },
  },
}));
jest.mock('./core/login_links', () => ({ AppLoginLinks: { init: jest.fn(async () => {}) } }));
jest.mock('./core/live_ping', () => ({ LivePing: { start: jest.fn() } }));

describe('start-up', () => {
  beforeEach(() => {
    sl.reset();
    SocialHost.resetForTests();
  });

  it('logs a failed guarded step once and goes on to the end', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    jest.spyOn(CommercePush.instance, 'init').mockRejectedValueOnce(new Error('no messaging'));
    const load = jest.spyOn(Session.instance, 'load');
    await startUp();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(
      /^\[step\] start-up step "push" failed: Error: no messaging\n/,
    );
    expect(load).toHaveBeenCalled();
    expect(sl.isRegistered(ApolloClient)).toBe(true);
    expect(() => SocialHost.config).not.toThrow();
    log.mockRestore();
  });
});

describe('homeChoice', () => {
  const site = new StoreSite(501, 'রহিম ফ্যাশন', '', ['owner']);
  it.each([
    ['no token, even with a stored store', null, site, { screen: 'auth' }],
    ['a token without a store', 't', null, { screen: 'stores' }],
    ['a token and a store', 't', site, { screen: 'shell', siteId: 501 }],
  ])('%s', async (_, token, chosen, expected) => {
    const session = Session.resetForTests();
    if (token) await session.signedIn(token, 1001, 'Rahim', null);
    if (chosen) await session.chooseSite(chosen);
    if (!token) await session.signOut().then(() => chosen && session.chooseSite(chosen));
    expect(homeChoice(session)).toEqual(expected);
  });
});
