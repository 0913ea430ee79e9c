/*
 * Opens the gallery of screen pieces once in Bangla and once in English and walks through it from
 * top to bottom. Each run picks its language through the preview's hook, checks the words, the
 * font and the page width, tries the long list's search, scrolls to every listed section, and
 * finally opens the toast, the question and the alert. A table of texts per language feeds one
 * shared test body. Pictures are taken along the way when the environment asks for them, and the
 * checks run either way.
 */
import { test, type Locator, type Page } from '@playwright/test';

import { expect, openPreview, textsNotInAppFont } from './support';

/**
 * Test ids in the order they are visited. The picture's name drops the leading "gallery-", so
 * gallery-text in Bangla gives kit_gallery_text_bn, while group-card keeps its whole name.
 */
const SECTIONS = [
  'gallery-text',
  'gallery-spacing',
  'gallery-palette',
  'gallery-icons',
  'group-card',
  'gallery-buttons',
  'gallery-fields',
  'gallery-choices',
  'gallery-figures',
  'gallery-small',
  'gallery-states',
  'gallery-bar',
  'gallery-long-list-section',
  'gallery-openers',
];

// The gallery's spinners and shimmers never rest, so its pictures are taken as they come, with
// the page's own animations held; set E2E_SHOTS to keep them.
async function look(page: Page, name: string): Promise<void> {
  if (!process.env.E2E_SHOTS) return;
  // A picture taken before the fonts have loaded could show the text in a fallback font.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

/** How opaque `locator` is drawn, its fading ancestors counted. */
const opacity = (locator: Locator) =>
  locator.evaluate((element) => {
    // Opacity does not inherit as a computed value, so the element's own number must be multiplied
    // by those of its ancestors. An element at 1 inside a parent at 0.5 inside another at 0.5
    // comes out as 0.25.
    let out = 1;
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      out *= Number(getComputedStyle(node).opacity);
    }
    return out;
  });

// Both entries need the same keys, since one test body reads them. The otherLanguage text belongs
// to the opposite language and must be absent: 'Fields' in the Bangla run, 'ঘর পূরণ' in the
// English one.
for (const [language, texts] of [
  [
    'bn',
    {
      title: 'স্ক্রিন কিট',
      retry: 'আবার চেষ্টা করুন',
      firstRow: 'সারি ১',
      row12: 'সারি ১২',
      toast: 'ছোট টোস্ট',
      confirm: 'প্রশ্ন',
      question: 'অর্ডারটা বাতিল করবেন?',
      no: 'না',
      alert: 'সতর্কতা',
      alertTitle: 'ছবি মুছবেন?',
      keep: 'থাক',
      sources: 'ম্যাটেরিয়াল ও রেখাচিত্র',
      material: 'ম্যাটেরিয়াল ফন্ট',
      otherLanguage: 'Fields',
    },
  ],
  [
    'en',
    {
      title: 'Screen kit',
      retry: 'Try again',
      firstRow: 'Row 1',
      row12: 'Row 12',
      toast: 'Short toast',
      confirm: 'Confirm',
      question: 'Cancel this order?',
      no: 'No',
      alert: 'Alert',
      alertTitle: 'Delete the photo?',
      keep: 'Keep',
      sources: 'Material and strokes',
      material: 'Material font',
      otherLanguage: 'ঘর পূরণ',
    },
  ],
] as const) {
  test(`the kit gallery shows every piece in ${language}`, async ({ page }) => {
    await openPreview(page, '?gallery=1');
    await expect(page.getByTestId('splash-cover')).toHaveCount(0);
    // The function runs inside the page and cannot see the test's variables, so the language is
    // handed over as an argument.
    await page.evaluate((code) => (globalThis as any).lumvoPreview.chooseLanguage(code), language);
    const gallery = page.getByTestId('kit-gallery');
    await expect(gallery.getByText(texts.title, { exact: true })).toBeVisible();
    // The social module's icon sources come with its screens.
    await gallery.getByText(texts.sources, { exact: true }).click();
    await expect(gallery.getByText(texts.material, { exact: true })).toBeVisible();
    // The kit's own words follow the language, and every text is in the app's font.
    await expect(gallery.getByText(texts.retry, { exact: true })).toBeAttached();
    expect(await textsNotInAppFont(gallery)).toEqual([]);
    await expect(gallery.getByText(texts.otherLanguage, { exact: true })).toHaveCount(0);
    // Nothing reaches past the screen's right edge.
    expect(
      await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth),
    ).toBe(false);
    const list = page.getByTestId('gallery-long-list');
    // The row may lie below the visible part of the screen, so being in the page is enough here.
    await expect(list.getByText(texts.firstRow, { exact: true })).toBeAttached();

    // The long list pages through its rows and searches them.
    await page.getByTestId('gallery-list-search').fill('12');
    // Searching for 12 must keep row 12 and drop row 1. Emptying the box has to bring row 1 back,
    // which shows that the filter is undone.
    await expect(list.getByText(texts.row12, { exact: true })).toBeAttached();
    await expect(list.getByText(texts.firstRow, { exact: true })).toHaveCount(0);
    await page.getByTestId('gallery-list-search').fill('');
    await expect(list.getByText(texts.firstRow, { exact: true })).toBeAttached();

    for (const section of SECTIONS) {
      const piece = page.getByTestId(section).first();
      await piece.evaluate((element) => element.scrollIntoView({ block: 'start' }));
      await expect(piece).toBeInViewport();
      await look(page, `kit_gallery_${section.replace(/^gallery-/, '')}_${language}`);
    }

    await gallery.getByText(texts.toast, { exact: true }).click();
    await look(page, `kit_gallery_toast_${language}`);
    await gallery.getByText(texts.confirm, { exact: true }).click();
    await expect(page.getByText(texts.question)).toBeVisible();
    await look(page, `kit_gallery_confirm_${language}`);
    await page.getByText(texts.no, { exact: true }).click();
    // The question must be gone before the alert is opened, or its sheet could take the next tap.
    await expect(page.getByText(texts.question)).toHaveCount(0);

    await gallery.getByText(texts.alert, { exact: true }).click();
    const dialog = page.getByTestId('alert-dialog');
    await expect(dialog.getByText(texts.alertTitle)).toBeVisible();
    // Playwright counts an element with zero opacity as visible, so the check above can pass
    // during the fade. Polling until the product reaches 1 keeps a half-faded dialog out of the
    // picture.
    await expect.poll(() => opacity(dialog)).toBe(1);
    await look(page, `kit_gallery_alert_${language}`);
    await dialog.getByText(texts.keep, { exact: true }).click();
    await expect(dialog).toHaveCount(0);
  });
}
