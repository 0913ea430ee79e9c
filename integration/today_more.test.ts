/*
 * Takes the repositories behind the Today page, customer requests, books, customers and store
 * set-up through reads and writes on a seeded dev server. The server and the client are made once;
 * before each test the data is reset, `Access` is cleared and the owner is signed in to the first
 * store. Writes are mostly checked by reading again, and those that carry a key are repeated or
 * retried with another key to show what the key does. Tests of staff limits switch the session in
 * the middle without a reset, so earlier writes stay in place.
 */
import { ApolloClient } from '@apollo/client';
import WebSocket from 'ws';

import { startServer } from '../devserver/src/server';
import { Access } from '../src/app/core/access';
import { createClient } from '../src/app/core/api';
import { loadEnvironmentAsset, settings } from '../src/app/core/config';
import { sl } from '../src/app/core/locator';
import { AppFailure } from '../src/app/core/safe_client';
import { Session, StoreSite } from '../src/app/core/session';
import { BooksLineKind, BooksRepository } from '../src/app/data/books_repository';
import { CustomersRepository } from '../src/app/data/customers_repository';
import { RequestsRepository } from '../src/app/data/requests_repository';
import { SetupRepository, type Courier } from '../src/app/data/setup_repository';
import { StoreRepository } from '../src/app/data/store_repository';
import { TodayRepository } from '../src/app/data/today_repository';
import { postControl, OWNERS_STORE } from './support';

// The Today, requests, books and store set-up documents against the stand-in server.

type Server = Awaited<ReturnType<typeof startServer>>;
let server: Server;
let client: ApolloClient;

function control(body: Record<string, unknown>): Promise<Record<string, unknown>> {
  return postControl(server.origin, body);
}

/**
 * Replaces the current session with one minted by the server for `userId`. It leaves the server's
 * data alone, so a test can change user halfway and still find what it wrote. With a null site no
 * store is chosen.
 */
async function signIn(userId: number, site: StoreSite | null) {
  const minted = (await control({ action: 'mintSession', userId })) as {
    token: string;
    refreshToken: string;
  };
  const session = Session.resetForTests();
  await session.signedIn(minted.token, userId, 'User', minted.refreshToken);
  if (site !== null) await session.chooseSite(site);
}

const fashion = OWNERS_STORE;
const STAFF = 1002;

