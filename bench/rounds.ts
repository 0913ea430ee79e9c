// Shared timing for the benches: every figure is the median of several rounds, so that one
// slow round (a collection, another process) does not move it.

export const ROUNDS = 9;

/** The median of `ROUNDS` timed rounds of `run`, in nanoseconds, after one warm-up round. */
export function medianNs(run: () => unknown, rounds = ROUNDS): number {
  keep(run());
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    keep(run());
    times.push(Number(process.hrtime.bigint() - start));
  }
  return median(times);
}

/** As `medianNs`, for work that waits (disk writes). */
export async function medianNsAsync(run: () => Promise<unknown>, rounds = ROUNDS): Promise<number> {
  keep(await run());
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    keep(await run());
    times.push(Number(process.hrtime.bigint() - start));
  }
  return median(times);
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A figure rounded to `places` decimals for printing. */
export function rounded(value: number, places = 3): number {
  const scale = 10 ** places;
  return Math.round(value * scale) / scale;
}

// Results are kept so that the work measured cannot be skipped.
const sinks: unknown[] = [];
function keep(value: unknown): void {
  sinks.push(value);
  if (sinks.length > 64) sinks.length = 0;
}
