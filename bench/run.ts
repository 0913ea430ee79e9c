// `npm run bench`: runs every benchmark in this folder, one process each; each prints one JSON
// line. The browser benches run last: they need a web export of the preview and say so when
// there is none.
import { execFileSync } from 'child_process';
import { readdirSync } from 'fs';
import { join } from 'path';

const here = __dirname;
const files = readdirSync(here);
const benches = [
  ...files.filter((f) => f.endsWith('.bench.ts')).sort(),
  ...files.filter((f) => f.endsWith('.e2e-bench.ts')).sort(),
];
let failed = 0;
for (const file of benches) {
  try {
    execFileSync('npx', ['tsx', join(here, file)], { stdio: 'inherit' });
  } catch {
    // One broken bench does not hide the figures of the others.
    failed += 1;
    console.error(`${file} did not finish`);
  }
}
if (failed > 0) process.exitCode = 1;
