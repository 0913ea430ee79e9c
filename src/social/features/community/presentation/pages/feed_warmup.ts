import { resolveMediaUrl } from '#/social/core/utils/media_url';
import { precacheImage } from '#/social/core/widgets/suite_image';
import type { CommunityPost } from '../../domain/entities/community_entities';
import { CommunityFeedStatus, type CommunityFeedState } from '../cubit/community_feed_state';

const POSTS = 10;
const IMAGES = 20;

/**
 * The pictures worth having before the first posts scroll in: of the first 10 posts, the
 * author's avatar, the first two photos and the link's image, each once, in order of first sight.
 */
export function warmupAddresses(posts: readonly CommunityPost[]): string[] {
  const seen = new Set<string>();
  const add = (value: string | null | undefined) => {
    const address = resolveMediaUrl(value);
    if (address !== null && address !== '') seen.add(address);
  };
  for (const post of posts.slice(0, POSTS)) {
    add(post.user.avatar);
    post.images.slice(0, 2).forEach(add);
    if (post.link !== null) add(post.link.image);
  }
  return [...seen];
}

/** The feed's image warm-up: a list whose pictures were warmed last time is skipped. */
export class FeedWarmup {
  #lastKey: string | null = null;

  constructor(private readonly load: (url: string) => Promise<unknown> = precacheImage) {}

  /** Loads the pictures one after another while `shown` holds; a failed one is passed over. */
  async run(posts: readonly CommunityPost[], shown: () => boolean): Promise<void> {
    if (!shown() || posts.length === 0) return;
    const addresses = warmupAddresses(posts);
    if (addresses.length === 0) return;
    const key = addresses.join('|');
    if (key === this.#lastKey) return;
    this.#lastKey = key;
    for (const url of addresses.slice(0, IMAGES)) {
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
