/*
 * Answers the partner programme's queries and mutations from the partner data held in the
 * context's state. Apart from the one that returns the texts, each handler first resolves the
 * store named in the arguments to a shared record, which also checks the programme and the
 * caller's rights. Mutations change that record in place, and the views are worked out from it on
 * every read, so a later query sees the change at once. Linking and asking for help also carry an
 * operation key, so that a repeat does not act twice.
 */
import { intArg, stringArg } from '../args';
import { authed, type Area, type Args, type AuthedContext, type FieldHandler } from '../registry';
import {
  freshBusiness,
  PARTNER_REWARD_PERCENT,
  type PartnerBusiness,
  type PartnerData,
  type PartnerSeed,
} from '../seed_partners';
import { once, scopeOf } from './store_rules';

// The field-partner programme: a business's link to a partner, a partner's claim on it, the
// owner's request for set-up help, the owner's rating of the partner and invitations of other
// owners. A business is one of the caller's stores, named by its site id in decimal.

const PROGRAMMES = ['commerce'];

function partnersOf(ctx: AuthedContext): PartnerData {
  return ctx.state.data.partners;
}

/** The business the arguments name, after checking the caller manages that store. */
function businessOf(args: Args, ctx: AuthedContext): PartnerBusiness {
  const programme = stringArg(args, 'programKey');
  if (!PROGRAMMES.includes(programme)) return ctx.fail.badInput(`Unknown programme "${programme}"`);
  const ref = stringArg(args, 'businessRef');
  // Allows 1 to 16 digits without a leading zero, so a store has just one spelling: 501 passes,
  // while 0501 and 0 do not. Otherwise one store could end up with two records.
  if (!/^[1-9]\d{0,15}$/.test(ref)) return ctx.fail.badInput('"businessRef" must name a store');
  // Checked before the record is looked up or made, so a refused caller leaves nothing behind.
  if (!scopeOf(ctx, Number(ref)).manager)
    return ctx.fail.forbidden('Only the owner and admins can change the partner');
  const data = partnersOf(ctx);
  const slot = `${programme}:${ref}`;
  // The first access creates the record, even when it comes from a query. It is stored right away,
  // so that later requests change this same object.
  let business = data.businesses.get(slot);
  if (business === undefined) {
    business = freshBusiness();
    data.businesses.set(slot, business);
  }
  return business;
}

/** The partner a typed code or phone names: the code in any letter case, or the mobile number. */
function partnerNamed(ctx: AuthedContext, typed: string): PartnerSeed | null {
  const text = typed.trim();
  const partners = partnersOf(ctx).partners;
  // A code match wins; the phone is tried only when no code fits.
  const byCode = partners.find((p) => p.code.toLowerCase() === text.toLowerCase());
  if (byCode !== undefined) return byCode;
  // Comparing the last ten digits makes the prefix irrelevant: +880 1712-345678 and 01712345678
  // both come down to 1712345678. Shorter input cannot hold a full number and names nobody.
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.length < 10) return null;
  return partners.find((p) => p.phone.slice(-10) === digits.slice(-10)) ?? null;
}

/**
 * Compares exactly, unlike the lookup for typed text, because linking stores the partner's own
 * spelling of the code. A code that matches no partner gives null, just like having no code.
 */
function partnerByCode(ctx: AuthedContext, code: string | null): PartnerSeed | null {
  if (code === null) return null;
  return partnersOf(ctx).partners.find((p) => p.code === code) ?? null;
}

/**
 * Only codes are stored on the business, so names and areas are looked up on each read. Once the
 * business is marked as paid the link is locked, and the reason is given along with the flag.
 */
function referralOf(ctx: AuthedContext, business: PartnerBusiness) {
  const linked = partnerByCode(ctx, business.partnerCode);
  const suggested = partnerByCode(ctx, business.suggestedCode);
  return {
    linked: linked !== null,
    partnerName: linked?.name ?? '',
    partnerCode: linked?.code ?? '',
    canChange: !business.paid,
    lockedReason: business.paid ? 'PAID' : '',
    joinLink: linked === null ? '' : `https://lumvo.shop/p/${linked.code}`,
    suggestedCode: suggested?.code ?? '',
    suggestedName: suggested?.name ?? '',
    suggestedArea: suggested?.area ?? '',
  };
}

/**
 * A request that was never made and one that was cancelled both read as null.
 */
function helpOf(business: PartnerBusiness) {
  return business.helpOpen ? { status: 'OPEN', partnerName: '' } : null;
}

/**
 * Without a partner the stars read as 0, which lies outside the 1 to 5 that can be given and so
 * cannot be mistaken for a rating. The phone gets its country prefix here: 01712345678 becomes
 * +8801712345678.
 */
function ratingOf(ctx: AuthedContext, business: PartnerBusiness) {
  const linked = partnerByCode(ctx, business.partnerCode);
  return {
    canRate: linked !== null,
    partnerName: linked?.name ?? '',
    partnerPhone: linked === null ? '' : `+88${linked.phone}`,
    stars: linked === null ? 0 : business.stars,
  };
}

