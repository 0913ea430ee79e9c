/*
 * Checks what `TeamRepository` sends and how it reads the answers, with a recorded transport in
 * place of the server. The first groups cover loading the team, adding a member, switching one on
 * or off and creating a role. The last group covers a write that fails on the network, when the
 * caller can't know whether the server carried it out: the next attempt must first read the team
 * and send again only if the record isn't there. Those tests depend on the order of the queued
 * replies and count the requests by operation name.
 */
import { AppFailure } from '../core/safe_client';
import { Session, StoreSite } from '../core/session';
import { RecordedTransport, type Reply } from '../core/testing/recorded_transport';
import { Staff, StaffRole, TeamRepository } from './team_repository';

let transport: RecordedTransport;
let repo: TeamRepository;

// Puts user 7 and site 501 in the session; the expected variables below repeat these numbers.
beforeEach(async () => {
  transport = new RecordedTransport();
  repo = new TeamRepository(transport.client);
  const session = Session.resetForTests();
  await session.signedIn('token', 7, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'Shop', '', ['owner']));
});

const role = new StaffRole(4, 'Packer', ['updateOrder']);

describe('load', () => {
  // The page sizes and offsets are written into the query text, so they are matched there, and the
  // site is the only variable.
  it('asks one page of staff and roles of the chosen store', async () => {
    await repo.load();
    expect(transport.last.operationName).toBe('CommerceTeam');
    expect(transport.last.variables).toEqual({ siteId: 501 });
    expect(transport.last.query).toMatch(/siteStaffs\(siteId: \$siteId, first: 100, offset: 0\)/);
    expect(transport.last.query).toMatch(
      /sitePermissions\(siteId: \$siteId, first: 50, offset: 0\)/,
    );
  });

  // Zero stands for nothing here: phone 0 reads as an empty string and `permissionId` 0 as null. A
  // missing `isActive` counts as active, and a missing permission list stays null, apart from an
  // empty one.
  it('reads staff leniently and leaves out switched-off roles', async () => {
    transport.reply({
      data: {
        siteStaffs: {
          edges: [
            {
              node: {
                id: 1,
                userId: 20,
                title: ' Karim ',
                phone: 0,
                description: ' ',
                permissionId: 0,
                staffType: 1,
              },
            },
            {
              node: {
                id: 2,
                userId: '21',
                phone: '8801711000000',
                isActive: false,
                permissionId: 4,
                permission: ['createOrder'],
              },
            },
          ],
        },
        sitePermissions: {
          edges: [
            { node: { id: 4, title: ' Packer ', isActive: true, permission: ['updateOrder'] } },
            { node: { id: 5, title: 'Old', isActive: false } },
            { node: { id: '6', title: 'Unset' } },
          ],
        },
      },
    });
    const team = await repo.load();
    expect(
      team.staff.map((s) => [
        s.id,
        s.userId,
        s.title,
        s.phone,
        s.description,
        s.isActive,
        s.permissionId,
        s.permission,
      ]),
    ).toEqual([
      [1, 20, 'Karim', '', '', true, null, null],
      [2, 21, '', '8801711000000', '', false, 4, ['createOrder']],
    ]);
    // Only an explicit false drops a role: 5 is left out, while 6, which has no `isActive`, stays,
    // with its string id read as a number.
    expect(team.roles.map((r) => [r.id, r.title])).toEqual([
      [4, 'Packer'],
      [6, 'Unset'],
    ]);
  });
});

