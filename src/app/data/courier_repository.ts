/*
 * Reads the courier parcel of one order and asks the courier to refresh it. Both calls add the
 * current user and site to the order id and go through SafeClient with a text for failures. The
 * read hands its answer to Parcel.fromJson, which turns missing or mistyped fields into empty
 * values; the sync returns nothing, so a caller sees its effect only by calling parcel again.
 */
import { isJsonMap } from '#/lib/json_read';
import type { ApolloClient } from '@apollo/client';

import { i, s } from '../core/api';
import { SafeClient } from '../core/safe_client';
import { parseIsoDate } from './order_records';
import { currentSite, currentUser } from './store_repository';

/**
 * Holds a time that did parse: fromJson drops an event whose createdAt is missing or unreadable.
 */
export class ParcelEvent {
  constructor(readonly createdAt: Date) {}
}

/** The courier parcel of an order. */
export class Parcel {
  constructor(
    readonly booked: boolean,
    readonly state: string,
    /** The courier's own status text. */
    readonly providerStatus: string,
    readonly trackingId: string,
    readonly trackingUrl: string,
    readonly lastSyncedAt: Date | null,
    readonly lastError: string,
    readonly latestEvents: readonly ParcelEvent[],
  ) {}

  /**
   * A null or non-object answer is read as an empty map, which gives a parcel not booked, with
   * empty texts and no events.
   */
  static fromJson(value: unknown): Parcel {
    const map = isJsonMap(value) ? value : {};
    const events = map.latestEvents;
    // An absent list means no events, but any other value that is not a list throws a plain
    // TypeError, outside SafeClient's failure handling.
    if (events != null && !Array.isArray(events))
      throw new TypeError('latestEvents: expected a list');
    const latest: ParcelEvent[] = [];
    for (const event of events ?? []) {
      // One bad element is skipped without failing the whole parcel, unlike a bad list above.
      if (!isJsonMap(event)) continue;
      const at = parseIsoDate(s(event.createdAt));
      if (at !== null) latest.push(new ParcelEvent(at));
    }
    return new Parcel(
      // A tracking id of blanks still means the courier has the parcel.
      i(map.deliveryId) > 0 || s(map.trackingId) !== '',
      s(map.state),
      s(map.providerStatus).trim(),
      s(map.trackingId).trim(),
      s(map.trackingUrl).trim(),
      map.lastSyncedAt == null ? null : parseIsoDate(s(map.lastSyncedAt)),
      s(map.lastError).trim(),
      latest,
    );
  }
}

const PARCEL = `query CommerceParcel($actorUserId: Int!, $siteId: Int!, $orderId: Int!) {
  storeOrderLogisticsDeliveryProof(actorUserId: $actorUserId, siteId: $siteId, orderId: $orderId) {
    deliveryId state trackingId trackingUrl providerStatus lastSyncedAt lastError
    latestEvents { id toState providerStatus safeNote createdAt }
  }
}`;

const SYNC = `mutation CommerceParcelSync($userId: Int!, $siteId: Int!, $orderId: Int!) {
  selfStoreOrderLogisticsParcelSyncByMerchant(userId: $userId, siteId: $siteId, orderId: $orderId) { id }
}`;

/** An order's courier parcel, and fresh news of it from the courier. */
export class CourierRepository {
  constructor(readonly client: ApolloClient) {}

  async parcel(orderId: number): Promise<Parcel> {
    const data = await SafeClient.read(PARCEL, 'কুরিয়ারের খবর আসেনি', {
      actorUserId: currentUser(),
      siteId: currentSite(),
      orderId,
    });
    return Parcel.fromJson(data.storeOrderLogisticsDeliveryProof);
  }

  /** Asks the courier for news; read the parcel again afterwards. */
  async sync(orderId: number): Promise<void> {
    // The mutation's answer is dropped; only a failure reaches the caller.
    await SafeClient.write(SYNC, 'কুরিয়ার থেকে খবর আনা যায়নি', {
      userId: currentUser(),
      siteId: currentSite(),
      orderId,
    });
  }
}
