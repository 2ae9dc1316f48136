import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { findChromium } from '../scripts/chromium.mjs';

import { generateDemoMedia } from '../content/generateMedia.ts';
import { startBackend } from './backend.ts';

/** Starts one backend for every journey; its address reaches the workers through the environment. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(new URL('../dist/index.html', import.meta.url))) {
    throw new Error('The app is not built: run `npm run build` first (npm test does).');
  }
  // Chromium updates on a fresh machine; a journey that fails on one version only is told apart by this line.
  const chromium = process.env.CHROMIUM_PATH ?? findChromium();
  if (chromium !== undefined) console.log(`Journeys run on ${execFileSync(chromium, ['--version'], { encoding: 'utf8' }).trim()}`);
  // One generated copy of the demo media serves every backend of the run.
  const mediaDir = fileURLToPath(new URL('../node_modules/.cache/quorvel-demo-media', import.meta.url));
  await generateDemoMedia(mediaDir);
  process.env.E2E_MEDIA_DIR = mediaDir;
  const backend = await startBackend();
  process.env.E2E_BASE_URL = backend.origin;
  return () => backend.stop();
}
