/*
 * Runs the post actions through a small feed, from the tap on a card to the call that reaches the
 * repository. Each test starts with two loaded posts, one by the viewer and one by somebody else,
 * drawn beside the host that shows sheets and dialogs. Repository answers are scripted and time is
 * faked, so a test has to settle after each step that opens, closes or sends something. What was
 * sent is then read from the recorded calls. The last group checks the shared text alone, though
 * the common setup runs for it too.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { useCubitState } from '#/lib/cubit_react';
import { NotificationCenterCubit } from '#/social/core/notifications/notification_center_cubit';
import { NotificationMessenger } from '#/social/core/notifications/notification_messenger';
import { SocialHost } from '#/social/host';
import { FakeHost } from '#/social/testing/fake_host';
import { ScriptedRepository, feedCubitOver } from '#/social/testing/scripted_community_repository';
import { KitHosts } from '#/ui/ui';
import { CommunityPostModel } from '../../data/models/community_models';
import { CommunityFeedConnection } from '../../domain/entities/community_entities';
import { CommunityFeedParams, type CommunityPostInput } from '../../domain/params/community_params';
import { CommunityFeedCubit } from '../cubit/community_feed_cubit';
import { shareTextOf } from './post_action_sheets';
import { usePostActions } from './post_actions';
import { PostRow } from './post_row';

/**
 * Also the author of post 1, which makes that post the viewer's own; post 2 belongs to user 7.
 */
const VIEWER = 5;
/**
 * Builds a post through the JSON model, as loaded data would be. `extra` is spread last, so it can
 * override any default field, such as the address in the shareTextOf cases.
 */
const post = (id: number, author: number, extra: Record<string, unknown> = {}) =>
  CommunityPostModel.fromJson({
    id,
    text: `post ${id}`,
    user: { id: author, name: `U${author}` },
    updatedAt: new Date().toISOString(),
    ...extra,
  });

let host: FakeHost;
let repo: ScriptedRepository;
let cubit: CommunityFeedCubit;

/**
 * Only the required options are passed, so profile, hashtag and mention taps stay unset and a mute
 * or block would start no refresh. Reading the cubit's state here redraws the rows when the posts
 * change.
 */
function Feed() {
  const state = useCubitState(cubit);
  const { cardActions } = usePostActions({
    cubit,
    viewerId: VIEWER,
    communityId: 9,
    messenger: new NotificationMessenger(new NotificationCenterCubit()),
    place: 'feed',
  });
  return (
    <>
      {state.posts.map((p) => (
        <PostRow key={p.id} post={p} pinnedLabel={null} actions={cardActions(p)} />
      ))}
    </>
  );
}

/**
 * Moves the fake clock on by one second inside an async act, so that timers fire, pending promises
 * continue and the resulting renders are applied before the next lookup.
 */
const settle = () =>
  act(async () => {
    jest.advanceTimersByTime(1000);
  });

beforeEach(async () => {
  jest.useFakeTimers();
  host = new FakeHost().install();
  repo = new ScriptedRepository();
  cubit = feedCubitOver(repo);
  // The load is started but not awaited yet: it waits for the scripted answer given below, so
  // awaiting it here would block the setup.
  const loaded = cubit.load(
    new CommunityFeedParams({
      userId: VIEWER,
      filterByUser: false,
      communityId: 9,
      viewerId: VIEWER,
      queryType: 'latest',
    }),
  );
  repo.answer('fetchFeed', new CommunityFeedConnection([post(1, VIEWER), post(2, 7)], null, false));
  await loaded;
  render(
    <>
      <Feed />
      <KitHosts />
    </>,
  );
  await settle();
});
afterEach(() => {
  jest.useRealTimers();
  SocialHost.resetForTests();
});

/**
 * Opens the menu of a post and returns the ids of its entries in the order shown. The menu stays
 * open, so a caller must pick an entry or press the barrier before opening another.
 */
async function menuOf(id: number): Promise<string[]> {
  fireEvent.press(screen.getByTestId(`post-menu-${id}`));
  await settle();
  const entries = within(screen.getByTestId('post-menu-sheet'))
    .getAllByRole('menuitem')
    .map((e) => String(e.props.testID));
  return entries;
}

