/*
 * Drives LinkPreviewFollower and loadComposerSuggestions with hand-made answers in place of a
 * server. The follower tests go through the same path: text goes to follow, the fake clock is
 * moved past LINK_QUIET_MS, and the stored promise is then settled by hand, so a test can place an
 * answer before or after another change of the text. The suggestion tests pass a fake client and
 * check the shaped result. There a wrongly typed value must give null for the whole answer, while
 * missing values and blank tags must not.
 */
import type { ApolloClient } from '@apollo/client';

import { CommunityLinkPreview } from '../../domain/entities/community_entities';
import { LINK_QUIET_MS, LinkPreviewFollower, loadComposerSuggestions } from './composer_aids';

const card = (id: number, url: string) =>
  new CommunityLinkPreview(id, `t${id}`, url, null, null, null);

/** A lookup whose answers the test gives by hand, link by link. */
function manualLookup() {
  // Links in the order they were asked. The promise executor runs synchronously, so a link is
  // listed as soon as the wait ends, before any answer exists.
  const asked: string[] = [];
  // Holds one resolver per link: asking the same link twice leaves the later one to be answered.
  const pending = new Map<string, (found: CommunityLinkPreview | null) => void>();
  const lookup = (url: string) =>
    new Promise<CommunityLinkPreview | null>((resolve) => {
      asked.push(url);
      pending.set(url, resolve);
    });
  const answer = async (url: string, found: CommunityLinkPreview | null) => {
    // A link that was never asked has no resolver, and answering it does nothing.
    pending.get(url)?.(found);
    // Moving the fake clock does not run promise continuations. These turns let the follower get
    // past its awaited lookup and set its fields before the test goes on to its expectations.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { asked, lookup, answer };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('following the link of the text', () => {
  it('looks the link up once the text has rested half a second', async () => {
    const { asked, lookup, answer } = manualLookup();
    const follower = new LinkPreviewFollower(lookup, () => undefined);
    follower.follow('see https://a.test/x');
    // The text differs but its first link does not, so follow returns early and the wait begun by
    // the first call goes on.
    follower.follow('see https://a.test/x and more');
    jest.advanceTimersByTime(LINK_QUIET_MS - 1);
    expect(asked).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(asked).toEqual(['https://a.test/x']);
    expect(follower.loading).toBe(true);
    await answer('https://a.test/x', card(5, 'https://a.test/x'));
    expect([follower.preview?.id, follower.linkId, follower.loading]).toEqual([5, 5, false]);
  });

  it('restarts the wait on every change of the link and fills the card with the latest only', async () => {
    const { asked, lookup, answer } = manualLookup();
    const follower = new LinkPreviewFollower(lookup, () => undefined);
    follower.follow('https://a.test https://b.test');
    jest.advanceTimersByTime(LINK_QUIET_MS);
    // The first link goes while its lookup runs: its answer is dropped.
    follower.follow('https://b.test');
    // 300 of the 500 ms for b.test have passed when the answer for a.test arrives. It no longer
    // matches the last link, so the card stays null, and the remaining 200 ms then start the
    // second lookup.
    jest.advanceTimersByTime(300);
    await answer('https://a.test', card(1, 'https://a.test'));
    expect(follower.preview).toBeNull();
    jest.advanceTimersByTime(LINK_QUIET_MS - 300);
    expect(asked).toEqual(['https://a.test', 'https://b.test']);
    await answer('https://b.test', card(2, 'https://b.test'));
    expect(follower.linkId).toBe(2);
  });

  it('clears the card at once when the last link goes', async () => {
    const { lookup, answer } = manualLookup();
    const follower = new LinkPreviewFollower(lookup, () => undefined);
    follower.follow('http://a.test');
    jest.advanceTimersByTime(LINK_QUIET_MS);
    await answer('http://a.test', card(1, 'http://a.test'));
    // No clock step or answer is needed here: with no link found, follow empties the card in the
    // same call.
    follower.follow('no link now');
    expect([follower.preview, follower.loading]).toEqual([null, false]);
  });

  // Both answers end as an empty card with loading off. The second does arrive as a card, but its
  // own address fails the isWebLink check.
  it.each([
    ['the server has no card', null],
    ['the card points elsewhere than the web', card(3, 'javascript:alert(1)')],
  ])('shows no card when %s', async (_, found) => {
    const { lookup, answer } = manualLookup();
    const follower = new LinkPreviewFollower(lookup, () => undefined);
    follower.follow('https://a.test');
    jest.advanceTimersByTime(LINK_QUIET_MS);
    await answer('https://a.test', found);
    expect([follower.preview, follower.linkId, follower.loading]).toEqual([null, null, false]);
  });

  it('finds a dropped card again at the next change of the text', async () => {
    const { asked, lookup, answer } = manualLookup();
    const follower = new LinkPreviewFollower(lookup, () => undefined);
    follower.follow('https://a.test');
    jest.advanceTimersByTime(LINK_QUIET_MS);
    await answer('https://a.test', card(1, 'https://a.test'));
    // Clearing also forgets the last link. Without that, the next follow would see the same link
    // and return early, as the added blank does not change what is extracted.
    follower.clear();
    expect(follower.linkId).toBeNull();
    follower.follow('https://a.test ');
    jest.advanceTimersByTime(LINK_QUIET_MS);
    expect(asked).toEqual(['https://a.test', 'https://a.test']);
  });

  it('asks nothing after the screen has closed', () => {
    const { asked, lookup } = manualLookup();
    const follower = new LinkPreviewFollower(lookup, () => undefined);
    follower.follow('https://a.test');
    // Closing cancels the wait that is still running, so the clock step below has nothing to fire.
    follower.close();
    jest.advanceTimersByTime(LINK_QUIET_MS);
    expect(asked).toEqual([]);
  });
});

