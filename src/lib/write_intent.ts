import { Observable } from './observable';

/**
 * One action's writes, as the user means them: the retry rule every write follows.
 *
 * How long an operation key lives is the write's own (`KeyLife`). Whatever the life, the same
 * key goes out again for the retry of an attempt whose answer was lost with the same values, so
 * the server replays the first result instead of doing the work twice. While an attempt is in
 * flight the action is busy and another tap does nothing.
 *
 * A write whose document carries no key gives `landed`: after a lost answer, the retry first
 * reads what the write would have made, and sends again only when it is not there; `before`
 * reads, ahead of a first attempt, what was already there, so the read-back never takes an
 * older record for the new one. `alreadyDone` tells a refusal that, on the retry of a lost
 * answer with the same values, means the first attempt went through.
 */
export interface WriteSteps<T, B = unknown> {
  send(operationKey: string): Promise<T>;
  /** Synchronous when what was there is already at hand, so the first attempt is sent at once. */
  before?(): B | Promise<B>;
  landed?(before: B): Promise<Done<T> | null>;
  alreadyDone?(failure: unknown): Done<T> | null;
}

/**
 * How long a write's operation key lives.
 * - `entry`: one key per sheet, screen, reading or decision (its owner makes one intent for
 *   each), kept across every failure and every edit and new only after a success. A retry after
 *   a lost answer, edited or not, is replayed by the server: the write is recorded once.
 * - `inputs`: one key per set of values, kept across every failure while they stay the same,
 *   new when they change and after a success.
 * - `call`: a fresh key for every call, kept only for the retry of a lost answer with the same
 *   values (a fresh one would make the server refuse a move that went through). A definite
 *   answer or an edit takes a new one, so a form corrected after a refusal the server keeps
 *   under its key goes as a new write. Writes whose documents carry no key live this way too.
 */
export type KeyLife = 'entry' | 'inputs' | 'call';

export interface Done<T> {
  readonly value: T;
}

/** The outcome of a write with no value, for `landed` and `alreadyDone`. */
export const DONE: Done<undefined> = Object.freeze({ value: undefined });

/** `DONE` when `there`, otherwise none: for `landed` reads that only look for the effect. */
export function doneIf(there: boolean): Done<undefined> | null {
  return there ? DONE : null;
}

/**
 * The read-back of a write that adds a record to a list which may already hold one like it:
 * `before` notes the ids listed ahead of the first attempt, and `since` lists, after a lost
 * answer, only the records that were not among them.
 */
export function additionsTo<R>(
  list: () => Promise<readonly R[]>,
  idOf: (record: R) => number,
): {
  before(): Promise<ReadonlySet<number>>;
  since(older: ReadonlySet<number>): Promise<R[]>;
} {
  return {
    before: async () => new Set((await list()).map(idOf)),
    since: async (older) => (await list()).filter((record) => !older.has(idOf(record))),
  };
}

/**
 * How a room of the code makes keys and reads its failures: `answered` is true for a failure
 * that is a definite answer (a refusal, or a check before anything was sent), false when the
 * request may have been carried out with its answer lost.
 */
export interface WriteRule {
  newKey(): string;
  answered(error: unknown): boolean;
}

function fingerprintOf(what: unknown): string {
  try {
    return JSON.stringify(what) ?? '';
  } catch {
    return String(what);
  }
}

export class WriteIntent {
  /** True while an attempt is in flight: the action's button shows busy. */
  readonly busy = new Observable(false);
  #key: string | null = null;
  #fingerprint = '';
  /** The last attempt ended without a definite answer. */
  #unanswered = false;
  /** What `before` read ahead of the first attempt of the values sent last. */
  #before: unknown = undefined;
  #inflight: { fingerprint: string; outcome: Promise<Done<unknown>> } | null = null;
  #finished = false;

  /** `prefix` goes before every key (a write whose server reads a namespace from it). */
  constructor(
    readonly rule: WriteRule,
    readonly life: KeyLife,
    readonly prefix = '',
  ) {}

  /**
   * Runs one attempt of writing `what` (everything the write sends but the key). Resolves with
   * the write's value, or with null when an attempt is already in flight (nothing is sent);
   * rejects with the attempt's failure.
   */
  run<T, B>(what: unknown, steps: WriteSteps<T, B>): Promise<Done<T> | null> {
    if (this.busy.value) return Promise.resolve(null);
    this.busy.value = true;
    const fingerprint = fingerprintOf(what);
    const outcome = this.#attempt(fingerprint, steps).finally(() => {
      this.#inflight = null;
      this.busy.value = this.#finished;
    });
    this.#inflight = { fingerprint, outcome };
    return outcome;
  }

  /** The screen is closing on a success: its action stays busy and takes no more taps. */
  finish(): void {
    this.#finished = true;
    this.busy.value = true;
  }

  /**
   * As `run`, for a write that several callers may start at once: a caller who finds the same
   * values in flight shares that attempt's outcome (nothing more is sent); other values wait
   * for it to end and then go as an attempt of their own.
   */
  async join<T, B>(what: unknown, steps: WriteSteps<T, B>): Promise<Done<T>> {
    const fingerprint = fingerprintOf(what);
    for (;;) {
      const running = this.#inflight;
      if (running === null) {
        const done = await this.run(what, steps);
        if (done !== null) return done;
      } else if (running.fingerprint === fingerprint) {
        return (await running.outcome) as Done<T>;
      } else {
        await running.outcome.catch(() => undefined);
      }
    }
  }

  async #attempt<T, B>(fingerprint: string, steps: WriteSteps<T, B>): Promise<Done<T>> {
    const same = fingerprint === this.#fingerprint;
    // The retry of an attempt whose answer was lost, with the same values.
    const lost = this.#unanswered && same;
    if (this.#key === null || !this.#keeps(same, lost)) {
      this.#key = `${this.prefix}${this.rule.newKey()}`;
    }
    const key = this.#key;
    if (!lost) {
      this.#unanswered = false;
      this.#fingerprint = fingerprint;
      this.#before = undefined;
      // A failure here has sent nothing: the next attempt is a first one again.
      if (steps.before !== undefined) {
        const before = steps.before();
        this.#before = before instanceof Promise ? await before : before;
      }
    }
    this.#unanswered = true;
    if (lost && steps.landed !== undefined) {
      const landed = await steps.landed(this.#before as B);
      if (landed !== null) return this.#succeeded(landed);
    }
    try {
      return this.#succeeded({ value: await steps.send(key) });
    } catch (error) {
      if (!this.rule.answered(error)) throw error;
      this.#unanswered = false;
      const done = lost && steps.alreadyDone ? steps.alreadyDone(error) : null;
      if (done !== null) return this.#succeeded(done);
      throw error;
    }
  }

  #keeps(same: boolean, lost: boolean): boolean {
    if (this.life === 'entry') return true;
    if (this.life === 'inputs') return same;
    return lost;
  }

  #succeeded<T>(done: Done<T>): Done<T> {
    this.#unanswered = false;
    this.#key = null;
    return done;
  }
}

/** Intents by what they act on (an order, a request, a row), shared by every screen that acts. */
export class WriteIntents {
  readonly #bySlot = new Map<string, WriteIntent>();

  constructor(
    readonly rule: WriteRule,
    readonly life: KeyLife,
    readonly prefix = '',
  ) {}

  of(slot: string): WriteIntent {
    let intent = this.#bySlot.get(slot);
    if (intent === undefined) {
      intent = new WriteIntent(this.rule, this.life, this.prefix);
      this.#bySlot.set(slot, intent);
    }
    return intent;
  }
}
