/*
 * Sells from the counter through PosRepository and reads the result back through the product list
 * and the store's orders. One server and one client serve the whole run, but a fresh session
 * before each test puts the seeded stock back, so each test can count from 40 T-shirts and 2 XL
 * shirts. The last tests cover a lost answer, a repeated sale and a quantity beyond the stock.
 */
import type { ApolloClient } from '@apollo/client';

import { AppFailure } from '../src/app/core/safe_client';
import { PosLine, PosRepository, type PosSaleInput } from '../src/app/data/pos_repository';
import { StoreRepository } from '../src/app/data/store_repository';
import { walkInSale } from '../src/app/data/testing/walk_in_sale';
import { freshSession, postControl, startStandIn, type Server, OWNERS_STORE } from './support';

// The counter sale's documents against the stand-in server, as the app sends them.

let server: Server;
let client: ApolloClient;
let pos: PosRepository;

function control(body: Record<string, unknown>): Promise<Record<string, unknown>> {
  return postControl(server.origin, body);
}

beforeAll(async () => {
  ({ server, client } = await startStandIn());
  pos = new PosRepository(client);
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => freshSession(server, 1001, OWNERS_STORE));

async function productNamed(title: string) {
  const [rows] = await pos.products(30, title);
  return rows[0];
}

/**
 * The amounts fit the seeded prices: two T-shirts at 299 and one XL shirt at 700 make 1298, less
 * the discount of 50 is 1248, paid in full. The products are read anew, so their prices and stock
 * are current.
 */
async function sampleSale(key: string): Promise<PosSaleInput> {
  const tshirt = await productNamed('টি-শার্ট');
  const shirt = await productNamed('সুতির শার্ট');
  return walkInSale({
    discount: 50,
    paid: 1248,
    lines: [new PosLine(tshirt, null, 2), new PosLine(shirt, shirt.variants[2], 1)],
    key,
  });
}

test('counter products come priced for the buyer, with payments and couriers', async () => {
  const [rows, total] = await pos.products(30, '');
  expect(total).toBe(5);
  const tshirt = rows.find((p) => p.title === 'টি-শার্ট')!;
  expect([tshirt.price, tshirt.quantity, tshirt.shops]).toEqual([299, 40, [1]]);
  const shirt = rows.find((p) => p.title === 'সুতির শার্ট')!;
  expect(shirt.variants.map((v) => [v.title, v.price, v.quantity])).toEqual([
    ['M', 650, 12],
    ['L', 650, 8],
    ['XL', 700, 2],
  ]);
  expect((await pos.payments()).map((p) => p.title)).toEqual([
    'Collect later',
    'Cash paid',
    'Cash',
    'bKash',
    'Nagad',
  ]);
  expect((await pos.couriers()).map((c) => [c.label, c.charge])).toEqual([
    ['রহিম ফ্যাশন পাঠাও · Pathao', 0],
    ['স্টেডফাস্ট মূল · Steadfast', 70],
    ['নিজের লোক · নিজস্ব ডেলিভারি', 0],
  ]);
});

test('a sale becomes an order of the store and lowers the stock', async () => {
  const sale = await pos.sell(await sampleSale('pos:501:one'));
  const order = await new StoreRepository(client).order(sale.id);
  expect(order.orderId).toBe(sale.orderId);
  expect([order.status, order.total, order.paid, order.customerName]).toEqual([
    10,
    1248,
    1248,
    'Walk-in customer',
  ]);
  expect(order.lines.map((l) => [l.productName, l.variant, l.quantity, l.price])).toEqual([
    ['টি-শার্ট', '', 2, 299],
    ['সুতির শার্ট', 'XL', 1, 700],
  ]);
  // 40 less 2 leaves 38 T-shirts, and 2 less 1 leaves one XL shirt.
  expect((await productNamed('টি-শার্ট')).quantity).toBe(38);
  expect((await productNamed('সুতির শার্ট')).variants[2].quantity).toBe(1);
});

test('a retry after a lost answer gets the same order', async () => {
  // A page of one order is enough, as only the total is read.
  const before = (await new StoreRepository(client).orders(1)).total;
  const input = await sampleSale('pos:501:two');
  await control({
    action: 'dropAnswerNext',
    count: 1,
    operationName: 'selfStoreOrderCreateByGuest',
  });
  // The caller sees a failure although the order may already exist. The same input, and so the
  // same key, is then sent twice more; one id, one added order and stock lowered once show that
  // the key ties the attempts together.
  await expect(pos.sell(input)).rejects.toBeInstanceOf(AppFailure);
  const first = await pos.sell(input);
  const again = await pos.sell(input);
  expect(again.id).toBe(first.id);
  expect((await new StoreRepository(client).orders(1)).total).toBe(before + 1);
  expect((await productNamed('টি-শার্ট')).quantity).toBe(38);
});

test("the server's blockers stop a sale beyond the stock", async () => {
  const input = await sampleSale('pos:501:three');
  // Raises the XL line from 1 to 3 while the stock is 2, so the refusal has to name that variant
  // and the 2 that are left.
  input.lines[1].quantity = 3;
  await expect(pos.sell(input)).rejects.toThrow('Only 2 of সুতির শার্ট (XL) left.');
});
