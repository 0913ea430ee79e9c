/*
 * Sends GraphQL mutations to a test server as five callers and compares each answer with one
 * worked out from the row's gate and, for gated writes, from the server's own rights table. For a
 * row, the staff record's codes are set directly in server state, the row's sender looks up a
 * record and posts the mutation, and the reply is reduced to "ok" or an error code. A second part
 * checks, code by code, that the rights table agrees with the gates the app's screens use. The
 * last part follows staff records themselves: who may change the codes on them, and that a refused
 * change leaves them as they were. Helpers edit live server data to put a record in the state a
 * write needs, so that preparation has to run before the mutation goes out.
 */
import { GATES, gatePasses, may, type Gate as ScreenGate } from '../../../src/app/core/gates';
import { catalogOf } from '../seed_catalog';
import { OWNER_USER_ID, STAFF_USER_ID } from '../seed_store';
import { codeOf, storeTestbed } from '../store_testbed';
import { API_KEY, bearer, mint } from '../test_kit';
import { supplierDueOf } from './stock';
import { allows, RIGHTS, type GatedWrite } from './store_rights';

// Who may make each write of a store: every write, sent by the owner, by a staff member holding
// the right, by one holding every other right, by the owner of another store, and signed out.
// Each caller names themselves as the acting user, so only the store's rules can refuse them.

const bed = storeTestbed();
/**
 * A function, not a constant, so each lookup reads the server's state as it stands at that moment.
 * The row tables below are built while the module loads, before any test has run.
 */
const data = () => bed.server.state.data;

const SITE = 501;
/**
 * Store 501 still holds a staff record with this user id: the selfSiteStaffUpdate row switches
 * that record off. As a caller, the user is nevertheless expected to be refused on the store's
 * gated writes.
 */
const OTHER_OWNER = 1003; // owns store 601, not a member of 501

interface Actor {
  /**
   * Empty for the signed-out caller, which is the whole difference between that caller and a
   * signed-in one.
   */
  headers: Record<string, string>;
  userId: number;
}

/**
 * The order counts: `expected` finds an account outcome by a caller's position here. A name added
 * to this list needs another entry in each `account` array, or the lookup gives undefined, which
 * no outcome string equals. `as const` keeps the names literal, so `Who` is a union of them and
 * not plain string.
 */
const WHO = [
  'the owner',
  'staff with the right',
  'staff without it',
  "another store's owner",
  'someone signed out',
] as const;
type Who = (typeof WHO)[number];

/**
 * What lets a caller make the write: what the rights table says for it; anyone who works in the
 * store; the owner and admins alone; or, for writes on the caller's own account, the outcome of
 * each caller in `WHO` order.
 */
type Gate = 'rights' | 'member' | 'manager' | { account: string[] };

/**
 * The nouns of the staff codes. A noun left out here is never tried: `holders` would not report
 * its codes, and the comparison with the app's gates would pass over them.
 */
const KINDS = [
  'Order',
  'Pos',
  'Logistics',
  'Payment',
  'Report',
  'Customer',
  'LiveCart',
  'Voucher',
  'PushNotification',
  'OrderReturn',
  'OrderReview',
  'Product',
  'ProductPurchase',
  'Supplier',
  'Merchant',
  'Staff',
  'Gateway',
  'Category',
  'Brand',
  'Tag',
  'Slider',
];
/**
 * 21 nouns under three verbs make 63 codes, all the creates first, then the updates, then the
 * deletes. `codesFor` relies on some fixed order when it takes the last holder of a write.
 */
const ALL_CODES = ['create', 'update', 'delete'].flatMap((verb) => KINDS.map((k) => verb + k));

/** The codes that let a staff member make `write`, as the rights table has them. */
const holders = (write: string) => ALL_CODES.filter((c) => allows([c], write as GatedWrite));

/** A table gate that no staff code passes is the owner's and admins' alone. */
const settled = (gate: Gate, write: string): Gate =>
  gate === 'rights' && holders(write).length === 0 ? 'manager' : gate;

/**
 * The order of the checks matters. Account gates go first because they state an outcome for all
 * five callers, signed out included. The signed-out caller and the other owner are settled next,
 * since the line after them answers "ok" to whoever is left under a 'member' gate. Example:
 * 'rights' with 'staff without it' passes all the earlier checks and ends at FORBIDDEN on the last
 * line.
 */
function expected(gate: Gate, who: Who): string {
  if (typeof gate === 'object') return gate.account[WHO.indexOf(who)];
  if (who === 'someone signed out') return 'UNAUTHENTICATED';
  if (who === "another store's owner") return 'FORBIDDEN';
  if (who === 'the owner' || gate === 'member') return 'ok';
  if (gate === 'manager') return 'FORBIDDEN';
  return who === 'staff with the right' ? 'ok' : 'FORBIDDEN';
}

/** The staff member's codes for the caller of the row. */
function codesFor(gate: Gate, write: string, who: Who): string[] {
  // Under a 'manager' gate the staff member gets all 63 codes and is still expected to be refused,
  // which shows that no code opens the write. Under 'member' and account gates they get none, so
  // an "ok" there cannot come from a code.
  if (gate !== 'rights') return gate === 'manager' ? ALL_CODES : [];
  const held = holders(write);
  // The right is tested with a single code, the last holder, and its absence with the full
  // complement. If createX and updateX open a write, one caller holds just updateX and the other
  // holds the remaining 61 codes, so a refusal cannot be put down to having few rights.
  return who === 'staff with the right'
    ? [held[held.length - 1]]
    : ALL_CODES.filter((c) => !held.includes(c));
}

/**
 * A reply with errors counts as refused even if it also carries data. When no code can be read
 * from the errors, their full JSON is returned instead, so a failing comparison prints what the
 * server said.
 */
const outcome = (body: any): string =>
  body.errors === undefined ? 'ok' : (codeOf(body) ?? JSON.stringify(body.errors));

// --- the seeded records a write is about --------------------------------------------------------

const orders = () => data().store.orders.filter((o) => o.siteId === SITE);
/**
 * The `!` quiets the compiler and checks nothing. If the seed has no order in this status, the row
 * fails with a TypeError when it reads the id, before anything is sent.
 */
const orderIn = (status: number) => orders().find((o) => o.status === status)!;
const anOrder = () => orderIn(1);
/**
 * A product without variants lets the rows send a product id alone, with no variant to choose.
 */
const productOf = () =>
  data().store.products.find((p) => p.siteId === SITE && p.variants.length === 0)!;

/** An order of two lines still open to changes. */
function twoLineOrder() {
  // The row using this deletes `lines[0]`, so a second line has to be there to remain. An order
  // with one line gets a copy of it under its own id, with product id -1 so that it does not name
  // the same product twice. An order that already has two or more lines is left as it is.
  const order = anOrder();
  if (order.lines.length < 2) order.lines.push({ ...order.lines[0], id: 990001, productId: -1 });
  return order;
}

