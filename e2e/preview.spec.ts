import { test } from '@playwright/test';

import { control, expect, openPreview, openShop, ORIGIN } from './support';

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

test('sharing the store link in the browser copies it and says so', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // A browser without a share function, as most desktop browsers are.
  await page.addInitScript(() => {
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
  const countryRead = page.waitForRequest((r) => r.url().includes('/countries/v3.1/alpha/BD'));
  await openPreview(page);
  await expect(page.getByTestId('login-identity')).toBeVisible();
  await countryRead;
  expect(addresses.filter((a) => !a.startsWith(ORIGIN) && !a.startsWith('data:'))).toEqual([]);
  expect(addresses).toContainEqual(`${ORIGIN}/geoip/json/`);
});
