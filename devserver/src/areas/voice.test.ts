/*
 * Tests how a shopkeeper's words, recordings and photos become structured entries, and the writes
 * that follow from them. Text goes through the read helper; audio and images are sent as short
 * base64 headers, which the server answers with fixed demo results. The expected figures rest on
 * the seeded data of store 501, so a change to its products, customers or orders shows up here.
 * Reading only proposes an entry: money and records change through separate mutations, each sent
 * with an operation key.
 */
import { STAFF_USER_ID } from '../seed_store';
import { codeOf, storeTestbed } from '../store_testbed';
import { HEARD_RECORDING } from './voice';

const bed = storeTestbed();

/**
 * Shared by the text and the photo requests, so both must answer in the same shape and a field
 * added here is asked of both.
 */
const READING = `heard kind amount tier warning
  lines { words productId productTitle qty unit total price stock choices { id title amount } }
  person { role id title phone due openOrders { orderId due } choices { id title phone amount openOrders { orderId due } } }
  head { id title }
  answer { text open lines { kind title subtitle amount } }
  electronics { months down serial warrantyMonths item problem status sentTo jobId jobStatus }`;
const READ = `query($u: Int!, $s: Int!, $t: String!) { storeVoiceRead(userId: $u, siteId: $s, text: $t) { ${READING} } }`;
/**
 * The result is the plain heard text, so there is no selection of fields; reading it is a separate
 * request.
 */
const HEAR =
  'mutation($u: Int!, $s: Int!, $a: String!, $m: String!) { selfStoreVoiceHear(userId: $u, siteId: $s, audioBase64: $a, mime: $m) }';
const SEE = `mutation($u: Int!, $s: Int!, $i: String!, $m: String!) { selfStoreVoiceSee(userId: $u, siteId: $s, imageBase64: $i, mime: $m) { ${READING} } }`;
const BRIEF =
  'query($u: Int!, $s: Int!) { storeVoiceBrief(userId: $u, siteId: $s) { text lines { kind title subtitle amount } } }';
const CONFIRM =
  'mutation($u: Int!, $s: Int!, $h: String!, $k: StoreVoiceKind!) { selfStoreVoiceConfirm(userId: $u, siteId: $s, heard: $h, kind: $k) }';
const DUE =
  'mutation($u: Int!, $s: Int!, $input: StoreOrderDueCollectInput!) { selfStoreOrderDueCollect(userId: $u, siteId: $s, input: $input) { id } }';
const ORDER =
  'query($id: Int!) { storeOrder(siteId: 501, id: $id) { id paid pays { total paymentTitle note } } }';
const EMI =
  'mutation($u: Int!, $s: Int!, $input: StoreEmiPlanInput!) { selfStoreEmiPlanCreate(userId: $u, siteId: $s, input: $input) { id } }';
const UNIT =
  'mutation($u: Int!, $s: Int!, $input: StoreSoldUnitInput!) { selfStoreSoldUnitCreate(userId: $u, siteId: $s, input: $input) }';
const JOB =
  'mutation($u: Int!, $s: Int!, $input: StoreServiceJobInput!) { selfStoreServiceJobCreate(userId: $u, siteId: $s, input: $input) { id } }';
const JOB_MOVE =
  'mutation($u: Int!, $s: Int!, $id: Int!, $status: String!, $sentTo: String, $charge: Float) { selfStoreServiceJobUpdate(userId: $u, siteId: $s, id: $id, status: $status, sentTo: $sentTo, charge: $charge) { id } }';

/**
 * Fails on any error before touching the data, so a refused request shows its errors and not a
 * missing property. It always asks as the owner, user 1001, in store 501.
 */
async function read(text: string) {
  const body = await bed.ask(bed.owner, READ, { u: 1001, s: 501, t: text });
  expect(body.errors).toBeUndefined();
  return body.data.storeVoiceRead;
}

