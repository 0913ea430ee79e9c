// The Orders tab of the browser preview with 1,000 orders in the stand-in server, scrolled to
// the end by the mouse wheel in 200 px steps: time from the first step to the last row on
// screen, the longest frame meanwhile against the 50 ms budget, the median frame and the long
// tasks, each the median of several rounds. Prints one JSON line. Needs chromium on the PATH and
// a web export of the preview: `dist/` (from `npm run export:web`, or any export; the stand-in
// server runs on the port the export calls), or BENCH_WEB_DIR; BENCH_EXPORT=1 builds one of its
// own first.
// Run: npx tsx bench/order_list.e2e-bench.ts

import { BROWSER_ROUNDS, FRAME_BUDGET_MS, orderListFigures } from './list_scroll';
import { benchInBrowser } from './web_export';

benchInBrowser('order_list', async (server, browser) => {
  const figures = await orderListFigures(server, browser);
  const asked = server.state.stats.counts.StoreOrders ?? 0;
  console.info(
    JSON.stringify({
      bench: 'order_list',
      ...figures,
      pages: Math.round(asked / BROWSER_ROUNDS),
      frameBudgetMs: FRAME_BUDGET_MS,
    }),
  );
});
