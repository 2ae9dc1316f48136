// The download client against real HTTP answers of the test server, writing to the real private file system.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { DownloadProgress, Downloader } from '../../../src/platform/download.ts';
import { DownloadStatusError, createDownloader } from '../../../src/platform/download.ts';
import { opfsFileSystem as fs } from '../../../src/platform/fileSystem.ts';
import { putTestFile, stallingUrl, statusUrl, testFileHits, testFileUrl } from '../../helpers/testFiles.ts';
import { rejectionOf } from '../../helpers/rejection.ts';

/**
 * Each test gets its own top-level folder, which also contains the partial folder, so one
 * recursive removal clears up everything.
 */
let base: string;
let downloader: Downloader;

/**
 * `crypto.getRandomValues` refuses more than 65,536 bytes per call, so the array is filled in
 * slices. For 300,000 bytes that takes five calls, the last for 37,856 bytes, because `subarray`
 * stops at the end of the array.
 */
function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  for (let offset = 0; offset < length; offset += 65_536) crypto.getRandomValues(bytes.subarray(offset, offset + 65_536));
  return bytes;
}

/** The bodies still in the partial folder; none once every download has ended. */
async function partialFiles(): Promise<string[]> {
  // The folder may not exist yet, and listing a missing folder rejects, so its existence is asked
  // first.
  return (await fs.exists(`${base}/partial`)) ? fs.listFolder(`${base}/partial`) : [];
}

beforeEach(() => {
  base = `/test-${crypto.randomUUID()}`;
  downloader = createDownloader({ partialFolder: `${base}/partial` });
});

afterEach(async () => {
  // `removeEntry` takes a bare name, so the leading slash is cut off. The error is swallowed
  // because a test may have left no folder to remove.
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(base.slice(1), { recursive: true }).catch(() => undefined);
});

describe('a download that succeeds', () => {
  const body = randomBytes(300_000);
  const name = `body-${crypto.randomUUID()}`;

  beforeEach(async () => {
    await putTestFile(name, body);
  });

  it.each([
    ['announces its length', testFileUrl(name), body.length],
    ['comes without a length', testFileUrl(name, { chunked: true }), undefined],
  ])('writes the whole body into new folders and reports progress when the response %s', async (_case, url, total) => {
    const progress: DownloadProgress[] = [];
    await downloader.download(url, `${base}/a/b/file.bin`, { onProgress: (step) => progress.push(step) });

    expect(await fs.readBytes(`${base}/a/b/file.bin`)).toEqual(body);
    expect(await partialFiles()).toEqual([]);
    // The number of progress steps depends on how the network splits the body, so only the last
    // step is compared exactly. Without an announced length the total stays undefined.
    expect(progress.at(-1)).toEqual(total === undefined ? { received: body.length } : { received: body.length, total });
    // The received count must grow strictly: a repeated or falling value fails. The first step has
    // no predecessor and passes by its index.
    expect(progress.every((step, index) => index === 0 || step.received > progress[index - 1]!.received)).toBe(true);
  });

  it('replaces an older file', async () => {
    await fs.writeFile(`${base}/file.bin`, 'older content');
    await downloader.download(testFileUrl(name), `${base}/file.bin`);
    expect(await fs.readBytes(`${base}/file.bin`)).toEqual(body);
  });

  it('lets two downloads to the same path run at once; the file holds one whole body', async () => {
    // The second body is 200,000 bytes long against 300,000 for the first, so a mixture of the two
    // or a leftover tail would match neither.
    const other = randomBytes(200_000);
    const otherName = `other-${crypto.randomUUID()}`;
    await putTestFile(otherName, other);
    await Promise.all([
      downloader.download(testFileUrl(name), `${base}/file.bin`),
      downloader.download(testFileUrl(otherName), `${base}/file.bin`),
    ]);
    // Which download finishes last is left open, so either body is accepted as long as it is
    // complete.
    expect([body, other]).toContainEqual(await fs.readBytes(`${base}/file.bin`));
    expect(await partialFiles()).toEqual([]);
  });
});

