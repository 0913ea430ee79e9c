/*
 * Drives the products page against a fake repository and checks what it asks for and what it
 * draws. Each product load is recorded in calls and stays pending until the test settles it, which
 * lets a test answer late, out of order or with a failure; saves are recorded in updates. A test
 * usually calls show(), settles the first load with answer(), acts on the screen, and then looks
 * at the recorded calls or the rows. The clock is fake, so delays pass only when flush() is given
 * a time.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeBarcodeScanner } from '#/platform/fakes/fake_barcode_scanner';
import { useBarcodeScannerForTests } from '#/platform/barcode_scanner';
import { Access } from '../../core/access';
import { flush, renderApp } from '../../core/testing/page_harness';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { Session, StoreSite } from '../../core/session';
import { RecordedTransport } from '../../core/testing/recorded_transport';
import { KitColors } from '#/ui/colors';
import { Product, StoreRepository, type ProductsQuery } from '../../data/store_repository';
import { PRODUCTS_TAB, ShellNav, TODAY_TAB } from '../home/shell_nav';
import { ProductsPage, stockLabel } from './products_page';

// Every row is drawn, so the page's own rules are what the tests see.
jest.mock(
  '#/ui/long_list',
  () => jest.requireActual('#/ui/testing/every_row_list').everyRowListModule,
);

// An icon whose font is not loaded yet draws itself again once it is; loading the font first keeps
// that late update out of the tests.
beforeAll(() => Ionicons.loadFont());

/**
 * One load the page has asked for, with the functions that settle it. The number in the answer is
 * the total on the server, which may exceed the rows given.
 */
interface Call {
  first: number;
  query: ProductsQuery;
  resolve: (page: [Product[], number]) => void;
  reject: (error: unknown) => void;
}

let calls: Call[];
let updates: [number, unknown][];
/**
 * Decides how a save ends; tests replace it to hold the save open or make it fail.
 */
let updateAnswer: () => Promise<void>;
let scanner: FakeBarcodeScanner;

/**
 * Fields are assigned over a real Product by name, so a case states only what it cares about and
 * the row keeps its class.
 */
const product = (id: number, fields: Partial<Record<keyof Product, unknown>> = {}) =>
  Object.assign(
    new Product(id, `প্রোডাক্ট ${id}`, '', 100, 0, 10, 0, true, '', false),
    fields,
  ) as Product;
/**
 * Ids run on from the first: page(31, 15) gives 31 to 45.
 */
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, k) => product(from + k));

// The repository, session, access and shell are shared objects, so each test starts them afresh.
// The user is an owner with the products tab in front; the tests on staff rights and on a hidden
// tab change that for themselves.
beforeEach(async () => {
  jest.useFakeTimers();
  calls = [];
  updates = [];
  updateAnswer = async () => undefined;
  if (sl.isRegistered(StoreRepository)) sl.unregister(StoreRepository);
  // Only the two methods these tests reach are faked; a call to another one would throw.
  sl.registerSingleton(StoreRepository, {
    products: (first: number, query: ProductsQuery) =>
      new Promise((resolve, reject) => calls.push({ first, query, resolve, reject })),
    updateProduct: (id: number, change: unknown) => {
      updates.push([id, change]);
      return updateAnswer();
    },
  } as unknown as StoreRepository);
  const session = Session.resetForTests();
  await session.signedIn('token', 1001, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'রহিম ফ্যাশন', 'rahim.lumvo.shop', ['owner']));
  Access.resetForTests();
  ShellNav.resetForTests().tab.value = PRODUCTS_TAB;
  scanner = new FakeBarcodeScanner();
  useBarcodeScannerForTests(scanner);
});

// The fake clock and scanner are set globally and would otherwise carry over into whatever runs
// next.
afterEach(() => {
  jest.useRealTimers();
  useBarcodeScannerForTests(null);
});

/**
 * After the flush the page's first load is waiting in calls[0], still unanswered.
 */
async function show() {
  renderApp(<ProductsPage />);
  await flush();
}

/**
 * Settles the newest load unless another is passed, which is how a test answers out of order. The
 * total defaults to the number of rows, meaning there is nothing more to load.
 */