/** An order ready for a courier, and an active courier account of the caller. */
function bookable(a: Actor) {
  // Status 2 with an empty tracking id picks an order not yet handed over. Deliveries recorded for
  // it are dropped and an empty address is filled in, so the booking meets neither an earlier
  // parcel nor a missing address.
  const order = orders().find((o) => o.status === 2 && o.trackingId === '')!;
  const desk = data().ordersDesk;
  desk.deliveries = desk.deliveries.filter((d) => d.orderId !== order.id);
  order.customerAddress = order.customerAddress || 'মিরপুর ১০, ঢাকা';
  const company = desk.companies.find((c) => c.isActive && c.isThirdParty)!;
  // A shallow copy, so the company and active flag set below do not change the seeded merchant.
  // The id is derived from the caller, which keeps accounts of different callers apart: user 1003
  // gets 990100 + 1003 = 991103.
  const merchant = { ...desk.merchants[0], id: 990100 + a.userId, userId: a.userId };
  merchant.companyId = company.id;
  merchant.isActive = true;
  desk.merchants.push(merchant);
  return { order, merchant };
}

const ownerMerchant = () => data().ordersDesk.merchants.find((m) => m.userId === OWNER_USER_ID)!;

function agreement(status: 'active' | 'suspended' | 'pending_supplier') {
  // Takes the first agreement in which store 501 is the supplier and forces it into the wanted
  // state, whatever it was before. The supplier's acceptance is false just for 'pending_supplier',
  // so the flags and the status agree. The live object is returned, not a copy.
  const a = data().store.agreements.find((x) => x.supplierSiteId === SITE)!;
  a.status = status;
  a.supplierAccepted = status !== 'pending_supplier';
  a.buyerAccepted = true;
  return a;
}

const supplierOf = () => data().stock.suppliers.find((s) => s.siteId === SITE)!;
/**
 * The payment row pays 1, so a due strictly above 1 keeps the payment below the whole debt.
 */
const owedSupplier = () =>
  data().stock.suppliers.find((s) => s.siteId === SITE && supplierDueOf(data().stock, s.id) > 1)!;
/**
 * A line is open while at least one unit is neither received nor rejected. With quantity 5,
 * received 3 and rejected 1, one unit is left and the purchase qualifies; with received 4 none is
 * left and it does not. The receiving row takes exactly one unit.
 */
const openPurchase = () =>
  data().stock.purchases.find(
    (p) => p.siteId === SITE && p.lines.some((l) => l.quantity - l.received - l.rejected >= 1),
  )!;

const catalog = () => catalogOf(bed.server.state);

/**
 * The random tail makes it practically certain that no two sends share an operation key, so no row
 * depends on how the server treats a repeated one.
 */
const key = (a: Actor, what: string) => `${what}-${a.userId}-${Math.random()}`;

// --- sending --------------------------------------------------------------------------------------

const ask = (a: Actor, query: string, variables: Record<string, unknown> = {}) =>
  bed.ask(a.headers, query, variables);

const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  ),
);

/** Sends `query` with a small PNG as the upload in its `file` variable. */
async function withPhoto(a: Actor, query: string, variables: Record<string, unknown>) {
  // Uploads follow the GraphQL multipart request convention, whose parts come in a fixed order:
  // the operations, then the map, then the files.
  const form = new FormData();
  // The file variable goes as null in the JSON. The map part below says that form part "0" takes
  // its place at `variables.file`, so a query used with this helper has to name its upload
  // variable `$file`.
  form.append('operations', JSON.stringify({ query, variables: { ...variables, file: null } }));
  form.append('map', JSON.stringify({ 0: ['variables.file'] }));
  form.append('0', new Blob([PNG], { type: 'image/png' }), 'pic.png');
  // Posts directly because the body is a form. The content type is left unset on purpose: fetch
  // writes it together with the boundary that separates the parts, and a hand-written header would
  // lack that boundary. The API key is sent for all callers, so someone signed out differs by the
  // missing user headers alone.
  const response = await fetch(bed.server.url, {
    method: 'POST',
    headers: { 'X-API-KEY': API_KEY, ...a.headers },
    body: form,
  });
  return response.json();
}

/**
 * `send` is called inside a test, once for each caller, so it must look up its records when called
 * and not when the table is built. It returns the raw reply body, which `outcome` then reads.
 */
type Row = [operation: string, gate: Gate, send: (a: Actor) => Promise<any>];

/**
 * The creates are written out because they differ: four of them upload an image and two send plain
 * JSON. The two sub-category creates name their parents by fixed ids, 1 and 11, instead of looking
 * them up. `name` must be the exact middle part of the mutation names, as the update and delete
 * rows are built from it.
 */
const CATALOG_KINDS: [
  name: string,
  list: 'categories' | 'subCategories' | 'subSubCategories' | 'brands' | 'tags' | 'sliders',
  create: (a: Actor) => Promise<any>,
][] = [
  [
    'StoreCategory',
    'categories',
    (a) =>
      withPhoto(
        a,
        'mutation($u:Int!,$file:Upload){ selfStoreCategoryCreate(userId:$u, siteId:501, data:{ title:"নতুন", image:$file }){ id } }',
        { u: a.userId },
      ),
  ],
  [
    'StoreSubCategory',
    'subCategories',
    (a) =>
      withPhoto(
        a,
        'mutation($u:Int!,$file:Upload){ selfStoreSubCategoryCreate(userId:$u, siteId:501, data:{ title:"নতুন", image:$file, categoryId:1 }){ id } }',
        { u: a.userId },
      ),
  ],
  [
    'StoreSubSubCategory',
    'subSubCategories',
    (a) =>
      withPhoto(
        a,
        'mutation($u:Int!,$file:Upload){ selfStoreSubSubCategoryCreate(userId:$u, siteId:501, data:{ title:"নতুন", image:$file, subCategoryId:11 }){ id } }',
        { u: a.userId },
      ),
  ],
  [
    'StoreBrand',
    'brands',
    (a) =>
      withPhoto(
        a,
        'mutation($u:Int!,$file:Upload){ selfStoreBrandCreate(userId:$u, siteId:501, data:{ title:"নতুন", image:$file }){ id } }',
        { u: a.userId },
      ),
  ],
  [
    'StoreTag',
    'tags',
    (a) =>
      ask(
        a,
        'mutation($u:Int!){ selfStoreTagCreate(userId:$u, siteId:501, data:{ title:"শীত" }){ id } }',
        {
          u: a.userId,
        },
      ),
  ],
  [
    'SiteSlider',
    'sliders',
    (a) =>
      ask(
        a,
        'mutation($u:Int!){ selfSiteSliderCreate(userId:$u, siteId:501, data:{ title:"নতুন", url:"/x" }){ id } }',
        {
          u: a.userId,
        },
      ),
  ],
];

/**
 * Six kinds with three verbs give 18 rows. 'StoreTag', for example, yields selfStoreTagCreate,
 * selfStoreTagUpdate and selfStoreTagDelete, all gated by the rights table.
 */
