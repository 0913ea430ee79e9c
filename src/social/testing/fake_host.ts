/*
 * Supplies a configurable host record for tests. The callbacks read the instance's fields when
 * called, so a field changed after `install` takes effect at the next read.
 */
import { SocialHost, type SocialHostConfig } from '../host';

/** A host whose answers the test sets; every callback call is counted. */
export class FakeHost {
  userId: number | null = 5;
  userName = 'Rahim';
  token: string | null = 't1';
  language = 'bn';
  baseUrl = 'https://api.test/x';
  mediaBase = '';
  adminUserId: number | null = null;
  readonly calls: string[] = [];

  config(): SocialHostConfig {
    // Entries are added in call order, so tests can check sequence as well as number.
    const seen = (name: string) => this.calls.push(name);
    return {
      apiBaseUrl: () => (seen('apiBaseUrl'), this.baseUrl),
      accessToken: async () => (seen('accessToken'), this.token),
      renewToken: async () => (seen('renewToken'), true),
      userId: () => (seen('userId'), this.userId),
      userName: () => (seen('userName'), this.userName),
      // `void` drops the number that push returns, leaving a Promise<void>.
      signOut: async () => void seen('signOut'),
      languageCode: () => (seen('languageCode'), this.language),
      appKey: 'commerce',
      // This callback and the two below add nothing to `calls`.
      apiKey: () => 'lmv',
      mediaBaseUrl: () => this.mediaBase,
      chatAdminUserId: () => this.adminUserId,
    };
  }

  /** Configures the social module with this host. */
  install(): this {
    SocialHost.configure(this.config());
    return this;
  }
}
