import { tr } from '#/social/core/i18n/i18n';
import type { CommunityPost } from '../../domain/entities/community_entities';
import { CommunityFeedParams } from '../../domain/params/community_params';

/** One of the lists the server can send; `key` travels as the feed's `queryType`. */
export interface CommunityFilter {
  readonly label: string;
  readonly key: string;
}

export const FIRST_FILTER = 'latest';

/** The five filters, made afresh so their labels follow the current language. */
export function communityFilters(): CommunityFilter[] {
  return [
    { key: FIRST_FILTER, label: tr('নতুন') },
    { key: 'foryou', label: tr('আপনার জন্য') },
    { key: 'trending', label: tr('জনপ্রিয়') },
    { key: 'top', label: tr('সেরা') },
    { key: 'media', label: tr('ছবি') },
  ];
}

/** The first page of the feed for the chosen filter and search. */
export function feedParams(
  viewerId: number,
  communityId: number,
  filter: string,
  search: string,
): CommunityFeedParams {
  return new CommunityFeedParams({
    userId: viewerId,
    filterByUser: false,
    communityId,
    viewerId,
    queryType: filter,
    hideSensitive: false,
    search: search === '' ? null : search,
    first: 15,
  });
}

/** The search a tapped token sets: the card hands the token without its "#" or "@". */
export function searchForToken(kind: 'hashtag' | 'mention', token: string): string {
  return `${kind === 'hashtag' ? '#' : '@'}${token}`;
}

/**
 * Whether the post's own text holds a muted word anywhere, case aside: a part of a longer word
 * counts (Sale hides wholesale). A repost's empty text never matches.
 */
export function matchesMutedWords(post: CommunityPost, words: readonly string[]): boolean {
  if (words.length === 0) return false;
  const text = post.text.toLowerCase();
  return words.some((word) => {
    const w = word.trim().toLowerCase();
    return w !== '' && text.includes(w);
  });
}

/** The posts without those that match a muted word; the same list when none is muted. */
export function applyLocalFilters(
  posts: readonly CommunityPost[],
  words: readonly string[],
): readonly CommunityPost[] {
  return words.length === 0 ? posts : posts.filter((p) => !matchesMutedWords(p, words));
}

/** Whether the empty feed is empty because of what the viewer chose. */
export function isNarrowed(words: readonly string[], search: string, filter: string): boolean {
  return words.length > 0 || search !== '' || filter !== FIRST_FILTER;
}

/** Whether the word is muted already, compared without case. */
export function isMutedAlready(words: readonly string[], word: string): boolean {
  const w = word.toLowerCase();
  return words.some((m) => m.toLowerCase() === w);
}
