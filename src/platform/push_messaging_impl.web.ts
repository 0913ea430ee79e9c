import type { PushMessaging } from './push_messaging';

const NONE = 'Push messages are not available in the browser preview';

// The preview has no push service: setting up fails (start-up logs it once) and the app
// runs without pushes, as on a device without the messaging service.
export function pushMessagingImpl(): PushMessaging {
  const refuse = () => Promise.reject(new Error(NONE));
  return {
    initialize: refuse,
    setBackgroundHandler: () => undefined,
    setForegroundPresentation: refuse,
    onMessage: () => () => undefined,
    onMessageOpened: () => () => undefined,
    onTokenRefresh: () => () => undefined,
    getInitialMessage: async () => null,
    requestPermission: refuse,
    subscribeToTopic: refuse,
    unsubscribeFromTopic: refuse,
  };
}
