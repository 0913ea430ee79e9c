/*
 * Checks that what a user changes through a thread's actions shows on screen and lasts. Member,
 * title and mute changes are also read back from the server, and the page is reloaded to see
 * whether the state returns. Both tests act as user 1001, one in a group thread and the other in a
 * direct one. Within a test the steps build on each other, so their order matters: approving a
 * request, for example, creates the member who is then promoted.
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
  readAs,
  shot,
  signInThroughHook,
} from './support';

test.afterEach(closeOwnPages);

const DIRECT = 9001; // Rahim and Karim
const TEAM = 9004; // the shop's group; Rahim is its admin, Jamal asks to join
/**
 * Members and join requests are queried by this id, while the title is queried by the thread id
 * TEAM; the two are not interchangeable.
 */
const GROUP = 801; // the group behind TEAM
/**
 * The test ids below spell this number out as 2002, so both have to change together.
 */
const JAMAL = 2002;

async function openThread(browser: Browser, threadId: number): Promise<Page> {
  const page = await ownPage(browser, { viewport: { width: 390, height: 844 } });
  await openPreview(page);
  await expect(page.getByTestId('splash-cover')).toHaveCount(0);
  // The tests look for Bengali labels. reopen does not choose the language again, so it relies on
  // this choice outliving a reload.
  await page.evaluate(() => (globalThis as any).lumvoPreview.chooseLanguage('bn'));
  await signInThroughHook(page, 1001);
  await chooseShop(page);
  await openThreadFromChatTab(page, threadId);
  // A message group shows that the thread's messages have loaded, not only its frame.
  await expect(page.getByTestId('message-group').first()).toBeVisible();
  return page;
}

/**
 * A fresh start of the preview, signed in again, back at the thread the way its owner goes: the
 * Chat tab, then the thread's row.
 */
async function reopen(page: Page, threadId: number): Promise<void> {
  await page.reload();
  // The end of a reload does not promise that the app has set up its lumvoPreview hook, so that is
  // awaited before signing in again.
  await page.waitForFunction(() => 'lumvoPreview' in globalThis);
  await expect(page.getByTestId('splash-cover')).toHaveCount(0);
  await signInThroughHook(page, 1001);
  await chooseShop(page);
  await openThreadFromChatTab(page, threadId);
  // Waits for the conversation but not for its messages; a caller that needs those on screen has
  // to wait for them itself.
  await expect(page.getByTestId('chat-detail')).toBeVisible();
}

/** The group's members and pending requests as the stand-in server keeps them. */
async function groupOnServer(): Promise<{
  roles: Record<number, string>;
  pending: number;
  title: string;
}> {
  const data = await readAs(
    1001,
    `query {
      chatGroupMembers(userId: 1001, groupId: ${GROUP}) { userId role }
      chatGroupJoinRequests(userId: 1001, groupId: ${GROUP}, status: "pending") { id }
      chatThread(id: ${TEAM}) { title }
    }`,
  );
  // Roles are keyed by user id, so a member with userId 2002 and role admin becomes the entry
  // 2002: admin. The expected objects use [JAMAL] as a key in the same way, which lets them name
  // one member and ignore the rest.
  return {
    roles: Object.fromEntries(
      data.chatGroupMembers.map((m: { userId: number; role: string }) => [m.userId, m.role]),
    ),
    pending: data.chatGroupJoinRequests.length,
    title: data.chatThread.title,
  };
}

/** Until when Rahim has muted the direct chat, on the stand-in server. */
async function mutedUntilOnServer(): Promise<string | null> {
  // Gives a date string while the chat is muted and null once the mute is lifted.
  const data = await readAs(1001, `query { chatThread(id: ${DIRECT}) { mutedUntilSender } }`);
  return data.chatThread.mutedUntilSender;
}

test.beforeEach(async () => {
  // The group test uses up its starting state: it needs three members and a pending request, and
  // leaves four and none. Without the reset a second run would fail at the first member count.
  await control({ action: 'reset' });
});

