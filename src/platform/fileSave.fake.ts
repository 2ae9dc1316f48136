// Saving files into a list a test reads.
import type { FileSave } from './fileSave.ts';

/** A saved file: its name and its text. */
export interface SavedFile {
  readonly name: string;
  readonly content: Blob;
}

/** A file save for tests: `saved` holds every file offered, in order. */
export function createFakeFileSave(): FileSave & { readonly saved: SavedFile[] } {
  const saved: SavedFile[] = [];
  return {
    saved,
    save(name, content) {
      saved.push({ name, content });
    },
  };
}
