/*
 * Runs the call history read against recorded replies, so both the variables sent and the sessions
 * read back can be checked without a server. Each test queues a reply first, then calls the data
 * source, then looks at the last request or at the result.
 */
import { RecordedTransport } from '#/lib/testing/recorded_transport';
import { sl } from '#/app/core/locator';
import { GraphQLFailure } from '#/social/core/errors/graphql_failure';
import { SocialHost } from '#/social/host';
import { FakeHost } from '#/social/testing/fake_host';
import { CallRemoteDataSourceImpl } from './call_remote_data_source';

let transport: RecordedTransport;
let remote: CallRemoteDataSourceImpl;

beforeEach(() => {
  new FakeHost().install();
  transport = new RecordedTransport();
  remote = new CallRemoteDataSourceImpl(transport.client);
});
// The host and the locator are shared beyond one test, so both are reset here.
afterEach(() => {
  SocialHost.resetForTests();
  sl.reset();
});

/**
 * A complete ended call; `extra` is spread last and so overrides a default, as the wrong-typed
 * `callerId` below does.
 */
const row = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  callerId: 5,
  calleeId: 9,
  status: 'ended',
  media: ['audio'],
  createdAt: '2026-03-01T10:00:00Z',
  acceptedAt: null,
  endedAt: null,
  endReason: null,
  ...extra,
});

describe('fetchHistory', () => {
  it('sends only the user and the limit when there is no status and no dates', async () => {
    transport.reply({ data: { callHistory: [] } });
    await remote.fetchHistory({ userId: 5, limit: 50 });
    expect([transport.last.operationName, transport.last.variables]).toEqual([
      'CallHistory',
      { userId: 5, limit: 50 },
    ]);
  });

  // The expected texts are computed from the same local dates, so the test holds in any time zone.
  it('sends the status and both dates as UTC ISO texts', async () => {
    transport.reply({ data: { callHistory: [] } });
    await remote.fetchHistory({
      userId: 5,
      limit: 100,
      status: 'missed',
      startDate: new Date(2026, 2, 1),
      endDate: new Date(2026, 2, 8),
    });
    expect(transport.last.variables).toEqual({
      userId: 5,
      limit: 100,
      status: 'missed',
      startDate: new Date(2026, 2, 1).toISOString(),
      endDate: new Date(2026, 2, 8).toISOString(),
    });
  });

  // The same reader accepts several answer shapes; the stray 3 in the plain list is passed over
  // rather than failing the read.
  it.each([
    ['a plain list, skipping what is no object', [row('a'), 3, row('b')], ['a', 'b']],
    ['a connection', { edges: [{ node: row('a') }, { node: row('b') }] }, ['a', 'b']],
    ['a single object', row('a'), ['a']],
    ['nothing', null, []],
  ])('reads %s', async (_name, answer, ids) => {
    transport.reply({ data: { callHistory: answer } });
    const sessions = await remote.fetchHistory({ userId: 5, limit: 50 });
    expect(sessions.map((s) => s.id)).toEqual(ids);
  });

  // Unlike a stray non-object, an object with a wrong field type rejects everything: the good row
  // 'a' is not returned either.
  it('fails the whole read on a row of the wrong types', async () => {
    transport.reply({ data: { callHistory: [row('a'), row('b', { callerId: 'five' })] } });
    await expect(remote.fetchHistory({ userId: 5, limit: 50 })).rejects.toThrow(TypeError);
  });

  it('turns a refusal into a failure titled for the call history', async () => {
    transport.reply({ errors: [{ message: 'Forbidden', extensions: { code: 'FORBIDDEN' } }] });
    // The catch turns the rejection into a value to inspect; had the read succeeded, the instance
    // check would fail on the list.
    const failure = await remote.fetchHistory({ userId: 5, limit: 50 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(GraphQLFailure);
    expect((failure as GraphQLFailure).title).toBe('Unable to load call history');
  });
});
