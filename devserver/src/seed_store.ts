/*
 * Builds the store data of a seed: records linked by plain numeric ids, with one counter in
 * StoreData handing those ids out. withStoreSeed fills an empty store in a fixed order, gateways
 * and products before the orders that draw on them, and roles before the staff rows that copy
 * their permissions. Positions in the lists, not random numbers, decide each order's status,
 * customer, goods and payment, with times counted back from the clock. withNetworkCatalogSeed runs
 * afterwards, since it adds products to that store.
 */
import { createHash } from 'node:crypto';

import { clock } from '../../src/lib/clock';
import type { SeedData, UserRecord } from './seed';

// The stores' business data: orders, payments, products, staff, roles and the supplier network.

export interface OrderLineRecord {
  id: number;
  productId: number;
  productName: string;
  variant: string;
  quantity: number;
  /**
   * Price of one piece with the variant's offset already added; the line's amount is quantity
   * times this. It is a copy, so a later change of the product's price leaves the order as it was.
   */
  price: number;
  image: string;
  /** Set by the lines editor; a seeded line has none (see the order-edit area). */
  variantId?: number | null;
  /**
   * seedOrders leaves it out, so a sum over costs must handle undefined. The counter sales of the
   * reports seed fill it with product plus variant cost.
   */
  cost?: number;
}

export interface OrderEventRecord {
  id: number;
  eventType: number;
  targetStatus: number | null;
  note: string;
  createdAt: string;
  createdById: number;
}

export interface OrderPayRecord {
  id: number;
  gatewayId: number;
  paymentTitle: string;
  total: number;
  isPaid: boolean;
  paymentRef: string | null;
  note: string;
  createdAt: string;
  createdById: number;
}

export interface OrderRecord {
  id: number;
  siteId: number;
  orderId: string;
  customerId: number;
  customerName: string;
  /** Stored as a whole number, as the real server does; 0 when unknown. */
  customerPhone: number;
  customerAddress: string;
  customerNote: string;
  status: number;
  total: number;
  /**
   * Goes with pays: the seeds keep it equal to the sum of their totals, so a change to one needs
   * the other.
   */
  paid: number;
  currency: string;
  logisticsCharge: number;
  logisticsExtraCharge: number;
  logisticsId: number;
  logisticsText: string;
  trackingId: string;
  discount: number;
  gatewayText: string;
  createdAt: string;
  updatedAt: string;
  lines: OrderLineRecord[];
  events: OrderEventRecord[];
  pays: OrderPayRecord[];
}

export interface GatewayRecord {
  id: number;
  siteId: number;
  title: string;
  isManual: boolean;
  isActive: boolean;
  /** Set-up details; a gateway without them reads as plain (see the orders area). */
  setup?: GatewaySetup;
}

export interface GatewaySetup {
  note: string;
  isDiscount: boolean;
  isFreeLogistics: boolean;
  isSandbox: boolean;
  discount: number;
  fee: number;
  gatewayType: number;
  heighlight: string | null;
  logo: string | null;
  priority: number | null;
}

export interface VariantOption {
  key: string;
  value: string;
}

/** Prices and cost are offsets on the product's own. */
export interface VariantRecord {
  /**
   * Unique only within its product: seedProducts numbers variants from 1 each time, so a lookup
   * needs the product id as well.
   */
  id: number;
  title: string;
  price: number;
  cost: number;
  comparePrice: number;
  emiPrice: number;
  wholesalePrice: number;
  quantity: number;
  imageIndex: number;
  priority: number;
  weight: number;
  currency: string;
  variant: VariantOption[];
}

