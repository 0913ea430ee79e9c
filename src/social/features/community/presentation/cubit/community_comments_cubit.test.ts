import { setClockForTests } from '#/lib/clock';
import { GraphQLFailure } from '#/social/core/errors/graphql_failure';
import { SocialHost } from '#/social/host';
import { FakeHost } from '#/social/testing/fake_host';
import { ScriptedRepository } from '#/social/testing/scripted_community_repository';
import { CommunityCommentModel, CommunityPostModel } from '../../data/models/community_models';
import {
  CommunityCommentPage,
  type CommunityComment,
} from '../../domain/entities/community_entities';
import { CommunityCommentsParams, CommunityPostInput } from '../../domain/params/community_params';
import { CreateCommunityPost } from '../../domain/usecases/create_community_post';
import { DeleteCommunityPost } from '../../domain/usecases/delete_community_post';
import { GetCommunityComments } from '../../domain/usecases/get_community_comments';
import { CommunityCommentsCubit, type RepliesListener } from './community_comments_cubit';
import { CommunityCommentsStatus } from './community_comments_state';

const POST = 1;
const comment = (id: number) =>
  CommunityCommentModel.fromJson({
    id,
    text: `c${id}`,
    user: { id: 10, name: 'U' },
    parentId: POST,
  });
const page = (commentIds: number[], endCursor: string | null, hasNextPage: boolean) =>
  new CommunityCommentPage(commentIds.map(comment), endCursor, hasNextPage);
const params = new CommunityCommentsParams(5, POST, 9);
const flush = () => new Promise((resolve) => setImmediate(resolve));

let repo: ScriptedRepository;
let heard: Parameters<RepliesListener>[0][];
let cubit: CommunityCommentsCubit;
let now: number;
const ids = () => cubit.state.comments.map((c) => c.id);
const lastHeard = () => {
  const h = heard[heard.length - 1];
  return [h.postId, h.replies, h.preview.map((c) => c.id)];
};

beforeEach(() => {
  new FakeHost().install();
  now = Date.UTC(2025, 0, 31, 8);
  setClockForTests(() => now);
  repo = new ScriptedRepository();
  heard = [];
  cubit = new CommunityCommentsCubit(
    new GetCommunityComments(repo),
    new CreateCommunityPost(repo),
    new DeleteCommunityPost(repo),
    { repliesListener: (change) => heard.push(change) },
  );
});
afterEach(() => {
  setClockForTests();
  SocialHost.resetForTests();
});

async function loaded(commentIds: number[], hasNext = true, replyCount = 12) {
  const done = cubit.load(replyCount, params);
  repo.answer('fetchComments', page(commentIds, 'c1', hasNext));
  await done;
}

/** Answers the read of the post's comments that goes ahead of a comment's first attempt. */
async function commentsThere(comments: CommunityComment[]) {
  await flush();
  repo.answer('fetchComments', new CommunityCommentPage(comments, null, false));
  await flush();
}

describe('pages', () => {
  it('reports the count and the first two comments after the first page', async () => {
    await loaded([21, 22, 23]);
    expect(cubit.state.status).toBe(CommunityCommentsStatus.success);
    expect(lastHeard()).toEqual([POST, 12, [21, 22]]);
  });

  it('asks the next page from the last cursor, appending only comments not yet listed', async () => {
    await loaded([21, 22]);
    const more = cubit.loadMore();
    void cubit.loadMore();
    repo.answer('fetchComments', page([22, 24], null, false));
    await more;
    const asked = repo.calls.filter((c) => c.name === 'fetchComments');
    expect(asked.map((c) => (c.args[0] as CommunityCommentsParams).after)).toEqual([null, 'c1']);
    expect([ids(), cubit.state.hasMore]).toEqual([[21, 22, 24], false]);
  });

  it('pauses further pages for ten seconds after one fails', async () => {
    await loaded([21]);
    const more = cubit.loadMore();
    repo.answer('fetchComments', new Error('offline'), true);
    await more;
    expect(cubit.state.operationFailure?.title).toBe('আর মন্তব্য আনা যায়নি');
    now += 9_000;
    void cubit.loadMore();
    expect(repo.pending).toHaveLength(0);
    now += 1_000;
    void cubit.loadMore();
    expect(repo.pending.map((p) => p.name)).toEqual(['fetchComments']);
  });

  it('retries a failed first page with the same request and count', async () => {
    const first = cubit.load(4, params);
    repo.answer('fetchComments', new Error('offline'), true);
    await first;
    expect([cubit.state.status, cubit.state.failure?.title]).toEqual([
      CommunityCommentsStatus.failure,
      'মন্তব্য আনা যায়নি',
    ]);
    const again = cubit.refresh();
    expect(cubit.state.status).toBe(CommunityCommentsStatus.loading);
    repo.answer('fetchComments', page([21], null, false));
    await again;
    expect([cubit.state.status, cubit.state.failure, ids()]).toEqual([
      CommunityCommentsStatus.success,
      null,
      [21],
    ]);
    expect(lastHeard()).toEqual([POST, 4, [21]]);
  });
});