async function answer(rows: Product[], total = rows.length, call = calls[calls.length - 1]) {
  await act(async () => {
    call.resolve([rows, total]);
  });
  await flush();
}

function scrollToEnd() {
  // The offset 1800 plus the visible 600 reaches 2400, past the content's 2200, so this counts as
  // the end of the list.
  fireEvent.scroll(screen.getByTestId('products-list'), {
    nativeEvent: {
      contentOffset: { y: 1800 },
      contentSize: { height: 2200 },
      layoutMeasurement: { height: 600 },
    },
  });
}

/**
 * 'product-' has eight characters, so slicing there leaves the id. The anchored pattern passes
 * over ids such as product-1-switch.
 */
const shownIds = () =>
  screen.queryAllByTestId(/^product-\d+$/).map((row) => Number(String(row.props.testID).slice(8)));

describe('rows', () => {
  // A stock of 5 is still amber and 5.5 no longer is, which pins the edge of low stock. In the
  // last case the quantity is 0, yet the variants label wins over the out-of-stock one.
  it.each<[string, Partial<Record<keyof Product, unknown>>, string, string]>([
    ['stock 5', { quantity: 5 }, 'স্টক ৫', KitColors.amber],
    ['stock 5.5', { quantity: 5.5 }, 'স্টক ৫.৫', KitColors.greyText],
    ['stock 0', { quantity: 0 }, 'স্টক শেষ', KitColors.red],
    ['stock below zero', { quantity: -2 }, 'স্টক শেষ', KitColors.red],
    ['variants', { quantity: 0, hasVariants: true }, 'ভ্যারিয়েন্ট', KitColors.greyText],
  ])('%s shows its stock text and colour', (_, fields, text, color) => {
    expect(stockLabel(product(1, fields))).toEqual({ text, color });
  });

  it('strikes the old price through only when it is above the price', async () => {
    await show();
    await answer([
      product(1, { price: 500, comparePrice: 500 }),
      product(2, { price: 400, comparePrice: 600, title: '' }),
    ]);
    // Product 1 has the same price and old price, so a second ৳৫০০ would mean that the old price
    // was drawn.
    expect(screen.getAllByText('৳৫০০')).toHaveLength(1);
    expect(StyleSheet.flatten(screen.getByText('৳৬০০').props.style).textDecorationLine).toBe(
      'line-through',
    );
    expect(screen.getByText('নাম নেই')).toBeTruthy();
  });
});

describe('loading', () => {
  it('asks for the first 30 and names the total', async () => {
    await show();
    expect(calls[0].first).toBe(30);
    expect(calls[0].query).toEqual({ search: '', isActive: null, issue: null, offset: 0 });
    await answer(page(1, 3), 3);
    expect(screen.getByText('৩টি প্রোডাক্ট')).toBeTruthy();
    expect(shownIds()).toEqual([1, 2, 3]);
  });

  // calls[0] is the failed first load, calls[1] the retry and calls[2] the reload caused by the
  // change tick. When that last one fails, the two rows already shown must stay.
  it('shows the retry view for a failed first load, and a toast for a later one', async () => {
    await show();
    await act(async () => calls[0].reject(new AppFailure('প্রোডাক্ট আসেনি')));
    await flush();
    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    await answer(page(1, 2));
    act(() => ShellNav.instance.touch());
    await act(async () => calls[2].reject(new AppFailure('সার্ভার ব্যস্ত')));
    await flush();
    expect(screen.getByText('সার্ভার ব্যস্ত')).toBeTruthy();
    expect(shownIds()).toEqual([1, 2]);
  });

  it.each<[string, string, string]>([
    ['the filter all', 'all', 'এখনো কোনো প্রোডাক্ট নেই'],
    ['another filter', 'inactive', 'এখানে কোনো প্রোডাক্ট নেই'],
  ])('says there are no products under %s', async (_, filter, text) => {
    await show();
    await answer([]);
    // The first load runs under the filter all. Choosing another filter starts a second load,
    // which needs its own empty answer before the message can appear.
    if (filter !== 'all') {
      fireEvent.press(screen.getByTestId(`products-filter-${filter}`));
      await answer([]);
    }
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('products-empty-add') !== null).toBe(filter === 'all');
  });
});

