/*
 * Runs the real start-up and root component with device-facing modules replaced, and checks what
 * gets registered, what is logged, what start-up waits for and which screens stay unloaded. The
 * service locator, the social host and the session are shared by the whole process, so each group
 * resets what it depends on before running start-up again. The module mocks and the list of
 * merchant loads last for the whole file, so the first-screen test relies on no earlier test
 * having fetched those screens. The last group drives the session directly, without start-up.
 */
import { ApolloClient } from '@apollo/client';
import { render, screen, waitFor } from '@testing-library/react-native';

import { SocialHost } from '#/social/host';
import { NotificationCenterCubit } from '#/social/core/notifications/notification_center_cubit';
import { ChatRepository } from '#/social/features/chat/domain/chat_repository';
import { CommunityFeedCubit } from '#/social/features/community/presentation/cubit/community_feed_cubit';
import { appFontFiles } from './core/app_font_files';
import { CommercePush } from './core/push';
import { sl } from './core/locator';
import { Session, StoreSite } from './core/session';
import { BooksRepository } from './data/books_repository';
import { CourierRepository } from './data/courier_repository';
import { CustomersRepository } from './data/customers_repository';
import { MarketingRepository } from './data/marketing_repository';
import { NetworkRepository } from './data/network_repository';
import { OrderCareRepository } from './data/order_care_repository';
import { OrderEditRepository } from './data/order_edit_repository';
import { PosRepository } from './data/pos_repository';
import { ReportsRepository } from './data/reports_repository';
import { RequestsRepository } from './data/requests_repository';
import { SetupRepository } from './data/setup_repository';
import { StockRepository } from './data/stock_repository';
import { StoreRepository } from './data/store_repository';
import { TeamRepository } from './data/team_repository';
import { TodayRepository } from './data/today_repository';
import { VoiceRepository } from './data/voice_repository';
import { CommerceApp, homeChoice, startUp } from './main';
import { useFontsForTests, type FontFile } from '#/platform/fonts';
import { FakePrintService } from '#/platform/fakes/fake_print';
import { usePrintServiceForTests } from '#/platform/print';

// The base URL points at the loopback interface, so requests built from it stay on the machine
// running the tests.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: { extra: { envRelease: 'API_BASE_URL=http://127.0.0.1:9/x', apiKey: 'lmv' } },
  },
}));
jest.mock('./core/login_links', () => ({ AppLoginLinks: { init: jest.fn(async () => {}) } }));
// The chat, community and help screens come in chunks of their own at their first opening:
// start-up reaching any of them would pull them into the first bundle.
jest.mock('#/social/features/chat/presentation/pages/chat_home_page', () => {
  // Jest runs a mock factory when the module is first required, so merely importing the page
  // throws; nothing has to be rendered. A static import reachable from main would fail the whole
  // file as it loads.
  throw new Error('chat_home_page was loaded at start-up');
});
jest.mock('#/social/features/chat/presentation/pages/chat_detail_page', () => {
  throw new Error('chat_detail_page was loaded at start-up');
});
jest.mock('#/social/features/community/presentation/pages/community_feed_page', () => {
  throw new Error('community_feed_page was loaded at start-up');
});
jest.mock('#/learn/help_hub_page', () => {
  throw new Error('help_hub_page was loaded at start-up');
});
jest.mock('#/learn/learn_page', () => {
  throw new Error('learn_page was loaded at start-up');
});
jest.mock('./core/live_ping', () => ({ LivePing: { start: jest.fn() } }));
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The store list and the shell come in a chunk of their own, fetched after the sign-in form.
const mockMerchantLoads: string[] = [];
// Jest lifts this call above the imports and lets the factory use an outer variable only because
// its name starts with "mock". The factory runs on the first load and its result is cached, so the
// name is recorded once, however often the screen is imported later.
jest.mock('./features/home/store_page', () => {
  mockMerchantLoads.push('store_page');
  return jest.requireActual('./features/home/store_page');
});
jest.mock('./features/home/home_shell', () => {
  mockMerchantLoads.push('home_shell');
  return jest.requireActual('./features/home/home_shell');
});