export interface ProductRecord {
  id: number;
  siteId: number;
  title: string;
  sku: string | null;
  price: number;
  comparePrice: number;
  cost: number;
  /**
   * For a product with variants the seed stores the sum of their quantities here, so the two must
   * be changed together.
   */
  quantity: number;
  sold: number;
  isActive: boolean;
  isTrack: boolean;
  isContinueSelling: boolean;
  isVariant: boolean;
  /** On flash sale: sold at `flashPrice` while it is above 0. */
  isFlash: boolean;
  flashPrice: number;
  /** The shops (branches) holding it, first one first. */
  shops: number[];
  description: string;
  thumbnail: string;
  categories: number[];
  subCategories: number[];
  subSubCategories: number[];
  brands: number[];
  tags: number[];
  images: { id: number; image: string }[];
  variants: VariantRecord[];
  /** A supplier's product listed in this store under a network agreement. */
  source?: { agreementId: number; productId: number };
}

export interface FileRecord {
  id: number;
  userId: number;
  url: string;
  title: string;
  mimeType: string;
  size: number;
  base64: string;
}

export interface StaffRecord {
  id: number;
  siteId: number;
  userId: number;
  title: string;
  phone: number;
  description: string;
  isActive: boolean;
  staffType: number;
  permissionId: number | null;
  /**
   * A copy of the role's list taken when the row is made, so editing the role afterwards does not
   * reach it. Null, with permissionId null too, on the owner's rows.
   */
  permission: string[] | null;
}

export interface RoleRecord {
  id: number;
  siteId: number;
  title: string;
  isActive: boolean;
  permission: string[];
}

export type AgreementStatus =
  'pending_buyer' | 'pending_supplier' | 'active' | 'suspended' | 'revoked';

export interface AgreementRecord {
  agreementId: number;
  supplierSiteId: number;
  buyerSiteId: number;
  /** Titles of stores outside this server's seeded ones. */
  titles: Record<number, string>;
  status: AgreementStatus;
  supplierAccepted: boolean;
  buyerAccepted: boolean;
  terms: Record<string, unknown>;
  catalogStatus: string;
  catalogProducts: number;
  liveOffers: number;
  monthOrders: number;
  openOrders: number;
  history: { action: string; reason: string; at: string; by: number }[];
}

export interface StoreData {
  orders: OrderRecord[];
  gateways: GatewayRecord[];
  products: ProductRecord[];
  files: FileRecord[];
  staff: StaffRecord[];
  roles: RoleRecord[];
  agreements: AgreementRecord[];
  /** Answers already given per idempotency key, so a retried write is not applied twice. */
  done: Map<string, unknown>;
  nextId: number;
}

declare module './seed' {
  interface SeedData {
    store: StoreData;
  }
}

export const OWNER_USER_ID = 1001;
export const STAFF_USER_ID = 1002;

/** Makes an account that signs in with the demo password. */
export type UserMaker = (id: number, name: string, email: string, phone: string) => UserRecord;

/**
 * SHA-256 of the terms' JSON text as 64 hex digits. JSON.stringify follows the order of the keys,
 * so equal terms with their keys in another order give a different digest.
 */
export function termsDigest(terms: Record<string, unknown>): string {
  return createHash('sha256').update(JSON.stringify(terms)).digest('hex');
}

/** A new id, unique across the store data of one seed. */
export function nextId(store: StoreData): number {
  // The field holds the last id given out and is raised first: a store at 7000 gives 7001. An
  // extra call early in the seeding shifts each id drawn after it.
  store.nextId += 1;
  return store.nextId;
}

const MINUTE = 60_000;

interface ProductSeed {
  title: string;
  sku: string | null;
  price: number;
  cost: number;
  quantity: number;
  sold: number;
  photo: string;
  isActive?: boolean;
  /**
   * Option name, option value, price offset and stock. For the shirt, ['Size', 'XL', 50, 2] means
   * an XL at 650 + 50 = 700 with two pieces.
   */
  variants?: [string, string, number, number][];
  flashPrice?: number;
}

