/*
 * Checks what writeReading sends for each kind of reading, with a Recorder standing in for the
 * repositories and the checkout. A test builds a reading with the small helpers, writes it under a
 * fixed key, then compares the recorded calls, checkouts and heads with what is expected. The
 * Recorder can refuse a chosen call once, and its WrittenParts memory lasts across the writes of
 * one test, so a second write acts as a retry unless the test replaces the memory. The cart
 * helpers and blockedReason are also tested directly.
 */
import { AppFailure } from '../../core/safe_client';
import { BooksHead } from '../../data/books_repository';
import { PosProduct, PosSale, type PosLine } from '../../data/pos_repository';
import {
  VoiceElectronics,
  VoiceKind,
  VoiceLine,
  VoicePerson,
  VoiceReading,
  VoiceRepository,
} from '../../data/voice_repository';
import type { PosCheckoutProps } from '../pos/pos_checkout_page';
import {
  blockedReason,
  buildCart,
  cartQuantity,
  writeReading,
  WrittenParts,
  type VoiceWriteDeps,
} from './voice_writes';

/**
 * The entry key. Parts of one entry append to it, as in `${KEY}-emi`, so the expected calls show
 * which part a key belongs to.
 */
const KEY = 'e0e0e0e0-0000-4000-8000-000000000001';
const OTHER_KEY = 'e0e0e0e0-0000-4000-8000-000000000002';

/**
 * A null productId makes a line that matched nothing in the shop. Its title is then null too,
 * unless the test gives one.
 */
function line(
  productId: number | null,
  more: Partial<Record<'qty' | 'total' | 'price' | 'stock', number>> & {
    title?: string;
    words?: string;
  } = {},
): VoiceLine {
  // The arguments are positional. `??` replaces only null and undefined, so a title of '' survives
  // and lets a test reach the fallback to the spoken words.
  return new VoiceLine(
    more.words ?? `words ${productId}`,
    productId,
    more.title ?? (productId === null ? null : `Product ${productId}`),
    more.qty ?? null,
    null,
    more.total ?? null,
    more.price ?? null,
    more.stock ?? null,
    [],
  );
}

/**
 * Goes through fromJson, so a test names just the fields it is about and the parser settles the
 * others.
 */
function electronics(e: Partial<Record<keyof VoiceElectronics, unknown>> = {}): VoiceElectronics {
  return VoiceElectronics.fromJson(e);
}

/**
 * Everything but the kind may be left out. The default heard text turns up again in the expected
 * calls as the note of book entries and stock changes.
 */
function reading(
  kind: VoiceKind,
  {
    lines = [],
    amount = null,
    person = null,
    headId = null,
    headTitle = null,
    gadget = null,
    heard = 'what was said',
  }: {
    lines?: VoiceLine[];
    amount?: number | null;
    person?: VoicePerson | null;
    headId?: number | null;
    headTitle?: string | null;
    gadget?: VoiceElectronics | null;
    heard?: string;
  } = {},
): VoiceReading {
  return new VoiceReading(
    heard,
    kind,
    lines,
    amount,
    person,
    headId,
    headTitle,
    null,
    '',
    null,
    gadget,
  );
}

/**
 * Orders are given as [orderId, due] pairs. Leaving the id out gives 5, while an explicit null
 * stays null and makes a person the shop does not know yet.
 */
const customer = (orders: [number, number][] = [], id: number | null = 5) =>
  new VoicePerson(
    false,
    id,
    'রহিম',
    '01712345678',
    0,
    orders.map(([orderId, due]) => ({ orderId, due })),
  );
const supplier = (id: number | null = 8) => new VoicePerson(true, id, 'করিম ট্রেডার্স', null, 0);

/**
 * Without variants the product is sold as it is; with them, a cart line needs one of them chosen.
 */
function product(id: number, variants: { id: number; title: string }[] = []): PosProduct {
  return PosProduct.fromJson({ id, title: `Product ${id}`, price: 100, quantity: 5, variants });
}

