import { clock } from '#/lib/clock';
import { AppLifecycle } from '#/platform/app_lifecycle';
import { FakeLocalNotifications } from '#/platform/fakes/fake_local_notifications';
import { FakeUrlLauncher } from '#/platform/fakes/fake_url_launcher';
import { useLocalNotificationsForTests as replaceLocalNotifications } from '#/platform/local_notifications';
import {
  permissions,
  usePermissionsForTests as replacePermissions,
  type AppPermission,
} from '#/platform/permissions';
import { pushMessageFrom } from '#/platform/push_messaging';
// Named for tests, it is a plain setter rather than a hook.
import { useUrlLauncherForTests as replaceUrlLauncher } from '#/platform/url_launcher';
import { commercePushInBackground } from './core/push';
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
  /** The app goes to the background, as when the user switches away. */
  pauseApp(): void;
  /** The app comes back, having left the chosen store `awayMinutes` ago. */
  resumeApp(awayMinutes?: number): Promise<void>;
  /** Files a push as the background handler does (the preview has no push service). */
  filePush(message: Record<string, unknown>): Promise<void>;
  /** From now on, outside links (calls, chats, SMS) are only noted, not opened. */
  recordLinks(): void;
  /** The links noted since `recordLinks`, in order. */
  recordedLinks(): string[];
  /**
   * From now on, notifications count as allowed and reminders are only noted, not posted (the
   * preview has no local notifications), so a test can go through a reminder's pickers.
   */
  recordReminders(): void;
  /** The reminders noted since `recordReminders`, in order, their moments as ISO texts. */
  recordedReminders(): { title: string; body: string; at: string }[];
}

let linkRecorder: FakeUrlLauncher | null = null;
let reminderRecorder: FakeLocalNotifications | null = null;

function allowNotifications(): void {
  const platform = permissions();
  const allowed = (permission: AppPermission) => permission === 'notifications';
  replacePermissions({
    status: (p) => (allowed(p) ? Promise.resolve('granted') : platform.status(p)),
    request: (p) => (allowed(p) ? Promise.resolve('granted') : platform.request(p)),
    openSettings: () => platform.openSettings(),
  });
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
    recordLinks: () => {
      linkRecorder = new FakeUrlLauncher();
      replaceUrlLauncher(linkRecorder);
    },
    recordedLinks: () => [...(linkRecorder?.opened ?? [])],
    recordReminders: () => {
      allowNotifications();
      reminderRecorder = new FakeLocalNotifications();
      replaceLocalNotifications(reminderRecorder);
    },
    recordedReminders: () =>
      (reminderRecorder?.scheduled ?? []).map((n) => ({
        title: n.title,
        body: n.body,
        at: n.at.toISOString(),
      })),
  };
  (globalThis as { lumvoPreview?: PreviewHooks }).lumvoPreview = hooks;
}

export { KitGallery } from './core/ui/kit_gallery';
