/*
 * Renders the More page over in-memory preferences, a recorded transport, a fake URL launcher and
 * a stubbed books repository, then presses its tiles and reads what appears or what the fakes
 * recorded. The session, access, shell and order singletons outlive a test, so beforeEach replaces
 * or resets them before signing in. Each test then calls show, which chooses the store, renders
 * the page and, when given permission codes, loads them afterwards. Fake timers run throughout, so
 * a test must flush after an action before it reads an asynchronous result.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { FakeShareSheet } from '#/platform/fakes/fake_share_sheet';
import { FakeUrlLauncher } from '#/platform/fakes/fake_url_launcher';
import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { Prefs } from '#/platform/prefs';
import { useShareSheetForTests } from '#/platform/share_sheet';
import { useUrlLauncherForTests } from '#/platform/url_launcher';
import { Access } from '../../core/access';
import { overrideSettingsForTests } from '../../core/config';
import { AppLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { OrderLive } from '../../core/order_live';
import { Session, StoreSite } from '../../core/session';
import { RecordedTransport } from '../../core/testing/recorded_transport';
import { KitHosts } from '#/ui/ui';
import { Books, BooksRepository } from '../../data/books_repository';
import { MORE_TAB, ShellNav } from '../home/shell_nav';
import { openBooks } from '../today/screen_links';
import { helpSubject, MorePage } from './more_page';

// Jest hoists this call above the imports, so the factory cannot use the file's own variables and
// keeps its list of names inside. A new opener used by the page must be added here, or it is
// undefined in these tests.
jest.mock('../today/screen_links', () => {
  const names = [
    'openBooks',
    'openBroadcast',
    'openCod',
    'openCustomers',
    'openDues',
    'openLeftCarts',
    'openNetwork',
    'openNewStore',
    'openNotifications',
    'openReorder',
    'openReports',
    'openRequests',
    'openStock',
    'openSuppliers',
    'openTeam',
    'openVouchers',
  ];
  // The stubs return a promise because the books tile chains its reload on openBooks(). It
  // resolves at once, as if the screen had been opened and closed.
  return Object.fromEntries(names.map((name) => [name, jest.fn(async () => null)]));
});

let transport: RecordedTransport;
let launcher: FakeUrlLauncher;
/**
 * Counts loads of the stubbed repository that got past its argument check.
 */
let loads: number;
/**
 * The outcome of the next load: Books are returned, an Error is thrown. It is read at call time,
 * so a test can swap it between two loads.
 */
let ledger: Books | Error;

/**
 * In screen order, since the tests compare whole arrays: moving a tile on the page means moving
 * its id here too.
 */
const MANAGER_ENTRIES = [
  'more-books',
  'more-dues',
  'more-cod',
  'more-reports',
  'more-customers',
  'more-requests',
  'more-carts',
  'more-broadcast',
  'more-vouchers',
  'more-stock',
  'more-reorder',
  'more-suppliers',
  'more-staff',
  'more-network',
  'more-switch-store',
  'more-new-store',
  'more-setup',
  'more-alerts',
  'more-sound',
  'more-language-bn',
  'more-language-en',
  'more-web',
  'more-videos',
  'more-help',
  'more-delete-account',
];
/**
 * What staff see with no permission at all. Opening a new store, the setup section and the web
 * admin are missing because they need a manager, not a permission code.
 */
const UNGATED = [
  'more-switch-store',
  'more-alerts',
  'more-sound',
  'more-language-bn',
  'more-language-en',
  'more-videos',
  'more-help',
  'more-delete-account',
];

/**
 * The pattern also matches ids such as more-page, more-store-card, more-sound-switch and
 * more-sign-out. The filter drops whatever is not a listed menu entry and keeps the tree order.
 */
const entries = () =>
  screen
    .getAllByTestId(/^more-/)
    .map((node) => node.props.testID as string)
    .filter((id) => MANAGER_ENTRIES.includes(id));

/**
 * Advances the fake clock and lets pending promises settle inside act, so the state updates they
 * cause are rendered before the next expectation. Zero is enough for resolved promises; sheets and
 * toasts are given 400 ms.
 */
async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Leaving out codes means the permissions are not loaded, which is a different state from loading
 * an empty list. The default domain gives the store card its link and buttons.
 */
