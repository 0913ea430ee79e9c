/*
 * Runs literal tables of cases through the server's own operations and compares each answer with
 * the expected figure, status or error code. The tests share one testbed: they set a record's
 * starting state directly in the server's data, send one request as the store owner, then look at
 * the answer and often at the stored record too. The cash book cases also move the clock, which
 * has to be back at the fixed moment before the figures are read. Writes that carry an operation
 * key take a fresh one, so that a new case is not taken for a repeat of an earlier one.
 */
import { setClockForTests } from '../../../src/lib/clock';
import { codeOf, storeTestbed } from '../store_testbed';
import { bearer, mint } from '../test_kit';

// The rules of time and state, as literal cases: which figures a window holds against a fixed
// clock, and which decision each state of an order, agreement or request takes.

const bed = storeTestbed();
/**
 * Looks the data up at each call instead of holding on to one object from load time.
 */
const data = () => bed.server.state.data;

/**
 * Turns an answer into one comparable value: what read finds when there are no errors, or else the
 * error code. A table can then hold a status or CONFLICT in the same column.
 */
const outcome = (body: any, read: (data: any) => unknown): unknown =>
  body.errors === undefined ? read(body.data) : codeOf(body);

/**
 * Counts on through the whole file and is not reset between tests, so the keys run rule-1, rule-2
 * and so on without repeating.
 */
let keys = 0;
const key = () => `rule-${(keys += 1)}`;

describe('the cash book against a fixed clock', () => {
  // The seed is made at this moment: income 5,000 and spending 300 this morning, and spending of
  // 8,000 forty-five days ago (early last month).
  const NOW = new Date(2026, 2, 20, 12, 0).getTime();
  // A beforeAll hook runs ahead of the beforeEach hooks, so the clock already stands at noon on 20
  // March (months count from 0) when entries are made.
  beforeAll(() => setClockForTests(() => NOW));
  // Puts the clock back after a test that moved it, such as the one that steps into April, or
  // after an entry that failed halfway.
  afterEach(() => setClockForTests(() => NOW));
  afterAll(() => setClockForTests());

  // Makes one entry as if it were the given moment. The mutation is sent no date, so the clock
  // itself has to move; it goes back to NOW afterwards so that later queries see the fixed day.
  async function enter(at: Date, kind: 'income' | 'expense', amount: number) {
    setClockForTests(() => at.getTime());
    const body = await bed.ask(
      bed.owner,
      'mutation($data: StoreExpenseTransactionWriteInput!){ selfStoreExpenseTransactionWrite(userId:1001, siteId:501, data:$data){ id } }',
      { data: { accountId: 4403, kind, amount, note: '', isSettle: true, operationKey: key() } },
    );
    expect(body.errors).toBeUndefined();
    setClockForTests(() => NOW);
  }

  // Each entry sits 30 seconds to one side of a month or day boundary, so a window that is off by
  // a minute changes a total. The expected figures count this set once per test.
  beforeEach(async () => {
    await enter(new Date(2026, 1, 28, 23, 59, 30), 'expense', 70); // the last minute of February
    await enter(new Date(2026, 2, 1, 0, 0, 30), 'expense', 20); // the first minute of March
    await enter(new Date(2026, 2, 19, 23, 59, 30), 'income', 40); // the last minute of yesterday
    await enter(new Date(2026, 2, 20, 0, 0, 30), 'income', 9); // the first minute of today
  });

  const LEDGER =
    'query($all: Boolean){ storeBusinessLedger(userId:1001, siteId:501, allTime:$all){ income expense } }';

  // This month takes income 5000 + 40 + 9 = 5049 and spending 300 + 20 = 320. All time adds
  // February's 70 and 8000 to the spending, giving 8390, while the income stays the same because
  // none of it is older than March.
  it.each([
    ['this month', false, { income: 5049, expense: 320 }],
    ['all time', true, { income: 5049, expense: 8390 }],
  ])('sums %s', async (_, all, figures) => {
    expect((await bed.ask(bed.owner, LEDGER, { all })).data.storeBusinessLedger).toEqual(figures);
  });

  it('moves the month on at midnight of its first day', async () => {
    setClockForTests(() => new Date(2026, 3, 1, 0, 0, 10).getTime());
    // Ten seconds into April none of the entries belongs to the month. The token is minted after
    // the clock has moved, so it is issued in April like the request that carries it.
    const owner = bearer((await mint(bed.server)).token);
    expect((await bed.ask(owner, LEDGER, { all: false })).data.storeBusinessLedger).toEqual({
      income: 0,
      expense: 0,
    });
  });

  const DAY =
    'query($from: String, $to: String){ storeExpenseWorkspace(userId:1001, siteId:501, from:$from, to:$to){ totalIncome totalExpense } }';

  // Today holds the seeded 5000 plus the 9 entered just after midnight. The 40 entered half a
  // minute before midnight belongs to yesterday alone.
  it.each([
    ['today', new Date(2026, 2, 20), { totalIncome: 5009, totalExpense: 300 }],
    ['yesterday', new Date(2026, 2, 19), { totalIncome: 40, totalExpense: 0 }],
    ['the first of the month', new Date(2026, 2, 1), { totalIncome: 0, totalExpense: 20 }],
    ['the last of the month before', new Date(2026, 1, 28), { totalIncome: 0, totalExpense: 70 }],
  ])('sums the day of %s from its first to its last moment', async (_, day, figures) => {
    const from = day.toISOString();
    // The range ends one millisecond before the next midnight, so an entry at 23:59:30 is inside
    // it and one at 00:00:30 the next day is not.
    const to = new Date(day.getTime() + 24 * 3600_000 - 1).toISOString();
    const body = await bed.ask(bed.owner, DAY, { from, to });
    expect(body.data.storeExpenseWorkspace).toEqual(figures);
  });
});

