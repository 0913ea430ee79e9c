/*
 * Exercises what a member can do with community posts: comment, follow, report, repost, quote,
 * edit, delete and block, and turn the pages of a profile by swiping. Each test starts from a
 * reset server and reaches the feed through openFeed, whose returned locator keeps lookups inside
 * the feed. Most actions are checked on the screen first and then by a query to the server as user
 * 1001. The swipe tests work on the screen alone, sending wheel, mouse and touch input at fixed
 * coordinates and using expectTab to wait for the page to settle.
 */
import { test, type Page } from '@playwright/test';

import { control, expect, openShop, readAs, shot } from './support';

/** A read straight from the stand-in server, as the store's owner. */
const read = (query: string) => readAs(1001, query);

/** The store's feed, reached the way the owner does: the Today tab's community entry. */
async function openFeed(page: Page, language: 'bn' | 'en' = 'bn') {
  // The drag helpers multiply shares of the width by 390 and use a height of 600, so this size and
  // those numbers must change together.
  await page.setViewportSize({ width: 390, height: 844 });
  await openShop(page);
  if (language === 'en')
    await page.evaluate(() => (globalThis as any).lumvoPreview.chooseLanguage('en'));
  await page.getByTestId('today-feed').click();
  const feed = page.getByTestId('community-feed');
  // Waits for a known post, so callers get a feed that has loaded. They should search through the
  // returned locator, because a profile shows cards with the same ids, such as post-8001.
  await expect(feed.getByTestId('post-8001')).toBeVisible();
  return feed;
}

/**
 * Scrolls first, as the post may lie below the visible part. The menu button and the entries share
 * the prefix 'post-menu-': a number after it means the button of a post, a word such as 'delete'
 * means an entry. Entries are looked up on the whole page, not inside the feed.
 */
async function openMenu(page: Page, postId: number, entry: string): Promise<void> {
  const feed = page.getByTestId('community-feed');
  await feed.getByTestId(`post-${postId}`).scrollIntoViewIfNeeded();
  await feed.getByTestId(`post-menu-${postId}`).click();
  await page.getByTestId(`post-menu-${entry}`).click();
}

/**
 * Scoped to the dialog and matched exactly, so a label that also occurs in a longer sentence, or
 * on the page behind, is not clicked instead.
 */
const confirm = (page: Page, label: string) =>
  page.getByTestId('suite-alert-dialog').getByText(label, { exact: true }).click();

// The tests delete, edit and block, and they expect fixed post ids and counts, so none may start
// from what another left behind.
test.beforeEach(async () => {
  await control({ action: 'reset' });
});

test('a comment added and deleted in the sheet moves the count on the card', async ({ page }) => {
  const feed = await openFeed(page);
  const card = feed.getByTestId('post-8001');
  const cardCount = card.getByLabel('কমেন্ট', { exact: true });
  // The card shows the count in Bangla digits while the sheet writes '1 replies', so the same
  // number is expected in two forms throughout this test.
  await expect(cardCount).toHaveText('১');
  await card.getByText('পুরো আলোচনা').click();
  const sheet = page.getByTestId('comments-sheet');
  await expect(sheet.getByText('দাম কত?')).toBeVisible();
  await expect(sheet.getByTestId('comments-count')).toHaveText('1 replies');
  await expect(sheet.getByTestId('comment-send')).toBeDisabled();

  // The test id sits on a wrapper, so the editable element inside it is picked, whether it is a
  // textarea or an input.
  await sheet
    .getByTestId('comment-field')
    .locator('textarea, input')
    .fill('কালকের মধ্যে পাঠাতে পারবেন?');
  await sheet.getByTestId('comment-send').click();
  await expect(sheet.getByTestId('comments-count')).toHaveText('2 replies');
  // New replies come first, so the first row is the viewer's. The digits-only pattern skips ids
  // such as comment-send and comment-field. The locator is evaluated at each use, so after the
  // deletion it would point at the next comment.
  const mine = sheet.getByTestId(/^comment-\d+$/).first();
  await expect(mine).toContainText('কালকের মধ্যে পাঠাতে পারবেন?');
  await expect(mine).toContainText('Rahim Uddin');
  // The card behind the sheet already shows the new reply first, and counts it.
  await expect(card.getByText('কালকের মধ্যে পাঠাতে পারবেন?')).toHaveCount(1);
  await expect(cardCount).toHaveText('২');
  await shot(page, 'comments_sheet');

  // Only the viewer's own comment can be deleted.
  await expect(sheet.getByTestId('comment-delete-8005')).toHaveCount(0);
  await mine.getByTestId(/^comment-delete-\d+$/).click();
  await expect(sheet.getByTestId('comments-count')).toHaveText('1 replies');
  await expect(sheet.getByText('কালকের মধ্যে পাঠাতে পারবেন?')).toHaveCount(0);
  // Clicks near the corner, because a click goes to the centre by default, where the sheet may
  // cover the barrier.
  await page.getByTestId('app-sheet-barrier').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);
  await expect(card.getByText('কালকের মধ্যে পাঠাতে পারবেন?')).toHaveCount(0);
  await expect(card.getByText('দাম কত?')).toBeVisible();
  await expect(cardCount).toHaveText('১');
  const replies = await read(
    'query { feedFeeds(parentId: 8001, communityId: 7501) { edges { node { id } } } }',
  );
  // Only the reply that was there before remains, so the deletion reached the server and didn't
  // just hide the row.
  expect(replies.feedFeeds.edges.map((e: any) => e.node.id)).toEqual([8005]);
});

