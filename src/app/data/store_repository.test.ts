/*
 * Exercises the repository against a recorded transport, so requests are inspected and answers
 * scripted without a network. Before each test a fresh session is signed in as user 7 with store
 * 501, and those two ids recur in the expected variables. The groups check the shape of the
 * GraphQL documents, the variables sent, how answers are read, and which failures occur before any
 * request exists. An AppFailure stands for a message meant for the user, and several tests assert
 * that a missing precondition raises some other error. The last groups call the text, path and
 * phone helpers directly.
 */
import { Kind, parse, print, type OperationDefinitionNode } from 'graphql';

import { setRandomSourceForTests } from '#/platform/secure_random';
import { countingRandom } from '#/platform/fakes/fixed_random';
import { AppFailure } from '../core/safe_client';
import { Session, StoreSite } from '../core/session';
import { RecordedTransport, type Recorded } from '../core/testing/recorded_transport';
import { StoreOrder } from './order_records';
import {
  Gateway,
  ProductDetail,
  StoreRepository,
  dialablePhone,
  htmlFromText,
  localPhone,
  storedPath,
  textFromHtml,
} from './store_repository';

let transport: RecordedTransport;
let repo: StoreRepository;

/**
 * Passing null signs the user in without choosing a store; leaving the argument out picks store
 * 501. The session is reset first, so calling this again inside a test drops the store chosen by
 * the setup.
 */
async function signIn(
  site: StoreSite | null = new StoreSite(501, 'Shop', 'shop.example', ['staff']),
) {
  const session = Session.resetForTests();
  await session.signedIn('token', 7, 'Rahim', null);
  if (site !== null) await session.chooseSite(site);
}

beforeEach(async () => {
  // The random source is replaced before the repository is built, and the afterEach below puts the
  // default back so the replacement does not leak out of a test.
  setRandomSourceForTests(countingRandom());
  transport = new RecordedTransport();
  repo = new StoreRepository(transport.client);
  await signIn();
});

afterEach(() => setRandomSourceForTests());

/** Operation name, root field and variable declarations of a recorded request. */
function shape(r: Recorded): [string | undefined, string, string] {
  // Reads only the first definition and its first selection, so it relies on each document holding
  // a single operation with one root field. Printing the type node restores its GraphQL spelling,
  // such as [Int!]!, so nullability is compared too.
  const op = parse(r.query).definitions[0] as OperationDefinitionNode;
  const root = op.selectionSet.selections[0];
  const declared = (op.variableDefinitions ?? []).map(
    (v) => `$${v.variable.name.value}: ${print(v.type)}`,
  );
  return [r.operationName, root.kind === Kind.FIELD ? root.name.value : '?', declared.join(', ')];
}

/**
 * Hands the rejection back as a value so that a test can check both its class and its message. The
 * final throw sits outside the try; inside it, the catch would return it and an unexpected success
 * would pass for a failure.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/**
 * 100 of 500 is paid, which leaves the 400 that the collection tests pass as the amount.
 */
const anOrder = StoreOrder.fromJson({ id: 44, total: 500, paid: 100 });
const cash = new Gateway(3, 'Cash');

