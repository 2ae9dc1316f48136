// Preparing previews in Chromium: real downloads from the test server, the real private file system and canvas.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';

import type { VisualSummary } from '../../../src/models/visualSummary.ts';
import { opfsFileSystem as fs } from '../../../src/platform/fileSystem.ts';
import type { ImageCompressor } from '../../../src/platform/imageCompressor.ts';
import { LocalFileSystem } from '../../../src/store/localFile.ts';
import { compressedThumbnailPath, downloadAndCompressThumbnail } from '../../../src/services/thumbnail.ts';
import { createAppServices } from '../../../src/services/appServices.ts';

// The app's own: the private file system, the HTTP download client and the image compressor.
const appThumbnailServices = createAppServices().thumbnails;
import { drawnPicture, isJpeg, pictureSize } from '../../helpers/pictures.ts';
import { makeVisualSummary } from '../../helpers/records.ts';
import { recordingFileSystem } from '../../helpers/recordingFileSystem.ts';
import { putTestFile, statusUrl, testFileHits } from '../../helpers/testFiles.ts';

/**
 * The first three are renewed before each test. The two pictures are drawn once for the whole run
 * and only read, so tests may share them.
 */
let local: LocalFileSystem;
let folder: string;
let log: MockInstance<typeof console.log>;
let png: Blob;
let jpeg: Blob;

// Runs before any `new LocalFileSystem()`, which the tests build in `beforeEach`. The reset comes
// first so that `init` starts from nothing an earlier test file set up.
beforeAll(async () => {
  LocalFileSystem.resetForTests();
  await LocalFileSystem.init();
  // Both pictures are larger than the 1920 by 1080 the compressor is asked to keep, so a
  // compressed result can be told from the source by its size alone.
  [png, jpeg] = await Promise.all([drawnPicture(2400, 1600), drawnPicture(2400, 1600, { type: 'image/jpeg' })]);
});

afterAll(() => LocalFileSystem.resetForTests());

beforeEach(() => {
  local = new LocalFileSystem();
  // Each test's storage names lie in a folder of their own, below both the documents and the temporary folder.
  folder = `vs-test-${crypto.randomUUID()}`;
  // Keeps the console quiet while recording each call for `logLines`. `vi.restoreAllMocks` in
  // `afterEach` puts the real one back, so every test starts with an empty log.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  const root = await navigator.storage.getDirectory();
  // Without the `create` option this rejects when the folder is missing, so `documents` and `tmp`
  // must exist by the end of every test. Only the compressed folder is allowed to be absent.
  const documents = await root.getDirectoryHandle('documents');
  const compressed = await documents.getDirectoryHandle('VisualSummaryThumbnailCompressed').catch(() => undefined);
  const temporary = await root.getDirectoryHandle('tmp');
  // A test that refused or failed early may have written nothing, and `removeEntry` rejects for a
  // missing entry, so that rejection is swallowed. For an absent parent the optional chain ends
  // early and the loop awaits `undefined`.
  for (const parent of [compressed, temporary]) await parent?.removeEntry(folder, { recursive: true }).catch(() => undefined);
});

/** A summary whose preview is `picture`, served by the test server under its storage name. */
async function servedSummary(file: string, picture: Blob | string | undefined, fields: Partial<VisualSummary> = {}): Promise<VisualSummary> {
  // The same name serves as record id, storage name and key on the test server, which lets a test
  // ask `testFileHits` with the storage name of its summary.
  const name = `${folder}/${file}`;
  // With no picture nothing is put on the server and the source stays undefined. The type passed
  // is 'image/png' whatever the bytes are, so the JPEG and the HTML tests differ from the PNG one
  // in name and content only.
  const source = picture === undefined ? undefined : await putTestFile(name, picture, 'image/png');
  // `fields` is spread last, so a test can replace the storage name or the source while the file
  // stays served under its original name.
  return makeVisualSummary({ id: name, title: 'Colon polyps', linkVisualSummaryThumbnailStorage: name, linkVisualSummaryThumbnailSource: source, ...fields });
}

/** The real compressor, recording what it is asked. */
function recordingCompressor(calls: string[]): ImageCompressor {
  const real = appThumbnailServices.imageCompressor;
  // Looks at the bytes rather than at the blob's declared type, so the record tells what really
  // reached the compressor.
  const kind = async (image: Blob) => (isJpeg(new Uint8Array(await image.arrayBuffer())) ? 'JPEG' : 'other');
  return {
    async encodeJpeg(image, quality) {
      // Noted before the real call, so a conversion that fails still appears in `calls`.
      calls.push(`convert ${await kind(image)} at ${quality}`);
      return real.encodeJpeg(image, quality);
    },
    async compress(image, settings) {
      calls.push(`compress ${await kind(image)} at ${settings.quality}, at least ${settings.minWidth} by ${settings.minHeight}`);
      return real.compress(image, settings);
    },
  };
}

