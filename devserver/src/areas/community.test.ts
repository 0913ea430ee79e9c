/*
 * Drives a running dev server over HTTP and a live socket, and checks the community area's
 * answers, its refusals and what each write leaves behind. One server serves the whole run; before
 * each test the control hook resets its state and tokens are minted for the store's owner and for
 * a staff user. Calls go mostly through ask, which hands back the raw body, so a test can read
 * either the data or an error code. The seeded community starts private, so the groups on posts
 * and members first run openCommunity to let staff in. Expected ids, counts and orders come from
 * the seed, so a change there shows up here.
 */
import * as D from '../../../src/social/features/community/data/datasources/community_documents';
import { uploadOperations } from '../../../src/social/features/community/data/datasources/community_upload_operations';
import { startServer, type RunningServer } from '../server';
import { COMMUNITY_IMAGE_MAX_BYTES } from './community';
import { STAFF_USER_ID } from '../seed_store';
import { API_KEY, LegacySocket, bearer, control, gql, mint } from '../test_kit';

// The community area answers the app's own documents, so a mistyped document fails here.

let server: RunningServer;
/**
 * Request headers for the token of a plain mint, which acts as user 1001, the owner of the seeded
 * community.
 */
let rahim: Record<string, string>;
let karim: Record<string, string>;
/**
 * Kept apart from the headers because the socket tests build their own Authorization value from
 * it.
 */
let karimToken: string;
/**
 * Tests push a socket as soon as it connects, so it is closed even when a later assertion throws.
 */
const sockets: LegacySocket[] = [];

const OWNER = 1001;
/**
 * The community the seed already holds for the owner; a create with its slug answers this id
 * instead of a new one.
 */
const COMMUNITY = 7501;

// Port 0 lets the system pick a free port, so addresses must be built from server.origin or
// server.url.
beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());

// The assertions use exact counts and ids, so likes, votes, follows and posts of one test must not
// reach the next. The hooks of the inner groups run after this one and work on the reset state.
beforeEach(async () => {
  await control(server, { action: 'reset' });
  rahim = bearer((await mint(server)).token);
  karimToken = (await mint(server, { userId: STAFF_USER_ID })).token;
  karim = bearer(karimToken);
});
afterEach(() => {
  // splice(0) empties the list while handing back its content, so no socket is closed a second
  // time after a later test.
  for (const socket of sockets.splice(0)) socket.close();
});

/**
 * Does not throw on a GraphQL error: the body comes back as it is, and reading data from a refused
 * call fails in the test itself.
 */
async function ask(
  who: Record<string, string>,
  query: string,
  variables: Record<string, unknown> = {},
): Promise<any> {
  return (await gql(server, { query, variables }, who)).body;
}
/**
 * Gives undefined when there are no errors, so expecting a code also fails when the call went
 * through by mistake.
 */
const codeOf = (body: { errors?: { extensions: { code: string } }[] }) =>
  body.errors?.[0]?.extensions.code;

/**
 * Selects isPrivate and title so that a test can tell the stored community from the values it
 * sent.
 */
const CREATE =
  'mutation($u:Int!,$d:FeedCommunityCreate!){ selfFeedCommunityCreate(userId:$u, data:$d){ id isPrivate title } }';
const UPDATE =
  'mutation($u:Int!,$id:Int!,$d:FeedCommunityUpdate!){ selfFeedCommunityUpdate(userId:$u, id:$id, data:$d){ id } }';
const FIND = 'query($o:Int!,$s:String!){ feedCommunityByOwnerSlug(ownerId:$o, slug:$s){ id } }';
/**
 * Asks for a public community, yet the first create answers a private one, because the seeded
 * record wins over this input.
 */
const shopData = {
  admins: [OWNER],
  interest: [1],
  isPrivate: false,
  slug: 'shop-501',
  score: 1.0,
  staffs: [OWNER],
  title: 'shop-501',
};

/**
 * Brings the community to the state staff can read. It must run as the owner, since the update
 * refuses anyone who does not manage the community.
 */
