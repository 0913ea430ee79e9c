// ESC/POS bytes for a receipt image: 1-bit raster bands, then a feed and a cut.

/** Printers take at most this many rows in one raster command. */
const BAND_ROWS = 128;

const INIT = [0x1b, 0x40]; // ESC @
const LEFT = [0x1b, 0x61, 0x00]; // ESC a 0
const FEED = [0x1b, 0x64, 0x04]; // ESC d 4
const CUT = [0x1d, 0x56, 0x42, 0x00]; // GS V 66 0
const BAND_HEADER = 8; // GS v 0 m xL xH yL yH

// floor((299 R + 587 G + 114 B) / 1000) < 128, without the division.
const DARK_BELOW = 128 * 1000;

/** Whether the RGBA pixel at byte `offset` prints: alpha at least 128 and luminance below 128. */
export function isDark(rgba: Uint8Array, offset: number): boolean {
  return (
    rgba[offset + 3] >= 128 &&
    299 * rgba[offset] + 587 * rgba[offset + 1] + 114 * rgba[offset + 2] < DARK_BELOW
  );
}

/**
 * The printer's bytes for an RGBA image (4 bytes a pixel, rows top to bottom, no padding):
 * initialise, left-justify, one GS v 0 band per 128 rows, feed 4 lines and cut.
 */
export function escPosRaster(rgba: Uint8Array, width: number, height: number): Uint8Array {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 0 || height < 0) {
    throw new RangeError(`escPosRaster: bad image size ${width} × ${height}`);
  }
  if (rgba.length < width * height * 4) {
    throw new RangeError(`escPosRaster: ${rgba.length} bytes for a ${width} × ${height} image`);
  }
  const rowBytes = (width + 7) >> 3;
  const bands = Math.ceil(height / BAND_ROWS);
  // The whole stream is sized up front: one zero-filled buffer, only dark pixels set bits.
  const out = new Uint8Array(
    INIT.length + LEFT.length + bands * BAND_HEADER + height * rowBytes + FEED.length + CUT.length,
  );
  let at = 0;
  const put = (bytes: readonly number[]) => {
    out.set(bytes, at);
    at += bytes.length;
  };
  put(INIT);
  put(LEFT);
  for (let first = 0; first < height; first += BAND_ROWS) {
    const rows = Math.min(BAND_ROWS, height - first);
    put([
      0x1d,
      0x76,
      0x30,
      0x00,
      rowBytes & 0xff,
      (rowBytes >> 8) & 0xff,
      rows & 0xff,
      (rows >> 8) & 0xff,
    ]);
    for (let y = first; y < first + rows; y++) {
      let pixel = y * width * 4;
      const row = at + (y - first) * rowBytes;
      for (let x = 0; x < width; x++, pixel += 4) {
        if (
          rgba[pixel + 3] >= 128 &&
          299 * rgba[pixel] + 587 * rgba[pixel + 1] + 114 * rgba[pixel + 2] < DARK_BELOW
        ) {
          out[row + (x >> 3)] |= 0x80 >> (x & 7);
        }
      }
    }
    at += rows * rowBytes;
  }
  put(FEED);
  put(CUT);
  return out;
}
