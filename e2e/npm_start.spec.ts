import { spawn, type ChildProcess } from 'child_process';
import { createServer, type Server } from 'net';
import { test, type ConsoleMessage, type Page, type Request } from '@playwright/test';

import { expect, shot } from './support';

/** A port nothing listens on now, held open when asked. */
function freePort(hold = false): Promise<{ port: number; server: Server | null }> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as { port: number }).port;
      if (hold) resolve({ port, server });
      else server.close(() => resolve({ port, server: null }));
    });
  });
}

interface Started {
  child: ChildProcess;
  out: () => string;
  exited: Promise<number | null>;
}

function npmStart(env: Record<string, string>): Started {
  const child = spawn('npx', ['tsx', 'scripts/start.ts'], {
    env: { ...process.env, ...env },
    // Its own process group, so the server and Metro under it stop with it.
    detached: true,
  });
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { child, out: () => out, exited };
}

function stop(started: Started): void {
  try {
    process.kill(-started.child.pid!, 'SIGTERM');
  } catch {
    // already gone
  }
}

test('npm start stops on a taken port and names the settings that choose others', async () => {
  const held = await freePort(true);
  const web = await freePort();
  const started = npmStart({ PORT: String(held.port), WEB_PORT: String(web.port) });
  try {
    expect(await started.exited).toBe(1);
    expect(started.out()).toContain(`Port ${held.port} (PORT, the stand-in server) is taken`);
    expect(started.out()).toContain('PORT (stand-in server) and WEB_PORT (browser preview)');
    expect(started.out()).not.toContain('Browser preview:  http');
  } finally {
    stop(started);
    held.server!.close();
  }
});

/**
 * Starts on two fresh ports, signs in through the preview the banner names, and stops; answers
 * the server the banner named and the GraphQL addresses the preview called.
 */
async function startAndSignIn(
  page: Page,
  name: string,
): Promise<{ printed: string; called: string[] }> {
  const server = await freePort();
  const web = await freePort();
  const started = npmStart({ PORT: String(server.port), WEB_PORT: String(web.port) });
  try {
    await expect
      .poll(started.out, { timeout: 240_000, intervals: [1000] })
      .toContain(`Browser preview:  http://127.0.0.1:${web.port}`);
    expect(started.out()).toContain(`Stand-in server:  http://127.0.0.1:${server.port}/x`);
    expect(started.out()).toMatch(/owner demo@lumvo\.test \/ \S+\n\s+staff staff@lumvo\.test \/ /);

    const cycles: string[] = [];
    const onConsole = (m: ConsoleMessage) => {
      if (m.text().startsWith('Require cycle')) cycles.push(m.text());
    };
    page.on('console', onConsole);
    const calls: string[] = [];
    const onRequest = (r: Request) => {
      if (/^http:\/\/127\.0\.0\.1:\d+\/x$/.test(r.url())) calls.push(r.url());
    };
    page.on('request', onRequest);
    await page.goto(`http://127.0.0.1:${web.port}/`);
    await page.getByTestId('login-identity').fill('demo@lumvo.test');
    await page.getByTestId('login-primary').click();
    // A preview that calls another server stops here with "লুমভোতে পৌঁছানো যায়নি".
    await expect(page.getByTestId('login-password')).toBeVisible();
    await page.getByTestId('login-password').fill('demo1234');
    await page.getByTestId('login-primary').click();
    await expect(page.getByTestId('store-501')).toBeVisible();
    // The development bundle warns of every import cycle it meets.
    expect(cycles).toEqual([]);
    await shot(page, name);
    page.off('console', onConsole);
    page.off('request', onRequest);
    return { printed: `http://127.0.0.1:${server.port}/x`, called: [...new Set(calls)] };
  } finally {
    stop(started);
    await started.exited;
  }
}

test('npm start on chosen ports: the addresses come once both answer, and the preview signs in through the chosen server, also when started again on other ports', async ({
  page,
}) => {
  test.setTimeout(600_000);
  const first = await startAndSignIn(page, 'npm_start_stores');
  expect(first.called).toEqual([first.printed]);
  // The second start builds from the first one's cache: its preview calls its own server, never
  // the first one's.
  const second = await startAndSignIn(page, 'npm_start_again_stores');
  expect(second.called).toEqual([second.printed]);
});
