// The Orders tab of the browser preview with 1,000 orders in the stand-in server, scrolled to
// the end by the mouse wheel in 200 px steps: time from the first step to the last row on
// screen, the longest frame meanwhile against the 50 ms budget, and the median frame. Prints
// one JSON line. Needs chromium on the PATH and a web export of the preview: `dist/` (from
// `npm run export:web`, or any export; the stand-in server runs on the port the export calls),
// or BENCH_WEB_DIR; BENCH_EXPORT=1 builds one of its own first.
// Run: npx tsx bench/order_list.e2e-bench.ts

import { execFileSync } from 'child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';

import { chromium } from '@playwright/test';

import { startServer } from '../devserver/src/server';
import { nextId, type OrderRecord } from '../devserver/src/seed_store';

const ORDERS = 1_000;
const STEP_PX = 200;
const FRAME_BUDGET_MS = 50;
const SITE = 501;
const USER = 1001;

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
  const root = mkdtempSync(join(tmpdir(), 'order-list-bench-'));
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

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium was not found on PATH; set CHROMIUM_PATH');
}

// Frame lengths recorded in the page from now on; read back with FRAMES_READ.
const FRAMES_START = `(() => {
  const state = { frames: [], recording: true, previous: performance.now() };
  globalThis.orderListBench = state;
  const tick = (now) => {
    state.frames.push(now - state.previous);
    state.previous = now;
    if (state.recording) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;
const FRAMES_READ = `(() => {
  const state = globalThis.orderListBench;
  state.recording = false;
  return state.frames;
})()`;

function webExport(): { webDir: string; port: number } | null {
  const port = Number(process.env.BENCH_PORT ?? 8803);
  if (process.env.BENCH_EXPORT === '1') return { webDir: exportPreview(port), port };
  const webDir = resolve(process.env.BENCH_WEB_DIR ?? join(__dirname, '..', 'dist'));
  const exported = exportedPort(webDir);
  return exported === null ? null : { webDir, port: exported };
}

async function main(): Promise<void> {
  const found = webExport();
  if (found === null) {
    console.info(
      JSON.stringify({
        bench: 'order_list',
        skipped:
          'no web export of the preview: run `npm run export:web` (or set BENCH_WEB_DIR, or BENCH_EXPORT=1 to build one)',
      }),
    );
    return;
  }
  const { webDir, port } = found;
  const server = await startServer({ port, webDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  try {
    // The store's own orders, copied until there are 1,000, newest first as the server lists them.
    const store = server.state.data.store;
    const seeded = store.orders.filter((o) => o.siteId === SITE);
    const start = Date.now();
    for (let n = seeded.length; n < ORDERS; n++) {
      const from = seeded[n % seeded.length];
      const id = nextId(store);
      const copy: OrderRecord = {
        ...structuredClone(from),
        id,
        orderId: `LV-${SITE}-${String(id).padStart(5, '0')}`,
        createdAt: new Date(start - (n + 1) * 3_600_000).toISOString(),
      };
      store.orders.push(copy);
    }
    const listed = store.orders
      .filter((o) => o.siteId === SITE)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
    const lastId = listed[listed.length - 1].id;

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(server.origin);
    await page.waitForFunction(() => 'lumvoPreview' in globalThis);
    const { token, refreshToken } = server.state.tokens.issuePair(USER);
    const site = {
      siteId: SITE,
      title: 'রহিম ফ্যাশন',
      domain: 'rahim-fashion.lumvo.shop',
      roles: ['owner'],
    };
    await page.evaluate(`(async () => {
      const hooks = globalThis.lumvoPreview;
      await hooks.signIn(${JSON.stringify(token)}, ${USER}, 'Rahim Uddin', ${JSON.stringify(refreshToken)});
      await hooks.chooseSite(${JSON.stringify(site)});
      await hooks.openOrders();
    })()`);
    await page.waitForSelector('[data-testid^="order-row-"]');
    await page.waitForSelector('[data-testid="splash-cover"]', { state: 'detached' });

    const list = page.getByTestId('orders-list');
    const box = await list.boundingBox();
    if (box === null) throw new Error('the orders list is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const lastRow = page.getByTestId(`order-row-${lastId}`);
    await page.evaluate(FRAMES_START);
    const begin = Date.now();
    let steps = 0;
    while (!(await lastRow.isVisible())) {
      if (Date.now() - begin > 180_000) throw new Error('the last row never came');
      await page.mouse.wheel(0, STEP_PX);
      steps += 1;
      // One step a frame, as a wheel turned steadily.
      await page.evaluate('new Promise((resolve) => requestAnimationFrame(resolve))');
    }
    const ms = Date.now() - begin;
    const frames = (await page.evaluate(FRAMES_READ)) as number[];
    const sorted = [...frames].sort((a, b) => a - b);
    const longest = sorted[sorted.length - 1] ?? 0;

    const asked = server.state.stats.counts.StoreOrders ?? 0;
    const tenth = (n: number) => Math.round(n * 10) / 10;
    console.info(
      JSON.stringify({
        bench: 'order_list',
        orders: listed.length,
        pages: asked,
        wheelSteps: steps,
        stepPx: STEP_PX,
        msFirstStepToLastRow: ms,
        longestFrameMs: tenth(longest),
        frameBudgetMs: FRAME_BUDGET_MS,
        medianFrameMs: tenth(sorted[sorted.length >> 1] ?? 0),
        framesOverBudget: frames.filter((f) => f > FRAME_BUDGET_MS).length,
        frames: frames.length,
      }),
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
