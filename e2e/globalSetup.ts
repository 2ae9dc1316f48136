import { existsSync } from 'node:fs';

import { fileURLToPath } from 'node:url';

import { generateDemoMedia } from '../content/generateMedia.ts';
import { startBackend } from './backend.ts';

/** Starts one backend for every journey; its address reaches the workers through the environment. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(new URL('../dist/index.html', import.meta.url))) {
    throw new Error('The app is not built: run `npm run build` first (npm test does).');
  }
  // One generated copy of the demo media serves every backend of the run.
  const mediaDir = fileURLToPath(new URL('../node_modules/.cache/quorvel-demo-media', import.meta.url));
  await generateDemoMedia(mediaDir);
  process.env.E2E_MEDIA_DIR = mediaDir;
  const backend = await startBackend();
  process.env.E2E_BASE_URL = backend.origin;
  return () => backend.stop();
}
