import { test, type Page } from '@playwright/test';

import { control, expect, openShop, readAs, shot } from './support';

async function openMore(page: Page, entry: string): Promise<void> {
  await page.getByTestId('shell-tab-4').click();
  await expect(page.getByTestId('more-page')).toBeVisible();
  await page.getByTestId(entry).click();
}

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

test('a new discount code is listed and live', async ({ page }) => {
  await openShop(page);
  await openMore(page, 'more-vouchers');
  await expect(page.getByTestId('voucher-EID10')).toContainText('১০% ছাড় · কমপক্ষে ৳১,০০০');
  await expect(page.getByTestId('voucher-SAVE200')).toContainText('সীমা শেষ');

  await page.getByTestId('vouchers-new').click();
  await page.getByTestId('voucher-code').fill('eid-25');
  await expect(page.getByTestId('voucher-code')).toHaveValue('EID25');
  await page.getByTestId('voucher-discount').fill('25');
  await page.getByTestId('voucher-minimum').fill('500');
  await shot(page, 'voucher_sheet');
  await page.getByTestId('voucher-save').click();

  await expect(page.getByText('EID25 কোড চালু হয়েছে')).toBeVisible();
  const row = page.getByTestId('voucher-EID25');
  await expect(row).toContainText('২৫% ছাড় · কমপক্ষে ৳৫০০ · ০/১০০ বার ব্যবহার');
  await expect(row.getByRole('switch')).toBeChecked();
  await shot(page, 'vouchers');
  const kept = await readAs(
    1001,
    'query { storeVouchers(siteId:501, first:50, offset:0){ edges { node { code voucherType discount minSpent usageLimit isActive } } } }',
  );
  expect(kept.storeVouchers.edges.map((e: { node: unknown }) => e.node)).toContainEqual({
    code: 'EID25',
    voucherType: 2,
    discount: 25,
    minSpent: 500,
    usageLimit: 100,
    isActive: true,
  });
});

test('an offer goes out and the next one waits a day', async ({ page }) => {
  await openShop(page);
  await openMore(page, 'more-broadcast');
  await expect(page.getByText('জন আপনার দোকান অ্যাপে ফলো করেন')).toBeVisible();
  await expect(page.getByTestId('broadcast-list')).toContainText('শীতের অফার');

  await page.getByTestId('broadcast-write').click();
  await page.getByTestId('broadcast-title').fill('ঈদ অফার');
  await page.getByTestId('broadcast-body').fill('সব পাঞ্জাবিতে ১০% ছাড়, শুক্রবার পর্যন্ত');
  await expect(page.getByTestId('broadcast-sheet')).toContainText('৬/৬০');
  await page.getByTestId('broadcast-send').click();
  await expect(
    page.getByText('২৪০ জনের ফোনে এই অফার যাবে। আজ আর পাঠানো যাবে না। পাঠাবেন?'),
  ).toBeVisible();
  // The question's own sheet lies over the writing sheet.
  await page.getByTestId('app-sheet').last().getByText('অফার পাঠান').click();

  await expect(page.getByText('অফার পাঠানো হয়েছে')).toBeVisible();
  const write = page.getByTestId('broadcast-write');
  await expect(write).toContainText(/পরের অফার .+-এর পর/);
  await expect(write).toBeDisabled();
  await expect(page.getByTestId('broadcast-list')).toContainText('সব পাঞ্জাবিতে ১০% ছাড়');
  await shot(page, 'broadcast');
  const sent = await readAs(
    1001,
    'query { storeShopBroadcasts(userId:1001, siteId:501){ nextSendAt items { title body } } }',
  );
  expect(sent.storeShopBroadcasts.items).toContainEqual({
    title: 'ঈদ অফার',
    body: 'সব পাঞ্জাবিতে ১০% ছাড়, শুক্রবার পর্যন্ত',
  });
  expect(sent.storeShopBroadcasts.nextSendAt).not.toBeNull();
});

test('the sales report shows the seeded totals and the day bars for 7 and 30 days', async ({
  page,
}) => {
  await openShop(page);
  await openMore(page, 'more-reports');
  const figures = page.getByTestId('reports-figures');
  await expect(figures).toContainText('৳৮৩,৪৭০');
  await expect(figures).toContainText('৳৬৮,৯৩০');
  await expect(figures).toContainText('৳৯,৭০০');
  await expect(page.getByTestId('reports-total')).toContainText('৩৩');
  await expect(page.getByTestId('day-bar')).toHaveCount(7);
  await expect(page.getByTestId('best-day')).toContainText('সেরা দিন');
  await expect(page.getByText('নিট লাভ').first()).toBeVisible();
  await page.getByTestId('day-bars').scrollIntoViewIfNeeded();
  await shot(page, 'report_7_bn');

  await page.getByText('৩০ দিন').click();
  await expect(figures).toContainText('৳৪,০৪,৭০০');
  await expect(page.getByTestId('reports-total')).toContainText('১১০');
  await expect(page.getByTestId('day-bar')).toHaveCount(30);
  await page.getByTestId('day-bars').scrollIntoViewIfNeeded();
  await shot(page, 'report_30_bn');

  await page.getByTestId('page-back').last().click();
  await page.getByTestId('more-language-en').click();
  await page.getByTestId('more-reports').click();
  await expect(figures).toContainText('৳83,470');
  await page.getByText('30 days').click();
  await expect(figures).toContainText('৳4,04,700');
  await expect(page.getByText('Sales by day')).toBeVisible();
  await page.getByTestId('day-bars').scrollIntoViewIfNeeded();
  await shot(page, 'report_30_en');
  await page.getByText('90 days').click();
  await expect(page.getByTestId('day-bar')).toHaveCount(90);
  await page.getByTestId('day-bars').scrollIntoViewIfNeeded();
  await shot(page, 'report_90_en');
});