describe('documents', () => {
  // Each row gives a call and the operation name, root field and variable declarations it must
  // produce. Declarations are compared as one string, so their order counts as well. The two
  // setStatus rows show that status 10 takes a different mutation from status 9.
  it.each<[string, () => Promise<unknown>, [string, string, string]]>([
    [
      'stores',
      () => repo.stores(''),
      [
        'StoreAdminWorkspaceSitesPage',
        'storeAdminWorkspaceSitesPage',
        '$actorUserId: Int, $search: String, $first: Int, $offset: Int',
      ],
    ],
    [
      'orders',
      () => repo.orders(30),
      [
        'StoreOrders',
        'storeOrders',
        '$siteId: Int!, $search: String, $status: Int, $first: Int, $offset: Int, $customerId: Int, $isPaid: Boolean',
      ],
    ],
    [
      'statusCounts',
      () => repo.statusCounts(),
      ['StoreOrderStatusCounts', 'storeOrderStatusCounts', '$siteId: Int!'],
    ],
    [
      'setStatus 10',
      () => repo.setStatus(44, 10, 'ok'),
      [
        'ConfirmStoreOrderDelivered',
        'confirmStoreOrderDelivered',
        '$actorUserId: Int!, $siteId: Int!, $orderId: Int!, $operationKey: String!, $reason: String!',
      ],
    ],
    [
      'setStatus 9',
      () => repo.setStatus(44, 9, 'ok'),
      [
        'SelfStoreOrdersEventCreate',
        'selfStoreOrdersEventCreate',
        '$userId: Int!, $siteId: Int!, $orderIds: [Int!]!, $eventType: Int!, $note: String!, $status: Int!, $operationKey: String',
      ],
    ],
    [
      'gateways',
      () => repo.gateways(),
      ['StoreGateways', 'storeGateways', '$siteId: Int!, $first: Int, $isActive: Boolean'],
    ],
    [
      'patchCustomer',
      () => repo.patchCustomer(44, 'a', '', 'b', 'c'),
      [
        'CommerceOrderCustomer',
        'selfStoreOrderPatch',
        '$userId: Int!, $siteId: Int!, $orderId: Int!, $customerName: String, $customerPhone: Int, $customerAddress: String, $customerNote: String',
      ],
    ],
    [
      'collectDue',
      () => repo.collectDue(anOrder, cash, '', 'k', 400),
      [
        'SelfStoreOrderDueCollect',
        'selfStoreOrderDueCollect',
        '$userId: Int!, $siteId: Int!, $input: StoreOrderDueCollectInput!',
      ],
    ],
    [
      'products',
      () => repo.products(30),
      [
        'StoreProducts',
        'storeProducts',
        '$siteId: [Int!]!, $search: String, $isActive: Boolean, $productIssue: String, $first: Int, $offset: Int',
      ],
    ],
    [
      'updateProduct',
      () => repo.updateProduct(9),
      [
        'SelfStoreProductUpdate',
        'selfStoreProductUpdate',
        '$userId: Int!, $siteId: Int!, $id: Int!, $data: StoreProductUpdate!',
      ],
    ],
    [
      'deleteProduct',
      () => repo.deleteProduct(9),
      [
        'SelfStoreProductDelete',
        'selfStoreProductDelete',
        '$userId: Int!, $siteId: Int!, $id: Int!',
      ],
    ],
  ])('%s', async (_, call, expected) => {
    // No answer is scripted here, so a row also fails if its call rejects on the transport's
    // default answer.
    await call();
    expect(shape(transport.last)).toEqual(expected);
  });

  it('asks the product list for the admin role in the document itself', async () => {
    await repo.products(30);
    expect(transport.last.query).toContain('role: "admin"');
  });

  // Scripted replies are used up in order: the first serves the list, the second the single order.
  // The patterns pin the order of the selected fields but allow any whitespace between them.
  it('selects the events and payments only for the single order', async () => {
    transport.reply(
      { data: { storeOrders: { total: 0, edges: [] } } },
      { data: { storeOrder: { id: 1 } } },
    );
    await repo.orders(30);
    expect(transport.last.query).not.toContain('events');
    await repo.order(1);
    expect(transport.last.query).toMatch(
      /events \{\s*id\s+eventType\s+targetStatus\s+note\s+createdAt\s+createdById/,
    );
    expect(transport.last.query).toMatch(
      /pays \{\s*id\s+paymentTitle\s+total\s+isPaid\s+createdAt\s+createdById/,
    );
  });
});

describe('stores', () => {
  it('sends a blank search as null and lists rows with their fallbacks', async () => {
    // Each row covers another fallback: a padded title is trimmed, a blank one becomes '#502', an
    // empty domain gives way to the hostname, and missing domain, hostname and roles become an
    // empty string and an empty list. The numeric role 3 turns into text and the total '120' into
    // a number.
    transport.reply({
      data: {
        storeAdminWorkspaceSitesPage: {
          total: '120',
          rows: [
            {
              id: 501,
              title: ' Rahim Fashion ',
              domain: 'rahim.shop',
              hostname: 'h1',
              roles: ['owner'],
            },
            { id: 502, title: '  ', domain: '', hostname: 'h2.lumvo.shop', roles: ['staff', 3] },
            { id: 503, title: 'X' },
          ],
        },
      },
    });
    const [rows, total] = await repo.stores('   ');
    expect(transport.last.variables).toEqual({
      actorUserId: 7,
      search: null,
      first: 50,
      offset: 0,
    });
    expect(total).toBe(120);
    expect(rows.map((r) => [r.id, r.title, r.domain, r.roles])).toEqual([
      [501, 'Rahim Fashion', 'rahim.shop', ['owner']],
      [502, '#502', 'h2.lumvo.shop', ['staff', '3']],
      [503, 'X', '', []],
    ]);
  });

  // Listing stores has to work before one is chosen, since that list is where the choice comes
  // from. The unscripted answer reads as no rows and a total of 0.
  it('works without a chosen store and sends the search trimmed', async () => {
    await signIn(null);
    expect(await repo.stores(' rahim ')).toEqual([[], 0]);
    expect(transport.last.variables.search).toBe('rahim');
  });
});

describe('orders', () => {
  // A search of only spaces counts as not given. toEqual would overlook a variable that is
  // undefined, but here null itself is expected, so each filter must really be present.
  it('sends the filters it is not given as null', async () => {
    await repo.orders(30, { search: '  ' });
    expect(transport.last.variables).toEqual({
      siteId: 501,
      search: null,
      status: null,
      first: 30,
      offset: 0,
      customerId: null,
      isPaid: null,
    });
  });

  it('sends the filters it is given and reads the page', async () => {
    transport.reply({
      data: {
        storeOrders: {
          total: 31,
          edges: [{ node: { id: 1, orderId: 'A1' } }, { node: { id: 2 } }],
        },
      },
    });
    // The search arrives trimmed, and isPaid false must survive as a filter instead of being
    // mistaken for one that was not given.
    const batch = await repo.orders(30, {
      search: ' 017 ',
      status: 2,
      customerId: 9,
      isPaid: false,
      offset: 30,
    });
    expect(transport.last.variables).toMatchObject({
      search: '017',
      status: 2,
      customerId: 9,
      isPaid: false,
      offset: 30,
    });
    expect(batch.total).toBe(31);
    // An order without an orderId of its own is labelled by its id, hence '#2'.
    expect(batch.orders.map((o) => o.orderId)).toEqual(['A1', '#2']);
  });

  it('reads a missing answer as an empty page', async () => {
    const batch = await repo.orders(30);
    expect([batch.orders, batch.total]).toEqual([[], 0]);
  });

  // The scripted null is a successful answer, not a transport error, so the repository itself has
  // to turn it into the user's message.
  it('says an order is gone when the server has none', async () => {
    transport.reply({ data: { storeOrder: null } });
    const error = await failure(repo.order(44));
    expect(error).toBeInstanceOf(AppFailure);
    expect((error as Error).message).toBe('অর্ডারটা আর নেই — পাতা টেনে নতুন করে দেখুন');
    expect(transport.last.variables).toEqual({ siteId: 501, id: 44 });
  });

  // The text '2' and the number 2 must land on the same key, so the last row replaces 3 with 6.
  // The entry keeps its place, because a Map preserves the position of a key that is set again.
  it('keeps the later count of a status listed twice', async () => {
    transport.reply({
      data: {
        storeOrderStatusCounts: [
          { status: 1, count: 4 },
          { status: 2, count: 3 },
          { status: '2', count: '6' },
        ],
      },
    });
    expect([...(await repo.statusCounts())]).toEqual([
      [1, 4],
      [2, 6],
    ]);
  });
});

describe('setStatus', () => {
  it('confirms a delivery with the note as the reason', async () => {
    await repo.setStatus(44, 10, 'Moved to Delivered from Lumvo Commerce app');
    // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(transport.last.variables).toEqual({
      actorUserId: 7,
      siteId: 501,
      orderId: 44,
      operationKey: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
      reason: 'Moved to Delivered from Lumvo Commerce app',
    });
  });

  // Both eventType and status carry the target status, and the single order travels as a
  // one-element list.
  it('sends any other move as an event with the status twice', async () => {
    await repo.setStatus(44, 9, 'Customer cancelled');
    expect(transport.last.variables).toEqual({
      userId: 7,
      siteId: 501,
      orderIds: [44],
      eventType: 9,
      note: 'Customer cancelled',
      status: 9,
      operationKey: expect.any(String),
    });
  });

  // A lost answer leaves it unknown whether the server applied the move, so the retry must carry
  // the same key. A success or a refusal by the server settles the move, and the next attempt gets
  // a new key. Moving order 45 to 3 after its move to 2 was lost is a different move, so it gets a
  // new key too.
  it('resends the key only when the same move lost its answer', async () => {
    transport.reply(
      { networkError: new Error('offline') },
      { data: {} },
      { errors: [{ message: 'An order in status 10 cannot move to 10' }] },
      { data: {} },
      { networkError: new Error('offline') },
      { data: {} },
    );
    await expect(repo.setStatus(44, 10, 'n')).rejects.toThrow('ইন্টারনেট নেই');
    await repo.setStatus(44, 10, 'n');
    await expect(repo.setStatus(44, 10, 'n')).rejects.toThrow('cannot move');
    await repo.setStatus(44, 10, 'n');
    await expect(repo.setStatus(45, 2, 'n')).rejects.toThrow('ইন্টারনেট নেই');
    await repo.setStatus(45, 3, 'n');
    // The six requests carry five different keys: the first two share one, and the remaining four
    // each have their own. Only the second repeats an earlier key.
    const [lost, retried, ...others] = transport.requests.map((r) => r.variables.operationKey);
    expect(retried).toBe(lost);
    expect(new Set([lost, ...others]).size).toBe(5);
  });
});

