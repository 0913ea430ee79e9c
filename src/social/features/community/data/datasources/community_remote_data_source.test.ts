/*
 * Checks the community data source at its two edges: the variables it sends for each call and what
 * it makes of the server's reply. A test queues its replies first, since the call consumes them,
 * then calls the data source and looks at the last request or the returned value. The client, host
 * and data source are new for each test, so no request or reply carries over.
 */
import { RecordedTransport } from '#/lib/testing/recorded_transport';
import { sl } from '#/app/core/locator';
import { GraphQLFailure } from '#/social/core/errors/graphql_failure';
import { SocialHost } from '#/social/host';
import { FakeHost } from '#/social/testing/fake_host';
import {
  CommunityCommentsParams,
  CommunityFeedParams,
  CommunityPostInput,
  CommunityPostUpdateInput,
} from '../../domain/params/community_params';
import { CommunityRemoteDataSourceImpl } from './community_remote_data_source';

let transport: RecordedTransport;
let remote: CommunityRemoteDataSourceImpl;

beforeEach(() => {
  new FakeHost().install();
  transport = new RecordedTransport();
  remote = new CommunityRemoteDataSourceImpl(transport.client);
});
// The host and the locator are shared by the whole process, so both are cleared to keep one test's
// set-up out of the next.
afterEach(() => {
  SocialHost.resetForTests();
  sl.reset();
});

const emptyFeed = {
  data: {
    feedFeeds: {
      edges: [],
      pageInfo: { endCursor: null, hasNextPage: false, hasPreviousPage: false },
    },
  },
};
/**
 * Holds only some of the fields the mutations ask for, so tests that succeed with it also show
 * that the missing ones, such as likes, are tolerated.
 */
const post = {
  id: 1,
  text: 'x',
  user: { id: 5, name: 'R', username: 'r', avatar: null, isVerified: false },
};

describe('feed pages', () => {
  it('asks the community feed without userId, with parentId null and childId as the viewer', async () => {
    transport.reply(emptyFeed);
    // The user id is given but not sent, because filterByUser is false; otherwise the feed would
    // be narrowed to one member.
    await remote.fetchFeed(
      new CommunityFeedParams({
        userId: 5,
        filterByUser: false,
        communityId: 9,
        viewerId: 5,
        queryType: 'latest',
        hideSensitive: false,
      }),
    );
    expect(transport.last.operationName).toBe('CommunityFeed');
    // toEqual overlooks keys that are undefined but not null ones, so parentId must really be sent
    // as null. The page size of 15 is not passed in above; it is a default.
    expect(transport.last.variables).toEqual({
      viewerId: 5,
      communityId: 9,
      queryType: 'latest',
      hideSensitive: false,
      first: 15,
      childId: 5,
      parentId: null,
    });
  });

  it('asks a member profile list with userId', async () => {
    transport.reply(emptyFeed);
    await remote.fetchFeed(
      new CommunityFeedParams({
        userId: 8,
        filterByUser: true,
        communityId: 9,
        viewerId: 5,
        queryType: 'media',
        hideSensitive: true,
      }),
    );
    expect(transport.last.variables).toMatchObject({ userId: 8, viewerId: 5 });
  });

  it('asks a post replies with its id as parent and no cursor on the first page', async () => {
    transport.reply(emptyFeed);
    // The arguments are viewer, post and community. Replies come 20 to a page, unlike the feed's
    // 15.
    await remote.fetchComments(new CommunityCommentsParams(5, 77, 9));
    expect(transport.last.variables).toEqual({
      viewerId: 5,
      communityId: 9,
      parentId: 77,
      first: 20,
      childId: 5,
    });
  });

  it('fails with the feed title and the server text', async () => {
    // The errors list arrives in an ordinary reply body. The title names the failed action, and
    // the message is the server's own text.
    transport.reply({ errors: [{ message: 'boom' }] });
    const error = await remote
      .fetchFeed(
        new CommunityFeedParams({ userId: 5, filterByUser: false, communityId: 9, viewerId: 5 }),
      )
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GraphQLFailure);
    expect([(error as GraphQLFailure).title, (error as GraphQLFailure).message]).toEqual([
      'Unable to load community feed.',
      'boom',
    ]);
  });
});