/**
 * Joins the arguments of each call with spaces, giving one string per logged line.
 */
const logLines = () => log.mock.calls.map((call) => call.join(' '));

describe('paths', () => {
  // The third row shows that every `.png` in the name becomes `.jpg`, folder parts included. The
  // fourth shows that case matters: `thumb.PNG` keeps its ending. The temporary path keeps the
  // name unchanged in all rows.
  it.each([
    ['vs/12/thumb.png', '/tmp/vs/12/thumb.png', '/documents/VisualSummaryThumbnailCompressed/vs/12/thumb.jpg'],
    ['vs/12/thumb.jpg', '/tmp/vs/12/thumb.jpg', '/documents/VisualSummaryThumbnailCompressed/vs/12/thumb.jpg'],
    ['old.png.files/thumb.png', '/tmp/old.png.files/thumb.png', '/documents/VisualSummaryThumbnailCompressed/old.jpg.files/thumb.jpg'],
    ['thumb.PNG', '/tmp/thumb.PNG', '/documents/VisualSummaryThumbnailCompressed/thumb.PNG'],
  ])('%s is downloaded to %s and compressed to %s', async (name, temporary, compressed) => {
    expect(await local.getTempFilePath(name)).toBe(temporary);
    expect(compressedThumbnailPath(local, name)).toBe(compressed);
  });
});

describe('a preview downloaded and compressed', () => {
  // The pictures are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has drawn them. A bare `png` here would be undefined.
  it.each([
    ['a PNG, converted to JPEG first', 'thumb.png', () => png, ['convert other at 100', 'compress JPEG at 1, at least 1920 by 1080']],
    ['a JPEG, compressed as it is', 'thumb.jpg', () => jpeg, ['compress JPEG at 1, at least 1920 by 1080']],
  ])('%s', async (_case, file, picture, expectedCalls) => {
    const summary = await servedSummary(file, picture());
    const calls: string[] = [];
    const services = { ...appThumbnailServices, imageCompressor: recordingCompressor(calls) };

    expect(await downloadAndCompressThumbnail(summary, local, services)).toBe(true);
    // Compares the whole list, so order and number count. For the PNG, the second entry says
    // 'JPEG', which shows that `compress` is handed the converted picture and not the download.
    expect(calls).toEqual(expectedCalls);
    // Both cases end at `thumb.jpg`: the PNG's ending is replaced and the JPEG's already fits.
    const compressed = await fs.readFile(`/documents/VisualSummaryThumbnailCompressed/${folder}/thumb.jpg`);
    expect(isJpeg(new Uint8Array(await compressed.arrayBuffer()))).toBe(true);
    // The minimum sizes give the scales 1920/2400 = 0.8 and 1080/1600 = 0.675. The larger one is
    // used so that neither side falls below its minimum: 2400 by 1600 becomes 1920 by 1280.
    expect(await pictureSize(compressed)).toEqual({ width: 1920, height: 1280 });
    // The download is only an intermediate step and must be gone after a successful preparation.
    expect(await fs.exists(`/tmp/${folder}/${file}`)).toBe(false);
    expect(logLines()).toEqual([]);
  });

  it('is shown from the file at the next preparation, with one file query and no network', async () => {
    const summary = await servedSummary('thumb.png', png);
    expect(await downloadAndCompressThumbnail(summary, local, appThumbnailServices)).toBe(true);
    // Only the second preparation gets the recording file system, so `calls` holds nothing of the
    // first. A single `exists` means that the compressed file is neither read nor written again.
    const { fileSystem, calls } = recordingFileSystem();
    expect(await downloadAndCompressThumbnail(summary, local, { ...appThumbnailServices, fileSystem })).toBe(true);
    expect(calls).toEqual([`exists /documents/VisualSummaryThumbnailCompressed/${folder}/thumb.jpg`]);
    expect(await testFileHits(summary.linkVisualSummaryThumbnailStorage!)).toBe(1);
  });

  it('is downloaded once for preparations that run at the same time', async () => {
    const summary = await servedSummary('thumb.png', png);
    // All three start before any has finished, so none can find a compressed file yet. One hit
    // with three `true` results means that they shared a single download.
    const results = await Promise.all([1, 2, 3].map(() => downloadAndCompressThumbnail(summary, local, appThumbnailServices)));
    expect(results).toEqual([true, true, true]);
    expect(await testFileHits(summary.linkVisualSummaryThumbnailStorage!)).toBe(1);
  });
});

