/*
 * Drives the shop app in a browser through its customers, dues, cash book and abandoned cart
 * screens. Figures on the screen are compared with each other and, for payments and expenses, with
 * figures read straight from the server through readAs, so a screen that only looks updated fails.
 * Reminders are checked by the links the page records, which works only if recording starts before
 * the tap that sends one. The tests write payments and entries, so each starts from a reset server
 * and compares with a baseline taken just before its own change.
 */
import { test, type Page } from '@playwright/test';

import { control, expect, openShop, readAs, shot } from './support';

/** Reads a money text ("৳১৭,৯৮০", "৳1,200") as a number. */
function amountOf(text: string): number {
  // A Bengali digit's position in the string is its value, so ৳১৭,৯৮০ becomes ৳17,980; Western
  // digits pass through untouched.
  const western = text.replace(/[০-৯]/g, (d) => String('০১২৩৪৫৬৭৮৯'.indexOf(d)));
  // Drops the currency sign and grouping commas, giving 17980. A minus sign is dropped too, and a
  // text without digits reads as 0 rather than NaN.
  return Number(western.replace(/[^\d.]/g, ''));
}

/** What the server holds as paid on each of the customer's orders, by order number. */
async function paidOf(customer: string): Promise<Record<string, number>> {
  // The search decides which orders come back, and at most 50 of them.
  const data = await readAs(
    1001,
    'query($q:String){ storeOrders(siteId:501, search:$q, first:50){ edges { node { orderId paid } } } }',
    { q: customer },
  );
  return Object.fromEntries(
    data.storeOrders.edges.map((e: { node: { orderId: string; paid: number } }) => [
      e.node.orderId,
      e.node.paid,
    ]),
  );
}

/** The cash book's figures of this month as the server sums them. */
async function monthFigures(): Promise<{ income: number; expense: number }> {
  const data = await readAs(
    1001,
    'query { storeBusinessLedger(userId:1001, siteId:501, allTime:false){ income expense } }',
  );
  return data.storeBusinessLedger;
}

async function openMore(page: Page): Promise<void> {
  await openShop(page);
  // The hook hangs on the page's global object, so the shop must be open before recording can
  // start.
  await page.evaluate(() => (globalThis as any).lumvoPreview.recordLinks());
  await page.getByTestId('shell-tab-4').click();
  await expect(page.getByTestId('more-page')).toBeVisible();
}

/** The top page's back button. */
async function back(page: Page): Promise<void> {
  // Stacked pages can each have a back button; last() takes the latest in the document, where a
  // plain click on several matches would fail.
  await page.getByTestId('page-back').last().click();
}

async function recordedLinks(page: Page): Promise<string[]> {
  // Returns what is recorded at this moment without waiting, so callers must first wait for the
  // link or for a sign that it was sent.
  return page.evaluate(() => (globalThis as any).lumvoPreview.recordedLinks());
}

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

test('a customer of an order, with their orders and due, and the collect button', async ({
  page,
}) => {
  await openShop(page);
  await page.getByTestId('shell-tab-2').click();
  const card = page.locator('[data-testid^="order-row-"]').filter({ hasText: 'সালমা আক্তার' });
  await expect(card.first()).toBeVisible();
  // The row's whole test id is kept, because the customer's page is expected to show the same
  // order under the same id.
  const orderId = (await card.first().getAttribute('data-testid'))!;

  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId('more-customers').click();
  await expect(page.getByTestId('customers-page')).toBeVisible();
  await expect(page.getByTestId('customer-0')).toBeVisible();
  await shot(page, 'customers');
  await page.getByTestId('customers-search').fill('সালমা');
  await expect(page.getByTestId('customer-0')).toContainText('সালমা আক্তার');
  // With the first row already hers, the absence of a second shows that the search narrowed the
  // list to one.
  await expect(page.getByTestId('customer-1')).toHaveCount(0);
  await page.getByTestId('customer-0').click();

  await expect(page.getByTestId('customer-page')).toBeVisible();
  await expect(page.getByTestId('customer-recent').getByTestId(orderId)).toBeVisible();
  const due = amountOf(await page.getByTestId('customer-due').innerText());
  expect(due).toBeGreaterThan(0);
  await expect(page.getByTestId('customer-unpaid')).toBeVisible();
  await shot(page, 'customer');

  // The dues list owes the same for her.
  await back(page);
  await back(page);
  await page.getByTestId('more-dues').click();
  const row = page.locator('[data-testid^="due-"]').filter({ hasText: 'সালমা আক্তার' });
  // Only the first amount in the row is parsed; amountOf on the whole row would run the digits of
  // any other number into it.
  expect(amountOf((await row.innerText()).match(/৳[০-৯,]+/)![0])).toBe(due);
  await back(page);
  await page.getByTestId('more-customers').click();
  await page.getByTestId('customers-search').fill('সালমা');
  await expect(page.getByTestId('customer-1')).toHaveCount(0);
  await expect(page.getByTestId('customer-0')).toContainText('সালমা আক্তার');
  await page.getByTestId('customer-0').click();

  // Collecting opens her oldest unpaid order, where the payment is taken.
  await page.getByTestId('customer-collect').click();
  await expect(page.getByTestId('order-collect')).toBeVisible();
  await expect(page.getByTestId('order-scroll')).toContainText('সালমা আক্তার');
  // The heading's text doubles as the key into the record from paidOf, so it must be the bare
  // order number.
  const heading = page.getByRole('heading', { name: /^LV-501-\d+$/ }).last();
  const number = await heading.innerText();
  const before = await paidOf('সালমা আক্তার');
  await page.getByTestId('order-collect').click();
  await expect(page.getByTestId('payment-save')).toBeVisible();
  await shot(page, 'customer_collect');
  await page.getByTestId('payment-amount').fill('50');
  await page.getByTestId('payment-save').click();
  // Waiting for the saved message keeps the server read below from running ahead of the payment.
  await expect(page.getByText('পেমেন্ট সেভ হয়েছে')).toBeVisible();
  // The server took the money on that order, and on no other of hers.
  expect(await paidOf('সালমা আক্তার')).toEqual({ ...before, [number]: before[number] + 50 });
});

