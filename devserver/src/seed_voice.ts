/*
 * Fills an empty stock record step by step through small local helpers and returns it alongside
 * the incoming seed data. The order of the steps matters: suppliers come first because purchases
 * and product links need their ids, and products are looked up in the store data, which must
 * already hold them. Ids come from one counter, so adding a record in the middle shifts the ids of
 * those made after it. The stock moves are written out by hand to agree with the purchases;
 * neither is worked out from the other.
 */
import { clock } from '../../src/lib/clock';
import type { SeedData } from './seed';
import type { StoreData } from './seed_store';

// Stock and suppliers (moves, suppliers, purchases and their receipts, supplier payments) and
// what the voice assistant writes besides them (instalment plans, sold units, repair jobs).

export interface SupplierRecord {
  id: number;
  siteId: number;
  title: string;
  /** Stored as a whole number, 0 when there is none, as the real server does. */
  phone: number;
  isActive: boolean;
}

export interface PurchaseLineRecord {
  id: number;
  productId: number;
  variantId: number | null;
  quantity: number;
  cost: number;
  price: number;
  /**
   * Counts towards quantity: the seed has a line with 20 of 20 in and one with 2 of 4.
   */
  received: number;
  rejected: number;
}

export interface PurchaseRecord {
  id: number;
  siteId: number;
  /** The store's own number for it; some purchases have none. */
  purchaseId: string;
  supplierId: number;
  total: number;
  /** Everything paid on it: at purchase and by later supplier payments. */
  paid: number;
  /** What was paid when it was made (the cash book's spending then). */
  paidUpfront?: number;
  note: string;
  createdAt: string;
  lines: PurchaseLineRecord[];
}

export interface ReceiptRecord {
  id: number;
  siteId: number;
  purchaseId: number;
  note: string;
  at: string;
}

export interface SupplierPaymentRecord {
  id: number;
  siteId: number;
  supplierId: number;
  amount: number;
  method: string;
  paymentRef: string | null;
  note: string;
  at: string;
}

export interface StockMoveRecord {
  id: number;
  siteId: number;
  productId: number;
  variantId: number | null;
  productTitle: string;
  variantTitle: string;
  reasonCode: string;
  note: string;
  /**
   * Signed: positive when stock comes in, negative when it goes out.
   */
  delta: number;
  /**
   * The stock once delta is applied, so a delta of 20 with 40 here means there were 20 before.
   */
  afterQuantity: number;
  createdAt: string;
}

export interface EmiPlanRecord {
  id: number;
  siteId: number;
  orderId: number;
  item: string;
  down: number;
  months: number;
}

export interface SoldUnitRecord {
  id: number;
  siteId: number;
  orderId: number;
  productId: number | null;
  item: string;
  serial: string | null;
  customerName: string | null;
  customerPhone: string | null;
  warrantyMonths: number;
}

export interface ServiceJobRecord {
  id: number;
  siteId: number;
  customerName: string;
  customerPhone: string | null;
  item: string;
  problem: string | null;
  charge: number | null;
  status: string;
  sentTo: string | null;
  createdAt: string;
}

export interface VoiceConfirmRecord {
  siteId: number;
  userId: number;
  heard: string;
  kind: string;
  at: string;
}

export interface StockData {
  suppliers: SupplierRecord[];
  /** The supplier a product is usually bought from, by product id. */
  productSupplier: Map<number, number>;
  purchases: PurchaseRecord[];
  receipts: ReceiptRecord[];
  payments: SupplierPaymentRecord[];
  moves: StockMoveRecord[];
  emiPlans: EmiPlanRecord[];
  soldUnits: SoldUnitRecord[];
  jobs: ServiceJobRecord[];
  confirms: VoiceConfirmRecord[];
  nextId: number;
}

declare module './seed' {
  interface SeedData {
    stock: StockData;
  }
}

/**
 * One counter serves the different lists, so seeded ids don't repeat between them. It starts at
 * 8000 and is raised first: the five suppliers get 8001 to 8005.
 */
export function nextStockId(stock: StockData): number {
  stock.nextId += 1;
  return stock.nextId;
}

const HOUR = 60 * 60 * 1000;

/**
 * Unlike the Today seed, this one requires a store, since it looks up products there and stops
 * with an error when one isn't found.
 */
