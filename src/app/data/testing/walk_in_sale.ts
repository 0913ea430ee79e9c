import { CASH_PAID, walkInPhone, type PosSaleInput } from '../pos_repository';

/**
 * A counter sale of store 501 to the walk-in buyer, handed over and paid in cash, with no
 * discount unless `fields` say otherwise.
 */
export function walkInSale(
  fields: Pick<PosSaleInput, 'lines' | 'key' | 'paid'> & Partial<PosSaleInput>,
): PosSaleInput {
  return {
    courier: null,
    address: 'In-store pickup',
    name: 'Walk-in customer',
    phone: walkInPhone(501),
    handedOver: true,
    deliveryCharge: 0,
    discount: 0,
    payment: CASH_PAID,
    ...fields,
  };
}
