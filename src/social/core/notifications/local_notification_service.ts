import { clock } from '#/lib/clock';
import {
  EXACT_ALARMS_NOT_PERMITTED,
  localNotifications,
  type NotificationChannel,
  type ScheduledNotification,
  type ScheduleMode,
} from '#/platform/local_notifications';
import { Prefs } from '#/platform/prefs';
import { deviceTimeZone } from '#/platform/timezone';
import { getLocalZone, isKnownZone, setLocalZone, TimeZoneLocation } from '../timezone/zones';

export const CHAT_REMINDER_COUNTER_KEY = 'chat_reminder_counter';
const FIRST_COUNTER = 740000;

export const CHAT_REMINDERS_CHANNEL: NotificationChannel = {
  id: 'chat_reminders',
  // Fixed texts: the channel is named once, whatever the language.
  name: 'রিমাইন্ডার',
  description: 'চ্যাট থেকে সেট করা রিমাইন্ডার',
  importance: 'high',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
};

export const chatReminderKey = (threadId: number) => `chat_reminders_${threadId}`;

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : null;
}

/**
 * Chat reminders as local notifications on their own channel, and which reminder ids belong
 * to which thread. It shares the device's one notification facility with the order alerts.
 */
export class LocalNotificationService {
  static #instance: LocalNotificationService | null = null;

  static get instance(): LocalNotificationService {
    LocalNotificationService.#instance ??= new LocalNotificationService();
    return LocalNotificationService.#instance;
  }

  /** A fresh service for the next `instance` (tests). */
  static resetForTests(): void {
    LocalNotificationService.#instance = null;
  }

  #initialized = false;
  #initializing: Promise<void> | null = null;
  // Counter and thread lists are read and written one caller at a time, so two reminders
  // never share an id and none is lost from its thread's list.
  #queue: Promise<unknown> = Promise.resolve();

  get initialized(): boolean {
    return this.#initialized;
  }

  /** Makes the service ready once; later calls return at once. Errors reach the caller. */
  initialize(): Promise<void> {
    if (this.#initialized) return Promise.resolve();
    this.#initializing ??= this.#initialize().finally(() => {
      this.#initializing = null;
    });
    return this.#initializing;
  }

  async #initialize(): Promise<void> {
    await this.#configureLocalTimezone();
    const facility = localNotifications();
    // The browser preview has no facility to make ready; scheduling there is refused.
    if (facility.supported !== false) {
      // No permission prompt here: the composer asks when a reminder is set.
      await facility.initialize({ requestPermissions: false });
    }
    await Prefs.instance.ready();
    this.#initialized = true;
  }

  /**
   * Reminders fire in the device's zone: an unknown, empty or unreadable zone name falls back
   * to UTC, so start-up never stops here.
   */
  async #configureLocalTimezone(): Promise<void> {
    let name: string | null = null;
    try {
      name = await deviceTimeZone();
    } catch {
      name = null;
    }
    setLocalZone(
      name !== null && isKnownZone(name) ? TimeZoneLocation.named(name) : TimeZoneLocation.utc,
    );
  }

  /**
   * Schedules a reminder of `body` at `at` for the thread. Resolves with its id, or null when
   * `at` is not after now (nothing is then scheduled or stored).
   */
  async scheduleChatReminder(
    body: string,
    threadId: number,
    title: string,
    at: Date,
  ): Promise<number | null> {
    await this.initialize();
    if (!(at.getTime() > clock.now())) return null;
    const id = await this.#nextChatReminderId();
    const facility = localNotifications();
    await facility.createChannel(CHAT_REMINDERS_CHANNEL);
    await this.#safeSchedule({
      id,
      title,
      body,
      payload: `chat_reminder|${threadId}`,
      channelId: CHAT_REMINDERS_CHANNEL.id,
      priority: 'high',
      at,
      zone: getLocalZone().name,
    });
    await this.#exclusive(async () => {
      const ids = [...(await this.readChatReminderIds(threadId)), id];
      await this.#persistChatReminderIds(threadId, ids);
    });
    return id;
  }

  /** The ids of the thread's reminders, oldest first; entries that are not numbers dropped. */
  async readChatReminderIds(threadId: number): Promise<number[]> {
    const stored = (await Prefs.instance.getStringList(chatReminderKey(threadId))) ?? [];
    return stored.filter((entry) => /^-?\d+$/.test(entry.trim())).map((entry) => Number(entry));
  }

  async #persistChatReminderIds(threadId: number, ids: readonly number[]): Promise<void> {
    const key = chatReminderKey(threadId);
    if (ids.length === 0) await Prefs.instance.remove(key);
    else await Prefs.instance.setStringList(key, ids.map(String));
  }

  #exclusive<T>(run: () => Promise<T>): Promise<T> {
    const next = this.#queue.then(run);
    this.#queue = next.catch(() => undefined);
    return next;
  }

  #nextChatReminderId(): Promise<number> {
    return this.#exclusive(async () => {
      const prefs = Prefs.instance;
      const id = ((await prefs.getInt(CHAT_REMINDER_COUNTER_KEY)) ?? FIRST_COUNTER) + 1;
      await prefs.setInt(CHAT_REMINDER_COUNTER_KEY, id);
      return id;
    });
  }

  /** Exact while idle; once more inexactly when the device does not allow exact alarms. */
  async #safeSchedule(notification: Omit<ScheduledNotification, 'mode'>): Promise<void> {
    const facility = localNotifications();
    const attempt = (mode: ScheduleMode) => facility.schedule({ ...notification, mode });
    try {
      await attempt('exactAllowWhileIdle');
    } catch (error) {
      if (codeOf(error) !== EXACT_ALARMS_NOT_PERMITTED) throw error;
      await attempt('inexactAllowWhileIdle');
    }
  }
}
