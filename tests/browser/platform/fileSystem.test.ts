// The real private file system and its in-memory double must behave alike, so both run the same cases here.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { FileData, FileSystem } from '../../../src/platform/fileSystem.ts';
import { opfsFileSystem } from '../../../src/platform/fileSystem.ts';
import { createMemoryFileSystem } from '../../../src/platform/fileSystem.memory.ts';
import { rejectionOf } from '../../helpers/rejection.ts';

/**
 * Factories rather than objects, so that each test gets a new memory double, while the OPFS entry
 * returns the one shared object.
 */
const implementations: [string, () => FileSystem][] = [
  ['OPFS', () => opfsFileSystem],
  ['memory double', createMemoryFileSystem],
];

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * Hands out one chunk per pull and can break off after `failAfter` chunks: with three chunks and
 * 2, the first two arrive and the third pull fails. The failure is tested before the end, so one
 * chunk with `failAfter` 1 ends in an error and not in a normal close. Without `failAfter` the
 * stream closes after its last chunk.
 */
function streamOf(chunks: Uint8Array[], failAfter?: number): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent === failAfter) controller.error(new Error('connection lost'));
      else if (sent === chunks.length) controller.close();
      else controller.enqueue(chunks[sent++]);
    },
  });
}

describe.each(implementations)('%s', (_, create) => {
  let fs: FileSystem;
  let base: string;

  beforeEach(() => {
    fs = create();
    base = `/test-${crypto.randomUUID()}`;
  });

  // The removal goes directly to the browser's storage for both implementations. For the memory
  // double there is nothing to remove, and the resulting rejection is ignored.
  afterEach(async () => {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(base.slice(1), { recursive: true }).catch(() => undefined);
  });

  describe('writeFile and readBytes', () => {
    // The nines at both ends act as markers. The view in the table starts at offset 1 and is 3
    // bytes long, so writing its whole underlying buffer by mistake would bring them into the
    // file.
    const buffer = new Uint8Array([9, 1, 2, 3, 9]).buffer;
    // The data comes from functions so that it is created when a test runs; a stream, for one, can
    // be read only once. The string has three characters but four bytes, since `é` takes two in
    // UTF-8.
    const cases: [string, () => FileData, Uint8Array][] = [
      ['a string, as UTF-8', () => 'Hé!', bytes(0x48, 0xc3, 0xa9, 0x21)],
      ['a Uint8Array', () => bytes(1, 2, 3), bytes(1, 2, 3)],
      ['an ArrayBuffer', () => buffer, bytes(9, 1, 2, 3, 9)],
      ['a view on part of a buffer', () => new DataView(buffer, 1, 3), bytes(1, 2, 3)],
      ['a Blob', () => new Blob([bytes(4, 5), 'x']), bytes(4, 5, 0x78)],
      ['a stream of chunks', () => streamOf([bytes(1), bytes(2, 3), bytes()]), bytes(1, 2, 3)],
      ['an empty string', () => '', bytes()],
    ];

    it.each(cases)('stores %s in new parent folders', async (_name, data, expected) => {
      const path = `${base}/a/b/file.bin`;
      await fs.writeFile(path, data());
      expect(await fs.readBytes(path)).toEqual(expected);
      const file = await fs.readFile(path);
      expect(file).toBeInstanceOf(File);
      expect(file.name).toBe('file.bin');
      // The size is counted in bytes, so it must equal the length of the expected array and not
      // that of the input string.
      expect(file.size).toBe(expected.length);
    });

    it('replaces the whole of an existing file, also with shorter content', async () => {
      const path = `${base}/file.txt`;
      await fs.writeFile(path, 'a long first version');
      // The new text has 5 characters against 20 before, so writing without truncating would leave
      // the tail of the first version behind.
      await fs.writeFile(path, 'short');
      expect(new TextDecoder().decode(await fs.readBytes(path))).toBe('short');
    });

    it('keeps the old content when the new content fails half-way', async () => {
      const path = `${base}/file.bin`;
      await fs.writeFile(path, bytes(7, 7));
      // Two of the three chunks are delivered before the stream fails, so the write has already
      // begun. The old bytes must survive, which means that new content may replace them only once
      // it is complete.
      await expect(fs.writeFile(path, streamOf([bytes(1), bytes(2), bytes(3)], 2))).rejects.toThrow('connection lost');
      expect(await fs.readBytes(path)).toEqual(bytes(7, 7));
    });

    it('leaves no file behind when the first write of a file fails', async () => {
      const path = `${base}/file.bin`;
      // Here no earlier version exists, so a failed write must not leave an empty or partial file
      // that later looks like a saved one.
      await expect(fs.writeFile(path, streamOf([bytes(1)], 1))).rejects.toThrow('connection lost');
      expect(await fs.exists(path)).toBe(false);
    });

    it('refuses to write over a folder or through a file', async () => {
      await fs.createFolder(`${base}/folder`);
      await fs.writeFile(`${base}/file`, 'x');
      expect(await rejectionOf(fs.writeFile(`${base}/folder`, 'x'))).toMatchObject({ name: 'TypeMismatchError' });
      // A file stands where the path needs a folder. The write must be refused, and the file must
      // not be turned into a folder or changed.
      expect(await rejectionOf(fs.writeFile(`${base}/file/inner`, 'x'))).toMatchObject({ name: 'TypeMismatchError' });
      expect(await fs.readBytes(`${base}/file`)).toEqual(bytes(0x78));
    });
  });

  describe('moveFile', () => {
    it('puts the file in place of an existing one, in new folders, and leaves nothing at the old path', async () => {
      await fs.writeFile(`${base}/from/file.bin`, bytes(1, 2, 3));
      await fs.writeFile(`${base}/to/deep/file.bin`, bytes(9));
      await fs.moveFile(`${base}/from/file.bin`, `${base}/to/deep/file.bin`);
      expect(await fs.readBytes(`${base}/to/deep/file.bin`)).toEqual(bytes(1, 2, 3));
      // The source folder itself stays and is merely empty, so a move does not tidy up parent
      // folders.
      expect(await fs.listFolder(`${base}/from`)).toEqual([]);

      await fs.moveFile(`${base}/to/deep/file.bin`, `${base}/new/renamed.bin`);
      expect(await fs.readBytes(`${base}/new/renamed.bin`)).toEqual(bytes(1, 2, 3));
      expect(await fs.exists(`${base}/to/deep/file.bin`)).toBe(false);
    });

    // Each source holds its own index three times, so whichever move ends last, the target must
    // have three equal bytes. Taking the first byte and expecting it throughout accepts any winner
    // but rejects a mixture.
    it('lets many moves onto one path run at once; the target ends as one whole file', async () => {
      const sources = Array.from({ length: 8 }, (_, i) => `${base}/from/${i}.bin`);
      await Promise.all(sources.map((path, i) => fs.writeFile(path, bytes(i, i, i))));
      await Promise.all(sources.map((path) => fs.moveFile(path, `${base}/to/file.bin`)));
      const [first] = await fs.readBytes(`${base}/to/file.bin`);
      expect(await fs.readBytes(`${base}/to/file.bin`)).toEqual(bytes(first!, first!, first!));
      expect(await fs.listFolder(`${base}/from`)).toEqual([]);
    });

    // A move that clears the target first, or copies and then deletes the source, would lose the
    // file when both paths are the same.
    it('keeps a file moved onto itself', async () => {
      await fs.writeFile(`${base}/file.bin`, bytes(5));
      await fs.moveFile(`${base}/file.bin`, `${base}/file.bin`);
      expect(await fs.readBytes(`${base}/file.bin`)).toEqual(bytes(5));
    });

    it('rejects a missing source without creating the target folder', async () => {
      expect(await rejectionOf(fs.moveFile(`${base}/missing.bin`, `${base}/to/file.bin`))).toMatchObject({ name: 'NotFoundError' });
      // The source has to be looked up before the target's parent folders are created, or a failed
      // move would leave an empty folder behind.
      expect(await fs.exists(`${base}/to`)).toBe(false);
    });

    // Both directions are refused, and the last two checks show that the refusal left the file and
    // the folder as they were.
    it('does not move a folder, nor onto a folder', async () => {
      await fs.writeFile(`${base}/file.bin`, bytes(5));
      await fs.createFolder(`${base}/folder`);
      expect(await rejectionOf(fs.moveFile(`${base}/folder`, `${base}/other`))).toMatchObject({ name: 'TypeMismatchError' });
      expect(await rejectionOf(fs.moveFile(`${base}/file.bin`, `${base}/folder`))).toMatchObject({ name: 'TypeMismatchError' });
      expect(await fs.readBytes(`${base}/file.bin`)).toEqual(bytes(5));
      expect(await fs.listFolder(`${base}/folder`)).toEqual([]);
    });
  });

  // The type follows from the extension regardless of case. An unknown extension gives an empty
  // type, and so does a name without a dot, even if the whole name reads like an extension.
  it.each([
    ['summary.pdf', 'application/pdf'],
    ['thumb.PNG', 'image/png'],
    ['thumb.jpg', 'image/jpeg'],
    ['episode.mp3', 'audio/mpeg'],
    ['notes.unknownkind', ''],
    ['pdf', ''],
  ])('gives %s the media type %j', async (name, type) => {
    await fs.writeFile(`${base}/${name}`, 'x');
    expect((await fs.readFile(`${base}/${name}`)).type).toBe(type);
  });

  describe('reading a missing file', () => {
    it.each([
      ['a missing file', (b: string) => `${b}/missing.txt`],
      ['a file in a missing folder', (b: string) => `${b}/missing/file.txt`],
    ])('rejects with NotFoundError for %s', async (_name, pathIn) => {
      // The three ways of reading must agree on the error, so callers can recognise a missing file
      // by name whichever method they use. The memory double has to throw a `DOMException` as
      // well.
      const reads = [(path: string) => fs.readFile(path), (path: string) => fs.readBytes(path), (path: string) => fs.objectUrl(path)];
      for (const read of reads) {
        const error = await rejectionOf(read(pathIn(base)));
        expect(error).toBeInstanceOf(DOMException);
        expect(error).toMatchObject({ name: 'NotFoundError' });
      }
    });
  });

  it('tells files and folders from missing entries', async () => {
    await fs.writeFile(`${base}/folder/file.txt`, 'x');
    const cases: [string, boolean][] = [
      ['/', true],
      [base, true],
      [`${base}/folder`, true],
      [`${base}/folder/file.txt`, true],
      [`${base}/folder/other.txt`, false],
      [`${base}/missing/file.txt`, false],
      [`${base}/folder/file.txt/inner`, false],
    ];
    // The path is part of both compared objects so that a failure shows which entry was wrong.
    // Asking for something beneath a file answers false instead of rejecting.
    for (const [path, expected] of cases) expect({ path, exists: await fs.exists(path) }).toEqual({ path, exists: expected });
  });

  it('deletes a file, and accepts a file or folder that is already gone', async () => {
    await fs.writeFile(`${base}/keep.txt`, 'k');
    await fs.writeFile(`${base}/gone.txt`, 'g');
    await fs.deleteFile(`${base}/gone.txt`);
    // Deleting a second time, and deleting inside a folder that does not exist, both succeed, so
    // callers need not check for existence first.
    await fs.deleteFile(`${base}/gone.txt`);
    await fs.deleteFile(`${base}/missing/gone.txt`);
    expect(await fs.listFolder(base)).toEqual(['keep.txt']);
  });

  it('does not delete a folder as if it were a file', async () => {
    await fs.writeFile(`${base}/folder/file.txt`, 'x');
    expect(await rejectionOf(fs.deleteFile(`${base}/folder`))).toMatchObject({ name: 'TypeMismatchError' });
    // The file inside must still be there: refusing the call after removing the contents would not
    // be enough.
    expect(await fs.exists(`${base}/folder/file.txt`)).toBe(true);
  });

  it('creates folders with their parents, again without error, and lists direct entries sorted', async () => {
    await fs.createFolder(`${base}/b/deep/er`);
    await fs.createFolder(`${base}/b/deep/er`);
    await fs.writeFile(`${base}/c.txt`, 'c');
    await fs.writeFile(`${base}/a.txt`, 'a');
    // The entries were created in the order b, c, a, so the sorted result does not come from
    // insertion order. The nested folders beneath `b` are not listed.
    expect(await fs.listFolder(base)).toEqual(['a.txt', 'b', 'c.txt']);
    expect(await fs.listFolder(`${base}/b/deep/er`)).toEqual([]);
    expect(await rejectionOf(fs.listFolder(`${base}/missing`))).toMatchObject({ name: 'NotFoundError' });
  });

  it('gives the documents and temporary folders, creating them', async () => {
    expect(await fs.documentsPath()).toBe('/documents');
    expect(await fs.temporaryPath()).toBe('/tmp');
    expect(await fs.exists('/documents')).toBe(true);
    expect(await fs.exists('/tmp')).toBe(true);
  });

  it('gives a blob: URL that serves the file', async () => {
    // The byte 250 is not valid UTF-8 on its own, so serving the file as decoded text would change
    // it.
    await fs.writeFile(`${base}/image.bin`, bytes(1, 2, 250));
    const url = await fs.objectUrl(`${base}/image.bin`);
    try {
      expect(url).toMatch(/^blob:/);
      expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(bytes(1, 2, 250));
    } finally {
      // Released even if a check fails, since an object URL keeps its file referenced until it is
      // revoked.
      URL.revokeObjectURL(url);
    }
  });

  describe('refused paths', () => {
    // The two move entries test one path at a time. For the target the source is missing on
    // purpose: a `TypeError` instead of a `NotFoundError` shows that the target path is checked
    // before the source is looked up.
    const operations: [string, (fs: FileSystem, path: string) => Promise<unknown>][] = [
      ['exists', (fs, path) => fs.exists(path)],
      ['readFile', (fs, path) => fs.readFile(path)],
      ['readBytes', (fs, path) => fs.readBytes(path)],
      ['writeFile', (fs, path) => fs.writeFile(path, 'x')],
      ['deleteFile', (fs, path) => fs.deleteFile(path)],
      ['moveFile from', (fs, path) => fs.moveFile(path, `${base}/moved`)],
      ['moveFile to', (fs, path) => fs.moveFile(`${base}/missing`, path)],
      ['createFolder', (fs, path) => fs.createFolder(path)],
      ['listFolder', (fs, path) => fs.listFolder(path)],
      ['objectUrl', (fs, path) => fs.objectUrl(path)],
    ];

    it.each(operations)('%s rejects them with a TypeError and touches nothing', async (_name, operation) => {
      const other = `other-${crypto.randomUUID()}`;
      // Covers relative paths, doubled and trailing slashes, dot segments and a NUL character.
      // `/${base}` starts with two slashes because `base` already has one. The path with `..`
      // points to a sibling folder, whose absence is checked afterwards.
      const invalid = [
        '',
        base.slice(1),
        `${base.slice(1)}/file`,
        `/${base}`,
        `${base}//file`,
        `${base}/./file`,
        `${base}/../${other}`,
        `${base}/..`,
        `${base}/file/`,
        `${base}/fi\0le`,
      ];
      for (const path of invalid) {
        expect({ path, error: await rejectionOf(operation(fs, path)) }).toEqual({ path, error: expect.any(TypeError) });
      }
      // Some refused paths begin with a valid folder name, so a check made while walking the path
      // would already have created that folder. The whole path has to be validated first.
      expect(await fs.exists(base)).toBe(false);
      expect(await fs.exists(`/${other}`)).toBe(false);
    });

    // The three operations left out may legitimately be given the root, which exists and is a
    // folder. The others need a file name, and the root has none.
    it.each(operations.filter(([name]) => !['exists', 'createFolder', 'listFolder'].includes(name)))(
      '%s refuses the root folder as a file',
      async (_name, operation) => {
        await expect(operation(fs, '/')).rejects.toBeInstanceOf(TypeError);
      },
    );
  });
});

