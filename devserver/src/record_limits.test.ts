/*
 * Sends each kind of write twice, once so that a record ends at its bound and once so that it
 * would end one past it, and checks what the record holds after each. The table pairs a write with
 * a reader of the same list, and one shared test runs the pairs against the testbed's server
 * state. Lists sent whole, such as variants or purchase lines, are built at full size in the
 * request. Lists that grow by one entry per call are first filled to `n - 1` directly in memory,
 * so that a single mutation takes the last step.
 */
import * as community from '../../src/social/features/community/data/datasources/community_documents';
import { bookOf } from './areas/community';
import { RECORD_LIMITS as L } from './record_limits';
import type { OrderRecord } from './seed_store';
import { codeOf, storeTestbed } from './store_testbed';

// One record holds as many entries as a shop could ever give it, and a write past that is
// refused whole: a stream of small writes cannot fill the server's memory through one record.

const bed = storeTestbed();
/**
 * Looked up on every call, because a reset can put a new object in `state.data` and a kept
 * reference would go stale.
 */
const data = () => bed.server.state.data;
/**
 * The query strings spell out 501 and 1001 as literals, so a change to `SITE` or `OWNER` has to be
 * made there too.
 */
const SITE = 501;
const OWNER = 1001;

const owner = (query: string, variables: Record<string, unknown>) =>
  bed.ask(bed.owner, query, variables);
const times = <T>(n: number, make: (k: number) => T): T[] =>
  Array.from({ length: n }, (_, k) => make(k));
/**
 * Not reset between tests: keys run `limit-1`, `limit-2` and on, so the two sends of one row carry
 * different operation keys.
 */
let serial = 0;
const opKey = () => `limit-${(serial += 1)}`;

const variantWith = (k: number, options: { key: string; value: string }[], title = `V${k}`) => ({
  id: k + 1,
  title,
  price: 0,
  quantity: 0,
  variant: options,
});
const updateProduct = (fields: Record<string, unknown>) =>
  owner(
    'mutation($id:Int!,$d:StoreProductUpdate!){ selfStoreProductUpdate(userId:1001, siteId:501, id:$id, data:$d){ id } }',
    { id: product().id, d: fields },
  );

let productId = 0;
/** The lines of the counter sale last priced. */
let planned = 0;
let orderId = 0;
beforeEach(() => {
  productId = data().store.products.find((p) => p.siteId === SITE && p.variants.length === 0)!.id;
  // At least 500 unpaid leaves room for the payment row, which collects 1 at a time.
  orderId = data().store.orders.find((o) => o.siteId === SITE && o.total - o.paid >= 500)!.id;
});
/**
 * Found again by id at each use, so a check reads the stored record even if an update swapped the
 * object.
 */
const product = () => data().store.products.find((p) => p.id === productId)!;
const theOrder = () => data().store.orders.find((o) => o.id === orderId)!;

/** The order at `status`, one of its lists filled with `n` entries like its first. */
function orderWith(status: number, list: 'events' | 'pays' | 'lines', n: number): OrderRecord {
  const order = theOrder();
  // Set on every call because the first send may have moved it: the status row takes the order
  // from 1 to 2, and its second send must start from 1 again.
  order.status = status;
  const first: object = order[list][0] ?? {};
  // Fillers copy the first entry to keep its shape, or start from `{}` when the list is empty. The
  // spread comes first so that the new `id` and `productId` win: 499 fillers get ids 900000 to
  // 900498 and product ids from 0 down to -498.
  (order[list] as object[]) = times(n, (k) => ({ ...first, id: 900_000 + k, productId: -k }));
  return order;
}

const agreement = () => data().store.agreements.find((a) => a.supplierSiteId === SITE)!;

/** The write that would leave the record with `n` entries, and how many it holds. */
type Row = [
  what: string,
  max: number,
  send: (n: number) => Promise<any>,
  held: () => number,
  refusal: string,
];