/**
 * A header of 16 bytes and no sound: 'RIFF', four bytes for the size, then 'WAVE' and the start of
 * the format chunk. That is enough for the server to recognise the type.
 */
const WAV = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]).toString(
  'base64',
);
/**
 * Just the opening bytes of a JPEG, with no picture behind them; the PNG below serves as the wrong
 * type.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]).toString('base64');
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47]).toString('base64');

describe('reading typed text', () => {
  // The first three rows are one sale written differently, with Bengali or ASCII digits and with
  // or without a verb, and all give 2 × 299 + 1 × 280 = 878. A comma parts two products in one row
  // but belongs to the number in ১,২০০, which must read as 1200. Kinds that move no money, such as
  // stock arriving or a question, have a null amount.
  it.each([
    ['২টা টি-শার্ট আর ১টা ওড়না', 'SALE', 878],
    ['2 টি-শার্ট, 1 ওড়না', 'SALE', 878],
    ['২টা টি-শার্ট আর ১টা ওড়না বেচলাম', 'SALE', 878],
    ['সালমা আক্তার বাকিতে ১টা জামদানি শাড়ি', 'CREDIT_SALE', 4800],
    [HEARD_RECORDING, 'DUE_PAID', 500],
    ['করিম ট্রেডার্সকে ১০০০ টাকা দিলাম', 'SUPPLIER_PAID', 1000],
    ['চা-নাস্তা খরচ ১৫০ টাকা', 'EXPENSE', 150],
    ['দোকান ভাড়া খরচ ৫০০০ টাকা', 'EXPENSE', 5000],
    ['বিদ্যুৎ বিল খরচ ১,২০০ টাকা', 'EXPENSE', 1200],
    ['পুরনো বস্তা বেচে আয় ৩০০ টাকা', 'OTHER_INCOME', 300],
    ['১০টা ওড়না এলো', 'STOCK_IN', null],
    ['১টা টি-শার্ট নষ্ট', 'DAMAGE', null],
    ['ওড়না দাম ৩০০ টাকা', 'PRICE_SET', null],
    ['টি-শার্ট কয়টা আছে?', 'QUESTION', null],
    ['আজ বিক্রি কত', 'QUESTION', null],
    ['হ্যালো', 'UNKNOWN', null],
  ])('%s', async (text, kind, amount) => {
    const r = await read(text);
    // The text must come back exactly as typed, next to the kind and amount drawn from it.
    expect([r.heard, r.kind, r.amount]).toEqual([text, kind, amount]);
  });

  it('matches products with their price, stock and look-alikes', async () => {
    // The line total is quantity times price, 2 × 299 = 598, while stock is the seeded level and
    // is not reduced by reading.
    const r = await read('২টা টি-শার্ট আর ১টা ওড়না');
    expect(r.lines[0]).toMatchObject({
      words: '২টা টি-শার্ট',
      productTitle: 'টি-শার্ট',
      qty: 2,
      unit: 'টা',
      price: 299,
      total: 598,
      stock: 40,
    });
    // When a name resembles several products, the choices include the matched one too, so the user
    // can confirm or switch. A product with no look-alike gets an empty list.
    expect(r.lines[0].choices.map((c: { title: string }) => c.title)).toEqual([
      'সুতির শার্ট',
      'টি-শার্ট',
    ]);
    expect(r.lines[1]).toMatchObject({ productTitle: 'ওড়না', qty: 1, total: 280, choices: [] });
    // For a price change, total holds the new price, 300, and price still shows the present one,
    // 280. No quantity is named, so qty is null.
    expect((await read('ওড়না দাম ৩০০ টাকা')).lines[0]).toMatchObject({
      qty: null,
      total: 300,
      price: 280,
    });
    // Selling more than is in stock brings a warning, not an error: read has already checked that
    // the request succeeded.
    expect((await read('৫টা ওড়না বেচলাম')).warning).toContain('স্টকে আছে মাত্র');
  });

  it('reads the recording’s customer with the open orders, oldest first', async () => {
    const r = await read(HEARD_RECORDING);
    expect(r.person).toMatchObject({
      role: 'CUSTOMER',
      title: 'করিম মিয়া',
      phone: '01711223344',
      due: 2040,
    });
    // The two debts add up to the person's due, 1030 + 1010 = 2040. Age decides the order and not
    // the id, which is why 7191 stands before 7049.
    expect(r.person.openOrders).toEqual([
      { orderId: 7191, due: 1030 },
      { orderId: 7049, due: 1010 },
    ]);
  });

  it('knows the customer of the idle screen’s example, with a due to pay from', async () => {
    // The seeded debt of 1500 is larger than the 500 paid, and there is an open order to put the
    // payment on.
    const r = await read('রহিম ভাই বাকির ৫০০ দিয়া গেছে');
    expect([r.kind, r.amount]).toEqual(['DUE_PAID', 500]);
    expect(r.person).toMatchObject({ role: 'CUSTOMER', title: 'রহিম ভাই', due: 1500 });
    expect(r.person.openOrders).toHaveLength(1);
  });

  it('reads the English example, naming a customer the shop does not know yet', async () => {
    // An unknown name still gives a customer, with a null id and no open orders. Callers must
    // therefore not take a person in the answer as proof of a stored record.
    const r = await read('Zidir paid 500 of his due');
    expect([r.kind, r.amount]).toEqual(['DUE_PAID', 500]);
    expect(r.person).toMatchObject({ role: 'CUSTOMER', id: null, title: 'Zidir', openOrders: [] });
  });

  // Null is the wanted result. Taking the count word alone would turn ten thousand into 10, and a
  // missing amount is better than a wrong one. The last row has a clear figure, but its kind stays
  // UNKNOWN and so no amount is offered.
  it.each([
    // A count word before a multiplier is part of an amount the reader does not spell out.
    ['রহিম ভাই দশ হাজার টাকা দিয়া গেছে', 'DUE_PAID', null],
    ['রহিম ভাই দুই শো টাকা দিয়া গেছে', 'DUE_PAID', null],
    // The shop paying is no customer paying a due, known or not.
    ['ভাড়া ৫০০০ টাকা দিলাম', 'UNKNOWN', null],
  ])('reads %s as %s of %p', async (text, kind, amount) => {
    const r = await read(text);
    expect([r.kind, r.amount ?? null]).toEqual([kind, amount]);
  });

  // Covers counts written as words. The unit is kept as written, so টা, টো and পিস stay distinct,
  // and a bare number word has a null unit. In the purchase row, 4 is the quantity and 800 the
  // money, and the two must not be mixed up.
  it.each([
    ['দুইটা টি-শার্ট বেচলাম', 'SALE', 2, 'টা'],
    ['তিনটা ওড়না বেচলাম', 'SALE', 3, 'টা'],
    ['দুটো টি-শার্ট বেচলাম', 'SALE', 2, 'টো'],
    ['একটা জামদানি শাড়ি বেচলাম', 'SALE', 1, 'টা'],
    ['এক পিস ওড়না বেচলাম', 'SALE', 1, 'পিস'],
    ['পাঁচ টি-শার্ট বেচলাম', 'SALE', 5, null],
    ['দশটা ওড়না এলো', 'STOCK_IN', 10, 'টা'],
    ['করিম ট্রেডার্স থেকে কিনলাম: চারটা টি-শার্ট ৮০০ টাকা', 'PURCHASE', 4, 'টা'],
    ['২টা টি-শার্ট বেচলাম', 'SALE', 2, 'টা'],
    // "নয়" alone is "not", and a count word inside another word is no count.
    ['টি-শার্ট নয়, ওড়না বেচলাম', 'SALE', null, null],
  ])('reads the count in %s', async (text, kind, qty, unit) => {
    const r = await read(text);
    // Only the first line is looked at; the row with 'not' expects no quantity there, although the
    // sentence still counts as a sale.
    expect([r.kind, r.lines[0].qty, r.lines[0].unit]).toEqual([kind, qty, unit]);
  });

  it('takes a known head or names a new one', async () => {
    // A head that exists comes back with its id; one that does not has a null id and the title
    // taken from the words before the expense word.
    expect((await read('চা-নাস্তা খরচ ১৫০ টাকা')).head).toEqual({ id: 4403, title: 'চা-নাস্তা' });
    expect((await read('বিদ্যুৎ বিল খরচ ১,২০০ টাকা')).head).toEqual({ id: null, title: 'বিদ্যুৎ বিল' });
    // The same letters typed as one code point or as a letter and its dot.
    expect((await read('দোকান ভা\u09dcা খরচ ৫০০০ টাকা')).head).toEqual({
      id: 4402,
      title: 'দোকান ভাড়া',
    });
    expect((await read('দোকান ভা\u09a1\u09bcা খরচ ৫০০০ টাকা')).head).toEqual({
      id: 4402,
      title: 'দোকান ভাড়া',
    });
  });

  it('answers questions with figures', async () => {
    // The answer also names the screen to open: a stock question leads to the products, with 40 as
    // a count of pieces.
    const stock = await read('টি-শার্ট কয়টা আছে?');
    expect(stock.answer).toMatchObject({
      open: 'PRODUCTS',
      lines: [{ kind: 'STOCK', title: 'টি-শার্ট', amount: 40 }],
    });
    // In this answer, amount is money owed and the subtitle is the customer's phone number, so the
    // meaning of a line depends on its kind.
    const dues = await read('কার কাছে কত বাকি?');
    expect(dues.answer.open).toBe('ORDERS');
    expect(dues.answer.lines[0]).toEqual({
      kind: 'CUSTOMER',
      title: 'সালমা আক্তার',
      subtitle: '01819556677',
      amount: 19320,
    });
  });
});

describe('hearing, photos and the brief', () => {
  it('hears any WAV recording as the demo sentence and refuses anything else', async () => {
    expect(
      (await bed.ask(bed.owner, HEAR, { u: 1001, s: 501, a: WAV, m: 'audio/wav' })).data
        .selfStoreVoiceHear,
    ).toBe(HEARD_RECORDING);
    // The declared type is still audio/wav but the bytes are a JPEG's, so the server has to look
    // at the content and not trust the label.
    expect(
      codeOf(await bed.ask(bed.owner, HEAR, { u: 1001, s: 501, a: JPEG, m: 'audio/wav' })),
    ).toBe('BAD_USER_INPUT');
  });

  it('reads any JPEG as a purchase memo from a known supplier', async () => {
    const body = await bed.ask(bed.owner, SEE, { u: 1001, s: 501, i: JPEG, m: 'image/jpeg' });
    const r = body.data.selfStoreVoiceSee;
    // The memo's amount is the sum of its lines, 1900 + 750 = 2650, and the person is a supplier,
    // not a customer.
    expect([r.kind, r.amount, r.person.role, r.person.title]).toEqual([
      'PURCHASE',
      2650,
      'SUPPLIER',
      'করিম ট্রেডার্স',
    ]);
    expect(
      r.lines.map((l: { productTitle: string; qty: number; total: number }) => [
        l.productTitle,
        l.qty,
        l.total,
      ]),
    ).toEqual([
      ['টি-শার্ট', 10, 1900],
      ['ওড়না', 5, 750],
    ]);
    // The same check for photos: PNG bytes labelled as JPEG are refused.
    expect(
      codeOf(await bed.ask(bed.owner, SEE, { u: 1001, s: 501, i: PNG, m: 'image/jpeg' })),
    ).toBe('BAD_USER_INPUT');
  });

  it('briefs the day with customers to call and products to restock', async () => {
    const brief = (await bed.ask(bed.owner, BRIEF, { u: 1001, s: 501 })).data.storeVoiceBrief;
    // The sentence uses Bengali digits for 3 orders and sales of 12260, the same seeded figures
    // that the day summary test expects.
    expect(brief.text).toContain('৩ টা অর্ডার, বিক্রি ৳১২২৬০');
    const customers = brief.lines.filter((l: { kind: string }) => l.kind === 'CUSTOMER');
    // Without this, the loop below would pass on an empty list and check nothing.
    expect(customers.length).toBeGreaterThan(0);
    // A line for calling someone is of use only with a full number: 01 and nine more digits,
    // eleven in all.
    for (const line of customers) expect(line.subtitle).toMatch(/^01\d{9}$/);
    expect(
      brief.lines
        .filter((l: { kind: string }) => l.kind === 'STOCK')
        .map((l: { title: string }) => l.title),
    ).toEqual(['পাঞ্জাবি', 'ওড়না']);
  });

  it('checks the caller and the store', async () => {
    // Three different refusals: the owner's token with another user's id, the owner's own id with
    // store 601, and no token at all. Only the last is UNAUTHENTICATED; the others have a known
    // caller who is not allowed.
    expect(codeOf(await bed.ask(bed.owner, BRIEF, { u: STAFF_USER_ID, s: 501 }))).toBe('FORBIDDEN');
    expect(codeOf(await bed.ask(bed.owner, READ, { u: 1001, s: 601, t: 'x' }))).toBe('FORBIDDEN');
    expect(codeOf(await bed.ask({}, HEAR, { u: 1001, s: 501, a: WAV, m: 'audio/wav' }))).toBe(
      'UNAUTHENTICATED',
    );
  });

  it('keeps the confirmed kind and refuses an unknown one', async () => {
    expect(
      (await bed.ask(bed.owner, CONFIRM, { u: 1001, s: 501, h: 'x', k: 'DUE_PAID' })).data
        .selfStoreVoiceConfirm,
    ).toBe(true);
    // Kinds are matched by exact case, so the lower-case spelling of a valid kind is refused as
    // bad input.
    expect(
      codeOf(await bed.ask(bed.owner, CONFIRM, { u: 1001, s: 501, h: 'x', k: 'due_paid' })),
    ).toBe('BAD_USER_INPUT');
  });
});

describe('writes', () => {
  it('collects a due without a gateway as cash, once per key', async () => {
    // The input names no gateway, which is why the payment is later expected under the title Cash.
    const input = { orderId: 7049, amount: 500, note: 'ভয়েসে বাকি আদায়', operationKey: 'e-7049' };
    const first = await bed.ask(bed.owner, DUE, { u: 1001, s: 501, input });
    // Sending the same key again must return the same answer and take no more money. The order
    // read afterwards proves it: 500 is paid, not 1000, and there is one payment.
    expect(await bed.ask(bed.owner, DUE, { u: 1001, s: 501, input })).toEqual(first);
    const order = (await bed.ask(bed.owner, ORDER, { id: 7049 })).data.storeOrder;
    expect(order.paid).toBe(500);
    expect(order.pays).toEqual([{ total: 500, paymentTitle: 'Cash', note: 'ভয়েসে বাকি আদায়' }]);
    // A new reading sees the payment at once: order 7049 falls from 1010 to 510, and 7191 is
    // untouched.
    expect((await read(HEARD_RECORDING)).person.openOrders).toEqual([
      { orderId: 7191, due: 1030 },
      { orderId: 7049, due: 510 },
    ]);
  });

  it('keeps instalment plans, sold units and repair jobs once per key', async () => {
    const emi = { orderId: 7049, item: 'টি-শার্ট', down: 200, months: 3, operationKey: 'e-emi' };
    const plan = await bed.ask(bed.owner, EMI, { u: 1001, s: 501, input: emi });
    // An equal reply includes the same id, so the repeat has not made a second plan.
    expect(await bed.ask(bed.owner, EMI, { u: 1001, s: 501, input: emi })).toEqual(plan);
    // Each faulty plan gets a key of its own; with 'e-emi' it could be taken for a repeat of the
    // first plan. Zero months is bad input, while an order that does not exist is NOT_FOUND.
    expect(
      codeOf(
        await bed.ask(bed.owner, EMI, {
          u: 1001,
          s: 501,
          input: { ...emi, months: 0, operationKey: 'e2' },
        }),
      ),
    ).toBe('BAD_USER_INPUT');
    expect(
      codeOf(
        await bed.ask(bed.owner, EMI, {
          u: 1001,
          s: 501,
          input: { ...emi, orderId: 1, operationKey: 'e3' },
        }),
      ),
    ).toBe('NOT_FOUND');

    // A unit can be recorded without a catalogue product or customer details; the item name and
    // serial number describe it.
    const unit = {
      orderId: 7049,
      productId: null,
      item: 'ফোন',
      serial: 'SN1',
      customerName: null,
      customerPhone: null,
      warrantyMonths: 12,
      operationKey: 'e-unit',
    };
    const made = await bed.ask(bed.owner, UNIT, { u: 1001, s: 501, input: unit });
    // The mutation returns the bare id, so its type is checked first: two equal replies without an
    // id would otherwise pass the next comparison.
    expect(typeof made.data.selfStoreSoldUnitCreate).toBe('number');
    expect(await bed.ask(bed.owner, UNIT, { u: 1001, s: 501, input: unit })).toEqual(made);

    const job = {
      customerName: 'সালমা',
      customerPhone: null,
      item: 'টিভি',
      problem: 'ছবি আসে না',
      charge: null,
      operationKey: 'e-job',
    };
    const created = await bed.ask(bed.owner, JOB, { u: 1001, s: 501, input: job });
    expect(await bed.ask(bed.owner, JOB, { u: 1001, s: 501, input: job })).toEqual(created);
    // The id comes from the reply, as the later steps need a job that really exists.
    const id = created.data.selfStoreServiceJobCreate.id;
    expect(
      (
        await bed.ask(bed.owner, JOB_MOVE, {
          u: 1001,
          s: 501,
          id,
          status: 'sent',
          sentTo: 'Walton',
          charge: null,
        })
      ).data,
    ).toEqual({ selfStoreServiceJobUpdate: { id } });
    // Keeps the real job and sends a status that is not known, so the status alone is at fault.
    // The call after it names a job that does not exist.
    expect(
      codeOf(
        await bed.ask(bed.owner, JOB_MOVE, {
          u: 1001,
          s: 501,
          id,
          status: 'lost',
          sentTo: null,
          charge: null,
        }),
      ),
    ).toBe('BAD_USER_INPUT');
    expect(
      codeOf(
        await bed.ask(bed.owner, JOB_MOVE, {
          u: 1001,
          s: 501,
          id: 1,
          status: 'ready',
          sentTo: null,
          charge: null,
        }),
      ),
    ).toBe('NOT_FOUND');
  });

  it('lets a packer collect dues but not open repair jobs', async () => {
    // Has its own key, so this is a new payment and not a repeat of the owner's.
    const input = { orderId: 7049, amount: 100, note: '', operationKey: 's-1' };
    expect(
      (await bed.ask(bed.staff, DUE, { u: STAFF_USER_ID, s: 501, input })).data
        .selfStoreOrderDueCollect.id,
    ).toEqual(expect.any(Number));
    const job = {
      customerName: '',
      customerPhone: null,
      item: 'টিভি',
      problem: null,
      charge: null,
      operationKey: 's-2',
    };
    // The caller and id are those that could collect a due just above, so the refusal shows that
    // the two rights are separate.
    expect(codeOf(await bed.ask(bed.staff, JOB, { u: STAFF_USER_ID, s: 501, input: job }))).toBe(
      'FORBIDDEN',
    );
  });
});
