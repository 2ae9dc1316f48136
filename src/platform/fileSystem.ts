// Files on the Origin Private File System, addressed by absolute "/"-separated paths.

/** What `writeFile` accepts as the new content of a file. */
export type FileData = Blob | BufferSource | string | ReadableStream<Uint8Array>;

/** The app's view of a private file store: absolute paths rooted at the store's root folder "/". */
export interface FileSystem {
  /** Path of the folder for files that stay on the device; created when missing. */
  documentsPath(): Promise<string>;
  /** Path of the folder for files that are only passed through; created when missing. */
  temporaryPath(): Promise<string>;
  /** Whether a file or folder is at `path`; false when a parent folder is missing. */
  exists(path: string): Promise<boolean>;
  /** The file at `path`; rejects with a `NotFoundError` DOMException when it is missing. */
  readFile(path: string): Promise<File>;
  /** The bytes of the file at `path`; rejects with a `NotFoundError` DOMException when it is missing. */
  readBytes(path: string): Promise<Uint8Array<ArrayBuffer>>;
  /** Replaces the file at `path` with `data` in one step, creating parent folders. */
  writeFile(path: string, data: FileData): Promise<void>;
  /**
   * Puts the file at `from` in the place of the file at `to` (creating parent folders) and removes it from `from`;
   * rejects with a `NotFoundError` when `from` is missing and a `TypeMismatchError` when either path is a folder.
   */
  moveFile(from: string, to: string): Promise<void>;
  /** Removes the file at `path`; does nothing when it is missing. */
  deleteFile(path: string): Promise<void>;
  /** Creates the folder at `path` and its parents; does nothing when it exists. */
  createFolder(path: string): Promise<void>;
  /** Names of the entries directly inside the folder at `path`, sorted. */
  listFolder(path: string): Promise<string[]>;
  /** A `blob:` URL of the file at `path`, for media elements; the caller revokes it. */
  objectUrl(path: string): Promise<string>;
}

/** Folder returned by `documentsPath`. */
export const DOCUMENTS_PATH = '/documents';
/** Folder returned by `temporaryPath`. */
export const TEMPORARY_PATH = '/tmp';

/** Splits an absolute path into its names ("/" gives none); throws a TypeError for a path the file system refuses. */
export function pathSegments(path: string): string[] {
  if (typeof path !== 'string' || !path.startsWith('/')) {
    throw new TypeError(`Not an absolute path: ${JSON.stringify(path)}`);
  }
  if (path === '/') return [];
  const segments = path.slice(1).split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('\0')) {
      throw new TypeError(`Invalid path: ${JSON.stringify(path)}`);
    }
  }
  return segments;
}

/** Splits the path of a file into its parent folder's names and its own name; throws a TypeError for "/". */
export function filePathParts(path: string): { folder: string[]; name: string } {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new TypeError('"/" is a folder, not a file');
  return { folder: segments, name };
}

/** Whether `error` is a DOMException with the given name, as the file system APIs throw. */
export function isDomError(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

/** `FileSystemHandle.move`, which the DOM types do not have yet and older browsers lack. */
type MovableFileHandle = FileSystemFileHandle & { move?: (folder: FileSystemDirectoryHandle, name: string) => Promise<void> };

function canCreateWritable(): boolean {
  return typeof FileSystemFileHandle !== 'undefined' && typeof FileSystemFileHandle.prototype.createWritable === 'function';
}

async function openFolder(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await navigator.storage.getDirectory();
  for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

/** The folder, or undefined when it or a parent is missing or a file stands in its way. */
async function openExistingFolder(names: readonly string[]): Promise<FileSystemDirectoryHandle | undefined> {
  try {
    return await openFolder(names, false);
  } catch (error) {
    if (isDomError(error, 'NotFoundError') || isDomError(error, 'TypeMismatchError')) return undefined;
    throw error;
  }
}

async function hasFile(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await folder.getFileHandle(name);
    return true;
  } catch (error) {
    if (isDomError(error, 'NotFoundError')) return false;
    throw error;
  }
}

async function hasFolder(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await folder.getDirectoryHandle(name);
    return true;
  } catch (error) {
    if (isDomError(error, 'NotFoundError') || isDomError(error, 'TypeMismatchError')) return false;
    throw error;
  }
}

async function openFile(path: string): Promise<File> {
  const { folder, name } = filePathParts(path);
  const handle = await (await openFolder(folder, false)).getFileHandle(name);
  return handle.getFile();
}

