import type { ApolloClient } from '@apollo/client';

import { i, nodes, s } from '../core/api';
import { tr } from '../core/i18n/i18n';
import { AppFailure, SafeClient, type Json } from '../core/safe_client';
import { currentSite, currentUser } from './store_repository';
import { WriteIntents, additionsTo, doneIf } from './write_intent';

/** One staff member of the store. */
export class Staff {
  constructor(
    readonly id: number,
    /** The staff member's own user account. */
    readonly userId: number,
    /** The staff member's name. */
    readonly title: string,
    readonly phone: string,
    readonly description: string,
    readonly isActive: boolean,
    readonly staffType: number,
    readonly permissionId: number | null,
    /** As the server sent it: a list of permission codes, or nothing. */
    readonly permission: unknown,
  ) {}

  static fromJson(map: Json): Staff {
    const phone = s(map.phone);
    const permissionId = i(map.permissionId);
    return new Staff(
      i(map.id),
      i(map.userId),
      s(map.title).trim(),
      phone === '0' ? '' : phone,
      s(map.description).trim(),
      map.isActive !== false,
      i(map.staffType),
      permissionId >= 1 ? permissionId : null,
      map.permission ?? null,
    );
  }
}

/** A role of the store: a named set of permissions. */
export class StaffRole {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly permission: unknown,
  ) {}

  static fromJson(map: Json): StaffRole {
    return new StaffRole(i(map.id), s(map.title).trim(), map.permission ?? null);
  }
}

export class TeamData {
  constructor(
    readonly staff: readonly Staff[],
    readonly roles: readonly StaffRole[],
  ) {}
}

const TEAM = `query CommerceTeam($siteId: Int!) {
  siteStaffs(siteId: $siteId, first: 100, offset: 0) { edges { node { id userId title phone description isActive staffType permissionId permission } } }
  sitePermissions(siteId: $siteId, first: 50, offset: 0) { edges { node { id title isActive permission } } }
}`;

const STAFF_ADD = `mutation CommerceStaffAdd($userId: Int!, $siteId: Int!, $data: SiteStaffCreate!) {
  selfSiteStaffCreateByAdmin(userId: $userId, siteId: $siteId, data: $data) { id userId title phone description isActive staffType permissionId permission }
}`;

const STAFF_ACTIVE = `mutation CommerceStaffActive($userId: Int!, $id: Int!, $data: SiteStaffUpdate!) {
  selfSiteStaffUpdate(userId: $userId, id: $id, data: $data) { id isActive }
}`;

const ROLE_CREATE = `mutation CommerceRoleCreate($userId: Int!, $siteId: Int!, $title: String!, $permission: JSON!) {
  selfSitePermissionCreate(userId: $userId, data: { isActive: true, permission: $permission, siteId: $siteId, title: $title }) { id }
}`;

const STAFF_NOT_ADDED = 'স্টাফ যোগ হয়নি';
const ROLE_NOT_CREATED = 'রোল তৈরি হয়নি';

/** A whole number written in digits (blanks around allowed), or null. */
function wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : null;
}

/** The store's staff and roles. */
export class TeamRepository {
  static readonly #writes = new WriteIntents('call');

  constructor(readonly client: ApolloClient) {}

  /** One page: at most 100 staff and 50 roles; switched-off roles are left out. */
  load(): Promise<TeamData> {
    return this.#load('স্টাফ আসেনি');
  }

  async #load(failure: string): Promise<TeamData> {
    const data = await SafeClient.read(TEAM, failure, { siteId: currentSite() });
    const staff = nodes(data.siteStaffs).map((node) => Staff.fromJson(node));
    const roles = nodes(data.sitePermissions)
      .filter((node) => node.isActive !== false)
      .map((node) => StaffRole.fromJson(node));
    return new TeamData(staff, roles);
  }

  /** `phone` must already be a dialable number of digits. */
  async add(title: string, phone: string, role: StaffRole): Promise<Staff> {
    const siteId = currentSite();
    const userId = currentUser();
    const phoneNumber = wholeNumber(phone);
    if (phoneNumber === null) throw new RangeError('the phone is not a whole number');
    const data = {
      title,
      phone: phoneNumber,
      description: '-',
      isActive: true,
      password: null,
      permission: role.permission ?? [],
      permissionId: role.id,
      siteId,
      staffType: 1,
      userId,
    };
    // The document has no key; a phone is on a team once, so after a lost answer the member
    // with this phone is the one the first attempt added.
    const done = await TeamRepository.#writes.of(`staff:${siteId}`).join(data, {
      send: async () => {
        const answer = await SafeClient.write(STAFF_ADD, STAFF_NOT_ADDED, { userId, siteId, data });
        const created = answer.selfSiteStaffCreateByAdmin;
        if (
          typeof created === 'object' &&
          created !== null &&
          !Array.isArray(created) &&
          i((created as Json).id) > 0
        ) {
          return Staff.fromJson(created as Json);
        }
        throw new AppFailure(tr(STAFF_NOT_ADDED));
      },
      landed: async () => {
        const added = (await this.load()).staff.find((m) => wholeNumber(m.phone) === phoneNumber);
        return added === undefined ? null : { value: added };
      },
    });
    return done.value;
  }

  /** The update sends the whole record again with the new state. */
  async setActive(staff: Staff, active: boolean): Promise<void> {
    const siteId = currentSite();
    const userId = currentUser();
    await SafeClient.write(STAFF_ACTIVE, 'স্টাফ বদলায়নি', {
      userId,
      id: staff.id,
      data: {
        title: staff.title !== '' ? staff.title : 'Staff',
        phone: wholeNumber(staff.phone) ?? 0,
        description: staff.description !== '' ? staff.description : '-',
        staffType: staff.staffType,
        permissionId: staff.permissionId,
        permission: staff.permission ?? [],
        isActive: active,
        siteId,
      },
    });
  }

  /** The role is created switched on. */
  async createRole(title: string, permission: unknown): Promise<void> {
    const siteId = currentSite();
    const userId = currentUser();
    // After a lost answer, a role of this name that was not there before the first attempt is
    // the one it made. Its reads fail as the create does.
    const added = additionsTo(
      async () => (await this.#load(ROLE_NOT_CREATED)).roles,
      (r) => r.id,
    );
    await TeamRepository.#writes.of(`role:${siteId}`).join([title, permission], {
      send: async () => {
        await SafeClient.write(ROLE_CREATE, ROLE_NOT_CREATED, {
          userId,
          siteId,
          title,
          permission,
        });
      },
      before: added.before,
      landed: async (older) => doneIf((await added.since(older)).some((r) => r.title === title)),
    });
  }
}