async function show(
  roles: string[],
  { codes, domain = 'rahim.lumvo.shop' }: { codes?: string[]; domain?: string } = {},
) {
  // Chosen before rendering, so the first render already has a site and its roles.
  await Session.instance.chooseSite(new StoreSite(501, 'রহিম ফ্যাশন', domain, roles));
  if (codes !== undefined) {
    transport.reply({
      data: { storeAdminSurface: { actorScope: { isOwner: false, staffPermissionCodes: codes } } },
    });
  }
  render(
    <KitHosts>
      <MorePage />
    </KitHosts>,
  );
  await flush();
  if (codes !== undefined) {
    // The load is started in one act, the clock is moved in another, and only then is the promise
    // awaited. Awaiting it straight away would hang if the reply waits on a fake timer, since
    // nothing would advance the clock.
    let loading: Promise<void> = Promise.resolve();
    act(() => void (loading = Access.instance.load()));
    await flush(10);
    await act(() => loading);
  }
}

// Loads the icon font once, before beforeEach installs the fake timers, so icons do not finish
// loading and update state in the middle of a test.
beforeAll(() => Ionicons.loadFont());

beforeEach(async () => {
  jest.useFakeTimers();
  Prefs.replaceForTests(new MemoryPrefsBackend());
  transport = new RecordedTransport();
  launcher = new FakeUrlLauncher();
  useUrlLauncherForTests(launcher);
  // The web address has a path on purpose of the last test, which expects the bare origin to be
  // opened.
  overrideSettingsForTests({
    supportEmail: 'help@lumvo.test',
    merchantWebUrl: 'https://merchant.lumvo.test/admin',
    storefrontAppHost: 'shop.lumvo.test',
  });
  ShellNav.resetForTests();
  Access.resetForTests();
  OrderLive.resetForTests();
  jest.mocked(openBooks).mockClear();
  loads = 0;
  ledger = new Books(1500, 250, 0, 0, []);
  // The locator keeps its registrations between tests, so the previous stub is taken out before
  // the new one goes in.
  if (sl.isRegistered(BooksRepository)) sl.unregister(BooksRepository);
  sl.registerSingleton(BooksRepository, {
    load: jest.fn(async (allTime: boolean) => {
      // The books tile catches whatever load throws, a failed expectation included. A wrong
      // argument therefore shows up as a missing count or missing totals, because this check
      // stands before the increment.
      expect(allTime).toBe(true);
      loads++;
      if (ledger instanceof Error) throw ledger;
      return ledger;
    }),
  } as unknown as BooksRepository);
  // The spaces around the name are there for the page to trim: the subtitle is expected to start
  // with "Rahim Uddin".
  await Session.resetForTests().signedIn('t', 7, '  Rahim Uddin ', null);
});

afterEach(async () => {
  overrideSettingsForTests({});
  jest.useRealTimers();
  // One test switches to English while the others look up Bangla text, so the language is put back
  // after each.
  await act(() => AppLanguage.choose('bn'));
});

describe('the menu', () => {
  it('shows a manager every entry', async () => {
    await show(['owner']);
    expect(entries()).toEqual(MANAGER_ENTRIES);
    expect(screen.getByText('Rahim Uddin হিসেবে ঢুকেছেন')).toBeTruthy();
  });

  it('shows only the ungated entries until a staff member’s permissions load', async () => {
    await show(['staff']);
    expect(entries()).toEqual(UNGATED);
  });

  // Each row holds the permission codes, the entries they add to the ungated ones, and the group
  // titles that appear. For example updatePayment adds books, dues and cod but not reports, and
  // one permitted kind is enough to show the money group. The last row adds two tiles but no
  // title, as staff and network stand in the store group.
  it.each([
    [['createReport'], ['more-reports'], ['টাকা']],
    [['updatePayment'], ['more-books', 'more-dues', 'more-cod'], ['টাকা']],
    [['createOrderReview'], ['more-requests'], ['কাস্টমার']],
    [
      ['deleteVoucher', 'createSupplier'],
      ['more-vouchers', 'more-suppliers', 'more-network'],
      ['কাস্টমার', 'মাল'],
    ],
    [['updateProductPurchase'], ['more-reorder', 'more-suppliers'], ['মাল']],
    [['createStaff', 'updateMerchant'], ['more-staff', 'more-network'], []],
  ])('staff allowed %j see %j', async (codes, extra, groups) => {
    await show(['staff'], { codes });
    // Filtering the full list keeps screen order, so a row may name its extra entries in any
    // order.
    expect(entries()).toEqual(
      MANAGER_ENTRIES.filter((id) => extra.includes(id) || UNGATED.includes(id)),
    );
    for (const title of ['টাকা', 'কাস্টমার', 'মাল']) {
      // A row that opened more-customers would fail here: that tile has the same title as its
      // group, and queryByText throws on two matches.
      expect(screen.queryByText(title) !== null).toBe(groups.includes(title));
    }
    expect(screen.queryByTestId('more-web')).toBeNull();
  });

  it('has no subtitle for a blank name', async () => {
    // Replaces the session made in beforeEach; show then chooses the store on the new one.
    await Session.resetForTests().signedIn('t', 7, '   ', null);
    await show(['owner']);
    expect(screen.queryByText(/হিসেবে ঢুকেছেন/)).toBeNull();
  });
});

