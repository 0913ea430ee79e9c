/*
 * Drives the order lines editor as a user would and checks the texts on screen, the calls that
 * reach the fake repositories and the boolean the editor hands back. A host page opens the editor
 * from a button, and `answers` collects what its promise resolves to, which happens only once the
 * editor is left. The clock is faked before each test, so waits inside the page pass only when
 * `settle` moves time on. A test that needs a special first load prepares it before calling
 * `open`.
 */
import { Ionicons } from '@expo/vector-icons';
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { flush, renderApp } from '../../core/testing/page_harness';
import { sl } from '../../core/locator';
import { AppFailure } from '../../core/safe_client';
import { EditableOrder, OrderEditRepository } from '../../data/order_edit_repository';
import { Product, ProductVariants, StoreRepository } from '../../data/store_repository';
import { openOrderLines } from './order_lines_page';

const SHIRT = {
  id: 1,
  productId: 10,
  productName: 'শার্ট',
  variant: 'L',
  variantId: 5,
  quantity: 2,
  price: 450,
};
const CAP = { id: 2, productId: 11, productName: 'টুপি', variant: '', quantity: 1, price: 200 };

/**
 * Builds the order through the real parser, with a total that fits its lines: 2 × 450 + 1 × 200 =
 * 1100, plus 60 delivery, gives 1160. `fields` is spread last, so a test's own total or charge
 * replaces the computed one.
 */
function orderOf(fields: Record<string, unknown> = {}): EditableOrder {
  const lines = (fields.lines as Record<string, number>[] | undefined) ?? [SHIRT, CAP];
  const goods = lines.reduce((sum, l) => sum + Number(l.quantity) * Number(l.price), 0);
  return EditableOrder.fromJson({
    id: 44,
    status: 2,
    logisticsCharge: 60,
    total: goods + 60,
    lines,
    ...fields,
  });
}

function product(id: number, title: string, hasVariants: boolean): Product {
  return Product.fromJson({
    id,
    title,
    price: 300,
    quantity: 7,
    isActive: true,
    variants: hasVariants ? [{ id: 1 }] : [],
  });
}

const edit = {
  load: jest.fn(async (): Promise<EditableOrder> => orderOf()),
  add: jest.fn(async (): Promise<void> => undefined),
  setQuantity: jest.fn(async (): Promise<void> => undefined),
  remove: jest.fn(async (): Promise<void> => undefined),
};
const store = {
  products: jest.fn(async (): Promise<[Product[], number]> => [
    [product(10, 'শার্ট', false), product(12, 'জুতা', true)],
    2,
  ]),
  variants: jest.fn(
    async () => new ProductVariants('জুতা', 500, [{ id: 7, title: '42', price: 50, quantity: 3 }]),
  ),
};

/**
 * The loose `value` type lets a fake carry only the methods these tests reach. An earlier
 * registration is dropped first, because this runs again for the same classes before each test.
 */
function register<T>(key: abstract new (...args: never[]) => T, value: unknown) {
  if (sl.isRegistered(key)) sl.unregister(key);
  sl.registerSingleton(key, value as T);
}

let answers: boolean[];

beforeAll(() => Ionicons.loadFont());

beforeEach(() => {
  jest.useFakeTimers();
  // `mockClear` forgets recorded calls but keeps implementations, so a `load` that one test
  // replaced has to be set back by hand on the next line.
  for (const fake of [edit, store]) for (const fn of Object.values(fake)) fn.mockClear();
  edit.load.mockImplementation(async () => orderOf());
  register(OrderEditRepository, edit);
  register(StoreRepository, store);
  answers = [];
});

afterEach(() => jest.useRealTimers());

/**
 * 400 ms outlasts the picker's 350 ms search pause, which is why the search test passes shorter
 * times of its own.
 */
const settle = (ms = 400) => flush(ms);

/**
 * The press handler does not hold up the test: the promise of `openOrderLines` stays pending while
 * the editor is open, so awaiting it here would never get past this step.
 */
