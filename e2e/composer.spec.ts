/*
 * Exercises the feed's post composer from typing to the finished post: how the field grows,
 * photos, polls, link cards, suggestions and a planned time. Each test starts from a reset server
 * and goes through openFeed, which hands back the feed locator that the other helpers search in.
 * Uploads are steered in two ways: a network hold keeps one pending so its progress can be seen,
 * and a control call to the server makes one fail. The tests that cover both languages open the
 * feed again for each one on the same page.
 */
import { test, type Locator, type Page } from '@playwright/test';

import { control, expect, openShop, shot } from './support';

// A 2 × 2 PNG: the picker redraws it as a JPEG, which the server takes as a photo.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mNk+M9QzwAEjDAGNzYAAAwYAf9vTdcoAAAAAElFTkSuQmCC',
  'base64',
);
/**
 * The link card is expected to show this address's host, so the two have to change together.
 */
const LINK = 'https://rahim-fashion.lumvo.shop/collections/panjabi';

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

/**
 * Sets the language before the feed is opened, and waits for a known post so that callers start
 * with a loaded feed. The result is a locator, looked up again at each use.
 */
async function openFeed(page: Page, language: 'bn' | 'en' = 'bn'): Promise<Locator> {
  await openShop(page);
  await page.evaluate((code) => (globalThis as any).lumvoPreview.chooseLanguage(code), language);
  await page.getByTestId('today-feed').click();
  const feed = page.getByTestId('community-feed');
  await expect(feed.getByTestId('post-8004')).toBeVisible();
  return feed;
}

/**
 * Starts listening for the file chooser before the click that opens it; awaiting the event first
 * would hang, and listening after the click could miss it. The files share the same bytes and
 * differ in name, so two names give two photos.
 */
async function pickPhotos(page: Page, feed: Locator, names: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await feed.getByTestId('composer-photos').click();
  await (
    await chooser
  ).setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: PHOTO })));
}

/** Holds the first upload back until `release` is called, so its progress can be seen. */
async function holdFirstUpload(page: Page): Promise<() => Promise<void>> {
  // Serves as both gate and signal: an empty list means no upload has been caught yet, and its one
  // entry lets the caught upload go on.
  const held: (() => Promise<void>)[] = [];
  await page.route('**/x', async (route) => {
    const type = route.request().headers()['content-type'] ?? '';
    // Other requests use the same address, so the multipart content type picks out the uploads.
    // With two photos, the first is held while the list is empty; the second finds a length of 1
    // and passes straight through.
    if (!type.startsWith('multipart/form-data') || held.length > 0) return route.continue();
    // The handler returns without settling the route, which leaves the request pending until the
    // stored function runs.
    held.push(() => route.continue());
  });
  return async () => {
    // The caller may release before the upload has reached the network. Without this wait held[0]
    // could be undefined.
    await expect.poll(() => held.length).toBe(1);
    await held[0]();
    // Removed after the held request has been continued, so later uploads in the same test are not
    // intercepted.
    await page.unroute('**/x');
  };
}

/** The first post below the pinned one: the newest. */
const newest = (feed: Locator) => feed.getByTestId(/^post-\d+$/).nth(1);

test('the text field grows with its lines up to six, so the first line stays in view', async ({
  page,
}) => {
  const feed = await openFeed(page);
  const field = feed.getByTestId('feed-composer').getByTestId('composer-text');
  // Measures how much text is out of sight. A field 120 high with 160 of content gives hidden 40;
  // hidden 0 with top 0 means the whole text shows from its first line.
  const fit = () =>
    field.evaluate((area: HTMLTextAreaElement) => ({
      hidden: area.scrollHeight - area.clientHeight,
      top: area.scrollTop,
      height: area.clientHeight,
    }));
  await field.click();
  await field.fill('নতুন পাঞ্জাবি এসেছে\nসব সাইজ আছে\nআজই অর্ডার করুন');
  // Polled, since the field may take its new height a moment after the text is set.
  await expect.poll(fit).toMatchObject({ hidden: 0, top: 0 });
  await shot(page, 'composer_three_lines');
  // Read once the height has settled, as the baseline for the eight-line case.
  const three = (await fit()).height;
  // Past six lines the field stops growing and scrolls.
  await field.fill(Array.from({ length: 8 }, (_, i) => `লাইন ${i + 1}`).join('\n'));
  await expect.poll(async () => (await fit()).hidden).toBeGreaterThan(0);
  // Hidden text alone would also fit a field that never grows. Being taller than at three lines
  // shows that it grew first and then began to scroll.
  expect((await fit()).height).toBeGreaterThan(three);
});

