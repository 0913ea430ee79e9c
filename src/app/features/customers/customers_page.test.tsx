import { Ionicons } from '@expo/vector-icons';
import { fireEvent, screen } from '@testing-library/react-native';

import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { Session, StoreSite } from '../../core/session';
import { flush, showPage } from '../../core/testing/page_harness';
import { Customer, CustomersRepository } from '../../data/customers_repository';
import { openCustomer } from './customer_page';
import { openCustomers } from './customers_page';

// Pressing a row then only records the customer handed over and pushes no second screen.
jest.mock('./customer_page', () => ({ openCustomer: jest.fn() }));

beforeAll(() => Ionicons.loadFont());

interface Pending {
  args: unknown[];
  resolve: (value: [Customer[], number]) => void;
  reject: (error: unknown) => void;
}

/**
 * In order of request: calls[0] is the first load, calls[1] whatever the screen asks for next. A
 * test has to count failed and retried requests too.
 */
let calls: Pending[];

/**
 * The 3 is the order count the rows print; with bought left at 0 a row shows no amount.
 */
const customer = (id: number, title = `কাস্টমার ${id}`, phone = '', bought = 0) =>
  new Customer(id, title, phone, '', 3, bought, []);
const customers = (from: number, count: number) =>
  Array.from({ length: count }, (_, k) => customer(from + k));

beforeEach(async () => {
  // Must come before the page mounts, or the search pause would run on the real clock.
  jest.useFakeTimers();
  calls = [];
  const list = jest.fn(
    (...args: unknown[]) =>
      new Promise<[Customer[], number]>((resolve, reject) => calls.push({ args, resolve, reject })),
  );
  // The registration of the test before is still there, so it is removed before the new one goes
  // in.
  if (sl.isRegistered(CustomersRepository)) sl.unregister(CustomersRepository);
  sl.registerSingleton(CustomersRepository, { list } as unknown as CustomersRepository);
  // The reset forgets earlier presses; the press test reads mock.calls[0] and would otherwise see
  // an old one.
  jest.mocked(openCustomer).mockReset().mockResolvedValue(undefined);
  const session = Session.resetForTests();
  await session.signedIn('token', 1001, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'রহিম ফ্যাশন', 'rahim.lumvo.shop', ['owner']));
});

afterEach(() => jest.useRealTimers());

async function answer(at: number, rows: Customer[], total: number) {
  calls[at].resolve([rows, total]);
  await flush();
}

/** Scrolls the list to its end, as a user who reaches the bottom does. */
async function scrollToEnd() {
  // 2000 scrolled plus 700 visible is 2700, past the content height of 2400, so the list counts as
  // being at its end.
  fireEvent.scroll(screen.getByTestId('customers-list'), {
    nativeEvent: {
      contentOffset: { y: 2000 },
      contentSize: { height: 2400, width: 390 },
      layoutMeasurement: { height: 700, width: 390 },
    },
  });
  await flush();
}

it('lists customers with their phone, orders and purchases, and opens one', async () => {
  await showPage(openCustomers);
  expect(calls[0].args).toEqual(['', { offset: 0 }]);
  await answer(0, [customer(1, 'সালমা', '01819556677', 5400), customer(2, '')], 2);
  expect(screen.getByTestId('customer-0')).toHaveTextContent(/সালমা০১৮১৯৫৫৬৬৭৭ · ৩টি অর্ডার৳৫,৪০০/);
  expect(screen.getByTestId('customer-1')).toHaveTextContent(/নাম নেই৩টি অর্ডার/);
  expect(screen.getByTestId('customer-1')).not.toHaveTextContent(/৳/);
  // Two rows of a total of 2 are loaded, so nothing is left to fetch and the foot is gone.
  expect(screen.queryByTestId('customers-more')).toBeNull();
  fireEvent.press(screen.getByTestId('customer-0'));
  expect(jest.mocked(openCustomer).mock.calls[0][0].id).toBe(1);
});

it('pages 75 customers in as the user scrolls', async () => {
  await showPage(openCustomers);
  await answer(0, customers(1, 30), 75);
  expect(screen.getByTestId('customers-more')).toBeTruthy();
  await scrollToEnd();
  // The offset is the number of rows already held: 30 after one page, 60 after two.
  expect(calls[1].args).toEqual(['', { offset: 30 }]);
  await answer(1, customers(31, 30), 75);
  await scrollToEnd();
  expect(calls[2].args).toEqual(['', { offset: 60 }]);
  await answer(2, customers(61, 15), 75);
  expect(screen.getByTestId('customer-74')).toBeTruthy();
  expect(screen.queryByTestId('customers-more')).toBeNull();
  await scrollToEnd();
  // With 75 of 75 loaded, reaching the end again sends no fourth request.
  expect(calls).toHaveLength(3);
});

it('searches after a pause and drops a page asked for before the search', async () => {
  await showPage(openCustomers);
  await answer(0, customers(1, 30), 75);
  await scrollToEnd();
  // Two edits with no time between them must lead to one request, for the later text.
  fireEvent.changeText(screen.getByTestId('customers-search'), 'সাল');
  fireEvent.changeText(screen.getByTestId('customers-search'), 'সালমা');
  await flush(349);
  // Still the first load and the scrolled page only; the search goes out at 350 ms, not at 349.
  expect(calls).toHaveLength(2);
  await flush(1);
  expect(calls[2].args).toEqual(['সালমা', { offset: 0 }]);
  // This answers the page requested under the empty search. Its rows would be customer-30 and up,
  // so their absence proves the late answer was ignored.
  await answer(1, customers(31, 30), 75);
  expect(screen.getByTestId('customer-29')).toBeTruthy();
  expect(screen.queryByTestId('customer-30')).toBeNull();
  await answer(2, [], 0);
  expect(screen.getByText('এই খোঁজে কোনো কাস্টমার নেই')).toBeTruthy();
});

it('shows the retry view, the empty store, and a later failure as a toast', async () => {
  await showPage(openCustomers);
  // A plain Error falls back to the screen's own text, while the AppFailure further down shows its
  // own message.
  calls[0].reject(new Error('x'));
  await flush();
  expect(screen.getByText('কাস্টমার আসেনি')).toBeTruthy();
  fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
  await answer(1, customers(1, 30), 40);
  await scrollToEnd();
  // calls[2] because the failed load and its retry took places 0 and 1.
  calls[2].reject(new AppFailure('সার্ভার ব্যস্ত'));
  await flush();
  expect(screen.getByText('সার্ভার ব্যস্ত')).toBeTruthy();
  expect(screen.getByTestId('customer-29')).toBeTruthy();
  await scrollToEnd();
  // The failed page added no rows, so scrolling asks for the same offset of 30 again.
  expect(calls[3].args).toEqual(['', { offset: 30 }]);
});

it('says customers come with orders when the store has none', async () => {
  await showPage(openCustomers);
  await answer(0, [], 0);
  expect(screen.getByText('অর্ডার এলে কাস্টমার এখানে আসবে')).toBeTruthy();
});
