/*
 * Drives the payment and refund flows from the opening function through the sheet to the
 * repository call, with mocked repositories and a mocked order page. `beforeEach` renders only
 * `KitHosts`, where the sheets and toasts of `collectPayment` and `recordRefund` appear. `start`
 * begins a flow and hands back its promise, and `settle` gives the sheet time to open. Once a
 * sheet is open that promise stays pending until the sheet closes, so a test awaits it only after
 * a successful save.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setRandomSourceForTests } from '#/platform/secure_random';
import { countingRandom } from '#/platform/fakes/fixed_random';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { Session, StoreSite } from '../../core/session';
import { KitHosts } from '#/ui/ui';
import { OrderCareRepository } from '../../data/order_care_repository';
import { Gateway, StoreOrder, StoreRepository } from '../../data/store_repository';
import { ORDERS_TAB, ShellNav } from '../home/shell_nav';
import type { OrderPageHandle } from './order_page';
import { allowedPayment, allowedRefund, collectPayment, recordRefund } from './payment_sheets';

const store = { gateways: jest.fn(), collectDue: jest.fn() };
const care = { recordRefund: jest.fn() };

/**
 * The constructor type with `never[]` accepts a class as key whatever its arguments are. The value
 * is cast because the mocks carry only the methods these flows call.
 */
function register<T>(key: abstract new (...args: never[]) => T, value: unknown) {
  if (sl.isRegistered(key)) sl.unregister(key);
  sl.registerSingleton(key, value as T);
}

const order = (fields: Record<string, unknown>) =>
  StoreOrder.fromJson({ id: 44, orderId: 'LV-44', status: 8, total: 1000, paid: 0, ...fields });

let page: OrderPageHandle & { reload: jest.Mock };

beforeAll(() => Ionicons.loadFont());

beforeEach(async () => {
  jest.useFakeTimers();
  setRandomSourceForTests(countingRandom());
  // `mockReset` also drops queued one-time answers, so nothing left over from one test reaches the
  // next. The second gateway has an empty title to bring up the fallback label.
  store.gateways.mockReset().mockResolvedValue([new Gateway(3, 'Cash'), new Gateway(4, '')]);
  store.collectDue.mockReset().mockResolvedValue(undefined);
  care.recordRefund.mockReset().mockResolvedValue(undefined);
  register(StoreRepository, store);
  register(OrderCareRepository, care);
  ShellNav.resetForTests().tab.value = ORDERS_TAB;
  page = { shown: () => true, setBusy: jest.fn(), reload: jest.fn(async () => undefined) };
  const session = Session.resetForTests();
  await session.signedIn('t', 1001, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'Shop', 'shop.example', ['owner']));
  render(<KitHosts />);
});

afterEach(() => {
  jest.useRealTimers();
  setRandomSourceForTests();
});

async function settle(ms = 400) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The flow's promise is carried out through `done` instead of being awaited inside `act`. With a
 * sheet open it would not end before the test had pressed anything, and the test would hang.
 */
function start(run: () => Promise<void>): Promise<void> {
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = run();
  });
  return done;
}

describe('allowed amounts', () => {
  // A due of 249.3 rounds up to 250, so 250 passes and 251 does not. Bengali digits with a comma
  // are read as 1200. '0' lies under the limit of 1 that a due of 0.3 gives, yet is refused
  // because zero is no amount.
  it.each<[string, number, number | null]>([
    ['250', 249.3, 250],
    ['251', 249.3, null],
    ['১,২০০', 1500, 1200],
    ['0', 0.3, null],
    ['', 10, null],
  ])('a payment of %p against a due of %p', (text, due, allowed) => {
    expect(allowedPayment(text, due)).toBe(allowed);
  });

  // Nothing is rounded up here: 500.01 against 500 paid is already too much, while the exact
  // 499.50 passes.
  it.each<[string, number, number | null]>([
    ['500', 500, 500],
    ['500.01', 500, null],
    ['499.50', 499.5, 499.5],
  ])('a refund of %p against %p paid', (text, paid, allowed) => {
    expect(allowedRefund(text, paid)).toBe(allowed);
  });
});

