/*
 * Lists a store's staff and roles, and lets permitted callers add staff, edit them and create
 * roles. Reads go through memberOf, writes through actingUser and requireRight, and both work on
 * the shared records behind storeData. Staff point at a role by permissionId but carry their own
 * list of codes, so the two can differ. An edit that would alter either one passes a further
 * check, mayChangeRights, before the record is touched.
 */
import { intArg, optBoolArg, optIntArg, optStringArg, stringArg } from '../args';
import { authed, json, type Area, type AuthedContext } from '../registry';
import { RECORD_LIMITS, refuseOverfull } from '../record_limits';
import { nextId, type StaffRecord } from '../seed_store';
import {
  actingUser,
  connection,
  memberOf,
  objectArg,
  requireRight,
  scopeOf,
  storeData,
} from './store_rules';

/**
 * A missing value is no array, so it is refused like a malformed one; callers that treat the list
 * as optional must test for null first. An empty list is accepted and means no codes.
 */
function permissionList(value: unknown, ctx: AuthedContext): string[] {
  if (!Array.isArray(value) || value.some((code) => typeof code !== 'string')) {
    return ctx.fail.badInput('"permission" must list permission codes');
  }
  // The length is checked before the copy; the copy keeps the stored record from sharing the
  // request's array.
  refuseOverfull(value.length, RECORD_LIMITS.permissionCodes, 'A permission list', 'codes');
  return [...(value as string[])];
}

/**
 * Null is a valid answer here and means no role, while an id that is unknown or belongs to another
 * store is refused. The store check keeps a role of one store from being given out in another.
 */
function roleIn(ctx: AuthedContext, siteId: number, id: number | null) {
  if (id === null) return null;
  return (
    storeData(ctx).roles.find((r) => r.siteId === siteId && r.id === id) ??
    ctx.fail.badInput('No such role in this store')
  );
}

/** The same codes, whatever their order; a record without a list holds none. */
function sameCodes(a: readonly string[], b: readonly string[] | null): boolean {
  // Sets make repeats harmless: a list with one code twice equals a list with it once. With the
  // sizes equal, testing one direction is enough.
  const held = new Set(b ?? []);
  const given = new Set(a);
  return given.size === held.size && [...given].every((code) => held.has(code));
}

/**
 * Rights are the owner's and admins' to hand out, and no one sets their own: otherwise one
 * Staff code would be a way to every other.
 */
function mayChangeRights(ctx: AuthedContext, staff: StaffRecord): void {
  // Nothing is returned from either check, so both rely on ctx.fail throwing. The first applies to
  // managers too, because it comes before the manager test.
  if (staff.userId === ctx.caller) ctx.fail.forbidden('You cannot change your own permissions');
  if (!scopeOf(ctx, staff.siteId).manager)
    ctx.fail.forbidden(
      "Only the store's owner or an admin can change a staff member's permissions",
    );
}

/**
 * Brings the ways of writing a number to one form for comparing: 8801711223344 and 1711223344 both
 * give 1711223344. The prefix goes first, so a zero left behind it is dropped as well.
 */
const digits = (phone: number) => String(phone).replace(/^880/, '').replace(/^0/, '');

/** A staff record as the app reads it; `permission` is a JSON value. */
function staffNode(staff: StaffRecord) {
  return { ...staff, permission: json(staff.permission) };
}

