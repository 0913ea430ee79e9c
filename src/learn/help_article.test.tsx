/*
 * Drives the help article page against canned GraphQL replies, with a fake web view in place of
 * the real one so that a video card's player can be read as HTML. The cases push the page through
 * `openArticle`, then check the texts on screen, the requests sent and how the page closes. Fake
 * timers are on for each case, so `settle` is awaited before checking work that finishes later.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FakeWebView, fakeWebViews } from '#/platform/fakes/fake_web_view';
import { useWebViewForTests } from '#/platform/web_view';
import { HelpArticlePage } from './help_article';
import { HelpLesson, HelpLessons } from './help_lessons';
import { englishHelpWords } from './help_words';
import { learnTestBed, testSource, type Reply, type SeenRequest } from './learn_test_kit';
import { pushTestPage, settle } from './learn_test_pages';

const bed = learnTestBed();
const question = HelpLesson.fromJson({
  id: 4,
  slug: 'cod',
  kind: 'FAQ',
  topic: 'Money',
  title: 'When is COD paid?',
});
const other = HelpLesson.fromJson({
  id: 5,
  slug: 'refund',
  kind: 'FAQ',
  topic: 'Money',
  title: 'Refunds?',
});
/**
 * Wraps the given cards as a reply for the `homeHelpCards` field; with no arguments the list is
 * empty, which is the no-cards case.
 */
const cards = (...list: unknown[]): Reply => ({ body: { data: { homeHelpCards: list } } });

// The list of fake web views is shared by the module, so it is emptied here; otherwise `at(-1)`
// could pick up a player left by an earlier case.
beforeEach(() => {
  jest.useFakeTimers();
  useWebViewForTests(FakeWebView);
  fakeWebViews.length = 0;
});
afterAll(() => useWebViewForTests(null));

/**
 * Each call builds its own `HelpLessons`, so cards seen again after an earlier call come from a
 * cache that outlives the instance.
 */
async function openArticle(reply: Reply | ((r: SeenRequest) => Reply), onOpen = jest.fn()) {
  const net = bed.serve({ homeHelpCards: reply, homeHelpFeedback: { body: {} } });
  const help = new HelpLessons(testSource, 'en');
  const page = await pushTestPage(() => (
    <HelpArticlePage
      help={help}
      lesson={question}
      words={englishHelpWords}
      webOrigin="https://merchant.test"
      related={[other]}
      onOpen={onOpen}
    />
  ));
  return { ...net, ...page, help, onOpen };
}

describe('the help article', () => {
  it('shows text paragraphs, a quiz without options and a video card in its player', async () => {
    await openArticle(
      cards(
        { id: 1, kind: 'TEXT', title: 'Payouts', body: 'Two days.\n\nSometimes three.' },
        {
          id: 2,
          kind: 'QUIZ',
          title: 'Who pays?',
          body: 'The courier.',
          options: ['A', 'B'],
          answer: 0,
        },
        { id: 3, kind: 'VIDEO', title: 'Watch', youtubeId: 'aaaaaaaaaaa' },
      ),
    );
    for (const text of [
      'Money',
      'Payouts',
      'Two days.',
      'Sometimes three.',
      'Who pays?',
      'The courier.',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    // A quiz reads as plain question and answer here, so its options must stay off the page.
    expect(screen.queryByText('A')).toBeNull();
    expect(fakeWebViews.at(-1)!.html).toContain('/embed/aaaaaaaaaaa?');
  });

  it('takes one answer: the thanks line at once and one feedback sent', async () => {
    const { seen } = await openArticle(cards({ id: 1, kind: 'TEXT', body: 'Answer' }));
    fireEvent.press(screen.getByText('Yes'));
    expect(screen.getByText('Thanks for telling us')).toBeTruthy();
    expect(screen.queryByText('No')).toBeNull();
    await settle();
    const sent = seen.filter((r) => r.body?.query?.includes('homeHelpFeedback'));
    // A single entry proves a single send, and `h` carries the verdict: Yes gives true.
    expect(sent.map((r) => r.body?.variables)).toEqual([{ app: 'commerce', slug: 'cod', h: true }]);
  });

  it.each<[string, Reply, string]>([
    ['without network or cache', { status: 503, body: '' }, 'Could not load help'],
    ['with no cards', cards(), 'Nothing here yet'],
  ])('%s says so with a retry and no feedback row', async (_, reply, text) => {
    await openArticle(reply);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(screen.queryByText('Was this helpful?')).toBeNull();
  });

  it('keeps cached cards on a failed fetch, and an empty fresh list replaces them', async () => {
    const help = new HelpLessons(testSource, 'en');
    bed.serve({ homeHelpCards: cards({ id: 1, kind: 'TEXT', body: 'Cached answer' }) });
    // This fetch fills the cache; the page opened next gets a 500 and must still show the card.
    await help.cards(question);
    await openArticle({ status: 500, body: '' });
    expect(screen.getByText('Cached answer')).toBeTruthy();
    expect(screen.queryByText('Could not load help')).toBeNull();
    // Pressing a related question pops the first page, so the text checked after the second
    // opening belongs to the second page.
    fireEvent.press(screen.getByText('Refunds?'));
    await settle(600);
    await openArticle(cards());
    expect(screen.getByText('Nothing here yet')).toBeTruthy();
  });

  it('closes itself before a related question opens', async () => {
    const { closed, onOpen } = await openArticle(cards({ id: 1, kind: 'TEXT', body: 'x' }));
    fireEvent.press(screen.getByText('Refunds?'));
    await settle(600);
    await expect(closed).resolves.toBeUndefined();
    expect(onOpen).toHaveBeenCalledWith(other);
  });
});
