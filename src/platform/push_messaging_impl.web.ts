import type { PushMessaging } from './push_messaging';
import { PushUnavailable } from './push_messaging_shared';

const NONE = 'Push messages are not available in the browser preview';

// The preview has no push service: setting up says so (start-up notes it once) and the app
// runs without pushes, as on a device without the messaging service.
export function pushMessagingImpl(): PushMessaging {
  const refuse = () => Promise.reject(new PushUnavailable(NONE));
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
