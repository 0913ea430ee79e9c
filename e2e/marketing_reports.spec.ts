/*
 * Covers the marketing pages and the sales report reached from the shop's More tab. The discount
 * code and the offer are created through the screen, checked in the list, and then read back from
 * the server, so a row that was drawn but never saved would fail. The report is compared with the
 * day's records fetched separately, in Bangla and then in English.
 */
import { test, type Page } from '@playwright/test';

import { control, digits, expect, openShop, readAs, shot, taka, todaysRecords } from './support';

/**
 * Opens the More tab and waits for its page before tapping the given entry. It needs the shop's
 * tabs on screen, so openShop comes first.
 */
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
  // The field cleans the code as it is typed: eid-25 becomes EID25, in capitals and without the
  // hyphen. The row and the saved record are looked up under that form.
  await expect(page.getByTestId('voucher-code')).toHaveValue('EID25');
  await page.getByTestId('voucher-discount').fill('25');
  await page.getByTestId('voucher-minimum').fill('500');
  await shot(page, 'voucher_sheet');
  await page.getByTestId('voucher-save').click();

  await expect(page.getByText('EID25 কোড চালু হয়েছে')).toBeVisible();
  const row = page.getByTestId('voucher-EID25');
  // No usage limit was typed, yet the row and the saved record both carry 100, so that number
  // comes with a new code.
  await expect(row).toContainText('২৫% ছাড় · কমপক্ষে ৳৫০০ · ০/১০০ বার ব্যবহার');
  await expect(row.getByRole('switch')).toBeChecked();
  await shot(page, 'vouchers');
  const kept = await readAs(
    1001,
    'query { storeVouchers(siteId:501, first:50, offset:0){ edges { node { code voucherType discount minSpent usageLimit isActive } } } }',
  );
  // The whole record must match field by field, though other codes may stand beside it in the
  // list.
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
  // The title has seven code points but six characters as read, since ফা counts as one; the
  // counter shows six of sixty.
  await expect(page.getByTestId('broadcast-sheet')).toContainText('৬/৬০');
  await page.getByTestId('broadcast-send').click();
  await expect(
    page.getByText('২৪০ জনের ফোনে এই অফার যাবে। আজ আর পাঠানো যাবে না। পাঠাবেন?'),
  ).toBeVisible();
  // The question's own sheet lies over the writing sheet.
  await page.getByTestId('app-sheet').last().getByText('অফার পাঠান').click();

  await expect(page.getByText('অফার পাঠানো হয়েছে')).toBeVisible();
  const write = page.getByTestId('broadcast-write');
  // The time in the middle depends on when the test runs, so the pattern accepts whatever stands
  // there.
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
  // The server must hold a next sending time as well, so the wait is more than a disabled button
  // on this screen.
  expect(sent.storeShopBroadcasts.nextSendAt).not.toBeNull();
});

test("the sales report's today is the day's orders, with day bars for 7, 30 and 90 days", async ({
  page,
}) => {
  await openShop(page);
  await openMore(page, 'more-reports');
  const figures = page.getByTestId('reports-figures');
  await expect(page.getByTestId('day-bar')).toHaveCount(7);
  await expect(page.getByTestId('best-day')).toContainText('সেরা দিন');
  await expect(page.getByText('নিট লাভ').first()).toBeVisible();
  await page.getByTestId('day-bars').scrollIntoViewIfNeeded();
  await shot(page, 'report_7_bn');

  // Read once and used for both languages: the amounts are the same, and only their digits and
  // wording change.
  const day = await todaysRecords(501);
  const today = async (language: 'bn' | 'en') => {
    const chip = language === 'bn' ? 'আজ' : 'Today';
    await page.getByRole('button', { name: chip, exact: true }).click();
    // The report opens on seven days. Waiting for the bars to go makes sure the figures read next
    // belong to today and not to the earlier range.
    await expect(page.getByTestId('day-bar')).toHaveCount(0);
    for (const amount of [day.sales, day.received, day.due])
      await expect(figures).toContainText(taka(amount, language));
    // The number of orders is checked apart from the three amounts, as it stands in the total and
    // not among the figures.
    await expect(page.getByTestId('reports-total')).toContainText(digits(day.count, language));
  };
  await today('bn');
  // Only what the books hold beside the goods: the day's tea, and the income written in them.
  await expect(page.getByText('অন্য আয়')).toBeVisible();
  await shot(page, 'report_today_bn');

  await page.getByText('৩০ দিন').click();
  await expect(page.getByTestId('day-bar')).toHaveCount(30);
  await page.getByTestId('day-bars').scrollIntoViewIfNeeded();
  await shot(page, 'report_30_bn');

  // The language is switched on the More page, so the report is left and opened again before
  // today's figures are checked in English.
  await page.getByTestId('page-back').last().click();
  await page.getByTestId('more-language-en').click();
  await page.getByTestId('more-reports').click();
  await today('en');
  await shot(page, 'report_today_en');
  await page.getByText('30 days').click();
  await expect(page.getByText('Sales by day')).toBeVisible();
  await page.getByTestId('day-bars').scrollIntoViewIfNeeded();
  await shot(page, 'report_30_en');
  await page.getByText('90 days').click();
  // The bar count follows the chosen range, one bar per day: 7 at first, then 30, and 90 here.
  await expect(page.getByTestId('day-bar')).toHaveCount(90);
  await page.getByTestId('day-bars').scrollIntoViewIfNeeded();
  await shot(page, 'report_90_en');
});
