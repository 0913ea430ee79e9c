/*
 * Starts one server for the whole run and gives every test reset data and a fresh signed-in
 * session, so the tests share a connection but not stock or dues. Most of them turn a recording, a
 * photo or a sentence into a reading, hand its ids and amounts to a write, then read the balance
 * back. Writes carry an entry key, and several tests repeat a write under the same key to show
 * that the figures move once. Control requests bypass the client under test to reset the data or
 * make a chosen operation fail.
 */
import { ApolloClient } from '@apollo/client';
import WebSocket from 'ws';

import { startServer } from '../devserver/src/server';
import { createClient } from '../src/app/core/api';
import { loadEnvironmentAsset, settings } from '../src/app/core/config';
import { sl } from '../src/app/core/locator';
import { AppFailure } from '../src/app/core/safe_client';
import { Session } from '../src/app/core/session';
import { BooksRepository } from '../src/app/data/books_repository';
import { PurchaseLine, StockReason, StockRepository } from '../src/app/data/stock_repository';
import { StoreRepository } from '../src/app/data/store_repository';
import { VoiceKind, VoiceRepository } from '../src/app/data/voice_repository';
import { postControl, OWNERS_STORE } from './support';

// The voice and stock repositories against the stand-in server: readings come back whole and
// the writes they lead to land once, however often they are retried.

type Server = Awaited<ReturnType<typeof startServer>>;
let server: Server;
let client: ApolloClient;

/**
 * Reads server when called, so it works only once beforeAll has assigned it.
 */
function control(body: Record<string, unknown>): Promise<Record<string, unknown>> {
  return postControl(server.origin, body);
}

const fashion = OWNERS_STORE;
/**
 * Sixteen bytes: the RIFF and WAVE markers around a zeroed size field, with no sound behind them.
 * What a test then reads is the server's canned answer, not speech in this data.
 */
const WAV = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt ')]).toString(
  'base64',
);
/**
 * Only the opening bytes of a JPEG. It serves as the memo photo and also as a recording that the
 * server must refuse.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]).toString('base64');

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after this await.
  server = await startServer({ port: 0, apiKey: settings().apiKey });
  // Loaded before the client is created, as the port was unknown until now.
  loadEnvironmentAsset(`API_BASE_URL=${server.url}`);
  // Clears any earlier registration, so code that asks the locator gets the same client the tests
  // pass to their repositories.
  if (sl.isRegistered(ApolloClient)) sl.unregister(ApolloClient);
  // The cast only satisfies the compiler: the ws class and the browser's WebSocket type differ.
  client = createClient({ webSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket });
  sl.registerSingleton(ApolloClient, client);
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  // The reset comes before the session is minted, so the token belongs to the fresh data.
  await control({ action: 'reset' });
  VoiceRepository.resetForTests();
  const minted = (await control({ action: 'mintSession', userId: 1001 })) as {
    token: string;
    refreshToken: string;
  };
  const session = Session.resetForTests();
  // The user id must be the one the token was minted for.
  await session.signedIn(minted.token, 1001, 'Rahim', minted.refreshToken);
  await session.chooseSite(fashion);
});

/**
 * Each call makes a new repository, so nothing held on an instance carries over from one step of a
 * test to the next.
 */
const voice = () => new VoiceRepository(client);
const stock = () => new StockRepository(client);

/**
 * The search may return other products too, so the exact title is picked from up to 50 results. A
 * title that is not among them throws here.
 */
async function quantityOf(title: string): Promise<number> {
  const [products] = await new StoreRepository(client).products(50, { search: title });
  return products.find((p) => p.title === title)!.quantity;
}

