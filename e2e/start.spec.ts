/*
 * Checks that the preview's screens follow its session and its language when these change through
 * `lumvoPreview` hooks instead of taps. The session test goes from sign-in to the store list, into
 * a store and out again. The language tests switch while a screen is open and check that it stays
 * open with its content.
 */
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
  await expect(page.getByTestId('home-shell')).toBeVisible();
  expect(await page.evaluate(() => (globalThis as any).lumvoPreview.session().siteId)).toBe(501);

  // Signing out inside a store leads straight to the sign-in form, not back to the store list.
  await page.evaluate(() => (globalThis as any).lumvoPreview.signOut());
  await expect(page.getByTestId('login-identity')).toBeVisible();
});

test('English from the language hook re-translates the open screen without losing it', async ({
  page,
}) => {
  await openPreview(page);
  await signInThroughHook(page);
  await expect(page.getByTestId('store-501')).toBeVisible();
  await page.evaluate(() => (globalThis as any).lumvoPreview.chooseLanguage('en'));
  // Without `exact` the text would also match longer strings that contain it.
  await expect(page.getByText('Store', { exact: true })).toBeVisible();
  await expect(page.getByText('Owner')).toBeVisible();
  await expect(page.getByTestId('store-501')).toBeVisible();
  await page.evaluate(() => (globalThis as any).lumvoPreview.chooseLanguage('bn'));
  await expect(page.getByText('মালিক')).toBeVisible();
});

test('a page already open is re-translated in place', async ({ page }) => {
  await openPreview(page);
  await signInThroughHook(page);
  await page.getByTestId('store-new').click();
  // Typed but not saved, so a page built anew on the language change would lose it.
  await page.getByTestId('new-store-name').fill('Riya Fashion');
  await expect(page.getByText('দোকানের নাম')).toBeVisible();
  await page.evaluate(() => (globalThis as any).lumvoPreview.chooseLanguage('en'));
  await expect(page.getByText('Store name')).toBeVisible();
  // The text may stand in more than one place, and a locator with several matches would fail the
  // assertion.
  await expect(page.getByText('New store').first()).toBeVisible();
  // What was typed stays through the change.
  await expect(page.getByTestId('new-store-name')).toHaveValue('Riya Fashion');
});
