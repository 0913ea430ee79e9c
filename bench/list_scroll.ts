// What the list benches share: a signed-in page of the preview, the frames and long tasks it
// records while a list is turned by the mouse wheel until a row shows, the figures made of them,
// and the Orders tab with 1,000 orders that every list bench prints beside itself.

import type { Browser, Locator, Page } from '@playwright/test';

import type { startServer } from '../devserver/src/server';
import { bookOf } from '../devserver/src/areas/community';
import { nextId, type OrderRecord } from '../devserver/src/seed_store';
import { median } from './rounds';

export type Server = Awaited<ReturnType<typeof startServer>>;

export const FRAME_BUDGET_MS = 50;
/** Browser rounds per list: a round opens the list afresh and scrolls it to its far end. */
export const BROWSER_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

export const DEMO_USER = 1001;
export const DEMO_SITE = {
  siteId: 501,
  title: 'রহিম ফ্যাশন',
  domain: 'rahim-fashion.lumvo.shop',
  roles: ['owner'],
};

/** A new 390 × 844 page of the preview, signed in as the demo owner with the demo store chosen. */
export async function signedInPage(server: Server, browser: Browser): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(server.origin);
  await page.waitForFunction(() => 'lumvoPreview' in globalThis);
  const { token, refreshToken } = server.state.tokens.issuePair(DEMO_USER);
  await page.evaluate(`(async () => {
    const hooks = globalThis.lumvoPreview;
    await hooks.signIn(${JSON.stringify(token)}, ${DEMO_USER}, 'Rahim Uddin', ${JSON.stringify(refreshToken)});
    await hooks.chooseSite(${JSON.stringify(DEMO_SITE)});
  })()`);
  return page;
}

