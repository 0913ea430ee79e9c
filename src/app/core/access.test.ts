/*
 * Checks what a user may do in the chosen store and which staff names screens can show. Each test
 * starts with a new session, new Access and People instances and a new recorded transport. Replies
 * are queued before a load asks for them, and the requests kept by the transport show whether a
 * query was sent at all. Many cases turn on the store changing between a load and the question
 * that follows it.
 */
import { sl } from './locator';
import { Access, People } from './access';
import { Session, StoreSite } from './session';
import { RecordedTransport } from './testing/recorded_transport';
import { TeamRepository } from '../data/team_repository';

let transport: RecordedTransport;

const staffShop = new StoreSite(501, 'Shop', '', ['staff']);
const otherShop = new StoreSite(502, 'Other', '', ['staff']);

/**
 * Null is kept as "no store chosen", since the default applies only when the argument is left out.
 * The default store's role, staff, is not a manager role, so Access has to query.
 */
async function signIn(site: StoreSite | null = staffShop) {
  const session = Session.resetForTests();
  await session.signedIn('token', 7, 'Rahim', null);
  if (site !== null) await session.chooseSite(site);
}

/**
 * Both values are unknown so that a test can send malformed ones.
 */
const scope = (codes: unknown, isOwner: unknown = false) => ({
  data: { storeAdminSurface: { actorScope: { isOwner, staffPermissionCodes: codes } } },
});

beforeEach(async () => {
  transport = new RecordedTransport();
  // A repository built in an earlier test would keep that test's client, so the registration is
  // replaced.
  if (sl.isRegistered(TeamRepository)) sl.unregister(TeamRepository);
  sl.registerLazySingleton(TeamRepository, () => new TeamRepository(transport.client));
  Access.resetForTests();
  People.resetForTests();
  await signIn();
});

describe('Access', () => {
  it.each([['owner'], ['admin'], ['lumvoStaff']])(
    'lets the store role %p do everything without a query',
    async (role) => {
      await signIn(new StoreSite(501, 'Shop', '', ['staff', role]));
      const access = Access.instance;
      await access.load();
      expect(transport.requests).toHaveLength(0);
      expect([access.manager, access.can(['Staff']), access.may('delete', ['Order'])]).toEqual([
        true,
        true,
        true,
      ]);
    },
  );

  it('asks the server for the chosen store and the user', async () => {
    transport.reply(scope(['updateOrder']));
    await Access.instance.load();
    expect(transport.last.operationName).toBe('CommerceAccess');
    expect(transport.last.variables).toEqual({ siteId: 501, actorUserId: 7 });
    expect(transport.last.query).toContain(
      'storeAdminSurface(siteId: $siteId, surface: "admin", actorUserId: $actorUserId)',
    );
  });

  it('follows the codes of a staff user', async () => {
    transport.reply(scope(['updateOrder']));
    const access = Access.instance;
    await access.load();
    expect(access.may('update', ['Order'])).toBe(true);
    expect(access.may('create', ['Order'])).toBe(false);
    // One matching kind is enough: updateOrder passes although there is no updateProduct.
    expect(access.may('update', ['Product', 'Order'])).toBe(true);
    expect(access.can(['Order'])).toBe(true);
    expect(access.can(['Product'])).toBe(false);
    // An empty list matches no code, so staff are refused; a manager or an owner passes before the
    // kinds are looked at.
    expect(access.can([])).toBe(false);
  });

  it('gives an owner everything even with no codes', async () => {
    transport.reply(scope(null, true));
    await Access.instance.load();
    expect(Access.instance.can(['Staff'])).toBe(true);
  });

  // A missing surface is read as an empty object, and only the boolean true makes an owner, so the
  // text does not.
  it.each([
    ['a missing surface', { data: {} }],
    ['owner as a text', scope([], 'true')],
  ])('reads %s as no rights', async (_, reply) => {
    transport.reply(reply);
    await Access.instance.load();
    expect(Access.instance.can(['Order'])).toBe(false);
  });

  it('hides everything while loading and after a failure, then follows the next load', async () => {
    const access = Access.instance;
    let notified = 0;
    access.addListener(() => notified++);
    transport.reply({ errors: [{ message: 'boom' }] });
    // Not awaited yet: load has already cleared the old rights, and the next check sees the state
    // in between.
    const loading = access.load();
    expect(access.can(['Order'])).toBe(false);
    await loading;
    expect([access.can(['Order']), notified]).toEqual([false, 1]);

    transport.reply(scope(['createOrder']));
    // A failure leaves no store marked as loaded, so the same store is queried again.
    await access.load();
    expect([access.can(['Order']), notified]).toEqual([true, 2]);
    expect(transport.requests).toHaveLength(2);
  });

  it('loads once per store and not again for the same one', async () => {
    transport.reply(scope(['createOrder']));
    await Access.instance.load();
    await Access.instance.load();
    expect(transport.requests).toHaveLength(1);
  });

  it('forgets the rights of a store when another is chosen', async () => {
    transport.reply(scope(['createOrder']));
    await Access.instance.load();
    await Session.instance.chooseSite(otherShop);
    // No load has run for store 502. The rights still held are marked 501, and each check compares
    // that mark with the session's store.
    expect(Access.instance.can(['Order'])).toBe(false);
  });

  it('drops the answer for a store left while it was loading', async () => {
    transport.reply(scope(['createOrder']), scope(['updateProduct']));
    // Left pending so that the store changes while its query is on the way. When the answer comes,
    // the session holds 502 instead of 501, and createOrder is dropped without touching the second
    // load's rights.
    const first = Access.instance.load();
    await Session.instance.chooseSite(otherShop);
    const second = Access.instance.load();
    await Promise.all([first, second]);
    expect(Access.instance.can(['Order'])).toBe(false);
    expect(Access.instance.can(['Product'])).toBe(true);
  });

  it('allows nothing without a store', async () => {
    await signIn(null);
    await Access.instance.load();
    expect(transport.requests).toHaveLength(0);
    expect(Access.instance.can(['Order'])).toBe(false);
  });
});