describe('reading', () => {
  it('briefs the day', async () => {
    const brief = await voice().brief();
    expect(brief.text).not.toBe('');
    // Looks for an 11-digit phone number, 01 and nine more digits. A line without a subtitle
    // counts as no match instead of throwing.
    expect(brief.lines.some((l) => l.kind === 'CUSTOMER' && /01\d{9}/.test(l.subtitle ?? ''))).toBe(
      true,
    );
    expect(brief.lines.some((l) => l.kind === 'STOCK')).toBe(true);
  });

  it('hears a recording, reads it and collects the due once', async () => {
    const heard = await voice().hear(WAV);
    const reading = await voice().read(heard);
    expect(reading.kind).toBe(VoiceKind.duePaid);
    expect(reading.amount).toBe(500);
    const person = reading.person!;
    expect(person.openOrders.length).toBeGreaterThan(0);
    const [first] = person.openOrders;

    // The answer is lost on the way back: the retry under the same key writes nothing more.
    await control({ action: 'dropAnswerNext', count: 1, operationName: 'CommerceVoiceDue' });
    // The caller sees a failure although the payment was written, which is the case the entry key
    // exists for.
    await expect(voice().collectDue(person, 'entry-1', 500)).rejects.toBeInstanceOf(AppFailure);
    expect(await voice().collectDue(person, 'entry-1', 500)).toBe(500);
    const order = await new StoreRepository(client).order(first.orderId);
    // A second write under entry-1 would show up here as two payments of 500.
    expect(order.pays.filter((p) => p.total === 500)).toHaveLength(1);
    const again = await voice().read(heard);
    // The expected due comes from the reading taken before the payment: a due of 1200 must now
    // read 700, while a doubled payment would leave 200.
    expect(again.person!.openOrders[0]).toEqual({ orderId: first.orderId, due: first.due - 500 });
    await voice().confirm(heard, VoiceKind.duePaid);
  });

  it('reads a sale with its products', async () => {
    const reading = await voice().read('২টা টি-শার্ট আর ১টা ওড়না');
    expect(reading.kind).toBe(VoiceKind.sale);
    // The third figure is the line's total, not the unit price: 2 shirts at 299 make 598.
    expect(reading.lines.map((l) => [l.productTitle, l.qty, l.total])).toEqual([
      ['টি-শার্ট', 2, 598],
      ['ওড়না', 1, 280],
    ]);
    expect(reading.lines[0].choices.length).toBe(2);
  });

  it('answers a question', async () => {
    const reading = await voice().read('টি-শার্ট কয়টা আছে?');
    expect(reading.kind).toBe(VoiceKind.question);
    expect(reading.answer?.open).toBe('PRODUCTS');
    // The 40 is the seeded stock, which the reset before each test restores.
    expect(reading.answer?.lines[0]).toMatchObject({ kind: 'STOCK', amount: 40 });
  });

  it('shows a server refusal as its text', async () => {
    // Comparing errors with toEqual checks the message, so the server's wording must arrive
    // unchanged.
    await expect(voice().hear(JPEG)).rejects.toEqual(
      new AppFailure('The recording could not be read'),
    );
  });
});

