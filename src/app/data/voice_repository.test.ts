/*
 * Checks the voice records and the voice repository against a recorded transport, so no request
 * leaves the test. The record tests parse raw answers and look at what is kept, dropped or left
 * null. The request tests queue replies, call one operation and compare the recorded document name
 * and variables. The last two groups follow operations that take several requests, where the order
 * of the replies and the operation keys decide whether a retry repeats work or carries on. All of
 * them run as user 7 in store 501, set up afresh before each test.
 */
import { AppFailure } from '../core/safe_client';
import { Session, StoreSite } from '../core/session';
import { RecordedTransport, type Recorded } from '../core/testing/recorded_transport';
import {
  VoiceAnswerLine,
  VoiceChoice,
  VoiceKind,
  VoiceLine,
  VoicePerson,
  VoiceReading,
  VoiceRepository,
} from './voice_repository';

let transport: RecordedTransport;
let repo: VoiceRepository;

beforeEach(async () => {
  // The reset is on the class, not on the instance made below. The purchase tests share the key
  // 'entry', so a purchase remembered from one of them would change which requests the next one
  // sends.
  VoiceRepository.resetForTests();
  transport = new RecordedTransport();
  repo = new VoiceRepository(transport.client);
  const session = Session.resetForTests();
  await session.signedIn('token', 7, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'Shop', '', ['owner']));
});

/**
 * A reply that fails as a lost connection does. The failures it causes carry the "no internet"
 * words in front of the operation's own text.
 */
const offline = { networkError: new TypeError('Failed to fetch') };

describe('VoiceKind', () => {
  // The order itself is under test, since `index` depends on it: a kind inserted in the middle
  // moves all those after it.
  it('keeps the 21 kinds in their order, the writable nineteen first', () => {
    expect(VoiceKind.values.map((k) => k.kind)).toEqual([
      'SALE',
      'CREDIT_SALE',
      'DUE_PAID',
      'PURCHASE',
      'CREDIT_PURCHASE',
      'SUPPLIER_PAID',
      'EXPENSE',
      'OTHER_INCOME',
      'STOCK_IN',
      'DAMAGE',
      'STOCK_SET',
      'PRICE_SET',
      'SALE_RETURN',
      'PURCHASE_RETURN',
      'CASH_COUNT',
      'EMI_SALE',
      'EMI_PAID',
      'SERVICE_IN',
      'SERVICE_UPDATE',
      'QUESTION',
      'UNKNOWN',
    ]);
    // Indexes start at 0, so 18 is the nineteenth and last writable kind; the question and the
    // unknown kind follow at 19 and 20.
    expect(VoiceKind.serviceUpdate.index).toBe(18);
    expect([VoiceKind.sale.label, VoiceKind.unknown.label]).toEqual(['বেচা', 'বোঝা যায়নি']);
  });

  // Codes match exactly: lower case or a leading blank gives the unknown kind instead of an error.
  it.each([
    ['sale', VoiceKind.unknown],
    ['EMI_PAID', VoiceKind.emiPaid],
    ['', VoiceKind.unknown],
    [' SALE', VoiceKind.unknown],
    ['STOCK_SET', VoiceKind.stockSet],
  ])('of(%j)', (code, kind) => {
    expect(VoiceKind.of(code)).toBe(kind);
  });

  // Also catches two kinds sharing a code, because the lookup could then return only one of them.
  it('finds every kind by its own code', () => {
    for (const kind of VoiceKind.values) expect(VoiceKind.of(kind.kind)).toBe(kind);
  });
});

