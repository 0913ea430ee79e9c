import { isJsonMap } from '#/lib/json_read';
import { d, i, nodes, s } from '../core/api';
import { AppFailure, SafeClient, type Json } from '../core/safe_client';
import { currentSite, currentUser } from './store_repository';
import { WriteIntents, additionsTo, doneIf } from './write_intent';

// Courier accounts: their companies, keys and charges, and handing orders to them.

/** A delivery firm the server knows. */
export class CourierCompany {
  constructor(
    readonly id: number,
    readonly title: string,
    /** The image as the server names it. */
    readonly logo: string,
  ) {}

  static fromJson(map: Json): CourierCompany {
    return new CourierCompany(i(map.id), s(map.title).trim(), s(map.logo));
  }
}

/** One of the user's courier accounts with a courier company. */
export class Courier {
  constructor(
    readonly id: number,
    /** The account's own name. */
    readonly title: string,
    /** The courier's name as the server gives it for the account. */
    readonly logisticsTitle: string,
    readonly companyId: number,
    readonly isActive: boolean,
  ) {}

  static fromJson(map: Json): Courier {
    return new Courier(
      i(map.id),
      s(map.title).trim(),
      s(map.logisticsTitle).trim(),
      i(map.companyId),
      map.isActive === true,
    );
  }

  /** The name to show: the courier's, else the account's. */
  get name(): string {
    return this.logisticsTitle !== '' ? this.logisticsTitle : this.title;
  }
}

/** One credential field a courier company asks for; never its value, only whether it is set. */
export class CourierKey {
  constructor(
    readonly label: string,
    readonly index: number,
    readonly filled: boolean,
  ) {}
}

/** The key form of one courier account. */
export class CourierSetup {
  constructor(
    readonly keys: readonly CourierKey[],
    readonly chargeBase: boolean,
    readonly chargeMerchantDefined: number,
  ) {}
}

const MERCHANT_FIELDS = 'id title isActive companyId logisticsTitle';

const COMPANIES = `query { logisticsCompanies(isActive: true) { edges { node { id title logo } } } }`;

const COURIERS = `query ($u: Int) { logisticsMerchants(userId: $u, first: 100) { edges { node { ${MERCHANT_FIELDS} } } } }`;

const COURIER_CREATE = `mutation ($u: Int!, $c: Int!, $a: String!, $p: Int!, $t: String!) {
  selfLogisticsMerchantCreate(userId: $u, companyId: $c, data: { address: $a, latitude: 0, longitude: 0, note: "", phone: $p, title: $t, userId: $u }) { id }
}`;

const COURIER_ACTIVE = `mutation ($u: Int!, $id: Int!, $a: Boolean) {
  selfLogisticsMerchantUpdate(userId: $u, id: $id, data: { isActive: $a }) { id }
}`;

const COURIER_DELETE = `mutation ($u: Int!, $id: Int!) { selfLogisticsMerchantDelete(userId: $u, id: $id) }`;

const COURIER_SETUP = `query ($u: Int) {
  logisticsMerchants(userId: $u, first: 100) { edges { node { id credential chargeBase chargeMerchantDefined } } }
  logisticsCompanies(isActive: true, first: 100) { edges { node { id credentials } } }
}`;

const COURIER_SETUP_SAVE = `mutation ($u: Int!, $id: Int!, $c: JSON, $m: Float) {
  selfLogisticsMerchantUpdate(userId: $u, id: $id, data: { credential: $c, chargeMerchantDefined: $m }) { id }
}`;

const COURIER_TEST = `mutation ($u: Int!, $id: Int!) { selfLogisticsMerchantConnectionTest(userId: $u, id: $id) }`;

const API_COURIERS = `query ($u: Int) {
  logisticsCompanies(isActive: true, isThirdParty: true, first: 100) { edges { node { id } } }
  logisticsMerchants(userId: $u, first: 100) { edges { node { ${MERCHANT_FIELDS} } } }
}`;

