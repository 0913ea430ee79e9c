/*
 * Opens the help hub against canned replies and checks what a reader sees: the error and cached
 * states, topic chips, the limits on videos and related questions, the delayed search, and the
 * walk from one guide to the next. The page tests hand their replies to `openHub`, which serves
 * them before the page is pushed, and then move fake time with `settle`. The last group tests the
 * meta line on its own, without a page.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FakeWebView } from '#/platform/fakes/fake_web_view';
import { Prefs } from '#/platform/prefs';
import { useWebViewForTests } from '#/platform/web_view';
import { HelpHubPage, helpLessonMeta } from './help_hub_page';
import { HelpLesson } from './help_lessons';
import { bengaliHelpWords, englishHelpWords } from './help_words';
import { learnTestBed, testSource, type Reply, type SeenRequest } from './learn_test_kit';
import { pushTestPage, settle } from './learn_test_pages';

const bed = learnTestBed();

/**
 * Builds a lesson as the server would send it, by default a guide under Orders with two steps.
 * `over` is spread last, so it can replace any field: `{ kind: 'FAQ' }` turns the guide into a
 * question.
 */
const lesson = (id: number, slug: string, over: Record<string, unknown> = {}) => ({
  id,
  slug,
  kind: 'GUIDE',
  topic: 'Orders',
  version: 1,
  title: `Guide ${slug}`,
  summary: '',
  cardCount: 2,
  ...over,
});
const lessonsReply = (...list: unknown[]): Reply => ({ body: { data: { homeHelpLessons: list } } });
/**
 * The padding gives each row its own id of eleven characters: the first is `vid00000000`, the
 * second `vid00000001`.
 */
const videoRows = (n: number): Reply => ({
  body: {
    data: {
      homeLearnVideos: Array.from({ length: n }, (_, k) => ({
        kind: 'video',
        youtubeId: `vid${String(k).padStart(8, '0')}`,
        title: `Clip ${k + 1}`,
      })),
    },
  },
});

beforeEach(() => {
  jest.useFakeTimers();
  useWebViewForTests(FakeWebView);
});
afterAll(() => useWebViewForTests(null));

/**
 * The replies must be in place before the push, because the hub starts loading as soon as it
 * mounts. The returned object carries `seen`, the requests made, for tests that count them.
 */
async function openHub(routes: Record<string, Reply | ((r: SeenRequest) => Reply)>) {
  const net = bed.serve(routes);
  await pushTestPage(() => <HelpHubPage source={testSource} lang="en" />);
  await settle();
  return net;
}

/**
 * Keeps just the search requests and gives their search texts, so one comparison checks how many
 * were sent, with what text and in what order.
 */
const searches = (seen: SeenRequest[]) =>
  seen.filter((r) => r.body?.query?.includes('homeHelpSearch')).map((r) => r.body?.variables?.q);