/**
 * The sends and readers are closures run inside a test, so they see the ids that `beforeEach`
 * chose. Bounds come from `RECORD_LIMITS` but the refusal texts spell the numbers, so changing a
 * bound means editing its text here as well.
 */
const ROWS: Row[] = [
  [
    "a product's variants",
    L.variants,
    (n) => updateProduct({ variants: times(n, (k) => variantWith(k, [])) }),
    () => product().variants.length,
    'A product holds at most 200 variants',
  ],
  [
    "a variant's options",
    L.variantOptions,
    (n) =>
      updateProduct({
        variants: [
          variantWith(
            0,
            times(n, (k) => ({ key: `k${k}`, value: 'v' })),
          ),
        ],
      }),
    () => product().variants[0]?.variant.length ?? 0,
    'A variant holds at most 10 options',
  ],
  [
    "the characters of a variant's option value",
    L.variantText,
    (n) => updateProduct({ variants: [variantWith(0, [{ key: 'রং', value: 'ল'.repeat(n) }])] }),
    () => product().variants[0]?.variant[0]?.value.length ?? 0,
    "A variant's title, option names and values are at most 200 characters",
  ],
  [
    "a product's photos",
    L.images,
    (n) => updateProduct({ images: times(n, (k) => ({ id: k, image: `uploads/${k}.png` })) }),
    () => product().images.length,
    'A product holds at most 50 photos',
  ],
  [
    "a product's tags",
    L.productLinks,
    (n) => updateProduct({ tags: times(n, (k) => k + 1) }),
    () => product().tags.length,
    'A product holds at most 100 tags',
  ],
  [
    "an order's status changes",
    L.orderEvents,
    (n) =>
      owner(
        'mutation($ids:[Int!]!){ selfStoreOrdersEventCreate(userId:1001, siteId:501, orderIds:$ids, eventType:2, status:2, note:"Confirmed") }',
        { ids: [orderWith(1, 'events', n - 1).id] },
      ),
    () => theOrder().events.length,
    'An order holds at most 500 status changes',
  ],
  [
    "an order's payments",
    L.orderPays,
    (n) =>
      owner(
        'mutation($input: StoreOrderDueCollectInput!){ selfStoreOrderDueCollect(userId:1001, siteId:501, input:$input){ id } }',
        { input: { orderId: orderWith(2, 'pays', n - 1).id, amount: 1, operationKey: opKey() } },
      ),
    () => theOrder().pays.length,
    'An order holds at most 200 payments',
  ],
  [
    "an order's lines",
    L.orderLines,
    (n) =>
      owner(
        'mutation($o:Int!,$p:Int!){ selfStoreOrderLineCreate(userId:1001, siteId:501, orderId:$o, data:{ id:$p, quantity:1 }, orderData:{ total:1000 }){ id } }',
        { o: orderWith(1, 'lines', n - 1).id, p: product().id },
      ),
    () => theOrder().lines.length,
    'An order holds at most 500 lines',
  ],
  [
    "an order's refunds",
    L.orderPays,
    (n) => {
      const order = orderWith(8, 'pays', n - 1);
      // A refund lands in `pays` beside the payments and so counts against the same bound of 200.
      // Marking the order fully paid leaves money to give back.
      order.paid = order.total;
      return owner(
        'mutation($o:Int!,$k:String!){ recordStoreOrderManualRefund(userId:1001, siteId:501, orderId:$o, amount:1, reference:"TX1", reason:"ফেরত", operationKey:$k){ amount } }',
        { o: order.id, k: opKey() },
      );
    },
    () => theOrder().pays.length,
    'An order holds at most 200 payments',
  ],
  [
    "a counter sale's lines",
    L.orderLines,
    async (n) => {
      const line = { productId: product().id, variantId: null, quantity: 1, isEmi: false };
      const body = await owner(
        'query($input: StoreCheckoutPlanPreviewInput!) { storeCheckoutPlanPreview(siteId: 501, input: $input) { lines { productId } } }',
        { input: { buyerKey: opKey(), currency: 'BDT', lines: times(n, () => line) } },
      );
      // The count is taken from the reply, not from a stored record. A refused reply has no plan,
      // so `??` keeps the 500 of the accepted one.
      planned = body.data?.storeCheckoutPlanPreview?.lines.length ?? planned;
      return body;
    },
    () => planned,
    'An order holds at most 500 lines',
  ],
  [
    "a purchase's lines",
    L.purchaseLines,
    (n) =>
      owner(
        'mutation($s:Int!,$l:[StorePurchaseLineInput!]!){ selfStorePurchaseCreate(userId:1001, siteId:501, supplierId:$s, lines:$l){ id } }',
        {
          s: data().stock.suppliers.find((s) => s.siteId === SITE)!.id,
          l: times(n, () => ({ productId: product().id, quantity: 1, cost: 10, price: 15 })),
        },
      ),
    () => data().stock.purchases.at(-1)!.lines.length,
    'A purchase holds at most 500 lines',
  ],
  [
    "a role's permission codes",
    L.permissionCodes,
    (n) =>
      owner(
        'mutation($p:JSON!){ selfSitePermissionCreate(userId:1001, data:{ siteId:501, title:"বড় রোল", isActive:true, permission:$p }){ id } }',
        { p: times(n, (k) => `updateKind${k}`) },
      ),
    () => data().store.roles.at(-1)!.permission.length,
    'A permission list holds at most 200 codes',
  ],
  [
    "an agreement's changes",
    L.agreementMoves,
    (n) => {
      const a = agreement();
      // The accepted send suspends the agreement, so it is made active again before the next one.
      // With 499 moves in place the suspension is the 500th; with 500 it is one too many.
      a.status = 'active';
      a.history = times(n - 1, () => ({ action: 'resume', reason: '', at: '', by: OWNER }));
      return owner(
        'mutation($id:Int!,$k:String!){ selfStoreDistributionAgreementSuspend(siteId:501, agreementId:$id, input:{ operationKey:$k, reason:"" }){ status } }',
        { id: a.agreementId, k: opKey() },
      );
    },
    () => agreement().history.length,
    'An agreement holds at most 500 changes',
  ],
  [
    "a post's photos",
    L.images,
    (n) => post({ images: times(n, (k) => `community/${k}.jpg`) }),
    () => lastPost().images.length,
    'A post holds at most 50 photos',
  ],
  [
    "a poll's options",
    L.pollOptions,
    (n) =>
      post({
        feedType: 3,
        poll: { question: 'কোনটা?', options: times(n, (k) => ({ text: `বিকল্প ${k}` })) },
      }),
    () => lastPost().poll?.options.length ?? 0,
    'A poll holds at most 20 options',
  ],
];

function post(fields: Record<string, unknown>) {
  // `fields` is spread last, so a row can replace the defaults, as the poll row does with
  // `feedType`.
  return owner(community.CREATE_POST, {
    userId: OWNER,
    communityId: 7501,
    feedType: 2,
    text: 'নতুন',
    images: [],
    hashtag: [],
    childId: OWNER,
    ...fields,
  });
}

/**
 * Reads the newest post, so a refused post that was stored after all would show up here with its
 * extra entry.
 */
const lastPost = () => bookOf(bed.server.state).posts.at(-1)!;

describe.each(ROWS)('%s', (_what, max, send, held, refusal) => {
  it('holds as many as the bound and refuses one more, keeping what it held', async () => {
    expect((await send(max)).errors).toBeUndefined();
    // Shows that the accepted write really reached the bound, so the next send is refused for its
    // one extra entry.
    expect(held()).toBe(max);
    const refused = await send(max + 1);
    expect(codeOf(refused)).toBe('BAD_USER_INPUT');
    expect(refused.errors[0].message).toBe(refusal);
    expect(held()).toBe(max);
  });
});
