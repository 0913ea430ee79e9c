/*
 * Compares the matrix from qrMatrix with the one the qrcode package's main entry point makes, then
 * checks the picture by going the other way. The PNG is decoded to pixels, one pixel per module is
 * sampled, and the result must equal the matrix again. The edge checks catch a shifted or wrongly
 * scaled picture.
 */
import { create } from 'qrcode';

import { decodePng } from '#/lib/testing/png_reader';
import { qrMatrix, qrPngDataUrl } from './qr';

const LINK =
  'https://lumvo.com.bd/app?url=https%3A%2F%2Frahim-fashion.lumvo.shop%2Fordertrack%2F%3Forder%3DLV-501-00012';
const PREFIX = 'data:image/png;base64,';

function pngOf(dataUrl: string) {
  expect(dataUrl.startsWith(PREFIX)).toBe(true);
  return decodePng(Buffer.from(dataUrl.slice(PREFIX.length), 'base64'));
}

describe('the QR code', () => {
  test('the matrix is the package encoder at error correction L, smallest version', () => {
    const reference = create(LINK, { errorCorrectionLevel: 'L' });
    const matrix = qrMatrix(LINK);
    expect(matrix).toHaveLength(reference.modules.size);
    expect(matrix.flat().map(Number)).toEqual(Array.from(reference.modules.data));
    // One version lower must fail to hold the link, which proves the chosen version is the
    // smallest.
    expect(() =>
      create(LINK, { errorCorrectionLevel: 'L', version: reference.version - 1 }),
    ).toThrow();
  });

  test.each([
    ['a long tracking link', LINK],
    ['a short text (21 modules, which do not divide 360)', 'LV-1'],
  ])('the 360 × 360 PNG of %s decodes to the matrix, module by module', (_, text) => {
    const matrix = qrMatrix(text);
    const n = matrix.length;
    const png = pngOf(qrPngDataUrl(text));
    expect([png.width, png.height]).toEqual([360, 360]);
    // Four bytes a pixel, of which the first, red, is enough to tell black from white.
    const at = (x: number, y: number) => png.rgba[(y * 360 + x) * 4];
    expect(
      new Set(Array.from({ length: 360 * 360 }, (_, p) => at(p % 360, Math.floor(p / 360)))),
    ).toEqual(new Set([0, 255]));
    // The pixel at each module's centre, read back into a matrix.
    const centre = (i: number) => Math.floor(((i + 0.5) * 360) / n);
    // With 21 modules, centre(20) is ⌊20.5 · 360 / 21⌋ = 351, and pixel 351 lies in module ⌊351 ·
    // 21 / 360⌋ = 20.
    const read = Array.from({ length: n }, (_, row) =>
      Array.from({ length: n }, (__, col) => at(centre(col), centre(row)) === 0),
    );
    expect(read).toEqual(matrix);
    // The top-left finder's dark ring runs from the picture's corner, 7 modules wide.
    const firstLight = Array.from({ length: 360 }, (_, x) => at(x, 0)).indexOf(255);
    // For 21 modules both bounds are exactly 120; where n does not divide evenly they allow the
    // one-pixel rounding.
    expect(firstLight).toBeGreaterThanOrEqual(Math.floor((7 * 360) / n));
    expect(firstLight).toBeLessThanOrEqual(Math.ceil((7 * 360) / n));
  });

  test('a text too long for any version throws', () => {
    expect(() => qrPngDataUrl('x'.repeat(3000))).toThrow();
  });
});
