/*
 * Drives the couriers screen through its rendered rows, sheets and toasts, with a map of jest
 * mocks standing where the page looks up its repository. The mocks are rebuilt and registered
 * before each test, and a test sets what the next list request returns before it acts, because a
 * reload asks the same mock again. Timers are fake, so nothing the page waits for shows up until
 * the test flushes. The cases follow the list itself, then switching and deleting, then the add
 * flow from company sheet to key form.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { appNavigatorKey } from '#/ui/navigation/app_router';
import { AppLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { flush, showPage } from '../../core/testing/page_harness';
import {
  Courier,
  CourierCompany,
  CourierSetup,
  SetupRepository,
} from '../../data/setup_repository';
import { openCouriers } from './couriers_page';

// The promise is returned, so no test starts before the icon font has loaded.
beforeAll(() => Ionicons.loadFont());

/**
 * Builds an account from its id alone when the rest does not matter. An empty logisticsTitle makes
 * an account without a company, and the title default differs by id so that rows can be told
 * apart.
 */
const account = (
  id: number,
  isActive = true,
  logisticsTitle = 'Steadfast',
  title = `হিসাব ${id}`,
) => new Courier(id, title, logisticsTitle, 1, isActive);

/**
 * The second company has an empty logo path, so the sheet is also drawn with a logo that names no
 * image.
 */
const COMPANIES = [
  new CourierCompany(1, 'Steadfast', 'couriers/steadfast.png'),
  new CourierCompany(2, 'Pathao', ''),
];

let repo: Record<string, jest.Mock>;

// The fake timers come first, so timers the page starts belong to them and run only when a test
// advances them.
beforeEach(() => {
  jest.useFakeTimers();
  // Writes succeed by default and a test overrides one with a Once mock. The couriers mock has no
  // default answer: open must supply it before the page asks.
  repo = {
    couriers: jest.fn(),
    courierCompanies: jest.fn().mockResolvedValue(COMPANIES),
    createCourier: jest.fn().mockResolvedValue(undefined),
    setCourierActive: jest.fn().mockResolvedValue(undefined),
    deleteCourier: jest.fn().mockResolvedValue(undefined),
    courierSetup: jest.fn().mockResolvedValue(new CourierSetup([], false, 0)),
  };
  // The registration outlives a single test, so the previous one is removed before this test's
  // mocks are registered.
  if (sl.isRegistered(SetupRepository)) sl.unregister(SetupRepository);
  // The cast is needed because the map has only the methods these tests reach, not the whole
  // repository type.
  sl.registerSingleton(SetupRepository, repo as unknown as SetupRepository);
});

afterEach(async () => {
  // One test switches to English, while the others find their elements by Bengali text, so the
  // language is put back after each test.
  await AppLanguage.choose('bn');
  jest.useRealTimers();
});

/**
 * Shows the page with its first list answer already arranged. Rows stay the answer for every later
 * reload until the test replaces them; an error is used up by the first request, so a test that
 * retries must set the next answer itself.
 */
async function open(rows: Courier[] | Error) {
  if (rows instanceof Error) repo.couriers.mockRejectedValueOnce(rows);
  else repo.couriers.mockResolvedValue(rows);
  await showPage(openCouriers);
}

const toast = () => screen.getByTestId('toast');
const row = (id: number) => screen.getByTestId(`courier-row-${id}`);

describe('the list', () => {
  it('counts the accounts that are on, in the chosen language', async () => {
    // Accounts 1 and 3 are on and three are off, so the count is 2. Changing the language
    // afterwards must redraw the count and the footer without reopening the page.
    await open([account(1), account(2, false), account(3), account(4, false), account(5, false)]);
    expect(screen.getByText('২টি চালু')).toBeTruthy();
    await act(() => AppLanguage.choose('en'));
    expect(screen.getByText('2 on')).toBeTruthy();
    expect(screen.getByText('Tap a courier to set its API keys and charges.')).toBeTruthy();
  });

  it('warns when no account is on', async () => {
    await open([account(1, false)]);
    expect(screen.getByText('কোনোটা চালু নেই — অর্ডার কুরিয়ারে পাঠানো যাবে না')).toBeTruthy();
  });

  it('names an account by its company, else by its own name without a subtitle', async () => {
    // The first row has the company name as title and its own name beneath. The second has no
    // company, so its own name becomes the title and must occur once, not again as a subtitle.
    await open([account(1, true, 'Steadfast', 'স্টেডফাস্ট মূল'), account(2, true, '', 'নিজের লোক')]);
    expect(row(1)).toHaveTextContent('Steadfastস্টেডফাস্ট মূল', { exact: false });
    expect(screen.getAllByText('নিজের লোক')).toHaveLength(1);
  });

  it('shows the retry view when the first load fails, and keeps the list when a later one fails', async () => {
    await open(new AppFailure('কুরিয়ার আসেনি'));
    expect(screen.getByText('কুরিয়ার আসেনি')).toBeTruthy();
    repo.couriers.mockResolvedValue([account(1)]);
    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    await flush();
    expect(row(1)).toBeTruthy();
    // The switch itself succeeds here; it is the reload after it that fails. The Once rejection is
    // taken before the standing answer, and a plain Error brings up the list's fallback text. The
    // old row must survive it.
    repo.couriers.mockRejectedValueOnce(new Error('offline'));
    fireEvent(screen.getByTestId('courier-row-1-switch'), 'valueChange', false);
    await flush();
    expect(toast()).toHaveTextContent('কুরিয়ার আসেনি');
    expect(row(1)).toBeTruthy();
  });
});

