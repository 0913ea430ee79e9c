// Translation look-ups and money formatting, against Intl's Indian grouping measured in the same
// run. Prints one JSON line; figures only. Run: npx tsx bench/format.bench.ts

import { AppLanguage, tr } from '../src/app/core/i18n/i18n';
import { englishRows } from '../src/app/core/i18n/table';
import { taka } from '../src/app/core/ui/format';

const CALLS = 1_000_000;

// Fixed pseudo-random amounts (whole and fractional, both signs) so runs are comparable.
function amounts(count: number): Float64Array {
  const out = new Float64Array(count);
  let seed = 0x2545f491;
  for (let i = 0; i < count; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const magnitude = 10 ** (seed % 8);
    out[i] = ((seed / 0xffffffff) * 2 - 1) * magnitude;
  }
  return out;
}

// Each loop returns a figure built from its results so that the work cannot be skipped.
const sinks: number[] = [];

function nsPerCall(run: () => number): number {
  sinks.push(run()); // warm-up
  const start = process.hrtime.bigint();
  sinks.push(run());
  return Number(process.hrtime.bigint() - start) / CALLS;
}

async function main(): Promise<void> {
  // Preferences cannot load outside the app; the choice still applies for this run.
  await AppLanguage.choose('en');

  const keys = [...englishRows.keys()];
  const values = amounts(CALLS);
  const intl = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

  const lookups = nsPerCall(() => {
    let sink = 0;
    for (let i = 0; i < CALLS; i++) sink += tr(keys[i % keys.length]).length;
    return sink;
  });
  const money = nsPerCall(() => {
    let sink = 0;
    for (let i = 0; i < CALLS; i++) sink += taka(values[i]).length;
    return sink;
  });
  const reference = nsPerCall(() => {
    let sink = 0;
    for (let i = 0; i < CALLS; i++) sink += intl.format(values[i]).length;
    return sink;
  });

  const round = (ns: number) => Math.round(ns * 10) / 10;
  console.info(
    JSON.stringify({
      bench: 'format',
      calls: CALLS,
      tr_ns: round(lookups),
      taka_ns: round(money),
      intl_en_in_ns: round(reference),
    }),
  );
}

void main();
