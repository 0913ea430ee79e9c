/*
 * Checks how the order care repository sums a buyer's history, reads and sets the block on an
 * order's phone, and records a manual refund. Each test gets a new recorded transport and a
 * session with user 7 and store 501, which the repository reads at the time of each call. Replies
 * are queued first, then the result or failure is compared along with the request that was sent.
 */
import { AppFailure } from '../core/safe_client';
import { Session, StoreSite } from '../core/session';
import { RecordedTransport } from '../core/testing/recorded_transport';
import { OrderCareRepository, PhoneBlock } from './order_care_repository';

let transport: RecordedTransport;
let repo: OrderCareRepository;

beforeEach(async () => {
  transport = new RecordedTransport();
  repo = new OrderCareRepository(transport.client);
  const session = Session.resetForTests();
  await session.signedIn('token', 7, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'Shop', 'shop.example', ['owner']));
});

/**
 * A harmless default row; the given fields are spread last, so a test names only what it changes.
 */
const row = (phone: string, fields: Record<string, unknown> = {}) => ({
  customerPhone: phone,
  orderCount: 1,
  deliveredCount: 1,
  canceledCount: 0,
  returnCount: 0,
  rejectedCount: 0,
  notRespondingCount: 0,
  unpaidExposure: 0,
  riskLevel: 'low',
  ...fields,
});

const queue = (...rows: unknown[]) => ({ data: { storeOrderRiskQueue: { rows } } });

describe('buyer risk', () => {
  // The first two rows both reduce to 1711223344 and are summed. '01711223344' keeps its leading
  // zero and '88017112233440' reduces to a longer number, so their 40 orders each must not show up
  // in the total.
  it('searches without the country code and keeps only rows of that number', async () => {
    transport.reply(
      queue(
        row('1711223344', {
          orderCount: 2,
          deliveredCount: 1,
          returnCount: 1,
          unpaidExposure: 120.5,
        }),
        row('8801711223344', {
          orderCount: 3,
          canceledCount: 2,
          notRespondingCount: 1,
          unpaidExposure: 80,
        }),
        row('01711223344', { orderCount: 40 }),
        row('88017112233440', { orderCount: 40 }),
      ),
    );
    const risk = await repo.buyerRisk('8801711223344');
    expect(transport.last.operationName).toBe('CommerceBuyerRisk');
    expect(transport.last.variables).toEqual({ userId: 7, siteId: 501, search: '1711223344' });
    // The limits are fixed in the document rather than sent as variables, so they can only be
    // checked in the query text.
    expect(transport.last.query).toMatch(/candidateOnly: false\s+limit: 5\s+offset: 0/);
    // Orders are 2 + 3 and unpaid money is 120.5 + 80. The second delivered order comes from the
    // default of the second row.
    expect(risk).toMatchObject({
      orderCount: 5,
      deliveredCount: 2,
      canceledCount: 2,
      returnCount: 1,
      notRespondingCount: 1,
      unpaidExposure: 200.5,
    });
  });

  // The worst known level wins whatever the row order. An unlisted level has index -1, so 'low' at
  // 0 replaces 'unknown', while 'other' cannot replace 'odd' and the first one stays.
  it.each<[string[], string, boolean]>([
    [['watch', 'high'], 'high', true],
    [['low', 'watch'], 'watch', false],
    [['unknown', 'low'], 'low', false],
    [['review', 'low'], 'review', true],
    [['odd', 'other'], 'odd', false],
  ])('levels %j give %p', async (levels, level, risky) => {
    transport.reply(queue(...levels.map((riskLevel) => row('1711223344', { riskLevel }))));
    const risk = await repo.buyerRisk('1711223344');
    expect([risk?.riskLevel, risk?.risky]).toEqual([level, risky]);
  });

  // The first reply has a row for another number, the second no queue at all; both give null
  // rather than a record full of zeros.
  it('has no record for a number without matching rows', async () => {
    transport.reply(queue(row('1999999999')), { data: { storeOrderRiskQueue: null } });
    await expect(repo.buyerRisk('1711223344')).resolves.toBeNull();
    await expect(repo.buyerRisk('1711223344')).resolves.toBeNull();
  });

  it('fails with its own text', async () => {
    transport.reply({ networkError: new Error('offline') });
    // Catching the failure as a value lets both its type and its full text be checked. The text
    // joins the connection problem with the repository's own message.
    const error = await repo.buyerRisk('1711223344').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppFailure);
    expect((error as AppFailure).message).toBe('ইন্টারনেট নেই — কাস্টমারের আগের অর্ডার আসেনি');
  });
});