// Frame lengths and long tasks recorded in the page from now on; read back with RECORD_READ.
const RECORD_START = `(() => {
  const state = { frames: [], longTasks: 0, recording: true, previous: performance.now() };
  globalThis.listScrollBench = state;
  try {
    state.observer = new PerformanceObserver((list) => {
      state.longTasks += list.getEntries().length;
    });
    state.observer.observe({ type: 'longtask' });
  } catch {
    state.longTasks = null;
  }
  const tick = (now) => {
    state.frames.push(now - state.previous);
    state.previous = now;
    if (state.recording) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;
const RECORD_READ = `(() => {
  const state = globalThis.listScrollBench;
  state.recording = false;
  state.observer?.disconnect();
  return { frames: state.frames, longTasks: state.longTasks };
})()`;

export interface ScrollRun {
  wheelSteps: number;
  msFirstStepToLastRow: number;
  frames: number[];
  longTasks: number | null;
}

/**
 * Turns the wheel over `list` by `stepPx` a frame (negative: up) until `until` is on screen,
 * recording every frame meanwhile.
 */
export async function scrollByWheel(
  page: Page,
  list: Locator,
  until: Locator,
  stepPx: number,
  describe: () => Promise<string> = async () => '',
): Promise<ScrollRun> {
  const box = await list.boundingBox();
  if (box === null) throw new Error('the list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(RECORD_START);
  const begin = Date.now();
  let steps = 0;
  while (!(await until.isVisible())) {
    if (Date.now() - begin > 300_000) {
      throw new Error(`the last row never came after ${steps} steps ${await describe()}`);
    }
    await page.mouse.wheel(0, stepPx);
    steps += 1;
    // One step a frame, as a wheel turned steadily.
    await page.evaluate('new Promise((resolve) => requestAnimationFrame(resolve))');
  }
  const ms = Date.now() - begin;
  const recorded = (await page.evaluate(RECORD_READ)) as {
    frames: number[];
    longTasks: number | null;
  };
  return { wheelSteps: steps, msFirstStepToLastRow: ms, ...recorded };
}

const tenth = (n: number) => Math.round(n * 10) / 10;

/** The figures of one run's frames. */
export function frameFigures(run: ScrollRun) {
  const sorted = [...run.frames].sort((a, b) => a - b);
  return {
    wheelSteps: run.wheelSteps,
    msFirstStepToLastRow: run.msFirstStepToLastRow,
    longestFrameMs: tenth(sorted[sorted.length - 1] ?? 0),
    medianFrameMs: tenth(sorted[sorted.length >> 1] ?? 0),
    framesOverBudget: run.frames.filter((f) => f > FRAME_BUDGET_MS).length,
    longTasks: run.longTasks,
    frames: run.frames.length,
  };
}

/** Each figure as the median over the rounds (figures that are not numbers are left out). */
export function medianFigures(
  rounds: readonly Record<string, number | null>[],
): Record<string, number> {
  const out: Record<string, number> = {};
  for (const name of Object.keys(rounds[0] ?? {})) {
    const values = rounds.map((r) => r[name]).filter((v): v is number => typeof v === 'number');
    if (values.length > 0) out[name] = tenth(median(values));
  }
  return out;
}

// ---- The Orders tab with 1,000 orders: the reference every list bench prints ----

const ORDERS = 1_000;
const ORDER_STEP_PX = 200;

/** Copies the store's own orders until it has 1,000; answers the id of the oldest. */
export function seedOrders(server: Server): { orders: number; lastId: number } {
  const store = server.state.data.store;
  const seeded = store.orders.filter((o) => o.siteId === DEMO_SITE.siteId);
  const start = Date.now();
  for (let n = seeded.length; n < ORDERS; n++) {
    const from = seeded[n % seeded.length];
    const id = nextId(store);
    const copy: OrderRecord = {
      ...structuredClone(from),
      id,
      orderId: `LV-${DEMO_SITE.siteId}-${String(id).padStart(5, '0')}`,
      createdAt: new Date(start - (n + 1) * 3_600_000).toISOString(),
    };
    store.orders.push(copy);
  }
  const listed = store.orders
    .filter((o) => o.siteId === DEMO_SITE.siteId)
    .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
  return { orders: listed.length, lastId: listed[listed.length - 1].id };
}

/** How a list bench reaches its list and knows its end. */
export interface ListUnderTest {
  /** Opens the list on a signed-in page whose splash is gone, as a user would. */
  open(page: Page): Promise<void>;
  /** The scrolled list's test id, and the test id of its last row. */
  listTestId: string;
  /** What the page shows when the last row does not come, for the error. */
  describe?: (page: Page) => Promise<string>;
  lastRowTestId: string;
  stepPx: number;
}

/** One round: the list opened on a fresh page and scrolled by the wheel to its last row. */
export async function listRound(
  server: Server,
  browser: Browser,
  list: ListUnderTest,
): Promise<ScrollRun> {
  const page = await signedInPage(server, browser);
  try {
    await page.waitForSelector('[data-testid="splash-cover"]', { state: 'detached' });
    await list.open(page);
    return await scrollByWheel(
      page,
      page.getByTestId(list.listTestId),
      page.getByTestId(list.lastRowTestId),
      list.stepPx,
      async () => (list.describe === undefined ? '' : list.describe(page)),
    );
  } finally {
    await page.close();
  }
}

/** A list's figures, the median of `rounds` rounds. */
export async function listFigures(
  server: Server,
  browser: Browser,
  list: ListUnderTest,
  rounds = BROWSER_ROUNDS,
): Promise<Record<string, number>> {
  const runs = [];
  for (let i = 0; i < rounds; i++) runs.push(frameFigures(await listRound(server, browser, list)));
  return { stepPx: list.stepPx, rounds, ...medianFigures(runs) };
}

/** The orders list's figures: the Orders tab with 1,000 orders. */
export async function orderListFigures(
  server: Server,
  browser: Browser,
  rounds = BROWSER_ROUNDS,
): Promise<Record<string, number>> {
  const { orders, lastId } = seedOrders(server);
  const list: ListUnderTest = {
    open: async (page) => {
      await page.getByTestId('shell-tab-2').click();
      await page.waitForSelector('[data-testid^="order-row-"]');
    },
    listTestId: 'orders-list',
    lastRowTestId: `order-row-${lastId}`,
    stepPx: ORDER_STEP_PX,
  };
  return { orders, ...(await listFigures(server, browser, list, rounds)) };
}

// ---- The customer list with 1,000 customers ----

const CUSTOMERS = 1_000;
const CUSTOMER_STEP_PX = 200;

/** Adds storefront sign-ups until the store has 1,000 customers; answers how many it lists. */
export function seedCustomers(server: Server): number {
  const data = server.state.data;
  const own = data.customers.filter((c) => c.siteId === DEMO_SITE.siteId);
  const start = Date.now();
  let id = Math.max(0, ...data.customers.map((c) => c.id));
  for (let n = own.length; n < CUSTOMERS; n++) {
    id += 1;
    data.customers.push({
      ...structuredClone(own[n % own.length]),
      id,
      title: `${own[n % own.length].title} ${n}`,
      phone: 1_711_000_000 + n,
      joinedAt: new Date(start - (n + 1) * 3_600_000).toISOString(),
      cart: null,
      cartAt: null,
    });
  }
  return data.customers.filter((c) => c.siteId === DEMO_SITE.siteId).length;
}

/** The customer list's figures: 1,000 customers, opened from the More tab. */
export async function customerListFigures(
  server: Server,
  browser: Browser,
  rounds = BROWSER_ROUNDS,
): Promise<Record<string, number>> {
  const customers = seedCustomers(server);
  const list: ListUnderTest = {
    open: async (page) => {
      await page.getByTestId('shell-tab-4').click();
      await page.getByTestId('more-customers').click();
      await page.getByTestId('customer-0').waitFor();
    },
    listTestId: 'customers-list',
    lastRowTestId: `customer-${customers - 1}`,
    stepPx: CUSTOMER_STEP_PX,
  };
  return { customers, ...(await listFigures(server, browser, list, rounds)) };
}

// ---- The community feed with 500 posts and a member's profile with 200 ----

const COMMUNITY = 7501;
const FEED_POSTS = 500;
const PROFILE_POSTS = 200;
const POST_STEP_PX = 200;
/** The member whose profile is scrolled, and one of their own posts to tap their name on. */
const MEMBER = 2002;
const MEMBER_NAME = 'Jamal Hossain';
const MEMBER_POST = 8003;

/**
 * Adds copies of the community's posts through the stand-in's control endpoint until `total`
 * are listed (in the feed, or on the member's profile); answers the id of the last listed.
 */
export async function seedPosts(
  server: Server,
  total: number,
  userId: number | null,
): Promise<number> {
  const listed = () =>
    bookOf(server.state).posts.filter(
      (p) =>
        p.communityId === COMMUNITY &&
        p.feedType !== 1 &&
        !p.deleted &&
        // A profile lists its member's own posts and hides the sensitive ones.
        (userId === null || (p.userId === userId && !p.isSensitive)),
    );
  const answer = await fetch(`${server.origin}/__control`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      action: 'seedPosts',
      communityId: COMMUNITY,
      count: Math.max(0, total - listed().length),
      userId,
    }),
  });
  if (!answer.ok) throw new Error(`seedPosts: ${await answer.text()}`);
  // The oldest is listed last (the feed's posts, seeded first, may already hold the member's).
  const [last] = listed().sort((a, b) => a.createdAt.localeCompare(b.createdAt) || a.id - b.id);
  return last.id;
}

/** The store's community feed, from the Today tab's community entry. */
async function openFeed(page: Page): Promise<void> {
  await page.getByTestId('today-feed').click();
  await page.getByTestId('community-feed').getByTestId('post-8001').waitFor();
}

/** The community feed's figures: 500 posts, their pages of 15 loading on the way. */
export async function feedListFigures(
  server: Server,
  browser: Browser,
  rounds = BROWSER_ROUNDS,
): Promise<Record<string, number>> {
  const lastId = await seedPosts(server, FEED_POSTS, null);
  const list: ListUnderTest = {
    open: openFeed,
    listTestId: 'feed-list',
    lastRowTestId: `post-${lastId}`,
    stepPx: POST_STEP_PX,
  };
  return { posts: FEED_POSTS, ...(await listFigures(server, browser, list, rounds)) };
}

/** A member's profile with 200 posts, opened from the author's name on one of them. */
export async function profileListFigures(
  server: Server,
  browser: Browser,
  rounds = BROWSER_ROUNDS,
): Promise<Record<string, number>> {
  const lastId = await seedPosts(server, PROFILE_POSTS, MEMBER);
  const list: ListUnderTest = {
    open: async (page) => {
      await openFeed(page);
      const feed = page.getByTestId('community-feed');
      await feed.getByTestId(`post-${MEMBER_POST}`).getByText(MEMBER_NAME).click();
      await page.getByTestId('community-profile').getByTestId(`post-${MEMBER_POST}`).waitFor();
    },
    listTestId: 'profile-list',
    lastRowTestId: `post-${lastId}`,
    stepPx: POST_STEP_PX,
  };
  return { posts: PROFILE_POSTS, ...(await listFigures(server, browser, list, rounds)) };
}

// ---- A conversation of 2,000 messages ----

const MESSAGES = 2_000;
const CHAT_THREAD = 9001;
// Back towards the first message: up.
const CHAT_STEP_PX = -200;

async function control(server: Server, body: Record<string, unknown>) {
  const answer = await fetch(`${server.origin}/__control`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${String(body.action)}: ${await answer.text()}`);
  return (await answer.json()) as { oldestId: number; total: number };
}

