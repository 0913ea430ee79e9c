/*
 * Reads request bodies under a size limit and writes complete JSON or text answers. Reading
 * gathers chunks into one buffer and rejects with BodyTooLarge as soon as the limit is known to be
 * passed; the caller then has to send the refusal.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * The most one request may carry, over HTTP or as one socket message: well above the app's
 * largest (a photo of at most 2000 px, a voice recording in base64).
 */
export const BODY_LIMIT = 25 * 1024 * 1024;

export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // A declared length over the limit is refused before listening for data. Without the header
    // the size counts as 0 here, and the running total below decides.
    if (Number(req.headers['content-length'] ?? 0) > limit) {
      reject(new BodyTooLarge(`Body larger than ${limit} bytes`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      // Later chunks are dropped, so memory stays bounded after the refusal.
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new BodyTooLarge(`Body larger than ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (e) => {
      if (!failed) reject(e);
    });
  });
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The length is in bytes, not characters: "রহিম" is 4 characters but 12 bytes in UTF-8.
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}
