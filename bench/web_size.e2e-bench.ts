// The size of the web export beside the sizes it should keep to: the scripts the page loads
// first (raw and gzip at level 9), the chunks loaded later, the fonts, and the whole folder.
// Sizes do not vary between runs, so there are no rounds. Prints one JSON line of bytes.
// Needs a web export of the preview (see web_export.ts). Run: npx tsx bench/web_size.e2e-bench.ts

import { readdirSync, readFileSync, statSync } from 'fs';
import { basename, join } from 'path';
import { gzipSync } from 'zlib';

import { rounded } from './rounds';
import { webExport } from './web_export';

const GOALS = { firstLoadRaw: 2_800_000, firstLoadGzip: 700_000, dist: 4_000_000 };

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

function main(): void {
  const found = webExport();
  if (found === null) {
    console.info(JSON.stringify({ bench: 'web_size', skipped: 'no web export of the preview' }));
    return;
  }
  const { webDir } = found;
  const files = filesUnder(webDir);
  const size = (path: string) => statSync(path).size;
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const loadedFirst = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => join(webDir, m[1])),
  );
  const scripts = files.filter((f) => f.endsWith('.js'));
  const first = scripts.filter((f) => loadedFirst.has(f));
  const firstRaw = first.reduce((sum, f) => sum + size(f), 0);
  const firstGzip = first.reduce(
    (sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length,
    0,
  );
  const dist = files.reduce((sum, f) => sum + size(f), 0);
  const named = (list: string[]) => Object.fromEntries(list.map((f) => [basename(f), size(f)]));
  console.info(
    JSON.stringify({
      bench: 'web_size',
      firstLoad: { raw: firstRaw, gzip: firstGzip, scripts: named(first) },
      laterChunks: named(scripts.filter((f) => !loadedFirst.has(f))),
      fonts: named(files.filter((f) => /\.(ttf|otf|woff2?)$/.test(f))),
      dist,
      goals: GOALS,
      firstLoadRawOverGoal: rounded(firstRaw / GOALS.firstLoadRaw, 2),
      firstLoadGzipOverGoal: rounded(firstGzip / GOALS.firstLoadGzip, 2),
      distOverGoal: rounded(dist / GOALS.dist, 2),
    }),
  );
}

main();
