/*
 * Keeps one list of community posts as a series of states and carries out the actions on it. A
 * load replaces the list, loadMore adds to it and refresh repeats the last load; a counter lets a
 * newer load overrule older answers. Likes, saves and edits show at once, then are settled with
 * the server's post or put back. Posts and replies go through write intents, which look for what a
 * lost answer may have made before sending again. Blocked ids are stored in preferences, shared by
 * all instances, and filter each page that is read.
 */
import { clock } from '#/lib/clock';
import { additionsTo, doneIf, WriteIntent, WriteIntents } from '#/lib/write_intent';
import { Prefs } from '#/platform/prefs';
import { SafeCubit } from '#/social/core/bloc/safe_cubit';
import { SOCIAL_WRITES } from '#/social/core/api/write_rule';
import { GraphQLFailure } from '#/social/core/errors/graphql_failure';
import { tr } from '#/social/core/i18n/i18n';
import type { CommunityComment, CommunityPost } from '../../domain/entities/community_entities';
import {
  CommunityCommentsParams,
  CommunityFeedParams,
  type CommunityPostInput,
  type CommunityPostUpdateInput,
} from '../../domain/params/community_params';
import type { BlockCommunityUser } from '../../domain/usecases/block_community_user';
import type { CreateCommunityPost } from '../../domain/usecases/create_community_post';
import type { DeleteCommunityPost } from '../../domain/usecases/delete_community_post';
import type { GetCommunityComments } from '../../domain/usecases/get_community_comments';
import type { GetCommunityFeed } from '../../domain/usecases/get_community_feed';
import type { MuteCommunityUser } from '../../domain/usecases/mute_community_user';
import type { MuteCommunityWord } from '../../domain/usecases/mute_community_word';
import type { ReportCommunityPost } from '../../domain/usecases/report_community_post';
import type { TogglePostBookmark } from '../../domain/usecases/toggle_post_bookmark';
import type { TogglePostLike } from '../../domain/usecases/toggle_post_like';
import type { UpdateCommunityPost } from '../../domain/usecases/update_community_post';
import type { VoteCommunityPoll } from '../../domain/usecases/vote_community_poll';
import { failureOf } from './action_failure';
import { CommunityFeedState, CommunityFeedStatus } from './community_feed_state';
import { putBack } from './list_restore';

export const BLOCKED_USERS_KEY = 'community_blocked_users';
/**
 * How long loadMore stays quiet after a failed page. Without it, a list that asks again whenever
 * its end is in view could repeat the failing call at once.
 */
const MORE_PAUSE_MS = 10_000;

export interface CommunityFeedUseCases {
  getFeed: GetCommunityFeed;
  createPost: CreateCommunityPost;
  updatePost: UpdateCommunityPost;
  toggleLike: TogglePostLike;
  toggleBookmark: TogglePostBookmark;
  deletePost: DeleteCommunityPost;
  /** Reads a post's replies back after a reply's answer was lost. */
  getComments: GetCommunityComments;
  reportPost: ReportCommunityPost;
  votePoll: VoteCommunityPoll;
  muteWord: MuteCommunityWord;
  muteUser: MuteCommunityUser;
  blockUser: BlockCommunityUser;
}

function withoutBlocked(
  posts: readonly CommunityPost[],
  blocked: ReadonlySet<number>,
): CommunityPost[] {
  // Copies the array even when nobody is blocked, so the result is never the page's own array.
  return blocked.size === 0 ? [...posts] : posts.filter((p) => !blocked.has(p.user.id));
}

/** The first page of the author's own latest posts in the input's community. */
function ownLatestPosts(input: CommunityPostInput): CommunityFeedParams {
  return new CommunityFeedParams({
    userId: input.userId,
    filterByUser: true,
    communityId: input.communityId,
    viewerId: input.userId,
    queryType: 'latest',
    hideSensitive: false,
  });
}

/**
 * Whether `post` is what `input` makes: its author, text, number of photos (the server may
 * write their addresses its own way) and the post it shares.
 */
