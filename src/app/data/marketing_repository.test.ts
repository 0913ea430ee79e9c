/*
 * Checks vouchers and shop broadcasts: how their answers are parsed, what each call sends, and
 * what happens when a write is tried again after its answer was lost. Every test has its own
 * transport, whose queued answers are used in order, and a session with user 7 and site 501. The
 * two retries differ: a voucher is looked up in the list before it is sent again, while a
 * broadcast is simply sent again and the server's refusal is taken as proof.
 */
import { setClockForTests } from '#/lib/clock';
import { AppFailure } from '../core/safe_client';
import { Session, StoreSite } from '../core/session';
import { RecordedTransport } from '../core/testing/recorded_transport';
import { Broadcast, MarketingRepository, Voucher, VoucherKind } from './marketing_repository';

let transport: RecordedTransport;
let repo: MarketingRepository;

beforeEach(async () => {
  transport = new RecordedTransport();
  repo = new MarketingRepository(transport.client);
  const session = Session.resetForTests();
  await session.signedIn('token', 7, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'Shop', '', ['owner']));
});

// Some tests pin the clock; clearing it here keeps the pinned time from reaching later tests.
afterEach(() => setClockForTests());

describe('VoucherKind', () => {
  // A type number outside 1 to 3 reads as an amount voucher and does not throw.
  it.each([
    [1, VoucherKind.amount],
    [2, VoucherKind.percent],
    [3, VoucherKind.freeDelivery],
    [7, VoucherKind.amount],
    [0, VoucherKind.amount],
  ])('reads %p as %s', (type, kind) => {
    expect(VoucherKind.of(type)).toBe(kind);
  });

  it('writes itself with its member name', () => {
    // The parametrised titles below print kinds with %s, so this text is also what names those
    // tests.
    expect(String(VoucherKind.freeDelivery)).toBe('VoucherKind.freeDelivery');
  });
});

describe('Voucher', () => {
  it('reads a node leniently', () => {
    // Numeric texts are converted, 'x' and null read as 0, and an end date that does not parse
    // becomes null. The flag is strict: the text 'true' is not the boolean true, so the voucher
    // reads as inactive.
    const voucher = Voucher.fromJson({
      id: '12',
      code: ' eid10 ',
      voucherType: '2',
      discount: '10',
      minSpent: null,
      usageLimit: 100,
      used: 'x',
      isActive: 'true',
      endDate: 'soon',
    });
    expect(voucher).toEqual(
      new Voucher(12, 'eid10', VoucherKind.percent, 10, 0, 100, 0, false, null),
    );
    expect(Voucher.fromJson({}).kind).toBe(VoucherKind.amount);
  });

  it.each([
    ['one second in the past', '2025-03-01T09:59:59Z', true],
    ['one second ahead', '2025-03-01T10:00:01Z', false],
    ['without an end date', null, false],
  ])('is expired %s: %p', (_, endDate, expired) => {
    // Pinning now to 10:00:00 lets the rows sit one second on either side of it; a voucher without
    // an end date does not expire.
    setClockForTests(() => Date.parse('2025-03-01T10:00:00Z'));
    expect(Voucher.fromJson({ endDate, isActive: true }).expired).toBe(expired);
  });
});

describe('vouchers', () => {
  it('asks for the first 50 codes and keeps the server total', async () => {
    // The null node is skipped, leaving two rows, while the total is the server's '60' read as a
    // number, so it may exceed the rows returned.
    transport.reply({
      data: {
        storeVouchers: {
          total: '60',
          edges: [{ node: { id: 1, code: 'A1B' } }, { node: null }, { node: { id: 2 } }],
        },
      },
    });
    const [rows, total] = await repo.vouchers();
    expect(transport.last.operationName).toBe('CommerceVouchers');
    expect(transport.last.variables).toEqual({ siteId: 501, first: 50, offset: 0 });
    expect(rows.map((v) => v.id)).toEqual([1, 2]);
    expect(total).toBe(60);
  });

  it('fails with its text', async () => {
    // A lost connection must surface as an AppFailure, not as the transport's raw error.
    transport.reply({ networkError: new Error('down') });
    await expect(repo.vouchers()).rejects.toBeInstanceOf(AppFailure);
  });
});

