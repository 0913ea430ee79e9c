import { Observable } from '#/lib/observable';
import { localNotifications } from '#/platform/local_notifications';
import { Prefs } from '#/platform/prefs';
import { log } from '#/lib/log';
import { pushMessaging, PushUnavailable, type PushMessage } from '#/platform/push_messaging';
import { AppLanguage } from './i18n/i18n';
import { Inbox } from './inbox';
import { pushKind, pushOrderId } from './push_data';
import { Session } from './session';

export const KEY_PUSH_TOPICS = 'commerce_push_topics';

/** The channel that pushed order notifications are shown on. */
export const ORDERS_CHANNEL = {
  id: 'orders',
  name: 'Orders',
  description: 'New orders and order updates',
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
} as const;

/** The background handler: it runs apart from the app and only files the push. */
export async function commercePushInBackground(message: PushMessage): Promise<void> {
  await Inbox.instance.fileFromBackground(message);
}

/**
 * Registers the background handler at the app's entry, before any screen: the platform may
 * start the app's code only to deliver a message, and then no start-up runs.
 */
export function registerPushBackgroundHandler(): void {
  try {
    pushMessaging().setBackgroundHandler(commercePushInBackground);
  } catch {
    // No messaging service: nothing arrives in the background either.
  }
}

/**
 * Push messaging for the chosen store: one topic per store and language, every push with a
 * title filed in the inbox, and pushes in front and taps handed to the shell.
 */
export class CommercePush {
  static #instance: CommercePush | null = null;

  static get instance(): CommercePush {
    if (CommercePush.#instance === null) CommercePush.#instance = new CommercePush();
    return CommercePush.#instance;
  }

  static resetForTests(): CommercePush {
    const old = CommercePush.#instance;
    if (old !== null) for (const remove of old.#listeners.splice(0)) remove();
    CommercePush.#instance = new CommercePush();
    return CommercePush.#instance;
  }

  /** The last push received while the app was in front. */
  readonly arrived = new Observable<PushMessage | null>(null);
  /** The order of a tapped notification, until the shell opens it. */
  readonly openOrder = new Observable<number | null>(null);
  /** The kind of a tapped notification without an order, until the shell opens its screen. */
  readonly openKind = new Observable<string | null>(null);

  #ready = false;
  #unavailable = false;
  #listeners: (() => void)[] = [];
  // Synchronising and leaving run one after another, so a leave is never undone by a
  // synchronisation that was still subscribing.
  #queue: Promise<unknown> = Promise.resolve();

  get ready(): boolean {
    return this.#ready;
  }

  /**
   * Start-up: where there is no push service it says so once and the app works without pushes;
   * any other failure is thrown.
   */
  async init(): Promise<void> {
    if (this.#ready || this.#unavailable) return;
    const messaging = pushMessaging();
    try {
      await messaging.initialize();
    } catch (error) {
      if (!(error instanceof PushUnavailable)) throw error;
      this.#unavailable = true;
      log.info('push', error.message);
      return;
    }
    messaging.setBackgroundHandler(commercePushInBackground);
    await messaging.setForegroundPresentation({ alert: false, badge: false, sound: false });
    const listening = this.#listeners;
    listening.push(
      messaging.onMessage(async (message) => {
        try {
          await Inbox.instance.add(message);
        } catch {
          // The shell still hears of it.
        }
        this.arrived.value = message;
      }),
    );
    await localNotifications().createChannel(ORDERS_CHANNEL);
    listening.push(messaging.onMessageOpened((message) => this.#opened(message)));
    listening.push(messaging.onTokenRefresh(() => void this.sync()));
    const initial = await messaging.getInitialMessage();
    if (initial !== null) this.#opened(initial);
    listening.push(AppLanguage.changes.subscribe(() => void this.sync()));
    this.#ready = true;
  }

  /** The wanted topics: the chosen store's, in the app's language; none without a store. */
  get wantedTopics(): string[] {
    const site = Session.instance.site;
    if (site === null) return [];
    return [`store_${site.siteId}_${AppLanguage.isEnglish ? 'en' : 'bn'}`];
  }

  /** Brings the device's topics in line with the chosen store and language. */
  sync(): Promise<void> {
    return this.#serial(async () => {
      if (!this.#ready) return;
      const messaging = pushMessaging();
      const prefs = Prefs.instance;
      try {
        const wanted = this.wantedTopics;
        const saved = (await prefs.getStringList(KEY_PUSH_TOPICS)) ?? [];
        await messaging.requestPermission();
        for (const topic of saved) {
          if (!wanted.includes(topic)) await messaging.unsubscribeFromTopic(topic);
        }
        for (const topic of wanted) await messaging.subscribeToTopic(topic);
        await prefs.setStringList(KEY_PUSH_TOPICS, wanted);
      } catch {
        // The saved list stays as it was; the next run repeats the work.
      }
    });
  }

  /** Leaves every saved topic (leaving a store, signing out). */
  leave(): Promise<void> {
    return this.#serial(async () => {
      if (!this.#ready) return;
      const messaging = pushMessaging();
      const prefs = Prefs.instance;
      for (const topic of (await prefs.getStringList(KEY_PUSH_TOPICS)) ?? []) {
        try {
          await messaging.unsubscribeFromTopic(topic);
        } catch {
          // The other topics still go.
        }
      }
      await prefs.remove(KEY_PUSH_TOPICS);
    });
  }

  #serial(work: () => Promise<void>): Promise<void> {
    const run = this.#queue.then(work);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  #opened(message: PushMessage): void {
    Inbox.instance.add(message).catch(() => undefined);
    const orderId = pushOrderId(message);
    if (orderId !== null) {
      this.openOrder.value = orderId;
      return;
    }
    const kind = pushKind(message);
    if (kind !== '') this.openKind.value = kind;
  }
}

Session.follow({
  order: 0,
  failure: 'leaving push topics failed',
  leave: () => CommercePush.instance.leave(),
});