describe('order moves', () => {
  // The numbers 11 to 13 are not tried here. A status added to this list also needs a row in NEXT,
  // or building the cases fails on the missing row.
  const STATUSES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 14, 15, 16];
  // Each status and the statuses it may move to; every other move is refused.
  const NEXT: Record<number, number[]> = {
    0: [2, 6, 14, 15, 9],
    1: [2, 6, 14, 15, 9],
    2: [3, 6, 9, 14],
    3: [4, 9, 14],
    4: [5, 9, 14],
    5: [8, 10, 14, 16],
    6: [2, 7, 8, 9],
    7: [1],
    8: [1],
    9: [1],
    10: [8],
    14: [2, 9],
    15: [2, 9],
    16: [8, 10],
  };
  // Pairs each of the 14 statuses with the 13 others, which makes 182 cases. From 7 to 1 expects
  // 1, while from 7 to 2 expects CONFLICT because row 7 lists only 1. A move to the same status is
  // not tried.
  const CASES = STATUSES.flatMap((from) =>
    STATUSES.filter((to) => to !== from).map(
      (to) => [from, to, NEXT[from].includes(to) ? to : 'CONFLICT'] as const,
    ),
  );

  it.each(CASES)('from %i to %i gives %s', async (from, to, expected) => {
    const order = data().store.orders.find((o) => o.siteId === 501)!;
    // Sets the starting status on the stored order itself, so no chain of allowed moves is needed
    // to reach it.
    order.status = from;
    const body = await bed.ask(
      bed.owner,
      'mutation($ids:[Int!]!,$s:Int!,$k:String){ selfStoreOrdersEventCreate(userId:1001, siteId:501, orderIds:$ids, eventType:$s, status:$s, note:"the customer asked", operationKey:$k) }',
      { ids: [order.id], s: to, k: key() },
    );
    // The reader ignores the answer and returns the stored status, so a move that is accepted but
    // not stored fails the case.
    expect(outcome(body, () => order.status)).toBe(expected);
    if (expected === 'CONFLICT') expect(order.status).toBe(from);
  });

  it('moves none of a batch when one of them may not move', async () => {
    const [a, b] = data().store.orders.filter((o) => o.siteId === 501);
    // Status 1 may move to 2, but 10 may move only to 8. The order that may move comes first in
    // the batch, so moving orders one by one before checking them all would already have changed
    // it when the second is refused.
    a.status = 1;
    b.status = 10;
    const body = await bed.ask(
      bed.owner,
      'mutation($ids:[Int!]!){ selfStoreOrdersEventCreate(userId:1001, siteId:501, orderIds:$ids, eventType:2, status:2, note:"Confirmed") }',
      { ids: [a.id, b.id] },
    );
    expect(codeOf(body)).toBe('CONFLICT');
    expect([a.status, b.status]).toEqual([1, 10]);
  });
});