async function open() {
  renderApp(
    <Pressable
      testID="open"
      onPress={() => void openOrderLines(44, 'LV-44').then((a) => answers.push(a))}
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

async function leave() {
  await press('page-back');
  await settle();
}

/** Opens the count form of the first line and saves `typed`. */
async function saveCount(typed: string) {
  await press('line-0');
  await press('line-quantity');
  fireEvent.changeText(screen.getByLabelText('কয়টা'), typed);
  // Takes the last match, because a button of the same name may stand earlier in the tree.
  fireEvent.press(screen.getAllByRole('button', { name: 'সেভ করুন' }).at(-1)!);
  await settle();
}

describe('the lines', () => {
  it('lists the active lines, the charges and the total', async () => {
    await open();
    expect(screen.getByText('প্রোডাক্ট বদলান')).toBeTruthy();
    expect(screen.getByText('LV-44')).toBeTruthy();
    expect(screen.getByText('L · ২ × ৳৪৫০')).toBeTruthy();
    expect(screen.getByText('৳৯০০')).toBeTruthy();
    expect(screen.getByTestId('lines-charges')).toHaveTextContent(/৳৬০/);
    expect(screen.getByTestId('lines-total')).toHaveTextContent(/৳১,১৬০/);
  });

  it('leaves the charges row out when delivery, VAT and discount cancel out', async () => {
    // 50 delivery less 50 discount leaves 0, and the page draws the charges row only for a sum
    // other than 0.
    edit.load.mockImplementation(async () =>
      orderOf({ logisticsCharge: 50, discount: 50, total: 1100 }),
    );
    await open();
    expect(screen.queryByTestId('lines-charges')).toBeNull();
  });

  it('shows a locked order read-only with its reason', async () => {
    edit.load.mockImplementation(async () => orderOf({ status: 10 }));
    await open();
    expect(screen.getByText('এই অবস্থার অর্ডারে প্রোডাক্ট বদলানো যায় না')).toBeTruthy();
    expect(screen.queryByTestId('lines-add')).toBeNull();
    // The rows of a locked order get no tap handler, so this press must not open the sheet.
    await press('line-0');
    expect(screen.queryByTestId('line-quantity')).toBeNull();
  });

  it('offers no removal of the only line', async () => {
    edit.load.mockImplementation(async () => orderOf({ lines: [SHIRT] }));
    await open();
    await press('line-0');
    expect(screen.getByTestId('line-quantity')).toBeTruthy();
    expect(screen.queryByTestId('line-remove')).toBeNull();
  });

  it('offers the retry view when the first load fails', async () => {
    // Rejects one load only; the retry falls back to the default implementation and gets the
    // order.
    edit.load.mockRejectedValueOnce(new Error('offline'));
    await open();
    expect(screen.getByText('অর্ডার আসেনি')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /আবার চেষ্টা/ }));
    await settle();
    expect(screen.getByTestId('lines-total')).toBeTruthy();
  });
});

describe('changing a count', () => {
  it('saves a new count, reloads and answers true', async () => {
    await open();
    await saveCount('৩');
    // The fake is declared without parameters, so its recorded calls are typed as empty tuples and
    // need the cast.
    const [order, line, count] = edit.setQuantity.mock.calls[0] as unknown as [
      EditableOrder,
      { id: number },
      number,
    ];
    expect([order.id, line.id, count]).toEqual([44, 1, 3]);
    expect(screen.getByText('সংখ্যা সেভ হয়েছে')).toBeTruthy();
    // One load on opening and one after the write.
    expect(edit.load).toHaveBeenCalledTimes(2);
    await leave();
    expect(answers).toEqual([true]);
  });

  // Each value fails a different check: 0 is below 1, 2.5 is no whole number, and 2 is the count
  // the line already has. No write starts, so the reload that follows a write is missing too.
  it.each(['0', '2.5', '2'])('drops %s without a word', async (typed) => {
    await open();
    await saveCount(typed);
    expect(edit.setQuantity).not.toHaveBeenCalled();
    expect(edit.load).toHaveBeenCalledTimes(1);
    await leave();
    expect(answers).toEqual([false]);
  });
});

