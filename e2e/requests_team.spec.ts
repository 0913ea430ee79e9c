/*
 * Takes the More tab's entries for requests, staff and the store network through their decisions,
 * then asks the server whether it kept them. The tests share openMoreEntry to reach a screen, and
 * closeSheet and giveReason for the sheets and forms that several steps need. Decisions change the
 * server's data, so it is reset before each test. Rows are addressed either by place, such as
 * return-0, or by an id read from the row when the order may change. The last two tests look at
 * the English screens and at the products a new connection brings to the buyer's store.
 */
import { test, type Page } from '@playwright/test';

import { control, expect, openShop, readAs, shot } from './support';

/** A read straight from the stand-in server, as the store's owner. */
const read = (query: string) => readAs(1001, query);

/**
 * Opens the shop and presses one entry of the More tab: 'requests' presses more-requests. English
 * is chosen through the preview's hook before the tab is opened; without it the app keeps the
 * language it starts in, which the callers expect to be Bengali.
 */
async function openMoreEntry(page: Page, entry: string, language: 'bn' | 'en' = 'bn') {
  await openShop(page);
  if (language === 'en') {
    await page.evaluate(() => (globalThis as any).lumvoPreview.chooseLanguage('en'));
  }
  await page.getByTestId('shell-tab-4').click();
  await expect(page.getByTestId('more-page')).toBeVisible();
  await page.getByTestId(`more-${entry}`).click();
}

/** Closes the top sheet as a tap outside it would. */
async function closeSheet(page: Page) {
  // The barrier lies behind the sheet and covers the screen. A click goes to the middle of an
  // element by default, where the sheet could be in the way, so a point near the top left corner
  // is given. The last barrier belongs to the top sheet.
  await page
    .getByTestId('app-sheet-barrier')
    .last()
    .click({ position: { x: 20, y: 20 } });
}

/** Types a reason into the open reason form and saves it with the form's `action` button. */
async function giveReason(page: Page, reason: string, action: string) {
  // A form asked again opens while the last one is still closing.
  await page.getByLabel('কারণ লিখুন').last().fill(reason);
  await page.getByRole('button', { name: action }).last().click();
}

test.beforeEach(async () => {
  await control({ action: 'reset' });
});

test('a return approved with a reason moves on and opens its order; another is rejected', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openMoreEntry(page, 'requests');
  await expect(page.getByTestId('requests-page')).toBeVisible();
  // A locator looks the row up anew at each use, so the same variable shows the row before and
  // after the decision. The approved return keeps its place in the list.
  const first = page.getByTestId('return-0');
  await expect(first).toContainText('নতুন');
  await expect(first).toContainText('সিদ্ধান্ত দিন');
  await shot(page, 'requests-returns-bn');

  await first.click();
  await expect(page.getByTestId('return-sheet')).toBeVisible();
  await shot(page, 'requests-return-sheet-bn');
  await page.getByTestId('return-approve').click();
  // Too short first: the form asks again.
  await giveReason(page, 'ঠিক আছে', 'অনুমোদন দিন');
  // The reason just given, 'ঠিক আছে', has seven characters including the space and vowel signs,
  // one fewer than the eight asked for.
  await expect(page.getByText('অন্তত ৮ অক্ষরে কারণ লিখুন')).toBeVisible();
  await giveReason(page, 'সাইজ বদলে দেওয়া হবে', 'অনুমোদন দিন');
  await expect(page.getByText('ফেরত অনুমোদন হয়েছে')).toBeVisible();
  await expect(page.getByTestId('return-sheet')).toHaveCount(0);
  await expect(first).toContainText('অনুমোদিত, পণ্য আসার অপেক্ষা');
  await expect(first).not.toContainText('সিদ্ধান্ত দিন');

  await first.click();
  await expect(page.getByText('পণ্য বুঝে নেওয়া আর রিফান্ড ওয়েবের অ্যাডমিনে')).toBeVisible();
  await page.getByTestId('return-order').click();
  await expect(page.getByTestId('order-scroll').last()).toBeVisible();
  // The order was opened from the return's sheet, which is still there underneath. Both must be
  // closed, the page first, before the second return can be pressed.
  await page.getByTestId('page-back').last().click();
  await closeSheet(page);

  const second = page.getByTestId('return-1');
  await second.click();
  await page.getByTestId('return-reject').click();
  await giveReason(page, 'দাগ আমাদের পাঠানোর পরে হয়েছে', 'নাকচ করুন');
  await expect(page.getByText('ফেরত নাকচ হয়েছে')).toBeVisible();
  // Only open returns are listed: the rejected one leaves the list.
  await expect(page.getByText('জামদানি শাড়ি')).toHaveCount(0);

  // The server keeps both decisions with their reasons.
  const { items } = (
    await read(
      'query { storeCustomerReturnRequestQueue(userId:1001, siteId:501, limit:50, offset:0){ items { status note } } }',
    )
  ).storeCustomerReturnRequestQueue;
  // The query asks for these two fields alone, so each decision is compared in full and tied to
  // its own reason.
  expect(items).toContainEqual({ status: 'approved', note: 'সাইজ বদলে দেওয়া হবে' });
  expect(items).toContainEqual({ status: 'rejected', note: 'দাগ আমাদের পাঠানোর পরে হয়েছে' });
});

