/*
 * Drives the replies sheet through its public opener, with a scripted repository standing behind
 * the real use cases and cubit. The hosts are rendered first, then `opened` starts the sheet,
 * answers its first fetch and lets the timers run, so each test begins with a sheet that has
 * finished opening. The tests cover the empty view, retrying after an error, and the lift over the
 * keyboard. Timers are fake throughout, which lets the animation be examined at exact moments.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { NotificationCenterCubit } from '#/social/core/notifications/notification_center_cubit';
import { SocialHost } from '#/social/host';
import { sl } from '#/social/injection_container';
import { FakeHost } from '#/social/testing/fake_host';
import { ScriptedRepository } from '#/social/testing/scripted_community_repository';
import { KitHosts } from '#/ui/ui';
import { CommunityCommentModel, CommunityPostModel } from '../../data/models/community_models';
import { CommunityCommentPage } from '../../domain/entities/community_entities';
import { CreateCommunityPost } from '../../domain/usecases/create_community_post';
import { DeleteCommunityPost } from '../../domain/usecases/delete_community_post';
import { GetCommunityComments } from '../../domain/usecases/get_community_comments';
import { showCommunityCommentsSheet } from './community_comments_sheet';

/**
 * Replaced before each test, so neither the answers nor the recorded `calls` carry over into the
 * next one.
 */
let repo: ScriptedRepository;

beforeEach(() => {
  jest.useFakeTimers();
  new FakeHost().install();
  repo = new ScriptedRepository();
  // The three use cases share one `repo`, so a test can answer the fetch and inspect `createPost`
  // calls on the same object.
  sl.registerLazySingleton(GetCommunityComments, () => new GetCommunityComments(repo));
  sl.registerLazySingleton(CreateCommunityPost, () => new CreateCommunityPost(repo));
  sl.registerLazySingleton(DeleteCommunityPost, () => new DeleteCommunityPost(repo));
  sl.registerLazySingleton(NotificationCenterCubit, () => new NotificationCenterCubit());
  render(<KitHosts />);
});
afterEach(() => {
  jest.useRealTimers();
  sl.reset();
  SocialHost.resetForTests();
});

/**
 * Advances one second inside an async `act`, so promise callbacks and the redraws they cause are
 * flushed before the next expectation.
 */
const settle = () =>
  act(async () => {
    jest.advanceTimersByTime(1000);
  });

/**
 * Opens post 1 of community 9 as viewer 5, with no feed to notify. `replies` is the count carried
 * by the post, independent of how many comments `answer` holds.
 */
async function opened(replies: number, answer: CommunityCommentPage | Error) {
  const post = CommunityPostModel.fromJson({ id: 1, text: 'p', replies, communityId: 9 });
  // Not awaited, because the promise resolves only when the sheet closes; awaiting it here would
  // hang the test.
  void showCommunityCommentsSheet(9, null, post, 5);
  await act(async () => {
    // The sheet waits for this fetch before it shows, so the answer has to come before `settle`.
    // The last argument is true for an `Error`.
    repo.answer('fetchComments', answer, answer instanceof Error);
  });
  await settle();
}

describe('the comments sheet', () => {
  it('opens a post without replies on the empty view, counting 0, and sends no blank reply', async () => {
    await opened(0, new CommunityCommentPage([], null, false));
    expect(screen.getByText('এখনো কোনো মন্তব্য নেই')).toBeTruthy();
    expect(screen.getByTestId('comments-count').props.children).toBe('0 replies');
    fireEvent.changeText(screen.getByPlaceholderText('মন্তব্য লিখুন'), '   ');
    expect(screen.getByTestId('comment-send').props.accessibilityState.disabled).toBe(true);
    // The keyboard's send key bypasses the disabled button, so the blank check inside the submit
    // handler is tested separately here.
    fireEvent(screen.getByPlaceholderText('মন্তব্য লিখুন'), 'submitEditing');
    expect(repo.calls.filter((c) => c.name === 'createPost')).toEqual([]);
  });

  it('retries a failed first page from its error view', async () => {
    await opened(3, new Error('offline'));
    expect(screen.getByText('মন্তব্য আনা যায়নি')).toBeTruthy();
    fireEvent.press(screen.getByTestId('comments-retry'));
    // While it loads again: six rows of a circle and three bars, the middle one the full width.
    const bars = within(screen.getByTestId('comments-loading'))
      .getAllByTestId('skeleton-box')
      .map((box) => StyleSheet.flatten(box.props.style).width);
    // Circles carry the same test id as bars, so each row contributes four boxes: 6 x 4 = 24.
    expect(bars).toHaveLength(24);
    expect(bars.slice(0, 4)).toEqual([36, 160, '100%', 220]);
    await act(async () => {
      repo.answer(
        'fetchComments',
        new CommunityCommentPage(
          [CommunityCommentModel.fromJson({ id: 4, text: 'দাম কত?', user: { id: 7, name: 'J' } })],
          null,
          false,
        ),
      );
    });
    await settle();
    expect(screen.getByText('দাম কত?')).toBeTruthy();
    expect(screen.getByTestId('comments-count').props.children).toBe('3 replies');
    // The comment's author is 7 and the viewer is 5, so the row offers no delete button.
    expect(screen.queryByTestId('comment-delete-4')).toBeNull();
  });

  it('rides up with the keyboard along a quick-then-soft curve over 200 ms', async () => {
    await opened(0, new CommunityCommentPage([], null, false));
    const lift = () =>
      StyleSheet.flatten(screen.getByTestId('comments-sheet').props.style).marginBottom as number;
    expect(lift()).toBe(0);
    await act(async () => {
      // Both events carry the same height of 300, the value the bottom margin must finally reach.
      for (const name of ['keyboardWillShow', 'keyboardDidShow'])
        DeviceEventEmitter.emit(name, { endCoordinates: { screenY: 500, height: 300 } });
    });
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    // Half the time gone, most of the way up: ahead of an even pace, not there yet.
    expect(lift()).toBeGreaterThan(200);
    // An even pace would give 150 after 100 of the 200 ms, so the range 200 to 300 shows the early
    // speed of the curve.
    expect(lift()).toBeLessThan(300);
    // Brings the total to 250 ms, past the end of the 200 ms ride.
    await act(async () => {
      jest.advanceTimersByTime(150);
    });
    expect(lift()).toBe(300);
  });
});
