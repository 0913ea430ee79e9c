import { integerTextOrNull, isJsonMap } from '#/lib/json_read';
import type { ApolloClient } from '@apollo/client';

import { d, i, nodes, s } from '../core/api';
import { tr, trf } from '../core/i18n/i18n';
import { AppFailure, SafeClient, type Json } from '../core/safe_client';
import { Session, StoreSite } from '../core/session';
import { westernDigits } from '../core/ui/format';
import { parseIsoDate } from './order_records';
import { currentSite, currentUser, uploadFile, type UploadFile } from './store_repository';
import { WriteIntents, doneIf } from './write_intent';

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

/** A payment gateway of the store, kept as the server sent it. */
export class Gateway2 {
  constructor(readonly node: Readonly<Json>) {}

  get isManual(): boolean {
    return this.node.isManual === true;
  }

  get gatewayType(): number {
    return i(this.node.gatewayType);
  }

  get title(): string {
    return s(this.node.title);
  }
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

const GATEWAYS = `query ($s: Int!) {
  storeGateways(siteId: $s, first: 100) { edges { node { id title note isActive isManual isDiscount isFreeLogistics isSandbox discount fee gatewayType heighlight logo priority } } }
}`;

const GATEWAY_UPDATE = `mutation ($u: Int!, $s: Int!, $id: Int!, $discount: Float!, $fee: Float!, $gatewayType: Int!, $heighlight: String, $isActive: Boolean!, $isDiscount: Boolean!, $isFreeLogistics: Boolean!, $isManual: Boolean!, $isSandbox: Boolean!, $logo: String, $note: String!, $priority: Int, $title: String!) {
  selfStoreGatewayUpdate(userId: $u, siteId: $s, id: $id, data: { discount: $discount, fee: $fee, gatewayType: $gatewayType, heighlight: $heighlight, isActive: $isActive, isDiscount: $isDiscount, isFreeLogistics: $isFreeLogistics, isManual: $isManual, isSandbox: $isSandbox, logo: $logo, note: $note, priority: $priority, title: $title }) { id }
}`;

const GATEWAY_CREATE = `mutation ($u: Int!, $s: Int!, $t: String!, $n: String!) {
  selfStoreGatewayCreate(userId: $u, siteId: $s, data: { credential: {}, discount: 0, fee: 0, gatewayType: 1, title: $t, note: $n, isActive: true, isDiscount: false, isFreeLogistics: false, isManual: true, isSandbox: false }) { id }
}`;

const GATEWAY_DELETE = `mutation ($u: Int!, $s: Int!, $id: Int!) { selfStoreGatewayDelete(userId: $u, siteId: $s, id: $id) }`;

// ---- Catalog lists ----

/** The store's six catalog lists, in their fixed order. */
export const CATALOG_KINDS = [
  'category',
  'subCategory',
  'subSubCategory',
  'brand',
  'tag',
  'slider',
] as const;

export type CatalogKind = (typeof CATALOG_KINDS)[number];

const CATALOG_TITLES: Record<CatalogKind, string> = {
  category: 'ক্যাটাগরি',
  subCategory: 'সাব ক্যাটাগরি',
  subSubCategory: 'সাব-সাব ক্যাটাগরি',
  brand: 'ব্র্যান্ড',
  tag: 'ট্যাগ',
  slider: 'স্লাইডার',
};

/** The kind's title in the chosen language; it also names the kind in failure texts. */
export function catalogTitle(kind: CatalogKind): string {
  return tr(CATALOG_TITLES[kind]);
}

/** One entry of a catalog list. */
export class CatalogItem {
  constructor(
    readonly id: number,
    readonly title: string,
    /** The stored image; a slider's cover. */
    readonly image: string,
    readonly isActive: boolean,
    /** A slider's link; empty for the other kinds. */
    readonly url: string = '',
  ) {}

