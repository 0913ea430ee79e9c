/*
 * Runs the store, team, network and permission code through the app's own client and compares the
 * records it returns with the server's seeded data. One server and one client last for all the
 * tests, while each test begins with reset data, cleared `Access` and `People` state and user 1001
 * signed in to the owner's store. A test that needs another user, or no chosen store, signs in
 * again and so replaces that session. Expected figures such as 287 orders are literals, so they
 * have to change together with the seed.
 */
import { ApolloClient } from '@apollo/client';
import WebSocket from 'ws';

import { startServer } from '../devserver/src/server';
import { Access, People } from '../src/app/core/access';
import { createClient } from '../src/app/core/api';
import { loadEnvironmentAsset, settings } from '../src/app/core/config';
import { sl } from '../src/app/core/locator';
import { AppFailure } from '../src/app/core/safe_client';
import { Session, StoreSite } from '../src/app/core/session';
import { NetworkRepository } from '../src/app/data/network_repository';
import { ProductDetail, StoreRepository } from '../src/app/data/store_repository';
import { StaffRole, TeamRepository } from '../src/app/data/team_repository';
import { postControl, OWNERS_STORE } from './support';

// The store data layer's documents against the stand-in server: every document must be one the
// server accepts, and the answers must read back into the records.

type Server = Awaited<ReturnType<typeof startServer>>;
let server: Server;
let client: ApolloClient;

function control(body: Record<string, unknown>): Promise<Record<string, unknown>> {
  return postControl(server.origin, body);
}

