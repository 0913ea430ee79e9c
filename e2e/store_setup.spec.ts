/*
 * Covers the set-up section of the More tab: categories and sub-categories, tags, sliders, store
 * details and the progress line. Tests enter through `openMore`, open one of the section's pages
 * and go back by `page-back`, while `addEntry` and `row` serve the catalogue lists alike. Pages
 * lie on top of one another, so locators often take `.last()` to reach the one in front. Several
 * checks go beyond the edited page, to the product editor, the store card and the store list, to
 * show that a change arrived there too.
 */
import { test, type Page } from '@playwright/test';

import { control, expect, openShop, pickFile, shot } from './support';

/** The owner of the first store on the More tab, with the set-up section in view. */
async function openMore(page: Page, language: 'bn' | 'en' = 'bn') {
  await openShop(page);
  // The default needs no call: the Bengali tests expect Bengali texts without having chosen the
  // language.
  if (language === 'en') {
    await page.evaluate(() => (globalThis as any).lumvoPreview.chooseLanguage('en'));
  }
  await page.getByTestId('shell-tab-4').click();
  await expect(page.getByTestId('more-page')).toBeVisible();
  await page.getByTestId('more-setup').scrollIntoViewIfNeeded();
}

/** Adds an entry through the list's add sheet: with a photo unless `photo` is false. */
async function addEntry(
  page: Page,
  name: string,
  { photo = true, link, shotName }: { photo?: boolean; link?: string; shotName?: string } = {},
) {
  // With sub-categories open over the category list there can be two add buttons, and the last
  // belongs to the list in front.
  await page.getByTestId('catalog-add').last().click();
  const sheet = page.getByTestId('catalog-add-sheet');
  await expect(sheet).toBeVisible();
  const save = page.getByTestId('catalog-add-save');
  await page.getByTestId('catalog-add-name').fill(name);
  if (photo) {
    // No photo, no entry.
    await expect(sheet).toContainText('ছবি ছাড়া যোগ হয় না');
    await expect(save).toBeDisabled();
    // The click is handed over as a function, not awaited here, so that `pickFile` can run it
    // itself.
    await pickFile(
      page,
      () => page.getByTestId('catalog-add-photo').click(),
      'cover.png',
      [180, 90, 40],
    );
    // The hint going away shows that the photo has been taken in, so the save below does not come
    // too early.
    await expect(sheet).not.toContainText('ছবি ছাড়া যোগ হয় না');
  }
  // Tested against undefined, so an empty string would still be typed into the field.
  if (link !== undefined) await page.getByTestId('catalog-add-link').fill(link);
  if (shotName !== undefined) await shot(page, shotName);
  await save.click();
  // Callers look for the message and the new row next, so the sheet must be out of the way first.
  await expect(sheet).toHaveCount(0);
}

/** The row of the open list titled `title`. */
const row = (page: Page, title: string) =>
  page.locator('[data-testid^="catalog-row-"]', {
    has: page.getByText(title, { exact: true }),
  });

// The tests add entries, rename the store and finish a set-up step on the server, and the next
// test counts on the seeded state.
test.beforeEach(async () => {
  await control({ action: 'reset' });
});

test('a category added with a photo, renamed, given a sub-category, then switched off stays in the product editor', async ({
  page,
}) => {
  await openMore(page);
  await shot(page, 'setup-section-bn');
  await page.getByTestId('setup-categories').click();
  await expect(page.getByTestId('catalog-category')).toBeVisible();
  await expect(row(page, 'পোশাক')).toBeVisible();
  await shot(page, 'categories-bn');

  await addEntry(page, 'ঘড়ি', { shotName: 'category-add-bn' });
  await expect(page.getByText('ক্যাটাগরি যোগ হয়েছে')).toBeVisible();
  const added = row(page, 'ঘড়ি');
  await expect(added.locator('img')).toBeVisible();
  // Kept because the rename below changes the title that `row` searches by. The id stays the same,
  // and the row's menu and switch are found by adding `-menu` and `-switch` to it.
  const id = (await added.getAttribute('data-testid'))!;

  await page.getByTestId(`${id}-menu`).click();
  await page.getByTestId('row-menu-rename').click();
  await page.getByLabel('নাম', { exact: true }).last().fill('হাতঘড়ি');
  await page.getByRole('button', { name: 'সেভ করুন' }).last().click();
  await expect(page.getByText('সেভ হয়েছে')).toBeVisible();
  await expect(page.getByTestId(id)).toContainText('হাতঘড়ি');

  // The category opens its sub-categories, where the new one goes under it.
  await page.getByTestId(id).click();
  const subs = page.getByTestId('catalog-subCategory');
  await expect(subs).toBeVisible();
  // The parent's new name has to show here, so the rename must have reached this page as well as
  // the row.
  await expect(subs).toContainText('হাতঘড়ি');
  await expect(subs).toContainText('সাব ক্যাটাগরি');
  await expect(subs.getByText('এখনো কোনো সাব ক্যাটাগরি নেই')).toBeVisible();
  await addEntry(page, 'ডিজিটাল');
  await expect(page.getByText('সাব ক্যাটাগরি যোগ হয়েছে')).toBeVisible();
  await expect(row(page, 'ডিজিটাল')).toBeVisible();
  await shot(page, 'sub-categories-bn');
  await page.getByTestId('page-back').last().click();

  // The checked state belongs to the input inside the switch, while the click below goes to the
  // switch element around it.
  const toggle = page.getByTestId(`${id}-switch`).locator('input');
  await expect(toggle).toBeChecked();
  await page.getByTestId(`${id}-switch`).click();
  await expect(toggle).not.toBeChecked();
  // The switch is the switch's alone: the row did not open its sub-categories.
  await expect(page.getByTestId('catalog-subCategory')).toHaveCount(0);
  // This leaves the category list; the step before it left the sub-categories.
  await page.getByTestId('page-back').last().click();

  // The product editor's category picker lists every category the server gives, switched off
  // or not.
  await page.getByTestId('shell-tab-1').click();
  await page.locator('[data-testid^="product-"]', { hasText: 'জামদানি শাড়ি' }).first().click();
  // The category list earlier in this test had the same test id. That page has been left by now,
  // so here the id finds the editor's field, which opens the picker.
  await page.getByTestId('catalog-category').click();
  const picker = page.getByTestId('picker-category');
  await expect(picker).toContainText('জুতা');
  await expect(picker).toContainText('হাতঘড়ি');
  await shot(page, 'catalog_picker_bn');
});

