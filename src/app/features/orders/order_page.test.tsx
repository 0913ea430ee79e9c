/*
 * Runs the order page against fake repositories and platform services and checks what it shows,
 * which actions it offers and which calls it makes. Before each test the shared singletons are
 * reset and a user is signed in as owner of a store; `asStaff` swaps that for limited rights and
 * has to run before `show`. Time is faked, so loads, sheets and toasts move on only through
 * `settle`. Tests that expect a reload replace the order fake just before the press, so the page
 * first shows the old order and then the new one.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { useClipboardForTests } from '#/platform/clipboard';
import { FakeClipboard } from '#/platform/fakes/fake_clipboard';
import { FakeShareSheet } from '#/platform/fakes/fake_share_sheet';
import { FakeUrlLauncher } from '#/platform/fakes/fake_url_launcher';
import { useShareSheetForTests } from '#/platform/share_sheet';
import { useUrlLauncherForTests } from '#/platform/url_launcher';
import { Access, People } from '../../core/access';
import { flush, renderApp } from '../../core/testing/page_harness';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { Session, StoreSite } from '../../core/session';
import { RecordedTransport } from '../../core/testing/recorded_transport';
import { CourierRepository, Parcel } from '../../data/courier_repository';
import { BuyerRisk, OrderCareRepository, PhoneBlock } from '../../data/order_care_repository';
import { EditableOrder, OrderEditRepository } from '../../data/order_edit_repository';
import { Courier, SetupRepository } from '../../data/setup_repository';
import { StoreOrder, StoreRepository } from '../../data/store_repository';
import { Staff, TeamData, TeamRepository } from '../../data/team_repository';
import { ORDERS_TAB, ShellNav } from '../home/shell_nav';
import { OrderPage, orderSummary } from './order_page';

/**
 * The signed-in user. Events with this id are labelled as the reader's own, while `KARIM` gets his
 * name from the team list registered below.
 */
const ME = 1001;
const KARIM = 1002;

/**
 * Parses a raw record with the real model. The defaults add up: 2 × 450 for the goods plus 100
 * delivery gives the total of 1000, with nothing paid. `fields` comes last and wins.
 */
function orderOf(fields: Record<string, unknown> = {}): StoreOrder {
  return StoreOrder.fromJson({
    id: 44,
    orderId: 'LV-44',
    customerName: 'করিম মিয়া',
    customerPhone: '01711223344',
    customerAddress: 'বাড়ি ১২, ধানমন্ডি',
    status: 2,
    total: 1000,
    paid: 0,
    createdAt: '2025-01-05T10:00:00Z',
    lines: [{ productName: 'শার্ট', variant: 'L', quantity: 2, price: 450, image: '' }],
    logisticsCharge: 100,
    logisticsId: 2,
    ...fields,
  });
}

/**
 * `gateways` and `collectDue` have no implementation and return undefined; the tests check that
 * collecting is offered but do not carry it out.
 */
const store = {
  order: jest.fn(async (): Promise<StoreOrder> => orderOf()),
  setStatus: jest.fn(async (): Promise<void> => undefined),
  gateways: jest.fn(),
  collectDue: jest.fn(),
  patchCustomer: jest.fn(async (): Promise<void> => undefined),
};
const setup = {
  couriersFor: jest.fn(async (): Promise<Courier[]> => []),
  dispatch: jest.fn(async (): Promise<void> => undefined),
};
/**
 * The defaults describe a buyer without a record and a number that is not blocked;
 * `setPhoneBlocked` echoes the requested state, as a successful change would.
 */
const care = {
  buyerRisk: jest.fn(async (): Promise<BuyerRisk | null> => null),
  phoneBlock: jest.fn(async () => new PhoneBlock(true, false)),
  setPhoneBlocked: jest.fn(async (_id: number, blocked: boolean) => new PhoneBlock(true, blocked)),
  recordRefund: jest.fn(),
};

