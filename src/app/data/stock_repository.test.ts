/*
 * Checks the stock repository in three parts: how records are built from server rows, what the
 * reads ask for, and what the writes send. Calls go to a recorded transport that hands out queued
 * answers in order and keeps the requests, so a test can check both the variables and the sequence
 * of operations. The session holds user 7 in store 501, and these ids appear in the expected
 * variables. Recording a purchase depends on earlier calls: after a lost answer, the next attempt
 * on the same repository first looks for the purchase the lost one may have made.
 */
import { setClockForTests } from '#/lib/clock';
import { AppFailure } from '../core/safe_client';
import { Session, StoreSite } from '../core/session';
import { RecordedTransport } from '../core/testing/recorded_transport';
import {
  OutOfStock,
  Purchase,
  PurchaseLine,
  StockMove,
  StockReason,
  StockRepository,
  Supplier,
} from './stock_repository';

let transport: RecordedTransport;
let repo: StockRepository;

beforeEach(async () => {
  transport = new RecordedTransport();
  repo = new StockRepository(transport.client);
  const session = Session.resetForTests();
  await session.signedIn('token', 7, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'Shop', '', ['owner']));
});

afterEach(() => setClockForTests());

/**
 * fetch rejects with a TypeError when the network is down; the message expected for this case
 * opens with the words for no internet.
 */
const offline = { networkError: new TypeError('Failed to fetch') };

describe('records', () => {
  it('reads a stock move, taking the time of reading for a date that does not parse', () => {
    // The clock is fixed so that the fallback date can be compared exactly; the second record has
    // a valid date and does not use it.
    setClockForTests(() => Date.UTC(2026, 0, 2, 3, 4, 5));
    const move = StockMove.fromJson({
      productTitle: ' Shirt ',
      variantTitle: ' XL\n',
      reasonCode: 'damage',
      delta: '-2',
      afterQuantity: 8,
      createdAt: 'yesterday',
    });
    expect(move).toEqual(
      new StockMove('Shirt', 'XL', 'damage', -2, 8, new Date(Date.UTC(2026, 0, 2, 3, 4, 5))),
    );
    expect(StockMove.fromJson({ createdAt: '2026-03-01T10:00:00Z' }).createdAt.toISOString()).toBe(
      '2026-03-01T10:00:00.000Z',
    );
  });

  // The phone to show and the phone to dial differ. 8801711000000 is shown without its "88" and
  // dialled with it; a foreign number is shown as stored and dialled as bare digits; 0 or null
  // means no phone and nothing to dial.
  it.each([
    [{ id: 3, title: ' Karim ', phone: '0' }, '', null],
    [{ id: 3, title: 'Karim', phone: 8801711000000 }, '01711000000', '8801711000000'],
    [{ id: 3, title: 'Karim', phone: null }, '', null],
    [{ id: 3, title: 'Karim', phone: '+44 20 7946 0000' }, '+44 20 7946 0000', '442079460000'],
  ])('reads the supplier %j with the phone %j, dialled as %j', (node, phone, dialled) => {
    const supplier = Supplier.fromJson(node);
    expect(supplier).toEqual(new Supplier(3, node.title.trim(), phone));
    expect(supplier.dialPhone).toBe(dialled);
  });

  it.each([
    [{ id: 12, purchaseId: '' }, '#12'],
    [{ id: 12 }, '#12'],
    [{ id: 12, purchaseId: 'P-7' }, 'P-7'],
  ])('names the purchase %j as %j', (row, name) => {
    expect(
      Purchase.fromJson({ ...row, total: '500', paid: 200, createdAt: '2026-01-01T00:00:00Z' }),
    ).toMatchObject({
      purchaseId: name,
      total: 500,
      paid: 200,
    });
  });

  // A supplier id must be a positive number; 0, a negative or an unreadable value means that the
  // product has no supplier.
  it.each([
    [0, null],
    [-4, null],
    ['abc', null],
    ['5', 5],
    [9, 9],
    [undefined, null],
  ])('an out-of-stock product with supplierId %j has supplier %j', (supplierId, expected) => {
    expect(OutOfStock.fromJson({ id: 1, supplierId }).supplierId).toBe(expected);
  });

  it.each([
    [undefined, false],
    [[], false],
    [[{ id: 1 }], true],
  ])('with variants %j has variants: %j', (variants, hasVariants) => {
    expect(OutOfStock.fromJson({ id: 1, title: ' Orna ', variants }).hasVariants).toBe(hasVariants);
  });

  it('tells the reasons by code and direction', () => {
    // Both corrections share one code, so the code alone does not tell them apart; the sign does,
    // and the caller multiplies the counted amount by it.
    expect(StockReason.values.map((r) => [r.reasonCode, r.sign])).toEqual([
      ['receiving', 1],
      ['damage', -1],
      ['correction', 1],
      ['correction', -1],
    ]);
  });
});

