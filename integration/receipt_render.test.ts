/*
 * Renders one order's receipt in a headless browser at printer resolution and follows its pixels
 * to the bytes for the printer. The set-up finds a suitable order through the app's own repository
 * and starts the browser, which both paper widths share. Each case takes a screenshot of the page,
 * checks that its dark pixels lie inside the printed window, then decodes the raster stream and
 * compares it dot by dot with the fitted image.
 */
import { ApolloClient } from '@apollo/client';
import { chromium, type Browser } from 'playwright-core';
import WebSocket from 'ws';

import { startServer } from '../devserver/src/server';
import { findChromium } from '../scripts/chromium';
import { createClient } from '../src/app/core/api';
import { loadEnvironmentAsset, overrideSettingsForTests, settings } from '../src/app/core/config';
import { sl } from '../src/app/core/locator';
import { escPosRaster, isDark } from '../src/app/core/printing/escpos';
import {
  fitToPaper,
  RECEIPT_DPI,
  ReceiptPaper,
  receiptWindow,
} from '../src/app/core/printing/receipt_printer';
import { Session } from '../src/app/core/session';
import { dotAt, readRaster } from '../src/app/core/testing/escpos_reader';
import { decodePng } from '../src/lib/testing/png_reader';
import { StoreRepository, type StoreOrder } from '../src/app/data/store_repository';
import { receiptHtml, trackQr } from '../src/app/core/printing/invoice';
import { OWNERS_STORE } from './support';

// A seeded order's receipt, laid out by a real browser at the printer's resolution, through the
// trim, the crop and the raster writer: nothing the page draws may fall outside what is sent.

const executablePath = findChromium();
// On a developer's machine a missing browser only skips; a CI run without one must fail.
const onCi = process.env.CI !== undefined && !['', '0', 'false'].includes(process.env.CI);
if (executablePath === null && !onCi)
  console.warn('receipt_render: chromium is not on PATH; the render test is skipped');
/**
 * A CI run without a browser still gets the real describe, so the set-up below throws and the run
 * fails instead of being skipped.
 */
const withChromium = executablePath === null && !onCi ? describe.skip : describe;