describe('records', () => {
  // A missing amount stays null and does not become 0, so it can be told from an amount of 0 that
  // was really given.
  it('reads an empty reading without inventing values', () => {
    const r = VoiceReading.fromJson({});
    expect(r).toMatchObject({
      heard: '',
      kind: VoiceKind.unknown,
      lines: [],
      amount: null,
      person: null,
      headId: null,
      headTitle: null,
      answer: null,
      tier: '',
      warning: null,
      electronics: null,
    });
  });

  // Numbers sent as text are converted, so head '7' gives 7 and total '40' gives 40. A missing
  // quantity stays null, without a guess of 1, and entries that are not objects are dropped from
  // the lines.
  it('reads a head without a title, a null amount and a line without a quantity', () => {
    const r = VoiceReading.fromJson({
      kind: 'EXPENSE',
      amount: null,
      head: { id: '7' },
      lines: [{ words: 'চা', productId: 3, total: '40' }, 'noise', null],
    });
    expect([r.kind, r.amount, r.headId, r.headTitle]).toEqual([VoiceKind.expense, null, 7, null]);
    expect(r.lines).toHaveLength(1);
    expect(r.lines[0]).toMatchObject({
      words: 'চা',
      productId: 3,
      qty: null,
      total: 40,
      price: null,
      choices: [],
    });
  });

  it('reads a full reading', () => {
    const r = VoiceReading.fromJson({
      heard: 'x',
      kind: 'EMI_SALE',
      amount: 0,
      tier: 'basic',
      warning: 'careful',
      head: { id: null, title: 'Rent' },
      answer: {
        text: 'ok',
        open: 'PRODUCTS',
        lines: [{ title: 'Tea', subtitle: null, amount: '3' }],
      },
      electronics: {
        months: '6',
        down: 500,
        serial: 'SN1',
        warrantyMonths: null,
        jobId: 4,
        status: 'sent',
      },
    });
    // Amount 0 is kept as 0, and a head may have a title without an id, the reverse of the case
    // above.
    expect([r.amount, r.headId, r.headTitle, r.warning]).toEqual([0, null, 'Rent', 'careful']);
    expect(r.answer?.open).toBe('PRODUCTS');
    // A missing kind becomes empty text, while a null subtitle stays null.
    expect(r.answer?.lines[0]).toEqual(new VoiceAnswerLine('', 'Tea', null, 3));
    expect(r.electronics).toMatchObject({
      months: 6,
      down: 500,
      serial: 'SN1',
      warrantyMonths: null,
      jobId: 4,
      item: null,
      status: 'sent',
    });
  });

  // Only the exact upper-case code makes a supplier; a missing role counts as not one.
  it.each([
    ['SUPPLIER', true],
    ['supplier', false],
    ['CUSTOMER', false],
    [undefined, false],
  ])('a person of role %j is a supplier: %j', (role, supplier) => {
    expect(VoicePerson.fromJson({ role, title: 'x' }).supplier).toBe(supplier);
  });

  it('reads open orders in order and lets a choice take the person’s place', () => {
    const person = VoicePerson.fromJson({
      role: 'SUPPLIER',
      id: 1,
      title: 'Karim',
      phone: '01711000000',
      due: '1200',
      openOrders: [
        { orderId: '5', due: '300' },
        { orderId: 6, due: 900 },
      ],
      choices: [
        { id: 2, title: 'Karim Traders', amount: 50, openOrders: [{ orderId: 9, due: 50 }] },
        { title: 'New' },
      ],
    });
    expect(person.openOrders).toEqual([
      { orderId: 5, due: 300 },
      { orderId: 6, due: 900 },
    ]);
    // A choice without an id is kept. Its missing amount becomes 0 and its missing orders an empty
    // list.
    expect(person.choices[1]).toEqual(new VoiceChoice(null, 'New', null, 0, []));
    const picked = person.pick(person.choices[0]);
    // The chosen entry replaces the person's details completely: it has no phone, so the old
    // number is cleared and not carried over to someone else. The due becomes the choice's 50
    // instead of 1200, while the supplier role stays.
    expect(picked).toMatchObject({
      supplier: true,
      id: 2,
      title: 'Karim Traders',
      phone: null,
      due: 50,
    });
    expect(picked.openOrders).toEqual([{ orderId: 9, due: 50 }]);
    // The same list is handed on, so a different choice can still be picked afterwards.
    expect(picked.choices).toBe(person.choices);
  });

  it('copies with a changed kind, lines or person and keeps the rest', () => {
    const r = VoiceReading.fromJson({
      heard: 'h',
      kind: 'SALE',
      amount: 10,
      head: { id: 1, title: 'T' },
      person: { title: 'A' },
    });
    const line = new VoiceLine('w', 1, 'P', 2, null, 20, 10, 5);
    const changed = r.copyWith({ kind: VoiceKind.creditSale, lines: [line] });
    expect(changed).toMatchObject({
      heard: 'h',
      kind: VoiceKind.creditSale,
      amount: 10,
      headId: 1,
      headTitle: 'T',
    });
    expect(changed.lines).toEqual([line]);
    expect(changed.person).toBe(r.person);
    // Null means "leave as it is" here, so `copyWith` cannot be used to clear the person or the
    // kind.
    expect(r.copyWith({ kind: null, person: null })).toEqual(r);
  });
});

