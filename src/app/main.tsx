import { ApolloClient } from '@apollo/client';
import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState, type ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StoreRules } from '#/store_rules/store_rules';
import { apiBaseUrl, createClient } from './core/api';
import { loadAppFonts } from './core/app_fonts';
import { loadEnvironmentAsset } from './core/config';
import { AppLoginLinks } from './core/login_links';
import { LivePing } from './core/live_ping';
import { AppLanguage, useLanguage } from './core/i18n/i18n';
import { sl } from './core/locator';
import { Inbox } from './core/inbox';
import { CommercePush, registerPushBackgroundHandler } from './core/push';
import { Session } from './core/session';
import { configureSocialHost } from './core/social_host';
import { configureCommerceLearn } from './features/more/learn_videos';
import { KitHosts } from '#/ui/ui';
import { ErrorBoundary } from '#/ui/error_boundary';
import { AppUpdateGate } from './core/widgets/app_update_gate';
import { KeyboardActionFloat, KeyboardFloatPages } from './core/widgets/keyboard_action_float';
import { Splash } from './core/widgets/splash';
import { log } from '#/lib/log';
import { timers } from '#/lib/clock';
import { rebuildAll, useRebuild } from '#/lib/rebuild';
import { useNotifier } from '#/lib/change_notifier';
import {
  NotificationCenterProvider,
  registerNotificationCenter,
} from '#/social/core/notifications/notification_center_provider';
import { AppTheme } from '#/ui/theme/app_theme';
import { TimezonePrefs } from '#/social/core/timezone/timezone_prefs';
import { LocalNotificationService } from '#/social/core/notifications/local_notification_service';
import { AppNavigator, appNavigatorKey } from '#/ui/navigation/app_router';
import { previewTools, wantsGallery } from './preview_tools';
import { merchantScreens } from './merchant_loader';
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
import { AuthScreen } from './features/auth/auth_screen';
import { LazyView } from '#/ui/lazy_view';
import { lazyModule } from '#/lib/lazy_module';

export { sl };

/** Runs one start-up step; a failure is logged and start-up goes on. */
export async function step(name: string, run: () => Promise<unknown> | unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    log.failure('commerce', error, { what: `start-up step "${name}" failed`, level: 'error' });
  }
}

/** Registers the GraphQL client and the repositories, each made on first use. */
export function registerServices(): void {
  sl.registerLazySingleton(ApolloClient, () => createClient());
  const client = () => sl.get(ApolloClient);
  sl.registerLazySingleton(StoreRepository, () => new StoreRepository(client()));
  sl.registerLazySingleton(SetupRepository, () => new SetupRepository(client()));
  sl.registerLazySingleton(PosRepository, () => new PosRepository(client()));
  sl.registerLazySingleton(NetworkRepository, () => new NetworkRepository(client()));
  sl.registerLazySingleton(BooksRepository, () => new BooksRepository(client()));
  sl.registerLazySingleton(VoiceRepository, () => new VoiceRepository(client()));
  sl.registerLazySingleton(CustomersRepository, () => new CustomersRepository(client()));
  sl.registerLazySingleton(StockRepository, () => new StockRepository(client()));
  sl.registerLazySingleton(OrderCareRepository, () => new OrderCareRepository(client()));
  sl.registerLazySingleton(OrderEditRepository, () => new OrderEditRepository(client()));
  sl.registerLazySingleton(CourierRepository, () => new CourierRepository(client()));
  sl.registerLazySingleton(ReportsRepository, () => new ReportsRepository(client()));
  sl.registerLazySingleton(MarketingRepository, () => new MarketingRepository(client()));
  sl.registerLazySingleton(TeamRepository, () => new TeamRepository(client()));
  sl.registerLazySingleton(RequestsRepository, () => new RequestsRepository(client()));
  sl.registerLazySingleton(TodayRepository, () => new TodayRepository(client()));
}

/** Start-up up to the root view, in its fixed order. */
export async function startUp(): Promise<void> {
  await StoreRules.load();
  loadEnvironmentAsset();
  // The fonts come while the rest starts; the first screen waits for them too.
  const fontsReady = step('fonts', loadAppFonts);
  await step('dates', () => undefined);
  await step('language', () => AppLanguage.loadSaved());
  await step('push', () => CommercePush.instance.init());
  AppLanguage.changes.subscribe(rebuildAll);
  await step('session', () => Session.instance.load());
  await step('inbox', () => Inbox.instance.load());
  registerServices();
  configureSocialHost();
  configureCommerceLearn();
  // The chat and community screens register themselves when first opened.
  registerNotificationCenter();
  await TimezonePrefs.ensureInitialized();
  await LocalNotificationService.instance.initialize();
  void AppLoginLinks.init();
  LivePing.start(apiBaseUrl);
  await fontsReady;
}

