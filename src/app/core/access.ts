import { ChangeNotifier } from '#/lib/change_notifier';
import { TeamRepository } from '../data/team_repository';
import { can, gatePasses, may, type Gate, type Verb } from './gates';
import { tr } from './i18n/i18n';
import { sl } from './locator';
import { SafeClient } from './safe_client';
import { Session } from './session';

const MANAGER_ROLES = ['owner', 'admin', 'lumvoStaff'];

const ACCESS = `query CommerceAccess($siteId: Int!, $actorUserId: Int) {
  storeAdminSurface(siteId: $siteId, surface: "admin", actorUserId: $actorUserId) {
    actorScope { isOwner staffPermissionCodes }
  }
}`;

function objectOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * What the signed-in user may do in the chosen store. It only decides what screens show; the
 * server checks every action itself. Until the permissions of the chosen store have loaded,
 * nothing gated is allowed.
 */
export class Access extends ChangeNotifier {
  static #instance: Access | null = null;

  static get instance(): Access {
    if (Access.#instance === null) Access.#instance = new Access();
    return Access.#instance;
  }

  static resetForTests(): Access {
    Access.#instance = new Access();
    return Access.#instance;
  }

  #loadedSite: number | null = null;
  #codes: Set<string> | null = null;
  #owner = false;

  /** Store roles that may do everything, with no query. */
  get manager(): boolean {
    const roles = Session.instance.site?.roles ?? [];
    return roles.some((role) => MANAGER_ROLES.includes(role));
  }

  get #mine(): boolean {
    const site = Session.instance.site;
    return site !== null && this.#loadedSite === site.siteId;
  }

  async load(): Promise<void> {
    const site = Session.instance.site;
    if (site === null || this.manager || this.#mine) return;
    const siteId = site.siteId;
    this.#owner = false;
    this.#codes = null;
    this.#loadedSite = null;
    const stillChosen = () => Session.instance.site?.siteId === siteId;
    try {
      const data = await SafeClient.read(ACCESS, 'অনুমতি আসেনি', {
        siteId,
        actorUserId: Session.instance.userId,
      });
      // An answer for a store the user has already left would stand in for the new one.
      if (!stillChosen()) return;
      const scope = objectOf(objectOf(data.storeAdminSurface).actorScope);
      const codes = Array.isArray(scope.staffPermissionCodes) ? scope.staffPermissionCodes : [];
      this.#loadedSite = siteId;
      this.#codes = new Set(codes.map((code) => String(code)));
      this.#owner = scope.isOwner === true;
    } catch {
      if (!stillChosen()) return;
      this.#loadedSite = null;
      this.#codes = null;
      this.#owner = false;
    }
    this.notifyListeners();
  }

  /** True when the user may create, update or delete at least one of `kinds`. */
  can(kinds: readonly string[]): boolean {
    return this.passes(can(...kinds));
  }

  /** True when the user may `verb` at least one of `kinds`. */
  may(verb: Verb, kinds: readonly string[]): boolean {
    return this.passes(may(verb, ...kinds));
  }

  /** True when the user passes `gate`, one of the screens' `GATES`. */
  passes(gate: Gate): boolean {
    if (this.manager) return true;
    if (!this.#mine) return false;
    if (this.#owner) return true;
    return this.#codes !== null && gatePasses(gate, this.#codes);
  }
}

/** The names of the chosen store's staff, so screens can say who did what. */
export class People {
  static #instance: People | null = null;

  static get instance(): People {
    if (People.#instance === null) People.#instance = new People();
    return People.#instance;
  }

  static resetForTests(): People {
    People.#instance = new People();
    return People.#instance;
  }

  #namesSite: number | null = null;
  #names = new Map<number, string>();
  #running: Promise<void> | null = null;

  /** Loads once per store; a failed read is not repeated for that store. */
  load(): Promise<void> {
    const site = Session.instance.site;
    if (site === null || this.#namesSite === site.siteId) return Promise.resolve();
    if (this.#running !== null) return this.#running;
    const siteId = site.siteId;
    const running = this.#read(siteId).finally(() => {
      if (this.#running === running) this.#running = null;
    });
    this.#running = running;
    return running;
  }

  async #read(siteId: number): Promise<void> {
    const names = new Map<number, string>();
    try {
      const team = await sl.get(TeamRepository).load();
      for (const member of team.staff) {
        if (member.userId >= 1 && member.title !== '') names.set(member.userId, member.title);
      }
    } catch {
      names.clear();
    }
    this.#names = names;
    this.#namesSite = siteId;
  }

  name(userId: number): string {
    if (userId <= 0) return '';
    if (userId === Session.instance.userId) return tr('আপনি');
    if (this.#namesSite !== Session.instance.site?.siteId) return '';
    return this.#names.get(userId) ?? '';
  }
}
