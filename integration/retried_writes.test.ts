import type { ApolloClient } from '@apollo/client';

import { bookOf } from '../devserver/src/areas/community';
import type { startServer } from '../devserver/src/server';
import { clock } from '../src/lib/clock';
import { AppFailure, SafeClient } from '../src/app/core/safe_client';
import { configureSocialHost } from '../src/app/core/social_host';
import { BooksRepository } from '../src/app/data/books_repository';
import { MarketingRepository, VoucherKind } from '../src/app/data/marketing_repository';
import { NetworkRepository, type NetworkConnection } from '../src/app/data/network_repository';
import { PosLine, PosRepository } from '../src/app/data/pos_repository';
import { RequestsRepository } from '../src/app/data/requests_repository';
import { CATALOG_KINDS, SetupRepository, type CatalogKind } from '../src/app/data/setup_repository';
import { PurchaseLine, StockReason, StockRepository } from '../src/app/data/stock_repository';
import { StoreRepository } from '../src/app/data/store_repository';
import { StaffRole, TeamRepository } from '../src/app/data/team_repository';
import { walkInSale } from '../src/app/data/testing/walk_in_sale';
import { WriteIntent, type KeyLife } from '../src/app/data/write_intent';
import {
  askHelp,
  inviteOwnerOnce,
  linkPartner,
  partnerClaimOf,
} from '../src/app/features/setup/partner_referral';
import { CommunityComment } from '../src/social/features/community/domain/entities/community_entities';
import { CommunityRemoteDataSourceImpl } from '../src/social/features/community/data/datasources/community_remote_data_source';
import { CommunityRepositoryImpl } from '../src/social/features/community/data/repositories/community_repository_impl';
import {
  CommunityCommentsParams,
  CommunityFeedParams,
  CommunityPostInput,
} from '../src/social/features/community/domain/params/community_params';
import { CreateCommunityPost } from '../src/social/features/community/domain/usecases/create_community_post';
import { DeleteCommunityPost } from '../src/social/features/community/domain/usecases/delete_community_post';
import { GetCommunityComments } from '../src/social/features/community/domain/usecases/get_community_comments';
import { CommunityCommentsCubit } from '../src/social/features/community/presentation/cubit/community_comments_cubit';
import { feedCubitOver } from '../src/social/testing/scripted_community_repository';
import { freshSession, postControl, startStandIn, withDevicePhotos, OWNERS_STORE } from './support';

// Every retried write against the stand-in server: the answer of the first attempt is lost
// after the server did the work, the screen's retry goes as the screen sends it, and the server
// holds the effect once while the retry ends in success.

type Server = Awaited<ReturnType<typeof startServer>>;
let server: Server;
let client: ApolloClient;

/**
 * A function, since `server` has no value until beforeAll has run.
 */
const control = (body: Record<string, unknown>) => postControl(server.origin, body);

let restoreFetch: () => void;

/** The root field whose next request breaks off on its way, before the server sees it. */
let cutNext: string | null = null;

/** Breaks off the next request that names `cutNext`, as a connection lost while sending. */
function cutting(inner: typeof fetch): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const body = init?.body;
    // A write with a photo goes as a multipart form whose GraphQL text sits in the `operations`
    // part, while other writes send a plain string. Any other body reads as empty text.
    const sent =
      typeof body === 'string'
        ? body
        : body instanceof FormData
          ? String(body.get('operations'))
          : '';
    // The name is looked for anywhere in the request text, so between setting `cutNext` and the
    // write under test no other request may mention that root field.
    if (cutNext !== null && sent.includes(cutNext)) {
      // Cleared before the throw, so just one request breaks and the retry gets through. The tests
      // also read the null as proof that the cut really happened.
      cutNext = null;
      // fetch itself rejects with a TypeError when the network fails, so the layers above meet the
      // same kind of error here.
      throw new TypeError('fetch failed');
    }
    return inner(input, init);
  }) as typeof fetch;
}

beforeAll(async () => {
  ({ server, client } = await startStandIn());
  restoreFetch = withDevicePhotos();
  // `cutting` closes over the fetch that is global at this moment. Coming last, it is the
  // outermost layer and stops a request before the layers set up earlier see it.
  globalThis.fetch = cutting(globalThis.fetch);
});

afterAll(async () => {
  restoreFetch();
  await server.close();
});

// Rows pick records by position and expected status. Suspending, revoking and resuming all start
// from connection 0 being active, so they rely on this call to give each test its starting state.
beforeEach(() => freshSession(server, 1001, OWNERS_STORE));

/**
 * Each call builds a new repository, because the client exists only after beforeAll. It also means
 * a retry cannot lean on anything the first attempt left in the repository's own fields.
 */
