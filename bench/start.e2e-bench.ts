// Start-up of the browser preview to its first screen, in a fresh browser context each load,
// timed from the navigation: until the sign-in field is laid out (it has a size on the page,
// under the splash, which holds for a fixed time of its own) and until the field takes its first
// tap (the splash gone). Beside them, the time the browser takes only to compile the scripts
// it loads first, and how many of the first script's modules have run by the time the field is laid
// out. Loads come in sets of five; each figure is the median of a set, and the sets' medians are
// printed with the goal for the first. Prints one JSON line. Needs chromium and a web export of
// the preview (see web_export.ts). Run: npx tsx bench/start.e2e-bench.ts

import type { Page } from '@playwright/test';

import { median, rounded } from './rounds';
import { benchInBrowser } from './web_export';

const SETS = 7;
const LOADS_PER_SET = 5;
const LAID_OUT_GOAL_MS = 500;
const FIELD = '[data-testid="login-identity"]';

// Counts the modules the bundle defines and those whose code has run, by wrapping the
// bundle's module definition as its runtime installs it; notes when the field is first laid
// out (checked every frame) and when it first takes focus.
const WATCH = `(() => {
  const counts = { defined: 0, run: 0, runAtLaidOut: null, laidOut: null, tapped: null };
  globalThis.startBench = counts;
  Object.defineProperty(globalThis, '__d', {
    configurable: true,
    set(define) {
      Object.defineProperty(globalThis, '__d', {
        configurable: true,
        writable: true,
        value(factory, ...rest) {
          counts.defined += 1;
          return define(function (...args) {
            counts.run += 1;
            return factory.apply(this, args);
          }, ...rest);
        },
      });
    },
  });
  const check = () => {
    const field = document.querySelector(${JSON.stringify(FIELD)});
    if (field !== null && field.getBoundingClientRect().width > 0) {
      counts.laidOut = performance.now();
      counts.runAtLaidOut = counts.run;
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  document.addEventListener('focusin', (event) => {
    if (counts.tapped === null && event.target.matches && event.target.matches(${JSON.stringify(FIELD)})) {
      counts.tapped = performance.now();
    }
  }, true);
})()`;

type Watched = { laidOut: number; tapped: number; runAtLaidOut: number; defined: number };

// Taps the field's place until it takes focus: a tap on the splash above it is not taken.
async function tapUntilTaken(page: Page): Promise<void> {
  const field = page.locator(FIELD);
  await field.waitFor({ state: 'attached' });
  for (let i = 0; i < 1_000; i++) {
    const box = await field.boundingBox();
    if (box !== null && box.width > 0) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    }
    if ((await page.evaluate('globalThis.startBench.tapped')) !== null) return;
    await page.waitForTimeout(10);
  }
  throw new Error('the sign-in field never took a tap');
}

// The reference: compiling the text of the scripts the page loads first, without running it.
const COMPILE_ONLY = `(async () => {
  const scripts = [...document.querySelectorAll('script[src*="/_expo/static/js/web/"]')];
  const texts = await Promise.all(scripts.map(async (s) => (await fetch(s.src)).text()));
  const start = performance.now();
  for (const text of texts) new Function(text);
  return performance.now() - start;
})()`;

benchInBrowser('start', async (server, browser) => {
  const sets: { laidOut: number; tapped: number; compile: number; modules: number }[] = [];
  let defined = 0;
  // The first load fills the server's and the browser's caches.
  for (let load = -1; load < SETS * LOADS_PER_SET; load++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(WATCH);
    await page.goto(server.origin, { waitUntil: 'commit' });
    await tapUntilTaken(page);
    await page.waitForFunction('globalThis.startBench.laidOut !== null');
    const watched = (await page.evaluate('globalThis.startBench')) as Watched;
    const compile = (await page.evaluate(COMPILE_ONLY)) as number;
    await context.close();
    if (load < 0) continue;
    sets.push({
      laidOut: watched.laidOut,
      tapped: watched.tapped,
      compile,
      modules: watched.runAtLaidOut,
    });
    defined = watched.defined;
  }
  const setMedians = (pick: (s: (typeof sets)[number]) => number) =>
    Array.from({ length: SETS }, (_, i) =>
      rounded(median(sets.slice(i * LOADS_PER_SET, (i + 1) * LOADS_PER_SET).map(pick)), 1),
    );
  const laidOut = setMedians((s) => s.laidOut);
  console.info(
    JSON.stringify({
      bench: 'start',
      sets: SETS,
      loadsPerSet: LOADS_PER_SET,
      navigationToFieldLaidOutMs: laidOut,
      goalMs: LAID_OUT_GOAL_MS,
      setsWithinGoal: laidOut.filter((ms) => ms <= LAID_OUT_GOAL_MS).length,
      navigationToFirstTapTakenMs: setMedians((s) => s.tapped),
      compileOnlyMs: setMedians((s) => s.compile),
      modulesRunWhenLaidOut: median(sets.map((s) => s.modules)),
      modulesInFirstScript: defined,
    }),
  );
});
