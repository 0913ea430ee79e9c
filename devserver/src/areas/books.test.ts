/*
 * Checks that money moved through the API shows up in the store's cash book. Each row picks a
 * suited seeded order, moves money on it and names the change it expects; the shared body reads
 * the all-time ledger before and after. The orders come straight from the server's state, the
 * figures from its query.
 */
import { storeTestbed } from '../store_testbed';

// The cash book's income and spending take in the money that moves on orders after the seed,
// whatever the order carried before.

const bed = storeTestbed();
const orders = () => bed.server.state.data.store.orders.filter((o) => o.siteId === 501);

const LEDGER =
  'query { storeBusinessLedger(userId: 1001, siteId: 501, allTime: true) { income expense } }';
const figures = async () => (await bed.ask(bed.owner, LEDGER)).data.storeBusinessLedger;

const COLLECT =
  'mutation($input: StoreOrderDueCollectInput!) { selfStoreOrderDueCollect(userId: 1001, siteId: 501, input: $input) { id } }';
const REFUND =
  'mutation($o: Int!, $amount: Float!) { recordStoreOrderManualRefund(userId: 1001, siteId: 501, orderId: $o, amount: $amount, reference: "TX9", reason: "ফেরত", operationKey: "refund:books") { amount } }';

it.each([
  [
    'a second payment on a part-paid order is income',
    async () => {
      const order = orders().find((o) => o.paid > 0 && o.paid < o.total && o.pays.length > 0)!;
      const body = await bed.ask(bed.owner, COLLECT, {
        input: { orderId: order.id, amount: 150, operationKey: 'due:books' },
      });
      expect(body.errors).toBeUndefined();
      return order;
    },
    { income: 150, expense: 0 },
  ],
  [
    'a refund on a returned order paid before is spending',
    async () => {
      const order = orders().find((o) => o.status === 8 && o.paid > 0 && o.pays.length > 0)!;
      // The ledger counts a payment line with a negative total as spending, so a refund kept as
      // -120 adds 120 to expense and nothing to income.
      const body = await bed.ask(bed.owner, REFUND, { o: order.id, amount: 120 });
      expect(body.errors).toBeUndefined();
      return order;
    },
    { income: 0, expense: 120 },
  ],
])('%s', async (_, move, change) => {
  const before = await figures();
  const order = await move();
  // The order's earlier payment, from before the seed, stays out of the figures.
  expect(order.pays).toHaveLength(2);
  const after = await figures();
  // The seeded entries already count in both readings, so only the difference shows what the move
  // did.
  expect({ income: after.income - before.income, expense: after.expense - before.expense }).toEqual(
    change,
  );
});
