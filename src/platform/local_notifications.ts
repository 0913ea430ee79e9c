import { localNotificationsImpl } from './local_notifications_impl';

/** An Android notification channel. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description?: string;
  readonly importance: 'default' | 'high' | 'max';
  readonly showBadge: boolean;
  /** The platform's default sound; played as a notification sound. */
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
}

/** A notification shown at once. */
export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  readonly payload?: string;
  readonly priority?: 'default' | 'high' | 'max';
  readonly sound?: boolean;
  /** Removed when tapped. */
  readonly autoCancel?: boolean;
}

/** How exactly a scheduled notification must fire while the device idles. */
export type ScheduleMode = 'exactAllowWhileIdle' | 'inexactAllowWhileIdle';

/** A notification posted later, at an instant. */
export interface ScheduledNotification extends LocalNotification {
  readonly at: Date;
  /** The zone the time was expressed in (an IANA name, or "UTC"). */
  readonly zone: string;
  readonly mode: ScheduleMode;
}

/** The code of a refusal to schedule exactly: the device does not allow the app exact alarms. */
export const EXACT_ALARMS_NOT_PERMITTED = 'exact_alarms_not_permitted';

/**
 * The device's one local-notification facility, shared by everything that posts notifications
 * (new orders, chat reminders). Tapping a notification only brings the app forward.
 */
export interface LocalNotifications {
  /** Makes the facility ready; asks for the notification permission when told to. */
  initialize(options: { requestPermissions: boolean }): Promise<void>;
  /** Creates the channel, or updates it when it exists. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /**
   * Posts the notification at its time. A refusal to schedule exactly carries the code
   * `EXACT_ALARMS_NOT_PERMITTED`.
   */
  schedule(notification: ScheduledNotification): Promise<void>;
  /** False where there is no facility at all (the browser preview); absent means true. */
  readonly supported?: boolean;
}

let current: LocalNotifications | null = null;

export function localNotifications(): LocalNotifications {
  if (current === null) current = localNotificationsImpl();
  return current;
}

/** Replaces the service (tests). */
export function useLocalNotificationsForTests(notifications: LocalNotifications): void {
  current = notifications;
}
