/*
 * Answers GET and HEAD from a folder on disk. A request path is decoded, confined to the folder
 * and resolved to a file, whose size and modification time then drive the rest: they give the
 * plain length and identify the cached gzip copy. That cache is shared by the whole process and
 * keyed by absolute path, so servers over the same folder share its entries.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

const gzipped = promisify(gzip);

/**
 * Keys are lower case with the dot, matching what contentTypeOf looks up; an unlisted extension is
 * sent as plain bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
};

export function contentTypeOf(path: string): string {
  return TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

interface FileFacts {
  size: number;
  modified: number;
}

/**
 * Gives null for a directory as well as for a missing or unreadable path, so callers can simply
 * try the next candidate.
 */
async function fileAt(path: string): Promise<FileFacts | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? { size: info.size, modified: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

// Types that shrink when compressed; images, audio and video already are.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.xml',
  '.svg',
  '.ttf',
  '.otf',
  '.wasm',
  '.ico',
]);

// The gzip form of each file served, made once per version of the file.
const compressedCache = new Map<string, { key: string; body: Promise<Buffer> }>();

/**
 * Stores the promise rather than the finished bytes, so requests arriving together share one
 * compression. A file of 14 bytes has a key starting "14:", and a change of size or modification
 * time replaces the entry.
 */
function compressedOf(file: string, facts: FileFacts): Promise<Buffer> {
  const key = `${facts.size}:${facts.modified}`;
  const known = compressedCache.get(file);
  if (known !== undefined && known.key === key) return known.body;
  const body = readFile(file).then((bytes) => gzipped(bytes));
  // A failed read is forgotten, so the next request tries again instead of getting the same error.
  body.catch(() => compressedCache.delete(file));
  compressedCache.set(file, { key, body });
  return body;
}

function acceptsGzip(req: IncomingMessage): boolean {
  const accepted = req.headers['accept-encoding'];
  const text = Array.isArray(accepted) ? accepted.join(',') : (accepted ?? '');
  // For "br;q=1, gzip;q=0.5" the br part is skipped and 0.5 > 0 accepts; "gzip;q=0" refuses. An
  // unreadable q becomes NaN, which also refuses.
  return text.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding !== 'gzip' && coding !== '*') return false;
    const quality = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return quality === undefined || Number(quality.slice(2)) > 0;
  });
}

/**
 * Serves a folder (the exported browser preview). A path without a file extension that names
 * no file gets index.html, so the preview's own routes load; a missing asset is a 404. Text,
 * scripts and fonts go gzip-compressed to a client that accepts it.
 */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  pathname: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res
      .writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' })
      .end('Method not allowed');
    return;
  }
  const base = resolve(root);
  let decoded: string;
  try {
    // Throws on a malformed escape such as %zz, hence the 400.
    decoded = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad path');
    return;
  }
  // join keeps a decoded path with a leading slash under the base, where resolve alone would take
  // it as absolute.
  const target = resolve(join(base, decoded));
  const inside = relative(base, target);
  // With base /srv/web, a target of /srv/x gives "../x" and is refused before the disk is touched.
  if (inside.startsWith('..') || inside.includes(`..${sep}`) || decoded.includes('\0')) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  let file = target;
  let facts = await fileAt(file);
  // Also how "/" works: the folder itself is not a file, so its index.html is tried.
  if (facts === null) {
    const index = join(target, 'index.html');
    facts = await fileAt(index);
    if (facts !== null) file = index;
  }
  if (facts === null && extname(decoded) === '') {
    file = join(base, 'index.html');
    facts = await fileAt(file);
  }
  if (facts === null) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  // Typed by the file found, not the path asked for, so /orders/12 is sent as HTML.
  const headers = { 'Content-Type': contentTypeOf(file), 'Cache-Control': 'no-cache' };
  if (COMPRESSIBLE.has(extname(file).toLowerCase())) {
    // Sent with the plain form too, so a cache keeps the two apart.
    const vary = { ...headers, Vary: 'Accept-Encoding' };
    if (acceptsGzip(req)) {
      let body: Buffer;
      // The file may vanish between the stat and the read; no head has been sent yet, so a 404 is
      // still possible.
      try {
        body = await compressedOf(file, facts);
      } catch {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      res.writeHead(200, { ...vary, 'Content-Encoding': 'gzip', 'Content-Length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    Object.assign(headers, vary);
  }
  res.writeHead(200, { ...headers, 'Content-Length': facts.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file).pipe(res);
}