describe('writing', () => {
  const input = new CommunityPostInput({
    userId: 5,
    feedType: 1,
    text: 'new',
    communityId: 9,
    parentId: POST,
  });

  it('puts a new comment first and counts it, also for the list behind', async () => {
    await loaded([21, 22]);
    const sent = cubit.addComment(input);
    expect(cubit.state.isPosting).toBe(true);
    await commentsThere([comment(21), comment(22)]);
    repo.answer(
      'createPost',
      CommunityPostModel.fromJson({ id: 30, text: 'new', user: { id: 5 }, parentId: POST }),
    );
    await expect(sent).resolves.toBe(true);
    expect([ids(), cubit.state.replyCount, cubit.state.isPosting]).toEqual([
      [30, 21, 22],
      13,
      false,
    ]);
    expect(lastHeard()).toEqual([POST, 13, [30, 21]]);
  });

  // The sheet may not show what the server holds: a reload meanwhile may show the comment the
  // lost answer made, and an identical older comment of the viewer may be there unlisted.
  const made = CommunityCommentModel.fromJson({ id: 30, text: 'new', user: { id: 5 } });
  const older = CommunityCommentModel.fromJson({ id: 25, text: 'new', user: { id: 5 } });
  it.each([
    ['shows the comment a lost answer made and sends nothing more', [], null, true, 1],
    ['sends the comment again when the read does not hold it', [], null, false, 2],
    [
      'takes the comment a lost answer made when a reload shows it before the retry, and lists it once',
      [],
      [made],
      true,
      1,
    ],
    [
      'sends the comment again past an identical older one the sheet does not show',
      [older],
      null,
      false,
      2,
    ],
  ])('%s', async (_name, unlisted, reloaded, there, sends) => {
    await loaded([21]);
    const lost = cubit.addComment(input);
    await commentsThere([...unlisted, comment(21)]);
    repo.answer('createPost', new GraphQLFailure('Unable to create post.'), true);
    await expect(lost).resolves.toBe(false);
    if (reloaded !== null) {
      const reload = cubit.refresh();
      repo.answer(
        'fetchComments',
        new CommunityCommentPage([...reloaded, comment(21)], null, false),
      );
      await reload;
    }
    const retry = cubit.addComment(input);
    await flush();
    const read = [...unlisted, comment(21)];
    repo.answer(
      'fetchComments',
      new CommunityCommentPage(there ? [made, ...read] : read, null, false),
    );
    await flush();
    if (repo.pending.some((p) => p.name === 'createPost'))
      repo.answer(
        'createPost',
        CommunityPostModel.fromJson({ id: 30, text: 'new', user: { id: 5 } }),
      );
    await expect(retry).resolves.toBe(true);
    expect(repo.calls.filter((c) => c.name === 'createPost')).toHaveLength(sends);
    expect([ids(), cubit.state.replyCount]).toEqual([[30, 21], 13]);
    expect(lastHeard()).toEqual([POST, 13, [30, 21]]);
  });

  it('sends no comment when the read ahead of it fails, and says the comment was not sent', async () => {
    await loaded([21]);
    const sent = cubit.addComment(input);
    await flush();
    repo.answer('fetchComments', new Error('offline'), true);
    await expect(sent).resolves.toBe(false);
    expect(repo.calls.some((c) => c.name === 'createPost')).toBe(false);
    expect([ids(), cubit.state.isPosting, cubit.state.operationFailure?.title]).toEqual([
      [21],
      false,
      'মন্তব্য যায়নি',
    ]);
  });

  it('keeps a failed send in the state until the next action clears it', async () => {
    await loaded([21]);
    const sent = cubit.addComment(input);
    await commentsThere([comment(21)]);
    repo.answer('createPost', new GraphQLFailure('Slow down'), true);
    await expect(sent).resolves.toBe(false);
    const gone = cubit.deleteComment(21, 5);
    repo.answer('deletePost', true);
    await gone;
    expect(cubit.state.operationFailure?.title).toBe('Slow down');
    void cubit.addComment(input);
    expect(cubit.state.operationFailure).toBeNull();
  });

  it('counts a deletion, never below zero', async () => {
    await loaded([21], false, 0);
    const gone = cubit.deleteComment(21, 5);
    repo.answer('deletePost', true);
    await expect(gone).resolves.toBe(true);
    expect([ids(), cubit.state.replyCount]).toEqual([[], 0]);
    expect(repo.calls.find((c) => c.name === 'deletePost')?.args).toEqual([21, 5]);
  });

  it.each([
    ['refused', false, false, null],
    ['failed', new Error('offline'), true, 'মন্তব্য মোছা যায়নি'],
  ])(
    'a %s deletion puts back only that comment, at its place, keeping one added meanwhile',
    async (_, answer, fails, failure) => {
      await loaded([21, 22, 23]);
      const gone = cubit.deleteComment(22, 5);
      const sent = cubit.addComment(input);
      await commentsThere([comment(21), comment(23)]);
      repo.answer(
        'createPost',
        CommunityPostModel.fromJson({ id: 30, text: 'new', user: { id: 5 }, parentId: POST }),
      );
      await sent;
      expect(ids()).toEqual([30, 21, 23]);
      repo.answer('deletePost', answer, fails);
      await expect(gone).resolves.toBe(false);
      expect([ids(), cubit.state.replyCount]).toEqual([[30, 21, 22, 23], 13]);
      expect(cubit.state.operationFailure?.title ?? null).toBe(failure);
    },
  );

  it('without a listener changes only its own counts', async () => {
    const alone = new CommunityCommentsCubit(
      new GetCommunityComments(repo),
      new CreateCommunityPost(repo),
      new DeleteCommunityPost(repo),
    );
    const done = alone.load(2, params);
    repo.answer('fetchComments', page([21], null, false));
    await done;
    expect([alone.state.replyCount, heard]).toEqual([2, []]);
  });
});
