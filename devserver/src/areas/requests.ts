/*
 * Serves a store's queues of returns, reviews and account closures, and records the decisions made
 * on them. The reads take the store's rows from `todayOf`, narrow them and cut out a page. The
 * mutations find one row by store and id and change it in place, so the next read shows the
 * decision. Return and closure decisions go through `decidedOnce`, which keeps their answers by
 * key, while a review update just sets values and needs no key. The code relies on `ctx.fail` to
 * throw, since several checks call it without returning.
 */
import { intArg, optBoolArg, optIntArg, optStringArg, stringArg } from '../args';
import { authed, type Area, type AuthedContext } from '../registry';
import {
  actingUser,
  connection,
  memberOf,
  objectArg,
  requireRight,
  storeData,
} from './store_rules';
import { todayOf } from './today';

// Customers' requests: returns, product reviews and questions, and account closures.

const RETURN_MOVES: Record<string, string[]> = {
  requested: ['approved', 'rejected'],
  reviewing: ['approved', 'rejected'],
  // a customer's objection is decided like an open request
  disputed: ['approved', 'rejected'],
  approved: ['received', 'rejected'],
};

/**
 * Applies a decision once per idempotency key; a retry gets the first answer marked as
 * replayed and changes nothing.
 */
function decidedOnce<T extends object>(
  ctx: AuthedContext,
  scope: string,
  key: string,
  apply: () => T,
): T & { replayed: boolean } {
  if (key.trim() === '') return ctx.fail.badInput('"operationKey" is required');
  const done = storeData(ctx).done;
  // A key belongs to one caller and one kind of decision: key "k" used for a return and for a
  // closure fills two slots. The request's id is not part of the slot, so another decision of the
  // same kind needs a new key.
  const slot = `${scope}:${ctx.caller}:${key}`;
  if (done.has(slot)) return { ...(done.get(slot) as T), replayed: true };
  // The answer is stored only after `apply` has finished. If `apply` throws, the slot stays empty
  // and the same key can be tried again.
  const answer = apply();
  done.set(slot, answer);
  return { ...answer, replayed: false };
}

/**
 * An offset of 20 with `first` 10 gives rows 20 to 29, counted from 0. Without `first` the rest of
 * the rows follow, and negative numbers count as 0.
 */
function page<T>(rows: readonly T[], first: number | null, offset: number | null): T[] {
  const from = Math.max(0, offset ?? 0);
  return first === null ? rows.slice(from) : rows.slice(from, from + Math.max(0, first));
}

