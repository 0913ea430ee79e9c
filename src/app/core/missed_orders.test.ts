/*
 * Checks how orders missed while away from a store are counted, summed and named, how the last
 * noted time is kept per store, and what the server is asked for. The tally cases pass rows dated
 * in minutes from FROM straight in, with no session or transport. The stored-time cases run on a
 * fake clock over in-memory preferences, replaced before each test so that no noted time carries
 * over. The last case goes through the session and a recorded transport, so a store is chosen and
 * a reply given before the question is asked.
 */
import { MemoryPrefsBackend } from '#/platform/fakes/memory_prefs';
import { Prefs } from '#/platform/prefs';
import { MissedOrders } from './missed_orders';
import type { Json } from './safe_client';
import { Session, StoreSite } from './session';
import { RecordedTransport } from './testing/recorded_transport';

const FROM = new Date(2024, 4, 2, 9, 0, 0);
const at = (minutes: number) => new Date(FROM.getTime() + minutes * 60_000).toISOString();

function row(minutes: number, extra: Json = {}): Json {
  return {
    id: minutes,
    total: 100,
    createdAt: at(minutes),
    customerName: '',
    customerPhone: 0,
    ...extra,
  };
}

beforeEach(() => {
  Prefs.replaceForTests(new MemoryPrefsBackend());
});

describe('tally', () => {
  it('counts 50 new rows out of a full answer as capped', () => {
    const rows = Array.from({ length: 50 }, (_, k) => row(k + 1));
    expect(MissedOrders.tally(rows, FROM, true)).toMatchObject({
      count: 50,
      capped: true,
      total: 5000,
    });
  });

  // The answer is full with 47 + 3 = 50 rows, but 47 kept out of 50 clears `capped`. row(0) lies
  // exactly on FROM and drops out because the cut is strict.
  it('leaves out rows from before the time, and then there are no more', () => {
    const rows = [
      ...Array.from({ length: 47 }, (_, k) => row(k + 1)),
      row(0),
      row(-60),
      row(-24 * 60),
    ];
    expect(MissedOrders.tally(rows, FROM, true)).toMatchObject({ count: 47, capped: false });
  });

  it('takes the first three distinct names, or phones, skipping blanks and 0', () => {
    const rows = [
      row(1, { customerName: ' A ' }),
      row(2, { customerName: 'A' }),
      row(3, { customerName: '  ', customerPhone: 0 }),
      row(4, { customerName: 'B' }),
      row(5, { customerName: '', customerPhone: 8801711000000 }),
      row(6, { customerName: 'D' }),
    ];
    // The second 'A' equals the trimmed first one, and the phone stands in for a blank name. Three
    // names are then found, so 'D' is not reached.
    expect(MissedOrders.tally(rows, FROM, false).names).toEqual(['A', 'B', '8801711000000']);
  });

  it('counts an order without a total with 0, and none without a readable time', () => {
    const rows = [
      row(1, { total: null }),
      row(2, { total: '250.5' }),
      row(3, { createdAt: 'later' }),
    ];
    expect(MissedOrders.tally(rows, FROM, false)).toEqual(new MissedOrders(2, false, 250.5, []));
  });
});

describe('stored times', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date(2024, 4, 2, 10, 0) }));
  afterEach(() => jest.useRealTimers());

  it('keeps one time per store; a touch gives it and stores now', async () => {
    expect(MissedOrders.key(12)).toBe('commerce_last_active_12');
    expect(await MissedOrders.touch(12)).toBeNull();
    jest.advanceTimersByTime(60_000);
    await MissedOrders.leave(12);
    jest.advanceTimersByTime(11 * 60_000);
    // Both calls start at 10:12, but the queue runs them in turn: the first reads the 10:01 noted
    // by `leave` and stores 10:12, which the second reads. Interleaved, both could read 10:01.
    const [first, second] = await Promise.all([MissedOrders.touch(12), MissedOrders.touch(12)]);
    expect(first).toEqual(new Date(2024, 4, 2, 10, 1));
    expect(second).toEqual(new Date(2024, 4, 2, 10, 12));
    expect(await MissedOrders.touch(13)).toBeNull();
  });
});

it('asks for at most 50 orders of the chosen store from the day before the time', async () => {
  const transport = new RecordedTransport();
  await Session.resetForTests().chooseSite(new StoreSite(12, 'Shop', '', ['owner']));
  transport.reply({
    data: { storeOrders: { edges: [{ node: row(5, { customerName: 'Rafi' }) }] } },
  });
  // Half past midnight less 24 hours falls on 1 May, the day sent to the server. One row is short
  // of 50, so the result is not capped.
  const tally = await MissedOrders.since(new Date(2024, 4, 2, 0, 30));
  expect(transport.last.operationName).toBe('CommerceOrdersSince');
  expect(transport.last.variables).toEqual({ siteId: 12, from: '2024-05-01', first: 50 });
  expect(tally).toEqual(new MissedOrders(1, false, 100, ['Rafi']));
});
