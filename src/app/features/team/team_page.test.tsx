/*
 * Drives the staff screen through what it renders, with the repository and the presets loader
 * mocked while the page and its sheets run for real. Before each test a new repository mock is
 * registered and a user is signed in to a store; the test then opens the page, presses controls
 * and flushes pending work before looking at the result. Loads answer with three staff unless a
 * test queues something else. The name and phone rules are checked as plain functions, without
 * rendering.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { Session, StoreSite } from '../../core/session';
import { flush, showPage } from '../../core/testing/page_harness';
import { Staff, StaffRole, TeamData, TeamRepository } from '../../data/team_repository';
import { canAdd, dialOf, mobileError, openTeam } from './team_page';

// Only the loader is replaced. RolePresetsError stays the real class, so a test can reject with
// the same error type the loader throws.
jest.mock('./role_presets', () => ({
  ...jest.requireActual('./role_presets'),
  loadRolePresets: jest.fn(),
}));
// eslint-disable-next-line import/first
import { loadRolePresets, RolePresetsError } from './role_presets';

beforeAll(() => Ionicons.loadFont());

/**
 * Role 3 is the one Karim holds. Salma's role id 99 matches nothing in this list, which gives the
 * custom-permission case.
 */
const packer = new StaffRole(3, 'প্যাকার', ['updateOrder']);
const member = (id: number, userId: number, title: string, phone: string, roleId: number | null) =>
  new Staff(id, userId, title, phone, '', true, 1, roleId, null);
/**
 * Passing an empty array gives a store without roles, which sends the add button down the presets
 * path first.
 */
const team = (roles = [packer]) =>
  new TeamData(
    [
      member(1, 1001, 'Rahim Uddin', '8801711000000', null),
      member(2, 1002, 'Karim Hasan', '8801811000000', 3),
      member(3, 1003, 'সালমা', '', 99),
    ],
    roles,
  );

let repo: { load: jest.Mock; setActive: jest.Mock; add: jest.Mock; createRole: jest.Mock };

beforeEach(async () => {
  jest.useFakeTimers();
  repo = {
    load: jest.fn().mockResolvedValue(team()),
    setActive: jest.fn().mockResolvedValue(undefined),
    add: jest.fn(),
    createRole: jest.fn(),
  };
  // The locator outlives a single test, so the previous mock is removed before the new one is
  // registered.
  if (sl.isRegistered(TeamRepository)) sl.unregister(TeamRepository);
  sl.registerSingleton(TeamRepository, repo as unknown as TeamRepository);
  const session = Session.resetForTests();
  // User 1001 is also the userId of the first staff member, which makes staff-0 the signed-in
  // user's own row.
  await session.signedIn('token', 1001, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'রহিম ফ্যাশন', 'rahim.lumvo.shop', ['owner']));
});

afterEach(() => jest.useRealTimers());

describe('the staff list', () => {
  it('locks the user’s own switch and names roles that are not loaded as custom', async () => {
    await showPage(openTeam);
    expect(screen.getByTestId('staff-0-switch').props.disabled).toBe(true);
    expect(screen.getByTestId('staff-1-switch').props.disabled).toBe(false);
    // The stored 8801811000000 is shown in its local form, 01811000000, in Bengali digits and
    // followed by the role title.
    expect(screen.getByText('০১৮১১০০০০০০ · প্যাকার')).toBeTruthy();
    expect(screen.getByText('নিজস্ব অনুমতি')).toBeTruthy();
  });

  it('asks before switching someone off, and sends nothing when told no', async () => {
    await showPage(openTeam);
    fireEvent(screen.getByTestId('staff-1-switch'), 'valueChange', false);
    await flush(400);
    expect(screen.getByText('Karim Hasan আর ঢুকতে পারবেন না। বন্ধ করবেন?')).toBeTruthy();
    fireEvent.press(screen.getByText('না'));
    await flush(400);
    expect(repo.setActive).not.toHaveBeenCalled();

    fireEvent(screen.getByTestId('staff-1-switch'), 'valueChange', false);
    await flush(400);
    // The label may be on screen more than once, so the last match is pressed.
    fireEvent.press(screen.getAllByText('বন্ধ করুন').at(-1)!);
    await flush(400);
    expect(repo.setActive).toHaveBeenCalledWith(expect.any(Staff), false);
    // One load comes from opening the page and one follows the confirmed switch; the refused
    // attempt adds none.
    expect(repo.load).toHaveBeenCalledTimes(2);
  });

  it('says the role was not made when the store has no role and the presets are broken', async () => {
    repo.load.mockResolvedValue(team([]));
    jest.mocked(loadRolePresets).mockRejectedValue(new RolePresetsError('not valid JSON'));
    await showPage(openTeam);
    fireEvent.press(screen.getByTestId('team-add'));
    await flush(400);
    expect(screen.getByText('রোল তৈরি হয়নি')).toBeTruthy();
    expect(screen.queryByTestId('presets-sheet')).toBeNull();
    expect(screen.queryByTestId('add-staff-sheet')).toBeNull();
    // The failure comes before a preset can be picked, so neither sheet opens and nothing reaches
    // the server.
    expect(repo.createRole).not.toHaveBeenCalled();
  });

  it('adds a staff member with the chosen role, typed in Bengali digits', async () => {
    repo.add.mockResolvedValue(member(9, 1009, 'Nila', '8801911000000', 3));
    await showPage(openTeam);
    fireEvent.press(screen.getByTestId('team-add'));
    await flush(400);
    fireEvent.changeText(screen.getByTestId('staff-name'), ' Nila ');
    fireEvent.changeText(screen.getByTestId('staff-mobile'), '০১৯১১০০০০০০');
    fireEvent.press(screen.getByTestId('staff-save'));
    await flush(400);
    // The name arrives trimmed and the number as western digits with the country code. No role
    // chip was pressed, so packer is the preselected first role.
    expect(repo.add).toHaveBeenCalledWith('Nila', '8801911000000', packer);
    expect(screen.getByText('Nila যোগ হয়েছেন')).toBeTruthy();
  });
});

