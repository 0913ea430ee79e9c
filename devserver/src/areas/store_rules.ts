import { intArg, optIntArg } from '../args';
import type { AuthedContext, Args } from '../registry';
import type { SiteMember, SiteRecord } from '../seed';
import type { UploadedFile } from '../multipart';
import { nextId, type StoreData } from '../seed_store';
import { allows, type GatedWrite } from './store_rights';

// Shared by the store areas: who may touch which store, and with which rights.

const MANAGER_ROLES = ['owner', 'admin', 'lumvoStaff'];

export function storeData(ctx: AuthedContext): StoreData {
  return ctx.state.data.store;
}

/** Refuses a `userId`/`actorUserId` argument naming someone other than the caller. */
export function actingUser(
  args: Args,
  ctx: AuthedContext,
  name: 'userId' | 'actorUserId',
  required = true,
): void {
  const given = required ? intArg(args, name) : optIntArg(args, name);
  if (given !== null) ctx.state.assertSameUser(ctx.caller, given);
}

export function memberOf(
  ctx: AuthedContext,
  siteId: number,
): { site: SiteRecord; member: SiteMember } {
  const site = ctx.state.assertManagesSite(ctx.caller, siteId);
  const member = site.members.find((m) => m.userId === ctx.caller) as SiteMember;
  return { site, member };
}

/** The caller's standing in a store they manage: owner, full manager, and their staff codes. */
export function scopeOf(
  ctx: AuthedContext,
  siteId: number,
): { owner: boolean; manager: boolean; codes: string[] } {
  const { member } = memberOf(ctx, siteId);
  const staff = storeData(ctx).staff.find(
    (s) => s.siteId === siteId && s.userId === ctx.caller && s.isActive,
  );
  return {
    owner: member.roles.includes('owner'),
    manager: member.roles.some((r) => MANAGER_ROLES.includes(r)),
    codes: staff?.permission ? [...staff.permission] : [],
  };
}

/** The same rule the app shows by: managers and owners may, staff as the rights table says. */
export function requireRight(ctx: AuthedContext, siteId: number, write: GatedWrite): void {
  const scope = scopeOf(ctx, siteId);
  if (scope.manager || scope.owner || allows(scope.codes, write)) return;
  ctx.fail.forbidden('You do not have permission to do this');
}

/**
 * Applies a write once per idempotency key: a retry with the same key gets the first answer
 * and changes nothing.
 */
export function once<T>(ctx: AuthedContext, scope: string, key: string | null, apply: () => T): T {
  if (key === null || key.trim() === '') return apply();
  const done = storeData(ctx).done;
  const slot = `${scope}:${ctx.caller}:${key}`;
  if (done.has(slot)) return done.get(slot) as T;
  const answer = apply();
  done.set(slot, answer);
  return answer;
}

/** One page of rows in the connection form the app reads (`total`, `edges { node }`). */
export function connection<T>(
  rows: readonly T[],
  args: Args,
): { total: number; edges: { node: T }[] } {
  const first = optIntArg(args, 'first');
  const offset = Math.max(0, optIntArg(args, 'offset') ?? 0);
  const page =
    first === null ? rows.slice(offset) : rows.slice(offset, offset + Math.max(0, first));
  return { total: rows.length, edges: page.map((node) => ({ node })) };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An input object argument; anything else is refused. */
export function objectArg(args: Args, name: string, ctx: AuthedContext): Record<string, unknown> {
  const value = args[name];
  return isRecord(value) ? value : ctx.fail.badInput(`Argument "${name}" must be an object`);
}

const IMAGE_TYPES = ['image/png', 'image/jpeg'];

export function isUpload(value: unknown): value is UploadedFile {
  return isRecord(value) && typeof value.base64 === 'string' && typeof value.size === 'number';
}

/** Keeps an uploaded image; gives its stored path (below the media folder). */
export function keepImage(
  ctx: AuthedContext,
  file: UploadedFile,
  title: string,
  mimeType = file.mimetype,
): string {
  if (!IMAGE_TYPES.includes(mimeType))
    return ctx.fail.badInput('Only PNG and JPEG images can be uploaded');
  const store = storeData(ctx);
  const id = nextId(store);
  const name = (file.filename || 'photo').replace(/[^\w.-]+/g, '_').slice(-60);
  const path = `uploads/${id}-${name}`;
  store.files.push({
    id,
    userId: ctx.caller,
    url: path,
    title,
    mimeType,
    size: file.size,
    base64: file.base64,
  });
  return path;
}
