import { fireEvent, render, screen } from '@testing-library/react-native';

import { SocialHost } from '../../../../host';
import { FakeHost } from '../../../../testing/fake_host';
import { CommunityPostModel } from '../../data/models/community_models';
import { CommunityPostCard } from './community_post_card';

beforeEach(() => new FakeHost().install());
afterEach(() => SocialHost.resetForTests());

const post = (extra: Record<string, unknown> = {}) =>
  CommunityPostModel.fromJson({ id: 1, text: 'hello #sale', likes: 1000, user: { id: 2, name: 'Nasrin' }, updatedAt: new Date().toISOString(), ...extra });

describe('the post card', () => {
  it('writes counts in full with Bengali digits and reports a like', () => {
    const onLike = jest.fn();
    render(<CommunityPostCard post={post()} contentWidth={300} onLike={onLike} />);
    expect(screen.getByText('১০০০')).toBeTruthy();
    fireEvent.press(screen.getByTestId('like-1'));
    expect(onLike).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('post-menu-1')).toBeNull();
  });

  it('hides a sensitive post behind the gate until tapped, and keeps it revealed on the same post', () => {
    const sensitive = post({ isSensitive: true });
    const { rerender } = render(<CommunityPostCard post={sensitive} contentWidth={300} />);
    expect(screen.queryByText('hello ')).toBeNull();
    fireEvent.press(screen.getByTestId('sensitive-gate'));
    expect(screen.getByTestId('sensitive-hide')).toBeTruthy();
    rerender(<CommunityPostCard post={post({ isSensitive: true, likes: 3 })} contentWidth={300} />);
    expect(screen.getByTestId('sensitive-hide')).toBeTruthy();
  });

  it('shows the poll shares and reports the tapped option', () => {
    const onVote = jest.fn();
    render(<CommunityPostCard post={post({ poll: { question: 'Q', options: [{ text: 'a', count: 1 }, { text: 'b', count: 3 }], totalVotes: 4 } })} contentWidth={300} onVote={onVote} />);
    expect(screen.getByText('75%')).toBeTruthy();
    fireEvent.press(screen.getByTestId('poll-option-1'));
    expect(onVote).toHaveBeenCalledWith(1);
  });
});
