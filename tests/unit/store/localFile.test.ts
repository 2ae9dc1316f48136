/*
 * Checks how LocalFileSystem turns names into paths below a documents folder and a temporary
 * folder, and when its shared documents path becomes readable. That path belongs to the class and
 * not to one object, so every test starts with a reset and then hands over a fresh instrumented
 * memory file system. The fake counts lookups, can hold a documents lookup open and can make both
 * kinds fail, which lets the tests look at the moments before, during and after init. One table of
 * names drives both folders, so a name refused in one must be refused in the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { FileSystem } from '../../../src/platform/fileSystem.ts';
import { createMemoryFileSystem } from '../../../src/platform/fileSystem.memory.ts';
import { LocalFileSystem } from '../../../src/store/localFile.ts';

/** A memory file system whose folder lookups are counted and can be held back or made to fail. */
function instrumentedFileSystem() {
  const calls = { documents: 0, temporary: 0 };
  let documentsPath = '/documents';
  let temporaryPath = '/tmp';
  let failure: Error | undefined;
  // Starts out resolved, so documents lookups pass straight through until hold puts a pending
  // promise in its place.
  let gate: Promise<void> = Promise.resolve();
  const fs: FileSystem = {
    ...createMemoryFileSystem(),
    // The call is counted before the wait, so a held lookup already shows in the count. The
    // failure and the path are read after the wait, so what a test sets while the lookup is held
    // still applies to it.
    async documentsPath() {
      calls.documents++;
      await gate;
      if (failure) throw failure;
      return documentsPath;
    },
    async temporaryPath() {
      calls.temporary++;
      if (failure) throw failure;
      return temporaryPath;
    },
  };
  return {
    fs,
    calls,
    setPaths(documents: string, temporary: string) {
      documentsPath = documents;
      temporaryPath = temporary;
    },
    fail(error: Error | undefined) {
      failure = error;
    },
    hold(): () => void {
      let release = () => {};
      // The promise runs its callback at once, so release is already the real resolver when it is
      // returned. Temporary folder lookups do not wait for the gate and are never held.
      gate = new Promise((resolve) => (release = resolve));
      return release;
    },
  };
}

let instrumented: ReturnType<typeof instrumentedFileSystem>;

beforeEach(() => {
  LocalFileSystem.resetForTests();
  instrumented = instrumentedFileSystem();
  LocalFileSystem.useFileSystem(instrumented.fs);
});

afterEach(() => {
  LocalFileSystem.resetForTests();
});

