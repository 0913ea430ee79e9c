import { test, type Locator, type Page } from '@playwright/test';

import { closeOwnPages, control, expect, openShop, ownPage, shot } from './support';

// The chat's smaller pieces on a phone-sized screen: the scope menu, the composer with its tray,
// its attachment sheet and a reminder's date and time pickers, a message's action sheet, the
// photos and files sheet, and the call history's range picker.

test.afterEach(closeOwnPages);

const NASRIN = 9002; // a direct chat with a photo in it

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

async function chatTab(page: Page, language: 'bn' | 'en'): Promise<void> {
  await openShop(page);
  await page.evaluate((code) => (globalThis as any).lumvoPreview.chooseLanguage(code), language);
  await page.getByTestId('shell-tab-3').click();
  await expect(page.getByTestId('chat-home')).toBeVisible();
}

/** Holds `target` down until `shown` appears, as a finger waits for the menu. */
async function longPress(page: Page, target: Locator, shown: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(shown).toBeVisible();
  await page.mouse.up();
}

/** A tap above the sheet, on its barrier. */
const closeSheet = (page: Page) =>
  page
    .getByTestId('app-sheet-barrier')
    .last()
    .click({ position: { x: 195, y: 40 } });

const css = (target: Locator, property: string) =>
  target.evaluate((node, name) => getComputedStyle(node).getPropertyValue(name), property);

/** A chat sheet shown: top corners of 12 and its own 38 × 4 handle. */
async function expectChatSheet(page: Page, sheet: Locator): Promise<void> {
  await expect(sheet).toBeVisible();
  expect(
    await css(page.getByTestId('suite-modal-sheet-surface').last(), 'border-top-left-radius'),
  ).toBe('12px');
  expect(await sheet.getByTestId('sheet-grab-bar').boundingBox()).toMatchObject({
    width: 38,
    height: 4,
  });
}

const dayKey = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const dayId = (d: Date) => `range-day-${dayKey(d)}`;

