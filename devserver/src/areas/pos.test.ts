/*
 * Runs a shop counter's sale against a live dev server over GraphQL: finding products, previewing,
 * confirming and creating the order, then the cases where a key repeats, stock is short, a right
 * is missing or an answer is lost. One server serves the whole suite, but its data is reset and an
 * owner token minted before each test, so stock and order counts start from the seed. Whole sales
 * go through sell, which feeds the answer of one step into the next. The checks then read orders
 * and stock back through separate queries.
 */
import { startServer, type RunningServer } from '../server';
import { OWNER_USER_ID, STAFF_USER_ID } from '../seed_store';
import { bearer, control, gql, mint } from '../test_kit';

let server: RunningServer;
let owner: Record<string, string>;

beforeAll(async () => {
  server = await startServer({ port: 0 });
});

afterAll(() => server.close());

beforeEach(async () => {
  // The reset comes before the token is minted, so the token belongs to the data the test will
  // use. The stock figures below, such as 40 T-shirts and 2 shirts in XL, hold because no earlier
  // sale outlives this step.
  await control(server, { action: 'reset' });
  owner = bearer((await mint(server)).token);
});

// answers are inspected freely in tests
async function ask(
  who: Record<string, string>,
  query: string,
  variables: Record<string, unknown> = {},
): Promise<any> {
  // The HTTP status is dropped here, so a test that needs it calls gql itself. The body is an
  // object with data or errors, except that a dropped answer arrives as plain text.
  return (await gql(server, { query, variables }, who)).body;
}

/**
 * Gives undefined when the answer carries no errors, so comparing it with an expected message also
 * fails if the call went through.
 */
const messageOf = (body: { errors?: { message: string }[] }) => body.errors?.[0]?.message;

const PRODUCTS = `query($siteId: [Int!]!, $search: String) {
  storeProducts(siteId: $siteId, search: $search, isActive: true, first: 30, offset: 0, role: "admin") {
    edges { node { id title price quantity isFlash flashPrice shops variants { id title price quantity } } }
  }
}`;
const PREVIEW = `query Preview($siteId: Int!, $input: StoreCheckoutPlanPreviewInput!) {
  storeCheckoutPlanPreview(siteId: $siteId, input: $input) { planDigest canConfirm blockers lines { lineIndex } }
}`;
const CONFIRM = `mutation Confirm($siteId: Int!, $input: StoreCheckoutPlanConfirmInput!) {
  storeCheckoutPlanConfirm(siteId: $siteId, input: $input) { planId planDigest }
}`;
/**
 * The operation name Create matters, because the dropped-answer test picks this request out by it.
 * COUNT and ORDER have no name and so are passed over.
 */
const CREATE = `mutation Create($siteId: Int!, $data: StoreOrderGuestInput!, $products: [StoreOrderCartCreate!]!) {
  selfStoreOrderCreateByGuest(siteId: $siteId, customerId: 0, data: $data, products: $products) { id orderId status total }
}`;
const ORDER = `query($siteId: Int!, $id: Int!) {
  storeOrder(siteId: $siteId, id: $id) { id orderId status total paid discount customerName customerPhone gatewayText lines { productId productName variant quantity price } pays { paymentTitle total } }
}`;
/**
 * Asks for a page of one row, since the total is what the tests compare.
 */
const COUNT = `query($siteId: Int!) { storeOrders(siteId: $siteId, first: 1) { total } }`;

interface Node {
  id: number;
  title: string;
  price: number;
  quantity: number;
  isFlash: boolean;
  flashPrice: number;
  shops: number[];
  /**
   * The price here is an offset on the product's price, so 0 means the variant costs what the
   * product does.
   */
  variants: { id: number; title: string; price: number; quantity: number }[];
}

/**
 * Takes the first match. The server sorts by falling id, so of two products whose titles contain
 * the text the higher id wins; with no match, edges[0] is undefined and the test stops with a
 * TypeError.
 */
async function product(title: string): Promise<Node> {
  const body = await ask(owner, PRODUCTS, { siteId: [501], search: title });
  return body.data.storeProducts.edges[0].node;
}

async function orderCount(): Promise<number> {
  return (await ask(owner, COUNT, { siteId: 501 })).data.storeOrders.total;
}

