/*
 * Passes call-history requests straight to the remote source it was given and returns that
 * source's promise, so a rejection reaches the caller unchanged.
 */
import { CallRepository } from '../../domain/call_repository';
import type {
  CallRemoteDataSource,
  FetchCallHistoryArgs,
} from '../datasources/call_remote_data_source';
import type { CallSessionModel } from '../models/call_records';

export class CallRepositoryImpl extends CallRepository {
  constructor(readonly remote: CallRemoteDataSource) {
    super();
  }

  fetchHistory(args: FetchCallHistoryArgs): Promise<CallSessionModel[]> {
    return this.remote.fetchHistory(args);
  }
}
