import { pushMessagingImpl } from './push_messaging_impl';

export { pushMessageFrom, PushUnavailable } from './push_messaging_shared';

/** A push message as the app reads it. */
export interface PushMessage {
  /** The sender; for a topic message the topic path, ending in the topic name. */
  readonly from: string | null;
  readonly messageId: string | null;
  /** When it was sent, in milliseconds since the epoch. */
  readonly sentTime: number | null;
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
  readonly data: Readonly<Record<string, string>>;
}

export type PushListener = (message: PushMessage) => void | Promise<void>;

/** The platform's push messaging, as far as the app needs it. */
export interface PushMessaging {
  /** Sets the messaging platform up; throws when there is none. */
  initialize(): Promise<void>;
  /** The handler of messages that arrive while the app is in the background. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Whether the system shows a message that arrives while the app is in front. */
  setForegroundPresentation(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  /** Messages received while the app is in front. */
  onMessage(listener: PushListener): () => void;
  /** Taps on notifications that bring the app from the background. */
  onMessageOpened(listener: PushListener): () => void;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The message whose tap started the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Asks for the notification permission; the platform decides whether the user is asked. */
  requestPermission(): Promise<void>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
}

let current: PushMessaging | null = null;

export function pushMessaging(): PushMessaging {
  if (current === null) current = pushMessagingImpl();
  return current;
}

/** Replaces the service (tests). */
export function usePushMessagingForTests(messaging: PushMessaging): void {
  current = messaging;
}