function planOf(
  key: string,
  lines: { productId: number; variantId: number | null; quantity: number }[],
) {
  // The spread also carries along the price that sell's lines have. That is harmless to the plan,
  // as the server picks productId, variantId and quantity from a line and works out the price
  // itself.
  return {
    buyerKey: key,
    currency: 'BDT',
    lines: lines.map((l) => ({ ...l, commercialPriceSnapshotId: null, isEmi: false })),
  };
}

/** The three steps of one counter sale; each answer is returned as it came. */
async function sell(
  key: string,
  lines: { productId: number; variantId: number | null; quantity: number; price: number }[],
) {
  // One plan object goes to both preview and confirm. Confirm prices it again and compares
  // digests, so a changed quantity, buyer key or line order between the two would be refused.
  const plan = planOf(key, lines);
  const preview = await ask(owner, PREVIEW, { siteId: 501, input: plan });
  const digest = preview.data?.storeCheckoutPlanPreview?.planDigest;
  const confirm = await ask(owner, CONFIRM, {
    siteId: 501,
    input: { operationKey: `checkout-plan:${key}`, expectedPlanDigest: digest, plan },
  });
  // After a refused confirm this is undefined, and create is sent plan id 0. The sale still runs
  // to its end, so a test can look at the answers of the three steps together.
  const planned = confirm.data?.storeCheckoutPlanConfirm;
  // The sum before the fixed discount of 50. Two T-shirts at 299 and one shirt at 700 give 598 +
  // 700 = 1298, so 1248 is sent as both total and paid.
  const total = lines.reduce((sum, l) => sum + l.price * l.quantity, 0);
  // The buyer key serves again as idempotencyKey, which makes a second sell with the same key and
  // lines a full retry of the sale.
  const create = await ask(owner, CREATE, {
    siteId: 501,
    data: {
      userId: OWNER_USER_ID,
      checkoutPlanId: planned?.planId ?? 0,
      checkoutPlanDigest: planned?.planDigest ?? '',
      idempotencyKey: key,
      customerName: 'Walk-in customer',
      customerPhone: 501,
      customerAddress: 'In-store pickup',
      gatewayText: 'Cash paid',
      status: 10,
      total: total - 50,
      paid: total - 50,
      discount: 50,
      logisticsCharge: 0,
      logisticsExtraCharge: 0,
      logisticsId: 0,
      logisticsText: 'In-store pickup',
      currency: 'BDT',
    },
    products: lines.map((l) => ({
      id: l.productId,
      variantId: l.variantId,
      quantity: l.quantity,
      price: l.price,
      title: 'x',
      thumbnail: null,
    })),
  });
  return { preview, confirm, create };
}

describe('counter products', () => {
  it('carry flash prices, shops and variants with their stock', async () => {
    const tshirt = await product('টি-শার্ট');
    expect([tshirt.price, tshirt.isFlash, tshirt.flashPrice, tshirt.shops]).toEqual([
      350,
      true,
      299,
      [1],
    ]);
    // These prices are offsets: XL costs 50 more than the shirt itself, M and L add nothing.
    const shirt = await product('সুতির শার্ট');
    expect(shirt.variants.map((v) => [v.title, v.price, v.quantity])).toEqual([
      ['M', 0, 12],
      ['L', 0, 8],
      ['XL', 50, 2],
    ]);
  });

  it("name the store's creator and currency by its address", async () => {
    // Asked with empty headers, because site can be read without signing in.
    const SITE = 'query($d: String!) { site(domain: $d) { createdById currency } }';
    expect((await ask({}, SITE, { d: 'rahim-fashion.lumvo.shop' })).data.site).toEqual({
      createdById: OWNER_USER_ID,
      currency: 'BDT',
    });
    expect((await ask({}, SITE, { d: 'site-502.lumvo.app' })).data.site.createdById).toBe(
      OWNER_USER_ID,
    );
    // An address that matches no store gives null data and not an error.
    expect((await ask({}, SITE, { d: 'nowhere.test' })).data.site).toBeNull();
  });
});

