/*
 * Runs the variant calls of `StoreRepository` against a recorded transport: a test queues the
 * server's answers, makes a call, then checks the result and the requests that went out. Answers
 * are used in request order, so a successful change needs three: the read, the save and the
 * reload. The recurring sum is base price plus offset, with a base of 500 unless a test says
 * otherwise. Failures are told apart by type, `AppFailure` for a message meant for the user and
 * another error for malformed data.
 */
import { AppFailure } from '../core/safe_client';
import { Session, StoreSite } from '../core/session';
import { RecordedTransport } from '../core/testing/recorded_transport';
import { ProductVariants, StoreRepository } from './store_repository';

let transport: RecordedTransport;
let repo: StoreRepository;

// The save takes its user and site from the session, so both are set before each test; they come
// back as `userId: 7` and `siteId: 501` in the recorded write.
beforeEach(async () => {
  transport = new RecordedTransport();
  repo = new StoreRepository(transport.client);
  const session = Session.resetForTests();
  await session.signedIn('token', 7, 'Rahim', null);
  await session.chooseSite(new StoreSite(501, 'Shop', 'shop.example', ['owner']));
});

async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Stands outside the `try`, so a promise that resolves fails the test instead of having this
  // error caught and returned as if it were the expected one.
  throw new Error('expected a failure');
}

type Raw = Record<string, unknown>;

/**
 * A variant in the shape of the server's answer, where `price` is an offset on the product's
 * price. `fields` is spread last, so a test can override any default, even with null or a string.
 */
const raw = (id: number, options: [string, string][], fields: Raw = {}): Raw => ({
  id,
  title: '',
  price: 0,
  cost: 0,
  comparePrice: 0,
  emiPrice: 0,
  wholesalePrice: 0,
  quantity: 0,
  imageIndex: 1,
  priority: id,
  weight: 0,
  currency: 'BDT',
  variant: options.map(([key, value]) => ({ key, value })),
  ...fields,
});

/**
 * The blanks around the title are there to show that reading trims it. The default price of 500 is
 * the base for the offsets in the tests below.
 */
const product = (variants: Raw[], price = 500) => ({
  data: { storeProduct: { id: 9, title: ' Shirt ', price, variants } },
});

/**
 * `isVariant` is optional because only adding a variant sends it; a price change leaves the key
 * out.
 */
interface Written {
  variants: Raw[];
  isVariant?: boolean;
}

/**
 * Takes the first save among the recorded requests, wherever it stands between the reads, and
 * throws if the call under test never got as far as writing.
 */
function written(): Written {
  const write = transport.requests.find((r) => r.operationName === 'CommerceVariantsSave');
  if (!write) throw new Error('nothing was written');
  return write.variables.data as Written;
}

describe('reading variants', () => {
  // With the base of 500, an offset of 50 gives 550, and an offset of '-20' gives 480, which also
  // shows that a number sent as a string is accepted.
  it('asks for the product by id and shows buyer prices: base plus offset', async () => {
    transport.reply(
      product([
        raw(1, [['Size', 'M']], { price: 50, quantity: 4 }),
        raw(2, [['Size', 'L']], { price: '-20' }),
      ]),
    );
    const read = await repo.variants(9);
    expect(transport.last.operationName).toBe('CommerceProductVariants');
    expect(transport.last.variables).toEqual({ id: 9 });
    expect(read.title).toBe('Shirt');
    expect(read.variants.map((v) => [v.id, v.title, v.price, v.quantity])).toEqual([
      [1, 'M', 550, 4],
      [2, 'L', 480, 0],
    ]);
  });

  // The first variant's own title wins over its option value 'L'. In the second the blank Colour
  // value is dropped before joining, so no empty part is left between the slashes; the third has
  // nothing to be named by and gets an empty title.
  it('names a variant by its own title, else by its non-empty option values', () => {
    const read = new ProductVariants('P', 100, [
      raw(1, [['Size', 'L']], { title: ' Large ' }),
      raw(2, [
        ['Size', ' L '],
        ['Colour', ' '],
        ['Fit', 'Slim'],
      ]),
      raw(3, []),
    ]);
    expect(read.variants.map((v) => v.title)).toEqual(['Large', 'L / Slim', '']);
  });

  it('says the product is gone when the server has none', async () => {
    transport.reply({ data: { storeProduct: null } });
    const error = await failure(repo.variants(9));
    expect(error).toBeInstanceOf(AppFailure);
    expect(error.message).toBe('প্রোডাক্টটা আর নেই — পাতা টেনে নতুন করে দেখুন');
  });

  // The last case matters for writes: option lists are read during the load, so a bad one stops
  // the call before a list built from it could be sent back.
  it.each([
    ['variants that are not a list', { variants: 'x' }],
    ['a variant that is not an object', { variants: [3] }],
    ['an option list that is not a list', { variants: [{ id: 1, variant: 'Size' }] }],
  ])('fails on %s with an error that is not an AppFailure', async (_, fields) => {
    transport.reply({ data: { storeProduct: { id: 9, title: 'P', price: 1, ...fields } } });
    const error = await failure(repo.variants(9));
    expect(error).not.toBeInstanceOf(AppFailure);
  });
});

