import { test } from '@playwright/test';

import { chooseShop, control, expect, openShop, signInThroughHook } from './support';

const SHOTS = process.env.E2E_SHOTS_DIR;

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

test('the store community feed shows its posts with the pinned one first, and a like counts', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openShop(page);
  await page.evaluate(() => (globalThis as any).lumvoPreview.openFeed());

  const feed = page.getByTestId('community-feed');
  await expect(feed).toBeVisible();
  const cards = feed.getByTestId(/^post-\d+$/);
  await expect(cards.first()).toBeVisible();

  // The pinned post leads although it is the oldest; replies stay out of the feed.
  await expect(cards.first()).toHaveAttribute('data-testid', 'post-8004');
  await expect(feed.getByText('অ্যাডমিন পিন করেছেন')).toBeVisible();
  await expect(feed.getByText('দোকান খোলা সকাল ১০টা থেকে রাত ৯টা। ডেলিভারি ঢাকার ভেতরে ২৪ ঘণ্টায়।')).toBeVisible();
  await expect(feed.getByText('কোন রঙের পাঞ্জাবি বেশি চান?')).toBeVisible();
  await expect(feed.getByTestId('post-8001')).toBeVisible();
  await expect(feed.getByTestId('post-8005')).toHaveCount(0);
  // The community holds posts back at night, and the composer says when.
  await expect(feed.getByTestId('feed-quiet-hours')).toHaveText('বিরতির সময়: ১০:০০ অপরাহ্ন – ৭:০০ পূর্বাহ্ন (Asia/Dhaka)');

  // The seeded photos are real pictures from the stand-in server.
  const photo = feed.getByTestId('post-8001').getByTestId('collage-tile-0').locator('img');
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  if (SHOTS) {
    await page.waitForTimeout(800); // past the page entrance
    await page.screenshot({ path: `${SHOTS}/feed.png` });
  }

  // A sensitive post shows only a blurred preview until tapped, and can be hidden again.
  const torn = feed.getByTestId('post-8006');
  const tornText = 'কুরিয়ার থেকে ছেঁড়া পার্সেল এসেছে, লেবেলে ক্রেতার ঠিকানা দেখা যাচ্ছে। কেউ কি একই সমস্যায় পড়েছেন?';
  await torn.scrollIntoViewIfNeeded();
  const gate = torn.getByTestId('sensitive-gate');
  await expect(gate.getByText('সংবেদনশীল', { exact: true })).toBeVisible();
  await expect(torn.getByText(tornText)).toHaveCount(0);
  const blurred = gate.getByTestId('sensitive-preview').locator('img');
  await expect.poll(() => blurred.evaluate((img) => getComputedStyle(img).filter)).toBe('blur(16px)');
  if (SHOTS) await torn.screenshot({ path: `${SHOTS}/sensitive_hidden.png` });
  await gate.click();
  await expect(torn.getByText(tornText)).toBeVisible();
  if (SHOTS) {
    await page.waitForTimeout(500); // past the photo's fade-in
    await torn.screenshot({ path: `${SHOTS}/sensitive_shown.png` });
    await feed.getByTestId('post-8003').scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/feed_link.png` });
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
  await page.waitForTimeout(800); // past the page entrance
  // The viewer shows the third photo itself, not only its number.
  await expect.poll(() => page.getByTestId('gallery-pager').evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(2);

  // Two fingers spread apart zoom the photo in, and pinched together zoom it back out.
  const frames = page.getByTestId('gallery-zoom');
  const box = (await frames.nth(2).boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const fingers = async (type: 'touchStart' | 'touchMove' | 'touchEnd', gap: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: cx - gap, y: cy, id: 1 }, { x: cx + gap, y: cy, id: 2 }],
    });
  const scale = () =>
    page.getByTestId('gallery-zoom-content').nth(2).evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
  await fingers('touchStart', 40);
  for (const gap of [60, 80, 100]) await fingers('touchMove', gap);
  await fingers('touchEnd', 0);
  await expect.poll(scale).toBeCloseTo(2.5, 1);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/gallery.png` });
  await fingers('touchStart', 100);
  for (const gap of [60, 20]) await fingers('touchMove', gap);
  await fingers('touchEnd', 0);
  await expect.poll(scale).toBe(1);
  await page.getByTestId('gallery-close').click();
  await expect(page.getByTestId('gallery-page')).toHaveCount(0);

  // The like reached the server: a fresh opening shows it.
  await like.click();
  await expect(like).toHaveText('২');
  await page.reload();
  await page.waitForFunction(() => 'lumvoPreview' in globalThis);
  await signInThroughHook(page);
  await chooseShop(page);
  await page.evaluate(() => (globalThis as any).lumvoPreview.openFeed());
  await expect(page.getByTestId('community-feed').getByTestId('like-8001')).toHaveText('২');
});
