/*
 * Shows a user the supply agreements between stores and carries them from pending through
 * acceptance to suspension or revocation. The query builds one row for each side of an agreement
 * that the caller manages. Writes first resolve the agreement through the store's right and its
 * place in the agreement, then change status and history inside a keyed operation. When the second
 * side accepts, the supplier's products are copied into the buyer's store within the same shared
 * store data, and the copies point back through their source field.
 */
import { intArg, optStringArg, stringArg } from '../args';
import { authed, json, type Area, type AuthedContext, type FieldHandler } from '../registry';
import { RECORD_LIMITS, refuseOverfull } from '../record_limits';
import { nextId, termsDigest, type AgreementRecord, type AgreementStatus } from '../seed_store';
import { actingUser, objectArg, once, requireRight, storeData } from './store_rules';
import type { GatedWrite } from './store_rights';

/**
 * Prefers the live site title, then the title kept on the agreement, then the bare number, so a
 * site absent from the data still gets a label such as #42.
 */
function titleOf(ctx: AuthedContext, agreement: AgreementRecord, siteId: number): string {
  return (
    ctx.state.data.sites.find((s) => s.siteId === siteId)?.title ??
    agreement.titles[siteId] ??
    `#${siteId}`
  );
}

/**
 * Membership alone is not enough: a member who is switched off in that store does not manage it.
 */
const manages = (ctx: AuthedContext, siteId: number) =>
  ctx.state.data.sites.some(
    (s) => s.siteId === siteId && s.members.some((m) => m.userId === ctx.caller),
  ) && !ctx.state.switchedOffIn(ctx.caller, siteId);

/**
 * Describes the agreement from one side. The supplying flag decides which site is mine and which
 * acceptance counts, so the same pending agreement can need action in one row and not in the
 * other.
 */
function connectionOf(ctx: AuthedContext, a: AgreementRecord, supplying: boolean) {
  const mine = supplying ? a.supplierSiteId : a.buyerSiteId;
  const other = supplying ? a.buyerSiteId : a.supplierSiteId;
  const accepted = supplying ? a.supplierAccepted : a.buyerAccepted;
  return {
    agreementId: a.agreementId,
    direction: supplying ? 'supplying' : 'buying',
    mySiteId: mine,
    mySiteTitle: titleOf(ctx, a, mine),
    otherSiteTitle: titleOf(ctx, a, other),
    status: a.status,
    needsMyAction: a.status.startsWith('pending') && !accepted,
    mySideAccepted: accepted,
    catalogStatus: a.catalogStatus,
    liveOffers: a.liveOffers,
    catalogProducts: a.catalogProducts,
    monthOrders: a.monthOrders,
    openOrders: a.openOrders,
    terms: json(a.terms),
    termsSha256: termsDigest(a.terms),
  };
}

/** The agreement, and whether the caller's store in it (`siteId`) is the supplier. */
function agreementFor(
  ctx: AuthedContext,
  siteId: number,
  agreementId: number,
  write: GatedWrite,
): { a: AgreementRecord; supplying: boolean } {
  // The right is checked before the lookup, so a caller without it is refused before learning
  // whether the agreement exists. An agreement between two other stores gives the same answer as a
  // missing one.
  requireRight(ctx, siteId, write);
  const a = storeData(ctx).agreements.find((x) => x.agreementId === agreementId);
  if (!a || (a.supplierSiteId !== siteId && a.buyerSiteId !== siteId))
    return ctx.fail.notFound('Agreement not found');
  return { a, supplying: a.supplierSiteId === siteId };
}

/** The buyer's price of a supplier's product under the agreement's terms. */
function buyerPrice(a: AgreementRecord, price: number): number {
  // A markup that is not a number counts as 0. For a price of 200 and a value of 15,
  // percentage_markup gives 230 and fixed_markup gives 215; other modes keep 200. Only the
  // percentage result is rounded to a whole number.
  const value = typeof a.terms.pricingValue === 'number' ? a.terms.pricingValue : 0;
  if (a.terms.pricingMode === 'percentage_markup') return Math.round(price * (1 + value / 100));
  if (a.terms.pricingMode === 'fixed_markup') return price + value;
  return price;
}

/**
 * Both sides agreed: the supplier's active products are listed in the buyer's store, each once,
 * at the agreed price, costing the buyer the supplier's price.
 */
function goLive(ctx: AuthedContext, a: AgreementRecord): void {
  const store = storeData(ctx);
  const listed = (productId: number) =>
    store.products.some(
      (p) => p.source?.agreementId === a.agreementId && p.source.productId === productId,
    );
  // The filter builds a separate array, so the copies pushed below are not visited by this loop.
  // Requiring an undefined source keeps out products the supplier itself received through an
  // agreement.
  for (const offered of store.products.filter(
    (p) => p.siteId === a.supplierSiteId && p.isActive && p.source === undefined,
  )) {
    if (listed(offered.id)) continue;
    // The deep clone keeps nested values such as variants from being shared with the supplier's
    // record. The fields after it override the clone: the copy gets its own id and starts with no
    // sales or shops.
    store.products.push({
      ...structuredClone(offered),
      id: nextId(store),
      siteId: a.buyerSiteId,
      price: buyerPrice(a, offered.price),
      comparePrice: 0,
      cost: offered.price,
      sold: 0,
      shops: [],
      source: { agreementId: a.agreementId, productId: offered.id },
    });
  }
  a.catalogStatus = 'live';
  // The count can rise but not fall here: a recorded 12 with 5 copies in the store stays 12.
  a.catalogProducts = Math.max(
    a.catalogProducts,
    store.products.filter((p) => p.source?.agreementId === a.agreementId).length,
  );
}

