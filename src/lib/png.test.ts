/*
 * Checks the checksum, zlib and Base64 helpers against known check values and against Node's own
 * zlib and Buffer.
 */
import { inflateSync } from 'zlib';

import { adler32, base64, crc32, zlibStored } from './png';

const bytes = (text: string) => Uint8Array.from(Buffer.from(text, 'latin1'));

describe('the PNG writer pieces', () => {
  test('check values', () => {
    expect(crc32(bytes('123456789'))).toBe(0xcbf43926);
    expect(adler32(bytes('Wikipedia'))).toBe(0x11e60398);
  });

  // The lengths sit around the 65,535-byte limit of a stored block: 0 still needs one empty block,
  // 65536 spills a single byte into a second, 200,000 takes four.
  test.each([0, 1, 65535, 65536, 200_000])(
    'a stored zlib stream of %i bytes inflates back',
    (length) => {
      // Bytes near 255 make the Adler sums overflow quickly, where a missed reduction shows.
      const data = Uint8Array.from({ length }, (_, i) => 255 - (i % 7));
      expect(inflateSync(zlibStored(data)).equals(data)).toBe(true);
    },
  );

  test.each([0, 1, 2, 3, 4, 5, 1000])('Base64 of %i bytes matches Node', (length) => {
    const data = Uint8Array.from({ length }, (_, i) => (i * 37 + 11) & 0xff);
    expect(base64(data)).toBe(Buffer.from(data).toString('base64'));
  });
});
