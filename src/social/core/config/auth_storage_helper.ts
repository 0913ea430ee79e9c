import { SocialHost } from '../../host';
import { User } from './user';

/** The signed-in user and the session, all answered by the host at each call. */
export class AuthStorageHelper {
  static async getToken(): Promise<string | null> {
    return SocialHost.config.accessToken();
  }

  static async renew(): Promise<boolean> {
    return SocialHost.config.renewToken();
  }

  /** An id of at least 1 and then a token; an empty token still counts as present. */
  static async isLoggedIn(): Promise<boolean> {
    const config = SocialHost.config;
    const id = config.userId();
    if (id == null || id < 1) return false;
    const token = await config.accessToken();
    return token != null;
  }

  static async getUserID(): Promise<number | null> {
    return SocialHost.config.userId();
  }

  static async getUser(): Promise<User | null> {
    const config = SocialHost.config;
    const id = config.userId();
    if (id == null) return null;
    return new User(
      id,
      config.userName(),
      '',
      '',
      '',
      '',
      '',
      0,
      '',
      config.userName(),
      '',
      false,
      true,
      0,
      0,
      '',
      '',
    );
  }

  /** Ends the host session; the host's root view returns to sign-in. */
  static async clearAuthSession(): Promise<void> {
    await SocialHost.config.signOut();
  }
}
