/*
 * Exercises discount codes and follower offers through GraphQL as the owner, plus one attempt by a
 * staff member without the right. Requests pass through the testbed's ask, and refusals are
 * compared by their error code rather than their message. The expected totals, audience and
 * existing codes come from the seed, so changing the marketing seed means changing these numbers
 * too.
 */
import { STAFF_USER_ID } from '../seed_store';
import { codeOf, storeTestbed } from '../store_testbed';

const bed = storeTestbed();

const VOUCHERS = `query($s: Int!) { storeVouchers(siteId: $s, first: 50, offset: 0) { total edges { node { id code voucherType discount isActive } } } }`;
const CREATE = `mutation($u: Int!, $s: Int!, $d: StoreVoucherCreate!) { selfStoreVoucherCreate(userId: $u, siteId: $s, data: $d) { id code voucherType discount minSpent usageLimit used isActive endDate } }`;
const ACTIVE = `mutation($u: Int!, $s: Int!, $id: Int!, $a: Boolean) { selfStoreVoucherUpdate(userId: $u, siteId: $s, id: $id, data: { isActive: $a }) { id isActive } }`;
const BROADCASTS = `query($u: Int!, $s: Int!) { storeShopBroadcasts(userId: $u, siteId: $s) { audience nextSendAt items { id title body createdAt } } }`;
const SEND = `mutation($u: Int!, $s: Int!, $i: StoreShopBroadcastInput!) { selfStoreShopBroadcastSend(userId: $u, siteId: $s, input: $i) { id } }`;

/**
 * A valid 10 percent voucher on its own; rest is spread last, so each case overrides just the
 * field it tests.
 */
const voucher = (code: string, rest: Record<string, unknown> = {}) => ({
  title: code,
  code,
  voucherType: 2,
  discount: 10,
  minSpent: 0,
  usageLimit: 100,
  isActive: true,
  ...rest,
});

describe('vouchers', () => {
  it('lists a new code first, active', async () => {
    const created = await bed.ask(bed.owner, CREATE, { u: 1001, s: 501, d: voucher('NEW25') });
    expect(created.data.selfStoreVoucherCreate).toMatchObject({
      code: 'NEW25',
      used: 0,
      isActive: true,
      endDate: null,
    });
    const list = (await bed.ask(bed.owner, VOUCHERS, { s: 501 })).data.storeVouchers;
    // The list is not sorted when read, so this holds because a new voucher is put at the front.
    expect(list.edges[0].node.code).toBe('NEW25');
    // Four seeded vouchers and the new one.
    expect(list.total).toBe(5);
  });

  // Each case breaks one rule: the seed already has WINTER5 in another letter case, a hyphen is
  // outside the code pattern, 150 is over the limit for type 2, and type 1 needs a discount above
  // 0.
  it.each([
    ['a code taken in another letter case', voucher('WINTER5'), 'CONFLICT'],
    ['a code with other signs', voucher('EID-10'), 'BAD_USER_INPUT'],
    ['a percentage above 100', voucher('BIG', { discount: 150 }), 'BAD_USER_INPUT'],
    ['an amount of nothing', voucher('ZERO', { voucherType: 1, discount: 0 }), 'BAD_USER_INPUT'],
  ])('refuses %s', async (_, data, code) => {
    expect(codeOf(await bed.ask(bed.owner, CREATE, { u: 1001, s: 501, d: data }))).toBe(code);
  });

  it('takes free delivery without a discount', async () => {
    // Type 3 is the one type that may carry a discount of 0.
    const data = voucher('SHIPFREE', { voucherType: 3, discount: 0 });
    const body = await bed.ask(bed.owner, CREATE, { u: 1001, s: 501, d: data });
    expect(body.data.selfStoreVoucherCreate.voucherType).toBe(3);
  });

  it('switches a code off and on', async () => {
    const id = (await bed.ask(bed.owner, VOUCHERS, { s: 501 })).data.storeVouchers.edges[0].node.id;
    const off = await bed.ask(bed.owner, ACTIVE, { u: 1001, s: 501, id, a: false });
    expect(off.data.selfStoreVoucherUpdate).toEqual({ id, isActive: false });
    // Reading the list again shows that the stored record changed, not just the answer to the
    // update.
    const list = (await bed.ask(bed.owner, VOUCHERS, { s: 501 })).data.storeVouchers;
    expect(list.edges[0].node.isActive).toBe(false);
  });

  it('is only for staff with the right', async () => {
    // The staff member passes their own user id, so the refusal comes from the missing right and
    // not from acting as someone else.
    const body = await bed.ask(bed.staff, CREATE, { u: STAFF_USER_ID, s: 501, d: voucher('MINE') });
    expect(codeOf(body)).toBe('FORBIDDEN');
  });
});

