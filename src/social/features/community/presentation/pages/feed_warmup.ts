import { resolveMediaUrl } from '#/social/core/utils/media_url';
import { precacheImage } from '#/social/core/widgets/suite_image';
import type { CommunityPost, CommunityUserProfile } from '../../domain/entities/community_entities';
import { CommunityFeedStatus, type CommunityFeedState } from '../cubit/community_feed_state';

/** How far a warm-up looks: the first `posts` posts, and at most `images` pictures loaded. */
export interface WarmupLimits {
  readonly posts: number;
  readonly images: number;
}

export const FEED_WARMUP: WarmupLimits = { posts: 10, images: 20 };
/** A profile's list sits below its header, so it warms less. */
export const PROFILE_WARMUP: WarmupLimits = { posts: 8, images: 16 };

/** Resolved addresses, each once, in order of first sight; blank and unresolvable ones dropped. */
function addressSet(values: readonly (string | null | undefined)[]): string[] {
  const seen = new Set<string>();
  for (const value of values) {
    if (value == null || value.trim() === '') continue;
    const address = resolveMediaUrl(value);
    if (address !== null && address !== '') seen.add(address);
  }
  return [...seen];
}

/**
 * The pictures worth having before the first posts scroll in: of the first posts, the author's
 * avatar, the first two photos and the link's image, each once, in order of first sight.
 */
export function warmupAddresses(
  posts: readonly CommunityPost[],
  postLimit = FEED_WARMUP.posts,
): string[] {
  return addressSet(
    posts
      .slice(0, postLimit)
      .flatMap((post) => [post.user.avatar, ...post.images.slice(0, 2), post.link?.image]),
  );
}

/** A profile's own pictures: its avatar, then its cover. */
export function profileWarmupAddresses(profile: CommunityUserProfile): string[] {
  return addressSet([profile.avatar, profile.cover]);
}

/** The image warm-up of a screen: a set of pictures warmed last time is skipped. */
export class FeedWarmup {
  #lastKey: string | null = null;

  constructor(
    private readonly load: (url: string) => Promise<unknown> = precacheImage,
    private readonly limits: WarmupLimits = FEED_WARMUP,
  ) {}

  /** Warms the pictures of the first posts of a list. */
  run(posts: readonly CommunityPost[], shown: () => boolean): Promise<void> {
    return this.runAddresses(warmupAddresses(posts, this.limits.posts), shown);
  }

  /** Warms a profile's avatar and cover. */
  runProfile(profile: CommunityUserProfile, shown: () => boolean): Promise<void> {
    return this.runAddresses(profileWarmupAddresses(profile), shown);
  }

  /** Loads the pictures one after another while `shown` holds; a failed one is passed over. */
  private async runAddresses(addresses: readonly string[], shown: () => boolean): Promise<void> {
    if (!shown() || addresses.length === 0) return;
    const key = addresses.join('|');
    if (key === this.#lastKey) return;
    this.#lastKey = key;
    for (const url of addresses.slice(0, this.limits.images)) {
      if (!shown()) return;
      try {
        await this.load(url);
      } catch {
        // A picture that cannot be had now is loaded when it is shown.
      }
    }
  }
}

/** Whether a new state asks for the warm-up: a successful load brought a new list. */
export function warmsUp(next: CommunityFeedState, previous: CommunityFeedState): boolean {
  return next.status === CommunityFeedStatus.success && next.posts !== previous.posts;
}
