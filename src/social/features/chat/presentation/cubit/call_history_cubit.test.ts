/*
 * Checks how the call-history cubit turns load and refresh requests into states, using a fake
 * repository that records what it was asked and gives prepared answers, failures or answers held
 * back until released. Much of it concerns order: a refresh repeats the latest load, a newer
 * request outranks an older one still under way, and closing discards a pending answer.
 */
import { GraphQLFailure } from '#/social/core/errors/graphql_failure';
import { FakeCallRepository } from '#/social/testing/fake_call_repository';
import { CallSessionModel } from '../../data/models/call_records';
import { CallHistoryCubit } from './call_history_cubit';
import { CallHistoryState } from './call_history_state';

const session = (id: string) => CallSessionModel.fromJson({ id, callerId: 5, calleeId: 9 });

/**
 * Subscribing does not replay the current state, so `seen[0]` is the first state emitted after
 * this call.
 */
function record(cubit: CallHistoryCubit): CallHistoryState[] {
  const seen: CallHistoryState[] = [];
  cubit.subscribe((s) => seen.push(s));
  return seen;
}

describe('CallHistoryCubit', () => {
  it('refresh before any load asks for nothing and emits nothing', async () => {
    const repo = new FakeCallRepository();
    const cubit = new CallHistoryCubit(repo);
    const seen = record(cubit);
    await cubit.refresh();
    expect(repo.asked).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('loads all calls up to the limit when there is no filter and no dates', async () => {
    const repo = new FakeCallRepository().answer(session('a'));
    const cubit = new CallHistoryCubit(repo);
    const seen = record(cubit);
    await cubit.load(5, 50);
    expect(repo.asked).toEqual([
      { userId: 5, limit: 50, status: null, startDate: null, endDate: null },
    ]);
    expect(seen.map((s) => s.status)).toEqual(['loading', 'ready']);
    expect(cubit.state.sessions.map((s) => s.id)).toEqual(['a']);
  });

  // The second load fails after the first succeeded, so call 'a' must survive. The message shown
  // is the failure's title, not its detail 'socket hang up'.
  it('keeps the earlier calls when a later load fails, with the failure title', async () => {
    const repo = new FakeCallRepository()
      .answer(session('a'))
      .fail(new GraphQLFailure('Unable to load call history', 'socket hang up'));
    const cubit = new CallHistoryCubit(repo);
    await cubit.load(5, 50);
    await cubit.load(5, 50, 'missed');
    expect(cubit.state.status).toBe('failure');
    expect(cubit.state.errorMessage).toBe('Unable to load call history');
    expect(cubit.state.sessions.map((s) => s.id)).toEqual(['a']);
  });

  it('shows the text of an error that is no failure of the server', async () => {
    const cubit = new CallHistoryCubit(
      new FakeCallRepository().fail(new TypeError('"id" must be text')),
    );
    await cubit.load(5, 50);
    expect(cubit.state.errorMessage).toBe('TypeError: "id" must be text');
  });

  it('clears the error on the loading and refreshing emissions', async () => {
    const repo = new FakeCallRepository().fail(new GraphQLFailure('Session expired'));
    const cubit = new CallHistoryCubit(repo);
    await cubit.load(5, 50);
    const seen = record(cubit);
    // Holding the answer keeps the refresh pending, so its first emission can be examined. That
    // emission is checked without a wait, so it must happen before the cubit awaits the
    // repository. The status stays 'failure' although the error text is already cleared.
    const release = repo.hold(session('b'));
    const refreshing = cubit.refresh();
    expect(seen[0]).toEqual(expect.objectContaining({ isRefreshing: true, errorMessage: null }));
    expect(seen[0].status).toBe('failure');
    release();
    await refreshing;
    expect(cubit.state).toEqual(new CallHistoryState('ready', [session('b')], null, false));
    await cubit.load(5, 50);
    expect(cubit.state.errorMessage).toBeNull();
  });

  it('refreshes with the arguments of the last load', async () => {
    const repo = new FakeCallRepository();
    const cubit = new CallHistoryCubit(repo);
    const from = new Date(2026, 0, 1);
    await cubit.load(5, 100, 'missed', { startDate: from, endDate: from });
    // This load gives no dates, so it must also wipe the ones from the load before. Requests 0 and
    // 1 are the loads; request 2 is the refresh, which has to send null dates.
    await cubit.load(5, 100, 'accepted');
    await cubit.refresh();
    expect(repo.asked[2]).toEqual({
      userId: 5,
      limit: 100,
      status: 'accepted',
      startDate: null,
      endDate: null,
    });
  });

  it('shows the answer of the newest request when an older one arrives late', async () => {
    const repo = new FakeCallRepository();
    const cubit = new CallHistoryCubit(repo);
    // The held answer belongs to the first load. The second load finishes before it is released,
    // so 'all' arrives last and must not replace 'missed'.
    const releaseAll = repo.hold(session('all'));
    const first = cubit.load(5, 50);
    repo.answer(session('missed'));
    await cubit.load(5, 50, 'missed');
    releaseAll();
    await first;
    expect(cubit.state.sessions.map((s) => s.id)).toEqual(['missed']);
  });

  it('drops an answer that arrives after it was closed', async () => {
    const repo = new FakeCallRepository();
    const cubit = new CallHistoryCubit(repo);
    const release = repo.hold(session('a'));
    const loading = cubit.load(5, 50);
    // Closed while the load is still waiting: the released answer must leave the initial empty
    // list as it was.
    await cubit.close();
    release();
    await loading;
    expect(cubit.state.sessions).toEqual([]);
  });
});