describe('a counter sale', () => {
  it('prices, confirms and records an order that the order list and the order screen return', async () => {
    const tshirt = await product('টি-শার্ট');
    const shirt = await product('সুতির শার্ট');
    // Counted first, so the check below does not depend on how many orders the seed holds.
    const before = await orderCount();
    const { preview, confirm, create } = await sell('pos:501:a', [
      { productId: tshirt.id, variantId: null, quantity: 2, price: 299 },
      { productId: shirt.id, variantId: 3, quantity: 1, price: 700 },
    ]);
    expect(preview.data.storeCheckoutPlanPreview).toMatchObject({
      canConfirm: true,
      blockers: [],
      lines: [{ lineIndex: 0 }, { lineIndex: 1 }],
    });
    expect(confirm.data.storeCheckoutPlanConfirm.planDigest).toBe(
      preview.data.storeCheckoutPlanPreview.planDigest,
    );
    const made = create.data.selfStoreOrderCreateByGuest;
    // 1248 is 2 × 299 + 700 less the discount of 50. The status is the 10 that sell sent, kept as
    // given.
    expect(made).toMatchObject({ status: 10, total: 1248 });
    expect(await orderCount()).toBe(before + 1);

    // Reading the order back through its own query shows that it was stored, not merely echoed by
    // the mutation.
    const order = (await ask(owner, ORDER, { siteId: 501, id: made.id })).data.storeOrder;
    expect(order).toMatchObject({
      orderId: made.orderId,
      paid: 1248,
      discount: 50,
      customerName: 'Walk-in customer',
      customerPhone: 501,
      gatewayText: 'Cash paid',
    });
    // The variant column holds a title, looked up from variant id 3 for the shirt and empty for
    // the T-shirt, which was sold without a variant.
    expect(
      order.lines.map(
        (l: { productId: number; variant: string; quantity: number; price: number }) => [
          l.productId,
          l.variant,
          l.quantity,
          l.price,
        ],
      ),
    ).toEqual([
      [tshirt.id, '', 2, 299],
      [shirt.id, 'XL', 1, 700],
    ]);
    // A payment row exists because paid is above zero, and it takes its title from the gateway
    // text.
    expect(order.pays).toEqual([{ paymentTitle: 'Cash paid', total: 1248 }]);

    // The stock fell by what was sold.
    expect((await product('টি-শার্ট')).quantity).toBe(38);
    const after = await product('সুতির শার্ট');
    // XL started at 2 and one was sold. The product's own quantity must drop with it, as it holds
    // the sum over the variants.
    expect(after.variants.find((v) => v.id === 3)?.quantity).toBe(1);
    expect(after.quantity).toBe(shirt.quantity - 1);
  });

  it('makes nothing new for a repeated key, at every step', async () => {
    const tshirt = await product('টি-শার্ট');
    const lines = [{ productId: tshirt.id, variantId: null, quantity: 3, price: 299 }];
    const first = await sell('pos:501:b', lines);
    const count = await orderCount();
    // Same key and same lines, so the digest is the same too. Preview is worked out anew, while
    // confirm and create hand back the answers stored under their keys.
    const again = await sell('pos:501:b', lines);
    expect(again.preview.data.storeCheckoutPlanPreview.canConfirm).toBe(true);
    expect(again.confirm.data.storeCheckoutPlanConfirm).toEqual(
      first.confirm.data.storeCheckoutPlanConfirm,
    );
    expect(again.create.data.selfStoreOrderCreateByGuest).toEqual(
      first.create.data.selfStoreOrderCreateByGuest,
    );
    expect(await orderCount()).toBe(count);
    // 40 less 3, taken once; a second deduction would leave 34.
    expect((await product('টি-শার্ট')).quantity).toBe(37);
  });

  it('is held back by the stock, with the blocker as the server writes it', async () => {
    const shirt = await product('সুতির শার্ট');
    const saree = await product('জামদানি শাড়ি');
    // Three XL shirts are asked for and 2 are there, while the saree can be sold, so a single
    // blocker is expected.
    const { preview, confirm, create } = await sell('pos:501:c', [
      { productId: shirt.id, variantId: 3, quantity: 3, price: 700 },
      { productId: saree.id, variantId: null, quantity: 1, price: 4800 },
    ]);
    expect(preview.data.storeCheckoutPlanPreview).toMatchObject({
      canConfirm: false,
      blockers: ['Only 2 of সুতির শার্ট (XL) left.'],
    });
    // Confirm joins the blockers with a space, so with one blocker its error is the very text the
    // preview showed.
    expect(messageOf(confirm)).toBe('Only 2 of সুতির শার্ট (XL) left.');
    // No plan was recorded, so create looked for plan id 0 and found none.
    expect(messageOf(create)).toBe('Unknown checkout plan');
  });

  it('asks for a variant of a product that has them', async () => {
    const shirt = await product('সুতির শার্ট');
    const plan = planOf('pos:501:d', [{ productId: shirt.id, variantId: null, quantity: 1 }]);
    const preview = (await ask(owner, PREVIEW, { siteId: 501, input: plan })).data
      .storeCheckoutPlanPreview;
    // The line is dropped from pricing as soon as the variant is found missing, which is why lines
    // is empty.
    expect(preview).toMatchObject({
      canConfirm: false,
      blockers: ['Choose a variant of সুতির শার্ট.'],
      lines: [],
    });
  });

  it('refuses an order whose products are not the plan', async () => {
    const tshirt = await product('টি-শার্ট');
    const plan = planOf('pos:501:e', [{ productId: tshirt.id, variantId: null, quantity: 1 }]);
    const digest = (await ask(owner, PREVIEW, { siteId: 501, input: plan })).data
      .storeCheckoutPlanPreview.planDigest;
    const confirmed = (
      await ask(owner, CONFIRM, {
        siteId: 501,
        input: { operationKey: 'checkout-plan:pos:501:e', expectedPlanDigest: digest, plan },
      })
    ).data.storeCheckoutPlanConfirm;
    // The plan was confirmed for one piece and the order asks for 5. The digest is right, so the
    // refusal comes from comparing the products.
    const body = await ask(owner, CREATE, {
      siteId: 501,
      data: {
        userId: OWNER_USER_ID,
        checkoutPlanId: confirmed.planId,
        checkoutPlanDigest: confirmed.planDigest,
        idempotencyKey: 'pos:501:e',
        total: 1,
        paid: 0,
        discount: 0,
        logisticsCharge: 0,
        logisticsExtraCharge: 0,
      },
      products: [{ id: tshirt.id, variantId: null, quantity: 5, price: 299 }],
    });
    expect(messageOf(body)).toBe('The products do not match the checkout plan');
    // Still the seeded 40: the mismatch is found before stock is touched.
    expect((await product('টি-শার্ট')).quantity).toBe(40);
  });

  it('is refused to staff without the right to sell', async () => {
    server.state.data.store.staff.find((s) => s.userId === STAFF_USER_ID)!.permission = [
      'createPayment',
    ];
    const staff = bearer((await mint(server, { userId: STAFF_USER_ID })).token);
    // The right is checked before the key, digest and plan are read, so made-up values are enough
    // here.
    const body = await ask(staff, CONFIRM, {
      siteId: 501,
      input: {
        operationKey: 'k',
        expectedPlanDigest: '',
        plan: planOf('k', [{ productId: 1, variantId: null, quantity: 1 }]),
      },
    });
    expect(messageOf(body)).toBe('You do not have permission to do this');
  });
});

describe('a dropped answer', () => {
  it('is lost after the work is done, and only for the operation named', async () => {
    const tshirt = await product('টি-শার্ট');
    const lines = [{ productId: tshirt.id, variantId: null, quantity: 1, price: 299 }];
    await control(server, { action: 'dropAnswerNext', count: 1, operationName: 'Create' });
    const before = await orderCount();
    // This unnamed query runs while the drop is waiting and still gets its answer, as do the
    // Preview and Confirm requests in sell.
    const lost = await gql(server, { query: COUNT, variables: { siteId: 501 } }, owner);
    expect(lost.status).toBe(200);
    const first = await sell('pos:501:f', lines);
    // The whole body is this text, yet the next check finds the order recorded.
    expect(first.create).toBe('Gateway Timeout');
    expect(await orderCount()).toBe(before + 1);
    // The retry meets the answer kept under its key, so it learns the order's id without making a
    // second order.
    const retry = await sell('pos:501:f', lines);
    expect(retry.create.data.selfStoreOrderCreateByGuest.id).toBeGreaterThan(0);
    expect(await orderCount()).toBe(before + 1);
    expect((await product('টি-শার্ট')).quantity).toBe(39);
  });
});