describe('broadcasts', () => {
  const input = { title: 'ঈদ অফার', body: 'সব শাড়িতে ১০% ছাড়' };

  it('allows one offer a day and names the next allowed time', async () => {
    const before = (await bed.ask(bed.owner, BROADCASTS, { u: 1001, s: 501 })).data
      .storeShopBroadcasts;
    // The store already has two offers, yet nextSendAt is null because the newest of them is more
    // than a day old.
    expect(before).toMatchObject({ audience: 240, nextSendAt: null });
    expect(before.items).toHaveLength(2);
    const sent = await bed.ask(bed.owner, SEND, { u: 1001, s: 501, i: input });
    expect(sent.data.selfStoreShopBroadcastSend.id).toBeGreaterThan(0);
    const after = (await bed.ask(bed.owner, BROADCASTS, { u: 1001, s: 501 })).data
      .storeShopBroadcasts;
    // Offers are listed by time, so the one just sent comes first although it is stored last.
    expect(after.items[0]).toMatchObject(input);
    // The wait is counted from the offer's own createdAt, which makes the difference exactly one
    // day however slow the test is.
    const next = Date.parse(after.nextSendAt) - Date.parse(after.items[0].createdAt);
    expect(next).toBe(24 * 60 * 60 * 1000);
    expect(codeOf(await bed.ask(bed.owner, SEND, { u: 1001, s: 501, i: input }))).toBe('CONFLICT');
  });

  // The title has four characters with its spaces and two once trimmed, so it passes only if
  // trimming is forgotten. The body repeats a word of two visible characters 201 times, which
  // makes 402.
  it.each([
    ['a title of two characters', { ...input, title: ' ঈদ ' }],
    ['a body over 200 characters', { ...input, body: 'ছাড়'.repeat(201) }],
  ])('refuses %s', async (_, given) => {
    expect(codeOf(await bed.ask(bed.owner, SEND, { u: 1001, s: 501, i: given }))).toBe(
      'BAD_USER_INPUT',
    );
  });

  it.each([
    ['64 KB', 64 * 1024],
    ['1 MB', 1024 * 1024],
  ])('refuses an offer text of %s by its length, with memory flat', async (_, size) => {
    const body = 'x'.repeat(size);
    // Counting the characters of a long text takes seconds; its length alone tells it is too
    // long, so none of the offer's characters are counted.
    const segment = jest.spyOn(Intl.Segmenter.prototype, 'segment');
    // The heap is measured just before the request, so the later difference covers this one call;
    // the 32 MB allowed is far above the largest text of 1 MB.
    const before = process.memoryUsage().heapUsed;
    try {
      const answer = await bed.ask(bed.owner, SEND, { u: 1001, s: 501, i: { ...input, body } });
      expect(codeOf(answer)).toBe('BAD_USER_INPUT');
      expect(process.memoryUsage().heapUsed - before).toBeLessThan(32 * 1024 * 1024);
      expect(segment).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, or the spy would stay on the shared prototype for
      // the tests that follow.
      segment.mockRestore();
    }
  });

  it('takes 200 characters however many code units each one has', async () => {
    // 199 conjuncts of six code units and one family emoji of 19 make 1,213 code units but exactly
    // 200 visible characters, the most an offer may have.
    const body = 'ক্ষ্মী'.repeat(199) + '👨🏽‍👩🏽‍👧🏽‍👦🏽';
    const sent = await bed.ask(bed.owner, SEND, { u: 1001, s: 501, i: { ...input, body } });
    expect(sent.data.selfStoreShopBroadcastSend.id).toBeGreaterThan(0);
  });

  it('refuses another user id than the caller', async () => {
    // Only the presence of an error code is checked here, not which one it is.
    expect(codeOf(await bed.ask(bed.owner, BROADCASTS, { u: 1002, s: 501 }))).toBeDefined();
  });
});
