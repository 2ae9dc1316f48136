// `npm run bench`: prints the app's speed figures; nothing is asserted.
import { spawnSync } from 'node:child_process';

import { findChromium } from './chromium.mjs';
import { ensureDependencies } from './ensureDependencies.mjs';

const root = new URL('..', import.meta.url).pathname;
ensureDependencies();
const chromium = findChromium();
if (!chromium) {
  console.error('The benchmarks run in Chromium. Install it (on Debian: `apt-get install chromium`) or set CHROMIUM_PATH.');
  process.exit(1);
}
const result = spawnSync('npx', ['vitest', 'run', '--project', 'bench', '--silent=false'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
// The document reads of a publish are counted in Node, against the local backend in this process.
const reads = spawnSync('npx', ['tsx', 'bench/catalogueReads.ts'], { cwd: root, stdio: 'inherit', env: process.env });
process.exit((result.status ?? 1) || (reads.status ?? 1));
