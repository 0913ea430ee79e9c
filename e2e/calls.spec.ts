/*
 * Drives the calls view and the message search of the chat tab in a real browser. Each test starts
 * from a reset server and opens a page of its own, while the other party of a call is played
 * through control actions, not by a second browser. The tests therefore alternate between clicking
 * in the page and asking the server, and they poll where the two need time to agree.
 */
import { test, type Page } from '@playwright/test';

import { closeOwnPages, control, expect, openShop, ownPage, shot } from './support';

test.afterEach(closeOwnPages);

/**
 * This id and the next must exist on the server after a reset, because the tests build the test
 * ids of rows from them.
 */
const KARIM_THREAD = 9001;
const SEEDED_MISSED = 'call_seed_karim_missed';

/**
 * The fields of a server call record used here. durationMs can be null, so the answered call is
 * polled until it holds a number.
 */
interface CallRecord {
  id: string;
  callerId: number;
  calleeId: number;
  status: string;
  durationMs: number | null;
}

test.beforeEach(async () => {
  // The tests count on the seeded state: the missed call has to be listed, and the message search
  // has to find one hit and no more.
  await control({ action: 'reset' });
});

async function chatTab(page: Page, language: 'bn' | 'en' = 'bn'): Promise<void> {
  await openShop(page);
  // The function runs inside the browser, where the test's variables do not exist, so the language
  // is passed as an argument.
  await page.evaluate((code) => (globalThis as any).lumvoPreview.chooseLanguage(code), language);
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await page.getByTestId('shell-tab-3').click();
  await expect(page.getByTestId('chat-home')).toBeVisible();
  // Waits for a row, not just the frame of the tab, so the thread list has loaded before a test
  // goes on.
  await expect(page.getByTestId(`chat-thread-${KARIM_THREAD}`)).toBeVisible();
}

/** The scripted peer answers once the invitation has reached the server. */
async function peerReplies(reply: 'accept' | 'reject' | 'end'): Promise<string> {
  // Status and caller are both checked, so an earlier call by user 1001 that is no longer ringing
  // does not end the wait.
  await expect
    .poll(async () => {
      const { calls } = await control<{ calls: CallRecord[] }>({ action: 'calls' });
      return calls.some((c) => c.status === 'ringing' && c.callerId === 1001);
    })
    .toBe(true);
  const answered = await control<{ callId: string }>({ action: 'callPeer', reply });
  // The answered test uses this id to find the same call in the server's records and in both
  // lists.
  return answered.callId;
}