describe('the first load', () => {
  it('keeps the add button in sight but disabled until the staff have loaded', async () => {
    let answer!: (data: TeamData) => void;
    // Only the first load hangs on this promise, so the test decides when the staff arrive.
    repo.load.mockReturnValueOnce(new Promise<TeamData>((resolve) => (answer = resolve)));
    await showPage(openTeam);
    expect(screen.getByTestId('team-loading')).toBeTruthy();
    expect(screen.getByTestId('team-add')).toBeDisabled();
    answer(team());
    await flush();
    expect(screen.getByTestId('staff-0')).toBeTruthy();
    expect(screen.getByTestId('team-add')).not.toBeDisabled();
  });

  it('offers a retry while nothing has loaded, and a toast over the list after that', async () => {
    // The rejection applies once; the retry falls back to the default answer from beforeEach. A
    // plain Error shows the page's own text, while the AppFailure below shows its message.
    repo.load.mockRejectedValueOnce(new Error('offline'));
    await showPage(openTeam);
    expect(screen.getByText('স্টাফ আসেনি')).toBeTruthy();
    expect(screen.getByTestId('team-add')).toBeDisabled();
    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    await flush();
    expect(screen.getByTestId('staff-2')).toBeTruthy();

    repo.load.mockRejectedValueOnce(new AppFailure('সার্ভার ব্যস্ত'));
    act(() => screen.getByTestId('team-list').props.refreshControl.props.onRefresh());
    await flush(400);
    expect(screen.getByText('সার্ভার ব্যস্ত')).toBeTruthy();
    expect(screen.getByTestId('staff-2')).toBeTruthy();
    // The failed first load, the retry and the failed refresh make three.
    expect(repo.load).toHaveBeenCalledTimes(3);
  });
});

describe('the mobile entry', () => {
  // The error depends on the trimmed length. '0171-100000' has 11 characters and cannot be
  // dialled, so it is an error; '0171100000 ' trims to 10 and counts as still being typed.
  it.each([
    ['০১৭১১০০০০০০', '8801711000000', null],
    ['01711000000', '8801711000000', null],
    ['1711000000', '8801711000000', null],
    ['017110000', null, null],
    ['0171-100000', null, 'সঠিক মোবাইল নম্বর দিন'],
    ['0171100000 ', null, null],
  ])('%j dials %s with the error %s', (typed, dial, error) => {
    expect(dialOf(typed)).toBe(dial);
    expect(mobileError(typed)).toBe(error);
  });

  // Both conditions must hold: 'A' fails on its single letter, and 'Ali' fails because 0171100 is
  // not a whole number.
  it.each([
    ['A', '01711000000', false],
    ['Al', '01711000000', true],
    ['Ali', '0171100', false],
  ])('name %j with %j can be added: %s', (name, mobile, ready) => {
    expect(canAdd(name, mobile)).toBe(ready);
  });
});