describe('paging', () => {
  it('loads the next page near the end and appends it', async () => {
    await show();
    await answer(page(1, 30), 45);
    expect(screen.getByTestId('products-more')).toBeTruthy();
    // The second scroll arrives while the page load is pending and must not start another. The
    // offset is the number of rows already held, 30.
    scrollToEnd();
    scrollToEnd();
    expect(calls).toHaveLength(2);
    expect(calls[1].query.offset).toBe(30);
    // The total defaults to 15 here. The 45 rows now held reach that as well as the earlier total
    // of 45, so a further scroll asks for nothing.
    await answer(page(31, 15));
    expect(shownIds()).toEqual([...page(1, 45)].map((p) => p.id));
    expect(screen.queryByTestId('products-more')).toBeNull();
    scrollToEnd();
    expect(calls).toHaveLength(2);
  });

  it('drops a page that arrives after the filter changed', async () => {
    await show();
    await answer(page(1, 30), 45);
    scrollToEnd();
    const pageCall = calls[1];
    fireEvent.press(screen.getByTestId('products-filter-active'));
    expect(calls[2].query).toMatchObject({ isActive: true, issue: null, offset: 0 });
    // The new filter's load is answered first and the old page after it. Were the late page
    // appended, ids 31 to 45 would follow 100 and 101.
    await answer(page(100, 2), 2, calls[2]);
    await answer(page(31, 15), 45, pageCall);
    expect(shownIds()).toEqual([100, 101]);
  });
});

describe('searching and filtering', () => {
  // Out of stock is asked for through issue, with isActive left null. The last case shows that
  // pressing the filter already chosen loads again.
  it.each<[string, Partial<ProductsQuery>]>([
    ['active', { isActive: true, issue: null }],
    ['inactive', { isActive: false, issue: null }],
    ['outOfStock', { isActive: null, issue: 'stock_issue' }],
    ['all', { isActive: null, issue: null }],
  ])('the chip %s asks for its products', async (filter, query) => {
    await show();
    await answer(page(1, 2));
    fireEvent.press(screen.getByTestId(`products-filter-${filter}`));
    expect(calls[1].query).toMatchObject(query);
  });

  it('searches 350 ms after the last keystroke', async () => {
    await show();
    await answer(page(1, 2));
    fireEvent.changeText(screen.getByTestId('products-search'), 'শা');
    // The second keystroke comes 200 ms after the first and restarts the wait. Had the first timer
    // survived, it would have fired 150 ms into the next step and broken the count of one call.
    await flush(200);
    fireEvent.changeText(screen.getByTestId('products-search'), 'শার্ট');
    await flush(349);
    expect(calls).toHaveLength(1);
    await flush(1);
    expect(calls[1].query.search).toBe('শার্ট');
    await answer([]);
    expect(screen.getByText('এই খোঁজে কোনো প্রোডাক্ট নেই')).toBeTruthy();
  });

  it('loads a scanned code at once and cancels a typed search', async () => {
    await show();
    await answer(page(1, 2));
    fireEvent.changeText(screen.getByTestId('products-search'), 'শা');
    fireEvent.press(screen.getByTestId('products-scan'));
    await flush();
    act(() => scanner.detect('8941100500015'));
    await flush();
    expect(calls[1].query.search).toBe('8941100500015');
    expect(screen.getByTestId('products-search').props.value).toBe('8941100500015');
    // Longer than the 350 ms typing delay, so a typed search that was still waiting would show up
    // here as a third call.
    await flush(400);
    expect(calls).toHaveLength(2);
  });
});

