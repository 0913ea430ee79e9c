import { test, type Locator, type Page } from '@playwright/test';

import {
  chooseShop,
  control,
  expect,
  openPreview,
  openShop,
  ORIGIN,
  shot,
  signInThroughHook,
  textsNotInAppFont,
} from './support';

const API_KEY = process.env.LUMVO_API_KEY ?? 'lmv';
const SHOP_COMMUNITY = 7501;

/** A read straight from the stand-in server, as the store's owner. */
// answers are inspected freely in tests
async function read(query: string, variables: Record<string, unknown>): Promise<any> {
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
  return ((await response.json()) as { data: unknown }).data;
}

/** How often the server was asked for a root field since the reset. */
async function asked(field: string): Promise<number> {
  const state = await control<{ rootFields: Record<string, number> }>({ action: 'state' });
  return state.rootFields[field] ?? 0;
}

async function communityOf(siteId: number): Promise<{ id: number } | null> {
  const data = await read(
    'query($o:Int!,$s:String!){ feedCommunityByOwnerSlug(ownerId:$o, slug:$s){ id } }',
    {
      o: 1001,
      s: `shop-${siteId}`,
    },
  );
  return data.feedCommunityByOwnerSlug;
}

/** A fresh process of the app: reloads, signs in again and opens the first store's feed. */
async function reopenFeed(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => 'lumvoPreview' in globalThis);
  await signInThroughHook(page);
  await chooseShop(page);
  await page.getByTestId('today-feed').click();
  await expect(page.getByTestId('community-feed')).toBeVisible();
}

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

test('the store community feed shows its posts with the pinned one first, and a like counts', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openShop(page);
  await page.getByTestId('today-feed').click();

  const feed = page.getByTestId('community-feed');
  await expect(feed).toBeVisible();
  const cards = feed.getByTestId(/^post-\d+$/);
  await expect(cards.first()).toBeVisible();

  // The pinned post leads although it is the oldest; replies stay out of the feed.
  await expect(cards.first()).toHaveAttribute('data-testid', 'post-8004');
  await expect(feed.getByText('অ্যাডমিন পিন করেছেন')).toBeVisible();
  await expect(
    feed.getByText('দোকান খোলা সকাল ১০টা থেকে রাত ৯টা। ডেলিভারি ঢাকার ভেতরে ২৪ ঘণ্টায়।'),
  ).toBeVisible();
  await expect(feed.getByText('কোন রঙের পাঞ্জাবি বেশি চান?')).toBeVisible();
  await expect(feed.getByTestId('post-8001')).toBeVisible();
  await expect(feed.getByTestId('post-8005')).toHaveCount(0);
  // The community holds posts back at night, and the open composer says when.
  await feed.getByTestId('composer-text').click();
  await expect(feed.getByTestId('feed-quiet-hours')).toHaveText(
    'বিরতির সময়: ১০:০০ অপরাহ্ন – ৭:০০ পূর্বাহ্ন (Asia/Dhaka)',
  );

  // The seeded photos are real pictures from the stand-in server.
  const photo = feed.getByTestId('post-8001').getByTestId('collage-tile-0').locator('img');
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  // Every text of the feed, the composer's included, is in the app's font.
  expect(await textsNotInAppFont(feed)).toEqual([]);
  await shot(page, 'feed');

  // A sensitive post shows only a blurred preview until tapped, and can be hidden again.
  const torn = feed.getByTestId('post-8006');
  const tornText =
    'কুরিয়ার থেকে ছেঁড়া পার্সেল এসেছে, লেবেলে ক্রেতার ঠিকানা দেখা যাচ্ছে। কেউ কি একই সমস্যায় পড়েছেন?';
  await torn.scrollIntoViewIfNeeded();
  const gate = torn.getByTestId('sensitive-gate');
  await expect(gate.getByText('সংবেদনশীল', { exact: true })).toBeVisible();
  await expect(torn.getByText(tornText)).toHaveCount(0);
  const blurred = gate.getByTestId('sensitive-preview').locator('img');
  await expect
    .poll(() => blurred.evaluate((img) => getComputedStyle(img).filter))
    .toBe('blur(16px)');
  await shot(torn, 'sensitive_hidden');
  await gate.click();
  await expect(torn.getByText(tornText)).toBeVisible();
  if (process.env.E2E_SHOTS) {
    await shot(page, 'sensitive_shown');
    await feed.getByTestId('post-8003').scrollIntoViewIfNeeded();
    await shot(page, 'feed_link');
  }
  await torn.getByText('সংবেদনশীল · লুকান').click();
  await expect(torn.getByTestId('sensitive-gate')).toBeVisible();
  await feed.getByTestId('post-8001').scrollIntoViewIfNeeded();

  // The welcome post has one like already; ours makes it two, and taking it back one again.
  const like = feed.getByTestId('like-8001');
  await expect(like).toHaveText('১');
  await like.click();
  await expect(like).toHaveText('২');
  await like.click();
  await expect(like).toHaveText('১');

  // The veiled third tile of the collage opens the viewer at the third photo.
  await expect(feed.getByTestId('post-8001').getByText('+1')).toBeVisible();
  await feed.getByTestId('post-8001').getByTestId('collage-tile-2').click();
  await expect(page.getByTestId('gallery-counter')).toHaveText('3/4');
  // The viewer shows the third photo itself, not only its number.
  await expect
    .poll(() =>
      page
        .getByTestId('gallery-pager')
        .evaluate((el) => Math.round(el.scrollLeft / el.clientWidth)),
    )
    .toBe(2);

  // Two fingers spread apart zoom the photo in, and pinched together zoom it back out.
  const frames = page.getByTestId('gallery-zoom');
  const box = (await frames.nth(2).boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const fingers = async (type: 'touchStart' | 'touchMove' | 'touchEnd', gap: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : [
              { x: cx - gap, y: cy, id: 1 },
              { x: cx + gap, y: cy, id: 2 },
            ],
    });
  const scale = () =>
    page
      .getByTestId('gallery-zoom-content')
      .nth(2)
      .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
  await fingers('touchStart', 40);
  for (const gap of [60, 80, 100]) await fingers('touchMove', gap);
  await fingers('touchEnd', 0);
  await expect.poll(scale).toBeCloseTo(2.5, 1);
  await shot(page, 'gallery');
  await fingers('touchStart', 100);
  for (const gap of [60, 20]) await fingers('touchMove', gap);
  await fingers('touchEnd', 0);
  await expect.poll(scale).toBe(1);
  await page.getByTestId('gallery-close').click();
  await expect(page.getByTestId('gallery-page')).toHaveCount(0);

  // The like reached the server: a fresh opening shows it.
  await like.click();
  await expect(like).toHaveText('২');
  await reopenFeed(page);
  await expect(page.getByTestId('community-feed').getByTestId('like-8001')).toHaveText('২');
});

