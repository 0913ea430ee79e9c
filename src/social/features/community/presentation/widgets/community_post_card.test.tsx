/*
 * Renders the post card alone and examines what it shows and which handlers it calls. Most tests
 * pass a post built from JSON by `post`, overriding just the fields that matter, and leave out
 * handlers to see the matching controls disappear. The gate over sensitive posts gets the closest
 * attention: what it hides, which picture it previews and when a choice to reveal still counts.
 * The menu test also mounts the hosts, because the menu opens in a sheet outside the card.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { KitHosts } from '#/ui/ui';

import { SocialHost } from '#/social/host';
import { FakeHost } from '#/social/testing/fake_host';
import { CommunityPostModel } from '../../data/models/community_models';
import { CommunityPostCard } from './community_post_card';

beforeEach(() => {
  const host = new FakeHost();
  // Set before `install`, so relative picture paths resolve to full addresses the gate test can
  // compare.
  host.mediaBase = 'https://cdn.test/';
  host.install();
});
// Removes the installed host, so its media base does not leak into other tests.
afterEach(() => SocialHost.resetForTests());

/**
 * `extra` is spread last, so it can override any default, including the id. The text has a hashtag
 * and `updatedAt` is the current time, so the card always has a fresh time to show.
 */
const post = (extra: Record<string, unknown> = {}) =>
  CommunityPostModel.fromJson({
    id: 1,
    text: 'hello #sale',
    likes: 1000,
    user: { id: 2, name: 'Nasrin' },
    updatedAt: new Date().toISOString(),
    ...extra,
  });

