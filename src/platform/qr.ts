import type * as QrCodePackage from 'qrcode';

import { base64, bilevelPng } from '#/lib/png';

// Only the encoder core of the package: its entry point also loads renderers that need a
// canvas or Node's file system.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const encoder = require('qrcode/lib/core/qrcode') as Pick<typeof QrCodePackage, 'create'>;

/**
 * The modules of a QR code of `text` (error correction L, the smallest version that holds
 * it), row by row; true is a dark module. No quiet zone. Throws when the text does not fit.
 */
export function qrMatrix(text: string): boolean[][] {
  const { modules } = encoder.create(text, { errorCorrectionLevel: 'L' });
  return Array.from({ length: modules.size }, (_, row) =>
    Array.from({ length: modules.size }, (__, col) => Boolean(modules.get(row, col))),
  );
}

/**
 * The QR code of `text` as a `size` × `size` PNG data URL: square modules that meet without
 * gaps (pixel p lies in module ⌊p · n / size⌋ of n), so none is dropped when n does not
 * divide the size. Throws when the text does not fit.
 */
export function qrPngDataUrl(text: string, size = 360): string {
  const matrix = qrMatrix(text);
  const n = matrix.length;
  const module = (pixel: number) => Math.floor((pixel * n) / size);
  const png = bilevelPng(size, size, (x, y) => matrix[module(y)][module(x)]);
  return `data:image/png;base64,${base64(png)}`;
}
