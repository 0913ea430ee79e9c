import { test } from '@playwright/test';

import { control, expect, openPreview, signInThroughHook } from './support';

const SHOTS = process.env.E2E_SHOTS_DIR;

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

test('the store community feed shows its posts with the pinned one first, and a like counts', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openPreview(page);
  await expect(page.getByTestId('splash-cover')).toHaveCount(0);
  await signInThroughHook(page);
  await page.evaluate(() =>
    (globalThis as any).lumvoPreview.chooseSite({
      siteId: 501,
      title: 'রহিম ফ্যাশন',
      domain: 'rahim-fashion.lumvo.shop',
      roles: ['owner'],
    }),
  );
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
  if (SHOTS) {
    await page.waitForTimeout(800); // past the page entrance
    await page.screenshot({ path: `${SHOTS}/feed.png` });
  }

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
  if (SHOTS) {
    await page.waitForTimeout(800); // past the page entrance
    await page.screenshot({ path: `${SHOTS}/gallery.png` });
  }
  await page.getByTestId('gallery-close').click();
  await expect(page.getByTestId('gallery-page')).toHaveCount(0);

  // The like reached the server: a fresh opening shows it.
  await like.click();
  await expect(like).toHaveText('২');
  await page.reload();
  await page.waitForFunction(() => 'lumvoPreview' in globalThis);
  await signInThroughHook(page);
  await page.evaluate(() =>
    (globalThis as any).lumvoPreview.chooseSite({
      siteId: 501,
      title: 'রহিম ফ্যাশন',
      domain: 'rahim-fashion.lumvo.shop',
      roles: ['owner'],
    }),
  );
  await page.evaluate(() => (globalThis as any).lumvoPreview.openFeed());
  await expect(page.getByTestId('community-feed').getByTestId('like-8001')).toHaveText('২');
});
