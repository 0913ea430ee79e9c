/*
 * Sells from the counter screen and checks that each sale makes one order and takes the right
 * quantity from stock. Before each test the server is reset and the shop opened in the browser.
 * The cart and checkout are then driven on the page, while order counts and stock are read over a
 * separate connection, so the checks don't depend on what the app displays. The first test follows
 * a full sale with a variant and a discount, the second loses the answer to a sale and sells
 * again.
 */
import { test, type Page } from '@playwright/test';

import { control, expect, openShop, ORIGIN, shot } from './support';

const API_KEY = process.env.LUMVO_API_KEY ?? 'lmv';

/** A read straight from the stand-in server, as the store's owner. */
// answers are inspected freely in tests
async function read(query: string, variables: Record<string, unknown>): Promise<any> {
  // Mints a session for each read, so reading doesn't depend on the browser's sign-in.
  const { token } = await control<{ token: string }>({ action: 'mintSession', userId: 1001 });
  const response = await fetch(`${ORIGIN}/x`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-API-KEY': API_KEY,
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify({ query, variables }),
  });
  // Only the data part is kept. A query the server rejects therefore shows up as a failed property
  // access in the caller, not as a GraphQL message.
  return ((await response.json()) as { data: unknown }).data;
}

async function stock(
  title: string,
): Promise<{ quantity: number; variants: { title: string; quantity: number }[] }> {
  const data = await read(
    'query($s: String) { storeProducts(siteId: [501], search: $s, role: "admin") { edges { node { quantity variants { title quantity } } } } }',
    { s: title },
  );
  // Takes the first search hit, so the title must be specific enough to bring the wanted product
  // first.
  return data.storeProducts.edges[0].node;
}

async function orderCount(): Promise<number> {
  return (await read('query { storeOrders(siteId: 501, first: 1) { total } }', {})).storeOrders
    .total;
}

async function openPos(page: Page): Promise<void> {
  await page.getByTestId('quick-sale').click();
  await expect(page.getByTestId('pos-list')).toBeVisible();
}

/**
 * The anchored pattern admits only ids that end in digits, and the title is matched as a
 * substring. It must fit a single row, since a click on several matches fails.
 */
const row = (page: Page, title: string) =>
  page.getByTestId(/^pos-row-\d+$/).filter({ hasText: title });

test.beforeEach(async ({ page }) => {
  await control({ action: 'reset' });
  await openShop(page);
});

test('a counter sale with a variant, a discount and the walk-in buyer', async ({ page }) => {
  // Counted before the sale, so the check needs only the difference and not the number of orders
  // after a reset.
  const before = await orderCount();
  await openPos(page);

  // Two T-shirts (on flash sale at 299) and one shirt in size L.
  await row(page, 'টি-শার্ট').click();
  // A second tap on the same row raises its quantity: 2 × 299 = 598.
  await row(page, 'টি-শার্ট').click();
  // A product with variants opens a chooser first; picking L adds one piece and closes it. The
  // checkout total of 1,248 leaves 650 for this shirt.
  await row(page, 'সুতির শার্ট').click();
  await expect(page.getByTestId('pos-variants')).toBeVisible();
  await shot(page, 'variants');
  await page.getByTestId('pos-variants').getByText('L', { exact: true }).click();
  await expect(page.getByTestId('pos-variants')).toHaveCount(0);
  await expect(page.getByText('৩টি আইটেম')).toBeVisible();
  await expect(page.getByTestId('pos-checkout')).toHaveText('চেকআউট · ৳১,২৪৮');
  await shot(page, 'cart');

  await page.getByTestId('pos-checkout').click();
  await expect(page.getByTestId('checkout-page')).toBeVisible();
  // The walk-in buyer is the one chosen: no name, phone or address is asked.
  await expect(page.getByTestId('checkout-walk-in').getByRole('switch')).toBeChecked();
  await expect(page.getByTestId('checkout-name')).toHaveCount(0);
  // Typed in Bangla digits, which the field must accept: 1,248 − 48 = 1,200.
  await page.getByTestId('checkout-discount').fill('৪৮');
  await expect(page.getByTestId('checkout-total')).toContainText('৳১,২০০');
  await expect(page.getByTestId('checkout-discount-row')).toContainText('−৳৪৮');
  await expect(page.getByTestId('checkout-sell')).toHaveText('বিক্রি করুন · ৳১,২০০');
  await shot(page, 'checkout');

  await page.getByTestId('checkout-sell').click();
  const heading = page.getByRole('heading', { name: /^LV-501-\d+$/ });
  await expect(heading).toBeVisible();
  // The order number isn't known beforehand, so it is taken from the heading and then expected in
  // the success message too.
  const number = await heading.innerText();
  await expect(page.getByText(`বিক্রি হয়েছে — ${number}`)).toBeVisible();
  await expect(page.getByTestId('pos-page')).toHaveCount(0);
  await expect(page.getByText('টি-শার্ট', { exact: true })).toBeVisible();
  await expect(page.getByText('সুতির শার্ট', { exact: true })).toBeVisible();
  await expect(page.getByText('৳১,২০০').first()).toBeVisible();
  await shot(page, 'order');

  // The order is the store's, and the stock went down by what was sold.
  expect(await orderCount()).toBe(before + 1);
  // Two sold leave 38 and the single sale in the next test leaves 39, so both start from 40.
  expect((await stock('টি-শার্ট')).quantity).toBe(38);
  expect((await stock('সুতির শার্ট')).variants.find((v) => v.title === 'L')?.quantity).toBe(7);
});

test('a sale retried after its answer was lost makes one order', async ({ page }) => {
  const before = await orderCount();
  await openPos(page);
  await row(page, 'টি-শার্ট').click();
  await page.getByTestId('pos-checkout').click();
  await expect(page.getByTestId('checkout-sell')).toHaveText('বিক্রি করুন · ৳২৯৯');

  // Armed after the checkout has loaded and tied to the sale's operation name, so the lost answer
  // is that of the sale.
  await control({
    action: 'dropAnswerNext',
    count: 1,
    operationName: 'selfStoreOrderCreateByGuest',
  });
  await page.getByTestId('checkout-sell').click();
  await expect(page.getByText('বিক্রি সেভ হয়নি')).toBeVisible();
  await expect(page.getByTestId('checkout-page')).toBeVisible();
  // The order exists although the app says the sale was not saved, which is the state the retry
  // has to cope with.
  expect(await orderCount()).toBe(before + 1);

  await page.getByTestId('checkout-sell').click();
  await expect(page.getByRole('heading', { name: /^LV-501-\d+$/ })).toBeVisible();
  expect(await orderCount()).toBe(before + 1);
  // 39 means one piece left the stock; a retry that sold again would leave 38.
  expect((await stock('টি-শার্ট')).quantity).toBe(39);
});
