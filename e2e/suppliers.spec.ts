import { test } from '@playwright/test';

import { control, expect, openShop, shot } from './support';

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

test('a supplier is added, opened and paid what the shop owes', async ({ page }) => {
  await openShop(page);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId('more-suppliers').click();
  const list = page.getByTestId('suppliers-page');
  await expect(list.getByText('করিম ট্রেডার্স', { exact: true })).toBeVisible();
  await shot(page, 'suppliers');

  await list.getByText('করিম ট্রেডার্স', { exact: true }).click();
  await expect(page.getByTestId('supplier-page')).toBeVisible();
  await shot(page, 'supplier_account');
  const pay = page.getByTestId('supplier-pay');
  if (await pay.isEnabled()) {
    await pay.click();
    await expect(page.getByTestId('supplier-pay-sheet')).toBeVisible();
    await page.getByText('bKash', { exact: true }).click();
    await page.getByTestId('supplier-pay-transaction').fill('TX-1');
    await shot(page, 'supplier_pay');
    await page.getByTestId('supplier-pay-save').click();
    await expect(page.getByText('সাপ্লায়ারকে দেওয়া সেভ হয়েছে')).toBeVisible();
    await expect(page.getByTestId('supplier-pay-sheet')).toHaveCount(0);
  }
  await page.getByTestId('page-back').last().click();
  await expect(page.getByTestId('supplier-page')).toHaveCount(0);

  await page.getByTestId('suppliers-add').click();
  await page.getByLabel('নাম', { exact: true }).fill('নতুন দোকান');
  await page.getByLabel('ফোন নম্বর', { exact: true }).fill('০১৮১২৩৪৫৬৭৮');
  await page.getByRole('button', { name: 'সাপ্লায়ার যোগ করুন' }).last().click();
  await expect(page.getByText('সাপ্লায়ার যোগ হয়েছে')).toBeVisible();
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
  await page.getByTestId('supplier-pay-amount').fill('1000');
  await page.getByText('bKash', { exact: true }).click();
  await page.getByTestId('supplier-pay-transaction').fill('TX-2');
  await page.getByTestId('supplier-pay-save').click();
  await expect(page.getByText('সাপ্লায়ারকে দেওয়া সেভ হয়েছে')).toBeVisible();
  await expect(page.getByTestId('purchase-0')).toContainText('বাকি ৳১,৫০০');
  await page.getByTestId('page-back').last().click();
  await page.getByTestId('page-back').last().click();
  await page.getByTestId('more-books').click();
  await expect(page.getByTestId('books-payable')).toContainText('৳১,৫০০');
});