for (const language of ['bn', 'en'] as const) {
  // The language is part of the title because the loop registers the test twice, and Playwright
  // refuses two tests with the same title in one file.
  test(`a call from the calls view, answered, timed, ended and listed (${language})`, async ({
    browser,
  }) => {
    const page = await ownPage(browser);
    await chatTab(page, language);

    await page.getByTestId('chat-pill-calls').click();
    await expect(page.getByTestId('chat-calls-view')).toBeVisible();
    const missed = page.getByTestId(`chat-call-${SEEDED_MISSED}`);
    await expect(missed).toContainText('Karim Hasan');
    await expect(missed).toContainText(language === 'bn' ? 'মিস' : 'Missed');
    await shot(page, `calls_view_${language}`);

    await missed.getByTestId(`chat-call-${SEEDED_MISSED}-call`).click();
    await expect(page.getByTestId('chat-call-page')).toBeVisible();
    // The headline is expected in English in both runs, unlike the row label above, which follows
    // the chosen language.
    await expect(page.getByTestId('call-headline')).toHaveText('Calling...');
    await shot(page, `call_ringing_${language}`);

    const callId = await peerReplies('accept');
    await expect(page.getByTestId('call-headline')).toHaveText('Connected');
    // The pattern accepts 00:02 to 00:09, so this line also keeps the call open until the timer
    // shows two seconds. The check for at least 2000 ms further down depends on that wait.
    await expect(page.getByTestId('call-status')).toHaveText(/^00:0[2-9]$/, { timeout: 15_000 });
    await shot(page, `call_connected_${language}`);

    await page.getByTestId('call-end').click();
    await expect(page.getByTestId('call-headline')).toHaveText('Call ended');
    await expect(page.getByTestId('call-status')).toHaveText('ended');
    await shot(page, `call_ended_${language}`);
    await expect
      .poll(async () => {
        const { calls } = await control<{ calls: CallRecord[] }>({ action: 'calls' });
        // Gives undefined while no record has this id, which does not match, so the poll simply
        // tries again.
        return calls.find((c) => c.id === callId);
      })
      .toEqual(expect.objectContaining({ status: 'ended', durationMs: expect.any(Number) }));
    const { calls } = await control<{ calls: CallRecord[] }>({ action: 'calls' });
    // The poll above has already seen this record with a numeric duration, which is why the lookup
    // is not guarded again.
    expect(calls.find((c) => c.id === callId)!.durationMs).toBeGreaterThanOrEqual(2000);

    // Back in the calls view, a filter chip loads the list again with the new call in it.
    await page.getByTestId('call-close').click();
    await expect(page.getByTestId('chat-calls-view')).toBeVisible();
    // A locator is resolved each time it is used, so it can be defined before the row is in the
    // list.
    const made = page.getByTestId(`chat-call-${callId}`);
    await page.getByTestId('chat-call-filter-missed').click();
    await expect(missed).toBeVisible();
    await expect(made).toHaveCount(0);
    await page.getByTestId('chat-call-filter-all').click();
    await expect(made).toContainText(language === 'bn' ? 'শেষ' : 'Ended');

    // The whole history: the same call, and the filter again.
    await page.getByTestId('chat-all-calls').click();
    await expect(page.getByTestId('chat-call-history')).toBeVisible();
    const listed = page.getByTestId(`call-history-${callId}`);
    await expect(listed).toContainText('Karim Hasan');
    await expect(listed).toContainText('Ended');
    await shot(page, `call_history_${language}`);
    await page.getByTestId('call-history-filter-missed').click();
    // The ended call was seen in this list before the filter was applied. With the missed row
    // still showing, a count of zero below means the filter removed it, not that the list is
    // empty.
    await expect(page.getByTestId(`call-history-${SEEDED_MISSED}`)).toBeVisible();
    await expect(listed).toHaveCount(0);
  });
}

test('a declined call says so, and the screen closes to the calls view', async ({ browser }) => {
  const page = await ownPage(browser);
  await chatTab(page);
  await page.getByTestId('chat-pill-calls').click();
  await page.getByTestId(`chat-call-${SEEDED_MISSED}-call`).click();
  await expect(page.getByTestId('call-headline')).toHaveText('Calling...');
  await peerReplies('reject');
  await expect(page.getByTestId('call-headline')).toHaveText('Call ended');
  // The headline is the same as after hanging up; the status line is what tells a declined call
  // from an ended one.
  await expect(page.getByTestId('call-status')).toHaveText('rejected');
  await page.getByTestId('call-close').click();
  await expect(page.getByTestId('chat-calls-view')).toBeVisible();
});

test('a message search from the chat home opens the conversation of the hit', async ({
  browser,
}) => {
  const page = await ownPage(browser);
  await chatTab(page);
  // The word is sent inside a longer sentence, so the search has to match part of a message. It
  // must not occur in the seeded messages, since a single hit is expected.
  const word = 'মিষ্টিকুমড়া';
  await page.getByTestId(`chat-thread-${KARIM_THREAD}`).click();
  await expect(page.getByTestId('chat-detail')).toBeVisible();
  await page.getByTestId('composer-input').fill(`কাল ${word} আসবে`);
  await page.getByTestId('send-button').click();
  await expect(page.getByText(`কাল ${word} আসবে`)).toBeVisible();
  await page.getByLabel('ফিরে যান').click();

  await page.getByTestId('chat-pill-messages').click();
  await expect(page.getByText('মেসেজ খুঁজতে লিখুন')).toBeVisible();
  await page.getByPlaceholder('চ্যাট খুঁজুন').fill(word);
  // Matches on the prefix because the test does not know what follows it in the hit's test id.
  const hit = page.locator('[data-testid^="chat-message-hit-"]');
  await expect(hit).toHaveCount(1);
  await expect(hit).toContainText('Karim Hasan');
  await shot(page, 'chat_message_search');
  await hit.click();
  await expect(page.getByTestId('chat-detail')).toBeVisible();
  await expect(page.getByTestId('chat-title')).toHaveText('Karim Hasan');
  // Looks inside the conversation, so the same sentence elsewhere on the page does not count.
  await expect(page.getByTestId('chat-detail').getByText(`কাল ${word} আসবে`)).toBeVisible();
});
