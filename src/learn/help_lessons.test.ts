/*
 * Checks how HelpLessons talks to the help server, what it keeps in Prefs, and how the two pure
 * helpers split card text and search lessons. Replies are registered with serve before the request
 * is made, and seen collects the requests sent. Cached values are checked either raw in the
 * backend through stored, or through the class's own saved readers. Because help() builds a new
 * HelpLessons per call, whatever one call leaves for the next has gone through Prefs and not
 * through the object. Tests that plant raw text in the backend attach Prefs to it again before
 * reading.
 */
import { Prefs } from '#/platform/prefs';
import { HelpCard, HelpLesson, HelpLessons, helpLocalMatches, helpScreens } from './help_lessons';
import { LearnFormatError, LearnStateError, LearnTimeout } from './learn_http';
import { learnTestBed, strayByteBody, testSource, type Reply } from './learn_test_kit';

/**
 * A complete lesson in the server's form. Overrides are spread last, so a test can replace a field
 * with null or a wrong type; slug first-order and version 2 reappear in the cache key of its
 * cards.
 */
const lesson = (over: Record<string, unknown> = {}) => ({
  id: 1,
  slug: 'first-order',
  kind: 'GUIDE',
  topic: 'Orders',
  version: 2,
  title: 'Your first order',
  summary: 'Take an order',
  cardCount: 3,
  videoCount: 1,
  quizCount: 1,
  ...over,
});

const bed = learnTestBed();
const serve = bed.serve;

const help = () => new HelpLessons(testSource, 'bn');
/**
 * Parses twice because there are two layers: Prefs keeps a string as JSON in the backend, and
 * HelpLessons puts JSON text inside that string. A key that was not written gives undefined, which
 * differs from a stored empty list.
 */
const stored = (key: string) => {
  const raw = bed.backend.data.get(key);
  return raw === undefined ? undefined : (JSON.parse(JSON.parse(raw) as string) as unknown);
};

describe('the help transport', () => {
  it('posts the document as JSON with the application key and no bearer token', async () => {
    const { seen } = serve({ homeHelpLessons: { body: { data: { homeHelpLessons: [] } } } });
    await help().lessons();
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe('https://api.test/x');
    expect(seen[0].method).toBe('POST');
    expect(seen[0].headers).toEqual({ 'Content-Type': 'application/json', 'X-API-KEY': 'lmv' });
    expect(seen[0].body).toEqual({
      query:
        'query($app: String!, $lang: String!) { homeHelpLessons(app: $app, lang: $lang) { id slug kind topic version title summary cardCount videoCount quizCount } }',
      variables: { app: 'commerce', lang: 'bn' },
    });
  });

  // The last column is either an error object, where toThrow compares the message, or a class,
  // where it checks only the type. The class is used where the message comes from the JSON parser
  // or names a field. In the last two rows the first lesson is good, so they show that one bad
  // element fails the whole answer.
  it.each<[string, Reply, unknown]>([
    [
      'a status other than 200',
      { status: 502, body: 'Bad gateway' },
      new LearnStateError('help 502'),
    ],
    ['a body that is not JSON', { body: '<html>' }, LearnFormatError],
    [
      'a body that is not UTF-8',
      { body: strayByteBody('{"data":{"homeHelpLessons":[{"id":1,"title":"', '"}]}}') },
      new LearnFormatError('the answer is not UTF-8'),
    ],
    [
      'data null beside errors',
      { body: { data: null, errors: [{ message: 'x' }] } },
      new LearnFormatError('help: no data'),
    ],
    ['a body that is a list', { body: [1] }, new LearnFormatError('help: no data')],
    [
      'a field that is not a list',
      { body: { data: { homeHelpLessons: null } } },
      new LearnFormatError('help: no lessons'),
    ],
    [
      'a lesson without id',
      { body: { data: { homeHelpLessons: [lesson(), lesson({ id: null })] } } },
      LearnFormatError,
    ],
    [
      'an element that is not an object',
      { body: { data: { homeHelpLessons: [lesson(), 'x'] } } },
      LearnFormatError,
    ],
  ])('fails on %s and leaves the cache as it was', async (_, reply, failure) => {
    // Seeds the cache so that a write would show: had lessons() stored the readable part of a bad
    // answer, the list would no longer be empty. It parses the full answer before it writes, which
    // is what keeps the old copy.
    await Prefs.instance.setString('lumvo_help_items_commerce_bn', '[]');
    serve({ homeHelpLessons: reply });
    await expect(help().lessons()).rejects.toThrow(failure as Error);
    expect(stored('lumvo_help_items_commerce_bn')).toEqual([]);
  });

  // JSON.parse does not accept a byte-order mark as white space, so the mark has to be gone from
  // the answer's text before HelpLessons parses it.
  it('reads a body led by a byte-order mark', async () => {
    serve({
      homeHelpLessons: { body: `\uFEFF${JSON.stringify({ data: { homeHelpLessons: [] } })}` },
    });
    expect(await help().lessons()).toEqual([]);
  });

  it('counts data with errors beside it as an answer', async () => {
    serve({ homeHelpLessons: { body: { data: { homeHelpLessons: [lesson()] }, errors: [{}] } } });
    expect(await help().lessons()).toHaveLength(1);
  });

  // The limit matches ASK_MS in help_lessons. The catch is attached before the clock moves, since
  // the promise rejects while the timers advance and would otherwise count as an unhandled
  // rejection.
  it('gives up after 15 seconds', async () => {
    jest.useFakeTimers();
    serve({ homeHelpLessons: 'never' });
    const asked = help().lessons();
    const caught = asked.catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(15_000);
    expect(await caught).toBeInstanceOf(LearnTimeout);
  });

  // Compares by identity: the request is made outside the try block that turns JSON errors into
  // LearnFormatError, so the caller receives the very same TypeError.
  it('passes a transport failure on unchanged', async () => {
    const lost = new TypeError('Network request failed');
    serve({ homeHelpLessons: lost });
    await expect(help().lessons()).rejects.toBe(lost);
  });
});