/** The operations whose requests are sent as given, with their documents and variables. */
const SENT: [string, () => Promise<unknown>, string, Record<string, unknown>][] = [
  ['brief', () => repo.brief(), 'CommerceVoiceBrief', {}],
  [
    'hear',
    () => repo.hear('UklGRg=='),
    'CommerceVoiceHear',
    { audio: 'UklGRg==', mime: 'audio/wav' },
  ],
  ['read', () => repo.read('২টা শার্ট'), 'CommerceVoiceRead', { text: '২টা শার্ট' }],
  ['see', () => repo.see('/9j/'), 'CommerceVoiceSee', { image: '/9j/', mime: 'image/jpeg' }],
  [
    'confirm',
    () => repo.confirm('heard', VoiceKind.duePaid),
    'CommerceVoiceConfirm',
    { heard: 'heard', kind: 'DUE_PAID' },
  ],
  [
    'paySupplier',
    () => repo.paySupplier(4, 'key', 300),
    'CommerceVoiceSupplier',
    {
      input: {
        supplierId: 4,
        amount: 300,
        method: 'cash',
        note: 'ভয়েসে দেওয়া',
        operationKey: 'key',
      },
    },
  ],
  [
    'adjustStock',
    () => repo.adjustStock(9, -2, 'damage', 'দুটো নষ্ট', 'key-9'),
    'CommerceVoiceStock',
    {
      input: {
        productId: 9,
        delta: -2,
        reasonCode: 'damage',
        note: 'দুটো নষ্ট',
        operationKey: 'key-9',
      },
    },
  ],
  [
    'emiPlan',
    () => repo.emiPlan(70, 'Phone, Cover', 2000, 6, 'key-emi'),
    'CommerceEmi',
    {
      input: { orderId: 70, item: 'Phone, Cover', down: 2000, months: 6, operationKey: 'key-emi' },
    },
  ],
  [
    'soldUnit',
    () => repo.soldUnit(70, null, 'Phone', 'SN-1', 'Nadia', null, 12, 'key-unit'),
    'CommerceUnit',
    {
      input: {
        orderId: 70,
        productId: null,
        item: 'Phone',
        serial: 'SN-1',
        customerName: 'Nadia',
        customerPhone: null,
        warrantyMonths: 12,
        operationKey: 'key-unit',
      },
    },
  ],
  [
    'serviceIn',
    () => repo.serviceIn('', '01711000000', 'TV', null, 500, 'key'),
    'CommerceJob',
    {
      input: {
        customerName: '',
        customerPhone: '01711000000',
        item: 'TV',
        problem: null,
        charge: 500,
        operationKey: 'key',
      },
    },
  ],
  [
    'serviceUpdate',
    () => repo.serviceUpdate(12, 'sent', 'Walton', null),
    'CommerceJobMove',
    { id: 12, status: 'sent', sentTo: 'Walton', charge: null },
  ],
];