describe('reads', () => {
  // A single bad row fails the whole page instead of leaving a gap in the history. An answer
  // without the page is different: it reads as no moves and a total of 0. The total of 31 is the
  // server's figure, not the count of rows received.
  it('asks for the history page and fails on a row that is not an object', async () => {
    transport.reply(
      {
        data: {
          storeInventoryAdjustmentPage: {
            total: 31,
            rows: [{ id: 1, productTitle: 'Shirt', delta: 2 }],
          },
        },
      },
      { data: { storeInventoryAdjustmentPage: { total: 2, rows: [{ id: 1 }, 'x'] } } },
      { data: {} },
    );
    const [moves, total] = await repo.history({ offset: 30 });
    expect(transport.last.operationName).toBe('CommerceStockHistory');
    expect(transport.last.variables).toEqual({
      userId: 7,
      siteId: 501,
      productId: null,
      limit: 30,
      offset: 30,
    });
    expect([moves.map((m) => m.productTitle), total]).toEqual([['Shirt'], 31]);
    await expect(repo.history()).rejects.toEqual(new AppFailure('স্টকের ইতিহাস আসেনি'));
    expect(await repo.history()).toEqual([[], 0]);
    expect(transport.last.variables.offset).toBe(0);
  });

  it('lists the products with a stock issue', async () => {
    transport.reply({
      data: {
        storeProducts: {
          total: 1,
          edges: [
            {
              node: {
                id: 4,
                title: 'Orna',
                price: 280,
                cost: 150,
                supplierId: 8,
                supplierTitle: ' Karim ',
                variants: [],
              },
            },
          ],
        },
      },
    });
    const [rows, total] = await repo.outOfStock();
    expect(transport.last.operationName).toBe('CommerceOutOfStock');
    expect(transport.last.variables).toEqual({ siteId: [501], first: 100 });
    // The filter is a fixed value in the document, so the check of the variables above cannot see
    // it.
    expect(transport.last.query).toContain('productIssue: "stock_issue"');
    expect([rows, total]).toEqual([[new OutOfStock(4, 'Orna', 280, 150, 8, 'Karim', false)], 1]);
  });

  // A blank search goes out as null, not as empty text.
  it.each([
    ['  karim ', 'karim'],
    ['   ', null],
  ])('searches suppliers for %j', async (search, sent) => {
    transport.reply({
      data: {
        storeSuppliers: { total: 1, edges: [{ node: { id: 1, title: 'Karim', phone: '0' } }] },
      },
    });
    const [suppliers, total] = await repo.suppliers(search, { offset: 30 });
    expect(transport.last.variables).toEqual({
      siteId: [501],
      search: sent,
      first: 30,
      offset: 30,
    });
    expect([suppliers, total]).toEqual([[new Supplier(1, 'Karim', '')], 1]);
  });

  // The first call answers a pair, the amount owed and the number of suppliers owed. An amount
  // sent as text is read as a number, and an answer without the summary gives two zeros instead of
  // failing.
  it('reads what the store owes its suppliers, all and one', async () => {
    transport.reply(
      { data: { storeAdminOperationalBriefing: { supplierDue: '3700.5', suppliersOwed: 2 } } },
      { data: { storeSupplierOpenDue: 2500 } },
      { data: {} },
    );
    expect(await repo.owedToSuppliers()).toEqual([3700.5, 2]);
    expect(transport.last.variables).toEqual({ siteId: 501, actorUserId: 7 });
    expect(await repo.supplierDue(8)).toBe(2500);
    expect(transport.last.operationName).toBe('CommerceSupplierDue');
    expect(transport.last.variables).toEqual({ userId: 7, siteId: 501, supplierId: 8 });
    expect(await repo.owedToSuppliers()).toEqual([0, 0]);
  });

  // An empty date does not spoil a row, but a null row fails the page, as in the history.
  it('reads the first purchases of a supplier', async () => {
    transport.reply(
      {
        data: {
          storePurchasesPage: {
            totalCount: 40,
            rows: [
              { id: 12, purchaseId: '', supplierName: 'K', total: 10, paid: 0, createdAt: '' },
            ],
          },
        },
      },
      { data: { storePurchasesPage: { rows: [null] } } },
    );
    const page = await repo.purchases(8);
    expect(transport.last.variables).toEqual({
      userId: 7,
      siteId: 501,
      supplierId: 8,
      limit: 30,
      offset: 0,
    });
    expect([page.purchases.map((p) => p.purchaseId), page.totalCount]).toEqual([['#12'], 40]);
    await expect(repo.purchases(8)).rejects.toEqual(new AppFailure('কেনাকাটা আসেনি'));
  });

  // A missing store must stop a call before it reaches the network, for a read and a write alike.
  it('sends nothing without a chosen store', async () => {
    await Session.instance.leaveSite();
    await expect(repo.history()).rejects.toThrow();
    await expect(repo.adjust(1, StockReason.receiving, 'k', '', null, 1)).rejects.toThrow();
    expect(transport.requests).toHaveLength(0);
  });
});

