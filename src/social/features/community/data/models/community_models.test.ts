/*
 * Pins down how server JSON becomes community entities and how the request parameters become
 * variables. Most cases feed small partial objects to a reader and check the defaults, the
 * refusals or the alternative key names. The clock is fixed for every test, because an unreadable
 * date is replaced by the time of reading. The last group leaves the readers and checks copies and
 * serialised forms of the parameter classes.
 */
import { setClockForTests } from '#/lib/clock';
import {
  CommunityFeedParams,
  CommunityPostUpdateInput,
  CommunityPollDraft,
} from '../../domain/params/community_params';
import {
  CommunityCommentModel,
  CommunityFeedConnectionModel,
  CommunityLinkModel,
  CommunityPostModel,
  CommunityUserProfileModel,
} from './community_models';

/**
 * Months count from 0 in Date.UTC, so this is 31 January 2025, 08:00 UTC.
 */
const NOW = Date.UTC(2025, 0, 31, 8, 0, 0);
// Needed for the bad date case below: without a fixed clock the fallback time would differ from
// run to run.
beforeEach(() => setClockForTests(() => NOW));
afterEach(() => setClockForTests());

describe('whole numbers', () => {
  // Truncation goes towards zero, so -3.9 gives -3 and not -4. The last two rows are decimal texts
  // too large to be held as exact numbers; they give 0 rather than Infinity or a rounded value.
  it.each([
    [12, 12],
    ['12', 12],
    [12.7, 12],
    [-3.9, -3],
    ['twelve', 0],
    [true, 0],
    [null, 0],
    ['9'.repeat(400), 0],
    ['99999999999999999999', 0],
  ])('a post reads likes %p as %p', (likes, expected) => {
    expect(CommunityPostModel.fromJson({ likes }).likes).toBe(expected);
  });

  // The same input reads differently by entity: parentId 4.5 is null on a comment but 4 on a post.
  // Required counts fall back to 0, while optional ids fall back to null.
  it('a profile and a comment refuse real numbers', () => {
    expect(CommunityUserProfileModel.fromJson({ followers: 12.5, following: '7' })).toMatchObject({
      followers: 0,
      following: 7,
    });
    expect(CommunityCommentModel.fromJson({ parentId: 4.5 }).parentId).toBeNull();
    expect(
      CommunityPostModel.fromJson({ parentId: 4.5, repostId: 'x', quoteId: '9' }),
    ).toMatchObject({ parentId: 4, repostId: null, quoteId: 9 });
    expect(CommunityCommentModel.fromJson({ parentId: '1'.repeat(400) }).parentId).toBeNull();
    expect(CommunityUserProfileModel.fromJson({ followers: '1'.repeat(400) }).followers).toBe(0);
  });
});

describe('the post reader', () => {
  // A missing author is tolerated and filled with defaults. The missing feedType becomes 0, which
  // is none of the values in FeedType.
  it('reads an author-less post as Unknown, with the time of reading for a bad date', () => {
    const post = CommunityPostModel.fromJson({ id: 1, updatedAt: 'yesterday' });
    expect(post.user).toMatchObject({
      id: 0,
      name: 'Unknown',
      username: '',
      avatar: null,
      isVerified: false,
    });
    expect(post.updatedAt.getTime()).toBe(NOW);
    expect(post.feedType).toBe(0);
  });

  // The third check matters most: false is a real value, so isLiked false must not be overridden
  // by is_liked true.
  it('takes the snake_case key only when the camelCase one is absent or null', () => {
    expect(
      CommunityPostModel.fromJson({ updated_at: '2025-01-30T10:00:00Z' }).updatedAt.toISOString(),
    ).toBe('2025-01-30T10:00:00.000Z');
    expect(CommunityPostModel.fromJson({ isLiked: null, is_liked: true }).isLiked).toBe(true);
    expect(CommunityPostModel.fromJson({ isLiked: false, is_liked: true }).isLiked).toBe(false);
  });

  // Odd list members are dropped one by one, without failing the post: 3 and null leave images,
  // 'x' leaves the poll options and 5 leaves the top replies. The option count '2' is read as the
  // number 2.
  it('keeps only texts in images, and reads poll, link, parent and top replies', () => {
    const post = CommunityPostModel.fromJson({
      images: ['a.jpg', 3, null],
      poll: { question: 'Q', options: [{ text: 'A', count: '2' }, 'x'], total_votes: 2 },
      link: { id: 4, title: 'T', url: 'https://x.test', imageUrl: 'i.png' },
      parent: { id: 3, text: 'p' },
      topReplies: [{ id: 7, text: 'r' }, 5],
    });
    expect(post.images).toEqual(['a.jpg']);
    expect(post.poll).toMatchObject({ question: 'Q', totalVotes: 2 });
    expect(post.poll?.options.map((o) => [o.text, o.count])).toEqual([['A', 2]]);
    expect(post.link?.image).toBe('i.png');
    expect(post.parent?.id).toBe(3);
    expect(post.topReplies.map((r) => r.id)).toEqual([7]);
  });

  // These are the strict cases. A wrong type in a text, a flag or the author throws, where a wrong
  // type in a number would quietly become 0 or null.
  it.each([
    ['a number in hid', { hid: 4 }],
    ['a text in isLiked', { isLiked: 'yes' }],
    ['a list as the author', { user: [] }],
  ])('fails on %s', (_, json) => {
    expect(() => CommunityPostModel.fromJson(json)).toThrow(TypeError);
  });

  // The two equal posts are built separately, so their dates, users and lists are distinct
  // objects; equality by reference would fail here.
  it('compares by value and copies only the given fields', () => {
    const json = {
      id: 1,
      text: 'hi',
      updatedAt: '2025-01-30T10:00:00Z',
      user: { id: 2, name: 'A' },
    };
    const a = CommunityPostModel.fromJson(json);
    expect(a.equals(CommunityPostModel.fromJson(json))).toBe(true);
    const liked = a.copyWith({ isLiked: true, likes: 1 });
    expect([liked.isLiked, liked.likes, liked.text, liked.equals(a)]).toEqual([
      true,
      1,
      'hi',
      false,
    ]);
  });
});