describe('switching and deleting', () => {
  it('tells a failed switch and frees the row', async () => {
    await open([account(1)]);
    repo.setCourierActive.mockRejectedValueOnce(new AppFailure('কুরিয়ার সেভ হয়নি'));
    fireEvent(screen.getByTestId('courier-row-1-switch'), 'valueChange', false);
    await flush();
    // The fresh account equals the one on screen because the matcher compares by content, not by
    // identity.
    expect(repo.setCourierActive).toHaveBeenCalledWith(account(1), false);
    expect(toast()).toHaveTextContent('কুরিয়ার সেভ হয়নি');
    // A failed write must also end the busy state, or the switch would stay disabled.
    expect(screen.getByTestId('courier-row-1-switch')).toHaveProp('disabled', false);
  });

  it('heads the menu with the shown name and asks about the account’s own name', async () => {
    await open([account(1, true, 'Steadfast', 'স্টেডফাস্ট মূল')]);
    fireEvent.press(screen.getByTestId('courier-row-1-menu'));
    await flush();
    // One match is the row behind, the other the heading of the menu. The question further down
    // uses the account's own name instead, which tells two accounts of one company apart.
    expect(screen.getAllByText('Steadfast')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('row-menu-delete'));
    await flush();
    expect(screen.getByText('"স্টেডফাস্ট মূল" মুছে ফেলবেন?')).toBeTruthy();
    // The empty list is arranged before the confirming press, because the page reloads as soon as
    // the delete succeeds.
    repo.couriers.mockResolvedValue([]);
    fireEvent.press(screen.getAllByText('মুছে ফেলুন').at(-1)!);
    await flush();
    expect(repo.deleteCourier).toHaveBeenCalledTimes(1);
    expect(toast()).toHaveTextContent('মুছে ফেলা হয়েছে');
    expect(screen.getByText('এখনো কোনো কুরিয়ার নেই')).toBeTruthy();
  });

  it('opens the key form of a tapped account', async () => {
    await open([account(1, true, 'Pathao')]);
    fireEvent.press(row(1));
    await flush();
    expect(screen.getByTestId('courier-keys-page')).toBeTruthy();
    expect(repo.courierSetup).toHaveBeenCalledWith(account(1, true, 'Pathao'));
  });
});