describe('writes a reading leads to', () => {
  it('buys a photographed memo once, even when the receipt is retried', async () => {
    const reading = await voice().see(JPEG);
    expect(reading.kind).toBe(VoiceKind.purchase);
    const supplierId = reading.person!.id!;
    // Stock and purchase count are taken first, so the checks below measure only what this
    // purchase changes.
    const before = await quantityOf('টি-শার্ট');
    const total = (await stock().purchases(supplierId)).totalCount;

    // Only the receiving step fails, so the first attempt stops after the purchase itself has been
    // created.
    await control({ action: 'failNext', count: 1, operationName: 'CommercePurchaseReceive' });
    await expect(
      voice().purchase(supplierId, reading.lines, 'entry-2', true),
    ).rejects.toBeInstanceOf(AppFailure);
    // The same key must pick up the purchase already made; a fresh one would bring the count to
    // total + 2.
    await voice().purchase(supplierId, reading.lines, 'entry-2', true);

    const page = await stock().purchases(supplierId);
    expect(page.totalCount).toBe(total + 1);
    // Paid equals the total, so the purchase adds nothing to the due of 2500 checked below.
    expect(page.purchases[0]).toMatchObject({ total: 2650, paid: 2650 });
    expect(await quantityOf('টি-শার্ট')).toBe(before + 10);
    expect(await stock().supplierDue(supplierId)).toBe(2500);
  });

  it('takes stock in once per key', async () => {
    const reading = await voice().read('১০টা ওড়না এলো');
    expect(reading.kind).toBe(VoiceKind.stockIn);
    const line = reading.lines[0];
    const before = await quantityOf('ওড়না');
    // history gives the moves and their total count; only the count is needed as a baseline.
    const [, seeded] = await stock().history();
    // Both rounds use the same key, so stock must rise by 10 and not 20, with one new move in the
    // history.
    for (let n = 0; n < 2; n++)
      await voice().adjustStock(
        line.productId!,
        line.qty!,
        'receiving',
        reading.heard,
        `entry-3-${line.productId}`,
      );
    expect(await quantityOf('ওড়না')).toBe(before + 10);
    const [moves, total] = await stock().history();
    // The newest move comes first, and afterQuantity is the stock once its delta is applied.
    expect(moves[0]).toMatchObject({
      productTitle: 'ওড়না',
      reasonCode: 'receiving',
      delta: 10,
      afterQuantity: before + 10,
    });
    expect(total).toBe(seeded + 1);
  });

  it('pays a supplier', async () => {
    const reading = await voice().read('করিম ট্রেডার্সকে ১০০০ টাকা দিলাম');
    expect(reading.kind).toBe(VoiceKind.supplierPaid);
    await voice().paySupplier(reading.person!.id!, 'entry-4', reading.amount!);
    // A repeat under the same key: the due goes from 2500 to 1500, and a second payment would have
    // left 500.
    await voice().paySupplier(reading.person!.id!, 'entry-4', reading.amount!);
    expect(await stock().supplierDue(reading.person!.id!)).toBe(1500);
    expect(await stock().owedToSuppliers()).toEqual([1500, 1]);
  });

  it('writes an expense into the cash book under a new head', async () => {
    const reading = await voice().read('বিদ্যুৎ বিল খরচ ১,২০০ টাকা');
    // The grouping comma must not cut the amount short, and a null headId with a title means the
    // head has yet to be created.
    expect([reading.kind, reading.headId, reading.headTitle, reading.amount]).toEqual([
      VoiceKind.expense,
      null,
      'বিদ্যুৎ বিল',
      1200,
    ]);
    const books = new BooksRepository(client);
    const before = await books.load(false);
    const head = await books.addHead(reading.headTitle!);
    await books.write(head.id, false, 'entry-5', reading.heard, reading.amount!);
    // The repeat must not count: the expense total grows by 1200, not 2400.
    await books.write(head.id, false, 'entry-5', reading.heard, reading.amount!);
    expect((await books.load(false)).expense).toBe(before.expense + 1200);
    expect((await books.heads()).map((h) => h.title)).toContain('বিদ্যুৎ বিল');
  });

  it('records an instalment sale’s plan and unit, and a repair job', async () => {
    const orderId = (await new StoreRepository(client).orders(1)).orders[0].id;
    // One entry leads to two writes here, so each gets its own key by suffix and neither is taken
    // for a repeat of the other.
    await voice().emiPlan(orderId, 'টি-শার্ট', 200, 3, 'entry-6-emi');
    await voice().soldUnit(
      orderId,
      null,
      'টি-শার্ট',
      'SN-1',
      'করিম মিয়া',
      '01711223344',
      6,
      'entry-6-unit',
    );
    await voice().serviceIn('সালমা', null, 'টিভি', 'ছবি আসে না', null, 'entry-7');
    // The id is a fixed 1, not taken from the job above, and the refusal must surface as an
    // AppFailure.
    await expect(voice().serviceUpdate(1, 'ready', null, null)).rejects.toBeInstanceOf(AppFailure);
  });
});

