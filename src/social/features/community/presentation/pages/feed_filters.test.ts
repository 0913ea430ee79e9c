/*
 * Checks the feed's filter rules from the query sent to the server down to the posts hidden on the
 * device. The first group covers the query variables, the filter labels and the test for a
 * narrowed feed; the second covers muted words. Posts are built through the model's JSON reader,
 * so the rules see the same shape as decoded posts. Labels depend on the language of the fake
 * host, which is installed anew before each test and reset after it.
 */
import { SocialHost } from '#/social/host';
import { FakeHost } from '#/social/testing/fake_host';
import { CommunityPostModel } from '../../data/models/community_models';
import {
  applyLocalFilters,
  communityFilters,
  feedParams,
  isMutedAlready,
  isNarrowed,
  matchesMutedWords,
  searchForToken,
} from './feed_filters';

/**
 * Kept outside the hooks so that a test can switch the language on the host in use.
 */
let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
});
afterEach(() => SocialHost.resetForTests());

/**
 * Fields in `extra` are spread last and so replace the defaults, the author included.
 */
const post = (id: number, text: string, extra: Record<string, unknown> = {}) =>
  CommunityPostModel.fromJson({ id, text, user: { id: 10, name: 'Nasrin Sale' }, ...extra });

describe('the feed query of a filter and a search', () => {
  it.each([
    ['the first filter without a search', 'latest', '', { queryType: 'latest' }],
    ['photos with a typed word', 'media', 'শাড়ি', { queryType: 'media', search: 'শাড়ি' }],
    ['a tapped hashtag', 'foryou', searchForToken('hashtag', 'offer'), { search: '#offer' }],
    ['a tapped mention', 'top', searchForToken('mention', 'jamal'), { search: '@jamal' }],
  ])('%s', (_, filter, search, expected) => {
    const variables = feedParams(5, 7501, filter, search).toVariables();
    // A partial match: variables not listed here may be present, which is why absent ones need
    // checks of their own below.
    expect(variables).toMatchObject({
      viewerId: 5,
      communityId: 7501,
      queryType: filter,
      hideSensitive: false,
      first: 15,
      ...expected,
    });
    // No search is sent as none, the viewer is not a filter on authors, and it starts at page one.
    if (search === '') expect(variables).not.toHaveProperty('search');
    // `feedParams` hands viewer 5 over as both `userId` and `viewerId`, with `filterByUser` false;
    // only the second may come out.
    expect(variables).not.toHaveProperty('userId');
    expect(variables).not.toHaveProperty('after');
  });

  it('lists the five filters in order, labelled in the current language', () => {
    expect(communityFilters().map((f) => f.key)).toEqual([
      'latest',
      'foryou',
      'trending',
      'top',
      'media',
    ]);
    // Labels are translated inside each call, so the next call follows the switch without any
    // reload.
    host.language = 'en';
    expect(communityFilters().map((f) => f.label)).toEqual([
      'New',
      'For you',
      'Popular',
      'Top',
      'Photos',
    ]);
  });

  // The first row is the untouched feed; each later row changes one of the three choices, showing
  // that any one is enough.
  it.each([
    [[], '', 'latest', false],
    [['sale'], '', 'latest', true],
    [[], '#offer', 'latest', true],
    [[], '', 'media', true],
  ])('muted %j, search %j and filter %s narrow the feed: %s', (words, search, filter, narrowed) => {
    expect(isNarrowed(words, search, filter)).toBe(narrowed);
  });
});

describe('muted words', () => {
  // Matching is a plain substring search after trimming and lower-casing the word. Bengali has no
  // letter case, so its words must agree sign for sign: দামী is not found in দামি.
  it.each([
    ['capitals in the post', ['Sale'], 'BIG SALE today', true],
    ['capitals in the word', ['SALE'], 'big sale today', true],
    ['a part of a longer word', ['Sale'], 'wholesale prices', true],
    ['blanks around the word', ['  sale '], 'sale!', true],
    ['a Bengali word inside a longer one', ['শাড়ি'], 'নতুন শাড়ির স্টক এসেছে', true],
    ['a Bengali word not in the text', ['লুঙ্গি'], 'নতুন শাড়ির স্টক এসেছে', false],
    ['Bengali vowel signs differ', ['দামী'], 'দামি জিনিস', false],
    ['a word of blanks matches nothing', ['   '], 'anything at all', false],
    ['no muted words', [], 'sale', false],
  ])('%s', (_, words, text, hidden) => {
    expect(matchesMutedWords(post(1, text), words)).toBe(hidden);
  });

  it('looks at the post text alone: not its author, link or poll, and never at a repost', () => {
    const words = ['sale'];
    const others = post(1, 'hello', {
      title: 'Sale',
      url: 'https://x.test/sale',
      link: { id: 1, title: 'Sale', url: 'https://x.test/sale' },
      poll: { question: 'Sale?', options: [{ text: 'sale', count: 0 }] },
    });
    // The repost points at post 1 by id and has an empty text of its own, so there is nothing for
    // the word to be found in.
    const repost = post(2, '', { repostId: 1, feedType: 3 });
    expect([matchesMutedWords(others, words), matchesMutedWords(repost, words)]).toEqual([
      false,
      false,
    ]);
  });

  it('drops the matching posts and keeps the others in order', () => {
    const posts = [post(1, 'Eid sale'), post(2, 'new stock'), post(3, 'WHOLESALE'), post(4, 'ok')];
    // Posts 1 and 3 go, the third because "wholesale" contains "sale".
    expect(applyLocalFilters(posts, ['sale']).map((p) => p.id)).toEqual([2, 4]);
    // `toBe` asks for the very same array: with no muted words the list is handed back uncopied.
    expect(applyLocalFilters(posts, [])).toBe(posts);
  });

  it('finds a word already muted without regard to case', () => {
    expect(isMutedAlready(['Sale'], 'sale')).toBe(true);
    // Unlike hiding posts, this compares whole words, so "sales" can still be added beside "Sale".
    expect(isMutedAlready(['Sale'], 'sales')).toBe(false);
    expect(isMutedAlready(['শাড়ি'], 'শাড়ি')).toBe(true);
  });
});
