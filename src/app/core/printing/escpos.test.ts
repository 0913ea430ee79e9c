/*
 * Checks the printer bytes made from an RGBA image, both as exact byte strings and by reading the
 * bands back into dots. Small images of one colour pin down the commands, the header fields and
 * the dark rule. Larger ones show that rows stay in order across band borders.
 */
import { dotAt, readRaster } from '../testing/escpos_reader';
import { escPosRaster, isDark } from './escpos';

/** An image of one colour. */
function filled(width: number, height: number, rgba: readonly number[]): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  for (let i = 0; i < out.length; i += 4) out.set(rgba, i);
  return out;
}

const BLACK = [0, 0, 0, 255];
const WHITE = [255, 255, 255, 255];
const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');

describe('escPosRaster', () => {
  // Ten pixels need (10 + 7) >> 3 = 2 bytes a row. Black sets eight bits in the first (ff) and the
  // top two of the second (c0); the six padding bits stay 0.
  test('a 10 × 1 black image, byte for byte', () => {
    expect(hex(escPosRaster(filled(10, 1, BLACK), 10, 1))).toBe(
      '1b 40 1b 61 00 1d 76 30 00 02 00 01 00 ff c0 1b 64 04 1d 56 42 00',
    );
  });

  test('a height of 0 gives only the commands around the image', () => {
    expect(hex(escPosRaster(new Uint8Array(0), 384, 0))).toBe(
      '1b 40 1b 61 00 1b 64 04 1d 56 42 00',
    );
  });

  test.each([
    [384, '0x30', 0x30],
    [576, '0x48', 0x48],
    [9, '0x02', 0x02],
  ])('width %i gives xL %s and xH 0', (width, _, xL) => {
    const bytes = escPosRaster(filled(width, 1, WHITE), width, 1);
    // Bytes 0 to 4 hold the initialise and left-justify commands, so the 8-byte band header fills
    // 5 to 12. Width 9 rounds up to 2 bytes a row.
    expect(Array.from(bytes.slice(5, 13))).toEqual([0x1d, 0x76, 0x30, 0x00, xL, 0x00, 0x01, 0x00]);
  });

  test('300 rows go in bands of 128, 128 and 44, each with its header', () => {
    const width = 16;
    const bytes = escPosRaster(filled(width, 300, WHITE), width, 300);
    const stream = readRaster(bytes);
    expect(stream.bands.map((b) => b.rows)).toEqual([128, 128, 44]);
    // A full band takes 8 + 128 × 2 = 264 bytes, which puts the headers at 5, 269 and 533. Only
    // the last band may be shorter, as nothing is located after it.
    const headerAt = (band: number) => 5 + band * (8 + 128 * 2);
    expect([0, 1, 2].map((b) => [bytes[headerAt(b) + 6], bytes[headerAt(b) + 7]])).toEqual([
      [0x80, 0],
      [0x80, 0],
      [0x2c, 0],
    ]);
  });

  test('the bits follow the image, leftmost pixel in the top bit, rows in order', () => {
    // A diagonal across bands: pixel (y mod 20, y) is black.
    const width = 20;
    const height = 260;
    const rgba = filled(width, height, WHITE);
    for (let y = 0; y < height; y++) rgba.set(BLACK, (y * width + (y % width)) * 4);
    const stream = readRaster(escPosRaster(rgba, width, height));
    expect(stream.rowBytes).toBe(3);
    const printed: string[] = [];
    for (let y = 0; y < height; y++) {
      // Reads 24 dots, not 20, so that a bit set in the four padding positions of the 3-byte row
      // would show up too.
      for (let x = 0; x < 24; x++) if (dotAt(stream, x, y)) printed.push(`${x},${y}`);
    }
    expect(printed).toEqual(Array.from({ length: height }, (_, y) => `${y % width},${y}`));
  });

  // A 10 × 1 image needs 40 bytes and gets 36.
  test('a buffer shorter than the image is refused', () => {
    expect(() => escPosRaster(new Uint8Array(4 * 9), 10, 1)).toThrow(RangeError);
  });
});

describe('the dark rule', () => {
  test.each<[string, number[], boolean]>([
    ['opaque mid-grey 128 (luminance 128)', [128, 128, 128, 255], false],
    ['opaque grey 127', [127, 127, 127, 255], true],
    ['black at alpha 127', [0, 0, 0, 127], false],
    ['black at alpha 128', [0, 0, 0, 128], true],
    ['pure red (luminance 76)', [255, 0, 0, 255], true],
    ['pure green (luminance 149)', [0, 255, 0, 255], false],
    ['pure blue (luminance 29)', [0, 0, 255, 255], true],
    // 299·0 + 587·218 + 114·0 = 127,966: luminance 127 after the remainder is dropped.
    ['green 218 (luminance 127.966)', [0, 218, 0, 255], true],
    ['green 219 (luminance 128.553)', [0, 219, 0, 255], false],
  ])('%s: dark %s', (_, pixel, dark) => {
    expect(isDark(Uint8Array.from(pixel), 0)).toBe(dark);
    // escPosRaster tests pixels with its own inline copy of the rule instead of calling isDark, so
    // both are checked against the same table and must change together.
    const stream = readRaster(escPosRaster(filled(1, 1, pixel), 1, 1));
    expect(dotAt(stream, 0, 0)).toBe(dark);
  });
});
