/*
 * Tests the feed cubit against a scripted repository whose calls wait until the test answers them,
 * so loads, further pages and writes can overlap in a chosen order. The usual path is to load a
 * page, start an action without awaiting it, check what is shown at once, then answer the call and
 * check the outcome. Each test gets a new host, a new preferences backend, a clock moved by hand
 * and a record of the emitted states, from which notices are read. Sending a post or reply needs
 * one more answer first, since the cubit reads what is already there.
 */
import { ServerError } from '@apollo/client/errors';

import { setClockForTests } from '#/lib/clock';
import { RecordedTransport } from '#/lib/testing/recorded_transport';
import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { Prefs } from '#/platform/prefs';
import { GraphQLFailure } from '#/social/core/errors/graphql_failure';
import { SocialHost } from '#/social/host';
import { FakeHost } from '#/social/testing/fake_host';
import { ScriptedRepository, feedCubitOver } from '#/social/testing/scripted_community_repository';
import { CommunityRemoteDataSourceImpl } from '../../data/datasources/community_remote_data_source';
import { CommunityCommentModel, CommunityPostModel } from '../../data/models/community_models';
import { CommunityRepositoryImpl } from '../../data/repositories/community_repository_impl';
import {
  CommunityCommentPage,
  CommunityFeedConnection,
  type CommunityComment,
  type CommunityPost,
} from '../../domain/entities/community_entities';
import {
  CommunityFeedParams,
  CommunityPostInput,
  CommunityPostUpdateInput,
} from '../../domain/params/community_params';
import { BLOCKED_USERS_KEY, CommunityFeedCubit } from './community_feed_cubit';
import { CommunityFeedStatus, type CommunityFeedState } from './community_feed_state';

/**
 * The extra fields are spread last and so override the defaults: post(1, 5, { text: 'n' }) has the
 * text 'n' and not 'post 1'.
 */
const post = (id: number, author = 10, extra: Record<string, unknown> = {}) =>
  CommunityPostModel.fromJson({
    id,
    text: `post ${id}`,
    user: { id: author, name: `U${author}` },
    updatedAt: '2025-01-30T10:00:00Z',
    ...extra,
  });
/**
 * By default the page says that more follow, so hasMore does not stop a later loadMore.
 */
const page = (posts: CommunityPost[], endCursor: string | null = 'c', hasNextPage = true) =>
  new CommunityFeedConnection(posts, endCursor, hasNextPage);

let host: FakeHost;
let repo: ScriptedRepository;
let cubit: CommunityFeedCubit;
let states: CommunityFeedState[];
/**
 * Milliseconds given out by the test clock; a test adds to it instead of waiting.
 */
let now: number;

const params = new CommunityFeedParams({
  userId: 5,
  filterByUser: false,
  communityId: 9,
  viewerId: 5,
  queryType: 'latest',
});
/**
 * setImmediate fires after the promise callbacks already queued, which lets the cubit get as far
 * as its next repository call before the test answers that call.
 */
const flush = () => new Promise((r) => setImmediate(r));
const ids = () => cubit.state.posts.map((p) => p.id);
/**
 * Looks through all states emitted since beforeEach, not just the current one. A notice that was
 * cleared later still counts, and one carried by two states is listed twice.
 */
const failures = () =>
  states.filter((s) => s.operationFailure !== null).map((s) => s.operationFailure?.title);

beforeEach(() => {
  host = new FakeHost().install();
  Prefs.replaceForTests(new MemoryPrefsBackend());
  now = Date.UTC(2025, 0, 31, 8);
  setClockForTests(() => now);
  repo = new ScriptedRepository();
  cubit = feedCubitOver(repo);
  states = [];
  cubit.subscribe((s) => states.push(s));
});
afterEach(() => {
  setClockForTests();
  SocialHost.resetForTests();
});

/**
 * The load is started before it is answered, because an answer needs a waiting call. Pass `next`
 * when the cursor or the end of the list matters to the test.
 */