test('the Today tab opens the community of a store that had none, creating it once', async ({
  page,
}) => {
  await openPreview(page);
  await expect(page.getByTestId('splash-cover')).toHaveCount(0);
  await signInThroughHook(page);
  await page.getByTestId('store-502').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  expect(await communityOf(502)).toBeNull();

  await page.getByTestId('today-feed').click();
  const feed = page.getByTestId('community-feed');
  await expect(feed.getByText('এখনো কোনো পোস্ট নেই')).toBeVisible();
  await expect(feed.getByPlaceholder('কী ভাবছেন?')).toBeVisible();
  await expect(feed.getByTestId('feed-quiet-hours')).toHaveCount(0);
  // The creator made it and so manages it.
  await expect(feed.getByTestId('feed-manage')).toBeVisible();
  await shot(page, 'feed_new_community');

  // Created as the store's own: public and titled like the store.
  const created = await communityOf(502);
  expect(created).not.toBeNull();
  const details = await read(
    'query($id:Int!){ feedCommunity(id:$id){ id userId title isPrivate slug } }',
    { id: created!.id },
  );
  expect(details.feedCommunity).toEqual({
    id: created!.id,
    userId: 1001,
    title: 'রহিম গ্রোসারি',
    isPrivate: false,
    slug: 'shop-502',
  });
  expect([await asked('selfFeedCommunityCreate'), await asked('selfFeedCommunityUpdate')]).toEqual([
    1, 1,
  ]);

  // Opened again from the quick action: the same community, and nothing sent to make it.
  await page.getByTestId('page-back').click();
  await expect(feed).toHaveCount(0);
  await page.getByTestId('quick-posts').click();
  await expect(feed.getByText('এখনো কোনো পোস্ট নেই')).toBeVisible();
  expect([await asked('selfFeedCommunityCreate'), await asked('selfFeedCommunityUpdate')]).toEqual([
    1, 1,
  ]);
  expect(await communityOf(502)).toEqual(created);

  // The first post of the new community replaces the empty text as it arrives.
  await expect.poll(() => asked('feedLive')).toBeGreaterThanOrEqual(2);
  const first = await control<{ id: number; delivered: number }>({
    action: 'publishPost',
    communityId: created!.id,
    text: 'মুদির দোকানের কমিউনিটিতে স্বাগতম',
  });
  expect(first.delivered).toBe(1);
  await expect(feed.getByTestId(`post-${first.id}`)).toContainText(
    'মুদির দোকানের কমিউনিটিতে স্বাগতম',
  );
  await expect(feed.getByText('এখনো কোনো পোস্ট নেই')).toHaveCount(0);

  // After a restart the create is sent again and answers the same community, already public
  // and titled like the store, so it is not changed again.
  await page.reload();
  await page.waitForFunction(() => 'lumvoPreview' in globalThis);
  await signInThroughHook(page);
  await page.evaluate(() =>
    (globalThis as any).lumvoPreview.chooseSite({
      siteId: 502,
      title: 'রহিম গ্রোসারি',
      domain: 'site-502.lumvo.app',
      roles: ['admin'],
    }),
  );
  await page.getByTestId('today-feed').click();
  await expect(feed.getByTestId(`post-${first.id}`)).toBeVisible();
  expect([await asked('selfFeedCommunityCreate'), await asked('selfFeedCommunityUpdate')]).toEqual([
    2, 1,
  ]);
  expect(await communityOf(502)).toEqual(created);
});

