/*
 * Starts the server from the command line: settings are read from arguments and named settings,
 * handed to `startServer`, and the resulting addresses are printed. SIGINT and SIGTERM close the
 * server before the process ends, and a failed start exits with code 1.
 */
import { resolve } from 'node:path';

import { startServer } from './server';
import { envNumber, envSetting } from './settings';

function webDirFromArgs(argv: readonly string[]): string | null {
  const at = argv.indexOf('--web');
  // `--web` wins over `WEB_DIR`. A flag followed by nothing or by another option is an error, not
  // a fallback to the setting.
  if (at >= 0) {
    const dir = argv[at + 1];
    if (dir === undefined || dir.startsWith('--')) throw new Error('--web needs a folder');
    return dir;
  }
  const fromEnv = envSetting('WEB_DIR', '');
  return fromEnv === '' ? null : fromEnv;
}

async function main(): Promise<void> {
  const webDir = webDirFromArgs(process.argv.slice(2));
  const server = await startServer({
    port: envNumber('PORT', 8790),
    webDir: webDir === null ? null : resolve(webDir),
    tokenTtlSeconds: envNumber('DEVSERVER_TOKEN_TTL', 3600),
    keepAliveMs: envNumber('DEVSERVER_KA_SECONDS', 20) * 1000,
    log: envSetting('DEVSERVER_LOG', '') === '1',
  });
  console.info(`Lumvo stand-in server: ${server.url} (subscriptions ${server.wsUrl})`);
  if (webDir !== null) console.info(`Browser preview: ${server.origin}/`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error('[devserver] could not start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