/**
 * Nothing leads out of revoked, so that move is final. A pending agreement can be revoked but not
 * suspended, and resuming changes the status without listing products again.
 */
const MOVES: Record<
  'Suspend' | 'Resume' | 'Revoke',
  { from: AgreementStatus[]; to: AgreementStatus }
> = {
  Suspend: { from: ['active'], to: 'suspended' },
  Resume: { from: ['suspended'], to: 'active' },
  Revoke: { from: ['active', 'suspended', 'pending_buyer', 'pending_supplier'], to: 'revoked' },
};

/**
 * Builds the handler for one move; the word selects the right, the operation name, the MOVES entry
 * and the history action together, so a new move needs all of them to match.
 */
function transition(word: keyof typeof MOVES): FieldHandler {
  return authed((args, ctx) => {
    const siteId = intArg(args, 'siteId');
    const { a } = agreementFor(
      ctx,
      siteId,
      intArg(args, 'agreementId'),
      `selfStoreDistributionAgreement${word}`,
    );
    const input = objectArg(args, 'input', ctx);
    const key = stringArg(input, 'operationKey');
    const reason = optStringArg(input, 'reason') ?? '';
    return once(ctx, `agreement${word}`, key, () => {
      const move = MOVES[word];
      if (!move.from.includes(a.status))
        ctx.fail.conflict(`This agreement is ${a.status} and cannot be changed that way`);
      refuseOverfull(a.history.length + 1, RECORD_LIMITS.agreementMoves, 'An agreement', 'changes');
      a.status = move.to;
      a.history.push({
        action: word.toLowerCase(),
        reason,
        at: ctx.state.nowIso(),
        by: ctx.caller,
      });
      return { agreementId: a.agreementId, status: a.status };
    });
  });
}

export const area: Area = {
  name: 'network',
  query: {
    storeNetworkSummary: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      // A caller who manages both stores of an agreement gets two rows for it, one per direction,
      // and each row counts separately towards actionCount.
      const connections = storeData(ctx).agreements.flatMap((a) => [
        ...(manages(ctx, a.supplierSiteId) ? [connectionOf(ctx, a, true)] : []),
        ...(manages(ctx, a.buyerSiteId) ? [connectionOf(ctx, a, false)] : []),
      ]);
      return { actionCount: connections.filter((c) => c.needsMyAction).length, connections };
    }),
  },
  mutation: {
    selfStoreDistributionAgreementSuspend: transition('Suspend'),
    selfStoreDistributionAgreementResume: transition('Resume'),
    selfStoreDistributionAgreementRevoke: transition('Revoke'),

    selfStoreDistributionAgreementAccept: authed((args, ctx) => {
      const siteId = intArg(args, 'siteId');
      const { a, supplying } = agreementFor(
        ctx,
        siteId,
        intArg(args, 'agreementId'),
        'selfStoreDistributionAgreementAccept',
      );
      const input = objectArg(args, 'input', ctx);
      const key = stringArg(input, 'operationKey');
      const expected = stringArg(input, 'expectedTermsSha256');
      const reason = optStringArg(input, 'reason') ?? '';
      return once(ctx, 'agreementAccept', key, () => {
        if (!a.status.startsWith('pending'))
          ctx.fail.conflict(`This agreement is ${a.status} and cannot be accepted`);
        // The digest ties the acceptance to the terms the caller was shown, so nobody accepts
        // terms that changed in between.
        if (expected !== termsDigest(a.terms))
          ctx.fail.conflict('The terms have changed. Review them again before accepting.');
        // Accepting again, from a list shown before the first accept, changes nothing.
        if (supplying ? a.supplierAccepted : a.buyerAccepted)
          return { agreementId: a.agreementId, status: a.status };
        if (supplying) a.supplierAccepted = true;
        else a.buyerAccepted = true;
        // Names the side still to answer. If the buyer accepts first, the status becomes
        // pending_supplier; the supplier's acceptance then makes it active and triggers goLive.
        a.status =
          a.supplierAccepted && a.buyerAccepted
            ? 'active'
            : a.supplierAccepted
              ? 'pending_buyer'
              : 'pending_supplier';
        if (a.status === 'active') goLive(ctx, a);
        a.history.push({ action: 'accept', reason, at: ctx.state.nowIso(), by: ctx.caller });
        return { agreementId: a.agreementId, status: a.status };
      });
    }),
  },
};