/** Repositories that note every call as "name args…" and fail when told. */
class Recorder {
  /**
   * Holds refused calls too, because a call is noted before it can fail.
   */
  readonly calls: unknown[][] = [];
  /**
   * The failure to throw for a call name. It is removed when thrown, so the next call of that name
   * goes through.
   */
  readonly failOnce = new Map<string, Error>();
  /** Calls of a name in `failOnce` that still go through before it fails. */
  readonly passFirst = new Map<string, number>();
  headsList: BooksHead[] = [];
  /**
   * Numbering starts well away from the ids the tests choose, so 70 in an expected call means a
   * head made during the test.
   */
  nextHeadId = 70;
  /** The book entries the server holds, one per entry key. */
  readonly entries = new Map<string, { headId: number; income: boolean; amount: number }>();
  /**
   * Every search gets this whole list back, whatever it asked for, so picking the right product by
   * id is left to the code under test. Lines for other ids, such as 3 and 44, find nothing.
   */
  catalog: PosProduct[] = [
    product(1),
    product(2, [
      { id: 21, title: 'L' },
      { id: 22, title: 'XL' },
    ]),
  ];
  /**
   * The sale a checkout ends in; its id 900 is expected in the plan and sold-unit calls. Null
   * stands for a checkout left without a sale.
   */
  checkoutAnswer: PosSale | null = new PosSale(900, '1001');
  /**
   * Kept apart from calls, so clearing the calls before a retry does not reset the number of
   * checkouts.
   */
  checkouts: PosCheckoutProps[] = [];
  shown = true;
  /**
   * What has been written so far for the current entry. Keeping it between two writes makes the
   * second a retry; assigning a new one makes it a later entry.
   */
  memory = new WrittenParts();

  /**
   * Passes are used up before the failure is. With passFirst at 1, the first call goes through and
   * lowers it to 0, the second throws, and the third goes through again.
   */
  #note(name: string, args: unknown[]) {
    this.calls.push([name, ...args]);
    const failure = this.failOnce.get(name);
    const pass = this.passFirst.get(name) ?? 0;
    if (pass > 0) this.passFirst.set(name, pass - 1);
    else if (failure !== undefined) {
      // Must come before the throw, or the retry would be refused as well.
      this.failOnce.delete(name);
      throw failure;
    }
  }

  names(): string[] {
    return this.calls.map((c) => String(c[0]));
  }

  /**
   * The closures read shown, checkoutAnswer and the catalog when they are called, but memory is
   * taken when the deps are built. A test that swaps the memory must therefore do so before its
   * next write.
   */
  deps(): VoiceWriteDeps {
    // Being async, the fake turns a throw from #note into a rejected promise, as a failed request
    // would.
    const op =
      (name: string) =>
      async (...args: unknown[]) => {
        this.#note(name, args);
      };
    return {
      voice: {
        collectDue: (async (...args: unknown[]) => {
          // The rest-argument fake does not have the repository's parameter list, hence the cast.
          this.#note('collectDue', args);
          return 0;
        }) as VoiceRepository['collectDue'],
        purchase: op('purchase'),
        paySupplier: op('paySupplier'),
        adjustStock: op('adjustStock'),
        emiPlan: op('emiPlan'),
        soldUnit: op('soldUnit'),
        serviceIn: op('serviceIn'),
        serviceUpdate: op('serviceUpdate'),
      },
      books: {
        heads: async () => {
          this.#note('heads', []);
          return this.headsList;
        },
        addHead: async (title: string) => {
          // Noted before the head is created, so a refused addHead uses up no id and leaves the
          // list as it was.
          this.#note('addHead', [title]);
          const head = new BooksHead(this.nextHeadId++, title);
          this.headsList = [...this.headsList, head];
          return head;
        },
        write: async (
          headId: number,
          income: boolean,
          key: string,
          note: string,
          amount: number,
        ) => {
          // Noting first means a refused write leaves no entry behind.
          this.#note('write', [headId, income, key, note, amount]);
          // The first entry under a key stays and a repeat changes nothing, so sending the same
          // key twice cannot book the money twice.
          if (!this.entries.has(key)) this.entries.set(key, { headId, income, amount });
        },
      },
      store: { updateProduct: op('updateProduct') },
      pos: {
        // The answer is a pair: the products and their total count.
        products: async (first: number, search: string) => {
          this.#note('products', [first, search]);
          return [this.catalog, this.catalog.length];
        },
      },
      // Does not pass through #note, so failOnce has no effect on it and it does not appear in
      // calls.
      checkout: async (props) => {
        this.checkouts.push(props);
        return this.checkoutAnswer;
      },
      shown: () => this.shown,
      memory: this.memory,
    };
  }
}

