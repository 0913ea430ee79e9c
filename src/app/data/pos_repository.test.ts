/*
 * Checks the counter's record parsing, phone rules, reads and four-step sale against queued
 * replies instead of a server. Before each test a new transport, repository and signed-in session
 * for store 501 are set up, and the random source is fixed. A test queues replies in the order the
 * repository will ask, calls it, then checks both the result and the recorded requests. A sale
 * uses its replies strictly in turn: site, plan preview, plan confirmation, order. A missing or
 * misplaced reply therefore shows up as a failure in a later step.
 */
import { Kind, parse, print, type FieldNode, type OperationDefinitionNode } from 'graphql';

import { setRandomSourceForTests } from '#/platform/secure_random';
import { AppFailure } from '../core/safe_client';
import { Session, StoreSite } from '../core/session';
import { RecordedTransport, type Reply } from '../core/testing/recorded_transport';
import {
  CASH_PAID,
  COLLECT_LATER,
  isPosPhone,
  PosCourier,
  PosLine,
  PosPayment,
  PosProduct,
  PosRepository,
  walkInPhone,
  type PosSaleInput,
} from './pos_repository';
import { walkInSale } from './testing/walk_in_sale';

let transport: RecordedTransport;
let repo: PosRepository;

beforeEach(async () => {
  transport = new RecordedTransport();
  repo = new PosRepository(transport.client);
  const session = Session.resetForTests();
  await session.signedIn('token', 7, 'Rahim', null);
  // The id and domain chosen here come back in the expectations: 501 as `siteId` and in the
  // walk-in phone, the domain in the owner lookup and as the order's `source`.
  await session.chooseSite(new StoreSite(501, 'Shop', 'rahim.lumvo.shop', ['owner']));
  // Four bytes of 1 make 16843009, which is below the 4,000,000,000 cut-off `randomBelow` uses for
  // a bound of 2,000,000,000, so the first draw is accepted. Bytes of 255 would make 4294967295,
  // be rejected on each draw and loop forever.
  setRandomSourceForTests((n) => new Uint8Array(n).fill(1));
});

afterEach(() => setRandomSourceForTests());

/**
 * Goes through `fromJson`, so each test also runs the parsing. `fields` is spread last and
 * overrides the defaults; without `shops` or `variants` the product gets empty lists.
 */
const product = (fields: Record<string, unknown> = {}) =>
  PosProduct.fromJson({
    id: 42,
    title: 'Shirt',
    thumbnail: 'p/shirt.jpg',
    price: 650,
    cost: 400,
    quantity: 5,
    ...fields,
  });

/** The root field's arguments as printed, and the selection's field names. */
function rootField(query: string): { args: Record<string, string>; selects: string[] } {
  // Reads just the first definition and its first selection, so it suits documents with one
  // operation and one root field. The casts aren't checked at run time.
  const op = parse(query).definitions[0] as OperationDefinitionNode;
  const field = op.selectionSet.selections[0] as FieldNode;
  // Printed values keep their GraphQL form: a variable stays `$first`, and a string keeps its
  // quotes, as in `"admin"`.
  const args = Object.fromEntries(
    (field.arguments ?? []).map((a) => [a.name.value, print(a.value)]),
  );
  const selects = (field.selectionSet?.selections ?? []).map((s) =>
    s.kind === Kind.FIELD ? s.name.value : '',
  );
  return { args, selects };
}

/**
 * Hands back the `AppFailure` so a test can compare its message. Other errors are rethrown, so a
 * bug such as a TypeError fails the test instead of passing for an expected failure.
 */
async function failure(promise: Promise<unknown>): Promise<AppFailure> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof AppFailure) return e;
    throw e;
  }
  throw new Error('it did not fail');
}