describe('add', () => {
  // The phone goes in as a string and is sent as a number. `userId` 7 in the data is the signed-in
  // user, while the new member's own user id, 40, comes from the answer.
  it('sends the new member with the role and gives the created record', async () => {
    transport.reply({
      data: { selfSiteStaffCreateByAdmin: { id: 30, userId: 40, title: 'Karim' } },
    });
    const staff = await repo.add('Karim', '8801711000000', role);
    expect(transport.last.variables).toEqual({
      userId: 7,
      siteId: 501,
      data: {
        title: 'Karim',
        phone: 8801711000000,
        description: '-',
        isActive: true,
        password: null,
        permission: ['updateOrder'],
        permissionId: 4,
        siteId: 501,
        staffType: 1,
        userId: 7,
      },
    });
    // `toEqual` on objects ignores key order, so the order of the sent fields is checked
    // separately.
    expect(Object.keys(transport.last.variables.data as object)).toEqual([
      'title',
      'phone',
      'description',
      'isActive',
      'password',
      'permission',
      'permissionId',
      'siteId',
      'staffType',
      'userId',
    ]);
    expect([staff.id, staff.userId]).toEqual([30, 40]);
  });

  // A role may carry null for its permissions, but the member's record is sent with a list in any
  // case.
  it('sends an empty list for a role without permissions', async () => {
    transport.reply({ data: { selfSiteStaffCreateByAdmin: { id: 30 } } });
    await repo.add('Karim', '8801711000000', new StaffRole(5, 'Empty', null));
    expect((transport.last.variables.data as { permission: unknown }).permission).toEqual([]);
  });

  // An answer without an error is not enough: a null record, an id of 0 and a missing field all
  // count as not added.
  it.each([
    [{ selfSiteStaffCreateByAdmin: null }],
    [{ selfSiteStaffCreateByAdmin: { id: 0 } }],
    [{}],
  ])('fails when the answer holds no new id: %p', async (data) => {
    transport.reply({ data });
    const error = await repo.add('Karim', '8801711000000', role).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppFailure);
    expect((error as Error).message).toBe('স্টাফ যোগ হয়নি');
  });

  // Nothing is recorded because the check comes before the send. The empty string is worth its own
  // case: `Number('')` is 0 in JavaScript, so a bare conversion would let it through.
  it.each([[''], ['01711-000000'], ['abc']])(
    'refuses the phone %p before sending',
    async (phone) => {
      const error = await repo.add('Karim', phone, role).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      expect(error).not.toBeInstanceOf(AppFailure);
      expect(transport.requests).toHaveLength(0);
    },
  );
});

describe('setActive and roles', () => {
  // The whole record is sent, not just the switch, so blank fields need some value: 'Staff', '-',
  // phone 0 and an empty permission list. Unlike `add`, this call accepts an empty phone, so a
  // member stored without one can still be switched off.
  it('re-sends the record with the new state and stand-ins for blanks', async () => {
    const staff = new Staff(3, 20, '', '', '', true, 1, null, null);
    await repo.setActive(staff, false);
    expect(transport.last.operationName).toBe('CommerceStaffActive');
    expect(transport.last.variables).toEqual({
      userId: 7,
      id: 3,
      data: {
        title: 'Staff',
        phone: 0,
        description: '-',
        staffType: 1,
        permissionId: null,
        permission: [],
        isActive: false,
        siteId: 501,
      },
    });
  });

  // The counterpart of the test above: values that are present must go back unchanged, or
  // switching a member on would overwrite them.
  it('keeps what the member has', async () => {
    const staff = new Staff(3, 20, 'Karim', '8801711000000', 'Packs', false, 2, 4, ['updateOrder']);
    await repo.setActive(staff, true);
    expect(transport.last.variables.data).toMatchObject({
      title: 'Karim',
      phone: 8801711000000,
      description: 'Packs',
      permissionId: 4,
      permission: ['updateOrder'],
      isActive: true,
    });
  });

  // The active state is a literal in the mutation and not a variable, so it is checked in the
  // query text. `transport.last` is needed because a read of the team goes out before the create.
  it('creates a role switched on', async () => {
    await repo.createRole('Packer', ['updateOrder']);
    expect(transport.last.operationName).toBe('CommerceRoleCreate');
    expect(transport.last.variables).toEqual({
      userId: 7,
      siteId: 501,
      title: 'Packer',
      permission: ['updateOrder'],
    });
    expect(transport.last.query).toContain(
      'data: {isActive: true, permission: $permission, siteId: $siteId, title: $title}',
    );
  });
});