function register<T>(key: abstract new (...args: never[]) => T, value: unknown) {
  if (sl.isRegistered(key)) sl.unregister(key);
  sl.registerSingleton(key, value as T);
}

let clipboard: FakeClipboard;
let shares: FakeShareSheet;

// Jest waits for the returned promise, so the icon font is loaded before the first render and
// before the fake clock takes over.
beforeAll(() => Ionicons.loadFont());

beforeEach(async () => {
  jest.useFakeTimers();
  // Only recorded calls are forgotten here; implementations survive, so the order fake that many
  // tests replace is set back on the next line.
  for (const fake of [store, setup, care]) for (const fn of Object.values(fake)) fn.mockClear();
  store.order.mockImplementation(async () => orderOf());
  register(StoreRepository, store);
  register(SetupRepository, setup);
  register(OrderCareRepository, care);
  register(TeamRepository, {
    load: async () =>
      new TeamData([new Staff(1, KARIM, 'Karim Hasan', '', '', true, 1, null, null)], []),
  });
  clipboard = new FakeClipboard();
  useClipboardForTests(clipboard);
  shares = new FakeShareSheet();
  useShareSheetForTests(shares);
  useUrlLauncherForTests(new FakeUrlLauncher());
  ShellNav.resetForTests().tab.value = ORDERS_TAB;
  Access.resetForTests();
  People.resetForTests();
  // Signing in comes before choosing the store. The owner role on that store is what gives the
  // tests full rights unless they call `asStaff`.
  const session = Session.resetForTests();
  await session.signedIn('t', ME, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'Shop', 'shop.example', ['owner']));
});

afterEach(() => jest.useRealTimers());

/**
 * 10 ms is enough for the fakes' promises; steps that open or close a sheet pass 400 instead.
 */
const settle = (ms = 10) => flush(ms);

async function show(initial: StoreOrder | null = null) {
  renderApp(<OrderPage orderId={44} initial={initial} />);
  await settle();
}

async function openMenu() {
  fireEvent.press(screen.getByTestId('order-menu'));
  await settle(400);
}

/**
 * Returns the rows in screen order without their prefix, so `order-menu-risk` becomes `risk`. The
 * trailing dash in the pattern leaves out the menu button itself, whose id is `order-menu`.
 */
const menuRows = () =>
  screen
    .queryAllByTestId(/^order-menu-/)
    .map((node) => String(node.props.testID).slice('order-menu-'.length));

/**
 * Replaces the owner by a staff member who holds exactly `codes`, fed in as the server's answer
 * about the user's rights.
 */
async function asStaff(codes: string[]) {
  const transport = new RecordedTransport();
  transport.reply({
    data: { storeAdminSurface: { actorScope: { isOwner: false, staffPermissionCodes: codes } } },
  });
  await Session.instance.chooseSite(new StoreSite(501, 'Shop', 'shop.example', ['staff']));
  // The access load is awaited directly and nothing advances a fake clock meanwhile, so it runs on
  // real timers; the fake ones return before the page is rendered.
  jest.useRealTimers();
  await Access.instance.load();
  jest.useFakeTimers();
}

