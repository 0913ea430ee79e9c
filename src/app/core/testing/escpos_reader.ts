// Reads back the byte stream of `escPosRaster` for tests; any other shape throws.

export interface RasterBand {
  rowBytes: number;
  rows: number;
  bits: Uint8Array;
}

export interface RasterStream {
  bands: RasterBand[];
  /** All bands stacked: rows × rowBytes, one bit a dot, most significant bit leftmost. */
  rowBytes: number;
  height: number;
  bits: Uint8Array;
}

/**
 * Compares the bytes from `at` with `wanted` and returns the position just after them, so calls
 * can be chained. Past the end of the stream a read gives undefined, which matches no wanted byte,
 * so a truncated stream throws too.
 */
function expectBytes(
  bytes: Uint8Array,
  at: number,
  wanted: readonly number[],
  what: string,
): number {
  for (let i = 0; i < wanted.length; i++) {
    if (bytes[at + i] !== wanted[i]) {
      throw new Error(
        `${what} expected at byte ${at}, found ${Array.from(bytes.slice(at, at + wanted.length))}`,
      );
    }
  }
  return at + wanted.length;
}

export function readRaster(bytes: Uint8Array): RasterStream {
  let at = expectBytes(bytes, 0, [0x1b, 0x40], 'ESC @');
  at = expectBytes(bytes, at, [0x1b, 0x61, 0x00], 'ESC a 0');
  const bands: RasterBand[] = [];
  // Peeks at two bytes only; the full header is checked inside, so a raster command with another
  // mode throws instead of ending the loop.
  while (bytes[at] === 0x1d && bytes[at + 1] === 0x76) {
    at = expectBytes(bytes, at, [0x1d, 0x76, 0x30, 0x00], 'GS v 0 with m = 0');
    // Both sizes are little-endian: bytes 0x2c 0x01 give 44 + 256 = 300.
    const rowBytes = bytes[at] | (bytes[at + 1] << 8);
    const rows = bytes[at + 2] | (bytes[at + 3] << 8);
    at += 4;
    if (rows < 1 || rows > 128) throw new Error(`a band of ${rows} rows`);
    if (bands.length > 0 && bands[0].rowBytes !== rowBytes)
      throw new Error('bands of different widths');
    const size = rows * rowBytes;
    // Needed because `slice` would quietly return a shorter array.
    if (at + size > bytes.length) throw new Error('a band runs past the end');
    bands.push({ rowBytes, rows, bits: bytes.slice(at, at + size) });
    at += size;
  }
  at = expectBytes(bytes, at, [0x1b, 0x64, 0x04], 'ESC d 4');
  at = expectBytes(bytes, at, [0x1d, 0x56, 0x42, 0x00], 'GS V 66 0');
  if (at !== bytes.length) throw new Error(`${bytes.length - at} bytes after the cut`);
  // Only the last band may be short: 300 rows must come as 128, 128 and 44.
  bands.slice(0, -1).forEach((band, i) => {
    if (band.rows !== 128) throw new Error(`band ${i} has ${band.rows} rows before the last band`);
  });
  const rowBytes = bands[0]?.rowBytes ?? 0;
  const height = bands.reduce((sum, band) => sum + band.rows, 0);
  const bits = new Uint8Array(height * rowBytes);
  let offset = 0;
  for (const band of bands) {
    bits.set(band.bits, offset);
    offset += band.bits.length;
  }
  return { bands, rowBytes, height, bits };
}

/** Whether dot (x, y) of the stacked bands prints. */
export function dotAt(stream: RasterStream, x: number, y: number): boolean {
  // For x = 10 this reads byte 1 of the row with mask 0x20. Keep x below rowBytes × 8, or the read
  // lands in the next row.
  return (stream.bits[y * stream.rowBytes + (x >> 3)] & (0x80 >> (x & 7))) !== 0;
}
