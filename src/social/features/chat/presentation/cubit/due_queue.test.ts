/*
 * Checks DueQueue's timing with fake timers: when a pass wakes, what it sends, and what stays
 * queued. The helper builds a queue around a given send function and a mocked afterPass. Entries
 * are due at offsets from T0, where the fake clock starts, so advancing by an entry's offset makes
 * it due.
 */
import { DueQueue } from './due_queue';

interface Entry {
  clientId: number;
  at: Date;
  tries: number;
}

const T0 = Date.UTC(2026, 2, 10, 4, 0);
const entry = (clientId: number, afterMs: number): Entry => ({
  clientId,
  at: new Date(T0 + afterMs),
  tries: 0,
});

beforeEach(() => jest.useFakeTimers({ now: T0 }));
afterEach(() => jest.useRealTimers());

function queue(run: (e: Entry, started: number) => Promise<Entry | null>, active = () => true) {
  const afterPass = jest.fn(async () => undefined);
  const q = new DueQueue<Entry>({ dueAt: (e) => e.at, run, isActive: active, afterPass });
  return { q, afterPass };
}

it('wakes at the earliest entry and sends only what is due by then, in order of time', async () => {
  const sent: number[] = [];
  const { q, afterPass } = queue(async (e) => (sent.push(e.clientId), null));
  // Ids 2 and 3 are due together and keep their given order because the sort is stable; id 1 moves
  // behind them.
  q.reset([entry(1, 5_000), entry(2, 1_000), entry(3, 1_000)]);
  q.schedule();
  await jest.advanceTimersByTimeAsync(999);
  expect(sent).toEqual([]);
  await jest.advanceTimersByTimeAsync(1);
  expect(sent).toEqual([2, 3]);
  expect(afterPass).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(4_000);
  expect(sent).toEqual([2, 3, 1]);
  expect(q.entries).toEqual([]);
});

it('keeps what a send hands back in its place and waits for its new time', async () => {
  const { q } = queue(async (e, started) => ({
    ...e,
    tries: e.tries + 1,
    at: new Date(started + 2_000),
  }));
  q.put(entry(1, 0));
  // put schedules a timer even for an entry already due, so zero milliseconds still have to be
  // advanced to run it.
  await jest.advanceTimersByTimeAsync(0);
  expect(q.entries).toEqual([{ clientId: 1, tries: 1, at: new Date(T0 + 2_000) }]);
  await jest.advanceTimersByTimeAsync(2_000);
  expect(q.entries[0].tries).toBe(2);
});

it('leaves out an entry removed while it was being sent, and runs one pass at a time', async () => {
  let release: () => void = () => undefined;
  const run = jest.fn(
    (e: Entry) =>
      new Promise<Entry | null>((resolve) => (release = () => resolve({ ...e, tries: 9 }))),
  );
  const { q } = queue(run);
  q.reset([entry(1, 0)]);
  const pass = q.process();
  // Returns at once, because the first pass is still waiting in run.
  await q.process();
  expect(run).toHaveBeenCalledTimes(1);
  q.remove(1);
  release();
  await pass;
  expect(q.entries).toEqual([]);
});

it('sends nothing once its owner is closed', async () => {
  let open = true;
  const run = jest.fn(async () => null);
  const { q } = queue(run, () => open);
  q.put(entry(1, 1_000));
  // Closing cancels no timer: the pass still wakes at 1,000 ms and checks isActive before sending.
  open = false;
  await jest.advanceTimersByTimeAsync(1_000);
  expect(run).not.toHaveBeenCalled();
});
