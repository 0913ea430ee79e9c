/*
 * Tests stock, suppliers, purchases and supplier payments through the server's operations, reading
 * each result back with a query. The figures rest on the seed: 2500 owed to one supplier through
 * one purchase, and 40 loose pieces of one product. Each test expects those starting figures, so
 * it cannot run on data that another test has changed. Several tests send the same operation key
 * twice to show that a repeat gets the first answer and has no second effect.
 */
import { STAFF_USER_ID } from '../seed_store';
import { codeOf, storeTestbed } from '../store_testbed';

const bed = storeTestbed();

/**
 * This and the documents below take the store, and mostly the user, as variables, so the same text
 * also serves the cases where the wrong user or store is named.
 */
const PRODUCTS =
  'query($s: [Int!]!, $q: String) { storeProducts(siteId: $s, search: $q, first: 50) { edges { node { id title quantity supplierId supplierTitle variants { id quantity } } } } }';
const HISTORY =
  'query($u: Int!, $s: Int!, $p: Int, $l: Int) { storeInventoryAdjustmentPage(userId: $u, siteId: $s, productId: $p, limit: $l, offset: 0) { total rows { id productTitle variantTitle reasonCode note delta afterQuantity createdAt } } }';
const ADJUST =
  'mutation($u: Int!, $s: Int!, $input: StoreInventoryAdjustmentInput!) { selfStoreInventoryAdjust(userId: $u, siteId: $s, input: $input) { productQuantity variantQuantity } }';
const SUPPLIERS =
  'query($s: [Int!]!, $q: String) { storeSuppliers(siteId: $s, search: $q, isActive: true, first: 30, offset: 0) { total edges { node { id title phone } } } }';
const DUES =
  'query($s: Int!, $a: Int) { storeAdminOperationalBriefing(siteId: $s, actorUserId: $a) { supplierDue suppliersOwed } }';
const DUE =
  'query($u: Int!, $s: Int!, $id: Int!) { storeSupplierOpenDue(userId: $u, siteId: $s, supplierId: $id) }';
/**
 * The paid amount is optional; leaving it out buys on credit for the whole total.
 */
const CREATE =
  'mutation($u: Int!, $s: Int!, $sup: Int!, $lines: [StorePurchaseLineInput!]!, $paid: Float) { selfStorePurchaseCreate(userId: $u, siteId: $s, supplierId: $sup, lines: $lines, paid: $paid, note: "Lumvo Commerce app") { id } }';
const OPEN =
  'query($u: Int!, $s: Int!, $p: Int!) { storePurchaseReceivingSummary(userId: $u, siteId: $s, purchaseId: $p) { purchaseLineId remainingQuantity } }';
const RECEIVE =
  'mutation($u: Int!, $s: Int!, $input: StorePurchaseReceiptInput!) { selfStorePurchaseReceive(userId: $u, siteId: $s, input: $input) { id } }';
const PURCHASES =
  'query($u: Int!, $s: Int!, $sup: Int) { storePurchasesPage(userId: $u, siteId: $s, supplierId: $sup, limit: 30, offset: 0) { totalCount rows { id purchaseId supplierName total paid createdAt } } }';
const PAY =
  'mutation($u: Int!, $s: Int!, $input: StoreSupplierPaymentInput!) { selfStoreSupplierPaymentRecord(userId: $u, siteId: $s, input: $input) { id } }';
const LEDGER =
  'query($u: Int!, $s: Int!) { storeBusinessLedger(userId: $u, siteId: $s) { payable repeatingDue lines { kind title amount } } }';
const ADD =
  'mutation($u: Int!, $s: Int!, $data: StoreSupplierCreate!) { selfStoreSupplierCreateByAdmin(userId: $u, siteId: $s, data: $data) { id title phone } }';

/**
 * The search matches parts of a title, so the exact one is picked from its results. The answer is
 * undefined when no title matches, and the callers then fail on the first field they read.
 */
async function product(title: string) {
  const body = await bed.ask(bed.owner, PRODUCTS, { s: [501], q: title });
  return body.data.storeProducts.edges
    .map((e: { node: any }) => e.node)
    .find((p: { title: string }) => p.title === title);
}

/**
 * Takes the first hit, so part of a name is enough as long as it fits one active supplier. With no
 * hit it throws on the missing edge.
 */
