// `npm test`: install what is missing, find Chromium, then lint, type-check and run every test layer.
import { spawn, spawnSync } from 'node:child_process';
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
  const { status, lines } = await run(command, args);
  timings.push([name, (performance.now() - started) / 1000]);
  if (status !== 0) failed.push([name, failureLines(lines)]);
}
const total = timings.reduce((sum, [, seconds]) => sum + seconds, 0);
// What failed is repeated last, so that the end of a long log (all a CI page may keep) still says which tests.
for (const [name, lines] of failed) console.error(`\nWhat failed in the ${name}:\n${lines.join('\n') || '(nothing that names a test; see the step above)'}`);
console.log(`\n${[...timings, ['total', total]].map(([name, seconds]) => `${name.padEnd(18)} ${seconds.toFixed(1).padStart(7)} s`).join('\n')}`);
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.map(([name]) => name).join(', ')}`);
  process.exit(1);
}
console.log('\nAll checks passed.');

/** Runs a step with its output passed through as it comes, and keeps its lines for the summary. */
function run(command, args) {
  return new Promise((resolve) => {
    // Piped output is not a terminal; colours are kept when ours is one.
    const env = process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env;
    const child = spawn(command, args, { cwd: root, env, stdio: ['inherit', 'pipe', 'pipe'] });
    const lines = [];
    let partial = '';
    const keep = (chunk, to) => {
      to.write(chunk);
      const text = partial + chunk.toString('utf8');
      const complete = text.split('\n');
      partial = complete.pop() ?? '';
      lines.push(...complete);
      // Enough for any failure report; the passing output before it is not needed.
      if (lines.length > 20_000) lines.splice(0, lines.length - 20_000);
    };
    child.stdout.on('data', (chunk) => keep(chunk, process.stdout));
    child.stderr.on('data', (chunk) => keep(chunk, process.stderr));
    child.on('error', (error) => resolve({ status: 1, lines: [String(error)] }));
    child.on('close', (status) => resolve({ status: status ?? 1, lines: [...lines, partial] }));
  });
}

/** The lines of a step's output that name a failed test or its error, without colours, at most 40. */
function failureLines(lines) {
  const marker = /(\bFAIL\b|[✗×✘]|^\s*\d+\) |Error:|AssertionError|Timed out|timed out|\d+ failed|error TS\d+|\d+:\d+\s+error\s)/;
  const found = [];
  for (const line of lines) {
    // eslint-disable-next-line no-control-regex -- terminal colour codes are control characters
    const plain = line.replace(/\u001b\[[0-9;]*m/g, '').trimEnd();
    if (marker.test(plain) && !found.includes(plain)) found.push(plain);
    if (found.length === 40) break;
  }
  return found;
}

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
