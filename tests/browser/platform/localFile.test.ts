/*
 * Runs LocalFileSystem against the browser's origin private file system: after init it must give
 * paths under /documents, and a file written through opfsFileSystem at such a path must exist and
 * be listed in its folder.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';

import { opfsFileSystem } from '../../../src/platform/fileSystem.ts';
import { LocalFileSystem } from '../../../src/store/localFile.ts';

const name = `summaries/test-${crypto.randomUUID()}.pdf`;

beforeEach(() => LocalFileSystem.resetForTests());

// The private file system outlives a test, so the file is deleted by its path.
afterEach(async () => {
  await opfsFileSystem.deleteFile(`/documents/${name}`);
  LocalFileSystem.resetForTests();
});

it('finds the documents folder on the real private file system, and a file written at a path it gives', async () => {
  const local = new LocalFileSystem();
  await local.init();
  expect(local.localPath).toBe('/documents');

  const path = local.getFilePath(name);
  expect(path).toBe(`/documents/${name}`);
  // Narrows the type for the calls below; an undefined path has already failed the expectation
  // above.
  if (path === undefined) return;
  await opfsFileSystem.writeFile(path, '%PDF-1.7');
  expect(await opfsFileSystem.exists(path)).toBe(true);
  expect(await opfsFileSystem.listFolder('/documents/summaries')).toContain(name.split('/')[1]);
  expect(await local.getTempFilePath('thumb.png')).toBe('/tmp/thumb.png');
});
