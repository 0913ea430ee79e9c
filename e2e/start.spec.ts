import { test } from '@playwright/test';

import { control, expect, openPreview, signInThroughHook } from './support';

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

test('the preview starts on the sign-in screen and follows the session', async ({ page }) => {
  await openPreview(page);
  await expect(page).toHaveTitle('Lumvo Commerce');
  await expect(page.getByTestId('login-identity')).toBeVisible();

  await signInThroughHook(page);
  await expect(page.getByTestId('store-page')).toBeVisible();

  await page.evaluate(() =>
    (globalThis as any).lumvoPreview.chooseSite({
      siteId: 501,
      title: 'রহিম ফ্যাশন',
      domain: '',
      roles: ['owner'],
    }),
  );
  await expect(page.getByTestId('home-shell')).toContainText('HomeShell 501');

  await page.evaluate(() => (globalThis as any).lumvoPreview.signOut());
  await expect(page.getByTestId('login-identity')).toBeVisible();
});