const catalogRows: Row[] = CATALOG_KINDS.flatMap(([name, list, create]) => {
  // The lists hold entries of more than one store, hence the filter. It stays a function so that
  // the search happens when a row is sent, not while this table is being built.
  const entryId = () => catalog()[list].find((e) => e.siteId === SITE)!.id;
  return [
    [`self${name}Create`, 'rights', create],
    [
      `self${name}Update`,
      'rights',
      (a) =>
        ask(
          a,
          `mutation($u:Int!,$id:Int!){ self${name}Update(userId:$u, siteId:501, id:$id, data:{ title:"নাম" }){ id } }`,
          {
            u: a.userId,
            id: entryId(),
          },
        ),
    ],
    [
      `self${name}Delete`,
      'rights',
      (a) =>
        ask(a, `mutation($u:Int!,$id:Int!){ self${name}Delete(userId:$u, siteId:501, id:$id) }`, {
          u: a.userId,
          id: entryId(),
        }),
    ],
  ] satisfies Row[];
});

/** A priced counter-sale plan of one unit of a product in stock, as the owner previews it. */
async function pricedPlan(buyerKey: string) {
  // In stock, active and without variants, so that one unit can be sold with `variantId` null.
  const product = data().store.products.find(
    (p) => p.siteId === SITE && p.variants.length === 0 && p.quantity > 0 && p.isActive,
  )!;
  const plan = {
    buyerKey,
    currency: 'BDT',
    lines: [
      {
        productId: product.id,
        variantId: null,
        quantity: 1,
        commercialPriceSnapshotId: null,
        isEmi: false,
      },
    ],
  };
  // Asked as the owner whichever caller the row is for. A caller without the right thus still
  // arrives with a valid digest, and a refusal comes from the write under test, not from the
  // preview.
  const preview = await bed.ask(
    bed.owner,
    'query($input: StoreCheckoutPlanPreviewInput!) { storeCheckoutPlanPreview(siteId: 501, input: $input) { planDigest } }',
    { input: plan },
  );
  // The digest belongs to this very plan, so callers have to send the same `plan` back with it.
  // Another quantity or buyer key would no longer be what was previewed.
  return { plan, product, digest: preview.data.storeCheckoutPlanPreview.planDigest as string };
}

const CONFIRM =
  'mutation($input: StoreCheckoutPlanConfirmInput!) { storeCheckoutPlanConfirm(siteId: 501, input: $input) { planId planDigest } }';

/**
 * latin1 writes one byte for each character, so this is exactly 16 bytes: the start of a WAV
 * header with no audio behind it. The voice rows look at who may call, so they need no real
 * recording.
 */
const WAV = Buffer.from('RIFF\u0024\u0000\u0000\u0000WAVEfmt ', 'latin1').toString('base64');
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]).toString('base64');

/**
 * Rows marked 'rights' must match the keys of the rights table one for one, which a test below
 * checks; the others state their rule here. The literal 501 in the query texts is the same store
 * as `SITE`, so the two change together. Some mutations carry no user id, such as the closure
 * review, the agreement writes and the partner ones, and there the headers alone tell the server
 * who is calling.
 */
