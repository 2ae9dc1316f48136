// In-memory stand-in for the Origin Private File System, with the same paths, errors and write rules.
import type { FileData, FileSystem } from './fileSystem.ts';
import { DOCUMENTS_PATH, TEMPORARY_PATH, filePathParts, pathSegments } from './fileSystem.ts';

/**
 * An in-memory file system that keeps its whole tree in one flat Map, from a full slash-joined
 * path to a folder marker or a file's bytes. Paths are split into names first, and walkFolders
 * then checks or creates the folders above the target before an operation touches the entry
 * itself. Contents of any accepted kind are turned into a byte array of their own before they are
 * stored, and reads wrap those bytes in a new File. The Map belongs to one created file system,
 * while the counter for made-up URLs is shared by the module.
 */
type Entry = { kind: 'folder' } | { kind: 'file'; bytes: Uint8Array<ArrayBuffer>; lastModified: number };

const notFound = (path: string) => new DOMException(`Nothing at ${path}`, 'NotFoundError');
const typeMismatch = (path: string) => new DOMException(`Wrong kind of entry at ${path}`, 'TypeMismatchError');

/**
 * An empty list gives "/", a key walkFolders never stores, so code that accepts the root has to
 * treat it as a special case.
 */
const keyOf = (names: readonly string[]) => `/${names.join('/')}`;

async function bytesOf(data: FileData): Promise<Uint8Array<ArrayBuffer>> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof Blob) return new Uint8Array(await data.arrayBuffer());
  if (data instanceof ReadableStream) return readStream(data);
  // A view may cover only part of its buffer: one of 4 bytes at offset 8 must store bytes 8 to 11,
  // not the whole buffer.
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength));
  // The copy keeps later changes to the caller's buffer out of the stored file.
  return new Uint8Array(data.slice(0));
}

async function readStream(stream: ReadableStream<Uint8Array>): Promise<Uint8Array<ArrayBuffer>> {
  const chunks: Uint8Array[] = [];
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
  }
  // The total is summed first so that one array fits everything: chunks of 3 and 5 bytes give 8,
  // written at offsets 0 and 3.
  const bytes = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

// The browser gives an OPFS file the media type of its extension; these are the ones the app stores.
const mediaTypes: ReadonlyMap<string, string> = new Map([
  ['pdf', 'application/pdf'],
  ['png', 'image/png'],
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['webp', 'image/webp'],
  ['mp3', 'audio/mpeg'],
  ['json', 'application/json'],
  ['txt', 'text/plain'],
]);

function mediaTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : (mediaTypes.get(name.slice(dot + 1).toLowerCase()) ?? '');
}

let fallbackUrlCount = 0;

/** A fresh, empty file system kept in a Map, for tests that run without a browser. */
export function createMemoryFileSystem(): FileSystem {
  const entries = new Map<string, Entry>();

  /** Checks that every folder on the way exists (or creates it), as the browser's handle walk does. */
  function walkFolders(names: readonly string[], create: boolean): void {
    // Goes from the outermost folder inwards, so the error names the first bad step. When
    // creating, folders already added stay even if a deeper name turns out to be a file.
    for (let depth = 1; depth <= names.length; depth++) {
      const key = keyOf(names.slice(0, depth));
      const entry = entries.get(key);
      if (entry === undefined) {
        if (!create) throw notFound(key);
        entries.set(key, { kind: 'folder' });
      } else if (entry.kind !== 'folder') {
        throw typeMismatch(key);
      }
    }
  }

  function fileAt(path: string): { name: string; entry: Extract<Entry, { kind: 'file' }> } {
    const { folder, name } = filePathParts(path);
    walkFolders(folder, false);
    const key = keyOf([...folder, name]);
    const entry = entries.get(key);
    if (entry === undefined) throw notFound(key);
    if (entry.kind !== 'file') throw typeMismatch(key);
    return { name, entry };
  }

  async function readFile(path: string): Promise<File> {
    const { name, entry } = fileAt(path);
    return new File([entry.bytes], name, { type: mediaTypeOf(name), lastModified: entry.lastModified });
  }

  const fileSystem = {
    async documentsPath(): Promise<string> {
      walkFolders(pathSegments(DOCUMENTS_PATH), true);
      return DOCUMENTS_PATH;
    },

    async temporaryPath(): Promise<string> {
      walkFolders(pathSegments(TEMPORARY_PATH), true);
      return TEMPORARY_PATH;
    },

    async exists(path: string): Promise<boolean> {
      const names = pathSegments(path);
      // Stops before the last name, which may be a file or a folder. A missing parent, or a file
      // in a parent's place, answers false instead of throwing.
      for (let depth = 1; depth < names.length; depth++) {
        if (entries.get(keyOf(names.slice(0, depth)))?.kind !== 'folder') return false;
      }
      return names.length === 0 || entries.has(keyOf(names));
    },

    readFile,

    async readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
      return new Uint8Array(await (await readFile(path)).arrayBuffer());
    },

    async writeFile(path: string, data: FileData): Promise<void> {
      const { folder, name } = filePathParts(path);
      walkFolders(folder, true);
      const key = keyOf([...folder, name]);
      // Checked before the data is read, so a stream aimed at a folder is rejected unread.
      if (entries.get(key)?.kind === 'folder') throw typeMismatch(key);
      // The old content stays until all of the new one has arrived.
      const bytes = await bytesOf(data);
      entries.set(key, { kind: 'file', bytes, lastModified: Date.now() });
    },

    async moveFile(from: string, to: string): Promise<void> {
      const target = filePathParts(to);
      // Looked up before the same-path shortcut, so moving a missing file onto itself still
      // rejects.
      const { entry } = fileAt(from);
      if (from === to) return;
      walkFolders(target.folder, true);
      const key = keyOf([...target.folder, target.name]);
      if (entries.get(key)?.kind === 'folder') throw typeMismatch(key);
      // The entry itself moves, keeping its bytes and modification time, and replaces any file at
      // the target.
      entries.set(key, entry);
      entries.delete(keyOf(pathSegments(from)));
    },

    async deleteFile(path: string): Promise<void> {
      const { folder, name } = filePathParts(path);
      // Deleting something absent succeeds quietly; a folder gets past this line and is refused
      // below.
      if (!(await fileSystem.exists(path))) return;
      const key = keyOf([...folder, name]);
      if (entries.get(key)?.kind !== 'file') throw typeMismatch(key);
      entries.delete(key);
    },

    async createFolder(path: string): Promise<void> {
      walkFolders(pathSegments(path), true);
    },

    async listFolder(path: string): Promise<string[]> {
      const names = pathSegments(path);
      walkFolders(names, false);
      // The closing slash keeps siblings apart: listing /a uses "/a/", so /ab is skipped, /a/b
      // gives "b", and /a/b/c is dropped because its remainder still holds a slash.
      const prefix = names.length === 0 ? '/' : `${keyOf(names)}/`;
      return [...entries.keys()]
        .filter((key) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
        .map((key) => key.slice(prefix.length))
        .sort();
    },

    async objectUrl(path: string): Promise<string> {
      const file = await readFile(path);
      // jsdom has no URL.createObjectURL; a unique made-up URL is enough for tests there.
      return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : `blob:memory/${++fallbackUrlCount}`;
    },
  } satisfies FileSystem;

  return fileSystem;
}
