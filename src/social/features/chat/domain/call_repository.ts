/*
 * Declares the call-history read that callers depend on, leaving the fetching to subclasses.
 */
import type { FetchCallHistoryArgs } from '../data/datasources/call_remote_data_source';
import type { CallSessionModel } from '../data/models/call_records';

/** The signed-in user's calls. */
export abstract class CallRepository {
  abstract fetchHistory(args: FetchCallHistoryArgs): Promise<CallSessionModel[]>;
}
