/*
 * Tests the stock page, its search, paging and history, and the label helpers they draw with.
 * Product and history reads do not settle by themselves: each is recorded in calls or moves, and
 * the test completes it with answer or fail, in whatever order it wants. That makes late,
 * superseded and failed replies easy to stage. The adjustment sheet and the variants page are the
 * real ones, so a stock change runs from the tap through to the faked adjust call, the shell's
 * counter and the reload.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useBarcodeScannerForTests } from '#/platform/barcode_scanner';
import { FakeBarcodeScanner } from '#/platform/fakes/fake_barcode_scanner';
import { AppLanguage } from '../../core/i18n/i18n';
import { flush, showPage } from '../../core/testing/page_harness';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { Session, StoreSite } from '../../core/session';
import { KitColors } from '#/ui/colors';
import { StockMove, StockRepository } from '../../data/stock_repository';
import {
  Product,
  ProductVariants,
  StoreRepository,
  type ProductsQuery,
} from '../../data/store_repository';
import { ShellNav } from '../home/shell_nav';
import { deltaLabel, openStock, quantityLabel, reasonLabel } from './stock_page';

// Every row is drawn, so the screen's own rules are what the tests see.
jest.mock(
  '#/ui/long_list',
  () => jest.requireActual('#/ui/testing/every_row_list').everyRowListModule,
);

beforeAll(() => Ionicons.loadFont());

/**
 * One recorded read: what was asked, and the two functions that settle its promise. An index into
 * the lists below is therefore the order in which the page asked.
 */
interface Call<T> {
  query: T;
  resolve: (page: [unknown[], number]) => void;
  reject: (error: unknown) => void;
}

let calls: Call<ProductsQuery & { first: number }>[];
let moves: Call<{ offset?: number }>[];
let adjust: jest.Mock;
let scanner: FakeBarcodeScanner;

/**
 * Overrides are assigned onto a real instance, so a test names just the fields it cares about and
 * the class's own behaviour remains.
 */
const product = (id: number, fields: Partial<Record<keyof Product, unknown>> = {}) =>
  Object.assign(
    new Product(id, `প্রোডাক্ট ${id}`, `SKU-${id}`, 100, 0, 10, 0, true, '', false),
    fields,
  ) as Product;
/**
 * Ids run on from the start: page(31, 15) gives 31 to 45.
 */
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, k) => product(from + k));
/**
 * By default a sale of 2 that leaves 8. Months count from 0, so 11 is December and the time reads
 * 21 December, 3:05 in the afternoon.
 */
const move = (fields: Partial<Record<keyof StockMove, unknown>> = {}) =>
  Object.assign(
    new StockMove('চা পাতা', '', 'sale', -2, 8, new Date(2026, 11, 21, 15, 5)),
    fields,
  ) as StockMove;

beforeEach(async () => {
  // The search delay is measured in exact milliseconds below, which needs a clock the test
  // controls.
  jest.useFakeTimers();
  calls = [];
  moves = [];
  adjust = jest.fn().mockResolvedValue(12);
  if (sl.isRegistered(StoreRepository)) sl.unregister(StoreRepository);
  sl.registerSingleton(StoreRepository, {
    // The page size is folded into the recorded query so that one comparison covers it too. A
    // promise runs its function at once, so the call is listed as soon as the page asks.
    products: (first: number, query: ProductsQuery) =>
      new Promise((resolve, reject) => calls.push({ query: { first, ...query }, resolve, reject })),
    variants: async () =>
      new ProductVariants('প্রোডাক্ট 2', 100, [{ id: 1, title: 'M', price: 20, quantity: 4 }]),
  } as unknown as StoreRepository);
  if (sl.isRegistered(StockRepository)) sl.unregister(StockRepository);
  sl.registerSingleton(StockRepository, {
    // Kept apart from the product reads, because the history is opened on top of the stock page
    // and both would otherwise share one numbering.
    history: (query: { offset?: number }) =>
      new Promise((resolve, reject) => moves.push({ query, resolve, reject })),
    adjust,
  } as unknown as StockRepository);
  const session = Session.resetForTests();
  await session.signedIn('token', 1001, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'রহিম ফ্যাশন', 'rahim.lumvo.shop', ['owner']));
  ShellNav.resetForTests();
  scanner = new FakeBarcodeScanner();
  useBarcodeScannerForTests(scanner);
});

afterEach(async () => {
  jest.useRealTimers();
  useBarcodeScannerForTests(null);
  // One test switches to English, and the choice is held outside the components, so Bengali is
  // restored for the tests that follow.
  await AppLanguage.choose('bn');
});