describe('records', () => {
  // The flash price needs both a real boolean `true` and an amount above 0. Otherwise a product
  // flagged with flash price 0 would sell for nothing; the text "true" doesn't count as a flag.
  it.each([
    ['isFlash true and flashPrice 0', { isFlash: true, flashPrice: 0 }, 650],
    ['isFlash true and flashPrice 80', { isFlash: true, flashPrice: 80 }, 80],
    ['isFlash the text "true"', { isFlash: 'true', flashPrice: 80 }, 650],
  ])('a product with %s costs the right price', (_, fields, price) => {
    expect(product(fields).price).toBe(price);
  });

  it('reads shops leniently and keeps map variants only', () => {
    // Numeric text is accepted and fractions are cut, so '3' gives 3 and 5.7 gives 5. 0 and 'x'
    // yield no id of at least 1 and are dropped.
    expect(product({ shops: ['3', 0, 'x', 5.7] }).shops).toEqual([3, 5]);
    expect(product({ shops: 'all' }).shops).toEqual([]);
    const p = product({
      quantity: '7.9',
      variants: ['red', { id: 4, title: ' L ', price: 50, cost: 20, quantity: 6.5 }],
    });
    // Stock is rounded down, 7.9 to 7 and 6.5 to 6, so the counter doesn't offer a part of a unit
    // as a whole one.
    expect(p.quantity).toBe(7);
    expect(p.variants.map((v) => [v.id, v.title, v.quantity])).toEqual([[4, 'L', 6]]);
  });

  it('prices a variant as its product plus the stored offsets, and keeps the element it came as', () => {
    const raw = { id: 4, title: 'XL', price: 50, cost: 30, quantity: 2 };
    const [variant] = product({ variants: [raw] }).variants;
    // 650 + 50 = 700 for the price and 400 + 30 = 430 for the cost.
    expect([variant.price, variant.cost]).toEqual([700, 430]);
    // `raw` must keep the offsets 50 and 30, not the sums, because the sale sends this element
    // back in the order line.
    expect(variant.raw).toEqual(raw);
  });

  it('keys lines by product and variant, and limits them by the stock that applies', () => {
    // Both products have stock 0, so the 6 expected below can only come from the variant.
    const plain = product({ id: 12, quantity: 0 });
    const withVariant = product({ id: 12, quantity: 0, variants: [{ id: 4, quantity: 6 }] });
    expect(new PosLine(plain, null, 1).key).toBe('12:0');
    expect(new PosLine(withVariant, withVariant.variants[0], 1).key).toBe('12:4');
    // Stock 0 still allows one piece, since the limit is max(1, stock).
    expect(new PosLine(plain, null, 1).maxQuantity).toBe(1);
    expect(new PosLine(withVariant, withVariant.variants[0], 1).maxQuantity).toBe(6);
  });

  // The company name is left out when the courier's name already contains it, ignoring case:
  // "city" is found in "City Express".
  it.each([
    ['City Express', 'city', 'City Express'],
    ['City Express', 'Metro', 'City Express · Metro'],
    ['City Express', '', 'City Express'],
  ])('labels courier %s of %s as %s', (title, logisticsTitle, label) => {
    expect(PosCourier.fromJson({ title, logisticsTitle }).label).toBe(label);
  });

  // A blank title counts as missing after trimming. Charges are tried in the order
  // merchant-defined, fixed, minimum: 0 is skipped, '60' is taken, and 50 is not reached.
  it('takes the first positive charge and falls back to the company name', () => {
    const courier = PosCourier.fromJson({
      title: ' ',
      logisticsTitle: ' Pathao ',
      chargeMerchantDefined: 0,
      chargeFixed: '60',
      chargeMinimum: 50,
    });
    expect([courier.text, courier.charge]).toEqual(['Pathao', 60]);
    expect(PosCourier.fromJson({}).charge).toBe(0);
  });
});