withChromium('the receipt rendered in Chromium at 203 dpi', () => {
  type Server = Awaited<ReturnType<typeof startServer>>;
  let server: Server;
  let browser: Browser;
  let order: StoreOrder;

  beforeAll(async () => {
    server = await startServer({ port: 0, apiKey: settings().apiKey });
    // The address has to be loaded before the client is created, since the port is chosen when the
    // server starts.
    loadEnvironmentAsset(`API_BASE_URL=${server.url}`);
    overrideSettingsForTests({ storefrontAppHost: 'shop.lumvo.test' });
    const client = createClient({
      webSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    });
    if (sl.isRegistered(ApolloClient)) sl.unregister(ApolloClient);
    sl.registerSingleton(ApolloClient, client);
    const minted = (await (
      await fetch(`${server.origin}/__control`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ action: 'mintSession', userId: 1001 }),
      })
    ).json()) as { token: string; refreshToken: string };
    const session = Session.resetForTests();
    await session.signedIn(minted.token, 1001, 'User', minted.refreshToken);
    await session.chooseSite(OWNERS_STORE);
    const repo = new StoreRepository(client);
    const { orders } = await repo.orders(30);
    let found: StoreOrder | null = null;
    // The list narrows the rows by their number of lines, then each candidate is read in full for
    // its discount and address. The first that fits is used, so the receipt has all of these parts
    // to lay out.
    for (const row of orders.filter((o) => o.lines.length >= 2)) {
      const whole = await repo.order(row.id);
      if (whole.discount > 0 && whole.customerAddress !== '') {
        found = whole;
        break;
      }
    }
    if (found === null)
      throw new Error('the seed has no order with two lines, a discount and an address');
    order = found;
    client.stop();
    if (executablePath === null) throw new Error('chromium is not on PATH; set CHROMIUM_PATH');
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu'],
    });
  }, 60_000);

  // The set-up may throw before either variable is assigned. The optional calls keep that from
  // adding a second error here.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    overrideSettingsForTests({});
  });

  test.each([
    ['58', ReceiptPaper.mm58],
    ['80', ReceiptPaper.mm80],
  ])(
    '%s mm paper',
    async (_, paper) => {
      const html = receiptHtml(order, await trackQr(order), paper.widthMm);
      // The slash of the image type is expected as an entity in the markup. The image is inline,
      // so the page needs no request to show it.
      expect(html).toContain('<img src="data:image&#47;png;base64,');
      // The page in whole dots, as a PDF page rasterised at 203 dpi comes out.
      const dots = (mm: number) => Math.round((mm / 25.4) * RECEIPT_DPI);
      // The page is made long on purpose, at 18 mm a line plus 180 mm. Two lines give 216 mm,
      // which is 1726 dots at 203 dpi, and the trim has to cut the empty rest.
      const [pageDots, pageRows] = [dots(paper.pageWidthMm), dots(order.lines.length * 18 + 180)];
      // A CSS pixel is 1/96 inch, so one of them covers about 2.11 dots. Dividing by the scale
      // gives the CSS size, and deviceScaleFactor multiplies it back, so the screenshot comes out
      // in printer dots.
      const scale = RECEIPT_DPI / 96;
      const [width, height] = [pageDots / scale, pageRows / scale];
      const page = await browser.newPage({
        viewport: { width: Math.ceil(width), height: Math.ceil(height) },
        deviceScaleFactor: scale,
      });
      try {
        // Print styles have to be in force before the content is laid out, as the receipt is
        // judged as a printed page.
        await page.emulateMedia({ media: 'print' });
        await page.setContent(html, { waitUntil: 'load' });
        const png = await page.screenshot({ clip: { x: 0, y: 0, width, height }, type: 'png' });
        const image = decodePng(new Uint8Array(png));
        // The screenshot may round its clip outwards by a dot.
        expect(image.width - pageDots).toBeLessThanOrEqual(1);
        expect(image.height - pageRows).toBeLessThanOrEqual(1);

        const window = receiptWindow(image, paper);
        expect([window.left, window.width]).toEqual([paper.marginDots, paper.dots]);
        // Every dark pixel of the page lies in the window that is printed, and the body fills it.
        const outside: string[] = [];
        // The starting values lie outside the image, so the first dark pixel replaces all three.
        // On a blank page they would stay and fail the checks below.
        let [minX, maxX, maxY] = [image.width, -1, -1];
        for (let y = 0; y < image.height; y++) {
          for (let x = 0; x < image.width; x++) {
            if (!isDark(image.rgba, (y * image.width + x) * 4)) continue;
            // The window begins at row 0, so only its left, right and lower edges can be crossed.
            if (x < window.left || x >= window.left + window.width || y >= window.rows)
              outside.push(`${x},${y}`);
            [minX, maxX, maxY] = [Math.min(minX, x), Math.max(maxX, x), Math.max(maxY, y)];
          }
        }
        // Ten positions are enough to locate an overflow without flooding the failure message.
        expect(outside.slice(0, 10)).toEqual([]);
        expect(minX - window.left).toBeLessThan(4);
        // The last column of the window is left + width - 1, so a body that reaches the edge gives
        // 0. Fewer than 4 blank dots are accepted on either side.
        expect(window.left + window.width - 1 - maxX).toBeLessThan(4);
        // maxY is an index and rows is a count, so 7 blank rows follow the last dark one: with the
        // last at 1000, rows 0 to 1007 are printed.
        expect(window.rows).toBe(maxY + 8);
        expect(window.rows).toBeLessThan(image.height);

        const fitted = fitToPaper(image, paper);
        const stream = readRaster(escPosRaster(fitted.rgba, fitted.width, fitted.height));
        // A byte holds 8 dots, so each band has to be exactly as wide as the paper.
        expect(stream.bands.map((b) => b.rowBytes)).toEqual(stream.bands.map(() => paper.dots / 8));
        expect(stream.height).toBe(window.rows);
        let mismatches = 0;
        for (let y = 0; y < fitted.height; y++) {
          for (let x = 0; x < fitted.width; x++) {
            // Each dot is compared both ways, so a missing, an extra or a shifted dot counts as a
            // mismatch.
            if (dotAt(stream, x, y) !== isDark(fitted.rgba, (y * fitted.width + x) * 4))
              mismatches++;
          }
        }
        expect(mismatches).toBe(0);
      } finally {
        // The browser is shared by both paper widths, so the page is closed even when a check
        // fails.
        await page.close();
      }
    },
    60_000,
  );
});
