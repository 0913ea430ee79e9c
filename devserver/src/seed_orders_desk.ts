import type { SeedData } from './seed';
import { nextId, OWNER_USER_ID, type OrderRecord, type StoreData } from './seed_store';

// The orders desk's own data: courier companies and the users' courier accounts, courier
// parcels, blocked phone numbers and refunds given by hand.

export interface CourierCompanyRecord {
  id: number;
  title: string;
  logo: string;
  isActive: boolean;
  /** The company takes orders through its own interface. */
  isThirdParty: boolean;
  /** The credential fields the company asks for. */
  credentials: { label: string; index: number }[];
  /** The keys its connection test accepts: the seeded accounts' and the ones to type in tests. */
  testKeys: Record<string, string>;
  /** What the courier answers a connection test whose keys it does not accept. */
  refusal: string;
  /** Start of the tracking ids it gives out. */
  trackingPrefix: string;
}

export interface MerchantRecord {
  id: number;
  userId: number;
  companyId: number;
  title: string;
  logisticsTitle: string;
  isActive: boolean;
  credential: Record<string, string>;
  chargeBase: number;
  chargeMerchantDefined: number;
  /** The company's fixed and minimum charges, when it has them. */
  chargeFixed?: number;
  chargeMinimum?: number;
  phone: number;
  address: string;
}

export interface ParcelEventRecord {
  id: number;
  toState: string;
  providerStatus: string;
  safeNote: string;
  createdAt: string;
}

export interface DeliveryRecord {
  id: number;
  siteId: number;
  orderId: number;
  merchantId: number;
  providerId: number;
  state: string;
  trackingId: string;
  trackingUrl: string;
  providerStatus: string;
  lastSyncedAt: string | null;
  lastError: string;
  events: ParcelEventRecord[];
}

export interface RefundRecord {
  id: number;
  siteId: number;
  orderId: number;
  amount: number;
  reference: string;
  reason: string;
  createdAt: string;
  createdById: number;
}

export interface OrdersDeskData {
  companies: CourierCompanyRecord[];
  merchants: MerchantRecord[];
  deliveries: DeliveryRecord[];
  /** "siteId:phone" of the numbers a store takes no more orders from. */
  blockedPhones: Set<string>;
  refunds: RefundRecord[];
}

declare module './seed' {
  interface SeedData {
    ordersDesk: OrdersDeskData;
  }
}

const COMPANIES: CourierCompanyRecord[] = [
  {
    id: 1,
    title: 'Steadfast',
    logo: 'couriers/steadfast.png',
    isActive: true,
    isThirdParty: true,
    credentials: [
      { label: 'Secret Key', index: 2 },
      { label: 'Api Key', index: 1 },
    ],
    testKeys: { 'Api Key': 'sf-1001', 'Secret Key': 'sf-secret-1001' },
    refusal: 'Unauthorized: API key or secret key is invalid',
    trackingPrefix: 'SF',
  },
  {
    id: 2,
    title: 'Pathao',
    logo: 'couriers/pathao.png',
    isActive: true,
    isThirdParty: true,
    credentials: [
      { label: 'Client ID', index: 1 },
      { label: 'Client Secret', index: 2 },
      { label: 'Store ID', index: 3 },
    ],
    testKeys: { 'Client ID': 'pt-1001', 'Client Secret': 'demo-secret', 'Store ID': '77' },
    refusal: 'invalid_client: Client authentication failed',
    trackingPrefix: 'PT',
  },
  {
    id: 3,
    title: 'RedX',
    logo: 'couriers/redx.png',
    isActive: false,
    isThirdParty: true,
    credentials: [{ label: 'Token', index: 1 }],
    testKeys: { Token: 'rx-1001' },
    refusal: 'Invalid token',
    trackingPrefix: 'RX',
  },
  {
    id: 4,
    title: 'নিজস্ব ডেলিভারি',
    logo: '',
    isActive: true,
    isThirdParty: false,
    credentials: [],
    testKeys: {},
    refusal: '',
    trackingPrefix: 'OW',
  },
];

function merchant(
  id: number,
  fields: Omit<MerchantRecord, 'id' | 'userId' | 'phone' | 'address'>,
): MerchantRecord {
  return { id, userId: OWNER_USER_ID, phone: 8801711000000, address: 'মিরপুর ১০, ঢাকা', ...fields };
}

