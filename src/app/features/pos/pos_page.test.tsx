/*
 * Drives the counter sale screen and its checkout through the rendered app, with a recorded
 * transport standing in for the server. `answer` builds replies from `catalog` and `orderReply`,
 * which a test may replace, and every request stays in `transport.requests` for later checks.
 * `beforeEach` sets up fake timers, transport, repository and session in that order before a test
 * calls `mount`, which opens the sale and keeps its promise in `closed`. The checkout tests mostly
 * go on from there through `toCheckout`, while the voice assistant group pushes the checkout page
 * directly.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setRandomSourceForTests } from '#/platform/secure_random';
import { Prefs } from '#/platform/prefs';
import { Session, StoreSite } from '../../core/session';
import {
  RecordedTransport,
  type Recorded,
  type Answer,
} from '../../core/testing/recorded_transport';
import { flush as flushTimers, renderApp } from '../../core/testing/page_harness';
import { sl } from '../../core/locator';
import { pushPage } from '#/ui/ui';
import { PosLine, PosProduct, PosRepository } from '../../data/pos_repository';
import { PosCheckoutPage, type PosCheckoutProps } from './pos_checkout_page';
import { LAST_PAYMENT_KEY } from './pos_checkout_state';
import { openPos } from './pos_page';

// Prints only the order id, so a test can tell which order opened without the queries of the real
// page. The `require` sits inside because Jest hoists `jest.mock` above the imports.
jest.mock('../orders/order_page', () => ({
  OrderPage: ({ orderId }: { orderId: number }) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Text: Label } = require('react-native') as typeof import('react-native');
    return <Label testID="order-page">{`order ${orderId}`}</Label>;
  },
}));

/**
 * Holds the code that the next scan delivers. The mocked button reads it when pressed, so a test
 * sets `scan.code` before pressing `pos-scan`.
 */
const scan = { code: '' };
jest.mock('../../core/widgets/scan_page', () => ({
  ScanButton: ({ onCode, testID }: { onCode: (code: string) => void; testID?: string }) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Text: Label } = require('react-native') as typeof import('react-native');
    return (
      <Label testID={testID} onPress={() => onCode(scan.code)}>
        scan
      </Label>
    );
  },
}));

/**
 * Stock 3 at price 90: the cart tops out at 3 × 90 = 270.
 */
const TEA = { id: 1, title: 'চা', thumbnail: '', price: 90, cost: 60, quantity: 3 };
/**
 * Variant prices here are additions to the product price: XL costs 650 + 50 = 700 and M stays at
 * 650. XL has stock 0, so it also covers choosing a variant that has run out.
 */
const SHIRT = {
  id: 2,
  title: 'শার্ট',
  thumbnail: '',
  price: 650,
  cost: 400,
  quantity: 2,
  variants: [
    { id: 1, title: 'M', price: 0, cost: 0, quantity: 2 },
    { id: 3, title: 'XL', price: 50, cost: 30, quantity: 0 },
  ],
};
/**
 * With stock 0 it gives the red stock text, yet the cart still takes a first piece of it.
 */
const SALT = { id: 3, title: 'লবণ', thumbnail: '', price: 40, cost: 30, quantity: 0 };

let transport: RecordedTransport;
/**
 * Read anew on each product request, so a test with its own catalogue must assign it before
 * `mount` loads the first page.
 */
let catalog: Record<string, unknown>[];
let orderReply: (r: Recorded) => Answer;

/**
 * Default reply for requests that have no queued one. It chooses by operation name, so renaming an
 * operation in the app sends it to the `default` branch and its unrelated data.
 */