describe('loading the suggestions', () => {
  const clientAnswering = (answer: unknown) =>
    ({ query: jest.fn(async () => answer) }) as unknown as ApolloClient;

  // Blankness is judged on the trimmed title, but the title is kept as sent, hence ' saree' with
  // its blank. An entry without a title counts as blank, the text 'junk' is skipped as no object,
  // and a member without fields stays with empty texts and a null avatar.
  it('keeps the titles that are not blank and the members in the server order', async () => {
    const loaded = await loadComposerSuggestions(
      clientAnswering({
        data: {
          feedTrendingHashtags: [
            { title: ' saree' },
            { title: '  ' },
            {},
            'junk',
            { title: 'cod' },
          ],
          feedSuggestedUsers: [{ name: 'Jamal', username: 'jamal', avatar: 'a.png' }, { id: 3 }],
        },
      }),
    );
    expect(loaded).toEqual({
      hashtags: [' saree', 'cod'],
      mentions: [
        { name: 'Jamal', username: 'jamal', avatar: 'a.png' },
        { name: '', username: '', avatar: null },
      ],
    });
  });

  // One bad value costs everything: in the row with the member name 3, the good tag 'cod' is lost
  // too.
  it.each([
    ['an error', { data: null, error: new Error('down') }],
    ['a thrown failure', () => Promise.reject(new Error('offline'))],
    ['a tag list that is no list', { data: { feedTrendingHashtags: { title: 'cod' } } }],
    [
      'a tag title that is a number',
      { data: { feedTrendingHashtags: [{ title: 'a' }, { title: 7 }] } },
    ],
    ['a member list that is text', { data: { feedSuggestedUsers: 'jamal' } }],
    [
      'a member name that is a number',
      { data: { feedTrendingHashtags: [{ title: 'cod' }], feedSuggestedUsers: [{ name: 3 }] } },
    ],
    ['a member username that is a list', { data: { feedSuggestedUsers: [{ username: ['j'] }] } }],
    ['an avatar that is an object', { data: { feedSuggestedUsers: [{ avatar: { url: 'a' } }] } }],
  ])('gives none on %s', async (_, answer) => {
    // The failing row is a function so that its rejected promise is made inside the query call,
    // where the loader can catch it, and not while the table is built.
    const client = {
      query: jest.fn(() => (typeof answer === 'function' ? answer() : answer)),
    } as unknown as ApolloClient;
    await expect(loadComposerSuggestions(client)).resolves.toBeNull();
  });
});
