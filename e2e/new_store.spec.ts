import { test, type Page } from '@playwright/test';

import { control, expect, openPreview, readAs, signInThroughHook } from './support';

const SITES = `query { storeAdminWorkspaceSitesPage(first: 50, offset: 0) { total rows { id title domain roles } } }`;

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

/** Signs in as the demo owner, whose two stores the store list shows, and opens the form. */
async function openForm(page: Page, language: 'bn' | 'en' = 'bn'): Promise<void> {
  await openPreview(page);
  await expect(page.getByTestId('splash-cover')).toHaveCount(0);
  if (language === 'en')
    await page.evaluate(() => (globalThis as any).lumvoPreview.chooseLanguage('en'));
  await signInThroughHook(page);
  await page.getByTestId('store-new').click();
  await expect(page.getByTestId('new-store')).toBeVisible();
}

/** Waits until the page's transition is over: nothing around it is faded or moved. */
async function settled(page: Page, testId: string): Promise<void> {
  await page.waitForFunction((id) => {
    const still = (transform: string) =>
      transform === 'none' || transform === '' || transform === 'matrix(1, 0, 0, 1, 0, 0)';
    let node = document.querySelector(`[data-testid="${id}"]`);
    if (node === null) return false;
    for (; node !== null; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.opacity !== '1' || !still(style.transform)) return false;
    }
    return true;
  }, testId);
}

async function fillForm(page: Page, name: string, partner = ''): Promise<void> {
  await page.getByTestId('new-store-name').fill(name);
  await page.getByTestId('new-store-phone').fill('01711223344');
  await page.getByTestId('new-store-address').fill('মিরপুর, ঢাকা');
  if (partner !== '') await page.getByTestId('new-store-partner').fill(partner);
}

async function storesNamed(title: string) {
  const data = await readAs(1001, SITES);
  return (data.storeAdminWorkspaceSitesPage.rows as { title: string; roles: string[] }[]).filter(
    (row) => row.title === title,
  );
}

test('a new store opened with a partner code lands in its home shell, linked', async ({
  page,
}, info) => {
  await openForm(page);
  await fillForm(page, 'Riya Fashion', 'LP-1001');
  await expect(page.getByTestId('new-store-host')).toHaveValue('riya-fashion');
  await page.getByTestId('new-store-host').fill('Riya Fashion BD!');
  await expect(page.getByText('riya-fashion-bd.lumvo.shop')).toBeVisible();
  await settled(page, 'new-store');
  await page.screenshot({ path: info.outputPath('new_store_bn.png') });

  await page.getByTestId('new-store-create').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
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
  await page.screenshot({ path: info.outputPath('partner_tile_bn.png') });
});

test('a create whose answer is lost and a retry make one store', async ({ page }) => {
  await openForm(page);
  await fillForm(page, 'Lost Answer Shop');
  await control({ action: 'dropAnswerNext', count: 1, rootField: 'selfSiteStoreOnboardingStart' });
  const create = page.getByTestId('new-store-create');
  await create.click();
  await expect(page.getByTestId('toast')).toBeVisible();
  await expect(page.getByTestId('new-store')).toBeVisible();
  await expect(page.getByTestId('new-store-name')).toHaveValue('Lost Answer Shop');
  expect(await storesNamed('Lost Answer Shop')).toHaveLength(1);

  await expect(create).toBeEnabled();
  await create.click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  expect(await storesNamed('Lost Answer Shop')).toHaveLength(1);
});

test('the form and the partner tile in English', async ({ page }, info) => {
  await openForm(page, 'en');
  await expect(page.getByText('Store name')).toBeVisible();
  await fillForm(page, 'Riya Fashion');
  await page.getByTestId('new-store-host').fill('ab');
  await expect(page.getByText('At least 3 English letters or digits')).toBeVisible();
  await expect(page.getByTestId('new-store-create')).toBeDisabled();
  await settled(page, 'new-store');
  await page.screenshot({ path: info.outputPath('new_store_en.png') });

  await page.getByTestId('new-store-host').fill('riya-en');
  await page.getByTestId('new-store-create').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await page.getByTestId('shell-tab-4').click();
  const tile = page.getByTestId('partner-tile');
  await tile.scrollIntoViewIfNeeded();
  await expect(page.getByTestId('partner-help')).toBeVisible();
  await expect(page.getByTestId('partner-invite')).toBeVisible();
  await page.screenshot({ path: info.outputPath('partner_tile_en.png') });
});
