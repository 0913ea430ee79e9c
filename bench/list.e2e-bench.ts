// The browser preview's long lists, each filled in the stand-in server and scrolled to its end by
// the mouse wheel: time from the first step to the last row on screen, the longest frame against
// the 50 ms budget, frames over it, the median frame and the long tasks, each the median of
// several rounds. Each list is printed beside the Orders tab with 1,000 orders measured in the
// same run. Prints one JSON line a list. Needs chromium on the PATH and a web export of the
// preview (see web_export.ts).
// Run: npx tsx bench/list.e2e-bench.ts [orders|customers|feed|profile|conversation …] (every list when none is named)

import {
  conversationListFigures,
  customerListFigures,
  feedListFigures,
  FRAME_BUDGET_MS,
  orderListFigures,
  profileListFigures,
  type Server,
} from './list_scroll';
import { benchInBrowser } from './web_export';
import type { Browser } from '@playwright/test';

type Figures = (server: Server, browser: Browser) => Promise<Record<string, number>>;

const LISTS: Record<string, Figures> = {
  orders: orderListFigures,
  customers: customerListFigures,
  feed: feedListFigures,
  profile: profileListFigures,
  conversation: conversationListFigures,
};

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !(name in LISTS));
if (unknown.length > 0) {
  console.error(
    `no list named ${unknown.join(', ')}; the lists are ${Object.keys(LISTS).join(', ')}`,
  );
  process.exit(2);
}

benchInBrowser('list', async (server, browser) => {
  const reference = await orderListFigures(server, browser);
  for (const name of asked.length > 0 ? asked : Object.keys(LISTS)) {
    const figures = name === 'orders' ? reference : await LISTS[name](server, browser);
    console.info(
      JSON.stringify({
        bench: 'list',
        list: name,
        ...figures,
        frameBudgetMs: FRAME_BUDGET_MS,
        ordersReference: name === 'orders' ? undefined : reference,
      }),
    );
  }
});