const PRODUCTS_501: ProductSeed[] = [
  {
    title: 'সুতির শার্ট',
    sku: 'SH-01',
    price: 650,
    cost: 420,
    quantity: 0,
    sold: 41,
    photo: 'products/501/shirt.jpg',
    variants: [
      ['Size', 'M', 0, 12],
      ['Size', 'L', 0, 8],
      ['Size', 'XL', 50, 2],
    ],
  },
  {
    title: 'জামদানি শাড়ি',
    sku: 'SR-07',
    price: 4800,
    cost: 3600,
    quantity: 6,
    sold: 12,
    photo: 'products/501/saree.jpg',
  },
  {
    title: 'পাঞ্জাবি',
    sku: null,
    price: 1450,
    cost: 980,
    quantity: 0,
    sold: 23,
    photo: 'products/501/panjabi.jpg',
    variants: [
      ['Colour', 'সাদা', 0, 5],
      ['Colour', 'নীল', 100, 0],
    ],
  },
  {
    title: 'টি-শার্ট',
    sku: 'TS-11',
    price: 350,
    cost: 190,
    quantity: 40,
    sold: 88,
    photo: 'products/501/tshirt.jpg',
    flashPrice: 299,
  },
  {
    title: 'ওড়না',
    sku: 'OR-02',
    price: 280,
    cost: 150,
    quantity: 2,
    sold: 15,
    photo: 'products/501/orna.png',
  },
  {
    title: 'পুরনো জুতা',
    sku: 'JT-99',
    price: 900,
    cost: 700,
    quantity: 0,
    sold: 3,
    photo: '',
    isActive: false,
  },
];

const PRODUCTS_502: ProductSeed[] = [
  {
    title: 'মিনিকেট চাল ৫ কেজি',
    sku: 'RC-5',
    price: 420,
    cost: 360,
    quantity: 30,
    sold: 64,
    photo: 'products/502/rice.jpg',
  },
  {
    title: 'সয়াবিন তেল ১ লিটার',
    sku: 'OL-1',
    price: 190,
    cost: 165,
    quantity: 3,
    sold: 120,
    photo: 'products/502/oil.jpg',
  },
];

/** The wholesaler's catalog that it offers the grocery store over the supplier network. */
const PRODUCTS_602: ProductSeed[] = [
  ['মসুর ডাল ১ কেজি', 'DL-1', 140, 118, 60],
  ['চিনি ১ কেজি', 'SG-1', 130, 112, 80],
  ['আটা ২ কেজি', 'AT-2', 120, 101, 45],
  ['লবণ ১ কেজি', 'SL-1', 42, 33, 120],
  ['চা পাতা ৪০০ গ্রাম', 'TE-4', 210, 176, 30],
  ['সরিষার তেল ১ লিটার', 'MO-1', 290, 248, 24],
].map(([title, sku, price, cost, quantity]) => ({
  title: title as string,
  sku: sku as string,
  price: price as number,
  cost: cost as number,
  quantity: quantity as number,
  sold: 0,
  photo: '',
}));

/**
 * Name, phone and address. The place in the list makes the customer id, 300 to 305, and the unpaid
 * example order takes 300 plus the length, 306, so adding or reordering entries moves ids between
 * customers. One phone is 0 to cover an unknown number.
 */
const CUSTOMERS: [string, number, string][] = [
  ['করিম মিয়া', 8801711223344, 'বাড়ি ১২, রোড ৫, ধানমন্ডি, ঢাকা'],
  ['সালমা আক্তার', 8801819556677, 'মিরপুর ১০, ঢাকা'],
  ['Nusrat Jahan', 8801611998877, 'Agrabad, Chattogram'],
  ['রফিক হাসান', 8801911445566, 'জিন্দাবাজার, সিলেট'],
  ['Tanvir Ahmed', 0, 'Uttara Sector 7, Dhaka'],
  ['মিতা রানী', 8801511334455, 'সাহেব বাজার, রাজশাহী'],
];

