// `npm test`: install what is missing, find Chromium, then lint, type-check and run every test layer.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { findChromium } from './chromium.mjs';
import { ensureDependencies } from './ensureDependencies.mjs';

const root = new URL('..', import.meta.url).pathname;

ensureDependencies();
// Stored in the environment because every step below is spawned with it. The call either returns a
// path or ends the process, so no step starts without a browser.
process.env.CHROMIUM_PATH = locateChromium();
console.log(`Using Chromium at ${process.env.CHROMIUM_PATH}`);

const steps = [
  ['lint', 'npx', ['eslint', '--max-warnings=0', '.']],
  ['type check', 'npx', ['tsc', '-b']],
  ['unit tests', 'npx', ['vitest', 'run', '--project', 'unit', '--project', 'dom']],
  ['emulator tests', 'npx', ['vitest', 'run', '--project', 'emulator']],
  ['build', 'npm', ['run', 'build']],
  ['browser tests', 'npx', ['vitest', 'run', '--project', 'browser']],
  ['end-to-end tests', 'npx', ['playwright', 'test']],
];

const failed = [];
const timings = [];
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = performance.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env });
  timings.push([name, (performance.now() - started) / 1000]);
  // A failed step does not stop the later ones, so one run reports every failure. The status is
  // null when a command could not start or was killed by a signal, which counts as failed too.
  if (result.status !== 0) failed.push(name);
}
const total = timings.reduce((sum, [, seconds]) => sum + seconds, 0);
// The total row is added for printing only. A lint run of 3.24 s shows its name padded to 18
// characters and 3.2 padded to 7.
console.log(`\n${[...timings, ['total', total]].map(([name, seconds]) => `${name.padEnd(18)} ${seconds.toFixed(1).padStart(7)} s`).join('\n')}`);
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');

function locateChromium() {
  const found = findChromium();
  if (found) return found;
  // An explicit path that leads nowhere ends the run instead of being replaced by a newly
  // installed browser.
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, but there is no file there.`);
    process.exit(1);
  }
  // Windows has no getuid, so the optional call gives undefined there and the install is not
  // tried.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log('Chromium is missing; installing Debian’s chromium package…');
    const update = spawnSync('apt-get', ['update'], { stdio: 'inherit' });
    // A failed update stands in for the install result, so the next status check covers both
    // commands.
    const install = update.status === 0 ? spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit' }) : update;
    const installed = install.status === 0 ? findChromium() : undefined;
    if (installed) return installed;
  }
  console.error('Chromium is needed for the browser tests. Install it (on Debian: `apt-get install chromium`) or set CHROMIUM_PATH to its executable.');
  process.exit(1);
}
