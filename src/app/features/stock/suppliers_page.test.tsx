/*
 * Tests the suppliers list, its search and paging, and the form that adds a supplier, on the real
 * screens with a fake repository. The two list reads return promises that stay open until a test
 * settles them, so a test decides the order in which answers arrive. Each test starts with new
 * mocks, a signed-in session and fake timers; show opens the page, and answer then settles the
 * latest load. The phone conversion is tested on its own, without a screen.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { appNavigatorKey } from '#/ui/navigation/app_router';
import { flush, showPage } from '../../core/testing/page_harness';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { Session, StoreSite } from '../../core/session';
import { PurchasePage, StockRepository, Supplier } from '../../data/stock_repository';
import { openSuppliers, supplierPhone } from './suppliers_page';

// Every row is drawn, so the screen's own rules are what the tests see.
jest.mock(
  '#/ui/long_list',
  () => jest.requireActual('#/ui/testing/every_row_list').everyRowListModule,
);

// The icon components load their font asynchronously and redraw when it arrives. Loading it first
// keeps that late update out of the tests.
beforeAll(() => Ionicons.loadFont());

/**
 * One recorded call: the arguments it got and the two functions that settle its promise.
 */
interface Pending<T> {
  args: unknown[];
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * Calls are kept in the order they were made, so index 0 is the first call, and a test can settle
 * them in a different order.
 */
function pendingCalls<T>() {
  const calls: Pending<T>[] = [];
  const fn = jest.fn(
    (...args: unknown[]) =>
      new Promise<T>((resolve, reject) => calls.push({ args, resolve, reject })),
  );
  return { calls, fn };
}

/**
 * A full load adds one entry to both arrays, but loading a further page adds one only to lists.
 * After paging, the same index no longer means the same load.
 */
let lists: Pending<[Supplier[], number]>[];
let owed: Pending<[number, number]>[];
let addSupplier: jest.Mock;
let supplierDue: jest.Mock;

const supplier = (id: number, title = `সাপ্লায়ার ${id}`, phone = '') =>
  new Supplier(id, title, phone);
const suppliers = (from: number, count: number) =>
  Array.from({ length: count }, (_, k) => supplier(from + k));

beforeEach(async () => {
  // The search delay then passes only when a test moves the clock.
  jest.useFakeTimers();
  const list = pendingCalls<[Supplier[], number]>();
  const summary = pendingCalls<[number, number]>();
  lists = list.calls;
  owed = summary.calls;
  // Has no answer by default, so a test that reaches the creation sets its own result.
  addSupplier = jest.fn();
  // Answers at once with 0, and so does the purchases mock with an empty page, so an opened
  // account finishes loading without help from the test.
  supplierDue = jest.fn().mockResolvedValue(0);
  // The locator outlives a single test, so the fake of the previous one is removed before the new
  // one is registered.
  if (sl.isRegistered(StockRepository)) sl.unregister(StockRepository);
  sl.registerSingleton(StockRepository, {
    suppliers: list.fn,
    owedToSuppliers: summary.fn,
    addSupplier,
    supplierDue,
    purchases: jest.fn().mockResolvedValue(new PurchasePage([], 0)),
  } as unknown as StockRepository);
  const session = Session.resetForTests();
  await session.signedIn('token', 1001, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'রহিম ফ্যাশন', 'rahim.lumvo.shop', ['owner']));
});

afterEach(() => jest.useRealTimers());

async function show() {
  await showPage(() => openSuppliers());
  await waitFor(() => expect(screen.getByTestId('suppliers-page')).toBeTruthy());
}

/**
 * Settles the newest call of both reads, because the page shows nothing until both have ended. By
 * default the total equals the number of rows, which means there is no further page, and nothing
 * is owed.
 */
async function answer(rows: Supplier[], total = rows.length, summary: [number, number] = [0, 0]) {
  await act(async () => {
    lists[lists.length - 1].resolve([rows, total]);
    owed[owed.length - 1].resolve(summary);
  });
  await flush();
}

/**
 * The prefix "supplier-" has nine characters, so slice(9) turns "supplier-31" into 31. The pattern
 * asks for digits up to the end and so leaves out "supplier-page".
 */
const listed = () =>
  screen.queryAllByTestId(/^supplier-\d+$/).map((row) => Number(String(row.props.testID).slice(9)));