describe('a preview shown from its address', () => {
  it('never downloads a PDF preview', async () => {
    // Both the name's ending and the mime type say PDF, so this test does not tell which of them
    // decides.
    const summary = await servedSummary('thumb.pdf', '%PDF-1.7', { mimeTypeVisualSummaryThumbnail: 'application/pdf' });
    expect(await downloadAndCompressThumbnail(summary, local, appThumbnailServices)).toBe(false);
    expect(await testFileHits(summary.linkVisualSummaryThumbnailStorage!)).toBe(0);
    // Asks for the test's folder rather than the file, so even an empty folder left behind would
    // fail.
    expect(await fs.exists(`/tmp/${folder}`)).toBe(false);
    expect(await fs.exists(`/documents/VisualSummaryThumbnailCompressed/${folder}`)).toBe(false);
  });

  // Each row overrides the source that `servedSummary` would set. The second uses port 1, which
  // browsers block for requests, so it fails as a network error without any answer, unlike the
  // 404.
  it.each([
    ['answers 404', () => ({ linkVisualSummaryThumbnailSource: statusUrl(404) })],
    ['cannot be reached', () => ({ linkVisualSummaryThumbnailSource: 'http://127.0.0.1:1/thumb.png' })],
    ['is missing', () => ({ linkVisualSummaryThumbnailSource: undefined })],
  ])('logs a failed download when the address %s', async (_case, fields) => {
    const summary = await servedSummary('thumb.png', undefined, fields());
    expect(await downloadAndCompressThumbnail(summary, local, appThumbnailServices)).toBe(false);
    // Exactly one line, ending in the title `servedSummary` gives. All three causes produce the
    // same text.
    expect(logLines()).toEqual(['Error downloaded visual summary thumbnail Colon polyps.']);
    expect(await fs.exists(`/documents/VisualSummaryThumbnailCompressed/${folder}/thumb.jpg`)).toBe(false);
  });

  it('gives up quietly when the download is no picture, and tries again next time', async () => {
    // The `.jpg` name skips the conversion, so the text goes straight to the compression step,
    // whose failure gives `false`. The same text named `.png` makes the call reject instead, as
    // the last test shows.
    const summary = await servedSummary('thumb.jpg', '<!doctype html><title>Not a picture</title>');
    expect(await downloadAndCompressThumbnail(summary, local, appThumbnailServices)).toBe(false);
    expect(await downloadAndCompressThumbnail(summary, local, appThumbnailServices)).toBe(false);
    expect(logLines()).toEqual([]);
    expect(await fs.exists(`/documents/VisualSummaryThumbnailCompressed/${folder}/thumb.jpg`)).toBe(false);
    // Two calls, two hits: a failure is not remembered, and no leftover file stands in for the
    // second download.
    expect(await testFileHits(summary.linkVisualSummaryThumbnailStorage!)).toBe(2);
  });

  it('gives up when the downloaded file cannot be deleted, though the compressed file is there for next time', async () => {
    const summary = await servedSummary('thumb.jpg', jpeg);
    // Only `deleteFile` is made to fail, so the download and the compression run in full before
    // the error.
    const { fileSystem, calls } = recordingFileSystem({ deleteFile: new Error('locked') });
    expect(await downloadAndCompressThumbnail(summary, local, { ...appThumbnailServices, fileSystem })).toBe(false);
    expect(calls.at(-1)).toBe(`deleteFile /tmp/${folder}/thumb.jpg`);
    // With the ordinary file system again, the compressed file written by the failed attempt is
    // found and the answer is `true`. The temporary file that stayed behind is removed by
    // `afterEach`.
    expect(await downloadAndCompressThumbnail(summary, local, appThumbnailServices)).toBe(true);
  });

  // The third row enters `vs`, goes back up once and then leaves the root with the second `..`, so
  // looking only at the start of a name would not catch it. The fourth does the same with
  // backslashes.
  it.each([
    ['an absolute name', '/documents/thumb.png'],
    ['a name that climbs out with ..', '../documents/thumb.png'],
    ['a name that climbs out further down', 'vs/../../thumb.png'],
    ['a name that climbs out with backslashes', 'vs\\..\\..\\thumb.png'],
    ['no name', undefined],
  ])('refuses %s without touching a file or the network', async (_case, name) => {
    const summary = await servedSummary('thumb.png', png, { linkVisualSummaryThumbnailStorage: name });
    const { fileSystem, calls } = recordingFileSystem();
    expect(await downloadAndCompressThumbnail(summary, local, { ...appThumbnailServices, fileSystem })).toBe(false);
    // Not even an `exists` query is recorded, so the name is checked before any path is built from
    // it and used.
    expect(calls).toEqual([]);
    // The source still points at the picture served under the original name, so a download in
    // spite of the refusal would be counted here.
    expect(await testFileHits(`${folder}/thumb.png`)).toBe(0);
  });
});

it('ends without a result when a downloaded PNG cannot be decoded', async () => {
  const summary = await servedSummary('thumb.png', '<!doctype html><title>Not a picture</title>');
  // `InvalidStateError` is what `createImageBitmap` rejects with for data it cannot decode. Here
  // the error reaches the caller, who gets neither `true` nor `false`, and nothing is logged.
  await expect(downloadAndCompressThumbnail(summary, local, appThumbnailServices)).rejects.toMatchObject({ name: 'InvalidStateError' });
  expect(logLines()).toEqual([]);
});

