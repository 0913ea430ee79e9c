import { test, type Page } from '@playwright/test';

import { chooseShop, control, expect, signInThroughHook } from './support';

// The preview as a newcomer runs it: the page and the stand-in server on different origins,
// so every call the app makes crosses origins and must pass the server's CORS answer.

const PORT = Number(process.env.E2E_PORT ?? 8790);
// Another origin than the API's 127.0.0.1 address, served by the same server.
const OTHER_ORIGIN = `http://localhost:${PORT}`;
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mNk+M9QzwAEjDAGNzYAAAwYAf9vTdcoAAAAAElFTkSuQmCC',
  'base64',
);

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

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
  const chooser = page.waitForEvent('filechooser');
  await feed.getByTestId('composer-photos').click();
  await (
    await chooser
  ).setFiles(
    ['front.png', 'back.png'].map((name) => ({ name, mimeType: 'image/png', buffer: PHOTO })),
  );
  await expect(composer.getByTestId(/^composer-image-\d$/)).toHaveCount(2);
  await composer.getByTestId('composer-post').click();

  const post = feed.getByTestId(/^post-\d+$/).nth(1);
  await expect(post).toContainText('দুটো নতুন ছবি');
  for (const tile of ['collage-tile-0', 'collage-tile-1']) {
    const photo = post.getByTestId(tile).locator('img');
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  }
  expect(blocked.filter((text) => /CORS|Access-Control/i.test(text))).toEqual([]);
});