async function openCommunity(): Promise<void> {
  const created = await ask(rahim, CREATE, { u: OWNER, d: shopData });
  // The seeded record has the same owner and slug, so it is returned untouched: private, although
  // shopData says otherwise.
  expect(created.data.selfFeedCommunityCreate).toEqual({
    id: COMMUNITY,
    isPrivate: true,
    title: 'shop-501',
  });
  // Without this step karim, who is neither admin nor staff of the community, would get FORBIDDEN
  // from its feed.
  await ask(rahim, UPDATE, {
    u: OWNER,
    id: COMMUNITY,
    d: { isPrivate: false, interest: [1], title: 'রহিম ফ্যাশন' },
  });
}

/**
 * The viewer must be the user behind the headers, or the server refuses the call. The extra values
 * are spread last, so a test can replace the page size or the parent.
 */
const feed = (who: Record<string, string>, viewer: number, extra: Record<string, unknown> = {}) =>
  ask(who, D.COMMUNITY_FEED, {
    viewerId: viewer,
    childId: viewer,
    communityId: COMMUNITY,
    parentId: null,
    queryType: 'latest',
    first: 15,
    ...extra,
  });

describe('the store community', () => {
  it('gives the owner the same community again, which staff find only once it is public', async () => {
    // A community hidden from the caller answers null, the same as one that does not exist, and
    // not an error.
    expect(
      (await ask(karim, FIND, { o: OWNER, s: 'shop-501' })).data.feedCommunityByOwnerSlug,
    ).toBeNull();
    await openCommunity();
    // The title is the one the update set, not the one in shopData, which shows that the second
    // create changed nothing.
    expect(
      (await ask(rahim, CREATE, { u: OWNER, d: shopData })).data.selfFeedCommunityCreate,
    ).toEqual({ id: COMMUNITY, isPrivate: false, title: 'রহিম ফ্যাশন' });
    expect(
      (await ask(karim, FIND, { o: OWNER, s: 'shop-501' })).data.feedCommunityByOwnerSlug,
    ).toEqual({ id: COMMUNITY });
  });

  it('refuses acting for someone else and changes by non-managers', async () => {
    // karim's token is sent with the owner's user id, so the call is refused before any community
    // is looked up.
    expect(codeOf(await ask(karim, CREATE, { u: OWNER, d: shopData }))).toBe('FORBIDDEN');
    await openCommunity();
    // Here karim acts under his own id and the community is public, so it is the manager rule that
    // refuses him.
    expect(
      codeOf(await ask(karim, UPDATE, { u: STAFF_USER_ID, id: COMMUNITY, d: { title: 'x' } })),
    ).toBe('FORBIDDEN');
  });

  it('answers the meta of the feed screen', async () => {
    const meta = (await ask(rahim, D.FEED_COMMUNITY_META, { id: COMMUNITY })).data.feedCommunity;
    expect(meta).toMatchObject({ id: COMMUNITY, userId: OWNER, admins: [OWNER], pinnedFeed: 8004 });
    // This test does not open the community, so for karim it is still private.
    expect(codeOf(await ask(karim, D.FEED_COMMUNITY_META, { id: COMMUNITY }))).toBe('FORBIDDEN');
  });
});

