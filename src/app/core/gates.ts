// The rules by which screens show an action to a staff member of a store. A staff code is a verb
// joined to a record kind ("updateOrder"); a gate lets a member through when they hold a code of
// one of its ways. Screens name their gate here, so the one rule of each action is in one place.

export type Verb = 'create' | 'update' | 'delete';

export const VERBS: readonly Verb[] = ['create', 'update', 'delete'];

/** `verb` (any verb when null) on one of `kinds`. */
export interface Way {
  readonly verb: Verb | null;
  readonly kinds: readonly string[];
}

/** Passes when any of its ways does; an empty gate passes no staff member. */
export type Gate = readonly Way[];

/** Any verb on one of the kinds. */
export const can = (...kinds: string[]): Gate => [{ verb: null, kinds }];

/** The verb on one of the kinds. */
export const may = (verb: Verb, ...kinds: string[]): Gate => [{ verb, kinds }];

/** Whether a staff member holding `codes` passes `gate`. */
export function gatePasses(gate: Gate, codes: ReadonlySet<string>): boolean {
  return gate.some((way) =>
    way.kinds.some((kind) =>
      (way.verb === null ? VERBS : [way.verb]).some((verb) => codes.has(`${verb}${kind}`)),
    ),
  );
}

/** The gates of the screens' actions. */
export const GATES = {
  /** The order screen's moves, lines and courier; the order list's one-tap move. */
  moveOrder: may('update', 'Order'),
  /** The order screen's payment and money given back. */
  takePayment: [...may('create', 'Payment'), ...may('update', 'Payment', 'Order')],
  /** The order list's bulk courier booking. */
  ship: can('Order', 'Logistics'),
  /** A new counter sale, from the order list and Today. */
  sell: can('Pos', 'Order'),
  books: can('Payment'),
  addProduct: may('create', 'Product'),
  editProduct: may('update', 'Product'),
  deleteProduct: may('delete', 'Product'),
  stock: can('Product'),
  /** The out-of-stock list: adjust, or buy from a supplier. */
  reorder: can('Product', 'ProductPurchase'),
  suppliers: can('ProductPurchase', 'Supplier'),
  /** Returns, reviews and account closures, decided on one screen. */
  requests: can('Customer', 'OrderReturn', 'OrderReview'),
  vouchers: can('Voucher'),
  broadcast: can('PushNotification'),
  staff: can('Staff'),
  network: can('Supplier', 'Merchant'),
} satisfies Record<string, Gate>;
