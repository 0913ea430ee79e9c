/*
 * Drives the variants screen through taps and form input, with the real `StoreRepository` on a
 * recorded transport. `answer` plays a small server over `stored`, so a save changes what the next
 * read returns. Tests then check the requests sent, the texts shown and the boolean the screen
 * yields when closed. Prices are typed and shown as full amounts but travel as offsets on the base
 * price, which many of the expected numbers rest on.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { sl } from '../../core/locator';
import { Session, StoreSite } from '../../core/session';
import { flush, showPage } from '../../core/testing/page_harness';
import { RecordedTransport, type Recorded } from '../../core/testing/recorded_transport';
import { StoreRepository } from '../../data/store_repository';
import { openStockAdjust } from '../stock/stock_adjust_sheet';
import { belowBase, openVariants, variantStock } from './variants_page';

// Jest hoists this call above the imports, so the screen gets the mock as well. Tests choose what
// the stock sheet returns without rendering it.
jest.mock('../stock/stock_adjust_sheet', () => ({ openStockAdjust: jest.fn() }));
const adjustSheet = jest.mocked(openStockAdjust);

beforeAll(() => Ionicons.loadFont());

type Json = Record<string, unknown>;

/**
 * `price` is the offset, not the amount shown: with a base of 500, an offset of 50 appears as 550.
 * The stock is 3 unless a test passes another quantity.
 */
const variant = (id: number, options: [string, string][], price: number, quantity = 3): Json => ({
  id,
  title: '',
  price,
  cost: 0,
  comparePrice: 0,
  emiPrice: 0,
  wholesalePrice: price,
  quantity,
  imageIndex: 1,
  priority: id,
  weight: 0,
  currency: 'BDT',
  variant: options.map(([key, value]) => ({ key, value })),
});

// The product as the server holds it: variant prices are offsets on the base price 500.
let stored: { id: number; title: string; price: number; variants: Json[] };
let transport: RecordedTransport;
/**
 * Makes reads fail while saves still work. It is checked on each request, so a test can flip it
 * while the screen is open.
 */
let failRead: boolean;

function answer(request: Recorded) {
  if (request.operationName === 'CommerceProductVariants') {
    if (failRead) return { errors: [{ message: 'সার্ভার ব্যস্ত' }] };
    // A copy, so the screen never shares objects with `stored`; a test's later edit reaches the
    // screen only through another read.
    return { data: { storeProduct: structuredClone(stored) } };
  }
  if (request.operationName === 'CommerceVariantsSave') {
    // A save replaces the whole list, so the request has to carry the unchanged variants too; one
    // left out would be missing from the next read.
    stored.variants = (request.variables.data as { variants: Json[] }).variants;
    return { data: { selfStoreProductUpdate: { id: stored.id } } };
  }
  return { data: {} };
}

const writes = () => transport.requests.filter((r) => r.operationName === 'CommerceVariantsSave');
/**
 * The full variant list of the latest save. It needs at least one write and throws if there was
 * none.
 */
const lastWrite = () => (writes().at(-1)!.variables.data as { variants: Json[] }).variants;

beforeEach(async () => {
  jest.useFakeTimers();
  failRead = false;
  // Built anew for each test because saves modify it. The two variants cover both sides: 550 with
  // a stock of 3, and exactly the base price with a stock of 0.
  stored = {
    id: 9,
    title: 'সুতির শার্ট',
    price: 500,
    variants: [
      variant(
        1,
        [
          ['সাইজ', 'M'],
          ['রং', 'লাল'],
        ],
        50,
      ),
      variant(
        2,
        [
          ['সাইজ', 'L'],
          ['রং', 'নীল'],
        ],
        0,
        0,
      ),
    ],
  };
  transport = new RecordedTransport();
  transport.replyByDefault(answer);
  if (sl.isRegistered(StoreRepository)) sl.unregister(StoreRepository);
  sl.registerSingleton(StoreRepository, new StoreRepository(transport.client));
  const session = Session.resetForTests();
  await session.signedIn('token', 1001, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'রহিম ফ্যাশন', 'rahim.lumvo.shop', ['owner']));
  // The reset also drops one-time results left over from an earlier test; null then stands for a
  // stock sheet closed without saving.
  adjustSheet.mockReset().mockResolvedValue(null);
});

afterEach(() => jest.useRealTimers());

const settle = (ms = 400) => flush(ms);

