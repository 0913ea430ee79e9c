/*
 * Goes through the login form itself, by password and by one-time code, up to the store list. The
 * identity is a step of its own, shared through `enterIdentity`, and each test then takes its own
 * way on from there.
 */
import { test } from '@playwright/test';

import { control, expect, openPreview } from './support';

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

/**
 * Ends on the step after the identity, where the password tests press the same `login-primary`
 * button again.
 */
async function enterIdentity(page: import('@playwright/test').Page, identity: string) {
  await openPreview(page);
  await page.getByTestId('login-identity').fill(identity);
  await page.getByTestId('login-primary').click();
}

test('signs in by password and reaches the store list', async ({ page }) => {
  await enterIdentity(page, 'demo@lumvo.test');
  await page.getByTestId('login-password').fill('demo1234');
  await page.getByTestId('login-primary').click();
  await expect(page.getByTestId('store-page')).toBeVisible();
  await expect(page.getByTestId('store-501')).toBeVisible();
});

test('a wrong password shows the server text in the banner', async ({ page }) => {
  await enterIdentity(page, 'demo@lumvo.test');
  await page.getByTestId('login-password').fill('wrong-one');
  await page.getByTestId('login-primary').click();
  await expect(page.getByText('The password is not correct')).toBeVisible();
  await expect(page.getByTestId('store-page')).toHaveCount(0);
});

test('signs in by a one-time code', async ({ page }) => {
  await enterIdentity(page, 'demo@lumvo.test');
  await page.getByTestId('login-use-otp').click();
  await expect(page.getByTestId('login-code-field')).toBeAttached();
  // Read from the server only after the code field is attached, since before that a code might not
  // have been made yet.
  const { code } = await control<{ code: string }>({ action: 'lastCode', userId: 1001 });
  // Six digits submit the code by themselves.
  await page.getByTestId('login-code-field').fill(code);
  await expect(page.getByTestId('store-page')).toBeVisible();
});
