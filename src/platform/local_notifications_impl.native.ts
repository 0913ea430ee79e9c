import * as Notifications from 'expo-notifications';

import type { LocalNotification, LocalNotifications, NotificationChannel } from './local_notifications';

const IMPORTANCE = {
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
} as const;

const PRIORITY = {
  default: Notifications.AndroidNotificationPriority.DEFAULT,
  high: Notifications.AndroidNotificationPriority.HIGH,
  max: Notifications.AndroidNotificationPriority.MAX,
} as const;

// The small icon comes from the expo-notifications config plugin (the launcher icon).
export function localNotificationsImpl(): LocalNotifications {
  let handlerSet = false;
  return {
    async initialize({ requestPermissions }) {
      if (!handlerSet) {
        // Our own notifications are meant to be seen and heard also while the app is in front.
        Notifications.setNotificationHandler({
          handleNotification: async () => ({
            shouldShowBanner: true,
            shouldShowList: true,
            shouldPlaySound: true,
            shouldSetBadge: true,
          }),
        });
        handlerSet = true;
      }
      if (requestPermissions) {
        await Notifications.requestPermissionsAsync({
          ios: { allowAlert: true, allowBadge: true, allowSound: true },
        });
      }
    },

    async createChannel(channel: NotificationChannel) {
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description ?? null,
        importance: IMPORTANCE[channel.importance],
        showBadge: channel.showBadge,
        sound: channel.sound ? 'default' : null,
        enableVibrate: channel.vibration,
        enableLights: channel.lights,
        audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
      });
    },

    async show(notification: LocalNotification) {
      await Notifications.scheduleNotificationAsync({
        identifier: String(notification.id),
        content: {
          title: notification.title,
          body: notification.body,
          data: notification.payload !== undefined ? { payload: notification.payload } : {},
          sound: notification.sound ?? true,
          priority: PRIORITY[notification.priority ?? 'default'],
          autoDismiss: notification.autoCancel ?? true,
        },
        trigger: { channelId: notification.channelId },
      });
    },
  };
}
