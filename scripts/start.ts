/* eslint-disable no-console */
// `npm start`: the stand-in server and the browser preview, side by side. The addresses are
// printed once both answer: the server its API, the preview a built bundle.
import { spawn, type ChildProcess } from 'child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { createServer } from 'net';
import { tmpdir } from 'os';
import { join } from 'path';

const HOST = '127.0.0.1';
const READY_WAIT_MS = 10 * 60_000;

function portSetting(name: string, fallback: number): number {
  const text = (process.env[name] ?? '').trim();
  if (text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number (1-65535), not "${text}".`);
    process.exit(1);
  }
  return port;
}

const SERVER_PORT = portSetting('PORT', 8790);
const WEB_PORT = portSetting('WEB_PORT', 8081);
const DEMO_PASSWORD = (process.env.DEMO_PASSWORD ?? '').trim() || 'demo1234';

/** Whether nothing listens on the port, on this machine's loopback or on every address. */
function portFree(port: number, host?: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

async function requireFree(port: number, variable: string, what: string): Promise<void> {
  if ((await portFree(port, HOST)) && (await portFree(port))) return;
  console.error(
    `Port ${port} (${variable}, the ${what}) is taken. Choose free ports with PORT (stand-in ` +
      `server) and WEB_PORT (browser preview), e.g. PORT=8795 WEB_PORT=8085 npm start`,
  );
  process.exit(1);
}

const children: ChildProcess[] = [];
let envDir: string | null = null;

function stopAll(code: number): never {
  for (const child of children) child.kill('SIGTERM');
  if (envDir !== null) rmSync(envDir, { recursive: true, force: true });
  process.exit(code);
}

function run(command: string, args: string[], env: Record<string, string> = {}): void {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => stopAll(code ?? 0));
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls until the check gives a text (ready, or what went wrong) or the wait is over. */
async function waitFor(check: () => Promise<string | null>): Promise<string> {
  const until = Date.now() + READY_WAIT_MS;
  while (Date.now() < until) {
    const answer = await check().catch(() => null);
    if (answer !== null) return answer;
    await delay(500);
  }
  return 'no answer';
}

/** The stand-in server answers a GraphQL request (any GraphQL answer will do). */
async function serverAnswers(): Promise<string | null> {
  const response = await fetch(`http://${HOST}:${SERVER_PORT}/x`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ query: '{ __typename }' }),
  });
  return response.headers.get('content-type')?.includes('json') ? 'ready' : null;
}

/** The preview's page names its bundle; Metro answers that request once the bundle is built. */
async function bundleBuilt(): Promise<string | null> {
  const page = await fetch(`http://${HOST}:${WEB_PORT}/`);
  if (!page.ok) return null;
  const src = /<script[^>]+src="([^"]+\.bundle[^"]*)"/.exec(await page.text())?.[1];
  if (src === undefined) return null;
  const bundle = await fetch(new URL(src, `http://${HOST}:${WEB_PORT}/`));
  await bundle.arrayBuffer();
  return bundle.ok ? 'ready' : `did not build (HTTP ${bundle.status}; Metro's messages above)`;
}

async function main(): Promise<void> {
  await requireFree(SERVER_PORT, 'PORT', 'stand-in server');
  await requireFree(WEB_PORT, 'WEB_PORT', 'browser preview');

  // The preview is built to call this server, whatever .env.release says.
  envDir = mkdtempSync(join(tmpdir(), 'lumvo-start-'));
  const envFile = join(envDir, 'env');
  writeFileSync(envFile, `API_BASE_URL=http://${HOST}:${SERVER_PORT}/x\n`);

  run('npx', ['tsx', 'devserver/src/main.ts'], { PORT: String(SERVER_PORT) });
  run('npx', ['expo', 'start', '--web', '--port', String(WEB_PORT)], {
    BROWSER: 'none',
    CI: '1',
    LUMVO_ENV_FILE: envFile,
    // The preview shows photos the stand-in server stores.
    LUMVO_MEDIA_BASE_URL: `http://${HOST}:${SERVER_PORT}/lumvo/`,
  });

  const [server, preview] = await Promise.all([waitFor(serverAnswers), waitFor(bundleBuilt)]);
  console.log('');
  if (server !== 'ready' || preview !== 'ready') {
    console.log(`  Not ready: stand-in server ${server}; browser preview ${preview}.`);
    console.log('');
    return;
  }
  console.log(`  Browser preview:  http://${HOST}:${WEB_PORT}`);
  console.log(`  Stand-in server:  http://${HOST}:${SERVER_PORT}/x`);
  console.log(`  Demo sign-in:     owner demo@lumvo.test / ${DEMO_PASSWORD}`);
  console.log(`                    staff staff@lumvo.test / ${DEMO_PASSWORD}`);
  // The stand-in couriers accept only these keys in their connection test.
  console.log('  Courier keys:     Steadfast Api Key sf-1001, Secret Key sf-secret-1001');
  console.log('');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stopAll(0));

main().catch((e: unknown) => {
  console.error('npm start failed:', e instanceof Error ? e.message : e);
  stopAll(1);
});