const ROWS: Row[] = [
  // orders desk
  [
    'selfStoreOrdersEventCreate',
    'rights',
    (a) =>
      ask(
        a,
        'mutation($u:Int!,$ids:[Int!]!){ selfStoreOrdersEventCreate(userId:$u, siteId:501, orderIds:$ids, eventType:2, status:2, note:"Confirmed") }',
        { u: a.userId, ids: [anOrder().id] },
      ),
  ],
  [
    'confirmStoreOrderDelivered',
    'rights',
    (a) =>
      ask(
        a,
        'mutation($u:Int!,$id:Int!,$k:String!){ confirmStoreOrderDelivered(actorUserId:$u, siteId:501, orderId:$id, input:{ operationKey:$k, reason:"" }){ id } }',
        { u: a.userId, id: orderIn(5).id, k: key(a, 'delivered') },
      ),
  ],
  [
    'selfStoreOrderPatch',
    'rights',
    (a) =>
      ask(
        a,
        'mutation($u:Int!,$id:Int!){ selfStoreOrderPatch(userId:$u, siteId:501, orderId:$id, data:{ customerNote:"বিকেলে" }){ id } }',
        {
          u: a.userId,
          id: anOrder().id,
        },
      ),
  ],
  [
    'selfStoreOrderIdentityBlockSet',
    'rights',
    (a) =>
      ask(
        a,
        'mutation($u:Int!,$id:Int!){ selfStoreOrderIdentityBlockSet(actorUserId:$u, siteId:501, orderId:$id, kind:"phone", blocked:true, reason:"ভুয়া") { blocked } }',
        { u: a.userId, id: orders().find((o) => o.customerPhone > 0)!.id },
      ),
  ],
  [
    'selfStoreOrderLineCreate',
    'rights',
    (a) => {
      // The product must not be on the order yet, so that the write has a new line to add and does
      // not meet one already there.
      const target = anOrder();
      const product = data().store.products.find(
        (p) =>
          p.siteId === SITE &&
          p.variants.length === 0 &&
          !target.lines.some((l) => l.productId === p.id),
      )!;
      return ask(
        a,
        'mutation($u:Int!,$o:Int!,$p:Int!){ selfStoreOrderLineCreate(userId:$u, siteId:501, orderId:$o, data:{ id:$p, quantity:1 }, orderData:{ total:1000 }){ id } }',
        { u: a.userId, o: target.id, p: product.id },
      );
    },
  ],
  [
    'selfStoreOrderLineUpdate',
    'rights',
    (a) => {
      const target = anOrder();
      return ask(
        a,
        'mutation($u:Int!,$o:Int!,$l:Int!){ selfStoreOrderLineUpdate(userId:$u, siteId:501, orderId:$o, id:$l, data:{ quantity:2 }, orderData:{ total:1000 }){ id } }',
        { u: a.userId, o: target.id, l: target.lines[0].id },
      );
    },
  ],
  [
    'selfStoreOrderLineDelete',
    'rights',
    (a) => {
      const target = twoLineOrder();
      return ask(
        a,
        'mutation($u:Int!,$o:Int!,$l:Int!){ selfStoreOrderLineDelete(userId:$u, siteId:501, orderId:$o, id:$l, orderData:{ total:500 }) }',
        { u: a.userId, o: target.id, l: target.lines[0].id },
      );
    },
  ],
  [
    'storeOrderLogisticsDeliveryCommand',
    'rights',
    (a) => {
      // The courier account is made for the caller of the row, refused callers included. A refusal
      // therefore concerns the order of store 501 and not the use of somebody else's account.
      const { order: target, merchant } = bookable(a);
      return ask(
        a,
        'mutation($u:Int!,$o:Int!,$input: StoreOrderLogisticsDeliveryCommandInput!){ storeOrderLogisticsDeliveryCommand(actorUserId:$u, siteId:501, orderId:$o, input:$input){ id } }',
        {
          u: a.userId,
          o: target.id,
          input: {
            action: 'queue',
            operationKey: key(a, 'courier'),
            reason: '',
            providerId: merchant.companyId,
            merchantId: merchant.id,
          },
        },
      );
    },
  ],
  [
    'selfStoreOrderLogisticsParcelSyncByMerchant',
    'rights',
    (a) =>
      ask(
        a,
        'mutation($u:Int!,$o:Int!){ selfStoreOrderLogisticsParcelSyncByMerchant(userId:$u, siteId:501, orderId:$o){ id } }',
        {
          u: a.userId,
          o: data().ordersDesk.deliveries.find((d) => d.siteId === SITE)!.orderId,
        },
      ),
  ],
  // money
  [
    'selfStoreOrderDueCollect',
    'rights',
    (a) =>
      ask(
        a,
        'mutation($u:Int!,$input: StoreOrderDueCollectInput!){ selfStoreOrderDueCollect(userId:$u, siteId:501, input:$input){ id } }',
        {
          u: a.userId,
          input: {
            orderId: orders().find((o) => o.total - o.paid >= 100)!.id,
            amount: 100,
            operationKey: key(a, 'due'),
          },
        },
      ),
  ],
  [
    'recordStoreOrderManualRefund',
    'rights',
    (a) => {
      // Marks the returned order as paid in full before the refund of 10 is sent, so there is
      // money to give back whatever the seed says was paid.
      const returned = orderIn(8);
      returned.paid = returned.total;
      return ask(
        a,
        'mutation($u:Int!,$o:Int!,$k:String!){ recordStoreOrderManualRefund(userId:$u, siteId:501, orderId:$o, amount:10, reference:"TX1", reason:"ফেরত", operationKey:$k){ amount } }',
        { u: a.userId, o: returned.id, k: key(a, 'refund') },
      );
    },
  ],
  [
    'selfStoreExpenseTransactionWrite',
    'rights',
    (a) =>
      ask(
        a,
        'mutation($u:Int!,$data: StoreExpenseTransactionWriteInput!){ selfStoreExpenseTransactionWrite(userId:$u, siteId:501, data:$data){ id } }',
        {
          u: a.userId,
          data: {
            accountId: 4403,
            kind: 'expense',
            amount: 40,
            note: '',
            isSettle: true,
            operationKey: key(a, 'book'),
          },
        },
      ),
  ],
  [
    'selfStoreExpenseAccountWrite',
    'rights',
    (a) =>
      ask(
        a,
        'mutation($u:Int!){ selfStoreExpenseAccountWrite(userId:$u, siteId:501, data:{ title:"বিদ্যুৎ" }){ id } }',
        {
          u: a.userId,
        },
      ),
  ],
  [
    'selfStoreEmiPlanCreate',
    'rights',
    (a) =>
      ask(
        a,
        'mutation($u:Int!,$o:Int!,$k:String!){ selfStoreEmiPlanCreate(userId:$u, siteId:501, input:{ orderId:$o, item:"ফোন", down:0, months:3, operationKey:$k }){ id } }',
        { u: a.userId, o: anOrder().id, k: key(a, 'emi') },
      ),
  ],
  [
    'selfStoreSoldUnitCreate',
    'rights',
    (a) =>
      ask(
        a,
        'mutation($u:Int!,$o:Int!,$k:String!){ selfStoreSoldUnitCreate(userId:$u, siteId:501, input:{ orderId:$o, item:"ফোন", warrantyMonths:6, operationKey:$k }) }',
        { u: a.userId, o: anOrder().id, k: key(a, 'unit') },
      ),
  ],
  // payment methods
  [
    'selfStoreGatewayCreate',
    'rights',
    (a) =>
      ask(
        a,
        'mutation($u:Int!){ selfStoreGatewayCreate(userId:$u, siteId:501, data:{ title:"Rocket", isManual:true, isActive:true, isDiscount:false, isFreeLogistics:false, isSandbox:false, discount:0, fee:0 }){ id } }',
        { u: a.userId },
      ),
  ],
  [
    'selfStoreGatewayUpdate',
    'rights',
    (a) =>
      ask(
        a,
        'mutation($u:Int!,$id:Int!){ selfStoreGatewayUpdate(userId:$u, siteId:501, id:$id, data:{ title:"Cash", isManual:true, isActive:false, isDiscount:false, isFreeLogistics:false, isSandbox:false, discount:0, fee:0 }){ id } }',
        { u: a.userId, id: data().store.gateways.find((g) => g.siteId === SITE)!.id },
      ),
  ],
  [
    'selfStoreGatewayDelete',
    'rights',
    (a) =>
      ask(
        a,
        'mutation($u:Int!,$id:Int!){ selfStoreGatewayDelete(userId:$u, siteId:501, id:$id) }',
        {
          u: a.userId,
          id: data().store.gateways.find((g) => g.siteId === SITE)!.id,
        },
      ),
  ],
  // catalog
  [
    'selfStoreProductCreate',
    'rights',
    (a) =>
      ask(
        a,
        'mutation($u:Int!){ selfStoreProductCreate(userId:$u, siteId:501, data:{ title:"নতুন" }){ id } }',
        {
          u: a.userId,
        },
      ),
  ],
  [
    'selfStoreProductUpdate',
    'rights',
    (a) =>
      ask(
        a,
        'mutation($u:Int!,$id:Int!){ selfStoreProductUpdate(userId:$u, siteId:501, id:$id, data:{ title:"নাম" }){ id } }',
        {
          u: a.userId,
          id: productOf().id,
        },
      ),
  ],
  [
    'selfStoreProductDelete',
    'rights',
    (a) =>
      ask(
        a,
        'mutation($u:Int!,$id:Int!){ selfStoreProductDelete(userId:$u, siteId:501, id:$id) }',
        {
          u: a.userId,
          id: productOf().id,
        },
      ),
  ],
  ...catalogRows,
  // stock and suppliers
  [
    'selfStoreInventoryAdjust',
    'rights',
    (a) =>
      ask(
        a,
        'mutation($u:Int!,$p:Int!,$k:String!){ selfStoreInventoryAdjust(userId:$u, siteId:501, input:{ productId:$p, delta:1, reasonCode:"correction", operationKey:$k }){ productQuantity } }',
        { u: a.userId, p: productOf().id, k: key(a, 'adjust') },
      ),
  ],
  [
    'selfStorePurchaseCreate',
    'rights',
    (a) =>
      ask(
        a,
        'mutation($u:Int!,$s:Int!,$p:Int!){ selfStorePurchaseCreate(userId:$u, siteId:501, supplierId:$s, lines:[{ productId:$p, quantity:2, cost:100, price:150 }]){ id } }',
        { u: a.userId, s: supplierOf().id, p: productOf().id },
      ),
  ],
  [
    'selfStorePurchaseReceive',
    'rights',
    (a) => {
      // `openPurchase` answers with the purchase, not the line that made it qualify, so the same
      // condition is applied again to find that line. Receiving one unit then fits what is still
      // open on it.
      const purchase = openPurchase();
      const line = purchase.lines.find((l) => l.quantity - l.received - l.rejected >= 1)!;
      return ask(
        a,
        'mutation($u:Int!,$input: StorePurchaseReceiveInput!){ selfStorePurchaseReceive(userId:$u, siteId:501, input:$input){ id } }',
        {
          u: a.userId,
          input: {
            purchaseId: purchase.id,
            operationKey: key(a, 'receive'),
            lines: [{ purchaseLineId: line.id, receivedQuantity: 1 }],
          },
        },
      );
    },
  ],
  [
    'selfStoreSupplierCreateByAdmin',
    'rights',
    (a) =>
      ask(
        a,
        'mutation($u:Int!){ selfStoreSupplierCreateByAdmin(userId:$u, siteId:501, data:{ title:"নতুন সাপ্লায়ার" }){ id } }',
        {
          u: a.userId,
        },
      ),
  ],
  [
    'selfStoreSupplierPaymentRecord',
    'rights',
    (a) =>
      ask(
        a,
        'mutation($u:Int!,$s:Int!,$k:String!){ selfStoreSupplierPaymentRecord(userId:$u, siteId:501, input:{ supplierId:$s, amount:1, method:"cash", operationKey:$k }){ id } }',
        { u: a.userId, s: owedSupplier().id, k: key(a, 'supplier-pay') },
      ),
  ],
  // customers and marketing
  [
    'selfStoreVoucherCreate',
    'rights',
    (a) =>
      ask(
        a,
        'mutation($u:Int!){ selfStoreVoucherCreate(userId:$u, siteId:501, data:{ code:"NEWCODE", voucherType:1, discount:50, minSpent:0, usageLimit:10 }){ id } }',
        { u: a.userId },
      ),
  ],
  [
    'selfStoreVoucherUpdate',
    'rights',
    (a) =>
      ask(
        a,
        'mutation($u:Int!,$id:Int!){ selfStoreVoucherUpdate(userId:$u, siteId:501, id:$id, data:{ isActive:false }){ id } }',
        {
          u: a.userId,
          id: data().marketing.vouchers.find((v) => v.siteId === SITE)!.id,
        },
      ),
  ],
  [
    'selfStoreShopBroadcastSend',
    'rights',
    (a) => {
      // Clears the broadcasts of store 501 and keeps those of other stores, so that earlier ones
      // cannot influence whether this one is accepted.
      const marketing = data().marketing;
      marketing.broadcasts = marketing.broadcasts.filter((b) => b.siteId !== SITE);
      return ask(
        a,
        'mutation($u:Int!){ selfStoreShopBroadcastSend(userId:$u, siteId:501, input:{ title:"ঈদের অফার", body:"সব শাড়িতে ছাড়" }){ id } }',
        { u: a.userId },
      );
    },
  ],
  [
    'selfStoreCustomerReturnRequestTransition',
    'rights',
    (a) =>
      ask(
        a,
        'mutation($u:Int!,$r:String!,$k:String!){ selfStoreCustomerReturnRequestTransition(userId:$u, siteId:501, input:{ requestId:$r, status:"approved", operationKey:$k }){ status } }',
        {
          u: a.userId,
          r: data().today.returns.find((r) => r.siteId === SITE && r.status === 'requested')!.id,
          k: key(a, 'return'),
        },
      ),
  ],
  [
    'selfStoreProductReviewUpdate',
    'rights',
    (a) =>
      ask(
        a,
        'mutation($u:Int!,$id:Int!){ selfStoreProductReviewUpdate(userId:$u, siteId:501, id:$id, data:{ status:"approved" }){ status } }',
        {
          u: a.userId,
          id: data().today.reviews.find((r) => r.siteId === SITE && r.status === 'pending')!.id,
        },
      ),
  ],
  [
    'selfStoreCustomerClosureRequestReview',
    'rights',
    (a) =>
      ask(
        a,
        'mutation($r:Int!,$k:String!){ selfStoreCustomerClosureRequestReview(siteId:501, data:{ requestId:$r, decision:"REJECTED", operationKey:$k }){ safeMessage } }',
        {
          r: data().today.closures.find((c) => c.siteId === SITE && c.status === 'pending')!.id,
          k: key(a, 'closure'),
        },
      ),
  ],
  // team
  [
    'selfSiteStaffCreateByAdmin',
    'rights',
    (a) =>
      ask(
        a,
        'mutation($u:Int!){ selfSiteStaffCreateByAdmin(userId:$u, siteId:501, data:{ siteId:501, title:"নতুন স্টাফ", phone:8801911222333 }){ id } }',
        { u: a.userId },
      ),
  ],
  [
    'selfSiteStaffUpdate',
    'rights',
    (a) =>
      ask(
        a,
        'mutation($u:Int!,$id:Int!){ selfSiteStaffUpdate(userId:$u, id:$id, data:{ isActive:false }){ id } }',
        {
          u: a.userId,
          id: data().store.staff.find((s) => s.siteId === SITE && s.userId === OTHER_OWNER)!.id,
        },
      ),
  ],
  [
    'selfSitePermissionCreate',
    'rights',
    (a) =>
      ask(
        a,
        'mutation($u:Int!){ selfSitePermissionCreate(userId:$u, data:{ siteId:501, title:"রাইডার", isActive:true, permission:["updateOrder"] }){ id } }',
        { u: a.userId },
      ),
  ],
  // network
  ...(
    [
      ['Suspend', 'active'],
      ['Resume', 'suspended'],
      ['Revoke', 'active'],
    ] as const
  ).map(([word, from]): Row => [
    `selfStoreDistributionAgreement${word}`,
    'rights',
    (a) =>
      ask(
        a,
        `mutation($id:Int!,$k:String!){ selfStoreDistributionAgreement${word}(siteId:501, agreementId:$id, input:{ operationKey:$k, reason:"" }){ status } }`,
        { id: agreement(from).agreementId, k: key(a, word) },
      ),
  ]),
  [
    'selfStoreDistributionAgreementAccept',
    'rights',
    async (a) => {
      // The agreement has to be pending before the summary is read, because the digest of its
      // terms is taken from that reply and sent back as the expected one. The owner reads it, so
      // callers who may not accept still send the right digest.
      const pending = agreement('pending_supplier');
      const summary = await bed.ask(
        bed.owner,
        'query { storeNetworkSummary(userId: 1001) { connections { agreementId mySiteId termsSha256 } } }',
      );
      // Matches on the store's side as well as the agreement id, so the entry read is the one seen
      // from store 501. If there is none, the row stops here with a TypeError and nothing is sent.
      const digest = summary.data.storeNetworkSummary.connections.find(
        (c: any) => c.agreementId === pending.agreementId && c.mySiteId === SITE,
      ).termsSha256;
      return ask(
        a,
        'mutation($id:Int!,$k:String!,$d:String!){ selfStoreDistributionAgreementAccept(siteId:501, agreementId:$id, input:{ operationKey:$k, expectedTermsSha256:$d }){ status } }',
        { id: pending.agreementId, k: key(a, 'accept'), d: digest },
      );
    },
  ],
  // counter sale and voice
  [
    'storeCheckoutPlanConfirm',
    'rights',
    async (a) => {
      // Preview and confirmation are two calls: the owner makes the first, and just the second is
      // made by the caller whose right is being tested.
      const { plan, digest } = await pricedPlan(key(a, 'buyer'));
      return ask(a, CONFIRM, {
        input: { operationKey: key(a, 'plan'), expectedPlanDigest: digest, plan },
      });
    },
  ],
  [
    'selfStoreOrderCreateByGuest',
    'rights',
    async (a) => {
      // Here the owner both previews and confirms the plan, leaving the order itself as the one
      // step done by the caller. A holder of the right to create the order thus needs no right to
      // confirm plans for this row to pass.
      const { plan, digest, product } = await pricedPlan(key(a, 'buyer'));
      const planned = (
        await bed.ask(bed.owner, CONFIRM, {
          input: { operationKey: key(a, 'plan'), expectedPlanDigest: digest, plan },
        })
      ).data.storeCheckoutPlanConfirm;
      // The amounts have to agree with the plan: one unit, no discount and no delivery charge, so
      // total and paid both equal the product's price.
      return ask(
        a,
        'mutation($data: StoreOrderGuestInput!, $products: [StoreOrderCartCreate!]!) { selfStoreOrderCreateByGuest(siteId: 501, customerId: 0, data: $data, products: $products) { id } }',
        {
          data: {
            userId: a.userId,
            checkoutPlanId: planned.planId,
            checkoutPlanDigest: planned.planDigest,
            idempotencyKey: key(a, 'sale'),
            customerName: 'Walk-in customer',
            customerPhone: 0,
            customerAddress: 'In-store pickup',
            gatewayText: 'Cash paid',
            status: 10,
            total: product.price,
            paid: product.price,
            discount: 0,
            logisticsCharge: 0,
            logisticsExtraCharge: 0,
            logisticsId: 0,
            logisticsText: 'In-store pickup',
            currency: 'BDT',
          },
          products: [
            {
              id: product.id,
              variantId: null,
              quantity: 1,
              price: product.price,
              title: 'x',
              thumbnail: null,
            },
          ],
        },
      );
    },
  ],
  [
    'selfStoreVoiceHear',
    'member',
    (a) =>
      ask(
        a,
        'mutation($u:Int!,$b:String!){ selfStoreVoiceHear(userId:$u, siteId:501, mime:"audio/wav", audioBase64:$b) }',
        {
          u: a.userId,
          b: WAV,
        },
      ),
  ],
  [
    'selfStoreVoiceSee',
    'member',
    (a) =>
      ask(
        a,
        'mutation($u:Int!,$b:String!){ selfStoreVoiceSee(userId:$u, siteId:501, mime:"image/jpeg", imageBase64:$b){ kind } }',
        {
          u: a.userId,
          b: JPEG,
        },
      ),
  ],
  [
    'selfStoreVoiceConfirm',
    'member',
    (a) =>
      ask(
        a,
        'mutation($u:Int!){ selfStoreVoiceConfirm(userId:$u, siteId:501, heard:"দুটো শাড়ি বিক্রি", kind:"SALE") }',
        {
          u: a.userId,
        },
      ),
  ],
  [
    'selfStoreServiceJobCreate',
    'rights',
    (a) =>
      ask(
        a,
        'mutation($u:Int!,$k:String!){ selfStoreServiceJobCreate(userId:$u, siteId:501, input:{ item:"ফোন", operationKey:$k }){ id } }',
        { u: a.userId, k: key(a, 'job') },
      ),
  ],
  [
    'selfStoreServiceJobUpdate',
    'rights',
    (a) => {
      // Puts the job straight into server state, so the row does not lean on the create mutation.
      // Its id, 990200, is repeated literally in the query below, and the two have to change
      // together.
      const jobs = data().stock.jobs;
      jobs.push({
        id: 990200,
        siteId: SITE,
        customerName: '',
        customerPhone: null,
        item: 'ফোন',
        problem: null,
        charge: null,
        status: 'received',
        sentTo: null,
        createdAt: bed.server.state.nowIso(),
      });
      return ask(
        a,
        'mutation($u:Int!){ selfStoreServiceJobUpdate(userId:$u, siteId:501, id:990200, status:"ready"){ id } }',
        {
          u: a.userId,
        },
      );
    },
  ],
  // the store itself
  [
    'selfSiteUpdate',
    'manager',
    (a) =>
      ask(
        a,
        'mutation($u:Int!){ selfSiteUpdate(userId:$u, siteId:501, data:{ notice:"ঈদে খোলা" }){ id } }',
        {
          u: a.userId,
        },
      ),
  ],
  ...(
    [
      ['partnerBusinessReferralRemove', '{ linked }'],
      ['partnerAdoptionRefuse', ''],
      ['partnerHelpCancel', ''],
    ] as const
  ).map(([field, selection]): Row => [
    field,
    'manager',
    (a) => ask(a, `mutation { ${field}(programKey:"commerce", businessRef:"501") ${selection} }`),
  ]),
  [
    'partnerOwnerInvite',
    'manager',
    (a) =>
      ask(
        a,
        'mutation { partnerOwnerInvite(programKey:"commerce", businessRef:"501", phone:"01911000111"){ invited } }',
      ),
  ],
  // the caller's own courier accounts: another user's account is not theirs to see
  [
    'selfLogisticsMerchantCreate',
    { account: ['ok', 'ok', 'ok', 'ok', 'UNAUTHENTICATED'] },
    (a) =>
      ask(
        a,
        'mutation($u:Int!,$c:Int!){ selfLogisticsMerchantCreate(userId:$u, companyId:$c, data:{ title:"দোকান", phone:8801711000000, address:"ঢাকা" }){ id } }',
        { u: a.userId, c: data().ordersDesk.companies.find((c) => c.isActive)!.id },
      ),
  ],
  ...(
    [
      ['selfLogisticsMerchantUpdate', '(userId:$u, id:$id, data:{ isActive:false }){ id }'],
      ['selfLogisticsMerchantDelete', '(userId:$u, id:$id)'],
      ['selfLogisticsMerchantConnectionTest', '(userId:$u, id:$id)'],
    ] as const
  ).map(([field, rest]): Row => [
    field,
    { account: ['ok', 'NOT_FOUND', 'NOT_FOUND', 'NOT_FOUND', 'UNAUTHENTICATED'] },
    (a) =>
      ask(a, `mutation($u:Int!,$id:Int!){ ${field}${rest} }`, {
        u: a.userId,
        id: ownerMerchant().id,
      }),
  ]),
];