let repos: Recorder;
// A fresh Recorder keeps the calls, heads and memory of one test out of the next.
beforeEach(() => {
  repos = new Recorder();
});

/**
 * Builds the deps anew each time but from the same repos, so writing one reading twice keeps the
 * key and the memory, as a retry needs.
 */
const write = (r: VoiceReading, key = KEY) => writeReading(r, key, repos.deps());
const without = (name: string) => repos.calls.filter((c) => c[0] !== name);
/** The calls that change something on the server, without the reads. */
const writes = () => repos.calls.filter((c) => c[0] !== 'products' && c[0] !== 'heads');
const headTitles = () => repos.headsList.map((h) => h.title);

describe('the cart for the checkout', () => {
  // Cart quantities are whole pieces from 1 to 100,000: fractions go up (2.3 to 3), while a
  // missing, zero or negative quantity becomes 1.
  it.each([
    [2.3, 3],
    [0, 1],
    [-4, 1],
    [250_000, 100_000],
    [null, 1],
    [7, 7],
  ])('a spoken quantity of %p goes in as %p', (spoken, pieces) => {
    expect(cartQuantity(spoken)).toBe(pieces);
  });

  // The empty title sends the second line to its words, "lal cha". It is still searched, but
  // product 3 is not in the catalog, so it drops out of the cart.
  it('searches each line by its product title, else its words, and leaves unmatched lines out', async () => {
    const cart = await buildCart(
      [line(1, { qty: 2 }), line(3, { title: '', words: 'lal cha' }), line(2, { qty: 1.5 })],
      repos.deps().pos,
    );
    expect(repos.calls).toEqual([
      ['products', 10, 'Product 1'],
      ['products', 10, 'lal cha'],
      ['products', 10, 'Product 2'],
    ]);
    // Product 2 has variants and the line names none, so the first, 21, is taken. Its quantity of
    // 1.5 goes up to 2.
    expect(cart.map((l: PosLine) => [l.product.id, l.variant?.id ?? null, l.quantity])).toEqual([
      [1, null, 2],
      [2, 21, 2],
    ]);
  });

  // Two ways of not matching: id 44 is missing from the catalog, and the other line has no product
  // at all.
  it('a sale none of whose lines match opens no checkout', async () => {
    expect(await write(reading(VoiceKind.sale, { lines: [line(44), line(null)] }))).toBe(false);
    expect(repos.checkouts).toEqual([]);
  });

  // Both writes share one key and one memory, yet each opens its own checkout.
  it('a sale without a person opens a walk-in checkout; a credit sale fills the buyer and collects later', async () => {
    expect(await write(reading(VoiceKind.sale, { lines: [line(1)] }))).toBe(true);
    expect(
      await write(reading(VoiceKind.creditSale, { lines: [line(1)], person: customer() })),
    ).toBe(true);
    expect(
      repos.checkouts.map(({ name, phone, collectLater, cashGiven }) => ({
        name,
        phone,
        collectLater,
        cashGiven,
      })),
    ).toEqual([
      { name: null, phone: null, collectLater: false, cashGiven: null },
      { name: 'রহিম', phone: '01712345678', collectLater: true, cashGiven: null },
    ]);
  });

  // The second write finds the screen gone, so the single checkout counted at the end belongs to
  // the first.
  it('a checkout left without a sale, or a screen gone before it opens, writes nothing', async () => {
    repos.checkoutAnswer = null;
    expect(await write(reading(VoiceKind.sale, { lines: [line(1)] }))).toBe(false);
    repos.shown = false;
    expect(await write(reading(VoiceKind.sale, { lines: [line(1)] }))).toBe(false);
    expect(repos.checkouts).toHaveLength(1);
  });
});