describe('payment sheet', () => {
  it('starts at the due rounded, warns above the due rounded up, and sends the amount', async () => {
    // The due is 1000 − 750.7 = 249.3. The field starts at the rounded 249 but the limit is 250,
    // so 251 is refused and ২৫০, typed in Bengali digits, is sent as the number 250.
    const done = start(() => collectPayment(order({ status: 2, total: 1000, paid: 750.7 }), page));
    await settle();
    const amount = screen.getByTestId('payment-amount');
    expect(amount.props.value).toBe('249');
    expect(screen.getByText('ম্যানুয়াল পেমেন্ট')).toBeTruthy();
    fireEvent.changeText(amount, '251');
    expect(screen.getByText('বাকি ৳২৪৯-এর বেশি নয়')).toBeTruthy();
    expect(screen.getByTestId('payment-save')).toBeDisabled();
    fireEvent.changeText(amount, '২৫০');
    // Picks the gateway without a title, which is not the preselected one, so the call below
    // proves that the choice was passed on.
    fireEvent.press(screen.getByText('ম্যানুয়াল পেমেন্ট'));
    fireEvent.changeText(screen.getByTestId('payment-reference'), ' TX9 ');
    fireEvent.press(screen.getByTestId('payment-save'));
    await settle();
    await done;
    expect(store.collectDue).toHaveBeenCalledWith(
      expect.any(StoreOrder),
      new Gateway(4, ''),
      'TX9',
      expect.any(String),
      250,
    );
    expect(page.reload).toHaveBeenCalledTimes(1);
    expect(screen.getByText('পেমেন্ট সেভ হয়েছে')).toBeTruthy();
  });

  it('keeps one key across a refusal, a lost answer and an edit, and the next sheet makes a new one', async () => {
    // Two failures are queued; the third save falls back to the default answer from `beforeEach`
    // and succeeds.
    store.collectDue
      .mockRejectedValueOnce(new AppFailure('সার্ভার ব্যস্ত'))
      .mockRejectedValueOnce(new AppFailure('ইন্টারনেট নেই — আবার চেষ্টা করুন', false));
    const first = start(() => collectPayment(order({ status: 2 }), page));
    await settle();
    for (const said of ['সার্ভার ব্যস্ত', 'ইন্টারনেট নেই — আবার চেষ্টা করুন']) {
      fireEvent.press(screen.getByTestId('payment-save'));
      await settle();
      expect(screen.getByText(said)).toBeTruthy();
    }
    fireEvent.changeText(screen.getByTestId('payment-amount'), '100');
    fireEvent.press(screen.getByTestId('payment-save'));
    await settle();
    await first;
    // The key is the fourth argument of `collectDue`. Three calls with a single distinct key show
    // that neither a failure nor the changed amount brought a new one.
    const keys = store.collectDue.mock.calls.map((call) => call[3]);
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(1);

    const second = start(() => collectPayment(order({ status: 2 }), page));
    await settle();
    fireEvent.press(screen.getByTestId('payment-save'));
    await settle();
    await second;
    // `calls[3]` is the fourth call overall and the first from the second sheet.
    expect(store.collectDue.mock.calls[3][3]).not.toBe(keys[0]);
  });

  it('cannot be dismissed while its save runs', async () => {
    let finish!: () => void;
    // The save stays pending until `finish` is called, so the presses on the barrier and the close
    // button both fall while it runs.
    store.collectDue.mockImplementationOnce(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    const done = start(() => collectPayment(order({ status: 2 }), page));
    await settle();
    fireEvent.press(screen.getByTestId('payment-save'));
    fireEvent.press(screen.getByTestId('app-sheet-barrier'));
    fireEvent.press(screen.getByTestId('app-sheet-close'));
    await settle();
    expect(screen.getByTestId('payment-amount')).toBeTruthy();
    // The timers advance in the same `act`, so the save can end, the sheet can close and the flow
    // can go on to the reload.
    await act(async () => {
      finish();
      await jest.advanceTimersByTimeAsync(400);
    });
    await done;
    expect(screen.queryByTestId('payment-amount')).toBeNull();
    expect(page.reload).toHaveBeenCalledTimes(1);
  });

  it('opens no sheet without gateways, or when they do not load', async () => {
    // The first opening gets an empty list and the second an error. Neither shows a sheet, so here
    // the flows can be awaited at once.
    store.gateways.mockResolvedValueOnce([]).mockRejectedValueOnce(new Error('offline'));
    await start(() => collectPayment(order({ status: 2 }), page));
    await settle();
    expect(screen.getByText('ওয়েবে আগে একটা পেমেন্টের মাধ্যম চালু করুন')).toBeTruthy();
    await start(() => collectPayment(order({ status: 2 }), page));
    await settle();
    expect(screen.getByText('কাজটা হয়নি — আবার চেষ্টা করুন')).toBeTruthy();
    expect(screen.queryByTestId('payment-amount')).toBeNull();
  });
});

describe('refund sheet', () => {
  it('starts at what was paid and refuses more than that', async () => {
    // The sheet is still open when the test ends, so the flow's promise never settles and is
    // dropped instead of awaited.
    void start(() => recordRefund(order({ paid: 499.5 }), page));
    await settle();
    const amount = screen.getByTestId('refund-amount');
    // 499.5 is not whole and is therefore written with two decimals, while the texts around it
    // show ৳৫০০. The limit is the unrounded figure, so 499.51 is refused and the button loses its
    // amount.
    expect(amount.props.value).toBe('499.50');
    expect(screen.getByText('কাস্টমার দিয়েছেন ৳৫০০')).toBeTruthy();
    expect(screen.getByText('৳৫০০ ফেরত সেভ করুন')).toBeTruthy();
    fireEvent.changeText(amount, '499.51');
    expect(screen.getByText('৳৫০০-এর বেশি নয়')).toBeTruthy();
    expect(screen.getByText('ফেরত সেভ করুন')).toBeTruthy();
    expect(screen.getByTestId('refund-save')).toBeDisabled();
  });

  // The method key always leads the reference. An id of blanks only is trimmed away, leaving the
  // key without a trailing space.
  it.each<[string, string]>([
    ['X1', 'bkash X1'],
    ['  ', 'bkash'],
  ])('with bKash and the transaction id %p sends the reference %p', async (typed, reference) => {
    const done = start(() => recordRefund(order({ paid: 500 }), page));
    await settle();
    fireEvent.press(screen.getByText('bKash'));
    fireEvent.changeText(screen.getByTestId('refund-reference'), typed);
    fireEvent.press(screen.getByTestId('refund-save'));
    await settle();
    await done;
    expect(care.recordRefund).toHaveBeenCalledWith(44, expect.any(String), reference, 500);
    expect(screen.getByText('টাকা ফেরত সেভ হয়েছে')).toBeTruthy();
  });

  // An `AppFailure` is shown in its own words; any other error is replaced by the sheet's general
  // text.
  it.each<[unknown, string]>([
    [
      new AppFailure('এই টাকা আগেই ফেরত দেওয়া হয়েছে — এর বেশি ফেরত লেখা যাবে না'),
      'এই টাকা আগেই ফেরত দেওয়া হয়েছে — এর বেশি ফেরত লেখা যাবে না',
    ],
    [new Error('socket'), 'টাকা ফেরত সেভ হয়নি'],
  ])('stays open after a failure and says %p', async (error, text) => {
    care.recordRefund.mockRejectedValueOnce(error);
    void start(() => recordRefund(order({ paid: 500 }), page));
    await settle();
    fireEvent.press(screen.getByTestId('refund-save'));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('refund-save')).not.toBeDisabled();
    expect(page.reload).not.toHaveBeenCalled();
  });
});
