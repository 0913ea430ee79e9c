/*
 * Tests the feed page as drawn on screen, with its cubit over a scripted repository and a stub in
 * place of ApolloClient. Feed loads and new posts are answered through the repository, while
 * community settings, the report queue and decisions go through the stub. The variables owner,
 * openReports and decisionAnswered steer the stub's answers, and asked and decided record what
 * reached it. Timers are fake, so time passes only when a test advances it. A test opens the page,
 * answers the first feed load, then presses, types or scrolls and lets the screen settle.
 */
import { ApolloClient } from '@apollo/client';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { print, type DocumentNode } from 'graphql';

import { CubitProvider } from '#/lib/cubit_react';
import { setLogSinkForTests } from '#/lib/log';
import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { Prefs } from '#/platform/prefs';
import { NotificationCenterCubit } from '#/social/core/notifications/notification_center_cubit';
import { SocialHost } from '#/social/host';
import { sl } from '#/social/injection_container';
import { FakeHost } from '#/social/testing/fake_host';
import { ScriptedRepository, feedCubitOver } from '#/social/testing/scripted_community_repository';
import { KitHosts } from '#/ui/ui';
import { everyRowListMoves } from '#/ui/testing/every_row_list';
import { CommunityPostModel } from '../../data/models/community_models';
import { CommunityFeedConnection } from '../../domain/entities/community_entities';
import type { CommunityFeedParams } from '../../domain/params/community_params';
import type { CommunityFeedCubit } from '../cubit/community_feed_cubit';
import { CommunityFeedPage } from './community_feed_page';
import { persistMutedWords } from './muted_words_store';

// The replacement is required inside the factory because jest moves this call above the imports,
// where an imported name could not be used yet.
jest.mock(
  '#/ui/long_list',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('#/ui/testing/every_row_list') as typeof import('#/ui/testing/every_row_list'))
      .everyRowListModule,
);

// Every drawing of a post's text, by text: a card drawn again draws its text again.
const mockTextDrawn: string[] = [];
// Jest lets a factory refer to an outer variable only when its name begins with mock, hence the
// name mockTextDrawn. The array is touched only when a text is drawn, long after it has been
// created.
jest.mock('../widgets/post_text', () => {
  const actual = jest.requireActual(
    '../widgets/post_text',
  ) as typeof import('../widgets/post_text');
  return {
    ...actual,
    // Notes the text and then hands over to the real component, so what appears on screen is
    // unchanged and can still be searched for.
    ExpandableText: (props: Parameters<typeof actual.ExpandableText>[0]) => {
      mockTextDrawn.push(props.text);
      return actual.ExpandableText(props);
    },
  };
});

const VIEWER = 5;
const COMMUNITY = 9;

let repo: ScriptedRepository;
let cubit: CommunityFeedCubit;
let asked: string[];
/**
 * The user id the settings answer names as the community's owner. With VIEWER the page offers
 * management; another id, with the empty admins list, makes the viewer a plain member.
 */
let owner: number;
/** The open reports the server lists, and the decisions sent on them. */
let openReports: Record<string, unknown>[];
let decided: unknown[];
/** Holds a decision's answer back until it is let go. */
let decisionAnswered: Promise<void>;

const post = (id: number, text: string) =>
  CommunityPostModel.fromJson({ id, text, user: { id: 10, name: 'Nasrin' }, communityId: 9 });
/**
 * A feed page with no cursor and nothing after it. A test about paging has to build its own
 * connection.
 */
const page = (...posts: ReturnType<typeof post>[]) =>
  new CommunityFeedConnection(posts, null, false);

/**
 * Moves the fake clock on by a second inside act, so that pending promises, timers and the redraws
 * they cause are done before the next check. It is too coarse for looking into the middle of an
 * animation.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(1000);
  });

/** The feed's first page as the server sends it, and the parameters it was asked with. */
async function answerFeed(...posts: ReturnType<typeof post>[]): Promise<CommunityFeedParams> {
  // The latest load is picked before it is answered, because a test may have caused several and
  // the returned parameters must belong to this one. If no load was made, the last line throws and
  // the test fails.
  const call = repo.calls.filter((c) => c.name === 'fetchFeed').pop();
  await act(async () => repo.answer('fetchFeed', page(...posts), false, true));
  await settle();
  return call!.args[0] as CommunityFeedParams;
}

