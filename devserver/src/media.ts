import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import { chatFileAt } from './areas/chat';
import type { State } from './state';
import { contentTypeOf } from './static_files';

/** Where stored images are served; the app's media address points here. */
export const MEDIA_PATH = '/lumvo/';

function placeholder(path: string): string {
  // The seeded photos have no bytes: each gets a plain tile of its own colour.
  const hue = createHash('sha1').update(path).digest()[0] * (360 / 256);
  const name =
    path
      .split('/')
      .pop()
      ?.replace(/\.\w+$/, '') ?? '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" fill="hsl(${Math.round(hue)},45%,78%)"/>
<text x="200" y="215" font-family="sans-serif" font-size="44" text-anchor="middle" fill="hsl(${Math.round(hue)},40%,30%)">${name.replace(/[^\w-]/g, '')}</text>
</svg>`;
}

// Photos that ship with the seed, under devserver/media by their stored path.
const SEED_MEDIA_DIR = join(__dirname, '..', 'media');

function seedPhoto(path: string): Buffer | null {
  if (!/^community\/[\w-]+\.(jpg|jpeg|png)$/i.test(path)) return null;
  try {
    return readFileSync(join(SEED_MEDIA_DIR, path));
  } catch {
    return null;
  }
}

/** Serves an uploaded image by its stored path, or a seed photo or placeholder for a seeded one. */
export function serveMedia(
  req: IncomingMessage,
  res: ServerResponse,
  state: State,
  pathname: string,
): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  let path: string;
  try {
    path = decodeURIComponent(pathname.slice(MEDIA_PATH.length));
  } catch {
    res.writeHead(400).end();
    return;
  }
  const file =
    state.data.store.files.find((f) => f.url === path) ?? chatFileAt(state, path) ?? undefined;
  const shipped = file === undefined ? seedPhoto(path) : null;
  let body: Buffer;
  let type: string;
  if (file !== undefined) {
    body = Buffer.from(file.base64, 'base64');
    type = file.mimeType;
  } else if (shipped !== null) {
    body = shipped;
    type = contentTypeOf(path);
  } else if (
    /^(products|catalog|logos)\/[\w/.-]+\.(jpg|jpeg|png)$/i.test(path) &&
    !path.includes('..')
  ) {
    body = Buffer.from(placeholder(path));
    type = 'image/svg+xml';
  } else {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': body.length,
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
