/*
 * Checks a supplier's account page and its payment sheet through what a user sees and presses. The
 * page runs against a fake repository placed in the locator, a fake URL launcher and a mocked
 * purchase page, all renewed or reset before each test. Unless a test says otherwise, 1200.40 is
 * owed, there are no purchases and payments succeed. The number of supplierDue calls tells whether
 * the page loaded again: one for the first load, two after a reload.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeUrlLauncher } from '#/platform/fakes/fake_url_launcher';
import { useUrlLauncherForTests } from '#/platform/url_launcher';
import { flush, showPage } from '../../core/testing/page_harness';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { Session, StoreSite } from '../../core/session';
import { Purchase, PurchasePage, StockRepository, Supplier } from '../../data/stock_repository';
import { openPurchase } from './purchase_page';
import { openSupplierAccount, paysTooMuch, startingAmount } from './supplier_account_page';

// Jest lifts this call above the imports, so the account page and this test both get the same
// mocked openPurchase.
jest.mock('./purchase_page', () => ({ openPurchase: jest.fn() }));

// Loading the icon font up front keeps icons from finishing their load, and drawing again, in the
// middle of a test.
beforeAll(() => Ionicons.loadFont());

let supplierDue: jest.Mock;
let purchases: jest.Mock;
let paySupplier: jest.Mock;
let launcher: FakeUrlLauncher;

const karim = new Supplier(7, 'করিম ট্রেডার্স', '01711223344');
/**
 * Arguments are id, total and paid amount. Months count from 0 in JavaScript, so 11 is December,
 * which the page shows as ডিসে.
 */
const purchase = (id: string, total: number, paid: number) =>
  new Purchase(id, total, paid, new Date(2026, 11, 5, 10, 0));

beforeEach(async () => {
  // With fake timers, time passes only when a test moves it. The longer flush(1000) is used before
  // checking whether the sheet has gone.
  jest.useFakeTimers();
  supplierDue = jest.fn().mockResolvedValue(1200.4);
  purchases = jest.fn().mockResolvedValue(new PurchasePage([], 0));
  paySupplier = jest.fn().mockResolvedValue(undefined);
  // The locator outlives a single test, so the previous test's repository is taken out before the
  // new one goes in.
  if (sl.isRegistered(StockRepository)) sl.unregister(StockRepository);
  // Only these three methods exist on the fake; the cast hides that from the compiler, so a page
  // that calls another repository method fails here at run time.
  sl.registerSingleton(StockRepository, {
    supplierDue,
    purchases,
    paySupplier,
  } as unknown as StockRepository);
  launcher = new FakeUrlLauncher();
  useUrlLauncherForTests(launcher);
  // This mock is created once for the whole file, so its calls and queued results must be cleared;
  // the three repository mocks are simply created anew.
  (openPurchase as jest.Mock).mockReset();
  const session = Session.resetForTests();
  await session.signedIn('token', 1001, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'রহিম ফ্যাশন', 'rahim.lumvo.shop', ['owner']));
});

afterEach(() => jest.useRealTimers());

async function show(supplier = karim) {
  await showPage(() => openSupplierAccount(supplier));
}

/**
 * Styles may be nested arrays, so they are flattened before the colour is read.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
/**
 * A control without an accessibility state counts as enabled. A missing control throws in
 * getByTestId, so it can't pass for an enabled one.
 */
const disabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

async function openSheet() {
  fireEvent.press(screen.getByTestId('supplier-pay'));
  await flush();
  await waitFor(() => expect(screen.getByTestId('supplier-pay-sheet')).toBeTruthy());
}