describe('the help hub', () => {
  it('first opened without cache or network shows the error with a retry', async () => {
    await openHub({});
    expect(screen.getByText('Could not load help')).toBeTruthy();
    // The new replies are served before the retry, which runs the page's whole load again.
    bed.serve({ homeHelpLessons: lessonsReply(lesson(1, 'a')) });
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(screen.getByTestId('help-lesson-a')).toBeTruthy();
  });

  it('shows cached lessons without an error when the network fails', async () => {
    // The cache is filled before the page opens. Passing the lesson through `fromJson` and
    // `toJson` stores it in the form the class itself writes.
    await Prefs.instance.setString(
      'lumvo_help_items_commerce_en',
      JSON.stringify([HelpLesson.fromJson(lesson(1, 'kept')).toJson()]),
    );
    await openHub({});
    expect(screen.getByTestId('help-lesson-kept')).toBeTruthy();
    expect(screen.queryByText('Could not load help')).toBeNull();
  });

  // Chips need two different topics. Two lessons under Orders make one topic, and an empty topic
  // counts as none.
  it.each([
    ['one topic', [lesson(1, 'a'), lesson(2, 'b')], false],
    ['no topic', [lesson(1, 'a', { topic: '' })], false],
    ['two topics', [lesson(1, 'a'), lesson(2, 'b', { topic: 'Money' })], true],
  ])('with %s shows chips or not', async (_, list, chips) => {
    await openHub({ homeHelpLessons: lessonsReply(...list) });
    expect(screen.queryByTestId('help-topic-All') !== null).toBe(chips);
  });

  it('limits to a chosen topic without the next guide, the count and the videos', async () => {
    await openHub({
      homeHelpLessons: lessonsReply(
        lesson(1, 'a'),
        lesson(2, 'b', { topic: 'Money' }),
        lesson(3, 'c', { topic: 'Money' }),
        lesson(4, 'q', { topic: 'Money', kind: 'FAQ', title: 'Question q' }),
      ),
      homeLearnVideos: videoRows(2),
    });
    expect(screen.getByTestId('help-next-guide')).toBeTruthy();
    // Four lessons are served but one is a question, so the count is out of three guides.
    expect(screen.getByTestId('help-guides-count')).toHaveTextContent('0/3 done');
    expect(screen.getByText('Clip 1')).toBeTruthy();
    fireEvent.press(screen.getByTestId('help-topic-Money'));
    await settle();
    expect(screen.queryByTestId('help-next-guide')).toBeNull();
    expect(screen.queryByTestId('help-guides-count')).toBeNull();
    expect(screen.queryByTestId('help-guides-progress')).toBeNull();
    expect(screen.queryByText('Clip 1')).toBeNull();
    expect(screen.queryByText('Guide a')).toBeNull();
    // Guides numbered from 1 in the topic; the question is not numbered.
    expect(screen.getByTestId('help-lesson-b')).toHaveTextContent(/^1/);
    expect(screen.getByTestId('help-lesson-c')).toHaveTextContent(/^2/);
    expect(screen.getByText('Question q')).toBeTruthy();
  });

  // The list stops at three rows either way; the button for all videos appears only from the
  // fourth video on.
  it.each([
    [3, false],
    [4, true],
  ])('with %s videos offers all videos: %s, and lists three', async (n, all) => {
    await openHub({ homeHelpLessons: lessonsReply(lesson(1, 'a')), homeLearnVideos: videoRows(n) });
    expect(screen.queryByTestId('help-all-videos') !== null).toBe(all);
    expect(screen.getAllByText(/^Clip /)).toHaveLength(3);
  });

  it('searches the server once, 350 ms after the last key, for two characters or more', async () => {
    const { seen } = await openHub({
      homeHelpLessons: lessonsReply(lesson(1, 'courier', { title: 'Courier booking' })),
      homeHelpSearch: {
        body: {
          data: {
            homeHelpSearch: [
              lesson(1, 'courier', { title: 'Courier booking' }),
              lesson(9, 'remote', { title: 'Found by the server', kind: 'FAQ' }),
            ],
          },
        },
      },
    });
    const field = screen.getByTestId('help-search');
    // One character is below the limit, so even a full second brings no request and the browsing
    // view stays.
    fireEvent.changeText(field, 'c');
    await settle(1000);
    expect(searches(seen)).toEqual([]);
    expect(screen.getByTestId('help-next-guide')).toBeTruthy();

    // The key at 200 ms cancels the first wait, so `co` is never sent. The new wait is checked on
    // both sides of its edge: nothing at 349 ms, one request at 350 ms.
    fireEvent.changeText(field, 'co');
    await settle(200);
    fireEvent.changeText(field, 'cou');
    await settle(349);
    expect(searches(seen)).toEqual([]);
    await settle(1);
    expect(searches(seen)).toEqual(['cou']);
    // The local match and the server's own, each once.
    expect(screen.getAllByText('Courier booking')).toHaveLength(1);
    expect(screen.getByText('Found by the server')).toBeTruthy();

    // The added space is trimmed away, which leaves the query already sent, so no second request
    // goes out.
    fireEvent.changeText(field, 'cou ');
    await settle(1000);
    expect(searches(seen)).toEqual(['cou']);

    fireEvent.press(screen.getByTestId('help-search-clear'));
    await settle();
    expect(screen.getByTestId('help-next-guide')).toBeTruthy();
  });

  it('says it is searching, then that nothing was found, also when the search fails', async () => {
    await openHub({
      homeHelpLessons: lessonsReply(lesson(1, 'a')),
      homeHelpSearch: { status: 500, body: '' },
    });
    fireEvent.changeText(screen.getByTestId('help-search'), 'zz');
    // After 10 ms the request has not even been sent, yet the page already says it is searching,
    // because no local lesson matches and no answer is in.
    await settle(10);
    expect(screen.getByText('Searching…')).toBeTruthy();
    // The wait passes the 350 ms delay, and the failed request is then treated as an empty answer.
    await settle(400);
    expect(screen.getByText('Nothing found. Try other words.')).toBeTruthy();
  });

  // Question 1 is the one opened, question 3 belongs to another topic, and question 7 would be the
  // fifth related one, so 2, 4, 5 and 6 remain.
  it('opens a question with at most four others of its topic', async () => {
    const faq = (id: number, topic = 'Money') =>
      lesson(id, `q${id}`, { kind: 'FAQ', topic, title: `Question ${id}` });
    await openHub({
      homeHelpLessons: lessonsReply(
        faq(1),
        faq(2),
        faq(3, 'Orders'),
        faq(4),
        faq(5),
        faq(6),
        faq(7),
      ),
      homeHelpCards: { body: { data: { homeHelpCards: [] } } },
    });
    fireEvent.press(screen.getByTestId('help-lesson-q1'));
    await settle(400);
    const article = screen.getByTestId('help-article');
    expect(article).toHaveTextContent(/Question 2.*Question 4.*Question 5.*Question 6/);
    expect(article).not.toHaveTextContent(/Question 3|Question 7/);
  });

  // Both guides get the same single card, so one press on next reaches the end of each. The first
  // end button closes the player and opens guide b; the second returns to the hub, where both
  // guides now count as done.
  it('goes on to the following guide when a guide ends with its next button', async () => {
    await openHub({
      homeHelpLessons: lessonsReply(lesson(1, 'a'), lesson(2, 'b')),
      homeHelpCards: {
        body: { data: { homeHelpCards: [{ id: 1, kind: 'TEXT', body: 'Only step' }] } },
      },
    });
    fireEvent.press(screen.getByTestId('help-next-start'));
    await settle(400);
    fireEvent.press(screen.getByTestId('help-player-next'));
    await settle();
    expect(screen.getByText('Next lesson: Guide b')).toBeTruthy();
    fireEvent.press(screen.getByTestId('help-player-end-button'));
    await settle(1000);
    // The player of the following guide, which has no guide after it.
    expect(screen.getByText('Only step')).toBeTruthy();
    fireEvent.press(screen.getByTestId('help-player-next'));
    await settle();
    // Guide b is the last in the list, so its end screen has no following title to offer.
    expect(screen.queryByText(/^Next lesson:/)).toBeNull();
    fireEvent.press(screen.getByTestId('help-player-end-button'));
    await settle(1000);
    expect(screen.getByTestId('help-all-done')).toBeTruthy();
    expect(screen.getByTestId('help-guides-count')).toHaveTextContent('2/2 done');
  });
});

describe('helpLessonMeta', () => {
  // The second row shows that marks say only that a video or quiz exists: two quizzes still give
  // one word. The third shows that the Bengali words also change the digits.
  it.each([
    [{ cardCount: 4 }, englishHelpWords, '4 steps'],
    [{ cardCount: 4, videoCount: 1, quizCount: 2 }, englishHelpWords, '4 steps · video · quiz'],
    [{ cardCount: 12, quizCount: 1 }, bengaliHelpWords, '১২ ধাপ · কুইজ'],
  ])('%j', (counts, words, meta) => {
    expect(helpLessonMeta(HelpLesson.fromJson({ id: 1, ...counts }), words)).toBe(meta);
  });
});
