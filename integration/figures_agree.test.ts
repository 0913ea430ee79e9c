import { ApolloClient } from '@apollo/client';

import { bengaliDigits } from '../src/lib/digits';

import { BooksLineKind, BooksRepository } from '../src/app/data/books_repository';
import { CustomersRepository } from '../src/app/data/customers_repository';
import { COLLECT_LATER, PosLine, PosRepository } from '../src/app/data/pos_repository';
import { ReportsRepository } from '../src/app/data/reports_repository';
import { PurchaseLine, StockRepository } from '../src/app/data/stock_repository';
import { StoreRepository } from '../src/app/data/store_repository';
import { TodayRepository } from '../src/app/data/today_repository';
import { VoiceRepository } from '../src/app/data/voice_repository';
import { freshSession, startStandIn, type Server, OWNERS_STORE } from './support';

// One day at the counter and in the books, read back through every screen's repository: each
// figure that stands for the same thing must be the same number on every screen.

let server: Server;
let client: ApolloClient;

beforeAll(async () => {
  ({ server, client } = await startStandIn());
  await freshSession(server, 1001, OWNERS_STORE);
});

afterAll(async () => {
  await server.close();
});

/** The figures as the Today, Dues, More, books, voice and report screens read them. */
async function screens() {
  const [[day], extras] = await Promise.all([
    new TodayRepository(client).core(new Date()),
    new TodayRepository(client).extras(false, false, true),
  ]);
  const allTime = await new BooksRepository(client).load(true);
  const month = await new BooksRepository(client).load(false);
  const brief = (await new VoiceRepository(client).brief()).text;
  const report = await new ReportsRepository(client).load(1);
  const westernOf = (text: string) =>
    text.replace(/[০-৯]/g, (c) => String(c.charCodeAt(0) - 0x09e6)).replace(/,/g, '');
  const [, briefOrders, briefOwed] =
    /আজ (\S+) টা অর্ডার.*বাকি ৳(\S+)।/.exec(brief)?.map(westernOf) ?? [];
  return {
    todayOrders: day.total,
    todayOwed: Number(extras.tasks.find((t) => t.key === 'payment_due')?.value ?? 0),
    stockIssues: extras.stockIssues,
    dues: allTime.receivable,
    duesRows: allTime.lines.filter((l) => l.kind === BooksLineKind.customer),
    allTime,
    month,
    briefOrders: Number(briefOrders),
    briefOwed: Number(briefOrders === undefined ? NaN : briefOwed.replace(/\D+$/, '')),
    report,
  };
}

it('a credit sale, a payment, a purchase and an expense show as one figure on every screen', async () => {
  const pos = new PosRepository(client);
  const store = new StoreRepository(client);
  const stock = new StockRepository(client);
  const books = new BooksRepository(client);
  const before = await screens();
  expect(before.todayOwed).toBe(before.dues);

  // A counter sale on credit: not the walk-in buyer, a name and a phone, "collect later".
  const [[tshirt]] = await pos.products(30, 'টি-শার্ট');
  const sale = await pos.sell({
    courier: null,
    address: '',
    name: 'সেলিনা আক্তার',
    phone: '01812345678',
    handedOver: true,
    deliveryCharge: 0,
    discount: 0,
    paid: 0,
    lines: [new PosLine(tshirt, null, 2)],
    key: 'pos:501:credit',
    payment: COLLECT_LATER,
  });
  const credit = await store.order(sale.id);
  expect([credit.status, credit.due, credit.logisticsId]).toEqual([10, 598, 0]);

  // A payment on an owed order, a purchase paid in part, a supplier payment and an expense.
  const owed = (await store.orders(50, { status: 4, isPaid: false })).orders[0];
  const [gateway] = await store.gateways();
  await store.collectDue(owed, gateway, '', 'due:figures', 1000);
  const [[supplier]] = await stock.suppliers('');
  await stock.createPurchase(
    supplier.id,
    [new PurchaseLine(tshirt.id, null, 'টি-শার্ট', 5, 150, 299)],
    300,
  );
  await stock.paySupplier(supplier.id, 'supplier:figures', 'cash', '', 200);
  const [head] = await books.heads();
  await books.write(head.id, false, 'entry:figures', 'বিদ্যুৎ বিল', 450);

  const after = await screens();
  // One owed figure and one order count on Today, the dues list, More and the voice summary.
  expect(after.todayOwed).toBe(before.todayOwed + 598 - 1000);
  expect([after.dues, after.allTime.receivable, after.briefOwed]).toEqual([
    after.todayOwed,
    after.todayOwed,
    after.todayOwed,
  ]);
  expect(after.todayOrders).toBe(before.todayOrders + 1);
  expect(after.briefOrders).toBe(after.todayOrders);
  expect(after.report.total).toBe(after.todayOrders);
  // The buyer is a customer with that due: in the dues list, the customer list and its search,
  // in either digits.
  expect(after.duesRows.find((l) => l.title === 'সেলিনা আক্তার')?.amount).toBe(598);
  const customers = new CustomersRepository(client);
  const [listed] = await customers.list('');
  expect(listed[0]).toMatchObject({ title: 'সেলিনা আক্তার', ordersTotal: 1, totalPurchase: 598 });
  for (const search of ['01812345678', '০১৮১২৩৪৫৬৭৮', 'সেলিনা'])
    expect((await customers.list(search))[0].map((c) => c.title)).toEqual(['সেলিনা আক্তার']);

  // The orders list finds it by number and phone in either digits too.
  for (const search of ['01812345678', '০১৮১২৩৪৫৬৭৮', bengaliDigits(sale.orderId)])
    expect((await store.orders(50, { search })).orders.map((o) => o.id)).toEqual([sale.id]);

  // The books take in the payment and pay out the purchase, the supplier and the expense; what
  // the store owes is everything listed as owed by it.
  for (const books of [after.month, after.allTime]) {
    const period = books === after.month ? before.month : before.allTime;
    expect(books.income - period.income).toBe(1000);
    expect(books.expense - period.expense).toBe(300 + 200 + 450);
    const ownOwed = books.lines
      .filter((l) => l.kind !== BooksLineKind.customer)
      .reduce((sum, l) => sum + l.amount, 0);
    expect(books.payable).toBe(ownOwed);
  }
  // The report's day is today's money only.
  expect(after.report.income! - before.report.income!).toBe(1000);
  expect(after.report.expense! - before.report.expense!).toBe(950);
  expect(after.report.expense!).toBeLessThanOrEqual(after.month.expense);

  // The sale is in the stock history; only what has run out counts as out of stock.
  const [moves] = await stock.history();
  expect(moves.find((m) => m.reasonCode === 'sale')).toMatchObject({
    productTitle: 'টি-শার্ট',
    delta: -2,
    afterQuantity: tshirt.quantity - 2,
  });
  const [out, outTotal] = await stock.outOfStock();
  expect(after.stockIssues).toBe(outTotal);
  const [products] = await store.products(100);
  const outListed = products.filter((p) => out.some((row) => row.id === p.id));
  expect(outListed).toHaveLength(out.length);
  for (const product of outListed.filter((p) => !p.hasVariants))
    expect([product.title, product.quantity]).toEqual([product.title, 0]);
});
