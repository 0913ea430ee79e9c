/*
 * Drives the real purchase form and product picker on a rendered screen, with the two repositories
 * replaced by jest fakes in the service locator. A test opens the form through a small button,
 * acts by test id or label, and then checks the visible text, the calls the fakes received and the
 * result the form closed with. Time is faked, so an action has to be followed by `settle` before
 * its effects are checked. The fakes are shared by all tests and put back to their starting
 * behaviour before each one.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { countingRandom } from '#/platform/fakes/fixed_random';
import { setRandomSourceForTests } from '#/platform/secure_random';
import { flush, renderApp } from '../../core/testing/page_harness';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { PurchaseLine, StockRepository, Supplier } from '../../data/stock_repository';
import { Product, ProductVariants, StoreRepository } from '../../data/store_repository';
import { ShellNav } from '../home/shell_nav';
import { openPurchase, qtyPlain } from './purchase_page';

const SUPPLIER = new Supplier(7, 'রহিম ট্রেডার্স', '01711000000');
/**
 * The arguments are product id, variant id, title, quantity, cost and sale price. Both lines have
 * quantity 0, which the form treats as not yet counted; tea carries an earlier cost of 120 and
 * sugar has none.
 */
const TEA = new PurchaseLine(10, null, 'চা পাতা', 0, 120, 180);
const SUGAR = new PurchaseLine(11, null, 'চিনি', 0, 0, 140);

/**
 * The one variant entry only marks the product as having variants. The titles and prices to choose
 * from come from the `variants` fake.
 */
function product(id: number, title: string, hasVariants = false): Product {
  return Product.fromJson({
    id,
    title,
    price: 300,
    quantity: 4,
    isActive: true,
    variants: hasVariants ? [{ id: 1 }] : [],
  });
}

/**
 * The purchase id 55 must turn up again as the first argument of `receive`, which ties the two
 * steps of a save together.
 */
const stock = {
  createPurchase: jest.fn(async (): Promise<number> => 55),
  receive: jest.fn(async (): Promise<void> => undefined),
};
/**
 * The answer is a pair of rows and total count. The rows cover a plain product, one with variants
 * and one with an empty title, for which the picker shows a placeholder.
 */
const someProducts = async (): Promise<[Product[], number]> => [
  [product(10, 'চা পাতা'), product(12, 'শার্ট', true), product(13, '')],
  3,
];
/**
 * Variant prices are additions to the product's 500: M with 0 sells at 500 and L with 50 sells at
 * 550. L also has no stock, yet it must stay pickable, since buying is how stock comes in.
 */
const store = {
  products: jest.fn(someProducts),
  variants: jest.fn(
    async () =>
      new ProductVariants('শার্ট', 500, [
        { id: 1, title: 'M', price: 0, quantity: 2 },
        { id: 2, title: 'L', price: 50, quantity: 0 },
      ]),
  ),
};

/**
 * An earlier registration is removed first, so this can run before each test. The value is typed
 * unknown because the fakes have just the methods used here, not the whole repository.
 */
function register<T>(key: abstract new (...args: never[]) => T, value: unknown) {
  if (sl.isRegistered(key)) sl.unregister(key);
  sl.registerSingleton(key, value as T);
}

/**
 * Receives the result of `openPurchase` when the form closes, so an empty list means that the form
 * is still open.
 */
let answers: boolean[];

beforeAll(() => Ionicons.loadFont());

beforeEach(() => {
  jest.useFakeTimers();
  setRandomSourceForTests(countingRandom());
  ShellNav.resetForTests();
  // mockClear forgets the recorded calls but keeps a replaced implementation, which is why
  // `products` is set again on the next line. Without that, the unanswered loads of one picker
  // test would carry over into the next test.
  for (const fake of [stock, store]) for (const fn of Object.values(fake)) fn.mockClear();
  store.products.mockImplementation(someProducts);
  register(StockRepository, stock);
  register(StoreRepository, store);
  answers = [];
});

afterEach(() => {
  jest.useRealTimers();
  setRandomSourceForTests();
});

/**
 * The default of 400 ms is longer than the pause the picker waits for after typing, so tests that
 * don't care about that pause need no time of their own.
 */
const settle = (ms = 400) => flush(ms);

/**
 * Without lines the second argument stays undefined, so the form's own default of an empty list is
 * tested too.
 */