describe('loading', () => {
  it('shows an order at hand at once and keeps it when the load fails', async () => {
    let fail!: (error: unknown) => void;
    // Keeps the reject function at hand, so the test can look at the page while the load is still
    // pending and fail it later.
    store.order.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    await show(orderOf({ customerName: 'আগের নাম' }));
    expect(screen.queryByTestId('order-loading')).toBeNull();
    expect(screen.getByText('আগের নাম')).toBeTruthy();
    // `act` applies the state changes caused by the rejection before the next check; advancing by
    // 0 ms gives the pending promise callbacks their turn.
    await act(async () => {
      fail(new AppFailure('সার্ভার ব্যস্ত'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('সার্ভার ব্যস্ত')).toBeTruthy();
    expect(screen.getByText('আগের নাম')).toBeTruthy();
  });

  it('replaces the order at hand with the loaded one', async () => {
    await show(orderOf({ customerName: 'আগের নাম' }));
    expect(screen.queryByText('আগের নাম')).toBeNull();
    expect(screen.getByText('করিম মিয়া')).toBeTruthy();
  });

  it('without one shows the spinner, then the retry view, then the order', async () => {
    store.order.mockRejectedValueOnce(new AppFailure('অর্ডারটা আর নেই — পাতা টেনে নতুন করে দেখুন'));
    // Renders directly instead of through `show`, which would settle and skip past the spinner.
    renderApp(<OrderPage orderId={44} />);
    expect(screen.getByTestId('order-loading')).toBeTruthy();
    // The title is a general word until the order arrives; after the retry it is the order number.
    expect(screen.getByText('অর্ডার')).toBeTruthy();
    await settle();
    expect(screen.getByText('অর্ডারটা আর নেই — পাতা টেনে নতুন করে দেখুন')).toBeTruthy();
    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    await settle();
    expect(screen.getByText('LV-44')).toBeTruthy();
  });
});

describe('what the order shows', () => {
  it('calls a due below half a taka paid in the header but still offers to take it', async () => {
    // 1000 − 999.7 leaves 0.3, which rounds to ৳0 on screen. The header therefore says paid, but
    // the amount keeps its due colour and the collect button stays.
    store.order.mockImplementation(async () => orderOf({ total: 1000, paid: 999.7 }));
    await show();
    expect(screen.getAllByText('পেইড').length).toBeGreaterThan(0);
    const due = within(screen.getByTestId('order-due'));
    expect(due.getByText('৳০').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: '#B25E09' })]),
    );
    expect(screen.getByTestId('order-collect')).toBeTruthy();
  });

  it('lists the ten newest events with who made them, and no products group without lines', async () => {
    // Notes 0 to 11 fall on successive days, so the ten newest are 11 down to 2. Even notes belong
    // to `KARIM` and odd ones to the signed-in user.
    const events = Array.from({ length: 12 }, (_, k) => ({
      targetStatus: 2,
      note: `note ${k}`,
      createdAt: new Date(Date.UTC(2025, 0, 1 + k)).toISOString(),
      createdById: k % 2 === 0 ? KARIM : ME,
    }));
    store.order.mockImplementation(async () => orderOf({ events, lines: [] }));
    await show();
    expect(screen.getByText('note 11 · আপনি')).toBeTruthy();
    expect(screen.getByText('note 10 · Karim Hasan')).toBeTruthy();
    expect(screen.getByText('note 2 · Karim Hasan')).toBeTruthy();
    // The space after the 1 matters: without it the pattern would also match notes 10 and 11,
    // which are on screen.
    expect(screen.queryByText(/^note 1 /)).toBeNull();
    expect(screen.queryByText('প্রোডাক্ট')).toBeNull();
    expect(screen.queryByText('প্রোডাক্টের দাম')).toBeNull();
  });

  it('shows the buyer record of a new order, with a warning for a risky buyer', async () => {
    // Status 1 makes the page fetch the buyer record by itself; with the default status 2 the next
    // test has to ask for it from the menu.
    store.order.mockImplementation(async () => orderOf({ status: 1 }));
    care.buyerRisk.mockResolvedValueOnce(new BuyerRisk(5, 2, 1, 1, 0, 2, 300, 'high'));
    await show();
    // The record is looked up by the international form, although the order holds the local number
    // 01711223344.
    expect(care.buyerRisk).toHaveBeenCalledWith('8801711223344');
    expect(screen.getByText('মোট ৫টি অর্ডার')).toBeTruthy();
    expect(
      screen.getByText('২টি ডেলিভারি · ২টি বাতিল বা ফেরত · ২ বার ফোন ধরেনি · বাকি ৳৩০০'),
    ).toBeTruthy();
    expect(screen.getByText('সাবধান')).toBeTruthy();
  });

  it('reads a single earlier order as the first, and offers the record only until loaded', async () => {
    await show();
    expect(care.buyerRisk).not.toHaveBeenCalled();
    await openMenu();
    expect(menuRows()).toContain('risk');
    // A count of 1 is the present order itself, so the page calls it the first one from this
    // number.
    care.buyerRisk.mockResolvedValueOnce(new BuyerRisk(1, 1, 0, 0, 0, 0, 0, 'low'));
    fireEvent.press(screen.getByTestId('order-menu-risk'));
    await settle(400);
    expect(screen.getByText('এই নম্বর থেকে এটাই প্রথম অর্ডার')).toBeTruthy();
    await openMenu();
    expect(menuRows()).not.toContain('risk');
  });
});