describe('payments and customers', () => {
  // The id '3' is read as a number, and a gateway without a title is kept with an empty one
  // instead of being dropped.
  it('lists the active gateways', async () => {
    transport.reply({
      data: {
        storeGateways: {
          edges: [{ node: { id: '3', title: 'bKash', isManual: true } }, { node: { id: 4 } }],
        },
      },
    });
    const gateways = await repo.gateways();
    expect(transport.last.variables).toEqual({ siteId: 501, first: 50, isActive: true });
    expect(gateways.map((g) => [g.id, g.title])).toEqual([
      [3, 'bKash'],
      [4, ''],
    ]);
  });

  // The leading 0 of a local mobile gives way to 880, so 01711000000 becomes 8801711000000, and
  // Bengali digits give the same number. A foreign number keeps its own country code and only
  // loses the plus sign and spaces.
  it.each([
    ['a local mobile', '01711-000000', 8801711000000],
    ['Bengali digits', '০১৭১১০০০০০০', 8801711000000],
    ['a foreign number', '+44 7911 123456', 447911123456],
  ])('sends %s as the whole number of its dialable form', async (_, phone, expected) => {
    await repo.patchCustomer(44, ' Rahim ', phone, ' Dhaka ', ' ');
    expect(transport.last.variables).toEqual({
      userId: 7,
      siteId: 501,
      orderId: 44,
      customerName: 'Rahim',
      customerPhone: expected,
      customerAddress: 'Dhaka',
      customerNote: '',
    });
  });

  it('leaves the phone out when it has no dialable form', async () => {
    await repo.patchCustomer(44, 'Rahim', 'none', '', '');
    // Checked with the in operator because the key itself must be absent; toEqual would treat a
    // key set to undefined as missing.
    expect('customerPhone' in transport.last.variables).toBe(false);
  });

  // Twenty digits lie far above 9007199254740991, the largest integer up to which a JavaScript
  // number is exact, so the converted phone would be rounded to another one. The refusal has to
  // come before the request.
  it('refuses a phone too long to reach the server intact, before sending', async () => {
    const error = await failure(repo.patchCustomer(44, 'R', '12345678901234567890', '', ''));
    expect(error).not.toBeInstanceOf(AppFailure);
    expect(transport.requests).toHaveLength(0);
  });

  // Only the empty string becomes null. Two spaces are sent unchanged, so the reference is not
  // trimmed.
  it.each([
    ['', null],
    ['  ', '  '],
    ['TX-9', 'TX-9'],
  ])('sends the payment reference %p as %p', async (ref, sent) => {
    await repo.collectDue(anOrder, cash, ref, 'key-1', 400);
    expect(transport.last.variables).toEqual({
      userId: 7,
      siteId: 501,
      input: {
        orderId: 44,
        amount: 400,
        gatewayId: 3,
        paymentRef: sent,
        note: 'Collected from Lumvo Commerce app',
        operationKey: 'key-1',
      },
    });
  });
});