test('the author profile follows, and its followers list shows the viewer', async ({ page }) => {
  const feed = await openFeed(page);
  await feed.getByTestId('post-8001').getByText('নাসরিন আক্তার').click();
  const profile = page.getByTestId('community-profile');
  await expect(profile.getByTestId('profile-name')).toHaveText('নাসরিন আক্তার');
  await expect(profile.getByTestId('profile-followers')).toContainText('1');
  await expect(profile.getByText('মিরপুরে শাড়ি আর থ্রি-পিসের দোকান চালাই।')).toBeVisible();
  await expect(profile.getByTestId('post-8001')).toBeVisible();
  await shot(page, 'profile');

  // The tabs: each loads its own posts into the one list.
  await profile.getByTestId('profile-tab-2').click();
  // Both tabs are checked, since selecting one must also release the other. Going back to the
  // first tab must then bring its post into the list again.
  await expect(profile.getByTestId('profile-tab-2')).toHaveAttribute('aria-selected', 'true');
  await expect(profile.getByTestId('profile-tab-0')).toHaveAttribute('aria-selected', 'false');
  await profile.getByTestId('profile-tab-0').click();
  await expect(profile.getByTestId('post-8001')).toBeVisible();

  await profile.getByTestId('profile-follow').click();
  await expect(profile.getByTestId('profile-follow')).toContainText('ফলো করছেন');
  // The author had one follower, and following makes it 2. The list opened next must hold the
  // earlier follower and the viewer, two rows in all.
  await expect(profile.getByTestId('profile-followers')).toContainText('2');

  await profile.getByTestId('profile-followers').click();
  const list = page.getByTestId('follow-list');
  await expect(list.getByText('Rahim Uddin')).toBeVisible();
  await expect(list.getByText('Jamal Hossain')).toBeVisible();
  await expect(list.getByTestId('person-row')).toHaveCount(2);
  await shot(page, 'followers');
  // Reads the relation from the other side: with followers set to false, the answer is whom user
  // 1001 follows, and that must be the author alone.
  const following = await read(
    'query { userFollowList(userId:1001, followers:false, limit:100){ id } }',
  );
  expect(following.userFollowList).toEqual([{ id: 2001 }]);
});