describe('status moves', () => {
  it('delivers a shipped order from the main button', async () => {
    store.order.mockImplementation(async () => orderOf({ status: 5 }));
    await show();
    const ticks = ShellNav.instance.changes.value;
    const button = screen.getByTestId('order-main-button');
    expect(within(button).getByText('ডেলিভারি হয়েছে')).toBeTruthy();
    // Set before the press, so the reload after the move brings the order in its new status.
    store.order.mockImplementation(async () => orderOf({ status: 10 }));
    fireEvent.press(button);
    await settle();
    expect(store.setStatus).toHaveBeenCalledWith(
      44,
      10,
      'Moved to Delivered from Lumvo Commerce app',
    );
    // One tick on the shared counter tells the rest of the app that an order changed.
    expect(ShellNav.instance.changes.value).toBe(ticks + 1);
    expect(screen.getByText('অর্ডার এখন: ডেলিভারি হয়েছে')).toBeTruthy();
    expect(screen.queryByTestId('order-main-button')).toBeNull();
  });

  it('moves a review order only from the picker, and a cancellation only with a typed reason', async () => {
    // Status 6 has no single next step, so there is no main button and the move goes through the
    // status picker.
    store.order.mockImplementation(async () => orderOf({ status: 6 }));
    await show();
    expect(screen.queryByTestId('order-main-button')).toBeNull();
    await openMenu();
    fireEvent.press(screen.getByTestId('order-menu-status'));
    await settle(400);
    fireEvent.press(screen.getByText('বাতিল'));
    await settle(400);
    const save = screen.getAllByRole('button', { name: 'অর্ডার বাতিল করুন' }).at(-1)!;
    // The reason is compulsory: the button stays disabled while the field is empty, and the typed
    // text is sent without its outer spaces.
    expect(save).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('কারণ'), '  কাস্টমার নিতে চায় না  ');
    fireEvent.press(screen.getAllByRole('button', { name: 'অর্ডার বাতিল করুন' }).at(-1)!);
    await settle(400);
    expect(store.setStatus).toHaveBeenCalledWith(44, 9, 'কাস্টমার নিতে চায় না');
  });

  it('says a refused move in the server’s words', async () => {
    store.setStatus.mockRejectedValueOnce(new AppFailure('An order in status 2 cannot move to 3'));
    await show();
    fireEvent.press(screen.getByTestId('order-main-button'));
    await settle();
    expect(screen.getByText('An order in status 2 cannot move to 3')).toBeTruthy();
    // After a refusal the button must not stay busy, or the user could not try again.
    expect(screen.getByTestId('order-main-button').props.accessibilityState).toMatchObject({
      busy: false,
    });
  });
});

