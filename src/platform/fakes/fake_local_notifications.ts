/*
 * Keeps each accepted request in memory for a test to read back. Errors are set beforehand: those
 * for `initialize` and `show` stay in force until the test clears them, while schedule errors are
 * used up one per call.
 */
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  ScheduledNotification,
} from '../local_notifications';

/** Records what the app asked of the local-notification facility. */
export class FakeLocalNotifications implements LocalNotifications {
  initializeError: Error | null = null;
  showError: Error | null = null;
  readonly initializations: { requestPermissions: boolean }[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown: LocalNotification[] = [];
  readonly scheduled: ScheduledNotification[] = [];
  /** Every schedule call, refused ones included. */
  readonly scheduleAttempts: ScheduledNotification[] = [];
  /** Refuses the next schedule calls in turn, one error each. */
  readonly scheduleErrors: Error[] = [];

  async initialize(options: { requestPermissions: boolean }): Promise<void> {
    this.initializations.push(options);
    if (this.initializeError) throw this.initializeError;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // Keyed by id, so creating a channel again replaces the earlier one.
    this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.showError) throw this.showError;
    this.shown.push(notification);
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    this.scheduleAttempts.push(notification);
    // Taken after the attempt is noted: with one queued error, two calls leave two attempts but
    // one scheduled entry.
    const error = this.scheduleErrors.shift();
    if (error !== undefined) throw error;
    this.scheduled.push(notification);
  }
}
