/*
 * Checks that figures derived in the product, customer and order records stay finite when their
 * inputs are near the limit of a double. Each record is built through its own fromJson and one
 * getter is read, so the guard under test is the one in the getter, not the one that reads the
 * fields.
 */
import { Customer } from './customers_repository';
import { StoreOrder } from './order_records';
import { ProductSales } from './reports_repository';

// Figures each finite on their own whose product or difference overflows: shown as 0, the
// reading of any other unreadable figure, never as Infinity.

const HUGE = 1e300;

describe('figures worked out from extreme finite values', () => {
  // A double ends near 1.8e308: the cart's first line alone gives 2 × 1.7e308, and the due is
  // 1.7e308 + 1.7e308.
  it.each<[string, () => number]>([
    ['a product’s revenue', () => ProductSales.fromJson({ quantity: HUGE, price: HUGE }).revenue],
    [
      'a product’s profit',
      () => ProductSales.fromJson({ quantity: HUGE, price: HUGE, cost: -HUGE }).profit,
    ],
    [
      'a left cart’s value',
      () =>
        Customer.fromJson({
          id: 1,
          cartProducts: [
            { quantity: 2, price: 1.7e308 },
            { quantity: 1, price: 1.7e308 },
          ],
        }).cartValue,
    ],
    [
      'an order’s subtotal',
      () => StoreOrder.fromJson({ id: 1, lines: [{ quantity: HUGE, price: HUGE }] }).subtotal,
    ],
    ['an order’s due', () => StoreOrder.fromJson({ id: 1, total: 1.7e308, paid: -1.7e308 }).due],
  ])('reads %s as 0', (_, figure) => {
    expect(figure()).toBe(0);
  });

  // Guards against a cut-off set too low: only a result that is not finite may become 0.
  it('keeps large figures that do not overflow', () => {
    expect(ProductSales.fromJson({ quantity: 2, price: 1e150, cost: 0 }).revenue).toBe(2e150);
    expect(StoreOrder.fromJson({ id: 1, total: 1e300, paid: 0 }).due).toBe(1e300);
  });
});