export const area: Area = {
  name: 'requests',
  query: {
    storeCustomerReturnRequestQueue: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      memberOf(ctx, siteId);
      const status = optStringArg(args, 'status');
      const mine = todayOf(ctx).returns.filter((r) => r.siteId === siteId);
      const rows = mine.filter((r) => status === null || r.status === status);
      // `total` follows the status filter, but `openCount` covers all of the store's returns, so
      // it stays the same whichever status is being viewed.
      return {
        total: rows.length,
        openCount: mine.filter((r) =>
          ['requested', 'reviewing', 'approved', 'received', 'disputed'].includes(r.status),
        ).length,
        items: page(rows, intArg(args, 'limit'), intArg(args, 'offset')),
      };
    }),

    storeProductReviewsBySite: authed((args, ctx) => {
      const siteId = intArg(args, 'siteId');
      memberOf(ctx, siteId);
      const rows = todayOf(ctx)
        .reviews.filter((r) => r.siteId === siteId)
        .map((r) => ({ ...r, user: { name: r.userName } }));
      return connection(rows, args);
    }),

    storeCustomerClosureRequests: authed((args, ctx) => {
      const siteId = intArg(args, 'siteId');
      memberOf(ctx, siteId);
      const status = optStringArg(args, 'status');
      const mine = todayOf(ctx).closures.filter((c) => c.siteId === siteId);
      const rows = mine.filter((c) => status === null || c.status === status);
      // Counted before the status filter, so the pending number also holds while approved or
      // rejected requests are listed.
      return {
        pendingTotal: mine.filter((c) => c.status === 'pending').length,
        rows: page(rows, optIntArg(args, 'first'), optIntArg(args, 'offset')),
      };
    }),
  },

  mutation: {
    selfStoreCustomerReturnRequestTransition: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      requireRight(ctx, siteId, 'selfStoreCustomerReturnRequestTransition');
      const input = objectArg(args, 'input', ctx);
      const id = stringArg(input, 'requestId');
      const status = stringArg(input, 'status');
      const request =
        todayOf(ctx).returns.find((r) => r.siteId === siteId && r.id === id) ??
        ctx.fail.notFound('Return request not found');
      // The status check sits inside the callback on purpose. After "requested" has become
      // "approved", a retry with the same key gets the stored answer, where a check out here would
      // refuse it as a move from approved to approved.
      return decidedOnce(ctx, 'returnDecide', stringArg(input, 'operationKey'), () => {
        // A status with no entry in the table, such as "received" or "rejected", allows no further
        // move.
        if (!(RETURN_MOVES[request.status] ?? []).includes(status)) {
          ctx.fail.conflict(`This return request is ${request.status} and cannot become ${status}`);
        }
        request.status = status;
        const note = optStringArg(input, 'note');
        // A missing or blank note leaves the earlier one standing.
        if (note !== null && note.trim() !== '') request.note = note.trim();
        return { id: request.id, status: request.status };
      });
    }),

    selfStoreProductReviewUpdate: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      requireRight(ctx, siteId, 'selfStoreProductReviewUpdate');
      const id = intArg(args, 'id');
      const review =
        todayOf(ctx).reviews.find((r) => r.siteId === siteId && r.id === id) ??
        ctx.fail.notFound('Review not found');
      const data = objectArg(args, 'data', ctx);
      const status = optStringArg(data, 'status');
      // The status is checked before anything is assigned, so an unknown one leaves the review
      // untouched.
      if (status !== null) {
        if (!['approved', 'rejected', 'pending'].includes(status))
          return ctx.fail.badInput(`Unknown review status "${status}"`);
        review.status = status;
      }
      // `??` replaces only a missing value, so an explicit false does hide the review.
      review.isPublic = optBoolArg(data, 'isPublic') ?? review.isPublic;
      review.isActive = optBoolArg(data, 'isActive') ?? review.isActive;
      return { id: review.id, status: review.status };
    }),

    selfStoreCustomerClosureRequestReview: authed((args, ctx) => {
      const siteId = intArg(args, 'siteId');
      requireRight(ctx, siteId, 'selfStoreCustomerClosureRequestReview');
      const data = objectArg(args, 'data', ctx);
      const id = intArg(data, 'requestId');
      const decision = stringArg(data, 'decision');
      if (decision !== 'APPROVED' && decision !== 'REJECTED')
        return ctx.fail.badInput(`Unknown decision "${decision}"`);
      const request =
        todayOf(ctx).closures.find((c) => c.siteId === siteId && c.id === id) ??
        ctx.fail.notFound('Closure request not found');
      return decidedOnce(ctx, 'closureDecide', stringArg(data, 'operationKey'), () => {
        // As with returns, this check runs inside the callback so that a retry of a finished
        // decision is replayed and not refused.
        if (request.status !== 'pending')
          ctx.fail.conflict(`This request is already ${request.status}`);
        // Blockers stop an approval but not a rejection. The refused approval stores nothing, so
        // the same key works once the blockers are gone.
        if (decision === 'APPROVED' && request.blockerCodes.length > 0) {
          ctx.fail.conflict('Settle the open orders and money before closing this account');
        }
        request.status = decision === 'APPROVED' ? 'approved' : 'rejected';
        // Unlike a return's note, a missing review note is stored as an empty string.
        request.reviewNote = optStringArg(data, 'reviewNote') ?? '';
        return {
          safeMessage:
            decision === 'APPROVED' ? 'The account will be closed' : 'The request was declined',
          request: { id: request.id, status: request.status },
        };
      });
    }),
  },
};