test('a pending review is rejected and no longer offers rejection', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openMoreEntry(page, 'requests');
  const REVIEWS =
    'query { storeProductReviewsBySite(siteId:501, first:50, offset:0){ edges { node { id status isPublic } } } }';
  const reviews = async () =>
    (await read(REVIEWS)).storeProductReviewsBySite.edges.map(
      (e: { node: { id: number; status: string; isPublic: boolean } }) => e.node,
    );
  // Taken before the rejection, to find out afterwards which review changed.
  const before = await reviews();
  await page.getByRole('button', { name: 'রিভিউ' }).click();
  const review = page.getByTestId('review-0');
  await expect(review).toContainText('অপেক্ষায়');
  await shot(page, 'requests-reviews-bn');
  await page.getByTestId('review-0-reject').click();
  await expect(page.getByText('রিভিউ নাকচ হয়েছে')).toBeVisible();
  // Pending reviews come first: the rejected one moves down the list.
  await expect(page.locator('[data-testid$="-reject"]')).toHaveCount(2);
  await expect(page.getByText('নাকচ', { exact: true }).first()).toBeVisible();
  // On the server, one pending review became rejected and hidden; nothing else changed.
  const after = await reviews();
  // Reviews are matched by id and not by position, because the server may give them in another
  // order after the change.
  const changed = after.filter(
    (r: { id: number; status: string }) =>
      before.find((b: { id: number }) => b.id === r.id).status !== r.status,
  );
  // The list must hold this one entry, so a second review with a changed status would fail the
  // test.
  expect(changed).toEqual([expect.objectContaining({ status: 'rejected', isPublic: false })]);
  expect(before.find((b: { id: number }) => b.id === changed[0].id).status).toBe('pending');
});