// The way an order usually travels to reach each status; the seed writes one event per step.
const PATHS: Record<number, number[]> = {
  0: [0],
  1: [1],
  2: [1, 2],
  3: [1, 2, 3],
  4: [1, 2, 3, 4],
  5: [1, 2, 3, 4, 5],
  6: [1, 6],
  7: [1, 6, 7],
  8: [1, 2, 3, 4, 5, 8],
  9: [1, 9],
  10: [1, 2, 3, 4, 5, 10],
  14: [1, 14],
  15: [1, 15],
  16: [1, 2, 3, 4, 5, 16],
};

/**
 * Orders take these in turn by position: 36 orders use the first eight statuses three times and
 * the other six twice, and a store with four orders gets 1, 2, 3 and 10. Each value needs an entry
 * in PATHS, which is indexed without a check.
 */
const STATUSES = [1, 2, 3, 10, 0, 4, 5, 6, 7, 8, 9, 14, 15, 16];

function iso(at: number): string {
  return new Date(at).toISOString();
}

function seedProducts(store: StoreData, siteId: number, seeds: ProductSeed[]): ProductRecord[] {
  return seeds.map((p, at) => {
    const id = nextId(store);
    // Prices stay offsets here. The cost offset is 60 percent of the price offset, so the shirt's
    // XL, 50 dearer to buy, costs the store 30 more, or 450 in all.
    const variants: VariantRecord[] = (p.variants ?? []).map(
      ([key, value, offset, quantity], v) => ({
        id: v + 1,
        title: value,
        price: offset,
        cost: offset === 0 ? 0 : Math.round(offset * 0.6),
        comparePrice: 0,
        emiPrice: 0,
        wholesalePrice: offset,
        quantity,
        imageIndex: 1,
        priority: v + 1,
        weight: 0,
        currency: 'BDT',
        variant: [{ key, value }],
      }),
    );
    // For the shirt, at position 0: compare price 650 * 1.2 = 780, quantity 12 + 8 + 2 = 22 in
    // place of the seed's 0, gallery images shirt-2.jpg and shirt-3.jpg while the thumbnail keeps
    // shirt.jpg. A product without a photo gets one default gallery image, but its thumbnail stays
    // empty.
    const product: ProductRecord = {
      id,
      siteId,
      title: p.title,
      sku: p.sku,
      price: p.price,
      comparePrice: at % 2 === 0 ? Math.round(p.price * 1.2) : 0,
      cost: p.cost,
      quantity: variants.length > 0 ? variants.reduce((sum, v) => sum + v.quantity, 0) : p.quantity,
      sold: p.sold,
      isActive: p.isActive ?? true,
      isTrack: true,
      isContinueSelling: false,
      isVariant: variants.length > 0,
      isFlash: p.flashPrice !== undefined,
      flashPrice: p.flashPrice ?? 0,
      shops: siteId === 501 ? [1] : [],
      description: `<p>${p.title} — নিজস্ব কারখানায় তৈরি।</p><p>ধোয়ার নিয়ম: হালকা গরম পানি &amp; ছায়ায় শুকান।</p>`,
      thumbnail: p.photo,
      categories: [1],
      subCategories: [],
      subSubCategories: [],
      brands: [],
      tags: at === 0 ? [3, 4] : [],
      images:
        p.photo === ''
          ? [{ id: 1, image: 'media/default.png' }]
          : [
              { id: 1, image: p.photo.replace(/(\.\w+)$/, '-2$1') },
              { id: 2, image: p.photo.replace(/(\.\w+)$/, '-3$1') },
            ],
      variants,
    };
    return product;
  });
}