describe('posts', () => {
  // Runs after the reset above, so these tests start from the seed with the community made public.
  beforeEach(openCommunity);

  it('pages the seeded posts newest first, with images, poll, link and top replies', async () => {
    const first = (await feed(karim, STAFF_USER_ID, { first: 2 })).data.feedFeeds;
    // Post 8001 is 25 minutes old and 8002 is 90. Entry 8005 is newer than both at 20 minutes, but
    // it is a reply and stays out of the list.
    expect(first.edges.map((e: any) => e.node.id)).toEqual([8001, 8002]);
    expect(first.edges[0].node).toMatchObject({
      images: expect.arrayContaining(['community/saree-1.png']),
      likes: 1,
      replies: 1,
    });
    expect(first.edges[0].node.topReplies[0]).toMatchObject({ id: 8005, text: 'দাম কত?' });
    expect(first.edges[1].node.poll.options).toHaveLength(3);
    // The end cursor stands for position 1, so this page starts at position 2 and takes what is
    // left.
    const rest = (await feed(karim, STAFF_USER_ID, { after: first.pageInfo.endCursor })).data
      .feedFeeds;
    // The ages are three hours, five hours and two days, so the order does not follow the ids.
    expect(rest.edges.map((e: any) => e.node.id)).toEqual([8003, 8006, 8004]);
    expect(rest.edges[0].node.link).toMatchObject({ id: 8801, linkType: 'article' });
    expect(rest.pageInfo.hasNextPage).toBe(false);
  });

  it('likes and saves for the caller only, and refuses flags asked for someone else', async () => {
    const liked = await ask(karim, D.TOGGLE_LIKE, {
      userId: STAFF_USER_ID,
      id: 8002,
      status: 'increment',
      score: 1,
      childId: STAFF_USER_ID,
    });
    // The seed gives 8002 no likes, so one like from karim makes exactly 1.
    expect(liked.data.selfFeedFeedUpdateLikes).toMatchObject({ likes: 1, isLiked: true });
    const saved = await ask(karim, D.TOGGLE_BOOKMARK, {
      userId: STAFF_USER_ID,
      id: 8002,
      status: 'increment',
      childId: STAFF_USER_ID,
    });
    // isLiked is still true from the step before: likes and saves are kept in separate sets.
    expect(saved.data.selfFeedBookmarkToggle).toMatchObject({
      bookmarks: 1,
      isBookmarked: true,
      isLiked: true,
    });
    // Both ids name the owner while the token is karim's, so the call fails instead of liking in
    // the owner's name.
    expect(
      codeOf(
        await ask(karim, D.TOGGLE_LIKE, {
          userId: OWNER,
          id: 8002,
          status: 'increment',
          score: 1,
          childId: OWNER,
        }),
      ),
    ).toBe('FORBIDDEN');
  });

  it('counts one vote per member, moving it on a second vote', async () => {
    const vote = (i: number) =>
      ask(karim, D.POLL_VOTE, { userId: STAFF_USER_ID, feedId: 8002, optionIndex: i });
    // The seed holds counts of 3, 1 and 0 with a total of 4. This first vote makes them 3, 2 and 0
    // with a total of 5.
    await vote(1);
    const moved = (await vote(2)).data.selfFeedPollVote.poll;
    // The second vote takes one from option 1 and gives it to option 2, so the counts become 3, 1
    // and 1 while the total stays 5.
    expect([moved.totalVotes, moved.options.map((o: any) => o.count)]).toEqual([5, [3, 1, 1]]);
    // The poll has three options, so the last valid index is 2.
    expect(codeOf(await vote(9))).toBe('BAD_USER_INPUT');
  });

  it('lets only the author edit, and the author or a manager delete', async () => {
    const created = (
      await ask(karim, D.CREATE_POST, {
        userId: STAFF_USER_ID,
        communityId: COMMUNITY,
        feedType: 2,
        text: 'hello',
        images: [],
        hashtag: [],
        childId: STAFF_USER_ID,
      })
    ).data.selfFeedFeedCreate;
    expect(created).toMatchObject({ feedType: 2, text: 'hello', likes: 0 });
    // rahim manages the community but did not write the post, and managing it gives no right to
    // edit.
    expect(
      codeOf(
        await ask(rahim, D.UPDATE_POST, {
          userId: OWNER,
          id: created.id,
          data: { text: 'x' },
          childId: OWNER,
        }),
      ),
    ).toBe('FORBIDDEN');
    expect(
      (
        await ask(karim, D.UPDATE_POST, {
          userId: STAFF_USER_ID,
          id: created.id,
          data: { text: 'edited' },
          childId: STAFF_USER_ID,
        })
      ).data.selfFeedFeedUpdate.text,
    ).toBe('edited');
    // Post 8002 was written by the owner, and karim does not manage the community.
    expect(codeOf(await ask(karim, D.DELETE_POST, { userId: STAFF_USER_ID, id: 8002 }))).toBe(
      'FORBIDDEN',
    );
    // The same manager who was refused the edit may delete the post.
    expect(
      (await ask(rahim, D.DELETE_POST, { userId: OWNER, id: created.id })).data.selfFeedFeedDelete,
    ).toBe(true);
  });

  it('holds a post to 280 characters, when it is written and when it is edited', async () => {
    const post = (text: string) =>
      ask(karim, D.CREATE_POST, {
        userId: STAFF_USER_ID,
        communityId: COMMUNITY,
        feedType: 2,
        text,
        images: [],
        hashtag: [],
        childId: STAFF_USER_ID,
      });
    const edit = (id: number, text: string) =>
      ask(karim, D.UPDATE_POST, {
        userId: STAFF_USER_ID,
        id,
        data: { text },
        childId: STAFF_USER_ID,
      });
    // This letter takes one UTF-16 code unit, so 280 of them meet the limit exactly and one more
    // passes it.
    const full = 'ক'.repeat(280);
    const created = (await post(full)).data.selfFeedFeedCreate;
    expect(created.text).toBe(full);
    expect(codeOf(await post(`${full}ক`))).toBe('BAD_USER_INPUT');
    expect(codeOf(await edit(created.id, `${full}ক`))).toBe('BAD_USER_INPUT');
    // Uses another letter so that the check proves the text was replaced and did not merely stay
    // valid.
    const edited = 'খ'.repeat(280);
    expect((await edit(created.id, edited)).data.selfFeedFeedUpdate.text).toBe(edited);
  });

  it('leaves blocked members out of the blocker feed', async () => {
    // Member 2001 wrote post 8001, the one that must now be missing from karim's feed.
    expect(
      (await ask(karim, D.BLOCK_USER_ADD, { userId: STAFF_USER_ID, blockedUserId: 2001 })).data
        .selfFeedUserBlockAdd,
    ).toBe(true);
    const ids = (await feed(karim, STAFF_USER_ID)).data.feedFeeds.edges.map((e: any) => e.node.id);
    expect(ids).not.toContain(8001);
  });

  it('reports a post once per member', async () => {
    // The seed already holds a report of 8003 by member 2001. It does not count against karim, so
    // his first report is accepted.
    const report = () =>
      ask(karim, D.REPORT_POST, { userId: STAFF_USER_ID, feedId: 8003, reason: 'spam' });
    expect((await report()).data.selfFeedReportCreate).toBe(true);
    // A repeated report answers false instead of an error.
    expect((await report()).data.selfFeedReportCreate).toBe(false);
  });

  it('serves the photos of the seeded posts from the media folder', async () => {
    // Fifteen is more than the five seeded posts, so one page holds them all.
    const first = (await feed(karim, STAFF_USER_ID, { first: 15 })).data.feedFeeds.edges.map(
      (e: any) => e.node,
    );
    // Pictures are found both in a post's own images and in its link card, and both kinds are
    // served from the same place.
    const addresses = first.flatMap((p: any) => [
      ...p.images,
      ...(p.link?.image ? [p.link.image] : []),
    ]);
    expect(addresses).toEqual(
      expect.arrayContaining([
        'community/saree-1.png',
        'community/parcel.png',
        'community/eid-banner.png',
      ]),
    );
    for (const address of addresses) {
      const res = await fetch(`${server.origin}/lumvo/${address}`);
      // The address is part of the compared value so that a failure names the picture that broke.
      expect([address, res.status, res.headers.get('content-type')]).toEqual([
        address,
        200,
        'image/png',
      ]);
      // These are the first four bytes of the PNG signature, so the body is checked and not just
      // the header.
      expect([...new Uint8Array(await res.arrayBuffer()).slice(0, 4)]).toEqual([
        0x89, 0x50, 0x4e, 0x47,
      ]);
    }
    expect(first.find((p: any) => p.id === 8006)).toMatchObject({
      isSensitive: true,
      images: ['community/parcel.png'],
    });
    // A name the folder does not hold and two paths with parent segments all have to end in 404.
    for (const missing of [
      'community/none.png',
      'community/%2e%2e/%2e%2e/package.json',
      'community/../media.ts',
    ]) {
      expect((await fetch(`${server.origin}/lumvo/${missing}`)).status).toBe(404);
    }
  });

  it('announces a new post on the live feed', async () => {
    const socket = await LegacySocket.connect(server, {
      'X-API-KEY': API_KEY,
      Authorization: `Bearer ${karimToken}`,
    });
    sockets.push(socket);
    socket.send({
      type: 'start',
      id: '1',
      payload: { query: D.FEED_LIVE, variables: { communityId: COMMUNITY } },
    });
    // Nothing here awaits a sign that the subscription has begun, so the pause gives it time to
    // register. A post published before that would not reach this socket.
    await new Promise((r) => setTimeout(r, 50));
    const made = (
      await ask(rahim, D.CREATE_POST, {
        userId: OWNER,
        communityId: COMMUNITY,
        feedType: 2,
        text: 'নতুন',
        images: [],
        hashtag: [],
        childId: OWNER,
      })
    ).data.selfFeedFeedCreate;
    // Waits for a data message by its type, since other protocol messages may come over the same
    // socket.
    const event = await socket.next((m) => m.type === 'data');
    // toEqual is exact: the event carries the ids alone, and a client has to fetch the post for
    // its text.
    expect(event.payload.data.feedLive).toEqual({
      id: made.id,
      communityId: COMMUNITY,
      parentId: null,
    });
  });

  it('publishes a post written elsewhere through the control hook, live and in the feed', async () => {
    const socket = await LegacySocket.connect(server, {
      'X-API-KEY': API_KEY,
      Authorization: `Bearer ${karimToken}`,
    });
    sockets.push(socket);
    socket.send({
      type: 'start',
      id: '1',
      payload: { query: D.FEED_LIVE, variables: { communityId: COMMUNITY } },
    });
    await new Promise((r) => setTimeout(r, 50));
    // No author is given, so the post falls to member 2001, as the check on the newest post below
    // confirms.
    const made = await control(server, {
      action: 'publishPost',
      communityId: COMMUNITY,
      text: 'আজ নতুন স্টক',
    });
    // The socket opened above is the one listener on this community's topic, hence one delivery.
    expect(made).toMatchObject({ ok: true, delivered: 1 });
    const event = await socket.next((m) => m.type === 'data');
    expect(event.payload.data.feedLive).toEqual({
      id: made.id,
      communityId: COMMUNITY,
      parentId: null,
    });
    // Asking for one post is enough, because a post made just now sorts before the seeded ones.
    const newest = (await feed(karim, STAFF_USER_ID, { first: 1 })).data.feedFeeds.edges[0].node;
    expect(newest).toMatchObject({
      id: made.id,
      text: 'আজ নতুন স্টক',
      feedType: 2,
      user: { id: 2001 },
    });
    // Each body is spread over a valid text, so one field is wrong at a time: an unknown
    // community, a blank text, and no community at all.
    for (const body of [
      { communityId: 99 },
      { communityId: COMMUNITY, text: ' ' },
      { text: 'x' },
    ]) {
      const response = await fetch(`${server.origin}/__control`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ action: 'publishPost', text: 'x', ...body }),
      });
      expect([body, response.status]).toEqual([body, 400]);
    }
  });
  it('fills the community with older copies of its posts through the control hook', async () => {
    // Counted by asking and not written as a number, so the checks below follow the seed.
    const before = (await feed(karim, STAFF_USER_ID, { first: 100 })).data.feedFeeds.edges.length;
    const made = await control(server, {
      action: 'seedPosts',
      communityId: COMMUNITY,
      count: 40,
      userId: 2001,
    });
    expect(made).toMatchObject({ ok: true, added: 40 });
    const nodes = (await feed(karim, STAFF_USER_ID, { first: 100 })).data.feedFeeds.edges.map(
      (e: { node: { id: number; user: { id: number } } }) => e.node,
    );
    // The server cuts a page at 50 posts whatever is asked. Five seeded posts and 40 copies make
    // 45 and still fit; a larger count here would need paging.
    expect(nodes).toHaveLength(before + 40);
    // Listed after the seeded posts, the last made last, each by the member asked for.
    expect(nodes[nodes.length - 1]).toMatchObject({ id: made.oldestId, user: { id: 2001 } });
    // Skips the seeded posts, whose authors differ, and checks that the copies took the member
    // asked for.
    expect(nodes.slice(before).every((n: { user: { id: number } }) => n.user.id === 2001)).toBe(
      true,
    );
  });
});