const MINUTE = 60_000;

/** A courier parcel for an order the seed already shows as handed over. */
function deliveryFor(store: StoreData, order: OrderRecord, merchantId: number): DeliveryRecord {
  const at = Date.parse(order.updatedAt);
  const event = (offset: number, toState: string, providerStatus: string): ParcelEventRecord => ({
    id: nextId(store),
    toState,
    providerStatus,
    safeNote: '',
    createdAt: new Date(at + offset * MINUTE).toISOString(),
  });
  const done = order.status === 10 || order.status === 16 || order.status === 8;
  const events = [event(0, 'queued', 'Pickup requested'), event(90, 'in_transit', 'In transit')];
  if (done)
    events.push(
      event(
        600,
        order.status === 8 ? 'returned' : 'delivered',
        order.status === 8 ? 'Returned' : 'Delivered',
      ),
    );
  return {
    id: nextId(store),
    siteId: order.siteId,
    orderId: order.id,
    merchantId,
    providerId: order.logisticsId,
    state: events[events.length - 1].toState,
    trackingId: order.trackingId,
    trackingUrl: `https://track.example.test/${order.trackingId}`,
    providerStatus: events[events.length - 1].providerStatus,
    lastSyncedAt: events[events.length - 1].createdAt,
    lastError: '',
    events: events.reverse(),
  };
}

/** Adds the orders desk's data to a fresh seed. */
export function withOrdersDeskSeed<B extends Pick<SeedData, 'store'>>(
  data: B,
): B & { ordersDesk: OrdersDeskData } {
  const merchants = [
    merchant(11, {
      companyId: 2,
      title: 'রহিম ফ্যাশন পাঠাও',
      logisticsTitle: 'Pathao',
      isActive: true,
      credential: { 'Client ID': 'pt-1001', 'Client Secret': 'demo-secret', 'Store ID': '77' },
      chargeBase: 0,
      chargeMerchantDefined: 0,
    }),
    merchant(12, {
      companyId: 1,
      title: 'স্টেডফাস্ট মূল',
      logisticsTitle: 'Steadfast',
      isActive: true,
      credential: { 'Api Key': 'sf-1001', 'Secret Key': '   ' },
      chargeBase: 1,
      chargeMerchantDefined: 70,
    }),
    merchant(13, {
      companyId: 1,
      title: 'স্টেডফাস্ট পুরনো',
      logisticsTitle: 'Steadfast',
      isActive: false,
      credential: {},
      chargeBase: 0,
      chargeMerchantDefined: 0,
    }),
    merchant(14, {
      companyId: 4,
      title: 'নিজের লোক',
      logisticsTitle: 'নিজস্ব ডেলিভারি',
      isActive: true,
      credential: {},
      chargeBase: 0,
      chargeMerchantDefined: 0,
    }),
  ];

  // Orders being prepared have their courier company chosen on the web, so they can be sent.
  for (const order of data.store.orders) {
    if (
      order.siteId === 501 &&
      order.trackingId === '' &&
      [1, 2, 3, 4, 14].includes(order.status)
    ) {
      order.logisticsId = order.id % 2 === 0 ? 1 : 2;
    }
  }
  // Two delivered orders whose cash the courier still holds: one in full, one in part.
  const delivered = data.store.orders.filter((o) => o.siteId === 501 && o.status === 10);
  for (const [order, paid] of [
    [delivered[delivered.length - 1], 0],
    [delivered[delivered.length - 2], 200],
  ] as const) {
    if (order === undefined) continue;
    order.paid = paid;
    order.pays = order.pays.slice(0, paid > 0 ? 1 : 0).map((p) => ({ ...p, total: paid }));
  }
  const deliveries = data.store.orders
    .filter((o) => o.trackingId !== '' && o.siteId === 501)
    .map((o) => deliveryFor(data.store, o, 11));

  return {
    ...data,
    ordersDesk: {
      companies: COMPANIES.map((c) => ({
        ...c,
        credentials: c.credentials.map((f) => ({ ...f })),
        testKeys: { ...c.testKeys },
      })),
      merchants,
      deliveries,
      blockedPhones: new Set(),
      refunds: [],
    },
  };
}
