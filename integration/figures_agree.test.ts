/*
 * Takes a snapshot of the figures on several screens, plays one day of trade through the app's
 * repositories, and takes the snapshot again. The seeded store has figures of its own, so many
 * checks compare the change between before and after with the amounts of the day, while others
 * compare two screens within one snapshot. The first group of tests reads the shared snapshots and
 * the sale. The second group adds four orders for another buyer and follows the one unpaid rest
 * through three screens. The groups depend on running in this order.
 */
import { ApolloClient } from '@apollo/client';

import { bengaliDigits } from '../src/lib/digits';

import { BooksLineKind, BooksRepository } from '../src/app/data/books_repository';
import { CustomersRepository } from '../src/app/data/customers_repository';
import { OrderCareRepository } from '../src/app/data/order_care_repository';
import {
  CASH_PAID,
  COLLECT_LATER,
  PosLine,
  PosRepository,
  type PosProduct,
} from '../src/app/data/pos_repository';
import { ReportsRepository } from '../src/app/data/reports_repository';
import { PurchaseLine, StockRepository } from '../src/app/data/stock_repository';
import { StoreRepository } from '../src/app/data/store_repository';
import { TodayRepository } from '../src/app/data/today_repository';
import { VoiceRepository } from '../src/app/data/voice_repository';
import { owingOrders } from '../src/app/features/customers/customer_page';
import { freshSession, startStandIn, type Server, OWNERS_STORE } from './support';

// One day at the counter and in the books, read back through every screen's repository: each
// figure that stands for the same thing must be the same number on every screen. Each figure is
// a case of its own over the one day, so a failure names the figure that broke.

let server: Server;
let client: ApolloClient;

/** The figures as the Today, Dues, More, books, voice and report screens read them. */
async function screens() {
  const [[day], extras] = await Promise.all([
    new TodayRepository(client).core(new Date()),
    new TodayRepository(client).extras(false, false, true),
  ]);
  // The same repository is read over two spans: true for all time, false for the month. The dues
  // come from the all-time reading, as a debt may be older than this month.
  const allTime = await new BooksRepository(client).load(true);
  const month = await new BooksRepository(client).load(false);
  const brief = (await new VoiceRepository(client).brief()).text;
  const report = await new ReportsRepository(client).load(1);
  // Turns Bengali digits into western ones by their distance from the Bengali zero at 0x09E6, then
  // drops the grouping commas: '১,২৫০' becomes '1,250' and then '1250'.
  const westernOf = (text: string) =>
    text.replace(/[০-৯]/g, (c) => String(c.charCodeAt(0) - 0x09e6)).replace(/,/g, '');
  // The first slot, the whole match, is skipped. When the sentence does not match, the list is
  // empty and both figures end up as NaN, so a reworded brief fails the comparison instead of
  // passing as zero.
  const [, briefOrders, briefOwed] =
    /আজ (\S+) টা অর্ডার.*বাকি ৳(\S+)।/.exec(brief)?.map(westernOf) ?? [];
  // A missing payment_due task is read as 0, so a store that is owed nothing still agrees with a
  // receivable of 0. The owed figure of the brief loses any trailing characters that are not
  // digits before it becomes a number.
  return {
    day,
    todayOwed: Number(extras.tasks.find((t) => t.key === 'payment_due')?.value ?? 0),
    stockIssues: extras.stockIssues,
    duesRows: allTime.lines.filter((l) => l.kind === BooksLineKind.customer),
    allTime,
    month,
    briefOrders: Number(briefOrders),
    briefOwed: Number(briefOrders === undefined ? NaN : briefOwed.replace(/\D+$/, '')),
    report,
  };
}

type Figures = Awaited<ReturnType<typeof screens>>;

// The day: a counter sale on credit, a payment on an older order, a purchase paid in part, a
// supplier payment and an expense.
const SALE = 598;
const PAYMENT = 1000;
const PURCHASE_PAID = 300;
const SUPPLIER_PAID = 200;
/**
 * The one outgoing amount of the day that the report counts as an expense. The cash book also
 * counts the purchase and the supplier payment: 300 + 200 + 450 = 950.
 */
