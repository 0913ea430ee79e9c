// Decodes the PNGs that tests and benchmarks meet (ours, and browser screenshots) into RGBA.
// Node only: it inflates with Node's zlib.
import { inflateSync } from 'zlib';

export interface DecodedPng {
  width: number;
  height: number;
  rgba: Uint8Array;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Picks the neighbour (left, above, above left) closest to a + b - c, ties going to a, then b. For
 * 10, 20, 15 the estimate is 15, so c wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Grey (1 or 8 bits), RGB and RGBA (8 bits), not interlaced; anything else throws. */
export function decodePng(bytes: Uint8Array): DecodedPng {
  SIGNATURE.forEach((b, i) => {
    if (bytes[i] !== b) throw new Error('not a PNG');
  });
  // The offset matters: `bytes` may be a view into a larger buffer, as Node's Buffers often are.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  let width = 0;
  let height = 0;
  let depth = 0;
  let colour = 0;
  const data: Uint8Array[] = [];
  while (at < bytes.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      depth = body[8];
      colour = body[9];
      if (body[12] !== 0) throw new Error('interlaced PNG');
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      break;
    }
    // The 12 covers the length, type and CRC fields, four bytes each, around the body.
    at += 12 + length;
  }
  const channels = { 0: 1, 2: 3, 6: 4 }[colour];
  if (channels === undefined || (depth !== 8 && !(depth === 1 && colour === 0))) {
    throw new Error(`PNG colour type ${colour} at ${depth} bits`);
  }
  // The IDAT bodies are pieces of one zlib stream, cut anywhere, so they are joined before
  // inflating.
  const raw = inflateSync(Buffer.concat(data));
  const bitsPerPixel = channels * depth;
  const stride = Math.ceil((width * bitsPerPixel) / 8);
  // Bytes back to the same channel of the pixel on the left: 4 for RGBA. At 1 bit the shift gives
  // 0, and the filters then work on whole bytes, hence the minimum of 1.
  const step = Math.max(1, bitsPerPixel >> 3);
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = y * stride;
    for (let x = 0; x < stride; x++) {
      // Neighbours come from `rows`, already unfiltered, so rows and bytes must be handled in
      // order; those outside the picture count as 0.
      const a = x >= step ? rows[out + x - step] : 0;
      const b = y > 0 ? rows[out - stride + x] : 0;
      const c = x >= step && y > 0 ? rows[out - stride + x - step] : 0;
      // Indexed by filter type 0 to 4; a higher one finds undefined and throws below.
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      if (predictor === undefined) throw new Error(`PNG filter ${filter}`);
      // Sums wrap at a byte: 250 + 10 gives 4.
      rows[out + x] = (line[x] + predictor) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const row = y * stride;
      if (depth === 1) {
        // The leftmost pixel is the highest bit: x = 10 reads byte 1 with mask 0x20.
        const v = rows[row + (x >> 3)] & (0x80 >> (x & 7)) ? 255 : 0;
        rgba.set([v, v, v, 255], o);
      } else if (channels === 1) {
        const v = rows[row + x];
        rgba.set([v, v, v, 255], o);
      } else {
        const p = row + x * channels;
        rgba.set([rows[p], rows[p + 1], rows[p + 2], channels === 4 ? rows[p + 3] : 255], o);
      }
    }
  }
  return { width, height, rgba };
}
