/*
 * Follows out-of-stock goods from the reorder page through a purchase and back. The purchase page
 * opens with its lines already there, each line gets a count and a cost, and saving returns to the
 * reorder page. The first line's title is read before the save so that its absence can be checked
 * afterwards.
 */
import { test } from '@playwright/test';

import { control, expect, openShop, shot } from './support';

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

test('buying out-of-stock goods again from their supplier puts them back in stock', async ({
  page,
}) => {
  await openShop(page);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId('more-reorder').click();
  const reorder = page.getByTestId('reorder-page');
  await expect(reorder).toBeVisible();
  const buy = page.locator('[data-testid^="reorder-buy-"]').first();
  await expect(buy).toBeVisible();
  await shot(page, 'reorder');

  await buy.click();
  await expect(page.getByTestId('purchase-page')).toBeVisible();
  const lines = page.locator('[data-testid^="purchase-line-"]');
  // `count()` does not wait for lines to appear; it takes what is there once the purchase page is
  // visible.
  const count = await lines.count();
  expect(count).toBeGreaterThan(0);
  const firstTitle = (await lines.first().innerText()).split('\n')[0];
  await expect(page.getByTestId('purchase-save')).toBeDisabled();
  await shot(page, 'purchase');

  // The picker is opened for its screenshot and closed without a choice, so `count` still holds
  // for the loop.
  await page.getByTestId('purchase-add').click();
  await expect(page.locator('[data-testid^="picker-product-"]').first()).toBeVisible();
  await shot(page, 'picker');
  await page.getByTestId('app-sheet-close').click();
  await expect(page.getByTestId('app-sheet')).toHaveCount(0);

  for (let at = 0; at < count; at++) {
    await page.getByTestId(`purchase-line-${at}`).click();
    await page.getByLabel('কয়টা', { exact: true }).fill('5');
    const cost = page.getByLabel('একটার কেনা দাম', { exact: true });
    // A cost that is already filled in is kept; only an empty one gets 100.
    if ((await cost.inputValue()) === '') await cost.fill('100');
    await page.getByRole('button', { name: 'ঠিক আছে' }).click();
    // The sheet has to be gone before the next line can be clicked.
    await expect(page.getByTestId('app-sheet')).toHaveCount(0);
  }
  await shot(page, 'purchase_counted');
  await page.getByTestId('purchase-save').click();
  await expect(page.getByText('কেনা সেভ হয়েছে, মাল স্টকে উঠেছে')).toBeVisible();
  await expect(page.getByTestId('purchase-page')).toHaveCount(0);
  await expect(reorder).toBeVisible();
  // Received goods are no longer out of stock.
  await expect(reorder.getByText(firstTitle, { exact: true })).toHaveCount(0);
  await shot(page, 'reorder_after');
});