test('a new store title shows on the store card and in the store list', async ({ page }) => {
  await openMore(page);
  await page.getByTestId('setup-details').click();
  const name = page.getByTestId('store-settings-name');
  await expect(name).toHaveValue('রহিম ফ্যাশন');
  await shot(page, 'store-settings-bn');

  // Bengali digits with a hyphen are typed on purpose: the form has to take them for the save to
  // go through.
  await page.getByTestId('store-settings-phone').fill('০১৭১১-২২২৩৩৩');
  await name.fill('রহিম ফ্যাশন হাউস');
  await page.getByTestId('store-settings-save').click();
  await expect(page.getByText('সেভ হয়েছে')).toBeVisible();
  await page.getByTestId('page-back').last().click();

  await expect(page.getByTestId('more-store-card')).toContainText('রহিম ফ্যাশন হাউস');
  // The store list is a second place that shows the title, so the new one must not stay on the
  // card alone.
  await page.getByTestId('more-switch-store').click();
  await expect(page.getByTestId('store-501')).toContainText('রহিম ফ্যাশন হাউস');
});

test('a set-up step finished on the server loses its mark on the next return', async ({ page }) => {
  await openMore(page);
  const section = page.getByTestId('more-setup');
  // Seeded: products and payment ready, delivery and checkout not.
  await expect(section).toContainText('২/৪ তৈরি · বাকি আছে: ডেলিভারি, চেকআউট');
  await expect(page.getByTestId('setup-couriers').getByTestId('setup-mark')).toBeVisible();
  await expect(page.getByTestId('setup-gateways').getByTestId('setup-mark')).toHaveCount(0);

  // The step is finished on the server while the page is open, so the page still shows the old
  // state. Opening the tags and coming back is the return that brings the new one.
  await control({ action: 'setupStep', siteId: 501, key: 'logistics_config' });
  await page.getByTestId('setup-tags').click();
  await expect(page.getByTestId('catalog-tag')).toBeVisible();
  await page.getByTestId('page-back').last().click();

  // One more step is ready, so 2 of 4 becomes 3 of 4, and delivery drops out of the missing ones.
  await expect(section).toContainText('৩/৪ তৈরি · বাকি আছে: চেকআউট');
  await expect(page.getByTestId('setup-couriers').getByTestId('setup-mark')).toHaveCount(0);
});

test('a tag needs no photo; sliders keep a link and have no search', async ({ page }) => {
  await openMore(page);
  await page.getByTestId('setup-tags').click();
  // `photo: false` skips the photo part of `addEntry`, so the save button must work with a name
  // alone.
  await addEntry(page, 'বর্ষার কালেকশন', { photo: false });
  await expect(page.getByText('ট্যাগ যোগ হয়েছে')).toBeVisible();
  await expect(row(page, 'বর্ষার কালেকশন')).toBeVisible();
  await page.getByTestId('page-back').last().click();

  await page.getByTestId('setup-sliders').click();
  await expect(page.getByTestId('catalog-slider')).toBeVisible();
  await expect(page.getByTestId('catalog-search')).toHaveCount(0);
  // The photo stays at its default of true, so this call also checks that a slider cannot be saved
  // without one.
  await addEntry(page, 'ঈদের স্লাইডার', { link: '/products/eid', shotName: 'slider-add-bn' });
  await expect(row(page, 'ঈদের স্লাইডার')).toContainText('/products/eid');
});

test('the set-up screens in English', async ({ page }) => {
  await openMore(page, 'en');
  const section = page.getByTestId('more-setup');
  await expect(section).toContainText('Store setup');
  await expect(section).toContainText('2/4 ready · Missing: Delivery, Checkout');
  await shot(page, 'setup-section-en');

  await page.getByTestId('setup-categories').click();
  await expect(page.getByTestId('catalog-category')).toContainText('Categories');
  await shot(page, 'categories-en');
  // Opened only to read and picture the English hint, then closed without saving, so no category
  // is added.
  await page.getByTestId('catalog-add').last().click();
  await expect(page.getByTestId('catalog-add-sheet')).toContainText('A photo is required');
  await shot(page, 'category-add-en');
  await page.getByTestId('app-sheet-close').last().click();
  await page.getByTestId('page-back').last().click();

  await page.getByTestId('setup-details').click();
  await expect(page.getByText('Notice on top of the site')).toBeVisible();
  await shot(page, 'store-settings-en');
});