describe('an instalment sale', () => {
  // The middle line has no product and must stay out of the joined title, "Phone X, Charger". The
  // amount of 20,000 is not passed on to the plan or the sold unit.
  const emi = (gadget: Partial<Record<keyof VoiceElectronics, unknown>>) =>
    reading(VoiceKind.emiSale, {
      lines: [
        line(1, { title: 'Phone X' }),
        line(null, { words: 'cover' }),
        line(2, { title: 'Charger' }),
      ],
      person: customer(),
      amount: 20_000,
      gadget: electronics(gadget),
    });

  // A down payment is money in hand, so the checkout gets cashGiven 2000 and does not collect
  // later. The sold unit is recorded for product 1, the first matched line, although its title
  // joins both products.
  it('with a down payment pays it in cash, then writes the plan and the sold unit with derived keys', async () => {
    expect(await write(emi({ months: 6, down: 2000, serial: 'SN1', warrantyMonths: 12 }))).toBe(
      true,
    );
    expect(repos.checkouts[0]).toMatchObject({
      collectLater: false,
      cashGiven: 2000,
      name: 'রহিম',
    });
    expect(without('products')).toEqual([
      ['emiPlan', 900, 'Phone X, Charger', 2000, 6, `${KEY}-emi`],
      ['soldUnit', 900, 1, 'Phone X, Charger', 'SN1', 'রহিম', '01712345678', 12, `${KEY}-unit`],
    ]);
  });

  // With no down payment there is nothing to hand over at the checkout, and the plan records it as
  // 0.
  it('without a down payment collects later; without warranty or serial writes no sold unit', async () => {
    expect(await write(emi({ months: 3 }))).toBe(true);
    expect(repos.checkouts[0]).toMatchObject({ collectLater: true, cashGiven: null });
    expect(without('products')).toEqual([['emiPlan', 900, 'Phone X, Charger', 0, 3, `${KEY}-emi`]]);
  });

  // The plan and the unit hang on the id of the sale, so without a sale neither is sent.
  it('a checkout left without a sale writes no plan', async () => {
    repos.checkoutAnswer = null;
    expect(await write(emi({ months: 6 }))).toBe(false);
    expect(without('products')).toEqual([]);
  });
});

