import { integerTextOrNull, isJsonMap } from '#/lib/json_read';
import { i, s } from '../core/api';
import { tr } from '../core/i18n/i18n';
import { AppFailure, SafeClient, type Json } from '../core/safe_client';
import { Session, StoreSite } from '../core/session';
import { westernDigits } from '../core/ui/format';
import { parseIsoDate } from './order_records';
import type { FileUpload } from '#/platform/files';
import { currentSite, currentUser, uploadFile } from './store_repository';

// The set-up checklist, the store's details, opening a new store and deleting the account.

/** One item of the set-up checklist. */
export class SetupStep {
  constructor(
    /** "products", "gateway_config", "logistics_config" or "checkout". */
    readonly key: string,
    readonly done: boolean,
  ) {}
}

const SETUP_KEYS = ['products', 'gateway_config', 'logistics_config', 'checkout'];

/** The store's details as the store settings screen edits them. */
export class StoreProfile {
  constructor(
    readonly title: string,
    /** Empty when the server holds none (it stores 0). */
    readonly phone: string,
    readonly email: string,
    readonly address: string,
    /** The stored logo image as the server names it. */
    readonly desktopLogo: string,
    readonly notice: string,
  ) {}

  static fromJson(map: Json): StoreProfile {
    const phone = s(map.phone);
    return new StoreProfile(
      s(map.title),
      phone === '0' ? '' : phone,
      s(map.email),
      s(map.address),
      s(map.desktopLogo),
      s(map.notice),
    );
  }
}

/** Where the user's request to delete the account stands. */
export class AccountDeletion {
  constructor(
    /** "requested" while pending, "done" once deleted; anything else: no request stands. */
    readonly status: string,
    readonly requestedAt: Date | null,
  ) {}

  static from(value: unknown): AccountDeletion {
    const map = isJsonMap(value) ? value : {};
    return new AccountDeletion(s(map.status), parseIsoDate(s(map.requestedAt)));
  }
}

/**
 * A phone in the stored form, "88" and eleven digits; empty text when the input holds no digit,
 * none when the digits are not a mobile number.
 */
export function storePhone(text: string): string | null {
  let digits = westernDigits(text).replace(/[^0-9]/g, '');
  if (digits === '') return '';
  if (digits.startsWith('880')) digits = digits.slice(2);
  if (digits.startsWith('1') && digits.length === 10) digits = `0${digits}`;
  return /^01[3-9]\d{8}$/.test(digits) ? `88${digits}` : null;
}