describe('requests', () => {
  // The rows hold functions because the table is built before `repo` is set; each call runs only
  // after the setup has made a fresh repository.
  it.each(SENT)(
    '%s sends its document and variables',
    async (_name, call, operationName, variables) => {
      // Reading and seeing reject when their answer is missing, so both get an empty object. The
      // other operations finish without their field in the answer.
      transport.replyByDefault({ data: { storeVoiceRead: {}, selfStoreVoiceSee: {} } });
      await call();
      expect(transport.last.operationName).toBe(operationName);
      // The user and the store go with each request in the table, beside the operation's own
      // variables.
      expect(transport.last.variables).toEqual({ userId: 7, siteId: 501, ...variables });
      const input = transport.last.variables.input as Record<string, unknown> | undefined;
      // `toEqual` ignores the order of keys, so the order of the input fields is compared
      // separately.
      if (input) expect(Object.keys(input)).toEqual(Object.keys(variables.input as object));
    },
  );

  // Each operation must name what was not done, after the common "no internet" words. Confirming
  // is absent because it does not reject, as tested further down.
  it.each([
    ['brief', () => repo.brief(), 'আজকের খবর আসেনি'],
    ['hear', () => repo.hear('x'), 'শুনতে পারিনি, আবার বলুন'],
    ['read', () => repo.read('x'), 'বুঝতে পারিনি, আবার বলুন'],
    ['see', () => repo.see('x'), 'ছবিটা পড়তে পারিনি, আবার তুলুন'],
    ['paySupplier', () => repo.paySupplier(1, 'k', 1), 'সাপ্লায়ারকে দেওয়া সেভ হয়নি'],
    ['adjustStock', () => repo.adjustStock(1, 1, 'receiving', '', 'k'), 'স্টক সেভ হয়নি'],
    ['emiPlan', () => repo.emiPlan(1, 'x', 0, 3, 'k'), 'কিস্তি সেভ হয়নি'],
    ['soldUnit', () => repo.soldUnit(1, 2, 'x', null, null, null, 0, 'k'), 'ওয়ারেন্টি সেভ হয়নি'],
    ['serviceIn', () => repo.serviceIn('A', null, 'x', null, null, 'k'), 'সার্ভিস সেভ হয়নি'],
    ['serviceUpdate', () => repo.serviceUpdate(1, 'ready', null, null), 'সার্ভিস সেভ হয়নি'],
  ])('%s fails with its own text', async (_name, call, text) => {
    transport.reply(offline);
    await expect(call()).rejects.toEqual(new AppFailure(`ইন্টারনেট নেই — ${text}`));
  });

  // Replies are used up in the order queued: a full brief, an empty one, a heard text, an empty
  // one, then a reading. The calls below must keep that order.
  it('reads the brief, the heard text and readings, empty when missing', async () => {
    transport.reply(
      {
        data: {
          storeVoiceBrief: {
            text: 'আজ',
            lines: [{ kind: 'CUSTOMER', title: 'Nadia', subtitle: '01711000001', amount: 20 }],
          },
        },
      },
      { data: {} },
      { data: { selfStoreVoiceHear: 'দুইটা শার্ট' } },
      { data: {} },
      { data: { storeVoiceRead: { heard: 'h', kind: 'SALE' } } },
    );
    const brief = await repo.brief();
    expect(brief.text).toBe('আজ');
    expect(brief.lines).toEqual([new VoiceAnswerLine('CUSTOMER', 'Nadia', '01711000001', 20)]);
    expect(await repo.brief()).toEqual({ text: '', lines: [] });
    expect(await repo.hear('x')).toBe('দুইটা শার্ট');
    expect(await repo.hear('x')).toBe('');
    expect((await repo.read('h')).kind).toBe(VoiceKind.sale);
  });

  it('fails a missing reading with an error that is not a user-facing failure', async () => {
    transport.reply({ data: { storeVoiceRead: null } }, { data: { selfStoreVoiceSee: 'x' } });
    // The rejection is turned into a value at once, so the same error can be awaited and examined
    // twice.
    const read = repo.read('x').catch((e: unknown) => e);
    expect(await read).toBeInstanceOf(Error);
    expect(await read).not.toBeInstanceOf(AppFailure);
    expect(await repo.see('x').catch((e: unknown) => e)).not.toBeInstanceOf(AppFailure);
  });

  // The first reply is an error from the server and the second a lost connection; neither may
  // reach the caller.
  it('never reports a failed confirmation, not even without a store', async () => {
    transport.reply({ errors: [{ message: 'boom' }] }, offline);
    await expect(repo.confirm('h', VoiceKind.sale)).resolves.toBeUndefined();
    await expect(repo.confirm('h', VoiceKind.sale)).resolves.toBeUndefined();
    await Session.instance.leaveSite();
    // With no store chosen the call still resolves, but the unchanged count shows that it sends
    // nothing.
    const sent = transport.requests.length;
    await expect(repo.confirm('h', VoiceKind.sale)).resolves.toBeUndefined();
    expect(transport.requests).toHaveLength(sent);
  });
});

