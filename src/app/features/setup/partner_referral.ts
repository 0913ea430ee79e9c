import { i, s } from '../../core/api';
import { AppLanguage, tr } from '../../core/i18n/i18n';
import { AppFailure, SafeClient, type Json } from '../../core/safe_client';
import { WriteIntents } from '../../data/write_intent';

// The field-partner programme: the partner a business is linked to, a partner's claim on it,
// the owner's request for set-up help, the rating of the partner and the owner's invitations.
// A business is named by its programme key ($p) and its reference ($b, the site id).

/** The programme every store of the application belongs to. */
export const COMMERCE_PROGRAMME = 'commerce';

const LINK_OF = `query PartnerLinkOf($p: String!, $b: String!) {
  partnerBusinessReferral(programKey: $p, businessRef: $b) { linked partnerName partnerCode canChange lockedReason joinLink suggestedCode suggestedName suggestedArea }
  partnerTexts { key textBn textEn }
}`;

const CLAIM_OF = `query PartnerClaimOf($p: String!, $b: String!) {
  partnerBusinessAdoption(programKey: $p, businessRef: $b) { partnerCode partnerName partnerArea daysLeft }
  partnerBusinessHelp(programKey: $p, businessRef: $b) { status partnerName }
}`;

const REACH_OF = `query PartnerReachOf($p: String!, $b: String!) {
  partnerBusinessRating(programKey: $p, businessRef: $b) { canRate partnerName partnerPhone stars }
  partnerOwnerInvites(programKey: $p, businessRef: $b) { invited rewarded rewardPercent shareLink }
}`;

const LINK = `mutation PartnerLink($p: String!, $b: String!, $c: String!, $k: String!) {
  partnerBusinessReferralSave(programKey: $p, businessRef: $b, partnerCode: $c, operationKey: $k) { linked }
}`;

const UNLINK = `mutation PartnerUnlink($p: String!, $b: String!) {
  partnerBusinessReferralRemove(programKey: $p, businessRef: $b) { linked }
}`;

const CLAIM_REFUSE = `mutation PartnerClaimRefuse($p: String!, $b: String!) {
  partnerAdoptionRefuse(programKey: $p, businessRef: $b)
}`;

const HELP_ASK = `mutation PartnerHelpAsk($p: String!, $b: String!, $k: String!) {
  partnerHelpAsk(programKey: $p, businessRef: $b, operationKey: $k) { status partnerName }
}`;

const HELP_CANCEL = `mutation PartnerHelpCancel($p: String!, $b: String!) {
  partnerHelpCancel(programKey: $p, businessRef: $b)
}`;

const RATE = `mutation PartnerRate($p: String!, $b: String!, $s: Int!) {
  partnerRate(programKey: $p, businessRef: $b, stars: $s) { canRate partnerName partnerPhone stars }
}`;

const OWNER_INVITE = `mutation PartnerOwnerInvite($p: String!, $b: String!, $ph: String!) {
  partnerOwnerInvite(programKey: $p, businessRef: $b, phone: $ph) { invited rewarded rewardPercent shareLink }
}`;

const LINK_FAILED = 'পার্টনার যোগ হয়নি';

function objectOrNone(value: unknown): Json | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? { ...(value as Json) }
    : null;
}

/** The link and the help request by what they write, whichever screen sends them. */
const intents = new WriteIntents('call');

/** The programme's answers as the partner tile keeps them; none until read. */
export interface PartnerRecord {
  link: Json | null;
  texts: Record<string, Json>;
  claim: Json | null;
  help: Json | null;
  rating: Json | null;
  invites: Json | null;
}

export const EMPTY_PARTNER_RECORD: PartnerRecord = {
  link: null,
  texts: {},
  claim: null,
  help: null,
  rating: null,
  invites: null,
};

/** The partner link and the programme's texts; none when the answer holds no link. */
export async function partnerLinkOf(
  programme: string,
  business: string,
): Promise<Pick<PartnerRecord, 'link' | 'texts'> | null> {
  const data = await SafeClient.read(LINK_OF, 'পার্টনার দেখা যায়নি', { p: programme, b: business });
  const link = objectOrNone(data.partnerBusinessReferral);
  if (link === null) return null;
  const texts: Record<string, Json> = {};
  for (const entry of Array.isArray(data.partnerTexts) ? data.partnerTexts : []) {
    const text = objectOrNone(entry);
    if (text !== null) texts[s(text.key)] = text;
  }
  return { link, texts };
}

export async function partnerClaimOf(
  programme: string,
  business: string,
): Promise<Pick<PartnerRecord, 'claim' | 'help'>> {
  const data = await SafeClient.read(CLAIM_OF, '', { p: programme, b: business });
  return {
    claim: objectOrNone(data.partnerBusinessAdoption),
    help: objectOrNone(data.partnerBusinessHelp),
  };
}

export async function partnerReachOf(
  programme: string,
  business: string,
): Promise<Pick<PartnerRecord, 'rating' | 'invites'>> {
  const data = await SafeClient.read(REACH_OF, '', { p: programme, b: business });
  return {
    rating: objectOrNone(data.partnerBusinessRating),
    invites: objectOrNone(data.partnerOwnerInvites),
  };
}

export async function unlinkPartner(programme: string, business: string): Promise<void> {
  await SafeClient.write(UNLINK, 'পার্টনার সরানো যায়নি', { p: programme, b: business });
}