export const area: Area = {
  name: 'team',
  query: {
    siteStaffs: authed((args, ctx) => {
      const siteId = intArg(args, 'siteId');
      memberOf(ctx, siteId);
      return connection(
        storeData(ctx)
          .staff.filter((s) => s.siteId === siteId)
          .map(staffNode),
        args,
      );
    }),

    sitePermissions: authed((args, ctx) => {
      const siteId = intArg(args, 'siteId');
      memberOf(ctx, siteId);
      const roles = storeData(ctx).roles.filter((r) => r.siteId === siteId);
      return connection(
        roles.map((r) => ({ ...r, permission: json(r.permission) })),
        args,
      );
    }),
  },

  mutation: {
    selfSiteStaffCreateByAdmin: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      requireRight(ctx, siteId, 'selfSiteStaffCreateByAdmin');
      const data = objectArg(args, 'data', ctx);
      // Leaving siteId out of the data is refused too, since a missing value never equals the
      // store's id. The right was checked for the outer siteId, so the two must agree.
      if (optIntArg(data, 'siteId') !== siteId)
        return ctx.fail.badInput('"siteId" of the data must be the store');
      const title = stringArg(data, 'title').trim();
      if (title === '') return ctx.fail.badInput('A staff member needs a name');
      const phone = intArg(data, 'phone');
      if (digits(phone).length !== 10) return ctx.fail.badInput('The phone number is not valid');
      const store = storeData(ctx);
      // Records without a positive phone are skipped, and the rest are compared by their
      // normalised digits, so a number stored with the country prefix still clashes with the same
      // number sent without it.
      if (
        store.staff.some(
          (s) => s.siteId === siteId && s.phone > 0 && digits(s.phone) === digits(phone),
        )
      ) {
        return ctx.fail.conflict('This phone number is already on the team');
      }
      const role = roleIn(ctx, siteId, optIntArg(data, 'permissionId'));
      // The new member's account: one with the same phone, else a new one.
      const account = ctx.state.data.users.find(
        (u) => u.phone.replace(/\D/g, '').replace(/^880/, '').replace(/^0/, '') === digits(phone),
      );
      // The account is known only from the phone, so this can be tested only after the lookup.
      if (account?.id === ctx.caller)
        return ctx.fail.forbidden('You cannot add yourself to the team');
      // Catches what the phone check cannot: someone already on the team whose staff record holds
      // a different number from their account.
      if (account && store.staff.some((s) => s.siteId === siteId && s.userId === account.id))
        return ctx.fail.conflict('This person is already on the team');
      // Without an account, a second nextId value fills userId. A null or missing permission takes
      // a copy of the role's codes, so later changes to one list leave the other alone; an
      // explicit empty list gives no codes even when a role is set.
      const staff: StaffRecord = {
        id: nextId(store),
        siteId,
        userId: account?.id ?? nextId(store),
        title,
        phone,
        description: optStringArg(data, 'description') ?? '',
        isActive: optBoolArg(data, 'isActive') ?? true,
        staffType: optIntArg(data, 'staffType') ?? 1,
        permissionId: role?.id ?? null,
        permission:
          data.permission == null
            ? role
              ? [...role.permission]
              : []
            : permissionList(data.permission, ctx),
      };
      store.staff.push(staff);
      if (account) {
        const site = ctx.state.data.sites.find((s) => s.siteId === siteId);
        // The store list in stores.ts is built from site.members, so the staff record alone would
        // not make the store appear for this person. Someone who is already a member keeps their
        // present roles.
        if (site && !site.members.some((m) => m.userId === account.id))
          site.members.push({ userId: account.id, roles: ['staff'] });
      }
      return staffNode(staff);
    }),

    selfSiteStaffUpdate: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const id = intArg(args, 'id');
      const staff =
        storeData(ctx).staff.find((s) => s.id === id) ?? ctx.fail.notFound('Staff not found');
      // The store comes from the record found, not from the request, so the right is checked where
      // the staff member really works.
      requireRight(ctx, staff.siteId, 'selfSiteStaffUpdate');
      const data = objectArg(args, 'data', ctx);
      const siteId = optIntArg(data, 'siteId');
      if (siteId !== null && siteId !== staff.siteId)
        return ctx.fail.badInput('"siteId" of the data must be the store');
      const title = optStringArg(data, 'title');
      const phone = optIntArg(data, 'phone');
      // There are three cases: undefined leaves the role alone, null takes it away, and an id sets
      // it. The undefined test has to come first, as optIntArg would not keep the first two apart.
      const role =
        data.permissionId === undefined
          ? undefined
          : roleIn(ctx, staff.siteId, optIntArg(data, 'permissionId'));
      const permission = data.permission == null ? undefined : permissionList(data.permission, ctx);
      const active = optBoolArg(data, 'isActive');
      // Sending back the present values is no change: a form that returns role 5 for someone who
      // has role 5 does not need the right to alter permissions.
      const newRole = role !== undefined && (role?.id ?? null) !== staff.permissionId;
      const newCodes = permission !== undefined && !sameCodes(permission, staff.permission);
      // This comes before the first assignment, so a refused change of rights leaves the name,
      // phone and other fields as they were.
      if (newRole || newCodes) mayChangeRights(ctx, staff);
      // A blank name is ignored here, whereas creating a staff member with one is refused.
      if (title !== null && title.trim() !== '') staff.title = title.trim();
      if (phone !== null) staff.phone = phone;
      const description = optStringArg(data, 'description');
      if (description !== null) staff.description = description;
      const staffType = optIntArg(data, 'staffType');
      if (staffType !== null) staff.staffType = staffType;
      // Only the role id moves; the codes change only if the request also sends a different list.
      // Creating a staff member, by contrast, copies the role's codes.
      if (role !== undefined) staff.permissionId = role?.id ?? null;
      if (newCodes) staff.permission = permission;
      // Must be worked out before isActive is overwritten. It is true only on the step from active
      // to inactive, so repeating the request does not report the switch again.
      const switchingOff = active === false && staff.isActive;
      if (active !== null) staff.isActive = active;
      if (switchingOff) ctx.state.switchedOffNow(staff.userId, staff.siteId);
      return staffNode(staff);
    }),

    selfSitePermissionCreate: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const data = objectArg(args, 'data', ctx);
      const siteId = intArg(data, 'siteId');
      requireRight(ctx, siteId, 'selfSitePermissionCreate');
      const title = stringArg(data, 'title').trim();
      if (title === '') return ctx.fail.badInput('A role needs a name');
      // The list of codes is required here, though it may be empty, because permissionList gets
      // the raw value with no null test in front.
      const role = {
        id: nextId(storeData(ctx)),
        siteId,
        title,
        isActive: optBoolArg(data, 'isActive') ?? true,
        permission: permissionList(data.permission, ctx),
      };
      storeData(ctx).roles.push(role);
      return {
        id: role.id,
        title: role.title,
        isActive: role.isActive,
        permission: json(role.permission),
      };
    }),
  },
};