/** One event per step of the way an order usually travels to its status, `gap` apart. */
function pathEvents(
  store: StoreData,
  status: number,
  created: number,
  gap = 25 * MINUTE,
): OrderEventRecord[] {
  // Steps are stamped from created onwards, so the list is oldest first. For status 3 and a gap of
  // 25 minutes the events fall at 0, 25 and 50 minutes. The placing event has no user, stored as
  // 0; the later ones are the owner's. A status missing from PATHS throws here.
  return PATHS[status].map((step, at) => ({
    id: nextId(store),
    eventType: step,
    targetStatus: at === 0 ? null : step,
    note: at === 0 ? 'Order placed' : `Moved to ${step} from Lumvo Commerce app`,
    createdAt: iso(created + at * gap),
    createdById: at === 0 ? 0 : OWNER_USER_ID,
  }));
}

/**
 * Long enough to take in a store's first three orders, placed 3, 10 and 17 hours ago, and short of
 * the fourth at 24.
 */
const TODAYS_SPAN = 18 * 60 * MINUTE;

/**
 * How long ago an order of the last 18 hours was placed, kept on today's date: on a seed made
 * early in the day those hours are drawn into the time since midnight, so every seed starts with
 * the same orders of today.
 */
function sameDayAgo(ago: number, now: number): number {
  // setHours changes the temporary Date and returns its new time, so this is the milliseconds
  // since midnight in the server's own time zone.
  const sinceMidnight = now - new Date(now).setHours(0, 0, 0, 0);
  if (ago >= TODAYS_SPAN || sinceMidnight >= TODAYS_SPAN) return ago;
  // The nearer half of today keeps true ages; the farther half takes in the rest up to 18 hours.
  // At 6 in the morning half is 3 hours: an age of 3 hours stays, 10 becomes 3 + 7 * 3 / 15 = 4.4,
  // and 17 becomes 5.8. Ages keep their order and none passes midnight.
  const half = sinceMidnight / 2;
  return ago <= half ? ago : half + ((ago - half) * half) / (TODAYS_SPAN - half);
}

/**
 * Makes orders whose details follow from n, so changing one remainder test alters several of them.
 * products must not be empty, as its length is a divisor, and the store's gateways must be in
 * place already. The orders come out newest first and are not added to the store here.
 */