const store = () => new StoreRepository(client);
const setup = () => new SetupRepository(client);
const books = () => new BooksRepository(client);
const marketing = () => new MarketingRepository(client);
const team = () => new TeamRepository(client);
const network = () => new NetworkRepository(client);
const stock = () => new StockRepository(client);

/** A screen's keyed action: the key it sends is the one its intent of that life gives. */
function keyed(life: KeyLife, send: (key: string) => Promise<unknown>): () => Promise<unknown> {
  // One intent is made per prepared write, outside the returned closure, so the first attempt and
  // the retry share it. Created inside, it would start afresh on each call and could not connect
  // the two. The constant text tells the intent that the values have not changed between attempts.
  const intent = new WriteIntent(life);
  return () => intent.run('same values', { send });
}

/** The partner calls answer with a text instead of throwing; a text is a failure here. */
async function linked(): Promise<void> {
  // A null from linkPartner means success. The shared test expects a rejection with an AppFailure
  // whose `answered` is false, which a returned text would not give it.
  const failure = await linkPartner('501', 'LP-1001');
  if (failure !== null) throw new AppFailure(failure, false);
}

/**
 * Read afresh from the server's state on each call. It is undefined while the server holds no such
 * business, which is why the counters use `?.` and fall back to 0.
 */
const business = () => server.state.data.partners.businesses.get('commerce:501');

/**
 * Fetches the summary again each time, so a counter sees the status after the write and not the
 * one the write was prepared with.
 */
async function connection(at: number): Promise<NetworkConnection> {
  return (await network().summary()).connections[at];
}

/**
 * Counts the orders that have a delivery proof, so each order adds 1 at most.
 */
async function parcels(orderIds: readonly number[]): Promise<number> {
  let count = 0;
  for (const id of orderIds) {
    const data = await SafeClient.read(
      'query($id:Int!){ storeOrderLogisticsDeliveryProof(actorUserId:1001, siteId:501, orderId:$id){ trackingId } }',
      '',
      { id },
    );
    if (data.storeOrderLogisticsDeliveryProof != null) count += 1;
  }
  return count;
}

async function steadfast() {
  return (await setup().couriers()).find((c) => c.logisticsTitle === 'Steadfast' && c.isActive)!;
}

async function tshirts(): Promise<PurchaseLine[]> {
  const [rows] = await store().products(30);
  const tshirt = rows.find((p) => p.title === 'টি-শার্ট')!;
  // The 3 and the 120 multiply to the 360 that goes with these lines to createPurchase, so they
  // must change together.
  return [new PurchaseLine(tshirt.id, null, tshirt.title, 3, 120, tshirt.price)];
}

/** The order a row acts on, found in its preparation. */
let target = 0;

/**
 * Counts exact matches and does not stop at the first, so a record made twice shows up as one too
 * many.
 */
const titled = (rows: readonly { title: string }[], title: string) =>
  rows.filter((r) => r.title === title).length;

/**
 * One write: what the screen sends (called again for its retry), the root field whose answer
 * is lost, and how many of its effects the server holds.
 */
interface Row {
  root: string;
  /**
   * Runs before the write is built and before the first count, so whatever it creates belongs to
   * the baseline.
   */
  prepare?: () => Promise<void>;
  /**
   * Works in two steps. The outer call reads the records and sets up any intent once, as a screen
   * does when it opens; the inner function is then called for each attempt and sends the same
   * values.
   */
  write: () => Promise<() => Promise<unknown>>;
  /**
   * Only the difference between two readings matters: it must rise by exactly 1 per effect. The
   * starting number is free and may be negative, as where a falling balance is negated.
   */
  effects: () => Promise<number>;
}

/**
 * Builds one row per catalog kind under names such as `a catalog tag`. The same-name tests look
 * rows up by exactly these names.
 */