const API_COMPANIES = `query { logisticsCompanies(isActive: true, isThirdParty: true) { edges { node { id } } } }`;

const DISPATCH = `mutation ($u: Int!, $s: Int!, $o: Int!, $k: String!, $p: Int, $m: Int, $r: String!) {
  storeOrderLogisticsDeliveryCommand(actorUserId: $u, siteId: $s, orderId: $o, input: { action: "queue", operationKey: $k, providerId: $p, merchantId: $m, reason: $r }) { id deliveryState }
}`;

const COURIER_NAME = `mutation ($u: Int!, $s: Int!, $o: Int!, $t: String) {
  selfStoreOrderPatch(userId: $u, siteId: $s, orderId: $o, data: { logisticsText: $t }) { id }
}`;

const COURIERS_FAILED = 'কুরিয়ার আসেনি';
const COURIER_NOT_ADDED = 'কুরিয়ার যোগ হয়নি';
const COMPANIES_FAILED = 'কুরিয়ার কোম্পানি আসেনি';

/**
 * Hand-overs by order id and courier account id, so that a retry from any screen after any
 * failure sends the key of the first attempt until the hand-over succeeds.
 */
const dispatches = new WriteIntents('entry');

/**
 * Creates whose documents carry no key: after a lost answer, an account of the same name in a
 * fresh read that was not there before the first attempt is the one it made, and nothing is
 * sent again.
 */
const creates = new WriteIntents('call');

export async function courierCompanies(): Promise<CourierCompany[]> {
  const data = await SafeClient.read(COMPANIES, COMPANIES_FAILED);
  return nodes(data.logisticsCompanies).map((node) => CourierCompany.fromJson(node));
}

/** All the user's courier accounts, in the server's order. */
export function couriers(): Promise<Courier[]> {
  return courierList(COURIERS_FAILED);
}

async function courierList(failure: string): Promise<Courier[]> {
  const data = await SafeClient.read(COURIERS, failure, { u: currentUser() });
  return nodes(data.logisticsMerchants).map((node) => Courier.fromJson(node));
}

/** `phone` is already in the stored form. */
export async function createCourier(
  companyId: number,
  title: string,
  phone: string,
  address: string,
): Promise<void> {
  const parsed = /^\d+$/.test(phone) ? Number(phone) : 0;
  const variables = {
    u: currentUser(),
    c: companyId,
    a: address,
    p: Number.isSafeInteger(parsed) ? parsed : 0,
    t: title,
  };
  // Its reads fail as the add does.
  const added = additionsTo(
    () => courierList(COURIER_NOT_ADDED),
    (c) => c.id,
  );
  await creates.of('courier').join(variables, {
    send: async () => {
      await SafeClient.write(COURIER_CREATE, COURIER_NOT_ADDED, variables);
    },
    before: added.before,
    landed: async (older) =>
      doneIf(
        (await added.since(older)).some(
          (c) => c.companyId === companyId && c.title === title.trim(),
        ),
      ),
  });
}

export async function setCourierActive(courier: Courier, active: boolean): Promise<void> {
  await SafeClient.write(COURIER_ACTIVE, 'কুরিয়ার সেভ হয়নি', {
    u: currentUser(),
    id: courier.id,
    a: active,
  });
}

export async function deleteCourier(courier: Courier): Promise<void> {
  await SafeClient.write(COURIER_DELETE, 'কুরিয়ার মোছা যায়নি', {
    u: currentUser(),
    id: courier.id,
  });
}

/**
 * The key form of an account. The stored credential is read only to tell which fields are
 * set; its values are neither returned nor kept.
 */
