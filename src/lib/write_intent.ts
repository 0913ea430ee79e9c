import { Observable } from './observable';

/**
 * One action's writes, as the user means them: the retry rule every write follows.
 *
 * - One operation key per intent. The same key goes out again only while the last attempt ended
 *   without a definite answer (no connection, a time-out, a lost answer), so the server replays
 *   the first result instead of doing the work twice.
 * - A definite answer, a success or a refusal the server gave, ends the intent: the next tap is a
 *   new intent with a new key (a refusal replayed for ever would leave a corrected form stuck).
 * - Any change to what would be sent is a new intent.
 * - While an attempt is in flight the action is busy and another tap does nothing.
 *
 * A write whose document carries no key gives `landed`: after a lost answer, the retry first
 * reads what the write would have made, and sends again only when it is not there. `alreadyDone`
 * tells a refusal that, on the retry of a lost answer with the same values, means the first
 * attempt went through.
 */
export interface WriteSteps<T> {
  send(operationKey: string): Promise<T>;
  landed?(): Promise<Done<T> | null>;
  alreadyDone?(failure: unknown): Done<T> | null;
}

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
  /** The last attempt of the current intent ended without a definite answer. */
  #unanswered = false;
  #inflight: { fingerprint: string; outcome: Promise<Done<unknown>> } | null = null;
  #finished = false;

  /** `prefix` goes before every key (a write whose server reads a namespace from it). */
  constructor(
    readonly rule: WriteRule,
    readonly prefix = '',
  ) {}

  /**
   * Runs one attempt of writing `what` (everything the write sends but the key). Resolves with
   * the write's value, or with null when an attempt is already in flight (nothing is sent);
   * rejects with the attempt's failure.
   */
  run<T>(what: unknown, steps: WriteSteps<T>): Promise<Done<T> | null> {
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
  async join<T>(what: unknown, steps: WriteSteps<T>): Promise<Done<T>> {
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

  async #attempt<T>(fingerprint: string, steps: WriteSteps<T>): Promise<Done<T>> {
    const retry = this.#unanswered && this.#key !== null && fingerprint === this.#fingerprint;
    if (!retry) {
      this.#key = `${this.prefix}${this.rule.newKey()}`;
      this.#fingerprint = fingerprint;
    }
    const key = this.#key as string;
    this.#unanswered = true;
    if (retry && steps.landed !== undefined) {
      const landed = await steps.landed();
      if (landed !== null) return this.#end(landed);
    }
    try {
      return this.#end({ value: await steps.send(key) });
    } catch (error) {
      if (!this.rule.answered(error)) throw error;
      const done = retry && steps.alreadyDone ? steps.alreadyDone(error) : null;
      this.#end(null);
      if (done !== null) return done;
      throw error;
    }
  }

  #end<T>(done: T): T {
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
    readonly prefix = '',
  ) {}

  of(slot: string): WriteIntent {
    let intent = this.#bySlot.get(slot);
    if (intent === undefined) {
      intent = new WriteIntent(this.rule, this.prefix);
      this.#bySlot.set(slot, intent);
    }
    return intent;
  }
}