// Each row's tuple is spread over the three parameters, and `%s` prints its first element, so a
// failure is reported under the name of the mutation.
describe.each(ROWS)('%s', (operation, given, send) => {
  // Worked out while the tests are being collected, which is possible because it needs the rights
  // table and not the running server.
  const gate = settled(given, operation);
  it.each(WHO)('by %s', async (who) => {
    const staff = data().store.staff.find((s) => s.siteId === SITE && s.userId === STAFF_USER_ID)!;
    // This line alone tells the two staff callers apart, as both use the same headers and user id.
    // It writes to the live record and so must come before the send. It also runs for the owners
    // and the signed-out caller, whose outcomes do not depend on these codes.
    staff.permission = codesFor(gate, operation, who);
    // All five entries are built on each run and one is then picked, so a token for the other
    // owner is minted even when it goes unused. The signed-out caller sends the owner's user id
    // without headers: if the server went by the id alone, that row would come back "ok" and fail.
    const actor: Actor = {
      'the owner': { headers: bed.owner, userId: OWNER_USER_ID },
      'staff with the right': { headers: bed.staff, userId: STAFF_USER_ID },
      'staff without it': { headers: bed.staff, userId: STAFF_USER_ID },
      "another store's owner": {
        headers: bearer((await mint(bed.server, { userId: OTHER_OWNER })).token),
        userId: OTHER_OWNER,
      },
      'someone signed out': { headers: {}, userId: OWNER_USER_ID },
    }[who];
    // Two traced cases: under 'member', 'staff without it' holds no codes and "ok" is still
    // expected. Under 'manager', 'staff with the right' holds all 63 and FORBIDDEN is expected.
    expect(outcome(await send(actor))).toBe(expected(gate, who));
  });
});