export async function courierSetup(courier: Courier): Promise<CourierSetup> {
  const data = await SafeClient.read(COURIER_SETUP, 'কুরিয়ারের তথ্য আসেনি', { u: currentUser() });
  const account = nodes(data.logisticsMerchants).find((node) => i(node.id) === courier.id) ?? {};
  const company =
    nodes(data.logisticsCompanies).find((node) => i(node.id) === courier.companyId) ?? {};
  const stored = isJsonMap(account.credential) ? account.credential : {};
  const fields = Array.isArray(company.credentials) ? company.credentials : [];
  const keys: CourierKey[] = [];
  for (const field of fields) {
    if (!isJsonMap(field)) continue;
    const label = s(field.label);
    if (label === '') continue;
    keys.push(new CourierKey(label, i(field.index), s(stored[label]).trim() !== ''));
  }
  keys.sort((a, b) => a.index - b.index);
  return new CourierSetup(keys, i(account.chargeBase) === 1, d(account.chargeMerchantDefined));
}

/** Saves the typed keys (an empty map sends none) and the account's own charge. */
export async function saveCourierSetup(
  courier: Courier,
  merchantCharge: number | null,
  credential: Record<string, string>,
): Promise<void> {
  await SafeClient.write(COURIER_SETUP_SAVE, 'কুরিয়ার সেভ হয়নি', {
    u: currentUser(),
    id: courier.id,
    c: Object.keys(credential).length === 0 ? null : { ...credential },
    m: merchantCharge,
  });
}

/** Whether the courier accepts the account's keys, and the courier's message. */
export async function testCourier(courier: Courier): Promise<[boolean, string]> {
  const data = await SafeClient.write(COURIER_TEST, 'কুরিয়ারের চাবি যাচাই করা যায়নি', {
    u: currentUser(),
    id: courier.id,
  });
  const answer = data.selfLogisticsMerchantConnectionTest;
  if (!isJsonMap(answer)) return [false, ''];
  return [answer.ok === true, s(answer.message).trim()];
}

/** One account per courier company that takes orders through its interface. */
export async function apiCouriers(): Promise<Map<number, Courier>> {
  const data = await SafeClient.read(API_COURIERS, COURIERS_FAILED, { u: currentUser() });
  const companies = new Set(nodes(data.logisticsCompanies).map((node) => i(node.id)));
  const accounts = nodes(data.logisticsMerchants).sort((a, b) => i(a.id) - i(b.id));
  const out = new Map<number, Courier>();
  for (const node of accounts) {
    const companyId = i(node.companyId);
    if (node.isActive !== true || !companies.has(companyId) || out.has(companyId)) continue;
    out.set(
      companyId,
      new Courier(i(node.id), s(node.title).trim(), s(node.logisticsTitle).trim(), companyId, true),
    );
  }
  return out;
}

/** The active accounts of one courier company that can take an order, in the server's order. */
export async function couriersFor(companyId: number): Promise<Courier[]> {
  if (companyId <= 0) return [];
  const data = await SafeClient.read(API_COMPANIES, COMPANIES_FAILED);
  const flagged = nodes(data.logisticsCompanies).some((node) => i(node.id) === companyId);
  if (!flagged) return [];
  return (await couriers()).filter((c) => c.isActive && c.companyId === companyId);
}

/**
 * Hands an order to a courier through the account, then writes the courier's name on the
 * order. A failed hand-over keeps its key for the retry; a failed name write is ignored.
 */
export async function dispatch(orderId: number, courier: Courier): Promise<void> {
  const u = currentUser();
  const siteId = currentSite();
  await dispatches.of(`${orderId}:${courier.id}`).join(null, {
    send: (key) =>
      SafeClient.write(DISPATCH, 'কুরিয়ারে পাঠানো যায়নি', {
        u,
        s: siteId,
        o: orderId,
        k: `${key}:courier:${orderId}`,
        p: courier.companyId,
        m: courier.id,
        r: `Sent to ${courier.logisticsTitle} from Lumvo Commerce app`,
      }),
  });
  try {
    await SafeClient.write(COURIER_NAME, 'কুরিয়ারের নাম সেভ হয়নি', {
      u,
      s: siteId,
      o: orderId,
      t: courier.name,
    });
  } catch (error) {
    if (!(error instanceof AppFailure)) throw error;
  }
}
