/*
 * Tests the Today page against a repository whose reads stay open until the test settles them.
 * Every call to core or extras queues a deferred promise, so a test can look at the loading state,
 * answer in any order, or fail either part by itself. show picks the store and renders the page,
 * and answer settles the oldest waiting pair. The page's navigation is read back from ShellNav,
 * and linked screens are replaced by functions that resolve at once. Task filtering and the urgent
 * status are tested directly as functions.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { Prefs } from '#/platform/prefs';
import { Access } from '../../core/access';
import { AppLanguage } from '../../core/i18n/i18n';
import { Inbox } from '../../core/inbox';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { Session, StoreSite } from '../../core/session';
import { KitColors } from '#/ui/colors';
import { KitHosts } from '#/ui/ui';
import { DaySummary } from '../../data/order_records';
import { OwnerTask, TodayRepository, type TodayExtras } from '../../data/today_repository';
import { MORE_TAB, ShellNav } from '../home/shell_nav';
import { ownerTasksFor, TodayPage, urgentStatus } from './today_page';

jest.mock('./screen_links', () => {
  const open = () => jest.fn(async () => null);
  return {
    openDues: open(),
    openFeed: open(),
    openNetwork: open(),
    openNotifications: open(),
    openPos: open(),
    openProductEditor: open(),
    openRequests: open(),
    openSuppliers: open(),
    openTeam: open(),
    openVoice: open(),
  };
});

/**
 * A promise together with the functions that settle it, so the test and not the mock decides when
 * a read ends.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; the exclamation marks tell the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * What a core read yields: the day's figures and the number of orders by status id.
 */
type Core = [DaySummary, Map<number, number>];

/**
 * Reads not yet answered, oldest first. answer takes from the front, so after it index 0 is the
 * next waiting read and not the page's first.
 */
let cores: Deferred<Core>[];
/**
 * args holds fresh, withNetwork and withStock in that order, which lets tests check what the page
 * asked for.
 */
let extras: { args: [boolean, boolean, boolean]; answer: Deferred<TodayExtras> }[];
let nav: ShellNav;

/**
 * The label defaults to the key, so only tests that care about the server's own wording pass one.
 */
const task = (key: string, severity = 'warning', value = '', label = key) =>
  new OwnerTask(key, label, value, severity);

/**
 * Only the total and the named fields vary. The fixed 9000 and the default due of 3500 are the
 * amounts whose colours are checked below.
 */
const day = (
  total: number,
  fields: Partial<Record<'due' | 'canceled' | 'grossSale', number>> = {},
) =>
  new DaySummary(
    total,
    2,
    4,
    fields.canceled ?? 0,
    fields.grossSale ?? 12500,
    9000,
    fields.due ?? 3500,
  );

/**
 * Object keys come back as strings, so they are turned into numbers again; a lookup of 15 would
 * miss the key '15'. Keys like these are also listed in ascending order, whatever order the
 * literal has.
 */
function core(total: number, counts: Record<number, number> = {}, fields = {}): Core {
  return [day(total, fields), new Map(Object.entries(counts).map(([k, v]) => [Number(k), v]))];
}

const noExtras: TodayExtras = { requests: null, stockIssues: null, tasks: [] };

/**
 * Runs the timers due within ms and lets settled promises continue, inside act so the resulting
 * renders are applied. Even 0 is useful after resolving a read.
 */
async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The store is chosen before rendering because its roles decide what the first read asks for. The
 * default is an owner, who gets everything.
 */
async function show(site = new StoreSite(501, 'রহিম ফ্যাশন', 'rahim.lumvo.shop', ['owner'])) {
  await Session.instance.chooseSite(site);
  render(
    <KitHosts>
      <TodayPage />
    </KitHosts>,
  );
  await flush();
}

