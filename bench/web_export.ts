// What the browser benches share: the web export of the preview, the stand-in server that
// serves it and the Chromium that loads it.

import { execFileSync } from 'child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';

import { chromium, type Browser } from '@playwright/test';

import { startServer } from '../devserver/src/server';
import { chromiumPath } from '../scripts/chromium';

/** The port of the stand-in server an exported bundle calls, when it calls one on this machine. */
function exportedPort(webDir: string): number | null {
  const scripts = join(webDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(scripts)) return null;
  for (const name of readdirSync(scripts).filter((n) => n.endsWith('.js'))) {
    const found = /http:\/\/127\.0\.0\.1:(\d+)\/x/.exec(readFileSync(join(scripts, name), 'utf8'));
    if (found) return Number(found[1]);
  }
  return null;
}

function exportPreview(port: number): string {
  const root = mkdtempSync(join(tmpdir(), 'web-bench-'));
  const envFile = join(root, 'env');
  writeFileSync(envFile, `API_BASE_URL=http://127.0.0.1:${port}/x\n`);
  const cache = join(root, 'tmp');
  mkdirSync(cache);
  const out = join(root, 'dist');
  // A cache of its own, so that no other export's settings are taken from it.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    env: { ...process.env, LUMVO_ENV_FILE: envFile, TMPDIR: cache },
    stdio: 'ignore',
  });
  return out;
}

/**
 * `dist/` (from `npm run export:web`, or any export; the stand-in server runs on the port the
 * export calls), or BENCH_WEB_DIR; BENCH_EXPORT=1 builds one of its own first.
 */
export function webExport(): { webDir: string; port: number } | null {
  const port = Number(process.env.BENCH_PORT ?? 8803);
  if (process.env.BENCH_EXPORT === '1') return { webDir: exportPreview(port), port };
  const webDir = resolve(process.env.BENCH_WEB_DIR ?? join(__dirname, '..', 'dist'));
  const exported = exportedPort(webDir);
  return exported === null ? null : { webDir, port: exported };
}

const NO_EXPORT =
  'no web export of the preview: run `npm run export:web` (or set BENCH_WEB_DIR, or BENCH_EXPORT=1 to build one)';

type Server = Awaited<ReturnType<typeof startServer>>;

/**
 * Runs a browser bench: the stand-in server on the export's port with the export, Chromium,
 * both closed at the end; prints a skipped line when there is no export.
 */
export function benchInBrowser(
  bench: string,
  run: (server: Server, browser: Browser, webDir: string) => Promise<void>,
): void {
  const main = async () => {
    const found = webExport();
    if (found === null) {
      console.info(JSON.stringify({ bench, skipped: NO_EXPORT }));
      return;
    }
    const server = await startServer({ port: found.port, webDir: found.webDir });
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu'],
    });
    try {
      await run(server, browser, found.webDir);
    } finally {
      await browser.close();
      await server.close();
    }
  };
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