const catalogRows = Object.fromEntries(
  CATALOG_KINDS.map((kind: CatalogKind): [string, Row] => {
    // Gives the last two arguments of `create`: the direct parent first, then the parent above it.
    // A subCategory gets [category, null], a subSubCategory gets [subCategory, category], and the
    // other kinds get two nulls.
    const parents = async (): Promise<[number | null, number | null]> => {
      if (kind === 'subCategory') return [(await setup().list('category'))[0].id, null];
      if (kind === 'subSubCategory') {
        const category = (await setup().list('category'))[0].id;
        // The middle level is created here and then found by its title under the category, which
        // yields the id the new entry hangs on.
        await setup().create('subCategory', 'মাঝের', 'file:///cache/mid.png', '', category, null);
        const sub = (await setup().list('subCategory', category)).find((e) => e.title === 'মাঝের')!;
        return [sub.id, category];
      }
      return [null, null];
    };
    // Filled by `prepare` and read later by both `write` and `effects`, so those two give the
    // right parent only after the preparation has run.
    let parent: [number | null, number | null] = [null, null];
    const photo = kind === 'tag' ? null : 'file:///cache/lost.png';
    // The root field follows from the kind: slider gives selfSiteSliderCreate, while subCategory
    // gives selfStoreSubCategoryCreate.
    return [
      `a catalog ${kind}`,
      {
        root: `self${kind === 'slider' ? 'SiteSlider' : `Store${kind[0].toUpperCase()}${kind.slice(1)}`}Create`,
        prepare: async () => {
          parent = await parents();
        },
        write: async () => () =>
          setup().create(kind, 'হারানো', photo, 'https://x.test', parent[0], parent[1]),
        // Looks under the same direct parent the entry was created with, so a namesake elsewhere
        // in the catalog does not count.
        effects: async () => titled(await setup().list(kind, parent[0]), 'হারানো'),
      },
    ];
  }),
);

/**
 * Rows built with `keyed` hand the repository a key from their intent. The others pass no key and
 * simply make the same call twice, so holding the effect once is up to the called method and the
 * server.
 */