for (const [language, texts] of [
  [
    'bn',
    {
      personal: 'ব্যক্তিগত',
      work: 'কাজ',
      gallery: 'ছবি ও ফাইল',
      reply: 'উত্তর',
      more: 'আরও',
      fromGallery: 'গ্যালারি থেকে',
      reminder: 'রিমাইন্ডার',
      chooseDate: 'তারিখ বেছে নিন',
      chooseTime: 'সময় বেছে নিন',
    },
  ],
  [
    'en',
    {
      personal: 'Personal',
      work: 'Work',
      gallery: 'Photos and files',
      reply: 'Reply',
      more: 'More',
      fromGallery: 'From gallery',
      reminder: 'Reminder',
      chooseDate: 'Choose a date',
      chooseTime: 'Choose a time',
    },
  ],
] as const) {
  test(`the chat's menus, composer, sheets and range picker at 390 × 844 (${language})`, async ({
    browser,
  }) => {
    const page = await ownPage(browser, { viewport: { width: 390, height: 844 } });
    await chatTab(page, language);

    // The scope menu opens under its button and marks the scope shown.
    const scope = page.getByTestId('chat-scope');
    const current = (await scope.innerText()).includes(texts.work) ? 'workspace' : 'personal';
    await scope.click();
    const menu = page.getByTestId('popup-menu');
    await expect(menu).toBeVisible();
    await expect(page.getByTestId(`chat-scope-${current}`)).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(menu).toContainText(texts.personal);
    await expect(menu).toContainText(texts.work);
    const button = (await scope.boundingBox())!;
    await expect
      .poll(async () => (await menu.boundingBox())!.y)
      .toBeCloseTo(button.y + button.height, 0);
    await shot(page, `scope_menu_${language}`);
    await page.getByTestId('popup-menu-barrier').click({ position: { x: 380, y: 800 } });
    await expect(menu).toHaveCount(0);

    // The more menu, under its button at the right.
    await page.getByTestId('chat-more').click();
    await expect(page.getByTestId('chat-archive-toggle')).toBeVisible();
    await page.getByTestId('popup-menu-barrier').click({ position: { x: 20, y: 800 } });
    await expect(page.getByTestId('popup-menu')).toHaveCount(0);

    // The composer on its blurred backdrop, with its tray open.
    await page.getByTestId(`chat-thread-${NASRIN}`).click();
    await expect(page.getByTestId('chat-detail')).toBeVisible();
    const composer = page.getByTestId('chat-composer');
    expect(await css(composer, 'backdrop-filter')).toContain('blur');
    await page.getByTestId('tray-button').click();
    await expect(page.getByTestId('action-tray')).toBeVisible();
    await expect
      .poll(() => css(page.getByTestId('action-tray').locator('..'), 'opacity'))
      .toBe('1');
    await shot(page, `composer_tray_${language}`);
    await page.getByTestId('tray-button').click();
    await expect(page.getByTestId('action-tray')).toHaveCount(0);
    // The column has eased back to its height without the tray.
    await expect.poll(() => css(composer, 'overflow')).toBe('visible');

    // The attachment sheet: corners of 12, its own 38 × 4 handle over its three rows.
    await page.getByTestId('tray-button').click();
    await page.getByTestId('action-tray').getByText(texts.more, { exact: true }).click();
    const attachments = page.getByTestId('attachment-sheet');
    await expectChatSheet(page, attachments);
    await expect(page.getByTestId('sheet-grab-bar')).toHaveCount(1);
    await expect(attachments.getByRole('button')).toHaveCount(3);
    await expect(attachments).toContainText(texts.fromGallery);
    await shot(page, `attachment_sheet_${language}`);
    await closeSheet(page);
    await expect(attachments).toHaveCount(0);

    // A reminder: a date from today to a year on, then any minute of the day.
    await page.evaluate(() => (globalThis as any).lumvoPreview.recordReminders());
    await page.getByTestId('composer-input').fill('call the supplier');
    await page.getByTestId('tray-button').click();
    await page.getByTestId('action-tray').getByText(texts.reminder, { exact: true }).click();
    const datePicker = page.getByTestId('date-picker');
    await expect(datePicker).toContainText(texts.chooseDate);
    await expect(datePicker.getByTestId('date-month-previous')).toBeDisabled();
    const todayId = (await datePicker
      .locator('[data-testid^="date-day-"][aria-selected="true"]')
      .getAttribute('data-testid'))!;
    const [y, m, d] = todayId.replace('date-day-', '').split('-').map(Number);
    const tomorrow = new Date(y, m - 1, d + 1);
    const tomorrowId = `date-day-${dayKey(tomorrow)}`;
    if (tomorrow.getDate() === 1) await datePicker.getByTestId('date-month-next').click();
    await datePicker.getByTestId(tomorrowId).click();
    await expect(datePicker.getByTestId(tomorrowId)).toHaveAttribute('aria-selected', 'true');
    await shot(page, `reminder_date_${language}`);
    await datePicker.getByTestId('date-apply').click();
    const timePicker = page.getByTestId('time-picker');
    await expect(timePicker).toContainText(texts.chooseTime);
    await expect(timePicker.getByTestId('time-hour-grid')).toBeVisible();
    await shot(page, `reminder_time_hours_${language}`);
    await timePicker.getByTestId('time-hour-10').click();
    await expect(timePicker.getByTestId('time-minute-grid')).toBeVisible();
    await timePicker.getByTestId('time-minute-37').click();
    await shot(page, `reminder_time_minutes_${language}`);
    await timePicker.getByTestId('time-apply').click();
    await expect(timePicker).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => (globalThis as any).lumvoPreview.recordedReminders()))
      .toEqual([expect.objectContaining({ body: 'call the supplier' })]);
    await expect(page.getByTestId('composer-input')).toHaveValue('');

    // A message's action sheet: its 38 × 4 grab bar, then the reactions and actions.
    const sheet = page.getByTestId('message-actions');
    const seen = page.getByTestId('chat-detail').getByText('ছবিটা দেখেছি, খুব সুন্দর!');
    await longPress(page, seen, sheet);
    const bars = sheet.getByTestId('sheet-grab-bar');
    await expect(bars).toHaveCount(1);
    expect(await bars.boundingBox()).toMatchObject({ width: 38, height: 4 });
    await expect(sheet.getByText(texts.reply, { exact: true })).toBeVisible();
    await shot(page, `message_actions_${language}`);
    await closeSheet(page);
    await expect(sheet).toHaveCount(0);

    // The photos and files sheet: corners of 12 and its own 38 × 4 handle.
    await page.getByTestId('thread-actions-button').click();
    await page.getByTestId('thread-actions').getByText(texts.gallery, { exact: true }).click();
    const gallery = page.getByTestId('media-gallery');
    await expectChatSheet(page, gallery);
    await shot(page, `gallery_${language}`);
    await closeSheet(page);
    await expect(gallery).toHaveCount(0);

    // The call history's range: both ends in one picker, a month at a time.
    await page.goBack();
    await expect(page.getByTestId('chat-detail')).toHaveCount(0);
    await page.getByTestId('chat-pill-calls').click();
    await page.getByTestId('chat-all-calls').click();
    await expect(page.getByTestId('chat-call-history')).toBeVisible();
    await page.getByTestId('call-history-range').click();
    const picker = page.getByTestId('date-range-picker');
    await expect(picker).toBeVisible();
    await expect(picker).toContainText('Pick date range');
    const today = new Date();
    const first = new Date(today.getFullYear(), today.getMonth(), 1);
    await picker.getByTestId('range-month-previous').click();
    await picker.getByTestId('range-month-next').click();
    await picker.getByTestId(dayId(first)).click();
    await picker.getByTestId(dayId(today)).click();
    await shot(page, `range_picker_${language}`);
    await picker.getByTestId('range-apply').click();
    await expect(page.getByTestId('call-history-range-text')).toContainText(' → ');
  });
}