describe('members', () => {
  beforeEach(openCommunity);

  // Narrows the list of members the viewer follows to a single id, so the answer has one edge or
  // none.
  const followed = async (viewer: number, member: number) =>
    (await ask(karim, D.COMMUNITY_FOLLOW_STATUS, { viewerId: viewer, userIds: [member] })).data
      .users.edges.length === 1;
  // Returns whole members and not ids, in the order the server keeps them.
  const followers = async (member: number) =>
    (await ask(karim, D.USER_FOLLOW_LIST, { userId: member, followers: true })).data.userFollowList;

  it('answers a profile with its counts, and follows and unfollows for the caller only', async () => {
    const profile = (await ask(karim, D.COMMUNITY_USER_PROFILE, { id: 2001 })).data.user;
    // In the seed member 2002 follows 2001, and 2001 has written one post, 8001.
    expect(profile).toMatchObject({ id: 2001, followers: 1, following: 0, totalFeed: 1 });
    expect(await followed(STAFF_USER_ID, 2001)).toBe(false);

    // Used for following, for the refused call by rahim, and for unfollowing, so the three concern
    // the same pair.
    const follow = { userId: STAFF_USER_ID, followerId: 2001 };
    // The answer describes the one who follows, so the count is karim's own and goes from 0 to 1.
    expect((await ask(karim, D.FOLLOW_USER, follow)).data.selfUserAddFollowing).toMatchObject({
      id: STAFF_USER_ID,
      following: 1,
    });
    expect(await followed(STAFF_USER_ID, 2001)).toBe(true);
    expect((await ask(karim, D.COMMUNITY_USER_PROFILE, { id: 2001 })).data.user.followers).toBe(2);
    // The seeded follower comes first because followers are listed in the order they entered the
    // map.
    expect((await followers(2001)).map((p: any) => p.id)).toEqual([2002, STAFF_USER_ID]);
    const following = (
      await ask(karim, D.USER_FOLLOW_LIST, { userId: STAFF_USER_ID, followers: false })
    ).data.userFollowList;
    expect(following).toEqual([expect.objectContaining({ id: 2001, name: 'নাসরিন আক্তার' })]);

    // rahim sends karim's user id, which is refused before the follow list is touched.
    expect(codeOf(await ask(rahim, D.FOLLOW_USER, follow))).toBe('FORBIDDEN');
    expect(
      codeOf(await ask(karim, D.FOLLOW_USER, { userId: STAFF_USER_ID, followerId: STAFF_USER_ID })),
    ).toBe('BAD_USER_INPUT');
    await ask(karim, D.UNFOLLOW_USER, follow);
    expect(await followed(STAFF_USER_ID, 2001)).toBe(false);
    // Taking back the follow leaves the seeded follower in place.
    expect((await followers(2001)).map((p: any) => p.id)).toEqual([2002]);
    expect(codeOf(await ask(karim, D.COMMUNITY_USER_PROFILE, { id: 999 }))).toBe('NOT_FOUND');
  });

  it('lists, adds and deletes the replies of a post', async () => {
    // With a parent id the feed lists that post's replies, which it otherwise leaves out.
    const comments = async () =>
      (await feed(karim, STAFF_USER_ID, { parentId: 8001 })).data.feedFeeds.edges.map(
        (e: any) => e.node.id,
      );
    expect(await comments()).toEqual([8005]);
    const reply = (
      await ask(karim, D.CREATE_POST, {
        userId: STAFF_USER_ID,
        feedType: 1,
        text: 'আমিও চাই',
        images: [],
        hashtag: [],
        parentId: 8001,
        communityId: COMMUNITY,
        childId: STAFF_USER_ID,
      })
    ).data.selfFeedFeedCreate;
    // The new reply is seconds old and the seeded one 20 minutes, so it comes first.
    expect(await comments()).toEqual([reply.id, 8005]);
    expect(
      (await ask(karim, D.DELETE_POST, { userId: STAFF_USER_ID, id: reply.id })).data
        .selfFeedFeedDelete,
    ).toBe(true);
    // A deleted reply leaves the list at once, and the post's other reply is not affected.
    expect(await comments()).toEqual([8005]);
  });
});