describe('a write whose answer was lost', () => {
  // Builds a team answer from phones and role names. Ids follow the position, from 60 for staff
  // and 70 for roles, so the same name at the same place is the same record in two answers.
  const team = (phones: string[], roles: string[]) => ({
    data: {
      siteStaffs: {
        edges: phones.map((phone, k) => ({ node: { id: 60 + k, title: 'K', phone } })),
      },
      sitePermissions: { edges: roles.map((title, k) => ({ node: { id: 70 + k, title } })) },
    },
  });
  // A member is found by the phone, once on a team; a role by its name, among the roles that
  // were not there before its first attempt, which is why that read goes first.
  const writes: [string, string, () => Promise<unknown>, Reply[], ReturnType<typeof team>][] = [
    [
      'CommerceStaffAdd',
      'member',
      () => repo.add('Karim', '8801711000009', role),
      [],
      team(['8801711000009'], []),
    ],
    [
      'CommerceRoleCreate',
      'role',
      () => repo.createRole('Lost role', []),
      [team([], [])],
      team([], ['Lost role']),
    ],
  ];

  // The member takes two requests, the failed add and the read that finds the phone. The role
  // takes three, since a read also goes ahead of its first attempt. Either way the write itself
  // goes out once.
  it.each(writes)(
    '%s is read back before it is sent again',
    async (name, _what, write, ahead, there) => {
      transport.reply(...ahead, { networkError: new Error('offline') }, there);
      await expect(write()).rejects.toThrow('ইন্টারনেট নেই');
      await write();
      expect(transport.requests.filter((r) => r.operationName === name)).toHaveLength(1);
      expect(transport.requests.map((r) => r.operationName)).toHaveLength(2 + ahead.length);
    },
  );

  // The read after the failure shows an empty team, so the write is repeated. The last reply
  // serves both cases: the member needs the id 61 from it, while the role call succeeds without a
  // role record in the answer.
  it.each(writes)('%s goes again when the %s is not there', async (name, _what, write, ahead) => {
    transport.reply(...ahead, { networkError: new Error('offline') }, team([], []), {
      data: { selfSiteStaffCreateByAdmin: { id: 61 } },
    });
    await expect(write()).rejects.toThrow('ইন্টারনেট নেই');
    await write();
    expect(transport.requests.filter((r) => r.operationName === name)).toHaveLength(2);
  });

  // The name alone can't settle it, as the older role has the same one. If the later read shows
  // only id 70, which was there before, the role is created again, making two creates; if 71
  // stands beside it, that is the lost one and a single create is enough.
  it.each([
    ['makes a role when only an older one of its name is there', ['Lost role'], 2],
    ['finds the role made beside an older one of its name', ['Lost role', 'Lost role'], 1],
  ])('%s', async (_name, after, creates) => {
    const older = team([], ['Lost role']);
    transport.reply(older, { networkError: new Error('offline') }, team([], after));
    await expect(repo.createRole('Lost role', [])).rejects.toThrow('ইন্টারনেট নেই');
    await repo.createRole('Lost role', []);
    const sent = transport.requests.filter((r) => r.operationName === 'CommerceRoleCreate');
    expect(sent).toHaveLength(creates);
  });

  // Without the first read, a later attempt couldn't tell a new role from an older one of the same
  // name, so the create isn't sent. The message still speaks of the role not being created, since
  // that is what the caller asked for.
  it('fails a role whose read ahead of it fails as not created, sending nothing', async () => {
    transport.reply({ networkError: new Error('offline') });
    await expect(repo.createRole('Lost role', [])).rejects.toThrow('ইন্টারনেট নেই — রোল তৈরি হয়নি');
    expect(transport.requests.map((r) => r.operationName)).toEqual(['CommerceTeam']);
  });
});
