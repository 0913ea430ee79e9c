import { test, type Page } from '@playwright/test';

import {
  control,
  digits,
  expect,
  openPreview,
  signInThroughHook,
  shot,
  taka,
  todaysRecords,
} from './support';

const SHOP = {
  siteId: 501,
  title: 'রহিম ফ্যাশন',
  domain: 'rahim-fashion.lumvo.shop',
  roles: ['owner'],
};

/**
 * Signs in as the default user 1001, the same member `todaysRecords` reads as. The order matters:
 * the hooks must exist before signing in, and the store is chosen within that session. Returning
 * only once the shell is visible and the splash cover gone lets callers click tabs straight away.
 */
async function openShop(page: Page): Promise<void> {
  await openPreview(page);
  await signInThroughHook(page);
  // The callback runs in the browser and can't see this module's constants, so the store is handed
  // over as an argument.
  await page.evaluate((site) => (globalThis as any).lumvoPreview.chooseSite(site), SHOP);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await expect(page.getByTestId('splash-cover')).toHaveCount(0);
}

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

test("the Today tab shows the day's figures, and English after the More tab's switch", async ({
  page,
}) => {
  await openShop(page);
  const figures = page.getByTestId('today-figures');
  const day = await todaysRecords(501);
  await expect(figures).toContainText(digits(day.count, 'bn'));
  // Amounts are compared as formatted text: 10500 becomes ৳১০,৫০০ in Bengali and ৳10,500 in
  // English.
  for (const amount of [day.sales, day.received, day.due])
    await expect(figures).toContainText(taka(amount, 'bn'));
  await expect(page.getByText('আপনার কাজ')).toBeVisible();
  await expect(page.getByTestId('task-setup')).toContainText('সেটআপের ২টি ধাপ বাকি');
  await shot(page, 'today');

  await page.getByTestId('shell-tab-4').click();
  await expect(page.getByTestId('more-page')).toBeVisible();
  // What the shop owes: Karim's purchase (৳২,৫০০) and the shop's rent still unpaid (৳৮,০০০).
  await expect(page.getByTestId('more-books')).toContainText('পাবো ৳৩০,৮০০ · দেবো ৳১০,৫০০');
  await shot(page, 'more');
  await page.getByTestId('more-sign-out').scrollIntoViewIfNeeded();
  await shot(page, 'more_end');

  await page.getByTestId('more-store-qr').click();
  await expect(page.getByTestId('qr-code')).toBeVisible();
  await expect(page.getByTestId('qr-link')).toContainText('/app?domain=rahim-fashion.lumvo.shop');
  await shot(page, 'qr');
  await page.getByTestId('app-sheet-close').click();
  await expect(page.getByTestId('qr-share-sheet')).toHaveCount(0);

  await page.getByTestId('more-language-en').click();
  await expect(page.getByTestId('more-page')).toContainText('Signed in as Rahim Uddin');
  await page.getByTestId('shell-tab-0').click();
  // The locator is resolved afresh at each assertion, so the one made before the tab and language
  // changes still finds the card.
  await expect(figures).toContainText(String(day.count));
  await expect(figures).toContainText(taka(day.sales, 'en'));
  await expect(figures).toContainText("Today's orders");
  await expect(page.getByText('Needs you')).toBeVisible();
  await shot(page, 'today_en');
});

test('a payment on an order placed earlier today moves the Today card, in both languages', async ({
  page,
}) => {
  await openShop(page);
  const figures = page.getByTestId('today-figures');
  const before = await todaysRecords(501);
  // The order in packing, placed before the server started, with part of it paid.
  const order = before.orders.find((o) => o.status === 3 && o.total > o.paid)!;
  await expect(figures).toContainText(taka(before.received, 'bn'));
  await expect(figures).toContainText(taka(before.due, 'bn'));

  await page.getByTestId('shell-tab-2').click();
  await page.getByTestId('orders-search').fill(order.orderId);
  const found = page.locator('[data-testid^="order-row-"]');
  // Waiting for a single row shows that the search has narrowed the list; the click below needs
  // exactly one match.
  await expect(found).toHaveCount(1);
  await expect(found).toContainText(order.orderId);
  await found.click();
  await page.getByTestId('order-collect').click();
  await page.getByTestId('payment-amount').fill('300');
  await page.getByTestId('payment-save').click();
  // The saved message has to appear before the server is read again, or `after` could miss the
  // payment.
  await expect(page.getByText('পেমেন্ট সেভ হয়েছে')).toBeVisible();
  await page.getByTestId('page-back').last().click();
  await page.getByTestId('shell-tab-0').click();

  const after = await todaysRecords(501);
  // The chosen order has status 3, which counts as owed, so a payment moves both sums. With total
  // 1000 and 400 paid, its due goes from 600 to 300. The fall is exactly 300 only while the order
  // owes at least that much, since due is floored at zero.
  expect([after.received, after.due]).toEqual([before.received + 300, before.due - 300]);
  await expect(figures).toContainText(taka(after.received, 'bn'));
  await expect(figures).toContainText(taka(after.due, 'bn'));
  await shot(page, 'today_after_payment');
  await page.evaluate(() => (globalThis as any).lumvoPreview.chooseLanguage('en'));
  await expect(figures).toContainText(taka(after.received, 'en'));
  await expect(figures).toContainText(taka(after.due, 'en'));
  await shot(page, 'today_after_payment_en');
});

