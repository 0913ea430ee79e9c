/*
 * Renames a product through the API to a very long title and checks that its stock row grows by no
 * more than a pixel and the second row stays on screen.
 */
import { test } from '@playwright/test';

import { control, expect, openShop, readAs, shot } from './support';

const RENAME = `mutation SelfStoreProductUpdate($userId: Int!, $siteId: Int!, $id: Int!, $data: StoreProductUpdate!) {
  selfStoreProductUpdate(userId: $userId, siteId: $siteId, id: $id, data: $data) { id }
}`;

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

test('a product name of thousands of characters keeps its stock row at its height', async ({
  page,
}) => {
  await openShop(page);
  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId('more-stock').click();
  // Matches a row such as stock-7 but not the stock-7-quantity element, so that nth(1) is really
  // the second product.
  const rows = page
    .getByTestId('stock-list')
    .locator('[data-testid^="stock-"]:not([data-testid$="-quantity"])');
  await expect(rows.nth(1)).toBeVisible();
  const first = rows.first();
  const id = Number((await first.getAttribute('data-testid'))!.replace('stock-', ''));
  const height = (await first.boundingBox())!.height;

  // The phrase is 17 code units long with its trailing space; 300 copies make 5100, cut to exactly
  // 5000.
  const long = 'লম্বা নামের পণ্য '.repeat(300).slice(0, 5000);
  await readAs(1001, RENAME, { userId: 1001, siteId: 501, id, data: { title: long } });
  // Leaving and reopening the page makes the list show the new title, since the rename bypassed
  // the screen.
  await page.getByTestId('page-back').last().click();
  await page.getByTestId('more-stock').click();
  const renamed = page.getByTestId(`stock-${id}`);
  await expect(renamed).toContainText('লম্বা নামের পণ্য');
  expect((await renamed.boundingBox())!.height).toBeLessThanOrEqual(height + 1);
  await expect(rows.nth(1)).toBeInViewport();
  await shot(page, 'stock_long_name');
});
