/*
 * Checks the pipeline that turns a server answer into a list of teaching videos. The two parsers
 * are called directly with hand-built XML and JSON, while `LearnFeed` runs against replies
 * registered with `serve`, and the requests it made can be read back from `seen`. Stored lists go
 * through `Prefs`, so several cases write a list first, run `fresh()`, and then read `saved()` to
 * see what survived.
 */
import { Prefs } from '#/platform/prefs';
import {
  LearnFeed,
  LearnRowSource,
  LearnVideo,
  parseLearnFeed,
  parseLearnRows,
} from './learn_feed';
import { LearnFormatError, LearnStateError } from './learn_http';
import {
  learnTestBed,
  strayByteBody,
  testSource,
  type Reply,
  type SeenRequest,
} from './learn_test_kit';

/**
 * A null argument leaves the element out and an empty string writes it empty, which are different
 * cases for the parser. Text goes in unescaped, so a caller writes its own references, such as
 * `&amp;`. The `<id>` element is present in every entry, but only `yt:videoId` is read as the
 * video's id.
 */
const entry = (id: string | null, title: string | null, more = '') => `
  <entry>
    <id>yt:video:${id ?? ''}</id>
    ${id === null ? '' : `<yt:videoId>${id}</yt:videoId>`}
    ${title === null ? '' : `<title>${title}</title>`}
    ${more}
  </entry>`;

/**
 * The feed carries a `<title>` of its own, which must not end up as the title of a video.
 */
const atom = (...entries: string[]) => `<?xml version="1.0" encoding="UTF-8"?>
<feed xmlns:yt="http://www.youtube.com/xml/schemas/2015" xmlns:media="http://search.yahoo.com/mrss/" xmlns="http://www.w3.org/2005/Atom">
  <title>Channel</title>
  ${entries.join('\n')}
</feed>`;

/**
 * Takes unknown values so that malformed rows can be passed in next to good ones.
 */
const rows = (...list: unknown[]) => ({ data: { homeLearnVideos: list } });

const bed = learnTestBed();
const serve = bed.serve;

describe('parseLearnFeed', () => {
  // `media:title` is ignored because a title is read only as a direct child of the entry, while
  // the description is found by searching downwards, here inside `media:group`.
  it('reads every entry in order with its date and description', () => {
    const videos = parseLearnFeed(
      atom(
        entry(
          'aaaaaaaaaaa',
          'Packing an order',
          `<published>2026-03-01T10:00:00+00:00</published>
          <media:group><media:title>ignored</media:title><media:description>Tape it &amp; label it</media:description></media:group>`,
        ),
        entry('bbbbbbbbbbb', 'No date'),
      ),
    );
    expect(videos.map((v) => v.toJson())).toEqual([
      {
        id: 'aaaaaaaaaaa',
        title: 'Packing an order',
        published: '2026-03-01T10:00:00.000Z',
        description: 'Tape it & label it',
      },
      { id: 'bbbbbbbbbbb', title: 'No date', published: null, description: '' },
    ]);
  });

  // Each bad entry stands before a good one, so the result also proves that the loop goes on after
  // a skip. An empty id and a missing id both reach the id check as an empty string; a missing
  // title is caught by its own test.
  it.each([
    ['an entry without a video id', entry(null, 'Lost')],
    ['an entry with an empty id', entry('', 'Empty')],
    ['an entry whose id is not the site form', entry('../watch?v=1', 'Odd')],
    ['an entry without a title', entry('ccccccccccc', null)],
  ])('skips %s', (_, bad) => {
    expect(parseLearnFeed(atom(bad, entry('ddddddddddd', 'Kept'))).map((v) => v.id)).toEqual([
      'ddddddddddd',
    ]);
  });

  // Decoding is a single pass: in `&amp;amp;` the first five characters become `&`, and the
  // remaining `amp;` is not looked at again, which leaves `&amp;`. The last case also shows the
  // outer spaces being trimmed.
  it.each([
    ['a plain ampersand reference', 'Cash &amp; carry', 'Cash & carry'],
    ['an escaped ampersand reference', 'Tom &amp;amp; Jerry', 'Tom &amp; Jerry'],
    ['every reference', ' &lt;b&gt; &quot;x&quot; &#39;y&apos; ', '<b> "x" \'y\''],
  ])('cleans %s', (_, raw, clean) => {
    expect(parseLearnFeed(atom(entry('eeeeeeeeeee', raw)))[0].title).toBe(clean);
  });

  // Only the id and the title are required of an entry; an unreadable date costs the date alone.
  it('keeps an entry whose date does not parse, without a date', () => {
    expect(
      parseLearnFeed(atom(entry('fffffffffff', 'T', '<published>soon</published>')))[0].published,
    ).toBeNull();
  });

  // An XML parser tends to give a lone child as an object instead of a list. The parser's
  // `isArray` option keeps `entry` a list, without which a feed of one video would read as empty.
  it('reads a feed of one entry and a document without entries', () => {
    expect(parseLearnFeed(atom(entry('ggggggggggg', 'One')))).toHaveLength(1);
    expect(parseLearnFeed('<feed></feed>')).toEqual([]);
  });
});

