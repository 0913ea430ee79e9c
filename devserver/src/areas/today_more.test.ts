/*
 * Checks the day's order summary, and who may take decisions in a store, by sending GraphQL
 * queries to a test server. The requests go out as the owner, as a staff member and as a user from
 * outside the store, and the tests compare either the data or the error code. Two rules come back
 * throughout: the userId in a request must fit the token, and a right must be held in the store
 * itself.
 */
import { STAFF_USER_ID } from '../seed_store';
import { codeOf, storeTestbed } from '../store_testbed';
import { bearer, control, mint } from '../test_kit';

const bed = storeTestbed();

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local date, not the UTC one, because the summary sorts orders by local day. getMonth
 * counts from 0, hence the 1 added.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

describe('the day summary', () => {
  const SUMMARY =
    'query($s: Int!, $d: NaiveDate) { storeOrderDashboardSummary(siteId: $s, from: $d, to: $d) { total grossSale paidAmount due } }';

  it('adds up the day’s orders, the seeded ones and those made since', async () => {
    // The seeded figures are pinned first, so that the second comparison shows the effect of the
    // new order alone: total 3 to 4 and grossSale 12260 + 500 = 12760, with paidAmount and due
    // unchanged.
    const before = (await bed.ask(bed.owner, SUMMARY, { s: 501, d: today() })).data
      .storeOrderDashboardSummary;
    expect(before).toEqual({ total: 3, grossSale: 12260, paidAmount: 9860, due: 1310 });
    await control(bed.server, { action: 'createOrder', siteId: 501, total: 500 });
    const after = (await bed.ask(bed.owner, SUMMARY, { s: 501, d: today() })).data
      .storeOrderDashboardSummary;
    // A new order is sold but not owed until it is confirmed.
    expect(after).toEqual({ total: 4, grossSale: 12760, paidAmount: 9860, due: 1310 });
  });

  it('is only for the store’s own people', async () => {
    // The token is valid, so the refusal comes from not belonging to store 501 and not from a
    // failed sign-in.
    const karim = bearer((await mint(bed.server, { userId: 1003 })).token);
    expect(codeOf(await bed.ask(karim, SUMMARY, { s: 501, d: today() }))).toBe('FORBIDDEN');
  });
});

describe('decisions and rights', () => {
  const RETURN = `mutation($u: Int!, $s: Int!, $i: StoreCustomerReturnRequestTransitionInput!) {
    selfStoreCustomerReturnRequestTransition(userId: $u, siteId: $s, input: $i) { id status replayed }
  }`;
  // Only the key varies, so two calls with the same key are the same request to the last field.
  const input = (operationKey: string) => ({
    requestId: 'rr-9101',
    status: 'approved',
    note: '',
    operationKey,
  });

  it('marks a repeated decision as replayed', async () => {
    // The same key 'k' is sent twice. The second call must succeed and say it was replayed instead
    // of failing on a request already decided.
    const first = await bed.ask(bed.owner, RETURN, { u: 1001, s: 501, i: input('k') });
    const again = await bed.ask(bed.owner, RETURN, { u: 1001, s: 501, i: input('k') });
    expect(first.data.selfStoreCustomerReturnRequestTransition).toEqual({
      id: 'rr-9101',
      status: 'approved',
      replayed: false,
    });
    expect(again.data.selfStoreCustomerReturnRequestTransition.replayed).toBe(true);
  });

  it('refuses bed.staff without the right, and store changes to anyone but managers', async () => {
    // Uses its own key and the staff member's own id, which leaves the missing right as the reason
    // for the refusal.
    expect(
      codeOf(await bed.ask(bed.staff, RETURN, { u: STAFF_USER_ID, s: 501, i: input('s') })),
    ).toBe('FORBIDDEN');
    const UPDATE =
      'mutation($u: Int!, $s: Int!) { selfSiteUpdate(userId: $u, siteId: $s, data: { title: "Mine" }) { id } }';
    expect(codeOf(await bed.ask(bed.staff, UPDATE, { u: STAFF_USER_ID, s: 501 }))).toBe(
      'FORBIDDEN',
    );
    // Here the token is the owner's but the id is the staff member's: even someone with the right
    // may not act under another user's id.
    expect(codeOf(await bed.ask(bed.owner, UPDATE, { u: STAFF_USER_ID, s: 501 }))).toBe(
      'FORBIDDEN',
    );
  });

  it.each([
    [
      'a review decision',
      'mutation($u: Int!) { selfStoreProductReviewUpdate(userId: $u, siteId: 501, id: 8801, data: { status: "approved", isPublic: true, isActive: true }) { id status } }',
    ],
    [
      'a closure decision',
      'mutation { selfStoreCustomerClosureRequestReview(siteId: 501, data: { requestId: 7702, decision: "REJECTED", reviewNote: "still buying here", operationKey: "c" }) { replayed } }',
    ],
  ])('refuses %s to staff without the right, in the server’s words', async (_, query) => {
    const body = await bed.ask(bed.staff, query, { u: STAFF_USER_ID });
    expect(codeOf(body)).toBe('FORBIDDEN');
    expect(body.errors[0].message).toBe('You do not have permission to do this');
    // The owner sends the same query as a counter-check; without it, a mistake in the query or its
    // ids could go unnoticed.
    expect((await bed.ask(bed.owner, query, { u: 1001 })).errors).toBeUndefined();
  });

  it('keeps each user’s deletion request apart', async () => {
    const REQUEST = 'mutation($u: Int!) { selfStoreAccountDeletionRequest(userId: $u) { status } }';
    const READ = 'query($u: Int!) { storeAccountDeletion(userId: $u) { status requestedAt } }';
    await bed.ask(bed.owner, REQUEST, { u: 1001 });
    expect((await bed.ask(bed.owner, READ, { u: 1001 })).data.storeAccountDeletion.status).toBe(
      'requested',
    );
    // The staff member sees no request although the owner has just made one, so the state is held
    // per user. Asking for the owner's with a staff token is refused, not answered with 'none'.
    expect(
      (await bed.ask(bed.staff, READ, { u: STAFF_USER_ID })).data.storeAccountDeletion,
    ).toEqual({ status: 'none', requestedAt: null });
    expect(codeOf(await bed.ask(bed.staff, READ, { u: 1001 }))).toBe('FORBIDDEN');
  });
});
