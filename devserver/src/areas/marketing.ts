/*
 * Keeps each store's discount codes and follower offers in the marketing part of the server's
 * state. Resolvers check the caller first, then the input, and change data last, so refused input
 * stores nothing. Vouchers are kept newest first and listed as they stand, while offers are
 * appended and sorted by time whenever they are read. The time of the latest offer alone decides
 * whether another may go.
 */
import { clock } from '../../../src/lib/clock';
import { charactersWithin, intArg, optBoolArg, optStringArg, stringArg } from '../args';
import { authed, type Area, type AuthedContext } from '../registry';
import type { BroadcastRecord, MarketingData, VoucherRecord } from '../seed_marketing';
import { actingUser, connection, memberOf, objectArg, requireRight } from './store_rules';

// Discount codes and the offers a store sends to the people who follow it, one a day.

const DAY = 24 * 60 * 60 * 1000;

function marketingOf(ctx: AuthedContext): MarketingData {
  // Returns the live object, not a copy, so what the mutations change through it stays changed.
  return ctx.state.data.marketing;
}

function voucherNode(v: VoucherRecord) {
  // Picks the fields by name, which keeps siteId, title, isPublic and createdAt out of the
  // answers.
  const { id, code, voucherType, discount, minSpent, usageLimit, used, isActive, endDate } = v;
  return { id, code, voucherType, discount, minSpent, usageLimit, used, isActive, endDate };
}

function numberIn(data: Record<string, unknown>, name: string, ctx: AuthedContext): number {
  const value = data[name];
  // The type test refuses numeric strings such as "10" instead of converting them, and isFinite
  // refuses NaN and Infinity. Zero passes, so a caller that needs more than 0 must check for it.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0)
    return ctx.fail.badInput(`"${name}" must be a number of 0 or more`);
  return value;
}

/** The store's latest offer, if any. */
function lastSent(ctx: AuthedContext, siteId: number): BroadcastRecord | undefined {
  // filter makes a new array, so the sort leaves the stored order alone. ISO times in one format
  // sort correctly as text, and a store without offers gives undefined.
  return marketingOf(ctx)
    .broadcasts.filter((b) => b.siteId === siteId)
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt))[0];
}

/** When the next offer may go: a day after the last one, none once that has passed. */
function nextSendAt(ctx: AuthedContext, siteId: number): string | null {
  const last = lastSent(ctx, siteId);
  if (last === undefined) return null;
  // An offer sent at 10:00 on the 1st blocks until 10:00 on the 2nd; at that very instant the
  // answer is already null, because the comparison is strict.
  const next = Date.parse(last.createdAt) + DAY;
  return next > clock.now() ? new Date(next).toISOString() : null;
}

