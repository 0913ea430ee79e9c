/*
 * Builds the marketing part of a seed: discount vouchers and past broadcasts, with a follower
 * count per store. withMarketingSeed reads the clock once and counts the creation times back from
 * it, so the data keeps the same age whenever the seed is made. The result is a shallow copy of
 * the given seed with marketing added.
 */
import { clock } from '../../src/lib/clock';
import type { SeedData } from './seed';

// The stores' discount codes and the offers sent to the people who follow them in the app.

export interface VoucherRecord {
  id: number;
  siteId: number;
  code: string;
  title: string;
  /** 1 an amount off, 2 a percentage off, 3 free delivery. */
  voucherType: number;
  discount: number;
  minSpent: number;
  usageLimit: number;
  used: number;
  isActive: boolean;
  isPublic: boolean;
  endDate: string | null;
  createdAt: string;
}

export interface BroadcastRecord {
  id: number;
  siteId: number;
  title: string;
  body: string;
  createdAt: string;
}

export interface MarketingData {
  vouchers: VoucherRecord[];
  broadcasts: BroadcastRecord[];
  /** How many people follow each store in its app. */
  followers: Map<number, number>;
  /**
   * Starts at 8300, above the vouchers' 8101 to 8105 and the broadcasts' 8201 and 8202, so a
   * number taken from here does not meet a seeded one.
   */
  nextId: number;
}

declare module './seed' {
  interface SeedData {
    marketing: MarketingData;
  }
}

const DAY = 24 * 60 * 60 * 1000;

export function withMarketingSeed<B extends Pick<SeedData, 'sites'>>(
  data: B,
): B & { marketing: MarketingData } {
  const now = clock.now();
  const iso = (ago: number) => new Date(now - ago).toISOString();
  let id = 8100;
  // The id also sets the age: the first voucher gets 8101 and is 5 days old, the fifth gets 8105
  // and is 25 days old, so the calls below must stay in newest-first order. rest is spread last
  // and overrides the defaults.
  const voucher = (
    siteId: number,
    code: string,
    voucherType: number,
    discount: number,
    rest: Partial<VoucherRecord> = {},
  ): VoucherRecord => {
    id += 1;
    return {
      id,
      siteId,
      code,
      title: code,
      voucherType,
      discount,
      minSpent: 0,
      usageLimit: 100,
      used: 0,
      isActive: true,
      isPublic: true,
      endDate: null,
      createdAt: iso((id - 8100) * 5 * DAY),
      ...rest,
    };
  };
  // Newest first, as the server lists them.
  const vouchers = [
    voucher(501, 'EID10', 2, 10, { minSpent: 1000, used: 23 }),
    voucher(501, 'FREESHIP', 3, 0, { minSpent: 1500, usageLimit: 0, used: 41 }),
    voucher(501, 'SAVE200', 1, 200, { minSpent: 2000, usageLimit: 50, used: 50 }),
    voucher(501, 'winter5', 2, 5, { used: 12, isActive: false, endDate: iso(30 * DAY) }),
    voucher(502, 'CHAL50', 1, 50, { minSpent: 800, usageLimit: 20, used: 3 }),
  ];
  return {
    ...data,
    marketing: {
      vouchers,
      broadcasts: [
        {
          id: 8201,
          siteId: 501,
          title: 'শীতের অফার',
          body: 'সব শালে ১৫% ছাড়, এই সপ্তাহ পর্যন্ত',
          createdAt: iso(3 * DAY),
        },
        {
          id: 8202,
          siteId: 501,
          title: 'নতুন পাঞ্জাবি এসেছে',
          body: 'ঈদের নতুন কালেকশন দেখুন',
          createdAt: iso(12 * DAY),
        },
      ],
      followers: new Map([
        [501, 240],
        [502, 0],
      ]),
      nextId: 8300,
    },
  };
}