test('a post with two photos, a poll and a link goes first in the feed; a failed upload is retried', async ({
  page,
}) => {
  const feed = await openFeed(page);
  const composer = feed.getByTestId('feed-composer');
  await composer.getByTestId('composer-text').click();
  // The empty field loses its focus to the press, and the sheet opens all the same.
  await composer.getByTestId('composer-poll').click();
  await expect(page.getByTestId('poll-sheet')).toBeVisible();
  await page.getByTestId('app-sheet-close').click();
  await expect(page.getByTestId('poll-sheet')).toHaveCount(0);
  await composer.getByTestId('composer-text').click();
  await composer.getByTestId('composer-text').fill(`নতুন পাঞ্জাবি এসেছে, দেখুন ${LINK}`);
  // The link's card comes from the server once the text rests.
  const card = composer.getByTestId('composer-link-card');
  await expect(card).toContainText('রহিম ফ্যাশন — নতুন পাঞ্জাবি');
  await expect(card).toContainText('rahim-fashion.lumvo.shop');

  await pickPhotos(page, feed, ['front.png', 'back.png']);
  // The digit right after "composer-image-" keeps the progress, retry and done marks out of the
  // count, as their ids start the same way.
  await expect(composer.getByTestId(/^composer-image-\d$/)).toHaveCount(2);

  await composer.getByTestId('composer-poll').click();
  const sheet = page.getByTestId('poll-sheet');
  // The test id is on an element around the field, so the input inside it has to be found before
  // filling.
  await sheet.getByTestId('poll-question').locator('input').fill('কোন রং?');
  await sheet.getByTestId('poll-option-0').locator('input').fill('সাদা');
  // The second option is still blank here, so the poll has one answer and is refused.
  await sheet.getByTestId('poll-add').click();
  // One answer is not a poll: the sheet stays and says so.
  await expect(sheet.getByTestId('poll-refusal')).toHaveText('প্রশ্ন আর অন্তত ২টি উত্তর দিন');
  // Nor is one answer given twice.
  await sheet.getByTestId('poll-option-1').locator('input').fill('সাদা');
  await sheet.getByTestId('poll-add').click();
  await expect(sheet.getByTestId('poll-refusal')).toHaveText('একই উত্তর দুবার দেওয়া যাবে না');
  await shot(page, 'composer_poll_repeated');
  await sheet.getByTestId('poll-option-1').locator('input').fill('নীল');
  await sheet.getByTestId('poll-add').click();
  await expect(sheet).toHaveCount(0);
  await expect(composer.getByTestId('composer-poll-card')).toContainText('কোন রং?');

  // The uploads wait at the network, showing their progress on the thumbnails.
  const release = await holdFirstUpload(page);
  // The hold has to be in place before this press, or the first upload could finish before its
  // progress is checked.
  await composer.getByTestId('composer-post').click();
  await expect(composer.getByTestId('composer-image-progress-0')).toBeVisible();
  await expect(composer.getByTestId('composer-post')).toContainText('আপলোড হচ্ছে…');
  await release();

  // Points at whichever post is newest at the time of each check. Until the new one arrives that
  // is an older post, and the text check below retries past it.
  const post = newest(feed);
  await expect(post).toContainText('নতুন পাঞ্জাবি এসেছে');
  await expect(post.getByTestId('collage-tile-0')).toBeVisible();
  await expect(post.getByTestId('collage-tile-1')).toBeVisible();
  // The stored photos load from the server once their tile is on screen.
  await post.getByTestId('collage-tile-1').scrollIntoViewIfNeeded();
  // A broken image also reports itself complete, but with a natural width of 0, so the check asks
  // for a width as well.
  const photo = post.getByTestId('collage-tile-1').locator('img');
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(post).toContainText('রহিম ফ্যাশন — নতুন পাঞ্জাবি');
  await expect(post).toContainText('সাদা');
  await expect(post).toContainText('নীল');
  // The composer is empty again.
  await expect(composer.getByTestId('composer-text')).toHaveValue('');
  await expect(composer.getByTestId(/^composer-image-\d$/)).toHaveCount(0);
  await shot(page, 'composer_posted');

  // The next upload fails: nothing is posted, the thumbnail offers a retry, and then it goes.
  await control({
    action: 'failNext',
    count: 1,
    status: 500,
    operationName: 'UploadCommunityImage',
  });
  await composer.getByTestId('composer-text').click();
  await composer.getByTestId('composer-text').fill('আরেকটা ছবি');
  await pickPhotos(page, feed, ['third.png']);
  // The failure is set for one upload. This press uses it up, which is why the retry further down
  // gets through.
  await composer.getByTestId('composer-post').click();
  const retry = composer.getByTestId('composer-image-retry-0');
  await expect(retry).toBeVisible();
  // A negative check passes at the first look that finds no match. It means something here because
  // the retry button has already shown that the upload failed.
  await expect(newest(feed)).not.toContainText('আরেকটা ছবি');
  await shot(page, 'composer_failed');
  await retry.click();
  await expect(composer.getByTestId('composer-image-done-0')).toBeVisible();
  // The retry sends the photo again; the post itself takes this second press.
  await composer.getByTestId('composer-post').click();
  await expect(newest(feed)).toContainText('আরেকটা ছবি');
  // A lone photo is drawn under its own id, not as a collage tile like the pair above.
  await expect(newest(feed).getByTestId('post-photo')).toBeVisible();
});