// Reads the gate as written in the row, before `settled` turns it into 'manager', so writes that
// no staff code opens are counted too. A write with two rows fails as well, because the sorted
// lists would differ in length.
it('has a row above for every write of the rights table', () => {
  const sent = ROWS.filter(([, gate]) => gate === 'rights').map(([operation]) => operation);
  expect([...sent].sort()).toEqual(Object.keys(RIGHTS).sort());
});

// --- the app's gates -----------------------------------------------------------------------------

// Every gate the app shows a write by, as its screens name it, with the writes behind it. The
// rights table must let exactly the staff codes that pass one of these make each write: a write
// reached from two screens takes both gates.

const APP_GATES: [where: string, gate: ScreenGate, writes: string[]][] = [
  [
    'order screen: status, main button, products, courier, number block; order list: one-tap move',
    GATES.moveOrder,
    [
      'selfStoreOrdersEventCreate',
      'confirmStoreOrderDelivered',
      'selfStoreOrderLineCreate',
      'selfStoreOrderLineUpdate',
      'selfStoreOrderLineDelete',
      'selfStoreOrderIdentityBlockSet',
      'selfStoreOrderLogisticsParcelSyncByMerchant',
      'storeOrderLogisticsDeliveryCommand',
      'selfStoreOrderPatch',
    ],
  ],
  [
    'order screen: take payment, give money back',
    GATES.takePayment,
    ['selfStoreOrderDueCollect', 'recordStoreOrderManualRefund'],
  ],
  [
    'order list: send to courier (bulk booking)',
    GATES.ship,
    ['storeOrderLogisticsDeliveryCommand', 'selfStoreOrderPatch'],
  ],
  [
    'order list and Today: new sale',
    GATES.sell,
    ['storeCheckoutPlanConfirm', 'selfStoreOrderCreateByGuest'],
  ],
  [
    'More: books',
    GATES.books,
    ['selfStoreExpenseTransactionWrite', 'selfStoreExpenseAccountWrite'],
  ],
  ['products: add, copy', GATES.addProduct, ['selfStoreProductCreate']],
  ['products: switch, editor save', GATES.editProduct, ['selfStoreProductUpdate']],
  ['product actions: delete', GATES.deleteProduct, ['selfStoreProductDelete']],
  ['More: stock', GATES.stock, ['selfStoreInventoryAdjust']],
  [
    'More: out of stock (adjust, buy)',
    GATES.reorder,
    ['selfStoreInventoryAdjust', 'selfStorePurchaseCreate', 'selfStorePurchaseReceive'],
  ],
  [
    'More: suppliers (add, pay, buy goods)',
    GATES.suppliers,
    [
      'selfStoreSupplierCreateByAdmin',
      'selfStoreSupplierPaymentRecord',
      'selfStorePurchaseCreate',
      'selfStorePurchaseReceive',
    ],
  ],
  [
    'More: customer requests',
    GATES.requests,
    [
      'selfStoreCustomerReturnRequestTransition',
      'selfStoreProductReviewUpdate',
      'selfStoreCustomerClosureRequestReview',
    ],
  ],
  ['More: discount codes', GATES.vouchers, ['selfStoreVoucherCreate', 'selfStoreVoucherUpdate']],
  ['More: offer to customers', GATES.broadcast, ['selfStoreShopBroadcastSend']],
  [
    'More: staff',
    GATES.staff,
    ['selfSiteStaffCreateByAdmin', 'selfSiteStaffUpdate', 'selfSitePermissionCreate'],
  ],
  [
    'More: network',
    GATES.network,
    [
      'selfStoreDistributionAgreementAccept',
      'selfStoreDistributionAgreementSuspend',
      'selfStoreDistributionAgreementResume',
      'selfStoreDistributionAgreementRevoke',
    ],
  ],
  // The voice screen shows no gate of its own; these writes are its alone, and the server's
  // rule for them is the one written here.
  [
    'voice: instalment sale, sold unit',
    may('create', 'Payment'),
    ['selfStoreEmiPlanCreate', 'selfStoreSoldUnitCreate'],
  ],
  ['voice: repair taken in', may('create', 'Order'), ['selfStoreServiceJobCreate']],
  ['voice: repair update', may('update', 'Order'), ['selfStoreServiceJobUpdate']],
  [
    'More: store set-up (managers only)',
    [],
    [
      'selfStoreGatewayCreate',
      'selfStoreGatewayUpdate',
      'selfStoreGatewayDelete',
      ...[
        'StoreCategory',
        'StoreSubCategory',
        'StoreSubSubCategory',
        'StoreBrand',
        'StoreTag',
      ].flatMap((name) => ['Create', 'Update', 'Delete'].map((verb) => `self${name}${verb}`)),
      'selfSiteSliderCreate',
      'selfSiteSliderUpdate',
      'selfSiteSliderDelete',
    ],
  ],
];

