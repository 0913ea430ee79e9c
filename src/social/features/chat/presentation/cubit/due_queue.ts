import { clock, timers, type TimerHandle } from '#/lib/clock';

export interface DueQueueOptions<T> {
  /** When the entry is next due. */
  dueAt(entry: T): Date;
  /** Sends one due entry: null when it leaves the queue, else what stays in its place. */
  run(entry: T, passStartedAt: number): Promise<T | null>;
  /** Whether the queue may still send (false once its owner is closed). */
  isActive(): boolean;
  /** Runs at the end of every pass. */
  afterPass?(): Promise<void>;
}

/**
 * Entries keyed by client id, each due at a time. One timer waits for the earliest entry; a
 * pass sends every entry due when it started, one at a time, and only one pass runs at once.
 */
export class DueQueue<T extends { readonly clientId: number }> {
  #entries: T[] = [];
  #timer: TimerHandle | null = null;
  #running = false;

  constructor(private readonly options: DueQueueOptions<T>) {}

  get entries(): readonly T[] {
    return this.#entries;
  }

  /** Replaces every entry; nothing is scheduled until `schedule`. */
  reset(entries: readonly T[] = []): void {
    this.#entries = [...entries];
  }

  /** Adds the entry or replaces the one with its client id, then schedules. */
  put(entry: T): void {
    const at = this.#entries.findIndex((e) => e.clientId === entry.clientId);
    if (at < 0) this.#entries.push(entry);
    else this.#entries[at] = entry;
    this.schedule();
  }

  /** Answers whether an entry was there. */
  remove(clientId: number): boolean {
    const before = this.#entries.length;
    this.#entries = this.#entries.filter((e) => e.clientId !== clientId);
    return this.#entries.length < before;
  }

  schedule(): void {
    this.cancel();
    if (!this.options.isActive() || this.#entries.length === 0) return;
    this.#entries.sort((a, b) => this.options.dueAt(a).getTime() - this.options.dueAt(b).getTime());
    const wait = Math.max(0, this.options.dueAt(this.#entries[0]).getTime() - clock.now());
    this.#timer = timers.setTimeout(() => {
      this.#timer = null;
      void this.process();
    }, wait);
  }

  cancel(): void {
    timers.clearTimeout(this.#timer);
    this.#timer = null;
  }

  async process(): Promise<void> {
    if (this.#running) return;
    this.#running = true;
    try {
      const started = clock.now();
      const due = this.#entries.filter((e) => this.options.dueAt(e).getTime() <= started);
      for (const entry of due) {
        if (!this.options.isActive()) break;
        const kept = await this.options.run(entry, started);
        if (kept === null) {
          this.remove(entry.clientId);
        } else {
          // An entry removed while it was being sent stays removed.
          const at = this.#entries.findIndex((e) => e.clientId === entry.clientId);
          if (at >= 0) this.#entries[at] = kept;
        }
      }
      await this.options.afterPass?.();
    } finally {
      this.#running = false;
    }
    this.schedule();
  }
}