describe('a retry after a refused part', () => {
  const gadgetSale = (gadget: Partial<Record<keyof VoiceElectronics, unknown>>) =>
    reading(VoiceKind.emiSale, {
      lines: [line(1, { title: 'Phone X' })],
      person: customer(),
      gadget: electronics(gadget),
    });
  // The calls expected from the retry, whichever of the two was refused on the first try.
  const plan = ['emiPlan', 900, 'Phone X', 0, 6, `${KEY}-emi`];
  // The serial is null here; the warranty of 12 months is enough for the unit to be written.
  const unit = ['soldUnit', 900, 1, 'Phone X', null, 'রহিম', '01712345678', 12, `${KEY}-unit`];
  // The columns are the case name, the reading, the call refused, how many calls of that name pass
  // first, the changes the retry sends, the checkouts over both tries, and the heads that exist at
  // the end. For the stock lines one pass lets product 1 through and refuses product 2; the retry
  // then sends both, and their unchanged keys mark the first as a repeat.
  it.each<[string, VoiceReading, string, number, unknown[][], number, string[]]>([
    [
      'an instalment sale whose unit was refused',
      gadgetSale({ months: 6, warrantyMonths: 12 }),
      'soldUnit',
      0,
      [plan, unit],
      1,
      [],
    ],
    [
      'an instalment sale whose plan was refused',
      gadgetSale({ months: 6, warrantyMonths: 12 }),
      'emiPlan',
      0,
      [plan, unit],
      1,
      [],
    ],
    [
      'stock lines whose second was refused',
      reading(VoiceKind.stockIn, { lines: [line(1, { qty: 3 }), line(2, { qty: 4 })] }),
      'adjustStock',
      1,
      [
        ['adjustStock', 1, 3, 'receiving', 'what was said', `${KEY}-1`],
        ['adjustStock', 2, 4, 'receiving', 'what was said', `${KEY}-2`],
      ],
      0,
      [],
    ],
    [
      'an income whose entry was refused under a head it made',
      reading(VoiceKind.otherIncome, { headTitle: 'কমিশন', amount: 90 }),
      'write',
      0,
      [['write', 70, true, KEY, 'what was said', 90]],
      0,
      ['কমিশন'],
    ],
    [
      'a hand-over whose booking was refused',
      reading(VoiceKind.serviceUpdate, {
        amount: 300,
        gadget: electronics({ jobId: 12, status: 'delivered' }),
      }),
      'write',
      0,
      [
        ['serviceUpdate', 12, 'delivered', null, 300],
        ['write', 70, true, KEY, 'what was said', 300],
      ],
      0,
      ['সার্ভিস চার্জ'],
    ],
  ])(
    '%s sends the parts already sent again, under the same keys, and sells and makes a head once',
    async (_, r, refused, pass, retry, sales, heads) => {
      repos.failOnce.set(refused, new AppFailure('refused'));
      repos.passFirst.set(refused, pass);
      await expect(write(r)).rejects.toThrow('refused');
      // Leaves just the calls of the retry to compare. Checkouts and heads are not cleared, so
      // their counts cover both tries.
      repos.calls.length = 0;

      expect(await write(r)).toBe(true);
      // A second addHead would show up in this list, so the comparison also proves that the retry
      // reuses the head made on the first try.
      expect(writes()).toEqual(retry);
      expect(repos.checkouts).toHaveLength(sales);
      expect(headTitles()).toEqual(heads);
    },
  );
});

describe('dues, purchases and supplier payments', () => {
  // The 500 is not split over the orders of 300 and 400 here; the repository receives the person
  // and the full amount.
  it('a due collection hands the person, the entry key and the amount to the repository', async () => {
    const person = customer([
      [31, 300],
      [32, 400],
    ]);
    expect(await write(reading(VoiceKind.duePaid, { person, amount: 500 }))).toBe(true);
    expect(repos.calls).toEqual([['collectDue', person, KEY, 500]]);
  });

  // The check comes before the repository is called, so the empty list of calls shows that
  // collectDue was not even tried.
  it.each([
    ['without open orders', customer([])],
    ['without a person', null],
  ])('a due collection %s fails and writes nothing', async (_, person) => {
    await expect(write(reading(VoiceKind.emiPaid, { person, amount: 500 }))).rejects.toEqual(
      new AppFailure('এই কাস্টমারের কোনো বাকি নেই'),
    );
    expect(repos.calls).toEqual([]);
  });

  // The line without a product is dropped, while the one without quantity or total is passed on as
  // it is. The two kinds differ just in the last argument.
  it.each([
    [VoiceKind.purchase, true],
    [VoiceKind.creditPurchase, false],
  ])('%s buys the product lines under the entry key, paid now: %p', async (kind, paidNow) => {
    const lines = [line(1, { qty: 4, total: 100 }), line(null), line(2)];
    expect(await write(reading(kind, { person: supplier(), lines }))).toBe(true);
    expect(repos.calls).toEqual([['purchase', 8, [lines[0], lines[2]], KEY, paidNow]]);
  });

  it('a supplier payment sends the amount under the entry key', async () => {
    expect(await write(reading(VoiceKind.supplierPaid, { person: supplier(), amount: 1200 }))).toBe(
      true,
    );
    expect(repos.calls).toEqual([['paySupplier', 8, KEY, 1200]]);
  });
});

