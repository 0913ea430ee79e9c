/*
 * Sends the help centre's GraphQL operations and the teaching-video routes to the testbed's server
 * and checks what comes back. Apart from one owner query, requests carry no sign-in, so they also
 * show that help answers anonymous callers. The feedback tests look into the server's state
 * directly, and their exact-list checks hold only when each test starts with an empty feedback
 * list. The video tests first ask GraphQL for the rows, then fetch plain HTTP routes with ids
 * taken from those rows or known from the seed.
 */
import { storeTestbed } from '../store_testbed';
import { gql } from '../test_kit';

const bed = storeTestbed();

const LESSONS =
  'query($app: String!, $lang: String!) { homeHelpLessons(app: $app, lang: $lang) { id slug kind topic version title cardCount videoCount quizCount } }';
const CARDS =
  'query($id: Int!, $lang: String!) { homeHelpCards(lessonId: $id, lang: $lang) { id kind title body youtubeId options answer } }';
const SEARCH =
  'query($app: String!, $lang: String!, $q: String!) { homeHelpSearch(app: $app, lang: $lang, query: $q) { slug } }';
const FEEDBACK =
  'mutation($app: String!, $slug: String!, $h: Boolean!) { homeHelpFeedback(app: $app, slug: $slug, helpful: $h) }';
const ROWS = 'query($app: String!) { homeLearnVideos(app: $app) { kind youtubeId title } }';

describe('the help centre', () => {
  it('serves lessons in the language asked for, with no one signed in', async () => {
    const bn = await gql(bed.server, {
      query: LESSONS,
      variables: { app: 'commerce', lang: 'bn' },
    });
    const en = await gql(bed.server, {
      query: LESSONS,
      variables: { app: 'commerce', lang: 'en' },
    });
    const first = en.body.data.homeHelpLessons[0];
    expect(first).toMatchObject({
      slug: 'first-order',
      kind: 'GUIDE',
      topic: 'Orders',
      cardCount: 3,
      videoCount: 1,
      quizCount: 1,
    });
    // The first lesson of the Bengali list is checked on its topic, because that text comes from
    // the language map while fields such as the slug are the same in both languages.
    expect(bn.body.data.homeHelpLessons[0].topic).toBe('অর্ডার');
    const kinds = en.body.data.homeHelpLessons.map((l: { kind: string }) => l.kind);
    expect(kinds).toContain('FAQ');
    const other = await gql(bed.server, {
      query: LESSONS,
      variables: { app: 'social', lang: 'en' },
    });
    // An app without lessons gets an empty list rather than an error.
    expect(other.body.data.homeHelpLessons).toEqual([]);
  });

  it('serves a lesson’s cards and finds lessons by what their cards say', async () => {
    const cards = (await gql(bed.server, { query: CARDS, variables: { id: 1, lang: 'en' } })).body
      .data.homeHelpCards;
    expect(cards.map((c: { kind: string }) => c.kind)).toEqual(['TEXT', 'VIDEO', 'QUIZ']);
    // An answer of 0 must arrive as 0: the resolver falls back to null with ??, and a fallback on
    // falsy values would lose it.
    expect(cards[2]).toMatchObject({
      answer: 0,
      options: ['The button on the order page', 'The store name'],
    });
    // The query splits into "red" and "mark", and a lesson is found only when its texts hold both,
    // in whichever field.
    const found = await gql(bed.server, {
      query: SEARCH,
      variables: { app: 'commerce', lang: 'en', q: 'red mark' },
    });
    expect(found.body.data.homeHelpSearch).toEqual([{ slug: 'first-order' }]);
  });

  it('records feedback until the seed is reset', async () => {
    const answer = await gql(bed.server, {
      query: FEEDBACK,
      variables: { app: 'commerce', slug: 'faq-cod', h: false },
    });
    expect(answer.body.data.homeHelpFeedback).toBe(true);
    // Comparing the whole list also proves that nothing was kept from an earlier test, and that a
    // "no" is stored as false rather than dropped.
    expect(bed.server.state.data.help.feedback).toEqual([
      { app: 'commerce', slug: 'faq-cod', helpful: false },
    ]);
  });

  it('refuses outsized feedback and searches, and keeps answering meanwhile', async () => {
    const huge = 'x'.repeat(1024 * 1024);
    for (let round = 0; round < 20; round += 1) {
      // The ten requests are started but not awaited, so the owner's query below goes out while
      // they are still pending. Each slug is 1,048,576 characters against a limit of 100.
      const feedbacks = Array.from({ length: 10 }, () =>
        gql(bed.server, { query: FEEDBACK, variables: { app: 'commerce', slug: huge, h: true } }),
      );
      const me = await bed.ask(bed.owner, '{ me { id } }');
      expect(me.data.me.id).toBe(1001);
      for (const answer of await Promise.all(feedbacks))
        expect(answer.body.errors[0].extensions.code).toBe('BAD_USER_INPUT');
    }
    // Six characters repeated 1,000 times make 6,000, well over the search limit of 200.
    const search = await gql(bed.server, {
      query: SEARCH,
      variables: { app: 'commerce', lang: 'en', q: 'order '.repeat(1_000) },
    });
    expect(search.body.errors[0].extensions.code).toBe('BAD_USER_INPUT');
    // A refused argument stops the resolver before anything is pushed, so 200 refused requests
    // leave no entry.
    expect(bed.server.state.data.help.feedback).toEqual([]);
  });

  it('keeps only the latest feedback', async () => {
    // Eleven batches of 100 send 1,100 entries, 100 more than are kept. Each batch is awaited
    // before the next, so the overflow pushes out the first batch. The last slug is s1099, from 10
    // * 100 + 99.
    for (let batch = 0; batch < 11; batch += 1) {
      await Promise.all(
        Array.from({ length: 100 }, (_, n) =>
          gql(bed.server, {
            query: FEEDBACK,
            variables: { app: 'commerce', slug: `s${batch * 100 + n}`, h: true },
          }),
        ),
      );
    }
    const kept = bed.server.state.data.help.feedback;
    expect(kept).toHaveLength(1_000);
    expect(kept[kept.length - 1].slug).toBe('s1099');
  });

  it('needs the application key', async () => {
    // The third argument replaces the application key with a wrong one; the refusal is an HTTP
    // status, not an error inside a GraphQL answer.
    const answer = await gql(
      bed.server,
      { query: ROWS, variables: { app: 'commerce' } },
      { 'X-API-KEY': 'bad' },
    );
    expect(answer.status).toBe(401);
  });
});

