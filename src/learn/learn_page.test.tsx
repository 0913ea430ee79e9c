/*
 * Renders the library page and the watch page and checks what a user would see and tap. A case
 * sets up its stored list with `store` and its network answer with `bed.serve` before it pushes
 * the page, since loading begins on mount. `FakeWebView` stands in for the player's web view, and
 * the shared `fakeWebViews` array lets a case read the HTML the player was given.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FakeWebView, fakeWebViews } from '#/platform/fakes/fake_web_view';
import { Prefs } from '#/platform/prefs';
import { useWebViewForTests } from '#/platform/web_view';
import { englishHelpWords } from './help_words';
import { LearnVideo } from './learn_feed';
import { LearnPage, LearnWatchPage } from './learn_page';
import { learnTestBed, strayByteBody, testSource, type Reply } from './learn_test_kit';
import { pushTestPage, settle } from './learn_test_pages';

const bed = learnTestBed();
const words = englishHelpWords.learnWords;
/**
 * Pads to eleven characters, so `id(2)` is `video000002`. The length matters: a row whose id is
 * not in the site's form is dropped before it reaches the page.
 */
const id = (k: number) => `video${String(k).padStart(6, '0')}`;
const video = (k: number) => new LearnVideo(id(k), `Video ${k}`, null, '');
/**
 * Ids count from 1 in the order of the titles, so `rows('Fresh')` reuses the id of the stored
 * Video 1. Non-empty titles also spare the oEmbed request.
 */
const rows = (...titles: string[]): Reply => ({
  body: {
    data: {
      homeLearnVideos: titles.map((title, k) => ({ kind: 'video', youtubeId: id(k + 1), title })),
    },
  },
});

beforeEach(() => {
  jest.useFakeTimers();
  useWebViewForTests(FakeWebView);
  // Emptied before each case so that `at(-1)` can only find a web view made by the case itself.
  fakeWebViews.length = 0;
});
afterAll(() => useWebViewForTests(null));

/**
 * Writes the key and JSON form that `LearnFeed.saved()` reads; the key ends in the app of
 * `testSource`.
 */
async function store(...videos: LearnVideo[]) {
  await Prefs.instance.setString(
    'lumvo_learn_app_commerce',
    JSON.stringify(videos.map((v) => v.toJson())),
  );
}

describe('the video library', () => {
  // The columns are whether a list is stored, the reply, the titles expected and the note
  // expected. A failure shows its note only when nothing is stored, while an empty answer clears
  // the stored list and shows "No videos yet".
  it.each<[string, boolean, Reply | undefined, string[], string | null]>([
    ['a stored list and no network', true, undefined, ['Video 1', 'Video 2'], null],
    [
      'a stored list and an answer that is not UTF-8',
      true,
      {
        body: strayByteBody(
          '{"data":{"homeLearnVideos":[{"kind":"video","youtubeId":"video000009","title":"Br',
          'ken"}]}}',
        ),
      },
      ['Video 1', 'Video 2'],
      null,
    ],
    [
      'an answer that is not UTF-8 and nothing stored',
      false,
      {
        body: strayByteBody(
          '{"data":{"homeLearnVideos":[{"kind":"video","youtubeId":"video000009","title":"Br',
          'ken"}]}}',
        ),
      },
      [],
      'Could not load the videos',
    ],
    ['neither', false, undefined, [], 'Could not load the videos'],
    ['an empty answer over a stored list', true, rows(), [], 'No videos yet'],
    ['a fresh answer over a stored list', true, rows('Fresh'), ['Fresh'], null],
  ])('with %s', async (_, stored, reply, titles, note) => {
    if (stored) await store(video(1), video(2));
    // Without a reply for `homeLearnVideos` the rows request fails, which plays the part of having
    // no network.
    bed.serve(reply === undefined ? {} : { homeLearnVideos: reply });
    await pushTestPage(() => <LearnPage source={testSource} words={words} />);
    await settle();
    for (const title of titles) expect(screen.getByText(title)).toBeTruthy();
    if (note === null) {
      expect(screen.queryByText('Could not load the videos')).toBeNull();
    } else {
      expect(screen.getByText(note)).toBeTruthy();
      // The retry button belongs to the failure note alone; an empty library does not offer it.
      expect(screen.queryByText('Try again') !== null).toBe(note === 'Could not load the videos');
    }
  });

  it('retries after a failure', async () => {
    bed.serve({});
    await pushTestPage(() => <LearnPage source={testSource} words={words} />);
    // The new reply must be in place before the press, because the press starts the request.
    bed.serve({ homeLearnVideos: rows('Back again') });
    fireEvent.press(screen.getByText('Try again'));
    await settle();
    expect(screen.getByText('Back again')).toBeTruthy();
  });

  it('opens a tapped video above the others', async () => {
    bed.serve({ homeLearnVideos: rows('One', 'Two', 'Three') });
    await pushTestPage(() => <LearnPage source={testSource} words={words} />);
    fireEvent.press(screen.getByTestId(`learn-video-${id(2)}`));
    await settle(400);
    expect(screen.getByTestId('learn-watch-title')).toHaveTextContent('Two');
    expect(fakeWebViews.at(-1)!.html).toContain(`/embed/${id(2)}?`);
  });
});

describe('the watch page', () => {
  const five = [1, 2, 3, 4, 5].map(video);
  // Reads the ids back from the test ids, in the order the rows are rendered.
  const others = () =>
    screen
      .getAllByTestId(/^learn-video-/)
      .map((row) => String(row.props.testID).replace('learn-video-', ''));

  // Video 3 plays first. After the tap on 1 it returns to its old place between 2 and 4, because
  // the others are filtered from the full list each time and not swapped within it.
  it('lists the others in order and swaps a tapped one in', async () => {
    await pushTestPage(() => (
      <LearnWatchPage source={testSource} words={words} videos={five} video={five[2]} />
    ));
    expect(others()).toEqual([id(1), id(2), id(4), id(5)]);
    fireEvent.press(screen.getByTestId(`learn-video-${id(1)}`));
    await settle();
    expect(screen.getByTestId('learn-watch-title')).toHaveTextContent('Video 1');
    expect(others()).toEqual([id(2), id(3), id(4), id(5)]);
    expect(fakeWebViews.at(-1)!.html).toContain(`/embed/${id(1)}?`);
  });

  it('shows a lone video without the heading of others', async () => {
    await pushTestPage(() => (
      <LearnWatchPage source={testSource} words={words} videos={[five[0]]} video={five[0]} />
    ));
    expect(screen.getByTestId('learn-watch-title')).toHaveTextContent('Video 1');
    expect(screen.queryByText('More videos')).toBeNull();
  });
});