describe('path getters', () => {
  // [name, file path, compressed thumbnail path]; undefined where the name is refused.
  const cases: [string, string | undefined, string | undefined][] = [
    ['summary.pdf', '/documents/summary.pdf', '/documents/VisualSummaryThumbnailCompressed/summary.pdf'],
    ['heart/summary.pdf', '/documents/heart/summary.pdf', '/documents/VisualSummaryThumbnailCompressed/heart/summary.pdf'],
    ['', '/documents/', '/documents/VisualSummaryThumbnailCompressed/'],
    ['thumb.png', '/documents/thumb.png', '/documents/VisualSummaryThumbnailCompressed/thumb.png'],
    // Joined unchanged: only absolute names and parent-folder segments are refused.
    ['./a//b.pdf', '/documents/./a//b.pdf', '/documents/VisualSummaryThumbnailCompressed/./a//b.pdf'],
    ['..summary.pdf', '/documents/..summary.pdf', '/documents/VisualSummaryThumbnailCompressed/..summary.pdf'],
    ['a/..b/c', '/documents/a/..b/c', '/documents/VisualSummaryThumbnailCompressed/a/..b/c'],
    ['/etc/passwd', undefined, undefined],
    ['/', undefined, undefined],
    ['..', undefined, undefined],
    ['../secret.pdf', undefined, undefined],
    ['a/../../secret.pdf', undefined, undefined],
    ['a/..', undefined, undefined],
    ['a\\..\\secret.pdf', undefined, undefined],
    ['..\\secret.pdf', undefined, undefined],
  ];

  it.each(cases)('%j gives %j and %j', async (name, filePath, compressedPath) => {
    await LocalFileSystem.init();
    const local = new LocalFileSystem();
    expect(local.getFilePath(name)).toBe(filePath);
    expect(local.getVisualSummaryThumbnailCompressedPath(name)).toBe(compressedPath);
  });

  it.each(cases)('temporary file %j gives its path below the temporary folder', async (name, filePath) => {
    // Derives the temporary path from the documents column: '/documents/heart/summary.pdf' becomes
    // '/tmp/heart/summary.pdf'. For a refused name the optional call leaves undefined, which is
    // then the expected result here too.
    const expected = filePath?.replace(/^\/documents\//, '/tmp/');
    expect(await new LocalFileSystem().getTempFilePath(name)).toBe(expected);
  });
});

describe('init and localPath', () => {
  it('fails to give paths until init has completed', async () => {
    const local = new LocalFileSystem();
    const notReady = 'LocalFileSystem.init has not completed';
    expect(() => LocalFileSystem.localPath).toThrow(notReady);
    expect(() => local.localPath).toThrow(notReady);
    expect(() => local.getFilePath('a.pdf')).toThrow(notReady);
    expect(() => local.getVisualSummaryThumbnailCompressedPath('a.pdf')).toThrow(notReady);

    const release = instrumented.hold();
    // Not awaited, so the next check runs while the lookup is still held: an init that has merely
    // started must not make the paths readable.
    const pending = local.init();
    expect(() => local.getFilePath('a.pdf')).toThrow(notReady);
    release();
    await pending;
    expect(local.getFilePath('a.pdf')).toBe('/documents/a.pdf');
  });

  it('shares one path and one lookup among all objects, and never changes it', async () => {
    instrumented.setPaths('/data/docs', '/tmp');
    const release = instrumented.hold();
    const first = new LocalFileSystem().init();
    const second = new LocalFileSystem().init();
    release();
    // The third init is called after the release but in the same synchronous run, before the held
    // lookup can continue, so it has to join that lookup as well.
    await Promise.all([first, second, LocalFileSystem.init()]);
    expect(instrumented.calls.documents).toBe(1);

    // A second lookup would now return another folder, so the unchanged path and the unchanged
    // count both show that a completed init is final.
    instrumented.setPaths('/elsewhere', '/tmp');
    await new LocalFileSystem().init();
    expect(instrumented.calls.documents).toBe(1);
    expect(LocalFileSystem.localPath).toBe('/data/docs');
    expect(new LocalFileSystem().localPath).toBe('/data/docs');
    expect(new LocalFileSystem().getFilePath('x.pdf')).toBe('/data/docs/x.pdf');
  });

  it('passes a failed lookup on, stays unset, and looks up again on the next init', async () => {
    instrumented.fail(new Error('storage unavailable'));
    await expect(new LocalFileSystem().init()).rejects.toThrow('storage unavailable');
    expect(() => LocalFileSystem.localPath).toThrow('LocalFileSystem.init has not completed');

    instrumented.fail(undefined);
    await new LocalFileSystem().init();
    // One lookup failed and one succeeded. If the failed promise were kept as the shared one, the
    // second init would reject again and the count would stay at 1.
    expect(instrumented.calls.documents).toBe(2);
    expect(LocalFileSystem.localPath).toBe('/documents');
  });

  it('does not let a lookup from before resetForTests set the path', async () => {
    const release = instrumented.hold();
    const stale = LocalFileSystem.init();
    LocalFileSystem.resetForTests();
    release();
    // The outdated init still resolves for its caller; its result is just not stored.
    await stale;
    expect(() => LocalFileSystem.localPath).toThrow('LocalFileSystem.init has not completed');
  });
});

describe('temporary folder', () => {
  it('is looked up afresh on every call, without init', async () => {
    const local = new LocalFileSystem();
    expect(await local.tempPath()).toBe('/tmp');
    instrumented.setPaths('/documents', '/cache/tmp');
    expect(await local.tempPath()).toBe('/cache/tmp');
    expect(await local.getTempFilePath('thumb.png')).toBe('/cache/tmp/thumb.png');
    // Two tempPath calls and one getTempFilePath call make three lookups, so nothing is remembered
    // between them.
    expect(instrumented.calls.temporary).toBe(3);
  });

  it('passes a failed lookup on', async () => {
    instrumented.fail(new Error('storage unavailable'));
    const local = new LocalFileSystem();
    await expect(local.tempPath()).rejects.toThrow('storage unavailable');
    await expect(local.getTempFilePath('thumb.png')).rejects.toThrow('storage unavailable');
  });
});