describe('book entries', () => {
  // A known head is used directly. Otherwise one is made from the spoken title, or as "অন্যান্য"
  // when there is no title, and the entry goes under its new id, 70.
  it.each([
    ['a known head', 4, 'ভাড়া', []],
    ['a new head', null, 'ভাড়া', [['addHead', 'ভাড়া']]],
    ['no head at all', null, null, [['addHead', 'অন্যান্য']]],
  ])('an expense under %s', async (_, headId, headTitle, before) => {
    expect(await write(reading(VoiceKind.expense, { headId, headTitle, amount: 250 }))).toBe(true);
    expect(repos.calls).toEqual([
      ...before,
      ['write', headId ?? 70, false, KEY, 'what was said', 250],
    ]);
  });

  // The head is remembered by the entry's memory, not looked up by title. With a new memory the
  // same title makes a head again, and no call to heads is expected.
  it('once written, the entry forgets its head', async () => {
    const r = reading(VoiceKind.expense, { headTitle: 'বেতন', amount: 90 });
    await write(r);
    repos.memory = new WrittenParts();
    await write(r);
    expect(repos.names()).toEqual(['addHead', 'write', 'addHead', 'write']);
  });
});

describe('stock and prices', () => {
  // The change sent is signed: stock coming in is positive, damage negative, and a count sends the
  // difference, so 10 counted against 12 gives −2. A missing stock figure counts as 0, so a count
  // of 3 sends 3, and a missing quantity coming in counts as 1. The key ends in the product id,
  // which keeps the lines of one entry apart.
  it.each([
    [
      VoiceKind.stockIn,
      line(1, { qty: 5 }),
      ['adjustStock', 1, 5, 'receiving', 'what was said', `${KEY}-1`],
    ],
    [VoiceKind.stockIn, line(1), ['adjustStock', 1, 1, 'receiving', 'what was said', `${KEY}-1`]],
    [
      VoiceKind.damage,
      line(2, { qty: 2 }),
      ['adjustStock', 2, -2, 'damage', 'what was said', `${KEY}-2`],
    ],
    [
      VoiceKind.stockSet,
      line(2, { qty: 10, stock: 12 }),
      ['adjustStock', 2, -2, 'correction', 'what was said', `${KEY}-2`],
    ],
    [
      VoiceKind.stockSet,
      line(2, { qty: 3 }),
      ['adjustStock', 2, 3, 'correction', 'what was said', `${KEY}-2`],
    ],
  ])('%s, case %#, sends one change', async (kind, l, call) => {
    // The extra line has a quantity but no product, so it must not add a call.
    expect(await write(reading(kind, { lines: [l, line(null, { qty: 9 })] }))).toBe(true);
    expect(repos.calls).toEqual([call]);
  });

  // 12 counted against 12 is a change of 0. The result is still true, since the stock already
  // stands as spoken.
  it('a count that matches the stock sends nothing and still counts as written', async () => {
    expect(
      await write(reading(VoiceKind.stockSet, { lines: [line(1, { qty: 12, stock: 12 })] })),
    ).toBe(true);
    expect(repos.calls).toEqual([]);
  });

  // The new price is read from the line's total. Lines with a zero or missing total, or without a
  // product, are passed over and do not stop the later ones.
  it('a price change updates each product line with a total above 0, skipping the others', async () => {
    const lines = [
      line(1, { total: 120 }),
      line(2, { total: 0 }),
      line(3),
      line(null, { total: 50 }),
      line(4, { total: 80 }),
    ];
    expect(await write(reading(VoiceKind.priceSet, { lines }))).toBe(true);
    expect(repos.calls).toEqual([
      ['updateProduct', 1, { price: 120 }],
      ['updateProduct', 4, { price: 80 }],
    ]);
  });

  // The single call is the refused one, noted before it threw; the second line was not attempted.
  it('a failing stock line stops the lines after it', async () => {
    repos.failOnce.set('adjustStock', new AppFailure('স্টক সেভ হয়নি'));
    await expect(write(reading(VoiceKind.stockIn, { lines: [line(1), line(2)] }))).rejects.toThrow(
      'স্টক সেভ হয়নি',
    );
    expect(repos.calls).toHaveLength(1);
  });
});