/** The web-address label made from a store name: lower-case words joined by single hyphens. */
export function hostnameFrom(text: string): string {
  return text
    .toLowerCase()
    .trim()
    .replace(/\s+/g, '-')
    .replace(/[^a-z0-9-]/g, '')
    .replace(/-+/g, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
}

/** The picked image as an upload of that form field; none when nothing was picked. */
export function upload(field: string, path: string | null): Promise<FileUpload | null> {
  return path === null ? Promise.resolve(null) : uploadFile(field, path);
}

function chosenSite(): StoreSite {
  const site = Session.instance.site;
  if (site === null) throw new Error('no store is chosen');
  return site;
}

const SETUP_STEPS = `query ($s: Int!, $u: Int, $f: Boolean) {
  storeOwnerSetupSummary(siteId: $s, actorUserId: $u, fresh: $f) { items { key status } }
}`;

const PROFILE = `query ($d: String!) { site(domain: $d) { title phone email address desktopLogo notice } }`;

const PROFILE_SAVE = `mutation ($u: Int!, $s: Int!, $t: String, $p: Int, $e: String, $a: String, $n: String, $logo: Upload) {
  selfSiteUpdate(userId: $u, siteId: $s, data: { title: $t, phone: $p, email: $e, address: $a, notice: $n, desktopLogo: $logo }) { id }
}`;

const STORE_CREATE = `mutation ($u: Int!, $input: SiteStoreOnboardingStartInput!) {
  selfSiteStoreOnboardingStart(userId: $u, input: $input) { status safeMessage site { id title domain } }
}`;

const PRODUCT_LINK = `query ($id: Int!) { storeProduct(id: $id) { slug } }`;

const DELETION = `query MyAccountDeletion($userId: Int!) {
  storeAccountDeletion(userId: $userId) { status requestedAt }
}`;

const DELETION_REQUEST = `mutation RequestAccountDeletion($userId: Int!) {
  selfStoreAccountDeletionRequest(userId: $userId) { status requestedAt }
}`;

const DELETION_CANCEL = `mutation CancelAccountDeletion($userId: Int!) {
  selfStoreAccountDeletionCancel(userId: $userId) { status requestedAt }
}`;

const STORE_NOT_OPENED = 'দোকান খোলা যায়নি';

/** The checklist, in its fixed order; a step the server did not report is left out. */
export async function setupSteps(fresh: boolean): Promise<SetupStep[]> {
  const data = await SafeClient.read(SETUP_STEPS, 'দোকানের অবস্থা আসেনি', {
    s: currentSite(),
    u: currentUser(),
    f: fresh,
  });
  const summary = isJsonMap(data.storeOwnerSetupSummary) ? data.storeOwnerSetupSummary : {};
  const items = Array.isArray(summary.items) ? summary.items : [];
  const ready = new Map<string, boolean>();
  for (const item of items) {
    if (isJsonMap(item)) ready.set(s(item.key), s(item.status) === 'ready');
  }
  return SETUP_KEYS.filter((key) => ready.has(key)).map(
    (key) => new SetupStep(key, ready.get(key) === true),
  );
}

export async function profile(): Promise<StoreProfile> {
  const data = await SafeClient.read(PROFILE, 'দোকানের তথ্য আসেনি', { d: chosenSite().domain });
  return StoreProfile.fromJson(isJsonMap(data.site) ? data.site : {});
}

/** `phone` is already in the stored form; `logoPath` is a newly picked logo, or none. */
export async function saveProfile(
  title: string,
  phone: string,
  email: string,
  address: string,
  notice: string,
  logoPath: string | null,
): Promise<void> {
  // Read first: a logo that cannot be read fails before anything is sent.
  const logo = await upload('desktopLogo', logoPath);
  await SafeClient.write(PROFILE_SAVE, 'দোকানের তথ্য সেভ হয়নি', {
    u: currentUser(),
    s: currentSite(),
    t: title,
    p: integerTextOrNull(phone),
    e: email === '' ? null : email,
    a: address,
    n: notice,
    logo,
  });
}

/**
 * Opens a new store owned by the user. `hostname` comes from `hostnameFrom`, `phone` from
 * `storePhone`. The caller keeps `operationKey` for one form and sends it again on a retry,
 * so an attempt whose answer was lost opens no second store.
 */
export async function createStore(
  title: string,
  hostname: string,
  phone: string,
  address: string,
  operationKey: string,
): Promise<StoreSite> {
  const data = await SafeClient.write(STORE_CREATE, STORE_NOT_OPENED, {
    u: currentUser(),
    input: {
      operationKey,
      title,
      hostname,
      storeProfile: 'store',
      industry: 10,
      currency: 'BDT',
      address: address === '' ? 'Bangladesh' : address,
      phone: integerTextOrNull(phone),
      country: 1,
    },
  });
  const answer = isJsonMap(data.selfSiteStoreOnboardingStart)
    ? data.selfSiteStoreOnboardingStart
    : {};
  const site = isJsonMap(answer.site) ? answer.site : null;
  if (site !== null && i(site.id) !== 0) {
    return new StoreSite(i(site.id), s(site.title), s(site.domain), ['owner']);
  }
  const message = s(answer.safeMessage);
  throw new AppFailure(message !== '' ? message : tr(STORE_NOT_OPENED));
}

/** The product's page in the storefront; empty text when it has none. */
export async function productLink(productId: number): Promise<string> {
  const data = await SafeClient.read(PRODUCT_LINK, 'লিংক আসেনি', { id: productId });
  const product = isJsonMap(data.storeProduct) ? data.storeProduct : {};
  const slug = s(product.slug).trim();
  const domain = Session.instance.site?.domain ?? '';
  if (slug === '' || domain === '') return '';
  return `https://${domain}/product/${encodeURIComponent(slug)}/`;
}

export async function accountDeletion(): Promise<AccountDeletion> {
  const data = await SafeClient.read(DELETION, 'দেখা যায়নি', { userId: currentUser() });
  return AccountDeletion.from(data.storeAccountDeletion);
}

export async function requestAccountDeletion(): Promise<AccountDeletion> {
  const data = await SafeClient.write(DELETION_REQUEST, 'অনুরোধ পাঠানো যায়নি', {
    userId: currentUser(),
  });
  return AccountDeletion.from(data.selfStoreAccountDeletionRequest);
}

export async function cancelAccountDeletion(): Promise<AccountDeletion> {
  const data = await SafeClient.write(DELETION_CANCEL, 'বাতিল করা যায়নি', {
    userId: currentUser(),
  });
  return AccountDeletion.from(data.selfStoreAccountDeletionCancel);
}
