// Translation look-ups and money formatting in both languages, against a pre-built
// Intl.NumberFormat of the same language measured in the same run. Prints one JSON line;
// figures only. Run: npx tsx bench/format.bench.ts

import { AppLanguage, tr } from '../src/app/core/i18n/i18n';
import { englishRows } from '../src/app/core/i18n/table';
import { taka } from '../src/app/core/ui/format';
import { medianNs, ROUNDS, rounded } from './rounds';

const CALLS = 200_000;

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

const perCall = (run: () => number) => rounded(medianNs(run) / CALLS, 1);

async function main(): Promise<void> {
  const keys = [...englishRows.keys()];
  const values = amounts(CALLS);
  const figures: Record<string, Record<string, number>> = {};
  for (const [code, locale] of [
    ['bn', 'bn-IN'],
    ['en', 'en-IN'],
  ] as const) {
    // Preferences cannot load outside the app; the choice still applies for this run.
    await AppLanguage.choose(code);
    const intl = new Intl.NumberFormat(locale, { maximumFractionDigits: 0 });
    const intlNs = perCall(() => {
      let sink = 0;
      for (let i = 0; i < CALLS; i++) sink += intl.format(values[i]).length;
      return sink;
    });
    const takaNs = perCall(() => {
      let sink = 0;
      for (let i = 0; i < CALLS; i++) sink += taka(values[i]).length;
      return sink;
    });
    const trNs = perCall(() => {
      let sink = 0;
      for (let i = 0; i < CALLS; i++) sink += tr(keys[i % keys.length]).length;
      return sink;
    });
    figures[code] = {
      taka_ns: takaNs,
      tr_ns: trNs,
      [`intl_${locale.replace('-', '_').toLowerCase()}_ns`]: intlNs,
      intl_over_taka: rounded(intlNs / takaNs, 2),
      intl_over_tr: rounded(intlNs / trNs, 2),
    };
  }
  console.info(JSON.stringify({ bench: 'format', calls: CALLS, rounds: ROUNDS, ...figures }));
}

void main();
