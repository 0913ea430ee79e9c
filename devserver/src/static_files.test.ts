/*
 * Starts a real server over a temporary folder and checks, over HTTP, which file, type and
 * encoding each path gets. Plain cases use fetch, while compression cases use a raw request that
 * leaves the bytes as sent. The tests share one folder and server, and one of them adds a file of
 * its own.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { gunzipSync } from 'node:zlib';

import { startServer, type RunningServer } from './server';

let dir: string;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'preview-'));
  mkdirSync(join(dir, '_expo'));
  writeFileSync(join(dir, 'index.html'), '<html>preview</html>');
  writeFileSync(join(dir, '_expo', 'app.js'), 'console.log(1)');
  // Not a real font: the type is taken from the extension alone.
  writeFileSync(join(dir, 'font.woff2'), 'w');
  server = await startServer({ port: 0, webDir: dir });
});

afterAll(async () => {
  // The server stops before its folder is removed.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the preview folder', () => {
  // /orders/12 has no extension and falls back to index.html, while the missing .js does not. In
  // the last path %2F keeps the URL parser from folding the dots away, so they reach the server
  // and are refused there.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<html>preview</html>'],
    ['/orders/12', 200, 'text/html; charset=utf-8', '<html>preview</html>'],
    ['/_expo/app.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/font.woff2', 200, 'font/woff2', 'w'],
    ['/_expo/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/..%2F..%2F..%2F..%2Fetc%2Fpasswd', 404, 'text/plain; charset=utf-8', 'Not found'],
  ])('GET %s', async (path, status, type, body) => {
    const response = await fetch(`${server.origin}${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toBe(body);
  });

  // fetch always asks for and undoes compression; a raw request shows what went over the wire.
  const raw = (path: string, encoding: string | null, method = 'GET') =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
      (done, fail) => {
        // Null leaves the header out altogether, which differs from sending it empty.
        const headers = encoding === null ? {} : { 'Accept-Encoding': encoding };
        const req = request(`${server.origin}${path}`, { method, headers }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (part: Buffer) => parts.push(part));
          res.on('end', () =>
            done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
          );
        });
        req.on('error', fail);
        req.end();
      },
    );

  // Covers gzip chosen though br ranks higher, gzip refused by q=0, no header at all, and a type
  // that is not compressed.
  it.each([
    ['/_expo/app.js', 'gzip, deflate, br', 'gzip', 'console.log(1)'],
    ['/', 'br;q=1, gzip;q=0.5', 'gzip', '<html>preview</html>'],
    ['/_expo/app.js', 'gzip;q=0', undefined, 'console.log(1)'],
    ['/_expo/app.js', null, undefined, 'console.log(1)'],
    ['/font.woff2', 'gzip', undefined, 'w'],
  ])('GET %s accepting %s is sent with encoding %s', async (path, accepted, encoding, text) => {
    const response = await raw(path, accepted);
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(encoding);
    // The length has to count the bytes on the wire, not those of the file.
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    const body = encoding === 'gzip' ? gunzipSync(response.body) : response.body;
    expect(body.toString('utf8')).toBe(text);
  });

  it('sends a changed file, not the compressed copy of its old text', async () => {
    const file = join(dir, '_expo', 'changing.js');
    writeFileSync(file, 'first');
    expect(gunzipSync((await raw('/_expo/changing.js', 'gzip')).body).toString()).toBe('first');
    // The size goes from 5 to 14 bytes, so the cache key changes even if both writes share a
    // modification time.
    writeFileSync(file, 'second, longer');
    expect(gunzipSync((await raw('/_expo/changing.js', 'gzip')).body).toString()).toBe(
      'second, longer',
    );
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const head = await raw('/_expo/app.js', 'gzip', 'HEAD');
    const get = await raw('/_expo/app.js', 'gzip');
    // HEAD has to run the same compression as GET to know this length.
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.body.length).toBe(0);
  });

  // /x has no extension, so if the folder were consulted first this would be index.html with a
  // 200.
  it('keeps the API paths for the API', async () => {
    const response = await fetch(server.url);
    expect(response.status).toBe(405);
  });
});