async function fillForm(name: string, phone: string) {
  await waitFor(() => expect(screen.getByText('নতুন সাপ্লায়ার')).toBeTruthy());
  fireEvent.changeText(screen.getByLabelText('নাম'), name);
  fireEvent.changeText(screen.getByLabelText('ফোন নম্বর'), phone);
  // The button of an empty list carries the same text as the form's button, so the last match is
  // pressed.
  fireEvent.press(screen.getAllByText('সাপ্লায়ার যোগ করুন').at(-1)!);
  await flush();
}

describe('supplierPhone', () => {
  // Bengali and western digits give the same result, and a local number gains the prefix 88, while
  // one that already has it stays as it is.
  it.each<[string, string | null]>([
    ['০১৭১১২২৩৩৪৪', '8801711223344'],
    ['01711223344', '8801711223344'],
    ['8801711223344', '8801711223344'],
    ['০১৭১১', null],
    ['', null],
    // Beyond a safe integer the number would reach the server with other digits.
    ['12345678901234567890', null],
  ])('%p is sent as %p', (typed, sent) => {
    expect(supplierPhone(typed)).toBe(sent);
  });
});

describe('the suppliers list', () => {
  it('shows the rows and, when something is owed, the total owed in red', async () => {
    await show();
    expect(lists[0].args).toEqual(['']);
    // The summary names three suppliers although two rows are listed, which shows that the label
    // takes its count from the summary and not from the rows.
    await answer([supplier(1, 'করিম ট্রেডার্স', '01711223344'), supplier(2, '')], 2, [1500, 3]);
    expect(screen.getByText('করিম ট্রেডার্স')).toBeTruthy();
    expect(screen.getByText('০১৭১১২২৩৩৪৪')).toBeTruthy();
    expect(screen.getByText('নাম নেই')).toBeTruthy();
    const figure = screen.getByText('৳১,৫০০');
    expect(StyleSheet.flatten(figure.props.style).color).toBe('#C8323C');
    expect(screen.getByText('৩ জন সাপ্লায়ার পাবে')).toBeTruthy();
  });

  it('shows no figure when nothing is owed', async () => {
    await show();
    // The summary has arrived here, so it is the zero amount that hides the figure, not a missing
    // answer.
    await answer([supplier(1)], 1, [0, 0]);
    expect(screen.queryByTestId('suppliers-owed')).toBeNull();
  });

  it('shows the retry view when only the owed read fails on the first load', async () => {
    await show();
    // The rows arrive, yet the page must not show them without the total: one failed read fails
    // the whole load.
    await act(async () => {
      lists[0].resolve([[supplier(1)], 1]);
      owed[0].reject(new AppFailure('সার্ভার ব্যস্ত'));
    });
    await flush();
    expect(screen.getByText('সার্ভার ব্যস্ত')).toBeTruthy();
    expect(screen.queryByTestId('suppliers-list')).toBeNull();
    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    await answer([supplier(1)]);
    expect(listed()).toEqual([1]);
  });

  it('keeps the rows and toasts when a later load fails', async () => {
    await show();
    await answer([supplier(1)]);
    await act(async () => {
      // Calls the refresh handler directly and does not wait for it, because the reads it starts
      // are settled only in the next step.
      void screen.getByTestId('suppliers-list').props.refreshControl.props.onRefresh();
    });
    await act(async () => {
      // A plain Error brings no text of its own for the user, so the list's own failure text is
      // expected.
      lists[1].reject(new Error('offline'));
      owed[1].resolve([0, 0]);
    });
    await flush();
    expect(screen.getByText('সাপ্লায়ার আসেনি')).toBeTruthy();
    expect(listed()).toEqual([1]);
  });

  it('searches 350 ms after the last keystroke and drops the answers of older loads', async () => {
    await show();
    await answer(suppliers(1, 3));
    fireEvent.changeText(screen.getByTestId('suppliers-search'), 'ক');
    // After 200 ms the first keystroke has 150 ms left to wait. The second one starts the delay
    // again, so 349 ms later there is still no new load, and one more millisecond starts it.
    await flush(200);
    fireEvent.changeText(screen.getByTestId('suppliers-search'), 'কখ');
    await flush(349);
    expect(lists).toHaveLength(1);
    await flush(1);
    expect(lists[1].args).toEqual(['কখ']);
    await answer([]);
    expect(screen.getByText('এই নামে কোনো সাপ্লায়ার নেই')).toBeTruthy();
    // An empty search result offers no add button, unlike an empty list without a search.
    expect(screen.queryByTestId('suppliers-empty-add')).toBeNull();

    // Both clears start a load although the text is the same, which gives the calls with index 2
    // and 3.
    fireEvent.changeText(screen.getByTestId('suppliers-search'), '');
    await flush(350);
    fireEvent.changeText(screen.getByTestId('suppliers-search'), '');
    await flush(350);
    // The first of the two clears answers last: its rows must not win.
    await act(async () => {
      lists[3].resolve([suppliers(1, 3), 3]);
      owed[3].resolve([0, 0]);
    });
    await act(async () => {
      lists[2].resolve([[supplier(9)], 1]);
      owed[2].resolve([0, 0]);
    });
    await flush();
    expect(listed()).toEqual([1, 2, 3]);
  });

  it('loads the next page near the end, one page at a time', async () => {
    await show();
    // 30 rows of 31 leave one more page to load.
    await answer(suppliers(1, 30), 31);
    expect(screen.getByTestId('suppliers-more')).toBeTruthy();
    // The scroll position leaves 2800 - 1800 - 600 = 400 below the visible part, near enough to
    // the end to ask for more.
    const scroll = () =>
      fireEvent.scroll(screen.getByTestId('suppliers-list'), {
        nativeEvent: {
          contentOffset: { y: 1800 },
          contentSize: { height: 2800 },
          layoutMeasurement: { height: 600 },
        },
      });
    scroll();
    // The second scroll comes while the page is still loading and must not start another request.
    scroll();
    expect(lists).toHaveLength(2);
    expect(lists[1].args).toEqual(['', { offset: 30 }]);
    // The total owed is read only with the first page.
    expect(owed).toHaveLength(1);
    await act(async () => lists[1].resolve([[supplier(31)], 31]));
    await flush();
    expect(listed()).toHaveLength(31);
    expect(screen.queryByTestId('suppliers-more')).toBeNull();
  });
  it('opens a supplier titled by name and loads the list again once it closes', async () => {
    await show();
    await answer([supplier(5, 'করিম', '01711223344')]);
    fireEvent.press(screen.getByTestId('supplier-5'));
    await flush();
    await waitFor(() => expect(screen.getByTestId('supplier-page')).toBeTruthy());
    expect(screen.getAllByText('০১৭১১২২৩৩৪৪').length).toBeGreaterThan(0);
    // Opening the account alone does not reload the list; closing it does.
    expect(lists).toHaveLength(1);
    act(() => appNavigatorKey.current?.goBack());
    await flush();
    expect(lists).toHaveLength(2);
  });
});

