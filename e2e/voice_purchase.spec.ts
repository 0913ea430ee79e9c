/*
 * Drives the shop's voice page in Bengali and in English, from a typed memo to a saved purchase.
 * Each run reads the variants' stock through the API, records five units on the page, then reads
 * the stock again and compares, so the purchase is checked in the data and not only on the screen.
 * The reset before each test gives both runs the same starting stock.
 */
import { test, type Page } from '@playwright/test';

import { control, expect, openShop, readAs, shot } from './support';

// A purchase memo of a product that has variants: the assistant asks which variant came in,
// and the purchase takes that variant into stock.

const SHIRT = 'সুতির শার্ট';
const MEMO = `করিম ট্রেডার্স থেকে কিনলাম: ${SHIRT} পাঁচটা ২১০০ টাকা`;

interface VariantRow {
  id: number;
  title: string;
  quantity: number;
}

async function shirtVariants(): Promise<VariantRow[]> {
  const data = await readAs(
    1001,
    'query($s: String) { storeProducts(siteId: [501], search: $s, first: 5, offset: 0, role: "admin") { edges { node { title variants { id title quantity } } } } }',
    { s: SHIRT },
  );
  // The search may return up to five products, so the exact title picks the shirt. Without a match
  // node is undefined and the return below throws.
  const node = data.storeProducts.edges
    .map((e: { node: { title: string; variants: VariantRow[] } }) => e.node)
    .find((n: { title: string }) => n.title === SHIRT);
  return node.variants;
}

async function openVoice(page: Page, language: 'bn' | 'en'): Promise<void> {
  await openShop(page);
  // The function runs in the browser and cannot see this scope, so the language goes in as its
  // argument.
  await page.evaluate((code) => (globalThis as any).lumvoPreview.chooseLanguage(code), language);
  await page.getByTestId('shell-tab-0').click();
  await page.getByTestId('today-voice').click();
  await expect(page.getByTestId('voice-page')).toBeVisible();
}

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

for (const language of ['bn', 'en'] as const) {
  test(`a memo purchase of a product with variants is saved (${language})`, async ({ page }) => {
    // Takes the second variant, so a purchase that quietly went to the first one would fail the
    // test.
    const [, large] = await shirtVariants();
    await openVoice(page, language);
    await page.getByTestId('voice-input').fill(MEMO);
    await page.getByTestId('voice-mic').click();
    await expect(page.getByTestId('voice-reading')).toBeVisible();
    await expect(page.getByTestId('voice-person')).toContainText('করিম ট্রেডার্স');
    await expect(page.getByTestId('voice-line-0')).toContainText(SHIRT);
    // The memo spells the quantity as a word; the line shows it in the digits of the chosen
    // language.
    await expect(page.getByTestId('voice-line-0')).toContainText(language === 'en' ? '5' : '৫');
    const save = page.getByTestId('voice-save');
    await expect(save).toHaveText(language === 'en' ? 'Record purchase' : 'কেনা লিখুন');

    await save.click();
    const row = page.getByTestId(`picker-variant-${large.id}`);
    await expect(row).toBeVisible();
    await expect(row).toContainText(large.title);
    await shot(page, `voice-variant-chooser-${language}`);
    await row.click();

    await expect(page.getByText(language === 'en' ? 'Saved' : 'লেখা হলো')).toBeVisible();
    await expect(page.getByTestId('voice-idle')).toBeVisible();
    const after = (await shirtVariants()).find((v) => v.id === large.id)!;
    // Measured against the stock read before the purchase: 7 before must be 12 after.
    expect(after.quantity).toBe(large.quantity + 5);
  });
}
