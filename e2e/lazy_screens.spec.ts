/*
 * Checks which script bundles the web app fetches and when, and what the user sees while one is
 * late or cannot be fetched. A request listener records the script names, and route handlers hold
 * back or abort the bundle under test. The first two tests compare the recorded names with exact
 * lists; the other two cut off a bundle, look for the failure message, then let the bundle through
 * and expect the real screen. Listeners and routes have to be in place before the step that
 * triggers the fetch.
 */
import { test, type Page, type Route } from '@playwright/test';

import { closeOwnPages, control, expect, openPreview, openShop, shot } from './support';

test.afterEach(closeOwnPages);

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

const SOCIAL = '**/_expo/static/js/web/social_screens-*.js';
const HELP = '**/_expo/static/js/web/learn_screens-*.js';

/** The scripts the page has fetched so far, by file name. */
function scriptsOf(page: Page): string[] {
  // The caller gets this same array, and it keeps filling as requests go out. Call the function
  // before the page is opened, as earlier requests are not seen.
  const names: string[] = [];
  page.on('request', (request) => {
    const m = /\/_expo\/static\/js\/web\/([^/?]+)\.js/.exec(request.url());
    // The hash at the end is cut off, so merchant_screens-3fa9 is recorded as merchant_screens.
    // Repeats are kept, so a bundle fetched twice makes the exact comparisons fail.
    if (m !== null) names.push(m[1].replace(/-[0-9a-f]+$/, ''));
  });
  return names;
}

/** Holds every fetch of `pattern` until the returned function is called. */
async function hold(page: Page, pattern: string): Promise<() => void> {
  // A promise runs its executor at once, so release is already set when the function returns; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Requests that match share one promise. Those made after the release go straight through.
  await page.route(pattern, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

// The page's own scripts, then the preview's scripting hooks and the merchant screens.
const FIRST = ['__common', '__expo-metro-runtime', 'index'];
/**
 * Both lists are written in sorted order, because the recorded names are sorted before they are
 * compared.
 */
const STORE = [...FIRST, 'merchant_screens', 'preview_hooks'];

test('the sign-in form draws from the first scripts; the store screens come while it waits', async ({
  page,
}) => {
  const scripts = scriptsOf(page);
  // The wait starts before the page opens, as a response that came earlier would be missed.
  const merchant = page.waitForResponse((r) => r.url().includes('/merchant_screens-'));
  await page.goto('/');
  await expect(page.getByTestId('login-identity')).toBeVisible();
  // The preview hooks may or may not have been requested by now, so they are left out; the
  // merchant screens must not be there yet.
  expect(scripts.filter((s) => s !== 'preview_hooks').sort()).toEqual(FIRST);
  expect((await merchant).status()).toBe(200);
  expect([...scripts].sort()).toEqual(STORE);
});

test('the store opens on its first scripts; the chat tab fetches its screens compressed when first opened', async ({
  page,
}) => {
  const scripts = scriptsOf(page);
  await openShop(page);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  expect([...scripts].sort()).toEqual(STORE);

  const release = await hold(page, SOCIAL);
  const arrived = page.waitForResponse((r) => r.url().includes('/social_screens-'));
  await page.getByTestId('shell-tab-3').click();
  // With the bundle held back, the loading state stays up long enough to be seen; without the hold
  // it could pass unnoticed.
  await expect(page.getByTestId('lazy-loading')).toBeVisible();
  release();
  const response = await arrived;
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toBe('text/javascript; charset=utf-8');
  expect(response.headers()['content-encoding']).toBe('gzip');
  await expect(page.getByTestId('chat-home')).toBeVisible();
  await shot(page, 'chat-tab-opened');

  // Back and forth: the screens are there now, the tab draws at once.
  await page.getByTestId('shell-tab-0').click();
  await page.getByTestId('shell-tab-3').click();
  await expect(page.getByTestId('chat-home')).toBeVisible();
  // The full list has social_screens just once, so going back and forth between the tabs fetched
  // nothing again.
  expect([...scripts].sort()).toEqual([...STORE, 'social_screens'].sort());
});

test('with the network gone the chat tab and the community say so, and a retry brings them', async ({
  page,
}) => {
  await openShop(page);
  await page.route(SOCIAL, (route) => route.abort('internetdisconnected'));
  await page.getByTestId('shell-tab-3').click();
  // Tied to the chat tab's own page, because the community shows a failure with the same test id
  // later on.
  const chatFailed = page.getByTestId('shell-page-3').getByTestId('lazy-failed');
  await expect(chatFailed).toContainText('পাতাটা আনা যায়নি। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।');
  await shot(page, 'chat-tab-offline');

  // The community from the Today tab fails the same way, under its own bar with a way back.
  await page.getByTestId('shell-tab-0').click();
  await page.getByTestId('today-feed').click();
  // The chat tab's failure may still be in the page behind this one, so the last match is the
  // community's.
  const feedFailed = page.getByTestId('lazy-failed').last();
  await expect(page.getByText('কমিউনিটি', { exact: true })).toBeVisible();
  await expect(feedFailed).toBeVisible();
  await shot(page, 'community-offline');

  // Back online, its retry opens the feed; the chat tab that failed draws its screens too.
  await page.unroute(SOCIAL);
  const release = await hold(page, SOCIAL);
  await feedFailed.getByText('আবার চেষ্টা করুন', { exact: true }).click();
  await expect(page.getByTestId('lazy-loading')).toBeVisible();
  release();
  await expect(page.getByTestId('community-feed')).toBeVisible();
  await shot(page, 'community-opened');
  await page.getByTestId('page-back').click();
  await page.getByTestId('shell-tab-3').click();
  await expect(page.getByTestId('chat-home')).toBeVisible();
  // The chat tab recovers without its own retry being tapped; the community's retry was enough.
  await expect(chatFailed).toHaveCount(0);
});

test('help from the sign-in screen waits for its pages under its bar, and goes back when they fail', async ({
  page,
}) => {
  await openPreview(page);
  await expect(page.getByTestId('splash-cover')).toHaveCount(0);
  await page.route(HELP, (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'সাহায্য ও শেখা' }).click();
  await expect(page.getByTestId('lazy-failed')).toBeVisible();
  await expect(page.getByText('সাহায্য', { exact: true })).toBeVisible();
  await page.getByTestId('page-back').click();
  await expect(page.getByTestId('lazy-failed')).toHaveCount(0);

  // Opening help a second time has to fetch the bundle afresh, so an earlier failure must not
  // stick.
  await page.unroute(HELP);
  await page.getByRole('button', { name: 'সাহায্য ও শেখা' }).click();
  await expect(page.getByTestId('help-hub')).toBeVisible();
});
