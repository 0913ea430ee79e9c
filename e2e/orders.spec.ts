import { test, type Page } from '@playwright/test';

import { control, expect, openShop, readAs, shot } from './support';

/** Signs in as the store's packer (may move orders and take payments) and opens the list. */
async function openOrders(page: Page): Promise<void> {
  await openShop(page, 1002, 'staff');
  await page.getByTestId('shell-tab-2').click();
  await expect(page.getByTestId('orders-list')).toBeVisible();
}

/** The order of this number as the server keeps it. */
async function serverOrder(number: string) {
  const data = await readAs(
    1001,
    'query($q:String){ storeOrders(siteId:501, search:$q, first:1){ edges { node { orderId status paid pays { total paymentRef } } } } }',
    { q: number },
  );
  return data.storeOrders.edges[0].node;
}

const cards = (page: Page) => page.locator('[data-testid^="order-row-"]');

/** The count a status chip shows, in Western digits. */
async function chipCount(page: Page, status: number | 'all'): Promise<number> {
  const text = await page.getByTestId(`orders-chip-${status}`).innerText();
  const digits = text.replace(/[০-৯]/g, (d) => String('০১২৩৪৫৬৭৮৯'.indexOf(d))).replace(/\D/g, '');
  return Number(digits);
}

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

test('the order list to an order and a status move', async ({ page }) => {
  await openOrders(page);
  await expect(cards(page).first()).toBeVisible();
  await shot(page, 'list');

  // Filter by a status: every card is in that status.
  const confirmed = await chipCount(page, 2);
  await page.getByTestId('orders-chip-2').click();
  await expect(cards(page)).toHaveCount(confirmed);
  for (const text of await cards(page).allInnerTexts()) expect(text).toContain('কনফার্ম');

  // Search an order by its number.
  await page.getByTestId('orders-chip-all').click();
  const second = (await cards(page).nth(1).innerText()).match(/LV-501-\d+/)![0];
  await page.getByTestId('orders-search').fill(second);
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText(second);
  await page.getByTestId('orders-search-clear').click();

  // Scroll to the end: the second page comes in and paging ends.
  const all = await chipCount(page, 'all');
  expect(all).toBeGreaterThan(30);
  // The cleared search's first page is in once the foot shows again.
  await expect(page.getByTestId('orders-foot')).toBeVisible();
  // The list recycles its rows, so the end shows as the footer going away once every page is in.
  await expect(async () => {
    await page.getByTestId('orders-list').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(page.getByTestId('orders-foot')).toHaveCount(0, { timeout: 1000 });
  }).toPass();

  // Open a confirmed order that still has money due and move it on.
  await page.getByTestId('orders-list').evaluate((el) => {
    el.scrollTop = 0;
  });
  await page.getByTestId('orders-chip-2').click();
  await expect(cards(page)).toHaveCount(confirmed);
  const unpaid = cards(page).filter({ hasNotText: 'পেইড' }).first();
  const number = (await unpaid.innerText()).match(/LV-501-\d+/)![0];
  const packing = await chipCount(page, 3);
  await unpaid.click();
  await expect(page.getByRole('heading', { name: number })).toBeVisible();
  await shot(page, 'order');
  await page.getByTestId('order-main-button').click();
  await expect(page.getByText('অর্ডার এখন: প্যাকিং')).toBeVisible();
  await expect(page.getByTestId('order-main-button')).toContainText('প্যাকিং শেষ');

  // Take part of the due: the due shrinks, on the screen and on the server.
  const paidBefore = (await serverOrder(number)).paid;
  const dueBefore = await page.getByTestId('order-due').innerText();
  await page.getByTestId('order-collect').click();
  const amount = page.getByTestId('payment-amount');
  await expect(amount).toBeVisible();
  await amount.fill('100');
  await page.getByTestId('payment-reference').fill('TRX-E2E');
  await shot(page, 'payment');
  await page.getByTestId('payment-save').click();
  await expect(page.getByText('পেমেন্ট সেভ হয়েছে')).toBeVisible();
  const western = (text: string) =>
    Number(text.replace(/[০-৯]/g, (d) => String('০১২৩৪৫৬৭৮৯'.indexOf(d))).replace(/\D/g, ''));
  await expect
    .poll(async () => western(await page.getByTestId('order-due').innerText()))
    .toBe(western(dueBefore) - 100);
  const kept = await serverOrder(number);
  expect(kept).toMatchObject({ orderId: number, status: 3, paid: paidBefore + 100 });
  expect(kept.pays).toContainEqual({ total: 100, paymentRef: 'TRX-E2E' });

  // The history names who made each move: the packer's own move and the owner's earlier ones.
  const history = page.getByText('Moved to Packaging from Lumvo Commerce app · আপনি');
  await expect(history).toBeVisible();
  await expect(page.getByText(/Rahim Uddin/).first()).toBeVisible();
  await shot(page, 'order_after');

  // Back on the list: the card has left the filter and the counts moved.
  await page.getByTestId('page-back').click();
  await expect(page.getByTestId(`orders-chip-2`)).toBeVisible();
  await expect.poll(() => chipCount(page, 2)).toBe(confirmed - 1);
  expect(await chipCount(page, 3)).toBe(packing + 1);
  await expect(cards(page).filter({ hasText: number })).toHaveCount(0);
});

test('a customer form with a bad phone opens again with the answers as typed', async ({ page }) => {
  await openShop(page);
  await page.getByTestId('shell-tab-2').click();
  await cards(page).first().click();
  await page.getByTestId('customer-edit').click();
  await page.getByRole('textbox', { name: 'নাম', exact: true }).fill('নাসরিন সুলতানা');
  await page.getByRole('textbox', { name: 'ফোন', exact: true }).fill('12345');
  await page.getByText('সেভ করুন', { exact: true }).click();
  await expect(page.getByText('ঠিক ফোন নম্বর দিন')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'নাম', exact: true }).first()).toHaveValue(
    'নাসরিন সুলতানা',
  );
  await expect(page.getByRole('textbox', { name: 'ফোন', exact: true }).first()).toHaveValue(
    '12345',
  );
  await shot(page, 'customer_form_again');
});