// Here a user is signed in but no store is chosen, which isolates the store check; the next test
// covers the opposite case. An error other than AppFailure, along with zero requests, shows that
// the precondition failed and not the server.
describe('without a store or a user', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['orders', () => repo.orders(30)],
    ['order', () => repo.order(1)],
    ['setStatus', () => repo.setStatus(1, 2, 'n')],
    ['products', () => repo.products(30)],
  ])('%s fails before sending', async (_, call) => {
    await signIn(null);
    const error = await failure(call());
    expect(error).not.toBeInstanceOf(AppFailure);
    expect(transport.requests).toHaveLength(0);
  });

  it('a write fails without a signed-in user', async () => {
    // Signing out comes first and the store is chosen afterwards, so the only thing missing is the
    // user.
    await Session.instance.signOut();
    await Session.instance.chooseSite(new StoreSite(501, 'Shop', '', []));
    expect(await failure(repo.deleteProduct(1))).not.toBeInstanceOf(AppFailure);
    expect(transport.requests).toHaveLength(0);
  });
});

describe('products', () => {
  it('pages the products of the chosen store', async () => {
    transport.reply({
      data: {
        storeProducts: {
          total: 2,
          edges: [
            {
              node: {
                id: 1,
                title: ' Shirt ',
                sku: ' S1',
                price: 300,
                isActive: true,
                variants: [{ id: 1 }],
              },
            },
            { node: { id: 2, title: 'Cap', isActive: 'true', variants: [] } },
          ],
        },
      },
    });
    // The blank search goes out as null while the other filters pass through unchanged.
    const [products, total] = await repo.products(30, {
      search: ' ',
      issue: 'stock_issue',
      isActive: true,
      offset: 30,
    });
    expect(transport.last.variables).toEqual({
      siteId: [501],
      search: null,
      isActive: true,
      productIssue: 'stock_issue',
      first: 30,
      offset: 30,
    });
    expect(total).toBe(2);
    // The second row pins the strict reading: isActive 'true' as text is false, and an empty
    // variants list means no variants. The title is trimmed, but the SKU keeps its leading space.
    expect(products.map((p) => [p.id, p.title, p.sku, p.isActive, p.hasVariants])).toEqual([
      [1, 'Shirt', ' S1', true, true],
      [2, 'Cap', '', false, false],
    ]);
  });

  // Of the four images only ' a.jpg ' remains, trimmed: the others are a default picture, a blank
  // path and an entry that is not an object. The category 'x' stays in the list as 0, and the
  // absent tags become an empty list.
  it('reads a product for the editor', async () => {
    transport.reply({
      data: {
        storeProduct: {
          title: ' Shirt ',
          description: '<p>Soft &amp; warm</p>',
          isActive: true,
          isTrack: true,
          categories: [1, '2', 'x'],
          images: [{ image: ' a.jpg ' }, { image: 'media/default.png' }, { image: ' ' }, 'bad'],
          variants: [{ id: 1 }],
        },
      },
    });
    const detail = await repo.product(9);
    expect(transport.last.variables).toEqual({ id: 9 });
    expect(detail).toMatchObject({
      title: 'Shirt',
      description: 'Soft & warm',
      hasVariants: true,
      gallery: ['a.jpg'],
      categories: [1, 2, 0],
      tags: [],
    });
  });

  it('says a product is gone when the server has none', async () => {
    transport.reply({ data: { storeProduct: null } });
    expect(((await failure(repo.product(9))) as Error).message).toBe(
      'প্রোডাক্টটা আর নেই — পাতা টেনে নতুন করে দেখুন',
    );
  });

  // A product without variants and without a SKU, unless a test overrides that; the overrides are
  // spread last so that they win.
  const detail = (fields: Partial<ProductDetail> = {}) =>
    new ProductDetail({
      title: ' Shirt ',
      price: 300,
      comparePrice: 350,
      cost: 200,
      quantity: 5,
      description: 'a\n\nb',
      gallery: ['p/1.jpg', 'p/2.jpg'],
      categories: [4],
      ...fields,
    });

  it('creates a product without variants with its prices and stock', async () => {
    transport.reply({ data: { selfStoreProductCreate: { id: '77' } } });
    const id = await repo.saveProduct(detail(), true, null, true, null);
    expect(id).toBe(77);
    expect(transport.last.operationName).toBe('SelfStoreProductCreate');
    // Splitting off the data map lets the remaining variables be compared exactly, which proves
    // that no id is sent on creation.
    const { data, ...rest } = transport.last.variables as { data: Record<string, unknown> };
    expect(rest).toEqual({ userId: 7, siteId: 501 });
    // Comparing the keys as an array pins both the set of fields and the order in which they are
    // added. The key image is missing because no photo path was given.
    expect(Object.keys(data)).toEqual([
      'title',
      'sku',
      'price',
      'comparePrice',
      'cost',
      'quantity',
      'description',
      'isActive',
      'isContinueSelling',
      'categories',
      'subCategories',
      'subSubCategories',
      'brands',
      'tags',
      'images',
    ]);
    expect(data).toMatchObject({
      title: ' Shirt ',
      sku: null,
      price: 300,
      description: '<p>a</p><p>b</p>',
      isContinueSelling: true,
      images: [
        { id: 1, image: 'p/1.jpg' },
        { id: 2, image: 'p/2.jpg' },
      ],
    });
  });

  // continueSelling is passed as true on purpose: with an id present the product is not new, so
  // the flag must not be sent. The id returned is the one passed in, whatever the server answers.
  it('saves a product with variants without prices or stock, and keeps continue-selling for new ones', async () => {
    const id = await repo.saveProduct(
      detail({ hasVariants: true, sku: 'S1' }),
      false,
      9,
      true,
      null,
    );
    expect(id).toBe(9);
    const vars = transport.last.variables as { id: number; data: Record<string, unknown> };
    expect(transport.last.operationName).toBe('SelfStoreProductUpdate');
    expect(vars.id).toBe(9);
    for (const key of [
      'price',
      'comparePrice',
      'cost',
      'quantity',
      'isContinueSelling',
      'images',
      'image',
    ]) {
      // The keys must be missing altogether; a null would still count as a property and fail here.
      expect(vars.data).not.toHaveProperty(key);
    }
    expect(vars.data.sku).toBe('S1');
  });

  it('gives id 0 for a new product the server answers without an id', async () => {
    expect(await repo.saveProduct(detail(), false, null, false, null)).toBe(0);
  });

  // Each update sends just the field it was given, so a change of price cannot reset the active
  // flag, nor the other way round.
  it('changes only what it is given', async () => {
    await repo.updateProduct(9, { isActive: false });
    expect(transport.last.variables).toEqual({
      userId: 7,
      siteId: 501,
      id: 9,
      data: { isActive: false },
    });
    await repo.updateProduct(9, { price: 120 });
    expect(transport.last.variables.data).toEqual({ price: 120 });
  });
});