test('a staff member is added with a role and switched off', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openMoreEntry(page, 'staff');
  await expect(page.getByTestId('team-page')).toBeVisible();
  await expect(page.getByTestId('staff-0')).toContainText('Rahim Uddin');
  await shot(page, 'team-bn');

  await page.getByTestId('team-add').click();
  await expect(page.getByTestId('add-staff-sheet')).toBeVisible();
  await page.getByTestId('staff-name').fill('নীলা আক্তার');
  // Without the hyphen this has ten digits, one fewer than the valid number below. The message
  // appears while the form is being filled, before saving is tried.
  await page.getByTestId('staff-mobile').fill('0171-100000');
  await expect(page.getByText('সঠিক মোবাইল নম্বর দিন')).toBeVisible();
  await page.getByTestId('staff-mobile').fill('০১৯১২৩৪৫৬৭৮');
  await page.getByRole('button', { name: 'ম্যানেজার' }).click();
  await shot(page, 'team-add-bn');
  await page.getByTestId('staff-save').click();
  await expect(page.getByText('নীলা আক্তার যোগ হয়েছেন')).toBeVisible();

  // The new member's place in the list isn't known, so the row is found by name. Its test id then
  // leads to the switch that belongs to it.
  const row = page.locator('[data-testid^="staff-"]').filter({ hasText: 'নীলা আক্তার' });
  await expect(row).toContainText('০১৯১২৩৪৫৬৭৮ · ম্যানেজার');
  const id = (await row.first().getAttribute('data-testid'))!;
  // The checked state is held by the input inside the switch, while the click below goes to the
  // switch as a whole.
  const toggle = page.getByTestId(`${id}-switch`).locator('input');
  await expect(toggle).toBeChecked();
  await page.getByTestId(`${id}-switch`).click();
  // Switching off asks first. The state is checked after the answer, not right after the click on
  // the switch.
  await expect(page.getByText('নীলা আক্তার আর ঢুকতে পারবেন না। বন্ধ করবেন?')).toBeVisible();
  await page.getByText('বন্ধ করুন', { exact: true }).first().click();
  await expect(toggle).not.toBeChecked();

  // The server holds her, with the manager's role, switched off.
  const roles = await read(
    'query { sitePermissions(siteId:501, first:50, offset:0){ edges { node { id title } } } }',
  );
  // The role's id is looked up by its title, so that the staff record can be compared with it
  // without a fixed number in the test.
  const manager = roles.sitePermissions.edges.find(
    (e: { node: { title: string } }) => e.node.title === 'ম্যানেজার',
  ).node.id;
  const STAFF =
    'query { siteStaffs(siteId:501, first:100, offset:0){ edges { node { title phone isActive permissionId } } } }';
  const staff = async () =>
    (await read(STAFF)).siteStaffs.edges
      .map((e: { node: { title: string } }) => e.node)
      .filter((n: { title: string }) => n.title === 'নীলা আক্তার');
  // Polled because the screen may show the switch off before the server has stored it. The phone
  // typed as 01912345678 in Bengali digits is held as a number with the country code: 880 takes
  // the place of the leading 0, giving 8801912345678. A list of exactly one entry also shows that
  // she was added once.
  await expect
    .poll(staff)
    .toEqual([
      { title: 'নীলা আক্তার', phone: 8801912345678, isActive: false, permissionId: manager },
    ]);
});

test('a waiting network offer is accepted, then paused', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openMoreEntry(page, 'network');
  await expect(page.getByTestId('network-page')).toBeVisible();
  await expect(page.getByText('আপনার অপেক্ষায়').first()).toBeVisible();
  await shot(page, 'network-bn');

  // The one offer waiting for the user is listed first.
  const offer = page.locator('[data-testid^="connection-"]').first();
  // The second part of the test id is the agreement: connection-12-3 would give 12. It is read
  // before accepting, because the offer need not stay first in the list afterwards.
  const agreement = (await offer.getAttribute('data-testid'))!.split('-')[1];
  await offer.click();
  await expect(page.getByTestId('connection-sheet')).toBeVisible();
  await expect(page.getByTestId('connection-terms')).toContainText('১২.৫% বেশিতে বেচবেন');
  await shot(page, 'network-offer-bn');
  await page.getByTestId('connection-accept').click();
  // The part .+ stands for the supplier's name; the rest of the message must match from start to
  // end.
  await expect(
    page.getByText(/^যুক্ত হলেন। কয়েক সেকেন্ডে .+-এর পণ্য আপনার দোকানে দেখা যাবে।$/),
  ).toBeVisible();
  await expect(page.getByText('আপনার অপেক্ষায়')).toHaveCount(0);
  // The closing hyphen belongs to the selector: without it agreement 12 would also find 120.
  const row = page.locator(`[data-testid^="connection-${agreement}-"]`);
  await expect(row).toContainText('যুক্ত · রহিম গ্রোসারি থেকে');
  const NETWORK =
    'query { storeNetworkSummary(userId:1001){ connections { agreementId status mySideAccepted } } }';
  // The agreement read from the page is text while the server gives a number, so the two are
  // compared as text.
  const held = async () =>
    (await read(NETWORK)).storeNetworkSummary.connections.find(
      (c: { agreementId: number }) => String(c.agreementId) === agreement,
    );
  expect(await held()).toMatchObject({ status: 'active', mySideAccepted: true });

  await row.click();
  await expect(page.getByTestId('connection-figures')).toBeVisible();
  await page.getByTestId('connection-suspend').click();
  await expect(
    page.getByText('বন্ধ রাখা হলো। আবার চালু না করা পর্যন্ত নতুন অর্ডার আসবে না।'),
  ).toBeVisible();
  // The row was found by its agreement, so the same connection is followed from active to
  // suspended, on the screen and on the server.
  await expect(row).toContainText('বন্ধ রাখা · রহিম গ্রোসারি থেকে');
  expect(await held()).toMatchObject({ status: 'suspended' });
});

