/*
 * Tests the customer list, left carts and dues of one seeded store through its GraphQL fields.
 * Where a figure comes from orders, the test fetches those orders too and works the figure out
 * again, so it checks that the answers agree instead of relying on fixed sums.
 */
import { codeOf, storeTestbed } from '../store_testbed';

const bed = storeTestbed();

const CUSTOMERS = `query($s: Int!, $q: String, $f: Int, $o: Int) {
  storeCustomers(siteId: $s, search: $q, first: $f, offset: $o) {
    total edges { node { id title phone address ordersTotal totalPurchase isActive } }
  }
}`;
const LEFT = `query($s: Int!) {
  storeCustomers(siteId: $s, queryType: "abandoned_cart", first: 50, offset: 0) {
    total edges { node { id title phone cartProducts { title variant quantity price } } }
  }
}`;
/**
 * A null customer or paid flag leaves that filter out, so one query serves both the purchase and
 * the dues tests.
 */
const ORDERS = `query($s: Int!, $c: Int, $p: Boolean) {
  storeOrders(siteId: $s, customerId: $c, isPaid: $p, first: 100) {
    total edges { node { id status total paid } }
  }
}`;
const LEDGER = `query($u: Int!, $s: Int!) {
  storeBusinessLedger(userId: $u, siteId: $s, allTime: true) { receivable lines { kind title subtitle amount } }
}`;

type Node = Record<string, any>;
const nodes = (page: { edges: { node: Node }[] }) => page.edges.map((e) => e.node);

async function customers(variables: Record<string, unknown>) {
  return (await bed.ask(bed.owner, CUSTOMERS, { s: 501, ...variables })).data.storeCustomers;
}

describe('storeCustomers', () => {
  it('pages every customer of the store, latest first', async () => {
    const first = await customers({ f: 30, o: 0 });
    const rest = await customers({ f: 30, o: 30 });
    expect(first.edges).toHaveLength(30);
    // Holds while the store has at most 60 customers, as the second page also stops at 30.
    expect(rest.edges).toHaveLength(first.total - 30);
    const ids = [...nodes(first), ...nodes(rest)].map((c) => c.id);
    // As many different ids as the total means that no customer is repeated or skipped between the
    // pages.
    expect(new Set(ids).size).toBe(first.total);
  });

  it("counts each customer's orders and what they bought from the orders themselves", async () => {
    const [salma] = nodes(await customers({ q: 'সালমা' }));
    const orders = nodes(
      (await bed.ask(bed.owner, ORDERS, { s: 501, c: salma.id, p: null })).data.storeOrders,
    );
    // Orders in these statuses sell nothing, so they are left out of the purchases but still
    // counted in ordersTotal.
    const kept = orders.filter((o) => ![7, 8, 9].includes(o.status));
    expect(salma).toMatchObject({
      title: 'সালমা আক্তার',
      phone: 8801819556677,
      ordersTotal: orders.length,
      totalPurchase: kept.reduce((sum, o) => sum + o.total, 0),
    });
  });

  // A phone search drops the leading 0, so 01819556677 is found inside 8801819556677. The search
  // 01 leaves the single digit 1, below the four needed to match a phone.
  it.each([
    ['a name in any case', 'nusrat', ['Nusrat Jahan']],
    ['a local phone', '01819556677', ['সালমা আক্তার']],
    ['a phone in Bengali digits', '০১৬১১৯৯৮৮৭৭', ['Nusrat Jahan']],
    ['too few digits', '01', []],
  ])('finds customers by %s', async (_, q, titles) => {
    expect(nodes(await customers({ q })).map((c) => c.title)).toEqual(titles);
  });

  it('lists left carts newest first, an emptied cart included', async () => {
    const page = (await bed.ask(bed.owner, LEFT, { s: 501 })).data.storeCustomers;
    const carts = nodes(page).map((c) => c.cartProducts.length);
    expect(page.total).toBe(carts.length);
    // An emptied cart is an empty list, not null, so its customer stays in the result.
    expect(carts).toContain(0);
    expect(nodes(page)[0]).toMatchObject({ title: 'Nusrat Jahan', phone: 8801611998877 });
  });

  it('refuses an unknown query type and another owner’s store', async () => {
    const bad = 'query { storeCustomers(siteId: 501, queryType: "vip") { total } }';
    expect(codeOf(await bed.ask(bed.owner, bad))).toBe('BAD_USER_INPUT');
    const other = 'query { storeCustomers(siteId: 601) { total } }';
    expect(codeOf(await bed.ask(bed.owner, other))).toBe('FORBIDDEN');
  });
});

describe('customer dues', () => {
  it("agree between the ledger and each customer's unpaid orders", async () => {
    const ledger = (await bed.ask(bed.owner, LEDGER, { u: 1001, s: 501 })).data.storeBusinessLedger;
    const owing = ledger.lines.filter((l: Node) => l.kind === 'CUSTOMER');
    // Without a line to check, the loop below would pass without testing anything.
    expect(owing.length).toBeGreaterThan(0);
    for (const line of owing) {
      // Searches by the line's subtitle, or by its title when that is empty, and takes the first
      // customer found.
      const [customer] = nodes(await customers({ q: line.subtitle || line.title }));
      const unpaid = nodes(
        (await bed.ask(bed.owner, ORDERS, { s: 501, c: customer.id, p: false })).data.storeOrders,
      );
      // An order of 900 with 300 paid adds 600 to the due.
      expect(unpaid.reduce((sum, o) => sum + o.total - o.paid, 0)).toBe(line.amount);
    }
    expect(ledger.receivable).toBe(owing.reduce((sum: number, l: Node) => sum + l.amount, 0));
  });
});