describe('the rights table', () => {
  // A write can stand under several gates: selfStorePurchaseCreate is listed for both reordering
  // and suppliers. The set keeps one of each, without which the list could not equal the table's
  // keys and such a write would be tested twice.
  const writes = [...new Set(APP_GATES.flatMap(([, , w]) => w))].sort();

  it('gates the writes of the app gates and no others', () => {
    expect(Object.keys(RIGHTS).sort()).toEqual(writes);
  });

  // (right, write, allowed) for every staff code, from the table and from the app's gates.
  it.each(writes)('lets the codes the app shows it by make %s', (write) => {
    // Collects the gates of all the screens that send this write. For
    // storeOrderLogisticsDeliveryCommand these are `GATES.moveOrder` and `GATES.ship`, and a code
    // that passes either one should be allowed by the table.
    const gates = APP_GATES.filter(([, , w]) => w.includes(write)).map(([, gate]) => gate);
    // Both sides go through the same builder and give 63 triples in the same order, so a mismatch
    // in the output names the exact code and write that disagree.
    const table = (allowed: (code: string) => boolean) =>
      ALL_CODES.map((code) => [code, write, allowed(code)]);
    // The codes are tried one at a time on both sides, so this compares what a single code opens
    // and says nothing about combinations. The two sides must be equal, which catches a right the
    // server grants but no screen shows, as well as one a screen shows but the server refuses.
    expect(table((code) => allows([code], write as GatedWrite))).toEqual(
      table((code) => gates.some((gate) => gatePasses(gate, new Set([code])))),
    );
  });
});