describe('adding a variant', () => {
  // Both sides reduce to the key `size=m|colour=red`. The single recorded request is the read,
  // which proves that the refusal comes before any write.
  it('refuses options that match a variant regardless of case and blanks, in the same order', async () => {
    transport.reply(
      product([
        raw(1, [
          ['Size', 'm'],
          ['Colour', 'RED'],
        ]),
      ]),
    );
    const error = await failure(
      repo.addVariant(
        9,
        [
          ['Size ', 'M '],
          ['Colour', 'Red'],
        ],
        600,
      ),
    );
    expect(error).toBeInstanceOf(AppFailure);
    expect(error.message).toBe('এই ভ্যারিয়েন্ট আগেই আছে');
    expect(transport.requests).toHaveLength(1);
  });

  // The key keeps the order of the options: `colour=red|size=m` differs from `size=m|colour=red`.
  // The same default answer serves the read, the save and the reload, so id 2 can only come from
  // counting on from the first read.
  it('adds the same options in another order as a new variant', async () => {
    transport.replyByDefault(
      product([
        raw(1, [
          ['Size', 'm'],
          ['Colour', 'RED'],
        ]),
      ]),
    );
    const [, id] = await repo.addVariant(
      9,
      [
        ['Colour', 'Red'],
        ['Size', 'M'],
      ],
      500,
    );
    expect(id).toBe(2);
    expect(written().variants).toHaveLength(2);
  });

  // The largest id is 7, so the new one is 8 even though ids 4 to 6 are free. The currency is
  // copied from the first variant, here USD, and the buyer price 550 becomes the offset 50.
  it('numbers the new variant after the largest id and sends every variant again', async () => {
    transport.reply(
      product([raw(3, [['Size', 'S']], { currency: 'USD' }), raw(7, [['Size', 'M']])]),
    );
    transport.reply({ data: { selfStoreProductUpdate: { id: 9 } } });
    transport.reply(
      product([raw(3, [['Size', 'S']]), raw(7, [['Size', 'M']]), raw(8, [['Size', 'L']])]),
    );
    const [reloaded, id] = await repo.addVariant(9, [[' Size ', ' L ']], 550);
    expect(id).toBe(8);
    expect(reloaded.variants.map((v) => v.id)).toEqual([3, 7, 8]);
    expect(transport.requests.map((r) => r.operationName)).toEqual([
      'CommerceProductVariants',
      'CommerceVariantsSave',
      'CommerceProductVariants',
    ]);
    const save = transport.requests[1];
    expect(save.variables).toMatchObject({ userId: 7, siteId: 501, id: 9 });
    const data = written();
    expect(data.isVariant).toBe(true);
    // The old variants must be in the list too, because the save replaces the product's variants
    // as a whole.
    expect(data.variants.map((v) => v.id)).toEqual([3, 7, 8]);
    expect(data.variants[2]).toEqual({
      id: 8,
      is_active: true,
      title: 'L',
      sku: null,
      price: 50,
      wholesale_price: 50,
      cost: 0,
      compare_price: 0,
      emi_price: 0,
      quantity: 0,
      priority: 8,
      weight: 0,
      image_index: 1,
      currency: 'USD',
      variant: [{ key: 'Size', value: 'L' }],
      variant_type: 'Size',
    });
  });

  // With no ids to compare, the maximum starts at 0 and the first id is 1. A buyer price below the
  // base is allowed: 480 - 500 gives the offset -20.
  it('gives a product without variants its first variant, id 1 in BDT, and marks it', async () => {
    transport.replyByDefault(product([]));
    const [, id] = await repo.addVariant(
      9,
      [
        ['Size', 'M'],
        ['Colour', 'Red'],
      ],
      480,
    );
    expect(id).toBe(1);
    const data = written();
    expect(data.isVariant).toBe(true);
    expect(data.variants).toEqual([
      expect.objectContaining({
        id: 1,
        title: 'M / Red',
        price: -20,
        wholesale_price: -20,
        currency: 'BDT',
        variant_type: 'Size, Colour',
      }),
    ]);
  });

  // Two answers are queued, the read and a save that reports an error. The rejected write ends the
  // call, so no third request follows.
  it('does not reload when the write fails', async () => {
    transport.reply(product([]), { errors: [{ message: 'Nope' }] });
    const error = await failure(repo.addVariant(9, [['Size', 'M']], 500));
    expect(error.message).toBe('Nope');
    expect(transport.requests).toHaveLength(2);
  });
});

