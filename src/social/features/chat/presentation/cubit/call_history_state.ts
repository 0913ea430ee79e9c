import { sameFields } from '#/social/core/utils/value_equality';
import type { CallSessionModel } from '../../data/models/call_records';

export type CallHistoryStatus = 'initial' | 'loading' | 'ready' | 'failure';

/** The list of the user's calls. */
export class CallHistoryState {
  constructor(
    readonly status: CallHistoryStatus = 'initial',
    /** In the server's order. */
    readonly sessions: readonly CallSessionModel[] = [],
    readonly errorMessage: string | null = null,
    readonly isRefreshing: boolean = false,
  ) {}

  /** Status, sessions and the refreshing flag keep their value; the error is replaced on every copy. */
  copyWith(changes: {
    status?: CallHistoryStatus;
    sessions?: readonly CallSessionModel[];
    errorMessage?: string | null;
    isRefreshing?: boolean;
  }): CallHistoryState {
    return new CallHistoryState(
      changes.status ?? this.status,
      changes.sessions ?? this.sessions,
      changes.errorMessage ?? null,
      changes.isRefreshing ?? this.isRefreshing,
    );
  }

  get fields(): readonly unknown[] {
    return [this.status, this.sessions, this.errorMessage, this.isRefreshing];
  }

  equals(other: unknown): boolean {
    return other instanceof CallHistoryState && sameFields(this.fields, other.fields);
  }
}