/**
 * The person's own due is 0 while the orders carry the amounts, so a collected sum in these tests
 * can only come from the orders.
 */
function person(openOrders: [number, number][]): VoicePerson {
  return new VoicePerson(
    false,
    3,
    'Nadia',
    null,
    0,
    openOrders.map(([orderId, due]) => ({ orderId, due })),
  );
}

/**
 * Reduces the recorded requests to order, amount and key, in the order sent. It also checks the
 * operation and note of each one, so a request of another kind fails the test.
 */
function dueWrites(): [number, number, string][] {
  return transport.requests.map((r: Recorded) => {
    const input = r.variables.input as {
      orderId: number;
      amount: number;
      operationKey: string;
      note: string;
    };
    expect(r.operationName).toBe('CommerceVoiceDue');
    expect(input.note).toBe('ভয়েসে বাকি আদায়');
    return [input.orderId, input.amount, input.operationKey];
  });
}

describe('collectDue', () => {
  // Each order takes the smaller of its due and what is left: 500 over 300 and 400 gives 300, then
  // 200. Money beyond the total due is not written, so 1000 collects 700. An order with nothing
  // due gets no write and uses up nothing, and order 3 keeps its key 'k-3' even when it is the
  // first one written.
  it.each<[string, [number, number][], number, [number, number, string][], number]>([
    [
      'spreads over the orders in turn',
      [
        [1, 300],
        [2, 400],
      ],
      500,
      [
        [1, 300, 'k-1'],
        [2, 200, 'k-2'],
      ],
      500,
    ],
    [
      'never writes above what is due',
      [
        [1, 300],
        [2, 400],
      ],
      1000,
      [
        [1, 300, 'k-1'],
        [2, 400, 'k-2'],
      ],
      700,
    ],
    ['writes nothing for a fraction of a paisa', [[1, 300]], 0.004, [], 0],
    [
      'skips settled and credited orders',
      [
        [1, 0],
        [2, -50],
        [3, 200],
      ],
      500,
      [[3, 200, 'k-3']],
      200,
    ],
    ['writes nothing without open orders', [], 500, [], 0],
  ])('%s', async (_name, orders, amount, writes, collected) => {
    // The sum is compared with a tolerance because amounts are floating-point numbers; the writes
    // below must match exactly.
    expect(await repo.collectDue(person(orders), 'k', amount)).toBeCloseTo(collected, 9);
    expect(dueWrites()).toEqual(writes);
  });

  it('stops at the first failure and sends the same keys again on a retry', async () => {
    // Order 1 succeeds and order 2 loses the connection, so order 3 must not be sent at all.
    transport.reply({ data: { selfStoreOrderDueCollect: { id: 1 } } }, offline);
    const who = person([
      [1, 300],
      [2, 400],
      [3, 100],
    ]);
    await expect(repo.collectDue(who, 'k', 800)).rejects.toEqual(
      new AppFailure('ইন্টারনেট নেই — বাকি জমা হয়নি'),
    );
    expect(dueWrites()).toEqual([
      [1, 300, 'k-1'],
      [2, 400, 'k-2'],
    ]);
    // Empties the record in place, so that the next check sees the retry alone.
    transport.requests.length = 0;
    // The retry starts over with the full 800, and order 1 is written again although it had
    // succeeded. That makes the unchanged keys essential: 'k-1' is what marks the second write as
    // the same one.
    expect(await repo.collectDue(who, 'k', 800)).toBe(800);
    expect(dueWrites()).toEqual([
      [1, 300, 'k-1'],
      [2, 400, 'k-2'],
      [3, 100, 'k-3'],
    ]);
  });
});

