import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { writeFileAtomically } from './atomicWrites.ts';
import { collectionFile, DataFileError, FIRESTORE_FOLDER, formatCollectionFile, readCollectionFolder } from './dataStore.ts';
import { mapStringValues } from './firestore/values.ts';

/** The placeholder that catalogue files use for the backend's public origin. */
export const ORIGIN_PLACEHOLDER = '{{ORIGIN}}';

/** What seeding a data folder needs to know. */
export interface SeedOptions {
  dataDir: string;
  /** The demo catalogue: a `firestore/` folder of collection files. */
  contentDir: string;
  project: string;
  /** Replaces the origin placeholder in the catalogue's text, e.g. `http://localhost:8080`. */
  publicOrigin: string;
  /** Creation and update time for catalogue documents that do not state theirs. */
  time: string;
}

/**
 * Fills a data folder that has no catalogue yet from the demo content, pointing its links at
 * `publicOrigin`. A folder that already has a catalogue is left alone. Returns true if it seeded.
 * The catalogue appears all at once (built aside, then renamed), so an interrupted seeding is redone.
 */
export async function seedDataFolder(options: SeedOptions): Promise<boolean> {
  const target = join(options.dataDir, FIRESTORE_FOLDER);
  if (await exists(target)) return false;
  const source = join(options.contentDir, FIRESTORE_FOLDER);
  if (!(await exists(source))) throw new DataFileError(source, 'the demo catalogue to start from is missing');

  const collections = await readCollectionFolder(source, options.project, options.time);
  await mkdir(options.dataDir, { recursive: true });
  const staging = join(options.dataDir, `.${FIRESTORE_FOLDER}-seeding`);
  await rm(staging, { recursive: true, force: true });
  await mkdir(staging);
  for (const [collection, documents] of collections) {
    for (const document of documents.values()) {
      document.fields = mapStringValues(document.fields, (text) => text.replaceAll(ORIGIN_PLACEHOLDER, options.publicOrigin));
    }
    await writeFileAtomically(collectionFile(staging, collection), formatCollectionFile(documents));
  }

  await rename(staging, target);
  return true;
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}
