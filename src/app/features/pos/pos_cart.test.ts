/*
 * Checks the counter cart's rules and the checkout's sums with small worked cases, calling the
 * functions directly without a screen. The cart tests start from an empty list and edit it in
 * place, so the order of calls inside a test matters. The checkout tests start from one valid
 * walk-in cash sale of 740 and override just the fields a case is about. That keeps a row's
 * expected result tied to the change it names.
 */
import {
  CASH_PAID,
  COLLECT_LATER,
  PosCourier,
  PosLine,
  PosPayment,
  PosProduct,
} from '../../data/pos_repository';
import {
  addToCart,
  amountText,
  cartTotal,
  checkoutSums,
  countOf,
  itemCount,
  removeFromCart,
  saleBlocker,
  saleFingerprint,
  shownPhone,
  type CheckoutInputs,
} from './pos_cart';

const plain = (id: number, price: number, quantity: number) =>
  PosProduct.fromJson({ id, title: `P${id}`, price, quantity });
/**
 * The product's own stock is 0 while M has 2, so a limit read from the wrong place shows up at
 * once. XL's price of 50 is added to the product's 650, which makes its unit price 700.
 */
const shirt = PosProduct.fromJson({
  id: 42,
  title: 'Shirt',
  price: 650,
  quantity: 0,
  variants: [
    { id: 1, title: 'M', price: 0, quantity: 2 },
    { id: 3, title: 'XL', price: 50, quantity: 0 },
  ],
});
const [m, xl] = shirt.variants;

describe('the cart', () => {
  it('keeps one line per product and variant and adds up pieces and money', () => {
    const cart: PosLine[] = [];
    addToCart(cart, shirt, m);
    addToCart(cart, shirt, xl);
    addToCart(cart, shirt, m);
    addToCart(cart, plain(7, 90, 5), null);
    expect(cart.map((l) => [l.key, l.quantity])).toEqual([
      ['42:1', 2],
      ['42:3', 1],
      ['7:0', 1],
    ]);
    // Product 42 counts both variants, 2 of M and 1 of XL, so 3; the single piece of product 7
    // brings the whole cart to 4.
    expect([countOf(cart, 42), countOf(cart, 7), itemCount(cart)]).toEqual([3, 1, 4]);
    expect(cartTotal(cart)).toBe(650 * 2 + 700 + 90);
  });

  // A row gives the stock, how many adds succeed and what the refused add returns. With stock 0
  // the first piece still goes in, and the second is refused with 0, which is why a refusal must
  // be told from null and not by truthiness.
  it.each([
    ['stock 0: a first piece, then no more', 0, 1, 0],
    ['stock 3: three pieces, then no more', 3, 3, 3],
  ])('a product with %s', (_, stock, most, shown) => {
    const product = plain(5, 100, stock);
    const cart: PosLine[] = [];
    for (let k = 0; k < most; k++) expect(addToCart(cart, product, null)).toBeNull();
    expect(addToCart(cart, product, null)).toBe(shown);
    expect(cart[0].quantity).toBe(most);
  });

  // M holds 2, so the third add is refused with 2. Going by the product's stock of 0 would have
  // refused the second add already.
  it("limits a variant by the variant's stock, not the product's", () => {
    const cart: PosLine[] = [];
    addToCart(cart, shirt, m);
    addToCart(cart, shirt, m);
    expect(addToCart(cart, shirt, m)).toBe(2);
  });

  it('takes one off the line added last and drops a line at zero', () => {
    const cart: PosLine[] = [];
    addToCart(cart, shirt, m);
    addToCart(cart, shirt, xl);
    // XL was added last and has one piece, so its line goes and M stays.
    removeFromCart(cart, 42);
    expect(cart.map((l) => l.key)).toEqual(['42:1']);
    // A product that is not in the cart changes nothing.
    removeFromCart(cart, 99);
    removeFromCart(cart, 42);
    expect(cart).toEqual([]);
  });
});

const tea = plain(7, 370, 10);
/**
 * Two teas at 370 make a subtotal of 740. With the tendered text blank, the base sale counts as
 * paid in full.
 */
const inputs = (fields: Partial<CheckoutInputs> = {}): CheckoutInputs => ({
  lines: [new PosLine(tea, null, 2)],
  walkIn: true,
  name: '',
  phone: '',
  address: '',
  discountText: '',
  tenderedText: '',
  deliveryText: '',
  payment: CASH_PAID,
  handedOver: true,
  courier: null,
  ...fields,
});
const courier = PosCourier.fromJson({
  id: 11,
  title: 'Fast',
  companyId: 2,
  chargeMerchantDefined: 60,
});
/**
 * Turns the base sale into one for a named buyer; handedOver stays true unless a case overrides it
 * too.
 */
const named = { walkIn: false, name: 'Karim', phone: '01711000000', address: 'Mirpur' };

