// The Orders tab of the browser preview with 1,000 orders in the stand-in server, scrolled to
// the end by the mouse wheel in 200 px steps: time from the first step to the last row on
// screen, the longest frame meanwhile against the 50 ms budget, and the median frame. Prints
// one JSON line. Needs chromium on the PATH and a web export of the preview: `dist/` (from
// `npm run export:web`, or any export; the stand-in server runs on the port the export calls),
// or BENCH_WEB_DIR; BENCH_EXPORT=1 builds one of its own first.
// Run: npx tsx bench/order_list.e2e-bench.ts

import { nextId, type OrderRecord } from '../devserver/src/seed_store';
import { benchInBrowser } from './web_export';

const ORDERS = 1_000;
const STEP_PX = 200;
const FRAME_BUDGET_MS = 50;
const SITE = 501;
const USER = 1001;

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

benchInBrowser('order_list', async (server, browser) => {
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
});
