/*
 * Checks the rules that turn the product editor's typed text into amounts, field errors, readiness
 * and a profit line. The functions under test are pure apart from the chosen language, so most
 * tables feed in a few fields and compare the resulting text directly. Expected texts are Bengali;
 * the single English case switches the shared language itself, and the hook after each test
 * switches it back.
 */
import { AppLanguage } from '../../core/i18n/i18n';
import {
  amount,
  compareError,
  costError,
  EMPTY_INPUTS,
  figures,
  missing,
  moneyTyped,
  plain,
  priceError,
  ready,
  roundAway,
  stockTyped,
  type ProductInputs,
} from './product_form';

/**
 * The name is filled in so that cases about amounts are not stopped by a missing name. The given
 * fields are spread last, so a case can still blank the name.
 */
const form = (fields: Partial<ProductInputs>): ProductInputs => ({
  ...EMPTY_INPUTS,
  name: 'Shirt',
  ...fields,
});

afterEach(() => AppLanguage.choose('bn'));

describe('typed amounts', () => {
  // '১,২০০.৫০' becomes 1,200.50 in western digits, loses its comma and reads as 1200.5. A lone '.'
  // fails the pattern, which needs a digit; '-5' passes the pattern and is refused for being below
  // zero.
  it.each<[string, number | null]>([
    ['', 0],
    ['  ', 0],
    ['১২০০', 1200],
    ['1,200', 1200],
    ['১,২০০.৫০', 1200.5],
    ['0', 0],
    ['.', null],
    ['1.2.3', null],
    ['-5', null],
    ['abc', null],
  ])('%j reads as %j', (text, value) => {
    expect(amount(text)).toBe(value);
  });

  it.each<[number, string]>([
    [0, ''],
    [1200, '1200'],
    [12.5, '12.5'],
  ])('%d is shown as %j', (value, text) => {
    expect(plain(value)).toBe(text);
  });

  it('lets no sign or letter be typed into money or stock', () => {
    // Digits of both scripts stay mixed as typed; amount() converts them later. Stock loses the
    // full stop as well, so '-3.5১' joins up as 35১.
    expect(moneyTyped('-১,২a০.5')).toBe('১,২০.5');
    expect(stockTyped('-3.5১')).toBe('35১');
  });
});

describe('field errors', () => {
  // The three results are the price, old price and cost errors. An old price must be strictly
  // above the price, so 1200 against 1200 fails, while '0' counts as no old price.
  it.each<[Partial<ProductInputs>, string | null, string | null, string | null]>([
    [{ price: '' }, null, null, null],
    [{ price: '0' }, 'দাম ঠিক নেই', null, null],
    [{ price: '১২০০' }, null, null, null],
    [{ price: '1200', compare: '1200' }, null, 'দামের চেয়ে বেশি হবে', null],
    [{ price: '1200', compare: '1,300' }, null, null, null],
    [{ price: '1200', compare: '0' }, null, null, null],
    [{ price: '', compare: '50' }, null, null, null],
    [{ price: '100', compare: '.', cost: '.' }, null, 'দাম ঠিক নেই', 'দাম ঠিক নেই'],
  ])('%j: price %j, old price %j, cost %j', (fields, price, compare, cost) => {
    const inputs = form(fields);
    expect([priceError(inputs), compareError(inputs), costError(inputs)]).toEqual([
      price,
      compare,
      cost,
    ]);
  });
});

describe('readiness and the missing text', () => {
  // After the fields come hasVariants, readiness and the text. An old price of 90 under a price of
  // 100 blocks saving yet leaves the text empty, because missing() speaks only of name and price.
  it.each<[Partial<ProductInputs>, boolean, boolean, string]>([
    [{ name: '', price: '' }, false, false, 'নাম আর দাম লিখলে যোগ করা যাবে'],
    [{ name: ' ', price: '100' }, false, false, 'প্রোডাক্টের নাম লিখুন'],
    [{ price: '0' }, false, false, 'দাম লিখুন'],
    [{ price: '100', stock: 'x' }, false, true, ''],
    [{ price: '100', compare: '90' }, false, false, ''],
    [{ price: '' }, true, true, ''],
    [{ name: '', price: '' }, true, false, 'প্রোডাক্টের নাম লিখুন'],
  ])('%j with variants %s: ready %s, missing %j', (fields, hasVariants, isReady, text) => {
    const inputs = form(fields);
    expect(ready(inputs, hasVariants)).toBe(isReady);
    expect(missing(inputs, hasVariants)).toBe(text);
  });
});

describe('figures', () => {
  it('shows nothing without a price, or without a cost and a higher old price', () => {
    expect(figures(form({ price: '', cost: '50' }))).toBeNull();
    expect(figures(form({ price: '100', compare: '100' }))).toBeNull();
  });

  it('shows the profit per sale and the discount', () => {
    // The profit is 400 of the price 1000, so 40%; the discount is 250 of the old price 1250, so
    // 20%.
    expect(figures(form({ price: '1000', cost: '600', compare: '1250' }))).toEqual({
      profit: { text: 'প্রতি বিক্রিতে লাভ ৳৪০০ · ৪০%', loss: false },
      discount: 'ছাড় ২০%',
    });
  });

  it('marks a loss', async () => {
    await AppLanguage.choose('en');
    expect(figures(form({ price: '80', cost: '100' }))).toEqual({
      profit: { text: 'Profit per sale −৳20 · -25%', loss: true },
      discount: null,
    });
  });

  // Math.round alone would take -12.5 to -12, so the sign is set aside before rounding and put
  // back after.
  it.each([
    [12.5, 13],
    [-12.5, -13],
    [12.4, 12],
  ])('rounds %d to %d, halves away from zero', (value, rounded) => {
    expect(roundAway(value)).toBe(rounded);
  });
});