describe('the stand-in video site', () => {
  // These routes are plain HTTP and the helper sends no headers, so they must answer without the
  // application key.
  const get = (path: string) => fetch(`${bed.server.origin}${path}`);

  it('names the video rows and serves their feeds, titles, stills and player', async () => {
    const rows = (await gql(bed.server, { query: ROWS, variables: { app: 'commerce' } })).body.data
      .homeLearnVideos;
    expect(rows.map((r: { kind: string }) => r.kind)).toEqual([
      'playlist',
      'video',
      'channel',
      'video',
    ]);

    // The first row is the playlist, as the order checked above guarantees, so its id fits the
    // playlist_id parameter.
    const feed = await get(`/video-site/feeds/videos.xml?playlist_id=${rows[0].youtubeId}`);
    expect(feed.headers.get('content-type')).toMatch(/atom\+xml/);
    const xml = await feed.text();
    // With the g flag, match returns every occurrence, so the length is the number of videos in
    // the feed.
    expect(xml.match(/<yt:videoId>/g)).toHaveLength(3);
    // A bare ampersand would make the feed malformed XML, so a title holding one must come out
    // escaped.
    expect(xml).toContain('&amp;');

    // The watch address has a query string of its own; encoding keeps it in one piece as the url
    // parameter, apart from format.
    const watch = encodeURIComponent('http://127.0.0.1/video-site/watch?v=lumvoCash01');
    const named = await (await get(`/video-site/oembed?url=${watch}&format=json`)).json();
    expect(named.title).toBe('ক্যাশ বইয়ে হিসাব লেখা');

    expect((await get('/video-img/vi/lumvoCash01/hqdefault.jpg')).headers.get('content-type')).toBe(
      'image/svg+xml',
    );
    expect(await (await get('/video-embed/embed/lumvoCash01?playsinline=1')).text()).toContain(
      'data-video="lumvoCash01"',
    );
  });

  // One case per route: an id that decodes to markup, a channel that has no feed, and a still for
  // a video that does not exist. Each must give 404 instead of a page built from the unknown id.
  it.each([
    '/video-embed/embed/%3Cscript%3E',
    '/video-site/feeds/videos.xml?channel_id=UCnone',
    '/video-img/vi/x/hqdefault.jpg',
  ])('answers 404 for %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});
