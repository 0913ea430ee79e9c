/*
 * Reads the return requests, product reviews and account closures waiting on a store, and sends
 * the store's decisions on them. Each list method runs one query for the chosen store, skips
 * entries that are not maps, turns the rest into records through `fromJson`, and pairs them with a
 * count taken from the server. Each decision method takes such a record and sends its id back in a
 * mutation. The repository caches nothing, so a list has to be read again to show the effect of a
 * decision.
 */
import { isJsonMap } from '#/lib/json_read';
import type { ApolloClient } from '@apollo/client';

import { d, i, nodes, s } from '../core/api';
import { SafeClient, type Json } from '../core/safe_client';
import { parseIsoDate } from './order_records';
import { currentSite, currentUser } from './store_repository';

/**
 * Anything that is not a map becomes an empty one, so a missing or null part of an answer can be
 * read field by field without throwing.
 */
function mapOf(value: unknown): Json {
  return isJsonMap(value) ? value : {};
}

/**
 * Null stands for a date that is missing or unreadable; the record holding it is still kept.
 */
function dateOf(value: unknown): Date | null {
  return parseIsoDate(s(value));
}

/** A customer's request to return an ordered item. */
export class ReturnRequest {
  constructor(
    /** The server's id, sent back as text. */
    readonly id: string,
    readonly orderId: number,
    readonly orderHid: string,
    readonly productTitle: string,
    readonly variantTitle: string,
    readonly quantity: number,
    readonly reasonCode: string,
    readonly note: string,
    readonly status: string,
    readonly requestedAt: Date | null,
  ) {}

  static fromJson(map: Json): ReturnRequest {
    return new ReturnRequest(
      s(map.id),
      i(map.orderId),
      s(map.orderHid),
      s(map.productTitle),
      s(map.variantTitle),
      d(map.quantity),
      s(map.reasonCode),
      s(map.note).trim(),
      s(map.status),
      dateOf(map.requestedAt),
    );
  }
}

