import { test, type Page } from '@playwright/test';

import {
  chooseSite,
  control,
  expect,
  openPreview,
  openShop,
  shot,
  signInThroughHook,
} from './support';

/** Screenshots for a look at the screens, in Bengali and then in English. */
async function shots(page: Page, name: string): Promise<void> {
  if (!process.env.E2E_SHOTS) return;
  const choose = (code: 'bn' | 'en') =>
    page.evaluate((c) => (globalThis as any).lumvoPreview.chooseLanguage(c), code);
  await shot(page, `${name}_bn`);
  await choose('en');
  await shot(page, `${name}_en`);
  await choose('bn');
}

const sheet = (page: Page) => page.getByTestId('app-sheet');

/** The Products tab of the signed-in shell, then the row of `title`. */
async function openProduct(page: Page, title: string): Promise<void> {
  await page.getByTestId('shell-tab-1').click();
  await expect(page.getByTestId('products-list')).toBeVisible();
  await page.getByTestId('products-list').getByText(title, { exact: true }).click();
  await expect(page.getByTestId('product-editor')).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await page.getByTestId('page-back').last().click();
}

/** Fills the open form sheet's inputs by their labels and presses its button. */
async function fill(page: Page, values: [string, string][], button: string): Promise<void> {
  for (const [label, text] of values)
    await sheet(page).getByLabel(label, { exact: true }).fill(text);
  await sheet(page).getByRole('button', { name: button, exact: true }).click();
}

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

test('a variant added from the product editor, seen there and in the stock screen', async ({
  page,
}) => {
  await openShop(page);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await openProduct(page, 'জামদানি শাড়ি');
  await page.getByTestId('editor-add-variants').click();
  const variants = page.getByTestId('variants-page');
  await expect(page.getByText('এই প্রোডাক্টে কোনো ভ্যারিয়েন্ট নেই')).toBeVisible();
  await shots(page, 'variants_empty');

  // The first variant: an option, its value and a price above the base price.
  await page.getByTestId('variants-add').click();
  await expect(sheet(page).getByLabel('দাম', { exact: true })).toHaveValue('4800');
  await shots(page, 'variant_add_sheet');
  await fill(
    page,
    [
      ['কী ধরনের', 'রং'],
      ['কোনটা', 'লাল'],
      ['দাম', '5200'],
    ],
    'যোগ করুন',
  );
  // Its first stock is asked for at once; the six sarees the product held passed to it.
  await expect(page.getByTestId('stock-adjust-sheet')).toBeVisible();
  await expect(page.getByTestId('stock-adjust-sheet')).toContainText('এখন আছে ৬');
  await page.getByTestId('stock-adjust-amount').fill('3');
  await page.getByTestId('stock-adjust-save').click();
  await expect(page.getByText('স্টক এখন ৯')).toBeVisible();
  const row = page.locator('[data-testid^="variant-"]', { hasText: 'লাল' });
  await expect(row).toContainText('৳৫,২০০');
  await expect(row).toContainText('স্টক ৯');
  await expect(variants.getByText('মূল দাম ৳৪,৮০০')).toBeVisible();
  await shots(page, 'variants_list');

  // A price below the base price is refused before anything is sent.
  await row.click();
  await expect(page.getByTestId('variant-action-price')).toBeVisible();
  await shots(page, 'variant_actions');
  await page.getByTestId('variant-action-price').click();
  await expect(sheet(page).getByLabel('দাম', { exact: true })).toHaveValue('5200');
  await fill(page, [['দাম', '4500']], 'সেভ করুন');
  await expect(page.getByText('মূল দাম ৳৪,৮০০ — ভ্যারিয়েন্টের দাম এর কম হয় না')).toBeVisible();
  await expect(row).toContainText('৳৫,২০০');

  // Back in the editor, prices and stock now belong to the variants.
  await back(page);
  await expect(page.getByTestId('editor-variants')).toBeVisible();
  await expect(page.getByTestId('editor-price')).toHaveCount(0);
  await page.getByTestId('editor-variants').click();
  await expect(row).toContainText('৳৫,২০০');
  await back(page);
  await back(page);
  await expect(page.getByTestId('product-editor')).toHaveCount(0);

  // The stock screen opens the same variants.
  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId('more-stock').click();
  await expect(page.getByTestId('stock-page')).toBeVisible();
  await page.getByTestId('stock-list').getByText('জামদানি শাড়ি', { exact: true }).click();
  await expect(row).toContainText('স্টক ৯');
  await back(page);

  // Every piece is in the history: the six leaving the product for the variant, then the three.
  await page.getByTestId('stock-history').click();
  const move = (k: number) => page.getByTestId('history-list').getByTestId(`move-${k}`);
  await expect(move(0)).toContainText('জামদানি শাড়ি · লাল');
  await expect(move(0)).toContainText('+৩');
  await expect(move(1)).toContainText('জামদানি শাড়ি · লাল');
  await expect(move(1)).toContainText('+৬');
  await expect(move(2)).toContainText('−৬');
  await expect(move(2)).toContainText('থাকল ০');
  await shots(page, 'stock_history_first_variant');
});

