/*
 * Checks how an order is read for editing, how its totals and lock reason come out, and what each
 * write sends. A recorded transport stands in for the server: a test queues replies, calls the
 * repository and looks at the requests that were kept. The `line` and `order` builders give an
 * order whose stored total agrees with its lines. That matters because the writes check the lock
 * first, and a total that disagrees locks the order.
 */
import { AppFailure } from '../core/safe_client';
import { Session, StoreSite } from '../core/session';
import { RecordedTransport } from '../core/testing/recorded_transport';
import { EditableOrder, OrderEditRepository } from './order_edit_repository';

let transport: RecordedTransport;
let repo: OrderEditRepository;

// The user 7 and the site 501 set here come back as `userId` and `siteId` in the expected request
// variables.
beforeEach(async () => {
  transport = new RecordedTransport();
  repo = new OrderEditRepository(transport.client);
  const session = Session.resetForTests();
  await session.signedIn('token', 7, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'Shop', 'shop.example', ['owner']));
});

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block, since inside it this error would be caught and returned as if the
  // promise had failed.
  throw new Error('expected a failure');
}

/**
 * `fields` is spread last, so even a key given as undefined replaces its default; the reading test
 * drops `isActive` that way.
 */
const line = (fields: Record<string, unknown>) => ({
  id: 1,
  isActive: true,
  productId: 10,
  productName: 'Shirt',
  variant: '',
  variantId: null,
  quantity: 1,
  price: 500,
  cost: 300,
  ...fields,
});

/**
 * Goods of 2 × 500 plus 60 delivery make the stored total of 1060, so the order is not locked. A
 * test that changes the sum and then writes has to pass the matching `total`, or the write stops
 * at the lock.
 */
function order(fields: Record<string, unknown> = {}): EditableOrder {
  return EditableOrder.fromJson({
    id: 44,
    status: 2,
    total: 1060,
    discount: 0,
    vat: 0,
    vatAmount: 0,
    logisticsCharge: 60,
    logisticsExtraCharge: 0,
    resellerId: 0,
    sourceId: 1,
    lines: [line({ id: 1, quantity: 2 })],
    ...fields,
  });
}

describe('reading', () => {
  it('asks for the order with every line and reads it leniently', async () => {
    transport.reply({
      data: {
        storeOrder: {
          id: 44,
          status: '3',
          total: 1000,
          lines: [
            line({ quantity: 2.5, variantId: 0, isActive: undefined, productName: ' Shirt ' }),
            line({ id: 2, quantity: 2.4, variantId: 9, isActive: false }),
            'not a line',
          ],
        },
      },
    });
    const loaded = await repo.load(44);
    expect(transport.last.operationName).toBe('CommerceOrderForEdit');
    expect(transport.last.variables).toEqual({ siteId: 501, id: 44 });
    expect(loaded.status).toBe(3);
    // 2.5 rounds to 3 and 2.4 to 2, variant id 0 turns into null, a missing active flag counts as
    // active, and the plain string in the list is dropped without an error.
    expect(loaded.lines.map((l) => [l.quantity, l.variantId, l.isActive, l.productName])).toEqual([
      [3, null, true, 'Shirt'],
      [2, 9, false, 'Shirt'],
    ]);
    expect(loaded.active.map((l) => l.id)).toEqual([1]);
  });

  it('says a missing order is gone and a malformed line list is no user text', async () => {
    transport.reply({ data: { storeOrder: null } }, { data: { storeOrder: { id: 1, lines: {} } } });
    const gone = await failure(repo.load(1));
    expect(gone).toBeInstanceOf(AppFailure);
    expect((gone as AppFailure).message).toBe('অর্ডারটা আর নেই — পাতা টেনে নতুন করে দেখুন');
    // An object in place of the line list makes the parsing throw a TypeError, which has to stay
    // distinct from an AppFailure, whose message is shown to people.
    const malformed = await failure(repo.load(1));
    expect(malformed).not.toBeInstanceOf(AppFailure);
  });
});

describe('totals and locks', () => {
  // Goods are 1000 and delivery 60. A `vatAmount` of 12 wins over `vat` and gives 1072; without it
  // the 15 in `vat` is added as it stands, giving 1075. A discount of 5000 would lead to -3940,
  // which is held at 0.
  it.each<[string, Record<string, unknown>, number]>([
    ['the tax amount when set', { vat: 15, vatAmount: 12, total: 1072 }, 1072],
    ['the tax rate field when no amount', { vat: 15, vatAmount: 0, total: 1075 }, 1075],
    ['no less than nothing', { discount: 5000, total: 0 }, 0],
  ])('counts %s', (_, fields, total) => {
    const o = order(fields);
    expect(o.totalsOf(o.lines).total).toBeCloseTo(total);
  });

  it('gives minus the cost as profit when the discount is larger than the goods', () => {
    const o = order({ discount: 5000, total: 0 });
    // Goods less discount stop at 0 before the cost of 2 × 300 is taken off, so the result is -600
    // and not -4600.
    expect(o.totalsOf(o.lines).profit).toBe(-600);
  });

  // The rows also fix which reason wins: the first order has both a locking status and a reseller,
  // and gets the status text. Against a calculated 1060, a stored 1059.996 is 0.004 away and
  // passes, while 1059.98 is 0.02 away and locks.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'a delivered reseller order: the status text',
      { status: 10, resellerId: 3 },
      'এই অবস্থার অর্ডারে প্রোডাক্ট বদলানো যায় না',
    ],
    [
      'a review order from a reseller source',
      { status: 6, sourceId: 21 },
      'রিসেলারের অর্ডার ওয়েবের অ্যাডমিনে বদলান',
    ],
    ['a total within a hundredth', { total: 1059.996 }, null],
    [
      'a total set by hand',
      { total: 1059.98 },
      'এই অর্ডারের মোট হাতে বদলানো — ওয়েবের অ্যাডমিনে বদলান',
    ],
    ['an order that matches its lines', {}, null],
  ])('locks %s', (_, fields, reason) => {
    expect(order(fields).locked).toBe(reason);
  });

  it('refuses every write to a locked order before sending anything', async () => {
    const locked = order({ status: 9 });
    for (const write of [
      () => repo.add(locked, 11, '', null),
      () => repo.setQuantity(locked, locked.lines[0], 3),
      () => repo.remove(locked, locked.lines[0]),
    ]) {
      expect(((await failure(write())) as AppFailure).message).toBe(
        'এই অবস্থার অর্ডারে প্রোডাক্ট বদলানো যায় না',
      );
    }
    expect(transport.requests).toHaveLength(0);
  });
});

