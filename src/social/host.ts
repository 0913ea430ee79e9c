import { ApolloClient } from '@apollo/client';

import { sl } from '#/app/core/locator';

/**
 * What the host application lends the social module. Every callback is asked at each use;
 * nothing here caches an answer.
 */
export interface SocialHostConfig {
  /** The GraphQL endpoint of the host's server. */
  readonly apiBaseUrl: () => string;
  /** The current bearer token (renewed by the host when it is about to expire); null when signed out. */
  readonly accessToken: () => Promise<string | null>;
  /** Forces a renewal: false when the host holds no refresh token, true once one was attempted. */
  readonly renewToken: () => Promise<boolean>;
  readonly userId: () => number | null;
  readonly userName: () => string;
  readonly signOut: () => Promise<void>;
  /** "en" or "bn". */
  readonly languageCode: () => string;
  /** The host application's key, sent where the server is asked for host-specific data. */
  readonly appKey: string;
  /** The key every request to the API carries (`X-API-KEY`), as the GraphQL client sends it. */
  readonly apiKey: () => string;
  /** The host's media storage address (the social files sit in its "lumvo/" folder). */
  readonly mediaBaseUrl: () => string;
  /** The one user who may delete anyone's chat message, or null when none is set. */
  readonly chatAdminUserId: () => number | null;
}

export const SOCIAL_HOST_UNSET =
  'SocialHost.configure must run before Lumvo chat and feed are used.';

export class SocialHost {
  static #config: SocialHostConfig | null = null;

  /** Called once by the host at start-up; a later call replaces the record. */
  static configure(config: SocialHostConfig): void {
    SocialHost.#config = config;
  }

  static get config(): SocialHostConfig {
    const config = SocialHost.#config;
    if (config === null) throw new Error(SOCIAL_HOST_UNSET);
    return config;
  }

  /** Forgets the record (tests only: the host never clears it). */
  static resetForTests(): void {
    SocialHost.#config = null;
  }
}

/** The host's one GraphQL client; the social module never makes its own. */
export function socialClient(): ApolloClient {
  void SocialHost.config;
  return sl.get(ApolloClient);
}