describe('links', () => {
  // The first row shows that the link type decides before the host, in any letter case. The last
  // three hold a known host name inside a longer host or in the query, which must not count.
  it.each([
    [{ linkType: 'VIDEO', url: 'https://shop.test/a' }, true],
    [{ url: 'https://www.youtube.com/watch?v=1' }, true],
    [{ url: 'https://youtu.be/abc' }, true],
    [{ url: 'https://vimeo.com/1' }, true],
    [{ url: 'https://notyoutube.com/x' }, false],
    [{ url: 'https://shop.test/?u=youtube.com' }, false],
    [{ url: 'https://youtube.com.evil.test/x' }, false],
  ])('%p is a video: %p', (json, video) => {
    expect(CommunityLinkModel.fromJson(json).isVideo).toBe(video);
  });

  // Spaces alone do not count as a picture. The cover arrives under its alternative key, coverUrl.
  it('a profile of blank avatar has none', () => {
    expect(CommunityUserProfileModel.fromJson({ avatar: '   ', coverUrl: 'c.jpg' })).toMatchObject({
      hasAvatar: false,
      hasCover: true,
    });
  });
});

describe('connections', () => {
  // An edge without a node is itself read as the post, which is how id 2 gets in. An edge whose
  // node is a text is skipped, with no fallback to the edge.
  it('reads a node-less edge as the post, skips texts, and has no page info without pageInfo', () => {
    const page = CommunityFeedConnectionModel.fromConnection({
      edges: [{ node: { id: 1 } }, { id: 2 }, 'x', { node: 'y' }],
    });
    expect(page.posts.map((p) => p.id)).toEqual([1, 2]);
    expect([page.endCursor, page.hasNextPage]).toEqual([null, false]);
  });

  // Null means an empty page, but a text in place of the connection is an error, so a malformed
  // answer is not mistaken for an empty feed.
  it('gives an empty page for none and refuses a connection of another type', () => {
    expect(CommunityFeedConnectionModel.fromConnection(null).posts).toEqual([]);
    expect(() => CommunityFeedConnectionModel.fromConnection('x')).toThrow(TypeError);
  });
});

describe('parameters', () => {
  // The page size of 40 differs from the 15 that copyWith uses, so the tests can tell a kept size
  // from a reset one.
  const feed = new CommunityFeedParams({
    userId: 5,
    filterByUser: false,
    communityId: 9,
    viewerId: 5,
    queryType: 'latest',
    hideSensitive: false,
    first: 40,
    after: 'c1',
  });

  // Calling copyWith without a cursor keeps 'c1' instead of clearing it, so a copy cannot be used
  // to start again from the first page.
  it('keeps the cursor on a copy without one, and always asks 15', () => {
    expect([feed.copyWith().after, feed.copyWith().first, feed.copyWith('c2').after]).toEqual([
      'c1',
      15,
      'c2',
    ]);
  });

  // With filterByUser false, the userId of 5 is left out of the variables altogether, and the page
  // size given to the constructor is sent as it is.
  it('sends userId only when filtering by user', () => {
    expect(feed.toVariables()).toEqual({
      viewerId: 5,
      communityId: 9,
      queryType: 'latest',
      hideSensitive: false,
      first: 40,
      after: 'c1',
    });
    expect(
      new CommunityFeedParams({ ...feed, filterByUser: true, userId: 8 }).toVariables().userId,
    ).toBe(8);
  });

  // Untouched fields must be absent from the edit, not null, so toEqual checks the whole object.
  it('an edit of the text alone sends only the text; a poll draft has zero counts', () => {
    expect(new CommunityPostUpdateInput(5, 1, 'new').toGraphQLInput()).toEqual({ text: 'new' });
    expect(new CommunityPollDraft('Q', ['A', 'B']).toJson()).toEqual({
      question: 'Q',
      options: [
        { text: 'A', count: 0 },
        { text: 'B', count: 0 },
      ],
      totalVotes: 0,
    });
  });
});
