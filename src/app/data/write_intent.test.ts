/*
 * Exercises the retry rules of WriteIntent with fake send steps that record keys, fail on cue or
 * wait to be released. Failures come in two sorts, a lost answer and a server refusal, and most
 * cases turn on which one ended the previous attempt. The first group compares the keys that
 * successive attempts receive and checks what overlapping calls do. The later groups cover retries
 * that settle by reading the effect back or by accepting an "already done" refusal. A fresh intent
 * is built per case, because the outcome of one attempt decides how the next one on that intent
 * behaves.
 */
import { AppFailure } from '../core/safe_client';
import { DONE, WriteIntent, doneIf, refusalText, type KeyLife } from './write_intent';

/**
 * The second argument separates the two sorts of failure: false when no answer came from the
 * server, true when it answered with a refusal.
 */
const lost = () => new AppFailure('no internet', false);
/**
 * The text goes in twice, so a case can match it both as the thrown message and through
 * refusalText.
 */
const refused = (text = 'Refused') => new AppFailure(text, true, text);

type Ending = 'lost' | 'refused' | 'success';

/** Two attempts of one action: the first ends as given, the second sends `second`. */
async function keysOf(
  life: KeyLife,
  first: Ending,
  second: { a: number },
): Promise<[string, string]> {
  const intent = new WriteIntent(life, 'k:');
  const keys: string[] = [];
  // The key is recorded before the ending is applied, so a failed attempt still leaves its key for
  // the comparison.
  const send = (ending: Ending) => async (key: string) => {
    keys.push(key);
    if (ending === 'lost') throw lost();
    if (ending === 'refused') throw refused();
    return key;
  };
  // A lost or refused first attempt rejects; swallowing that lets the second attempt run on the
  // same intent, which is where a kept key would show.
  await intent.run({ a: 1 }, { send: send(first) }).catch(() => undefined);
  await intent.run(second, { send: send('success') });
  return [keys[0], keys[1]];
}