describe('purchase', () => {
  const created = { data: { selfStorePurchaseCreate: { id: 55 } } };
  const open = {
    data: { storePurchaseReceivingSummary: [{ purchaseLineId: 1, remainingQuantity: 4 }] },
  };
  const received = { data: { selfStorePurchaseReceive: { id: 1 } } };
  // A purchase is made after the supplier's purchases are noted, here none.
  const listed = { data: {} };
  // The first line's cost follows from its total: 100 / 4 = 25. The second has neither quantity
  // nor total, which become 1 and 0, and only its price of 650 is known. The third names no
  // product.
  const lines = [
    new VoiceLine('চার ওড়না', 10, 'ওড়না', 4, null, 100, null, 2),
    new VoiceLine('শার্ট', 11, null, null, null, null, 650, null),
    new VoiceLine('অচেনা', null, null, 3, null, 90, null, null),
  ];

  it('buys the lines that name a product and receives them with the entry key', async () => {
    transport.reply(listed, created, open, received);
    await repo.purchase(8, lines, 'entry', true);
    expect(transport.requests.map((r) => r.operationName)).toEqual([
      'CommercePurchases',
      'CommercePurchase',
      'CommercePurchaseToReceive',
      'CommercePurchaseReceive',
    ]);
    // The third line is left out, and so is its total of 90: the amount paid is 4 × 25 + 1 × 0 =
    // 100.
    expect(transport.requests[1].variables).toEqual({
      userId: 7,
      siteId: 501,
      supplierId: 8,
      lines: [
        { productId: 10, quantity: 4, cost: 25, price: 0 },
        { productId: 11, quantity: 1, cost: 0, price: 650 },
      ],
      paid: 100,
      note: 'Lumvo Commerce app',
    });
    expect(transport.requests[2].variables).toEqual({ userId: 7, siteId: 501, purchaseId: 55 });
    // The receipt carries the entry key unchanged, unlike the dues, which add a suffix for each
    // order.
    expect(transport.requests[3].variables.input).toMatchObject({
      purchaseId: 55,
      operationKey: 'entry',
    });
  });

  it('pays nothing now for a purchase on credit', async () => {
    transport.reply(listed, created, open, received);
    await repo.purchase(8, lines, 'entry', false);
    expect(transport.requests[1].variables.paid).toBe(0);
  });

  it('receives the purchase already made when a failed receipt is retried', async () => {
    // The third reply meets the request for what is still to receive, so the purchase exists by
    // then but its goods are not in stock.
    transport.reply(listed, created, offline);
    await expect(repo.purchase(8, lines, 'entry', true)).rejects.toEqual(
      new AppFailure('ইন্টারনেট নেই — মাল স্টকে ওঠেনি'),
    );
    // No list and no new purchase are queued, since the retry has to go straight on to receiving.
    transport.reply(open, received);
    await repo.purchase(8, lines, 'entry', true);
    const names = transport.requests.map((r) => r.operationName);
    expect(names.filter((n) => n === 'CommercePurchase')).toHaveLength(1);
    // The failed run made requests 0 to 2, so index 3 is the first one of the retry, and it asks
    // about purchase 55 again.
    expect(transport.requests[3].variables.purchaseId).toBe(55);
    expect(transport.last.variables.input).toMatchObject({ purchaseId: 55, operationKey: 'entry' });

    // Once received, the key is forgotten: the next purchase under it is a new one.
    transport.reply(
      listed,
      { data: { selfStorePurchaseCreate: { id: 56 } } },
      { data: { storePurchaseReceivingSummary: [] } },
    );
    await repo.purchase(8, lines, 'entry', true);
    // Counts over all the runs: one purchase from the first two together and one from this last
    // run.
    expect(transport.requests.filter((r) => r.operationName === 'CommercePurchase')).toHaveLength(
      2,
    );
  });

  // An answer with id 0 counts as a failure even though it arrived, and no purchase may be
  // remembered under the key.
  it('keeps nothing when the purchase itself was not made', async () => {
    transport.reply(listed, { data: { selfStorePurchaseCreate: { id: 0 } } });
    await expect(repo.purchase(8, lines, 'entry', true)).rejects.toEqual(
      new AppFailure('কেনা সেভ হয়নি'),
    );
    // The second attempt therefore needs the full set of replies again, starting with the list.
    transport.reply(listed, created, open, received);
    await repo.purchase(8, lines, 'entry', true);
    expect(transport.requests.filter((r) => r.operationName === 'CommercePurchase')).toHaveLength(
      2,
    );
  });
});