describe('phone block', () => {
  // The email entry comes first and is blocked, so taking the first entry would give the wrong
  // state. 'yes' is not a boolean true and reads as not blocked; without a phone entry both flags
  // are false.
  it('reads the phone identity only', async () => {
    transport.reply(
      {
        data: {
          storeOrderIdentityStatuses: [
            { kind: 'email', available: true, blocked: true },
            { kind: 'phone', available: true, blocked: 'yes' },
          ],
        },
      },
      { data: { storeOrderIdentityStatuses: [{ kind: 'email', available: true, blocked: true }] } },
    );
    expect(await repo.phoneBlock(44)).toEqual(new PhoneBlock(true, false));
    expect(transport.last.variables).toEqual({ actorUserId: 7, siteId: 501, orderId: 44 });
    expect(await repo.phoneBlock(44)).toEqual(new PhoneBlock(false, false));
  });

  // The new state is read from the mutation's own answer, so no second query is needed.
  it.each<[boolean, string]>([
    [true, 'Blocked from the Lumvo Commerce app'],
    [false, 'Unblocked from the Lumvo Commerce app'],
  ])('blocked %p sends the reason %p and reads the new state', async (blocked, reason) => {
    transport.reply({
      data: { selfStoreOrderIdentityBlockSet: { kind: 'phone', available: true, blocked } },
    });
    expect(await repo.setPhoneBlocked(44, blocked)).toEqual(new PhoneBlock(true, blocked));
    expect(transport.last.operationName).toBe('CommercePhoneBlockSet');
    // The kind is written into the document, so this call cannot block another identity such as
    // the email.
    expect(transport.last.query).toContain('kind: "phone"');
    expect(transport.last.variables).toEqual({
      actorUserId: 7,
      siteId: 501,
      orderId: 44,
      blocked,
      reason,
    });
  });
});

describe('refund', () => {
  // The reference is a required variable in the mutation, so an empty one is sent as '' and not
  // dropped. The key passes through without a prefix, which lets a caller repeat the same refund
  // under the same key.
  it('sends the reference even when empty and the key as given', async () => {
    await repo.recordRefund(44, 'key-1', '', 250.5);
    expect(transport.last.operationName).toBe('CommerceRefund');
    expect(transport.last.variables).toEqual({
      userId: 7,
      siteId: 501,
      orderId: 44,
      amount: 250.5,
      reference: '',
      reason: 'Refund for a returned order (Lumvo Commerce app)',
      operationKey: 'key-1',
    });
  });

  // The repository passes only its general failure text, so these translations happen below it, in
  // the write path. They are matched against the server's English message, and a change to that
  // wording would affect them.
  it.each<[string, string]>([
    [
      'Finance proof exceeds the current order obligation. Reconcile the order before retrying.',
      'এই টাকা আগেই ফেরত দেওয়া হয়েছে — এর বেশি ফেরত লেখা যাবে না',
    ],
    [
      'Manual refund proof can only be recorded for a returned order.',
      'শুধু ফেরত আসা অর্ডারের টাকা ফেরত লেখা যায়',
    ],
  ])('shows the server refusal %p as its own text', async (message, text) => {
    transport.reply({ errors: [{ message }] });
    const error = await repo.recordRefund(44, 'k', 'cash', 1).catch((e: unknown) => e);
    expect((error as AppFailure).message).toBe(text);
  });
});