async function loaded(posts: CommunityPost[], next: CommunityFeedConnection = page(posts)) {
  const done = cubit.load(params);
  repo.answer('fetchFeed', next);
  await done;
}

/** Answers the read of the viewer's own latest posts that goes ahead of a post's first attempt. */
async function ownLatest(posts: CommunityPost[] = []) {
  // The last argument picks the newest waiting fetchFeed, so a further page that is still loading
  // stays unanswered.
  repo.answer('fetchFeed', page(posts), false, true);
  // Without this pause createPost would not have been called yet when the test goes on to answer
  // it.
  await flush();
}

/** Answers the read of a post's replies that goes ahead of an inline reply's first attempt. */
async function repliesThere(comments: CommunityComment[] = []) {
  repo.answer('fetchComments', new CommunityCommentPage(comments, null, false));
  await flush();
}

describe('loading', () => {
  it('shows only the newest of two overlapping loads, and not the older one failing', async () => {
    const first = cubit.load(params);
    const second = cubit.load(params.copyWith());
    repo.answer('fetchFeed', page([post(2)]), false, true);
    await second;
    // The older load fails after the newer one is shown. Its number, 1, no longer matches the
    // counter, 2, so the error changes neither the status nor the failure.
    repo.answer('fetchFeed', new Error('late'), true);
    await first;
    expect([cubit.state.status, ids(), cubit.state.failure]).toEqual([
      CommunityFeedStatus.success,
      [2],
      null,
    ]);
  });

  it('drops a further page that a newer load overtook', async () => {
    await loaded([post(1)]);
    // This page belongs to load 1, and the reload below makes the counter 2, so post 3 is dropped
    // when it arrives. The loading flag must still go back to false, or later pages would be
    // refused.
    const more = cubit.loadMore();
    const reload = cubit.load(params);
    repo.answer('fetchFeed', page([post(9)]), false, true);
    await reload;
    repo.answer('fetchFeed', page([post(3)]));
    await more;
    expect([ids(), cubit.state.isLoadingMore]).toEqual([[9], false]);
  });

  it('appends only new posts of a further page, continuing after the last cursor', async () => {
    await loaded([post(1), post(2)], page([post(1), post(2)], 'c1'));
    const more = cubit.loadMore();
    // Post 2 is on both pages, as can happen when the list shifts between two reads. It must stay
    // listed once, at its first place.
    repo.answer('fetchFeed', page([post(2), post(3)], 'c2', false));
    await more;
    // Call 0 is the first load, so call 1 is the further page.
    expect((repo.calls[1].args[0] as CommunityFeedParams).after).toBe('c1');
    expect([ids(), cubit.state.endCursor, cubit.state.hasMore]).toEqual([[1, 2, 3], 'c2', false]);
  });

  it('keeps a post made while a further page loads first, before both pages', async () => {
    await loaded([post(1), post(2)], page([post(1), post(2)], 'c1'));
    const more = cubit.loadMore();
    const sent = cubit.submitPost(
      new CommunityPostInput({ userId: 5, feedType: 2, text: 'n', communityId: 9 }),
    );
    await ownLatest();
    repo.answer('createPost', post(7));
    await sent;
    // The page is added to the list as it stands now, [7, 1, 2], and not to the [1, 2] it had when
    // loadMore began; otherwise post 7 would be lost.
    repo.answer('fetchFeed', page([post(3), post(4)], 'c2'));
    await more;
    expect([ids(), cubit.state.endCursor, cubit.state.isLoadingMore]).toEqual([
      [7, 1, 2, 3, 4],
      'c2',
      false,
    ]);
  });

  it('pauses further pages for 10 s after a failed one, until a load clears the pause', async () => {
    await loaded([post(1)]);
    const failing = cubit.loadMore();
    repo.answer('fetchFeed', new Error('offline'), true);
    await failing;
    expect(cubit.state.operationFailure?.title).toBe('আর পোস্ট আনা যায়নি');
    // One millisecond short of the pause: the count stays at 2, the load and the failed page.
    now += 9_999;
    await cubit.loadMore();
    expect(repo.calls).toHaveLength(2);
    // Now exactly 10,000 ms have passed. The pause holds only while the time is below its end, so
    // the third call goes out.
    now += 1;
    void cubit.loadMore();
    expect(repo.calls).toHaveLength(3);
    // This second failure starts a new pause. The load after it is call 4 and clears the pause, so
    // the next page goes out as call 5 although the clock has not moved.
    repo.answer('fetchFeed', new Error('offline'), true);
    await flush();
    await loaded([post(1)]);
    void cubit.loadMore();
    expect(repo.calls).toHaveLength(5);
  });

  it('a quiet refresh that fails keeps the list silently; a normal one reports once', async () => {
    await loaded([post(1)]);
    const quiet = cubit.refresh({ quiet: true });
    repo.answer('fetchFeed', new Error('x'), true);
    await quiet;
    // Every emitted state is searched here, so a notice shown only for a moment would fail the
    // test too.
    expect(failures()).toEqual([]);
    const loud = cubit.refresh();
    repo.answer('fetchFeed', new GraphQLFailure('Unable to load community feed.', 'boom'), true);
    await loud;
    expect([ids(), cubit.state.status, failures()]).toEqual([
      [1],
      CommunityFeedStatus.success,
      ['Unable to load community feed.'],
    ]);
  });

  it('does nothing on a refresh before any load', async () => {
    await cubit.refresh();
    // Without stored params there is no request to repeat, so the repository is not reached.
    expect(repo.calls).toEqual([]);
  });

  it('leaves out blocked members, also in further pages, ignoring entries that are not numbers', async () => {
    // The entry 'x' must be skipped without spoiling the rest: member 11 stays blocked, which
    // hides post 2 on the first page and post 3 on the further one.
    await Prefs.instance.setStringList(BLOCKED_USERS_KEY, ['11', 'x']);
    await loaded([post(1, 10), post(2, 11)]);
    const more = cubit.loadMore();
    repo.answer('fetchFeed', page([post(3, 11), post(4, 12)]));
    await more;
    expect(ids()).toEqual([1, 4]);
  });
});

