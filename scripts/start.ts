/* eslint-disable no-console */
// `npm start`: the stand-in server and the browser preview, side by side.
import { spawn, type ChildProcess } from 'child_process';

const SERVER_PORT = process.env.PORT ?? '8790';
const WEB_PORT = process.env.WEB_PORT ?? '8081';

const children: ChildProcess[] = [];

function run(command: string, args: string[], env: Record<string, string> = {}): ChildProcess {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

run('npx', ['tsx', 'devserver/src/main.ts'], { PORT: SERVER_PORT });
// The preview shows photos the stand-in server stores.
run('npx', ['expo', 'start', '--web', '--port', WEB_PORT], {
  BROWSER: 'none',
  CI: '1',
  LUMVO_MEDIA_BASE_URL: `http://127.0.0.1:${SERVER_PORT}/lumvo/`,
});

setTimeout(() => {
  console.log('');
  console.log(`  Browser preview:  http://127.0.0.1:${WEB_PORT}`);
  console.log(`  Stand-in server:  http://127.0.0.1:${SERVER_PORT}/x`);
  console.log(`  Demo sign-in:     demo@lumvo.test / ${process.env.DEMO_PASSWORD ?? 'demo1234'}`);
  // The stand-in couriers accept only these keys in their connection test.
  console.log('  Courier keys:     Steadfast Api Key sf-1001, Secret Key sf-secret-1001');
  console.log('');
}, 4000);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
    process.exit(0);
  });
}