describe('failures', () => {
  it('toasts the refusal, reloads and keeps the page; only a later success answers true', async () => {
    edit.setQuantity.mockRejectedValueOnce(
      new AppFailure('এই অবস্থার অর্ডারে প্রোডাক্ট বদলানো যায় না'),
    );
    await open();
    await saveCount('3');
    expect(screen.getByText('এই অবস্থার অর্ডারে প্রোডাক্ট বদলানো যায় না')).toBeTruthy();
    expect(edit.load).toHaveBeenCalledTimes(2);
    // The button must be free again after a refusal; if the page still counted itself as running,
    // the second save below would be swallowed.
    expect(screen.getByTestId('lines-add').props.accessibilityState).toMatchObject({ busy: false });
    await saveCount('4');
    expect(edit.setQuantity).toHaveBeenCalledTimes(2);
    await leave();
    expect(answers).toEqual([true]);
  });

  it('uses its own text for a failure without one', async () => {
    // A plain `Error` carries a technical message, so the page must show its own text instead of
    // 'socket closed'.
    edit.remove.mockRejectedValueOnce(new Error('socket closed'));
    await open();
    await press('line-0');
    await press('line-remove');
    fireEvent.press(screen.getAllByRole('button', { name: 'বাদ দিন' }).at(-1)!);
    await settle();
    expect(screen.getByText('প্রোডাক্ট বাদ যায়নি')).toBeTruthy();
  });

  it('keeps the shown order when the reload after a write fails', async () => {
    await open();
    // Queued after `open`, so it hits the reload that follows the write and not the first load.
    // The write itself succeeds, yet the row still shows the old count of 2.
    edit.load.mockRejectedValueOnce(new AppFailure('ইন্টারনেট নেই'));
    await saveCount('3');
    expect(screen.getByText('ইন্টারনেট নেই')).toBeTruthy();
    expect(screen.getByText('L · ২ × ৳৪৫০')).toBeTruthy();
  });
});

describe('removing and adding', () => {
  it('removes a line after the confirmation', async () => {
    await open();
    await press('line-1');
    await press('line-remove');
    expect(screen.getByText('টুপি অর্ডার থেকে বাদ দেবেন?')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'বাদ দিন' }).at(-1)!);
    await settle();
    expect((edit.remove.mock.calls[0] as unknown as [EditableOrder, { id: number }])[1].id).toBe(2);
    expect(screen.getByText('প্রোডাক্ট বাদ গেছে')).toBeTruthy();
  });

  it('adds a product without variants at once', async () => {
    await open();
    await press('lines-add');
    expect(store.products).toHaveBeenCalledWith(20, { search: '', isActive: true });
    expect(screen.getByText('স্টক ৭')).toBeTruthy();
    await press('picker-product-10');
    // `slice(1)` skips the order argument; an empty title and a null id stand for "no variant".
    expect(edit.add.mock.calls[0].slice(1)).toEqual([10, '', null]);
    expect(screen.getByText('প্রোডাক্ট যোগ হয়েছে')).toBeTruthy();
  });

  it('asks for the variant of a product that has them', async () => {
    await open();
    await press('lines-add');
    await press('picker-product-12');
    expect(store.variants).toHaveBeenCalledWith(12);
    // The picker shows the base price of 500 plus the variant's 50.
    expect(screen.getByText('৳৫৫০')).toBeTruthy();
    await press('picker-variant-7');
    expect(edit.add.mock.calls[0].slice(1)).toEqual([12, '42', 7]);
  });

  it('searches once typing pauses', async () => {
    await open();
    await press('lines-add');
    // Forgets the list request made when the picker opened, so only searches are counted below.
    store.products.mockClear();
    fireEvent.changeText(screen.getByTestId('picker-search'), 'শা');
    // The second text arrives 200 ms into the pause and starts it afresh: 349 ms later nothing has
    // been sent, and the 350th millisecond sends one request with the latest text.
    await settle(200);
    fireEvent.changeText(screen.getByTestId('picker-search'), 'শার্ট');
    await settle(349);
    expect(store.products).not.toHaveBeenCalled();
    await settle(1);
    expect(store.products).toHaveBeenCalledTimes(1);
    expect(store.products).toHaveBeenCalledWith(20, { search: 'শার্ট', isActive: true });
  });
});
