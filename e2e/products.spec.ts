/*
 * Follows the owner's product list through an edit, a new product and a change of language, with
 * the server reset before each test. A product is found by searching its name; its row's test id
 * is then kept, so the same row can be found again after its price or language has changed. Photos
 * are checked by address: a local blob: address means picked, an address in the upload storage
 * means stored. Prices and stock are compared as they are written on the screen, in Bengali or
 * Latin digits.
 */
import { test, type Locator, type Page } from '@playwright/test';

import { control, expect, openShop, pickFile, shot } from './support';

/** The owner of the first store, on the Products tab. */
async function openProducts(page: Page): Promise<void> {
  await openShop(page);
  await page.getByTestId('shell-tab-1').click();
  await expect(page.getByTestId('products-list')).toBeVisible();
}

/** Waits until the picture inside `box` has loaded from the stand-in's media storage. */
async function expectUploadedPicture(box: Locator) {
  const img = box.locator('img');
  // The address tells an uploaded picture from a local preview, whose address begins with blob:.
  // The width read afterwards shows that the address really delivers an image.
  await expect(img).toHaveAttribute('src', /\/lumvo\/uploads\/\d+-/);
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth))
    .toBeGreaterThan(0);
}

/**
 * Counts products by their price element. The prefix alone would also match other elements, such
 * as product-editor or the parts of a row.
 */
const rows = (page: Page) => page.locator('[data-testid^="product-"][data-testid$="-price"]');

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

test('a product edit: search, new price and photos, save; then a new product', async ({ page }) => {
  await openProducts(page);
  await shot(page, 'list');

  // Find the saree by name.
  await page.getByTestId('products-search').fill('শাড়ি');
  await expect(rows(page)).toHaveCount(1);
  // The row and its inner parts may share the prefix and the text. An outer element comes before
  // its children in the document, so the first match is the outermost.
  const row = page.locator('[data-testid^="product-"]', { hasText: 'জামদানি শাড়ি' }).first();
  // Read before the click, while the row is on screen. It leads back to the same product once the
  // price has changed.
  const rowId = await row.getAttribute('data-testid');
  await row.click();

  // The editor shows the stored product in its full form.
  const price = page.getByTestId('editor-price');
  await expect(price).toHaveValue('4800');
  await expect(page.getByTestId('editor-stock')).toHaveValue('6');
  await expect(page.getByText('পোশাক')).toBeVisible();
  await shot(page, 'editor');

  // Typed in Bengali digits, 5200. The list must later show it as ৳৫,২০০, so the input has to be
  // understood as a number and not kept as text.
  await price.fill('৫২০০');
  await pickFile(
    page,
    () => page.getByTestId('editor-main-photo').click(),
    'saree-new.png',
    [190, 60, 90],
  );
  // At this point the main photo still shows the local file, while the gallery photo below must
  // already have an upload address before saving. The main photo's upload is therefore checked
  // after the save, in the list and in the editor opened again.
  await expect(page.getByTestId('editor-main-photo').locator('img')).toHaveAttribute(
    'src',
    /^blob:/,
  );
  await pickFile(
    page,
    () => page.getByTestId('gallery-add').click(),
    'saree-back.png',
    [60, 120, 190],
  );
  await expectUploadedPicture(page.getByTestId('gallery-photo-2'));
  await shot(page, 'editor-changed');
  await page.getByTestId('editor-save').click();

  // Back on the list, which follows the change: the new price and the uploaded photo.
  await expect(page.getByTestId('product-editor')).toHaveCount(0);
  await expect(page.getByTestId(`${rowId}-price`)).toHaveText('৳৫,২০০');
  await expectUploadedPicture(page.getByTestId(rowId!));
  await shot(page, 'list-saved');

  // Opened again, the editor shows both pictures from the media storage.
  await page.getByTestId(rowId!).click();
  await expectUploadedPicture(page.getByTestId('editor-main-photo'));
  await expectUploadedPicture(page.getByTestId('gallery-photo-2'));
  await shot(page, 'editor-saved');
  await page.getByTestId('page-back').last().click();
  await expect(page.getByTestId('product-editor')).toHaveCount(0);

  // A new product, found in the list afterwards.
  await page.getByTestId('products-search').fill('');
  await page.getByTestId('products-add').click();
  await expect(page.getByText('নতুন প্রোডাক্ট')).toBeVisible();
  await expect(page.getByText('নাম আর দাম লিখলে যোগ করা যাবে')).toBeVisible();
  await page.getByTestId('editor-name').fill('হাতের ব্যাগ');
  await page.getByTestId('editor-price').fill('750');
  await page.getByTestId('editor-stock').fill('4');
  await shot(page, 'editor-new');
  await page.getByTestId('editor-save').click();
  await expect(page.getByTestId('product-editor')).toHaveCount(0);
  // Part of the new name হাতের ব্যাগ is enough for the search, and exactly one product may match.
  await page.getByTestId('products-search').fill('ব্যাগ');
  await expect(rows(page)).toHaveCount(1);
  await expect(
    page.locator('[data-testid^="product-"]', { hasText: 'হাতের ব্যাগ' }).first(),
  ).toContainText('৳৭৫০');
  await expect(
    page.locator('[data-testid^="product-"]', { hasText: 'হাতের ব্যাগ' }).first(),
  ).toContainText('স্টক ৪');
});

test('the product list follows a language chosen on the More tab, its search kept', async ({
  page,
}) => {
  await openProducts(page);
  await page.getByTestId('products-search').fill('শাড়ি');
  await expect(rows(page)).toHaveCount(1);
  const row = page.locator('[data-testid^="product-"]', { hasText: 'জামদানি শাড়ি' }).first();
  const rowId = await row.getAttribute('data-testid');
  await expect(page.getByTestId(`${rowId}-price`)).toHaveText('৳৪,৮০০');
  await expect(row).toContainText('স্টক ৬');
  // Gone with a reload of the page.
  await page.evaluate(() => Object.assign(window, { sameLoad: true }));

  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId('more-language-en').click();
  // Waits for English text on this tab before leaving it, so the list is looked at after the
  // change has taken effect.
  await expect(page.getByTestId('more-page')).toContainText('Signed in as');
  await page.getByTestId('shell-tab-1').click();

  // The same 4800 and 6 as before: the digits and the word for stock change, the amounts don't.
  await expect(page.getByTestId(`${rowId}-price`)).toHaveText('৳4,800');
  await expect(page.getByTestId(rowId!)).toContainText('Stock 6');
  await expect(page.getByTestId('products-search')).toHaveValue('শাড়ি');
  // The mark set on the window is still there, so the language changed within the running page and
  // not through a reload.
  expect(await page.evaluate(() => 'sameLoad' in window)).toBe(true);
  await shot(page, 'list-en');
});