describe('how long a key lives', () => {
  const same = { a: 1 };
  const edited = { a: 2 };
  // Columns are the key life, the wording for the test name, whether the key is kept, how the
  // first attempt ends, and the second attempt's values. A success ends the key under all three
  // lives. After a refusal, 'entry' keeps it even when { a: 1 } becomes { a: 2 }, 'inputs' keeps
  // it only for equal values, and 'call' drops it either way.
  it.each<[KeyLife, string, boolean, Ending, { a: number }]>([
    ['entry', 'a lost answer', true, 'lost', same],
    ['entry', 'a refusal', true, 'refused', same],
    ['entry', 'a lost answer and an edit', true, 'lost', edited],
    ['entry', 'a refusal and an edit', true, 'refused', edited],
    ['entry', 'a success', false, 'success', same],
    ['inputs', 'a lost answer', true, 'lost', same],
    ['inputs', 'a refusal', true, 'refused', same],
    ['inputs', 'a lost answer and an edit', false, 'lost', edited],
    ['inputs', 'a refusal and an edit', false, 'refused', edited],
    ['inputs', 'a success', false, 'success', same],
    ['call', 'a lost answer', true, 'lost', same],
    ['call', 'a refusal', false, 'refused', same],
    ['call', 'a lost answer and an edit', false, 'lost', edited],
    ['call', 'a refusal and an edit', false, 'refused', edited],
    ['call', 'a success', false, 'success', same],
  ])(
    '%s: after %s the next attempt keeps the key: %p',
    async (life, _name, kept, first, second) => {
      const [a, b] = await keysOf(life, first, second);
      expect(a).toMatch(/^k:/);
      expect(a === b).toBe(kept);
    },
  );

  it('does nothing on a second tap while an attempt is in flight', async () => {
    const intent = new WriteIntent('call');
    let finish: (value: string) => void = () => undefined;
    // The promise stays pending until finish is called, which holds the first attempt in flight
    // while the second tap is made.
    const send = jest.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const first = intent.run({}, { send });
    expect(intent.busy.value).toBe(true);
    // The ignored tap resolves to null rather than rejecting, so callers must tell null from an
    // outcome such as { value: 'made' }.
    await expect(intent.run({}, { send })).resolves.toBeNull();
    expect(send).toHaveBeenCalledTimes(1);
    finish('made');
    await expect(first).resolves.toEqual({ value: 'made' });
    expect(intent.busy.value).toBe(false);
  });

  it('stays busy after a success the screen closes on', async () => {
    const intent = new WriteIntent('call');
    const send = jest.fn(async () => 'made');
    await intent.run({}, { send });
    // Without this call a success releases busy, as the case above shows; with it, later runs
    // resolve to null and send nothing.
    intent.finish();
    expect(intent.busy.value).toBe(true);
    await expect(intent.run({}, { send })).resolves.toBeNull();
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('lets a caller joining the same values in flight share their outcome, and queues other values', async () => {
    const intent = new WriteIntent('call');
    const finishes: (() => void)[] = [];
    // Each send resolves with its own key, so comparing outcomes at the end also compares keys.
    const send = jest.fn(
      (key: string) => new Promise<string>((resolve) => finishes.push(() => resolve(key))),
    );
    const first = intent.join({ a: 1 }, { send });
    const same = intent.join({ a: 1 }, { send });
    const other = intent.join({ a: 2 }, { send });
    await Promise.resolve();
    expect(send).toHaveBeenCalledTimes(1);
    finishes[0]();
    expect(await same).toEqual(await first);
    // Waiting a full event loop turn lets the queued { a: 2 } call reach send; finishes[1] does
    // not exist before that.
    await new Promise((resolve) => setImmediate(resolve));
    expect(send).toHaveBeenCalledTimes(2);
    finishes[1]();
    expect((await other).value).not.toBe((await first).value);
  });

  it('keeps the key across failures the server never answered, of any kind', async () => {
    const intent = new WriteIntent('call');
    const keys: string[] = [];
    // A plain Error counts as unanswered too, so all three attempts must carry one key.
    const failures = [lost(), new Error('socket closed'), new AppFailure('bad gateway', false)];
    for (const failure of failures) {
      const send = async (key: string) => {
        keys.push(key);
        throw failure;
      };
      await intent.run({}, { send }).catch(() => undefined);
    }
    expect(new Set(keys).size).toBe(1);
  });
});

describe('a write without a key', () => {
  // The sent step ignores its key, so only the landed read can tell a retry whether the earlier
  // write took effect.
  function keyless(effectThere: () => boolean) {
    const sent = jest.fn(async () => undefined);
    const landed = jest.fn(async () => doneIf(effectThere()));
    return { sent, landed, steps: { send: sent, landed } };
  }

  it('reads the effect after a lost answer and shows it as done without sending again', async () => {
    const intent = new WriteIntent('call');
    const { sent, landed, steps } = keyless(() => true);
    sent.mockRejectedValueOnce(lost());
    await expect(intent.run({ a: 1 }, steps)).rejects.toThrow('no internet');
    await expect(intent.run({ a: 1 }, steps)).resolves.toEqual(DONE);
    expect(sent).toHaveBeenCalledTimes(1);
    expect(landed).toHaveBeenCalledTimes(1);
  });

  it('sends again when the effect is not there, and reads nothing on a first attempt', async () => {
    const intent = new WriteIntent('call');
    const { sent, landed, steps } = keyless(() => false);
    sent.mockRejectedValueOnce(lost());
    await intent.run({ a: 1 }, steps).catch(() => undefined);
    expect(landed).not.toHaveBeenCalled();
    await expect(intent.run({ a: 1 }, steps)).resolves.toEqual(DONE);
    expect(sent).toHaveBeenCalledTimes(2);
    // The success ended the intent: the next tap is a new write, sent without a read.
    await intent.run({ a: 1 }, steps);
    // Three runs, one read: the first and third are first attempts of their intents, and only the
    // second follows a lost answer.
    expect(landed).toHaveBeenCalledTimes(1);
  });

  it('reads what was there ahead of a first attempt only, and hands it to the read-back', async () => {
    const intent = new WriteIntent('call');
    const before = jest.fn(async () => ['older']);
    // The retry must receive the list read before the first send. A list read afresh at retry time
    // could already contain the lost write's effect.
    const landed = jest.fn(async (there: string[]) => doneIf(there.length === 1));
    const sent = jest.fn(async () => undefined).mockRejectedValueOnce(lost());
    const steps = { send: sent, before, landed };
    await intent.run({ a: 1 }, steps).catch(() => undefined);
    await expect(intent.run({ a: 1 }, steps)).resolves.toEqual(DONE);
    expect(before).toHaveBeenCalledTimes(1);
    expect(landed).toHaveBeenCalledWith(['older']);
  });

  it('sends nothing when the read ahead fails, and starts afresh on the next attempt', async () => {
    const intent = new WriteIntent('call');
    // Nothing was sent when this read fails, so there is no lost write to look for: the next run
    // calls before again and sends without calling landed.
    const before = jest.fn(async () => 'there').mockRejectedValueOnce(lost());
    const { sent, landed } = keyless(() => true);
    const steps = { send: sent, before, landed };
    await expect(intent.run({}, steps)).rejects.toThrow('no internet');
    expect(sent).not.toHaveBeenCalled();
    await expect(intent.run({}, steps)).resolves.toEqual(DONE);
    expect(landed).not.toHaveBeenCalled();
    expect(before).toHaveBeenCalledTimes(2);
  });

  it('keeps the intent when the read itself fails', async () => {
    const intent = new WriteIntent('call');
    const { sent, landed, steps } = keyless(() => true);
    sent.mockRejectedValueOnce(lost());
    // A failed read leaves it unknown whether the write landed, so the second run rejects without
    // sending. The third reads again, finds the effect and finishes with sent still at one call.
    landed.mockRejectedValueOnce(lost());
    await intent.run({}, steps).catch(() => undefined);
    await expect(intent.run({}, steps)).rejects.toThrow('no internet');
    await expect(intent.run({}, steps)).resolves.toEqual(DONE);
    expect(sent).toHaveBeenCalledTimes(1);
  });
});

describe('an "already done" refusal', () => {
  const alreadyDone = (failure: unknown) => doneIf(refusalText(failure) === 'Already there');

  // The refusal text alone is not enough: 'Already there' counts as done only when a lost attempt
  // came before it, since otherwise something else made the effect.
  it.each([
    ['on the retry of a lost answer is done', true, 'Already there', true],
    ['on a first attempt stays a refusal', false, 'Already there', false],
    ['of another kind stays a refusal', true, 'Refused', false],
  ])('%s', async (_name, afterLoss, text, done) => {
    const intent = new WriteIntent('call');
    const send = jest.fn(async () => Promise.reject(refused(text)));
    if (afterLoss) {
      // The one-time loss is used up first, so the next call falls back to the default refusal.
      send.mockRejectedValueOnce(lost());
      await intent.run({}, { send, alreadyDone }).catch(() => undefined);
    }
    const outcome = intent.run({}, { send, alreadyDone });
    if (done) await expect(outcome).resolves.toEqual(DONE);
    else await expect(outcome).rejects.toThrow(text);
  });
});
