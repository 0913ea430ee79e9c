import { test, type Locator, type Page } from '@playwright/test';

import { chooseShop, control, expect, openShop, readAs, shot, signInThroughHook } from './support';

const COMMUNITY = 7501;
const CHAIN_USER = 1003;

async function openFeed(page: Page, language: 'bn' | 'en' = 'bn'): Promise<Locator> {
  await page.setViewportSize({ width: 390, height: 844 });
  await openShop(page);
  if (language === 'en')
    await page.evaluate(() => (globalThis as any).lumvoPreview.chooseLanguage('en'));
  await page.getByTestId('today-feed').click();
  const feed = page.getByTestId('community-feed');
  await expect(feed.getByTestId('post-8004')).toBeVisible();
  return feed;
}

/** A fresh process of the app: reloads, signs in again and opens the first store's feed. */
async function reopenFeed(page: Page): Promise<Locator> {
  await page.reload();
  await page.waitForFunction(() => 'lumvoPreview' in globalThis);
  await signInThroughHook(page);
  await chooseShop(page);
  await page.getByTestId('today-feed').click();
  const feed = page.getByTestId('community-feed');
  await expect(feed.getByTestId('post-8004')).toBeVisible();
  return feed;
}

/**
 * The tools card shows the queue as it stood when the card opened: opened again until it was
 * not opened while a queue load ran.
 */
async function openManagerTools(page: Page, feed: Locator): Promise<Locator> {
  const card = page.getByTestId('manager-tools-card');
  await expect(async () => {
    if ((await card.count()) > 0) {
      await page.getByTestId('app-sheet-close').click();
      await expect(card).toHaveCount(0);
    }
    await feed.getByTestId('feed-manage').click();
    await expect(card).toBeVisible();
    expect(await card.getByTestId('manager-tools-loading').count()).toBe(0);
  }).toPass();
  return card;
}

async function community(): Promise<Record<string, unknown>> {
  const data = await readAs(
    1001,
    'query($id:Int!){ feedCommunity(id:$id){ quietHoursEnabled quietHoursStartMinutes quietHoursEndMinutes quietHoursTimezone } }',
    { id: COMMUNITY },
  );
  return data.feedCommunity;
}

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

test('the feed is searched for a word and filtered to posts with photos', async ({ page }) => {
  const feed = await openFeed(page);
  const header = feed.getByTestId('feed-filter-header');
  await expect(header.getByText('নতুন', { exact: true })).toBeVisible();

  // The photos filter keeps the two posts with pictures.
  await header.getByTestId('feed-filter-media').click();
  await expect(feed.getByTestId('post-8001')).toBeVisible();
  await expect(feed.getByTestId('post-8006')).toBeVisible();
  await expect(feed.getByTestId('post-8004')).toHaveCount(0);
  await expect(feed.getByTestId('post-8002')).toHaveCount(0);

  // A search typed in the sheet runs only on "হয়েছে", within the chosen filter.
  await header.getByTestId('feed-search-open').click();
  const sheet = page.getByTestId('feed-search-sheet');
  await sheet.getByTestId('feed-search-field').locator('input').fill('পার্সেল');
  await shot(page, 'feed_search_sheet');
  await sheet.getByTestId('feed-search-done').click();
  await expect(sheet).toHaveCount(0);
  await expect(feed.getByTestId('post-8006')).toBeVisible();
  await expect(feed.getByTestId('post-8001')).toHaveCount(0);

  // Nothing matches: the empty feed names the search.
  await header.getByTestId('feed-search-open').click();
  await sheet.getByTestId('feed-search-field').locator('input').fill('লুঙ্গি');
  await sheet.getByTestId('feed-search-done').click();
  await expect(feed.getByTestId('feed-empty')).toContainText('"লুঙ্গি" দিয়ে কিছু পাওয়া যায়নি');
  await shot(page, 'feed_search_empty');

  // Back to every post, then a hashtag in a post searches for it. A new filter or search swaps
  // the list, header and all, for the loading view a frame later: the header is tapped again
  // only once the new result shows, as a tap on the old one can be swapped out under it.
  await header.getByTestId('feed-search-open').click();
  await sheet.getByTestId('suite-search-clear').click();
  await sheet.getByTestId('feed-search-done').click();
  await expect(feed.getByTestId('post-8001')).toBeVisible();
  await header.getByTestId('feed-filter-latest').click();
  await expect(feed.getByTestId('post-8002')).toBeVisible();
  await feed.getByTestId('post-8001').getByText('#ঈদ').click();
  await expect(feed.getByTestId('post-8001')).toBeVisible();
  await expect(feed.getByTestId('post-8004')).toHaveCount(0);
});

