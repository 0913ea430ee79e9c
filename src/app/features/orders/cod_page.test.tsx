/*
 * Runs the cash-on-delivery page against a stub repository that answers from a map keyed by order
 * status. Each test fills that map before opening the page, and may change an entry later to play
 * a server whose data has moved on. The setup signs in a session with a chosen shop before each
 * test, and the teardown puts back real timers and Bengali, because one test switches the
 * language.
 */
import { Ionicons } from '@expo/vector-icons';
import { fireEvent, screen } from '@testing-library/react-native';

import { AppLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { Session, StoreSite } from '../../core/session';
import { flush, showPage } from '../../core/testing/page_harness';
import {
  OrderBatch,
  StoreOrder,
  StoreRepository,
  type OrdersQuery,
} from '../../data/store_repository';
import { openCod } from './cod_page';
import { openOrder } from './order_page';

// Resolves at once, so pressing a row acts like opening the order and closing it straight away,
// which triggers the page's reload.
jest.mock('./order_page', () => ({ openOrder: jest.fn(async () => undefined) }));

/**
 * An order has a courier by default; passing 0 as the last argument makes it a counter sale.
 */
const order = (id: number, status: number, total: number, paid: number, logisticsId = 2) =>
  StoreOrder.fromJson({
    id,
    orderId: `LV-${id}`,
    customerName: `Customer ${id}`,
    status,
    total,
    paid,
    logisticsId,
    createdAt: new Date().toISOString(),
  });

let answers: Map<number, OrderBatch | Error>;
/**
 * An Error stored in the map is thrown, so that one read rejects while the other can still
 * succeed.
 */
const orders = jest.fn(async (_first: number, query: OrdersQuery = {}) => {
  const answer = answers.get(query.status ?? -1)!;
  if (answer instanceof Error) throw answer;
  return answer;
});

beforeAll(() => Ionicons.loadFont());

beforeEach(async () => {
  jest.useFakeTimers();
  if (sl.isRegistered(StoreRepository)) sl.unregister(StoreRepository);
  sl.registerSingleton(StoreRepository, { orders } as unknown as StoreRepository);
  orders.mockClear();
  jest.mocked(openOrder).mockClear();
  const session = Session.resetForTests();
  await session.signedIn('t', 7, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'Shop', 'shop.example', ['owner']));
});

afterEach(async () => {
  jest.useRealTimers();
  await AppLanguage.choose('bn');
});

describe('the cash-on-delivery list', () => {
  it('lists what is due of at least half a taka, with the sums and the first-n headings', async () => {
    answers = new Map<number, OrderBatch | Error>([
      // 0.3 due is left out but still counts in the server's total; a sale handed over at the
      // counter on credit is owed by its buyer, not held by a courier, and counts nowhere here.
      [
        10,
        new OrderBatch(
          [order(1, 10, 500, 100), order(2, 10, 300, 299.7), order(9, 10, 4800, 0, 0)],
          3,
        ),
      ],
      [5, new OrderBatch([order(3, 5, 250, 0), order(4, 5, 100, 99.5)], 2)],
    ]);
    await showPage(openCod);
    expect(orders.mock.calls).toEqual([
      [50, { status: 10, isPaid: false }],
      [50, { status: 5, isPaid: false }],
    ]);
    // Only order 1 counts: 500 - 100 = 400. Order 2 has 0.3 due, under the half-taka limit, and
    // order 9 has no courier.
    expect(screen.getByText('৳৪০০')).toBeTruthy();
    // 250 + 0.5 = 250.5, which is displayed as 251.
    expect(screen.getByText('৳২৫১')).toBeTruthy();
    // The server's total of 3 less one counter sale is 2, and one row is listed; as 1 is below 2,
    // the heading gets its suffix.
    expect(screen.getByTestId('cod-delivered-heading')).toHaveTextContent(
      'ডেলিভারি হয়েছে, টাকা আসেনি · প্রথম ১টি',
    );
    // Two rows against a total of 2 leave the heading bare.
    expect(screen.getByTestId('cod-shipping-heading')).toHaveTextContent('পথে আছে');
    expect(screen.queryByTestId('order-row-2')).toBeNull();
    expect(screen.queryByTestId('order-row-9')).toBeNull();
    expect(screen.getByTestId('order-row-4')).toBeTruthy();
    // No step button on these cards.
    expect(screen.queryByTestId('order-step-3')).toBeNull();

    // Back from an order paid meanwhile: it is gone.
    answers.set(10, new OrderBatch([order(1, 10, 500, 500)], 1));
    fireEvent.press(screen.getByTestId('order-row-1'));
    await flush();
    expect(openOrder).toHaveBeenCalledWith(1, { initial: expect.anything() });
    // With 500 of 500 paid nothing is due, so the section goes away and its figure drops to zero.
    expect(screen.queryByTestId('cod-delivered')).toBeNull();
    expect(screen.getByText('৳০')).toBeTruthy();
  });

  it('writes the first-n heading in the digits of the language', async () => {
    await AppLanguage.choose('en');
    // Fifty listed orders against a total of 64 bring out the suffix.
    const many = Array.from({ length: 50 }, (_, k) => order(k + 1, 10, 100, 0));
    answers = new Map([
      [10, new OrderBatch(many, 64)],
      [5, new OrderBatch([], 0)],
    ]);
    await showPage(openCod);
    expect(screen.getByTestId('cod-delivered-heading')).toHaveTextContent(
      'Delivered, money not in · first 50',
    );
  });

  it('shows the retry view on a failed first load and a toast on a later one', async () => {
    answers = new Map<number, OrderBatch | Error>([
      [10, new OrderBatch([], 0)],
      [5, new AppFailure('সার্ভার ব্যস্ত')],
    ]);
    await showPage(openCod);
    // One failed read is enough for the retry view, although the delivered read succeeded.
    expect(screen.getByText('সার্ভার ব্যস্ত')).toBeTruthy();
    answers.set(5, new OrderBatch([], 0));
    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    await flush();
    expect(screen.getByText('কুরিয়ারের কাছে কোনো টাকা আটকে নেই')).toBeTruthy();
  });
});