describe.each([
  ['no file was there', undefined],
  ['an older file was there', 'older content'],
])('a download that fails when %s', (_case, older) => {
  // A function, because `base` gets its value before each test, while the body of this `describe`
  // runs earlier, when the tests are collected.
  const target = () => `${base}/folder/file.bin`;

  beforeEach(async () => {
    if (older !== undefined) await fs.writeFile(target(), older);
  });

  // The common rule for all failures: a missing target stays missing, an older file keeps its
  // content, and no partial body is left.
  async function expectTargetAsBefore(): Promise<void> {
    if (older === undefined) expect(await fs.exists(target())).toBe(false);
    else expect(new TextDecoder().decode(await fs.readBytes(target()))).toBe(older);
    expect(await partialFiles()).toEqual([]);
  }

  it.each([404, 500, 503])('rejects a %i answer with its status', async (status) => {
    const error = await rejectionOf(downloader.download(statusUrl(status), target()));
    expect(error).toBeInstanceOf(DownloadStatusError);
    expect(error).toMatchObject({ status, message: `Download failed with HTTP status ${status}` });
    await expectTargetAsBefore();
  });

  it('rejects a network error', async () => {
    // Nothing listens on port 1 of the loopback address, so the connection is refused.
    await expect(downloader.download('http://127.0.0.1:1/file.bin', target())).rejects.toBeInstanceOf(TypeError);
    await expectTargetAsBefore();
  });

  it('is cancelled while the body arrives', async () => {
    const controller = new AbortController();
    const progress: DownloadProgress[] = [];
    // The server announces 100,000 bytes but is made to stall, so the download cannot finish by
    // itself before the abort takes effect.
    const download = downloader.download(stallingUrl(50_000), target(), {
      signal: controller.signal,
      // Aborting from the progress callback ensures that part of the body has arrived by then,
      // without relying on a delay.
      onProgress: (step) => {
        progress.push(step);
        controller.abort();
      },
    });
    expect(await rejectionOf(download)).toMatchObject({ name: 'AbortError' });
    expect(progress[0]).toEqual({ received: expect.any(Number), total: 100_000 });
    await expectTargetAsBefore();
  });

  it('is cancelled before it starts, without asking the network', async () => {
    const name = `body-${crypto.randomUUID()}`;
    await putTestFile(name, 'body');
    const download = downloader.download(testFileUrl(name), target(), { signal: AbortSignal.abort() });
    expect(await rejectionOf(download)).toMatchObject({ name: 'AbortError' });
    // The file does exist on the server, so zero hits show that no request was made, not that one
    // failed.
    expect(await testFileHits(name)).toBe(0);
    await expectTargetAsBefore();
  });
});

// The rows hold functions since `base` and `downloader` are not set yet when the table is built.
// In the first case the blocking file takes the place of the partial folder; in the second the
// body can be stored, but the target lies beneath that file.
it.each([
  ['the body', (blocker: string) => createDownloader({ partialFolder: blocker }), () => `${base}/file.bin`],
  ['the finished file into place', () => downloader, (blocker: string) => `${blocker}/file.bin`],
])('rejects an error writing %s, leaving no file behind', async (_case, downloaderWith, targetWith) => {
  const name = `body-${crypto.randomUUID()}`;
  await putTestFile(name, randomBytes(1_000));
  // A file where a folder is needed makes the write fail.
  const blocker = `${base}/blocker`;
  await fs.writeFile(blocker, 'in the way');
  const error = await rejectionOf(downloaderWith(blocker).download(testFileUrl(name), targetWith(blocker)));
  expect(error).toMatchObject({ name: 'TypeMismatchError' });
  expect(await partialFiles()).toEqual([]);
  // The file in the way must keep its content: a failed write may not replace it with a folder.
  expect(new TextDecoder().decode(await fs.readBytes(blocker))).toBe('in the way');
});
