/*
 * Checks the text a caller gets when SafeClient fails, the sharing of identical reads, the refusal
 * of numbers that JSON cannot carry, and the lenient readers and request ids from ./api. A client
 * test constructs a RecordedTransport before it calls SafeClient, because nothing else links the
 * two; queued replies are then used in order and the requests it saw are counted. The language is
 * state shared between tests, and so is the random source in the last group, so both are put back
 * after a test.
 */
import { ServerError } from '@apollo/client/errors';

import { setRandomSourceForTests } from '#/platform/secure_random';
import { AppLanguage } from './i18n/i18n';
import { d, day, failureText, i, nodes, requestId, s } from './api';
import { AppFailure, SafeClient } from './safe_client';
import { RecordedTransport } from './testing/recorded_transport';

const Q = 'query StoreOrders($siteId: Int!) { orders(siteId: $siteId) { total } }';
const FALLBACK = 'অর্ডার আসেনি';

/**
 * With no extensions, failureOf finds neither a reason nor a safe message and falls through to the
 * message itself.
 */
function gqlError(message: string, extensions: Record<string, unknown> = {}) {
  return { errors: [{ message, extensions }] };
}

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(AppFailure);
    return (error as AppFailure).message;
  }
  // Reached when the promise resolves; without it an unexpected success would return undefined and
  // give a confusing comparison.
  throw new Error('expected a failure');
}

afterEach(async () => {
  // One test switches to English; left that way, later tests would get English texts where they
  // expect Bengali ones.
  await AppLanguage.choose('bn');
});

describe('failure texts', () => {
  // The longest server text that is still shown: 160 characters pass, 161 give the fallback.
  const exact160 = 'x'.repeat(160);
  // The rows follow the order of choice: a non-blank reason, then a non-blank safe_message, then
  // the message. The chosen text is trimmed, so ' Safe ' becomes 'Safe', and only then looked up
  // among the replacements and checked for length and for 'Exception' or 'SQL', both
  // case-sensitive.
  it.each([
    ['a short server message, untranslated', gqlError('Stock is too low'), 'Stock is too low'],
    ['160 characters', gqlError(exact160), exact160],
    ['161 characters', gqlError('x'.repeat(161)), FALLBACK],
    ['the word Exception', gqlError('NullPointerException at line 3'), FALLBACK],
    ['SQL in capitals', gqlError('SQL error near WHERE'), FALLBACK],
    ['sql in lower case is fine', gqlError('no sql here'), 'no sql here'],
    ['an empty message', gqlError(''), FALLBACK],
    ['a known message', gqlError('Order not found'), 'অর্ডারটা আর নেই — পাতা টেনে নতুন করে দেখুন'],
    [
      'the reason first',
      gqlError('raw', { reason: 'Reason text', safe_message: 'Safe' }),
      'Reason text',
    ],
    [
      'a blank reason gives the safe message',
      gqlError('raw', { reason: '  ', safe_message: ' Safe ' }),
      'Safe',
    ],
  ])('%s', async (_, reply, expected) => {
    new RecordedTransport().reply(reply);
    expect(await failure(SafeClient.read(Q, FALLBACK, { siteId: 1 }))).toBe(expected);
  });

  // A plain TypeError is neither a GraphQL error nor a server error with a status, so the fallback
  // is wrapped in the no-internet text.
  it('says no internet when nothing answered', async () => {
    new RecordedTransport().reply({ networkError: new TypeError('Network request failed') });
    expect(await failure(SafeClient.read(Q, FALLBACK, { siteId: 1 }))).toBe(
      'ইন্টারনেট নেই — অর্ডার আসেনি',
    );
  });

  it('gives the fallback when the server answered with an error status', async () => {
    const bad = new ServerError('bad gateway', {
      response: { status: 502 } as Response,
      bodyText: '',
    });
    // Status 502 means that something did answer, so the fallback appears without the no-internet
    // prefix.
    new RecordedTransport().reply({ networkError: bad });
    // Only the first 'query' in the text is replaced, which turns the operation keyword into
    // 'mutation' and leaves the rest alone.
    expect(
      await failure(SafeClient.write(Q.replace('query', 'mutation'), FALLBACK, { siteId: 1 })),
    ).toBe(FALLBACK);
  });

  it('translates fallbacks and known texts but never the server own text', async () => {
    await AppLanguage.choose('en');
    const t = new RecordedTransport();
    t.reply(
      { networkError: new TypeError('Failed to fetch') },
      gqlError('Order not found'),
      gqlError('দোকান বন্ধ'),
    );
    expect(await failure(SafeClient.read(Q, FALLBACK, { siteId: 1 }))).toBe(
      'No internet — Orders did not load',
    );
    expect(await failure(SafeClient.read(Q, FALLBACK, { siteId: 2 }))).toBe(
      'This order is gone — pull to refresh',
    );
    // This text is not among the known replacements, so it is passed on as the server wrote it,
    // even with the app in English.
    expect(await failure(SafeClient.read(Q, FALLBACK, { siteId: 3 }))).toBe('দোকান বন্ধ');
  });

  it('failureText shows an AppFailure as it is and anything else as the fallback', () => {
    expect(failureText(new AppFailure('ready'), FALLBACK)).toBe('ready');
    expect(failureText(new Error('raw'), FALLBACK)).toBe(FALLBACK);
  });
});