describe('the partner tile', () => {
  it("shows a manager the chosen store's partner, between the staff and network rows", async () => {
    // Answers by operation name, so other requests the page makes get an empty result and cannot
    // use up the partner's reply.
    transport.replyByDefault((request) =>
      request.operationName === 'PartnerLinkOf'
        ? {
            data: {
              partnerBusinessReferral: {
                linked: true,
                canChange: true,
                partnerName: 'রফিক',
                partnerCode: 'LP-1001',
              },
              partnerTexts: [],
            },
          }
        : { data: {} },
    );
    await show(['owner']);
    await flush(10);
    const read = transport.requests.find((r) => r.operationName === 'PartnerLinkOf');
    // The store id 501 travels as a string, because the page converts it for the tile.
    expect(read?.variables).toEqual({ p: 'commerce', b: '501' });
    const order = screen
      .getAllByTestId(/^(more-staff|partner-main|more-network)$/)
      .map((node) => node.props.testID as string);
    expect(order).toEqual(['more-staff', 'partner-main', 'more-network']);
    expect(screen.getByText('রফিক • LP-1001')).toBeTruthy();
  });

  it('is not read for a staff member', async () => {
    // These codes show both neighbouring rows, so the missing request is down to the person not
    // being a manager.
    await show(['staff'], { codes: ['createStaff', 'updateMerchant'] });
    await flush(10);
    expect(transport.requests.map((r) => r.operationName)).not.toContain('PartnerLinkOf');
  });
});

describe('the store card', () => {
  it('opens the store and offers its QR code and sharing', async () => {
    await show(['owner']);
    const card = within(screen.getByTestId('more-store-card'));
    // The badge takes the first grapheme of the store title.
    expect(card.getByText('র')).toBeTruthy();
    expect(card.getByText('rahim.lumvo.shop')).toBeTruthy();
    fireEvent.press(screen.getByTestId('more-store-link'));
    expect(launcher.opened).toEqual(['https://rahim.lumvo.shop']);
    const shared = new FakeShareSheet();
    useShareSheetForTests(shared);
    fireEvent.press(screen.getByTestId('more-store-share'));
    expect(shared.shared.map((x) => x.text)).toEqual([
      'রহিম ফ্যাশন\nhttps://rahim.lumvo.shop\nঅ্যাপে কিনুন: https://shop.lumvo.test/app?domain=rahim.lumvo.shop',
    ]);
    // Where there is no share sheet the text was copied instead, and the toast says so.
    shared.outcome = 'copied';
    // The second press reads the changed outcome, and the toast needs the flush to appear.
    fireEvent.press(screen.getByTestId('more-store-share'));
    await flush(400);
    expect(screen.getByText('কপি হয়েছে — যেখানে পাঠাবেন সেখানে পেস্ট করুন')).toBeTruthy();
    fireEvent.press(screen.getByTestId('more-store-qr'));
    await flush(400);
    expect(screen.getByTestId('qr-link')).toHaveTextContent(
      'https://shop.lumvo.test/app?domain=rahim.lumvo.shop',
    );
  });

  it('follows the store re-chosen under a new title', async () => {
    await show(['owner']);
    // Same id, new title: the card must follow the new StoreSite object, not the id.
    await act(() =>
      Session.instance.chooseSite(
        new StoreSite(501, 'রহিম ফ্যাশন হাউস', 'rahim.lumvo.shop', ['owner']),
      ),
    );
    expect(within(screen.getByTestId('more-store-card')).getByText('রহিম ফ্যাশন হাউস')).toBeTruthy();
  });

  it('shows only the title of a store without a domain', async () => {
    await show(['owner'], { domain: '' });
    expect(screen.queryByTestId('more-store-qr')).toBeNull();
    expect(screen.queryByTestId('more-store-share')).toBeNull();
    // The title stays pressable in the tree but disabled, so the press must open nothing.
    fireEvent.press(screen.getByTestId('more-store-link'));
    expect(launcher.opened).toEqual([]);
  });
});

