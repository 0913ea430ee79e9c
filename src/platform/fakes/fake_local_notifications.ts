import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
} from '../local_notifications';

/** Records what the app asked of the local-notification facility. */
export class FakeLocalNotifications implements LocalNotifications {
  initializeError: Error | null = null;
  showError: Error | null = null;
  readonly initializations: { requestPermissions: boolean }[] = [];
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown: LocalNotification[] = [];

  async initialize(options: { requestPermissions: boolean }): Promise<void> {
    this.initializations.push(options);
    if (this.initializeError) throw this.initializeError;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    if (this.showError) throw this.showError;
    this.shown.push(notification);
  }
}