const ROWS: Record<string, Row> = {
  'a new store': {
    root: 'selfSiteStoreOnboardingStart',
    write: async () =>
      keyed('call', (key) => setup().createStore('Lost Shop', 'lost-shop', '', '', key)),
    effects: async () => server.state.data.sites.filter((s) => s.title === 'Lost Shop').length,
  },
  'a partner link': {
    root: 'partnerBusinessReferralSave',
    write: async () => linked,
    // A state and not a tally: it reads 0 or 1, so the write has to start from an unlinked
    // business for the count to rise.
    effects: async () => (business()?.partnerCode === 'LP-1001' ? 1 : 0),
  },
  'a help request': {
    root: 'partnerHelpAsk',
    write: async () => () => askHelp('commerce', '501'),
    effects: async () => ((await partnerClaimOf('commerce', '501')).help !== null ? 1 : 0),
  },
  'a partner invitation': {
    root: 'partnerOwnerInvite',
    write: async () => () => inviteOwnerOnce('commerce', '501', '01911223344', 0),
    effects: async () => business()?.invited ?? 0,
  },
  'a network suspension': {
    root: 'selfStoreDistributionAgreementSuspend',
    write: async () => {
      // Read once and kept, so the retry still carries the connection as active although the
      // server has suspended it by then. A screen that never got the answer is in the same
      // position.
      const active = await connection(0);
      return () => network().transition(active, 'suspend');
    },
    effects: async () => ((await connection(0)).status === 'suspended' ? 1 : 0),
  },
  'a network resumption': {
    root: 'selfStoreDistributionAgreementResume',
    // Only a suspended connection can show a resumption, so it is suspended first. `void` drops
    // the result to fit the Promise<void> that `prepare` must return.
    prepare: async () => void (await network().transition(await connection(0), 'suspend')),
    write: async () => {
      const suspended = await connection(0);
      return () => network().transition(suspended, 'resume');
    },
    effects: async () => ((await connection(0)).status === 'active' ? 1 : 0),
  },
  'a network revocation': {
    root: 'selfStoreDistributionAgreementRevoke',
    write: async () => {
      const active = await connection(0);
      return () => network().transition(active, 'revoke');
    },
    // The `?.` makes the count 0 if the summary lists no connection at that position.
    effects: async () => ((await connection(0))?.status === 'revoked' ? 1 : 0),
  },
  'a network acceptance': {
    root: 'selfStoreDistributionAgreementAccept',
    write: async () => {
      const pending = await connection(1);
      return () => network().accept(pending);
    },
    effects: async () => ((await connection(1)).status === 'active' ? 1 : 0),
  },
  'a due collected': {
    root: 'selfStoreOrderDueCollect',
    prepare: async () => {
      // The id is kept because the counter must follow this same order after the payment, when a
      // fresh search for unpaid orders might return another one.
      target = (await store().orders(1, { status: 2, isPaid: false })).orders[0].id;
    },
    write: async () => {
      const [gateway] = await store().gateways();
      // Both attempts send the order as it stood before any payment, since the screen learned
      // nothing from the lost answer.
      const unpaid = await store().order(target);
      return keyed('entry', (key) => store().collectDue(unpaid, gateway, '', key, 100));
    },
    // Whatever was paid before, 100 more lifts the rounded figure by exactly 1: 250 gives 3 and
    // 350 gives 4. Two collections would lift it by 2.
    effects: async () => Math.round((await store().order(target)).paid / 100),
  },
  'a cash-book entry': {
    root: 'selfStoreExpenseTransactionWrite',
    write: async () => {
      const [head] = await books().heads();
      return keyed('entry', (key) => books().write(head.id, false, key, 'চা', 37));
    },
    // Dividing by the entry's own amount turns the total into a count. An expense of 500 reads 14
    // and 537 reads 15, so earlier entries do not disturb the difference.
    effects: async () => Math.round((await books().load(false)).expense / 37),
  },
  'a cash-book head': {
    root: 'selfStoreExpenseAccountWrite',
    write: async () => () => books().addHead('হারানো খাত'),
    effects: async () => titled(await books().heads(), 'হারানো খাত'),
  },
  'a return decision': {
    root: 'selfStoreCustomerReturnRequestTransition',
    write: async () => {
      const [open] = (await new RequestsRepository(client).returns())[0];
      return keyed('entry', (key) =>
        new RequestsRepository(client).decideReturn(open, true, key, 'ঠিক আছে'),
      );
    },
    effects: async () =>
      (await new RequestsRepository(client).returns())[0].filter((r) => r.status === 'approved')
        .length,
  },
  'an account closure decision': {
    root: 'selfStoreCustomerClosureRequestReview',
    write: async () => {
      // The second element of closures() is a number that the counter below negates: going from 2
      // pending to 1 reads as -2 to -1, a rise of one.
      const [[pending]] = await new RequestsRepository(client).closures();
      return keyed('entry', (key) =>
        new RequestsRepository(client).decideClosure(pending, false, key, 'চালু থাকুক'),
      );
    },
    // A decided request leaves the pending list.
    effects: async () => -(await new RequestsRepository(client).closures())[1],
  },
  'a courier booking': {
    root: 'storeOrderLogisticsDeliveryCommand',
    write: async () => {
      const courier = await steadfast();
      return () => setup().dispatch(7042, courier);
    },
    effects: () => parcels([7042]),
  },
  'a bulk courier booking': {
    root: 'storeOrderLogisticsDeliveryCommand',
    // This booking uses the same root field as the one under test. It succeeds because the shared
    // test arms the lost answer only after the preparation.
    prepare: async () => setup().dispatch(7126, await steadfast()),
    write: async () => {
      const courier = await steadfast();
      return () => setup().dispatch(7210, courier);
    },
    // The parcel booked in the preparation is subtracted, so the count goes from 0 to 1 when order
    // 7210 gets its own.
    effects: async () => (await parcels([7126, 7210])) - 1,
  },
  "an order's delivery": {
    root: 'confirmStoreOrderDelivered',
    write: async () => {
      // The order is chosen once, outside the returned function. Chosen again for the retry, the
      // first order of status 5 could be a different one, as the first attempt has already moved
      // this one on.
      const [shipping] = (await store().orders(1, { status: 5 })).orders;
      return () => store().setStatus(shipping.id, 10, 'Moved to Delivered from Lumvo Commerce app');
    },
    effects: async () => (await store().orders(1, { status: 10 })).total,
  },
  'courier keys': {
    root: 'selfLogisticsMerchantUpdate',
    write: async () => {
      const courier = await steadfast();
      return () => setup().saveCourierSetup(courier, null, { 'Api Key': 'lost-key' });
    },
    // An update: its one effect is the stored key, which a second save would leave as it is.
    effects: async () =>
      server.state.data.ordersDesk.merchants.filter((m) => m.credential['Api Key'] === 'lost-key')
        .length,
  },
  'a payment method switched off': {
    root: 'selfStoreGatewayUpdate',
    write: async () => {
      const [gateway] = await setup().gateways();
      // `target` holds a gateway id here. The counter needs it to watch this one method and leave
      // out others that were already switched off.
      target = Number(gateway.node.id);
      return () => setup().setGatewayActive(gateway, false);
    },
    effects: async () =>
      (await setup().gateways()).filter(
        (g) => Number(g.node.id) === target && g.node.isActive === false,
      ).length,
  },
  'a supplier payment': {
    root: 'selfStoreSupplierPaymentRecord',
    write: async () => {
      const [[supplier]] = await stock().suppliers('');
      target = supplier.id;
      return keyed('entry', (key) => stock().paySupplier(supplier.id, key, 'cash', '', 10));
    },
    // A payment lowers the due, so the sign is turned: a due of 100 reads -10 and, after paying
    // 10, 90 reads -9.
    effects: async () => -Math.round((await stock().supplierDue(target)) / 10),
  },
  'a purchase': {
    root: 'selfStorePurchaseCreate',
    // The same goods bought and put in stock before are not what the lost attempt made.
    prepare: async () => {
      const [[supplier]] = await stock().suppliers('');
      target = supplier.id;
      await stock().receive(await stock().createPurchase(target, await tshirts(), 360), 'earlier');
    },
    write: async () => {
      // Read once, so both attempts send the same lines with the same price.
      const lines = await tshirts();
      return () => stock().createPurchase(target, lines, 360);
    },
    effects: async () => (await stock().purchases(target)).totalCount,
  },
  'a courier account': {
    root: 'selfLogisticsMerchantCreate',
    write: async () => () => setup().createCourier(2, 'হারানো কুরিয়ার', '8801711000000', 'Mirpur'),
    effects: async () => titled(await setup().couriers(), 'হারানো কুরিয়ার'),
  },
  'a manual payment method': {
    root: 'selfStoreGatewayCreate',
    write: async () => () => setup().createManualGateway('হারানো ক্যাশ', 'দরজায়'),
    effects: async () => titled(await setup().gateways(), 'হারানো ক্যাশ'),
  },
  'a voucher': {
    root: 'selfStoreVoucherCreate',
    write: async () => () => marketing().createVoucher('LOST10', VoucherKind.amount, 5, 10, 0),
    effects: async () =>
      (await marketing().vouchers())[0].filter((v) => v.code === 'LOST10').length,
  },
  'an offer broadcast': {
    root: 'selfStoreShopBroadcastSend',
    write: async () => () => marketing().sendBroadcast('হারানো অফার', 'সব কিছুতে ছাড়'),
    effects: async () => titled((await marketing().broadcasts()).items, 'হারানো অফার'),
  },
  'a staff member': {
    root: 'selfSiteStaffCreateByAdmin',
    write: async () => {
      const [role] = (await team().load()).roles;
      // The fallback role with id 0 lets the row run even when the team has no roles yet.
      return () => team().add('করিম', '8801711000099', role ?? new StaffRole(0, '', null));
    },
    // Compared by the ending, so the count does not depend on whether the number is held with its
    // country prefix.
    effects: async () =>
      (await team().load()).staff.filter((s) => s.phone.endsWith('1711000099')).length,
  },
  'a staff role': {
    root: 'selfSitePermissionCreate',
    write: async () => () => team().createRole('হারানো রোল', ['updateOrder']),
    effects: async () => titled((await team().load()).roles, 'হারানো রোল'),
  },
  'a counter sale': {
    root: 'selfStoreOrderCreateByGuest',
    write: async () => {
      const [rows] = await new PosRepository(client).products(30, 'টি-শার্ট');
      const input = { paid: rows[0].price, lines: [new PosLine(rows[0], null, 1)] };
      // The sale is put together inside the send function because its key is known only there. The
      // input stays fixed from outside, so the attempts can differ in nothing but the key.
      return keyed('inputs', (key) =>
        new PosRepository(client).sell(walkInSale({ ...input, key: `pos:501:${key}` })),
      );
    },
    effects: async () => (await store().orders(1, { status: 10 })).total,
  },
  'a stock move': {
    root: 'selfStoreInventoryAdjust',
    write: async () => {
      const [rows] = await store().products(30);
      const product = rows.find((p) => p.title === 'টি-শার্ট')!;
      return keyed('entry', (key) =>
        stock().adjust(product.id, StockReason.receiving, key, '', null, 1),
      );
    },
    // One piece is received, so the quantity itself serves as the count, and a move made twice
    // would read 2 higher.
    effects: async () => {
      const [rows] = await store().products(30);
      return rows.find((p) => p.title === 'টি-শার্ট')!.quantity;
    },
  },
  ...catalogRows,
};

