import { intArg, optStringArg, stringArg } from '../args';
import type { UploadedFile } from '../multipart';
import { authed, type Area, type AuthedContext } from '../registry';
import { SETUP_KEYS, type ProfileRecord } from '../seed_today';
import { nextId } from '../seed_store';
import { actingUser, isRecord, objectArg, once, scopeOf, storeData } from './store_rules';
import { todayOf } from './today';

// A store's own details, opening a new store, and the user's request to delete the account.

const IMAGE_TYPES = ['image/png', 'image/jpeg'];
const HOSTNAME = /^[a-z0-9]+(-[a-z0-9]+)*$/;

export function profileOf(ctx: { state: AuthedContext['state'] }, siteId: number): ProfileRecord {
  const today = ctx.state.data.today;
  let profile = today.profiles.find((p) => p.siteId === siteId);
  if (profile === undefined) {
    profile = { siteId, phone: 0, email: '', address: '', desktopLogo: '', notice: '' };
    today.profiles.push(profile);
  }
  return profile;
}

function isUpload(value: unknown): value is UploadedFile {
  return isRecord(value) && typeof value.base64 === 'string' && typeof value.size === 'number';
}

function keepLogo(ctx: AuthedContext, file: UploadedFile): string {
  if (!IMAGE_TYPES.includes(file.mimetype))
    return ctx.fail.badInput('Only PNG and JPEG images can be uploaded');
  const store = storeData(ctx);
  const id = nextId(store);
  const name = (file.filename || 'logo').replace(/[^\w.-]+/g, '_').slice(-60);
  const url = `uploads/${id}-${name}`;
  store.files.push({
    id,
    userId: ctx.caller,
    url,
    title: 'logo',
    mimeType: file.mimetype,
    size: file.size,
    base64: file.base64,
  });
  return url;
}

function wholeOrZero(value: unknown, ctx: AuthedContext, name: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    return ctx.fail.badInput(`"${name}" must be a whole number`);
  return value;
}

function deletionOf(ctx: AuthedContext) {
  const today = todayOf(ctx);
  let record = today.deletions.find((d) => d.userId === ctx.caller);
  if (record === undefined) {
    record = { userId: ctx.caller, status: 'none', requestedAt: null };
    today.deletions.push(record);
  }
  return record;
}

const answerOf = (record: { status: string; requestedAt: string | null }) => ({
  status: record.status,
  requestedAt: record.requestedAt,
});

export const area: Area = {
  name: 'store_setup',
  mutation: {
    selfSiteUpdate: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const siteId = intArg(args, 'siteId');
      if (!scopeOf(ctx, siteId).manager)
        return ctx.fail.forbidden('Only the owner and admins can change the store');
      const site =
        ctx.state.data.sites.find((s) => s.siteId === siteId) ??
        ctx.fail.notFound('Store not found');
      const data = objectArg(args, 'data', ctx);
      const title = optStringArg(data, 'title');
      if (title !== null && title.trim() === '') return ctx.fail.badInput('A store needs a name');
      const profile = profileOf(ctx, siteId);
      if (data.desktopLogo !== undefined && data.desktopLogo !== null) {
        if (!isUpload(data.desktopLogo))
          return ctx.fail.badInput('"desktopLogo" must be an uploaded file');
        profile.desktopLogo = keepLogo(ctx, data.desktopLogo);
      }
      if (title !== null) site.title = title.trim();
      if ('phone' in data) profile.phone = wholeOrZero(data.phone, ctx, 'phone');
      if ('email' in data) profile.email = optStringArg(data, 'email') ?? '';
      if ('address' in data) profile.address = optStringArg(data, 'address') ?? '';
      if ('notice' in data) profile.notice = optStringArg(data, 'notice') ?? '';
      return { id: siteId };
    }),

    selfSiteStoreOnboardingStart: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const input = objectArg(args, 'input', ctx);
      const key = stringArg(input, 'operationKey');
      const title = stringArg(input, 'title').trim();
      const hostname = stringArg(input, 'hostname').trim();
      return once(ctx, 'storeOpen', key, () => {
        const refuse = (safeMessage: string) => ({ status: 'rejected', safeMessage, site: null });
        if (title === '') return refuse('Give the store a name');
        if (!HOSTNAME.test(hostname))
          return refuse('Choose a web address of English letters and digits');
        const domain = `${hostname}.lumvo.shop`;
        if (ctx.state.data.sites.some((s) => s.domain === domain))
          return refuse('This web address is already taken');
        const siteId = Math.max(...ctx.state.data.sites.map((s) => s.siteId)) + 1;
        ctx.state.data.sites.push({
          siteId,
          title,
          domain,
          members: [{ userId: ctx.caller, roles: ['owner'] }],
        });
        todayOf(ctx).setup.set(
          siteId,
          SETUP_KEYS.map((k) => ({ key: k, status: 'pending' })),
        );
        const profile = profileOf(ctx, siteId);
        profile.phone = wholeOrZero(input.phone, ctx, 'phone');
        profile.address = optStringArg(input, 'address') ?? '';
        return { status: 'started', safeMessage: '', site: { id: siteId, title, domain } };
      });
    }),

    selfStoreAccountDeletionRequest: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const record = deletionOf(ctx);
      if (record.status !== 'requested' && record.status !== 'done') {
        record.status = 'requested';
        record.requestedAt = ctx.state.nowIso();
      }
      return answerOf(record);
    }),

    selfStoreAccountDeletionCancel: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      const record = deletionOf(ctx);
      if (record.status === 'done')
        return ctx.fail.conflict('The account has already been deleted');
      record.status = 'cancelled';
      record.requestedAt = null;
      return answerOf(record);
    }),
  },
  query: {
    storeAccountDeletion: authed((args, ctx) => {
      actingUser(args, ctx, 'userId');
      return answerOf(deletionOf(ctx));
    }),
  },
};

/** The details the public `site` answer carries beside the store's name and address. */
export function profileFields(state: AuthedContext['state'], siteId: number) {
  const profile = state.data.today.profiles.find((p) => p.siteId === siteId);
  return {
    phone: profile?.phone ?? 0,
    email: profile?.email ?? '',
    address: profile?.address ?? '',
    desktopLogo: profile?.desktopLogo ?? '',
    notice: profile?.notice ?? '',
  };
}

/** A product's storefront path segment: its English words and its id, or the id alone. */
export function productSlug(product: { id: number; title: string }): string {
  const words = product.title.toLowerCase().match(/[a-z0-9]+/g) ?? [];
  return [...words, String(product.id)].join('-');
}
