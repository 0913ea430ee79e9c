// The size of the web export beside the sizes it should keep to: every file the page fetches
// until its sign-in form is laid out (its scripts, fonts and images; raw and gzip at level 9),
// the files fetched later, and the whole folder. Source maps never count. Sizes do not vary
// between runs, so there are no rounds. Prints one JSON line of bytes. Needs chromium and a web
// export of the preview (see web_export.ts). Run: npx tsx bench/web_size.e2e-bench.ts

import { readdirSync, readFileSync, statSync } from 'fs';
import { join, relative } from 'path';
import { gzipSync } from 'zlib';

import { rounded } from './rounds';
import { benchInBrowser } from './web_export';

const GOALS = { firstScriptsRaw: 2_800_000, firstScriptsGzip: 700_000, dist: 4_000_000 };

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const isMap = (file: string) => file.endsWith('.map');

benchInBrowser('web_size', async (server, browser, webDir) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const fetched: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === server.origin) fetched.push(decodeURIComponent(url.pathname));
  });
  await page.goto(server.origin);
  await page.waitForFunction(() => {
    const field = document.querySelector('[data-testid="login-identity"]');
    return field !== null && field.getBoundingClientRect().width > 0;
  });
  const firstPaths = new Set(fetched);
  await context.close();

  const files = filesUnder(webDir).filter((f) => !isMap(f));
  const pathOf = (file: string) => `/${relative(webDir, file)}`;
  const size = (file: string) => statSync(file).size;
  const gzip = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;
  const first = files.filter((f) => firstPaths.has(pathOf(f)) || pathOf(f) === '/index.html');
  const kind = (file: string) =>
    file.endsWith('.js')
      ? 'scripts'
      : /\.(ttf|otf|woff2?)$/.test(file)
        ? 'fonts'
        : file.endsWith('.html')
          ? 'page'
          : 'other';
  const sum = (list: string[], measure: (f: string) => number) =>
    list.reduce((total, f) => total + measure(f), 0);
  const byKind: Record<string, { raw: number; gzip: number; files: Record<string, number> }> = {};
  for (const file of first) {
    const entry = (byKind[kind(file)] ??= { raw: 0, gzip: 0, files: {} });
    entry.raw += size(file);
    entry.gzip += gzip(file);
    entry.files[pathOf(file)] = size(file);
  }
  const later = files.filter((f) => f.endsWith('.js') && !first.includes(f));
  const scripts = byKind.scripts ?? { raw: 0, gzip: 0 };
  const dist = sum(files, size);
  console.info(
    JSON.stringify({
      bench: 'web_size',
      firstScreen: { raw: sum(first, size), gzip: sum(first, gzip), ...byKind },
      laterScripts: Object.fromEntries(later.map((f) => [pathOf(f), size(f)])),
      dist,
      goals: GOALS,
      firstScriptsRawOverGoal: rounded(scripts.raw / GOALS.firstScriptsRaw, 2),
      firstScriptsGzipOverGoal: rounded(scripts.gzip / GOALS.firstScriptsGzip, 2),
      distOverGoal: rounded(dist / GOALS.dist, 2),
    }),
  );
});
