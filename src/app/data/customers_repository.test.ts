/*
 * Checks how customers and their left carts are parsed, and what the two customer queries send and
 * return. The Customer tests call fromJson directly; the list and leftCarts tests queue answers on
 * a transport that is new for each test, then compare the recorded request and the returned pair
 * of customers and total. The session is set to site 501 first, since the repository reads the
 * site from it.
 */
import { AppFailure } from '../core/safe_client';
import { Session, StoreSite } from '../core/session';
import { RecordedTransport } from '../core/testing/recorded_transport';
import { CartLine, Customer, CustomersRepository } from './customers_repository';

let transport: RecordedTransport;
let repo: CustomersRepository;

beforeEach(async () => {
  transport = new RecordedTransport();
  repo = new CustomersRepository(transport.client);
  const session = Session.resetForTests();
  await session.signedIn('token', 7, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'Shop', '', ['owner']));
});

/**
 * Wraps bare nodes in the edges and total shape both queries answer with; the total equals the
 * number of nodes given.
 */
const page = (...nodes: unknown[]) => ({
  data: { storeCustomers: { total: nodes.length, edges: nodes.map((node) => ({ node })) } },
});

describe('Customer', () => {
  // Each row gives the raw phone, the form held and the form dialled. A phone of '0', as text or
  // number, means none. The 880 form is held with a leading 0 and dialled with the country code, a
  // foreign number is held as written and dialled as digits only, and 12345 is held but cannot be
  // dialled.
  it.each([
    ['0', '', null],
    [0, '', null],
    ['8801711223344', '01711223344', '8801711223344'],
    [8801711223344, '01711223344', '8801711223344'],
    ['01711223344', '01711223344', '8801711223344'],
    ['+44 20 7946 0958', '+44 20 7946 0958', '442079460958'],
    ['12345', '12345', null],
    [null, '', null],
  ])('phone %p is held as %p and dialled as %p', (phone, held, dialled) => {
    const customer = Customer.fromJson({ phone });
    expect([customer.phone, customer.dialPhone]).toEqual([held, dialled]);
  });

  it('reads a bare answer as empty values', () => {
    expect(Customer.fromJson({})).toEqual(new Customer(0, '', '', '', 0, 0, []));
  });

  it('trims and reads mistyped numbers leniently', () => {
    // Text that is no number reads as 0 ('many'), while numeric text is converted ('42',
    // '1250.5'). The isActive flag has no place in Customer and is ignored.
    const customer = Customer.fromJson({
      id: '42',
      title: '  সালমা আক্তার ',
      address: ' মিরপুর ১০ ',
      ordersTotal: 'many',
      totalPurchase: '1250.5',
      isActive: false,
    });
    expect(customer).toEqual(new Customer(42, 'সালমা আক্তার', '', 'মিরপুর ১০', 0, 1250.5, []));
  });

  it('skips cart elements that are not objects and adds up the cart', () => {
    const customer = Customer.fromJson({
      cartProducts: [
        null,
        { title: ' Panjabi ', variant: ' L ', quantity: 2, price: '150' },
        'x',
        { title: 'Wallet', quantity: 1, price: 99.5 },
      ],
    });
    expect(customer.cartProducts).toEqual([
      new CartLine('Panjabi', 'L', 2, 150),
      new CartLine('Wallet', '', 1, 99.5),
    ]);
    // 2 × 150 + 1 × 99.5 = 399.5; the price given as the text '150' counts as a number.
    expect(customer.cartValue).toBe(399.5);
    expect(Customer.fromJson({ cartProducts: null }).cartValue).toBe(0);
  });

  it('throws on a cart that is not a list', () => {
    // An object in place of the list is a broken answer, so it must not pass for an empty cart.
    expect(() => Customer.fromJson({ cartProducts: { title: 'x' } })).toThrow(TypeError);
  });
});

describe('list', () => {
  it.each([
    ['  karim ', 'karim'],
    ['   ', null],
    ['', null],
  ])('sends the search %p as %p, 30 from the offset', async (search, sent) => {
    // A search of blanks is sent as null, not as an empty text, so it means no filter.
    transport.reply(page({ id: 1, title: 'Karim' }));
    const [customers, total] = await repo.list(search, { offset: 60 });
    expect(transport.last.operationName).toBe('StoreCustomers');
    expect(transport.last.variables).toEqual({ siteId: 501, search: sent, first: 30, offset: 60 });
    // The abandoned-cart filter and the cart lines belong to leftCarts alone; the plain list must
    // not ask for them.
    expect(transport.last.query).not.toMatch(/cartProducts|queryType/);
    expect([customers.map((c) => c.title), total]).toEqual([['Karim'], 1]);
  });

  it('starts at the first row and reads a missing total as 0', async () => {
    // The null node is skipped, so one customer comes back, and the total falls to 0 because it is
    // never worked out from the rows.
    transport.reply({ data: { storeCustomers: { edges: [{ node: { id: 3 } }, { node: null }] } } });
    const [customers, total] = await repo.list('');
    expect(transport.last.variables.offset).toBe(0);
    expect([customers.map((c) => c.id), total]).toEqual([[3], 0]);
    transport.reply({ data: { storeCustomers: null } });
    expect(await repo.list('')).toEqual([[], 0]);
  });

  it('fails with the server text or its own', async () => {
    // The two answers are used up in order: the first call gets a readable server text, the second
    // an empty one that gives way to the call's own text.
    transport.reply({ errors: [{ message: 'Site not found' }] }, { errors: [{ message: '' }] });
    await expect(repo.list('')).rejects.toEqual(new AppFailure('Site not found'));
    await expect(repo.list('')).rejects.toEqual(new AppFailure('কাস্টমার আসেনি'));
  });
});

describe('leftCarts', () => {
  it('asks for one page of 50 abandoned carts and keeps only carts with lines', async () => {
    // Customer 2 has an empty cart and is dropped. Customer 3 stays, since one real line is left
    // after the null is skipped: 2 × 50 = 100. The total remains the server's 3 although two
    // customers are returned.
    transport.reply({
      data: {
        storeCustomers: {
          total: 3,
          edges: [
            { node: { id: 1, cartProducts: [{ title: 'Saree', quantity: 1, price: 900 }] } },
            { node: { id: 2, cartProducts: [] } },
            { node: { id: 3, cartProducts: [null, { title: 'Panjabi', quantity: 2, price: 50 }] } },
          ],
        },
      },
    });
    const [customers, total] = await repo.leftCarts();
    expect(transport.last.operationName).toBe('CommerceLeftCarts');
    expect(transport.last.variables).toEqual({ siteId: 501, first: 50, offset: 0 });
    expect(transport.last.query).toMatch(/queryType: "abandoned_cart"/);
    expect(customers.map((c) => [c.id, c.cartValue])).toEqual([
      [1, 900],
      [3, 100],
    ]);
    expect(total).toBe(3);
  });

  it('fails with its own text, and with a plain error on a malformed cart', async () => {
    // A server text that is an exception name is replaced by the call's own text, whereas 'Site
    // not found' above is passed on.
    transport.reply({ errors: [{ message: 'NullPointerException' }] });
    await expect(repo.leftCarts()).rejects.toEqual(new AppFailure('ফেলে রাখা কার্ট আসেনি'));
    transport.reply(page({ id: 1, cartProducts: 'Saree' }));
    // The cart is parsed after SafeClient.read has returned, so the TypeError arrives as it is and
    // not as an AppFailure.
    const error = await repo.leftCarts().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
  });
});
