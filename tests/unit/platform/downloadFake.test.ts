// The fake download client behaves as the real one does at its edges, so screen tests can rely on it.
import { expect, it } from 'vitest';

import type { DownloadProgress } from '../../../src/platform/download.ts';
import { DownloadStatusError } from '../../../src/platform/download.ts';
import { createFakeDownloader } from '../../../src/platform/download.fake.ts';
import type { FakeDownloader } from '../../../src/platform/download.fake.ts';
import { createMemoryFileSystem } from '../../../src/platform/fileSystem.memory.ts';

const path = '/documents/summary.pdf';

async function setUp() {
  const fileSystem = createMemoryFileSystem();
  // The target already holds a file, so a test can tell an untouched target from an overwritten
  // one.
  await fileSystem.writeFile(path, 'older');
  return { fileSystem, downloader: createFakeDownloader(fileSystem) };
}

it('writes the body and reports it when the test lets the download succeed', async () => {
  const { fileSystem, downloader } = await setUp();
  const progress: DownloadProgress[] = [];
  const download = downloader.download('https://media.example/summary.pdf', path, { onProgress: (step) => progress.push(step) });
  // The download is listed as pending as soon as it is called, before anything is awaited. It
  // stays unsettled until the test ends it through that entry.
  expect(downloader.pending.map(({ url, path }) => [url, path])).toEqual([['https://media.example/summary.pdf', path]]);
  expect(new TextDecoder().decode(await fileSystem.readBytes(path))).toBe('older');

  await downloader.pending[0]!.succeed('%PDF-1.7');
  await download;
  expect(new TextDecoder().decode(await fileSystem.readBytes(path))).toBe('%PDF-1.7');
  // The text '%PDF-1.7' is eight single-byte characters, hence 8 of 8 in a single progress step.
  expect(progress).toEqual([{ received: 8, total: 8 }]);
  expect(downloader.pending).toEqual([]);
});

// Each row ends the pending download in its own way and names the error expected: the first
// through the pending entry, the second through the caller's abort signal.
it.each<[string, (downloader: FakeDownloader, controller: AbortController) => void, string]>([
  ['fails', (downloader) => downloader.pending[0]!.fail(new DownloadStatusError(404)), 'DownloadStatusError'],
  ['is cancelled', (_downloader, controller) => controller.abort(), 'AbortError'],
])('leaves the older file when the download %s', async (_case, end, name) => {
  const { fileSystem, downloader } = await setUp();
  const controller = new AbortController();
  const download = downloader.download('https://media.example/summary.pdf', path, { signal: controller.signal });
  end(downloader, controller);
  // The rejection is matched by `name` alone, which lets one assertion serve both the status error
  // and the abort error.
  await expect(download).rejects.toMatchObject({ name });
  expect(new TextDecoder().decode(await fileSystem.readBytes(path))).toBe('older');
  // A download that failed or was aborted must also leave the pending list, or a later
  // `pending[0]` would pick up the wrong one.
  expect(downloader.pending).toEqual([]);
});