describe('repairs', () => {
  // The second reading has neither person nor item: the name becomes an empty string, the phone
  // null, and the heard text stands in for the item.
  it('taking a set in sends the person, the item (else the heard text), the problem and the charge', async () => {
    await write(
      reading(VoiceKind.serviceIn, {
        person: customer(),
        amount: 300,
        gadget: electronics({ item: 'টিভি', problem: 'ছবি নেই' }),
      }),
    );
    await write(reading(VoiceKind.serviceIn, { gadget: electronics({}) }));
    expect(repos.calls).toEqual([
      ['serviceIn', 'রহিম', '01712345678', 'টিভি', 'ছবি নেই', 300, KEY],
      ['serviceIn', '', null, 'what was said', null, null, KEY],
    ]);
  });

  it('taking a set in without device details fails with no write', async () => {
    await expect(
      write(reading(VoiceKind.serviceIn, { person: customer() })),
    ).rejects.not.toBeInstanceOf(AppFailure);
    expect(repos.calls).toEqual([]);
  });

  // The amount of 300 on a move to ready is not sent, because a charge goes along only with a
  // hand-over. A hand-over without an amount has nothing to book, so not even the heads are read.
  it.each([
    ['a move to ready', 'ready', 'Walton', 300],
    ['a hand-over without an amount', 'delivered', null, null],
  ])('%s sends the move without a charge and books nothing', async (_, status, sentTo, amount) => {
    await write(
      reading(VoiceKind.serviceUpdate, {
        amount,
        gadget: electronics({ jobId: 12, status, sentTo }),
      }),
    );
    expect(repos.calls).toEqual([['serviceUpdate', 12, status, sentTo, null]]);
  });

  it('a hand-over with a charge books it as income under the service-charge head, made when missing', async () => {
    const handOver = (jobId: number) =>
      reading(VoiceKind.serviceUpdate, {
        amount: 300,
        gadget: electronics({ jobId, status: 'delivered' }),
      });
    // An unrelated head is there from the start, so the list being non-empty is not enough: the
    // service-charge head must be found by its title or made.
    repos.headsList = [new BooksHead(3, 'ভাড়া')];
    await write(handOver(12));
    // With the memory gone, the second hand-over can know the head only from the books, which
    // shows that this head is looked up before being made.
    repos.memory = new WrittenParts();
    await write(handOver(13), OTHER_KEY);
    expect(repos.calls.filter((c) => c[0] === 'serviceUpdate')).toEqual([
      ['serviceUpdate', 12, 'delivered', null, 300],
      ['serviceUpdate', 13, 'delivered', null, 300],
    ]);
    expect(headTitles()).toEqual(['ভাড়া', 'সার্ভিস চার্জ']);
    // Spreading the map gives [key, entry] pairs in the order they were first written. Separate
    // keys keep the two charges as two entries under one head.
    expect([...repos.entries]).toEqual([
      [KEY, { headId: 70, income: true, amount: 300 }],
      [OTHER_KEY, { headId: 70, income: true, amount: 300 }],
    ]);
  });
});

// The reading has a product, an amount and a person with an open order, so it is the kind alone
// that stops the write. Nothing is read from the repositories either.
it.each([
  VoiceKind.saleReturn,
  VoiceKind.purchaseReturn,
  VoiceKind.cashCount,
  VoiceKind.question,
  VoiceKind.unknown,
])('%s writes nothing', async (kind) => {
  expect(
    await write(reading(kind, { lines: [line(1)], amount: 50, person: customer([[1, 50]]) })),
  ).toBe(false);
  expect(repos.calls).toEqual([]);
});