describe.each(Object.entries(ROWS))('%s', (_name, row) => {
  it('made once by a retry after its answer was lost, ending in success', async () => {
    await row.prepare?.();
    const write = await row.write();
    const before = await row.effects();
    // Armed only after the preparation and the first count. The courier and purchase preparations
    // send the same root field and would otherwise use up the single lost answer.
    await control({ action: 'dropAnswerNext', count: 1, rootField: row.root });
    // Success is turned into null, so an attempt that unexpectedly goes through fails the next
    // check instead of passing unnoticed.
    const lost = await write().then(
      () => null,
      (e: unknown) => e,
    );
    expect(lost).toBeInstanceOf(AppFailure);
    // `answered` being false says that the outcome is unknown, which is different from a refusal
    // by the server.
    expect((lost as AppFailure).answered).toBe(false);
    await expect(write()).resolves.not.toThrow();
    // An unchanged count would mean the work was never done, and a rise of 2 that the retry did it
    // again.
    expect(await row.effects()).toBe(before + 1);
  });
});

/**
 * A write read back by its name, of a name the server holds already, whose first attempt breaks
 * off before the server sees it: the retry is sent, so the server holds both, or refuses it
 * where a name is held once (a catalog entry other than a slider), and the older record is
 * never taken for the new one.
 */
