/*
 * Lets a signed-in caller follow the new orders of a store they manage, and creates such orders on
 * demand. A subscription decodes its channel to a store id, checks the caller against that store
 * and then listens on the store's topic. Creating an order builds a full record, adds it to the
 * store's data and publishes it on the same topic, so both sides must get the topic name from
 * liveOrderTopic.
 */
import { stringArg } from '../args';
import { authedFeed, type Area } from '../registry';
import { nextId, type OrderRecord } from '../seed_store';
import type { State } from '../state';

// The live order feed of a store: the storefront publishes every new order on it.

export function liveOrderTopic(siteId: number): string {
  return `storeOrder:${siteId}`;
}

/**
 * Anchored at both ends, so text before or after the channel name is refused.
 */
const CHANNEL = /^site_(\d+)_store_order$/;

/** The store of a channel: base64 of "site_<id>_store_order"; null for anything else. */
export function siteOfChannel(channel: string): number | null {
  // Buffer skips characters that are not base64 and accepts missing padding without an error, so
  // decoding alone does not show that the input was well formed.
  const text = Buffer.from(channel, 'base64').toString('utf8');
  // Base64 that does not round-trip is not a channel the app would send.
  if (Buffer.from(text, 'utf8').toString('base64') !== channel) return null;
  const match = CHANNEL.exec(text);
  return match ? Number(match[1]) : null;
}

export const area: Area = {
  name: 'live_orders',
  subscription: {
    storeOrder: authedFeed((args, ctx) => {
      // Only null leads to the refusal; a store id of 0 is still a number and goes on to the check
      // below.
      const siteId =
        siteOfChannel(stringArg(args, 'channel')) ?? ctx.fail.badInput('Unknown channel');
      // This must come before the topic is returned, because the returned topic is what the caller
      // gets to hear.
      ctx.state.assertManagesSite(ctx.caller, siteId);
      return {
        topic: liveOrderTopic(siteId),
        siteId,
        // Looks the order up when called, not when the subscription starts; a store without orders
        // gives null.
        sample: () => ctx.state.data.store.orders.find((o) => o.siteId === siteId) ?? null,
      };
    }),
  },
};

/**
 * Null means "not given": the name then becomes a placeholder and the total is worked out from the
 * order's line.
 */
export interface NewOrderFields {
  customerName: string | null;
  total: number | null;
}

/** An order placed on the storefront just now, told to the store's live subscribers. */
export function createLiveOrder(
  state: State,
  siteId: number,
  fields: NewOrderFields,
): { order: OrderRecord; delivered: number } {
  const store = state.data.store;
  // The order, its line and its event all draw their ids from the store's one counter, so no two
  // of them share a number.
  const id = nextId(store);
  const now = state.nowIso();
  // The first active product of the store fills the single line. A store without one still gets an
  // order, with no lines and goods worth 0.
  const product = store.products.find((p) => p.siteId === siteId && p.isActive);
  const lines = product
    ? [
        {
          id: nextId(store),
          productId: product.id,
          productName: product.title,
          variant: product.variants[0]?.title ?? '',
          quantity: 1,
          price: product.price + (product.variants[0]?.price ?? 0),
          image: product.thumbnail,
        },
      ]
    : [];
  // The line price is the product's price plus that of its first variant: 1,200 and 50 give 1,250
  // for one piece. A total passed in replaces this sum and need not agree with the line.
  const goods = lines.reduce((sum, l) => sum + l.quantity * l.price, 0);
  // The readable number pads the id to five digits, so id 42 of store 501 becomes LV-501-00042;
  // longer ids are not cut.
  const order: OrderRecord = {
    id,
    siteId,
    orderId: `LV-${siteId}-${String(id).padStart(5, '0')}`,
    customerId: 0,
    customerName: fields.customerName ?? 'নতুন কাস্টমার',
    customerPhone: 0,
    customerAddress: '',
    customerNote: '',
    status: 1,
    total: fields.total ?? goods,
    paid: 0,
    currency: 'BDT',
    logisticsCharge: 0,
    logisticsExtraCharge: 0,
    logisticsId: 0,
    logisticsText: '',
    trackingId: '',
    discount: 0,
    gatewayText: 'Cash on delivery',
    createdAt: now,
    updatedAt: now,
    lines,
    events: [
      {
        id: nextId(store),
        eventType: 1,
        targetStatus: null,
        note: 'Order placed',
        createdAt: now,
        createdById: 0,
      },
    ],
    pays: [],
  };
  // Stored before it is published, so a subscriber who asks for the order list on hearing the
  // event finds the order there.
  store.orders.push(order);
  return { order, delivered: state.events.publish(liveOrderTopic(siteId), order) };
}