describe('optimistic actions', () => {
  it('unliking a post of 0 likes keeps 0; a failed like puts the post back with one notice', async () => {
    // Marked as liked while its count is 0, so plainly taking one away would show -1.
    const zero = post(1, 10, { likes: 0, isLiked: true });
    await loaded([zero]);
    const unlike = cubit.toggleLike(zero, 5);
    expect(cubit.state.posts[0]).toMatchObject({ likes: 0, isLiked: false });
    // The first argument is the wanted state, false, and not the state the post had before the
    // tap.
    expect(repo.calls.at(-1)?.args).toEqual([false, 1, 5, 1.0]);
    repo.answer('updateLikes', new Error('x'), true);
    await unlike;
    expect(cubit.state.posts[0].equals(zero)).toBe(true);
    expect(failures()).toEqual(['রিঅ্যাকশন যায়নি']);
  });

  it('takes the server post after a save', async () => {
    const p = post(1);
    await loaded([p]);
    const save = cubit.toggleBookmark(p, 5);
    expect(cubit.state.posts[0]).toMatchObject({ isBookmarked: true, bookmarks: 1 });
    // The count shown at once is 0 + 1 = 1; the server's 4 then takes its place, for instance
    // because others saved the post too.
    repo.answer('updateBookmark', post(1, 10, { isBookmarked: true, bookmarks: 4 }));
    await save;
    expect(cubit.state.posts[0].bookmarks).toBe(4);
  });

  it("keeps the replies and parent shown when a write's answer carries none", async () => {
    const reply = (id: number) => ({
      id,
      text: `reply ${id}`,
      user: { id: 11, name: 'U11' },
      updatedAt: '2025-01-30T10:00:00Z',
    });
    const p = post(1, 10, { topReplies: [reply(7)], parent: reply(3) });
    await loaded([p]);
    const like = cubit.toggleLike(p, 5);
    // This answer has neither topReplies nor parent, so both must come from the post that was
    // handed to toggleLike.
    repo.answer('updateLikes', post(1, 10, { isLiked: true, likes: 1 }));
    await like;
    const shown = cubit.state.posts[0];
    expect([shown.likes, shown.topReplies.map((r) => r.id), shown.parent?.id]).toEqual([1, [7], 3]);
  });

  it('a vote changes nothing before the answer and only reports a failure', async () => {
    const p = post(1);
    await loaded([p]);
    const vote = cubit.votePoll(p, 1, 5);
    // toBe compares identity: not even an equal copy of the post may have been put in its place
    // before the answer.
    expect(cubit.state.posts[0]).toBe(p);
    repo.answer('votePoll', new Error('x'), true);
    await vote;
    expect([cubit.state.posts[0], failures()]).toEqual([p, ['ভোট যায়নি']]);
  });

  it('puts an edit back on failure', async () => {
    const p = post(1);
    await loaded([p]);
    const edit = cubit.editPost(new CommunityPostUpdateInput(5, 1, 'changed'), p);
    expect(cubit.state.posts[0].text).toBe('changed');
    repo.answer('updatePost', new Error('x'), true);
    await expect(edit).resolves.toBe(false);
    expect(cubit.state.posts[0].text).toBe('post 1');
  });

  it('a delete refused by the server puts the whole list back without a notice', async () => {
    await loaded([post(1), post(2)]);
    const gone = cubit.deletePost(1, 5);
    expect(ids()).toEqual([2]);
    // A refusal is a plain false and not an error, so the post comes back but no notice is raised.
    repo.answer('deletePost', false);
    await expect(gone).resolves.toBe(false);
    expect([ids(), failures()]).toEqual([[1, 2], []]);
  });

  // Going back to the list saved before the delete would give [1, 2, 3] and lose post 7. Only post
  // 2 may return, between its old neighbours 1 and 3 in the current list.
  it('a failed delete puts back only that post, at its place, keeping a post made meanwhile', async () => {
    await loaded([post(1), post(2), post(3)]);
    const gone = cubit.deletePost(2, 5);
    const sent = cubit.submitPost(
      new CommunityPostInput({ userId: 5, feedType: 2, text: 'n', communityId: 9 }),
    );
    await ownLatest();
    repo.answer('createPost', post(7));
    await sent;
    repo.answer('deletePost', new Error('offline'), true);
    await expect(gone).resolves.toBe(false);
    expect([ids(), failures().pop()]).toEqual([[7, 1, 2, 3], 'পোস্ট মোছা যায়নি']);
  });

  it('an inline reply shows the preview and the first old reply, and one more reply', async () => {
    const a = { id: 31, text: 'A' };
    const b = { id: 32, text: 'B' };
    const p = post(1, 10, { replies: 2, topReplies: [a, b] });
    await loaded([p]);
    const preview = CommunityCommentModel.fromJson({ id: -1, text: 'mine' });
    const reply = cubit.submitReply(
      new CommunityPostInput({ userId: 5, feedType: 1, text: 'mine', communityId: 9, parentId: 1 }),
      p,
      preview,
    );
    expect(cubit.state.posts[0].replies).toBe(3);
    // The preview goes in front and the row is cut to two: [-1, 31, 32] becomes [-1, 31].
    expect(cubit.state.posts[0].topReplies.map((r) => r.id)).toEqual([-1, 31]);
    await repliesThere();
    // The content of this answer does not matter, since a reply's send step throws it away; only
    // its arrival ends the wait.
    repo.answer('createPost', post(99));
    await expect(reply).resolves.toBe(true);
  });

  it('puts a new post first', async () => {
    await loaded([post(1)]);
    const sent = cubit.submitPost(
      new CommunityPostInput({ userId: 5, feedType: 2, text: 'n', communityId: 9 }),
    );
    expect(cubit.state.isPosting).toBe(true);
    await ownLatest();
    repo.answer('createPost', post(7));
    await sent;
    expect([ids(), cubit.state.isPosting]).toEqual([[7, 1], false]);
  });

  it('sends no post when the read ahead of it fails, and says the post was not sent', async () => {
    await loaded([post(1)]);
    const sent = cubit.submitPost(
      new CommunityPostInput({ userId: 5, feedType: 2, text: 'n', communityId: 9 }),
    );
    // This is the read ahead of the first attempt. Without it an older post with the same content
    // could later be taken for the new one, so its failure has to stop the send.
    repo.answer('fetchFeed', new Error('offline'), true, true);
    await expect(sent).resolves.toBe(false);
    expect(repo.calls.some((c) => c.name === 'createPost')).toBe(false);
    expect([ids(), cubit.state.isPosting, failures()]).toEqual([[1], false, ['পোস্ট যায়নি']]);
  });

  // The list may not show the viewer's own posts (another member's profile, a filter, a search);
  // an identical older post among them is never taken for the one the lost attempt made.
  const othersPhotos = new CommunityFeedParams({
    userId: 10,
    filterByUser: true,
    communityId: 9,
    viewerId: 5,
    queryType: 'media',
  });
  // Each row holds the title, the params of the list on screen, whether the lost attempt did reach
  // the server, and how many createPost calls are expected in total.
  it.each([
    ['shows the post a lost answer made and sends nothing more', params, true, 1],
    ['sends the post again when its own posts do not hold it', params, false, 2],
    [
      'sends the post again past an identical older one the list does not show',
      othersPhotos,
      false,
      2,
    ],
    ["shows the post a lost answer made on another member's photos", othersPhotos, true, 1],
  ])('%s', async (_name, shown, there, sends) => {
    const older = post(1, 5, { text: 'n' });
    const load = cubit.load(shown);
    // In the viewer's feed the older post with the same text is on screen. On the other member's
    // photos it is not, so only the read ahead of the first attempt can tell that it is old.
    const listed = shown === params ? [older] : [post(2, 10, { images: ['a.jpg'] })];
    repo.answer('fetchFeed', page(listed));
    await load;
    const input = new CommunityPostInput({ userId: 5, feedType: 2, text: 'n', communityId: 9 });
    const lost = cubit.submitPost(input);
    await ownLatest([older]);
    // After this failure it is open whether the post was made, so the retry with the same input
    // begins with a read and not with a send.
    repo.answer('createPost', new GraphQLFailure('Unable to create post.'), true);
    await expect(lost).resolves.toBe(false);
    const retry = cubit.submitPost(input);
    await flush();
    const made = post(7, 5, { text: 'n' });
    repo.answer('fetchFeed', page(there ? [made, older] : [older]));
    await flush();
    // Only when the read does not hold the post does a second createPost wait for an answer.
    if (!there) repo.answer('createPost', made);
    await expect(retry).resolves.toBe(true);
    expect(repo.calls.filter((c) => c.name === 'createPost')).toHaveLength(sends);
    expect(ids()).toEqual([7, ...listed.map((p) => p.id)]);
  });

  it('takes the post a lost answer made when a refresh shows it before the retry, and lists it once', async () => {
    await loaded([post(1, 5, { text: 'n' })]);
    const input = new CommunityPostInput({ userId: 5, feedType: 2, text: 'n', communityId: 9 });
    const lost = cubit.submitPost(input);
    await ownLatest([post(1, 5, { text: 'n' })]);
    repo.answer('createPost', new GraphQLFailure('Unable to create post.'), true);
    await expect(lost).resolves.toBe(false);
    // The post went through: a live refresh shows it before the user tries again.
    const made = post(7, 5, { text: 'n' });
    const refreshed = cubit.refresh();
    repo.answer('fetchFeed', page([made, post(1, 5, { text: 'n' })]));
    await refreshed;
    const retry = cubit.submitPost(input);
    await flush();
    // The list on screen already holds post 7, but the retry compares with the read ahead of the
    // first attempt, which held only post 1. So 7 still counts as new and is taken, and its listed
    // copy is removed before it is put in front.
    repo.answer('fetchFeed', page([made, post(1, 5, { text: 'n' })]));
    await expect(retry).resolves.toBe(true);
    expect(repo.calls.filter((c) => c.name === 'createPost')).toHaveLength(1);
    expect(ids()).toEqual([7, 1]);
  });

  it("reads a lost repost back from the viewer's own newest posts, whatever the list shows", async () => {
    // A member's profile: the list is someone else's posts, filtered to photos.
    const theirs = new CommunityFeedParams({
      userId: 10,
      filterByUser: true,
      communityId: 9,
      viewerId: 5,
      queryType: 'media',
      search: '#offer',
    });
    const load = cubit.load(theirs);
    repo.answer('fetchFeed', page([post(1)]));
    await load;
    const input = new CommunityPostInput({
      userId: 5,
      feedType: 2,
      text: '',
      communityId: 9,
      repostId: 1,
    });
    const lost = cubit.submitPost(input);
    await ownLatest();
    repo.answer('createPost', new GraphQLFailure('Unable to create post.'), true);
    await lost;
    const retry = cubit.submitPost(input);
    // The slice leaves out the load of the profile itself. The two reads that remain must carry
    // neither its 'media' type nor its search, as either could hide the repost.
    await flush();
    // Both reads, ahead of the first attempt and after the lost answer, are of the same list.
    const reads = repo.calls.filter((c) => c.name === 'fetchFeed').slice(1);
    expect(reads.map((c) => (c.args[0] as CommunityFeedParams).toVariables())).toEqual(
      Array(2).fill({
        userId: 5,
        viewerId: 5,
        communityId: 9,
        queryType: 'latest',
        hideSensitive: false,
        first: 15,
      }),
    );
    // The viewer's post without text made meanwhile is not the repost; the repost is.
    const repost = post(8, 5, { text: '', repostId: 1 });
    // Post 6 has the right author and the same empty text, but it has one photo where the input
    // has none, and it shares nothing. The match must pass over it, although it comes first, and
    // take post 8.
    repo.answer('fetchFeed', page([post(6, 5, { text: '', images: ['a.jpg'] }), repost]));
    await expect(retry).resolves.toBe(true);
    expect(repo.calls.filter((c) => c.name === 'createPost')).toHaveLength(1);
    expect(ids()).toEqual([8, 1]);
  });

  // Each row holds the title, whether the card shows the viewer's older reply, whether the lost
  // attempt did reach the server, and the number of createPost calls expected.
  it.each([
    ['counts the reply a lost answer made and sends nothing more', true, true, 1],
    ['sends the reply again when the post does not hold it', true, false, 2],
    // The card shows only its newest replies: the viewer's older one is among the others.
    ['sends the reply again past an identical older one the card does not show', false, false, 2],
  ])('%s', async (_name, cardShows, there, sends) => {
    const old = { id: 31, text: 'mine', user: { id: 5 } };
    const newer = { id: 35, text: 'later', user: { id: 11 } };
    // When the card does not show reply 31, only the read of the comments can reveal that a reply
    // with the same text was there before.
    const p = post(1, 10, { replies: 2, topReplies: cardShows ? [old, newer] : [newer] });
    await loaded([p]);
    const preview = CommunityCommentModel.fromJson({ id: 0, text: 'mine' });
    const input = new CommunityPostInput({
      userId: 5,
      feedType: 1,
      text: 'mine',
      communityId: 9,
      parentId: 1,
    });
    const lost = cubit.submitReply(input, p, preview);
    await repliesThere([newer, old].map((c) => CommunityCommentModel.fromJson(c)));
    repo.answer('createPost', new GraphQLFailure('Unable to create post.'), true);
    await expect(lost).resolves.toBe(false);
    // The failure put the original post back, so the count fell from 3 to 2. The retry is given
    // this restored post; starting from the raised one would count the reply twice.
    expect(cubit.state.posts[0].replies).toBe(2);
    const retry = cubit.submitReply(input, cubit.state.posts[0], preview);
    await flush();
    const made = CommunityCommentModel.fromJson({ id: 40, text: 'mine', user: { id: 5 } });
    const before = [newer, old].map((c) => CommunityCommentModel.fromJson(c));
    // The read ahead of the first attempt held 35 and 31. Reply 40 is new against those and counts
    // as the lost one; without it only the old reply 31 has the same text, and that is ruled out,
    // so the reply is sent again.
    repo.answer(
      'fetchComments',
      new CommunityCommentPage(there ? [made, ...before] : before, null, false),
    );
    await flush();
    if (!there) repo.answer('createPost', post(40, 5));
    await expect(retry).resolves.toBe(true);
    expect(repo.calls.filter((c) => c.name === 'createPost')).toHaveLength(sends);
    // Found or sent again, the reply raises the count of 2 only once.
    expect(cubit.state.posts[0].replies).toBe(3);
  });

  it('a refused report titles its own failure', async () => {
    const p = post(1);
    await loaded([p]);
    const report = cubit.reportPost(p, 'spam', 5);
    // The repository answers false without an error, so the title has to come from the cubit
    // itself.
    repo.answer('reportPost', false);
    await expect(report).resolves.toBe(false);
    expect(failures()).toEqual(['এখন রিপোর্ট করা যাচ্ছে না']);
  });
});