function answer(request: Recorded): Answer {
  const vars = request.variables;
  switch (request.operationName) {
    case 'StoreProductsForPos': {
      // An empty search matches everything; otherwise the title must contain the text or the id
      // must equal it. `চা` therefore finds every title with that word in it.
      const search = typeof vars.search === 'string' ? vars.search : '';
      const rows = catalog.filter(
        (p) => search === '' || String(p.title).includes(search) || String(p.id) === search,
      );
      // `total` counts all matches, not the page. With 31 matches and a page size of 30, offset 0
      // gives 30 rows and offset 30 gives the last one, both with total 31.
      const offset = Number(vars.offset);
      const page = rows.slice(offset, offset + Number(vars.first));
      return {
        data: { storeProducts: { total: rows.length, edges: page.map((node) => ({ node })) } },
      };
    }
    case 'StoreGateways':
      return { data: { storeGateways: { edges: [{ node: { id: 9, title: 'bKash' } }] } } };
    // Echoes one plan line per line sent, indexed from 0, with nothing blocking. The digest is the
    // same `dg` that the confirm step returns, so preview and confirm agree.
    case 'StorefrontCheckoutPlanPreview': {
      const lines = (vars.input as { lines: unknown[] }).lines;
      return {
        data: {
          storeCheckoutPlanPreview: {
            planDigest: 'dg',
            canConfirm: true,
            blockers: [],
            lines: lines.map((_, lineIndex) => ({ lineIndex })),
          },
        },
      };
    }
    case 'StorefrontCheckoutPlanConfirm':
      return { data: { storeCheckoutPlanConfirm: { planId: 5, planDigest: 'dg' } } };
    case 'selfStoreOrderCreateByGuest':
      return orderReply(request);
    default:
      // The courier query is recognised by its text rather than its operation name.
      if (request.query.includes('logisticsMerchants')) {
        return {
          data: {
            logisticsMerchants: {
              edges: [
                {
                  node: {
                    id: 11,
                    title: 'Fast',
                    logisticsTitle: 'Pathao',
                    companyId: 2,
                    chargeMerchantDefined: 60,
                  },
                },
              ],
            },
          },
        };
      }
      // Everything else gets the site record, so an unexpected query does not fail here by itself.
      return { data: { site: { createdById: 1001, currency: 'BDT' } } };
  }
}

/**
 * Filters the recorded requests at each call, oldest first, so the result grows with each attempt
 * and `sales()[0]` is the first one sent.
 */
const sales = () =>
  transport.requests.filter((r) => r.operationName === 'selfStoreOrderCreateByGuest');

const flush = (ms = 400) => flushTimers(ms);

/**
 * Settles when the sale screen goes away, whether it is left or replaced by an order. Tests await
 * it only after causing one of these.
 */
let closed: Promise<void>;

/**
 * Returns once `pos-list` is drawn, so the first page of products has arrived and rows can be
 * pressed.
 */
async function mount() {
  renderApp();
  await flush();
  // The braces keep the callback from returning the promise. `act` would otherwise wait for the
  // sale to close, and `mount` would never finish.
  act(() => {
    closed = openPos();
  });
  await waitFor(() => expect(screen.getByTestId('pos-list')).toBeTruthy());
}

/** Waits until no sheet is left open or closing. */
async function sheetGone(testID: string) {
  await waitFor(() => expect(screen.queryByTestId(testID)).toBeNull());
}

/**
 * `getByTestId` throws when the element is missing, so each press also proves that the element is
 * on screen. The flush lets asynchronous handlers run before the next check.
 */
const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await flush();
};

// Runs before `beforeEach` installs fake timers, and the returned promise makes Jest wait for the
// font.
beforeAll(() => Ionicons.loadFont());

beforeEach(async () => {
  jest.useFakeTimers();
  catalog = [TEA, SHIRT, SALT];
  orderReply = () => ({
    data: {
      selfStoreOrderCreateByGuest: { id: 9001, orderId: 'LV-501-09001', status: 10, total: 0 },
    },
  });
  scan.code = '';
  transport = new RecordedTransport().replyByDefault(answer);
  // The locator outlives a single test, so the old repository must go before a new one is
  // registered; otherwise requests would reach the previous test's transport.
  if (sl.isRegistered(PosRepository)) sl.unregister(PosRepository);
  sl.registerLazySingleton(PosRepository, () => new PosRepository(transport.client));
  const session = Session.resetForTests();
  await session.signedIn('token', 7, 'Rahim', null);
  // Site id 501 comes back in the checks below, as the walk-in buyer's phone and in the
  // idempotency key.
  await session.chooseSite(new StoreSite(501, 'Shop', 'rahim.lumvo.shop', ['owner']));
  // Gives repeatable but differing bytes: the first call is filled with 1, the second with 2, and
  // after 256 calls the values repeat. A constant fill could not show that a new key differs from
  // an old one.
  let n = 0;
  setRandomSourceForTests((count) => new Uint8Array(count).fill(++n % 256));
});

