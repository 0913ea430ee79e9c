/*
 * Opens stores through the form in the browser preview and checks the outcome on both the screen
 * and the server. The server is reset before each test, then the form is reached by signing in and
 * filled with shared answers. After a submit, the tests wait for the home shell and compare the
 * rows stored under the title with what was typed. Two tests make the first submit fail, once by
 * losing the answer and once by a taken address, and expect a single store after the second
 * submit. The last test skips the form and enters an existing store to refuse a suggested partner.
 */
import { test, type Page } from '@playwright/test';

import { control, expect, openPreview, readAs, shot, signInThroughHook } from './support';

/**
 * One page of 50 is read, so the counts below hold only while the account has no more stores than
 * that. The selected fields also matter: the first test compares whole rows with toEqual, and an
 * extra field here would make it fail.
 */
const SITES = `query { storeAdminWorkspaceSitesPage(first: 50, offset: 0) { total rows { id title domain roles } } }`;

// Two tests create a store titled 'Riya Fashion', and storesNamed counts by title, so a store left
// from an earlier test would show up as a duplicate.
test.beforeEach(async () => {
  await control({ action: 'reset' });
});

/** Signs in as the demo owner, whose two stores the store list shows, and opens the form. */
async function openForm(page: Page, language: 'bn' | 'en' = 'bn'): Promise<void> {
  await openPreview(page);
  // Waits until the splash cover is gone, so the steps after it work on the uncovered app.
  await expect(page.getByTestId('splash-cover')).toHaveCount(0);
  if (language === 'en')
    await page.evaluate(() => (globalThis as any).lumvoPreview.chooseLanguage('en'));
  await signInThroughHook(page);
  await page.getByTestId('store-new').click();
  await expect(page.getByTestId('new-store')).toBeVisible();
}

/**
 * Leaves the web address alone, because the form derives it from the name: 'Rahim Fashion' gives
 * 'rahim-fashion'. Tests that want another address overwrite it afterwards. With no partner code
 * the partner field is not touched.
 */
async function fillForm(page: Page, name: string, partner = ''): Promise<void> {
  await page.getByTestId('new-store-name').fill(name);
  await page.getByTestId('new-store-phone').fill('01711223344');
  await page.getByTestId('new-store-address').fill('মিরপুর, ঢাকা');
  if (partner !== '') await page.getByTestId('new-store-partner').fill(partner);
}

/**
 * Matches the exact title and keeps duplicates, so the length of the result tells how many stores
 * a test really made.
 */
async function storesNamed(title: string) {
  const data = await readAs(1001, SITES);
  return (
    data.storeAdminWorkspaceSitesPage.rows as { title: string; domain: string; roles: string[] }[]
  ).filter((row) => row.title === title);
}

test('a new store opened with a partner code lands in its home shell, linked', async ({ page }) => {
  await openForm(page);
  await fillForm(page, 'Riya Fashion', 'LP-1001');
  await expect(page.getByTestId('new-store-host')).toHaveValue('riya-fashion');
  // The typed address is normalised: capitals become small, spaces become hyphens and the
  // exclamation mark is dropped, giving 'riya-fashion-bd'.
  await page.getByTestId('new-store-host').fill('Riya Fashion BD!');
  await expect(page.getByText('riya-fashion-bd.lumvo.shop')).toBeVisible();
  await shot(page, 'new_store_bn');

  await page.getByTestId('new-store-create').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // Read after the home shell shows, when the session already points at the new store. Its siteId
  // must equal the id of the stored row, which proves the app entered the store it just made.
  const session = await page.evaluate(() => (globalThis as any).lumvoPreview.session());
  expect(await storesNamed('Riya Fashion')).toEqual([
    {
      id: session.siteId,
      title: 'Riya Fashion',
      domain: 'riya-fashion-bd.lumvo.shop',
      roles: ['owner'],
    },
  ]);

  await page.getByTestId('shell-tab-4').click();
  const tile = page.getByTestId('partner-main');
  await expect(tile).toContainText('রফিক হাসান • LP-1001');
  await tile.scrollIntoViewIfNeeded();
  await expect(page.getByTestId('partner-rating')).toContainText('রফিক হাসান কেমন সাহায্য করেছেন?');
  await expect(page.getByTestId('partner-scan')).toHaveCount(0);
  await shot(page, 'partner_tile_bn');
});

