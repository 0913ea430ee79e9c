import type { PushListener, PushMessage, PushMessaging } from './push_messaging';
import { pushMessageFrom, PushUnavailable } from './push_messaging_shared';

// The part of @react-native-firebase/messaging's modular API that the app uses. The package
// is loaded at run time: a build without it works without pushes.
type Messaging = object;
type RawMessage = unknown;
type Unsubscribe = () => void;

interface FirebaseMessagingModule {
  getMessaging(): Messaging;
  setBackgroundMessageHandler(m: Messaging, handler: (message: RawMessage) => Promise<void>): void;
  onMessage(m: Messaging, listener: (message: RawMessage) => void): Unsubscribe;
  onNotificationOpenedApp(m: Messaging, listener: (message: RawMessage) => void): Unsubscribe;
  onTokenRefresh(m: Messaging, listener: (token: string) => void): Unsubscribe;
  getInitialNotification(m: Messaging): Promise<RawMessage | null>;
  requestPermission(m: Messaging): Promise<unknown>;
  subscribeToTopic(m: Messaging, topic: string): Promise<void>;
  unsubscribeFromTopic(m: Messaging, topic: string): Promise<void>;
}

function loadFirebase(): FirebaseMessagingModule | null {
  try {
    // Inside try: Metro treats it as optional, so the bundle builds without the package.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('@react-native-firebase/messaging') as FirebaseMessagingModule;
  } catch {
    return null;
  }
}

class FirebasePush implements PushMessaging {
  #module: FirebaseMessagingModule | null = null;
  #messaging: Messaging | null = null;

  #ready(): [FirebaseMessagingModule, Messaging] {
    if (this.#module === null || this.#messaging === null) {
      throw new Error('push messaging has not been initialised');
    }
    return [this.#module, this.#messaging];
  }

  async initialize(): Promise<void> {
    const module = loadFirebase();
    if (module === null) throw new PushUnavailable('push messaging is not part of this build');
    // Throws when the app has no Firebase configuration.
    this.#messaging = module.getMessaging();
    this.#module = module;
  }

  // Also called at the entry, before initialize: the platform may start the app's code only
  // to deliver a background message.
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    const module = this.#module ?? loadFirebase();
    if (module === null) return;
    module.setBackgroundMessageHandler(module.getMessaging(), (raw) =>
      handler(pushMessageFrom(raw)),
    );
  }

  async setForegroundPresentation(): Promise<void> {
    // Android never shows a message that arrives while the app is in front; it goes to
    // onMessage. Nothing to switch off.
  }

  onMessage(listener: PushListener): () => void {
    const [module, messaging] = this.#ready();
    return module.onMessage(messaging, (raw) => void listener(pushMessageFrom(raw)));
  }

  onMessageOpened(listener: PushListener): () => void {
    const [module, messaging] = this.#ready();
    return module.onNotificationOpenedApp(messaging, (raw) => void listener(pushMessageFrom(raw)));
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    const [module, messaging] = this.#ready();
    return module.onTokenRefresh(messaging, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const [module, messaging] = this.#ready();
    const raw = await module.getInitialNotification(messaging);
    return raw == null ? null : pushMessageFrom(raw);
  }

  async requestPermission(): Promise<void> {
    const [module, messaging] = this.#ready();
    await module.requestPermission(messaging);
  }

  subscribeToTopic(topic: string): Promise<void> {
    const [module, messaging] = this.#ready();
    return module.subscribeToTopic(messaging, topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    const [module, messaging] = this.#ready();
    return module.unsubscribeFromTopic(messaging, topic);
  }
}

export function pushMessagingImpl(): PushMessaging {
  return new FirebasePush();
}
