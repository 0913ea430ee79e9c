import { fail } from './errors';

// How many entries one record may hold. Each bound is far above what a shop's own use of the app
// reaches, so only a stream of writes meant to fill the server's memory meets it.

export const RECORD_LIMITS = {
  /** A product's variants: a shop's size-by-colour grid is a few dozen. */
  variants: 200,
  /** One variant's options: size, colour, material, seldom more. */
  variantOptions: 10,
  /** A variant's title and each option's name and value: "লাল / XL", "Cotton blend". */
  variantText: 200,
  /** A product's photos, and a post's: a listing or a post shows a handful. */
  images: 50,
  /** The categories, sub-categories, brands or tags one product is filed under, each. */
  productLinks: 100,
  /** An order's lines: a large counter sale is a few dozen. */
  orderLines: 500,
  /** An order's status moves: a few, a dozen for an order sent back and forth. */
  orderEvents: 500,
  /** Payments and refunds taken on one order: a few instalments at most. */
  orderPays: 200,
  /** A purchase's lines: a supplier's whole list for one delivery. */
  purchaseLines: 500,
  /** A staff member's or a role's permission codes: 63 exist. */
  permissionCodes: 200,
  /** The moves of one supplier agreement: accepted, now and then suspended and resumed. */
  agreementMoves: 500,
  /** A poll's options. */
  pollOptions: 20,
} as const;

/** Refuses a write that would leave one record holding more than `max` of something. */
export function refuseOverfull(count: number, max: number, holder: string, entries: string): void {
  if (count > max) fail.badInput(`${holder} holds at most ${max} ${entries}`);
}
