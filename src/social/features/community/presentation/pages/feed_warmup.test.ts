/*
 * Checks which pictures are fetched ahead for a feed or a profile, and how the fetching runs.
 * Address gathering is tested first as plain functions from posts or a profile to a list of URLs.
 * The runs then use a stub loader that records its calls, which shows the order, the limits, the
 * skipping of repeats and the stop when the screen goes away. `warmsUp` is tested apart, on pairs
 * of feed states. The fake host's media base must be in place first, as relative picture paths are
 * resolved against it.
 */
import { SocialHost } from '#/social/host';
import { FakeHost } from '#/social/testing/fake_host';
import { CommunityPostModel, CommunityUserProfileModel } from '../../data/models/community_models';
import type { CommunityPost } from '../../domain/entities/community_entities';
import { CommunityFeedState, CommunityFeedStatus } from '../cubit/community_feed_state';
import {
  FeedWarmup,
  PROFILE_WARMUP,
  profileWarmupAddresses,
  warmsUp,
  warmupAddresses,
} from './feed_warmup';

beforeEach(() => {
  const host = new FakeHost();
  host.mediaBase = 'https://cdn.test/';
  host.install();
});
afterAll(() => SocialHost.resetForTests());

/**
 * The default author has no avatar, so a post adds only the pictures a test names.
 */
const post = (id: number, extra: Record<string, unknown> = {}): CommunityPost =>
  CommunityPostModel.fromJson({ id, user: { id, name: `m${id}` }, ...extra });

describe('what the feed warms up', () => {
  // The posts cover the ways a picture drops out: a third photo, a blank avatar, an empty path, an
  // empty link image and repeats across posts.
  it('takes the avatar, the first two photos and the link image of each post, once each', () => {
    const posts = [
      post(1, {
        user: { id: 1, avatar: 'a/1.jpg' },
        images: ['p/1.jpg', 'https://img.test/2.jpg', 'p/3.jpg'],
      }),
      post(2, {
        user: { id: 2, avatar: '  ' },
        images: ['', 'p/1.jpg'],
        link: { id: 5, title: 't', url: 'https://x.test', image: 'l/5.png' },
      }),
      post(3, {
        user: { id: 1, avatar: 'a/1.jpg' },
        link: { id: 6, title: 't', url: 'https://x.test', image: '' },
      }),
    ];
    // Post 1 gives its avatar and two photos, post 2 only its link image, because `p/1.jpg` is
    // already taken, and post 3 nothing new. Relative paths gain the media base and its folder,
    // while a full address stays as it is.
    expect(warmupAddresses(posts)).toEqual([
      'https://cdn.test/lumvo/a/1.jpg',
      'https://cdn.test/lumvo/p/1.jpg',
      'https://img.test/2.jpg',
      'https://cdn.test/lumvo/l/5.png',
    ]);
  });

  it('looks at the first ten posts only', () => {
    const posts = Array.from({ length: 12 }, (_, i) => post(i, { images: [`p/${i}.jpg`] }));
    expect(warmupAddresses(posts).map((u) => u.replace('https://cdn.test/lumvo/', ''))).toEqual(
      Array.from({ length: 10 }, (_, i) => `p/${i}.jpg`),
    );
  });
});