async function supplier(title: string): Promise<{ id: number; title: string; phone: number }> {
  const body = await bed.ask(bed.owner, SUPPLIERS, { s: [501], q: title });
  return body.data.storeSuppliers.edges[0].node;
}

describe('stock', () => {
  it('adjusts once per key and writes the history', async () => {
    const orna = await product('ওড়না');
    const input = {
      productId: orna.id,
      delta: 10,
      reasonCode: 'receiving',
      note: 'এলো',
      operationKey: 'k-1',
    };
    const first = await bed.ask(bed.owner, ADJUST, { u: 1001, s: 501, input });
    // The same input and key again: the answer must equal the first one, and the stock must be up
    // by 10, not 20.
    const again = await bed.ask(bed.owner, ADJUST, { u: 1001, s: 501, input });
    // The product has no variants, so the variant's quantity is null.
    expect(first.data.selfStoreInventoryAdjust).toEqual({
      productQuantity: orna.quantity + 10,
      variantQuantity: null,
    });
    expect(again).toEqual(first);
    expect((await product('ওড়না')).quantity).toBe(orna.quantity + 10);
    // With a limit of 1 the page holds only the newest row, which is the adjustment just made.
    const history = await bed.ask(bed.owner, HISTORY, { u: 1001, s: 501, p: orna.id, l: 1 });
    expect(history.data.storeInventoryAdjustmentPage.rows[0]).toMatchObject({
      productTitle: 'ওড়না',
      reasonCode: 'receiving',
      note: 'এলো',
      delta: 10,
      afterQuantity: orna.quantity + 10,
    });
    // The total counts rows before the limit: one earlier row and one for the adjustment. A repeat
    // that was applied again would make it 3.
    expect(history.data.storeInventoryAdjustmentPage.total).toBe(2);
  });

  it('adjusts a variant and keeps the product total', async () => {
    const shirt = await product('সুতির শার্ট');
    const variant = shirt.variants[0];
    const body = await bed.ask(bed.owner, ADJUST, {
      u: 1001,
      s: 501,
      input: {
        productId: shirt.id,
        variantId: variant.id,
        delta: -2,
        reasonCode: 'damage',
        note: '',
        operationKey: 'v',
      },
    });
    // Both figures fall by 2, because the product's quantity is the sum of its variants and not a
    // stock of its own.
    expect(body.data.selfStoreInventoryAdjust).toEqual({
      productQuantity: shirt.quantity - 2,
      variantQuantity: variant.quantity - 2,
    });
  });

  // The three refusals share one error code but come from different checks: the unknown reason is
  // caught with the input, the other two when the change is held against the product.
  it.each([
    ['below zero', 'ওড়না', { delta: -50, reasonCode: 'damage' }, 'BAD_USER_INPUT'],
    [
      'a product with variants without one',
      'সুতির শার্ট',
      { delta: 1, reasonCode: 'receiving' },
      'BAD_USER_INPUT',
    ],
    ['an unknown reason', 'ওড়না', { delta: 1, reasonCode: 'gift' }, 'BAD_USER_INPUT'],
  ])('refuses a change %s', async (_name, title, change, code) => {
    const p = await product(title);
    const body = await bed.ask(bed.owner, ADJUST, {
      u: 1001,
      s: 501,
      input: { productId: p.id, note: '', operationKey: 'x', ...change },
    });
    expect(codeOf(body)).toBe(code);
    // Read again from the server, since an error code alone would not show that the stock stayed
    // as it was.
    expect((await product(title)).quantity).toBe(p.quantity);
  });

  it('passes a product’s own stock to its first variant, and writes both moves', async () => {
    const SAVE =
      'mutation($u: Int!, $s: Int!, $id: Int!, $data: StoreProductUpdate!) { selfStoreProductUpdate(userId: $u, siteId: $s, id: $id, data: $data) { id } }';
    // Builds the variant input for a save; the quantity is what the client claims, which the
    // server may raise when loose pieces pass to the variant.
    const variant = (id: number, value: string, quantity: number) => ({
      id,
      title: value,
      price: 0,
      quantity,
      variant: [{ key: 'Size', value }],
    });
    const tshirt = await product('টি-শার্ট');
    // The figures below depend on this start: 40 pieces on the product itself and no variants.
    expect([tshirt.quantity, tshirt.variants]).toEqual([40, []]);
    const history = async () =>
      (await bed.ask(bed.owner, HISTORY, { u: 1001, s: 501, p: tshirt.id, l: 10 })).data
        .storeInventoryAdjustmentPage.rows;
    // Earlier rows are counted first, so the test compares only what the saves add.
    const earlier = (await history()).length;
    const save = async (variants: unknown[]) =>
      expect(
        (
          await bed.ask(bed.owner, SAVE, {
            u: 1001,
            s: 501,
            id: tshirt.id,
            data: { variants, isVariant: true },
          })
        ).errors,
      ).toBeUndefined();
    // The variant is sent with 0 pieces, yet it must end up with the product's 40.
    await save([variant(1, 'XL', 0)]);
    expect(await product('টি-শার্ট')).toMatchObject({ quantity: 40, variants: [{ quantity: 40 }] });
    // The newest row comes first, so the arrival on the variant stands above the departure from
    // the product, although it was written second. The quantities after the moves are 40 for the
    // variant and 0 for the product's loose stock.
    expect(
      (await history())
        .slice(0, 2)
        .map((r: any) => [r.variantTitle, r.reasonCode, r.delta, r.afterQuantity]),
    ).toEqual([
      ['XL', 'correction', 40, 40],
      ['', 'correction', -40, 0],
    ]);
    // A later variant starts empty; nothing more moves.
    await save([variant(1, 'XL', 40), variant(2, 'L', 0)]);
    // The first variant's 40 and the new one's 0 still make 40. The product already had variants,
    // so no pieces pass and the history stays at two new rows.
    expect(await product('টি-শার্ট')).toMatchObject({ quantity: 40 });
    expect(await history()).toHaveLength(earlier + 2);
  });

  it('lets only people with product rights change stock', async () => {
    const orna = await product('ওড়না');
    const input = {
      productId: orna.id,
      delta: 1,
      reasonCode: 'receiving',
      note: '',
      operationKey: 's',
    };
    // Signed in under their own id and in their own store, the staff member lacks only the right
    // to change stock.
    expect(codeOf(await bed.ask(bed.staff, ADJUST, { u: STAFF_USER_ID, s: 501, input }))).toBe(
      'FORBIDDEN',
    );
    // The owner has the right, but the request names another user than the one signed in.
    expect(codeOf(await bed.ask(bed.owner, ADJUST, { u: STAFF_USER_ID, s: 501, input }))).toBe(
      'FORBIDDEN',
    );
    // Store 601 is not one this owner may change stock in, and the product in the input does not
    // matter to that refusal.
    expect(codeOf(await bed.ask(bed.owner, ADJUST, { u: 1001, s: 601, input }))).toBe('FORBIDDEN');
    // No bearer token is sent, so the request stops at the sign-in and gets a different code from
    // the three before.
    expect(codeOf(await bed.ask({}, ADJUST, { u: 1001, s: 501, input }))).toBe('UNAUTHENTICATED');
  });

  it('names each product’s supplier in the product list', async () => {
    expect(await product('টি-শার্ট')).toMatchObject({ supplierTitle: 'করিম ট্রেডার্স' });
    // A product without a supplier gets 0 and an empty title, not null, so clients can read both
    // fields without a check.
    expect(await product('পাঞ্জাবি')).toMatchObject({ supplierId: 0, supplierTitle: '' });
  });
});