test('a muted word hides the posts that hold it, also after the app starts again', async ({
  page,
}) => {
  const feed = await openFeed(page);
  await feed.getByTestId('feed-search-open').click();
  const sheet = page.getByTestId('feed-search-sheet');
  // Typed with blanks around it; a part of a longer word counts (শাড়ির holds শাড়ি).
  await sheet.getByTestId('feed-mute-field').locator('input').fill('  শাড়ি ');
  await sheet.getByTestId('feed-mute-add').click();
  await expect(sheet.getByTestId('feed-muted-শাড়ি')).toBeVisible();
  await expect(sheet.getByTestId('feed-mute-field').locator('input')).toHaveValue('');
  await shot(page, 'feed_muted_words');
  await page.getByTestId('app-sheet-close').click();
  await expect(feed.getByTestId('post-8001')).toHaveCount(0);
  await expect(feed.getByTestId('post-8004')).toBeVisible();

  const again = await reopenFeed(page);
  await expect(again.getByTestId('post-8002')).toBeVisible();
  await expect(again.getByTestId('post-8001')).toHaveCount(0);

  // Taken off the list, the post comes back.
  await again.getByTestId('feed-search-open').click();
  await sheet.getByTestId('feed-muted-remove-শাড়ি').click();
  await expect(sheet.getByTestId('feed-muted-শাড়ি')).toHaveCount(0);
  await page.getByTestId('app-sheet-close').click();
  await expect(again.getByTestId('post-8001')).toBeVisible();
});

for (const language of ['bn', 'en'] as const) {
  test(`a manager keeps one report and removes a reported post (${language})`, async ({ page }) => {
    const feed = await openFeed(page, language);
    await expect(feed.getByTestId('post-8006')).toBeVisible();
    const card = await openManagerTools(page, feed);
    const twoOpen = language === 'bn' ? '২টি খোলা' : '2টি খোলা';
    await expect(card.getByTestId('manager-tools-badge')).toHaveText('2');
    await expect(card.getByTestId('manager-tools-reports')).toContainText(twoOpen);
    await shot(page, `manager_tools_${language}`);
    await card.getByTestId('manager-tools-reports-action').click();

    const queue = page.getByTestId('moderation-queue-sheet');
    await expect(queue.getByTestId('report-row-8051')).toContainText('Spam');
    await shot(page, `moderation_queue_${language}`);
    await queue.getByTestId('report-row-8051').click();
    const details = page.getByTestId('report-details-sheet');
    await expect(details.getByTestId('report-reason')).toHaveText('Reason: Spam');
    await expect(details.getByTestId('report-post-text')).toHaveText('অর্ডার করতে এখানে দেখুন');
    await shot(page, `report_details_${language}`);
    await details.getByTestId('report-keep').click();
    await expect(details).toHaveCount(0);
    // The open queue and the tools card under it stay as they were drawn.
    await expect(queue.getByTestId('report-row-8051')).toHaveCount(1);
    await expect(card.getByTestId('manager-tools-badge')).toHaveText('2');
    await shot(page, `moderation_queue_decided_${language}`);
    // The kept post stays in the feed.
    await expect(feed.getByTestId('post-8003')).toHaveCount(1);

    await queue.getByTestId('report-row-8052').click();
    await details.getByTestId('report-remove').click();
    await expect(details).toHaveCount(0);
    await expect(queue.getByTestId('report-row-8052')).toHaveCount(1);
    await expect(feed.getByTestId('post-8006')).toHaveCount(0);
    await expect(feed.getByTestId('post-8003')).toHaveCount(1);
    await expect(card.getByTestId('manager-tools-reports')).toContainText(twoOpen);

    // Opened again, the queue and the card leave the decided reports out.
    await page.getByTestId('app-sheet-close').last().click();
    await expect(queue).toHaveCount(0);
    await card.getByTestId('manager-tools-reports-action').click();
    await expect(queue.getByTestId('report-row-8051')).toHaveCount(0);
    await expect(queue.getByTestId('report-row-8052')).toHaveCount(0);
    // No English entry: the text stays Bengali.
    await expect(queue).toContainText('কোনো রিপোর্ট নেই');
    await page.getByTestId('app-sheet-close').last().click();
    await expect(queue).toHaveCount(0);
    await page.getByTestId('app-sheet-close').click();
    await expect(card).toHaveCount(0);
    await openManagerTools(page, feed);
    await expect(card.getByTestId('manager-tools-badge')).toHaveCount(0);
    await expect(card.getByTestId('manager-tools-reports')).toContainText('সব ঠিক আছে');

    // Both decisions reached the server: no open report is left.
    const left = await readAs(
      1001,
      'query($u:Int!,$c:Int!){ feedModerationQueue(userId:$u, communityId:$c){ reports { id } } }',
      { u: 1001, c: COMMUNITY },
    );
    expect(left.feedModerationQueue.reports).toEqual([]);
  });
}

