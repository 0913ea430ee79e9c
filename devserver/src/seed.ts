/*
 * Builds the in-memory data the server starts from and checks passwords against it. `seed` makes
 * the accounts and sites, then passes them through a chain of functions, each taking the data so
 * far and handing on its result. Accounts keep a salt and a scrypt hash, never the password
 * itself, and `passwordMatches` repeats the same hashing to compare.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

import { withCustomersSeed } from './seed_customers';
import { withHelpSeed } from './seed_help';
import { withMarketingSeed } from './seed_marketing';
import { withOrdersDeskSeed } from './seed_orders_desk';
import { withPartnersSeed } from './seed_partners';
import { withReportsSeed } from './seed_reports';
import { withNetworkCatalogSeed, withStoreSeed } from './seed_store';
import { withTodaySeed } from './seed_today';
import { withVoiceSeed } from './seed_voice';

export interface UserRecord {
  id: number;
  name: string;
  email: string;
  phone: string;
  passwordSalt: string;
  passwordHash: string;
}

export interface SiteMember {
  userId: number;
  roles: string[];
}

export interface SiteRecord {
  siteId: number;
  title: string;
  domain: string;
  members: SiteMember[];
}

/** The seeded, mutable business data. Later areas add their own collections here. */
export interface SeedData {
  /**
   * Other seed modules widen this interface by declaration merging, as `seed_customers` does for
   * `customers`, so `seed` must run their functions to satisfy its return type.
   */
  users: UserRecord[];
  sites: SiteRecord[];
}

export const DEMO_USER_ID = 1001;

// Cheap scrypt settings: this only guards an in-memory demo account, and tests reseed often.
const SCRYPT = { N: 1024, r: 8, p: 1 };

export function hashPassword(password: string, salt: string): string {
  // Gives 32 bytes as 64 hex characters. Changing the length or the settings makes hashes already
  // held stop matching.
  return scryptSync(password, salt, 32, SCRYPT).toString('hex');
}

export function passwordMatches(user: UserRecord, password: string): boolean {
  const given = Buffer.from(hashPassword(password, user.passwordSalt), 'hex');
  // `timingSafeEqual` throws when the lengths differ; both sides are 32 bytes because both come
  // from `hashPassword`.
  return timingSafeEqual(given, Buffer.from(user.passwordHash, 'hex'));
}

function user(
  id: number,
  name: string,
  email: string,
  phone: string,
  password: string,
): UserRecord {
  // A new salt per account gives the two demo accounts different hashes although they share one
  // password.
  const passwordSalt = randomBytes(16).toString('hex');
  return {
    id,
    name,
    email,
    phone,
    passwordSalt,
    passwordHash: hashPassword(password, passwordSalt),
  };
}

/** A second account with many small stores, for the store list's search. */
export const CHAIN_USER_ID = 1003;

/**
 * The position sets the site id and domain: the first town is 601, the twelfth 612. Add new towns
 * at the end to keep the existing ids.
 */
const CHAIN_TOWNS = [
  'ঢাকা',
  'চট্টগ্রাম',
  'খুলনা',
  'রাজশাহী',
  'সিলেট',
  'বরিশাল',
  'রংপুর',
  'ময়মনসিংহ',
  'কুমিল্লা',
  'গাজীপুর',
  'নারায়ণগঞ্জ',
  'বগুড়া',
];

/** Fresh demo data: the demo account managing two stores, and the chain account. */
export function seed(demoPassword: string): SeedData {
  const data = withVoiceSeed(
    withTodaySeed(
      withOrdersDeskSeed(
        withStoreSeed(
          {
            users: [
              user(DEMO_USER_ID, 'Rahim Uddin', 'demo@lumvo.test', '01711000000', demoPassword),
              user(CHAIN_USER_ID, 'Karim Traders', 'chain@lumvo.test', '01711000003', demoPassword),
            ],
            sites: [
              ...CHAIN_TOWNS.map((town, k) => ({
                siteId: 601 + k,
                title: `করিম স্টোর ${town}`,
                domain: `karim-${601 + k}.lumvo.shop`,
                members: [{ userId: CHAIN_USER_ID, roles: k === 0 ? ['owner'] : ['admin'] }],
              })),
              {
                siteId: 501,
                title: 'রহিম ফ্যাশন',
                domain: 'rahim-fashion.lumvo.shop',
                members: [{ userId: DEMO_USER_ID, roles: ['owner'] }],
              },
              {
                siteId: 502,
                title: 'রহিম গ্রোসারি',
                domain: '',
                members: [{ userId: DEMO_USER_ID, roles: ['admin'] }],
              },
            ],
          },
          (id, name, email, phone) => user(id, name, email, phone, demoPassword),
        ),
      ),
    ),
  );
  // The innermost call runs first. `withCustomersSeed` derives customers from `data.store.orders`,
  // so it has to follow the steps above that put the orders there.
  return withPartnersSeed(
    withMarketingSeed(
      withNetworkCatalogSeed(withReportsSeed(withHelpSeed(withCustomersSeed(data)))),
    ),
  );
}
