/*
 * Lets a test decide when, and in what order, the repository calls behind a community feed cubit
 * settle. `feedCubitOver` builds the cubit over one repository; with a `ScriptedRepository`, a
 * call is logged in `calls` and left unsettled in `pending`. The test then names the method in
 * `answer` to resolve or reject one waiting promise. A call must therefore have reached the
 * repository before it can be answered.
 */
import type {
  CommunityFeedConnection,
  CommunityPost,
} from '#/social/features/community/domain/entities/community_entities';
import type { CommunityFeedParams } from '#/social/features/community/domain/params/community_params';
import { CommunityRepository } from '#/social/features/community/domain/repositories/community_repository';

import { BlockCommunityUser } from '#/social/features/community/domain/usecases/block_community_user';
import { CreateCommunityPost } from '#/social/features/community/domain/usecases/create_community_post';
import { DeleteCommunityPost } from '#/social/features/community/domain/usecases/delete_community_post';
import { GetCommunityComments } from '#/social/features/community/domain/usecases/get_community_comments';
import { GetCommunityFeed } from '#/social/features/community/domain/usecases/get_community_feed';
import { MuteCommunityUser } from '#/social/features/community/domain/usecases/mute_community_user';
import { MuteCommunityWord } from '#/social/features/community/domain/usecases/mute_community_word';
import { ReportCommunityPost } from '#/social/features/community/domain/usecases/report_community_post';
import { TogglePostBookmark } from '#/social/features/community/domain/usecases/toggle_post_bookmark';
import { TogglePostLike } from '#/social/features/community/domain/usecases/toggle_post_like';
import { UpdateCommunityPost } from '#/social/features/community/domain/usecases/update_community_post';
import { VoteCommunityPoll } from '#/social/features/community/domain/usecases/vote_community_poll';
import { CommunityFeedCubit } from '#/social/features/community/presentation/cubit/community_feed_cubit';

/**
 * The promise executor runs synchronously, so `resolve` and `reject` are both set before the
 * return; the `!` only tells the compiler so.
 */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A repository whose answers the test hands out one call at a time. */
export class ScriptedRepository extends CommunityRepository {
  /**
   * Keeps answered calls too, so a test can still check arguments after a call has settled.
   */
  readonly calls: { name: string; args: unknown[] }[] = [];
  /**
   * Holds unanswered calls, oldest first; `answer` relies on that order to tell calls of the same
   * name apart.
   */
  readonly pending: { name: string; d: ReturnType<typeof deferred<unknown>> }[] = [];

  /**
   * Both lists are filled before the promise is returned, so a test sees the call without awaiting
   * anything. `T` is only a compile-time claim: whatever `answer` is given arrives unchecked.
   */
  #call<T>(name: string, ...args: unknown[]): Promise<T> {
    this.calls.push({ name, args });
    const d = deferred<unknown>();
    this.pending.push({ name, d });
    return d.promise as Promise<T>;
  }

  /** Settles the oldest waiting call of that name. */
  answer(name: string, value: unknown, fails = false, newest = false): void {
    // With `fetchFeed`, `updateLikes`, `fetchFeed` waiting, `answer('fetchFeed', x)` takes index 0
    // and `newest` takes index 2, which lets a later request finish before an earlier one.
    const at = newest
      ? this.pending.map((p) => p.name).lastIndexOf(name)
      : this.pending.findIndex((p) => p.name === name);
    // Without this check, `splice(-1, 1)` would take the last waiting call, whatever its name, and
    // settle that one instead.
    if (at < 0) throw new Error(`no ${name} waiting`);
    const [{ d }] = this.pending.splice(at, 1);
    if (fails) d.reject(value);
    else d.resolve(value);
  }

  fetchFeed = (p: CommunityFeedParams) => this.#call<CommunityFeedConnection>('fetchFeed', p);
  /**
   * `Promise<never>` fits whatever result type the base class declares, so these two methods need
   * no entity types here.
   */
  fetchComments = (...a: unknown[]) => this.#call<never>('fetchComments', ...a);
  fetchUserProfile = (...a: unknown[]) => this.#call<never>('fetchUserProfile', ...a);
  isFollowing = (...a: unknown[]) => this.#call<boolean>('isFollowing', ...a);
  followUser = (...a: unknown[]) => this.#call<boolean>('followUser', ...a);
  unfollowUser = (...a: unknown[]) => this.#call<boolean>('unfollowUser', ...a);
  updateLikes = (...a: unknown[]) => this.#call<CommunityPost>('updateLikes', ...a);
  updateBookmark = (...a: unknown[]) => this.#call<CommunityPost>('updateBookmark', ...a);
  votePoll = (...a: unknown[]) => this.#call<CommunityPost>('votePoll', ...a);
  createPost = (...a: unknown[]) => this.#call<CommunityPost>('createPost', ...a);
  updatePost = (...a: unknown[]) => this.#call<CommunityPost>('updatePost', ...a);
  deletePost = (...a: unknown[]) => this.#call<boolean>('deletePost', ...a);
  reportPost = (...a: unknown[]) => this.#call<boolean>('reportPost', ...a);
  addBlockedUser = (...a: unknown[]) => this.#call<boolean>('addBlockedUser', ...a);
  addMutedUser = (...a: unknown[]) => this.#call<boolean>('addMutedUser', ...a);
  addMuteWord = (...a: unknown[]) => this.#call<boolean>('addMuteWord', ...a);
  removeMuteWord = (...a: unknown[]) => this.#call<boolean>('removeMuteWord', ...a);
}

/** A feed state holder whose every use case goes to `repo`. */
export function feedCubitOver(repo: CommunityRepository): CommunityFeedCubit {
  // Sharing one repository puts the calls of different use cases into a single log, in the order
  // they were made.
  return new CommunityFeedCubit({
    getFeed: new GetCommunityFeed(repo),
    createPost: new CreateCommunityPost(repo),
    updatePost: new UpdateCommunityPost(repo),
    toggleLike: new TogglePostLike(repo),
    toggleBookmark: new TogglePostBookmark(repo),
    deletePost: new DeleteCommunityPost(repo),
    getComments: new GetCommunityComments(repo),
    reportPost: new ReportCommunityPost(repo),
    votePoll: new VoteCommunityPoll(repo),
    muteWord: new MuteCommunityWord(repo),
    muteUser: new MuteCommunityUser(repo),
    blockUser: new BlockCommunityUser(repo),
  });
}
