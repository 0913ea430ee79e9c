/*
 * Sets up courier accounts and payment methods from the More tab and checks each result twice: on
 * the screen, and in what the server returns to a direct query. Both tests run in Bengali first,
 * then go back, switch to English and open the same screen again. The records they add are still
 * there at that point, so the English checks depend on the steps before them.
 */
import { test, type Page } from '@playwright/test';

import { control, expect, openShop, readAs, shot } from './support';

/**
 * These are the test ids of the rows themselves, so a value goes straight into the lookup.
 */
type SetupRow = 'setup-couriers' | 'setup-gateways';

/**
 * Expects the shop to be open already, and leaves the chosen row's screen showing.
 */
async function openSetupRow(page: Page, row: SetupRow): Promise<void> {
  await page.getByTestId('shell-tab-4').click();
  await expect(page.getByTestId('more-page')).toBeVisible();
  await page.getByTestId(row).scrollIntoViewIfNeeded();
  await page.getByTestId(row).click();
}

/** Back to the More tab, English chosen, and the row's screen opened again. */
async function reopenInEnglish(page: Page, screen: string, row: SetupRow): Promise<void> {
  // Pages share the "page-back" id, so the button is looked for inside the named screen. That
  // screen must be the one opened from the More tab, as a single step back has to land there.
  await page.getByTestId(screen).getByTestId('page-back').click();
  await page.getByTestId('more-language-en').scrollIntoViewIfNeeded();
  await page.getByTestId('more-language-en').click();
  await page.getByTestId(row).scrollIntoViewIfNeeded();
  await page.getByTestId(row).click();
}

/**
 * Asks for the stored credentials too, so the test can compare the keys themselves and not just
 * what the form says about them.
 */
const MERCHANTS = `query($u: Int) { logisticsMerchants(userId: $u, first: 100) { edges { node { id title credential } } } }`;
const GATEWAYS = `query($s: Int!) { storeGateways(siteId: $s, first: 100) { edges { node { id title note isActive isManual } } } }`;

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

test('a courier account added from the set-up section, its keys entered and tested', async ({
  page,
}) => {
  await openShop(page);
  await openSetupRow(page, 'setup-couriers');
  const couriers = page.getByTestId('couriers-page');
  await expect(couriers).toContainText('৩টি চালু');
  await shot(page, 'couriers_bn');

  await page.getByTestId('couriers-add').click();
  await expect(page.getByTestId('courier-companies')).toContainText('কোন কুরিয়ার?');
  // The switched-off company is not offered.
  await expect(page.getByTestId('courier-company-3')).toHaveCount(0);
  await shot(page, 'courier_companies_bn');
  await page.getByTestId('courier-company-1').click();
  await expect(page.getByLabel('অ্যাকাউন্টের নাম')).toHaveValue('Steadfast');
  // Replaces the company name filled in by the form. The account is found by this title later, on
  // the screen and on the server.
  await page.getByLabel('অ্যাকাউন্টের নাম').fill('স্টেডফাস্ট উত্তরা');
  await page.getByLabel('ফোন').fill('01911000000');
  await page.getByLabel('পিকআপের ঠিকানা').fill('উত্তরা ৭, ঢাকা');
  // The same words can appear more than once on the page; the last match is the one that submits
  // the form.
  await page.getByText('যোগ করুন', { exact: true }).last().click();

  // The new account's key form opens by itself.
  const keys = page.getByTestId('courier-keys-page');
  await expect(keys).toBeVisible();
  await expect(page.getByTestId('toast')).toContainText('কুরিয়ার যোগ হয়েছে');
  await expect(page.getByTestId('courier-keys-missing')).toHaveText('লিখুন: Api Key, Secret Key');
  await expect(page.getByTestId('courier-keys-save')).toBeDisabled();
  await shot(page, 'courier_keys_new_bn');
  // The id ends in the credential's own field name, the same name the stored record uses as its
  // key.
  const apiKey = page.getByTestId('courier-key-Api Key');
  const secretKey = page.getByTestId('courier-key-Secret Key');
  await expect(apiKey).toHaveAttribute('type', 'password');
  await apiKey.fill('sf-1001');
  // A wrong secret on purpose: the keys are saved even though the courier refuses them, and the
  // form has to report both.
  await secretKey.fill('not-the-key');
  await page.getByTestId('courier-keys-save').click();
  const verdict = page.getByTestId('courier-keys-verdict');
  await expect(verdict).toContainText('Unauthorized: API key or secret key is invalid');
  await expect(page.getByTestId('toast')).toContainText('সেভ হয়েছে, কিন্তু কুরিয়ার চাবি নেয়নি');
  // Saved keys are marked and never shown again.
  await expect(apiKey).toHaveValue('');
  await expect(page.getByTestId('courier-key-saved-Api Key')).toBeVisible();

  // Only the retyped key goes; the saved API key stays.
  await secretKey.fill('sf-secret-1001');
  await page.getByTestId('courier-keys-save').click();
  await expect(verdict).toContainText('কুরিয়ার চাবি নিয়েছে — পার্সেল পাঠানো যাবে');
  await expect(secretKey).toHaveValue('');
  await shot(page, 'courier_keys_bn');
  const merchants = (await readAs(1001, MERCHANTS, { u: 1001 })).logisticsMerchants.edges.map(
    (e: { node: { title: string; credential: Record<string, string> } }) => e.node,
  );
  // An exact comparison. The API key field was blank at the second save, so finding "sf-1001" here
  // shows that a blank field leaves the stored key alone while the retyped secret replaces the
  // wrong one.
  expect(merchants.find((m: { title: string }) => m.title === 'স্টেডফাস্ট উত্তরা').credential).toEqual(
    { 'Api Key': 'sf-1001', 'Secret Key': 'sf-secret-1001' },
  );

  await keys.getByTestId('page-back').click();
  // The page opened with three accounts on, and the new one makes four.
  await expect(couriers).toContainText('৪টি চালু');
  await expect(couriers).toContainText('স্টেডফাস্ট উত্তরা');

  // The same screens in English.
  await reopenInEnglish(page, 'couriers-page', 'setup-couriers');
  await expect(couriers).toContainText('4 on');
  await shot(page, 'couriers_en');
  await couriers.getByText('স্টেডফাস্ট উত্তরা').click();
  // The locators made during the Bengali run still work, because they are looked up again on the
  // reopened page.
  await expect(secretKey).toHaveAttribute('placeholder', 'Saved · type a new one to change it');
  await secretKey.fill('wrong');
  await page.getByTestId('courier-keys-save').click();
  // The refusal reads the same as in the Bengali run; the text around it is what changes language.
  await expect(verdict).toContainText('Unauthorized: API key or secret key is invalid');
  await shot(page, 'courier_keys_en');
});

