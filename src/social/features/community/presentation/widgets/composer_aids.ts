import type { ApolloClient } from '@apollo/client';

import { timers, type TimerHandle } from '#/lib/clock';
import { GraphQLClientX, GraphQLResultX } from '#/social/core/api/graphql_extensions';
import * as D from '../../data/datasources/community_documents';
import { CommunityLinkModel } from '../../data/models/community_models';
import type { CommunityLinkPreview } from '../../domain/entities/community_entities';
import { extractUrl, isWebLink, type MentionSuggestion } from './composer_rules';

export const LINK_QUIET_MS = 500;
const DISCOVER_LIMIT = 12;

export interface ComposerSuggestions {
  readonly hashtags: string[];
  readonly mentions: MentionSuggestion[];
}

// The discover answer is read strictly: a value of the wrong type spoils the whole answer, so the
// composer offers nothing rather than a part of it. Missing values are allowed.
function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string')
    throw new TypeError('the discover answer holds a value of the wrong type');
  return value;
}

/** The objects of a list; other elements are skipped. */
function objects(value: unknown): Record<string, unknown>[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value))
    throw new TypeError('the discover answer holds a value of the wrong type');
  return value.filter(
    (v): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v),
  );
}

/** The trending tags and suggested members, or null when the server could not say. */
export async function loadComposerSuggestions(
  client: ApolloClient,
): Promise<ComposerSuggestions | null> {
  try {
    const result = await GraphQLClientX.queryRaw(client, {
      document: D.doc(D.COMMUNITY_DISCOVER),
      variables: { limit: DISCOVER_LIMIT },
      fetchPolicy: 'network-only',
    });
    if (result.error != null) return null;
    const data = (result.data ?? {}) as Record<string, unknown>;
    const hashtags = objects(data.feedTrendingHashtags)
      .map((t) => optionalText(t.title) ?? '')
      .filter((t) => t.trim() !== '');
    const mentions = objects(data.feedSuggestedUsers).map((u) => ({
      name: optionalText(u.name) ?? '',
      username: optionalText(u.username) ?? '',
      avatar: optionalText(u.avatar),
    }));
    return { hashtags, mentions };
  } catch {
    return null;
  }
}

/** The server's card of a link; null when it has none. */
export type LinkLookup = (url: string) => Promise<CommunityLinkPreview | null>;

export function linkLookupOn(client: ApolloClient): LinkLookup {
  return async (url) => {
    const result = await GraphQLClientX.queryRaw(client, {
      document: D.doc(D.FEED_LINK_BY_URL),
      variables: { url },
      fetchPolicy: 'network-only',
    });
    if (result.error != null) return null;
    return GraphQLResultX.readObject(
      result,
      'feedLinkByUrl',
      CommunityLinkModel.fromJson,
      'Invalid link preview.',
    );
  };
}

/**
 * Follows the first web link of the composer's text: half a second after it last changed it is
 * looked up, and only the answer for the link still in the text fills the card.
 */
export class LinkPreviewFollower {
  preview: CommunityLinkPreview | null = null;
  loading = false;
  #lastUrl: string | null = null;
  #timer: TimerHandle | null = null;
  #closed = false;

  constructor(
    private readonly lookup: LinkLookup,
    private readonly onChange: () => void,
  ) {}

  get linkId(): number | null {
    return this.preview?.id ?? null;
  }

  follow(value: string): void {
    if (this.#closed) return;
    const url = extractUrl(value);
    if (url === this.#lastUrl) return;
    this.#lastUrl = url;
    this.#cancel();
    if (url === null) {
      this.preview = null;
      this.loading = false;
      this.onChange();
      return;
    }
    this.#timer = timers.setTimeout(() => {
      this.#timer = null;
      void this.#fetch(url);
    }, LINK_QUIET_MS);
  }

  /** Drops the card; the link stays in the text and is found again at its next change. */
  clear(): void {
    this.preview = null;
    this.#lastUrl = null;
    this.onChange();
  }

  /** After a post: no card and no link seen. */
  reset(): void {
    this.#cancel();
    this.preview = null;
    this.loading = false;
    this.#lastUrl = null;
    this.onChange();
  }

  close(): void {
    this.#closed = true;
    this.#cancel();
  }

  async #fetch(url: string): Promise<void> {
    this.loading = true;
    this.onChange();
    let found: CommunityLinkPreview | null;
    try {
      found = await this.lookup(url);
    } catch {
      found = null;
    }
    if (this.#closed || this.#lastUrl !== url) return;
    // A card whose own address is no web link is not shown.
    this.preview = found !== null && isWebLink(found.url) ? found : null;
    this.loading = false;
    this.onChange();
  }

  #cancel(): void {
    if (this.#timer !== null) timers.clearTimeout(this.#timer);
    this.#timer = null;
  }
}
