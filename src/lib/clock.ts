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
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  },
};