describe('agreement decisions', () => {
  // Store 501 supplies store 601 under the agreement; each case sets its state first.
  type State = 'active' | 'suspended' | 'pending_supplier' | 'pending_buyer' | 'revoked';
  // These words complete the mutation names and give the order of the columns in TABLE, so the two
  // must change together.
  const DECISIONS = ['Suspend', 'Resume', 'Revoke', 'Accept'] as const;
  // Each row gives the results of Suspend, Resume, Revoke and Accept in that order. Accept on
  // pending_supplier gives active because the buyer has already accepted in that case, so this
  // store's answer is the last one needed.
  const TABLE: Record<State, [string, string, string, string]> = {
    active: ['suspended', 'CONFLICT', 'revoked', 'CONFLICT'],
    suspended: ['CONFLICT', 'active', 'revoked', 'CONFLICT'],
    // waiting for this store's answer
    pending_supplier: ['CONFLICT', 'CONFLICT', 'revoked', 'active'],
    // this store has answered; waiting for the other store
    pending_buyer: ['CONFLICT', 'CONFLICT', 'revoked', 'pending_buyer'],
    revoked: ['CONFLICT', 'CONFLICT', 'CONFLICT', 'CONFLICT'],
  };
  /** The terms digest the network list shows this store, sent back when accepting. */
  async function digestOf(agreementId: number): Promise<string> {
    // The digest comes from the same query a client would use, so the test also needs the
    // agreement to appear in the summary in each state, revoked included.
    const summary = await bed.ask(
      bed.owner,
      'query { storeNetworkSummary(userId: 1001) { connections { agreementId termsSha256 } } }',
    );
    return summary.data.storeNetworkSummary.connections.find(
      (c: { agreementId: number }) => c.agreementId === agreementId,
    ).termsSha256;
  }

  // Five states with four decisions give 20 cases; k is the position of the decision and so also
  // its column in the row.
  const CASES = (Object.keys(TABLE) as State[]).flatMap((state) =>
    DECISIONS.map((decision, k) => [state, decision, TABLE[state][k]] as const),
  );

  it.each(CASES)('%s, %s gives %s', async (state, decision, expected) => {
    const a = data().store.agreements.find(
      (x) => x.supplierSiteId === 501 && x.buyerSiteId === 601,
    )!;
    a.status = state;
    // The two acceptance marks have to agree with the state: only the side being waited for has
    // not accepted. Left over from an earlier case, they could turn an Accept into active where
    // pending_buyer is expected, or the reverse.
    a.supplierAccepted = !['pending_supplier'].includes(state);
    a.buyerAccepted = state !== 'pending_buyer';
    // Read after the state is set, so the digest belongs to the agreement as the decision will
    // find it.
    const digest = await digestOf(a.agreementId);
    const body = await bed.ask(
      bed.owner,
      `mutation($id:Int!,$k:String!,$d:String!){ selfStoreDistributionAgreement${decision}(siteId:501, agreementId:$id, input:{ operationKey:$k, reason:"", expectedTermsSha256:$d }){ status } }`,
      { id: a.agreementId, k: key(), d: digest },
    );
    // The answer's single field carries the name of the mutation, which differs with each
    // decision, so the first value is taken instead of a named one.
    expect(
      outcome(body, (d) => Object.values(d as Record<string, { status: string }>)[0].status),
    ).toBe(expected);
    // The stored agreement must match the answer, and a refused decision must leave it in the
    // state the case set.
    expect(a.status).toBe(expected === 'CONFLICT' ? state : expected);
  });

  it('records one acceptance when this store accepts twice, each under its own key', async () => {
    const a = data().store.agreements.find(
      (x) => x.supplierSiteId === 501 && x.buyerSiteId === 601,
    )!;
    // Neither side has accepted here, unlike in the table above, so this store's acceptance moves
    // the agreement on to wait for the buyer and does not make it active.
    Object.assign(a, { status: 'pending_supplier', supplierAccepted: false, buyerAccepted: false });
    const before = a.history.length;
    const digest = await digestOf(a.agreementId);
    // The new key on each turn makes the second acceptance a request of its own, not a replay of
    // the first. It must succeed with the same status and still add nothing to the history.
    for (let i = 0; i < 2; i += 1) {
      const body = await bed.ask(
        bed.owner,
        'mutation($id:Int!,$k:String!,$d:String!){ selfStoreDistributionAgreementAccept(siteId:501, agreementId:$id, input:{ operationKey:$k, expectedTermsSha256:$d }){ status } }',
        { id: a.agreementId, k: key(), d: digest },
      );
      expect(body.data.selfStoreDistributionAgreementAccept.status).toBe('pending_buyer');
    }
    // Only the rows added since the start are compared, so history from the seed does not matter.
    expect(a.history.slice(before).map((h) => h.action)).toEqual(['accept']);
  });
});