describe('phones', () => {
  // The length is judged after the country code is removed. '+880 1711-000000' leaves 1711000000,
  // ten digits, the minimum; the last row leaves 16, one over the maximum. Ten zeros have a valid
  // length but fail for being all zeros.
  it.each([
    ['+880 1711-000000', true],
    ['01711', false],
    ['০১৭১১০০০০০০', true],
    ['+৮৮০ ১৭১১-০০০০০০', true],
    ['0000000000', false],
    ['8801711000000123456', false],
  ])('isPosPhone(%s) is %s', (text, accepted) => {
    expect(isPosPhone(text)).toBe(accepted);
  });

  // Ids are reduced modulo 1,000,000,000, so stores 7 and 1,000,000,007 would share a phone.
  // Padding to nine digits matters: without 880, store 5 leaves 0000000005, which is just long
  // enough for `isPosPhone`.
  it('gives each store a walk-in phone of 8800 and its nine lowest digits', () => {
    expect(walkInPhone(5)).toBe('8800000000005');
    expect(walkInPhone(1_000_000_007)).toBe('8800000000007');
    expect(walkInPhone(1_234_567_890)).toBe('8800234567890');
    expect(isPosPhone(walkInPhone(5))).toBe(true);
  });
});

describe('reads', () => {
  it('asks one page of active products of the chosen store', async () => {
    // `total` comes as text here to show that it is returned as the number 31.
    transport.reply({
      data: { storeProducts: { total: '31', edges: [{ node: { id: 1, title: ' Tea ' } }] } },
    });
    const [rows, total] = await repo.products(30, '  tea ', { offset: 30 });
    expect(transport.last.operationName).toBe('StoreProductsForPos');
    expect(transport.last.variables).toEqual({
      siteId: [501],
      search: 'tea',
      first: 30,
      offset: 30,
    });
    // `isActive` and `role` are written into the query text, so they don't appear among the
    // variables and have to be checked here.
    expect(rootField(transport.last.query).args).toEqual({
      siteId: '$siteId',
      search: '$search',
      isActive: 'true',
      first: '$first',
      offset: '$offset',
      role: '"admin"',
    });
    expect([rows.map((r) => r.title), total]).toEqual([['Tea'], 31]);

    // A blank search is sent as null rather than as empty text, and the offset defaults to 0.
    await repo.products(10, ' ');
    expect(transport.last.variables).toEqual({ siteId: [501], search: null, first: 10, offset: 0 });
  });

  it('offers collect later and cash before the gateways', async () => {
    // No reply is queued, so no gateways are found, yet the two built-in ways to pay are still
    // offered.
    expect(await repo.payments()).toEqual([COLLECT_LATER, CASH_PAID]);
    expect(transport.last.variables).toEqual({ siteId: 501, first: 50, isActive: true });
    transport.reply({
      data: { storeGateways: { edges: [{ node: { id: '9', title: 'bKash' } }] } },
    });
    expect((await repo.payments()).map((p) => [p.id, p.title])).toEqual([
      [-1, 'Collect later'],
      [0, 'Cash paid'],
      [9, 'bKash'],
    ]);
  });

  it("reads the owner's couriers, and none for a store without an owner", async () => {
    // Two replies, because the couriers are looked up by the owner's user id, which must first be
    // read from the store's domain.
    transport.reply(
      { data: { site: { createdById: 1001 } } },
      {
        data: {
          logisticsMerchants: {
            edges: [{ node: { id: 11, title: 'Fast', logisticsTitle: 'Pathao', companyId: 2 } }],
          },
        },
      },
    );
    const couriers = await repo.couriers();
    expect(transport.requests[0].variables).toEqual({ d: 'rahim.lumvo.shop' });
    expect(transport.requests[1].variables).toEqual({ u: 1001 });
    expect(rootField(transport.requests[1].query).args).toEqual({
      userId: '$u',
      isActive: 'true',
      first: '50',
    });
    expect(couriers.map((c) => [c.id, c.label, c.companyId])).toEqual([[11, 'Fast · Pathao', 2]]);

    transport.reply({ data: { site: { createdById: 0 } } });
    expect(await repo.couriers()).toEqual([]);
    // Two requests from the first call and one from the second: owner id 0 ends the call before
    // couriers are asked for.
    expect(transport.requests).toHaveLength(3);
  });
});

