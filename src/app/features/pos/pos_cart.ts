import { parseAmount } from '../../core/ui/format';
import {
  isPosPhone,
  PosLine,
  posLineKey,
  type PosCourier,
  type PosPayment,
  type PosProduct,
  type PosVariant,
} from '../../data/pos_repository';

// The counter cart's rules and the checkout's sums. The cart is one mutable list: the sale
// screen fills it and the checkout edits it in place.

/**
 * Adds one of the product (and variant): a new line, or one more on its line. Gives null when
 * added; when the line already holds its whole stock, adds nothing and gives that stock.
 */
export function addToCart(
  cart: PosLine[],
  product: PosProduct,
  variant: PosVariant | null,
): number | null {
  const key = posLineKey(product, variant);
  const line = cart.find((l) => l.key === key);
  if (line === undefined) {
    // A first piece is always taken, even without stock: the server has the last word.
    cart.push(new PosLine(product, variant, 1));
    return null;
  }
  if (line.quantity >= line.maxQuantity) return line.stock;
  line.quantity += 1;
  return null;
}

/** One less of the product's line added last; a line that reaches 0 leaves the cart. */
export function removeFromCart(cart: PosLine[], productId: number): void {
  for (let k = cart.length - 1; k >= 0; k--) {
    if (cart[k].product.id !== productId) continue;
    cart[k].quantity -= 1;
    if (cart[k].quantity <= 0) cart.splice(k, 1);
    return;
  }
}

/** Pieces of the product in the cart, all its variants together. */
export function countOf(cart: readonly PosLine[], productId: number): number {
  return cart.reduce((sum, l) => (l.product.id === productId ? sum + l.quantity : sum), 0);
}

export function itemCount(cart: readonly PosLine[]): number {
  return cart.reduce((sum, l) => sum + l.quantity, 0);
}

export function cartTotal(cart: readonly PosLine[]): number {
  return cart.reduce((sum, l) => sum + l.unitPrice * l.quantity, 0);
}

/** An amount for a field: whole numbers plain, others with two decimals (99.5 gives 99.50). */
export function amountText(amount: number): string {
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
}

/** A phone as the checkout shows it: 8801 and nine digits become the local 01… number. */
export function shownPhone(phone: string): string {
  return /^8801\d{9}$/.test(phone) ? `0${phone.slice(-10)}` : phone;
}

/** What the checkout holds: the cart and the texts and choices of its form. */
export interface CheckoutInputs {
  lines: readonly PosLine[];
  walkIn: boolean;
  name: string;
  phone: string;
  address: string;
  discountText: string;
  tenderedText: string;
  deliveryText: string;
  payment: PosPayment;
  handedOver: boolean;
  courier: PosCourier | null;
}

export interface CheckoutSums {
  subtotal: number;
  /** Never more than the subtotal. */
  discount: number;
  delivery: number;
  total: number;
  /** What the buyer gave: the total while the field is blank. */
  tendered: number;
  /** Cash to give back. */
  change: number;
  /** Cash still owed, or null when there is none to show. */
  due: number | null;
}

const isCash = (payment: PosPayment) => payment.id === 0;

/** Whether the sale goes out with a courier: only for a named buyer whose goods are delivered. */
export function deliversByCourier(
  inputs: Pick<CheckoutInputs, 'walkIn' | 'handedOver' | 'courier'>,
): boolean {
  return !inputs.walkIn && !inputs.handedOver && inputs.courier !== null;
}

export function checkoutSums(inputs: CheckoutInputs): CheckoutSums {
  const subtotal = cartTotal(inputs.lines);
  const discount = Math.min(parseAmount(inputs.discountText) ?? 0, subtotal);
  const delivery = deliversByCourier(inputs) ? (parseAmount(inputs.deliveryText) ?? 0) : 0;
  const total = Math.max(0, subtotal - discount) + delivery;
  const tendered =
    inputs.tenderedText.trim() === '' ? total : (parseAmount(inputs.tenderedText) ?? 0);
  const cash = isCash(inputs.payment);
  return {
    subtotal,
    discount,
    delivery,
    total,
    tendered,
    change: cash ? Math.max(0, tendered - total) : 0,
    due: cash && tendered < total ? total - tendered : null,
  };
}

/** The reason the sale cannot go yet (Bengali, to translate), or null. */
export function saleBlocker(inputs: CheckoutInputs): string | null {
  if (inputs.lines.length === 0) return 'কার্টে কিছু নেই';
  if (!inputs.walkIn && inputs.name.trim() === '') return 'ক্রেতার নাম লিখুন';
  if (!inputs.walkIn && !isPosPhone(inputs.phone)) return 'ক্রেতার ফোন নম্বর লিখুন';
  if (!inputs.walkIn && !inputs.handedOver && inputs.address.trim() === '')
    return 'ক্রেতার ঠিকানা লিখুন';
  return null;
}

/** Everything the sale sends, as one text: the same text means the same sale. */
export function saleFingerprint(inputs: CheckoutInputs, sums: CheckoutSums): string {
  return [
    ...inputs.lines.map((l) => `${l.key}x${l.quantity}`),
    inputs.walkIn,
    inputs.name.trim(),
    inputs.phone.trim(),
    inputs.address.trim(),
    sums.discount,
    inputs.payment.id,
    sums.tendered,
    inputs.handedOver,
    deliversByCourier(inputs) ? inputs.courier?.id : '',
    sums.delivery,
  ].join('|');
}