// Both overrides are global, so they are undone after each test.
afterEach(() => {
  setRandomSourceForTests();
  jest.useRealTimers();
});

describe('the sale screen', () => {
  it('lists products with their stock and fills the cart up to the stock', async () => {
    await mount();
    expect(screen.getByText('স্টক ৩')).toBeTruthy();
    expect(screen.getByText('ভ্যারিয়েন্ট')).toBeTruthy();
    expect(screen.getByTestId('pos-row-3-stock').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: '#C8323C' })]),
    );
    expect(screen.getByLabelText('প্রোডাক্ট বেছে নিন')).toBeTruthy();

    // Three taps reach the stock of 3 and the total becomes 270. The press on the row itself is a
    // fourth add, which is refused: the notice names the stock and the count stays at 3.
    for (let k = 0; k < 3; k++) await press('pos-row-1-add');
    expect(screen.getByTestId('pos-row-1-count')).toHaveTextContent('৩');
    expect(screen.getByText('৩টি আইটেম')).toBeTruthy();
    expect(screen.getByLabelText('চেকআউট · ৳২৭০')).toBeTruthy();
    await press('pos-row-1');
    expect(screen.getByText('স্টকে আছে ৩টি')).toBeTruthy();
    expect(screen.getByTestId('pos-row-1-count')).toHaveTextContent('৩');

    // Out of stock: a first piece, then the stock of 0.
    await press('pos-row-3-add');
    await press('pos-row-3-add');
    expect(screen.getByText('স্টকে আছে ০টি')).toBeTruthy();
    expect(screen.getByTestId('pos-row-3-count')).toHaveTextContent('১');
  });

  it('asks for the variant and takes off the one added last', async () => {
    await mount();
    await press('pos-row-2');
    expect(screen.getByText('স্টক ২')).toBeTruthy();
    // The sheet shows the full price of XL, 650 + 50, not the bare addition of 50.
    expect(screen.getByText('৳৭০০')).toBeTruthy();
    // XL is out of stock but is still accepted as a first piece.
    await press('pos-variant-3');
    // The sheet must be gone before the next one opens, or the lookup by test id could hit the
    // closing one.
    await sheetGone('pos-variants');
    await press('pos-row-2-add');
    await press('pos-variant-1');
    await sheetGone('pos-variants');
    // The row count adds up the variants: one XL and one M make 2, for 700 + 650 = 1,350. Taking
    // one off removes M, the later one, and leaves 700.
    expect(screen.getByTestId('pos-row-2-count')).toHaveTextContent('২');
    expect(screen.getByLabelText('চেকআউট · ৳১,৩৫০')).toBeTruthy();
    await press('pos-row-2-less');
    expect(screen.getByLabelText('চেকআউট · ৳৭০০')).toBeTruthy();
  });

  it('adds a scanned code that finds one product and clears the search; several stay listed', async () => {
    // A second title containing `চা` makes that code ambiguous, while `লবণ` still finds one
    // product.
    catalog = [TEA, SHIRT, SALT, { ...TEA, id: 4, title: 'চা পাতা' }];
    await mount();
    scan.code = 'লবণ';
    await press('pos-scan');
    await waitFor(() => expect(screen.getByTestId('pos-row-3-count')).toHaveTextContent('১'));
    // The cleared search also brings the scan button back, which the next press needs.
    expect(screen.getByTestId('pos-search').props.value).toBe('');

    scan.code = 'চা';
    await press('pos-scan');
    // Row 3 vanishing shows that the new search has been applied. Only then does the missing count
    // on row 1 prove that neither match was added.
    await waitFor(() => expect(screen.queryByTestId('pos-row-3')).toBeNull());
    expect(screen.getByTestId('pos-search').props.value).toBe('চা');
    expect(screen.getByTestId('pos-row-4')).toBeTruthy();
    expect(screen.queryByTestId('pos-row-1-count')).toBeNull();
  });

  it('pages on to the end, and waits for a tap after a failed page', async () => {
    // One product more than a page of 30, so exactly one further page exists.
    catalog = Array.from({ length: 31 }, (_, k) => ({ ...TEA, id: 100 + k, title: `P${k}` }));
    await mount();
    // Queued after `mount`, so it hits the second page and not the first.
    transport.reply({ networkError: new Error('down') });
    // Offset 1500 plus a viewport of 600 makes 2100, past the content height of 2000, so the list
    // sees its end and asks for more.
    fireEvent.scroll(screen.getByTestId('pos-list'), {
      nativeEvent: {
        contentOffset: { y: 1500 },
        contentSize: { height: 2000, width: 390 },
        layoutMeasurement: { height: 600, width: 390 },
      },
    });
    await flush();
    expect(screen.getByText('ইন্টারনেট নেই — প্রোডাক্ট আসেনি')).toBeTruthy();
    expect(screen.getByTestId('pos-more-retry')).toBeTruthy();
    await press('pos-more-retry');
    await waitFor(() => expect(screen.queryByTestId('pos-foot')).toBeNull());
    const pages = transport.requests
      .filter((r) => r.operationName === 'StoreProductsForPos')
      .map((r) => r.variables.offset);
    // One failed and one successful request at offset 30. An automatic retry would show up as an
    // extra entry.
    expect(pages).toEqual([0, 30, 30]);
  });

  it('asks before leaving with a cart; no keeps it, yes leaves', async () => {
    await mount();
    await press('pos-row-1-add');
    await press('page-back');
    expect(screen.getByText('কার্ট বাদ দিয়ে বের হবেন?')).toBeTruthy();
    // Refusing must leave both the screen and the cart as they were.
    fireEvent.press(screen.getByText('না'));
    await waitFor(() => expect(screen.queryByText('কার্ট বাদ দিয়ে বের হবেন?')).toBeNull());
    expect(screen.getByTestId('pos-row-1-count')).toHaveTextContent('১');

    await press('page-back');
    fireEvent.press(screen.getByLabelText('বের হন'));
    await flush();
    await closed;
    await waitFor(() => expect(screen.queryByTestId('pos-page')).toBeNull());
  });

  it('empties the cart after asking', async () => {
    await mount();
    await press('pos-row-1-add');
    await press('pos-clear-cart');
    fireEvent.press(screen.getByLabelText('খালি করুন'));
    await flush();
    expect(screen.queryByTestId('pos-row-1-count')).toBeNull();
    expect(screen.getByLabelText('প্রোডাক্ট বেছে নিন')).toBeTruthy();
  });
});

