import { LiveConnection } from '#/social/core/api/live_connection';
import { SocialHost, type SocialHostConfig } from '#/social/host';
import { apiBaseUrl, onSocketConnected } from './api';
import { environmentValue, settings } from './config';
import { AppLanguage } from './i18n/i18n';
import { Session } from './session';

/** Lends the social module what it needs of this app: endpoint, tokens, user, language, media. */
export function configureSocialHost(): SocialHostConfig {
  const session = () => Session.instance;
  const config: SocialHostConfig = {
    apiBaseUrl: () => apiBaseUrl(),
    accessToken: () => session().refresher.token(),
    renewToken: async () => {
      if (!session().refreshToken) return false;
      await session().refresher.token({ force: true });
      return true;
    },
    userId: () => session().userId,
    userName: () => session().name,
    signOut: () => session().signOut(),
    languageCode: () => AppLanguage.code,
    appKey: 'commerce',
    apiKey: () => settings().apiKey,
    mediaBaseUrl: () => settings().mediaBaseUrl,
    chatAdminUserId: () => {
      const value = Number.parseInt(environmentValue('CHAT_ADMIN_USER_ID') ?? '', 10);
      return Number.isFinite(value) && value > 0 ? value : null;
    },
  };
  SocialHost.configure(config);
  // Asked lazily: the client (and its socket) is made at its first use, after this.
  LiveConnection.attach((listener) => onSocketConnected(listener));
  return config;
}