describe('parseLearnRows', () => {
  // Three of the eight rows survive. The others fall to an unknown kind, an id that is not in the
  // site's form, or not being an object at all. A missing title and a null title both become an
  // empty string.
  it('keeps rows of the three kinds with a usable id, in order', () => {
    const parsed = parseLearnRows(
      JSON.stringify(
        rows(
          { kind: 'channel', youtubeId: 'UCabcdefghijklmnopqrstuv', title: 'Shop' },
          { kind: 'podcast', youtubeId: 'PLx1' },
          { kind: 'video', youtubeId: '' },
          { kind: 'video', youtubeId: 'short' },
          { kind: 'playlist', youtubeId: 'PL/../x' },
          'junk',
          { kind: 'video', youtubeId: 'hhhhhhhhhhh' },
          { kind: 'playlist', youtubeId: 'PLlist01', title: null },
        ),
      ),
    );
    expect(parsed).toEqual([
      new LearnRowSource('channel', 'UCabcdefghijklmnopqrstuv', 'Shop'),
      new LearnRowSource('video', 'hhhhhhhhhhh', ''),
      new LearnRowSource('playlist', 'PLlist01', ''),
    ]);
  });

  // All three shapes end at the same check that the list is an array, so they give one message. An
  // empty array would pass it and mean no videos.
  it.each([
    ['no data', { errors: [] }],
    ['a null list', { data: { homeLearnVideos: null } }],
    ['a list that is an object', { data: { homeLearnVideos: {} } }],
  ])('fails on %s', (_, body) => {
    expect(() => parseLearnRows(JSON.stringify(body))).toThrow(
      new LearnFormatError('no homeLearnVideos'),
    );
  });

  // Unlike a bad kind or id, which drops its own row, a title of the wrong type rejects
  // everything. The kind and id here are valid because the title is checked only after both have
  // passed.
  it('fails the whole answer on a title that is not text', () => {
    expect(() =>
      parseLearnRows(JSON.stringify(rows({ kind: 'video', youtubeId: 'hhhhhhhhhhh', title: 3 }))),
    ).toThrow(LearnFormatError);
  });

  it('builds the public feed addresses of channels and playlists', () => {
    expect(new LearnRowSource('playlist', 'PLab_c-1', '').feed).toBe(
      'https://www.video.test/feeds/videos.xml?playlist_id=PLab_c-1',
    );
    expect(new LearnRowSource('channel', 'UCx', '').feed).toBe(
      'https://www.video.test/feeds/videos.xml?channel_id=UCx',
    );
  });
});

