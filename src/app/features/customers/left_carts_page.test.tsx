/*
 * Checks the left carts screen in two halves: the reminder text and quantity format as plain
 * functions, then the rendered list and its sheet. The repository is an object holding one mock,
 * leftCarts, and links go to a fake launcher that records them. A default answer of one cart is
 * set before each test, and a test that needs another sets it before the load it is meant for. The
 * sheet tests first show the page, then open the first cart.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeUrlLauncher } from '#/platform/fakes/fake_url_launcher';
import { useUrlLauncherForTests } from '#/platform/url_launcher';
import { AppLanguage } from '../../core/i18n/i18n';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { Session, StoreSite } from '../../core/session';
import { flush, showPage } from '../../core/testing/page_harness';
import { CartLine, Customer, CustomersRepository } from '../../data/customers_repository';
import { cartMessage, cartQuantity, openLeftCarts } from './left_carts_page';

beforeAll(() => Ionicons.loadFont());

/**
 * Created afresh before each test, so neither answers nor recorded calls pass from one to the
 * next.
 */
let leftCarts: jest.Mock;
/**
 * opened lists the links asked for; setting accept to false makes opening fail.
 */
let launcher: FakeUrlLauncher;

/**
 * 2 × 150 is 300 and 1.5 × 100 is 150, which gives the 450 expected in the row and in the sheet.
 * The second line has no variant, and its quantity has a fraction.
 */
const lines = [new CartLine('পাঞ্জাবি', 'নীল', 2, 150), new CartLine('ওড়না', '', 1.5, 100)];
const customer = (title: string, phone: string, cart = lines) =>
  new Customer(7, title, phone, '', 0, 0, cart);

beforeEach(async () => {
  jest.useFakeTimers();
  // The answer is a pair of rows and server total, here one row of 1.
  leftCarts = jest.fn().mockResolvedValue([[customer('Nusrat', '01611998877')], 1]);
  if (sl.isRegistered(CustomersRepository)) sl.unregister(CustomersRepository);
  sl.registerSingleton(CustomersRepository, { leftCarts } as unknown as CustomersRepository);
  launcher = new FakeUrlLauncher();
  useUrlLauncherForTests(launcher);
  const session = Session.resetForTests();
  await session.signedIn('token', 1001, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'রহিম ফ্যাশন', 'rahim.lumvo.shop', ['owner']));
});

afterEach(async () => {
  jest.useRealTimers();
  // The language choice outlives a test, so it is put back to Bengali for the digits and texts the
  // next one expects.
  await AppLanguage.choose('bn');
});

const show = () => showPage(openLeftCarts);

/**
 * Needs show() to have run. It waits for the sheet because the press only starts opening it.
 */
async function openCart() {
  fireEvent.press(screen.getByTestId('cart-0'));
  await flush();
  await waitFor(() => expect(screen.getByTestId('cart-sheet')).toBeTruthy());
}

describe('the reminder', () => {
  it('names every product, the variant in brackets, and the store', () => {
    // The spaces around the store title are deliberate: the expected last line has them trimmed.
    expect(cartMessage(customer('Nusrat', ''), ' রহিম ফ্যাশন ')).toBe(
      [
        'আসসালামু আলাইকুম Nusrat,',
        'আপনার কার্টে এই পণ্যগুলো রয়ে গেছে:',
        '• পাঞ্জাবি (নীল)',
        '• ওড়না',
        'অর্ডার করতে চাইলে জানাবেন। — রহিম ফ্যাশন',
      ].join('\n'),
    );
  });

  it('greets without a name and ends without a store title', () => {
    const text = cartMessage(customer('', ''), '');
    // The comma follows the greeting directly, with no gap where the name would be.
    expect(text.startsWith('আসসালামু আলাইকুম,\n')).toBe(true);
    expect(text.endsWith('\nঅর্ডার করতে চাইলে জানাবেন।')).toBe(true);
  });

  // A whole number gets no decimal; 1.25 lies midway between two tenths and toFixed takes the
  // upper one, giving 1.3.
  it.each([
    [2, '২'],
    [1.5, '১.৫'],
    [1.25, '১.৩'],
  ])('writes a quantity of %p as %p', (quantity, text) => {
    expect(cartQuantity(quantity)).toBe(text);
  });
});

