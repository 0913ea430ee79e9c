import { createElement } from 'react';

import { sl } from './core/locator';
import { socialScreens } from '#/social/social_loader';
import { appPageRoute } from '#/ui/navigation/app_page_route';
import { clock } from '#/lib/clock';
import { AppLifecycle } from '#/platform/app_lifecycle';
import { FakeUrlLauncher } from '#/platform/fakes/fake_url_launcher';
import { pushMessageFrom } from '#/platform/push_messaging';
// Named for tests, it is a plain setter rather than a hook.
import { useUrlLauncherForTests as replaceUrlLauncher } from '#/platform/url_launcher';
import { commercePushInBackground } from './core/push';
import { pushPage } from '#/ui/ui';
import { AppLanguage } from './core/i18n/i18n';
import { Session, StoreSite } from './core/session';

/**
 * Scripting hooks for the browser preview's end-to-end tests: the preview keeps credentials
 * in memory only, so a test brings its session in through here. Never installed on a device.
 */
export interface PreviewHooks {
  chooseLanguage(code: 'bn' | 'en'): Promise<void>;
  signIn(token: string, userId: number, name: string, refreshToken: string | null): Promise<void>;
  chooseSite(site: Record<string, unknown>): Promise<void>;
  leaveSite(): Promise<void>;
  signOut(): Promise<void>;
  session(): { signedIn: boolean; siteId: number | null; language: string };
  /** Shows the order list as the Orders tab would (permissions loaded), on its own page. */
  openOrders(): Promise<void>;
  /** The app goes to the background, as when the user switches away. */
  pauseApp(): void;
  /** The app comes back, having left the chosen store `awayMinutes` ago. */
  resumeApp(awayMinutes?: number): Promise<void>;
  /** Files a push as the background handler does (the preview has no push service). */
  filePush(message: Record<string, unknown>): Promise<void>;
  /** Opens the inbox screen on a plain page. */
  openInbox(): void;
  /** Shows the product list as the Products tab would (permissions loaded), on its own page. */
  openProducts(): Promise<void>;
  /** Opens the counter sale as the Today tab's new-sale action would. */
  openPos(): void;
  /** Opens the conversation of one of the signed-in user's threads on its own page. */
  openChat(threadId: number): Promise<void>;
  /** Opens the chosen store's community feed as the Today tab's entry would. */
  openFeed(): void;
  /** Opens the voice and photo assistant as the Today tab's entry would. */
  openVoice(): void;
  /** From now on, outside links (calls, chats, SMS) are only noted, not opened. */
  recordLinks(): void;
  /** The links noted since `recordLinks`, in order. */
  recordedLinks(): string[];
}

let linkRecorder: FakeUrlLauncher | null = null;

// The merchant screens come in a chunk of their own; a hook fetches what it opens.
async function showTab(tab: 'orders' | 'products'): Promise<void> {
  const [{ Access }, nav] = await Promise.all([
    import('./core/access'),
    import('./features/home/shell_nav'),
  ]);
  await Access.instance.load();
  nav.ShellNav.instance.tab.value = tab === 'orders' ? nav.ORDERS_TAB : nav.PRODUCTS_TAB;
}

export function installPreviewHooks(): void {
  const hooks: PreviewHooks = {
    chooseLanguage: (code) => AppLanguage.choose(code),
    signIn: (token, userId, name, refreshToken) =>
      Session.instance.signedIn(token, userId, name, refreshToken),
    chooseSite: (site) => Session.instance.chooseSite(StoreSite.fromJson(site)),
    leaveSite: () => Session.instance.leaveSite(),
    signOut: () => Session.instance.signOut(),
    session: () => ({
      signedIn: Session.instance.token !== null,
      siteId: Session.instance.site?.siteId ?? null,
      language: AppLanguage.code,
    }),
    openOrders: () => showTab('orders'),
    pauseApp: () => AppLifecycle.emit('paused'),
    resumeApp: async (awayMinutes) => {
      const site = Session.instance.site;
      if (site !== null && awayMinutes !== undefined) {
        const { MissedOrders } = await import('./core/missed_orders');
        await MissedOrders.leave(site.siteId, clock.now() - awayMinutes * 60_000);
      }
      AppLifecycle.emit('resumed');
    },
    filePush: (message) => commercePushInBackground(pushMessageFrom(message)),
    openInbox: () => {
      void import('./features/inbox/inbox_page').then(({ InboxPage }) =>
        pushPage('', createElement(InboxPage)),
      );
    },
    openProducts: () => showTab('products'),
    openPos: () => void import('./features/pos/pos_page').then((m) => m.openPos()),
    openChat: async (threadId) => {
      const userId = Session.instance.userId ?? 0;
      const { ChatDetailPage, ChatRepository } = await socialScreens.load();
      const repository = sl.get(ChatRepository);
      for (const archived of [false, true]) {
        for (const scope of ['personal', 'workspace'] as const) {
          const page = await repository.fetchThreads({ userId, first: 50, archived, scope });
          const thread = page.nodes.find((t) => t.id === threadId);
          if (thread !== undefined) {
            void appPageRoute(() => createElement(ChatDetailPage, { thread, userId })).push();
            return;
          }
        }
      }
      throw new Error(`no thread ${threadId} for user ${userId}`);
    },
    openFeed: () => void import('./features/social/social_entry').then((m) => m.openFeed()),
    openVoice: () => void import('./features/voice/voice_page').then((m) => m.openVoice()),
    recordLinks: () => {
      linkRecorder = new FakeUrlLauncher();
      replaceUrlLauncher(linkRecorder);
    },
    recordedLinks: () => [...(linkRecorder?.opened ?? [])],
  };
  (globalThis as { lumvoPreview?: PreviewHooks }).lumvoPreview = hooks;
}

export { KitGallery } from './core/ui/kit_gallery';
