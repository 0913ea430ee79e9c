import { ChangeNotifier } from '#/lib/change_notifier';
import { clock } from '#/lib/clock';
import { Prefs } from '#/platform/prefs';
import type { PushMessage } from '#/platform/push_messaging';
import { parseIsoDate } from '../data/order_records';
import { pushKind, pushOrderId } from './push_data';
import { Session } from './session';

export const KEY_INBOX = 'commerce_inbox';
/** Pushes the background handler filed, in the inbox's own form, until the app takes them. */
export const KEY_INBOX_BACKGROUND = 'commerce_inbox_background';
/** The ids the app has taken from the background list, so that they are not taken twice. */
export const KEY_INBOX_TAKEN = 'commerce_inbox_taken';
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

/** The item of a push: its id, or its sent time, or now. */
function itemOf(message: PushMessage, title: string): InboxItem {
  const now = clock.date();
  const sent = message.sentTime;
  return new InboxItem(
    message.messageId ?? String(sent ?? now.getTime()),
    title,
    message.notification?.body ?? '',
    sent !== null ? new Date(sent) : now,
    pushKind(message),
    pushOrderId(message),
    siteOf(message),
    false,
  );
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

/** The background items put in among the others by time, the list's order kept. */
function mergeByTime(items: readonly InboxItem[], added: readonly InboxItem[]): InboxItem[] {
  const out = [...items];
  for (const item of added) {
    const at = out.findIndex((other) => other.at.getTime() <= item.at.getTime());
    out.splice(at < 0 ? out.length : at, 0, item);
  }
  return out;
}

/**
 * The device's list of received notifications, newest first, at most 100, of every store.
 * The background push handler runs in another context and shares only the preference store
 * with the app, which has no lock: so each key has one writer. The app alone writes the list;
 * the handler writes its own list of filed pushes, which the app takes in at its next change
 * and the handler then drops. A push is in one of the two lists at every moment.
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
  // The ids of the background list at the last load: taken by the next save.
  #background: string[] = [];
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
      const item = itemOf(message, title);
      if (this.#all.some((other) => other.id === item.id)) return null;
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
    const all = decode((await prefs.getStringList(KEY_INBOX)) ?? []);
    const background = decode((await prefs.getStringList(KEY_INBOX_BACKGROUND)) ?? []);
    const taken = new Set((await prefs.getStringList(KEY_INBOX_TAKEN)) ?? []);
    const known = new Set(all.map((item) => item.id));
    const fresh = background.filter((item) => !taken.has(item.id) && !known.has(item.id));
    this.#all = mergeByTime(all, fresh).slice(0, LIMIT);
    this.#background = background.map((item) => item.id);
  }

  /**
   * Files a push from the background handler's context: into its own list, which only it
   * writes, dropping what the app has taken meanwhile.
   */
  fileFromBackground(message: PushMessage): Promise<void> {
    const title = message.notification?.title ?? '';
    if (title === '') return Promise.resolve();
    const run = this.#queue.then(async () => {
      const prefs = Prefs.instance;
      await this.load();
      const item = itemOf(message, title);
      if (this.#all.some((other) => other.id === item.id)) return;
      const taken = new Set((await prefs.getStringList(KEY_INBOX_TAKEN)) ?? []);
      const listed = new Set(
        decode((await prefs.getStringList(KEY_INBOX)) ?? []).map((other) => other.id),
      );
      const waiting = decode((await prefs.getStringList(KEY_INBOX_BACKGROUND)) ?? []).filter(
        (other) => !taken.has(other.id) && !listed.has(other.id),
      );
      await prefs.setStringList(
        KEY_INBOX_BACKGROUND,
        [item, ...waiting].slice(0, LIMIT).map((other) => JSON.stringify(other.toJson())),
      );
      await this.load();
    });
    this.#queue = run.catch(() => undefined);
    return run;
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
    const prefs = Prefs.instance;
    await prefs.setStringList(
      KEY_INBOX,
      this.#all.map((item) => JSON.stringify(item.toJson())),
    );
    // Written after the list: a stop in between leaves them listed, and listed ones are
    // never taken twice.
    await prefs.setStringList(KEY_INBOX_TAKEN, this.#background);
    this.notifyListeners();
  }
}
