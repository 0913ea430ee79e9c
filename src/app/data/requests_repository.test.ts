/*
 * Checks the three kinds of customer request a store decides on: returns, product reviews and
 * account closures. Each test queues a server answer where it needs one, calls the repository or a
 * `fromJson`, then compares the parsed records or the variables last sent. User 7 and store 501,
 * set in the session before each test, are the ids expected in those variables. Malformed entries
 * are mixed into the answers to pin down what is dropped and what falls back to a default.
 */
import { Session, StoreSite } from '../core/session';
import { RecordedTransport } from '../core/testing/recorded_transport';
import {
  ClosureRequest,
  ProductReview,
  RequestsRepository,
  ReturnRequest,
} from './requests_repository';

let transport: RecordedTransport;
let repo: RequestsRepository;

beforeEach(async () => {
  transport = new RecordedTransport();
  repo = new RequestsRepository(transport.client);
  const session = Session.resetForTests();
  await session.signedIn('token', 7, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'Shop', '', ['owner']));
});

describe('returns', () => {
  it('keeps the open ones in order and the server count', async () => {
    // The index becomes the id, so the entries run from 0 to 5. Only 'requested', 'received' and
    // 'disputed' are open here; 'odd' stands for a status the code does not know.
    const statuses = ['requested', 'rejected', 'received', 'closed', 'disputed', 'odd'];
    transport.reply({
      data: {
        storeCustomerReturnRequestQueue: {
          total: 9,
          openCount: 7,
          items: [
            ...statuses.map((status, k) => ({ id: k, status, note: ' n ', requestedAt: 'bad' })),
            3,
          ],
        },
      },
    });
    const [open, count] = await repo.returns();
    expect(transport.last.variables).toEqual({
      userId: 7,
      siteId: 501,
      status: null,
      limit: 50,
      offset: 0,
    });
    expect(open.map((r) => r.status)).toEqual(['requested', 'received', 'disputed']);
    // The numeric id 0 comes back as text, and an unreadable date gives null without losing the
    // request.
    expect(open[0]).toMatchObject({ id: '0', note: 'n', requestedAt: null });
    // The count is the server's `openCount`, neither its `total` of 9 nor the 3 entries kept.
    expect(count).toBe(7);
  });

  it('sends a decision with the caller key', async () => {
    const request = ReturnRequest.fromJson({ id: 'r-9', status: 'requested' });
    transport.reply({
      data: {
        selfStoreCustomerReturnRequestTransition: { id: 'r-9', status: 'rejected', replayed: true },
      },
    });
    await repo.decideReturn(request, false, 'key-1', 'damaged');
    expect(transport.last.variables).toEqual({
      userId: 7,
      siteId: 501,
      input: { requestId: 'r-9', status: 'rejected', note: 'damaged', operationKey: 'key-1' },
    });
  });
});

describe('ProductReview', () => {
  // Rounding comes with a clamp to 0 to 5: 4.5 goes up to 5, 7 is cut to 5, -1 is raised to 0, and
  // a missing rating counts as 0.
  it.each([
    [{ rating: 4.5 }, 5],
    [{ rating: -1 }, 0],
    [{ rating: 7 }, 5],
    [{ rating: '2.4' }, 2],
    [{}, 0],
  ])('rating of %j is %d', (map, rating) => {
    expect(ProductReview.fromJson(map).rating).toBe(rating);
  });

  // With no status given, a flag that is exactly false means hidden and an absent flag does not
  // count against the review. A status that is given wins over the flags, as the last row shows.
  it.each([
    [{ isPublic: false, isActive: true }, 'hidden'],
    [{ isActive: true }, 'approved'],
    [{ isPublic: true, isActive: false }, 'hidden'],
    [{ status: 'pending', isPublic: false }, 'pending'],
  ])('status of %j is %s', (map, status) => {
    expect(ProductReview.fromJson(map).status).toBe(status);
  });

  it('takes the name of the user when the reviewer is blank', () => {
    expect(ProductReview.fromJson({ feedbacker: '  ', user: { name: ' Nadia ' } }).name).toBe(
      'Nadia',
    );
    expect(ProductReview.fromJson({ feedbacker: ' ', user: null }).name).toBe('');
    // The feedback type is matched whatever its case, but the purchase flag must be the boolean
    // true, so the text 'true' does not count.
    expect(
      ProductReview.fromJson({ feedbackType: 'QUESTION', verifiedPurchase: 'true' }),
    ).toMatchObject({
      isQuestion: true,
      verifiedPurchase: false,
    });
  });

  it('puts pending reviews first, keeping the order otherwise', async () => {
    const edge = (id: number, status: string) => ({ node: { id, status } });
    transport.reply({
      data: {
        storeProductReviewsBySite: {
          total: 12,
          edges: [edge(1, 'approved'), edge(2, 'pending'), edge(3, 'rejected'), edge(4, 'pending')],
        },
      },
    });
    const [reviews, total] = await repo.reviews();
    // Both groups keep the server's order: 2 before 4 among the pending, then 1 before 3.
    expect(reviews.map((r) => r.id)).toEqual([2, 4, 1, 3]);
    expect(total).toBe(12);
  });

  it('approving makes a review public', async () => {
    await repo.decideReview(ProductReview.fromJson({ id: 5 }), true);
    expect(transport.last.variables).toEqual({
      userId: 7,
      siteId: 501,
      id: 5,
      status: 'approved',
      isPublic: true,
      isActive: true,
    });
  });
});

describe('closures', () => {
  it('reads the blockers as texts and the pending total', async () => {
    transport.reply({
      data: {
        storeCustomerClosureRequests: {
          pendingTotal: 3,
          rows: [{ id: '4', customerTitle: ' Rafi ', blockerCodes: ['OPEN_ORDERS', 5] }, null],
        },
      },
    });
    const [rows, total] = await repo.closures();
    expect(transport.last.variables).toEqual({
      siteId: 501,
      status: 'pending',
      first: 50,
      offset: 0,
    });
    // The null row is dropped, yet the pending total below stays 3 because it is read from the
    // server.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      id: 4,
      customerTitle: 'Rafi',
      blockerCodes: ['OPEN_ORDERS', '5'],
    });
    expect(total).toBe(3);
  });

  it('sends the decision in capitals without a user and gives the server message', async () => {
    transport.reply({
      data: { selfStoreCustomerClosureRequestReview: { replayed: false, safeMessage: 'Done' } },
    });
    const request = ClosureRequest.fromJson({ id: 4 });
    expect(await repo.decideClosure(request, true, 'k', 'ok')).toBe('Done');
    expect(transport.last.variables).toEqual({
      siteId: 501,
      data: { requestId: 4, decision: 'APPROVED', reviewNote: 'ok', operationKey: 'k' },
    });
    // An answer without the decision's result gives an empty message rather than an error.
    transport.reply({ data: {} });
    expect(await repo.decideClosure(request, false, 'k2', '')).toBe('');
  });
});