describe("a staff member's own rights", () => {
  const UPDATE =
    'mutation CommerceStaffActive($userId: Int!, $id: Int!, $data: SiteStaffUpdate!) { selfSiteStaffUpdate(userId: $userId, id: $id, data: $data) { id isActive } }';
  // The same user as `OTHER_OWNER`, whom the rows above expect to be refused. The entry pushed
  // into the store's members in `beforeEach` is what gives them the admin role for these tests.
  const ADMIN = 1003; // made an admin of the store below; has a staff record of their own
  // Searches afresh on each call, so an expectation written after an update reads what the server
  // holds by then.
  const recordOf = (userId: number) =>
    data().store.staff.find((s) => s.siteId === SITE && s.userId === userId)!;
  const karim = () => recordOf(STAFF_USER_ID);

  /** The whole record again, as the app's active switch sends it, with `change` on top. */
  const update = (who: Actor, of: number, change: Record<string, unknown>) => {
    // `who` sends the change and `of` is the user whose record is changed. The current values are
    // read at the time of the call and `change` is spread last, so it wins: with `{ isActive:
    // false }` the codes go back just as they were stored. A record without a code list sends an
    // empty one.
    const r = recordOf(of);
    return ask(who, UPDATE, {
      userId: who.userId,
      id: r.id,
      data: {
        title: r.title,
        phone: r.phone,
        description: r.description,
        staffType: r.staffType,
        permissionId: r.permissionId,
        permission: r.permission ?? [],
        isActive: r.isActive,
        siteId: SITE,
        ...change,
      },
    });
  };

  // Borrows the sender of the due-collection row. If that row were renamed, the lookup would throw
  // while the tests are being collected, not inside one of them.
  const dueCollect = ROWS.find(([operation]) => operation === 'selfStoreOrderDueCollect')![2];

  let staff: Actor;
  let owner: Actor;
  let admin: Actor;
  beforeEach(async () => {
    staff = { headers: bed.staff, userId: STAFF_USER_ID };
    owner = { headers: bed.owner, userId: OWNER_USER_ID };
    data()
      .sites.find((s) => s.siteId === SITE)!
      .members.push({ userId: ADMIN, roles: ['admin'] });
    // The first test below ends by switching this record off, so it has to start switched on for
    // that to be a change.
    recordOf(ADMIN).isActive = true;
    admin = { headers: bearer((await mint(bed.server, { userId: ADMIN })).token), userId: ADMIN };
  });

  it.each(['createStaff', 'updateStaff', 'deleteStaff'])(
    'with only %s, cannot give themselves or another every right, nor take a payment after',
    async (code) => {
      // The staff member holds one staff code and nothing else. The steps then go from raising
      // their own codes, to raising another's, to moving themselves to another role, each expected
      // to be refused.
      karim().permission = [code];
      const others = recordOf(ADMIN).permission;
      expect(codeOf(await update(staff, STAFF_USER_ID, { permission: ALL_CODES }))).toBe(
        'FORBIDDEN',
      );
      expect(codeOf(await update(staff, ADMIN, { permission: ALL_CODES }))).toBe('FORBIDDEN');
      // A role different from the one on the record, so that the update really asks for a change.
      // Sending the present role back would look like the harmless resend the app makes.
      const role = data().store.roles.find(
        (r) => r.siteId === SITE && r.id !== karim().permissionId,
      )!;
      expect(codeOf(await update(staff, STAFF_USER_ID, { permissionId: role.id }))).toBe(
        'FORBIDDEN',
      );
      // An error code alone does not prove that nothing was stored, so both records are compared
      // with what they held before the attempts.
      expect(karim().permission).toEqual([code]);
      expect(recordOf(ADMIN).permission).toEqual(others);
      // Checks the effect as well as the stored list: had any of the attempts taken hold, the
      // staff member would now have a code for taking payments.
      expect(codeOf(await dueCollect(staff))).toBe('FORBIDDEN');
      // The app's active switch sends the lists as it read them, and still goes through.
      expect(await update(staff, ADMIN, { isActive: false })).toEqual({
        data: { selfSiteStaffUpdate: { id: recordOf(ADMIN).id, isActive: false } },
      });
    },
  );

  // The actors are passed as functions because `beforeEach` assigns them, long after this table is
  // built. Passed as plain values they would be undefined here.
  it.each<[string, () => Actor]>([
    ['the owner', () => owner],
    ['an admin', () => admin],
  ])("lets %s change another's rights, never their own", async (_who, actor) => {
    const a = actor();
    expect((await update(a, STAFF_USER_ID, { permission: ALL_CODES })).errors).toBeUndefined();
    expect(karim().permission).toEqual(ALL_CODES);
    // Read before the refused attempt, so the comparison afterwards shows that the record stayed
    // the same. It also means that both the owner and the admin need a staff record in store 501,
    // or the lookup would throw.
    const own = recordOf(a.userId).permission;
    expect(codeOf(await update(a, a.userId, { permission: ['updateOrder'] }))).toBe('FORBIDDEN');
    expect(recordOf(a.userId).permission).toEqual(own);
  });

  // Their record holds their phone (already on the team), or none (the account is theirs).
  it.each<[number, string]>([
    [8801811000000, 'CONFLICT'],
    [0, 'FORBIDDEN'],
  ])('does not let a staff member add themselves again (record phone %s)', async (phone, code) => {
    karim().permission = ['createStaff'];
    // The mutation sends the same phone, 8801811000000, in both cases, and just the stored one
    // varies. When they are equal the clash of phones is reported; with 0 stored there is no phone
    // to match, and the refusal has to come from the account that the record already belongs to.
    karim().phone = phone;
    const sent = await ask(
      staff,
      'mutation($u:Int!,$p:JSON!){ selfSiteStaffCreateByAdmin(userId:$u, siteId:501, data:{ siteId:501, title:"আমি", phone:8801811000000, permission:$p }){ id } }',
      { u: STAFF_USER_ID, p: ALL_CODES },
    );
    expect(codeOf(sent)).toBe(code);
    // Counts the user's records over all stores, not just 501, so a second one created anywhere
    // would fail the test.
    expect(data().store.staff.filter((s) => s.userId === STAFF_USER_ID)).toHaveLength(1);
  });
});