describe('why a reading cannot be written', () => {
  const product1 = [line(1)];
  const unmatched = [line(null)];
  const found = supplier();
  const notFound = supplier(null);
  // The order of the checks matters, because just the first reason is given: an instalment sale
  // asks for the product, then the buyer, then the months. A buyer may be a new name without an
  // id, but a supplier needs one. For a price change the product and a total above 0 must be on
  // the same line, so a product with total 0 beside an unmatched line with total 9 is still
  // refused.
  it.each<[VoiceKind, Parameters<typeof reading>[1], string | null]>([
    [VoiceKind.sale, { lines: unmatched }, 'পণ্যটা দোকানে পাইনি'],
    [VoiceKind.sale, { lines: product1 }, null],
    [VoiceKind.creditSale, { lines: unmatched }, 'পণ্যটা দোকানে পাইনি'],
    [VoiceKind.creditSale, { lines: product1 }, 'কার নামে বাকি, বলুন'],
    [VoiceKind.creditSale, { lines: product1, person: customer([], null) }, null],
    [VoiceKind.stockIn, {}, 'পণ্যটা দোকানে পাইনি'],
    [VoiceKind.damage, { lines: unmatched }, 'পণ্যটা দোকানে পাইনি'],
    [VoiceKind.stockSet, { lines: product1 }, null],
    [VoiceKind.duePaid, { amount: 100 }, 'কে দিলো, বলুন'],
    [VoiceKind.duePaid, { person: customer() }, 'কত টাকা, বলুন'],
    [VoiceKind.emiPaid, { person: customer(), amount: 0 }, 'কত টাকা, বলুন'],
    [VoiceKind.emiPaid, { person: customer([], null), amount: 5 }, null],
    [VoiceKind.purchase, { lines: product1 }, 'সাপ্লায়ারের নাম বলুন'],
    [VoiceKind.purchase, { lines: product1, person: notFound }, 'সাপ্লায়ারের নাম বলুন'],
    [VoiceKind.creditPurchase, { lines: unmatched, person: found }, 'পণ্যটা দোকানে পাইনি'],
    [VoiceKind.creditPurchase, { lines: product1, person: found }, null],
    [VoiceKind.supplierPaid, { person: notFound, amount: 5 }, 'সাপ্লায়ারের নাম বলুন'],
    [VoiceKind.supplierPaid, { person: found }, 'কত টাকা, বলুন'],
    [VoiceKind.supplierPaid, { person: found, amount: 5 }, null],
    [VoiceKind.expense, { amount: -3 }, 'কত টাকা, বলুন'],
    [VoiceKind.otherIncome, { amount: 3 }, null],
    [VoiceKind.priceSet, { lines: unmatched }, 'পণ্যটা দোকানে পাইনি'],
    [
      VoiceKind.priceSet,
      { lines: [line(1, { total: 0 }), line(null, { total: 9 })] },
      'নতুন দাম বলুন',
    ],
    [VoiceKind.priceSet, { lines: [line(1, { total: 9 })] }, null],
    [VoiceKind.emiSale, { lines: unmatched, person: customer() }, 'পণ্যটা দোকানে পাইনি'],
    [VoiceKind.emiSale, { lines: product1 }, 'কার কাছে বেচলেন, বলুন'],
    [VoiceKind.emiSale, { lines: product1, person: customer() }, 'কত মাসের কিস্তি, বলুন'],
    [
      VoiceKind.emiSale,
      { lines: product1, person: customer(), gadget: electronics({ down: 5 }) },
      'কত মাসের কিস্তি, বলুন',
    ],
    [
      VoiceKind.emiSale,
      { lines: product1, person: customer(), gadget: electronics({ months: 6 }) },
      null,
    ],
    [VoiceKind.serviceIn, { gadget: electronics({ item: 'টিভি' }) }, 'কার জিনিস, বলুন'],
    [VoiceKind.serviceIn, { person: customer() }, null],
    [
      VoiceKind.serviceUpdate,
      { gadget: electronics({ status: 'ready' }) },
      'সার্ভিসে এমন কাজ পাইনি',
    ],
    [
      VoiceKind.serviceUpdate,
      { gadget: electronics({ jobId: 4 }) },
      'পাঠালেন, রেডি, না দিয়ে দিলেন, বলুন',
    ],
    [VoiceKind.serviceUpdate, { gadget: electronics({ jobId: 4, status: 'sent' }) }, null],
  ])('%s, case %#, gives %p', (kind, values, reason) => {
    // Null means that nothing blocks the reading; otherwise the text must match exactly.
    expect(blockedReason(reading(kind, values))).toBe(reason);
  });
});
