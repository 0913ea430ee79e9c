import { clock } from '#/lib/clock';
import { additionsTo, WriteIntent } from '#/lib/write_intent';
import { SOCIAL_WRITES } from '#/social/core/api/write_rule';
import { SafeCubit } from '#/social/core/bloc/safe_cubit';
import { CommunityComment, type CommunityPost } from '../../domain/entities/community_entities';
import {
  CommunityCommentsParams,
  type CommunityPostInput,
} from '../../domain/params/community_params';
import type { CreateCommunityPost } from '../../domain/usecases/create_community_post';
import type { DeleteCommunityPost } from '../../domain/usecases/delete_community_post';
import type { GetCommunityComments } from '../../domain/usecases/get_community_comments';
import { failureOf } from './action_failure';
import { CommunityCommentsState, CommunityCommentsStatus } from './community_comments_state';
import { putBack } from './list_restore';

const MORE_PAUSE_MS = 10_000;

export type RepliesListener = (change: {
  postId: number;
  replies: number;
  preview: readonly CommunityComment[];
}) => void;

/** The replies of one post while its comments sheet is open. */
export class CommunityCommentsCubit extends SafeCubit<CommunityCommentsState> {
  #fetchingMore = false;
  #pausedUntil: number | null = null;
  readonly #adding = new WriteIntent(SOCIAL_WRITES, 'call');

  constructor(
    private readonly getComments: GetCommunityComments,
    private readonly createPost: CreateCommunityPost,
    private readonly deletePost: DeleteCommunityPost,
    private readonly options: { repliesListener?: RepliesListener } = {},
  ) {
    super(CommunityCommentsState.initial);
  }

  async load(replyCount: number, params: CommunityCommentsParams): Promise<void> {
    this.emit(
      this.state.copyWith({
        status: CommunityCommentsStatus.loading,
        params,
        replyCount,
        failure: null,
      }),
    );
    try {
      const page = await this.getComments.call(params);
      this.emit(
        this.state.copyWith({
          status: CommunityCommentsStatus.success,
          comments: page.comments,
          hasMore: page.hasNextPage,
          endCursor: page.endCursor ?? undefined,
        }),
      );
      this.#notify();
    } catch (error) {
      this.emit(
        this.state.copyWith({
          status: CommunityCommentsStatus.failure,
          failure: failureOf(error, 'মন্তব্য আনা যায়নি'),
        }),
      );
    }
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    if (this.#fetchingMore || !s.hasMore || s.params === null) return;
    if (s.status === CommunityCommentsStatus.loading) return;
    if (this.#pausedUntil !== null && clock.now() < this.#pausedUntil) return;
    this.#fetchingMore = true;
    this.emit(s.copyWith({ operationFailure: null }));
    try {
      const page = await this.getComments.call(s.params.copyWith(s.endCursor));
      const listed = new Set(this.state.comments.map((c) => c.id));
      this.emit(
        this.state.copyWith({
          comments: [...this.state.comments, ...page.comments.filter((c) => !listed.has(c.id))],
          hasMore: page.hasNextPage,
          endCursor: page.endCursor ?? undefined,
        }),
      );
      this.#notify();
    } catch (error) {
      this.#pausedUntil = clock.now() + MORE_PAUSE_MS;
      this.emit(this.state.copyWith({ operationFailure: failureOf(error, 'আর মন্তব্য আনা যায়নি') }));
    } finally {
      this.#fetchingMore = false;
    }
  }

  /** Loads the first page again with the current request, so a failed first load can be retried. */
  async refresh(): Promise<void> {
    const params = this.state.params;
    if (params === null) return;
    await this.load(this.state.replyCount, params);
  }

  async addComment(input: CommunityPostInput): Promise<boolean> {
    if (this.#adding.busy.value) return false;
    this.emit(this.state.copyWith({ isPosting: true, operationFailure: null }));
    // After a lost answer the comment is looked for among the post's comments that were not
    // there before the first attempt, both read from the server: a reload meanwhile may show it
    // already, and an older comment of the same text is not this one.
    const params = this.state.params;
    const comments = additionsTo(
      async () =>
        params === null
          ? []
          : (
              await this.getComments.call(
                new CommunityCommentsParams(params.viewerId, params.parentId, params.communityId),
              )
            ).comments,
      (c) => c.id,
    );
    try {
      const done = await this.#adding.run(input, {
        send: async () => CommunityCommentsCubit._postToComment(await this.createPost.call(input)),
        before: comments.before,
        landed: async (older) => {
          const made = (await comments.since(older)).find(
            (c) => c.user.id === input.userId && c.text === input.text,
          );
          return made === undefined ? null : { value: made };
        },
      });
      if (done === null) return false;
      const others = this.state.comments.filter((c) => c.id !== done.value.id);
      this.emit(
        this.state.copyWith({
          isPosting: false,
          comments: [done.value, ...others],
          replyCount: this.state.replyCount + 1,
        }),
      );
      this.#notify();
      return true;
    } catch (error) {
      this.emit(
        this.state.copyWith({
          isPosting: false,
          operationFailure: failureOf(error, 'মন্তব্য যায়নি'),
        }),
      );
      return false;
    }
  }

  async deleteComment(commentId: number, viewerId: number): Promise<boolean> {
    const before = this.state.comments;
    const removed = before.find((c) => c.id === commentId);
    this.emit(this.state.copyWith({ comments: before.filter((c) => c.id !== commentId) }));
    const restored = () =>
      removed === undefined ? this.state.comments : putBack(this.state.comments, before, removed);
    try {
      if (!(await this.deletePost.call(commentId, viewerId))) {
        this.emit(this.state.copyWith({ comments: restored() }));
        return false;
      }
      this.emit(this.state.copyWith({ replyCount: Math.max(0, this.state.replyCount - 1) }));
      this.#notify();
      return true;
    } catch (error) {
      this.emit(
        this.state.copyWith({
          comments: restored(),
          operationFailure: failureOf(error, 'মন্তব্য মোছা যায়নি'),
        }),
      );
      return false;
    }
  }

  static _postToComment(post: CommunityPost): CommunityComment {
    return new CommunityComment(
      post.id,
      post.hid,
      post.text,
      post.user,
      post.updatedAt,
      post.communityId,
      post.parentId,
      post.images,
    );
  }

  #notify(): void {
    const params = this.state.params;
    if (params === null) return;
    this.options.repliesListener?.({
      postId: params.parentId,
      replies: this.state.replyCount,
      preview: this.state.comments.slice(0, 2),
    });
  }
}
