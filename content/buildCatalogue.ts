// Command line: `npx tsx content/buildCatalogue.ts [outDir]` rewrites the
// catalogue JSON files (default: content/firestore) from the TypeScript data.

import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { renderCatalogueFiles } from './firestoreDocuments.ts';

/** Folder that holds the committed catalogue files. */
export const CATALOGUE_DIR = fileURLToPath(new URL('./firestore/', import.meta.url));

/** Writes every catalogue file into the folder and returns the paths written. */
export async function writeCatalogue(outDir: string = CATALOGUE_DIR): Promise<string[]> {
  await mkdir(outDir, { recursive: true });
  const written: string[] = [];
  for (const [fileName, contents] of renderCatalogueFiles()) {
    const path = join(outDir, fileName);
    await writeFile(path, contents, 'utf8');
    written.push(path);
  }
  return written;
}

const invokedPath = process.argv[1];
if (invokedPath !== undefined && import.meta.url === pathToFileURL(resolve(invokedPath)).href) {
  const written = await writeCatalogue(process.argv[2] ?? CATALOGUE_DIR);
  for (const path of written) console.log(`wrote ${path}`);
}