/** Each option of a poll as its text and share, for example "নীল 25%". */
async function pollRows(poll: Locator): Promise<string[]> {
  const texts = await Promise.all(
    [0, 1, 2].map((i) => poll.getByTestId(`poll-option-${i}`).innerText()),
  );
  return texts.map((t) => t.replace(/\s+/g, ' ').trim());
}

test('a vote in a poll moves its shares and stays on the server', async ({ page }) => {
  await openShop(page);
  await page.getByTestId('today-feed').click();
  const poll = page.getByTestId('community-feed').getByTestId('post-8002').getByTestId('post-poll');
  await expect(poll.getByText('পছন্দের রং')).toBeVisible();
  await expect(poll.getByText('4 votes')).toBeVisible();
  expect(await pollRows(poll)).toEqual(['সাদা 75%', 'নীল 25%', 'মেরুন 0%']);

  // A first vote adds to the total; voting again moves it.
  await poll.getByTestId('poll-option-1').click();
  await expect(poll.getByText('5 votes')).toBeVisible();
  await expect.poll(() => pollRows(poll)).toEqual(['সাদা 60%', 'নীল 40%', 'মেরুন 0%']);
  await poll.getByTestId('poll-option-2').click();
  await expect.poll(() => pollRows(poll)).toEqual(['সাদা 60%', 'নীল 20%', 'মেরুন 20%']);
  await expect(poll.getByText('5 votes')).toBeVisible();
  await shot(poll, 'feed_poll_voted');
  // The bar follows the share.
  const fill = poll.getByTestId('poll-option-0').locator('div').last();
  await expect
    .poll(async () => {
      const [bar, track] = await Promise.all([
        fill.boundingBox(),
        fill.locator('..').boundingBox(),
      ]);
      return Math.round((bar!.width / track!.width) * 100);
    })
    .toBe(60);

  await reopenFeed(page);
  const again = page
    .getByTestId('community-feed')
    .getByTestId('post-8002')
    .getByTestId('post-poll');
  await expect(again.getByText('5 votes')).toBeVisible();
  expect(await pollRows(again)).toEqual(['সাদা 60%', 'নীল 20%', 'মেরুন 20%']);
});

test('a post published elsewhere appears on the open feed without a reload', async ({ page }) => {
  await openShop(page);
  await page.getByTestId('today-feed').click();
  const feed = page.getByTestId('community-feed');
  const cards = feed.getByTestId(/^post-\d+$/);
  await expect(cards.first()).toHaveAttribute('data-testid', 'post-8004');
  await expect(cards.nth(1)).toHaveAttribute('data-testid', 'post-8001');
  await page.evaluate(() => ((globalThis as any).sameDocument = true));
  await expect.poll(() => asked('feedLive')).toBeGreaterThanOrEqual(1);
  const requestsBefore = await asked('feedFeeds');

  const text = 'আজ বিকেলে নতুন থ্রি-পিস আসছে, আগে থেকে বলে রাখুন';
  const made = await control<{ id: number; delivered: number }>({
    action: 'publishPost',
    communityId: SHOP_COMMUNITY,
    text,
  });
  expect(made.delivered).toBe(1);
  // Newest first, under the pinned post that always leads.
  await expect(cards.nth(1)).toHaveAttribute('data-testid', `post-${made.id}`);
  await expect(feed.getByTestId(`post-${made.id}`)).toContainText(text);
  await expect(feed.getByTestId(`post-${made.id}`)).toContainText('নাসরিন আক্তার');
  await shot(page, 'feed_live_post');
  await expect(cards.first()).toHaveAttribute('data-testid', 'post-8004');
  await expect(feed.getByTestId('feed-loading')).toHaveCount(0);
  expect(await page.evaluate(() => (globalThis as any).sameDocument)).toBe(true);
  // One quiet refresh of the first page brought it.
  expect(await asked('feedFeeds')).toBe(requestsBefore + 1);
});
