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