describe('request decisions', () => {
  const RETURN_STATES = ['requested', 'reviewing', 'disputed', 'approved', 'received', 'rejected'];
  // The decisions a return may take in each state; the app offers approve and reject while the
  // request is open, and the item is received after approval.
  const RETURNS: Record<string, string[]> = {
    requested: ['approved', 'rejected'],
    reviewing: ['approved', 'rejected'],
    disputed: ['approved', 'rejected'],
    approved: ['received', 'rejected'],
    received: [],
    rejected: [],
  };
  // Six states with three decisions give 18 cases. Repeating a decision is refused as well:
  // approved to approved expects CONFLICT, because the row for approved lists only received and
  // rejected.
  const RETURN_CASES = RETURN_STATES.flatMap((from) =>
    ['approved', 'rejected', 'received'].map(
      (to) => [from, to, RETURNS[from].includes(to) ? to : 'CONFLICT'] as const,
    ),
  );

  it.each(RETURN_CASES)('a return %s, decided %s, gives %s', async (from, to, expected) => {
    const request = data().today.returns.find((r) => r.siteId === 501)!;
    request.status = from;
    const body = await bed.ask(
      bed.owner,
      'mutation($r:String!,$s:String!,$k:String!){ selfStoreCustomerReturnRequestTransition(userId:1001, siteId:501, input:{ requestId:$r, status:$s, operationKey:$k }){ status } }',
      { r: request.id, s: to, k: key() },
    );
    expect(outcome(body, (d: any) => d.selfStoreCustomerReturnRequestTransition.status)).toBe(
      expected,
    );
    // After a refusal the stored request must still have the state set at the start, and otherwise
    // the one the answer reports.
    expect(request.status).toBe(expected === 'CONFLICT' ? from : expected);
  });

  // Blockers stop only an approval; a pending request can be rejected with or without them. Once
  // decided, a request takes no further decision, not even the same one again. The decision is
  // sent in capitals and stored in small letters.
  it.each([
    ['pending', [], 'APPROVED', 'approved'],
    ['pending', [], 'REJECTED', 'rejected'],
    ['pending', ['OPEN_ORDERS'], 'APPROVED', 'CONFLICT'],
    ['pending', ['OPEN_ORDERS'], 'REJECTED', 'rejected'],
    ['approved', [], 'APPROVED', 'CONFLICT'],
    ['approved', [], 'REJECTED', 'CONFLICT'],
    ['rejected', [], 'APPROVED', 'CONFLICT'],
    ['rejected', [], 'REJECTED', 'CONFLICT'],
  ])(
    'an account closure %s with blockers %j, decided %s, gives %s',
    async (from, blockers, decision, expected) => {
      const request = data().today.closures.find((c) => c.siteId === 501)!;
      request.status = from;
      // Written for every case, including the empty list, so blockers from an earlier case or the
      // seed do not decide the result.
      request.blockerCodes = blockers;
      const body = await bed.ask(
        bed.owner,
        'mutation($r:Int!,$d:String!,$k:String!){ selfStoreCustomerClosureRequestReview(siteId:501, data:{ requestId:$r, decision:$d, operationKey:$k }){ request { status } } }',
        { r: request.id, d: decision, k: key() },
      );
      expect(
        outcome(body, (d: any) => d.selfStoreCustomerClosureRequestReview.request.status),
      ).toBe(expected);
      expect(request.status).toBe(expected === 'CONFLICT' ? from : expected);
    },
  );

  // Unlike returns and closures, a review may be decided again: all six pairs succeed, including
  // approved to approved.
  it.each(
    ['pending', 'approved', 'rejected'].flatMap((from) =>
      ['approved', 'rejected'].map((to) => [from, to] as const),
    ),
  )('a review %s may be %s', async (from, to) => {
    const review = data().today.reviews.find((r) => r.siteId === 501)!;
    review.status = from;
    const body = await bed.ask(
      bed.owner,
      'mutation($id:Int!,$s:String){ selfStoreProductReviewUpdate(userId:1001, siteId:501, id:$id, data:{ status:$s, isPublic:true, isActive:true }){ status } }',
      { id: review.id, s: to },
    );
    expect(outcome(body, (d: any) => d.selfStoreProductReviewUpdate.status)).toBe(to);
  });
});