describe('permission gates', () => {
  it('shows nothing that writes to a user without rights', async () => {
    await asStaff([]);
    await show();
    expect(screen.queryByTestId('order-main-button')).toBeNull();
    expect(screen.queryByTestId('order-collect')).toBeNull();
    await openMenu();
    // What remains either reads or passes on data; the status, lines, courier, block and refund
    // rows are gone.
    expect(menuRows()).toEqual(['risk', 'receipt', 'print', 'share', 'copy']);
  });

  it('lets a payment taker take payments and give refunds but not move the order', async () => {
    await asStaff(['createPayment']);
    // With 500 of 1000 paid there is both something left to collect and something to give back, so
    // the two payment actions can appear together.
    store.order.mockImplementation(async () => orderOf({ status: 8, paid: 500 }));
    await show();
    expect(screen.getByTestId('order-collect')).toBeTruthy();
    expect(screen.getByTestId('order-refund')).toBeTruthy();
    await openMenu();
    expect(menuRows()).toEqual(['refund', 'risk', 'receipt', 'print', 'share', 'copy']);
  });

  // The default order is unpaid and in status 2, so even the owner sees no refund row.
  it('offers the owner every row that fits the order', async () => {
    await show();
    await openMenu();
    expect(menuRows()).toEqual([
      'status',
      'lines',
      'courier',
      'risk',
      'block',
      'receipt',
      'print',
      'share',
      'copy',
    ]);
  });
});