describe('adding', () => {
  // Goes from the add button to the open form. The first flush lets the company list arrive and
  // its sheet open; the second lets the choice close that sheet and bring up the fields.
  async function chooseCompany(id: number) {
    fireEvent.press(screen.getByTestId('couriers-add'));
    await flush();
    fireEvent.press(screen.getByTestId(`courier-company-${id}`));
    await flush();
  }

  // Fills in and submits the form. A null name leaves the prefilled company title alone, and the
  // spaces around the address let the callers check that it is trimmed.
  async function fill(phone: string, name: string | null = null) {
    if (name !== null) fireEvent.changeText(screen.getByLabelText('অ্যাকাউন্টের নাম'), name);
    fireEvent.changeText(screen.getByLabelText('ফোন'), phone);
    fireEvent.changeText(screen.getByLabelText('পিকআপের ঠিকানা'), ' মিরপুর ১০ ');
    fireEvent.press(screen.getAllByText('যোগ করুন').at(-1)!);
    // Past the sheet's closing.
    await flush(1000);
  }

  // Three ways of typing a number must all reach the repository as 13 digits starting with 880:
  // 1711000000 gains the prefix, 8801911000000 stays as it is, and Bengali digits become Latin
  // ones.
  it.each([
    ['ten digits starting with 1', '1711000000', '8801711000000'],
    ['thirteen digits starting with 880', '8801911000000', '8801911000000'],
    ['Bengali digits', '০১৭১১০০০০০০', '8801711000000'],
  ])('takes a phone of %s', async (_, typed, stored) => {
    await open([]);
    await chooseCompany(1);
    // The account is named after the company until renamed.
    expect(screen.getByLabelText('অ্যাকাউন্টের নাম').props.value).toBe('Steadfast');
    await fill(typed);
    expect(repo.createCourier).toHaveBeenCalledWith(1, 'Steadfast', stored, 'মিরপুর ১০');
  });

  // 01211000000 has eleven digits but a 2 in third place, 0171100000 is one digit short, and a
  // single dot has no digits at all.
  it.each(['01211000000', '0171100000', '.'])(
    'refuses the phone %j and creates nothing',
    async (typed) => {
      await open([]);
      await chooseCompany(2);
      await fill(typed, 'পাঠাও ঢাকা');
      expect(toast()).toHaveTextContent('ফোন নম্বর ঠিক নেই — ০১ দিয়ে ১১ সংখ্যা দিন');
      expect(repo.createCourier).not.toHaveBeenCalled();
      // The form is already closed when the number is refused, so only the toast remains.
      expect(screen.queryByLabelText('ফোন')).toBeNull();
    },
  );

  it('opens the new account’s key form at once, and comes back to the list', async () => {
    await open([account(1)]);
    await chooseCompany(2);
    // Set after the page has loaded account 1 alone, so that the reload following the create
    // brings in id 7 as the one unknown id.
    repo.couriers.mockResolvedValue([account(1), account(7, true, 'Pathao', 'পাঠাও ঢাকা')]);
    await fill('01711000000', 'পাঠাও ঢাকা');
    expect(toast()).toHaveTextContent('কুরিয়ার যোগ হয়েছে');
    expect(screen.getByTestId('courier-keys-page')).toBeTruthy();
    expect(repo.courierSetup).toHaveBeenCalledWith(account(7, true, 'Pathao', 'পাঠাও ঢাকা'));
    act(() => appNavigatorKey.goBack());
    await flush();
    expect(screen.queryByTestId('courier-keys-page')).toBeNull();
    expect(row(7)).toBeTruthy();
  });

  it('opens no key form when the new account is not found in the list', async () => {
    // The standing answer stays [account 1], so the reload after the create has no new id. The
    // success toast still appears, but there is no account whose keys could be asked for.
    await open([account(1)]);
    await chooseCompany(1);
    await fill('01711000000');
    expect(toast()).toHaveTextContent('কুরিয়ার যোগ হয়েছে');
    expect(screen.queryByTestId('courier-keys-page')).toBeNull();
  });

  it('creates nothing when the company sheet or the form is dismissed', async () => {
    await open([]);
    fireEvent.press(screen.getByTestId('couriers-add'));
    await flush();
    fireEvent.press(screen.getByTestId('app-sheet-barrier'));
    await flush(1000);
    // Starting again after the first dismissal also proves that a cancelled company sheet does not
    // block the add button.
    await chooseCompany(1);
    expect(screen.getByLabelText('ফোন')).toBeTruthy();
    fireEvent.press(screen.getAllByTestId('app-sheet-barrier').at(-1)!);
    await flush(1000);
    expect(repo.createCourier).not.toHaveBeenCalled();
    expect(screen.getByTestId('couriers-add')).toBeTruthy();
  });

  // An empty answer and a plain Error end in the same toast, since the page uses one text for
  // both.
  it.each([
    ['no active company', () => repo.courierCompanies.mockResolvedValueOnce([])],
    ['a failed company list', () => repo.courierCompanies.mockRejectedValueOnce(new Error('x'))],
  ])('ends with a toast and no sheet on %s', async (_, arrange) => {
    arrange();
    await open([]);
    fireEvent.press(screen.getByTestId('couriers-add'));
    await flush();
    expect(toast()).toHaveTextContent('কুরিয়ার কোম্পানি আসেনি');
    expect(screen.queryByTestId('courier-companies')).toBeNull();
    expect(screen.getByTestId('couriers-add')).toBeTruthy();
  });

  it('shows its progress while the companies come, and adds once', async () => {
    // The resolver is kept outside the promise so that the test decides when the companies arrive;
    // the empty function only gives the variable a value before that.
    let companies: (value: CourierCompany[]) => void = () => {};
    repo.courierCompanies.mockReturnValueOnce(new Promise((resolve) => (companies = resolve)));
    await open([]);
    fireEvent.press(screen.getByTestId('couriers-add'));
    await flush();
    expect(screen.getByTestId('couriers-adding')).toBeTruthy();
    // The app bar's button has given way to the spinner, but the empty list's button is still
    // there. Pressing it must not send a second company request.
    fireEvent.press(screen.getByTestId('couriers-empty-add'));
    await flush();
    expect(repo.courierCompanies).toHaveBeenCalledTimes(1);
    companies(COMPANIES);
    await flush();
    expect(screen.getByTestId('courier-companies')).toBeTruthy();
    expect(screen.queryByTestId('couriers-adding')).toBeNull();
  });

  it('tells a failed create', async () => {
    // The rejection waits in the mock until the form is submitted, as nothing before that step
    // creates an account.
    repo.createCourier.mockRejectedValueOnce(new AppFailure('কুরিয়ার যোগ হয়নি'));
    await open([]);
    await chooseCompany(1);
    await fill('01711000000');
    expect(toast()).toHaveTextContent('কুরিয়ার যোগ হয়নি');
  });
});