describe('the post card', () => {
  it('writes counts in full with Bengali digits and reports a like', () => {
    const onLike = jest.fn();
    render(<CommunityPostCard post={post()} contentWidth={300} onLike={onLike} />);
    // A count of 1000 appears as four Bengali digits, neither shortened nor grouped with a
    // separator.
    expect(screen.getByText('১০০০')).toBeTruthy();
    fireEvent.press(screen.getByTestId('like-1'));
    expect(onLike).toHaveBeenCalledTimes(1);
    // With no edit, delete, report, mute or block handler the menu has no entries, so its button
    // is left out.
    expect(screen.queryByTestId('post-menu-1')).toBeNull();
  });

  // Each row gives a label, the extra post fields and the expected preview address, or null for no
  // preview. A photo wins over the link's image. A blank photo also wins, though it gives no
  // picture, so the third row expects null rather than the link's image.
  it.each([
    [
      'a photo',
      { images: ['p/1.jpg'], link: { id: 3, title: 'L', url: 'https://x.test', image: 'l/3.jpg' } },
      'https://cdn.test/lumvo/p/1.jpg',
    ],
    [
      'only a link image',
      { link: { id: 3, title: 'L', url: 'https://x.test', image: 'l/3.jpg' } },
      'https://cdn.test/lumvo/l/3.jpg',
    ],
    [
      'a blank photo and a link image',
      { images: ['  '], link: { id: 3, title: 'L', url: 'https://x.test', image: 'l/3.jpg' } },
      null,
    ],
    ['no picture', {}, null],
  ])(
    'covers a sensitive post with %s behind the gate, blurring its preview',
    async (_, extra, preview) => {
      render(<CommunityPostCard post={post({ isSensitive: true, ...extra })} contentWidth={300} />);
      // Flushes pending promise work inside `act`, so the queries below see the card after any
      // state updates.
      await act(async () => undefined);
      // Hidden content must be missing from the tree altogether, not just covered, so both the
      // text and the link are looked up and not found.
      expect(screen.queryByText('hello ')).toBeNull();
      expect(screen.queryByTestId('post-link')).toBeNull();
      const gate = screen.getByTestId('sensitive-gate');
      expect(within(gate).getByText('সংবেদনশীল')).toBeTruthy();
      if (preview === null) {
        expect(screen.queryByTestId('sensitive-preview')).toBeNull();
        // Without a picture the gate shows its prompt once; with a blurred preview the same prompt
        // appears twice.
        expect(within(gate).getAllByText('দেখতে চাপুন')).toHaveLength(1);
      } else {
        const image = within(screen.getByTestId('sensitive-preview')).getByTestId('suite-image');
        expect(image.props.blurRadius).toBe(16);
        // Compares serialised text, so the test does not depend on the shape of `source`. The
        // quotes that `JSON.stringify` puts around the address make the whole string match, not
        // just part of a longer one.
        expect(JSON.stringify(image.props.source)).toContain(JSON.stringify(preview));
        expect(within(gate).getAllByText('দেখতে চাপুন')).toHaveLength(2);
      }
    },
  );

  it('reveals on a tap, hides again from the hide line, and forgets the choice for another post', () => {
    // The first card has id 1 and no stored choice, so it starts behind the gate.
    const sensitive = post({ isSensitive: true });
    const { rerender } = render(<CommunityPostCard post={sensitive} contentWidth={300} />);
    fireEvent.press(screen.getByTestId('sensitive-gate'));
    expect(screen.getByText('সংবেদনশীল · লুকান')).toBeTruthy();
    expect(screen.queryByTestId('sensitive-gate')).toBeNull();
    // The same post again, as a list refresh brings it: still revealed.
    rerender(<CommunityPostCard post={post({ isSensitive: true, likes: 3 })} contentWidth={300} />);
    // A new object with other likes but the same id and flag matches the stored choice, so the
    // hide line stays.
    expect(screen.getByTestId('sensitive-hide')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sensitive-hide'));
    expect(screen.getByTestId('sensitive-gate')).toBeTruthy();
    // Reveals post 1 once more, so the next rerender has a positive choice that must not carry
    // over.
    fireEvent.press(screen.getByTestId('sensitive-gate'));
    // Another post, or the flag turned off and on, starts hidden again.
    rerender(<CommunityPostCard post={post({ id: 9, isSensitive: true })} contentWidth={300} />);
    // The stored choice still belongs to id 1, so id 9 does not match it and falls back to hidden.
    expect(screen.getByTestId('sensitive-gate')).toBeTruthy();
    rerender(<CommunityPostCard post={post({ id: 9 })} contentWidth={300} />);
    expect(screen.queryByTestId('sensitive-gate')).toBeNull();
    // A post without the flag shows neither the gate nor the hide line, since there is nothing to
    // toggle.
    expect(screen.queryByTestId('sensitive-hide')).toBeNull();
    rerender(<CommunityPostCard post={post({ id: 9, isSensitive: true })} contentWidth={300} />);
    expect(screen.getByTestId('sensitive-gate')).toBeTruthy();
  });

  // The handlers are passed as block, report, delete, yet the menu must list delete, report,
  // block: the card fixes the order, not the caller.
  it('lists only the given menu entries, in their order, and runs the chosen one', async () => {
    // Fake timers let the sheet's opening and closing be run through without real waiting.
    jest.useFakeTimers();
    const [onDelete, onReport, onBlock] = [jest.fn(), jest.fn(), jest.fn()];
    render(
      <>
        <CommunityPostCard
          post={post()}
          contentWidth={300}
          onBlock={onBlock}
          onReport={onReport}
          onDelete={onDelete}
        />
        <KitHosts />
      </>,
    );
    fireEvent.press(screen.getByTestId('post-menu-1'));
    // Runs the opening to its end before the entries are queried.
    act(() => jest.advanceTimersByTime(1000));
    const sheet = screen.getByTestId('post-menu-sheet');
    expect(
      within(sheet)
        .getAllByRole('menuitem')
        .map((e) => e.props.testID),
    ).toEqual(['post-menu-delete', 'post-menu-report', 'post-menu-blockUser']);
    expect(within(sheet).getByText('রিপোর্ট')).toBeTruthy();
    fireEvent.press(screen.getByTestId('post-menu-report'));
    // The async `act` matters here: the action runs after the sheet's promise resolves, so
    // advancing the timers synchronously would not be enough.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    // Read in the order delete, report, block, so `[0, 1, 0]` means the tapped entry ran exactly
    // once and the others not at all.
    expect([
      onDelete.mock.calls.length,
      onReport.mock.calls.length,
      onBlock.mock.calls.length,
    ]).toEqual([0, 1, 0]);
    jest.useRealTimers();
  });

  it('shows the poll shares and reports the tapped option', () => {
    const onVote = jest.fn();
    render(
      <CommunityPostCard
        post={post({
          poll: {
            question: 'Q',
            options: [
              { text: 'a', count: 1 },
              { text: 'b', count: 3 },
            ],
            totalVotes: 4,
          },
        })}
        contentWidth={300}
        onVote={onVote}
      />,
    );
    // Option b holds 3 of the 4 votes, and 3 / 4 gives 75%.
    expect(screen.getByText('75%')).toBeTruthy();
    fireEvent.press(screen.getByTestId('poll-option-1'));
    // Options are reported by their zero-based position, so 1 stands for the second one, b.
    expect(onVote).toHaveBeenCalledWith(1);
  });
});