async function writeAll(writable: FileSystemWritableFileStream, data: FileData): Promise<void> {
  if (data instanceof ReadableStream) {
    // pipeTo closes the writable when the stream ends and aborts it when either side fails.
    await data.pipeTo(writable);
    return;
  }
  try {
    await writable.write(data);
    await writable.close();
  } catch (error) {
    await writable.abort(error).catch(() => undefined);
    throw error;
  }
}

const turns = new Map<string, Promise<unknown>>();

/** Runs `work` when no other work under `name` runs: under a Web Lock where there are locks, else in turn within this page. */
function oneAtATime<T>(name: string, work: () => Promise<T>): Promise<T> {
  if (typeof navigator !== 'undefined' && navigator.locks !== undefined) return navigator.locks.request(name, work);
  const previous = turns.get(name) ?? Promise.resolve();
  const run = previous.then(work, work);
  const settled = run.catch(() => undefined);
  turns.set(name, settled);
  void settled.then(() => {
    if (turns.get(name) === settled) turns.delete(name);
  });
  return run;
}

/** Moves the file at `from` onto `to`, replacing a file there. */
async function moveNow(from: string, to: string): Promise<void> {
  const source = filePathParts(from);
  const target = filePathParts(to);
  const sourceFolder = await openFolder(source.folder, false);
  const handle: MovableFileHandle = await sourceFolder.getFileHandle(source.name);
  if (from === to) return;
  const targetFolder = await openFolder(target.folder, true);
  if (await hasFolder(targetFolder, target.name)) throw new DOMException(`A folder is at ${to}`, 'TypeMismatchError');
  if (typeof handle.move === 'function') {
    // Replaces an existing file at the target in one step.
    await handle.move(targetFolder, target.name);
    return;
  }
  // Browsers without move(): copy (the target keeps its old content until the copy is whole), then delete.
  await opfsFileSystem.writeFile(to, await handle.getFile());
  await sourceFolder.removeEntry(source.name);
}

/** The app's files in the browser's Origin Private File System. */
export const opfsFileSystem = {
  async documentsPath(): Promise<string> {
    await opfsFileSystem.createFolder(DOCUMENTS_PATH);
    return DOCUMENTS_PATH;
  },

  async temporaryPath(): Promise<string> {
    await opfsFileSystem.createFolder(TEMPORARY_PATH);
    return TEMPORARY_PATH;
  },

  async exists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    const name = segments.pop();
    const folder = await openExistingFolder(segments);
    if (folder === undefined) return false;
    if (name === undefined) return true;
    try {
      await folder.getFileHandle(name);
      return true;
    } catch (error) {
      if (isDomError(error, 'TypeMismatchError')) return true; // a folder of that name
      if (isDomError(error, 'NotFoundError')) return false;
      throw error;
    }
  },

  readFile: openFile,

  async readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
    return new Uint8Array(await (await openFile(path)).arrayBuffer());
  },

  async writeFile(path: string, data: FileData): Promise<void> {
    const { folder: folderNames, name } = filePathParts(path);
    if (!canCreateWritable()) throw new Error('Saving files is not supported in this browser');
    const folder = await openFolder(folderNames, true);
    const existed = await hasFile(folder, name);
    const handle = await folder.getFileHandle(name, { create: true });
    try {
      // The writable fills a swap file; the old content stays in place until close() succeeds.
      await writeAll(await handle.createWritable(), data);
    } catch (error) {
      // getFileHandle already created an empty file; a failed first write must not leave it behind.
      // The size check spares a file that a concurrent writer has filled in the meantime.
      const leftEmpty = !existed && (await handle.getFile().then((file) => file.size === 0, () => false));
      if (leftEmpty) await folder.removeEntry(name).catch(() => undefined);
      throw error;
    }
  },

  moveFile(from: string, to: string): Promise<void> {
    // The file system refuses a move onto a file that another move is replacing at that moment, so
    // moves onto one path take turns, in this page and across pages.
    return oneAtATime(`quorvel-file:${to}`, () => moveNow(from, to));
  },

  async deleteFile(path: string): Promise<void> {
    const { folder: folderNames, name } = filePathParts(path);
    const folder = await openExistingFolder(folderNames);
    if (folder === undefined || !(await hasFile(folder, name))) return;
    try {
      await folder.removeEntry(name);
    } catch (error) {
      if (!isDomError(error, 'NotFoundError')) throw error; // removed meanwhile by another caller
    }
  },

  async createFolder(path: string): Promise<void> {
    await openFolder(pathSegments(path), true);
  },

  async listFolder(path: string): Promise<string[]> {
    const folder = await openFolder(pathSegments(path), false);
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names.sort();
  },

  async objectUrl(path: string): Promise<string> {
    return URL.createObjectURL(await openFile(path));
  },
} satisfies FileSystem;