describe('amount rules', () => {
  // Rounds to whole taka with halves going away from zero: -2.5 gives -3, where Math.round would
  // give -2.
  it.each<[number, string]>([
    [1200.4, '1200'],
    [1200.5, '1201'],
    [0, '0'],
    [-2.5, '-3'],
  ])('owed %p starts the field at %p', (owed, text) => {
    expect(startingAmount(owed)).toBe(text);
  });

  // Up to half a taka over the debt is allowed: 1200.90 is 0.50 over and passes, 1201 is 0.60 over
  // and does not. This keeps a rounded-up starting amount payable, such as 1201 for 1200.50. Null,
  // for no amount, is not too much; the save button is disabled for that case separately.
  it.each<[number | null, boolean]>([
    [1200.9, false],
    [1201, true],
    [null, false],
  ])('paying %p of 1200.40 is too much: %p', (typed, tooMuch) => {
    expect(paysTooMuch(typed, 1200.4)).toBe(tooMuch);
  });
});

describe('the account page', () => {
  it('shows what is owed, all purchases counted and each purchase state', async () => {
    // The first purchase lacks 0.40 and counts as paid, the second lacks 1 and shows it as due.
    // The 42 is the total given beside the rows, so the count must come from there and not from
    // the two rows.
    purchases.mockResolvedValue(
      new PurchasePage([purchase('P-1', 500, 499.6), purchase('P-2', 500, 499)], 42),
    );
    await show();
    expect(supplierDue).toHaveBeenCalledWith(7);
    expect(purchases).toHaveBeenCalledWith(7);
    expect(colorOf('৳১,২০০')).toBe('#C8323C');
    expect(screen.getByText('৪২')).toBeTruthy();
    expect(screen.getByText('কেনা #P-1')).toBeTruthy();
    expect(screen.getByText('৫ ডিসে ২০২৬ · শোধ')).toBeTruthy();
    expect(screen.getByText('৫ ডিসে ২০২৬ · বাকি ৳১')).toBeTruthy();
  });

  it('shows an empty state, a near-black figure and a pay button that cannot be pressed at 0', async () => {
    supplierDue.mockResolvedValue(0);
    await show();
    expect(colorOf('৳০')).toBe('#0D0D0D');
    expect(disabled('supplier-pay')).toBe(true);
    expect(screen.getByText('এই সাপ্লায়ারের কাছ থেকে এখনো কিছু কেনা হয়নি')).toBeTruthy();
  });

  it('calls the supplier, and says so when the phone does not open', async () => {
    await show();
    // The fake records a URL even when it refuses it, so one press proves both the number dialled,
    // with its leading 0 replaced by +880, and the message.
    launcher.accept = false;
    fireEvent.press(screen.getByTestId('supplier-call'));
    await flush();
    expect(launcher.opened).toEqual(['tel:+8801711223344']);
    expect(screen.getByText('ফোন খোলা যায়নি')).toBeTruthy();
  });

  it('shows only the pay button for a phone that cannot be dialled', async () => {
    await show(new Supplier(8, 'রহিম', '12345'));
    expect(screen.queryByTestId('supplier-call')).toBeNull();
    expect(screen.getByTestId('supplier-pay')).toBeTruthy();
  });

  it('shows the retry view for a failed first load and a toast for a later one', async () => {
    // Only the first call fails; the retry falls back to the default balance. An AppFailure shows
    // its own message, whereas the plain Error below shows the page's general text instead of
    // "offline".
    supplierDue.mockRejectedValueOnce(new AppFailure('সার্ভার ব্যস্ত'));
    await show();
    expect(screen.getByText('সার্ভার ব্যস্ত')).toBeTruthy();
    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    await flush();
    expect(screen.getByTestId('supplier-page')).toBeTruthy();
    purchases.mockRejectedValueOnce(new Error('offline'));
    // The refresh handler is called directly, in place of a pull gesture, and inside act so that
    // its state updates are applied. After the failure the balance must still be on screen, not
    // the retry view.
    await act(async () => {
      void screen.getByTestId('supplier-list').props.refreshControl.props.onRefresh();
    });
    await flush();
    expect(screen.getByText('কেনাকাটা আসেনি')).toBeTruthy();
    expect(screen.getByText('৳১,২০০')).toBeTruthy();
  });

  it('reloads after a purchase that was saved, not after one that was left', async () => {
    // Results are used in order: the first visit ends with false and leaves the call count at 1,
    // the second ends with true and raises it to 2.
    (openPurchase as jest.Mock).mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    await show();
    fireEvent.press(screen.getByTestId('supplier-buy'));
    await flush();
    expect(openPurchase).toHaveBeenCalledWith(karim);
    expect(supplierDue).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('supplier-buy'));
    await flush();
    expect(supplierDue).toHaveBeenCalledTimes(2);
  });
});