describe('the shell', () => {
  it('starts on out-of-stock when the Today tab raised the flag first, and uses the flag up', async () => {
    // Raised before the page is drawn, so the very first load must already carry the issue; no
    // unfiltered load comes before it.
    ShellNav.instance.stockIssues.value = true;
    await show();
    expect(calls[0].query.issue).toBe('stock_issue');
    expect(ShellNav.instance.stockIssues.value).toBe(false);
  });

  it('switches to out-of-stock when the flag is raised later', async () => {
    await show();
    await answer(page(1, 2));
    // Here the page is already listening, and the raised flag must change the filter, start a load
    // and be lowered again.
    act(() => ShellNav.instance.openStockIssues());
    expect(calls[1].query.issue).toBe('stock_issue');
    expect(ShellNav.instance.stockIssues.value).toBe(false);
    expect(screen.getByTestId('products-filter-outOfStock').props.accessibilityState.selected).toBe(
      true,
    );
  });

  it('reloads on the change tick at once when shown, else when next shown', async () => {
    await show();
    await answer(page(1, 2));
    act(() => ShellNav.instance.touch());
    expect(calls).toHaveLength(2);
    await answer(page(1, 2));
    // The tab changes before the ticks, so both arrive while the page is hidden. They cause no
    // load then, and a single one on return: two calls become three, not four.
    act(() => {
      ShellNav.instance.tab.value = TODAY_TAB;
      ShellNav.instance.touch();
      ShellNav.instance.touch();
    });
    expect(calls).toHaveLength(2);
    act(() => {
      ShellNav.instance.tab.value = PRODUCTS_TAB;
    });
    expect(calls).toHaveLength(3);
  });
});

describe('the active switch', () => {
  it('saves one switch at a time and leaves the row listed under its filter', async () => {
    // The real resolver is put here only when the page calls updateProduct, so finish must not be
    // called before the switch is flipped.
    let finish: () => void = () => undefined;
    updateAnswer = () => new Promise((resolve) => (finish = resolve));
    await show();
    await answer([product(1), product(2)]);
    fireEvent(screen.getByTestId('product-1-switch'), 'valueChange', false);
    expect(updates).toEqual([[1, { isActive: false }]]);
    expect(screen.getByTestId('product-1-busy')).toBeTruthy();
    // Row 2 is locked as well while row 1 saves, which is what keeps saves to one at a time.
    expect(screen.getByTestId('product-2-switch').props.disabled).toBe(true);
    await act(async () => finish());
    await flush();
    expect(screen.getByTestId('product-1-switch').props.value).toBe(false);
    expect(screen.getByText('প্রোডাক্ট বন্ধ হয়েছে')).toBeTruthy();
    // Still only the first load: the saved value is changed on the row itself, without asking for
    // the list again.
    expect(calls).toHaveLength(1);
  });

  it('keeps the old value when the save fails', async () => {
    updateAnswer = async () => {
      // A plain Error rather than an AppFailure, so the text shown is the page's own message for a
      // failed save.
      throw new Error('offline');
    };
    await show();
    await answer([product(1)]);
    fireEvent(screen.getByTestId('product-1-switch'), 'valueChange', false);
    await flush();
    expect(screen.getByText('প্রোডাক্ট সেভ হয়নি')).toBeTruthy();
    expect(screen.getByTestId('product-1-switch').props.value).toBe(true);
  });

  it('is disabled, and adding is hidden, for staff without the rights', async () => {
    // The reply is queued before access is loaded and grants a single right that concerns orders,
    // not products.
    const transport = new RecordedTransport();
    transport.reply({
      data: {
        storeAdminSurface: {
          actorScope: { isOwner: false, staffPermissionCodes: ['updateOrder'] },
        },
      },
    });
    // Chooses the same shop again with the role staff, replacing the owner role from the setup.
    await Session.instance.chooseSite(
      new StoreSite(501, 'রহিম ফ্যাশন', 'rahim.lumvo.shop', ['staff']),
    );
    // The load is not awaited at once because the fake clock would stand still meanwhile; flush
    // moves it on by 10 ms, and then the promise can finish. The page is drawn only afterwards,
    // with the rights known.
    const loading = Access.instance.load();
    await flush(10);
    await loading;
    await show();
    await answer([product(1)]);
    expect(screen.getByTestId('product-1-switch').props.disabled).toBe(true);
    expect(screen.queryByTestId('products-add')).toBeNull();
  });
});