describe('LearnFeed', () => {
  // Every call makes a new instance, so a list returned by `saved()` must have come from the
  // preferences and not from an object's memory.
  const feed = () => new LearnFeed(testSource);

  // The opened rows give i, j, then k, then l, i. The second i is dropped, so the first title,
  // "Shared", wins. Rows are opened at the same time, but the order follows the rows and not the
  // arrival of the answers.
  it('merges the rows in order without repeats and stores the list', async () => {
    const { seen } = serve({
      homeLearnVideos: {
        body: rows(
          { kind: 'playlist', youtubeId: 'PLone' },
          { kind: 'video', youtubeId: 'kkkkkkkkkkk', title: 'Named by the server' },
          { kind: 'playlist', youtubeId: 'PLtwo' },
        ),
      },
      '/feeds/videos.xml': (r: SeenRequest) =>
        new URL(r.url).searchParams.get('playlist_id') === 'PLone'
          ? { body: atom(entry('iiiiiiiiiii', 'Shared'), entry('jjjjjjjjjjj', 'One only')) }
          : { body: atom(entry('lllllllllll', 'Two only'), entry('iiiiiiiiiii', 'Shared again')) },
    });
    const videos = await feed().fresh();
    expect(videos.map((v) => [v.id, v.title])).toEqual([
      ['iiiiiiiiiii', 'Shared'],
      ['jjjjjjjjjjj', 'One only'],
      ['kkkkkkkkkkk', 'Named by the server'],
      ['lllllllllll', 'Two only'],
    ]);
    // A named video asks the video site nothing.
    expect(seen.some((r) => r.url.includes('/oembed'))).toBe(false);
    // The rows request comes first because `fresh()` awaits it before it opens a row.
    expect(seen[0].body?.variables).toEqual({ app: 'commerce' });
    expect(seen[0].headers['X-API-KEY']).toBe('lmv');
    expect((await feed().saved()).map((v) => v.id)).toEqual(videos.map((v) => v.id));
    expect(bed.backend.data.has('lumvo_learn_app_commerce')).toBe(true);
  });

  // A title that is a number counts as none. The video is still listed, with an empty title.
  it.each<[string, Reply, string]>([
    ['a title', { body: { title: 'From the site' } }, 'From the site'],
    ['no text title', { status: 404, body: { title: 7 } }, ''],
  ])('names an untitled video by oEmbed: %s', async (_, reply, title) => {
    const { seen } = serve({
      homeLearnVideos: { body: rows({ kind: 'video', youtubeId: 'mmmmmmmmmmm' }) },
      '/oembed': reply,
    });
    expect((await feed().fresh()).map((v) => v.title)).toEqual([title]);
    // The watch address travels as one encoded parameter of the oEmbed address; `searchParams`
    // decodes it again for the comparison.
    const asked = new URL(seen[1].url);
    expect(asked.origin + asked.pathname).toBe('https://www.video.test/oembed');
    expect(asked.searchParams.get('url')).toBe('https://www.video.test/watch?v=mmmmmmmmmmm');
    expect(asked.searchParams.get('format')).toBe('json');
  });

  // Each row fails in its own way: no answer in time, broken XML, and a 404 whose body is a
  // readable feed, which shows that the status is checked before parsing. The last row has a title
  // and needs no request.
  it('leaves out a video whose oEmbed request times out, and a row whose feed fails', async () => {
    jest.useFakeTimers();
    serve({
      homeLearnVideos: {
        body: rows(
          { kind: 'video', youtubeId: 'nnnnnnnnnnn' },
          { kind: 'channel', youtubeId: 'UCbroken' },
          { kind: 'channel', youtubeId: 'UCmissing' },
          { kind: 'video', youtubeId: 'ooooooooooo', title: 'Stays' },
        ),
      },
      '/oembed': 'never',
      '/feeds/videos.xml': (r: SeenRequest) =>
        r.url.includes('UCbroken')
          ? { body: '<feed><entry>' }
          : { status: 404, body: atom(entry('ppppppppppp', 'x')) },
    });
    // The promise is kept and the clock moved before it is awaited; awaiting it at once would
    // hang. 10,000 ms is exactly the limit of a title request.
    const fresh = feed().fresh();
    await jest.advanceTimersByTimeAsync(10_000);
    expect((await fresh).map((v) => v.id)).toEqual(['ooooooooooo']);
  });

  // `fresh()` throws in each case before it reaches the write, so the old list stays. In the last
  // case the two halves would join into valid JSON with a usable row, which leaves the encoding as
  // the only cause of failure.
  it.each<[string, Reply, unknown]>([
    ['a status other than 200', { status: 503, body: '' }, new LearnStateError('rows 503')],
    ['an answer without data', { body: {} }, new LearnFormatError('no homeLearnVideos')],
    [
      'an answer that is not UTF-8',
      {
        body: strayByteBody(
          '{"data":{"homeLearnVideos":[{"kind":"video","youtubeId":"rrrrrrrrrrr","title":"',
          '"}]}}',
        ),
      },
      new LearnFormatError('the answer is not UTF-8'),
    ],
  ])('fails on %s and keeps the stored list', async (_, reply, failure) => {
    await Prefs.instance.setString(
      'lumvo_learn_app_commerce',
      JSON.stringify([{ id: 'qqqqqqqqqqq', title: 'Old' }]),
    );
    serve({ homeLearnVideos: reply });
    await expect(feed().fresh()).rejects.toThrow(failure as Error);
    expect((await feed().saved()).map((v) => v.title)).toEqual(['Old']);
  });

  // An empty list is a valid answer, unlike a failure, so it overwrites what was stored. The
  // backend holds the string encoded as JSON, hence the extra `stringify` around `[]`.
  it('stores an empty answer, which replaces the stored list', async () => {
    await Prefs.instance.setString(
      'lumvo_learn_app_commerce',
      JSON.stringify([{ id: 'qqqqqqqqqqq', title: 'Old' }]),
    );
    serve({ homeLearnVideos: { body: rows() } });
    expect(await feed().fresh()).toEqual([]);
    expect(await feed().saved()).toEqual([]);
    expect(bed.backend.data.get('lumvo_learn_app_commerce')).toBe(JSON.stringify('[]'));
  });

  // One element that throws in `fromJson` empties the whole list, since `saved()` catches around
  // the full mapping. An unreadable date is milder: video b below stays, with null as its date.
  it('reads a stored list with one unreadable element as empty', async () => {
    for (const raw of [
      '[{"id":"a","title":"A"},{"id":"b"}]',
      '[{"id":1,"title":"x"}]',
      '{',
      '[null]',
    ]) {
      await Prefs.instance.setString('lumvo_learn_app_commerce', raw);
      expect(await feed().saved()).toEqual([]);
    }
    await Prefs.instance.setString(
      'lumvo_learn_app_commerce',
      '[{"id":"a","title":"A","published":"2026-01-02T03:04:05Z"},{"id":"b","title":"B","published":"?"}]',
    );
    const saved = await feed().saved();
    expect(saved.map((v) => v.published?.toISOString() ?? null)).toEqual([
      '2026-01-02T03:04:05.000Z',
      null,
    ]);
  });

  it('gives the still image of a video', () => {
    expect(new LearnVideo('rrrrrrrrrrr', '', null, '').thumbnail).toBe(
      'https://i.video.test/vi/rrrrrrrrrrr/hqdefault.jpg',
    );
  });
});
