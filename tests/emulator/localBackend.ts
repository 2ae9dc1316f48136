import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createBackend } from '../../server/app.ts';

/** A local backend with an empty catalogue in a throw-away folder. */
export interface LocalBackend {
  readonly origin: string;
  /** Its data folder. */
  readonly dataDir: string;
  close(): Promise<void>;
}

/** Starts a local backend for `project` on a free port, beside the emulators. */
export async function startLocalBackend(project: string): Promise<LocalBackend> {
  const folder = mkdtempSync(join(tmpdir(), 'quorvel-local-'));
  mkdirSync(join(folder, 'content', 'firestore'), { recursive: true });
  mkdirSync(join(folder, 'static'));
  const dataDir = join(folder, 'data');
  const backend = createBackend({ port: 0, projectId: project, dataDir, staticDir: join(folder, 'static'), contentDir: join(folder, 'content'), log: () => undefined });
  const { origin } = await backend.listen();
  return {
    origin,
    dataDir,
    close: async () => {
      await backend.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
