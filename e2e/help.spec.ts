/*
 * Drives the help screens and the video library in a browser, checking what a merchant reads and
 * taps. Three of the tests start from the sign-in screen through a shared helper that leaves the
 * help hub open with its first lesson listed; the fourth signs into the shop and goes through the
 * More tab. From the hub the tests branch into a step-by-step guide with a quiz, a question shown
 * as an article, and a run with the network cut. Each step waits for visible text or a test id
 * before the next tap, so the order of the waits is part of what is tested.
 */
import { test, type Page } from '@playwright/test';

import { control, expect, openPreview, openShop, shot } from './support';

// Finished guides and given feedback would otherwise carry over from one test to the next, and
// counts such as one of three done depend on starting from none.
test.beforeEach(async () => {
  await control({ action: 'reset' });
});

/**
 * Waits for the splash cover to leave the page before tapping the help button, then for both the
 * hub and its first lesson. Callers can therefore tap a lesson straight away.
 */
async function openHelpFromSignIn(page: Page): Promise<void> {
  await openPreview(page);
  await expect(page.getByTestId('splash-cover')).toHaveCount(0);
  await page.getByRole('button', { name: 'সাহায্য ও শেখা' }).click();
  await expect(page.getByTestId('help-hub')).toBeVisible();
  await expect(page.getByTestId('help-lesson-first-order')).toBeVisible();
}

test('from the sign-in screen a searched guide plays through its quiz and is marked done', async ({
  page,
}) => {
  await openHelpFromSignIn(page);
  await expect(page.getByTestId('help-next-guide')).toContainText('প্রথম অর্ডার সামলানো');

  // Search: the server also reads the cards, so it finds a guide by words of its steps.
  await page.getByTestId('help-search').fill('লাল দাগ');
  await expect(page.getByTestId('help-lesson-first-order')).toBeVisible();
  // The absence of the other lesson shows that the list has really narrowed; the guide being
  // visible would also hold before the search took effect.
  await expect(page.getByTestId('help-lesson-faq-cod')).toHaveCount(0);
  await page.getByTestId('help-lesson-first-order').click();

  const player = page.getByTestId('help-player');
  await expect(player).toContainText('নতুন অর্ডার এলে ফোনে শব্দ হয়');
  const next = page.getByTestId('help-player-next');
  // Each tap turns one card, and its text is awaited before the next tap, so a card that is
  // skipped or out of order fails here.
  for (const text of ['অর্ডারে চাপ দিলে', 'সব ঠিক থাকলে']) {
    await next.click();
    await expect(player).toContainText(text);
  }
  await next.click();
  await expect(player.locator('iframe')).toHaveCount(1);
  // The video sits two frames deep: the app's page holds the player page in one frame, and that
  // page holds the video's own frame.
  await expect(
    player.frameLocator('iframe').frameLocator('iframe').locator('[data-video]'),
  ).toBeVisible();
  await next.click();
  await expect(player).toContainText('অর্ডার কনফার্ম করতে কোথায় চাপবেন?');
  // The quiz card cannot be passed without an answer. Choosing one shows the verdict and turns the
  // same button into the one that ends the lesson.
  await expect(next).toBeDisabled();
  await page.getByText('অর্ডারের পাতার বোতামে').click();
  await expect(page.getByTestId('help-quiz-verdict')).toContainText('ঠিক উত্তর');
  await expect(next).toHaveText('শেষ');
  await next.click();

  await expect(page.getByTestId('help-player-end')).toContainText('পাঠ শেষ');
  await expect(page.getByTestId('help-player-score')).toHaveText('১টার মধ্যে ১টা ঠিক');
  await page.getByRole('button', { name: 'বন্ধ করুন' }).click();

  await expect(page.getByTestId('help-hub')).toBeVisible();
  // The search still holds the earlier words when the player closes, so it is cleared before the
  // whole hub is checked.
  await page.getByTestId('help-search-clear').click();
  await expect(
    page.getByTestId('help-lesson-first-order').getByTestId('help-lesson-done'),
  ).toBeVisible();
  // One finished guide out of three moves the count to ১/৩, and the suggested next guide changes
  // from the first order to adding a product.
  await expect(page.getByTestId('help-guides-count')).toHaveText('১/৩ শেষ');
  await expect(page.getByTestId('help-next-guide')).toContainText('প্রোডাক্ট যোগ করা');
});

