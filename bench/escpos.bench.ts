// The receipt raster writer on real rendered receipts (80 mm: 576 × 2,400; 58 mm: 384 × 1,800),
// against a bare threshold-and-pack loop over the same buffer (the same test of each pixel, the
// bits packed into a fresh buffer, no bands or commands). Medians of several rounds. Prints one
// JSON line; figures only. Needs Debian's chromium. Run: npx tsx bench/escpos.bench.ts

import { execFileSync } from 'child_process';
import { chromium } from 'playwright-core';

import { escPosRaster } from '../src/app/core/printing/escpos';
import { decodePng } from '../src/lib/testing/png_reader';
import { receiptMarginMm, receiptPage, trackLink } from '../src/app/core/printing/invoice_pages';
import { qrPngDataUrl } from '../src/platform/qr';
import { medianNs, ROUNDS, rounded } from './rounds';

const DPI = 203;

function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
}

// A busy counter sale: enough lines for the receipt to run past the rows measured.
const LINES = Array.from({ length: 40 }, (_, i) => ({
  productName: i % 2 === 0 ? `সুতি পাঞ্জাবি ${i + 1}` : `Cotton cap, size ${i + 1}`,
  variant: i % 3 === 0 ? 'XL' : '',
  quantity: 1 + (i % 3),
  price: 250 + i * 37.5,
}));
const ORDER = {
  orderId: 'LV-501-00012',
  customerName: 'রহিম উদ্দিন',
  customerPhone: '01712345678',
  customerAddress: 'বাড়ি ৪, রোড ২, ধানমন্ডি, ঢাকা',
  customerNote: '',
  total: 25_000,
  paid: 5_000,
  due: 20_000,
  discount: 100,
  logisticsCharge: 120,
  createdAt: new Date(2025, 2, 5, 15, 4),
  lines: LINES,
};
const STORE = { title: 'রহিম ফ্যাশন', domain: 'rahim-fashion.lumvo.shop' };

/** The receipt at 203 dpi, cut to the paper's dots from the body's margin and to `rows` rows. */
async function rendered(
  path: string,
  bodyMm: number,
  pageMm: number,
  dots: number,
  rows: number,
): Promise<Uint8Array> {
  const browser = await chromium.launch({
    executablePath: path,
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const scale = DPI / 96;
    const page = await browser.newPage({
      viewport: { width: Math.ceil((pageMm / 25.4) * 96), height: 1000 },
      deviceScaleFactor: scale,
    });
    await page.emulateMedia({ media: 'print' });
    const qr = qrPngDataUrl(trackLink('shop.lumvo.test', STORE.domain, ORDER.orderId) as string);
    await page.setContent(receiptPage(ORDER, STORE, qr, bodyMm), { waitUntil: 'load' });
    const image = decodePng(new Uint8Array(await page.screenshot({ fullPage: true, type: 'png' })));
    const left = Math.round((receiptMarginMm(bodyMm) * DPI) / 25.4);
    const out = new Uint8Array(dots * rows * 4).fill(255);
    for (let y = 0; y < Math.min(rows, image.height); y++) {
      const from = (y * image.width + left) * 4;
      out.set(image.rgba.subarray(from, from + dots * 4), y * dots * 4);
    }
    return out;
  } finally {
    await browser.close();
  }
}

/** The reference: each pixel thresholded as the printer sees it, eight to a byte, nothing else. */
function thresholdAndPack(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const rowBytes = (width + 7) >> 3;
  const out = new Uint8Array(rowBytes * height);
  let pixel = 0;
  for (let y = 0; y < height; y++) {
    const row = y * rowBytes;
    for (let x = 0; x < width; x++, pixel += 4) {
      if (
        rgba[pixel + 3] >= 128 &&
        299 * rgba[pixel] + 587 * rgba[pixel + 1] + 114 * rgba[pixel + 2] < 128_000
      ) {
        out[row + (x >> 3)] |= 0x80 >> (x & 7);
      }
    }
  }
  return out;
}

async function main(): Promise<void> {
  const path = chromiumPath();
  if (path === null) {
    console.info(JSON.stringify({ bench: 'escpos', skipped: 'chromium is not on PATH' }));
    return;
  }
  const figures: Record<string, number>[] = [];
  for (const [bodyMm, pageMm, width, height] of [
    [72, 80, 576, 2400],
    [48, 52, 384, 1800],
  ]) {
    const rgba = await rendered(path, bodyMm, pageMm, width, height);
    const pixels = width * height;
    const raster = medianNs(() => escPosRaster(rgba, width, height).length) / pixels;
    const reference = medianNs(() => thresholdAndPack(rgba, width, height).length) / pixels;
    figures.push({
      width,
      height,
      raster_ns_per_px: rounded(raster),
      threshold_pack_ns_per_px: rounded(reference),
      ratio: rounded(raster / reference, 2),
    });
  }
  console.info(JSON.stringify({ bench: 'escpos', rounds: ROUNDS, images: figures }));
}

void main();