test('a group admin sees the members, approves a request and renames the group', async ({
  browser,
}) => {
  const page = await openThread(browser, TEAM);

  await page.getByTestId('thread-actions-button').click();
  const actions = page.getByTestId('thread-actions');
  await expect(actions).toBeVisible();
  for (const tile of [
    'চ্যাটে খুঁজুন',
    'ছবি ও ফাইল',
    'সদস্যরা',
    'গ্রুপের নাম বদলান',
    'নোটিফিকেশন',
    'চ্যাট মুছুন',
  ]) {
    await expect(actions.getByText(tile, { exact: true })).toBeVisible();
  }
  // The loop has already waited for the other tiles, so a count of zero here does not just mean
  // that the menu is still being drawn.
  await expect(actions.getByText('ব্লক করুন')).toHaveCount(0);
  await shot(page, 'chat_actions_group');

  await actions.getByText('সদস্যরা', { exact: true }).click();
  const sheet = page.getByTestId('members-sheet');
  await expect(sheet.getByText('Members (3)')).toBeVisible();
  await expect(sheet.getByText('যোগ দেওয়ার অনুরোধ')).toBeVisible();
  await expect(sheet.getByText('Jamal Hossain')).toBeVisible();
  await shot(page, 'chat_members');

  await sheet.getByTestId('request-approve').click();
  await expect(sheet.getByText('Members (4)')).toBeVisible();
  await expect(sheet.getByText('যোগ দেওয়ার অনুরোধ')).toHaveCount(0);
  await expect(sheet.getByTestId('member-2002')).toContainText('member');
  // The sheet may update before the server has stored the change, so the server is polled.
  // toMatchObject compares the named fields only; the title and the other members' roles are left
  // out.
  await expect.poll(groupOnServer).toMatchObject({ roles: { [JAMAL]: 'member' }, pending: 0 });

  // Make Jamal an admin from his menu; the list answers with his new role.
  await sheet.getByTestId('member-menu-2002').click();
  await expect(sheet.getByTestId('member-menu')).toBeVisible();
  await shot(page, 'chat_member_menu');
  await sheet.getByText('অ্যাডমিন করুন', { exact: true }).click();
  await expect(sheet.getByTestId('member-2002')).toContainText('admin');
  await expect.poll(groupOnServer).toMatchObject({ roles: { [JAMAL]: 'admin' } });
  // More than one element may carry this label, so the last one in the document is taken; the next
  // line confirms that the members sheet is what closed.
  await page.getByLabel('বন্ধ করুন').last().click();
  await expect(page.getByTestId('members-sheet')).toHaveCount(0);

  await page.getByTestId('thread-actions-button').click();
  await page.getByTestId('thread-actions').getByText('গ্রুপের নাম বদলান', { exact: true }).click();
  // fill replaces what is in the field, so the new title does not get appended to the old one.
  await page.getByPlaceholder('গ্রুপের নাম').fill('দোকানের নতুন টিম');
  await page.getByText('রাখুন', { exact: true }).click();
  await expect(page.getByTestId('chat-title')).toHaveText('দোকানের নতুন টিম');
  await expect.poll(groupOnServer).toMatchObject({ title: 'দোকানের নতুন টিম' });

  // After a reload the group keeps its new name, its new member and his role.
  await reopen(page, TEAM);
  await expect(page.getByTestId('chat-title')).toHaveText('দোকানের নতুন টিম');
  await page.getByTestId('thread-actions-button').click();
  await page.getByTestId('thread-actions').getByText('সদস্যরা', { exact: true }).click();
  const again = page.getByTestId('members-sheet');
  await expect(again.getByText('Members (4)')).toBeVisible();
  await expect(again.getByTestId('member-2002')).toContainText('admin');
  await expect(again.getByText('যোগ দেওয়ার অনুরোধ')).toHaveCount(0);
});