test('mentions and tags are offered while typing, in both languages', async ({ page }) => {
  // The reset runs once per test, not once per pass. The second language can reuse the server's
  // state because nothing is posted in this loop.
  for (const language of ['bn', 'en'] as const) {
    const feed = await openFeed(page, language);
    const composer = feed.getByTestId('feed-composer');
    const field = composer.getByTestId('composer-text');
    await field.click();
    await field.pressSequentially('দাম কত @ja');
    const panel = composer.getByTestId('composer-suggestions');
    await expect(panel).toContainText(language === 'bn' ? 'মানুষ' : 'People');
    await panel.getByTestId('composer-mention-jamal').click();
    await expect(field).toHaveValue('দাম কত @jamal ');
    await field.pressSequentially('#sa');
    await expect(panel).toContainText(language === 'bn' ? 'ট্যাগ' : 'Tags');
    await expect(panel.getByTestId('composer-tag-saree')).toBeVisible();
    await shot(page, `composer_suggestions_${language}`);
    await panel.getByTestId('composer-tag-saree').click();
    await expect(field).toHaveValue('দাম কত @jamal #saree ');
    await expect(composer.getByTestId('composer-suggestions')).toHaveCount(0);
    // The count is the same in both passes; the digits follow the language.
    await expect(composer.getByTestId('composer-counter')).toHaveText(
      language === 'bn' ? '২০/২৮০' : '20/280',
    );
    await composer.getByTestId('composer-poll').click();
    await expect(page.getByTestId('poll-sheet')).toContainText(
      language === 'bn' ? 'জরিপ যোগ করুন' : 'Add poll',
    );
    await shot(page, `composer_poll_${language}`);
    await page.getByTestId('app-sheet-close').click();
    await expect(page.getByTestId('poll-sheet')).toHaveCount(0);
  }
});

test('a post is put off to a day and a minute picked on the date and time pickers, in both languages', async ({
  page,
}) => {
  for (const language of ['bn', 'en'] as const) {
    const feed = await openFeed(page, language);
    const composer = feed.getByTestId('feed-composer');
    await composer.getByTestId('composer-text').click();
    await composer.getByTestId('composer-schedule').click();
    const datePicker = page.getByTestId('date-picker');
    await expect(datePicker).toContainText(language === 'bn' ? 'তারিখ বেছে নিন' : 'Choose a date');
    // The picker opens on the current month and offers no way back from it.
    await expect(datePicker.getByTestId('date-month-previous')).toBeDisabled();
    // The tenth of next month.
    await datePicker.getByTestId('date-month-next').click();
    const now = new Date();
    // Months count from 0 and Date carries the overflow: in December, month 12 becomes January of
    // the next year. Day 10 exists in every month, so the date cannot spill into the one after.
    const later = new Date(now.getFullYear(), now.getMonth() + 1, 10);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Year and month are read back from the computed date, not from today. A run in December 2030
    // looks for date-day-2031-01-10.
    const dayId = `date-day-${later.getFullYear()}-${pad(later.getMonth() + 1)}-10`;
    await datePicker.getByTestId(dayId).click();
    await expect(datePicker.getByTestId(dayId)).toHaveAttribute('aria-selected', 'true');
    await shot(page, `composer_schedule_date_${language}`);
    await datePicker.getByTestId('date-apply').click();
    const timePicker = page.getByTestId('time-picker');
    await expect(timePicker).toBeVisible();
    await timePicker.getByTestId('time-hour-10').click();
    // A minute off the five-minute marks shows that single minutes can be picked.
    await timePicker.getByTestId('time-minute-37').click();
    await shot(page, `composer_schedule_time_${language}`);
    await timePicker.getByTestId('time-apply').click();
    await expect(timePicker).toHaveCount(0);
    await expect(composer.getByTestId('composer-schedule')).toContainText(
      language === 'bn' ? '১০:৩৭' : '10:37',
    );
    await expect(composer.getByTestId('composer-schedule-clear')).toBeVisible();
    await shot(page, `composer_scheduled_${language}`);
    await composer.getByTestId('composer-schedule-clear').click();
    await expect(composer.getByTestId('composer-schedule')).toContainText(
      language === 'bn' ? 'পরে পোস্ট' : 'Post later',
    );
  }
});