describe('createVoucher', () => {
  // One answer serves every kind below: those tests look at the request, and the create succeeds
  // as long as the answer has a positive id.
  const created = { id: 44, code: 'EID10', voucherType: 2, discount: 10, isActive: true };

  // Free delivery has no discount of its own, so the 25 given is sent as 0; the other kinds send
  // the figure unchanged.
  it.each([
    [VoucherKind.freeDelivery, 25, 0],
    [VoucherKind.amount, 25, 25],
    [VoucherKind.percent, 15, 15],
  ])('sends a %s code with its discount', async (kind, given, sent) => {
    transport.reply({ data: { selfStoreVoucherCreate: created } });
    await repo.createVoucher('EID10', kind, 100, given, 500);
    const { data } = transport.last.variables as { data: Record<string, unknown> };
    expect(data.voucherType).toBe(kind.voucherType);
    expect(data.discount).toBe(sent);
  });

  it('sends the whole payload, the code three times, and returns the new code', async () => {
    transport.reply({ data: { selfStoreVoucherCreate: created } });
    // After the code and kind come the usage limit, the discount and the least spend: 100, 10 and
    // 0 arrive as usageLimit, discount and minSpent. Three plain numbers in a row are easily
    // swapped without a type error.
    const voucher = await repo.createVoucher('EID10', VoucherKind.percent, 100, 10, 0);
    const sent = transport.last;
    expect(sent.operationName).toBe('CommerceVoucherCreate');
    // The null fields are part of the check: toEqual overlooks undefined but not a missing null,
    // so leaving out maxDiscount, endDate or collectionId would fail here.
    expect(sent.variables).toEqual({
      userId: 7,
      siteId: 501,
      data: {
        title: 'EID10',
        translation: 'EID10',
        code: 'EID10',
        description: '-',
        voucherType: 2,
        discount: 10,
        maxDiscount: null,
        minSpent: 0,
        minQuantity: 1,
        usageLimit: 100,
        applyOn: 1,
        applyOncePerCustomer: false,
        isActive: true,
        isAuto: false,
        isPublic: true,
        currency: 'BDT',
        endDate: null,
        products: [],
        html: {},
        collectionId: null,
      },
    });
    // toEqual does not compare the order of keys, so the order of the first three is checked
    // separately.
    expect(Object.keys((sent.variables as { data: object }).data).slice(0, 3)).toEqual([
      'title',
      'translation',
      'code',
    ]);
    expect(voucher.id).toBe(44);
    expect(voucher.kind).toBe(VoucherKind.percent);
  });

  // An id above 0 is the proof that the voucher was made; without one the call fails with its own
  // text instead of returning a voucher with id 0.
  it.each([
    ['no answer', null],
    ['an answer without an id', { code: 'EID10' }],
    ['an id of 0', { id: 0 }],
  ])('fails on %s although the server reports no error', async (_, answer) => {
    transport.reply({ data: { selfStoreVoucherCreate: answer } });
    await expect(repo.createVoucher('EID10', VoucherKind.amount, 1, 50, 0)).rejects.toEqual(
      new AppFailure('ভাউচার সেভ হয়নি'),
    );
  });
});

// After a network error the caller can't know whether the code was made. The second call with the
// same code therefore reads the list first and creates only if the code is not in it.
describe('a create whose answer was lost', () => {
  const offline = { networkError: new Error('offline') };
  // Ids follow the position from 1, so each listed voucher has a usable id.
  const listed = (codes: string[]) => ({
    data: {
      storeVouchers: {
        total: codes.length,
        edges: codes.map((code, id) => ({ node: { id: id + 1, code } })),
      },
    },
  });

  // The last column is the number of further creates expected on the second call.
  it.each([
    ['shows the code that went through without making it again', ['OLD', 'LOST1'], 0],
    ['makes the code when it is not there', ['OLD'], 1],
  ])('%s', async (_name, codes, again) => {
    // The cases use different codes, LOST0 and LOST1, so an attempt remembered for one cannot
    // affect the other. The 'LOST1' in the first row is only a marker, replaced below by that
    // case's own code.
    const code = `LOST${again}`;
    // Answers in order: the first create fails, the list is read, and the last answers a second
    // create, which is requested only when the code was not listed.
    transport.reply(offline, listed(codes.map((c) => (c === 'LOST1' ? code : c))), {
      data: { selfStoreVoucherCreate: { id: 9, code } },
    });
    await expect(repo.createVoucher(code, VoucherKind.amount, 1, 50, 0)).rejects.toThrow(
      'ইন্টারনেট নেই',
    );
    const voucher = await repo.createVoucher(code, VoucherKind.amount, 1, 50, 0);
    expect(voucher.code).toBe(code);
    const names = transport.requests.map((r) => r.operationName);
    // Code found: create, list, so one create. Code absent: create, list, create, so two.
    expect(names.filter((n) => n === 'CommerceVoucherCreate')).toHaveLength(1 + again);
    // The lookup must come straight after the failed create; sending first could make the code
    // twice.
    expect(names[1]).toBe('CommerceVouchers');
  });
});