  static fromJson(node: Json): CatalogItem {
    return new CatalogItem(
      i(node.id),
      s(node.title).trim(),
      s(node.image ?? node.cover),
      node.isActive === true,
      s(node.url),
    );
  }
}

interface CatalogDocs {
  list: string;
  root: string;
  create: string;
  update: string;
  remove: string;
}

const IMAGE_FIELDS = 'id title image isActive';
const CATEGORY_DATA =
  'description:"", isActive:true, isPrivate:false, priority:10, queryType:"", isHome:false, priorityHome:10, title:$t, translation:"", image:$img';

function catalogDocs(
  root: string,
  mutationName: string,
  listArgs: string,
  fields: string,
  createVars: string,
  createData: string,
): CatalogDocs {
  const declared =
    root === 'siteSliders'
      ? '$s:[Int!]!'
      : `$s:[Int!]!,$q:String${listArgs.includes('$p') ? ',$p:Int' : ''}`;
  return {
    root,
    list: `query(${declared}){ ${root}(siteId:$s${listArgs}){ total edges { node { ${fields} } } } }`,
    create: `mutation($u:Int!,$s:Int!,$t:String!${createVars}){ self${mutationName}Create(userId:$u, siteId:$s, data:{ ${createData} }){ id } }`,
    update: `self${mutationName}Update`,
    remove: `mutation($u:Int!,$s:Int!,$id:Int!){ self${mutationName}Delete(userId:$u, siteId:$s, id:$id) }`,
  };
}

const CATALOG_DOCS: Record<CatalogKind, CatalogDocs> = {
  category: catalogDocs(
    'storeCategories',
    'StoreCategory',
    ', search:$q, first:200',
    IMAGE_FIELDS,
    ',$img:Upload!',
    `${CATEGORY_DATA}, external:"", isExternal:false, isParent:false`,
  ),
  subCategory: catalogDocs(
    'storeSubCategories',
    'StoreSubCategory',
    ', categoryId:$p, search:$q, first:200',
    IMAGE_FIELDS,
    ',$img:Upload!,$c:Int!',
    `${CATEGORY_DATA}, categoryId:$c`,
  ),
  subSubCategory: catalogDocs(
    'storeSubSubCategories',
    'StoreSubSubCategory',
    ', subCategoryId:$p, search:$q, first:200',
    IMAGE_FIELDS,
    ',$img:Upload!,$c:Int!,$sc:Int!',
    `${CATEGORY_DATA}, categoryId:$c, subCategoryId:$sc`,
  ),
  brand: catalogDocs(
    'storeBrands',
    'StoreBrand',
    ', search:$q, first:200',
    IMAGE_FIELDS,
    ',$img:Upload!',
    `${CATEGORY_DATA}, categories:[], subCategories:[]`,
  ),
  tag: catalogDocs(
    'storeTags',
    'StoreTag',
    ', search:$q, first:200',
    'id title isActive',
    '',
    'isActive:true, isPrivate:false, title:$t, translation:""',
  ),
  slider: catalogDocs(
    'siteSliders',
    'SiteSlider',
    ', limit:100',
    'id title cover isActive url',
    ',$img:Upload,$url:String!',
    'body:"", cover:$img, isActive:true, isExternal:false, isPhone:false, isPrivate:false, priority:10, title:$t, url:$url',
  ),
};

/** A failure text naming the kind. */
function catalogFailure(text: string, kind: CatalogKind): string {
  return trf(text, catalogTitle(kind));
}

/** The update of one field of an entry; a slider is updated by its id and the user alone. */
function catalogUpdate(kind: CatalogKind, variable: string, type: string, field: string): string {
  const root = CATALOG_DOCS[kind].update;
  return kind === 'slider'
    ? `mutation($u:Int!,$id:Int!,$${variable}:${type}){ ${root}(userId:$u, id:$id, data:{ ${field}:$${variable} }){ id } }`
    : `mutation($u:Int!,$s:Int!,$id:Int!,$${variable}:${type}){ ${root}(userId:$u, siteId:$s, id:$id, data:{ ${field}:$${variable} }){ id } }`;
}

// ---- Checklist, store details, new store and account deletion ----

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

export { westernDigits };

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
function upload(field: string, path: string | null): Promise<UploadFile | null> {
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

const COURIERS_FAILED = 'কুরিয়ার আসেনি';
const COMPANIES_FAILED = 'কুরিয়ার কোম্পানি আসেনি';

/** Store set-up: couriers and their keys, payment gateways, and handing orders to couriers. */
export class SetupRepository {
  /**
   * Hand-overs by order id and courier account id, so that a retry from any screen after a
   * lost answer sends the key of the first attempt.
   */
  static readonly #dispatches = new WriteIntents();

  /**
   * Creates whose documents carry no key: after a lost answer, an entry of the same name in a
   * fresh read is the one the first attempt made, and nothing is sent again.
   */
  static readonly #creates = new WriteIntents();

  constructor(readonly client: ApolloClient) {}

  // ---- Couriers ----

  async courierCompanies(): Promise<CourierCompany[]> {
    const data = await SafeClient.read(COMPANIES, COMPANIES_FAILED);
    return nodes(data.logisticsCompanies).map((node) => CourierCompany.fromJson(node));
  }

  /** All the user's courier accounts, in the server's order. */
  async couriers(): Promise<Courier[]> {
    const data = await SafeClient.read(COURIERS, COURIERS_FAILED, { u: currentUser() });
    return nodes(data.logisticsMerchants).map((node) => Courier.fromJson(node));
  }

  /** `phone` is already in the stored form. */
  async createCourier(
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
    await SetupRepository.#creates.of('courier').join(variables, {
      send: async () => {
        await SafeClient.write(COURIER_CREATE, 'কুরিয়ার যোগ হয়নি', variables);
      },
      landed: async () =>
        doneIf(
          (await this.couriers()).some(
            (c) => c.companyId === companyId && c.title === title.trim(),
          ),
        ),
    });
  }