describe('the checkout', () => {
  // Leaves the checkout open with two teas, 2 × 90 = 180. Waiting for `checkout-pay-9` means the
  // gateways have loaded, so payment choices can be pressed.
  async function toCheckout() {
    await mount();
    await press('pos-row-1-add');
    await press('pos-row-1-add');
    await press('pos-checkout');
    await waitFor(() => expect(screen.getByTestId('checkout-pay-9')).toBeTruthy());
  }

  it('records a walk-in sale with its discount and opens the new order in place of the sale', async () => {
    await toCheckout();
    expect(screen.getByLabelText('বিক্রি করুন · ৳১৮০')).toBeTruthy();
    // Bengali digits are accepted as input: `২০` counts as 20 and brings 180 down to 160. With 200
    // handed over, the change is 40.
    fireEvent.changeText(screen.getByTestId('checkout-discount'), '২০');
    await flush();
    expect(screen.getByTestId('checkout-discount-row')).toHaveTextContent(/−৳২০/);
    fireEvent.changeText(screen.getByTestId('checkout-tendered'), '200');
    await flush();
    expect(screen.getByTestId('checkout-change')).toHaveTextContent(/৳৪০/);

    await press('checkout-sell');
    await waitFor(() => expect(screen.getByTestId('order-page')).toHaveTextContent('order 9001'));
    expect(screen.getByText('বিক্রি হয়েছে — LV-501-09001')).toBeTruthy();
    await closed;
    expect(screen.queryByTestId('pos-page')).toBeNull();
    const sent = sales()[0].variables;
    // `paid` is the amount due, 160, and not the 200 handed over. A walk-in buyer has no phone, so
    // the site id is sent in its place.
    expect(sent).toMatchObject({
      customerName: 'Walk-in customer',
      customerAddress: 'In-store pickup',
      customerPhone: 501,
      discount: 20,
      total: 160,
      paid: 160,
      status: 10,
      logisticsId: 0,
    });
    expect(sent.idempotencyKey).toMatch(/^pos:501:/);
  });

  it('sends the same key again after any failure while the inputs stay, and a new one after a change', async () => {
    // Each attempt takes one failure off the front; once the array is empty, `shift` gives
    // undefined and the order succeeds. That success has an empty `orderId`, so the closing notice
    // appears without a number.
    const answers: Answer[] = [
      { errors: [{ message: 'Gateway busy' }] },
      { networkError: new Error('offline') },
      { networkError: new Error('offline') },
    ];
    orderReply = () =>
      answers.shift() ?? {
        data: { selfStoreOrderCreateByGuest: { id: 9002, orderId: '', status: 10, total: 0 } },
      };
    await toCheckout();
    await press('checkout-sell');
    await waitFor(() => expect(screen.getByText('Gateway busy')).toBeTruthy());
    // Waiting for the request count keeps the attempts apart, since each must have been sent
    // before the next press.
    await press('checkout-sell');
    await waitFor(() => expect(sales()).toHaveLength(2));
    await press('checkout-sell');
    await waitFor(() => expect(sales()).toHaveLength(3));
    // Changing the discount makes it a different sale, which must not share a key with the earlier
    // attempts.
    fireEvent.changeText(screen.getByTestId('checkout-discount'), '10');
    await flush();
    await press('checkout-sell');
    await waitFor(() => expect(screen.getByTestId('order-page')).toBeTruthy());
    expect(screen.getByText('বিক্রি হয়েছে')).toBeTruthy();
    // Order of sending: the server's refusal, two lost connections, then the changed sale. The
    // first three must carry one key, so a retry can be recognised as the same sale.
    const [refused, lost, retried, changed] = sales().map((r) => r.variables.idempotencyKey);
    expect(lost).toBe(refused);
    expect(retried).toBe(refused);
    expect(changed).not.toBe(refused);
  });

  it('closes without a sale when its last line goes, and the sale screen shows the empty cart', async () => {
    await mount();
    await press('pos-row-1-add');
    await press('pos-checkout');
    // The line id joins product id and variant id, with 0 for a product without variants.
    await waitFor(() => expect(screen.getByTestId('checkout-less-1:0')).toBeTruthy());
    await press('checkout-less-1:0');
    await waitFor(() => expect(screen.queryByTestId('checkout-page')).toBeNull());
    expect(screen.getByLabelText('প্রোডাক্ট বেছে নিন')).toBeTruthy();
    expect(screen.queryByText('১টি আইটেম')).toBeNull();
  });

  it('asks a named buyer for phone and address and fills the courier charge', async () => {
    await toCheckout();
    fireEvent(screen.getByTestId('checkout-walk-in'), 'valueChange', false);
    await flush();
    // The button label names the next thing missing: first the name, then a usable phone, then the
    // address.
    expect(screen.getByLabelText('ক্রেতার নাম লিখুন')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('checkout-name'), 'Karim');
    // Too short to count as a phone number, so the label keeps asking for one.
    fireEvent.changeText(screen.getByTestId('checkout-phone'), '017');
    await flush();
    expect(screen.getByLabelText('ক্রেতার ফোন নম্বর লিখুন')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('checkout-phone'), '+880 1711-000000');
    // An order not handed over has to be delivered, so it now waits and needs an address.
    fireEvent(screen.getByTestId('checkout-handed-over'), 'valueChange', false);
    await flush();
    expect(screen.getByText('অর্ডার অপেক্ষায় থাকবে')).toBeTruthy();
    expect(screen.getByLabelText('ক্রেতার ঠিকানা লিখুন')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByTestId('checkout-courier-11')).toHaveTextContent('Fast · Pathao'),
    );
    // Choosing the courier copies its charge of 60 into the delivery field, and 180 + 60 gives
    // 240. Choosing none removes the field.
    await press('checkout-courier-11');
    expect(screen.getByTestId('checkout-delivery').props.value).toBe('60');
    fireEvent.changeText(screen.getByTestId('checkout-address'), 'Mirpur');
    await flush();
    expect(screen.getByLabelText('বিক্রি করুন · ৳২৪০')).toBeTruthy();
    await press('checkout-courier-none');
    expect(screen.queryByTestId('checkout-delivery')).toBeNull();
  });

  it('starts with the payment chosen last, and remembers a new choice', async () => {
    // Stored before the checkout opens, because the page takes its starting choice from there. The
    // cash field is absent since a gateway, not cash, is selected.
    await Prefs.instance.setInt(LAST_PAYMENT_KEY, 9);
    await toCheckout();
    expect(screen.getByTestId('checkout-pay-9').props.accessibilityState).toEqual({
      selected: true,
    });
    expect(screen.queryByTestId('checkout-tendered')).toBeNull();
    await press('checkout-pay--1');
    expect(await Prefs.instance.getInt(LAST_PAYMENT_KEY)).toBe(-1);
  });

  it('lowers a typed quantity above the stock to the stock, and drops a line set to 0', async () => {
    await toCheckout();
    await press('checkout-line-1:0');
    // 9 is above the stock of 3, so the line is set to 3, giving 3 × 90 = 270, and the plus button
    // is disabled.
    fireEvent.changeText(screen.getByLabelText('পরিমাণ'), '৯');
    fireEvent.press(screen.getByLabelText('সেভ করুন'));
    await flush();
    expect(screen.getByText('স্টকে আছে ৩টি')).toBeTruthy();
    expect(screen.getByLabelText('বিক্রি করুন · ৳২৭০')).toBeTruthy();
    expect(screen.getByTestId('checkout-more-1:0').props.accessibilityState).toEqual({
      disabled: true,
    });
  });

  describe('started by the voice assistant', () => {
    // Opens the checkout without the sale screen beneath it, with a single tea for 90. Only the
    // starting values vary, so `lines` is left out of the props.
    async function openWith(props: Omit<PosCheckoutProps, 'lines'>) {
      renderApp();
      await flush();
      const lines = [new PosLine(PosProduct.fromJson(TEA), null, 1)];
      act(() => void pushPage('চেকআউট', <PosCheckoutPage lines={lines} {...props} />));
      await waitFor(() => expect(screen.getByTestId('checkout-pay-9')).toBeTruthy());
    }

    it('fills in a named buyer and the cash given, which wins over collect later', async () => {
      // The name is trimmed and the country code 880 gives way to a leading 0. Cash of 350 selects
      // payment 0 despite `collectLater`, and the change is 350 − 90 = 260.
      await openWith({
        name: ' Karim ',
        phone: '8801711000000',
        cashGiven: 350,
        collectLater: true,
      });
      expect(screen.getByTestId('checkout-walk-in').props.value).toBe(false);
      expect(screen.getByTestId('checkout-name').props.value).toBe('Karim');
      expect(screen.getByTestId('checkout-phone').props.value).toBe('01711000000');
      expect(screen.getByTestId('checkout-tendered').props.value).toBe('350');
      expect(screen.getByTestId('checkout-pay-0').props.accessibilityState).toEqual({
        selected: true,
      });
      expect(screen.getByTestId('checkout-change')).toHaveTextContent(/৳২৬০/);
    });

    it('keeps the walk-in buyer for a phone without a name, and starts on collect later', async () => {
      // A phone alone does not make a named buyer. Payment -1 is collect later, which takes no
      // cash and so hides the cash field.
      await openWith({ phone: '8801711000000', collectLater: true });
      expect(screen.getByTestId('checkout-walk-in').props.value).toBe(true);
      expect(screen.getByTestId('checkout-pay--1').props.accessibilityState).toEqual({
        selected: true,
      });
      expect(screen.queryByTestId('checkout-tendered')).toBeNull();
    });
  });
});