describe('changing a variant price', () => {
  // 550 - 500 gives the offset 50, which replaces both the price of 30 and the wholesale price of
  // 25 on variant 2. Variant 1 is passed no offset and so keeps its own 10 and 5.
  it('sends the new buyer price as an offset on both prices and leaves the others', async () => {
    transport.replyByDefault(
      product([
        raw(1, [['Size', 'M']], { price: 10, wholesalePrice: 5 }),
        raw(2, [['Size', 'L']], { price: 30, wholesalePrice: 25 }),
      ]),
    );
    await repo.saveVariantPrice(9, 2, 550);
    const data = written();
    expect(data).not.toHaveProperty('isVariant');
    expect(data.variants.map((v) => [v.id, v.price, v.wholesale_price])).toEqual([
      [1, 10, 5],
      [2, 50, 50],
    ]);
    expect(transport.requests.map((r) => r.operationName)).toEqual([
      'CommerceProductVariants',
      'CommerceVariantsSave',
      'CommerceProductVariants',
    ]);
  });

  // The id is looked up in a fresh read, not in what the screen last showed, so a variant that has
  // vanished stops the call before the list is sent.
  it('writes nothing for a variant that another device removed', async () => {
    transport.reply(product([raw(1, [['Size', 'M']])]));
    const error = await failure(repo.saveVariantPrice(9, 4, 550));
    expect(error).toBeInstanceOf(AppFailure);
    expect(error.message).toBe('ভ্যারিয়েন্টটা আর নেই — পাতা টেনে নতুন করে দেখুন');
    expect(transport.requests).toHaveLength(1);
  });

  // Saving variant 2 also rewrites variant 1, so its untidy values are cleaned on the way: the
  // index 0 becomes 1, the empty currency BDT, and the blank title is rebuilt from the options.
  // Colour has no value, so it is missing from the title but stays in the option list and in
  // `variant_type`.
  it('writes stored values back in the server form, mending image index and currency', async () => {
    transport.replyByDefault(
      product([
        raw(
          1,
          [
            ['Size', ' L '],
            [' Colour ', ''],
          ],
          { imageIndex: 0, currency: '', title: '  ', priority: '4' },
        ),
        raw(2, [], { imageIndex: null, currency: null }),
      ]),
    );
    await repo.saveVariantPrice(9, 2, 500);
    const [first, second] = written().variants;
    expect(first).toMatchObject({
      title: 'L',
      image_index: 1,
      currency: 'BDT',
      priority: 4,
      variant: [
        { key: 'Size', value: 'L' },
        { key: 'Colour', value: '' },
      ],
      variant_type: 'Size, Colour',
    });
    // Without options there are no names to join, so `variant_type` is null and not an empty
    // string. The buyer price equals the base, hence the offset 0.
    expect(second).toMatchObject({
      image_index: 1,
      currency: 'BDT',
      variant: [],
      variant_type: null,
      price: 0,
    });
  });
});

describe('option names', () => {
  // ' Material ' is trimmed and the empty name skipped. 'Size' and 'size' stay apart here,
  // although the duplicate check when adding a variant treats them as equal.
  it('lists each name once in order of first appearance, letter case counting', () => {
    const read = new ProductVariants('P', 1, [
      raw(1, [
        ['Size', 'M'],
        ['Colour', 'Red'],
      ]),
      raw(2, [
        ['Size', 'L'],
        [' Material ', 'Silk'],
      ]),
      raw(3, [
        ['size', 'S'],
        ['', 'x'],
      ]),
    ]);
    expect(StoreRepository.optionNames(read)).toEqual(['Size', 'Colour', 'Material', 'size']);
  });
});