describe('image upload', () => {
  // Eight signature bytes and three of filler: enough for the server's check, though not a picture
  // one could open.
  const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3];
  const JPEG = [0xff, 0xd8, 0xff, 0xe0, 9, 9];

  // Sends the form the app sends. The size defaults to the real length, and a test passes another
  // to claim a false one.
  async function upload(
    bytes: ArrayLike<number>,
    name: string,
    mimeType: string,
    size = bytes.length,
  ) {
    const form = new FormData();
    form.append('operations', uploadOperations(OWNER, mimeType, size, name));
    // Ties the form part named 0 to the file variable of the operation, where the server looks for
    // the upload.
    form.append('map', JSON.stringify({ '0': ['variables.data.file'] }));
    form.append('0', new Blob([Uint8Array.from(bytes)], { type: mimeType }), name);
    // No Content-Type is set, because fetch adds it together with the boundary it chose for the
    // form.
    const response = await fetch(server.url, {
      method: 'POST',
      headers: { 'X-API-KEY': API_KEY, ...rahim },
      body: form,
    });
    return response.json();
  }

  it('stores a PNG or JPEG and serves it back', async () => {
    for (const [bytes, name, type] of [
      [PNG, 'dokan.png', 'image/png'],
      [JPEG, 'dokan.jpg', 'image/jpeg'],
    ] as const) {
      const body = await upload([...bytes], name, type);
      // The stored address is a relative path, served under the same prefix as the seeded
      // pictures.
      const url: string = body.data.selfFileFileCreate.url;
      const served = await fetch(`${server.origin}/lumvo/${url}`);
      expect(served.headers.get('content-type')).toBe(type);
      // Compares the full content, so a file cut short or encoded differently on the way would
      // fail.
      expect([...new Uint8Array(await served.arrayBuffer())]).toEqual(bytes);
    }
  });

  // The last column is the claimed size. With undefined the helper's default applies and the size
  // is right, so another check must refuse the image; in the last row 3 is claimed for 11 bytes.
  it.each([
    ['bytes that are no image', [1, 2, 3, 4], 'a.png', 'image/png', undefined],
    ['a JPEG claimed as PNG', JPEG, 'a.png', 'image/png', undefined],
    ['a size that does not match', PNG, 'a.png', 'image/png', 3],
  ])('refuses %s', async (_, bytes, name, type, size) => {
    const body = await upload(bytes, name, type, size);
    // A refused call may have no data at all or a null field, and both are read as null here.
    expect(body.data?.selfFileFileCreate ?? null).toBeNull();
    expect(body.errors[0].extensions.code).toBe('BAD_USER_INPUT');
  });

  it('fails the next upload when the control hook says so, and takes the one after', async () => {
    // Arms one failure, bound to the upload operation by its name.
    await control(server, {
      action: 'failNext',
      count: 1,
      status: 500,
      operationName: 'UploadCommunityImage',
    });
    // Built by hand because the upload helper returns the parsed body, while this test needs the
    // HTTP status.
    const form = new FormData();
    form.append('operations', uploadOperations(OWNER, 'image/png', PNG.length, 'a.png'));
    form.append('map', JSON.stringify({ '0': ['variables.data.file'] }));
    form.append('0', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png');
    const failed = await fetch(server.url, {
      method: 'POST',
      headers: { 'X-API-KEY': API_KEY, ...rahim },
      body: form,
    });
    expect(failed.status).toBe(500);
    // The same image now goes through, which shows that the single failure has been used up.
    const body = await upload(PNG, 'a.png', 'image/png');
    expect(body.data.selfFileFileCreate.url).toMatch(/^uploads\//);
  });

  it('refuses an image over the limit', async () => {
    // Built as bytes: a ten-million-element array took seconds on a busy machine, long enough
    // for the server to close the idle kept-alive connection the upload then went out on.
    const big = new Uint8Array(PNG.length + COMMUNITY_IMAGE_MAX_BYTES);
    // Puts a valid signature in front, so the type would pass and the size, 11 bytes over the
    // limit, is what gets the image refused.
    big.set(PNG);
    const body = await upload(big, 'big.png', 'image/png');
    expect(body.errors[0].message).toContain('too large');
  });
});

describe('composer aids', () => {
  // Turns a missing data object and a null card into the same null, so the table can state one
  // expectation.
  const lookup = async (url: string) =>
    (await ask(rahim, D.FEED_LINK_BY_URL, { url })).data?.feedLinkByUrl ?? null;

  // Each row holds a description, an address and the expected card id, where null stands for no
  // card. Addresses that cannot be parsed answer null too, not an error.
  it.each([
    ['the seeded address', 'https://rahim-fashion.lumvo.shop/collections/eid', 8801],
    [
      'a trailing slash and a capital host',
      'https://Rahim-Fashion.lumvo.shop/collections/eid/',
      8801,
    ],
    ['a canned address', 'https://help.lumvo.shop/cod', 8803],
    ['an address outside the table', 'https://example.org/page', null],
    ['another scheme', 'ftp://help.lumvo.shop/cod', null],
    ['no address at all', 'not a link', null],
  ])('answers the link card of %s from its table', async (_, url, id) => {
    const link = await lookup(url);
    expect(link === null ? null : link.id).toBe(id);
  });

  it('suggests the ranked tags and the members other than the caller', async () => {
    const body = await ask(rahim, D.COMMUNITY_DISCOVER, { limit: 3 });
    // Checked first so that a refused query shows its errors instead of failing on missing data.
    expect(body.errors).toBeUndefined();
    // The seed holds seven tags; a limit of 3 takes the first three as ranked.
    expect(body.data.feedTrendingHashtags.map((t: { title: string }) => t.title)).toEqual([
      'eid_offer',
      'saree',
      'panjabi',
    ]);
    const users = (await ask(rahim, D.COMMUNITY_DISCOVER, { limit: 12 })).data.feedSuggestedUsers;
    const ids = users.map((u: { id: number }) => u.id);
    expect(ids).toEqual(expect.arrayContaining([2001, 2002]));
    expect(ids).not.toContain(OWNER);
    expect(users.find((u: { id: number }) => u.id === 2002).username).toBe('jamal');
  });

  it('keeps a scheduled post out of the feed of others until its time', async () => {
    // An hour ahead of this machine's clock. The text is already in the form the server stores, so
    // it comes back unchanged.
    const later = new Date(Date.now() + 3_600_000).toISOString();
    const made = await ask(rahim, D.CREATE_POST, {
      userId: OWNER,
      communityId: COMMUNITY,
      feedType: 2,
      text: 'কাল সকালে নতুন স্টক',
      scheduledAt: later,
      childId: OWNER,
    });
    expect(made.data.selfFeedFeedCreate.scheduledAt).toBe(later);
    // This group does not open the community beforehand. Without this update karim would be
    // refused the feed, and the test would say nothing about scheduling.
    await ask(rahim, UPDATE, { u: OWNER, id: COMMUNITY, d: { isPrivate: false } });
    // Asks for 50 posts, the most a page gives, so a missing id is not just on the next page.
    const feedOf = async (who: Record<string, string>, viewer: number) =>
      (
        await ask(who, D.COMMUNITY_FEED, { communityId: COMMUNITY, viewerId: viewer, first: 50 })
      ).data.feedFeeds.edges.map((e: { node: { id: number } }) => e.node.id);
    const id = made.data.selfFeedFeedCreate.id;
    // The author sees a scheduled post before its time.
    expect(await feedOf(rahim, OWNER)).toContain(id);
    expect(await feedOf(karim, STAFF_USER_ID)).not.toContain(id);
  });
});