test('the three screens in English', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openMoreEntry(page, 'requests', 'en');
  await expect(page.getByTestId('return-0')).toContainText('New');
  await shot(page, 'requests-returns-en');
  await page.getByTestId('return-0').click();
  // An exact match is needed, as a plain text search would also accept longer texts containing the
  // word.
  await expect(page.getByText('Approve', { exact: true })).toBeVisible();
  await shot(page, 'requests-return-sheet-en');
  // The sheet's barrier covers the page, so the sheet goes first and the page's back button can be
  // pressed after it.
  await closeSheet(page);
  await page.getByTestId('page-back').last().click();

  await page.getByTestId('more-staff').click();
  await expect(page.getByTestId('team-add')).toContainText('Add staff');
  await shot(page, 'team-en');
  await page.getByTestId('page-back').last().click();

  await page.getByTestId('more-network').click();
  await expect(page.getByText('Waiting for you').first()).toBeVisible();
  await shot(page, 'network-en');
  await page.locator('[data-testid^="connection-"]').first().click();
  // This button belongs to an offer still waiting for an answer. The offer is left unaccepted, as
  // the test is about the English texts.
  await expect(page.getByText('Yes, connect')).toBeVisible();
  await shot(page, 'network-offer-en');
});

test("an accepted supplier's products show in the buyer's store, in both languages", async ({
  page,
}) => {
  await openMoreEntry(page, 'network');
  await page.locator('[data-testid^="connection-"]').first().click();
  await page.getByTestId('connection-accept').click();
  await expect(page.getByText(/কয়েক সেকেন্ডে .+-এর পণ্য আপনার দোকানে দেখা যাবে।$/)).toBeVisible();
  // Waits until the connection counts six products before the store is changed, so the buyer's
  // list is opened after they have arrived.
  await expect(page.locator('[data-testid^="connection-"]').first()).toContainText('৬টা পণ্য');

  // The buyer is the grocery store: its products list holds the supplier's six beside its own two.
  await page.getByTestId('page-back').last().click();
  await page.getByTestId('more-switch-store').click();
  await page.getByTestId('store-502').click();
  await expect(page.getByTestId('home-shell')).toBeVisible();
  await page.getByTestId('shell-tab-1').click();
  const rows = page.locator('[data-testid^="product-"][data-testid$="-price"]');
  await expect(rows).toHaveCount(8);
  // The price works out as 140 × 1.125 = 157.5, which is shown rounded up to 158.
  const lentils = page.locator('[data-testid^="product-"]', { hasText: 'মসুর ডাল ১ কেজি' }).first();
  // 12.5% above the supplier's ৳140.
  await expect(lentils).toContainText('৳১৫৮');
  await shot(page, 'network-products-bn');
  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId('more-language-en').click();
  // Opened afresh in English (the open list's rows keep the digits they were drawn with).
  await page.getByTestId('more-switch-store').click();
  await page.getByTestId('store-502').click();
  await page.getByTestId('shell-tab-1').click();
  // The row is still found by its Bengali name: the change of language turns the digits of the
  // price but leaves the product's name as it is.
  await expect(lentils).toContainText('৳158');
  await shot(page, 'network-products-en');
});
