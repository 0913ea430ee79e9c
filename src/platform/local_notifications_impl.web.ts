import type { LocalNotifications } from './local_notifications';

const NONE = 'Local notifications are not available in the browser preview';

// The preview posts no notifications; callers treat the facility as not ready.
export function localNotificationsImpl(): LocalNotifications {
  const refuse = () => Promise.reject(new Error(NONE));
  return {
    initialize: refuse,
    createChannel: refuse,
    show: refuse,
    schedule: refuse,
    supported: false,
  };
}