describe('photos', () => {
  // Kept when the group is set up, before any test swaps fetch, and restored after each test so
  // that the fake does not reach the others.
  const realFetch = global.fetch;
  let read: jest.Mock;

  beforeEach(() => {
    // The five characters in the blob are where the expected size of 5 comes from.
    read = jest.fn(async () => ({ ok: true, status: 200, blob: async () => new Blob(['12345']) }));
    global.fetch = read as unknown as typeof fetch;
  });
  afterEach(() => {
    global.fetch = realFetch;
  });

  // The extension alone decides the type: .PNG matches in any case, and .webp falls back to
  // image/jpeg.
  it.each([
    ['/data/photo.PNG', 'image/png'],
    ['/data/photo.jpg', 'image/jpeg'],
    ['/data/photo.webp', 'image/jpeg'],
  ])('uploads %s as %s and gives the stored path', async (path, type) => {
    transport.reply({
      data: { selfFileFileCreate: { url: ' https://cdn.example/lumvo/p/1.jpg ' } },
    });
    expect(await repo.uploadPhoto(path, '')).toBe('p/1.jpg');
    expect(read).toHaveBeenCalledWith(`file://${path}`);
    expect(transport.last.variables).toMatchObject({
      userId: 7,
      mimeType: type,
      size: 5,
      title: 'product',
      url: '',
    });
    expect(transport.last.variables.file).toMatchObject({
      field: 'file',
      name: path.slice(6),
      type,
    });
  });

  // A blank address is refused although the request itself succeeded, since there would be no path
  // to store.
  it('fails when the answer has no address', async () => {
    transport.reply({ data: { selfFileFileCreate: { url: '  ' } } });
    const error = await failure(repo.uploadPhoto('/p.jpg', 'Shirt'));
    expect(error).toBeInstanceOf(AppFailure);
    expect((error as Error).message).toBe('ছবি ওঠেনি');
  });

  it('fails before sending when the file cannot be read', async () => {
    // Rejects only the next read. The product must not be created without the photo its user
    // picked, so the read has to fail before the mutation is sent.
    read.mockRejectedValueOnce(new TypeError('Network request failed'));
    await failure(repo.saveProduct(new ProductDetail(), false, null, false, '/gone.jpg'));
    expect(transport.requests).toHaveLength(0);
  });

  it('sends a new main photo with the product', async () => {
    await repo.saveProduct(new ProductDetail(), false, 9, false, '/p.png');
    expect(transport.last.variables.data).toMatchObject({
      image: { field: 'image', type: 'image/png', size: 5 },
    });
  });
});