describe('blocking', () => {
  it('removes the member at once and from later loads', async () => {
    await loaded([post(1, 10), post(2, 11)]);
    const block = cubit.blockUser(11, 5);
    repo.answer('addBlockedUser', true);
    await expect(block).resolves.toBe(true);
    expect(ids()).toEqual([1]);
    expect(await Prefs.instance.getStringList(BLOCKED_USERS_KEY)).toEqual(['11']);
  });

  it('keeps every id when changes overlap, and unblocking removes one', async () => {
    // Each change reads the stored list, alters it and writes it back. Run side by side, all three
    // could start from the same empty list and the last write would leave a single id.
    await Promise.all([
      CommunityFeedCubit.rememberBlockedUser(1, true),
      CommunityFeedCubit.rememberBlockedUser(2, true),
      CommunityFeedCubit.rememberBlockedUser(3, true),
    ]);
    await CommunityFeedCubit.rememberBlockedUser(2, false);
    expect([...(await CommunityFeedCubit.blockedUserIds())]).toEqual([1, 3]);
  });
});

describe('a server failing a write', () => {
  it('shows the fallback text on either screen, never the transport text', async () => {
    const bad = { status: 502, headers: new Headers(), url: 'https://api.test/x' } as Response;
    // The viewer's own posts read ahead of the post, then the post itself failing.
    const transport = new RecordedTransport().reply({ data: { feedFeeds: { edges: [] } } }).reply({
      networkError: new ServerError('Bad Gateway', { response: bad, bodyText: '<html>' }),
    });
    const over = feedCubitOver(
      new CommunityRepositoryImpl(new CommunityRemoteDataSourceImpl(transport.client)),
    );
    const input = new CommunityPostInput({ userId: 5, feedType: 2, text: 'n', communityId: 9 });
    await expect(over.submitPost(input)).resolves.toBe(false);
    // The first request is the read of the viewer's own posts, a query, and the second is the
    // mutation that fails. It must not be sent a third time.
    expect(transport.requests.map((r) => r.query.startsWith('mutation'))).toEqual([false, true]);
    const failure = over.state.operationFailure;
    // The message keeps the technical cause, while the title offered for display must not contain
    // it or the HTML body.
    expect(failure?.message).toBe('Server error: HTTP 502');
    expect(failure?.displayTitle).toBe('কাজটি হয়নি। ইন্টারনেট দেখে আবার চেষ্টা করুন।');
    host.language = 'en';
    expect(failure?.displayTitle).toBe('কাজটি হয়নি। ইন্টারনেট দেখে আবার চেষ্টা করুন।');
  });
});