beforeEach(async () => {
  jest.useFakeTimers();
  setLogSinkForTests(() => undefined);
  new FakeHost().install();
  Prefs.replaceForTests(new MemoryPrefsBackend());
  asked = [];
  owner = VIEWER;
  openReports = [];
  decided = [];
  // Already resolved, so a decision is answered at once unless a test puts a pending promise here.
  decisionAnswered = Promise.resolve();
  sl.registerSingleton(NotificationCenterCubit, new NotificationCenterCubit());
  sl.registerSingleton(ApolloClient, {
    query: async ({ query }: { query: DocumentNode }) => {
      // Takes the operation's name out of the printed query: "query FeedModerationQueue" gives
      // FeedModerationQueue. The name both picks the answer and goes into asked, so renaming one
      // of these queries in the app changes what the stub returns.
      const name = /query (\w+)/.exec(print(query))?.[1] ?? '';
      asked.push(name);
      if (name === 'FeedCommunityMeta')
        return { data: { feedCommunity: { id: COMMUNITY, userId: owner, admins: [] } } };
      if (name === 'FeedModerationQueue')
        return { data: { feedModerationQueue: { reports: openReports, sensitive: [] } } };
      return { data: {} };
    },
    mutate: async ({ variables }: { variables: { id: number; data: unknown } }) => {
      // Recorded before the wait, so a decision counts as sent even while its answer is held back.
      decided.push([variables.id, variables.data]);
      await decisionAnswered;
      return { data: { selfFeedReportUpdate: { id: variables.id } } };
    },
    // Subscriptions are accepted but deliver nothing, so no live update interferes with a test.
    subscribe: () => ({ subscribe: () => ({ unsubscribe: () => undefined }) }),
  } as unknown as ApolloClient);
  repo = new ScriptedRepository();
  cubit = feedCubitOver(repo);
});
// Takes out what beforeEach put into the shared container and host, so the next test starts with
// its own. The real clock comes back last.
afterEach(() => {
  sl.unregister(ApolloClient);
  sl.unregister(NotificationCenterCubit);
  SocialHost.resetForTests();
  setLogSinkForTests();
  jest.useRealTimers();
});

/**
 * Draws the page and lets its first requests go out. The feed load is still unanswered on return,
 * so a test follows up with answerFeed or an answer of its own.
 */
async function opened(): Promise<void> {
  render(
    <>
      <CubitProvider create={() => cubit}>
        <CommunityFeedPage userId={VIEWER} communityId={COMMUNITY} />
      </CubitProvider>
      <KitHosts />
    </>,
  );
  await settle();
}