describe('post actions', () => {
  it('unlikes with decrement and score 1, saves with increment', async () => {
    transport.reply(
      { data: { selfFeedFeedUpdateLikes: post } },
      { data: { selfFeedBookmarkToggle: post } },
    );
    // The arguments are the wanted state, post id, user id and score. False becomes 'decrement',
    // and the user id is sent again as childId for the flags in the answer.
    await remote.toggleLike(false, 1, 5, 1.0);
    expect(transport.last.variables).toEqual({
      userId: 5,
      id: 1,
      status: 'decrement',
      score: 1,
      childId: 5,
    });
    await remote.toggleBookmark(true, 1, 5);
    expect(transport.last.variables).toEqual({ userId: 5, id: 1, status: 'increment', childId: 5 });
  });

  it('creates a plain post without the optional fields but with the empty lists', async () => {
    transport.reply({ data: { selfFeedFeedCreate: { ...post, feedType: 2 } } });
    // Images and hashtags go out as empty lists although none were given, while unset values such
    // as poll or linkId are left out.
    const created = await remote.createPost(
      new CommunityPostInput({ userId: 5, feedType: 2, text: 'x', communityId: 9 }),
    );
    expect(transport.last.variables).toEqual({
      userId: 5,
      communityId: 9,
      feedType: 2,
      text: 'x',
      images: [],
      hashtag: [],
      childId: 5,
    });
    // The shared post has no feedType, so this value was read from the reply added above.
    expect(created.feedType).toBe(2);
  });

  it('writes a schedule in UTC with milliseconds', async () => {
    transport.reply({ data: { selfFeedFeedCreate: post } });
    await remote.createPost(
      new CommunityPostInput({
        userId: 5,
        feedType: 2,
        text: 'x',
        communityId: 9,
        scheduledAt: new Date(Date.UTC(2025, 0, 31, 8)),
      }),
    );
    expect(transport.last.variables?.scheduledAt).toBe('2025-01-31T08:00:00.000Z');
  });

  it('edits only the text given', async () => {
    transport.reply({ data: { selfFeedFeedUpdate: post } });
    await remote.updatePost(new CommunityPostUpdateInput(5, 1, 'new'));
    expect(transport.last.variables).toEqual({
      userId: 5,
      id: 1,
      data: { text: 'new' },
      childId: 5,
    });
  });

  // Only the boolean true counts as deleted; a truthy text such as 'yes' gives false instead of an
  // error.
  it.each([
    ['a text', 'yes', false],
    ['true', true, true],
  ])('reads a delete answer of %s', async (_, answer, expected) => {
    transport.reply({ data: { selfFeedFeedDelete: answer } });
    await expect(remote.deletePost(1, 5)).resolves.toBe(expected);
  });

  it('fails with the parse title when the like answer is missing', async () => {
    // The reply has data but no selfFeedFeedUpdateLikes in it, which is reported as a failure to
    // read the answer rather than as a server error.
    transport.reply({ data: {} });
    await expect(remote.toggleLike(true, 1, 5, 1)).rejects.toMatchObject({
      title: 'Failed to parse reaction response.',
    });
  });

  it('votes with the option position', async () => {
    transport.reply({ data: { selfFeedPollVote: post } });
    // The arguments are option, post and user. The option goes out unchanged, and childId is
    // absent because the vote reuses $userId for the flags.
    await remote.votePoll(2, 1, 5);
    expect(transport.last.variables).toEqual({ userId: 5, feedId: 1, optionIndex: 2 });
  });

  it('reads a null follow list as not following', async () => {
    transport.reply({ data: { users: null } });
    // The followed user comes first and the viewer second. A null list gives false rather than an
    // error.
    await expect(remote.isFollowing(8, 5)).resolves.toBe(false);
    expect(transport.last.variables).toEqual({ viewerId: 5, userIds: [8] });
  });
});
