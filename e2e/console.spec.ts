import { test, type ConsoleMessage, type Page } from '@playwright/test';

import { control, expect, openShop } from './support';

/**
 * Buttons and links drawn inside another: the development bundle logs each as an error, and a
 * browser cannot tell which one a tap meant. The production preview logs nothing, so look.
 */
function nestedPressables(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('button button, button a, a button, a a')).map(
      (inner) =>
        `${inner.parentElement?.closest('button, a')?.getAttribute('data-testid')} > ` +
        `${inner.getAttribute('data-testid') ?? inner.getAttribute('aria-label')}`,
    ),
  );
}

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

test('a walk through the preview leaves its console free of errors, with one note on pushes', async ({
  page,
}) => {
  const messages: ConsoleMessage[] = [];
  const failures: string[] = [];
  page.on('console', (m) => messages.push(m));
  page.on('pageerror', (e) => failures.push(e.message));
  page.on('response', (r) => {
    if (r.status() >= 400) failures.push(`${r.status()} ${r.url()}`);
  });

  const nested: string[] = [];
  const look = async () => nested.push(...(await nestedPressables(page)));

  await openShop(page);
  await expect(page.getByTestId('quick-sale')).toBeVisible();
  await look();
  for (const tab of [1, 2, 3, 4]) {
    await page.getByTestId(`shell-tab-${tab}`).click();
    await page.waitForLoadState('networkidle');
    // The order cards with their call and step buttons.
    if (tab === 2) await expect(page.getByTestId(/^order-step-\d+$/).first()).toBeVisible();
    await look();
  }
  await expect(page.getByTestId('more-page')).toBeVisible();
  for (const tile of ['more-books', 'more-cod', 'more-stock']) {
    await page.getByTestId(tile).click();
    await expect(page.getByTestId('page-back').last()).toBeVisible();
    await page.getByTestId('page-back').last().click();
    await expect(page.getByTestId('more-page')).toBeVisible();
  }
  await page.getByTestId('more-store-share').click();
  await expect(page.getByTestId('more-page')).toBeVisible();

  // The order cards of a customer, and the counter's product rows.
  await page.getByTestId('more-customers').click();
  await page.getByTestId('customers-search').fill('সালমা');
  await expect(page.getByTestId('customer-0')).toContainText('সালমা আক্তার');
  await page.getByTestId('customer-0').click();
  await expect(
    page.getByTestId('customer-recent').locator('[data-testid^="order-row-"]').first(),
  ).toBeVisible();
  await look();
  await page.getByTestId('page-back').last().click();
  await page.getByTestId('page-back').last().click();
  await page.getByTestId('shell-tab-0').click();
  await page.getByTestId('quick-sale').click();
  await expect(
    page.getByTestId('pos-page').locator('[data-testid^="pos-row-"]').first(),
  ).toBeVisible();
  await look();

  await page.getByTestId('page-back').last().click();

  // The rows that open on a tap and hold controls of their own, in each language: the
  // checkout's cart lines, the couriers and the categories.
  for (const language of ['bn', 'en']) {
    await page.getByTestId('shell-tab-4').click();
    if (language === 'en') {
      await page.getByTestId('more-language-en').scrollIntoViewIfNeeded();
      await page.getByTestId('more-language-en').click();
    }
    for (const [row, control] of [
      ['setup-couriers', /^courier-row-\d+-menu$/],
      ['setup-categories', /^catalog-row-\d+-menu$/],
    ] as const) {
      await page.getByTestId(row).scrollIntoViewIfNeeded();
      await page.getByTestId(row).click();
      await expect(page.getByTestId(control).first()).toBeVisible();
      await look();
      await page.getByTestId('page-back').last().click();
      await expect(page.getByTestId('more-page')).toBeVisible();
    }
    await page.getByTestId('shell-tab-0').click();
    await page.getByTestId('quick-sale').click();
    await page
      .getByTestId(/^pos-row-\d+$/)
      .filter({ hasText: 'টি-শার্ট' })
      .click();
    await page.getByTestId('pos-checkout').click();
    await expect(page.getByTestId(/^checkout-less-/).first()).toBeVisible();
    await look();
    // The last one less empties the cart and goes back to the counter, which then leaves
    // without asking.
    await page.getByTestId(/^checkout-less-/).click();
    await expect(page.getByTestId('checkout-page')).toHaveCount(0);
    await page.getByTestId('page-back').last().click();
    await expect(page.getByTestId('pos-page')).toHaveCount(0);
  }
  expect(nested).toEqual([]);

  const errors = messages
    .filter((m) => m.type() === 'error')
    .map((m) => `${m.text()} ${m.location().url}`);
  expect([...errors, ...failures]).toEqual([]);
  const pushNotes = messages.filter((m) => /^\[push\] /.test(m.text()));
  expect(pushNotes.map((m) => [m.type(), m.text()])).toEqual([
    ['info', '[push] Push messages are not available in the browser preview'],
  ]);
});
