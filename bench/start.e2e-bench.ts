// Start-up of the browser preview to its first screen (the sign-in form drawn), in
// a fresh browser context each round: the time from the bundle's arrival to the first screen,
// beside the time the browser takes only to compile the same bundle, and how many of the
// bundle's modules have run by then. Each figure is the median of several rounds. Prints one
// JSON line. Needs chromium and a web export of the preview (see web_export.ts).
// Run: npx tsx bench/start.e2e-bench.ts

import { median, ROUNDS, rounded } from './rounds';
import { benchInBrowser } from './web_export';

// Counts the modules the bundle defines and those whose code has run, by wrapping the
// bundle's module definition as its runtime installs it.
const COUNT_MODULES = `(() => {
  const counts = { defined: 0, run: 0 };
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
})()`;

// The first screen drawn: the sign-in field in the page (under the splash, which holds for a
// fixed time of its own).
const FIRST_SCREEN = `(() => {
  const shown = () => document.querySelector('[data-testid="login-identity"]') !== null;
  return new Promise((resolve) => {
    const check = () => (shown() ? resolve(performance.now()) : requestAnimationFrame(check));
    check();
  });
})()`;

const BUNDLE_TIMES = `(() => {
  const script = performance
    .getEntriesByType('resource')
    .find((e) => e.name.includes('/_expo/static/js/web/'));
  return { arrived: script ? script.responseEnd : 0, name: script ? script.name : '' };
})()`;

// The reference: compiling the bundle's text without running it.
const COMPILE_ONLY = `(async (url) => {
  const text = await (await fetch(url)).text();
  const start = performance.now();
  new Function(text);
  return performance.now() - start;
})`;

benchInBrowser('start', async (server, browser) => {
  const toScreen: number[] = [];
  const compile: number[] = [];
  const run: number[] = [];
  let defined = 0;
  for (let round = 0; round <= ROUNDS; round++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.addInitScript(COUNT_MODULES);
    await page.goto(server.origin);
    const shownAt = (await page.evaluate(FIRST_SCREEN)) as number;
    const { arrived, name } = (await page.evaluate(BUNDLE_TIMES)) as {
      arrived: number;
      name: string;
    };
    const counts = (await page.evaluate('globalThis.startBench')) as {
      defined: number;
      run: number;
    };
    const compileMs = (await page.evaluate(`${COMPILE_ONLY}(${JSON.stringify(name)})`)) as number;
    await context.close();
    // The first round fills the server's and the browser's caches.
    if (round === 0) continue;
    toScreen.push(shownAt - arrived);
    compile.push(compileMs);
    run.push(counts.run);
    defined = counts.defined;
  }
  const screenMs = median(toScreen);
  const compileMs = median(compile);
  console.info(
    JSON.stringify({
      bench: 'start',
      rounds: ROUNDS,
      bundleToFirstScreenMs: rounded(screenMs, 1),
      compileOnlyMs: rounded(compileMs, 1),
      firstScreenOverCompile: rounded(screenMs / compileMs, 2),
      modulesRunAtFirstScreen: median(run),
      modulesInBundle: defined,
    }),
  );
});
