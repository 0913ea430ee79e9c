import { test, type Page } from '@playwright/test';

import { control, expect, openShop, shot } from './support';

const SCREEN = 844;
const TEAM = 9004; // the shop's group
const NASRIN = 9002; // a direct chat with a photo in it

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

/** How much of the screen the top sheet takes, once it has come to rest. */
async function sheetShare(page: Page): Promise<number> {
  const box = await page.getByTestId('app-sheet').last().boundingBox();
  return box === null ? 0 : (SCREEN - box.y) / SCREEN;
}

async function expectShare(page: Page, share: number): Promise<void> {
  await expect.poll(() => sheetShare(page)).toBeCloseTo(share, 2);
}

/** Where a drag grabs the top sheet: its handle, or its body under the heading. */
async function grip(page: Page, where: 'handle' | 'body'): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId('app-sheet').last().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + (where === 'handle' ? 20 : 160) };
}

/**
 * A mouse drag by `dy` (down positive), let go at rest: the pointer stays a moment where it ends
 * before the button comes up, so the sheet stays where it was let go rather than flung on.
 */
async function mouseDrag(page: Page, where: 'handle' | 'body', dy: number): Promise<void> {
  const { x, y } = await grip(page, where);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: Math.ceil(Math.abs(dy) / 8) });
  await page.mouse.move(x, y + dy);
  await page.mouse.move(x, y + dy);
  await page.mouse.up();
}

/** The same drag by a finger, as a phone's browser sends it. */
async function touchDrag(page: Page, where: 'handle' | 'body', dy: number): Promise<void> {
  const { x, y } = await grip(page, where);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
    });
  await touch('touchStart', y);
  const steps = Math.ceil(Math.abs(dy) / 8);
  for (let i = 1; i <= steps; i++) await touch('touchMove', y + (dy * i) / steps);
  await touch('touchMove', y + dy);
  await touch('touchEnd', y + dy);
  await cdp.detach();
}

/** The More tab's language button. */
async function chooseLanguage(page: Page, language: 'bn' | 'en'): Promise<void> {
  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId(`more-language-${language}`).scrollIntoViewIfNeeded();
  await page.getByTestId(`more-language-${language}`).click();
}

/** A thread's actions sheet, reached from the Chat tab and the thread's row. */
async function openThreadActions(page: Page, threadId: number): Promise<void> {
  await page.getByTestId('shell-tab-3').click();
  await page.getByTestId(`chat-thread-${threadId}`).click();
  await expect(page.getByTestId('chat-detail')).toBeVisible();
  await page.getByTestId('thread-actions-button').click();
  await expect(page.getByTestId('thread-actions')).toBeVisible();
}

for (const [language, members, gallery, companies] of [
  ['bn', 'সদস্যরা', 'ছবি ও ফাইল', 'কোন কুরিয়ার?'],
  ['en', 'Members', 'Photos and files', 'Which courier company?'],
] as const) {
  test.describe(`in ${language}`, () => {
    test.beforeEach(async ({ page }) => {
      await openShop(page);
      await chooseLanguage(page, language);
    });

    test('the members sheet opens at 0.7 and is dragged up and down by the mouse', async ({
      page,
    }) => {
      await openThreadActions(page, TEAM);
      await page.getByTestId('thread-actions').getByText(members, { exact: true }).click();
      const sheet = page.getByTestId('members-sheet');
      await expect(sheet.getByText('Members (3)')).toBeVisible();
      await expectShare(page, 0.7);
      await shot(page, `members_sheet_${language}`);

      // Up by its handle, stopping at 0.9; down by its list, which is at its top.
      await mouseDrag(page, 'handle', -120);
      await expectShare(page, 0.7 + 120 / SCREEN);
      await mouseDrag(page, 'handle', -200);
      await expectShare(page, 0.9);
      await shot(page, `members_sheet_high_${language}`);
      await mouseDrag(page, 'body', 300);
      await expectShare(page, 0.9 - 300 / SCREEN);
      await expect(sheet.getByText('Members (3)')).toBeVisible();

      // A finger drags it as well.
      await touchDrag(page, 'handle', -100);
      await expectShare(page, 0.9 - 200 / SCREEN);

      // Let go below 0.4 it closes.
      await mouseDrag(page, 'handle', 300);
      await expect(page.getByTestId('members-sheet')).toHaveCount(0);
    });

    test('the media gallery is dragged, and a photo opens over it', async ({ page }) => {
      await openThreadActions(page, NASRIN);
      await page.getByTestId('thread-actions').getByText(gallery, { exact: true }).click();
      await expect(page.getByTestId('media-gallery')).toBeVisible();
      await expectShare(page, 0.7);
      await mouseDrag(page, 'handle', 150);
      await expectShare(page, 0.7 - 150 / SCREEN);

      await page.locator('[data-testid^="gallery-photo-"]').first().click();
      await expect(page.getByTestId('image-preview')).toBeVisible();
      await shot(page, `media_gallery_preview_${language}`);
      await page.getByTestId('image-preview').click();
      await expect(page.getByTestId('image-preview')).toHaveCount(0);
      await expect(page.getByTestId('media-gallery')).toBeVisible();
      await shot(page, `media_gallery_${language}`);
    });

    test('the courier company sheet is dragged between its bounds', async ({ page }) => {
      await page.getByTestId('setup-couriers').scrollIntoViewIfNeeded();
      await page.getByTestId('setup-couriers').click();
      await page.getByTestId('couriers-add').click();
      await expect(page.getByTestId('courier-companies')).toContainText(companies);
      await expectShare(page, 0.7);
      await shot(page, `courier_companies_${language}`);

      await mouseDrag(page, 'body', -100);
      await expectShare(page, 0.7 + 100 / SCREEN);
      await mouseDrag(page, 'handle', 200);
      await expectShare(page, 0.7 - 100 / SCREEN);
      await shot(page, `courier_companies_low_${language}`);
      // Still a working sheet: a company opens the account form.
      await page.getByTestId('courier-company-1').click();
      await expect(page.getByTestId('courier-companies')).toHaveCount(0);
    });
  });
}
