import { ChangeNotifier } from '#/lib/change_notifier';
import { log } from '#/lib/log';
import { Prefs } from '#/platform/prefs';
import { credentialStore } from '#/platform/secure_store';
import { SessionRefresh } from './session_refresh';

export const KEY_TOKEN = 'commerce_token';
export const KEY_REFRESH_TOKEN = 'commerce_refresh_token';
export const KEY_USER_ID = 'commerce_user_id';
export const KEY_USER_NAME = 'commerce_user_name';
export const KEY_SITE = 'commerce_site';

/** A store the user may open. */
export class StoreSite {
  constructor(
    readonly siteId: number,
    readonly title: string,
    readonly domain: string,
    readonly roles: readonly string[],
  ) {}

  /** Throws when `siteId` is missing or not a number: such a record names no store. */
  static fromJson(map: Record<string, unknown>): StoreSite {
    const id = map.siteId;
    if (typeof id !== 'number' || !Number.isFinite(id)) {
      throw new Error('StoreSite: siteId is missing');
    }
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const roles = Array.isArray(map.roles) ? map.roles.map((r) => String(r)) : [];
    return new StoreSite(Math.trunc(id), text(map.title), text(map.domain), roles);
  }

  toJson(): { siteId: number; title: string; domain: string; roles: string[] } {
    return { siteId: this.siteId, title: this.title, domain: this.domain, roles: [...this.roles] };
  }
}

/**
 * What runs for the chosen store (push topics, live orders) and is taken down before the session
 * leaves it. Each registers itself, so the session needs to know none of them; lower `order`
 * goes first.
 */
export interface StoreFollower {
  readonly order: number;
  /** Said in the log when taking it down fails. */
  readonly failure: string;
  leave(): Promise<void>;
}

/** The one signed-in session of the process. */
export class Session extends ChangeNotifier {
  static #instance: Session | null = null;
  static #followers: StoreFollower[] = [];

  /** Registers what must stop before the store goes; one per `failure` text, a later one wins. */
  static follow(follower: StoreFollower): void {
    const others = Session.#followers.filter((f) => f.failure !== follower.failure);
    Session.#followers = [...others, follower].sort((a, b) => a.order - b.order);
  }

  static get instance(): Session {
    if (Session.#instance === null) Session.#instance = new Session();
    return Session.#instance;
  }

  /** A fresh session (tests). */
  static resetForTests(): Session {
    Session.#instance = new Session();
    return Session.#instance;
  }

  /** The API endpoint for the token refresh; the GraphQL client sets it when it is made. */
  static endpoint: () => string = () => '';

  #token: string | null = null;
  #refreshToken: string | null = null;
  #userId: number | null = null;
  #name = '';
  #site: StoreSite | null = null;
  #refresher: SessionRefresh | null = null;

  get token(): string | null {
    return this.#token;
  }
  get refreshToken(): string | null {
    return this.#refreshToken;
  }
  get userId(): number | null {
    return this.#userId;
  }
  get name(): string {
    return this.#name;
  }
  get site(): StoreSite | null {
    return this.#site;
  }

  get refresher(): SessionRefresh {
    if (this.#refresher === null) {
      this.#refresher = new SessionRefresh({
        endpoint: () => Session.endpoint(),
        currentToken: () => this.#token,
        refreshToken: () => this.#refreshToken,
        saveTokens: (token, refresh) => this.saveTokens(token, refresh),
        signOut: () => this.signOut(),
      });
    }
    return this.#refresher;
  }

  async load(): Promise<void> {
    const prefs = Prefs.instance;
    const store = credentialStore();
    try {
      this.#token = await store.get(KEY_TOKEN);
      this.#refreshToken = await store.get(KEY_REFRESH_TOKEN);
      this.#userId = await prefs.getInt(KEY_USER_ID);
      this.#name = (await prefs.getString(KEY_USER_NAME)) ?? '';
      const siteText = await prefs.getString(KEY_SITE);
      this.#site = null;
      if (siteText !== null) {
        const parsed: unknown = JSON.parse(siteText);
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
          throw new Error('StoreSite: stored record is not an object');
        }
        this.#site = StoreSite.fromJson(parsed as Record<string, unknown>);
      }
    } finally {
      this.notifyListeners();
    }
  }

  async signedIn(
    token: string,
    userId: number,
    name: string,
    refreshToken: string | null,
  ): Promise<void> {
    this.#token = token;
    this.#refreshToken = refreshToken;
    this.#userId = userId;
    this.#name = name;
    const store = credentialStore();
    await store.set(KEY_TOKEN, token);
    if (refreshToken != null) await store.set(KEY_REFRESH_TOKEN, refreshToken);
    else await store.remove(KEY_REFRESH_TOKEN);
    await Prefs.instance.setInt(KEY_USER_ID, userId);
    await Prefs.instance.setString(KEY_USER_NAME, name);
    this.notifyListeners();
  }

  /** A new pair from the token refresh; nothing shown changes, so nobody is told. */
  async saveTokens(token: string, refreshToken: string): Promise<void> {
    this.#token = token;
    this.#refreshToken = refreshToken;
    const store = credentialStore();
    await store.set(KEY_TOKEN, token);
    await store.set(KEY_REFRESH_TOKEN, refreshToken);
  }

  async chooseSite(site: StoreSite): Promise<void> {
    this.#site = site;
    await Prefs.instance.setString(KEY_SITE, JSON.stringify(site.toJson()));
    this.notifyListeners();
  }

  async leaveSite(): Promise<void> {
    await this.#takeDownStore();
    this.#site = null;
    await Prefs.instance.remove(KEY_SITE);
    this.notifyListeners();
  }

  /**
   * Never leaves a half-signed-in session behind: every stored value is attempted, the fields
   * are cleared and listeners told even when a removal fails.
   */
  async signOut(): Promise<void> {
    await this.#takeDownStore();
    const removals: [string, () => Promise<void>][] = [
      [KEY_TOKEN, () => credentialStore().remove(KEY_TOKEN)],
      [KEY_REFRESH_TOKEN, () => credentialStore().remove(KEY_REFRESH_TOKEN)],
      [KEY_USER_ID, () => Prefs.instance.remove(KEY_USER_ID)],
      [KEY_USER_NAME, () => Prefs.instance.remove(KEY_USER_NAME)],
      [KEY_SITE, () => Prefs.instance.remove(KEY_SITE)],
    ];
    for (const [key, remove] of removals) {
      try {
        await remove();
      } catch (error) {
        // Only the error's kind and message: a stored value may be a token.
        log.warn('Session.signOut', `could not remove ${key}`, { error });
      }
    }
    this.#token = null;
    this.#refreshToken = null;
    this.#userId = null;
    this.#name = '';
    this.#site = null;
    this.notifyListeners();
  }

  async #takeDownStore(): Promise<void> {
    for (const follower of Session.#followers) {
      try {
        await follower.leave();
      } catch (error) {
        log.warn('Session.#takeDownStore', follower.failure, { error });
      }
    }
  }
}
