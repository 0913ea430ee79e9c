import { execFileSync } from 'child_process';
import { test, type Page } from '@playwright/test';

import { control, expect, openShop, ORIGIN, shot } from './support';

const API_KEY = process.env.LUMVO_API_KEY ?? 'lmv';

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

/** This month's spending in the store's cash book. */
async function spending(): Promise<number> {
  const data = await read(
    'query($u: Int!) { storeBusinessLedger(userId: $u, siteId: 501, allTime: false) { expense } }',
    { u: 1001 },
  );
  return data.storeBusinessLedger.expense;
}

async function openVoice(page: Page): Promise<void> {
  await page.getByTestId('today-voice').click();
  await expect(page.getByTestId('voice-page')).toBeVisible();
}

async function say(page: Page, text: string, shown = 'voice-reading'): Promise<void> {
  await page.getByTestId('voice-input').fill(text);
  await page.getByTestId('voice-mic').click();
  await expect(page.getByTestId(shown)).toBeVisible();
}

/** The browser the config launches (its launch options are replaced below, not merged). */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

// A fake microphone that the page may use without asking: it plays a steady tone.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  },
});

test.beforeEach(async ({ page }) => {
  await control({ action: 'reset' });
  await openShop(page);
});

test('a typed sale is read and taken to the checkout with its products', async ({ page }) => {
  await openVoice(page);
  await expect(page.getByText('যেমন: “রহিম ভাই বাকির ৫০০ দিয়া গেছে”')).toBeVisible();
  await shot(page, 'voice-idle');
  await say(page, '২টা টি-শার্ট আর ১টা ওড়না বেচলাম');

  await expect(page.getByTestId('voice-kind')).toContainText('বেচা');
  await expect(page.getByTestId('voice-line-0')).toContainText('টি-শার্ট');
  await expect(page.getByTestId('voice-line-1')).toContainText('ওড়না');
  await expect(page.getByTestId('voice-save')).toHaveText('বেচা লিখুন');
  await shot(page, 'voice-sale-reading');

  await page.getByTestId('voice-save').click();
  await expect(page.getByTestId('checkout-page')).toBeVisible();
  const lines = page.getByTestId(/^checkout-line-/);
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(0)).toContainText('টি-শার্ট');
  await expect(lines.nth(0)).toContainText('২');
  await expect(lines.nth(1)).toContainText('ওড়না');
  await expect(page.getByTestId('checkout-walk-in').getByRole('switch')).toBeChecked();
  await shot(page, 'voice-sale-checkout');

  // Leaving the checkout writes nothing: the reading stays for another try.
  await page.getByTestId('page-back').last().click();
  await expect(page.getByTestId('voice-reading')).toBeVisible();
});

test('a typed expense is written into the cash book', async ({ page }) => {
  const before = await spending();
  await openVoice(page);
  await say(page, 'দোকান ভাড়া খরচ ৫০০০ টাকা');
  await expect(page.getByTestId('voice-kind')).toContainText('খরচ');
  await expect(page.getByTestId('voice-kind')).toContainText('৳৫,০০০');
  await expect(page.getByTestId('voice-head')).toContainText('দোকান ভাড়া');
  await page.getByTestId('voice-save').click();
  await expect(page.getByText('লেখা হলো')).toBeVisible();
  await expect(page.getByTestId('voice-idle')).toBeVisible();
  await expect(page.getByTestId('voice-input')).toHaveValue('');
  expect(await spending()).toBe(before + 5000);

  // A question is answered with figures and a way to the screen it is about.
  await say(page, 'কার কাছে কত বাকি?', 'voice-answer');
  await expect(page.getByTestId('voice-open')).toBeVisible();
  await expect(page.getByTestId('voice-action-area')).toHaveCount(0);
  await shot(page, 'voice-answer');
});

test('a recording from the microphone is heard and read', async ({ page }) => {
  await openVoice(page);
  await page.getByTestId('voice-mic').click();
  await expect(page.getByPlaceholder('শুনছি…')).toBeVisible();
  // The fake microphone has to be heard for a while: this is the speaking, not a wait.
  // eslint-disable-next-line playwright/no-wait-for-timeout, no-restricted-syntax
  await page.waitForTimeout(1200);
  await page.getByTestId('voice-mic').click();
  await expect(page.getByTestId('voice-reading')).toBeVisible();
  await expect(page.getByTestId('voice-input')).toHaveValue('করিম মিয়া বাকির ৫০০ দিয়া গেছে');
  await expect(page.getByTestId('voice-kind')).toContainText('বাকি আদায়');
  await expect(page.getByTestId('voice-person')).toContainText('করিম মিয়া');
  await expect(page.getByTestId('voice-save')).toHaveText('বাকি জমা নিন');
  await shot(page, 'voice-recording-reading');
});
