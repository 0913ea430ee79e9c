/*
 * Plays whole stories through the preview and then compares the screens with what the server
 * holds. Actions go through the page, while readAs asks the server directly as a given user, to
 * prepare a state or to get the expected answer. The first story loads the page from another
 * origin than the API, the others use the usual openers. The server is reset before each test, so
 * the fixed ids of users, posts and the store can be relied on.
 */
import { test, type Page } from '@playwright/test';

import {
  chooseShop,
  control,
  expect,
  openPreview,
  openShop,
  readAs,
  shot,
  signInThroughHook,
  taka,
} from './support';

// The preview as a newcomer runs it: the page and the stand-in server on different origins,
// so every call the app makes crosses origins and must pass the server's CORS answer.

const PORT = Number(process.env.E2E_PORT ?? 8790);
// Another origin than the API's 127.0.0.1 address, served by the same server.
const OTHER_ORIGIN = `http://localhost:${PORT}`;
/**
 * Both picked files carry these same bytes and differ in name alone.
 */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mNk+M9QzwAEjDAGNzYAAAwYAf9vTdcoAAAAAElFTkSuQmCC',
  'base64',
);

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

/**
 * Loads the page by the name localhost. To a browser another host name is another origin, even
 * with the same port and the same server behind it. The order matters: the sign-in hook must exist
 * and the splash cover must be gone before signing in, and a shop can be chosen after that.
 */
async function openFromOtherOrigin(page: Page): Promise<void> {
  await page.goto(`${OTHER_ORIGIN}/`);
  await page.waitForFunction(() => 'lumvoPreview' in globalThis);
  await expect(page.getByTestId('splash-cover')).toHaveCount(0);
  await signInThroughHook(page);
  await chooseShop(page);
}