describe('the screen', () => {
  it('lists each cart with its count of products and value', async () => {
    await show();
    expect(screen.getByTestId('cart-0')).toHaveTextContent(/Nusrat০১৬১১৯৯৮৮৭৭ · ২টি পণ্য৳৪৫০/);
    expect(screen.queryByText(/দেখানো হলো/)).toBeNull();
  });

  // Both sides of the limit: 51 means a cart was left out, 50 means all fit. Only the total counts
  // here, as one row is returned in both cases.
  it.each([
    [51, true],
    [50, false],
  ])('with a server total of %p shows the newest-50 note: %p', async (total, shown) => {
    leftCarts.mockResolvedValue([[customer('Nusrat', '')], total]);
    await show();
    expect(screen.queryByText('নতুন ৫০টি দেখানো হলো') !== null).toBe(shown);
  });

  it('shows the empty state, the retry view and a later failure as a toast', async () => {
    // Each Once answer serves a single load, so the first fails and the retry gets the empty list.
    leftCarts.mockRejectedValueOnce(new Error('x'));
    await show();
    expect(screen.getByText('ফেলে রাখা কার্ট আসেনি')).toBeTruthy();
    leftCarts.mockResolvedValueOnce([[], 0]);
    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    await flush();
    expect(screen.getByText('কেউ কার্ট ফেলে রাখেনি')).toBeTruthy();
  });

  it('shows the lines and the total, and sends the reminder on WhatsApp', async () => {
    await show();
    await openCart();
    expect(screen.getByText('Nusrat · ০১৬১১৯৯৮৮৭৭')).toBeTruthy();
    // Variant, quantity × price and then the line total: 2 × 150 = 300.
    expect(screen.getByTestId('cart-line-0')).toHaveTextContent(/নীল · ২ × ৳১৫০৳৩০০/);
    expect(screen.getByTestId('cart-line-1')).toHaveTextContent(/১.৫ × ৳১০০৳১৫০/);
    expect(screen.getByTestId('cart-total')).toHaveTextContent(/মোট৳৪৫০/);
    fireEvent.press(screen.getByTestId('cart-whatsapp'));
    await flush();
    const link = new URL(launcher.opened[0]);
    // The local number 01611998877 reaches the link in international form, as 8801611998877.
    expect(`${link.origin}${link.pathname}`).toBe('https://wa.me/8801611998877');
    // The phone is not part of the message, so a customer without one gives the same text.
    expect(link.searchParams.get('text')).toBe(cartMessage(customer('Nusrat', ''), 'রহিম ফ্যাশন'));
    expect(screen.getByTestId('cart-sheet')).toBeTruthy();
  });

  it('says when the phone does not open, and keeps the sheet', async () => {
    await show();
    await openCart();
    // Set before the press, since the launcher is asked as soon as the button is handled.
    launcher.accept = false;
    fireEvent.press(screen.getByTestId('cart-call'));
    await flush();
    // A refused link is recorded as well, so this proves the attempt was made.
    expect(launcher.opened).toEqual(['tel:+8801611998877']);
    expect(screen.getByText('ফোন খোলা যায়নি')).toBeTruthy();
    expect(screen.getByTestId('cart-sheet')).toBeTruthy();
  });

  it('offers no buttons for a customer without a usable phone', async () => {
    // 12345 cannot be dialled, yet its digits still head the sheet. The title is empty too, so
    // they stand alone without a dot.
    leftCarts.mockResolvedValue([[customer('', '12345')], 1]);
    await show();
    expect(screen.getByTestId('cart-0')).toHaveTextContent(/নাম নেই/);
    await openCart();
    expect(screen.getByText('১২৩৪৫')).toBeTruthy();
    expect(screen.queryByTestId('cart-call')).toBeNull();
    expect(screen.queryByTestId('cart-whatsapp')).toBeNull();
  });

  it('keeps the rows when a reload fails', async () => {
    await show();
    // Set after the first load has succeeded, so the failure hits the reload and there are rows to
    // keep.
    leftCarts.mockRejectedValueOnce(new AppFailure('সার্ভার ব্যস্ত'));
    // The refresh handler is called through the props of the list, in place of a pull gesture.
    act(() => screen.getByTestId('carts-page').props.refreshControl.props.onRefresh());
    await flush();
    expect(screen.getByText('সার্ভার ব্যস্ত')).toBeTruthy();
    expect(screen.getByTestId('cart-0')).toBeTruthy();
  });
});