const SAME_NAME: [name: string, refused: boolean][] = [
  ['a cash-book head', false],
  ['a courier account', false],
  ['a manual payment method', false],
  ['a staff role', false],
  ...CATALOG_KINDS.map((kind): [string, boolean] => [`a catalog ${kind}`, kind !== 'slider']),
];

describe.each(SAME_NAME)('%s of a name already there', (name, refused) => {
  it(`is ${refused ? 'refused' : 'made'} by the retry after its first attempt broke off unsent`, async () => {
    const row = ROWS[name];
    await row.prepare?.();
    const write = await row.write();
    // This first call goes through undisturbed and makes the older record. It is therefore part of
    // `before`, and the two calls that follow are the broken attempt and its retry.
    await write();
    const before = await row.effects();
    cutNext = row.root;
    const lost = await write().then(
      () => null,
      (e: unknown) => e,
    );
    // Shows that the write really reached the cut. A name left standing here would break a request
    // in some later test.
    expect(cutNext).toBeNull();
    // The failure looks just like a lost answer, so the app cannot tell from it whether the server
    // did the work. The older record of the same name must not settle that question.
    expect((lost as AppFailure).answered).toBe(false);
    if (refused) await expect(write()).rejects.toThrow('is already there');
    else await write();
    expect(await row.effects()).toBe(refused ? before : before + 1);
  });
});

/**
 * A sheet's write whose answer is lost and which the user then edits before saving again: the
 * sheet's one key goes with the edit, so the server answers it with the first attempt's result
 * and holds the effect once.
 */
interface EditedRow {
  root: string;
  write: () => Promise<(amount: number) => Promise<unknown>>;
  /**
   * The amount sent first, then the one the user changed it to.
   */
  amounts: [number, number];
  /** What the server holds, in units of the first amount. */
  effects: () => Promise<number>;
}

/**
 * These rows make their own intent instead of using `keyed`, because the value given to `run` has
 * to change with the amount between the two attempts.
 */
const EDITED_ROWS: Record<string, EditedRow> = {
  'a payment': {
    root: 'selfStoreOrderDueCollect',
    write: async () => {
      target = (await store().orders(1, { status: 2, isPaid: false })).orders[0].id;
      const [gateway] = await store().gateways();
      const unpaid = await store().order(target);
      const intent = new WriteIntent('entry');
      return (amount) =>
        intent.run(amount, {
          send: (key) => store().collectDue(unpaid, gateway, '', key, amount),
        });
    },
    amounts: [100, 90],
    // Left unrounded so that the edit would show. Starting from 0, the first amount alone gives 1,
    // the edit replacing it would give 0.9, and both together 1.9.
    effects: async () => (await store().order(target)).paid / 100,
  },
  'a stock move': {
    root: 'selfStoreInventoryAdjust',
    write: async () => {
      const [rows] = await store().products(30);
      target = rows.find((p) => p.title === 'টি-শার্ট')!.id;
      const intent = new WriteIntent('entry');
      return (amount) =>
        intent.run(amount, {
          send: (key) => stock().adjust(target, StockReason.receiving, key, '', null, amount),
        });
    },
    amounts: [1, 2],
    // With amounts 1 and 2 the quantity rises by 1 if the first attempt stands, by 2 if the edit
    // replaced it and by 3 if both were applied.
    effects: async () => {
      const [rows] = await store().products(30);
      return rows.find((p) => p.id === target)!.quantity;
    },
  },
  'a book entry': {
    root: 'selfStoreExpenseTransactionWrite',
    write: async () => {
      const [head] = await books().heads();
      const intent = new WriteIntent('entry');
      return (amount) =>
        intent.run(amount, {
          send: (key) => books().write(head.id, false, key, 'চা', amount),
        });
    },
    amounts: [37, 40],
    effects: async () => (await books().load(false)).expense / 37,
  },
};

describe.each(Object.entries(EDITED_ROWS))('%s', (_name, row) => {
  it('edited after its answer was lost, is recorded once, as first sent', async () => {
    const write = await row.write();
    const before = await row.effects();
    const [first, edited] = row.amounts;
    await control({ action: 'dropAnswerNext', count: 1, rootField: row.root });
    await expect(write(first)).rejects.toBeInstanceOf(AppFailure);
    await expect(write(edited)).resolves.not.toBeNull();
    // Closeness absorbs the rounding of the division. The default tolerance of 0.005 is still far
    // too narrow to let an effect of the edited amount pass.
    expect(await row.effects()).toBeCloseTo(before + 1);
  });
});

