/*
 * Checks the requests a setup repository sends and the values it makes of the answers, for courier
 * accounts, order hand-overs, payment gateways and catalog creates. A recorded transport stands
 * between the repository and the network: a test queues replies in the order the requests will use
 * them, calls the repository, then inspects the recorded queries and variables. A request with no
 * queued reply still succeeds, so tests queue only the answers they care about. The signed-in user
 * 7 and site 501 set up before each test are the u and s seen in the expected variables. Retry
 * tests depend on state that outlives a single call, so the order of calls inside them matters.
 */
import { setRandomSourceForTests } from '#/platform/secure_random';
import { countingRandom } from '#/platform/fakes/fixed_random';
import { AppFailure } from '../core/safe_client';
import { Session, StoreSite } from '../core/session';
import { RecordedTransport } from '../core/testing/recorded_transport';
import { Courier, Gateway2, SetupRepository } from './setup_repository';

let transport: RecordedTransport;
let repo: SetupRepository;

// The session is filled before a test runs because the repository calls take the user and site ids
// from it, not from arguments.
beforeEach(async () => {
  setRandomSourceForTests(countingRandom());
  transport = new RecordedTransport();
  repo = new SetupRepository(transport.client);
  const session = Session.resetForTests();
  await session.signedIn('token', 7, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'Shop', 'shop.example', ['owner']));
});

afterEach(() => setRandomSourceForTests());

/**
 * Builds the connection shape that nodes() unpacks: edges({ id: 1 }) gives { edges: [{ node: { id:
 * 1 } }] }, and no arguments give an empty list.
 */
const edges = (...nodes: unknown[]) => ({ edges: nodes.map((node) => ({ node })) });
/**
 * The titles are padded with spaces so that a missing trim would show in the results. companyId
 * and isActive are typed unknown so a test can send '1' or 'true' in place of a number or boolean,
 * and fields is spread last so it can override the rest.
 */
const account = (
  id: number,
  companyId: unknown,
  isActive: unknown = true,
  fields: Record<string, unknown> = {},
) => ({
  id,
  title: ` Account ${id} `,
  isActive,
  companyId,
  logisticsTitle: ' Pathao ',
  ...fields,
});