export function withVoiceSeed<B extends Pick<SeedData, 'sites'> & { store: StoreData }>(
  data: B,
): B & { stock: StockData } {
  const now = clock.now();
  const iso = (ago: number) => new Date(now - ago).toISOString();
  const stock: StockData = {
    suppliers: [],
    productSupplier: new Map(),
    purchases: [],
    receipts: [],
    payments: [],
    moves: [],
    emiPlans: [],
    soldUnits: [],
    jobs: [],
    confirms: [],
    nextId: 8000,
  };
  // Adds the supplier and also returns it, so that later steps can use its id.
  const supplier = (
    siteId: number,
    title: string,
    phone: number,
    isActive = true,
  ): SupplierRecord => {
    const record = { id: nextStockId(stock), siteId, title, phone, isActive };
    stock.suppliers.push(record);
    return record;
  };
  const karim = supplier(501, 'করিম ট্রেডার্স', 8801911000003);
  const dhaka = supplier(501, 'ঢাকা টেক্সটাইল', 8801711556600);
  // This supplier and the next are not linked to a product or purchase; they cover having no phone
  // number and being inactive.
  supplier(501, 'নিউ মার্কেট হোলসেল', 0);
  supplier(501, 'পুরনো সাপ্লায়ার', 8801511000099, false);
  const meghna = supplier(502, 'মেঘনা ডিস্ট্রিবিউটর', 8801811223300);

  const product = (siteId: number, title: string) => {
    // The title must match exactly and within the same site, so renaming a seeded product means
    // changing it here too.
    const found = data.store.products.find((p) => p.siteId === siteId && p.title === title);
    if (!found) throw new Error(`seed product ${title} is missing`);
    return found;
  };
  const tshirt = product(501, 'টি-শার্ট');
  const orna = product(501, 'ওড়না');
  const saree = product(501, 'জামদানি শাড়ি');
  const shirt = product(501, 'সুতির শার্ট');
  const shoes = product(501, 'পুরনো জুতা');
  const rice = product(502, 'মিনিকেট চাল ৫ কেজি');
  stock.productSupplier.set(tshirt.id, karim.id);
  stock.productSupplier.set(orna.id, karim.id);
  stock.productSupplier.set(saree.id, dhaka.id);
  // Sold out: the reorder list has something to buy again from its supplier.
  stock.productSupplier.set(shoes.id, karim.id);
  stock.productSupplier.set(rice.id, meghna.id);

  // Copies the product's cost and price as they are now, so a later price change leaves the
  // purchase line alone. The line takes its id before its purchase does, as arguments are
  // evaluated first: 8006 for the first line, 8007 for its purchase.
  const line = (
    p: { id: number; cost: number; price: number },
    quantity: number,
    received: number,
  ) => ({
    id: nextStockId(stock),
    productId: p.id,
    variantId: null,
    quantity,
    cost: p.cost,
    price: p.price,
    received,
    rejected: 0,
  });
  const purchase = (
    siteId: number,
    purchaseId: string,
    supplierId: number,
    paid: number,
    ago: number,
    lines: PurchaseLineRecord[],
  ) => {
    // Counts the quantity ordered, not received, so the sarees are charged as 4 though 2 are in.
    // Costs come from the product seed: the 2,500 owed below holds while a T-shirt costs 190, as
    // 20 × 190 = 3,800 less 1,300 paid.
    const total = lines.reduce((sum, l) => sum + l.quantity * l.cost, 0);
    stock.purchases.push({
      id: nextStockId(stock),
      siteId,
      purchaseId,
      supplierId,
      total,
      paid,
      note: '',
      createdAt: iso(ago),
      lines,
    });
  };
  // What the store owes: 2,500 to Karim Traders, 1,200 to Meghna; one saree purchase half in.
  purchase(501, 'P-1001', karim.id, 1300, 72 * HOUR, [line(tshirt, 20, 20)]);
  purchase(501, '', dhaka.id, 14400, 30 * HOUR, [line(saree, 4, 2)]);
  purchase(502, 'P-2001', meghna.id, 600, 50 * HOUR, [line(rice, 5, 5)]);

  // Only records the move; it doesn't change the product's stock. Without a variant, the id is
  // null and the title empty.
  const move = (
    p: { id: number; siteId: number; title: string },
    variant: { id: number; title: string } | null,
    reasonCode: string,
    delta: number,
    afterQuantity: number,
    note: string,
    ago: number,
  ) => {
    stock.moves.push({
      id: nextStockId(stock),
      siteId: p.siteId,
      productId: p.id,
      variantId: variant?.id ?? null,
      productTitle: p.title,
      variantTitle: variant?.title ?? '',
      reasonCode,
      note,
      delta,
      afterQuantity,
      createdAt: iso(ago),
    });
  };
  // The receiving moves repeat the received amounts of the purchases above (20, 2 and 5) and are
  // dated one or two hours after them. Change both together.
  move(tshirt, null, 'receiving', 20, 40, 'P-1001', 70 * HOUR);
  move(saree, null, 'receiving', 2, 6, '', 29 * HOUR);
  move(orna, null, 'damage', -1, 2, 'ভেজা', 20 * HOUR);
  // Takes the third variant; if the shirt has fewer, the move is recorded against the product as a
  // whole.
  move(shirt, shirt.variants[2] ?? null, 'correction', -1, 2, 'Lumvo Commerce app', 5 * HOUR);
  move(rice, null, 'receiving', 5, 30, '', 48 * HOUR);

  return { ...data, stock };
}