export async function refuseClaim(programme: string, business: string): Promise<void> {
  await SafeClient.write(CLAIM_REFUSE, 'হয়নি, আবার চেষ্টা করুন', { p: programme, b: business });
}

/** Asks for set-up help; the request's state, or none when the answer holds none. */
export async function askHelp(programme: string, business: string): Promise<Json | null> {
  const done = await intents.of(`help\n${programme}\n${business}`).join(null, {
    send: (k) => SafeClient.write(HELP_ASK, 'অনুরোধ পাঠানো যায়নি', { p: programme, b: business, k }),
  });
  return objectOrNone(done.value.partnerHelpAsk);
}

export async function cancelHelp(programme: string, business: string): Promise<void> {
  await SafeClient.write(HELP_CANCEL, 'বাতিল হয়নি', { p: programme, b: business });
}

/** Rates the partner; the new rating, or none when the answer holds none. */
export async function ratePartner(
  programme: string,
  business: string,
  stars: number,
): Promise<Json | null> {
  const data = await SafeClient.write(RATE, 'রেটিং সেভ হয়নি', {
    p: programme,
    b: business,
    s: stars,
  });
  return objectOrNone(data.partnerRate);
}

/** Invites another owner; the invitations now, or none when the answer holds none. */
export async function inviteOwner(
  programme: string,
  business: string,
  phone: string,
): Promise<Json | null> {
  const data = await SafeClient.write(OWNER_INVITE, 'সেভ হয়নি', {
    p: programme,
    b: business,
    ph: phone,
  });
  return objectOrNone(data.partnerOwnerInvite);
}

/**
 * Invites another owner, once: the invitation carries no key, so after a lost answer a count
 * above `invitedBefore` (the count known when the owner asked) says it went through.
 */
export async function inviteOwnerOnce(
  programme: string,
  business: string,
  phone: string,
  invitedBefore: number,
): Promise<Json | null> {
  const done = await intents.of(`invite\n${programme}\n${business}`).join(phone, {
    send: () => inviteOwner(programme, business, phone),
    landed: async () => {
      const { invites } = await partnerReachOf(programme, business);
      return i(invites?.invited) > invitedBefore ? { value: invites } : null;
    },
  });
  return done.value;
}

/**
 * Links the business to the partner with this code or phone. None on success, else the text to
 * show; it never throws. The server decides what it accepts.
 */
export async function linkPartner(businessRef: string, code: string): Promise<string | null> {
  const typed = code.trim();
  try {
    await intents.of(`link\n${businessRef}`).join(typed, {
      send: (k) =>
        SafeClient.write(LINK, LINK_FAILED, { p: COMMERCE_PROGRAMME, b: businessRef, c: typed, k }),
    });
    return null;
  } catch (error) {
    return error instanceof AppFailure ? error.message : tr(LINK_FAILED);
  }
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const PLAIN_CODE = /^[A-Za-z0-9-]{4,40}$/;

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The partner code in a scanned QR text: a link's "ref" or "code", its "/p/CODE" path, or a plain code. */
export function partnerCodeFrom(scanned: string): string | null {
  const text = scanned.trim();
  let url: URL | null = null;
  if (SCHEME.test(text)) {
    try {
      url = new URL(text);
    } catch {
      url = null;
    }
  }
  if (url !== null) {
    const params = url.searchParams;
    const value = params.has('ref') ? params.get('ref') : params.get('code');
    if (value !== null && value.trim() !== '') return value.trim();
    const segments = url.pathname.split('/').filter((part, k) => k > 0 || part !== '');
    const at = segments.indexOf('p');
    const next = at >= 0 && at + 1 < segments.length ? decoded(segments[at + 1]) : '';
    // An empty segment after "p" ("/p/") names no partner.
    return next.trim() === '' ? null : next;
  }
  return PLAIN_CODE.test(text) ? text : null;
}

/** What the partner tile shows, worked out from its record. */
export interface PartnerView {
  linked: boolean;
  canChange: boolean;
  claimCode: string;
  /** The partner on offer is the one who claimed the business. */
  fromClaim: boolean;
  suggestedCode: string;
  showSuggestion: boolean;
  shareLink: string;
  inviteText: string;
}

/** The invite text follows the interface language. */
export function partnerView(record: PartnerRecord, dismissed: boolean): PartnerView {
  const link = record.link ?? {};
  const linked = link.linked === true;
  const canChange = link.canChange === true;
  const claimCode = s(record.claim?.partnerCode);
  const linkSuggests = s(link.suggestedCode);
  const fromClaim = linkSuggests === '' && claimCode !== '';
  const suggestedCode = fromClaim ? claimCode : linkSuggests;
  const shareLink = s(record.invites?.shareLink);
  const entry = record.texts.owner_share;
  const text = entry === undefined ? '' : s(AppLanguage.isEnglish ? entry.textEn : entry.textBn);
  const inviteText =
    text === '' || shareLink === ''
      ? ''
      : text.replaceAll('{product}', () => tr('লুমভো কমার্স')).replaceAll('{link}', () => shareLink);
  return {
    linked,
    canChange,
    claimCode,
    fromClaim,
    suggestedCode,
    showSuggestion: !linked && canChange && !dismissed && suggestedCode !== '',
    shareLink,
    inviteText,
  };
}

/** The rating's stars: a number as a whole number, else text read as one, else 0. */
export function ratingStars(rating: Json | null): number {
  return i(rating?.stars);
}