// Here the first attempt is answered with a refusal, so nothing was made. The same intent must let
// the changed address through as a new write, not hand back the earlier outcome.
it('opens the corrected store after a refusal at a taken address', async () => {
  const intent = new WriteIntent('call');
  const open = (host: string) =>
    intent.run([host], {
      send: (key) => setup().createStore('Rahim Two', host, '', '', key),
    });
  await expect(open('rahim-fashion')).rejects.toThrow('This web address is already taken');
  const done = await open('rahim-fashion-two');
  expect(done?.value.domain).toBe('rahim-fashion-two.lumvo.shop');
  // The refused attempt must have left no store behind, so the title occurs once.
  expect(server.state.data.sites.filter((s) => s.title === 'Rahim Two')).toHaveLength(1);
});

describe('the community', () => {
  const COMMUNITY = 7501;
  // Comments and replies are held in the same list as posts, so this one counter serves all the
  // tests below.
  const posts = (text: string) =>
    bookOf(server.state).posts.filter((p) => p.text === text && p.userId === 1001).length;
  const communityRepo = () =>
    new CommunityRepositoryImpl(new CommunityRemoteDataSourceImpl(client));

  // Without a member the feed is the viewer's own, unfiltered. Giving one, such as 2001, switches
  // to that member's posts while the viewer stays 1001.
  const loadedFeed = async (
    queryType = 'latest',
    search: string | null = null,
    member: number | null = null,
  ) => {
    const cubit = feedCubitOver(communityRepo());
    await cubit.load(
      new CommunityFeedParams({
        userId: member ?? 1001,
        filterByUser: member !== null,
        communityId: COMMUNITY,
        viewerId: 1001,
        queryType,
        search,
      }),
    );
    return cubit;
  };

  beforeEach(() => {
    configureSocialHost();
  });

  /** The next post's answer is lost after the server made it, or the request breaks off unsent. */
  const failNextPost = async (lost: string) => {
    // Both ways hit just the next post request, so this must be called right before the attempt
    // that should fail.
    if (lost === 'dropped') {
      await control({ action: 'dropAnswerNext', count: 1, rootField: 'selfFeedFeedCreate' });
    } else {
      cutNext = 'selfFeedFeedCreate';
    }
  };

  // The feed may show a list the new post is not in; the post is read back where it must be,
  // and an older post of the same text, which the list may not show, is never taken for it.
  describe.each([
    ['its answer was lost', 'dropped'],
    ['it broke off before the server saw it', 'unsent'],
  ])('a post whose first attempt failed as %s', (_how, lost) => {
    it.each([
      ['the newest posts', 'latest', null, null],
      ['the top posts', 'top', null, null],
      ['the popular posts', 'trending', null, null],
      ['the posts with photos', 'media', null, null],
      ['a search', 'latest', '#অফার', null],
      ["another member's posts", 'latest', null, 2001],
    ])('is made once by the retry, the feed showing %s', async (_, queryType, search, member) => {
      // More than a page of others' posts, all read often: a new post lists after them but in
      // the newest.
      await control({ action: 'seedPosts', communityId: COMMUNITY, count: 40, userId: 2001 });
      // Changed directly in the server's state. The viewer's own posts are left out, so the new
      // post starts with fewer views than the others.
      for (const p of bookOf(server.state).posts) if (p.userId !== 1001) p.views += 100;
      // The text does not contain the searched tag, so a reload of the search feed would not bring
      // the new post up.
      const text = `হারানো পোস্ট ${queryType}`;
      const input = new CommunityPostInput({
        userId: 1001,
        feedType: 2,
        text,
        communityId: COMMUNITY,
      });
      // Makes the older post of the same text through a separate cubit, before the feed under test
      // is loaded.
      expect(await feedCubitOver(communityRepo()).submitPost(input)).toBe(true);
      const cubit = await loadedFeed(queryType, search, member);
      await failNextPost(lost);
      // The cubit reports a failure as false and does not throw.
      expect(await cubit.submitPost(input)).toBe(false);
      expect(cutNext).toBeNull();
      expect(await cubit.submitPost(input)).toBe(true);
      // The older post and the new one make 2. A count of 3 would mean the retry posted again, and
      // 1 that the older post was taken for the new one.
      expect(posts(text)).toBe(2);
      const [made] = cubit.state.posts;
      expect(made.text).toBe(text);
      expect(cubit.state.posts.filter((p) => p.id === made.id)).toHaveLength(1);
      const newest = Math.max(
        ...bookOf(server.state)
          .posts.filter((p) => p.text === text)
          .map((p) => p.id),
      );
      // The post put at the top must be the one with the highest id among those of this text,
      // which rules out the older one.
      expect(made.id).toBe(newest);
    });
  });

  // The sheet's list may be reloaded between the attempts, or miss an identical comment of the
  // viewer made meanwhile elsewhere: the retry neither posts the comment twice nor takes the
  // older one for it.
  it.each([
    ['its answer was lost', 'dropped', false, false, 1],
    ['its answer was lost, a reload showing it before the retry', 'dropped', true, false, 1],
    [
      'it broke off before the server saw it, past an older one the sheet does not show',
      'unsent',
      false,
      true,
      2,
    ],
  ])(
    'makes a comment once when its first attempt failed as %s',
    async (_how, lost, reload, older, onServer) => {
      const [welcome] = bookOf(server.state).posts.filter(
        (p) => p.communityId === COMMUNITY && p.parentId === null,
      );
      const repository = communityRepo();
      const cubit = new CommunityCommentsCubit(
        new GetCommunityComments(repository),
        new CreateCommunityPost(repository),
        new DeleteCommunityPost(repository),
      );
      await cubit.load(0, new CommunityCommentsParams(1001, welcome.id, COMMUNITY));
      const input = new CommunityPostInput({
        userId: 1001,
        feedType: 1,
        text: 'হারানো মন্তব্য',
        communityId: COMMUNITY,
        parentId: welcome.id,
      });
      // Made after the sheet was loaded and not through its cubit, so the sheet's list does not
      // know of it.
      if (older) await new CreateCommunityPost(repository).call(input);
      await failNextPost(lost);
      expect(await cubit.addComment(input)).toBe(false);
      expect(cutNext).toBeNull();
      if (reload) {
        // Refreshing brings the comment in from the server before the retry, so the retry must
        // recognise it and not list it a second time.
        await cubit.refresh();
        expect(cubit.state.comments[0].text).toBe('হারানো মন্তব্য');
      }
      expect(await cubit.addComment(input)).toBe(true);
      expect(posts('হারানো মন্তব্য')).toBe(onServer);
      const newest = Math.max(
        ...bookOf(server.state)
          .posts.filter((p) => p.text === 'হারানো মন্তব্য')
          .map((p) => p.id),
      );
      const listed = cubit.state.comments.filter((c) => c.text === 'হারানো মন্তব্য');
      // Checks two things at once: the sheet lists this text exactly once, as the newest record,
      // and that comment stands first.
      expect([listed.map((c) => c.id), cubit.state.comments[0].id]).toEqual([[newest], newest]);
      // Stays at 1 in each case. Neither the failed attempt nor the reload may add to the count a
      // second time.
      expect(cubit.state.replyCount).toBe(1);
    },
  );

  it.each([
    ['its answer was lost', 'dropped'],
    ['it broke off before the server saw it', 'unsent'],
  ])(
    "makes a card's inline reply once when its first attempt failed as %s, past an older one of the same text",
    async (_how, lost) => {
      // This feed serves only to choose the post to reply to. The one under test is loaded after
      // the older replies exist.
      const first = await loadedFeed();
      const target = first.state.posts.find((p) => p.feedType !== 5)!;
      const reply = (text: string) =>
        new CommunityPostInput({
          userId: 1001,
          feedType: 1,
          text,
          communityId: COMMUNITY,
          parentId: target.id,
        });
      // The viewer's older reply of the same text, under newer ones the card shows instead.
      const create = new CreateCommunityPost(communityRepo());
      // Sent one after another, because the order decides which replies are newest and the first
      // must end up beneath the other two.
      for (const text of ['হারানো উত্তর', 'আমিও নেব', 'দাম কত?']) await create.call(reply(text));
      const cubit = await loadedFeed();
      // Looked up on each call, since the cubit's state moves on and the retry has to start from
      // the card as it then stands.
      const post = () => cubit.state.posts.find((p) => p.id === target.id)!;
      const before = post();
      expect(before.topReplies.map((r) => r.text)).not.toContain('হারানো উত্তর');
      const input = reply('হারানো উত্তর');
      // The local version of the reply, with id 0 because the server has not given it one yet.
      // Both attempts use the same preview.
      const preview = new CommunityComment(
        0,
        'local-reply',
        'হারানো উত্তর',
        before.user,
        clock.date(),
        COMMUNITY,
        before.id,
        [],
      );
      await failNextPost(lost);
      expect(await cubit.submitReply(input, before, preview)).toBe(false);
      expect(cutNext).toBeNull();
      expect(await cubit.submitReply(input, post(), preview)).toBe(true);
      expect(posts('হারানো উত্তর')).toBe(2);
      // The card's count rises by one over both attempts, so anything the failed attempt added
      // must not remain on top of what the retry adds.
      expect(post().replies).toBe(before.replies + 1);
    },
  );
});
