/*
 * Tests the customer screen and its owingOrders helper against a mocked order read, a fake URL
 * launcher and a mocked order screen. Before each test the locator, launcher and session are set
 * up afresh with no orders; a test then sets its own replies through answer or a rejection before
 * it opens the page. Presses start asynchronous work, so flush has to run before their results are
 * checked.
 */
import { Ionicons } from '@expo/vector-icons';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeUrlLauncher } from '#/platform/fakes/fake_url_launcher';
import { useUrlLauncherForTests } from '#/platform/url_launcher';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { Session, StoreSite } from '../../core/session';
import { flush, showPage } from '../../core/testing/page_harness';
import { Customer } from '../../data/customers_repository';
import { OrderBatch, StoreOrder, StoreRepository } from '../../data/store_repository';
import { openOrder } from '../orders/order_page';
import { openCustomer, owingOrders } from './customer_page';

// The order screen is replaced so that a press resolves at once, as if the user had opened it and
// come back.
jest.mock('../orders/order_page', () => ({ openOrder: jest.fn() }));

// Loads the icon font up front, so icons do not have to wait for it inside the tests.
beforeAll(() => Ionicons.loadFont());

let orders: jest.Mock;
let launcher: FakeUrlLauncher;

/**
 * Her 6 orders and 5400 bought are the figures the page must show, whatever orders the mocked read
 * returns.
 */
const salma = new Customer(301, 'সালমা আক্তার', '01819556677', 'মিরপুর ১০, ঢাকা', 6, 5400, []);

/**
 * The day sets only the creation date, which lets a test list orders out of sequence.
 */
const order = (id: number, total: number, paid: number, day = 1) =>
  StoreOrder.fromJson({
    id,
    orderId: `LV-${id}`,
    status: 2,
    total,
    paid,
    customerName: 'সালমা আক্তার',
    createdAt: `2026-12-${String(day).padStart(2, '0')}T10:00:00`,
  });

/** Answers the unpaid read and the recent read of one load. */
function answer(unpaid: StoreOrder[], unpaidTotal: number, recent: StoreOrder[]) {
  // The two reads differ in isPaid: the recent one leaves it out, so it falls to the second
  // branch, whose total is just the length of its list.
  orders.mockImplementation((first: number, query: { isPaid?: boolean }) =>
    Promise.resolve(
      query.isPaid === false
        ? new OrderBatch(unpaid, unpaidTotal)
        : new OrderBatch(recent, recent.length),
    ),
  );
}

beforeEach(async () => {
  jest.useFakeTimers();
  orders = jest.fn();
  answer([], 0, []);
  // The locator outlives a single test, so the mock of the previous one is removed before a new
  // one is registered.
  if (sl.isRegistered(StoreRepository)) sl.unregister(StoreRepository);
  sl.registerSingleton(StoreRepository, { orders } as unknown as StoreRepository);
  launcher = new FakeUrlLauncher();
  useUrlLauncherForTests(launcher);
  jest.mocked(openOrder).mockReset().mockResolvedValue(undefined);
  const session = Session.resetForTests();
  await session.signedIn('token', 1001, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'রহিম ফ্যাশন', 'rahim.lumvo.shop', ['owner']));
});

afterEach(() => jest.useRealTimers());

