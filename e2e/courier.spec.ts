import { test, type Page } from '@playwright/test';

import { control, expect, openShop, readAs, shot } from './support';

// The store's three orders ready to ship, all for Steadfast, whose account has its keys.
const READY = [7042, 7126, 7210];

/** What the server holds of an order's courier parcel: its tracking id, once per order. */
async function parcelOf(id: number) {
  const data = await readAs(
    1001,
    'query($id:Int!){ storeOrder(siteId:501, id:$id){ trackingId } storeOrderLogisticsDeliveryProof(actorUserId:1001, siteId:501, orderId:$id){ state trackingId } }',
    { id },
  );
  return { order: data.storeOrder.trackingId, parcel: data.storeOrderLogisticsDeliveryProof };
}

const row = (page: Page, id: number) => page.getByTestId(`bulk-row-${id}`);

async function openBulk(page: Page): Promise<void> {
  await page.getByTestId('shell-tab-2').click();
  await page.getByTestId('orders-bulk-courier').click();
  await expect(row(page, READY[0])).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await control({ action: 'reset' });
  await page.setViewportSize({ width: 390, height: 844 });
  await openShop(page);
});

test('three ready orders booked in one go', async ({ page }) => {
  await openBulk(page);
  await expect(page.getByTestId('bulk-send')).toContainText('৩টি কুরিয়ারে পাঠান');
  await shot(page, 'bulk');
  await page.getByTestId('bulk-send').click();
  // The follow-up read brings each tracking id.
  for (const id of READY)
    await expect(row(page, id)).toContainText(`কুরিয়ার নিয়েছে · SF${id}BD`, { timeout: 15_000 });
  await expect(page.getByTestId('bulk-summary')).toContainText(
    '৩টি কুরিয়ার নিয়েছে · ০টি দেখতে হবে · মোট ৩টি',
  );
  await expect(page.getByTestId('bulk-send')).toContainText('অর্ডার বাছুন');
  await shot(page, 'bulk_booked');
  for (const id of READY)
    expect(await parcelOf(id)).toEqual({
      order: `SF${id}BD`,
      parcel: { state: 'queued', trackingId: `SF${id}BD` },
    });

  // Back on the list, which reloads; the page opened again offers nothing more at this step.
  await page.getByTestId('page-back').last().click();
  await expect(page.getByTestId('orders-list')).toBeVisible();
  await page.getByTestId('orders-bulk-courier').click();
  await expect(page.getByText('এই ধাপে পাঠানোর মতো কোনো অর্ডার নেই')).toBeVisible();
});

test('a booking whose answer was lost is booked once', async ({ page }) => {
  await openBulk(page);
  await control({
    action: 'dropAnswerNext',
    count: 1,
    rootField: 'storeOrderLogisticsDeliveryCommand',
  });
  await page.getByTestId('bulk-send').click();
  const [lost, ...rest] = READY;
  await expect(row(page, lost)).toContainText('যায়নি');
  for (const id of rest)
    await expect(row(page, id)).toContainText(`SF${id}BD`, { timeout: 15_000 });
  await expect(page.getByTestId('bulk-summary')).toContainText('১টি দেখতে হবে');
  await shot(page, 'bulk_lost');
  // The server booked every order, the lost answer's too, each under one tracking id.
  for (const id of READY)
    expect(await parcelOf(id)).toEqual({
      order: `SF${id}BD`,
      parcel: { state: 'queued', trackingId: `SF${id}BD` },
    });

  // The order itself shows the one parcel the courier took.
  await row(page, lost).click();
  await expect(page.getByTestId('parcel-tracking')).toContainText(`SF${lost}BD`);
  await page.getByTestId('page-back').last().click();

  // Opened again, the page does not offer it for a second booking.
  await page.getByTestId('page-back').last().click();
  await page.getByTestId('orders-bulk-courier').click();
  await expect(page.getByText('এই ধাপে পাঠানোর মতো কোনো অর্ডার নেই')).toBeVisible();
});

test('the cash-on-delivery list from the More tab', async ({ page }) => {
  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId('more-cod').click();
  // Delivered: 1,860 with 200 paid and 9,660 unpaid; on the way: 1,010, 1,590 and 340.
  await expect(page.getByText('৳১১,৩২০')).toBeVisible();
  await expect(page.getByText('৳২,৯৪০')).toBeVisible();
  const delivered = page.getByTestId('cod-delivered');
  const shipping = page.getByTestId('cod-shipping');
  await expect(delivered.locator('[data-testid^="order-row-"]')).toHaveCount(2);
  await expect(shipping.locator('[data-testid^="order-row-"]')).toHaveCount(3);
  await expect(delivered).toContainText('LV-501-07113');
  await expect(delivered).toContainText('LV-501-07197');
  await shot(page, 'cod');

  await page.getByTestId('page-back').last().click();
  await page.getByTestId('more-language-en').click();
  await page.getByTestId('more-cod').click();
  await expect(page.getByRole('heading', { name: 'Money with couriers' })).toBeVisible();
  await expect(page.getByText('৳11,320')).toBeVisible();
  await expect(page.getByText('On the way').first()).toBeVisible();
  await shot(page, 'cod_en');
  await page.getByTestId('page-back').last().click();
  await page.getByTestId('shell-tab-2').click();
  await page.getByTestId('orders-bulk-courier').click();
  await expect(page.getByTestId('bulk-chip-4')).toContainText('Ready to ship');
  await expect(page.getByTestId('bulk-send')).toContainText('Send 3 to courier');
  await shot(page, 'bulk_en');
});
