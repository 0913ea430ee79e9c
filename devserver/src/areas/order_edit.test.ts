/*
 * Runs the line-editing mutations end to end against a real server started for the suite. State is
 * reset and a new owner token minted before each test, so a test can change orders freely. The
 * single test loads an order, adds a product, repeats the add, changes the quantity and deletes
 * the line, reloading the order to see what was stored.
 */
import { startServer, type RunningServer } from '../server';
import { OWNER_USER_ID } from '../seed_store';
import { bearer, control, gql, mint } from '../test_kit';

let server: RunningServer;
let owner: Record<string, string>;

beforeAll(async () => {
  // Port 0 lets the operating system choose a free port, so parallel runs do not collide.
  server = await startServer({ port: 0 });
});

afterAll(() => server.close());

beforeEach(async () => {
  await control(server, { action: 'reset' });
  owner = bearer((await mint(server)).token);
});

// answers are inspected freely in tests
async function ask(query: string, variables: Record<string, unknown>): Promise<any> {
  // Returns the whole body, errors included, so a test can check a refusal as well as data.
  return (await gql(server, { query, variables }, owner)).body;
}

const LOAD = `query($siteId: Int!, $id: Int!) {
  storeOrder(siteId: $siteId, id: $id) {
    id status total discount vat vatAmount logisticsCharge logisticsExtraCharge resellerId sourceId
    lines { id isActive productId productName variant variantId quantity price cost resellPrice }
  }
}`;
/**
 * Status 2 is outside the locked statuses of the line editor, so the order found here can be
 * edited.
 */
const ORDERS = `query($siteId: Int!) { storeOrders(siteId: $siteId, status: 2, first: 5) { edges { node { id } } } }`;
const PRODUCTS = `query($siteId: [Int!]) { storeProducts(siteId: $siteId, first: 40) { edges { node { id variants { id } } } } }`;
const CREATE = `mutation($userId: Int!, $siteId: Int!, $orderId: Int!, $data: StoreOrderCartCreate!, $orderData: StoreOrderUpdate!) {
  selfStoreOrderLineCreate(userId: $userId, siteId: $siteId, orderId: $orderId, data: $data, orderData: $orderData) { id }
}`;
const UPDATE = `mutation($userId: Int!, $siteId: Int!, $orderId: Int!, $id: Int!, $data: StoreOrderLineUpdate!, $orderData: StoreOrderUpdate!) {
  selfStoreOrderLineUpdate(userId: $userId, siteId: $siteId, orderId: $orderId, id: $id, data: $data, orderData: $orderData) { id }
}`;
const DELETE = `mutation($userId: Int!, $siteId: Int!, $orderId: Int!, $id: Int!, $orderData: StoreOrderUpdate!) {
  selfStoreOrderLineDelete(userId: $userId, siteId: $siteId, orderId: $orderId, id: $id, orderData: $orderData)
}`;

const base = { userId: OWNER_USER_ID, siteId: 501 };

it('adds, recounts and removes lines, keeping the total the app sends', async () => {
  const orderId = (await ask(ORDERS, { siteId: 501 })).data.storeOrders.edges[0].node.id;
  const before = (await ask(LOAD, { siteId: 501, id: orderId })).data.storeOrder;
  // The stored order leaves these two fields implicit; their values come from editView.
  expect(before.lines[0]).toMatchObject({ isActive: true, resellPrice: 0 });
  const products = (await ask(PRODUCTS, { siteId: [501] })).data.storeProducts.edges;
  const onOrder = new Set(before.lines.map((l: { productId: number }) => l.productId));
  // The product must have no variants and not be on the order yet, or the first add would fail or
  // need a variantId.
  const plain = products.find(
    (e: { node: { id: number; variants: unknown[] } }) =>
      e.node.variants.length === 0 && !onOrder.has(e.node.id),
  ).node.id;

  const data = {
    id: plain,
    price: 1,
    quantity: 1,
    resellPrice: 0,
    shopId: null,
    variant: '',
    variantId: null,
    vat: 0,
  };
  const created = await ask(CREATE, { ...base, orderId, data, orderData: { total: 999 } });
  expect(created.errors).toBeUndefined();
  // The same product with the same null variant is already a line now, so the repeat must be
  // refused and not add a second line.
  const again = await ask(CREATE, { ...base, orderId, data, orderData: { total: 999 } });
  expect(again.errors[0].extensions.code).toBe('CONFLICT');

  const lineId = created.data.selfStoreOrderLineCreate.id;
  const update = {
    isActive: true,
    quantity: 3,
    resellPrice: 0,
    price: 1,
    variant: '',
    variantId: null,
  };
  expect(
    (await ask(UPDATE, { ...base, orderId, id: lineId, data: update, orderData: { total: 1001 } }))
      .errors,
  ).toBeUndefined();
  let after = (await ask(LOAD, { siteId: 501, id: orderId })).data.storeOrder;
  // The order keeps the 1001 that was sent, not a sum recomputed from three units.
  expect(after.total).toBe(1001);
  expect(after.lines.find((l: { id: number }) => l.id === lineId).quantity).toBe(3);

  expect(
    (await ask(DELETE, { ...base, orderId, id: lineId, orderData: { total: 500 } })).errors,
  ).toBeUndefined();
  after = (await ask(LOAD, { siteId: 501, id: orderId })).data.storeOrder;
  // The order had at least one line before the add, so this delete does not hit the rule that one
  // product must remain.
  expect(after.lines).toHaveLength(before.lines.length);
});
