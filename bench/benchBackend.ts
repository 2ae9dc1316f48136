// Node-side commands of the benchmarks: the real local backend with the demo media, for playing its stream.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { RunningBackend } from '../e2e/backend.ts';

let running: RunningBackend | undefined;
const mediaDir = fileURLToPath(new URL('../node_modules/.cache/quorvel-demo-media', import.meta.url));

/** Starts the local backend over the generated demo media (once) and answers its origin. */
export async function startBenchBackend(): Promise<string> {
  const [{ generateDemoMedia }, { startBackend }] = await Promise.all([import('../content/generateMedia.ts'), import('../e2e/backend.ts')]);
  await generateDemoMedia(mediaDir);
  running ??= await startBackend({ MEDIA_DIR: mediaDir });
  return running.origin;
}

/** Stops the backend that `startBenchBackend` started. */
export async function stopBenchBackend(): Promise<void> {
  await running?.stop();
  running = undefined;
}

/** The bytes of the demo media file at `path` (below "/media/"), in base64, for the page to put where it needs them. */
export async function readBenchMedia(path: string): Promise<string> {
  return (await readFile(join(mediaDir, path))).toString('base64');
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    startBenchBackend: () => Promise<string>;
    stopBenchBackend: () => Promise<void>;
    readBenchMedia: (path: string) => Promise<string>;
  }
}