describe('text routines', () => {
  // The cases cover uppercase and spaced break tags, collapsed blank lines and the order of
  // decoding. The entity &#39; is not among those decoded and stays as it is, and a leading &nbsp;
  // turns into a space that the final trim removes.
  it.each([
    ['<p>One<br/>two</p><p>Three &amp; four</p>', 'One\ntwo\nThree & four'],
    ['a<BR >b<br>c', 'a\nb\nc'],
    ['<div>x</div>\n\n\n\n<b>y</b>', 'x\n\ny'],
    ['&nbsp;a&lt;b&gt; &quot;q&quot; &#39;', 'a<b> "q" &#39;'],
    ['&amp;lt;', '&lt;'],
  ])('textFromHtml(%p)', (html, text) => {
    expect(textFromHtml(html)).toBe(text);
  });

  // A blank line separates paragraphs even when it holds spaces or tabs, and several in a row
  // still make a single break. Quotes are left unescaped.
  it.each([
    ['a\nb\n\nc < d', '<p>a<br>b</p><p>c &lt; d</p>'],
    [' \n  \n ', ''],
    ['Tom & "Jerry" >', '<p>Tom &amp; "Jerry" &gt;</p>'],
    ['x\n \t\n\n\ny', '<p>x</p><p>y</p>'],
  ])('htmlFromText(%p)', (text, html) => {
    expect(htmlFromText(text)).toBe(html);
  });

  // 'a\n\nb' becomes two paragraphs, and each paragraph end gives back just one newline, hence
  // 'a\nb'. A typed "&lt;" is escaped to "&amp;lt;" on the way out, so it returns as typed and not
  // as "<".
  it('round trip loses blank lines and keeps an escaped entity', () => {
    expect(textFromHtml(htmlFromText('a\n\nb'))).toBe('a\nb');
    expect(textFromHtml(htmlFromText('write &lt; for <'))).toBe('write &lt; for <');
  });

  // Any host is accepted as long as the path begins with the lumvo folder, in any letter case.
  // Other web addresses stay whole, and a bare path only loses its leading slashes.
  it.each([
    [' https://cdn.any.host/lumvo/p/1.jpg ', 'p/1.jpg'],
    ['HTTP://x.y/LUMVO//p.jpg', 'p.jpg'],
    ['https://other.host/media/p.jpg', 'https://other.host/media/p.jpg'],
    ['//p/2.jpg', 'p/2.jpg'],
  ])('storedPath(%p)', (address, path) => {
    expect(storedPath(address)).toBe(path);
  });
});