describe('writes', () => {
  // The caller gives the signed amount: 3 times the sign of countDown, -1, sends a delta of -3.
  // Without a variant the variantId key is left out, and the answer is the product's quantity.
  it('adjusts a product, with the app’s note for a blank one', async () => {
    transport.reply({
      data: { selfStoreInventoryAdjust: { productQuantity: 12, variantQuantity: null } },
    });
    expect(
      await repo.adjust(
        4,
        StockReason.countDown,
        'key',
        '  ',
        null,
        3 * StockReason.countDown.sign,
      ),
    ).toBe(12);
    const input = transport.last.variables.input as Record<string, unknown>;
    expect(transport.last.operationName).toBe('CommerceStockAdjust');
    expect(Object.keys(input)).toEqual([
      'productId',
      'delta',
      'reasonCode',
      'note',
      'operationKey',
    ]);
    expect(input).toEqual({
      productId: 4,
      delta: -3,
      reasonCode: 'correction',
      note: 'Lumvo Commerce app',
      operationKey: 'key',
    });
  });

  // The variant's quantity is the answer when the server gives one, then the product's, and 0 when
  // there is neither.
  it.each([
    [{ productQuantity: 12, variantQuantity: 5 }, 5],
    [{ productQuantity: 12 }, 12],
    [null, 0],
  ])('adjusts a variant, answering %j with %j', async (answer, quantity) => {
    transport.reply({ data: { selfStoreInventoryAdjust: answer } });
    expect(await repo.adjust(4, StockReason.receiving, 'key', ' box ', 2, 5)).toBe(quantity);
    const input = transport.last.variables.input as Record<string, unknown>;
    expect(Object.keys(input)).toEqual([
      'productId',
      'variantId',
      'delta',
      'reasonCode',
      'note',
      'operationKey',
    ]);
    expect(input).toMatchObject({ variantId: 2, note: 'box', reasonCode: 'receiving' });
  });

  // An id of 0 and an answer without the purchase both count as not saved, although the server
  // replied.
  it('records a purchase and refuses an answer without an id', async () => {
    // Each attempt first notes the supplier's purchases, here none.
    transport.reply(
      { data: {} },
      { data: { selfStorePurchaseCreate: { id: '31' } } },
      { data: {} },
      { data: { selfStorePurchaseCreate: { id: 0 } } },
      { data: {} },
      { data: {} },
    );
    const lines = [
      new PurchaseLine(4, null, 'Orna', 10, 150, 280),
      new PurchaseLine(5, 2, 'Shirt XL', 2, 400, 700),
    ];
    expect(await repo.createPurchase(8, lines, 1500)).toBe(31);
    expect(transport.last.variables).toEqual({
      userId: 7,
      siteId: 501,
      supplierId: 8,
      lines: [
        { productId: 4, quantity: 10, cost: 150, price: 280 },
        { productId: 5, variantId: 2, quantity: 2, cost: 400, price: 700 },
      ],
      paid: 1500,
      note: 'Lumvo Commerce app',
    });
    expect(Object.keys((transport.last.variables.lines as object[])[1])).toEqual([
      'productId',
      'variantId',
      'quantity',
      'cost',
      'price',
    ]);
    await expect(repo.createPurchase(8, lines, 0)).rejects.toEqual(new AppFailure('কেনা সেভ হয়নি'));
    await expect(repo.createPurchase(8, lines, 0)).rejects.toEqual(new AppFailure('কেনা সেভ হয়নি'));
  });

  describe('after a lost answer', () => {
    const lines = [new PurchaseLine(4, null, 'Orna', 10, 150, 280)];
    // The default total is the cost of the one line above, 10 pieces at 150.
    const row = (id: number, total = 1500) => ({ id, total, paid: 0 });
    const page = (...rows: object[]) => ({
      data: { storePurchasesPage: { totalCount: rows.length, rows } },
    });
    // The columns after the name are the purchases known before the lost attempt, the quantity
    // still open on 41, the id the second attempt gives, and the requests after the read-back. In
    // the first row 41 is new and all 10 pieces are open, so its id is given. In the second it was
    // there before, so it cannot be the lost one. In the third only 8 of 10 are open, so it is
    // passed over and purchase 42 is made.
    it.each<[string, object[], number, number, string[]]>([
      ['takes the new open purchase with these goods', [row(40, 99)], 10, 41, ['ToReceive']],
      ['sends again when that purchase was there before', [row(41)], 10, 42, ['']],
      ['sends again when some of it was received', [row(40, 99)], 8, 42, ['ToReceive', '']],
    ])('%s', async (_name, older, open, id, after) => {
      // The first attempt notes the older purchases and is lost; the read-back lists purchase 41.
      transport.reply(page(...older), offline);
      // This answers what comes after the two queued replies: the read-back, the check of open
      // quantities and the second create.
      transport.replyByDefault((request) => {
        if (request.operationName === 'CommercePurchases') return page(row(41), ...older);
        if (request.operationName === 'CommercePurchaseToReceive') {
          return {
            data: {
              storePurchaseReceivingSummary: [{ purchaseLineId: 1, remainingQuantity: open }],
            },
          };
        }
        return { data: { selfStorePurchaseCreate: { id: 42 } } };
      });
      // The lost answer still surfaces as a failure; the search for the purchase happens when the
      // caller tries the same purchase again.
      await expect(repo.createPurchase(8, lines, 0)).rejects.toBeInstanceOf(AppFailure);
      expect(await repo.createPurchase(8, lines, 0)).toBe(id);
      // The first two names belong to the lost attempt and the third is the read-back. An empty
      // suffix in the table stands for the create itself, so its absence in the first row shows
      // that no second purchase was sent.
      expect(transport.requests.map((r) => r.operationName)).toEqual([
        'CommercePurchases',
        'CommercePurchase',
        'CommercePurchases',
        ...after.map((name) => `CommercePurchase${name}`),
      ]);
    });
  });

  // Lines with nothing open and entries that are not objects are skipped, and quantities sent as
  // text become numbers. What is open is reported as received in full, with nothing rejected.
  it('receives only what is still open', async () => {
    transport.reply({
      data: {
        storePurchaseReceivingSummary: [
          { purchaseLineId: 1, remainingQuantity: 2 },
          { purchaseLineId: 2, remainingQuantity: 0 },
          'noise',
          { purchaseLineId: '3', remainingQuantity: '1.5' },
        ],
      },
    });
    await repo.receive(31, 'key');
    expect(transport.requests.map((r) => r.operationName)).toEqual([
      'CommercePurchaseToReceive',
      'CommercePurchaseReceive',
    ]);
    expect(transport.requests[0].variables).toEqual({ userId: 7, siteId: 501, purchaseId: 31 });
    expect(transport.last.variables.input).toEqual({
      purchaseId: 31,
      operationKey: 'key',
      note: 'Lumvo Commerce app',
      lines: [
        { purchaseLineId: 1, receivedQuantity: 2, rejectedQuantity: 0 },
        { purchaseLineId: 3, receivedQuantity: 1.5, rejectedQuantity: 0 },
      ],
    });
  });

  // With nothing left to receive the call ends quietly after its read. When that read fails, the
  // error carries the text for goods not put into stock, not one about reading.
  it('writes nothing for a purchase already received, or when the read fails', async () => {
    transport.reply(
      { data: { storePurchaseReceivingSummary: [{ purchaseLineId: 1, remainingQuantity: 0 }] } },
      offline,
    );
    await repo.receive(31, 'key');
    await expect(repo.receive(31, 'key')).rejects.toEqual(
      new AppFailure('ইন্টারনেট নেই — মাল স্টকে ওঠেনি'),
    );
    expect(transport.requests.map((r) => r.operationName)).toEqual([
      'CommercePurchaseToReceive',
      'CommercePurchaseToReceive',
    ]);
  });

  // The phone is given as text in the stored form, sent as a number and shown again without its
  // "88". An answer without the supplier is not refused here, unlike one without a purchase: it
  // gives a record with id 0.
  it('adds a supplier', async () => {
    transport.reply(
      {
        data: { selfStoreSupplierCreateByAdmin: { id: 9, title: ' Karim ', phone: 8801711000000 } },
      },
      { data: {} },
    );
    expect(await repo.addSupplier('  Karim ', '8801711000000')).toEqual(
      new Supplier(9, 'Karim', '01711000000'),
    );
    expect(transport.last.variables.data).toEqual({
      title: 'Karim',
      translation: 'Karim',
      description: '',
      features: {},
      phone: 8801711000000,
      isActive: true,
      isHome: false,
      priorityHome: 0,
      queryType: 'default',
      userId: 7,
    });
    expect(await repo.addSupplier('x', '8801711000000')).toEqual(new Supplier(0, '', ''));
  });

  // A blank reference is sent as null; the fixed note has its own field and does not stand in for
  // it.
  it.each([
    ['  ', null],
    [' TRX9 ', 'TRX9'],
  ])('pays a supplier with the reference %j', async (ref, sent) => {
    await repo.paySupplier(8, 'key', 'bkash', ref, 700);
    expect(transport.last.operationName).toBe('CommerceSupplierPay');
    expect(transport.last.variables.input).toEqual({
      supplierId: 8,
      amount: 700,
      method: 'bkash',
      paymentRef: sent,
      note: 'Lumvo Commerce app',
      operationKey: 'key',
    });
  });
});