/**
 * Skips the login steps: the control endpoint mints the tokens and a reset Session takes them
 * over. The store is chosen only after `signedIn`; with null none is chosen, which is the state in
 * which the store list is tested.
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

beforeAll(async () => {
  // The key the app sends, whatever this environment's build settings make of it.
  server = await startServer({ port: 0, apiKey: settings().apiKey });
  loadEnvironmentAsset(`API_BASE_URL=${server.url}`);
  if (sl.isRegistered(ApolloClient)) sl.unregister(ApolloClient);
  client = createClient({ webSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
  sl.registerSingleton(ApolloClient, client);
  if (sl.isRegistered(TeamRepository)) sl.unregister(TeamRepository);
  // The factory runs at the first lookup, by which time `client` has been set.
  sl.registerLazySingleton(TeamRepository, () => new TeamRepository(client));
});

afterAll(async () => {
  await server.close();
});

// The reset comes before the sign-in, so the session is minted on the fresh data and not on what
// the last test left.
beforeEach(async () => {
  await control({ action: 'reset' });
  Access.resetForTests();
  People.resetForTests();
  await signIn(1001, fashion);
});

describe('StoreRepository', () => {
  // A function and not a constant, because the describe body runs before `beforeAll` has set
  // `client`.
  const repo = () => new StoreRepository(client);

  it('lists the stores, with the hostname for a store without a domain', async () => {
    await signIn(1001, null);
    // A search text of blanks counts as no search, so both stores come back.
    const [rows, total] = await repo().stores('  ');
    expect(total).toBe(2);
    expect(rows.map((r) => [r.id, r.domain, r.roles])).toEqual([
      [501, 'rahim-fashion.lumvo.shop', ['owner']],
      [502, 'site-502.lumvo.app', ['admin']],
    ]);
  });

  it('pages orders, counts them and loads one whole', async () => {
    const page = await repo().orders(30);
    expect([page.orders.length, page.total]).toEqual([30, 287]);
    // Offset 270 skips nine pages of 30, which leaves 287 - 270 = 17 orders.
    const last = await repo().orders(30, { offset: 270 });
    expect(last.orders).toHaveLength(17);
    const counts = await repo().statusCounts();
    // The counts by status must add up to the same total that the order page reports.
    expect([...counts.values()].reduce((a, b) => a + b, 0)).toBe(287);
    const one = await repo().order(page.orders[0].id);
    expect(one.events.length).toBeGreaterThan(0);
    expect(one.lines[0].image).not.toBe('');
  });

  it('says an order is gone', async () => {
    await expect(repo().order(1)).rejects.toThrow(
      new AppFailure('অর্ডারটা আর নেই — পাতা টেনে নতুন করে দেখুন'),
    );
  });

  it('moves an order, confirms a delivery, corrects the customer and takes a payment', async () => {
    const [placed] = (await repo().orders(1, { status: 1 })).orders;
    await repo().setStatus(placed.id, 2, 'Moved to Confirmed from Lumvo Commerce app');
    // Reads the order again, so the check is on what the server stored and not on the reply to the
    // move.
    expect((await repo().order(placed.id)).status).toBe(2);

    const [shipping] = (await repo().orders(1, { status: 5 })).orders;
    await repo().setStatus(shipping.id, 10, 'Moved to Delivered from Lumvo Commerce app');
    expect((await repo().order(shipping.id)).status).toBe(10);

    // The blanks, the hyphen and the Bengali digits are cleaned on the way: ০১৭১১-০০০১১১ is
    // 01711000111 in ASCII digits, and comes back with the country code as 8801711000111.
    await repo().patchCustomer(placed.id, ' রহিমা ', '০১৭১১-০০০১১১', ' ঢাকা ', '');
    const patched = await repo().order(placed.id);
    expect([patched.customerName, patched.customerPhone, patched.dialPhone]).toEqual([
      'রহিমা',
      '8801711000111',
      '8801711000111',
    ]);

    const [gateway] = await repo().gateways();
    const [unpaid] = (await repo().orders(1, { status: 2, isPaid: false })).orders;
    await repo().collectDue(unpaid, gateway, '', 'pay-1', unpaid.due);
    // The same payment with the same key, as a retry would send it. It must not throw, and the due
    // must still end at 0.
    await repo().collectDue(unpaid, gateway, '', 'pay-1', unpaid.due);
    const after = await repo().order(unpaid.id);
    expect([after.isPaid, after.due]).toEqual([true, 0]);
  });

  it('refuses a move the order cannot make with the server text', async () => {
    const [delivered] = (await repo().orders(1, { status: 10 })).orders;
    await expect(repo().setStatus(delivered.id, 3, 'n')).rejects.toBeInstanceOf(AppFailure);
  });

  it('pages products, loads one for the editor and saves it back', async () => {
    const [products, total] = await repo().products(30);
    expect(total).toBe(6);
    const shirt = products.find((p) => p.title === 'সুতির শার্ট');
    expect(shirt?.hasVariants).toBe(true);
    const detail = await repo().product(shirt!.id);
    // The text must hold a plain `&`, not an HTML entity, or the editor would show the entity and
    // save it back.
    expect(detail.description).toContain('হালকা গরম পানি & ছায়ায় শুকান');
    expect(detail.gallery).toHaveLength(2);
    // The loaded record is changed in place and saved whole, so what was not edited goes back as
    // it was read.
    detail.title = 'সুতির শার্ট (নতুন)';
    // With an existing id the call returns that same id. The create test below passes null there
    // and gets a new one.
    expect(await repo().saveProduct(detail, true, shirt!.id, false, null)).toBe(shirt!.id);
    expect((await repo().product(shirt!.id)).title).toBe('সুতির শার্ট (নতুন)');

    const [issues] = await repo().products(30, { issue: 'stock_issue' });
    expect(issues.map((p) => p.title)).toContain('পুরনো জুতা');
  });

  it('creates, switches off and deletes a product', async () => {
    const id = await repo().saveProduct(
      new ProductDetail({ title: 'Cap', price: 200 }),
      false,
      null,
      true,
      null,
    );
    expect(id).toBeGreaterThan(0);
    // Sends just the one field, unlike `saveProduct`, which takes a whole record.
    await repo().updateProduct(id, { isActive: false });
    expect((await repo().product(id)).isActive).toBe(false);
    await repo().deleteProduct(id);
    await expect(repo().product(id)).rejects.toThrow('প্রোডাক্টটা আর নেই — পাতা টেনে নতুন করে দেখুন');
  });
});

describe('TeamRepository and NetworkRepository', () => {
  it('loads the team without switched-off roles, adds a member and switches them off', async () => {
    const team = new TeamRepository(client);
    const data = await team.load();
    expect(data.roles.map((r) => r.title)).toEqual(['প্যাকার', 'ম্যানেজার']);
    const added = await team.add('জামাল', '8801999000111', data.roles[0] as StaffRole);
    expect(added.permissionId).toBe(data.roles[0].id);
    await team.setActive(added, false);
    // A member who is switched off stays in the list with `isActive` false; if the row were gone,
    // the value would be undefined and this would fail.
    expect((await team.load()).staff.find((s) => s.id === added.id)?.isActive).toBe(false);
    await team.createRole('রাইডার', ['updateLogistics']);
    expect((await team.load()).roles.map((r) => r.title)).toContain('রাইডার');
  });

  it('reads the network and moves an agreement', async () => {
    const network = new NetworkRepository(client);
    const { connections } = await network.summary();
    // Only the second connection is pending, so the steps below suspend the first and accept the
    // second.
    expect(connections.map((c) => c.pending)).toEqual([false, true, false]);
    // The reply is keyed by the mutation's own field name, here the one that belongs to `suspend`.
    expect(await network.transition(connections[0], 'suspend')).toMatchObject({
      selfStoreDistributionAgreementSuspend: {
        agreementId: connections[0].agreementId,
        status: 'suspended',
      },
    });
    await network.accept(connections[1]);
    // Looks the agreement up by position again, so this also needs the order of the list to
    // survive the change.
    expect((await network.summary()).connections[1].status).toBe('active');
  });
});

describe('Access and People against the server', () => {
  const asStaff = () => signIn(1002, new StoreSite(501, 'রহিম ফ্যাশন', '', ['staff']));

  it('gives a staff member their role rights only', async () => {
    await asStaff();
    // The rights are loaded after the switch to user 1002; the reset before the test has cleared
    // what `Access` held.
    await Access.instance.load();
    expect(Access.instance.may('update', ['Order'])).toBe(true);
    expect(Access.instance.can(['Product'])).toBe(false);
  });

  it('is refused by the server when a hidden action is forced', async () => {
    await asStaff();
    const repo = new StoreRepository(client);
    const [[product]] = await repo.products(1);
    // Calls the repository without asking `Access` first, so the refusal has to come from the
    // server. Reading the product again then shows that nothing was deleted.
    await expect(repo.deleteProduct(product.id)).rejects.toThrow(
      'You do not have permission to do this',
    );
    expect((await repo.product(product.id)).title).toBe(product.title);
  });

  it('names the staff', async () => {
    await People.instance.load();
    expect(People.instance.name(1002)).toBe('Karim Hasan');
    // User 1001 is the one signed in here, so the name is the word for "you" and not the stored
    // name.
    expect(People.instance.name(1001)).toBe('আপনি');
  });
});
