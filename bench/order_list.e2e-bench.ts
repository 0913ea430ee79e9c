// The Orders tab of the browser preview with 1,000 orders in the stand-in server, paged to the
// end by scrolling: time from the first scroll to the last row on screen, and the longest frame
// meanwhile. Prints one JSON line. Needs chromium on the PATH.
// Run: npx tsx bench/order_list.e2e-bench.ts   (BENCH_WEB_DIR reuses an export built for
// API_BASE_URL=http://127.0.0.1:$BENCH_PORT/x; without it one is built first)

import { execFileSync } from 'child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { chromium } from '@playwright/test';

import { startServer } from '../devserver/src/server';
import { nextId, type OrderRecord } from '../devserver/src/seed_store';

const PORT = Number(process.env.BENCH_PORT ?? 8803);
const ORDERS = 1_000;
const SITE = 501;
const USER = 1001;

function exportPreview(): string {
  const root = mkdtempSync(join(tmpdir(), 'order-list-bench-'));
  const envFile = join(root, 'env');
  writeFileSync(envFile, `API_BASE_URL=http://127.0.0.1:${PORT}/x\n`);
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

interface Measured {
  ms: number;
  longest: number;
  frames: number;
}

// Runs in the page, given as text: the bundler's helpers do not exist there.
const MEASURE = `async (last) => {
  const list = document.querySelector('[data-testid="orders-list"]');
  const frames = [];
  let recording = true;
  let previous = performance.now();
  const tick = (now) => {
    frames.push(now - previous);
    previous = now;
    if (recording) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const begin = performance.now();
  while (document.querySelector('[data-testid="order-row-' + last + '"]') === null) {
    if (performance.now() - begin > 180000) throw new Error('the last row never came');
    list.scrollTop = list.scrollHeight;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  const ms = performance.now() - begin;
  recording = false;
  return { ms, longest: Math.max(...frames), frames: frames.length };
}`;

async function main(): Promise<void> {
  const webDir = process.env.BENCH_WEB_DIR ?? exportPreview();
  const server = await startServer({ port: PORT, webDir });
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

    const result = (await page.evaluate(`(${MEASURE})(${lastId})`)) as Measured;

    const asked = server.state.stats.counts.StoreOrders ?? 0;
    console.info(
      JSON.stringify({
        bench: 'order_list',
        orders: listed.length,
        pages: asked,
        msFirstScrollToLastRow: Math.round(result.ms),
        longestFrameMs: Math.round(result.longest * 10) / 10,
        frames: result.frames,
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