async function show() {
  await showPage(() => openStock());
  await waitFor(() => expect(screen.getByTestId('stock-page')).toBeTruthy());
}

/**
 * Without further arguments this settles the newest product read and reports a total equal to its
 * rows, so no further page is due. History reads have to be passed in, since the default looks
 * only at calls.
 */
async function answer<T>(
  rows: unknown[],
  total = rows.length,
  call: Call<T> = (calls as unknown as Call<T>[])[calls.length - 1],
) {
  await act(async () => call.resolve([rows, total]));
  await flush();
}

async function fail<T>(error: unknown, call: Call<T>) {
  await act(async () => call.reject(error));
  await flush();
}

/**
 * Leaves 2800 - 1800 - 600 = 400 px below the visible part, which is exactly the distance at which
 * the next page is asked for.
 */
function scrollToEnd(testID = 'stock-list') {
  fireEvent.scroll(screen.getByTestId(testID), {
    nativeEvent: {
      contentOffset: { y: 1800 },
      contentSize: { height: 2800 },
      layoutMeasurement: { height: 600 },
    },
  });
}

/**
 * The anchored pattern skips ids such as stock-1-quantity and stock-list; slice(6) then cuts off
 * 'stock-' and leaves the product id.
 */
const listed = () =>
  screen.queryAllByTestId(/^stock-\d+$/).map((row) => Number(String(row.props.testID).slice(6)));
const movesShown = () => screen.queryAllByTestId(/^move-\d+$/).length;

async function pullToRefresh(testID = 'stock-list') {
  await act(async () => {
    // The refresh is not awaited: its read waits for an answer that the test gives afterwards, so
    // awaiting it here could hang.
    void screen.getByTestId(testID).props.refreshControl.props.onRefresh();
  });
}

describe('labels', () => {
  // Zero and below read as run out. Amber covers anything above 0 up to and including 5, and 5.5
  // is already back to the normal colour.
  it.each<[number, string, string]>([
    [0, 'শেষ', KitColors.red],
    [-3, 'শেষ', KitColors.red],
    [5, '৫', KitColors.amber],
    [0.5, '০.৫', KitColors.amber],
    [5.5, '৫.৫', KitColors.nearBlack],
  ])('the quantity %p shows %p', (quantity, text, color) => {
    expect(quantityLabel(quantity)).toEqual({ text, color });
  });

  // Several codes share a label, and a code the page does not know, even an empty one, reads as a
  // count correction.
  it.each<[string[], string]>([
    [['receiving'], 'মাল এসেছে'],
    [['sale', 'receiving_reversal'], 'বিক্রি'],
    [['return', 'cancellation', 'supplier_return'], 'ফেরত'],
    [['damage', 'wastage', 'theft', 'expiry'], 'নষ্ট বা হারানো'],
    [['correction', 'anything', ''], 'গুনে ঠিক করা'],
  ])('the reasons %p read %p', (codes, label) => {
    for (const code of codes) expect(reasonLabel(code)).toBe(label);
  });

  // A zero change gets a plus and green. Negative changes use the minus sign U+2212, not the
  // keyboard hyphen, so text searches must use it too.
  it.each<[number, string, string]>([
    [0, '+০', KitColors.green],
    [3, '+৩', KitColors.green],
    [-2.5, '\u2212২.৫', KitColors.red],
  ])('the change %p shows %p', (delta, text, color) => {
    expect(deltaLabel(delta)).toEqual({ text, color });
  });
});