describe('StockRepository', () => {
  it('reads suppliers, the reorder list and purchases', async () => {
    // The spaces around the search text must not stop it from matching.
    const [suppliers, total] = await stock().suppliers(' করিম ');
    expect(total).toBe(1);
    expect(suppliers[0]).toMatchObject({ title: 'করিম ট্রেডার্স', phone: '01911000003' });
    const [all] = await stock().suppliers('');
    // A supplier without a phone reads as an empty string. Were the supplier missing, the result
    // would be undefined and the check would fail.
    expect(all.find((s) => s.title === 'নিউ মার্কেট হোলসেল')?.phone).toBe('');
    const [short] = await stock().outOfStock();
    // The two products cover both shapes: one with a supplier and no variants, one with variants
    // and a null supplier.
    expect(short.find((p) => p.title === 'পুরনো জুতা')).toMatchObject({
      supplierTitle: 'করিম ট্রেডার্স',
      hasVariants: false,
    });
    expect(short.find((p) => p.title === 'পাঞ্জাবি')).toMatchObject({
      supplierId: null,
      hasVariants: true,
    });
    const dhaka = all.find((s) => s.title === 'ঢাকা টেক্সটাইল')!;
    const page = await stock().purchases(dhaka.id);
    // The next test relies on this form when it strips the # to get the number.
    expect(page.purchases[0].purchaseId).toMatch(/^#\d+$/);
  });

  it('receives what is still open of a purchase', async () => {
    const [all] = await stock().suppliers('ঢাকা');
    const page = await stock().purchases(all[0].id);
    const id = Number(page.purchases[0].purchaseId.slice(1));
    const before = await quantityOf('জামদানি শাড়ি');
    await stock().receive(id, 'r-1');
    // The keys differ, so this is not the repeat rule at work: the second receipt finds nothing
    // open, and both together add 2.
    await stock().receive(id, 'r-2');
    expect(await quantityOf('জামদানি শাড়ি')).toBe(before + 2);
  });

  it('adds a supplier, buys from it and pays it', async () => {
    const made = await stock().addSupplier('  নতুন সাপ্লায়ার ', '8801711000077');
    // The title is trimmed and the phone loses its leading 88, leaving the local 11-digit form.
    expect(made).toMatchObject({ title: 'নতুন সাপ্লায়ার', phone: '01711000077' });
    const [products] = await new StoreRepository(client).products(50, { search: 'ওড়না' });
    const orna = products[0];
    const id = await stock().createPurchase(
      made.id,
      [new PurchaseLine(orna.id, null, orna.title, 2, 100, 280)],
      0,
    );
    expect(id).toBeGreaterThan(0);
    // Two pieces at 100 with nothing paid leave 200 owed, which the payment below clears.
    expect(await stock().supplierDue(made.id)).toBe(200);
    await stock().paySupplier(made.id, 'pay-1', 'bkash', ' TRX1 ', 200);
    expect(await stock().supplierDue(made.id)).toBe(0);
  });

  it('adjusts a variant and refuses stock below zero', async () => {
    const [products] = await new StoreRepository(client).products(50, { search: 'সুতির শার্ট' });
    const shirt = products[0];
    const variant = (await new StoreRepository(client).variants(shirt.id)).variants[0];
    // adjust returns the variant's new quantity, so no second read is needed.
    expect(await stock().adjust(shirt.id, StockReason.countUp, 'a-1', '', variant.id, 3)).toBe(
      variant.quantity + 3,
    );
    // With the 3 just added, taking 100 goes below zero for any variant that started under 97.
    await expect(
      stock().adjust(shirt.id, StockReason.damage, 'a-2', '', variant.id, -100),
    ).rejects.toEqual(new AppFailure('Stock cannot go below 0'));
  });
});