function seedOrders(
  store: StoreData,
  siteId: number,
  count: number,
  products: ProductRecord[],
  now: number,
): OrderRecord[] {
  const gateways = store.gateways.filter((g) => g.siteId === siteId && g.isActive);
  const orders: OrderRecord[] = [];
  for (let n = 0; n < count; n++) {
    const id = nextId(store);
    const status = STATUSES[n % STATUSES.length];
    const [customerName, customerPhone, customerAddress] = CUSTOMERS[n % CUSTOMERS.length];
    const ago = sameDayAgo((n * 7 + 3) * 60 * MINUTE, now);
    const created = now - ago;
    // The steps and the payment stay in the past however recent the order is.
    const gap = Math.min(25 * MINUTE, ago / (PATHS[status].length + 1));
    const first = products[n % products.length];
    // Three places on, which is a different product in the lists of six and two used here; a list
    // of three would give the same one twice.
    const second = products[(n + 3) % products.length];
    const lines: OrderLineRecord[] = [first, ...(n % 3 === 0 ? [second] : [])].map((p, at) => {
      // For a product without variants the index is 0 in an empty list, so variant is undefined
      // and the line falls back to an empty title and no offset.
      const variant = p.variants[n % Math.max(1, p.variants.length)];
      return {
        id: nextId(store),
        productId: p.id,
        productName: p.title,
        variant: variant?.title ?? '',
        quantity: at === 0 ? 1 + (n % 2) : 1,
        price: p.price + (variant?.price ?? 0),
        image: p.thumbnail,
      };
    });
    const goods = lines.reduce((sum, l) => sum + l.quantity * l.price, 0);
    const logisticsCharge = siteId === 501 ? (n % 4 === 0 ? 120 : 60) : 0;
    const logisticsExtraCharge = n % 5 === 0 ? 20 : 0;
    const discount = n % 6 === 0 ? 50 : 0;
    // The first order of store 501: shirt 650 + T-shirt 350 = 1000 for goods, plus 120 delivery,
    // plus 20 extra, minus 50 discount, gives 1090. Lines use the regular price even for a product
    // on flash sale.
    const total = goods + logisticsCharge + logisticsExtraCharge - discount;
    // The statuses whose way in PATHS passes through 5. Only these get a courier and a tracking id
    // here, and the orders desk makes its parcels from orders with a tracking id, so keep this
    // list in step with PATHS.
    const shipped = [5, 8, 10, 16].includes(status);
    // Status 10 is paid in full whatever n is; elsewhere n decides. Order n = 1 is paid in full, n
    // = 2 in part with a flat 200, and n = 0 not at all. The flat sum relies on each such total
    // being above 200.
    const paidInFull = status === 10 || (n % 4 === 1 && ![7, 9].includes(status));
    const partly = !paidInFull && n % 5 === 2;
    const paid = paidInFull ? total : partly ? 200 : 0;
    const events = pathEvents(store, status, created, gap);
    const gateway = gateways[n % Math.max(1, gateways.length)];
    // Written only when something was paid and the store has an active gateway. The payment falls
    // 30 minutes after placing, or at half the order's age if that is less.
    const pays: OrderPayRecord[] =
      paid > 0 && gateway
        ? [
            {
              id: nextId(store),
              gatewayId: gateway.id,
              paymentTitle: gateway.title,
              total: paid,
              isPaid: true,
              paymentRef: gateway.isManual ? null : `TRX${id}`,
              note: 'Collected from Lumvo Commerce app',
              createdAt: iso(created + Math.min(30 * MINUTE, ago / 2)),
              createdById: OWNER_USER_ID,
            },
          ]
        : [];
    orders.push({
      id,
      siteId,
      // A few orders come without an order number; the app shows "#" and the id.
      orderId: n % 11 === 7 ? '' : `LV-${siteId}-${String(id).padStart(5, '0')}`,
      customerId: 300 + (n % CUSTOMERS.length),
      customerName,
      customerPhone,
      customerAddress,
      customerNote: n % 4 === 2 ? 'সন্ধ্যার পরে ফোন দিন' : '',
      status,
      total,
      paid,
      currency: 'BDT',
      logisticsCharge,
      logisticsExtraCharge,
      logisticsId: shipped ? 2 : 0,
      logisticsText: shipped ? 'Pathao' : '',
      trackingId: shipped ? `PT${id}BD` : '',
      discount,
      gatewayText: pays[0]?.paymentTitle ?? (n % 2 === 0 ? 'Cash on delivery' : ''),
      createdAt: iso(created),
      updatedAt: events[events.length - 1].createdAt,
      lines,
      events,
      pays,
    });
  }
  return orders;
}

function gateway(
  store: StoreData,
  siteId: number,
  title: string,
  isManual: boolean,
  isActive = true,
  setup?: GatewaySetup,
): GatewayRecord {
  return { id: nextId(store), siteId, title, isManual, isActive, setup };
}

/** A plain method taken by hand, with the note customers read at checkout. */
export const byHand = (note: string): GatewaySetup => ({
  note,
  isDiscount: false,
  isFreeLogistics: false,
  isSandbox: false,
  discount: 0,
  fee: 0,
  gatewayType: 1,
  heighlight: null,
  logo: null,
  priority: null,
});

function agreement(
  store: StoreData,
  fields: Omit<AgreementRecord, 'agreementId' | 'history'>,
): AgreementRecord {
  return { agreementId: nextId(store), history: [], ...fields };
}