describe('the feed screen', () => {
  it('loads the queue for its owner, with the management button', async () => {
    await opened();
    await answerFeed(post(1, 'hello'));
    const queueLoads = () => asked.filter((n) => n === 'FeedModerationQueue').length;
    // The user was known before the settings said who manages: only their arrival loaded it.
    expect(queueLoads()).toBe(1);
    fireEvent.press(screen.getByTestId('feed-manage'));
    await settle();
    expect(screen.getByTestId('manager-tools-reports')).toHaveTextContent(/সব ঠিক আছে/);
    fireEvent.press(screen.getByTestId('manager-tools-refresh'));
    await settle();
    // One load from opening the page and one from the refresh button; opening the tools card added
    // none.
    expect(queueLoads()).toBe(2);
  });

  // The count is written in the digits of the chosen language, Bengali ২ or Latin 2, while the
  // words around it stay Bengali in both rows.
  it.each([
    ['bn', /২টি খোলা/, /১টি খোলা/],
    ['en', /2টি খোলা/, /1টি খোলা/],
  ])(
    'in %s, the open queue and tools card keep a decided report; their next opening leaves it out',
    async (language, two, one) => {
      // Replaces the host from beforeEach, and does so before the page is drawn, so that the first
      // drawing already uses the language.
      const host = new FakeHost();
      host.language = language;
      host.install();
      openReports = [
        { id: 51, reason: 'spam', reporter: { id: 20, name: 'Karim' }, feed: { id: 1 } },
        { id: 52, reason: 'ভুয়া', reporter: { id: 21, name: 'Salma' }, feed: { id: 1 } },
      ];
      await opened();
      await answerFeed(post(1, 'hello'));
      // The card and the queue are looked up afresh at each use, since a sheet that is closed and
      // opened again is drawn as new elements.
      const card = () => screen.getByTestId('manager-tools-card');
      const queue = () => within(screen.getByTestId('moderation-queue-sheet'));
      const closeTop = async () => {
        // Sheets lie on top of one another and each has a close button; the last one found belongs
        // to the sheet opened last.
        fireEvent.press(screen.getAllByTestId('app-sheet-close').at(-1)!);
        await settle();
      };
      fireEvent.press(screen.getByTestId('feed-manage'));
      await settle();
      expect(within(card()).getByTestId('manager-tools-badge')).toHaveTextContent('2');
      expect(within(card()).getByTestId('manager-tools-reports')).toHaveTextContent(two);
      fireEvent.press(screen.getByTestId('manager-tools-reports-action'));
      await settle();

      fireEvent.press(queue().getByTestId('report-row-51'));
      await settle();
      // A promise runs its executor at once, so answer is the real resolve function before the
      // button is pressed. The stub then holds the decision until answer is called, which gives
      // the test time to tap outside.
      let answer = () => undefined as void;
      decisionAnswered = new Promise((resolve) => (answer = resolve));
      fireEvent.press(screen.getByTestId('report-keep'));
      // While the decision runs, a tap outside leaves its sheet open.
      fireEvent.press(screen.getAllByTestId('app-sheet-barrier').at(-1)!);
      await settle();
      expect(screen.getByTestId('report-details-sheet')).toBeTruthy();
      answer();
      await settle();
      expect(screen.queryByTestId('report-details-sheet')).toBeNull();
      // Exactly one decision went out, for report 51, and the tap outside added none.
      expect(decided).toEqual([[51, { status: 'KEPT' }]]);

      // Both stay as they were drawn.
      expect(queue().getByTestId('report-row-51')).toBeTruthy();
      expect(queue().getByTestId('report-row-52')).toBeTruthy();
      expect(within(card()).getByTestId('manager-tools-badge')).toHaveTextContent('2');
      expect(within(card()).getByTestId('manager-tools-reports')).toHaveTextContent(two);

      // Closes the queue sheet only. The tools card beneath stays open, and its button opens the
      // queue again, this time without the decided report.
      await closeTop();
      fireEvent.press(screen.getByTestId('manager-tools-reports-action'));
      await settle();
      expect(queue().queryByTestId('report-row-51')).toBeNull();
      expect(queue().getByTestId('report-row-52')).toBeTruthy();

      // The first call closes the queue, the second the tools card, so that the next press opens a
      // new card with a new count.
      await closeTop();
      await closeTop();
      expect(screen.queryByTestId('manager-tools-card')).toBeNull();
      fireEvent.press(screen.getByTestId('feed-manage'));
      await settle();
      expect(within(card()).getByTestId('manager-tools-badge')).toHaveTextContent('1');
      expect(within(card()).getByTestId('manager-tools-reports')).toHaveTextContent(one);
      // No reload brought the report back: the server still lists it as open.
      expect(asked.filter((n) => n === 'FeedModerationQueue')).toHaveLength(1);
    },
  );

  it('never asks a member who does not manage the community for the queue', async () => {
    // The viewer is 5 and the admins list is empty, so nothing makes them a manager.
    owner = 77;
    await opened();
    await answerFeed(post(1, 'hello'));
    expect(screen.queryByTestId('feed-manage')).toBeNull();
    // The settings did arrive, so the missing queue request follows from what they said and not
    // from a page that never got that far.
    expect(asked).toContain('FeedCommunityMeta');
    expect(asked).not.toContain('FeedModerationQueue');
  });

  it('searches a tapped hashtag from the first page, naming it when nothing is found', async () => {
    await opened();
    expect((await answerFeed(post(1, 'নতুন #offer চলছে'))).search).toBeNull();
    fireEvent.press(screen.getByText('#offer'));
    // Answers the second load, caused by the tap, with no posts. A null after means that the
    // search starts at the beginning and not at a cursor of the earlier list.
    const params = await answerFeed();
    expect([params.search, params.queryType, params.after]).toEqual(['#offer', 'latest', null]);
    expect(screen.getByText('"#offer" দিয়ে কিছু পাওয়া যায়নি')).toBeTruthy();
  });

  it('reloads for a chosen filter, but not for the one already chosen', async () => {
    await opened();
    await answerFeed(post(1, 'hello'));
    const loads = () => repo.calls.filter((c) => c.name === 'fetchFeed').length;
    // The feed opens on latest, so this press chooses what is already chosen and the count of
    // loads stays at 1.
    fireEvent.press(screen.getByTestId('feed-filter-latest'));
    expect(loads()).toBe(1);
    fireEvent.press(screen.getByTestId('feed-filter-media'));
    expect((await answerFeed()).queryType).toBe('media');
    expect(screen.getByText('এই ফিল্টারে কোনো পোস্ট নেই')).toBeTruthy();
  });

  it('hides the posts holding the viewer’s stored muted words, in capitals or inside longer words', async () => {
    // Stored before the page opens, as the page is to find the words there. "Sale" must match
    // "SALE" whatever the case, and also the end of "wholesale"; "new stock" holds no such letters
    // and stays.
    await persistMutedWords(VIEWER, ['Sale']);
    await opened();
    await answerFeed(post(1, 'Eid SALE today'), post(2, 'wholesale prices'), post(3, 'new stock'));
    expect(screen.queryByTestId('post-1')).toBeNull();
    expect(screen.queryByTestId('post-2')).toBeNull();
    expect(screen.getByTestId('post-3')).toBeTruthy();
  });

  it('draws again only the liked post, and no post while the composer is typed in', async () => {
    await opened();
    await answerFeed(post(1, 'first'), post(2, 'second'), post(3, 'third'));
    expect(mockTextDrawn).toEqual(expect.arrayContaining(['first', 'second', 'third']));
    // Emptied in place, because the mocked component goes on pushing into this same array. What it
    // holds afterwards was drawn after this point.
    mockTextDrawn.length = 0;
    fireEvent.press(screen.getByTestId('like-2'));
    await settle();
    expect(screen.getByTestId('like-2')).toBeSelected();
    expect(mockTextDrawn).toEqual(['second']);
    mockTextDrawn.length = 0;
    fireEvent(screen.getByTestId('composer-text'), 'focus');
    fireEvent.changeText(screen.getByTestId('composer-text'), 'নতুন পোস্ট');
    await settle();
    // Shows that the typing reached the composer, so the empty list below means that no post was
    // drawn again, not that nothing happened. The text is 10 code units long, 4 + 1 + 5, and ১০ is
    // 10 in Bengali digits.
    expect(screen.getByTestId('composer-counter')).toHaveTextContent(/১০/);
    expect(mockTextDrawn).toEqual([]);
  });

  // The list is 2,000 px long in a window of 800, so its end is at an offset of 1,200.
  it.each([
    ['301 px before the end', 899, []],
    ['300 px before the end', 900, ['c1']],
    ['at the end', 1200, ['c1']],
  ])('asks for the next page only within 300 px of the end: %s', async (_, y, asked) => {
    await opened();
    // Answered directly because the page helper always says that nothing follows; this connection
    // has the cursor c1 and more to come.
    await act(async () =>
      repo.answer('fetchFeed', new CommunityFeedConnection([post(1, 'hello')], 'c1', true)),
    );
    await settle();
    // What remains below the window is 2000 - 800 - y. At 899 that is 301 px and nothing is asked;
    // at 900 it is exactly 300, which is already near enough.
    fireEvent.scroll(screen.getByTestId('feed-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: 2000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    // The first load belongs to opening the page and is dropped, which leaves the requests the
    // scroll caused. The expected list also checks that there is one request at most and that it
    // carries the cursor.
    const further = repo.calls.filter((c) => c.name === 'fetchFeed').slice(1);
    expect(further.map((c) => (c.args[0] as CommunityFeedParams).after)).toEqual(asked);
  });

  it('goes back to the top over 260 ms, ease-out cubic, after a post', async () => {
    await opened();
    await answerFeed(post(1, 'first'), post(2, 'second'));
    // Tells the page that it stands at 800 px, the offset from which the way back to the top
    // begins.
    fireEvent.scroll(screen.getByTestId('feed-list'), {
      nativeEvent: {
        contentOffset: { y: 800 },
        contentSize: { height: 5000, width: 390 },
        layoutMeasurement: { height: 800, width: 390 },
      },
    });
    fireEvent(screen.getByTestId('composer-text'), 'focus');
    fireEvent.changeText(screen.getByTestId('composer-text'), 'নতুন স্টক');
    await settle();
    fireEvent.press(screen.getByTestId('composer-post'));
    // The viewer's own latest posts, read ahead of the post.
    await act(async () => repo.answer('fetchFeed', page(), false, true));
    // Forgets earlier moves, so that those read below come from the scroll after the post.
    everyRowListMoves.length = 0;
    // No settle here: it would advance a full second and skip the whole 260 ms movement.
    await act(async () => {
      repo.answer('createPost', CommunityPostModel.fromJson({ id: 70, text: 'নতুন স্টক' }));
    });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(130);
    });
    // At half time ease-out cubic has gone 7/8 of the way.
    const halfway = everyRowListMoves.at(-1)!;
    // From 800 px, 1/8 of the way is left at half time, which is 100 px. The bounds of 50 and 150
    // leave room for the frame on which the last move falls, yet a linear scroll, at 400 px, would
    // fail.
    expect(halfway).toBeGreaterThan(50);
    expect(halfway).toBeLessThan(150);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(140);
    });
    // 130 + 140 = 270 ms have passed, more than the 260 the movement takes, so the last move must
    // land exactly at the top.
    expect(everyRowListMoves.at(-1)).toBe(0);
  });

  it('says the filter holds nothing when every post is muted', async () => {
    await persistMutedWords(VIEWER, ['শাড়ি']);
    await opened();
    await answerFeed(post(1, 'নতুন শাড়ির স্টক'));
    // The server did send a post, but its "শাড়ির" contains the muted "শাড়ি". The message
    // therefore has to depend on the posts left after muting, not on the number received.
    expect(screen.getByText('এই ফিল্টারে কোনো পোস্ট নেই')).toBeTruthy();
  });
});