test('a payment method taken by hand added and switched off', async ({ page }) => {
  await openShop(page);
  await openSetupRow(page, 'setup-gateways');
  const gateways = page.getByTestId('gateways-page');
  await expect(gateways).toContainText('৩টি চালু');
  await expect(gateways).toContainText('অনলাইন গেটওয়ের চাবি ওয়েবের অ্যাডমিনে বসান।');

  await page.getByTestId('gateways-add').click();
  // Labels match on part of their text by default, so exact keeps out longer labels that contain
  // this word.
  await page.getByLabel('নাম', { exact: true }).fill('Rocket');
  await page.getByLabel('কাস্টমারকে যা বলবেন').fill('০১৮১১-০০০০০০ নম্বরে সেন্ড মানি');
  await page.getByText('যোগ করুন', { exact: true }).last().click();
  await expect(page.getByTestId('toast')).toContainText('পেমেন্টের মাধ্যম যোগ হয়েছে');
  // The new row's number is not known in advance, so the row is found by its id pattern and its
  // title.
  const rocket = gateways.getByTestId(/^gateway-row-\d+$/).filter({ hasText: 'Rocket' });
  await expect(rocket).toContainText('হাতে নেওয়া · ০১৮১১-০০০০০০ নম্বরে সেন্ড মানি');
  await expect(gateways).toContainText('৪টি চালু');
  await shot(page, 'gateways_bn');

  await rocket.getByRole('switch').click();
  // The figure counts methods that are on: three at first, four with Rocket, three again once it
  // is off. Its row stays in the list.
  await expect(gateways).toContainText('৩টি চালু');
  await expect(rocket.getByRole('switch')).not.toBeChecked();
  const stored = (await readAs(1001, GATEWAYS, { s: 501 })).storeGateways.edges
    .map((e: { node: Record<string, unknown> }) => e.node)
    .find((n: { title: string }) => n.title === 'Rocket');
  // The form was given a name and a note, yet the record is also marked as manual. The id is left
  // out of the comparison because the test cannot know it.
  expect(stored).toMatchObject({
    note: '০১৮১১-০০০০০০ নম্বরে সেন্ড মানি',
    isActive: false,
    isManual: true,
  });

  await reopenInEnglish(page, 'gateways-page', 'setup-gateways');
  await expect(gateways).toContainText('3 on');
  await expect(gateways).toContainText('Collected by hand');
  await shot(page, 'gateways_en');
});