describe('the cash-book tile', () => {
  it('shows the totals once loaded, and keeps the words when the load fails', async () => {
    // Set before show, because the tile loads as soon as it mounts.
    ledger = new Error('offline');
    await show(['owner']);
    expect(screen.getByText('পাবো, দেবো, আয়, ব্যয়')).toBeTruthy();
    ledger = new Books(1500, 250, 0, 0, []);
    act(() => void ShellNav.instance.touch());
    // Another tab is shown: nothing loads until More is shown again.
    await flush();
    expect(loads).toBe(1);
    // Showing More triggers the second load, which now succeeds: 1500 and 250 replace the default
    // words.
    act(() => void (ShellNav.instance.tab.value = MORE_TAB));
    await flush();
    expect(screen.getByText('পাবো ৳১,৫০০ · দেবো ৳২৫০')).toBeTruthy();
  });

  it('loads again when the books screen closes', async () => {
    await show(['owner']);
    // The first load comes from mounting; closing the books screen makes it two.
    expect(loads).toBe(1);
    fireEvent.press(screen.getByTestId('more-books'));
    await flush();
    expect(openBooks).toHaveBeenCalledTimes(1);
    expect(loads).toBe(2);
  });
});

describe('leaving', () => {
  it('switches store at once, without a question', async () => {
    await show(['owner']);
    fireEvent.press(screen.getByTestId('more-switch-store'));
    await flush();
    // Leaving a store clears the site but keeps the sign-in token.
    expect(Session.instance.site).toBeNull();
    expect(Session.instance.token).toBe('t');
  });

  it('signs out only after the question', async () => {
    await show(['owner']);
    fireEvent.press(screen.getByTestId('more-sign-out'));
    await flush(400);
    expect(screen.getByText('এই ফোন থেকে বের হবেন?')).toBeTruthy();
    fireEvent.press(screen.getByText('না'));
    await flush(400);
    expect(Session.instance.token).toBe('t');

    fireEvent.press(screen.getByTestId('more-sign-out'));
    await flush(400);
    // The page's own button has the same label as the sheet's, so the search is narrowed to the
    // sheet.
    const sheet = within(screen.getByTestId('app-sheet'));
    fireEvent.press(sheet.getByText('বের হন'));
    await flush(400);
    expect(Session.instance.token).toBeNull();
  });
});

describe('settings and help', () => {
  it('toggles the new-order sound from the tile and the switch alike', async () => {
    await show(['owner']);
    expect(screen.getByTestId('more-sound-switch').props.value).toBe(true);
    // The tile inverts the current value, while the switch below passes the value it wants.
    fireEvent.press(screen.getByTestId('more-sound'));
    await flush();
    expect(OrderLive.instance.sound.value).toBe(false);
    expect(screen.getByTestId('more-sound-switch').props.value).toBe(false);
    fireEvent(screen.getByTestId('more-sound-switch'), 'valueChange', true);
    await flush();
    expect(OrderLive.instance.sound.value).toBe(true);
  });

  it('switches the language', async () => {
    await show(['owner']);
    fireEvent.press(screen.getByTestId('more-language-en'));
    await flush();
    expect(AppLanguage.code).toBe('en');
    expect(screen.getByText('More')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
  });

  it('writes to support about the store, and says when mail does not open', async () => {
    await show(['owner']);
    // Makes the fake refuse the address, which the page answers with a toast.
    launcher.accept = false;
    fireEvent.press(screen.getByTestId('more-help'));
    await flush();
    expect(launcher.opened[0]).toBe(
      `mailto:help@lumvo.test?subject=${encodeURIComponent('Lumvo Commerce · রহিম ফ্যাশন (#501)')}`,
    );
    expect(screen.getByTestId('toast')).toHaveTextContent('মেইল খোলা যায়নি — help@lumvo.test');
    expect(helpSubject(null)).toBe('Lumvo Commerce');
  });

  it('opens the web admin at its origin', async () => {
    await show(['owner']);
    fireEvent.press(screen.getByTestId('more-web'));
    await flush();
    expect(launcher.opened).toEqual(['https://merchant.lumvo.test']);
  });
});