/** Rounds halves away from zero. */
function roundHalfAway(n: number): number {
  // `Math.round` alone takes halves upward, turning -2.5 into -2. Rounding the size and putting
  // the sign back gives -3, while 4.5 gives 5 either way.
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** A review of, or a question about, a product. */
export class ProductReview {
  constructor(
    readonly id: number,
    readonly name: string,
    /** 0 to 5. */
    readonly rating: number,
    readonly description: string,
    readonly status: string,
    readonly verifiedPurchase: boolean,
    readonly isQuestion: boolean,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(map: Json): ProductReview {
    // In order of preference: the reviewer's own name, then the user's. Both are trimmed first, so
    // a name of spaces counts as blank and the next one is tried.
    const names = [s(map.feedbacker).trim(), s(mapOf(map.user).name).trim()];
    let status = s(map.status);
    // The flags matter only when the server sends no status. The comparison is with exactly false,
    // so a review lacking both flags counts as approved.
    if (status === '') {
      status = map.isPublic === false || map.isActive === false ? 'hidden' : 'approved';
    }
    // The rating is rounded and then held within 0 to 5, so 7 becomes 5 and -1 becomes 0.
    return new ProductReview(
      i(map.id),
      names.find((n) => n !== '') ?? '',
      Math.min(5, Math.max(0, roundHalfAway(d(map.rating)))) + 0,
      s(map.description).trim(),
      status,
      map.verifiedPurchase === true,
      s(map.feedbackType).toLowerCase() === 'question',
      dateOf(map.createdAt),
    );
  }
}

/**
 * Keeps a code of an unexpected type visible instead of dropping it: 5 becomes "5", null becomes
 * "null", and an object becomes its JSON, where `String` would give only "[object Object]".
 */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** A customer's request to close their account with the store. */
export class ClosureRequest {
  constructor(
    readonly id: number,
    readonly customerTitle: string,
    readonly customerPhone: string,
    readonly reason: string,
    /** Why the store may not approve it yet ("OPEN_ORDERS", "UNSETTLED_MONEY"). */
    readonly blockerCodes: readonly string[],
    readonly requestedAt: Date | null,
  ) {}

  static fromJson(map: Json): ClosureRequest {
    // A value that is not a list reads as no blockers.
    const codes = Array.isArray(map.blockerCodes) ? map.blockerCodes.map(asText) : [];
    return new ClosureRequest(
      i(map.id),
      s(map.customerTitle).trim(),
      s(map.customerPhone).trim(),
      s(map.reason).trim(),
      codes,
      dateOf(map.requestedAt),
    );
  }
}

/**
 * The statuses a return may have to stay in the list, matched exactly. A status left out here,
 * such as a new one from the server, makes its requests disappear from the list while the server's
 * count may still include them.
 */
const OPEN_RETURNS = ['requested', 'reviewing', 'approved', 'received', 'disputed'];

const RETURNS = `query CommerceReturnRequests($userId: Int!, $siteId: Int!, $status: String, $limit: Int!, $offset: Int!) {
  storeCustomerReturnRequestQueue(userId: $userId, siteId: $siteId, status: $status, limit: $limit, offset: $offset) {
    total openCount
    items { id orderId orderHid productTitle variantTitle quantity requestType reasonCode note status requestedAt }
  }
}`;

const REVIEWS = `query CommerceProductReviews($siteId: Int!, $first: Int, $offset: Int) {
  storeProductReviewsBySite(siteId: $siteId, first: $first, offset: $offset) {
    total
    edges { node { id description rating status isPublic isActive feedbackType feedbacker verifiedPurchase createdAt user { name } } }
  }
}`;

const CLOSURES = `query CommerceClosureRequests($siteId: Int!, $status: String, $first: Int, $offset: Int) {
  storeCustomerClosureRequests(siteId: $siteId, status: $status, first: $first, offset: $offset) {
    pendingTotal
    rows { id customerTitle customerPhone status reason blockerCodes requestedAt }
  }
}`;

const RETURN_DECIDE = `mutation CommerceReturnDecide($userId: Int!, $siteId: Int!, $input: StoreCustomerReturnRequestTransitionInput!) {
  selfStoreCustomerReturnRequestTransition(userId: $userId, siteId: $siteId, input: $input) { id status replayed }
}`;

const REVIEW_DECIDE = `mutation CommerceReviewDecide($userId: Int!, $siteId: Int!, $id: Int!, $status: String, $isPublic: Boolean, $isActive: Boolean) {
  selfStoreProductReviewUpdate(userId: $userId, siteId: $siteId, id: $id, data: { status: $status, isPublic: $isPublic, isActive: $isActive }) { id status }
}`;

const CLOSURE_DECIDE = `mutation CommerceClosureDecide($siteId: Int!, $data: StoreCustomerClosureRequestReview!) {
  selfStoreCustomerClosureRequestReview(siteId: $siteId, data: $data) { replayed safeMessage request { id status } }
}`;

/**
 * Shared by return and closure decisions; a review update has its own text.
 */
const DECISION_FAILED = 'সিদ্ধান্ত সেভ হয়নি';

/** Customers' return requests, product reviews and account closures, with the decisions. */
export class RequestsRepository {
  constructor(readonly client: ApolloClient) {}

  /** The open return requests (one page of 50) and the server's count of open ones. */
  async returns(): Promise<[ReturnRequest[], number]> {
    // The null status names no single one, since several count as open; the choice among them is
    // made below.
    const data = await SafeClient.read(RETURNS, 'ফেরতের অনুরোধ আসেনি', {
      userId: currentUser(),
      siteId: currentSite(),
      status: null,
      limit: 50,
      offset: 0,
    });
    const queue = mapOf(data.storeCustomerReturnRequestQueue);
    const items = Array.isArray(queue.items) ? queue.items : [];
    // Non-maps go first because `fromJson` reads properties at once and would throw on null. The
    // status filter sees only the fetched page, so the list can be shorter than the count returned
    // with it.
    const open = items
      .filter(isJsonMap)
      .map((item) => ReturnRequest.fromJson(item))
      .filter((r) => OPEN_RETURNS.includes(r.status));
    return [open, i(queue.openCount)];
  }

  /** The reviews, pending ones first, and the server's total. */
  async reviews(): Promise<[ProductReview[], number]> {
    const data = await SafeClient.read(REVIEWS, 'রিভিউ আসেনি', {
      siteId: currentSite(),
      first: 50,
      offset: 0,
    });
    const page = data.storeProductReviewsBySite;
    const all = nodes(page).map((node) => ProductReview.fromJson(node));
    // Two filters rather than a sort keep the server's order inside each group: 1 approved, 2
    // pending, 3 rejected, 4 pending becomes 2, 4, 1, 3. Only the fetched page is rearranged, so a
    // pending review beyond the first 50 is not brought forward.
    const pending = all.filter((r) => r.status === 'pending');
    const rest = all.filter((r) => r.status !== 'pending');
    return [[...pending, ...rest], i(mapOf(page).total)];
  }

  /** The pending closure requests and the server's count of them. */
  async closures(): Promise<[ClosureRequest[], number]> {
    // Here the query itself asks for pending requests, so unlike the returns the rows are not
    // filtered by status afterwards.
    const data = await SafeClient.read(CLOSURES, 'অ্যাকাউন্ট বন্ধের অনুরোধ আসেনি', {
      siteId: currentSite(),
      status: 'pending',
      first: 50,
      offset: 0,
    });
    const page = mapOf(data.storeCustomerClosureRequests);
    const rows = Array.isArray(page.rows) ? page.rows : [];
    // The count can exceed the number of rows, as it covers more than one page and ignores rows
    // dropped for not being maps.
    return [
      rows.filter(isJsonMap).map((row) => ClosureRequest.fromJson(row)),
      i(page.pendingTotal),
    ];
  }

  /** `operationKey` is the caller's, the same for every retry of one decision. */
  async decideReturn(
    request: ReturnRequest,
    approve: boolean,
    operationKey: string,
    note: string,
  ): Promise<void> {
    // The id goes back as the text it was read as. The answer is not used, so the caller learns
    // only that the write went through, and `request` keeps its old status.
    await SafeClient.write(RETURN_DECIDE, DECISION_FAILED, {
      userId: currentUser(),
      siteId: currentSite(),
      input: {
        requestId: request.id,
        status: approve ? 'approved' : 'rejected',
        note,
        operationKey,
      },
    });
  }

  /**
   * Carries no operation key, unlike the other two decisions; a repeat sends the same final values
   * again. Rejecting clears `isPublic` but still sends `isActive` as true, so the two flags do not
   * move together.
   */
  async decideReview(review: ProductReview, approve: boolean): Promise<void> {
    await SafeClient.write(REVIEW_DECIDE, 'রিভিউ আপডেট হয়নি', {
      userId: currentUser(),
      siteId: currentSite(),
      id: review.id,
      status: approve ? 'approved' : 'rejected',
      isPublic: approve,
      isActive: true,
    });
  }

  /** Gives the server's message about the decision (empty when it has none). */
  async decideClosure(
    request: ClosureRequest,
    approve: boolean,
    operationKey: string,
    reviewNote: string,
  ): Promise<string> {
    // This mutation takes its decision in capitals, where returns and reviews use lower case, and
    // is sent without a user id.
    const data = await SafeClient.write(CLOSURE_DECIDE, DECISION_FAILED, {
      siteId: currentSite(),
      data: {
        requestId: request.id,
        decision: approve ? 'APPROVED' : 'REJECTED',
        reviewNote,
        operationKey,
      },
    });
    return s(mapOf(data.selfStoreCustomerClosureRequestReview).safeMessage);
  }
}