describe('adding a supplier', () => {
  it('works from the bar while loading, sends the international form and opens the new one', async () => {
    // The list reads are left open on purpose, so the add button is pressed while the page is
    // still loading.
    await show();
    addSupplier.mockResolvedValue(supplier(77, 'নতুন দোকান', '01711223344'));
    fireEvent.press(screen.getByTestId('suppliers-add'));
    await fillForm('নতুন দোকান', '০১৭১১২২৩৩৪৪');
    expect(addSupplier).toHaveBeenCalledWith('নতুন দোকান', '8801711223344');
    expect(screen.getByText('সাপ্লায়ার যোগ হয়েছে')).toBeTruthy();
    expect(lists).toHaveLength(2);
    // Settles the reload that follows the creation. The account opens only after that, so without
    // this answer the next wait would fail.
    await answer([supplier(77, 'নতুন দোকান')]);
    await waitFor(() => expect(screen.getByTestId('supplier-page')).toBeTruthy());
    expect(supplierDue).toHaveBeenCalledWith(77);
  });

  it('refuses a phone of too few digits without sending anything', async () => {
    await show();
    await answer([]);
    fireEvent.press(screen.getByTestId('suppliers-empty-add'));
    await fillForm('করিম', '০১৭১১');
    expect(screen.getByText('ফোন নম্বর ঠিক নেই')).toBeTruthy();
    // The phone is checked before the request, so the mock must stay untouched.
    expect(addSupplier).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string]>([
    ['the server text', new AppFailure('এই ফোনে আগেই সাপ্লায়ার আছে'), 'এই ফোনে আগেই সাপ্লায়ার আছে'],
    ['its own text', new Error('offline'), 'সাপ্লায়ার যোগ হয়নি'],
  ])('shows %s when the creation is refused', async (_, error, text) => {
    await show();
    await answer([supplier(1)]);
    addSupplier.mockRejectedValue(error);
    fireEvent.press(screen.getByTestId('suppliers-add'));
    await fillForm('করিম', '01711223344');
    expect(screen.getByText(text)).toBeTruthy();
    // A refused creation changes nothing, so the list is not loaded again.
    expect(lists).toHaveLength(1);
  });
});