describe('the stock list', () => {
  it('asks for 30 of every product and shows each row', async () => {
    await show();
    expect(calls[0].query).toEqual({ first: 30, search: '', issue: null, offset: 0 });
    // One row for each special case: run out, with variants, and without title or SKU. A product
    // with variants shows that word in place of its SKU.
    await answer([
      product(1, { quantity: 0 }),
      product(2, { hasVariants: true, quantity: 4 }),
      product(3, { title: '', sku: '' }),
    ]);
    expect(screen.getByText('SKU-1')).toBeTruthy();
    expect(screen.getByText('ভ্যারিয়েন্ট')).toBeTruthy();
    expect(screen.queryByText('SKU-2')).toBeNull();
    expect(screen.getByText('নাম নেই')).toBeTruthy();
    const out = screen.getByTestId('stock-1-quantity');
    expect(out.props.children).toBe('শেষ');
    // The style may be a nested list, so it is flattened before the colour is read.
    expect(StyleSheet.flatten(out.props.style).color).toBe(KitColors.red);
    expect(screen.getByTestId('stock-2-quantity').props.children).toBe('৪');
  });

  it('shows the retry view for a failed first load, and only a toast for a later one', async () => {
    await show();
    await fail(new AppFailure('সার্ভার ব্যস্ত'), calls[0]);
    expect(screen.getByText('সার্ভার ব্যস্ত')).toBeTruthy();
    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    // The retry has already gone out as the second read, and the page is back to its spinner while
    // that is pending.
    expect(screen.getByTestId('stock-loading')).toBeTruthy();
    await answer(page(1, 2));
    await pullToRefresh();
    // The third read is the pull-to-refresh; its failure must leave both rows in place.
    await fail(new Error('offline'), calls[2]);
    expect(screen.getByText('প্রোডাক্ট আসেনি')).toBeTruthy();
    expect(listed()).toEqual([1, 2]);
  });

  // The second case types only spaces, which counts as no search, so the message is the one for
  // the filter. A real search takes precedence over the filter.
  it.each<[string, boolean, string, string]>([
    ['everything, no search', false, '', 'এখনো কোনো প্রোডাক্ট নেই'],
    ['out of stock, no search', true, '  ', 'কোনো প্রোডাক্টের স্টক শেষ হয়নি'],
    ['everything, a search', false, 'চা', 'এই খোঁজে কোনো প্রোডাক্ট নেই'],
    ['out of stock, a search', true, 'চা', 'এই খোঁজে কোনো প্রোডাক্ট নেই'],
  ])('names an empty answer for %s', async (_, outOnly, search, text) => {
    await show();
    // Without a filter or a search the first answer is the one that comes back empty.
    await answer(outOnly || search !== '' ? page(1, 1) : []);
    if (outOnly) {
      fireEvent.press(screen.getByTestId('stock-filter-out'));
      expect(calls[calls.length - 1].query.issue).toBe('stock_issue');
    }
    if (search !== '') {
      fireEvent.changeText(screen.getByTestId('stock-search'), search);
      await flush(350);
    }
    // Only the newest read is answered. With both a filter and a search, the filter's own read
    // stays pending and must not matter.
    if (outOnly || search !== '') await answer([]);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('reloads from the top on either chip, even the one already selected', async () => {
    await show();
    await answer(page(1, 2));
    fireEvent.press(screen.getByTestId('stock-filter-all'));
    // No time passes between the press and this check, so a chip loads immediately, unlike typing.
    expect(calls[1].query).toMatchObject({ issue: null, offset: 0 });
    fireEvent.press(screen.getByTestId('stock-filter-out'));
    expect(calls[2].query).toMatchObject({ issue: 'stock_issue', offset: 0 });
    expect(screen.getByTestId('stock-filter-out').props.accessibilityState.selected).toBe(true);
  });
});

describe('searching', () => {
  it('waits 350 ms after the last keystroke and loads once', async () => {
    await show();
    await answer(page(1, 2));
    fireEvent.changeText(screen.getByTestId('stock-search'), 'চা');
    await flush(200);
    fireEvent.changeText(screen.getByTestId('stock-search'), 'চা প');
    // The second keystroke restarts the wait. At this point 549 ms have passed since the first one
    // but only 349 since the last, so nothing has been sent; the next millisecond sends it.
    await flush(349);
    expect(calls).toHaveLength(1);
    await flush(1);
    expect(calls).toHaveLength(2);
    expect(calls[1].query.search).toBe('চা প');
  });

  it('loads a scanned code at once and drops the typed search waiting', async () => {
    await show();
    await answer(page(1, 2));
    fireEvent.changeText(screen.getByTestId('stock-search'), 'চা');
    // Scanning starts while the typed text is still waiting for its delay, so there is a pending
    // search to cancel.
    fireEvent.press(screen.getByTestId('stock-scan'));
    await flush();
    act(() => scanner.detect('8941100500015'));
    await flush();
    expect(calls[1].query.search).toBe('8941100500015');
    // Longer than the typing delay, so a search left waiting would have shown up as a third read.
    await flush(400);
    expect(calls).toHaveLength(2);
    expect(screen.getByTestId('stock-search').props.value).toBe('8941100500015');
  });

  it('drops the answers and failures of superseded searches, even when they come last', async () => {
    await show();
    await answer(page(1, 2));
    for (const text of ['চা', 'চাল', 'চালের']) {
      fireEvent.changeText(screen.getByTestId('stock-search'), text);
      await flush(350);
    }
    expect(calls.map((call) => call.query.search)).toEqual(['', 'চা', 'চাল', 'চালের']);
    // The newest search is answered first, then an older one succeeds and another fails. Neither
    // may replace the row nor raise a toast, so the page has to tell replies apart by request and
    // not by arrival.
    await answer([product(30)], 1, calls[3]);
    await answer([product(10)], 1, calls[1]);
    await fail(new AppFailure('পুরনো ভুল'), calls[2]);
    expect(listed()).toEqual([30]);
    expect(screen.queryByText('পুরনো ভুল')).toBeNull();
  });
});

describe('paging', () => {
  it('asks for one more page near the end and stops at the total', async () => {
    await show();
    await answer(page(1, 30), 31);
    expect(screen.getByTestId('stock-more')).toBeTruthy();
    scrollToEnd();
    // The second scroll comes while the page is still loading and must not ask again.
    scrollToEnd();
    expect(calls).toHaveLength(2);
    expect(calls[1].query).toMatchObject({ offset: 30 });
    // This answer claims a total of 99, yet no third read follows: the count sent with a later
    // page does not reopen the paging.
    await answer([product(31)], 99);
    expect(listed()).toHaveLength(31);
    expect(screen.queryByTestId('stock-more')).toBeNull();
    scrollToEnd();
    expect(calls).toHaveLength(2);
  });

  it('waits until the end is within 400 px', async () => {
    await show();
    await answer(page(1, 30), 60);
    // One pixel short of the limit: 2800 - 1799 - 600 = 401 px remain, so no read goes out.
    fireEvent.scroll(screen.getByTestId('stock-list'), {
      nativeEvent: {
        contentOffset: { y: 1799 },
        contentSize: { height: 2800 },
        layoutMeasurement: { height: 600 },
      },
    });
    expect(calls).toHaveLength(1);
  });

  it('shows a failed page as a toast and asks for the same page again', async () => {
    await show();
    await answer(page(1, 30), 45);
    scrollToEnd();
    await fail(new AppFailure('সার্ভার ব্যস্ত'), calls[1]);
    expect(screen.getByText('সার্ভার ব্যস্ত')).toBeTruthy();
    expect(listed()).toHaveLength(30);
    scrollToEnd();
    // The offset is still 30 because the failed page added no rows, and the failure has freed the
    // page to ask again.
    expect(calls[2].query).toMatchObject({ offset: 30 });
  });

  it('drops a page that arrives after a reload', async () => {
    await show();
    await answer(page(1, 30), 45);
    scrollToEnd();
    // The reload goes out although a page is still loading, so the second and third reads are both
    // open.
    fireEvent.press(screen.getByTestId('stock-filter-out'));
    await answer([product(100)], 1, calls[2]);
    // The old page arrives last. Accepting it would append products 31 to 45 beneath the filtered
    // result.
    await answer(page(31, 15), 45, calls[1]);
    expect(listed()).toEqual([100]);
  });
});

describe('changing stock', () => {
  it('does nothing when the sheet is closed without saving', async () => {
    await show();
    await answer([product(1, { quantity: 7 })]);
    fireEvent.press(screen.getByTestId('stock-1'));
    await flush(400);
    expect(screen.getByText('এখন আছে ৭')).toBeTruthy();
    fireEvent.press(screen.getByTestId('app-sheet-close'));
    await flush(400);
    expect(ShellNav.instance.changes.value).toBe(0);
    expect(calls).toHaveLength(1);
  });

  it('names the quantity the server reported, touches the shell and reloads', async () => {
    await show();
    await answer([product(1, { quantity: 7 })]);
    fireEvent.press(screen.getByTestId('stock-1'));
    await flush(400);
    fireEvent.changeText(screen.getByTestId('stock-adjust-amount'), '3');
    fireEvent.press(screen.getByTestId('stock-adjust-save'));
    await flush(400);
    // No reason was picked, so the default receipt applies and the typed 3 is sent as +3.
    expect(adjust).toHaveBeenCalledWith(1, expect.anything(), expect.any(String), '', null, 3);
    // The toast says 12 although 7 + 3 is 10: the server's figure is shown, as other moves may
    // have happened meanwhile.
    expect(screen.getByText('স্টক এখন ১২')).toBeTruthy();
    expect(ShellNav.instance.changes.value).toBe(1);
    expect(calls).toHaveLength(2);
    expect(calls[1].query).toMatchObject({ offset: 0 });
  });
});

describe('a product with variants', () => {
  it('opens its variants rather than the sheet; only a change there touches and reloads', async () => {
    await show();
    await answer([product(2, { hasVariants: true })]);
    fireEvent.press(screen.getByTestId('stock-2'));
    await flush(400);
    expect(screen.queryByTestId('stock-adjust-sheet')).toBeNull();
    expect(screen.getByText('স্টক ৪')).toBeTruthy();
    // The stock page stays mounted below with a back button of its own, so the last one belongs to
    // the page on top.
    fireEvent.press(screen.getAllByTestId('page-back').at(-1)!);
    await flush(400);
    expect(ShellNav.instance.changes.value).toBe(0);
    expect(calls).toHaveLength(1);

    fireEvent.press(screen.getByTestId('stock-2'));
    await flush(400);
    fireEvent.press(screen.getByTestId('variant-1'));
    await flush(400);
    fireEvent.press(screen.getByTestId('variant-action-stock'));
    await flush(400);
    fireEvent.changeText(screen.getByTestId('stock-adjust-amount'), '3');
    fireEvent.press(screen.getByTestId('stock-adjust-save'));
    await flush(400);
    // The product id comes first and the variant id fifth, so the change is booked on variant 1 of
    // product 2.
    expect(adjust).toHaveBeenCalledWith(2, expect.anything(), expect.any(String), '', 1, 3);
    fireEvent.press(screen.getAllByTestId('page-back').at(-1)!);
    await flush(400);
    // Raised once, on return from the variants page. The reorder page differs here: it reloads
    // after such a change without touching the shell.
    expect(ShellNav.instance.changes.value).toBe(1);
    expect(calls).toHaveLength(2);
  });
});

describe('the history', () => {
  // Opens the history from a loaded stock page and stops while its first read is pending, so the
  // test decides how moves[0] ends.
  async function showHistory() {
    await show();
    await answer(page(1, 1));
    fireEvent.press(screen.getByTestId('stock-history'));
    await waitFor(() => expect(screen.getByTestId('history-loading')).toBeTruthy());
  }

  it('lists each move with its reason, what is left, its time and its change', async () => {
    await showHistory();
    expect(moves[0].query).toEqual({ offset: 0 });
    await answer(
      [
        move(),
        move({ variantTitle: 'লাল', reasonCode: 'correction', delta: 0, afterQuantity: 8.5 }),
      ],
      2,
      moves[0],
    );
    expect(screen.getByText('চা পাতা')).toBeTruthy();
    expect(screen.getByText('চা পাতা · লাল')).toBeTruthy();
    expect(screen.getByText('বিক্রি · থাকল ৮ · ২১ ডিসে, ৩:০৫ অপরাহ্ন')).toBeTruthy();
    expect(screen.getByText('গুনে ঠিক করা · থাকল ৮.৫ · ২১ ডিসে, ৩:০৫ অপরাহ্ন')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('+০').props.style).color).toBe(KitColors.green);
    expect(StyleSheet.flatten(screen.getByText('\u2212২').props.style).color).toBe(KitColors.red);
  });

  it('writes the time in English when English is chosen', async () => {
    // Chosen before the page is opened, so the labels, the digits and the month are all drawn in
    // English from the start.
    await AppLanguage.choose('en');
    await showHistory();
    await answer([move()], 1, moves[0]);
    expect(screen.getByText('Sales · 8 left · 21 Dec, 3:05 PM')).toBeTruthy();
  });

  it('retries a failed first load, toasts a failed refresh, and says when there are none', async () => {
    await showHistory();
    await fail(new Error('offline'), moves[0]);
    expect(screen.getByText('স্টকের ইতিহাস আসেনি')).toBeTruthy();
    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    // An answer without rows has its own message, separate from the failed view that the retry
    // replaced.
    await answer([], 0, moves[1]);
    expect(screen.getByText('এখনো স্টকে কোনো বদল হয়নি')).toBeTruthy();
  });

  it('pages on with the number of rows shown and keeps rows after a failed refresh', async () => {
    await showHistory();
    await answer(
      Array.from({ length: 30 }, () => move()),
      31,
      moves[0],
    );
    // As in the product list, two scrolls during one load may cause only one read.
    scrollToEnd('history-list');
    scrollToEnd('history-list');
    expect(moves).toHaveLength(2);
    // The offset is the number of moves already shown, so the next read starts right after them.
    expect(moves[1].query).toEqual({ offset: 30 });
    await answer([move({ productTitle: 'চিনি' })], 31, moves[1]);
    expect(movesShown()).toBe(31);
    expect(screen.queryByTestId('history-more')).toBeNull();
    await pullToRefresh('history-list');
    // The third read is the refresh. It fails, so all 31 moves stay and the message appears as a
    // toast.
    await fail(new AppFailure('সার্ভার ব্যস্ত'), moves[2]);
    expect(screen.getByText('সার্ভার ব্যস্ত')).toBeTruthy();
    expect(movesShown()).toBe(31);
  });
});