describe('sell', () => {
  const shirt = product({
    id: 42,
    shops: [3],
    variants: [{ id: 7, title: 'XL', price: 50, cost: 30, quantity: 2 }],
  });
  const tea = product({ id: 43, title: 'Tea', price: 90, cost: 60, thumbnail: '', shops: [3] });
  // A function, because a line's `quantity` can be changed; each sale gets its own `PosLine`
  // objects.
  const lines = () => [new PosLine(shirt, shirt.variants[0], 2), new PosLine(tea, null, 1)];

  const sale = (fields: Partial<PosSaleInput> = {}): PosSaleInput =>
    walkInSale({ discount: 90, paid: 5000, lines: lines(), key: 'pos:501:k1', ...fields });

  // The empty currency makes the sale fall back to BDT.
  const site: Reply = { data: { site: { createdById: 1001, currency: '' } } };
  // `lines` has two entries to match the two-line cart; `sell` refuses a plan with a different
  // count. Only the number of entries is compared, not their content.
  const preview = (fields: Record<string, unknown> = {}): Reply => ({
    data: {
      storeCheckoutPlanPreview: {
        planDigest: 'dg',
        canConfirm: true,
        blockers: [],
        lines: [{ lineIndex: 0 }, { lineIndex: 1 }],
        ...fields,
      },
    },
  });
  // The digest must equal the one in the preview, or the sale stops before the order is sent.
  const confirmed: Reply = { data: { storeCheckoutPlanConfirm: { planId: 88, planDigest: 'dg' } } };
  const created: Reply = {
    data: {
      selfStoreOrderCreateByGuest: { id: 9001, orderId: 'LV-9001', status: 10, total: 1400 },
    },
  };

  // The order is the fourth request, so this works only after a sale that got past site, preview
  // and confirmation.
  const orderVariables = () => transport.requests[3].variables;

  it('prices, confirms and records the sale with one key three ways', async () => {
    transport.reply(site, preview(), confirmed, created);
    const result = await repo.sell(sale());
    expect([result.id, result.orderId]).toEqual([9001, 'LV-9001']);
    // The first name is undefined because the site lookup is an anonymous query.
    expect(transport.requests.map((r) => r.operationName)).toEqual([
      undefined,
      'StorefrontCheckoutPlanPreview',
      'StorefrontCheckoutPlanConfirm',
      'selfStoreOrderCreateByGuest',
    ]);
    expect(transport.requests[0].query).toMatch(/site\(domain: \$d\) \{\s*createdById\s*currency/);
    const plan = {
      buyerKey: 'pos:501:k1',
      currency: 'BDT',
      lines: [
        { productId: 42, variantId: 7, quantity: 2, commercialPriceSnapshotId: null, isEmi: false },
        {
          productId: 43,
          variantId: null,
          quantity: 1,
          commercialPriceSnapshotId: null,
          isEmi: false,
        },
      ],
    };
    expect(transport.requests[1].variables).toEqual({ siteId: 501, input: plan });
    // The confirmation repeats the previewed plan in full, together with the digest it expects.
    // Its own key is the sale's key with a prefix.
    expect(transport.requests[2].variables).toEqual({
      siteId: 501,
      input: { operationKey: 'checkout-plan:pos:501:k1', expectedPlanDigest: 'dg', plan },
    });
    // Gross is 2 × 700 + 90 = 1490 and cost 2 × 430 + 60 = 920. After the discount of 90, net is
    // 1400 and profit 1400 − 920 = 480. The walk-in phone 8800000000501 loses 880 and its leading
    // zeros as a number, leaving 501. `shopId` is 3 because both products have 3 as their first
    // shop.
    expect(orderVariables()).toMatchObject({
      userId: 7,
      siteId: 501,
      customerId: 0,
      checkoutPlanId: 88,
      checkoutPlanDigest: 'dg',
      idempotencyKey: 'pos:501:k1',
      grossAmount: 1490,
      cost: 920,
      discount: 90,
      netAmount: 1400,
      total: 1400,
      profit: 480,
      paid: 5000,
      status: 10,
      customerPhone: 501,
      shopId: 3,
      productId: 42,
      logisticsId: 0,
      logisticsCharge: 0,
      logisticsText: 'In-store pickup',
      gatewayText: 'Cash paid',
      source: 'rahim.lumvo.shop',
      sourceId: 17,
      browser: 'Lumvo Commerce app',
    });
    // Amounts are per unit, not per line. `price` holds the summed 700 while the `variant` text
    // still holds the offset 50. An empty thumbnail goes out as null.
    expect(orderVariables().products).toEqual([
      {
        cost: 430,
        id: 42,
        note: null,
        price: 700,
        quantity: 2,
        resellPrice: 700,
        shopId: 3,
        thumbnail: 'p/shirt.jpg',
        title: 'Shirt',
        variant: JSON.stringify([{ id: 7, title: 'XL', price: 50, cost: 30, quantity: 2 }]),
        variantId: 7,
        vat: 0,
      },
      {
        cost: 60,
        id: 43,
        note: null,
        price: 90,
        quantity: 1,
        resellPrice: 90,
        shopId: 3,
        thumbnail: null,
        title: 'Tea',
        variant: null,
        variantId: null,
        vat: 0,
      },
    ]);
    expect(orderVariables().otp).toBe(16843009 % 2_000_000_000);
    // Everything but the three top-level arguments travels inside `data`.
    const { args, selects } = rootField(transport.requests[3].query);
    expect(Object.keys(args)).toEqual(['siteId', 'customerId', 'data', 'products']);
    const inData = Object.keys(orderVariables()).filter(
      (name) => !['siteId', 'customerId', 'products'].includes(name),
    );
    // Compares names and order, so the query's list of data variables and the variables object in
    // `sell` must be changed together and keep the same sequence.
    expect(args.data).toBe(`{${inData.map((name) => `${name}: $${name}`).join(', ')}}`);
    expect(selects).toEqual(['id', 'orderId', 'status', 'total']);
  });

  // A discount of 5000 on 1490 stops at net 0, so the total is only the delivery charge of 60 and
  // profit is 0 − 920. `logisticsId` carries the courier's `companyId` 2, not its account id 11.
  // `paid` is 0 because only payment id 0, cash, sends an amount.
  it('sends a delivered sale with a courier, a pending one without, and the money right', async () => {
    const courier = PosCourier.fromJson({ id: 11, title: 'Fast', companyId: 2 });
    transport.reply(
      { data: { site: { createdById: 1, currency: 'USD' } } },
      preview(),
      confirmed,
      created,
    );
    await repo.sell(
      sale({
        courier,
        deliveryCharge: 60,
        handedOver: false,
        discount: 5000,
        payment: new PosPayment(9, 'bKash'),
      }),
    );
    expect(transport.requests[1].variables.input).toMatchObject({ currency: 'USD' });
    expect(orderVariables()).toMatchObject({
      status: 1,
      logisticsId: 2,
      logisticsText: 'Fast',
      logisticsCharge: 60,
      netAmount: 0,
      total: 60,
      profit: -920,
      paid: 0,
      gatewayText: 'bKash',
    });
  });

  // Each row changes one field of the same sale. Both typed phones end as 1711000000: the first
  // loses 880, the second loses its leading 0 when it becomes a number.
  it.each([
    ['collect later sends nothing paid', { payment: COLLECT_LATER }, { paid: 0 }],
    [
      'a gateway without a title is a manual payment',
      { payment: new PosPayment(9, '') },
      { gatewayText: 'Manual payment', paid: 0 },
    ],
    [
      'a courier charge without a courier is not sent',
      { deliveryCharge: 80 },
      { logisticsCharge: 0, total: 1400 },
    ],
    [
      'a typed phone loses its country code',
      { phone: '+880 1711-000000' },
      { customerPhone: 1711000000 },
    ],
    [
      'a phone in Bengali digits keeps its digits',
      { phone: '০১৭১১০০০০০০' },
      { customerPhone: 1711000000 },
    ],
    ['a phone without digits is none', { phone: '-' }, { customerPhone: null }],
  ])('%s', async (_, fields, expected) => {
    transport.reply(site, preview(), confirmed, created);
    await repo.sell(sale(fields));
    expect(orderVariables()).toMatchObject(expected);
  });

  // The order names a shop only when the first shops of all products that have any agree. {3, 4}
  // gives null; a product without shops is ignored, so {3} gives 3.
  it.each([
    ['two shops', [3, 4], null],
    ['one shop, and a product without shops', [3, null], 3],
  ])('a cart from %s sends shopId %s', async (_, shops, shopId) => {
    const cart = shops.map(
      (shop, k) =>
        new PosLine(product({ id: 50 + k, shops: shop === null ? [] : [shop] }), null, 1),
    );
    transport.reply(
      site,
      {
        data: { storeCheckoutPlanPreview: { planDigest: 'dg', canConfirm: true, lines: [{}, {}] } },
      },
      confirmed,
      created,
    );
    await repo.sell(sale({ lines: cart }));
    expect(orderVariables().shopId).toBe(shopId);
  });

  // The last column is the number of requests sent, which shows where the sale stopped: a bad
  // preview must never reach confirmation, nor a bad confirmation the order. The server's
  // blockers, joined by spaces, take the place of the general text when there are any.
  it.each([
    ['a store without an owner', [{ data: { site: { createdById: 0 } } }], 'দোকানের তথ্য আসেনি', 1],
    [
      'a blocked plan',
      [site, preview({ canConfirm: false, blockers: ['Stock low', 'Price changed'] })],
      'Stock low Price changed',
      2,
    ],
    [
      'a plan with fewer lines than the cart',
      [site, preview({ lines: [{ lineIndex: 0 }] })],
      'বিক্রির হিসাব হয়নি',
      2,
    ],
    ['no preview at all', [site, { data: {} }], 'বিক্রির হিসাব হয়নি', 2],
    [
      'a confirmation without a plan id',
      [site, preview(), { data: { storeCheckoutPlanConfirm: { planId: 0, planDigest: 'dg' } } }],
      'বিক্রির হিসাব হয়নি',
      3,
    ],
    [
      'a confirmation of another digest',
      [
        site,
        preview(),
        { data: { storeCheckoutPlanConfirm: { planId: 88, planDigest: 'other' } } },
      ],
      'বিক্রির হিসাব হয়নি',
      3,
    ],
    [
      'an order answer without an id',
      [site, preview(), confirmed, { data: { selfStoreOrderCreateByGuest: null } }],
      'বিক্রি সেভ হয়নি',
      4,
    ],
  ])('%s stops the sale with its text', async (_, replies, text, sent) => {
    transport.reply(...(replies as Reply[]));
    expect((await failure(repo.sell(sale()))).message).toBe(text);
    expect(transport.requests).toHaveLength(sent);
  });

  it('sends the same key again when the same sale is retried', async () => {
    // The connection drops at the order step. The retry starts again from the site lookup, so the
    // whole sequence of four replies is queued twice.
    transport.reply(
      site,
      preview(),
      confirmed,
      { networkError: new Error('dropped') },
      site,
      preview(),
      confirmed,
      created,
    );
    // One input object serves both attempts. `sell` makes no key of its own, so repeating the key
    // is up to the caller.
    const input = sale();
    await failure(repo.sell(input));
    await repo.sell(input);
    // Leaves out the anonymous site lookups, which carry no key, so three requests remain per
    // attempt. Each keeps its key elsewhere: the preview in `input.buyerKey`, the confirmation in
    // `input.operationKey`, the order in `idempotencyKey`.
    const keys = transport.requests
      .filter((r) => r.operationName !== undefined)
      .map(
        (r) =>
          (r.variables.input as { buyerKey?: string; operationKey?: string } | undefined)
            ?.buyerKey ??
          (r.variables.input as { operationKey?: string } | undefined)?.operationKey ??
          r.variables.idempotencyKey,
      );
    expect(keys).toEqual([
      'pos:501:k1',
      'checkout-plan:pos:501:k1',
      'pos:501:k1',
      'pos:501:k1',
      'checkout-plan:pos:501:k1',
      'pos:501:k1',
    ]);
  });

  // The store is read before the first request is built, so both calls reject with nothing sent.
  it('sends nothing without a chosen store', async () => {
    await Session.instance.leaveSite();
    await expect(repo.sell(sale())).rejects.toThrow();
    await expect(repo.products(30, '')).rejects.toThrow();
    expect(transport.requests).toHaveLength(0);
  });
});