test('a create whose answer is lost and a retry make one store', async ({ page }) => {
  await openForm(page);
  await fillForm(page, 'Lost Answer Shop');
  // Armed after the form is filled and for one answer of this root field, so the first create
  // loses its answer and the retry gets one.
  await control({ action: 'dropAnswerNext', count: 1, rootField: 'selfSiteStoreOnboardingStart' });
  const create = page.getByTestId('new-store-create');
  await create.click();
  await expect(page.getByTestId('toast')).toBeVisible();
  await expect(page.getByTestId('new-store')).toBeVisible();
  await expect(page.getByTestId('new-store-name')).toHaveValue('Lost Answer Shop');
  // The server already holds the store although the form is still open with a toast: the answer
  // was lost, not the create.
  expect(await storesNamed('Lost Answer Shop')).toHaveLength(1);

  await expect(create).toBeEnabled();
  // Sends the unchanged form again. The count must stay at 1, so the server has to treat this as
  // the same create.
  await create.click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  expect(await storesNamed('Lost Answer Shop')).toHaveLength(1);
});

test('a form refused at a taken address is corrected and opens the store once', async ({
  page,
}) => {
  await openForm(page);
  await fillForm(page, 'Rahim Fashion');
  await expect(page.getByTestId('new-store-host')).toHaveValue('rahim-fashion');
  const create = page.getByTestId('new-store-create');
  await create.click();
  await expect(page.getByTestId('toast')).toContainText('This web address is already taken');
  await expect(page.getByTestId('new-store')).toBeVisible();
  await shot(page, 'new_store_taken');

  await page.getByTestId('new-store-host').fill('rahim-fashion-2');
  await expect(create).toBeEnabled();
  await create.click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  // A list with one domain shows two things at once: the refused attempt stored nothing, and the
  // corrected one stored a single row.
  const stores = await storesNamed('Rahim Fashion');
  expect(stores.map((s) => s.domain)).toEqual(['rahim-fashion-2.lumvo.shop']);
});

test('the form and the partner tile in English', async ({ page }) => {
  await openForm(page, 'en');
  await expect(page.getByText('Store name')).toBeVisible();
  await fillForm(page, 'Riya Fashion');
  // Two characters are one short of the minimum of three, so the hint appears and the button stays
  // disabled until 'riya-en' replaces them.
  await page.getByTestId('new-store-host').fill('ab');
  await expect(page.getByText('At least 3 English letters or digits')).toBeVisible();
  await expect(page.getByTestId('new-store-create')).toBeDisabled();
  await shot(page, 'new_store_en');

  await page.getByTestId('new-store-host').fill('riya-en');
  await page.getByTestId('new-store-create').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await page.getByTestId('shell-tab-4').click();
  const tile = page.getByTestId('partner-tile');
  await tile.scrollIntoViewIfNeeded();
  await expect(page.getByTestId('partner-help')).toBeVisible();
  await expect(page.getByTestId('partner-invite')).toBeVisible();
  await shot(page, 'partner_tile_en');
});

test('a partner who looks after the store without a link is offered, and can be refused', async ({
  page,
}) => {
  await openPreview(page);
  await expect(page.getByTestId('splash-cover')).toHaveCount(0);
  await signInThroughHook(page);
  await page.getByTestId('store-502').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await page.getByTestId('shell-tab-4').click();
  // A locator is looked up anew at each use, so this one can first prove the offer is there and
  // later, after the refusal, that it is gone. The scan entry moves the opposite way: absent while
  // the offer stands, visible once it is declined.
  const offer = page.getByTestId('partner-suggestion');
  await expect(offer).toContainText('সুমি আক্তার পার্টনার আপনার ব্যবসা দেখছেন।');
  await expect(page.getByTestId('partner-scan')).toHaveCount(0);
  await offer.scrollIntoViewIfNeeded();
  await shot(page, 'partner_claim_bn');

  await page.getByText('না, ধন্যবাদ').click();
  await expect(page.getByText('ঠিক আছে, তিনি আর আপনার ব্যবসা দেখবেন না')).toBeVisible();
  await expect(offer).toHaveCount(0);
  await expect(page.getByTestId('partner-scan')).toBeVisible();
  await expect(page.getByTestId('partner-help')).toBeVisible();
});