/** Adds the stores' business data, and a staff account of the first store, to a fresh seed. */
export function withStoreSeed<B extends Pick<SeedData, 'users' | 'sites'>>(
  base: B,
  makeUser: UserMaker,
): B & { store: StoreData } {
  const now = clock.now();
  const store: StoreData = {
    orders: [],
    gateways: [],
    products: [],
    files: [],
    staff: [],
    roles: [],
    agreements: [],
    done: new Map(),
    nextId: 7000,
  };

  // Changes base in place: the new user and the membership below stay on the caller's arrays, so
  // running this twice on one base would add them twice. If base has no site 501, the membership
  // is skipped silently.
  base.users.push(makeUser(STAFF_USER_ID, 'Karim Hasan', 'staff@lumvo.test', '01811000000'));
  base.sites
    .find((s) => s.siteId === 501)
    ?.members.push({ userId: STAFF_USER_ID, roles: ['staff'] });

  // These draw ids 7001 to 7005 and must come before seedOrders, which reads them from the store;
  // without them paid orders would have no payment record.
  store.gateways.push(
    gateway(store, 501, 'Cash', true),
    gateway(store, 501, 'bKash', true, true, byHand('০১৭১১-০০০০০০ নম্বরে সেন্ড মানি')),
    gateway(store, 501, 'Nagad', true),
    // An online gateway whose keys are set in the web admin.
    gateway(store, 501, 'SSLCommerz', false, false, {
      ...byHand(''),
      isSandbox: true,
      fee: 2.5,
      gatewayType: 2,
      heighlight: 'কার্ড, মোবাইল ব্যাংকিং',
      logo: 'gateways/sslcommerz.png',
      priority: 4,
    }),
    gateway(store, 502, 'Cash', true),
  );

  // Products of both stores take ids 7006 to 7013, so the first order is 7014. Another product or
  // gateway ahead of the orders moves their ids and order numbers.
  const products501 = seedProducts(store, 501, PRODUCTS_501);
  const products502 = seedProducts(store, 502, PRODUCTS_502);
  store.products.push(...products501, ...products502);
  store.orders.push(
    ...seedOrders(store, 501, 36, products501, now),
    ...seedOrders(store, 502, 4, products502, now),
  );

  const packer: RoleRecord = {
    id: nextId(store),
    siteId: 501,
    title: 'প্যাকার',
    isActive: true,
    permission: ['updateOrder', 'createPayment'],
  };
  const manager: RoleRecord = {
    id: nextId(store),
    siteId: 501,
    title: 'ম্যানেজার',
    isActive: true,
    permission: [
      'createOrder',
      'updateOrder',
      'createPayment',
      'updatePayment',
      'createProduct',
      'updateProduct',
      'createPos',
    ],
  };
  const old: RoleRecord = {
    id: nextId(store),
    siteId: 501,
    title: 'পুরনো রোল',
    isActive: false,
    permission: ['updateOrder'],
  };
  store.roles.push(packer, manager, old);

  const staff = (fields: Omit<StaffRecord, 'id'>): StaffRecord => ({
    id: nextId(store),
    ...fields,
  });
  store.staff.push(
    staff({
      siteId: 501,
      userId: OWNER_USER_ID,
      title: 'Rahim Uddin',
      phone: 8801711000000,
      description: 'মালিক',
      isActive: true,
      staffType: 0,
      permissionId: null,
      permission: null,
    }),
    staff({
      siteId: 501,
      userId: STAFF_USER_ID,
      title: 'Karim Hasan',
      phone: 8801811000000,
      description: '-',
      isActive: true,
      staffType: 1,
      permissionId: packer.id,
      permission: [...packer.permission],
    }),
    staff({
      siteId: 501,
      userId: 1003,
      title: 'সালমা বেগম',
      phone: 0,
      description: '',
      isActive: false,
      staffType: 1,
      permissionId: manager.id,
      permission: [...manager.permission],
    }),
    staff({
      siteId: 502,
      userId: OWNER_USER_ID,
      title: 'Rahim Uddin',
      phone: 8801711000000,
      description: '-',
      isActive: true,
      staffType: 0,
      permissionId: null,
      permission: null,
    }),
  );

  // The selling store's markup on the supplier's price, and when the two settle.
  const terms = (pricingValue: number, settlementMode: string) => ({
    pricingMode: 'percentage_markup',
    pricingValue,
    settlementMode,
    fulfillmentProvider: 'source',
    paymentOwner: 'target',
  });
  store.agreements.push(
    agreement(store, {
      supplierSiteId: 501,
      buyerSiteId: 601,
      titles: { 601: 'ঢাকা বুটিক' },
      status: 'active',
      supplierAccepted: true,
      buyerAccepted: true,
      terms: terms(12, 'weekly'),
      catalogStatus: 'live',
      catalogProducts: 4,
      liveOffers: 2,
      monthOrders: 9,
      openOrders: 2,
    }),
    agreement(store, {
      supplierSiteId: 602,
      buyerSiteId: 502,
      titles: { 602: 'নারায়ণগঞ্জ হোলসেল' },
      status: 'pending_buyer',
      supplierAccepted: true,
      buyerAccepted: false,
      terms: terms(12.5, 'per_order'),
      catalogStatus: 'draft',
      catalogProducts: 0,
      liveOffers: 0,
      monthOrders: 0,
      openOrders: 0,
    }),
    agreement(store, {
      supplierSiteId: 501,
      buyerSiteId: 603,
      titles: { 603: 'চট্টগ্রাম ফ্যাশন হাউস' },
      status: 'suspended',
      supplierAccepted: true,
      buyerAccepted: true,
      terms: terms(10, 'monthly'),
      catalogStatus: 'paused',
      catalogProducts: 3,
      liveOffers: 0,
      monthOrders: 1,
      openOrders: 0,
    }),
  );

  // Added last, so its ids follow those of everything else made here and removing it would not
  // shift them.
  store.orders.push(dueOrderOfVoiceExample(store, products501[0], now));
  return { ...base, store };
}