describe('dispatch', () => {
  const pathao = new Courier(11, 'Shop Pathao', 'Pathao', 2, true);
  // Hand-over keys are held in a module-level constant under order id and account id, which a new
  // repository does not reset. Raising the number for each test keeps one test's keys from being
  // reused by another.
  let order = 900;
  const keyOf = (variables: Record<string, unknown>) => String(variables.k);
  // Leaves out the write of the courier's name that follows a successful hand-over, so only the
  // commands that carry a key are compared.
  const dispatches = () =>
    transport.requests.filter((r) => r.query.includes('storeOrderLogisticsDeliveryCommand'));

  it('sends the command, then names the courier on the order', async () => {
    const id = ++order;
    await repo.dispatch(id, pathao);
    const [command, name] = transport.requests;
    expect(command.query).toMatch(/^mutation \(/);
    expect(command.query).toContain('action: "queue"');
    // The key is a version 4 UUID, hence the fixed 4 and the 8, 9, a or b in the pattern, followed
    // by the order id. p is the courier company and m the account, two ids that are easy to swap.
    expect(command.variables).toEqual({
      u: 7,
      s: 501,
      o: id,
      k: expect.stringMatching(
        new RegExp(
          `^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}:courier:${id}$`,
        ),
      ),
      p: 2,
      m: 11,
      r: 'Sent to Pathao from Lumvo Commerce app',
    });
    expect(name.query).toContain('selfStoreOrderPatch');
    expect(name.variables).toEqual({ u: 7, s: 501, o: id, t: 'Pathao' });
  });

  // Five commands go out: one lost offline, its retry, one refused by the server, its retry, and
  // one through another account. Only a success ends a key, so the third command starts a new one
  // although order and account are the same.
  it('keeps the key across every failure until the hand-over succeeds, and keeps keys per account', async () => {
    const id = ++order;
    transport.reply({ networkError: new Error('offline') });
    await expect(repo.dispatch(id, pathao)).rejects.toThrow('ইন্টারনেট নেই');
    await repo.dispatch(id, pathao);
    transport.reply({ errors: [{ message: 'Courier is busy' }] });
    await expect(repo.dispatch(id, pathao)).rejects.toThrow('Courier is busy');
    await repo.dispatch(id, pathao);
    await repo.dispatch(id, new Courier(12, 'Shop Steadfast', 'Steadfast', 1, true));
    const [lost, retried, refused, afterRefusal, other] = dispatches().map((r) =>
      keyOf(r.variables),
    );
    expect(retried).toBe(lost);
    expect(afterRefusal).toBe(refused);
    // Three different keys among the five commands: one for the first pair, one for the second
    // pair, and one for account 12, whose intent is separate even for the same order.
    expect(new Set([lost, refused, other]).size).toBe(3);
  });

  it('writes the account title when the courier has no name, and ignores a failed name write', async () => {
    const id = ++order;
    // The first reply answers the command and the second the name write. That second failure must
    // be an AppFailure to be swallowed; dispatch rethrows anything else.
    transport.reply({ data: {} }, { errors: [{ message: 'Order is locked' }] });
    await repo.dispatch(id, new Courier(14, 'নিজের লোক', '', 4, true));
    // The reason text uses logisticsTitle directly, so an empty one leaves two spaces, while the
    // name written on the order falls back to the account title.
    expect(dispatches()[0].variables.r).toBe('Sent to  from Lumvo Commerce app');
    expect(transport.last.variables.t).toBe('নিজের লোক');
  });
});

describe('courier accounts', () => {
  // Sorted by id, the accounts run 5, 6, 10, 20, 30, 40. Account 5 takes company 1, 6 fails
  // because 'true' is not true, 10 is inactive, 20 takes company 2, 30 comes too late for it, and
  // 40 belongs to a company not in the flagged list. The map keeps insertion order, so company 1
  // comes first.
  it('takes the first active account of each flagged company, by account id', async () => {
    transport.reply({
      data: {
        logisticsCompanies: edges({ id: 2 }, { id: '1' }),
        logisticsMerchants: edges(
          account(30, 2),
          account(20, 2),
          account(10, 2, false),
          account(40, 3),
          account(5, '1'),
          account(6, 1, 'true'),
        ),
      },
    });
    const found = await repo.apiCouriers();
    expect(transport.last.variables).toEqual({ u: 7 });
    expect(
      [...found.entries()].map(([company, c]) => [company, c.id, c.title, c.logisticsTitle]),
    ).toEqual([
      [1, 5, 'Account 5', 'Pathao'],
      [2, 20, 'Account 20', 'Pathao'],
    ]);
  });

  it('lists no accounts for company 0 without asking, nor for a company not flagged', async () => {
    expect(await repo.couriersFor(0)).toEqual([]);
    expect(transport.requests).toHaveLength(0);
    transport.reply({ data: { logisticsCompanies: edges({ id: 1 }) } });
    expect(await repo.couriersFor(2)).toEqual([]);
    // Only the company read went out; the accounts are not fetched once the company turns out not
    // to be flagged.
    expect(transport.requests).toHaveLength(1);
  });

  it('lists the active accounts of a flagged company in the server order', async () => {
    transport.reply(
      { data: { logisticsCompanies: edges({ id: 2 }) } },
      {
        data: {
          logisticsMerchants: edges(
            account(30, 2),
            account(20, 1),
            account(10, 2, false),
            account(5, 2),
          ),
        },
      },
    );
    // Account 30 stays ahead of 5 because this list is filtered but not sorted, unlike the one
    // from apiCouriers.
    expect((await repo.couriersFor(2)).map((c) => c.id)).toEqual([30, 5]);
  });

  // A value of spaces counts as not set, and so does a label absent from the stored credential.
  // The entry with an empty label and the one that is not a map are dropped, and the rest are
  // sorted by index, with '1' read as 1.
  it('says which keys are set, in form order, and never hands out their values', async () => {
    transport.reply({
      data: {
        logisticsMerchants: edges({
          id: 11,
          credential: { 'Api Key': 'abc', 'Secret Key': '   ' },
          chargeBase: '1',
          chargeMerchantDefined: '70.5',
        }),
        logisticsCompanies: edges({
          id: 2,
          credentials: [
            { label: 'Secret Key', index: 2 },
            { label: '', index: 0 },
            { label: 'Api Key', index: '1' },
            'x',
            { label: 'Store', index: 3 },
          ],
        }),
      },
    });
    const setup = await repo.courierSetup(new Courier(11, 'a', 'b', 2, true));
    expect(setup.keys.map((k) => [k.label, k.index, k.filled])).toEqual([
      ['Api Key', 1, true],
      ['Secret Key', 2, false],
      ['Store', 3, false],
    ]);
    expect([setup.chargeBase, setup.chargeMerchantDefined]).toEqual([true, 70.5]);
    // Searches the whole serialized form, so a stored value would be caught in whichever field it
    // ended up.
    expect(JSON.stringify(setup)).not.toContain('abc');
  });

  it('reads a missing account and company as an empty form', async () => {
    transport.reply({ data: {} });
    const setup = await repo.courierSetup(new Courier(11, 'a', 'b', 2, true));
    expect([setup.keys, setup.chargeBase, setup.chargeMerchantDefined]).toEqual([[], false, 0]);
  });

  // Null stands for "nothing typed" in both variables; an empty map is turned into null, not sent
  // as {}.
  it('saves no credential for an empty map and no charge for none', async () => {
    await repo.saveCourierSetup(new Courier(11, 'a', 'b', 2, true), null, {});
    expect(transport.last.variables).toEqual({ u: 7, id: 11, c: null, m: null });
    await repo.saveCourierSetup(new Courier(11, 'a', 'b', 2, true), 60, { 'Api Key': 'k' });
    expect(transport.last.variables).toEqual({ u: 7, id: 11, c: { 'Api Key': 'k' }, m: 60 });
  });

  // Only a literal true counts as accepted, so 'yes' gives false but keeps its message, and an
  // answer that is not a map gives false with no message.
  it.each<[unknown, [boolean, string]]>([
    [{ ok: true, message: ' Connected ' }, [true, 'Connected']],
    [{ ok: 'yes', message: 'x' }, [false, 'x']],
    ['fine', [false, '']],
  ])('tests the keys: %j gives %j', async (answer, result) => {
    transport.reply({ data: { selfLogisticsMerchantConnectionTest: answer } });
    expect(await repo.testCourier(new Courier(11, 'a', 'b', 2, true))).toEqual(result);
  });

  it('creates an account with a phone that is not a number as 0', async () => {
    // The x fails the digits-only test, so the phone is sent as 0 and the account is still
    // created.
    await repo.createCourier(2, 'New', '88017x', 'Dhaka');
    expect(transport.last.variables).toEqual({ u: 7, c: 2, a: 'Dhaka', p: 0, t: 'New' });
    await repo.createCourier(2, 'New', '8801711000000', 'Dhaka');
    expect(transport.last.variables.p).toBe(8801711000000);
  });

  it('fails with the failure text of the list', async () => {
    transport.reply({ networkError: new Error('offline') });
    const error = await repo.couriers().catch((e: unknown) => e);
    // The message joins the cause and the caller's failure text with a dash.
    expect((error as AppFailure).message).toBe('ইন্টারনেট নেই — কুরিয়ার আসেনি');
  });
});

describe('gateways', () => {
  // The missing gatewayType reads as 0 and is sent as 1, the string 'true' becomes false, and a
  // null note becomes ''. The credential on the node must not appear in the variables, which
  // toEqual would report as an extra key.
  it('re-sends every field with the new state, type 1 for none and the rest unchanged', async () => {
    const gateway = new Gateway2({
      id: '8',
      title: 'bKash',
      note: null,
      isManual: true,
      isDiscount: 'true',
      discount: '5',
      fee: 1.5,
      heighlight: { text: 'x' },
      logo: null,
      priority: 7,
      credential: { secret: 's' },
    });
    await repo.setGatewayActive(gateway, false);
    expect(transport.last.query).toContain('heighlight: $heighlight');
    expect(transport.last.variables).toEqual({
      u: 7,
      s: 501,
      id: 8,
      discount: 5,
      fee: 1.5,
      gatewayType: 1,
      heighlight: { text: 'x' },
      isActive: false,
      isDiscount: false,
      isFreeLogistics: false,
      isManual: true,
      isSandbox: false,
      logo: null,
      note: '',
      priority: 7,
      title: 'bKash',
    });
  });

  it('lists the store gateways as they came', async () => {
    transport.reply({
      data: {
        storeGateways: edges({ id: 3, title: 'Cash', isManual: true, gatewayType: '2', extra: 1 }),
      },
    });
    const [g] = await repo.gateways();
    expect(transport.last.variables).toEqual({ s: 501 });
    expect([g.title, g.isManual, g.gatewayType, g.node.extra]).toEqual(['Cash', true, 2, 1]);
  });
});

describe('a create whose answer was lost', () => {
  /** The create, its failure text, and a read answer listing one record of its name per id. */
  type Case = [
    name: string,
    create: () => Promise<void>,
    failure: string,
    listing: (...ids: number[]) => Record<string, unknown>,
  ];
  // Makes a listing builder for one catalog kind, where root is the answer field its records are
  // read from.
  const catalog =
    (root: string) =>
    (...ids: number[]): Record<string, unknown> => ({
      [root]: { total: ids.length, ...edges(...ids.map((id) => ({ id, title: 'Lost' }))) },
    });
  // Each create is wrapped in a function because this table is built before beforeEach assigns
  // repo. A listing must match what its create sends, or the lost record is not recognised:
  // company and title for a courier account; title, note and the manual flag for a payment method.
  const cases: Case[] = [
    [
      'a courier account',
      () => repo.createCourier(2, 'Lost Pathao', '8801711000000', 'Mirpur'),
      'কুরিয়ার যোগ হয়নি',
      (...ids) => ({
        logisticsMerchants: edges(
          ...ids.map((id) => account(id, 2, true, { title: 'Lost Pathao' })),
        ),
      }),
    ],
    [
      'a manual payment method',
      () => repo.createManualGateway('Lost cash', 'at the door'),
      'পেমেন্টের মাধ্যম যোগ হয়নি',
      (...ids) => ({
        storeGateways: edges(
          ...ids.map((id) => ({ id, title: 'Lost cash', note: 'at the door', isManual: true })),
        ),
      }),
    ],
    [
      'a category',
      () => repo.create('category', 'Lost', null, '', null, null),
      'ক্যাটাগরি যোগ হয়নি',
      catalog('storeCategories'),
    ],
    [
      'a sub-category',
      () => repo.create('subCategory', 'Lost', null, '', 4, null),
      'সাব ক্যাটাগরি যোগ হয়নি',
      catalog('storeSubCategories'),
    ],
    [
      'a sub-sub-category',
      () => repo.create('subSubCategory', 'Lost', null, '', 5, 4),
      'সাব-সাব ক্যাটাগরি যোগ হয়নি',
      catalog('storeSubSubCategories'),
    ],
    [
      'a brand',
      () => repo.create('brand', 'Lost', null, '', null, null),
      'ব্র্যান্ড যোগ হয়নি',
      catalog('storeBrands'),
    ],
    [
      'a tag',
      () => repo.create('tag', 'Lost', null, '', null, null),
      'ট্যাগ যোগ হয়নি',
      catalog('storeTags'),
    ],
    [
      'a slider',
      () => repo.create('slider', 'Lost', null, 'https://x.test', null, null),
      'স্লাইডার যোগ হয়নি',
      catalog('siteSliders'),
    ],
  ];
  // The ids listed ahead of the first attempt and after its lost answer, and the creates sent.
  const outcomes: [what: string, before: number[], after: number[], creates: number][] = [
    ['found by the read is not made again', [], [31], 1],
    ['not found by the read is sent again', [], [], 2],
    ['is made when only an older one of its name is there', [30], [30], 2],
    ['is not made again beside an older one of its name', [30], [30, 31], 1],
  ];

  // Crosses the 8 creates with the 4 outcomes into 32 tests; the empty slot skips the failure
  // text, which only the last test needs.
  it.each(
    cases.flatMap(([name, create, , listing]) =>
      outcomes.map(([what, before, after, creates]) => ({
        name,
        what,
        create,
        before: listing(...before),
        after: listing(...after),
        creates,
      })),
    ),
  )('$name $what', async ({ create, before, after, creates }) => {
    // The replies serve the read ahead of the first attempt, the create whose answer is lost, and
    // the read that starts the second attempt. A repeated create takes the default answer.
    transport.reply({ data: before }, { networkError: new Error('offline') }, { data: after });
    await expect(create()).rejects.toThrow('ইন্টারনেট নেই');
    await create();
    const sent = transport.requests.map((r) => r.query.startsWith('mutation'));
    // False is a read and true a create. With creates at 1 the slice keeps three requests, ending
    // at the read that found the record; with 2 it keeps all four.
    expect(sent).toEqual([false, true, false, true].slice(0, creates + 2));
  });

  // Without the list from before the attempt, a new record could not be told from an older one of
  // the same name, so nothing is sent. The error carries the text of the failed add, not that of a
  // failed list.
  it.each(cases)(
    '%s whose read ahead of it fails says it was not added and sends nothing',
    async (_name, create, failure) => {
      transport.reply({ networkError: new Error('offline') });
      await expect(create()).rejects.toThrow(`ইন্টারনেট নেই — ${failure}`);
      expect(transport.requests.map((r) => r.query.startsWith('mutation'))).toEqual([false]);
    },
  );
});