test('a report, a repost and a quote reach the server', async ({ page }) => {
  const feed = await openFeed(page, 'en');
  await openMenu(page, 8003, 'report');
  await expect(page.getByTestId('report-sheet').getByText('Why are you reporting?')).toBeVisible();
  await shot(page, 'report_reasons_en');
  await page.getByTestId('report-reason-2').click();
  // Choosing a reason is enough to send the report; the sheet closes without a further button.
  await expect(page.getByTestId('report-sheet')).toHaveCount(0);

  const card = feed.getByTestId('post-8003');
  await card.getByLabel('Reposts').click();
  await page.getByTestId('repost-choice-repost').click();
  const reposted = feed.getByTestId(/^post-\d+$/).filter({ hasText: 'Reposts' });
  await expect(reposted.first()).toBeVisible();

  await feed.getByTestId('post-8003').getByLabel('Reposts').click();
  await page.getByTestId('repost-choice-quote').click();
  await page.getByTestId('quote-field').locator('textarea, input').fill('Worth a look');
  await shot(page, 'quote_en');
  await page.getByTestId('quote-post').click();
  await expect(feed.getByText('Worth a look')).toBeVisible();

  const posts = await read(
    'query { feedFeeds(communityId: 7501, first: 20) { edges { node { id text repostId quoteId share } } } }',
  );
  const nodes = posts.feedFeeds.edges.map((e: any) => e.node);
  // A repost and a quote are both posts of their own that point back at 8003, one through repostId
  // and the other through quoteId, so each is counted by its own field.
  expect(nodes.filter((n: any) => n.repostId === 8003)).toHaveLength(1);
  expect(nodes.filter((n: any) => n.quoteId === 8003).map((n: any) => n.text)).toEqual([
    'Worth a look',
  ]);
  // The share count covers both kinds: one repost and one quote make 2.
  expect(nodes.find((n: any) => n.id === 8003).share).toBe(2);
  // The app's report is on the server: the same member reporting again is told no.
  const again = await read(
    'mutation { selfFeedReportCreate(userId: 1001, data: { feedId: 8003, reason: "x" }) }',
  );
  expect(again.selfFeedReportCreate).toBe(false);
});

test('an own post is edited and deleted; a blocked member leaves the feed', async ({ page }) => {
  const feed = await openFeed(page);
  // The poll is the owner's own post: edit and delete, no report.
  await feed.getByTestId('post-8002').scrollIntoViewIfNeeded();
  await feed.getByTestId('post-menu-8002').click();
  await expect(page.getByTestId('post-menu-report')).toHaveCount(0);
  await page.getByTestId('post-menu-edit').click();
  const field = page.getByTestId('edit-post-field').locator('textarea, input');
  // The editor must open with the present text, not empty. The fill that follows replaces all of
  // it.
  await expect(field).toHaveValue('কোন রঙের পাঞ্জাবি বেশি চান?');
  await field.fill('কোন রঙের পাঞ্জাবি চান? ঈদের আগে জানান');
  await shot(page, 'edit_post');
  await page.getByTestId('edit-post-save').click();
  await expect(feed.getByText('কোন রঙের পাঞ্জাবি চান? ঈদের আগে জানান')).toBeVisible();

  await openMenu(page, 8002, 'delete');
  await expect(page.getByTestId('suite-alert-dialog').getByText('পোস্ট মুছবেন?')).toBeVisible();
  await confirm(page, 'মুছুন');
  await expect(feed.getByTestId('post-8002')).toHaveCount(0);

  await openMenu(page, 8003, 'blockUser');
  await expect(
    page.getByTestId('suite-alert-dialog').getByText('Block Jamal Hossain?'),
  ).toBeVisible();
  await shot(page, 'block_confirm');
  await confirm(page, 'ব্লক');
  await expect(feed.getByTestId('post-8003')).toHaveCount(0);
  // A block acts on the member, not on the post whose menu was used: 8006 goes along with 8003,
  // while 8001 by another author stays.
  await expect(feed.getByTestId('post-8006')).toHaveCount(0);
  await expect(feed.getByTestId('post-8001')).toBeVisible();

  const posts = await read(
    'query { feedFeeds(communityId: 7501, first: 20) { edges { node { id text } } } }',
  );
  const nodes = posts.feedFeeds.edges.map((e: any) => e.node);
  // Looks for the id instead of comparing the whole list, so other posts in the answer don't
  // matter.
  expect(nodes.find((n: any) => n.id === 8002)).toBeUndefined();
});

/**
 * Asserts the state of all three tabs, so exactly one is selected, and then waits for the
 * indicator to stop beneath it. Each swipe is followed by this check, so the next gesture doesn't
 * begin while the page is still moving.
 */