describe('the checkout sums', () => {
  // Change and due exist for cash alone: 1000 against 740 gives 260 back, and 500 leaves 240 owed.
  // A typed 0 means nothing was given, unlike a blank field, which stands for the whole total.
  it.each([
    ['cash, nothing typed: paid in full', {}, { total: 740, tendered: 740, change: 0, due: null }],
    ['cash, 1000 given', { tenderedText: '১,০০০' }, { total: 740, change: 260, due: null }],
    ['cash, 500 given', { tenderedText: '500' }, { tendered: 500, change: 0, due: 240 }],
    ['cash, 0 given', { tenderedText: '0' }, { tendered: 0, due: 740 }],
    ['collect later', { payment: COLLECT_LATER, tenderedText: '100' }, { change: 0, due: null }],
    [
      'a gateway',
      { payment: new PosPayment(9, 'bKash'), tenderedText: '1000' },
      { change: 0, due: null },
    ],
    ['a discount above the subtotal', { discountText: '900' }, { discount: 740, total: 0 }],
    ['a discount that is not a number', { discountText: '.,' }, { discount: 0, total: 740 }],
  ])('%s', (_, fields, expected) => {
    // Compares just the fields a row lists, so a row can leave out sums that do not matter to it.
    expect(checkoutSums(inputs(fields))).toMatchObject(expected);
  });

  it('charges delivery only to a named buyer whose goods go with a courier', () => {
    const delivered = {
      ...named,
      handedOver: false,
      courier,
      deliveryText: '60',
      discountText: '900',
    };
    // The discount of 900 is cut to the 740 of goods before delivery is added, so it cannot eat
    // into the charge: 0 + 60 = 60.
    expect(checkoutSums(inputs(delivered))).toMatchObject({ delivery: 60, total: 60 });
    // From here on each check breaks one of the three conditions for a courier, and the typed 60
    // must then be ignored.
    expect(checkoutSums(inputs({ ...delivered, handedOver: true })).delivery).toBe(0);
    expect(checkoutSums(inputs({ ...delivered, walkIn: true })).delivery).toBe(0);
    expect(checkoutSums(inputs({ ...delivered, courier: null })).delivery).toBe(0);
  });
});

describe('the blocker', () => {
  // The checks run in order and the first that fails gives the text, so each failing row is valid
  // up to the point it tests. Blanks alone count as empty.
  it.each([
    ['an empty cart', { lines: [] }, 'কার্টে কিছু নেই'],
    ['a named buyer without a name', { ...named, name: ' ' }, 'ক্রেতার নাম লিখুন'],
    ['a three-digit phone', { ...named, phone: '017' }, 'ক্রেতার ফোন নম্বর লিখুন'],
    [
      'a delivery without an address',
      { ...named, address: ' ', handedOver: false },
      'ক্রেতার ঠিকানা লিখুন',
    ],
    ['a handed-over sale without an address', { ...named, address: '' }, null],
    ['a phone with +880, blanks and a dash', { ...named, phone: '+880 1711-000000' }, null],
    ['a phone in Bengali digits', { ...named, phone: '০১৭১১০০০০০০' }, null],
    ['the walk-in buyer', { address: '', name: '' }, null],
  ])('%s', (_, fields, blocker) => {
    expect(saleBlocker(inputs(fields as Partial<CheckoutInputs>))).toBe(blocker);
  });
});

describe('the sale fingerprint', () => {
  it('is the same for a retry of the same sale and differs once anything sent changes', () => {
    // The sums are worked out afresh for each print because the fingerprint takes the parsed
    // discount, not its text.
    const print = (fields: Partial<CheckoutInputs>) => {
      const given = inputs(fields);
      return saleFingerprint(given, checkoutSums(given));
    };
    const first = print({ discountText: '50' });
    // The same amount typed in other digits is the same sale.
    expect(print({ discountText: '৫০' })).toBe(first);
    const second = print({ discountText: '60' });
    expect(second).not.toBe(first);
    expect(print({ discountText: '60', lines: [new PosLine(tea, null, 3)] })).not.toBe(second);
  });

  it('tells apart every input the sale sends', () => {
    // The base has to be a courier delivery: for goods handed over, the courier and charge are
    // left out of the text, and changing them would make no difference.
    const base = inputs({ ...named, handedOver: false, courier, deliveryText: '60' });
    const print = (fields: Partial<CheckoutInputs>) => {
      const given = { ...base, ...fields };
      return saleFingerprint(given, checkoutSums(given));
    };
    const changes: Partial<CheckoutInputs>[] = [
      { walkIn: true },
      { name: 'Rahim' },
      { phone: '01811000000' },
      { address: 'Uttara' },
      { discountText: '10' },
      { payment: COLLECT_LATER },
      { tenderedText: '100' },
      { handedOver: true },
      { courier: PosCourier.fromJson({ id: 12, chargeMerchantDefined: 60 }) },
      { deliveryText: '70' },
    ];
    // Equal texts collapse in the set, so its size proves that the ten changes differ from the
    // base and from one another.
    const prints = new Set([print({}), ...changes.map(print)]);
    expect(prints.size).toBe(changes.length + 1);
  });
});

describe('shown values', () => {
  it.each([
    [350, '350'],
    [99.5, '99.50'],
  ])('amount %s is written %s', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });

  // The first number is 8801 and nine digits, so 0 and its last ten digits remain. The last has
  // one digit too many and is left as it is.
  it.each([
    ['8801711000000', '01711000000'],
    ['01711000000', '01711000000'],
    ['88017110000001', '88017110000001'],
  ])('phone %s is shown as %s', (phone, shown) => {
    expect(shownPhone(phone)).toBe(shown);
  });
});