describe('setVoucherActive', () => {
  it('sends the id and the flag', async () => {
    transport.reply({ data: { selfStoreVoucherUpdate: { id: 3, isActive: false } } });
    await repo.setVoucherActive(3, false);
    expect(transport.last.operationName).toBe('CommerceVoucherActive');
    expect(transport.last.variables).toEqual({ userId: 7, siteId: 501, id: 3, isActive: false });
  });
});

describe('broadcasts', () => {
  it('reads the audience, the next time and the items with a readable time', async () => {
    // Items 2 and 3 have no readable time and 'junk' is not an object, so all three are dropped.
    // Item 4 has a time and is kept, with its missing title and body read as empty texts.
    transport.reply({
      data: {
        storeShopBroadcasts: {
          audience: '240',
          nextSendAt: '2025-03-02T04:00:00Z',
          items: [
            { id: 1, title: 'ঈদ অফার', body: '১০% ছাড়', createdAt: '2025-03-01T04:00:00Z' },
            { id: 2, title: 'x', body: 'y', createdAt: '' },
            { id: 3, title: 'x', body: 'y', createdAt: 'yesterday' },
            'junk',
            { id: 4, createdAt: '2025-02-20T10:00:00Z' },
          ],
        },
      },
    });
    const data = await repo.broadcasts();
    expect(transport.last.operationName).toBe('CommerceBroadcasts');
    expect(transport.last.variables).toEqual({ userId: 7, siteId: 501 });
    expect(data.audience).toBe(240);
    expect(data.nextSendAt).toEqual(new Date('2025-03-02T04:00:00Z'));
    expect(data.items).toEqual([
      new Broadcast('ঈদ অফার', '১০% ছাড়', new Date('2025-03-01T04:00:00Z')),
      new Broadcast('', '', new Date('2025-02-20T10:00:00Z')),
    ]);
  });

  // A null nextSendAt means an offer may be sent now, so an absent answer does not block sending.
  it('reads a missing answer as nobody, no limit and nothing sent', async () => {
    transport.reply({ data: {} });
    const data = await repo.broadcasts();
    expect([data.audience, data.nextSendAt, data.items]).toEqual([0, null, []]);
  });
});

describe('sendBroadcast', () => {
  it('sends the title and body trimmed', async () => {
    transport.reply({ data: { selfStoreShopBroadcastSend: { id: 9 } } });
    // Only the ends are trimmed, line breaks included; blanks between words stay.
    await repo.sendBroadcast('  ঈদ অফার ', '\n সব শাড়িতে ছাড় \n');
    expect(transport.last.operationName).toBe('CommerceBroadcastSend');
    expect(transport.last.variables).toEqual({
      userId: 7,
      siteId: 501,
      input: { title: 'ঈদ অফার', body: 'সব শাড়িতে ছাড়' },
    });
  });

  // With no earlier lost attempt of this offer the daily refusal is a real failure and must reach
  // the user.
  it('fails with the server’s reason', async () => {
    transport.reply({ errors: [{ message: 'Only one offer can be sent a day' }] });
    await expect(repo.sendBroadcast('abc', 'def')).rejects.toEqual(
      new AppFailure('Only one offer can be sent a day'),
    );
  });

  // The same refusal means something else here: the first attempt may have arrived and used up the
  // day's one offer, so the retry resolves. Title and body are identical in both calls, which
  // marks the second as a retry.
  it('takes the day’s refusal of a retry after a lost answer as the offer sent', async () => {
    transport.reply(
      { networkError: new Error('offline') },
      { errors: [{ message: 'Only one offer can be sent a day' }] },
    );
    await expect(repo.sendBroadcast('ঈদ', 'ছাড়')).rejects.toThrow('ইন্টারনেট নেই');
    await expect(repo.sendBroadcast('ঈদ', 'ছাড়')).resolves.toBeUndefined();
    // Two sends and nothing between them: unlike a voucher, a broadcast is not looked up before it
    // is sent again.
    expect(transport.requests).toHaveLength(2);
  });
});