describe('suppliers and purchases', () => {
  it('lists the active suppliers and what the store owes them', async () => {
    const list = await bed.ask(bed.owner, SUPPLIERS, { s: [501] });
    expect(
      list.data.storeSuppliers.edges.map((e: { node: { title: string } }) => e.node.title),
    ).toEqual(['করিম ট্রেডার্স', 'ঢাকা টেক্সটাইল', 'নিউ মার্কেট হোলসেল']);
    // Three suppliers are listed, but only one of them is owed money, and the 2500 is all theirs.
    expect(
      (await bed.ask(bed.owner, DUES, { s: 501, a: 1001 })).data.storeAdminOperationalBriefing,
    ).toEqual({ supplierDue: 2500, suppliersOwed: 1 });
    const karim = await supplier('করিম');
    expect(
      (await bed.ask(bed.owner, DUE, { u: 1001, s: 501, id: karim.id })).data.storeSupplierOpenDue,
    ).toBe(2500);
    // An unknown supplier is an error; an answer of 0 would look like a supplier who is fully
    // paid.
    expect(codeOf(await bed.ask(bed.owner, DUE, { u: 1001, s: 501, id: 99 }))).toBe('NOT_FOUND');
  });

  it('buys, receives once per key and owes the unpaid rest', async () => {
    const karim = await supplier('করিম');
    const orna = await product('ওড়না');
    const made = await bed.ask(bed.owner, CREATE, {
      u: 1001,
      s: 501,
      sup: karim.id,
      lines: [{ productId: orna.id, quantity: 5, cost: 150, price: 280 }],
      paid: 250,
    });
    const id = made.data.selfStorePurchaseCreate.id;
    const open = await bed.ask(bed.owner, OPEN, { u: 1001, s: 501, p: id });
    const [line] = open.data.storePurchaseReceivingSummary;
    // Buying alone brings nothing into stock; all 5 pieces wait to be received.
    expect(line.remainingQuantity).toBe(5);
    const input = {
      purchaseId: id,
      operationKey: 'r-1',
      note: 'Lumvo Commerce app',
      lines: [{ purchaseLineId: line.purchaseLineId, receivedQuantity: 5, rejectedQuantity: 0 }],
    };
    const first = await bed.ask(bed.owner, RECEIVE, { u: 1001, s: 501, input });
    // The repeat under the same key returns the same receipt, and the stock below rises by 5 only
    // once.
    expect(await bed.ask(bed.owner, RECEIVE, { u: 1001, s: 501, input })).toEqual(first);
    expect((await product('ওড়না')).quantity).toBe(orna.quantity + 5);
    expect(
      (await bed.ask(bed.owner, OPEN, { u: 1001, s: 501, p: id })).data
        .storePurchaseReceivingSummary[0].remainingQuantity,
    ).toBe(0);
    // A new key makes this a second receipt in its own right. Nothing remains on the line, so the
    // 5 pieces are refused for their quantity.
    const again = await bed.ask(bed.owner, RECEIVE, {
      u: 1001,
      s: 501,
      input: { ...input, operationKey: 'r-2' },
    });
    expect(codeOf(again)).toBe('BAD_USER_INPUT');
    // Five pieces at 150 cost 750. With 250 paid at once, 500 joins the 2500 already owed, which
    // makes 3000. The debt comes from the purchase, and receiving the goods does not add to it.
    expect(
      (await bed.ask(bed.owner, DUE, { u: 1001, s: 501, id: karim.id })).data.storeSupplierOpenDue,
    ).toBe(2500 + 750 - 250);
    const page = await bed.ask(bed.owner, PURCHASES, { u: 1001, s: 501, sup: karim.id });
    // The purchase from the seed and the new one, which is listed first.
    expect(page.data.storePurchasesPage.totalCount).toBe(2);
    expect(page.data.storePurchasesPage.rows[0]).toMatchObject({
      id,
      supplierName: 'করিম ট্রেডার্স',
      total: 750,
      paid: 250,
    });
  });

  it('refuses a purchase paid above its total, of another store’s product or without its variant', async () => {
    const karim = await supplier('করিম');
    const orna = await product('ওড়না');
    const shirt = await product('সুতির শার্ট');
    const line = { productId: orna.id, quantity: 1, cost: 100, price: 280 };
    // One piece at 100 makes a total of 100, so 500 paid is far beyond it.
    expect(
      codeOf(
        await bed.ask(bed.owner, CREATE, {
          u: 1001,
          s: 501,
          sup: karim.id,
          lines: [line],
          paid: 500,
        }),
      ),
    ).toBe('BAD_USER_INPUT');
    // Products are looked up within store 501 only, so an id from elsewhere is reported as not
    // found.
    expect(
      codeOf(
        await bed.ask(bed.owner, CREATE, {
          u: 1001,
          s: 501,
          sup: karim.id,
          lines: [{ ...line, productId: 1 }],
        }),
      ),
    ).toBe('NOT_FOUND');
    // The shirt has variants, and the line does not say which of them is bought.
    expect(
      codeOf(
        await bed.ask(bed.owner, CREATE, {
          u: 1001,
          s: 501,
          sup: karim.id,
          lines: [{ ...line, productId: shirt.id }],
        }),
      ),
    ).toBe('BAD_USER_INPUT');
    const page = await bed.ask(bed.owner, PURCHASES, { u: 1001, s: 501, sup: karim.id });
    // Only the seeded purchase is there, so none of the three refusals left a record behind.
    expect(page.data.storePurchasesPage.totalCount).toBe(1);
  });

  it('pays a supplier once per key and never more than is owed', async () => {
    const karim = await supplier('করিম');
    const input = {
      supplierId: karim.id,
      amount: 1000,
      method: 'cash',
      paymentRef: null,
      note: 'ভয়েসে দেওয়া',
      operationKey: 'p-1',
    };
    const first = await bed.ask(bed.owner, PAY, { u: 1001, s: 501, input });
    expect(await bed.ask(bed.owner, PAY, { u: 1001, s: 501, input })).toEqual(first);
    // 2500 less 1000 leaves 1500; had the repeat been applied, only 500 would be left.
    expect(
      (await bed.ask(bed.owner, DUE, { u: 1001, s: 501, id: karim.id })).data.storeSupplierOpenDue,
    ).toBe(1500);
    // More than the 1500 still owed, and under a new key, so the request is judged by its amount.
    expect(
      codeOf(
        await bed.ask(bed.owner, PAY, {
          u: 1001,
          s: 501,
          input: { ...input, amount: 2000, operationKey: 'p-2' },
        }),
      ),
    ).toBe('BAD_USER_INPUT');
    expect(
      codeOf(
        await bed.ask(bed.owner, PAY, {
          u: 1001,
          s: 501,
          input: { ...input, amount: 0, operationKey: 'p-3' },
        }),
      ),
    ).toBe('BAD_USER_INPUT');
  });

  it('settles the open purchases oldest first, and the cash book owes as much less', async () => {
    const karim = await supplier('করিম');
    const orna = await product('ওড়না');
    // Four pieces at 250 add an unpaid 1000 to the seeded 2500, which gives the 3500 expected
    // below.
    await bed.ask(bed.owner, CREATE, {
      u: 1001,
      s: 501,
      sup: karim.id,
      lines: [{ productId: orna.id, quantity: 4, cost: 250, price: 280 }],
    });
    const ledger = async () =>
      (await bed.ask(bed.owner, LEDGER, { u: 1001, s: 501 })).data.storeBusinessLedger;
    const before = await ledger();
    // What the store owes: the suppliers, and the repeating costs still unpaid.
    expect(before.payable - before.repeatingDue).toBe(3500);
    expect(before.lines).toContainEqual(
      expect.objectContaining({ kind: 'SUPPLIER', title: 'করিম ট্রেডার্স', amount: 3500 }),
    );
    const input = {
      supplierId: karim.id,
      amount: 3000,
      method: 'cash',
      paymentRef: null,
      note: '',
      operationKey: 'p-old-first',
    };
    // Of the 3000, the older purchase takes 2500 and is settled; the other 500 goes to the new one
    // and leaves half of its 1000 open.
    expect((await bed.ask(bed.owner, PAY, { u: 1001, s: 501, input })).errors).toBeUndefined();
    const rows = (await bed.ask(bed.owner, PURCHASES, { u: 1001, s: 501, sup: karim.id })).data
      .storePurchasesPage.rows;
    // Newest first: the new purchase keeps 500 owed, the seeded older one is paid up.
    expect(rows.map((r: { total: number; paid: number }) => r.total - r.paid)).toEqual([500, 0]);
    const after = await ledger();
    // The cash book, the purchases page and the supplier's own due must all agree on 3500 - 3000 =
    // 500.
    expect(after.payable - after.repeatingDue).toBe(500);
    expect(
      (await bed.ask(bed.owner, DUE, { u: 1001, s: 501, id: karim.id })).data.storeSupplierOpenDue,
    ).toBe(500);
  });

  it('adds a supplier that the list then shows', async () => {
    const data = {
      title: 'নতুন',
      translation: 'নতুন',
      description: '',
      features: {},
      phone: 8801711000077,
      isActive: true,
      isHome: false,
      priorityHome: 0,
      queryType: 'default',
      userId: 1001,
    };
    const body = await bed.ask(bed.owner, ADD, { u: 1001, s: 501, data });
    expect(body.data.selfStoreSupplierCreateByAdmin).toMatchObject({
      title: 'নতুন',
      phone: 8801711000077,
    });
    // The query lists active suppliers only, so this also shows that the new one was stored as
    // active.
    expect((await supplier('নতুন')).id).toBe(body.data.selfStoreSupplierCreateByAdmin.id);
  });
});