describe('People', () => {
  const team = (staff: Record<string, unknown>[]) => ({
    data: {
      siteStaffs: { edges: staff.map((node) => ({ node })) },
      sitePermissions: { edges: [] },
    },
  });

  it('names the staff of the chosen store, the user as You', async () => {
    transport.reply(
      team([
        { userId: 20, title: 'Karim' },
        { userId: 20, title: 'Karim Uddin' },
        { userId: 0, title: 'Nobody' },
        { userId: 21, title: ' ' },
      ]),
    );
    const people = People.instance;
    await people.load();
    // For a repeated user the later title wins, so 20 is Karim Uddin. A blank title gives no name,
    // ids below 1 are refused before the lookup, and 99 is not on the staff.
    expect([
      people.name(20),
      people.name(21),
      people.name(0),
      people.name(-1),
      people.name(99),
    ]).toEqual(['Karim Uddin', '', '', '', '']);
    expect(people.name(7)).toBe('আপনি');
  });

  it('names the user as You before anything loads', () => {
    // The session's own user is recognised before the loaded store is compared, so no load is
    // needed.
    expect(People.instance.name(7)).toBe('আপনি');
  });

  it('shares one load and does not repeat it for the same store, even after a failure', async () => {
    transport.reply({ errors: [{ message: 'boom' }] });
    const people = People.instance;
    // The second call gets the promise of the first, which is still running. The failed read then
    // marks the store as loaded with no names, so the third call returns at once.
    await Promise.all([people.load(), people.load()]);
    await people.load();
    expect(transport.requests).toHaveLength(1);
    expect(people.name(20)).toBe('');
  });

  it('loads again for another store and shows no names of the old one meanwhile', async () => {
    transport.reply(team([{ userId: 20, title: 'Karim' }]), team([{ userId: 30, title: 'Salma' }]));
    const people = People.instance;
    await people.load();
    await Session.instance.chooseSite(otherShop);
    expect(people.name(20)).toBe('');
    await people.load();
    // The new names replace the old map as a whole, so user 20 is not carried over.
    expect([people.name(20), people.name(30)]).toEqual(['', 'Salma']);
    expect(transport.requests.map((r) => r.variables.siteId)).toEqual([501, 502]);
  });
});