// From the tap on the thread's row (and from the conversation's screen entering the page) to the
// frame after its first message group.
const PAINT_WATCH = `(() => {
  const watch = { tappedAt: null, shownAt: null, paintedAt: null };
  globalThis.chatOpenBench = watch;
  document.addEventListener('click', () => {
    if (watch.tappedAt === null) watch.tappedAt = performance.now();
  }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    if (watch.shownAt === null && document.querySelector('[data-testid="chat-detail"]'))
      watch.shownAt = performance.now();
    if (watch.shownAt !== null && document.querySelector('[data-testid="message-group"]')) {
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => {
        watch.paintedAt = performance.now();
      }));
    }
  });
  observer.observe(document.body, { childList: true, subtree: true });
})()`;

/**
 * The conversation's figures: a thread of 2,000 messages (its older ones put in through the
 * stand-in's control endpoint) opened afresh each round from the chat tab, the time from the tap
 * (and from its screen entering the page) to its first messages painted, then scrolled back by the wheel to its first message, its pages of 30 loading on the
 * way.
 */
export async function conversationListFigures(
  server: Server,
  browser: Browser,
  rounds = BROWSER_ROUNDS,
): Promise<Record<string, number>> {
  // One older message first, to learn how many the thread has, then as many as make 2,000.
  const probe = await control(server, { action: 'chatHistory', threadId: CHAT_THREAD, count: 1 });
  const made =
    probe.total >= MESSAGES
      ? probe
      : await control(server, {
          action: 'chatHistory',
          threadId: CHAT_THREAD,
          count: MESSAGES - probe.total,
        });
  const fromTap: number[] = [];
  const fromScreen: number[] = [];
  const list: ListUnderTest = {
    // From the chat tab, as a user opens it.
    open: async (page) => {
      await page.getByTestId('shell-tab-3').click();
      const row = page.getByTestId(`chat-thread-${CHAT_THREAD}`);
      await row.waitFor();
      await page.evaluate(PAINT_WATCH);
      await row.click();
      await page.waitForFunction('globalThis.chatOpenBench.paintedAt !== null');
      const watch = (await page.evaluate('globalThis.chatOpenBench')) as {
        tappedAt: number;
        shownAt: number;
        paintedAt: number;
      };
      fromTap.push(watch.paintedAt - watch.tappedAt);
      fromScreen.push(watch.paintedAt - watch.shownAt);
    },
    listTestId: 'message-list',
    // Where the list stands and what it holds.
    describe: async (page) =>
      JSON.stringify(
        await page.evaluate(`(() => {
          const list = document.querySelector('[data-testid="message-list"]');
          const scroller = [list, ...list.querySelectorAll('*')].find(
            (e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible',
          );
          const ids = [...document.querySelectorAll('[data-testid^="bubble-"]')]
            .map((e) => Number(e.getAttribute('data-testid').slice(7)))
            .filter((id) => Number.isFinite(id));
          return {
            scrollTop: scroller?.scrollTop ?? null,
            scrollHeight: scroller?.scrollHeight ?? null,
            olderLoading: document.querySelector('[data-testid="older-loading"]') !== null,
            bubbles: ids.length,
            oldestDrawn: ids.length === 0 ? null : Math.min(...ids),
          };
        })()`),
      ),
    lastRowTestId: `bubble-${made.oldestId}`,
    stepPx: CHAT_STEP_PX,
  };
  const figures = await listFigures(server, browser, list, rounds);
  return {
    messages: made.total,
    msTapToFirstMessages: Math.round(median(fromTap) * 10) / 10,
    msScreenToFirstMessages: Math.round(median(fromScreen) * 10) / 10,
    msToFirstMessagesGoal: 200,
    ...figures,
  };
}