/** Opens the screen; `closed` gives what it yields once the user goes back. */
async function open(): Promise<{ closed: Promise<boolean> }> {
  let closed: Promise<boolean> = Promise.resolve(false);
  await showPage(() => (closed = openVariants(9, 'সুতির শার্ট')));
  await settle();
  // The promise is wrapped in an object on purpose: returned bare from an async function, it would
  // be awaited along with it, and `open` would not finish until the screen closed.
  return { closed };
}

async function back() {
  // Pages below may have a back button too; the last one belongs to the page on top.
  fireEvent.press(screen.getAllByTestId('page-back').at(-1)!);
  await settle();
}

async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/** Fills the open form's inputs by their labels and presses its button. */
async function fill(values: [label: string, text: string][], button: string) {
  for (const [label, text] of values) fireEvent.changeText(screen.getByLabelText(label), text);
  fireEvent.press(screen.getByRole('button', { name: button }));
  await settle();
}

async function reprice(id: number, text: string) {
  await press(`variant-${id}`);
  await press('variant-action-price');
  await fill([['দাম', text]], 'সেভ করুন');
}

describe('what a variant shows', () => {
  // Zero and negative stock read the same, and fractions are kept, in Bengali digits.
  it.each<[number, string]>([
    [0, 'স্টক শেষ'],
    [-2, 'স্টক শেষ'],
    [2.5, 'স্টক ২.৫'],
    [4, 'স্টক ৪'],
  ])('a stock of %p reads %j', (quantity, text) => {
    expect(variantStock(quantity)).toBe(text);
  });

  it.each<[number, boolean]>([
    [499.5, true],
    [500, false],
    [650, false],
  ])('a price of %p against the base 500 is refused: %p', (price, refused) => {
    // The comparison is strict: 499.5 is refused, while a price equal to the base is allowed.
    expect(belowBase(price, 500)).toBe(refused);
  });

  it('lists each variant at the base price plus its offset, with its stock', async () => {
    await open();
    expect(screen.getByText('ভ্যারিয়েন্ট')).toBeTruthy();
    expect(screen.getByText('M / লাল')).toBeTruthy();
    expect(screen.getByText('৳৫৫০')).toBeTruthy();
    expect(screen.getByText('স্টক ৩')).toBeTruthy();
    expect(screen.getByText('স্টক শেষ')).toBeTruthy();
    expect(screen.getByText('মূল দাম ৳৫০০')).toBeTruthy();
  });
});

describe('adding a variant', () => {
  it('asks a product without variants for an option and its value; the stock sheet follows', async () => {
    // Must be set before `open`, because the screen reads the product when it opens.
    stored.variants = [];
    const { closed } = await open();
    expect(screen.getByText('এই প্রোডাক্টে কোনো ভ্যারিয়েন্ট নেই')).toBeTruthy();
    await press('variants-add');
    expect(screen.getByLabelText('দাম').props.value).toBe('500');
    await fill(
      [
        ['কী ধরনের', 'সাইজ'],
        ['কোনটা', 'XL'],
        ['দাম', '৫৫০'],
      ],
      'যোগ করুন',
    );
    // The price was typed in Bengali digits as 550 and is sent as 550 - 500 = 50. The first
    // variant of an empty list gets id 1.
    expect(lastWrite()).toEqual([
      expect.objectContaining({ id: 1, price: 50, variant: [{ key: 'সাইজ', value: 'XL' }] }),
    ]);
    expect(screen.getByText('ভ্যারিয়েন্ট যোগ হয়েছে')).toBeTruthy();
    expect(screen.getByText('৳৫৫০')).toBeTruthy();
    // The stock sheet opened for the new variant is left without saving: stock stays 0.
    expect(adjustSheet).toHaveBeenCalledWith(9, 'সুতির শার্ট · XL', 0, { variantId: 1 });
    expect(screen.getByText('স্টক শেষ')).toBeTruthy();
    await back();
    await expect(closed).resolves.toBe(true);
  });

  it('asks a product with sizes and colours for both by their names', async () => {
    // Stands for a stock sheet saved with 7, the number the final message must repeat.
    adjustSheet.mockResolvedValueOnce(7);
    await open();
    await press('variants-add');
    // The existing variants already name their options, so the form asks only for values.
    expect(screen.queryByLabelText('কী ধরনের')).toBeNull();
    await fill(
      [
        ['সাইজ', 'XL'],
        ['রং', 'সবুজ'],
        ['দাম', '500'],
      ],
      'যোগ করুন',
    );
    // Index 2 is the new entry, after the two existing ones with ids 1 and 2. A price equal to the
    // base gives an offset of 0.
    expect(lastWrite()[2]).toMatchObject({
      id: 3,
      price: 0,
      variant: [
        { key: 'সাইজ', value: 'XL' },
        { key: 'রং', value: 'সবুজ' },
      ],
    });
    expect(screen.getByText('স্টক এখন ৭')).toBeTruthy();
  });

  it('refuses a price below the base price, on the device', async () => {
    const { closed } = await open();
    await press('variants-add');
    await fill(
      [
        ['সাইজ', 'XL'],
        ['রং', 'সবুজ'],
        ['দাম', '499'],
      ],
      'যোগ করুন',
    );
    expect(screen.getByText('মূল দাম ৳৫০০ — ভ্যারিয়েন্টের দাম এর কম হয় না')).toBeTruthy();
    // The refusal happens before any save request, so the screen later closes with false, meaning
    // nothing changed.
    expect(writes()).toHaveLength(0);
    await back();
    await expect(closed).resolves.toBe(false);
  });

  it('refuses options that differ from a variant only in letter case', async () => {
    // Uses Latin text because Bengali script has no letter case to differ in.
    stored.variants = [variant(1, [['Size', 'XL']], 0)];
    const { closed } = await open();
    await press('variants-add');
    await fill(
      [
        ['Size', 'xl'],
        ['দাম', '500'],
      ],
      'যোগ করুন',
    );
    expect(screen.getByText('এই ভ্যারিয়েন্ট আগেই আছে')).toBeTruthy();
    expect(writes()).toHaveLength(0);
    expect(adjustSheet).not.toHaveBeenCalled();
    await back();
    await expect(closed).resolves.toBe(false);
  });
});

