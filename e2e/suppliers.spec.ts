/*
 * Pays a supplier in full and in part, and adds a new one, starting from a seeded purchase with
 * 2,500 still owed. The full payment is checked three ways: on the supplier's page, by a query to
 * the server, and on the page again after the shop is opened anew. The part payment is followed
 * from the purchase to the cash book, where the same debt counts towards what is payable.
 */
import { test, type Page } from '@playwright/test';

import { control, expect, openShop, readAs, shot } from './support';

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

/** What the shop owes 'করিম ট্রেডার্স', as the stand-in server has it. */
async function owedToKarim(): Promise<number> {
  // The supplier's id is not fixed in the test, so it is looked up by title first and then used to
  // ask for the open due.
  const found = await readAs(
    1001,
    'query { storeSuppliers(siteId: [501], search: "করিম", isActive: true, first: 5, offset: 0) { edges { node { id title } } } }',
  );
  // The search uses only part of the title and may return up to five suppliers, so the exact title
  // decides. With no match the lookup throws and the test stops here.
  const karim = found.storeSuppliers.edges.find(
    (e: { node: { title: string } }) => e.node.title === 'করিম ট্রেডার্স',
  ).node;
  const due = await readAs(
    1001,
    'query($s: Int!) { storeSupplierOpenDue(userId: 1001, siteId: 501, supplierId: $s) }',
    { s: Number(karim.id) },
  );
  return Number(due.storeSupplierOpenDue);
}

/**
 * Needs the shell to be visible already, and ends on the supplier's own page with the list beneath
 * it.
 */
async function openKarim(page: Page): Promise<void> {
  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId('more-suppliers').click();
  const list = page.getByTestId('suppliers-page');
  await expect(list.getByText('করিম ট্রেডার্স', { exact: true })).toBeVisible();
  await shot(page, 'suppliers');
  await list.getByText('করিম ট্রেডার্স', { exact: true }).click();
  await expect(page.getByTestId('supplier-page')).toBeVisible();
}

test('a supplier is added, opened and paid what the shop owes', async ({ page }) => {
  // The seeded purchase from Karim still owes ৳২,৫০০.
  expect(await owedToKarim()).toBe(2500);
  await openShop(page);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await openKarim(page);
  await shot(page, 'supplier_account');
  const pay = page.getByTestId('supplier-pay');
  // The button follows the debt: enabled at 2,500 here, disabled once the due is 0.
  await expect(pay).toBeEnabled();
  await pay.click();
  await expect(page.getByTestId('supplier-pay-sheet')).toBeVisible();
  await page.getByText('bKash', { exact: true }).click();
  await page.getByTestId('supplier-pay-transaction').fill('TX-1');
  await shot(page, 'supplier_pay');
  // No amount was typed, yet the due falls to 0, so the sheet must start with the whole 2,500
  // filled in.
  await page.getByTestId('supplier-pay-save').click();
  await expect(page.getByText('সাপ্লায়ারকে দেওয়া সেভ হয়েছে')).toBeVisible();
  await expect(page.getByTestId('supplier-pay-sheet')).toHaveCount(0);
  await expect(page.getByTestId('supplier-due')).toContainText('৳০');
  await expect(pay).toBeDisabled();

  // The payment is kept: the server owes nothing more, and a fresh start shows the same.
  expect(await owedToKarim()).toBe(0);
  // Opening the shop again drops what the page held in memory, so the due shown next cannot be a
  // leftover of it.
  await openShop(page);
  await openKarim(page);
  await expect(page.getByTestId('supplier-due')).toContainText('৳০');
  await expect(page.getByTestId('supplier-pay')).toBeDisabled();

  await page.getByTestId('page-back').last().click();
  await expect(page.getByTestId('supplier-page')).toHaveCount(0);

  await page.getByTestId('suppliers-add').click();
  await page.getByLabel('নাম', { exact: true }).fill('নতুন দোকান');
  await page.getByLabel('ফোন নম্বর', { exact: true }).fill('০১৮১২৩৪৫৬৭৮');
  await page.getByRole('button', { name: 'সাপ্লায়ার যোগ করুন' }).last().click();
  await expect(page.getByText('সাপ্লায়ার যোগ হয়েছে')).toBeVisible();
  // Saving leads straight to the new supplier's page, with no need to find it in the list.
  await expect(page.getByTestId('supplier-page')).toBeVisible();
  await expect(page.getByText('এই সাপ্লায়ারের কাছ থেকে এখনো কিছু কেনা হয়নি')).toBeVisible();
  await shot(page, 'supplier_new');
});

test('a part payment lowers the purchase and the cash book alike', async ({ page }) => {
  await openShop(page);
  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId('more-suppliers').click();
  await page.getByTestId('suppliers-page').getByText('করিম ট্রেডার্স', { exact: true }).click();
  await expect(page.getByTestId('purchase-0')).toContainText('বাকি ৳২,৫০০');
  await page.getByTestId('supplier-pay').click();
  // Replaces the amount in the sheet: 2,500 - 1,000 leaves the 1,500 expected on the purchase
  // below.
  await page.getByTestId('supplier-pay-amount').fill('1000');
  await page.getByText('bKash', { exact: true }).click();
  await page.getByTestId('supplier-pay-transaction').fill('TX-2');
  await page.getByTestId('supplier-pay-save').click();
  await expect(page.getByText('সাপ্লায়ারকে দেওয়া সেভ হয়েছে')).toBeVisible();
  await expect(page.getByTestId('purchase-0')).toContainText('বাকি ৳১,৫০০');
  // Two steps back, first from the supplier to the list and then from the list to the More tab,
  // where the books are opened.
  await page.getByTestId('page-back').last().click();
  await page.getByTestId('page-back').last().click();
  // With the full 2,500 still open the books would come to 10,500, so 9,500 shows that the payment
  // of 1,000 arrived there too.
  await page.getByTestId('more-books').click();
  // The purchase's ৳১,৫০০ left and the shop's rent still unpaid (৳৮,০০০).
  await expect(page.getByTestId('books-payable')).toContainText('৳৯,৫০০');
});