test('a due reminder goes out on WhatsApp with its text encoded', async ({ page }) => {
  await openShop(page);
  await page.evaluate(() => (globalThis as any).lumvoPreview.recordLinks());
  // The Today tab's task of money still to collect opens the dues list.
  await page.getByTestId('task-payment_due').click();
  await expect(page.getByTestId('dues-total')).toBeVisible();
  await shot(page, 'dues');
  await page.getByTestId('due-0').click();
  await expect(page.getByTestId('dues-remind-sheet')).toBeVisible();
  await shot(page, 'dues_sheet');
  await page.getByTestId('dues-remind-whatsapp').click();
  // This label is the signal that the reminder went out; the links are read once below, without
  // polling.
  await expect(page.getByTestId('due-0')).toContainText('মনে করানো হয়েছে');

  const [link] = await recordedLinks(page);
  const url = new URL(link);
  expect(`${url.origin}${url.pathname}`).toMatch(/^https:\/\/wa\.me\/8801\d{9}$/);
  // An unencoded & in the message would split it into further parameters, so exactly one key is
  // allowed.
  expect([...url.searchParams.keys()]).toEqual(['text']);
  expect(url.searchParams.get('text')).toMatch(
    /^আসসালামু আলাইকুম .+, রহিম ফ্যাশন-এ আপনার ৳[০-৯,]+ বাকি আছে।/,
  );
  // The URL parser encodes blanks by itself, so the checks above would pass on a raw message too;
  // only the original string shows whether the app encoded it.
  expect(link).not.toMatch(/\s/);
});

test("an expense under a new head changes the month's figures", async ({ page }) => {
  await openMore(page);
  await page.getByTestId('more-books').click();
  await expect(page.getByTestId('books-totals')).toBeVisible();
  const before = amountOf(await page.getByTestId('books-expense').innerText());
  // Both baselines, screen and server, are taken before the entry is written.
  const kept = await monthFigures();
  await shot(page, 'books');

  await page.getByTestId('books-write').click();
  await expect(page.getByTestId('books-heads')).toBeVisible();
  await page.getByTestId('books-new-head').fill('বিদ্যুৎ বিল');
  // Typed with Bengali digits and a comma, the amount must still count as 1200 in both sums below.
  await page.getByTestId('books-amount').fill('১,২০০');
  await page.getByTestId('books-note').fill('ডিসেম্বরের বিল');
  await shot(page, 'books_entry');
  await page.getByTestId('books-save').click();
  await expect(page.getByText('লেখা হলো')).toBeVisible();
  await expect(page.getByTestId('books-entry-sheet')).toHaveCount(0);
  // The total may refresh only after the sheet has closed, so it is polled instead of read once.
  await expect
    .poll(async () => amountOf(await page.getByTestId('books-expense').innerText()))
    .toBe(before + 1200);

  expect(await monthFigures()).toEqual({ income: kept.income, expense: kept.expense + 1200 });
  const heads = await readAs(
    1001,
    'query { storeExpenseWorkspace(userId:1001, siteId:501, limit:1){ accounts { title isActive } } }',
  );
  expect(heads.storeExpenseWorkspace.accounts).toContainEqual({
    title: 'বিদ্যুৎ বিল',
    isActive: true,
  });

  // The new head is offered for the next entry.
  await page.getByTestId('books-write').click();
  await expect(page.getByTestId('books-heads')).toContainText('বিদ্যুৎ বিল');
});

test('an abandoned cart opens with its lines and its reminder goes out', async ({ page }) => {
  await openMore(page);
  await page.getByTestId('more-carts').click();
  await expect(page.getByTestId('cart-0')).toContainText('Nusrat Jahan');
  await shot(page, 'carts');
  await page.getByTestId('cart-0').click();
  await expect(page.getByTestId('cart-sheet')).toBeVisible();
  await expect(page.getByTestId('cart-line-0')).toContainText('পাঞ্জাবি');
  await shot(page, 'cart_sheet');
  await page.getByTestId('cart-whatsapp').click();
  // Nothing on the screen is awaited after the tap, so the recorded list itself is polled.
  await expect.poll(() => recordedLinks(page)).toHaveLength(1);
  const url = new URL((await recordedLinks(page))[0]);
  expect(url.pathname).toBe('/8801611998877');
  // The decoded text must still hold the line breaks, one item to a line.
  expect(url.searchParams.get('text')).toContain('• পাঞ্জাবি (নীল)\n• ওড়না\n');
});

test('the screens in English', async ({ page }) => {
  await openMore(page);
  await page.getByTestId('more-language-en').click();
  // Each round starts and ends on the More page, where the next tile is tapped; the second id is
  // awaited so that the picture shows the screen's content.
  for (const [tile, ready, name] of [
    ['more-customers', 'customer-0', 'customers_en'],
    ['more-dues', 'dues-total', 'dues_en'],
    ['more-books', 'books-totals', 'books_en'],
    ['more-carts', 'cart-0', 'carts_en'],
  ] as const) {
    await page.getByTestId(tile).click();
    await expect(page.getByTestId(ready)).toBeVisible();
    await shot(page, name);
    await back(page);
  }
  await page.getByTestId('more-customers').click();
  await page.getByTestId('customer-0').click();
  await expect(page.getByTestId('customer-orders')).toContainText('Orders');
  await shot(page, 'customer_en');
});