/** Which first screen the session calls for. */
export type HomeChoice =
  { screen: 'auth' } | { screen: 'stores' } | { screen: 'shell'; siteId: number };

export function homeChoice(session: Session): HomeChoice {
  if (!session.token) return { screen: 'auth' };
  if (!session.site) return { screen: 'stores' };
  return { screen: 'shell', siteId: session.site.siteId };
}

const choiceKey = (c: HomeChoice) => (c.screen === 'shell' ? `shell:${c.siteId}` : c.screen);

// The store list and the shell come in a chunk of their own; it is fetched while the sign-in
// form waits, once the splash is gone, so it never competes with the first frames. Other work
// the first screen does not need waits as long.
const PREFETCH_AFTER_MS = 1_500;

/** The first screen, chosen from the session: sign-in, the store list or the store's shell. */
function Home() {
  const [gallery] = useState(() => previewTools !== null && wantsGallery());
  const key = useNotifier(Session.instance, (s) => choiceKey(homeChoice(s)));
  const choice = homeChoice(Session.instance);
  const signingIn = choice.screen === 'auth';
  useEffect(() => {
    if (!signingIn || merchantScreens.loaded !== null) return undefined;
    const handle = timers.setTimeout(() => {
      // A failed fetch is forgotten: the screen's own view fetches again and offers a retry.
      merchantScreens.load().catch(() => undefined);
    }, PREFETCH_AFTER_MS);
    return () => timers.clearTimeout(handle);
  }, [signingIn]);
  if (gallery && previewTools !== null) {
    return <LazyView module={previewTools}>{(tools) => <tools.KitGallery />}</LazyView>;
  }
  switch (choice.screen) {
    case 'auth':
      return <AuthScreen key={key} />;
    case 'stores':
      return (
        <LazyView key={key} module={merchantScreens}>
          {(screens) => <screens.StorePage />}
        </LazyView>
      );
    case 'shell':
      return (
        <LazyView key={key} module={merchantScreens}>
          {(screens) => <screens.HomeShell />}
        </LazyView>
      );
  }
}

// The print service comes when first used: the first screen does not wait for it.
const printing = lazyModule(() => import('#/platform/print'));

/** Work the first screen does not need, done once it shows. */
function afterFirstScreen(): void {
  // A print job's document stays for the job until the next print; one of a run that ended
  // is read by no job.
  void step('print documents', async () =>
    (await printing.load()).printService().removeLeftoverDocuments(),
  );
}

/** The root view. */
export function CommerceApp() {
  useRebuild();
  useLanguage();
  useEffect(() => {
    const handle = timers.setTimeout(afterFirstScreen, PREFETCH_AFTER_MS);
    return () => timers.clearTimeout(handle);
  }, []);
  return (
    <SafeAreaProvider>
      <NotificationCenterProvider>
        <NavigationContainer
          ref={appNavigatorKey}
          theme={AppTheme.lightTheme.navigation}
          documentTitle={{ formatter: () => 'Lumvo Commerce' }}
        >
          <Splash>
            <AppUpdateGate>
              <KeyboardActionFloat>
                <KitHosts>
                  <KeyboardFloatPages>
                    <AppNavigator home={<Home />} />
                  </KeyboardFloatPages>
                </KitHosts>
              </KeyboardActionFloat>
            </AppUpdateGate>
          </Splash>
        </NavigationContainer>
      </NotificationCenterProvider>
    </SafeAreaProvider>
  );
}

let started: Promise<void> | null = null;

function startOnce(): Promise<void> {
  started ??= startUp();
  return started;
}

function Root() {
  const [ready, setReady] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);
  useEffect(() => {
    startOnce().then(
      () => setReady(true),
      (error: unknown) => setFailure(error),
    );
  }, []);
  if (failure !== null) throw failure;
  return ready ? <CommerceApp /> : null;
}

/** The root view: whatever fails to render shows the retry view in place of a blank app. */
export function RootView() {
  return <ErrorBoundary label="Root" render={() => <Root />} />;
}

/** The entry point: the root component is registered at once and shows the app once started. */
export function start(register: (component: ComponentType) => void): void {
  registerPushBackgroundHandler();
  // The preview's scripting hooks appear once start-up is done, so a script never races it.
  const tools = previewTools;
  if (tools !== null) {
    startOnce()
      .then(() => tools.load())
      .then(
        (hooks) => hooks.installPreviewHooks(),
        () => undefined,
      );
  }
  register(RootView);
}
