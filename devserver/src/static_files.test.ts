import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from './server';

let dir: string;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'preview-'));
  mkdirSync(join(dir, '_expo'));
  writeFileSync(join(dir, 'index.html'), '<html>preview</html>');
  writeFileSync(join(dir, '_expo', 'app.js'), 'console.log(1)');
  writeFileSync(join(dir, 'font.woff2'), 'w');
  server = await startServer({ port: 0, webDir: dir });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the preview folder', () => {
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

  it('keeps the API paths for the API', async () => {
    const response = await fetch(server.url);
    expect(response.status).toBe(405);
  });
});