describe('reading lessons and cards', () => {
  // Version is the one number that gets truncated, so 2.7 reads as 2, while cardCount goes through
  // the integer check and 1.5 fails. Missing values take defaults, but a present value of the
  // wrong type is an error, even text that looks like a number.
  it.each<[string, Record<string, unknown>, Partial<HelpLesson> | 'fails']>([
    [
      'defaults for missing values',
      { id: 4 },
      { id: 4, slug: '', kind: 'GUIDE', topic: '', version: 0, title: '', cardCount: 0 },
    ],
    ['a fractional version truncated', lesson({ version: 3.0 }), { version: 3 }],
    ['a version of 2.7 truncated', lesson({ version: 2.7 }), { version: 2 }],
    ['a number where text belongs', lesson({ title: 5 }), 'fails'],
    ['a fractional card count', lesson({ cardCount: 1.5 }), 'fails'],
    ['an id given as text', lesson({ id: '1' }), 'fails'],
    ['a version given as text', lesson({ version: '2' }), 'fails'],
  ])('a lesson: %s', (_, json, expected) => {
    if (expected === 'fails') expect(() => HelpLesson.fromJson(json)).toThrow(LearnFormatError);
    else expect(HelpLesson.fromJson(json)).toMatchObject(expected);
  });

  // Options are turned into text one by one, so 2 becomes '2' and true becomes 'true'. The answer
  // is an index into them and must be a whole number; its default is null rather than 0, because 0
  // already means the first option.
  it('reads options in their text form and rejects a fractional answer', () => {
    expect(
      HelpCard.fromJson({ id: 1, kind: 'QUIZ', options: ['a', 2, true], answer: 0 }).options,
    ).toEqual(['a', '2', 'true']);
    expect(HelpCard.fromJson({ id: 1 })).toMatchObject({ kind: 'TEXT', options: [], answer: null });
    expect(() => HelpCard.fromJson({ id: 1, answer: 0.5 })).toThrow(LearnFormatError);
    expect(() => HelpCard.fromJson({ id: 1, options: 'a' })).toThrow(LearnFormatError);
  });

  it('writes the fields in their order, an absent answer as null', () => {
    expect(Object.keys(HelpLesson.fromJson(lesson()).toJson())).toEqual([
      'id',
      'slug',
      'kind',
      'topic',
      'version',
      'title',
      'summary',
      'cardCount',
      'videoCount',
      'quizCount',
    ]);
    expect(HelpCard.fromJson({ id: 9, title: 't' }).toJson()).toEqual({
      id: 9,
      kind: 'TEXT',
      title: 't',
      body: '',
      youtubeId: '',
      options: [],
      answer: null,
    });
  });

  // Only cards 2, 4 and 9 pass. Card 1 has neither title nor body, 3 has no video id and 5 has one
  // of the wrong form. Quiz 6 has a single option, 7 points at index 2 of two options, 8 is
  // negative and 10 has no answer. Card 11 is of an unknown kind, which is dropped without failing
  // the list.
  it('keeps only playable cards and caches them under the lesson version', async () => {
    const cards = [
      { id: 1, kind: 'TEXT', title: '', body: '' },
      { id: 2, kind: 'TEXT', body: 'Tap the order' },
      { id: 3, kind: 'VIDEO', title: 'Watch' },
      { id: 4, kind: 'VIDEO', youtubeId: 'dQw4w9WgXcQ' },
      { id: 5, kind: 'VIDEO', youtubeId: '"><script>' },
      { id: 6, kind: 'QUIZ', options: ['a'], answer: 0 },
      { id: 7, kind: 'QUIZ', options: ['a', 'b'], answer: 2 },
      { id: 8, kind: 'QUIZ', options: ['a', 'b'], answer: -1 },
      { id: 9, kind: 'QUIZ', options: ['a', 'b'], answer: 1 },
      { id: 10, kind: 'QUIZ', options: ['a', 'b'] },
      { id: 11, kind: 'POLL', title: 'x', body: 'y' },
    ];
    const { seen } = serve({ homeHelpCards: { body: { data: { homeHelpCards: cards } } } });
    const kept = await help().cards(HelpLesson.fromJson(lesson()));
    expect(kept.map((c) => c.id)).toEqual([2, 4, 9]);
    expect(seen[0].body?.variables).toEqual({ id: 1, lang: 'bn' });
    // The key carries language, slug and version, and the filtered cards are what gets stored.
    // That is why savedCards can return them without testing playable again.
    expect(stored('lumvo_help_cards_commerce_bn_first-order_2')).toEqual(
      kept.map((c) => c.toJson()),
    );
    expect((await help().savedCards(HelpLesson.fromJson(lesson()))).map((c) => c.id)).toEqual([
      2, 4, 9,
    ]);
    // A new version of the lesson starts without cards.
    expect(await help().savedCards(HelpLesson.fromJson(lesson({ version: 3 })))).toEqual([]);
  });

  // An object and an absent field both fail the array check. Each operation has its own message,
  // so the error tells which answer was malformed.
  it('fails cards and search that are not lists', async () => {
    serve({
      homeHelpCards: { body: { data: { homeHelpCards: {} } } },
      homeHelpSearch: { body: { data: {} } },
    });
    await expect(help().cards(HelpLesson.fromJson(lesson()))).rejects.toThrow('help: no cards');
    await expect(help().search('order')).rejects.toThrow('help: no search');
  });

  // Looks at the backend's whole key list, not just the lessons key, so a search result stored
  // under any name would fail here. Search results must not replace the full lesson list kept for
  // the next start.
  it('searches with the query and caches nothing', async () => {
    const { seen } = serve({
      homeHelpSearch: { body: { data: { homeHelpSearch: [lesson({ kind: 'FAQ' })] } } },
    });
    const found = await help().search('cash');
    expect(found.map((l) => l.kind)).toEqual(['FAQ']);
    expect(seen[0].body?.variables).toEqual({ app: 'commerce', lang: 'bn', q: 'cash' });
    expect([...bed.backend.data.keys()]).toEqual([]);
  });
});