describe('OPFS in a browser without createWritable', () => {
  const prototype = FileSystemFileHandle.prototype;
  // The descriptor is saved before the method is removed, so that the teardown can put back
  // exactly the same property.
  const original = Object.getOwnPropertyDescriptor(prototype, 'createWritable');
  const base = `/test-${crypto.randomUUID()}`;

  beforeEach(() => {
    Reflect.deleteProperty(prototype, 'createWritable');
  });

  // The method is restored before the clean-up, because the prototype is shared and later tests in
  // this page need it to write files.
  afterEach(async () => {
    if (original) Object.defineProperty(prototype, 'createWritable', original);
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(base.slice(1), { recursive: true }).catch(() => undefined);
  });

  it('refuses to save, without creating the file or its folder', async () => {
    await expect(opfsFileSystem.writeFile(`${base}/file.txt`, 'x')).rejects.toThrow(
      new Error('Saving files is not supported in this browser'),
    );
    // The missing support has to be noticed before any parent folder is created, otherwise the
    // refused save would leave an empty folder.
    expect(await opfsFileSystem.exists(base)).toBe(false);
  });
});

describe('OPFS in a browser without FileSystemHandle.move', () => {
  // Depending on the browser `move` may sit on either prototype or on neither, so its owner is
  // searched for. Without one there is nothing to remove or restore, and the test runs on the
  // browser as it is.
  const owner = [FileSystemFileHandle.prototype, FileSystemHandle.prototype].find((prototype) => Object.hasOwn(prototype, 'move'));
  const original = owner && Object.getOwnPropertyDescriptor(owner, 'move');
  const base = `/test-${crypto.randomUUID()}`;

  beforeEach(() => {
    if (owner) Reflect.deleteProperty(owner, 'move');
  });

  afterEach(async () => {
    if (owner && original) Object.defineProperty(owner, 'move', original);
    const root = await navigator.storage.getDirectory();
    await root.removeEntry(base.slice(1), { recursive: true }).catch(() => undefined);
  });

  it('moves by copying and deleting', async () => {
    // Guards the test itself: if `move` were still reachable by inheritance, the checks below
    // could pass without using the fallback.
    expect('move' in FileSystemFileHandle.prototype).toBe(false);
    await opfsFileSystem.writeFile(`${base}/a/file.bin`, bytes(1, 2));
    // The target exists already, so the fallback has to overwrite it as well as remove the source.
    await opfsFileSystem.writeFile(`${base}/b/file.bin`, bytes(3));
    await opfsFileSystem.moveFile(`${base}/a/file.bin`, `${base}/b/file.bin`);
    expect(await opfsFileSystem.readBytes(`${base}/b/file.bin`)).toEqual(bytes(1, 2));
    expect(await opfsFileSystem.exists(`${base}/a/file.bin`)).toBe(false);
  });
});