function madeBy(post: CommunityPost, input: CommunityPostInput): boolean {
  return (
    post.user.id === input.userId &&
    post.text === input.text &&
    post.images.length === input.images.length &&
    post.repostId === input.repostId &&
    post.quoteId === input.quoteId
  );
}

// Changes of the blocked list run one after another, so none overwrites another.
let blockedWrites: Promise<unknown> = Promise.resolve();

/** One list of community posts and every action on them. */
export class CommunityFeedCubit extends SafeCubit<CommunityFeedState> {
  /**
   * Number of the newest load. A load or further page that began under a lower number must not
   * change the posts.
   */
  #loads = 0;
  /**
   * Clock time until which loadMore does nothing, or null when there is no pause; every load
   * clears it.
   */
  #pausedUntil: number | null = null;
  /**
   * One intent for the whole list, so a second post is refused while one is being sent. It
   * outlives a single call, which is how a retry can know of the attempt before it.
   */
  readonly #posting = new WriteIntent(SOCIAL_WRITES, 'call');
  /**
   * Keeps an intent for each post id, so sending a reply to one post does not hold up a reply to
   * another.
   */
  readonly #replying = new WriteIntents(SOCIAL_WRITES, 'call');

  constructor(private readonly useCases: CommunityFeedUseCases) {
    super(CommunityFeedState.initial);
  }

  static async blockedUserIds(): Promise<Set<number>> {
    const stored = (await Prefs.instance.getStringList(BLOCKED_USERS_KEY)) ?? [];
    const ids = new Set<number>();
    for (const text of stored) {
      // The whole entry must be an integer, because parseInt alone would read '7a' as 7 and turn
      // 'x' into NaN. Blanks around it and a sign are accepted.
      if (/^\s*[+-]?\d+\s*$/.test(text)) ids.add(Number.parseInt(text, 10));
    }
    return ids;
  }

  /** Also called by the chat after its own block and unblock. */
  static rememberBlockedUser(memberId: number, blocked: boolean): Promise<void> {
    // The list is read inside the queued step and not before it, so each change builds on what the
    // previous one wrote.
    const write = blockedWrites.then(async () => {
      const ids = await CommunityFeedCubit.blockedUserIds();
      if (blocked) ids.add(memberId);
      else ids.delete(memberId);
      await Prefs.instance.setStringList(BLOCKED_USERS_KEY, [...ids].map(String));
    });
    // The queue goes on from a promise that cannot reject, so one failed write does not stop the
    // later ones. The caller holds `write` itself and still sees the failure.
    blockedWrites = write.catch(() => undefined);
    return write;
  }