describe('the warm-up run', () => {
  const many = (n: number) => [
    post(1, { images: Array.from({ length: n }, (_, i) => `p/${i}.jpg`) }),
  ];
  // Three photos a post, of which two count: ten posts give exactly the 20 pictures of the limit.
  const tenPosts = (tag: string) =>
    Array.from({ length: 10 }, (_, i) =>
      post(i, { images: [`${tag}/${i}a.jpg`, `${tag}/${i}b.jpg`, `${tag}/${i}c.jpg`] }),
    );

  it('loads at most 20 pictures one after another and goes on past a failed one', async () => {
    const order: string[] = [];
    let running = 0;
    const warmup = new FeedWarmup(async (url) => {
      running += 1;
      // An overlapping load would find the counter at 2 and fail before its URL is recorded,
      // leaving the total below 20.
      expect(running).toBe(1);
      order.push(url);
      // Gives up control while the counter is raised, so that a second load would have the chance
      // to start.
      await Promise.resolve();
      running -= 1;
      // The counter is lowered before the throw; otherwise the failed first picture would make
      // each later load look like an overlap.
      if (url.endsWith('/0a.jpg')) throw new Error('broken');
    });
    await warmup.run(tenPosts('x'), () => true);
    expect(order).toHaveLength(20);
    expect(order[1]).toBe('https://cdn.test/lumvo/x/0b.jpg');
  });

  it('skips a list whose pictures are those of the last run, and runs again for new ones', async () => {
    const load = jest.fn(async () => true);
    const warmup = new FeedWarmup(load);
    await warmup.run([post(1, { images: ['p/1.jpg'] })], () => true);
    // The post differs in its likes but its pictures are the same, and those are what decides.
    await warmup.run([post(1, { images: ['p/1.jpg'], likes: 3 })], () => true);
    expect(load).toHaveBeenCalledTimes(1);
    await warmup.run(many(2), () => true);
    // One load from before plus two now. `p/1.jpg` is loaded again, so the comparison is between
    // whole lists and not picture by picture.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('does nothing for an empty list or one without pictures, and stops once the screen is gone', async () => {
    const load = jest.fn(async () => true);
    const warmup = new FeedWarmup(load);
    await warmup.run([], () => true);
    await warmup.run([post(1)], () => true);
    expect(load).not.toHaveBeenCalled();
    let shown = true;
    // The screen goes away during the first load; that load finishes, and the second picture is
    // not started.
    load.mockImplementation(async () => {
      shown = false;
      return true;
    });
    await warmup.run(many(5), () => shown);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('runs when a successful state brings a different list', () => {
    const posts = [post(1)];
    const loading = CommunityFeedState.initial.copyWith({ status: CommunityFeedStatus.loading });
    const loaded = loading.copyWith({ status: CommunityFeedStatus.success, posts });
    expect(warmsUp(loaded, loading)).toBe(true);
    // Loading more keeps the same posts array, so a change of another field does not start a run.
    expect(warmsUp(loaded.copyWith({ isLoadingMore: true }), loaded)).toBe(false);
    // The list is new here, but the status is still loading.
    expect(warmsUp(loading.copyWith({ posts: [post(2)] }), loaded)).toBe(false);
  });
});

describe('a profile’s warm-up', () => {
  const profile = (avatar: string | null, cover: string | null) =>
    CommunityUserProfileModel.fromJson({ id: 7, name: 'Nasrin', avatar, cover });

  // Blank, empty and null paths are all left out, and a full address is kept unchanged.
  it.each<[string | null, string | null, string[]]>([
    ['a/7.jpg', 'c/7.jpg', ['https://cdn.test/lumvo/a/7.jpg', 'https://cdn.test/lumvo/c/7.jpg']],
    ['  ', 'https://img.test/c.jpg', ['https://img.test/c.jpg']],
    [null, '', []],
  ])('of avatar %p and cover %p takes %p, avatar first', (avatar, cover, expected) => {
    expect(profileWarmupAddresses(profile(avatar, cover))).toEqual(expected);
  });

  it('warms the profile’s pictures, then its posts’, skipping a repeat of either', async () => {
    const load = jest.fn(async (_url: string) => true);
    const warmup = new FeedWarmup(load, PROFILE_WARMUP);
    const shown = () => true;
    // One instance serves both kinds of run. The repeated profile adds nothing to the two loads,
    // the posts add a third, and repeating the posts leaves it at three.
    await warmup.runProfile(profile('a/7.jpg', 'c/7.jpg'), shown);
    await warmup.runProfile(profile('a/7.jpg', 'c/7.jpg'), shown);
    expect(load.mock.calls.map(([url]) => url)).toEqual([
      'https://cdn.test/lumvo/a/7.jpg',
      'https://cdn.test/lumvo/c/7.jpg',
    ]);
    await warmup.run([post(1, { images: ['p/1.jpg'] })], shown);
    expect(load).toHaveBeenCalledTimes(3);
    await warmup.run([post(1, { images: ['p/1.jpg'] })], shown);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('of a list looks at its first eight posts and loads at most 16 pictures', async () => {
    const posts = Array.from({ length: 10 }, (_, i) =>
      post(i, { user: { id: i, avatar: `a/${i}.jpg` }, images: [`p/${i}a.jpg`, `p/${i}b.jpg`] }),
    );
    const gathered = warmupAddresses(posts, PROFILE_WARMUP.posts);
    // Eight posts with an avatar and two photos each make 24 addresses, ending with the second
    // photo of post 7.
    expect(gathered).toHaveLength(24);
    expect(gathered.at(-1)).toBe('https://cdn.test/lumvo/p/7b.jpg');
    const urls: string[] = [];
    await new FeedWarmup(async (url) => urls.push(url), PROFILE_WARMUP).run(posts, () => true);
    // The cut falls inside a post: posts 0 to 4 fill 15 places, and the 16th is the avatar of post
    // 5.
    expect(urls).toEqual(gathered.slice(0, 16));
  });
});