describe('reads and writes', () => {
  it('returns data, or an empty map when the answer has none', async () => {
    const t = new RecordedTransport();
    t.reply({ data: { orders: { total: 3 } } }, { data: null });
    expect(await SafeClient.read(Q, FALLBACK, { siteId: 1 })).toEqual({ orders: { total: 3 } });
    expect(await SafeClient.read(Q, FALLBACK, { siteId: 1 })).toEqual({});
  });

  // The sharing key contains JSON.stringify of the variables, which keeps key order: {a, b} and
  // {b, a} give different keys, so three calls make two requests.
  it('shares identical reads in flight, but not across key orders or after the answer', async () => {
    const t = new RecordedTransport().replyByDefault({ data: { orders: { total: 1 } } });
    const q = 'query Q($a: Int, $b: Int) { orders(a: $a, b: $b) { total } }';
    await Promise.all([
      SafeClient.read(q, FALLBACK, { a: 1, b: 2 }),
      SafeClient.read(q, FALLBACK, { a: 1, b: 2 }),
      SafeClient.read(q, FALLBACK, { b: 2, a: 1 }),
    ]);
    expect(t.requests).toHaveLength(2);
    // The entry is dropped as soon as the shared promise settles, before the waiting callers
    // resume, so this same read goes out again as the third request.
    await SafeClient.read(q, FALLBACK, { a: 1, b: 2 });
    expect(t.requests).toHaveLength(3);
  });

  // The fallback is not part of the sharing key, so both calls wait on one request, and one queued
  // reply is enough. Each then builds its own AppFailure from the shared outcome.
  it('each sharer checks a failure with its own fallback', async () => {
    new RecordedTransport().reply({ networkError: new TypeError('Network request failed') });
    const [a, b] = await Promise.all([
      failure(SafeClient.read(Q, 'অর্ডার আসেনি', { siteId: 1 })),
      failure(SafeClient.read(Q, 'হিসাব আসেনি', { siteId: 1 })),
    ]);
    expect([a, b]).toEqual(['ইন্টারনেট নেই — অর্ডার আসেনি', 'ইন্টারনেট নেই — হিসাব আসেনি']);
  });

  it('never shares writes', async () => {
    const t = new RecordedTransport();
    const m = 'mutation M($a: Int) { touch(a: $a) { total } }';
    await Promise.all([
      SafeClient.write(m, FALLBACK, { a: 1 }),
      SafeClient.write(m, FALLBACK, { a: 1 }),
    ]);
    expect(t.requests).toHaveLength(2);
  });

  // 2 ** 53 is one above the largest safe integer, and JSON would turn NaN and Infinity into null.
  it.each([[2 ** 53], [-(2 ** 60)], [NaN], [Infinity]])(
    'refuses to send the number %p',
    async (n) => {
      const t = new RecordedTransport();
      await expect(SafeClient.write(Q, FALLBACK, { siteId: n })).rejects.toBeInstanceOf(AppFailure);
      // The check walks through arrays and objects, so a bad number deep inside is found too.
      await expect(
        SafeClient.read(Q, FALLBACK, { nested: [{ siteId: n }] }),
      ).rejects.toBeInstanceOf(AppFailure);
      // The refusal comes before the client is asked for, so nothing may have reached the
      // transport.
      expect(t.requests).toHaveLength(0);
    },
  );
});

