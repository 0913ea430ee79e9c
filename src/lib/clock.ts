/**
 * Every clock read and timer goes through here so tests can drive time with fake timers or a
 * fixed clock.
 */
export type TimerHandle = ReturnType<typeof setTimeout>;

let nowSource: () => number = () => Date.now();

export const clock = {
  /** Milliseconds since the epoch. */
  now(): number {
    return nowSource();
  },
  date(): Date {
    return new Date(nowSource());
  },
};

/** Replaces the clock (tests); call with no argument to restore the real one. */
export function setClockForTests(source?: () => number): void {
  nowSource = source ?? (() => Date.now());
}

// The calls waiting for the next frame, run together in one task once it is drawn.
let afterFrame: Set<() => void> | null = null;

function runAfterFrame(): void {
  const due = afterFrame ?? new Set<() => void>();
  afterFrame = null;
  for (const fn of due) fn();
}

export const timers = {
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return setTimeout(fn, ms);
  },
  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle != null) clearTimeout(handle);
  },
  setInterval(fn: () => void, ms: number): TimerHandle {
    return setInterval(fn, ms) as unknown as TimerHandle;
  },
  clearInterval(handle: TimerHandle | null | undefined): void {
    if (handle != null) clearInterval(handle as unknown as ReturnType<typeof setInterval>);
  },
  /**
   * Runs `fn` in a task of its own once the next frame has been drawn (where there are no
   * frames, after the current task); calls asked for before that frame run together in one task,
   * in the order asked. Answers a cancel.
   */
  afterNextFrame(fn: () => void): () => void {
    if (afterFrame === null) {
      afterFrame = new Set();
      const frame = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown })
        .requestAnimationFrame;
      if (typeof frame === 'function') frame(() => setTimeout(runAfterFrame, 0));
      else setTimeout(runAfterFrame, 0);
    }
    const waiting = afterFrame;
    const once = () => fn();
    waiting.add(once);
    return () => waiting.delete(once);
  },
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  },
};
