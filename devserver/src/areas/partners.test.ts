/*
 * Exercises the partner programme and the opening of a store through GraphQL requests to the
 * development server. Programme tests name a store by its id as text, change its link, claim, help
 * request or invitations, and read the result back with a query. The last group makes the server
 * lose an answer on purpose and checks that a retry with the same operation key does not open a
 * second store.
 */
import { SEEDED_PARTNER_CODE } from '../seed_partners';
import { codeOf, storeTestbed } from '../store_testbed';
import { control, gql } from '../test_kit';

const bed = storeTestbed();

const LINK_OF = `query PartnerLinkOf($p: String!, $b: String!) {
  partnerBusinessReferral(programKey: $p, businessRef: $b) { linked partnerName partnerCode canChange lockedReason suggestedCode }
  partnerTexts { key textBn textEn }
}`;
/**
 * Asks for the claim and the help request together, so one answer shows that both are present or
 * both are gone.
 */
const CLAIM_OF = `query PartnerClaimOf($p: String!, $b: String!) {
  partnerBusinessAdoption(programKey: $p, businessRef: $b) { partnerCode partnerName daysLeft }
  partnerBusinessHelp(programKey: $p, businessRef: $b) { status }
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
const REFUSE = `mutation PartnerClaimRefuse($p: String!, $b: String!) { partnerAdoptionRefuse(programKey: $p, businessRef: $b) }`;
const HELP = `mutation PartnerHelpAsk($p: String!, $b: String!, $k: String!) {
  partnerHelpAsk(programKey: $p, businessRef: $b, operationKey: $k) { status partnerName }
}`;
const CANCEL = `mutation PartnerHelpCancel($p: String!, $b: String!) { partnerHelpCancel(programKey: $p, businessRef: $b) }`;
const RATE = `mutation PartnerRate($p: String!, $b: String!, $s: Int!) {
  partnerRate(programKey: $p, businessRef: $b, stars: $s) { canRate partnerName partnerPhone stars }
}`;
const INVITE = `mutation PartnerOwnerInvite($p: String!, $b: String!, $ph: String!) {
  partnerOwnerInvite(programKey: $p, businessRef: $b, phone: $ph) { invited rewarded rewardPercent shareLink }
}`;
const CREATE = `mutation ($u: Int!, $input: SiteStoreOnboardingStartInput!) {
  selfSiteStoreOnboardingStart(userId: $u, input: $input) { status safeMessage site { id title domain } }
}`;
const SITES = `query { storeAdminWorkspaceSitesPage(first: 50, offset: 0) { total rows { id title domain roles } } }`;

/**
 * Fills in the programme and the store for each request. Extra variables are spread last, so they
 * would win over these two.
 */
const of = (b: string, more: Record<string, unknown> = {}) => ({ p: 'commerce', b, ...more });

describe('partner programme', () => {
  it('links by code or phone, then rates and removes the partner', async () => {
    // A store without a partner still gets a full object, with empty strings and no null fields,
    // and the link is open to change.
    expect((await bed.ask(bed.owner, LINK_OF, of('501'))).data.partnerBusinessReferral).toEqual({
      linked: false,
      partnerName: '',
      partnerCode: '',
      canChange: true,
      lockedReason: '',
      suggestedCode: '',
    });
    // The typed number has a country prefix, a space and a dash. Matching uses the last ten
    // digits, so 8801712345678 is compared as 1712345678.
    const byPhone = await bed.ask(bed.owner, LINK, of('501', { c: '+880 1712-345678', k: 'a' }));
    expect(byPhone.data.partnerBusinessReferralSave.linked).toBe(true);
    const link = await bed.ask(bed.owner, LINK_OF, of('501'));
    expect(link.data.partnerBusinessReferral).toMatchObject({
      linked: true,
      partnerName: 'রফিক হাসান',
      partnerCode: SEEDED_PARTNER_CODE,
    });
    expect(link.data.partnerTexts[0].key).toBe('owner_share');

    const rated = await bed.ask(bed.owner, RATE, of('501', { s: 4 }));
    expect(rated.data.partnerRate).toEqual({
      canRate: true,
      partnerName: 'রফিক হাসান',
      partnerPhone: '+8801712345678',
      stars: 4,
    });
    // Removing the partner also takes away the right to rate. The invitation figures do not depend
    // on a link: they are still answered, with nobody invited so far.
    await bed.ask(bed.owner, UNLINK, of('501'));
    const reach = await bed.ask(bed.owner, REACH_OF, of('501'));
    expect(reach.data.partnerBusinessRating.canRate).toBe(false);
    expect(reach.data.partnerOwnerInvites).toMatchObject({ invited: 0, rewardPercent: 10 });
  });

  // The second column picks the session and the last one the expected error. The unknown code
  // holds a single digit, too few to be tried as a phone number, so it fails as a code and as a
  // phone.
  it.each([
    ['an unknown code', 'owner', of('501', { c: 'NOPE-1', k: 'x' }), 'BAD_USER_INPUT'],
    ['a staff member', 'staff', of('501', { c: SEEDED_PARTNER_CODE, k: 'x' }), 'FORBIDDEN'],
    [
      'a store of someone else',
      'owner',
      of('601', { c: SEEDED_PARTNER_CODE, k: 'x' }),
      'FORBIDDEN',
    ],
  ])('refuses a link for %s', async (_name, who, variables, code) => {
    const body = await bed.ask(who === 'owner' ? bed.owner : bed.staff, LINK, variables);
    expect(codeOf(body)).toBe(code);
  });

  it('drops a refused claim and asks for help once per key', async () => {
    // This store is seeded with a claim by a partner but with no help request.
    const claim = await bed.ask(bed.owner, CLAIM_OF, of('502'));
    expect(claim.data).toEqual({
      partnerBusinessAdoption: { partnerCode: 'LP-2002', partnerName: 'সুমি আক্তার', daysLeft: 30 },
      partnerBusinessHelp: null,
    });
    // Refusing clears the claim only. The help request below is allowed because a claim is not a
    // link; a linked partner would make it a conflict.
    expect((await bed.ask(bed.owner, REFUSE, of('502'))).data.partnerAdoptionRefuse).toBe(true);
    const asked = await bed.ask(bed.owner, HELP, of('502', { k: 'h1' }));
    expect(asked.data.partnerHelpAsk.status).toBe('OPEN');
    // The cancellation has to come before the repeat: with the request still open, a repeat that
    // wrongly opened a new one could not be noticed.
    await bed.ask(bed.owner, CANCEL, of('502'));
    // The same key answers the first request again; it opens nothing new.
    await bed.ask(bed.owner, HELP, of('502', { k: 'h1' }));
    // Help stays null because the repeated key did not run the opening step again.
    expect((await bed.ask(bed.owner, CLAIM_OF, of('502'))).data).toEqual({
      partnerBusinessAdoption: null,
      partnerBusinessHelp: null,
    });
    // An invitation raises the invited count alone; the rewarded count stays at zero.
    const invite = await bed.ask(bed.owner, INVITE, of('502', { ph: '01911223344' }));
    expect(invite.data.partnerOwnerInvite).toMatchObject({ invited: 1, rewarded: 0 });
  });
});

describe('opening a store whose answer is lost', () => {
  it('makes one store for the retry with the same key, owned by the caller', async () => {
    // Both attempts send this same input. The operation key inside it is what lets the server
    // recognise the second attempt as a repeat.
    const input = { operationKey: 'k-1', title: 'Riya Fashion', hostname: 'riya-fashion' };
    // Arms the server before the request it is meant for. The root field limits the loss to that
    // mutation, so the query in between does not use up the single drop.
    await control(bed.server, {
      action: 'dropAnswerNext',
      count: 1,
      rootField: 'selfSiteStoreOnboardingStart',
    });
    // Another request in between keeps its answer.
    expect((await bed.ask(bed.owner, SITES)).data.storeAdminWorkspaceSitesPage.total).toBe(2);
    // Sent with the lower-level helper, because the check needs the HTTP status and not just the
    // body.
    const lost = await gql(bed.server, { query: CREATE, variables: { u: 1001, input } }, bed.owner);
    expect(lost.status).toBe(504);
    // To the caller the first attempt looked failed, although the store may already exist. The
    // retry has to return a usable site either way.
    const retry = await bed.ask(bed.owner, CREATE, { u: 1001, input });
    const site = retry.data.selfSiteStoreOnboardingStart.site;
    expect(site).toMatchObject({ title: 'Riya Fashion', domain: 'riya-fashion.lumvo.shop' });

    // Filtering by title and comparing with a list of one catches a duplicate store. The same row
    // shows that the caller holds the owner role.
    const rows = (await bed.ask(bed.owner, SITES)).data.storeAdminWorkspaceSitesPage.rows;
    expect(rows.filter((r: { title: string }) => r.title === 'Riya Fashion')).toEqual([
      { id: site.id, title: 'Riya Fashion', domain: 'riya-fashion.lumvo.shop', roles: ['owner'] },
    ]);
  });
});