async function open(lines?: PurchaseLine[]) {
  renderApp(
    <Pressable
      testID="open"
      onPress={() =>
        void openPurchase(SUPPLIER, lines === undefined ? undefined : { lines }).then((a) =>
          answers.push(a),
        )
      }
    >
      <Text>open</Text>
    </Pressable>,
  );
  fireEvent.press(screen.getByTestId('open'));
  await settle();
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/** Answers the open quantity-and-cost form. */
async function answer(quantity: string, cost?: string) {
  // Leaving out `cost` keeps whatever the form offered in that field, which lets a test check that
  // an earlier cost survives.
  fireEvent.changeText(screen.getByLabelText('কয়টা'), quantity);
  if (cost !== undefined) fireEvent.changeText(screen.getByLabelText('একটার কেনা দাম'), cost);
  fireEvent.press(screen.getByRole('button', { name: 'ঠিক আছে' }));
  await settle();
}

const saveButton = () => screen.getByTestId('purchase-save');
/**
 * A missing accessibility state counts as enabled; only an explicit disabled flag makes this
 * false.
 */
const saveEnabled = () => saveButton().props.accessibilityState?.disabled !== true;

describe('the form', () => {
  it('starts handed-in lines uncounted and saves only once every line has a quantity', async () => {
    const handed = [TEA, SUGAR];
    await open(handed);
    expect(screen.getByText('মাল কেনা')).toBeTruthy();
    expect(screen.getByText('রহিম ট্রেডার্স')).toBeTruthy();
    expect(screen.getAllByText('কয়টা কিনলেন লিখুন')).toHaveLength(2);
    expect(saveEnabled()).toBe(false);

    await press('purchase-line-0');
    // The last cost is offered; the empty quantity is not.
    expect(screen.getByLabelText('একটার কেনা দাম').props.value).toBe('120');
    expect(screen.getByLabelText('কয়টা').props.value).toBe('');
    // The quantity is typed as a Bengali digit and must be read as 3. The cost is left at the
    // offered 120.
    await answer('৩');
    expect(screen.getByText('৩ × ৳১২০')).toBeTruthy();
    // Sugar still has no quantity, so one counted line out of two is not enough.
    expect(saveEnabled()).toBe(false);

    await press('purchase-line-1');
    await answer('2', '150');
    expect(saveEnabled()).toBe(true);
    // 3 × 120 for tea plus 2 × 150 for sugar makes 660.
    expect(screen.getByText('কেনা সেভ করুন · ৳৬৬০')).toBeTruthy();
    // The caller's lines are its own.
    expect(handed).toEqual([TEA, SUGAR]);
    // The list holds the same TEA object it is compared with, so a line changed in place would
    // still pass the comparison above. This check catches that case.
    expect(handed[0].quantity).toBe(0);
  });

  // The cost of 130 is readable in both cases, yet the line must stay at 2 × 120: quantity and
  // cost are taken together or not at all.
  it.each<[string, string, string]>([
    ['a zero quantity', '0', '130'],
    ['an unreadable quantity', '..', '130'],
  ])('leaves the line as it was for %s', async (_, quantity, cost) => {
    await open([new PurchaseLine(10, null, 'চা পাতা', 2, 120, 180)]);
    await press('purchase-line-0');
    expect(screen.getByLabelText('কয়টা').props.value).toBe('2');
    await answer(quantity, cost);
    expect(screen.getByText('২ × ৳১২০')).toBeTruthy();
  });

  it('shows the empty view and a plain save label without lines', async () => {
    await open();
    expect(screen.getByText('যা কিনেছেন তা যোগ করুন')).toBeTruthy();
    expect(screen.getByText('কেনা সেভ করুন')).toBeTruthy();
    expect(saveEnabled()).toBe(false);
    // With nothing bought there is nothing to pay, so the paid switch is not drawn either.
    expect(screen.queryByTestId('purchase-paid')).toBeNull();
  });

  it('shows the removal hint from two lines on and removes a line on a long press', async () => {
    await open([
      new PurchaseLine(10, null, 'চা পাতা', 2, 100, 180),
      new PurchaseLine(11, null, 'চিনি', 1, 50, 140),
    ]);
    expect(screen.getByText('কোনো লাইন বাদ দিতে চেপে ধরুন')).toBeTruthy();
    // 2 × 100 plus 1 × 50 is 250. Removing tea leaves 50 and a single line, so the hint must go as
    // well.
    expect(screen.getByText('কেনা সেভ করুন · ৳২৫০')).toBeTruthy();
    fireEvent(screen.getByTestId('purchase-line-0'), 'longPress');
    await settle();
    expect(screen.queryByText('চা পাতা')).toBeNull();
    expect(screen.getByText('কেনা সেভ করুন · ৳৫০')).toBeTruthy();
    expect(screen.queryByText('কোনো লাইন বাদ দিতে চেপে ধরুন')).toBeNull();
  });
});

describe('adding from the picker', () => {
  it('adds a picked product once it is counted; a cancelled count adds nothing', async () => {
    await open();
    await press('purchase-add');
    // The picker's first load asks for 20 rows with an empty search.
    expect(store.products).toHaveBeenCalledWith(20, { search: '' });
    expect(screen.getByText('নাম নেই')).toBeTruthy();
    expect(screen.getByText('ভ্যারিয়েন্ট')).toBeTruthy();
    await press('picker-product-13');
    // Closing the quantity form gives no answer, so the picked product must not be left behind as
    // an uncounted line.
    await press('app-sheet-close');
    expect(screen.getByText('যা কিনেছেন তা যোগ করুন')).toBeTruthy();

    await press('purchase-add');
    await press('picker-product-10');
    await answer('4', '110');
    expect(screen.getByText('চা পাতা')).toBeTruthy();
    expect(screen.getByText('৪ × ৳১১০')).toBeTruthy();
  });

  it('edits a product that is already a line instead of adding it again', async () => {
    await open([new PurchaseLine(10, null, 'চা পাতা', 2, 100, 180)]);
    await press('purchase-add');
    await press('picker-product-10');
    expect(screen.getByLabelText('কয়টা').props.value).toBe('2');
    // Only the quantity is typed; the cost of 100 has to come from the existing line.
    await answer('5');
    expect(screen.getAllByText('চা পাতা')).toHaveLength(1);
    expect(screen.getByText('৫ × ৳১০০')).toBeTruthy();
  });

  it('adds each variant as its own line, named with the product and priced as the variant', async () => {
    await open();
    // Variant 2 is picked twice on purpose: the second round must find its line and replace the
    // count 2 with 3, while variant 1 of the same product stays a separate line.
    for (const [variant, count] of [
      ['picker-variant-1', '1'],
      ['picker-variant-2', '2'],
      ['picker-variant-2', '3'],
    ]) {
      await press('purchase-add');
      await press('picker-product-12');
      expect(screen.getByText('স্টক ০')).toBeTruthy();
      expect(screen.getByText('৳৫৫০')).toBeTruthy();
      await press(variant);
      await answer(count, '200');
    }
    expect(screen.getByText('শার্ট · M')).toBeTruthy();
    expect(screen.getByText('শার্ট · L')).toBeTruthy();
    expect(screen.getByText('৩ × ৳২০০')).toBeTruthy();
    expect(screen.queryByText('২ × ৳২০০')).toBeNull();

    // With the switch off the paid amount sent is 0. The last value of each expected line is the
    // sale price, 500 + 0 for M and 500 + 50 for L.
    fireEvent(screen.getByTestId('purchase-paid'), 'valueChange', false);
    await press('purchase-save');
    expect(stock.createPurchase).toHaveBeenCalledWith(
      7,
      [
        new PurchaseLine(12, 1, 'শার্ট · M', 1, 200, 500),
        new PurchaseLine(12, 2, 'শার্ট · L', 3, 200, 550),
      ],
      0,
    );
  });
});

describe('saving', () => {
  // A function and not a constant, so the form and the expectation get separate but equal lines.
  // Their total is 2 × 100 + 3 × 50 = 350.
  const counted = () => [
    new PurchaseLine(10, null, 'চা পাতা', 2, 100, 180),
    new PurchaseLine(11, 4, 'চিনি · ১ কেজি', 3, 50, 140),
  ];

  it.each<[string, boolean, number]>([
    ['paid in full', true, 350],
    ['on credit', false, 0],
  ])('creates the purchase %s, receives it and closes with true', async (_, paid, amount) => {
    await open(counted());
    if (!paid) {
      fireEvent(screen.getByTestId('purchase-paid'), 'valueChange', false);
      await settle();
      expect(screen.getByText('৳৩৫০ সাপ্লায়ারের কাছে বাকি থাকবে')).toBeTruthy();
    }
    // The counter is compared with its value before the save, so the test checks for exactly one
    // step and not for a fixed number.
    const before = ShellNav.instance.changes.value;
    await press('purchase-save');
    expect(stock.createPurchase).toHaveBeenCalledWith(7, counted(), amount);
    // The key needs only the shape of a 36-character UUID here; that it stays the same on a retry
    // is checked in the next test.
    expect(stock.receive).toHaveBeenCalledWith(55, expect.stringMatching(/^[0-9a-f-]{36}$/));
    expect(ShellNav.instance.changes.value).toBe(before + 1);
    expect(screen.getByText('কেনা সেভ হয়েছে, মাল স্টকে উঠেছে')).toBeTruthy();
    expect(screen.queryByTestId('purchase-page')).toBeNull();
    expect(answers).toEqual([true]);
  });

  it('locks the form when receiving fails and retries only the receipt, under the same key after a lost answer', async () => {
    // Creating succeeds and only the first receipt fails, which leaves a purchase that exists
    // without its goods in stock.
    stock.receive.mockRejectedValueOnce(new AppFailure('মাল স্টকে ওঠেনি', false));
    await open(counted());
    await press('purchase-save');
    expect(
      screen.getByText('কেনা সেভ হয়েছে, কিন্তু স্টকে ওঠেনি — আবার সেভ চাপুন (মাল স্টকে ওঠেনি)'),
    ).toBeTruthy();
    expect(screen.queryByTestId('purchase-add')).toBeNull();
    expect(screen.getByTestId('purchase-paid').props.disabled).toBe(true);
    // A tap must open no form and a long press must remove nothing, because the lines now describe
    // a purchase that was already created.
    await press('purchase-line-0');
    expect(screen.queryByLabelText('কয়টা')).toBeNull();
    fireEvent(screen.getByTestId('purchase-line-0'), 'longPress');
    expect(screen.getByText('চা পাতা')).toBeTruthy();
    expect(answers).toEqual([]);

    await press('purchase-save');
    expect(stock.createPurchase).toHaveBeenCalledTimes(1);
    expect(stock.receive).toHaveBeenCalledTimes(2);
    const [first, second] = stock.receive.mock.calls as unknown as [number, string][];
    // Comparing the whole argument lists covers both the purchase id and the key.
    expect(second).toEqual(first);
    expect(answers).toEqual([true]);
  });

  // An AppFailure shows its own message, while another error such as a closed socket is hidden
  // behind the form's general text.
  it.each<[string, Error, string]>([
    ['the server text', new AppFailure('সাপ্লায়ার নেই'), 'সাপ্লায়ার নেই'],
    ['its own text for another failure', new Error('socket closed'), 'কেনা সেভ হয়নি'],
  ])('keeps the form editable when creating fails, with %s', async (_, failure, text) => {
    stock.createPurchase.mockRejectedValueOnce(failure);
    await open(counted());
    await press('purchase-save');
    expect(screen.getByText(text)).toBeTruthy();
    expect(stock.receive).not.toHaveBeenCalled();
    expect(screen.getByTestId('purchase-add')).toBeTruthy();
    expect(saveButton().props.accessibilityState).toMatchObject({ busy: false });
    // No purchase id was kept from the failed attempt, so this press has to create again before it
    // can receive.
    await press('purchase-save');
    expect(stock.createPurchase).toHaveBeenCalledTimes(2);
    expect(answers).toEqual([true]);
  });

  // Going back closes the page without a value, and the caller must see that as false, not
  // undefined.
  it('answers false when left without saving', async () => {
    await open(counted());
    await press('page-back');
    await settle();
    expect(answers).toEqual([false]);
    expect(stock.createPurchase).not.toHaveBeenCalled();
  });

  it('ignores a second press while a save runs', async () => {
    let finish: (id: number) => void = () => undefined;
    // The promise stays open until `finish` is called, which holds the form in its busy state
    // while the button is pressed again.
    stock.createPurchase.mockImplementationOnce(() => new Promise((done) => (finish = done)));
    await open(counted());
    await press('purchase-save');
    expect(screen.getByTestId('primary-button-spinner')).toBeTruthy();
    await press('purchase-save');
    await act(async () => finish(56));
    await settle();
    expect(stock.createPurchase).toHaveBeenCalledTimes(1);
    expect(stock.receive).toHaveBeenCalledTimes(1);
    expect(answers).toEqual([true]);
  });
});

describe('the picker', () => {
  // Holds back the answer to each load. The resolvers are kept in call order, so `pending[1]`
  // answers the second load, and a test can let a later load finish before an earlier one.
  function deferredProducts() {
    const pending: ((rows: Product[]) => void)[] = [];
    store.products.mockImplementation(
      () =>
        new Promise<[Product[], number]>((done) =>
          pending.push((rows) => done([rows, rows.length])),
        ),
    );
    return pending;
  }

  it('loads once after typing stops and drops a superseded answer', async () => {
    const pending = deferredProducts();
    await open();
    await press('purchase-add');
    await act(async () => pending[0]([product(10, 'চা পাতা')]));
    // Each key comes 100 ms after the one before and restarts the wait, so after 300 ms there is
    // still just the opening load. Another 250 ms makes 350 since the last key, enough for one
    // load with the final text.
    for (const text of ['স', 'সা', 'সাব']) {
      fireEvent.changeText(screen.getByTestId('picker-search'), text);
      await settle(100);
    }
    expect(store.products).toHaveBeenCalledTimes(1);
    await settle(250);
    expect(store.products).toHaveBeenCalledTimes(2);
    expect(store.products).toHaveBeenLastCalledWith(20, { search: 'সাব' });

    fireEvent.changeText(screen.getByTestId('picker-search'), 'সাবান');
    await settle(350);
    // The newer search is answered first and the older one after it; the late rows must not
    // replace the ones on screen.
    await act(async () => pending[2]([product(20, 'সাবান')]));
    await act(async () => pending[1]([product(21, 'সাবুদানা')]));
    expect(screen.getByText('সাবান')).toBeTruthy();
    expect(screen.queryByText('সাবুদানা')).toBeNull();
  });

  it('lets no row be picked while a variant list is fetched', async () => {
    let answerVariants: () => void = () => undefined;
    store.variants.mockImplementationOnce(
      () =>
        new Promise((done) => {
          answerVariants = () =>
            done(new ProductVariants('শার্ট', 500, [{ id: 1, title: 'M', price: 0, quantity: 2 }]));
        }),
    );
    await open();
    await press('purchase-add');
    await press('picker-product-12');
    expect(screen.getByTestId('picker-fetching')).toBeTruthy();
    // Product 10 has no variants and would normally open the quantity form at once, so the missing
    // form shows that the rows are locked.
    await press('picker-product-10');
    expect(screen.queryByLabelText('কয়টা')).toBeNull();
    await act(async () => answerVariants());
    await settle();
    expect(screen.getByTestId('picker-variant-1')).toBeTruthy();
    expect(store.variants).toHaveBeenCalledTimes(1);
  });

  it('toasts a failed variant fetch and stays open', async () => {
    store.variants.mockRejectedValueOnce(new Error('offline'));
    await open();
    await press('purchase-add');
    await press('picker-product-12');
    expect(screen.getByText('ভ্যারিয়েন্ট আসেনি')).toBeTruthy();
    expect(screen.queryByTestId('picker-fetching')).toBeNull();
    // A failed fetch must lift that lock, so another product can be picked from the same sheet.
    await press('picker-product-10');
    expect(screen.getByLabelText('কয়টা')).toBeTruthy();
  });

  it('offers a retry when the products do not load, and the empty view for no match', async () => {
    // The queued answers are used in order: the opening load fails, then the retry succeeds with
    // no rows, which must look different from a failure.
    store.products.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce([[], 0]);
    await open();
    await press('purchase-add');
    expect(screen.getByText('প্রোডাক্ট আসেনি')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /আবার চেষ্টা/ }));
    await settle();
    expect(screen.getByText('এই খোঁজে কোনো প্রোডাক্ট নেই')).toBeTruthy();
  });
});

describe('qtyPlain', () => {
  it.each<[number, string]>([
    [3, '3'],
    [0, '0'],
    [2.5, '2.5'],
    [1200000, '1200000'],
  ])('writes %p as %p', (value, text) => {
    expect(qtyPlain(value)).toBe(text);
  });
});