describe('the caches on the device', () => {
  it('gives the last lessons back, or nothing when any element is unreadable', async () => {
    serve({
      homeHelpLessons: {
        body: { data: { homeHelpLessons: [lesson(), lesson({ id: 2, kind: 'FAQ' })] } },
      },
    });
    await help().lessons();
    expect((await help().savedLessons()).map((l) => l.id)).toEqual([1, 2]);
    // The other language keeps its own copy.
    expect(await new HelpLessons(testSource, 'en').savedLessons()).toEqual([]);

    // Four ways to spoil the copy: a second lesson without id, text that does not parse, an object
    // in place of a list, and an element that is no object. In the first, lesson 1 is readable,
    // yet the result is empty and not a partial list.
    for (const raw of ['[{"id":1},{"slug":"x"}]', '{not json', '{"id":1}', '[1]']) {
      await Prefs.instance.setString('lumvo_help_items_commerce_bn', raw);
      expect(await help().savedLessons()).toEqual([]);
    }
  });

  // The answer from the server matters more than its copy: the write error is swallowed and the
  // lesson is still returned. The second check expects that the failed value cannot be read back
  // from Prefs either.
  it('still answers when the store cannot be written', async () => {
    serve({ homeHelpLessons: { body: { data: { homeHelpLessons: [lesson()] } } } });
    bed.backend.failNext = new Error('disk full');
    expect(await help().lessons()).toHaveLength(1);
    expect(await help().savedLessons()).toEqual([]);
  });

  // With readAll rejecting, each reader falls back to its own empty value: no lessons, an empty
  // set, step 0. For done() the failure is a null inside the class, which markDone needs to tell
  // apart from an empty list.
  it('treats a store that cannot be read as empty', async () => {
    const broken = {
      readAll: () => Promise.reject(new Error('unreadable')),
      write: jest.fn(),
      remove: jest.fn(),
    };
    Prefs.replaceForTests(broken);
    expect(await help().savedLessons()).toEqual([]);
    expect(await help().done()).toEqual(new Set());
    expect(await help().resumeAt('x')).toBe(0);
  });
});

