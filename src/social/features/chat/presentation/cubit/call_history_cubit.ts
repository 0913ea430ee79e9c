import { SafeCubit } from '#/social/core/bloc/safe_cubit';
import { GraphQLFailure } from '#/social/core/errors/graphql_failure';
import type { FetchCallHistoryArgs } from '../../data/datasources/call_remote_data_source';
import type { CallRepository } from '../../domain/call_repository';
import { CallHistoryState } from './call_history_state';

/** The signed-in user's past and running calls, by status and dates. */
export class CallHistoryCubit extends SafeCubit<CallHistoryState> {
  #query: FetchCallHistoryArgs | null = null;
  #generation = 0;

  constructor(private readonly repository: CallRepository) {
    super(new CallHistoryState());
  }

  /** The status filter goes as it is: "accepted", "missed", "ringing", or none for every call. */
  async load(
    userId: number,
    limit: number,
    status: string | null = null,
    dates: { startDate?: Date | null; endDate?: Date | null } = {},
  ): Promise<void> {
    this.#query = {
      userId,
      limit,
      status,
      startDate: dates.startDate ?? null,
      endDate: dates.endDate ?? null,
    };
    this.emit(this.state.copyWith({ status: 'loading' }));
    await this.#fetch();
  }

  /** Loads again with the last arguments; before the first load it does nothing. */
  async refresh(): Promise<void> {
    if (this.#query === null) return;
    this.emit(this.state.copyWith({ isRefreshing: true }));
    await this.#fetch();
  }

  async #fetch(): Promise<void> {
    const query = this.#query;
    if (query === null) return;
    // A filter changed while an answer was on its way: only the newest request's answer counts.
    const generation = ++this.#generation;
    try {
      const sessions = await this.repository.fetchHistory(query);
      if (generation !== this.#generation) return;
      this.emit(this.state.copyWith({ status: 'ready', sessions, isRefreshing: false }));
    } catch (error) {
      if (generation !== this.#generation) return;
      this.emit(
        this.state.copyWith({
          status: 'failure',
          isRefreshing: false,
          errorMessage: error instanceof GraphQLFailure ? error.title : String(error),
        }),
      );
    }
  }
}