describe('writes', () => {
  it('adds a line at the product price plus the variant offsets with the new totals', async () => {
    transport.reply(
      {
        data: {
          storeProduct: {
            id: 11,
            price: 400,
            cost: 250,
            variants: [{ id: 2, price: 50, cost: 20 }],
          },
        },
      },
      { data: {} },
    );
    await repo.add(order(), 11, 'XL', 2);
    const [cost, create] = transport.requests;
    expect([cost.operationName, cost.variables]).toEqual(['CommerceProductCost', { id: 11 }]);
    expect(create.operationName).toBe('CommerceOrderLineCreate');
    // The price is 400 + 50 and the unit cost 250 + 20 = 270. Goods become 1000 + 450, so the
    // total is 1510 with delivery, the cost 600 + 270 = 870 and the profit 1450 - 870 = 580.
    expect(create.variables).toEqual({
      userId: 7,
      siteId: 501,
      orderId: 44,
      data: {
        id: 11,
        price: 450,
        quantity: 1,
        resellPrice: 0,
        shopId: null,
        variant: 'XL',
        variantId: 2,
        vat: 0,
      },
      orderData: {
        total: 1510,
        cost: 870,
        profit: 580,
        discount: 0,
        logisticsCharge: 60,
        logisticsExtraCharge: 0,
        vat: 0,
        vatAmount: 0,
      },
    });
  });

  it.each<[string, number | null, boolean]>([
    ['the same product and variant', null, true],
    ['the same product with a variant', 3, false],
  ])('adding %s again is refused only when it matches', async (_, variantId, refused) => {
    transport.replyByDefault({
      data: { storeProduct: { id: 10, price: 1, cost: 1, variants: [{ id: 3 }] } },
    });
    const result = await repo.add(order(), 10, '', variantId).then(
      () => null,
      (error: unknown) => error,
    );
    if (refused)
      expect((result as AppFailure).message).toBe(
        'এই প্রোডাক্ট অর্ডারে আছে — আগের লাইনের সংখ্যা বাড়ান',
      );
    else expect(result).toBeNull();
  });

  it.each<[string, unknown, number | null, string]>([
    ['a product that is gone', null, null, 'প্রোডাক্টটা আর নেই — পাতা টেনে নতুন করে দেখুন'],
    [
      'a variant that is gone',
      { id: 11, price: 1, variants: [{ id: 2 }] },
      5,
      'ভ্যারিয়েন্টটা আর নেই — পাতা টেনে নতুন করে দেখুন',
    ],
  ])('adding %s fails with its text', async (_, product, variantId, text) => {
    transport.reply({ data: { storeProduct: product } });
    expect(((await failure(repo.add(order(), 11, '', variantId))) as AppFailure).message).toBe(
      text,
    );
    // The single request is the product read; no line was created after it.
    expect(transport.requests).toHaveLength(1);
  });

  it('sets a quantity and brings an inactive line back into the totals', async () => {
    const o = order({
      lines: [
        line({ id: 1, quantity: 2 }),
        line({ id: 2, productId: 11, isActive: false, price: 100, cost: 50 }),
      ],
      total: 1060,
    });
    // While inactive, the second line adds nothing to the stored 1060. At quantity 3 the total is
    // 1000 + 300 + 60 = 1360 and the cost 600 + 150 = 750.
    await repo.setQuantity(o, o.lines[1], 3);
    expect(transport.last.operationName).toBe('CommerceOrderLineUpdate');
    expect(transport.last.variables).toMatchObject({
      id: 2,
      data: {
        isActive: true,
        quantity: 3,
        resellPrice: 0,
        price: 100,
        variant: '',
        variantId: null,
      },
      orderData: { total: 1360, cost: 750 },
    });
  });

  it('removes a line with the totals of the rest, but never the last active one', async () => {
    const two = order({
      lines: [line({ id: 1, quantity: 2 }), line({ id: 2, productId: 11, price: 100 })],
      total: 1160,
    });
    await repo.remove(two, two.lines[1]);
    expect(transport.last.operationName).toBe('CommerceOrderLineDelete');
    expect(transport.last.variables).toMatchObject({ id: 2, orderData: { total: 1060 } });

    // The inactive second line does not count as a product that would remain. The stored 1060
    // still matches the lines, so the lock cannot be what fails here.
    const one = order({ lines: [line({ id: 1, quantity: 2 }), line({ id: 2, isActive: false })] });
    expect(((await failure(repo.remove(one, one.lines[0]))) as AppFailure).message).toBe(
      'অর্ডারে অন্তত একটা প্রোডাক্ট রাখতে হবে',
    );
  });
});
