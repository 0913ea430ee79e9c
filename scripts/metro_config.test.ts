import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// Metro keeps transformed modules across builds; the key it keeps them by must change whenever
// what the bundle inlines does, or a build for one server serves a module made for another.

const ROOT = resolve(__dirname, '..');
let work: string;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'metro-key-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** The cache key metro.config.js gives for a build against this server address. */
function cacheKey(apiBaseUrl: string): string {
  const envFile = join(work, `${encodeURIComponent(apiBaseUrl)}.env`);
  writeFileSync(envFile, `API_BASE_URL=${apiBaseUrl}\n`);
  return execFileSync(
    process.execPath,
    ['-e', "process.stdout.write(String(require('./metro.config.js').cacheVersion))"],
    { cwd: ROOT, env: { ...process.env, LUMVO_ENV_FILE: envFile }, encoding: 'utf8' },
  );
}

it('keys the bundle cache by the public config, the server address among it', () => {
  const one = cacheKey('http://127.0.0.1:8801/x');
  expect(cacheKey('http://127.0.0.1:8801/x')).toBe(one);
  expect(cacheKey('http://127.0.0.1:8802/x')).not.toBe(one);
});