/**
 * The reference goes into the link unescaped. That works because the callers resolve the business
 * first, which lets only digits through.
 */
function invitesOf(args: Args, business: PartnerBusiness) {
  return {
    invited: business.invited,
    rewarded: business.rewarded,
    rewardPercent: PARTNER_REWARD_PERCENT,
    shareLink: `https://lumvo.shop/join?owner=${stringArg(args, 'businessRef')}`,
  };
}

/**
 * Wraps a query so that sign-in, programme, reference and rights are all checked before the answer
 * is built. A new query on a business should go through it to get the same checks.
 */
const read = (answer: (args: Args, ctx: AuthedContext, b: PartnerBusiness) => unknown) =>
  authed((args, ctx) => answer(args, ctx, businessOf(args, ctx)));

const mutations: Record<string, FieldHandler> = {
  partnerBusinessReferralSave: authed((args, ctx) => {
    // Resolved outside the keyed block, so a repeat with a known key still has to pass the rights
    // check.
    const business = businessOf(args, ctx);
    const typed = stringArg(args, 'partnerCode');
    const key = stringArg(args, 'operationKey');
    return once(ctx, 'partnerLink', key, () => {
      if (business.paid) return ctx.fail.conflict('The partner can no longer be changed');
      const partner = partnerNamed(ctx, typed);
      if (partner === null) return ctx.fail.badInput('No partner has this code or phone');
      // Stores the partner's own code and not the typed text, which may be a phone number or
      // differ in letter case and would then not be found on later reads.
      business.partnerCode = partner.code;
      // A link settles any open suggestion or claim. The stars go back to 0 because they were
      // given to the partner before.
      business.suggestedCode = null;
      business.claimCode = null;
      business.stars = 0;
      return { linked: true };
    });
  }),

  partnerBusinessReferralRemove: authed((args, ctx) => {
    const business = businessOf(args, ctx);
    if (business.paid) return ctx.fail.conflict('The partner can no longer be changed');
    // Clears the link and its rating but keeps the help request and the invitation counts. Doing
    // it twice ends in the same state, so no operation key is needed.
    business.partnerCode = null;
    business.stars = 0;
    return { linked: false };
  }),

  partnerAdoptionRefuse: authed((args, ctx) => {
    businessOf(args, ctx).claimCode = null;
    return true;
  }),

  partnerHelpAsk: authed((args, ctx) => {
    const business = businessOf(args, ctx);
    return once(ctx, 'partnerHelp', stringArg(args, 'operationKey'), () => {
      // Help is meant for a business without a partner. A suggestion or a claim does not count as
      // one, so neither blocks the request.
      if (business.partnerCode !== null) return ctx.fail.conflict('Your partner already helps you');
      business.helpOpen = true;
      return helpOf(business);
    });
  }),

  partnerHelpCancel: authed((args, ctx) => {
    businessOf(args, ctx).helpOpen = false;
    return true;
  }),

  partnerRate: authed((args, ctx) => {
    const business = businessOf(args, ctx);
    const stars = intArg(args, 'stars');
    // The range is checked before the partner, so 6 stars is bad input even when there is nobody
    // to rate.
    if (stars < 1 || stars > 5) return ctx.fail.badInput('Give 1 to 5 stars');
    if (business.partnerCode === null) return ctx.fail.conflict('There is no partner to rate');
    // A new rating replaces the earlier one, as a business keeps a single value for its current
    // partner.
    business.stars = stars;
    return ratingOf(ctx, business);
  }),

  partnerOwnerInvite: authed((args, ctx) => {
    const business = businessOf(args, ctx);
    const digits = stringArg(args, 'phone').replace(/[^0-9]/g, '');
    // Ten digits are enough, so a number is accepted with or without its leading zero or country
    // prefix.
    if (digits.length < 10) return ctx.fail.badInput('Give a mobile number');
    business.invited += 1;
    return invitesOf(args, business);
  }),
};

export const area: Area = {
  name: 'partners',
  mutation: mutations,
  query: {
    partnerBusinessReferral: read((_args, ctx, b) => referralOf(ctx, b)),
    partnerTexts: authed((_args, ctx) => partnersOf(ctx).texts),
    partnerBusinessAdoption: read((_args, ctx, b) => {
      // A refused claim has its code cleared, so it reads the same as a claim that was never made.
      const claim = partnerByCode(ctx, b.claimCode);
      if (claim === null) return null;
      return {
        partnerCode: claim.code,
        partnerName: claim.name,
        partnerArea: claim.area,
        daysLeft: 30,
      };
    }),
    partnerBusinessHelp: read((_args, _ctx, b) => helpOf(b)),
    partnerBusinessRating: read((_args, ctx, b) => ratingOf(ctx, b)),
    partnerOwnerInvites: read((args, _ctx, b) => invitesOf(args, b)),
  },
};