beforeAll(async () => {
  server = await startServer({ port: 0, apiKey: settings().apiKey });
  loadEnvironmentAsset(`API_BASE_URL=${server.url}`);
  if (sl.isRegistered(ApolloClient)) sl.unregister(ApolloClient);
  client = createClient({ webSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
  sl.registerSingleton(ApolloClient, client);
});

afterAll(async () => {
  await server.close();
});

// Undoes what the last test wrote, such as decided requests, ledger entries or a renamed store, so
// the tests do not depend on their order.
beforeEach(async () => {
  await control({ action: 'reset' });
  Access.resetForTests();
  await signIn(1001, fashion);
});

describe('TodayRepository', () => {
  // Built on each call, since `client` is not yet set when the describe body runs.
  const repo = () => new TodayRepository(client);

  it("reads the day's orders, and a day the shop was shut as empty", async () => {
    // `due` is a figure of its own and cannot be worked out from the other two: 12260 - 9860 is
    // 2400, not 1310.
    const [day, counts] = await repo().core(new Date());
    // A new order, a confirmed one paid in full and one in packing with ৳200 of it paid.
    expect(day).toMatchObject({
      total: 3,
      grossSale: 12260,
      paidAmount: 9860,
      due: 1310,
      delivered: 0,
      processing: 2,
      canceled: 0,
    });
    expect([...counts.values()].reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
    // Goes back 13 days in milliseconds. A day without orders still gives a record, with total 0,
    // and not null.
    const [shut] = await repo().core(new Date(Date.now() - 13 * 24 * 3600 * 1000));
    expect(shut.total).toBe(0);
  });

  it('reads the tasks with the network and stock parts', async () => {
    const extras = await repo().extras(true, true, true);
    expect(extras.requests).toBeGreaterThanOrEqual(0);
    expect(extras.stockIssues).toBeGreaterThan(0);
    const keys = extras.tasks.map((t) => t.key);
    // Checks that these keys are among the tasks; their order and further tasks are left open.
    expect(keys).toEqual(
      expect.arrayContaining([
        'setup',
        'payment_due',
        'return_requests',
        'review_requests',
        'closure_requests',
        'share_store',
      ]),
    );
    expect(extras.tasks.find((t) => t.key === 'setup')?.count).toBe(2);
    expect(extras.tasks.find((t) => t.key === 'review_requests')?.count).toBe(2);
  });

  it('asks a staff member only for the tasks', async () => {
    await signIn(STAFF, new StoreSite(501, 'রহিম ফ্যাশন', '', ['staff']));
    // With all three flags false both figures are null, which keeps "not asked for" apart from a
    // real count of 0.
    expect(await repo().extras(false, false, false)).toMatchObject({
      requests: null,
      stockIssues: null,
    });
  });
});

describe('RequestsRepository', () => {
  const repo = () => new RequestsRepository(client);

  it('decides a return once per key, and refuses a second move', async () => {
    const [open, count] = await repo().returns();
    expect(open.map((r) => r.status)).toEqual(['requested', 'reviewing']);
    expect(count).toBe(2);
    await repo().decideReturn(open[0], true, 'k-1', 'ঠিক আছে');
    // The same key again counts as a repeat of the first call and passes, although the return has
    // already been decided. The same move under the new key `k-2` further down is a second
    // decision and is refused.
    await repo().decideReturn(open[0], true, 'k-1', 'ঠিক আছে');
    const [after] = await repo().returns();
    expect(after.map((r) => r.status)).toEqual(['approved', 'reviewing']);
    await expect(repo().decideReturn(after[0], true, 'k-2', '')).rejects.toBeInstanceOf(AppFailure);
  });

  it('approves a review and declines a blocked closure', async () => {
    const [reviews, total] = await repo().reviews();
    expect(total).toBe(3);
    expect(reviews.map((r) => r.status)).toEqual(['pending', 'pending', 'approved']);
    expect(reviews[1]).toMatchObject({ isQuestion: true, name: 'Rafi' });
    await repo().decideReview(reviews[0], true);
    // Had the approved review kept its place, the list would read approved, pending, approved. It
    // starts with the pending one instead, so a row must not be looked up by its old position
    // after a decision.
    expect((await repo().reviews())[0].map((r) => r.status)).toEqual([
      'pending',
      'approved',
      'approved',
    ]);

    const [closures, pending] = await repo().closures();
    expect(pending).toBe(2);
    // A blocked closure is still listed and carries the codes of what stands in its way; the
    // approval just below is refused.
    expect(closures[0].blockerCodes).toEqual(['OPEN_ORDERS']);
    await expect(repo().decideClosure(closures[0], true, 'c-1', '')).rejects.toBeInstanceOf(
      AppFailure,
    );
    expect(await repo().decideClosure(closures[1], true, 'c-2', 'ok')).toBe(
      'The account will be closed',
    );
    // Index 1 is the number pending. It falls from 2 to 1: the approved closure is out, while the
    // refused one still waits.
    expect((await repo().closures())[1]).toBe(1);
  });
});

describe('BooksRepository', () => {
  const repo = () => new BooksRepository(client);

  it('reads the ledger, the active heads, and writes an entry once', async () => {
    const books = await repo().load(true);
    // The store owes its suppliers 2,500 and the month's rent of 8,000.
    expect(books).toMatchObject({ receivable: 30800, payable: 10500, income: 5000, expense: 8300 });
    // For a supplier's line the subtitle holds the phone number.
    expect(books.lines.map((l) => [l.kind, l.subtitle])).toContainEqual([
      BooksLineKind.supplier,
      '01911000003',
    ]);
    const heads = await repo().heads();
    expect(heads.map((h) => h.title)).toEqual(['বিক্রি', 'দোকান ভাড়া', 'চা-নাস্তা']);
    // One key per entry, made before the first try and used again for the repeat.
    const key = BooksRepository.newEntryKey();
    await repo().write(heads[0].id, true, key, ' নগদ ', 700);
    await repo().write(heads[0].id, true, key, ' নগদ ', 700);
    // 5000 + 700 = 5700. Had the repeat been booked as well, the income would be 6400.
    expect((await repo().load(true)).income).toBe(5700);
    const added = await repo().addHead(' বিদ্যুৎ ');
    // The blanks round the title are trimmed before it is stored or returned.
    expect(added.title).toBe('বিদ্যুৎ');
    expect((await repo().heads()).map((h) => h.id)).toContain(added.id);
  });
});

describe('CustomersRepository', () => {
  const repo = () => new CustomersRepository(client);

  it('pages and searches the customers, whose dues are those of the ledger', async () => {
    const [first, total] = await repo().list('  ');
    // The second page holds all the remaining customers. With pages of 30 this works only while
    // the seed has at most 60 of them.
    const [next] = await repo().list('', { offset: 30 });
    expect(first).toHaveLength(30);
    expect(next).toHaveLength(total - 30);
    // Takes the first customer from the first element of the pair; the blanks round the search
    // text must not spoil the match.
    const [[salma]] = await repo().list(' সালমা ');
    expect(salma).toMatchObject({ title: 'সালমা আক্তার', phone: '01819556677' });
    // The local number 01819556677 gets the country code in front for dialling, while `phone`
    // keeps the local form.
    expect(salma.dialPhone).toBe('8801819556677');
    expect(salma.ordersTotal).toBeGreaterThan(0);
    // Ledger lines are matched to customers by phone number, which a customer's line carries as
    // its subtitle.
    const owing = (await new BooksRepository(client).load(true)).lines.filter(
      (l) => l.kind === BooksLineKind.customer,
    );
    expect(owing.map((l) => l.subtitle)).toContain(salma.phone);
  });

  it('lists left carts with lines, counting an emptied one in the total only', async () => {
    const [carts, total] = await repo().leftCarts();
    expect(carts.every((c) => c.cartProducts.length > 0)).toBe(true);
    // The total is one more than the carts listed, so it cannot serve as the length of the list.
    expect(total).toBe(carts.length + 1);
    expect(carts[0]).toMatchObject({ title: 'Nusrat Jahan', cartValue: 2110 });
  });
});

describe('SetupRepository', () => {
  const repo = () => new SetupRepository(client);

  it('reads the checklist and the store details, and saves them', async () => {
    expect((await repo().setupSteps(false)).map((s) => [s.key, s.done])).toEqual([
      ['products', true],
      ['gateway_config', true],
      ['logistics_config', false],
      ['checkout', false],
    ]);
    const profile = await repo().profile();
    expect(profile).toMatchObject({
      title: 'রহিম ফ্যাশন',
      phone: '8801711000000',
      email: 'rahim.fashion@lumvo.test',
    });
    // An empty string clears a field and does not mean "leave as it is": the phone and email read
    // above are empty afterwards.
    await repo().saveProfile('রহিম ফ্যাশন হাউস', '', '', 'ঢাকা', 'খোলা', null);
    expect(await repo().profile()).toMatchObject({
      title: 'রহিম ফ্যাশন হাউস',
      phone: '',
      email: '',
      address: 'ঢাকা',
    });
  });

  it('opens a new store that the store list then shows', async () => {
    const site = await repo().createStore(
      'Rahim Shoes',
      'rahim-shoes',
      '8801711223344',
      '',
      'store-key-1',
    );
    expect(site).toMatchObject({
      title: 'Rahim Shoes',
      domain: 'rahim-shoes.lumvo.shop',
      roles: ['owner'],
    });
    // A new key makes this a new request and not a repeat of the first, so the taken address is
    // refused.
    await expect(repo().createStore('Again', 'rahim-shoes', '', '', 'store-key-2')).rejects.toEqual(
      new AppFailure('This web address is already taken'),
    );
    // Signs in without a store before listing, then looks for the new store by the id that
    // `createStore` returned.
    await signIn(1001, null);
    const [rows] = await new StoreRepository(client).stores('');
    expect(rows.map((r) => r.id)).toContain(site.siteId);
  });

  it('gives a product its storefront link', async () => {
    const [products] = await new StoreRepository(client).products(1, {});
    const link = await repo().productLink(products[0].id);
    // Anchored at both ends: the link must use the store's own domain, a slug of lower-case
    // letters, digits and hyphens, and a closing slash.
    expect(link).toMatch(/^https:\/\/rahim-fashion\.lumvo\.shop\/product\/[a-z0-9-]+\/$/);
  });

  it('requests and withdraws the account deletion', async () => {
    expect((await repo().accountDeletion()).status).toBe('none');
    const asked = await repo().requestAccountDeletion();
    expect(asked.status).toBe('requested');
    expect(asked.requestedAt).toBeInstanceOf(Date);
    // Reading the request again must give the same record, its date included.
    expect(await repo().accountDeletion()).toEqual(asked);
    expect((await repo().cancelAccountDeletion()).status).toBe('cancelled');
  });
});

describe('SetupRepository: courier keys and payment methods', () => {
  const repo = () => new SetupRepository(client);

  // Reads the list afresh and finds the courier by its seeded title. The `!` checks nothing at run
  // time, so a changed title would surface only when the result is used.
  async function steadfast(): Promise<Courier> {
    return (await repo().couriers()).find((c) => c.title === 'স্টেডফাস্ট মূল')!;
  }

  it('keeps saved keys that were not retyped, and tests with the courier’s own verdict', async () => {
    const courier = await steadfast();
    const before = await repo().courierSetup(courier);
    // The set-up tells for each key whether it is filled; here one is saved and one is still
    // missing.
    expect(before.keys.map((k) => [k.label, k.filled])).toEqual([
      ['Api Key', true],
      ['Secret Key', false],
    ]);
    expect([before.chargeBase, before.chargeMerchantDefined]).toEqual([true, 70]);

    // Sends only the key that was typed. The Api Key is left out of the map and must stay saved,
    // or the later test could not connect.
    await repo().saveCourierSetup(courier, null, { 'Secret Key': 'not-the-key' });
    // Bad keys do not make the call throw: it resolves to false together with the courier's
    // reason.
    expect(await repo().testCourier(courier)).toEqual([
      false,
      'Unauthorized: API key or secret key is invalid',
    ]);
    await repo().saveCourierSetup(courier, 85, { 'Secret Key': 'sf-secret-1001' });
    expect(await repo().testCourier(courier)).toEqual([true, 'Connected']);
    const after = await repo().courierSetup(courier);
    expect(after.keys.every((k) => k.filled)).toBe(true);
    // The charge moved from 70 to the 85 given in the second save.
    expect(after.chargeMerchantDefined).toBe(85);
  });

  it('switches an online gateway off and on with every other field as it was', async () => {
    const online = (await repo().gateways()).find((g) => g.title === 'SSLCommerz')!;
    expect(online.node).toMatchObject({ isActive: false, fee: 2.5, isSandbox: true, priority: 4 });
    await repo().setGatewayActive(online, true);
    const on = (await repo().gateways()).find((g) => g.title === 'SSLCommerz')!;
    // Passes the gateway as just read and not the older `online`, so the write starts from the
    // current fields.
    await repo().setGatewayActive(on, false);
    const back = (await repo().gateways()).find((g) => g.title === 'SSLCommerz')!;
    // Apart from `isActive` nothing may differ; the next check wants the node exactly as it was
    // before both switches.
    expect(on.node).toEqual({ ...online.node, isActive: true });
    expect(back.node).toEqual(online.node);
  });

  it('adds a method by hand for the owner and refuses staff the store’s payment settings', async () => {
    await repo().createManualGateway('Rocket', '');
    const added = (await repo().gateways()).find((g) => g.title === 'Rocket')!;
    expect(added.node).toMatchObject({ note: '', isActive: true, isManual: true, gatewayType: 1 });

    // Same store, but as staff. There is no reset, so the method added above is still there for
    // the refused calls.
    await signIn(STAFF, new StoreSite(501, fashion.title, fashion.domain, ['staff']));
    await expect(repo().setGatewayActive(added, false)).rejects.toBeInstanceOf(AppFailure);
    await expect(repo().createManualGateway('Upay', '')).rejects.toBeInstanceOf(AppFailure);
    await expect(repo().deleteGateway(added)).rejects.toBeInstanceOf(AppFailure);
    await signIn(1001, fashion);
    // Back as the owner: the method is still there and active, so neither the refused switch nor
    // the refused deletion took effect.
    expect((await repo().gateways()).find((g) => g.title === 'Rocket')?.node.isActive).toBe(true);
  });
});