describe('phone forms', () => {
  // Local, international and short forms of one number must all meet in 8801711000000, including
  // the form with a surplus 0 after 880. A number that starts with 880 but is too short, or
  // continues with 97, gives null instead of being taken for a foreign one.
  it.each([
    ['01711000000', '8801711000000'],
    ['017-11 000 000', '8801711000000'],
    ['+880 1711-000000', '8801711000000'],
    ['8801711000000', '8801711000000'],
    ['1711000000', '8801711000000'],
    ['88001711000000', '8801711000000'],
    ['০১৭১১০০০০০০', '8801711000000'],
    ['+৮৮০ ১৭১১-০০০০০০', '8801711000000'],
    ['447911123456', '447911123456'],
    ['880123', null],
    ['8809711000000', null],
    ['no digits', null],
    ['', null],
  ])('dialablePhone(%p) is %p', (text, expected) => {
    expect(dialablePhone(text)).toBe(expected);
  });

  // Text not recognised as a local mobile comes back exactly as entered, with its spaces and
  // signs, so a foreign number stays readable.
  it.each([
    ['+880 1711-000000', '01711000000'],
    ['১৭১১০০০০০০', '01711000000'],
    ['12345', '12345'],
    ['+44 7911-123456', '+44 7911-123456'],
  ])('localPhone(%p) is %p', (text, expected) => {
    expect(localPhone(text)).toBe(expected);
  });
});
