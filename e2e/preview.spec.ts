/*
 * Runs the preview in a real browser and checks what depends on the browser itself: clipboard,
 * network requests, fonts, the file picker and the history buttons. The server is reset before
 * each test, because what a test changes there outlives its page. Listeners and browser overrides
 * are set up before the page opens or the button is pressed, since an event that has already
 * passed can't be waited for. Tests about the inside of the shop go through openShop or the
 * sign-in hook, the others stop at the sign-in screen.
 */
import { test } from '@playwright/test';

import {
  chooseShop,
  control,
  expect,
  openPreview,
  openShop,
  openThreadFromChatTab,
  ORIGIN,
  shot,
  signInThroughHook,
} from './support';

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

test('sharing the store link in the browser copies it and says so', async ({ page, context }) => {
  // The read permission is for the check at the end, which reads the clipboard back inside the
  // page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // A browser without a share function, as most desktop browsers are.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so it has to be registered before
    // openShop. The property still exists with the value undefined: a test of its value finds no
    // function, while 'share' in navigator would still be true.
    Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
  });
  await openShop(page);
  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId('more-store-share').click();
  await expect(page.getByText('কপি হয়েছে — যেখানে পাঠাবেন সেখানে পেস্ট করুন')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(
    'অ্যাপে কিনুন: https://',
  );
});

test('the preview calls nothing outside this machine at start', async ({ page }) => {
  const addresses: string[] = [];
  page.on('request', (request) => addresses.push(request.url()));
  // Starts waiting before the page opens and is awaited further down. That way the country request
  // is sure to be in the list when the addresses are compared.
  const countryRead = page.waitForRequest((r) => r.url().includes('/countries/v3.1/alpha/BD'));
  await openPreview(page);
  await expect(page.getByTestId('login-identity')).toBeVisible();
  await countryRead;
  expect(addresses.filter((a) => !a.startsWith(ORIGIN) && !a.startsWith('data:'))).toEqual([]);
  // Proves that the list was really filled: with no requests recorded, the check above would pass
  // too.
  expect(addresses).toContainEqual(`${ORIGIN}/geoip/json/`);
});

test('the English sign-in screen is set in the app font, loaded before it shows', async ({
  page,
}) => {
  await openPreview(page);
  await page.getByTestId('login-language').click();
  await expect(page.getByTestId('login-language')).toHaveText('বাংলা');
  // Sorting makes the order of the faces irrelevant. A face that is declared but not yet fetched
  // has another status than loaded, so all four weights must have arrived by now.
  const faces = await page.evaluate(() =>
    [...(document.fonts as unknown as Iterable<FontFace>)]
      .filter((f) => f.family.replace(/"/g, '') === 'HindSiliguri')
      .map((f) => `${f.weight} ${f.status}`)
      .sort(),
  );
  expect(faces).toEqual(['400 loaded', '500 loaded', '600 loaded', '700 loaded']);
  // Every text on the screen but the icons names the family first, with a sans-serif fallback.
  const families = await page.evaluate(() => {
    const out = new Set<string>();
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      // Takes elements with a non-blank text node of their own (nodeType 3). A wrapper whose text
      // sits in its children is passed over, and so is hidden text, whose offsetParent is null.
      const own = Array.from(el.childNodes).some(
        (n) => n.nodeType === 3 && n.textContent!.trim() !== '',
      );
      if (own && (el as HTMLElement).offsetParent !== null)
        out.add(getComputedStyle(el).fontFamily);
    }
    return [...out];
  });
  expect(families.filter((f) => !/icons/i.test(f))).toEqual(['HindSiliguri, sans-serif']);
  await page.screenshot({ path: test.info().outputPath('sign_in_en.png') });
});

// A 2 × 2 PNG, as a picked photo.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mNk+M9QzwAEjDAGNzYAAAwYAf9vTdcoAAAAAElFTkSuQmCC',
  'base64',
);

test('a picked photo waiting in the chat outbox shows its thumbnail', async ({ page }) => {
  await openPreview(page);
  await signInThroughHook(page);
  await chooseShop(page);
  await openThreadFromChatTab(page, 9001);
  // The server refuses the message, so it stays in the outbox with its photo.
  await control({ action: 'failNext', count: 50, operationName: 'SelfChatMessageCreate' });
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('tray-button').click();
  await page.getByText('গ্যালারি', { exact: true }).click();
  await (await chooser).setFiles({ name: 'stock.png', mimeType: 'image/png', buffer: PHOTO });
  await page.getByTestId('send-button').click();
  const thumb = page.getByTestId('local-image').first();
  await expect(thumb).toBeVisible();
  // A broken image also counts as complete, so the width must be above zero as well. If the
  // element is replaced while it is being read, the catch turns that into another try.
  await expect
    .poll(() =>
      thumb
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
        .catch(() => false),
    )
    .toBe(true);
  await expect(page.getByTestId('local-image-broken')).toHaveCount(0);
  await expect(page.getByText('যায়নি • আবার পাঠাতে চাপুন')).toHaveCSS(
    'font-family',
    'HindSiliguri, sans-serif',
  );
  await shot(page, 'outbox_photo');
});

test("the browser's back button closes the top page and stays in the app", async ({ page }) => {
  await openShop(page);
  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId('more-cod').click();
  await expect(page.getByTestId('cod-delivered')).toBeVisible();
  await page.getByTestId('cod-delivered').locator('[data-testid^="order-row-"]').first().click();
  await expect(page.getByTestId('customer-edit')).toBeVisible();

  // Two steps back undo two openings: first the order's page, then the delivered list, which
  // leaves the More tab.
  await page.goBack();
  await expect(page.getByTestId('customer-edit')).toHaveCount(0);
  await expect(page.getByTestId('cod-delivered')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('more-cod')).toBeVisible();
  expect(page.url()).toContain(ORIGIN);
  // Forward brings no closed page back.
  await page.goForward();
  await expect(page.getByTestId('more-cod')).toBeVisible();
  await expect(page.getByTestId('cod-delivered')).toHaveCount(0);
});
