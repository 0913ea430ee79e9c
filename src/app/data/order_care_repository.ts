import { isJsonMap } from '#/lib/json_read';
import type { ApolloClient } from '@apollo/client';

import { d, i, s } from '../core/api';
import { SafeClient, type Json } from '../core/safe_client';
import { currentSite, currentUser } from './store_repository';

function objectsOf(value: unknown, key: string): Json[] {
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${key}: expected a list`);
  return value.filter(isJsonMap);
}

const withoutCountryCode = (phone: string) => (phone.startsWith('880') ? phone.slice(3) : phone);

// Worst last; a level outside these ranks below "low".
const LEVELS = ['low', 'watch', 'review', 'high'];

/** How a buyer's orders went, summed over the rows found for one phone number. */
export class BuyerRisk {
  constructor(
    readonly orderCount: number,
    readonly deliveredCount: number,
    readonly canceledCount: number,
    readonly returnCount: number,
    readonly rejectedCount: number,
    readonly notRespondingCount: number,
    /** What the buyer's orders still leave unpaid. */
    readonly unpaidExposure: number,
    /** "low", "watch", "review" or "high", as the server gives it. */
    readonly riskLevel: string,
  ) {}

  get risky(): boolean {
    return this.riskLevel === 'high' || this.riskLevel === 'review';
  }
}

/** Whether an order's phone number can be blocked, and whether it is. */
export class PhoneBlock {
  constructor(
    readonly available: boolean,
    readonly blocked: boolean,
  ) {}

  /** The state of the "phone" identity in an answer; anything else reads as nothing to block. */
  static fromJson(value: unknown): PhoneBlock {
    if (!isJsonMap(value) || value.kind !== 'phone') return new PhoneBlock(false, false);
    return new PhoneBlock(value.available === true, value.blocked === true);
  }
}

const BUYER_RISK = `query CommerceBuyerRisk($userId: Int!, $siteId: Int!, $search: String) {
  storeOrderRiskQueue(userId: $userId, siteId: $siteId, search: $search, candidateOnly: false, limit: 5, offset: 0) {
    rows { customerPhone orderCount deliveredCount canceledCount returnCount rejectedCount notRespondingCount unpaidExposure riskLevel }
  }
}`;

const PHONE_BLOCK = `query CommercePhoneBlock($actorUserId: Int!, $siteId: Int!, $orderId: Int!) {
  storeOrderIdentityStatuses(actorUserId: $actorUserId, siteId: $siteId, orderId: $orderId) { kind available blocked }
}`;

const PHONE_BLOCK_SET = `mutation CommercePhoneBlockSet($actorUserId: Int!, $siteId: Int!, $orderId: Int!, $blocked: Boolean!, $reason: String!) {
  selfStoreOrderIdentityBlockSet(actorUserId: $actorUserId, siteId: $siteId, orderId: $orderId, kind: "phone", blocked: $blocked, reason: $reason) { kind available blocked }
}`;

const REFUND = `mutation CommerceRefund($userId: Int!, $siteId: Int!, $orderId: Int!, $amount: Float!, $reference: String!, $reason: String!, $operationKey: String!) {
  recordStoreOrderManualRefund(userId: $userId, siteId: $siteId, orderId: $orderId, amount: $amount, reference: $reference, reason: $reason, operationKey: $operationKey) { orderId amount }
}`;

/** A buyer's record, the block on an order's phone number, and refunds given by hand. */
export class OrderCareRepository {
  constructor(readonly client: ApolloClient) {}

  /** The buyer's earlier orders found by phone; null when the number has no history. */
  async buyerRisk(phone: string): Promise<BuyerRisk | null> {
    const search = withoutCountryCode(phone);
    const data = await SafeClient.read(BUYER_RISK, 'কাস্টমারের আগের অর্ডার আসেনি', {
      userId: currentUser(),
      siteId: currentSite(),
      search,
    });
    const queue = isJsonMap(data.storeOrderRiskQueue) ? data.storeOrderRiskQueue : {};
    // The search also finds numbers that only contain the phone; those are other buyers.
    const rows = objectsOf(queue.rows, 'rows').filter(
      (row) => withoutCountryCode(s(row.customerPhone)) === search,
    );
    if (rows.length === 0) return null;
    const sum = (key: string) => rows.reduce((total, row) => total + i(row[key]), 0);
    let level = s(rows[0].riskLevel);
    for (const row of rows.slice(1)) {
      const next = s(row.riskLevel);
      if (LEVELS.indexOf(next) > LEVELS.indexOf(level)) level = next;
    }
    return new BuyerRisk(
      sum('orderCount'),
      sum('deliveredCount'),
      sum('canceledCount'),
      sum('returnCount'),
      sum('rejectedCount'),
      sum('notRespondingCount'),
      rows.reduce((total, row) => total + d(row.unpaidExposure), 0),
      level,
    );
  }

  async phoneBlock(orderId: number): Promise<PhoneBlock> {
    const data = await SafeClient.read(PHONE_BLOCK, 'নম্বরের অবস্থা আসেনি', {
      actorUserId: currentUser(),
      siteId: currentSite(),
      orderId,
    });
    const phone = objectsOf(data.storeOrderIdentityStatuses, 'storeOrderIdentityStatuses').find(
      (row) => row.kind === 'phone',
    );
    return PhoneBlock.fromJson(phone);
  }

  /** Blocks or unblocks the order's phone number; gives the state after the change. */
  async setPhoneBlocked(orderId: number, blocked: boolean): Promise<PhoneBlock> {
    const data = await SafeClient.write(PHONE_BLOCK_SET, 'নম্বরের অবস্থা বদলায়নি', {
      actorUserId: currentUser(),
      siteId: currentSite(),
      orderId,
      blocked,
      reason: blocked
        ? 'Blocked from the Lumvo Commerce app'
        : 'Unblocked from the Lumvo Commerce app',
    });
    return PhoneBlock.fromJson(data.selfStoreOrderIdentityBlockSet);
  }

  /** Records money given back by hand; `operationKey` is the caller's, kept across retries. */
  async recordRefund(
    orderId: number,
    operationKey: string,
    reference: string,
    amount: number,
  ): Promise<void> {
    await SafeClient.write(REFUND, 'টাকা ফেরত সেভ হয়নি', {
      userId: currentUser(),
      siteId: currentSite(),
      orderId,
      amount,
      reference,
      reason: 'Refund for a returned order (Lumvo Commerce app)',
      operationKey,
    });
  }
}