/** Answers the oldest waiting reads. */
async function answer(c: Core | Error, x: TodayExtras | Error = noExtras) {
  // Expects one waiting read of each kind. With an empty queue shift gives undefined and the test
  // fails here, which means the page did not start the read.
  const nextCore = cores.shift()!;
  if (c instanceof Error) nextCore.reject(c);
  else nextCore.resolve(c);
  const nextExtras = extras.shift()!.answer;
  if (x instanceof Error) nextExtras.reject(x);
  else nextExtras.resolve(x);
  await flush();
}

/**
 * Flattens the style first, since it may be a nested array. getByText throws unless exactly one
 * element matches, so this suits only texts that appear once.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

beforeAll(() => Ionicons.loadFont());

beforeEach(async () => {
  jest.useFakeTimers();
  // Preferences, navigation, access, inbox and session are shared by the whole process; each is
  // replaced or reset so that no test sees what an earlier one left.
  Prefs.replaceForTests(new MemoryPrefsBackend());
  cores = [];
  extras = [];
  nav = ShellNav.resetForTests();
  Access.resetForTests();
  Inbox.resetForTests();
  if (sl.isRegistered(TodayRepository)) sl.unregister(TodayRepository);
  sl.registerSingleton(TodayRepository, {
    core: jest.fn(() => {
      // Every call gets its own deferred, so overlapping reads can be answered separately.
      const next = deferred<Core>();
      cores.push(next);
      return next.promise;
    }),
    extras: jest.fn((fresh: boolean, withNetwork: boolean, withStock: boolean) => {
      const next = deferred<TodayExtras>();
      extras.push({ args: [fresh, withNetwork, withStock], answer: next });
      return next.promise;
    }),
  } as unknown as TodayRepository);
  // Signs a user in without choosing a store; show does that, with the roles the test needs.
  await Session.resetForTests().signedIn('t', 7, 'Rahim', null);
});

afterEach(async () => {
  jest.useRealTimers();
  // The language is global too, and the last test switches it to English, so Bengali is restored
  // after each one.
  await act(() => AppLanguage.choose('bn'));
});

describe('ownerTasksFor', () => {
  // Deliberately out of order, and with two keys, healthy and pending_orders, that no role below
  // gets to see.
  const all = [
    task('share_store', 'success'),
    task('healthy', 'success'),
    task('setup', 'warning', '2'),
    task('review_requests', 'info', '1'),
    task('pending_orders', 'danger', '4'),
    task('payment_due', 'danger', '500'),
    task('return_requests', 'danger', '2'),
    task('invite_staff', 'success'),
  ];

  // Danger comes first and warning next; the rest keep the order they were given in, so
  // review_requests stays behind share_store. The last two rows lose payment_due and setup.
  it.each([
    [
      ['owner'],
      ['payment_due', 'return_requests', 'setup', 'share_store', 'review_requests', 'invite_staff'],
    ],
    [
      ['admin'],
      ['payment_due', 'return_requests', 'setup', 'share_store', 'review_requests', 'invite_staff'],
    ],
    [['staff'], ['return_requests', 'share_store', 'review_requests', 'invite_staff']],
    [['lumvoStaff'], ['return_requests', 'share_store', 'review_requests', 'invite_staff']],
  ])('for %j', (roles, keys) => {
    expect(ownerTasksFor(all, roles).map((t) => t.key)).toEqual(keys);
  });

  // Status 14 comes first in the map and also has an order, yet 15 wins, so neither map order nor
  // the lowest id decides. Five orders in status 2 give null because that status is not urgent.
  it('picks the first urgent status with orders', () => {
    expect(
      urgentStatus(
        new Map([
          [14, 1],
          [15, 2],
          [0, 0],
        ]),
      ),
    ).toBe(15);
    expect(urgentStatus(new Map([[2, 5]]))).toBeNull();
  });
});

describe('TodayPage', () => {
  it('reads both parts side by side and shows the day in Bengali digits', async () => {
    await show();
    expect(cores).toHaveLength(1);
    // The first read does not ask for fresh data, and an owner gets both the network and the stock
    // count.
    expect(extras.map((x) => x.args)).toEqual([[false, true, true]]);
    expect(screen.getByTestId('today-loading')).toBeTruthy();
    await answer(core(12, {}, { grossSale: 18450 }));
    const figures = within(screen.getByTestId('today-figures'));
    expect(figures.getByText('১২')).toBeTruthy();
    expect(figures.getByText('৳১৮,৪৫০')).toBeTruthy();
    expect(colorOf('৳৯,০০০')).toBe(KitColors.green);
    expect(colorOf('৳৩,৫০০')).toBe(KitColors.amber);
    expect(screen.getByText('কোনো অর্ডার অপেক্ষায় নেই')).toBeTruthy();
  });

  it('lets the last answer of each part to arrive win', async () => {
    await show();
    // touch starts a second pair of reads while the first is still open, this time with fresh set.
    // void keeps act from being handed a promise.
    act(() => void nav.touch());
    expect(cores).toHaveLength(2);
    expect(extras[1].args[0]).toBe(true);
    // Named by the order in which they started; they are resolved the other way round below.
    const [first, second] = cores;
    const [firstExtras, secondExtras] = extras;
    second.resolve(core(2));
    secondExtras.answer.resolve({ ...noExtras, requests: 4 });
    await flush();
    expect(screen.getByText('৪টা দোকানের অনুরোধ')).toBeTruthy();
    // The older read arrives last and replaces what is shown: the total goes from 2 to 1, and
    // requests from 4 to 0, which removes the network row.
    first.resolve(core(1));
    firstExtras.answer.resolve({ ...noExtras, requests: 0 });
    await flush();
    expect(within(screen.getByTestId('today-figures')).getByText('১')).toBeTruthy();
    expect(screen.queryByTestId('today-network')).toBeNull();
  });

  it('shows the open statuses as tiles and badges the urgent one', async () => {
    await show();
    // Status 0 has no orders and 9 is not among the open ones, so only 1 and 15 get tiles. The
    // badge shows 3, the count of status 1, which is picked ahead of 15.
    await answer(core(3, { 0: 0, 1: 3, 15: 2, 9: 5 }));
    const tiles = screen.getAllByTestId(/^status-/).map((t) => t.props.testID);
    expect(tiles).toEqual(['status-1', 'status-15']);
    expect(screen.getByTestId('orders-badge')).toHaveTextContent('৩');
    expect(screen.getByLabelText('নতুন অর্ডার দেখুন (৩)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('today-orders'));
    // The orders button opens the orders tab already filtered to the urgent status.
    expect([nav.orderStatus.value, nav.tab.value]).toEqual([1, 2]);
    expect(screen.queryByText('কোনো অর্ডার অপেক্ষায় নেই')).toBeNull();
  });

  it('retries a failed first read, and keeps the figures when a later one fails', async () => {
    await show();
    await answer(new AppFailure('ইন্টারনেট নেই — আজকের হিসাব আসেনি'), new Error('x'));
    expect(screen.getByText('ইন্টারনেট নেই — আজকের হিসাব আসেনি')).toBeTruthy();
    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    await flush();
    // The failed pair has left the queues, so index 0 is the retry. It is an ordinary read,
    // without fresh.
    expect(extras[0].args[0]).toBe(false);
    await answer(core(5), { requests: 2, stockIssues: 3, tasks: [task('setup', 'warning', '2')] });
    expect(screen.getByTestId('today-stock')).toBeTruthy();

    act(() => void nav.touch());
    // Both parts fail this time, and the figures, the task and the network row from the previous
    // answer must all survive.
    await answer(new AppFailure('x'), new Error('y'));
    expect(within(screen.getByTestId('today-figures')).getByText('৫')).toBeTruthy();
    expect(screen.getByText('সেটআপের ২টি ধাপ বাকি')).toBeTruthy();
    expect(screen.getByTestId('today-network')).toBeTruthy();
  });

  it('asks a staff member without permissions for no network or stock count', async () => {
    await show(new StoreSite(501, 'Shop', 'shop.lumvo.shop', ['staff']));
    // No flag is set for this role, so the two counts are not even requested.
    expect(extras[0].args).toEqual([false, false, false]);
    await answer(core(1), {
      requests: null,
      stockIssues: null,
      tasks: [
        task('setup', 'warning', '2'),
        task('payment_due', 'danger', '700'),
        task('invite_staff', 'success'),
      ],
    });
    // The answer did contain these two tasks; the page leaves them out for staff while keeping
    // invite_staff.
    expect(screen.queryByTestId('task-setup')).toBeNull();
    expect(screen.queryByTestId('task-payment_due')).toBeNull();
    expect(screen.getByTestId('task-invite_staff')).toBeTruthy();
    expect(screen.queryByTestId('quick-sale')).toBeNull();
    expect(screen.queryByTestId('quick-product')).toBeNull();
    expect(screen.getByTestId('quick-posts')).toBeTruthy();
  });

  it('shows two of three growth tasks, and plain colours for nothing due or cancelled', async () => {
    await show();
    await answer(core(0, {}, { due: 0, canceled: 0 }), {
      ...noExtras,
      tasks: [
        task('share_store', 'success'),
        task('invite_staff', 'success'),
        task('invite_supplier', 'success'),
      ],
    });
    expect(screen.getByText('দোকান বাড়ান')).toBeTruthy();
    expect(screen.getByTestId('task-share_store')).toBeTruthy();
    expect(screen.getByTestId('task-invite_staff')).toBeTruthy();
    // The third growth task is cut although nothing else competes for space.
    expect(screen.queryByTestId('task-invite_supplier')).toBeNull();
    // Several amounts are zero here, so all matches are collected. At least one must have the
    // plain colour, where a due of 3500 was amber.
    const zeros = screen.getAllByText('৳০').map((t) => StyleSheet.flatten(t.props.style).color);
    expect(zeros).toContain(KitColors.nearBlack);
  });

  it('runs a task, then reads again with fresh figures', async () => {
    await show();
    // The page has no wording of its own for the key mystery, so it shows the label sent with the
    // task.
    const tasks = [task('setup', 'warning', '3'), task('mystery', 'warning', '', 'Server says hi')];
    await answer(core(1), { ...noExtras, tasks });
    expect(screen.getByText('Server says hi')).toBeTruthy();
    fireEvent.press(screen.getByTestId('task-setup'));
    await flush();
    expect(nav.tab.value).toBe(MORE_TAB);
    // The Today tab is hidden now, so only the task's own reload runs.
    expect(extras.map((x) => x.args[0])).toEqual([true]);
    await answer(core(1), { ...noExtras, tasks });
    fireEvent.press(screen.getByText('Server says hi'));
    // A task with an unknown key leads to the orders tab with no status filter.
    expect([nav.orderStatus.value, nav.tab.value]).toEqual([null, 2]);
  });

  it('says a store without a web address cannot be shared', async () => {
    await show(new StoreSite(502, 'গ্রোসারি', '', ['admin']));
    await answer(core(0));
    fireEvent.press(screen.getByTestId('quick-share'));
    await flush();
    expect(screen.getByTestId('toast')).toHaveTextContent('দোকানের ঠিকানা এখনো তৈরি হয়নি');
    // With an empty address the page explains itself in a toast and does not open the share sheet.
    expect(screen.queryByTestId('qr-share-sheet')).toBeNull();
  });

  it('turns to English with the language', async () => {
    await show();
    await answer(core(12));
    // No read is answered after this, so the new texts and the western digits come from redrawing
    // the figures already loaded.
    await act(() => AppLanguage.choose('en'));
    expect(screen.getAllByText("Today's orders")).toHaveLength(2);
    expect(screen.getByText('Needs you')).toBeTruthy();
    expect(within(screen.getByTestId('today-figures')).getByText('12')).toBeTruthy();
  });
});
