import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  ScheduledNotification,
} from './local_notifications';

type ExpoNotifications = typeof import('expo-notifications');

// Loaded on first use: the package registers for push tokens as soon as it is imported, which
// nothing needs before a notification is posted.
function expoNotifications(): ExpoNotifications {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-notifications') as ExpoNotifications;
}

function contentOf(Notifications: ExpoNotifications, notification: LocalNotification) {
  const { AndroidNotificationPriority: Priority } = Notifications;
  const priority = { default: Priority.DEFAULT, high: Priority.HIGH, max: Priority.MAX }[
    notification.priority ?? 'default'
  ];
  return {
    title: notification.title,
    body: notification.body,
    data: notification.payload !== undefined ? { payload: notification.payload } : {},
    sound: notification.sound ?? true,
    priority,
    autoDismiss: notification.autoCancel ?? true,
  };
}

// The small icon comes from the expo-notifications config plugin (the launcher icon).
export function localNotificationsImpl(): LocalNotifications {
  let handlerSet = false;
  return {
    async initialize({ requestPermissions }) {
      const Notifications = expoNotifications();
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
      const Notifications = expoNotifications();
      const { AndroidImportance } = Notifications;
      const importance = {
        default: AndroidImportance.DEFAULT,
        high: AndroidImportance.HIGH,
        max: AndroidImportance.MAX,
      }[channel.importance];
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description ?? null,
        importance,
        showBadge: channel.showBadge,
        sound: channel.sound ? 'default' : null,
        enableVibrate: channel.vibration,
        enableLights: channel.lights,
        audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
      });
    },

    async show(notification: LocalNotification) {
      const Notifications = expoNotifications();
      await Notifications.scheduleNotificationAsync({
        identifier: String(notification.id),
        content: contentOf(Notifications, notification),
        trigger: { channelId: notification.channelId },
      });
    },

    // The instant alone decides when it fires; the zone it was expressed in changes nothing.
    // expo-notifications schedules exactly where the device allows it and inexactly (while
    // idle) otherwise, so both modes take the same trigger.
    async schedule(notification: ScheduledNotification) {
      const Notifications = expoNotifications();
      await Notifications.scheduleNotificationAsync({
        identifier: String(notification.id),
        content: contentOf(Notifications, notification),
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: notification.at,
          channelId: notification.channelId,
        },
      });
    },
  };
}
