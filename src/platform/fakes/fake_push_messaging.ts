import type { PushListener, PushMessage, PushMessaging } from '../push_messaging';

/** A message with the given parts; the rest empty. */
export function pushMessage(parts: Partial<PushMessage> = {}): PushMessage {
  return {
    from: null,
    messageId: null,
    sentTime: null,
    notification: null,
    data: {},
    ...parts,
  };
}

/**
 * Push messaging driven by a test: it records topic changes and delivers messages in front,
 * in the background and as taps.
 */
export class FakePushMessaging implements PushMessaging {
  initializeError: Error | null = null;
  /** Topics that fail to subscribe or unsubscribe. */
  readonly failingTopics = new Set<string>();
  readonly subscribed = new Set<string>();
  /** Every topic call in order, as "+topic" or "-topic". */
  readonly calls: string[] = [];
  permissionRequests = 0;
  foreground: { alert: boolean; badge: boolean; sound: boolean } | null = null;
  initialMessage: PushMessage | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  readonly #front: PushListener[] = [];
  readonly #opened: PushListener[] = [];
  readonly #tokens: ((token: string) => void)[] = [];

  async initialize(): Promise<void> {
    if (this.initializeError) throw this.initializeError;
  }

  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }) {
    this.foreground = options;
  }

  onMessage(listener: PushListener): () => void {
    return add(this.#front, listener);
  }

  onMessageOpened(listener: PushListener): () => void {
    return add(this.#opened, listener);
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return add(this.#tokens, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.calls.push(`+${topic}`);
    if (this.failingTopics.has(topic)) throw new Error(`cannot subscribe to ${topic}`);
    this.subscribed.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.calls.push(`-${topic}`);
    if (this.failingTopics.has(topic)) throw new Error(`cannot unsubscribe from ${topic}`);
    this.subscribed.delete(topic);
  }

  /** A message received while the app is in front; resolves when every listener is done. */
  async deliverForeground(message: PushMessage): Promise<void> {
    await Promise.all(this.#front.map((l) => l(message)));
  }

  /** A message received in the background: only the background handler sees it. */
  async deliverBackground(message: PushMessage): Promise<void> {
    await this.backgroundHandler?.(message);
  }

  /** A tap on a notification that brings the app from the background. */
  async tap(message: PushMessage): Promise<void> {
    await Promise.all(this.#opened.map((l) => l(message)));
  }

  refreshToken(token = 'new-token'): void {
    for (const listener of [...this.#tokens]) listener(token);
  }
}

function add<T>(list: T[], item: T): () => void {
  list.push(item);
  return () => {
    const at = list.indexOf(item);
    if (at >= 0) list.splice(at, 1);
  };
}
