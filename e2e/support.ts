import { deflateSync } from 'node:zlib';
import { writeFile } from 'fs/promises';
import {
  expect,
  test,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';

const PORT = Number(process.env.E2E_PORT ?? 8790);
export const ORIGIN = `http://127.0.0.1:${PORT}`;

/** Scripts the stand-in server. */
export async function control<T = Record<string, unknown>>(
  body: Record<string, unknown>,
): Promise<T> {
  const response = await fetch(`${ORIGIN}/__control`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`control ${String(body.action)}: ${response.status}`);
  return (await response.json()) as T;
}

/** Opens the preview and waits until its scripting hooks are there. */
export async function openPreview(page: Page, query = ''): Promise<void> {
  await page.goto(`/${query}`);
  await page.waitForFunction(() => 'lumvoPreview' in globalThis);
}

/** Brings a session minted by the stand-in server into the preview. */
export async function signInThroughHook(page: Page, userId = 1001): Promise<void> {
  const minted = await control<{ token: string; refreshToken: string }>({
    action: 'mintSession',
    userId,
  });
  await page.evaluate(
    ([token, refresh, id]) =>
      (globalThis as any).lumvoPreview.signIn(
        token,
        id,
        id === 1001 ? 'Rahim Uddin' : 'Karim Traders',
        refresh,
      ),
    [minted.token, minted.refreshToken, userId] as const,
  );
}

/** Chooses a store in the signed-in preview. */
export async function chooseSite(
  page: Page,
  site: { siteId: number; title: string; domain: string; roles: string[] },
): Promise<void> {
  await page.evaluate((chosen) => (globalThis as any).lumvoPreview.chooseSite(chosen), site);
}

/** Chooses the first demo store in the signed-in preview. */
export async function chooseShop(page: Page, role: 'owner' | 'staff' = 'owner'): Promise<void> {
  await chooseSite(page, {
    siteId: 501,
    title: 'রহিম ফ্যাশন',
    domain: 'rahim-fashion.lumvo.shop',
    roles: [role],
  });
}

/** Opens the preview signed in as `userId` with the first demo store chosen. */
export async function openShop(
  page: Page,
  userId = 1001,
  role: 'owner' | 'staff' = 'owner',
): Promise<void> {
  await openPreview(page);
  await expect(page.getByTestId('splash-cover')).toHaveCount(0);
  await signInThroughHook(page, userId);
  await chooseShop(page, role);
}

/** Opens one of the signed-in member's chats as they do: the Chat tab, then the thread's row. */
export async function openThreadFromChatTab(page: Page, threadId: number): Promise<void> {
  await page.getByTestId('shell-tab-3').click();
  await page.getByTestId(`chat-thread-${threadId}`).click();
  await expect(page.getByTestId('chat-detail')).toBeVisible();
}

const ownContexts: BrowserContext[] = [];

/** A page in a browser context of its own; `closeOwnPages` ends it with the test. */
export async function ownPage(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<Page> {
  const context = await browser.newContext(options);
  ownContexts.push(context);
  return context.newPage();
}

/** For `test.afterEach`: a page left open would go on pinging the server during later tests. */
export async function closeOwnPages(): Promise<void> {
  await Promise.all(ownContexts.splice(0).map((context) => context.close()));
}

/** A GraphQL read straight from the stand-in server, as the given member. */
// answers are inspected freely in tests
export async function readAs(
  userId: number,
  query: string,
  variables: Record<string, unknown> = {},
): Promise<any> {
  const { token } = await control<{ token: string }>({ action: 'mintSession', userId });
  const response = await fetch(`${ORIGIN}/x`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-API-KEY': process.env.LUMVO_API_KEY ?? 'lmv',
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify({ query, variables }),
  });
  return ((await response.json()) as { data: unknown }).data;
}

/** Taka as the app writes it: grouped, in the language's digits. */
export function taka(amount: number, language: 'bn' | 'en'): string {
  const text = `৳${Math.round(amount).toLocaleString('en-IN')}`;
  return language === 'en' ? text : text.replace(/[0-9]/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]);
}

/** A whole number in the language's digits. */
export function digits(n: number, language: 'bn' | 'en'): string {
  const text = String(n);
  return language === 'en' ? text : text.replace(/[0-9]/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]);
}

export interface DayOrder {
  id: number;
  orderId: string;
  status: number;
  total: number;
  paid: number;
  createdAt: string;
}

/**
 * Today's orders of a store as the server holds them, and what they come to: sold is what was
 * not stopped, owed what confirmed orders still owe.
 */
export async function todaysRecords(siteId: number) {
  const midnight = new Date(new Date().setHours(0, 0, 0, 0));
  const data = await readAs(
    1001,
    'query($s: Int!) { storeOrders(siteId: $s, first: 500) { edges { node { id orderId status total paid createdAt } } } }',
    { s: siteId },
  );
  const orders: DayOrder[] = data.storeOrders.edges
    .map((e: { node: DayOrder }) => e.node)
    .filter((o: DayOrder) => Date.parse(o.createdAt) >= midnight.getTime());
  const sold = orders.filter((o) => ![7, 8, 9].includes(o.status));
  const owed = orders.filter((o) => [2, 3, 4, 5, 10, 16].includes(o.status));
  const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
  return {
    orders,
    count: orders.length,
    sales: sum(sold.map((o) => o.total)),
    received: sum(orders.map((o) => o.paid)),
    due: sum(owed.map((o) => Math.max(0, o.total - o.paid))),
  };
}

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/** A plain-coloured PNG, as a phone's gallery might hand one over. */
export function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const row = Buffer.concat([
    Buffer.from([0]),
    Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat()),
  ]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Picks a photo "from the gallery": the preview's picker takes a file. */
export async function pickFile(
  page: Page,
  open: () => Promise<void>,
  name: string,
  colour: [number, number, number],
) {
  await open();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-gallery').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(2400, 1600, colour) });
}

export { expect };

/**
 * A picture for looking at by eye, taken only when E2E_SHOTS is set and written among the
 * test's own output. It is taken once two pictures in a row agree, so sheets and page
 * transitions have come to rest.
 */
export async function shot(
  target: Page | Locator,
  name: string,
  options: { fullPage?: boolean } = {},
): Promise<void> {
  if (!process.env.E2E_SHOTS) return;
  const take = () => ('goto' in target ? target.screenshot(options) : target.screenshot());
  let last = await take();
  await expect
    .poll(async () => {
      const next = await take();
      const still = next.equals(last);
      last = next;
      return still;
    })
    .toBe(true);
  await writeFile(test.info().outputPath(`${name}.png`), last);
}

/**
 * The texts under `root` drawn in another font than the app's, each with the family it got.
 * Icon glyphs (private-use code points) keep their icon font.
 */
export async function textsNotInAppFont(root: Locator): Promise<string[]> {
  return root.evaluate((top) => {
    const out: string[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      if (text === '' || /^[\uE000-\uF8FF]+$/u.test(text)) continue;
      const family = getComputedStyle(node.parentElement!).fontFamily;
      if (!family.replace(/^"/, '').startsWith('HindSiliguri')) out.push(`${text} (${family})`);
    }
    // A switch is a checkbox, which shows no text.
    for (const field of Array.from(
      top.querySelectorAll('input:not([type="checkbox"]), textarea'),
    )) {
      const family = getComputedStyle(field).fontFamily;
      if (!family.replace(/^"/, '').startsWith('HindSiliguri'))
        out.push(`${field.getAttribute('placeholder') ?? field.tagName} (${family})`);
    }
    return out;
  });
}