describe('lenient readers', () => {
  // Numbers are cut towards zero, so -7.9 gives -7 and not -8. Text must be a whole number within
  // the safe range, so '12.5' gives 0 rather than 12.
  it.each([
    [7.9, 7],
    [-7.9, -7],
    ['12', 12],
    [' 12 ', 12],
    ['12.5', 0],
    ['abc', 0],
    [null, 0],
    [true, 0],
    ['99999999999999999999', 0],
  ])('i(%p) = %p', (value, expected) => {
    expect(i(value)).toBe(expected);
  });

  // The whole text must be numeric: '3.5kg' gives 0, where parseFloat would give 3.5. Values too
  // large for a double, such as '1e400', give 0 instead of Infinity.
  it.each([
    ['3.5', 3.5],
    [2, 2],
    [null, 0],
    ['3.5kg', 0],
    ['1e3', 1000],
    ['', 0],
    ['1e400', 0],
    ['-1e400', 0],
    ['9'.repeat(400), 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('d(%p) = %p', (value, expected) => {
    expect(d(value)).toBe(expected);
  });

  // Objects and arrays give empty text, so '[object Object]' or 'a,b' never reaches a screen.
  it('s gives the text form or empty text', () => {
    expect([s(null), s(undefined), s('x'), s(12), s(false)]).toEqual(['', '', 'x', '12', 'false']);
    expect([s({ a: 1 }), s(['a', 'b']), s([])]).toEqual(['', '', '']);
  });

  // A connection wraps each item as edges[].node; edges without a node map are skipped, and a map
  // without edges gives an empty list.
  it('nodes reads lists and connections, skipping what is not a node map', () => {
    expect(nodes([{ a: 1 }, 2, null, { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(nodes({ edges: [{ node: { a: 1 } }, { cursor: 'x' }, { node: 3 }, 5] })).toEqual([
      { a: 1 },
    ]);
    expect(nodes({ items: [] })).toEqual([]);
    expect(nodes('x')).toEqual([]);
  });

  // Month index 2 is March. The year is not padded, so 987 stays three digits.
  it('day writes a local date with two-digit month and day', () => {
    expect(day(new Date(2024, 2, 7))).toBe('2024-03-07');
    expect(day(new Date(987, 11, 31))).toBe('987-12-31');
  });
});

describe('requestId', () => {
  // Restores the real source even when an assertion fails while the fixed one is set.
  afterEach(() => setRandomSourceForTests());

  it('writes a version-4 key in the 8-4-4-4-12 form', () => {
    // With every bit set, only the forced bits can differ from f: the version digit becomes 4, and
    // the variant's top bits 10 turn ff into bf.
    setRandomSourceForTests((n) => new Uint8Array(n).fill(0xff));
    expect(requestId()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    setRandomSourceForTests();
    // Real random bytes vary, so the fixed positions are checked over many ids: 14 holds the
    // version, 19 the variant.
    for (let k = 0; k < 50; k++) {
      const id = requestId();
      expect(id).toHaveLength(36);
      expect(id[14]).toBe('4');
      expect('89ab').toContain(id[19]);
    }
  });
});
