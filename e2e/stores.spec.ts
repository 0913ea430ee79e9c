/*
 * Checks the store list after a sign-in through the hook: its order, its search and its sign-out.
 * The first test opens the second store and leaves it again, because the order depends on which
 * store was open last. The second test signs in as another user, whose longer list has a search
 * field.
 */
import { test } from '@playwright/test';

import { control, expect, openPreview, shot, signInThroughHook } from './support';

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

test('the store list puts the last store first and opens a store', async ({ page }) => {
  await openPreview(page);
  await signInThroughHook(page);
  await expect(page.getByTestId('store-page')).toBeVisible();
  await expect(page.getByTestId('store-501')).toContainText('রহিম ফ্যাশন');
  await expect(page.getByTestId('store-502')).toContainText('অ্যাডমিন');
  await expect(page.getByTestId('store-search')).toHaveCount(0);

  await page.getByTestId('store-502').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  expect(await page.evaluate(() => (globalThis as any).lumvoPreview.session().siteId)).toBe(502);

  await page.evaluate(() => (globalThis as any).lumvoPreview.leaveSite());
  await expect(page.getByText('সর্বশেষ')).toBeVisible();
  const groups = page.getByTestId('store-page');
  // The text follows the order on the page, so the title with the smaller index stands higher in
  // the list.
  const text = await groups.innerText();
  expect(text.indexOf('রহিম গ্রোসারি')).toBeLessThan(text.indexOf('রহিম ফ্যাশন'));

  await page.getByTestId('store-sign-out').click();
  await expect(page.getByText('এই ফোন থেকে বের হবেন?')).toBeVisible();
  // Signing out takes a second step, and the last matching button is the one in the question.
  await page.getByRole('button', { name: 'বের হন' }).last().click();
  await expect(page.getByTestId('store-page')).toHaveCount(0);
});

test('a chain of stores can be searched', async ({ page }) => {
  await openPreview(page);
  await signInThroughHook(page, 1003);
  const search = page.getByTestId('store-search');
  await expect(search).toBeVisible();
  await search.fill('সিলেট');
  await expect(page.getByTestId('store-605')).toBeVisible();
  // Gone while the search is on and back after clearing it, which shows that clearing restores the
  // list.
  await expect(page.getByTestId('store-601')).toHaveCount(0);
  await page.getByTestId('store-search-clear').click();
  await expect(page.getByTestId('store-601')).toBeVisible();
  await shot(page, 'stores');
});
