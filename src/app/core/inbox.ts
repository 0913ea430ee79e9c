import { ChangeNotifier } from '../../lib/change_notifier';
import { clock } from '../../lib/clock';
import { Prefs } from '../../platform/prefs';
import type { PushMessage } from '../../platform/push_messaging';
import { parseIsoDate } from '../data/order_records';
import { pushKind, pushOrderId } from './push_data';
import { Session } from './session';

export const KEY_INBOX = 'commerce_inbox';
const LIMIT = 100;

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time without an offset, to the millisecond: 2024-05-01T10:20:30.123. */
function localIso(at: Date): string {
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  return `${date}T${time}.${String(at.getMilliseconds()).padStart(3, '0')}`;
}

const SITE_TOPIC = /store_(\d+)_[a-z]+$/;

/** The store of a push, from the store topic it was sent to; none for any other sender. */
export function siteOf(message: PushMessage): number | null {
  const match = SITE_TOPIC.exec(message.from ?? '');
  if (match === null) return null;
  const id = Number(match[1]);
  return Number.isSafeInteger(id) ? id : null;
}

/** One received notification. */
export class InboxItem {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly at: Date,
    readonly kind: string,
    readonly orderId: number | null,
    readonly siteId: number | null,
    readonly read: boolean,
  ) {}

  withRead(): InboxItem {
    return new InboxItem(
      this.id,
      this.title,
      this.body,
      this.at,
      this.kind,
      this.orderId,
      this.siteId,
      true,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      at: localIso(this.at),
      kind: this.kind,
      orderId: this.orderId,
      siteId: this.siteId,
      read: this.read,
    };
  }

  /** Null when the value is not an item: not an object, or a value of another type. */
  static fromJson(value: unknown): InboxItem | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const map = value as Record<string, unknown>;
    const text = (key: string): string | null | undefined => {
      const v = map[key];
      if (v == null) return '';
      return typeof v === 'string' ? v : undefined;
    };
    const whole = (key: string): number | null | undefined => {
      const v = map[key];
      if (v == null) return null;
      return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : undefined;
    };
    const [id, title, body, kind, at] = ['id', 'title', 'body', 'kind', 'at'].map(text);
    const [orderId, siteId] = [whole('orderId'), whole('siteId')];
    const read = map.read;
    if (
      id === undefined ||
      title === undefined ||
      body === undefined ||
      kind === undefined ||
      at === undefined ||
      orderId === undefined ||
      siteId === undefined ||
      (read != null && typeof read !== 'boolean')
    ) {
      return null;
    }
    return new InboxItem(
      id ?? '',
      title ?? '',
      body ?? '',
      parseIsoDate(at ?? '') ?? clock.date(),
      kind ?? '',
      orderId,
      siteId,
      read === true,
    );
  }
}

function decode(texts: readonly string[]): InboxItem[] {
  const items: InboxItem[] = [];
  for (const text of texts) {
    try {
      const item = InboxItem.fromJson(JSON.parse(text));
      if (item !== null) items.push(item);
    } catch {
      // Not JSON: skipped, and dropped by the next save.
    }
  }
  return items;
}

/**
 * The device's list of received notifications, newest first, at most 100, of every store.
 * The background push handler runs in another context and shares only the preference store
 * with the app, so every change starts from the list as stored just before.
 */
export class Inbox extends ChangeNotifier {
  static #instance: Inbox | null = null;

  static get instance(): Inbox {
    if (Inbox.#instance === null) Inbox.#instance = new Inbox();
    return Inbox.#instance;
  }

  static resetForTests(): Inbox {
    Inbox.#instance = new Inbox();
    return Inbox.#instance;
  }

  #all: InboxItem[] = [];
  // Changes made in this process run one after another, so that two of them never start
  // from the same stored list.
  #queue: Promise<unknown> = Promise.resolve();

  /** Every stored item, of every store. */
  get all(): readonly InboxItem[] {
    return this.#all;
  }

  /** The items of the chosen store and those of no store. */
  get items(): InboxItem[] {
    const site = Session.instance.site?.siteId ?? null;
    return this.#all.filter((item) => item.siteId === null || item.siteId === site);
  }

  get unread(): number {
    return this.items.filter((item) => !item.read).length;
  }

  async load(): Promise<void> {
    await this.#reload();
    this.notifyListeners();
  }

  /** Files a push that has a notification title; the same push is filed once. */
  add(message: PushMessage): Promise<void> {
    const title = message.notification?.title ?? '';
    if (title === '') return Promise.resolve();
    return this.#change(() => {
      const now = clock.date();
      const sent = message.sentTime;
      const id = message.messageId ?? String(sent ?? now.getTime());
      if (this.#all.some((item) => item.id === id)) return null;
      const item = new InboxItem(
        id,
        title,
        message.notification?.body ?? '',
        sent !== null ? new Date(sent) : now,
        pushKind(message),
        pushOrderId(message),
        siteOf(message),
        false,
      );
      return [item, ...this.#all].slice(0, LIMIT);
    });
  }

  markRead(id: string): Promise<void> {
    return this.#change((all) => all.map((item) => (item.id === id ? item.withRead() : item)));
  }

  markAllRead(): Promise<void> {
    return this.#change((all) => {
      const shown = new Set(this.items);
      return all.map((item) => (shown.has(item) ? item.withRead() : item));
    });
  }

  clearRead(): Promise<void> {
    return this.#change((all) => {
      const shown = new Set(this.items);
      return all.filter((item) => !(item.read && shown.has(item)));
    });
  }

  remove(id: string): Promise<void> {
    return this.#change((all) => all.filter((item) => item.id !== id));
  }

  async #reload(): Promise<void> {
    const prefs = Prefs.instance;
    await prefs.reload();
    this.#all = decode((await prefs.getStringList(KEY_INBOX)) ?? []);
  }

  /** Re-reads the stored list, applies `edit` (null: no change) and saves. */
  #change(edit: (all: readonly InboxItem[]) => InboxItem[] | null): Promise<void> {
    const run = this.#queue.then(async () => {
      await this.load();
      const next = edit(this.#all);
      if (next === null) return;
      this.#all = next;
      await this.#save();
    });
    this.#queue = run.catch(() => undefined);
    return run;
  }

  async #save(): Promise<void> {
    await Prefs.instance.setStringList(
      KEY_INBOX,
      this.#all.map((item) => JSON.stringify(item.toJson())),
    );
    this.notifyListeners();
  }
}