/** Adds the wholesaler's catalog, offered to the grocery store over the supplier network. */
export function withNetworkCatalogSeed<B extends { store: StoreData }>(data: B): B {
  // Pushes into the store already on data and returns the same object, so withStoreSeed has to run
  // first. The ids continue from that store's counter.
  data.store.products.push(...seedProducts(data.store, 602, PRODUCTS_602));
  return data;
}

/**
 * The voice assistant's idle example names this customer; an unpaid confirmed order gives
 * them the due the example pays back, without joining the orders ready to ship.
 */
function dueOrderOfVoiceExample(
  store: StoreData,
  product: ProductRecord,
  now: number,
): OrderRecord {
  const id = nextId(store);
  const created = now - 3 * 24 * 60 * MINUTE;
  // Doubles as the line's price, in place of the product's own 650, so one piece without charges
  // or discount adds up to the 1500 due.
  const total = 1500;
  // updatedAt is set 25 minutes after placing to match the second event, as pathEvents uses that
  // gap by default and status 2 takes two steps.
  return {
    id,
    siteId: 501,
    orderId: `LV-501-${String(id).padStart(5, '0')}`,
    customerId: 300 + CUSTOMERS.length,
    customerName: 'রহিম ভাই',
    customerPhone: 8801722334455,
    customerAddress: 'নিউ মার্কেট, ঢাকা',
    customerNote: '',
    status: 2,
    total,
    paid: 0,
    currency: 'BDT',
    logisticsCharge: 0,
    logisticsExtraCharge: 0,
    logisticsId: 0,
    logisticsText: '',
    trackingId: '',
    discount: 0,
    gatewayText: 'বাকি',
    createdAt: iso(created),
    updatedAt: iso(created + 25 * MINUTE),
    lines: [
      {
        id: nextId(store),
        productId: product.id,
        productName: product.title,
        variant: '',
        quantity: 1,
        price: total,
        image: product.thumbnail,
      },
    ],
    events: pathEvents(store, 2, created),
    pays: [],
  };
}