export const area: Area = {
  name: 'marketing',
  query: {
    storeVouchers: authed((args, ctx) => {
      const siteId = intArg(args, 'siteId');
      // Called for its check alone, before any of the store's vouchers are read.
      memberOf(ctx, siteId);
      const rows = marketingOf(ctx)
        .vouchers.filter((v) => v.siteId === siteId)
        .map(voucherNode);
      return connection(rows, args);
    }),

    storeShopBroadcasts: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      memberOf(ctx, siteId);
      const marketing = marketingOf(ctx);
      // A store with no entry in the follower map has an audience of 0.
      return {
        audience: marketing.followers.get(siteId) ?? 0,
        nextSendAt: nextSendAt(ctx, siteId),
        items: marketing.broadcasts
          .filter((b) => b.siteId === siteId)
          .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
          .map(({ id, title, body, createdAt }) => ({ id, title, body, createdAt })),
      };
    }),
  },

  mutation: {
    selfStoreVoucherCreate: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      // The right is looked up under the mutation's own name, so renaming the mutation means
      // changing this string too.
      requireRight(ctx, siteId, 'selfStoreVoucherCreate');
      const data = objectArg(args, 'data', ctx);
      const code = stringArg(data, 'code');
      // Lower case is refused rather than converted, so from here on the code is in capitals,
      // which the duplicate check below depends on.
      if (!/^[A-Z0-9]{3,32}$/.test(code))
        return ctx.fail.badInput('A code is 3 to 32 capital letters and digits');
      const voucherType = intArg(data, 'voucherType');
      if (![1, 2, 3].includes(voucherType)) return ctx.fail.badInput('Unknown voucher type');
      const discount = numberIn(data, 'discount', ctx);
      // Type 2 is a percentage and may be exactly 100; type 1 has no upper limit, and type 3 skips
      // the check for a discount above 0.
      if (voucherType === 2 && discount > 100)
        return ctx.fail.badInput('A percentage is at most 100');
      if (voucherType !== 3 && !(discount > 0))
        return ctx.fail.badInput('The discount must be above 0');
      const usageLimit = intArg(data, 'usageLimit');
      const marketing = marketingOf(ctx);
      // The stored code is raised to capitals because existing ones may be in mixed case. The same
      // code in another store is no conflict.
      const taken = marketing.vouchers.some(
        (v) => v.siteId === siteId && v.code.toUpperCase() === code,
      );
      if (taken) return ctx.fail.conflict('A voucher with this code already exists');
      // Vouchers and offers share this counter. A bad minSpent is refused only after it has moved
      // on, which leaves a gap in the ids but no voucher.
      marketing.nextId += 1;
      const voucher: VoucherRecord = {
        id: marketing.nextId,
        siteId,
        code,
        title: optStringArg(data, 'title') ?? code,
        voucherType,
        discount,
        minSpent: numberIn(data, 'minSpent', ctx),
        usageLimit,
        used: 0,
        isActive: optBoolArg(data, 'isActive') ?? true,
        isPublic: optBoolArg(data, 'isPublic') ?? true,
        endDate: optStringArg(data, 'endDate'),
        createdAt: ctx.state.nowIso(),
      };
      // Added at the front because storeVouchers lists the array as it is, newest first.
      marketing.vouchers.unshift(voucher);
      return voucherNode(voucher);
    }),

    selfStoreVoucherUpdate: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      requireRight(ctx, siteId, 'selfStoreVoucherUpdate');
      const id = intArg(args, 'id');
      // Matching the store as well as the id keeps a right held in one store from reaching another
      // store's voucher.
      const voucher =
        marketingOf(ctx).vouchers.find((v) => v.siteId === siteId && v.id === id) ??
        ctx.fail.notFound('Voucher not found');
      const data = objectArg(args, 'data', ctx);
      const isActive = optBoolArg(data, 'isActive');
      // Null means the field was not given and leaves the voucher as it is; a plain truth test
      // would also ignore false, and a code could never be switched off.
      if (isActive !== null) voucher.isActive = isActive;
      return voucherNode(voucher);
    }),

    selfStoreShopBroadcastSend: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      requireRight(ctx, siteId, 'selfStoreShopBroadcastSend');
      const input = objectArg(args, 'input', ctx);
      // Trimmed before counting, so spaces at the ends neither help a short title pass nor get
      // stored.
      const title = stringArg(input, 'title').trim();
      const body = stringArg(input, 'body').trim();
      if (!charactersWithin(title, 3, 60))
        return ctx.fail.badInput('The title must have 3 to 60 characters');
      if (!charactersWithin(body, 3, 200))
        return ctx.fail.badInput('The offer must have 3 to 200 characters');
      // Comes after the text checks, so a bad text is reported as bad input even on a day when no
      // offer may go.
      if (nextSendAt(ctx, siteId) !== null)
        return ctx.fail.conflict('Only one offer can be sent a day');
      const marketing = marketingOf(ctx);
      marketing.nextId += 1;
      // This createdAt starts the next day's wait, since nextSendAt reads it back from the stored
      // offer.
      const sent = { id: marketing.nextId, siteId, title, body, createdAt: ctx.state.nowIso() };
      marketing.broadcasts.push(sent);
      return { id: sent.id };
    }),
  },
};