/** Where the dividers of a group's card are painted: their tops, those clipped away left out. */
async function paintedDividers(page: Page, rowTestId: string): Promise<number[]> {
  const card = page.getByTestId('group-card').filter({ has: page.getByTestId(rowTestId) });
  return card.evaluate((element) =>
    Array.from(element.querySelectorAll('[data-testid="group-divider"]')).flatMap((divider) => {
      let { top, bottom } = divider.getBoundingClientRect();
      // Clipping inside the card only: the page's own scrolling is not the card's business.
      for (let box = divider.parentElement; box !== null; box = box.parentElement) {
        // `contains` is true for the card itself, so its own clipping still counts; the walk ends
        // at its parent.
        if (!element.contains(box)) break;
        if (getComputedStyle(box).overflow === 'visible') continue;
        // A box clips to the inside of its border.
        const clipTop = box.getBoundingClientRect().top + box.clientTop;
        // Each clipping box can only narrow the visible span. A divider from 100 to 101 in a box
        // collapsed to zero height at 100 ends with top 100 and bottom 100, and is dropped below.
        top = Math.max(top, clipTop);
        bottom = Math.min(bottom, clipTop + box.clientHeight);
      }
      return bottom > top ? [Math.round(top)] : [];
    }),
  );
}

test('the store group draws one divider between shown rows, with or without the partner tile', async ({
  page,
}) => {
  await openShop(page);
  await page.getByTestId('shell-tab-4').click();
  await expect(page.getByTestId('partner-main')).toBeVisible();
  // Staff, the partner tile, network, another store, a new store.
  await expect.poll(async () => (await paintedDividers(page, 'more-staff')).length).toBe(4);

  // With the partner link unread the tile draws nothing, and its row takes no divider with it.
  await control({ action: 'failNext', count: 10, operationName: 'PartnerLinkOf' });
  await page.getByTestId('more-switch-store').click();
  await page.getByTestId('store-501').click();
  await page.getByTestId('shell-tab-4').click();
  // Wait for a row of the group first: the tile's absence would also hold on a page not yet drawn.
  await expect(page.getByTestId('more-new-store')).toBeVisible();
  await expect(page.getByTestId('partner-main')).toHaveCount(0);
  await page.getByTestId('more-staff').scrollIntoViewIfNeeded();
  await shot(page, 'more_store_group');
  // Divider and row tops are viewport coordinates, so both are read after the scroll, with nothing
  // moving the page in between.
  const tops = await paintedDividers(page, 'more-staff');
  expect(tops).toHaveLength(3);
  const rows = await page
    .getByTestId('group-card')
    .filter({ has: page.getByTestId('more-staff') })
    .locator('[data-testid^="more-"]')
    .evaluateAll((tiles) => tiles.map((tile) => Math.round(tile.getBoundingClientRect().top)));
  // Each divider lies at the top of the row after it.
  expect(tops.map((top) => rows.some((row) => Math.abs(row - top) <= 1))).toEqual([
    true,
    true,
    true,
  ]);
});

test('switching store returns to the store list at once', async ({ page }) => {
  await openShop(page);
  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId('more-switch-store').click();
  await expect(page.getByTestId('home-shell')).toHaveCount(0);
  // The short timeout is the point of the test: a list that takes over a second to appear fails
  // it.
  await expect(page.getByTestId('store-501')).toBeVisible({ timeout: 1000 });
  await expect(page.getByTestId('store-502')).toBeVisible({ timeout: 1000 });
  expect(await page.evaluate(() => (globalThis as any).lumvoPreview.session())).toMatchObject({
    signedIn: true,
    siteId: null,
  });
});

test('signing out asks first, and a restart then shows the sign-in screen', async ({ page }) => {
  await openShop(page);
  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId('more-sign-out').click();
  await expect(page.getByText('এই ফোন থেকে বের হবেন?')).toBeVisible();
  // Without `exact` the text would match as a substring, for example inside "আপনার".
  await page.getByText('না', { exact: true }).click();
  await expect(page.getByTestId('more-page')).toBeVisible();

  await page.getByTestId('more-sign-out').click();
  await page.getByRole('button', { name: 'বের হন' }).last().click();
  await expect(page.getByTestId('login-identity')).toBeVisible();
  await expect(page.getByTestId('home-shell')).toHaveCount(0);

  // A reload discards the page's globals but keeps the context's storage, so the hooks must be
  // awaited again before `session()` is called.
  await page.reload();
  await page.waitForFunction(() => 'lumvoPreview' in globalThis);
  await expect(page.getByTestId('login-identity')).toBeVisible();
  expect(await page.evaluate(() => (globalThis as any).lumvoPreview.session().signedIn)).toBe(
    false,
  );

  // Each start pings the server as a fresh visit, under the device id kept across restarts.
  const pings = (
    await control<{ pings: { app: string; deviceId: string; fresh: boolean }[] }>({
      action: 'state',
    })
  ).pings;
  // The opening and the reload account for two pings. This check also guards the next one, as
  // `every` is true for an empty list.
  expect(pings.length).toBeGreaterThanOrEqual(2);
  expect(
    pings.every((p) => p.app === 'commerce' && p.fresh && /^[0-9a-f]{32}$/.test(p.deviceId)),
  ).toBe(true);
  expect(new Set(pings.map((p) => p.deviceId)).size).toBe(1);
});