describe('start-up', () => {
  beforeEach(() => {
    sl.reset();
    SocialHost.resetForTests();
  });

  it('logs a failed guarded step once and goes on to the end', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Only the next call rejects; later start-ups in this file reach the real method again.
    jest.spyOn(CommercePush.instance, 'init').mockRejectedValueOnce(new Error('no messaging'));
    const load = jest.spyOn(Session.instance, 'load');
    await startUp();
    // An exact count also catches a second step failing, since its message would raise the number.
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(
      /^\[commerce\] start-up step "push" failed: Error: no messaging\n/,
    );
    expect(load).toHaveBeenCalled();
    expect(sl.isRegistered(ApolloClient)).toBe(true);
    expect(() => SocialHost.config).not.toThrow();
    log.mockRestore();
  });

  it('ends only once the theme family is loaded, with the files of this build', async () => {
    let loaded: () => void = () => {};
    const asked: [string, readonly FontFile[]][] = [];
    useFontsForTests({
      load: (family: string, files: readonly FontFile[]) => {
        asked.push([family, files]);
        // The promise stays pending until the test calls the captured resolver, which holds the
        // font load open for as long as needed.
        return new Promise<void>((resolve) => (loaded = resolve));
      },
    });
    try {
      let done = false;
      const started = startUp().then(() => (done = true));
      await Session.instance.load();
      // Gives the other steps time to finish. Without this pause the flag would still be false
      // simply because start-up had barely begun, and the next check would prove nothing.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(done).toBe(false);
      loaded();
      await started;
      expect(asked).toEqual([['HindSiliguri', appFontFiles()]]);
    } finally {
      // Leaves a loader that resolves at once, so start-up in later tests does not wait on a
      // promise nobody will settle.
      useFontsForTests({ load: async () => undefined });
    }
  });
});

describe('registrations', () => {
  beforeEach(() => {
    sl.reset();
    SocialHost.resetForTests();
  });

  it('registers the client, then the sixteen repositories in their order, each on the client', async () => {
    const register = jest.spyOn(sl, 'registerLazySingleton');
    await startUp();
    // The keys are copied out first because restoring the spy also clears its recorded calls.
    const keys = register.mock.calls.map(([key]) => key);
    register.mockRestore();
    const repositories = [
      StoreRepository,
      SetupRepository,
      PosRepository,
      NetworkRepository,
      BooksRepository,
      VoiceRepository,
      CustomersRepository,
      StockRepository,
      OrderCareRepository,
      OrderEditRepository,
      CourierRepository,
      ReportsRepository,
      MarketingRepository,
      TeamRepository,
      RequestsRepository,
      TodayRepository,
    ];
    // Seventeen is the client plus the sixteen repositories; registrations after those are free to
    // change.
    expect(keys.slice(0, 17)).toEqual([ApolloClient, ...repositories]);
    const client = sl.get(ApolloClient);
    for (const repository of repositories) {
      expect((sl.get(repository) as { client: unknown }).client).toBe(client);
    }
  });
});

describe('the chat and help modules at start-up', () => {
  beforeEach(() => {
    sl.reset();
    SocialHost.resetForTests();
  });

  it('registers the notice list the root provides, and none of the screens behind it', async () => {
    await startUp();
    expect(sl.isRegistered(NotificationCenterCubit)).toBe(true);
    expect(sl.isRegistered(ChatRepository)).toBe(false);
    expect(sl.isRegistered(CommunityFeedCubit)).toBe(false);
  });
});

describe('the first screen', () => {
  beforeEach(() => {
    sl.reset();
    SocialHost.resetForTests();
    Session.resetForTests();
  });

  it("draws the sign-in form before the merchant screens are fetched or an earlier run's print documents removed, then does both", async () => {
    const print = new FakePrintService();
    usePrintServiceForTests(print);
    await startUp();
    const view = render(<CommerceApp />);
    expect(await screen.findByTestId('login-identity', {}, { timeout: 5_000 })).toBeTruthy();
    // Compared straight after the form is found, with no await in between, so background work
    // cannot slip in before the check.
    expect([mockMerchantLoads, print.leftoverRemovals]).toEqual([[], 0]);
    // Once the splash is gone, while the form waits for its user.
    await waitFor(() => expect(mockMerchantLoads).toEqual(['store_page', 'home_shell']), {
      timeout: 5_000,
    });
    await waitFor(() => expect(print.leftoverRemovals).toBe(1), { timeout: 5_000 });
    view.unmount();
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
    // Signing in is the only step that needs a token, so the first row signs out and then chooses
    // the store again. That leaves a store with no token, and the expected "auth" shows that the
    // token is decisive. The second row skips both store steps and ends at "stores".
    if (!token) await session.signOut().then(() => chosen && session.chooseSite(chosen));
    expect(homeChoice(session)).toEqual(expected);
  });
});