describe('changing a price', () => {
  it('sends the new price as an offset on the base price', async () => {
    const { closed } = await open();
    await press('variant-2');
    await press('variant-action-price');
    expect(screen.getByLabelText('দাম').props.value).toBe('500');
    await fill([['দাম', '650']], 'সেভ করুন');
    // 650 - 500 = 150 for the edited variant, while its neighbour keeps its offset of 50 in the
    // same request.
    expect(lastWrite()[1]).toMatchObject({ id: 2, price: 150 });
    expect(lastWrite()[0]).toMatchObject({ id: 1, price: 50 });
    expect(screen.getByText('দাম সেভ হয়েছে')).toBeTruthy();
    expect(screen.getByText('৳৬৫০')).toBeTruthy();
    await back();
    await expect(closed).resolves.toBe(true);
  });

  // Variant 1 costs 500 + 50 = 550. Typing 450 falls below the base and gets a message; typing 550
  // changes nothing and ends without a message or a request.
  it.each<[string, string, string | null]>([
    ['below the base price', '450', 'মূল দাম ৳৫০০ — ভ্যারিয়েন্টের দাম এর কম হয় না'],
    ['equal to the one it has', '550', null],
  ])('sends nothing for a price %s', async (_, text, toast) => {
    const { closed } = await open();
    await reprice(1, text);
    expect(writes()).toHaveLength(0);
    if (toast !== null) expect(screen.getByText(toast)).toBeTruthy();
    expect(screen.queryByText('দাম সেভ হয়েছে')).toBeNull();
    await back();
    await expect(closed).resolves.toBe(false);
  });

  it('says so when the variant is gone, and keeps the list', async () => {
    await open();
    // Removes variant 1 on the server only, after the screen has loaded it. The row can still be
    // tapped, and its absence has to be noticed while saving.
    stored.variants = stored.variants.slice(1);
    await reprice(1, '600');
    expect(screen.getByText('ভ্যারিয়েন্টটা আর নেই — পাতা টেনে নতুন করে দেখুন')).toBeTruthy();
    expect(screen.getByText('M / লাল')).toBeTruthy();
  });
});

describe('loading', () => {
  it('offers a retry for a failed first load and toasts a failed refresh', async () => {
    failRead = true;
    await open();
    expect(screen.getByText('সার্ভার ব্যস্ত')).toBeTruthy();
    failRead = false;
    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    await settle();
    expect(screen.getByText('M / লাল')).toBeTruthy();
    failRead = true;
    await act(async () => {
      // Calls the refresh handler directly in place of a pull gesture; `settle` then lets the
      // request finish.
      void screen.getByTestId('variants-scroll').props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(screen.getByText('সার্ভার ব্যস্ত')).toBeTruthy();
    // Unlike a failed first load, a failed refresh keeps the rows already on screen.
    expect(screen.getByText('M / লাল')).toBeTruthy();
  });
});
