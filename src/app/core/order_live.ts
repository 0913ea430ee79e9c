import { ApolloClient, gql } from '@apollo/client';

import { timers, clock, type TimerHandle } from '#/lib/clock';
import { Observable } from '#/lib/observable';
import { haptics } from '#/platform/haptics';
import { localNotifications } from '#/platform/local_notifications';
import { Prefs } from '#/platform/prefs';
import { parseIsoDate } from '../data/order_records';
import { d, i, s } from './api';
import { tr } from './i18n/i18n';
import { sl } from './locator';
import { Session } from './session';
import { taka } from './ui/format';

export const KEY_NEW_ORDER_SOUND = 'commerce_new_order_sound';

const GATHER_MS = 1500;
// An event whose update came more than this long after its creation is about an old order.
const SAME_MOMENT_S = 4;
const NEW_FOR_MINUTES = 5;

export const ORDER_LIVE = `subscription CommerceOrderLive($channel: String!) {
  storeOrder(channel: $channel) { id orderId customerName total status createdAt updatedAt }
}`;

const document = gql(ORDER_LIVE);

/** The subscription channel of a store: base64 of "site_<id>_store_order". */
export function orderChannel(siteId: number): string {
  return btoa(`site_${siteId}_store_order`);
}

export const NEW_ORDERS_CHANNEL = {
  id: 'new_orders',
  name: 'New orders',
  importance: 'max',
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
} as const;

/** One announced new order. */
export class LiveOrder {
  constructor(
    readonly id: number,
    readonly orderNumber: string,
    readonly customerName: string,
    readonly total: number,
  ) {}
}

/** The body of a new order's notification: number, customer and amount. */
export function newOrderBody(order: LiveOrder): string {
  const parts: string[] = [];
  if (order.orderNumber !== '') parts.push(`#${order.orderNumber}`);
  if (order.customerName !== '') parts.push(order.customerName);
  parts.push(taka(order.total));
  return parts.join(' · ');
}

/** A notification id the platform takes: the order id, non-negative, below 2,000,000,000. */
export function notificationId(orderId: number): number {
  const limit = 2_000_000_000;
  return ((orderId % limit) + limit) % limit;
}

interface Running {
  readonly closed: boolean;
  unsubscribe(): void;
}

function objectOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * The open store's live orders: every event bumps `ticks` (gathered over 1.5 s), and a freshly
 * created order is announced once, with a pulse, a sound when wanted, and `latest`.
 */
export class OrderLive {
  static #instance: OrderLive | null = null;

  static get instance(): OrderLive {
    if (OrderLive.#instance === null) OrderLive.#instance = new OrderLive();
    return OrderLive.#instance;
  }

  static resetForTests(): OrderLive {
    OrderLive.#instance = new OrderLive();
    return OrderLive.#instance;
  }

  /** The new-order sound setting. */
  readonly sound = new Observable(true);
  readonly latest = new Observable<LiveOrder | null>(null);
  readonly ticks = new Observable(0);

  #subscription: Running | null = null;
  #store: number | null = null;
  #seen = new Set<number>();
  #notesReady = false;
  #gathering: TimerHandle | null = null;
  // Every start and stop takes a new number; a start that finds another number after an
  // await has been overtaken and leaves things as they are.
  #generation = 0;

  get running(): boolean {
    return this.#subscription !== null;
  }

  /** The store the subscription is for. */
  get store(): number | null {
    return this.#store;
  }

  async start(): Promise<void> {
    const site = Session.instance.site;
    if (site === null) {
      await this.stop();
      return;
    }
    if (this.#subscription !== null && this.#store === site.siteId) return;
    await this.stop();
    const generation = ++this.#generation;
    const current = () =>
      this.#generation === generation && Session.instance.site?.siteId === site.siteId;
    const stored = await Prefs.instance.getBool(KEY_NEW_ORDER_SOUND).catch(() => null);
    this.sound.value = stored ?? true;
    this.#store = site.siteId;
    await this.#initNotes();
    if (!current()) return;
    const stream = sl.get(ApolloClient).subscribe({
      query: document,
      variables: { channel: orderChannel(site.siteId) },
      fetchPolicy: 'no-cache',
    });
    let running: Running | null = null;
    // Errors end the stream; the next shell start subscribes again.
    const ended = () => {
      if (running !== null && this.#subscription === running) {
        this.#subscription = null;
        this.#store = null;
      }
    };
    running = stream.subscribe({
      next: (result) => this.#heard(result),
      error: ended,
      complete: ended,
    });
    if (!running.closed) this.#subscription = running;
  }

  async stop(): Promise<void> {
    this.#generation += 1;
    timers.clearTimeout(this.#gathering);
    this.#gathering = null;
    const running = this.#subscription;
    this.#subscription = null;
    this.#store = null;
    this.#seen = new Set();
    running?.unsubscribe();
  }

  async setSound(on: boolean): Promise<void> {
    this.sound.value = on;
    await Prefs.instance.setBool(KEY_NEW_ORDER_SOUND, on);
  }

  async #initNotes(): Promise<void> {
    if (this.#notesReady) return;
    try {
      await localNotifications().initialize({ requestPermissions: true });
      this.#notesReady = true;
    } catch {
      // No notifications this time; the next start tries again.
    }
  }

  #heard(result: { data?: unknown }): void {
    const order = objectOf(objectOf(result.data)?.storeOrder);
    if (order === null) return;
    this.#touch();
    const id = i(order.id);
    const created = parseIsoDate(s(order.createdAt));
    if (created === null) return;
    const updated = parseIsoDate(s(order.updatedAt));
    if (updated !== null) {
      const apart = Math.trunc((updated.getTime() - created.getTime()) / 1000);
      if (apart > SAME_MOMENT_S || apart < -SAME_MOMENT_S) return;
    }
    const age = Math.trunc((clock.now() - created.getTime()) / 60_000);
    if (age >= NEW_FOR_MINUTES) return;
    if (this.#seen.has(id)) return;
    this.#seen.add(id);
    const live = new LiveOrder(id, s(order.orderId), s(order.customerName).trim(), d(order.total));
    this.latest.value = live;
    haptics()
      .heavyImpact()
      .catch(() => undefined);
    if (this.sound.value) void this.#ring(live);
  }

  #touch(): void {
    timers.clearTimeout(this.#gathering);
    this.#gathering = timers.setTimeout(() => {
      this.#gathering = null;
      this.ticks.value = this.ticks.value + 1;
    }, GATHER_MS);
  }

  async #ring(order: LiveOrder): Promise<void> {
    if (!this.#notesReady) return;
    try {
      const notes = localNotifications();
      await notes.createChannel(NEW_ORDERS_CHANNEL);
      await notes.show({
        id: notificationId(order.id),
        title: tr('নতুন অর্ডার'),
        body: newOrderBody(order),
        channelId: NEW_ORDERS_CHANNEL.id,
        payload: String(order.id),
        priority: 'high',
        sound: true,
        autoCancel: true,
      });
    } catch {
      // A missed ring is no reason to disturb the user.
    }
  }
}

Session.follow({
  order: 1,
  failure: 'stopping live orders failed',
  leave: () => OrderLive.instance.stop(),
});
