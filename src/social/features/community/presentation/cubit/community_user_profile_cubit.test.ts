/*
 * Tests the profile cubit with its real use cases over a scripted repository, whose calls wait
 * until a test answers them by name. A test starts an action without awaiting it, supplies the
 * answer, and only then awaits the end; awaiting first would hang. The repository and the cubit
 * are built anew before each test, so recorded calls and state do not carry over.
 */
import { SocialHost } from '#/social/host';
import { FakeHost } from '#/social/testing/fake_host';
import { ScriptedRepository } from '#/social/testing/scripted_community_repository';
import { CommunityUserProfileModel } from '../../data/models/community_models';
import { CheckCommunityUserFollow } from '../../domain/usecases/check_community_user_follow';
import { FollowCommunityUser } from '../../domain/usecases/follow_community_user';
import { GetCommunityUserProfile } from '../../domain/usecases/get_community_user_profile';
import { CommunityUserProfileCubit } from './community_user_profile_cubit';
import { CommunityUserProfileStatus } from './community_user_profile_state';

const VIEWER = 5;
const MEMBER = 7;
const profile = (followers: number) =>
  CommunityUserProfileModel.fromJson({ id: MEMBER, name: 'Nasrin', followers });

let repo: ScriptedRepository;
let cubit: CommunityUserProfileCubit;

beforeEach(() => {
  new FakeHost().install();
  repo = new ScriptedRepository();
  cubit = new CommunityUserProfileCubit(
    new GetCommunityUserProfile(repo),
    new CheckCommunityUserFollow(repo),
    new FollowCommunityUser(repo),
  );
});
afterEach(() => SocialHost.resetForTests());

/**
 * Resolves after the promise callbacks already queued have run, which lets the cubit go on from
 * one answered call to its next.
 */
const flush = () => new Promise((r) => setImmediate(r));

/**
 * Brings the cubit to a loaded profile with the given follower count and follow state, the
 * starting point for the toggle tests.
 */
async function loaded(followers: number, following: boolean) {
  const done = cubit.load(MEMBER, VIEWER);
  repo.answer('fetchUserProfile', profile(followers));
  // The cubit asks for the follow state only after it has received the profile, so without this
  // pause there would be no isFollowing call to answer yet.
  await flush();
  repo.answer('isFollowing', following);
  await done;
}

const seen = () => [
  cubit.state.profile?.followers,
  cubit.state.isFollowing,
  cubit.state.isFollowLoading,
];

describe('CommunityUserProfileCubit', () => {
  it('never asks the follow state of the viewer, and never follows oneself', async () => {
    const done = cubit.load(VIEWER, VIEWER);
    repo.answer('fetchUserProfile', profile(3));
    await done;
    // The profile is loaded by now, so it is the equal ids alone that stop this toggle; the list
    // of calls below stays at the one fetch.
    await cubit.toggleFollow(VIEWER, VIEWER);
    expect(repo.calls.map((c) => c.name)).toEqual(['fetchUserProfile']);
    expect([cubit.state.status, cubit.state.isFollowing]).toEqual([
      CommunityUserProfileStatus.success,
      false,
    ]);
  });

  it('moves the follower count only after the server answers, once per change', async () => {
    await loaded(10, false);
    const follow = cubit.toggleFollow(MEMBER, VIEWER);
    // The first toggle set isFollowLoading before its first await, so this second one returns at
    // once and sends nothing.
    void cubit.toggleFollow(MEMBER, VIEWER);
    expect(seen()).toEqual([10, false, true]);
    repo.answer('followUser', true);
    await follow;
    expect(seen()).toEqual([11, true, false]);
    expect(repo.calls.filter((c) => c.name === 'followUser')).toHaveLength(1);
  });

  it('keeps zero on an unfollow, and changes nothing when the server says no', async () => {
    await loaded(0, true);
    const refused = cubit.toggleFollow(MEMBER, VIEWER);
    repo.answer('unfollowUser', false);
    await refused;
    // A refusal is an answer, not an error: the loading flag goes down, count and follow state
    // stay, and failure is null.
    expect([...seen(), cubit.state.failure]).toEqual([0, true, false, null]);
    const unfollow = cubit.toggleFollow(MEMBER, VIEWER);
    repo.answer('unfollowUser', true);
    await unfollow;
    // Taking one from 0 would give -1; the cubit holds the count at 0 while the follow state still
    // flips.
    expect(seen()).toEqual([0, false, false]);
  });

  it('keeps the profile shown when a follow change fails', async () => {
    await loaded(10, false);
    const follow = cubit.toggleFollow(MEMBER, VIEWER);
    // Passing true here turns the answer into a rejection, which takes the cubit into its catch
    // branch.
    repo.answer('followUser', new Error('offline'), true);
    await follow;
    // The status is still success because a failed toggle sets only the failure and the loading
    // flag, so the loaded profile stays valid.
    expect([cubit.state.status, cubit.state.failure?.title, ...seen()]).toEqual([
      CommunityUserProfileStatus.success,
      'ফলো বদলানো যায়নি',
      10,
      false,
      false,
    ]);
  });

  it('fails the whole load when the follow state cannot be read', async () => {
    const done = cubit.load(MEMBER, VIEWER);
    repo.answer('fetchUserProfile', profile(1));
    await flush();
    // The profile has arrived by this point, but load emits it only together with the follow
    // state, so this rejection fails both.
    repo.answer('isFollowing', new Error('offline'), true);
    await done;
    expect([cubit.state.status, cubit.state.failure?.title]).toEqual([
      CommunityUserProfileStatus.failure,
      'প্রোফাইল আনা যায়নি',
    ]);
  });
});
