import { test, type Browser, type Locator, type Page } from '@playwright/test';

import {
  chooseShop,
  closeOwnPages,
  control,
  expect,
  openPreview,
  openThreadFromChatTab,
  ownPage,
  shot,
  signInThroughHook,
  textsNotInAppFont,
} from './support';

test.afterEach(closeOwnPages);

const SHARED_THREAD = 9001;

// A 2 × 2 PNG: enough for the picker to redraw and the server to take as a photo.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mNk+M9QzwAEjDAGNzYAAAwYAf9vTdcoAAAAAElFTkSuQmCC',
  'base64',
);

async function openChatAs(
  browser: Browser,
  userId: number,
  language: 'bn' | 'en' = 'bn',
): Promise<Page> {
  const page = await ownPage(browser);
  await openPreview(page);
  await expect(page.getByTestId('splash-cover')).toHaveCount(0);
  await page.evaluate((code) => (globalThis as any).lumvoPreview.chooseLanguage(code), language);
  await signInThroughHook(page, userId);
  await chooseShop(page, userId === 1001 ? 'owner' : 'staff');
  await openThreadFromChatTab(page, SHARED_THREAD);
  await expect(page.getByTestId('message-group').first()).toBeVisible();
  return page;
}

const groups = (page: Page) => page.getByTestId('message-group');

/** The open conversation; the chat list it was opened from stays below it. */
const inChat = (page: Page) => page.getByTestId('chat-detail');

async function type(page: Page, text: string): Promise<void> {
  await page.getByTestId('composer-input').fill(text);
  await page.getByTestId('send-button').click();
}

/** Holds `target` down until `shown` appears, as a finger waits for the menu. */
async function longPress(page: Page, target: Locator, shown: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(shown).toBeVisible();
  await page.mouse.up();
}

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

test('two people chat live: text, photo and reply, grouped, with receipts and older pages', async ({
  browser,
}) => {
  const rahim = await openChatAs(browser, 1001);
  const staff = await openChatAs(browser, 1002);

  await expect(rahim.getByTestId('chat-title')).toHaveText('Karim Hasan');
  await expect(inChat(staff).getByText('বিকেল ৪টায়।')).toBeVisible();

  // A text and a photo sent within a minute form one group on the other side.
  await type(rahim, 'নতুন স্টক এসেছে');
  await expect(inChat(staff).getByText('নতুন স্টক এসেছে')).toBeVisible();

  const chooser = rahim.waitForEvent('filechooser');
  await rahim.getByTestId('tray-button').click();
  await rahim.getByText('গ্যালারি', { exact: true }).click();
  await (await chooser).setFiles({ name: 'stock.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(rahim.getByTestId('photo-preview')).toBeVisible();
  await rahim.getByTestId('send-button').click();
  await expect(rahim.getByTestId('photo-preview')).toHaveCount(0);

  const newestOnStaff = groups(staff).first();
  await expect(newestOnStaff.getByTestId('server-image')).toBeVisible();
  await expect(newestOnStaff.getByText('নতুন স্টক এসেছে')).toBeVisible();
  await expect(newestOnStaff.locator('[data-testid^="bubble-"]')).toHaveCount(2);

  // The sender's own group shows a delivery tick once the server has it.
  const newestOnRahim = groups(rahim).first();
  await expect(
    newestOnRahim.locator('[data-testid="tick-delivered"], [data-testid="tick-read"]'),
  ).toBeVisible();
  await expect(newestOnRahim.getByTestId('server-image')).toBeVisible();

  // The staff member answers the text with a reply; it arrives quoted.
  const replyItem = staff.getByText('উত্তর', { exact: true });
  await longPress(staff, inChat(staff).getByText('নতুন স্টক এসেছে'), replyItem);
  await replyItem.click();
  await expect(staff.getByTestId('reply-banner')).toBeVisible();
  await type(staff, 'দারুণ, আজই তুলে দিচ্ছি');
  await expect(staff.getByTestId('reply-banner')).toHaveCount(0);

  const reply = groups(rahim).first();
  await expect(reply.getByText('দারুণ, আজই তুলে দিচ্ছি')).toBeVisible();
  await expect(reply.getByTestId('reply-quote')).toContainText('নতুন স্টক এসেছে');
  // Another sender: a group of its own, not joined to Rahim's.
  await expect(reply.locator('[data-testid^="bubble-"]')).toHaveCount(1);
  // The bubbles, their quote, times and receipts and the composer are all in the app's font.
  expect(await textsNotInAppFont(rahim.getByTestId('chat-detail'))).toEqual([]);

  await shot(rahim, 'chat_bn');

  // Scrolling back to the oldest end brings the older page.
  await expect(inChat(rahim).getByText('পুরনো মেসেজ 1', { exact: true })).toHaveCount(0);
  const list = rahim.getByTestId('message-list');
  await expect
    .poll(async () => {
      await list.hover();
      await rahim.mouse.wheel(0, -4000);
      return inChat(rahim).getByText('পুরনো মেসেজ 1', { exact: true }).count();
    })
    .toBeGreaterThan(0);
  await expect(inChat(rahim).getByText('পুরনো মেসেজ 1', { exact: true })).toBeVisible();
});

test('the conversation in English', async ({ browser }) => {
  const page = await openChatAs(browser, 1001, 'en');
  await type(page, 'New stock is in');
  await expect(groups(page).first().getByText('New stock is in')).toBeVisible();
  await expect(page.getByTestId('composer-input')).toHaveAttribute(
    'placeholder',
    'Write a message',
  );
  expect(await textsNotInAppFont(page.getByTestId('chat-detail'))).toEqual([]);
  await shot(page, 'chat_en');
});