const EXPENSE = 450;

/**
 * Both are filled once in beforeAll and only read by the tests, so a test that fails leaves the
 * others' figures untouched.
 */
let before: Figures;
let after: Figures;
let sale: { id: number; orderId: string };
/**
 * Read before the sale, so its quantity is the stock from before the two pieces were sold. The
 * stock history test relies on that.
 */
let tshirt: PosProduct;

beforeAll(async () => {
  ({ server, client } = await startStandIn());
  await freshSession(server, 1001, OWNERS_STORE);
  const pos = new PosRepository(client);
  const store = new StoreRepository(client);
  const stock = new StockRepository(client);
  const books = new BooksRepository(client);
  // This has to come before the first write, or the day's amounts would be in both snapshots and
  // the differences would be zero.
  before = await screens();

  // Not the walk-in buyer: a name and a phone, "collect later".
  [[tshirt]] = await pos.products(30, 'টি-শার্ট');
  // Two T-shirts at 299 with no discount or delivery charge make 598, the value of SALE. Nothing
  // is paid, so the whole amount becomes a due.
  sale = await pos.sell({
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
  // Checked here so that a sale stored wrongly stops the set-up, before its amount spreads into
  // the figures of the other screens.
  expect([credit.status, credit.due, credit.logisticsId]).toEqual([10, SALE, 0]);

  // An older order of another status than the new sale, so the payment cannot land on the sale and
  // the two effects stay apart.
  const owed = (await store.orders(50, { status: 4, isPaid: false })).orders[0];
  const [gateway] = await store.gateways();
  await store.collectDue(owed, gateway, '', 'due:figures', PAYMENT);
  const [[supplier]] = await stock.suppliers('');
  await stock.createPurchase(
    supplier.id,
    [new PurchaseLine(tshirt.id, null, 'টি-শার্ট', 5, 150, 299)],
    PURCHASE_PAID,
  );
  await stock.paySupplier(supplier.id, 'supplier:figures', 'cash', '', SUPPLIER_PAID);
  const [head] = await books.heads();
  // The false books the entry as money going out; the cash book test expects it among the
  // expenses.
  await books.write(head.id, false, 'entry:figures', 'বিদ্যুৎ বিল', EXPENSE);
  after = await screens();
});

afterAll(async () => {
  await server.close();
});

describe('one day at the counter and in the books', () => {
  it('dues: the buyer owes the sale, and the dues add up to what customers owe', async () => {
    expect(after.duesRows.find((l) => l.title === 'সেলিনা আক্তার')?.amount).toBe(SALE);
    // The sale adds 598 and the payment takes off 1000, so the receivable ends 402 lower than it
    // was.
    expect(after.allTime.receivable).toBe(before.allTime.receivable + SALE - PAYMENT);
    expect(after.duesRows.reduce((sum, l) => sum + l.amount, 0)).toBe(after.allTime.receivable);
    // The customer list holds the buyer with that purchase, found in either digits.
    const customers = new CustomersRepository(client);
    const [listed] = await customers.list('');
    // The buyer is expected in the first row of the unfiltered list, with the credit sale as their
    // one order.
    expect(listed[0]).toMatchObject({ title: 'সেলিনা আক্তার', ordersTotal: 1, totalPurchase: SALE });
    // Comparing the whole list of titles also fails when a search brings in somebody else.
    for (const search of ['01812345678', '০১৮১২৩৪৫৬৭৮', 'সেলিনা'])
      expect((await customers.list(search))[0].map((c) => c.title)).toEqual(['সেলিনা আক্তার']);
  });

  it('Today: the owed task is the dues, and the day counts the sale', () => {
    // The agreement is checked before and after the day, so it has to hold for two different
    // amounts.
    expect(before.todayOwed).toBe(before.allTime.receivable);
    expect(after.todayOwed).toBe(after.allTime.receivable);
    expect(after.day.total).toBe(before.day.total + 1);
    expect(after.day.grossSale).toBe(before.day.grossSale + SALE);
    // The day's due rises by the full 598. The 1000 collected belongs to an older order and must
    // not lower it.
    expect(after.day.due).toBe(before.day.due + SALE);
  });

  it('More: the books tile owes and is owed what the dues and the suppliers say', () => {
    const ownOwed = after.allTime.lines
      .filter((l) => l.kind !== BooksLineKind.customer)
      .reduce((sum, l) => sum + l.amount, 0);
    // The lines that are not customers are what the store itself owes, so their sum has to be the
    // payable.
    expect([after.allTime.receivable, after.allTime.payable]).toEqual([after.todayOwed, ownOwed]);
  });

  it('the voice brief: the same orders of today and the same owed figure', () => {
    expect([after.briefOrders, after.briefOwed]).toEqual([after.day.total, after.todayOwed]);
  });

  it('the cash book: the payment comes in, the purchase, the supplier and the expense go out', () => {
    // Each span is compared with its own earlier snapshot. The credit sale brought in no cash, so
    // income rises by the payment of 1000 alone, and expense by 950.
    for (const [books, period] of [
      [after.month, before.month],
      [after.allTime, before.allTime],
    ]) {
      expect(books.income - period.income).toBe(PAYMENT);
      expect(books.expense - period.expense).toBe(PURCHASE_PAID + SUPPLIER_PAID + EXPENSE);
      const ownOwed = books.lines
        .filter((l) => l.kind !== BooksLineKind.customer)
        .reduce((sum, l) => sum + l.amount, 0);
      expect(books.payable).toBe(ownOwed);
    }
  });

  it('the report: today is the day’s orders, with only the books’ own money beside them', () => {
    const { report, day } = after;
    expect([report.total, report.grossSale, report.paidAmount, report.due]).toEqual([
      day.total,
      day.grossSale,
      day.paidAmount,
      day.due,
    ]);
    // Two T-shirts at the flash price over their cost.
    expect(report.grossProfit - before.report.grossProfit).toBeCloseTo(2 * (299 - 190), 6);
    // The sale's own money and the goods' cost are in the profit already: only the books'
    // entries are other income and expenses.
    expect(report.income! - before.report.income!).toBe(0);
    // Only the 450 written in the books counts here, although the cash book's expense rose by 950
    // on the same day.
    expect(report.expense! - before.report.expense!).toBe(EXPENSE);
    // Today lies within the month, so its expense cannot be the larger one.
    expect(report.expense!).toBeLessThanOrEqual(after.month.expense);
  });

  it('the order search: the sale is found by number and phone in either digits', async () => {
    const store = new StoreRepository(client);
    // The phone is tried in both kinds of digits and the order number in Bengali ones. Each search
    // has to find this order and no other.
    for (const search of ['01812345678', '০১৮১২৩৪৫৬৭৮', bengaliDigits(sale.orderId)])
      expect((await store.orders(50, { search })).orders.map((o) => o.id)).toEqual([sale.id]);
  });

  it('out of stock: the sale is in the stock history, and only what ran out counts', async () => {
    const stock = new StockRepository(client);
    const [moves] = await stock.history();
    // This looks for the first sale in the history. The second group sells more T-shirts, but its
    // beforeAll runs after these tests, so those movements are not there yet.
    expect(moves.find((m) => m.reasonCode === 'sale')).toMatchObject({
      productTitle: 'টি-শার্ট',
      delta: -2,
      afterQuantity: tshirt.quantity - 2,
    });
    const [out, outTotal] = await stock.outOfStock();
    expect(after.stockIssues).toBe(outTotal);
    const [products] = await new StoreRepository(client).products(100);
    const outListed = products.filter((p) => out.some((row) => row.id === p.id));
    // Each row that is out of stock must be among the products just loaded; a shorter list would
    // let the quantity check below skip some.
    expect(outListed).toHaveLength(out.length);
    // Products with variants are left out of this check. The title stands on both sides so that a
    // failure shows which product it was.
    for (const product of outListed.filter((p) => !p.hasVariants))
      expect([product.title, product.quantity]).toEqual([product.title, 0]);
  });
});

// A buyer with a delivered, a cancelled, a returned and a part-paid order: the earlier-orders
// card of their next order, their own page and the dues tell one due, that of the part-paid
// order alone (a stopped order owes nothing, a delivered one was paid).
describe('one customer across the order screen, their page and the dues', () => {
  // A name and phone of their own keep this buyer's orders and dues apart from those of the credit
  // sale above.
  const NAME = 'জাহিদ হাসান';
  const PHONE = '01955667788';
  const PART_PAID = 100;
  let price: number;
  let ids: Record<'delivered' | 'cancelled' | 'returned' | 'partPaid', number>;

  beforeAll(async () => {
    const pos = new PosRepository(client);
    const store = new StoreRepository(client);
    price = tshirt.price;
    // A null paid means "collect later", while a number is money taken in cash. The key differs
    // per order, since a repeated key would give back the earlier sale instead of a new one.
    const sell = async (key: string, handedOver: boolean, paid: number | null) =>
      (
        await pos.sell({
          courier: null,
          address: '',
          name: NAME,
          phone: PHONE,
          handedOver,
          deliveryCharge: 0,
          discount: 0,
          paid: paid ?? 0,
          lines: [new PosLine(tshirt, null, 1)],
          key: `pos:501:${key}`,
          payment: paid === null ? COLLECT_LATER : CASH_PAID,
        })
      ).id;
    // The awaits inside the object run one after another, so the four sales are made in the order
    // written.
    ids = {
      delivered: await sell('delivered', true, price),
      cancelled: await sell('cancelled', false, null),
      returned: await sell('returned', true, null),
      partPaid: await sell('part-paid', false, PART_PAID),
    };
    // The cancelled and returned orders were sold with nothing paid, so their full price would
    // show up in the dues if a stopped order still counted.
    await store.setStatus(ids.cancelled, 9, 'কাস্টমার নিল না');
    await store.setStatus(ids.returned, 8, 'ফেরত দিল');
    await store.setStatus(ids.partPaid, 2, '');
  });

  it('the card, the customer page and the dues read the part-paid order’s rest', async () => {
    const store = new StoreRepository(client);
    // With the T-shirt at 299 and 100 paid, 199 is left, and each of the three screens has to show
    // it.
    const owed = price - PART_PAID;
    const order = await store.order(ids.partPaid);
    expect([order.status, order.due]).toEqual([2, owed]);

    const card = await new OrderCareRepository(client).buyerRisk(order.dialPhone!);
    const [[customer]] = await new CustomersRepository(client).list(PHONE);
    const unpaid = await store.orders(50, { customerId: customer.id, isPaid: false });
    // The page's due is worked out with the page's own filter: the customer's unpaid orders go
    // through owingOrders and their dues are added up.
    const pageDue = owingOrders(unpaid.orders).reduce((sum, o) => sum + o.due, 0);
    const dues = (await new BooksRepository(client).load(true)).lines.find(
      (l) => l.kind === BooksLineKind.customer && l.title === NAME,
    );
    // The three figures are compared as one object, so a failure shows which screen disagrees.
    expect({
      card: card?.unpaidExposure,
      page: pageDue,
      dues: dues?.amount,
    }).toEqual({ card: owed, page: owed, dues: owed });
    // The card counts the orders the customer's page lists.
    expect(card).toMatchObject({
      orderCount: customer.ordersTotal,
      deliveredCount: 1,
      canceledCount: 1,
      returnCount: 1,
    });
    // The part-paid order is the fourth, beside the one delivered, one cancelled and one returned.
    expect(customer.ordersTotal).toBe(4);
  });
});
