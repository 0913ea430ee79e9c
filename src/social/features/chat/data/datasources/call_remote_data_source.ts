/*
 * Reads a user's call history over GraphQL and turns the answer into session models. The filters
 * are encoded, the absent ones removed, and the query is sent with the title its failure will
 * carry.
 */
import type { ApolloClient } from '@apollo/client';
import { parse } from 'graphql';

import { GraphQLClientX, GraphQLResultX, withoutNulls } from '#/social/core/api/graphql_extensions';
import { CallSessionModel } from '../models/call_records';

const CALL_HISTORY = `query CallHistory($userId: Int!, $limit: Int, $status: String, $startDate: DateTime, $endDate: DateTime) { callHistory(userId: $userId, limit: $limit, status: $status, startDate: $startDate, endDate: $endDate) { id callerId calleeId status media createdAt acceptedAt endedAt endReason } }`;

/**
 * Filled by the first fetch and shared by every instance, so the query text is parsed once per
 * module load.
 */
let callHistoryDocument: ReturnType<typeof parse> | null = null;

export interface FetchCallHistoryArgs {
  userId: number;
  limit?: number | null;
  /** "accepted", "missed", "ringing" …; none lists every call. */
  status?: string | null;
  startDate?: Date | null;
  endDate?: Date | null;
}

/** The call history on the server. */
export abstract class CallRemoteDataSource {
  abstract fetchHistory(args: FetchCallHistoryArgs): Promise<CallSessionModel[]>;
}

/**
 * Null and undefined both give null, which `withoutNulls` then leaves out of the variables. An
 * invalid Date throws a RangeError here, before any request.
 */
function encodeDate(date: Date | null | undefined): string | null {
  return date == null ? null : date.toISOString();
}

export class CallRemoteDataSourceImpl extends CallRemoteDataSource {
  constructor(readonly client: ApolloClient) {
    super();
  }

  /**
   * Rejects when the query fails or a row has wrong types; no partial list is returned.
   */
  async fetchHistory(args: FetchCallHistoryArgs): Promise<CallSessionModel[]> {
    callHistoryDocument ??= parse(CALL_HISTORY);
    const result = await GraphQLClientX.querySafe(
      this.client,
      {
        document: callHistoryDocument,
        variables: withoutNulls({
          userId: args.userId,
          limit: args.limit,
          status: args.status,
          startDate: encodeDate(args.startDate),
          endDate: encodeDate(args.endDate),
        }),
      },
      'Unable to load call history',
    );
    return GraphQLResultX.readConnectionNodes(result, 'callHistory', CallSessionModel.fromJson);
  }
}