test('a manager sets quiet hours; a zone the database does not know is not sent', async ({
  page,
}) => {
  const feed = await openFeed(page);
  const card = await openManagerTools(page, feed);
  await expect(card.getByTestId('manager-tools-quiet')).toContainText(
    '১০:০০ অপরাহ্ন – ৭:০০ পূর্বাহ্ন (Asia/Dhaka)',
  );
  await card.getByTestId('manager-tools-quiet-action').click();
  const sheet = page.getByTestId('quiet-hours-sheet');
  await expect(sheet.getByTestId('quiet-hours-start-value')).toHaveText('১০:০০ অপরাহ্ন');

  // Start an hour later.
  await sheet.getByTestId('quiet-hours-start').click();
  const dialog = page.getByTestId('time-picker');
  await dialog.getByTestId('time-hour-plus').click();
  await expect(dialog.getByTestId('time-hour-value')).toHaveText('২৩');
  await expect(dialog.getByTestId('time-picked')).toHaveText('১১:০০ অপরাহ্ন');
  await shot(page, 'quiet_hours_time');
  await dialog.getByTestId('picker-save').click();
  await expect(sheet.getByTestId('quiet-hours-start-value')).toHaveText('১১:০০ অপরাহ্ন');

  // A made-up zone is refused on the device and nothing reaches the server.
  await sheet.getByTestId('quiet-hours-zone').click();
  const zone = page.getByTestId('zone-picker');
  await zone.getByTestId('zone-field').locator('input').fill('Mars/Olympus');
  await zone.getByTestId('picker-save').click();
  await sheet.getByTestId('quiet-hours-save').click();
  await expect(sheet).toBeVisible();
  expect(await community()).toEqual({
    quietHoursEnabled: true,
    quietHoursStartMinutes: 1320,
    quietHoursEndMinutes: 420,
    quietHoursTimezone: 'Asia/Dhaka',
  });

  await sheet.getByTestId('quiet-hours-zone').click();
  await zone.getByTestId('zone-field').locator('input').fill(' Asia/Kolkata ');
  await zone.getByTestId('picker-save').click();
  await expect(sheet.getByTestId('quiet-hours-zone-value')).toHaveText('Asia/Kolkata');
  await shot(page, 'quiet_hours_sheet');
  await sheet.getByTestId('quiet-hours-save').click();
  await expect(sheet).toHaveCount(0);
  // The card shows the saved period the next time the tools open.
  await page.getByTestId('app-sheet-close').click();
  await expect(card).toHaveCount(0);
  await feed.getByTestId('feed-manage').click();
  await expect(card.getByTestId('manager-tools-quiet')).toContainText(
    '১১:০০ অপরাহ্ন – ৭:০০ পূর্বাহ্ন (Asia/Kolkata)',
  );
  // And the open composer says so too.
  await page.getByTestId('app-sheet-close').click();
  await feed.getByTestId('composer-text').click();
  await expect(feed.getByTestId('feed-quiet-hours')).toHaveText(
    'বিরতির সময়: ১১:০০ অপরাহ্ন – ৭:০০ পূর্বাহ্ন (Asia/Kolkata)',
  );
  expect(await community()).toEqual({
    quietHoursEnabled: true,
    quietHoursStartMinutes: 1380,
    quietHoursEndMinutes: 420,
    quietHoursTimezone: 'Asia/Kolkata',
  });
});

test('a member shown the managers’ controls gets the server’s refusal', async ({ page }) => {
  // The owner's first opening makes the community public, so the member can read it.
  await readAs(
    1001,
    'mutation($u:Int!,$id:Int!){ selfFeedCommunityUpdate(userId:$u, id:$id, data:{ isPrivate: false }){ id } }',
    { u: 1001, id: COMMUNITY },
  );
  await page.setViewportSize({ width: 390, height: 844 });
  await openShop(page, CHAIN_USER, 'staff');
  await page.getByTestId('today-feed').click();
  const feed = page.getByTestId('community-feed');
  await expect(feed.getByTestId('post-8004')).toBeVisible();
  // Not a manager: no controls.
  await expect(feed.getByTestId('feed-manage')).toHaveCount(0);

  // The server lists the member as an admin; the app shows the controls and the server refuses.
  await control({ action: 'showAsAdmin', communityId: COMMUNITY, userId: CHAIN_USER });
  await page.getByLabel('ফিরে যান').last().click();
  await page.getByTestId('today-feed').click();
  await expect(page.getByTestId('feed-manage')).toBeVisible();
  const card = await openManagerTools(page, feed);
  await expect(card.getByTestId('manager-tools-error')).toHaveText(
    'Only the community managers can moderate it',
  );
  await shot(page, 'manager_tools_refused');
});
