/*
 * Drives the open shell of store 501 through events that begin outside its screens: a live order,
 * a return after time away, and a filed push. Each test resets the server, enters the shop through
 * preview hooks, then causes its event through `control` or `lumvoPreview` and reads the result by
 * test id. The two absence tests also read the server's request counts, which show whether missed
 * orders were asked for at all. Order matters: the subscription must be up before the live order
 * is made, and the app must be paused before the orders that should count as missed.
 */
import { test, type Page } from '@playwright/test';

import { control, expect, openPreview, signInThroughHook, shot } from './support';

/**
 * The orders and the push topic below use the same 501, so a change of `siteId` has to be made
 * there too.
 */
const SHOP = { siteId: 501, title: 'রহিম ফ্যাশন', domain: '', roles: ['owner'] };
/**
 * Returns only when the splash cover is out of the DOM, since a cover still in place could take a
 * click or end up in a screenshot.
 */
async function openShop(page: Page): Promise<void> {
  await openPreview(page);
  await signInThroughHook(page);
  await page.evaluate((site) => (globalThis as any).lumvoPreview.chooseSite(site), SHOP);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('today-page')).toBeVisible();
  await expect(page.getByTestId('splash-cover')).toHaveCount(0);
}

/** Waits until the shell's live-order subscription has reached the server. */
async function listening(): Promise<void> {
  // Polled because a visible shell does not prove that the socket has subscribed yet.
  await expect
    .poll(async () => (await control<any>({ action: 'state' })).sockets.subscriptions)
    .toBeGreaterThan(0);
}

// The server outlives one test's page, and the request counts checked below are only exact from a
// fresh start.
test.beforeEach(async () => {
  await control({ action: 'reset' });
});

test('a new order on the live subscription shows its toast, which opens it', async ({ page }) => {
  await openShop(page);
  await listening();
  await shot(page, 'shell');

  const made = await control<{ orderId: string }>({
    action: 'createOrder',
    siteId: 501,
    customerName: 'Nadia',
    total: 1250,
  });
  const toast = page.getByTestId('toast');
  // The total 1250 is shown in Bengali digits with a thousands comma, while the order id appears
  // as the server gave it.
  await expect(toast).toContainText(`নতুন অর্ডার · #${made.orderId} · ৳১,২৫০`, { timeout: 3000 });
  await shot(page, 'shell_toast');
  await toast.getByTestId('toast-action').click();
  await expect(page.getByRole('heading', { name: made.orderId })).toBeVisible();

  await page.getByTestId('page-back').click();
  await page.getByTestId('shell-tab-2').click();
  await expect(page.getByTestId('orders-list')).toBeVisible();
  await expect(page.getByTestId('today-page')).toBeHidden();
});

test('coming back after 11 minutes away shows the orders that came in', async ({ page }) => {
  await openShop(page);
  await page.evaluate(() => (globalThis as any).lumvoPreview.pauseApp());
  await control({ action: 'createOrder', siteId: 501, customerName: 'Nadia', total: 300 });
  await control({ action: 'createOrder', siteId: 501, customerName: 'Rafi', total: 450 });
  // With 11 the sheet appears and with 9 in the next test it does not, so the limit lies between
  // them.
  await page.evaluate(() => (globalThis as any).lumvoPreview.resumeApp(11));

  const sheet = page.getByTestId('missed-orders');
  await expect(sheet).toContainText('২টি নতুন অর্ডার');
  await expect(sheet).toContainText('আপনি না থাকার সময়');
  // 300 + 450 = 750, and the customer of the later order comes first.
  await expect(sheet).toContainText('৳৭৫০ · Rafi, Nadia');
  // The question the short absence below must not ask.
  const { counts } = await control<{ counts: Record<string, number> }>({ action: 'state' });
  expect(counts.CommerceOrdersSince).toBe(1);
  await shot(page, 'missed_orders');

  await page.getByTestId('missed-orders-view').click();
  await expect(page.getByTestId('missed-orders')).toHaveCount(0);
  await expect(page.getByTestId('orders-list')).toBeVisible();
});

test('a short absence shows no sheet', async ({ page }) => {
  await openShop(page);
  await page.evaluate(() => (globalThis as any).lumvoPreview.pauseApp());
  await control({ action: 'createOrder', siteId: 501 });
  // Taken before the return, so an older stamp falls short of it; a missing key reads as 0 and
  // keeps the poll waiting.
  const back = Date.now();
  await page.evaluate(() => (globalThis as any).lumvoPreview.resumeApp(9));
  // The check on return stamps the time it ran, and right then asks the server when the absence
  // was long enough; a sheet could only follow that answer.
  await expect
    .poll(() => page.evaluate(() => Number(localStorage.getItem('lumvo:commerce_last_active_501'))))
    .toBeGreaterThanOrEqual(back);
  const { counts } = await control<{ counts: Record<string, number> }>({ action: 'state' });
  // A request that was not made has no entry, so comparing with 0 would fail here.
  expect(counts.CommerceOrdersSince).toBeUndefined();
  await expect(page.getByTestId('missed-orders')).toHaveCount(0);
});

test('the inbox lists a filed push of the store and marks it read', async ({ page }) => {
  await openShop(page);
  const file = (message: Record<string, unknown>) =>
    page.evaluate((m) => (globalThis as any).lumvoPreview.filePush(m), message);
  await file({
    messageId: 'm-1',
    from: '/topics/store_501_bn',
    sentTime: Date.now(),
    notification: { title: 'মাল ফুরিয়েছে: পাঞ্জাবি', body: 'নীল রঙের স্টক শেষ' },
    data: { kind: 'STOCK_OUT' },
  });
  // Filed under the topic of store 502, so two messages exist but the inbox of 501 must count one.
  await file({
    messageId: 'm-2',
    from: '/topics/store_502_bn',
    sentTime: Date.now(),
    notification: { title: 'অন্য দোকানের খবর', body: '' },
    data: {},
  });
  await page.getByTestId('today-alerts').click();

  const inbox = page.getByTestId('inbox-page');
  await expect(inbox).toContainText('মাল ফুরিয়েছে: পাঞ্জাবি');
  await expect(inbox).toContainText('আজ');
  await expect(inbox).toContainText('১টি নতুন');
  await expect(inbox).not.toContainText('অন্য দোকানের খবর');
  const row = page.getByTestId('inbox-row-m-1');
  await expect(row.getByTestId('inbox-unread')).toHaveCount(1);
  await shot(page, 'inbox');

  // One tap both opens the page that suits a STOCK_OUT message and marks the row read, which shows
  // after going back.
  await row.click();
  await expect(page.getByTestId('reorder-page')).toBeVisible();
  // The inbox's own page stays under the one on top.
  await page.getByTestId('page-back').last().click();
  await expect(row.getByTestId('inbox-read')).toHaveCount(1);
  await expect(inbox).not.toContainText('১টি নতুন');
  await shot(page, 'inbox_read');
});