const show = (customer = salma) => showPage(() => openCustomer(customer));
/**
 * Flattening merges a style given as an array, so the color that wins is the one compared.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

it('keeps orders owing half a taka or more, oldest first', () => {
  // The dues are 100, about 0.4 and 0.5, so order 2 drops out and order 3 just stays. Order 3 is
  // from day 3 and comes before order 1 from day 5.
  const kept = owingOrders([order(1, 100, 0, 5), order(2, 100, 99.6, 1), order(3, 100, 99.5, 3)]);
  expect(kept.map((o) => o.id)).toEqual([3, 1]);
});

it('asks for the unpaid and the latest orders of the customer', async () => {
  await show();
  // Comparing the whole call list also proves that opening the page makes no third request.
  expect(orders.mock.calls).toEqual([
    [50, { customerId: 301, isPaid: false }],
    [20, { customerId: 301 }],
  ]);
  expect(screen.getByText('সালমা আক্তার')).toBeTruthy();
  expect(screen.getByText('০১৮১৯৫৫৬৬৭৭')).toBeTruthy();
});

it('shows the figures, the unpaid and recent orders, and collects the oldest due', async () => {
  const first = order(11, 1000, 200, 1);
  // Given as days 5, 1 and 3 to prove the sorting. The dues of 500, 800 and 300 add up to the
  // 1,600 expected below.
  answer([order(15, 500, 0, 5), first, order(13, 300, 0, 3)], 3, [order(15, 500, 0, 5)]);
  await show();
  expect(screen.getByTestId('customer-orders')).toHaveTextContent('৬অর্ডার');
  expect(screen.getByTestId('customer-bought')).toHaveTextContent('৳৫,৪০০মোট কেনা');
  expect(screen.getByTestId('customer-due')).toHaveTextContent('৳১,৬০০বাকি');
  expect(colorOf('৳১,৬০০')).toBe('#C8323C');
  expect(screen.getByTestId('customer-address')).toHaveTextContent(/মিরপুর ১০, ঢাকা/);
  const unpaid = screen.getByTestId('customer-unpaid');
  const ids = ['order-row-11', 'order-row-13', 'order-row-15'];
  // Order 15 is in both sections, so its row exists twice; the first match is the one in the
  // unpaid section, which is drawn above.
  ids.forEach((id) => expect(unpaid).toContainElement(screen.getAllByTestId(id)[0]));
  expect(screen.getByTestId('customer-recent')).toBeTruthy();
  expect(screen.queryByText(/আরও বাকির অর্ডার আছে/)).toBeNull();

  fireEvent.press(screen.getByTestId('customer-collect'));
  await flush();
  expect(screen.getByText('বাকি নিন · ৳৮০০')).toBeTruthy();
  // Order 11 is the oldest, so the button shows its 800 and opens it. Two reads on opening and two
  // after the return make the four calls counted below.
  expect(openOrder).toHaveBeenCalledWith(11, { initial: first });
  // The screen reads its orders again once the order screen closes.
  expect(orders).toHaveBeenCalledTimes(4);
});

it('marks a due of more unpaid orders than were read', async () => {
  // A total of 51 is one more than the 50 asked for, which is what adds the plus sign and the
  // note.
  answer([order(1, 100, 0)], 51, []);
  await show();
  expect(screen.getByTestId('customer-due')).toHaveTextContent('৳১০০+বাকি');
  expect(screen.getByText('আরও বাকির অর্ডার আছে — প্রথম ৫০টি দেখানো হলো')).toBeTruthy();
});

it('shows a customer without orders, name or phone plainly', async () => {
  await show(new Customer(9, '', '', '', 0, 0, []));
  expect(screen.getByText('কাস্টমার')).toBeTruthy();
  expect(screen.getByText('এই কাস্টমারের কোনো অর্ডার নেই')).toBeTruthy();
  // Both the amount bought and the due are zero here, so the text is looked up inside the due
  // figure alone.
  const due = within(screen.getByTestId('customer-due')).getByText('৳০');
  expect(StyleSheet.flatten(due.props.style).color).toBe('#0D0D0D');
  expect(screen.queryByTestId('customer-call')).toBeNull();
  expect(screen.queryByTestId('customer-whatsapp')).toBeNull();
  expect(screen.queryByTestId('customer-collect')).toBeNull();
  expect(screen.queryByTestId('customer-address')).toBeNull();
});

it('calls and writes on WhatsApp to the dialable number, and says when they do not open', async () => {
  await show();
  fireEvent.press(screen.getByTestId('customer-call'));
  await flush();
  // Refused only from here on: the call before it succeeds, and both links are still recorded as
  // opened.
  launcher.accept = false;
  fireEvent.press(screen.getByTestId('customer-whatsapp'));
  await flush();
  expect(launcher.opened).toEqual(['tel:+8801819556677', 'https://wa.me/8801819556677']);
  expect(screen.getByText('WhatsApp খোলা যায়নি')).toBeTruthy();
});

it('shows the retry view for a failed first load and a toast for a later one', async () => {
  orders.mockRejectedValue(new AppFailure('সার্ভার ব্যস্ত'));
  await show();
  expect(screen.getByText('সার্ভার ব্যস্ত')).toBeTruthy();
  answer([], 0, [order(1, 100, 100)]);
  fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
  await flush();
  expect(screen.getByTestId('customer-recent')).toBeTruthy();
  // A plain Error shows the screen's own fallback text, unlike the AppFailure above, whose message
  // is shown. The list read before must stay in place.
  orders.mockRejectedValue(new Error('x'));
  fireEvent.press(screen.getByTestId('order-row-1'));
  await flush();
  expect(screen.getByText('অর্ডার আসেনি')).toBeTruthy();
  expect(screen.getByTestId('customer-recent')).toBeTruthy();
});
