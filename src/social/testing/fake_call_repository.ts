import type { FetchCallHistoryArgs } from '../features/chat/data/datasources/call_remote_data_source';
import type { CallSessionModel } from '../features/chat/data/models/call_records';
import { CallRepository } from '../features/chat/domain/call_repository';

/**
 * A call repository that records every request and answers each with the next queued reply
 * (an empty list when none is queued); a reply may be held until the test releases it.
 */
export class FakeCallRepository extends CallRepository {
  readonly asked: FetchCallHistoryArgs[] = [];
  readonly replies: (() => Promise<CallSessionModel[]>)[] = [];
  /** Answers when nothing is queued. */
  fallback: CallSessionModel[] = [];

  fetchHistory(args: FetchCallHistoryArgs): Promise<CallSessionModel[]> {
    this.asked.push(args);
    const next = this.replies.shift();
    return next ? next() : Promise.resolve(this.fallback);
  }

  answer(...sessions: CallSessionModel[]): this {
    this.replies.push(() => Promise.resolve(sessions));
    return this;
  }

  fail(error: unknown): this {
    this.replies.push(() => Promise.reject(error));
    return this;
  }

  /** The next reply waits until the returned function is called. */
  hold(...sessions: CallSessionModel[]): () => void {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.replies.push(() => gate.then(() => sessions));
    return release;
  }
}
