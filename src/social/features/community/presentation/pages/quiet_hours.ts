import type { ApolloClient } from '@apollo/client';

import { GraphQLClientX } from '#/social/core/api/graphql_extensions';
import { firstGraphQLMessage } from '#/social/core/errors/graphql_error_handler';
import { tr } from '#/social/core/i18n/i18n';
import { inZoneDatabase } from '#/social/core/timezone/zones';
import * as D from '../../data/datasources/community_documents';
import type { CommunityMeta } from './community_meta';

/** The community's daily period of held posts, as the quiet-hours sheet edits a copy of it. */
export interface QuietHours {
  readonly enabled: boolean;
  readonly startMinutes: number;
  readonly endMinutes: number;
  readonly timezone: string;
}

export function quietHoursOf(meta: CommunityMeta): QuietHours {
  return {
    enabled: meta.quietHoursEnabled,
    startMinutes: meta.quietHoursStartMinutes,
    endMinutes: meta.quietHoursEndMinutes,
    timezone: meta.quietHoursTimezone,
  };
}

export function withQuietHours(meta: CommunityMeta, hours: QuietHours): CommunityMeta {
  return {
    ...meta,
    quietHoursEnabled: hours.enabled,
    quietHoursStartMinutes: hours.startMinutes,
    quietHoursEndMinutes: hours.endMinutes,
    quietHoursTimezone: hours.timezone,
  };
}

/** A picked clock time as minutes after midnight. */
export function minutesOf(hour: number, minute: number): number {
  return hour * 60 + minute;
}

/** The zone dialog's answer: a non-empty trimmed text replaces the zone, anything else keeps it. */
export function zoneAfterDialog(current: string, answer: string | null): string {
  const typed = (answer ?? '').trim();
  return typed === '' ? current : typed;
}

export type QuietHoursSave =
  | { readonly kind: 'saved' }
  | { readonly kind: 'unknownZone' }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * Sends the period. A zone the zone database does not know is never sent: the server would
 * hold posts by a clock nobody can read.
 */
export async function saveQuietHours(
  client: ApolloClient,
  viewerId: number,
  communityId: number,
  hours: QuietHours,
): Promise<QuietHoursSave> {
  if (!inZoneDatabase(hours.timezone)) return { kind: 'unknownZone' };
  const result = await GraphQLClientX.mutateRaw(client, {
    document: D.doc(D.UPDATE_QUIET_HOURS),
    variables: {
      userId: viewerId,
      id: communityId,
      enabled: hours.enabled,
      startMinutes: hours.startMinutes,
      endMinutes: hours.endMinutes,
      timezone: hours.timezone,
    },
  });
  if (result.error == null) return { kind: 'saved' };
  return {
    kind: 'failed',
    message: firstGraphQLMessage(result.error) ?? tr('সময় বদলানো যায়নি'),
  };
}