  async setCourierActive(courier: Courier, active: boolean): Promise<void> {
    await SafeClient.write(COURIER_ACTIVE, 'কুরিয়ার সেভ হয়নি', {
      u: currentUser(),
      id: courier.id,
      a: active,
    });
  }

  async deleteCourier(courier: Courier): Promise<void> {
    await SafeClient.write(COURIER_DELETE, 'কুরিয়ার মোছা যায়নি', {
      u: currentUser(),
      id: courier.id,
    });
  }

  /**
   * The key form of an account. The stored credential is read only to tell which fields are
   * set; its values are neither returned nor kept.
   */
  async courierSetup(courier: Courier): Promise<CourierSetup> {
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
  async saveCourierSetup(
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
  async testCourier(courier: Courier): Promise<[boolean, string]> {
    const data = await SafeClient.write(COURIER_TEST, 'কুরিয়ারের চাবি যাচাই করা যায়নি', {
      u: currentUser(),
      id: courier.id,
    });
    const answer = data.selfLogisticsMerchantConnectionTest;
    if (!isJsonMap(answer)) return [false, ''];
    return [answer.ok === true, s(answer.message).trim()];
  }

  /** One account per courier company that takes orders through its interface. */
  async apiCouriers(): Promise<Map<number, Courier>> {
    const data = await SafeClient.read(API_COURIERS, COURIERS_FAILED, { u: currentUser() });
    const companies = new Set(nodes(data.logisticsCompanies).map((node) => i(node.id)));
    const accounts = nodes(data.logisticsMerchants).sort((a, b) => i(a.id) - i(b.id));
    const out = new Map<number, Courier>();
    for (const node of accounts) {
      const companyId = i(node.companyId);
      if (node.isActive !== true || !companies.has(companyId) || out.has(companyId)) continue;
      out.set(
        companyId,
        new Courier(
          i(node.id),
          s(node.title).trim(),
          s(node.logisticsTitle).trim(),
          companyId,
          true,
        ),
      );
    }
    return out;
  }

  /** The active accounts of one courier company that can take an order, in the server's order. */
  async couriersFor(companyId: number): Promise<Courier[]> {
    if (companyId <= 0) return [];
    const data = await SafeClient.read(API_COMPANIES, COMPANIES_FAILED);
    const flagged = nodes(data.logisticsCompanies).some((node) => i(node.id) === companyId);
    if (!flagged) return [];
    return (await this.couriers()).filter((c) => c.isActive && c.companyId === companyId);
  }

  /**
   * Hands an order to a courier through the account, then writes the courier's name on the
   * order. A failed hand-over keeps its key for the retry; a failed name write is ignored.
   */
  async dispatch(orderId: number, courier: Courier): Promise<void> {
    const u = currentUser();
    const siteId = currentSite();
    await SetupRepository.#dispatches.of(`${orderId}:${courier.id}`).join(null, {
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

  // ---- Payment gateways ----

  async gateways(): Promise<Gateway2[]> {
    const data = await SafeClient.read(GATEWAYS, 'পেমেন্টের মাধ্যম আসেনি', { s: currentSite() });
    return nodes(data.storeGateways).map((node) => new Gateway2(node));
  }

  /** Sends every field of the gateway back with the new state; its credential is left alone. */
  async setGatewayActive(gateway: Gateway2, active: boolean): Promise<void> {
    const node = gateway.node;
    await SafeClient.write(GATEWAY_UPDATE, 'পেমেন্টের মাধ্যম সেভ হয়নি', {
      u: currentUser(),
      s: currentSite(),
      id: i(node.id),
      discount: d(node.discount),
      fee: d(node.fee),
      gatewayType: gateway.gatewayType === 0 ? 1 : gateway.gatewayType,
      heighlight: node.heighlight ?? null,
      isActive: active,
      isDiscount: node.isDiscount === true,
      isFreeLogistics: node.isFreeLogistics === true,
      isManual: node.isManual === true,
      isSandbox: node.isSandbox === true,
      logo: node.logo ?? null,
      note: s(node.note),
      priority: node.priority ?? null,
      title: s(node.title),
    });
  }

  /** A manual payment method: a name and a note telling the customer how to pay. */
  async createManualGateway(title: string, note: string): Promise<void> {
    const variables = { u: currentUser(), s: currentSite(), t: title, n: note };
    await SetupRepository.#creates.of(`gateway:${variables.s}`).join(variables, {
      send: async () => {
        await SafeClient.write(GATEWAY_CREATE, 'পেমেন্টের মাধ্যম যোগ হয়নি', variables);
      },
      landed: async () =>
        doneIf(
          (await this.gateways()).some(
            (g) => g.isManual && g.title === title && s(g.node.note) === note,
          ),
        ),
    });
  }

  async deleteGateway(gateway: Gateway2): Promise<void> {
    await SafeClient.write(GATEWAY_DELETE, 'পেমেন্টের মাধ্যম মোছা যায়নি', {
      u: currentUser(),
      s: currentSite(),
      id: i(gateway.node.id),
    });
  }

  // ---- Catalog lists ----

  /**
   * One page (at most 200 entries, 100 sliders) in the server's order. `parentId` is the
   * category of the sub-categories, or the sub-category of the sub-sub-categories, wanted.
   */
  async list(
    kind: CatalogKind,
    parentId: number | null = null,
    { search = '' }: { search?: string } = {},
  ): Promise<CatalogItem[]> {
    const docs = CATALOG_DOCS[kind];
    const variables: Json = { s: [currentSite()] };
    if (kind !== 'slider') {
      const q = search.trim();
      variables.q = q === '' ? null : q;
    }
    if (kind === 'subCategory' || kind === 'subSubCategory') variables.p = parentId;
    const data = await SafeClient.read(docs.list, catalogFailure('{0} আসেনি', kind), variables);
    return nodes(data[docs.root]).map((node) => CatalogItem.fromJson(node));
  }

  /**
   * Adds an entry, switched on. `parentId` is the category of a new sub-category or the
   * sub-category of a new sub-sub-category; `categoryId` the category of a new sub-sub-category.
   */
  async create(
    kind: CatalogKind,
    title: string,
    imagePath: string | null,
    url: string,
    parentId: number | null,
    categoryId: number | null,
  ): Promise<void> {
    const variables: Json = { u: currentUser(), s: currentSite(), t: title };
    // Read first: an image that cannot be read fails before anything is sent.
    if (kind !== 'tag')
      variables.img = await upload(kind === 'slider' ? 'cover' : 'image', imagePath);
    if (kind === 'slider') variables.url = url;
    if (kind === 'subCategory') variables.c = parentId;
    if (kind === 'subSubCategory') {
      variables.c = categoryId;
      variables.sc = parentId;
    }
    const what = [kind, title, imagePath, url, parentId, categoryId];
    await SetupRepository.#creates.of(`catalog:${kind}:${variables.s}`).join(what, {
      send: async () => {
        await SafeClient.write(
          CATALOG_DOCS[kind].create,
          catalogFailure('{0} যোগ হয়নি', kind),
          variables,
        );
      },
      landed: async () =>
        doneIf((await this.list(kind, parentId)).some((e) => e.title === title.trim())),
    });
  }

  async rename(kind: CatalogKind, id: number, title: string): Promise<void> {
    await this.#update(kind, id, catalogUpdate(kind, 't', 'String', 'title'), { t: title });
  }

  async setActive(kind: CatalogKind, id: number, active: boolean): Promise<void> {
    await this.#update(kind, id, catalogUpdate(kind, 'a', 'Boolean', 'isActive'), { a: active });
  }

  async #update(kind: CatalogKind, id: number, document: string, value: Json): Promise<void> {
    const variables: Json = { u: currentUser(), id, ...value };
    if (kind !== 'slider') variables.s = currentSite();
    await SafeClient.write(document, catalogFailure('{0} সেভ হয়নি', kind), variables);
  }

  async delete(kind: CatalogKind, id: number): Promise<void> {
    await SafeClient.write(CATALOG_DOCS[kind].remove, catalogFailure('{0} মোছা যায়নি', kind), {
      u: currentUser(),
      s: currentSite(),
      id,
    });
  }

  // ---- Checklist, store details, new store and account deletion ----

  /** The checklist, in its fixed order; a step the server did not report is left out. */
  async setupSteps(fresh: boolean): Promise<SetupStep[]> {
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

  async profile(): Promise<StoreProfile> {
    const data = await SafeClient.read(PROFILE, 'দোকানের তথ্য আসেনি', { d: chosenSite().domain });
    return StoreProfile.fromJson(isJsonMap(data.site) ? data.site : {});
  }

  /** `phone` is already in the stored form; `logoPath` is a newly picked logo, or none. */
  async saveProfile(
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
  async createStore(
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
  async productLink(productId: number): Promise<string> {
    const data = await SafeClient.read(PRODUCT_LINK, 'লিংক আসেনি', { id: productId });
    const product = isJsonMap(data.storeProduct) ? data.storeProduct : {};
    const slug = s(product.slug).trim();
    const domain = Session.instance.site?.domain ?? '';
    if (slug === '' || domain === '') return '';
    return `https://${domain}/product/${encodeURIComponent(slug)}/`;
  }

  async accountDeletion(): Promise<AccountDeletion> {
    const data = await SafeClient.read(DELETION, 'দেখা যায়নি', { userId: currentUser() });
    return AccountDeletion.from(data.storeAccountDeletion);
  }

  async requestAccountDeletion(): Promise<AccountDeletion> {
    const data = await SafeClient.write(DELETION_REQUEST, 'অনুরোধ পাঠানো যায়নি', {
      userId: currentUser(),
    });
    return AccountDeletion.from(data.selfStoreAccountDeletionRequest);
  }

  async cancelAccountDeletion(): Promise<AccountDeletion> {
    const data = await SafeClient.write(DELETION_CANCEL, 'বাতিল করা যায়নি', {
      userId: currentUser(),
    });
    return AccountDeletion.from(data.selfStoreAccountDeletionCancel);
  }
}