describe('courier dispatch', () => {
  const pathao = new Courier(11, 'দোকানের পাঠাও', 'Pathao', 2, true);

  async function send() {
    await openMenu();
    fireEvent.press(screen.getByTestId('order-menu-courier'));
    await settle(400);
  }

  it('asks for the address first', async () => {
    // A lone space counts as a missing address, and the page stops before it asks for couriers.
    store.order.mockImplementation(async () => orderOf({ customerAddress: ' ' }));
    await show();
    await send();
    expect(screen.getByText('আগে কাস্টমারের ঠিকানা দিন')).toBeTruthy();
    expect(setup.couriersFor).not.toHaveBeenCalled();
  });

  it('says when the order’s company has no active courier', async () => {
    await show();
    await send();
    // The 2 is the order's `logisticsId`; the default fake answers with an empty list, which leads
    // to the message below.
    expect(setup.couriersFor).toHaveBeenCalledWith(2);
    expect(screen.getByText(/কোনো চালু API কুরিয়ার নেই/)).toBeTruthy();
  });

  it('sends to the chosen courier, then reloads and names it', async () => {
    setup.couriersFor.mockResolvedValueOnce([pathao]);
    await show();
    await send();
    expect(screen.getByText('কোন কুরিয়ারে পাঠাবেন?')).toBeTruthy();
    const ticks = ShellNav.instance.changes.value;
    // From here on the order carries a tracking id, as it would after a hand-over; once it is
    // reloaded, the courier row disappears from the menu.
    store.order.mockImplementation(async () =>
      orderOf({ trackingId: 'PT44BD', logisticsText: 'Pathao' }),
    );
    fireEvent.press(screen.getByText('Pathao'));
    await settle(400);
    expect(setup.dispatch).toHaveBeenCalledWith(44, pathao);
    expect(ShellNav.instance.changes.value).toBe(ticks + 1);
    expect(screen.getByText('Pathao-এ পাঠানো হয়েছে')).toBeTruthy();
    await openMenu();
    expect(menuRows()).not.toContain('courier');
  });

  it('says why a hand-over failed and leaves the order as it was', async () => {
    setup.couriersFor.mockResolvedValueOnce([pathao]);
    // A plain `Error` has no text meant for users, so the general message appears, and the menu
    // must be usable again afterwards.
    setup.dispatch.mockRejectedValueOnce(new Error('socket closed'));
    await show();
    await send();
    fireEvent.press(screen.getByText('Pathao'));
    await settle(400);
    expect(screen.getByText('কাজটা হয়নি — আবার চেষ্টা করুন')).toBeTruthy();
    expect(screen.getByTestId('order-menu').props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });
});

describe('the customer', () => {
  // Each row names the one field to spoil, the bad value and the expected toast.
  it.each([
    ['a one-letter name', 'নাম', 'A', 'নাম অন্তত ২ অক্ষরের দিন'],
    ['a phone that cannot be dialled', 'ফোন', '12345', 'ঠিক ফোন নম্বর দিন'],
    ['a short address', 'ঠিকানা', 'ঢাকা', 'ঠিকানা অন্তত ৫ অক্ষরের দিন'],
  ])('refuses %s, sends nothing and reopens the form as typed', async (_, label, bad, toast) => {
    await show();
    fireEvent.press(screen.getByTestId('customer-edit'));
    await settle(400);
    fireEvent.changeText(screen.getByLabelText('নাম'), ' রহিম উদ্দিন ');
    // In the first row this overwrites the name typed just above, so each case ends up with a
    // single bad field.
    fireEvent.changeText(screen.getByLabelText(label), bad);
    fireEvent.press(screen.getAllByRole('button', { name: 'সেভ করুন' }).at(-1)!);
    await settle(400);
    expect(screen.getByText(toast)).toBeTruthy();
    expect(store.patchCustomer).not.toHaveBeenCalled();
    expect(screen.getByLabelText(label).props.value).toBe(bad);
    // The reopened form holds the name without its outer spaces. The first row is left out,
    // because its name is the bad value itself.
    if (label !== 'নাম') expect(screen.getByLabelText('নাম').props.value).toBe('রহিম উদ্দিন');
    // All three fields are filled with good values, so the same save now goes through and proves
    // that the reopened form works.
    fireEvent.changeText(screen.getByLabelText('নাম'), 'রহিম উদ্দিন');
    fireEvent.changeText(screen.getByLabelText('ফোন'), '01711223344');
    fireEvent.changeText(screen.getByLabelText('ঠিকানা'), 'বাসা ৩, মিরপুর, ঢাকা');
    fireEvent.press(screen.getAllByRole('button', { name: 'সেভ করুন' }).at(-1)!);
    await settle(400);
    expect(store.patchCustomer).toHaveBeenCalledWith(
      44,
      'রহিম উদ্দিন',
      '01711223344',
      'বাসা ৩, মিরপুর, ঢাকা',
      expect.any(String),
    );
  });

  it('calls the local number in the international form', async () => {
    const launcher = new FakeUrlLauncher();
    useUrlLauncherForTests(launcher);
    await show();
    expect(screen.getByText('০১৭১১২২৩৩৪৪')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'ফোন করুন' }));
    fireEvent.press(screen.getByRole('button', { name: 'হোয়াটসঅ্যাপ' }));
    await settle();
    // The leading 0 gives way to the country code: 01711223344 becomes 8801711223344 in both
    // links, while the screen keeps the local form.
    expect(launcher.opened[0]).toBe('tel:+8801711223344');
    expect(launcher.opened[1]).toMatch(/^https:\/\/wa\.me\/8801711223344\?text=/);
    expect(decodeURIComponent(launcher.opened[1].split('text=')[1])).toBe(
      'সালাম করিম মিয়া,\nআপনার অর্ডার #LV-44 · মোট ৳১,০০০',
    );
  });

  it('blocks the number after a yes, without reloading the order', async () => {
    await show();
    // Counted before the menu opens, so the check at the end shows that blocking caused no further
    // load.
    const loads = store.order.mock.calls.length;
    await openMenu();
    fireEvent.press(screen.getByTestId('order-menu-block'));
    await settle(400);
    fireEvent.press(screen.getByRole('button', { name: 'নম্বর ব্লক করুন' }));
    await settle(400);
    expect(care.setPhoneBlocked).toHaveBeenCalledWith(44, true);
    expect(screen.getByText('নম্বর ব্লক হয়েছে')).toBeTruthy();
    expect(store.order.mock.calls.length).toBe(loads);
  });
});