describe('progress marks', () => {
  it('keeps the resume step per lesson, 0 for anything not a number', async () => {
    const h = help();
    expect(await h.resumeAt('a')).toBe(0);
    await h.saveAt('a', 3);
    expect(await h.resumeAt('a')).toBe(3);
    expect(bed.backend.data.get('lumvo_help_at_commerce_a')).toBe('"3"');
    // The mark must be whole digits with an optional sign. Number alone would be too lenient: it
    // reads '3 ' as 3 and '2.5' as 2.5, which is no step index.
    for (const raw of ['2.5', 'two', '', '3 ']) {
      await Prefs.instance.setString('lumvo_help_at_commerce_a', raw);
      expect(await h.resumeAt('a')).toBe(0);
    }
  });

  // Adding b to the set a second time leaves it in first place, so the order stays b, a. Finishing
  // also writes 0 over the resume mark, here 4. The done key contains the app but no language, so
  // the English instance sees the same slugs.
  it('marks a lesson done once, in the order first finished, in every language', async () => {
    const h = help();
    await h.saveAt('b', 4);
    await h.markDone('b');
    await h.markDone('a');
    const done = await h.markDone('b');
    expect([...done]).toEqual(['b', 'a']);
    expect(stored('lumvo_help_done_slugs_commerce')).toEqual(['b', 'a']);
    expect(await h.resumeAt('b')).toBe(0);
    expect([...(await new HelpLessons(testSource, 'en').done())]).toEqual(['b', 'a']);
  });

  // The number 7 comes back as '7', so a slug lookup in the set compares text with text.
  it('reads a done list of other values in their text form', async () => {
    await Prefs.instance.setString('lumvo_help_done_slugs_commerce', '["a", 7]');
    expect([...(await help().done())]).toEqual(['a', '7']);
  });

  // The rows differ in which layer is damaged. In the first two the backend value is a proper JSON
  // string whose content is cut off or is no list; in the third the backend value itself does not
  // parse. From the cut-off list a survives, because it was complete before the cut.
  it.each([
    ['a cut-off list', JSON.stringify('["a", "b'), ['a'], '["a", "b'],
    ['a text that is no list', JSON.stringify('{"a": 1}'), [], '{"a": 1}'],
    ['a value that is no JSON', '["a", "b"', [], '["a", "b"'],
  ])('keeps what %s holds and its text aside when a lesson is done', async (_, raw, kept, text) => {
    // Written to the backend directly, since setString would encode the text once more and the
    // third row could not be set up that way.
    bed.backend.data.set('lumvo_help_done_slugs_commerce', raw);
    Prefs.replaceForTests(bed.backend);
    expect([...(await help().done())]).toEqual(kept);
    expect([...(await help().markDone('c'))]).toEqual([...kept, 'c']);
    expect(stored('lumvo_help_done_slugs_commerce')).toEqual([...kept, 'c']);
    // done() and markDone() both meet the damaged text and both ask Prefs to hold it aside, yet
    // exactly one such key may exist, holding the original text unchanged.
    const aside = [...bed.backend.data.keys()].filter((k) => k.includes('_unread_'));
    expect(aside).toEqual([expect.stringMatching(/^lumvo_help_done_slugs_commerce_unread_\d+$/)]);
    expect(JSON.parse(bed.backend.data.get(aside[0])!)).toBe(text);
  });

  it('writes nothing over a done list that could not be read', async () => {
    bed.backend.data.set('lumvo_help_done_slugs_commerce', JSON.stringify('["a"]'));
    // Bound before the spy is installed, so the later check reads the backend itself and does not
    // use up or meet the mocked rejection.
    const readAll = bed.backend.readAll.bind(bed.backend);
    jest.spyOn(bed.backend, 'readAll').mockRejectedValueOnce(new Error('busy'));
    Prefs.replaceForTests(bed.backend);
    // The failed read makes markDone return just the new slug and write nothing. Writing ['b']
    // here would have wiped the stored a. The last call reads the store again, finds a and adds b.
    expect([...(await help().markDone('b'))]).toEqual(['b']);
    expect(await readAll()).toEqual({ lumvo_help_done_slugs_commerce: JSON.stringify('["a"]') });
    expect([...(await help().markDone('b'))]).toEqual(['a', 'b']);
  });
});