  /**
   * With keepPosts the current list stays while the page is read, and a failure becomes a notice,
   * or nothing at all when quiet. Without it the status goes through loading and a failure ends in
   * the failure status, whatever quiet says.
   */
  async load(
    params: CommunityFeedParams,
    options: { keepPosts?: boolean; quiet?: boolean } = {},
  ): Promise<void> {
    const keepPosts = options.keepPosts ?? false;
    const load = ++this.#loads;
    this.#pausedUntil = null;
    if (!keepPosts) this.emit(this.state.copyWith({ status: CommunityFeedStatus.loading, params }));
    try {
      const page = await this.useCases.getFeed.call(params);
      const blocked = await CommunityFeedCubit.blockedUserIds();
      // Checked after both awaits, since a newer load can start during either of them. If load 1
      // gets here when the counter is 2, it leaves the state to load 2.
      if (load !== this.#loads) return;
      this.emit(
        this.state.copyWith({
          status: CommunityFeedStatus.success,
          posts: withoutBlocked(page.posts, blocked),
          hasMore: page.hasNextPage,
          endCursor: page.endCursor,
          params,
        }),
      );
    } catch (error) {
      if (load !== this.#loads) return;
      const failure = failureOf(error, 'পোস্ট আনা যায়নি');
      if (keepPosts) {
        if (!options.quiet) this.emit(this.state.copyWith({ operationFailure: failure }));
      } else {
        this.emit(this.state.copyWith({ status: CommunityFeedStatus.failure, failure }));
      }
    }
  }

  async refresh(options: { quiet?: boolean } = {}): Promise<void> {
    const params = this.state.params;
    if (params === null) return;
    // An empty list, or one that did not load, has nothing to keep, so it is loaded again with the
    // loading status.
    const keepPosts =
      this.state.status === CommunityFeedStatus.success && this.state.posts.length > 0;
    await this.load(params.copyWith(), { keepPosts, quiet: options.quiet ?? false });
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    // isLoadingMore is set below before the first await, so a second call made meanwhile stops
    // here and the same page is not read twice.
    if (!s.hasMore || s.isLoadingMore || s.status !== CommunityFeedStatus.success) return;
    if (this.#pausedUntil !== null && clock.now() < this.#pausedUntil) return;
    if (s.params === null) return;
    // Only noted, not raised: a further page never overrules a load, but a load overrules the
    // page.
    const load = this.#loads;
    this.emit(s.copyWith({ isLoadingMore: true }));
    try {
      // The copy of the params that carries the cursor is not stored in the state, so a later
      // refresh does not begin in the middle of the list.
      const page = await this.useCases.getFeed.call(s.params.copyWith(s.endCursor));
      const blocked = await CommunityFeedCubit.blockedUserIds();
      if (load !== this.#loads) {
        // The page is dropped but the flag must still be released, or the check at the top would
        // refuse every later page.
        this.emit(this.state.copyWith({ isLoadingMore: false }));
        return;
      }
      // Uses the current state and not `s`, because posts may have been added or removed during
      // the read. Posts already listed are skipped: [1, 2] followed by a page of [2, 3] gives [1,
      // 2, 3].
      const listed = new Set(this.state.posts.map((p) => p.id));
      const added = withoutBlocked(page.posts, blocked).filter((p) => !listed.has(p.id));
      this.emit(
        this.state.copyWith({
          posts: [...this.state.posts, ...added],
          hasMore: page.hasNextPage,
          endCursor: page.endCursor,
          isLoadingMore: false,
        }),
      );
    } catch (error) {
      this.#pausedUntil = clock.now() + MORE_PAUSE_MS;
      this.emit(
        this.state.copyWith({
          isLoadingMore: false,
          operationFailure: failureOf(error, 'আর পোস্ট আনা যায়নি'),
        }),
      );
    }
  }

  /**
   * The given post serves both as the base of the new count and as the copy put back on failure,
   * so callers should pass the one now shown.
   */
  async toggleLike(post: CommunityPost, viewerId: number): Promise<void> {
    const liked = !post.isLiked;
    // A post can be marked as liked with a count of 0; the lower bound keeps unliking from showing
    // -1.
    const likes = liked ? post.likes + 1 : Math.max(0, post.likes - 1);
    this.#replace(post.id, post.copyWith({ isLiked: liked, likes }));
    try {
      this.#settle(post, await this.useCases.toggleLike.call(liked, post.id, viewerId));
    } catch (error) {
      this.#replace(post.id, post, failureOf(error, 'রিঅ্যাকশন যায়নি'));
    }
  }

  async toggleBookmark(post: CommunityPost, viewerId: number): Promise<void> {
    const saved = !post.isBookmarked;
    const bookmarks = saved ? post.bookmarks + 1 : Math.max(0, post.bookmarks - 1);
    this.#replace(post.id, post.copyWith({ isBookmarked: saved, bookmarks }));
    try {
      this.#settle(post, await this.useCases.toggleBookmark.call(saved, post.id, viewerId));
    } catch (error) {
      this.#replace(post.id, post, failureOf(error, 'সেভ করা যায়নি'));
    }
  }

  /**
   * Nothing is shown ahead of the answer, so a failure has nothing to put back and only raises a
   * notice.
   */
  async votePoll(post: CommunityPost, optionIndex: number, viewerId: number): Promise<void> {
    try {
      this.#settle(post, await this.useCases.votePoll.call(optionIndex, post.id, viewerId));
    } catch (error) {
      this.emit(this.state.copyWith({ operationFailure: failureOf(error, 'ভোট যায়নি') }));
    }
  }

  async submitPost(input: CommunityPostInput): Promise<boolean> {
    if (this.#posting.busy.value) return false;
    this.emit(this.state.copyWith({ isPosting: true }));
    // After a lost answer the post is looked for in the viewer's own latest posts, where a new
    // post always appears (a filtered feed, a search or another member's posts may not hold it),
    // among those that were not there before the first attempt: an older post of the same
    // content is never taken for it.
    const own = additionsTo(
      async () => (await this.useCases.getFeed.call(ownLatestPosts(input))).posts,
      (p) => p.id,
    );
    try {
      // On the first attempt the intent runs `before` and then `send`. On a retry after a lost
      // answer it asks `landed` first and sends again only if that gives null.
      const done = await this.#posting.run(input, {
        send: () => this.useCases.createPost.call(input),
        before: own.before,
        landed: async (older) => {
          // Only posts missing from the first read are compared: with [1] read then and [7, 1]
          // now, just post 7 is tested against the input.
          const made = (await own.since(older)).find((p) => madeBy(p, input));
          return made === undefined ? null : { value: made };
        },
      });
      if (done === null) return false;
      // A refresh may have listed the post before its retry ended; removing that copy keeps the id
      // in the list once.
      const others = this.state.posts.filter((p) => p.id !== done.value.id);
      this.emit(this.state.copyWith({ isPosting: false, posts: [done.value, ...others] }));
      return true;
    } catch (error) {
      this.emit(
        this.state.copyWith({ isPosting: false, operationFailure: failureOf(error, 'পোস্ট যায়নি') }),
      );
      return false;
    }
  }

  async submitReply(
    input: CommunityPostInput,
    post: CommunityPost,
    preview: CommunityComment,
  ): Promise<boolean> {
    const intent = this.#replying.of(String(post.id));
    if (intent.busy.value) return false;
    // An earlier copy of the preview is dropped first, then the row is cut to two: preview 0
    // before [31, 32] gives [0, 31].
    const topReplies = [preview, ...post.topReplies.filter((r) => r.id !== preview.id)].slice(0, 2);
    this.#replace(post.id, post.copyWith({ replies: post.replies + 1, topReplies }));
    // Looked for, after a lost answer, among the post's replies that were not there before the
    // first attempt: the card shows only two, and an older reply of the same text is not this one.
    const replies = additionsTo(
      async () =>
        (
          await this.useCases.getComments.call(
            new CommunityCommentsParams(input.userId, post.id, input.communityId),
          )
        ).comments,
      (c) => c.id,
    );
    try {
      const done = await intent.run(input, {
        // The created post is not needed here, because the card already shows the reply through
        // its preview and raised count.
        send: async () => void (await this.useCases.createPost.call(input)),
        before: replies.before,
        landed: async (older) =>
          doneIf(
            (await replies.since(older)).some(
              (c) => c.user.id === input.userId && c.text === input.text,
            ),
          ),
      });
      return done !== null;
    } catch (error) {
      this.#replace(post.id, post, failureOf(error, 'উত্তর যায়নি'));
      return false;
    }
  }

  /**
   * Fields the input leaves out keep the shown value, while an empty text counts as a change,
   * since ?? passes over only null and undefined.
   */
  async editPost(input: CommunityPostUpdateInput, post: CommunityPost): Promise<boolean> {
    this.#replace(
      post.id,
      post.copyWith({
        text: input.text ?? post.text,
        isSensitive: input.isSensitive ?? post.isSensitive,
        updatedAt: clock.date(),
      }),
    );
    try {
      this.#settle(post, await this.useCases.updatePost.call(input));
      return true;
    } catch (error) {
      this.#replace(post.id, post, failureOf(error, 'পোস্ট বদলানো যায়নি'));
      return false;
    }
  }

  async deletePost(postId: number, viewerId: number): Promise<boolean> {
    // Kept to find the place the post had, not to be restored as a whole: other posts may come or
    // go while the delete is running.
    const before = this.state.posts;
    const removed = before.find((p) => p.id === postId);
    this.emit(this.state.copyWith({ posts: before.filter((p) => p.id !== postId) }));
    // Worked out when the delete fails, from the list as it is then. If the id was not listed at
    // the start, there is nothing to put back.
    const restored = () =>
      removed === undefined ? this.state.posts : putBack(this.state.posts, before, removed);
    try {
      if (await this.useCases.deletePost.call(postId, viewerId)) return true;
      this.emit(this.state.copyWith({ posts: restored() }));
      return false;
    } catch (error) {
      this.emit(
        this.state.copyWith({
          posts: restored(),
          operationFailure: failureOf(error, 'পোস্ট মোছা যায়নি'),
        }),
      );
      return false;
    }
  }

  async reportPost(post: CommunityPost, reason: string, viewerId: number): Promise<boolean> {
    this.emit(this.state.copyWith({}));
    try {
      const done = await this.useCases.reportPost.call(post.id, reason, viewerId);
      // A refusal comes as false and not as an error, so its notice has to be made here.
      if (!done)
        this.emit(
          this.state.copyWith({
            operationFailure: new GraphQLFailure(tr('এখন রিপোর্ট করা যাচ্ছে না')),
          }),
        );
      return done;
    } catch (error) {
      this.emit(this.state.copyWith({ operationFailure: failureOf(error, 'রিপোর্ট যায়নি') }));
      return false;
    }
  }

  /**
   * The server is asked first, then the id is stored, and only then do the member's posts leave
   * the list. A refusal changes neither, and an error, also one from storing, gives false without
   * a notice.
   */
  async blockUser(memberId: number, viewerId: number): Promise<boolean> {
    try {
      if (!(await this.useCases.blockUser.add(memberId, viewerId))) return false;
      await CommunityFeedCubit.rememberBlockedUser(memberId, true);
      this.emit(
        this.state.copyWith({ posts: this.state.posts.filter((p) => p.user.id !== memberId) }),
      );
      return true;
    } catch {
      return false;
    }
  }

  /**
   * The result is the only report of a failure, and the posts shown stay as they are.
   */
  async muteUser(memberId: number, viewerId: number): Promise<boolean> {
    try {
      return await this.useCases.muteUser.add(memberId, viewerId);
    } catch {
      return false;
    }
  }

  async addMuteWord(viewerId: number, word: string): Promise<boolean> {
    try {
      return await this.useCases.muteWord.add(viewerId, word);
    } catch {
      return false;
    }
  }

  async removeMuteWord(viewerId: number, word: string): Promise<boolean> {
    try {
      return await this.useCases.muteWord.remove(viewerId, word);
    } catch {
      return false;
    }
  }

  /** Bound so the comments sheet can take it as a function value. */
  readonly syncRepliesFromComments = ({
    postId,
    replies,
    preview,
  }: {
    postId: number;
    replies: number;
    preview?: readonly CommunityComment[] | null;
  }): void => {
    const post = this.state.posts.find((p) => p.id === postId);
    // The post may have left the list since the caller took its id; then there is no card to
    // update.
    if (post === undefined) return;
    // A preview that is null or left out keeps the replies shown, while an empty array replaces
    // them.
    this.#replace(postId, post.copyWith({ replies, topReplies: preview ?? post.topReplies }));
  };

  // A write's answer carries the post alone: the replies and parent already shown stay.
  #settle(shown: CommunityPost, answer: CommunityPost): void {
    this.#replace(
      shown.id,
      answer.copyWith({
        topReplies: answer.topReplies.length === 0 ? shown.topReplies : undefined,
        parent: answer.parent ?? shown.parent,
      }),
    );
  }

  /**
   * Works on the current list, so changes made to other posts during a write are kept, and an id
   * no longer listed is not added back. Unless a failure is given, null is passed for the notice.
   */
  #replace(id: number, post: CommunityPost, operationFailure: GraphQLFailure | null = null): void {
    const posts = this.state.posts.map((p) => (p.id === id ? post : p));
    this.emit(this.state.copyWith({ posts, operationFailure }));
  }
}
