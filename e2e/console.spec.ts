import { test, type ConsoleMessage } from '@playwright/test';

import { control, expect, openShop } from './support';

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

  await openShop(page);
  for (const tab of [0, 1, 2, 3, 4]) {
    await page.getByTestId(`shell-tab-${tab}`).click();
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

  const errors = messages
    .filter((m) => m.type() === 'error')
    .map((m) => `${m.text()} ${m.location().url}`);
  expect([...errors, ...failures]).toEqual([]);
  const pushNotes = messages.filter((m) => /^\[push\] /.test(m.text()));
  expect(pushNotes.map((m) => [m.type(), m.text()])).toEqual([
    ['info', '[push] Push messages are not available in the browser preview'],
  ]);
});