test('a question opens as an article that takes feedback once', async ({ page }) => {
  await openHelpFromSignIn(page);
  await page.getByTestId('help-lesson-faq-cod').click();
  const article = page.getByTestId('help-article');
  await expect(article).toContainText('ক্যাশ অন ডেলিভারির টাকা কবে আসে?');
  await expect(article).toContainText('দুই থেকে তিন দিনের মধ্যে');
  await expect(article).toContainText('আরও প্রশ্ন');
  await expect(article).toContainText('টাকা ফেরত দেব কীভাবে?');

  await article.getByRole('button', { name: 'হ্যাঁ' }).click();
  await expect(article.getByTestId('help-feedback-thanks')).toContainText('জানানোর জন্য ধন্যবাদ');
  // Once one answer is given the other button is gone, so a second answer cannot be sent.
  await expect(article.getByRole('button', { name: 'না' })).toHaveCount(0);

  // A related question opens in this one's place: back returns to the hub.
  await article.getByText('টাকা ফেরত দেব কীভাবে?').click();
  // While one article gives way to the other, both may be on the page, so the last is read first;
  // the count of one then proves the old article was not left underneath.
  await expect(page.getByTestId('help-article').last()).toContainText('"টাকা ফেরত" চাপুন');
  await expect(page.getByTestId('help-article')).toHaveCount(1);
  await page.getByTestId('page-back').last().click();
  await expect(page.getByTestId('help-hub')).toBeVisible();
  await expect(page.getByTestId('help-article')).toHaveCount(0);
});

test('the More tab opens the video library and plays a video in the frame', async ({ page }) => {
  await openShop(page);
  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId('more-videos').click();
  const library = page.getByTestId('learn-page');
  await expect(library).toContainText('ভিডিও দেখে শিখুন');
  // The playlist's videos, the untitled one named by the site, the channel's new one, once each.
  for (const title of ['অর্ডার কনফার্ম করা & পাঠানো', 'ক্যাশ বইয়ে হিসাব লেখা', 'স্টক মিলিয়ে রাখা']) {
    await expect(library.getByText(title)).toHaveCount(1);
  }
  await library.getByTestId('learn-video-lumvoCash01').click();

  const watch = page.getByTestId('learn-watch-page');
  await expect(watch.getByTestId('learn-watch-title')).toHaveText('ক্যাশ বইয়ে হিসাব লেখা');
  await expect(watch).toContainText('আরও ভিডিও');
  // Frame locators are looked up afresh at each use, so this one still finds the right frame after
  // a second video is chosen below.
  const embed = watch.frameLocator('iframe').frameLocator('iframe');
  await expect(embed.locator('[data-video="lumvoCash01"]')).toBeVisible();
  // The player page runs in an origin of its own: its scripts cannot reach the app's page.
  const frame = watch.locator('iframe');
  expect((await frame.getAttribute('sandbox'))?.split(' ')).not.toContain('allow-same-origin');
  // Picks the frame directly under the app's page, not the video's frame inside it, so that its
  // parent window is the app itself.
  const playerPage = page.frames().find((f) => f.parentFrame() === page.mainFrame());
  expect(
    await playerPage!.evaluate(() => {
      // Reading the document of a parent with another origin throws, and the catch turns that into
      // the expected answer. A readable title would return 'reached' and fail the test.
      try {
        return window.parent.document.title === undefined ? 'blocked' : 'reached';
      } catch {
        return 'blocked';
      }
    }),
  ).toBe('blocked');
  await shot(page, 'learn_watch_sandboxed');

  await watch.getByTestId('learn-video-lumvoOrder1').click();
  await expect(watch.getByTestId('learn-watch-title')).toHaveText('অর্ডার কনফার্ম করা & পাঠানো');
  await expect(embed.locator('[data-video="lumvoOrder1"]')).toBeVisible();
  // The video watched before is offered in the list again once another one plays.
  await expect(watch.getByTestId('learn-video-lumvoCash01')).toBeVisible();
});

test('with the server out of reach, the lessons kept on the phone still show', async ({
  page,
  context,
}) => {
  await openHelpFromSignIn(page);
  // The hub is given time to show its videos heading too before the connection is cut, as the
  // later visit relies on what this one fetched.
  await expect(page.getByText('ভিডিও', { exact: true })).toBeVisible();
  await page.getByTestId('page-back').click();
  await expect(page.getByTestId('help-hub')).toHaveCount(0);

  await context.setOffline(true);
  await page.getByRole('button', { name: 'সাহায্য ও শেখা' }).click();
  await expect(page.getByTestId('help-lesson-first-order')).toBeVisible();
  await expect(page.getByTestId('help-lesson-faq-cod')).toBeVisible();
  await expect(page.getByText('সাহায্য আনা যায়নি')).toHaveCount(0);
  await page.getByTestId('help-lesson-faq-cod').click();
  // Its cards were never fetched: the article says so and offers a retry.
  await expect(page.getByTestId('help-article')).toContainText('সাহায্য আনা যায়নি');
  await context.setOffline(false);
});