describe('feedback', () => {
  // A 500 is not even an error to feedback, which does not look at the status. The second call has
  // no reply registered for its field and still has to resolve.
  it('posts the verdict and swallows every failure', async () => {
    const { seen } = serve({ homeHelpFeedback: { status: 500, body: 'no' } });
    await expect(help().feedback('first-order', true)).resolves.toBeUndefined();
    expect(seen[0].body).toEqual({
      query:
        'mutation($app: String!, $slug: String!, $h: Boolean!) { homeHelpFeedback(app: $app, slug: $slug, helpful: $h) }',
      variables: { app: 'commerce', slug: 'first-order', h: true },
    });
    serve({});
    await expect(help().feedback('first-order', false)).resolves.toBeUndefined();
  });
});

describe('helpScreens', () => {
  // The separator takes in any run of white space between two newlines, so several blank lines
  // make one break and no empty screen. Pieces are trimmed and empty ones dropped, which is why
  // text of blanks alone gives no screens at all.
  it.each([
    ['one blank line', 'First part.\n\nSecond part.', ['First part.', 'Second part.']],
    ['blank lines holding spaces', '  First \n  \n\t\n\n Second  ', ['First', 'Second']],
    ['a single newline', 'Line one\nLine two', ['Line one\nLine two']],
    ['only blanks and newlines', ' \n\n \n ', []],
    ['nothing', '', []],
  ])('%s', (_, text, screens) => {
    expect(helpScreens(text)).toEqual(screens);
  });
});

describe('helpLocalMatches', () => {
  const l = (id: number, title: string, summary = '', topic = '') =>
    HelpLesson.fromJson({ id, slug: `s${id}`, title, summary, topic });
  const lessons = [
    l(1, 'Cash on delivery', 'Collect payment from the courier', 'Money'),
    l(2, 'Print a receipt', 'Send it to the courier printer', 'Orders'),
    l(3, 'Courier Payment settings', 'Keys'),
    l(4, 'Refunds', 'Give money back', 'Money'),
  ];

  // For 'PAYMENT courier', lesson 3 has both words in its title and ranks 0, lesson 1 has them
  // only in its summary and ranks 1, and lesson 2 lacks payment. For 'money' neither title
  // matches, so 1 and 4 keep list order. Refunds contains refund but not courier, so the last
  // query finds nothing.
  it.each([
    ['a query of blanks', '   ', []],
    ['an empty query', '', []],
    ['two words, title matches first in any order and case', 'PAYMENT courier', [3, 1]],
    ['a topic word', 'money', [1, 4]],
    ['one word missing from every lesson', 'courier refund', []],
  ])('%s', (_, query, ids) => {
    expect(helpLocalMatches(lessons, query).map((x) => x.id)).toEqual(ids);
  });
});