describe('menu texts', () => {
  it('shares the order as text and copies its number', async () => {
    await show();
    await openMenu();
    fireEvent.press(screen.getByTestId('order-menu-share'));
    await settle(400);
    expect(shares.shared).toEqual([{ text: orderSummary(orderOf()), subject: 'অর্ডার LV-44' }]);
    await openMenu();
    fireEvent.press(screen.getByTestId('order-menu-copy'));
    await settle(400);
    expect(clipboard.copied).toEqual(['LV-44']);
    expect(screen.getByText('অর্ডার নম্বর কপি হয়েছে')).toBeTruthy();
  });

  it('writes the share text line by line', () => {
    // 2 × 450 gives the line amount of 900, and 1000 − 300 leaves 700 due.
    expect(orderSummary(orderOf({ customerPhone: '01711223344', paid: 300 }))).toBe(
      [
        'অর্ডার LV-44',
        'করিম মিয়া',
        '01711223344',
        'বাড়ি ১২, ধানমন্ডি',
        '',
        '২ × শার্ট (L) — ৳৯০০',
        'ডেলিভারি চার্জ: ৳১০০',
        'মোট: ৳১,০০০',
        'বাকি: ৳৭০০',
      ].join('\n'),
    );
    // Empty customer fields, missing lines and a zero charge leave no lines of their own; only the
    // blank separator stays. A fully paid order ends with the word for paid instead of a due
    // amount.
    expect(
      orderSummary(
        orderOf({
          customerPhone: '',
          customerName: '',
          customerAddress: '',
          lines: [],
          logisticsCharge: 0,
          paid: 1000,
        }),
      ),
    ).toBe(['অর্ডার LV-44', '', 'মোট: ৳১,০০০', 'পেইড'].join('\n'));
  });
});

describe('lines editor and parcel card', () => {
  it('reloads the order after the lines editor changed it', async () => {
    const editable = EditableOrder.fromJson({
      id: 44,
      status: 2,
      total: 1000,
      logisticsCharge: 100,
      lines: [{ id: 1, productId: 10, productName: 'শার্ট', quantity: 2, price: 450 }],
    });
    // Only the two methods this path uses are present: the editor loads the lines and saves a
    // count, but adds and removes nothing.
    const edit = {
      load: jest.fn(async () => editable),
      setQuantity: jest.fn(async (): Promise<void> => undefined),
    };
    register(OrderEditRepository, edit);
    const touched = jest.spyOn(ShellNav.instance, 'touch');
    await show();
    await openMenu();
    fireEvent.press(screen.getByTestId('order-menu-lines'));
    await settle(400);
    expect(screen.getByText('প্রোডাক্ট বদলান')).toBeTruthy();
    fireEvent.press(screen.getByTestId('line-0'));
    await settle(400);
    fireEvent.press(screen.getByTestId('line-quantity'));
    await settle(400);
    fireEvent.changeText(screen.getByLabelText('কয়টা'), '3');
    fireEvent.press(screen.getAllByRole('button', { name: 'সেভ করুন' }).at(-1)!);
    await settle(400);
    // Forgets the load from opening the page, so the single call counted below is the reload after
    // the editor closes.
    store.order.mockClear();
    // The order page lies under the editor and has a back button too, so the last match is the
    // editor's.
    fireEvent.press(screen.getAllByTestId('page-back').at(-1)!);
    await settle(400);
    expect(touched).toHaveBeenCalled();
    expect(store.order).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['', false],
    ['PT44BD', true],
  ])('with the tracking id %j shows the parcel card: %s', async (trackingId, shown) => {
    const courier = {
      parcel: jest.fn(async () =>
        Parcel.fromJson({ deliveryId: 3, state: 'delivered', trackingId: 'PT44BD' }),
      ),
    };
    register(CourierRepository, courier);
    store.order.mockImplementation(async () => orderOf({ trackingId }));
    await show();
    // Without a tracking id the courier is not even asked; with one, a single request goes out for
    // order 44.
    expect(courier.parcel.mock.calls).toEqual(shown ? [[44]] : []);
    // The order itself is in status 2, so the word for delivered can come only from the parcel
    // card.
    expect(screen.queryByText('ডেলিভারি হয়েছে') !== null).toBe(shown);
  });
});