async function expectTab(page: Page, tab: number) {
  const profile = page.getByTestId('community-profile');
  for (const i of [0, 1, 2])
    await expect(profile.getByTestId(`profile-tab-${i}`)).toHaveAttribute(
      'aria-selected',
      String(i === tab),
    );
  // The indicator has come to rest under its tab.
  await expect
    .poll(async () => {
      const under = await profile.getByTestId('profile-tab-indicator').boundingBox();
      const label = await profile.getByTestId(`profile-tab-${tab}`).boundingBox();
      // A missing indicator counts as lying at −999, far from any tab on the screen, so the poll
      // goes on instead of passing. One pixel of difference is allowed for rounding.
      return Math.round(Math.abs((under?.x ?? -999) - (label?.x ?? 0)));
    })
    .toBeLessThanOrEqual(1);
}

/** A sideways drag with the mouse across the list, from `from` to `to` of the screen's width. */
async function drag(page: Page, from: number, to: number) {
  // A height inside the 844-pixel viewport, meant to fall on the list and not on the tab row.
  const y = 600;
  await page.mouse.move(390 * from, y);
  await page.mouse.down();
  // Moves in ten equal steps, so the page sees a continuous drag instead of one jump. From 0.8 to
  // 0.2 the pointer goes from 312 to 78, 23.4 pixels at a time, and the tenth step lands exactly
  // on the target.
  for (let step = 1; step <= 10; step++)
    await page.mouse.move(390 * (from + ((to - from) * step) / 10), y);
  await page.mouse.up();
}

/** The same drag by a finger on a touch screen. */
async function touchDrag(page: Page, from: number, to: number) {
  // Touch input is sent through the DevTools protocol, since the mouse calls would produce mouse
  // events. Such a session exists only in Chromium, so this helper needs that browser.
  const cdp = await page.context().newCDPSession(page);
  const at = (share: number) => [{ x: 390 * share, y: 600 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let step = 1; step <= 10; step++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from + ((to - from) * step) / 10),
    });
  // The protocol wants an empty list of points on touchEnd: the finger is lifted wherever the last
  // move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

// Registers one test per language, with the language in the title to keep the names distinct. The
// const assertion keeps the values as 'bn' and 'en', the only ones openFeed accepts.
for (const language of ['bn', 'en'] as const) {
  test(`the profile's tab pages turn by a horizontal swipe (${language})`, async ({ page }) => {
    const feed = await openFeed(page, language);
    await feed.getByTestId('post-8001').getByText('নাসরিন আক্তার').click();
    const profile = page.getByTestId('community-profile');
    await expect(profile.getByTestId('post-8001')).toBeVisible();
    await expect(profile.getByTestId('profile-tab-1')).toHaveText(
      language === 'en' ? 'Reply' : 'উত্তর',
    );
    await expectTab(page, 0);

    // A trackpad's sideways swipe: a burst of horizontal wheel events.
    await page.mouse.move(195, 600);
    // Six events of 80 add up to 480 pixels, more than the width of the screen, yet the whole
    // burst must turn a single page.
    for (let i = 0; i < 6; i++) await page.mouse.wheel(80, 0);
    await expectTab(page, 1);

    // A drag to the left turns on to the photos, one to the right comes back.
    await drag(page, 0.8, 0.2);
    await expectTab(page, 2);
    await shot(page, `profile-swiped-${language}`);
    await drag(page, 0.2, 0.8);
    await expectTab(page, 1);

    // A short drag stays; past the last page there is nothing to turn to.
    await drag(page, 0.5, 0.45);
    // That drag covered 0.05 of 390, or 19.5 pixels, which is too little to turn the page.
    await expectTab(page, 1);
    for (let i = 0; i < 6; i++) await page.mouse.wheel(-80, 0);
    await expectTab(page, 0);
    await expect(profile.getByTestId('post-8001')).toBeVisible();
    // On the first page a drag to the right has nowhere to go, so the profile must stay on tab 0.
    await drag(page, 0.2, 0.8);
    await expectTab(page, 0);

    // A finger does the same.
    await touchDrag(page, 0.8, 0.2);
    await expectTab(page, 1);
    // The way back by finger: tab 1 returns to tab 0, as it does with the mouse.
    await touchDrag(page, 0.2, 0.8);
    await expectTab(page, 0);
  });
}