test('a community post with two photos uploads and shows from a page on another origin', async ({
  page,
}) => {
  const blocked: string[] = [];
  // The browser reports a refused cross-origin call as a console error. Listening starts before
  // the page opens, so calls made during sign-in are covered too.
  page.on('console', (message) => {
    if (message.type() === 'error') blocked.push(message.text());
  });
  await openFromOtherOrigin(page);
  await page.getByTestId('today-feed').click();
  const feed = page.getByTestId('community-feed');
  await expect(feed.getByTestId('post-8004')).toBeVisible();
  const composer = feed.getByTestId('feed-composer');
  await composer.getByTestId('composer-text').click();
  await composer.getByTestId('composer-text').fill('দুটো নতুন ছবি');
  // The wait for the file chooser starts before the click that opens it; started afterwards, it
  // could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await feed.getByTestId('composer-photos').click();
  await (
    await chooser
  ).setFiles(
    ['front.png', 'back.png'].map((name) => ({ name, mimeType: 'image/png', buffer: PHOTO })),
  );
  await expect(composer.getByTestId(/^composer-image-\d$/)).toHaveCount(2);
  await composer.getByTestId('composer-post').click();

  // The pattern takes ids such as post-8004 and leaves out the parts of a post, such as
  // post-menu-8003. The new post is expected in second place, index 1, not at the top.
  const post = feed.getByTestId(/^post-\d+$/).nth(1);
  await expect(post).toContainText('দুটো নতুন ছবি');
  for (const tile of ['collage-tile-0', 'collage-tile-1']) {
    const photo = post.getByTestId(tile).locator('img');
    // Gives false until loading has ended, then the picture's own width. A failed picture has
    // width 0, so a picture that really arrived and decoded is needed to pass.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  }
  // Errors of other kinds don't fail this test; the walk at the end of the file is the one that
  // accepts no console error.
  expect(blocked.filter((text) => /CORS|Access-Control/i.test(text))).toEqual([]);
});

test('a credit sale at the counter is owed by its buyer, one figure on Today, Dues, More and the voice brief', async ({
  page,
}) => {
  await openShop(page);
  await page.getByTestId('quick-sale').click();
  const row = page.getByTestId(/^pos-row-\d+$/).filter({ hasText: 'টি-শার্ট' });
  await row.click();
  await row.click();
  await page.getByTestId('pos-checkout').click();
  await expect(page.getByTestId('checkout-page')).toBeVisible();
  await page.getByTestId('checkout-walk-in').getByRole('switch').click();
  await page.getByTestId('checkout-name').fill('সেলিনা আক্তার');
  await page.getByTestId('checkout-phone').fill('01812345678');
  await page.getByTestId('checkout-pay--1').click();
  await page.getByTestId('checkout-sell').click();
  // The checkout page closing is the sign that the sale is done. The ledger is read after that, or
  // the amount could lack this sale.
  await expect(page.getByTestId('checkout-page')).toHaveCount(0);

  // The expected amount comes from the server's ledger and not from the prices of this sale, so it
  // also holds whatever was owed before. One reading serves both languages, as nothing is sold
  // inside the loop.
  const owed = (
    await readAs(
      1001,
      'query { storeBusinessLedger(userId: 1001, siteId: 501, allTime: true) { receivable } }',
    )
  ).storeBusinessLedger.receivable as number;
  for (const language of ['bn', 'en'] as const) {
    // Opened afresh, as after a reload.
    await openShop(page);
    await page.evaluate((code) => (globalThis as any).lumvoPreview.chooseLanguage(code), language);
    // One number in the writing of the chosen language; the screens below must all contain this
    // same text.
    const figure = taka(owed, language);
    await expect(page.getByTestId('task-payment_due')).toContainText(figure);
    await page.getByTestId('task-payment_due').click();
    await expect(page.getByTestId('dues-total')).toContainText(figure);
    await expect(page.getByTestId('dues-page')).toContainText('সেলিনা আক্তার');
    await shot(page, `story_dues_${language}`);
    // Pages lie on top of one another, and a page underneath can still have its back button in the
    // document. The last one belongs to the top page.
    await page.getByTestId('page-back').last().click();
    await page.getByTestId('shell-tab-4').click();
    await expect(page.getByTestId('more-books')).toContainText(figure);
    // The voice brief is opened from the first tab, so the walk returns there from More.
    await page.getByTestId('shell-tab-0').click();
    await page.getByTestId('today-voice').click();
    await expect(page.getByText(figure, { exact: false }).first()).toBeVisible();
    await page.getByTestId('page-back').last().click();
  }
  // The buyer is a customer, found by a phone typed in Bengali digits.
  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId('more-customers').click();
  await expect(page.getByTestId('customer-0')).toContainText('সেলিনা আক্তার');
  // These are the digits of 01812345678, the phone typed in Latin digits at checkout. The search
  // has to treat both writings as one number.
  await page.getByTestId('customers-search').fill('০১৮১২৩৪৫৬৭৮');
  await expect(page.getByTestId('customers-list')).toContainText('সেলিনা আক্তার');
});

test('a staff member switched off by the owner is refused at sign-in', async ({ page }) => {
  // The update below takes the id of the staff record, not the user id, so the record belonging to
  // user 1002 is looked up first.
  const staff = await readAs(
    1001,
    'query { siteStaffs(siteId: 501, first: 50) { edges { node { id userId } } } }',
  );
  const id = staff.siteStaffs.edges.find(
    (e: { node: { userId: number } }) => e.node.userId === 1002,
  ).node.id;
  // Done directly on the server as the owner, before the staff member's page is opened, so the
  // sign-in meets an account that is already off.
  await readAs(
    1001,
    'mutation($id: Int!) { selfSiteStaffUpdate(userId: 1001, id: $id, data: { isActive: false }) { id } }',
    { id },
  );
  await openPreview(page);
  await page.getByTestId('login-identity').fill('staff@lumvo.test');
  // The same button serves two steps: the first press leads from the identity to the password, the
  // second one signs in.
  await page.getByTestId('login-primary').click();
  await page.getByTestId('login-password').fill('demo1234');
  await page.getByTestId('login-primary').click();
  await expect(page.getByText(/switched this account off/)).toBeVisible();
  await expect(page.getByTestId('store-page')).toHaveCount(0);
  await shot(page, 'story_staff_off');
});

test('a report filed from the feed reaches the managers’ queue', async ({ page }) => {
  await openShop(page);
  await page.getByTestId('today-feed').click();
  const feed = page.getByTestId('community-feed');
  // Waiting for this post shows that the feed has loaded before the test scrolls to the one it
  // reports.
  await expect(feed.getByTestId('post-8004')).toBeVisible();
  await feed.getByTestId('post-8003').scrollIntoViewIfNeeded();
  await feed.getByTestId('post-menu-8003').click();
  await page.getByTestId('post-menu-report').click();
  await page.getByTestId('report-reason-2').click();
  // Choosing a reason is enough to send the report, with no further button. The sheet closing is
  // awaited before the server is asked.
  await expect(page.getByTestId('report-sheet')).toHaveCount(0);
  const queue = await readAs(
    1001,
    'query { feedModerationQueue(userId: 1001, childId: 1001, communityId: 7501, limit: 50) { reports { feed { id } reporter { id } } } }',
  );
  // Post and reporter must match in the same entry, so another report in the queue can't satisfy
  // the check.
  expect(
    queue.feedModerationQueue.reports.some(
      (r: { feed: { id: number }; reporter: { id: number } }) =>
        r.feed.id === 8003 && r.reporter.id === 1001,
    ),
  ).toBe(true);
});

test('a walk through every tab and the editors draws nothing wider than the screen and logs no error', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  // Uncaught exceptions come through this event and not as console messages, so both sources feed
  // one list.
  page.on('pageerror', (error) => errors.push(error.message));
  // Measures the screen as it stands and takes a picture of it. The overflow is the content's
  // width less the visible width: content of 402 on a screen of 390 gives 12, and a fitting page
  // gives 0. Polling gives the layout time to settle. The check is soft, so one wide screen is
  // noted under its name and the walk goes on to the rest, though the test still fails in the end.
  const measure = async (name: string) => {
    const overflow = () =>
      page.evaluate(() => {
        const root = document.scrollingElement!;
        return root.scrollWidth - root.clientWidth;
      });
    await expect.soft
      .poll(overflow, { message: `${name} is wider than the screen` })
      .toBeLessThanOrEqual(0);
    await shot(page, `story_walk_${name}`);
  };
  await openShop(page);
  // Two languages over five tabs give ten measurements. The loop ends in English, so the
  // customer's page and the product editor further down are measured in English.
  for (const language of ['bn', 'en'] as const) {
    await page.evaluate((code) => (globalThis as any).lumvoPreview.chooseLanguage(code), language);
    for (const tab of [0, 1, 2, 3, 4]) {
      await page.getByTestId(`shell-tab-${tab}`).click();
      await measure(`${language}_tab_${tab}`);
    }
  }
  // A customer's page, come in from the customers list.
  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId('more-customers').click();
  await page.getByTestId('customer-0').click();
  await expect(page.getByTestId('customer-page')).toBeVisible();
  await measure('customer');
  // Two steps back: from the customer to the customers list, and from there to the More tab, where
  // the tab bar is in reach again.
  await page.getByTestId('page-back').last().click();
  await page.getByTestId('page-back').last().click();
  // The product editor while the compare-at price is typed.
  await page.getByTestId('shell-tab-1').click();
  await page.getByTestId('products-add').click();
  await expect(page.getByTestId('product-editor')).toBeVisible();
  await page.getByTestId('editor-full').click();
  await page.getByTestId('editor-price').fill('1200');
  // A compare-at price below the price shows its error beside the price.
  await page.getByTestId('editor-compare').fill('1000');
  await measure('product_editor');
  // Checked last, so that it covers the whole walk, including the editor with its error showing.
  expect(errors).toEqual([]);
});
