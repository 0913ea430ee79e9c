/*
 * Plays two people in one conversation, each on a page of their own, against a server that is
 * reset before the test. Rahim's page stays open throughout: he starts a chat with Karim, then
 * writes to Jamal, and the order of his thread list is checked after each message. Karim's page is
 * made last, and his reply has to reach Rahim's list without Rahim's page being touched.
 */
import { test, type Browser, type Page } from '@playwright/test';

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

const KARIM_THREAD = 9001;
const JAMAL_THREAD = 9003;

async function signedIn(browser: Browser, userId: number): Promise<Page> {
  const page = await ownPage(browser);
  await openPreview(page);
  // Retries until the cover has left the page, so the sign-in does not begin beneath it.
  await expect(page.getByTestId('splash-cover')).toHaveCount(0);
  await signInThroughHook(page, userId);
  return page;
}

/**
 * The closing check needs exactly one match: a text already on the page would match twice and
 * fail, so each message must be new to it.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('composer-input').fill(text);
  await page.getByTestId('send-button').click();
  await expect(page.getByText(text)).toBeVisible();
}

/**
 * The parts of a row share the row's id prefix, so they are excluded by name. A new part id
 * starting with "chat-thread-" must be added here, or it counts as a row and can upset first().
 */
const rows = (page: Page) =>
  page.locator(
    '[data-testid^="chat-thread-"]:not([data-testid^="chat-thread-list"]):not([data-testid^="chat-thread-subtitle"]):not([data-testid^="chat-thread-badge"]):not([data-testid^="chat-thread-dot"])',
  );

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

test('the chat tab: a new chat from the people search, then a reply moves its thread up live', async ({
  browser,
}) => {
  const rahim = await signedIn(browser, 1001);
  await rahim.evaluate((site) => (globalThis as any).lumvoPreview.chooseSite(site), {
    siteId: 501,
    title: 'রহিম ফ্যাশন',
    domain: '',
    roles: ['owner'],
  });
  await expect(rahim.getByTestId('home-shell')).toBeVisible();
  await rahim.getByTestId('shell-tab-3').click();
  await expect(rahim.getByTestId('chat-home')).toBeVisible();
  await expect(rahim.getByTestId(`chat-thread-${JAMAL_THREAD}`)).toBeVisible();
  expect(await textsNotInAppFont(rahim.getByTestId('chat-home'))).toEqual([]);

  // Find Karim through the new chat sheet and open the chat with him.
  await rahim.getByTestId('chat-new').click();
  await rahim.getByPlaceholder('নাম দিয়ে খুঁজুন').fill('Karim Hasan');
  await rahim.getByTestId('suggestion-1002').click();
  await expect(rahim.getByTestId('chat-detail')).toBeVisible();
  await expect(rahim.getByTestId('chat-title')).toHaveText('Karim Hasan');
  await send(rahim, 'নতুন তালিকা পাঠালাম');
  await rahim.getByLabel('ফিরে যান').click();
  // first() is looked up afresh on each retry, so this waits for the list to reorder.
  await expect(rows(rahim).first()).toHaveAttribute('data-testid', `chat-thread-${KARIM_THREAD}`);
  await expect(rows(rahim).first()).toContainText('নতুন তালিকা পাঠালাম');

  // Writing to Jamal puts his thread first.
  await rahim.getByTestId(`chat-thread-${JAMAL_THREAD}`).click();
  await send(rahim, 'কাল দেখা হবে');
  await rahim.getByLabel('ফিরে যান').click();
  // With Jamal on top, Karim's thread has to move for the last check to pass.
  await expect(rows(rahim).first()).toHaveAttribute('data-testid', `chat-thread-${JAMAL_THREAD}`);

  // Karim answers: his thread comes back to the top while Rahim watches, unread.
  const karim = await signedIn(browser, 1002);
  await chooseShop(karim, 'staff');
  await openThreadFromChatTab(karim, KARIM_THREAD);
  await send(karim, 'পেয়েছি, ধন্যবাদ');
  // Nothing reloads Rahim's page here; the retries give the live update time to arrive.
  await expect(rows(rahim).first()).toHaveAttribute('data-testid', `chat-thread-${KARIM_THREAD}`);
  const top = rahim.getByTestId(`chat-thread-${KARIM_THREAD}`);
  await expect(top).toContainText('পেয়েছি, ধন্যবাদ');
  await expect(top.getByTestId('chat-thread-badge')).toBeVisible();
  await shot(rahim, 'chat_home');
});