test('a product copied as new and saved; a product deleted leaves the list', async ({ page }) => {
  await openShop(page);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await openProduct(page, 'টি-শার্ট');
  await page.getByTestId('editor-more').click();
  await expect(page.getByTestId('product-menu-copy')).toBeVisible();
  await shots(page, 'product_menu');
  await page.getByTestId('product-menu-copy').click();

  // A second editor over the first, with the copy switched off.
  const names = page.getByTestId('editor-name');
  await expect(names).toHaveCount(2);
  await expect(names.last()).toHaveValue('টি-শার্ট (কপি)');
  await expect(page.getByTestId('editor-price').last()).toHaveValue('350');
  await page.getByTestId('editor-save').last().click();
  await expect(page.getByText('প্রোডাক্ট যোগ হয়েছে')).toBeVisible();
  await expect(names).toHaveCount(1);
  await expect(names).toHaveValue('টি-শার্ট');
  await back(page);
  const list = page.getByTestId('products-list');
  await expect(list.getByText('টি-শার্ট (কপি)', { exact: true })).toBeVisible();

  // Delete the copy: the question first, then it leaves the list.
  await openProduct(page, 'টি-শার্ট (কপি)');
  await page.getByTestId('editor-more').click();
  await page.getByTestId('product-menu-delete').click();
  await expect(page.getByText('"টি-শার্ট (কপি)" মুছে ফেলবেন?')).toBeVisible();
  await shots(page, 'product_delete');
  await sheet(page).getByRole('button', { name: 'মুছে ফেলুন', exact: true }).click();
  await expect(page.getByText('মুছে ফেলা হয়েছে')).toBeVisible();
  await expect(page.getByTestId('product-editor')).toHaveCount(0);
  await expect(list.getByText('টি-শার্ট (কপি)', { exact: true })).toHaveCount(0);
  await expect(list.getByText('টি-শার্ট', { exact: true })).toBeVisible();
});

test('the first product made active in a new store shows the shop-is-live sheet once', async ({
  page,
}) => {
  await openPreview(page);
  await expect(page.getByTestId('splash-cover')).toHaveCount(0);
  await signInThroughHook(page, 1003);
  await chooseSite(page, {
    siteId: 601,
    title: 'করিম স্টোর ঢাকা',
    domain: 'karim-601.lumvo.shop',
    roles: ['owner'],
  });
  await expect(page.getByTestId('home-shell')).toBeVisible();

  const add = async (name: string, price: string) => {
    await page.getByTestId('shell-tab-1').click();
    await page.getByTestId('products-add').click();
    await page.getByTestId('editor-name').fill(name);
    await page.getByTestId('editor-price').fill(price);
    await page.getByTestId('editor-save').click();
    await expect(page.getByTestId('product-editor')).toHaveCount(0);
  };

  await add('লুঙ্গি', '450');
  await expect(page.getByTestId('shop-live')).toBeVisible();
  await expect(page.getByTestId('shop-live')).toContainText('karim-601.lumvo.shop');
  await shots(page, 'shop_live');
  await page.getByTestId('app-sheet-close').click();
  await expect(page.getByTestId('shop-live')).toHaveCount(0);

  await add('গামছা', '150');
  await expect(page.getByTestId('products-list').getByText('গামছা', { exact: true })).toBeVisible();
  // The check after a save asks the server; once it has answered, no sheet may follow.
  await page.waitForLoadState('networkidle');
  await expect(page.getByTestId('shop-live')).toHaveCount(0);
});