describe('the payment sheet', () => {
  it('starts at the whole owed amount and refuses more than half a taka over it', async () => {
    await show();
    await openSheet();
    expect(screen.getByText('করিম ট্রেডার্স-কে টাকা দিন')).toBeTruthy();
    expect(screen.getByTestId('supplier-pay-amount').props.value).toBe('1200');
    expect(screen.getByTestId('supplier-pay-save').props.accessibilityLabel).toBe('৳১,২০০ দিন');
    // Exactly 0.50 over the 1200.40 owed, the largest excess still accepted.
    fireEvent.changeText(screen.getByTestId('supplier-pay-amount'), '1200.90');
    expect(screen.queryByTestId('supplier-pay-amount-error')).toBeNull();
    expect(disabled('supplier-pay-save')).toBe(false);
    // Bengali digits are read as numbers: this is 1201, 0.60 over, so the error appears and saving
    // is blocked.
    fireEvent.changeText(screen.getByTestId('supplier-pay-amount'), '১২০১');
    expect(screen.getByText('যা দেবো তার বেশি হবে না')).toBeTruthy();
    expect(disabled('supplier-pay-save')).toBe(true);
    // Letters are dropped from the input, which leaves the field empty; the button then loses its
    // amount and is disabled.
    fireEvent.changeText(screen.getByTestId('supplier-pay-amount'), 'abc');
    expect(screen.getByTestId('supplier-pay-amount').props.value).toBe('');
    expect(screen.getByTestId('supplier-pay-save').props.accessibilityLabel).toBe('টাকা দিন');
    expect(disabled('supplier-pay-save')).toBe(true);
  });

  it.each<[string, string, string]>([
    ['cash', 'নগদ টাকা', ''],
    ['bank', 'ব্যাংক', ' TX-9 '],
  ])(
    'keeps the transaction text while cash hides it; paying by %s (%s) sends %j',
    async (method, chip, reference) => {
      await show();
      await openSheet();
      expect(screen.queryByTestId('supplier-pay-transaction')).toBeNull();
      // Switching to a non-cash method reveals the transaction field, and going back to cash hides
      // it without clearing the text. The bank case proves that by finding the same text again,
      // spaces included.
      fireEvent.press(screen.getByText('bKash'));
      fireEvent.changeText(screen.getByTestId('supplier-pay-transaction'), ' TX-9 ');
      fireEvent.press(screen.getByText('নগদ টাকা'));
      expect(screen.queryByTestId('supplier-pay-transaction')).toBeNull();
      fireEvent.press(screen.getByText(chip));
      if (method !== 'cash')
        expect(screen.getByTestId('supplier-pay-transaction').props.value).toBe(' TX-9 ');
      fireEvent.press(screen.getByTestId('supplier-pay-save'));
      await flush();
      // Arguments are supplier id, payment key, method, reference and amount. Cash sends an empty
      // reference although text was typed earlier, bank sends the text untrimmed, and the amount
      // is the number 1200, not the field's string.
      expect(paySupplier).toHaveBeenCalledWith(7, expect.any(String), method, reference, 1200);
      expect(screen.getByText('সাপ্লায়ারকে দেওয়া সেভ হয়েছে')).toBeTruthy();
      expect(supplierDue).toHaveBeenCalledTimes(2);
    },
  );

  it('repeats a payment under the same key after any failure and an edit; a new sheet has a new key', async () => {
    // Two different kinds of failure come first, then the default success, so three presses make
    // three calls.
    paySupplier
      .mockRejectedValueOnce(new AppFailure('সার্ভার ব্যস্ত'))
      .mockRejectedValueOnce(new Error('offline'));
    await show();
    await openSheet();
    fireEvent.press(screen.getByTestId('supplier-pay-save'));
    await flush();
    expect(screen.getByText('সার্ভার ব্যস্ত')).toBeTruthy();
    fireEvent.press(screen.getByTestId('supplier-pay-save'));
    await flush();
    expect(screen.getByText('সাপ্লায়ারকে দেওয়া সেভ হয়নি')).toBeTruthy();
    expect(screen.getByTestId('supplier-pay-amount').props.value).toBe('1200');
    fireEvent.changeText(screen.getByTestId('supplier-pay-amount'), '1000');
    fireEvent.press(screen.getByTestId('supplier-pay-save'));
    await flush(1000);
    // The key is the second argument. One distinct value over three calls shows that neither a
    // failure nor the edit to 1000 renews it, so the attempts can be recognised as one payment.
    const keys = paySupplier.mock.calls.map((call) => call[1] as string);
    expect(keys).toHaveLength(3);
    expect(new Set(keys).size).toBe(1);
    expect(paySupplier.mock.calls[2][4]).toBe(1000);
    expect(screen.queryByTestId('supplier-pay-sheet')).toBeNull();
    // Opening the sheet again starts a separate payment, so its key must differ from the one just
    // used.
    await openSheet();
    fireEvent.press(screen.getByTestId('supplier-pay-save'));
    await flush();
    expect(paySupplier.mock.calls[3][1]).not.toBe(keys[0]);
  });

  it('stays open while its save runs, then shows the new balance', async () => {
    let done: () => void = () => {};
    // The promise stays pending until the test calls done, which holds the save in progress for as
    // long as the checks need. The executor runs at once, so done is already set when the sheet
    // opens.
    paySupplier.mockReturnValue(new Promise<void>((resolve) => (done = resolve)));
    await show();
    await openSheet();
    fireEvent.press(screen.getByTestId('supplier-pay-save'));
    await flush();
    expect(screen.getByTestId('primary-button-spinner')).toBeTruthy();
    // Closing must have no effect while the payment is under way, even after a second has passed.
    fireEvent.press(screen.getByTestId('app-sheet-close'));
    await flush(1000);
    expect(screen.getByTestId('supplier-pay-sheet')).toBeTruthy();
    // The new balance is set before the save is released, because the reload that follows success
    // reads it.
    supplierDue.mockResolvedValue(0);
    await act(async () => done());
    await flush(1000);
    expect(screen.queryByTestId('supplier-pay-sheet')).toBeNull();
    expect(screen.getByText('সাপ্লায়ারকে দেওয়া সেভ হয়েছে')).toBeTruthy();
    expect(supplierDue).toHaveBeenCalledTimes(2);
    expect(screen.getByText('৳০')).toBeTruthy();
    expect(paySupplier).toHaveBeenCalledTimes(1);
  });

  it('can be dismissed again once a save has failed', async () => {
    paySupplier.mockRejectedValueOnce(new AppFailure('সার্ভার ব্যস্ত'));
    await show();
    await openSheet();
    fireEvent.press(screen.getByTestId('supplier-pay-save'));
    await flush();
    expect(screen.getByText('সার্ভার ব্যস্ত')).toBeTruthy();
    // A failed save must release the lock on closing. The balance was loaded just once, since
    // leaving without a payment causes no reload.
    fireEvent.press(screen.getByTestId('app-sheet-close'));
    await flush(1000);
    expect(screen.queryByTestId('supplier-pay-sheet')).toBeNull();
    expect(supplierDue).toHaveBeenCalledTimes(1);
  });
});