test('a direct chat is muted, blocked and unblocked from its actions', async ({ browser }) => {
  const page = await openThread(browser, DIRECT);

  await page.getByTestId('thread-actions-button').click();
  const actions = page.getByTestId('thread-actions');
  // Seeing this tile first means the menu is filled when the absence of the members tile is
  // checked next.
  await expect(actions.getByText('রিপোর্ট করুন')).toBeVisible();
  await expect(actions.getByText('সদস্যরা')).toHaveCount(0);
  await shot(page, 'chat_actions_direct');

  await actions.getByText('নোটিফিকেশন', { exact: true }).click();
  await page.getByTestId('notification-sheet').getByText('কতক্ষণ মিউট').click();
  await page.getByTestId('mute-sheet').getByText('১ ঘণ্টা মিউট').click();
  // One locator serves the whole test, including after the reloads, because it is looked up anew
  // at each use.
  const banner = page.getByTestId('mute-banner');
  await expect(banner).toContainText('পর্যন্ত মিউট');
  // An hour from now, give or take the time the test takes.
  await expect
    .poll(async () => Date.parse((await mutedUntilOnServer()) ?? '') - Date.now())
    .toBeGreaterThan(50 * 60_000);
  // Together with the poll above, this puts the end of the mute between 50 and 60 minutes ahead.
  // If it was set 20 seconds ago, 3,580,000 ms remain, which lies between 3,000,000 and 3,600,000.
  // The clocks of the server and the test have to agree for this to hold.
  expect(Date.parse((await mutedUntilOnServer()) ?? '') - Date.now()).toBeLessThanOrEqual(3600_000);
  await reopen(page, DIRECT);
  await expect(banner).toContainText('পর্যন্ত মিউট');
  await banner.getByText('মিউট সরান').click();
  await expect(banner).toHaveCount(0);
  // Waits for the server before reloading, since a reload could cut off a request that is still
  // under way.
  await expect.poll(mutedUntilOnServer).toBeNull();
  await reopen(page, DIRECT);
  // Messages are awaited first; right after opening, a missing banner could just mean that the
  // thread is not drawn yet.
  await expect(page.getByTestId('message-group').first()).toBeVisible();
  await expect(banner).toHaveCount(0);

  await page.getByTestId('thread-actions-button').click();
  await page.getByTestId('thread-actions').getByText('ব্লক করুন', { exact: true }).click();
  await expect(
    page.getByText('ওনার মেসেজ আর দেখাবে না, কমিউনিটিতেও ওনার পোস্ট লুকাবে'),
  ).toBeVisible();
  // The exact name matters: as a partial match it would also fit the labels for unblocking and for
  // the block action, which both contain this word.
  await page.getByRole('button', { name: 'ব্লক', exact: true }).click();
  await expect(page.getByTestId('blocked-banner')).toBeVisible();
  // The composer stays on screen while the person is blocked, so its placeholder is checked, not
  // its absence.
  await expect(page.getByTestId('composer-input')).toHaveAttribute(
    'placeholder',
    'আপনি ব্লক করেছেন',
  );
  await shot(page, 'chat_blocked');
  await reopen(page, DIRECT);
  // The block is not queried from the server as the mute is; its return after a reload is the
  // proof that it was kept.
  await expect(page.getByTestId('blocked-banner')).toBeVisible();

  await page.getByTestId('blocked-banner').getByText('আনব্লক').click();
  // Unblocking takes two clicks, as blocking does: the label in the banner, then a button of
  // exactly that name.
  await page.getByRole('button', { name: 'আনব্লক', exact: true }).click();
  await expect(page.getByTestId('blocked-banner')).toHaveCount(0);
  await reopen(page, DIRECT);
  await expect(page.getByTestId('message-group').first()).toBeVisible();
  await expect(page.getByTestId('blocked-banner')).toHaveCount(0);
});
