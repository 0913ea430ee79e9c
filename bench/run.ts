// `npm run bench`: runs every benchmark in this folder, one process each; each prints one JSON line.
import { execFileSync } from 'child_process';
import { readdirSync } from 'fs';
import { join } from 'path';

const here = __dirname;
for (const file of readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  execFileSync('npx', ['tsx', join(here, file)], { stdio: 'inherit' });
}
