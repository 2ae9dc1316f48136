// Absolute paths on the device for the storage names that visual summaries carry.
import type { FileSystem } from '../platform/fileSystem.ts';
import { opfsFileSystem } from '../platform/fileSystem.ts';

const COMPRESSED_THUMBNAIL_FOLDER = 'VisualSummaryThumbnailCompressed';

// One documents path for the whole process, whichever object asks.
let sharedLocalPath: string | undefined;
let pendingInit: Promise<void> | undefined;
let fileSystem: FileSystem = opfsFileSystem;
// Bumped by resetForTests so that a lookup still in flight from an earlier test cannot set the path.
let generation = 0;

/** Whether a storage name from the catalogue stays inside the folder it is joined to. */
export function isSafeStorageName(name: string): boolean {
  return !name.startsWith('/') && !name.split(/[/\\]/).includes('..');
}

function joinName(folder: string, name: string): string | undefined {
  return isSafeStorageName(name) ? `${folder}/${name}` : undefined;
}

/** Maps visual-summary storage names to paths in the documents and temporary folders; objects hold no state. */
export class LocalFileSystem {
  /** The documents folder's path, without a trailing "/"; throws until `init` has completed. */
  static get localPath(): string {
    if (sharedLocalPath === undefined) throw new Error('LocalFileSystem.init has not completed');
    return sharedLocalPath;
  }

  /** Looks up the documents folder once for the whole process; concurrent calls share one lookup. */
  static init(): Promise<void> {
    if (sharedLocalPath !== undefined) return Promise.resolve();
    if (pendingInit === undefined) {
      const started = generation;
      pendingInit = fileSystem.documentsPath().then(
        (path) => {
          if (started !== generation) return;
          sharedLocalPath = path;
          pendingInit = undefined;
        },
        (error: unknown) => {
          // A failed lookup is not remembered, so a later init tries again.
          if (started === generation) pendingInit = undefined;
          throw error;
        },
      );
    }
    return pendingInit;
  }

  /** Makes the paths come from `fs` instead of the browser's private file system; for tests. */
  static useFileSystem(fs: FileSystem): void {
    fileSystem = fs;
  }

  /** Forgets the documents path and any lookup in flight, and goes back to the browser's file system; for tests. */
  static resetForTests(): void {
    generation++;
    sharedLocalPath = undefined;
    pendingInit = undefined;
    fileSystem = opfsFileSystem;
  }

  /** The documents folder's path, shared by every object; throws until `init` has completed. */
  get localPath(): string {
    return LocalFileSystem.localPath;
  }

  /** Looks up the documents folder once for the whole process; see the static `init`. */
  init(): Promise<void> {
    return LocalFileSystem.init();
  }

  /** Path of a file in the documents folder; undefined for a name that is absolute or climbs out with "..". */
  getFilePath(name: string): string | undefined {
    return joinName(this.localPath, name);
  }

  /** Path of a compressed thumbnail in the documents folder; undefined for an unsafe name. */
  getVisualSummaryThumbnailCompressedPath(name: string): string | undefined {
    return joinName(`${this.localPath}/${COMPRESSED_THUMBNAIL_FOLDER}`, name);
  }

  /** The temporary folder's path, looked up afresh on every call. */
  tempPath(): Promise<string> {
    return fileSystem.temporaryPath();
  }

  /** Path of a file in the temporary folder; undefined for an unsafe name. */
  async getTempFilePath(name: string): Promise<string | undefined> {
    return joinName(await this.tempPath(), name);
  }
}