describe('the post actions of the feed', () => {
  it('offer edit and delete on own posts, report, mute and block on others', async () => {
    expect(await menuOf(1)).toEqual(['post-menu-edit', 'post-menu-delete']);
    fireEvent.press(screen.getByTestId('app-sheet-barrier'));
    await settle();
    expect(await menuOf(2)).toEqual([
      'post-menu-report',
      'post-menu-muteUser',
      'post-menu-blockUser',
    ]);
  });

  it.each([
    ['en', 'hate speech'],
    ['bn', 'ঘৃণাসূচক কথা'],
  ])('reports in %s with the reason as shown, in small letters', async (language, reason) => {
    // Set after the feed is drawn but before the menu opens, which is enough because the reason is
    // translated when its row is tapped.
    host.language = language;
    await menuOf(2);
    fireEvent.press(screen.getByTestId('post-menu-report'));
    await settle();
    fireEvent.press(screen.getByTestId('report-reason-2'));
    await settle();
    // The recorded arguments are the post's id, the reason as worded for the viewer, and the
    // viewer's id.
    expect(repo.calls.find((c) => c.name === 'reportPost')?.args).toEqual([2, reason, VIEWER]);
  });

  it('sends nothing when the repost sheet is dismissed, and a repost of the row post', async () => {
    // Both rows carry a button with this label, so the lookup is narrowed to the row of post 2.
    const repost = () =>
      fireEvent.press(within(screen.getByTestId('post-2')).getByLabelText('রিপোস্ট'));
    repost();
    await settle();
    fireEvent.press(screen.getByTestId('app-sheet-barrier'));
    await settle();
    // Pressing the barrier gives no choice, and the handler sends only on a choice of repost or
    // quote.
    expect(repo.calls.filter((c) => c.name === 'createPost')).toEqual([]);
    repost();
    await settle();
    fireEvent.press(screen.getByTestId('repost-choice-repost'));
    await settle();
    // The viewer's own latest posts, read ahead of the repost.
    repo.answer('fetchFeed', new CommunityFeedConnection([], null, false));
    await settle();
    const sent = repo.calls.find((c) => c.name === 'createPost')?.args[0] as CommunityPostInput;
    // A plain repost has feed type 3 and an empty text; the reposted post is named by its id
    // alone.
    expect([sent.feedType, sent.text, sent.repostId, sent.userId]).toEqual([3, '', 2, VIEWER]);
  });

  it('keeps one inline reply open, emptied when it moves to another post', async () => {
    const reply = (id: number) =>
      fireEvent.press(within(screen.getByTestId(`post-${id}`)).getByLabelText('কমেন্ট'));
    reply(1);
    await settle();
    fireEvent.changeText(
      within(screen.getByTestId('inline-reply-1')).getByPlaceholderText('উত্তর লিখুন'),
      'hi',
    );
    expect(within(screen.getByTestId('inline-reply-1')).getByDisplayValue('hi')).toBeTruthy();
    // Moving from post 1 to post 2 closes the first composer and clears the shared text, so "hi"
    // must not turn up in the second field.
    reply(2);
    await settle();
    expect(screen.queryByTestId('inline-reply-1')).toBeNull();
    const field = within(screen.getByTestId('inline-reply-2')).getByDisplayValue('');
    expect(field).toBeTruthy();
    // A second tap on the same post closes its composer instead of opening it again.
    reply(2);
    await settle();
    expect(screen.queryByTestId('inline-reply-2')).toBeNull();
  });
});

describe('shareTextOf', () => {
  // The rows cover a padded address, which is trimmed, then a blank and a null one, which both
  // fall back to the id.
  it.each([
    [' https://shop.test/p/3 ', 'https://shop.test/p/3'],
    ['   ', 'post-3'],
    [null, 'post-3'],
  ])('shares %p as %p', (url, shared) => {
    expect(shareTextOf(post(3, 7, { url }))).toBe(shared);
  });
});
