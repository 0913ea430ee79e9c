import { tr, trf } from '../../core/i18n/i18n';
import { bn, parseAmount, taka, westernDigits } from '../../core/ui/format';

// The product editor's rules for its typed amounts, free of the screen so they can be tested.

/** The editor's text inputs as typed. */
export interface ProductInputs {
  name: string;
  price: string;
  compare: string;
  cost: string;
  stock: string;
  sku: string;
  description: string;
}

export const EMPTY_INPUTS: ProductInputs = {
  name: '',
  price: '',
  compare: '',
  cost: '',
  stock: '',
  sku: '',
  description: '',
};

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** An optional amount: empty is 0; a text that does not parse, or below zero, is none. */
export function amount(text: string): number | null {
  const plainText = westernDigits(text).replace(/,/g, '').trim();
  if (plainText === '') return 0;
  if (!DECIMAL.test(plainText)) return null;
  const value = Number(plainText);
  return Number.isFinite(value) && value >= 0 ? value : null;
}

/** An amount as the form shows it: empty for 0, no decimals for whole amounts. */
export function plain(value: number): string {
  if (value === 0) return '';
  return String(value);
}

/** A stored stock as the stock input shows it. */
export function stockInput(quantity: number): string {
  return String(quantity);
}

/** What money inputs accept as typed: digits in either script, full stops and commas. */
export function moneyTyped(text: string): string {
  return text.replace(/[^0-9০-৯.,]/g, '');
}

/** What the stock input accepts as typed: digits in either script. */
export function stockTyped(text: string): string {
  return text.replace(/[^0-9০-৯]/g, '');
}

export function priceValid(inputs: ProductInputs): boolean {
  return parseAmount(inputs.price) !== null;
}

export function priceError(inputs: ProductInputs): string | null {
  return inputs.price.trim() !== '' && !priceValid(inputs) ? tr('দাম ঠিক নেই') : null;
}

export function compareError(inputs: ProductInputs): string | null {
  const compare = amount(inputs.compare);
  if (compare === null) return tr('দাম ঠিক নেই');
  const price = parseAmount(inputs.price);
  if (compare > 0 && price !== null && compare <= price) return tr('দামের চেয়ে বেশি হবে');
  return null;
}

export function costError(inputs: ProductInputs): string | null {
  return amount(inputs.cost) === null ? tr('দাম ঠিক নেই') : null;
}

/** True when the form may be saved; the stock takes no part in it. */
export function ready(inputs: ProductInputs, hasVariants: boolean): boolean {
  if (inputs.name.trim() === '') return false;
  if (hasVariants) return true;
  return priceValid(inputs) && compareError(inputs) === null && costError(inputs) === null;
}

/** What the form still needs, as the text under it says; "" when nothing. */
export function missing(inputs: ProductInputs, hasVariants: boolean): string {
  const noName = inputs.name.trim() === '';
  const noPrice = !hasVariants && !priceValid(inputs);
  if (noName && noPrice) return tr('নাম আর দাম লিখলে যোগ করা যাবে');
  if (noName) return tr('প্রোডাক্টের নাম লিখুন');
  if (noPrice) return tr('দাম লিখুন');
  return '';
}

/** The nearest integer; a value halfway between two takes the one farther from zero. */
export function roundAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export interface Figures {
  /** The profit per sale, and whether it is a loss. */
  profit: { text: string; loss: boolean } | null;
  discount: string | null;
}

/** The profit and discount line under the amounts; null when it shows nothing. */
export function figures(inputs: ProductInputs): Figures | null {
  const price = parseAmount(inputs.price);
  const cost = amount(inputs.cost) ?? 0;
  const compare = amount(inputs.compare) ?? 0;
  if (price === null || (cost <= 0 && compare <= price)) return null;
  const profit =
    cost > 0
      ? {
          text: trf(
            'প্রতি বিক্রিতে লাভ {0} · {1}%',
            taka(price - cost),
            bn(roundAway(((price - cost) / price) * 100)),
          ),
          loss: price - cost < 0,
        }
      : null;
  const discount =
    compare > price ? trf('ছাড় {0}%', bn(roundAway(((compare - price) / compare) * 100))) : null;
  return { profit, discount };
}
