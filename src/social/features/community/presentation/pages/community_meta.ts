import { format } from 'date-fns/format';
import { bn as bengali } from 'date-fns/locale/bn';
import { enUS } from 'date-fns/locale/en-US';

import type { CommunityPost } from '../../domain/entities/community_entities';

import { dateLocale, digits } from '#/social/core/i18n/i18n';
import { metaInt } from './feed_live';

/** The community's settings as the feed screen keeps them. */
export interface CommunityMeta {
  readonly ownerId: number | null;
  readonly adminIds: ReadonlySet<number>;
  readonly pinnedPostId: number | null;
  readonly quietHoursEnabled: boolean;
  readonly quietHoursStartMinutes: number;
  readonly quietHoursEndMinutes: number;
  readonly quietHoursTimezone: string;
}

export const NO_META: CommunityMeta = {
  ownerId: null,
  adminIds: new Set(),
  pinnedPostId: null,
  quietHoursEnabled: false,
  quietHoursStartMinutes: 0,
  quietHoursEndMinutes: 0,
  quietHoursTimezone: 'UTC',
};

/** The settings of one answer; a missing time zone keeps the one already known. */
export function readCommunityMeta(
  raw: Record<string, unknown>,
  current: CommunityMeta,
): CommunityMeta {
  const admins = Array.isArray(raw.admins)
    ? raw.admins.map(metaInt).filter((v): v is number => v !== null)
    : [];
  return {
    ownerId: metaInt(raw.userId),
    adminIds: new Set(admins),
    pinnedPostId: metaInt(raw.pinnedFeed),
    quietHoursEnabled: raw.quietHoursEnabled === true,
    quietHoursStartMinutes: metaInt(raw.quietHoursStartMinutes) ?? 0,
    quietHoursEndMinutes: metaInt(raw.quietHoursEndMinutes) ?? 0,
    quietHoursTimezone:
      typeof raw.quietHoursTimezone === 'string'
        ? raw.quietHoursTimezone
        : current.quietHoursTimezone,
  };
}

export function canModerate(meta: CommunityMeta, viewerId: number): boolean {
  return (meta.ownerId !== null && meta.ownerId === viewerId) || meta.adminIds.has(viewerId);
}

/** A local date and time in the pattern, in the interface language with its digits. */
export function formatLocal(at: Date, pattern: string): string {
  return digits(format(at, pattern, { locale: dateLocale() === 'en' ? enUS : bengali }));
}

/** Minutes after midnight as a clock time, "10:00 PM" for 1,320 in English. */
export function formatTimeFromMinutes(minutes: number): string {
  const at = new Date(2000, 0, 1, 0, 0, 0, 0);
  at.setFullYear(0, 0, 1);
  at.setMinutes(minutes);
  return formatLocal(at, 'h:mm a');
}

/** "start – end (zone)". */
export function formatQuietHours(meta: CommunityMeta): string {
  return `${formatTimeFromMinutes(meta.quietHoursStartMinutes)} – ${formatTimeFromMinutes(meta.quietHoursEndMinutes)} (${meta.quietHoursTimezone})`;
}

/** The rows in order: the pinned post first when it is loaded. */
export function withPinnedFirst(
  posts: readonly CommunityPost[],
  pinnedId: number | null,
): CommunityPost[] {
  if (pinnedId === null) return [...posts];
  const at = posts.findIndex((p) => p.id === pinnedId);
  if (at < 0) return [...posts];
  return [posts[at], ...posts.slice(0, at), ...posts.slice(at + 1)];
}
